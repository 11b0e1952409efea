// Spoken checklists: the AI's items cleaned, found in the timed words, kept when said as one
// list, and grouped into rows that build up on screen with the speech.
import type { SourceWord } from './edges.ts';
import type { TimedWord } from './transcribe/types.ts';

export type { SourceWord };

/** One on-screen row: shown from `start`, gone with its whole group at `end`; `k` is its row. */
export type ChecklistItem<T extends CheckInput = CheckInput> = T & { text: string; start: number; end: number; k: number };

export interface CheckInput {
  text: string;
  start: number;
}

/** An item with the source time at which it is spoken (`srcT`) and its source file (`f`). */
export interface SpokenPhrase {
  text: string;
  srcT?: number;
  f?: string;
}

/** What `tidyCheck` needs of a word segmenter; `Intl.Segmenter` serves. */
export interface WordSegmenter {
  segment(text: string): Iterable<{ segment: string }>;
}

export const THAI_WORDS: WordSegmenter = new Intl.Segmenter('th', { granularity: 'word' });

/** Joining and opening words that may not open an item. */
const CK_HEAD = new Set([
  'ก็', 'และ', 'แล้ว', 'แล้วก็', 'กับ', 'คือ', 'ซึ่ง', 'โดย', 'หรือ', 'แต่', 'เพราะ', 'อีกทั้ง',
]);

/** Particles and dangling words that may not close an item. */
const CK_TAIL = new Set([
  'ก็', 'จะ', 'นะ', 'คะ', 'ค่ะ', 'ครับ', 'คับ', 'จ้า', 'จ้ะ', 'นะคะ', 'นะครับ', 'เลย',
  'เนอะ', 'เนาะ', 'ด้วย', 'แล้ว', 'และ', 'กับ', 'ที่', 'ของ', 'ซึ่ง', 'คือ', 'หรือ',
]);

/** Whole words that may stand between two items of one spoken list. */
const LIST_GLUE = new Set([
  'แล้ว', 'แล้วก็', 'ก็', 'และ', 'กับ', 'มี', 'คือ', 'ทั้ง', 'หรือ', 'นะ', 'นะคะ', 'ค่ะ', 'คะ', 'ครับ',
  'จ้ะ', 'จ้า', 'เลย', 'ด้วย', 'อีก', 'อันนี้', 'ตัวนี้', 'เอ่อ', 'อ่า', 'อืม', 'ไม่', 'ใส่', 'ได้',
]);

/** Whole words that end a spoken list: the talk turns to reasons or conditions. */
const LIST_BREAK = new Set(['เพราะ', 'เพราะว่า', 'แต่', 'แต่ว่า', 'ซึ่ง', 'ถ้า', 'ทำให้', 'เลยทำให้', 'สามารถ']);

export const CHECK_RULES = [
  'กฎของเช็กลิสต์ (checks): แต่ละข้อคือจุดเด่นหนึ่งข้อที่ผู้พูดพูดออกมาจริงในคลิป ต่อเนื่องกันเป็นรายการ',
  'ใช้คำเดิมตามที่ผู้พูดพูด สั้น กระชับ ไม่เกิน 22 ตัวอักษร ไม่ใส่เครื่องหมายถูก วงเล็บ หรือเลขข้อ',
  'ห้ามขึ้นต้นด้วยคำเชื่อม เช่น "ก็" "และ" "แล้วก็" "คือ" และห้ามลงท้ายด้วยคำลงท้าย เช่น "นะ" "ค่ะ" "ครับ" "เลย"',
  'ห้ามเป็นตัวเลขหรือราคาเปล่า ๆ เช่น "99 บาท" และห้ามเป็นวลีสั้น ๆ ที่ขึ้นต้นด้วย "ทุก" "แค่" หรือ "อีก"',
  'ให้มี 2 ถึง 5 ข้อต่อชุด เรียงตามลำดับที่พูด ถ้าผู้พูดไม่ได้ไล่เป็นรายการ ให้เว้นว่างไว้',
].join('\n');

const MARKS = /[\s\u0E31\u0E34-\u0E3A\u0E47-\u0E4C]/gu;
/** Characters that count towards an item's length: Thai vowel and tone marks and white space do not. */
const countChars = (text: string): number => [...text.replace(MARKS, '')].length;

/** A price or count with at most a short unit, and nothing else. */
const BARE_AMOUNT = /^\d[\d,.]*\s*[\u0E01-\u0E59A-Za-z.]{0,5}$/u;
const SHORT_OPENER = /^(?:ทุก|แค่|อีก)/u;

export function tidyCheck(text: string, seg: WordSegmenter = THAI_WORDS): string {
  const raw = String(text ?? '').replace(/[[\]{}✓✔]/gu, '').trim();
  const pieces = [...seg.segment(raw)].map((p) => p.segment);
  for (let changed = true; changed;) {
    changed = false;
    while (pieces.length && !pieces[0].trim()) { pieces.shift(); changed = true; }
    while (pieces.length && !pieces[pieces.length - 1].trim()) { pieces.pop(); changed = true; }
    if (pieces.length > 1 && CK_HEAD.has(pieces[0].trim())) { pieces.shift(); changed = true; }
    if (pieces.length > 1 && CK_TAIL.has(pieces[pieces.length - 1].trim())) { pieces.pop(); changed = true; }
  }
  const out = pieces.join('').trim();
  if (countChars(out) < 2) return '';
  if (BARE_AMOUNT.test(out)) return '';
  const opener = SHORT_OPENER.exec(out);
  if (opener && !/ทุก.+ทุก/su.test(out) && countChars(out.slice(opener[0].length)) <= 7) return '';
  return out;
}

/** Text as compared with speech: no spacing, brackets, punctuation, ticks or quotes; Latin folded. */
const keyOf = (text: string): string =>
  String(text ?? '').replace(/[\s[\]{}.,!?()✓✔\-'"“”]/gu, '').toLowerCase();

/**
 * The source time at which a phrase is spoken: the start of the word where its longest head
 * of at least four characters (the whole phrase when shorter) first appears in the speech.
 */
export function phraseTime(words: TimedWord[], phrase: string): number | null {
  let running = '';
  const offsets: number[] = [];
  const starts: number[] = [];
  for (const word of words ?? []) {
    if (!Number.isFinite(word?.s)) continue;
    const key = keyOf(word.w);
    if (!key) continue;
    offsets.push(running.length);
    starts.push(word.s);
    running += key;
  }
  const key = keyOf(phrase);
  if (!key || !running) return null;
  for (let len = key.length; len >= Math.min(4, key.length); len--) {
    const at = running.indexOf(key.slice(0, len));
    if (at < 0) continue;
    let i = 0;
    while (i + 1 < offsets.length && offsets[i + 1] <= at) i++;
    return starts[i];
  }
  return null;
}

const sameSource = (a: SpokenPhrase, b: SpokenPhrase): boolean => (a.f || null) === (b.f || null);

/** Whether the talk between two neighbouring items still reads as one list. */
function continuesList(p: SpokenPhrase & { srcT: number }, c: SpokenPhrase & { srcT: number }, words: SourceWord[]): boolean {
  if (!sameSource(p, c) || c.srcT < p.srcT) return false;
  // A word without a file belongs to no other source, so it counts for every one.
  const between = words
    .filter((w) => (!p.f || !w.f || w.f === p.f) && w.s >= p.srcT - 0.01 && w.s < c.srcT - 0.01)
    .sort((a, b) => a.s - b.s);
  let left = keyOf(p.text).length;
  let taken = 0;
  let pEnd = p.srcT;
  while (left > 0 && taken < between.length) {
    left -= keyOf(between[taken].w).length;
    pEnd = between[taken].e;
    taken++;
  }
  if (!(c.srcT <= pEnd + 2.5)) return false;
  const rest = between.slice(taken).map((w) => String(w.w ?? '').trim()).filter(Boolean);
  if (rest.some((w) => LIST_BREAK.has(w))) return false;
  return keyOf(rest.filter((w) => !LIST_GLUE.has(w)).join('')).length <= 10;
}

/** The phrases said one after another as a spoken list of at least two, in time order. */
export function listRuns<P extends SpokenPhrase>(phrases: P[], words: SourceWord[]): P[] {
  const timed = (phrases ?? [])
    .filter((p): p is P & { srcT: number } => Number.isFinite(p?.srcT))
    .sort((a, b) => a.srcT - b.srcT);
  if (timed.length < 2) return [];
  const usable = (words ?? []).filter((w) => Number.isFinite(w?.s) && Number.isFinite(w?.e));
  const runs: P[][] = [[timed[0]]];
  for (let i = 1; i < timed.length; i++) {
    if (continuesList(timed[i - 1], timed[i], usable)) runs[runs.length - 1].push(timed[i]);
    else runs.push([timed[i]]);
  }
  return runs.filter((run) => run.length >= 2).flat();
}

/**
 * Rows of at most five items, each shown at least 0.35 s after the one before; a group goes
 * 4.2 s after its last row appears (and 0.2 s before the clip ends). Rows shown under 1 s go.
 */
export function groupChecks<T extends CheckInput>(items: T[], total: number, min = 2): ChecklistItem<T>[] {
  const sorted = (items ?? [])
    .filter((it) => Number.isFinite(it?.start) && it.start >= 0 && typeof it.text === 'string' && it.text.trim() !== '')
    .sort((a, b) => a.start - b.start);
  const groups: T[][] = [];
  for (const item of sorted) {
    const group = groups[groups.length - 1];
    const last = group?.[group.length - 1];
    if (group && last && group.length < 5 && item.start - last.start < 12) {
      group.push({ ...item, start: Math.max(item.start, last.start + 0.35) });
    } else {
      groups.push([{ ...item }]);
    }
  }
  const cap = Number.isFinite(total) ? total - 0.2 : Infinity;
  const rows: ChecklistItem<T>[] = [];
  for (const group of groups) {
    if (group.length < min) continue;
    const end = Math.min(group[group.length - 1].start + 4.2, cap);
    group.forEach((item, k) => {
      if (end - item.start >= 1) rows.push({ ...item, k, end });
    });
  }
  return rows;
}
