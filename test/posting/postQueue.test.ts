// Single posts of the page through the one posting queue, the records and log lines they leave,
// captions and cart bindings; the sites' `send` is scripted on their records.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ClipRecord } from '../../app/engine/core/index.ts';
import {
  CART_FILE, IMG_MAX, MSG_NO_CLIP_FILE, applyPostRecord, cartStoreKey, facebook, fallbackCaption, postLogLine, postQueue, tiktok,
  worthLogging, type PostReport,
} from '../../app/posting/index.ts';
import { doneJob, postingRig } from './postingHelpers.ts';

/**
 * These shallow copies keep the real functions of both site objects. The tests overwrite `send` on
 * the shared objects themselves, so without the restore after each test a scripted `send` would
 * leak into the next one.
 */
const saved = { tiktok: { ...tiktok }, facebook: { ...facebook } };
afterEach(() => {
  Object.assign(tiktok, saved.tiktok);
  Object.assign(facebook, saved.facebook);
});

const ok = (step: string) => ({ step, ok: true, note: '' });

describe('the posting queue', () => {
  it('runs tasks one after another in arrival order, and a failed task never stops the next', async () => {
    const seen: string[] = [];
    let running = 0;
    // The check on `running` sits inside the task, so an overlap would throw there and turn that
    // task's result into a rejection. The 5 ms pause gives a queue that started tasks early the
    // time to be caught. A failing task throws only after its end entry, which is why "end b"
    // still appears in `seen`.
    const task = (name: string, fail = false) => async () => {
      running++;
      expect(running).toBe(1);
      seen.push(`start ${name}`);
      await new Promise((r) => setTimeout(r, 5));
      seen.push(`end ${name}`);
      running--;
      if (fail) throw new Error(name);
      return name;
    };
    const results = await Promise.allSettled([postQueue(task('a')), postQueue(task('b', true)), postQueue(task('c'))]);
    // Fulfilled values and rejection messages are folded into one list, so it shows order but not
    // outcome. The next check confirms that b really was rejected.
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).message))).toEqual(['a', 'b', 'c']);
    expect(results[1]!.status).toBe('rejected');
    expect(seen).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
  });
});

describe('post records', () => {
  // `when` lies a month after `now`, so the expected records show which of the two an `at` value
  // came from.
  const when = new Date('2030-03-01T05:00:00.000Z');
  const now = new Date('2030-02-01T00:00:00.000Z');

  it('replaces the record of the same platform and account, adds one for another account, and sets tiktokAt only for default', () => {
    const clip = { index: 1, file: 'f' } as ClipRecord;
    applyPostRecord(clip, 'default', { steps: [], scheduled: true }, when, 'tiktok', now);
    expect(clip.tiktokAt).toBe(when.toISOString());
    const later = new Date('2030-03-02T05:00:00.000Z');
    // Same platform and account as the first call, so the list keeps a single default TikTok
    // entry, now carrying the later time.
    applyPostRecord(clip, 'default', { steps: [], scheduled: true }, later, 'tiktok', now);
    applyPostRecord(clip, 't2', { steps: [], scheduled: true }, when, 'tiktok', now);
    // With no planned time, `at` falls back to `now`, and a report that is posted but not
    // scheduled is stored with `scheduled: false`.
    applyPostRecord(clip, 'f1', { steps: [], posted: true }, null, 'facebook', now);
    expect(clip.posts).toEqual([
      { platform: 'tiktok', acct: 'default', at: later.toISOString(), scheduled: true },
      { platform: 'tiktok', acct: 't2', at: when.toISOString(), scheduled: true },
      { platform: 'facebook', acct: 'f1', at: now.toISOString(), scheduled: false },
    ]);
    // The calls for t2 and f1 came after the second default one and did not move `tiktokAt`, which
    // follows the default TikTok account alone.
    expect(clip.tiktokAt).toBe(later.toISOString());
    // Successful steps are not enough. A report with neither `scheduled` nor `posted` is answered
    // with false, even though a time was given.
    expect(applyPostRecord(clip, 'default', { steps: [ok('ไฟล์')] }, when, 'tiktok', now)).toBe(false);
  });

  it('reads an older clip\'s lone tiktokAt as a record it then replaces', () => {
    const clip = { index: 1, file: 'f', tiktokAt: '2029-01-01T00:00:00.000Z' } as ClipRecord;
    // This post is for t2, so the entry built from the lone `tiktokAt` stays. It becomes a
    // scheduled record of the default account, ahead of the new one.
    applyPostRecord(clip, 't2', { steps: [], scheduled: true }, when, 'tiktok', now);
    expect(clip.posts).toEqual([
      { platform: 'tiktok', acct: 'default', at: '2029-01-01T00:00:00.000Z', scheduled: true },
      { platform: 'tiktok', acct: 't2', at: when.toISOString(), scheduled: true },
    ]);
  });
});

describe('the post log', () => {
  // One passed and one failed step. The table uses this report as a reason to log, and the line
  // test uses it to show both step marks and a scrubbed note.
  const bad: PostReport = { steps: [ok('อัปโหลด'), { step: 'แคปชัน', ok: false, note: 'ไม่พบช่อง' }] };

  // Each row gives the request, report, error and expected answer. The second and third rows
  // differ only in `scheduled`: the same clean steps need no log line when the schedule was
  // reached, but do when it was not.
  it.each([
    ['a fully ok fill-only run', {}, { steps: [ok('อัปโหลด')] }, null, false],
    ['a scheduled run', { when: new Date(), submit: true }, { steps: [ok('อัปโหลด')], scheduled: true }, null, false],
    ['a scheduling run that did not end scheduled', { when: new Date(), submit: true }, { steps: [ok('อัปโหลด')] }, null, true],
    ['a failed step', {}, bad, null, true],
    ['an error', { postNow: true }, null, new Error('x'), true],
  ])('%s: logged %s', (_what, request, report, error, want) => {
    expect(worthLogging(request, report as PostReport | null, error)).toBe(want);
  });

  it('writes one scrubbed line with the request, outcome, error and steps', () => {
    // `auto` together with a time gives "auto schedule", and a report that is neither scheduled
    // nor posted gives "not-done". The 300-character error is cut to 200. The scrubber also
    // reaches step notes, so the failed step's note comes out starting with "[x]".
    const line = postLogLine('tiktok', { auto: true, when: new Date(), submit: true, cart: { id: '1' } }, bad, new Error(`${'e'.repeat(300)}`), {
      now: new Date('2030-01-01T00:00:00.000Z'), version: '1.2.3', system: 'linux', scrub: (s) => s.replace('ไม่พบ', '[x]'),
    });
    expect(line).toBe(`2030-01-01T00:00:00.000Z v1.2.3 | tiktok linux auto schedule | submit=true | cart=true | not-done | ${'e'.repeat(200)}`
      + ' | ✓ อัปโหลด · ✗ แคปชัน ([x]ช่อง)\n');
  });
});

describe('cart bindings', () => {
  // The default account's keys carry no prefix, while any other account goes in front with a bar,
  // as in "a1b2|cream". That keeps bindings of the same product name apart between accounts.
  it.each([
    ['trimmed and lower-cased for the default account', '  Cream ABC ', 'default', 'cream abc'],
    ['an empty account is the default', 'Cream', '', 'cream'],
    ['behind the account for any other', ' Cream ', 'a1b2', 'a1b2|cream'],
    ['the first 120 characters', 'x'.repeat(150), 'default', 'x'.repeat(120)],
  ])('cartStoreKey: %s', (_what, key, acct, want) => {
    expect(cartStoreKey(key, acct)).toBe(want);
  });

  it('stores a product or "none", drops a picture too large instead of cutting it, and refuses an empty key', () => {
    const { carts, data } = postingRig();
    // The data prefix adds 22 characters to IMG_MAX characters of payload, so the picture is just
    // over the limit. It is stored as an empty string, because a cut data URL would no longer
    // decode, whereas the title is simply shortened from 250 to 200.
    const product = { id: '1729', title: 'ค'.repeat(250), price: '299', img: `data:image/png;base64,${'A'.repeat(IMG_MAX)}` };
    expect(carts.tiktokCartSet('ครีม', product, 'default')).toEqual({ id: '1729', title: 'ค'.repeat(200), price: '299', img: '' });
    const small = { id: '7', title: 'ครีม', price: '', img: 'data:image/png;base64,AAAA' };
    expect(carts.tiktokCartSet('Serum', small, 'a1')).toEqual(small);
    // A null product is a stored decision, `{ none: true }`. It differs from the plain null that a
    // look-up gives for a name nobody has bound.
    expect(carts.tiktokCartSet('ไม่ผูก', null, 'default')).toEqual({ none: true });
    expect(carts.tiktokCartSet('', small, 'default')).toBeNull();
    // Look-ups tidy the name as storing does, so " SERUM" finds "Serum". The next line shows that
    // the binding stays invisible to the default account.
    expect(carts.tiktokCartGet(' SERUM', 'a1')).toEqual(small);
    expect(carts.tiktokCartGet('serum', 'default')).toBeNull();
    // Every plain object inherits a `constructor` property. A look-up that did not limit itself to
    // own keys would return a function here instead of null.
    expect(carts.tiktokCartGet('constructor', 'default')).toBeNull();
    const text = fs.readFileSync(path.join(data, CART_FILE), 'utf8');
    expect(text.startsWith('{"')).toBe(true);
    // Three keys for four set calls: the one with the empty key wrote nothing.
    expect(Object.keys(JSON.parse(text))).toEqual(['ครีม', 'a1|serum', 'ไม่ผูก']);
  });

  it('reads a damaged file as empty and keeps the bad one aside', () => {
    const { carts, data } = postingRig();
    fs.writeFileSync(path.join(data, CART_FILE), '{oops');
    expect(carts.tiktokCartGet('ครีม', 'default')).toBeNull();
    // Storing after the damage starts from an empty set, so the file then holds this binding
    // alone, while the unreadable text survives under the `.bad` name.
    carts.tiktokCartSet('ครีม', null, 'default');
    expect(JSON.parse(fs.readFileSync(path.join(data, CART_FILE), 'utf8'))).toEqual({ 'ครีม': { none: true } });
    expect(fs.existsSync(path.join(data, `${CART_FILE}.bad`))).toBe(true);
  });
});

describe('the page\'s posts', () => {
  // The job is pushed after the posting part was built. That works because the rig's `jobs`
  // callback returns this same array on each call.
  function rig(accounts?: unknown) {
    const r = postingRig({ accounts });
    r.jobs.push(doneJob(r.data, [1, 2]));
    return { ...r, job: r.jobs[0]! };
  }

  it('posts to TikTok with a product name, a cart record, or neither, and a bad time counts as none', async () => {
    const { posts, job } = rig();
    const sent: Record<string, unknown>[] = [];
    // The comma expression records the request and then returns a report of one passed step, so
    // the test can inspect exactly what would have reached the site.
    Object.assign(tiktok, { send: async (req: Record<string, unknown>) => (sent.push(req), { steps: [ok('อัปโหลด')] }) });
    await posts.clipToTiktok(job.id, 1, 'แคปชัน', 'ครีมกันแดด', { when: 'not a date', postNow: true });
    await posts.clipToTiktok(job.id, 1, 'แคปชัน', { id: '1729', title: 'ครีม' }, { acct: 'a1', when: '2030-01-01T05:00:00Z', submit: true });
    // An object without an id is no usable cart record. Its title is not taken as a product name
    // either, so both fields end up empty.
    await posts.clipToTiktok(job.id, 1, 'แคปชัน', { title: 'ไม่มีรหัส' }, {});
    // Only the compared fields are picked out, so other fields in the request do not matter.
    // "app-window" is what the rig's `parent` callback returns.
    expect(sent.map(({ acct, productName, cart, when, submit, postNow, parent }) => ({ acct, productName, cart, when, submit, postNow, parent })))
      .toEqual([
        { acct: 'default', productName: 'ครีมกันแดด', cart: null, when: null, submit: false, postNow: true, parent: 'app-window' },
        { acct: 'a1', productName: '', cart: { id: '1729', title: 'ครีม' }, when: new Date('2030-01-01T05:00:00Z'), submit: true, postNow: false, parent: 'app-window' },
        { acct: 'default', productName: '', cart: null, when: null, submit: false, postNow: false, parent: 'app-window' },
      ]);
    expect(job.clips[0]!.caption).toBe('แคปชัน');
  });

  it('records a scheduled TikTok post, logs a failed run and passes its error on', async () => {
    const { posts, job, logs } = rig();
    Object.assign(tiktok, { send: async () => ({ steps: [ok('ตั้งเวลา')], scheduled: true }) });
    await posts.clipToTiktok(job.id, 2, 'แคปชัน', '', { when: '2030-01-01T05:00:00.000Z', submit: true });
    expect(job.clips[1]!.posts).toEqual([{ platform: 'tiktok', acct: 'default', at: '2030-01-01T05:00:00.000Z', scheduled: true }]);
    // The clean scheduled run leaves no log entry, so the single entry counted further down
    // belongs to the failed run.
    expect(logs).toEqual([]);
    Object.assign(tiktok, { send: async () => { throw new Error('Target page, context or browser has been closed'); } });
    // The error has to reach the caller as well as the log, and the caller sees the rejection even
    // though the run was already written down.
    await expect(posts.clipToTiktok(job.id, 2, 'แคปชัน', '', { postNow: true })).rejects.toThrow('closed');
    expect(logs).toHaveLength(1);
    expect(logs[0]!.text).toContain('tiktok');
    expect(logs[0]!.text).toContain('manual post-now');
  });

  it('fails before anything runs for a missing clip or clip file', async () => {
    const { posts, job } = rig();
    let sends = 0;
    Object.assign(tiktok, { send: async () => (sends++, { steps: [] }) });
    // Clip 1 is still in the job but its file is gone, while clip 9 was never in the job. Both
    // cases end in the same message.
    fs.rmSync(job.clips[0]!.file);
    await expect(posts.clipToTiktok(job.id, 1, '', '', {})).rejects.toThrow(MSG_NO_CLIP_FILE);
    await expect(posts.clipToFacebook(job.id, 9, '', {})).rejects.toThrow(MSG_NO_CLIP_FILE);
    expect(sends).toBe(0);
  });

  it('posts to Facebook as the first account\'s page, with the stored caption when none is given', async () => {
    // The options name no account, so the first entry, f1, is used and its `postAs.id` becomes
    // `asId`. The second account is there to show that the choice is by position.
    const { posts, job } = rig({ facebook: [{ id: 'f1', label: '', postAs: { id: '100012345678', name: 'ร้าน' } }, { id: 'f2', label: '' }] });
    job.clips[0]!.caption = 'แคปชันเดิม';
    const sent: Record<string, unknown>[] = [];
    Object.assign(facebook, { send: async (req: Record<string, unknown>) => (sent.push(req), { steps: [], posted: true }) });
    await posts.clipToFacebook(job.id, 1, '', { postNow: true });
    expect(sent[0]).toMatchObject({ acct: 'f1', asId: '100012345678', caption: 'แคปชันเดิม', postNow: true, parent: 'app-window' });
    expect(job.clips[0]!.posts).toMatchObject([{ platform: 'facebook', acct: 'f1', scheduled: false }]);
    // A Facebook post must not touch the TikTok time kept on the clip.
    expect(job.clips[0]!.tiktokAt).toBeUndefined();
  });

  it('answers needLogin at once when there is no Facebook account', async () => {
    const { posts, job } = rig();
    // If `send` were reached, the call would reject instead of returning the needLogin answer, so
    // the next check also proves that nothing was sent.
    Object.assign(facebook, { send: async () => { throw new Error('should not run'); } });
    expect(await posts.clipToFacebook(job.id, 1, 'แคปชัน', {})).toEqual({ steps: [], needLogin: true });
  });

  it('keeps a stored caption unless forced, writes one without AI in test mode, and cuts an edit to 2,200', async () => {
    const { posts, job } = rig();
    job.clips[0]!.caption = 'ของเดิม';
    expect(await posts.clipCaption(job.id, 1, false)).toBe('ของเดิม');
    job.clips[0]!.texts = { hook: 'ร้อนไหม', cta: 'สั่งเลย' };
    // Forcing replaces the stored caption. The rig's brain is "mock", so the result is the
    // fallback built from the product name and the clip's hook and cta.
    expect(await posts.clipCaption(job.id, 1, true)).toBe(fallbackCaption('ครีม', job.clips[0]!.texts));
    expect(posts.clipSetCaption(job.id, 2, 'ก'.repeat(3000))).toBe('ก'.repeat(2200));
    await expect(posts.clipCaption(job.id, 7, false)).rejects.toThrow(/ไม่พบคลิป/);
  });
});
