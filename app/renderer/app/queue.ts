// The job queue tab: its badge, and one card per job drawn again whole on every push, with one
// click handler for the whole list.
import { api } from './api.ts';
import { uiConfirm } from './dialog.ts';
import { emptyState } from './empty.ts';
import { capErr, findClip, fmtDur, thumbUrl } from './format.ts';
import { html, setHtml, type Markup } from './html.ts';
import { ic, type IconName } from './icons.ts';
import { openPlan } from './plans.ts';
import { play } from './player.ts';
import { jobCard, type JobCard, type QueueAction } from './queueCard.ts';
import { openReview } from './review.ts';
import { ACTIVE_STATUSES, state, type JobRecord } from './state.ts';

export const EMPTY_QUEUE = 'ยังไม่มีงาน — ไปที่ "ตัดคลิปใหม่" เพื่อเริ่ม';

/** The jobs the queue badge counts: queued, preparing, in review, approved or rendering. */
export const activeCount = (jobs: readonly JobRecord[]): number =>
  jobs.filter((j) => ACTIVE_STATUSES.includes(j.status)).length;

/**
 * Typed as a full Record, so a new QueueAction does not compile until it has a label and an icon
 * here. The order of the entries has no effect on a card: buttons follow the card's own actions
 * list.
 */
const BUTTONS: Record<QueueAction, { label: string; icon: IconName; primary?: boolean }> = {
  plan: { label: 'ดูแผน', icon: 'edit', primary: true },
  review: { label: 'ตรวจบท', icon: 'edit', primary: true },
  stop: { label: 'หยุด', icon: 'stop' },
  retry: { label: 'ลองใหม่', icon: 'refresh' },
  folder: { label: 'เปิดโฟลเดอร์', icon: 'folder' },
  remove: { label: 'ลบออกจากรายการ', icon: 'trash' },
};

const STOPPING = 'กำลังหยุด…';

/**
 * Counts active jobs only, so a list holding nothing but finished or stopped jobs hides the badge.
 */
function drawBadge(): void {
  const badge = document.getElementById('queueBadge');
  if (!badge) return;
  const n = activeCount(state.jobs);
  badge.textContent = String(n);
  badge.hidden = n === 0;
}

/**
 * The data attributes are what wireQueue reads back: data-job finds the job, data-play the clip,
 * data-act the action. data-play carries the clip's own index, not its place in the array. With 5
 * clips to make and 2 made while rendering, two thumbnails are followed by three placeholders, the
 * first with the spinner.
 */
function cardMarkup(c: JobCard): Markup {
  return html`<article class="job-row card" data-job="${c.id}">
    <div class="job-top">
      <div class="job-names">
        <div class="job-title" title="${c.title}">${c.title}</div>
        <div class="job-sub" title="${c.sub}">${c.sub}</div>
      </div>
      <span class="status-pill is-${c.pill.tone}">${ic(c.pill.icon)}<span>${c.pill.text}</span></span>
    </div>
    <div class="bar" role="progressbar" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${c.pct}"><div class="bar-fill" style="width:${c.pct}%"></div></div>
    ${c.info.map((l) => html`<div class="job-info is-${l.tone}">${ic(l.icon)}<span>${l.text}</span></div>`)}
    ${c.clips.length || c.placeholders.length ? html`<div class="job-thumbs">
      ${c.clips.map((clip) => html`<button type="button" class="q-thumb" data-play="${clip.index}" title="${clip.hook ?? ''}">
        ${clip.thumb ? html`<img src="${thumbUrl(clip)}" alt="" loading="lazy" draggable="false">` : ''}
        <span class="q-dur">${fmtDur(clip.duration ?? 0)}</span>
      </button>`)}
      ${c.placeholders.map((p, i) => html`<div class="q-thumb ph${i === 0 ? ' now' : ''}">${i === 0 ? html`<span class="spinner"></span>` : ''}<span>${p}</span></div>`)}
    </div>` : ''}
    ${c.actions.length ? html`<div class="job-acts">${c.actions.map((a) => {
      const b = BUTTONS[a];
      return html`<button type="button" class="btn small${b.primary ? ' primary' : ''}" data-act="${a}">${ic(b.icon)}<span>${b.label}</span></button>`;
    })}</div>` : ''}
  </article>`;
}

/** Draws the queue and its badge. */
export function renderQueue(): void {
  // Comes before the list lookup, so the badge stays right even when the list is not on the page.
  drawBadge();
  const host = document.getElementById('queueList');
  if (!host) return;
  if (!state.jobs.length) {
    setHtml(host, emptyState('list', EMPTY_QUEUE, ''));
    return;
  }
  // Replaces the cards but not the host element, so the click handler set once on the host keeps
  // working after each redraw.
  setHtml(host, html`${state.jobs.map((j) => cardMarkup(jobCard(j, state.styles)))}`);
}

/**
 * Takes the call's name first and returns the handler for catch; a rejected call is logged to the
 * console and goes no further.
 */
const failed = (what: string) => (err: unknown) => console.error(`${what} failed: ${capErr(err)}`);

/**
 * The api calls are not awaited: the function returns once they are sent, and their rejections end
 * in failed().
 */
async function runAction(action: QueueAction, job: JobRecord, button: HTMLButtonElement): Promise<void> {
  switch (action) {
    case 'plan':
      return openPlan(job.id);
    case 'review':
      return openReview(job.id);
    case 'stop':
      // Until the next push redraws the card.
      button.disabled = true;
      // Only the button's content changes; the element itself stays disabled, which wireQueue
      // checks before running an action.
      setHtml(button, html`${ic('stop')}<span>${STOPPING}</span>`);
      api().stopJob(job.id).catch(failed('stopJob'));
      return;
    case 'retry':
      api().retryJob(job.id).catch(failed('retryJob'));
      return;
    case 'folder':
      api().open(job.outDir).catch(failed('open'));
      return;
    case 'remove':
      // The job was looked up before the question opened, so a redraw while it waits cannot change
      // which job is removed.
      if (await uiConfirm('ลบงานนี้ออกจากรายการ?\n\nไฟล์คลิปยังอยู่ในโฟลเดอร์ ไม่ถูกลบ', 'ลบออกจากรายการ')) {
        api().removeJob(job.id).catch(failed('removeJob'));
      }
      return;
  }
}

/** At load: the one click handler of the card list. */
export function wireQueue(): void {
  document.getElementById('queueList')?.addEventListener('click', (e) => {
    const target = e.target as HTMLElement;
    // A click can land on an icon or span inside a button, hence closest. Between cards there is
    // no job id, the lookup finds nothing and the click is ignored.
    const jobId = target.closest<HTMLElement>('.job-row')?.dataset.job;
    const job = state.jobs.find((j) => j.id === jobId);
    if (!job) return;
    // A thumbnail click ends here even when its clip has no file to play.
    const thumb = target.closest<HTMLElement>('[data-play]');
    if (thumb) {
      const { clip } = findClip(job.id, Number(thumb.dataset.play));
      if (clip?.file) play(clip.file);
      return;
    }
    const button = target.closest<HTMLButtonElement>('button[data-act]');
    if (button && !button.disabled) void runAction(button.dataset.act as QueueAction, job, button);
  });
}
