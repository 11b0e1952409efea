// What a posting run leaves on its clip (one post record per platform and account) and, when it
// failed or stopped short, in the log.
import { isRecord, errorMessage, type ClipRecord } from '../../engine/core/index.ts';
import type { PostReport } from '../report.ts';

export interface PostRecord {
  platform: string;
  acct: string;
  /** ISO time: the scheduled time, or when it was published. */
  at: string;
  scheduled: boolean;
}

/** What a run was asked to do, as the log line tells it. */
export interface PostRequest {
  auto?: boolean;
  when?: Date | null;
  submit?: boolean;
  postNow?: boolean;
  cart?: unknown;
}

export const POST_LOG_KIND = 'post';
const SEP = ' | ';
const STEP_SEP = ' · ';
const ERROR_MAX = 200;


/** The clip's post records; an older clip's lone `tiktokAt` is one scheduled post of "default". */
export function postsOf(clip: ClipRecord): PostRecord[] {
  if (Array.isArray(clip.posts)) {
    return clip.posts.filter(isRecord).map((p) => ({
      platform: String(p.platform ?? ''),
      acct: String(p.acct ?? ''),
      at: String(p.at ?? ''),
      scheduled: p.scheduled === true,
    }));
  }
  if (typeof clip.tiktokAt === 'string' && clip.tiktokAt) {
    return [{ platform: 'tiktok', acct: 'default', at: clip.tiktokAt, scheduled: true }];
  }
  return [];
}

/** An empty account is the default TikTok account. */
const sameAcct = (a: string, b: string): boolean => (a || 'default') === (b || 'default');

export const hasPost = (clip: ClipRecord, platform: string, acct: string): boolean =>
  postsOf(clip).some((p) => p.platform === platform && sameAcct(p.acct, acct));

/**
 * Puts the run's record on the clip, in place of an earlier one of the same platform and account;
 * true when the report says the clip went out (scheduled or published).
 */
export function applyPostRecord(
  clip: ClipRecord, acct: string, report: PostReport | null | undefined, when: Date | null | undefined, platform: string, now: Date,
): boolean {
  if (!report || (!report.scheduled && !report.posted)) return false;
  const scheduled = !!report.scheduled;
  const at = (scheduled && when ? when : now).toISOString();
  if (platform === 'tiktok' && scheduled && acct === 'default') clip.tiktokAt = at;
  const kept = postsOf(clip).filter((p) => !(p.platform === platform && sameAcct(p.acct, acct)));
  clip.posts = [...kept, { platform, acct, at, scheduled }];
  return true;
}

/** Whether a run deserves a log line: it failed, a step failed, or it was asked to go out and did not. */
export function worthLogging(request: PostRequest, report: PostReport | null | undefined, error: unknown): boolean {
  if (error !== undefined && error !== null) return true;
  const steps = report?.steps ?? [];
  const done = !!(report?.scheduled || report?.posted);
  const asked = !!(request.submit || request.postNow);
  return !steps.every((s) => s.ok) || (asked && !done);
}

/** One log line of a run, with its request, outcome, error and steps. */
export function postLogLine(
  platform: string, request: PostRequest, report: PostReport | null | undefined, error: unknown,
  facts: { now: Date; version: string; system: string; scrub: (s: string) => string },
): string {
  const mode = request.when ? 'schedule' : request.postNow ? 'post-now' : 'fill-only';
  const outcome = report?.needLogin ? 'need-login' : report?.scheduled || report?.posted ? 'done' : 'not-done';
  const steps = report?.steps ?? [];
  const stepText = steps.length
    ? steps.map((s) => `${s.ok ? '✓' : '✗'} ${s.step}${s.note ? ` (${s.note})` : ''}`).join(STEP_SEP)
    : '(ไม่มีขั้นตอน)';
  const parts = [
    `${facts.now.toISOString()} v${facts.version}`,
    `${platform} ${facts.system} ${request.auto ? 'auto' : 'manual'} ${mode}`,
    `submit=${!!request.submit}`,
    `cart=${!!request.cart}`,
    outcome,
  ];
  if (error !== undefined && error !== null) parts.push(errorMessage(error).slice(0, ERROR_MAX));
  parts.push(stepText);
  return `${facts.scrub(parts.join(SEP))}\n`;
}
