// The category chips of step 2 and the card grids of steps 2.4 and 2.7: drawn whole from
// `state`, one delegated handler per host, every preview clip of a grid started together.
import { AUTO, catChips, editGrid, noTalkIn, tplGrid } from './cards.ts';
import { byId } from './dom.ts';
import { setHtml } from './html.ts';
import { renderLookBar, updateLookPreview } from './looks.ts';
import { state } from './state.ts';
import { applyStyleFields, renderLive, validate } from './wizard.ts';

/** How long one preview clip may take to be ready before the grid starts without it. */
export const CLIP_READY_MS = 4000;

function ready(video: HTMLVideoElement): Promise<void> {
  if (video.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      video.removeEventListener('canplay', done);
      video.removeEventListener('error', done);
      resolve();
    };
    const timer = setTimeout(done, CLIP_READY_MS);
    video.addEventListener('canplay', done);
    video.addEventListener('error', done);
  });
}

/** Starts every preview clip of a grid together, once each is ready (or has had its time). */
export async function syncPlay(grid: Element | null): Promise<void> {
  const clips = [...(grid?.querySelectorAll<HTMLVideoElement>('video.pick-clip') ?? [])];
  await Promise.all(clips.map(ready));
  for (const clip of clips) {
    // A clip whose grid was drawn again meanwhile stays stopped.
    if (!clip.isConnected) continue;
    clip.currentTime = 0;
    clip.play().catch(() => {});
  }
}

/** Draws the chips and both grids from `state` and restarts their preview clips. */
export function renderEditTpls(): void {
  if (noTalkIn(state.textTpl)) {
    state.textTpl = AUTO;
    state.picked.tpl = false;
  }
  setHtml(byId('catChips'), catChips(state.styles, state.style, state.catOpen));
  const edits = byId('editGrid');
  const tpls = byId('tplGrid');
  setHtml(edits, editGrid());
  setHtml(tpls, tplGrid());
  void syncPlay(edits);
  void syncPlay(tpls);
  // The toolbar's template colour rows follow the template now chosen; the preview is asked by the choice itself.
  renderLookBar();
}

/** Sets the category; the fields' labels, the cards, the preview and the summary follow. The look stays as the user set it. */
export function pickStyle(id: string): void {
  state.style = id;
  applyStyleFields();
  renderEditTpls();
  updateLookPreview();
  validate();
  renderLive();
}

const cardId = (e: Event): string | undefined => (e.target as HTMLElement).closest<HTMLElement>('.pick-card')?.dataset.id;

/** A press on a card of a grid: the choice counts as made, and everything that shows it follows. */
function onCard(gridId: string, pick: (id: string) => void, after?: () => void): void {
  byId(gridId)?.addEventListener('click', (e) => {
    const id = cardId(e);
    if (!id) return;
    pick(id);
    renderEditTpls();
    after?.();
    renderLive();
    validate();
  });
}

/** At load: one handler for the chips and one per grid. */
export function wireCards(): void {
  byId('catChips')?.addEventListener('click', (e) => {
    const target = e.target as HTMLElement;
    if (target.closest('[data-act="cat-open"]')) {
      state.catOpen = true;
      renderEditTpls();
      return;
    }
    const id = target.closest<HTMLElement>('[data-cat]')?.dataset.cat;
    if (id && id !== state.style) pickStyle(id);
  });
  onCard('editGrid', (id) => {
    state.editStyle = id;
    state.picked.edit = true;
  });
  // A template changes what the look preview shows: its own labels and bars.
  onCard('tplGrid', (id) => {
    state.textTpl = id;
    state.picked.tpl = true;
  }, updateLookPreview);
}
