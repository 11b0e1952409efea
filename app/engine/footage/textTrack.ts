// Text masks taken on the frames the AI read (anchors), and the tests that tell whether a mask's
// text is still there, at the same place, on another frame. Everything compares a mask's pixels
// at their own positions; there is no search for text that moved.
import { BINS, binOf, grown, markSquare, maskBox, maskFit, type PixelBox } from './textMask.ts';
import type { BurnedTextScan, ScanBox } from './burnedText.ts';

/** Pixels of one text object on an anchor frame, with what they looked like there. */
export interface MaskPart {
  /** Picture indices y × W + x, in row order. */
  g: Int32Array;
  /** The anchor's grey value at each pixel. */
  ref: Uint8Array;
  /** 1 for a text pixel, 0 for the widening around it. */
  isCore: Uint8Array;
  /** The anchor's red, green and blue at each pixel. */
  rgb: Uint8Array;
  rx0: number;
  ry0: number;
  rx1: number;
  ry1: number;
}

export interface TextMask extends MaskPart {
  chunks: MaskPart[];
  /** Colour bins typical of the text and not of its surroundings. */
  pal: Uint8Array;
  n: number;
}

export interface TextAnchor {
  t: number;
  /** The time range the anchor answers for: over the guessed scan frames right around it. */
  lo: number;
  hi: number;
  idx: number;
  boxes: PixelBox[];
  masks: TextMask[];
  done: boolean;
}

/** A frame's size and rate as decoded. */
export interface Geometry {
  w: number;
  h: number;
  fps: number;
  total: number;
}

const PAD_SHARE = 0.2;
const PAD_MIN = 5;
const MIN_SIDE = 6;
const STATIC_CORR = 0.4;
const STABLE_DIFF = 14;
const STATIC_MIN = 30;
const REGION_PAD = 4;
const TEXT_ROW_SHARE = 0.15;
const CHUNK_MIN_W = 12;
const CHUNK_MIN_STRIDE = 6;
const MIN_PIXELS = 25;
const SURROUND = 8;
const PAL_SHARE = 0.01;
const PAL_RATIO = 6;
const PAL_EXTRA = 0.005;
const INSIDE_SHARE = 0.9;
const FLAT_VAR = 64;
const FRAME_FLAT_VAR = 25;
export const MAX_CHUNK = 65_536;
const FIT_MIN_SLOPE = 0.15;
const KEEP_SHARE = 0.7;
const COLOUR_DIST = 75;
const COLOUR_MIN = 20;
const CONTRAST_MIN = 25;
const SEARCH_ACROSS = 48;
const SEARCH_UPDOWN = 8;
const SEARCH_SURROUND = 10;
const SEARCH_SURROUND_SHARE = 0.01;
const SEED_CONTRAST = 20;
const GROW_CONTRAST = 18;
const SEED_MIN = 80;
const SEED_MIN_SHARE = 0.025;
const SEED_MAX_SHARE = 1.5;
const GROW_R = 4;
const MEAN_R = 5;

/** The grey value of this part of the system: (77 r + 150 g + 29 b) / 256, rounded down. */
export const greyOf = (r: number, g: number, b: number): number => (77 * r + 150 * g + 29 * b) >> 8;

export function greyPicture(rgb: Uint8Array, w: number, h: number): Uint8Array {
  const out = new Uint8Array(w * h);
  for (let i = 0, j = 0; i < out.length; i++, j += 3) out[i] = greyOf(rgb[j]!, rgb[j + 1]!, rgb[j + 2]!);
  return out;
}

/** A scan box as a padded pixel box, or null when it is too small to hold text. */
export function pixelBox(b: ScanBox, w: number, h: number): PixelBox | null {
  const [y0, x0, y1, x1] = b;
  const pad = Math.max(PAD_MIN, (y1 - y0) * h * PAD_SHARE);
  const box = {
    x0: Math.round(Math.max(0, x0 * w - pad)),
    y0: Math.round(Math.max(0, y0 * h - pad)),
    x1: Math.round(Math.min(w, x1 * w + pad)),
    y1: Math.round(Math.min(h, y1 * h + pad)),
  };
  return box.x1 - box.x0 < MIN_SIDE || box.y1 - box.y0 < MIN_SIDE ? null : box;
}

/** One anchor per frame the AI itself read with boxes, answering for the guessed frames beside it. */
export function anchorsOf(scan: BurnedTextScan, g: Geometry): TextAnchor[] {
  const tl = scan.timeline;
  const out: TextAnchor[] = [];
  tl.forEach((f, i) => {
    if (f.guessed || !f.boxes.length) return;
    let lo = i;
    while (lo > 0 && tl[lo - 1]!.guessed) lo--;
    let hi = i;
    while (hi < tl.length - 1 && tl[hi + 1]!.guessed) hi++;
    const boxes = f.boxes.map((b) => pixelBox(b, g.w, g.h)).filter((b): b is PixelBox => b !== null);
    out.push({
      t: f.t, lo: tl[lo]!.t, hi: tl[hi]!.t,
      idx: Math.min(g.total - 1, Math.max(0, Math.round(f.t * g.fps))),
      boxes, masks: [], done: false,
    });
  });
  return out;
}

const pearson = (n: number, sa: number, sb: number, saa: number, sbb: number, sab: number): number => {
  const va = saa - (sa * sa) / n;
  const vb = sbb - (sb * sb) / n;
  if (va <= 0 || vb <= 0) return 0;
  return (sab - (sa * sb) / n) / Math.sqrt(va * vb);
};

/** How alike two grey pictures are over the core pixels of a box; 0 when there are too few. */
export function staticCorrelation(a: Uint8Array, b: Uint8Array, core: Uint8Array, box: PixelBox, w: number): number {
  let n = 0;
  let sa = 0;
  let sb = 0;
  let saa = 0;
  let sbb = 0;
  let sab = 0;
  for (let y = box.y0; y < box.y1; y++) {
    for (let i = y * w + box.x0; i < y * w + box.x1; i++) {
      if (!core[i]) continue;
      const va = a[i]!;
      const vb = b[i]!;
      n++;
      sa += va;
      sb += vb;
      saa += va * va;
      sbb += vb * vb;
      sab += va * vb;
    }
  }
  return n < STATIC_MIN ? 0 : pearson(n, sa, sb, saa, sbb, sab);
}

function partOf(
  idx: number[], frame: Uint8Array, grey: Uint8Array, core: Uint8Array, r: PixelBox,
): MaskPart {
  const n = idx.length;
  const part: MaskPart = {
    g: Int32Array.from(idx), ref: new Uint8Array(n), isCore: new Uint8Array(n), rgb: new Uint8Array(n * 3),
    rx0: r.x0, ry0: r.y0, rx1: r.x1, ry1: r.y1,
  };
  idx.forEach((p, k) => {
    part.ref[k] = grey[p]!;
    part.isCore[k] = core[p]!;
    part.rgb[k * 3] = frame[p * 3]!;
    part.rgb[k * 3 + 1] = frame[p * 3 + 1]!;
    part.rgb[k * 3 + 2] = frame[p * 3 + 2]!;
  });
  return part;
}

/** Colour bins common in the mask and rare in the pixels around its region. */
function paletteOf(mask: MaskPart, frame: Uint8Array, w: number, h: number): Uint8Array {
  const inMask = new Float64Array(BINS);
  const around = new Float64Array(BINS);
  const n = mask.g.length;
  for (let k = 0; k < n; k++) inMask[binOf(mask.rgb[k * 3]!, mask.rgb[k * 3 + 1]!, mask.rgb[k * 3 + 2]!)]!++;
  const outer = grown({ x0: mask.rx0, y0: mask.ry0, x1: mask.rx1, y1: mask.ry1 }, SURROUND, w, h);
  let m = 0;
  for (let y = outer.y0 + (outer.y0 & 1); y < outer.y1; y += 2) {
    for (let x = outer.x0 + (outer.x0 & 1); x < outer.x1; x += 2) {
      if (y >= mask.ry0 && y < mask.ry1 && x >= mask.rx0 && x < mask.rx1) continue;
      const p = (y * w + x) * 3;
      around[binOf(frame[p]!, frame[p + 1]!, frame[p + 2]!)]!++;
      m++;
    }
  }
  const pal = new Uint8Array(BINS);
  for (let b = 0; b < BINS; b++) {
    const share = inMask[b]! / Math.max(1, n);
    if (share > PAL_SHARE && share > PAL_RATIO * (around[b]! / Math.max(1, m)) + PAL_EXTRA) pal[b] = 1;
  }
  return pal;
}

/** Horizontal slices about a letter or two wide, so a caption that changes in part still matches in part. */
function chunksOf(
  idx: number[], frame: Uint8Array, grey: Uint8Array, core: Uint8Array, region: PixelBox, fitted: PixelBox, w: number,
): MaskPart[] {
  const rows = region.y1 - region.y0;
  const perRow = new Int32Array(rows);
  for (const p of idx) perRow[((p / w) | 0) - region.y0]!++;
  const most = Math.max(0, ...perRow);
  const textRows = perRow.filter((c) => c > TEXT_ROW_SHARE * most).length;
  const c = Math.max(CHUNK_MIN_W, Math.min(Math.round(0.6 * (fitted.y1 - fitted.y0)), Math.round(0.85 * textRows)));
  const stride = Math.max(CHUNK_MIN_STRIDE, Math.floor(c / 2));
  const width = region.x1 - region.x0;
  const out: MaskPart[] = [];
  for (let j = 0; j * stride < width; j++) {
    const from = region.x0 + j * stride;
    const to = from + c;
    const mine = idx.filter((p) => {
      const x = p % w;
      return x >= from && x < to;
    });
    if (mine.length < MIN_PIXELS) continue;
    const r = { x0: Math.max(region.x0, from - REGION_PAD), y0: region.y0, x1: Math.min(region.x1, to + REGION_PAD), y1: region.y1 };
    out.push(partOf(mine, frame, grey, core, r));
  }
  return out.length >= 2 ? out : [];
}

/**
 * The masks of one anchor from its frame and the frames Q before and after it. Text that stays
 * while the picture around it changes is kept; moving detail that looked like text drops out.
 */
export function buildMasks(
  anchor: TextAnchor, frame: Uint8Array, refs: readonly Uint8Array[], w: number, h: number,
): TextMask[] {
  const grey = greyPicture(frame, w, h);
  const refGreys = refs.map((r) => greyPicture(r, w, h));
  const out: TextMask[] = [];
  for (const box of anchor.boxes) {
    let text = new Uint8Array(w * h);
    let core = new Uint8Array(w * h);
    const { n, b } = maskFit(frame, w, h, box, text, core);
    if (n === 0) continue;
    const still = refGreys.filter((r) => staticCorrelation(grey, r, core, b, w) > STATIC_CORR);
    if (still.length) {
      const stable = new Uint8Array(w * h);
      for (let y = b.y0; y < b.y1; y++) {
        for (let i = y * w + b.x0; i < y * w + b.x1; i++) {
          if (still.every((r) => Math.abs(r[i]! - grey[i]!) <= STABLE_DIFF)) stable[i] = 1;
        }
      }
      text = new Uint8Array(w * h);
      core = new Uint8Array(w * h);
      if (maskBox(frame, w, h, b, text, core, stable) === 0) continue;
    }
    const region = grown(b, REGION_PAD, w, h);
    const idx: number[] = [];
    for (let y = region.y0; y < region.y1; y++) {
      for (let i = y * w + region.x0; i < y * w + region.x1; i++) if (text[i]) idx.push(i);
    }
    if (!idx.length) continue;
    const whole = partOf(idx, frame, grey, core, region);
    out.push({
      ...whole,
      chunks: chunksOf(idx, frame, grey, core, region, b, w),
      pal: paletteOf(whole, frame, w, h),
      n: idx.length,
    });
  }
  return out;
}

/** The grey picture of the frame in hand, worked out row by row only where a test looks. */
export interface FrameView {
  rgb: Uint8Array;
  w: number;
  h: number;
  greyAt(i: number): number;
  /** Makes sure the grey values of rows [y0, y1) are worked out. */
  rows(y0: number, y1: number): Uint8Array;
}

export function frameView(w: number, h: number): FrameView & { load(rgb: Uint8Array): void } {
  const grey = new Uint8Array(w * h);
  const done = new Uint8Array(h);
  const view: FrameView & { load(rgb: Uint8Array): void } = {
    rgb: new Uint8Array(0) as Uint8Array,
    w,
    h,
    load(rgb: Uint8Array) {
      view.rgb = rgb;
      done.fill(0);
    },
    rows(y0: number, y1: number): Uint8Array {
      for (let y = Math.max(0, y0); y < Math.min(h, y1); y++) {
        if (done[y]) continue;
        const rgb = view.rgb;
        for (let i = y * w, j = i * 3; i < (y + 1) * w; i++, j += 3) grey[i] = greyOf(rgb[j]!, rgb[j + 1]!, rgb[j + 2]!);
        done[y] = 1;
      }
      return grey;
    },
    greyAt(i: number): number {
      return view.rows((i / w) | 0, ((i / w) | 0) + 1)[i]!;
    },
  };
  return view;
}

const insideEnough = (part: MaskPart, f: FrameView): boolean => {
  const n = part.g.length;
  let inside = 0;
  for (let k = 0; k < n; k++) if (part.g[k]! >= 0 && part.g[k]! < f.w * f.h) inside++;
  return inside >= MIN_PIXELS && inside >= INSIDE_SHARE * n;
};

/** Pearson correlation of the template and the frame over the mask's pixels; −1 when not measurable. */
export function correlation(part: MaskPart, f: FrameView): number {
  if (!insideEnough(part, f)) return -1;
  const grey = f.rows(part.ry0, part.ry1);
  const n = part.g.length;
  let sa = 0;
  let sb = 0;
  let saa = 0;
  let sbb = 0;
  let sab = 0;
  for (let k = 0; k < n; k++) {
    const a = part.ref[k]!;
    const b = grey[part.g[k]!]!;
    sa += a;
    sb += b;
    saa += a * a;
    sbb += b * b;
    sab += a * b;
  }
  if (sbb / n - (sb / n) ** 2 < FLAT_VAR) return -1;
  return pearson(n, sa, sb, saa, sbb, sab);
}

const residuals = new Float32Array(MAX_CHUNK);
const sortedResiduals = new Float32Array(MAX_CHUNK);

/**
 * Correlation that forgives a few changed pixels: fit frame ≈ a × template + b, keep the 70 % of
 * pixels that fit best, and correlate those. −1 when not measurable.
 */
export function robustCorrelation(part: MaskPart, f: FrameView): number {
  const n = part.g.length;
  if (n > MAX_CHUNK || !insideEnough(part, f)) return -1;
  const grey = f.rows(part.ry0, part.ry1);
  let sa = 0;
  let sb = 0;
  let saa = 0;
  let sab = 0;
  for (let k = 0; k < n; k++) {
    const a = part.ref[k]!;
    const b = grey[part.g[k]!]!;
    sa += a;
    sb += b;
    saa += a * a;
    sab += a * b;
  }
  const va = saa / n - (sa / n) ** 2;
  if (va < FLAT_VAR) return -1;
  const slope = (sab / n - (sa / n) * (sb / n)) / va;
  if (slope <= FIT_MIN_SLOPE) return -1;
  const icpt = sb / n - slope * (sa / n);
  for (let k = 0; k < n; k++) residuals[k] = Math.abs(grey[part.g[k]!]! - (slope * part.ref[k]! + icpt));
  sortedResiduals.set(residuals.subarray(0, n));
  const cut = sortedResiduals.subarray(0, n).sort()[Math.floor(KEEP_SHARE * n)] ?? Infinity;
  let m = 0;
  let ta = 0;
  let tb = 0;
  let taa = 0;
  let tbb = 0;
  let tab = 0;
  for (let k = 0; k < n; k++) {
    if (residuals[k]! > cut) continue;
    const a = part.ref[k]!;
    const b = grey[part.g[k]!]!;
    m++;
    ta += a;
    tb += b;
    taa += a * a;
    tbb += b * b;
    tab += a * b;
  }
  if (m === 0 || taa / m - (ta / m) ** 2 < FLAT_VAR || tbb / m - (tb / m) ** 2 < FRAME_FLAT_VAR) return -1;
  return pearson(m, ta, tb, taa, tbb, tab);
}

/** Enough text pixels keep their colour, and the text still stands out from its widening the same way. */
export function colourTest(part: MaskPart, f: FrameView, share: number): boolean {
  const n = part.g.length;
  const grey = f.rows(part.ry0, part.ry1);
  let cores = 0;
  let others = 0;
  let same = 0;
  let refCore = 0;
  let refOther = 0;
  let frameCore = 0;
  let frameOther = 0;
  for (let k = 0; k < n; k++) {
    const p = part.g[k]!;
    if (part.isCore[k]) {
      cores++;
      const d = Math.abs(f.rgb[p * 3]! - part.rgb[k * 3]!) + Math.abs(f.rgb[p * 3 + 1]! - part.rgb[k * 3 + 1]!)
        + Math.abs(f.rgb[p * 3 + 2]! - part.rgb[k * 3 + 2]!);
      if (d < COLOUR_DIST) same++;
      refCore += part.ref[k]!;
      frameCore += grey[p]!;
    } else {
      others++;
      refOther += part.ref[k]!;
      frameOther += grey[p]!;
    }
  }
  if (cores < COLOUR_MIN || others < COLOUR_MIN || same < share * cores) return false;
  const tc = refCore / cores - refOther / others;
  const fc = frameCore / cores - frameOther / others;
  return Math.abs(tc) >= CONTRAST_MIN && Math.sign(tc) === Math.sign(fc) && Math.abs(fc) >= 0.5 * Math.abs(tc);
}

/**
 * Looks for the mask's text by its colours near where it was (it may have shifted or changed a
 * little): marks what it finds in the frame mask and returns the box around it, or null.
 */
export function colourSearch(mask: TextMask, f: FrameView, frameMask: Uint8Array): PixelBox | null {
  const { w, h } = f;
  const win = {
    x0: Math.max(0, mask.rx0 - SEARCH_ACROSS), x1: Math.min(w, mask.rx1 + SEARCH_ACROSS),
    y0: Math.max(0, mask.ry0 - SEARCH_UPDOWN), y1: Math.min(h, mask.ry1 + SEARCH_UPDOWN),
  };
  const ww = win.x1 - win.x0;
  const wh = win.y1 - win.y0;
  if (ww <= 0 || wh <= 0) return null;
  const outer = grown(win, SEARCH_SURROUND, w, h);
  const grey = f.rows(outer.y0, outer.y1);
  const around = new Float64Array(BINS);
  let m = 0;
  for (let y = outer.y0 + (outer.y0 & 1); y < outer.y1; y += 2) {
    for (let x = outer.x0 + (outer.x0 & 1); x < outer.x1; x += 2) {
      if (y >= win.y0 && y < win.y1 && x >= win.x0 && x < win.x1) continue;
      const p = (y * w + x) * 3;
      around[binOf(f.rgb[p]!, f.rgb[p + 1]!, f.rgb[p + 2]!)]!++;
      m++;
    }
  }
  const pal = new Uint8Array(BINS);
  for (let b = 0; b < BINS; b++) if (mask.pal[b] && !(m > 0 && around[b]! / m > SEARCH_SURROUND_SHARE)) pal[b] = 1;

  const sums = new Float64Array((ww + 1) * (wh + 1));
  for (let y = 0; y < wh; y++) {
    let row = 0;
    for (let x = 0; x < ww; x++) {
      row += grey[(y + win.y0) * w + x + win.x0]!;
      sums[(y + 1) * (ww + 1) + x + 1] = sums[y * (ww + 1) + x + 1]! + row;
    }
  }
  const contrast = new Float32Array(ww * wh);
  for (let y = 0; y < wh; y++) {
    const ya = Math.max(0, y - MEAN_R);
    const yb = Math.min(wh, y + MEAN_R + 1);
    for (let x = 0; x < ww; x++) {
      const xa = Math.max(0, x - MEAN_R);
      const xb = Math.min(ww, x + MEAN_R + 1);
      const s = sums[yb * (ww + 1) + xb]! - sums[ya * (ww + 1) + xb]! - sums[yb * (ww + 1) + xa]! + sums[ya * (ww + 1) + xa]!;
      contrast[y * ww + x] = Math.abs(grey[(y + win.y0) * w + x + win.x0]! - s / ((xb - xa) * (yb - ya)));
    }
  }
  const seed = new Uint8Array(ww * wh);
  let seeds = 0;
  for (let y = 0; y < wh; y++) {
    for (let x = 0; x < ww; x++) {
      const p = ((y + win.y0) * w + x + win.x0) * 3;
      if (pal[binOf(f.rgb[p]!, f.rgb[p + 1]!, f.rgb[p + 2]!)] && contrast[y * ww + x]! >= SEED_CONTRAST) {
        seed[y * ww + x] = 1;
        seeds++;
      }
    }
  }
  if (seeds < Math.max(SEED_MIN, SEED_MIN_SHARE * mask.n) || seeds > SEED_MAX_SHARE * mask.n) return null;
  // Pixels next to a seed that stand out from their surroundings join it.
  const seedSums = new Float64Array((ww + 1) * (wh + 1));
  for (let y = 0; y < wh; y++) {
    let row = 0;
    for (let x = 0; x < ww; x++) {
      row += seed[y * ww + x]!;
      seedSums[(y + 1) * (ww + 1) + x + 1] = seedSums[y * (ww + 1) + x + 1]! + row;
    }
  }
  const found = { x0: w, y0: h, x1: 0, y1: 0 };
  for (let y = 0; y < wh; y++) {
    const ya = Math.max(0, y - GROW_R);
    const yb = Math.min(wh, y + GROW_R + 1);
    for (let x = 0; x < ww; x++) {
      let take = seed[y * ww + x] === 1;
      if (!take && contrast[y * ww + x]! > GROW_CONTRAST) {
        const xa = Math.max(0, x - GROW_R);
        const xb = Math.min(ww, x + GROW_R + 1);
        take = seedSums[yb * (ww + 1) + xb]! - seedSums[ya * (ww + 1) + xb]! - seedSums[yb * (ww + 1) + xa]!
          + seedSums[ya * (ww + 1) + xa]! > 0;
      }
      if (!take) continue;
      const px = x + win.x0;
      const py = y + win.y0;
      markSquare(frameMask, w, h, px, py);
      found.x0 = Math.min(found.x0, Math.max(1, px - 3));
      found.y0 = Math.min(found.y0, Math.max(1, py - 3));
      found.x1 = Math.max(found.x1, Math.min(w - 1, px + 4));
      found.y1 = Math.max(found.y1, Math.min(h - 1, py + 4));
    }
  }
  return found.x1 > found.x0 && found.y1 > found.y0 ? found : null;
}

/** Marks a mask's (or chunk's) pixels in the frame mask. */
export function applyPart(part: MaskPart, frameMask: Uint8Array): void {
  for (const p of part.g) frameMask[p] = 1;
}
