// Small pure helpers every stage of the single-source mode shares: text cleaning and lengths, the job's
// category style, look and edit level, the job record of a further version, heard-word keys and the cut
// that removes a retaken phrase.
import { brainProvider, MOCK_PROVIDER } from '../../brain/index.ts';
import { workDirOf, type EngineContext, type JobRecord } from '../../core/index.ts';
import { styleById, type CategoryStyle } from '../../text/index.ts';
import type { TimedWord } from '../../speech/index.ts';
import { HOOK_BACKREF, HOOK_BAD_END, HOOK_BAD_START, THAI_NUM } from './tables.ts';

export { workDirOf };

/** The built-in test brain answers offline: no AI pick, no listening. */
export const isTestBrain = (context: Pick<EngineContext, 'brain'>): boolean =>
  context.brain === MOCK_PROVIDER || brainProvider() === MOCK_PROVIDER;

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The first n characters, never splitting a character outside the basic plane. */
export const cutText = (value: string, n: number): string => {
  const chars = Array.from(value);
  return chars.length <= n ? value : chars.slice(0, Math.max(0, n)).join('');
};

/** Text with every bracket, brace and backslash removed and white space collapsed. */
export const plain = (value: unknown): string => text(value).replace(/[[\]{}\\]/g, '').replace(/\s+/g, ' ').trim();

/** Text cleaned for a title line: braces and backslashes go, the [highlight] brackets stay; at most n characters. */
export const cleanT = (value: unknown, n: number): string =>
  cutText(text(value).replace(/[{}\\]/g, '').replace(/\s+/g, ' ').trim(), n);

/** Seconds of speech in the segments. */
export const speechOf = (segments: readonly { start: number; end: number }[]): number =>
  segments.reduce((n, s) => n + (s.end - s.start), 0);

/** The word lies inside the segment, with 0.05 s of slack at each end. */
export const inSegment = (w: { s: number; e: number }, seg: { start: number; end: number }): boolean =>
  w.s >= seg.start - 0.05 && w.e <= seg.end + 0.05;

/** Whole minutes and two-digit seconds: 75.9 gives 1:15. */
export function mmss(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

const ALNUM_END = /[A-Za-z0-9]$/;
const ALNUM_START = /^[A-Za-z0-9]/;

/** Text `b` said after text `a` takes a space between them: both meet in Latin letters or digits. */
export const needsSpace = (a: string, b: string): boolean => a !== '' && ALNUM_END.test(a) && ALNUM_START.test(b);

/** Word texts run together, with a space only between two Latin letters or digits (iPhone 15, ครีม15). */
export function subJoin(items: readonly { t: string }[]): string {
  let out = '';
  for (const { t } of items) {
    if (needsSpace(out, t)) out += ' ';
    out += t;
  }
  return out;
}

export interface RichRun {
  t: string;
  /** Inside [brackets]: drawn in the highlight colour. */
  h: boolean;
}

/** A text cut at its [bracketed] phrases, brackets removed. */
export function bracketRich(value: unknown): RichRun[] {
  const out: RichRun[] = [];
  for (const piece of text(value).split(/(\[[^\]]*\])/)) {
    if (!piece) continue;
    const h = piece.startsWith('[') && piece.endsWith(']');
    const t = h ? piece.slice(1, -1) : piece;
    if (t) out.push({ t, h });
  }
  return out;
}

/** The job's category style; the first row (the default) for an unknown id. */
export const styleOf = (job: Pick<JobRecord, 'style'>): CategoryStyle => styleById(job.style);

type LookRecord = Record<string, unknown>;

/**
 * The job's look. A look the page marked as the style's own, or one without a font (never chosen whole), takes
 * the category's font, background and highlight over it.
 */
export function lookOf(job: Pick<JobRecord, 'style' | 'options'>): LookRecord {
  const raw = job.options?.look;
  const look: LookRecord = raw && typeof raw === 'object' && !Array.isArray(raw) ? raw : {};
  // A copy: the render sets fields of its own on the look it is given.
  if (look.fromStyle || !look.font) return { ...look, ...styleOf(job).look };
  return { ...look };
}

export type EditLevel = 'plain' | 'normal' | 'full';
export const EDIT_LEVELS: readonly EditLevel[] = ['plain', 'normal', 'full'];
export const DEFAULT_EDIT_LEVEL: EditLevel = 'normal';

export const editLevelOf = (options: { editLevel?: unknown } | null | undefined): EditLevel =>
  EDIT_LEVELS.includes(options?.editLevel as EditLevel) ? (options!.editLevel as EditLevel) : DEFAULT_EDIT_LEVEL;

/** A version's work folder sits beside the first clip's: `_work_v2`, `_work_v3`, ... */
export const VERSION_SUB = '_work_v';

export interface VersionFields {
  workSub: string;
  variant: number;
  seed: number;
  /** Kept part i zooms as part i + 1 would. */
  zoomFlip: boolean;
  /** Every zoom of the version is multiplied by it. */
  zoomBase: number;
}

export type VersionJob<J> = J & VersionFields;

/** The job record of version n (n ≥ 2) of a single clip; the job itself for clip 1 and other modes. */
export function variantJob<J extends Pick<JobRecord, 'footageMode' | 'seed'>>(job: J, n: unknown): J | VersionJob<J> {
  const v = Number(n);
  if (!job || job.footageMode !== 'single' || !(v > 1)) return job;
  return {
    ...job,
    workSub: `${VERSION_SUB}${v}`,
    variant: v,
    seed: (Number(job.seed) || 1) + v - 1,
    zoomFlip: v % 3 === 2,
    zoomBase: v % 3 === 0 ? 1.07 : 1,
  };
}

/** The heard key of a word: spoken numbers as digits, sara e doubled as sara ae, no tone marks or spaces. */
export function normHeard(word: unknown): string {
  const raw = text(word).trim();
  return (THAI_NUM[raw] ?? raw)
    .replace(/\u0E40\u0E40/g, '\u0E41')
    .replace(/[\u0E47-\u0E4C]/g, '')
    .replace(/\s+/g, '')
    .toLowerCase();
}

/**
 * The source range that removes an abandoned attempt: from just before word `first` (never into the word
 * before it) to just before the `restart` word, where the speaker begins again.
 */
export function retakeCut(words: readonly Pick<TimedWord, 's' | 'e'>[], first: number, restart: number): [number, number] {
  const a = words[first]!;
  const start = first > 0 ? Math.max(a.s - 0.03, words[first - 1]!.e) : a.s - 0.03;
  return [start, words[restart]!.s - 0.04];
}

/** Said words (no spaces) that open with a joining word or trail off into one. */
export const hookEdgesBad = (said: string): boolean =>
  HOOK_BAD_START.some((w) => said.startsWith(w)) || HOOK_BAD_END.some((w) => said.endsWith(w));

/** A hook span reads well on its own: it neither leans on what came before nor trails off. */
export function hookTextOk(span: { words?: readonly { t?: string; w?: string }[] } | null | undefined): boolean {
  const said = (span?.words ?? []).map((w) => text(w.t ?? w.w)).join('');
  if (!said) return false;
  return !hookEdgesBad(said) && !HOOK_BACKREF.some((w) => said.includes(w));
}

// The page shows the same cap before the job starts, so the rule has one home both sides import.
export { versionsCap } from '../../../bridge/jobRules.ts';
