// A measured clean-up of a seller's own voice track. The cleaned sound replaces the source's sound under
// unchanged pictures, so every result is proved to be in sync before it is used.
import fs from 'node:fs';
import path from 'node:path';
import { ffmpeg, writeJsonAtomic, errorMessage, isStop } from '../core/index.ts';

export interface WindowLevel {
  t: number;
  db: number;
}

export interface NoiseMeasure {
  floor: number;
  speech: number;
  quiet: { t: number; db: number } | null;
  dur: number;
}

export type CleanMode = 'none' | 'hp' | 'denoise';

export interface CleanPlan {
  mode: CleanMode;
  nr?: number;
  gain?: number;
  nf?: number;
}

interface CleanState {
  key: string;
  mode: CleanMode | 'failed';
  nr?: number;
  shift?: number;
  error?: string;
  floor?: number;
  speech?: number;
  quiet?: { t: number; db: number } | null;
  dur?: number;
}

export const BIN = 0.05;
export const WIN = 0.5;
export const VERSION = 8;
export const MAX_SHIFT = 0.4;
const RESIDUAL_SHIFT = 0.004;
const CORRECT_FROM = 0.002;
const LEVEL_LOSS = 3;
const RATE = 16000;
const SILENT_DB = -85;
const MIN_WINDOWS = 40;
const MEASURE_SECONDS = 180;
const HIGHPASS_HZ = 80;
const ANALYSIS_TIMEOUT = 5 * 60_000;
const CLEAN_TIMEOUT = 60 * 60_000;

export const STATE_FILE = 'voiceclean-state.json';
const CLEAN_FILE = 'voiceclean.wav';
const TMP_FILE = 'voiceclean.part.wav';
const TMP2_FILE = 'voiceclean.part2.wav';

const round1 = (x: number) => Math.round(x * 10) / 10;
const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

/** Every "pts_time:" with the next "RMS_level=" after it; "-inf" and anything lower read as -99. */
export function parseRms(text: string): WindowLevel[] {
  const out: WindowLevel[] = [];
  const re = /pts_time:\s*([-\d.]+)|RMS_level=(-?inf|[-\d.]+)/g;
  let t: number | null = null;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    if (m[1] !== undefined) t = parseFloat(m[1]);
    else if (t !== null) {
      const v = m[2] === '-inf' || m[2] === 'inf' ? -99 : parseFloat(m[2]!);
      out.push({ t, db: Math.max(-99, Number.isFinite(v) ? v : -99) });
      t = null;
    }
  }
  return out;
}

// Window levels at 16 kHz mono; the output is thrown away, only the printed metadata counts.
export function levelArgs(file: string, samples: number, from?: number, to?: number): string[] {
  const seek = from !== undefined ? ['-ss', from.toFixed(3)] : [];
  const len = to !== undefined && from !== undefined ? ['-t', (to - from).toFixed(3)] : ['-t', String(MEASURE_SECONDS)];
  return [
    '-nostats', ...seek, ...len, '-i', file, '-vn',
    '-af', `aresample=${RATE},aformat=channel_layouts=mono,asetnsamples=n=${samples}:p=0,`
      + 'astats=metadata=1:reset=1,ametadata=print:key=lavfi.astats.Overall.RMS_level',
    '-f', 'null', '-',
  ];
}

async function levels(file: string, samples: number, from?: number, to?: number): Promise<WindowLevel[]> {
  const { stderr } = await ffmpeg(levelArgs(file, samples, from, to), { timeoutMs: ANALYSIS_TIMEOUT });
  return parseRms(stderr);
}

/** The measure of a list of window levels (the pure half of `measure`). */
export function measureLevels(all: WindowLevel[]): NoiseMeasure | null {
  const heard = all.filter((w) => w.db > SILENT_DB).map((w) => w.db).sort((a, b) => a - b);
  if (heard.length < MIN_WINDOWS) return null;
  const at = (q: number) => heard[Math.min(heard.length - 1, Math.floor(heard.length * q))]!;
  const run = Math.round(WIN / BIN);
  let quiet: NoiseMeasure['quiet'] = null;
  for (let i = 0; i + run <= all.length; i++) {
    let sum = 0;
    let ok = true;
    for (let j = i; j < i + run; j++) {
      if (all[j]!.db <= SILENT_DB) {
        ok = false;
        break;
      }
      sum += 10 ** (all[j]!.db / 10);
    }
    if (!ok) continue;
    const db = 10 * Math.log10(sum / run);
    if (!quiet || db < quiet.db) quiet = { t: all[i]!.t, db };
  }
  return {
    floor: round1(at(0.1)),
    speech: round1(at(0.9)),
    quiet: quiet ? { t: Math.round(quiet.t * 1000) / 1000, db: round1(quiet.db) } : null,
    dur: all.length ? all[all.length - 1]!.t : 0,
  };
}

export async function measure(file: string): Promise<NoiseMeasure | null> {
  return measureLevels(await levels(file, Math.round(BIN * RATE)));
}
export const noiseFloor = measure;

export function planFor(m: NoiseMeasure | null | undefined): CleanPlan {
  if (!m || !Number.isFinite(m.speech) || !m.quiet) return { mode: 'none' };
  const d = m.speech - m.quiet.db;
  if (d >= 40) return { mode: 'none' };
  if (d < 15) return { mode: 'hp' };
  const nr = d < 22 ? 12 : d < 30 ? 10 : 8;
  const gain = Math.round(clamp(-18 - m.speech, 0, 40));
  const nf = clamp(Math.round(m.quiet.db + gain + 5), -80, -20);
  return { mode: 'denoise', nr, gain, nf };
}

export function filterFor(m: NoiseMeasure | null | undefined): string {
  const plan = planFor(m);
  if (plan.mode === 'none') return '';
  if (plan.mode === 'hp') return `highpass=f=${HIGHPASS_HZ}`;
  return `afftdn nr=${plan.nr} (ตัวอย่างเสียงรบกวนจาก ${m!.quiet!.t}s)`;
}

/** FFmpeg arguments of a cleaning run, written to `out`. */
export function cleanArgs(src: string, out: string, plan: CleanPlan, m: NoiseMeasure): string[] {
  if (plan.mode === 'hp') {
    return ['-i', src, '-vn', '-af', `highpass=f=${HIGHPASS_HZ}`, '-c:a', 'pcm_s16le', out];
  }
  const { nr, gain, nf } = plan;
  const t = m.quiet!.t;
  const learn = (WIN - 0.04).toFixed(2);
  // The quiet half second goes in front so the reducer learns the room's noise before any speech,
  // then it is cut away again so the result starts exactly where the source starts.
  const graph = [
    `[0:a]atrim=start=${t}:duration=${WIN},asetpts=PTS-STARTPTS,volume=${gain}dB[sample]`,
    `[1:a]asetpts=PTS-STARTPTS,volume=${gain}dB[body]`,
    `[sample][body]concat=n=2:v=0:a=1,asendcmd=c='0.0 afftdn sn start\\; ${learn} afftdn sn stop',`
      + `afftdn=nr=${nr}:nf=${nf},atrim=start=${WIN},asetpts=PTS-STARTPTS[out]`,
  ].join(';');
  return ['-i', src, '-i', src, '-filter_complex', graph, '-map', '[out]', '-c:a', 'pcm_s16le', out];
}

/** A late sound loses its first `shift` seconds; an early one is delayed by whole milliseconds. */
export function shiftArgs(input: string, out: string, shift: number): string[] {
  const filter = shift > 0
    ? `atrim=start=${shift.toFixed(3)},asetpts=PTS-STARTPTS`
    : `adelay=${Math.round(-shift * 1000)}:all=1`;
  return ['-i', input, '-af', filter, '-c:a', 'pcm_s16le', out];
}

// The 1 ms envelope reads raw 16 kHz samples and sums them here: printing 20,000 metadata lines per
// stretch costs FFmpeg seconds, while the same RMS levels from the samples take milliseconds.
export async function envelope(file: string, from: number, to: number): Promise<number[]> {
  const { stdout } = await ffmpeg([
    '-nostats', '-ss', from.toFixed(3), '-t', (to - from).toFixed(3), '-i', file, '-vn',
    '-ac', '1', '-ar', String(RATE), '-f', 's16le', '-acodec', 'pcm_s16le', 'pipe:1',
  ], { binary: true, timeoutMs: ANALYSIS_TIMEOUT });
  return pcmLevels(stdout, RATE / 1000);
}

/** RMS level in dB of each run of `size` 16-bit samples, held at -99 dB or above. */
export function pcmLevels(pcm: Buffer, size: number): number[] {
  const samples = Math.floor(pcm.length / 2);
  // Copy once into an aligned view; FFmpeg's pipe buffer may start at an odd offset.
  const view = new Int16Array(new Uint8Array(pcm.subarray(0, samples * 2)).buffer);
  const out: number[] = [];
  for (let start = 0; start + size <= samples; start += size) {
    let sum = 0;
    for (let i = start; i < start + size; i++) {
      const v = view[i]! / 32768;
      sum += v * v;
    }
    const rms = Math.sqrt(sum / size);
    out.push(rms > 0 ? Math.max(-99, 20 * Math.log10(rms)) : -99);
  }
  return out;
}

const LAGS_PER_SLICE = 40;

/**
 * The lag (ms) of `b` against `a` with the highest correlation, or null when nothing correlates.
 * Runs in slices of lags so that the event loop (and the window) stays live during the check.
 */
export async function bestLag(a: Float64Array, b: Float64Array, k: number): Promise<number | null> {
  const n = Math.min(a.length, b.length);
  let best = -1;
  let bestLagMs = 0;
  for (let lo = -k; lo <= k; lo += LAGS_PER_SLICE) {
    const hi = Math.min(k, lo + LAGS_PER_SLICE - 1);
    for (let lag = lo; lag <= hi; lag++) {
      let sum = 0;
      for (let p = k; p < n - k; p++) sum += a[p]! * b[p + lag]!;
      if (sum > best) {
        best = sum;
        bestLagMs = lag;
      }
    }
    if (hi < k) await new Promise<void>((r) => setImmediate(r));
  }
  return best > 0 ? bestLagMs : null;
}

export function compareStretch(dur: number): { from: number; len: number } {
  const d = dur || 30;
  const from = Math.max(1, Math.min(d - 21, 8));
  return { from, len: Math.min(20, Math.max(4, d - from - 0.5)) };
}

export async function shiftOf(a: string, b: string, m: NoiseMeasure): Promise<number | null> {
  const { from, len } = compareStretch(m.dur);
  const floor = m.speech - 18;
  const loud = (xs: number[]) => Float64Array.from(xs, (x) => Math.max(0, x - floor));
  const [ea, eb] = await Promise.all([envelope(a, from, from + len), envelope(b, from, from + len)]);
  const lag = await bestLag(loud(ea), loud(eb), Math.round(MAX_SHIFT * 1000) + 100);
  return lag === null ? null : lag / 1000;
}

export interface VoiceCleanDeps {
  measure: typeof measure;
  shiftOf: typeof shiftOf;
  ffmpeg: (args: string[]) => Promise<unknown>;
}

const DEFAULT_DEPS: VoiceCleanDeps = {
  measure,
  shiftOf,
  ffmpeg: (args) => ffmpeg(args, { timeoutMs: CLEAN_TIMEOUT }),
};

function readState(file: string): CleanState | null {
  try {
    const s = JSON.parse(fs.readFileSync(file, 'utf8'));
    return s && typeof s === 'object' && typeof s.key === 'string' ? s : null;
  } catch {
    return null;
  }
}

const writeState = (file: string, state: CleanState): void => writeJsonAtomic(file, state);

/** Path of the cleaned sound, or null when the source's own sound should be used. */
export async function voiceCleanAudio(
  src: string,
  outDir: string,
  opts: { onLog?: (note: string) => void } = {},
  deps: VoiceCleanDeps = DEFAULT_DEPS,
): Promise<string | null> {
  let st: fs.Stats;
  try {
    st = fs.statSync(src);
  } catch {
    return null;
  }
  const key = `v${VERSION}|${path.basename(src)}|${st.size}|${Math.round(st.mtimeMs)}`;
  const stateFile = path.join(outDir, STATE_FILE);
  const cleanFile = path.join(outDir, CLEAN_FILE);
  const known = readState(stateFile);
  if (known && known.key === key) {
    if (known.mode === 'none' || known.mode === 'failed') return null;
    // A cleaned sound that has since gone counts as never made, not as "use the source".
    if (fs.existsSync(cleanFile)) return cleanFile;
  }

  let m: NoiseMeasure | null = null;
  try {
    m = await deps.measure(src);
  } catch (err) {
    // A stopped job has measured nothing; storing "none" would skip the clean-up for good.
    if (isStop(err)) throw err;
  }
  const plan = planFor(m);
  const measured = m ? { floor: m.floor, speech: m.speech, quiet: m.quiet, dur: m.dur } : {};
  if (plan.mode === 'none') {
    try {
      writeState(stateFile, { key, mode: 'none', nr: 0, shift: 0, ...measured });
    } catch {}
    opts.onLog?.(m ? 'เสียงพูดชัดอยู่แล้ว ไม่ต้องลดเสียงรบกวน' : 'วัดระดับเสียงไม่ได้ ใช้เสียงเดิมของคลิป');
    return null;
  }

  const tmp = path.join(outDir, TMP_FILE);
  const tmp2 = path.join(outDir, TMP2_FILE);
  try {
    fs.mkdirSync(outDir, { recursive: true });
    await deps.ffmpeg(cleanArgs(src, tmp, plan, m!));
    const shift = await deps.shiftOf(src, tmp, m!);
    if (shift === null || Math.abs(shift) > MAX_SHIFT) {
      throw new Error(`เสียงที่ลดเสียงรบกวนแล้วไม่ตรงกับภาพ (${shift === null ? 'วัดไม่ได้' : `${shift.toFixed(3)} s`})`);
    }
    if (Math.abs(shift) >= CORRECT_FROM) {
      await deps.ffmpeg(shiftArgs(tmp, tmp2, shift));
      fs.renameSync(tmp2, tmp);
      const left = await deps.shiftOf(src, tmp, m!);
      if (left === null || Math.abs(left) > RESIDUAL_SHIFT) {
        throw new Error(`แก้จังหวะเสียงแล้วยังไม่ตรงกับภาพ (${left === null ? 'วัดไม่ได้' : `${left.toFixed(3)} s`})`);
      }
    }
    const after = await deps.measure(tmp);
    if (!after || after.speech < m!.speech - LEVEL_LOSS) {
      throw new Error(`เสียงพูดเบาลงหลังลดเสียงรบกวน (${m!.speech} dB → ${after ? `${after.speech} dB` : 'วัดไม่ได้'})`);
    }
    fs.renameSync(tmp, cleanFile);
    writeState(stateFile, { key, mode: plan.mode, nr: plan.nr ?? 0, shift, ...measured });
    opts.onLog?.(plan.mode === 'hp'
      ? 'ตัดเสียงทุ้มรบกวนออกแล้ว'
      : `ลดเสียงรบกวนแล้ว (ความแรง ${plan.nr} dB)`);
    return cleanFile;
  } catch (err) {
    for (const f of [tmp, tmp2]) fs.rmSync(f, { force: true });
    if (isStop(err)) throw err;
    try {
      writeState(stateFile, { key, mode: 'failed', error: errorMessage(err).slice(0, 200), ...measured });
    } catch {}
    opts.onLog?.(`ลดเสียงรบกวนไม่สำเร็จ ใช้เสียงเดิมของคลิป: ${errorMessage(err).slice(0, 120)}`);
    return null;
  }
}
