// The subtitles of a silent product clip: the hook at the top, one caption per shot in the same place and a call
// to action at the end, each fitted to the width in the clip's look and marked where the AI put a key word.

import { dlg } from './assFormat.ts';
import type { LookInput } from './looks.ts';
import { rotateAss } from './rotate.ts';
import { fit2 } from './titleFit.ts';
import {
  blurTag, capPlain, fadePop, line2, marked, topC, trioHeader, tScale, tShift, writerState, type WriterState,
} from './trio.ts';

/** A finished subtitle document and the pictures the renderer lays over the clip with it. */
export interface SubtitleDoc {
  ass: string;
  overlays: unknown[];
}

export interface TimedLine {
  start: number;
  end: number;
  text: string;
}

export interface ShotcapTimeline {
  /** Phrases kept whole on one line: the product's name and short name. */
  protect?: readonly unknown[];
  hook?: TimedLine | null;
  caps?: readonly TimedLine[];
  cta?: TimedLine | null;
}

/** Where the title part's texts stand: the shared centre x and base y of a look. */
export interface TitleFrame {
  f: number;
  cx: number;
  baseY: number;
}

export const titleFrame = (look: LookInput): TitleFrame => ({
  f: tScale(look, 'title'),
  cx: Math.round(540 + tShift(look, 'titleX')),
  baseY: 380 + tShift(look, 'titleY'),
});

export interface FittedLine {
  text: unknown;
  start: number;
  end: number;
  /** Nominal size before the title scale. */
  size: number;
  /** The step a line of growth moves the centre up, as [numerator, denominator] of the fitted size. */
  step: readonly [number, number];
  layer: number;
  style: string;
  /** The title's later lines in its second-line colour. */
  second?: boolean;
}

/** A title-part text already laid out at a size, centred at (cx, cy), with its marker stroke rows first. */
export function placedLine(
  w: WriterState, text: string, size: number, cx: number, cy: number,
  o: Pick<FittedLine, 'start' | 'end' | 'layer' | 'style' | 'second'>,
): string[] {
  const m = marked(w, text, size, cx, cy, o.start, o.end, o.layer);
  const body = o.second ? line2(w, m.text) : m.text;
  const tags = `{\\fs${size}\\pos(${cx},${cy})${blurTag(w.L)}${fadePop(w.L)}}`;
  return [...m.rows, dlg(o.start, o.end, o.style, tags + body, o.layer)];
}

/** A title-part text fitted to its width above the base y, with its marker stroke rows first. */
export function fittedLine(w: WriterState, frame: TitleFrame, o: FittedLine): string[] {
  const { s, st } = fit2(w, o.text, Math.round(o.size * frame.f), 920, frame.f);
  const cy = topC(w, frame.baseY, st.lines, Math.round((o.step[0] * s) / o.step[1]));
  return placedLine(w, st.text, s, frame.cx, cy, o);
}

const hasText = (t: TimedLine | null | undefined): t is TimedLine =>
  !!t && typeof t.text === 'string' && t.text.trim() !== '';

const CART = 'ตะกร้า';

/** A call to action without a key of its own gets the cart word highlighted. */
export const cartKey = (text: string): string => (text.includes('[') ? text : text.replace(CART, `[${CART}]`));

/** The shot-caption document of a product clip in its look. */
export function buildShotcapAss(timeline: ShotcapTimeline, look?: LookInput): SubtitleDoc {
  const w = writerState(look, { protect: timeline?.protect ?? [] });
  const frame = titleFrame(look);
  const out: string[] = [];
  const hook = timeline?.hook;
  if (hasText(hook) && capPlain(hook.text)) {
    out.push(...fittedLine(w, frame, {
      text: hook.text, start: hook.start, end: hook.end, size: 106, step: [62, 106], layer: 3, style: 'TTitle',
      second: true,
    }));
  }
  for (const cap of timeline?.caps ?? []) {
    if (!hasText(cap) || !capPlain(cap.text)) continue;
    out.push(...fittedLine(w, frame, {
      text: cap.text, start: cap.start, end: cap.end, size: 100, step: [60, 100], layer: 3, style: 'TCap',
    }));
  }
  const cta = timeline?.cta;
  if (hasText(cta)) {
    out.push(...fittedLine(w, frame, {
      text: cartKey(cta.text), start: cta.start, end: cta.end, size: 102, step: [62, 102], layer: 5, style: 'TCap',
    }));
  }
  const doc = [trioHeader(w), ...out].join('\n') + '\n';
  return { ass: rotateAss(doc, look), overlays: [] };
}
