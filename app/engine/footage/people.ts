// Where moving people and faces begin in the portrait frame, so titles keep off heads, and the
// overlay bands that a clip's texts must avoid.
import { GH, GW, busyRun, cellStats, grab, greyGrabs, windowChain } from './grabs.ts';
import { PEOPLE_LIMIT, type OverlayBands } from './framing.ts';

/** A moment of a clip: a source, seconds into it (negative reads as 0), and the window's centre if any. */
export interface SamplePoint {
  file: string;
  t: number;
  cx?: number | null;
}

export interface AvoidBands {
  top: [number, number] | null;
  bottom: [number, number] | null;
}

const PEOPLE_POINTS = 12;
const PEOPLE_MIN = 5;
const MOVING_SPREAD = 18;
const ALL_MOVING = 0.8;
const BUSY_SHARE = 0.12;

const FACE_POINTS = 8;
const FACE_MIN = 3;
const FACE_RUN = 5;
const FACE_FROM = Math.round(GH * 0.06);
const FACE_LIMIT = GH * 0.6;
const CENTRE_FROM = Math.round(GW * 0.36);
const CENTRE_TO = Math.round(GW * 0.64);
const MARGIN = Math.round(GW * 0.1);
const CENTRE_SKIN = 0.7;
const MARGIN_SKIN = 0.3;

const atZero = (p: SamplePoint): SamplePoint => ({ ...p, t: Math.max(0, Number(p.t) || 0) });

/** The top of the motion from grey grids, walking down from `fromY`; null when nearly everything moves. */
export function peopleRowOf(grids: readonly Uint8Array[], fromY = 0): number | null {
  if (grids.length < PEOPLE_MIN) return null;
  const N = GW * GH;
  const { spread } = cellStats(grids, N, false);
  let moving = 0;
  for (let c = 0; c < N; c++) if (spread[c]! > MOVING_SPREAD) moving++;
  if (moving >= ALL_MOVING * N) return null;
  const busy = (r: number): boolean => {
    let n = 0;
    for (let x = 0; x < GW; x++) if (spread[r * GW + x]! > MOVING_SPREAD) n++;
    return n >= BUSY_SHARE * GW;
  };
  return busyRun(Math.floor(Math.max(0, fromY) / 10), PEOPLE_LIMIT, busy);
}

/** The first pixel row of the moving people over a clip's sample points, at or below `fromY`. */
export async function peopleTop(points: readonly SamplePoint[], fromY = 0): Promise<number | null> {
  return peopleRowOf(await greyGrabs(points.slice(0, PEOPLE_POINTS).map(atZero), GW, GH), fromY);
}

const skinAt = (yuv: Uint8Array, c: number): boolean => {
  const cb = yuv[GW * GH + c]!;
  const cr = yuv[2 * GW * GH + c]!;
  return yuv[c]! > 80 && cb >= 77 && cb <= 127 && cr >= 135 && cr <= 175;
};

/** The face top of one planar YUV 4:4:4 grid: five face rows in a row (skin in the middle, little at the sides). */
export function frameFaceTop(yuv: Uint8Array): number | null {
  const share = (r: number, from: number, to: number): number => {
    let n = 0;
    for (let x = from; x < to; x++) if (skinAt(yuv, r * GW + x)) n++;
    return n / Math.max(1, to - from);
  };
  let run = 0;
  for (let r = FACE_FROM; r < FACE_LIMIT; r++) {
    const sides = (share(r, 0, MARGIN) + share(r, GW - MARGIN, GW)) / 2;
    run = share(r, CENTRE_FROM, CENTRE_TO) >= CENTRE_SKIN && sides <= MARGIN_SKIN ? run + 1 : 0;
    if (run === FACE_RUN) return (r - FACE_RUN + 1) * 10;
  }
  return null;
}

/** Of the frames read, enough must show a face; then the second highest face top on screen. */
export function faceTopOf(frames: readonly Uint8Array[]): number | null {
  const tops = frames.map(frameFaceTop).filter((t): t is number => t !== null).sort((a, b) => a - b);
  if (tops.length < FACE_MIN || tops.length * 2 < frames.length) return null;
  return tops[1]!;
}

/** The top of a face in the portrait frame over a clip's sample points, or null. */
export async function faceTop(points: readonly SamplePoint[]): Promise<number | null> {
  const frames: Uint8Array[] = [];
  for (const p of points.slice(0, FACE_POINTS).map(atZero)) {
    const f = await grab(p.file, p.t, windowChain(p.cx, GW, GH, 'yuv444p'), 3 * GW * GH);
    if (f) frames.push(f);
  }
  return faceTopOf(frames);
}

const spanOf = (bands: ([number, number] | null | undefined)[]): [number, number] | null => {
  const have = bands.filter((b): b is [number, number] => Array.isArray(b));
  if (!have.length) return null;
  return [Math.min(...have.map((b) => b[0])), Math.max(...have.map((b) => b[1]))];
};

/** The bands a clip's texts keep out of: the union over the clip's distinct files that have overlay records. */
export function avoidFor(overlays: Readonly<Record<string, OverlayBands | null | undefined>>, files: readonly string[]): AvoidBands {
  const records = [...new Set(files)]
    .map((f) => (Object.hasOwn(overlays, f) ? overlays[f] : null))
    .filter((o): o is OverlayBands => Boolean(o) && typeof o === 'object');
  return { top: spanOf(records.map((o) => o.top)), bottom: spanOf(records.map((o) => o.bottom)) };
}
