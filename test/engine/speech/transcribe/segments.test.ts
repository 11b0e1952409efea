/*
 * Tests how transcribed speech gets its time borders: snap corrects segments from a model,
 * wordsToSegments builds them from timed words, and applyJoints and markJoints treat the places
 * where two segments touch. Silences are written by hand as pairs of seconds, so the expected
 * times can be worked out on paper; only the last test scans real sound. The joint functions
 * change the record they are given, so a new record is built before each call.
 */
import { describe, expect, it } from 'vitest';
import {
  applyJoints, joinWords, markJoints, snap, textSimilarity, wordsToSegments, type JointRecord,
} from '../../../../app/engine/speech/transcribe/segments.ts';
import type { SpeechSegment, TimedWord } from '../../../../app/engine/speech/transcribe/types.ts';
import { thaiSpeechWithPauses } from '../../../fixtures.ts';

const scan = (list: [number, number][] = [], duration = 10) => ({ list, duration });
const times = (segs: SpeechSegment[]) => segs.map((s) => [+s.start.toFixed(3), +s.end.toFixed(3)]);

describe('snap', () => {
  it('settles an overlap at the middle after margins', () => {
    // Margins of 0.06 s before and 0.15 s after give 0.94 to 4.15 and 3.44 to 6.15. These overlap,
    // and the middle is (3.44 + 4.15) / 2 = 3.795.
    const out = snap([{ start: 1, end: 4, text: 'ก' }, { start: 3.5, end: 6, text: ' ข ' }], scan(), 10);
    expect(times(out)).toEqual([[0.94, 3.795], [3.795, 6.15]]);
    expect(out[1]!.text).toBe('ข');
  });

  it('pulls edges to silences: the last near the start, the first near the end', () => {
    const sil: [number, number][] = [[0.5, 1.2], [1.3, 1.8], [4.9, 5.3], [5.5, 6]];
    const out = snap([{ start: 2, end: 5, text: 'สวัสดี' }], scan(sil), 10);
    expect(times(out)).toEqual([[1.74, 5.05]]);
  });

  it('drops segments of 0.2 s or less before margins, and shorter than 0.4 s or empty after', () => {
    const out = snap([
      { start: 1, end: 1.2, text: 'ก' },
      { start: 2, end: 2.21, text: 'ข' },
      { start: 3, end: 3.3, text: 'ค' },
      { start: 5, end: 7, text: '   ' },
    ], scan(), 10);
    expect(times(out)).toEqual([[1.94, 2.36], [2.94, 3.45]]);
  });

  it('reads text times, mends unreadable ones and puts no limit on ends when the duration is 0', () => {
    // An unreadable start becomes 0 and an unusable end becomes start + 1, so the first runs from
    // 0 to 1 and the last from 30 to 31 before margins. The start margin may not go below 0.
    const out = snap([
      { start: 'x', end: null, text: 'ก' },
      { start: '12.5', end: '20', text: 'ข' },
      { start: 30, end: 0, text: 'ค' },
    ], scan([], 0), 0);
    expect(times(out)).toEqual([[0, 1.15], [12.44, 20.15], [29.94, 31.15]]);
  });

  it('holds ends within the duration', () => {
    expect(times(snap([{ start: 8, end: 12, text: 'ก' }], scan(), 10))).toEqual([[7.94, 10]]);
  });
});

const w = (text: string, s: number, e: number): TimedWord => ({ w: text, s, e });

describe('wordsToSegments', () => {
  it('splits at a silence between words and joins Thai without spaces', () => {
    // The blank word at 0.8 to 0.9 reaches into the silence and must not count as speech. The
    // silence from 2.31 comes after the last word, so it splits nothing.
    const words = [w('สวัสดี', 0, 0.5), w('ค่ะ', 0.5, 0.8), w(' ', 0.8, 0.9), w('ราคา', 1.6, 2), w('99', 2, 2.3), w('บาท', 2.3, 2.6)];
    const out = wordsToSegments(words, [[0.85, 1.55], [2.31, 2.4]]);
    expect(out).toEqual([{ start: 0, end: 0.8, text: 'สวัสดีค่ะ' }, { start: 1.6, end: 2.6, text: 'ราคา99บาท' }]);
  });

  it('keeps a 20 s group of three words and splits a 9 s group of four', () => {
    expect(wordsToSegments([w('ก', 0, 1), w('ข', 10, 11), w('ค', 19, 20)])).toHaveLength(1);
    // Only the joint after ข leaves two words on both sides, so it wins with a gap of 1 s although
    // the gaps next to it are 2 s.
    expect(wordsToSegments([w('ก', 0, 1), w('ข', 3, 4), w('ค', 5, 6), w('ง', 8, 9)]).map((s) => s.text)).toEqual(['กข', 'คง']);
  });

  it('splits a long group at its longest inner silence that leaves two words a side', () => {
    const words = [w('ก', 0, 1), w('ข', 1, 2), w('ค', 2, 3), w('ง', 3, 4), w('จ', 4, 5), w('ฉ', 5, 6), w('ช', 6, 7), w('ซ', 7, 9)];
    // Too short to split on their own; [0.9, 1.05] would leave one word on the left.
    const out = wordsToSegments(words, [[0.9, 1.05], [2.95, 3.05], [5.0, 5.15]]);
    // The 0.15 s silence beats the 0.1 s one. It opens at 5.0, exactly where ฉ starts, and ฉ stays
    // on the left.
    expect(out.map((s) => s.text)).toEqual(['กขคงจฉ', 'ชซ']);
  });

  it('prefers the gap after an ending particle unless another is 0.15 s longer', () => {
    // The particle ครับ adds 0.15 s to its gap: 0.1 + 0.15 = 0.25 beats the 0.2 s before จ. In the
    // wider case that gap is 0.26 s and wins.
    const words = [w('ก', 0, 1), w('ข', 1, 2), w('ครับ', 2, 3.5), w('ค', 3.6, 4.5), w('ง', 4.5, 5), w('จ', 5.2, 6), w('ฉ', 6, 9)];
    expect(wordsToSegments(words).map((s) => s.text)).toEqual(['กขครับ', 'คงจฉ']);
    const wider = words.map((x) => (x.w === 'จ' ? w('จ', 5.26, 6) : x));
    expect(wordsToSegments(wider).map((s) => s.text)).toEqual(['กขครับคง', 'จฉ']);
  });

  it('falls back to the midpoint when no gap lies in the middle half', () => {
    const words = [w('ก', 0, 0.1), w('ข', 0.1, 0.2), w('ค', 0.2, 0.3), w('ง', 8.9, 9), w('จ', 9, 9.1)];
    expect(wordsToSegments(words).map((s) => s.text)).toEqual(['กขค', 'งจ']);
  });

  it('gives nothing for blank words', () => {
    expect(wordsToSegments([w(' ', 0, 1), w('', 1, 2)])).toEqual([]);
  });
});

describe('joinWords', () => {
  it.each([
    [['iPhone', '15'], 'iPhone 15'],
    [['ราคา', '99'], 'ราคา99'],
    [['99', 'บาท'], '99บาท'],
    [['SPF', '50', 'PA'], 'SPF 50 PA'],
  ])('%j → %s', (texts, want) => expect(joinWords(texts)).toBe(want));
});

describe('textSimilarity', () => {
  // Pairs of neighbouring characters are compared, so a single character has none and scores 0
  // even against itself. For ab and abab, one shared pair counts twice over 1 + 3 pairs: 2 / 4.
  it.each([
    ['สวัสดีค่ะ', 'สวัสดีค่ะ', 1],
    ['abc', 'xyz', 0],
    ['ก', 'ก', 0],
    ['Hello, world!', 'hello world', 1],
    ['ab', 'abab', 2 / 4],
  ])('%s ~ %s = %s', (a, b, want) => expect(textSimilarity(a, b)).toBeCloseTo(want, 6));
});

describe('joints', () => {
  it('moves a joint into a qualifying silence, or marks both edges unclean', () => {
    const rec = { segments: [{ start: 2, end: 5, text: 'ก' }, { start: 5.05, end: 9, text: 'ข' }] };
    // The edges stop 0.05 s inside the silence: 4.9 + 0.05 = 4.95 and 5.2 - 0.05 = 5.15.
    applyJoints(rec, [[4.9, 5.2]]);
    expect(rec.segments.map((s) => [s.start, +s.end.toFixed(3)])).toEqual([[2, 4.95], [5.15, 9]]);
    expect(rec).toMatchObject({ jointVer: 3, jointStats: { moved: 1, unclean: 0 } });

    const bare: JointRecord = { segments: [{ start: 2, end: 5, text: 'ก', uncleanStart: true }, { start: 5.05, end: 9, text: 'ข' }] };
    // One silence is at the joint but only 0.1 s long, the other is 0.4 s long but far away, so
    // neither qualifies. The old uncleanStart on the first segment is cleared.
    applyJoints(bare, [[4.9, 5.0], [2.1, 2.5]]);
    expect(bare.segments).toEqual([
      { start: 2, end: 5, text: 'ก', uncleanEnd: true },
      { start: 5.05, end: 9, text: 'ข', uncleanStart: true },
    ]);
    expect(bare.jointStats).toEqual({ moved: 0, unclean: 1 });
  });

  it('leaves segments with a gap alone and takes the longest, then the nearest silence', () => {
    const rec = { segments: [{ start: 0, end: 3, text: 'ก' }, { start: 3.1, end: 6, text: 'ข' }, { start: 7, end: 9, text: 'ค' }] };
    // The 0.15 s silence covers the joint and is still passed over, as length is weighed before
    // distance.
    applyJoints(rec, [[2.7, 2.9], [3.2, 3.4], [2.95, 3.1]]);
    // The 0.2 s silences tie on length and on distance to the joint (3.05); the first stays.
    expect(rec.segments[0]!.end).toBeCloseTo(2.75, 6);
    expect(rec.segments[1]!.start).toBeCloseTo(2.85, 6);
    expect(rec.segments[2]).toEqual({ start: 7, end: 9, text: 'ค' });
  });

  it('treats real joints against a fine scan of the sound', async () => {
    const fx = await thaiSpeechWithPauses(['สวัสดีค่ะ วันนี้มีของดีมาแนะนำ', 'ครีมตัวนี้ใช้ง่ายมาก', 'สั่งเลยนะคะ'], [0.8, 1.2]);
    const [p1] = fx.pauses;
    const mid = (p1![0] + p1![1]) / 2;
    // The joint sits in the middle of a real pause, so both edges have to move outwards to just
    // inside its borders.
    const rec: JointRecord = { segments: [{ start: 0.1, end: mid, text: 'ก' }, { start: mid, end: fx.duration, text: 'ข' }] };
    await markJoints(rec, fx.file);
    expect(rec.jointStats).toEqual({ moved: 1, unclean: 0 });
    expect(Math.abs(rec.segments[0]!.end - (p1![0] + 0.05))).toBeLessThan(0.1);
    expect(Math.abs(rec.segments[1]!.start - (p1![1] - 0.05))).toBeLessThan(0.1);
  });
});
