// The idle stretches of a source (nothing moves, nothing is heard) and the pieces kept around them, and the
// cap on the pieces of a whole job.
import { BIN, median, pct, smooth } from './series.ts';

/** Shortest idle stretch cut inside a file, seconds. */
export const IDLE_MIN = 0.9;
/** Shortest idle stretch cut where it touches the file's start or end. */
export const IDLE_EDGE_MIN = 0.4;
/** Idle margin left beside the action at each inner side of a cut. */
export const KEEP_EDGE = 0.15;
/** Shortest kept piece. */
export const MIN_PIECE = 0.6;
/** Most kept pieces over all files of a job, and the most source files. */
export const MAX_PIECES = 40;

/** Seconds [start, end] of a source. */
export type Range = [number, number];

export interface KeepResult {
  /** Kept ranges, ascending and disjoint, each at least `MIN_PIECE`; never empty. */
  keep: Range[];
  /** Motion threshold that gave the ranges. */
  mThr: number;
  /** Loudness threshold in dB, or null when the sound did not count. */
  aThr: number | null;
  /** 10th, 50th and 90th percentiles of the smoothed motion. */
  mStats: [number, number, number];
  /** Seconds removed. */
  cut: number;
}

const SOUND_FLOOR = -45;
const ACTIVE_SHARE = 0.45;
const LOWEST_THRESHOLD = 0.3;
const TRIES = 6;
// Ranges come from bin edges and margins; a piece of exactly the minimum must not fall to rounding.
const EPS = 1e-6;

// Half away from floating-point noise: 5 − 4.65 is 0.34999999999999964 and rounds as 0.35.
const round = (v: number, d: number): number => Math.round(Number((v * 10 ** d).toFixed(6))) / 10 ** d;
const lengthOf = (keep: readonly Range[]): number => keep.reduce((s, [a, b]) => s + (b - a), 0);

/**
 * The pieces of a file worth keeping: every bin is active when its smoothed motion or (when the file's sound
 * counts) its smoothed loudness is above a threshold fitted to the file; idle runs long enough are cut, with a
 * margin left beside the action, and kept pieces too short to show are dropped. A file never loses everything.
 */
export function editKeepRanges(motion: readonly number[], loud: readonly number[], duration: number): KeepResult {
  const m = smooth(median(motion, 2), 2);
  const a = smooth(loud, 1);
  const n = m.length;
  const soundCounts = pct(a, 0.9) > SOUND_FLOOR;
  const aThr = Math.max(SOUND_FLOOR, pct(a, 0.2) + 10);
  let c = Math.min(1.5, Math.max(0.8, 1.6 * pct(m, 0.1)));

  let active: boolean[] = [];
  for (let tries = 0; tries < TRIES; tries++) {
    active = m.map((v, i) => v > c || (soundCounts && (a[i] ?? -Infinity) > aThr));
    const count = active.filter(Boolean).length;
    if (count >= ACTIVE_SHARE * n || c < LOWEST_THRESHOLD || tries === TRIES - 1) break;
    c *= 0.7;
  }

  const cuts: Range[] = [];
  const edgeBins = Math.round(IDLE_EDGE_MIN / BIN);
  const innerBins = Math.round(IDLE_MIN / BIN);
  for (let p = 0; p < n;) {
    if (active[p]) {
      p++;
      continue;
    }
    let u = p;
    while (u < n && !active[u]) u++;
    const atStart = p === 0;
    const atEnd = u === n;
    if (u - p >= (atStart || atEnd ? edgeBins : innerBins)) {
      cuts.push([atStart ? 0 : p * BIN + KEEP_EDGE, atEnd ? duration : u * BIN - KEEP_EDGE]);
    }
    p = u;
  }

  const ranges: Range[] = [];
  let pos = 0;
  for (const [s, e] of cuts) {
    if (s > pos) ranges.push([pos, s]);
    pos = Math.max(pos, e);
  }
  if (pos < duration) ranges.push([pos, duration]);
  let keep = ranges
    .map(([s, e]): Range => [round(Math.max(0, Math.min(duration, s)), 3), round(Math.max(0, Math.min(duration, e)), 3)])
    .filter(([s, e]) => e - s >= MIN_PIECE - EPS);
  if (!keep.length) keep = [[0, duration]];

  return {
    keep,
    mThr: round(c, 2),
    aThr: soundCounts ? round(aThr, 1) : null,
    mStats: [round(pct(m, 0.1), 2), round(pct(m, 0.5), 2), round(pct(m, 0.9), 2)],
    cut: round(duration - lengthOf(keep), 1),
  };
}

export interface PieceItem {
  keep: Range[];
  duration: number;
  cut: number;
}

/**
 * Caps the kept pieces over all items: while there are too many, the two neighbouring pieces of one item with
 * the smallest gap become one (the idle stretch between them plays again). Answers the number of pieces.
 */
export function capPieces(items: PieceItem[], max = MAX_PIECES): number {
  let count = items.reduce((s, it) => s + it.keep.length, 0);
  while (count > max) {
    let best: { item: PieceItem; k: number; gap: number } | null = null;
    for (const item of items) {
      for (let k = 0; k + 1 < item.keep.length; k++) {
        const gap = item.keep[k + 1]![0] - item.keep[k]![1];
        if (!best || gap < best.gap) best = { item, k, gap };
      }
    }
    if (!best) break;
    const { item, k } = best;
    item.keep.splice(k, 2, [item.keep[k]![0], item.keep[k + 1]![1]]);
    count--;
  }
  for (const item of items) item.cut = round(item.duration - lengthOf(item.keep), 1);
  return count;
}
