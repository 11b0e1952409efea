// Text already burned into the seller's footage (old captions, prices, slogans): sampled frames
// are boxed by the AI, gaps are filled from neighbouring frames, and each source gets the steady
// band where a caption line keeps coming back.
import fs from 'node:fs';
import path from 'node:path';
import {
  AppError, errorMessage, ffmpeg, isStop, scrub, type OnProgress, type SourceInfo,
} from '../core/index.ts';
import { SYSTEM_CLOCK, askClaude, replyFile, setMockAnswer } from '../brain/index.ts';
import { inAiSlot } from './aiSlots.ts';
import type { AskBase } from './productX.ts';

/** [y0, x0, y1, x1] as fractions of the frame's height (y) and width (x), top left first. */
export type ScanBox = [number, number, number, number];

export interface ScanFrame {
  /** Seconds into the source, 2 decimals. */
  t: number;
  boxes: ScanBox[];
  /** The AI gave no answer for this frame; its boxes are copies of its neighbours'. */
  guessed?: true;
}

/** Fractions of the frame, 3 decimals. */
export interface TextBand {
  y0: number;
  y1: number;
  x0: number;
  x1: number;
}

export interface BurnedTextScan {
  step: number;
  timeline: ScanFrame[];
  band: TextBand | null;
  /** Share of the sampled frames with at least one box, 2 decimals. */
  frac: number;
}

/** Scans by source path; a source without any text has no entry. */
export type BurnedTextScans = Record<string, BurnedTextScan>;

/** The AI could read no source's text at all; the job cannot trust its footage and stops with the reason. */
export class TextScanError extends AppError {
  readonly userFacing = true;
}

export const SCAN_DIR = 'textscan';
export const SCAN_TAG = 'textscan';
const STEP = 'textscan';
const WARN = 'warn';
const MAX_SOURCES = 5;
const PER_CALL = 16;
const RETRY_WAITS = [4_000, 12_000];
const BUDGET_MS = 90_000;
const HEDGE_MS = 25_000;
const PREFER_MODEL = 'gemini-2.5-flash';
const FRAME_SIDE = 640;
const JPEG_Q = 4;
const MAX_AREA = 450_000;
const BUCKETS = 20;
const LINE_WIDTH = 0.35;
const LINE_SPAN = 0.5;
const GEMINI_HEAD = /^Gemini สมอง ไม่สำเร็จ:\s*/;
const DEFAULT_REASON = 'AI ไม่ได้ส่งคำตอบกลับมา';

interface Sampled {
  src: number;
  t: number;
  pic: string;
}

interface Entry {
  file?: unknown;
  boxes?: unknown;
  box?: unknown;
}

/** Seconds between sampled frames: about 80 frames for a minute, never more than 2 per second or fewer than 1. */
export const scanStep = (duration: number): number => Math.min(1, Math.max(0.5, duration / 80));

const r2 = (v: number): number => Math.round(v * 100) / 100;
const r3 = (v: number): number => Math.round(v * 1000) / 1000;
const baseOf = (p: string): string => p.replace(/\\\\/g, '\\').replace(/\\/g, '/').split('/').pop() ?? p;

/** One run that writes a frame every `step` seconds, scaled down, as numbered JPEG pictures. */
export function sampleArgs(file: string, step: number, dir: string, k: number): string[] {
  // The image muxer reads "%" as a number pattern; the folder's own must be doubled.
  const pattern = path.join(dir, `f${k}_%05d.jpg`).replace(/%(?!05d)/g, '%%');
  return [
    '-loglevel', 'error', '-i', file, '-an', '-sn',
    '-vf', `fps=1/${step},scale=${FRAME_SIDE}:${FRAME_SIDE}:force_original_aspect_ratio=decrease`,
    '-q:v', String(JPEG_Q), '-start_number', '0', pattern,
  ];
}

export function scanPrompt(pictures: readonly string[]): string {
  return [
    'ดูรูปเฟรมวิดีโอต่อไปนี้ แล้วหาตัวหนังสือที่ฝังอยู่ในภาพ (ซับไตเติล คำบรรยาย ราคา ชื่อ โลโก้ตัวอักษร)',
    ...pictures.map((p) => `- ${p}`),
    'สำหรับแต่ละรูป ให้ตีกรอบตัวหนังสือทุกบรรทัดที่เป็นส่วนหนึ่งของภาพ เป็น [y0, x0, y1, x1] สเกล 0 ถึง 1000',
    '(y0, x0 คือมุมซ้ายบน y1, x1 คือมุมขวาล่าง) รูปที่ไม่มีตัวหนังสือให้ใส่ boxes เป็น []',
    'ตอบทุกรูปตามรายการ ตอบเป็น JSON อย่างเดียว ตามรูปแบบนี้ (file คือชื่อไฟล์รูป):',
    '{"frames":[{"file":"f1_00000.jpg","boxes":[[820,100,900,900]]}]}',
  ].join('\n');
}

const listOf = (answer: unknown): Entry[] | null => {
  if (Array.isArray(answer)) return answer as Entry[];
  if (answer && typeof answer === 'object') {
    const list = Object.values(answer).find(Array.isArray);
    if (list) return list as Entry[];
  }
  return null;
};

/** The well-formed entries of a reply whose whole text is not valid JSON (cut off, or with a stray mark). */
export function salvageEntries(text: string): Map<string, unknown> {
  const out = new Map<string, unknown>();
  const fileKey = /"file"\s*:\s*"((?:[^"\\]|\\.)*)"/g;
  const hits = [...text.matchAll(fileKey)];
  hits.forEach((m, i) => {
    const name = baseOf(m[1]!);
    if (out.has(name)) return;
    const from = m.index! + m[0].length;
    const nextFile = i + 1 < hits.length ? hits[i + 1]!.index! : text.length;
    const key = text.indexOf('"boxes"', from);
    if (key < 0 || key > nextFile) return;
    const open = text.indexOf('[', key);
    if (open < 0) return;
    let depth = 0;
    for (let j = open; j < text.length; j++) {
      if (text[j] === '[') depth++;
      else if (text[j] === ']' && --depth === 0) {
        try {
          out.set(name, JSON.parse(text.slice(open, j + 1)));
        } catch {}
        return;
      }
    }
  });
  return out;
}

const numberOf = (v: unknown): number => (typeof v === 'number' || typeof v === 'string' ? Number(v) : NaN);

/** One AI box on the 0..1000 scale, checked and made a fraction; null when it does not fit. */
export function scanBox(raw: unknown): ScanBox | null {
  if (!Array.isArray(raw) || raw.length !== 4) return null;
  const v = raw.map(numberOf);
  if (!v.every(Number.isFinite)) return null;
  const [y0, x0, y1, x1] = v as ScanBox;
  if (y1 <= y0 || x1 <= x0 || (y1 - y0) * (x1 - x0) >= MAX_AREA) return null;
  return [y0 / 1000, x0 / 1000, y1 / 1000, x1 / 1000];
}

/** The boxes of an entry (a list of boxes, or one box alone). */
export function entryBoxes(entry: unknown): ScanBox[] {
  const e = entry as Entry | unknown[] | null;
  const list = Array.isArray(e) ? e : e && typeof e === 'object' ? e.boxes ?? e.box : undefined;
  if (!Array.isArray(list)) return [];
  const many = list.length > 0 && list.every(Array.isArray) ? list : [list];
  return many.map(scanBox).filter((b): b is ScanBox => b !== null);
}

/** Unknown frames take the boxes of the nearest known frames before and after them. */
export function fillGaps(frames: readonly (ScanBox[] | null)[], times: readonly number[]): ScanFrame[] {
  return frames.map((boxes, i) => {
    const t = r2(times[i]!);
    if (boxes) return { t, boxes };
    let before: ScanBox[] = [];
    let after: ScanBox[] = [];
    for (let j = i - 1; j >= 0; j--) if (frames[j]) { before = frames[j]!; break; }
    for (let j = i + 1; j < frames.length; j++) if (frames[j]) { after = frames[j]!; break; }
    const copied = [...before, ...after].map((b) => [...b] as ScanBox);
    return copied.length ? { t, boxes: copied, guessed: true } : { t, boxes: [] };
  });
}

/** The steady caption band: the line height where wide boxes come back most often, if often enough. */
export function bandOf(timeline: readonly ScanFrame[]): TextBand | null {
  const withText = timeline.filter((f) => f.boxes.length > 0).length;
  const buckets = new Map<number, ScanBox[]>();
  for (const f of timeline) {
    for (const b of f.boxes) {
      const key = Math.round(((b[0] + b[2]) / 2) * BUCKETS);
      const list = buckets.get(key) ?? [];
      list.push(b);
      buckets.set(key, list);
    }
  }
  let best: ScanBox[] | null = null;
  for (const boxes of buckets.values()) {
    const widths = boxes.map((b) => b[3] - b[1]).sort((a, b) => a - b);
    const span = Math.max(...boxes.map((b) => b[3])) - Math.min(...boxes.map((b) => b[1]));
    const line = widths[widths.length >> 1]! >= LINE_WIDTH || span >= LINE_SPAN;
    if (line && (!best || boxes.length > best.length)) best = boxes;
  }
  if (!best || best.length < Math.max(2, 0.4 * withText)) return null;
  return {
    y0: r3(Math.min(...best.map((b) => b[0]))),
    y1: r3(Math.max(...best.map((b) => b[2]))),
    x0: r3(Math.min(...best.map((b) => b[1]))),
    x1: r3(Math.max(...best.map((b) => b[3]))),
  };
}

/** The first line of the last AI failure, without the provider's lead-in, safe to show. */
const reasonOf = (err: unknown): string =>
  err ? scrub(errorMessage(err).split('\n')[0]!.replace(GEMINI_HEAD, '').trim()) || DEFAULT_REASON : DEFAULT_REASON;

async function sample(sources: readonly SourceInfo[], dir: string): Promise<Sampled[][]> {
  const out: Sampled[][] = [];
  for (let k = 1; k <= sources.length; k++) {
    const src = sources[k - 1]!;
    const step = scanStep(src.duration);
    try {
      await ffmpeg(sampleArgs(src.file, step, dir, k), { timeoutMs: 60_000 + src.duration * 2_000 });
    } catch (err) {
      if (isStop(err)) throw err;
      // Whatever pictures the run wrote before it failed are still used.
    }
    const names = fs.readdirSync(dir).filter((n) => n.startsWith(`f${k}_`)).sort();
    out.push(names.map((n, i) => ({ src: k - 1, t: i * step, pic: path.join(dir, n) })));
  }
  return out;
}

/**
 * Finds burned-in text in the first five sources longer than a second. A source the AI could not
 * read is left out with a warning; only when no source could be read does the scan fail, in Thai.
 */
export async function findBurnedText(
  sources: readonly SourceInfo[], workDir: string, onProgress: OnProgress = () => {}, ask: AskBase = {},
): Promise<BurnedTextScans> {
  const taken = sources.filter((s) => s && s.file && s.duration > 1).slice(0, MAX_SOURCES);
  const dir = path.join(workDir, SCAN_DIR);
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  onProgress({ step: STEP, message: 'กำลังตรวจหาตัวหนังสือเดิมที่ติดมากับฟุตเทจ…' });
  const perSource = await sample(taken, dir);
  const all = perSource.flat();
  if (!all.length) return {};

  const clock = ask.clock ?? SYSTEM_CLOCK;
  const batches: Sampled[][] = [];
  for (let i = 0; i < all.length; i += PER_CALL) batches.push(all.slice(i, i + PER_CALL));
  let lastError: unknown = null;
  const entries = new Map<string, unknown>();
  const askBatch = async (batch: Sampled[], n: number): Promise<void> => {
    const prompt = scanPrompt(batch.map((f) => f.pic));
    for (let attempt = 0; attempt <= RETRY_WAITS.length; attempt++) {
      if (attempt > 0) await clock.sleep(RETRY_WAITS[attempt - 1]!, ask.signal);
      try {
        const answer = await inAiSlot(() => askClaude(prompt, {
          ...ask, workDir, tag: `${SCAN_TAG}-${n}`, budgetMs: BUDGET_MS, rounds: 1, hedgeMs: HEDGE_MS,
          prefer: PREFER_MODEL, onProgress,
        }));
        const list = listOf(answer);
        if (!list) continue;
        for (const e of list) {
          if (e && typeof e === 'object' && typeof e.file === 'string') entries.set(baseOf(e.file), e);
        }
        return;
      } catch (err) {
        if (isStop(err)) throw err;
        lastError = err;
      }
    }
  };
  await Promise.all(batches.map((b, i) => askBatch(b, i + 1)));
  batches.forEach((_, i) => {
    let result: unknown;
    try {
      result = (JSON.parse(fs.readFileSync(replyFile(workDir, `${SCAN_TAG}-${i + 1}`), 'utf8')) as { result?: unknown }).result;
    } catch {
      return;
    }
    if (typeof result !== 'string') return;
    for (const [name, boxes] of salvageEntries(result)) if (!entries.has(name)) entries.set(name, { boxes });
  });

  const out: BurnedTextScans = {};
  const unreadable: string[] = [];
  perSource.forEach((frames, k) => {
    if (!frames.length) return;
    const src = taken[k]!;
    const known = frames.map((f) => {
      const name = path.basename(f.pic);
      return entries.has(name) ? entryBoxes(entries.get(name)) : null;
    });
    if (known.filter((b) => b === null).length * 2 > frames.length) {
      unreadable.push(src.file);
      return;
    }
    const timeline = fillGaps(known, frames.map((f) => f.t));
    const withText = timeline.filter((f) => f.boxes.length > 0).length;
    if (withText === 0) return;
    out[src.file] = { step: scanStep(src.duration), timeline, band: bandOf(timeline), frac: r2(withText / frames.length) };
  });
  const reason = reasonOf(lastError);
  const readable = perSource.filter((f) => f.length > 0).length;
  if (unreadable.length && unreadable.length === readable) {
    throw new TextScanError(`AI อ่านตัวหนังสือในฟุตเทจไม่ได้: ${reason}`);
  }
  for (const file of unreadable) {
    onProgress({
      step: WARN,
      message: `AI อ่านตัวหนังสือในไฟล์ "${path.basename(file)}" ไม่ได้ จึงข้ามการตรวจไฟล์นี้ไป: ${reason}`,
    });
  }
  return out;
}

// The test brain sees no text in any frame.
setMockAnswer(SCAN_TAG, (prompt) => ({
  frames: [...prompt.matchAll(/^- (.+)$/gm)].map((m) => ({ file: baseOf(m[1]!), boxes: [] })),
}));
