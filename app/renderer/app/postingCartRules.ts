// Carts and captions as rules, apart from the page: the cart key of a product, the stored cart
// choice as the page reads it, the cart argument of a TikTok post, a caption without its cart
// words, and what the showcase picker lists for a search.
import type { ShowcaseItem } from '../../posting/index.ts';
import { UNNAMED } from './jobName.ts';
import type { JobRecord } from './state.ts';

export type { ShowcaseItem };

/** A product pinned to the cart. */
export interface CartProduct {
  id: string;
  title: string;
  price: string;
  /** A picture as a data address, or empty. */
  img: string;
}

/** The stored choice for a product on one TikTok account: a product, or no cart at all. */
export type CartBinding = CartProduct | { none: true };

/** The cart argument of a TikTok post: the bound product, or an empty text for none. */
export type CartArg = { id: string; title: string } | '';

/** A product as the cart checks name it: its cart key and the label shown for it. */
export interface CartPair {
  key: string;
  label: string;
}

/**
 * The cart key of a job's product: its title, so jobs of one product share one choice; an
 * unnamed job's own id, so two unnamed jobs never share one; nothing without a job.
 */
export function cartKeyOf(job: Pick<JobRecord, 'id' | 'title'> | null | undefined): string {
  if (!job) return '';
  const title = typeof job.title === 'string' ? job.title : '';
  return !title || title === UNNAMED ? `job:${job.id}` : title;
}

/** The product's name for cart rows: the title, or the unnamed title with the day the job was made. */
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

/** The showcase picker: which product and account it chooses for, and what it lists. */
export interface CartPick {
  key: string;
  acct: string;
  /** The showcase shown, or null while it loads or before it was loaded. */
  list: ShowcaseItem[] | null;
  /** Account id → the last showcase loaded for it, while the page stays open. */
  lists: Map<string, ShowcaseItem[]>;
  /** The main side's note on the last load, kept only when it found no products. */
  diag: string;
}

/** Where the page keeps a product's choice on an account. */
export const cacheKeyOf = (acct: string, key: string): string => `${acct}|${key}`;

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const textOf = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/** The stored choice of an answer: a product with an id, no cart, or null for never chosen. */
export function bindingOf(answer: unknown): CartBinding | null {
  if (!isRecord(answer)) return null;
  const id = textOf(answer.id);
  if (id) return { id, title: textOf(answer.title), price: textOf(answer.price), img: textOf(answer.img) };
  return answer.none === true ? { none: true } : null;
}

export const isProduct = (b: CartBinding | null | undefined): b is CartProduct => !!b && 'id' in b && !!b.id;

/** A bound product's id and title; anything else posts without a cart. */
export const cartArgOf = (b: CartBinding | null | undefined): CartArg => (isProduct(b) ? { id: b.id, title: b.title } : '');

const CART_WORD = 'ตะกร้า';

/**
 * The caption without the words that speak of the cart: every run of non-blank characters that
 * holds the word goes whole (a hashtag or a phrase without spaces with it), blank runs are
 * closed up, and so are blank lines. A caption that would be left empty comes back unchanged.
 */
export function noCartCaption(text: string): string {
  const lines = String(text ?? '').split(/\r?\n/).map((line) =>
    (line.match(/\s+|\S+/g) ?? [])
      .filter((run) => !run.includes(CART_WORD))
      .join('')
      .replace(/[ \t]{2,}/g, ' ')
      .trim());
  const out = lines.join('\n').replace(/\n{3,}/g, '\n\n').trim();
  return out ? out : text;
}

/** The showcase products a search matches: by title, any case, or by id; all for no search. */
export function showcaseMatches(list: readonly ShowcaseItem[], search: string): ShowcaseItem[] {
  const q = search.trim().toLowerCase();
  if (!q) return [...list];
  return list.filter((p) => String(p.title ?? '').toLowerCase().includes(q) || String(p.id ?? '').includes(q));
}

/**
 * The product id a search names, for the id entry: a leading "id" with its colons and blanks
 * taken off, then every blank; 10 to 25 digits, and no matching product with exactly that id.
 */
export function idEntryOf(search: string, matches: readonly ShowcaseItem[]): string {
  const digits = search.trim().toLowerCase().replace(/^id[\s:]*/, '').replace(/\s+/g, '');
  if (!/^\d{10,25}$/.test(digits)) return '';
  return matches.some((p) => String(p.id) === digits) ? '' : digits;
}

/** The product the id entry binds: that id, a title made from it, no price or picture. */
export const productOfId = (id: string): CartProduct => ({ id, title: `สินค้ารหัส ${id}`, price: '', img: '' });

/** A listed product as the cart store takes it: the four fields it keeps. */
export const productOfItem = (p: ShowcaseItem): CartProduct => ({
  id: String(p.id), title: textOf(p.title), price: textOf(p.price), img: textOf(p.img),
});
