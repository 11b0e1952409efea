// Posting in real headless Chromium on the real server and bridge with a scripted main side: the
// account list and its actions, the focus rule, the single post dialog's checks and questions,
// the cart picker, and posts to two platforms, as a seller walks them.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JobRecord } from '../../app/renderer/app/state.ts';
import { gate, type Gate } from '../gate.ts';
import { mediaClip, OUT_DIR, SMALL, startHarness, type PageHarness } from './harness.ts';
import { bkk, boxText, press, text, texts } from './reading.ts';
import { job, REPORTS, showcaseItem, SOCIAL_ANSWER, type SocialAccountsAnswer } from './records.ts';

let h: PageHarness;
/**
 * What socialList answers. Each test assigns it before opening a page, and later assignments reach
 * the page at its next read.
 */
let accounts: SocialAccountsAnswer;
/**
 * While set, socialList returns this gate's promise, and the value passed to open becomes the
 * answer.
 */
let listGate: Gate<SocialAccountsAnswer> | null = null;
const carts = new Map<string, unknown>();
/**
 * Holds cart lookups for tk2 only, so a lookup for the default account can overtake one.
 */
let cartGetGate: Gate | null = null;
let showcase: (acct: string) => unknown;

beforeAll(async () => {
  h = await startHarness({
    // The gate is looked at once per call. Clearing listGate later sends new calls to the plain
    // answer while a call already given the gate stays pending.
    socialList: () => (listGate ? listGate.promise : structuredClone(accounts)),
    socialAdd: 'new1',
    socialConnect: { connected: true },
    socialRemove: true,
    socialSetLast: true,
    fbPages: { pages: [{ name: 'เพจ <ร้าน>', id: '111222333' }, { name: 'เพจสอง', id: '444555666' }] },
    fbPostAs: (_id: string, page: { name: string; id: string } | null) => page,
    tiktokCartGet: async (key: string, acct: string) => {
      if (cartGetGate && acct === 'tk2') await cartGetGate.promise;
      // Read after any wait, so a held lookup returns the binding as it stands when the gate
      // opens, or null if none was ever stored.
      return carts.get(`${acct}|${key}`) ?? null;
    },
    tiktokCartSet: (key: string, product: Record<string, string> | null, acct: string) => {
      // Null or an empty id becomes a stored none entry. The page can then tell "no cart wanted"
      // from "never asked", which is what keeps it from asking again.
      const stored = product?.id ? { ...product } : { none: true };
      carts.set(`${acct}|${key}`, stored);
      return stored;
    },
    // Wrapped in a function because showcase has no value yet when the harness starts. Tests
    // replace it, also with one that throws.
    tiktokShowcase: (acct: string) => showcase(acct),
    tiktokShowcaseDiag: '',
    // The two texts differ so that a first caption can be told from a forced rewrite. The first
    // one has cart words, which a post without a cart must lose.
    clipCaption: (_job: string, _idx: number, force: boolean) => (force ? 'แคปชันใหม่ #เซรั่ม' : 'เซรั่มดี กดตะกร้าเลย #เซรั่ม'),
    clipToTiktok: REPORTS.needLogin,
    clipToFacebook: REPORTS.posted,
  });
});
afterAll(() => h?.close());

const calls = (name: Parameters<PageHarness['callsOf']>[0]) => h.callsOf(name).length;

/**
 * Expects a dialog with just these words and one OK button, then waits until it is gone. Without
 * that last wait, the next check could find the old dialog.
 */
async function alertSays(page: Page, words: string): Promise<void> {
  await page.waitForSelector('.ui-dialog');
  expect(await boxText(page)).toBe(`${words} | ตกลง`);
  await press(page, 'ok');
  await page.waitForSelector('.ui-dialog', { state: 'detached' });
}

describe('posting accounts', () => {
  it('lists the accounts as text, loads pages, posts as a page, asks before removing; the newest reload wins', async () => {
    // The extra account's label is an image tag whose error handler would set a flag on window. It
    // must come out as plain text in the list.
    accounts = {
      ...structuredClone(SOCIAL_ANSWER),
      tiktok: [...SOCIAL_ANSWER.tiktok, { id: 'tk9', label: '<img src=x onerror="window.__pwned=1">', person: '', connected: false, account: '' }],
    };
    const page = await h.open();
    await page.click('.tab[data-page="settings"]');
    await page.waitForSelector('#socialCard .social-list .soc-acct');
    expect(await texts(page, '#socialCard .social-list .soc-acct')).toEqual([
      '@shop.main ล็อกอินอยู่ เปิดหน้าต่าง ล็อกเอาต์',
      'ร้านสอง ยังไม่ได้ล็อกอิน ล็อกอิน ลบบัญชี',
      '<img src=x onerror="window.__pwned=1"> ยังไม่ได้ล็อกอิน ล็อกอิน ลบบัญชี',
      'เพจร้าน (เพจ) ล็อกอินอยู่ เปิดหน้าต่าง ลบบัญชี โพสต์ในนาม เพจ เพจร้าน ▾',
    ]);
    expect(await texts(page, '#socialCard .social-list .soc-add')).toEqual([
      'เพิ่มบัญชี TikTok', 'เพิ่มบัญชี Facebook Reels', 'ล็อกอิน YouTube Shorts ล็อกอินเก็บไว้ได้แล้ว · ระบบโพสต์กำลังทำ',
    ]);
    // Two proofs that the label was not parsed: the list holds no image element, and the flag its
    // handler would set is still undefined.
    expect(await page.$$eval('#socialCard .social-list img', (i) => i.length)).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    await page.screenshot({ path: path.join(OUT_DIR, 'settings-accounts-1440x900.png') });

    // The pages of the Facebook account: a select, then the chosen page is stored and the list read again.
    await page.click('#socialCard [data-social="pages"][data-acct="fb1"]');
    await page.waitForSelector('#socialCard select[data-fbas="fb1"]');
    expect(await texts(page, '#socialCard select[data-fbas="fb1"] option')).toEqual(['โปรไฟล์ส่วนตัว (สมศรี ใจดี)', 'เพจ เพจ <ร้าน>', 'เพจ เพจสอง']);
    const before = calls('socialList');
    // The option's value is the page's position in the loaded list, so 0 picks the first page.
    // What gets stored is that page's name and id, not the position.
    await page.selectOption('#socialCard select[data-fbas="fb1"]', '0');
    await expect.poll(() => calls('socialList')).toBe(before + 1);
    expect(h.callsOf('fbPostAs').at(-1)).toEqual(['fb1', { name: 'เพจ <ร้าน>', id: '111222333' }]);

    // Removing asks first; declined, nothing happens.
    await page.click('#socialCard [data-social="remove"][data-acct="tk2"]');
    await page.waitForSelector('.ui-dialog');
    expect(await boxText(page)).toBe('ลบบัญชี ร้านสอง ออกจากโปรแกรมนี้? | ไม่กระทบแอปในเบราว์เซอร์หรือมือถือ | ยกเลิก | ลบบัญชี');
    await press(page, 'cancel');
    await page.click('#socialCard [data-social="remove"][data-acct="default"]');
    await page.waitForSelector('.ui-dialog');
    expect(await boxText(page)).toBe('ล็อกเอาต์บัญชี @shop.main ออกจากโปรแกรมนี้? | ไม่กระทบแอปในเบราว์เซอร์หรือมือถือ | ยกเลิก | ล็อกเอาต์');
    await press(page, 'ok');
    // Exactly one call, for the default account: the declined removal of tk2 sent nothing.
    await expect.poll(() => h.callsOf('socialRemove')).toEqual([['tiktok', 'default']]);

    // Two reloads overlap: the older answer, arriving last, is not drawn over the newer one.
    const slow = gate<SocialAccountsAnswer>();
    listGate = slow;
    await page.click('#socialCard [data-social-recheck]');
    listGate = null;
    accounts = { tiktok: [{ id: 'default', label: 'ใหม่', person: '', connected: false, account: '' }], facebook: [], youtube: [], last: {} };
    await page.click('#socialCard [data-social-recheck]');
    await expect.poll(() => texts(page, '#socialCard .social-list .soc-name')).toEqual(['ใหม่']);
    slow.open(structuredClone(SOCIAL_ANSWER));
    // A correct page shows no change here, so the test waits briefly for the late answer instead
    // of polling.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
    expect(await texts(page, '#socialCard .social-list .soc-name')).toEqual(['ใหม่']);
    expect(h.errors).toEqual([]);
  });

  it('a window focus reloads the accounts at most once per 4 seconds', async () => {
    accounts = structuredClone(SOCIAL_ANSWER);
    const page = await h.open({ clock: true });
    // An hour past the real time, so the first focus is far more than 4 seconds after any read
    // made at start-up.
    const t0 = Date.now() + 3_600_000;
    const focusAt = async (ms: number) => {
      await page.clock.setSystemTime(t0 + ms);
      await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    };
    // The start-up's own read comes first; requests reach the harness a moment after the event.
    await expect.poll(() => calls('socialList')).toBeGreaterThan(0);
    // Lets reads still on their way from the start-up arrive before the base count is taken.
    await page.waitForTimeout(300);
    const start = calls('socialList');
    // Waits for at least n reads, then a little longer, then demands exactly n. The extra wait is
    // what catches a surplus read that arrives late. The number counts from the start, not from
    // the last check.
    const settled = async (n: number) => {
      await expect.poll(() => calls('socialList') - start).toBeGreaterThanOrEqual(n);
      await page.waitForTimeout(300);
      expect(calls('socialList') - start).toBe(n);
    };
    await focusAt(0);
    // Three seconds after the first focus, so it must not cause a read.
    await focusAt(3_000);
    await settled(1);
    await focusAt(20_000);
    // Five seconds after the focus before it, so both of these count: 1 + 2 = 3.
    await focusAt(25_000);
    await settled(3);
  });
});

describe('the single post dialog', () => {
  let cream: JobRecord;
  let serum: JobRecord;
  beforeAll(async () => {
    // This clip brings a caption with cart words and a cart hashtag, and a post already scheduled,
    // which the dialog has to mention. The serum clip below is given neither, so its dialog must
    // have a caption written.
    cream = job({ id: 'cream', title: 'ครีมกันแดด', status: 'done', clips: [
      await mediaClip(2, {
        caption: 'ครีมดี กดตะกร้าเลย #ตะกร้าเหลือง #กันแดด',
        posts: [{ platform: 'tiktok', acct: 'default', at: bkk('2027-04-13T09:05:00').toISOString(), scheduled: true }],
      }),
    ] });
    serum = job({ id: 'serum', title: 'เซรั่ม', status: 'done', clips: [await mediaClip(1)] });
  });

  async function openDialog(jobs: JobRecord[], jobId: string, index: number, at: string, viewport?: typeof SMALL): Promise<Page> {
    h.answer('listJobs', jobs);
    const page = await h.open({ clock: true, ...(viewport ? { viewport } : {}) });
    // The clock has to be set before the dialog opens, because the dialog's suggested time is
    // worked out from it.
    await page.clock.setSystemTime(bkk(at));
    await page.click('.tab[data-page="gallery"]');
    await page.click(`#gallery .clip-card[data-job="${jobId}"][data-index="${index}"] button[data-act="post"]`);
    await page.waitForSelector('#postModal:not([hidden])');
    return page;
  }

  it('checks before sending, asks for the cart, and posts to both platforms in turn', async () => {
    accounts = structuredClone(SOCIAL_ANSWER);
    carts.clear();
    showcase = () => [showcaseItem('1729000000001', 'ครีมกันแดด SPF50'), showcaseItem('1729000000002', 'เซรั่ม <b>', { stock: 0 })];
    const page = await openDialog([cream], 'cream', 2, '2027-04-12T10:26:00');
    expect(await text(page, '#postTitle')).toBe('โพสต์ — คลิป #2');
    expect(await page.inputValue('#postCaption')).toBe('ครีมดี กดตะกร้าเลย #ตะกร้าเหลือง #กันแดด');
    expect(await text(page, '#postSteps')).toBe('คลิปนี้ตั้งเวลาไว้ อ. 13/4 09:05 (@shop.main)');
    // The value fits half an hour ahead, rounded up to the next five minutes: 10:26 gives 10:56,
    // then 11:00. The field is filled but disabled until a scheduled post is chosen.
    expect(await page.inputValue('#postAt')).toBe('2027-04-12T11:00');
    expect(await page.$eval('#postAt', (i) => (i as HTMLInputElement).disabled)).toBe(true);
    // Each pair is ticked, then disabled. TikTok starts ticked, Facebook is free to tick, and the
    // third platform cannot be chosen.
    expect(await page.$$eval('#postDest input[type=checkbox]', (all) => all.map((i) => [(i as HTMLInputElement).checked, (i as HTMLInputElement).disabled])))
      .toEqual([[true, false], [false, false], [false, true]]);
    await expect.poll(() => text(page, '#postCart')).toBe('∅ ยังไม่ได้เลือกสินค้า เลือกครั้งเดียว คลิปอื่นของสินค้านี้ใช้ตัวเดิมให้เอง เลือกสินค้า');
    expect(calls('clipCaption')).toBe(0);

    // Nothing is sent while a check fails.
    const caption = await page.inputValue('#postCaption');
    // Spaces alone count as no caption. The real text was kept first, since it is put back and
    // compared with what is sent.
    await page.fill('#postCaption', '   ');
    await page.click('#pGo');
    await alertSays(page, 'ยังไม่มีแคปชัน');
    await page.fill('#postCaption', caption);
    // The cart belongs to TikTok alone, so unticking it hides the row together with the heading
    // just before it.
    await page.uncheck('#postDest input[data-dest-tick="tiktok"]');
    expect(await page.isVisible('#postCart')).toBe(false);
    expect(await page.$eval('#postCart', (c) => (c.previousElementSibling as HTMLElement).hidden)).toBe(true);
    await page.click('#pGo');
    await alertSays(page, 'ติ๊กเลือกแอปที่จะลงก่อน');
    await page.check('#postDest input[data-dest-tick="tiktok"]');
    expect(await page.isVisible('#postCart')).toBe(true);
    await page.check('input[name="postWhen"][value="sched"]');
    expect(await text(page, '#pGo')).toBe('ตั้งเวลาโพสต์');
    // Each time misses its limit by one minute, counted from 10:26: 10:40 is 14 minutes ahead, and
    // the 22nd at 10:27 is ten days and one minute ahead.
    for (const [at, words] of [
      ['2027-04-12T10:40', 'ตั้งเวลาต้องล่วงหน้าอย่างน้อย 15 นาที'],
      ['2027-04-22T10:27', 'ตั้งล่วงหน้าได้ไม่เกิน 10 วัน'],
    ] as const) {
      await page.fill('#postAt', at);
      await page.click('#pGo');
      await alertSays(page, words);
    }
    await page.check('input[name="postWhen"][value="now"]');
    expect(await text(page, '#pGo')).toBe('โพสต์เลย');

    // Never given a cart: "choose first" opens the picker for this product and account and sends nothing.
    await page.click('#pGo');
    await page.waitForSelector('.ui-dialog');
    expect(await boxText(page)).toBe('ยังไม่ได้เลือกสินค้าในตะกร้า | ถ้าโพสต์ตอนนี้ คลิปจะขึ้น TikTok แบบไม่มีตะกร้า คนดูกดซื้อจากคลิปไม่ได้ | เลือกสินค้าก่อน | โพสต์แบบไม่มีตะกร้า');
    // In this question the cancel button is "choose first", so pressing it leads to the picker and
    // not merely back to the dialog.
    await press(page, 'cancel');
    await page.waitForSelector('#cartModal:not([hidden])');
    expect(await text(page, '#cartFor')).toBe('สำหรับสินค้า "ครีมกันแดด" · บัญชี @shop.main · เลือกครั้งเดียว คลิปอื่นของสินค้านี้ใช้ตัวเดิมให้เอง');
    await expect.poll(() => texts(page, '#cartList .cart-opt')).toEqual([
      '∅ ไม่ติดตะกร้า โพสต์คลิปอย่างเดียว',
      'ครีมกันแดด SPF50 ฿199 · คงเหลือ 12 · รหัส 1729000000001',
      'เซรั่ม <b> ฿199 · คงเหลือ 0 · รหัส 1729000000002 หมด',
    ]);
    // A broken image also reports complete, but with a natural width of 0. Asking for 1 shows that
    // the one-pixel pictures really loaded.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('#cartList img')].every((i) => i.complete && i.naturalWidth === 1));
    expect(h.callsOf('tiktokShowcase')).toEqual([['default']]);
    expect(calls('tiktokCartSet') + calls('clipToTiktok') + calls('clipToFacebook')).toBe(0);

    // A product id typed in: the id entry alone, which binds a product by that id.
    await page.fill('#cartSearch', 'ID: 123456789012');
    expect(await texts(page, '#cartList .cart-opt .cart-title')).toEqual(['ไม่ติดตะกร้า', 'ใช้รหัสสินค้า 123456789012']);
    // Nine digits match no product and are too short to be offered as an id, which leaves only the
    // no-cart entry.
    await page.fill('#cartSearch', '123456789');
    expect(await texts(page, '#cartList .cart-opt .cart-title')).toEqual(['ไม่ติดตะกร้า']);
    await page.fill('#cartSearch', 'ID: 123456789012');
    await page.click('#cartList [data-choose="id:123456789012"]');
    await page.waitForSelector('#cartModal', { state: 'hidden' });
    // An id typed by hand has no product data, so the title is made from the id, and price and
    // picture stay empty.
    expect(h.callsOf('tiktokCartSet')).toEqual([['ครีมกันแดด', { id: '123456789012', title: 'สินค้ารหัส 123456789012', price: '', img: '' }, 'default']]);
    await expect.poll(() => text(page, '#postCart')).toBe('∅ สินค้ารหัส 123456789012 · รหัส 123456789012 เปลี่ยน');

    await page.screenshot({ path: path.join(OUT_DIR, 'post-dialog-1440x900.png') });

    // Both platforms, now: one question, then TikTok (not logged in) and Facebook, which still goes out.
    await page.check('#postDest input[data-dest-tick="facebook"]');
    // The page reads the accounts again after posting. The count taken here lets the test wait for
    // that read before it looks at the steps.
    const reloads = calls('socialList');
    await page.click('#pGo');
    await page.waitForSelector('.ui-dialog');
    expect(await boxText(page)).toBe('โพสต์คลิป #2 ลง TikTok @shop.main และ Facebook เพจร้าน (เพจ) ตอนนี้เลย? | โปรแกรมจะกรอกแคปชันและตะกร้าให้ แล้วกดโพสต์ให้เอง | ยกเลิก | โพสต์เลย');
    await press(page, 'ok');
    await expect.poll(() => calls('socialList')).toBe(reloads + 1);
    expect(await texts(page, '#postSteps > div')).toEqual([
      'TikTok',
      'TikTok @shop.main ยังไม่ได้ล็อกอิน — ล็อกอินในหน้าต่าง TikTok ที่เปิดขึ้น (หรือ ตั้งค่า › บัญชีสำหรับโพสต์) แล้วกดปุ่มนี้อีกครั้ง',
      'Facebook Reels',
      '✓ อัปโหลดวิดีโอ', '✓ ใส่แคปชัน', '✓ โพสต์ลง Facebook เพจร้าน (เพจ) แล้ว',
    ]);
    // TikTok gets the caption unchanged, because a product is bound, and only the product's id and
    // title.
    expect(h.callsOf('clipToTiktok')).toEqual([['cream', 2, caption, { id: '123456789012', title: 'สินค้ารหัส 123456789012' }, { acct: 'default', postNow: true }]]);
    // Facebook has no cart, so the phrase about the cart and the cart hashtag are taken out, and
    // the other hashtag stays.
    expect(h.callsOf('clipToFacebook')).toEqual([['cream', 2, 'ครีมดี #กันแดด', { acct: 'fb1', postNow: true }]]);
    expect(await page.$eval('#pGo', (b) => (b as HTMLButtonElement).disabled)).toBe(false);
    expect(h.errors).toEqual([]);
  });

  it('writes a caption, stores the no-cart choice once, keeps the picker and draws only the newest cart row', async () => {
    accounts = structuredClone(SOCIAL_ANSWER);
    carts.clear();
    // The harness keeps its calls from one test to the next, and this test compares whole call
    // lists, so it starts from none.
    h.calls.length = 0;
    const page = await openDialog([serum], 'serum', 1, '2027-04-12T10:03:00', SMALL);
    // The same step as in the test above: 10:03 plus half an hour is 10:33, rounded up to 10:35.
    expect(await page.inputValue('#postAt')).toBe('2027-04-12T10:35');
    await expect.poll(() => page.inputValue('#postCaption')).toBe('เซรั่มดี กดตะกร้าเลย #เซรั่ม');
    expect(h.callsOf('clipCaption')).toEqual([['serum', 1, false]]);
    await page.click('#pRegen');
    await expect.poll(() => page.inputValue('#postCaption')).toBe('แคปชันใหม่ #เซรั่ม');
    // Puts the cart words back after the rewrite, so that their removal can be seen in the call to
    // TikTok below.
    await page.fill('#postCaption', 'เซรั่มดี กดตะกร้าเลย #เซรั่ม');
    // At 1280 × 720 the dialog fits the window and nothing runs out sideways.
    const box = await page.$eval('#postModal .modal-box', (b) => {
      const r = b.getBoundingClientRect();
      const body = b.querySelector('.post-body')!;
      return { top: r.top, bottom: r.bottom, sideways: body.scrollWidth > body.clientWidth };
    });
    expect(box.top).toBeGreaterThanOrEqual(0);
    expect(box.bottom).toBeLessThanOrEqual(SMALL.height);
    expect(box.sideways).toBe(false);
    await page.screenshot({ path: path.join(OUT_DIR, 'post-dialog-1280x720.png') });

    // Posting without a cart: the choice is stored, the row says so, and the caption loses its cart words.
    await page.check('input[name="postWhen"][value="manual"]');
    expect(await text(page, '#pGo')).toBe('เปิดหน้าโพสต์และกรอกให้');
    h.answer('clipToTiktok', REPORTS.filled);
    await page.click('#pGo');
    await page.waitForSelector('.ui-dialog');
    // OK here means posting without a cart. No further question follows in this mode, since the
    // program fills in the form and the seller presses post.
    await press(page, 'ok');
    await expect.poll(() => calls('clipToTiktok')).toBe(1);
    expect(h.callsOf('tiktokCartSet')).toEqual([['เซรั่ม', null, 'default']]);
    // No product is passed as an empty string, and the options hold the account without postNow.
    expect(h.callsOf('clipToTiktok')).toEqual([['serum', 1, 'เซรั่มดี #เซรั่ม', '', { acct: 'default' }]]);
    await expect.poll(() => text(page, '#postCart')).toBe('∅ ไม่ติดตะกร้า คลิปของสินค้านี้จะโพสต์แบบไม่มีตะกร้า เลือกสินค้า');
    await expect.poll(() => texts(page, '#postSteps > div')).toEqual([
      '✓ อัปโหลดวิดีโอ', '✗ ปักตะกร้า — ไม่เจอสินค้าในโชว์เคส', 'กรอกได้บางส่วน · ตรวจในหน้าต่าง TikTok แล้วกด "โพสต์" เอง',
    ]);
    // The next post of that product on that account asks no more.
    await page.click('#pGo');
    // The stored none entry answers the cart question this time, so the second call goes out
    // without a dialog.
    await expect.poll(() => calls('clipToTiktok')).toBe(2);
    expect(await page.$$('.ui-dialog')).toHaveLength(0);

    // The picker, opened again for the account, shows the list it had at once; a failing quiet reload changes nothing.
    showcase = () => [showcaseItem('1729000000003', 'เซรั่ม Vit C')];
    await page.click('#postCart [data-cart-pick]');
    await expect.poll(() => texts(page, '#cartList .cart-title')).toEqual(['ไม่ติดตะกร้า', 'เซรั่ม Vit C']);
    await page.click('#cartClose');
    showcase = () => {
      throw new Error('ต้องล็อกอินก่อน');
    };
    const loads = calls('tiktokShowcase');
    await page.click('#postCart [data-cart-pick]');
    // Read at once, without polling: the earlier list must be there before the reload has
    // answered.
    expect(await texts(page, '#cartList .cart-title')).toEqual(['ไม่ติดตะกร้า', 'เซรั่ม Vit C']);
    await expect.poll(() => calls('tiktokShowcase')).toBe(loads + 1);
    await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
    // Takes in every child of the list, so an error line added by the failed reload would show up
    // here.
    expect(await texts(page, '#cartList > *')).toEqual(['∅ ไม่ติดตะกร้า โพสต์คลิปอย่างเดียว', 'เซรั่ม Vit C ฿199 · คงเหลือ 12 · รหัส 1729000000003']);
    // A full load that fails says why, with what to do.
    await page.click('#cartReload');
    await expect.poll(() => text(page, '#cartList .cart-err')).toBe('ต้องล็อกอินก่อน — ล็อกอิน TikTok บัญชีนี้ก่อน (ตั้งค่า › บัญชีสำหรับโพสต์)');
    await page.click('#cartClose');

    // Two account changes whose lookups overlap: the row shows the newest choice's product.
    carts.set('tk2|เซรั่ม', { id: '1729000000009', title: 'ของบัญชีสอง', price: '', img: '' });
    cartGetGate = gate();
    await page.selectOption('#postDest select[data-dest-acct="tiktok"]', 'tk2');
    expect(h.callsOf('socialSetLast').at(-1)).toEqual(['tiktok', 'tk2']);
    // The chosen account is not logged in, so the dialog offers a login button beside it.
    expect(await texts(page, '#postDest [data-social="open"]')).toEqual(['ล็อกอิน']);
    await page.selectOption('#postDest select[data-dest-acct="tiktok"]', 'default');
    await expect.poll(() => text(page, '#postCart .cart-title')).toBe('ไม่ติดตะกร้า');
    cartGetGate.open();
    cartGetGate = null;
    await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
    expect(await text(page, '#postCart .cart-title')).toBe('ไม่ติดตะกร้า');

    // The picker keeps its ticks and falls back to the first account when the chosen one is gone.
    await page.check('#postDest input[data-dest-tick="facebook"]');
    await page.selectOption('#postDest select[data-dest-acct="tiktok"]', 'tk2');
    await page.click('#postClose');
    // The account chosen a moment ago is gone and there is no last choice to go by, so the dialog
    // has to settle on the account that is left.
    accounts = { ...structuredClone(SOCIAL_ANSWER), tiktok: [SOCIAL_ANSWER.tiktok[0]!], last: {} };
    await page.click('#gallery .clip-card[data-job="serum"][data-index="1"] button[data-act="post"]');
    await expect.poll(() => page.$$eval('#postDest select[data-dest-acct="tiktok"] option', (o) => o.length)).toBe(2);
    // The Facebook tick made before closing is still there, although the dialog was opened anew
    // and the accounts had changed.
    expect(await page.$$eval('#postDest input[type=checkbox]', (all) => all.map((i) => (i as HTMLInputElement).checked))).toEqual([true, true, false]);
    expect(await page.inputValue('#postDest select[data-dest-acct="tiktok"]')).toBe('default');
    expect(await page.$$('#postDest [data-social="open"]')).toHaveLength(0);
    expect(h.errors).toEqual([]);
  });
});
