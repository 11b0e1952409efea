// Split per product: the question asked for several files or one long file, and its rows.
// The box's answers and length lists are made once and kept (their choices live in them); the
// rows are drawn anew from `state.splitRows`, which keeps each file's row by its path.
import { fileUrl } from './api.ts';
import { byId, setText, showEl } from './dom.ts';
import { talkMode } from './footage.ts';
import { html, setHtml } from './html.ts';
import { updateLookPreview } from './looks.ts';
import { modeNote } from './options.ts';
import { askPicture, renderProductImage, showCardInPreview } from './product.ts';
import {
  borrowed, boxTexts, lenAfter, lenDisabled, lenOptions, noteMarkup, rebuildRows, rowPictures, rowsMarkup, splitCase,
  splitFiles, TOO_SHORT,
} from './splitRules.ts';
import { state, type SplitRow } from './state.ts';
import { renderLive, setStep, showFootageInfo, validate } from './wizard.ts';

export { canSplit, splitFiles } from './splitRules.ts';

const SCROLL_WAIT_MS = 120;
const LEN_LISTS = ['sliceLen', 'oneLen'] as const;

function drawBox(box: HTMLElement): void {
  setHtml(box, html`<b class="split-q" id="splitQ"></b>
    <div class="split-answers" role="radiogroup">
      <div class="split-ans">
        <label class="split-pick"><input type="radio" name="multiP" value="same" checked>
          <span><b>AI ซอยเป็นหลายคลิป</b><small class="muted" id="splitSameText"></small></span></label>
        <div class="split-len" id="sliceLenRow"><label for="sliceLen">ยาวคลิปละ</label>
          <select class="field select mini" id="sliceLen">${lenOptions('slice')}</select></div>
      </div>
      <div class="split-ans">
        <label class="split-pick"><input type="radio" name="multiP" value="merge">
          <span><b id="splitMergeTitle"></b><small class="muted" id="splitMergeText"></small></span></label>
        <div class="split-len" id="oneLenRow" hidden><label for="oneLen">ยาว</label>
          <select class="field select mini" id="oneLen">${lenOptions('one')}</select></div>
      </div>
      <div class="split-ans" id="splitAnsSplit">
        <label class="split-pick"><input type="radio" name="multiP" value="split">
          <span><b>แยกคลิปละสินค้า</b><small class="muted">คนละสินค้า ใส่ชื่อและรูปแยกกัน</small></span></label>
      </div>
    </div>
    <div class="split-list" id="splitList" hidden></div>`);
}

/** Lengths the footage is too short for are disabled; a list on one of them goes back to `auto`. */
function checkLengths(total: number): void {
  for (const id of LEN_LISTS) {
    const list = byId<HTMLSelectElement>(id);
    if (!list) continue;
    for (const opt of list.options) {
      const off = lenDisabled(opt.value, total);
      opt.disabled = off;
      opt.title = off ? TOO_SHORT : '';
    }
    list.value = lenAfter(list.value, total);
  }
}

/** Redraws the split box and rebuilds its rows. */
export function renderSplit(): void {
  const box = byId('splitBox');
  if (!box) return;
  if (!byId('splitQ')) drawBox(box);
  const which = splitCase(state.mode, state.footage);
  if (!which) {
    state.split = false;
    state.merge = false;
  } else if (which === 'long') {
    state.split = false;
  }
  const appeared = !!which && box.hidden;
  box.hidden = !which;
  if (appeared) {
    setTimeout(() => {
      try {
        box.scrollIntoView({ behavior: 'smooth', block: 'nearest' });
      } catch {
        // Scrolling is a courtesy.
      }
    }, SCROLL_WAIT_MS);
  }
  const texts = boxTexts(which ?? 'several');
  setText('splitQ', texts.question);
  setText('splitSameText', texts.same);
  setText('splitMergeTitle', texts.mergeTitle);
  setText('splitMergeText', texts.merge);
  showEl('splitAnsSplit', texts.split);
  showEl('sliceLenRow', !(state.split || state.merge));
  showEl('oneLenRow', state.merge);
  checkLengths(state.footage?.total ?? 0);
  const answer = state.split ? 'split' : state.merge ? 'merge' : 'same';
  for (const radio of box.querySelectorAll<HTMLInputElement>('input[name="multiP"]')) radio.checked = radio.value === answer;
  if (which) state.splitRows = rebuildRows(state.splitRows, splitFiles(state.footage));
  const list = byId('splitList');
  if (list) {
    const shown = !!which && state.split;
    list.hidden = !shown;
    setHtml(list, shown ? rowsMarkup(state.splitRows, fileUrl) : html``);
  }
  applySplitFields();
}

/** The set-up step's view of a split: the product form in its split state and the note of the jobs to be made. */
export function applySplitFields(): void {
  const on = state.split;
  byId('productForm')?.classList.toggle('split-mode', on);
  const note = byId('splitNote');
  if (!note) return;
  note.hidden = !on;
  setHtml(note, on ? noteMarkup(state.splitRows) : html``);
}

/** Borrows the first row's pictures for the look preview, or gives them back. */
export function syncSplitPreview(): void {
  if (state.split) {
    const want = borrowed(state.splitRows);
    if (state.productImage === want.first && state.productImage2 === want.second) return;
    state.productImage = want.first;
    state.productImage2 = want.second;
    state.splitPv = true;
    renderProductImage();
    showCardInPreview();
  } else if (state.splitPv) {
    state.splitPv = false;
    state.productImage = null;
    state.productImage2 = null;
    renderProductImage();
    updateLookPreview();
  }
}

/** After the answers or a length changed: the mode, its note, the info line (which redraws this box) and the steps. */
function modeChanged(): void {
  state.mode = talkMode();
  modeNote();
  showFootageInfo();
  validate();
  setStep(state.step);
  renderLive();
}

function onAnswer(value: string): void {
  state.split = value === 'split';
  state.merge = value === 'merge';
  if (!state.split) syncSplitPreview();
  modeChanged();
}

async function pictureAct(row: SplitRow, act: string, at: number): Promise<void> {
  if (act === 'pic-del') {
    row.images = row.images.filter((_, i) => i !== at);
  } else {
    const path = await askPicture();
    // The row may have gone with a new scan meanwhile.
    if (!path || !state.splitRows.includes(row)) return;
    row.images = rowPictures(row.images, path, act === 'pic-add' ? null : at);
  }
  renderSplit();
}

const rowOf = (el: HTMLElement): SplitRow | undefined => state.splitRows[Number(el.closest<HTMLElement>('[data-row]')?.dataset.row)];

/** At load: the box, its answers, its lengths and its rows. */
export function wireSplit(): void {
  const box = byId('splitBox');
  if (!box) return;
  drawBox(box);
  box.addEventListener('change', (e) => {
    const el = e.target as HTMLInputElement;
    if (el.name === 'multiP') {
      if (el.checked) onAnswer(el.value);
    } else if (el.id === 'sliceLen') {
      if (state.footage) showFootageInfo();
      renderLive();
    } else if (el.id === 'oneLen') {
      modeChanged();
    }
  });
  box.addEventListener('input', (e) => {
    const field = e.target as HTMLInputElement | HTMLTextAreaElement;
    const row = rowOf(field);
    const key = field.dataset.field;
    if (!row || (key !== 'pname' && key !== 'points')) return;
    row[key] = field.value;
    renderLive();
  });
  box.addEventListener('click', (e) => {
    const el = (e.target as HTMLElement).closest<HTMLElement>('[data-act]');
    const row = el && rowOf(el);
    if (el && row) void pictureAct(row, el.dataset.act ?? '', Number(el.dataset.pic));
  });
  byId('splitNote')?.addEventListener('click', (e) => {
    if (!(e.target as HTMLElement).closest('#splitEdit')) return;
    setStep(2);
    setTimeout(() => byId('splitBox')?.scrollIntoView({ behavior: 'smooth', block: 'start' }), SCROLL_WAIT_MS);
  });
}
