// The filter chain of one video segment of a clip (scale, crop, timing, push-in, effects), with the fit of
// low-resolution and wide sources and the handling of text the footage already carries.
import { PULL } from '../core/index.ts';
import { H, W, resolveLook, type LookInput } from '../text/index.ts';
import type { PlanShotLike } from './clipPlan.ts';
import type { ShotSegment } from './timeline.ts';

export { W, H };
export const FPS = 30;

/** How a segment keeps burned-in text out of sight: crop above or below it, or cover it. */
export type TextBandFix =
  | { mode: 'keepTop'; cut: number; zMin: number }
  | { mode: 'keepBottom'; cut: number; zMin: number }
  | { mode: 'cover'; delogo?: string; band?: { y: number; h: number; on: string } };

export interface SourceFit {
  /** Scale needed to cover the frame. */
  up: number;
  /** The source is too small to zoom into. */
  low: boolean;
  /** Wider than the portrait frame. */
  wide: boolean;
}

/** One source's burned-in text as the prepared job keeps it: fractions of the frame, seconds it shows. */
export interface TextBandEntry {
  y0?: number;
  y1?: number;
  x0?: number;
  x1?: number;
  /** The file is the copy with the text painted out. */
  cleaned?: boolean;
  spans?: readonly (readonly [number, number])[];
}

/** Source file path → its band. */
export type TextBands = Readonly<Record<string, TextBandEntry>>;

/** The look setting that lets the band fix crop the picture instead of covering the text. */
export const BAND_CROP_KEY = 'bandCrop';

const LOW_UP = 1.6;
const WIDE_SLACK = 0.05;
const CROP_ZOOM_MAX = 1.5;
const BAND_MARGIN_MIN = 36;
const BAND_MARGIN = 0.25;
const BAND_ROWS_MIN = 20;
const SPAN_MIN = 0.05;
const SPAN_TAIL = 0.1;
const PUSH_DECIMALS = 3;
const SLOW_MIN = 1.01;

const even = (v: number): number => Math.max(2, Math.round(v / 2) * 2);
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const num = (v: unknown, dflt: number): number => (finite(v) ? v : dflt);
const f2 = (v: number): string => v.toFixed(2);
const f3 = (v: number): string => v.toFixed(3);
const f4 = (v: number): string => v.toFixed(4);

/** How a shot's source fits the frame; neutral unless the pull flag is on. */
export function sourceFit(shot: Pick<PlanShotLike, 'sourceW' | 'sourceH'>, pull: boolean = PULL): SourceFit {
  const w = Number(shot?.sourceW);
  const h = Number(shot?.sourceH);
  if (!pull || !(w > 0) || !(h > 0)) return { up: 1, low: false, wide: false };
  const up = Math.max(W / w, H / h);
  return { up, low: up > LOW_UP, wide: w / h > W / H + WIDE_SLACK };
}

/** The chain that reads input `i` and leaves segment `i`, 1080 × 1920 at 30 fps, under the label [v<i>]. */
export function videoChain(i: number, seg: ShotSegment): string {
  const tb = seg.tb;
  let zoom = num(seg.zoom, 1);
  let push = num(seg.push, 0);
  const pre = [seg.pre ?? ''];
  if (tb?.mode === 'cover') {
    zoom = 1;
    push = 0;
    if (tb.delogo) pre.push(tb.delogo);
  } else if (tb) {
    zoom = Math.max(zoom, tb.zMin);
  }
  const zw = even(W * zoom);
  const zh = even(H * zoom);
  const pan = num(seg.pan, 0);
  const x = finite(seg.cx)
    ? `max(0\\,min(iw-${W}\\,${f4(seg.cx)}*iw-${W / 2}))`
    : `(iw-${W})/2*(1+${f3(0.8 * pan)})`;
  const y = tb?.mode === 'keepTop'
    ? `max(0\\,min(ih-${H}\\,${f4(tb.cut)}*ih-${H}))`
    : tb?.mode === 'keepBottom'
      ? `max(0\\,min(ih-${H}\\,${f4(tb.cut)}*ih))`
      : `(ih-${H})/2`;
  const slow = num(seg.slow, 1);
  const parts = [
    ...pre.filter(Boolean),
    `scale=${zw}:${zh}:force_original_aspect_ratio=increase:force_divisible_by=2${seg.sharp ? ':flags=lanczos' : ''}`,
    `crop=${W}:${H}:${x}:${y}`,
    ...(seg.sharp ? ['unsharp=5:5:0.8:5:5:0'] : []),
    'setsar=1',
    ...(tb?.mode === 'cover' && tb.band
      ? [`drawbox=x=0:y=${tb.band.y}:w=iw:h=${tb.band.h}:color=black@0.85:t=fill:enable=${tb.band.on}`]
      : []),
    slow > SLOW_MIN ? `setpts=${f3(slow)}*(PTS-STARTPTS)` : 'setpts=PTS-STARTPTS',
    `fps=${FPS}`,
    // A shot too short for its place holds its last frame instead of reading on into footage nobody chose.
    ...(seg.hold && seg.hold > 0 ? [`tpad=stop_mode=clone:stop_duration=${f3(seg.hold + 0.1)}`] : []),
    `trim=duration=${f3(seg.dur)}`,
    'setpts=PTS-STARTPTS',
    ...(push > 0 ? pushIn(push, seg.dur) : []),
    ...(seg.fx ? [seg.fx, 'setsar=1'] : []),
  ];
  return `[${i}:v]${parts.join(',')}[v${i}]`;
}

/** A slow zoom from 1 to 1 + amount over the segment, cropped back to the frame about its centre. */
function pushIn(amount: number, dur: number): string[] {
  const grow = `(1+${amount.toFixed(PUSH_DECIMALS)}*t/${f3(Math.max(dur, 0.001))})`;
  return [
    `scale=w='trunc(${W}*${grow}/2)*2':h='trunc(${H}*${grow}/2)*2':eval=frame`,
    `crop=${W}:${H}`,
  ];
}

interface BandFixOptions {
  textBands?: TextBands | null;
  look?: LookInput;
}

/** The segment clock's test for one span: on while the text shows. */
const spanTest = ([a, b]: readonly [number, number]): string => `between(t\\,${f2(a)}\\,${f2(b)})`;

/**
 * Keeps text burned into the footage out of the clip's way: crops above or below it where the look allows and
 * the zoom stays modest, else paints it out (unless the file is already cleaned) and covers it while it shows;
 * the clip's own subtitles then move over the covered band.
 */
export function textBandFix(segments: ShotSegment[], options: BandFixOptions): void {
  const bands = options.textBands;
  if (!bands || !segments?.length) return;
  const look = options.look as Readonly<Record<string, unknown>> | null | undefined;
  const cropOk = look?.[BAND_CROP_KEY] === true;
  const centres: number[] = [];
  for (const seg of segments) {
    const band = bands[seg.shot.file];
    const w = Number(seg.shot.sourceW);
    const h = Number(seg.shot.sourceH);
    if (!band || !finite(band.y0) || !(w > 0) || !(h > 0)) continue;
    const y0 = band.y0;
    const y1 = num(band.y1, 1);
    const s = h * Math.max(W / w, H / h);
    const zTop = H / (y0 * s);
    const zBottom = H / ((1 - y1) * s);
    if (cropOk && y0 >= 0.5 && zTop <= CROP_ZOOM_MAX) {
      seg.tb = { mode: 'keepTop', cut: y0, zMin: zTop };
      continue;
    }
    if (cropOk && y1 <= 0.5 && zBottom <= CROP_ZOOM_MAX) {
      seg.tb = { mode: 'keepBottom', cut: y1, zMin: zBottom };
      continue;
    }
    const left = Math.round(Math.max(1, num(band.x0, 0) * w));
    const right = Math.round(Math.min(w - 2, num(band.x1, 1) * w));
    const top = Math.round(Math.max(1, y0 * h));
    const bottom = Math.round(Math.min(h - 2, y1 * h));
    if (right - left < 4 || bottom - top < 4) continue;
    const tb: TextBandFix = { mode: 'cover' };
    if (!band.cleaned) tb.delogo = `delogo=x=${left}:y=${top}:w=${right - left}:h=${bottom - top}`;
    seg.tb = tb;
    const off = (s - H) / 2;
    centres.push(((y0 + y1) / 2) * s - off);
    const slow = num(seg.slow, 1);
    const limit = seg.dur / slow + SPAN_TAIL;
    const pieces = (band.spans ?? [])
      .map(([a, b]) => [Math.max(0, a - seg.start), Math.min(limit, b - seg.start)] as const)
      .filter(([a, b]) => b - a > SPAN_MIN);
    if (!pieces.length) continue;
    const e = (y1 - y0) * s;
    const m = Math.max(BAND_MARGIN_MIN, Math.round(BAND_MARGIN * e));
    const from = Math.round(Math.max(0, y0 * s - off - m));
    const to = Math.round(Math.min(H, y1 * s - off + m));
    if (to - from >= BAND_ROWS_MIN) tb.band = { y: from, h: to - from, on: pieces.map(spanTest).join('+') };
  }
  const subY = Number((options.look as Readonly<Record<string, unknown>> | undefined)?.subY);
  if (!centres.length || (finite(subY) && subY !== 0)) return;
  const mean = centres.reduce((a, b) => a + b, 0) / centres.length;
  const c = H - resolveLook(options.look, 'sub').lay.bottom + 20;
  options.look = { ...(options.look as object), subY: Math.round(mean - c) || 1 };
}
