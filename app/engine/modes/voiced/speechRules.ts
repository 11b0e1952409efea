// Rules over the timed words of the voiced record: a line's tail that runs on into the next thought cut off,
// where a checklist item is spoken, and one more item heard right after a spoken list.
import { phraseTime, subtractCuts, type TimeRanges } from '../../speech/index.ts';
import { restartCuts } from '../single/index.ts';
import type { VoicedCheck, VoicedRecord, VoicedWord } from './record.ts';

/** Words that join the items of a spoken list (whole words). */
export const LIST_JOIN: ReadonlySet<string> = new Set(['แล้ว', 'ก็', 'และ', 'กับ', 'รวมถึง', 'คือ', 'มี']);
/** Words whose start ends a spoken list: the talk turns to explaining. */
export const LIST_STOP = [
  'ซึ่ง', 'ที่', 'จะ', 'ส่วน', 'ไอ้', 'เหล่า', 'นี้', 'เนี้ย', 'เนี่ย', 'นะ', 'คะ', 'ค่ะ', 'ครับ', 'ทำ', 'ให้', 'ช่วย', 'เป็น',
  'มี', 'ของ', 'ใน', 'ตัว', 'สาร', 'สกัด',
] as const;
/** Word starts after the question word that make a question of it. */
export const QUESTION_TAILS = [
  'ยัง', 'เปล่า', 'ป่าว', 'ไม่', 'ไร', 'ไง', 'นะ', 'คะ', 'ค่ะ', 'ครับ', 'เนี่ย', 'เหรอ',
] as const;
/** "หรือ" opens a question ("ดีหรือเปล่า") as often as it leaves a clause hanging. */
export const QUESTION_WORD = 'หรือ';
/** Conjunctions a clause must not end on (whole words). */
export const DANGLING: ReadonlySet<string> = new Set([
  'หรือ', 'หรือว่า', 'แต่', 'แต่ว่า', 'แล้ว', 'แล้วก็', 'และ', 'ก็คือ', 'คือ', 'ซึ่ง', 'เพราะ', 'เพราะว่า', 'ส่วน', 'ถ้า',
]);

const startsWithAny = (word: string, heads: readonly string[]): boolean => heads.some((h) => word.startsWith(h));

/** What the rules need of the record. */
export type RecordWords = Pick<VoicedRecord, 'words' | 'lines'>;

/** A spoken piece of a clip, as the clip plans hold it. */
export interface SpokenItem {
  file: string;
  start: number;
  end: number;
  ranges?: TimeRanges;
}

const RUN_ON_SEC = 0.8;
const TAIL_WORDS = 5;
const TAIL_SEC = 2.5;
const PAUSE_SEC = 0.2;
const KEEP_HEAD_SEC = 1.2;

const sum = (ranges: TimeRanges): number => ranges.reduce((n, [a, b]) => n + (b - a), 0);

/**
 * An item whose speaker ran on into the next line gets its dangling tail cut (after a pause or before a
 * hanging conjunction), and stutters and restarts cut out; `_recap` asks for its caption to be rebuilt from
 * the words heard. The item itself comes back when nothing is cut or too little would be left.
 */
export function fixDangling<T extends SpokenItem>(item: T, record: RecordWords, index: number, continued: boolean):
  T | (T & { ranges: TimeRanges; _recap: true }) {
  const ranges: TimeRanges = item.ranges?.length ? item.ranges.map(([a, b]) => [a, b]) : [[item.start, item.end]];
  const words = record.words.filter((w) => {
    if (w.f !== item.file) return false;
    const mid = (w.s + w.e) / 2;
    return ranges.some(([a, b]) => mid >= a && mid <= b);
  });
  if (words.length < 3) return item;

  const cuts: TimeRanges = [];
  const next = record.lines[index + 1];
  if (!continued && next && next.file === item.file && next.start - item.end < RUN_ON_SEC) {
    const last = words[words.length - 1]!;
    for (let j = words.length - 1; j >= 1; j--) {
      const word = words[j]!;
      if (words.length - j > TAIL_WORDS || last.e - word.s > TAIL_SEC) break;
      const w = word.w.trim();
      const after = words[j + 1]?.w.trim();
      const question = w === QUESTION_WORD && (after === undefined || startsWithAny(after, QUESTION_TAILS));
      const conjunction = !question && DANGLING.has(w);
      const prev = words[j - 1]!;
      if ((word.s - prev.e >= PAUSE_SEC || conjunction) && prev.e >= ranges[0]![0] + KEEP_HEAD_SEC) {
        cuts.push([prev.e + (conjunction ? 0.02 : 0.06), ranges[ranges.length - 1]![1] + 0.01]);
        break;
      }
    }
  }
  try {
    cuts.push(...restartCuts(words, ranges));
  } catch {
    // Without the restart cuts the item is only less tidy.
  }
  if (!cuts.length) return item;
  const kept = subtractCuts(ranges, cuts).filter(([a, b]) => b - a >= 0.12);
  if (!kept.length || sum(kept) < 1) return item;
  return { ...item, ranges: kept, start: kept[0]![0], end: kept[kept.length - 1]![1], _recap: true };
}

const wordsOfFile = (record: Pick<VoicedRecord, 'words'>, file: string): VoicedWord[] =>
  record.words.filter((w) => w.f === file);

/** Where in the source a line says the phrase; null when it is not heard there. */
export function checkSrcTime(record: Pick<VoicedRecord, 'words'>, line: { file: string; start: number; end: number },
  phrase: string): number | null {
  const words = wordsOfFile(record, line.file).filter((w) => w.s >= line.start - 0.05 && w.e <= line.end + 0.05);
  return phraseTime(words, phrase);
}

const AFTER_SEC = 4;
const JOIN_WITHIN = 5;
const TAKE_MAX = 4;
const TAKE_GAP_SEC = 0.25;

/** A spoken list of 3 or 4 items with one more item heard right after it ("... และ X"), marked `auto`. */
export function extendList<C extends VoicedCheck>(record: Pick<VoicedRecord, 'words'>, file: string, checks: readonly C[]):
  (C | VoicedCheck)[] {
  if (checks.length < 3 || checks.length > 4) return [...checks];
  const last = Math.max(...checks.map((c) => (Number.isFinite(c.srcT) ? c.srcT! : -Infinity)));
  if (!Number.isFinite(last)) return [...checks];
  const after = wordsOfFile(record, file).filter((w) => w.s > last && w.s < last + AFTER_SEC).sort((a, b) => a.s - b.s);
  const join = after.slice(0, JOIN_WITHIN).findIndex((w) => LIST_JOIN.has(w.w.trim()));
  if (join < 0) return [...checks];
  let i = join + 1;
  while (i < after.length && LIST_JOIN.has(after[i]!.w.trim())) i++;

  const taken: VoicedWord[] = [];
  for (; i < after.length && taken.length < TAKE_MAX; i++) {
    const w = after[i]!;
    const t = w.w.trim();
    const prev = taken[taken.length - 1];
    if (!t || startsWithAny(t, LIST_STOP) || (prev && w.s - prev.e > TAKE_GAP_SEC)) break;
    taken.push(w);
  }
  const text = taken.map((w) => w.w.trim()).join('');
  if (!taken.length || text.length < 2 || text.length > 20) return [...checks];
  const seen = checks.some((c) => {
    const have = String(c.text ?? '').replace(/\s+/gu, '');
    return have !== '' && (have === text || have.includes(text) || text.includes(have));
  });
  if (seen) return [...checks];
  return [...checks, { id: checks[checks.length - 1]!.id, text, srcT: taken[0]!.s, auto: true }];
}
