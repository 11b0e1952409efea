// Anonymous error reports: each log entry may go, scrubbed of keys and personal data, to the
// maker's report form as one URL-encoded field, at most 30 a day and never the same one twice
// within 6 hours. The form's address is a setting; without one nothing leaves the computer.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { writeFileAtomic } from './storedFile.ts';

export const PER_DAY = 30;
export const SAME_MS = 6 * 60 * 60 * 1000;
export const MAX_LEN = 6000;
/** The form field that carries the whole report. */
export const ENTRY = 'entry';
export const SEND_TIMEOUT_MS = 15_000;
export const TAG_FILE = 'device-tag.txt';

export const ENV_REPORT_OFF = 'VEMORA_NO_REPORT';
/** Overrides the address from the settings (tests point it at a local fake form). */
export const ENV_REPORT_URL = 'VEMORA_REPORT_URL';

export interface ReportInput {
  dataDir: string;
  version: string;
  kind: string;
  text: string;
  enabled?: boolean;
  /** The report form's address from the settings. */
  url?: string;
}

export interface ScrubIdentity {
  home: string;
  user: string;
}

const escapeRe = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const EMAIL = /[\w.+-]+@[\w-]+\.[\w.-]+/g;
const GEMINI_KEY = /\bAIza[\w-]{20,}|\b[A-Za-z]{2}\.[\w-]{20,}/g;
const SECRET_KEY = /\b[A-Za-z]{2}-[\w-]{20,}/g;
const ASSIGNED = /(?:token|key|auth|password|cookie)["'=: ]+[^\s"',;]{12,}/gi;

function systemIdentity(): ScrubIdentity {
  let user = '';
  try {
    user = os.userInfo().username;
  } catch {}
  return { home: os.homedir(), user };
}

/** The text with home paths, the login name, e-mail addresses, keys and secrets replaced. */
export function scrub(text: string, who: ScrubIdentity = systemIdentity()): string {
  let out = String(text ?? '');
  const home = who.home || '';
  const forms = [home, home.replace(/\\/g, '/'), home.replace(/\\/g, '\\\\')]
    .filter((f, i, all) => f.length > 3 && all.indexOf(f) === i)
    .sort((a, b) => b.length - a.length);
  for (const f of forms) out = out.replace(new RegExp(escapeRe(f), 'gi'), '~');
  if (who.user && who.user.length >= 3) {
    out = out.replace(new RegExp(`(?<![\\p{L}\\p{N}_])${escapeRe(who.user)}(?![\\p{L}\\p{N}_])`, 'giu'), '[user]');
  }
  return out
    .replace(EMAIL, '[email]')
    .replace(GEMINI_KEY, '[key]')
    .replace(SECRET_KEY, '[secret]')
    .replace(ASSIGNED, '[hidden]');
}

/** This data folder's device tag: eight lower-case hex digits, made once at random. */
export function deviceTag(dataDir: string): string {
  const file = path.join(dataDir, TAG_FILE);
  try {
    const tag = fs.readFileSync(file, 'utf8').trim();
    if (/^[0-9a-f]{8}$/.test(tag)) return tag;
  } catch {}
  const tag = randomBytes(4).toString('hex');
  try {
    writeFileAtomic(file, tag);
  } catch {}
  return tag;
}

/** Only plain web addresses are accepted as a report form. */
export function reportAddress(value: unknown): string | null {
  if (typeof value !== 'string' || !value.trim()) return null;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

export type SendFn = (url: string, body: string) => void;

/** Posts the form in the background; the answer and any failure are ignored. */
export const postForm: SendFn = (url, body) => {
  fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
    signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
  }).then((res) => res.body?.cancel().catch(() => {}), () => {});
};

export interface ReporterDeps {
  now?: () => number;
  send?: SendFn;
  env?: NodeJS.ProcessEnv;
  identity?: () => ScrubIdentity;
}

export interface Reporter {
  report(input: ReportInput): boolean;
}

export function createReporter(deps: ReporterDeps = {}): Reporter {
  const now = deps.now ?? Date.now;
  const send = deps.send ?? postForm;
  const env = deps.env ?? process.env;
  const identity = deps.identity ?? systemIdentity;
  let day = '';
  let sentToday = 0;
  const seen = new Map<string, number>();

  function report(input: ReportInput): boolean {
    try {
      if (input.enabled === false || env[ENV_REPORT_OFF]) return false;
      const at = now();
      const today = new Date(at).toISOString().slice(0, 10);
      if (today !== day) {
        day = today;
        sentToday = 0;
      }
      if (sentToday >= PER_DAY) return false;
      const url = reportAddress(env[ENV_REPORT_URL]) ?? reportAddress(input.url);
      if (!url) return false;
      const text = scrub(input.text, identity()).slice(0, MAX_LEN);
      const key = `${input.kind}|${text.replace(/\d+/g, '#')}`.slice(0, 300);
      const last = seen.get(key);
      if (last !== undefined && at - last < SAME_MS) return false;
      seen.set(key, at);
      sentToday += 1;
      const header = `v${input.version} ${process.platform}-${process.arch} ${os.release()} | ${deviceTag(input.dataDir)} ${input.kind}`;
      send(url, new URLSearchParams({ [ENTRY]: `${header}\n${text}` }).toString());
      return true;
    } catch {
      return false;
    }
  }

  return { report };
}

const processReporter = createReporter();

/** True when a report was sent off; never fails. */
export const report = (input: ReportInput): boolean => processReporter.report(input);
