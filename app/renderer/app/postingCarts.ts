// Carts on the page: the stored cart choice of each product and TikTok account (asked once, then
// kept), the checks every posting screen makes before a TikTok post, the cart rows, and the
// showcase picker in which the user chooses a product, a bare product id or no cart.
import { renderPostCarts } from '../post-page/index.ts';
import { acctLabel } from './accounts.ts';
import { api } from './api.ts';
import { uiAlert } from './dialog.ts';
import { byId, setText } from './dom.ts';
import { capErr } from './format.ts';
import { html, setHtml } from './html.ts';
import { newest } from './newest.ts';
import { destAcct } from './postingDest.ts';
import {
  bindingOf, cacheKeyOf, cartArgOf, cartKeyOf, cartLabelOf, productOfId, productOfItem,
  type CartArg, type CartBinding, type CartPair, type CartProduct, type ShowcaseItem,
} from './postingCartRules.ts';
import { cartInner, cartListMarkup, type PicMarkup } from './postingMarkup.ts';
import { state } from './state.ts';

/** Draws markup and then sets its pictures as element addresses, never as markup. */
export function drawPics(el: Element | null | undefined, view: PicMarkup): void {
  if (!el) return;
  setHtml(el, view.markup);
  for (const img of el.querySelectorAll<HTMLImageElement>('img[data-pic]')) {
    const src = view.pics[Number(img.dataset.pic)];
    if (src) img.src = src;
  }
}

// ----- the stored choices -----

const asking = new Map<string, Promise<CartBinding | null>>();

/** Keeps a choice the main side stored (or answered) for a product on an account. */
export function cacheCart(key: string, acct: string, binding: unknown): CartBinding | null {
  const b = bindingOf(binding);
  state.cartCache.set(cacheKeyOf(acct, key), b);
  return b;
}

/** The stored choice of a product on a TikTok account, asked once per account and key; a failure counts as never chosen. */
export async function cartFor(key: string, acct = 'default'): Promise<CartBinding | null> {
  if (!key) return null;
  const at = cacheKeyOf(acct, key);
  if (state.cartCache.has(at)) return state.cartCache.get(at) ?? null;
  let pending = asking.get(at);
  if (!pending) {
    pending = api().tiktokCartGet(key, acct).then(bindingOf, () => null).then((b) => {
      asking.delete(at);
      // A choice stored while the question was out is the newer truth.
      if (!state.cartCache.has(at)) state.cartCache.set(at, b);
      return state.cartCache.get(at) ?? null;
    });
    asking.set(at, pending);
  }
  return pending;
}

/** The cart argument of a TikTok post: the bound product's id and title, or an empty text. */
export async function cartArg(key: string, acct: string): Promise<CartArg> {
  return cartArgOf(await cartFor(key, acct));
}

/** The products, in order, that never had a cart chosen on the account (no cart counts as chosen). */
export async function unsetCarts(pairs: readonly CartPair[], acct: string): Promise<CartPair[]> {
  const out: CartPair[] = [];
  for (const pair of pairs) {
    if (pair.key && (await cartFor(pair.key, acct)) === null) out.push(pair);
  }
  return out;
}

/** Stores the no-cart choice for each product in turn; a failure ends the caller's action. */
export async function markNoCart(pairs: readonly CartPair[], acct: string): Promise<void> {
  for (const pair of pairs) {
    if (!pair.key) continue;
    cacheCart(pair.key, acct, await api().tiktokCartSet(pair.key, null, acct));
  }
}

// ----- cart rows -----

/** The TikTok account a cart row is drawn for: its dialog's picker choice, else the last used one. */
export function tkAcctOf(el: Element | null | undefined): string {
  const picker = el && (el as HTMLElement).id === 'schedCart' ? 'schedDest' : 'postDest';
  return destAcct(byId(picker), 'tiktok') || state.social.last?.tiktok || 'default';
}

const rowTurns = new WeakMap<Element, () => () => boolean>();
const turnOf = (el: Element) => {
  let t = rowTurns.get(el);
  if (!t) rowTurns.set(el, (t = newest()));
  return t();
};

/** Draws the post dialog's cart row for a product; of overlapping drawings only the newest is shown. */
export async function renderCartRow(el: HTMLElement | null | undefined, key: string, label?: string): Promise<void> {
  if (!el) return;
  const stillNewest = turnOf(el);
  const shown = label || key;
  const acct = tkAcctOf(el);
  el.dataset.cartKey = key;
  el.dataset.cartLabel = shown;
  el.dataset.cartAcct = acct;
  if (!key) {
    setHtml(el, html`<div class="cart-inner"><div class="cart-text"><b class="cart-title">ไม่ติดตะกร้า</b></div></div>`);
    return;
  }
  const binding = await cartFor(key, acct);
  if (stillNewest()) drawPics(el, cartInner(binding, shown, false));
}

/** The schedule-many dialog's ticked clip keys, in list order; that dialog hands its own reader in. */
let schedTicked: () => string[] = () => [];
export function useSchedTicks(read: () => string[]): void {
  schedTicked = read;
}

/** The products of the ticked clips, each once, in list order. */
export function schedPairs(clipKeys: readonly string[]): CartPair[] {
  const seen = new Set<string>();
  const pairs: CartPair[] = [];
  for (const clipKey of clipKeys) {
    const jobId = clipKey.split(':')[0];
    const job = state.jobs.find((j) => j.id === jobId);
    const key = cartKeyOf(job);
    if (!key || seen.has(key)) continue;
    seen.add(key);
    pairs.push({ key, label: cartLabelOf(job) });
  }
  return pairs;
}

const schedTurn = newest();

/** Draws the schedule-many dialog's cart rows, one per product, all at once when every lookup has answered. */
export async function renderSchedCarts(): Promise<void> {
  const el = byId('schedCart');
  if (!el) return;
  const stillNewest = schedTurn();
  const acct = tkAcctOf(el);
  const pairs = schedPairs(schedTicked());
  if (!pairs.length) {
    setHtml(el, html`<div class="muted">ติ๊กคลิปก่อน แล้วเลือกสินค้าในตะกร้าของแต่ละสินค้าตรงนี้</div>`);
    return;
  }
  const bindings = await Promise.all(pairs.map((p) => cartFor(p.key, acct)));
  if (!stillNewest()) return;
  const rows = pairs.map((p, i) => ({ pair: p, view: cartInner(bindings[i], p.label, true) }));
  setHtml(el, html`${rows.map(({ pair }) => html`<div class="cart-row" data-cart-key="${pair.key}" data-cart-label="${pair.label}" data-cart-acct="${acct}"></div>`)}`);
  el.querySelectorAll<HTMLElement>('.cart-row').forEach((row, i) => drawPics(row, rows[i]!.view));
}

// ----- the showcase picker -----

const pick = () => state.cartPick;
const pickModal = () => byId('cartModal');
const loadTurn = newest();

/** Draws the picker's entries for the search field's text. */
export function renderCartList(): void {
  const p = pick();
  const view = cartListMarkup({
    list: p.list,
    search: byId<HTMLInputElement>('cartSearch')?.value ?? '',
    current: state.cartCache.get(cacheKeyOf(p.acct, p.key)),
    diag: p.diag,
  });
  drawPics(byId('cartList'), view);
}

/** Loads the account's showcase; a quiet load changes nothing when it fails. */
export async function loadShowcase(quiet: boolean): Promise<void> {
  const p = pick();
  const { acct, key } = p;
  const stillNewest = loadTurn();
  if (!quiet) {
    p.list = null;
    renderCartList();
  }
  p.diag = '';
  let list: ShowcaseItem[];
  try {
    const answer: unknown = await api().tiktokShowcase(acct);
    list = Array.isArray(answer) ? (answer as ShowcaseItem[]).filter((x) => !!x && typeof x === 'object' && String(x.id ?? '')) : [];
  } catch (err) {
    if (quiet || !stillNewest() || p.acct !== acct || p.key !== key) return;
    p.list = [];
    byId('cartList')?.insertAdjacentHTML('beforeend',
      html`<div class="cart-err bad">${capErr(err)} — ล็อกอิน TikTok บัญชีนี้ก่อน (ตั้งค่า › บัญชีสำหรับโพสต์)</div>`.text);
    return;
  }
  p.lists.set(acct, list);
  if (!stillNewest() || p.acct !== acct || p.key !== key) return;
  p.list = list;
  if (!list.length) {
    try {
      p.diag = String((await api().tiktokShowcaseDiag()) ?? '');
    } catch {
      p.diag = '';
    }
    if (!stillNewest() || p.acct !== acct || p.key !== key) return;
  }
  renderCartList();
}

/** Opens the picker for a product on a TikTok account. */
export async function openCartPicker(key: string, acct?: string, label?: string): Promise<void> {
  const p = pick();
  p.key = key;
  p.acct = acct || 'default';
  p.list = p.lists.get(p.acct) ?? null;
  const name = acctLabel('tiktok', p.acct);
  setText('cartFor', `สำหรับสินค้า "${label || key}"${name ? ` · บัญชี ${name}` : ''} · เลือกครั้งเดียว คลิปอื่นของสินค้านี้ใช้ตัวเดิมให้เอง`);
  const search = byId<HTMLInputElement>('cartSearch');
  if (search) search.value = '';
  const modal = pickModal();
  if (modal) modal.hidden = false;
  if (!p.list?.length) await loadShowcase(false);
  else {
    renderCartList();
    void loadShowcase(true);
  }
}

let choosing = false;

/** Stores the chosen entry, closes the picker and redraws whatever shows that choice. */
async function choose(entry: string): Promise<void> {
  if (choosing) return;
  const p = pick();
  let product: CartProduct | null = null;
  if (entry.startsWith('id:')) product = productOfId(entry.slice(3));
  else if (entry.startsWith('p:')) {
    const item = p.list?.[Number(entry.slice(2))];
    if (!item) return;
    product = productOfItem(item);
  }
  const { key, acct } = p;
  choosing = true;
  try {
    cacheCart(key, acct, await api().tiktokCartSet(key, product, acct));
  } catch (err) {
    void uiAlert(capErr(err) || 'บันทึกสินค้าในตะกร้าไม่สำเร็จ');
    return;
  } finally {
    choosing = false;
  }
  const modal = pickModal();
  if (modal) modal.hidden = true;
  const row = byId('postCart');
  if (row && row.dataset.cartKey === key) void renderCartRow(row, key, row.dataset.cartLabel);
  if (byId('schedModal') && !byId('schedModal')!.hidden) void renderSchedCarts();
  if (byId('page-post')?.hidden === false) renderPostCarts();
}

/** At load: the picker's controls, and every cart row's choose button wherever it is drawn. */
export function wireCarts(): void {
  document.addEventListener('click', (e) => {
    const button = (e.target as HTMLElement | null)?.closest?.<HTMLElement>('[data-cart-pick]');
    const row = button?.closest<HTMLElement>('[data-cart-key]');
    if (!button || !row) return;
    const key = row.dataset.cartKey ?? '';
    void openCartPicker(key, row.dataset.cartAcct || 'default', row.dataset.cartLabel || key);
  });
  byId('cartList')?.addEventListener('click', (e) => {
    const entry = (e.target as HTMLElement).closest<HTMLElement>('[data-choose]');
    if (entry) void choose(entry.dataset.choose ?? '');
  });
  byId('cartSearch')?.addEventListener('input', renderCartList);
  byId('cartReload')?.addEventListener('click', () => void loadShowcase(false));
  byId('cartClose')?.addEventListener('click', () => {
    const modal = pickModal();
    if (modal) modal.hidden = true;
  });
}
