// The edit mode's prepare stage: every source analysed in name order (motion, loudness, idle cuts, black bars),
// the pieces capped over the job, and the edit form of the prepared record written for the produce stage.
import path from 'node:path';
import {
  AppError, isStop, jobSource, listVideos, noVideoError, PREPARED_FILE, workDirOf, writeJsonAtomic,
  type EngineContext, type JobRecord, type OnProgress,
} from '../../core/index.ts';
import { probe } from '../../footage/index.ts';
import { PREPARE_STEP, WARN_STEP, nameOrder } from '../single/index.ts';
import { blackBars } from './bars.ts';
import { capPieces, editKeepRanges, MAX_PIECES } from './idle.ts';
import { EDIT_MODE, type PlainEditItem, type PlainEditPrepared } from './record.ts';
import { BIN, loudSeries, motionSeries, SILENT_DB } from './series.ts';

/** Shortest source worth analysing, seconds. */
export const MIN_SOURCE_SEC = 0.5;

/**
 * The job-wide limit on pieces doubles as the limit on files, so the number shown is MAX_PIECES
 * itself.
 */
export const tooManySources = (n: number): string =>
  `เลือกวิดีโอมาได้ไม่เกิน ${MAX_PIECES} ไฟล์ต่องาน (เลือกมา ${n} ไฟล์) ลองแบ่งเป็นหลายงานหรือเลือกเฉพาะไฟล์ที่ใช้`;
export const MSG_NONE_USABLE = 'ใช้ไฟล์วิดีโอที่เลือกไม่ได้เลย ไฟล์อาจสั้นเกินไป ไม่มีภาพ หรือเสียหาย';
export const skippedMessage = (names: readonly string[]): string => `ข้ามไฟล์ที่ใช้ไม่ได้: ${names.join(', ')}`;

const whole = (v: number): string => String(Math.round(v));

/** Analyses one source; null when it is too short to use. */
async function analyse(file: string): Promise<PlainEditItem | null> {
  const info = await probe(file);
  // The negated comparison also turns away a NaN duration, which a plain "less than" test would
  // let through.
  if (!(info.duration >= MIN_SOURCE_SEC)) return null;
  // Both series are read with this one count, so index i means the same tenth of a second in each:
  // 12.34 s gives 123 bins, and the floor of 1 keeps the lists from being empty.
  const bins = Math.max(1, Math.round(info.duration / BIN));
  const motion = await motionSeries(file, bins);
  // A source without an audio stream gets a full row of silent bins, not an empty list, so both
  // lists keep the same length.
  const loud = info.hasAudio ? await loudSeries(file, bins) : new Array<number>(bins).fill(SILENT_DB);
  const kept = editKeepRanges(motion, loud, info.duration);
  const crop = await blackBars(file, info.duration, info.width, info.height);
  return { file, duration: info.duration, hasAudio: info.hasAudio, crop, ...kept };
}

/** Analyses the job's footage and writes the edit form of the prepared record. */
export async function preparePlainEdit(
  job: JobRecord, _ctx?: EngineContext | null, onProgress: OnProgress = () => {},
): Promise<PlainEditPrepared> {
  const src = jobSource(job);
  // A missing or empty input list falls back to the videos found in the source folder.
  const sources = nameOrder(job.inputs?.length ? job.inputs : listVideos(src));
  if (!sources.length) throw noVideoError(src);
  // Checked before the loop because every source costs whole-file FFmpeg passes; an oversized job
  // fails at once.
  if (sources.length > MAX_PIECES) throw new AppError(tooManySources(sources.length));

  const items: PlainEditItem[] = [];
  const skipped: string[] = [];
  for (const [i, file] of sources.entries()) {
    // Analysis fills the first 30% of the bar: the third of four sources reports 2/4 × 0.3 = 0.15.
    onProgress({
      step: PREPARE_STEP, message: `กำลังหาช่วงนิ่งในฟุตเทจ ${i + 1}/${sources.length}…`, ratio: (i / sources.length) * 0.3,
    });
    try {
      const item = await analyse(file);
      if (item) items.push(item);
      else skipped.push(path.basename(file));
    } catch (err) {
      // A stop has to end the whole job, while another failure costs only this one file.
      if (isStop(err)) throw err;
      skipped.push(path.basename(file));
    }
  }
  if (skipped.length) onProgress({ step: WARN_STEP, message: skippedMessage(skipped) });
  if (!items.length) throw new AppError(MSG_NONE_USABLE);

  capPieces(items, MAX_PIECES);
  // Summed after the cap, so the recorded total matches the pieces that are written.
  const total = items.reduce((s, it) => s + it.keep.reduce((k, [a, b]) => k + (b - a), 0), 0);
  // Skipped files are in neither sum, so the difference between the two is footage cut from usable
  // sources.
  const length = items.reduce((s, it) => s + it.duration, 0);
  onProgress({
    step: PREPARE_STEP,
    message: `ตัดช่วงนิ่งออก ${whole(length - total)} วินาที เหลือ ${whole(total)} วินาที จากทั้งหมด ${whole(length)} วินาที`,
  });

  const record: PlainEditPrepared = { mode: EDIT_MODE, items, total, createdAt: new Date().toISOString() };
  writeJsonAtomic(path.join(workDirOf(job), PREPARED_FILE), record);
  return record;
}
