// The Post tab: scheduled and done posts and the waiting clips, all from the page's job list; the
// badge on its tab; the cart card with its account choice and binding by a pasted link; and the
// way into the schedule-many dialog with the waiting clips ticked.
import { acctLabel } from '../app/accounts.ts';
import { api } from '../app/api.ts';
import { uiAlert, uiConfirm } from '../app/dialog.ts';
import { byId, setText } from '../app/dom.ts';
import { NOT_YET } from '../app/empty.ts';
import { capErr, findClip } from '../app/format.ts';
import { html, setHtml } from '../app/html.ts';
import { newest } from '../app/newest.ts';
import { play } from '../app/player.ts';
import { openPost } from '../app/posting.ts';
import { renderSocialSettings } from '../app/postingAccounts.ts';
import { bindingOf, isProduct } from '../app/postingCartRules.ts';
import { cacheCart, cartFor, drawPics } from '../app/postingCarts.ts';
import { cartInner } from '../app/postingMarkup.ts';
import { state } from '../app/state.ts';
import { doneMarkup, scheduledMarkup, waitingMarkup } from './postMarkup.ts';
import {
  acctOptions, alreadyBound, badgeOf, BIND, boundNote, changeQuestion, countText, hasWebPrefix, ppAcctOf, ppPosts,
  ppProducts, ppWaiting,
} from './postRules.ts';

const postShown = (): boolean => byId('page-post')?.hidden === false;

function drawBadge(upcoming: number): void {
  const badge = byId('postBadge');
  if (!badge) return;
  const view = badgeOf(upcoming);
  badge.textContent = view.text;
  badge.title = view.title;
  badge.hidden = view.hidden;
}

/** Draws the badge of the tab: the number of upcoming posts. */
export function renderPostBadge(now = Date.now()): void {
  drawBadge(ppPosts(state.jobs, now).upcoming.length);
}

/** Draws the whole tab, badge included, then the cart card and the account list. */
export function renderPostPage(now = Date.now()): void {
  const { upcoming, done } = ppPosts(state.jobs, now);
  const waiting = ppWaiting(state.jobs);
  state.ppTodo = waiting.map((w) => w.key);
  drawBadge(upcoming.length);
  setText('ppSchedCount', countText(upcoming.length, 'โพสต์'));
  setHtml(byId('ppSched'), scheduledMarkup(upcoming, now));
  setText('ppDoneCount', countText(done.length, 'โพสต์'));
  setHtml(byId('ppDone'), doneMarkup(done));
  setText('ppTodoCount', countText(waiting.length, 'คลิป'));
  setHtml(byId('ppTodo'), waitingMarkup(waiting));
  void renderPostCarts();
  renderSocialSettings();
}

// ----- the cart card -----

/** The TikTok account of the cart card. */
export const ppAcct = (): string => ppAcctOf(byId<HTMLSelectElement>('ppCartAcct')?.value ?? '', state.social);

/** Redraws the account choice; true when the account it shows changed. */
function drawAcctSelect(): boolean {
  const select = byId<HTMLSelectElement>('ppCartAcct');
  if (!select) return false;
  const before = select.value;
  const current = ppAcctOf(before, state.social);
  const options = acctOptions(state.social);
  setHtml(select, html`${options.map((o) => html`<option value="${o.value}">${o.label}</option>`)}`);
  select.value = options.some((o) => o.value === current) ? current : options[0]!.value;
  return select.value !== before;
}

/** Redraws the account choice; the cart rows follow when the account shown changed. */
export function renderPpAcctSelect(): void {
  if (drawAcctSelect() && postShown() && byId('ppCarts')?.dataset.drawn) void renderPostCarts();
}

const cartTurn = newest();

/** Redraws the cart card; when drawings overlap, only the newest places its rows. */
export async function renderPostCarts(): Promise<void> {
  drawAcctSelect();
  const products = ppProducts(state.jobs);
  const pick = byId<HTMLSelectElement>('ppLinkFor');
  if (pick) {
    const chosen = pick.value;
    setHtml(pick, products.length
      ? html`${products.map((p) => html`<option value="${p.key}">${p.label}</option>`)}`
      : html`<option value="">ยังไม่มีสินค้า</option>`);
    if (products.some((p) => p.key === chosen)) pick.value = chosen;
  }
  const rows = byId('ppCarts');
  if (!rows) return;
  rows.dataset.drawn = '1';
  const stillNewest = cartTurn();
  if (!products.length) {
    setHtml(rows, html`<div class="pp-empty">ยังไม่มีคลิป — ตัดคลิปก่อน แล้วเลือกตะกร้าของแต่ละสินค้าตรงนี้</div>`);
    return;
  }
  const acct = ppAcct();
  const bindings = await Promise.all(products.map((p) => cartFor(p.key, acct)));
  if (!stillNewest()) return;
  setHtml(rows, html`${products.map((p) => html`<div class="cart-row" data-cart-key="${p.key}" data-cart-label="${p.label}" data-cart-acct="${acct}"></div>`)}`);
  rows.querySelectorAll<HTMLElement>('.cart-row').forEach((row, i) => drawPics(row, cartInner(bindings[i], products[i]!.label, true)));
}

const note = (text: string) => setText('ppLinkNote', text);
let binding = false;

interface LinkAnswer {
  ok?: boolean;
  message?: string;
  cart?: { acct?: string; acctLabel?: string; product?: unknown };
}

/** Binds the product chosen in the link line to the showcase product of a pasted TikTok Shop link. */
export async function ppBindLink(): Promise<void> {
  if (binding) return;
  const pick = byId<HTMLSelectElement>('ppLinkFor');
  const field = byId<HTMLInputElement>('ppLink');
  const button = byId<HTMLButtonElement>('ppBind');
  const key = pick?.value ?? '';
  const label = pick?.selectedOptions[0]?.textContent || key;
  const link = (field?.value ?? '').trim();
  if (!key) return note(BIND.noProduct);
  if (!hasWebPrefix(link)) return note(BIND.noLink);
  binding = true;
  if (button) button.disabled = true;
  note(BIND.looking);
  let answer: LinkAnswer;
  try {
    answer = ((await api().tiktokCartFromLink(link)) ?? {}) as LinkAnswer;
  } catch (err) {
    answer = { ok: false, message: capErr(err) };
  }
  try {
    const product = bindingOf(answer.cart?.product);
    if (answer.ok !== true || !isProduct(product)) return note(answer.message || BIND.notFound);
    const acct = answer.cart?.acct || 'default';
    const name = answer.cart?.acctLabel || acctLabel('tiktok', acct);
    let now = null;
    try {
      now = cacheCart(key, acct, await api().tiktokCartGet(key, acct));
    } catch {
      // Counts as unbound: the new choice is stored without asking.
    }
    if (isProduct(now) && now.id === product.id) {
      note(alreadyBound(label, name));
    } else {
      const question = changeQuestion(label, now, product.title);
      if (question && !(await uiConfirm(question, 'เปลี่ยน'))) return note(BIND.kept);
      try {
        cacheCart(key, acct, await api().tiktokCartSet(key, product, acct));
      } catch (err) {
        return note(capErr(err) || BIND.saveFailed);
      }
      note(boundNote(label, name));
      if (field) field.value = '';
    }
    // Show the card on the account the binding went to.
    const select = byId<HTMLSelectElement>('ppCartAcct');
    if (select && select.value !== acct && [...select.options].some((o) => o.value === acct)) select.value = acct;
    await renderPostCarts();
  } finally {
    binding = false;
    if (button) button.disabled = false;
  }
}

// ----- the schedule-many dialog -----

type SchedOpener = (keys: Iterable<string>) => void;
let openSchedWith: SchedOpener | null = null;

/** The schedule-many dialog hands in its opener: it ticks the given clips, from every product. */
export function useSchedOpener(open: SchedOpener): void {
  openSchedWith = open;
}

/** Opens the schedule-many dialog with every waiting clip ticked. */
export function postSchedGo(): void {
  if (!openSchedWith) {
    void uiAlert(`ตั้งเวลาโพสต์หลายคลิป\n\n${NOT_YET}`);
    return;
  }
  openSchedWith(new Set(state.ppTodo));
}

/** At load: the tab's buttons, its lists' one click handler, and the cart card's controls. */
export function wirePostPage(): void {
  byId('postSchedGo')?.addEventListener('click', postSchedGo);
  byId('postHost')?.addEventListener('click', (e) => {
    const target = e.target as HTMLElement;
    const post = target.closest<HTMLElement>('[data-pp-post]');
    if (post) {
      openPost(post.dataset.job ?? '', Number(post.dataset.index));
      return;
    }
    const thumb = target.closest<HTMLElement>('[data-pp-play]');
    if (thumb) {
      const { clip } = findClip(thumb.dataset.job, Number(thumb.dataset.index));
      if (clip?.file) play(clip.file);
    }
  });
  byId('ppCartAcct')?.addEventListener('change', () => void renderPostCarts());
  byId('ppBind')?.addEventListener('click', () => void ppBindLink());
  byId('ppLink')?.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' || e.isComposing) return;
    e.preventDefault();
    void ppBindLink();
  });
}
