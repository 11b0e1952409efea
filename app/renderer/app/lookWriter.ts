// The look writer of the text toolbar and the readers that show a look's values: every change is
// a new look made from the old one, never a change in place. Pure but for the catalogue default,
// read from `state` when none is given.
import { state, type LooksCatalog } from './state.ts';

export type Part = 'title' | 'sub';
/** What the toolbar's controls act on. */
export type Target = 'both' | Part;
type LookRecord = Readonly<Record<string, unknown>>;
type Catalog = Pick<LooksCatalog, 'def'> & Partial<Pick<LooksCatalog, 'boxed' | 'bgs'>>;

/** The colour swatches, in the order every colour row offers them; the code is what the look stores. */
export const SB_COLORS: readonly string[] = [
  '#FFFFFF', '#111111', '#FFE600', '#FF3B30', '#FF5BA3', '#2EC55E', '#2F80FF', '#FF8A00', '#8E5CFF',
  '#FFB8CF', '#FFCBA4', '#FFF0A0', '#B5EDCF', '#AED8FF', '#D2BEFF',
];

/** The Thai names of the pastel swatches; the others are known by their code. */
export const SB_NAMES: Readonly<Record<string, string>> = {
  '#FFB8CF': 'ชมพูพาสเทล',
  '#FFCBA4': 'พีชพาสเทล',
  '#FFF0A0': 'เหลืองพาสเทล',
  '#B5EDCF': 'เขียวมินต์พาสเทล',
  '#AED8FF': 'ฟ้าพาสเทล',
  '#D2BEFF': 'ม่วงลาเวนเดอร์พาสเทล',
};

/** The edge styles drawn as a box behind the text, when the catalogue names none. */
export const BOXED_FALLBACK: readonly string[] = ['box', 'white', 'yellow', 'pink'];

export const SCALE_MIN = 50;
export const SCALE_MAX = 180;
export const SCALE_STEP = 5;

/** The look text shown when the look has no random choice and nothing of its own. */
export const RANDOM_LABEL = 'สุ่มคลิปละแบบ (12 ชุด)';
export const OWN_MARK = ' · ปรับเอง';

const blank = (v: unknown): boolean => v === undefined || v === null || v === '';
const rec = (v: unknown): LookRecord => (v && typeof v === 'object' && !Array.isArray(v) ? (v as LookRecord) : {});
const styleKey = (part: Part): 'titleStyle' | 'subStyle' => (part === 'title' ? 'titleStyle' : 'subStyle');
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export const partsOf = (target: Target): Part[] => (target === 'both' ? ['title', 'sub'] : [target]);
/** The part whose values the toolbar shows: the subtitle's for `sub`, else the title's. */
export const shownPart = (target: Target): Part => (target === 'sub' ? 'sub' : 'title');

function setOrDrop(into: Record<string, unknown>, key: string, value: unknown): void {
  if (blank(value)) delete into[key];
  else into[key] = value;
}

/**
 * The look with one value written for the target: sizes and turns go to each part's own key (and
 * `textScale` for both), a font or edge style for both becomes the look-wide value that both
 * parts follow, every other key goes into each part's override record. An empty value removes.
 */
export function sbWrite<L extends LookRecord>(look: L, target: Target, key: string, value?: unknown): L {
  const out: Record<string, unknown> = { ...look };
  const parts = partsOf(target);
  if (key === 'scale') {
    for (const p of parts) setOrDrop(out, `${p}Scale`, value);
    if (target === 'both') setOrDrop(out, 'textScale', value);
  } else if (key === 'rot') {
    for (const p of parts) setOrDrop(out, `${p}Rot`, value);
  } else if (target === 'both' && (key === 'font' || key === 'bg')) {
    setOrDrop(out, key, value);
    for (const p of parts) {
      const own = { ...rec(out[styleKey(p)]) };
      delete own[key];
      out[styleKey(p)] = own;
    }
  } else {
    for (const p of parts) {
      const own = { ...rec(out[styleKey(p)]) };
      setOrDrop(own, key, value);
      out[styleKey(p)] = own;
    }
  }
  return out as L;
}

/** A part's override record, or an empty one. */
export const sbPart = (look: LookRecord, part: Part): LookRecord => rec(look[styleKey(part)]);

/** A part's font: its own, else the look's, else the catalogue default. */
export const sbFont = (look: LookRecord, part: Part, cat: Catalog | null = state.looks): string =>
  text(sbPart(look, part).font) || text(look.font) || text(cat?.def.font);

/** A part's edge style: its own, else the look's, else the catalogue default. */
export const sbBg = (look: LookRecord, part: Part, cat: Catalog | null = state.looks): string =>
  text(sbPart(look, part).bg) || text(look.bg) || text(cat?.def.bg);

function pct(v: unknown): number | null {
  const n = Number(v);
  return !blank(v) && Number.isFinite(n) && n !== 0 ? n : null;
}

/** A part's size as the toolbar shows it: its own, else the common size, else 100; whole per cent. */
export const sbScale = (look: LookRecord, part: Part): number =>
  Math.round(pct(look[`${part}Scale`]) ?? pct(look.textScale) ?? 100);

/** Whether an edge style is drawn as a box behind the text. */
export const sbBoxed = (bgId: string, cat: Catalog | null = state.looks): boolean =>
  (Array.isArray(cat?.boxed) ? cat.boxed : BOXED_FALLBACK).includes(bgId);

/** The edge thickness shown while the part sets none: the edge style's own. */
export function sbEdgeDef(bgId: string, part: Part, cat: Catalog | null = state.looks): number {
  if (sbBoxed(bgId, cat)) return part === 'sub' ? 8 : 9;
  if (part === 'sub') return 5;
  return bgId === 'marker' ? 8 : 6;
}

/** The look one size step smaller or larger, from the size shown, within the limits. */
export function sbStep<L extends LookRecord>(look: L, target: Target, dir: 1 | -1): L {
  const size = Math.min(SCALE_MAX, Math.max(SCALE_MIN, sbScale(look, shownPart(target)) + dir * SCALE_STEP));
  return sbWrite(look, target, 'scale', size);
}

/** An edge style chosen: its own thickness again, and its own font when it comes with one. */
export function sbEdge<L extends LookRecord>(look: L, target: Target, bgId: string, cat: Catalog | null = state.looks): L {
  let out = sbWrite(look, target, 'bg', bgId);
  out = sbWrite(out, target, 'ew', undefined);
  const font = cat?.bgs?.find((b) => b.id === bgId)?.font;
  return font ? sbWrite(out, target, 'font', font) : out;
}

const CLEAR_KEYS = ['italic', 'color', 'hl', 'ec', 'ew', 'op'] as const;
const TPL_KEYS = ['bc', 'ac', 'c2'] as const;

/** "↺ ล้างสีและขอบ": slant, colours, edge and opacity of the target back to the edge style's. */
export function sbClear<L extends LookRecord>(look: L, target: Target): L {
  let out = look;
  for (const key of CLEAR_KEYS) out = sbWrite(out, target, key, undefined);
  if (target !== 'sub') for (const key of TPL_KEYS) out = sbWrite(out, 'title', key, undefined);
  return out;
}

const PLACE_KEYS = ['Style', 'Scale', 'Rot', 'X', 'Y', 'W'] as const;

/** "↺ รีเซ็ตทั้งหมด": everything of the target's parts back to the default; shown or hidden stays. */
export function sbReset<L extends LookRecord>(look: L, target: Target, cat: Catalog | null = state.looks): L {
  const out: Record<string, unknown> = { ...look };
  for (const p of partsOf(target)) for (const k of PLACE_KEYS) delete out[`${p}${k}`];
  if (target === 'both') {
    setOrDrop(out, 'font', cat?.def.font);
    setOrDrop(out, 'bg', cat?.def.bg);
    delete out.textScale;
  }
  if (target !== 'title') delete out.karaoke;
  return out as L;
}

/** Whether a stored colour is that swatch's; colours are compared in capitals. */
export const swatchOn = (value: unknown, code: string): boolean => !blank(value) && String(value).toUpperCase() === code;

/** The tooltip of a swatch: its Thai name where it has one, else its code. */
export const swatchTip = (code: string): string => SB_NAMES[code] ?? code;

export interface LabelInput {
  mode: string;
  touched: boolean;
}

/** The one-line name of a look: its font and edge style, and whether the user made it their own. */
export function lookLabelOf(look: LookRecord, cat: Pick<LooksCatalog, 'fonts' | 'bgs' | 'def'> | null, s: LabelInput): string {
  if (!cat) return '';
  if (look.randomize && s.mode !== 'single') return RANDOM_LABEL;
  const fontId = text(look.font) || cat.def.font;
  const bgId = text(look.bg) || cat.def.bg;
  const font = (cat.fonts.find((f) => f.id === fontId) ?? cat.fonts[0])?.label ?? '';
  const bg = (cat.bgs.find((b) => b.id === bgId) ?? cat.bgs[0])?.label ?? '';
  const own = s.touched && (Object.keys(sbPart(look, 'title')).length > 0 || Object.keys(sbPart(look, 'sub')).length > 0);
  return `${font} · ${bg}${own ? OWN_MARK : ''}`;
}
