/*
 * Checks how product photos are found, turned into card pictures and placed on the frame. The
 * pictures are drawn by ffmpeg into a fresh temporary folder per test, so names and sizes are
 * known exactly. Finished cards are judged by their reported size and by single pixels read back
 * from the PNG, where alpha shows what was cut away. The placement tests need no files: they pass
 * plain sizes and look settings and compare coordinates on a 1080 × 1920 frame.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import {
  PAIR, cardOrigin, cardPos, cardScale, cardScale2, findProductImage, findProductImages, makeCard, makeCardSet,
  makeCards, makePairCard, makeSplitCards, splitPos,
} from '../../../app/engine/footage/index.ts';
import { resolveLook } from '../../../app/engine/text/index.ts';
import { tempDir } from '../../fixtures.ts';

const exec = promisify(execFile);

async function photo(dir: string, name: string, size: string): Promise<string> {
  const out = path.join(dir, name);
  await exec('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', `testsrc2=s=${size}:d=1`, '-frames:v', '1', out]);
  return out;
}

/** RGBA of one pixel of a picture. */
async function rgba(png: string, x: number, y: number): Promise<number[]> {
  // Cropping to 1 × 1 and writing raw RGBA leaves just four bytes on stdout. The buffer encoding
  // matters, because decoding those bytes as text would corrupt values above 127.
  const { stdout } = await exec('ffmpeg', ['-v', 'error', '-i', png, '-vf', `crop=1:1:${x}:${y}`, '-f', 'rawvideo', '-pix_fmt', 'rgba', '-'],
    { encoding: 'buffer' });
  return [...(stdout as Buffer)];
}

describe('finding product photos', () => {
  it('takes the product image, else one of a few photos in the footage folder', async () => {
    const dir = tempDir();
    const b = await photo(dir, 'b.jpg', '64x64');
    await photo(dir, 'a.PNG', '64x64');
    // Neither of these may count as a photo. If they did, the folder would hold four candidates
    // and the next lookup would give null.
    fs.writeFileSync(path.join(dir, '.hidden.jpg'), '');
    fs.writeFileSync(path.join(dir, 'clip.mp4'), '');
    expect(findProductImage({ inputDir: dir })).toBe(path.join(dir, 'a.PNG'));
    expect(findProductImage({ inputDir: dir, product: { image: b } })).toBe(b);
    // A product image that no longer exists is passed over and the folder is searched instead. The
    // match on .PNG shows that the case of the extension is ignored.
    expect(findProductImage({ inputDir: dir, product: { image: path.join(dir, 'gone.jpg') } })).toBe(path.join(dir, 'a.PNG'));
    await photo(dir, 'c.webp', '64x64');
    await photo(dir, 'd.jpeg', '64x64');
    // Four pictures are footage, not product photos.
    expect(findProductImage({ inputDir: dir })).toBeNull();
    expect(findProductImage({ inputDir: path.join(dir, 'none') })).toBeNull();
    // A path that leads to a file instead of a folder gives null, just as a missing folder does,
    // so callers need no check beforehand.
    expect(findProductImage({ inputDir: b })).toBeNull();
    expect(findProductImage({})).toBeNull();
  });

  it('takes at most two listed images that exist, else the one photo', async () => {
    const dir = tempDir();
    const [a, b, c] = await Promise.all(['a.jpg', 'b.jpg', 'c.jpg'].map((n) => photo(dir, n, '64x64')));
    // Missing paths and null are skipped before the limit of two applies. The list's own order is
    // kept, so b comes before a, and c is dropped as the third.
    expect(findProductImages({ product: { images: [path.join(dir, 'x.jpg'), b!, null, a!, c!] } })).toEqual([b, a]);
    expect(findProductImages({ product: { images: [], image: c } })).toEqual([c]);
    expect(findProductImages({ product: { images: ['nope'] } })).toEqual([]);
  });
});

describe('card images', () => {
  it('fits a portrait photo inside a top card, cuts the corners clear, and bounds the scale', async () => {
    const dir = tempDir();
    const portrait = await photo(dir, 'p.jpg', '300x600');
    const card = await makeCard(portrait, dir, 'top', 1, 'top.png');
    expect(card.h).toBe(300);
    expect(card.w).toBeLessThan(560);
    expect(card.png).toBe(path.join(dir, 'top.png'));
    expect((await rgba(card.png, 0, 0))[3]).toBe(0);
    // Three pixels in from the left edge, halfway down, lies the card's opaque white border. The
    // corner pixel above is fully transparent because it falls outside the rounding.
    expect(await rgba(card.png, 3, Math.round(card.h / 2))).toEqual([255, 255, 255, 255]);
    expect((await rgba(card.png, Math.round(card.w / 2), Math.round(card.h / 2)))[3]).toBe(255);
    // The requested scale of 2 is held to 1.5, so a corner card 300 high becomes 450 and not 600.
    const big = await makeCard(portrait, dir, 'corner', 2, 'big.png');
    expect(big.h).toBe(450);
    // With a pair box the card takes exactly that size, 225 × 300, whatever the photo's
    // proportions. Cards in a pair therefore match each other.
    const filled = await makeCard(portrait, dir, 'top', 1, 'pair.png', PAIR('top', 1));
    expect([filled.w, filled.h]).toEqual([225, 300]);
    expect(fs.readdirSync(dir).filter((f) => f.endsWith('.tmp') || f.startsWith('.'))).toEqual([]);
  }, 90_000);

  it('joins two photos side by side, and falls back to the readable one when the other is broken', async () => {
    const dir = tempDir();
    const a = await photo(dir, 'a.jpg', '400x300');
    const b = await photo(dir, 'b.jpg', '300x400');
    const pair = await makePairCard([a, b], dir, 'corner', 1, 'two.png');
    expect(pair).toMatchObject({ w: 180 + 14 + 180, h: 240 });
    // The left card covers x 0 to 179 and the gap 180 to 193, so x = 187 falls in the gap, which
    // must stay transparent.
    expect((await rgba(pair.png, 187, 120))[3]).toBe(0);
    const broken = path.join(dir, 'broken.jpg');
    fs.writeFileSync(broken, 'not a picture');
    // With one readable photo left, the result is a single card at the full corner height of 300,
    // not half of a pair at 240.
    const one = await makeCardSet([broken, b], dir, 'corner', 1, 'set.png');
    expect(one!.h).toBe(300);
    expect(one!.w).toBeLessThan(300);
    expect(await makeCardSet([broken], dir, 'corner', 1, 'none.png')).toBeNull();
    expect(await makeCardSet([], dir)).toBeNull();
    expect(await makeCards({ product: { images: [a] } }, dir, 'top', 1, 'job')).toMatchObject([{ png: path.join(dir, 'job.png') }]);
    const split = await makeSplitCards([a, b], dir, 'top', 1.2, 0.8, 'sp');
    // Each card has its own scale: 225 × 300 becomes 270 × 360 at 1.2 and 180 × 240 at 0.8.
    expect(split!.map((c) => [c.w, c.h])).toEqual([[270, 360], [180, 240]]);
    expect(await makeSplitCards([a], dir)).toBeNull();
    // Unlike makeCardSet, a split pair has no fallback: a broken photo rejects, while too few
    // photos give null.
    await expect(makeSplitCards([a, broken], dir)).rejects.toThrow();
  }, 90_000);
});

describe('card places', () => {
  const top = resolveLook({}, 'title').lay.top;

  it('centres a top card under the top bar and puts a corner card by the right edge', () => {
    expect(cardPos({ w: 560, h: 300 }, {}, 'top')).toEqual({ x: 260, y: top + 16 });
    expect(cardPos({ w: 300, h: 300 }, {}, 'corner')).toEqual({ x: 724, y: top + 300 });
    expect(cardPos({ w: 300, h: 300 }, { prodX: -30, prodY: 40 }, 'corner')).toEqual({ x: 694, y: top + 340 });
  });

  it('keeps a card pushed off screen 10 px inside the frame', () => {
    expect(cardPos({ w: 300, h: 300 }, { prodX: 5000, prodY: 5000 }, 'corner')).toEqual({ x: 770, y: 1610 });
    expect(cardPos({ w: 300, h: 300 }, { prodX: -5000, prodY: -5000 }, 'top')).toEqual({ x: 10, y: 10 });
  });

  it('places a split pair about the middle or by the right edge, each with its own offsets', () => {
    // In the top place the gap is 20: 225 + 20 + 225 = 470, and (1080 − 470) / 2 = 305. The corner
    // place below uses a gap of 14.
    expect(splitPos([{ w: 225, h: 300 }, { w: 225, h: 300 }], {}, 'top')).toEqual([{ x: 305, y: top + 16 }, { x: 550, y: top + 16 }]);
    const [a, b] = splitPos([{ w: 180, h: 240 }, { w: 270, h: 360 }], { prod2X: -10, prod2Y: 5 }, 'corner');
    // Resizing the second never moves the first.
    expect(a).toEqual({ x: 1080 - 56 - 180 - 14 - 180, y: top + 300 });
    // The second card keeps its right edge 56 px from the frame and grows leftwards, then its own
    // offsets of −10 and 5 apply.
    expect(b).toEqual({ x: 1080 - 56 - 270 - 10, y: top + 305 });
  });

  it('bounds the look scales and names the corner that stays put', () => {
    expect(cardScale({ prodScale: 20 })).toBe(0.5);
    expect(cardScale({ prodScale: 200 })).toBe(1.5);
    expect(cardScale({})).toBe(1);
    expect(cardScale2({ prod2Scale: 120 })).toBe(1.2);
    expect(cardOrigin('corner', true, 1)).toEqual([1, 0]);
    expect(cardOrigin('top', false)).toEqual([0.5, 0]);
    // In a top pair the inner top corners stay put, right for the first card and left for the
    // second, so scaling leaves the gap between them unchanged.
    expect([cardOrigin('top', true, 0), cardOrigin('top', true, 1)]).toEqual([[1, 0], [0, 0]]);
  });
});
