// The text side of the single mode's titles: lines cleaned of broken highlight marks, the key phrase quoted,
// the type-on tokens and states, each section's animation mode, and the sections timed on the clip's body.
import { assEscape, tagColor } from '../../text/index.ts';
import { bodyTime, type TimeRanges } from './keep.ts';
import type { PlanTitle, TakeSegment } from './plan.ts';
import { yamokDeep } from './subtitles.ts';
import { SEG, TITLE_MODES_PRO } from './tables.ts';

/**
 * A title line as it may be laid out: no override braces or backslashes, no empty [ ] pairs, and no highlight at
 * all when its brackets do not pair up (one left open, or one opened inside another). A missing line stays missing.
 */
export function cleanTitleLine(text: unknown): string | undefined {
  if (text === undefined || text === null) return undefined;
  let s = String(text).replace(/[{}\\]/g, '').replace(/\[\s*\]/g, '');
  let depth = 0;
  let broken = false;
  for (const ch of s) {
    if (ch === '[') {
      if (depth > 0) broken = true;
      depth++;
    } else if (ch === ']') {
      depth--;
      if (depth < 0) broken = true;
    }
  }
  if (broken || depth !== 0) s = s.replace(/[[\]]/g, '');
  return s;
}

const OPEN_QUOTE = /^[\u2018'"\u201C]/;
const DIGIT = /[0-9\u0E50-\u0E59]/;

/** The line's first short bracketed phrase without a number put in quotation marks: [ดีมาก] reads [‘ดีมาก’]. */
export function quoteMark(text: unknown): string {
  let done = false;
  return String(text ?? '').replace(/\[([^[\]]*)\]/g, (whole, inner: string) => {
    if (done || DIGIT.test(inner) || Array.from(inner).length > 14 || OPEN_QUOTE.test(inner)) return whole;
    done = true;
    return `[\u2018${inner}\u2019]`;
  });
}

export interface TypeToken {
  /** One grapheme cluster; a leading vowel together with the cluster after it. */
  ch: string;
  /** Inside a [bracketed] phrase. */
  hl: boolean;
}

const CLUSTER = /[\s\S][\u0E31\u0E34-\u0E3A\u0E47-\u0E4E]*/gu;
const LEADING_ONLY = /^[\u0E40-\u0E44]+$/;

function clusters(piece: string): string[] {
  if (SEG) return Array.from(SEG.segment(piece), (s) => s.segment);
  return piece.match(CLUSTER) ?? [];
}

/** What typing shows one step at a time; a leading vowel never stands alone (เก่ง types as เก่ and ง). */
export function typeTokens(text: unknown): TypeToken[] {
  const out: TypeToken[] = [];
  let hl = false;
  for (const piece of String(text ?? '').split(/([[\]])/)) {
    if (piece === '[' || piece === ']') {
      hl = piece === '[';
      continue;
    }
    const cs = clusters(piece);
    for (let i = 0; i < cs.length; i++) {
      let ch = cs[i]!;
      while (LEADING_ONLY.test(ch) && i + 1 < cs.length) ch += cs[++i]!;
      const clean = assEscape(ch);
      if (clean) out.push({ ch: clean, hl });
    }
  }
  return out;
}

/**
 * The line with its first n tokens typed: the typed part coloured as it is marked, then the caret, then the
 * rest laid out but transparent, so a centred line keeps its place while it types.
 */
export function typeLine(tokens: readonly TypeToken[], n: number, hlColour: string, lineColour: string, caret = ''): string {
  const k = Math.max(0, Math.min(Math.floor(n), tokens.length));
  let out = '';
  let lit = false;
  for (let i = 0; i < k; i++) {
    const t = tokens[i]!;
    if (t.hl !== lit) {
      out += `{\\c${tagColor(t.hl ? hlColour : lineColour)}}`;
      lit = t.hl;
    }
    out += t.ch;
  }
  return `${out}{\\c${tagColor(lineColour)}}${caret}{\\alpha&HFF&}${tokens.slice(k).map((t) => t.ch).join('')}`;
}

/** How titles type: only the hook (the default), every section, or none. */
export const TITLE_TYPING = { hook: 'hook', all: 'all', none: 'none' } as const;
/** How titles that do not type come in: calmly, lively (the default), or each section in turn (the pro set). */
export const TITLE_ANIM = { calm: 'calm', lively: 'lively', pro: 'pro' } as const;

export type TitleMode = 'typed' | 'steady' | 'fade' | 'rise' | 'pop' | 'slide' | 'zoom';

/** The animation mode of section `index` (0 is the hook). */
export function titleMode(index: number, typing: unknown, anim: unknown): TitleMode {
  if (index <= 0) {
    if (typing !== TITLE_TYPING.none) return 'typed';
    return anim === TITLE_ANIM.calm ? 'steady' : 'pop';
  }
  if (typing === TITLE_TYPING.all) return 'typed';
  if (anim === TITLE_ANIM.pro) return TITLE_MODES_PRO[(index - 1) % TITLE_MODES_PRO.length] as TitleMode;
  return anim === TITLE_ANIM.calm ? 'steady' : 'fade';
}

export interface TitleSection {
  l1: string;
  l2?: string;
  /** The plan segment it starts at. */
  from: number;
  /** Body seconds. */
  start: number;
  end: number;
}

const MIN_SECTION = 0.9;

/**
 * The plan's titles on the clip's body: the first from 0, each later one from its segment; a title less than
 * 0.9 s after the one before it in the plan is left out, and so is a section shorter than 0.9 s.
 */
export function titleSections(
  plan: { titles?: readonly Partial<PlanTitle>[] | null; segments?: readonly TakeSegment[] | null } | null | undefined,
  keep: TimeRanges, total: number,
): TitleSection[] {
  const titles = yamokDeep(Array.isArray(plan?.titles) ? plan!.titles! : []);
  if (!titles.length) return [];
  const segments = plan?.segments ?? [];
  const starts = titles.map((t, i) => {
    if (i === 0) return 0;
    const seg = segments.find((s) => s.id === Number(t?.from));
    return seg ? bodyTime(seg.start, keep) : 0;
  });
  const kept = titles
    .map((t, i) => ({ t, start: starts[i]! }))
    .filter((x, i) => i === 0 || x.start - starts[i - 1]! > MIN_SECTION);
  const out: TitleSection[] = [];
  kept.forEach(({ t, start }, i) => {
    const end = i + 1 < kept.length ? kept[i + 1]!.start : total;
    if (end - start < MIN_SECTION) return;
    const section: TitleSection = { l1: String(t?.l1 ?? ''), from: Number(t?.from) || 0, start, end };
    if (t?.l2 !== undefined && t.l2 !== null) section.l2 = String(t.l2);
    out.push(section);
  });
  return out;
}
