// Pop captions of the word-pop template: the phrases that pop up large over the speaking seller, the AI's
// picks first and automatic ones filling every long stretch the AI left bare.
import type { TimedWord } from '../../speech/index.ts';
import { isRec, subJoin, VIS } from './basics.ts';
import { bracketKeys, phraseRange, segId, type TakePick } from './pick.ts';
import type { PopMark, SpanWord, TakeSegment } from './plan.ts';
import { SUB_NO_END, SUB_NO_START } from './tables.ts';

/** Words too weak to open or close a pop phrase, or to be its key. */
export const POP_WEAK: ReadonlySet<string> = new Set([
  'ก็', 'จะ', 'ก็จะ', 'แบบ', 'ถ้า', 'ว่า', 'ที่', 'ให้', 'ได้', 'แล้ว', 'คือ', 'เลย', 'อ่ะ', 'อะ', 'ซึ่ง', 'และ', 'กับ',
  'เขา', 'เรา', 'มัน', 'ไป', 'มา', 'ก็พอ', 'นะ', 'คะ', 'ค่ะ', 'ครับ', 'จ้า', 'นะคะ', 'เนอะ', 'อีก', 'ยัง', 'แค่', 'ใคร',
  'มี', 'เป็น', 'ของ', 'ใน', 'ช่วง', 'นี้', 'นั้น',
]);

const MAX_POPS = 60;
const FILL_ROUNDS = 40;


/** The best automatic pop inside [a, b]: the phrase of up to four words whose middle lies nearest the centre. */
function autoMark(cands: readonly SpanWord[], a: number, b: number): PopMark | null {
  const inside = cands.filter((w) => w.s >= a && w.e <= b);
  const centre = (a + b) / 2;
  let best: { mark: PopMark; dist: number; len: number } | null = null;
  for (let i = 0; i < inside.length; i++) {
    const head = inside[i]!.t;
    if (SUB_NO_START.has(head) || POP_WEAK.has(head)) continue;
    for (let j = i; j < Math.min(inside.length, i + 4); j++) {
      const run = inside.slice(i, j + 1);
      const len = VIS(subJoin(run));
      if (run[run.length - 1]!.e - run[0]!.s > 2.2 || len > 12) break;
      const tail = run[run.length - 1]!.t;
      if (len < 4 || SUB_NO_END.has(tail) || SUB_NO_START.has(tail) || POP_WEAK.has(tail)) continue;
      let key: string | null = null;
      for (const w of run) if (!POP_WEAK.has(w.t) && (key === null || VIS(w.t) > VIS(key))) key = w.t;
      const mark: PopMark = {
        s: run[0]!.s,
        e: run[run.length - 1]!.e,
        words: run.map((w) => ({ ...w })),
        keys: key !== null && VIS(key) >= 2 ? [key] : [],
        blur: false,
        auto: true,
      };
      const dist = Math.abs((mark.s + mark.e) / 2 - centre);
      if (!best || dist < best.dist || (dist === best.dist && len > best.len)) best = { mark, dist, len };
    }
  }
  return best?.mark ?? null;
}

/** The gap between two marks (or a mark and a bound), less its margins, when a pop still fits in it. */
function gapsOf(marks: readonly PopMark[], lower: number, upper: number): [number, number][] {
  const edges: [number, number][] = [];
  let from = lower;
  for (const m of marks) {
    edges.push([from, m.s]);
    from = m.e;
  }
  edges.push([from, upper]);
  return edges.map(([x, y]): [number, number] => [x + 0.6, y - 0.6]).filter(([x, y]) => y - x >= 3.3);
}

/** The pops of the word-pop template for a plan: the AI's phrases found in the words, long gaps filled. */
export function popMarks(pick: TakePick | null | undefined, segments: readonly TakeSegment[], words: readonly TimedWord[], dropped: readonly number[]): { pops: PopMark[] } {
  const gone = new Set(dropped);
  const ai: PopMark[] = [];
  for (const item of Array.isArray(pick?.pops) ? pick.pops : []) {
    if (!isRec(item)) continue;
    const id = segId(item.seg);
    const seg = segments.find((s) => s.id === id);
    if (!seg || gone.has(seg.id) || !String(item.phrase ?? '').trim()) continue;
    const m = phraseRange(words, seg, item.phrase);
    if (!m || m.e - m.s < 0.15 || m.e - m.s > 3.5) continue;
    ai.push({ s: m.s, e: m.e, words: m.words, keys: bracketKeys(item.phrase, 2), blur: item.blur === true, auto: false });
  }
  ai.sort((x, y) => x.s - y.s);
  const marks: PopMark[] = [];
  for (const m of ai) {
    const last = marks[marks.length - 1];
    if (!last || m.s - last.e >= 0.25) marks.push(m);
  }

  const kept = segments.filter((s) => !gone.has(s.id));
  const cands: SpanWord[] = words
    .map((w) => ({ t: String(w.w ?? '').trim(), s: w.s, e: w.e }))
    .filter((w) => w.t && kept.some((s) => w.s >= s.start - 0.05 && w.e <= s.end + 0.05));
  if (cands.length) {
    const lower = cands[0]!.s - 1;
    const upper = cands[cands.length - 1]!.e + 1;
    for (let round = 0; round < FILL_ROUNDS; round++) {
      let added: PopMark | null = null;
      for (const [a, b] of gapsOf(marks, lower, upper)) {
        added = autoMark(cands, a, b);
        if (added) break;
      }
      if (!added) break;
      marks.push(added);
      marks.sort((x, y) => x.s - y.s);
    }
  }

  let blurs = 0;
  let lastBlur = -Infinity;
  for (const m of marks) {
    if (m.blur && blurs < 3 && m.s - lastBlur > 6) {
      blurs += 1;
      lastBlur = m.s;
    } else {
      m.blur = false;
    }
  }
  return { pops: marks.slice(0, MAX_POPS) };
}
