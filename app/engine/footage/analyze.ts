// The footage of a job cut into numbered shots with thumbnails and contact sheets for the planner.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  AppError, ensureDir, errorMessage, isStop,
  type ContactSheet, type FootageAnalysis, type OnProgress, type ShotRecord, type SourceInfo,
} from '../core/index.ts';
import { ctxSignal } from '../brain/index.ts';
import { NoVideoError, probe } from './probe.ts';
import { SAMPLE_FPS, sampleName, scanSource, scanTimeoutMs } from './scan.ts';
import { SHOT_THUMB_DIR, labelThumbs, makeSheets, makeThumb } from './sheets.ts';
import {
  MIN_SOURCE, SHOT_LIMIT, curateShots, shotStats, splitIntoShots,
  type FrameSample, type MeasuredShot,
} from './shots.ts';

const STEP = 'analyze';
const WARN = 'warn';
/** Per-source scan pictures, removed when the analysis ends. */
const SCAN_DIR = '.scan';
// A source whose picture stops this long before its stated end is cut at the last decoded frame.
const SHORT_DECODE = 0.5;

export const MSG_NO_SHOT = 'ไม่พบช็อตที่ใช้ได้ในฟุตเทจนี้ ลองเลือกคลิปที่ยาวกว่า 2 วินาทีและมีภาพชัดเจน';

export class FootageError extends AppError {}

export interface AnalyzeOptions {
  signal?: AbortSignal;
  /** Sources scanned at once; by default one per core. */
  parallel?: number;
  /** Cut black stretches out of shots (the pull flag by default). */
  pull?: boolean;
}

interface Found extends MeasuredShot {
  /** The sampled picture nearest the shot's middle, when the scan wrote one. */
  pick: string | null;
}

interface SourceScan {
  info: SourceInfo;
  shots: Found[];
}

const nameOf = (file: string): string => path.basename(file);

/** The thumbnail picture for a shot: the sample nearest its middle. */
function nearestSample(samples: readonly FrameSample[], start: number, end: number): number {
  const mid = (start + end) / 2;
  let best = -1;
  for (let i = 0; i < samples.length; i++) {
    if (best < 0 || Math.abs(samples[i]!.t - mid) < Math.abs(samples[best]!.t - mid)) best = i;
  }
  return best;
}

function skipMessage(file: string, err: unknown): string {
  if (err instanceof NoVideoError) return `${err.message} จึงข้ามไฟล์นี้`;
  return `ข้ามไฟล์ "${nameOf(file)}" เพราะอ่านไฟล์ไม่ได้ ไฟล์อาจเสียหายหรือไม่ใช่วิดีโอ`;
}

/** Runs `work` over 0…n−1, at most `limit` at a time; the first failure stops new work and is thrown. */
async function eachLimited(n: number, limit: number, work: (i: number) => Promise<void>): Promise<void> {
  let next = 0;
  let failed = false;
  let failure: unknown;
  const worker = async () => {
    while (!failed && next < n) {
      const i = next++;
      try {
        await work(i);
      } catch (err) {
        if (!failed) failure = err;
        failed = true;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(limit, n)) }, worker));
  if (failed) throw failure;
}

/**
 * Shots, thumbnails and contact sheets of `files`. A source that cannot be read is skipped with a
 * warning; the analysis fails only when no source gives a usable shot, or on a stop.
 */
export async function analyzeFootage(files: readonly string[], workDir: string, onProgress: OnProgress = () => {},
  opts: AnalyzeOptions = {}): Promise<FootageAnalysis> {
  const signal = opts.signal ?? ctxSignal();
  const dir = ensureDir(path.resolve(workDir));
  const thumbDir = ensureDir(path.join(dir, SHOT_THUMB_DIR));
  const scanRoot = path.join(dir, SCAN_DIR);
  fs.rmSync(scanRoot, { recursive: true, force: true });
  const n = files.length;
  const cores = os.availableParallelism();
  // Each scan's filters run on one thread, so many narrow scans beat a few wide ones; the decoders
  // share the cores instead of each taking them all.
  const parallel = Math.max(1, Math.min(n, opts.parallel ?? cores));
  const threads = Math.max(1, Math.floor(cores / parallel));
  try {
    const scans: (SourceScan | null)[] = new Array(n).fill(null);
    const failures: unknown[] = [];
    let done = 0;
    await eachLimited(n, parallel, async (i) => {
      const file = files[i]!;
      onProgress({ step: STEP, message: `กำลังวิเคราะห์ฟุตเทจ "${nameOf(file)}" ${i + 1}/${n}`, ratio: done / n });
      try {
        scans[i] = await scanOne(file, path.join(scanRoot, String(i + 1)), { signal, threads, pull: opts.pull });
      } catch (err) {
        if (isStop(err) || signal?.aborted) throw err;
        failures.push(err);
        onProgress({ step: WARN, message: skipMessage(file, err) });
      }
      done++;
      onProgress({ step: STEP, message: `วิเคราะห์ฟุตเทจแล้ว ${done}/${n}`, ratio: done / n });
    });
    const readable = scans.filter((s): s is SourceScan => s !== null);
    const all = readable.flatMap((s) => s.shots);
    if (!all.length) {
      if (n && failures.length === n) {
        throw new FootageError(`อ่านไฟล์ฟุตเทจไม่ได้เลยสักไฟล์ (${errorMessage(failures[0])})`, { cause: failures[0] });
      }
      throw new FootageError(MSG_NO_SHOT);
    }
    const cut = curateShots(all, SHOT_LIMIT);
    const { dark, blur, dup } = cut.dropped;
    const back = cut.refilled ? ` นำช็อตที่คัดออกกลับมา ${cut.refilled} ช็อตเพราะเหลือน้อยเกินไป` : '';
    onProgress({
      step: STEP,
      message: `ตัดได้ ${cut.before} ช็อต ใช้ ${cut.shots.length} ช็อต${back} (มืด ${dark} · เบลอ ${blur} · ซ้ำ ${dup})`,
    });
    const shots: ShotRecord[] = cut.shots.map((s, k) => ({
      id: k + 1, file: s.file, start: s.start, end: s.end, sourceW: s.sourceW, sourceH: s.sourceH, hasAudio: s.hasAudio,
    }));
    onProgress({ step: STEP, message: `กำลังทำภาพย่อของช็อต ${shots.length} ภาพ`, ratio: 0 });
    const pictures = await fittedPictures(cut.shots, path.join(scanRoot, 'seek'), signal);
    await labelThumbs(pictures, thumbDir, { signal });
    onProgress({ step: STEP, message: 'กำลังทำแผ่นรวมภาพช็อต', ratio: 1 });
    const sheets: ContactSheet[] = await makeSheets(shots.length, dir, { signal });
    return { sources: readable.map((s) => s.info), shots, sheets };
  } finally {
    fs.rmSync(scanRoot, { recursive: true, force: true });
  }
}

async function scanOne(file: string, sampleDir: string,
  opts: { signal?: AbortSignal; threads: number; pull?: boolean }): Promise<SourceScan | null> {
  const info = await probe(file, { signal: opts.signal });
  if (info.duration < MIN_SOURCE) return null;
  const scan = await scanSource(file, {
    sampleDir, threads: opts.threads, signal: opts.signal, timeoutMs: scanTimeoutMs(info.duration),
  });
  const { samples } = scan;
  if (!samples.length) throw new FootageError(`ไม่พบภาพในไฟล์ "${nameOf(file)}"`);
  // A damaged tail: shots stop where the picture does, not where the container says.
  const decoded = samples[samples.length - 1]!.t + 1 / SAMPLE_FPS;
  const source = decoded < info.duration - SHORT_DECODE ? { ...info, duration: decoded } : info;
  const shots = splitIntoShots(source, scan, { pull: opts.pull }).map((shot): Found => {
    const pickAt = nearestSample(samples, shot.start, shot.end);
    const pick = pickAt >= 0 ? path.join(sampleDir, sampleName(pickAt)) : null;
    return { ...shot, ...shotStats(shot, samples), pick };
  });
  return { info, shots };
}

/** One fitted picture per shot: its scan sample, or a seek into the source where the scan wrote none. */
async function fittedPictures(shots: readonly Found[], seekDir: string, signal?: AbortSignal): Promise<string[]> {
  const out: string[] = [];
  for (const [k, s] of shots.entries()) {
    if (s.pick && fs.existsSync(s.pick)) {
      out.push(s.pick);
      continue;
    }
    const seek = path.join(ensureDir(seekDir), `${k + 1}.jpg`);
    await makeThumb(s, seek, null, { signal });
    out.push(seek);
  }
  return out;
}
