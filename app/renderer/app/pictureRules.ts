// Picture adjustments of a look: the sliders' table, the nine colour filters, which filter a set
// of values matches, what a filter, a slider, the mirror switch and the reset make of the look,
// and the filter thumbnails' request. Pure; picture.ts puts them on the page.
import { newest } from './newest.ts';
import type { PageLook } from './state.ts';

/** The eight adjustments in screen order; the first six are the colour keys a filter sets. */
export const ADJ_KEYS = ['bright', 'contrast', 'sat', 'warm', 'gamma', 'sharp', 'skin', 'blemish'] as const;
export type AdjKey = (typeof ADJ_KEYS)[number];
export const COLOR_KEYS = ADJ_KEYS.slice(0, 6) as readonly ColorKey[];
export type ColorKey = 'bright' | 'contrast' | 'sat' | 'warm' | 'gamma' | 'sharp';

export type Adjust = Partial<Record<AdjKey, number>> & { flip?: true };

export interface Slider {
  key: string;
  label: string;
  min: number;
  max: number;
  def: number;
  /** Shown after the number. */
  unit?: string;
}

export const ADJ_SLIDERS: readonly Slider[] = [
  { key: 'bright', label: 'แสง', min: -100, max: 100, def: 0 },
  { key: 'contrast', label: 'คอนทราสต์', min: -100, max: 100, def: 0 },
  { key: 'sat', label: 'ความสดของสี', min: -100, max: 100, def: 0 },
  { key: 'warm', label: 'ความอุ่น', min: -100, max: 100, def: 0 },
  { key: 'gamma', label: 'แกมม่า', min: -100, max: 100, def: 0 },
  { key: 'sharp', label: 'ความคม', min: -100, max: 100, def: 0 },
  { key: 'skin', label: 'ผิวเนียน', min: 0, max: 100, def: 0 },
  { key: 'blemish', label: 'ลดสิว/จุด', min: 0, max: 100, def: 0 },
];

/** The look's own sliders: the product picture's size. */
export const LK_SLIDERS: readonly Slider[] = [{ key: 'prodScale', label: 'ขนาดรูปสินค้า', min: 50, max: 150, def: 100, unit: '%' }];

export interface Filter {
  id: string;
  label: string;
  v: Record<ColorKey, number>;
}

const f = (id: string, label: string, [bright, contrast, sat, warm, gamma, sharp]: number[]): Filter =>
  ({ id, label, v: { bright: bright!, contrast: contrast!, sat: sat!, warm: warm!, gamma: gamma!, sharp: sharp! } });

export const FILTERS: readonly Filter[] = [
  f('none', 'ธรรมชาติ', [0, 0, 0, 0, 0, 0]),
  f('bright', 'ขาวใส', [30, -5, -15, -30, 40, 15]),
  f('vivid', 'สดใส', [10, 25, 60, 0, 0, 30]),
  f('warm', 'อบอุ่น', [5, 5, 15, 70, 0, 0]),
  f('soft', 'ละมุน', [25, -45, -35, 25, 30, -20]),
  f('cool', 'เย็นสะอาด', [5, 15, 0, -65, 0, 20]),
  f('film', 'ฟิล์ม', [5, -40, -60, 55, -20, 0]),
  f('crisp', 'ชัดคม', [0, 55, 25, 0, -10, 100]),
  f('food', 'น่ากิน', [5, 25, 55, 45, 0, 35]),
];

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The look's adjustment record, or an empty one. */
export const adjustOf = (look: PageLook): Adjust => (look.adjust && typeof look.adjust === 'object' ? (look.adjust as Adjust) : {});

/** The first filter whose six colour values all equal the record's (absent counts as 0), or none. */
export function fxOf(adjust: Readonly<Record<string, unknown>> | null | undefined): Filter | null {
  const a = adjust ?? {};
  return FILTERS.find((fl) => COLOR_KEYS.every((k) => fl.v[k] === num(a[k]))) ?? null;
}

/** A new look with this adjustment record; an empty record leaves the key out. */
export function withAdjust(look: PageLook, adjust: Adjust | null): PageLook {
  const { adjust: _old, ...rest } = look;
  return adjust && Object.keys(adjust).length ? { ...rest, adjust } : (rest as PageLook);
}

/** A slider's value written into the record, the other keys kept; 0 is stored as 0. */
export const slideAdjust = (look: PageLook, key: AdjKey, value: number): PageLook =>
  withAdjust(look, { ...adjustOf(look), [key]: Math.round(value) });

/** A filter's six values replace the record; the skin sliders and the mirror stay when they are set. */
export function pickFilter(look: PageLook, filter: Filter): PageLook {
  const old = adjustOf(look);
  const next: Adjust = { ...filter.v };
  if (num(old.skin)) next.skin = num(old.skin);
  if (num(old.blemish)) next.blemish = num(old.blemish);
  if (old.flip === true) next.flip = true;
  return withAdjust(look, next);
}

/** The mirror is a property of the footage: switched on it is `true`, switched off it is gone. */
export function setFlip(look: PageLook, on: boolean): PageLook {
  const { flip: _flip, ...rest } = adjustOf(look);
  return withAdjust(look, on ? { ...rest, flip: true } : rest);
}

/** "ค่าเริ่มต้น": every adjustment goes, the mirror stays. */
export const resetAdjust = (look: PageLook): PageLook => withAdjust(look, adjustOf(look).flip === true ? { flip: true } : null);

/** The size of the product picture, 100 when absent. */
export const prodScaleOf = (look: PageLook): number => num(look.prodScale) || 100;

/** A slider's value as it shows beside it. */
export const shownValue = (slider: Slider, value: number): string => `${value}${slider.unit ?? ''}`;

/** A local picture's address inside a CSS `url('…')`, whose quote an apostrophe would end. */
export const cssUrl = (address: string): string => `url('${address.replace(/'/g, '%27')}')`;

export interface ThumbInput {
  style: string;
  /** The first footage file, or none in the product mode or without footage. */
  footage: string | null;
  flip: boolean;
}

/** What the thumbnails depend on: a new key asks again. */
export const fxKeyOf = (t: ThumbInput): string => [t.style, t.footage ?? '', t.flip ? 'flip' : ''].join('|');

/** The nine filters as the thumbnail request sends them, mirrored with the footage. */
export const fxRequest = (flip: boolean): { id: string; v: Record<string, number | boolean> }[] =>
  FILTERS.map((fl) => ({ id: fl.id, v: flip ? { ...fl.v, flip: true } : { ...fl.v } }));

export type FxAsk = (filters: ReturnType<typeof fxRequest>, style: string, footage: string | null) => Promise<unknown>;

export interface ThumbLoader {
  /** Asks for the thumbnails when what they depend on changed. */
  load(input: ThumbInput): Promise<void>;
  /** Filter id → thumbnail path, from the newest answer. */
  thumbs(): Readonly<Record<string, string>>;
  key(): string;
}

/** One request for all nine thumbnails at a time; an answer for an older key is dropped, a failure asks again next time. */
export function thumbLoader(ask: FxAsk, drawn: () => void): ThumbLoader {
  let key = '';
  let thumbs: Record<string, string> = {};
  const turn = newest();
  return {
    async load(input) {
      const mine = fxKeyOf(input);
      if (mine === key) return;
      key = mine;
      const stillNewest = turn();
      let answer: unknown;
      try {
        answer = await ask(fxRequest(input.flip), input.style, input.footage);
      } catch {
        // Only the request still wanted may clear the key, so that the next preview asks again.
        if (stillNewest()) key = '';
        return;
      }
      if (!stillNewest()) return;
      const map: Record<string, string> = {};
      if (answer && typeof answer === 'object') {
        for (const [id, path] of Object.entries(answer)) if (typeof path === 'string' && path) map[id] = path;
      }
      thumbs = map;
      drawn();
    },
    thumbs: () => thumbs,
    key: () => key,
  };
}
