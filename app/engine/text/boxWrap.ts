// Wrapping to a box width in pixels, keeping the AI's highlight marks ([key]) on the pieces they cover.

import type { LookInput, Part } from './looks.ts';
import { glueCompounds, segmentThai } from './thaiWords.ts';
import { unbreakable } from './wrap.ts';

const BOX_MIN = 160;
const BOX_MAX = 1040;

/** The box width of a part of a look in pixels; 0 when the look sets none. */
export function boxW(look: LookInput, part: Part): number {
  const l = look && typeof look === 'object' ? (look as Record<string, unknown>) : {};
  const raw = part === 'title' ? l.titleW : l.subW;
  const v = typeof raw === 'number' || typeof raw === 'string' ? Number(raw) : NaN;
  if (!Number.isFinite(v) || v <= 0) return 0;
  return Math.min(BOX_MAX, Math.max(BOX_MIN, Math.round(v)));
}

const SPACE_ONLY = /^\s+$/;
// Punctuation never starts a line: it stays with the word it follows (มล. keeps its point).
const PUNCT_ONLY = /^[.,!?%]+\s*$/;
const UNIT_AFTER_NUMBER = /^\s*(?:บาท|ชิ้น|มล\.?|กรัม|%|นาที|วัน|เท่า)/;
const ENDS_IN_NUMBER = /[0-9\u0E50-\u0E59]\s*$/;

function byWhitespace(text: string): string[] {
  return text.match(/\S*\s+|\S+$/g) ?? [];
}

/** The pieces a box wrap may break between; they join back to the text. */
export function wordsOf(text: string): string[] {
  const s = String(text ?? '');
  let pieces: string[];
  try {
    pieces = glueCompounds(segmentThai(s));
    if (pieces.join('') !== s) pieces = byWhitespace(s);
  } catch {
    pieces = byWhitespace(s);
  }
  // No break between a mark or spacing vowel and its letter, or after a number (199 บาท, 50 %).
  const out: string[] = [];
  for (const p of unbreakable(pieces)) {
    const prev = out[out.length - 1];
    if (prev !== undefined && (SPACE_ONLY.test(p) || PUNCT_ONLY.test(p) || (ENDS_IN_NUMBER.test(prev) && UNIT_AFTER_NUMBER.test(p)))) {
      out[out.length - 1] = prev + p;
    } else {
      out.push(p);
    }
  }
  return out;
}

const MARK_PREFERRED = 0.55;
const BISECT_ROUNDS = 12;

/**
 * The text in lines no wider than `width` (as `measure` sees them, marks removed), balanced to the narrowest
 * width that keeps the line count; a marked run cut across lines is marked on each of them. A single piece
 * wider than the box stays one line.
 */
export function wrapToWidth(text: string, width: number, measure: (line: string) => number): string[] {
  const src = String(text ?? '');
  let plain = '';
  const marks: boolean[] = [];
  let on = false;
  for (const ch of src) {
    if (ch === '[') on = true;
    else if (ch === ']') on = false;
    else {
      plain += ch;
      for (let i = 0; i < ch.length; i++) marks.push(on);
    }
  }
  if (!plain.trim()) return [];
  if (!(width > 0) || measure(plain) <= width) return [src.trim()];

  const breaks: number[] = [];
  let at = 0;
  for (const p of wordsOf(plain)) if ((at += p.length) > 0) breaks.push(at);
  const n = plain.length;
  const fits = (a: number, b: number, w: number) => measure(plain.slice(a, b).trim()) <= w;
  const preferred = (b: number) => b < n && (/\s/.test(plain[b - 1]!) || marks[b - 1] !== marks[b]);

  const layout = (w: number): [number, number][] => {
    const lines: [number, number][] = [];
    let h = 0;
    while (h < n) {
      const after = breaks.filter((b) => b > h);
      let end = after[0]!;
      for (const b of after.slice(1)) {
        if (!fits(h, b, w)) break;
        end = b;
      }
      if (end < n) {
        const pref = after.filter((b) => b < end && preferred(b)).pop();
        if (pref !== undefined && measure(plain.slice(h, pref).trim()) >= MARK_PREFERRED * w) end = pref;
      }
      if (plain.slice(h, end).trim()) lines.push([h, end]);
      h = end;
    }
    return lines;
  };

  let lines = layout(width);
  if (lines.length > 1) {
    let lo = 0;
    let hi = width;
    for (let i = 0; i < BISECT_ROUNDS; i++) {
      const mid = (lo + hi) / 2;
      if (layout(mid).length <= lines.length) hi = mid;
      else lo = mid;
    }
    const balanced = layout(hi);
    if (balanced.length === lines.length) lines = balanced;
  }
  return lines.map(([a, b]) => rebuild(plain, marks, a, b)).filter((l) => l.replace(/[[\]\s]/g, ''));
}

/** One line's characters with brackets where marked runs start and end, trimmed. */
function rebuild(plain: string, marks: boolean[], a: number, b: number): string {
  while (a < b && /\s/.test(plain[a]!)) a++;
  while (b > a && /\s/.test(plain[b - 1]!)) b--;
  let out = '';
  let open = false;
  for (let i = a; i < b; i++) {
    if (marks[i] && !open) {
      out += '[';
      open = true;
    } else if (!marks[i] && open) {
      out += ']';
      open = false;
    }
    out += plain[i];
  }
  if (open) out += ']';
  return out.replace(/^\[\s*\]\s*/, '').replace(/\s*\[\s*\]$/, '').trim();
}
