/*
 * Checks how still and quiet stretches of footage are found and cut. A reader turns log lines into
 * series with one value per 0.1 s, and a motion series and a sound series together decide which
 * ranges of a file are kept. The number of kept pieces over all files is then brought down to a
 * limit by joining neighbours. The list helpers are checked first.
 */
import { describe, expect, it } from 'vitest';
import {
  binReader, capPieces, editKeepRanges, median, pct, smooth, type PieceItem,
} from '../../../../app/engine/modes/edit/index.ts';

/**
 * A motion series of n bins, busy except the given idle bin ranges [from, to). At 3 the smoothed edge bins fall
 * on either side of the top threshold (1.2 and 1.8 around 1.5), so the idle runs keep their raw length.
 */
function motion(n: number, idle: [number, number][] = []): number[] {
  const out = new Array<number>(n).fill(3);
  for (const [a, b] of idle) for (let i = a; i < b; i++) out[i] = 0;
  return out;
}
/**
 * Silence at the same −90 that the sound series below uses for silent bins, so that motion alone
 * decides.
 */
const mute = (n: number): number[] => new Array<number>(n).fill(-90);

describe('list helpers', () => {
  // The position in the sorted list is kept within its bounds: 1 gives the largest value instead
  // of reading past the end, and an empty list gives 0.
  it.each([
    [[], 0.5, 0],
    [[3, 1, 2], 0, 1],
    [[3, 1, 2], 0.5, 2],
    [[3, 1, 2], 1, 3],
    [[5, 4, 3, 2, 1, 0, 9, 8, 7, 6], 0.1, 1],
  ])('pct(%j, %d) = %d', (list, q, want) => {
    expect(pct(list, q)).toBe(want);
  });

  it('smooth cuts its window at the ends, median takes the middle of the sorted window', () => {
    expect(smooth([0, 3, 6, 9], 1)).toEqual([1.5, 3, 6, 7.5]);
    // The window at the first bin holds just 1 and 100. With an even count the upper of the two
    // middle values is taken, hence 100.
    expect(median([1, 100, 2, 3, 50], 1)).toEqual([100, 2, 3, 3, 50]);
  });
});

describe('reading a series from the log', () => {
  it('puts every sample in its own bin, even where the time divides badly, and silence at −90', () => {
    const r = binReader(8, 'lavfi.astats.Overall.RMS_level', -90);
    // In floating point 0.3 / 0.1, 0.6 / 0.1 and 0.7 / 0.1 come out just below 3, 6 and 7. Plain
    // rounding down would put these samples one bin too early.
    for (const [t, v] of [[0, '-20.5'], [0.3, '-30'], [0.7, '-inf'], [0.6, '-12'], [0.6, '-11']] as const) {
      r.line(`[Parsed_ametadata_3 @ 0x1] frame:1 pts:1 pts_time:${t}`);
      r.line(`[Parsed_ametadata_3 @ 0x1] lavfi.astats.Overall.RMS_level=${v}`);
    }
    r.line('lavfi.astats.Overall.RMS_level=-5'); // same bin as the last time: replaces it
    r.line('pts_time:9.0');
    r.line('lavfi.astats.Overall.RMS_level=-1'); // past the last bin
    expect(r.values()).toEqual([-20.5, -90, -90, -30, -90, -90, -5, -90]);
  });

  it('ignores values before any time and leaves unmeasured motion bins at 0', () => {
    // The last argument fills the bins without a sample: 0 for motion, where the sound series uses
    // −90.
    const r = binReader(3, 'lavfi.signalstats.YAVG', 0);
    r.line('lavfi.signalstats.YAVG=7');
    r.line('frame:0 pts:1 pts_time:0.1');
    r.line('lavfi.signalstats.YAVG=4.5');
    expect(r.values()).toEqual([0, 4.5, 0]);
  });
});

describe('editKeepRanges', () => {
  // A cut leaves 0.15 s of the still stretch at its edges, so 4 to 5 s becomes 4.15 to 4.85. The
  // reported cut is rounded to tenths: 0.35 gives 0.4 and 10.04 − 9.15 = 0.89 gives 0.9.
  it.each([
    ['every bin idle keeps the whole file', motion(50, [[0, 50]]), 5, [[0, 5]], 0],
    ['a still opening of 0.5 s is cut to 0.35 s', motion(50, [[0, 5]]), 5, [[0.35, 5]], 0.4],
    ['a still opening of 0.3 s stays', motion(50, [[0, 3]]), 5, [[0, 5]], 0],
    ['a still stretch of 0.8 s inside stays', motion(100, [[40, 48]]), 10, [[0, 10]], 0],
    ['a still stretch of 1.0 s loses its middle 0.7 s', motion(100, [[40, 50]]), 10, [[0, 4.15], [4.85, 10]], 0.7],
    ['a still ending runs the cut to the duration', motion(100, [[90, 100]]), 10.04, [[0, 9.15]], 0.9],
  ])('%s', (_name, m, duration, keep, cut) => {
    const r = editKeepRanges(m, mute(m.length), duration);
    expect(r.keep).toEqual(keep);
    expect(r.cut).toBeCloseTo(cut, 5);
    // A sound series that is silent throughout yields no threshold, which is reported as null.
    expect(r.aThr).toBeNull();
  });

  it('lets loud sound keep a still picture, and reports its thresholds', () => {
    const loud = mute(100);
    for (let i = 40; i < 60; i++) loud[i] = -20;
    const r = editKeepRanges(motion(100, [[30, 70]]), loud, 10);
    expect(r.aThr).toBe(-45);
    expect(r.mThr).toBe(0.8);
    expect(r.mStats).toEqual([0, 3, 3]);
    // At 0.8 the still stretches reach one bin further in; the sound from 4 s to 6 s keeps its picture.
    expect(r.keep).toEqual([[0, 3.25], [3.85, 6.15], [6.75, 10]]);
  });

  it('drops a kept piece of 0.5 s between two cuts, so the cuts join', () => {
    // A still picture; sound in the first 1.2 s and in one burst of 0.2 s at 5 s.
    const loud = mute(100);
    // The burst from 5.0 to 5.2 s grows by 0.15 s on both sides to the 0.5 s piece that is
    // dropped. The opening sound ends at 1.2 s and is kept until 1.35 s.
    for (const i of [...Array(12).keys(), 50, 51]) loud[i] = -10;
    const r = editKeepRanges(new Array<number>(100).fill(0), loud, 10);
    expect(r.keep).toEqual([[0, 1.35]]);
    expect(r.mThr).toBe(0.27);
  });

  it('lowers the motion threshold for quiet footage until enough of it counts', () => {
    // Twelve bins in twenty move at 0.6. At the usual 0.8 they would pass for still, and nothing
    // would be left to tell action from rest.
    const m = new Array<number>(100).fill(0).map((_, i) => (i % 20 < 12 ? 0.6 : 0));
    const r = editKeepRanges(m, mute(100), 10);
    expect(r.mThr).toBeLessThan(0.8);
    expect(r.keep.length).toBeGreaterThan(0);
  });
});

describe('capPieces', () => {
  // A function, not a constant, because capPieces changes the items it is given.
  const items = (): PieceItem[] => {
    // 41 pieces over two files; the smallest gap (0.5 s) lies in the second.
    const a: [number, number][] = Array.from({ length: 21 }, (_, k) => [k * 3, k * 3 + 2]);
    const b: [number, number][] = Array.from({ length: 20 }, (_, k) => [k * 3, k * 3 + 2]);
    // This piece ends at 26.5 s instead of 26 s, so the gap before 27 s is 0.5 s while the others
    // are 1 s.
    b[8] = [24, 26.5];
    b[9] = [27, 29];
    return [
      { keep: a, duration: 64, cut: 0 },
      { keep: b, duration: 60, cut: 0 },
    ];
  };

  it('41 pieces: the two with the smallest gap become one and that item gets the gap back', () => {
    const it2 = items();
    // The pieces of the second item add up to 40.5 s, so 60 − 40.5 = 19.5 s are cut before the
    // join and 19 s after it.
    const before = 60 - it2[1]!.keep.reduce((s, [x, y]) => s + y - x, 0);
    // Called without a limit, it stops at 40 pieces and returns the number left.
    expect(capPieces(it2)).toBe(40);
    expect(it2[0]!.keep).toHaveLength(21);
    expect(it2[1]!.keep).toHaveLength(19);
    expect(it2[1]!.keep[8]).toEqual([24, 29]);
    expect(it2[1]!.cut).toBeCloseTo(before - 0.5, 5);
  });

  it('stops when no item has two pieces left, and fills in every cut', () => {
    // Pieces are joined within one file, so two files with one piece each stay at 2 although the
    // limit is 1. The cut of 9 is replaced by the duration minus the kept time: 3 − 1 = 2 and 2 −
    // 1 = 1.
    const one: PieceItem[] = [{ keep: [[0, 1]], duration: 3, cut: 9 }, { keep: [[1, 2]], duration: 2, cut: 9 }];
    expect(capPieces(one, 1)).toBe(2);
    expect(one.map((i) => i.cut)).toEqual([2, 1]);
  });
});
