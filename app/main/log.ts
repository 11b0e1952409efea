// The one append-only log, error-log.txt in the data folder. Every entry is also offered to
// the error reporter. Logging never disturbs its caller: every failure here is swallowed.
import fs from 'node:fs';
import path from 'node:path';
import { DEV_PREFIX, PACKAGED, VERSION, report, type JobRecord, type ProgressEvent } from '../engine/core/index.ts';
import { dataDir } from './dataDir.ts';
import { loadSettings } from './settings.ts';

export const LOG_FILE = 'error-log.txt';
/** Unpackaged builds report only when a developer asks for it. */
export const ENV_DEV_REPORT = `${DEV_PREFIX}REPORT`;

export const logFile = (): string => path.join(dataDir(), LOG_FILE);

/** The head of every entry: ISO time, " v" and the version, then the label. */
export const entryHead = (label: string, at: Date = new Date()): string => `${at.toISOString()} v${VERSION} ${label}`;

export function reportsEnabled(settings: Record<string, unknown>, packaged = PACKAGED, env = process.env): boolean {
  return settings.errReport !== false && (packaged || env[ENV_DEV_REPORT] === '1');
}

/** Appends one entry and offers it to the reporter; never fails. */
export function errLog(kind: string, text: string): void {
  const dir = dataDir();
  try {
    fs.mkdirSync(dir, { recursive: true });
    fs.appendFileSync(path.join(dir, LOG_FILE), text, 'utf8');
  } catch {}
  try {
    const settings = loadSettings();
    report({
      dataDir: dir,
      version: VERSION,
      kind,
      text,
      enabled: reportsEnabled(settings),
      url: typeof settings.reportUrl === 'string' ? settings.reportUrl : undefined,
    });
  } catch {}
}

/** An event of the page or its window. */
export function logUi(event: string, detail?: unknown): void {
  try {
    const more = detail === undefined || detail === null ? '' : String(detail);
    errLog('UI', `${entryHead('[UI]')} ${event} ${more}\n`);
  } catch {}
}

/** The run-time's own wording of a programming fault, and the system errors that point at one. */
export const CODE_ERR = new RegExp(
  [
    'is not a function',
    'is not a constructor',
    'is not defined',
    'cannot read propert(?:y|ies) of (?:undefined|null)',
    'cannot set propert(?:y|ies) of (?:undefined|null)',
    'cannot destructure',
    'is not iterable',
    "cannot access '[^']*' before initialization",
    'maximum call stack size exceeded',
    'invalid array length',
    'ENOENT',
    'EPERM',
    'EBUSY',
  ].join('|'),
  'i',
);

const INTERNAL_FAULT = /^\s*(?:TypeError|ReferenceError|RangeError|SyntaxError)\b/;

/** Whether a job warning looks like a code error worth logging (quota or footage advice is not). */
export function isCodeWarning(event: Pick<ProgressEvent, 'message' | 'stack'>): boolean {
  const message = event.message == null ? '' : String(event.message);
  const first = event.stack == null ? '' : String(event.stack).split('\n')[0];
  return CODE_ERR.test(message) || CODE_ERR.test(first) || INTERNAL_FAULT.test(first);
}

/** Logs a job's warning when it looks like a code error. */
export function warnLog(job: Pick<JobRecord, 'title' | 'name' | 'options'>, event: Pick<ProgressEvent, 'message' | 'stack'>): void {
  try {
    if (!isCodeWarning(event)) return;
    const o = job.options ?? {};
    const facts = JSON.stringify({
      versions: o.versions,
      tpl: o.textTpl,
      estyle: o.editStyle,
      voice: !!o.voice,
      slice: !!o.sliceLen,
    });
    const message = String(event.message ?? '').slice(0, 300);
    errLog('warn', `${entryHead('[warn]')} ${job.title} ${job.name} ${facts}\n${message}\n${event.stack ?? ''}\n\n`);
  } catch {}
}

const describe = (err: unknown): string => (err instanceof Error && err.stack ? err.stack : String(err));

type HookTarget = Pick<NodeJS.Process, 'on'>;

/** Logs uncaught exceptions and unhandled rejections; the process keeps running. */
export function installErrorHooks(proc: HookTarget = process): void {
  proc.on('uncaughtException', (err: unknown) => {
    try {
      errLog('uncaught', `${entryHead('[uncaught]')} ${describe(err)}\n\n`);
    } catch {}
  });
  proc.on('unhandledRejection', (reason: unknown) => {
    try {
      errLog('rejection', `${entryHead('[unhandled]')} ${describe(reason)}\n\n`);
    } catch {}
  });
}
