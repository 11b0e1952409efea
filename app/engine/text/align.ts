// Captions for an AI voice-over that has a text but no word timings: the text is cut into short phrases and
// spread over the stretches where the voice speaks, in proportion to how long each phrase looks.
import { silences, vlen } from '../speech/index.ts';

export interface TimedPhrase {
  start: number;
  end: number;
  text: string;
}

/** Synthetic voices are clean; their pauses fall well below this. */
const NOISE = '-35dB';
const MIN_SILENCE = 0.12;
const MIN_SPEECH = 0.05;
const SNAP = 0.25;
const INSIDE = 0.01;
const MIN_PHRASE = 0.25;
const MERGE_SHORT = 0.45;
const MERGE_GAP = 0.15;
const MERGE_MAX_LEN = 22;

const DIGIT_END = /[0-9\u0E50-\u0E59]$/;
const DIGIT_START = /^[0-9\u0E50-\u0E59]/;
const HAS_DIGIT = /[0-9\u0E50-\u0E59]/;

/** The voice text as caption phrases: cut at spaces and after , ! ? …; a number stays with its word and unit. */
export function phrasesOf(text: unknown): string[] {
  const pieces = String(text ?? '')
    .replace(/\.{2,}/g, '…')
    .split(/\s+/)
    .flatMap((w) => w.split(/(?<=[,!?…])/))
    .map((p) => p.replace(/^[….,]+|[….,]+$/g, '').trim())
    .filter((p) => vlen(p) > 0);
  const out: string[] = [];
  for (const p of pieces) {
    const prev = out[out.length - 1];
    const glue = prev !== undefined && (DIGIT_END.test(prev)
      || (DIGIT_START.test(p) && vlen(prev) <= 4 && !HAS_DIGIT.test(prev) && !/\s/.test(prev)));
    if (glue) out[out.length - 1] = `${prev} ${p}`;
    else out.push(p);
  }
  return out;
}

type Interval = [number, number];

/** The stretches between silences; the whole file when none is found. */
export function speechIntervals(list: readonly Interval[], duration: number): Interval[] {
  const out: Interval[] = [];
  let g = 0;
  for (const [a, b] of list) {
    if (a - g > MIN_SPEECH) out.push([g, a]);
    g = Math.max(g, b);
  }
  if (duration - g > MIN_SPEECH) out.push([g, duration]);
  return out.length ? out : [[0, duration]];
}

/**
 * A phrase never shows through a pause: one that starts in a silence starts when speech resumes, and one that
 * reaches from one stretch into the next keeps to the stretch that holds more of it.
 */
function outOfSilence(speech: readonly Interval[], start: number, end: number): { start: number; end: number } {
  const k = speech.findIndex(([, b]) => b > start + INSIDE);
  if (k < 0) return { start, end };
  let s = Math.max(start, speech[k]![0]);
  let e = Math.max(end, s + MIN_PHRASE);
  const next = speech[k + 1];
  if (next && next[0] < e - INSIDE && !(speech[k + 2] && speech[k + 2]![0] < e - INSIDE)) {
    const before = speech[k]![1] - s;
    const after = e - next[0];
    if (before >= after) e = Math.max(s + MIN_PHRASE, speech[k]![1]);
    else s = next[0];
    e = Math.max(e, s + MIN_PHRASE);
  }
  return { start: s, end: e };
}

/** Phrases timed over the speech stretches: pure, so the rule can be checked without a sound file. */
export function spreadPhrases(text: unknown, speech: readonly Interval[]): TimedPhrase[] {
  const phrases = phrasesOf(text);
  const total = speech.reduce((s, [a, b]) => s + (b - a), 0);
  const lengths = phrases.map(vlen);
  const all = lengths.reduce((s, n) => s + n, 0) || 1;

  // A start that falls exactly where a stretch ends belongs to the next stretch, not to the silence after it.
  const timeAt = (x: number, isStart: boolean): number => {
    let d = (x / all) * total;
    for (const [a, b] of speech) {
      const len = b - a;
      if (isStart ? d < len : d <= len) return a + d;
      d -= len;
    }
    return speech[speech.length - 1]![1];
  };
  const holding = (t: number) => speech.find(([a, b]) => t >= a - INSIDE && t <= b + INSIDE);
  const snapStart = (t: number) => {
    const iv = holding(t);
    return iv && t - iv[0] < SNAP ? iv[0] : t;
  };
  const snapEnd = (t: number) => {
    const iv = holding(t);
    return iv && iv[1] - t < SNAP ? iv[1] : t;
  };

  const timed: TimedPhrase[] = [];
  let x = 0;
  phrases.forEach((text, i) => {
    const prevEnd = timed.length ? timed[timed.length - 1]!.end : 0;
    const start = Math.max(prevEnd, snapStart(timeAt(x, true)));
    const end = Math.max(start + MIN_PHRASE, snapEnd(timeAt(x + lengths[i]!, false)));
    timed.push({ ...outOfSilence(speech, start, end), text });
    x += lengths[i]!;
  });

  const out: TimedPhrase[] = [];
  for (const p of timed) {
    const prev = out[out.length - 1];
    if (prev && (prev.end - prev.start < MERGE_SHORT || p.end - p.start < MERGE_SHORT)
      && p.start - prev.end < MERGE_GAP && vlen(prev.text + p.text) <= MERGE_MAX_LEN) {
      prev.text = `${prev.text} ${p.text}`;
      prev.end = Math.max(prev.end, p.end);
    } else {
      out.push({ ...p });
    }
  }
  return out;
}

/** The voice text's caption phrases timed on the voice file; one silence scan. */
export async function alignSpeech(text: unknown, file: string, opts: { signal?: AbortSignal } = {}): Promise<TimedPhrase[]> {
  const scan = await silences(file, NOISE, MIN_SILENCE, opts);
  return spreadPhrases(text, speechIntervals(scan.list, scan.duration));
}
