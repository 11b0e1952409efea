// Tilting a finished document: the look's per-part rotation, the switches that hide the title or the subtitles,
// and italics turned into a shear (the Thai faces have no italic cuts). The document carries no state of its own,
// so running it again first takes out the rotation it wrote before.

import {
  anchorOf, isDrawing, isSubStyle, mapLines, parseTs, readDialogue, readStyle, writeDialogue, writeStyle,
} from './assFormat.ts';
import type { LookInput, Part } from './looks.ts';

/** A shear to the right that reads as italic. */
export const SLANT = '\\fax-0.2';

const NUM = '-?\\d+(?:\\.\\d+)?';
/** The rotation pair this module writes: \frz angle directly followed by \org(x,y). */
export const OURS = new RegExp(`\\\\frz${NUM}\\\\org\\(${NUM},${NUM}\\)`, 'g');

export function addSlant(text: string): string {
  if (text.includes('\\p1') || text.includes(SLANT)) return text;
  if (text.startsWith('{')) return `{${SLANT}${text.slice(1)}`;
  return `{${SLANT}}${text}`;
}

export function dropSlant(text: string): string {
  const out = text.split(SLANT).join('');
  return out.startsWith('{}') ? out.slice(2) : out;
}

/** Italic styles become upright styles whose lines carry the shear. */
export function slantAss(doc: string): string {
  const slanted = new Set<string>();
  return mapLines(doc, (line) => {
    const st = readStyle(line);
    if (st) {
      if (st[8]!.trim() !== '-1') return line;
      slanted.add(st[0]!.trim());
      st[8] = '0';
      return writeStyle(st);
    }
    const d = readDialogue(line);
    if (!d || !slanted.has(d.fields[3]!.trim())) return line;
    return writeDialogue({ fields: d.fields, text: addSlant(d.text) });
  });
}

/** A part's angle in whole degrees, −45..45. */
export function rotOf(look: LookInput, part: Part): number {
  const l = (look && typeof look === 'object' ? look : {}) as Record<string, unknown>;
  const v = Number(part === 'title' ? l.titleRot : l.subRot);
  if (!Number.isFinite(v)) return 0;
  return Math.min(45, Math.max(-45, Math.round(v))) || 0;
}

interface ReadLine {
  index: number;
  fields: string[];
  text: string;
  part: Part;
  start: number;
  end: number;
  anchor: { x: number; y: number } | null;
  drawing: boolean;
  marker: boolean;
}

const withPair = (text: string, angle: number, x: number, y: number): string => {
  const pair = `\\frz${-angle || 0}\\org(${Math.round(x)},${Math.round(y)})`;
  return text.startsWith('{') ? `{${pair}${text.slice(1)}` : `{${pair}}${text}`;
};

export function rotateAss(doc: string, look: LookInput): string {
  const l = (look && typeof look === 'object' ? look : {}) as Record<string, unknown>;
  const angle: Record<Part, number> = { title: rotOf(l, 'title'), sub: rotOf(l, 'sub') };
  const hidden: Record<Part, boolean> = { title: Boolean(l.hideTitle), sub: Boolean(l.hideSub) };
  const slanted = slantAss(String(doc ?? ''));
  OURS.lastIndex = 0;
  if (!angle.title && !angle.sub && !hidden.title && !hidden.sub && !OURS.test(slanted)) return slanted;

  const lines = slanted.split('\n');
  const read: ReadLine[] = [];
  const drop = new Set<number>();
  lines.forEach((raw, index) => {
    const d = readDialogue(raw.replace(/\r$/, ''));
    if (!d) return;
    const part: Part = isSubStyle(d.fields[3]!) ? 'sub' : 'title';
    if (hidden[part]) {
      drop.add(index);
      return;
    }
    let text = d.text.replace(OURS, '');
    if (text.startsWith('{}')) text = text.slice(2);
    const drawing = isDrawing(text);
    read.push({
      index, fields: d.fields, text, part, start: parseTs(d.fields[1]!), end: parseTs(d.fields[2]!),
      anchor: anchorOf(text), drawing, marker: drawing && text.includes('\\clip'),
    });
  });

  // A marker stroke turns about the word it underlines: the text line of its part shown with it that sits
  // lowest while no more than 10 px below the stroke.
  const centreOf = (r: ReadLine): { x: number; y: number } => {
    if (!r.marker) return r.anchor!;
    let best: ReadLine | null = null;
    for (const o of read) {
      if (o.part !== r.part || o.drawing || !o.anchor) continue;
      if (!(o.start < r.end && o.end > r.start)) continue;
      if (o.anchor.y > r.anchor!.y + 10) continue;
      if (!best || o.anchor.y > best.anchor!.y) best = o;
    }
    return best ? best.anchor! : r.anchor!;
  };

  for (const r of read) {
    const a = angle[r.part];
    let text = r.text;
    if (a && r.anchor) {
      const c = centreOf(r);
      text = withPair(text, a, c.x, c.y);
    }
    const cr = lines[r.index]!.endsWith('\r') ? '\r' : '';
    lines[r.index] = writeDialogue({ fields: r.fields, text }) + cr;
  }
  return lines.filter((_, i) => !drop.has(i)).join('\n');
}
