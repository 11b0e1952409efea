// What every template layer builder shares: the context record, the user's title settings for one run, colours,
// event lines, vector paths, and text measuring and fitting. A builder gets the settings through the kit it is
// handed, never through module state, so two documents can be written side by side.

import type { ProductInfo } from '../core/index.ts';
import type { ChecklistItem } from '../speech/index.ts';
import { esc, ts as assTime, readDialogue, writeDialogue } from './assFormat.ts';
import { wrapToWidth } from './boxWrap.ts';
import { assTextWidth } from './fontMetrics.ts';
import type { FontRow, LayoutRow, LookInput } from './looks.ts';

/** One timed title of a clip, in time order; the first is the opening. */
export interface TextSection {
  start: number;
  end: number;
  l1?: string;
  l2?: string;
  /** More than two lines, for templates that stack them. */
  lines?: readonly string[];
  kind?: string;
  group?: number | null;
  role?: string;
  desc?: string;
}

export interface SubLine {
  start: number;
  end: number;
  text: string;
}

/** The closing of a plain edit: when it starts and its lines. */
export interface ClosingRecord {
  start: number;
  lines: readonly string[];
}

export interface SignatureContext {
  sections: readonly TextSection[];
  subs: readonly SubLine[];
  checks: readonly ChecklistItem[];
  total: number;
  look?: LookInput;
  product: Partial<ProductInfo>;
  /** The layout with `top` moved by the user's vertical title offset and the caller's push. */
  lay: LayoutRow;
  lay0: LayoutRow;
  subY: number;
  ltY: number;
  titleFont: FontRow;
  subFont: FontRow;
  endText: string;
  topShift: number;
  closing: ClosingRecord | null;
}

/** The user's title settings while one builder runs. Colours: tags (&HBBGGRR&) and web colours (#RRGGBB). */
export interface LayerSettings {
  sc: number;
  tc?: string;
  hc?: string;
  tw: number;
  bc?: string;
  ac?: string;
}

export interface TextFit {
  lines: number;
  sz: number;
  w?: number;
  plain: string;
  rich: (base: string, hl: string) => string;
}

/** One Dialogue line of a layer file. */
export type LayerLine = string;

export type LayerBuilder = (ctx: SignatureContext, kit: LayerKit) => readonly (LayerLine | null | undefined | false)[];

export type Measure = (text: string, size: number, file?: string) => number;

// ---- times and event lines ----

/** Layer times are rounded to whole hundredths. */
export const ts = (seconds: number): string => assTime(seconds, true);

/** Every event lasts at least this long. */
const MIN_EVENT = 0.04;

const n0 = (v: number): string => String(Math.round(v) || 0);

/** A `G` line: its own override block, then the (already escaped) text. */
export function dlg(layer: number, start: number, end: number, tags: string, text: string): LayerLine {
  const st = Math.max(0, Number(start) || 0);
  const en = Math.max(Number(end) || 0, st + MIN_EVENT);
  return `Dialogue: ${layer},${ts(st)},${ts(en)},G,,0,0,0,,{${tags}}${text}`;
}

/** A text event (tags, then already escaped text); nothing when there is no text. */
export function say(layer: number, start: number, end: number, tags: string, text: string): LayerLine | null {
  return text ? dlg(layer, start, end, tags, text) : null;
}

/** A drawing with its origin at (x, y) under an ASS alignment (7: top-left corner, 5: centred). */
export function shape(
  layer: number, start: number, end: number, x: number, y: number, tags: string, path: string, align = 7,
): LayerLine {
  return dlg(layer, start, end, `\\an${align}\\pos(${n0(x)},${n0(y)})\\p1${tags}`, `${path}{\\p0}`);
}

/** A drawing that moves from one place to another between t1 and t2 (ms from its start). */
export function shapeMove(
  layer: number, start: number, end: number, from: [number, number], to: [number, number], ms: [number, number],
  tags: string, path: string, align = 7,
): LayerLine {
  const mv = `\\move(${n0(from[0])},${n0(from[1])},${n0(to[0])},${n0(to[1])},${n0(ms[0])},${n0(ms[1])})`;
  return dlg(layer, start, end, `\\an${align}${mv}\\p1${tags}`, `${path}{\\p0}`);
}

/** The line as a title-row line (style GT), which follows the user's title drags. */
export function TI(line: LayerLine | null | undefined | false): LayerLine | null {
  if (!line) return null;
  const d = readDialogue(line);
  if (!d) return line;
  d.fields[3] = 'GT';
  return writeDialogue(d);
}

/** Keeps a line out of the recolouring pass; WrapStyle 2 is the layer header's own, so it changes nothing. */
export const NOTC = '\\q2';

/** Text tags: alignment, position, the title face and a size. */
export function at(ctx: SignatureContext, align: number, x: number, y: number, size: number): string {
  return `\\an${align}\\pos(${n0(x)},${n0(y)})\\fn${ctx.titleFont.family}\\fs${n0(size)}`;
}

/** The same, moving from one place to another. */
export function moving(
  ctx: SignatureContext, align: number, from: [number, number], to: [number, number], ms: [number, number], size: number,
): string {
  const mv = `\\move(${n0(from[0])},${n0(from[1])},${n0(to[0])},${n0(to[1])},${n0(ms[0])},${n0(ms[1])})`;
  return `\\an${align}${mv}\\fn${ctx.titleFont.family}\\fs${n0(size)}`;
}

/** A reveal from the left edge `x0` to `x1` over `ms`, between rows y0 and y1. */
export function wipe(x0: number, y0: number, x1: number, y1: number, ms = 260): string {
  return `\\clip(${n0(x0)},${n0(y0)},${n0(x0 + 1)},${n0(y1)})\\t(0,${n0(ms)},\\clip(${n0(x0)},${n0(y0)},${n0(x1)},${n0(y1)}))`;
}

/** A pop-in from a smaller scale with a small overshoot. */
export function pop(ms = 240, from = 40, over = 110): string {
  const a = Math.round(ms * 0.65);
  return `\\fscx${from}\\fscy${from}\\t(0,${a},\\fscx${over}\\fscy${over})\\t(${a},${ms},\\fscx100\\fscy100)`;
}

export const fade = (inMs = 140, outMs = 140): string => `\\fad(${inMs},${outMs})`;

// ---- colours ----

const HEX6 = /^#?([0-9a-f]{6})$/i;

/** Six hex digits, with or without #, as #RRGGBB; undefined for anything else. */
export function hexOf(v: unknown): string | undefined {
  if (typeof v !== 'string') return undefined;
  const m = HEX6.exec(v.trim());
  return m ? `#${m[1]!.toUpperCase()}` : undefined;
}

const channels = (hex: string): [number, number, number] => {
  const d = (hexOf(hex) ?? '#FFFFFF').slice(1);
  return [0, 2, 4].map((i) => parseInt(d.slice(i, i + 2), 16)) as [number, number, number];
};

/** A web colour as an override-tag colour (&HBBGGRR&). */
export function col(hex: string): string {
  const [r, g, b] = channels(hex);
  const h = (v: number) => v.toString(16).toUpperCase().padStart(2, '0');
  return `&H${h(b)}${h(g)}${h(r)}&`;
}

/** The colour a fraction t of the way from a to b. */
export function mixHex(a: string, b: string, t: number): string {
  const ca = channels(a);
  const cb = channels(b);
  return `#${ca.map((v, i) => Math.round(v + (cb[i]! - v) * t).toString(16).toUpperCase().padStart(2, '0')).join('')}`;
}

export function lumOf(hex: string): number {
  const [r, g, b] = channels(hex);
  return 0.299 * r + 0.587 * g + 0.114 * b;
}

const LIGHT_BOX = 165;

// ---- text ----

/** Outside text made inert, markers gone, white space tidied. */
export function bare(text: unknown): string {
  return esc(text).replace(/[[\]]/g, '').replace(/\s+/g, ' ').trim();
}

/** Highlights drawn in `hl`, switching back to `base` after each; both are tag colours. */
export function richText(text: unknown, base: string, hl: string): string {
  const s = esc(text).replace(/\s+/g, ' ').trim();
  let out = '';
  let at = 0;
  for (const m of s.matchAll(/\[([^\]]*)\]/g)) {
    out += s.slice(at, m.index).replace(/[[\]]/g, '');
    if (m[1]!.trim()) out += `{\\c${hl}}${m[1]}{\\c${base}}`;
    at = m.index! + m[0].length;
  }
  return out + s.slice(at).replace(/[[\]]/g, '');
}

/** A section's lines as one title. */
export function titleText(sec: TextSection | undefined): string {
  if (!sec) return '';
  return [bare(sec.l1), bare(sec.l2)].filter(Boolean).join(' ');
}

/** When the opening title ends. */
export function openEnd(ctx: SignatureContext): number {
  const first = ctx.sections[0];
  const end = first && Number.isFinite(first.end) ? first.end : 2;
  return Math.min(1.7, Math.max(1.1, end - 0.2), 0.3 * ctx.total);
}

const UNITS = 'บาท|นาที|วินาที|วัน|ชั่วโมง|เท่า|%|ครั้ง|ชิ้น|ปี|เมตร|ตร\\.ม\\.|ห้อง|กม\\.|มล\\.?|กรัม';
const QUANTITY = new RegExp(`(?:(\\d[\\d,.]*)\\s*(?:ถึง|-|–|~)\\s*)?(\\d[\\d,.]*)\\s*(${UNITS})`);

/** The first quantity phrase of the clip's titles, then of its subtitle lines; null when none has one. */
export function firstNumber(ctx: Pick<SignatureContext, 'sections' | 'subs'>): string | null {
  const texts = [
    ...(ctx.sections ?? []).map((s) => `${bare(s.l1)} ${bare(s.l2)}`),
    ...(ctx.subs ?? []).map((s) => bare(s.text)),
  ];
  for (const t of texts) {
    const m = QUANTITY.exec(t);
    if (m) return `${m[1] ? `${m[1]}–` : ''}${m[2]} ${m[3]}`;
  }
  return null;
}

/** Indices of the spaces that lie outside square brackets. */
export function spacesOutside(text: string): number[] {
  const out: number[] = [];
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (ch === '[') depth++;
    else if (ch === ']') depth = Math.max(0, depth - 1);
    else if (depth === 0 && /\s/.test(ch)) out.push(i);
  }
  return out;
}

/** Of candidate cut positions, the one closest to the middle of a text this long; the earlier on a tie. */
export function nearestMiddle(cuts: readonly number[], length: number): number | undefined {
  let best: number | undefined;
  for (const c of cuts) if (best === undefined || Math.abs(c - length / 2) < Math.abs(best - length / 2)) best = c;
  return best;
}

/** The line pitch of wrapped titles, in sizes. */
export const LINE = 1.08;

export const labelH = (fit: Pick<TextFit, 'sz' | 'lines'>): number => Math.round(fit.sz * (1 + LINE * (fit.lines - 1)));

// ---- paths (ASS drawing commands, whole pixels) ----

const pts = (...v: number[]): string => v.map(n0).join(' ');

export const rect = (w: number, h: number): string => `m 0 0 l ${pts(w, 0, w, h, 0, h)}`;

const K = 0.5523;

export function rrect(w: number, h: number, r: number): string {
  const q = Math.max(0, Math.min(r, w / 2, h / 2));
  const k = q * K;
  return [
    `m ${pts(q, 0)}`, `l ${pts(w - q, 0)}`, `b ${pts(w - q + k, 0, w, q - k, w, q)}`,
    `l ${pts(w, h - q)}`, `b ${pts(w, h - q + k, w - q + k, h, w - q, h)}`,
    `l ${pts(q, h)}`, `b ${pts(q - k, h, 0, h - q + k, 0, h - q)}`,
    `l ${pts(0, q)}`, `b ${pts(0, q - k, q - k, 0, q, 0)}`,
  ].join(' ');
}

/** A circle drawn clockwise from its top point. */
export function circle(cx: number, cy: number, r: number): string {
  const k = r * K;
  return [
    `m ${pts(cx, cy - r)}`,
    `b ${pts(cx + k, cy - r, cx + r, cy - k, cx + r, cy)}`,
    `b ${pts(cx + r, cy + k, cx + k, cy + r, cx, cy + r)}`,
    `b ${pts(cx - k, cy + r, cx - r, cy + k, cx - r, cy)}`,
    `b ${pts(cx - r, cy - k, cx - k, cy - r, cx, cy - r)}`,
  ].join(' ');
}

/** A star of n points, the first straight up, its bounding box starting at the origin. */
export function burst(ro: number, ri: number, n = 14): string {
  const v: number[] = [];
  for (let k = 0; k < 2 * n; k++) {
    const r = k % 2 === 0 ? ro : ri;
    const a = (Math.PI * k) / n - Math.PI / 2;
    v.push(ro + r * Math.cos(a), ro + r * Math.sin(a));
  }
  return `m ${pts(v[0]!, v[1]!)} l ${pts(...v.slice(2))}`;
}

/** A paw print about 90 px across: the pad and four toes. */
export const PAW = [[50, 66, 24], [18, 34, 11], [39, 18, 11], [61, 18, 11], [82, 34, 11]]
  .map(([x, y, r]) => circle(x!, y!, r!)).join(' ');

/** A four-point sparkle, 100 px across at 100 %. */
export const STAR4 = 'm 50 0 b 55 38 62 45 100 50 b 62 55 55 62 50 100 b 45 62 38 55 0 50 b 38 45 45 38 50 0';

/** A heart, about 100 × 90. */
export const HEART = 'm 50 26 b 50 8 20 -4 6 14 b -8 34 18 62 50 90 b 82 62 108 34 94 14 b 80 -4 50 8 50 26';

/** A map pin, 44 × 60, with a hole drawn the other way round so it stays open under either fill rule. */
export const PIN = 'm 22 0 b 10 0 0 10 0 22 b 0 38 22 60 22 60 b 22 60 44 38 44 22 b 44 10 34 0 22 0 '
  + 'm 22 12 b 28 12 32 16 32 22 b 32 28 28 32 22 32 b 16 32 12 28 12 22 b 12 16 16 12 22 12';

/** A tick, 72 px across at 100 %. */
export const CHECK = 'm 2 38 l 15 25 29 39 57 8 70 21 29 63';

/** A cross, 68 px across. */
export const CROSS = 'm 10 0 l 34 24 58 0 68 10 44 34 68 58 58 68 34 44 10 68 0 58 24 34 0 10';

// ---- the kit: measuring, fitting and colours under the user's settings ----

export interface LayerKit {
  cur: Readonly<LayerSettings>;
  twOf: (text: string, size: number, file: string) => number;
  fitSize: (text: string, base: number, maxW: number, file: string, min?: number) => number;
  /** One line at its fitted size. */
  fitLine: (text: string, base: number, maxW: number, file: string, min?: number) => TextFit;
  paintFit: (texts: string | readonly string[], base: number, maxW: number, file: string, min?: number) => TextFit;
  labelFit: (sec: TextSection, base: number, maxW: number, file: string, min?: number, pad?: number) => TextFit;
  /** Highlights, with the user's text and highlight colours in place of the template's. */
  rich: (text: unknown, base: string, hl: string) => string;
  BOX: (def: string) => string;
  ACC: (def: string) => string;
  ACCx: (def: string, second: string, t: number) => string;
  ONBOX: (def: string) => string;
  ONBOX2: (def: string) => string;
}

const BLACK = col('#000000');
const WHITE = col('#FFFFFF');
const ONBOX2_DARK = col('#3A3A3A');
const ONBOX2_LIGHT = col('#E6E6E6');

/** The kit of one builder run. */
export function layerKit(cur: Readonly<LayerSettings>, measure: Measure = assTextWidth): LayerKit {
  const twOf = (text: string, size: number, file: string): number => {
    const t = bare(text);
    try {
      const w = measure(t, size, file);
      if (Number.isFinite(w)) return w;
    } catch {
      // a face that cannot be read is measured by its length
    }
    return t.length * size * 0.5;
  };
  const scaled = (base: number) => Math.round(base * cur.sc);
  const fitSize = (text: string, base: number, maxW: number, file: string, min = 40): number => {
    let s = scaled(base);
    while (s > min && twOf(text, s, file) > maxW) s = Math.max(min, s - 2);
    return s;
  };
  const rich = (text: unknown, base: string, hl: string) => richText(text, cur.tc ?? base, cur.hc ?? hl);
  const oneLine = (text: string, sz: number, file: string): TextFit => ({
    lines: 1, sz, w: twOf(text, sz, file), plain: bare(text), rich: (b, h) => rich(text, b, h),
  });
  const twoLines = (a: string, b: string, sz: number, file: string): TextFit => ({
    lines: 2,
    sz,
    w: Math.max(twOf(a, sz, file), twOf(b, sz, file)),
    plain: `${bare(a)}\\N${bare(b)}`,
    rich: (base, h) => `${rich(a, base, h)}\\N${rich(b, base, h)}`,
  });
  const fitLine = (text: string, base: number, maxW: number, file: string, min = 40): TextFit =>
    oneLine(text, fitSize(text, base, maxW, file, min), file);

  const paintFit = (texts: string | readonly string[], base: number, maxW: number, file: string, min = 30): TextFit => {
    let s = scaled(base);
    const list = typeof texts === 'string' ? [texts] : texts;
    const rows = list.flatMap((t) => wrapToWidth(esc(t), maxW, (line) => twOf(line, s, file)));
    if (!rows.length) return { lines: 1, sz: s, w: 0, plain: '', rich: () => '' };
    const widest = (size: number) => Math.max(...rows.map((r) => twOf(r, size, file)));
    const w0 = widest(s);
    if (w0 > maxW) s = Math.max(min, Math.floor((s * maxW) / w0));
    return {
      lines: rows.length,
      sz: s,
      w: widest(s),
      plain: rows.map(bare).join('\\N'),
      rich: (b, h) => rows.map((r) => rich(r, b, h)).join('\\N'),
    };
  };

  const labelFit = (sec: TextSection, base: number, maxW: number, file: string, min = 40, pad = 0): TextFit => {
    const l1 = String(sec?.l1 ?? '').trim();
    const l2 = String(sec?.l2 ?? '').trim();
    const text = l1 && l2 ? `${l1} ${l2}` : l1 || l2;
    if (cur.tw > 0) {
      const avail = Math.max(80, cur.tw - pad);
      if (!(l1 && l2) || twOf(text, scaled(base), file) <= avail) return paintFit(text, base, avail, file, min);
      return paintFit([l1, l2], base, avail, file, min);
    }
    const c = fitSize(text, base, maxW, file, min);
    const one = oneLine(text, c, file);
    if (cur.sc <= 1 || c === scaled(base)) return one;
    let halves: [string, string] | null = l1 && l2 ? [l1, l2] : null;
    if (!halves) {
      const cut = nearestMiddle(spacesOutside(text), text.length);
      if (cut === undefined) return one;
      halves = [text.slice(0, cut).trim(), text.slice(cut + 1).trim()];
    }
    const two = Math.min(fitSize(halves[0], base, maxW, file, min), fitSize(halves[1], base, maxW, file, min));
    return two <= c ? one : twoLines(halves[0], halves[1], two, file);
  };

  const userBc = hexOf(cur.bc);
  const userAc = hexOf(cur.ac);
  const onBox = (def: string, dark: string, light: string) =>
    (userBc ? (lumOf(userBc) > LIGHT_BOX ? dark : light) : col(def));
  return {
    cur,
    twOf,
    fitSize,
    fitLine,
    paintFit,
    labelFit,
    rich,
    BOX: (def) => col(userBc ?? def),
    ACC: (def) => col(userAc ?? def),
    ACCx: (def, second, t) => col(userAc ? mixHex(userAc, second, t) : def),
    ONBOX: (def) => onBox(def, BLACK, WHITE),
    ONBOX2: (def) => onBox(def, ONBOX2_DARK, ONBOX2_LIGHT),
  };
}
