// The clip edit dialog's frame editor: a real frame of the clip with its title, subtitle and
// product layers to move, scale and turn, the product size row, the way back to the rendered
// places, and a talking clip's own product pictures. Nothing is sent from here; Save reads it.
import { api, fileUrl } from './api.ts';
import { byId, setText, showEl } from './dom.ts';
import { editEs, renderEditBar } from './editDialog.ts';
import { restyleOf } from './editRules.ts';
import { capErr, findClip } from './format.ts';
import {
  editItems, epProdOf, frameEditorOf, frameNote, NOTE_FAILED, NOTE_LOADING, prodGone, prodPick, prodRemove, prodReplace,
  prodRow, prodView, shownLayers, withTextLayers, zonesOf, type EditLayers, type EpProd, type FrameAnswer, type FrameEditor,
} from './frameEditorRules.ts';
import { html, setHtml } from './html.ts';
import { layerDrag } from './layerDrag.ts';
import { waitPicture } from './looks.ts';
import { newest } from './newest.ts';
import { askPicture } from './product.ts';
import { state } from './state.ts';

/** The frame editor of the open clip; nothing until its frame has arrived. */
let ep: FrameEditor | null = null;
/** The open clip's product pictures; nothing for clips that are not talking clips. */
let epProd: EpProd | null = null;
/** Restyles and frame loads: only the newest answer of each is used. */
const restyleSeq = newest();
const frameSeq = newest();

export const frameEditor = (): FrameEditor | null => ep;
export const epProdNow = (): EpProd | null => epProd;
/** Every picture was removed. */
export const epProdGone = (): boolean => prodGone(epProd);

const shown = (): boolean => byId('editModal')?.hidden === false;
const editingIs = (jobId: string, idx: number): boolean => state.editing?.jobId === jobId && state.editing?.idx === idx;
const frameImg = () => byId<HTMLImageElement>('editFrame');

const spin = (on: boolean): void => showEl('editSpin', on);
const note = (text: string): void => setText('editPosNote', text);

/** The position area and the dialog's second column come and go together. */
function showPos(on: boolean): void {
  showEl('editPos', on);
  byId('editBox')?.classList.toggle('one-col', !on);
}

/** Loads pictures completely before they are shown; one that fails counts as loaded. */
const loadPics = (paths: readonly string[]): Promise<unknown> => Promise.all(paths.filter(Boolean).map((p) => waitPicture(fileUrl(p))));

const pngsOf = (layers: EditLayers | undefined): string[] => Object.values(layers ?? {}).map((l) => l?.png ?? '');

/** A new opening: the earlier clip's editor goes, and with it any restyle still on its way. */
export function dropFrameEditor(): void {
  ep = null;
  restyleSeq();
}

/** Builds the product pictures of the clip (talking clips only) and draws their block. */
export function setupEpProd(jobId: string, idx: number): void {
  const { job, clip } = findClip(jobId, idx);
  epProd = epProdOf(job, clip);
  renderEpProd();
}

/** Asks for the clip's frame and builds the frame editor from it. */
export async function loadEditFrame(jobId: string, idx: number): Promise<void> {
  const mine = frameSeq();
  const current = () => mine() && editingIs(jobId, idx);
  ep = null;
  showPos(true);
  const img = frameImg();
  img?.removeAttribute('src');
  clearLayers();
  spin(true);
  note(NOTE_LOADING);
  try {
    const answer = (await api().clipFrame(jobId, idx)) as FrameAnswer | null;
    if (!current()) return;
    if (!answer) {
      showPos(false);
      return;
    }
    await loadPics([answer.bg ?? '', ...pngsOf(answer.layers)]);
    if (!current()) return;
    ep = frameEditorOf(jobId, idx, answer);
    if (editEs()) renderEditBar();
    if (img) {
      img.onload = () => placeEditDrag();
      img.src = fileUrl(answer.bg ?? '');
    }
    note(frameNote(answer.layers));
  } catch (err) {
    if (current()) note(`${NOTE_FAILED}${capErr(err)}`);
  } finally {
    if (mine()) spin(false);
  }
}

/** Takes every layer of an earlier opening off the frame. */
function clearLayers(): void {
  layerDrag({
    host: byId('editPv'), bg: frameImg(), layers: {}, rendered: {}, items: editItems({}),
    val: () => 0, scale: () => 100, set() {}, done() {},
  });
}

/** Lays the layers over the frame and updates the product size row; nothing while hidden or before the frame. */
export function placeEditDrag(): void {
  const e = ep;
  if (!e || !shown()) return;
  const es = editEs();
  const gone = epProdGone();
  layerDrag({
    host: byId('editPv'),
    bg: frameImg(),
    layers: shownLayers(e.layers, { hideTitle: !!es?.hideTitle, hideSub: !!es?.hideSub, prodGone: gone }),
    rendered: e.rendered,
    zones: zonesOf(state.looks, es?.layout ?? ''),
    // The frame still shows the clip's own texts: a layer shows once it is changed.
    burned: !e.cleaned,
    items: editItems(e.layers),
    val: (k) => Number(e.look[k]) || 0,
    scale: () => Number(e.look.textScale) || 100,
    set(patch) {
      if (ep !== e) return;
      e.look = { ...e.look, ...patch };
      placeEditDrag();
    },
    done: () => renderEditBar(),
  });
  const row = prodRow(e, gone);
  showEl('epRow_prodScale', row.show);
  setText('epl_prodScale', row.label);
  const slider = byId<HTMLInputElement>('ep_prodScale');
  if (slider && slider.value !== String(row.value)) slider.value = String(row.value);
  setText('epv_prodScale', `${row.value}%`);
}

/** Asks for new title and subtitle pictures in the current text style; only the newest answer shows. */
export async function restyleEditPreview(): Promise<void> {
  const e = ep;
  const es = editEs();
  if (!e || !es || !state.editing) return;
  const mine = restyleSeq();
  spin(true);
  try {
    const answer = (await api().clipFrame(e.jobId, e.idx, restyleOf(es))) as FrameAnswer | null;
    if (!mine() || ep !== e || !answer?.layers) return;
    await loadPics(pngsOf(answer.layers));
    if (!mine() || ep !== e) return;
    e.layers = withTextLayers(e.layers, answer.layers);
    placeEditDrag();
  } catch {
    // The layers shown before stay.
  } finally {
    if (mine()) spin(false);
  }
}

/** Draws the product pictures block from `epProd`. */
export function renderEpProd(): void {
  const block = byId('epProd');
  if (!block) return;
  block.hidden = !epProd;
  if (epProd) {
    const v = prodView(epProd);
    setHtml(byId('epProdCur'), v.pics.length
      ? html`${v.pics.map((p, i) => html`<span class="ep-pic">
          <button type="button" class="ep-thumb" data-ep-swap="${i}" title="กดเพื่อเปลี่ยนรูปที่ ${i + 1}"><img src="${fileUrl(p)}" alt=""></button>
          <button type="button" class="ep-x" data-ep-del="${i}" title="เอารูปนี้ออก" aria-label="เอารูปนี้ออก">×</button>
        </span>`)}`
      : html`<b>${v.empty}</b>`);
    setText('epProdPick', v.pick);
    showEl('epProdPick', !!v.pick);
    setText('epProdDel', v.del);
    showEl('epProdDel', !!v.del);
    setText('epProdNote', v.note);
  }
  placeEditDrag();
}

async function pictureClick(e: Event): Promise<void> {
  const el = e.target as HTMLElement;
  const before = epProd;
  if (!before) return;
  const change = (list: EpProd['list']) => {
    // The dialog may have moved on to another clip while the chooser was open.
    if (epProd !== before) return;
    epProd = { ...before, list };
    renderEpProd();
  };
  const swap = el.closest<HTMLElement>('[data-ep-swap]');
  const del = el.closest<HTMLElement>('[data-ep-del]');
  if (swap && before.list) {
    const path = await askPicture();
    if (path) change(prodReplace(before.list, Number(swap.dataset.epSwap), path));
  } else if (del && before.list) {
    change(prodRemove(before.list, Number(del.dataset.epDel)));
  } else if (el.closest('#epProdPick')) {
    const path = await askPicture();
    if (path) change(prodPick(before.list, path));
  } else if (el.closest('#epProdDel')) {
    change([]);
  }
}

/** At load: the picture block's one click handler, the size slider, the reset link and the window's size. */
export function wireFrameEditor(): void {
  byId('epProd')?.addEventListener('click', (e) => void pictureClick(e));
  byId('ep_prodScale')?.addEventListener('input', (e) => {
    if (!ep) return;
    ep.look = { ...ep.look, prodScale: Number((e.target as HTMLInputElement).value) };
    placeEditDrag();
  });
  byId('epReset')?.addEventListener('click', () => {
    if (!ep) return;
    ep.look = { ...ep.rendered };
    placeEditDrag();
    renderEditBar();
  });
  window.addEventListener('resize', () => placeEditDrag());
}
