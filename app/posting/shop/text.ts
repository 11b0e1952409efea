// The cleaning of texts read from shop pages and AI answers: names, prices, selling points.
import { textOf as asText } from '../../engine/brain/index.ts';
import { cut } from '../compose.ts';

/** The non-empty texts of a list; anything else gives none. */
export const textList = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string' && s !== '') : [];

export { cut };

/** White-space runs made one blank, both ends trimmed, the first `max` characters. */
export const tidy = (value: unknown, max: number): string => cut(asText(value).replace(/\s+/g, ' ').trim(), max);

// A point's bullet (dashes, dots, stars), and its list number ("1.", "2)") when one follows. A number
// that is part of the point ("3 สี", "100% ฝ้าย", "1.5 ลิตร") is no list number and stays.
const LEAD = /^[\s\-•*·]*(?:\d{1,2}[.)](?!\d)[\s\-•*·]*)?/;

/** A point without its bullet and list number. */
export const unbullet = (line: string): string => line.replace(LEAD, '').trim();

/** Points text: one point per line, bullets and numbering gone, at most 4 points of at most 120 characters. */
export function pointsOf(value: unknown, clean: (line: string) => string = (l) => l): string {
  return asText(value)
    .split(/\n+/)
    .map((line) => clean(unbullet(line)))
    .filter((line) => line !== '')
    .slice(0, 4)
    .map((line) => cut(line, 120))
    .join('\n');
}

/** One of the marks stands in the text, case ignored. */
export function includesAny(text: string, marks: readonly string[]): boolean {
  const low = text.toLowerCase();
  return marks.some((m) => low.includes(m.toLowerCase()));
}

const CJK = /[\u3000-\u303F\u3400-\u9FFF\uF900-\uFAFF\uFF00-\uFFEF]+/g;

/** Chinese characters and full-width marks made blanks, blanks made single, none before ",", "." or ")". */
export const dropCjk = (text: string): string =>
  text.replace(CJK, ' ').replace(/\s+/g, ' ').replace(/ ([,.)])/g, '$1').trim();
