// The one way the main side starts outside programs: argument lists only,
// gathered output, a time limit, and a stop that takes the whole process tree down.
import { spawn as nodeSpawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { StringDecoder } from 'node:string_decoder';
import { AppError, StopError, TimeoutError } from './errors.ts';
import { moduleFile } from './paths.ts';

export interface RunOptions {
  onStderr?: (chunk: string) => void;
  cwd?: string;
  env?: NodeJS.ProcessEnv;
  input?: string | Uint8Array;
  timeoutMs?: number;
  binary?: boolean;
  /** Aborting kills the child and its children and fails with a StopError. */
  signal?: AbortSignal;
  /**
   * Hands the caller the child's standard input and output as streams, for data too large to gather
   * or to feed at once. Then the runner neither gathers standard output (the result's is empty) nor
   * ends standard input: the caller ends it. Time-out, stop and failure work as for any run.
   */
  streams?: (io: ChildStreams) => void;
}

export interface ChildStreams {
  stdin: Writable;
  stdout: Readable;
}

export interface RunResult<Out extends string | Buffer = string> {
  stdout: Out;
  stderr: string;
}

/** A program that ran and failed; what it printed stays attached so callers can salvage a reply. */
export class RunError extends AppError {
  constructor(
    message: string,
    readonly exitCode: number | null,
    readonly signal: NodeJS.Signals | null,
    readonly stdout: string,
    readonly stderr: string,
  ) {
    super(message);
  }
}

/** What the runner needs of the operating system; tests hand in a Windows-shaped one. */
export interface RunnerHost {
  isWin: boolean;
  env: NodeJS.ProcessEnv;
  tmpDir: () => string;
  homeDir: () => string;
  spawn: (cmd: string, args: string[], opts: SpawnOptions) => ChildProcess;
  /** A folder link an ordinary user may make (a junction on Windows). */
  makeDirLink: (target: string, link: string) => void;
  killTree: (child: ChildProcess) => void;
}

export const ENV_FFMPEG = 'VEMORA_FFMPEG';
export const ENV_FFPROBE = 'VEMORA_FFPROBE';
export const ENV_RUN_DIAG = 'VEMORA_DEV_RUN_DIAG';
export const ENV_SHORT_BASE = 'VEMORA_SHORT_BASE';

const CWD_LIMIT = 248;
const EXE_LIMIT = 230;
const STDERR_TAIL = 1500;
/** After the child exits, how long its output may still take to arrive; a grandchild may hold it open. */
export const EXIT_GRACE_MS = 250;
/** Output still arriving after the exit extends the grace, up to this many times. */
const EXIT_GRACE_ROUNDS = 20;
const DIAG_LABEL = '[vemora run-diag]';
const SHORT_SUB = 'vemora-short';

export const IS_WIN = process.platform === 'win32';

function killTreeDefault(child: ChildProcess): void {
  if (child.pid === undefined) return;
  if (process.platform === 'win32') {
    nodeSpawn('taskkill', ['/PID', String(child.pid), '/T', '/F'], { windowsHide: true, stdio: 'ignore' })
      .on('error', () => child.kill());
    return;
  }
  try {
    // The child leads its own process group (detached), so this reaches its children too.
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    child.kill('SIGKILL');
  }
}

export const SYSTEM_HOST: RunnerHost = {
  isWin: IS_WIN,
  env: process.env,
  tmpDir: () => os.tmpdir(),
  homeDir: () => os.homedir(),
  spawn: (cmd, args, opts) => nodeSpawn(cmd, args, opts),
  makeDirLink: (target, link) => fs.symlinkSync(target, link, IS_WIN ? 'junction' : 'dir'),
  killTree: killTreeDefault,
};

// cmd.exe re-reads a batch file's command line, so every operator character is caret-escaped,
// twice for arguments (the shell and then the batch interpreter each take one level).
const CMD_META = /([()\][%!^"`<>&|;, *?])/g;

export function quoteCmdArg(arg: string): string {
  // Backslashes before a quote (or the end) double up so the closing quote is not escaped away.
  let a = arg.replace(/(\\*)"/g, '$1$1\\"').replace(/(\\*)$/, '$1$1');
  a = `"${a}"`;
  return a.replace(CMD_META, '^$1').replace(CMD_META, '^$1');
}

export function cmdLine(cmd: string, args: string[]): string {
  const exe = path.normalize(cmd).replace(CMD_META, '^$1');
  return [exe, ...args.map(quoteCmdArg)].join(' ');
}

const isBatch = (cmd: string): boolean => /\.(cmd|bat)$/i.test(cmd);

function timeoutMessage(cmd: string, timeoutMs: number): string {
  const secs = Math.round(timeoutMs / 1000);
  return `${baseName(cmd)} ใช้เวลานานเกิน ${secs} วินาที จึงหยุดการทำงานไว้ก่อน`;
}

const baseName = (p: string): string => p.split(/[\\/]/).pop() || p;

function exitMessage(cmd: string, code: number | null, signal: NodeJS.Signals | null, stderr: string): string {
  if (stderr.includes('No such file or directory')) {
    const missing = missingInput(stderr);
    if (missing) return `ไม่พบไฟล์ "${baseName(missing)}" — ไฟล์อาจถูกย้าย เปลี่ยนชื่อ หรือลบไปแล้ว ลองเลือกไฟล์นี้ใหม่อีกครั้ง`;
  }
  const how = code === null ? `ถูกหยุดด้วยสัญญาณ ${signal ?? '?'}` : `จบด้วยรหัส ${code}`;
  return `${baseName(cmd)} ทำงานไม่สำเร็จ (${how}) รายละเอียด: ${stderr.slice(-STDERR_TAIL)}`;
}

/**
 * A program that could not be started gets a sentence for the user. The error itself is kept,
 * code, syscall and path with it, for callers that tell the cases apart; the code stays in the
 * text so the log still sees a system fault.
 */
function startFailure(err: NodeJS.ErrnoException, cmd: string, cwd: string | undefined): NodeJS.ErrnoException {
  if (!err.syscall?.startsWith('spawn')) return err;
  const code = err.code ?? '?';
  if (code === 'ENOENT' && cwd && !fs.existsSync(cwd)) {
    err.message = `ไม่พบโฟลเดอร์ "${baseName(cwd)}" ที่ใช้ทำงาน — โฟลเดอร์อาจถูกย้ายหรือลบไปแล้ว (${code})`;
  } else if (code === 'ENOENT') {
    err.message = `ไม่พบโปรแกรม ${baseName(cmd)} ที่ต้องใช้ ลองติดตั้งแอปใหม่อีกครั้ง (${code})`;
  } else {
    err.message = `เปิดโปรแกรม ${baseName(cmd)} ไม่ได้ (${code})`;
  }
  return err;
}

function missingInput(stderr: string): string | null {
  const m = /Error opening input file ([^\r\n]+)/.exec(stderr);
  if (m) return m[1]!.trim().replace(/\.$/, '').trim() || null;
  // FFmpeg before 6.1 reports only "<path>: No such file or directory".
  const old = /^(?:\[[^\]]*\]\s*)?(.+?): No such file or directory\s*$/m.exec(stderr);
  return old ? old[1]!.trim() || null : null;
}

export interface Runner {
  run(cmd: string, args: string[], opts: RunOptions & { binary: true }): Promise<RunResult<Buffer>>;
  run(cmd: string, args: string[], opts?: RunOptions): Promise<RunResult<string>>;
  shortCwd(dir: string | undefined): string | undefined;
  shortExe(exe: string): string;
  hideWorkDir(dir: string): void;
  findClaude(preferred?: string | null): string;
}

let ambientSignal: () => AbortSignal | undefined = () => undefined;

/** Where `run` finds the stop of the work it is called from (the running job's), when a call names none. */
export function setAmbientSignal(source: () => AbortSignal | undefined): void {
  ambientSignal = source;
}

export function createRunner(host: RunnerHost = SYSTEM_HOST): Runner {
  const cwdAlias = new Map<string, string>();
  const hidden = new Set<string>();
  const shortBase = () => host.env[ENV_SHORT_BASE] || host.tmpDir();

  function shortCwd(dir: string | undefined): string | undefined {
    if (!host.isWin || !dir || dir.length < CWD_LIMIT) return dir;
    try {
      const full = path.resolve(dir);
      const known = cwdAlias.get(full);
      if (known) return known;
      const aliasDir = path.join(shortBase(), SHORT_SUB, 'w');
      fs.mkdirSync(aliasDir, { recursive: true });
      for (const name of fs.readdirSync(aliasDir)) {
        const entry = path.join(aliasDir, name);
        try {
          const target = path.resolve(aliasDir, fs.readlinkSync(entry));
          if (!fs.existsSync(target)) fs.rmSync(entry, { force: true });
        } catch {}
      }
      const name = createHash('sha1').update(full.toLowerCase()).digest('hex').slice(0, 10);
      const alias = path.join(aliasDir, name);
      let reuse = false;
      try {
        reuse = fs.realpathSync(alias).toLowerCase() === fs.realpathSync(full).toLowerCase();
      } catch {}
      if (!reuse) {
        fs.rmSync(alias, { force: true });
        host.makeDirLink(full, alias);
      }
      cwdAlias.set(full, alias);
      return alias;
    } catch {
      return dir;
    }
  }

  function shortExe(exe: string): string {
    if (!host.isWin || exe.length < EXE_LIMIT) return exe;
    try {
      const target = path.join(shortBase(), SHORT_SUB, 'bin', path.basename(exe));
      const src = fs.statSync(exe);
      let fresh = false;
      try {
        fresh = fs.statSync(target).mtimeMs === src.mtimeMs;
      } catch {}
      if (!fresh) {
        fs.mkdirSync(path.dirname(target), { recursive: true });
        fs.rmSync(target, { force: true });
        try {
          fs.linkSync(exe, target);
        } catch {
          fs.copyFileSync(exe, target);
          fs.utimesSync(target, src.atime, src.mtime);
        }
      }
      return target;
    } catch {
      return exe;
    }
  }

  function hideWorkDir(dir: string): void {
    if (!host.isWin || hidden.has(dir)) return;
    hidden.add(dir);
    run('attrib', ['+h', dir], { timeoutMs: 5000 }).catch(() => {});
  }

  function findClaude(preferred?: string | null): string {
    if (preferred && fs.existsSync(preferred)) return preferred;
    const launcher = host.isWin ? 'claude.cmd' : 'claude';
    const local = path.join(host.homeDir(), '.claude', 'local', host.isWin ? 'claude.exe' : 'claude');
    if (fs.existsSync(local)) return shortExe(local);
    const bundled = moduleFile('.bin', launcher);
    if (fs.existsSync(bundled)) return bundled;
    return launcher;
  }

  function run(cmd: string, args: string[], opts: RunOptions = {}): Promise<RunResult<string | Buffer>> {
    // A program started for a job dies with the job's stop even when its caller passed no signal.
    const signal = opts.signal ?? ambientSignal();
    const diag = Boolean(host.env[ENV_RUN_DIAG]);
    const stack = diag ? new Error().stack ?? '' : '';
    const cwd = shortCwd(opts.cwd);
    return new Promise((resolve, reject) => {
      if (signal?.aborted) {
        reject(new StopError());
        return;
      }
      const spawnOpts: SpawnOptions = {
        cwd,
        env: opts.env ?? process.env,
        windowsHide: true,
        stdio: ['pipe', 'pipe', 'pipe'],
        detached: !host.isWin,
      };
      let child: ChildProcess;
      try {
        child = host.isWin && isBatch(cmd)
          ? host.spawn(host.env.ComSpec || 'cmd.exe', ['/d', '/s', '/c', `"${cmdLine(cmd, args)}"`],
            { ...spawnOpts, windowsVerbatimArguments: true })
          : host.spawn(cmd, args, spawnOpts);
      } catch (err) {
        reject(err);
        return;
      }
      const out: Buffer[] = [];
      const errChunks: Buffer[] = [];
      const errDecoder = new StringDecoder('utf8');
      let settled = false;
      let timer: NodeJS.Timeout | undefined;
      let graceTimer: NodeJS.Timeout | undefined;
      let chunks = 0;
      const finish = (fail: unknown, ok?: RunResult<string | Buffer>) => {
        if (settled) return;
        settled = true;
        if (timer) clearTimeout(timer);
        if (graceTimer) clearTimeout(graceTimer);
        signal?.removeEventListener('abort', onAbort);
        if (fail) reject(fail);
        else resolve(ok!);
      };
      const onAbort = () => {
        host.killTree(child);
        finish(new StopError());
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      if (opts.timeoutMs && opts.timeoutMs > 0) {
        timer = setTimeout(() => {
          host.killTree(child);
          finish(new TimeoutError(timeoutMessage(cmd, opts.timeoutMs!)));
        }, opts.timeoutMs);
      }
      if (!opts.streams) {
        child.stdout?.on('data', (b: Buffer) => {
          chunks++;
          out.push(b);
        });
      }
      child.stderr?.on('data', (b: Buffer) => {
        chunks++;
        errChunks.push(b);
        if (opts.onStderr) {
          const text = errDecoder.write(b);
          if (text) opts.onStderr(text);
        }
      });
      child.on('error', (err: NodeJS.ErrnoException) => {
        if (diag && !settled) {
          const cwdExists = cwd ? fs.existsSync(cwd) : null;
          console.error(DIAG_LABEL, JSON.stringify({
            code: err.code, cmd, cwd: cwd ?? null, cwdExists,
            cmdLen: cmd.length + args.reduce((n, a) => n + a.length + 3, 0),
            longest: args.reduce((n, a) => Math.max(n, a.length), 0),
            args: args.slice(0, 12),
            stack: stack.split('\n').slice(2, 9),
          }));
        }
        finish(startFailure(err, cmd, opts.cwd));
      });
      const ended = (code: number | null, signal: NodeJS.Signals | null) => {
        const stderr = Buffer.concat(errChunks).toString('utf8');
        const stdoutBuf = Buffer.concat(out);
        if (code === 0) {
          finish(null, { stdout: opts.binary ? stdoutBuf : stdoutBuf.toString('utf8'), stderr });
          return;
        }
        const stdoutText = opts.binary ? '' : stdoutBuf.toString('utf8');
        finish(new RunError(exitMessage(cmd, code, signal, stderr), code, signal, stdoutText, stderr));
      };
      child.on('close', ended);
      // A background grandchild outlives a child that exits normally, and one holding the output
      // open would keep us waiting for ever: end the child's process group, then wait for the
      // output only while it still comes.
      child.on('exit', (code, signal) => {
        if (settled) return;
        if (timer) clearTimeout(timer);
        if (!host.isWin) host.killTree(child);
        // A caller that reads the output itself may still be draining it at its own pace: close ends the run.
        if (opts.streams) return;
        let rounds = 0;
        const wait = () => {
          const seen = chunks;
          graceTimer = setTimeout(() => setImmediate(() => {
            // The immediate runs after pending reads, so output that was already there still counts.
            if (settled) return;
            if (chunks !== seen && ++rounds < EXIT_GRACE_ROUNDS) {
              wait();
              return;
            }
            child.stdout?.destroy();
            child.stderr?.destroy();
            ended(code, signal);
          }), EXIT_GRACE_MS);
        };
        wait();
      });
      if (child.stdin) {
        child.stdin.on('error', () => {}); // a child that exits without reading its input
        if (opts.streams) {
          try {
            if (child.stdout) opts.streams({ stdin: child.stdin, stdout: child.stdout });
          } catch (err) {
            host.killTree(child);
            finish(err);
          }
        } else if (opts.input !== undefined) child.stdin.end(opts.input);
        else child.stdin.end();
      }
    });
  }

  return { run: run as Runner['run'], shortCwd, shortExe, hideWorkDir, findClaude };
}

export const config = {
  ffmpeg: process.env[ENV_FFMPEG] || 'ffmpeg',
  ffprobe: process.env[ENV_FFPROBE] || 'ffprobe',
};

const system = createRunner();
export const run = system.run;
export const shortExe = system.shortExe;
export const hideWorkDir = system.hideWorkDir;
export const findClaude = system.findClaude;

export function setBinaries(paths: { ffmpeg?: string; ffprobe?: string }): void {
  if (paths.ffmpeg) config.ffmpeg = shortExe(paths.ffmpeg);
  if (paths.ffprobe) config.ffprobe = shortExe(paths.ffprobe);
}

export function ffmpeg(args: string[], opts: RunOptions & { binary: true }): Promise<RunResult<Buffer>>;
export function ffmpeg(args: string[], opts?: RunOptions): Promise<RunResult<string>>;
export function ffmpeg(args: string[], opts: RunOptions = {}): Promise<RunResult<string | Buffer>> {
  return run(config.ffmpeg, ['-hide_banner', '-y', ...args], opts);
}

export function ffprobe(args: string[], opts: RunOptions = {}): Promise<RunResult<string>> {
  return run(config.ffprobe, ['-v', 'error', ...args], { ...opts, binary: false });
}

export function ffFilterPath(p: string): string {
  return p.replace(/\\/g, '/').replace(/:/g, '\\:').replace(/'/g, "\\'");
}
