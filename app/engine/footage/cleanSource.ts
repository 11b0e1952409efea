// A cleaned copy of a source with its burned-in text painted out, frame by frame. A decoder hands
// raw RGB frames to this process and an encoder takes the cleaned ones; the decoder waits while
// the encoder's input is full, so memory stays flat however long the source.
import fs from 'node:fs';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import {
  DEV_PREFIX, RunError, ffmpeg, isStop, writeFileAtomic, type ChildStreams, type OnProgress,
} from '../core/index.ts';
import { ctxSignal } from '../brain/index.ts';
import { displaySize, probeData, videoStream, type ProbeData, type ProbeStream } from './probe.ts';
import { fillMask, type PixelBox } from './textMask.ts';
import type { BurnedTextScan } from './burnedText.ts';
import {
  anchorsOf, applyPart, buildMasks, colourSearch, colourTest, correlation, frameView, robustCorrelation,
  type Geometry, type MaskPart, type TextAnchor,
} from './textTrack.ts';

export interface CleanResult {
  file: string;
  frames: number;
  /** Frames in which something was painted. */
  hit: number;
  /** Masks found again by their colours. */
  ink: number;
  /** Seconds, 2 decimals: when text was removed from the scan's band. */
  spans: [number, number][];
}

/** Seconds to list (comma-separated) for a debug log of the masks tested on those frames. */
export const ENV_CLEAN_DEBUG = `${DEV_PREFIX}TEXTCLEAN_TIMES`;
export const CLEAN_SUFFIX = '_clean.mp4';
const PART_SUFFIX = '_clean.part.mp4';
const FAIL_SUFFIX = '_clean.fail.log';
const DEBUG_SUFFIX = '_clean.debug.log';
const STEP = 'textclean';
const CRF = 17;
const LOG_TAIL = 2000;
const LOG_KEEP = 8000;
const PROGRESS_EVERY = 60;
const PRESENT = 0.5;
const PRESENT_COLOUR = 0.8;
const CHUNK_PRESENT = 0.8;
const CHUNK_COLOUR = 0.85;
const SEARCH_WITHIN = 0.6;
const SPAN_BEFORE = 0.35;
const SPAN_AFTER = 0.2;
const DEBUG_NEAR = 0.02;

const r2 = (v: number): number => Math.round(v * 100) / 100;

/** The stream's rate (average, then nominal, then 30), clamped to 10..60 frames per second. */
export function frameRate(stream: ProbeStream): number {
  const text = [stream.avg_frame_rate, stream.r_frame_rate].find((r) => typeof r === 'string' && /^\d/.test(r));
  const [num, den] = String(text ?? '30/1').split('/').map(Number);
  const f = !den ? 30 : num! / den;
  return Number.isFinite(f) ? Math.min(60, Math.max(10, f)) : 30;
}

/** Frame size (as displayed, made even), rate and frame count of a probed source; null without a picture. */
export function geometryOf(data: ProbeData): (Geometry & { matrix: string }) | null {
  const video = videoStream(data);
  if (!video) return null;
  const { width, height } = displaySize(video);
  const w = width - (width % 2);
  const h = height - (height % 2);
  if (w < 2 || h < 2) return null;
  const fps = frameRate(video);
  const duration = Number(data.format?.duration);
  const total = Math.max(1, Math.round((Number.isFinite(duration) ? duration : 0) * fps));
  return { w, h, fps, total, matrix: video.color_space === 'bt709' ? 'bt709' : 'bt601' };
}

/** The decoder: the picture as displayed, scaled to even sides, at rate f, as raw RGB on standard output. */
export function decoderArgs(file: string, g: Geometry & { matrix: string }): string[] {
  return [
    '-loglevel', 'error', '-i', file, '-an', '-sn', '-dn',
    // One colour matrix both ways keeps the untouched pixels as they were.
    '-vf', `fps=${g.fps.toFixed(3)},scale=${g.w}:${g.h}:in_color_matrix=${g.matrix}:flags=neighbor`,
    '-pix_fmt', 'rgb24', '-f', 'rawvideo', 'pipe:1',
  ];
}

/** The encoder: raw RGB frames from standard input, the sound of the source, high quality for the render after. */
export function encoderArgs(file: string, out: string, g: Geometry & { matrix: string }): string[] {
  const tag = g.matrix === 'bt709' ? ['-colorspace', 'bt709', '-color_primaries', 'bt709', '-color_trc', 'bt709'] : [];
  return [
    '-loglevel', 'error',
    '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-s', `${g.w}x${g.h}`, '-framerate', g.fps.toFixed(3), '-i', 'pipe:0',
    '-i', file, '-map', '0:v:0', '-map', '1:a:0?',
    '-vf', `scale=out_color_matrix=${g.matrix}:out_range=tv:flags=neighbor,format=yuv420p`,
    '-c:v', 'libx264', '-preset', 'veryfast', '-crf', String(CRF), ...tag,
    '-c:a', 'aac', '-b:a', '192k', '-movflags', '+faststart', '-f', 'mp4', out,
  ];
}

/** Frame i touched the band: it extends the last span when that ended at most `gap` frames before, else opens one. */
export function addToSpans(spans: [number, number][], i: number, gap: number): void {
  const last = spans[spans.length - 1];
  if (last && i - last[1] <= gap) last[1] = i;
  else spans.push([i, i]);
}

/** Frame spans (frame numbers) as seconds, widened a little on both sides. */
export function frameSpans(spans: readonly [number, number][], fps: number): [number, number][] {
  return spans.map(([a, b]) => [Math.max(0, a / fps - SPAN_BEFORE), (b + 1) / fps + SPAN_AFTER]);
}

/** Spans from the scan itself: unbroken runs of scan frames with a box across the band's rows. */
export function timelineSpans(scan: BurnedTextScan, h: number): [number, number][] {
  const band = scan.band;
  if (!band) return [];
  const s = scan.step || 0.5;
  const out: [number, number][] = [];
  let first: number | null = null;
  let last = 0;
  const close = () => {
    if (first !== null) out.push([Math.max(0, first - s / 2 - SPAN_BEFORE), last + s / 2 + SPAN_AFTER]);
    first = null;
  };
  for (const f of scan.timeline) {
    const inBand = f.boxes.some((b) => b[0] * h < band.y1 * h && b[2] * h > band.y0 * h);
    if (!inBand) {
      close();
      continue;
    }
    if (first === null) first = f.t;
    last = f.t;
  }
  close();
  return out;
}

/** Cuts a byte stream into whole frames; frames come in buffers from a small pool handed back after use. */
function frameCutter(size: number, onFrame: (frame: Buffer, n: number) => void) {
  const pool: Buffer[] = [];
  let cur: Buffer | null = null;
  let fill = 0;
  let n = 0;
  return {
    push(chunk: Buffer) {
      let at = 0;
      while (at < chunk.length) {
        if (!cur) {
          cur = pool.pop() ?? Buffer.allocUnsafe(size);
          fill = 0;
        }
        const take = Math.min(size - fill, chunk.length - at);
        chunk.copy(cur, fill, at, at + take);
        fill += take;
        at += take;
        if (fill === size) {
          const frame = cur;
          cur = null;
          onFrame(frame, n++);
        }
      }
    },
    release(frame: Buffer) {
      if (pool.length < 4) pool.push(frame);
    },
    get count() {
      return n;
    },
  };
}

const bounded = (log: string, more: string): string => {
  const next = log + more;
  return next.length > LOG_KEEP ? next.slice(-LOG_KEEP) : next;
};

/**
 * Paints the scan's text out of every frame of the source where it is still present, into
 * `outDir`. null when there was nothing to clean or the encoding failed (a log says why); throws
 * when ffprobe fails, a process cannot start, or the job is stopped.
 */
export async function cleanSource(
  file: string, scan: BurnedTextScan, outDir: string, onProgress: OnProgress = () => {},
): Promise<CleanResult | null> {
  const withBoxes = scan.timeline.filter((f) => f.boxes.length > 0);
  if (!withBoxes.length) return null;
  const step = scan.step || 0.5;
  const g = geometryOf(await probeData(file));
  if (!g) return null;
  const { w, h, fps, total } = g;
  const frameBytes = w * h * 3;
  fs.mkdirSync(outDir, { recursive: true });
  const base = path.basename(file, path.extname(file));
  const out = path.join(outDir, base + CLEAN_SUFFIX);
  // The encoder writes beside the result, which appears only whole.
  const part = path.join(outDir, base + PART_SUFFIX);
  const failLog = path.join(outDir, base + FAIL_SUFFIX);
  const timeoutMs = 10 * 60_000 + (total / fps) * 20_000;
  let log = '';
  const onStderr = (t: string) => {
    log = bounded(log, t);
  };

  const anchors = anchorsOf(scan, g);
  if (!anchors.some((a) => a.boxes.length > 0)) {
    writeFileAtomic(failLog, 'no frame read by the AI holds a usable box\n');
    return null;
  }
  const Q = Math.max(2, Math.round(0.3 * fps));
  const needed = new Set<number>();
  for (const a of anchors) {
    needed.add(a.idx);
    if (a.idx - Q >= 0) needed.add(a.idx - Q);
    if (a.idx + Q < total) needed.add(a.idx + Q);
  }
  const debugTimes = String(process.env[ENV_CLEAN_DEBUG] ?? '').split(',').map(Number).filter((t) => t >= 0 && Number.isFinite(t));
  const debug: string[] = [];

  // First pass: keep the needed frames only as long as a pending anchor still needs them.
  const kept = new Map<number, Buffer>();
  const build = (a: TextAnchor) => {
    a.done = true;
    const frame = kept.get(a.idx);
    if (!frame) return;
    const refs = [kept.get(a.idx - Q), kept.get(a.idx + Q)].filter((r): r is Buffer => Boolean(r));
    a.masks = buildMasks(a, frame, refs, w, h);
    if (debugTimes.length) {
      debug.push(`anchor ${a.t} boxes ${a.boxes.length} ` + a.masks.map((m) => `[${m.n} ${m.rx0},${m.ry0},${m.rx1},${m.ry1}]`).join(' '));
    }
  };
  const pending = () => anchors.filter((a) => !a.done);
  await decode(file, g, timeoutMs, onStderr, (stop) => {
    const cutter = frameCutter(frameBytes, (frame, n) => {
      if (!needed.has(n)) {
        cutter.release(frame);
        return;
      }
      kept.set(n, frame);
      for (const a of pending()) if (a.idx + Q <= n) build(a);
      const left = pending();
      if (!left.length) {
        stop();
        return;
      }
      const keepFrom = Math.min(...left.map((a) => a.idx)) - Q;
      for (const k of kept.keys()) if (k < keepFrom) kept.delete(k);
    });
    return cutter;
  });
  for (const a of pending()) build(a);
  kept.clear();
  const live = anchors.filter((a) => a.masks.length > 0);
  if (!live.length) {
    writeFileAtomic(failLog, `${needed.size} frames needed, no text mask made\n${log.slice(-LOG_TAIL)}`);
    return null;
  }

  // Second pass: every frame, cleaned where a mask's text is still there.
  const J = 2 * step + 0.01;
  const bandY = scan.band ? [scan.band.y0 * h, scan.band.y1 * h] : null;
  const view = frameView(w, h);
  const frameMask = new Uint8Array(w * h);
  const spans: [number, number][] = [];
  const gap = Math.round(0.3 * fps);
  let written = 0;
  let hit = 0;
  let ink = 0;

  const clean = (frame: Buffer, i: number): void => {
    const tau = i / fps;
    const active = live.filter((a) => a.lo - J <= tau && tau <= a.hi + J);
    if (!active.length) return;
    view.load(frame);
    const damage: PixelBox = { x0: w, y0: h, x1: 0, y1: 0 };
    let applied = false;
    let touches = false;
    const grow = (r: PixelBox) => {
      applied = true;
      damage.x0 = Math.min(damage.x0, r.x0);
      damage.y0 = Math.min(damage.y0, r.y0);
      damage.x1 = Math.max(damage.x1, r.x1);
      damage.y1 = Math.max(damage.y1, r.y1);
      if (bandY && r.y0 < bandY[1]! && r.y1 > bandY[0]!) touches = true;
    };
    const apply = (p: MaskPart) => {
      applyPart(p, frameMask);
      grow({ x0: p.rx0, y0: p.ry0, x1: p.rx1, y1: p.ry1 });
    };
    const debugging = debugTimes.some((t) => Math.abs(t - tau) <= DEBUG_NEAR);
    for (const a of active) {
      for (const m of a.masks) {
        const corr = correlation(m, view);
        const present = corr > PRESENT || colourTest(m, view, PRESENT_COLOUR);
        let chunkNote = '';
        if (present) {
          apply(m);
        } else {
          const found = Math.abs(tau - a.t) <= SEARCH_WITHIN ? colourSearch(m, view, frameMask) : null;
          if (found) {
            grow(found);
            ink++;
          } else {
            const scores: string[] = [];
            let used = 0;
            for (const c of m.chunks) {
              const rc = robustCorrelation(c, view);
              scores.push(rc.toFixed(2));
              if (rc > CHUNK_PRESENT || colourTest(c, view, CHUNK_COLOUR)) {
                apply(c);
                used++;
              }
            }
            chunkNote = ` chunks ${used}/${m.chunks.length} [${scores.join(' ')}]`;
          }
        }
        if (debugging) {
          debug.push(`frame ${tau.toFixed(3)} anchor ${a.t} mask ${m.rx0},${m.ry0},${m.rx1},${m.ry1} n ${m.n}`
            + ` corr ${corr.toFixed(3)} present ${present} chunks ${m.chunks.length}${chunkNote}`);
        }
      }
    }
    if (touches) addToSpans(spans, i, gap);
    if (!applied) return;
    fillMask(frame, w, h, frameMask, damage.x0, damage.y0, damage.x1, damage.y1);
    for (let y = damage.y0; y < damage.y1; y++) frameMask.fill(0, y * w + damage.x0, y * w + damage.x1);
    hit++;
  };

  let encoderIn: Writable | null = null;
  const encoderDone = ffmpeg(encoderArgs(file, part, g), {
    timeoutMs, onStderr, streams: ({ stdin }) => {
      encoderIn = stdin;
    },
  });
  // Settles once; until then the decoder feeds it.
  let encoderFailed: unknown = null;
  let encoderEnded = false;
  const encoderSettled = encoderDone.then(
    () => { encoderEnded = true; },
    (err) => { encoderEnded = true; encoderFailed = err; },
  );
  try {
    await decode(file, g, timeoutMs, onStderr, (stop, decoderOut) => {
      encoderSettled.then(() => stop());
      const cutter = frameCutter(frameBytes, (frame, i) => {
        if (encoderEnded || !encoderIn) {
          cutter.release(frame);
          return;
        }
        clean(frame, i);
        written++;
        const took = encoderIn.write(frame, () => cutter.release(frame));
        if (!took && !decoderOut.isPaused()) {
          decoderOut.pause();
          encoderIn.once('drain', () => decoderOut.resume());
        }
        if (written % PROGRESS_EVERY === 0) {
          const pct = Math.min(99, Math.round((written / total) * 100));
          onProgress({ step: STEP, message: `กำลังลบตัวหนังสือเดิมออกจากวิดีโอ ${pct}%` });
        }
      });
      return cutter;
    });
  } catch (err) {
    (encoderIn as Writable | null)?.destroy();
    await encoderSettled;
    fs.rmSync(part, { force: true, recursive: true });
    throw err;
  }
  (encoderIn as Writable | null)?.end();
  await encoderSettled;
  if (encoderFailed && (isStop(encoderFailed) || !(encoderFailed instanceof RunError))) {
    fs.rmSync(part, { force: true, recursive: true });
    throw encoderFailed;
  }
  if (debugTimes.length) writeFileAtomic(path.join(outDir, base + DEBUG_SUFFIX), debug.join('\n') + '\n');
  if (encoderFailed || !fs.existsSync(part) || written === 0) {
    fs.rmSync(part, { force: true, recursive: true });
    writeFileAtomic(failLog, log.slice(-LOG_TAIL));
    return null;
  }
  fs.renameSync(part, out);
  const all = [...frameSpans(spans, fps), ...timelineSpans(scan, h)]
    .sort((a, b) => a[0] - b[0])
    .map(([a, b]) => [r2(a), r2(b)] as [number, number]);
  return { file: out, frames: written, hit, ink, spans: all };
}

/**
 * Runs the decoder with a frame cutter on its output. The cutter may end the decoding early
 * (`stop`); a decoder that stops early or fails after some frames counts as the end of the video.
 * A job's stop, a time-out and a decoder that cannot start are thrown.
 */
async function decode(
  file: string, g: Geometry & { matrix: string }, timeoutMs: number, onStderr: (t: string) => void,
  cutterOf: (stop: () => void, out: Readable) => { push(chunk: Buffer): void },
): Promise<void> {
  const own = new AbortController();
  const job = ctxSignal();
  const signal = job ? AbortSignal.any([own.signal, job]) : own.signal;
  const streams = ({ stdin, stdout }: ChildStreams) => {
    stdin.end();
    const cutter = cutterOf(() => own.abort(), stdout);
    stdout.on('data', (b: Buffer) => {
      if (!own.signal.aborted) cutter.push(b);
    });
  };
  try {
    await ffmpeg(decoderArgs(file, g), { timeoutMs, onStderr, signal, streams });
  } catch (err) {
    if (own.signal.aborted && !job?.aborted) return;
    if (err instanceof RunError && !isStop(err)) return;
    throw err;
  }
}
