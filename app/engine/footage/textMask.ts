// Which pixels of a rough box are burned-in text, and painting them over from their surroundings.
// Plain loops over packed RGB; the same pixels and boxes always give the same masks.

/** Packed RGB, rows from the top; bytes, or reals in 0..255 when painting into a float copy. */
export type Pixels = Uint8Array | Uint8ClampedArray | Float32Array | Float64Array;

/** Whole pixels; x0, y0 inclusive, x1, y1 exclusive. */
export interface PixelBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface FitResult {
  /** Text pixels in the final box. */
  n: number;
  b: PixelBox;
}

const RING = 6;
const MIN_RING = 20;
const FLAT_SD = 14;
const FLAT_DIST = 45;
const PAL_SHARE = 0.02;
const PAL_RATIO = 6;
const PAL_EXTRA = 0.01;
const PAL_MIN = 0.03;
const MEAN_R = 5;
const CONTRAST = 30;
const DARK = 70;
const BRIGHT = 190;
const OUTLINE_DARK = 60;
const OUTLINE_R = 3;
/** A text pixel marks the square of this radius around it in the text mask. */
export const WIDEN = 3;
const MAX_GROWS = 2;
const FILL_MARGIN = 5;
const FILL_PASSES = 120;
const FILL_MIN_WEIGHT = 1.5;
/** The 5 × 5 weights of the paint: 1 / (|dx| + |dy|), none for the pixel itself. */
const FILL_WEIGHTS = Float64Array.from({ length: 25 }, (_, k) => {
  const d = Math.abs((k % 5) - 2) + Math.abs(Math.floor(k / 5) - 2);
  return d === 0 ? 0 : 1 / d;
});

export const BINS = 512;

/** The colour bin: the top three bits of red, green and blue. */
export const binOf = (r: number, g: number, b: number): number =>
  (Math.min(7, Math.floor(r / 32)) << 6) | (Math.min(7, Math.floor(g / 32)) << 3) | Math.min(7, Math.floor(b / 32));

const lumaOf = (p: Pixels, i3: number): number => 0.299 * p[i3]! + 0.587 * p[i3 + 1]! + 0.114 * p[i3 + 2]!;

const medianOf = (values: Float32Array): number => {
  const sorted = values.slice().sort();
  return sorted[sorted.length >> 1]!;
};

/** Running sums with a zero row and column in front: the sum over [x0, x1) × [y0, y1) is four lookups. */
function integral(values: ArrayLike<number>, w: number, h: number): Float64Array {
  const s = new Float64Array((w + 1) * (h + 1));
  for (let y = 0; y < h; y++) {
    let row = 0;
    for (let x = 0; x < w; x++) {
      row += values[y * w + x]!;
      s[(y + 1) * (w + 1) + x + 1] = s[y * (w + 1) + x + 1]! + row;
    }
  }
  return s;
}

const rectSum = (s: Float64Array, w: number, x0: number, y0: number, x1: number, y1: number): number =>
  s[y1 * (w + 1) + x1]! - s[y0 * (w + 1) + x1]! - s[y1 * (w + 1) + x0]! + s[y0 * (w + 1) + x0]!;

/** Sum over the square of radius r around (x, y), clipped to a w × h area, with the clipped cell count. */
function squareSum(s: Float64Array, w: number, h: number, x: number, y: number, r: number): [number, number] {
  const xa = Math.max(0, x - r);
  const xb = Math.min(w, x + r + 1);
  const ya = Math.max(0, y - r);
  const yb = Math.min(h, y + r + 1);
  return [rectSum(s, w, xa, ya, xb, yb), (xb - xa) * (yb - ya)];
}

/** Marks the square of radius WIDEN around picture pixel (x, y), leaving out the picture's outermost rows and columns. */
export function markSquare(mask: Uint8Array, w: number, h: number, x: number, y: number): void {
  const xa = Math.max(1, x - WIDEN);
  const xb = Math.min(w - 2, x + WIDEN);
  const ya = Math.max(1, y - WIDEN);
  const yb = Math.min(h - 2, y + WIDEN);
  for (let yy = ya; yy <= yb; yy++) mask.fill(1, yy * w + xa, yy * w + xb + 1);
}

/**
 * Finds the text pixels of `box` and marks them: itself in `core`, widened by WIDEN pixels in `text`.
 * With `restrict`, only pixels marked there count. Never clears a mark. Returns the text pixels found.
 */
export function maskBox(
  pic: Pixels, w: number, h: number, box: PixelBox,
  text: Uint8Array, core: Uint8Array | null = null, restrict: Uint8Array | null = null,
): number {
  const { x0, y0, x1, y1 } = box;
  const bw = x1 - x0;
  const bh = y1 - y0;
  if (bw <= 0 || bh <= 0) return 0;

  // The ring: a checkerboard sample of the pixels just outside the box.
  const rx0 = Math.max(0, x0 - RING);
  const ry0 = Math.max(0, y0 - RING);
  const rx1 = Math.min(w, x1 + RING);
  const ry1 = Math.min(h, y1 + RING);
  const cap = (((rx1 - rx0) * (ry1 - ry0) - bw * bh) >> 1) + 1;
  const ringR = new Float32Array(cap);
  const ringG = new Float32Array(cap);
  const ringB = new Float32Array(cap);
  const ringL = new Float32Array(cap);
  let rn = 0;
  for (let y = ry0; y < ry1; y++) {
    const inRows = y >= y0 && y < y1;
    for (let x = rx0 + ((rx0 + y) & 1); x < rx1; x += 2) {
      if (inRows && x >= x0 && x < x1) continue;
      const i3 = (y * w + x) * 3;
      ringR[rn] = pic[i3]!;
      ringG[rn] = pic[i3 + 1]!;
      ringB[rn] = pic[i3 + 2]!;
      ringL[rn] = lumaOf(pic, i3);
      rn++;
    }
  }
  if (rn < MIN_RING) return 0;
  const bgR = medianOf(ringR.subarray(0, rn));
  const bgG = medianOf(ringG.subarray(0, rn));
  const bgB = medianOf(ringB.subarray(0, rn));
  let sum = 0;
  let sq = 0;
  for (let i = 0; i < rn; i++) {
    sum += ringL[i]!;
    sq += ringL[i]! * ringL[i]!;
  }
  const mean = sum / rn;
  const flat = Math.sqrt(Math.max(0, sq / rn - mean * mean)) < FLAT_SD;

  const area = bw * bh;
  const isText = new Uint8Array(area);
  if (flat) {
    for (let y = 0; y < bh; y++) {
      for (let x = 0; x < bw; x++) {
        const i3 = ((y + y0) * w + x + x0) * 3;
        const d = Math.abs(pic[i3]! - bgR) + Math.abs(pic[i3 + 1]! - bgG) + Math.abs(pic[i3 + 2]! - bgB);
        if (d > FLAT_DIST) isText[y * bw + x] = 1;
      }
    }
  } else {
    texturedText(pic, w, box, ringR, ringG, ringB, rn, isText);
  }

  let n = 0;
  for (let y = 0; y < bh; y++) {
    for (let x = 0; x < bw; x++) {
      const k = y * bw + x;
      if (!isText[k]) continue;
      const at = (y + y0) * w + x + x0;
      if (restrict && !restrict[at]) continue;
      n++;
      if (core) core[at] = 1;
      markSquare(text, w, h, x + x0, y + y0);
    }
  }
  return n;
}

/** Text over a busy background: colours common in the box and rare around it, and strong local contrast. */
function texturedText(
  pic: Pixels, w: number, box: PixelBox,
  ringR: Float32Array, ringG: Float32Array, ringB: Float32Array, rn: number, isText: Uint8Array,
): void {
  const { x0, y0, x1, y1 } = box;
  const bw = x1 - x0;
  const bh = y1 - y0;
  const area = bw * bh;
  const boxHist = new Float64Array(BINS);
  const ringHist = new Float64Array(BINS);
  const bins = new Uint16Array(area);
  const luma = new Float32Array(area);
  for (let y = 0; y < bh; y++) {
    for (let x = 0; x < bw; x++) {
      const i3 = ((y + y0) * w + x + x0) * 3;
      const k = y * bw + x;
      bins[k] = binOf(pic[i3]!, pic[i3 + 1]!, pic[i3 + 2]!);
      luma[k] = lumaOf(pic, i3);
      boxHist[bins[k]!]!++;
    }
  }
  for (let i = 0; i < rn; i++) ringHist[binOf(ringR[i]!, ringG[i]!, ringB[i]!)]!++;
  const palette = new Uint8Array(BINS);
  for (let b = 0; b < BINS; b++) {
    const share = boxHist[b]! / area;
    if (share > PAL_SHARE && share > PAL_RATIO * (ringHist[b]! / rn) + PAL_EXTRA) palette[b] = 1;
  }
  const onPalette = new Uint8Array(area);
  let paletteCount = 0;
  for (let k = 0; k < area; k++) {
    if (palette[bins[k]!]) {
      onPalette[k] = 1;
      paletteCount++;
    }
  }
  const lumaSum = integral(luma, bw, bh);
  const localMean = (x: number, y: number): number => {
    const [s, c] = squareSum(lumaSum, bw, bh, x, y, MEAN_R);
    return s / c;
  };

  if (paletteCount > PAL_MIN * area) {
    const r = Math.max(2, Math.round((bh / 1.4) * 0.1));
    const paletteSum = integral(onPalette, bw, bh);
    for (let y = 0; y < bh; y++) {
      for (let x = 0; x < bw; x++) {
        const k = y * bw + x;
        if (onPalette[k]) {
          isText[k] = 1;
          continue;
        }
        if (squareSum(paletteSum, bw, bh, x, y, r)[0] === 0) continue;
        const l = luma[k]!;
        if (Math.abs(l - localMean(x, y)) > CONTRAST || l < DARK) isText[k] = 1;
      }
    }
    return;
  }
  const dark = new Uint8Array(area);
  for (let k = 0; k < area; k++) if (luma[k]! < OUTLINE_DARK) dark[k] = 1;
  const darkSum = integral(dark, bw, bh);
  for (let y = 0; y < bh; y++) {
    for (let x = 0; x < bw; x++) {
      const k = y * bw + x;
      const l = luma[k]!;
      if (Math.abs(l - localMean(x, y)) > CONTRAST) isText[k] = 1;
      else if (l > BRIGHT && squareSum(darkSum, bw, bh, x, y, OUTLINE_R)[0] > 0) isText[k] = 1;
    }
  }
}

const clearRect = (mask: Uint8Array, w: number, r: PixelBox): void => {
  for (let y = r.y0; y < r.y1; y++) mask.fill(0, y * w + r.x0, y * w + r.x1);
};

const orRect = (into: Uint8Array, from: Uint8Array, w: number, r: PixelBox): void => {
  for (let y = r.y0; y < r.y1; y++) {
    for (let i = y * w + r.x0; i < y * w + r.x1; i++) if (from[i]) into[i] = 1;
  }
};

/** The box grown by `by` on every side, inside the picture. */
export const grown = (b: PixelBox, by: number, w: number, h: number): PixelBox => ({
  x0: Math.max(0, b.x0 - by), y0: Math.max(0, b.y0 - by), x1: Math.min(w, b.x1 + by), y1: Math.min(h, b.y1 + by),
});

/**
 * `maskBox`, growing each side of the box where the text runs into it (at most twice), so a box
 * that cuts a caption line ends up holding the whole line. Marks the masks of the final box.
 */
export function maskFit(
  pic: Pixels, w: number, h: number, box: PixelBox, text: Uint8Array, core: Uint8Array | null = null,
): FitResult {
  const tm = new Uint8Array(w * h);
  const cm = new Uint8Array(w * h);
  let b: PixelBox = { ...box };
  for (let round = 0; ; round++) {
    const touched = grown(b, WIDEN + 1, w, h);
    const n = maskBox(pic, w, h, b, tm, cm, null);
    const bw = b.x1 - b.x0;
    const bh = b.y1 - b.y0;
    const rowInk = (y: number): number => {
      if (y < b.y0 || y >= b.y1) return 0;
      let c = 0;
      for (let i = y * w + b.x0; i < y * w + b.x1; i++) c += cm[i]!;
      return c;
    };
    const colInk = (x: number): number => {
      if (x < b.x0 || x >= b.x1) return 0;
      let c = 0;
      for (let y = b.y0; y < b.y1; y++) c += cm[y * w + x]!;
      return c;
    };
    const rowLimit = (n / bh) * 0.5;
    const colLimit = (n / bw) * 0.5;
    const vStep = Math.max(4, Math.round(0.3 * bh));
    const hStep = Math.max(4, Math.round(0.6 * bh));
    const next = { ...b };
    if (n > 0 && round < MAX_GROWS) {
      if (b.y0 > 0 && rowInk(b.y0) + rowInk(b.y0 + 1) > rowLimit) next.y0 = Math.max(0, b.y0 - vStep);
      if (b.y1 < h && rowInk(b.y1 - 1) + rowInk(b.y1 - 2) > rowLimit) next.y1 = Math.min(h, b.y1 + vStep);
      if (b.x0 > 0 && colInk(b.x0) + colInk(b.x0 + 1) > colLimit) next.x0 = Math.max(0, b.x0 - hStep);
      if (b.x1 < w && colInk(b.x1 - 1) + colInk(b.x1 - 2) > colLimit) next.x1 = Math.min(w, b.x1 + hStep);
    }
    const moved = next.x0 !== b.x0 || next.y0 !== b.y0 || next.x1 !== b.x1 || next.y1 !== b.y1;
    if (n === 0 || !moved) {
      orRect(text, tm, w, touched);
      if (core) orRect(core, cm, w, touched);
      return { n, b };
    }
    clearRect(tm, w, touched);
    clearRect(cm, w, touched);
    b = next;
  }
}

// Scratch arrays of the painting, kept between calls: a video paints a frame after another, and
// fresh arrays the size of a caption band for every frame would keep the collector busy.
const scratch = {
  f32: new Float32Array(0),
  next: new Float32Array(0),
  sums: new Float64Array(0),
  marks: new Uint8Array(0),
  waiting: new Uint8Array(0),
  got: new Uint8Array(0),
  queued: new Int32Array(0),
  todo: new Int32Array(0),
  around: new Int32Array(0),
  entry: new Int32Array(0),
  stamp: 0,
};

function room<K extends 'f32' | 'next' | 'sums' | 'marks' | 'waiting' | 'got' | 'queued' | 'todo' | 'around' | 'entry'>(
  key: K, n: number,
): (typeof scratch)[K] {
  const have = scratch[key];
  if (have.length >= n) return have;
  const Kind = have.constructor as new (n: number) => (typeof scratch)[K];
  const grownTo = new Kind(Math.max(n, Math.ceil(have.length * 1.5)));
  (scratch as Record<K, unknown>)[key] = grownTo;
  if (key === 'queued') scratch.stamp = 0;
  return grownTo;
}

/**
 * Paints the marked pixels around the box from their unmarked neighbours, layer by layer inward,
 * then smooths what was painted. Clears the marks of the pixels it paints; byte pictures get
 * rounded, clamped values.
 */
export function fillMask(
  pic: Pixels, w: number, h: number, mask: Uint8Array, x0: number, y0: number, x1: number, y1: number,
): void {
  const ax0 = Math.max(1, x0 - FILL_MARGIN);
  const ax1 = Math.min(w - 1, x1 + FILL_MARGIN);
  const ay0 = Math.max(1, y0 - FILL_MARGIN);
  const ay1 = Math.min(h - 1, y1 + FILL_MARGIN);
  if (ax1 <= ax0 || ay1 <= ay0) return;
  // A float copy of the work area with the two pixels around it that the 5 × 5 squares reach.
  const bx0 = Math.max(0, ax0 - 2);
  const bx1 = Math.min(w, ax1 + 2);
  const by0 = Math.max(0, ay0 - 2);
  const by1 = Math.min(h, ay1 + 2);
  const lw = bx1 - bx0;
  const lh = by1 - by0;
  const area = lw * lh;
  const buf = room('f32', area * 3);
  const marks = room('marks', area);
  const waiting = room('waiting', area);
  waiting.fill(0, 0, area);
  let entry = 0;
  for (let y = by0; y < by1; y++) {
    for (let x = bx0; x < bx1; x++) {
      const li = (y - by0) * lw + x - bx0;
      const pi = y * w + x;
      buf[li * 3] = pic[pi * 3]!;
      buf[li * 3 + 1] = pic[pi * 3 + 1]!;
      buf[li * 3 + 2] = pic[pi * 3 + 2]!;
      marks[li] = mask[pi]!;
      if (mask[pi] && x >= ax0 && x < ax1 && y >= ay0 && y < ay1) entry++;
    }
  }
  if (entry === 0) return;
  const onEntry = room('entry', entry);
  let todo = room('todo', entry);
  let todoLen = 0;
  let k = 0;
  for (let y = ay0; y < ay1; y++) {
    for (let x = ax0; x < ax1; x++) {
      const li = (y - by0) * lw + x - bx0;
      if (!marks[li]) continue;
      onEntry[k++] = li;
      waiting[li] = 1;
      // The first pass need only look at marked pixels with an unmarked one within two pixels.
      const lx = x - bx0;
      const ly = y - by0;
      let near = false;
      for (let yy = Math.max(0, ly - 2); yy <= Math.min(lh - 1, ly + 2) && !near; yy++) {
        for (let xx = Math.max(0, lx - 2); xx <= Math.min(lw - 1, lx + 2); xx++) {
          if (!marks[yy * lw + xx]) {
            near = true;
            break;
          }
        }
      }
      if (near) todo[todoLen++] = li;
    }
  }

  // A pixel's weights change only when a neighbour gets painted, so after the first pass only the
  // marked pixels around the last pass's paint are worked out again: the same result, far less work.
  let queued = room('queued', area);
  if (scratch.stamp > 2 ** 30) {
    queued.fill(0);
    scratch.stamp = 0;
  }
  for (let pass = 0; pass < FILL_PASSES && todoLen > 0; pass++) {
    const next = room('next', todoLen * 3);
    const got = room('got', todoLen);
    let any = 0;
    for (let t = 0; t < todoLen; t++) {
      const li = todo[t]!;
      const ly = (li / lw) | 0;
      const lx = li - ly * lw;
      let ws = 0;
      let r = 0;
      let g = 0;
      let b = 0;
      for (let dy = -2; dy <= 2; dy++) {
        const ny = ly + dy;
        if (ny < 0 || ny >= lh) continue;
        for (let dx = -2; dx <= 2; dx++) {
          const nx = lx + dx;
          if ((dx === 0 && dy === 0) || nx < 0 || nx >= lw) continue;
          const ni = ny * lw + nx;
          if (marks[ni]) continue;
          const wt = FILL_WEIGHTS[(dy + 2) * 5 + dx + 2]!;
          ws += wt;
          r += wt * buf[ni * 3]!;
          g += wt * buf[ni * 3 + 1]!;
          b += wt * buf[ni * 3 + 2]!;
        }
      }
      got[t] = ws >= FILL_MIN_WEIGHT ? 1 : 0;
      if (got[t]) {
        any++;
        next[t * 3] = r / ws;
        next[t * 3 + 1] = g / ws;
        next[t * 3 + 2] = b / ws;
      }
    }
    if (!any) break;
    for (let t = 0; t < todoLen; t++) {
      if (!got[t]) continue;
      const li = todo[t]!;
      buf[li * 3] = next[t * 3]!;
      buf[li * 3 + 1] = next[t * 3 + 1]!;
      buf[li * 3 + 2] = next[t * 3 + 2]!;
      marks[li] = 0;
      waiting[li] = 0;
    }
    const around = room('around', any * 24);
    queued = scratch.queued;
    const stamp = ++scratch.stamp;
    let aroundLen = 0;
    for (let t = 0; t < todoLen; t++) {
      if (!got[t]) continue;
      const li = todo[t]!;
      const ly = (li / lw) | 0;
      const lx = li - ly * lw;
      for (let dy = -2; dy <= 2; dy++) {
        const ny = ly + dy;
        if (ny < 0 || ny >= lh) continue;
        for (let dx = -2; dx <= 2; dx++) {
          const nx = lx + dx;
          if (nx < 0 || nx >= lw) continue;
          const ni = ny * lw + nx;
          if (!waiting[ni] || queued[ni] === stamp) continue;
          queued[ni] = stamp;
          around[aroundLen++] = ni;
        }
      }
    }
    // The lists trade places: this pass's neighbours are the next pass's work.
    scratch.around = todo;
    scratch.todo = around;
    todo = around;
    todoLen = aroundLen;
  }

  // Smoothing reads the rows as they stand before the pass and changes only the pixels marked on
  // entry; each 5 × 5 mean is five sums of five along the row, worked out once per row.
  const sy0 = ay0 + 2;
  const sy1 = ay1 - 2;
  const sx0 = Math.max(2, ax0);
  const sx1 = Math.min(w - 2, ax1);
  const rowSums = room('sums', area * 3);
  for (let s = 0; s < 2; s++) {
    for (let ly = Math.max(0, sy0 - 2 - by0); ly < Math.min(lh, sy1 + 2 - by0); ly++) {
      for (let lx = Math.max(2, sx0 - bx0); lx < Math.min(lw - 2, sx1 - bx0); lx++) {
        const o = (ly * lw + lx) * 3;
        for (let c = 0; c < 3; c++) {
          rowSums[o + c] = buf[o - 6 + c]! + buf[o - 3 + c]! + buf[o + c]! + buf[o + 3 + c]! + buf[o + 6 + c]!;
        }
      }
    }
    for (let e = 0; e < entry; e++) {
      const li = onEntry[e]!;
      const ly = (li / lw) | 0;
      const lx = li - ly * lw;
      const y = ly + by0;
      const x = lx + bx0;
      if (y < sy0 || y >= sy1 || x < sx0 || x >= sx1) continue;
      for (let c = 0; c < 3; c++) {
        let v = 0;
        for (let dy = -2; dy <= 2; dy++) v += rowSums[((ly + dy) * lw + lx) * 3 + c]!;
        buf[li * 3 + c] = v / 25;
      }
    }
  }

  const bytes = !(pic instanceof Float32Array || pic instanceof Float64Array);
  for (let e = 0; e < entry; e++) {
    const li = onEntry[e]!;
    const ly = (li / lw) | 0;
    const lx = li - ly * lw;
    const pi = (ly + by0) * w + lx + bx0;
    for (let c = 0; c < 3; c++) {
      const v = buf[li * 3 + c]!;
      pic[pi * 3 + c] = bytes ? Math.min(255, Math.max(0, Math.round(v))) : v;
    }
    if (!waiting[li]) mask[pi] = 0;
  }
}

const clampBox = (b: PixelBox, w: number, h: number): PixelBox => {
  const x0 = Math.min(w, Math.max(0, Math.round(b.x0)));
  const y0 = Math.min(h, Math.max(0, Math.round(b.y0)));
  return {
    x0, y0, x1: Math.min(w, Math.max(x0, Math.round(b.x1))), y1: Math.min(h, Math.max(y0, Math.round(b.y1))),
  };
};

/**
 * Takes the text in `boxes` out of one still: fits each box, then paints all found text over at
 * once. The picture changes in place only when text was found. Returns the text pixels removed.
 */
export function cleanFrame(
  pic: Pixels, w: number, h: number, boxes: readonly PixelBox[], collect: ((mask: Uint8Array) => void) | null = null,
): number {
  if (!boxes.length) return 0;
  const text = new Uint8Array(w * h);
  let total = 0;
  const union: PixelBox = { x0: w, y0: h, x1: 0, y1: 0 };
  for (const raw of boxes) {
    const box = clampBox(raw, w, h);
    if (box.x1 <= box.x0 || box.y1 <= box.y0) continue;
    const { n, b } = maskFit(pic, w, h, box, text, null);
    total += n;
    union.x0 = Math.min(union.x0, b.x0);
    union.y0 = Math.min(union.y0, b.y0);
    union.x1 = Math.max(union.x1, b.x1);
    union.y1 = Math.max(union.y1, b.y1);
  }
  collect?.(text);
  if (total === 0) return 0;
  fillMask(pic, w, h, text, union.x0, union.y0, union.x1, union.y1);
  return total;
}
