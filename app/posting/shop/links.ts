// What a pasted text says: the link in it, which shop it belongs to, and the ids its address holds.
import { PULL_SITE, SHOP, type ShopRow } from './site.ts';

/** Where a product link was found: its display name, the partition it is read in, its host name. */
export interface SiteRecord {
  name: string;
  partition: string;
  host: string;
  /** The row of the shop table; none for every other site. */
  key?: ShopRow['key'];
}

const LINK = /https?:\/\/[^\s"'<>]+/i;
/** Punctuation a sentence puts after a link, Chinese forms included. */
const TRAILING = /[),.。，]+$/;
/** A host name with at least one dot, then a path. */
const BARE = /^[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)+\/\S*$/;

/** The first http(s) run of the text, up to white space, a quote or an angle bracket; empty when none. */
export const linkOf = (text: string): string => LINK.exec(String(text ?? ''))?.[0] ?? '';

/** The pull's form: the link without trailing punctuation, or a bare host and path with a scheme put in front. */
export function firstUrl(text: string): string {
  const found = linkOf(text);
  if (found) return found.replace(TRAILING, '');
  const bare = String(text ?? '').trim();
  return BARE.test(bare) ? `${PULL_SITE.SCHEME}${bare}` : '';
}

const hostOf = (url: string): string | null => {
  try {
    const host = new URL(url).hostname.toLowerCase();
    return host || null;
  } catch {
    return null;
  }
};

/** A host is one of the domains or ends with a dot and one of them. */
export const onDomain = (host: string, domains: readonly string[]): boolean =>
  domains.some((d) => host === d || host.endsWith(`.${d}`));

export const withoutWww = (host: string): string => host.replace(/^www\./, '');

/** The shop of a product link; nothing when the text is not an address. */
export function siteOf(url: string): SiteRecord | undefined {
  const host = hostOf(url);
  if (!host) return undefined;
  const row = SHOP.SITES.find((r) => onDomain(host, r.domains));
  if (row) return { name: row.name, partition: row.partition, host, key: row.key };
  return { name: withoutWww(host), partition: SHOP.OTHER_PARTITION, host };
}

/** The site name of a pull; empty for a text that is not an address. */
export function siteName(url: string): string {
  const host = hostOf(url);
  if (!host) return '';
  const { NAMES, DOMAINS } = PULL_SITE;
  if (onDomain(host, DOMAINS.c1688)) return NAMES.c1688;
  if (onDomain(host, DOMAINS.taobao)) return NAMES.taobao;
  if (/(?:^|\.)shopee\./.test(host) || onDomain(host, DOMAINS.shopeeShort)) return NAMES.shopee;
  if (/(?:^|\.)lazada\./.test(host)) return NAMES.lazada;
  if (onDomain(host, DOMAINS.tiktok)) return NAMES.tiktok;
  return withoutWww(host);
}

// The product ids of shop addresses, in the order tried: 1688 offers, Taobao ids, Shopee's
// "-i.<shop>.<item>", Lazada-like "/product/<a>/<b>", and videos.
const ID_FORMS = [/offer\/(\d+)/i, /[?&]id=(\d+)/i, /-i\.(\d+\.\d+)/i, /\/product\/(\d+\/\d+)/i, /video\/(\d+)/i];

/** The id an address holds, or null when it has none of the forms. */
export function idForm(url: string): string | null {
  for (const form of ID_FORMS) {
    const m = form.exec(url);
    if (m) return m[1]!.replace(/\//g, '-');
  }
  return null;
}

/** The id of an address, or the time in milliseconds when it holds none. */
export const idOf = (url: string, now: () => number = Date.now): string => idForm(url) ?? String(now());

/** A folder name of letters, digits and "-", at most 40 long. */
export function folderName(text: string): string {
  const out = String(text ?? '').replace(/[^A-Za-z0-9]+/g, '-').replace(/^-/, '').replace(/-$/, '').slice(0, PULL_SITE.FOLDER_MAX);
  return out || PULL_SITE.FOLDER_FALLBACK;
}

/** TikTok's product id in an address: 12 or more digits after "product/", else a "product_id" or "pid" value. */
export function productIdOf(url: string): string | null {
  return /product\/(\d{12,})/.exec(url)?.[1] ?? /[?&](?:product_id|pid)=(\d{12,})/.exec(url)?.[1] ?? null;
}
