/*
 * Checks the helpers that cut a line at its silences, judge whether a recording holds few words,
 * rejoin split segments and time a line. Each helper is called directly on literal data, and the
 * groups share no state. All times are in seconds.
 */
import { describe, expect, it } from 'vitest';
import { fewWords, lineDuration, mergeSegments, splitAtPauses } from '../../../../app/engine/modes/voiced/index.ts';

describe('splitAtPauses', () => {
  // Adding the margin leaves floating-point noise, and toEqual compares numbers exactly, so both
  // ends are rounded to hundredths first.
  const round = (ranges: [number, number][]) => ranges.map(([a, b]) => [Math.round(a * 100) / 100, Math.round(b * 100) / 100]);
  // By default 0.09 s of a pause stays on each side, so silence 3–4 cuts at 3.09 and 3.91. A pause
  // from 0.03 counts as touching the start and cuts nothing; one from 0.06 does cut, and the 0.15
  // s piece before it is dropped.
  it.each([
    ['no pause', [], [[0, 10]]],
    ['one pause, shrunk by the margin on both sides', [[3, 4]], [[0, 3.09], [3.91, 10]]],
    ['two pauses', [[2, 2.5], [6, 7]], [[0, 2.09], [2.41, 6.09], [6.91, 10]]],
    ['a pause touching the start', [[0.03, 1]], [[0, 10]]],
    ['a pause touching the end', [[9, 9.96]], [[0, 10]]],
    ['a pause too short to split at', [[3, 3.3]], [[0, 10]]],
    ['a sliver before a pause is dropped', [[0.06, 1]], [[0.91, 10]]],
    ['silences outside the line', [[-3, -1], [12, 14]], [[0, 10]]],
  ] as [string, [number, number][], number[][]][])('%s', (_name, silences, want) => {
    expect(round(splitAtPauses(0, 10, silences))).toEqual(want);
  });

  it('takes another minimum pause and margin', () => {
    expect(round(splitAtPauses(0, 10, [[3, 3.3]], 0.2, 0.05))).toEqual([[0, 3.05], [3.25, 10]]);
  });
});

describe('fewWords', () => {
  const spoken = (seconds: number) => [{ start: 0, end: seconds }];
  // Speech is judged both by seconds and by share: 5 s is few even in 10 s, 20 s of 200 s is few
  // at 10 %, 40 s at 20 % is not.
  it.each([
    ['5 s of speech', spoken(5), [{ duration: 10 }], true],
    ['20 s of speech in 200 s', spoken(20), [{ duration: 120 }, { duration: 80 }], true],
    ['40 s of speech in 200 s', spoken(40), [{ duration: 200 }], false],
    ['sources without a length count the speech itself', spoken(7), [{}], false],
    ['a line ending before it starts counts nothing', [{ start: 30, end: 10 }, ...spoken(5)], [{ duration: 30 }], true],
  ] as [string, { start: number; end: number }[], { duration?: number }[], boolean][])('%s: %s', (_name, lines, sources, want) => {
    expect(fewWords(lines, sources)).toBe(want);
  });
});

describe('mergeSegments', () => {
  it('joins unclean halves up to 9 s, carrying the later end mark, and leaves the input alone', () => {
    const segments = [
      { start: 0, end: 4, text: 'ครีมตัวนี้', uncleanEnd: true },
      { start: 4, end: 8, text: 'ทาแล้ว ', uncleanStart: true, uncleanEnd: true },
      { start: 8, end: 11, text: 'หน้าใส', uncleanStart: true },
      { start: 11, end: 13, text: 'สั่งเลย', uncleanStart: true },
    ];
    const before = structuredClone(segments);
    // Joining the third segment too would span 0–11, over 9 s. The last two span only 5 s but stay
    // apart, as the third has no unclean end.
    expect(mergeSegments(segments)).toEqual([
      { start: 0, end: 8, text: 'ครีมตัวนี้ ทาแล้ว', uncleanEnd: true },
      { start: 8, end: 11, text: 'หน้าใส', uncleanStart: true },
      { start: 11, end: 13, text: 'สั่งเลย', uncleanStart: true },
    ]);
    expect(segments).toEqual(before);
    // A clean end after the join clears the mark.
    expect(mergeSegments([segments[0]!, { ...segments[1]!, uncleanEnd: false }])).toEqual([{ start: 0, end: 8, text: 'ครีมตัวนี้ ทาแล้ว' }]);
  });
});

describe('lineDuration', () => {
  it('sums the spoken pieces, and takes the span only without a piece list', () => {
    // An empty list means nothing was spoken and gives 0; only a missing list falls back to end
    // minus start.
    expect(lineDuration({ start: 0, end: 10, ranges: [[0, 2], [5, 6.5]] })).toBeCloseTo(3.5, 9);
    expect(lineDuration({ start: 0, end: 10, ranges: [] })).toBe(0);
    expect(lineDuration({ start: 2, end: 10 })).toBe(8);
    expect(lineDuration(undefined)).toBe(0);
  });
});
