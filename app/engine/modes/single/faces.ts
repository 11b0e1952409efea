// Where the speaker's face is across the frame at one moment, from the skin tones of one small decoded frame
// framed as the clip frames it. Stickers use it to stay off the face.
import path from 'node:path';
import { ffmpeg, isStop } from '../../core/index.ts';

export const FACE_W = 108;
export const FACE_H = 192;
const FACE_TIMEOUT_MS = 20_000;
// Rows 15 % to 50 % of the frame's height: where a talking head is.
const ROW_FROM = 28;
const ROW_TO = 95;

/** FFmpeg arguments that write one frame at `time`, filled, zoomed and mirrored like the clip, as 108 × 192 YUV 4:4:4. */
export function faceArgs(file: string, time: number, zoom = 1, mirror = false): string[] {
  const z = Number.isFinite(zoom) && zoom > 1 ? zoom : 1;
  const at = Math.max(0, Number.isFinite(time) ? time : 0).toFixed(2);
  const chain = [
    'scale=1080:1920:force_original_aspect_ratio=increase', 'crop=1080:1920',
    ...(z > 1 ? [`scale=trunc(iw*${z}/2)*2:trunc(ih*${z}/2)*2`, 'crop=1080:1920'] : []),
    ...(mirror ? ['hflip'] : []),
    `scale=${FACE_W}:${FACE_H}`, 'format=yuv444p',
  ].join(',');
  // Seeking before the input decodes from the nearest key frame only; the absolute path keeps a name that
  // starts with "-" a file.
  return [
    '-hide_banner', '-loglevel', 'error', '-ss', at, '-i', path.resolve(file), '-frames:v', '1', '-vf', chain,
    '-f', 'rawvideo', '-',
  ];
}

/** The face's horizontal span in the 1080-wide frame from planar Y, Cb, Cr planes; null without enough skin. */
export function faceSpanOf(yuv: Uint8Array | null | undefined): [number, number] | null {
  const plane = FACE_W * FACE_H;
  if (!yuv || yuv.length < 3 * plane) return null;
  const counts = new Array<number>(FACE_W).fill(0);
  for (let y = ROW_FROM; y <= ROW_TO; y++) {
    for (let x = 0; x < FACE_W; x++) {
      const i = y * FACE_W + x;
      const cb = yuv[plane + i]!;
      const cr = yuv[2 * plane + i]!;
      if (cb >= 77 && cb <= 127 && cr >= 135 && cr <= 175) counts[x]++;
    }
  }
  const most = Math.max(...counts);
  if (most < 4) return null;
  const first = counts.findIndex((n) => n >= most / 4);
  let last = first;
  for (let x = FACE_W - 1; x >= 0; x--) {
    if (counts[x]! >= most / 4) {
      last = x;
      break;
    }
  }
  return [Math.floor((first / FACE_W) * 1080), Math.floor(((last + 1) / FACE_W) * 1080)];
}

/** The face span at a source time, or null when FFmpeg fails or finds no face; a stop is passed on. */
export async function faceSpan(
  file: string, time: number, zoom = 1, mirror = false, opts: { signal?: AbortSignal } = {},
): Promise<[number, number] | null> {
  try {
    const { stdout } = await ffmpeg(faceArgs(file, time, zoom, mirror), {
      binary: true, timeoutMs: FACE_TIMEOUT_MS, signal: opts.signal,
    });
    return faceSpanOf(stdout);
  } catch (err) {
    if (isStop(err)) throw err;
    return null;
  }
}
