// The prepare stage of product jobs: the footage list, shots and contact sheets, the not-for-sale check, the
// burned-in text and product-position scans, the plan and script from the AI, and the text bands of the
// sources, written as the prepared record that produce reads alone.
import fs from 'node:fs';
import path from 'node:path';
import {
  askClaude, brainProvider, think, type BrainPlan, type PlanJob, type PlanSettings, type PlanShot,
} from '../brain/index.ts';
import {
  isStop, jobSource, listVideos, noVideoError, PULL, preparedFile, workDirOf, writeJsonAtomic,
  type ContactSheet, type EngineContext, type FootageAnalysis, type JobRecord, type OnProgress, type ShotRecord,
} from '../core/index.ts';
import {
  analyzeFootage, cleanSource, findBurnedText, productX, thumbOf,
  type BurnedTextScan, type BurnedTextScans, type CleanResult, type ProductCentres, type TextBandEntry,
} from '../footage/index.ts';
import { VOICES } from '../speech/index.ts';
import { STYLES } from '../text/index.ts';
import { fileKey, remembered } from './stepCache.ts';

/** The automatic values of the voice name and the clip length. */
export const AUTO_VOICE = 'auto';
export const AUTO_LENGTH = 'auto';
/** The story lengths the planning flow knows; any other value plans at its own length. */
export const FIXED_LENGTHS: readonly string[] = ['short', 'mid', 'long'];
export const DEFAULT_MAX_CLIPS = 30;

/** Where cleaned copies of the sources go inside the work folder. */
export const CLEANED_DIR = 'cleaned';
/** The shot mark of shots mostly covered by burned-in text. */
export const TEXT_MARK = 'textCovered';

const STEP = 'prepare';
const NOT_FOR_SALE_TAG = 'notforsale';
const NOT_FOR_SALE_MODEL = 'gemini-2.5-flash';
const SELLING_FIELD = 'selling';

/** Answer of the multi-clip road when the footage sells nothing: the job goes on as a plain edit. */
export const NOT_FOR_SALE = Symbol('not for sale');

/** The prepared record of product jobs; it has no `mode`, which is what sends produce down this road. */
export interface MultiPrepared {
  shots: PlanShot[];
  content: BrainPlan['content'];
  sheets: ContactSheet[];
  textBands?: Record<string, TextBandEntry>;
  createdAt: string;
}

/** The job's video files: the list it carries, else what its sources hold. */
export function videoList(job: Pick<JobRecord, 'inputs' | 'inputDir'> & { videos?: unknown }): string[] {
  if (Array.isArray(job.videos)) {
    const own = job.videos.filter((v): v is string => typeof v === 'string' && v !== '');
    if (own.length) return own;
  }
  return listVideos(jobSource(job));
}

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** The gender of a named voice, else the option's. */
export function voiceGenderOf(options: JobRecord['options']): string {
  const name = text(options?.voiceName);
  if (name && name !== AUTO_VOICE) {
    if (VOICES.male.some((v) => v.id === name)) return 'male';
    if (VOICES.female.some((v) => v.id === name)) return 'female';
  }
  return text(options?.voiceGender);
}

/** What the planning flow is asked for this job. */
export function planJobOf(job: JobRecord, analysis: Pick<FootageAnalysis, 'shots' | 'sheets'>): PlanJob {
  const o = job.options ?? {};
  const count = Number(job.count) > 0 ? Math.trunc(Number(job.count)) : 0;
  const len = text(o.clipLen);
  return {
    style: STYLES.find((s) => s.id === job.style) ?? STYLES[0]!,
    product: job.product ?? {},
    shots: analysis.shots,
    sheets: analysis.sheets,
    mode: job.footageMode,
    voiceGender: voiceGenderOf(o),
    maxCount: count || (Number(job.maxCount) > 0 ? Math.trunc(Number(job.maxCount)) : DEFAULT_MAX_CLIPS),
    wantCount: count,
    scriptForm: text(o.scriptForm) || undefined,
    clipLen: job.footageMode === 'product' && o.voice && FIXED_LENGTHS.includes(len) ? len : AUTO_LENGTH,
  };
}

/** The AI settings of the context, for every request of this stage. */
export function planSettings(ctx: EngineContext, workDir: string, onProgress: OnProgress): PlanSettings {
  return {
    brain: ctx.brain,
    claudePath: ctx.claudePath,
    model: ctx.claudeModel,
    scriptModel: ctx.scriptModel || ctx.claudeModel,
    env: ctx.claudeEnv,
    workDir,
    onProgress,
  };
}

export function notForSalePrompt(sheets: readonly string[]): string {
  return [
    'ดูภาพรวมช็อตจากวิดีโอของผู้ใช้ (contact sheet) แต่ละช่องคือหนึ่งช็อต:',
    sheets.map((p) => `- ${p}`).join('\n'),
    'คำถาม: วิดีโอนี้กำลังนำเสนอสินค้าหรือบริการเพื่อขายหรือไม่',
    'ถ้าเห็นสินค้า บรรจุภัณฑ์ การรีวิว หรือการสาธิตการใช้ ให้ถือว่าขาย (รวมถึงอาหาร เสื้อผ้า ของใช้ และบริการ)',
    'ถ้าเป็นวิว ท่องเที่ยว ชีวิตประจำวัน หรือสัตว์เลี้ยง ที่ไม่มีของให้ขายเลย ให้ถือว่าไม่ขาย',
    `ตอบเป็น JSON บรรทัดเดียวตามนี้: {"${SELLING_FIELD}": true}`,
  ].join('\n');
}

/** True only on the AI's explicit "nothing for sale"; any failure keeps the job a product job. */
export async function notForSale(sheets: readonly ContactSheet[], workDir: string, onProgress?: OnProgress,
  ask: Partial<PlanSettings> = {}): Promise<boolean> {
  const present = sheets.slice(0, 2).map((s) => s.path).filter((p) => typeof p === 'string' && fs.existsSync(p));
  if (!present.length) return false;
  try {
    const reply = await askClaude(notForSalePrompt(present), {
      ...ask, workDir, tag: NOT_FOR_SALE_TAG, budgetMs: 60_000, rounds: 1, hedgeMs: 12_000, prefer: NOT_FOR_SALE_MODEL,
      onProgress,
    });
    return !!reply && typeof reply === 'object' && (reply as Record<string, unknown>)[SELLING_FIELD] === false;
  } catch (err) {
    // The job's stop still ends the job; any other failure only keeps it a product job.
    if (isStop(err)) throw err;
    return false;
  }
}

type ScanBox = BurnedTextScan['timeline'][number]['boxes'][number];

/** A box in the middle of the picture: its centre strictly between 0.25 and 0.75 of the height, 6 % tall or more. */
const middleBox = ([y0, , y1]: ScanBox): boolean => {
  const c = (y0 + y1) / 2;
  return c > 0.25 && c < 0.75 && y1 - y0 >= 0.06;
};

/** Marks the shots whose time shows a text box in the middle of the picture in at least half the samples. */
export function markTextShots(shots: readonly ShotRecord[], scans: BurnedTextScans): number[] {
  const marked: number[] = [];
  for (const s of shots) {
    const scan = scans[s.file];
    if (!scan?.timeline?.length) continue;
    const near = scan.timeline.filter((f) => f.t >= s.start - 0.3 && f.t <= s.end + 0.3);
    const hits = near.filter((f) => f.boxes.some(middleBox)).length;
    if (near.length && hits * 2 >= near.length) {
      s[TEXT_MARK] = true;
      marked.push(s.id);
    }
  }
  return marked;
}

/** A rating two points lower (at least 1; a missing rating counts as 3). */
export const lowered = (quality: unknown): number => Math.max(1, (Number.isFinite(Number(quality)) && quality !== undefined ? Number(quality) : 3) - 2);

const r2 = (n: number): number => Math.round(n * 100) / 100;

/** On-screen spans of text in the band, from the timeline, merged and lengthened. */
export function bandSpans(scan: BurnedTextScan): [number, number][] {
  const band = scan.band;
  if (!band || typeof band.y0 !== 'number') return [];
  const step = scan.step || 1;
  const spans: [number, number][] = [];
  for (const f of scan.timeline ?? []) {
    if (!f.boxes.some(([y0, , y1]) => y0 < band.y1 && y1 > band.y0)) continue;
    const a = Math.max(0, f.t - 0.6 * step);
    const b = f.t + 0.6 * step;
    const last = spans[spans.length - 1];
    if (last && a <= last[1] + 0.05) last[1] = Math.max(last[1], b);
    else spans.push([a, b]);
  }
  return spans;
}

/** Spans less than a second apart are one; none is shorter than half a second. */
export function tidySpans(spans: readonly (readonly [number, number])[]): [number, number][] {
  const out = spans.map(([a, b]) => [a, b] as [number, number]);
  for (let j = out.length - 1; j >= 1; j--) {
    if (out[j]![0] - out[j - 1]![1] < 1) {
      out[j - 1]![1] = Math.max(out[j - 1]![1], out[j]![1]);
      out.splice(j, 1);
    }
  }
  for (const s of out) if (s[1] - s[0] < 0.5) s[1] = s[0] + 0.5;
  return out;
}

/** A scan's result held apart: a rejection never goes unheard, and only the user's kind comes back. */
type Held<T> = Promise<{ value: T } | { error: unknown }>;

const hold = <T>(p: Promise<T>): Held<T> => p.then((value) => ({ value }), (error: unknown) => ({ error }));

async function valueOf<T>(held: Held<T>, empty: T, keep: (err: unknown) => boolean): Promise<T> {
  const r = await held;
  if ('value' in r) return r.value;
  if (keep(r.error)) throw r.error;
  return empty;
}

const userFacing = (err: unknown): boolean =>
  isStop(err) || (typeof err === 'object' && err !== null && (err as { userFacing?: unknown }).userFacing === true);

/** Kept analyses are used only while their pictures are still there. */
const analysisUsable = (workDir: string) => (a: FootageAnalysis): boolean =>
  Array.isArray(a?.shots) && a.shots.length > 0 && Array.isArray(a.sheets)
  && a.sheets.every((s) => fs.existsSync(s.path)) && a.shots.every((s) => fs.existsSync(thumbOf(workDir, s.id)));

export interface MultiOptions {
  /** False when the plain edit cannot take the job over. */
  mayEdit?: boolean;
}

export async function prepareMulti(
  job: JobRecord, ctx: EngineContext, onProgress: OnProgress = () => {}, opts: MultiOptions = {},
): Promise<MultiPrepared | typeof NOT_FOR_SALE> {
  const videos = videoList(job);
  if (!videos.length) throw noVideoError(jobSource(job));
  const work = workDirOf(job);
  const settings = planSettings(ctx, work, onProgress);
  const { workDir: _w, onProgress: _p, scriptModel: _s, ...ask } = settings;
  const isProduct = job.footageMode === 'product';

  const analysis = await remembered(work, 'analysis', { files: videos.map((f) => [f, fileKey(f)]) },
    () => analyzeFootage(videos, work, onProgress), analysisUsable(work));
  const sheetKeys = analysis.sheets.map((s) => [s.path, fileKey(s.path)]);

  if (isProduct && opts.mayEdit && !text(job.product?.name)) {
    const no = await remembered(work, 'notforsale', { sheets: sheetKeys.slice(0, 2), brain: brainOf(ctx) },
      () => notForSale(analysis.sheets, work, onProgress, ask));
    if (no) {
      onProgress({ step: STEP, message: 'ฟุตเทจนี้ไม่ได้เป็นภาพสินค้าสำหรับขาย จะทำเป็นคลิปตัดต่อทั่วไปแทน' });
      job.footageMode = 'edit';
      return NOT_FOR_SALE;
    }
  }

  // The scans run beside the planning; each is held so that none can fail unheard, and every one is
  // awaited (or stopped) before this stage ends.
  const scans = new AbortController();
  const scanAsk = { ...ask, signal: scans.signal };
  const sourceKeys = analysis.sources.map((s) => [s.file, fileKey(s.file)]);
  const textScan: Held<BurnedTextScans> = PULL
    ? hold(remembered(work, 'textscan', { sources: sourceKeys, brain: brainOf(ctx) },
      () => findBurnedText(analysis.sources, work, onProgress, scanAsk)))
    : Promise.resolve({ value: {} });
  const shotKeys = analysis.shots.map((s) => [s.id, s.file, s.start, s.end]);
  const posScan: Held<ProductCentres> = PULL && isProduct
    ? hold(remembered(work, 'productx', { shots: shotKeys, sources: sourceKeys, name: text(job.product?.name), brain: brainOf(ctx) },
      () => productX(analysis.shots, work, text(job.product?.name), onProgress, scanAsk)))
    : Promise.resolve({ value: {} });

  try {
    let scanned: BurnedTextScans | null = null;
    if (isProduct) {
      scanned = await valueOf(textScan, {}, userFacing);
      markTextShots(analysis.shots, scanned);
    }

    const planJob = planJobOf(job, analysis);
    const plan = await remembered(work, 'plan', {
      job: { ...planJob, style: planJob.style.id, sheets: sheetKeys }, shots: analysis.shots, brain: brainOf(ctx),
    }, () => think(planJob, settings));

    // The planner rates the shots afresh; a shot covered by text keeps its lower rating.
    for (const s of plan.shots) if (s[TEXT_MARK] === true) s.quality = lowered(s.quality);

    const centres = await valueOf(posScan, {}, isStop);
    for (const s of plan.shots) if (Object.hasOwn(centres, s.id)) s.x = centres[s.id];

    scanned ??= await valueOf(textScan, {}, userFacing);
    const textBands = await bandsFor(scanned, plan.shots, work, onProgress);

    const record: MultiPrepared = {
      shots: plan.shots,
      content: plan.content,
      sheets: analysis.sheets,
      ...(Object.keys(textBands).length ? { textBands } : {}),
      createdAt: new Date().toISOString(),
    };
    writeJsonAtomic(preparedFile(job), record);
    return record;
  } finally {
    scans.abort();
    await Promise.all([textScan, posScan]);
  }
}

/** The brain settings a kept answer was made with: another brain or model asks again. */
const brainOf = (ctx: EngineContext) => ({
  provider: brainProvider(), brain: ctx.brain ?? '', model: ctx.claudeModel ?? '', script: ctx.scriptModel ?? '',
});

const cleanUsable = (r: CleanResult | null): boolean => r === null || (!!r?.file && fs.existsSync(r.file));

async function bandsFor(
  scanned: BurnedTextScans, shots: PlanShot[], work: string, onProgress: OnProgress,
): Promise<Record<string, TextBandEntry>> {
  const out: Record<string, TextBandEntry> = {};
  const outDir = path.join(work, CLEANED_DIR);
  for (const [file, scan] of Object.entries(scanned)) {
    let key = file;
    let spans: [number, number][] | null = null;
    try {
      const cleaned = await remembered(work, `clean-${fileKey(file)}`, { file: fileKey(file), scan },
        () => cleanSource(file, scan, outDir, onProgress), cleanUsable);
      if (cleaned?.file) {
        key = cleaned.file;
        spans = cleaned.spans?.length ? cleaned.spans : null;
        for (const s of shots) if (s.file === file) s.file = cleaned.file;
      }
    } catch (err) {
      if (isStop(err)) throw err;
    }
    const tidy = tidySpans(spans ?? bandSpans(scan));
    out[key] = {
      ...(scan.band ? { y0: scan.band.y0, y1: scan.band.y1, x0: scan.band.x0, x1: scan.band.x1 } : {}),
      cleaned: key !== file,
      ...(tidy.length ? { spans: tidy.map(([a, b]) => [r2(a), r2(b)] as [number, number]) } : {}),
    };
  }
  return out;
}
