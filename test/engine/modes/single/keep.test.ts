/*
 * Checks how the kept parts of a take are worked out and how repeated or slipped speech is found
 * in its word times. The plan's segments, pauses, fillers and extra cuts first become kept ranges
 * in source seconds. The repeat and restart finders then look only at words heard inside such
 * ranges, and the verdicts of a listening pass turn into issues and cuts. Issues are timed on the
 * finished body, so they must be mapped back through the same ranges before a word can be found.
 * No media is read: every case is plain data.
 */
import { describe, expect, it } from 'vitest';
import type { TimedWord } from '../../../../app/engine/speech/index.ts';
import {
  applyRepeatVerdicts, bodyTime, keepRanges, listenWordCuts, repeatSuspects, restartCuts, type SinglePlan,
  type TakeSegment, type WordIssue,
} from '../../../../app/engine/modes/single/index.ts';

const seg = (id: number, start: number, end: number, extra: Partial<TakeSegment> = {}): TakeSegment =>
  ({ id, start, end, text: `ช่วง ${id}`, ...extra });

/**
 * The duration of 100 is the limit that range ends are held to. Words are null unless a case
 * supplies them, so no filler or word gap can play a part by accident.
 */
const planOf = (over: Partial<SinglePlan>): SinglePlan => ({
  mode: 'single', file: 'take.mp4', duration: 100, segments: [], silences: [], drop: [], why: {},
  header: { tag: '', line: '', promo: '' }, titles: [], checks: [], pace: null, words: null, overlays: null,
  createdAt: '', ...over,
});

/** Words from [text, start, end] rows. */
const wordsOf = (rows: [string, number, number][]): TimedWord[] => rows.map(([w, s, e]) => ({ w, s, e }));

/** Words of 0.3 s with gaps of 0.1 s from `t`. */
const said = (texts: string[], t = 1): TimedWord[] => texts.map((w, i) => ({ w, s: t + i * 0.4, e: t + i * 0.4 + 0.3 }));

/**
 * Lengths are compared first, so a missing or extra range fails clearly. The values are floating
 * sums, hence the comparison to 6 decimals.
 */
const close = (got: [number, number][], want: [number, number][]) => {
  expect(got).toHaveLength(want.length);
  got.forEach(([a, b], i) => {
    expect(a).toBeCloseTo(want[i]![0], 6);
    expect(b).toBeCloseTo(want[i]![1], 6);
  });
};

describe('keepRanges', () => {
  // A segment gets 1/30 s before it and 2/30 s after it, so 10 to 12 becomes 9.966667 to
  // 12.066667, and results land on a 1/30 s grid: 1.04 less 1/30 is 1.006667, which becomes 1. A
  // pause is shortened, not removed: of 5 to 6 the outer 0.2 s on both sides stay. It is left
  // whole if cutting would leave too short a piece, as in the row with 0.5 s at the range start.
  it.each<[string, Partial<SinglePlan>, [number, number][]]>([
    ['every segment dropped keeps nothing', { segments: [seg(1, 1, 5), seg(2, 6, 9)], drop: [1, 2] }, []],
    ['kept 3 and 5 around a dropped 4 stay apart though they touch',
      { segments: [seg(3, 10, 12), seg(4, 12, 12.5), seg(5, 12.5, 15)], drop: [4] }, [[9.966667, 12.066667], [12.466667, 15.066667]]],
    ['3 and 4 closer than 0.7 s are one range ending at 4 itself', { segments: [seg(3, 10, 12), seg(4, 12.5, 15)] }, [[9.966667, 15]]],
    ['3 and 4 further apart are two', { segments: [seg(3, 10, 12), seg(4, 12.9, 15)] }, [[9.966667, 12.066667], [12.866667, 15.066667]]],
    ['an unclean start opens 0.2 s late', { segments: [seg(1, 5, 8, { uncleanStart: true })] }, [[5.2, 8.066667]]],
    ['the tail stops at the source end', { segments: [seg(1, 5, 99.98)] }, [[4.966667, 100]]],
    ['a range of 0.3 s vanishes', { segments: [seg(1, 5, 5.2), seg(3, 8, 10)] }, [[7.966667, 10.066667]]],
    ['a 1.0 s pause keeps 0.2 s on each side', { segments: [seg(1, 0, 20)], silences: [[5, 6]] }, [[0, 5.2], [5.8, 20.066667]]],
    ['a 0.8 s pause stays', { segments: [seg(1, 0, 20)], silences: [[5, 5.8]] }, [[0, 20.066667]]],
    ['a pause leaving 0.5 s at the range start stays', { segments: [seg(1, 1.04, 20)], silences: [[1.3, 2.5]] }, [[1, 20.066667]]],
    ['the pace sets the shortest pause and what is left of it',
      { segments: [seg(1, 0, 20)], silences: [[5, 5.8]], pace: { long: 0.7, leave: 0.3 } }, [[0, 5.166667], [5.633333, 20.066667]]],
    ['extra cuts come out', { segments: [seg(1, 0, 20)], extraCuts: [[3, 4], [10, 11]] }, [[0, 3], [4, 10], [11, 20.066667]]],
  ])('%s', (_name, over, want) => {
    close(keepRanges(planOf(over)), want);
  });

  it('cuts word gaps only when the pace asks for it, leaving at most 0.32 s', () => {
    const words = wordsOf([['ครีม', 1, 2], ['ตัวนี้', 3, 4], ['ดีมาก', 4.1, 5]]);
    const base = { segments: [seg(1, 0.5, 8)], words };
    close(keepRanges(planOf({ ...base, pace: { long: 0.9, leave: 0.8 } })), [[0.466667, 8.066667]]);
    // The gap from 2 to 3 is long enough for the pace. It asks to leave 0.8 s, but 0.32 is the
    // most, so 0.16 stays on each side: 2.16 and 2.84, which land on the frame grid at 2.166667
    // and 2.833333.
    close(keepRanges(planOf({ ...base, pace: { long: 0.9, leave: 0.8, words: true } })), [[0.466667, 2.166667], [2.833333, 8.066667]]);
  });

  it('takes a filler out, and a sliver it leaves with it', () => {
    const words = wordsOf([['ครีม', 1, 1.5], ['เอ่อ', 1.6, 2.4], ['ดีมาก', 3, 3.6]]);
    const kept = keepRanges(planOf({ segments: [seg(1, 1, 3.6)], words }));
    // Exactly two ranges shows that no scrap is left between them. The bounds below are loose on
    // purpose of the grid and margins; the filler itself runs from 1.6 to 2.4.
    expect(kept.length).toBe(2);
    expect(kept[0]![1]).toBeLessThanOrEqual(1.9);
    expect(kept[1]![0]).toBeGreaterThanOrEqual(2.3);
  });

  it('takes a hook heard at the opening out of its own place, with the joining word before it', () => {
    const words = wordsOf([['ครีม', 4, 4.5], ['แล้วก็', 4.6, 4.9], ['ผิวใส', 5, 6], ['ขึ้นจริง', 6, 7], ['ค่ะ', 8, 8.3]]);
    const plan = planOf({ segments: [seg(1, 0, 9)], words, coldOpen: { s: 5, e: 7, words: [] } });
    // Having a cold open in the plan is not enough to take the hook out of its place; in the next
    // case hookOpen and hookOnce are both set. The cut then starts at 4.6, where the joining word
    // begins, since that word would lead to nothing.
    close(keepRanges(plan), [[0, 9.066667]]);
    close(keepRanges({ ...plan, hookOpen: true, hookOnce: true }), [[0, 4.6], [7, 9.066667]]);
  });
});

describe('restartCuts', () => {
  const whole: [number, number][] = [[0, 30]];

  it('cuts the first two of three equal words, and leaves two', () => {
    const w3 = said(['ครีม', 'ดี', 'ดี', 'ดี', 'มาก']);
    // The last copy is the one that stays. The cut opens 0.03 s before the first lost word and
    // closes 0.04 s before the kept one, here 1.37 to 2.16, so the kept word's onset is not
    // clipped.
    close(restartCuts(w3, whole), [[w3[1]!.s - 0.03, w3[3]!.s - 0.04]]);
    expect(restartCuts(said(['ครีม', 'ดี', 'ดี', 'มาก']), whole)).toEqual([]);
  });

  it('cuts a phrase said twice in a row: three words always, two words only across a cut', () => {
    const w3 = said(['ครีม', 'ตัว', 'นี้', 'ครีม', 'ตัว', 'นี้', 'ดี']);
    close(restartCuts(w3, whole), [[w3[0]!.s - 0.03, w3[3]!.s - 0.04]]);
    const w2 = said(['ผิว', 'ใส', 'ผิว', 'ใส', 'มาก']);
    expect(restartCuts(w2, whole)).toEqual([]);
    // A pause cut between the copies makes the second a restart.
    const split: [number, number][] = [[0, w2[1]!.e + 0.05], [w2[2]!.s - 0.05, 30]];
    // The two ranges meet at 1.75, so no time is lost between them; the boundary alone is enough
    // to count as a cut.
    close(restartCuts(w2, split), [[w2[0]!.s - 0.03, w2[2]!.s - 0.04]]);
  });

  it('cuts an attempt broken off after two words and begun again', () => {
    const w = [...said(['สวัสดี']), ...said(['ครีม', 'กันแดด', 'ตัว', 'นี้', 'ครีม', 'กันแดด', 'ทา', 'ง่าย'], 2)];
    // The phrase begins at 2 and again at 3.6. The two words said after the first attempt go with
    // it, so the cut runs from 1.97 to 3.56.
    close(restartCuts(w, whole), [[w[1]!.s - 0.03, w[5]!.s - 0.04]]);
  });

  it('lets a phrase said again too late pass: over 6 s for two words, over 9 s for three', () => {
    // The second start is 6.5 s after the first. In the next list it is 5.5 s after, which is
    // within the limit; the three-word phrase returns after 10 s.
    const two = [...said(['สวัสดี']), ...said(['ครีม', 'กันแดด', 'ตัว', 'นี้'], 2), ...said(['ครีม', 'กันแดด', 'ทา'], 8.5)];
    expect(restartCuts(two, whole)).toEqual([]);
    const near = [...said(['สวัสดี']), ...said(['ครีม', 'กันแดด', 'ตัว', 'นี้'], 2), ...said(['ครีม', 'กันแดด', 'ทา'], 7.5)];
    expect(restartCuts(near, whole)).toHaveLength(1);
    const three = [...said(['เริ่ม']), ...said(['ทา', 'ก่อน', 'นอน', 'แล้ว', 'ก็'], 2), ...said(['ทา', 'ก่อน', 'นอน'], 12)];
    expect(restartCuts(three, whole)).toEqual([]);
  });

  it('ignores fillers and words outside the kept ranges', () => {
    const w = said(['ดี', 'เอ่อ', 'ดี', 'ดี']);
    // With the filler skipped the three equal words stand in a row, which makes one cut. When the
    // range ends before the third word, only one copy is heard and nothing is cut.
    expect(restartCuts(w, whole)).toHaveLength(1);
    expect(restartCuts(w, [[0, w[2]!.s - 0.01]])).toEqual([]);
  });
});

describe('repeat suspects and verdicts', () => {
  const keep: [number, number][] = [[0, 60]];

  it('finds doubled phrases and words said close together, never particles, at most 6', () => {
    const words = [...said(['ครีม', 'ตัวนี้', 'ครีม', 'ตัวนี้', 'ดี']), ...said(['นะ', 'นะ'], 4), ...said(['ใส', 'ใส'], 6)];
    const found = repeatSuspects({ words }, keep);
    // i and j are the word indexes where the two copies begin, and t is the start of the first.
    // The doubled particle at indexes 5 and 6 is passed over.
    expect(found).toEqual([
      { i: 0, j: 2, t: 1, text: 'ครีมตัวนี้ ครีมตัวนี้' },
      { i: 7, j: 8, t: 6, text: 'ใส ใส' },
    ]);
    const many = Array.from({ length: 9 }, (_, k) => said(['สวย', 'สวย', 'จริง'], 1 + k * 2)).flat();
    expect(repeatSuspects({ words: many }, keep)).toHaveLength(6);
  });

  it('passes over copies more than 0.8 s apart and copies that are not heard', () => {
    expect(repeatSuspects({ words: wordsOf([['ดี', 1, 1.3], ['ดี', 2.2, 2.5]]) }, keep)).toEqual([]);
    expect(repeatSuspects({ words: wordsOf([['ดี', 1, 1.3], ['ดี', 1.4, 1.7]]) }, [[0, 1.45]])).toEqual([]);
  });

  it('a confirmed repeat replaces a retake 1.5 s away but not one 2.5 s away', () => {
    const suspects = [{ i: 3, j: 5, t: 10, text: 'ก ข' }];
    const issues: WordIssue[] = [
      { t: 8.5, kind: 'retake_left', heard: 'x' }, { t: 12.5, kind: 'retake_left', heard: 'y' }, { t: 11, kind: 'jump', heard: '' },
    ];
    // n counts suspects from 1, so n 2 points at none and is ignored, as is a verdict without a
    // slip. The empty heard text falls back to the suspect's own. The jump at 11 is near enough
    // but of another kind, so it stays, and the result is in time order.
    expect(applyRepeatVerdicts(issues, suspects, [{ n: 1, slip: true, heard: '' }, { n: 2, slip: true, heard: 'z' }, { n: 1, slip: false, heard: 'no' }]))
      .toEqual([
        { t: 10, kind: 'retake_left', heard: 'ก ข', w: [3, 5] },
        { t: 11, kind: 'jump', heard: '' },
        { t: 12.5, kind: 'retake_left', heard: 'y' },
      ]);
  });
});

describe('listenWordCuts', () => {
  const words = wordsOf([
    ['ครีม', 1, 1.4], ['กัน', 1.45, 1.7], ['ครีม', 1.9, 2.2], ['กันแดด', 2.25, 2.8], ['อ่า', 3.2, 3.6], ['ทา', 3.9, 4.2],
    ['ง่าย', 4.25, 4.6], ['เอ่อออ', 10, 13], ['จบ', 13.1, 13.5],
  ]);
  const plan = planOf({ segments: [seg(1, 1, 14)], words, silences: [] });

  // With named words the cut goes from the first to the second index: 1 - 0.03 = 0.97 and 1.9 -
  // 0.04 = 1.86. Equal indexes leave nothing to cut. Without indexes the heard text is matched:
  // its two parts must begin alike, may span several timed words, and the mark at the end does not
  // matter. The filler cut starts 0.06 s after the word before it ends at 2.8.
  it.each<[string, WordIssue, [number, number] | null]>([
    ['a retake naming its words', { t: 1, kind: 'retake_left', heard: '', w: [0, 2] }, [0.97, 1.86]],
    ['a retake whose words run backwards', { t: 1, kind: 'retake_left', heard: '', w: [2, 2] }, null],
    ['a filler near its time', { t: 3, kind: 'filler', heard: 'อ่า' }, [2.86, 3.6]],
    ['a filler with none near', { t: 30, kind: 'filler', heard: 'อ่า' }, null],
    ['a slipped word corrected at once', { t: 1.5, kind: 'retake_left', heard: 'ครีมกัน ครีมกันแดด!' }, [0.97, 1.86]],
    ['a slip whose parts begin apart', { t: 1.5, kind: 'retake_left', heard: 'ทา ครีมกันแดด' }, null],
    ['an issue of another kind', { t: 1.5, kind: 'word_cut', heard: 'ครีมกัน ครีมกันแดด' }, null],
  ])('%s', (_name, issue, want) => {
    const { cuts, handled } = listenWordCuts(plan, [issue]);
    if (want === null) {
      expect(cuts).toEqual([]);
      expect(handled).toEqual([]);
    } else {
      close(cuts, [want]);
      // The issue comes back in handled only together with a cut, so a caller can tell which
      // issues are still open.
      expect(handled).toEqual([issue]);
    }
  });

  it('leaves a filler cut of 2.5 s or more', () => {
    // The filler near this time runs from 10 to 13, which is 3 s and over the limit.
    expect(listenWordCuts(plan, [{ t: 9.5, kind: 'filler', heard: 'เอ่อ' }]).cuts).toEqual([]);
  });

  it('times issues on the body: a cut earlier in the clip shifts the word times', () => {
    const later = planOf({ segments: [seg(1, 0, 2), seg(2, 20, 24)], drop: [], words: wordsOf([['นะ', 0.5, 0.8], ['ทา', 20.4, 20.8], ['อืม', 21, 21.4], ['ค่ะ', 22, 22.3]]) });
    const keep = keepRanges(later);
    // The source jumps from about 2 to about 20, so source second 21 is heard roughly 3 s into the
    // body. Searching the source at that body time would find no filler.
    const t = bodyTime(21, keep);
    expect(t).toBeGreaterThan(2);
    expect(t).toBeLessThan(4);
    expect(listenWordCuts(later, [{ t, kind: 'filler', heard: '' }]).cuts).toHaveLength(1);
  });
});
