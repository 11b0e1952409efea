// Drives the Claude Code stand-in: each test gets its own script and call log.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readCallLog } from '../callLog.ts';

// Windows starts a script only through a launcher, as it does the real program's claude.cmd.
export const FAKE_CLAUDE = path.join(path.dirname(fileURLToPath(import.meta.url)),
  process.platform === 'win32' ? 'claude.cmd' : 'claude.mjs');

export type FakeClaudeStep =
  | { mode?: 'ok' | 'exit1'; answer?: unknown; result?: string; exitCode?: number }
  | { mode: 'slow' | 'login' | 'limit' | 'garbage' }
  | { mode: 'error'; result: string };

export interface FakeClaudeCall {
  args: string[];
  stdin: string;
  cwd: string;
  configDir: string | null;
}

export interface FakeClaude {
  /** The program path to hand in as `claudePath`. */
  path: string;
  /** The environment to hand in as `env`. */
  env: NodeJS.ProcessEnv;
  calls(): FakeClaudeCall[];
}

/** A stand-in whose answers follow `steps` call by call (the last one repeats). */
export function fakeClaude(dir: string, steps: FakeClaudeStep | FakeClaudeStep[], env: NodeJS.ProcessEnv = {}): FakeClaude {
  fs.mkdirSync(dir, { recursive: true });
  const script = path.join(dir, 'fake-claude-script.json');
  const log = path.join(dir, 'fake-claude-calls.jsonl');
  fs.writeFileSync(script, JSON.stringify(steps));
  fs.rmSync(log, { force: true });
  return {
    path: FAKE_CLAUDE,
    env: { ...process.env, ...env, VEMORA_FAKE_CLAUDE_SCRIPT: script, VEMORA_FAKE_CLAUDE_LOG: log },
    calls: () => readCallLog<FakeClaudeCall>(log),
  };
}
