// The set-up step's picture controls under the text toolbar: the product picture's size, the
// mirror switch, the nine filter chips with their thumbnails and the eight adjustment sliders.
// Every change builds a new look, puts it into the controls and asks for a preview after a pause.
import { api, fileUrl } from './api.ts';
import { byId } from './dom.ts';
import { html, setHtml } from './html.ts';
import { placeDragHandles } from './lookDrag.ts';
import { schedulePreview } from './looks.ts';
import {
  ADJ_SLIDERS, adjustOf, cssUrl, FILTERS, fxOf, LK_SLIDERS, pickFilter, prodScaleOf, resetAdjust, setFlip, shownValue,
  slideAdjust, thumbLoader, type AdjKey, type Slider,
} from './pictureRules.ts';
import { SIZE_LABEL, SIZE_ROW } from './product.ts';
import { state, type PageLook } from './state.ts';
import { renderLive } from './wizard.ts';

const sliderRow = (s: Slider, rowId: string, labelId: string, id: string) => html`<div class="lk-row" id="${rowId}">
    <label class="lk-label" for="${id}" id="${labelId}">${s.label}</label>
    <input type="range" class="lk-range" id="${id}" data-key="${s.key}" min="${s.min}" max="${s.max}" step="1" value="${s.def}">
    <span class="lk-val" id="${id}Val">${shownValue(s, s.def)}</span>
  </div>`;

function drawControls(host: HTMLElement): void {
  const size = LK_SLIDERS[0]!;
  setHtml(host, html`${sliderRow(size, SIZE_ROW, SIZE_LABEL, `lk_${size.key}`)}
    <div class="adj-head"><b>ปรับภาพ</b><button type="button" class="link-btn" id="adjReset">ค่าเริ่มต้น</button></div>
    <div class="fx-chips" id="fxChips" role="group" aria-label="ฟิลเตอร์สี"></div>
    <label class="opt-check adj-flip" title="หัวข้อ ซับ และรูปสินค้าที่โปรแกรมใส่ ไม่กลับตาม"><input type="checkbox" id="adjFlip">
      <span>กลับด้านภาพ (ซ้าย↔ขวา) <small class="muted">ใช้เมื่อตัวหนังสือบนสินค้ากลับด้าน (ถ่ายกล้องหน้า)</small></span></label>
    <div class="adj-sliders">${ADJ_SLIDERS.map((s) => sliderRow(s, `adjRow_${s.key}`, `adjLabel_${s.key}`, `adj_${s.key}`))}</div>`);
  // The size row shows only with a product picture, as the product form decides.
  byId(SIZE_ROW)!.hidden = true;
}

function showSlider(s: Slider, id: string, value: number): void {
  const input = byId<HTMLInputElement>(id);
  if (input && input.value !== String(value)) input.value = String(value);
  const shown = byId(`${id}Val`);
  if (shown) shown.textContent = shownValue(s, value);
}

const loader = thumbLoader((filters, style, footage) => api().fxThumbs(filters, style, footage), () => renderFx());

/** Draws the filter chips, the one matching the current values marked. */
export function renderFx(): void {
  const host = byId('fxChips');
  if (!host) return;
  const on = fxOf(adjustOf(state.look))?.id ?? '';
  const thumbs = loader.thumbs();
  setHtml(host, html`${FILTERS.map((fl) => html`<button type="button" class="fx-chip${fl.id === on ? ' on' : ''}" data-fx="${fl.id}" aria-pressed="${fl.id === on}">
    <span class="fx-thumb"${thumbs[fl.id] ? html` style="background-image:${cssUrl(fileUrl(thumbs[fl.id]!))}"` : ''}></span>
    <span class="fx-name">${fl.label}</span></button>`)}`);
}

/** Asks for the filter thumbnails when the category, the first footage file or the mirror changed. */
export function loadFxThumbs(): Promise<void> {
  const footage = state.mode === 'product' ? null : state.footage?.first ?? null;
  return loader.load({ style: state.style, footage, flip: adjustOf(state.look).flip === true });
}

/** Puts the look's values into the sliders and the mirror switch, then the chips and the drag layers. */
export function syncSliders(): void {
  const size = LK_SLIDERS[0]!;
  showSlider(size, `lk_${size.key}`, prodScaleOf(state.look));
  const adjust = adjustOf(state.look);
  for (const s of ADJ_SLIDERS) {
    const v = adjust[s.key as AdjKey];
    showSlider(s, `adj_${s.key}`, typeof v === 'number' && Number.isFinite(v) ? v : s.def);
  }
  const flip = byId<HTMLInputElement>('adjFlip');
  if (flip) flip.checked = adjust.flip === true;
  renderFx();
  placeDragHandles();
}

/** Every change here: the new look, the controls, the summary, and a preview after a pause. */
function changed(look: PageLook): void {
  state.look = look;
  syncSliders();
  renderLive();
  schedulePreview();
}

/** At load: the controls' markup and their handlers. */
export function wireSliders(): void {
  const host = byId('picBox');
  if (!host) return;
  drawControls(host);
  host.addEventListener('input', (e) => {
    const input = e.target as HTMLInputElement;
    if (input.type !== 'range') return;
    const value = Number(input.value);
    if (!Number.isFinite(value)) return;
    const key = input.dataset.key ?? '';
    if (key === 'prodScale') changed({ ...state.look, prodScale: Math.round(value) });
    else changed(slideAdjust(state.look, key as AdjKey, value));
  });
  host.addEventListener('change', (e) => {
    const box = e.target as HTMLInputElement;
    if (box.id === 'adjFlip') changed(setFlip(state.look, box.checked));
  });
  host.addEventListener('click', (e) => {
    const target = e.target as HTMLElement;
    if (target.closest('#adjReset')) {
      changed(resetAdjust(state.look));
      return;
    }
    const id = target.closest<HTMLElement>('[data-fx]')?.dataset.fx;
    const filter = FILTERS.find((fl) => fl.id === id);
    if (filter) changed(pickFilter(state.look, filter));
  });
  syncSliders();
}
