// Automatic posting and scheduling many clips in real headless Chromium on the real server and
// bridge, with a scripted main side that keeps post records on its clips as the real one does:
// the wizard's box with its time slots, and runs of the schedule-many dialog.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JobRecord } from '../../app/renderer/app/state.ts';
import { gate, type Gate } from '../gate.ts';
import { mediaClip, OUT_DIR, pageReady, SMALL, startHarness, type PageHarness } from './harness.ts';
import { bkk, boxText, press, text, texts } from './reading.ts';
import { clip, job, REPORTS, SOCIAL_ANSWER, SOCIAL_FRESH, type SocialAccountsAnswer } from './records.ts';

/**
 * Loose on purpose: the entries of REPORTS fit it, and so does a failure report a test writes
 * inline.
 */
type Report = Record<string, unknown>;
/**
 * Picks the report for one clip. It may return a promise, which lets a test hold a post open and
 * look at the page while the clip is still being sent.
 */
type Answerer = (jobId: string, index: number) => Report | Promise<Report>;

/**
 * One harness serves the whole run, so its recorded calls carry over from test to test. A test
 * that counts calls sets h.calls.length to 0 first.
 */
let h: PageHarness;
/**
 * Read when the page asks for the account list, so a test must set it before it opens the page.
 */
let accounts: SocialAccountsAnswer;
/** The main side's job list: posts that are scheduled are recorded here, as the real handlers do. */
let jobs: JobRecord[] = [];
/**
 * The answerers are looked up at the moment a clip is posted, so a test can swap them in the
 * middle of a run. Nothing puts them back afterwards: a test that posts sets the ones it depends
 * on.
 */
let tiktok: Answerer = () => REPORTS.scheduled;
let facebook: Answerer = () => REPORTS.scheduled;
/**
 * Keyed by account and product, as in `default|ครีมกันแดด`. A product with an id is a chosen cart,
 * `{ none: true }` is a decision to post without one, and an absent entry means the question is
 * still open.
 */
const carts = new Map<string, unknown>();

/**
 * Writes a scheduled post onto the clip inside `jobs`, changing it in place. An unknown job or
 * clip is ignored. Without a `when`, the present moment is stored.
 */
function record(jobId: string, index: number, platform: string, opts: { acct?: string; when?: string }): void {
  const clip = jobs.find((j) => j.id === jobId)?.clips.find((c) => c.index === index);
  if (!clip) return;
  const acct = opts.acct || 'default';
  const before = (Array.isArray(clip.posts) ? clip.posts : []) as { platform: string; acct?: string }[];
  // A clip holds one record per platform and account: a new post replaces the old one with the
  // same pair, while other platforms and accounts keep theirs. A record without an account counts
  // as `default`, the same fallback as for the new post.
  const posts = before.filter((p) => !(p.platform === platform && (p.acct || 'default') === acct));
  clip.posts = [...posts, { platform, acct, at: opts.when ?? new Date().toISOString(), scheduled: true }];
}

/**
 * Builds the handler for one platform. TikTok is called with caption, cart and options, Facebook
 * with caption and options, so the options are taken from the end of the arguments and not from a
 * fixed place.
 */
const post = (platform: 'tiktok' | 'facebook') => async (jobId: string, index: number, ...rest: unknown[]) => {
  const opts = rest[rest.length - 1] as { acct?: string; when?: string };
  // An answerer that throws leaves here at once, so nothing is recorded or pushed by the lines
  // below.
  const answer = await (platform === 'tiktok' ? tiktok : facebook)(jobId, index);
  // Reports without `scheduled`, such as an expired login or a failed step, leave the job list as
  // it was. After a scheduled one the new list is pushed before the answer is returned.
  if (answer.scheduled) {
    record(jobId, index, platform, opts);
    h.push('jobs', structuredClone(jobs));
  }
  return answer;
};

// The handlers read the variables above on each call, so the tests change the main side's data
// without starting the server again.
beforeAll(async () => {
  h = await startHarness({
    // A clone makes the answer a snapshot. record() edits clips in place, and those edits should
    // reach the page through a push or a new request.
    listJobs: () => structuredClone(jobs),
    socialList: () => structuredClone(accounts),
    socialSetLast: true,
    // Null says that no choice was made yet, which is what makes the dialog ask about the cart
    // before a run.
    tiktokCartGet: (key: string, acct: string) => carts.get(`${acct}|${key}`) ?? null,
    // A null product, or one without an id, is stored as `{ none: true }`. That is how "schedule
    // without a cart" is remembered, and the question does not come up again for that product and
    // account.
    tiktokCartSet: (key: string, product: Record<string, string> | null, acct: string) => {
      const stored = product?.id ? { ...product } : { none: true };
      carts.set(`${acct}|${key}`, stored);
      return stored;
    },
    // The forced caption differs from the ordinary one, so the two kinds of request can be told
    // apart by their text.
    clipCaption: (_j: string, _i: number, force: boolean) => (force ? 'แคปชันใหม่จาก AI #ครีม' : 'ครีมดี กดตะกร้าเลย #ครีม'),
    clipSetCaption: (_j: string, _i: number, caption: string) => caption,
    clipToTiktok: post('tiktok'),
    clipToFacebook: post('facebook'),
  });
});
// If the harness failed to start, `h` is still undefined; the optional call keeps that first error
// from being followed by a second one.
afterAll(() => h?.close());

/**
 * Line breaks and runs of spaces inside a row become one space, so a label and its value compare
 * as a single line.
 */
const summary = (page: Page) => page.$$eval('#liveSummary .sum-row', (rows) => rows.map((r) => (r as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));
/**
 * The selector limits the search to one panel, because the time fields are found by a class and
 * not by an id.
 */
const slotValues = (page: Page, sel: string) => page.$$eval(`${sel} input.slot-t`, (all) => all.map((i) => (i as HTMLInputElement).value));

describe('automatic posting in the wizard', () => {
  it('builds the option from the box, edits its times, and remembers them', async () => {
    // With this list TikTok has one logged-out account and Facebook has none, so the notes below
    // name the account by its label, บัญชี 1.
    accounts = structuredClone(SOCIAL_FRESH);
    const page = await h.open();
    // Calls the page's own global to jump straight to step 3, without filling in the steps before
    // it.
    await page.evaluate(() => (window as unknown as { setStep(s: number): void }).setStep(3));
    await page.waitForSelector('#autoBox #autoOn');
    expect(await text(page, '#autoNoteText')).toBe('ตั้งเวลาลงให้ทุกคลิป · อยากกรอกแล้วกดโพสต์เอง ไม่ต้องติ๊ก ตัดเสร็จกด "โพสต์" ที่คลิป');
    expect(await page.isVisible('#autoPanel')).toBe(false);

    await page.check('#autoOn');
    await page.waitForSelector('#autoPanel:not([hidden])');
    await page.screenshot({ path: path.join(OUT_DIR, 'wizard-autopost-1440x900.png') });
    expect(await slotValues(page, '#autoPanel')).toEqual(['12:00', '19:00']);
    // The note is polled because it may follow the tick a moment later than the panel itself.
    await expect.poll(() => text(page, '#autoNoteText')).toBe('TikTok บัญชี 1 · 12:00, 19:00');
    expect(await summary(page)).toContain('โพสต์อัตโนมัติ TikTok · 12:00, 19:00');

    // Facebook ticked with no account known: still a destination, named in the summary.
    await page.check('#autoDest input[data-dest-tick="facebook"]');
    await expect.poll(() => text(page, '#autoNoteText')).toBe('TikTok บัญชี 1 · Facebook · 12:00, 19:00');
    expect(await summary(page)).toContain('โพสต์อัตโนมัติ TikTok + Facebook · 12:00, 19:00');

    // Ten a day spreads a range; back to three gives the first defaults.
    await page.selectOption('#autoPanel select[data-slot="n"]', '10');
    // Above a few posts a day the two fields are the first and last time of a range. From 08:00 to
    // 23:00 is 900 minutes; ten posts leave nine gaps, so they are 100 minutes apart, the 1 hour
    // 40 minutes of the hint.
    expect(await slotValues(page, '#autoPanel')).toEqual(['08:00', '23:00']);
    expect(await text(page, '#autoPanel .slot-hint')).toBe('โพสต์ห่างกันราว 1 ชม. 40 นาที · วันละ 10 คลิป · คลิปที่เหลือต่อวันถัดไปเวลาเดิม');
    expect(await text(page, '#autoNoteText')).toBe('TikTok บัญชี 1 · Facebook · วันละ 10 คลิป 08:00–23:00');
    await page.selectOption('#autoPanel select[data-slot="n"]', '3');
    expect(await slotValues(page, '#autoPanel')).toEqual(['09:00', '12:00', '19:00']);

    // Two fields set to one time merge; the only time cleared shows 12:00 and sends no option.
    await page.fill('#autoPanel input[data-slot="time"] >> nth=2', '12:00');
    // Clicking outside the field takes the focus away, so an edit that is handled on the change
    // event is applied as well.
    await page.click('#autoNoteText');
    expect(await slotValues(page, '#autoPanel')).toEqual(['09:00', '12:00']);
    await page.selectOption('#autoPanel select[data-slot="n"]', '1');
    await page.fill('#autoPanel input[data-slot="time"]', '');
    await page.click('#autoNoteText');
    // The value behind the box and the field on show differ here: the stored list is empty,
    // although the field displays 12:00. The note therefore still asks for a time.
    expect(await page.inputValue('#autoTimes')).toBe('');
    expect(await slotValues(page, '#autoPanel')).toEqual(['12:00']);
    expect(await text(page, '#autoNoteText')).toBe('ติ๊กแอปที่จะลง และใส่เวลาโพสต์อย่างน้อย 1 เวลา');
    // The summary may have no automatic posting row, or the one that says it is off. Any other row
    // with that beginning would claim posts that were not set up.
    expect((await summary(page)).some((r) => r.startsWith('โพสต์อัตโนมัติ') && r !== 'โพสต์อัตโนมัติ ปิด')).toBe(false);

    // What was left comes back with the page.
    await page.fill('#autoPanel input[data-slot="time"]', '20:30');
    await page.click('#autoNoteText');
    await page.reload();
    await pageReady(page);
    const again = page;
    await again.evaluate(() => (window as unknown as { setStep(s: number): void }).setStep(3));
    await again.waitForSelector('#autoPanel:not([hidden])');
    expect(await again.isChecked('#autoOn')).toBe(true);
    expect(await slotValues(again, '#autoPanel')).toEqual(['20:30']);
    expect(h.errors).toEqual([]);
  });
});

describe('scheduling many clips', () => {
  // Filled once before the tests of this block. The clip record needs a string for its picture, so
  // a missing thumbnail becomes an empty string.
  let media: { file: string; thumb: string };
  beforeAll(async () => {
    const made = await mediaClip(1);
    media = { file: made.file, thumb: made.thumb ?? '' };
  });

  /** A finished product job whose clips share one small video and picture. */
  function product(id: string, title: string, n: number): JobRecord {
    // The text is chosen for what the page does to it: the square brackets in the hook are left
    // out in the list, and the closing cart words of the caption are dropped when a post has no
    // cart.
    const clips = Array.from({ length: n }, (_, i) => clip(i + 1, media.file, media.thumb, { hook: `${title} [คลิป] ${i + 1}`, caption: `${title} ดีมาก กดตะกร้าเลย` }));
    // Title and name are both set because carts are looked up by the product's displayed name. The
    // nested product keeps job()'s default name, so it cannot tell two of these jobs apart.
    return job({ id, title, name: title, status: 'done', clips });
  }

  /** The gallery at a Bangkok time, narrowed to one product (or every one), and the dialog open. */
  async function openDialog(at: string, productId = ''): Promise<Page> {
    // The page gets a clock the test controls. It is set before the dialog opens because the first
    // day offered depends on the current time: at 10:00 on 12 April the plan starts on 13 April.
    const page = await h.open({ clock: true });
    await page.clock.setSystemTime(bkk(at));
    await page.click('.tab[data-page="gallery"]');
    // The filter also decides the ticks. Narrowed to one product, the dialog ticks its clips that
    // are still to be posted; with every product shown it ticks none.
    if (productId) await page.selectOption('#galleryFilter', productId);
    await page.click('#btnSchedule');
    await page.waitForSelector('#schedModal:not([hidden])');
    // Waits for rows or for the empty notice, so the helper returns in both cases and not before
    // the list is drawn.
    await page.waitForSelector('#schedList .sched-item, #schedList .sched-empty');
    return page;
  }

  const sentTiktok = () => h.callsOf('clipToTiktok');
  const sentFacebook = () => h.callsOf('clipToFacebook');
  // Texts come in row order, not in posting order. An unticked clip has an empty cell.
  const cells = (page: Page) => texts(page, '#schedList [data-when]');
  const progress = (page: Page) => texts(page, '#schedProg > div');
  // Gives the same ISO form that the page sends as `when` and that record() stores, so expected
  // and actual times compare as plain strings.
  const whenOf = (s: string) => bkk(s).toISOString();

  it('plans one product, asks for carts, skips what is there, stops on an expired login', async () => {
    accounts = structuredClone(SOCIAL_ANSWER);
    carts.clear();
    const cream = product('cream', 'ครีมกันแดด', 3);
    // Clip 3 is already on TikTok's first account; it stays unticked.
    cream.clips[2]!.posts = [{ platform: 'tiktok', acct: 'default', at: whenOf('2027-04-13T19:00'), scheduled: true }];
    // The second product is outside the filter, so the list must show three rows and not four.
    jobs = [cream, product('serum', 'เซรั่ม', 1)];
    h.calls.length = 0;
    const page = await openDialog('2027-04-12T10:00', 'cream');
    expect(await page.inputValue('#schedStart')).toBe('2027-04-13');
    // The box for all is ticked although clip 3 is not: a clip that is already booked does not
    // count against it.
    expect(await page.isChecked('#schedAll')).toBe(true);
    expect(await page.$$eval('#schedList .sched-tick', (all) => all.map((i) => (i as HTMLInputElement).checked))).toEqual([true, true, false]);
    expect(await texts(page, '#schedList .sched-job')).toEqual(['ครีมกันแดด #1', 'ครีมกันแดด #2', 'ครีมกันแดด #3 · ตั้งเวลาไว้แล้ว อ. 13/4 19:00']);
    expect(await texts(page, '#schedList .sched-hook')).toEqual(['ครีมกันแดด คลิป 1', 'ครีมกันแดด คลิป 2', 'ครีมกันแดด คลิป 3']);
    // The booked 19:00 is skipped.
    expect(await cells(page)).toEqual(['อ. 13/4 12:00', 'พ. 14/4 12:00', '']);
    expect(await text(page, '#schedSum')).toBe('2 คลิป · วันละ 2 คลิป · อ. 13/4 12:00 ถึง พ. 14/4 12:00');
    // The cart is fetched from the main side by a request of its own, hence the poll.
    await expect.poll(() => texts(page, '#schedCart .cart-title')).toEqual(['ยังไม่ได้เลือกสินค้า']);
    await page.screenshot({ path: path.join(OUT_DIR, 'schedule-1440x900.png') });

    // A caption box: an empty caption is not stored; a typed one is, and the row shows it.
    await page.click('#schedList [data-cap="cream:1"]');
    expect(await page.isChecked('#schedList .sched-tick[data-key="cream:1"]')).toBe(true);
    await page.waitForSelector('[data-cap-box="cream:1"]:not([hidden]) textarea');
    expect(await page.inputValue('[data-cap-box="cream:1"] textarea')).toBe('ครีมกันแดด ดีมาก กดตะกร้าเลย');
    await page.fill('[data-cap-box="cream:1"] textarea', '   ');
    await page.click('[data-cap-box="cream:1"] [data-cap-act="save"]');
    expect(await text(page, '[data-cap-box="cream:1"] .sched-cap-note')).toBe('แคปชันว่างอยู่');
    // The outer spaces are trimmed before storing, while the double space inside is stored as
    // typed. The single recorded call below also shows that the blank caption before it was not
    // sent.
    await page.fill('[data-cap-box="cream:1"] textarea', ' ครีมทาง่าย  กดตะกร้า #ครีม ');
    await page.click('[data-cap-box="cream:1"] [data-cap-act="save"]');
    await expect.poll(() => text(page, '[data-cap-box="cream:1"] .sched-cap-note')).toBe('✓ บันทึกแล้ว');
    expect(h.callsOf('clipSetCaption')).toEqual([['cream', 1, 'ครีมทาง่าย  กดตะกร้า #ครีม']]);
    expect(await text(page, '[data-key="cream:1"] .sched-cap-line')).toBe('ครีมทาง่าย กดตะกร้า #ครีม');
    // Timers of the page run on the controlled clock, so the box would not close by itself until
    // the test moves time forward.
    await page.clock.runFor(800);
    expect(await page.isHidden('[data-cap-box="cream:1"]')).toBe(true);

    // Go: the cart question first; "choose first" sends nothing.
    tiktok = () => REPORTS.needLogin;
    await page.click('#schedGo');
    await page.waitForSelector('.ui-dialog');
    expect(await boxText(page)).toBe('ยังไม่ได้เลือกสินค้าในตะกร้า 1 สินค้า | • ครีมกันแดด ถ้าตั้งเวลาตอนนี้ คลิปของสินค้าเหล่านี้จะขึ้น TikTok แบบไม่มีตะกร้า คนดูกดซื้อจากคลิปไม่ได้ | เลือกสินค้าก่อน | ตั้งเวลาแบบไม่มีตะกร้า');
    // Cancel means "choose a product first": the cart area flashes to show where, and the question
    // remains open, so the next press asks it again.
    await press(page, 'cancel');
    expect(await page.$eval('#schedCart', (el) => el.classList.contains('flash'))).toBe(true);
    // Then without a cart, and the confirm.
    await page.click('#schedGo');
    await page.waitForSelector('.ui-dialog');
    // Accepting stores "no cart" for the product. The confirmation of the run comes as a second
    // dialog and needs its own answer.
    await press(page, 'ok');
    await page.waitForSelector('.ui-dialog');
    expect(await boxText(page)).toBe('ตั้งเวลาโพสต์ 2 คลิป ลง TikTok @shop.main? | อ. 13/4 12:00 ถึง พ. 14/4 12:00 โปรแกรมจะส่งคลิปแล้วกดตั้งเวลาให้ทีละคลิป ระหว่างนี้อย่ากดอะไรในหน้าต่างของแอป | ยกเลิก | เริ่มตั้งเวลา');
    await press(page, 'ok');
    // The login has expired: the first clip fails, the run ends with the login line.
    await expect.poll(() => progress(page)).toEqual([
      'ยังไม่ได้ล็อกอิน TikTok — ล็อกอินในหน้าต่างที่เปิดขึ้น (หรือ ตั้งค่า › บัญชีสำหรับโพสต์) แล้วกด "เริ่มตั้งเวลา" อีกครั้ง',
      'ตั้งเวลาสำเร็จ 0 คลิป · ไม่สำเร็จ 1 คลิป (กดเริ่มใหม่ได้ คลิปที่ตั้งแล้วจะไม่ถูกติ๊กซ้ำ) · ดูรายการที่ตั้งไว้ได้ในแอป TikTok › โพสต์ที่ตั้งเวลาไว้',
    ]);
    expect(h.callsOf('tiktokCartSet')).toEqual([['ครีมกันแดด', null, 'default']]);
    // Clip 2 was not tried after the login failed. The cart argument is an empty string, and since
    // there is no cart the words กดตะกร้า are cut from the stored caption, leaving ครีมทาง่าย
    // #ครีม.
    expect(sentTiktok()).toEqual([['cream', 1, 'ครีมทาง่าย #ครีม', '', { acct: 'default', when: whenOf('2027-04-13T12:00'), submit: true }]]);
    expect(await text(page, '[data-key="cream:1"] .sched-res')).toBe('✗ TikTok ต้องล็อกอิน');
    expect(await text(page, '#schedGo')).toBe('เริ่มตั้งเวลา');
    // Both clips are still ticked and can be changed, so pressing start again after the login
    // repeats the run without choosing them anew.
    expect(await page.$$eval('#schedList .sched-tick', (all) => all.map((i) => [(i as HTMLInputElement).checked, (i as HTMLInputElement).disabled])))
      .toEqual([[true, false], [true, false], [false, false]]);
    expect(h.errors).toEqual([]);
  });

  it('posts to both platforms and sends only Facebook for a clip already on TikTok', async () => {
    accounts = structuredClone(SOCIAL_ANSWER);
    carts.clear();
    // A cart chosen beforehand means no cart question: the first dialog of this run is the
    // confirmation. Price and picture are stored too, but the post carries just id and title.
    carts.set('default|ครีมกันแดด', { id: '1729000000001', title: 'ครีมกันแดด SPF50', price: '฿199', img: '' });
    const cream = product('cream', 'ครีมกันแดด', 3);
    // The booking is a week after the planned days, so it marks clip 1 as done on TikTok without
    // taking a slot from the plan.
    cream.clips[0]!.posts = [{ platform: 'tiktok', acct: 'default', at: whenOf('2027-04-20T12:00'), scheduled: true }];
    jobs = [cream];
    h.calls.length = 0;
    tiktok = () => REPORTS.scheduled;
    // Clip 3 fails on Facebook after it went out on TikTok. Its report has no `scheduled`, so the
    // main side keeps a TikTok record for it and none for Facebook.
    facebook = (_j, index) => (index === 3 ? { steps: [{ step: 'ตั้งเวลา', ok: false, note: 'ไม่เจอช่องเวลา' }] } : REPORTS.scheduled);
    const page = await openDialog('2027-04-12T10:00', 'cream');
    expect(await page.$$eval('#schedList .sched-tick:checked', (all) => all.length)).toBe(2);
    await page.check('#schedDest input[data-dest-tick="facebook"]');
    // The list is worked out afresh for the two platforms: no clip is on both yet. Clip 1, ticked
    // last, joins the order at its end.
    await expect.poll(() => page.$$eval('#schedList .sched-tick:checked', (all) => all.length)).toBe(3);
    // The posting order is clip 2, clip 3, clip 1, which get 13 April 12:00, 13 April 19:00 and 14
    // April 12:00. Read by rows, the last of these times stands first.
    expect(await cells(page)).toEqual(['พ. 14/4 12:00', 'อ. 13/4 12:00', 'อ. 13/4 19:00']);
    await page.click('#schedGo');
    await page.waitForSelector('.ui-dialog');
    expect((await boxText(page)).split(' | ')[0]).toBe('ตั้งเวลาโพสต์ 3 คลิป ลง TikTok @shop.main และ Facebook เพจร้าน (เพจ)?');
    await press(page, 'ok');
    await expect.poll(() => progress(page)).toEqual([
      'ตั้งเวลาสำเร็จ 2 คลิป · ไม่สำเร็จ 1 คลิป (กดเริ่มใหม่ได้ คลิปที่ตั้งแล้วจะไม่ถูกติ๊กซ้ำ) · ดูรายการที่ตั้งไว้ได้ในแอป TikTok › โพสต์ที่ตั้งเวลาไว้ และ Facebook › โปรไฟล์ › ตัวจัดการ (โพสต์ที่กำหนดเวลาไว้)',
    ]);
    // A clip succeeds when no chosen platform is left open: clip 1 counts with its old TikTok
    // post. Clip 3 went out on one of two platforms and counts as failed, with the step and its
    // note as the reason.
    expect(await texts(page, '#schedList .sched-res')).toEqual([
      '✓ ตั้งแล้ว พ. 14/4 12:00 · TikTok ลงไว้แล้ว · ✓ Facebook',
      '✓ ตั้งแล้ว อ. 13/4 12:00 · ✓ TikTok · ✓ Facebook',
      '✓ TikTok · ✗ Facebook: ตั้งเวลา — ไม่เจอช่องเวลา',
    ]);
    // Clip 1 is absent because its TikTok record was already there; a second call would post it
    // twice.
    expect(sentTiktok()).toEqual([
      ['cream', 2, 'ครีมกันแดด ดีมาก กดตะกร้าเลย', { id: '1729000000001', title: 'ครีมกันแดด SPF50' }, { acct: 'default', when: whenOf('2027-04-13T12:00'), submit: true }],
      ['cream', 3, 'ครีมกันแดด ดีมาก กดตะกร้าเลย', { id: '1729000000001', title: 'ครีมกันแดด SPF50' }, { acct: 'default', when: whenOf('2027-04-13T19:00'), submit: true }],
    ]);
    // Facebook captions go out without their cart words.
    expect(sentFacebook()).toEqual(([[2, '2027-04-13T12:00'], [3, '2027-04-13T19:00'], [1, '2027-04-14T12:00']] as const)
      .map(([i, at]) => ['cream', i, 'ครีมกันแดด ดีมาก', { acct: 'fb1', when: whenOf(at), submit: true }]));
    // What went out is unticked; the failed clip stays ticked, and its plan skips the slots now booked.
    expect(await page.$$eval('#schedList .sched-tick', (all) => all.map((i) => (i as HTMLInputElement).checked))).toEqual([false, false, true]);
    // The slots 13 April 12:00 and 19:00 and 14 April 12:00 now have records, so the next free one
    // is 14 April 19:00. Clip 3's own TikTok time counts as taken too.
    expect(await cells(page)).toEqual(['', '', 'พ. 14/4 19:00']);
    expect(h.errors).toEqual([]);
  });

  it('a retry after a lost answer never posts a clip twice: the main side\'s records decide', async () => {
    accounts = structuredClone(SOCIAL_ANSWER);
    carts.clear();
    // The decision to go without a cart is already stored, so one press of ok is enough to start
    // each run.
    carts.set('default|เซรั่ม', { none: true });
    jobs = [product('serum', 'เซรั่ม', 2)];
    h.calls.length = 0;
    // Clip 2's answer is lost after the main side recorded the post, and no push told the page.
    tiktok = (jobId, index) => {
      // The record is written before the throw. The throw then skips the push in post(), which
      // leaves the page with a list in which clip 2 has no post.
      if (index === 2) {
        record(jobId, index, 'tiktok', { acct: 'default', when: whenOf('2027-04-13T19:00') });
        throw new Error('หมดเวลารอคำตอบ');
      }
      return REPORTS.scheduled;
    };
    const page = await openDialog('2027-04-12T10:00', 'serum');
    await page.click('#schedGo');
    await page.waitForSelector('.ui-dialog');
    await press(page, 'ok');
    await expect.poll(() => progress(page)).toHaveLength(1);
    // The message of the thrown error is shown after the platform's name, and clip 2 stays ticked
    // for another try.
    expect(await texts(page, '#schedList .sched-res')).toEqual(['✓ ตั้งแล้ว อ. 13/4 12:00 · ✓ TikTok', '✗ TikTok: หมดเวลารอคำตอบ']);
    expect(await page.$$eval('#schedList .sched-tick', (all) => all.map((i) => (i as HTMLInputElement).checked))).toEqual([false, true]);

    // Pressed again: the page's copy knows nothing of the post, the main side's record does.
    await page.click('#schedGo');
    await page.waitForSelector('.ui-dialog');
    expect((await boxText(page)).split(' | ')[0]).toBe('ตั้งเวลาโพสต์ 1 คลิป ลง TikTok @shop.main?');
    await press(page, 'ok');
    // One line could still be the result of the first run; two show that the second has reported.
    await expect.poll(() => progress(page)).toHaveLength(2);
    // Still two calls after two runs: the retry found the record and did not send clip 2 again.
    expect(sentTiktok().map((c) => c.slice(0, 2))).toEqual([['serum', 1], ['serum', 2]]);
    expect(await texts(page, '#schedList .sched-res')).toEqual(['✓ ตั้งแล้ว อ. 13/4 12:00 · ✓ TikTok', '✓ ตั้งแล้ว อ. 13/4 19:00 · TikTok ลงไว้แล้ว']);
    expect(h.errors).toEqual([]);
  });

  it('a run stopped between clips; the question for seven products never given a cart', async () => {
    accounts = structuredClone(SOCIAL_ANSWER);
    carts.clear();
    const names = ['ครีม', 'เซรั่ม', 'สบู่', 'แชมพู', 'โลชั่น', 'ลิปมัน', 'น้ำหอม'];
    jobs = names.map((n, i) => product(`p${i}`, n, 1));
    h.calls.length = 0;
    // While the gate is there, a post waits for it. Once `held` is null, posts are answered at
    // once.
    let held: Gate<Report> | null = gate<Report>();
    tiktok = () => (held ? held.promise : REPORTS.scheduled);
    // Every product shown: nothing is ticked by itself.
    const page = await openDialog('2027-04-12T10:00');
    expect(await page.isChecked('#schedAll')).toBe(false);
    expect(await page.$$eval('#schedList .sched-tick:checked', (all) => all.length)).toBe(0);
    expect(await text(page, '#schedSum')).toBe('ยังไม่ได้เลือกคลิป — ติ๊กคลิปที่จะโพสต์ (หรือเลือกสินค้าที่หน้า "คลิปที่ตัดแล้ว" ก่อน แล้วค่อยกดปุ่มนี้)');
    // With nothing ticked there is no run to start, so the button is disabled and the summary line
    // says what to do.
    expect(await page.$eval('#schedGo', (b) => (b as HTMLButtonElement).disabled)).toBe(true);
    await page.check('#schedAll');
    await page.click('#schedGo');
    await page.waitForSelector('.ui-dialog');
    // Five products are named and the rest are counted: 7 less 5 gives "2 more". The line breaks
    // are folded to spaces because the box text is compared in that form.
    expect(await boxText(page)).toBe([
      'ยังไม่ได้เลือกสินค้าในตะกร้า 7 สินค้า',
      '• ครีม\n• เซรั่ม\n• สบู่\n• แชมพู\n• โลชั่น\n• และอีก 2 สินค้า\n\nถ้าตั้งเวลาตอนนี้ คลิปของสินค้าเหล่านี้จะขึ้น TikTok แบบไม่มีตะกร้า คนดูกดซื้อจากคลิปไม่ได้'.replace(/\s+/g, ' '),
      'เลือกสินค้าก่อน', 'ตั้งเวลาแบบไม่มีตะกร้า',
    ].join(' | '));
    await press(page, 'ok');
    await page.waitForSelector('.ui-dialog');
    await press(page, 'ok');
    await expect.poll(() => sentTiktok()).toHaveLength(1);
    // One answer covers the seven products: each gets its own stored decision, in list order.
    expect(h.callsOf('tiktokCartSet').map((c) => c[0])).toEqual(names);
    expect(await text(page, '#schedGo')).toBe('หยุด');
    expect(await cells(page).then((c) => c[0])).toBe('กำลังส่ง TikTok · อ. 13/4 12:00');
    // During a run the same button stops it. The clip being sent is not cut off; the button is
    // disabled and says that the run ends after this clip.
    await page.click('#schedGo');
    expect(await text(page, '#schedGo')).toBe('จะหยุดหลังคลิปนี้…');
    expect(await page.$eval('#schedGo', (b) => (b as HTMLButtonElement).disabled)).toBe(true);
    // The gate is cleared before it opens. If the run went on by mistake, the next clip would be
    // answered immediately and show up in the counts below, not hang on the gate.
    const first = held;
    held = null;
    first.open(REPORTS.scheduled);
    await expect.poll(() => progress(page)).toEqual(['หยุดแล้ว · ตั้งเวลาสำเร็จ 1 คลิป · ดูรายการที่ตั้งไว้ได้ในแอป TikTok › โพสต์ที่ตั้งเวลาไว้']);
    // The six remaining clips were not sent, and the button is back to its starting text.
    expect(sentTiktok()).toHaveLength(1);
    expect(await text(page, '#schedGo')).toBe('เริ่มตั้งเวลา');
    expect(await page.$eval('#schedGo', (b) => (b as HTMLButtonElement).disabled)).toBe(false);
    expect(h.errors).toEqual([]);
  });

  it('fits 1280 × 720 and closes to fresh ticks', async () => {
    accounts = structuredClone(SOCIAL_ANSWER);
    // A long title and twelve clips press on the layout in both directions: the title tests the
    // width, the rows test the height.
    jobs = [product('cream', 'ครีมกันแดดสูตรกันน้ำกันเหงื่อ ติดทนทั้งวัน ไม่เหนียวเหนอะหนะ ไม่อุดตันรูขุมขน เหมาะกับผิวแพ้ง่าย', 12)];
    // Opened by hand because openDialog() takes no viewport. The clock is the real one, so no
    // dates are checked here.
    const page = await h.open({ viewport: SMALL });
    await page.click('.tab[data-page="gallery"]');
    await page.selectOption('#galleryFilter', 'cream');
    await page.click('#btnSchedule');
    await page.waitForSelector('#schedList .sched-item');
    const box = await page.$eval('#schedModal .modal-box', (b) => {
      const r = b.getBoundingClientRect();
      const list = b.querySelector('#schedList') as HTMLElement;
      // Content wider than its visible area means sideways scrolling. The list is measured apart
      // from the box because it can scroll on its own while the box looks right.
      return { top: r.top, bottom: r.bottom, sideways: b.scrollWidth > b.clientWidth || list.scrollWidth > list.clientWidth, list: list.clientHeight };
    });
    expect(box.top).toBeGreaterThanOrEqual(0);
    expect(box.bottom).toBeLessThanOrEqual(SMALL.height);
    expect(box.sideways).toBe(false);
    // The box could also fit by squeezing the list to nothing; this keeps room for the rows.
    expect(box.list).toBeGreaterThan(100);
    await page.screenshot({ path: path.join(OUT_DIR, 'schedule-1280x720.png') });
    // The tick is removed before closing so that the reopened dialog can show whether it kept the
    // old state. It must work the ticks out again, and the first clip is ticked once more.
    await page.uncheck('#schedList .sched-tick >> nth=0');
    await page.click('#schedClose');
    expect(await page.$$('#schedList .sched-item')).toHaveLength(0);
    await page.click('#btnSchedule');
    await page.waitForSelector('#schedList .sched-item');
    expect(await page.isChecked('#schedList .sched-tick >> nth=0')).toBe(true);
    expect(h.errors).toEqual([]);
  });
});
