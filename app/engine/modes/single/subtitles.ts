// Spoken-word subtitles of single-source clips: doubled words folded into the repetition mark, the kept words
// grouped into runs, each run cut into chunks where a Thai reader would pause, and the user's own edits laid
// over them. Also the job's edit-style signature that the cut pace, the zooms and the render follow.
import type { JobRecord } from '../../core/index.ts';
import { FILLER } from '../../speech/index.ts';
import { GLUE_SET, breaksFor, sigOf, subBreak, visualLen, type Signature } from '../../text/index.ts';
import { styleOf, subJoin } from './basics.ts';
import { bodyTime, isKept, type TimeRanges } from './keep.ts';
import { KEEP_DUP, SUB_NO_END, SUB_NO_START, WSEG } from './tables.ts';

/** Builds a category's signature from an edit style and a text template, each possibly `auto`. */
export type SignatureOf = (category: string, edit: string, template: string) => Signature | null;

export type { Signature };

const AUTO = 'auto';
const choice = (v: unknown): string => (typeof v === 'string' && v.trim() ? v.trim() : AUTO);

/**
 * The job's signature, or none: the interview and word-pop templates follow the speech with captions of their
 * own, and `sig: false` in the options switches signatures off. An edit style or template not chosen is `auto`:
 * the category's recommendation.
 */
export function sigFor(job: Pick<JobRecord, 'style' | 'options'>, signatureOf: SignatureOf = sigOf): Signature | null {
  const o = job.options ?? {};
  if (o.template === 'interview' || o.textTpl === 'pop' || o.sig === false) return null;
  return signatureOf(styleOf(job).id, choice(o.editStyle), choice(o.textTpl));
}

// ---- The repetition mark -------------------------------------------------------------------------------------

export const MAI_YAMOK = 'ๆ';
const THAI = /[\u0E00-\u0E7F]/;
const THAI_ONLY = /^[\u0E00-\u0E7F]{2,}$/;

/** A doubled Thai word written once with the repetition mark: สวยสวย and สวยสวยสวย read สวยๆ. */
export function yamokText(text: unknown): string {
  const s = typeof text === 'string' ? text : String(text ?? '');
  if (!THAI.test(s) || !WSEG) return s;
  const out: string[] = [];
  for (const { segment: piece } of WSEG.segment(s)) {
    const last = out[out.length - 1];
    if (last !== undefined && THAI_ONLY.test(piece) && (last === piece || last === piece + MAI_YAMOK)
      && !KEEP_DUP.has(piece + piece)) {
      if (!last.endsWith(MAI_YAMOK)) out[out.length - 1] = last + MAI_YAMOK;
      continue;
    }
    out.push(piece);
  }
  return out.join('');
}

/** Keys whose strings are names, not words to read: never folded. */
const UNFOLDED_KEYS: ReadonlySet<string> = new Set(['id', 'file']);

const isPlainRecord = (v: unknown): v is Record<string, unknown> => {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
};

/** Every string of a value folded by `yamokText`, except those under `id` and `file`; the shape is kept. */
export function yamokDeep<T>(value: T, key?: string): T {
  if (typeof value === 'string') return (key !== undefined && UNFOLDED_KEYS.has(key) ? value : yamokText(value)) as T;
  if (Array.isArray(value)) return value.map((v) => yamokDeep(v)) as T;
  if (isPlainRecord(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = yamokDeep(v, k);
    return out as T;
  }
  return value;
}

/** A timed word as transcripts (`w`) and run words (`t`) carry it. */
export interface SpokenWord {
  w?: string;
  t?: string;
  s: number;
  e: number;
  /** The voice-over editor decided this word's break: `brk` true starts a chunk here, false never. */
  ai?: boolean;
  brk?: boolean;
}

/** The word's text, whichever field carries it. */
export const wordText = (w: SpokenWord): string => String((w.t !== undefined ? w.t : w.w) ?? '');

/** A word said twice in a row (less than 0.6 s apart) becomes one word with the mark, ending with the second. */
export function mergeRepeats<W extends SpokenWord>(words: readonly W[] | null | undefined): W[] {
  const out: W[] = [];
  for (const word of words ?? []) {
    if (!word) continue;
    const field = word.t !== undefined ? 't' : 'w';
    const text = yamokText(wordText(word));
    const copy = { ...word, [field]: text } as W;
    const prev = out[out.length - 1];
    if (prev && THAI.test(text)) {
      const before = wordText(prev);
      if ((before === text || before === text + MAI_YAMOK) && copy.s - prev.e < 0.6) {
        const pf = prev.t !== undefined ? 't' : 'w';
        out[out.length - 1] = { ...prev, [pf]: before.endsWith(MAI_YAMOK) ? before : before + MAI_YAMOK, e: copy.e };
        continue;
      }
    }
    out.push(copy);
  }
  return out;
}

// ---- Runs and chunks -----------------------------------------------------------------------------------------

export interface RunWord {
  t: string;
  s: number;
  e: number;
  ai?: true;
  brk?: boolean;
}

/** Words said without a pause, all kept: a chunk never spans two runs. */
export type WordRun = RunWord[];

/** Runs break at a pause longer than this, at a cut and at an empty word; a hesitation sound breaks nothing. */
const RUN_GAP = 0.35;

export function subRuns(words: readonly SpokenWord[] | null | undefined, keep: TimeRanges): WordRun[] {
  const runs: WordRun[] = [];
  let cur: WordRun | null = null;
  for (const word of mergeRepeats(words)) {
    const t = wordText(word).trim();
    if (t && FILLER.test(t)) continue;
    if (!t || !isKept(word, keep)) {
      cur = null;
      continue;
    }
    const rw: RunWord = { t, s: word.s, e: word.e };
    if (word.ai) {
      rw.ai = true;
      if (typeof word.brk === 'boolean') rw.brk = word.brk;
    }
    const last = cur?.[cur.length - 1];
    if (!cur || !last || word.s - last.e > RUN_GAP) {
      cur = [rw];
      runs.push(cur);
    } else {
      cur.push(rw);
    }
  }
  return runs;
}

/** The text of each run, as the break-point preparation is asked about it before chunking. */
export const subRunTexts = (words: readonly SpokenWord[] | null | undefined, keep: TimeRanges): string[] =>
  subRuns(words, keep).map((run) => subJoin(run));

const UNITS = [
  'บาท', '฿', 'ชิ้น', 'กระปุก', 'ขวด', 'ซอง', 'กล่อง', 'เซต', 'เซ็ต', 'มล', 'ml', 'กรัม', 'ลิตร', '%', 'วัน', 'นาที',
  'ครั้ง', 'เม็ด', 'แคปซูล',
];
const RANGE_WORDS = ['ถึง', '-', '–'];
const PRICE_LEADS = ['ละ', 'ซื้อ', 'แถม', 'อีก', 'เหลือ', 'แค่', 'เพียง', 'ลด', 'ราคา'];
const CLOSERS: ReadonlySet<string> = new Set(['ค่ะ', 'คะ', 'ครับ', 'คับ', 'นะคะ', 'นะครับ', 'จ้า', 'เลย', 'เลยค่ะ', 'เลยครับ']);
const DIGIT_END = /[0-9\u0E50-\u0E59]$/;
const DIGIT_START = /^[0-9\u0E50-\u0E59]/;

/** What a chunk boundary between word a and the next word b costs: high inside a compound or a price, low after a particle. */
export function breakCost(a: string, b: string): number {
  if (GLUE_SET.has(a + b)) return 3;
  if (DIGIT_END.test(a) && UNITS.some((u) => b.startsWith(u))) return 3;
  if ((RANGE_WORDS.includes(a) && DIGIT_START.test(b)) || (DIGIT_END.test(a) && RANGE_WORDS.includes(b))) return 3;
  if (a === b) return 2;
  if (DIGIT_START.test(b) && PRICE_LEADS.some((p) => a.endsWith(p))) return 2;
  if (CLOSERS.has(a) && !SUB_NO_START.has(b)) return -0.4;
  return (SUB_NO_START.has(b) ? 2 : 0) + (SUB_NO_END.has(a) ? 1 : 0);
}

type Mark = boolean | undefined;

/** Per word (index 0 has none): a chunk should start here (true), should not (false), or no decision. */
function marksOf(run: WordRun, target: number): Mark[] | null {
  if (run.some((w) => w.ai)) return run.map((w, i) => (i > 0 && w.ai ? w.brk : undefined));
  const offsets = breaksFor(subJoin(run), target);
  if (!offsets?.length) return null;
  const at = new Set(offsets);
  const marks: Mark[] = [];
  let u = 0;
  run.forEach((w, i) => {
    marks.push(i > 0 ? at.has(u) : undefined);
    u += subBreak.key(w.t).length;
  });
  return marks;
}

/** Start indexes of the chunks of one run: the cheapest cut under the length and duration limits. */
function chunkRun(run: WordRun, target: number): number[] {
  const n = run.length;
  const marks = marksOf(run, target);
  const before = (i: number): number => {
    const ord = breakCost(run[i - 1]!.t, run[i]!.t);
    const m = marks?.[i];
    if (m === true) return -0.5;
    if (m === false) return 4 + Math.max(0, ord);
    return ord;
  };
  const best = new Array<number>(n + 1).fill(Infinity);
  const from = new Array<number>(n + 1).fill(0);
  best[0] = 0;
  for (let e = 1; e <= n; e++) {
    const edge = e < n ? 1.5 * before(e) : 0;
    for (let l = e - 1; l >= 0; l--) {
      const q = visualLen(subJoin(run.slice(l, e)));
      const d = run[e - 1]!.e - run[l]!.s;
      // Longer candidates only grow: a single word is always tried, two or more stop at the limits.
      if (e - l >= 2 && (q > target + 4 || d > 3)) break;
      const cost = best[l]! + 0.3 + edge + 0.5 * Math.max(0, q - target) + (d > 2.2 ? 0.5 : 0) + (q < 7 && n > 1 ? 0.8 : 0);
      if (cost < best[e]!) {
        best[e] = cost;
        from[e] = l;
      }
    }
  }
  const starts: number[] = [];
  for (let e = n; e > 0; e = from[e]!) starts.unshift(from[e]!);
  return starts;
}

export interface SubtitleChunk {
  /** Clip seconds (body time). */
  start: number;
  end: number;
  text: string;
  /** The chunk's words in body time; null once the text is no longer theirs (a brand fix, a user edit). */
  words: RunWord[] | null;
  /** The start with two decimals: what the user's edits refer to. */
  key?: string;
}

const LEAD = 0.1;
const HOLD = 0.4;
const LAST_HOLD = 0.3;
const MIN_CHUNK = 0.25;

/**
 * The spoken words as subtitle chunks in body time: each run cut by cost, a chunk shown a little before its
 * first word and held a little after its last, never into the next one.
 */
export function subtitleChunks(
  words: readonly SpokenWord[] | null | undefined, keep: TimeRanges, target = 18,
  transform: (text: string) => string = (t) => t,
): SubtitleChunk[] {
  const limit = Number.isFinite(target) && target > 0 ? target : 18;
  const chunks: SubtitleChunk[] = [];
  for (const run of subRuns(words, keep)) {
    const starts = chunkRun(run, limit);
    starts.forEach((l, i) => {
      const part = run.slice(l, starts[i + 1] ?? run.length);
      const joined = subJoin(part);
      const text = transform(joined);
      chunks.push({
        start: bodyTime(part[0]!.s, keep),
        end: bodyTime(part[part.length - 1]!.e, keep),
        text,
        words: text === joined ? part.map((w) => ({ t: w.t, s: bodyTime(w.s, keep), e: bodyTime(w.e, keep) })) : null,
      });
    });
  }
  for (const c of chunks) c.start = Math.max(0, c.start - LEAD);
  chunks.forEach((c, i) => {
    const next = chunks[i + 1];
    c.end = next ? Math.min(next.start, c.end + HOLD) : c.end + LAST_HOLD;
  });
  return chunks.filter((c) => c.end - c.start >= MIN_CHUNK);
}

/** The key of a chunk: its start with exactly two decimals (12.3 s gives 12.30). */
const chunkKey = (start: number): string => (Math.round(start * 100) / 100).toFixed(2);

/** The chunks with their keys and the user's edits; an edit to an empty text removes its chunk. */
export function applySubEdits(
  chunks: readonly SubtitleChunk[], edits: Readonly<Record<string, unknown>> | null | undefined,
): SubtitleChunk[] {
  const out: SubtitleChunk[] = [];
  for (const c of chunks) {
    const key = chunkKey(c.start);
    const edit = edits && Object.hasOwn(edits, key) ? edits[key] : undefined;
    const chunk: SubtitleChunk = edit === undefined || edit === null
      ? { ...c, key }
      : { ...c, key, text: String(edit), words: null };
    if (chunk.text.trim()) out.push(chunk);
  }
  return out;
}
