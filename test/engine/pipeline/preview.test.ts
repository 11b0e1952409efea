// The wizard's previews drawn with real FFmpeg, counted through a wrapper program: equal requests share their
// runs, the cache answers repeats, the card layer places and shifts as the clips do, and the cache stays bounded.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { config, setBinaries } from '../../../app/engine/core/index.ts';
import {
  cardLayer, frameMoments, fxThumbs, inflightCount, makePreview, SAMPLE_TEXTS, skinCount, textPreview, topShiftOf, trimCache,
} from '../../../app/engine/pipeline/index.ts';
import { STYLES } from '../../../app/engine/text/index.ts';
import { jpegFrame, tempDir, videoWithSound } from '../../fixtures.ts';

/**
 * One temporary folder serves the file's tests, each with its own cache folder below it, so no
 * test is answered from another's files. The run log lies here too and keeps growing, so tests
 * compare counts before and after a call and never read an absolute number.
 */
const root = tempDir('vemora-preview-');
const log = path.join(root, 'ffmpeg-runs.log');
const before = config.ffmpeg;
// The wrapper appends one line to the log and then hands its arguments to the real program. The
// real path has to be read before this hook installs the wrapper; read afterwards, the script
// would start itself for ever.
beforeAll(() => {
  const wrapper = path.join(root, 'ffmpeg');
  fs.writeFileSync(wrapper, `#!/bin/sh\necho run >> '${log}'\nexec ${before} "$@"\n`, { mode: 0o755 });
  setBinaries({ ffmpeg: wrapper });
});
afterAll(() => setBinaries({ ffmpeg: before }));

/**
 * A missing log means no run yet. Filtering drops the empty piece after the last line break: two
 * runs leave "run", "run" and "", which counts as 2.
 */
const runs = (): number => (fs.existsSync(log) ? fs.readFileSync(log, 'utf8').split('\n').filter(Boolean).length : 0);
const style = (id: string) => STYLES.find((s) => s.id === id) ?? STYLES[0]!;

describe('look previews', () => {
  it('two identical requests at once make one set of FFmpeg runs; a third after them reads the cache', { timeout: 60_000 }, async () => {
    const cacheDir = path.join(root, 'cache-a');
    const req = { look: { titleY: 10 }, style: style('food'), cacheDir, footage: null, single: false, sig: false, name: '' };
    const start = runs();
    // The baseline is drawn into a folder of its own, so the pair below finds nothing cached and
    // has to draw again.
    const alone = path.join(root, 'cache-alone');
    await makePreview({ ...req, cacheDir: alone });
    const one = runs() - start;
    expect(one).toBeGreaterThan(0);

    const mid = runs();
    // Both calls start before either can finish, so the second must join the first one's work.
    // Separate drawing would show as twice the baseline.
    const [a, b] = await Promise.all([textPreview(req), textPreview(req)]);
    expect(runs() - mid).toBe(one);
    expect(a).toEqual(b);
    // A finished request must leave the in-flight table, or later callers would be handed an old
    // promise instead of the cache.
    expect(inflightCount()).toBe(0);
    for (const layer of [a.layers.t, a.layers.s]) expect(fs.existsSync(layer!.png)).toBe(true);
    expect(fs.existsSync(a.bg)).toBe(true);

    const after = runs();
    expect(await textPreview(req)).toEqual(a);
    expect(runs()).toBe(after);
  });

  it('draws a talking clip\'s title and subtitles, and a category without samples takes the default ones', { timeout: 60_000 }, async () => {
    const cacheDir = path.join(root, 'cache-b');
    const made = await textPreview({ look: {}, style: style('cars'), cacheDir, single: true, sig: false, name: '' });
    // The y values grow downwards, so the title's lower edge must lie above the subtitles' upper
    // edge.
    expect(made.layers.t!.box.y1).toBeLessThan(made.layers.s!.box.y0);
    const docs = fs.readdirSync(path.join(cacheDir, 'work')).filter((f) => f.endsWith('.ass'));
    const subs = docs.map((f) => fs.readFileSync(path.join(cacheDir, 'work', f), 'utf8')).join('\n');
    // This is the test's precondition: it needs a style without sample texts, and the beauty texts
    // are the default that should appear in its place. Giving cars its own samples means picking
    // another style here.
    expect(SAMPLE_TEXTS.cars).toBeUndefined();
    expect(subs).toContain(SAMPLE_TEXTS.beauty![1].split(' ')[0]);
  });

  it('takes its background from the user\'s footage when given', { timeout: 60_000 }, async () => {
    const cacheDir = path.join(root, 'cache-c');
    const made = await textPreview({ look: { adjust: { bright: 20 } }, style: style('beauty'), cacheDir, footage: await videoWithSound(2), sig: false });
    // The background's name carries the style id and the brightness of 20, so another adjustment
    // gets another file instead of a wrong cache hit.
    expect(path.basename(made.bg)).toMatch(/^bg_beauty_0_20_0_0_0_0_0_0_0_ff_[0-9a-f]{12}\.jpg$/);
  });

  it('tries six moments of the footage, and counts skin-toned pixels', () => {
    // The moments are k × 10 ÷ 7 for k from 1 to 6, which keeps clear of the first and last frame:
    // 10 ÷ 7 = 1.43 and 60 ÷ 7 = 8.57.
    expect(frameMoments(10).map((t) => Number(t.toFixed(2)))).toEqual([1.43, 2.86, 4.29, 5.71, 7.14, 8.57]);
    // The frame holds three planes of 54 × 96 = 5184 bytes one after another, so pixel i has its
    // second value at n + i and its third at 2n + i.
    const n = 54 * 96;
    const frame = new Uint8Array(3 * n).fill(128);
    for (let i = 0; i < 10; i++) {
      frame[n + i] = 100;
      frame[2 * n + i] = 150;
    }
    // Pixel 10 shares the third value of the ten before it but has 76 as its second, which must
    // keep it out of the count.
    frame[n + 10] = 76;
    frame[2 * n + 10] = 150;
    expect(skinCount(frame)).toBe(10);
  });

  it('makes one thumbnail per filter preset, once', { timeout: 60_000 }, async () => {
    const cacheDir = path.join(root, 'cache-d');
    // The last preset has no values at all and must still get a thumbnail.
    const req = { filters: [{ id: 'warm', v: { warm: 60 } }, { id: 'cool', v: { warm: -60 } }, { id: 'none' }], style: style('home'), cacheDir };
    const thumbs = await fxThumbs(req);
    expect(Object.keys(thumbs)).toEqual(['warm', 'cool', 'none']);
    for (const f of Object.values(thumbs)) expect(fs.statSync(f).size).toBeGreaterThan(500);
    const at = runs();
    expect(await fxThumbs(req)).toEqual(thumbs);
    expect(runs()).toBe(at);
  });
});

describe('the card layer', () => {
  it('moves the title below a card on top: a card from 231 to 520 over a title centred at 259 gives 339', () => {
    // The card ends at 231 + 289 = 520. With a gap of 16 and half a title height of 62 the new
    // centre is 598, which is 339 below 259.
    expect(topShiftOf([{ y: 231, h: 289 }], {})).toBe(520 + 16 + 62 - 259);
    // Clear of the title: no shift; the boxed background's half height is larger.
    expect(topShiftOf([{ y: 400, h: 200 }], {})).toBe(0);
    // Half the box is 124 × 0.62 = 76.88, rounded to 77, so the shift grows from 339 to 354.
    expect(topShiftOf([{ y: 231, h: 289 }], { bg: 'box' })).toBe(520 + 16 + Math.round(124 * 0.62) - 259);
  });

  it('lays the card as the clips do, splits two pictures only for talking clips, and answers null without pictures', { timeout: 60_000 }, async () => {
    const cacheDir = path.join(root, 'cache-e');
    const a = await jpegFrame('300x300');
    const b = await jpegFrame('216x384');
    // A path that does not exist counts as no picture.
    expect(await cardLayer({ image: [path.join(root, 'none.jpg')], look: {}, where: 'top', mode: 'single', cacheDir })).toBeNull();

    const top = (await cardLayer({ image: a, look: {}, where: 'top', mode: 'single', cacheDir }))!;
    expect(top.where).toBe('top');
    expect(top.box.y0).toBe(231);
    // The shift follows the lower edge of the card actually laid, by the same sum as in the test
    // above.
    expect(top.topShift).toBe(top.box.y1 + 16 + 62 - 259);
    expect(top.second).toBeNull();
    expect(top.origin).toEqual([0.5, 0]);

    const voiced = (await cardLayer({ image: [a, b], look: {}, where: 'corner', mode: 'voiced', cacheDir }))!;
    expect(voiced.where).toBe('corner');
    expect(voiced.second).toBeNull();
    expect(voiced.topShift).toBe(0);

    const split = (await cardLayer({ image: [a, b], look: {}, where: 'top', mode: 'single', cacheDir }))!;
    expect(split.second).not.toBeNull();
    // A lone card has its origin at 0.5 across; in a split the left card has 1 and the right one
    // 0.
    expect(split.origin).toEqual([1, 0]);
    expect(split.second!.origin).toEqual([0, 0]);
    expect(split.second!.box.x0).toBeGreaterThan(split.box.x0);
  });
});

describe('the cache bound', () => {
  it('removes the least recently used files past the bound and keeps the fonts copy', () => {
    const dir = path.join(root, 'cache-f');
    fs.mkdirSync(path.join(dir, 'work', 'fonts'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'work', 'fonts', 'Kanit.ttf'), Buffer.alloc(5000));
    for (let i = 0; i < 10; i++) {
      const f = path.join(dir, `lp_${i}.png`);
      fs.writeFileSync(f, Buffer.alloc(1000));
      // The times are set by hand because files written in one loop would be almost the same age.
      // lp_0 becomes ten minutes old and lp_9 one minute.
      const t = new Date(Date.now() - (10 - i) * 60_000);
      fs.utimesSync(f, t, t);
    }
    expect(trimCache(dir, 20_000)).toBe(0);
    // The ten pictures hold 10,000 bytes, over the bound of 8000, and trimming goes on down to
    // half the bound: 4000 bytes leave four files, so six go. Counting the 5000 bytes of the font
    // would have cost all ten.
    expect(trimCache(dir, 8000, 0.5)).toBe(6);
    expect(fs.readdirSync(dir).filter((f) => f.endsWith('.png')).sort()).toEqual(['lp_6.png', 'lp_7.png', 'lp_8.png', 'lp_9.png']);
    expect(fs.existsSync(path.join(dir, 'work', 'fonts', 'Kanit.ttf'))).toBe(true);
  });
});
