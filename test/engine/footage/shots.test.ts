/*
 * Checks the way from a source file to the list of usable shots. splitIntoShots divides the time
 * between cuts into shots and uses black stretches when asked to, shotStats sums up the picture
 * samples that fall in a shot, and curateShots drops dark, blurred and repeated shots by those
 * figures. minusBlack, sigDiff and blurLimit are the smaller rules, tested on their own. The data
 * is made up here, so no video is read.
 */
import { describe, expect, it } from 'vitest';
import {
  blurLimit, curateShots, minusBlack, shotStats, sigDiff, splitIntoShots, type Interval, type ShotStats,
} from '../../../app/engine/footage/index.ts';
import { rng, type SourceInfo } from '../../../app/engine/core/index.ts';

const src = (duration: number, extra: Partial<SourceInfo> = {}): SourceInfo =>
  ({ file: '/f/a.mp4', duration, width: 1080, height: 1920, hasAudio: true, ...extra });
const spans = (shots: { start: number; end: number }[]) => shots.map((s) => [s.start, s.end]);

describe('minusBlack', () => {
  // Each black stretch is widened by 0.05 s at both ends before it is taken out. In the sliver row
  // the first piece ends at 0.05 − 0.05 = 0 and the second would start at 10.005, past the end, so
  // nothing is left.
  it.each<[string, number, number, Interval[], Interval[]]>([
    ['no black', 0, 10, [], [[0, 10]]],
    ['black inside keeps a margin each side', 0, 10, [[4, 5]], [[0, 3.95], [5.05, 10]]],
    ['black before the span leaves it', 5, 10, [[1, 2]], [[5, 10]]],
    ['black ending just before the margin reaches', 5, 10, [[1, 4.95]], [[5, 10]]],
    ['black touching the start trims it', 5, 10, [[4, 5.5]], [[5.55, 10]]],
    ['black covering everything', 2, 3, [[0, 9]], []],
    ['slivers are dropped', 0, 10, [[0.05, 9.955]], []],
    ['two stretches in one span', 0, 10, [[2, 3], [6, 7]], [[0, 1.95], [3.05, 5.95], [7.05, 10]]],
  ])('%s', (_name, a, b, black, want) => {
    const got = minusBlack(a, b, black);
    expect(got.length).toBe(want.length);
    got.forEach(([x, y], i) => {
      expect(x).toBeCloseTo(want[i]![0], 9);
      expect(y).toBeCloseTo(want[i]![1], 9);
    });
  });
});

describe('splitIntoShots', () => {
  // The first and last 0.15 s of a file are left out, so 10 s give 9.7 s: three shots would be
  // 3.23 s each, over the 3.2 s limit, hence four of 2.425 s. A span that yields a single shot is
  // cut at 3.2 s and its rest is lost, as with 6.3 to 9.5. Cuts at exactly 0.5 s from either end
  // are ignored too.
  it.each<[string, SourceInfo, number[], Interval[], boolean, number[][]]>([
    ['1.5 s without cuts gives a 1.2 s span and no shot', src(1.5), [], [], false, []],
    ['10 s without cuts gives 4 shots of 2.425 s', src(10), [], [], false,
      [[0.15, 2.575], [2.575, 5], [5, 7.425], [7.425, 9.85]]],
    ['a 3.4 s span gives one 3.2 s shot from its start', src(10), [0.6, 4.0], [], false,
      [[0.6, 3.8], [4, 6.925], [6.925, 9.85]]],
    ['cuts within 0.5 s of either end are ignored', src(10), [0.3, 0.5, 9.5, 9.8], [], false,
      [[0.15, 2.575], [2.575, 5], [5, 7.425], [7.425, 9.85]]],
    ['a scene shorter than 1.4 s is skipped', src(10), [5, 6.3], [], false,
      [[0.15, 2.575], [2.575, 5], [6.3, 9.5]]],
    ['black stays inside shots with the flag off', src(6), [], [[1, 3]], false, [[0.15, 3], [3, 5.85]]],
    ['with the flag on shots keep 0.05 s off black; a short rest gives none', src(6), [], [[1, 3]], true,
      [[3.05, 5.85]]],
    ['unordered and repeated cuts are taken in time order', src(10), [6, 3, 6], [], false,
      [[0.15, 3], [3, 6], [6, 7.925], [7.925, 9.85]]],
  ])('%s', (_name, source, cuts, black, pull, want) => {
    const shots = splitIntoShots(source, { cuts, black }, { pull });
    expect(spans(shots)).toEqual(want);
    for (const s of shots) {
      // Every shot lasts from 1.4 to 3.2 s; the tiny allowance is for rounding in the subtraction.
      expect(s.end - s.start).toBeGreaterThanOrEqual(1.4 - 1e-9);
      expect(s.end - s.start).toBeLessThanOrEqual(3.2 + 1e-9);
    }
  });

  it('copies the source facts onto every shot', () => {
    const [shot] = splitIntoShots(src(3, { file: '/x/ไทย.mov', width: 1920, height: 1080, hasAudio: false }), { cuts: [], black: [] });
    expect(shot).toEqual({ file: '/x/ไทย.mov', start: 0.15, end: 2.85, sourceW: 1920, sourceH: 1080, hasAudio: false });
  });
});

const sig = (v: number) => new Uint8Array(64).fill(v);

describe('shotStats', () => {
  const samples = [
    { t: 0.5, blur: 4, y: 100, sig: sig(1) },
    { t: 1.0, blur: 6, y: 120, sig: sig(2) },
    { t: 1.5, y: 140, sig: sig(3) },
    { t: 5.0, blur: 9, y: 20, sig: sig(9) },
  ];
  it('averages the samples inside the shot, a missing value counting 0, and signs with the middle one', () => {
    // Three samples lie between 0.4 and 1.6. Their blur is (4 + 6 + 0) / 3, so the sample without
    // a value still counts in the divisor, and the signature is the second one's as it stands, not
    // a mean.
    const s = shotStats({ start: 0.4, end: 1.6 }, samples);
    expect(s.blur).toBeCloseTo(10 / 3);
    expect(s.y).toBeCloseTo(120);
    expect([...s.sig!]).toEqual([...sig(2)]);
  });
  it('falls back to samples near the middle, then to neutral values', () => {
    // No sample lies inside this shot, but the one at 5.0 is 0.3 s from its middle at 4.7 and is
    // used.
    expect(shotStats({ start: 4.5, end: 4.9 }, samples).y).toBe(20);
    // The middle is 8.75 and the nearest sample is 3.75 s away, too far to stand for the shot.
    expect(shotStats({ start: 8, end: 9.5 }, samples)).toEqual({ blur: 0, y: 128, sig: null });
  });
});

describe('sigDiff', () => {
  it('is the mean absolute byte difference', () => {
    const a = sig(10);
    const b = sig(10);
    // Half of the 64 bytes differ by 10 and the rest by 0, so the mean is 5.
    b.fill(20, 0, 32);
    expect(sigDiff(a, b)).toBe(5);
    expect(sigDiff(sig(0), sig(255))).toBe(255);
  });
});

/**
 * The number n tells the shots apart, so a test can name which ones were kept.
 */
interface T extends ShotStats {
  n: number;
}
/**
 * The defaults pass each check: blur 5 is under the lowest limit of 12 and y 120 is well above
 * dark.
 */
const shot = (n: number, over: Partial<ShotStats> = {}): T => ({ n, blur: 5, y: 120, sig: sigAt(n), ...over });
// Signatures far apart unless a test says otherwise.
function sigAt(n: number): Uint8Array {
  // The seed depends on n alone, so the same number gives the same signature on every run.
  const r = rng(n + 1);
  return Uint8Array.from({ length: 64 }, () => r.int(256));
}

describe('curateShots', () => {
  it('drops dark, blurred and repeated shots, the first reason counting', () => {
    // Moving each byte towards the middle of the range keeps it within 0 to 255, so the mean
    // difference from shot 1 is exactly the given amount.
    const shifted = (by: number) => sigAt(1).map((v) => (v < 128 ? v + by : v - by));
    const twin = shifted(6);
    const near = shifted(7); // exactly at the limit: not a repeat
    const shots = [
      shot(1), shot(2), shot(3, { y: 37.9 }), shot(4, { blur: 12.1 }), shot(5, { sig: twin }),
      shot(6, { y: 10, blur: 50 }), shot(7, { sig: null }), shot(8, { sig: near }), shot(9),
    ];
    const r = curateShots(shots, 120);
    // Shot 8 differs from shot 5 by just 1 yet stays, because shot 5 was dropped and repeats are
    // judged against kept shots. Shot 7 has no signature and so cannot be a repeat.
    expect(r.shots.map((s) => s.n)).toEqual([1, 2, 7, 8, 9]);
    // Shot 6 is both dark and blurred and counts as dark. The median blur is 5, and 1.6 × 5 = 8 is
    // raised to 12, so 12.1 is just too blurred.
    expect(r.dropped).toEqual({ dark: 2, blur: 1, dup: 1 });
    expect(r.before).toBe(9);
    expect(r.refilled).toBe(0);
  });

  it('a repeat of a shot from another file is dropped at a difference of 6.9', () => {
    const a = new Uint8Array(64).fill(100);
    const b = new Uint8Array(64).fill(106);
    b.fill(107, 0, 58); // mean difference (58 * 7 + 6 * 6) / 64 = 6.90625
    const r = curateShots([{ ...shot(1, { sig: a }), file: 'a.mp4' }, { ...shot(2, { sig: b }), file: 'b.mp4' },
      shot(3), shot(4), shot(5)]);
    expect(sigDiff(a, b)).toBeCloseTo(6.906, 3);
    // Four shots remain, which matters: with fewer, the repeat would be taken back in to reach the
    // minimum.
    expect(r.shots.map((s) => s.n)).toEqual([1, 3, 4, 5]);
  });

  it('sets the blur limit from the median, never below 12', () => {
    const sharpish = Array.from({ length: 9 }, (_, i) => shot(i + 1, { blur: 10 }));
    // median 10 → limit 16
    expect(curateShots([...sharpish, shot(10, { blur: 15.9 }), shot(11, { blur: 16.1 })]).dropped.blur).toBe(1);
    // zeros are no measure: with none left the default median 8 counts (1.6 × 8); small medians meet the floor
    expect(blurLimit([shot(1, { blur: 0 }), shot(2, { blur: 0 })])).toBeCloseTo(12.8);
    expect(blurLimit([shot(1, { blur: 0 }), shot(2, { blur: 2 }), shot(3, { blur: 3 })])).toBe(12);
    // The values must be sorted first: the median is 10 and the limit 16, whereas the middle entry
    // as listed, 20, would give 32.
    expect(blurLimit([shot(1, { blur: 9 }), shot(2, { blur: 20 }), shot(3, { blur: 10 })])).toBe(16);
  });

  it('spreads 150 kept shots evenly over 120, the first included', () => {
    const shots = Array.from({ length: 150 }, (_, i) => shot(i + 1));
    const r = curateShots(shots, 120);
    expect(r.shots).toHaveLength(120);
    expect(r.shots[0]!.n).toBe(1);
    const ns = r.shots.map((s) => s.n);
    expect(ns).toEqual([...ns].sort((a, b) => a - b));
    expect(new Set(ns).size).toBe(120);
    // Never two skipped in a row: 150 / 120 steps by 1 or 2.
    ns.slice(1).forEach((n, i) => expect(n - ns[i]!).toBeLessThanOrEqual(2));
  });

  it('when fewer than 4 pass, takes back the best culled shots up to 4 and keeps the cap', () => {
    // Brightness runs from 10 to 29 and repeats every 20 shots, so shots 20, 40, 60 and so on tie
    // at 29. The tie goes to the earliest ones.
    const dim = Array.from({ length: 200 }, (_, i) => shot(i + 1, { y: 10 + (i % 20) }));
    const r = curateShots([shot(0), ...dim], 120);
    expect(r.shots).toHaveLength(4);
    expect(r.refilled).toBe(3);
    // The brightest of the dark ones come back, in footage order.
    expect(r.shots.map((s) => s.n)).toEqual([0, 20, 40, 60]);
    // Shots taken back no longer count as dropped: 200 − 3 = 197.
    expect(r.dropped.dark).toBe(197);
  });

  it('takes back repeats before blurred and dark shots', () => {
    const one = sigAt(1);
    const r = curateShots([
      shot(1, { sig: one }), shot(2, { y: 5 }), shot(3, { blur: 40 }), shot(4, { sig: one }), shot(5, { sig: one }),
      shot(6, { blur: 30 }),
    ]);
    // Three places are free beside shot 1. The repeats 4 and 5 come first, then shot 6, whose blur
    // of 30 beats the 40 of shot 3; the dark shot 2 stays out.
    expect(r.shots.map((s) => s.n)).toEqual([1, 4, 5, 6]);
  });

  it('keeps everything when there are fewer than 4 shots at all', () => {
    const r = curateShots([shot(1, { y: 3 }), shot(2, { y: 4 })]);
    expect(r.shots.map((s) => s.n)).toEqual([1, 2]);
  });
});
