/*
 * Checks how a list of segments is shortened to a target length. The result is a new list, or null
 * when the old one can stay. Moderate excess is removed by splitting segments and trimming the
 * pieces; a large excess also drops pieces, spread evenly over the list.
 */
import { describe, expect, it } from 'vitest';
import { FIT_MIN, fitLength, targetOf, type EditSegment } from '../../../../app/engine/modes/edit/index.ts';

const seg = (dur: number, start = 0, file = 'a.mp4'): EditSegment => ({ file, hasAudio: true, crop: '', start, dur });
const sum = (segs: readonly EditSegment[]): number => segs.reduce((s, g) => s + g.dur, 0);

describe('fitLength', () => {
  it('leaves a time line within half a second of the target, or without a target, alone', () => {
    // 19.4 s is 0.4 s over the target, inside the tolerance. The other two cases have no target,
    // given as null and as 0.
    expect(fitLength([seg(10), seg(9.4)], 19)).toBeNull();
    expect(fitLength([seg(60)], targetOf(undefined))).toBeNull();
    expect(fitLength([seg(60)], 0)).toBeNull();
  });

  it('shortens 25 s to at most 19 s, each piece keeping its start', () => {
    // The starts step by the untrimmed piece length, 3.2 s in the last file. The time removed is
    // therefore missing between the pieces, which gives short jumps instead of one long gap.
    const out = fitLength([seg(7, 10), seg(2, 0, 'b.mp4'), seg(16, 3, 'c.mp4')], 19)!;
    expect(sum(out)).toBeLessThanOrEqual(19);
    expect(sum(out)).toBeGreaterThan(18.9);
    // 7 s → two pieces of 3.5 s (at 10 and 13.5), 2 s → one piece, 16 s → five of 3.2 s.
    expect(out.map((p) => p.start)).toEqual([10, 13.5, 0, 3, 6.2, 9.4, 12.6, 15.8]);
    // The piece of b.mp4 is exempt from the minimum because its source has just 2 s to begin with.
    // The 1e-9 allows for rounding.
    expect(out.every((p) => p.dur >= FIT_MIN - 1e-9 || p.file === 'b.mp4')).toBe(true);
  });

  it('60 pieces of 3 s for 19 s: 17 spread pieces of about 1.12 s, the first and the last among them', () => {
    const segs = Array.from({ length: 60 }, (_, i) => seg(3, i * 3));
    // Keeping all 60 would leave 19 / 60, about 0.32 s each. With 17 pieces each gets 19 / 17,
    // about 1.12 s; the last one starts at 59 × 3 = 177 s.
    const out = fitLength(segs, 19)!;
    expect(out).toHaveLength(17);
    expect(out[0]!.start).toBe(0);
    expect(out[16]!.start).toBe(177);
    for (const p of out) expect(p.dur).toBeCloseTo(1.1176, 3);
    expect(sum(out)).toBeLessThanOrEqual(19);
    expect(sum(out)).toBeGreaterThan(18.99);
    expect(out.map((p) => p.start)).toEqual([...out.map((p) => p.start)].sort((a, b) => a - b));
  });

  it('maps the length names to their targets', () => {
    // The number 30 is not a length name, so like auto it gives null, meaning no target.
    expect(['short', 'mid', 'long', 'auto', 30].map(targetOf)).toEqual([19, 29, 39, null, null]);
  });
});
