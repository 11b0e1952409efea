/*
 * Checks how a recording is divided for transcription and how the returned segment times are
 * judged and repaired. planChunks picks cut points in silences, timingProblems reports segments
 * whose times cannot be right, and tidySegments drops, clamps or shortens them. All times are in
 * seconds.
 */
import { describe, expect, it } from 'vitest';
import { planChunks, tidySegments, timingProblems } from '../../../../app/engine/speech/transcribe/chunks.ts';

describe('planChunks', () => {
  it('keeps up to 70 s in one chunk', () => {
    expect(planChunks({ list: [[44, 45]], duration: 70 })).toEqual([[0, 70]]);
  });

  it('cuts 71 s at the longest silence of at least 0.3 s whose middle lies within 33–57 s', () => {
    // The first silence is centred too early and the third is too short. The last two both last 1
    // s and have their middles inside the window, 57 being on its edge, so the earlier wins and
    // the cut falls at 50.5.
    const list: [number, number][] = [[20, 22], [33.5, 34.1], [40, 40.2], [50, 51], [56.5, 57.5]];
    expect(planChunks({ list, duration: 71 })).toEqual([[0, 50.5], [50.5, 71]]);
  });

  it('cuts at 45 s exactly when no silence fits', () => {
    expect(planChunks({ list: [[40, 40.25], [60, 62]], duration: 71 })).toEqual([[0, 45], [45, 71]]);
  });

  it('takes the earliest of equally long silences and aims each cut from the last', () => {
    const list: [number, number][] = [[36, 37], [50, 51], [80, 81]];
    expect(planChunks({ list, duration: 140 })).toEqual([[0, 36.5], [36.5, 80.5], [80.5, 140]]);
  });

  it('cuts a 26-minute recording for the word way in two pieces near 1200 s', () => {
    // Both silences are near enough to the 1200 s aim; the 2 s one beats the 1 s one although it
    // lies farther away.
    const plan = planChunks({ list: [[1150, 1152], [1230, 1231]], duration: 26 * 60 }, 1200, 90);
    expect(plan).toEqual([[0, 1151], [1151, 1560]]);
  });

  it('covers the whole duration without gaps, every chunk but the last 33–57 s', () => {
    const list: [number, number][] = Array.from({ length: 60 }, (_, i) => [i * 17.3, i * 17.3 + 0.4]);
    const plan = planChunks({ list, duration: 1000 });
    expect(plan[0]![0]).toBe(0);
    expect(plan[plan.length - 1]![1]).toBe(1000);
    plan.forEach(([a, b], i) => {
      if (i > 0) expect(a).toBe(plan[i - 1]![1]);
      // The last chunk takes whatever remains, so it has wider bounds than the others.
      const [lo, hi] = i < plan.length - 1 ? [33, 57] : [8.001, 65];
      expect(b - a).toBeGreaterThanOrEqual(lo);
      expect(b - a).toBeLessThanOrEqual(hi);
    });
  });
});

describe('timingProblems', () => {
  it('counts one problem for a segment out of order', () => {
    // The third segment starts at 8, before the second ends at 15. The fourth is in order again
    // and must not add a second problem.
    const segs = [{ start: 0, end: 5 }, { start: 10, end: 15 }, { start: 8, end: 12 }, { start: 16, end: 20 }];
    expect(timingProblems(segs, 30)).toHaveLength(1);
  });

  it.each([
    ['bad length', { start: 3, end: 3 }],
    ['before the file', { start: -0.6, end: 2 }],
    ['past the file', { start: 1, end: 31.6 }],
    ['too long for its text', { start: 0, end: 20, text: 'สั้นมาก' }],
    ['unreadable', { start: 'x', end: 2 }],
  ])('flags %s', (_name, seg) => {
    expect(timingProblems([seg], 30)).toHaveLength(1);
  });

  it('passes a long segment with three visible characters a second', () => {
    expect(timingProblems([{ start: 0, end: 20, text: 'ก'.repeat(60) }], 30)).toEqual([]);
  });
});

describe('tidySegments', () => {
  it('shortens a sparse long segment and keeps one with 3 characters a second', () => {
    // 30 characters in 20 s is 1.5 a second, too sparse, so the end moves to 10 + 30/9 = 13.333.
    // 60 characters in 20 s is exactly 3 a second and stays.
    const out = tidySegments([
      { start: 10, end: 30, text: 'ก'.repeat(30), extra: 1 },
      { start: 30, end: 50, text: 'ข'.repeat(60) },
    ], 60);
    expect(out[0]).toMatchObject({ start: 10, shortened: true, extra: 1 });
    expect(out[0]!.end).toBeCloseTo(13.333, 3);
    expect(out[1]).toEqual({ start: 30, end: 50, text: 'ข'.repeat(60) });
  });

  it('drops segments off the file and clamps the rest', () => {
    // The file lasts 10 s. Starting 0.4 s early is clamped to 0, while 0.6 s early is dropped.
    // Numeric strings are converted, and the output keeps the input order even when the times go
    // backwards.
    const out = tidySegments([
      { start: -0.4, end: 2, text: 'ก' },
      { start: -0.6, end: 2, text: 'ข' },
      { start: 10.6, end: 12, text: 'ค' },
      { start: 9.4, end: 12, text: 'ง' },
      { start: '3', end: '4', text: 'จ' },
      { start: 5, end: 4, text: 'ฉ' },
    ], 10);
    expect(out.map((s) => [s.text, s.start, s.end])).toEqual([['ก', 0, 2], ['ง', 9.4, 10], ['จ', 3, 4]]);
  });
});
