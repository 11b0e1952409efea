// Pop captions of the word-pop template: the phrases that pop up large over the speaking seller (the AI's picks
// first, automatic ones filling every long stretch the AI left bare), their balanced lines, their windows on
// the clip, their document, and the push-in of the picture while a caption shows.
import type { TimedWord } from '../../speech/index.ts';
import { assEscape, assTextWidth, dlg, scaleOf, tagColor, visualLen, type LookInput } from '../../text/index.ts';
import { assDoc, styleLine } from './assDoc.ts';
import { isRecord } from '../../brain/index.ts';
import { inSegment, subJoin, type RichRun } from './basics.ts';
import { bodyTime, inKeepList, type TimeRanges } from './keep.ts';
import { bracketKeys, phraseRange, segId, type TakePick } from './pick.ts';
import type { PopMark, SpanWord, TakeSegment } from './plan.ts';
import { mergeRepeats, wordText, yamokText, type SpokenWord } from './subtitles.ts';
import { POP_COLORS, POP_FONT, POP_Q, SUB_NO_END, SUB_NO_START, q } from './tables.ts';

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
      const len = visualLen(subJoin(run));
      if (run[run.length - 1]!.e - run[0]!.s > 2.2 || len > 12) break;
      const tail = run[run.length - 1]!.t;
      if (len < 4 || SUB_NO_END.has(tail) || SUB_NO_START.has(tail) || POP_WEAK.has(tail)) continue;
      let key: string | null = null;
      for (const w of run) if (!POP_WEAK.has(w.t) && (key === null || visualLen(w.t) > visualLen(key))) key = w.t;
      const mark: PopMark = {
        s: run[0]!.s,
        e: run[run.length - 1]!.e,
        words: run.map((w) => ({ ...w })),
        keys: key !== null && visualLen(key) >= 2 ? [key] : [],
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
    if (!isRecord(item)) continue;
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
    .filter((w) => w.t && kept.some((s) => inSegment(w, s)));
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

// ---- Phrases in lines ----------------------------------------------------------------------------------------

/** A caption line as runs of text, `h` for the highlighted ones. */
export type RichLine = RichRun[];

/**
 * A spoken phrase in one to three lines of even visual length (up to 11 visual characters one line, up to 22
 * two), never breaking inside a key; the keys are highlighted, and without keys the last line is.
 */
export function emphLines(words: readonly SpokenWord[] | null | undefined, keys: readonly string[] | null | undefined): RichLine[] {
  const texts = mergeRepeats(words).map((w) => wordText(w).trim());
  const phrase = texts.join('');
  if (!phrase) return [];
  const total = visualLen(phrase);
  const wanted = total <= 11 ? 1 : total <= 22 ? 2 : 3;
  const count = Math.max(1, Math.min(wanted, texts.length));
  const target = total / count;
  const lit = new Array<boolean>(phrase.length).fill(false);
  for (const key of keys ?? []) {
    const k = String(key ?? '');
    const at = k ? phrase.indexOf(k) : -1;
    if (at >= 0) lit.fill(true, at, at + k.length);
  }
  const starts: number[] = [];
  let off = 0;
  for (const t of texts) {
    starts.push(off);
    off += t.length;
  }
  // The cost of breaking after word i.
  const breakAfter = (i: number): number => {
    const at = starts[i + 1]!;
    return (at > 0 && lit[at - 1] && lit[at] ? 50 : 0) + (SUB_NO_START.has(texts[i + 1]!) ? 8 : 0)
      + (SUB_NO_END.has(texts[i]!) ? 3 : 0);
  };
  const n = texts.length;
  const splits: number[][] = count === 1 ? [[]] : [];
  if (count === 2) for (let b = 1; b < n; b++) splits.push([b]);
  if (count === 3) for (let b = 1; b < n - 1; b++) for (let c = b + 1; c < n; c++) splits.push([b, c]);
  let best: { cuts: number[]; cost: number } | null = null;
  for (const cuts of splits) {
    const bounds = [0, ...cuts, n];
    const lines = bounds.slice(1).map((b, i) => texts.slice(bounds[i], b).join(''));
    if (lines.some((l) => !l)) continue;
    const cost = lines.reduce((a, l) => a + Math.abs(visualLen(l) - target), 0) + cuts.reduce((a, b) => a + breakAfter(b - 1), 0);
    if (!best || cost < best.cost) best = { cuts, cost };
  }
  const bounds = [0, ...(best?.cuts ?? []), n].map((b) => (b < n ? starts[b]! : phrase.length));
  if (!lit.some(Boolean) && bounds.length > 2) lit.fill(true, bounds[bounds.length - 2]!, phrase.length);
  return bounds.slice(1).map((b, i) => runsOf(phrase.slice(bounds[i], b), lit.slice(bounds[i], b)));
}

function runsOf(text: string, lit: readonly boolean[]): RichLine {
  const out: RichLine = [];
  for (let i = 0; i < text.length; i++) {
    const last = out[out.length - 1];
    if (last && last.h === lit[i]) last.t += text[i];
    else out.push({ t: text[i]!, h: Boolean(lit[i]) });
  }
  return out;
}

// ---- Windows on the clip's body ------------------------------------------------------------------------------

/** A mark mapped onto the clip: when its caption shows, its keys and words in clip seconds. */
export interface EmphasisWindow {
  start: number;
  end: number;
  keys: string[];
  blur: boolean;
  words: SpanWord[];
}

/** The marks whose ends both lie in the keep list, on the body; a window shorter than `min` is left out. */
export function emphWindows(
  plan: { emphasis?: readonly Partial<PopMark>[] | null } | null | undefined, keep: TimeRanges,
  marks: readonly Partial<PopMark>[] | null = plan?.emphasis ?? null,
  options: { tail?: number; min?: number } = {},
): EmphasisWindow[] {
  const tail = options.tail ?? 0.35;
  const min = options.min ?? 0.6;
  const out: EmphasisWindow[] = [];
  for (const m of marks ?? []) {
    const s = Number(m?.s);
    const e = Number(m?.e);
    if (!Number.isFinite(s) || !Number.isFinite(e) || !inKeepList(s, keep) || !inKeepList(e, keep)) continue;
    const w: EmphasisWindow = {
      start: bodyTime(s, keep),
      end: bodyTime(e, keep) + tail,
      keys: Array.isArray(m.keys) ? m.keys.map(String) : [],
      blur: m.blur === true,
      words: (m.words ?? []).map((x) => ({ t: String(x.t ?? ''), s: bodyTime(x.s, keep), e: bodyTime(x.e, keep) })),
    };
    if (w.end - w.start >= min) out.push(w);
  }
  return out;
}

/** One pop caption: its lines, highlight colour, anchor row and size. */
export interface PopItem {
  start: number;
  end: number;
  rich: RichLine[];
  color: string;
  y: number;
  size: number;
}

/**
 * Pop captions for the windows after the opening caption: each shows from just before its phrase for at least
 * 1.4 s and at most 2.6 s, and gives way to the next; a question sits higher in the frame.
 */
export function popItems(windows: readonly EmphasisWindow[], options: { open?: number; total?: number } = {}): PopItem[] {
  const open = options.open ?? 0;
  // Without a clip length the last pop keeps its own length.
  const total = Number.isFinite(options.total) && options.total! > 0 ? options.total! : Infinity;
  const usable = windows.filter((w) => w.start >= open + 0.1);
  const out: PopItem[] = [];
  usable.forEach((w, i) => {
    const start = Math.max(open + 0.1, w.start - 0.05);
    const next = usable[i + 1];
    const end = Math.min(Math.max(w.end + 0.6, start + 1.4), start + 2.6, next ? next.start - 0.06 : total);
    if (end - start < 0.35) return;
    const rich = emphLines(w.words, w.keys).map((line) => line.map((r) => ({ t: yamokText(r.t), h: r.h })));
    const said = rich.map((l) => l.map((r) => r.t).join('')).join('').replace(/\s+/g, '');
    out.push({
      start, end, rich, color: POP_COLORS[i % POP_COLORS.length]!, y: POP_Q.test(said) ? 600 : 1230,
      size: rich.length > 1 ? 185 : 200,
    });
  });
  return out;
}

const POP_STYLE = 'Pop';
const POP_BASE = '&H00FFFFFF';
const POP_LIMIT = 0.88 * 1080;
const POP_TAGS = '\\bord10\\shad4\\fscx80\\fscy80\\t(0,110,\\fscx100\\fscy100)';

const lineText = (line: RichLine): string => assEscape(line.map((r) => r.t).join(''));

/** The size at which the widest line fits the limit in a face: the item's size shrunk when needed. */
export function fittedSize(lines: readonly string[], size: number, limit: number, file: string): number {
  const widest = Math.max(0, ...lines.map((l) => assTextWidth(l, size, file)));
  return widest > limit ? Math.floor((size * limit) / widest) : size;
}

/** The pop captions' document, in the pop font at the look's subtitle size percentage. */
export function popCaptionAss(items: readonly PopItem[], look: LookInput): string {
  const g = scaleOf(look, 'sub');
  const lines = items.map((item) => {
    const size = fittedSize(item.rich.map(lineText), Math.round((item.size ?? 130) * g), POP_LIMIT, POP_FONT.file);
    const text = item.rich.map((line) => line
      .map((r) => `{\\c${tagColor(r.h ? item.color : POP_BASE)}}${assEscape(r.t)}`).join('')).join('\\N');
    return dlg(item.start, item.end, POP_STYLE, `{\\pos(540,${Math.round(item.y)})\\fs${size}${POP_TAGS}}${text}`);
  });
  const style = styleLine({
    name: POP_STYLE, family: POP_FONT.family, size: 130, primary: POP_BASE, outline: '&H00000000', back: '&H80000000',
    border: 1, outlineW: 10, shadow: 4,
  });
  return assDoc([style], lines);
}

/** Video parts of the keep list with a zoom each: alternate ranges at 1 and 1.12, pushed in to 1.2 while a caption shows. */
export function partsWithEmph(keep: TimeRanges, windows: readonly { start: number; end: number }[]): { parts: [number, number][]; zs: number[] } {
  const parts: [number, number][] = [];
  const zs: number[] = [];
  const add = (a: number, b: number, z: number) => {
    parts.push([a, b]);
    zs.push(z);
  };
  let c0 = 0;
  keep.forEach(([a, b], r) => {
    const len = b - a;
    const base = r % 2 === 1 ? 1.12 : 1;
    const overlaps = windows
      .map((w): [number, number] => [Math.max(c0, w.start) - c0, Math.min(c0 + len, w.end) - c0])
      .filter(([o1, o2]) => o2 - o1 > 0.3);
    let p = 0;
    for (const [o1, o2] of overlaps) {
      // A window inside the one before adds nothing; a short gap joins the push-in so no picture is lost.
      if (o2 <= p) continue;
      if (o1 - p > 0.25) add(q(a + p), q(a + o1), base);
      add(q(a + (o1 - p > 0.25 ? o1 : p)), q(a + o2), 1.2);
      p = o2;
    }
    if (len - p > 0.05) add(q(a + p), b, base);
    c0 += len;
  });
  const keepIdx = parts.map((pt, i) => (pt[1] - pt[0] > 0.02 ? i : -1)).filter((i) => i >= 0);
  return { parts: keepIdx.map((i) => parts[i]!), zs: keepIdx.map((i) => zs[i]!) };
}
