// A clip's signature: an edit style (pauses, zoom beats, colour grade, cut effect) and a text template (layers
// drawn under and over the subtitles). Both tables are cut from the ten category signatures by key lists; the
// stack, pastel and brush templates are records of their own.

import { RECO } from '../../bridge/styleRules.ts';
import { EDIT_FX, type CutFn, type FirstFn, type GradeFn } from './grades.ts';
import { bannerBg, bannerFg, cardsBg, cardsFg, newsBg, newsFg, pinBg, pinFg, probsolBg, probsolFg, sideBg, sideFg } from './categoryLabels.ts';
import { beautyFg, magazineBg, popFg, typingFg } from './categoryShows.ts';
import type { LayerBuilder } from './sigKit.ts';
import { BRUSH, PASTEL, STACK, type OwnTemplate } from './templates.ts';

export interface Pace {
  long: number;
  leave: number;
  words?: boolean;
}

export interface Beat {
  minGap: number;
  maxGap: number;
  tail: number;
}

export interface CategorySignature {
  name: string;
  pace: Pace;
  beat: Beat;
  zooms: readonly number[];
  grade: GradeFn;
  cut: CutFn;
  first?: FirstFn;
  replaceTitles?: true;
  ty?: true;
  bg?: LayerBuilder;
  fg?: LayerBuilder;
}

export type EditStyle = Partial<Pick<CategorySignature, 'pace' | 'beat' | 'zooms' | 'grade' | 'cut' | 'first'>>;
export type TextTemplate = OwnTemplate;

/** The edit keys and the text keys of a category signature, in order. */
const EK = ['pace', 'beat', 'zooms', 'grade', 'cut', 'first'] as const;
const TK = ['replaceTitles', 'bg', 'fg', 'ty'] as const;

/** A new record with those listed keys the record defines, in the list's order. */
export function pickKeys<T extends object>(record: T, keys: readonly string[]): Partial<T> {
  const out: Record<string, unknown> = {};
  const r = record as Record<string, unknown>;
  for (const key of keys) if (r[key] !== undefined) out[key] = r[key];
  return out as Partial<T>;
}

const sig = (
  name: string, pace: Pace, beat: [number, number, number], zooms: number[], category: string,
  text: Pick<CategorySignature, 'replaceTitles' | 'ty' | 'bg' | 'fg'>,
): CategorySignature => {
  const fx = EDIT_FX[category]!;
  const out: CategorySignature = {
    name, pace, beat: { minGap: beat[0], maxGap: beat[1], tail: beat[2] }, zooms, grade: fx.grade, cut: fx.cut,
  };
  if (fx.first) out.first = fx.first;
  return { ...out, ...pickKeys(text, ['replaceTitles', 'ty', 'bg', 'fg']) };
};

/** The ten category signatures, by category id. */
export const SIGS: Readonly<Record<string, CategorySignature>> = {
  beauty: sig('ความงาม', { long: 1, leave: 0.45 }, [6, 9, 3], [1, 1.07], 'beauty', { fg: beautyFg }),
  food: sig('อาหาร', { long: 0.5, leave: 0.2, words: true }, [2.2, 3.6, 1.5], [1, 1.18, 1.06, 1.24], 'food',
    { replaceTitles: true, ty: true, fg: popFg }),
  home: sig('ของใช้ในบ้าน', { long: 0.7, leave: 0.3, words: true }, [3.5, 5, 2], [1, 1.15], 'home',
    { replaceTitles: true, bg: probsolBg, fg: probsolFg }),
  gadget: sig('แกดเจ็ต', { long: 0.42, leave: 0.16, words: true }, [2.5, 4, 1.5], [1, 1.22, 1, 1.12], 'gadget',
    { replaceTitles: true, bg: sideBg, fg: sideFg }),
  fashion: sig('แฟชั่น', { long: 0.9, leave: 0.4 }, [4, 6, 2.5], [1, 1.25], 'fashion',
    { replaceTitles: true, bg: magazineBg }),
  deal: sig('โปรแรง', { long: 0.38, leave: 0.14, words: true }, [1.8, 3, 1.2], [1, 1.2, 1.08, 1.26], 'deal',
    { replaceTitles: true, bg: bannerBg, fg: bannerFg }),
  cars: sig('รถยนต์', { long: 0.6, leave: 0.25, words: true }, [3, 4.5, 2], [1, 1.18], 'cars',
    { replaceTitles: true, ty: true, bg: newsBg, fg: newsFg }),
  realestate: sig('อสังหา', { long: 1.1, leave: 0.5 }, [6, 9, 3], [1], 'realestate',
    { replaceTitles: true, bg: pinBg, fg: pinFg }),
  pets: sig('สัตว์เลี้ยง', { long: 0.7, leave: 0.3, words: true }, [3, 5, 2], [1, 1.14], 'pets',
    { replaceTitles: true, fg: typingFg }),
  knowledge: sig('ความรู้', { long: 0.55, leave: 0.22, words: true }, [3, 4.5, 2], [1, 1.12], 'knowledge',
    { replaceTitles: true, bg: cardsBg, fg: cardsFg }),
};

const editOf = (category: string): EditStyle => pickKeys(SIGS[category]!, EK);
const textOf = (category: string): TextTemplate => pickKeys(SIGS[category]!, TK);

/** The seven edit styles. */
export const EDITS: Readonly<Record<string, EditStyle>> = {
  standard: {},
  soft: editOf('beauty'),
  fun: editOf('food'),
  quick: editOf('gadget'),
  cinema: editOf('fashion'),
  hype: editOf('deal'),
  luxe: editOf('realestate'),
};

/** The thirteen text templates. */
export const TPLS: Readonly<Record<string, TextTemplate>> = {
  top: {},
  brush: BRUSH,
  stack: STACK,
  pastel: PASTEL,
  pop: textOf('food'),
  probsol: textOf('home'),
  side: textOf('gadget'),
  magazine: textOf('fashion'),
  banner: textOf('deal'),
  news: textOf('cars'),
  pin: textOf('realestate'),
  typing: textOf('pets'),
  cards: textOf('knowledge'),
};

/** The recommended edit style and template of each category; the page shows the same table. */
export { RECO };

const RECO_DEFAULT = { edit: 'standard', tpl: 'top' } as const;

/** An edit style and a template merged; built on every use, never stored (it holds functions). */
export type Signature = EditStyle & TextTemplate & { tplId: string; editId: string };

const own = (table: Readonly<Record<string, unknown>>, key: unknown): key is string =>
  typeof key === 'string' && key !== 'auto' && Object.hasOwn(table, key);

/** The signature of a clip of this category; null when neither the edit style nor the template adds anything. */
export function sigOf(category: unknown, edit: unknown = 'auto', template: unknown = 'auto'): Signature | null {
  const reco = (typeof category === 'string' && Object.hasOwn(RECO, category) ? RECO[category] : undefined) ?? RECO_DEFAULT;
  const editId = own(EDITS, edit) ? edit : reco.edit;
  const tplId = own(TPLS, template) ? template : reco.tpl;
  const e = EDITS[editId] ?? {};
  const t = TPLS[tplId] ?? {};
  if (!Object.keys(e).length && !Object.keys(t).length) return null;
  return { ...e, ...t, tplId, editId };
}

/** Closing lines of the categories that have their own. */
export const END_TEXT: Readonly<Record<string, string>> = {
  cars: 'นัดทดลองขับได้เลย ทักแชทมา',
  realestate: 'นัดชมสถานที่จริง ทักแชทได้เลย',
  travel: 'เก็บกระเป๋า แล้วไปเที่ยวกัน',
};

const ENDING_PHRASE: Readonly<Record<string, string>> = {
  chat: 'สนใจทักแชทมาได้เลย',
  follow: 'กดติดตามไว้ ไม่พลาดของดี',
};
const ENDING_DEFAULT = 'กดตะกร้าสั่งได้เลย';

/** The closing line the news and pin templates show. */
export function endTextOf(category: unknown, ending: unknown): string {
  if (typeof category === 'string' && Object.hasOwn(END_TEXT, category)) return END_TEXT[category]!;
  return (typeof ending === 'string' && Object.hasOwn(ENDING_PHRASE, ending) ? ENDING_PHRASE[ending] : undefined) ?? ENDING_DEFAULT;
}
