// Product pictures through a shop partition in real headless Chromium against the fake shop:
// the size window, one file and one FFmpeg run per content, each save's own download file, a
// refused private address, and the AI's clean-picture choice with the pictures sent along.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { replyFile, setMockAnswer } from '../../app/engine/brain/index.ts';
import { config } from '../../app/engine/core/index.ts';
import { openHiddenPage, type PostingWindow } from '../../app/platform/index.ts';
import { shop, SHOP } from '../../app/posting/index.ts';
import { tempDir } from '../fixtures.ts';
import { PADDED, PIC, type FakeShop } from '../fakes/shop.ts';
import { useFakeShop } from './shopRig.ts';

/**
 * The kept page and every save name this same partition, which is what lets the saves share the
 * one open browser.
 */
const PARTITION = 'persist:shop-web';
const MOCK = { brain: 'mock' };
const rig = useFakeShop();
let site: FakeShop;
let keep: PostingWindow;
let ffmpegLog: string;
/**
 * Read before the setup swaps in the wrapper. The wrapper calls this path, and the teardown puts
 * it back.
 */
const realFfmpeg = config.ffmpeg;

beforeAll(async () => {
  site = rig.site;
  const root = rig.root;
  // FFmpeg through a wrapper that counts its runs.
  ffmpegLog = path.join(root, 'ffmpeg-runs.log');
  const wrapper = path.join(root, 'ffmpeg-counting');
  // The script appends one line per run and then hands over to the real FFmpeg with the arguments
  // unchanged, so conversions still happen. The mode makes it executable, without which it could
  // not be started.
  fs.writeFileSync(wrapper, `#!/bin/sh\necho run >> '${ffmpegLog}'\nexec '${realFfmpeg}' "$@"\n`, { mode: 0o755 });
  config.ffmpeg = wrapper;
  // One browser of the partition stays open, so every look-up uses it.
  keep = await openHiddenPage({ partition: PARTITION });
}, 60_000);

afterAll(async () => {
  config.ffmpeg = realFfmpeg;
  // The optional call covers a setup that failed before the page was opened.
  await keep?.close();
  setMockAnswer(SHOP.PICK_TAG, null);
});

/**
 * The log does not exist until the first run, hence the 0. Dropping empty strings removes the
 * piece after the last newline, so "run\nrun\n" counts as 2.
 */
const runs = () => (fs.existsSync(ffmpegLog) ? fs.readFileSync(ffmpegLog, 'utf8').split('\n').filter(Boolean).length : 0);
/**
 * Lists whatever is not a finished picture, that is "prod_", twelve word characters or hyphens,
 * and ".jpg". A download file left behind would show up here.
 */
const leftovers = (dir: string) => fs.readdirSync(dir).filter((n) => !/^prod_[\w-]{12}\.jpg$/.test(n));

describe('saveImage', { timeout: 60_000 }, () => {
  // Both limits are inclusive, so each is tested at its value and one byte beyond. FF D8 is the
  // start marker of a JPEG, which shows that the saved file really has that format.
  it('keeps 3,000 and 15,000,000 bytes, refuses 2,999 and 15,000,001', async () => {
    const dir = tempDir('vemora-pics-');
    for (const n of [3000, 15_000_000]) {
      const file = await shop.saveImage(PADDED(n, `ok${n}`), dir, PARTITION);
      expect(path.dirname(file)).toBe(dir);
      expect(path.basename(file)).toMatch(/^prod_[\w-]{12}\.jpg$/);
      expect(fs.readFileSync(file).subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    }
    for (const n of [2999, 15_000_001]) {
      await expect(shop.saveImage(PADDED(n, `no${n}`), dir, PARTITION)).rejects.toThrow(SHOP.MSG.pictureSize);
    }
    await expect(shop.saveImage(PIC('missing.jpg'), dir, PARTITION)).rejects.toThrow(SHOP.MSG.pictureHttp(404));
    // The refused sizes and the 404 count too: a failed save must clean up after itself.
    expect(leftovers(dir)).toEqual([]);
  });

  it('the same bytes from two addresses at once: one file, one FFmpeg run, no download file left', async () => {
    const dir = tempDir('vemora-pics-');
    // The log is shared by the whole file, so runs are counted as a difference.
    const before = runs();
    // Starting both saves together is the hard case, since neither finds a finished file at first.
    // One conversion and equal paths show that the two were joined by content, not by address.
    const [a, b] = await Promise.all([
      shop.saveImage(PIC('same-1.jpg'), dir, PARTITION),
      shop.saveImage(PIC('same-2.jpg'), dir, PARTITION),
    ]);
    expect(a).toBe(b);
    expect(runs() - before).toBe(1);
    // Known bytes again: the file as it was, no conversion.
    const stat = fs.statSync(a);
    expect(await shop.saveImage(PIC('same-3.jpg'), dir, PARTITION)).toBe(a);
    expect(runs() - before).toBe(1);
    expect(fs.statSync(a).mtimeMs).toBe(stat.mtimeMs);
    expect(fs.readdirSync(dir)).toEqual([path.basename(a)]);
  });

  it('a private-network address is refused before any request', async () => {
    const dir = tempDir('vemora-pics-');
    // An unchanged hit count shows that neither address led to a request at the fake shop.
    const hits = site.hits().length;
    await expect(shop.saveImage('http://192.168.1.20/p.jpg', dir, PARTITION)).rejects.toThrow(SHOP.MSG.notOutside);
    await expect(shop.saveImage('http://127.0.0.1:9/p.jpg', dir, PARTITION)).rejects.toThrow(SHOP.MSG.notOutside);
    expect(site.hits().length).toBe(hits);
  });
});

describe('pickCleanImage', { timeout: 60_000 }, () => {
  it('saves the first 8, one entry per content, and the AI gets the pictures from the picture folder', async () => {
    const imageDir = tempDir('vemora-pics-');
    const workDir = tempDir('vemora-work-');
    let asked = '';
    setMockAnswer(SHOP.PICK_TAG, (prompt) => {
      asked = prompt;
      // The prompt lists each saved picture on its own line after "- ". The scripted answer names
      // the second one by bare file name, which has to be matched back to its full path.
      const files = prompt.split('\n').filter((l) => l.startsWith('- ')).map((l) => l.slice(2));
      return { chosen: path.basename(files[1]!), verdicts: files.map((f) => ({ file: f, defect: false, clean: true })) };
    });
    const urls = [PIC('c1.jpg'), PIC('same-a.jpg'), PIC('same-b.jpg'), PIC('broken.jpg'), PIC('c2.jpg'), PIC('c3.jpg'),
      PIC('c4.jpg'), PIC('c5.jpg'), PIC('c9.jpg'), PIC('c10.jpg')];
    const got = await shop.pickCleanImage(urls, { imageDir, partition: PARTITION, workDir, productName: 'ครีมกันแดด', ask: MOCK });
    const listed = asked.split('\n').filter((l) => l.startsWith('- '));
    // Of the ten addresses the first eight are tried. The broken one drops out and same-a and
    // same-b share one file, so 8 - 1 - 1 leaves 6. The pictures c9 and c10 lie beyond the cut, so
    // c9 is never requested.
    expect(listed).toHaveLength(6);
    expect(asked.split('\n')[0]).toContain('"ครีมกันแดด"');
    expect(site.hits('/file/c9.jpg')).toEqual([]);
    expect(got).toBe(listed[1]!.slice(2));
    expect(path.dirname(got)).toBe(imageDir);
    // Every named picture went with the request, though none lives in the work folder.
    const log = JSON.parse(fs.readFileSync(replyFile(workDir, SHOP.PICK_TAG), 'utf8'));
    expect(log.images).toBe(6);
  });

  // A verdict of not clean or with a defect overrules the choice, but a missing verdict does not.
  // A name outside the saved list, no choice at all and a failed request each give an empty string
  // rather than an error.
  it.each([
    ['a chosen picture its verdict calls not clean', (f: string[]) => ({ chosen: f[0], verdicts: [{ file: f[0], clean: false }] }), false],
    ['a chosen picture with a defect', (f: string[]) => ({ chosen: f[0], verdicts: [{ file: f[0], defect: true }] }), false],
    ['a chosen picture by bare name without a verdict', (f: string[]) => ({ chosen: path.basename(f[0]!) }), true],
    ['no choice', () => ({ verdicts: [] }), false],
    ['a file that was not saved', () => ({ chosen: 'prod_elsewhere.jpg' }), false],
    ['a failed request', () => {
      throw new Error('quota');
    }, false],
  ])('%s', async (_what, answer, picked) => {
    const imageDir = tempDir('vemora-pics-');
    setMockAnswer(SHOP.PICK_TAG, (prompt) => answer(prompt.split('\n').filter((l) => l.startsWith('- ')).map((l) => l.slice(2))));
    const got = await shop.pickCleanImage([PIC('v1.jpg'), PIC('v2.jpg')], { imageDir, partition: PARTITION, workDir: tempDir(), ask: MOCK });
    if (picked) expect(path.dirname(got)).toBe(imageDir);
    else expect(got).toBe('');
  });

  it('nothing saved: empty, and no AI request', async () => {
    const workDir = tempDir('vemora-work-');
    // The mock would answer if asked, so the absent reply file shows that the request was skipped.
    setMockAnswer(SHOP.PICK_TAG, () => ({ chosen: 'x' }));
    expect(await shop.pickCleanImage([PIC('broken.jpg'), 'http://10.0.0.1/a.jpg'], { imageDir: tempDir(), partition: PARTITION, workDir, ask: MOCK })).toBe('');
    expect(fs.existsSync(replyFile(workDir, SHOP.PICK_TAG))).toBe(false);
  });
});
