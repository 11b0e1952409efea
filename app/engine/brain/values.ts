// Reading loosely typed AI replies: every field may be missing, of the wrong kind, or text
// where a number or flag was asked for. These readers never throw.

import { isRecord } from '../core/index.ts';

export { isRecord };
export type { Rec } from '../core/index.ts';

/** Scalars as text; null, missing values, lists and records give "" (never "[object Object]" on screen). */
export const textOf = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint' ? String(v) : '';

export const trimmed = (v: unknown): string => textOf(v).trim();

/** A number, or NaN; numeric text ("4.5", " 7 ") counts. */
export const numOf = (v: unknown): number => {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v.trim());
  return NaN;
};

export const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** `clean`: a list of trimmed, non-empty texts, the first `limit` of them; anything but a list gives []. */
export function clean(v: unknown, limit: number): string[] {
  if (!Array.isArray(v)) return [];
  const out: string[] = [];
  for (const el of v) {
    if (out.length >= limit) break;
    const t = trimmed(el);
    if (t) out.push(t);
  }
  return out;
}

const FALSE_TEXTS = new Set(['false', 'no', 'n', 'ไม่', 'ไม่ใช่', 'ไม่มี']);
const TRUE_TEXTS = new Set(['true', 'yes', 'y', 'ใช่', 'มี']);

/** The boolean false, or false written as text. */
export const isFalseFlag = (v: unknown): boolean =>
  v === false || (typeof v === 'string' && FALSE_TEXTS.has(v.trim().toLowerCase()));

/** The boolean true, or true written as text. */
export const isTrueFlag = (v: unknown): boolean =>
  v === true || (typeof v === 'string' && TRUE_TEXTS.has(v.trim().toLowerCase()));

/** The first `n` UTF-16 units, without leaving half of a surrogate pair at the end. */
export function cutUnits(s: string, n: number): string {
  if (s.length <= n) return s;
  const code = s.charCodeAt(n - 1);
  return s.slice(0, code >= 0xd800 && code <= 0xdbff ? n - 1 : n);
}
