// Is a new cut safe to hear? Both of its edges should fall in quiet: the loudness of the source is measured
// in 20 ms windows around the cut and compared with the stretch's own quiet and loud levels.
import { ffmpeg, isStop } from '../../core/index.ts';
import type { TimeRanges } from './keep.ts';
import { q } from './tables.ts';

export interface LoudWindow {
  /** The window's middle, seconds in the source. */
  t: number;
  db: number;
}

export interface EdgeVerdict {
  cut: [number, number];
  /** Both edges are quiet. */
  sure: boolean;
  /** Level at the start, at the end, and the quiet threshold (dB, one decimal). */
  db?: [number, number, number];
  /** Why the edges could not be judged. */
  why?: string;
}

const WINDOW_SAMPLES = 320;
const SAMPLE_RATE = 16_000;
const SILENT_DB = -90;
const PROBE_MS = 120_000;
const MIN_WINDOWS = 20;
const UNMEASURED = 'วัดระดับเสียงรอบจุดตัดไม่ได้';

/** One probe: mono at 16 kHz in windows of 320 samples (20 ms), each window's RMS level printed to the log. */
export function loudnessArgs(file: string, start: number, duration: number): string[] {
  return [
    '-nostats', '-ss', start.toFixed(3), '-t', Math.max(0, duration).toFixed(3), '-i', file, '-vn',
    '-af', `aformat=channel_layouts=mono,aresample=${SAMPLE_RATE},asetnsamples=n=${WINDOW_SAMPLES}:p=0,`
      + 'astats=metadata=1:reset=1,ametadata=mode=print:key=lavfi.astats.Overall.RMS_level',
    '-f', 'null', '-',
  ];
}

/** The windows a probe logged: each pts_time with the next RMS level after it. */
export function parseLoudness(log: string, from: number): LoudWindow[] {
  const out: LoudWindow[] = [];
  const re = /pts_time:(-?[\d.]+(?:e[-+]?\d+)?)|RMS_level=(-?inf|-?[\d.]+(?:e[-+]?\d+)?)/g;
  let at: number | null = null;
  for (const m of log.matchAll(re)) {
    if (m[1] !== undefined) {
      at = Number(m[1]);
    } else if (at !== null) {
      const db = /inf/.test(m[2]!) ? SILENT_DB : Number(m[2]);
      out.push({ t: from + at + 0.01, db: Number.isFinite(db) ? db : SILENT_DB });
      at = null;
    }
  }
  return out;
}

/** Loudness windows of the source's sound over [start, start + duration]; short or empty when FFmpeg fails. */
export async function edgeLoudness(file: string, start: number, duration: number): Promise<LoudWindow[]> {
  const from = Math.max(0, start);
  let log = '';
  try {
    log = (await ffmpeg(loudnessArgs(file, from, duration), { timeoutMs: PROBE_MS })).stderr;
  } catch (err) {
    if (isStop(err)) throw err;
    log = String((err as { stderr?: unknown })?.stderr ?? '');
  }
  return parseLoudness(log, from);
}

const round1 = (x: number) => Math.round(x * 10) / 10;

/** The verdict on one cut from the windows around it. */
export function judgeEdges(cut: [number, number], windows: readonly LoudWindow[]): EdgeVerdict {
  if (windows.length < MIN_WINDOWS) return { cut, sure: false, why: UNMEASURED };
  const levels = windows.map((w) => w.db).sort((a, b) => a - b);
  const p10 = levels[Math.floor(levels.length * 0.1)]!;
  const p90 = levels[Math.floor(levels.length * 0.9)]!;
  // At least 6 dB over the quiet, more where the stretch's loud and quiet lie far apart.
  const threshold = p10 + Math.max(6, 0.35 * (p90 - p10));
  const levelAt = (x: number) => windows.reduce((top, w) => (Math.abs(w.t - x) <= 0.021 ? Math.max(top, w.db) : top), -Infinity);
  const at = (x: number) => {
    const v = levelAt(x);
    return v === -Infinity ? SILENT_DB : v;
  };
  const [s, e] = cut;
  const ls = at(s);
  const le = at(e);
  return { cut, sure: ls <= threshold && le <= threshold, db: [round1(ls), round1(le), round1(threshold)] };
}

/** One verdict per cut, in order; the probes run one after another, each from 1 s before to 1 s after its cut. */
export async function checkCutEdges(file: string, cuts: TimeRanges): Promise<EdgeVerdict[]> {
  const out: EdgeVerdict[] = [];
  for (const [a, b] of cuts) {
    const s = q(a);
    const e = q(b);
    out.push(judgeEdges([s, e], await edgeLoudness(file, s - 1, e - s + 2)));
  }
  return out;
}
