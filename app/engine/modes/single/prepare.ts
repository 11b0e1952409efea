// Preparation of a single-source job: the source (one take, or several files joined), its transcript, the
// pick of bad takes and the clip's texts, and the plan and take list written into the work folder.
import path from 'node:path';
import { brainName, brandFixer, isRecord } from '../../brain/index.ts';
import { probe } from '../../footage/index.ts';
import {
  errorMessage, isStop, jobSource, listVideos, NoSpeechError, noVideoError, scrub, writeFileAtomic,
  type EngineContext, type JobRecord, type OnProgress,
} from '../../core/index.ts';
import { peakVolume, thresholdBelow, transcribeFile, type TranscriptRecord } from '../../speech/index.ts';
import { cutText, isTestBrain, mmss, plain, speechOf, styleOf, workDirOf } from './basics.ts';
import { mergeFiles } from './merge.ts';
import { cleanChecks, cleanHeader, cleanTitles, fallbackPick, interviewMarks, pickWithAI, segId, type TakePick } from './pick.ts';
import { SINGLE_MODE, TAKES_FILE, writePlan, type Pace, type SinglePlan, type TakeSegment } from './plan.ts';
import { popMarks } from './popups.ts';
import { sigFor } from './subtitles.ts';

export const PREPARE_STEP = 'prepare';
export const WARN_STEP = 'warn';

const PROBE_MS = 30_000;
const REFUSE_SHARE = 0.6;

/** Finds text and graphics bands burned into the source; null when it finds none or cannot tell. */
export type OverlayScan = (file: string, duration: number) => Promise<unknown>;

export interface PrepareDeps {
  overlays?: OverlayScan | null;
  pick?: typeof pickWithAI;
}

/** The silence threshold of a source: 33 dB under its peak, held within −50 and −30 dB. */
export async function noiseFloor(file: string): Promise<string> {
  return thresholdBelow(await peakVolume(file), 33, -50, -30);
}

/** Display width and height of the first picture, a quarter turn swapping them; null when it cannot be read. */
export async function displaySize(file: string): Promise<{ width: number; height: number } | null> {
  try {
    const { width, height } = await probe(file, { timeoutMs: PROBE_MS });
    return width > 0 && height > 0 ? { width, height } : null;
  } catch {
    return null;
  }
}

/** The pick's drop ids as numbers: each segment once, in the answer's order; anything else left out. */
export function dropIds(raw: unknown, segments: readonly TakeSegment[]): number[] {
  const ids = new Set(segments.map((s) => s.id));
  const out: number[] = [];
  for (const v of Array.isArray(raw) ? raw : []) {
    const id = segId(v);
    if (ids.has(id) && !out.includes(id)) out.push(id);
  }
  return out;
}


/**
 * The drop list a plan may take: a pick that would drop more than 60 % of the speech is refused and drops
 * nothing. Throws when the source holds too little speech to make a clip of.
 */
export function settleDrop(segments: readonly TakeSegment[], drop: readonly number[], duration: number): { drop: number[]; refused: boolean } {
  const total = speechOf(segments);
  const gone = new Set(drop);
  const refused = drop.length > 0 && speechOf(segments.filter((s) => gone.has(s.id))) > REFUSE_SHARE * total;
  if (duration > 20 && (total < 6 || (refused && total < 0.15 * duration))) {
    throw new NoSpeechError(
      `เสียงพูดในวิดีโอน้อยเกินไป (พูดจริงราว ${Math.round(total)} วินาที จากทั้งหมด ${Math.round(duration)} วินาที) `
      + 'โหมดคลิปพูดต้องใช้คลิปที่มีคนพูดต่อเนื่อง ลองเลือกวิดีโอที่พูดนานขึ้น',
    );
  }
  return { drop: refused ? [] : [...drop], refused };
}


const busy = (err: unknown): boolean => {
  const e = (err ?? {}) as Record<string, unknown>;
  return e.overloaded === true || e.budgetOut === true || e.timedOut === true || e.status === 503 || e.status === 500;
};

/** The take list: one CR LF line per segment, kept or dropped, with its start and text. */
export function takeList(segments: readonly TakeSegment[], drop: readonly number[], why: Record<string, unknown>): string {
  const gone = new Set(drop);
  return segments.map((s) => {
    const dropped = gone.has(s.id);
    const reason = dropped ? plain(why[String(s.id)]) : '';
    return `${dropped ? '✗' : '✓'} ${String(s.id).padStart(3)} [${mmss(s.start)}] ${s.text}${reason ? ` — ${reason}` : ''}`;
  }).join('\r\n');
}

const segmentsOf = (tr: TranscriptRecord, fixBrand: <T>(v: T) => T): TakeSegment[] =>
  tr.segments.map((s, i) => {
    const seg: TakeSegment = { id: i + 1, start: s.start, end: s.end, text: fixBrand(s.text) };
    if (s.uncleanStart) seg.uncleanStart = true;
    if (s.uncleanEnd) seg.uncleanEnd = true;
    return seg;
  });

/** The prepare stage of a single-source job; writes the plan and the take list and returns the plan. */
export async function prepareSingle(
  job: JobRecord,
  context: EngineContext,
  progress: OnProgress = () => {},
  deps: PrepareDeps = {},
): Promise<SinglePlan> {
  const work = workDirOf(job);
  const warn = (message: string) => progress({ step: WARN_STEP, message });
  const inputs = job.inputs?.length ? [...job.inputs] : listVideos(jobSource(job));
  if (!inputs.length) throw noVideoError(jobSource(job));

  let source: string;
  if (inputs.length > 1 && job.options?.mergeOne) {
    source = await mergeFiles(inputs, work, progress);
  } else {
    source = inputs[0]!;
    if (inputs.length > 1) {
      warn(`มีวิดีโอ ${inputs.length} ไฟล์ ใช้เฉพาะไฟล์แรก "${path.basename(source)}" (เปิดตัวเลือกรวมไฟล์ถ้าต้องการใช้ทุกไฟล์)`);
    }
  }
  const size = await displaySize(source);
  if (size && size.width > size.height) warn('วิดีโอต้นฉบับเป็นแนวนอน คลิปจะถูกครอปเป็นแนวตั้ง ภาพด้านข้างบางส่วนจะหายไป');

  progress({ step: PREPARE_STEP, message: 'กำลังถอดเสียงพูดในวิดีโอ…' });
  const noise = await noiseFloor(source);
  const tr = await transcribeFile(source, {
    apiKeys: context.geminiKeys ?? [],
    workDir: work,
    noise,
    onWait: (message) => progress({ step: PREPARE_STEP, message }),
  });
  if (!tr.segments?.length) {
    throw new NoSpeechError('ไม่พบเสียงพูดในวิดีโอ โหมดคลิปพูดต้องใช้วิดีโอที่มีคนพูดหน้ากล้อง');
  }
  const brand = brandFixer(job.product?.name);
  const segments = segmentsOf(tr, brand.fix);
  const testBrain = isTestBrain(context);
  progress({
    step: PREPARE_STEP,
    message: `พบช่วงพูด ${segments.length} ช่วง ${testBrain ? 'กำลังเลือกเทคที่ดีที่สุด' : `กำลังให้ ${brainName()} เลือกเทคที่ดีที่สุด`}…`,
  });

  let pick: TakePick;
  if (testBrain) {
    pick = fallbackPick(segments, job.product);
  } else {
    try {
      pick = await (deps.pick ?? pickWithAI)(segments, job, context, work, { onProgress: progress });
    } catch (err) {
      // A stop is the seller's word, not a failure to work around with the rule pick.
      if (isStop(err)) throw err;
      warn(busy(err)
        ? 'AI ไม่ว่างในตอนนี้ จึงเลือกเทคด้วยกฎอัตโนมัติแทน'
        : `AI เลือกเทคไม่สำเร็จ จึงใช้กฎอัตโนมัติแทน: ${cutText(scrub(errorMessage(err)), 120)}`);
      pick = fallbackPick(segments, job.product);
    }
  }

  const { drop, refused } = settleDrop(segments, dropIds(pick.drop, segments), tr.duration);
  const words = tr.words ?? [];
  const paceFrom: Pace | undefined = sigFor(job)?.pace ?? styleOf(job).pace;
  const pace: Pace | null = paceFrom ? { ...paceFrom } : null;
  let overlays: unknown = null;
  if (deps.overlays) {
    try {
      overlays = (await deps.overlays(source, tr.duration)) ?? null;
    } catch {
      overlays = null;
    }
  }
  const plan: SinglePlan = {
    mode: SINGLE_MODE,
    file: source,
    duration: tr.duration,
    segments,
    silences: tr.silences ?? [],
    drop,
    why: isRecord(pick.why) ? pick.why : {},
    header: cleanHeader(pick.header),
    titles: cleanTitles(pick.titles, segments, drop),
    checks: cleanChecks(pick.checks, segments, drop),
    ...(job.options?.template === 'interview' ? interviewMarks(pick, segments, words, drop) : {}),
    ...(job.options?.textTpl === 'pop' ? popMarks(pick, segments, words, drop) : {}),
    pace,
    words: tr.words ?? null,
    overlays,
    createdAt: new Date().toISOString(),
  };
  if (refused) warn('AI ต้องการตัดเสียงพูดออกมากเกินไป จึงไม่ตัดช่วงใดเลย');
  writePlan(job, plan);
  writeFileAtomic(path.join(work, TAKES_FILE), takeList(segments, drop, plan.why));
  return plan;
}
