// The program's one client of the Gemini REST API: one request with one key (`generate`),
// the user's keys in rotation with rests and daily-quota bookkeeping (`withKeys`), the
// process-wide key health every caller shares, the job context that carries a job's stop,
// and the key check of the settings page.
import { AsyncLocalStorage } from 'node:async_hooks';
import { isRecord, AppError, TimeoutError, errorMessage, isStop } from '../core/index.ts';

/** Points every Gemini call at another server (the tests' fake). */
export const ENV_GEMINI_BASE = 'VEMORA_GEMINI_BASE';
/** Test switch: every key rotation fails at once, as a request no key can serve. */
export const ENV_GEMINI_OFF = 'VEMORA_GEMINI_OFF';
export const DEFAULT_BASE = 'https://generativelanguage.googleapis.com';
const API_PATH = '/v1beta';

export const GENERATE_TIMEOUT_MS = 180_000;
export const TEST_TIMEOUT_MS = 12_000;
export const RATE_REST_MS = 60_000;
export const OTHER_REST_MS = 8_000;
export const DAILY_REST_MS = 15 * 60_000;
const WAIT_MIN_MS = 2_000;
const WAIT_MAX_MS = 65_000;
const DEFAULT_WHAT = 'Gemini';

export interface GeminiErrorFields {
  status?: number;
  final?: boolean;
  detail?: string;
  quotaIds?: string[];
  stopped?: boolean;
  overloaded?: boolean;
  dailyOut?: boolean;
  /** Every key was tried, over every round, without success. */
  exhausted?: boolean;
}

/** Every failure of a Gemini call; the fields say what kind it was. */
export class GeminiError extends AppError {
  declare status?: number;
  declare final?: boolean;
  declare detail?: string;
  declare quotaIds?: string[];
  declare stopped?: boolean;
  declare overloaded?: boolean;
  declare dailyOut?: boolean;
  declare exhausted?: boolean;
  constructor(message: string, fields: GeminiErrorFields = {}, options?: ErrorOptions) {
    super(message, options);
    Object.assign(this, fields);
  }
}

export interface KeyHealth {
  dead?: boolean;
  until?: number;
}

/** Health of each key for the life of the process; shared by every Gemini caller. */
export const keyState = new Map<string, KeyHealth>();
/** key + "|" + scope → epoch ms until which that key's daily quota counts as spent. */
export const quotaOut = new Map<string, number>();
let cursor = 0;

/** Clears the key health and the rotation cursor (tests; a fresh start of the process). */
export function resetKeys(): void {
  keyState.clear();
  quotaOut.clear();
  cursor = 0;
}

export interface JobCtxStore {
  signal: AbortSignal;
}

/** The running job's stop signal, followed through all asynchronous work of its prepare stage. */
export const jobCtx = new AsyncLocalStorage<JobCtxStore>();
export const ctxSignal = (): AbortSignal | undefined => jobCtx.getStore()?.signal;

export const mask = (key: string): string => '…' + String(key).slice(-4);

export const stopErr = (): GeminiError => new GeminiError('หยุดงานตามที่สั่งแล้ว', { stopped: true });

/** Trimmed texts, empties dropped, duplicates removed keeping the first place. */
export function cleanKeys(keys: readonly unknown[] | null | undefined): string[] {
  const out: string[] = [];
  for (const k of keys ?? []) {
    const key = String(k ?? '').trim();
    if (key && !out.includes(key)) out.push(key);
  }
  return out;
}

/**
 * The API's base address: the test environment setting, else the `geminiBase` setting, else
 * the real service. Only http(s) addresses are taken.
 */
export function geminiBase(settings?: { geminiBase?: unknown } | null): string {
  for (const v of [process.env[ENV_GEMINI_BASE], settings?.geminiBase]) {
    if (typeof v !== 'string' || !v.trim()) continue;
    try {
      const url = new URL(v.trim());
      if (url.protocol === 'http:' || url.protocol === 'https:') return url.origin + url.pathname.replace(/\/+$/, '');
    } catch {}
  }
  return DEFAULT_BASE;
}

export interface GenerateOptions {
  timeoutMs?: number;
  /** Defaults to the job context's signal. */
  signal?: AbortSignal;
  /** Base address; defaults to `geminiBase()`. */
  base?: string;
}

type Json = Record<string, unknown>;


/** The quota identifiers of the API's published error record; none when the body is not JSON. */
export function quotaIdsOf(body: string): string[] {
  const ids: string[] = [];
  try {
    const parsed: unknown = JSON.parse(body);
    const details = isRecord(parsed) && isRecord(parsed.error) ? parsed.error.details : undefined;
    for (const d of Array.isArray(details) ? details : []) {
      const violations = isRecord(d) ? d.violations : undefined;
      for (const v of Array.isArray(violations) ? violations : []) {
        const id = isRecord(v) ? v.quotaId : undefined;
        if (typeof id === 'string' && id) ids.push(id);
      }
    }
  } catch {}
  return ids;
}

/** Keys never leave this module whole, not even inside the service's own wording. */
const scrub = (text: string, key: string): string => (key ? text.split(key).join(mask(key)) : text);

function httpError(status: number, body: string, model: string, key: string): GeminiError {
  const text = scrub(body, key);
  if (status === 400 && /location is not supported/i.test(text)) {
    return new GeminiError('Gemini ยังไม่เปิดให้ใช้งานในประเทศหรือพื้นที่ของคุณ จึงใช้ Gemini ไม่ได้', { status, final: true });
  }
  const quotaIds = quotaIdsOf(text);
  if (status === 500 || status === 503) {
    return new GeminiError(`เซิร์ฟเวอร์ Gemini ขัดข้องหรือมีคนใช้มากเกินไป (${model} ${status})`, {
      status, detail: text.slice(0, 300), quotaIds,
    });
  }
  return new GeminiError(`Gemini ตอบข้อผิดพลาด ${model} (${status}) คีย์ ${mask(key)}: ${text.slice(0, 160)}`, { status, quotaIds });
}

function causeCode(err: unknown): string {
  const cause = (err as { cause?: { code?: unknown; message?: unknown } } | null)?.cause;
  const code = cause?.code ?? cause?.message ?? (err as Error)?.message;
  return typeof code === 'string' ? code : 'network';
}

/**
 * One request with one key. Resolves with the reply exactly as the API sent it. A time-out
 * fails with `TimeoutError`, the caller's own cancellation with the signal's abort error, the
 * job's stop with the stop error.
 */
export async function generate(key: string, model: string, body: unknown, opts: GenerateOptions = {}): Promise<unknown> {
  const signal = opts.signal ?? ctxSignal();
  if (signal?.aborted) throw stopOrCancel(signal);
  const timeoutMs = opts.timeoutMs ?? GENERATE_TIMEOUT_MS;
  const timer = AbortSignal.timeout(timeoutMs);
  const both = signal ? AbortSignal.any([signal, timer]) : timer;
  const url = `${opts.base ?? geminiBase()}${API_PATH}/models/${encodeURIComponent(model)}:generateContent`;
  let status = 0;
  let text = '';
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'x-goog-api-key': key },
      body: JSON.stringify(body),
      signal: both,
    });
    status = res.status;
    text = await res.text();
  } catch (err) {
    if (signal?.aborted) throw stopOrCancel(signal);
    if (timer.aborted) {
      throw new TimeoutError(`Gemini (${model}) ใช้เวลานานเกิน ${Math.round(timeoutMs / 1000)} วินาที`, { cause: err });
    }
    // A key the header cannot carry comes back whole inside fetch's own wording.
    const leaks = key !== '' && errorMessage(err).includes(key);
    throw new GeminiError(`ติดต่อ Gemini ไม่ได้ (${scrub(causeCode(err), key)}) ตรวจการเชื่อมต่ออินเทอร์เน็ต`, {},
      leaks ? undefined : { cause: err });
  }
  if (status < 200 || status >= 300) throw httpError(status, text, model, key);
  try {
    return JSON.parse(text) as unknown;
  } catch (err) {
    throw new GeminiError(`Gemini (${model}) ตอบกลับมาอ่านไม่ได้`, {}, { cause: err });
  }
}

/** The job's stop wins; any other firing of the caller's signal is its own cancellation. */
function stopOrCancel(signal: AbortSignal): Error {
  if (ctxSignal()?.aborted) return stopErr();
  const reason: unknown = signal.reason;
  if (isStop(reason)) return stopErr();
  return reason instanceof Error ? reason : new DOMException('This operation was aborted', 'AbortError');
}

const fieldOf = (err: unknown, name: string): unknown => (typeof err === 'object' && err !== null ? (err as Json)[name] : undefined);
const statusOf = (err: unknown): number | undefined => {
  const s = fieldOf(err, 'status');
  return typeof s === 'number' ? s : undefined;
};
const isCancel = (err: unknown): boolean => fieldOf(err, 'name') === 'AbortError';
const isTimeout = (err: unknown): boolean => fieldOf(err, 'name') === 'TimeoutError' || fieldOf(err, 'timedOut') === true;

/** A 429 of the daily quota, not of the per-minute rate. */
export function isDailyQuota(err: unknown): boolean {
  if (statusOf(err) !== 429) return false;
  const ids = fieldOf(err, 'quotaIds');
  if (Array.isArray(ids) && ids.length) return ids.some((id) => /PerDay/i.test(String(id)));
  return /per ?day/i.test(errorMessage(err));
}

/**
 * A 403 about something the request named (an uploaded file, a cached content, a tuned model)
 * says nothing about the key, so the key must not be dropped for it.
 */
export function requestRefused(err: unknown): boolean {
  return statusOf(err) === 403 && /permission/i.test(errorMessage(err))
    && /\bfiles?\b|cached ?contents?|tuned ?models?|may not exist/i.test(errorMessage(err));
}

/** The service refused the key itself: it is of no use for the rest of the process. */
export function keyRefused(err: unknown): boolean {
  const status = statusOf(err);
  if (status === 400) return /API[ _]KEY/i.test(errorMessage(err));
  return (status === 401 || status === 403) && !requestRefused(err);
}

export interface Clock {
  now(): number;
  /** Resolves after `ms`, or rejects when the signal fires. */
  sleep(ms: number, signal?: AbortSignal): Promise<void>;
}

export const SYSTEM_CLOCK: Clock = {
  now: () => Date.now(),
  sleep: (ms, signal) => new Promise<void>((resolve, reject) => {
    if (signal?.aborted) return reject(stopErr());
    const onAbort = () => {
      clearTimeout(t);
      reject(stopErr());
    };
    const t = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal?.addEventListener('abort', onAbort, { once: true });
  }),
};

export interface WithKeysOptions {
  rounds?: number;
  what?: string;
  onWait?: (text: string) => void;
  overloadFast?: boolean;
  scope?: string;
  clock?: Clock;
}

const signalFired = (): boolean => ctxSignal()?.aborted === true;

/**
 * Runs `fn` with the user's keys in turn until one succeeds. Rate-limited keys rest 60 s,
 * other failures 8 s, a spent daily quota 15 minutes for this scope; refused keys are dropped
 * for the rest of the process.
 */
export async function withKeys<T>(keys: readonly unknown[] | null | undefined, fn: (key: string) => Promise<T>, opts: WithKeysOptions = {}): Promise<T> {
  const list = cleanKeys(keys);
  if (!list.length) throw new GeminiError('ยังไม่ได้ใส่คีย์ Gemini (API key) ใส่คีย์ได้ที่หน้าตั้งค่า');
  const what = opts.what ?? DEFAULT_WHAT;
  if (process.env[ENV_GEMINI_OFF]) {
    throw new GeminiError(`${what}: ปิด Gemini ไว้ด้วยสวิตช์ทดสอบ`, { final: true });
  }
  const rounds = Math.max(1, opts.rounds ?? 3);
  const scope = opts.scope ?? '';
  const clock = opts.clock ?? SYSTEM_CLOCK;
  const n = list.length;
  const outOfQuota = (key: string) => (quotaOut.get(`${key}|${scope}`) ?? 0) > clock.now();
  let last = '';

  for (let round = 1; round <= rounds; round++) {
    const start = cursor;
    for (let i = 0; i < n; i++) {
      const key = list[(start + i) % n]!;
      const health = keyState.get(key);
      if (health?.dead || (health?.until ?? 0) > clock.now() || outOfQuota(key)) continue;
      if (signalFired()) throw stopErr();
      try {
        const result = await fn(key);
        cursor = (start + i + 1) % n;
        return result;
      } catch (err) {
        if (isStop(err) || signalFired()) throw stopErr();
        if (isCancel(err)) throw err;
        last = errorMessage(err);
        if (fieldOf(err, 'final')) throw err;
        const status = statusOf(err);
        if (status === 404) throw err;
        if (opts.overloadFast && (status === 500 || status === 503 || isTimeout(err))) {
          if (err instanceof Error) (err as GeminiError).overloaded = true;
          throw err;
        }
        if (keyRefused(err)) {
          keyState.set(key, { dead: true });
        } else if (status === 400 || requestRefused(err)) {
          throw err;
        } else if (isDailyQuota(err)) {
          quotaOut.set(`${key}|${scope}`, clock.now() + DAILY_REST_MS);
        } else if (status === 429) {
          keyState.set(key, { until: clock.now() + RATE_REST_MS });
        } else {
          keyState.set(key, { until: clock.now() + OTHER_REST_MS });
        }
      }
    }

    const usable = list.filter((k) => !keyState.get(k)?.dead && !outOfQuota(k));
    if (!usable.length) {
      if (list.every(outOfQuota)) {
        throw new GeminiError(`${what}: โควตา Gemini ฟรีของวันนี้หมดแล้วทุกคีย์ ลองใหม่ภายหลังหรือเพิ่มคีย์ในหน้าตั้งค่า`, { dailyOut: true });
      }
      break;
    }
    if (round === rounds) break;
    // Wait until the first resting key is free again.
    const now = clock.now();
    const soonest = Math.min(...usable.map((k) => (keyState.get(k)?.until ?? 0) - now));
    const wait = Math.min(WAIT_MAX_MS, Math.max(WAIT_MIN_MS, soonest));
    try {
      opts.onWait?.(`${what}: Gemini ยังไม่ว่าง รอ ${Math.round(wait / 1000)} วินาทีแล้วลองใหม่ (รอบ ${round + 1}/${rounds})`);
    } catch {}
    await clock.sleep(wait, ctxSignal());
    if (signalFired()) throw stopErr();
  }
  throw new GeminiError(`${what}: ลองครบทุกคีย์แล้ว (${n} คีย์) แต่ยังไม่สำเร็จ — ${last || 'ตอนนี้ไม่มีคีย์ที่ใช้ได้'}`, { exhausted: true });
}

export interface KeyTestResult {
  key: string;
  ok: boolean;
  reason: string;
  message: string;
}

export interface TestKeysOptions {
  fetchFn?: typeof fetch;
  timeoutMs?: number;
  base?: string;
}

/** Checks every key at once with one model-list request each; results stand in key order. */
export async function testKeys(keys: readonly unknown[] | null | undefined, opts: TestKeysOptions = {}): Promise<KeyTestResult[]> {
  const fetchFn = opts.fetchFn ?? fetch;
  const timeoutMs = opts.timeoutMs ?? TEST_TIMEOUT_MS;
  const url = `${opts.base ?? geminiBase()}${API_PATH}/models`;
  return Promise.all(cleanKeys(keys).map(async (key): Promise<KeyTestResult> => {
    let status: number;
    try {
      const res = await fetchFn(url, { headers: { 'x-goog-api-key': key }, signal: AbortSignal.timeout(timeoutMs) });
      status = res.status;
      await res.arrayBuffer().catch(() => undefined);
    } catch {
      return { key: mask(key), ok: false, reason: 'network', message: 'ตรวจคีย์ไม่ได้ เพราะติดต่อ Gemini ไม่ได้ ตรวจการเชื่อมต่ออินเทอร์เน็ตแล้วลองใหม่' };
    }
    if (status >= 200 && status < 300) {
      keyState.delete(key);
      return { key: mask(key), ok: true, reason: '', message: 'คีย์นี้ใช้งานได้' };
    }
    if (status === 400 || status === 401 || status === 403) {
      return { key: mask(key), ok: false, reason: 'invalid', message: 'คีย์นี้ไม่ถูกต้องหรือถูกปิดใช้งาน' };
    }
    return { key: mask(key), ok: true, reason: 'status', message: `Gemini ตอบรหัส ${status} ตรวจคีย์ไม่ได้ในตอนนี้ จึงเก็บคีย์ไว้ก่อน` };
  }));
}
