// The Post tab in real headless Chromium on the real server and bridge, with a scripted main side
// and a fixed clock in Bangkok: the scheduled posts under their day headings, a post whose time
// passes, the badge, the waiting clips and their cap, and the cart card with its account choice
// and binding by a pasted TikTok Shop link.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JobRecord } from '../../app/renderer/app/state.ts';
import { gate, type Gate } from '../gate.ts';
import { mediaClip, OUT_DIR, SMALL, startHarness, type PageHarness } from './harness.ts';
import { bkk, boxText, press, text, texts } from './reading.ts';
import { clip, job, PIXEL, SOCIAL_ANSWER } from './records.ts';

let h: PageHarness;
/**
 * Stands in for the main side's cart store, keyed account, a bar, then product title.
 * tiktokCartSet writes to it and tiktokCartGet reads it, so a binding made through the page shows
 * up in its next lookup.
 */
const carts = new Map<string, unknown>();
/**
 * While set, a cart lookup for this account waits on the gate. The handler reads the variable when
 * it is called, so clearing it later does not release a lookup that is already waiting.
 */
let slowAcct: { acct: string; gate: Gate } | null = null;
/**
 * The reply to the next pasted link. A test assigns it before pressing the bind button, and the
 * handler hands out a copy.
 */
let linkAnswer: unknown;

beforeAll(async () => {
  h = await startHarness({
    socialList: () => structuredClone(SOCIAL_ANSWER),
    tiktokCartGet: async (key: string, acct: string) => {
      if (slowAcct?.acct === acct) await slowAcct.gate.promise;
      // The map is read after the wait, so a held lookup answers with what is stored when the gate
      // opens. Null means no choice was ever made for this product and account, unlike the stored
      // none entry.
      return carts.get(`${acct}|${key}`) ?? null;
    },
    tiktokCartSet: (key: string, product: Record<string, string> | null, acct: string) => {
      // A null product, or one with an empty id, is stored as an explicit choice of no cart.
      const stored = product?.id ? { ...product } : { none: true };
      carts.set(`${acct}|${key}`, stored);
      return stored;
    },
    tiktokCartFromLink: () => structuredClone(linkAnswer),
    clipCaption: 'แคปชัน #ครีม',
  });
});
afterAll(() => h?.close());

const at = (s: string, platform = 'tiktok', scheduled = true, acct?: string) => ({ platform, acct, at: bkk(s).toISOString(), scheduled });
/** The list of a card as rows and headings. */
const listOf = (page: Page, sel: string) => page.$$eval(`${sel} > *`, (all) => all.map((x) => (x as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));

describe('the Post tab', () => {
  let jobs: JobRecord[];
  beforeAll(async () => {
    // The one clip made with media. Its file and thumbnail are borrowed by the other clips, so no
    // further media is needed. Its brackets must be gone from the listed title, and its two posts
    // fall on either side of the test's clock: one upcoming, one done.
    const shown = await mediaClip(1, { hook: '[กันแดด] ทั้งวัน', posts: [at('2027-04-14T12:30:00'), at('2027-04-13T09:00:00', 'facebook', false, 'fb1')] });
    // Each cream clip covers one case: clip 2 has an empty hook and falls back to product title
    // and number, clip 3 goes to the second account, clip 4 has only tiktokAt, and clip 5 has an
    // error, so its post is not counted. That leaves 1 + 2 + 1 + 1 = 5 scheduled posts. Both tests
    // share these records, so they must not be changed in place.
    jobs = [
      job({ id: 'cream', title: 'ครีม <b>กันแดด</b>', status: 'done', createdAt: '2027-04-01T00:00:00.000Z', clips: [
        shown,
        clip(2, shown.file, shown.thumb!, { hook: '', posts: [at('2027-04-15T08:05:00'), at('2027-04-15T19:00:00', 'facebook', true, 'fb1')] }),
        clip(3, shown.file, shown.thumb!, { posts: [at('2027-04-17T20:00:00', 'tiktok', true, 'tk2')] }),
        clip(4, shown.file, shown.thumb!, { tiktokAt: bkk('2027-04-14T10:10:00').toISOString() }),
        clip(5, shown.file, shown.thumb!, { error: 'ตัดไม่สำเร็จ', posts: [at('2027-04-14T11:00:00')] }),
      ] }),
      job({ id: 'many', title: 'เซรั่ม', status: 'done', createdAt: '2027-04-10T00:00:00.000Z',
        clips: Array.from({ length: 75 }, (_, i) => clip(i + 1, shown.file, '', { hook: `เซรั่มคลิป ${i + 1}` })) }),
      job({ id: 'noname', title: 'สินค้าไม่มีชื่อ', status: 'done', createdAt: '2027-04-11T03:00:00.000Z', clips: [] }),
    ];
  });

  it('lists the scheduled posts by day, the done ones and the waiting clips; a passed post leaves the badge', async () => {
    h.answer('listJobs', jobs);
    const page = await h.open({ clock: true });
    await page.clock.setSystemTime(bkk('2027-04-14T10:00:00'));
    // The push comes after the clock is set, so the page draws its lists again under the test's
    // time and not the time it was opened at.
    h.push('jobs', jobs);
    await expect.poll(() => page.$eval('#postBadge', (b) => [(b as HTMLElement).innerText, (b as HTMLElement).hidden, b.getAttribute('title')]))
      .toEqual(['5', false, 'ตั้งเวลาไว้ 5 โพสต์']);
    await page.click('.tab[data-page="post"]');
    expect(await text(page, '#ppSchedCount')).toBe('5 โพสต์');
    // Rows run in time order under their day. The headings are today, tomorrow and then a weekday
    // with its date, and a day without posts, such as the 16th, gets none.
    expect(await listOf(page, '#ppSched')).toEqual([
      'วันนี้',
      'กันแดดทั้งวัน ครีม <b>กันแดด</b> #4 TikTok · @shop.main 10:10',
      'กันแดด ทั้งวัน ครีม <b>กันแดด</b> #1 TikTok · @shop.main 12:30',
      'พรุ่งนี้',
      'ครีม <b>กันแดด</b> #2 ครีม <b>กันแดด</b> #2 TikTok · @shop.main 08:05',
      'ครีม <b>กันแดด</b> #2 ครีม <b>กันแดด</b> #2 Facebook Reels · เพจร้าน (เพจ) 19:00',
      'ส. 17/4',
      'กันแดดทั้งวัน ครีม <b>กันแดด</b> #3 TikTok · ร้านสอง 20:00',
    ]);
    // The product title with its literal b tags stands in all five rows. Were it inserted as
    // markup, the count would rise above ten.
    expect(await page.$$eval('#ppSched b', (b) => b.length)).toBe(10);
    expect(await text(page, '#ppDoneCount')).toBe('1 โพสต์');
    // The done posts sit in a box that is opened through its summary. They have no day headings,
    // so each row carries its own date.
    await page.click('.pp-done-box summary');
    expect(await listOf(page, '#ppDone')).toEqual(['กันแดด ทั้งวัน ครีม <b>กันแดด</b> #1 Facebook Reels · เพจร้าน (เพจ) อ. 13/4 09:00']);

    // 75 waiting: the first 60 listed, the rest counted; all 75 kept for the schedule dialog.
    expect(await text(page, '#ppTodoCount')).toBe('75 คลิป');
    expect(await page.$$eval('#ppTodo .pp-row', (r) => r.length)).toBe(60);
    expect(await text(page, '#ppTodo .pp-more')).toBe('และอีก 15 คลิป (อยู่ในหน้าต่างตั้งเวลาหลายคลิป)');
    // The keys are job id and clip number, highest number first: i = 0 gives many:75 and i = 74
    // gives many:1. No cream clip is among them, since clips 1 to 4 have posts and clip 5 failed.
    const todo = await page.evaluate(() => (window as unknown as { state: { ppTodo: string[] } }).state.ppTodo);
    expect(todo).toEqual(Array.from({ length: 75 }, (_, i) => `many:${75 - i}`));
    expect((await texts(page, '#ppTodo .pp-row'))[0]).toBe('เซรั่มคลิป 75 เซรั่ม #75 โพสต์');
    await page.screenshot({ path: path.join(OUT_DIR, 'post-tab-1440x900.png') });

    // The waiting clip's button opens the single post dialog on it; its picture plays it.
    await page.click('#ppTodo .pp-row:first-child [data-pp-post]');
    await page.waitForSelector('#postModal:not([hidden])');
    expect(await text(page, '#postTitle')).toBe('โพสต์ — คลิป #75');
    await page.click('#postClose');
    // The click takes the first match, the row of clip 4.
    await page.click('#ppSched .pp-row [data-pp-play]');
    await page.waitForSelector('#playerModal:not([hidden])');
    await page.click('#pClose');

    // Ten minutes later the first post has gone out: it is done now, and the badge counts it no longer.
    await page.clock.setSystemTime(bkk('2027-04-14T10:10:30'));
    h.push('jobs', jobs);
    await expect.poll(() => text(page, '#ppSchedCount')).toBe('4 โพสต์');
    expect(await page.$eval('#postBadge', (b) => (b as HTMLElement).innerText)).toBe('4');
    // The done list runs newest first: 14 April 10:10 now stands before 13 April 09:00.
    expect((await listOf(page, '#ppDone'))[0]).toBe('กันแดดทั้งวัน ครีม <b>กันแดด</b> #4 TikTok · @shop.main พ. 14/4 10:10');
    // On another tab a push redraws only the badge.
    await page.click('.tab[data-page="queue"]');
    await page.clock.setSystemTime(bkk('2027-04-14T12:31:00'));
    h.push('jobs', jobs);
    await expect.poll(() => page.$eval('#postBadge', (b) => (b as HTMLElement).innerText)).toBe('3');
    // The 12:30 post has passed, so the badge says 3, while the count inside the hidden tab still
    // has its old 4. That difference shows the tab itself was not redrawn.
    expect(await page.$eval('#ppSchedCount', (c) => c.textContent)).toBe('4 โพสต์');

    // Nothing upcoming, nothing waiting: the notices.
    const quiet = [job({ id: 'q', status: 'done', clips: [{ ...jobs[0]!.clips[0]!, posts: [at('2027-04-01T10:00:00', 'facebook', false)] }] })];
    h.push('jobs', quiet);
    await page.click('.tab[data-page="post"]');
    await expect.poll(() => text(page, '#ppSched')).toBe('ยังไม่มีคลิปที่ตั้งเวลาไว้ — กด "ตั้งเวลาโพสต์หลายคลิป" ด้านบน');
    expect([await text(page, '#ppTodo'), await page.$eval('#ppTodoCount', (c) => c.textContent), await page.$eval('#postBadge', (b) => (b as HTMLElement).hidden)])
      .toEqual(['ทุกคลิปโพสต์หรือตั้งเวลาไว้แล้ว', '', true]);
    expect(h.errors).toEqual([]);
  });

  it('the cart card follows the account choice, newest drawing first; a pasted link binds, notes and asks', async () => {
    // The map outlives each test, so it is emptied first. Only the second account then gets a
    // binding, which lets the rows tell the two accounts apart.
    carts.clear();
    carts.set('tk2|ครีม <b>กันแดด</b>', { id: '1729000000009', title: 'ครีมร้านสอง', price: '฿250', img: '' });
    h.answer('listJobs', jobs);
    const page = await h.open();
    await page.click('.tab[data-page="post"]');
    // Three jobs but two rows: the unnamed job without clips gets none. The product choice below
    // lists the newer job, of 10 April, before the one of 1 April.
    await expect.poll(() => page.$$eval('#ppCarts .cart-row', (r) => r.length)).toBe(2);
    expect(await texts(page, '#ppCartAcct option')).toEqual(['@shop.main', 'ร้านสอง (ยังไม่ได้ล็อกอิน)']);
    expect(await page.inputValue('#ppCartAcct')).toBe('default');
    expect(await texts(page, '#ppLinkFor option')).toEqual(['เซรั่ม', 'ครีม <b>กันแดด</b>']);
    expect(await texts(page, '#ppCarts .cart-row .cart-title')).toEqual(['ยังไม่ได้เลือกสินค้า', 'ยังไม่ได้เลือกสินค้า']);
    // The account list stands in the tab's own card.
    expect(await page.$$eval('#ppSocialCard .soc-acct', (a) => a.length)).toBe(3);

    // A slow answer for one account never draws over the choice made after it.
    slowAcct = { acct: 'tk2', gate: gate() };
    await page.selectOption('#ppCartAcct', 'tk2');
    await page.selectOption('#ppCartAcct', 'default');
    await expect.poll(() => page.$eval('#ppCarts .cart-row', (r) => (r as HTMLElement).dataset.cartAcct)).toBe('default');
    slowAcct.gate.open();
    slowAcct = null;
    // The late answer should change nothing, so there is no change to poll for. A short wait gives
    // it time to arrive before the rows are read.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
    expect(await page.$$eval('#ppCarts .cart-row', (rows) => rows.map((r) => (r as HTMLElement).dataset.cartAcct))).toEqual(['default', 'default']);
    await page.selectOption('#ppCartAcct', 'tk2');
    await expect.poll(() => texts(page, '#ppCarts .cart-row .cart-title')).toEqual(['ยังไม่ได้เลือกสินค้า', 'ครีมร้านสอง']);
    await page.selectOption('#ppCartAcct', 'default');

    // Checks before any request.
    const linkCalls = () => h.callsOf('tiktokCartFromLink').length;
    await page.selectOption('#ppLinkFor', 'ครีม <b>กันแดด</b>');
    // The text holds no https link, so the page answers with a note and the request count stays at
    // 0.
    await page.fill('#ppLink', 'vt.tiktok.com/ZSabc');
    await page.click('#ppBind');
    expect([await text(page, '#ppLinkNote'), linkCalls()]).toEqual(['วางลิงก์สินค้า TikTok Shop ก่อน', 0]);

    // A product of the second account's showcase: bound there, and the card switches to that account.
    linkAnswer = { ok: true, cart: { acct: 'tk2', acctLabel: '', product: { id: '1729000000001', title: 'ครีมกันแดด SPF50', price: '฿199', img: PIXEL } } };
    // The link stands among other words and is sent with Enter. tk2 already has a different
    // product for this title, so the page asks before replacing it.
    await page.fill('#ppLink', 'ดูนี่ https://vt.tiktok.com/ZSabc/');
    await page.press('#ppLink', 'Enter');
    await page.waitForSelector('.ui-dialog');
    expect(await boxText(page)).toBe('"ครีม <b>กันแดด</b>" ผูกตะกร้าไว้แล้ว: ครีมร้านสอง | เปลี่ยนเป็น: ครีมกันแดด SPF50? | ยกเลิก | เปลี่ยน');
    await press(page, 'cancel');
    await expect.poll(() => text(page, '#ppLinkNote')).toBe('ไม่ได้เปลี่ยน');
    expect(h.callsOf('tiktokCartSet')).toEqual([]);
    // Declining leaves the pasted text in place, so the same link can be tried again with one
    // click.
    expect(await page.inputValue('#ppLink')).toBe('ดูนี่ https://vt.tiktok.com/ZSabc/');

    await page.click('#ppBind');
    await press(page, 'ok');
    await expect.poll(() => text(page, '#ppLinkNote')).toBe('ผูกตะกร้าให้ "ครีม <b>กันแดด</b>" แล้ว · บัญชี ร้านสอง');
    // The binding goes to the account named in the answer, although the card still stood on
    // default. The field is emptied only now, after a successful store.
    expect(h.callsOf('tiktokCartSet')).toEqual([['ครีม <b>กันแดด</b>', { id: '1729000000001', title: 'ครีมกันแดด SPF50', price: '฿199', img: PIXEL }, 'tk2']]);
    expect(await page.inputValue('#ppLink')).toBe('');
    expect(await page.inputValue('#ppCartAcct')).toBe('tk2');
    await expect.poll(() => texts(page, '#ppCarts .cart-row .cart-title')).toEqual(['ยังไม่ได้เลือกสินค้า', 'ครีมกันแดด SPF50']);
    await page.locator('#ppCartCard').screenshot({ path: path.join(OUT_DIR, 'post-carts-1440x900.png') });

    // The same link again: already bound, nothing asked or stored.
    await page.selectOption('#ppCartAcct', 'default');
    await page.fill('#ppLink', 'https://vt.tiktok.com/ZSabc/');
    await page.click('#ppBind');
    await expect.poll(() => text(page, '#ppLinkNote')).toBe('"ครีม <b>กันแดด</b>" ผูกสินค้านี้ไว้แล้ว (บัญชี ร้านสอง)');
    expect(h.callsOf('tiktokCartSet')).toHaveLength(1);
    expect(await page.inputValue('#ppCartAcct')).toBe('tk2');

    // Not found: the main side's words, or the page's own when it gives none.
    linkAnswer = { ok: false, message: 'ไม่เจอสินค้านี้ในโชว์เคสของบัญชี TikTok ที่ล็อกอินไว้' };
    await page.click('#ppBind');
    await expect.poll(() => text(page, '#ppLinkNote')).toBe('ไม่เจอสินค้านี้ในโชว์เคสของบัญชี TikTok ที่ล็อกอินไว้');
    linkAnswer = { ok: false };
    await page.click('#ppBind');
    await expect.poll(() => text(page, '#ppLinkNote')).toBe('หาสินค้าไม่สำเร็จ');
    // The button must be usable again after a failed search, or the seller could not retry.
    expect(await page.$eval('#ppBind', (b) => (b as HTMLButtonElement).disabled)).toBe(false);

    // At 1280 × 720 nothing goes sideways.
    await page.setViewportSize(SMALL);
    // Equal scroll and client widths mean that nothing overflows the main area sideways.
    expect(await page.evaluate(() => document.querySelector('.main')!.scrollWidth - document.querySelector('.main')!.clientWidth)).toBe(0);
    expect(h.errors).toEqual([]);

    // Without clips: one entry, and the notice in place of rows; a bind asks nothing.
    h.push('jobs', []);
    await expect.poll(() => text(page, '#ppCarts')).toBe('ยังไม่มีคลิป — ตัดคลิปก่อน แล้วเลือกตะกร้าของแต่ละสินค้าตรงนี้');
    expect(await texts(page, '#ppLinkFor option')).toEqual(['ยังไม่มีสินค้า']);
    await page.click('#ppBind');
    expect(await text(page, '#ppLinkNote')).toBe('ยังไม่มีสินค้าให้ผูก — ตัดคลิปก่อน');
  });
});
