// The gallery's rules without a browser: which clips show in which order, what each card says
// and which actions it offers, and the post lines of a clip.
import { acctLabel, platName } from './accounts.ts';
import { fmtDur } from './format.ts';
import type { IconName } from './icons.ts';
import { jobName } from './jobName.ts';
import type { ClipRecord, JobRecord } from './state.ts';
import { fmtWhen, timeOf } from './when.ts';

export type GallerySort = 'new' | 'score';
export type ClipActionName = 'edit' | 'fix' | 'remix' | 'delete' | 'post' | 'phone' | 'reveal';

export interface GalleryItem {
  job: JobRecord;
  clip: ClipRecord;
}

/** The jobs that have at least one clip, in the order of the job list. */
export const galleryJobs = (jobs: readonly JobRecord[]): JobRecord[] => jobs.filter((j) => Array.isArray(j.clips) && j.clips.length > 0);

/** The filter's entries after "ทุกสินค้า": each job's name and clip count, its id as value. */
export const filterEntries = (jobs: readonly JobRecord[]): { value: string; label: string }[] =>
  galleryJobs(jobs).map((j) => ({ value: j.id, label: `${jobName(j)} (${j.clips.length})` }));

/** The product chosen before, while its job still has clips; otherwise every product (""). */
export const filterChoice = (jobs: readonly JobRecord[], chosen: unknown): string =>
  galleryJobs(jobs).some((j) => j.id === chosen) ? String(chosen) : '';

interface ScoreRecord {
  score?: unknown;
  auto?: unknown;
  before?: unknown;
  rounds?: unknown;
  stop?: unknown;
  need?: unknown;
  reason?: unknown;
}

const scoreRec = (clip: ClipRecord): ScoreRecord =>
  clip.score && typeof clip.score === 'object' ? (clip.score as ScoreRecord) : {};

/** The AI's score of a clip; a clip without one counts as −1. */
export function scoreOf(clip: ClipRecord): number {
  const s = scoreRec(clip).score;
  return typeof s === 'number' && Number.isFinite(s) ? s : -1;
}

/** The clips shown: of the chosen job or of every job, job by job; by score keeps equal scores in that order. */
export function galleryClips(jobs: readonly JobRecord[], chosen: string, sort: GallerySort): GalleryItem[] {
  const items = galleryJobs(jobs)
    .filter((j) => !chosen || j.id === chosen)
    .flatMap((job) => job.clips.map((clip) => ({ job, clip })));
  // Array sort is stable, so clips of one score keep their order.
  return sort === 'score' ? items.sort((a, b) => scoreOf(b.clip) - scoreOf(a.clip)) : items;
}

/** The actions of a card, in its order; plan-made clips alone can be retexted, fixed or cut again. */
export function clipActions(job: JobRecord, clip: ClipRecord): ClipActionName[] {
  const ours = !clip.editOnly && job.footageMode !== 'edit' && job.footageMode !== 'import';
  return [...(ours ? (['edit', 'fix', 'remix'] as const) : []), 'delete', 'post', 'phone', 'reveal'];
}

export interface PostLine {
  icon: IconName;
  text: string;
}

export interface PostBadge {
  /** The automatic posting's state, shown first. */
  note: { text: string; bad: boolean } | null;
  lines: PostLine[];
  /** The platforms the clip was posted or scheduled to, for the tooltip. */
  platforms: string[];
}

export interface PostEntry {
  platform: string;
  acct: string;
  at: unknown;
  scheduled: boolean;
}

const BAD_NOTE = /ไม่ได้|ไม่สำเร็จ|เต็ม/;

/** The clip's posts; an older clip's lone `tiktokAt` counts as one scheduled TikTok post on "default". */
export function postsOf(clip: ClipRecord): PostEntry[] {
  if (Array.isArray(clip.posts)) {
    return clip.posts
      .filter((p): p is Record<string, unknown> => !!p && typeof p === 'object')
      .map((p) => ({ platform: String(p.platform ?? ''), acct: String(p.acct || 'default'), at: p.at, scheduled: !!p.scheduled }));
  }
  if (clip.tiktokAt) return [{ platform: 'tiktok', acct: 'default', at: clip.tiktokAt, scheduled: true }];
  return [];
}

/** What the post lines of a card say at the time `now`. */
export function postBadgeOf(clip: ClipRecord, now: number): PostBadge {
  const note = clip.postNote ? { text: String(clip.postNote), bad: BAD_NOTE.test(String(clip.postNote)) } : null;
  const posts = postsOf(clip);
  const lines = posts.map((p): PostLine => {
    const name = platName(p.platform);
    const label = acctLabel(p.platform, p.acct);
    const who = label ? `${name} ${label}` : name;
    const at = timeOf(p.at);
    // A scheduled post whose time has passed has gone out.
    if (p.scheduled && at && at.getTime() > now) return { icon: 'clock', text: `ตั้งเวลา ${who} ${fmtWhen(at)}` };
    return { icon: 'check', text: `โพสต์ ${who} แล้ว` };
  });
  return { note, lines, platforms: [...new Set(posts.map((p) => platName(p.platform)))] };
}

export interface ClipCardLines {
  hook: string;
  tag: string;
  /** From-footage line: lengths, then the muted note of what was cut. */
  footage: { main: string; muted: string } | null;
  fix: string;
  advice: { bold: string; rest: string } | null;
  error: string;
  notice: string;
}

const num = (v: unknown): number => (Number.isFinite(Number(v)) ? Number(v) : 0);
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The text lines under a card's picture, each empty when its rule does not hold. */
export function clipLines(job: JobRecord, clip: ClipRecord): ClipCardLines {
  const busy = !!clip.busy;
  const s = scoreRec(clip);
  const rounds = num(s.rounds);
  const talk = job.footageMode === 'single' || job.footageMode === 'edit';
  const footage = talk && !busy && num(job.footTotal) > 0 && num(clip.duration) > 0
    ? {
        main: `จากฟุต ${fmtDur(job.footTotal)} เหลือ ${fmtDur(clip.duration)}`,
        muted: `· ตัดช่วงเงียบ${job.footageMode === 'single' ? ' คำติดปาก และที่พูดผิด' : 'และช่วงที่ไม่มีอะไรเกิดขึ้น'}ออก`,
      }
    : null;
  let advice: ClipCardLines['advice'] = null;
  if (s.stop === 'footage') {
    const why = text(s.need) || text(s.reason);
    advice = { bold: 'ถ่ายเพิ่มจะดีขึ้น', rest: why ? ` — ${why}` : '' };
  } else if (s.stop === 'limit') {
    const times = s.rounds === undefined || s.rounds === null ? '' : `${text(s.rounds)} `;
    advice = { bold: '', rest: `AI แก้ครบ ${times}รอบแล้วยังไม่ผ่าน${text(s.reason) ? ` — ${text(s.reason)}` : ''}` };
  }
  return {
    hook: text(clip.hook),
    tag: `${text(job.title)} #${clip.index}`,
    footage,
    fix: s.auto === 'fixed' && s.before !== undefined && s.before !== null ? `AI ตรวจแล้วปรับให้${rounds > 1 ? ` (${rounds} รอบ)` : ''}` : '',
    advice,
    error: text(clip.error),
    notice: busy ? '' : text(clip.notice),
  };
}
