// Fitting a title's font size to its width: by the look's box width in pixels when it has one, else by
// shrinking until the title takes at most two lines that the renderer draws within the width.

import { wrapToWidth } from './boxWrap.ts';
import { stripEmoji } from './emoji.ts';
import { hlLine, styled, titleWidth, type StyledText, type WriterState } from './trio.ts';

export interface FitResult {
  s: number;
  st: StyledText;
}

const MIN_FIT = 56;
const MIN_BOX = 40;
const SLACK = 20;

const unblocked = (t: string): string => t.replace(/\{[^}]*\}/g, '');

/** Width of one line as the renderer draws it in the title's face; Infinity when it cannot be measured. */
function lineWidth(w: WriterState, line: string, size: number): number {
  try {
    const v = titleWidth(w, line, size);
    return Number.isFinite(v) ? v : Infinity;
  } catch {
    return Infinity;
  }
}

/** The widest line of a styled text at a size. */
export function realWidth(w: WriterState, text: string, size: number): number {
  return Math.max(0, ...unblocked(String(text ?? '')).split('\\N').map((l) => lineWidth(w, l, size)));
}

/** The largest size from `size` down to 56 at which the title takes at most two lines. */
export function fitBase(w: WriterState, text: unknown, size: number, width = 920): FitResult {
  for (let s = size; s >= MIN_FIT; s -= 4) {
    const st = styled(w, text, s, width);
    if (st.lines <= 2) return { s, st };
    for (const f of [1.12, 1.25, 1.4]) {
      const wide = styled(w, text, s, Math.floor(width * f));
      if (wide.lines <= 2 && realWidth(w, wide.text, s) <= width + SLACK) return { s, st: wide };
    }
  }
  return { s: MIN_FIT, st: styled(w, text, MIN_FIT, width) };
}

/** A title's size and layout for a requested size (already times the part's scale). */
export function fit2(w: WriterState, text: unknown, size: number, width = 920, scale = 1): FitResult {
  if (w.boxW > 0) {
    const sz = Math.round(size);
    // A line that cannot be measured counts as too wide, so the title shrinks rather than overflows.
    const measure = (line: string) => lineWidth(w, line.replace(/[[\]]/g, ''), sz);
    const clean = stripEmoji(text).replace(/[{}\\]/g, '');
    const lines = wrapToWidth(clean, w.boxW, measure);
    const widest = Math.max(0, ...lines.map(measure));
    const s = widest > w.boxW ? Math.max(MIN_BOX, Math.floor((sz * w.boxW) / widest) || 0) : sz;
    return { s, st: { text: lines.map((l) => hlLine(w, l)).join('\\N'), lines: Math.max(1, lines.length) } };
  }
  const base = fitBase(w, text, Math.round(size / scale), width);
  const r = realWidth(w, base.st.text, base.s);
  const cap = r > 0 && Number.isFinite(r) ? Math.floor((base.s * (width + SLACK)) / r) : base.s;
  return { s: Math.min(Math.round(base.s * scale), cap), st: base.st };
}
