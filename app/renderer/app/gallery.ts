// The gallery tab: every finished clip of every job as a card, narrowed to one product and
// ordered by the AI's judgement on request. Each push redraws it only where what it shows has
// changed, so hover and focus survive the progress pushes of a running job.
import { openPhone } from '../lib-phone/index.ts';
import { api } from './api.ts';
import { clipCard } from './clipCard.ts';
import { uiConfirm } from './dialog.ts';
import { byId } from './dom.ts';
import { openEdit, openFix } from './editDialogs.ts';
import { capErr, findClip } from './format.ts';
import { filterChoice, filterEntries, galleryClips, type ClipActionName, type GallerySort } from './galleryRules.ts';
import { html, type Markup } from './html.ts';
import { play } from './player.ts';
import { openPost } from './posting.ts';
import { state } from './state.ts';

export const VIEW_KEY = 'galleryView';
export type GalleryView = 'big' | 'small';

/** "small" when stored so; otherwise, and when the storage cannot be read, "big". */
export function galleryView(): GalleryView {
  try {
    return localStorage.getItem(VIEW_KEY) === 'small' ? 'small' : 'big';
  } catch {
    return 'big';
  }
}

// What each host shows now; a host whose new markup is the same is left as it stands.
const drawn = new WeakMap<Element, string>();

function put(el: Element | null, markup: Markup): void {
  if (!el || drawn.get(el) === markup.text) return;
  el.innerHTML = markup.text;
  drawn.set(el, markup.text);
}

/** Draws the gallery; a view just chosen is drawn even when it could not be stored. */
export function renderGallery(view: GalleryView = galleryView()): void {
  const filter = byId<HTMLSelectElement>('galleryFilter');
  const grid = byId('gallery');
  const choice = filterChoice(state.jobs, filter?.value ?? '');
  put(filter, html`<option value="">ทุกสินค้า</option>${filterEntries(state.jobs).map((e) => html`<option value="${e.value}">${e.label}</option>`)}`);
  if (filter) filter.value = choice;

  const sort: GallerySort = byId<HTMLSelectElement>('gallerySort')?.value === 'score' ? 'score' : 'new';
  const items = galleryClips(state.jobs, choice, sort);

  grid?.classList.toggle('small', view === 'small');
  for (const b of document.querySelectorAll<HTMLElement>('#galleryView [data-view]')) {
    const on = b.dataset.view === view;
    b.classList.toggle('on', on);
    b.setAttribute('aria-pressed', String(on));
  }
  put(byId('galleryCount'), html`(${items.length} คลิป)`);
  const now = Date.now();
  put(grid, items.length ? html`${items.map((it) => clipCard(it, now))}` : html`<div class="gallery-empty">ยังไม่มีคลิป</div>`);
}

const failed = (what: string) => (err: unknown) => console.error(`${what} failed: ${capErr(err)}`);

/** One card action on the clip as the job list holds it now; a clip that is gone or busy is left alone. */
export async function clipAction(action: string, jobId: string, index: number): Promise<void> {
  const { clip } = findClip(jobId, index);
  if (!clip || clip.busy) return;
  switch (action as ClipActionName) {
    case 'edit':
      return openEdit(jobId, index);
    case 'fix':
      return openFix(jobId, index);
    case 'post':
      return openPost(jobId, index);
    case 'phone':
      return openPhone(jobId, index);
    case 'remix':
      // The main side marks the clip busy and stores a failure on it; the pushes show both.
      api().clipRemix(jobId, index).catch(failed('clipRemix'));
      return;
    case 'reveal':
      api().reveal(clip.file).catch(failed('reveal'));
      return;
    case 'delete':
      if (await uiConfirm(`ลบคลิป #${index} ออกจากเครื่อง?\n\nลบไฟล์จริง กู้คืนไม่ได้`, 'ลบคลิป', true)) {
        await api().clipDelete(jobId, index).catch(failed('clipDelete'));
      }
      return;
  }
}

/** At load: the view, sort and filter controls and the one click handler of the grid. */
export function wireGallery(): void {
  byId('galleryView')?.addEventListener('click', (e) => {
    const b = (e.target as HTMLElement).closest<HTMLElement>('[data-view]');
    if (!b) return;
    const view: GalleryView = b.dataset.view === 'small' ? 'small' : 'big';
    try {
      localStorage.setItem(VIEW_KEY, view);
    } catch {}
    renderGallery(view);
  });
  byId('gallerySort')?.addEventListener('change', () => renderGallery());
  byId('galleryFilter')?.addEventListener('change', () => renderGallery());
  byId('gallery')?.addEventListener('click', (e) => {
    const target = e.target as HTMLElement;
    const act = target.closest<HTMLElement>('[data-act]');
    if (act) {
      void clipAction(act.dataset.act ?? '', act.dataset.job ?? '', Number(act.dataset.index));
      return;
    }
    const card = target.closest<HTMLElement>('[data-play]')?.closest<HTMLElement>('.clip-card');
    if (!card) return;
    const { clip } = findClip(card.dataset.job, Number(card.dataset.index));
    if (clip?.file) play(clip.file);
  });
}
