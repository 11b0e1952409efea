// Footage listing, output folders and music offsets: small services many stages rely on
// giving identical answers.
import fs from 'node:fs';
import path from 'node:path';
import { musicStartSec } from '../../bridge/clipRules.ts';
import { AUDIO_EXTS, VIDEO_EXTS } from '../../bridge/footageRules.ts';
import { isStop } from './errors.ts';
import { ffprobe, hideWorkDir } from './runner.ts';

export { AUDIO_EXTS, VIDEO_EXTS };
export const VIDEO_EXT = new RegExp(`\\.(${VIDEO_EXTS.join('|')})$`, 'i');
export const AUDIO_EXT = new RegExp(`\\.(${AUDIO_EXTS.join('|')})$`, 'i');
const PICTURE_EXTS = new Set(['jpg', 'jpeg', 'png', 'heic', 'webp', 'gif', 'bmp']);

/** A job's work folder inside its output folder; clip thumbnails live under the same name. */
export const WORK_DIR = '_work';
const THUMB_DIR = 'thumbs';
const THUMB_EXT = '.jpg';
const MAX_DEPTH = 4;

/** One path or a list of paths, each a folder or a file. */
export type SourceSpec = string | readonly (string | null | undefined)[] | null | undefined;

const asList = (src: SourceSpec): string[] =>
  (Array.isArray(src) ? src : [src]).filter((p): p is string => typeof p === 'string' && p !== '');

type WalkAsk = { stat: string } | { list: string };
type WalkAnswer = fs.Stats | string[] | null;

/**
 * The one walk behind every listing and its explanation: the rules (depth, name order, dot
 * names) live here, and the disk is asked through `yield`, so a caller may answer at once or
 * without holding up the main loop.
 */
function* walkSteps(
  src: SourceSpec, onEntry: (p: string, st: fs.Stats) => void, onGone: () => void,
): Generator<WalkAsk, void, WalkAnswer> {
  function* visit(p: string, depth: number): Generator<WalkAsk, void, WalkAnswer> {
    const st = (yield { stat: p }) as fs.Stats | null;
    if (!st) {
      onGone();
      return;
    }
    if (!st.isDirectory()) {
      onEntry(p, st);
      return;
    }
    if (depth >= MAX_DEPTH) return;
    const names = (yield { list: p }) as string[] | null;
    if (!names) return;
    for (const name of names.sort()) {
      if (!name.startsWith('.')) yield* visit(path.join(p, name), depth + 1);
    }
  }
  for (const p of asList(src)) yield* visit(p, 0);
}

function answerNow(ask: WalkAsk): WalkAnswer {
  try {
    return 'stat' in ask ? fs.statSync(ask.stat) : fs.readdirSync(ask.list);
  } catch {
    return null;
  }
}

async function answerLater(ask: WalkAsk): Promise<WalkAnswer> {
  try {
    return 'stat' in ask ? await fs.promises.stat(ask.stat) : await fs.promises.readdir(ask.list);
  } catch {
    return null;
  }
}

function eachEntry(src: SourceSpec, onEntry: (p: string, st: fs.Stats) => void, onGone: () => void = () => {}): void {
  const steps = walkSteps(src, onEntry, onGone);
  let ask = steps.next();
  while (!ask.done) ask = steps.next(answerNow(ask.value));
}

function walk(src: SourceSpec, pattern: RegExp): string[] {
  const found = new Set<string>();
  eachEntry(src, (p, st) => {
    if (st.isFile() && pattern.test(p)) found.add(p);
  });
  return [...found];
}

export interface MediaWalk {
  /** As `listVideos` and `listAudio` give them. */
  videos: string[];
  audio: string[];
  /** The walk stopped at `maxEntries`: the lists are incomplete. */
  cut: boolean;
}

/**
 * Videos and sound files under `src` by the listing's rules, in one walk that waits for the disk
 * instead of blocking, so a folder the page names (a whole disk, say) cannot stall the program;
 * it gives up after `maxEntries` files and folders.
 */
export async function walkMedia(src: SourceSpec, maxEntries = Infinity): Promise<MediaWalk> {
  const videos = new Set<string>();
  const audio = new Set<string>();
  const steps = walkSteps(src, (p, st) => {
    if (!st.isFile()) return;
    if (VIDEO_EXT.test(p)) videos.add(p);
    else if (AUDIO_EXT.test(p)) audio.add(p);
  }, () => {});
  let seen = 0;
  let cut = false;
  for (let ask = steps.next(); !ask.done;) {
    if ('stat' in ask.value && ++seen > maxEntries) {
      cut = true;
      break;
    }
    ask = steps.next(await answerLater(ask.value));
  }
  return { videos: [...videos], audio: [...audio], cut };
}

export const listVideos = (src: SourceSpec): string[] => walk(src, VIDEO_EXT);
export const listAudio = (src: SourceSpec): string[] => walk(src, AUDIO_EXT);

export function jobSource(job: { inputs?: string[] | null; inputDir?: string | null }): SourceSpec {
  return job.inputs && job.inputs.length > 0 ? job.inputs : job.inputDir;
}

const NO_VIDEO_LEAD = 'ไม่พบไฟล์วิดีโอในฟุตเทจที่เลือก';

/** Explains an empty listing in the user's terms; returned, for the caller to throw. */
export function noVideoError(src: SourceSpec, lead?: string): Error {
  let gone = 0;
  let files = 0;
  let img = 0;
  const other = new Map<string, number>();
  eachEntry(src, (p) => {
    files++;
    const ext = path.extname(p).slice(1).toLowerCase();
    if (PICTURE_EXTS.has(ext)) img++;
    else if (ext) other.set(ext, (other.get(ext) ?? 0) + 1);
  }, () => gone++);

  let reason: string;
  if (gone > 0 && files === 0) reason = 'โฟลเดอร์หรือไฟล์ที่เลือกไว้ไม่มีอยู่แล้ว (อาจถูกย้ายหรือลบไป) ลองเลือกใหม่อีกครั้ง';
  else if (files === 0) reason = 'โฟลเดอร์ที่เลือกไม่มีไฟล์อยู่เลย';
  else if (img > 0 && other.size === 0) reason = 'พบแต่ไฟล์รูปภาพ การทำคลิปต้องใช้ไฟล์วิดีโอ';
  else {
    // Map keeps first-met order, and sort is stable, so ties stay in that order.
    const top = [...other.entries()].sort((a, b) => b[1] - a[1]).slice(0, 3).map(([e]) => `.${e}`);
    reason = `ไฟล์ที่พบเป็นชนิด ${top.join(' ')} ซึ่งใช้ไม่ได้ รองรับไฟล์วิดีโอ เช่น ${VIDEO_EXTS.slice(0, 6).join(' ')}`;
  }
  return new Error(`${lead || NO_VIDEO_LEAD} — ${reason}`);
}

// The page starts its listening at the same second, so the rule has one home both sides import.
export { musicStartSec };

export function musicFracOf(n: number): number {
  const m = Math.trunc(Math.abs(Number(n))) || 1;
  return ((m * 7919) % 1000) / 1000;
}

/** A file's length in seconds as its container tells it; 0 when it cannot be read. A stop is passed on. */
export async function mediaDuration(file: string, opts: { timeoutMs: number; signal?: AbortSignal }): Promise<number> {
  try {
    const { stdout } = await ffprobe(
      ['-show_entries', 'format=duration', '-of', 'default=noprint_wrappers=1:nokey=1', file],
      { timeoutMs: opts.timeoutMs, ...(opts.signal ? { signal: opts.signal } : {}) },
    );
    const d = parseFloat(stdout.trim());
    return Number.isFinite(d) && d > 0 ? d : 0;
  } catch (err) {
    if (isStop(err)) throw err;
    return 0;
  }
}

export async function musicInputArgs(file: string, frac: number | null | undefined, clipLen: number): Promise<string[]> {
  const duration = await mediaDuration(file, { timeoutMs: 20_000 });
  const offset = musicStartSec(duration, frac, clipLen);
  const seek = offset > 0.5 ? ['-ss', offset.toFixed(2)] : [];
  return [...seek, '-stream_loop', '-1', '-i', file];
}

export function thumbPath(clipFile: string): string {
  const work = path.join(path.dirname(clipFile), WORK_DIR);
  fs.mkdirSync(path.join(work, THUMB_DIR), { recursive: true });
  hideWorkDir(work);
  return path.join(work, THUMB_DIR, path.basename(clipFile).replace(/\.mp4$/i, '') + THUMB_EXT);
}

export function uniqueDir(base: string, taken: readonly (string | null | undefined)[] = []): string {
  const norm = (p: string) => path.resolve(p).toLowerCase();
  const used = new Set(taken.filter((p): p is string => !!p).map(norm));
  let candidate = base;
  for (let k = 2; fs.existsSync(candidate) || used.has(norm(candidate)); k++) candidate = `${base}_${k}`;
  return candidate;
}

export function ensureDir(dir: string): string {
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}
