// Cutting sources into short shots and culling the dark, blurred and repeated ones: pure rules over the
// numbers the scan pass measured.
import { PULL, type ShotRecord, type SourceInfo } from '../core/index.ts';

export const SCENE_THRESHOLD = 0.32;
export const BLACK_MARGIN = 0.05;
export const MIN_SHOT = 1.4;
export const TARGET_SHOT = 2.4;
export const MAX_SHOT = 3.2;
export const MIN_SOURCE = 1.5;
export const SHOT_LIMIT = 120;
export const MIN_CULLED = 4;
export const DARK_LIMIT = 38;
export const BLUR_FLOOR = 12;
export const BLUR_FACTOR = 1.6;
export const DEFAULT_MEDIAN_BLUR = 8;
export const DUP_LIMIT = 7;

const EDGE = 0.15;
const CUT_GUARD = 0.5;
const SLIVER = 0.01;
// Sums of decimal seconds land a hair off; a piece of exactly 1.4 s is a piece.
const EPS = 1e-9;

export type Interval = [number, number];

/** What one pass over a source found: scene-change times and black stretches, in seconds. */
export interface SceneScan {
  cuts: number[];
  black: Interval[];
}

/** One measured frame: blur (larger is blurrier), mean luma 0–255, an 8 × 8 grey signature. */
export interface FrameSample {
  t: number;
  blur?: number;
  y?: number;
  sig?: Uint8Array;
}

export interface ShotStats {
  blur: number;
  y: number;
  sig: Uint8Array | null;
}

/** A shot before numbering: the fields of `ShotRecord` this analysis sets, all but `id`. */
export type Shot = Pick<ShotRecord, 'file' | 'start' | 'end' | 'sourceW' | 'sourceH' | 'hasAudio'>;
export type MeasuredShot = Shot & ShotStats;

export type DropReason = 'dark' | 'blur' | 'dup';

export interface CurationResult<T> {
  shots: T[];
  dropped: Record<DropReason, number>;
  before: number;
  /** Culled shots taken back because too few passed. */
  refilled: number;
}

const r3 = (x: number): number => Math.round(x * 1000) / 1000;

/** [a, b] without the black stretches, each kept `BLACK_MARGIN` away; slivers are dropped. */
export function minusBlack(a: number, b: number, black: readonly Interval[]): Interval[] {
  let spans: Interval[] = [[a, b]];
  for (const [s0, e0] of black) {
    const s = s0 - BLACK_MARGIN;
    const e = e0 + BLACK_MARGIN;
    const next: Interval[] = [];
    for (const [x, y] of spans) {
      if (y <= s || x >= e) {
        next.push([x, y]);
        continue;
      }
      const before: Interval = [x, Math.min(y, s)];
      const after: Interval = [Math.max(x, e), y];
      if (before[1] - before[0] > SLIVER) next.push(before);
      if (after[1] - after[0] > SLIVER) next.push(after);
    }
    spans = next;
  }
  return spans;
}

/**
 * The source cut at its scene changes into pieces of 1.4–3.2 s. Black stretches are cut out only
 * when the pull flag is on; otherwise they stay inside the shots and the dark test culls them.
 */
export function splitIntoShots(source: SourceInfo, scan: SceneScan, opts: { pull?: boolean } = {}): Shot[] {
  const pull = opts.pull ?? PULL;
  const d = source.duration;
  const inner = [...new Set(scan.cuts.filter((t) => t > CUT_GUARD && t < d - CUT_GUARD))].sort((x, y) => x - y);
  const bounds = [EDGE, ...inner, Math.max(0.2, d - EDGE)];
  const shots: Shot[] = [];
  for (let i = 0; i + 1 < bounds.length; i++) {
    const scene: Interval = [bounds[i]!, bounds[i + 1]!];
    const spans = pull ? minusBlack(scene[0], scene[1], scan.black) : [scene];
    for (const [a, b] of spans) {
      const len = b - a;
      if (len < MIN_SHOT - EPS) continue;
      const n = Math.max(1, Math.round(len / TARGET_SHOT));
      const u = len / n;
      for (let k = 0; k < n; k++) {
        const start = a + k * u;
        const end = Math.min(start + Math.min(u, MAX_SHOT), b);
        if (end - start < MIN_SHOT - EPS) continue;
        shots.push({
          file: source.file, start: r3(start), end: r3(end),
          sourceW: source.width, sourceH: source.height, hasAudio: source.hasAudio,
        });
      }
    }
  }
  return shots;
}

const MIDDLE_REACH = 0.6;

/** Mean blur and luma of the samples inside the shot, and the signature of the middle one. */
export function shotStats(shot: Pick<Shot, 'start' | 'end'>, samples: readonly FrameSample[]): ShotStats {
  let taken = samples.filter((s) => s.t >= shot.start && s.t <= shot.end);
  if (!taken.length) {
    const mid = (shot.start + shot.end) / 2;
    taken = samples.filter((s) => Math.abs(s.t - mid) < MIDDLE_REACH);
  }
  if (!taken.length) return { blur: 0, y: 128, sig: null };
  taken = [...taken].sort((x, y) => x.t - y.t);
  const mean = (pick: (s: FrameSample) => number | undefined) =>
    taken.reduce((sum, s) => sum + (pick(s) ?? 0), 0) / taken.length;
  return {
    blur: mean((s) => s.blur),
    y: mean((s) => s.y),
    sig: taken[Math.floor(taken.length / 2)]!.sig ?? null,
  };
}

/** Mean absolute difference of two signatures' bytes, 0–255. */
export function sigDiff(a: Uint8Array, b: Uint8Array): number {
  const n = Math.min(a.length, b.length);
  if (!n) return 255;
  let sum = 0;
  for (let i = 0; i < n; i++) sum += Math.abs(a[i]! - b[i]!);
  return sum / n;
}

export function blurLimit(shots: readonly ShotStats[]): number {
  const blurs = shots.map((s) => s.blur).filter((b) => b !== 0).sort((x, y) => x - y);
  const median = blurs.length ? blurs[Math.floor(blurs.length / 2)]! : DEFAULT_MEDIAN_BLUR;
  return Math.max(BLUR_FLOOR, BLUR_FACTOR * median);
}

/** `limit` of the list spread evenly over it, the first one included, order kept. */
export function spread<T>(list: readonly T[], limit: number): T[] {
  if (list.length <= limit) return [...list];
  const step = list.length / limit;
  return Array.from({ length: limit }, (_, p) => list[Math.floor(p * step)]!);
}

interface Culled {
  index: number;
  why: DropReason;
  /** Larger is a better picture among shots culled for the same reason. */
  worth: number;
}

// A repeated picture is still a good picture; a blurred one is usable; a dark one rarely is.
const TAKE_BACK_ORDER: DropReason[] = ['dup', 'blur', 'dark'];

/**
 * Drops dark, blurred and repeated shots and caps the list at `limit`. When fewer than
 * `MIN_CULLED` pass, the best culled shots are taken back up to that number (never past the cap),
 * so footage that is all dim or all alike still gives a plan its pictures.
 */
export function curateShots<T extends ShotStats>(shots: readonly T[], limit = SHOT_LIMIT): CurationResult<T> {
  const maxBlur = blurLimit(shots);
  const dropped: Record<DropReason, number> = { dark: 0, blur: 0, dup: 0 };
  const keptAt: number[] = [];
  const culled: Culled[] = [];
  shots.forEach((s, index) => {
    let why: DropReason | null = null;
    let worth = 0;
    if (s.y < DARK_LIMIT) {
      why = 'dark';
      worth = s.y;
    } else if (s.blur > maxBlur) {
      why = 'blur';
      worth = -s.blur;
    } else if (s.sig) {
      let nearest = Infinity;
      for (const k of keptAt) {
        const other = shots[k]!.sig;
        if (other) nearest = Math.min(nearest, sigDiff(s.sig, other));
      }
      if (nearest < DUP_LIMIT) {
        why = 'dup';
        worth = nearest;
      }
    }
    if (why) {
      dropped[why]++;
      culled.push({ index, why, worth });
    } else {
      keptAt.push(index);
    }
  });
  let chosen = spread(keptAt, limit);
  let refilled = 0;
  const want = Math.min(MIN_CULLED, limit, shots.length);
  if (chosen.length < want) {
    const best = [...culled].sort((x, y) =>
      TAKE_BACK_ORDER.indexOf(x.why) - TAKE_BACK_ORDER.indexOf(y.why) || y.worth - x.worth || x.index - y.index);
    const back = best.slice(0, want - chosen.length);
    for (const c of back) dropped[c.why]--;
    refilled = back.length;
    chosen = [...chosen, ...back.map((c) => c.index)].sort((x, y) => x - y);
  }
  return { shots: chosen.map((i) => shots[i]!), dropped, before: shots.length, refilled };
}
