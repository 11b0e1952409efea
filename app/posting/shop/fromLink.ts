// A pasted shop link as the wizard's product: name, selling points, price and picture. A TikTok
// Shop link is looked up in the user's showcases first, which needs no page at all and brings
// the cart along; every other link (and a TikTok product in no showcase) is read from its page.
import path from 'node:path';
import { ensureDir, scrub, writeJsonAtomic } from '../../engine/core/index.ts';
import { tiktok } from '../tiktok/index.ts';
import { cartOf, tiktokShowcaseItem, type LinkedCart, type TiktokAccount } from './cartLink.ts';
import { saveFirst, saveImage } from './images.ts';
import { linkOf, siteOf } from './links.ts';
import { isBlocked, isWallUrl, readPage, saysLogin, type ProductPageData } from './readPage.ts';
import { SHOP } from './site.ts';
import { namedProduct, pictureOrder, summarize, type AskSettings } from './summary.ts';
import { pointsOf, tidy } from './text.ts';

export type ProductLinkResult =
  | {
    ok: true;
    site: string;
    url: string;
    name: string;
    points: string;
    price: string;
    image: string;
    tiktokProductId?: string;
    cart?: LinkedCart;
  }
  | { ok: false; site?: string; message: string };

export interface FromLinkOptions {
  workDir: string;
  imageDir: string;
  /** The user's TikTok accounts, default first; none: the default account alone. */
  tiktokAccts?: readonly TiktokAccount[];
  ask?: AskSettings;
  /** How long the page may take to load and to show its product (each). */
  timeoutMs?: number;
}

/** Every text of a debug record through the scrubber: addresses can carry tokens. */
export function scrubbed<T>(value: T): T {
  if (typeof value === 'string') return scrub(value) as T;
  if (Array.isArray(value)) return value.map(scrubbed) as T;
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, scrubbed(v)])) as T;
  }
  return value;
}

/** Why a page cannot be summarised, in the order the tests are made; null when it can. */
export function judgePage(raw: ProductPageData | undefined, site: string): string | null {
  if (!raw) return SHOP.MSG.unreadable(site);
  if (isWallUrl(raw.url) && !raw.ld.length) return SHOP.MSG.wall(site);
  if (isBlocked(raw)) return SHOP.MSG.robot(site);
  if (!raw.ld.length && !raw.og.title && raw.text.length < SHOP.THIN_TEXT) return SHOP.MSG.thin(site, saysLogin(raw.text));
  return null;
}

/** Reads the page, judges it, asks the AI, saves the best picture that downloads. */
export async function fromPage(url: string, opts: FromLinkOptions): Promise<ProductLinkResult> {
  const { site, raw } = await readPage(url, { timeoutMs: opts.timeoutMs });
  try {
    ensureDir(opts.workDir);
    writeJsonAtomic(path.join(opts.workDir, SHOP.PAGE_FILE), scrubbed({ site, raw }), 1);
  } catch {}
  const refused = judgePage(raw, site.name);
  if (refused || !raw) return { ok: false, site: site.name, message: refused ?? SHOP.MSG.unreadable(site.name) };
  ensureDir(opts.workDir);
  const answer = await summarize(raw, site, { workDir: opts.workDir, ask: opts.ask });
  if (!namedProduct(answer)) return { ok: false, site: site.name, message: SHOP.MSG.noProduct(site.name) };
  const image = await saveFirst(pictureOrder(answer), opts.imageDir, site.partition);
  return {
    ok: true, site: site.name, url: raw.url, name: tidy(answer.name, 60), points: pointsOf(answer.points),
    price: tidy(answer.price, 60), image,
  };
}

/** A showcase product as the page record the AI reads. */
function recordOf(url: string, item: { title: string; price: string; img: string }): ProductPageData {
  return {
    url, title: item.title, og: { title: item.title, description: '', image: item.img },
    ld: [{ name: item.title, description: '', image: item.img ? [item.img] : [], price: item.price, currency: SHOP.SHOWCASE_CURRENCY }],
    h1: '', imgs: [], prices: item.price ? [item.price] : [], text: item.title,
  };
}

export async function fromLink(pasted: string, opts: FromLinkOptions): Promise<ProductLinkResult> {
  const url = linkOf(pasted);
  if (!url) return { ok: false, message: SHOP.MSG.needLink };
  const site = siteOf(url);
  if (!site || site.key !== 'tiktok') return fromPage(url, opts);

  const accts = opts.tiktokAccts?.length ? opts.tiktokAccts : undefined;
  const found = await tiktokShowcaseItem(url, accts);
  if (found.id && found.item && found.item.title) {
    const { item } = found;
    const acct = found.acct ?? 'default';
    ensureDir(opts.workDir);
    const answer = await summarize(recordOf(url, item), site, { workDir: opts.workDir, ask: opts.ask });
    let image = '';
    if (item.img) {
      try {
        image = await saveImage(item.img, opts.imageDir, tiktok.ses(acct).partition);
      } catch {}
    }
    const cart = await cartOf(found.id, acct, found.acctLabel ?? '', item);
    return {
      ok: true, site: site.name, url, name: tidy(answer.name, 60) || tidy(item.title, 60), points: pointsOf(answer.points),
      price: tidy(answer.price, 60) || tidy(item.price, 60), image, tiktokProductId: found.id, cart,
    };
  }
  const read = await fromPage(url, opts);
  if (read.ok) return read;
  return { ...read, message: [found.id ? SHOP.MSG.notInShowcase : '', SHOP.MSG.tryAnotherWay].filter(Boolean).join(' ') };
}
