// The two stages of a job. Prepare does all the looking and thinking and leaves the prepared record in the
// job's work folder; produce renders from that record alone, so a job can stop in review between them.
import fs from 'node:fs';
import path from 'node:path';
import {
  AppError, asset, isDir, isNoSpeech, jobSource, noVideoError, NoSpeechError, preparedFile, workDirOf,
  type ClipRecord, type EngineContext, type JobRecord, type OnProgress, type WorkDirJob,
} from '../core/index.ts';
import { AUTO_STYLE, resolveStyle, styleById, type CategoryStyle } from '../text/index.ts';
import { MODES, ModeNotReadyError, modeOf, modeReady, type ModeStages } from './modes.ts';
import { NOT_FOR_SALE, videoList } from './multiPrepare.ts';

/** The application's own music, beside its other assets. */
export const BUILTIN_MUSIC = asset('music');
/** Music files of clips (opus is not among them). */
export const MUSIC_EXT = /\.(mp3|wav|m4a|aac|ogg|flac)$/i;

export const MSG_PREPARED_GONE = 'ไม่พบไฟล์งานที่เตรียมไว้ของงานนี้ (อาจถูกลบไป) กด "ลองใหม่" เพื่อเตรียมงานอีกครั้ง';
export const MSG_PREPARED_BROKEN = 'ไฟล์งานที่เตรียมไว้ของงานนี้เสียหาย กด "ลองใหม่" เพื่อเตรียมงานอีกครั้ง';

const NO_SPEECH_SALES = 'วิดีโอนี้ไม่มีเสียงพูดขายของที่ใช้ทำคลิปได้';
const NO_SPEECH_OTHER = 'ไม่พบเสียงพูดที่ชัดพอในวิดีโอนี้';
const NO_SPEECH_ADVICE = ' ลองเลือกโหมด "สินค้า" ที่ทำคลิปจากภาพพร้อมเสียง AI หรือเลือกวิดีโอที่มีคนพูดหน้ากล้องชัด ๆ';

/** Footage without usable speech in a talking mode, in the user's words. */
export class SpeechlessError extends NoSpeechError {
  readonly userFacing = true;
}

export function speechlessError(cause: unknown): SpeechlessError {
  const said = cause instanceof Error ? cause.message : String(cause ?? '');
  return new SpeechlessError((said.includes('ขายของ') ? NO_SPEECH_SALES : NO_SPEECH_OTHER) + NO_SPEECH_ADVICE, { cause });
}

const isTalking = (mode: unknown): boolean => mode === 'single' || mode === 'voiced';

/** Stage 1: the prepared record of the job's mode. */
export async function prepare(job: JobRecord, ctx: EngineContext, onProgress: OnProgress = () => {}): Promise<unknown> {
  const mode = modeOf(job.footageMode);
  if (!modeReady(mode)) throw new ModeNotReadyError();
  if (mode.noStyle) return mode.prepare!(job, ctx, onProgress);

  if (!job.style || job.style === AUTO_STYLE) {
    const videos = videoList(job);
    // Nothing to look at: say so before asking anyone about a style.
    if (!videos.length && !isTalking(job.footageMode)) throw noVideoError(jobSource(job));
    await resolveStyle(job, ctx, videos, workDirOf(job), onProgress);
  }

  let result: unknown;
  try {
    result = await mode.prepare!(job, ctx, onProgress);
  } catch (err) {
    if (!isTalking(job.footageMode) || !isNoSpeech(err)) throw err;
    // An earlier record of this job must not be produced after the footage turned out speechless.
    try {
      fs.rmSync(preparedFile(job), { force: true });
    } catch {}
    throw speechlessError(err);
  }
  if (result === NOT_FOR_SALE) return MODES.edit.prepare!(job, ctx, onProgress);
  return result;
}

/** The job's look takes the category's font, background and highlight until the user changes it. */
export function applyStyleLook(job: JobRecord, style: CategoryStyle): void {
  const look = (job.options?.look ?? {}) as Record<string, unknown>;
  if (!style.look || (look.font && look.fromStyle !== true)) return;
  job.options = { ...job.options, look: { ...look, ...style.look } };
}

function addFolder(dir: string, out: string[], seen: Set<string>): number {
  let entries: fs.Dirent[];
  try {
    if (!fs.statSync(dir).isDirectory()) return 0;
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return 0;
  }
  let added = 0;
  for (const e of entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))) {
    if (!MUSIC_EXT.test(e.name) || seen.has(e.name.toLowerCase())) continue;
    const full = path.join(dir, e.name);
    try {
      if (!fs.statSync(full).isFile()) continue;
    } catch {
      continue;
    }
    seen.add(e.name.toLowerCase());
    out.push(full);
    added++;
  }
  return added;
}

function subfolders(dir: string): string[] {
  try {
    return fs.readdirSync(dir, { withFileTypes: true })
      .filter((e) => e.isDirectory() && !e.name.startsWith('.'))
      .map((e) => e.name)
      .sort()
      .map((n) => path.join(dir, n));
  } catch {
    return [];
  }
}

/** The music a clip may use: the style's folder first, then each root's own files, else every subfolder. */
export function musicTracks(userDir?: string | null, styleFolder?: string | null, builtin: string = BUILTIN_MUSIC): string[] {
  const roots = [builtin, userDir].filter((d): d is string => typeof d === 'string' && d !== '' && isDir(d));
  const out: string[] = [];
  const seen = new Set<string>();
  let fromStyle = 0;
  if (styleFolder) for (const r of roots) fromStyle += addFolder(path.join(r, styleFolder), out, seen);
  for (const r of roots) addFolder(r, out, seen);
  if (!styleFolder || fromStyle === 0) for (const r of roots) for (const d of subfolders(r)) addFolder(d, out, seen);
  return out;
}

/** The tracks of the job's category style: its mood folder (the style's own, else its id) first. */
export function styleTracks(job: Pick<JobRecord, 'style'>, musicDir?: string | null): string[] {
  const style = styleById(job.style);
  return musicTracks(musicDir, style.music || job.style);
}

/** What a clip of the job picks its music from: the style's tracks when the job asks for music, else none. */
export const jobTracks = (job: Pick<JobRecord, 'style' | 'options'>, musicDir?: string | null): string[] =>
  (job.options?.music ? styleTracks(job, musicDir) : []);

/** The prepared record as the job's work folder holds it; rejects when it is missing or unreadable. */
export function readPrepared(job: WorkDirJob): Record<string, unknown> {
  const file = preparedFile(job);
  let record: unknown;
  try {
    record = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (err) {
    const gone = (err as NodeJS.ErrnoException)?.code === 'ENOENT';
    throw new AppError(gone ? MSG_PREPARED_GONE : MSG_PREPARED_BROKEN, { cause: err });
  }
  if (!record || typeof record !== 'object' || Array.isArray(record)) throw new AppError(MSG_PREPARED_BROKEN);
  return record as Record<string, unknown>;
}

/** The table entry of a prepared record: its `mode`, or the multi-clip form without one. */
function stagesOf(record: Record<string, unknown>): ModeStages {
  const key = record.mode === undefined ? 'product' : String(record.mode);
  if (!Object.hasOwn(MODES, key)) throw new ModeNotReadyError();
  return MODES[key as keyof typeof MODES];
}

/** Stage 2: the clips of the job, each reported through the progress as it is finished. */
export async function produce(
  job: JobRecord, ctx: EngineContext, onProgress: OnProgress = () => {}, shouldStop: () => boolean = () => false,
): Promise<ClipRecord[]> {
  const record = readPrepared(job);
  const style = styleById(job.style);
  applyStyleLook(job, style);
  const music = jobTracks(job, ctx.musicDir);
  const stages = stagesOf(record);
  if (!stages.produce) throw new ModeNotReadyError();
  return stages.produce({ job, ctx, record, music, onProgress, shouldStop });
}

/** The plans the review lists for the job, from its prepared record. */
export async function planSummary(job: JobRecord): Promise<unknown[]> {
  const record = readPrepared(job);
  const stages = stagesOf(record);
  if (!stages.summary) throw new ModeNotReadyError();
  return stages.summary(job, record);
}
