// Re-skinning a finished document written in one look so that it shows another, without writing it again from
// the clip's texts: the frame editor uses it when the user changes fonts, colours or edges.

import {
  anchorOf, isDrawing, isSubStyle, mapLines, readDialogue, readStyle, writeDialogue, writeStyle,
} from './assFormat.ts';
import { six, tagColor } from './colors.ts';
import { resolveLook } from './looks.ts';
import type { LookInput, Part, PartStyle } from './looks.ts';
import { addSlant, dropSlant } from './rotate.ts';

// Title styles of the writers, by how they lay out rows: one event per row, rows broken with \N inside one
// event, and the product-name line under a title, which always starts at NAME_START.
export const ROW_TITLE_STYLE = 'STitle';
const BREAK_TITLE_STYLE = 'TTitle';
const NAME_STYLE = 'TName';
const NAME_START = '0:00:00.20';

const SWAP_KEYS = ['hl', 'text', 'outline', 'back', 'marker'] as const;

/** The line with the old style's colours exchanged for the new one's, in style and in override form. */
export function swapColors(line: string, old: PartStyle, neu: PartStyle): string {
  const pairs = new Map<string, string>();
  for (const k of SWAP_KEYS) {
    const a = old[k];
    const b = neu[k];
    if (!a || !b || a === b) continue;
    const forms: [string, string][] = [[a.toUpperCase(), b.toUpperCase()], [tagColor(a), tagColor(b)]];
    for (const [from, to] of forms) if (!pairs.has(from)) pairs.set(from, to);
  }
  if (!pairs.size) return line;
  const keys = [...pairs.keys()].sort((x, y) => y.length - x.length);
  const re = new RegExp(keys.map((k) => k.replace(/[.*+?^${}()|[\]\\&]/g, '\\$&')).join('|'), 'gi');
  return line.replace(re, (m) => pairs.get(m.toUpperCase()) ?? m);
}

// Every field the steps below read; two looks that agree on all of them restyle to the same bytes.
const sig = (p: PartStyle): string => JSON.stringify([
  p.font.id, p.font.family, p.font.scale, p.bg.id, p.text, p.outline, p.back, p.hl, p.marker, p.ow, p.edge,
  p.tbord, p.tshad, p.shadow, p.blur, p.italic === true, p.boxed,
]);

const secondColour = (p: PartStyle): string => p.c2 ?? p.text;
const oneDecimal = (n: number): string => String(Math.round(n * 10) / 10);

function restyleFields(f: string[], old: PartStyle, neu: PartStyle): string[] {
  const out = [...f];
  out[1] = neu.font.family;
  for (let i = 3; i <= 6; i++) {
    const v = out[i]!.trim().toUpperCase();
    if (v === old.text.toUpperCase()) out[i] = neu.text;
    else if (v === old.outline.toUpperCase()) out[i] = neu.outline;
    else if (v === old.back.toUpperCase()) out[i] = neu.back;
  }
  out[8] = '0';
  out[11] = out[12] = String(neu.font.scale ?? 100);
  out[15] = neu.ow >= 20 ? '3' : '1';
  let outline: string;
  if (neu.edge !== undefined) outline = String(neu.edge);
  else if (old.boxed !== neu.boxed || old.edge !== undefined) outline = String(neu.boxed ? 9 : neu.tbord ?? 6);
  else outline = oneDecimal((Number(out[16]) || 0) * neu.ow / (old.ow || 1));
  out[16] = outline;
  out[17] = String(neu.boxed ? 0 : neu.tshad ?? neu.shadow ?? 1);
  return out;
}

/** An override block that sets the primary colour, put after the text's leading block (or in front). */
function setColour(text: string, colour: string): string {
  const block = `{\\c${tagColor(colour)}}`;
  if (text.startsWith('{')) {
    const close = text.indexOf('}');
    if (close > 0) return text.slice(0, close + 1) + block + text.slice(close + 1);
  }
  return block + text;
}

function swapPrimary(text: string, from: string[], to: string): string {
  let out = text;
  for (const f of from) out = out.split(`\\c${tagColor(f)}`).join(`\\c${tagColor(to)}`);
  return out;
}

export function restyleAss(doc: string, oldLook: LookInput, newLook: LookInput): string {
  const src = String(doc ?? '');
  const old: Record<Part, PartStyle> = { title: resolveLook(oldLook, 'title'), sub: resolveLook(oldLook, 'sub') };
  const neu: Record<Part, PartStyle> = { title: resolveLook(newLook, 'title'), sub: resolveLook(newLook, 'sub') };
  const oldC2 = secondColour(old.title);
  const newC2 = secondColour(neu.title);
  const c2Changes = six(oldC2) !== six(newC2);
  if (!c2Changes && sig(old.title) === sig(neu.title) && sig(old.sub) === sig(neu.sub)) return src;

  // The highest row of each start time among the one-event-per-row title lines.
  const top = new Map<string, number>();
  if (c2Changes) {
    for (const line of src.split('\n')) {
      const d = readDialogue(line.replace(/\r$/, ''));
      if (!d || d.fields[3]!.trim() !== ROW_TITLE_STYLE || isDrawing(d.text)) continue;
      const y = anchorOf(d.text)?.y;
      if (y === undefined) continue;
      const t = d.fields[1]!.trim();
      if (!top.has(t) || y < top.get(t)!) top.set(t, y);
    }
  }

  const restyled = new Set<string>();
  const blur = (p: PartStyle): string => `\\blur${p.blur}`;
  return mapLines(src, (line) => {
    const st = readStyle(line);
    if (st) {
      const part: Part = isSubStyle(st[0]!) ? 'sub' : 'title';
      if (st[1]!.trim() !== old[part].font.family) return line;
      restyled.add(st[0]!.trim());
      return writeStyle(restyleFields(st, old[part], neu[part]));
    }
    const d = readDialogue(line);
    if (!d) return line;
    const style = d.fields[3]!.trim();
    const part: Part = isSubStyle(style) ? 'sub' : 'title';
    const o = old[part];
    const n = neu[part];
    let text = swapColors(d.text, o, n);
    if (c2Changes && part === 'title') text = recolourRows(text, style, d.fields[1]!.trim(), top, oldC2, newC2, n.text);
    // The title blur tag is written with the style's blur value.
    if (o.blur !== n.blur && o.blur && n.blur) text = text.split(blur(o)).join(blur(n));
    if (restyled.has(style)) {
      text = dropSlant(text);
      if (n.italic) text = addSlant(text);
    }
    return writeDialogue({ fields: d.fields, text });
  });
}

function recolourRows(
  text: string, style: string, start: string, top: Map<string, number>, oldC2: string, newC2: string,
  newText: string,
): string {
  if (isDrawing(text)) return text;
  const swap = (t: string) => swapPrimary(t, [oldC2, newText], newC2);
  if (style === ROW_TITLE_STYLE) {
    const y = anchorOf(text)?.y;
    const highest = top.get(start);
    if (y === undefined || highest === undefined || y <= highest + 5) return text;
    return swap(setColour(text, newC2));
  }
  if (style === BREAK_TITLE_STYLE && text.includes('\\N')) {
    const block = `{\\c${tagColor(newC2)}}`;
    return text.split('\\N').map((row, i) => {
      if (i === 0) return row;
      const swapped = swap(row);
      return swapped.startsWith(block) ? swapped : block + swapped;
    }).join('\\N');
  }
  if (style === NAME_STYLE && start === NAME_START) return setColour(text, newC2);
  return text;
}
