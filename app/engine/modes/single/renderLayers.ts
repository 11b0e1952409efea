// The text layers of a single clip as ASS documents: the subtitle chunks and their document, the titles or the
// header, the word-pop and interview captions, the signature's two layers and the cold open's captions. Only
// the break points and the pastel sections ask the AI; both may fail without harm.
import { brandFixer } from '../../brain/index.ts';
import type { EngineContext, OnProgress, ProductInfo } from '../../core/index.ts';
import { optional } from '../../footage/index.ts';
import {
  FONTS, pastelSections, resolveLook, sigAss, sigCtx, subBreak, type BreakAskOptions, type LookInput, type PastelSection,
  type TextSection,
} from '../../text/index.ts';
import { bracketRich, plain } from './basics.ts';
import { bigCaptionAss, checkTimes, hookItems, phraseChunks, type BigCaption } from './captions.ts';
import { bodyTime, inKeepList, type TimeRanges } from './keep.ts';
import type { SinglePlan } from './plan.ts';
import { emphLines, popCaptionAss, popItems, type EmphasisWindow, type PopItem } from './popups.ts';
import { subsAss } from './subsAss.ts';
import {
  applySubEdits, subRunTexts, subtitleChunks, yamokDeep, yamokText, type Signature, type SubtitleChunk,
} from './subtitles.ts';
import { IV_FONT, IV_WHITE, IV_YELLOW, POP_COLORS } from './tables.ts';
import { TITLE_ANIM, TITLE_TYPING, type TitleSection } from './titleText.ts';
import { headerAss, titlesAss, type CheckRow } from './titles.ts';
import type { EditLevel } from './basics.ts';

const DEFAULT_UNITS = 18;
const PASTEL_UNITS = 26;
/** The look of interview subtitles: the interview face on a plain outline, whatever the clip's look. */
const IV_SUB = { font: FONTS.find((f) => f.file === IV_FONT.file)?.id ?? FONTS[0]!.id, bg: 'outline' } as const;

export const askOf = (context: EngineContext): BreakAskOptions => ({
  claudePath: context.claudePath, model: context.claudeModel, env: context.claudeEnv, brain: context.brain,
});

/** The subtitle line limit of the look's layout. */
export const unitsOf = (look: LookInput): number => resolveLook(look, 'sub').lay.units || DEFAULT_UNITS;

export interface SubsInput {
  plan: SinglePlan;
  keep: TimeRanges;
  look: LookInput;
  product?: Partial<ProductInfo> | null;
  workDir: string;
  context: EngineContext;
  onProgress: OnProgress;
}

/** The clip's subtitle chunks with the user's edits, after asking for break points where lines are long. */
export async function clipChunks(input: SubsInput): Promise<SubtitleChunk[]> {
  const { plan, keep, workDir } = input;
  const units = unitsOf(input.look);
  if (plan.words?.length) {
    await optional(() => subBreak.prepare(subRunTexts(plan.words, keep), {
      workDir, maxUnits: units, onProgress: input.onProgress, ask: askOf(input.context),
    }), 0);
  }
  const fix = brandFixer(input.product?.name).fix;
  return applySubEdits(subtitleChunks(plan.words, keep, units, (t) => fix(t)), plan.subEdits);
}

/** The pastel template's sections from the spoken lines; null when the AI gives none. */
export function pastelFor(input: SubsInput, total: number): Promise<PastelSection[] | null> {
  const fix = brandFixer(input.product?.name).fix;
  return optional(() => pastelSections({
    lines: subtitleChunks(input.plan.words, input.keep, PASTEL_UNITS, (t) => fix(t))
      .map((c) => ({
        start: c.start, end: c.end, text: c.text,
        ...(c.words ? { words: c.words.map((w) => ({ w: w.t, s: w.s, e: w.e })) } : {}),
      })),
    product: input.product, total, workDir: input.workDir, onProgress: input.onProgress, ask: askOf(input.context),
  }), null);
}

/** A chunk overlapping a caption span by more than 0.1 s at both ends gives way to the caption. */
export const clearOfSpans = (chunks: readonly SubtitleChunk[], spans: readonly { start: number; end: number }[]): SubtitleChunk[] =>
  chunks.filter((c) => !spans.some((s) => c.start < s.end - 0.1 && c.end > s.start + 0.1));

export interface SubsDocOptions {
  interview: boolean;
  level: EditLevel;
  noPrice: boolean;
}

/** The subtitle document; null without chunks. */
export function subsDoc(chunks: readonly SubtitleChunk[], look: LookInput, o: SubsDocOptions): string | null {
  if (!chunks.length) return null;
  if (o.interview) {
    const l = (look ?? {}) as Record<string, unknown>;
    const ivLook = { ...l, subStyle: { ...((l.subStyle as object | undefined) ?? {}), ...IV_SUB } };
    return subsAss(chunks, ivLook, { karaoke: false, scale: 1.8 });
  }
  const own = (look as { karaoke?: unknown } | null | undefined)?.karaoke;
  const karaoke = typeof own === 'boolean' ? own : o.level !== 'plain';
  return subsAss(chunks, look, { karaoke, noPrice: o.noPrice });
}

export interface TitlesInput {
  plan: SinglePlan;
  sections: readonly TitleSection[];
  rows: readonly CheckRow[];
  look: LookInput;
  sig: Signature | null;
  level: EditLevel;
  push: number;
  icons: boolean;
  /** The interview and word-pop templates carry no header. */
  headerless: boolean;
}

/** The titles layer: the signature's own rows, the title sections, or the header; null for none. */
export function titlesDoc(t: TitlesInput): string | null {
  if (t.sig?.replaceTitles) return titlesAss([], t.look, t.rows, { topShift: t.push + 120 });
  if (t.sections.length >= 2) {
    return titlesAss(t.sections, t.look, t.rows, {
      hookShift: t.icons ? 200 : 0,
      typing: t.level === 'plain' ? TITLE_TYPING.none : TITLE_TYPING.hook,
      anim: t.level === 'plain' ? TITLE_ANIM.calm : t.level === 'full' ? TITLE_ANIM.pro : TITLE_ANIM.lively,
      quote: t.level === 'full',
      topShift: t.push,
    });
  }
  const h = t.plan.header;
  if (!t.headerless && h && (h.tag || h.line || h.promo)) return headerAss(yamokDeep(h), t.look);
  return null;
}

/** The check rows of the titles layer, unless switched off. */
export const checkRows = (plan: SinglePlan, keep: TimeRanges, total: number, on: boolean): CheckRow[] =>
  on ? checkTimes(plan, keep, total) : [];

/** The word-pop captions: the opening title over the blur, then the pops after it. */
export function popDoc(plan: SinglePlan, windows: readonly EmphasisWindow[], q: number, total: number, look: LookInput): string {
  const items: PopItem[] = [];
  const first = plan.titles?.[0];
  if (q > 0 && first?.l1) {
    const l2 = plain(first.l2);
    items.push({ start: 0.12, end: q, rich: [bracketRich(yamokText(first.l1))], color: POP_COLORS[1]!, y: l2 ? 880 : 960, size: 200 });
    // The second line is drawn all in its colour: it has no key word of its own.
    if (l2) items.push({ start: 0.32, end: q, rich: [[{ t: yamokText(l2), h: true }]], color: POP_COLORS[2]!, y: 1075, size: 110 });
  }
  items.push(...popItems(windows, { open: q, total }));
  return popCaptionAss(items, look);
}

/** The cold open's words as they are said again in the body, when both ends of it are kept. */
function coldInBody(plan: SinglePlan, keep: TimeRanges): { start: number; end: number; words: { t: string; s: number; e: number }[] } | null {
  const co = plan.coldOpen;
  if (!co || !(co.e > co.s) || !inKeepList(co.s, keep) || !inKeepList(co.e, keep)) return null;
  return {
    start: bodyTime(co.s, keep),
    end: bodyTime(co.e, keep),
    words: (co.words ?? []).map((w) => ({ t: w.t, s: bodyTime(w.s, keep), e: bodyTime(w.e, keep) })),
  };
}

/** The speaker card's body span: three seconds from where its name is said. */
function introSpan(plan: SinglePlan, keep: TimeRanges, total: number): { start: number; end: number } | null {
  const iv = plan.intro;
  if (!iv?.name || !inKeepList(iv.s, keep)) return null;
  const b = bodyTime(iv.s, keep);
  return { start: b, end: Math.min(total, b + 3) };
}

/** The caption spans the interview subtitles keep clear of. */
export function interviewSpans(plan: SinglePlan, keep: TimeRanges, total: number, windows: readonly EmphasisWindow[]): { start: number; end: number }[] {
  const spans = windows.map((w) => ({ start: w.start, end: w.end }));
  const co = coldInBody(plan, keep);
  if (co) spans.push({ start: co.start, end: co.end });
  const iv = introSpan(plan, keep, total);
  if (iv) spans.push(iv);
  return spans;
}

/** The interview captions: stressed phrases, the opener said again, and the speaker's name card. */
export function interviewItems(plan: SinglePlan, keep: TimeRanges, total: number, windows: readonly EmphasisWindow[]): BigCaption[] {
  const items: BigCaption[] = windows.map((w) => ({ start: w.start, end: w.end, rich: emphLines(w.words, w.keys), size: 190, y: 930 }));
  const co = coldInBody(plan, keep);
  if (co) items.push(...hookItems(phraseChunks(co.words, 0, co.end)));
  const iv = introSpan(plan, keep, total);
  if (iv && plan.intro) {
    const { name, role, org } = plan.intro;
    const y = 1210;
    items.push({ ...iv, text: name, colors: [IV_WHITE], size: 190, y });
    if (org) items.push({ ...iv, text: org, colors: [IV_WHITE], size: 82, y: y + 105 });
    if (role) items.push({ ...iv, text: role, colors: [IV_YELLOW], size: 160, y: org ? y + 205 : y + 150 });
  }
  return items;
}

/** The cold open's captions: its phrases typed on over the opening. */
export function coldOpenDoc(plan: SinglePlan, d: number, look: LookInput): string {
  const co = plan.coldOpen!;
  return bigCaptionAss(hookItems(phraseChunks(co.words, co.s, d)), look);
}

export interface SigLayersInput {
  sig: Signature;
  sections: readonly TextSection[];
  subs: readonly SubtitleChunk[];
  total: number;
  look: LookInput;
  product?: Partial<ProductInfo> | null;
  push: number;
  styleId: string;
  ending: string;
}

/** The signature's background and foreground documents, each null when it draws nothing. */
export function sigLayers(s: SigLayersInput): { bg: string | null; fg: string | null } {
  const ctx = sigCtx({
    sections: s.sections, subs: s.subs.map((c) => ({ start: c.start, end: c.end, text: c.text })), checks: [],
    total: s.total, look: s.look, product: s.product, topShift: s.push, styleId: s.styleId, ending: s.ending,
  });
  return { bg: sigAss(s.sig, 'bg', ctx), fg: sigAss(s.sig, 'fg', ctx) };
}
