/*
 * Checks how hesitation sounds are recognised, turned into time ranges to cut, and taken out of
 * the ranges a clip keeps. Words and silences go into fillerCuts, which sets the edges of each cut
 * by its neighbours; subtractCuts then works on plain lists of ranges. Times are in seconds and
 * are compared with a small tolerance, since the edges come from floating-point sums.
 */
import { describe, expect, it } from 'vitest';
import { fillerCuts, isFiller, subtractCuts, type TimeRanges } from '../../../app/engine/speech/fillers.ts';
import type { TimedWord } from '../../../app/engine/speech/transcribe/types.ts';
import { FILLER } from '../../../app/engine/speech/index.ts';

const wd = (w: string, s: number, e: number): TimedWord => ({ w, s, e });
const close = (got: TimeRanges, want: TimeRanges) => {
  expect(got).toHaveLength(want.length);
  got.forEach(([a, b], i) => {
    expect(a).toBeCloseTo(want[i][0], 6);
    expect(b).toBeCloseTo(want[i][1], 6);
  });
};

/**
 * A filler must fill the whole word: a drawn-out last letter still counts, but a filler joined to
 * another syllable on either side does not.
 */
const FILLER_CASES: [string, boolean][] = [
  ['อืม', true],
  ['อืมมมม', true],
  ['เอ่อ', true],
  ['เอ่ออออ', true],
  ['อ่า', true],
  ['อ้าาา', true],
  ['อึม', true],
  ['เอิ่มม', true],
  ['เอ้อ', true],
  ['  อืม ', true],
  ['เออ', false],
  ['อืมดี', false],
  ['ดีอืม', false],
  ['อือ', false],
  ['', false],
];

describe('isFiller', () => {
  it.each(FILLER_CASES)('%j is %s', (w, want) => {
    expect(isFiller({ w })).toBe(want);
  });

  it('offers its pattern to the clip modes through the speech folder, for trimmed words', () => {
    for (const [w, want] of FILLER_CASES) expect(FILLER.test(w.trim())).toBe(want);
    // A global or sticky RegExp keeps lastIndex between test() calls, so a shared one could answer
    // differently for the same word.
    expect(FILLER.global || FILLER.sticky).toBe(false);
  });

  it('a missing word or text is no filler', () => {
    expect(isFiller(undefined)).toBe(false);
    expect(isFiller(null)).toBe(false);
    expect(isFiller({})).toBe(false);
    expect(isFiller({ w: 5 })).toBe(false);
  });
});

describe('fillerCuts', () => {
  const filler = wd('เอ่อ', 2.0, 2.4);
  // Columns are name, words, silences and expected cuts. A cut stays 0.1 s clear of the next word:
  // with that word at 2.45, the end moves from 2.4 to 2.35. An adjoining silence overrides this
  // and keeps 0.05 s of itself: 1.62–1.98 gives a start of 1.67, although the word ending at 1.6
  // would otherwise hold it at 1.7. The squeezed filler 2.0–2.15 may run only to 2.05, and 0.05 s
  // is under the 0.08 s minimum.
  it.each<[string, TimedWord[], [number, number][], TimeRanges]>([
    ['guarded by the next word', [wd('สวย', 1.4, 1.9), filler, wd('มาก', 2.45, 2.8)], [], [[2.0, 2.35]]],
    ['a silence just before moves the start into it',
      [wd('สวย', 1.4, 1.9), filler, wd('มาก', 2.45, 2.8)], [[1.92, 1.98]], [[1.97, 2.35]]],
    ['a silence may move the start before the guard point',
      [wd('สวย', 1.4, 1.6), filler, wd('มาก', 2.45, 2.8)], [[1.62, 1.98]], [[1.67, 2.35]]],
    ['a silence just after swallows it, keeping 0.05 s',
      [wd('สวย', 1.4, 1.9), filler, wd('มาก', 2.8, 3.2)], [[2.42, 2.78]], [[2.0, 2.73]]],
    ['the word before holds the start back',
      [wd('สวย', 1.5, 1.6), wd('อืม', 1.7, 2.3)], [], [[1.85, 2.3]]],
    ['a far silence is left alone',
      [wd('สวย', 1.0, 1.5), filler, wd('มาก', 3.0, 3.4)], [[0.2, 0.6], [2.7, 2.9]], [[2.0, 2.4]]],
    ['fillers back to back give one cut',
      [wd('สวย', 1.0, 1.5), wd('เอ่อ', 2.0, 2.4), wd('อืม', 2.4, 2.9), wd('มาก', 3.2, 3.5)], [], [[2.0, 2.9]]],
    ['fillers with a gap and a silence between merge through it',
      [wd('อ่า', 1.0, 1.3), wd('อืม', 1.6, 1.9)], [[1.3, 1.6]], [[1.0, 1.9]]],
    ['a cut squeezed under 0.08 s is dropped',
      [wd('สวย', 1.4, 1.9), wd('อืม', 2.0, 2.15), wd('มาก', 2.15, 2.5)], [], []],
    ['separate fillers stay apart, in time order',
      [wd('อืม', 1.0, 1.4), wd('ดี', 1.6, 2.0), wd('เอ่อ', 3.0, 3.5)], [], [[1.0, 1.4], [3.0, 3.5]]],
  ])('%s', (_name, words, silences, want) => {
    close(fillerCuts(words, silences), want);
  });

  it('empty, missing or filler-free input gives no cuts', () => {
    expect(fillerCuts()).toEqual([]);
    expect(fillerCuts([], [[1, 2]])).toEqual([]);
    expect(fillerCuts([wd('ดี', 0, 1)])).toEqual([]);
  });

  it('a lone filler is cut whole', () => {
    close(fillerCuts([wd('อืม', 0.5, 1.0)]), [[0.5, 1.0]]);
  });

  it('unsorted words are taken in time order, and unreadable times are skipped', () => {
    // Expects the same cut as the first table case, so neither the order nor the NaN entries may
    // influence the neighbours that are found.
    const words = [wd('มาก', 2.45, 2.8), wd('อืม', NaN, 1), filler, wd('สวย', 1.4, 1.9)];
    close(fillerCuts(words, [[NaN, 2]]), [[2.0, 2.35]]);
  });
});

describe('subtractCuts', () => {
  // An undefined fourth column selects the default least piece, which drops 0.2 s but keeps 0.5 s.
  // A piece has to be longer than the limit: 1.0–1.25 goes when the limit is 0.25.
  it.each<[string, TimeRanges, TimeRanges, number | undefined, TimeRanges]>([
    ['a sliver under the default least piece goes with the cut', [[1.0, 3.0]], [[1.2, 1.5]], undefined, [[1.5, 3.0]]],
    ['with 0.15 s the sliver stays', [[1.0, 3.0]], [[1.2, 1.5]], 0.15, [[1.0, 1.2], [1.5, 3.0]]],
    ['a touching cut leaves the range whole', [[0.9, 2.0]], [[0.5, 0.9]], undefined, [[0.9, 2.0]]],
    ['a cut covering a range removes it', [[1, 2], [3, 4]], [[0.5, 2.5]], undefined, [[3, 4]]],
    ['a piece of exactly the least length is dropped', [[1.0, 2.0]], [[1.25, 1.5]], 0.25, [[1.5, 2.0]]],
    ['one cut across two ranges trims both', [[1, 2], [2.5, 4]], [[1.5, 3]], undefined, [[1, 1.5], [3, 4]]],
    ['several cuts in one range', [[0, 10]], [[2, 3], [5, 6]], undefined, [[0, 2], [3, 5], [6, 10]]],
    ['no cuts copies the ranges', [[1, 2]], [], undefined, [[1, 2]]],
    ['an inverted or unreadable cut removes nothing', [[1, 5]], [[3, 2], [NaN, NaN], [4, 4]], undefined, [[1, 5]]],
  ])('%s', (_name, ranges, cuts, minKeep, want) => {
    close(subtractCuts(ranges, cuts, minKeep), want);
  });

  it('does not change the given lists', () => {
    const ranges: TimeRanges = [[1, 3]];
    const cuts: TimeRanges = [[1.5, 2]];
    const out = subtractCuts(ranges, cuts);
    expect(ranges).toEqual([[1, 3]]);
    expect(cuts).toEqual([[1.5, 2]]);
    // Writing into the result shows that the inner pairs are copied too, not just the outer list.
    out[0][0] = 99;
    expect(ranges[0][0]).toBe(1);
    expect(subtractCuts(ranges, [])[0]).not.toBe(ranges[0]);
  });
});
