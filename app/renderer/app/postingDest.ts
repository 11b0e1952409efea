// Destination pickers: one row per platform with a tick and an account choice. The post dialog,
// the wizard's automatic posting and the schedule-many dialog each hold one; a picker keeps what
// it shows across redraws for as long as the page is open.
import { PLAT } from './accounts.ts';
import { byId } from './dom.ts';
import { setHtml } from './html.ts';
import { destMarkup, type DestPrev } from './postingMarkup.ts';
import { state } from './state.ts';

/** The pickers of the page, by element id. */
export const PICKERS = ['postDest', 'schedDest', 'autoDest'] as const;

const drawn = (box: Element | null | undefined): box is HTMLElement => !!box && (box as HTMLElement).dataset?.destDrawn === '1';

function tickOf(box: Element | null | undefined, platform: string): HTMLInputElement | undefined {
  if (!box) return undefined;
  return [...box.querySelectorAll<HTMLInputElement>('input[data-dest-tick]')].find((i) => i.dataset.destTick === platform);
}

function selectOf(box: Element | null | undefined, platform: string): HTMLSelectElement | undefined {
  if (!box) return undefined;
  return [...box.querySelectorAll<HTMLSelectElement>('select[data-dest-acct]')].find((s) => s.dataset.destAcct === platform);
}

/** True when that platform's row is ticked. */
export const destOn = (box: Element | null | undefined, platform: string): boolean => !!tickOf(box, platform)?.checked;

/** The account chosen in that row; empty when the row has no select or it shows the add entry. */
export const destAcct = (box: Element | null | undefined, platform: string): string => selectOf(box, platform)?.value ?? '';

/** Draws or redraws a picker, keeping the ticks and accounts it shows now (TikTok alone at first). */
export function renderDest(box: HTMLElement | null | undefined): void {
  if (!box) return;
  const before = drawn(box);
  const prev: Record<string, DestPrev> = {};
  for (const p of PLAT) {
    prev[p.id] = before ? { on: destOn(box, p.id), acct: destAcct(box, p.id) } : { on: p.id === 'tiktok', acct: '' };
  }
  box.dataset.destDrawn = '1';
  setHtml(box, destMarkup(state.social, prev));
  syncCartVis();
}

/** Redraws every picker that has been drawn before. */
export function redrawPickers(): void {
  for (const id of PICKERS) {
    const box = byId(id);
    if (drawn(box)) renderDest(box);
  }
}

/** Each cart element follows its picker's TikTok tick, and so does the label just before it. */
export function syncCartVis(): void {
  for (const [pickerId, cartId] of [['postDest', 'postCart'], ['schedDest', 'schedCart']] as const) {
    const box = byId(pickerId);
    const cart = byId(cartId);
    if (!drawn(box) || !cart) continue;
    const hide = !destOn(box, 'tiktok');
    cart.hidden = hide;
    const label = cart.previousElementSibling as HTMLElement | null;
    if (label) label.hidden = hide;
  }
}
