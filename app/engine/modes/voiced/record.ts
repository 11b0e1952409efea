// The voiced record: long talk as numbered lines with their spoken pieces, what the AI made of them, and what
// the framing checks found in each video. Prepare writes it once; clip plans, renders and clip operations read it.
import type { ContactSheet, ShotRecord } from '../../core/index.ts';
import type { Role } from '../../brain/index.ts';
import type { OverlayBands, PresenceScan } from '../../footage/index.ts';
import type { SpeechSegment, TimedWord, TimeRanges } from '../../speech/index.ts';
import type { LineRole } from './linePlan.ts';

/** The `mode` of the voiced form of the prepared record. */
export const VOICED_MODE = 'voiced';
/** Source kinds: spoken audio laid over footage, or a video in which the seller speaks. */
export const VO_KIND = 'vo';
export const VIDEO_KIND = 'video';
export type SourceKind = typeof VO_KIND | typeof VIDEO_KIND;

export interface SpeechSource {
  file: string;
  kind: SourceKind;
  /** Seconds, from the transcript. */
  duration: number;
}

/** A line as the prepare stage cuts it from the transcript, before the AI has rated it. */
export interface SpokenLine {
  /** "L" and the line's number over the whole job, from 1. */
  id: string;
  file: string;
  kind: SourceKind;
  start: number;
  end: number;
  text: string;
  /** The spoken pieces once pauses are split off and fillers cut out; may be empty. */
  ranges: TimeRanges;
  uncleanStart?: true;
  uncleanEnd?: true;
}

/** A line as the record keeps it: the AI's rating on top. */
export interface VoicedLine extends SpokenLine {
  /** False: the line never enters a clip. */
  keep: boolean;
  /** 1 to 5, whole. */
  stars: number;
  role: LineRole;
  /** The subtitle text. */
  caption: string;
  /** At most 4 UTF-16 units. */
  emoji: string;
  /** Ids of b-roll shots that fit the line. */
  broll: number[];
}

/** A checklist item of a line group and the line that says it. */
export interface VoicedCheck {
  id: string;
  text: string;
  /** Source seconds where its phrase starts (set by the clip plans). */
  srcT?: number;
  /** Only on the one item `extendList` adds. */
  auto?: true;
}

/** One line group: the lines of one clip in play order, with its titles. */
export interface VoicedOrder {
  ids: string[];
  title: string;
  sub: string;
  emoji: string;
  /** Absent on the fallback group. */
  checks?: VoicedCheck[];
  /** The clip holds its price back until the end. */
  reveal?: boolean;
}

/** A b-roll shot with the AI's judgement. */
export type RatedShot = ShotRecord & { quality: number; role: Role };

/** A transcript word with the source it was heard in. */
export type VoicedWord = TimedWord & { f: string };

export interface VoicedRecord {
  mode: typeof VOICED_MODE;
  sources: SpeechSource[];
  /** Videos without speech. */
  broll: string[];
  product: string;
  unique: boolean;
  lines: VoicedLine[];
  orders: VoicedOrder[];
  shots: RatedShot[];
  /** Present only when the plan had to be made without the product's name. */
  nameUnheard?: true;
  words: VoicedWord[];
  /** Per video speech source; null where the detection found nothing to go on. */
  overlays: Record<string, OverlayBands | null>;
  /** Horizontal centre of the portrait window, for wide video speech sources only. */
  crops: Record<string, number>;
  views: Record<string, PresenceScan>;
  sheets: ContactSheet[];
  createdAt: string;
}

export const isVoicedRecord = (value: unknown): value is VoicedRecord =>
  typeof value === 'object' && value !== null && (value as { mode?: unknown }).mode === VOICED_MODE;

const spanOf = (x: { start: number; end: number }): number => Math.max(0, x.end - x.start);

/** Speech of lines, start to end, summed. */
export const spokenLength = (lines: readonly { start: number; end: number }[]): number =>
  lines.reduce((n, l) => n + spanOf(l), 0);

/** What a line takes to say: its spoken pieces, or its whole span when it has no piece list. */
export function lineDuration(line: { start: number; end: number; ranges?: TimeRanges | null } | undefined): number {
  if (!line) return 0;
  if (Array.isArray(line.ranges)) return line.ranges.reduce((n, [a, b]) => n + (b - a), 0);
  return line.end - line.start;
}

/**
 * Too little speech to make clips of: under 6 s, or under 15 % of the sources' length. Tells that case
 * apart from an AI answer that could not be used.
 */
export function fewWords(lines: readonly { start: number; end: number }[], sources: readonly { duration?: number }[]): boolean {
  const spoken = spokenLength(lines);
  const length = sources.reduce((n, s) => n + (Number.isFinite(s.duration) ? s.duration! : 0), 0);
  const total = length > 0 ? length : spoken;
  return spoken < 6 || spoken < 0.15 * total;
}

/**
 * The spoken pieces of [start, end] around its inner pauses. A pause shorter than `minPause`, or one
 * touching an edge of the line, is spoken through; a kept pause shrinks by `margin` on each side, and a
 * piece shorter than 0.15 s before a pause is dropped.
 */
export function splitAtPauses(start: number, end: number, silences: readonly (readonly [number, number])[],
  minPause = 0.35, margin = 0.09): TimeRanges {
  const pieces: TimeRanges = [];
  let cursor = start;
  for (const [a, b] of silences) {
    if (a <= start + 0.05 || b >= end - 0.05 || b - a < minPause) continue;
    if (a + margin > cursor + 0.15) pieces.push([cursor, a + margin]);
    cursor = b - margin;
  }
  pieces.push([cursor, end]);
  return pieces.filter(([a, b]) => b - a >= 0.12);
}

/**
 * Segments cut mid-speech put back together: a segment that starts unclean joins a previous one that
 * ended unclean while the two span at most 9 s. The input is left as it was.
 */
export function mergeSegments(segments: readonly SpeechSegment[]): SpeechSegment[] {
  const out: SpeechSegment[] = [];
  for (const seg of segments) {
    const prev = out[out.length - 1];
    if (prev?.uncleanEnd && seg.uncleanStart && seg.end - prev.start <= 9) {
      prev.end = seg.end;
      prev.text = `${prev.text} ${seg.text}`.trim();
      if (seg.uncleanEnd) prev.uncleanEnd = true;
      else delete prev.uncleanEnd;
    } else {
      out.push({ ...seg });
    }
  }
  return out;
}
