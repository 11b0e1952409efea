// Taking finished clips in as a ready job: copies in the job's own folder, their length and a thumbnail.
import fs from 'node:fs';
import path from 'node:path';
import { AppError, ffmpeg, isFile, mediaDuration, workDirOf, type ClipRecord, type JobRecord } from '../engine/core/index.ts';
import { IMPORT_VIDEO } from '../bridge/clipRules.ts';
import { folderWord, nameOfWord, newJobId, outDirFor, stampOf } from './jobSpec.ts';

/**
 * The fields are unknown because they come straight from the page; importJob checks each one, and
 * a name or points value that is no string counts as empty.
 */
export interface ImportRequest {
  files?: unknown;
  name?: unknown;
  points?: unknown;
}

export const IMPORT_WORD = 'คลิปนำเข้า';
const NAME_MAX = 80;
const POINTS_MAX = 3000;
const THUMB_EXT = '.jpg';
const PROBE_TIMEOUT_MS = 30_000;
const GRAB_TIMEOUT_MS = 60_000;

export class ImportError extends AppError {}

export const MSG_NO_IMPORT_VIDEO =
  'ไม่พบไฟล์วิดีโอในรายการที่เลือก (รับไฟล์ .mp4 .mov .m4v .webm .mkv .avi .3gp) ลองเลือกไฟล์คลิปใหม่อีกครั้ง';

export const importedMessage = (n: number): string => `นำเข้าคลิปแล้ว ${n} คลิป`;

/**
 * Spreading the string cuts by whole characters, so an emoji at the limit is kept or dropped,
 * never halved.
 */
const cut = (s: string, n: number): string => [...s].slice(0, n).join('');

/** The request's files that are videos and exist, each once, in the given order. */
export function importableFiles(files: unknown): string[] {
  const list = Array.isArray(files) ? files : [];
  const seen = new Set<string>();
  const out: string[] = [];
  for (const f of list) {
    // Duplicates are judged by the path text as given. A path is marked as seen before it is
    // tested, so a repeated bad one is not looked up on disk again.
    if (typeof f !== 'string' || !f || seen.has(f)) continue;
    seen.add(f);
    if (IMPORT_VIDEO.test(f) && isFile(f)) out.push(f);
  }
  return out;
}

/** The moment of the thumbnail: a third in, but never past 1.5 s. */
export const thumbAt = (duration: number): number => Math.min(1.5, Math.max(0, duration / 3));

/**
 * A 3 s clip is grabbed at "1.00"; a 12 s clip would give 4 s, so the cap makes it "1.50".
 */
export function thumbArgs(video: string, atSec: number, out: string): string[] {
  // -ss before -i seeks on the input: fast, and exact enough for a thumbnail.
  return ['-loglevel', 'error', '-ss', atSec.toFixed(2), '-i', video, '-frames:v', '1', '-q:v', '4', out];
}

export async function probeDuration(file: string): Promise<number> {
  return mediaDuration(file, { timeoutMs: PROBE_TIMEOUT_MS });
}

/**
 * Resolves to an empty string when ffmpeg fails or leaves no file: a clip without a thumbnail is
 * still imported.
 */
async function grabThumb(video: string, duration: number): Promise<string> {
  // The thumbnail sits beside the copy, x_01.mp4 giving x_01.jpg. The pattern cannot match across
  // a path separator, so a dot in a folder name is left alone.
  const out = video.replace(/\.[^.\\/]+$/, '') + THUMB_EXT;
  try {
    await ffmpeg(thumbArgs(video, thumbAt(duration), out), { timeoutMs: GRAB_TIMEOUT_MS });
    return fs.existsSync(out) ? out : '';
  } catch {
    return '';
  }
}

export interface ImportContext {
  outputRoot: string;
  now: number;
  jobs: readonly JobRecord[];
  random: () => number;
}

export async function importJob(req: unknown, ic: ImportContext): Promise<JobRecord> {
  // Anything that is no object becomes an empty request, which then fails below with the no-video
  // message.
  const r: ImportRequest = req && typeof req === 'object' ? (req as ImportRequest) : {};
  const files = importableFiles(r.files);
  if (files.length === 0) throw new ImportError(MSG_NO_IMPORT_VIDEO);

  const name = cut(typeof r.name === 'string' ? r.name.trim() : '', NAME_MAX);
  const word = folderWord(name, IMPORT_WORD);
  const stem = nameOfWord(word);
  // The stamp goes down to the minute only, so two imports of one name can ask for the same
  // folder; the folders of the listed jobs are passed along to keep them apart.
  const outDir = outDirFor(ic.outputRoot, stampOf(ic.now), word, ic.jobs.map((j) => j.outDir));
  workDirOf({ outDir });

  const clips: ClipRecord[] = [];
  for (const [i, src] of files.entries()) {
    const n = i + 1;
    // The number keeps apart sources that share a file name in different folders. With the stem
    // "A_B", a third file ending in .MOV becomes A_B_03.mov.
    const copy = path.join(outDir, `${stem}_${String(n).padStart(2, '0')}${path.extname(src).toLowerCase()}`);
    try {
      await fs.promises.copyFile(src, copy);
    } catch (err) {
      // One failed copy ends the whole import: no record is returned, so the store lists nothing.
      throw new ImportError(
        `คัดลอกคลิป "${path.basename(src)}" ไม่สำเร็จ — ไฟล์อาจถูกย้ายหรือพื้นที่ดิสก์เต็ม ลองนำเข้าใหม่อีกครั้ง`,
        { cause: err },
      );
    }
    // Unlike the thumbnail, a length that cannot be read rejects the import.
    const duration = await probeDuration(copy);
    const thumb = await grabThumb(copy, duration);
    clips.push({ index: n, file: copy, thumb, duration, imported: true, source: src, texts: { hook: '' } });
  }

  // One moment serves as both creation and finish, since the record is returned already done and
  // never waits in the queue.
  const at = new Date(ic.now).toISOString();
  const points = cut(typeof r.points === 'string' ? r.points.trim() : '', POINTS_MAX);
  return {
    id: newJobId(ic.now, new Set(ic.jobs.map((j) => j.id))),
    name: stem,
    title: name || IMPORT_WORD,
    style: 'auto',
    count: clips.length,
    maxCount: clips.length,
    autoCount: false,
    inputDir: files[0]!,
    inputs: files,
    footageMode: 'import',
    product: { name, points, price: '' },
    options: {},
    seed: Math.floor(ic.random() * 1_000_000) % 1_000_000,
    outDir,
    status: 'done',
    progress: 1,
    message: importedMessage(clips.length),
    clips,
    createdAt: at,
    finishedAt: at,
  };
}
