// The gallery's rules as tables: order and filter, what a card says and offers, the post lines,
// and card actions on a clip looked up again.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { acctLabel, acctName, platName } from '../../app/renderer/app/accounts.ts';
import { postBadge } from '../../app/renderer/app/clipCard.ts';
import { exampleMarkup, plainExample } from '../../app/renderer/app/example.ts';
import { clipAction } from '../../app/renderer/app/gallery.ts';
import {
  clipActions, clipLines, filterChoice, filterEntries, galleryClips, postBadgeOf,
} from '../../app/renderer/app/galleryRules.ts';
import { state, type ClipRecord } from '../../app/renderer/app/state.ts';
import { fmtWhen } from '../../app/renderer/app/when.ts';
import { clip, job } from '../page/records.ts';

/**
 * The paths follow from the index, so clip 1 is /c/1.mp4 in any job; the reveal check at the end
 * of the file counts on that.
 */
const c = (index: number, over: Partial<ClipRecord> = {}) => clip(index, `/c/${index}.mp4`, `/c/${index}.jpg`, over);
const score = (s: number | undefined) => (s === undefined ? {} : { score: { score: s } });

describe('clips shown and their order', () => {
  const a = job({ id: 'a', title: 'ครีม', clips: [c(1, score(5)), c(2), c(3, score(8))] });
  const empty = job({ id: 'e', clips: [] });
  // The second clip's score of 0 is deliberate: a zero is a score and must sort ahead of a clip
  // that has none.
  const b = job({ id: 'b', tag: '12', title: 'สินค้าไม่มีชื่อ', clips: [c(1, score(8)), c(2, score(0))] });
  const jobs = [a, empty, b];
  // Job id plus clip index makes a short key such as "a3", which tells apart clips with the same
  // index in two jobs.
  const ids = (items: ReturnType<typeof galleryClips>) => items.map((i) => `${i.job.id}${i.clip.index}`);

  it('job by job, in clip order; by score, highest first, unscored last, equal scores in that order', () => {
    expect(ids(galleryClips(jobs, '', 'new'))).toEqual(['a1', 'a2', 'a3', 'b1', 'b2']);
    // a3 and b1 both have 8 and keep job order, then a1 with 5, b2 with 0, and a2, which has no
    // score, comes last.
    expect(ids(galleryClips(jobs, '', 'score'))).toEqual(['a3', 'b1', 'a1', 'b2', 'a2']);
    expect(ids(galleryClips(jobs, 'b', 'score'))).toEqual(['b1', 'b2']);
    // The job list itself is left as it was.
    expect(a.clips.map((x) => x.index)).toEqual([1, 2, 3]);
  });

  // The first clip has no score, so leaving the list unsorted would fail. Clips 1 and 5 also keep
  // their order between themselves at the end.
  it('8, 8, 5 and unscored: the two 8s in their earlier order, before 5, before unscored', () => {
    const j = job({ id: 's', clips: [c(1), c(2, score(8)), c(3, score(5)), c(4, score(8)), c(5)] });
    expect(ids(galleryClips([j], '', 'score'))).toEqual(['s2', 's4', 's3', 's1', 's5']);
  });

  // Job e has no clips and gets no entry. Job b is labelled by its tag, because its title is the
  // placeholder for a product without a name.
  it('the filter lists jobs with clips by display name and count', () => {
    expect(filterEntries(jobs)).toEqual([{ value: 'a', label: 'ครีม (3)' }, { value: 'b', label: '12 (2)' }]);
  });

  it('keeps the chosen product while it has clips, else falls back to every product', () => {
    expect(filterChoice(jobs, 'b')).toBe('b');
    // The spread copy empties b for this list alone; the shared fixture keeps its clips for the
    // checks that follow.
    const afterDelete = [a, { ...b, clips: [] }];
    expect(filterChoice(afterDelete, 'b')).toBe('');
    // The fallback is the empty string, which galleryClips takes as no filter, so the result of
    // filterChoice can be passed straight on.
    expect(ids(galleryClips(afterDelete, filterChoice(afterDelete, 'b'), 'new'))).toEqual(['a1', 'a2', 'a3']);
    // Being in the job list is not enough: e exists but has no clips, so choosing it falls back
    // too.
    expect(filterChoice(jobs, 'e')).toBe('');
    expect(filterChoice([], '')).toBe('');
  });
});

describe('card actions by mode', () => {
  const all = ['edit', 'fix', 'remix', 'delete', 'post', 'phone', 'reveal'];
  const plain = ['delete', 'post', 'phone', 'reveal'];
  // The shorter set drops edit, fix and remix. The mode decides first, but a clip marked editOnly
  // loses those three even in a product job. The arrays are compared in order.
  it.each([
    ['product', {}, all],
    ['voiced', {}, all],
    ['single', {}, all],
    ['product', { editOnly: true }, plain],
    ['edit', {}, plain],
    ['import', { imported: true }, plain],
  ] as const)('%s %j', (mode, over, want) => {
    expect(clipActions(job({ footageMode: mode }), c(1, over))).toEqual(want);
  });
});

describe('card lines', () => {
  // The job holds 754 s of footage and the clip 45 s, which read as 12:34 and 0:45. Modes single
  // and edit differ in the muted part, which says what was cut.
  it.each([
    ['single: what was cut', 'single', {}, { main: 'จากฟุต 12:34 เหลือ 0:45', muted: '· ตัดช่วงเงียบ คำติดปาก และที่พูดผิดออก' }],
    ['edit: what was cut', 'edit', {}, { main: 'จากฟุต 12:34 เหลือ 0:45', muted: '· ตัดช่วงเงียบและช่วงที่ไม่มีอะไรเกิดขึ้นออก' }],
    ['not while busy', 'single', { busy: 'กำลังตัดใหม่…' }, null],
    ['not for product clips', 'product', {}, null],
    ['not without a length', 'single', { duration: 0 }, null],
  ] as const)('from-footage line, %s', (_, mode, over, want) => {
    // The row's fields are spread after the duration, so the last row's 0 replaces the 45.
    expect(clipLines(job({ footageMode: mode, footTotal: 754 }), c(1, { duration: 45, ...over })).footage).toEqual(want);
  });

  // The line needs both auto "fixed" and an earlier score in before; without before it is empty
  // even after 3 rounds. The count is written only above one round, so rounds 1 gives the plain
  // sentence.
  it.each([
    [{ auto: 'fixed', before: 5, rounds: 1 }, 'AI ตรวจแล้วปรับให้'],
    [{ auto: 'fixed', before: 5, rounds: 3 }, 'AI ตรวจแล้วปรับให้ (3 รอบ)'],
    [{ auto: 'fixed', rounds: 3 }, ''],
    [{ auto: 'kept', before: 4, rounds: 2 }, ''],
  ])('fix line of %j: %j', (s, want) => {
    expect(clipLines(job(), c(1, { score: { score: 7, ...s } })).fix).toBe(want);
  });

  // For a footage stop, need is preferred to reason, and with neither the bold lead stands alone
  // without a dash. A limit stop has no bold part, and leaves out the number when rounds is
  // unknown.
  it.each([
    [{ stop: 'footage', need: 'ภาพใกล้ฉลาก', reason: 'ภาพมืด' }, { bold: 'ถ่ายเพิ่มจะดีขึ้น', rest: ' — ภาพใกล้ฉลาก' }],
    [{ stop: 'footage', reason: 'ภาพมืด' }, { bold: 'ถ่ายเพิ่มจะดีขึ้น', rest: ' — ภาพมืด' }],
    [{ stop: 'footage' }, { bold: 'ถ่ายเพิ่มจะดีขึ้น', rest: '' }],
    [{ stop: 'limit', rounds: 3, reason: 'ซับยังล้น' }, { bold: '', rest: 'AI แก้ครบ 3 รอบแล้วยังไม่ผ่าน — ซับยังล้น' }],
    [{ stop: 'limit' }, { bold: '', rest: 'AI แก้ครบ รอบแล้วยังไม่ผ่าน' }],
    [{}, null],
  ])('advice of %j', (s, want) => {
    expect(clipLines(job(), c(1, { score: s })).advice).toEqual(want);
  });

  it('tag, error and notice; no notice while busy; never the score', () => {
    const j = job({ title: 'ครีม' });
    const l = clipLines(j, c(4, { error: 'ตัดใหม่ไม่สำเร็จ', notice: 'เปลี่ยนเพลงแล้ว', score: { score: 9 } }));
    expect(l).toMatchObject({ tag: 'ครีม #4', error: 'ตัดใหม่ไม่สำเร็จ', notice: 'เปลี่ยนเพลงแล้ว' });
    // The whole record is searched for the digit 9, so no other text in this fixture may contain
    // one; the clip is number 4 for that reason.
    expect(JSON.stringify(l)).not.toContain('9');
    // While the clip is busy the same notice becomes an empty string, so old news does not stand
    // beside the progress text.
    expect(clipLines(j, c(4, { notice: 'เปลี่ยนเพลงแล้ว', busy: 'กำลังทำ' })).notice).toBe('');
  });

  // Angle brackets and ampersands are escaped while the emphasis tags stay real markup. Empty
  // brackets leave no tag, just the two spaces that stood around them. plainExample keeps the
  // words and drops the brackets.
  it('the hook escaped, bracketed words emphasised without their brackets', () => {
    expect(exampleMarkup('ผิว<ใส> [ทันที] & [ไว]').text).toBe('ผิว&lt;ใส&gt; <em class="hl">ทันที</em> &amp; <em class="hl">ไว</em>');
    expect(exampleMarkup('ว่าง [] ไป').text).toBe('ว่าง  ไป');
    expect(exampleMarkup(undefined).text).toBe('');
    expect(plainExample('[ลด] ราคา')).toBe('ลด ราคา');
  });
});

describe('post lines', () => {
  // Months count from zero, so 10 is November and 11 December. The dates are built in local time
  // and written back in local time, which keeps the expected texts the same in every time zone.
  const NOW = new Date(2025, 10, 30, 12, 0).getTime();
  const LATER = new Date(2025, 11, 1, 9, 5).toISOString();
  const EARLIER = new Date(2025, 10, 29, 20, 0).toISOString();
  beforeEach(() => {
    // The accounts cover three cases: connected with a handle, logged out with a handle, and
    // connected with no handle. Lines take account names from this shared state, so it must be
    // filled before a badge is built.
    state.social = {
      tiktok: [{ id: 'default', label: 'ร้านหลัก', connected: true, account: 'shop.main' }, { id: 't2', label: 'ร้านสอง', connected: false, account: 'shop2' }],
      facebook: [{ id: 'f1', label: 'เพจร้าน', connected: true }],
      youtube: [],
      last: {},
    };
  });
  afterEach(() => {
    state.social = { tiktok: [], facebook: [], youtube: [], last: {} };
  });

  // A line is a clock or a check by comparing its time with NOW, so a scheduled post whose time
  // has passed reads as posted. The old tiktokAt field has no scheduled flag and still gives a
  // clock when it lies ahead. An unknown account is left out of the text, and an unknown platform
  // shows its raw id.
  it.each([
    ['scheduled, still to come', { posts: [{ platform: 'tiktok', acct: 'default', at: LATER, scheduled: true }] }, null, [['clock', 'ตั้งเวลา TikTok @shop.main จ. 1/12 09:05']]],
    ['scheduled, its time passed: reads as posted', { posts: [{ platform: 'tiktok', acct: 't2', at: EARLIER, scheduled: true }] }, null, [['check', 'โพสต์ TikTok ร้านสอง แล้ว']]],
    ['posted to Facebook, an account the page does not know', { posts: [{ platform: 'facebook', acct: 'f9', at: EARLIER }] }, null, [['check', 'โพสต์ Facebook Reels แล้ว']]],
    ['a platform not in the table', { posts: [{ platform: 'line', at: EARLIER }] }, null, [['check', 'โพสต์ line แล้ว']]],
    ['only the old tiktokAt: one TikTok line for "default"', { tiktokAt: LATER }, null, [['clock', 'ตั้งเวลา TikTok @shop.main จ. 1/12 09:05']]],
    ['a failed automatic post note', { postNote: 'โพสต์อัตโนมัติไม่สำเร็จ' }, { text: 'โพสต์อัตโนมัติไม่สำเร็จ', bad: true }, []],
    ['a quota note', { postNote: 'คิววันนี้เต็ม' }, { text: 'คิววันนี้เต็ม', bad: true }, []],
    ['a waiting note', { postNote: 'รอโพสต์อัตโนมัติ 18:00', posts: [{ platform: 'facebook', acct: 'f1', at: EARLIER }] }, { text: 'รอโพสต์อัตโนมัติ 18:00', bad: false }, [['check', 'โพสต์ Facebook Reels เพจร้าน แล้ว']]],
    ['nothing', {}, null, []],
  ])('%s', (_, over, note, want) => {
    // The current time is passed in, so the result does not depend on the day the tests run.
    const b = postBadgeOf(c(1, over as Partial<ClipRecord>), NOW);
    expect(b.note).toEqual(note);
    expect(b.lines.map((l) => [l.icon, l.text])).toEqual(want);
  });

  it('the tooltip names every platform the clip went to', () => {
    // TikTok appears twice, once posted and once scheduled. It is listed once, at its first place,
    // and a scheduled post counts as a platform the clip went to.
    const both = c(1, { posts: [{ platform: 'tiktok', at: EARLIER }, { platform: 'facebook', acct: 'f1', at: EARLIER }, { platform: 'tiktok', acct: 't2', at: LATER, scheduled: true }] });
    expect(postBadgeOf(both, NOW).platforms).toEqual(['TikTok', 'Facebook Reels']);
    expect(postBadge(both, NOW).text).toContain('title="ลงไว้แล้วบน TikTok และ Facebook Reels"');
    expect(postBadge(c(1, { posts: [{ platform: 'facebook', at: EARLIER }] }), NOW).text).toContain('title="ลงไว้แล้วบน Facebook Reels"');
    expect(postBadge(c(1), NOW).text).toBe('');
  });

  // A handle is shown only while the account is connected; otherwise the label is used, and an
  // account with neither gives an empty string. Unknown accounts and platforms give an empty
  // string as well instead of throwing.
  it('names accounts by handle when logged in, else by label', () => {
    expect(acctName({ id: 'x', label: 'ร้าน', connected: true, account: 'h' })).toBe('@h');
    expect(acctName({ id: 'x', label: 'ร้าน', connected: false, account: 'h' })).toBe('ร้าน');
    expect(acctName({ id: 'x', connected: true })).toBe('');
    expect(acctLabel('tiktok', 'nobody')).toBe('');
    expect(acctLabel('myspace', 'default')).toBe('');
    expect(platName('youtube')).toBe('YouTube Shorts');
  });

  // Day and month are not padded, hours and minutes are. A date object and a millisecond number
  // both work, while unreadable or missing times give an empty string.
  it('writes times as the posting screens do', () => {
    expect(fmtWhen(new Date(2025, 11, 1, 9, 5))).toBe('จ. 1/12 09:05');
    expect(fmtWhen(new Date(2026, 0, 4, 23, 59).getTime())).toBe('อา. 4/1 23:59');
    expect(fmtWhen('not a time')).toBe('');
    expect(fmtWhen(undefined)).toBe('');
  });
});

describe('card actions', () => {
  const g = globalThis as unknown as { window?: unknown };
  let calls: [string, unknown[]][];
  beforeEach(() => {
    calls = [];
    // The proxy answers to any method name with a function that records the name and arguments, so
    // bridge methods need no list here. The comma drops the count returned by push and hands back
    // a promise of true.
    const api = new Proxy({}, { get: (_, name) => (...args: unknown[]) => (calls.push([String(name), args]), Promise.resolve(true)) });
    g.window = { api };
  });
  afterEach(() => {
    delete g.window;
    state.jobs = [];
  });

  // Six calls are made and two are recorded. Clip 2 is busy for both actions, clip 3 does not
  // exist, and '1' is text. Remix sends the job id and index, while reveal sends the file path
  // looked up in the job.
  it('asks for the clip as the job list holds it now; a busy or vanished clip is left alone', async () => {
    state.jobs = [job({ id: 'j', clips: [c(1), c(2, { busy: 'กำลังตัดใหม่…' })] })];
    await clipAction('remix', 'j', 1);
    await clipAction('reveal', 'j', 1);
    await clipAction('remix', 'j', 2);
    await clipAction('reveal', 'j', 2);
    await clipAction('remix', 'j', 3);
    // The number must be a number, as the cards send it.
    await clipAction('remix', 'j', '1' as unknown as number);
    expect(calls).toEqual([['clipRemix', ['j', 1]], ['reveal', ['/c/1.mp4']]]);
    // The new list turns the cases round: clip 1 is gone and clip 2 is no longer busy, so the
    // action must read the state at the time of the call.
    state.jobs = [job({ id: 'j', clips: [c(2)] })];
    await clipAction('remix', 'j', 1);
    await clipAction('remix', 'j', 2);
    // The first two records belong to the earlier calls, so slicing them off leaves just what the
    // new list let through.
    expect(calls.slice(2)).toEqual([['clipRemix', ['j', 2]]]);
  });
});
