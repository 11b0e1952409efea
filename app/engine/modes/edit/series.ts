// How much a source moves and how loud it is, one value per tenth of a second: one FFmpeg pass each over the
// whole file, the per-sample values read from FFmpeg's log as they arrive.
import { ffmpeg, isStop, lineFeed } from '../../core/index.ts';

/** Width of one analysis bin, seconds. */
export const BIN = 0.1;
/** Level of a bin without sound or without a measurement, dB. */
export const SILENT_DB = -90;
export const SERIES_TIMEOUT_MS = 30 * 60_000;

const MOTION_KEY = 'lavfi.signalstats.YAVG';
const LOUD_KEY = 'lavfi.astats.Overall.RMS_level';
const LOUD_RATE = 16_000;

// List helpers of the idle-cut rules.

/** The element at position n·q of an ascending copy (at most the last); 0 for an empty list. */
export function pct(list: readonly number[], q: number): number {
  if (!list.length) return 0;
  const sorted = [...list].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.floor(sorted.length * q)))]!;
}

/** Each element replaced by the mean of the window i−r … i+r, the window cut at both ends. */
export function smooth(list: readonly number[], r: number): number[] {
  const n = list.length;
  const sums = [0];
  for (let i = 0; i < n; i++) sums.push(sums[i]! + list[i]!);
  return list.map((_, i) => {
    const a = Math.max(0, i - r);
    const b = Math.min(n - 1, i + r);
    return (sums[b + 1]! - sums[a]!) / (b - a + 1);
  });
}

/** Each element replaced by the middle element (position ⌊k/2⌋ of the k sorted values) of the same window. */
export function median(list: readonly number[], r: number): number[] {
  const n = list.length;
  return list.map((_, i) => {
    const win = list.slice(Math.max(0, i - r), Math.min(n, i + r + 1)).sort((a, b) => a - b);
    return win[Math.floor(win.length / 2)]!;
  });
}

/**
 * Reads FFmpeg's printed frame metadata into bins: a `pts_time:` sets the current time, a `key=value` line stores
 * the value in that time's bin (a later value replaces an earlier one). Sample times are multiples of the bin,
 * and 0.3 / 0.1 is 2.9999999999999996 in floating point: the bin is the nearest whole number, so no sample
 * lands in the bin before its own.
 */
export function binReader(bins: number, key: string, empty: number, silent = empty) {
  const values = new Array<number>(Math.max(0, bins)).fill(empty);
  const read = sampleReader(key, silent, (at, n) => {
    const bin = Math.round(at / BIN);
    if (bin >= 0 && bin < values.length) values[bin] = n;
  });
  return { line: read, values: (): number[] => values };
}

/**
 * Calls `take` with each printed sample: the time of the last `pts_time:` and the value of `key` (`silent` for
 * "-inf" and for what is no number).
 */
function sampleReader(key: string, silent: number, take: (at: number, value: number) => void): (text: string) => void {
  const value = new RegExp(`${key.replace(/\./g, '\\.')}=(-?inf|[-+]?\\d+(?:\\.\\d+)?(?:e[-+]?\\d+)?)`);
  let at: number | null = null;
  return (text: string): void => {
    const t = /pts_time:([-+]?\d+(?:\.\d+)?(?:e[-+]?\d+)?)/.exec(text);
    if (t) at = Number(t[1]);
    const v = value.exec(text);
    if (!v || at === null) return;
    const n = /inf/.test(v[1]!) ? silent : Number(v[1]);
    take(at, Number.isFinite(n) ? n : silent);
  };
}

/** One measured loudness: seconds and RMS level in dB. */
export interface LoudPoint {
  t: number;
  db: number;
}

/** The loudness of a file as points, one per bin, in the order FFmpeg printed them. A failed run keeps those read. */
export async function loudPoints(file: string): Promise<LoudPoint[]> {
  const points: LoudPoint[] = [];
  const feed = lineFeed(sampleReader(LOUD_KEY, SILENT_DB, (t, db) => points.push({ t, db })));
  try {
    await ffmpeg(loudArgs(file), { timeoutMs: SERIES_TIMEOUT_MS, onStderr: feed.feed });
  } catch (err) {
    if (isStop(err)) throw err;
  }
  feed.end();
  return points;
}

/** Ten pictures a second, each compared with the one before: the average luma of their difference. */
export function motionArgs(file: string): string[] {
  return [
    '-nostats', '-i', file, '-an', '-sn', '-dn',
    // Times from the first frame, as the render's seeks count them; a small picture is enough for a mean.
    '-vf', `setpts=PTS-STARTPTS,fps=${1 / BIN},scale=160:-2:flags=area,format=yuv420p,`
      + `tblend=all_mode=difference,signalstats,metadata=mode=print:key=${MOTION_KEY}`,
    '-f', 'null', '-',
  ];
}

/** The sound at 16 kHz in frames of one bin each, every frame's RMS level measured afresh. */
export function loudArgs(file: string): string[] {
  return [
    '-nostats', '-i', file, '-vn', '-sn', '-dn',
    '-af', `asetpts=PTS-STARTPTS,aresample=${LOUD_RATE},asetnsamples=n=${Math.round(LOUD_RATE * BIN)}:p=0,`
      + `astats=metadata=1:reset=1,ametadata=mode=print:key=${LOUD_KEY}`,
    '-f', 'null', '-',
  ];
}

async function series(args: string[], reader: ReturnType<typeof binReader>, signal?: AbortSignal): Promise<number[]> {
  const feed = lineFeed(reader.line);
  await ffmpeg(args, { timeoutMs: SERIES_TIMEOUT_MS, signal, onStderr: feed.feed });
  feed.end();
  return reader.values();
}

/** The motion of each bin of the file (0 where nothing was measured). */
export const motionSeries = (file: string, bins: number, signal?: AbortSignal): Promise<number[]> =>
  series(motionArgs(file), binReader(bins, MOTION_KEY, 0), signal);

/** The loudness of each bin of the file in dB (−90 for silence and where nothing was measured). */
export const loudSeries = (file: string, bins: number, signal?: AbortSignal): Promise<number[]> =>
  series(loudArgs(file), binReader(bins, LOUD_KEY, SILENT_DB), signal);
