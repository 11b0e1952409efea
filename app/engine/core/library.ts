// The footage library: named groups of video and sound files that stay where they are on
// disk, with size, length, picture size and a small thumbnail. It lives only in library.json;
// every operation reads it afresh and every change writes it whole at once.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { keyOf } from './contentKey.ts';
import { AppError } from './errors.ts';
import { copyAside, ffmpeg, ffprobe, readStoredJson, walkMedia, writeFileAtomic } from './index.ts';
import { isRecord } from './records.ts';

export { keyOf } from './contentKey.ts';

export const LIBRARY_FILE = 'library.json';
export const THUMB_DIR = 'library-thumbs';
export const THUMB_EXT = '.jpg';
export const NAME_MAX = 60;
export const DEFAULT_GROUP_WORD = 'สินค้า';
export const MSG_NO_GROUP = 'ไม่พบกลุ่มนี้ในคลังแล้ว อาจถูกลบไปแล้ว ลองเปิดคลังใหม่อีกครั้ง';
/** An add looks at no more files and folders than this: a whole disk picked by mistake stops here. */
export const MAX_WALK_ENTRIES = 20_000;
/** The most new footage files one add takes. */
export const MAX_ADD_FILES = 2_000;
export const MSG_FOLDER_TOO_BIG =
  `โฟลเดอร์ที่เลือกใหญ่เกินไป (มีไฟล์และโฟลเดอร์ย่อยเกิน ${MAX_WALK_ENTRIES.toLocaleString('en-US')} รายการ) เลือกเฉพาะโฟลเดอร์ฟุตเทจของสินค้านี้แทน`;
export const MSG_TOO_MANY_FILES =
  `พบไฟล์วิดีโอและเสียงเกิน ${MAX_ADD_FILES.toLocaleString('en-US')} ไฟล์ เพิ่มเข้าคลังทีละโฟลเดอร์ย่อยแทน`;

const PROBE_TIMEOUT_MS = 30_000;
const THUMB_TIMEOUT_MS = 30_000;

export interface LibraryFile {
  path: string;
  name: string;
  size: number;
  duration: number;
  w: number;
  h: number;
  thumb: string | null;
  audio: boolean;
  added: number;
  /** Only in what `list` returns. */
  missing?: boolean;
  heard?: boolean;
}

export interface LibraryGroup {
  id: string;
  name: string;
  files: LibraryFile[];
  created: number;
}

export interface Library {
  groups: LibraryGroup[];
}

export interface LibProgress {
  done: number;
  total: number;
  name: string;
}

export interface AddResult {
  group: LibraryGroup;
  added: number;
  skipped: number;
}

export class LibraryError extends AppError {}

const libraryFile = (dataDir: string): string => path.join(dataDir, LIBRARY_FILE);


/** The group as the rest of the store expects it; `dropped` learns whether anything had to go or change. */
function cleanGroup(g: Record<string, unknown>, dropped: { any: boolean }): LibraryGroup {
  const files = Array.isArray(g.files) ? g.files.filter((f) => isRecord(f) && typeof f.path === 'string') as LibraryFile[] : [];
  if (typeof g.id !== 'string' || typeof g.name !== 'string' || !Array.isArray(g.files) || files.length !== g.files.length) {
    dropped.any = true;
  }
  return {
    ...(g as unknown as LibraryGroup),
    id: String(g.id ?? ''),
    name: typeof g.name === 'string' ? g.name : '',
    files,
  };
}

const isLibrary = (v: unknown): boolean => isRecord(v) && (v.groups === undefined || Array.isArray(v.groups));

/**
 * The library as stored; a missing file is an empty library. A file that cannot be read or is
 * not a library is moved aside (library.json.bad) so the next change cannot overwrite it. A
 * library with malformed entries is read without them; a copy of the file as it was goes aside
 * first and the mended one is written at once, so no save drops anything that is not kept somewhere.
 */
export function load(dataDir: string): Library {
  const file = libraryFile(dataDir);
  const stored = readStoredJson(file, isLibrary);
  if (stored.status !== 'read') return { groups: [] };
  const raw = ((stored.value as { groups?: unknown[] }).groups ?? []);
  const dropped = { any: false };
  const groups = raw.filter(isRecord).map((g) => cleanGroup(g, dropped));
  const lib = { groups };
  if (dropped.any || groups.length !== raw.length) {
    // Without a copy aside the mended file would be the only one left, so nothing is written.
    if (copyAside(file)) {
      try {
        save(dataDir, lib);
      } catch {}
    }
  }
  return lib;
}

function save(dataDir: string, lib: Library): void {
  writeFileAtomic(libraryFile(dataDir), `${JSON.stringify({ groups: lib.groups }, null, 1)}\n`);
}

const cutName = (name: unknown): string => (typeof name === 'string' ? name.trim().slice(0, NAME_MAX) : '');

/** The library with `missing` and `heard` worked out now; nothing is saved. */
export function list(dataDir: string, transcriptDir: string): Library {
  const lib = load(dataDir);
  for (const group of lib.groups) {
    group.files = group.files.map((f) => {
      let st: fs.Stats | null = null;
      try {
        st = fs.statSync(f.path);
      } catch {}
      const heard = !!st && !!transcriptDir && fs.existsSync(path.join(transcriptDir, `${keyOf(f.path, st)}.json`));
      const thumb = f.thumb && fs.existsSync(f.thumb) ? f.thumb : null;
      return { ...f, thumb, missing: !st, heard };
    });
  }
  return lib;
}

export function addGroup(dataDir: string, name: string, now: number = Date.now()): LibraryGroup {
  const lib = load(dataDir);
  const group: LibraryGroup = {
    id: `${now.toString(36)}${randomBytes(2).toString('hex')}`,
    name: cutName(name) || `${DEFAULT_GROUP_WORD} ${lib.groups.length + 1}`,
    files: [],
    created: now,
  };
  lib.groups.unshift(group);
  save(dataDir, lib);
  return group;
}

export function renameGroup(dataDir: string, id: string, name: string): LibraryGroup | null {
  const lib = load(dataDir);
  const group = lib.groups.find((g) => g.id === id) ?? null;
  const clean = cutName(name);
  if (group && clean) {
    group.name = clean;
    save(dataDir, lib);
  }
  return group;
}

export function removeGroup(dataDir: string, id: string): void {
  const lib = load(dataDir);
  lib.groups = lib.groups.filter((g) => g.id !== id);
  save(dataDir, lib);
}

export function removeFiles(dataDir: string, id: string, paths: string[]): LibraryGroup | null {
  const lib = load(dataDir);
  const group = lib.groups.find((g) => g.id === id);
  if (!group) return null;
  const drop = new Set(Array.isArray(paths) ? paths : []);
  group.files = group.files.filter((f) => !drop.has(f.path));
  save(dataDir, lib);
  return group;
}

/** The thumbnail grab: one frame at the smaller of 1.5 s and a third of the length. */
export function thumbArgs(file: string, duration: number, out: string): string[] {
  const t = Math.max(0, Math.min(1.5, (duration || 2) / 3));
  return ['-y', '-ss', t.toFixed(2), '-i', file, '-frames:v', '1', '-vf', 'scale=240:-2', '-q:v', '5', out];
}

const PROBE_ARGS = ['-v', 'quiet', '-print_format', 'json', '-show_streams', '-show_format'];

export interface ProbeFacts {
  duration: number;
  w: number;
  h: number;
}

/** Duration and picture size from ffprobe's JSON; null when the output is no JSON record. */
export function readProbe(stdout: string): ProbeFacts | null {
  let data: unknown;
  try {
    data = JSON.parse(stdout);
  } catch {
    return null;
  }
  if (!isRecord(data)) return null;
  const format = isRecord(data.format) ? data.format : {};
  const duration = Number(format.duration);
  const streams = Array.isArray(data.streams) ? data.streams.filter(isRecord) : [];
  const pic = streams.find((s) => Number(s.width) > 0);
  return {
    duration: Number.isFinite(duration) && duration > 0 ? duration : 0,
    w: pic ? Number(pic.width) : 0,
    h: pic ? Number(pic.height) || 0 : 0,
  };
}

export interface LibraryTools {
  probe: (file: string) => Promise<string>;
  grab: (args: string[]) => Promise<void>;
  now: () => number;
}

export const SYSTEM_TOOLS: LibraryTools = {
  probe: async (file) => (await ffprobe([...PROBE_ARGS, file], { timeoutMs: PROBE_TIMEOUT_MS })).stdout,
  grab: async (args) => {
    await ffmpeg(['-loglevel', 'error', ...args], { timeoutMs: THUMB_TIMEOUT_MS });
  },
  now: Date.now,
};

async function thumbnail(dataDir: string, file: string, st: fs.Stats, duration: number, tools: LibraryTools): Promise<string | null> {
  const dir = path.join(dataDir, THUMB_DIR);
  const out = path.join(dir, `${keyOf(file, st)}${THUMB_EXT}`);
  if (fs.existsSync(out)) return out;
  // Grabbed beside the cache and renamed in, so a cut-off grab is never taken for a thumbnail;
  // each grab has its own name, as two groups may take the same footage at once.
  const tmp = path.join(dir, `.${path.basename(out, THUMB_EXT)}.${process.pid}.${randomBytes(4).toString('hex')}${THUMB_EXT}`);
  try {
    fs.mkdirSync(dir, { recursive: true });
    await tools.grab(thumbArgs(file, duration, tmp));
    if (!fs.existsSync(tmp)) return null;
    fs.renameSync(tmp, out);
    return out;
  } catch {
    fs.rmSync(tmp, { force: true });
    return null;
  }
}

// Adds into one group run one after another, so a second add sees what the first one added.
const groupQueues = new Map<string, Promise<unknown>>();

function inGroupQueue<T>(key: string, work: () => Promise<T>): Promise<T> {
  const before = groupQueues.get(key) ?? Promise.resolve();
  const next = before.then(work, work);
  const settled = next.catch(() => {});
  groupQueues.set(key, settled);
  void settled.then(() => {
    if (groupQueues.get(key) === settled) groupQueues.delete(key);
  });
  return next;
}

/**
 * Probes every new video and then every new sound file under `paths` and appends them to the
 * group. Changes made to the library while it runs (names, removed files, other groups) are kept:
 * at the end only the files this add found are put in, into the group as it is then.
 */
export function addFiles(
  dataDir: string,
  id: string,
  paths: string[],
  progress: (p: LibProgress) => void = () => {},
  tools: LibraryTools = SYSTEM_TOOLS,
): Promise<AddResult> {
  return inGroupQueue(`${path.resolve(dataDir)}\n${id}`, async () => {
    const given = (Array.isArray(paths) ? paths : []).filter((p) => typeof p === 'string' && p.trim());
    const start = load(dataDir).groups.find((g) => g.id === id);
    if (!start) throw new LibraryError(MSG_NO_GROUP);
    const found = await walkMedia(given, MAX_WALK_ENTRIES);
    if (found.cut) throw new LibraryError(MSG_FOLDER_TOO_BIG);
    const candidates = [...new Set([...found.videos, ...found.audio])];
    const known = new Set(start.files.map((f) => f.path));
    if (candidates.filter((f) => !known.has(f)).length > MAX_ADD_FILES) throw new LibraryError(MSG_TOO_MANY_FILES);
    const fresh: LibraryFile[] = [];
    let skipped = 0;
    for (const [i, file] of candidates.entries()) {
      if (known.has(file)) {
        skipped++;
        continue;
      }
      progress({ done: i, total: candidates.length, name: path.basename(file) });
      let st: fs.Stats | null = null;
      let facts: ProbeFacts | null = null;
      try {
        st = fs.statSync(file);
        facts = readProbe(await tools.probe(file));
      } catch {}
      if (!st || !facts) {
        skipped++;
        continue;
      }
      const thumb = facts.w ? await thumbnail(dataDir, file, st, facts.duration, tools) : null;
      fresh.push({
        path: file,
        name: path.basename(file),
        size: st.size,
        duration: facts.duration,
        w: facts.w,
        h: facts.h,
        thumb,
        audio: !facts.w,
        added: tools.now(),
      });
      known.add(file);
    }
    const lib = load(dataDir);
    const group = lib.groups.find((g) => g.id === id);
    if (!group) return { group: { ...start, files: [...start.files, ...fresh] }, added: fresh.length, skipped };
    const present = new Set(group.files.map((f) => f.path));
    group.files = [...group.files, ...fresh.filter((f) => !present.has(f.path))];
    save(dataDir, lib);
    return { group, added: fresh.length, skipped };
  });
}
