// Scheduling many clips, apart from the page: which clips may be listed, where a clip already
// went, which minutes are taken, the order clips were ticked in, and the plan that gives every
// ticked clip the next free daily slot.
import { postsOf, type PostEntry } from './galleryRules.ts';
import { SCHED_MAX_DAYS, SCHED_MIN_MIN } from './postingRules.ts';
import type { HM } from './slotRules.ts';
import type { ClipRecord, JobRecord } from './state.ts';
import { pad2, timeOf } from './when.ts';

const MIN = 60_000;
const DAY = 86_400_000;
/** The list shows at most this many clips, so that the dialog stays quick. */
export const SCHED_MAX_ROWS = 300;
/** At most this many slots are tried for one clip. */
export const SCHED_MAX_TRIES = 500;

export type { PostEntry };

/** A clip's key in the dialog: its job's id, ":" and its number. */
export const clipKey = (jobId: string, index: number): string => `${jobId}:${index}`;

/** The job id and clip number of a key; the id is all before the first ":". */
export function keyParts(key: string): { jobId: string; index: number } {
  const at = key.indexOf(':');
  return { jobId: at < 0 ? key : key.slice(0, at), index: at < 0 ? NaN : Number(key.slice(at + 1)) };
}

export interface SchedRow {
  key: string;
  job: JobRecord;
  clip: ClipRecord;
}

/**
 * The clips that may be listed, job by job in the list's order and each job's clips in order:
 * every clip with a file and without an error, of the chosen product or of every product.
 */
export function schedRowsOf(jobs: readonly JobRecord[], product: string): SchedRow[] {
  const rows: SchedRow[] = [];
  for (const job of jobs) {
    if (!Array.isArray(job.clips) || !job.clips.length || (product && job.id !== product)) continue;
    for (const clip of job.clips) {
      if (!clip || clip.error || !clip.file) continue;
      rows.push({ key: clipKey(job.id, clip.index), job, clip });
    }
  }
  return rows;
}

/** A platform a run posts to, with the account chosen for it. */
export interface SchedDest {
  platform: 'tiktok' | 'facebook';
  acct: string;
}

/** The clip's first post on that platform and account: published or scheduled, past or future. */
export function postedToOf(clip: ClipRecord | null | undefined, platform: string, acct: string): PostEntry | null {
  if (!clip) return null;
  return postsOf(clip).find((p) => p.platform === platform && p.acct === (acct || 'default')) ?? null;
}

/** The first destination's post when the clip is on every destination already; otherwise none. */
export function postedAllOf(clip: ClipRecord | null | undefined, dests: readonly SchedDest[]): PostEntry | null {
  if (!dests.length) return null;
  const found = dests.map((d) => postedToOf(clip, d.platform, d.acct));
  return found.every(Boolean) ? found[0]! : null;
}

/** The minutes (since the epoch) taken by scheduled posts of that platform and account still to come. */
export function bookedOf(jobs: readonly JobRecord[], platform: string, acct: string, now: number): Set<number> {
  const out = new Set<number>();
  for (const job of jobs) {
    for (const clip of Array.isArray(job.clips) ? job.clips : []) {
      if (!clip) continue;
      for (const p of postsOf(clip)) {
        if (p.platform !== platform || p.acct !== (acct || 'default') || !p.scheduled) continue;
        const at = timeOf(p.at);
        if (at && at.getTime() > now) out.add(Math.round(at.getTime() / MIN));
      }
    }
  }
  return out;
}

/** The tick order brought in line with the ticks: the unticked leave, the newly ticked join at the end in list order. */
export function syncOrder(order: readonly string[], ticked: readonly string[]): string[] {
  const on = new Set(ticked);
  const kept = order.filter((k, i) => on.has(k) && order.indexOf(k) === i);
  const have = new Set(kept);
  return [...kept, ...ticked.filter((k) => !have.has(k))];
}

/** Whether a row starts ticked when it is drawn anew (it was not in the list before). */
export function firstTick(o: { key: string; preselect: ReadonlySet<string> | null; oneProduct: boolean; posted: boolean }): boolean {
  if (o.preselect) return o.preselect.has(o.key) && !o.posted;
  return o.oneProduct && !o.posted;
}

export interface Day {
  y: number;
  m: number;
  d: number;
}

/** The day of a date field's text (YYYY-MM-DD), or null. */
export function readDay(text: unknown): Day | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(text ?? '').trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const at = new Date(y, mo - 1, d);
  return at.getFullYear() === y && at.getMonth() === mo - 1 && at.getDate() === d ? { y, m: mo, d } : null;
}

/** A local day as a date field holds it. */
export const dayText = (t: number | Date): string => {
  const d = new Date(t);
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
};

export interface PlanEntry {
  key: string;
  at: Date;
  /** Beyond the 10-day limit: not scheduled. */
  over: boolean;
}

export interface PlanInput {
  times: readonly HM[];
  start: Day | null;
  now: number;
  /** The clip keys in planning order. */
  order: readonly string[];
  /** Minutes since the epoch already taken on the chosen accounts. */
  booked: ReadonlySet<number>;
}

export type Plan = { error: string } | { entries: PlanEntry[]; times: readonly HM[] };

export const PLAN_ERR = {
  noTime: 'ใส่เวลาโพสต์อย่างน้อย 1 เวลา เช่น 19:00',
  noDay: 'เลือกวันเริ่มก่อน',
} as const;

/**
 * Every clip, in order, takes the next daily slot from a cursor that never moves back: one at
 * least 20 minutes ahead and not booked. A skipped slot goes to no clip. After 500 tries the
 * 500th candidate is taken; a slot beyond 10 days is marked over.
 */
export function schedPlanOf(p: PlanInput): Plan {
  const times = p.times;
  if (!times.length) return { error: PLAN_ERR.noTime };
  if (!p.start) return { error: PLAN_ERR.noDay };
  const earliest = p.now + SCHED_MIN_MIN * MIN;
  const limit = p.now + SCHED_MAX_DAYS * DAY;
  const { y, m, d } = p.start;
  let day = 0;
  let ti = 0;
  const entries: PlanEntry[] = [];
  for (const key of p.order) {
    let slot: Date | null = null;
    for (let tries = 1; tries <= SCHED_MAX_TRIES; tries++) {
      const [h, mi] = times[ti]!;
      const cand = new Date(y, m - 1, d + day, h, mi, 0, 0);
      ti += 1;
      if (ti >= times.length) {
        ti = 0;
        day += 1;
      }
      const ms = cand.getTime();
      if ((ms >= earliest && !p.booked.has(Math.round(ms / MIN))) || tries === SCHED_MAX_TRIES) {
        slot = cand;
        break;
      }
    }
    entries.push({ key, at: slot!, over: slot!.getTime() > limit });
  }
  return { entries, times };
}

/** The minutes taken on every destination together. */
export function bookedAll(jobs: readonly JobRecord[], dests: readonly SchedDest[], now: number): Set<number> {
  const out = new Set<number>();
  for (const dest of dests) for (const m of bookedOf(jobs, dest.platform, dest.acct, now)) out.add(m);
  return out;
}
