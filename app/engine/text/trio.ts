// The look-driven documents ("trio": title styles and one subtitle style made from the clip's look) and the
// text functions their writers share. The look's part styles travel in a WriterState that each writer makes
// for its own document, so two documents written at once never see each other's look.

import { assTextWidth, assBaseline, type Measurer } from './fontMetrics.ts';
import { dlg, esc, scriptHead, eventsHead, writeStyle } from './assFormat.ts';
import { tagColor } from './colors.ts';
import { resolveLook, scaleOf, type LookInput, type Part, type PartStyle } from './looks.ts';
import { boxW } from './boxWrap.ts';
import { visualLen } from '../speech/index.ts';
import { budgetFor, wrapThai } from './wrap.ts';
import { stripEmoji } from './emoji.ts';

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

// Trio styles: name, part, size, and the outline step k (outline = ow − (6 − k) on unboxed borders).
const TRIO_STYLES: readonly { name: string; part: Part; size: number; k: number }[] = [
  { name: 'TTitle', part: 'title', size: 106, k: 6 },
  { name: 'TName', part: 'title', size: 84, k: 5 },
  { name: 'TCap', part: 'title', size: 100, k: 6 },
  { name: 'SSub', part: 'sub', size: 80, k: 6 },
];

const fontScale = (p: PartStyle): number => p.font.scale ?? 100;

/** A text's width in the title's face as the renderer draws it, the face's own scale included. */
export const titleWidth = (w: WriterState, text: string, size: number): number =>
  w.measure.assTextWidth(text, size, w.L.font.file) * (fontScale(w.L) / 100);

/** One trio style line from a part style. */
function trioStyle(name: string, p: PartStyle, size: number, k: number): string {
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

/** A title text without emoji and key marks, and its keys in order. */
export function parseKeys(text: unknown): { plain: string; keys: string[] } {
  const keys: string[] = [];
  const s = stripEmoji(text).replace(/\[([^\]]*)\]/g, (_m, k: string) => {
    keys.push(k.trim());
    return k.trim();
  });
  return { plain: s.replace(/[[\]]/g, '').trim(), keys };
}

/** A caption without emoji and key marks. */
export const capPlain = (text: unknown): string => parseKeys(text).plain;

/** A title laid out in lines: ASS text with \N and colour switches, and its number of lines. */
export interface StyledText {
  text: string;
  lines: number;
}

const ZWSP = '\u200B';
const KEY_BASE = 0x0180;
const PHRASE_BASE = 0x01c0;
const BREAK = '\\N';
// Outside text loses what would act on the subtitle before it is wrapped, so escaping after the wrap cannot
// take the wrapper's own line breaks with it.
const inert = (t: string): string => esc(t);
const unblocked = (t: string): string => t.replace(/\{[^}]*\}/g, '');
const balanceOf = (text: string): number => {
  const lens = text.split(BREAK).map((l) => visualLen(unblocked(l).trim()));
  return Math.min(...lens) / Math.max(1, ...lens);
};
const runOf = (code: number, len: number): string => String.fromCharCode(code).repeat(Math.max(1, len));
// A placeholder run, allowing a line break the wrapper might put inside it.
const runPattern = (code: number, len: number): RegExp =>
  new RegExp(Array.from({ length: Math.max(1, len) }, () => `\\u${code.toString(16).padStart(4, '0')}`)
    .join('(?:\\\\N)?'));
const escapeRe = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A title text in lines for a size and width, its keys highlighted, the writer's phrases kept whole. */
export function styled(w: WriterState, text: unknown, size: number, width: number, factor = 1, protect = true): StyledText {
  const parsed = parseKeys(text);
  const plain = inert(parsed.plain);
  const keys = parsed.keys.map(inert).filter(Boolean);
  const b = budgetFor(size, width);
  const wrap = (t: string) => wrapThai(t, size, width);
  const hl = (k: string) => highlight(w.L, k);

  // One key on a wrapped title: try it at the start of line 2 or at the end of line 1.
  if (keys.length === 1 && wrap(plain).includes(BREAK)) {
    const key = keys[0]!;
    const at = plain.indexOf(key);
    if (at >= 0) {
      const before = plain.slice(0, at);
      const after = plain.slice(at + key.length);
      const fits = (side: string) => side !== '' && !wrap(side).includes(BREAK);
      const candidates: { text: string; balance: number }[] = [];
      const add = (l1: string, l2: string, text2: string) => {
        if (!fits(l1) || !fits(l2)) return;
        const [a, c] = [visualLen(l1), visualLen(l2)];
        candidates.push({ text: text2, balance: Math.min(a, c) / Math.max(a, c) });
      };
      add(before.trim(), (key + after).trim(), `${before.trim()}${BREAK}${hl(key)}${after.trimEnd()}`);
      add((before + key).trim(), after.trim(), `${before.trimStart()}${hl(key)}${BREAK}${after.trim()}`);
      const best = candidates.filter((c) => c.balance >= 0.35)
        .reduce<typeof candidates[number] | null>((acc, c) => (!acc || c.balance > acc.balance ? c : acc), null);
      if (best) return { text: best.text, lines: 2 };
    }
  }

  let body = plain;
  const placed: { run: RegExp; put: string }[] = [];
  const long: string[] = [];
  keys.forEach((key, i) => {
    if (visualLen(key) > b * factor) {
      long.push(key);
      return;
    }
    const at = body.indexOf(key);
    if (at < 0) return;
    const len = visualLen(key);
    body = body.slice(0, at) + ZWSP + runOf(KEY_BASE + i, len) + ZWSP + body.slice(at + key.length);
    placed.push({ run: runPattern(KEY_BASE + i, len), put: hl(key) });
  });
  let guarded = false;
  if (protect) {
    w.protect.map(inert).forEach((phrase, i) => {
      const at = body.indexOf(phrase);
      if (at < 0 || visualLen(phrase) > b) return;
      const len = visualLen(phrase);
      body = body.slice(0, at) + ZWSP + runOf(PHRASE_BASE + i, len) + ZWSP + body.slice(at + phrase.length);
      placed.unshift({ run: runPattern(PHRASE_BASE + i, len), put: phrase });
      guarded = true;
    });
  }
  let out = wrap(body).split(ZWSP).join('').split(BREAK).map((l) => l.trim()).join(BREAK);
  for (const p of placed) out = out.replace(p.run, () => p.put);
  for (const key of long) {
    const m = new RegExp([...key].map(escapeRe).join('(?:\\\\N)?')).exec(out);
    if (m) out = `${out.slice(0, m.index)}{\\c${tagColor(w.L.hl)}}${m[0]}{\\c${tagColor(w.L.text)}}${out.slice(m.index + m[0].length)}`;
  }
  let result: StyledText = { text: out, lines: out.split(BREAK).length };

  if (protect && guarded) {
    const loose = styled(w, text, size, width, factor, false);
    if (loose.lines < result.lines) result = loose;
  }
  if (factor === 1 && result.lines > 1
    && (balanceOf(result.text) < 0.4 || result.lines > Math.ceil(visualLen(plain) / b))) {
    const tight = styled(w, text, size, width, 0.6, protect);
    if (tight.lines < result.lines || (tight.lines === result.lines && balanceOf(tight.text) > balanceOf(result.text))) {
      result = tight;
    }
  }
  return result;
}

/** The product-name line: the largest of four sizes at which it takes one line, or null. */
export function nameLine(text: unknown): { text: string; tag: string } | null {
  const t = inert(String(text ?? '')).trim();
  if (!t) return null;
  for (const size of [76, 68, 60, 54]) {
    const line = wrapThai(t, size, 920);
    if (!line.includes(BREAK)) return { text: line, tag: `\\fs${size}` };
  }
  return null;
}

export interface Marked {
  text: string;
  rows: string[];
}

/**
 * A marker stroke under the highlighted word of a title (the whole first line without one), wiping in from
 * the left, on the marker background only. The highlighted words then take the text colour to read on it.
 */
export function marked(
  w: WriterState, text: string, size: number, cx: number, cy: number, start: number, end: number, layer: number,
): Marked {
  const L = w.L;
  if (!L.marker) return { text, rows: [] };
  const hlSwitch = `{\\c${tagColor(L.hl)}}`;
  const rows = text.split(BREAK);
  let target = rows.findIndex((r) => r.includes(hlSwitch));
  let prefix = '';
  let run: string;
  if (target < 0) {
    target = 0;
    run = rows[0]!;
  } else {
    const row = rows[target]!;
    const at = row.indexOf(hlSwitch);
    prefix = row.slice(0, at);
    const rest = row.slice(at + hlSwitch.length);
    const next = rest.indexOf('{');
    run = next < 0 ? rest : rest.slice(0, next);
  }
  const width = (t: string) => titleWidth(w, unblocked(t), size);
  const pad = 0.07 * size;
  const x = Math.round(cx - width(rows[target]!) / 2 + width(prefix) - pad);
  const bandW = Math.round(width(run) + 2 * pad);
  const v = Math.round(Math.max(14, 0.22 * size));
  const baseline = cy + (target - (rows.length - 1) / 2) * size + w.measure.assBaseline(size, L.font.file);
  const y = Math.round(baseline + 0.4 * L.ow);
  const from = Math.min(start + 0.22, end - 0.3);
  const recoloured = text.split(hlSwitch).join(`{\\c${tagColor(L.text)}}`);
  if (from < start) return { text: recoloured, rows: [] };
  const row = markerBand({
    x, y, width: bandW, height: v, from, end, colour: L.marker, style: 'TTitle', layer: Math.max(0, layer - 1),
  });
  return { text: recoloured, rows: [row] };
}

export interface MarkerBand {
  /** Top-left corner of the band. */
  x: number;
  y: number;
  width: number;
  height: number;
  from: number;
  end: number;
  colour: string;
  style: string;
  layer: number;
}

/**
 * A marker stroke: a band slanted to the right with rounded ends, wiping in from its left edge over at most
 * 240 ms (at least 60 ms) and shown to `end`.
 */
export function markerBand(b: MarkerBand): string {
  const { x, y, width: w, height: v } = b;
  const u = Math.round(0.35 * v);
  const r = Math.round(v / 2);
  const wipe = Math.round(Math.min(240, Math.max(60, (b.end - b.from) * 1000)));
  const path = `m ${u + r} 0 l ${w + u - r} 0 b ${w + u} 0 ${w + u} ${v} ${w - r} ${v} `
    + `l ${r} ${v} b 0 ${v} ${u} 0 ${u + r} 0`;
  const clip0 = `${x - 2},${y - 4},${x - 1},${y + v + 4}`;
  const clip1 = `${x - 2},${y - 4},${x + w + u + 4},${y + v + 4}`;
  return dlg(b.from, b.end, b.style,
    `{\\an7\\pos(${x},${y})\\bord0\\shad0\\blur0\\c${tagColor(b.colour)}\\clip(${clip0})`
      + `\\t(0,${wipe},\\clip(${clip1}))\\p1}${path}`, b.layer);
}
