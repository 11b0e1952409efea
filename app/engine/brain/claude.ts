// The Claude Code program as a provider: one child process per request, under the user's own
// Claude login (the profile's environment), answering one JSON result record.
import { AppError, TimeoutError, isStop, findClaude, run, RunError } from '../core/index.ts';
import { writePrompt, writeReply } from './files.ts';
import { extractJson, fixSpelling } from './reply.ts';
import type { AskOptions } from './types.ts';

export const DEFAULT_TIMEOUT_MS = 8 * 60_000;
const DEFAULT_CLAUDE_MODEL = 'sonnet';
/** Reading the contact sheets and pictures the prompt names is all the program may do. */
const ALLOWED_TOOLS = 'Read';
const MAX_TURNS = '8';

/** A failure the user can act on: not found, logged out, over the limit. */
export class ClaudeError extends AppError {
  constructor(message: string, readonly reason: 'missing' | 'login' | 'limit' | 'unreadable' | 'failed') {
    super(message);
  }
}

export const CLAUDE_MESSAGES = {
  missing: 'ไม่พบโปรแกรม Claude Code ในเครื่อง กรุณาติดตั้ง Claude Code หรือระบุที่อยู่โปรแกรมในหน้าตั้งค่า',
  login: 'Claude ยังไม่ได้เข้าสู่ระบบ หรือการเข้าสู่ระบบหมดอายุ กรุณาเข้าสู่ระบบ Claude ใหม่อีกครั้ง',
  limit: 'ใช้งาน Claude ครบโควตาแล้ว กรุณารอให้โควตารีเซ็ต หรือสลับไปใช้โปรไฟล์ Claude อื่น',
  unreadable: 'อ่านคำตอบของ Claude ไม่ได้ (ผลลัพธ์ไม่ใช่ JSON) ลองสั่งใหม่อีกครั้ง',
  failed: 'Claude ทำงานไม่สำเร็จ: ',
} as const;

/** The eleven arguments, in the program's own option names; the prompt goes on standard input. */
export function claudeArgs(model: string, workDir: string): string[] {
  return [
    '-p',
    '--output-format', 'json',
    '--model', model,
    '--allowedTools', ALLOWED_TOOLS,
    '--add-dir', workDir,
    '--max-turns', MAX_TURNS,
  ];
}

// The program's own wording when a login is missing or has run out.
const LOGIN_TEXT = /authenticat|login|log in|oauth token|invalid api key/i;
// Its wording when the plan's limit is reached ("Claude AI usage limit reached|…",
// "You've hit your session limit · resets …", "5-hour limit reached"), not every mention of usage.
const LIMIT_TEXT = /usage limit|limit reached|hit your (?:[\w-]+ )?limit|limit will reset|rate[ _-]?limit|quota (?:exceeded|reached)|exceed(?:ed|s)? your (?:account's )?(?:rate )?limit/i;

interface ResultRecord {
  is_error?: unknown;
  result?: unknown;
  subtype?: unknown;
}

// cmd.exe reports a missing launcher itself instead of failing to start.
const CMD_MISSING = /is not recognized as an internal or external command/i;

/** Runs the program once more after a time-out; salvages a record printed before a failing exit. */
async function runClaude(exe: string, args: string[], prompt: string, opts: AskOptions, signal?: AbortSignal): Promise<string> {
  const timeoutMs = opts.timeoutMs || DEFAULT_TIMEOUT_MS;
  for (let attempt = 1; ; attempt++) {
    try {
      const { stdout } = await run(exe, args, { cwd: opts.workDir, env: opts.env, input: prompt, timeoutMs, signal });
      return stdout;
    } catch (err) {
      if (isStop(err)) throw err;
      if ((err as NodeJS.ErrnoException).code === 'ENOENT' && (err as NodeJS.ErrnoException).syscall?.startsWith('spawn')) {
        throw new ClaudeError(CLAUDE_MESSAGES.missing, 'missing');
      }
      // The runner's time-out keeps nothing the program printed, so there is nothing to salvage.
      if (err instanceof TimeoutError && attempt === 1) {
        opts.onRetry?.();
        continue;
      }
      if (err instanceof RunError && err.stdout.trim()) return err.stdout;
      if (err instanceof RunError && CMD_MISSING.test(err.stderr)) throw new ClaudeError(CLAUDE_MESSAGES.missing, 'missing');
      throw err;
    }
  }
}

/** Asks the Claude program; the answer comes back as parsed JSON with spelling fixed. */
export async function askClaudeProgram(prompt: string, opts: AskOptions, signal?: AbortSignal): Promise<unknown> {
  const exe = findClaude(opts.claudePath || null);
  writePrompt(opts.workDir, opts.tag, prompt);
  const args = claudeArgs(opts.model || DEFAULT_CLAUDE_MODEL, opts.workDir);
  const stdout = await runClaude(exe, args, prompt, opts, signal);
  writeReply(opts.workDir, opts.tag, stdout);
  let record: ResultRecord;
  try {
    record = JSON.parse(stdout) as ResultRecord;
  } catch {
    throw new ClaudeError(CLAUDE_MESSAGES.unreadable, 'unreadable');
  }
  const result = typeof record?.result === 'string' ? record.result : '';
  if (record?.is_error === true) {
    const said = result || String(record.subtype ?? '');
    if (LOGIN_TEXT.test(said)) throw new ClaudeError(CLAUDE_MESSAGES.login, 'login');
    if (LIMIT_TEXT.test(said)) throw new ClaudeError(CLAUDE_MESSAGES.limit, 'limit');
    throw new ClaudeError(CLAUDE_MESSAGES.failed + said.slice(0, 300), 'failed');
  }
  return fixSpelling(extractJson(result));
}
