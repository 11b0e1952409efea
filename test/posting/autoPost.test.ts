// The automatic posting of finished jobs on a posting clock of our own, with scripted sends.
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ClipRecord, JobRecord } from '../../app/engine/core/index.ts';
import {
  AUTO_NOTE, POST_LABELS, WindowClosedError, applyPostRecord, dropCartWords, facebook, nextFreeSlot, setPostingClock, tiktok,
  type PostReport,
} from '../../app/posting/index.ts';
import { doneJob, postingRig } from './postingHelpers.ts';

/**
 * Shallow copies taken when the module loads, before a test swaps in its own `send`. Copying them
 * back in `afterEach` undoes the swap on the same shared objects, so code that already holds
 * `tiktok` or `facebook` sees the real functions again.
 */
const saved = { tiktok: { ...tiktok }, facebook: { ...facebook } };
/**
 * The scripted clock reads this variable on each call, so a test can move time just by assigning
 * to it, even after the clock has been set.
 */
let now = 0;
const slept: number[] = [];

beforeEach(() => {
  // Month 0 is January, and the time is local. At 11:50 a 12:00 slot is only ten minutes off, too
  // near to be used, so the first slot in most tests is 19:00 the same day.
  now = new Date(2030, 0, 15, 11, 50).getTime();
  // Emptied in place, because the clock's `sleep` keeps pushing into this same array.
  slept.length = 0;
  // `sleep` notes the wait and resolves at once, so pauses of several seconds cost the tests no
  // real time. `after` drops its callback, so nothing put off through it ever runs here.
  setPostingClock({ now: () => now, sleep: async (ms) => void slept.push(ms), after: () => {} });
});
afterEach(() => {
  Object.assign(tiktok, saved.tiktok);
  Object.assign(facebook, saved.facebook);
  setPostingClock(null);
});

/**
 * `day` is an offset from 15 January, not a date: `local(1, 12, 0)` is noon on the 16th. Building
 * slots in local time keeps the expectations true in any time zone.
 */
const local = (day: number, h: number, m: number) => new Date(2030, 0, 15 + day, h, m, 0, 0);
/**
 * Books a clip through the module's own record function instead of writing `posts` by hand, so the
 * stored form is the one the slot search and the runner read.
 */
const scheduledOn = (clip: ClipRecord, when: Date, acct = 'default', platform = 'tiktok') =>
  applyPostRecord(clip, acct, { steps: [], scheduled: true }, when, platform, new Date(now));

type Sent = { platform: string; acct: string; caption: string; when: Date; cart?: unknown; asId?: string };

/** Sends that note what they were given and answer from `answer` (scheduled by default). */
function script(answer: (s: Sent, n: number) => PostReport | Promise<PostReport> = () => ({ steps: [], scheduled: true })) {
  const sent: Sent[] = [];
  // The request is noted before `answer` is called, so `n` counts from 1 and includes the current
  // send. As the function is async, an answer that throws becomes a rejected send, which is how
  // the failure tests work.
  const as = (platform: string) => async (req: Record<string, unknown>) => {
    const s = { platform, acct: String(req.acct), caption: String(req.caption), when: req.when as Date, cart: req.cart, asId: req.asId as string };
    sent.push(s);
    return answer(s, sent.length);
  };
  Object.assign(tiktok, { send: as('tiktok') });
  Object.assign(facebook, { send: as('facebook') });
  return sent;
}

/**
 * A send that waits until `end`, which then fails it; the one posting queue is shared, so every
 * test that stalls a run ends it, with the program's job list emptied first ("the program closed").
 */
function stall(r: ReturnType<typeof postingRig>) {
  // Both functions are filled in later: `started` when its promise is built, `fail` only once the
  // runner really calls `send`. That is why `end` must wait for `sending` before it may use
  // `fail`.
  let fail!: (err: Error) => void;
  let started!: () => void;
  const sending = new Promise<void>((ok) => (started = ok));
  Object.assign(tiktok, { send: () => new Promise((_ok, no) => ((fail = no), started())) });
  return {
    sending,
    // The order matters. First the send must have begun, or there is nothing to fail; then the job
    // list is emptied in place, so that the runner finds no job left to go on with; only then does
    // the send fail. Waiting for idle at the end keeps the stalled run from leaking into the next
    // test.
    end: async () => {
      await sending;
      r.jobs.length = 0;
      fail(new Error('closed'));
      await idle(r.auto);
    },
  };
}

/**
 * Polls with the real timer, not the scripted clock: up to 500 turns of 2 ms, about a second at
 * least. The check after the loop turns a runner that is still busy into a failed test instead of
 * a hang.
 */
async function idle(auto: { autoPostBusy(): boolean }): Promise<void> {
  for (let i = 0; i < 500 && auto.autoPostBusy(); i++) await new Promise((r) => setTimeout(r, 2));
  expect(auto.autoPostBusy()).toBe(false);
}

/**
 * Puts the job on the rig's list but does not queue it; each test does that itself, after
 * preparing clips, captions or carts. `autoPost` is untyped so that a test can pass an absent or
 * partial option, and `extra` is spread last, so it wins over the options built here.
 */
function jobWith(r: ReturnType<typeof postingRig>, clips: number[], autoPost: unknown, extra: Partial<JobRecord> = {}): JobRecord {
  const job = doneJob(r.data, clips, { options: { autoPost } as JobRecord['options'], ...extra });
  r.jobs.push(job);
  return job;
}

describe('nextFreeSlot', () => {
  const times: [number, number][] = [[12, 0], [19, 0]];

  it('skips a time less than 20 minutes away, then fills the days in order', () => {
    const job = doneJob('/tmp', []);
    const clip = { index: 1, file: 'f' } as ClipRecord;
    job.clips.push(clip);
    const picks: Date[] = [];
    // Each pick is written back as a scheduled post, so the next search has to move on: 12:00 is
    // ten minutes away and skipped, then come 19:00 today, 12:00 and 19:00 tomorrow. The bookings
    // carry an empty account and still block `default`, so the two count as the same account.
    for (let i = 0; i < 3; i++) {
      const at = nextFreeSlot([job], 'default', times, 'tiktok', now)!;
      picks.push(at);
      job.clips.push({ index: i + 2, file: 'f', posts: [{ platform: 'tiktok', acct: '', at: at.toISOString(), scheduled: true }] });
    }
    expect(picks).toEqual([local(0, 19, 0), local(1, 12, 0), local(1, 19, 0)]);
  });

  it('avoids a manual booking of the account only, on its platform, past ones included', () => {
    const job = doneJob('/tmp', []);
    const clip = { index: 1, file: 'f' } as ClipRecord;
    job.clips.push(clip);
    // Neither booking may take the slot: one is for another account, the other for another
    // platform. 19:00 today therefore stays free.
    scheduledOn(clip, local(0, 19, 0), 'other');
    scheduledOn(clip, local(0, 19, 0), 'default', 'facebook');
    expect(nextFreeSlot([job], 'default', times, 'tiktok', now)).toEqual(local(0, 19, 0));
    scheduledOn(clip, local(1, 12, 0));
    // A clip with only `tiktokAt` and no `posts` list counts as a booking too. With 19:00 today
    // taken this way and noon tomorrow taken by a post, the next free time is 19:00 tomorrow.
    const booked = { index: 2, file: 'f', tiktokAt: local(0, 19, 0).toISOString() } as ClipRecord;
    job.clips.push(booked);
    expect(nextFreeSlot([job], 'default', times, 'tiktok', now)).toEqual(local(1, 19, 0));
  });

  it('answers none for a first free time 10 days and one minute ahead', () => {
    // From 12:00, the 12:01 slots of days 0 to 9 are booked, and the one on day 10 lies ten days
    // and one minute ahead, just past the limit, so the answer is null.
    const at = new Date(2030, 0, 15, 12, 0).getTime();
    const job = doneJob('/tmp', []);
    for (let d = 0; d < 10; d++) job.clips.push({ index: d, file: 'f', posts: [{ platform: 'tiktok', acct: 'default', at: local(d, 12, 1).toISOString(), scheduled: true }] });
    expect(nextFreeSlot([job], 'default', [[12, 1]], 'tiktok', at)).toBeNull();
    // Removes the booking of day 9, which is inside the limit, and the search finds it again.
    job.clips.pop();
    expect(nextFreeSlot([job], 'default', [[12, 1]], 'tiktok', at)).toEqual(local(9, 12, 1));
  });
});

describe('dropCartWords', () => {
  // A word here is whatever stands between spaces, since Thai writes none inside a phrase: one
  // cart word takes the whole run around it along. The last row shows the exception: if nothing
  // would be left, the caption comes back unchanged.
  it.each([
    ['a word with the cart word goes, spaces close up', 'ครีมดี กดตะกร้าเลย ส่งไว', 'ครีมดี ส่งไว'],
    ['a line of only such a word loses its text', 'ครีมดี\nกดตะกร้า\n#ครีม', 'ครีมดี\n\n#ครีม'],
    ['runs of blank lines shrink to one', 'ครีม\n\n\nตะกร้า\n\n\n#ครีม', 'ครีม\n\n#ครีม'],
    ['a caption made only of such words stays', 'ตะกร้าเหลือง ในตะกร้า', 'ตะกร้าเหลือง ในตะกร้า'],
  ])('%s', (_what, caption, want) => {
    expect(dropCartWords(caption)).toBe(want);
  });
});

describe('queueing', () => {
  it('queues nothing for a job without the option, without times, and skips clips with an error', async () => {
    const r = postingRig();
    const sent = script();
    r.auto.queueAutoPost(jobWith(r, [1], undefined));
    r.auto.queueAutoPost(jobWith(r, [1], { tiktok: 'default', times: [] }));
    const job = jobWith(r, [1, 2], { tiktok: 'default', times: [[19, 0]] });
    // With the first clip left out, the second takes the first slot, 19:00 today, so the single
    // send proves both the skip and that no slot was spent on it.
    job.clips[0]!.error = 'render failed';
    r.auto.queueAutoPost(job);
    await idle(r.auto);
    expect(sent.map((s) => s.when)).toEqual([local(0, 19, 0)]);
    // A drained queue is removed from the record, not left behind as an empty list.
    expect(r.jobs.every((j) => j.autoQueue === undefined)).toBe(true);
  });

  it('keeps the waiting items on the job record, with the waiting note on each clip', async () => {
    const r = postingRig();
    // Without the stall the runner would empty the queue before it could be looked at. The item
    // being sent stays on the record until its send ends.
    const { end } = stall(r);
    const job = jobWith(r, [1, 2], { tiktok: 'default', facebook: '', times: [[19, 0]] });
    r.auto.queueAutoPost(job);
    // Items go clip by clip, and within a clip TikktTok comes before Facebook. An empty account
    // name still counts as a chosen platform and gets its item.
    expect(job.autoQueue!.map((i) => [i.index, i.platform])).toEqual([[1, 'tiktok'], [1, 'facebook'], [2, 'tiktok'], [2, 'facebook']]);
    expect(job.clips[1]!.postNote).toBe(AUTO_NOTE.waiting);
    expect(r.auto.autoPostBusy()).toBe(true);
    await end();
  });
});

describe('the runner', () => {
  it('spreads 15 clips over one time a day and notes the rest as full', async () => {
    // At 08:00 today's noon is usable, and the noon of day 10 is ten days and four hours off, past
    // the limit. That leaves days 0 to 9: ten clips get a slot and five are noted as full.
    now = new Date(2030, 0, 15, 8, 0).getTime();
    const r = postingRig();
    const sent = script();
    const job = jobWith(r, Array.from({ length: 15 }, (_, i) => i + 1), { tiktok: '', times: [[12, 0]] });
    r.auto.queueAutoPost(job);
    await idle(r.auto);
    expect(sent.map((s) => s.when)).toEqual(Array.from({ length: 10 }, (_, d) => local(d, 12, 0)));
    expect(job.clips.slice(0, 10).every((c) => c.postNote === '' && (c.posts as unknown[]).length === 1)).toBe(true);
    expect(job.clips.slice(10).map((c) => c.postNote)).toEqual(Array(5).fill(`${POST_LABELS.tiktok} ${AUTO_NOTE.full}`));
    expect(job.clips[0]!.tiktokAt).toBe(local(0, 12, 0).toISOString());
  });

  it('notes a Facebook option without an account while TikTok posts, and uses the page identity otherwise', async () => {
    // The only Facebook account is `f1`, so the empty name in job `a` matches none, while TikTok
    // accepts its account. The id in `postAs` has to reach the send as `asId`; TikTok gets none.
    const r = postingRig({ accounts: { facebook: [{ id: 'f1', label: '', postAs: { id: '100012345678', name: 'ร้าน' } }] } });
    const sent = script();
    const a = jobWith(r, [1], { tiktok: 'default', facebook: '', times: [[19, 0]] });
    const b = jobWith(r, [1], { facebook: 'f1', times: [[19, 0]] });
    r.auto.queueAutoPost(a);
    r.auto.queueAutoPost(b);
    await idle(r.auto);
    expect(a.clips[0]!.postNote).toBe(`${POST_LABELS.facebook} ${AUTO_NOTE.noAccount}`);
    expect(sent.map((s) => [s.platform, s.acct, s.asId])).toEqual([['tiktok', 'default', undefined], ['facebook', 'f1', '100012345678']]);
    expect(b.clips[0]!.posts).toMatchObject([{ platform: 'facebook', acct: 'f1', scheduled: true }]);
  });

  it('after a login is needed, notes the later items of that account without opening its window again', async () => {
    const r = postingRig();
    // Only `a1` asks for a login. Its first item opens the window, the other two are noted without
    // a send, and the job on `default` still goes out. One log line stands for the whole account.
    const sent = script((s) => (s.acct === 'a1' ? { steps: [], needLogin: true } : { steps: [], scheduled: true }));
    const job = jobWith(r, [1, 2, 3], { tiktok: 'a1', times: [[19, 0]] });
    const other = jobWith(r, [1], { tiktok: 'default', times: [[19, 0]] });
    r.auto.queueAutoPost(job);
    r.auto.queueAutoPost(other);
    await idle(r.auto);
    expect(sent.map((s) => s.acct)).toEqual(['a1', 'default']);
    expect(job.clips.map((c) => c.postNote)).toEqual(Array(3).fill(`${POST_LABELS.tiktok} ${AUTO_NOTE.login}`));
    expect(r.logs.filter((l) => l.kind === 'post')).toHaveLength(1);
  });

  it('skips a clip already posted to the account and removes its note, while its Facebook item runs', async () => {
    const r = postingRig({ accounts: { facebook: [{ id: 'f1', label: '' }] } });
    const sent = script();
    const job = jobWith(r, [1], { tiktok: 'default', facebook: 'f1', times: [[19, 0]] });
    // The TikTok post already exists when the job is queued, so that item is dropped without a
    // send. The empty note at the end shows that neither the waiting text nor a failure stays on
    // the clip.
    scheduledOn(job.clips[0]!, local(2, 19, 0));
    r.auto.queueAutoPost(job);
    await idle(r.auto);
    expect(sent.map((s) => s.platform)).toEqual(['facebook']);
    expect(job.clips[0]!.postNote).toBe('');
  });

  it('retries a closed window twice after 3 s, then notes it as closed', async () => {
    const r = postingRig();
    const sent = script(() => {
      throw new WindowClosedError();
    });
    const job = jobWith(r, [1], { tiktok: 'default', times: [[19, 0]] });
    r.auto.queueAutoPost(job);
    await idle(r.auto);
    // Three sends are the first try and two retries. The pauses are filtered by length, so other
    // waits of the runner do not count, and the log gets one line for the item, not one per try.
    expect(sent).toHaveLength(3);
    expect(slept.filter((ms) => ms === 3000)).toHaveLength(2);
    expect(job.clips[0]!.postNote).toBe(`${POST_LABELS.tiktok} ${AUTO_NOTE.failed(AUTO_NOTE.windowClosed)}`);
    expect(r.logs.filter((l) => l.kind === 'post')).toHaveLength(1);
  });

  it('never runs a retry for a clip that was posted meanwhile', async () => {
    const r = postingRig();
    const job = jobWith(r, [1], { tiktok: 'default', times: [[19, 0]] });
    // The answer books the clip and then fails, so by the time a retry could start the clip has
    // its post. A second send would post it twice.
    const sent = script((s) => {
      // The window closes after the site took the post, and the user posts the clip by hand meanwhile.
      scheduledOn(job.clips[0]!, s.when);
      throw new Error('Target window destroyed');
    });
    r.auto.queueAutoPost(job);
    await idle(r.auto);
    expect(sent).toHaveLength(1);
    expect(job.clips[0]!.postNote).toBe('');
  });

  it('notes a run that did not schedule with its first failed step, and a failure with its message', async () => {
    const r = postingRig();
    // The first report is neither scheduled nor a login request, so the note names its first
    // failed step, here the second in the list. The second clip is still tried after that, and its
    // error message goes into its own note.
    script((_s, n) => {
      if (n === 1) return { steps: [{ step: 'อัปโหลด', ok: true, note: '' }, { step: 'ตั้งเวลา', ok: false, note: 'ไม่พบปฏิทิน' }] };
      throw new Error('เครือข่ายหลุด');
    });
    const job = jobWith(r, [1, 2], { tiktok: 'default', times: [[19, 0]] });
    r.auto.queueAutoPost(job);
    await idle(r.auto);
    expect(job.clips[0]!.postNote).toBe(`${POST_LABELS.tiktok} ${AUTO_NOTE.notDone(' (ตั้งเวลา: ไม่พบปฏิทิน)')}`);
    expect(job.clips[1]!.postNote).toBe(`${POST_LABELS.tiktok} ${AUTO_NOTE.failed('เครือข่ายหลุด')}`);
  });

  it('posts with the bound cart product and the caption as it is, or without one and without cart words', async () => {
    const r = postingRig();
    const sent = script();
    const a = jobWith(r, [1], { tiktok: 'default', times: [[19, 0]] }, { title: 'ครีม' });
    const b = jobWith(r, [1], { tiktok: 'default', times: [[19, 0]] }, { title: 'เซรั่ม' });
    a.clips[0]!.caption = 'ครีมดี กดตะกร้าเลย\n#ครีม';
    b.clips[0]!.caption = 'เซรั่มดี กดตะกร้าเลย\n#เซรั่ม';
    // The product is bound to the job's title and the account, so only job `a` finds one. The send
    // gets just its id and title, not the price or picture, and keeps the cart words, which would
    // point to nothing in job `b`.
    r.carts.tiktokCartSet('ครีม', { id: '1729', title: 'ครีมหน้าใส', price: '99', img: '' }, 'default');
    r.auto.queueAutoPost(a);
    r.auto.queueAutoPost(b);
    await idle(r.auto);
    expect(sent.map((s) => [s.caption, s.cart])).toEqual([
      ['ครีมดี กดตะกร้าเลย\n#ครีม', { id: '1729', title: 'ครีมหน้าใส' }],
      ['เซรั่มดี\n#เซรั่ม', null],
    ]);
  });

  it('writes a missing caption first and keeps it on the clip', async () => {
    const r = postingRig();
    const sent = script();
    const job = jobWith(r, [1], { tiktok: 'default', times: [[19, 0]] });
    job.clips[0]!.texts = { hook: 'ร้อนไหม' };
    r.auto.queueAutoPost(job);
    await idle(r.auto);
    expect(job.clips[0]!.caption).toMatch(/^ร้อนไหม /);
    // The clip keeps the full caption; only the text that is sent loses its cart words, as no
    // product is bound.
    expect(sent[0]!.caption).toBe(dropCartWords(job.clips[0]!.caption!));
  });

  it('skips a clip whose file has gone, silently, and drops its waiting note', async () => {
    const r = postingRig();
    const sent = script();
    const job = jobWith(r, [1, 2], { tiktok: 'default', times: [[19, 0]] });
    // The file goes after the job is built but before it is queued, so the record still names it.
    // The other clip posts as usual.
    fs.rmSync(job.clips[0]!.file);
    r.auto.queueAutoPost(job);
    await idle(r.auto);
    expect(sent).toHaveLength(1);
    expect(job.clips[0]!.postNote).toBe('');
  });
});

describe('a restart', () => {
  /** The job list as the jobs file gives it back to a new run of the program. */
  const reloaded = (jobs: JobRecord[]) => JSON.parse(JSON.stringify(jobs)) as JobRecord[];

  it('resumes a queued item, marks one caught mid-post past its time as not posted, and one left waiting without an item', async () => {
    const before = postingRig();
    const { end, sending } = stall(before);
    const job = jobWith(before, [1, 2], { tiktok: 'default', times: [[19, 0]] });
    before.auto.queueAutoPost(job);
    await sending;
    // The slot is written on an item when its send begins. That is what later tells an item caught
    // mid-post, which may or may not have reached the site, from one that was merely waiting.
    expect(job.autoQueue!.map((i) => [i.index, !!i.slot])).toEqual([[1, true], [2, false]]);
    const lost = doneJob(before.data, [1], { options: {} });
    lost.clips[0]!.postNote = AUTO_NOTE.waiting;
    // The copy must be taken before `end`, which empties the job list and fails the send.
    const stored = reloaded([job, lost]);
    await end();

    // The program closed; it starts again after 19:00.
    now = new Date(2030, 0, 15, 20, 0).getTime();
    // At 20:00 the stored slot of 19:00 has passed, so the first clip is noted as missed and not
    // sent again. The second had no slot and gets a new one, 19:00 tomorrow. The third job has a
    // waiting note but no queue, so its note changes to lost.
    const after = postingRig({ jobs: stored });
    const sent = script();
    after.auto.resumeAutoPost();
    await idle(after.auto);
    const [j, l] = after.jobs;
    expect(j!.clips[0]!.postNote).toBe(`${POST_LABELS.tiktok} ${AUTO_NOTE.missed}`);
    expect(sent.map((s) => s.when)).toEqual([local(1, 19, 0)]);
    expect(j!.clips[1]!.posts).toMatchObject([{ platform: 'tiktok', acct: 'default', scheduled: true }]);
    expect(j!.autoQueue).toBeUndefined();
    expect(l!.clips[0]!.postNote).toBe(AUTO_NOTE.lost);
  });

  it('posts an item caught mid-post at its own time when that is still ahead', async () => {
    const before = postingRig();
    const { end, sending } = stall(before);
    const job = jobWith(before, [1], { tiktok: 'default', times: [[19, 0]] });
    before.auto.queueAutoPost(job);
    await sending;
    const stored = reloaded([job]);
    await end();
    // The clock still stands at 11:50, so the stored slot of 19:00 lies ahead and the item is sent
    // again for that same time.
    const after = postingRig({ jobs: stored });
    const sent = script();
    after.auto.resumeAutoPost();
    await idle(after.auto);
    expect(sent.map((s) => s.when)).toEqual([local(0, 19, 0)]);
  });
});
