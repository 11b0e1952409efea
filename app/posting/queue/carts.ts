// The user's TikTok cart product per product and account: which showcase product a clip of that
// product is posted with, or that it goes without one. One JSON object, written whole.
import path from 'node:path';
import { isRecord, readStoredJson, writeFileAtomic, type JobRecord } from '../../engine/core/index.ts';
import { cut } from '../compose.ts';

export const CART_FILE = 'tiktok-carts.json';
export const KEY_MAX = 120;
export const TITLE_MAX = 200;
/** A picture kept as a data address longer than this is not kept at all: a cut one would not show. */
export const IMG_MAX = 20_000;
const NAMELESS_TITLE = 'สินค้าไม่มีชื่อ';

export type CartBinding = { id: string; title: string; price: string; img: string } | { none: true };

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The store key: "<account>|" for accounts other than the default, then the product key normalised. */
export function cartStoreKey(productKey: unknown, acct?: string | null): string {
  const prefix = acct && acct !== 'default' ? `${acct}|` : '';
  return `${prefix}${text(productKey).trim().toLowerCase().slice(0, KEY_MAX)}`;
}

/** The product key of a job's clips, as the page builds it. */
export function productKey(job: Pick<JobRecord, 'id' | 'title'>): string {
  const title = text(job.title);
  return !title || title === NAMELESS_TITLE ? `job:${job.id}` : title;
}

/** The binding as stored for a product of the page: a product with an id, else "none". */
export function bindingOf(product: unknown): CartBinding {
  if (!isRecord(product) || text(product.id) === '') return { none: true };
  const img = text(product.img);
  return {
    id: text(product.id),
    title: cut(text(product.title), TITLE_MAX),
    price: text(product.price),
    img: img.length <= IMG_MAX ? img : '',
  };
}

export function createCartStore(deps: { dataDir: () => string }) {
  const file = () => path.join(deps.dataDir(), CART_FILE);

  /** Every binding; an empty object when the file is missing or unreadable (an unreadable one is kept aside). */
  function loadCartBindings(): Record<string, CartBinding> {
    const stored = readStoredJson(file(), isRecord);
    // Keys are the page's product names: none of them may reach an object's prototype.
    const out = Object.create(null) as Record<string, CartBinding>;
    if (stored.status === 'read') Object.assign(out, stored.value);
    return out;
  }

  function tiktokCartGet(key: unknown, acct?: string | null): CartBinding | null {
    const bindings = loadCartBindings();
    const k = cartStoreKey(key, acct);
    return Object.hasOwn(bindings, k) ? bindings[k]! : null;
  }

  function tiktokCartSet(key: unknown, product: unknown, acct?: string | null): CartBinding | null {
    const k = cartStoreKey(key, acct);
    if (!k) return null;
    const bindings = loadCartBindings();
    const binding = bindingOf(product);
    bindings[k] = binding;
    writeFileAtomic(file(), JSON.stringify(bindings));
    return binding;
  }

  return { file, loadCartBindings, tiktokCartGet, tiktokCartSet };
}

export type CartStore = ReturnType<typeof createCartStore>;
