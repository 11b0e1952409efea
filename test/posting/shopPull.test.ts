// Video pulls from shop pages in real headless Chromium against the fake shop: players, code and
// network traffic as sources, downloads outside the browser with their limits, the still check,
// the debug files, and the handler's product data.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setMockAnswer } from '../../app/engine/brain/index.ts';
import { createShopLinks, PULL_SITE, shop, SHOP, SHOP_FOLDERS, type PullResult } from '../../app/posting/index.ts';
import { durationOf } from '../../app/posting/shop/pullFiles.ts';
import { silentVideo, tempDir, videoWithSound } from '../fixtures.ts';
import { LD_PRODUCT, PIC, VIDEO, type FakeShop } from '../fakes/shop.ts';
import { useFakeShop } from './shopRig.ts';

/**
 * Goes in as `ask` for direct pulls and as the settings of the handler, so each AI question is
 * answered by whatever setMockAnswer holds for its tag at that moment.
 */
const MOCK = { brain: 'mock' };
/**
 * The lengths double as name tags: a kept file can be told from the others by its duration alone.
 * `a.mp4` and `clip3s.mp4` share one 3 s file, `c.mp4` lasts 4 s, `b.mp4` 2.5 s, and `short.mp4`
 * is the one meant to fall under the minimum length.
 */
const rig = useFakeShop(async () => {
  const [c3, c4, c25, short] = await Promise.all([videoWithSound(3), videoWithSound(4), videoWithSound(2.5), silentVideo(1.5)]);
  return { 'clip3s.mp4': c3, 'a.mp4': c3, 'c.mp4': c4, 'b.mp4': c25, 'short.mp4': short };
});
let site: FakeShop;

const doc = (title: string, head: string, body: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title>${head}</head><body>${body}</body></html>`;
/**
 * `preload="none"` tells Chromium not to load the files by itself, so these addresses have to be
 * found in the players rather than in the traffic.
 */
const players = (urls: string[]) => urls.map((u) => `<video preload="none" src="${u}"></video>`).join('');
const ldOf = (p: unknown) => `<script type="application/ld+json">${JSON.stringify(p)}</script>`;

beforeAll(() => {
  site = rig.site;
  // Two sources on one page: a plain player, and a `fetch` whose address has no file ending. The
  // first test looks for that second address in the debug file's network list.
  site.page('/pull/players', doc('Sunny Cream', ldOf(LD_PRODUCT),
    `<h1>Sunny Cream</h1><video muted src="${VIDEO('clip3s.mp4')}"></video>
     <script>fetch('https://video.example.com/x/stream?id=2', { mode: 'no-cors' }).catch(() => {});</script>`));
  // Six players shrink step by step in the second test: the `a.mp4` twins count once and HLS is
  // left out, which gives four downloads; the 1.5 s file goes, which leaves three to check; the AI
  // drops one, so two stay.
  site.page('/pull/mixed', doc('Mixed', '', players([VIDEO('a.mp4?x=1'), VIDEO('a.mp4?x=2'), VIDEO('live.m3u8'), VIDEO('short.mp4'),
    VIDEO('c.mp4'), VIDEO('b.mp4')])));
  // The good clip behind the bad one lets the pull still succeed, so the test can read the errors
  // and the folder afterwards. The next page is built the same way.
  site.page('/pull/big', doc('Big', '', players([VIDEO('endless.mp4'), VIDEO('clip3s.mp4')])));
  site.page('/pull/private', doc('Private', '', players(['http://10.0.0.7/v.mp4', VIDEO('clip3s.mp4')])));
  site.page('/offer/777.html', doc('防晒霜 阿里巴巴', ldOf({ ...LD_PRODUCT, name: '防晒霜 Sunny' }), players([VIDEO('clip3s.mp4')])));
  // A robot check the user passes: after a while the page loads, and its player a moment later.
  site.page('/pull/later', doc('Shopee', '', `<p id="m">Please slide to verify</p>
    <script>
      setTimeout(() => { document.getElementById('m').textContent = 'กำลังโหลดสินค้า'; document.title = 'Sunny Cream'; }, 1500);
      // Put together here, so the page's code holds no video address of its own.
      const v = ['${VIDEO('clip3s')}', 'mp4'].join('.');
      setTimeout(() => document.body.insertAdjacentHTML('beforeend', '<video preload="none" src="' + v + '"></video>'), 2200);
    </script>`));
  // The default answer keeps every video. Mock answers are shared by the whole file, so a test
  // that sets its own for this tag puts this one back in a `finally`; otherwise the tests after it
  // would lose their videos.
  setMockAnswer(PULL_SITE.CHECK_TAG, () => ({ product: true, why: '' }));
});

afterAll(() => {
  setMockAnswer(PULL_SITE.CHECK_TAG, null);
  setMockAnswer(SHOP.SUMMARY_TAG, null);
  setMockAnswer(SHOP.PICK_TAG, null);
});

/**
 * Leaves only requests made outside the browser. The log is never emptied between tests, so later
 * tests take the last entries or subtract an earlier count, while the first test compares the full
 * list and has to run before other pulls.
 */
const downloads = (part: string) => site.hits(part).filter((h) => !h.browser);
/**
 * Narrows the result to the successful case for the type checker, and puts the pull's own message
 * into the failure.
 */
const ok = (r: PullResult) => {
  if (!r.ok) throw new Error(`expected a pull, got: ${r.message}`);
  return r;
};
const readJson = (file: string) => JSON.parse(fs.readFileSync(file, 'utf8'));

describe('pull', { timeout: 90_000 }, () => {
  it('a player\'s file and an XHR-loaded one, downloaded with the page as referrer; debug files scrubbed', async () => {
    const outDir = tempDir('vemora-pulls-');
    const statuses: string[] = [];
    // The token is a probe: `r.url` and the referrer must carry the address exactly as pasted,
    // while the debug file must not contain the token.
    const pasted = 'https://shopee.co.th/pull/players?auth_token=abcdefghijklmnop1234';
    const r = ok(await shop.pull(`ดูคลิป ${pasted}`, { outDir, onStatus: (t) => statuses.push(t), ask: MOCK }));
    expect(r.site).toBe('Shopee');
    expect(r.url).toBe(pasted);
    expect(r.files.map((f) => path.basename(f))).toEqual(['video_1.mp4', 'video_2.mp4']);
    expect(path.dirname(r.dir)).toBe(outDir);
    // This address holds no product id, so the folder name ends in the time, which can only be
    // matched as digits.
    expect(path.basename(r.dir)).toMatch(/^Shopee-\d+$/);
    expect(r.dropped).toBe(0);
    expect(r.raw?.ld[0]?.name).toBe('Sunny Cream SPF50');
    for (const f of r.files) expect(await durationOf(f)).toBeGreaterThan(2.5);
    const got = downloads('video.example.com');
    expect(got.map((h) => h.path)).toEqual(['/v/clip3s.mp4', '/x/stream?id=2']);
    expect(got.every((h) => h.ua === PULL_SITE.UA && h.referer === pasted)).toBe(true);
    // The window's own requests carry the same agent.
    expect(site.hits('shopee.co.th/pull/players').filter((h) => h.browser).map((h) => h.ua)).toContain(PULL_SITE.UA);
    // The whole list is compared, which fixes the order too: one status for each download with its
    // number, then a single check status once both files are there.
    expect(statuses).toEqual([PULL_SITE.STATUS.opening('Shopee'), PULL_SITE.STATUS.downloading(1), PULL_SITE.STATUS.downloading(2),
      PULL_SITE.STATUS.checking]);
    const debug = fs.readFileSync(path.join(outDir, PULL_SITE.DEBUG_FILE), 'utf8');
    expect(debug).not.toContain('abcdefghijklmnop1234');
    expect(readJson(path.join(outDir, PULL_SITE.DEBUG_FILE)).network).toContain('https://video.example.com/x/stream?id=2');
    expect(readJson(path.join(outDir, PULL_SITE.RESULT_FILE))).toMatchObject({ files: r.files, errs: [] });
    // The stills are gone, the videos stay.
    expect(fs.readdirSync(r.dir).filter((n) => n.startsWith(PULL_SITE.STILL_PREFIX))).toEqual([]);
  });

  it('query twins once, HLS never, a 1.5 s video deleted and noted, the AI\'s drop renumbers the rest', async () => {
    const outDir = tempDir('vemora-pulls-');
    const asked: string[] = [];
    // The prompt names the stills, and their names carry the video's number. The deleted short
    // clip gives its number back, so video 2 is `c.mp4` here, not `short.mp4`.
    setMockAnswer(PULL_SITE.CHECK_TAG, (prompt) => {
      asked.push(prompt);
      return prompt.includes('pullcheck_video-2_') ? { product: false, why: 'เป็นคลิปโฆษณาร้าน ไม่ใช่ตัวสินค้าที่ขายในหน้านี้เลยสักนิด' } : { product: true };
    });
    try {
      const r = ok(await shop.pull('https://shopee.co.th/pull/mixed', { outDir, ask: MOCK }));
      // The pattern still lets `m3u8` through, so a fetched playlist would show up and break the
      // list. `slice(-4)` cuts off anything logged by earlier tests.
      expect(downloads('video.example.com').filter((h) => /\/v\/(a|short|c|b)\.mp4|m3u8/.test(h.path)).map((h) => h.path).slice(-4))
        .toEqual(['/v/a.mp4?x=1', '/v/short.mp4', '/v/c.mp4', '/v/b.mp4']);
      expect(site.hits('live.m3u8').filter((h) => !h.browser)).toEqual([]);
      const result = readJson(path.join(outDir, PULL_SITE.RESULT_FILE));
      expect(result.vids).toEqual([VIDEO('a.mp4?x=1'), VIDEO('short.mp4'), VIDEO('c.mp4'), VIDEO('b.mp4')]);
      expect(result.errs).toHaveLength(1);
      expect(result.errs[0]).toMatch(/^\d+B 1\.5\d?s$/);
      expect(r.dropped).toBe(1);
      expect(r.files.map((f) => path.basename(f))).toEqual(['video_1.mp4', 'video_2.mp4']);
      // With 0 digits the difference must stay under 0.5, so the 4 s `c.mp4` would fail. This
      // proves that `b.mp4`, downloaded as number 3, moved up to `video_2.mp4`.
      expect(await durationOf(r.files[1]!)).toBeCloseTo(2.5, 0);
      expect(fs.readdirSync(r.dir).filter((n) => n.endsWith('.mp4')).sort()).toEqual(['video_1.mp4', 'video_2.mp4']);
      // One question for each video that passed the length check, each listing four stills, the
      // number `stillTimes` gives.
      expect(asked).toHaveLength(3);
      expect(asked[0]!.split('\n').filter((l) => l.startsWith('- '))).toHaveLength(4);
    } finally {
      setMockAnswer(PULL_SITE.CHECK_TAG, () => ({ product: true, why: '' }));
    }
  });

  it('an oversized download is aborted, its partial file removed, and tried once more', async () => {
    const outDir = tempDir('vemora-pulls-');
    // Counted before the pull, so the difference holds this pull's tries alone: the first and one
    // repeat.
    const before = downloads('/v/endless.mp4').length;
    // The limit has to lie above the size of `clip3s.mp4`, which must still come through under it.
    const r = ok(await shop.pull('https://shopee.co.th/pull/big', { outDir, ask: MOCK, maxBytes: 200_000 }));
    expect(downloads('/v/endless.mp4').length - before).toBe(2);
    expect(readJson(path.join(outDir, PULL_SITE.RESULT_FILE)).errs).toEqual([PULL_SITE.MSG.tooLarge, PULL_SITE.MSG.tooLarge]);
    expect(fs.readdirSync(r.dir).sort()).toContain('video_1.mp4');
    expect(fs.readdirSync(r.dir).filter((n) => n.endsWith(PULL_SITE.PART_SUFFIX))).toEqual([]);
  });

  it('a private-network video address is refused once, without a retry', async () => {
    const outDir = tempDir('vemora-pulls-');
    const r = ok(await shop.pull('https://shopee.co.th/pull/private', { outDir, ask: MOCK }));
    expect(r.files).toHaveLength(1);
    // A single entry is the proof that there was no second try; the oversized file above leaves
    // two.
    expect(readJson(path.join(outDir, PULL_SITE.RESULT_FILE)).errs).toEqual([SHOP.MSG.notOutside]);
  });

  it('the AI dropping every video removes the folder and names the reason', async () => {
    const outDir = tempDir('vemora-pulls-');
    // Only `clip3s.mp4` reaches the check, since the private address is refused earlier. One "no"
    // therefore empties the pull, and its reason ends up in the message.
    setMockAnswer(PULL_SITE.CHECK_TAG, () => ({ product: false, why: 'ไม่เห็นสินค้า' }));
    try {
      expect(await shop.pull('https://shopee.co.th/pull/private', { outDir, ask: MOCK }))
        .toEqual({ ok: false, site: 'Shopee', message: PULL_SITE.MSG.allDropped('ไม่เห็นสินค้า') });
      expect(fs.readdirSync(outDir).filter((n) => n.startsWith('Shopee-'))).toEqual([]);
    } finally {
      setMockAnswer(PULL_SITE.CHECK_TAG, () => ({ product: true, why: '' }));
    }
  });

  it('a robot check the user passes in the shown window: told so, and the pull goes on', async () => {
    const outDir = tempDir('vemora-pulls-');
    const statuses: string[] = [];
    const r = ok(await shop.pull('https://shopee.co.th/pull/later', { outDir, onStatus: (t) => statuses.push(t), ask: MOCK }));
    expect(r.files).toHaveLength(1);
    // The set keeps the order of first appearance, so repeated statuses can't shift the first
    // three. The next check uses the raw list to make sure the user is asked only once.
    const said = [...new Set(statuses)];
    expect(said.slice(0, 3)).toEqual([PULL_SITE.STATUS.opening('Shopee'), PULL_SITE.STATUS.passCheck('Shopee'), PULL_SITE.STATUS.passed]);
    expect(statuses.filter((t) => t === PULL_SITE.STATUS.passCheck('Shopee'))).toHaveLength(1);
    const timeline = readJson(path.join(outDir, PULL_SITE.DEBUG_FILE)).timeline;
    // An entry stands for a changed state, not for each look at the page: blocked, then free
    // without a video after 1.5 s, then one video after 2.2 s.
    expect(timeline.map((e: { blocked: boolean; vids: number }) => [e.blocked, e.vids])).toEqual([[true, 0], [false, 0], [false, 1]]);
  });

  it('a robot check that lasts shows the window and, unpassed, fails as a wall; a page without video says so', async () => {
    const outDir = tempDir('vemora-pulls-');
    const statuses: string[] = [];
    // The short wait for the user keeps the test quick. No `ask` is given, as nothing gets as far
    // as the AI check.
    expect(await shop.pull('https://shopee.co.th/robot', { outDir, onStatus: (t) => statuses.push(t), userWaitMs: 4000 }))
      .toEqual({ ok: false, site: 'Shopee', message: PULL_SITE.MSG.wall('Shopee') });
    expect(statuses).toEqual([PULL_SITE.STATUS.opening('Shopee'), PULL_SITE.STATUS.passCheck('Shopee')]);
    const debug = readJson(path.join(outDir, PULL_SITE.DEBUG_FILE));
    expect(debug.timeline).toHaveLength(1);
    expect(debug.timeline[0]).toMatchObject({ blocked: true, vids: 0, url: 'https://shopee.co.th/robot' });
    expect(await shop.pull('https://shopee.co.th/product/ld', { outDir })).toEqual({ ok: false, site: 'Shopee', message: PULL_SITE.MSG.noVideo('Shopee') });
    // Without a link there is no site to name, so the result has no `site` field at all.
    expect(await shop.pull('ไม่มีลิงก์', { outDir })).toEqual({ ok: false, message: PULL_SITE.MSG.needLink });
  });
});

describe('the pull handler', { timeout: 90_000 }, () => {
  // Builds the handler on a fresh data folder each time, so pictures and pulls of one test can't
  // be seen by another.
  function links(pullOn = true) {
    const data = tempDir('vemora-pull-data-');
    const statuses: string[] = [];
    const l = createShopLinks({
      dataDir: () => data, parent: () => null, settings: () => MOCK, accounts: () => ({ tiktok: [] }), pullOn: () => pullOn,
      pullStatus: (t) => void statuses.push(t),
    });
    return { l, data, statuses };
  }

  it('refuses while the flag is off', async () => {
    expect(await links(false).l.pullShopVideos('https://shopee.co.th/pull/players')).toEqual({ ok: false, message: PULL_SITE.MSG.off });
  });

  it('a 1688 page: the product without Chinese and without price, its picture chosen clean', async () => {
    const { l, data, statuses } = links();
    setMockAnswer(SHOP.SUMMARY_TAG, () => ({
      isProduct: true, name: '防晒霜 ครีมกันแดด （大瓶）', points: '1. 防水 กันน้ำ\n2. 大容量\n- ทาง่าย , ไม่เหนียว', price: '¥25', image: 0,
    }));
    // Picks the first picture the prompt lists, without its "- ", so the answer is a name the
    // prompt really offered. A prompt without such a line would make this throw.
    setMockAnswer(SHOP.PICK_TAG, (prompt) => ({ chosen: prompt.split('\n').find((x) => x.startsWith('- '))!.slice(2) }));
    const r = await l.pullShopVideos('https://detail.1688.com/offer/777.html');
    if (!r.ok) throw new Error(r.message);
    expect(r).toMatchObject({ site: '1688', files: [expect.stringMatching(/video_1\.mp4$/)] });
    // Here the address does hold an id, `offer/777`, so the folder is named after it instead of
    // the time.
    expect(path.basename(r.dir)).toBe('1688-777');
    expect(r.product).toMatchObject({ name: 'ครีมกันแดด', points: 'กันน้ำ\nทาง่าย, ไม่เหนียว', price: '' });
    expect(path.dirname(r.product!.image)).toBe(path.join(data, SHOP_FOLDERS.images));
    expect(r.dir.startsWith(path.join(data, SHOP_FOLDERS.pulls))).toBe(true);
    expect(statuses).toContain(PULL_SITE.STATUS.reading);
    expect(statuses).toContain(PULL_SITE.STATUS.cleanPicture);
    expect(site.hits(PIC('p1.jpg').replace('https://', ''))).not.toHaveLength(0);
  });
});
