// The keep list of a single clip: which stretches of the source are heard, one after another. Dropped takes,
// long pauses, fillers, stutters, restarted phrases, listening fixes and a hook heard at the opening are
// cut out. Every stage that times something on the clip derives it from here, so all see the same cut.
import { fillerCuts, isFiller, subtractCuts, type TimeRanges, type TimedWord } from '../../speech/index.ts';
import { retakeCut } from './basics.ts';
import type { SinglePlan } from './plan.ts';
import { q, THAI_NUM } from './tables.ts';

export type { TimeRanges };

const DEFAULT_LONG = 0.9;
const DEFAULT_LEAVE = 0.4;
const HOOK_JOINERS = new Set(['และ', 'แล้ว', 'แล้วก็', 'ก็', 'แต่', 'ส่วน', 'ซึ่ง', 'เพราะ', 'เพราะว่า', 'ทำให้']);

/** The words with some text, in plan order: the list that word indexes refer to. */
export const wordList = (words: readonly TimedWord[] | null | undefined): TimedWord[] =>
  (words ?? []).filter((w) => typeof w?.w === 'string' && w.w.trim() !== '');

/** A source time on the clip's body: the kept ranges laid end to end; a time in a gap maps to the next range. */
export function bodyTime(t: number, keep: TimeRanges): number {
  let acc = 0;
  for (const [s, e] of keep) {
    if (t <= s) return acc;
    if (t < e) return acc + (t - s);
    acc += e - s;
  }
  return acc;
}

/** The word is heard: its middle lies inside a kept range, ends included. */
export const isKept = (w: Pick<TimedWord, 's' | 'e'>, keep: TimeRanges): boolean => {
  const mid = (w.s + w.e) / 2;
  return keep.some(([s, e]) => mid >= s && mid <= e);
};

/** The source time lies in the keep list, with 0.05 s of slack at each end. */
export const inKeepList = (t: number, keep: TimeRanges): boolean => keep.some(([a, b]) => t >= a - 0.05 && t <= b + 0.05);

/** Splits every range that holds [cutFrom, cutTo] with room `margin` on both sides. */
function splitAt(ranges: TimeRanges, cutFrom: number, cutTo: number, margin: number): TimeRanges {
  if (!(cutTo > cutFrom)) return ranges;
  return ranges.flatMap(([a, b]): TimeRanges => (cutFrom > a + margin && cutTo < b - margin ? [[a, cutFrom], [cutTo, b]] : [[a, b]]));
}

/** The ranges of the clip's body in source seconds, frame-snapped, each longer than 0.3 s. */
export function keepRanges(plan: SinglePlan): TimeRanges {
  const dropped = new Set((plan.drop ?? []).map(Number));
  const limit = Number.isFinite(plan.duration) && plan.duration > 0 ? plan.duration : Infinity;
  let ranges: TimeRanges = [];
  let prevId: number | null = null;
  for (const seg of plan.segments ?? []) {
    if (dropped.has(seg.id)) continue;
    const cur = ranges[ranges.length - 1];
    if (cur && prevId !== null && seg.id === prevId + 1 && seg.start < cur[1] + 0.7) {
      cur[1] = seg.end;
    } else {
      ranges.push([Math.max(0, seg.start - 0.04) + (seg.uncleanStart ? 0.24 : 0), Math.min(limit, seg.end + 0.06)]);
    }
    prevId = seg.id;
  }

  const long = plan.pace?.long || DEFAULT_LONG;
  const leave = plan.pace?.leave || DEFAULT_LEAVE;
  for (const [a, b] of plan.silences ?? []) {
    if (b - a >= long) ranges = splitAt(ranges, a + leave / 2, b - leave / 2, 0.5);
  }
  const words = plan.words ?? [];
  if (plan.pace?.words) {
    const half = Math.min(leave, 0.32) / 2;
    for (let i = 1; i < words.length; i++) {
      const prev = words[i - 1]!;
      const next = words[i]!;
      if (next.s - prev.e >= long) ranges = splitAt(ranges, prev.e + half, next.s - half, 0.3);
    }
  }

  ranges = subtractCuts(ranges, fillerCuts(words, plan.silences ?? []));
  ranges = subtractCuts(ranges, restartCuts(words, ranges));
  if (Array.isArray(plan.extraCuts) && plan.extraCuts.length) ranges = subtractCuts(ranges, plan.extraCuts, 0.15);

  const co = plan.coldOpen;
  if (plan.hookOpen && plan.hookOnce && co && co.e > co.s) {
    // The hook phrase plays at the opening; its own place loses it, with a joining word said right before it.
    const list = wordList(words);
    let c = co.s;
    let k = -1;
    for (let i = 0; i < list.length; i++) if (list[i]!.e <= co.s + 0.02) k = i;
    for (let n = 0; n < 2 && k >= 0; n++, k--) {
      const w = list[k]!;
      if (!HOOK_JOINERS.has(w.w.trim()) || !(c - w.e < 0.3)) break;
      c = w.s;
    }
    ranges = subtractCuts(ranges, [[c, co.e]]);
  }

  return ranges.map(([a, b]): [number, number] => [q(a), q(b)]).filter(([a, b]) => b - a > 0.3);
}

/** The key that tells two said words apart when looking for restarts. */
function restartKey(text: string): string {
  const raw = text.trim();
  return (THAI_NUM[raw] ?? raw)
    .replace(/^0+(?=\d)/, '')
    .replace(/\u0E40\u0E40/g, '\u0E41')
    .replace(/[\u0E48-\u0E4B]/g, '')
    .toLowerCase();
}

interface RestartWord {
  key: string;
  s: number;
  e: number;
  range: number;
}

/** Cuts that remove stutters (a word said three times or more) and phrases the speaker broke off and said again. */
export function restartCuts(words: readonly TimedWord[] | null | undefined, ranges: TimeRanges): TimeRanges {
  const list: RestartWord[] = [];
  for (const w of words ?? []) {
    const t = typeof w?.w === 'string' ? w.w.trim() : '';
    if (!t || isFiller(w)) continue;
    const mid = (w.s + w.e) / 2;
    const range = ranges.findIndex(([a, b]) => mid >= a && mid <= b);
    if (range >= 0) list.push({ key: restartKey(t), s: w.s, e: w.e, range });
  }
  const n = list.length;
  const cutBefore = (i: number) => i > 0 && list[i]!.range !== list[i - 1]!.range;
  const pauseBefore = (i: number, x: number) => i > 0 && list[i]!.s - list[i - 1]!.e >= x;
  const same = (a: number, b: number, len: number) => {
    for (let k = 0; k < len; k++) if (list[a + k]!.key !== list[b + k]!.key) return false;
    return true;
  };

  const stutters: TimeRanges = [];
  for (let e = 0; e + 2 < n;) {
    let last = e;
    while (last + 1 < n && list[last + 1]!.key === list[e]!.key && !cutBefore(last + 1)) last++;
    if (last - e + 1 >= 3) {
      stutters.push(retakeCut(list, e, last));
      e = last + 1;
    } else {
      e++;
    }
  }

  const restarts: TimeRanges = [];
  for (let l = 0; l < n;) {
    const found = restartAt(l);
    if (found === null) {
      l++;
    } else {
      restarts.push(retakeCut(list, l, found));
      l = found;
    }
  }
  return [...stutters, ...restarts];

  function restartAt(l: number): number | null {
    for (const len of [4, 3, 2]) {
      if (l + len > n) continue;
      const reach = len >= 3 ? 16 : 8;
      const within = len >= 3 ? 9 : 6;
      for (let u = l + 1; u <= l + reach && u + len <= n; u++) {
        if (bodyTime(list[u]!.s, ranges) - bodyTime(list[l]!.s, ranges) > within) continue;
        if (u < l + len || !same(l, u, len)) continue;
        if (u === l + len) {
          let cutBetween = false;
          for (let k = l + 1; k <= u; k++) if (cutBefore(k)) cutBetween = true;
          if (len >= 3 || cutBetween) return u;
          continue;
        }
        const freshStart = l === 0 || cutBefore(l) || pauseBefore(l, 0.15);
        const freshRestart = cutBefore(u) || pauseBefore(u, 0.3);
        if ((freshStart || (len >= 3 && freshRestart)) && (u <= l + 8 || saidAgain(l, u, len))) return u;
        if (len === 4 && freshRestart && commonRun(l, u) >= 5) return u;
      }
    }
    return null;
  }

  /** At least 2 of the up to 4 words after the restarted phrase were also said in the abandoned attempt. */
  function saidAgain(l: number, u: number, len: number): boolean {
    const between = new Set(list.slice(l + len, u).map((w) => w.key));
    return list.slice(u + len, u + len + 4).filter((w) => between.has(w.key)).length >= 2;
  }

  function commonRun(l: number, u: number): number {
    let k = 0;
    while (l + k < u && u + k < n && list[l + k]!.key === list[u + k]!.key) k++;
    return k;
  }
}
