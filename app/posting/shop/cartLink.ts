// A TikTok Shop link as a cart: the product id in the link (a short link is followed first), the
// account whose showcase holds that product, and a small picture inlined for the page. Every
// account's requests go through its own partition, by the one partition rule of the TikTok module.
import { isRecord as isObj, textOf as text, type Rec as Obj } from '../../engine/brain/index.ts';
import { openHiddenPage } from '../../platform/index.ts';
import { tiktok } from '../tiktok/index.ts';
import { linkOf, productIdOf, siteOf } from './links.ts';
import { checkOutside } from './net.ts';
import { SHOP_PAGE } from './readPage.ts';
import { SHOP } from './site.ts';
import { cut } from './text.ts';

export interface TiktokAccount {
  id: string;
  label: string;
}

/** A product as the look-up reads it from a showcase page. */
export interface FoundItem {
  title: string;
  price: string;
  /** The first address of the main picture. */
  img: string;
  /** The first address of the thumbnail, or `img`. */
  thumb: string;
}

export interface ShowcaseLookup {
  id: string | null;
  item: FoundItem | null;
  acct?: string;
  acctLabel?: string;
}

export interface LinkedCart {
  acct: string;
  acctLabel: string;
  product: { id: string; title: string; price: string; img: string };
}

export type CartFromLinkResult =
  | { ok: true; cart: LinkedCart }
  | { ok: false; message: string; id?: string };

export const DEFAULT_ACCOUNT = 'default';
export const DEFAULT_ACCOUNTS: readonly TiktokAccount[] = [{ id: DEFAULT_ACCOUNT, label: '' }];

/** Showcase pages searched per account, and the largest step to the next page when a reply names none. */
export const SEARCH_PAGES = 8;
const STEP_MAX = 50;
/** A cart picture is inlined below this many bytes. */
export const CART_PICTURE_MAX = 15_000;
const REDIRECT_TIMEOUT_MS = 20_000;

/** The TikTok accounts of the store, the default one first; the default alone when there are none. */
export function tiktokAccountList(load: () => { tiktok: readonly { id: string; label?: unknown }[] }): TiktokAccount[] {
  try {
    const list = load().tiktok ?? [];
    const ordered = [...list.filter((e) => e.id === DEFAULT_ACCOUNT), ...list.filter((e) => e.id !== DEFAULT_ACCOUNT)];
    const out = ordered.map((e) => ({ id: text(e.id), label: text(e.label) }));
    return out.length ? out : [...DEFAULT_ACCOUNTS];
  } catch {
    return [...DEFAULT_ACCOUNTS];
  }
}

/** Where a link ends up after its redirects, asked in the default account's own browser. */
async function finalAddress(url: string): Promise<string> {
  const win = await openHiddenPage({ partition: tiktok.partOf(DEFAULT_ACCOUNT), site: SHOP_PAGE });
  try {
    await win.load(url, REDIRECT_TIMEOUT_MS).catch(() => {});
    return win.url();
  } finally {
    await win.close().catch(() => {});
  }
}

/** The product in one account's showcase, reading at most 8 pages; a failing page ends this account only. */
async function searchAccount(acct: string, productId: string): Promise<FoundItem | null> {
  const { SHOWCASE } = tiktok.TIKTOK;
  const K = SHOWCASE.keys;
  // An id that is not of the stored form, like a failing page, ends the search in this account only.
  return Promise.resolve().then(() => tiktok.ses(acct).batch(async ({ get }) => {
    let offset = 0;
    for (let page = 0; page < SEARCH_PAGES; page++) {
      let reply: unknown;
      try {
        const res = await get(SHOWCASE.url(offset, SHOWCASE.pageSize));
        if (!res.ok) return null;
        reply = JSON.parse(res.text());
      } catch {
        return null;
      }
      if (!isObj(reply) || reply[K.code] !== 0) return null;
      const data = isObj(reply[K.data]) ? (reply[K.data] as Obj) : {};
      const list = tiktok.productList(data);
      for (const entry of list) {
        const p = tiktok.readProduct(entry);
        if (p.id !== '' && p.id === productId) return { title: p.title, price: p.price, img: p.img, thumb: p.thumb };
      }
      if (data[K.more] === false || !list.length) return null;
      const next = data[K.next];
      offset = typeof next === 'number' && next > offset ? next : offset + Math.min(list.length, STEP_MAX);
    }
    return null;
  })).catch(() => null);
}

/** The product id of a link and the first account (in list order) whose showcase holds it. */
export async function tiktokShowcaseItem(url: string, accts: readonly TiktokAccount[] = DEFAULT_ACCOUNTS): Promise<ShowcaseLookup> {
  let id = productIdOf(url);
  if (!id) id = productIdOf(await finalAddress(url).catch(() => ''));
  if (!id) return { id: null, item: null };
  for (const acct of accts) {
    const item = await searchAccount(acct.id, id);
    if (item) return { id, acct: acct.id || DEFAULT_ACCOUNT, acctLabel: acct.label || '', item };
  }
  return { id, item: null };
}

/** The cart of a found product, with its picture inlined when it is small; a picture that fails leaves it empty. */
export async function cartOf(productId: string, acct: string, acctLabel: string, item: FoundItem): Promise<LinkedCart> {
  let img = '';
  const pic = item.thumb || item.img;
  if (pic) {
    try {
      await checkOutside(pic);
      const res = await tiktok.ses(acct).get(pic);
      if (res.ok && res.body.length > 0 && res.body.length < CART_PICTURE_MAX) {
        const type = res.headers['content-type']?.split(';')[0]?.trim() || tiktok.TIKTOK.SHOWCASE.pictureType;
        img = `data:${type};base64,${res.body.toString('base64')}`;
      }
    } catch {}
  }
  return { acct, acctLabel, product: { id: productId, title: cut(item.title, 200), price: item.price, img } };
}

/** A pasted TikTok Shop link as a cart of the account that sells the product. */
export async function tiktokCartFromLink(pasted: string, accts: readonly TiktokAccount[]): Promise<CartFromLinkResult> {
  const url = linkOf(pasted);
  if (!url || siteOf(url)?.key !== 'tiktok') return { ok: false, message: SHOP.MSG.needTiktokLink };
  const found = await tiktokShowcaseItem(url, accts.length ? accts : undefined);
  if (!found.id) return { ok: false, message: SHOP.MSG.noProductId };
  if (!found.item) return { ok: false, id: found.id, message: SHOP.MSG.notInAnyShowcase(found.id) };
  return { ok: true, cart: await cartOf(found.id, found.acct ?? DEFAULT_ACCOUNT, found.acctLabel ?? '', found.item) };
}
