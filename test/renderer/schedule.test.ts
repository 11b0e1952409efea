// Scheduling many clips as tables, on Bangkok's clock: the rows, earlier posts and booked
// minutes, the tick order, the plan with its cursor, lead and limits, and the dialog's texts.
import { describe, expect, it } from 'vitest';
import {
  bookedAll, bookedOf, dayText, firstTick, keyParts, postedAllOf, postedToOf, readDay, schedPlanOf, schedRowsOf,
  syncOrder, type Day,
} from '../../app/renderer/app/schedRules.ts';
import {
  alreadyQuestion, captionLine, cartsQuestion, clipOutcome, hookOf, planSummary, platNote, runQuestion, runSummary,
} from '../../app/renderer/app/schedTexts.ts';
import { parseTimes } from '../../app/renderer/app/slotRules.ts';
import { fmtWhen } from '../../app/renderer/app/when.ts';
import { clip, job, REPORTS } from '../page/records.ts';

// Expected days below are built with new Date(year, month, day), which reads the process's zone.
// Imports run before this line, so it governs dates made from here on.
process.env.TZ = 'Asia/Bangkok';

/** A Bangkok wall-clock time. */
const bkk = (s: string) => new Date(`${s}+07:00`);
/**
 * readDay returns null for text it can't read, and the `!` hides that from the type checker, so
 * pass valid dates only. With a bad one, the plan would answer with its missing-day message.
 */
const day = (s: string): Day => readDay(s)!;
/**
 * Two times a day, so the plans below fill days in pairs.
 */
const times = parseTimes('12:00, 19:00');
/**
 * Flattens either outcome of a plan into something easy to compare: the error text itself, or one
 * string per clip with key, time and an "over" mark.
 */
const slots = (plan: ReturnType<typeof schedPlanOf>) => ('error' in plan ? plan.error : plan.entries.map((e) => `${e.key} ${fmtWhen(e.at)}${e.over ? ' over' : ''}`));
/**
 * Builds a post record with its time as UTC ISO text, so 19:00 in Bangkok is stored as 12:00Z.
 * Passing false for scheduled makes it an already published post.
 */
const scheduledAt = (at: string, acct = 'default', platform = 'tiktok', scheduled = true) => ({ platform, acct, at: bkk(at).toISOString(), scheduled });

describe('the rows and earlier posts', () => {
  // Clip 2 has no file and clip 3 has a file but also an error, so just 1 and 4 qualify. Clip 4
  // has an empty third argument, which doesn't keep it out.
  const a = job({ id: 'a', clips: [clip(1, '/a1.mp4', '/a1.jpg'), clip(2, '', '/a2.jpg'), clip(3, '/a3.mp4', '', { error: 'เรนเดอร์ไม่สำเร็จ' }), clip(4, '/a4.mp4', '')] });
  const b = job({ id: 'b', clips: [clip(1, '/b1.mp4', '')] });
  const empty = job({ id: 'c', clips: [] });

  it('lists clips with a file and no error, job by job, of one product or of all', () => {
    // An empty product id means all products. A key joins the job id and the clip's own number,
    // not its place in the list, so the second row is a:4.
    expect(schedRowsOf([a, empty, b], '').map((r) => r.key)).toEqual(['a:1', 'a:4', 'b:1']);
    expect(schedRowsOf([a, empty, b], 'b').map((r) => r.key)).toEqual(['b:1']);
    // The reverse of the row key, with the clip number turned back from text into a number.
    expect(keyParts('j1:12')).toEqual({ jobId: 'j1', index: 12 });
  });

  it('finds a post on a platform and account; every chosen account must have one for postedAll', () => {
    // The TikTok post names no account and the Facebook one is already published. Both must still
    // be found.
    const c = clip(1, '/c.mp4', '', { posts: [{ platform: 'tiktok', at: bkk('2027-04-13T19:00').toISOString(), scheduled: true }, scheduledAt('2027-04-01T10:00', 'fb1', 'facebook', false)] });
    // The account is filled in as default although the record has none, so an unnamed post belongs
    // to the first account and not to tk2.
    expect(postedToOf(c, 'tiktok', 'default')?.acct).toBe('default');
    expect(postedToOf(c, 'tiktok', 'tk2')).toBeNull();
    const both = [{ platform: 'tiktok', acct: 'default' }, { platform: 'facebook', acct: 'fb1' }] as const;
    // When each target has a post, the result is the post of the first target, here TikTok. One
    // target without a post, such as fb2, makes the whole answer null.
    expect(postedAllOf(c, both)?.platform).toBe('tiktok');
    expect(postedAllOf(c, [{ platform: 'tiktok', acct: 'default' }, { platform: 'facebook', acct: 'fb2' }])).toBeNull();
    // An older clip's lone TikTok time counts as a scheduled post of the first account.
    const old = clip(2, '/o.mp4', '', { tiktokAt: bkk('2027-04-14T12:00').toISOString() });
    expect(postedToOf(old, 'tiktok', 'default')?.scheduled).toBe(true);
  });

  // A preselection decides alone when there is one: in the third row a:1 stays unticked although
  // one product is shown. Without it, showing a single product is enough to tick. In either case a
  // clip already posted everywhere stays unticked.
  it.each([
    ['remembered elsewhere, the preselection ticks its clips not yet everywhere', { preselect: new Set(['a:1']), oneProduct: false, posted: false }, true],
    ['a preselected clip already everywhere', { preselect: new Set(['a:1']), oneProduct: false, posted: true }, false],
    ['not preselected', { preselect: new Set(['b:1']), oneProduct: true, posted: false }, false],
    ['one product shown', { preselect: null, oneProduct: true, posted: false }, true],
    ['one product, already everywhere', { preselect: null, oneProduct: true, posted: true }, false],
    ['every product shown: nothing is ticked by itself', { preselect: null, oneProduct: false, posted: false }, false],
  ])('first tick: %s', (_, o, ticked) => expect(firstTick({ key: 'a:1', ...o })).toBe(ticked));
});

describe('booked minutes', () => {
  const now = bkk('2027-04-12T10:00').getTime();
  // Each clip tests a reason to count or not. Clip 1 is the one real booking for the default
  // account, clip 2 has a post on another account and a published one, and clip 3 has a time
  // already past and a Facebook booking.
  const jobs = [job({ id: 'x', clips: [
    clip(1, '/1.mp4', '', { posts: [scheduledAt('2027-04-13T19:00')] }),
    clip(2, '/2.mp4', '', { posts: [scheduledAt('2027-04-13T12:00', 'tk2'), scheduledAt('2027-04-14T12:00', 'default', 'tiktok', false)] }),
    clip(3, '/3.mp4', '', { posts: [scheduledAt('2027-04-11T19:00'), scheduledAt('2027-04-15T19:00', 'fb1', 'facebook')] }),
  ] })];

  it('counts only scheduled posts still to come on that platform and account', () => {
    // Bookings are held as whole minutes since the epoch, hence the division by 60,000. Spreading
    // the set also proves nothing else got in.
    expect([...bookedOf(jobs, 'tiktok', 'default', now)]).toEqual([bkk('2027-04-13T19:00').getTime() / 60_000]);
    expect(bookedOf(jobs, 'tiktok', 'tk2', now).size).toBe(1);
    // The bookings of several accounts are merged into one set: 13/4 19:00 from TikTok and 15/4
    // 19:00 from Facebook make 2.
    expect(bookedAll(jobs, [{ platform: 'tiktok', acct: 'default' }, { platform: 'facebook', acct: 'fb1' }], now).size).toBe(2);
  });
});

describe('the plan', () => {
  // The morning before the start day, so in the plans that begin on 13/4 no slot is lost for being
  // too soon.
  const now = bkk('2027-04-12T10:00').getTime();
  // The overrides are spread last, so a test can replace the times, the start day or the bookings
  // and keep the rest.
  const plan = (order: string[], over: Partial<Parameters<typeof schedPlanOf>[0]> = {}) =>
    schedPlanOf({ times, start: day('2027-04-13'), now, order, booked: new Set(), ...over });

  it('ticks C, A, B then D keep their slots; unticking A moves the later ones up', () => {
    // syncOrder takes the previous order and the ticked keys in list order. Keys still ticked keep
    // their place, new ones go to the end, and unticked ones are removed. That is why C stays
    // ahead of A, though A comes first in the list.
    let order = syncOrder([], ['C']);
    order = syncOrder(order, ['A', 'C']);
    order = syncOrder(order, ['A', 'B', 'C']);
    expect(slots(plan(order))).toEqual(['C อ. 13/4 12:00', 'A อ. 13/4 19:00', 'B พ. 14/4 12:00']);
    order = syncOrder(order, ['A', 'B', 'C', 'D']);
    expect(slots(plan(order))).toEqual(['C อ. 13/4 12:00', 'A อ. 13/4 19:00', 'B พ. 14/4 12:00', 'D พ. 14/4 19:00']);
    // Without A, B moves from Wednesday 12:00 to Tuesday 19:00 and D from Wednesday 19:00 to
    // Wednesday 12:00, while C in front keeps its slot.
    order = syncOrder(order, ['B', 'C', 'D']);
    expect(order).toEqual(['C', 'B', 'D']);
    expect(slots(plan(order))).toEqual(['C อ. 13/4 12:00', 'B อ. 13/4 19:00', 'D พ. 14/4 12:00']);
    // "Select all" empties the order: the list's order it is.
    expect(syncOrder([], ['A', 'B', 'C', 'D'])).toEqual(['A', 'B', 'C', 'D']);
  });

  it('today at 18:45: 12:00 has passed and 19:00 is under 20 minutes ahead, so tomorrow 12:00', () => {
    // 19:00 is 15 minutes off, so both of today's times are used up and the search goes on with
    // the first time of the next day.
    const at = bkk('2027-04-12T18:45').getTime();
    expect(slots(schedPlanOf({ times, start: day('2027-04-12'), now: at, order: ['A'], booked: new Set() }))).toEqual(['A อ. 13/4 12:00']);
    // 20 minutes ahead exactly is early enough.
    const at2 = bkk('2027-04-12T18:40').getTime();
    expect(slots(schedPlanOf({ times, start: day('2027-04-12'), now: at2, order: ['A'], booked: new Set() }))).toEqual(['A จ. 12/4 19:00']);
  });

  it('a booked slot of the chosen account is skipped; one of another account or already published is not', () => {
    // Job x books 13/4 19:00 on the chosen account. Job y puts a tk2 booking on 13/4 12:00 and a
    // published post on 14/4 12:00, the two slots that must stay free.
    const jobs = [job({ id: 'x', clips: [clip(1, '/1.mp4', '', { posts: [scheduledAt('2027-04-13T19:00')] })] }),
      job({ id: 'y', clips: [clip(1, '/1.mp4', '', { posts: [scheduledAt('2027-04-13T12:00', 'tk2'), scheduledAt('2027-04-14T12:00', 'default', 'tiktok', false)] })] })];
    const booked = bookedAll(jobs, [{ platform: 'tiktok', acct: 'default' }], now);
    // A takes 13/4 12:00, 19:00 is skipped, and B lands on 14/4 12:00. Counting either post of job
    // y would move one of them.
    expect(slots(plan(['A', 'B'], { booked }))).toEqual(['A อ. 13/4 12:00', 'B พ. 14/4 12:00']);
  });

  it('at 20:00 with 25 clips from tomorrow, 20 fit in 10 days and 5 are over', () => {
    // Ten days from here end on 22/4 at 20:00. The 20th slot, 22/4 19:00, is an hour inside, and
    // the 21st, 23/4 12:00, is outside.
    const at = bkk('2027-04-12T20:00').getTime();
    const keys = Array.from({ length: 25 }, (_, i) => `j:${i + 1}`);
    const p = schedPlanOf({ times, start: day('2027-04-13'), now: at, order: keys, booked: new Set() });
    // An error becomes an empty list to satisfy the union type. It can't slip through, because the
    // count of 20 below would fail.
    const entries = 'error' in p ? [] : p.entries;
    // Clips past the limit stay in the plan with a mark instead of being dropped, so the summary
    // can count them.
    expect(entries.filter((e) => !e.over)).toHaveLength(20);
    expect(fmtWhen(entries[19]!.at)).toBe('พฤ. 22/4 19:00');
    expect(entries.slice(20).every((e) => e.over)).toBe(true);
    // The range in the text ends at the last clip that fits, not at the last in the plan. The run
    // may go ahead although five clips are left out.
    expect(planSummary(p)).toEqual({
      text: '20 คลิป · วันละ 2 คลิป · อ. 13/4 12:00 ถึง พฤ. 22/4 19:00 · 5 คลิปเกิน 10 วัน จะยังไม่ตั้ง (เพิ่มเวลาต่อวัน หรือค่อยตั้งรอบหน้า)',
      go: true,
    });
  });

  it('a month ends into the next; after 500 tries the 500th candidate is taken', () => {
    // Close enough to 1 May that the ten-day limit plays no part in this check.
    const late = bkk('2027-04-25T10:00').getTime();
    expect(slots(schedPlanOf({ times: parseTimes('9:00'), start: day('2027-04-30'), now: late, order: ['A', 'B'], booked: new Set() })))
      .toEqual(['A ศ. 30/4 09:00', 'B ส. 1/5 09:00']);
    const start = day('2027-04-13');
    // Books noon on 600 days in a row, more than the search will try. Month 3 is April, since
    // months count from 0, and day numbers past the month's end roll into the next months.
    const all = new Set(Array.from({ length: 600 }, (_, i) => new Date(2027, 3, 13 + i, 12, 0).getTime() / 60_000));
    const p = schedPlanOf({ times: parseTimes('12:00'), start, now, order: ['A'], booked: all });
    // The first candidate is the start day itself, so the 500th is 499 days later. The limit on
    // tries is what ends the search when the bookings never leave a gap.
    expect('error' in p ? null : dayText(p.entries[0]!.at)).toBe(dayText(new Date(2027, 3, 13 + 499)));
  });

  it('says what is missing, and what to do with nothing ticked', () => {
    expect(slots(plan(['A'], { times: [] }))).toBe('ใส่เวลาโพสต์อย่างน้อย 1 เวลา เช่น 19:00');
    expect(slots(plan(['A'], { start: readDay('') }))).toBe('เลือกวันเริ่มก่อน');
    // JavaScript's Date would roll 30 February over into March, so the reader has to reject it
    // itself. A day-first date is refused as well.
    expect([readDay('2027-02-30'), readDay('13/04/2027')]).toEqual([null, null]);
    expect(planSummary(plan([]))).toEqual({
      text: 'ยังไม่ได้เลือกคลิป — ติ๊กคลิปที่จะโพสต์ (หรือเลือกสินค้าที่หน้า "คลิปที่ตัดแล้ว" ก่อน แล้วค่อยกดปุ่มนี้)', go: false,
    });
    // The plan's error text is passed on word for word, so the user sees one wording for it.
    expect(planSummary(plan(['A'], { times: [] }))).toEqual({ text: 'ใส่เวลาโพสต์อย่างน้อย 1 เวลา เช่น 19:00', go: false });
    // The same year-month-day form that readDay accepts, taken from the local day.
    expect(dayText(bkk('2027-04-12T23:59'))).toBe('2027-04-12');
  });
});

describe('what the dialog says', () => {
  const now = bkk('2027-04-12T10:00').getTime();

  it('the cart question lists five products, then the rest in one line', () => {
    // Seven products are two more than the five the question lists, which gives the closing line
    // its number.
    const pairs = Array.from({ length: 7 }, (_, i) => ({ key: `p${i + 1}`, label: `สินค้า ${i + 1}` }));
    expect(cartsQuestion(pairs)).toEqual({
      text: 'ยังไม่ได้เลือกสินค้าในตะกร้า 7 สินค้า\n\n• สินค้า 1\n• สินค้า 2\n• สินค้า 3\n• สินค้า 4\n• สินค้า 5\n• และอีก 2 สินค้า\n\nถ้าตั้งเวลาตอนนี้ คลิปของสินค้าเหล่านี้จะขึ้น TikTok แบบไม่มีตะกร้า คนดูกดซื้อจากคลิปไม่ได้',
      ok: 'ตั้งเวลาแบบไม่มีตะกร้า',
      cancel: 'เลือกสินค้าก่อน',
    });
    // Blank lines separate the parts of the text, so part 1 is the bullet list. With two products
    // it has no line about others.
    expect(cartsQuestion(pairs.slice(0, 2)).text.split('\n\n')[1]).toBe('• สินค้า 1\n• สินค้า 2');
  });

  it('the question about clips already there', () => {
    // The first hook has brackets around words, and they are removed while the words stay. The
    // second is nothing but brackets, which leaves an empty text and falls back to the clip's
    // number.
    const found = [
      { clip: clip(1, '/1.mp4', '', { hook: '[ผิว]ใสใน 7 วัน' }), post: { platform: 'tiktok', acct: 'default', at: bkk('2027-04-13T12:00').toISOString(), scheduled: true } },
      { clip: clip(2, '/2.mp4', '', { hook: '[]' }), post: { platform: 'tiktok', acct: 'default', at: bkk('2027-04-01T12:00').toISOString(), scheduled: false } },
    ];
    // A post still to come shows its time, while a published one just says so, without a date.
    expect(alreadyQuestion(found, 'TikTok @shop', false, now)).toEqual({
      text: '2 คลิปที่เลือก ลง TikTok @shop ไว้แล้ว\n\n• ผิวใสใน 7 วัน — ตั้งเวลาไว้ อ. 13/4 12:00\n• คลิป #2 — โพสต์ไปแล้ว\n\nถ้าลบโพสต์เดิมในแอปแล้วและอยากลงใหม่ (เช่น ลงใหม่ให้ติดตะกร้า) กด "ลงซ้ำอีกรอบ"',
      ok: 'ลงซ้ำอีกรอบ',
      cancel: 'ข้ามคลิปพวกนี้',
    });
    // The third argument changes the cancel button: false offers to skip these clips, true offers
    // a plain cancel.
    expect(alreadyQuestion(found, 'TikTok', true, now).cancel).toBe('ยกเลิก');
    expect(runQuestion(3, 'TikTok และ Facebook', bkk('2027-04-13T12:00'), bkk('2027-04-14T12:00')))
      .toBe('ตั้งเวลาโพสต์ 3 คลิป ลง TikTok และ Facebook?\n\nอ. 13/4 12:00 ถึง พ. 14/4 12:00\nโปรแกรมจะส่งคลิปแล้วกดตั้งเวลาให้ทีละคลิป ระหว่างนี้อย่ากดอะไรในหน้าต่างของแอป');
  });

  it('cuts hooks and captions by characters', () => {
    // A hook of 80 characters comes back at exactly the limit of 70, and a blank one turns into
    // the clip's number.
    expect(hookOf({ hook: `${'ก'.repeat(80)}`, index: 1 }, 70)).toHaveLength(70);
    expect(hookOf({ hook: '  ', index: 4 }, 40)).toBe('คลิป #4');
    expect(captionLine('สวัสดี\n\n  ค่ะ   #ครีม')).toBe('สวัสดี ค่ะ #ครีม');
    // An emoji takes two UTF-16 units, so cutting at 90 units would leave 45 of them. Array.from
    // counts whole characters, and 90 must remain.
    expect(Array.from(captionLine('😀'.repeat(100)))).toHaveLength(90);
  });

  // Success has to be stated: an answer whose steps all passed but that doesn't say it was
  // scheduled reads as a failure, as does null. A needed login has its own text and sets the login
  // flag. Otherwise the failed step is named, with a dash and its note when it has one.
  it.each([
    ['scheduled', REPORTS.scheduled, { note: '✓ TikTok', login: false }],
    ['needs a login', REPORTS.needLogin, { note: '✗ TikTok ต้องล็อกอิน', login: true }],
    ['a failed step with its note', REPORTS.filled, { note: '✗ TikTok: ปักตะกร้า — ไม่เจอสินค้าในโชว์เคส', login: false }],
    ['a failed step without a note', { steps: [{ step: 'ตั้งเวลา', ok: false, note: '' }] }, { note: '✗ TikTok: ตั้งเวลา', login: false }],
    ['neither scheduled nor failed', { steps: [{ step: 'อัปโหลดวิดีโอ', ok: true }] }, { note: '✗ TikTok: ตั้งเวลาไม่สำเร็จ', login: false }],
    ['no record at all', null, { note: '✗ TikTok: ตั้งเวลาไม่สำเร็จ', login: false }],
  ])('a platform answer: %s', (_, answer, note) => expect(platNote(answer, 'TikTok')).toEqual(note));

  it('a clip counts as failed when any note is; the run closes with one line', () => {
    const at = bkk('2027-04-13T12:00');
    // A note without a mark, such as already posted, doesn't count as a failure. The time is put
    // in front only when the clip is ok; in the next case one ✗ is enough to leave it out.
    expect(clipOutcome(['TikTok ลงไว้แล้ว', '✓ Facebook'], at)).toEqual({ text: '✓ ตั้งแล้ว อ. 13/4 12:00 · TikTok ลงไว้แล้ว · ✓ Facebook', ok: true });
    expect(clipOutcome(['✓ TikTok', '✗ Facebook ต้องล็อกอิน'], at)).toEqual({ text: '✓ TikTok · ✗ Facebook ต้องล็อกอิน', ok: false });
    // Stopping adds a part in front, and the failure part appears only when some failed. The
    // closing hint names the app of each platform used, while a count of 0 successes is still
    // shown.
    expect(runSummary({ stopped: true, done: 1, failed: 0, tiktok: true, facebook: false }))
      .toBe('หยุดแล้ว · ตั้งเวลาสำเร็จ 1 คลิป · ดูรายการที่ตั้งไว้ได้ในแอป TikTok › โพสต์ที่ตั้งเวลาไว้');
    expect(runSummary({ stopped: false, done: 2, failed: 1, tiktok: true, facebook: true }))
      .toBe('ตั้งเวลาสำเร็จ 2 คลิป · ไม่สำเร็จ 1 คลิป (กดเริ่มใหม่ได้ คลิปที่ตั้งแล้วจะไม่ถูกติ๊กซ้ำ) · ดูรายการที่ตั้งไว้ได้ในแอป TikTok › โพสต์ที่ตั้งเวลาไว้ และ Facebook › โปรไฟล์ › ตัวจัดการ (โพสต์ที่กำหนดเวลาไว้)');
    expect(runSummary({ stopped: false, done: 0, failed: 0, tiktok: false, facebook: true }))
      .toBe('ตั้งเวลาสำเร็จ 0 คลิป · ดูรายการที่ตั้งไว้ได้ในแอป Facebook › โปรไฟล์ › ตัวจัดการ (โพสต์ที่กำหนดเวลาไว้)');
  });
});
