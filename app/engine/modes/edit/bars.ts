// Black bars burned into a source's picture (letterbox, pillarbox), found on 4 s of it and cropped away by the
// render before scaling. FFmpeg's crop detection decides; where it reports nothing, eight small grey frames
// side by side are read for dark rows and columns.
import { ffmpeg, isStop } from '../../core/index.ts';

const PROBE_SECONDS = 4;
const BARS_TIMEOUT_MS = 60_000;
/** Tile of the grid method: every frame is scaled to this many columns and rows. */
const TILE_W = 32;
const TILE_H = 64;
const TILES = 8;
const DARK = 30;

export type CropTest = (w: number, h: number) => boolean;

/** Where the 4 s probe starts: a third of the way in, but not so late that it runs off the end. */
export const barsSeek = (duration: number): number => Math.max(0, Math.min(0.3 * duration, duration - 3));

/** Worth cropping: it takes something off (keeps under 94 % of a side) and keeps at least 40 % of both. */
export const acceptCrop = (W: number, H: number): CropTest => (w, h) =>
  W > 0 && H > 0 && !(w >= 0.94 * W && h >= 0.94 * H) && w >= 0.4 * W && h >= 0.4 * H;

export const cropText = (w: number, h: number, x: number, y: number): string => `crop=${w}:${h}:${x}:${y}`;

export function cropDetectArgs(file: string, seek: number): string[] {
  return [
    '-nostats', '-ss', seek.toFixed(3), '-t', String(PROBE_SECONDS), '-i', file, '-an', '-sn', '-dn',
    // round=2: the default rounds the kept size down to multiples of 16 and would eat into the picture.
    '-vf', 'cropdetect=limit=24:round=2:reset=0', '-f', 'null', '-',
  ];
}

/** The last rectangle crop detection reported, or null when it reported none. */
export function lastCropReport(log: string): [number, number, number, number] | null {
  let last: [number, number, number, number] | null = null;
  for (const m of log.matchAll(/crop=(\d+):(\d+):(\d+):(\d+)/g)) last = [Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4])];
  return last;
}

export function gridArgs(file: string, seek: number): string[] {
  const fps = TILES / PROBE_SECONDS;
  return [
    '-nostats', '-ss', seek.toFixed(3), '-t', String(PROBE_SECONDS), '-i', file, '-an', '-sn', '-dn',
    '-vf', `fps=${fps},scale=${TILE_W}:${TILE_H}:flags=area,format=gray,tile=${TILES}x1`,
    '-frames:v', '1', '-c:v', 'pgm', '-f', 'image2pipe', '-',
  ];
}

/** A binary greymap: its size and its pixels, or null when the header is not one. */
export function readPgm(buf: Uint8Array): { w: number; h: number; px: Uint8Array } | null {
  const head = Buffer.from(buf.subarray(0, 40)).toString('latin1');
  const m = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(head);
  if (!m) return null;
  const w = Number(m[1]);
  const h = Number(m[2]);
  const px = buf.subarray(m[0].length, m[0].length + w * h);
  if (!(w > 0 && h > 0) || px.length < w * h || Number(m[3]) > 255) return null;
  return { w, h, px };
}

const even = (v: number): number => Math.max(2, Math.floor(v / 2) * 2);

/** The crop that the dark rows and columns of a grid image call for, in source pixels; '' for none. */
export function gridCrop(img: { w: number; h: number; px: Uint8Array }, W: number, H: number, accept: CropTest): string {
  const { w, h, px } = img;
  const tiles = Math.max(1, Math.floor(w / TILE_W));
  const span = Math.min(w, tiles * TILE_W);
  const rowDark = (y: number): boolean => {
    for (let x = 0; x < span; x++) if (px[y * w + x]! > DARK) return false;
    return true;
  };
  const colDark = (c: number): boolean => {
    for (let t = 0; t < tiles; t++) {
      const x = t * TILE_W + c;
      if (x >= w) continue;
      for (let y = 0; y < h; y++) if (px[y * w + x]! > DARK) return false;
    }
    return true;
  };
  let top = 0;
  while (top < h && rowDark(top)) top++;
  let bottom = 0;
  while (bottom < h - top && rowDark(h - 1 - bottom)) bottom++;
  let left = 0;
  while (left < TILE_W && colDark(left)) left++;
  let right = 0;
  while (right < TILE_W - left && colDark(TILE_W - 1 - right)) right++;
  if (!top && !bottom && !left && !right) return '';

  const y = even((top * H) / TILE_H);
  const ch = even(H - y - (bottom * H) / TILE_H);
  const x = left > 0 ? even((left * W) / TILE_W) : 0;
  const cw = even(W - x - (right * W) / TILE_W);
  return accept(cw, ch) ? cropText(cw, ch, x, y) : '';
}

/** The grid method on its own; it may fail (the caller catches). */
export async function blackBarsGrid(file: string, seek: number, W: number, H: number, accept: CropTest, signal?: AbortSignal): Promise<string> {
  // The image comes back on standard output: nothing is written to a shared temporary folder.
  const { stdout } = await ffmpeg(gridArgs(file, seek), { timeoutMs: BARS_TIMEOUT_MS, signal, binary: true });
  const img = readPgm(stdout);
  return img ? gridCrop(img, W, H, accept) : '';
}

/** The crop text of the file's black bars, '' when there are none worth cropping; never fails (but a stop). */
export async function blackBars(file: string, duration: number, W: number, H: number, signal?: AbortSignal): Promise<string> {
  const seek = barsSeek(duration);
  const accept = acceptCrop(W, H);
  let report: [number, number, number, number] | null = null;
  try {
    report = lastCropReport((await ffmpeg(cropDetectArgs(file, seek), { timeoutMs: BARS_TIMEOUT_MS, signal })).stderr);
  } catch (err) {
    if (isStop(err)) throw err;
  }
  if (report) return accept(report[0], report[1]) ? cropText(...report) : '';
  try {
    return await blackBarsGrid(file, seek, W, H, accept, signal);
  } catch (err) {
    if (isStop(err)) throw err;
    return '';
  }
}
