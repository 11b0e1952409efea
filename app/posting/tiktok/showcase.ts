// The products of an account's TikTok showcase, for the page's cart picker: read page by page
// through the account's session (not its window, so a posting run may use that meanwhile), with
// their pictures inlined, since the page cannot reach the account's session.
import { AppError } from '../../engine/core/index.ts';
import type { SessionGet } from '../../platform/index.ts';
import { cut } from '../compose.ts';
import { TIKTOK } from './site.ts';
import { ses } from './window.ts';

const { SHOWCASE, NOTE } = TIKTOK;
const K = SHOWCASE.keys;

export interface ShowcaseItem {
  /** Never empty. */
  id: string;
  title: string;
  price: string;
  /** A data address of the picture, or the empty text. */
  img: string;
  stock: number | null;
  status: unknown;
}

export interface ShowcaseDiag {
  /** One summary line per page read, or one for the failed request. */
  pages: string[];
}

export class ShowcaseError extends AppError {}

let pageSize: number = SHOWCASE.pageSize;
let lastDiag: ShowcaseDiag | null = null;

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);
const first = (o: Obj, keys: readonly string[]): unknown => {
  for (const k of keys) if (o[k] !== undefined && o[k] !== null) return o[k];
  return undefined;
};
const asText = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

function firstOf(lists: unknown[]): string {
  for (const list of lists) if (Array.isArray(list) && typeof list[0] === 'string' && list[0]) return list[0];
  return '';
}

function pictureOf(p: Obj): string {
  const lists: unknown[] = [];
  const cover = p[K.cover];
  if (isObj(cover)) for (const k of K.coverLists) lists.push(cover[k]);
  const images = p[K.images];
  if (Array.isArray(images) && isObj(images[0])) lists.push(images[0][K.coverLists[0]]);
  return firstOf(lists);
}

function thumbOf(p: Obj): string {
  const thumb = p[K.thumb];
  return isObj(thumb) ? firstOf(K.coverLists.map((k) => thumb[k])) : '';
}

/** A product of a showcase reply as read, before any cut: its main picture and thumbnail addresses too. */
export interface ShowcaseProduct {
  id: string;
  title: string;
  price: string;
  /** The first address of the main picture, or empty. */
  img: string;
  /** The first address of the thumbnail, else the main picture's. */
  thumb: string;
  stock: number | null;
  status: unknown;
}

/** One list entry of a showcase reply; the product sits under one of two keys or is the entry itself. */
export function readProduct(entry: unknown): ShowcaseProduct {
  const e = isObj(entry) ? entry : {};
  const wrapped = first(e, K.wrap);
  const p = isObj(wrapped) ? wrapped : e;
  const stock = first(p, K.stock);
  const img = pictureOf(p);
  return {
    id: asText(first(p, K.id) ?? e[K.id[0]]),
    title: asText(first(p, K.title)),
    price: asText(first(p, K.price)),
    img,
    thumb: thumbOf(p) || img,
    stock: typeof stock === 'number' && Number.isFinite(stock) ? stock : null,
    status: p[K.status] ?? null,
  };
}

/** One list entry as the page shows it. */
export function toItem(entry: unknown): ShowcaseItem {
  const { id, title, price, img, stock, status } = readProduct(entry);
  return { id, title: cut(title, 200), price, img, stock, status };
}

/** The product list of a reply's data object (empty when none of its keys holds one). */
export function productList(data: unknown): unknown[] {
  const listed = isObj(data) ? first(data, K.lists) : undefined;
  return Array.isArray(listed) ? listed : [];
}

/** The page's summary line: result code, data keys, the list found and a look at its first entry. */
function summary(code: unknown, data: Obj): string {
  const listKey = Object.keys(data).find((k) => Array.isArray(data[k]));
  const list = listKey ? (data[listKey] as unknown[]) : [];
  let line = `c${String(code)} ${Object.keys(data).join(',').slice(0, 120)} ${listKey ? `${listKey}=${list.length}` : 'nolist'}`;
  if (data[K.more] === true) line += ' +more';
  if (isObj(list[0])) line += ` [${Object.keys(list[0]).slice(0, 12).join(',')}]`;
  return line;
}

/** At most `limit` of the calls at once, each on its own entry. */
async function eachLimited<T>(items: T[], limit: number, fn: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await fn(items[next++]!);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

async function inlinePicture(get: SessionGet, item: ShowcaseItem): Promise<void> {
  if (!item.img) return;
  try {
    const res = await get(item.img);
    const type = res.headers['content-type']?.split(';')[0]?.trim() || SHOWCASE.pictureType;
    item.img = res.ok && res.body.length ? `data:${type};base64,${res.body.toString('base64')}` : '';
  } catch {
    item.img = '';
  }
}

/** Every product of the account's showcase; rejects as a whole when any page cannot be read. */
export async function showcase(acct?: string | null): Promise<ShowcaseItem[]> {
  const diag: ShowcaseDiag = { pages: [] };
  lastDiag = diag;
  return ses(acct).batch(async ({ get }) => {
    const items: ShowcaseItem[] = [];
    let offset = 0;
    for (let page = 0; page < SHOWCASE.maxPages; page++) {
      const res = await get(SHOWCASE.url(offset, pageSize));
      if (!res.ok) {
        diag.pages.push(`http ${res.status}`);
        throw new ShowcaseError(NOTE.showcaseHttp(res.status));
      }
      let reply: unknown;
      try {
        reply = JSON.parse(res.text());
      } catch {
        diag.pages.push(`notjson ${res.text().slice(0, 80)}`);
        throw new ShowcaseError(NOTE.showcaseBadReply);
      }
      const r = isObj(reply) ? reply : {};
      const data = isObj(r[K.data]) ? (r[K.data] as Obj) : {};
      diag.pages.push(summary(r[K.code], data));
      if (r[K.code] !== 0) {
        const msg = asText(r[K.message]).trim().slice(0, 200);
        throw new ShowcaseError(msg ? NOTE.showcaseRefused(msg) : NOTE.showcaseFailed);
      }

      const list = productList(data);
      items.push(...list.map(toItem));
      const total = data[K.total];
      const more = list.length > 0 && (data[K.more] === true || (typeof total === 'number' && total > offset + list.length));
      if (!more) break;
      const next = data[K.next];
      offset = typeof next === 'number' && next > offset ? next : offset + list.length;
    }

    const seen = new Set<string>();
    const kept = items.filter((it) => it.id !== '' && !seen.has(it.id) && !!seen.add(it.id));
    // Up to a thousand pictures: a few at a time, not a thousand requests at once.
    await eachLimited(kept, SHOWCASE.pictureFetches, (it) => inlinePicture(get, it));
    return kept;
  });
}

/** The summary of the last listing, null before the first. */
export const showcaseDiag = (): ShowcaseDiag | null => lastDiag;

/** One raw look at the listing through the default account's session. */
export async function showcaseRaw(): Promise<{ status: number; body: string }> {
  const res = await ses().get(SHOWCASE.raw);
  return { status: res.status, body: res.text().slice(0, 4000) };
}

/** Developer probes: the page size of later listings, and one raw listing page. */
export function setShowcasePage(size: number): void {
  if (Number.isInteger(size) && size > 0) pageSize = size;
}

export async function fetchShowcase(offset: number, count: number): Promise<string> {
  return (await ses().get(SHOWCASE.url(offset, count))).text();
}
