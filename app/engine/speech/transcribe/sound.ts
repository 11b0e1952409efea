// FFmpeg and ffprobe work on a source's sound: extraction, cutting pieces, peak level and
// silence scans. Each scan is one pass over the sound with no output file.
import fs from 'node:fs';
import path from 'node:path';
import { isStop, ffmpeg, ffprobe, lineFeed, mediaDuration } from '../../core/index.ts';
import type { SilenceScan } from './types.ts';

/** The extracted sound: mono MP3 keeps a 20-minute piece well inside one inline request. */
export const AUDIO_EXT = '.mp3';
export const AUDIO_MIME = 'audio/mp3';
export const DEFAULT_NOISE = '-30dB';
export const MIN_SILENCE = 0.22;

const EXTRACT_MS = 30 * 60_000;
const SCAN_MS = 20 * 60_000;
const CUT_MS = 5 * 60_000;
const PROBE_MS = 30_000;

export interface SoundOptions {
  signal?: AbortSignal;
}

const codecArgs = (out: string): string[] =>
  // 16 kHz mono is all speech recognition uses; a low bit rate keeps requests small.
  path.extname(out).toLowerCase() === '.mp3' ? ['-ar', '16000', '-c:a', 'libmp3lame', '-b:a', '48k'] : ['-ar', '16000'];

/** Writes to a temporary name beside `out` and renames, so a cut-off run leaves no half file. */
async function writeWhole(out: string, make: (tmp: string) => Promise<unknown>): Promise<string> {
  const ext = path.extname(out);
  const tmp = path.join(path.dirname(out), `${path.basename(out, ext)}.part${process.pid}${ext}`);
  try {
    await make(tmp);
    fs.renameSync(tmp, out);
  } finally {
    fs.rmSync(tmp, { force: true });
  }
  return out;
}

/** The source's sound as a mono file at `out` (overwritten); no video. */
export function extractAudio(file: string, out: string, opts: SoundOptions = {}): Promise<string> {
  return writeWhole(out, (tmp) =>
    ffmpeg(['-i', file, '-map', '0:a:0', '-vn', '-ac', '1', ...codecArgs(out), tmp],
      { timeoutMs: EXTRACT_MS, signal: opts.signal }));
}

/** [a, b) of a sound file into `out`, re-encoded so the cut is sample-exact. */
export function cutSound(src: string, a: number, b: number, out: string, opts: SoundOptions = {}): Promise<string> {
  return writeWhole(out, (tmp) =>
    ffmpeg(['-ss', a.toFixed(3), '-i', src, '-t', Math.max(0, b - a).toFixed(3), '-vn', '-ac', '1', ...codecArgs(out), tmp],
      { timeoutMs: CUT_MS, signal: opts.signal }));
}

export async function hasAudioStream(file: string, opts: SoundOptions = {}): Promise<boolean> {
  const { stdout } = await ffprobe(
    ['-select_streams', 'a', '-show_entries', 'stream=index', '-of', 'csv=p=0', file],
    { timeoutMs: PROBE_MS, signal: opts.signal },
  );
  return stdout.trim() !== '';
}

/** The container's duration in seconds; 0 when it cannot be read. */
export async function containerDuration(file: string, opts: SoundOptions = {}): Promise<number> {
  // A stop is no unreadable length: a 0 here would be stored in the transcript for good.
  return mediaDuration(file, { timeoutMs: PROBE_MS, signal: opts.signal });
}

const MAX_VOLUME = /max_volume:\s*(-?\d+(?:\.\d+)?) dB/;

/** The peak level in dB from FFmpeg's volume detection; 0 when it cannot be read. */
export async function peakVolume(file: string, opts: SoundOptions = {}): Promise<number> {
  try {
    const { stderr } = await ffmpeg(['-nostats', '-i', file, '-vn', '-af', 'volumedetect', '-f', 'null', '-'],
      { timeoutMs: SCAN_MS, signal: opts.signal });
    const m = MAX_VOLUME.exec(stderr);
    return m ? Number(m[1]) : 0;
  } catch (err) {
    if (isStop(err)) throw err;
    return 0;
  }
}

/** A threshold text a fixed distance below the peak, held within [lo, hi] dB. */
export function thresholdBelow(peak: number, below: number, lo: number, hi: number): string {
  const t = Math.round(peak - below);
  return `${Math.min(hi, Math.max(lo, t))}dB`;
}

/** The threshold for joint scans: quiet recordings get one near their own level. */
export async function quietLevel(file: string, opts: SoundOptions = {}): Promise<string> {
  return thresholdBelow(await peakVolume(file, opts), 27, -46, -24);
}

// FFmpeg prints times with %g, so very small values come as exponents; a leading silence
// can be reported a hair below zero, which is still a silence from the start.
const NUM = '(-?\\d+(?:\\.\\d+)?(?:e[-+]?\\d+)?)';
const SILENCE_START = new RegExp(`silence_start: ${NUM}`);
const SILENCE_END = new RegExp(`silence_end: ${NUM}`);
const DURATION = /Duration: (\d+):(\d+):(\d+(?:\.\d+)?)/;

/** Reads FFmpeg's silence-detection log line by line, as it arrives. */
export function silenceLogReader(): { feed(text: string): void; finish(): SilenceScan } {
  const list: [number, number][] = [];
  let duration = 0;
  let open: number | null = null;
  const line = (l: string) => {
    const d = DURATION.exec(l);
    if (d) duration = Number(d[1]) * 3600 + Number(d[2]) * 60 + Number(d[3]);
    const s = SILENCE_START.exec(l);
    if (s) open = Math.max(0, Number(s[1]));
    const e = SILENCE_END.exec(l);
    if (e && open !== null) {
      list.push([open, Math.max(open, Number(e[1]))]);
      open = null;
    }
  };
  const lines = lineFeed(line);
  return {
    feed: lines.feed,
    finish() {
      lines.end();
      if (open !== null) list.push([open, Math.max(open, duration)]);
      open = null;
      return { list, duration };
    },
  };
}

/** The silences of a file at a threshold such as "-30dB", at least `minLen` seconds long. */
export async function silences(file: string, noise: string = DEFAULT_NOISE, minLen = MIN_SILENCE,
  opts: SoundOptions = {}): Promise<SilenceScan> {
  const reader = silenceLogReader();
  await ffmpeg(['-nostats', '-i', file, '-vn', '-af', `silencedetect=noise=${noise}:d=${minLen}`, '-f', 'null', '-'],
    { onStderr: reader.feed, timeoutMs: SCAN_MS, signal: opts.signal });
  return reader.finish();
}
