// The preview cache folder: content-keyed file names, equal requests merged while one runs, pictures published
// by rename, and a size bound past which the least recently used files go.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { ffmpeg, isFile, makeFileAtomic, writeJsonAtomic } from '../core/index.ts';

export const PREVIEW_TIMEOUT_MS = 60_000;
/** The cache's size bound; past it, files are removed oldest use first down to CACHE_KEEP of it. */
export const CACHE_LIMIT = 300 * 1024 * 1024;
export const CACHE_KEEP = 0.8;
/** The layer documents' folder inside the cache; it also keeps the fonts copy, so it is never trimmed. */
export const WORK_SUB = 'work';

export const hashOf = (value: unknown, digits: number): string =>
  createHash('sha1').update(typeof value === 'string' ? value : JSON.stringify(value)).digest('hex').slice(0, digits);

/** Path, size and change time: a file's identity for cache keys. */
export function fileIdentity(file: string): [string, number, number] | null {
  try {
    const st = fs.statSync(file);
    return st.isFile() ? [path.resolve(file), st.size, Math.round(st.mtimeMs)] : null;
  } catch {
    return null;
  }
}

const inflight = new Map<string, Promise<unknown>>();

/** Requests with one key while one runs share its promise, success or failure alike. */
export function merged<T>(key: string, make: () => Promise<T>): Promise<T> {
  const running = inflight.get(key);
  if (running) return running as Promise<T>;
  const p = make().finally(() => inflight.delete(key));
  inflight.set(key, p);
  return p;
}

/** How many merged requests are running (tests). */
export const inflightCount = (): number => inflight.size;

/** Runs FFmpeg writing a picture at `out`; the picture lands whole, by rename, so no reader sees half of it. */
export async function writePicture(args: readonly string[], out: string, cwd?: string): Promise<string> {
  fs.mkdirSync(path.dirname(out), { recursive: true });
  await makeFileAtomic(out, (tmp) => ffmpeg(['-loglevel', 'error', ...args, '-frames:v', '1', '-f', 'image2', '-update', '1', tmp], {
    timeoutMs: PREVIEW_TIMEOUT_MS, ...(cwd ? { cwd } : {}),
  }));
  return out;
}

/** A cached record whose files all still exist, or null (a broken record is ignored and made again). */
export function cachedRecord<T>(file: string, filesOf: (record: T) => (string | null | undefined)[]): T | null {
  let record: T;
  try {
    record = JSON.parse(fs.readFileSync(file, 'utf8')) as T;
  } catch {
    return null;
  }
  try {
    const files = filesOf(record).filter((f): f is string => !!f);
    if (!files.every(isFile)) return null;
    // A hit counts as a use: the size bound removes the least recently used files first.
    const now = new Date();
    for (const f of [file, ...files]) fs.utimesSync(f, now, now);
  } catch {
    return null;
  }
  return record;
}

export function storeRecord(cacheDir: string, file: string, record: unknown): void {
  writeJsonAtomic(file, record);
  trimSoon(cacheDir);
}

/** New files went into the cache folder: keep it within its bound. */
export const cacheGrew = (cacheDir: string): void => trimSoon(cacheDir);

interface Entry {
  file: string;
  size: number;
  used: number;
}

function entriesOf(dir: string, skip: string): Entry[] {
  const out: Entry[] = [];
  let names: fs.Dirent[];
  try {
    names = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return out;
  }
  for (const d of names) {
    const full = path.join(dir, d.name);
    if (full === skip) continue;
    if (d.isDirectory()) out.push(...entriesOf(full, skip));
    else if (d.isFile()) {
      try {
        const st = fs.statSync(full);
        out.push({ file: full, size: st.size, used: st.mtimeMs });
      } catch {}
    }
  }
  return out;
}

/** Removes least recently used files until the folder is back under its bound; answers how many went. */
export function trimCache(dir: string, limit = CACHE_LIMIT, keep = CACHE_KEEP): number {
  const fontsDir = path.join(dir, WORK_SUB, 'fonts');
  const entries = entriesOf(dir, fontsDir);
  let total = entries.reduce((s, e) => s + e.size, 0);
  if (total <= limit) return 0;
  let removed = 0;
  for (const e of entries.sort((a, b) => a.used - b.used)) {
    if (total <= limit * keep) break;
    try {
      fs.rmSync(e.file, { force: true });
      total -= e.size;
      removed++;
    } catch {}
  }
  return removed;
}

const trimming = new Set<string>();

/** One trim per folder at a time, after the answer has gone. */
function trimSoon(dir: string): void {
  if (trimming.has(dir)) return;
  trimming.add(dir);
  setImmediate(() => {
    try {
      trimCache(dir);
    } finally {
      trimming.delete(dir);
    }
  });
}
