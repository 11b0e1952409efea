// Burns an ASS document onto a flat colour frame with FFmpeg's libass and hands back the grey levels, so tests
// can look at where text was drawn.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ffmpeg } from '../../../app/engine/core/index.ts';
import { assBurnFilter } from '../../../app/engine/text/index.ts';

export interface Frame {
  w: number;
  h: number;
  grey: Buffer;
}

/** The frame at `at` seconds: entry fades start from clear, so the first frame shows nothing. */
export async function burn(
  ass: string, w: number, h: number, at = 1, colour = '0x203040', filter = (f: string) => assBurnFilter(f),
): Promise<Frame> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vemora-burn-'));
  try {
    fs.writeFileSync(path.join(dir, 'doc.ass'), ass);
    const { stdout } = await ffmpeg([
      '-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', `color=c=${colour}:s=${w}x${h}:d=${at + 0.2}:r=10`, '-ss', String(at),
      '-vf', `${filter('doc.ass')},format=gray`,
      '-frames:v', '1', '-f', 'rawvideo', '-',
    ], { binary: true, cwd: dir, timeoutMs: 60_000 });
    return { w, h, grey: stdout };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** The box around pixels that differ from the background by more than `tol` grey levels; null when none. */
export function inkBox(f: Frame, tol = 40): { x0: number; y0: number; x1: number; y1: number } | null {
  const bg = f.grey[0]!;
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -1;
  let y1 = -1;
  for (let y = 0; y < f.h; y++) {
    for (let x = 0; x < f.w; x++) {
      if (Math.abs(f.grey[y * f.w + x]! - bg) <= tol) continue;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
    }
  }
  return x1 < 0 ? null : { x0, y0, x1, y1 };
}

/** Share of pixels whose grey levels differ by more than `tol`. */
export function differs(a: Frame, b: Frame, tol = 40): number {
  let n = 0;
  for (let i = 0; i < a.grey.length; i++) if (Math.abs(a.grey[i]! - b.grey[i]!) > tol) n++;
  return n / a.grey.length;
}
