// The single render's decisions that need no files or programs: the clip's name and number, its video parts and
// their zooms, the opening title of the word-pop template, the music, where product cards go and how far they
// push the titles, and the texts, check and score records the gallery reads.
import path from 'node:path';
import { isFile, type JobRecord } from '../../core/index.ts';
import { resolveLook, scaleOf, tShift, type LookInput } from '../../text/index.ts';
import { plain } from './basics.ts';
import type { TimeRanges } from './keep.ts';
import type { SinglePlan } from './plan.ts';
import { partsWithEmph, type EmphasisWindow } from './popups.ts';
import type { Signature } from './subtitles.ts';
import { avoidOf } from './subsAss.ts';
import { TS } from './tables.ts';
import { bandUnderTitles } from './titles.ts';
import type { TitleSection } from './titleText.ts';
import { zoomBeats } from './overlays.ts';

/** The plan's music choice that means "no music at all". */
export const NO_MUSIC = 'off';
/** The clip record's `template` and the render record's `mode`: a single-source clip. */
export const SINGLE_TEMPLATE = 'single';
/** The `by` of a score the listening check gave. */
export const SCORE_BY = 'listen';
/** Listening findings that fail a clip whatever its score: words a viewer hears broken or said twice. */
export const SERIOUS_KINDS: ReadonlySet<string> = new Set(['retake_left', 'word_cut', 'start_mid', 'end_cut']);
/** The word a clip's file takes when its job has no name. */
export const DEFAULT_CLIP_NAME = 'clip';

/** What the render reads of a job (a version's job carries the version fields). */
export type RenderJob = Pick<JobRecord, 'name' | 'outDir' | 'seed' | 'options' | 'product' | 'style'>
  & Partial<Pick<JobRecord, 'inputDir' | 'footageMode'>>
  & { variant?: unknown; zoomFlip?: unknown; zoomBase?: unknown; workSub?: string };

/** The version number of a job's clip: its `variant` above 1, else 1. */
export function clipIndexOf(job: Pick<RenderJob, 'variant'>): number {
  const v = Math.trunc(Number(job.variant));
  return v > 1 ? v : 1;
}

/** Characters a file name cannot hold on Windows or macOS, and control characters. */
const BAD_NAME = /[<>:"/\\|?*\u0000-\u001f]/g;

/** The clip's file: the job's name, "_", the two-digit version, ".mp4", in the job's output folder. */
export function clipFileOf(job: Pick<RenderJob, 'name' | 'outDir' | 'variant'>): string {
  const stem = String(job.name ?? '').replace(BAD_NAME, '_').replace(/^[.\s]+|[.\s]+$/g, '') || DEFAULT_CLIP_NAME;
  return path.join(job.outDir, `${stem}_${String(clipIndexOf(job)).padStart(2, '0')}.mp4`);
}

/** The key the sound hits and whoosh choice use: the name stem and the two-digit version. */
export const clipKeyOf = (job: Pick<RenderJob, 'name' | 'outDir' | 'variant'>): string =>
  path.basename(clipFileOf(job), '.mp4');

/** Seconds of the keep list. */
export const keepTotal = (keep: TimeRanges): number => keep.reduce((n, [a, b]) => n + (b - a), 0);

/** A body time in source time, on the keep list; past the body, the end of the last range. */
export function sourceTimeOf(t: number, keep: TimeRanges): number {
  let acc = 0;
  for (const [a, b] of keep) {
    if (t < acc + (b - a)) return a + Math.max(0, t - acc);
    acc += b - a;
  }
  return keep.length ? keep[keep.length - 1]![1] : 0;
}

/** The word-pop template's opening title length: 8 % of the clip, held between 1.2 and 1.8 s. */
export function openingTitleLen(total: number, plan: Pick<SinglePlan, 'titles'>, pop: boolean): number {
  if (!pop || !plan.titles?.[0]?.l1) return 0;
  return Math.min(1.8, Math.max(1.2, total * 0.08));
}

/** The blurred pop windows after the opening title; each blur ends by 2.2 s after its start at the latest. */
export function popBlurs(windows: readonly EmphasisWindow[], q: number): EmphasisWindow[] {
  return windows
    .filter((w) => w.blur && w.start >= q + 0.1)
    .map((w) => ({ ...w, end: Math.min(w.end + 0.6, w.start + 2.2) }));
}

export interface ZoomJob {
  zoomFlip?: unknown;
  zoomBase?: unknown;
}

/**
 * The zoom of video part i: the signature's zoom cycle (else 1 and 1.16 in turn), one step on for a version
 * that flips, times the version's base zoom.
 */
export function partZoom(i: number, job: ZoomJob, sig: Pick<Signature, 'zooms'> | null | undefined, zoomOn = true): number {
  if (!zoomOn) return 1;
  const base = Number(job.zoomBase) > 0 ? Number(job.zoomBase) : 1;
  const k = job.zoomFlip === true ? i + 1 : i;
  const zooms = sig?.zooms;
  const step = zooms?.length ? zooms[k % zooms.length]! : k % 2 === 1 ? 1.16 : 1;
  return base * step;
}

export interface VideoPart {
  start: number;
  end: number;
  zoom: number;
}

/**
 * The picture's parts in source time: around the caption windows of the interview and word-pop templates, the
 * kept ranges themselves at the plain level, otherwise the zoom beats; each with its zoom.
 */
export function videoParts(
  keep: TimeRanges, words: SinglePlan['words'], level: string, emphasis: readonly { start: number; end: number }[] | null,
  job: ZoomJob, sig: Pick<Signature, 'zooms' | 'beat'> | null, zoomOn: boolean,
): VideoPart[] {
  if (emphasis) {
    const { parts, zs } = partsWithEmph(keep, emphasis);
    return parts.map(([start, end], i) => ({ start, end, zoom: zoomOn ? zs[i]! : 1 }));
  }
  const parts = level === 'plain' ? keep.map(([a, b]): [number, number] => [a, b]) : zoomBeats(keep, words, sig?.beat);
  return parts.map(([start, end], i) => ({ start, end, zoom: partZoom(i, job, sig, zoomOn) }));
}

/** The part that shows body time `t` (the last when none does) and the source time it shows there. */
export function partAt(t: number, parts: readonly VideoPart[]): { part: VideoPart; source: number } | null {
  if (!parts.length) return null;
  let acc = 0;
  let from = 0;
  for (const part of parts) {
    const len = part.end - part.start;
    if (t < acc + len) return { part, source: part.start + Math.max(0, t - acc) };
    from = acc;
    acc += len;
  }
  const last = parts[parts.length - 1]!;
  return { part: last, source: last.start + Math.max(0, t - from) };
}

/** The music of a render: the plan's choice, none for the no-music mark, else the seeded pick of the list. */
export function musicFor(plan: Pick<SinglePlan, 'musicChoice'>, tracks: readonly string[] | null | undefined, seed: unknown): string | null {
  const choice = plan.musicChoice;
  if (choice === NO_MUSIC) return null;
  if (typeof choice === 'string' && choice && isFile(choice)) return choice;
  const list = (tracks ?? []).filter((t) => typeof t === 'string' && t);
  if (!list.length) return null;
  const s = Math.trunc(Number(seed)) || 1;
  return list[Math.abs(s) % list.length]!;
}

// ---- Product cards and the titles ------------------------------------------------------------------------------

type LookRec = Readonly<Record<string, unknown>>;
const rec = (v: unknown): LookRec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as LookRec) : {});
const num = (v: unknown): number => (Number.isFinite(Number(v)) ? Number(v) : 0);

/** Where the titles stand: the layout's top, 44 px in, moved by the look's vertical title offset. */
export const titleTopOf = (look: LookInput): number => resolveLook(look, 'title').lay.top + 44 + tShift(look, 'titleY');

/** Burned-in text at the top of the source keeps the titles or the card from their places. */
export function blockedAreas(look: LookInput): { title: boolean; card: boolean } {
  const band = avoidOf(look).top;
  if (!band) return { title: false, card: false };
  const [y0, y1] = band;
  const lay = resolveLook(look, 'title').lay;
  const title = bandUnderTitles(look, titleTopOf(look)) !== null;
  const card = y1 < 1100 && y1 > lay.top && y0 < lay.top + 16 + 300 + 60 + 260 * scaleOf(look, 'title');
  return { title, card };
}

/** The card placements: above the titles (which then move down under it) or in the right corner. */
export const CARD_TOP = 'top';
export const CARD_CORNER = 'corner';
export type CardKind = typeof CARD_TOP | typeof CARD_CORNER;

export interface CardChoice {
  kind: CardKind;
  /** Why the card went to the corner on its own: too few titles, or text burned into the footage. */
  reason: 'titles' | 'text' | null;
}

/**
 * The card's place: the seller's stored choice first (a card the seller moved keeps the corner it was moved
 * from); the corner when there are too few titles to sit above or burned-in text is in the way; else on top.
 */
export function cardPlacement(stored: unknown, look: LookInput, sections: number, blocked: { title: boolean; card: boolean }): CardChoice {
  if (stored === CARD_TOP) return { kind: CARD_TOP, reason: null };
  const l = rec(look);
  if (stored === CARD_CORNER || ['prodX', 'prodY', 'prod2X', 'prod2Y'].some((k) => num(l[k]) !== 0)) {
    return { kind: CARD_CORNER, reason: null };
  }
  if (sections < 2) return { kind: CARD_CORNER, reason: 'titles' };
  if (blocked.title || blocked.card) return { kind: CARD_CORNER, reason: 'text' };
  return { kind: CARD_TOP, reason: null };
}

/** A corner card the seller did not place or size is made smaller when the face fills the frame. */
export function needsFaceTest(kind: CardKind, stored: unknown, look: LookInput): boolean {
  const l = rec(look);
  const ownScale = [l.prodScale, l.prod2Scale].some((v) => v !== undefined && v !== null && num(v) !== 100);
  return kind === CARD_CORNER && stored !== CARD_CORNER && !ownScale;
}

/** At least two of the sampled face spans are wider than 60 % of the frame. */
export const faceFills = (spans: readonly ([number, number] | null)[]): boolean =>
  spans.filter((s) => s && s[1] - s[0] > 0.6 * 1080).length >= 2;

/** Pixels the titles move down so that a card above them is clear of them. */
export function titlePush(cards: readonly { y: number; h: number }[], kind: CardKind, look: LookInput): number {
  if (kind !== CARD_TOP || !cards.length) return 0;
  const top = titleTopOf(look);
  const boxed = resolveLook(look, 'title').ow >= 20;
  const m = Math.round(TS.title * scaleOf(look, 'title') * (boxed ? 0.62 : 0.5));
  let push = 0;
  for (const c of cards) if (c.y < top + m) push = Math.max(push, c.y + c.h + 16 + m - top);
  return push;
}

/** The lowest row of the title block. */
export const titlesBottomOf = (look: LookInput, push: number): number =>
  titleTopOf(look) + push + TS.block * scaleOf(look, 'title');

// ---- Records -----------------------------------------------------------------------------------------------------

export interface SubLineRecord {
  key: string;
  start: number;
  text: string;
}

/** The texts of a single clip, as the gallery's editor shows and edits them. */
export interface SingleTexts {
  kind: 'single';
  hook: string;
  sub: string;
  promo: string;
  titles?: { l1: string; l2: string }[];
  checks?: string[];
  subs: SubLineRecord[];
}

const round2 = (v: number): number => Math.round(v * 100) / 100;

export function singleTexts(
  plan: Pick<SinglePlan, 'titles' | 'checks' | 'header'>, sections: readonly TitleSection[],
  subs: readonly { key?: string; start: number; text: string }[],
): SingleTexts {
  const lines = subs.map((c) => ({ key: c.key ?? round2(c.start).toFixed(2), start: round2(c.start), text: c.text }));
  if (sections.length >= 2) {
    const first = sections[0]!;
    return {
      kind: 'single', hook: first.l1, sub: first.l2 ?? '', promo: '',
      titles: (plan.titles ?? []).map((t) => ({ l1: String(t.l1 ?? ''), l2: String(t.l2 ?? '') })),
      checks: (plan.checks ?? []).map((c) => String(c.text ?? '')),
      subs: lines,
    };
  }
  const h = plan.header ?? { tag: '', line: '', promo: '' };
  return { kind: 'single', hook: String(h.tag ?? ''), sub: String(h.line ?? ''), promo: String(h.promo ?? ''), subs: lines };
}

/** What the listening check found in the clip. */
export interface ClipCheck {
  match: number;
  heard: string;
  leaked: number;
  listen?: { score: number; ending_ok: boolean; issues: { t: number; kind: string; heard: string }[] };
}

export interface ClipScore {
  score: number;
  pass: boolean;
  reason: string;
  by: string;
}

/** The clip's score from the listening: a pass needs 7 or more and no serious finding. */
export function scoreOf(listen: NonNullable<ClipCheck['listen']>, described: string): ClipScore {
  const serious = listen.issues.some((i) => SERIOUS_KINDS.has(i.kind));
  return {
    score: listen.score,
    pass: listen.score >= 7 && !serious,
    reason: listen.issues.length ? `AI ฟังคลิปแล้วพบ: ${described}` : 'AI ฟังคลิปแล้วไม่พบปัญหา',
    by: SCORE_BY,
  };
}

/** The expected speech (kept segments) and the speech that was meant to go (dropped segments). */
export function spokenTexts(plan: Pick<SinglePlan, 'segments' | 'drop'>): { expected: string; leaked: string } {
  const gone = new Set((plan.drop ?? []).map(Number));
  const segs = plan.segments ?? [];
  return {
    expected: segs.filter((s) => !gone.has(s.id)).map((s) => s.text).join(' '),
    leaked: segs.filter((s) => gone.has(s.id)).map((s) => s.text).join(' '),
  };
}

/** The clip's title for the gallery: its hook, else its second line, else the product's name. */
export const clipHook = (texts: SingleTexts, product: { name?: unknown } | null | undefined): string =>
  texts.hook || texts.sub || plain(product?.name);
