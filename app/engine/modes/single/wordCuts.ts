// Word-level cuts from listening: doubled phrases the rules left in are put to the listening check as
// suspects, and what the check heard (retakes, fillers, slipped words) becomes cuts in source time.
import { FILLER, isFiller, type ListenIssue, type RepeatSuspect as SpeechSuspect, type RepeatVerdict } from '../../speech/index.ts';
import { normHeard, retakeCut } from './basics.ts';
import { bodyTime, isKept, keepRanges, wordList, type TimeRanges } from './keep.ts';
import type { SinglePlan } from './plan.ts';

/** The listening check's kind for a retake left in. */
export const RETAKE = 'retake_left';
export const FILLER_KIND = 'filler';

/** Particles said twice on purpose; a doubled one is no slip. */
const DOUBLE_OK = new Set(['นะ', 'คะ', 'ค่ะ', 'ครับ', 'จ้า', 'เลย', 'อะ', 'อ่ะ', 'ก็', 'จะ', 'แล้ว', 'มาก']);
const MAX_SUSPECTS = 6;

export interface RepeatSuspect extends SpeechSuspect {
  /** Index of the first copy's first word in the word list. */
  i: number;
  /** Index of the second copy's first word. */
  j: number;
  t: number;
  text: string;
}

/** A listening issue; a confirmed repeat also names its two word indexes. */
export interface WordIssue extends ListenIssue {
  w?: [number, number];
}

const round1 = (x: number) => Math.round(x * 10) / 10;

/** Phrases of one or two words said twice in a row, close together, both heard in the clip: at most 6. */
export function repeatSuspects(plan: Pick<SinglePlan, 'words'>, ranges: TimeRanges): RepeatSuspect[] {
  const words = wordList(plan.words);
  const keys = words.map((w) => normHeard(w.w));
  const out: RepeatSuspect[] = [];
  for (let t = 0; t < words.length && out.length < MAX_SUSPECTS;) {
    let hit = 0;
    for (const j of [2, 1]) {
      if (t + 2 * j > words.length) continue;
      const first = words.slice(t, t + j);
      const second = words.slice(t + j, t + 2 * j);
      if (!keys.slice(t, t + j).every((k, n) => k === keys[t + j + n])) continue;
      if (keys.slice(t, t + j).join('').length < 2) continue;
      if (first.some((w) => FILLER.test(w.w.trim()) || DOUBLE_OK.has(w.w.trim()))) continue;
      if (![...first, ...second].every((w) => isKept(w, ranges))) continue;
      if (second[0]!.s - first[first.length - 1]!.e > 0.8) continue;
      out.push({
        i: t,
        j: t + j,
        t: round1(bodyTime(words[t]!.s, ranges)),
        text: `${first.map((w) => w.w.trim()).join('')} ${second.map((w) => w.w.trim()).join('')}`,
      });
      hit = 2 * j;
      break;
    }
    t += hit || 1;
  }
  return out;
}

/** The issues with each confirmed repeat as a retake that names its words; sorted by time. */
export function applyRepeatVerdicts(issues: readonly WordIssue[], suspects: readonly RepeatSuspect[], repeats: readonly RepeatVerdict[] | null | undefined): WordIssue[] {
  let out = [...issues];
  for (const v of repeats ?? []) {
    const s = suspects[Number(v?.n) - 1];
    if (!s || v.slip !== true) continue;
    out = out.filter((x) => !(x.kind === RETAKE && Math.abs(x.t - s.t) <= 2));
    out.push({ t: s.t, kind: RETAKE, heard: v.heard || s.text, w: [s.i, s.j] });
  }
  return out.sort((a, b) => a.t - b.t);
}

const SLIP_MARKS = /["'“”.…,!?]/g;

export interface WordCuts {
  cuts: TimeRanges;
  /** The issue behind each cut, same order. */
  handled: WordIssue[];
}

/** Cuts in source time for the listening issues that can be traced to words; the others are passed over. */
export function listenWordCuts(plan: SinglePlan, issues: readonly WordIssue[]): WordCuts {
  const words = wordList(plan.words);
  const keep = keepRanges({ ...plan, extraCuts: [] });
  const keys = words.map((w) => normHeard(w.w));
  const body = words.map((w) => bodyTime(w.s, keep));
  const cuts: TimeRanges = [];
  const handled: WordIssue[] = [];
  for (const issue of issues) {
    const cut = cutFor(issue);
    if (cut) {
      cuts.push(cut);
      handled.push(issue);
    }
  }
  return { cuts, handled };

  function cutFor(issue: WordIssue): [number, number] | null {
    if (issue.kind === RETAKE && issue.w !== undefined) {
      const [a, b] = Array.isArray(issue.w) ? issue.w : [NaN, NaN];
      return Number.isInteger(a) && Number.isInteger(b) && a >= 0 && b < words.length && b > a ? retakeCut(words, a, b) : null;
    }
    if (issue.kind === FILLER_KIND) return fillerCut(issue.t);
    if (issue.kind !== RETAKE) return null;
    return slipCut(issue);
  }

  function fillerCut(t: number): [number, number] | null {
    let at = -1;
    for (let i = 0; i < words.length; i++) {
      if (!isFiller(words[i]) || Math.abs(body[i]! - t) > 4) continue;
      if (at < 0 || Math.abs(body[i]! - t) < Math.abs(body[at]! - t)) at = i;
    }
    if (at < 0) return null;
    const f = words[at]!;
    const prev = words[at - 1];
    const next = words[at + 1];
    const start = prev ? Math.max(prev.e + 0.06, prev.s + 0.2) : f.s - 0.1;
    const end = next ? Math.min(f.e, next.s - 0.05) : f.e + 0.05;
    return end - start > 0.08 && end - start < 2.5 ? [start, end] : null;
  }

  /** A word said wrong and corrected at once ("ครีมกัน ครีมกันแดด"): cut from the slip to the correction. */
  function slipCut(issue: WordIssue): [number, number] | null {
    const tokens = String(issue.heard ?? '').split(/\s+/).map((x) => x.replace(SLIP_MARKS, '')).filter(Boolean);
    if (tokens.length < 2) return null;
    const fix = normHeard(tokens[tokens.length - 1]);
    const slip = normHeard(tokens.slice(0, -1).join(''));
    if (!fix || !slip || fix === slip || fix[0] !== slip[0] || Math.abs(fix.length - slip.length) > 3) return null;
    for (let d = 0; d < words.length; d++) {
      if (!isKept(words[d]!, keep) || Math.abs(body[d]! - issue.t) > 4) continue;
      if (!saysAt(d, fix)) continue;
      const from = slipBefore(d, slip);
      if (from !== null) return retakeCut(words, from, d);
    }
    return null;
  }

  function saysAt(d: number, fix: string): boolean {
    let joined = '';
    for (let y = 0; y < 4 && d + y < words.length; y++) {
      joined += keys[d + y];
      if (joined === fix) return true;
    }
    return false;
  }

  function slipBefore(d: number, slip: string): number | null {
    if (d === 0 || !(words[d]!.s - words[d - 1]!.e < 0.8)) return null;
    for (let from = d - 1; from >= Math.max(0, d - 4); from--) {
      const said = keys.slice(from, d).join('');
      if (said.length > slip.length + 2) break;
      if (Math.abs(said.length - slip.length) <= 2 && said[0] === slip[0] && isKept(words[from]!, keep)) return from;
    }
    return null;
  }
}

