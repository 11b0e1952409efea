// Placing speech in time: AI segments are pulled to measured silences, timed words are grouped
// into segments, and joints where two segments touch are moved into a silence or marked unclean.
import { quietLevel, silences } from './sound.ts';
import type { SilenceScan, SpeechSegment, TimedWord } from './types.ts';

/** Version of the joint treatment; records carrying it need no new pass. */
export const JOINTS = 3;

/** Thai ending particles after which a split reads naturally. */
export const ENDING_PARTICLES: ReadonlySet<string> = new Set(['ค่ะ', 'คะ', 'นะ', 'ครับ', 'เลย', 'จ้า', 'จ้ะ', 'เนาะ']);

const LATIN_END = /[A-Za-z0-9]$/;
const LATIN_START = /^[A-Za-z0-9]/;

/** Thai is written without spaces; only two Latin or digit words in a row get one between them. */
export function joinWords(texts: readonly string[]): string {
  let out = '';
  for (const t of texts) {
    if (!t) continue;
    out += LATIN_END.test(out) && LATIN_START.test(t) ? ` ${t}` : t;
  }
  return out;
}

const SIMILARITY_STRIP = /[\s.,!?'"‘’“”…-]/g;

function pairCounts(text: string): Map<string, number> {
  const chars = [...text];
  const m = new Map<string, number>();
  for (let i = 0; i + 1 < chars.length; i++) {
    const p = chars[i]! + chars[i + 1]!;
    m.set(p, (m.get(p) ?? 0) + 1);
  }
  return m;
}

/** Dice coefficient over character pairs, ignoring spaces, punctuation and letter case. */
export function textSimilarity(a: string, b: string): number {
  const pa = pairCounts(String(a ?? '').replace(SIMILARITY_STRIP, '').toLowerCase());
  const pb = pairCounts(String(b ?? '').replace(SIMILARITY_STRIP, '').toLowerCase());
  let na = 0;
  let nb = 0;
  let common = 0;
  for (const [p, n] of pa) {
    na += n;
    common += Math.min(n, pb.get(p) ?? 0);
  }
  for (const n of pb.values()) nb += n;
  return na + nb === 0 ? 0 : (2 * common) / (na + nb);
}

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : parseFloat(String(v));
  return Number.isFinite(n) ? n : NaN;
};

/** Raw segments as a model gave them; times may come as text. */
export interface RawSegment {
  start?: unknown;
  end?: unknown;
  text?: unknown;
}

/** A segment of a model's answer, with whatever else the model put in it. */
export type ModelSegment = RawSegment & Record<string, unknown>;

/** Pulls each edge of the segments to a nearby measured silence, adds small margins, settles overlaps. */
export function snap(segments: readonly RawSegment[], scan: SilenceScan, duration: number): SpeechSegment[] {
  const out: SpeechSegment[] = [];
  const sil = scan.list;
  for (const seg of segments) {
    const s0 = num(seg.start);
    let start = Math.max(0, Number.isNaN(s0) ? 0 : s0);
    let end = num(seg.end);
    if (Number.isNaN(end) || end === 0) end = start + 1;
    if (duration > 0) end = Math.min(duration, end);
    if (end <= start + 0.2) continue;

    let lead: [number, number] | undefined;
    for (const q of sil) if (q[1] >= start - 0.6 && q[1] <= start + 0.35) lead = q;
    if (lead) start = lead[1];
    const tail = sil.find((q) => q[0] >= end - 0.35 && q[0] <= end + 0.8);
    if (tail) end = tail[0];

    start = Math.max(0, start - 0.06);
    end += 0.15;
    if (duration > 0) end = Math.min(duration, end);
    const text = String(seg.text ?? '').trim();
    const prev = out[out.length - 1];
    if (prev && start < prev.end) {
      start = (start + prev.end) / 2;
      prev.end = start;
    }
    out.push({ start, end, text });
  }
  return out.filter((s) => s.text !== '' && s.end - s.start >= 0.4);
}

const MAX_GROUP_SEC = 8;
const MIN_SPLIT_WORDS = 4;

function splitIndex(g: readonly TimedWord[], sil: readonly [number, number][]): number {
  const first = g[0]!;
  const last = g[g.length - 1]!;
  const fits = (i: number) => i >= 2 && i <= g.length - 2;

  let best = -1;
  let bestLen = -1;
  for (const [a, b] of sil) {
    if (!(a > first.s && b < last.e)) continue;
    const mid = (a + b) / 2;
    const i = g.findIndex((w) => w.s >= mid);
    if (i < 0 || !fits(i)) continue;
    if (b - a > bestLen) {
      bestLen = b - a;
      best = i;
    }
  }
  if (best >= 0) return best;

  const span = last.e - first.s;
  const lo = first.s + 0.25 * span;
  const hi = first.s + 0.75 * span;
  let bestScore = -Infinity;
  for (let i = 2; i <= g.length - 2; i++) {
    const w = g[i]!;
    if (w.s < lo || w.s > hi) continue;
    const prev = g[i - 1]!;
    const score = Math.max(0, w.s - prev.e) + (ENDING_PARTICLES.has(prev.w.trim()) ? 0.15 : 0);
    if (score > bestScore) {
      bestScore = score;
      best = i;
    }
  }
  if (best >= 0) return best;

  const middle = first.s + span / 2;
  const limit = g.length - 2;
  for (let i = 1; i < g.length; i++) if (g[i]!.s >= middle) return Math.min(i, limit);
  return limit;
}

function splitLong(g: TimedWord[], sil: readonly [number, number][], out: TimedWord[][]): void {
  const span = g.length ? g[g.length - 1]!.e - g[0]!.s : 0;
  if (span <= MAX_GROUP_SEC || g.length < MIN_SPLIT_WORDS) {
    if (g.length) out.push(g);
    return;
  }
  const i = splitIndex(g, sil);
  splitLong(g.slice(0, i), sil, out);
  splitLong(g.slice(i), sil, out);
}

/** Groups timed words into segments: split at silences between words, then long groups split again. */
export function wordsToSegments(words: readonly TimedWord[], sil: readonly [number, number][] = []): SpeechSegment[] {
  const ws = words.filter((w) => String(w.w ?? '').trim() !== '');
  if (ws.length === 0) return [];
  const splits = new Set<number>();
  for (const [a, b] of sil) {
    if (b - a < 0.2) continue;
    const mid = (a + b) / 2;
    let bestN = -1;
    let bestD = Infinity;
    for (let n = 1; n < ws.length; n++) {
      const gapMid = (ws[n - 1]!.e + ws[n]!.s) / 2;
      const d = Math.abs(gapMid - mid);
      if (d < bestD) {
        bestD = d;
        bestN = n;
      }
    }
    if (bestN > 0 && bestD < 0.45) splits.add(bestN);
  }
  const cuts = [0, ...[...splits].sort((x, y) => x - y), ws.length];
  const groups: TimedWord[][] = [];
  for (let k = 0; k + 1 < cuts.length; k++) {
    const g = ws.slice(cuts[k], cuts[k + 1]);
    if (g.length) splitLong(g, sil, groups);
  }
  return groups.map((g) => ({
    start: g[0]!.s,
    end: g[g.length - 1]!.e,
    text: joinWords(g.map((w) => String(w.w).trim())),
  }));
}

/** What `markJoints` needs of a transcript record. */
export interface JointRecord {
  segments: SpeechSegment[];
  jointVer?: number;
  jointStats?: { moved: number; unclean: number };
}

/** Moves each joint of touching segments into a short silence, or marks both edges unclean. */
export function applyJoints<R extends JointRecord>(record: R, sil: readonly [number, number][]): R {
  const segs = record.segments;
  for (const s of segs) {
    delete s.uncleanStart;
    delete s.uncleanEnd;
  }
  let moved = 0;
  let unclean = 0;
  for (let i = 0; i + 1 < segs.length; i++) {
    const a = segs[i]!;
    const b = segs[i + 1]!;
    if (b.start - a.end > 0.12) continue;
    const j = (a.end + b.start) / 2;
    let best: [number, number] | undefined;
    for (const q of sil) {
      const len = q[1] - q[0];
      if (len < 0.12 || !(q[1] > j - 0.4 && q[0] < j + 0.4)) continue;
      if (!(q[0] > a.start + 0.4 && q[1] < b.end - 0.4)) continue;
      if (!best) {
        best = q;
        continue;
      }
      const bestLen = best[1] - best[0];
      const nearer = Math.abs((q[0] + q[1]) / 2 - j) < Math.abs((best[0] + best[1]) / 2 - j);
      if (len > bestLen || (len === bestLen && nearer)) best = q;
    }
    if (best) {
      const pad = Math.min(0.05, (best[1] - best[0]) / 3);
      a.end = best[0] + pad;
      b.start = best[1] - pad;
      moved++;
    } else {
      a.uncleanEnd = true;
      b.uncleanStart = true;
      unclean++;
    }
  }
  record.jointVer = JOINTS;
  record.jointStats = { moved, unclean };
  return record;
}

/** Treats the joints of a record against a fine scan of its sound; changes the record in place. */
export async function markJoints<R extends JointRecord>(record: R, sound: string,
  opts: { signal?: AbortSignal } = {}): Promise<R> {
  let sil: [number, number][] = [];
  if (record.segments.length > 1) sil = (await silences(sound, await quietLevel(sound, opts), 0.06, opts)).list;
  return applyJoints(record, sil);
}
