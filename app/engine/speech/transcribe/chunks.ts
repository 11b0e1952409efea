// How long sound is cut for the AI, and how a model's timed segments are judged and tidied.
// Pure functions: the requests that use them live in requests.ts.
import type { ModelSegment, RawSegment } from './segments.ts';
import type { SilenceScan } from './types.ts';

/** A chunk of this target length or up to 25 s more goes in one piece. */
const ONE_CHUNK_EXTRA = 25;
/** No cut is aimed inside the last 20 s, so the last chunk is never a scrap. */
const LAST_CUT_MARGIN = 20;
const MIN_CUT_SILENCE = 0.3;

/** [start, end] pairs covering 0 to the scan's duration, each cut in the middle of a silence near the aim. */
export function planChunks(scan: SilenceScan, target = 45, radius = 12): [number, number][] {
  const d = scan.duration;
  if (d <= target + ONE_CHUNK_EXTRA) return [[0, d]];
  const cuts = [0];
  let aim = target;
  while (aim < d - LAST_CUT_MARGIN) {
    let best: [number, number] | undefined;
    for (const q of scan.list) {
      const len = q[1] - q[0];
      const mid = (q[0] + q[1]) / 2;
      if (len < MIN_CUT_SILENCE || !(mid > aim - radius && mid < aim + radius)) continue;
      if (!best || len > best[1] - best[0]) best = q;
    }
    const cut = best ? (best[0] + best[1]) / 2 : aim;
    cuts.push(cut);
    aim = cut + target;
  }
  cuts.push(d);
  const out: [number, number][] = [];
  for (let i = 0; i + 1 < cuts.length; i++) out.push([cuts[i]!, cuts[i + 1]!]);
  return out;
}

const LONG_SEG_SEC = 12;
const MIN_CHARS_PER_SEC = 3;

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : parseFloat(String(v));
  return Number.isFinite(n) ? n : NaN;
};

const visibleChars = (text: unknown): number => [...String(text ?? '').replace(/\s/g, '')].length;

const tooSparse = (start: number, end: number, text: unknown): boolean =>
  end - start > LONG_SEG_SEC && visibleChars(text) / (end - start) < MIN_CHARS_PER_SEC;

/** One word per faulty segment, in order; only their number matters to callers. */
export function timingProblems(segments: readonly RawSegment[], duration: number): string[] {
  const out: string[] = [];
  let latest = -1;
  for (const seg of segments) {
    const start = num(seg.start);
    const end = num(seg.end);
    if (!(end > start)) out.push('length');
    else if (start < -0.5 || end > duration + 1.5) out.push('range');
    else if (start < latest - 0.5) out.push('order');
    else if (tooSparse(start, end, seg.text)) out.push('sparse');
    if (Number.isFinite(start)) latest = Math.max(latest, start);
  }
  return out;
}

/** A checked segment: times clamped to the file, with `shortened` when its end was pulled in. */
export interface CheckedSegment extends RawSegment {
  start: number;
  end: number;
  shortened?: boolean;
  [key: string]: unknown;
}

/** Keeps segments that lie on the file, clamps them, and pulls in ends that outrun their text. */
export function tidySegments(segments: readonly ModelSegment[], duration: number): CheckedSegment[] {
  const out: CheckedSegment[] = [];
  for (const seg of segments) {
    const start = num(seg.start);
    const end = num(seg.end);
    if (!(end > start && start >= -0.5 && start < duration + 0.5)) continue;
    const s: CheckedSegment = { ...seg, start: Math.max(0, start), end: Math.min(duration, end) };
    if (tooSparse(s.start, s.end, s.text)) {
      s.end = s.start + Math.max(1.5, visibleChars(s.text) / 9);
      s.shortened = true;
    }
    out.push(s);
  }
  return out;
}
