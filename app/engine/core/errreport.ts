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
const unique = (forms: string[]): string[] => forms.filter((f, i, all) => f && all.indexOf(f) === i);

/** A key or token starts after anything but a letter or digit, or right after a %XX escape ("key%3DAIza…"). */
const START = '(?:(?<![A-Za-z0-9])|(?<=%[0-9A-Fa-f]{2}))';
/** A path separator as written, doubled in JSON, or URL-encoded. */
const SEP = '(?:\\\\|/|%5C|%2F)';

// Starts only where a run of name letters starts, so a long run without an @ is read once, not once per letter.
const EMAIL = /(?<![\w.+-])[\w.+-]+(?:@|%40)[\w-]+\.[\w.-]+/gi;
const GEMINI_KEY = new RegExp(`AIza[\\w-]{20,}|${START}AQ\\.[\\w.-]{20,}|${START}[A-Za-z]{2}\\.[\\w-]{20,}`, 'g');
const SECRET_KEY = new RegExp(`${START}[A-Za-z]{2}-[\\w-]{20,}`, 'g');
/** Google's access tokens, refresh tokens ("1//0…") and sign-in codes ("4/0…"), also URL-encoded. */
const GOOGLE_TOKEN = new RegExp(`ya29\\.[\\w.-]{20,}|(?:(?<![A-Za-z0-9/])|(?<=%[0-9A-Fa-f]{2}))(?:1(?:/|%2F){2}|4(?:/|%2F))0[\\w-]{20,}`, 'gi');
/** JSON in base64, as in a web token ("eyJ….eyJ….…") or a cookie value. */
const BASE64_JSON = /eyJ[\w+/=-]{12,}(?:\.[\w+/=-]*)*/g;
const AUTH_HEADER = /\b(?:proxy-)?authorization["']?\s*[:=]\s*["']?(?:(?:bearer|basic|digest|token)\s+)?[^\s"',;]+/gi;
const BEARER = /\bBearer\s+[\w~+/.=-]{16,}/gi;
/** A cookie header or field: every pair in it, to the end of the line or the closing quote. */
const COOKIE_HEADER = /\b(?:set-)?cookie["']?\s*[:=]\s*["']?[^\r\n"']*=[^\r\n"']*/gi;
/** Google's sign-in cookies and other session ids, wherever they stand. */
const COOKIE_PAIR = /\b(__(?:Secure|Host)-[\w-]+|[A-Z0-9]*SID[\w-]*)=[^\s;,"'&]+/g;
/** A cookie exported as JSON: a flat record with a name and a value. */
const NAMED_VALUE = /\{[^{}]*\}/g;
const VALUE_FIELD = /(\\?"value\\?"\s*:\s*\\?")[^"\\]*/g;
const ASSIGNED = /(?:token|key|auth|password|cookie)["'=: ]+[^\s"',;]{12,}/gi;

let processIdentity: ScrubIdentity | null = null;

function systemIdentity(): ScrubIdentity {
  if (processIdentity) return processIdentity;
  let user = '';
  try {
    user = os.userInfo().username;
  } catch {}
  processIdentity = { home: os.homedir(), user };
  return processIdentity;
}

/** A path part as written, URL-encoded, or encoded with "+" for blanks. */
function partPattern(part: string): string {
  const coded = encodeURIComponent(part);
  return `(?:${unique([part, coded, coded.replace(/%20/g, '+')]).map(escapeRe).join('|')})`;
}

/**
 * The home folder however a text may spell it: any separators (as written, "/", doubled, URL-encoded),
 * and its last folder also as a Windows short name ("SOMCHA~1").
 */
function homePattern(home: string): RegExp | null {
  if (home.length <= 3) return null;
  const parts = home.split(/[\\/]+/);
  while (parts.length > 1 && parts.at(-1) === '') parts.pop();
  const last = parts.pop() ?? '';
  const base = last.split('.')[0]!.replace(/\s+/g, '');
  // Windows shortens a long name to its first six letters, or to two and a four-digit hash after many alike.
  const short = base.length >= 2
    ? `|(?:${escapeRe(base.slice(0, 6))}|${escapeRe(base.slice(0, 2))}[0-9A-F]{4})~\\d{1,6}(?:\\.[^\\\\/\\s.~%"']{1,3})?`
    : '';
  const lead = parts.map((p) => (p ? partPattern(p) : '')).join(`${SEP}+`);
  return new RegExp(`${lead}${SEP}+(?:${partPattern(last)}${short})`, 'gi');
}

/** The login name; a name in Thai stands between Thai letters with no blank, so it needs no word edge. */
function userPattern(user: string): RegExp | null {
  if (user.length < 3) return null;
  const forms = unique([user, encodeURIComponent(user)]).map(escapeRe).join('|');
  if (!/^[\x00-\x7f]*$/.test(user)) return new RegExp(`(?:${forms})`, 'giu');
  return new RegExp(`(?<![\\p{L}\\p{N}_])(?:${forms})(?![\\p{L}\\p{N}_])`, 'giu');
}

const hideCookieValues = (seg: string): string =>
  /"name\\?"\s*:/.test(seg) && /"value\\?"\s*:/.test(seg) ? seg.replace(VALUE_FIELD, '$1[hidden]') : seg;

/** The text with home paths, the login name, e-mail addresses, keys, tokens, cookies and secrets replaced. */
export function scrub(text: string, who: ScrubIdentity = systemIdentity()): string {
  let out = String(text ?? '');
  const home = homePattern(who.home || '');
  if (home) out = out.replace(home, '~');
  const user = userPattern(who.user || '');
  if (user) out = out.replace(user, '[user]');
  return out
    .replace(EMAIL, '[email]')
    .replace(NAMED_VALUE, hideCookieValues)
    .replace(AUTH_HEADER, '[hidden]')
    .replace(COOKIE_HEADER, '[hidden]')
    .replace(BEARER, '[hidden]')
    .replace(COOKIE_PAIR, '$1=[hidden]')
    .replace(BASE64_JSON, '[token]')
    .replace(GOOGLE_TOKEN, '[token]')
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
