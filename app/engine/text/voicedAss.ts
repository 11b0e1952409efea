// The subtitles of a clip with speech: a title at the top (with the product's name under it), the spoken words in
// short chunks timed to the voice, a price badge when the sale price is said, a call to action and checklist
// rows. The title and the subtitles step aside for text the footage already shows and for the people in it.

import type { ChecklistItem, TimedWord } from '../speech/index.ts';
import { visualLen } from '../speech/index.ts';
import { dlg, esc, ts } from './assFormat.ts';
import { tagColor } from './colors.ts';
import { textWidth } from './fontMetrics.ts';
import type { LookInput } from './looks.ts';
import { priceBadge, priceIn, salePrice, samePrice } from './price.ts';
import { rotateAss } from './rotate.ts';
import { fittedLine, placedLine, titleFrame, type SubtitleDoc, type TimedLine } from './shotcap.ts';
import { bandsOf, placeTitle } from './titlePlace.ts';
import {
  blurTag, capPlain, fadePop, nameLine, parseKeys, titleWidth, trioHeader, tScale, tShift, writerState,
} from './trio.ts';
import type { WriterState } from './trio.ts';
import { wrapToWidth } from './boxWrap.ts';
import { chunkThai } from './wrap.ts';

/** One spoken caption; its words, when given, are on the clip's time line. */
export interface TimedCaption {
  text: string;
  start: number;
  end: number;
  words?: readonly TimedWord[];
}

export interface VoicedTitle {
  text: string;
  /** The product's name, shown under the title. */
  sub?: string;
  emoji?: string;
  /** The title shows from 0 to here. */
  end?: number;
}

export interface VoicedInput {
  total: number;
  title?: VoicedTitle | null;
  caps?: readonly TimedCaption[];
  cta?: TimedLine | null;
  /** May carry `avoid`: what the footage already shows (see AvoidBands). */
  look?: LookInput;
  checks?: readonly Pick<ChecklistItem, 'text' | 'start' | 'end' | 'k'>[];
  noPrice?: boolean;
}

/** A chunk never shows for less than this, even when the voice moves on sooner. */
export const MIN_CHUNK = 0.3;
/** A price said again within this many seconds is not badged again. */
export const BADGE_GAP = 8;
const BADGE_SEC = 2.6;
const MIN_SUB = 52;

/** Start and end of each chunk of a caption, from its words when they are usable, else spread by length. */
export function chunkTimes(cap: TimedCaption, chunks: readonly string[]): { start: number; end: number }[] {
  const start = Number(cap.start) || 0;
  const end = Math.max(start, Number(cap.end) || 0);
  const lens = chunks.map((c) => visualLen(c));
  const total = lens.reduce((a, b) => a + b, 0) || 1;
  const words = (cap.words ?? []).filter((w) => Number(w?.e) > Number(w?.s));
  const offsets: number[] = [];
  let sum = 0;
  for (const w of words) {
    offsets.push(sum);
    sum += Math.max(1, visualLen(w.w));
  }
  const timeOf = (q: number): number => {
    if (words.length < 2 || sum === 0) return start + (end - start) * q;
    const c = q * sum;
    let i = 0;
    for (let j = 0; j < offsets.length; j++) if (offsets[j]! <= c) i = j;
    const w = words[i]!;
    const t = w.s + ((c - offsets[i]!) / Math.max(1, visualLen(w.w))) * (w.e - w.s);
    return Math.min(end, Math.max(start, t));
  };
  let before = 0;
  const starts = lens.map((len, i) => {
    const t = i === 0 ? start : timeOf(before / total);
    before += len;
    return t;
  });
  return starts.map((s, i) => ({
    start: s,
    end: i === starts.length - 1 ? end : Math.max(starts[i + 1]!, s + MIN_CHUNK),
  }));
}

/** A chunk's lines and size: wrapped to the subtitle box when the look has one, shrunk to fit its width. */
export function chunkLines(w: WriterState, chunk: string, g: number): { lines: string[]; size: number } {
  const size = Math.round(80 * g);
  const scale = (w.LS.font.scale ?? 100) / 100;
  const width = (line: string) => textWidth(line, size * scale);
  const plain = chunk.replace(/[[\]]/g, '');
  const lines = w.boxSW > 0 ? wrapToWidth(plain, w.boxSW, width) : plain.trim() ? [plain.trim()] : [];
  const limit = w.boxSW > 0 ? w.boxSW : 1080 - 2 * w.LS.lay.rail - 20;
  const widest = Math.max(0, ...lines.map(width));
  return { lines, size: widest > limit ? Math.max(MIN_SUB, Math.floor((size * limit) / widest)) : size };
}

/** The subtitle centre y: above the platform's caption area, or above a burned-in band it would sit on. */
function subCentreY(w: WriterState, look: LookInput): number {
  const subY = tShift(look, 'subY');
  const y = Math.round(1920 - w.LS.lay.bottom + 20 + subY);
  const band = bandsOf(look).bottom;
  if (subY === 0 && band && y + 50 > band[0] && y - 50 < band[1]) return Math.round(band[0] - 70);
  return y;
}

// Box and tick drawn in a 72 px square; the row scales them to its size.
const BOX_PATH = 'm 14 0 l 58 0 b 66 0 72 6 72 14 l 72 58 b 72 66 66 72 58 72 l 14 72 b 6 72 0 66 0 58 l 0 14 b 0 6 6 0 14 0';
const TICK_PATH = 'm 14 38 l 24 28 l 32 38 l 54 12 l 64 22 l 32 56';
const BOX_FILL = '&HFFFFFF&';
const TICK_COLOUR = '&H2EC55E&';

const ROW_MARGIN = 30;
const MIN_ROW = 40;

// A row runs from its box to the right; a long one shrinks rather than leave the frame.
function rowSize(w: WriterState, text: string, size: number, room: number): number {
  const width = titleWidth(w, text, size);
  return Number.isFinite(width) && width > room ? Math.max(MIN_ROW, Math.floor((size * room) / width)) : size;
}

function checkRows(w: WriterState, look: LookInput, baseY: number, checks: VoicedInput['checks']): string[] {
  const f = tScale(look, 'title');
  const x = Math.round(80 + tShift(look, 'titleX'));
  const firstY = Math.round(baseY + 260 * f);
  const step = Math.round(104 * f);
  const b = Math.round(66 * f);
  const sc = Math.round((b / 72) * 100);
  const from = Math.round(sc * 0.6);
  const out: string[] = [];
  for (const item of checks ?? []) {
    const text = esc(String(item?.text ?? '').replace(/[[\]]/g, '')).trim();
    if (!text) continue;
    const { start, end } = item;
    const k = Math.max(0, Math.trunc(Number(item.k)) || 0);
    const rowY = firstY + k * step;
    const top = Math.round(rowY - b / 2);
    const pop = `\\fscx${from}\\fscy${from}\\t(0,180,\\fscx${sc}\\fscy${sc})`;
    out.push(dlg(start, end, 'TCap',
      `{\\an7\\pos(${x},${top})\\bord3\\shad0\\blur0\\c${BOX_FILL}\\3c${tagColor(w.L.outline)}\\fad(120,90)${pop}\\p1}${BOX_PATH}`, 4));
    out.push(dlg(start, end, 'TCap',
      `{\\an7\\pos(${x},${top})\\bord0\\shad0\\blur0\\c${TICK_COLOUR}\\alpha&HFF&\\t(140,300,\\alpha&H00&)${pop}\\p1}${TICK_PATH}`, 5));
    const tx = x + b + 20;
    const size = rowSize(w, text, Math.round(72 * f), 1080 - ROW_MARGIN - tx);
    out.push(dlg(start, end, 'TCap', `{\\an4\\fs${size}\\pos(${tx},${rowY})${blurTag(w.L)}${fadePop(w.L)}}${text}`, 5));
  }
  return out;
}

/** The voiced clip's document in its look. */
export function buildVoicedAss(input: VoicedInput): SubtitleDoc {
  const look = input?.look;
  const w = writerState(look);
  const frame = titleFrame(look);
  const g = tScale(look, 'sub');
  const subX = Math.round(540 + tShift(look, 'subX'));
  const caps = (input?.caps ?? []).filter((c) => c && typeof c.text === 'string');
  const sale = salePrice(caps.map((c) => c.text));
  const subY = subCentreY(w, look);
  const total = Number(input?.total);
  const out: string[] = [];

  let baseY = frame.baseY;
  const title = input?.title;
  if (title && typeof title.text === 'string' && capPlain(title.text)) {
    const end = Number.isFinite(Number(title.end)) ? Number(title.end) : Number.isFinite(total) ? total : 0;
    const name = nameLine(parseKeys(title.sub ?? '').plain.replace(/\s*,\s*/g, ' '));
    const place = placeTitle(w, look, title.text, name !== null);
    baseY = place.baseY;
    out.push(...placedLine(w, place.st.text, place.size, frame.cx, place.cy, {
      start: 0, end, layer: 3, style: 'TTitle', second: true,
    }));
    if (name && place.withName) {
      const y = Math.round(place.cy + (place.st.lines * place.size) / 2 + 0.3 * place.size + 30);
      const c2 = w.L.c2 ? `{\\c${tagColor(w.L.c2)}}` : '';
      out.push(dlg(0.2, end, 'TName',
        `{${name.tag}\\pos(${frame.cx},${y})${blurTag(w.L)}${fadePop(w.L)}}${c2}${name.text}`, 3));
    }
  }

  let badged: { price: string; at: number } | null = null;
  const subBlur = blurTag(w.LS);
  for (const cap of caps) {
    const plain = capPlain(cap.text);
    if (!plain) continue;
    const chunks = chunkThai(plain, w.LS.lay.units || 18);
    const times = chunkTimes(cap, chunks);
    chunks.forEach((chunk, i) => {
      const { start, end } = times[i]!;
      const { lines, size } = chunkLines(w, chunk, g);
      if (!lines.length) return;
      out.push(dlg(start, end, 'SSub', `{\\fs${size}\\pos(${subX},${subY})${subBlur}}${lines.map(esc).join('\\N')}`, 3));
      const price = input.noPrice ? null : priceIn(chunk);
      if (!price || !sale || !samePrice(price, sale)) return;
      if (badged && samePrice(badged.price, price) && start - badged.at < BADGE_GAP) return;
      out.push(priceBadge({
        start, end: Number.isFinite(total) ? Math.min(total, start + BADGE_SEC) : start + BADGE_SEC, text: esc(price),
        x: frame.cx, y: Math.round(subY - 250 * g), scale: g, style: 'TCap', ts,
      }));
      badged = { price, at: start };
    });
  }

  const cta = input?.cta;
  if (cta && typeof cta.text === 'string' && cta.text.trim()) {
    out.push(...fittedLine(w, { ...frame, baseY }, {
      text: cta.text, start: cta.start, end: cta.end, size: 102, step: [62, 102], layer: 5, style: 'TCap',
    }));
  }
  if (input?.checks?.length) out.push(...checkRows(w, look, baseY, input.checks));

  const doc = [trioHeader(w), ...out].join('\n') + '\n';
  return { ass: rotateAss(doc, look), overlays: [] };
}
