/*
 * Tests the detectors that read small grey or YUV grids of frames: the crop centre, overlay bands,
 * presence and faces. Most tests build grids by hand, so the expected row or column follows from
 * the drawn pattern; the last group encodes short clips with FFmpeg and runs the same detection
 * from the file. In the portrait grids one row stands for 10 pixels of a 1920-pixel-high frame,
 * which is why row 150 is reported as 1500. Random noise comes from seeded generators, except in
 * the clips, where FFmpeg draws it.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import {
  cropRows, cropXOf, findCropX, findOverlays, overlaysOf, presenceOf, scoreRuns, TOO_STILL_REASON,
} from '../../../app/engine/footage/framing.ts';
import { GH, GW } from '../../../app/engine/footage/grabs.ts';
import { avoidFor, faceTop, faceTopOf, peopleRowOf } from '../../../app/engine/footage/people.ts';
import { rng } from '../../../app/engine/core/index.ts';
import { THAI_FONT, tempDir } from '../../fixtures.ts';

const exec = promisify(execFile);
const X264 = ['-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '18', '-pix_fmt', 'yuv420p'];

async function makeVideo(name: string, args: string[]): Promise<string> {
  const out = `${tempDir('vemora-framing-')}/${name}`;
  // FFmpeg applies options to the next file named, so the inputs in args come first, then the
  // encoder options, and the output path last.
  await exec('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args, ...X264, out]);
  return out;
}

/** n grey grids of w × h, each cell from `value(k, x, y)`. */
const grids = (n: number, w: number, h: number, value: (k: number, x: number, y: number) => number) =>
  Array.from({ length: n }, (_, k) => {
    const g = new Uint8Array(w * h);
    // Cells are stored row by row. The clamp matters because a Uint8Array wraps: 300 would be
    // stored as 44.
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) g[y * w + x] = Math.max(0, Math.min(255, value(k, x, y)));
    return g;
  });

describe('crop centre', () => {
  it('a 16:9 grid is 192 × 108 with a window of 61 columns; motion in the left third pulls the centre there', () => {
    // The grid keeps the source's shape: 192 × 1080 / 1920 = 108 rows. A 9:16 window of that
    // height is 108 × 9 / 16 = 60.75 columns, rounded to 61.
    expect(cropRows(1920, 1080)).toBe(108);
    const r = rng(5);
    // Noise fills columns 0 to 63, so windows starting at columns 0 to 3 all lie fully inside it.
    // The expected answer is the leftmost, with its centre at 30.5 / 192, about 0.159.
    const left = grids(30, 192, 108, (_k, x) => (x < 64 ? r.int(256) : 90));
    const cx = cropXOf(left, 108)!;
    expect(cx).toBeLessThan(0.5);
    // The best window starts at the left edge: its centre is half a window in.
    expect(cx).toBeCloseTo(61 / 2 / 192, 3);
  });

  it('no centre for identical frames, evenly spread motion or too few grabs', () => {
    expect(cropXOf(grids(30, 192, 108, () => 120), 108)).toBeNull();
    const r = rng(9);
    expect(cropXOf(grids(30, 192, 108, () => r.int(256)), 108)).toBeNull();
    // The motion here is plainly on the left, so only the count of nine grabs can be the reason
    // for null.
    expect(cropXOf(grids(9, 192, 108, (k, x) => (x < 64 ? k * 20 : 0)), 108)).toBeNull();
  });

  it('portrait and square footage get none without a single grab', async () => {
    // The path does not exist, so the answer has to come from the width and height alone.
    expect(await findCropX('/no/such/file.mp4', 10, 1080, 1920)).toBeNull();
    expect(await findCropX('/no/such/file.mp4', 10, 1000, 1000)).toBeNull();
    expect(await findCropX('/no/such/file.mp4', 10, 0, 1080)).toBeNull();
  });
});

describe('overlay bands', () => {
  // The tests in this block draw from one generator, so the noise a test gets depends on which
  // tests ran before it.
  const noise = rng(11);

  it('a still tripod shot says why it tells no bands', () => {
    // The striped top rows look like a caption, but only one cell in the whole grid changes. With
    // nothing moving around them, still rows prove nothing.
    const still = grids(24, GW, GH, (k, x, y) => (y < 10 && x % 4 < 2 ? 250 : 40 + (x === 5 && y === 100 ? k : 0)));
    expect(overlaysOf(still)).toEqual({ top: null, bottom: null, reason: TOO_STILL_REASON });
    // Seven grids are too few for any verdict, so the result is null and not an object with a
    // reason.
    expect(overlaysOf(still.slice(0, 7))).toBeNull();
  });

  it('a handheld shot that moves everywhere still finds a caption band through its stable cells, and no people', () => {
    // Rows 150 to 159: a caption of dark letters on white that never moves.
    const caption = (x: number, y: number) => y >= 150 && y < 160 && x % 6 < 3;
    // Three dark and three light columns alternate, which gives the still rows strong edges, while
    // every other cell is fresh noise in each grid.
    const g = grids(24, GW, GH, (_k, x, y) => (y >= 150 && y < 160 ? (caption(x, y) ? 20 : 235) : noise.int(256)));
    const bands = overlaysOf(g)!;
    // Rows 150 to 159 times 10, with the end exclusive: 1500 up to 1600.
    expect(bands.bottom).toEqual([1500, 1600]);
    expect(bands.top).toBeNull();
    expect(bands.people).toBeNull();
    expect(bands.moving).toBeGreaterThan(0.8);
    expect(bands.static).toBeGreaterThan(0);
  });

  it('rows: two or three low rows inside a band keep it whole, four split it; short runs are dropped', () => {
    const row = (v: number, n: number) => Array<number>(n).fill(v);
    // Runs are given as inclusive row indexes, unlike the pixel bands. Here 6 + 3 + 6 rows make
    // one run from 0 to 14.
    expect(scoreRuns([...row(0.5, 6), ...row(0, 3), ...row(0.5, 6)])).toEqual([[0, 14]]);
    // The four low rows are 6 to 9, so the first run ends at 5 and the second starts at 10.
    expect(scoreRuns([...row(0.5, 6), ...row(0, 4), ...row(0.5, 6)])).toEqual([[0, 5], [10, 15]]);
    // Five rows are one short of the shortest run kept. The next case has six and also ends at the
    // last row, so a run must be closed there as well.
    expect(scoreRuns([...row(0, 2), ...row(0.5, 5), ...row(0, 5)])).toEqual([]);
    expect(scoreRuns([...row(0, 2), ...row(0.5, 6)])).toEqual([[2, 7]]);
  });

  it('a band taller than 768 pixels is not reported', () => {
    // Two static strips, rows 0 to 9 and 70 to 89, join into one top band of 900 pixels.
    const strip = (y: number) => y < 10 || (y >= 70 && y < 90);
    const g = grids(24, GW, GH, (_k, x, y) => (strip(y) ? (x % 6 < 3 ? 20 : 235) : noise.int(256)));
    const bands = overlaysOf(g)!;
    // The strips hold 30 of 192 rows, leaving about 84 % moving. The missing top band is therefore
    // due to its height and not to a still shot.
    expect(bands.moving).toBeGreaterThan(0.8);
    expect(bands.top).toBeNull();
    // The first strip alone is reported, which shows that the pattern itself is recognised.
    const short = overlaysOf(grids(24, GW, GH, (_k, x, y) => (y < 10 ? (x % 6 < 3 ? 20 : 235) : noise.int(256))))!;
    expect(short.top).toEqual([0, 100]);
  });

  it('people begin at the third busy row in a row below the top band', () => {
    // A static strip at the top, a still wall, and motion from row 80 down.
    const g = grids(24, GW, GH, (_k, x, y) => {
      if (y < 12) return x % 6 < 3 ? 20 : 235;
      // The flat wall neither moves nor has edges, so it belongs to neither the band nor the
      // people.
      if (y < 80) return 120;
      return noise.int(256);
    });
    const bands = overlaysOf(g)!;
    // The noise begins at row 80, and 80 × 10 = 800.
    expect(bands.people).toBe(800);
    expect(peopleRowOf(g.slice(0, 12))).toBe(800);
    // The second argument is a lower limit in pixels: the motion from 800 to 900 is passed over.
    expect(peopleRowOf(g.slice(0, 12), 900)).toBe(900);
    expect(peopleRowOf(g.slice(0, 4))).toBeNull();
  });
});

describe('presence', () => {
  it('identical samples differ nowhere from the background; too few samples give nothing', () => {
    // One sample is 27 × 48 cells, and samples follow each other in one flat array.
    const cells = 27 * 48;
    const same = new Uint8Array(cells * 12).fill(77);
    expect(presenceOf(same)).toEqual({ step: 2, pct: Array(12).fill(0) });
    // Nine samples are too few; the next test shows that ten are enough.
    expect(presenceOf(new Uint8Array(cells * 9))).toBeNull();
  });

  it('a picture that fills half the view counts as 50 %', () => {
    const cells = 27 * 48;
    const bytes = new Uint8Array(cells * 10).fill(30);
    // Only the last sample changes, in 648 of its 1296 cells. The other nine hold the background
    // at 30, so the change scores 50 and the rest 0.
    bytes.fill(200, 9 * cells, 9 * cells + cells / 2);
    expect(presenceOf(bytes)!.pct).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 50]);
  });
});

describe('faces', () => {
  /** A planar YUV grid with a skin-coloured ellipse centred at (54, cy). */
  const faceGrid = (cy: number | null) => {
    const n = GW * GH;
    // Three full-size planes lie one after another, n bytes each: brightness first, then the two
    // colour planes, where 128 means no colour.
    const yuv = new Uint8Array(3 * n);
    for (let y = 0; y < GH; y++) {
      for (let x = 0; x < GW; x++) {
        const c = y * GW + x;
        const inside = cy !== null && ((x - 54) / 24) ** 2 + ((y - cy) / 30) ** 2 <= 1;
        yuv[c] = inside ? 180 : 60;
        yuv[n + c] = inside ? 105 : 128;
        yuv[2 * n + c] = inside ? 155 : 128;
      }
    }
    return yuv;
  };

  it('skin-coloured ellipses count as faces: the second highest top of enough frames', () => {
    // These are centre rows. The ellipses' real tops lie 30 rows higher, at 10, 20, 30 and 40, so
    // the second highest is row 20, or 200 pixels.
    const tops = [40, 50, 60, 70];
    const four = [...tops.map(faceGrid), ...Array.from({ length: 4 }, () => faceGrid(null))];
    const got = faceTopOf(four)!;
    // Each ellipse's face rows begin a little below its top (30 rows above its centre).
    expect(got).toBeGreaterThan((50 - 30) * 10);
    expect(got).toBeLessThan(50 * 10);
    // Seven frames still include all four faces, so dropping a faceless one changes nothing.
    expect(faceTopOf(four.slice(0, 7))).toBe(got);
    // Three faces in eight frames are one too few for an answer.
    const three = [...tops.slice(0, 3).map(faceGrid), ...Array.from({ length: 5 }, () => faceGrid(null))];
    expect(faceTopOf(three)).toBeNull();
  });
});

describe('avoidFor', () => {
  it('joins the bands of the clip files that have records', () => {
    const overlays = {
      a: { top: [0, 180] as [number, number], bottom: null },
      b: { top: [20, 240] as [number, number], bottom: [1500, 1600] as [number, number] },
    };
    // The joined top runs from the smallest start, 0, to the largest end, 240. File 'c' has no
    // record, and 'constructor' exists on every plain object, so a lookup that followed the
    // prototype would find a function instead of a band.
    expect(avoidFor(overlays, ['a', 'b', 'a', 'c', 'constructor'])).toEqual({ top: [0, 240], bottom: [1500, 1600] });
    expect(avoidFor(overlays, ['c'])).toEqual({ top: null, bottom: null });
  });
});

// Each of these makes its own small clip and grabs frames one after another; they run side by side.
describe('on real footage', () => {
  it.concurrent('real footage with noise moving in its left third gets a centre left of the middle', async () => {
    // The quotes inside the filter text keep FFmpeg from splitting the chain at the expression's
    // commas. The noise covers 32 of 96 columns, and neighbour scaling enlarges it fourfold
    // without blurring its edge.
    const file = await makeVideo('left.mp4', [
      '-f', 'lavfi', '-i', 'nullsrc=s=96x54:r=10:d=3,geq=lum=\'if(lt(X,32),random(1)*255,60)\':cb=128:cr=128',
      '-vf', 'scale=384:216:flags=neighbor',
    ]);
    const cx = await findCropX(file, 3, 384, 216);
    expect(cx).not.toBeNull();
    expect(cx!).toBeLessThan(0.3);
  });

  it.concurrent('real portrait footage: a static Thai caption band over moving noise is found', async () => {
    const file = await makeVideo('caption.mp4', [
      '-f', 'lavfi', '-i', 'nullsrc=s=108x192:r=10:d=3,geq=lum=\'random(1)*255\':cb=128:cr=128',
      '-vf', `scale=270:480:flags=neighbor,drawbox=y=400:w=iw:h=44:color=white:t=fill,`
        + `drawtext=fontfile=${THAI_FONT}:text='ลดราคาวันนี้':fontsize=30:fontcolor=black:x=(w-tw)/2:y=404`,
    ]);
    const bands = (await findOverlays(file, 3))!;
    expect(bands.bottom).not.toBeNull();
    const [y0, y1] = bands.bottom!;
    // The box covers rows 400 to 444 of 480, that is 1600 to 1776 of the portrait frame.
    expect(y0).toBeGreaterThanOrEqual(1560);
    // Both edges may be off by some 40 pixels, since the caption is measured on a coarse grid
    // after encoding.
    expect(y1).toBeLessThanOrEqual(1820);
    expect(y1 - y0).toBeGreaterThanOrEqual(60);
  });

  it.concurrent('real footage: a skin-coloured ellipse is a face, a flat wall is not', async () => {
    // The expression is left open on purpose: each colour channel adds its inside value, the
    // background 40 and the closing bracket.
    const ellipse = 'if(lte(pow((X-W/2)/(W*0.22),2)+pow((Y-H*0.3)/(H*0.16),2),1),';
    const face = await makeVideo('face.mp4', [
      '-f', 'lavfi', '-i', 'nullsrc=s=216x384:r=10:d=2',
      '-vf', `format=rgb24,geq=r='${ellipse}224,40)':g='${ellipse}172,40)':b='${ellipse}140,40)'`,
    ]);
    // Eight points from 0 to 1.4 s, all inside the 2 s clip.
    const points = Array.from({ length: 8 }, (_, k) => ({ file: face, t: k * 0.2 }));
    const top = await faceTop(points);
    expect(top).not.toBeNull();
    // The ellipse's top is at 14 % of the height: about row 270 of 1920.
    expect(top!).toBeGreaterThan(200);
    // The ellipse's centre is at 0.3 × 1920 = 576, so the limit accepts a top found anywhere in
    // its upper half.
    expect(top!).toBeLessThan(600);
    const wall = await makeVideo('wall.mp4', ['-f', 'lavfi', '-i', 'color=c=0x808080:s=216x384:r=10:d=2']);
    expect(await faceTop(points.map((p) => ({ ...p, file: wall })))).toBeNull();
  });
});
