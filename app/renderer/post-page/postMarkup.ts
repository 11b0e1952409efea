// The Post tab's lists as markup: a clip row, the scheduled posts under their day headings, the
// done posts and the waiting clips. Every clip text, title and account name goes in through `html`.
import { acctLabel, platName } from '../app/accounts.ts';
import { thumbUrl } from '../app/format.ts';
import { html, type Markup } from '../app/html.ts';
import { ic } from '../app/icons.ts';
import { fmtWhen, pad2 } from '../app/when.ts';
import { moreWaiting, PP_DONE_MAX, PP_TODO_MAX, ppDay, ppTitle, type PpClip, type PpPost } from './postRules.ts';

export const NO_SCHEDULED = 'ยังไม่มีคลิปที่ตั้งเวลาไว้ — กด "ตั้งเวลาโพสต์หลายคลิป" ด้านบน';
export const NO_DONE = 'ยังไม่มี';
export const NO_WAITING = 'ทุกคลิปโพสต์หรือตั้งเวลาไว้แล้ว';

/** One clip's row: its picture that plays it, its title and job line, and the given right part. */
export function ppRow(item: PpClip, right: Markup): Markup {
  const { job, clip } = item;
  const title = ppTitle(job, clip);
  return html`<div class="pp-row">
    <button type="button" class="pp-thumb" data-pp-play data-job="${job.id}" data-index="${clip.index}" title="เล่นคลิป" aria-label="เล่นคลิป">
      ${clip.thumb ? html`<img src="${thumbUrl(clip)}" alt="" loading="lazy" draggable="false">` : ic('video')}
    </button>
    <div class="pp-text"><b class="pp-title" title="${title}">${title}</b><small class="pp-sub">${job.title ?? ''} #${clip.index}</small></div>
    <div class="pp-right">${right}</div>
  </div>`;
}

/** The platform and, when the page knows it, the account of a post. */
export function ppTag(post: Pick<PpPost, 'platform' | 'acct'>): Markup {
  const label = acctLabel(post.platform, post.acct || 'default');
  return html`<span class="pp-tag plat-${post.platform}">${platName(post.platform)}${label ? ` · ${label}` : ''}</span>`;
}

/** The upcoming posts in order, a day heading before the first post of each day. */
export function scheduledMarkup(upcoming: readonly PpPost[], now: number): Markup {
  if (!upcoming.length) return html`<div class="pp-empty">${NO_SCHEDULED}</div>`;
  let day = '';
  return html`${upcoming.map((p) => {
    const d = ppDay(p.at, now);
    const head = d !== day ? html`<div class="pp-day">${d}</div>` : '';
    day = d;
    return html`${head}${ppRow(p, html`${ppTag(p)}<b class="pp-time">${pad2(p.at.getHours())}:${pad2(p.at.getMinutes())}</b>`)}`;
  })}`;
}

/** The first done posts, latest first. */
export function doneMarkup(done: readonly PpPost[]): Markup {
  if (!done.length) return html`<div class="pp-empty">${NO_DONE}</div>`;
  return html`${done.slice(0, PP_DONE_MAX).map((p) => ppRow(p, html`${ppTag(p)}<small class="pp-when">${fmtWhen(p.at)}</small>`))}`;
}

/** The first waiting clips with their post buttons, and how many more the schedule dialog holds. */
export function waitingMarkup(waiting: readonly PpClip[]): Markup {
  if (!waiting.length) return html`<div class="pp-empty">${NO_WAITING}</div>`;
  const more = moreWaiting(waiting.length);
  return html`${waiting.slice(0, PP_TODO_MAX).map((w) => ppRow(w, html`<button type="button" class="btn small" data-pp-post data-job="${w.job.id}" data-index="${w.clip.index}">${ic('clock')}<span>โพสต์</span></button>`))}
    ${more ? html`<div class="pp-more muted">${more}</div>` : ''}`;
}
