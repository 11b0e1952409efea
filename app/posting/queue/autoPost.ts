// Automatic posting: every clip of a finished job that asked for it is scheduled on TikTok and/or
// Facebook at the user's daily times, one clip per free time, through the one posting queue.
//
// The waiting items are kept on their job record (`autoQueue`), so they reach the jobs file with
// every change and a restart picks them up again; an item carries its time (`slot`) from the
// moment the runner picked it until its run is over.
import fs from 'node:fs';
import { isRecord, errorMessage, scrub, type AutoPostItem, type ClipRecord, type JobRecord } from '../../engine/core/index.ts';
import { isWindowClosed } from '../../platform/index.ts';
import { clock, sleep } from '../clock.ts';
import { whenText } from '../compose.ts';
import { facebook } from '../facebook/index.ts';
import type { PostReport } from '../report.ts';
import { tiktok } from '../tiktok/index.ts';
import { productKey, type CartStore } from './carts.ts';
import type { ClipPosts, PostingDeps } from './clipPosts.ts';
import { postQueue } from './postQueue.ts';
import { hasPost, postsOf, type PostRequest } from './records.ts';

export type AutoPlatform = 'tiktok' | 'facebook';
export const AUTO_PLATFORMS: readonly AutoPlatform[] = ['tiktok', 'facebook'];

/** The job option `autoPost`. */
export interface AutoPostOption {
  /** Present: post to TikTok with this account ("default" when empty). */
  tiktok?: string | null;
  /** Present: post to Facebook with this account (the empty text when the user has none). */
  facebook?: string | null;
  /** Daily times as [hour, minute], in the order tried. */
  times: [number, number][];
}

export const POST_LABELS: Record<AutoPlatform, string> = { tiktok: 'TikTok:', facebook: 'Facebook:' };
export const NOTE_SEP = ' · ';
const CLOSING = 'ลองโพสต์เองจากหน้าคลิปได้';
export const NOTE = {
  waiting: 'รอโพสต์อัตโนมัติ…',
  noAccount: 'ยังไม่ได้เลือกบัญชี จึงไม่ได้โพสต์อัตโนมัติ',
  login: 'ต้องเข้าสู่ระบบในหน้าต่างของบัญชีนี้ก่อน จึงโพสต์ไม่ได้',
  full: 'คิวโพสต์เต็ม ไม่มีเวลาว่างให้ตั้งโพสต์ใน 10 วันข้างหน้า',
  sending: (when: Date) => `กำลังส่งคลิปและตั้งเวลาโพสต์ ${whenText(when)}…`,
  retry: 'หน้าต่างโพสต์ถูกปิดไประหว่างทำงาน กำลังลองใหม่…',
  notDone: (detail: string) => `โพสต์ไม่สำเร็จ${detail} ${CLOSING}`,
  failed: (why: string) => `โพสต์ไม่สำเร็จ: ${why} ${CLOSING}`,
  windowClosed: 'หน้าต่างโพสต์ถูกปิดไป',
  missed: `ไม่ได้โพสต์ เพราะโปรแกรมถูกปิดระหว่างโพสต์และเลยเวลาที่จะตั้งไว้แล้ว ${CLOSING}`,
  lost: `ไม่ได้โพสต์อัตโนมัติ เพราะโปรแกรมถูกปิดก่อนถึงคิวของคลิปนี้ ${CLOSING}`,
} as const;

const MINUTE = 60_000;
const DAY_OFFSETS = 12;
const MIN_AHEAD = 20 * MINUTE;
const MAX_AHEAD = 10 * 24 * 60 * MINUTE;
const RETRY_WAIT_MS = 3000;
const RETRIES = 2;
const ERROR_MAX = 160;

const isTime = (t: unknown): t is [number, number] =>
  Array.isArray(t) && t.length === 2 && Number.isInteger(t[0]) && Number.isInteger(t[1])
  && (t[0] as number) >= 0 && (t[0] as number) <= 23 && (t[1] as number) >= 0 && (t[1] as number) <= 59;

/** The job's option as the runner reads it, or none when it asks for nothing (no usable time). */
export function autoPostOption(value: unknown): AutoPostOption | null {
  if (!isRecord(value) || !Array.isArray(value.times)) return null;
  const times = value.times.filter(isTime).map(([h, m]) => [h, m] as [number, number]);
  if (!times.length) return null;
  const opt: AutoPostOption = { times };
  for (const p of AUTO_PLATFORMS) {
    if (value[p] !== undefined && value[p] !== null) opt[p] = String(value[p]);
  }
  return opt;
}

/** The caption without the words that point at a cart, for posts without a cart product. */
export function dropCartWords(caption: string): string {
  const lines = caption.split('\n').map((line) => line
    .split(/(\s+)/)
    .filter((part) => !part.includes('ตะกร้า'))
    .join('')
    .replace(/[ \t]{2,}/g, ' ')
    .trim());
  const out = lines.join('\n').replace(/\n{3,}/g, '\n\n').trim();
  return out || caption;
}

/**
 * The account's next free posting time: the first of the daily times, today and on the next 11
 * days, at least 20 minutes ahead and not taken by a scheduled post; none past 10 days ahead.
 */
export function nextFreeSlot(
  jobs: readonly JobRecord[], acct: string, times: readonly [number, number][], platform: string = 'tiktok', now: number = clock().now(),
): Date | null {
  const who = acct || 'default';
  const booked = new Set<number>();
  for (const job of jobs) {
    for (const clip of job.clips ?? []) {
      for (const p of postsOf(clip)) {
        if (p.platform !== platform || (p.acct || 'default') !== who || !p.scheduled) continue;
        const t = Date.parse(p.at);
        if (Number.isFinite(t)) booked.add(Math.floor(t / MINUTE));
      }
    }
  }
  const today = new Date(now);
  for (let day = 0; day < DAY_OFFSETS; day++) {
    for (const [h, m] of times) {
      const at = new Date(today.getFullYear(), today.getMonth(), today.getDate() + day, h, m, 0, 0);
      const t = at.getTime();
      if (t - now < MIN_AHEAD || booked.has(Math.floor(t / MINUTE))) continue;
      return t - now > MAX_AHEAD ? null : at;
    }
  }
  return null;
}

const closedWindow = (err: unknown): boolean => isWindowClosed(err) || /destroyed/i.test(errorMessage(err));

function itemsOf(job: JobRecord): AutoPostItem[] {
  if (!Array.isArray(job.autoQueue)) return [];
  return job.autoQueue.filter((i): i is AutoPostItem => isRecord(i) && Number.isFinite(i.index) && Number.isFinite(i.seq)
    && (AUTO_PLATFORMS as readonly unknown[]).includes(i.platform));
}

export interface AutoPostDeps extends PostingDeps {
  posts: ClipPosts;
  carts: CartStore;
}

const already = Symbol('already posted');

export function createAutoPost(deps: AutoPostDeps) {
  const state = {
    busy: false,
    /** Platform-and-account pairs of this run that need a login. */
    login: new Set<string>(),
    /** Per clip of this run, its note per platform in the order they came. */
    notes: new Map<string, Map<string, string>>(),
    seq: 0,
  };
  const push = () => deps.posts.pushQuietly();
  const clipKey = (job: JobRecord, clip: ClipRecord) => `${job.id}\u0000${clip.index}`;

  function note(job: JobRecord, clip: ClipRecord, platform: AutoPlatform, text: string): void {
    const key = clipKey(job, clip);
    const mine = state.notes.get(key) ?? new Map<string, string>();
    state.notes.set(key, mine);
    mine.set(platform, `${POST_LABELS[platform]} ${text}`);
    clip.postNote = [...mine.values()].join(NOTE_SEP);
    push();
  }

  function dropNote(job: JobRecord, clip: ClipRecord, platform: AutoPlatform): void {
    const mine = state.notes.get(clipKey(job, clip));
    mine?.delete(platform);
    clip.postNote = mine ? [...mine.values()].join(NOTE_SEP) : '';
    push();
  }

  function nextSeq(): number {
    let top = state.seq;
    for (const job of deps.jobs()) for (const i of itemsOf(job)) top = Math.max(top, i.seq);
    state.seq = top + 1;
    return state.seq;
  }

  const pending = (): boolean => deps.jobs().some((j) => itemsOf(j).length > 0);

  function queueAutoPost(job: JobRecord): void {
    const opt = autoPostOption(job.options?.autoPost);
    if (!opt) return;
    const platforms = AUTO_PLATFORMS.filter((p) => opt[p] !== undefined);
    if (!platforms.length) return;
    const items = itemsOf(job);
    for (const clip of job.clips ?? []) {
      if (clip.error || !clip.file) continue;
      for (const platform of platforms) {
        if (items.some((i) => i.index === clip.index && i.platform === platform)) continue;
        items.push({ index: clip.index, platform, seq: nextSeq() });
      }
      clip.postNote = NOTE.waiting;
    }
    job.autoQueue = items;
    push();
    void runAutoPost();
  }

  /** The item that came first over every job. */
  function oldest(): { job: JobRecord; item: AutoPostItem } | null {
    let best: { job: JobRecord; item: AutoPostItem } | null = null;
    for (const job of deps.jobs()) {
      for (const item of itemsOf(job)) if (!best || item.seq < best.item.seq) best = { job, item };
    }
    return best;
  }

  function finish(job: JobRecord, item: AutoPostItem): void {
    job.autoQueue = itemsOf(job).filter((i) => i !== item);
    if (!job.autoQueue.length) delete job.autoQueue;
    push();
  }

  function send(job: JobRecord, clip: ClipRecord, platform: AutoPlatform, acct: string, when: Date): Promise<PostReport> {
    const caption = clip.caption ?? '';
    if (platform === 'facebook') {
      return facebook.send({
        parent: deps.parent(), acct, asId: deps.accounts.postAsId(acct), file: clip.file, caption: dropCartWords(caption),
        when, submit: true, keepOpen: true,
      });
    }
    const binding = deps.carts.tiktokCartGet(productKey(job), acct);
    const cart = binding && 'id' in binding && binding.id ? { id: binding.id, title: binding.title } : null;
    return tiktok.send({
      parent: deps.parent(), acct, file: clip.file, caption: cart ? caption : dropCartWords(caption), productName: '', cart, when,
      submit: true,
    });
  }

  /** A time picked before a restart, while it can still be used. */
  function keptSlot(item: AutoPostItem): Date | null {
    const t = item.slot ? Date.parse(item.slot) : NaN;
    return Number.isFinite(t) && t - clock().now() >= MIN_AHEAD ? new Date(t) : null;
  }

  async function runItem(job: JobRecord, item: AutoPostItem): Promise<void> {
    const clip = job.clips.find((c) => c.index === item.index);
    const platform = item.platform as AutoPlatform;
    if (!clip) return;
    // A clip whose file has gone is skipped without a word, but it no longer says it waits.
    if (!clip.file || !fs.existsSync(clip.file)) return dropNote(job, clip, platform);
    const opt = autoPostOption(job.options?.autoPost);
    let acct = opt?.[platform] ?? '';
    if (platform === 'tiktok' && !acct) acct = 'default';
    if (!acct) return note(job, clip, platform, NOTE.noAccount);
    const pair = `${platform}\u0000${acct}`;
    if (state.login.has(pair)) return note(job, clip, platform, NOTE.login);
    if (hasPost(clip, platform, acct)) return dropNote(job, clip, platform);
    const when = keptSlot(item) ?? nextFreeSlot(deps.jobs(), acct, opt?.times ?? [], platform);
    if (!when) return note(job, clip, platform, NOTE.full);
    item.slot = when.toISOString();
    note(job, clip, platform, NOTE.sending(when));
    if (!clip.caption) {
      clip.caption = await deps.posts.captionFor(job, clip);
      push();
    }

    const request: PostRequest = { auto: true, when, submit: true };
    let report: PostReport | typeof already | null = null;
    let failure: unknown = null;
    for (let runs = 0; ; runs++) {
      try {
        // Checked inside the queue, right before the run: a post by hand or an earlier try that went out counts.
        report = await postQueue(async () => (hasPost(clip, platform, acct) ? already : send(job, clip, platform, acct, when)));
        break;
      } catch (err) {
        if (closedWindow(err) && runs < RETRIES) {
          note(job, clip, platform, NOTE.retry);
          await sleep(RETRY_WAIT_MS);
          continue;
        }
        failure = err ?? new Error('failed');
        break;
      }
    }

    if (report === already) return dropNote(job, clip, platform);
    if (failure !== null || !report) {
      deps.posts.logPost(platform, request, null, failure);
      const why = closedWindow(failure) ? NOTE.windowClosed : scrub(errorMessage(failure)).slice(0, ERROR_MAX);
      return note(job, clip, platform, NOTE.failed(why));
    }
    deps.posts.logPost(platform, request, report);
    if (report.needLogin) {
      state.login.add(pair);
      return note(job, clip, platform, NOTE.login);
    }
    if (report.scheduled) {
      deps.posts.recordPost(clip, acct, report, when, platform);
      return dropNote(job, clip, platform);
    }
    const bad = report.steps?.find((s) => !s.ok);
    const detail = bad ? ` (${bad.step}${bad.note ? `: ${bad.note}` : ''})` : '';
    note(job, clip, platform, NOTE.notDone(detail));
  }

  /** Posts every waiting item, oldest first, including items queued meanwhile; one run at a time. */
  async function runAutoPost(): Promise<void> {
    if (state.busy) return;
    state.busy = true;
    state.login = new Set();
    state.notes = new Map();
    try {
      for (let next = oldest(); next; next = oldest()) {
        try {
          await runItem(next.job, next.item);
        } catch (err) {
          // A fault in one item must not strand the others.
          deps.errLog('post', `${new Date(clock().now()).toISOString()} v${deps.version} [auto post] ${scrub(errorMessage(err))}\n`);
        } finally {
          finish(next.job, next.item);
        }
      }
    } finally {
      state.busy = false;
    }
  }

  /**
   * After a restart: an item that was being posted when the program closed and whose time has
   * passed is noted as not posted; a clip still saying it waits without an item left says so too;
   * everything else runs.
   */
  function resumeAutoPost(): void {
    let changed = false;
    const now = clock().now();
    for (const job of deps.jobs()) {
      const items = itemsOf(job);
      const kept = items.filter((item) => {
        const t = item.slot ? Date.parse(item.slot) : NaN;
        if (!item.slot || (Number.isFinite(t) && t - now >= MIN_AHEAD)) return true;
        const clip = job.clips.find((c) => c.index === item.index);
        if (clip) clip.postNote = `${POST_LABELS[item.platform as AutoPlatform]} ${NOTE.missed}`;
        return false;
      });
      if (kept.length !== items.length || (job.autoQueue !== undefined && kept.length === 0)) changed = true;
      if (kept.length) job.autoQueue = kept;
      else delete job.autoQueue;
      for (const clip of job.clips ?? []) {
        if (clip.postNote === NOTE.waiting && !kept.some((i) => i.index === clip.index)) {
          clip.postNote = NOTE.lost;
          changed = true;
        }
      }
    }
    if (changed) push();
    if (pending()) void runAutoPost();
  }

  const autoPostBusy = (): boolean => state.busy || pending();

  return {
    queueAutoPost,
    runAutoPost,
    resumeAutoPost,
    autoPostBusy,
    nextFreeSlot: (acct: string, times: readonly [number, number][], platform = 'tiktok') => nextFreeSlot(deps.jobs(), acct, times, platform),
    state,
  };
}

export type AutoPost = ReturnType<typeof createAutoPost>;
