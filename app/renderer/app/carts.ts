// TikTok carts as the page keeps them: the key and label of a job's product, and the choices
// stored on the main side, cached per account and key while the page stays open. Every store the
// page makes writes its answer into the cache, so the posting screens show it at once.
import { NO_TITLE } from '../../bridge/jobRules.ts';
import { api } from './api.ts';
import { uiAlert } from './dialog.ts';
import { NOT_YET } from './empty.ts';
import { capErr } from './format.ts';
import type { CartBinding } from './productRules.ts';
import { state, type JobRecord } from './state.ts';

/** The title of a job with no product name. */
export const UNNAMED = NO_TITLE;
export const DEFAULT_ACCOUNT = 'default';

/** A product with its cart key and the label it is shown under. */
export type CartPair = readonly [key: string, label: string];

type CartJob = Pick<JobRecord, 'id' | 'title' | 'createdAt'>;

/** The cart key of a job's product: its title, or for an unnamed job "job:" and its id, so two never share one. */
export function cartKeyOf(job: CartJob | null | undefined): string {
  if (!job) return '';
  const title = job.title ?? '';
  return !title || title === UNNAMED ? `job:${job.id}` : title;
}

/** The label of a job's product: its title, or the unnamed title with the day it was made. */
export function cartLabelOf(job: CartJob | null | undefined): string {
  if (!job) return '';
  const title = job.title ?? '';
  if (title && title !== UNNAMED) return title;
  const made = job.createdAt ? new Date(job.createdAt) : null;
  const day = made && !Number.isNaN(made.getTime()) ? made.toLocaleDateString('th-TH', { day: 'numeric', month: 'short' }) : '';
  return `${UNNAMED} (${day})`;
}

const slot = (acct: string, key: string) => `${acct}|${key}`;

/** Puts a stored choice into the cache for that account and key. */
export function cacheCart(acct: string, key: string, binding: CartBinding | null): void {
  state.cartCache[slot(acct, key)] = binding ?? null;
}

/** The stored choice for a product on an account, asked once per account and key; a failure counts as none. */
export async function cartFor(key: string, acct: string = DEFAULT_ACCOUNT): Promise<CartBinding | null> {
  if (!key) return null;
  const at = slot(acct, key);
  if (Object.hasOwn(state.cartCache, at)) return state.cartCache[at] ?? null;
  let got: CartBinding | null = null;
  try {
    const answer = await api().tiktokCartGet(key, acct);
    got = answer && typeof answer === 'object' ? (answer as CartBinding) : null;
  } catch (err) {
    console.error(`tiktokCartGet failed: ${capErr(err)}`);
  }
  state.cartCache[at] = got;
  return got;
}

/** The products never given a cart choice on the account; the no-cart choice counts as one. */
export async function unsetCarts(pairs: readonly CartPair[], acct: string = DEFAULT_ACCOUNT): Promise<CartPair[]> {
  const out: CartPair[] = [];
  for (const pair of pairs) {
    if (pair[0] && (await cartFor(pair[0], acct)) === null) out.push(pair);
  }
  return out;
}

/** Stores the no-cart choice for each product; a failure is thrown to the caller. */
export async function markNoCart(pairs: readonly CartPair[], acct: string = DEFAULT_ACCOUNT): Promise<void> {
  for (const [key] of pairs) {
    const stored = (await api().tiktokCartSet(key, null, acct)) as CartBinding | null;
    cacheCart(acct, key, stored ?? { none: true });
  }
}

/** Opens the showcase picker for a product on an account. */
export function openCartPicker(key: string, _acct: string = DEFAULT_ACCOUNT, label = ''): void {
  void uiAlert(`เลือกสินค้าในตะกร้าสำหรับ "${label || key}"\n\n${NOT_YET}`);
}
