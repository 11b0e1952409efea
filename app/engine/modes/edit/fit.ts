// Fitting the kept footage to the clip length the user chose: every segment cut into pieces of about 3 s,
// each piece shortened by one common factor (never below `FIT_MIN`), and when even that is too long, only
// evenly spread pieces kept. Every piece keeps its start, so the clip shows the beginning of each action.
import type { EditSegment } from './record.ts';

/** Target seconds by the job's `clipLen`; without one nothing is fitted. */
export const LEN_TARGET: Readonly<Record<string, number>> = { short: 19, mid: 29, long: 39 };
/** The shortest a piece is made by fitting. */
export const FIT_MIN = 1.1;

const PIECE = 3;
const SLACK = 0.5;
const STEPS = 30;

/** The target of a `clipLen` value: a length name, or null for the clip as long as the kept footage. */
export const targetOf = (clipLen: unknown): number | null =>
  typeof clipLen === 'string' && Object.hasOwn(LEN_TARGET, clipLen) ? LEN_TARGET[clipLen]! : null;

const scaled = (dur: number, a: number): number => Math.min(dur, Math.max(FIT_MIN, dur * a));
const lengthUnder = (pieces: readonly EditSegment[], a: number): number =>
  pieces.reduce((s, p) => s + scaled(p.dur, a), 0);

/** At most `c` of the items, spread evenly with the first and the last among them. */
export function spread<T>(items: readonly T[], c: number): T[] {
  if (items.length <= c) return [...items];
  if (c <= 1) return items.slice(0, Math.max(0, c));
  return Array.from({ length: c }, (_, k) => items[Math.round((k * (items.length - 1)) / (c - 1))]!);
}

/** A shorter time line for the target, or null when it already fits (within half a second). */
export function fitLength(segs: readonly EditSegment[], target: number | null | undefined): EditSegment[] | null {
  const total = segs.reduce((s, g) => s + g.dur, 0);
  if (!(typeof target === 'number' && target > 0) || total <= target + SLACK) return null;

  let pieces: EditSegment[] = [];
  for (const seg of segs) {
    // A hair over a whole multiple (6.0000001 s) still makes whole pieces.
    const p = Math.max(1, Math.floor(seg.dur / PIECE + 1e-9));
    for (let k = 0; k < p; k++) pieces.push({ ...seg, start: seg.start + (seg.dur * k) / p, dur: seg.dur / p });
  }

  if (lengthUnder(pieces, 0) > target) pieces = spread(pieces, Math.max(2, Math.floor(target / FIT_MIN)));

  let lo = 0;
  let hi = 1;
  for (let i = 0; i < STEPS; i++) {
    const mid = (lo + hi) / 2;
    if (lengthUnder(pieces, mid) > target) hi = mid;
    else lo = mid;
  }
  return pieces.map((p) => ({ ...p, dur: scaled(p.dur, lo) }));
}
