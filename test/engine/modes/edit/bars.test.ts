/*
 * Checks how black bars around a picture are found and turned into a crop. A crop is text of the
 * form crop=width:height:x:y, and an empty string means that the picture stays as it is. The
 * acceptance rule, the grid method and the two parsers run on made-up data, while the last test
 * runs the whole search on clip files from the fixtures.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptCrop, barsSeek, blackBars, blackBarsGrid, gridCrop, lastCropReport, readPgm,
} from '../../../../app/engine/modes/edit/index.ts';
import { letterboxClip, videoWithSound } from '../../../fixtures.ts';

/** A grid image of eight 32 × 64 tiles: lit everywhere but the given dark rows and tile columns. */
function grid(dark: { top?: number; bottom?: number; left?: number; right?: number }): { w: number; h: number; px: Uint8Array } {
  const w = 256;
  const h = 64;
  const px = new Uint8Array(w * h).fill(200);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // The column within the tile, not within the whole image, so that side bars appear in all
      // eight tiles alike.
      const c = x % 32;
      if (y < (dark.top ?? 0) || y >= h - (dark.bottom ?? 0) || c < (dark.left ?? 0) || c >= 32 - (dark.right ?? 0)) px[y * w + x] = 10;
    }
  }
  return { w, h, px };
}

describe('black bars', () => {
  const accept = acceptCrop(1080, 1920);

  // A crop can fail at either end: 1037 × 1862 removes too little to matter, and 400 of 1080 px,
  // about 37 %, leaves too little.
  it.each([
    ['96 % × 97 % is not worth it', 1037, 1862, false],
    ['a letterbox of 80 % height', 1080, 1536, true],
    ['less than 40 % of the width', 400, 1920, false],
  ])('accept: %s', (_n, w, h, want) => {
    expect(accept(w, h)).toBe(want);
  });

  it('never accepts anything for a picture of unknown size', () => {
    expect(acceptCrop(0, 1920)(500, 1000)).toBe(false);
    expect(gridCrop(grid({ top: 8 }), 0, 1920, acceptCrop(0, 1920))).toBe('');
  });

  // A grid row stands for 1920 / 64 = 30 px and a column for 1080 / 32 = 33.75 px. Twelve dark
  // rows at the bottom leave 52 × 30 = 1560 px, which is y 2 plus height 1558. Six dark columns on
  // the left give 202.5, taken down to the even 202, and 1080 − 202 = 878 of width.
  it.each([
    ['bars only at the bottom: y is 2, not 0', { bottom: 12 }, 'crop=1080:1558:0:2'],
    ['bars at top and bottom: x is 0', { top: 10, bottom: 10 }, 'crop=1080:1320:0:300'],
    ['bars only on the left: x is a positive even number', { left: 6 }, 'crop=878:1918:202:2'],
    ['bars on both sides', { left: 5, right: 5 }, 'crop=742:1918:168:2'],
    ['no bars', {}, ''],
  ])('grid: %s', (_n, dark, want) => {
    expect(gridCrop(grid(dark), 1080, 1920, accept)).toBe(want);
  });

  it('reads a greymap and refuses anything else', () => {
    const body = new Uint8Array(6).fill(7);
    const pgm = Buffer.concat([Buffer.from('P5\n3 2\n255\n'), body]);
    expect(readPgm(pgm)).toMatchObject({ w: 3, h: 2 });
    // P6 is the colour format. The file after it has the right mark but one byte where 3 × 2
    // pixels need six.
    expect(readPgm(Buffer.from('P6\n3 2\n255\n\0\0\0\0\0\0'))).toBeNull();
    expect(readPgm(Buffer.from('P5\n3 2\n255\n\0'))).toBeNull();
  });

  it('takes the last crop report and seeks a third in, but 3 s before the end', () => {
    expect(lastCropReport('x crop=100:90:0:4 y\n[Parsed] crop=120:80:0:10 (pts)')).toEqual([120, 80, 0, 10]);
    expect(lastCropReport('crop=-100:-90:0:4')).toBeNull();
    // 1.5 and 30 are three tenths of the length. For a 2 s file, 3 s before the end lies before
    // the start, so the seek is 0.
    expect([barsSeek(2), barsSeek(5), barsSeek(100)]).toEqual([0, 1.5, 30]);
  });

  it('crops a letterboxed file, leaves a full picture alone and gives nothing for a broken file', async () => {
    const [boxed, plain] = await Promise.all([letterboxClip(), videoWithSound(3)]);
    // The bars are 40 px at top and bottom: 40 + 240 + 40 = 320.
    expect(await blackBars(boxed, 3, 180, 320)).toBe('crop=180:240:0:40');
    expect(await blackBars(plain, 3, 180, 320)).toBe('');
    // A file that cannot be read gives the same answer as one without bars, so the caller gets no
    // error from it.
    expect(await blackBars('/nonexistent/file.mp4', 3, 180, 320)).toBe('');
    // The grid method on its own finds the same bars from eight small grey frames.
    expect(await blackBarsGrid(boxed, 0, 180, 320, acceptCrop(180, 320))).toBe('crop=180:240:0:40');
  });
});
