// The single post dialog's rules, apart from the page: the when choice and its times, the checks
// before anything is sent, the options record of a post and the texts the dialog asks with.
import type { ClipRecord } from './state.ts';
import { postsOf } from './galleryRules.ts';
import { fmtWhen, fromLocalInput, timeOf, toLocalInput } from './when.ts';

/** Minutes from now to the earliest time the date-time field offers. */
export const SCHED_MIN_MIN = 20;
/** Days from now to the latest time that may be scheduled, in the field and in the check. */
export const SCHED_MAX_DAYS = 10;
/** Minutes from now to the earliest time the check accepts: a little under what the field offers. */
export const SCHED_CHECK_MIN = 15;
/** How far ahead the field is preset, before rounding up to a whole 5 minutes. */
export const PRESET_MIN = 30;

const MIN = 60_000;
const DAY = 24 * 60 * MIN;

export type WhenChoice = 'now' | 'sched' | 'manual';

/** The when choice of a radio value; nothing chosen counts as "now". */
export const whenChoiceOf = (value: unknown): WhenChoice => (value === 'sched' || value === 'manual' ? value : 'now');

export const GO_LABEL: Record<WhenChoice, string> = {
  now: 'โพสต์เลย',
  sched: 'ตั้งเวลาโพสต์',
  manual: 'เปิดหน้าโพสต์และกรอกให้',
};

/** Now plus 30 minutes, rounded up to the next whole 5 minutes of the clock, seconds at zero. */
export function presetAt(now: number): Date {
  const d = new Date(now + PRESET_MIN * MIN);
  if (d.getSeconds() || d.getMilliseconds()) d.setMinutes(d.getMinutes() + 1, 0, 0);
  d.setMinutes(Math.ceil(d.getMinutes() / 5) * 5, 0, 0);
  return d;
}

/** The date-time field's preset value and the limits that guide its picker. */
export function fieldTimes(now: number): { value: string; min: string; max: string } {
  return {
    value: toLocalInput(presetAt(now)),
    min: toLocalInput(now + SCHED_MIN_MIN * MIN),
    max: toLocalInput(now + SCHED_MAX_DAYS * DAY),
  };
}

export const SCHED_ERR = {
  none: 'เลือกวันและเวลาที่จะโพสต์ก่อน',
  soon: `ตั้งเวลาต้องล่วงหน้าอย่างน้อย ${SCHED_CHECK_MIN} นาที`,
  far: `ตั้งล่วงหน้าได้ไม่เกิน ${SCHED_MAX_DAYS} วัน`,
} as const;

/** The chosen local time of the field, or the message that stops the post. */
export function schedCheck(text: unknown, now: number): { at: Date } | { error: string } {
  const at = fromLocalInput(text);
  if (!at) return { error: SCHED_ERR.none };
  if (at.getTime() - now < SCHED_CHECK_MIN * MIN) return { error: SCHED_ERR.soon };
  if (at.getTime() - now > SCHED_MAX_DAYS * DAY) return { error: SCHED_ERR.far };
  return { at };
}

/** The options every posting screen sends with a post. */
export interface PostOptions {
  /** The account id on the platform. */
  acct?: string;
  /** The publication time in UTC (ISO 8601); only together with `submit`. */
  when?: string;
  /** Schedule: fill in the form with the time and press the platform's schedule control. */
  submit?: boolean;
  /** Post at once. With neither, the form is filled and left for the user. */
  postNow?: boolean;
}

/** The time part of the options for a when choice. */
export function timePart(choice: WhenChoice, at: Date | null): PostOptions {
  if (choice === 'sched' && at) return { when: at.toISOString(), submit: true };
  if (choice === 'now') return { postNow: true };
  return {};
}

/** The options of one platform's post: its account (when there is one) and the time part. */
export const postOptions = (acct: string, part: PostOptions): PostOptions => ({ ...(acct ? { acct } : {}), ...part });

/**
 * The muted line of a clip's earlier posts, or an empty text when it has none: "คลิปนี้", then per
 * post "ตั้งเวลาไว้ <time>" while the time lies ahead, else "โพสต์แล้ว", each with its account.
 */
export function earlierPosts(clip: ClipRecord, now: number, labelOf: (platform: string, acct: string) => string): string {
  const posts = postsOf(clip);
  if (!posts.length) return '';
  return `คลิปนี้${posts.map((p) => {
    const at = timeOf(p.at);
    const what = p.scheduled && at && at.getTime() > now ? `ตั้งเวลาไว้ ${fmtWhen(at)}` : 'โพสต์แล้ว';
    return `${what} (${labelOf(p.platform, p.acct) || p.platform})`;
  }).join(' · ')}`;
}

/** The question before a post that goes out at once: a title, a blank line, the body. */
export function nowQuestion(index: number, names: readonly string[], withCart: boolean): string {
  return `โพสต์คลิป #${index} ลง ${names.join(' และ ')} ตอนนี้เลย?\n\nโปรแกรมจะกรอกแคปชัน${withCart ? 'และตะกร้า' : ''}ให้ แล้วกดโพสต์ให้เอง`;
}

/** The question when the clip's product never had a cart chosen on the TikTok account. */
export const CART_QUESTION = {
  text: 'ยังไม่ได้เลือกสินค้าในตะกร้า\n\nถ้าโพสต์ตอนนี้ คลิปจะขึ้น TikTok แบบไม่มีตะกร้า คนดูกดซื้อจากคลิปไม่ได้',
  ok: 'โพสต์แบบไม่มีตะกร้า',
  cancel: 'เลือกสินค้าก่อน',
} as const;

export const POST_ERR = {
  noCaption: 'ยังไม่มีแคปชัน',
  noPlatform: 'ติ๊กเลือกแอปที่จะลงก่อน',
  noClip: 'ไม่พบคลิปนี้แล้ว อาจถูกลบไปแล้ว',
} as const;

/** At most one reload of the accounts per this time when the window gets focus. */
export const FOCUS_EVERY_MS = 4000;

/** Whether a focus at `now` reloads the accounts, the last focus reload having been at `last`. */
export const focusDue = (now: number, last: number): boolean => now - last > FOCUS_EVERY_MS;
