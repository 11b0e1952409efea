// Filler sounds (the Thai er and um) as cut ranges, and cut ranges taken out of kept speech.
import type { TimedWord } from './transcribe/types.ts';

/** [start, end] pairs in source seconds; kept ranges and cut lists are in time order. */
export type TimeRanges = [number, number][];

/**
 * A whole filler sound, its last letter stretched any number of times; "เออ" (no tone mark) is a real word.
 * Test it on trimmed text; it has no global flag, so it keeps no state between tests.
 */
export const FILLER = /^(?:เอ่อ+|อ่า+|อ้า+|อืม+|อึม+|เอิ่ม+|เอ้อ+)$/;

export function isFiller(word: { w?: unknown } | null | undefined): boolean {
  return typeof word?.w === 'string' && FILLER.test(word.w.trim());
}

const timed = (w: TimedWord): boolean => Number.isFinite(w?.s) && Number.isFinite(w?.e);

/**
 * One cut around every filler, pulled back from the real words beside it and widened over the
 * silences that touch it; fillers in a row give one cut.
 */
export function fillerCuts(words: TimedWord[] = [], silences: [number, number][] = []): TimeRanges {
  // Stable sort: the guards look at list neighbours, and a merged cut list needs time order.
  const list = words.filter(timed).sort((a, b) => a.s - b.s);
  const cuts: TimeRanges = [];
  for (let i = 0; i < list.length; i++) {
    const word = list[i];
    if (!isFiller(word)) continue;
    let start = word.s;
    let end = word.e;
    const before = list[i - 1];
    if (before && !isFiller(before)) start = Math.max(start, Math.min(before.e + 0.25, before.s + 0.35));
    const after = list[i + 1];
    if (after && !isFiller(after)) end = Math.min(end, after.s - 0.1);
    for (const [a, b] of silences) {
      if (a <= start + 0.05 && b >= start - 0.15 && b <= end + 0.05) start = Math.min(start, a + 0.05);
      if (a >= start - 0.05 && a <= end + 0.15 && b >= end - 0.05) end = Math.max(end, b - 0.05);
    }
    if (!(end - start >= 0.08)) continue;
    const last = cuts[cuts.length - 1];
    if (last && last[1] >= start) last[1] = Math.max(last[1], end);
    else cuts.push([start, end]);
  }
  return cuts;
}

/**
 * The kept ranges less the cuts, as new pairs. A piece left beside a cut survives only when it
 * is longer than `minKeep`, so a cut near a range edge takes the sliver with it.
 */
export function subtractCuts(ranges: TimeRanges, cuts: TimeRanges, minKeep = 0.25): TimeRanges {
  let out: TimeRanges = ranges.map(([s, e]) => [s, e]);
  for (const [a, b] of cuts) {
    // An empty, inverted or unreadable cut removes nothing (it would otherwise split or drop ranges).
    if (!(b > a)) continue;
    const next: TimeRanges = [];
    for (const [s, e] of out) {
      if (b <= s || a >= e) {
        next.push([s, e]);
        continue;
      }
      if (a > s + minKeep) next.push([s, a]);
      if (b < e - minKeep) next.push([b, e]);
    }
    out = next;
  }
  return out;
}
