// The prepare stage of a voiced job: every source transcribed, its talk cut into numbered lines, the framing
// of every video with speech measured, silent videos analysed as b-roll, the AI's line plan asked for (in
// slices for long recordings) and validated, and the voiced record written into the work folder.
import path from 'node:path';
import {
  AppError, NoSpeechError, isStop, jobSource, listAudio, listVideos, noVideoError, preparedFile, workDirOf,
  writeJsonAtomic,
  type ContactSheet, type EngineContext, type JobRecord, type OnProgress, type ProductInfo, type ShotRecord,
} from '../../core/index.ts';
import { askClaude, brainName, brandFixer, isRecord, listOf, textOf } from '../../brain/index.ts';
import { fillerCuts, subtractCuts, transcribeFile, type TimedWord, type TranscriptRecord } from '../../speech/index.ts';
import { styleById, type CategoryStyle } from '../../text/index.ts';
import { analyzeFootage, findCropX, findOverlays, viewPresence, type OverlayBands, type PresenceScan } from '../../footage/index.ts';
import { WARN_STEP, displaySize } from '../single/index.ts';
import { buildVoicedPrompt, isUnusable, lenClassFor, lenHint, UnusableAnswerError } from './linePlan.ts';
import { VOICED_TAG, normalizeVoiced, relaxOffTopic, type VoicedAnswer } from './normalize.ts';
import {
  VIDEO_KIND, VOICED_MODE, VO_KIND, fewWords, mergeSegments, splitAtPauses, spokenLength,
  type SourceKind, type SpeechSource, type SpokenLine, type VoicedRecord, type VoicedWord,
} from './record.ts';

export const TRANSCRIBE_STEP = 'transcribe';
export const FRAMING_STEP = 'framing';
export const PLAN_STEP = 'plan';

/** Recordings with more lines than this are asked about in slices. */
const SLICE_ABOVE = 400;
const SLICE_LINES = 350;
const DEFAULT_MAX = 30;
/** Tag of the second request, made without the product's name. */
export const RETRY_SUFFIX = '_retry';
/** A kept piece of a line beside a filler cut is at least this long. */
const MIN_PIECE = 0.15;

export const MSG_NO_MEDIA = 'ไม่พบไฟล์วิดีโอหรือไฟล์เสียงในฟุตเทจที่เลือก';
export const MSG_NO_SPEECH = 'ไม่พบเสียงพูดในฟุตเทจที่เลือก โหมดซอยคลิปจากคนพูดต้องใช้วิดีโอหรือไฟล์เสียงที่มีคนพูดขายของ';
export const MSG_VO_NEEDS_FOOTAGE = 'ไฟล์เสียงพูดต้องมีวิดีโอสินค้าที่ไม่มีเสียงพูดมาด้วย เพื่อใช้เป็นภาพประกอบ ลองเพิ่มวิดีโอสินค้าในฟุตเทจ';
export const MSG_NOTHING_USABLE = 'AI ไม่พบช่วงที่พูดขายของที่นำมาทำคลิปได้ ลองใช้ฟุตเทจที่พูดถึงสินค้าชัดเจนขึ้น';

/** One request of the line plan: a slice of the lines with its tag and the number of groups it asks for. */
export interface LinePlanRequest {
  from: number;
  to: number;
  tag: string;
  count: number;
  maxCount: number;
}

/** The requests of a line plan: one over all lines, or consecutive slices once a recording is long. */
export function planRequests(lineCount: number, job: { count?: number; maxCount?: number; oneClip?: boolean },
  suffix = ''): LinePlanRequest[] {
  const count = job.count && job.count > 0 ? job.count : 0;
  const most = job.maxCount && job.maxCount > 0 ? job.maxCount : DEFAULT_MAX;
  if (lineCount <= SLICE_ABOVE) {
    return [{ from: 0, to: lineCount, tag: VOICED_TAG + suffix, count: job.oneClip ? 1 : count, maxCount: most }];
  }
  const k = Math.ceil(lineCount / SLICE_LINES);
  const size = Math.ceil(lineCount / k);
  return Array.from({ length: k }, (_v, i) => ({
    from: i * size,
    to: Math.min(lineCount, (i + 1) * size),
    tag: `${VOICED_TAG}${suffix}_${i + 1}`,
    count: job.oneClip ? 1 : count ? Math.ceil(count / k) : 0,
    maxCount: Math.ceil(most / k) + 2,
  }));
}

/** A request's time-out: 8 minutes and one more per started hundred lines, at most 20. */
export const planTimeoutMs = (lines: number): number => Math.min(20, 8 + Math.ceil(lines / 100)) * 60_000;

/** The answers of sliced requests as one: the first product and shots, every line and group in order. */
export function mergeAnswers(answers: readonly unknown[]): Record<string, unknown> {
  const recs = answers.map((a) => (isRecord(a) ? a : {}));
  return {
    product: recs.map((a) => textOf(a.product).trim()).find(Boolean) ?? '',
    unique: recs.some((a) => a.unique === true),
    lines: recs.flatMap((a) => listOf(a.lines)),
    orders: recs.flatMap((a) => listOf(a.orders)),
    shots: recs.map((a) => listOf(a.shots)).find((s) => s.length > 0) ?? [],
  };
}

/** Everything a line plan request is made of. */
export interface LinePlanInput {
  lines: readonly SpokenLine[];
  sources: readonly SpeechSource[];
  shots: readonly ShotRecord[];
  sheets: readonly ContactSheet[];
  style: CategoryStyle;
  product: Partial<ProductInfo>;
  /** The length class the clips are fitted to. */
  clipLen: string;
  job: { count?: number; maxCount?: number; oneClip?: boolean };
  workDir: string;
  context: Pick<EngineContext, 'claudePath' | 'claudeModel' | 'claudeEnv' | 'brain'>;
  progress: OnProgress;
}

/** Asks for the line plan of all lines, slice by slice, one request after another. */
export async function askLinePlan(input: LinePlanInput, product: Partial<ProductInfo>, suffix = ''): Promise<unknown> {
  const { lines, progress, context } = input;
  const requests = planRequests(lines.length, input.job, suffix);
  const answers: unknown[] = [];
  for (const [j, r] of requests.entries()) {
    if (requests.length > 1) {
      progress({ step: PLAN_STEP, message: `${brainName()} กำลังอ่านบทพูด ส่วนที่ ${j + 1}/${requests.length}…` });
    }
    const slice = lines.slice(r.from, r.to);
    const prompt = buildVoicedPrompt({
      style: input.style, product, lines: slice, shots: input.shots, sheets: input.sheets,
      count: r.count, maxCount: r.maxCount, clipLen: input.clipLen,
    });
    answers.push(await askClaude(prompt, {
      workDir: input.workDir,
      tag: r.tag,
      claudePath: context.claudePath,
      model: context.claudeModel,
      env: context.claudeEnv,
      brain: context.brain,
      timeoutMs: planTimeoutMs(slice.length),
      onRetry: () => progress({ step: PLAN_STEP, message: `${brainName()} ตอบช้า กำลังถามอีกครั้ง…` }),
    }));
  }
  return requests.length > 1 ? mergeAnswers(answers) : answers[0];
}

/**
 * The validated line plan. An unusable answer is the footage's fault when it holds too little speech (the
 * no-speech mark); otherwise the AI is asked again without the product's name, and then once more with
 * its off-topic lines counted as body lines.
 */
export async function planLines(input: LinePlanInput): Promise<{ plan: VoicedAnswer; nameUnheard: boolean }> {
  const { lines, shots, clipLen } = input;
  const product = input.product;
  const first = await askLinePlan(input, product);
  try {
    return { plan: normalizeVoiced(brandFixer(product.name).fix(first), lines, shots, clipLen), nameUnheard: false };
  } catch (err) {
    if (!isUnusable(err)) throw err;
    if (fewWords(lines, input.sources)) {
      err.noSpeech = true;
      throw err;
    }
  }
  const name = textOf(product.name).trim();
  input.progress({
    step: WARN_STEP,
    message: `ไม่ได้ยินชื่อ${name ? ` "${name}"` : 'สินค้า'}ในเสียงพูด จึงให้ AI จัดคลิปโดยไม่อิงชื่อสินค้า`,
  });
  const again = await askLinePlan(input, { ...product, name: '', points: '', price: '' }, RETRY_SUFFIX);
  for (const answer of [again, relaxOffTopic(again)]) {
    try {
      return { plan: normalizeVoiced(answer, lines, shots, clipLen), nameUnheard: true };
    } catch (err) {
      if (!isUnusable(err)) throw err;
    }
  }
  throw new UnusableAnswerError(MSG_NOTHING_USABLE);
}

interface Framing {
  overlays: Record<string, OverlayBands | null>;
  crops: Record<string, number>;
  views: Record<string, PresenceScan>;
}

/** Crop centre, presence track and overlay bands of a video with speech; what fails is simply left out. */
async function measureFraming(file: string, duration: number, into: Framing, progress: OnProgress): Promise<void> {
  let centre: number | null = null;
  try {
    const size = await displaySize(file);
    if (size) centre = await findCropX(file, duration, size.width, size.height);
    if (centre !== null) {
      into.crops[file] = centre;
      progress({ step: FRAMING_STEP, message: `กำลังดูตำแหน่งคนพูดในภาพของ ${path.basename(file)}…` });
      const view = await viewPresence(file, centre);
      if (view) into.views[file] = view;
    }
  } catch (err) {
    if (isStop(err)) throw err;
  }
  try {
    into.overlays[file] = await findOverlays(file, duration, centre);
  } catch (err) {
    if (isStop(err)) throw err;
  }
}

/** The index of the first word starting at `t` or later, in words sorted by start. */
function firstAtOrAfter(words: readonly TimedWord[], t: number): number {
  let lo = 0;
  let hi = words.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (words[mid]!.s < t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The lines of one transcript, numbered on from `first`. */
function linesOf(tr: TranscriptRecord, file: string, kind: SourceKind, fixText: (t: string) => string, first: number): SpokenLine[] {
  const silences = tr.silences ?? [];
  // An hour of talk holds tens of thousands of words: each line looks only at its own stretch of them.
  const words = [...(tr.words ?? [])].sort((a, b) => a.s - b.s);
  const segments = mergeSegments(tr.segments.map((s) => ({ ...s, text: fixText(s.text) })));
  return segments.map((seg, i) => {
    const near: TimedWord[] = [];
    for (let k = firstAtOrAfter(words, seg.start - 0.05); k < words.length && words[k]!.s <= seg.end + 0.05; k++) {
      if (words[k]!.e <= seg.end + 0.05) near.push(words[k]!);
    }
    const line: SpokenLine = {
      id: `L${first + i}`,
      file,
      kind,
      start: seg.start,
      end: seg.end,
      text: seg.text,
      ranges: subtractCuts(splitAtPauses(seg.start, seg.end, silences), fillerCuts(near, silences), MIN_PIECE),
    };
    if (seg.uncleanStart) line.uncleanStart = true;
    if (seg.uncleanEnd) line.uncleanEnd = true;
    return line;
  });
}

/** The prepare stage of a voiced job; writes the voiced record as the job's prepared record and returns it. */
export async function prepareVoiced(job: JobRecord, context: EngineContext, progress: OnProgress = () => {}): Promise<VoicedRecord> {
  const work = workDirOf(job);
  const src = jobSource(job);
  const videos = listVideos(src);
  const media = [...videos, ...listAudio(src)];
  if (!media.length) throw noVideoError(src, MSG_NO_MEDIA);

  const product: Partial<ProductInfo> = job.product ?? {};
  const fixText = brandFixer(product.name).fix<string>;
  const sources: SpeechSource[] = [];
  const broll: string[] = [];
  const lines: SpokenLine[] = [];
  const words: VoicedWord[] = [];
  const framing: Framing = { overlays: {}, crops: {}, views: {} };

  for (const [i, file] of media.entries()) {
    const name = path.basename(file);
    const kind: SourceKind = i < videos.length ? VIDEO_KIND : VO_KIND;
    progress({ step: TRANSCRIBE_STEP, message: `กำลังถอดเสียงไฟล์ที่ ${i + 1}/${media.length}: ${name}`, ratio: i / media.length });
    const tr = await transcribeFile(file, {
      apiKeys: context.geminiKeys ?? [],
      workDir: work,
      onWait: (note) => progress({ step: TRANSCRIBE_STEP, message: `${name} · ${note}` }),
    });
    if (!tr.segments?.length) {
      if (kind === VIDEO_KIND) broll.push(file);
      continue;
    }
    sources.push({ file, kind, duration: tr.duration });
    for (const w of tr.words ?? []) words.push({ w: w.w, s: w.s, e: w.e, f: file });
    if (kind === VIDEO_KIND) await measureFraming(file, tr.duration, framing, progress);
    lines.push(...linesOf(tr, file, kind, fixText, lines.length + 1));
  }

  if (!lines.length) throw new NoSpeechError(MSG_NO_SPEECH);
  if (sources.some((s) => s.kind === VO_KIND) && !broll.length) throw new AppError(MSG_VO_NEEDS_FOOTAGE);

  const analysis = broll.length ? await analyzeFootage(broll, work, progress) : { shots: [], sheets: [] };
  const style = styleById(job.style);
  progress({ step: PLAN_STEP, message: `${brainName()} กำลังอ่านบทพูดและจัดกลุ่มคลิป…` });

  const chosen = job.options?.sliceLen;
  const spoken = spokenLength(lines);
  const clipLen = lenClassFor(chosen, spoken);
  if (clipLen === 'auto' && lenHint(chosen)) {
    progress({
      step: WARN_STEP,
      message: `เสียงพูดรวมราว ${Math.round(spoken)} วินาที สั้นกว่าคลิปแบบ${lenHint(chosen)}ที่เลือก จึงให้ AI เลือกความยาวคลิปเอง`,
    });
  }

  const { plan, nameUnheard } = await planLines({
    lines, sources, shots: analysis.shots, sheets: analysis.sheets, style, product, clipLen,
    job: { count: job.count, maxCount: job.maxCount, oneClip: job.options?.oneClip === true },
    workDir: work, context, progress,
  });

  const record: VoicedRecord = {
    mode: VOICED_MODE,
    sources,
    broll,
    product: plan.product,
    unique: plan.unique,
    lines: plan.lines,
    orders: plan.orders,
    shots: plan.shots,
    ...(nameUnheard ? { nameUnheard: true as const } : {}),
    words,
    overlays: framing.overlays,
    crops: framing.crops,
    views: framing.views,
    sheets: analysis.sheets,
    createdAt: new Date().toISOString(),
  };
  writeJsonAtomic(preparedFile(job), record);
  return record;
}
