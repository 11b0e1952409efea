/*
 * These cases pin down three rules that work on timed words of live speech, given as plain records
 * and compared as plain results. The first shortens an item whose tail is left hanging or whose
 * speaker stutters, the second adds a product claim heard just after the last one on a list, and
 * the third finds when a phrase was spoken. Each rule matches words by source file as well as by
 * time, so two sources with the same clock must not mix. Where a rule has nothing to do, the cut
 * returns the very object it was given, and the list comes back equal.
 */
import { describe, expect, it } from 'vitest';
import { checkSrcTime, extendList, fixDangling, type RecordWords, type VoicedWord } from '../../../../app/engine/modes/voiced/index.ts';

const A = '/in/live.mp4';
const B = '/in/other.mp4';
/**
 * The source defaults to A, so a case names a file only where a foreign word matters.
 */
const w = (text: string, s: number, e: number, f = A): VoicedWord => ({ w: text, s, e, f });

/** A record of one item line L1 with these words, and its next line L2 starting `gap` after the item ends. */
function recordOf(words: VoicedWord[], itemEnd: number, gap: number): RecordWords {
  // Text and caption stay empty, which leaves the words and the line times to decide the outcome.
  const line = (id: string, start: number, end: number) => ({
    id, file: A, kind: 'video' as const, start, end, text: '', ranges: [[start, end]] as [number, number][],
    keep: true, stars: 3, role: 'body' as const, caption: '', emoji: '', broll: [],
  });
  return { words, lines: [line('L1', 0, itemEnd), line('L2', itemEnd + gap, itemEnd + gap + 3)] };
}

/**
 * The words run on without pauses to 1.5 s, so a word put after them is at least the fourth and
 * starts beyond the protected first 1.2 s.
 */
const HEAD = [w('ครีม', 0, 0.5), w('ตัวนี้', 0.5, 1.0), w('ดีมาก', 1.0, 1.5)];

describe('fixDangling', () => {
  const item = (end: number) => ({ file: A, start: 0, end, ranges: [[0, end]] as [number, number][], lineId: 'L1' });

  it('cuts a final conjunction just before it when the speaker ran on into the next line', () => {
    // The conjunction follows 0.02 s after HEAD, far too soon to count as a pause, so the word
    // itself must cause the cut.
    const words = [...HEAD, w('แต่', 1.52, 1.8)];
    const fixed = fixDangling(item(1.8), recordOf(words, 1.8, 0.5), 0, false);
    // The end and the last range have to move together to 1.52, while the line id survives the
    // cut.
    expect(fixed).toMatchObject({ ranges: [[0, 1.52]], start: 0, end: 1.52, _recap: true, lineId: 'L1' });
  });

  it('leaves the tail alone when the next line comes 1 s later, or the next item is that line', () => {
    const words = [...HEAD, w('แต่', 1.52, 1.8)];
    const it1 = item(1.8);
    // Identity is checked, not equality: an untouched item comes back as the same object.
    expect(fixDangling(it1, recordOf(words, 1.8, 1.0), 0, false)).toBe(it1);
    expect(fixDangling(it1, recordOf(words, 1.8, 0.5), 0, true)).toBe(it1);
    // The last line of the record has no successor.
    expect(fixDangling(it1, recordOf(words, 1.8, 0.5), 1, false)).toBe(it1);
  });

  // The pause case ends at 1.5 + 0.06 = 1.56, the dangling one 0.02 s after ดี, at 1.42, dropping
  // สั่ง along with หรือ. For the item ending at 4.5 the search begins at 2.0, so แต่ at 1.45 is
  // not seen. The two-word item stays although it too has a 0.3 s pause.
  it.each([
    ['a pause before a trailing word cuts 0.06 s after the word before it', [...HEAD, w('นะ', 1.8, 2.0)], 2.0, [[0, 1.56]]],
    ['"หรือ" before a word that asks nothing dangles', [...HEAD.slice(0, 2), w('ดี', 1.0, 1.4), w('หรือ', 1.4, 1.6), w('สั่ง', 1.6, 1.9)], 1.9, [[0, 1.42]]],
    ['"หรือเปล่า" is a question and stays', [...HEAD.slice(0, 2), w('ดี', 1.0, 1.4), w('หรือ', 1.4, 1.6), w('เปล่า', 1.6, 1.9)], 1.9, null],
    ['a conjunction within 1.2 s of the start stays', [w('ครีม', 0, 0.4), w('ดี', 0.4, 0.9), w('แต่', 0.92, 1.3)], 1.3, null],
    ['a word before the last 2.5 s is never looked at', [w('ครีม', 0, 0.5), w('ตัวนี้', 0.5, 1.4), w('แต่', 1.45, 1.6), w('ว่าเรื่องนี้ยาวมาก', 1.6, 4.5)], 4.5, null],
    ['fewer than three words', [w('ครีม', 0, 1), w('แต่', 1.3, 1.6)], 1.6, null],
  ] as [string, VoicedWord[], number, number[][] | null][])('%s', (_name, words, end, want) => {
    const it1 = item(end);
    const fixed = fixDangling(it1, recordOf(words, end, 0.3), 0, false);
    if (want === null) expect(fixed).toBe(it1);
    else expect(fixed.ranges?.map(([a, b]) => [Number(a.toFixed(2)), Number(b.toFixed(2))])).toEqual(want);
  });

  it('cuts a stutter, reads only the item\'s own file, and gives up when under 1 s would be left', () => {
    const words = [w('ครีม', 0, 0.6), w('ดี', 0.6, 0.9), w('ดี', 0.9, 1.2), w('ดี', 1.2, 1.5), w('มากเลยค่ะ', 1.5, 3), w('ดี', 0.9, 1.2, B)];
    // The 2 s gap and the true flag each hold back the tail cut, so what gets shorter here is the
    // stutter.
    const fixed = fixDangling(item(3), recordOf(words, 3, 2), 0, true);
    expect(fixed).not.toBe(item(3));
    // A cut in the middle can split the item into pieces, so the length is summed over the ranges.
    const total = fixed.ranges!.reduce((n, [a, b]) => n + b - a, 0);
    expect(total).toBeLessThan(3);
    expect(total).toBeGreaterThan(1);
    // The same stutter in an item of 1.4 s would leave too little.
    const short = { file: A, start: 0, end: 1.5, ranges: [[0, 1.5]] as [number, number][] };
    // Without two of the three ดี this item would keep 0.6 + 0.3 = 0.9 s, below the 1 s floor.
    expect(fixDangling(short, recordOf(words, 1.5, 2), 0, true)).toBe(short);
  });
});

describe('extendList', () => {
  const checks = [
    { id: 'L1', text: 'ซึมไว', srcT: 5 },
    { id: 'L1', text: 'ไม่เหนียว', srcT: 7 },
    { id: 'L2', text: 'กลิ่นหอม', srcT: 10 },
  ];
  // Both และ and ก็ are passed as join words, then กัน and น้ำ are glued together until ที่ stops
  // the run. The new entry takes its time from กัน, 11.2.
  const after = [w('กลิ่น', 10, 10.4), w('หอม', 10.4, 10.8), w('และ', 10.9, 11.1), w('ก็', 11.1, 11.2), w('กัน', 11.2, 11.5),
    w('น้ำ', 11.5, 11.8), w('ที่', 11.85, 12)];

  it('adds the item heard after a join word, up to a stop word, with the last item\'s line', () => {
    expect(extendList({ words: after }, A, checks)).toEqual([...checks, { id: 'L2', text: 'กันน้ำ', srcT: 11.2, auto: true }]);
  });

  // The search starts from the last check at 10 s. In the sixth-word case และ comes one place too
  // late, in the gap case 0.4 s of silence leaves ก alone, and หอม is already part of กลิ่นหอม.
  // Talk starting at 14.1 lies 4.1 s after the last check.
  it.each([
    ['two checks', checks.slice(0, 2), after],
    ['five checks', [...checks, { id: 'L3', text: 'ก', srcT: 1 }, { id: 'L3', text: 'ข', srcT: 2 }], after],
    ['no join word among the next five', checks, [w('หอม', 10.4, 10.8), w('มาก', 10.8, 11), w('จริง', 11, 11.2), w('ๆ', 11.2, 11.3), w('นะ', 11.3, 11.5), w('และ', 11.5, 11.7), w('กันน้ำ', 11.7, 12)]],
    ['a gap after the first taken word leaves one character', checks, [w('และ', 10.5, 10.7), w('ก', 10.7, 10.8), w('กันน้ำ', 11.2, 11.5)]],
    ['an item already in the list', checks, [w('และ', 10.5, 10.7), w('หอม', 10.7, 11)]],
    ['a stop word right after the join', checks, [w('และ', 10.5, 10.7), w('ที่', 10.7, 11), w('กันน้ำ', 11, 11.3)]],
    ['the words of another source', checks, after.map((x) => ({ ...x, f: B }))],
    ['talk more than 4 s later', checks, [w('และ', 14.1, 14.3), w('กันน้ำ', 14.3, 14.6)]],
  ])('returns the checks unchanged: %s', (_name, list, words) => {
    expect(extendList({ words }, A, list)).toEqual(list);
  });
});

describe('checkSrcTime', () => {
  const words = [w('ซึม', 5, 5.3), w('ไว', 5.3, 5.6), w('กลิ่น', 10, 10.4), w('หอม', 10.4, 10.8), w('กลิ่น', 10, 10.4, B)];
  it('finds the phrase among the words of the line\'s own source and time', () => {
    const line = { file: A, start: 9.5, end: 11 };
    expect(checkSrcTime({ words }, line, 'กลิ่น หอม')).toBe(10);
    // The phrase was spoken, but at 5 s, outside this line, so it must not be found.
    expect(checkSrcTime({ words }, line, 'ซึมไว')).toBeNull();
    // A word starting 0.04 s before the line still counts, and the answer is the word's own start,
    // not the line's.
    expect(checkSrcTime({ words }, { file: A, start: 5.04, end: 5.6 }, 'ซึมไว')).toBe(5);
    expect(checkSrcTime({ words }, { file: B, start: 0, end: 20 }, 'หอม')).toBeNull();
  });
});
