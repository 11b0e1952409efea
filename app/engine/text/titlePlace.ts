// Where a voiced clip's title stands: under text burned in at the top of the footage when there is room above the
// people in the picture, else where it was, smaller or without the product's name so that heads stay clear.

import type { LookInput } from './looks.ts';
import { titleFrame } from './shotcap.ts';
import { fit2 } from './titleFit.ts';
import { styled, topC, tShift, type StyledText, type WriterState } from './trio.ts';

export type Band = readonly [number, number];

/**
 * What the footage already shows, in frame pixels: bands of burned-in text near the top and the bottom, the row
 * where moving people begin and the row where the speaker's face begins.
 */
export interface AvoidBands {
  top: Band | null;
  bottom: Band | null;
  people: number | null;
  face: number | null;
}

const bandOf = (v: unknown): Band | null => {
  if (!Array.isArray(v) || v.length < 2) return null;
  const a = Number(v[0]);
  const b = Number(v[1]);
  if (!Number.isFinite(a) || !Number.isFinite(b)) return null;
  return a <= b ? [a, b] : [b, a];
};

const rowOf = (v: unknown): number | null => {
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
};

/** The look's avoid record, every part checked; parts missing or malformed are none. */
export function bandsOf(look: LookInput): AvoidBands {
  const l = look && typeof look === 'object' ? (look as Record<string, unknown>) : {};
  const a = l.avoid && typeof l.avoid === 'object' ? (l.avoid as Record<string, unknown>) : {};
  return { top: bandOf(a.top), bottom: bandOf(a.bottom), people: rowOf(a.people), face: rowOf(a.face) };
}

// A face is a head too: the title keeps clear of whichever of the two rows is higher on screen.
const headRow = (a: AvoidBands, ok: (y: number) => boolean): number | null => {
  const rows = [a.people, a.face].filter((y): y is number => y !== null && ok(y));
  return rows.length ? Math.min(...rows) : null;
};

const THAI = '\\u0E01-\\u0E59';
const LETTER_DIGIT = new RegExp(`([${THAI}])([[\\]]?)(\\d)`, 'g');
const DIGIT_LETTER = new RegExp(`(\\d)([[\\]]?)([${THAI}])`, 'g');
// The space goes outside a key: "ราคา[199]" reads "ราคา [199]", "[ลด]50" reads "[ลด] 50".
const gap = (_m: string, a: string, br: string, b: string): string =>
  br === '[' ? `${a} [${b}` : br === ']' ? `${a}] ${b}` : `${a} ${b}`;

/** A space between a Thai letter and a digit that touch, so the wrapper may break there. */
export const spaceDigits = (text: string): string => text.replace(LETTER_DIGIT, gap).replace(DIGIT_LETTER, gap);

export interface TitlePlace {
  size: number;
  st: StyledText;
  cy: number;
  /** The base y the title leaves for the texts placed from it (the call to action, the checklist). */
  baseY: number;
  withName: boolean;
  pushed: boolean;
}

/** Size, layout and centre of a voiced clip's title, and whether its product-name line shows. */
export function placeTitle(w: WriterState, look: LookInput, rawText: string, hasName: boolean): TitlePlace {
  const frame = titleFrame(look);
  const { f } = frame;
  const text = spaceDigits(rawText);
  const fit = fit2(w, text, Math.round(106 * f), 920, f);
  let size = fit.s;
  let st = fit.st;
  let baseY = frame.baseY;
  let cy = topC(w, baseY, st.lines, Math.round(62 * f));
  let withName = hasName;
  let pushed = false;
  const manual = tShift(look, 'titleY') !== 0;
  const avoid = bandsOf(look);
  const nameH = Math.round(76 * f) + 34;
  const blockH = (s: number, lines: number, name: boolean) => lines * s + Math.round(0.3 * s) + (name ? nameH : 0);
  const bottomOf = (c: number, s: number, lines: number, name: boolean) =>
    c + (lines * s) / 2 + Math.round(0.3 * s) + (name ? nameH : 0);

  const band = avoid.top;
  if (!manual && band && band[1] < 1000) {
    const [b0, b1] = band;
    const top = cy - Math.round(60 * f);
    const bottom = cy + Math.round(st.lines * 68 * f) + 100;
    if (top < b1 + 20 && bottom > b0) {
      const push = b1 + 30 - top;
      baseY += push;
      cy += push;
      pushed = true;
      const head = headRow(avoid, (y) => y >= b1);
      if (head !== null) {
        const room = head - 12 - (b1 + 16);
        const tries: [number, boolean][] = [
          [size, hasName], [size, false], [Math.round(96 * f), false], [Math.round(86 * f), false],
          [Math.round(76 * f), false],
        ];
        const fits = tries.map(([s, name]) => ({ s, name, st: styled(w, text, s, 920) }))
          .find((t) => blockH(t.s, t.st.lines, t.name) <= room);
        if (fits) {
          size = fits.s;
          st = fits.st;
          withName = fits.name;
          cy = Math.round(b1 + 16 + (st.lines * size) / 2);
        } else {
          baseY -= push;
          cy -= push;
          if (withName && bottomOf(cy, size, st.lines, true) > head - 12) withName = false;
        }
      }
    }
  }

  const lay = w.L.lay;
  const head = headRow(avoid, (y) => y > lay.top + 120 && y < 1100);
  if (!manual && !pushed && head !== null) {
    const limit = head + 40;
    if (withName && bottomOf(cy, size, st.lines, true) > limit) withName = false;
    if (bottomOf(cy, size, st.lines, false) > limit) {
      const fits = [size, Math.round(96 * f), Math.round(86 * f)]
        .map((s) => ({ s, st: styled(w, text, s, 920) }))
        .map((t) => ({ ...t, c: lay.top + 8 + (t.st.lines * t.s) / 2 }))
        .find((t) => bottomOf(t.c, t.s, t.st.lines, false) <= limit);
      if (fits) {
        size = fits.s;
        st = fits.st;
        cy = Math.min(cy, Math.round(fits.c));
      } else {
        cy = Math.min(cy, Math.round(lay.top + 8 + (st.lines * size) / 2));
      }
    }
  }
  return { size, st, cy, baseY, withName, pushed };
}
