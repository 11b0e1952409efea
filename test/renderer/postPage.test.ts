// The Post tab's rules as tables, on a fixed clock in Bangkok time: which clips count, their
// titles, upcoming and done posts, the waiting clips and their caps, the day headings, the
// products of the cart card, the account choice and the notes of a binding by link.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ClipRecord } from '../../app/renderer/app/state.ts';
import {
  acctOptions, alreadyBound, badgeOf, boundNote, changeQuestion, countText, hasWebPrefix, moreWaiting, ppAcctOf, ppClips,
  ppDay, ppPosts, ppProducts, ppTitle, ppWaiting,
} from '../../app/renderer/post-page/postRules.ts';
import { clip, job, SOCIAL_ANSWER, SOCIAL_FRESH } from '../page/records.ts';

const zone = process.env.TZ;
// Later tests read calendar days from local time, so the zone must be fixed for them. Code
// directly in a describe body runs while tests are collected, before this hook, and so must not
// depend on the zone.
beforeAll(() => {
  process.env.TZ = 'Asia/Bangkok';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset before has to be deleted again.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

/** A Bangkok wall-clock time. */
const bkk = (s: string) => new Date(`${s}+07:00`);
/**
 * The offset is written into the time, so this instant is the same whatever zone the process has
 * when the module loads. It is a Wednesday, which the day headings below rely on.
 */
const NOW = bkk('2027-04-14T10:00:00').getTime();
const c = (index: number, over: Partial<ClipRecord> = {}) => clip(index, `/c/${index}.mp4`, `/c/${index}.jpg`, over);
/**
 * The account stays undefined unless given, which lets the tests see the fallback to "default".
 * Posts count as scheduled unless the third argument says otherwise.
 */
const post = (platform: string, at: string, scheduled = true, acct?: string) => ({ platform, acct, at: bkk(at).toISOString(), scheduled });
const keys = (items: { key: string }[]) => items.map((i) => i.key);

describe('clips and their titles', () => {
  it('only clips with a file and without an error count, job by job', () => {
    const a = job({ id: 'a', clips: [c(1), c(2, { error: 'ตัดไม่สำเร็จ' }), c(3, { file: '' })] });
    const b = job({ id: 'b', clips: [c(1)] });
    // Keys join job id and clip index, so clip 1 of two jobs stays distinct. Clip 2 drops out for
    // its error and clip 3 for its empty file path.
    expect(keys(ppClips([a, job({ id: 'e' }), b]))).toEqual(['a:1', 'b:1']);
  });

  // The title falls through a fixed order: the clip's own hook, the hook in its texts, then job
  // title and clip number. Square brackets and outer blanks come off before the test for empty, so
  // "[ ]" counts as no hook.
  it.each([
    ['the hook without its marks', { hook: '  [กันแดด] ทั้งวัน ' }, 'กันแดด ทั้งวัน'],
    ['the texts\' hook when the clip has none', { hook: '', texts: { hook: 'จาก [texts]' } }, 'จาก texts'],
    ['cut to 70 characters', { hook: 'ก'.repeat(80) }, 'ก'.repeat(70)],
    ['the job title and number when the hook is empty', { hook: '[ ]' }, 'ครีมกันแดด #4'],
  ])('%s', (_n, over, want) => expect(ppTitle(job(), c(4, over as Partial<ClipRecord>))).toBe(want));

  it('"คลิป" and the number for a job without a title', () => {
    expect(ppTitle(job({ title: '' }), c(2, { hook: '' }))).toBe('คลิป #2');
  });
});

describe('upcoming and done', () => {
  // Seen from 10:00 on the 14th, clip 1 has two posts ahead. Clip 2 has one that passed a minute
  // ago, one published directly and one with an unreadable time. Clip 3 carries just the older
  // tiktokAt field, and clip 4 has no posts and shows up in neither list.
  const j = job({ id: 'j', clips: [
    c(1, { posts: [post('tiktok', '2027-04-16T19:00:00'), post('facebook', '2027-04-14T12:00:00')] }),
    c(2, { posts: [post('tiktok', '2027-04-14T09:59:00'), post('facebook', '2027-04-13T08:00:00', false), { platform: 'tiktok', at: 'soon', scheduled: true }] }),
    c(3, { tiktokAt: bkk('2027-04-15T08:30:00').toISOString() }),
    c(4),
  ] });
  // Computed once at collection time and shared by the tests of this group. It compares instants,
  // so the zone set in the hook makes no difference to it.
  const { upcoming, done } = ppPosts([j], NOW);

  it('a scheduled post still ahead is upcoming, earliest first; an older clip\'s TikTok time is one on "default"', () => {
    // Entries are per post, not per clip, so j:1 appears twice with another clip between: 12:00 on
    // the 14th, 08:30 on the 15th, 19:00 on the 16th. None of the posts names an account, hence
    // "default".
    expect(upcoming.map((p) => [p.key, p.platform, p.acct])).toEqual([
      ['j:1', 'facebook', 'default'], ['j:3', 'tiktok', 'default'], ['j:1', 'tiktok', 'default'],
    ]);
  });

  it('a scheduled post whose time has passed is done, latest first; an unreadable time is skipped', () => {
    // The unscheduled post of the 13th counts as done like the scheduled one whose time has
    // passed. The entry with the time "soon" is in neither list.
    expect(done.map((p) => [p.key, p.at.toISOString()])).toEqual([
      ['j:2', bkk('2027-04-14T09:59:00').toISOString()], ['j:2', bkk('2027-04-13T08:00:00').toISOString()],
    ]);
  });

  it('the badge counts the upcoming posts and hides at 0', () => {
    expect(badgeOf(upcoming.length)).toEqual({ text: '3', title: 'ตั้งเวลาไว้ 3 โพสต์', hidden: false });
    // At zero the text and title are emptied as well as hidden, so no old count is left behind.
    expect(badgeOf(0)).toEqual({ text: '', title: '', hidden: true });
    // A minute later the first one has gone out.
    expect(ppPosts([j], bkk('2027-04-14T12:00:01').getTime()).upcoming).toHaveLength(2);
    expect([countText(3, 'โพสต์'), countText(0, 'คลิป'), countText(75, 'คลิป')]).toEqual(['3 โพสต์', '', '75 คลิป']);
  });

  // Days are compared as local calendar dates, not as spans of 24 hours. One minute past midnight
  // on the 15th is already tomorrow, though in UTC it is still 17:01 on the 14th. Dates other than
  // today and tomorrow, past ones included, get weekday and date.
  it.each([
    ['2027-04-14T23:59:00', 'วันนี้'],
    ['2027-04-15T00:01:00', 'พรุ่งนี้'],
    ['2027-04-17T08:00:00', 'ส. 17/4'],
    ['2027-04-21T08:00:00', 'พ. 21/4'],
    ['2027-04-13T20:00:00', 'อ. 13/4'],
  ])('a post at %s falls under "%s"', (at, want) => expect(ppDay(bkk(at), NOW)).toBe(want));
});

describe('waiting clips', () => {
  it('any post entry on any platform ends the wait; newest job first, highest clip first', () => {
    // Three ways a clip can stand are mixed here: posted directly, given an older TikTok time, or
    // untouched. Whether the post lies ahead or behind plays no part; one entry is enough to end
    // the wait.
    const old = job({ id: 'old', createdAt: '2027-04-01T00:00:00.000Z', clips: [c(1), c(2, { posts: [post('facebook', '2027-04-02T10:00:00', false)] }), c(3)] });
    const mid = job({ id: 'mid', createdAt: '2027-04-05T00:00:00.000Z', clips: [c(1, { tiktokAt: '2027-04-06T01:00:00.000Z' }), c(2)] });
    const fresh = job({ id: 'new', createdAt: '2027-04-10T00:00:00.000Z', clips: [c(1), c(2)] });
    // Jobs are passed out of order, so the result shows the sort by creation date. Within a job
    // the index runs downwards, as in old:3 before old:1, with the posted old:2 left out.
    expect(keys(ppWaiting([old, fresh, mid]))).toEqual(['new:2', 'new:1', 'mid:2', 'old:3', 'old:1']);
  });

  it('75 waiting: the line tells of the 15 beyond the 60 listed', () => {
    const many = job({ id: 'm', clips: Array.from({ length: 75 }, (_, i) => c(i + 1)) });
    const waiting = ppWaiting([many]);
    // The rule returns all 75. The limit of 60 belongs to the display, and the line below reports
    // the difference, 75 - 60 = 15; at exactly 60 it is empty.
    expect(waiting).toHaveLength(75);
    expect(moreWaiting(waiting.length)).toBe('และอีก 15 คลิป (อยู่ในหน้าต่างตั้งเวลาหลายคลิป)');
    expect(moreWaiting(60)).toBe('');
  });
});

describe('the cart card', () => {
  it('products come newest first, once per cart key; an unnamed job is its own, labelled with its day', () => {
    // Jobs a and b share a title and must collapse into one entry, while u1 and u2 have the
    // placeholder title and must stay apart. Jobs x and y are the newest but have no usable clip,
    // so they may not appear.
    const jobs = [
      job({ id: 'a', title: 'ครีม', createdAt: '2027-04-01T00:00:00.000Z', clips: [c(1)] }),
      job({ id: 'b', title: 'ครีม', createdAt: '2027-04-09T00:00:00.000Z', clips: [c(1)] }),
      job({ id: 'u1', title: 'สินค้าไม่มีชื่อ', createdAt: '2027-04-11T03:00:00.000Z', clips: [c(1)] }),
      job({ id: 'u2', title: 'สินค้าไม่มีชื่อ', createdAt: '2027-04-12T03:00:00.000Z', clips: [c(1)] }),
      job({ id: 'x', title: 'ยังไม่เสร็จ', createdAt: '2027-04-13T00:00:00.000Z', clips: [] }),
      job({ id: 'y', title: 'พัง', createdAt: '2027-04-13T00:00:00.000Z', clips: [c(1, { error: 'x' })] }),
    ];
    // Unnamed jobs use "job:" plus their id as key, and the day in the label is what tells them
    // apart for the reader. The zone is passed in, so these labels don't depend on the process
    // zone.
    expect(ppProducts(jobs, 'Asia/Bangkok')).toEqual([
      { key: 'job:u2', label: 'สินค้าไม่มีชื่อ (12 เม.ย.)' },
      { key: 'job:u1', label: 'สินค้าไม่มีชื่อ (11 เม.ย.)' },
      { key: 'ครีม', label: 'ครีม' },
    ]);
  });

  it('the account: the one shown, else the last used, else the first, else "default"', () => {
    // Each check removes one more source: first a shown account, then a last used one, then just a
    // list with one entry, and finally nothing at all.
    expect(ppAcctOf('tk2', SOCIAL_ANSWER)).toBe('tk2');
    expect(ppAcctOf('', { ...SOCIAL_ANSWER, last: { tiktok: 'tk2' } })).toBe('tk2');
    expect(ppAcctOf('', { ...SOCIAL_ANSWER, tiktok: [{ id: 'tk7' }], last: {} })).toBe('tk7');
    expect(ppAcctOf('', { tiktok: [], facebook: [], youtube: [], last: {} })).toBe('default');
  });

  it('the account entries name logged-out accounts; with none known, "บัญชีแรก"', () => {
    expect(acctOptions(SOCIAL_ANSWER)).toEqual([
      { value: 'default', label: '@shop.main' }, { value: 'tk2', label: 'ร้านสอง (ยังไม่ได้ล็อกอิน)' },
    ]);
    expect(acctOptions(SOCIAL_FRESH)).toEqual([{ value: 'default', label: 'บัญชี 1 (ยังไม่ได้ล็อกอิน)' }]);
    // Even with no account known there is one entry with the value "default", the same value
    // ppAcctOf falls back to, so the select and the rule agree.
    expect(acctOptions({ tiktok: [], facebook: [], youtube: [], last: {} })).toEqual([{ value: 'default', label: 'บัญชีแรก' }]);
  });

  it('a link must hold a web address\'s beginning', () => {
    // The prefix may stand anywhere in the text, because a pasted share message often has words
    // before its link. An address without http or https is refused, even if it looks like one.
    expect([hasWebPrefix('ดูนี่ https://vt.tiktok.com/abc'), hasWebPrefix('http://x'), hasWebPrefix('vt.tiktok.com/abc'), hasWebPrefix('')])
      .toEqual([true, true, false, false]);
  });

  it('the notes and the question of a binding', () => {
    expect(alreadyBound('ครีม', 'ร้านสอง')).toBe('"ครีม" ผูกสินค้านี้ไว้แล้ว (บัญชี ร้านสอง)');
    // An empty account name drops its whole part of the sentence, so no empty brackets appear. The
    // note after a binding follows the same rule.
    expect(alreadyBound('ครีม', '')).toBe('"ครีม" ผูกสินค้านี้ไว้แล้ว');
    expect(boundNote('ครีม', '@shop.main')).toBe('ผูกตะกร้าให้ "ครีม" แล้ว · บัญชี @shop.main');
    expect(boundNote('ครีม', '')).toBe('ผูกตะกร้าให้ "ครีม" แล้ว');
    // Null means there is nothing to ask: without an earlier choice the binding can go ahead. A
    // deliberate no-cart choice does count as one and needs the question.
    expect(changeQuestion('ครีม', null, 'ใหม่')).toBeNull();
    expect(changeQuestion('ครีม', { none: true }, 'ครีมใหม่')).toBe('"ครีม" ตั้งไว้ว่าไม่ติดตะกร้า\n\nเปลี่ยนเป็น: ครีมใหม่?');
    expect(changeQuestion('ครีม', { id: '17', title: 'ครีมเก่า', price: '', img: '' }, 'ครีมใหม่')).toBe('"ครีม" ผูกตะกร้าไว้แล้ว: ครีมเก่า\n\nเปลี่ยนเป็น: ครีมใหม่?');
    // A bound product without a title is named by its id, here 17, so the question still says what
    // would be replaced.
    expect(changeQuestion('ครีม', { id: '17', title: '', price: '', img: '' }, 'ครีมใหม่')).toBe('"ครีม" ผูกตะกร้าไว้แล้ว: 17\n\nเปลี่ยนเป็น: ครีมใหม่?');
  });
});
