/*
 * Checks how burned-in text is found and painted out of an RGB picture. maskBox marks the text
 * pixels in a box, maskFit calls for a wider box while a line is still cut off, fillMask paints
 * marked pixels from their surroundings, and cleanFrame does the whole job for a list of boxes.
 * Pictures and masks are changed in place and shared between steps, so the tests copy them before
 * a call when they need the old state. The pictures are drawn by formula or from a seeded
 * generator, which makes every run the same.
 */
import { describe, expect, it } from 'vitest';
import { cleanFrame, fillMask, maskBox, maskFit, type PixelBox } from '../../../app/engine/footage/textMask.ts';
import { rng } from '../../../app/engine/core/index.ts';

type RGB = [number, number, number];

function picture(w: number, h: number, fill: (x: number, y: number) => RGB): Uint8Array {
  // Three bytes per pixel, row by row, so pixel (x, y) starts at (y × w + x) × 3.
  const p = new Uint8Array(w * h * 3);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) p.set(fill(x, y), (y * w + x) * 3);
  }
  return p;
}

/**
 * x1 and y1 lie just outside the rectangle, so its width is x1 − x0.
 */
const inRect = (x: number, y: number, r: PixelBox) => x >= r.x0 && x < r.x1 && y >= r.y0 && y < r.y1;
/**
 * A plain sum works as a count because marks are 0 or 1.
 */
const count = (m: Uint8Array) => m.reduce((n, v) => n + v, 0);

/** Blocky "letters": 4-pixel strokes every 7 pixels across a line, 10 pixels tall. */
const letter = (x: number, y: number, line: PixelBox) => inRect(x, y, line) && (x - line.x0) % 7 < 4;

describe('maskBox', () => {
  it('white text on a plain black bar: exactly the pixels far enough from black', () => {
    const w = 80;
    const h = 40;
    const box = { x0: 20, y0: 10, x1: 60, y1: 30 };
    // Inside the box a few values just under and over the colour distance of 45.
    const pic = picture(w, h, (x, y) => {
      if (!inRect(x, y, box)) return [0, 0, 0];
      if ((x + y) % 5 === 0) return [255, 255, 255];
      if ((x + y) % 5 === 1) return [15, 15, 15]; // 45: not text
      if ((x + y) % 5 === 2) return [16, 15, 15]; // 46: text
      return [0, 0, 0];
    });
    const text = new Uint8Array(w * h);
    const core = new Uint8Array(w * h);
    // Both masks are filled by the call: core gets the pixels found and text the widened area to
    // paint. The returned number counts core, not the wider mask.
    const n = maskBox(pic, w, h, box, text, core);
    let want = 0;
    for (let y = box.y0; y < box.y1; y++) {
      for (let x = box.x0; x < box.x1; x++) if ((x + y) % 5 === 0 || (x + y) % 5 === 2) want++;
    }
    expect(n).toBe(want);
    expect(count(core)).toBe(want);
    // The text mask widens by 3 pixels: it reaches 3 pixels outside the box, no farther.
    expect(text[(box.y0 - 3) * w + box.x0]).toBe(1);
    expect(text[(box.y0 - 4) * w + box.x0]).toBe(0);
  });

  it('yellow text with a dark outline over a busy scene: the palette and the outline are text, the scene is not', () => {
    const w = 160;
    const h = 60;
    const r = rng(7);
    const line = { x0: 30, y0: 22, x1: 130, y1: 36 };
    const box = { x0: 24, y0: 16, x1: 136, y1: 42 };
    // A pixel counts as outline when a letter pixel lies within 2 pixels of it in both directions.
    // Letter pixels pass this test too, so callers have to ask for the letter first.
    const outline = (x: number, y: number) => {
      for (let dy = -2; dy <= 2; dy++) for (let dx = -2; dx <= 2; dx++) if (letter(x + dx, y + dy, line)) return true;
      return false;
    };
    // Red and green stay below 160, so no scene pixel comes near the letters' [240, 220, 20]. Some
    // are dark enough to resemble the outline, though, which is why a share of the scene may be
    // marked.
    const noise = Array.from({ length: w * h }, () => [r.int(160), r.int(160), 40 + r.int(160)] as RGB);
    const pic = picture(w, h, (x, y) => {
      if (letter(x, y, line)) return [240, 220, 20];
      if (outline(x, y)) return [10, 10, 10];
      return noise[y * w + x]!;
    });
    const text = new Uint8Array(w * h);
    const core = new Uint8Array(w * h);
    const n = maskBox(pic, w, h, box, text, core);
    expect(n).toBeGreaterThan(0);
    let yellow = 0;
    let yellowMarked = 0;
    let outlineMarked = 0;
    let outlineAll = 0;
    let scene = 0;
    let sceneMarked = 0;
    for (let y = box.y0; y < box.y1; y++) {
      for (let x = box.x0; x < box.x1; x++) {
        // The core mask is judged here, since the text mask also takes in 3 pixels of scene around
        // every letter.
        const m = core[y * w + x]!;
        if (letter(x, y, line)) {
          yellow++;
          yellowMarked += m;
        } else if (outline(x, y)) {
          outlineAll++;
          outlineMarked += m;
        } else {
          scene++;
          sceneMarked += m;
        }
      }
    }
    expect(yellowMarked).toBe(yellow);
    expect(outlineMarked / outlineAll).toBeGreaterThan(0.9);
    expect(sceneMarked / scene).toBeLessThan(0.35);
  });

  it('a restriction keeps only the pixels it marks, and a box with too small a ring gives nothing', () => {
    const w = 60;
    const h = 30;
    const box = { x0: 10, y0: 8, x1: 50, y1: 22 };
    const pic = picture(w, h, (x, y) => (inRect(x, y, box) && x % 3 === 0 ? [255, 255, 255] : [0, 0, 0]));
    const restrict = new Uint8Array(w * h);
    // The restriction covers the left half of the picture, x below 30, while the box runs on to
    // 50.
    for (let y = 0; y < h; y++) for (let x = 0; x < 30; x++) restrict[y * w + x] = 1;
    const core = new Uint8Array(w * h);
    const n = maskBox(pic, w, h, box, new Uint8Array(w * h), core, restrict);
    expect(n).toBe(count(core));
    for (let i = 0; i < w * h; i++) if (core[i]) expect(i % w).toBeLessThan(30);
    // The whole picture but its last row: 15 ring samples are too few to tell a background.
    const small = picture(30, 20, (x) => (x % 3 ? [0, 0, 0] : [255, 255, 255]));
    expect(maskBox(small, 30, 20, { x0: 0, y0: 0, x1: 30, y1: 19 }, new Uint8Array(600))).toBe(0);
  });

  it('never marks the outermost row or column of the picture in the text mask', () => {
    const w = 40;
    const h = 30;
    const box = { x0: 0, y0: 0, x1: 20, y1: 12 };
    const pic = picture(w, h, (x, y) => (x < 6 && y < 4 ? [255, 255, 255] : [0, 0, 0]));
    const text = new Uint8Array(w * h);
    const core = new Uint8Array(w * h);
    // The white corner is 6 × 4 = 24 pixels and all of them count, including those on the
    // picture's edge.
    expect(maskBox(pic, w, h, box, text, core)).toBe(24);
    expect(core[0]).toBe(1);
    // The painting works from the second row and column inwards, so a mark on the edge would never
    // be painted or cleared.
    for (let x = 0; x < w; x++) expect(text[x]).toBe(0);
    for (let y = 0; y < h; y++) expect(text[y * w]).toBe(0);
    expect(text[1 * w + 1]).toBe(1);
  });
});

describe('maskFit', () => {
  it('a box that cuts a caption line in half grows until it holds the whole line, at most twice', () => {
    const w = 240;
    const h = 60;
    const line = { x0: 20, y0: 25, x1: 220, y1: 35 };
    const pic = picture(w, h, (x, y) => (letter(x, y, line) ? [255, 255, 255] : [20, 20, 20]));
    const cut = { x0: 15, y0: 20, x1: 110, y1: 40 };
    const text = new Uint8Array(w * h);
    const core = new Uint8Array(w * h);
    const { n, b } = maskFit(pic, w, h, cut, text, core);
    // Each growth adds 0.6 × 20 = 12 pixels to the right: 110 → 122 → 134, then it stops.
    expect(b).toEqual({ x0: 15, y0: 20, x1: 134, y1: 40 });
    // The number matches the marks left in core, so pixels found again after each growth are not
    // counted twice.
    expect(n).toBe(count(core));
    const tall = { x0: 15, y0: 20, x1: 110, y1: 40 };
    const { b: wide } = maskFit(pic, w, h, { ...tall, y0: 5, y1: 55 }, new Uint8Array(w * h));
    // With a 50-pixel box the step is 30: 110 → 140 → 170.
    expect(wide.x1).toBe(170);
  });

  it('does not grow past the picture, nor when nothing is found', () => {
    const w = 100;
    const h = 40;
    const line = { x0: 0, y0: 15, x1: 100, y1: 25 };
    const pic = picture(w, h, (x, y) => (letter(x, y, line) ? [255, 255, 255] : [0, 0, 0]));
    // The left side is already at 0 and must not turn negative. The box is 20 pixels high, so two
    // steps of 12 bring the right side to 84 at most.
    const { b } = maskFit(pic, w, h, { x0: 0, y0: 10, x1: 60, y1: 30 }, new Uint8Array(w * h));
    expect(b.x0).toBe(0);
    expect(b.x1).toBeLessThanOrEqual(w);
    const empty = picture(w, h, () => [0, 0, 0]);
    // With nothing found there is no line to follow, so the box comes back unchanged.
    expect(maskFit(empty, w, h, { x0: 10, y0: 10, x1: 50, y1: 30 }, new Uint8Array(w * h)))
      .toEqual({ n: 0, b: { x0: 10, y0: 10, x1: 50, y1: 30 } });
  });
});

describe('fillMask', () => {
  it('paints a lone mark from its neighbours, leaves the rest alone and clears the mark', () => {
    const w = 20;
    const h = 20;
    // A linear gradient: the weighted mean of symmetric neighbours, and every 5 × 5 mean, is the centre.
    const pic = picture(w, h, (x, y) => [10 * x, 5 * y, 100]);
    const at = 10 * w + 10;
    pic.set([255, 0, 255], at * 3);
    const before = pic.slice();
    const mask = new Uint8Array(w * h);
    mask[at] = 1;
    fillMask(pic, w, h, mask, 10, 10, 11, 11);
    // The neighbours average to the gradient's own value at (10, 10): 10 × 10, 5 × 10 and 100. The
    // magenta adds nothing, because a marked pixel is never a source of colour.
    expect([...pic.subarray(at * 3, at * 3 + 3)]).toEqual([100, 50, 100]);
    expect(mask[at]).toBe(0);
    // Both the painting and the smoothing must leave unmarked pixels alone, even those the
    // smoothing reads.
    for (let i = 0; i < w * h; i++) {
      if (i !== at) expect([...pic.subarray(i * 3, i * 3 + 3)]).toEqual([...before.subarray(i * 3, i * 3 + 3)]);
    }
  });

  it('fills a wide mark over a flat grey with that grey', () => {
    const w = 40;
    const h = 30;
    const pic = picture(w, h, (x, y) => (x >= 10 && x < 30 && y >= 10 && y < 20 ? [250, 250, 250] : [90, 90, 90]));
    const mask = new Uint8Array(w * h);
    for (let y = 10; y < 20; y++) mask.fill(1, y * w + 10, y * w + 30);
    fillMask(pic, w, h, mask, 10, 10, 30, 20);
    // The 20 × 10 mark closes from its rim inwards. Every colour it draws on is 90, so each mean
    // stays 90 and no trace of the 250 gets in.
    expect(pic.every((v) => v === 90)).toBe(true);
    expect(count(mask)).toBe(0);
  });
});

/** The painting as first written: every marked pixel looked at in every pass, smoothing from a copy. */
function plainFill(pic: Float64Array, w: number, h: number, mask: Uint8Array, b: PixelBox): void {
  // The area reaches 5 pixels past the box, enough for text marks that spread 3 pixels outside it,
  // but stays off the picture's outermost rows and columns.
  const ax0 = Math.max(1, b.x0 - 5);
  const ax1 = Math.min(w - 1, b.x1 + 5);
  const ay0 = Math.max(1, b.y0 - 5);
  const ay1 = Math.min(h - 1, b.y1 + 5);
  const entry: number[] = [];
  for (let y = ay0; y < ay1; y++) for (let x = ax0; x < ax1; x++) if (mask[y * w + x]) entry.push(y * w + x);
  // The full list is kept in entry because the smoothing at the end goes over every pixel that was
  // marked at the start.
  let todo = [...entry];
  for (let pass = 0; pass < 120 && todo.length; pass++) {
    // Colours are collected first and written after the scan, so a pixel painted in this pass
    // cannot feed another in the same pass and the order of the scan has no effect.
    const paint: [number, number[]][] = [];
    for (const i of todo) {
      const x = i % w;
      const y = (i / w) | 0;
      let ws = 0;
      const c = [0, 0, 0];
      for (let dy = -2; dy <= 2; dy++) {
        for (let dx = -2; dx <= 2; dx++) {
          const nx = x + dx;
          const ny = y + dy;
          // The pixel itself, places outside the picture and pixels still marked give no colour.
          if ((!dx && !dy) || nx < 0 || ny < 0 || nx >= w || ny >= h || mask[ny * w + nx]) continue;
          // The weight falls with the steps away: 1 beside the pixel, 1/2 diagonally, 1/4 in the
          // far corner.
          const wt = 1 / (Math.abs(dx) + Math.abs(dy));
          ws += wt;
          for (let k = 0; k < 3; k++) c[k] += wt * pic[(ny * w + nx) * 3 + k]!;
        }
      }
      // A pixel waits until enough clean neighbours surround it. Behind a straight edge the second
      // row still sees one clean row two steps away, 1/2 + 2/3 + 1/2 ≈ 1.67, so it is painted too,
      // while the third row sees none: the fill moves in two rows a pass.
      if (ws >= 1.5) paint.push([i, c.map((v) => v / ws)]);
    }
    // If no pixel has enough clean neighbours, further passes would change nothing; what is left
    // stays marked.
    if (!paint.length) break;
    for (const [i, c] of paint) {
      pic.set(c, i * 3);
      mask[i] = 0;
    }
    todo = todo.filter((i) => mask[i]);
  }
  for (let s = 0; s < 2; s++) {
    // Reading from a copy keeps values already smoothed in this round out of the next pixel's
    // mean.
    const copy = pic.slice();
    for (const i of entry) {
      const x = i % w;
      const y = (i / w) | 0;
      // The 5 × 5 mean needs 2 pixels on every side. Rows within 2 of the area's upper and lower
      // limits are skipped, whereas columns are held back by the picture's edge and the area
      // itself.
      if (y < ay0 + 2 || y >= ay1 - 2 || x < Math.max(2, ax0) || x >= Math.min(w - 2, ax1)) continue;
      for (let k = 0; k < 3; k++) {
        let v = 0;
        for (let dy = -2; dy <= 2; dy++) for (let dx = -2; dx <= 2; dx++) v += copy[((y + dy) * w + x + dx) * 3 + k]!;
        pic[i * 3 + k] = v / 25;
      }
    }
  }
}

describe('fillMask against the plain painting', () => {
  it.each([[90, 60, 1], [40, 30, 2], [120, 50, 3]])('%i × %i, seed %i: the same picture and marks', (w, h, seed) => {
    const r = rng(seed);
    const pic = picture(w, h, () => [r.int(256), r.int(256), r.int(256)]);
    const mask = new Uint8Array(w * h);
    // Blobs of marks, some touching the picture's edge, some too big to fill from outside within a pass.
    for (let n = 0; n < 6; n++) {
      // A blob's half height runs from 2 to 10 and its half width is twice that, so its middle can
      // lie many passes away from clean pixels.
      const cx = r.int(w);
      const cy = r.int(h);
      const rad = 2 + r.int(9);
      for (let y = Math.max(0, cy - rad); y < Math.min(h, cy + rad); y++) {
        for (let x = Math.max(0, cx - rad * 2); x < Math.min(w, cx + rad * 2); x++) mask[y * w + x] = 1;
      }
    }
    const box = { x0: 3, y0: 2, x1: w - 4, y1: h - 3 };
    // Fractions are kept in this copy through all passes and rounded once at the end.
    const want = Float64Array.from(pic);
    const wantMask = mask.slice();
    // This has to run on copies before the real call, since both functions clear their marks and
    // overwrite colours in place.
    plainFill(want, w, h, wantMask, box);
    fillMask(pic, w, h, mask, box.x0, box.y0, box.x1, box.y1);
    let off = 0;
    for (let i = 0; i < pic.length; i++) off = Math.max(off, Math.abs(pic[i]! - Math.min(255, Math.max(0, Math.round(want[i]!)))));
    // One step of difference is allowed, because storing bytes along the way may round differently
    // from rounding once at the end.
    expect(off).toBeLessThanOrEqual(1);
    // Marks on the picture's edge are never painted, so both masks may end with some left; they
    // have to be the same ones.
    expect([...mask]).toEqual([...wantMask]);
  });
});

describe('cleanFrame', () => {
  it('leaves the picture byte for byte as it was when the boxes hold no text', () => {
    const w = 64;
    const h = 48;
    const r = rng(3);
    const pic = picture(w, h, () => [100 + r.int(20), 90 + r.int(20), 80 + r.int(20)]);
    const before = pic.slice();
    let collected: Uint8Array | null = null;
    // The callback gets the mask even when nothing was found; otherwise the count below would fail
    // on null.
    expect(cleanFrame(pic, w, h, [{ x0: 10, y0: 10, x1: 40, y1: 30 }], (m) => (collected = m))).toBe(0);
    expect(Buffer.compare(Buffer.from(pic), Buffer.from(before))).toBe(0);
    expect(count(collected!)).toBe(0);
    expect(cleanFrame(pic, w, h, [])).toBe(0);
  });

  it('paints white text on a dark bar away', () => {
    const w = 120;
    const h = 60;
    const line = { x0: 20, y0: 25, x1: 100, y1: 35 };
    const pic = picture(w, h, (x, y) => (letter(x, y, line) ? [255, 255, 255] : [30, 40, 50]));
    const n = cleanFrame(pic, w, h, [{ x0: 15, y0: 20, x1: 105, y1: 40 }]);
    // The line holds 47 letter columns of 10 pixels, 470 in all, so more than 300 means that most
    // of the text was found.
    expect(n).toBeGreaterThan(300);
    let worst = 0;
    // Red alone is enough here: it is 30 in the bar and 255 in the letters, and the whole picture
    // is checked, so a leftover anywhere would show.
    for (let i = 0; i < w * h; i++) worst = Math.max(worst, Math.abs(pic[i * 3]! - 30));
    expect(worst).toBeLessThanOrEqual(2);
  });
});
