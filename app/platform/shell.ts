// Opening a file or folder with the system's default program, showing a file in its folder, and
// opening a web address in the system's browser. Paths and addresses travel as arguments or
// environment values, never inside a command text.
import fs from 'node:fs';
import path from 'node:path';
import { errorMessage, run as systemRun } from '../engine/core/index.ts';

export interface ShellHost {
  platform: NodeJS.Platform;
  run: (cmd: string, args: string[], opts: { timeoutMs: number; env?: NodeJS.ProcessEnv }) => Promise<unknown>;
  exists: (p: string) => boolean;
}

const SYSTEM: ShellHost = {
  platform: process.platform,
  run: (cmd, args, opts) => systemRun(cmd, args, { ...opts, signal: new AbortController().signal }),
  exists: (p) => fs.existsSync(p),
};

const OPEN_TIMEOUT_MS = 15_000;
const ENV_TARGET = 'VEMORA_OPEN_TARGET';
// Start-Process hands the target to the shell's default program; it fails loudly when there is none.
const WIN_OPEN = `Start-Process -FilePath $env:${ENV_TARGET}`;

export const MSG_NOT_FOUND = 'ไม่พบไฟล์หรือโฟลเดอร์นี้ อาจถูกย้ายหรือลบไปแล้ว';
export const MSG_BAD_URL = 'ที่อยู่เว็บนี้เปิดไม่ได้';
export const msgOpenFailed = (detail: string): string => `เปิดด้วยโปรแกรมของเครื่องไม่สำเร็จ: ${detail}`;

export interface RevealResult {
  ok: boolean;
  message: string;
  /** Where the system cannot select the file, its folder is opened instead, and this says so. */
  note?: string;
}

const errText = (err: unknown): string => errorMessage(err).slice(0, 300);

function openCommand(platform: NodeJS.Platform, target: string): { cmd: string; args: string[]; env?: NodeJS.ProcessEnv } {
  if (platform === 'win32') {
    return {
      cmd: 'powershell.exe',
      args: ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-Command', WIN_OPEN],
      env: { ...process.env, [ENV_TARGET]: target },
    };
  }
  if (platform === 'darwin') return { cmd: 'open', args: [target] };
  return { cmd: 'xdg-open', args: [target] };
}

async function launch(host: ShellHost, target: string): Promise<string> {
  const c = openCommand(host.platform, target);
  try {
    await host.run(c.cmd, c.args, { timeoutMs: OPEN_TIMEOUT_MS, env: c.env });
    return '';
  } catch (err) {
    return msgOpenFailed(errText(err));
  }
}

const isAbsolute = (platform: NodeJS.Platform, p: string) =>
  platform === 'win32' ? path.win32.isAbsolute(p) && !/^[\\/]{2}/.test(p) : path.posix.isAbsolute(p);

/** Opens a file or folder; empty text on success, else a Thai reason. */
export async function openPath(p: string, host: ShellHost = SYSTEM): Promise<string> {
  if (typeof p !== 'string' || !isAbsolute(host.platform, p) || !host.exists(p)) return MSG_NOT_FOUND;
  return launch(host, path.normalize(p));
}

/** Shows a file selected in its folder. */
export async function revealPath(p: string, host: ShellHost = SYSTEM): Promise<RevealResult> {
  if (typeof p !== 'string' || !isAbsolute(host.platform, p) || !host.exists(p)) return { ok: false, message: MSG_NOT_FOUND };
  try {
    if (host.platform === 'win32') {
      // Explorer answers 1 even when it did what was asked, so its exit code says nothing.
      await host.run('explorer.exe', [`/select,${path.win32.normalize(p)}`], { timeoutMs: OPEN_TIMEOUT_MS }).catch(() => {});
      return { ok: true, message: '' };
    }
    if (host.platform === 'darwin') {
      await host.run('open', ['-R', p], { timeoutMs: OPEN_TIMEOUT_MS });
      return { ok: true, message: '' };
    }
  } catch (err) {
    return { ok: false, message: msgOpenFailed(errText(err)) };
  }
  // Linux file managers share no way to select a file; its folder is the nearest.
  const message = await launch(host, path.dirname(p));
  return { ok: message === '', message, note: 'เปิดโฟลเดอร์ของไฟล์ให้แล้ว (ระบบนี้เลือกไฟล์ในโฟลเดอร์ให้ไม่ได้)' };
}

/** Opens an http or https address in the system's browser. */
export async function openExternal(url: string, host: ShellHost = SYSTEM): Promise<string> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return MSG_BAD_URL;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return MSG_BAD_URL;
  return launch(host, parsed.href);
}
