// Small rules over the captions and titles of voiced clips: what makes a strong opening line, whether a caption
// names the clip's own subject, price phrases out of a title line, the product's name into it, weak heads of
// a group dropped, and a Thai word that the transcript split between two captions put back together.
import { PRICE, WORD_SEG, segmentThai, splitCompoundTail } from '../../text/index.ts';
import { visualLen } from '../../speech/index.ts';
import { lineDuration } from './record.ts';

const LATIN_OR_DIGIT = /[A-Za-z0-9]/;
const THAI_RUN = /[\u0E01-\u0E59]+/u;
const THAI_START = /^[\u0E01-\u0E59]/u;
const THAI_END = /[\u0E01-\u0E59]$/u;
const WORD_LIKE = /[\p{L}\p{N}]/u;

const compact = (text: string): string => text.toLowerCase().replace(/\s+/gu, '');

/**
 * The words of a text that say something: its segmented pieces without square brackets, trimmed and
 * lower-cased, of at least 3 characters once the Thai marks of no width are left out.
 */
export function wordsOf(text: string, opts: { noDigitStart?: boolean } = {}): string[] {
  return segmentThai(String(text ?? '').replace(/[[\]]/g, ''))
    .map((p) => p.trim().toLowerCase())
    .filter((p) => visualLen(p) >= 3 && !(opts.noDigitStart && /^\d/.test(p)));
}

/** Pointer words after a product word: the speaker holds the product up ("ครีมตัวนี้", "เซรั่มเนี่ย"). */
const POINTERS = '\\s*(?:ตัวนี้|อันนี้|ชิ้นนี้|ขวดนี้|ตัวเนี้ย|ตัวเนี่ย|เนี้ย|เนี่ย|นี้|นี่)';

/** A test of a text: does it open a clip strongly for this product (its name, a price, or the product pointed at)? */
export function strongOpener(name: string): (text: string) => boolean {
  const full = String(name ?? '');
  const latin = full.split(/\s+/u).filter((t) => LATIN_OR_DIGIT.test(t) && t.length >= 2).map((t) => t.toLowerCase());
  const whole = compact(full);
  const thaiRun = THAI_RUN.exec(full)?.[0];
  const firstThai = thaiRun ? segmentThai(thaiRun)[0] : undefined;
  // Thai letters only: nothing in the word needs escaping.
  const pointed = firstThai ? new RegExp(firstThai + POINTERS, 'u') : null;
  return (text: string): boolean => {
    const t = String(text ?? '').toLowerCase();
    if (latin.length ? latin.some((tok) => t.includes(tok)) : whole !== '' && compact(t).includes(whole)) return true;
    if (PRICE.test(t)) return true;
    return pointed !== null && pointed.test(t);
  };
}

/** Title words that name no particular subject. */
const GENERIC_WORDS = new Set(['สินค้า', 'ราคา', 'รีวิว', 'แนะนำ', 'โปรโมชั่น']);

/** Whether a caption speaks of what the group's title is about (beyond the product's name and generic words). */
export function namesClipProduct(text: string, title: string, name: string): boolean {
  if (!title) return false;
  const own = new Set(wordsOf(name, { noDigitStart: true }));
  const distinctive = wordsOf(title, { noDigitStart: true }).filter((w) => !own.has(w) && !GENERIC_WORDS.has(w));
  const t = compact(String(text ?? ''));
  return distinctive.some((w) => t.includes(w));
}

// A price word, or a unit and "ละ" ("ชิ้นละ"), or both. Thai is written without spaces, so a unit is taken only
// where a word starts: "ขายชิ้นละ" must not lose "ายชิ้นละ" and leave a broken "ข".
const PRICE_PHRASE = /\s*(?:(?:ราคา|แค่|เพียง)\s*(?:[\u0E01-\u0E4E]{1,6}ละ)?|(?<![\u0E01-\u0E4E])[\u0E01-\u0E4E]{1,6}ละ)\s*\d[\d,]*(?:\.\d+)?\s*(?:บาท|฿)?/gu;
const BAHT = /\d[\d,]*(?:\.\d+)?\s*(?:บาท|฿)/gu;
// Commas, digits and points on either side belong to a longer number that is left alone.
const GROUPED = /(?<![\d.,])\d{1,3}(?:,\d{3})+(?![\d.,])/gu;

/** The text without its price phrases, baht amounts and thousands-grouped numbers. */
export function stripPrice(text: string): string {
  return String(text ?? '').replace(PRICE_PHRASE, '').replace(BAHT, '').replace(GROUPED, '')
    .replace(/\s+/gu, ' ').trim();
}

const SUB_CHARS = 30;

/** A clip's second title line that names the product: the sub as it is when it already does. */
export function subWithName(sub: string, name: string, title = ''): string {
  const n = String(name ?? '').trim();
  if (!n) return sub;
  const s = String(sub ?? '');
  if (s) {
    const have = new Set(wordsOf(s));
    if ([...wordsOf(n), ...wordsOf(title)].some((w) => have.has(w))) return s;
  }
  const latin = n.split(/\s+/u).filter((t) => LATIN_OR_DIGIT.test(t)).join(' ') || n;
  const cs = compact(s);
  if (cs.includes(compact(latin)) || cs.includes(compact(n))) return s;
  const joined = `${n} ${s}`;
  if (s && Array.from(joined).length <= SUB_CHARS) return joined;
  return Array.from(n).slice(0, SUB_CHARS).join('');
}

/** The spoken lines as a group builder keys them. */
export type LinesById<L> = ReadonlyMap<string, L> | Readonly<Record<string, L>>;

const lineOf = <L>(lines: LinesById<L>, id: string): L | undefined =>
  lines instanceof Map ? lines.get(id) : Object.hasOwn(lines, id) ? (lines as Record<string, L>)[id] : undefined;

/** A group's lines from its first strong one on, when what is left still holds 12 s of speech. */
export function trimToStrong<L extends { start: number; end: number; ranges?: [number, number][] | null; caption?: string; text?: string }>(
  ids: readonly string[], lines: LinesById<L>, textTest: (text: string) => boolean, idTest?: (id: string) => boolean,
): string[] {
  const strong = ids.findIndex((id) => {
    if (idTest) return idTest(id);
    const line = lineOf(lines, id);
    return textTest(String(line?.caption || line?.text || ''));
  });
  if (strong <= 0) return [...ids];
  const tail = ids.slice(strong);
  const length = tail.reduce((n, id) => n + lineDuration(lineOf(lines, id)), 0);
  return length >= 12 ? tail : [...ids];
}

/** Offsets where the pieces of a text start, and its end. */
function bounds(pieces: readonly string[]): Set<number> {
  const out = new Set<number>([0]);
  let at = 0;
  for (const p of pieces) out.add((at += p.length));
  return out;
}

/** Two captions with a Thai word that the transcript split between them moved whole into the left one. */
export function healSplit(left: string, right: string): [string, string] {
  const l = String(left ?? '').trim();
  const r = String(right ?? '').trim();
  if (!THAI_END.test(l) || !THAI_START.test(r)) return [l, r];
  const compound = splitCompoundTail(l, r);
  if (compound) return [l + compound, r.slice(compound.length).trim()];

  const join = l.length;
  let at = 0;
  for (const piece of segmentThai(l + r, WORD_SEG)) {
    const start = at;
    const end = (at += piece.length);
    if (!(start < join && end > join)) continue;
    const ok = WORD_LIKE.test(piece) && piece.length >= 4 && join - start >= 2 && end - join >= 2
      && bounds(segmentThai(l, WORD_SEG)).has(start) && bounds(segmentThai(r, WORD_SEG)).has(end - join)
      && end - join < r.length;
    return ok ? [l + r.slice(0, end - join), r.slice(end - join).trim()] : [l, r];
  }
  return [l, r];
}
