// The look's picture adjustments as one FFmpeg video filter chain, inserted after the picture has been scaled
// to the frame. Pure, apart from a counter that keeps the labels of several skin graphs in one run apart.

export interface Adjust {
  flip?: boolean;
  bright?: number;
  contrast?: number;
  sat?: number;
  warm?: number;
  gamma?: number;
  sharp?: number;
  skin?: number;
  blemish?: number;
  [key: string]: unknown;
}

/** The filter that passes the picture through unchanged. */
export const PASS_FILTER = 'null';

const num = (v: unknown): number => {
  if (v === null || v === '' || typeof v === 'boolean') return 0;
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};
const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));
/** A colour slider as −1..1. */
const slider = (v: unknown): number => clamp(num(v), -100, 100) / 100;
/** A skin slider as 0..1. */
const amount = (v: unknown): number => clamp(num(v), 0, 100) / 100;
const f2 = (v: number): string => v.toFixed(2);
const f3 = (v: number): string => v.toFixed(3);

export function pictureFilter(adjust?: Adjust | Readonly<Record<string, unknown>> | null, w = 1080, h = 1920): string {
  const a = adjust && typeof adjust === 'object' ? adjust : {};
  const out: string[] = [];
  if (a.flip === true) out.push('hflip');
  const beauty = beautyFilter(num(a.skin), num(a.blemish), w, h);
  if (beauty) out.push(beauty);
  const [bright, contrast, sat, gamma] = [slider(a.bright), slider(a.contrast), slider(a.sat), slider(a.gamma)];
  if (bright || contrast || sat || gamma) {
    out.push(`eq=brightness=${f3(bright * 0.15)}:contrast=${f3(1 + contrast * 0.4)}`
      + `:saturation=${f3(1 + sat * 0.6)}:gamma=${f3(1 + gamma * 0.4)}`);
  }
  const warm = slider(a.warm);
  if (warm) {
    out.push(`colorbalance=rs=${f3(0.06 * warm)}:bs=${f3(-0.06 * warm)}`
      + `:rm=${f3(0.2 * warm)}:gm=${f3(0.03 * warm)}:bm=${f3(-0.2 * warm)}`
      + `:rh=${f3(0.08 * warm)}:bh=${f3(-0.08 * warm)}`);
  }
  const sharp = slider(a.sharp);
  if (sharp > 0) out.push(`unsharp=lx=5:ly=5:la=${f2(1.2 * sharp)}`);
  else if (sharp < 0) out.push(`gblur=sigma=${f2(1.5 * -sharp)}`);
  return out.length ? out.join(',') : PASS_FILTER;
}

let graphs = 0;

const even = (v: number): number => Math.max(2, Math.round(v / 2) * 2);

/**
 * Skin smoothing: a bilateral-smoothed copy shows through a mask of skin tones away from strong edges. One
 * unlabelled input and one unlabelled output, so it sits in a comma-joined chain like a single filter.
 */
export function beautyFilter(skin: number, blemish: number, w = 1080, h = 1920): string {
  const s = amount(skin);
  const b = amount(blemish);
  if (!s && !b) return '';
  const n = ++graphs;
  const L = (suffix: string): string => `[bt${n}${suffix}]`;
  const half = `${even(w / 2)}:${even(h / 2)}`;
  const quarter = `${even(w / 4)}:${even(h / 4)}`;
  const full = `${w}:${h}`;
  const level = b === 0 ? 0 : b < 0.34 ? 1 : b < 0.67 ? 2 : 3;
  const strength = f2(Math.min(0.95, 0.3 + 0.65 * Math.max(s, 0.8 * b)));
  const despeckle = level > 0 ? `,nlmeans=s=${level}:p=3:r=5` : '';
  return [
    // One pixel format throughout: the masked merge wants its three inputs alike.
    `format=yuv420p,split=4${L('o')}${L('a')}${L('e')}${L('q')}`,
    `${L('a')}scale=${half}${despeckle},bilateral=sigmaS=${(2 + 8 * s).toFixed(1)}:sigmaR=${f3(0.03 + 0.07 * s)}`
      + `,scale=${full}${L('sm')}`,
    `${L('e')}scale=${half},format=gray,edgedetect=low=0.06:high=0.18,dilation,negate,gblur=sigma=3`
      + `,scale=${full}${L('ne')}`,
    // Skin sits in a narrow band of the chroma planes whatever the lighting.
    `${L('q')}scale=${quarter},format=yuv444p`
      + `,geq=lum='if(between(cb(X,Y),77,127)*between(cr(X,Y),133,173),255,0)':cb=128:cr=128`
      + `,format=gray,gblur=sigma=4,scale=${full}${L('sk')}`,
    `${L('sk')}${L('ne')}blend=all_expr='A*B/255*${strength}',format=yuv420p${L('m')}`,
    // Luma only: colour comes from the untouched copy, so smoothing never shifts skin tones.
    `${L('o')}${L('sm')}${L('m')}maskedmerge=planes=1`,
  ].join(';');
}
