// Tiny frames read straight from FFmpeg as raw bytes: grey grids and, for faces, planar YUV.
import { ffmpeg, isStop } from '../core/index.ts';

/** The sampling grid of the overlay, people and face scans: a tenth of the portrait frame. */
export const GW = 108;
export const GH = 192;

const GRAB_TIMEOUT_MS = 30_000;

/**
 * The portrait window the renderer shows: 9:16 of the frame's height centred at `cx` of the width
 * (kept inside the frame), or the centred window when no centre is known; then scaled to w × h.
 */
export function windowChain(cx: number | null | undefined, w: number, h: number, pixFmt: string): string {
  const parts: string[] = [];
  if (cx !== null && cx !== undefined && Number.isFinite(cx)) {
    const c = Math.min(1, Math.max(0, cx)).toFixed(4);
    parts.push(`crop=w='min(iw,trunc(ih*9/32)*2)':h=ih:x='max(0,min(iw-ow,${c}*iw-ow/2))':y=0`);
  }
  parts.push(`scale=${w}:${h}:force_original_aspect_ratio=increase`, `crop=${w}:${h}`, `format=${pixFmt}`);
  return parts.join(',');
}

/** One frame at `t` (the seek before the input, so it is fast), through `chain`, as raw bytes. */
export function grabArgs(file: string, t: number, chain: string): string[] {
  return [
    '-loglevel', 'error', '-ss', Math.max(0, t).toFixed(2), '-i', file,
    '-an', '-sn', '-frames:v', '1', '-vf', chain, '-f', 'rawvideo', 'pipe:1',
  ];
}

/** The grab's bytes, or null when FFmpeg fails or gives less than one whole picture. A stop still stops. */
export async function grab(file: string, t: number, chain: string, bytes: number): Promise<Uint8Array | null> {
  try {
    const { stdout } = await ffmpeg(grabArgs(file, t, chain), { binary: true, timeoutMs: GRAB_TIMEOUT_MS });
    return stdout.length >= bytes ? new Uint8Array(stdout.buffer, stdout.byteOffset, bytes) : null;
  } catch (err) {
    if (isStop(err)) throw err;
    return null;
  }
}

/** Grey w × h grabs at the given times, one run after another; failed grabs are left out. */
export async function greyGrabs(
  points: readonly { file: string; t: number; cx?: number | null }[], w: number, h: number,
  chainOf: (cx: number | null | undefined) => string = (cx) => windowChain(cx, w, h, 'gray'),
): Promise<Uint8Array[]> {
  const out: Uint8Array[] = [];
  for (const p of points) {
    const g = await grab(p.file, p.t, chainOf(p.cx), w * h);
    if (g) out.push(g);
  }
  return out;
}

/** Per cell over a stack of grey grids: mean, population spread and median (the value at ⌊n / 2⌋). */
export interface CellStats {
  mean: Float32Array;
  spread: Float32Array;
  median: Uint8Array;
}

export function cellStats(grids: readonly Uint8Array[], cells: number, withMedian = true): CellStats {
  const n = grids.length;
  const mean = new Float32Array(cells);
  const spread = new Float32Array(cells);
  const median = new Uint8Array(withMedian ? cells : 0);
  const column = new Uint8Array(n);
  for (let c = 0; c < cells; c++) {
    let s = 0;
    let sq = 0;
    for (let k = 0; k < n; k++) {
      const v = grids[k]![c]!;
      s += v;
      sq += v * v;
      column[k] = v;
    }
    const m = s / n;
    mean[c] = m;
    spread[c] = Math.sqrt(Math.max(0, sq / n - m * m));
    if (withMedian) median[c] = column.slice().sort()[n >> 1]!;
  }
  return { mean, spread, median };
}

/** Walking grid rows down from `fromRow` while below `limit`: the first of three busy rows in a row, in pixels. */
export function busyRun(fromRow: number, limit: number, busy: (row: number) => boolean): number | null {
  let run = 0;
  for (let r = Math.max(0, fromRow); r < limit; r++) {
    run = busy(r) ? run + 1 : 0;
    if (run === 3) return (r - 2) * 10;
  }
  return null;
}
