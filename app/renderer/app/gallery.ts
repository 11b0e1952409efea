// The gallery tab: the finished clips of every job, drawn again whole while the tab is shown.
import { emptyState } from './empty.ts';
import { fmtDur, thumbUrl } from './format.ts';
import { html, setHtml } from './html.ts';
import { UNNAMED } from './queue.ts';
import { state, type ClipRecord, type JobRecord } from './state.ts';

/** Clips that have a file, newest job first, in clip order. */
export function finishedClips(jobs: readonly JobRecord[]): { job: JobRecord; clip: ClipRecord }[] {
  return [...jobs].reverse().flatMap((job) => (job.clips ?? []).filter((c) => c.file).map((clip) => ({ job, clip })));
}

export function renderGallery(): void {
  const host = document.getElementById('galleryHost');
  if (!host) return;
  const items = finishedClips(state.jobs);
  if (!items.length) {
    setHtml(host, emptyState('grid', 'ยังไม่มีคลิปที่ตัดเสร็จ', 'คลิปที่ตัดเสร็จแล้วจะมารวมอยู่ที่นี่ เปิดดู แก้ข้อความ และส่งออกได้จากหน้านี้'));
    return;
  }
  setHtml(host, html`<div class="clip-grid">${items.map(({ job, clip }) => html`<figure class="clip-card" data-job="${job.id}" data-index="${clip.index}">
    <div class="clip-thumb">${clip.thumb ? html`<img src="${thumbUrl(clip)}" alt="" loading="lazy">` : ''}</div>
    <figcaption>
      <div class="clip-title">${job.title || UNNAMED}</div>
      <div class="clip-meta">#${clip.index}${clip.duration ? html` · ${fmtDur(clip.duration)}` : ''}</div>
    </figcaption>
  </figure>`)}</div>`);
}
