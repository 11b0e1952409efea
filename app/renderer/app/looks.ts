// The wizard's look section: the app chips with the bands and mock over the preview, the text
// toolbar bound to `state.look`, the random-look switch, and the live preview drawn by the main
// side. Preview answers can come back late and out of order: only the newest is shown, and only
// once all of its pictures have loaded, so the old preview stays until the new one is whole.
import { api, fileUrl } from './api.ts';
import { editOnlyMode, editTplOf, sigMode, tplIdOf } from './cards.ts';
import { byId, choiceOf, fieldText } from './dom.ts';
import { talkMode } from './footage.ts';
import { capErr } from './format.ts';
import { html, setHtml } from './html.ts';
import { bandsMarkup, layoutChips, mockUi, type LayoutRecord } from './lookLayout.ts';
import {
  cardArgs, layersOf, NOTE_FAILED, noteOf, picturesOf, renderedOf, sigOf, sigOwnOf, textArgs,
  type CardPreviewAnswer, type LookPv, type PreviewSnapshot, type TextPreviewAnswer,
} from './lookPreview.ts';
import { placeDragHandles } from './lookDrag.ts';
import { lookLabelOf } from './lookWriter.ts';
import { newest } from './newest.ts';
import { loadFxThumbs, syncSliders } from './picture.ts';
import { renderTemplates } from './picturePresets.ts';
import { openLookBox } from './product.ts';
import { state, type PageLook } from './state.ts';
import { MAIN_BAR, styleBar, type StyleBarBinding } from './styleBar.ts';
import { renderLive } from './wizard.ts';

export { placeDragHandles };

/** How long quick series of changes (size steps, drags, sliders) wait before one new preview. */
export const PREVIEW_WAIT_MS = 350;
export const DEFAULT_LOOK_TEXT = 'ค่าเริ่มต้น (ขอบดำ ขีดเหลือง)';
const NO_PICTURE = 'ไม่ได้รับภาพตัวอย่างจากโปรแกรม';

const pvTurn = newest();
let pv: LookPv | null = null;
let pvTimer: ReturnType<typeof setTimeout> | null = null;

/** The newest preview that was applied, or nothing before the first answer. */
export const lookPv = (): LookPv | null => pv;

const lookBoxOpen = (): boolean => {
  const box = byId('lookBox');
  return !!box && !box.hidden;
};

/** The current app layout: the look's, else the catalogue's first. */
export function layCur(): LayoutRecord | null {
  const layouts = state.looks?.layouts ?? [];
  return layouts.find((l) => l.id === state.look.layout) ?? layouts[0] ?? null;
}

/** The one-line name of the current look. */
export const lookLabel = (): string =>
  lookLabelOf(state.look, state.looks, { mode: state.mode, touched: state.lookTouched });

/** The label of the app layout the clip is posted to. */
export function layoutLabel(): string {
  return state.looks?.layouts.find((l) => l.id === state.look.layout)?.label ?? '';
}

/** The toolbar of step 3, bound to the page's look. */
export const LOOK_BAR: StyleBarBinding = {
  single: () => state.mode === 'single',
  // The plain edit has no template step, so no template colours either.
  tpl: () => (sigMode() && !editOnlyMode() ? tplIdOf() : ''),
  get: () => state.look,
  set(look, soft) {
    state.lookTouched = true;
    state.look = look;
    if (soft) {
      styleBar(MAIN_BAR, LOOK_BAR);
      placeDragHandles();
      renderLive();
      schedulePreview();
    } else {
      renderLook();
      renderLive();
    }
  },
};

/** Merges part of a look into the page's look and redraws what shows it. */
export function setLook(part: Partial<PageLook>): void {
  state.look = { ...state.look, ...part };
  renderLook();
  renderLive();
}

function renderLookCur(): void {
  const cur = byId('lookCur');
  const cat = state.looks;
  if (!cur || !cat) return;
  const plain = state.look.font === cat.def.font && state.look.bg === cat.def.bg
    && !(state.look.randomize === true && state.mode !== 'single');
  cur.textContent = plain ? DEFAULT_LOOK_TEXT : lookLabel();
}

/** Redraws the app chips and the bands and mock over the preview. */
export function renderLayout(): void {
  const cat = state.looks;
  if (!cat) return;
  setHtml(byId('layChips'), layoutChips(cat.layouts, state.look.layout));
  const lay = layCur();
  setHtml(byId('safeOv'), html`${bandsMarkup(lay)}${mockUi(lay)}`);
}

/** Redraws the toolbar, the random-look switch and the look button, which follow the mode and template too. */
export function renderLookBar(): void {
  if (!state.looks) return;
  styleBar(MAIN_BAR, LOOK_BAR);
  const row = byId('tgRand');
  if (row) row.hidden = state.mode === 'single';
  const rand = byId<HTMLInputElement>('lk_rand');
  if (rand) rand.checked = state.look.randomize === true;
  renderLookCur();
}

/** Redraws the whole look section; a new preview at once while the look box is open. */
export function renderLook(): void {
  if (!state.looks) return;
  renderLayout();
  renderLookBar();
  if (lookBoxOpen()) updateLookPreview();
  // The picture controls put the drag layers back in place too.
  syncSliders();
  renderTemplates();
}

/** Waits until a picture has loaded or failed to; never fails. */
export function waitPicture(url: string): Promise<void> {
  return new Promise((resolve) => {
    const img = new Image();
    img.src = url;
    img.decode().then(() => resolve(), () => resolve());
  });
}

function snapshot(): PreviewSnapshot {
  return {
    look: state.look,
    mode: state.mode,
    style: state.style,
    footage: state.footage?.first ?? null,
    productImage: state.productImage,
    productImage2: state.productImage2,
    imagePos: choiceOf('pImgPos', 'top'),
    talkMode: talkMode(),
    tplId: tplIdOf(),
    sigMode: sigMode(),
    editTpl: editTplOf(),
    productName: fieldText('pName'),
    layout: layCur(),
  };
}

function showSpin(on: boolean): void {
  const spin = byId('lookSpin');
  if (spin) spin.hidden = !on;
}

function setNote(text: string): void {
  const note = byId('lookNote');
  if (note) note.textContent = text;
}

async function cardOf(s: PreviewSnapshot): Promise<CardPreviewAnswer | null> {
  const args = cardArgs(s);
  if (!args) return null;
  try {
    const card = (await api().cardPreview(...args)) as CardPreviewAnswer | null;
    return card && typeof card.png === 'string' ? card : null;
  } catch {
    // The preview is made without cards.
    return null;
  }
}

async function runPreview(): Promise<void> {
  const isNewest = pvTurn();
  // The filter thumbnails follow the category and the footage the preview is made from.
  void loadFxThumbs();
  showSpin(true);
  const s = snapshot();
  const rendered = renderedOf(s.look);
  try {
    const card = await cardOf(s);
    const answer = (await api().textPreview(...textArgs(s, card?.topShift))) as TextPreviewAnswer | null;
    if (!answer || typeof answer.bg !== 'string' || !answer.bg) throw new Error(NO_PICTURE);
    const bg = fileUrl(answer.bg);
    const layers = layersOf(s, answer, card);
    await Promise.all([bg, ...picturesOf(layers).map(fileUrl)].map(waitPicture));
    if (!isNewest()) return;
    const sigOwn = sigOwnOf(s);
    pv = { layers, rendered, sigOwn, tpl: sigOwn ? String(sigOf(s)) : '' };
    const img = byId<HTMLImageElement>('lookPreview');
    if (img && img.getAttribute('src') !== bg) {
      // Its load event places the layers on the new picture.
      img.src = bg;
    } else {
      placeDragHandles();
    }
    setNote(noteOf(s));
  } catch (err) {
    // A late failure must not cover a newer preview's note.
    if (isNewest()) setNote(NOTE_FAILED + (capErr(err) || NO_PICTURE));
  } finally {
    if (isNewest()) showSpin(false);
  }
}

/** One preview request now; the page shows it only while it is the newest. Never throws. */
export function updateLookPreview(): void {
  void runPreview();
}

/** One preview 350 ms after the last of a quick series of changes, if the look box is open then. */
export function schedulePreview(): void {
  if (pvTimer) clearTimeout(pvTimer);
  pvTimer = setTimeout(() => {
    pvTimer = null;
    if (lookBoxOpen()) updateLookPreview();
  }, PREVIEW_WAIT_MS);
}

/** At load: the look button, the app chips, the random-look switch and the preview picture. */
export function wireLooks(): void {
  byId('lookToggle')?.addEventListener('click', () => {
    const box = byId('lookBox');
    if (!box) return;
    if (box.hidden) {
      openLookBox();
      updateLookPreview();
      return;
    }
    box.hidden = true;
    const link = byId('lookToggle')?.querySelector('.look-link');
    if (link) link.textContent = 'เปลี่ยน';
  });
  byId('layChips')?.addEventListener('click', (e) => {
    const id = (e.target as HTMLElement).closest<HTMLElement>('[data-lay]')?.dataset.lay;
    if (!id) return;
    openLookBox();
    setLook({ layout: id });
  });
  byId<HTMLInputElement>('lk_rand')?.addEventListener('change', (e) => {
    const next: PageLook = { ...state.look };
    if ((e.target as HTMLInputElement).checked) next.randomize = true;
    else delete next.randomize;
    state.look = next;
    state.lookTouched = true;
    // The preview shows one possible look; it stays as it is.
    renderLookCur();
    renderLive();
  });
  byId<HTMLImageElement>('lookPreview')?.addEventListener('load', () => placeDragHandles());
}
