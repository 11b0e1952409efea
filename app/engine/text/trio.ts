// The look-driven documents ("trio": title styles and one subtitle style made from the clip's look) and the
// text functions their writers share. The look's part styles travel in a WriterState that each writer makes
// for its own document, so two documents written at once never see each other's look.

import { createMeasurer, assTextWidth, assBaseline, type Measurer } from './fontMetrics.ts';
import { esc, scriptHead, eventsHead, writeStyle } from './assFormat.ts';
import { tagColor } from './colors.ts';
import { resolveLook, scaleOf, type LookInput, type Part, type PartStyle } from './looks.ts';
import { boxW } from './boxWrap.ts';

export interface WriterState {
  /** Title part style. */
  L: PartStyle;
  /** Subtitle part style. */
  LS: PartStyle;
  /** Title and subtitle box widths in pixels; 0 = none (wrap by counting characters). */
  boxW: number;
  boxSW: number;
  /** Phrases that must not be broken across lines. */
  protect: readonly string[];
  /** Width measuring; the shared fonts folder unless a test hands in another. */
  measure: Pick<Measurer, 'assTextWidth' | 'assBaseline'>;
}

const SHARED_MEASURE: WriterState['measure'] = { assTextWidth, assBaseline };

/** The state one writer keeps for one document. */
export function writerState(
  look?: LookInput, opts: { protect?: readonly unknown[]; measure?: WriterState['measure'] } = {},
): WriterState {
  return {
    L: resolveLook(look, 'title'),
    LS: resolveLook(look, 'sub'),
    boxW: boxW(look, 'title'),
    boxSW: boxW(look, 'sub'),
    protect: (opts.protect ?? []).map((p) => String(p ?? '').trim()).filter(Boolean),
    measure: opts.measure ?? SHARED_MEASURE,
  };
}

/** A measurer over a folder of fonts, for writers that must not read the shared one. */
export const measureIn = (dir: string): WriterState['measure'] => createMeasurer({ dir });

// Trio styles: name, part, size, and the outline step k (outline = ow − (6 − k) on unboxed borders).
export const TRIO_STYLES: readonly { name: string; part: Part; size: number; k: number }[] = [
  { name: 'TTitle', part: 'title', size: 106, k: 6 },
  { name: 'TName', part: 'title', size: 84, k: 5 },
  { name: 'TCap', part: 'title', size: 100, k: 6 },
  { name: 'SSub', part: 'sub', size: 80, k: 6 },
];

const fontScale = (p: PartStyle): number => p.font.scale ?? 100;

/** One trio style line from a part style. */
export function trioStyle(name: string, p: PartStyle, size: number, k: number): string {
  const outline = p.edge !== undefined ? p.edge : p.border === 3 ? p.ow : p.ow - (6 - k);
  return writeStyle([
    name, p.font.family, String(size), p.text, p.text, p.outline, p.back, '0', p.italic ? '-1' : '0', '0', '0',
    String(fontScale(p)), String(fontScale(p)), '0', '0', String(p.border), String(outline), String(p.shadow),
    '5', '0', '0', '0', '1',
  ]);
}

/** Script info, the four trio styles from the state's part styles, and the events head. */
export function trioHeader(w: WriterState): string {
  const styles = TRIO_STYLES.map((s) => trioStyle(s.name, s.part === 'sub' ? w.LS : w.L, s.size, s.k));
  return [scriptHead(), ...styles, eventsHead()].join('\n');
}

/** The trio entry: a fade with a small pop, back to the face's own scale. */
export function fadePop(p: PartStyle): string {
  const sc = fontScale(p);
  const from = Math.round(sc * 0.88);
  return `\\fad(160,90)\\fscx${from}\\fscy${from}\\t(0,200,\\fscx${sc}\\fscy${sc})`;
}

/** The title blur tag: the style's edge blur, or nothing. */
export const blurTag = (p: PartStyle): string => (p.blur ? `\\blur${p.blur}` : '');

const switchTo = (c: string): string => `{\\c${tagColor(c)}}`;

/** A highlighted run: the highlight colour, the text, and back to the text colour. */
export const highlight = (p: PartStyle, text: string): string => `${switchTo(p.hl)}${esc(text)}${switchTo(p.text)}`;

/** Bracketed keys become highlighted runs; everything else is escaped. */
export function hlLine(w: WriterState, text: string): string {
  const s = String(text ?? '');
  let out = '';
  let at = 0;
  for (const m of s.matchAll(/\[([^\]]*)\]/g)) {
    out += esc(s.slice(at, m.index));
    out += highlight(w.L, m[1]!);
    at = m.index! + m[0].length;
  }
  return out + esc(s.slice(at));
}

/** The title's second and later lines in its second-line colour, when the look gives one. */
export function line2(w: WriterState, text: string): string {
  const c2 = w.L.c2;
  if (!c2) return text;
  const back = switchTo(w.L.text);
  return text.split('\\N').map((row, i) => (i === 0 ? row : switchTo(c2) + row.split(back).join(switchTo(c2))))
    .join('\\N');
}

/** The centre y of a text block that grows upward from its base, never above the top bar plus a step a line. */
export const topC = (w: WriterState, baseY: number, lines: number, step: number): number =>
  Math.max(baseY - (lines - 1) * step, w.L.lay.top + lines * step);

/** A part's text scale for the trio writers, 0.6..1.8. */
export const tScale = (look: LookInput, part: Part = 'title'): number =>
  Math.min(1.8, Math.max(0.6, scaleOf(look, part)));

/** A numeric look offset (titleX, titleY, subX, subY); 0 when absent or not a number. */
export function tShift(look: LookInput, key: 'titleX' | 'titleY' | 'subX' | 'subY'): number {
  const v = look && typeof look === 'object' ? Number((look as Record<string, unknown>)[key]) : 0;
  return Number.isFinite(v) ? v : 0;
}
