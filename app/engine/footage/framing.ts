// Where the portrait window sits in wide footage, how much of each moment shows more than the empty
// background, and which rows of the portrait frame carry static overlay graphics.
import { ffmpeg } from '../core/index.ts';
import { GH, GW, busyRun, cellStats, greyGrabs, windowChain } from './grabs.ts';

/** Static bands and the top of the motion, in pixels of the 1080 × 1920 portrait frame. */
export interface OverlayBands {
  /** [y0, y1): y0 inclusive, y1 exclusive. */
  top: [number, number] | null;
  bottom: [number, number] | null;
  people?: number | null;
  moving?: number;
  static?: number;
  /** Set when the footage moves too little to tell a band from the scenery. */
  reason?: string;
}

export interface PresenceScan {
  /** Seconds between samples; sample i is at i × step. */
  step: number;
  /** Per sample, the whole percent of the picture that differs from the empty background. */
  pct: number[];
}

const CROP_COLS = 192;
const CROP_GRABS = 30;
const CROP_MIN_GRABS = 10;
const CROP_GAIN = 1.15;

const PRESENCE_STEP = 2;
const PW = 27;
const PH = 48;
const PRESENCE_MIN = 10;
const PRESENCE_DIFF = 18;
const PRESENCE_TIMEOUT_MS = 20 * 60_000;

const OVERLAY_GRABS = 24;
const OVERLAY_MIN_GRABS = 8;
const MOVING_SPREAD = 20;
const BUSY_SPREAD = 18;
const STILL_SPREAD = 7;
const STABLE_LEVELS = 8;
const STABLE_SHARE = 0.7;
const EDGE_MIN = 22;
const EVERYWHERE = 0.8;
const TOO_STILL = 0.35;
const RUN_SCORE = 0.06;
const RUN_GAP = 4;
const RUN_MIN = 6;
const BAND_MAX_PX = 768;
const BUSY_SHARE = 0.12;
/** Motion is looked for above 70 % of the frame height. */
export const PEOPLE_LIMIT = GH * 0.7;

export const TOO_STILL_REASON = 'ภาพนิ่งเกินไป แยกแถบกราฟิกจากฉากไม่ได้';

const sampleTimes = (duration: number, n: number): number[] =>
  Array.from({ length: n }, (_, k) => (duration * (k + 0.5)) / n);

/** Rows of the crop grid for a frame of this shape: an even number, at least 36 (108 for 16:9). */
export const cropRows = (width: number, height: number): number =>
  Math.max(36, 2 * Math.round((CROP_COLS * height) / width / 2));

/** The crop centre from grey 192 × rows grids, or null when the motion is not clearly off-centre. */
export function cropXOf(grids: readonly Uint8Array[], rows: number): number | null {
  if (grids.length < CROP_MIN_GRABS) return null;
  const { spread } = cellStats(grids, CROP_COLS * rows, false);
  const r0 = Math.round(rows * 0.12);
  const r1 = Math.round(rows * 0.88);
  const energy = new Float64Array(CROP_COLS);
  for (let r = r0; r < r1; r++) {
    for (let c = 0; c < CROP_COLS; c++) energy[c] += spread[r * CROP_COLS + c]!;
  }
  const a = Math.min(CROP_COLS, Math.round((rows * 9) / 16));
  const sumAt = (start: number): number => {
    let s = 0;
    for (let c = start; c < start + a; c++) s += energy[c]!;
    return s;
  };
  let best = 0;
  let bestSum = sumAt(0);
  for (let start = 1; start + a <= CROP_COLS; start++) {
    const s = sumAt(start);
    if (s > bestSum) {
      bestSum = s;
      best = start;
    }
  }
  const centred = sumAt(Math.round((CROP_COLS - a) / 2));
  if (bestSum <= CROP_GAIN * centred) return null;
  return Math.round(((best + a / 2) / CROP_COLS) * 1e4) / 1e4;
}

/** Where the portrait window of clearly landscape footage should sit, by motion; null keeps it centred. */
export async function findCropX(file: string, duration: number, width: number, height: number): Promise<number | null> {
  if (!width || !height || width <= 1.05 * height) return null;
  const rows = cropRows(width, height);
  const chain = `scale=${CROP_COLS}:${rows},format=gray`;
  const points = sampleTimes(duration, CROP_GRABS).map((t) => ({ file, t }));
  const grids = await greyGrabs(points, CROP_COLS, rows, () => chain);
  return cropXOf(grids, rows);
}

/** One sample every two seconds from the start, in the window at `cx`, as 27 × 48 grey bytes. */
export function presenceArgs(file: string, cx: number | null = null): string[] {
  return [
    '-loglevel', 'error', '-i', file, '-an', '-sn',
    '-vf', `fps=1/${PRESENCE_STEP},${windowChain(cx, PW, PH, 'gray')}`, '-f', 'rawvideo', 'pipe:1',
  ];
}

export function presenceOf(bytes: Uint8Array): PresenceScan | null {
  const cells = PW * PH;
  const count = Math.floor(bytes.length / cells);
  if (count < PRESENCE_MIN) return null;
  const samples = Array.from({ length: count }, (_, i) => bytes.subarray(i * cells, (i + 1) * cells));
  const flatness = samples.map((s, i) => {
    let sum = 0;
    let sq = 0;
    for (const v of s) {
      sum += v;
      sq += v * v;
    }
    const m = sum / cells;
    return { i, sd: Math.sqrt(Math.max(0, sq / cells - m * m)) };
  });
  const k = Math.max(3, Math.floor(0.3 * count));
  // The flattest pictures are where the view is empty; their per-cell median is the background.
  const flattest = [...flatness].sort((a, b) => a.sd - b.sd || a.i - b.i).slice(0, k).map((f) => samples[f.i]!);
  const background = cellStats(flattest, cells).median;
  const pct = samples.map((s) => {
    let differ = 0;
    for (let c = 0; c < cells; c++) if (Math.abs(s[c]! - background[c]!) > PRESENCE_DIFF) differ++;
    return Math.round((differ / cells) * 100);
  });
  return { step: PRESENCE_STEP, pct };
}

/** How much of each two-second moment shows something other than the empty background. */
export async function viewPresence(file: string, cx: number | null = null): Promise<PresenceScan | null> {
  const { stdout } = await ffmpeg(presenceArgs(file, cx), { binary: true, timeoutMs: PRESENCE_TIMEOUT_MS });
  return presenceOf(new Uint8Array(stdout.buffer, stdout.byteOffset, stdout.length));
}

/** Runs of rows with a score above the threshold, tolerating up to three low rows inside; at least 6 rows long. */
export function scoreRuns(scores: readonly number[]): [number, number][] {
  const runs: [number, number][] = [];
  let start = -1;
  let end = -1;
  let low = 0;
  const close = () => {
    if (start >= 0 && end - start + 1 >= RUN_MIN) runs.push([start, end]);
    start = -1;
  };
  scores.forEach((s, r) => {
    if (s > RUN_SCORE) {
      if (start < 0) start = r;
      end = r;
      low = 0;
    } else if (start >= 0 && ++low >= RUN_GAP) {
      close();
    }
  });
  close();
  return runs;
}

const bandPx = (runs: [number, number][]): [number, number] | null => {
  if (!runs.length) return null;
  const y0 = Math.min(...runs.map((r) => r[0])) * 10;
  const y1 = (Math.max(...runs.map((r) => r[1])) + 1) * 10;
  return y1 - y0 > BAND_MAX_PX ? null : [y0, y1];
};

/** Overlay bands from grey 108 × 192 grids of the portrait window. */
export function overlaysOf(grids: readonly Uint8Array[]): OverlayBands | null {
  if (grids.length < OVERLAY_MIN_GRABS) return null;
  const N = GW * GH;
  const { mean, spread, median } = cellStats(grids, N);
  const stability = new Float32Array(N);
  for (let c = 0; c < N; c++) {
    let near = 0;
    for (const g of grids) if (Math.abs(g[c]! - median[c]!) <= STABLE_LEVELS) near++;
    stability[c] = near / grids.length;
  }
  let h = 0;
  for (let c = 0; c < N; c++) if (spread[c]! > MOVING_SPREAD) h++;
  const everywhere = h >= EVERYWHERE * N;
  const pic: ArrayLike<number> = everywhere ? median : mean;
  const edge = new Uint8Array(N);
  let staticCount = 0;
  for (let r = 0; r < GH - 1; r++) {
    for (let x = 0; x < GW - 1; x++) {
      const c = r * GW + x;
      const strength = Math.abs(pic[c + 1]! - pic[c]!) + Math.abs(pic[c + GW]! - pic[c]!);
      const stable = everywhere ? stability[c]! >= STABLE_SHARE : spread[c]! < STILL_SPREAD;
      if (stable && strength > EDGE_MIN) {
        edge[c] = 1;
        staticCount++;
      }
    }
  }
  if (h < TOO_STILL * N) return { top: null, bottom: null, reason: TOO_STILL_REASON };

  const scores: number[] = [];
  for (let r = 0; r < GH; r++) {
    let e = 0;
    let m = 0;
    for (let x = 0; x < GW; x++) {
      const c = r * GW + x;
      if (edge[c]) e++;
      else if (spread[c]! > BUSY_SPREAD) m++;
    }
    const share = e / GW;
    const movingShare = m / Math.max(1, GW - e);
    const edgeRow = share >= 0.2 && (r < GH * 0.3 || r > GH * 0.75);
    scores.push(everywhere || movingShare > 0.6 || edgeRow ? share : 0);
  }
  const runs = scoreRuns(scores);
  const top = bandPx(runs.filter(([s]) => s < GH / 2));
  const bottom = bandPx(runs.filter(([s, e]) => e >= GH / 2 && s >= GH * 0.45));

  let people: number | null = null;
  if (!everywhere) {
    const busy = (r: number): boolean => {
      let n = 0;
      for (let x = 0; x < GW; x++) if (spread[r * GW + x]! > BUSY_SPREAD) n++;
      return n >= BUSY_SHARE * GW;
    };
    people = busyRun(top ? top[1] / 10 : 0, PEOPLE_LIMIT, busy);
  }
  return {
    top, bottom, people,
    moving: Math.round((h / N) * 100) / 100,
    static: Math.round((staticCount / N) * 1000) / 1000,
  };
}

/** Static overlay bands of a source in the portrait window at `cx`, and where moving people begin. */
export async function findOverlays(file: string, duration: number, cx: number | null = null): Promise<OverlayBands | null> {
  const points = sampleTimes(duration, OVERLAY_GRABS).map((t) => ({ file, t, cx }));
  return overlaysOf(await greyGrabs(points, GW, GH));
}
