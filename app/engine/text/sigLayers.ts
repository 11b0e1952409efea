// The signature layer files: the context every layer builder reads, one builder run under the user's title
// colours, box width and scale, the title-row lines moved by the user's drags, recolouring, and the header.

import type { ProductInfo } from '../core/index.ts';
import type { ChecklistItem } from '../speech/index.ts';
import { esc, eventsHead, readDialogue, scriptHead, writeDialogue, writeStyle } from './assFormat.ts';
import { boxW } from './boxWrap.ts';
import { hexToAss, tagColor } from './colors.ts';
import { partSpec, resolveLook, scaleOf, type LookInput } from './looks.ts';
import { endTextOf, SIGS, TPLS, type Signature, type TextTemplate, type CategorySignature } from './signatures.ts';
import {
  hexOf, layerKit, NOTC,
  type ClosingRecord, type LayerSettings, type Measure, type SignatureContext, type SubLine, type TextSection,
} from './sigKit.ts';

/**
 * Everything here is optional: sigCtx turns a missing or wrongly shaped list into an empty one and
 * an unreadable number into 0, so builders can read the context without checking it.
 */
export interface SigCtxInput {
  sections?: readonly TextSection[] | null;
  subs?: readonly SubLine[] | null;
  checks?: readonly ChecklistItem[] | null;
  total?: number;
  look?: LookInput;
  product?: Partial<ProductInfo> | null;
  topShift?: unknown;
  styleId?: string;
  ending?: string;
  closing?: ClosingRecord | null;
}

/**
 * Numeric strings count, so '12.5' gives 12.5, while undefined, NaN and Infinity fall back to 0
 * and cannot spread through the position sums.
 */
const num = (v: unknown): number => {
  const n = Number(v);
  return v !== null && v !== '' && Number.isFinite(n) ? n : 0;
};

const lookRec = (look: LookInput): Readonly<Record<string, unknown>> =>
  look && typeof look === 'object' ? (look as Record<string, unknown>) : {};

/** The context of one clip's layer builders. */
export function sigCtx(input: SigCtxInput): SignatureContext {
  const look = input.look ?? {};
  const l = lookRec(look);
  const title = resolveLook(look, 'title');
  const sub = resolveLook(look, 'sub');
  // The shift goes into lay.top but not lay0. sigAss later moves GT lines of a `ty` signature by
  // titleY plus this same shift, so such a line placed from lay.top would move twice.
  const topShift = num(input.topShift);
  // The layout's bottom is measured up from the foot of the 1920-high frame. With bottom 400 and a
  // drag of 10 this gives 1920 - 400 + 20 + 10 = 1550, and ltY becomes 1320.
  const subY = Math.round(1920 - sub.lay.bottom + 20 + num(l.subY));
  return {
    sections: Array.isArray(input.sections) ? input.sections : [],
    subs: Array.isArray(input.subs) ? input.subs : [],
    checks: Array.isArray(input.checks) ? input.checks : [],
    total: num(input.total),
    look: input.look,
    product: input.product && typeof input.product === 'object' ? input.product : {},
    lay: { ...title.lay, top: title.lay.top + Math.round(num(l.titleY) + topShift) },
    lay0: { ...title.lay },
    subY,
    ltY: subY - 230,
    titleFont: title.font,
    subFont: sub.font,
    endText: endTextOf(input.styleId ?? '', input.ending ?? 'basket'),
    topShift,
    closing: input.closing ?? null,
  };
}

/**
 * Values are positional: they follow the name and font in an ASS style row, so adding or
 * reordering one shifts the meaning of all after it.
 */
const STYLE_DEFAULTS = ['60', '&H00FFFFFF', '&H00FFFFFF', '&H00000000', '&H00000000', '0', '0', '0', '0', '100', '100',
  '0', '0', '1', '0', '0', '7', '0', '0', '0', '1'];

/** Script info and the two layer styles (G, and GT for title-row lines) in the title face. */
export function header(family: string): string {
  return [scriptHead(), writeStyle(['G', family, ...STYLE_DEFAULTS]), writeStyle(['GT', family, ...STYLE_DEFAULTS]), eventsHead()]
    .join('\n');
}

const N = '(-?\\d+(?:\\.\\d+)?)';
const SP = '\\s*';
/**
 * Tags are matched only with plain decimal numbers. MOVE stops after its fourth number so that
 * optional start and end times stay as written, and CLIP needs exactly four, which leaves drawn
 * clip shapes alone.
 */
const PAIR = new RegExp(`\\\\(pos|org)\\(${SP}${N}${SP},${SP}${N}${SP}\\)`, 'g');
const MOVE = new RegExp(`\\\\move\\(${SP}${N}${SP},${SP}${N}${SP},${SP}${N}${SP},${SP}${N}`, 'g');
const CLIP = new RegExp(`\\\\clip\\(${SP}${N}${SP},${SP}${N}${SP},${SP}${N}${SP},${SP}${N}${SP}\\)`, 'g');

/** A title-row line with its positions, origins, moves and clip rectangles moved by (dx, dy). */
export function shiftTitleRow(line: string, dx: number, dy: number): string {
  const d = readDialogue(line);
  if (!d) return line;
  const [, , , style, name, ml, mr, mv, effect] = d.fields;
  // Only plain GT lines move; a name, margin or effect on the line exempts it, and it comes back
  // untouched.
  if (style !== 'GT' || name !== '' || ml !== '0' || mr !== '0' || mv !== '0' || effect !== '') return line;
  const x = (v: string) => Math.round(Number(v) + dx);
  const y = (v: string) => Math.round(Number(v) + dy);
  const text = d.text
    .replace(PAIR, (_m, tag: string, a: string, b: string) => `\\${tag}(${x(a)},${y(b)})`)
    .replace(MOVE, (_m, a: string, b: string, c: string, e: string) => `\\move(${x(a)},${y(b)},${x(c)},${y(e)}`)
    .replace(CLIP, (_m, a: string, b: string, c: string, e: string) => `\\clip(${x(a)},${y(b)},${x(c)},${y(e)})`);
  return writeDialogue({ fields: d.fields, text });
}

/**
 * Matches \c and \1c but not the outline or shadow colours, and without the global flag only the
 * first match is replaced.
 */
const PRIMARY = /\\1?c&H[0-9A-Fa-f]{6}&/;
/**
 * Reduces text to what can be compared: '{\b1}ab\Ncd' and 'ab cd' both become 'abcd', so wrapping
 * and styling don't hide a match.
 */
const visible = (text: string): string => text.replace(/\{[^}]*\}/g, '').replace(/\\N/g, '').replace(/[[\]‘’\s]/g, '');

interface Recolour {
  color?: string;
  c2?: string;
  italic: boolean;
  seconds: Set<string>;
}

/** The user's title colours on a line: its first block's text colour, the second-line colour, italics. */
function recolour(line: string, rc: Recolour): string {
  const d = readDialogue(line);
  if (!d || !d.text.startsWith('{')) return line;
  const close = d.text.indexOf('}');
  if (close < 0) return line;
  let block = d.text.slice(1, close);
  let rest = d.text.slice(close + 1);
  // Lines whose first block sets no font keep their colours and slant.
  if (!block.includes('\\fn')) return line;
  // The marker protects a line from both colour changes, but not from italics.
  const keep = block.includes(NOTC);
  if (rc.color && !keep && PRIMARY.test(block)) block = block.replace(PRIMARY, `\\c${rc.color}`);
  if (rc.c2 && !keep && rc.seconds.has(visible(rest))) {
    // Read after the title colour has been applied, so `old` is that colour when one is set. Later
    // switches back to `old` in the rest of the line must change too, or the second line would end
    // up in two colours.
    const old = PRIMARY.exec(block)?.[0];
    if (old) {
      block = block.replace(PRIMARY, `\\c${rc.c2}`);
      rest = rest.split(`\\c${old.replace(/^\\1?c/, '')}`).join(`\\c${rc.c2}`);
    } else {
      block += `\\c${rc.c2}`;
    }
  }
  // Added last so that it wins over an earlier italic tag in the same block.
  if (rc.italic) block += '\\i1';
  return writeDialogue({ fields: d.fields, text: `{${block}}${rest}` });
}

type Resolved = Signature | TextTemplate | CategorySignature;

function resolve(signature: unknown): Resolved | null {
  if (typeof signature === 'string') {
    // Own keys only, so an inherited name such as 'constructor' finds nothing. Templates are tried
    // before category signatures.
    if (Object.hasOwn(TPLS, signature)) return TPLS[signature]!;
    if (Object.hasOwn(SIGS, signature)) return SIGS[signature]!;
    return null;
  }
  return signature && typeof signature === 'object' ? (signature as Resolved) : null;
}

/**
 * One layer file of a signature ("bg" under the subtitles, "fg" over them), or null when there is nothing to
 * draw. `measure` replaces the font measurer (tests).
 */
export function sigAss(signature: unknown, part: 'bg' | 'fg', ctx: SignatureContext, measure?: Measure): string | null {
  const sig = resolve(signature);
  const builder = sig?.[part];
  // A signature may have just one layer: 'beauty' defines only fg, so asking for its bg gives
  // null.
  if (!sig || typeof builder !== 'function') return null;
  const look = lookRec(ctx.look);
  if (look.hideTitle === true) return null;
  const tstyle = partSpec(ctx.look, 'title');
  const tag = (v: unknown) => {
    const c = hexToAss(v);
    return c ? tagColor(c) : undefined;
  };
  // The builder gets the colours, scale and box width up front; recolour afterwards covers text
  // colours in the finished lines.
  const cur: LayerSettings = {
    sc: scaleOf(ctx.look, 'title'), tc: tag(tstyle.color), hc: tag(tstyle.hl), tw: boxW(ctx.look, 'title'),
    bc: hexOf(tstyle.bc), ac: hexOf(tstyle.ac),
  };
  let lines = builder(ctx, layerKit(cur, measure)).filter((l): l is string => typeof l === 'string' && l !== '');

  const dx = num(look.titleX);
  // Sideways drags apply to every signature, vertical ones only to those marked `ty`. With titleY
  // -10 and topShift 40, GT lines move down 30.
  const dy = sig.ty ? num(look.titleY) + num(ctx.topShift) : 0;
  if (dx || dy) lines = lines.map((l) => shiftTitleRow(l, dx, dy));

  // Second lines are escaped as subtitle text before being reduced, and empty ones are dropped,
  // since otherwise any line without visible text would pass for a second line.
  const rc: Recolour = {
    color: cur.tc,
    c2: tag(tstyle.c2),
    italic: tstyle.italic === true,
    seconds: new Set(ctx.sections.map((s) => visible(esc(s.l2))).filter(Boolean)),
  };
  if (rc.color || rc.c2 || rc.italic) lines = lines.map((l) => recolour(l, rc));
  if (!lines.length) return null;
  return `${header(ctx.titleFont.family)}\n${lines.join('\n')}\n`;
}
