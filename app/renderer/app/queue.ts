// The job queue tab: its badge, and the list of jobs drawn again whole on every push.
import { emptyState } from './empty.ts';
import { html, setHtml } from './html.ts';
import { ic } from './icons.ts';
import { ACTIVE_STATUSES, STATUS, state, type JobRecord } from './state.ts';

export const UNNAMED = 'สินค้าไม่มีชื่อ';

/** The jobs the queue badge counts: queued, preparing, in review, approved or rendering. */
export const activeCount = (jobs: readonly JobRecord[]): number =>
  jobs.filter((j) => ACTIVE_STATUSES.includes(j.status)).length;

function drawBadge(): void {
  const badge = document.getElementById('queueBadge');
  if (!badge) return;
  const n = activeCount(state.jobs);
  badge.textContent = String(n);
  badge.hidden = n === 0;
}

function jobRow(job: JobRecord) {
  const working = job.status === 'preparing' || job.status === 'rendering';
  const pct = Math.round(Math.max(0, Math.min(1, Number(job.progress) || 0)) * 100);
  return html`<li class="job-row">
    <div class="job-main">
      <div class="job-title">${job.title || job.product?.name || UNNAMED}</div>
      ${job.message ? html`<div class="job-message">${job.message}</div>` : ''}
    </div>
    ${working ? html`<div class="job-progress" title="${pct}%"><div class="bar"><div class="bar-fill" style="width:${pct}%"></div></div></div>` : ''}
    <span class="chip status-${job.status}">${STATUS[job.status] ?? job.status}</span>
  </li>`;
}

/** Draws the queue and its badge. */
export function renderQueue(): void {
  drawBadge();
  const host = document.getElementById('queueList');
  if (!host) return;
  if (!state.jobs.length) {
    setHtml(host, emptyState('list', 'ยังไม่มีงานในคิว', 'งานที่สั่งตัดจากแท็บ "ตัดคลิปใหม่" จะมาเรียงรอที่นี่ตามลำดับ',
      html`<button type="button" class="btn primary" data-goto="new">${ic('plus')}<span>ตัดคลิปใหม่</span></button>`));
  } else {
    setHtml(host, html`<ul class="job-rows">${state.jobs.map(jobRow)}</ul>`);
  }
}
