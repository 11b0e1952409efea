// The cart step of a posting run: the showcase product that goes into the video's cart, linked in
// the upload page's product dialog. A failed step leaves the run going; the post just goes out
// without the cart, and the report says why.
import { errorMessage } from '../../engine/core/index.ts';
import { isWindowClosed, type PostingWindow } from '../../platform/index.ts';
import { SCRIPT, COND } from './scripts.ts';
import { TIKTOK } from './site.ts';
import { attempt, js, sleep, waitFor, type Outcome } from './window.ts';

const { KEY, NOTE, STEP } = TIKTOK;

export interface CartProduct {
  id: string;
  title: string;
}

export interface CartOutcome {
  label: string;
  ok: boolean;
  note: string;
}

const fail = (note: string): Outcome => ({ ok: false, note });

/** Next in the dialog, then its final add control; ok when that one was pressed. */
async function addChosen(win: PostingWindow): Promise<Outcome> {
  await sleep(500);
  await attempt(() => js(win, SCRIPT.cartNext), false);
  await sleep(1500);
  return (await attempt(() => js(win, SCRIPT.cartAdd), false)) ? { ok: true, note: '' } : fail(NOTE.noCartAdd);
}

/**
 * Selects the product by its id in the dialog's list, searching by its title and then by its id
 * when it is not listed at once. A title the page made from the id alone is no search term.
 */
export async function pickCartById(win: PostingWindow, cart: CartProduct): Promise<Outcome> {
  const find = () => attempt(() => js<string>(win, SCRIPT.findProduct(String(cart.id))), 'error');
  const title = String(cart.title ?? '');
  const terms = [
    ...(title && !title.startsWith(TIKTOK.ID_ONLY_TITLE) ? [title.slice(0, 30)] : []),
    String(cart.id),
  ];
  let answer = await find();
  for (const term of terms) {
    if (answer !== 'notfound') break;
    await attempt(() => js(win, SCRIPT.searchPrepare), false);
    await win.press(KEY.searchClear);
    await win.insertText(term);
    await win.press(KEY.search);
    await sleep(2500);
    answer = await find();
  }
  if (answer !== 'ok') return fail(answer === 'notfound' ? NOTE.productNotFound : NOTE.productPickFailed);
  return addChosen(win);
}

/** Searches the product name; exactly one product found is linked, any other count fails. */
async function pickByName(win: PostingWindow, name: string): Promise<Outcome> {
  await js(win, SCRIPT.searchCaret);
  await win.insertText(name.slice(0, 40));
  await win.press(KEY.search);
  await sleep(2500);
  const count = await js<number>(win, SCRIPT.productCount);
  if (count === 0) {
    await js(win, SCRIPT.searchClear);
    await win.press(KEY.search);
    await sleep(2500);
    const all = await js<number>(win, SCRIPT.productCount);
    return fail(all > 0 ? NOTE.nameNotFound(name) : NOTE.showcaseEmpty);
  }
  if (count === 1) {
    await js(win, SCRIPT.selectFirstProduct);
    return addChosen(win);
  }
  if (Number.isInteger(count) && count > 1) return fail(NOTE.manyProducts(count));
  return fail(NOTE.productCountFailed);
}

/** Opens the product dialog: the add-link control, then the dialog's first next. */
async function openDialog(win: PostingWindow, listWaitMs: number): Promise<boolean> {
  if (!(await attempt(() => js(win, SCRIPT.addLink), false))) return false;
  await sleep(1200);
  await attempt(() => js(win, SCRIPT.cartNext), false);
  await waitFor(win, COND.productListed, listWaitMs);
  return true;
}

/** A product's own failure never ends the run; only a window gone does. */
async function guarded(fn: () => Promise<Outcome>): Promise<Outcome> {
  try {
    return await fn();
  } catch (err) {
    if (isWindowClosed(err)) throw err;
    return fail(NOTE.cartError(errorMessage(err)));
  }
}

export async function cartStep(
  win: PostingWindow,
  req: { cart?: CartProduct | null; productName?: string | null },
): Promise<CartOutcome> {
  const cart = req.cart?.id ? req.cart : null;
  const name = req.productName?.trim() ?? '';
  if (!cart && !name) return { label: STEP.cartNone, ok: true, note: '' };
  const out = await guarded(async () => {
    if (cart) {
      if (!(await openDialog(win, 15_000))) return fail(NOTE.noAddLink);
      return pickCartById(win, cart);
    }
    if (!(await openDialog(win, 10_000))) return fail(NOTE.noAddLink);
    await sleep(1000);
    return pickByName(win, name);
  });
  return { label: STEP.cartProduct, ...out };
}
