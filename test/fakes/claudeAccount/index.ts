// Drives the Claude account stand-in: each test gets its own script and call log.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readCallLog } from '../callLog.ts';

export const FAKE_ACCOUNT_CLAUDE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'claude.mjs');

export interface AccountStep {
  out?: unknown;
  text?: string;
  exitCode?: number;
  slow?: boolean;
}

export interface AccountScript {
  /** Keyed by CLAUDE_CONFIG_DIR, "machine" for none, "*" for any. */
  status?: Record<string, AccountStep>;
  usage?: AccountStep;
}

export interface AccountCall {
  args: string[];
  cwd: string;
  configDir: string | null;
}

export interface FakeAccount {
  /** The stand-in under the Claude program's own file name, as the settings take it. */
  path: string;
  env: NodeJS.ProcessEnv;
  script(next: AccountScript): void;
  calls(): AccountCall[];
}

/** A launcher named as the real program is: "claude" (a link) or, on Windows, "claude.cmd". */
function launcher(dir: string): string {
  if (process.platform === 'win32') {
    const cmd = path.join(dir, 'claude.cmd');
    fs.writeFileSync(cmd, `@echo off\r\nnode "${FAKE_ACCOUNT_CLAUDE}" %*\r\n`);
    return cmd;
  }
  const link = path.join(dir, 'claude');
  fs.rmSync(link, { force: true });
  fs.symlinkSync(FAKE_ACCOUNT_CLAUDE, link);
  return link;
}

export function fakeAccount(dir: string, first: AccountScript = {}): FakeAccount {
  fs.mkdirSync(dir, { recursive: true });
  const scriptFile = path.join(dir, 'fake-account-script.json');
  const log = path.join(dir, 'fake-account-calls.jsonl');
  fs.writeFileSync(scriptFile, JSON.stringify(first));
  fs.rmSync(log, { force: true });
  return {
    path: launcher(dir),
    env: { VEMORA_FAKE_ACCOUNT_SCRIPT: scriptFile, VEMORA_FAKE_ACCOUNT_LOG: log },
    script: (next) => fs.writeFileSync(scriptFile, JSON.stringify(next)),
    calls: () => readCallLog<AccountCall>(log),
  };
}
