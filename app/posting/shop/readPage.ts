// Reading a product page: a window the user never sees, in the shop's own partition, polled until
// the page shows its product (or a robot check) or the time is up.
import { isRecord as isObj, textOf as str } from '../../engine/brain/index.ts';
import { openHiddenPage, type PostingWindow, type SiteRules } from '../../platform/index.ts';
import { clock, sleep } from '../clock.ts';
import { siteOf, type SiteRecord } from './links.ts';
import { EXTRACT } from './scripts.ts';
import { SHOP } from './site.ts';
import { includesAny as anyIn, textList as strs } from './text.ts';

export interface LdProduct {
  name: string;
  description: string;
  image: string[];
  price: string;
  currency: string;
}

/** What EXTRACT reads of a page; every field is always present. */
export interface ProductPageData {
  url: string;
  title: string;
  og: { title: string; description: string; image: string };
  ld: LdProduct[];
  h1: string;
  imgs: string[];
  prices: string[];
  text: string;
}

/** The page's answer as a record of the known fields, whatever the page put in it. */
export function pageData(value: unknown): ProductPageData {
  const r = isObj(value) ? value : {};
  const og = isObj(r.og) ? r.og : {};
  const ld = Array.isArray(r.ld) ? r.ld.filter(isObj) : [];
  return {
    url: str(r.url),
    title: str(r.title),
    og: { title: str(og.title), description: str(og.description), image: str(og.image) },
    ld: ld.map((e) => ({
      name: str(e.name), description: str(e.description), image: strs(e.image), price: str(e.price), currency: str(e.currency),
    })),
    h1: str(r.h1),
    imgs: strs(r.imgs),
    prices: strs(r.prices),
    text: str(r.text),
  };
}

/** Runs EXTRACT once; the parsed record. */
export async function extract(win: PostingWindow): Promise<ProductPageData> {
  const text = await win.evaluate<unknown>(EXTRACT);
  return pageData(JSON.parse(String(text)));
}

/** A robot check in the page's title and text. */
export const isBlocked = (rec: Pick<ProductPageData, 'title' | 'text'>): boolean =>
  anyIn(`${rec.title} ${rec.text}`, SHOP.BLOCKED);

// The table writes the patterns as regular expressions (" ?": an optional blank).
const LOGIN_RE = new RegExp(SHOP.LOGIN.join('|'), 'i');
/** A login wall's words in the page's text. */
export const saysLogin = (text: string): boolean => LOGIN_RE.test(text);

export const isVerifyUrl = (url: string): boolean => anyIn(url, SHOP.VERIFY_MARKS);
/** A check or login address ("/login" only as a whole word, not "/loginhelp"). */
export const isWallUrl = (url: string): boolean => anyIn(url, SHOP.WALL_MARKS) || /\/login\b/i.test(url);

/** Ready: a product entry, or a title or heading over plenty of text. */
export const isReady = (rec: ProductPageData): boolean =>
  rec.ld.length > 0 || ((rec.og.title !== '' || rec.h1 !== '') && rec.text.length > SHOP.READY_TEXT);

/** Shop pages are only read: no new windows, no downloads, notifications refused, our name off the agent. */
export const SHOP_PAGE: SiteRules = { refuse: 'notifications', uaNames: ['aivemora', 'ai-vemora'], refuseDownloads: true };

export const LATE: unique symbol = Symbol('late');

/** The call's answer, or LATE when `ms` pass first (the call goes on by itself). */
export const within = <T>(p: Promise<T>, ms: number): Promise<T | typeof LATE> =>
  Promise.race([p, new Promise<typeof LATE>((resolve) => clock().after(ms, () => resolve(LATE)))]);

export interface ReadPageResult {
  site: SiteRecord;
  /** The last turn's reading; none when it failed. */
  raw?: ProductPageData;
}

/** Loads the page in a hidden window and reads it until it is ready, a wall, or the time is up. */
export async function readPage(url: string, opts: { timeoutMs?: number } = {}): Promise<ReadPageResult> {
  const site = siteOf(url);
  if (!site) throw new Error(SHOP.MSG.needLink);
  const timeoutMs = opts.timeoutMs ?? SHOP.READ_TIMEOUT_MS;
  const win = await openHiddenPage({ partition: site.partition, ...SHOP.PAGE_SIZE, site: SHOP_PAGE });
  try {
    await within(win.load(url, timeoutMs).catch(() => {}), timeoutMs);
    const start = clock().now();
    let raw: ProductPageData | undefined;
    while (clock().now() - start < timeoutMs) {
      await sleep(SHOP.POLL_MS);
      raw = await extract(win).catch(() => undefined);
      if (!raw) continue;
      if (isReady(raw)) {
        await sleep(SHOP.SETTLE_MS);
        // A failure of this last reading ends the request: the page was there a moment ago.
        raw = await extract(win);
        break;
      }
      if (isBlocked(raw) || isVerifyUrl(raw.url)) break;
    }
    return raw ? { site, raw } : { site };
  } finally {
    await win.close().catch(() => {});
  }
}
