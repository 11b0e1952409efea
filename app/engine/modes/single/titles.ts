// Titles of single-source clips: the stack of one or two lines near the top that changes with each spoken
// topic (the first is the hook), the checklist rows under it, the fixed header of a clip without titles, and
// the text likeness that listening checks and version openers measure with.
import {
  C, ROW_TITLE_STYLE, SLANT, assBaseline, assEscape, assTextWidth, boxW, dlg, markerBand, resolveLook, scaleOf,
  tShift, tagColor, textWidth, wrapToWidth, type LookInput, type PartStyle,
} from '../../text/index.ts';
import { assDoc, styleLine } from './assDoc.ts';
import { plain } from './basics.ts';
import { avoidOf } from './subsAss.ts';
import { TS } from './tables.ts';
import {
  cleanTitleLine, quoteMark, titleMode, typeLine, typeTokens, type TitleMode, type TitleSection, type TypeToken,
} from './titleText.ts';

function bigrams(value: string): Map<string, number> {
  const counts = new Map<string, number>();
  for (let i = 0; i + 1 < value.length; i++) {
    const pair = value.slice(i, i + 2);
    counts.set(pair, (counts.get(pair) ?? 0) + 1);
  }
  return counts;
}

/**
 * How much of `a` is found in `b`: the share of a's character pairs (counted with repeats) that b also holds.
 * Not symmetric: similar(abc, abcabc) is 1, similar(abcabc, abc) is 0.4.
 */
export function similar(a: unknown, b: unknown): number {
  const x = plain(a).replace(/\s+/g, '');
  if (x.length < 2) return 0;
  const mine = bigrams(x);
  const theirs = bigrams(plain(b).replace(/\s+/g, ''));
  let shared = 0;
  for (const [pair, n] of mine) shared += Math.min(n, theirs.get(pair) ?? 0);
  return shared / (x.length - 1);
}

// ---- Measuring -------------------------------------------------------------------------------------------------

const MIN_TITLE = 54;
const MIN_HEADER = 60;

/** Widths in the title face as libass draws it, with the face's own enlargement. */
function metricsOf(p: PartStyle) {
  const f = (p.font.scale ?? 100) / 100;
  const bare = (t: string) => t.replace(/[[\]]/g, '');
  const measured = (t: string, v: number): number => assTextWidth(bare(t), v, p.font.file) * f;
  const rough = (t: string, v: number): number => textWidth(bare(t), v) * 0.66 * f;
  /** The size, from v down in steps of 2, at which the text fits w by both measures. */
  const fit = (t: string, v: number, w: number, floor = MIN_TITLE): number => {
    let s = v;
    const wide = (size: number) => Math.max(rough(t, size), measured(t, size));
    while (s > floor && wide(s) > w) s -= 2;
    // A text too long even at the smallest step is shrunk the rest of the way rather than cut by the frame.
    if (wide(s) > w) s = Math.max(12, Math.floor((s * w) / wide(s)));
    return s;
  };
  return { measured, rough, fit };
}

// ---- Titles ----------------------------------------------------------------------------------------------------

export interface TitleOptions {
  /** Pixels the hook and the check rows shown with it move down (room for title icons). */
  hookShift?: number;
  /** `TITLE_TYPING`: which sections type on. */
  typing?: string;
  /** Quote the first short key phrase of each line. */
  quote?: boolean;
  /** `TITLE_ANIM`: how sections that do not type come in. */
  anim?: string;
  /** Pixels the whole block moves down (under a product card). */
  topShift?: number;
}

export interface CheckRow {
  text: string;
  start: number;
  end: number;
  /** Its row within its group, from 0. */
  k: number;
}

/** The style titles and check rows name: one event per row, which the restyler knows. */
export const TITLE_STYLE = ROW_TITLE_STYLE;

/**
 * The burned-in band at the top of the source that the title block standing at row `top` would cover; null when
 * there is none, it is out of the way, or the user moved the block.
 */
export function bandUnderTitles(look: LookInput, top: number): [number, number] | null {
  const band = avoidOf(look).top;
  if (!band || tShift(look, 'titleY') !== 0) return null;
  const [y0, y1] = band;
  return y1 < 1000 && top - 60 < y1 + 20 && top + 200 > y0 ? band : null;
}

interface TitleLine {
  text: string;
  size: number;
  y: number;
  /** Seconds after the section start at which an animated line comes in. */
  delay: number;
}

const TITLE_WIDTH = 940;
const TEXT_LAYER = 2;
const TICK_LAYER = 3;
const STROKE_LAYER = 1;
// A check box on a 72 × 72 design and the tick inside it.
const BOX = 'm 12 0 l 60 0 b 67 0 72 5 72 12 l 72 60 b 72 67 67 72 60 72 l 12 72 b 5 72 0 67 0 60 l 0 12 b 0 5 5 0 12 0';
const TICK = 'm 13 37 l 23 27 l 31 35 l 52 14 l 62 24 l 31 55';
const CARET = '|';
/** The caret at the end of a section's last line: it blinks twice and goes. */
const CARET_BLINK = `{\\alpha&H00&\\t(300,301,\\alpha&HFF&)\\t(600,601,\\alpha&H00&)\\t(900,901,\\alpha&HFF&)}${CARET}`;
/** The caret at the end of an earlier line: there, but not shown. */
const CARET_REST = `{\\alpha&HFF&}${CARET}`;

/** The text of a title line: bracketed phrases in the highlight colour, `fx` added to their overrides. */
function richText(text: string, hl: string, line: string, fx = ''): string {
  let out = '';
  let at = 0;
  for (const m of text.matchAll(/\[([^\]]*)\]/g)) {
    out += assEscape(text.slice(at, m.index));
    out += `{\\c${tagColor(hl)}${fx}}${assEscape(m[1])}{\\c${tagColor(line)}}`;
    at = m.index! + m[0].length;
  }
  return out + assEscape(text.slice(at)).replace(/[[\]]/g, '');
}

/** Writes the title sections and check rows as one document. */
export function titlesAss(
  sections: readonly TitleSection[] | null | undefined, look: LookInput, rows: readonly CheckRow[] | null = null,
  options: TitleOptions = {},
): string {
  const L = resolveLook(look, 'title');
  const f = L.font.scale ?? 100;
  const ts = scaleOf(look, 'title');
  const { measured, fit } = metricsOf(L);
  const tx = tShift(look, 'titleX');
  const ty = tShift(look, 'titleY');
  const cx = Math.round(540 + tx);
  // A block moved sideways still has to fit the frame: its lines get no wider than the room either side of it.
  const room = 2 * Math.min(cx, 1080 - cx) - 40;
  const width = Math.max(200, Math.min(TITLE_WIDTH, room));
  const setBox = boxW(look, 'title');
  const box = setBox > 0 ? Math.max(160, Math.min(setBox, room)) : 0;
  const boxed = L.ow >= 20;
  const blur = boxed ? '' : `\\blur${L.blur || 0}`;
  const hookShift = Number(options.hookShift) || 0;
  const topShift = Number(options.topShift) || 0;
  const hlColour = L.marker ? L.text : L.hl;
  const lineColour = (i: number): string => (i > 0 && L.c2 ? L.c2 : L.text);
  const lead = (i: number): string => (i > 0 && L.c2 ? `{\\c${tagColor(L.c2)}}` : '');

  let top = Math.round(L.lay.top + 44 + ty);
  const band = bandUnderTitles(look, top);
  if (band) {
    const y1 = band[1];
    const people = avoidOf(look).people;
    const below = Math.round(y1 + 30 + 60);
    const blocksPeople = people !== null && people > y1 && below + Math.round((TS.block + 30) * ts) + 40 > people - 10;
    if (!blocksPeople) top = below;
  }
  top += Math.round(topShift);

  const linesOf = (sec: TitleSection, index: number): TitleLine[] => {
    const prep = (t: unknown): string => {
      const c = cleanTitleLine(t) ?? '';
      return options.quote ? quoteMark(c) : c;
    };
    const sources = [prep(sec.l1), prep(sec.l2)];
    const bases = index === 0 ? [TS.hook, TS.hook2] : [TS.title, TS.sub];
    const y1 = top + (index === 0 ? hookShift : 0);
    const out: TitleLine[] = [];
    sources.forEach((text, j) => {
      if (!text.replace(/[[\]]/g, '').trim()) return;
      const base = Math.round(bases[j]! * ts);
      const pieces = box > 0 ? wrapToWidth(text, box, (t) => measured(t, base)) : [text.trim()];
      pieces.forEach((piece, k) => {
        const size = box > 0 ? (measured(piece, base) <= box ? base : fit(piece, base, box)) : fit(piece, base, width);
        const prev = out[out.length - 1];
        let y = y1;
        if (prev) {
          const gap = box > 0 ? (k > 0 ? 12 : 26) : 26;
          y = Math.round(prev.y + prev.size * 0.36 + size * 0.36 + gap);
        }
        out.push({ text: piece, size, y, delay: j === 0 ? 0 : 0.11 });
      });
    });
    return out;
  };

  const events: string[] = [];

  // The marker stroke under a section's key phrase (the whole first line when it has none).
  const strokeFor = (sec: TitleSection, lines: TitleLine[], tail = ''): { index: number; at: (wanted: number) => void } | null => {
    if (!L.marker || !lines.length) return null;
    let index = lines.findIndex((l) => l.text.includes('['));
    if (index < 0) index = 0;
    const line = lines[index]!;
    const open = line.text.indexOf('[');
    const close = open >= 0 ? line.text.indexOf(']', open) : -1;
    const before = open >= 0 ? line.text.slice(0, open) : '';
    const phrase = open >= 0 ? line.text.slice(open + 1, close) : line.text;
    const v = line.size;
    const pad = v * 0.07;
    const x = Math.round(cx - measured(line.text + tail, v) / 2 + measured(before, v) - pad);
    const width = Math.round(measured(phrase, v) + 2 * pad);
    const height = Math.max(14, Math.round(v * 0.22));
    const y = Math.round(line.y + assBaseline(v, L.font.file) + 0.4 * (L.ow ?? 6));
    return {
      index,
      at: (wanted: number) => {
        const from = Math.min(wanted, sec.end - 0.3);
        if (from < sec.start) return;
        events.push(markerBand({
          x, y, width, height, from, end: sec.end, colour: L.marker!, style: TITLE_STYLE, layer: STROKE_LAYER,
        }));
      },
    };
  };

  // Where each section's lines end, so a check row shown with it never sits on them.
  const drawn: { start: number; end: number; bottom: number }[] = [];

  const place = (l: TitleLine, extra = ''): string => `{\\pos(${cx},${l.y})\\fs${l.size}${blur}${extra}}`;

  (sections ?? []).forEach((sec, index) => {
    const lines = linesOf(sec, index);
    if (!lines.length) return;
    const mode: TitleMode = titleMode(index, options.typing, options.anim);
    const stroke = strokeFor(sec, lines, mode === 'typed' ? CARET : '');
    const pad = boxed ? 9 : 0;
    drawn.push({ start: sec.start, end: sec.end, bottom: Math.max(...lines.map((l) => l.y + l.size / 2 + pad)) });

    if (mode === 'typed') {
      const tokens: TypeToken[][] = lines.map((l) => typeTokens(l.text));
      const n = tokens.reduce((a, t) => a + t.length, 0);
      const d = sec.end - sec.start;
      let step = Math.max(0.055, Math.min(1.4, 0.45 * d) / Math.max(1, n));
      // Typing never runs past its section: a long title in a short section types faster.
      if (n * step > 0.9 * d) step = (0.9 * d) / n;
      let at = sec.start;
      lines.forEach((l, i) => {
        const toks = tokens[i]!;
        const c = toks.length;
        const last = i === lines.length - 1;
        const pulse = `\\t(0,90,\\fscx${Math.round(f * 1.06)}\\fscy${Math.round(f * 1.06)})\\t(90,180,\\fscx${f}\\fscy${f})`;
        for (let m = 1; m <= c; m++) {
          const from = at + (m - 1) * step;
          const to = Math.max(from + 0.01, m < c ? from + step : sec.end);
          const caret = m < c ? '' : last ? CARET_BLINK : CARET_REST;
          // While a line types, a clear caret holds its place at the end, so the line never shifts when it shows.
          const text = place(l, m === c ? pulse : '') + lead(i) + typeLine(toks, m, hlColour, lineColour(i), caret)
            + (m < c ? CARET : '');
          events.push(dlg(from, to, TITLE_STYLE, text, TEXT_LAYER));
        }
        at += c * step;
        if (stroke?.index === i) stroke.at(at + 0.05);
      });
      return;
    }

    if (mode === 'steady') {
      lines.forEach((l, i) => {
        events.push(dlg(sec.start, sec.end, TITLE_STYLE, place(l) + lead(i) + richText(l.text, hlColour, lineColour(i)), TEXT_LAYER));
        if (stroke?.index === i) stroke.at(sec.start + 0.2 + 0.05 * i);
      });
      return;
    }

    lines.forEach((l, i) => {
      const from = sec.start + l.delay;
      const T = Math.max(200, Math.round((sec.end - from) * 1000));
      let fx = '';
      if (options.anim === 'pro') {
        if (T > 1600) fx += `\\t(${T - 140},${T - 70},\\fscx${Math.round(f * 1.05)}\\fscy${Math.round(f * 1.05)})`;
        if (T > 600) fx += `\\t(${T - 130},${T},\\alpha&HFF&)`;
      }
      const entry = entranceOf(mode, cx, l.y, f, boxed ? null : L.blur || 0);
      const block = `{${entry.at}\\fs${l.size}${blur}${entry.fx}${fx}}`;
      events.push(dlg(from, sec.end, TITLE_STYLE, block + lead(i) + richText(l.text, hlColour, lineColour(i), fx), TEXT_LAYER));
      if (stroke?.index === i) stroke.at(from + (mode === 'rise' ? 0.26 : 0.22));
    });
  });

  if (rows?.length) {
    const x0 = Math.round(80 + tx);
    const y0 = Math.round(L.lay.top + 44 + ty + topShift + 250 * ts);
    const z = Math.round(66 * ts);
    const pct = Math.round((z / 72) * 100);
    const low = 1920 - L.lay.bottom - 30;
    let pitch = Math.round(104 * ts);
    const groups = Math.max(...rows.map((r) => Number(r.k) || 0)) + 1;
    if (groups > 1 && y0 + (groups - 1) * pitch + z / 2 > low) {
      pitch = Math.max(z + 6, Math.floor((low - z / 2 - y0) / (groups - 1)));
    }
    const hookEnd = sections?.[0]?.end ?? -Infinity;
    const textX = x0 + z + 20;
    const entry = '\\fad(120,0)';
    for (const row of rows) {
      let y = y0 + (Number(row.k) || 0) * pitch;
      if (hookShift && row.start < hookEnd) y += hookShift;
      // A title that wraps to more lines than the block leaves room for pushes its rows below it.
      const over = drawn.filter((d) => d.start <= row.start && row.start < d.end);
      if (over.length) y = Math.max(y, Math.round(Math.max(...over.map((d) => d.bottom)) + 16 + z / 2 + (Number(row.k) || 0) * pitch));
      if (y + z / 2 > low) continue;
      const label = assEscape(plain(row.text));
      // A long row at a large title scale shrinks rather than run past the frame's edge.
      const size = fit(label, Math.round(72 * ts), 1080 - 40 - textX);
      const boxAt = `\\an7\\pos(${x0},${Math.round(y - z / 2)})\\fscx${pct}\\fscy${pct}\\bord0\\shad0`;
      events.push(dlg(row.start, row.end, TITLE_STYLE, `{${boxAt}\\c${tagColor(L.hl)}${entry}\\p1}${BOX}`, TEXT_LAYER));
      events.push(dlg(row.start, row.end, TITLE_STYLE, `{${boxAt}\\c${tagColor(C.dark)}${entry}\\p1}${TICK}`, TICK_LAYER));
      events.push(dlg(row.start, row.end, TITLE_STYLE, `{\\an4\\pos(${textX},${y})\\fs${size}${blur}${entry}}${label}`, TEXT_LAYER));
    }
  }

  const style = styleLine({
    name: TITLE_STYLE, family: L.font.family, size: TS.title, primary: L.text, outline: L.outline || C.black,
    back: L.back, italic: L.italic === true, scale: f, border: boxed ? 3 : 1,
    outlineW: L.edge ?? L.tbord ?? (boxed ? 9 : L.ow || 6), shadow: boxed ? 0 : L.tshad ?? L.shadow ?? 1.5,
  });
  return assDoc([style], events);
}

/** Where an animated line comes in from and how: each mode's own entrance. */
function entranceOf(mode: TitleMode, x: number, y: number, f: number, blur: number | null): { at: string; fx: string } {
  const pos = `\\pos(${x},${y})`;
  const scaled = (pct: number) => `\\fscx${Math.round(f * pct)}\\fscy${Math.round(f * pct)}`;
  switch (mode) {
    case 'rise':
      return { at: `\\move(${x},${y + 90},${x},${y},0,160)`, fx: '\\fad(160,0)' };
    case 'slide':
      return { at: `\\move(${x + 70},${y},${x},${y},0,70)`, fx: '\\fad(70,0)' };
    case 'pop':
      return { at: pos, fx: `${scaled(0.7)}\\t(0,70,${scaled(1)})` };
    case 'zoom':
      return { at: pos, fx: `${scaled(1.25)}\\t(0,70,${scaled(1)})${blur === null ? '' : `\\blur8\\t(0,70,\\blur${blur})`}` };
    default:
      return { at: pos, fx: '\\fad(70,0)' };
  }
}

// ---- The header ------------------------------------------------------------------------------------------------

export interface HeaderTexts {
  tag?: string;
  line?: string;
  promo?: string;
}

/** The header has no duration of its own: it stands for the whole clip. */
const HEADER_END = 36000;
const NAVY = '&H00401E0A';

/** Up to three fixed lines of a clip without titles: a tag on a red box, the main line, a slanted promo. */
export function headerAss(header: HeaderTexts | null | undefined, look: LookInput): string {
  const L = resolveLook(look, 'title');
  const { rough, measured } = metricsOf(L);
  const cx = Math.round(540 + tShift(look, 'titleX'));
  const room = 2 * Math.min(cx, 1080 - cx) - 40;
  const fit = (t: string, v: number, limit: number): number => {
    const w = Math.min(limit, room);
    let s = v;
    while (s > MIN_HEADER && rough(t, s) > w) s -= 2;
    // Past the smallest step, a line longer than the room shrinks the rest of the way.
    const wide = Math.max(rough(t, s), measured(t, s));
    if (wide > w) s = Math.max(12, Math.floor((s * w) / wide));
    return s;
  };
  const rowsOf = [
    { key: 'tag', name: 'HTag', size: 108, width: 760, gap: 48 },
    { key: 'line', name: 'HLine', size: 124, width: 900, gap: 44 },
    { key: 'promo', name: 'HPromo', size: 126, width: 640, gap: 0 },
  ] as const;
  const styles: string[] = [];
  const events: string[] = [];
  let y = L.lay.top + 70;
  for (const row of rowsOf) {
    const text = assEscape(header?.[row.key] ?? '').trim();
    if (!text) continue;
    const size = fit(text, row.size, row.width);
    const common = { name: row.name, family: L.font.family, size, scale: L.font.scale ?? 100, align: 8 };
    if (row.key === 'tag') {
      styles.push(styleLine({ ...common, primary: C.white, outline: C.red, back: C.red, border: 3, outlineW: 14, shadow: 0 }));
    } else if (row.key === 'line') {
      styles.push(styleLine({ ...common, primary: C.white, outline: NAVY, back: '&H80000000', border: 1, outlineW: 9, shadow: 2 }));
    } else {
      styles.push(styleLine({ ...common, primary: C.red, outline: C.white, back: '&H80000000', border: 1, outlineW: 8, shadow: 2 }));
    }
    const slant = row.key === 'promo' ? SLANT : '';
    events.push(dlg(0, HEADER_END, row.name, `{\\pos(${cx},${Math.round(y)})${slant}}${text}`, TEXT_LAYER));
    y += size * 0.5 + row.gap;
  }
  return assDoc(styles, events);
}
