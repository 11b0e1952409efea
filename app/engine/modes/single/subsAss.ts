// The subtitle document of a single clip: the chunks at the subtitle anchor in the clip's look, shrunk to fit
// the width the platform's buttons leave, optionally lit word by word, with a badge when the sale price is said.
import {
  BADGE_STYLE, C, assEscape, assTextWidth, assTime, boxW, dlg, priceBadge, priceIn, resolveLook, salePrice,
  samePrice, scaleOf, tagColor, tShift, wrapToWidth, type LookInput, type PartStyle,
} from '../../text/index.ts';
import { assDoc, styleLine } from './assDoc.ts';
import { needsSpace } from './basics.ts';
import type { SubtitleChunk } from './subtitles.ts';
import { TS } from './tables.ts';

/** The style the restyler and the tilt treat as the subtitle part. */
export const SUB_STYLE = 'SSub';

export interface SubsOptions {
  karaoke?: boolean;
  scale?: number;
  noPrice?: boolean;
}

const rec = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? v as Record<string, unknown> : {});
const band = (v: unknown): [number, number] | null =>
  Array.isArray(v) && v.length >= 2 && Number.isFinite(Number(v[0])) && Number.isFinite(Number(v[1]))
    ? [Number(v[0]), Number(v[1])] : null;

/** The bands a look carries in `avoid`, read defensively (they come from a stored plan). */
export function avoidOf(look: LookInput): { top: [number, number] | null; bottom: [number, number] | null; people: number | null } {
  const a = rec(rec(look).avoid);
  const people = Number(a.people);
  return { top: band(a.top), bottom: band(a.bottom), people: a.people !== null && Number.isFinite(people) ? people : null };
}

/**
 * Where the subtitles' centre stands: above the platform's bottom bar, moved by the user's offsets, and lifted
 * over burned-in text at the bottom unless the user placed them.
 */
export function subAnchor(look: LookInput): { x: number; y: number } {
  const p = resolveLook(look, 'sub');
  const subY = tShift(look, 'subY');
  let y = Math.round(1920 - p.lay.bottom + 20 + subY);
  const bottom = avoidOf(look).bottom;
  if (bottom && !subY && y + 50 > bottom[0] && y - 50 < bottom[1]) y = Math.round(bottom[0] - 70);
  return { x: Math.round(540 + tShift(look, 'subX')), y };
}

const joinWord = (acc: string, t: string): string => (needsSpace(acc, t) ? `${acc} ${t}` : acc + t);
const noBlocks = (t: string): string => t.replace(/\{[^}]*\}/g, '');

/** The smallest size a subtitle shrinks to before it is wrapped instead. */
const MIN_FIT = 48;
const BADGE_GAP = 8;
const BADGE_SEC = 2.6;

/** Writes the chunks as the clip's subtitle document. */
export function subsAss(chunks: readonly SubtitleChunk[], look: LookInput, options: SubsOptions = {}): string {
  const p: PartStyle = resolveLook(look, 'sub');
  const partScale = scaleOf(look, 'sub');
  const f = p.font.scale ?? 100;
  const scale = Number.isFinite(options.scale) && options.scale! > 0 ? options.scale! : 1;
  const size = Math.round((TS.sub * scale * partScale * 100) / f);
  const { x, y } = subAnchor(look);
  const width = (t: string): number => assTextWidth(noBlocks(t), size, p.font.file) * (f / 100);
  const setW = boxW(look, 'sub');
  const allowed = setW || 1080 - 2 * p.lay.rail - 40;
  const boxed = p.ow >= 20;
  const hl = tagColor(p.hl);
  const base = tagColor(p.text);

  const head = (rows: string[]): string => {
    const widest = Math.max(0, ...rows.map(width));
    const fit = widest > allowed ? `\\fs${Math.max(MIN_FIT, Math.floor((size * allowed) / widest))}` : '';
    return `{\\pos(${x},${y})${boxed ? '' : `\\blur${p.blur || 0}`}${fit}}`;
  };

  const lines: string[] = [];
  for (const chunk of chunks) {
    const words = chunk.words;
    if (options.karaoke && words && words.length >= 2) {
      const texts = words.map((w) => assEscape(w.t));
      const breakAt = new Set<number>();
      if (setW > 0) {
        let acc = '';
        texts.forEach((t, i) => {
          const next = joinWord(acc, t);
          if (i > 0 && width(next.trim()) > setW) {
            breakAt.add(i);
            acc = t;
          } else {
            acc = next;
          }
        });
      }
      const textWith = (lit: number): string => {
        let out = '';
        let row = '';
        texts.forEach((t, i) => {
          if (breakAt.has(i)) {
            out += '\\N';
            row = '';
          } else if (needsSpace(row, t)) {
            out += ' ';
            row += ' ';
          }
          out += i === lit ? `{\\c${hl}}${t}{\\c${base}}` : t;
          row += t;
        });
        return out;
      };
      const block = head(textWith(-1).split('\\N'));
      words.forEach((w, i) => {
        const from = i === 0 ? chunk.start : w.s;
        const to = i + 1 < words.length ? words[i + 1]!.s : chunk.end;
        if (to - from < 0.02) return;
        lines.push(dlg(from, to, SUB_STYLE, block + textWith(i)));
      });
      continue;
    }
    let text = assEscape(chunk.text);
    let rows: string[];
    if (setW > 0) {
      rows = wrapToWidth(text.replace(/[[\]]/g, ''), setW, width);
    } else {
      rows = [text];
      // A text that would have to shrink below the smallest size (a long edit) is wrapped instead.
      const widest = width(text);
      if (widest > allowed && Math.floor((size * allowed) / widest) < MIN_FIT) rows = wrapToWidth(text, allowed, width);
    }
    if (!rows.length) continue;
    text = rows.join('\\N');
    lines.push(dlg(chunk.start, chunk.end, SUB_STYLE, head(rows) + text));
  }

  if (!options.noPrice) {
    const sale = salePrice(chunks.map((c) => c.text));
    let last = -Infinity;
    if (sale) {
      for (const chunk of chunks) {
        const price = priceIn(chunk.text);
        if (!price || !samePrice(price, sale) || chunk.start - last < BADGE_GAP) continue;
        last = chunk.start;
        lines.push(priceBadge({
          start: chunk.start, end: chunk.start + BADGE_SEC, text: assEscape(price), x, y: y - Math.round(250 * partScale),
          scale: partScale, style: BADGE_STYLE, ts: assTime,
        }));
      }
    }
  }

  const styles = [
    styleLine({
      name: SUB_STYLE, family: p.font.family, size, primary: p.text, outline: p.outline, back: p.back,
      italic: p.italic === true, scale: f, border: boxed ? 3 : 1, outlineW: p.edge ?? (boxed ? 8 : 5),
      shadow: boxed ? 0 : 1,
    }),
    styleLine({
      name: BADGE_STYLE, family: p.font.family, size: 150, primary: C.white, outline: C.red, back: C.red, border: 3,
      outlineW: 14, shadow: 0,
    }),
  ];
  return assDoc(styles, lines);
}
