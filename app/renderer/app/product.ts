// The product form of the set-up step: the record a job carries, the two picture slots, the fill
// from a shop link and the TikTok cart that such a link can bring, bound to the job at its start.
// Shop texts only ever become field values, never markup.
import { api, fileUrl } from './api.ts';
import { uiAlert } from './dialog.ts';
import { byId, fieldText, setText, showEl } from './dom.ts';
import { bindingOf, cartKeyOf, cartLabelOf } from './postingCartRules.ts';
import { cacheCart } from './postingCarts.ts';
import { capErr, failNote } from './format.ts';
import { updateLookPreview } from './looks.ts';
import {
  cartOf, fillOf, filledNote, hasWebLink, LINK_FAILED, LINK_KEPT, LINK_NEEDED, LINK_NOTE, LINK_READING, LINK_REPLACE,
  productOf, rebindQuestion, removeFirst, removeSecond, replaceOf, slotView, type LinkResult,
  type ProductRecord,
} from './productRules.ts';
import { state, type JobRecord } from './state.ts';

/** The picture-size slider row of the look section and its label. */
export const SIZE_ROW = 'lkRow_prodScale';
export const SIZE_LABEL = 'lkLabel_prodScale';
const PICK_FAILED = 'เปิดหน้าต่างเลือกรูปไม่สำเร็จ';
const FIELDS = ['pName', 'pPoints', 'pPrice'] as const;

/** The product record of the form as it stands. */
export function product(): ProductRecord {
  const pos = byId<HTMLSelectElement>('pImgPos');
  return productOf({
    name: fieldText('pName'),
    points: fieldText('pPoints'),
    price: fieldText('pPrice'),
    image: state.productImage,
    image2: state.productImage2,
    imagePos: pos ? pos.value : null,
  });
}

function showPicture(imgId: string, slotId: string, path: string | null): void {
  const img = byId<HTMLImageElement>(imgId);
  if (img && path && img.dataset.path !== path) {
    img.src = fileUrl(path);
    img.dataset.path = path;
  }
  showEl(slotId, !!path);
}

/** Redraws the picture slots and the picture-size slider's row. */
export function renderProductImage(): void {
  const view = slotView({ first: state.productImage, second: state.productImage2 }, state.mode);
  state.productImage = view.slots.first;
  state.productImage2 = view.slots.second;
  showPicture('pImg1', 'pImg1Slot', view.slots.first);
  showPicture('pImg2', 'pImg2Slot', view.slots.second);
  setText('pImgPick', view.pickLabel);
  const pick2 = byId('pImg2Pick');
  if (pick2) {
    pick2.hidden = !view.secondPick;
    pick2.textContent = view.secondPickLabel;
  }
  showEl(SIZE_ROW, view.sizeShown);
  setText(SIZE_LABEL, view.sizeLabel);
}

/** Opens the look box, whose toggle then offers to hide it. */
export function openLookBox(): void {
  const box = byId('lookBox');
  if (!box) return;
  box.hidden = false;
  const toggle = byId('lookToggle');
  const link = toggle?.querySelector('.look-link') ?? toggle;
  if (link) link.textContent = 'ซ่อน';
}

/** Shows the pictures in the look preview; product clips have no card to show. */
export function showCardInPreview(): void {
  if (state.mode === 'product') return;
  openLookBox();
  updateLookPreview();
  if (state.productImage) byId('lookPreview')?.scrollIntoView({ behavior: 'smooth', block: 'nearest' });
}

function picturesChanged(): void {
  renderProductImage();
  showCardInPreview();
}

/** The system's picture dialog: a path, or null when it was cancelled or failed (which says so). */
export async function askPicture(): Promise<string | null> {
  try {
    const path: unknown = await api().pickImage();
    return typeof path === 'string' && path ? path : null;
  } catch (err) {
    void uiAlert(failNote(PICK_FAILED, err));
    return null;
  }
}

async function pickPicture(second: boolean): Promise<void> {
  const path = await askPicture();
  if (!path) return;
  if (second) state.productImage2 = path;
  else state.productImage = path;
  picturesChanged();
}

function dropPicture(first: boolean): void {
  const slots = { first: state.productImage, second: state.productImage2 };
  const next = first ? removeFirst(slots, state.look) : removeSecond(slots, state.look);
  state.productImage = next.slots.first;
  state.productImage2 = next.slots.second;
  state.look = next.look;
  picturesChanged();
}

function linkNote(text: string, warn = false): void {
  const note = byId('pLinkNote');
  if (!note) return;
  note.textContent = text;
  note.classList.toggle('warn', warn);
}

/** The link note back to its first text. */
export const resetLinkNote = (): void => linkNote(LINK_NOTE);

/** The system's own yes/no box; the window then takes the keyboard back. */
function systemConfirm(text: string): boolean {
  const yes = window.confirm(text);
  api().refocus();
  return yes;
}

function setField(id: string, value: string): void {
  const field = byId<HTMLInputElement | HTMLTextAreaElement>(id);
  if (field) field.value = value;
}

/** Fills the form from the shop link pasted in the link field. */
export async function pullProductLink(): Promise<void> {
  const text = fieldText('pLink').trim();
  if (!hasWebLink(text)) {
    linkNote(LINK_NEEDED, true);
    return;
  }
  const button = byId<HTMLButtonElement>('btnLinkFill');
  if (button) button.disabled = true;
  linkNote(LINK_READING);
  let res: LinkResult;
  try {
    const got = await api().productFromLink(text);
    res = got && typeof got === 'object' ? (got as LinkResult) : { ok: false };
  } catch (err) {
    res = { ok: false, message: capErr(err) };
  }
  if (button) button.disabled = false;
  if (res.ok !== true) {
    state.linkCart = null;
    linkNote(res.message || LINK_FAILED, true);
    return;
  }
  if (FIELDS.some((id) => fieldText(id).trim()) && !systemConfirm(LINK_REPLACE)) {
    state.linkCart = null;
    linkNote(LINK_KEPT);
    return;
  }
  const fill = fillOf(res);
  if (fill.name !== undefined) setField('pName', fill.name);
  if (fill.points !== undefined) setField('pPoints', fill.points);
  if (fill.price !== undefined) setField('pPrice', fill.price);
  for (const id of FIELDS) byId(id)?.dispatchEvent(new Event('input', { bubbles: true }));
  const tookPicture = !!res.image && !state.productImage;
  if (tookPicture) {
    state.productImage = res.image!;
    picturesChanged();
  }
  state.linkCart = cartOf(res);
  linkNote(filledNote(res.site ?? '', tookPicture, state.linkCart));
}

/** Binds the cart of a pasted TikTok Shop link to the job that has just been queued; failures stay quiet. */
export async function bindLinkCart(job: Pick<JobRecord, 'id' | 'title' | 'createdAt'> | null | undefined): Promise<void> {
  const cart = state.linkCart;
  state.linkCart = null;
  if (!cart || !job?.id) return;
  try {
    const key = cartKeyOf(job);
    if (!key) return;
    const acct = cart.acct || 'default';
    const stored = bindingOf(await api().tiktokCartGet(key, acct));
    if (stored && 'id' in stored && String(stored.id) === String(cart.product.id)) return;
    const question = rebindQuestion(cartLabelOf(job), stored, cart.product);
    if (question && !systemConfirm(question)) return;
    const { id, title = '', price = '', img = '' } = cart.product;
    const saved: unknown = await api().tiktokCartSet(key, { id: String(id), title, price, img }, acct);
    cacheCart(key, acct, saved ?? { id: String(id), title, price, img });
  } catch (err) {
    console.error(`binding the link's cart failed: ${capErr(err)}`);
  }
}

/** Empties the form after a start: texts, link, note, cart and both pictures. */
export function clearProductForm(): void {
  for (const id of [...FIELDS, 'pLink']) setField(id, '');
  resetLinkNote();
  state.linkCart = null;
  state.productImage = null;
  state.productImage2 = null;
  renderProductImage();
}

/** At load: the picture buttons, the position list and the link fill. */
export function wireProduct(): void {
  byId('pImgPick')?.addEventListener('click', () => void pickPicture(false));
  byId('pImg1')?.addEventListener('click', () => void pickPicture(false));
  byId('pImg2Pick')?.addEventListener('click', () => void pickPicture(true));
  byId('pImg2')?.addEventListener('click', () => void pickPicture(true));
  byId('pImgDel')?.addEventListener('click', () => dropPicture(true));
  byId('pImg2Del')?.addEventListener('click', () => dropPicture(false));
  byId('pImgPos')?.addEventListener('change', () => {
    state.look = replaceOf(state.look);
    updateLookPreview();
  });
  byId('btnLinkFill')?.addEventListener('click', () => void pullProductLink());
  const link = byId<HTMLInputElement>('pLink');
  link?.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    if (!byId<HTMLButtonElement>('btnLinkFill')?.disabled) void pullProductLink();
  });
  // A cart belongs to the link that brought it.
  link?.addEventListener('input', () => {
    state.linkCart = null;
  });
  renderProductImage();
}
