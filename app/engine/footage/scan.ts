// One decode of a source measures everything the shot finder needs: scene changes and black stretches on
// every frame, and on a few frames a second blur, luma, an 8 × 8 grey signature and a thumbnail-sized
// picture. Decoding is the cost; each extra decode of the same file would double it.
import fs from 'node:fs';
import path from 'node:path';
import { ffmpeg, lineFeed } from '../core/index.ts';
import { ctxSignal } from '../brain/index.ts';
import { SCENE_THRESHOLD, type FrameSample, type Interval, type SceneScan } from './shots.ts';
import { THUMB_FIT } from './sheets.ts';

/** Frames measured per second of footage. */
export const SAMPLE_FPS = 3;
/** Short side of the picture blur is measured on, so sources of any size measure alike. */
export const MEASURE_SIDE = 360;
export const SIG_SIDE = 8;
export const SIG_BYTES = SIG_SIDE * SIG_SIDE;
/** Name pattern of the sampled pictures, numbered from 1 in sample order. */
export const SAMPLE_PATTERN = 's_%05d.jpg';
export const sampleName = (i: number): string => `s_${String(i + 1).padStart(5, '0')}.jpg`;

const BLACK_MIN_SEC = 0.1;

export interface ScanParts {
  /** Scene-change threshold, or false for no scene and black detection. */
  scene?: number | false;
  /** Blur, luma and signatures of the sampled frames. */
  stats?: boolean;
  /** Write the sampled frames as thumbnail-sized pictures into this folder. */
  sampleDir?: string;
}

export interface ScanOptions extends ScanParts {
  /** Decoder threads; several sources scanned at once share the machine's cores. */
  threads?: number;
  signal?: AbortSignal;
  timeoutMs?: number;
}

export interface ScanResult extends SceneScan {
  samples: FrameSample[];
}

/** The FFmpeg arguments of one scan pass over `file`; the sampled pictures go to the working folder. */
export function scanArgs(file: string, parts: ScanParts, threads?: number): string[] {
  const scene = parts.scene === undefined ? SCENE_THRESHOLD : parts.scene;
  const stats = parts.stats !== false;
  const pics = Boolean(parts.sampleDir);
  const sampled = stats || pics;
  if (scene === false && !sampled) throw new Error('scan with nothing to measure');
  const chains: string[] = [];
  const outs: string[] = [];
  const from = scene !== false && sampled ? ['[sc]', '[sm]'] : ['[0:v]', '[0:v]'];
  if (scene !== false && sampled) chains.push('[0:v]split=2[sc][sm]');
  if (scene !== false) {
    // Black detection sees every frame, so it runs before the scene selection drops them.
    chains.push(`${from[0]}blackdetect=d=${BLACK_MIN_SEC}:pix_th=0.10,select='gt(scene\\,${scene})',showinfo[cuts]`);
    outs.push('-map', '[cuts]', '-f', 'null', '-');
  }
  if (sampled) {
    const split = stats && pics ? ',split=2[st][th]' : stats ? '[st]' : '[th]';
    chains.push(`${from[1]}fps=${SAMPLE_FPS}${split}`);
    if (stats) {
      chains.push(`[st]scale=${MEASURE_SIDE}:${MEASURE_SIDE}:force_original_aspect_ratio=increase:force_divisible_by=2,`
        + `blurdetect,signalstats,metadata=print,scale=${SIG_SIDE}:${SIG_SIDE}:flags=area,format=gray[sig]`);
      // Passthrough: one signature per measured frame, never a repeated or dropped one.
      outs.push('-map', '[sig]', '-fps_mode', 'passthrough', '-f', 'rawvideo', 'pipe:1');
    }
    if (pics) {
      chains.push(`[th]${THUMB_FIT}[pic]`);
      outs.push('-map', '[pic]', '-fps_mode', 'passthrough', '-q:v', '2', '-start_number', '1', '-f', 'image2', SAMPLE_PATTERN);
    }
  }
  return [
    '-nostats',
    ...(threads ? ['-threads', String(threads)] : []),
    '-i', file, '-an', '-sn', '-dn',
    '-filter_complex', chains.join(';'),
    ...outs,
  ];
}

// FFmpeg writes times with %g: exponents and a sign can occur.
const NUM = '(-?\\d+(?:\\.\\d+)?(?:e[-+]?\\d+)?)';
const PTS_TIME = new RegExp(`pts_time:${NUM}`);
const BLACK = new RegExp(`black_start:${NUM}\\s+black_end:${NUM}`);
const BLUR = new RegExp(`lavfi\\.blur=${NUM}`);
const YAVG = new RegExp(`YAVG=${NUM}`);
const FROM_SHOWINFO = /^\[[^\]]*showinfo[^\]]*\]/;
const FROM_METADATA = /^\[[^\]]*metadata[^\]]*\]/;

/** Reads the scan's diagnostic text: cut times from the frame printer, stretches from black detection. */
export function scanLogReader(): { feed(text: string): void; finish(sigs: Uint8Array): ScanResult } {
  const cuts: number[] = [];
  const black: Interval[] = [];
  const samples: FrameSample[] = [];
  let current: FrameSample | null = null;
  const lines = lineFeed((line) => {
    const b = BLACK.exec(line);
    if (b) black.push([Number(b[1]), Number(b[2])]);
    if (FROM_SHOWINFO.test(line)) {
      const t = PTS_TIME.exec(line);
      if (t) cuts.push(Number(t[1]));
      return;
    }
    if (!FROM_METADATA.test(line)) return;
    const t = PTS_TIME.exec(line);
    if (t) {
      current = { t: Number(t[1]) };
      samples.push(current);
      return;
    }
    if (!current) return;
    const blur = BLUR.exec(line);
    if (blur) current.blur = Number(blur[1]);
    const y = YAVG.exec(line);
    if (y) current.y = Number(y[1]);
  });
  return {
    feed: lines.feed,
    finish(sigs) {
      lines.end();
      const usable = Math.min(samples.length, Math.floor(sigs.length / SIG_BYTES));
      const kept = samples.slice(0, usable);
      kept.forEach((s, i) => {
        s.sig = sigs.subarray(i * SIG_BYTES, (i + 1) * SIG_BYTES);
      });
      return { cuts, black, samples: kept };
    },
  };
}

const SCAN_BASE_MS = 2 * 60_000;

/** A time limit that a slow laptop decoding the whole file still meets. */
export const scanTimeoutMs = (duration: number): number => SCAN_BASE_MS + Math.max(0, duration) * 4000;

/** One pass over the file measuring what `parts` asks for. */
export async function scanSource(file: string, opts: ScanOptions = {}): Promise<ScanResult> {
  const reader = scanLogReader();
  const stats = opts.stats !== false;
  if (opts.sampleDir) fs.mkdirSync(opts.sampleDir, { recursive: true });
  const { stdout } = await ffmpeg(scanArgs(path.resolve(file), opts, opts.threads), {
    binary: true,
    // The sampled pictures are named relative to their folder, so no "%" of a path reaches the pattern.
    cwd: opts.sampleDir,
    onStderr: reader.feed,
    timeoutMs: opts.timeoutMs,
    signal: opts.signal ?? ctxSignal(),
  });
  const result = reader.finish(stdout);
  // Without statistics the samples only count the pictures written.
  if (!stats) result.samples = [];
  return result;
}

/** Scene-change times above `threshold`, with the black stretches of the same pass. */
export async function sceneCuts(file: string, threshold = SCENE_THRESHOLD, opts: Omit<ScanOptions, keyof ScanParts> = {}): Promise<SceneScan> {
  const { cuts, black } = await scanSource(file, { ...opts, scene: threshold, stats: false });
  return { cuts, black };
}

export async function frameStats(file: string, opts: Omit<ScanOptions, keyof ScanParts> = {}): Promise<FrameSample[]> {
  return (await scanSource(file, { ...opts, scene: false, stats: true })).samples;
}
