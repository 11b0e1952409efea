// The Post tab's rules apart from the page: the usable clips and their titles, upcoming and done
// posts, the waiting clips, day headings, the products of the cart card, the TikTok account
// choice, and the notes of a binding by link.
import { acctName, accountsOf, type SocialAccounts } from '../app/accounts.ts';
import { postsOf } from '../app/galleryRules.ts';
import { cartKeyOf, cartLabelOf, isProduct, type CartBinding, type CartPair } from '../app/postingCartRules.ts';
import type { ClipRecord, JobRecord } from '../app/state.ts';
import { TH_DAY, timeOf } from '../app/when.ts';

/** At most this many waiting clips are listed. */
export const PP_TODO_MAX = 60;
/** At most this many done posts are listed. */
export const PP_DONE_MAX = 40;

export interface PpClip {
  job: JobRecord;
  clip: ClipRecord;
  /** "<job id>:<clip index>" */
  key: string;
}

export interface PpPost extends PpClip {
  platform: string;
  acct: string;
  at: Date;
  scheduled: boolean;
}

/** Every clip that has a file and no error, job by job in list order, then clip by clip. */
export function ppClips(jobs: readonly JobRecord[]): PpClip[] {
  return jobs.flatMap((job) => (Array.isArray(job.clips) ? job.clips : [])
    .filter((clip) => !!clip && !clip.error && !!clip.file)
    .map((clip) => ({ job, clip, key: `${job.id}:${clip.index}` })));
}

const hookOf = (clip: ClipRecord): string => {
  if (typeof clip.hook === 'string' && clip.hook) return clip.hook;
  const texts = clip.texts as { hook?: unknown } | null | undefined;
  return texts && typeof texts === 'object' && typeof texts.hook === 'string' ? texts.hook : '';
};

/** The clip's hook without its marks, cut to 70 characters; else the job's title and number. */
export function ppTitle(job: JobRecord, clip: ClipRecord): string {
  const hook = [...hookOf(clip).replace(/[[\]]/g, '').trim()].slice(0, 70).join('');
  return hook || `${job.title || 'คลิป'} #${clip.index}`;
}

/** Upcoming posts (scheduled after `now`, earliest first) and done ones (latest first). */
export function ppPosts(jobs: readonly JobRecord[], now: number): { upcoming: PpPost[]; done: PpPost[] } {
  const upcoming: PpPost[] = [];
  const done: PpPost[] = [];
  for (const item of ppClips(jobs)) {
    for (const p of postsOf(item.clip)) {
      const at = timeOf(p.at);
      if (!at) continue;
      const post = { ...item, platform: p.platform, acct: p.acct, at, scheduled: p.scheduled };
      // A scheduled post whose time has passed has gone out.
      (p.scheduled && at.getTime() > now ? upcoming : done).push(post);
    }
  }
  upcoming.sort((a, b) => a.at.getTime() - b.at.getTime());
  done.sort((a, b) => b.at.getTime() - a.at.getTime());
  return { upcoming, done };
}

const created = (job: JobRecord): string => String(job.createdAt ?? '');
/** Newest job first, the creation times compared as text. */
const byNewest = (a: JobRecord, b: JobRecord): number => (created(b) < created(a) ? -1 : created(b) > created(a) ? 1 : 0);

/** Clips with no post entry at all, newest job first, then highest clip number first. */
export function ppWaiting(jobs: readonly JobRecord[]): PpClip[] {
  const place = new Map(jobs.map((j, i) => [j, i]));
  return ppClips(jobs)
    .filter((item) => postsOf(item.clip).length === 0)
    .sort((a, b) => byNewest(a.job, b.job) || place.get(a.job)! - place.get(b.job)! || b.clip.index - a.clip.index);
}

const midnight = (d: Date): number => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

/** "วันนี้", "พรุ่งนี้", or the weekday with day/month, counted in local calendar days. */
export function ppDay(t: unknown, now: number): string {
  const d = timeOf(t);
  if (!d) return '';
  const days = Math.round((midnight(d) - midnight(new Date(now))) / 86_400_000);
  if (days === 0) return 'วันนี้';
  if (days === 1) return 'พรุ่งนี้';
  return `${TH_DAY[d.getDay()]} ${d.getDate()}/${d.getMonth() + 1}`;
}

/** The products of the jobs with usable clips, newest job first, each cart key once. */
export function ppProducts(jobs: readonly JobRecord[], timeZone?: string): CartPair[] {
  const usable = new Set(ppClips(jobs).map((i) => i.job));
  const seen = new Set<string>();
  const out: CartPair[] = [];
  const newestFirst = [...jobs].sort(byNewest);
  for (const job of newestFirst) {
    if (!usable.has(job)) continue;
    const key = cartKeyOf(job);
    if (!key || seen.has(key)) continue;
    seen.add(key);
    out.push({ key, label: cartLabelOf(job, timeZone) });
  }
  return out;
}

export interface AcctOption {
  value: string;
  label: string;
}

/** The cart card's account: the one shown, else the last used TikTok account, else the first, else "default". */
export function ppAcctOf(shown: string, social: SocialAccounts): string {
  return shown || social.last?.tiktok || accountsOf(social, 'tiktok')[0]?.id || 'default';
}

/** The account choice's entries: the TikTok accounts, or the first account alone when none is known. */
export function acctOptions(social: SocialAccounts): AcctOption[] {
  const list = accountsOf(social, 'tiktok');
  if (!list.length) return [{ value: 'default', label: 'บัญชีแรก' }];
  return list.map((a) => ({ value: a.id, label: `${acctName(a)}${a.connected === false ? ' (ยังไม่ได้ล็อกอิน)' : ''}` }));
}

/** The badge: the number of upcoming posts, hidden at 0. */
export function badgeOf(upcoming: number): { text: string; title: string; hidden: boolean } {
  return upcoming > 0
    ? { text: String(upcoming), title: `ตั้งเวลาไว้ ${upcoming} โพสต์`, hidden: false }
    : { text: '', title: '', hidden: true };
}

/** A card's count after its title: "12 โพสต์", empty at 0. */
export const countText = (n: number, unit: 'โพสต์' | 'คลิป'): string => (n > 0 ? `${n} ${unit}` : '');

/** The line under the 60 waiting clips listed. */
export const moreWaiting = (n: number): string => (n > PP_TODO_MAX ? `และอีก ${n - PP_TODO_MAX} คลิป (อยู่ในหน้าต่างตั้งเวลาหลายคลิป)` : '');

// ----- binding by link -----

export const BIND = {
  noProduct: 'ยังไม่มีสินค้าให้ผูก — ตัดคลิปก่อน',
  noLink: 'วางลิงก์สินค้า TikTok Shop ก่อน',
  looking: 'กำลังหาสินค้าในโชว์เคส…',
  notFound: 'หาสินค้าไม่สำเร็จ',
  kept: 'ไม่ได้เปลี่ยน',
  saveFailed: 'บันทึกสินค้าในตะกร้าไม่สำเร็จ',
} as const;

/** A link is asked about only when it holds a web address's beginning. */
export const hasWebPrefix = (link: string): boolean => link.includes('http://') || link.includes('https://');

/** The note when the product is already bound to this one. */
export const alreadyBound = (label: string, acct: string): string =>
  `"${label}" ผูกสินค้านี้ไว้แล้ว${acct ? ` (บัญชี ${acct})` : ''}`;

/** The question before a binding is changed, or null when nothing is bound now. */
export function changeQuestion(label: string, now: CartBinding | null, newTitle: string): string | null {
  if (!now) return null;
  const head = isProduct(now) ? `ผูกตะกร้าไว้แล้ว: ${now.title || now.id}` : 'ตั้งไว้ว่าไม่ติดตะกร้า';
  return `"${label}" ${head}\n\nเปลี่ยนเป็น: ${newTitle}?`;
}

/** The note after a binding is stored. */
export const boundNote = (label: string, acct: string): string =>
  `ผูกตะกร้าให้ "${label}" แล้ว${acct ? ` · บัญชี ${acct}` : ''}`;
