// TikTok carts as the page keeps them: the key and label of a job's product, and the choices
// stored on the main side, cached per account and key while the page stays open. Every store the
// page makes writes its answer into the cache, so the posting screens show it at once.
import { api } from './api.ts';
import { uiAlert } from './dialog.ts';
import { NOT_YET } from './empty.ts';
import { UNNAMED } from './jobName.ts';
import type { CartBinding } from './productRules.ts';
import { state, type JobRecord } from './state.ts';

/** A product as the cart checks name it: its cart key and the label shown for it. */
export interface CartPair {
  key: string;
  label: string;
}

/** The cart key of a job's product: its title, or for an unnamed job "job:" and its id, so two never share one. */
export function cartKeyOf(job: Pick<JobRecord, 'id' | 'title'> | null | undefined): string {
  if (!job) return '';
  const title = typeof job.title === 'string' ? job.title : '';
  return !title || title === UNNAMED ? `job:${job.id}` : title;
}

/** The label of a job's product: its title, or the unnamed title with the day it was made. */
export function cartLabelOf(job: Pick<JobRecord, 'title' | 'createdAt'> | null | undefined, timeZone?: string): string {
  if (!job) return '';
  const title = typeof job.title === 'string' ? job.title : '';
  if (title && title !== UNNAMED) return title;
  const at = job.createdAt ? new Date(job.createdAt) : null;
  const day = at && !Number.isNaN(at.getTime())
    ? new Intl.DateTimeFormat('th-TH', { day: 'numeric', month: 'short', timeZone }).format(at)
    : '';
  return `${UNNAMED} (${day})`;
}

const slot = (acct: string, key: string) => `${acct}|${key}`;
const bindingOf = (v: unknown): CartBinding | null => (v && typeof v === 'object' ? (v as CartBinding) : null);

/** Keeps a choice the main side stored (or answered) for a product on an account. */
export function cacheCart(key: string, acct: string, binding: unknown): CartBinding | null {
  const b = bindingOf(binding);
  state.cartCache.set(slot(acct, key), b);
  return b;
}

/** The stored choice for a product on an account, asked once per account and key; a failure counts as none. */
export async function cartFor(key: string, acct = 'default'): Promise<CartBinding | null> {
  if (!key) return null;
  const at = slot(acct, key);
  if (state.cartCache.has(at)) return state.cartCache.get(at) ?? null;
  const got = await api().tiktokCartGet(key, acct).then(bindingOf, () => null);
  state.cartCache.set(at, got);
  return got;
}

/** The products never given a cart choice on the account; the no-cart choice counts as one. */
export async function unsetCarts(pairs: readonly CartPair[], acct: string): Promise<CartPair[]> {
  const out: CartPair[] = [];
  for (const pair of pairs) {
    if (pair.key && (await cartFor(pair.key, acct)) === null) out.push(pair);
  }
  return out;
}

/** Stores the no-cart choice for each product in turn; a failure is thrown to the caller. */
export async function markNoCart(pairs: readonly CartPair[], acct: string): Promise<void> {
  for (const pair of pairs) {
    if (pair.key) cacheCart(pair.key, acct, await api().tiktokCartSet(pair.key, null, acct));
  }
}

/** Opens the showcase picker for a product on an account. */
export async function openCartPicker(key: string, _acct?: string, label?: string): Promise<void> {
  await uiAlert(`เลือกสินค้าในตะกร้าสำหรับ "${label || key}"\n\n${NOT_YET}`);
}
