// Clause edges of speech cuts taken from long talk: every free edge of a cut is moved to a
// clause boundary of spoken Thai, live-stream chatter and greetings at the edges are cut away,
// a sentence the cut stops short of is finished, and a dangling subject is put back.
import { CHAT, LIVE_ONLY } from './liveonly.ts';
import type { TimedWord } from './transcribe/types.ts';

/** A transcript word, with the source file it belongs to when words of several sources are mixed. */
export type SourceWord = TimedWord & { f?: string };

/** A row of kept source time with its caption and words; `smoothEdges` rewrites it in place. */
export interface SpeechCut {
  file: string;
  /** Kept [start, end] pairs in source seconds, in time order, at least one. */
  ranges: [number, number][];
  start: number;
  end: number;
  caption: string;
  words?: TimedWord[];
  /** The start was moved past chat or a greeting. */
  headCut?: boolean;
  /** The last cut of a row runs on mid-sentence and no boundary was found to end it. */
  openEnd?: boolean;
}

/** A pause of at least this much between two words is a clause boundary. */
const GAP = 0.3;

const FINAL = new Set([
  'ครับ', 'ค่ะ', 'คะ', 'คับ', 'ฮะ', 'นะ', 'นะคะ', 'นะครับ', 'นะคับ', 'เลย', 'เลยค่ะ', 'เลยครับ', 'จ้า', 'จ้ะ',
  'จ๊ะ', 'เนอะ', 'แหละ', 'ล่ะ', 'ละ', 'ครับผม', 'บาท',
]);
const FINAL_END = [
  'ครับ', 'ค่ะ', 'คะ', 'คับ', 'นะคะ', 'นะครับ', 'เลย', 'จ้า', 'จ้ะ', 'เนอะ', 'แหละ', 'บาท', 'ด้วย', 'มั้ย', 'ไหม',
  'มั๊ย', 'เอง',
];
/** Terms of address: after a particle they close the sentence ("ค่ะ พี่"). */
const VOC = new Set(['พี่', 'แม่', 'น้อง', 'ลูก', 'ลูกค้า', 'ทุกคน', 'ผม', 'หนู', 'เตง', 'ตัวเอง']);
/** Words that open a new clause. */
export const CLAUSE = new Set([
  'ซึ่ง', 'เพราะ', 'เพราะว่า', 'แต่', 'แต่ว่า', 'โดย', 'ส่วน', 'ถ้า', 'ถ้าเกิด', 'เนื่องจาก', 'ฉะนั้น', 'เพราะฉะนั้น',
]);
const LIST = new Set(['แล้ว', 'แล้วก็', 'ก็', 'และ', 'กับ', 'รวมถึง']);
export const PARTICLE = new Set([
  'ครับ', 'ค่ะ', 'คะ', 'คับ', 'จ้า', 'จ้ะ', 'นะ', 'นะคะ', 'นะครับ', 'ครับผม', 'ผม', 'เนอะ', 'เนาะ',
]);
const DANGLE_END = new Set([
  'กับ', 'และ', 'แล้ว', 'แล้วก็', 'ก็', 'ที่', 'ซึ่ง', 'ว่า', 'ของ', 'แต่', 'แต่ว่า', 'คือ', 'เป็น', 'จะ', 'ให้', 'โดย',
  'หรือ', 'เพราะ', 'เพราะว่า', 'ถ้า', 'ในการ', 'สำหรับ',
]);
const DANGLE_START = new Set([
  'ว่า', 'ก็', 'แล้วก็', 'และ', 'กับ', 'ที่', 'ซึ่ง', 'คือ', 'แต่', 'แต่ว่า', 'หรือว่า', 'โดย', 'โดยที่',
]);
/** Words that need a subject before them. */
const NEEDS_SUBJ = new Set(['ไม่', 'ได้', 'มี', 'เป็น', 'จะ', 'ช่วย', 'ทำให้', 'คุม', 'ปรับ']);
/** Interjections and fillers. */
export const INTERJ = new Set([
  'มาก', 'มากมาก', 'มากๆ', 'ว้าว', 'โอ้โห', 'โห', 'เนี่ย', 'เนี้ย', 'นี่', 'แบบว่า', 'แบบ', 'อะ', 'อ่ะ', 'เออ', 'อืม',
  'อื้ม', 'เอ่อ', 'อ่า', 'ดูดิ', 'เห็นป่ะ', 'เลย', 'จริง', 'จริงๆ',
]);
const SOFT_FINAL = ['เอง', 'นั่นเอง', 'ด้วย', 'เลย', 'ครับ', 'ค่ะ', 'คะ', 'นะครับ', 'นะคะ', 'ครับผม'];
const GREET = /เข้ามา|สวัสดี|ต้อนรับ|ขอบคุณ|ถามว่า|ถามมา/u;
/** Words that open a request to the viewers ("ช่วยกันกด..."). */
const REQUEST = new Set(['อยาก', 'อยากให้', 'ช่วย', 'ช่วยกัน', 'ฝาก', 'ขอ', 'รีบ']);
/** Longest first, so "นะครับ" goes whole rather than leaving "นะ". */
const POLITE = ['นะครับ', 'นะคะ', 'ครับ', 'ค่ะ', 'คะ'];

type WordLike = string | { w?: unknown } | null | undefined;
const textOf = (word: WordLike): string =>
  typeof word === 'string' ? word.trim() : typeof word?.w === 'string' ? word.w.trim() : '';

const endsSentenceWord = (t: string): boolean => FINAL.has(t) || FINAL_END.some((x) => t.endsWith(x));

/** Whether a word ends a sentence, given the word before it in the list at hand. */
export function isFinal(word: WordLike, previous?: WordLike): boolean {
  const t = textOf(word);
  if (!t) return false;
  if (endsSentenceWord(t)) return true;
  const p = textOf(previous);
  return VOC.has(t) && !!p && (FINAL.has(p) || VOC.has(p));
}

/** A source word with its trimmed text and its place in the sorted source list. */
interface Word {
  w: string;
  t: string;
  s: number;
  e: number;
  i: number;
}

/** Seconds from a to b, rounded to the microsecond so that hand-read thresholds hold exactly. */
const d = (a: number, b: number): number => Math.round((b - a) * 1e6) / 1e6;
const fin = (list: Word[], j: number): boolean => isFinal(list[j]?.t, list[j - 1]?.t);
const plain = (w: Word): TimedWord => ({ w: w.w, s: w.s, e: w.e });
const joinRaw = (ws: Word[]): string => ws.map((w) => w.t).join('');
/** Thai runs on without spaces; two Latin or digit runs keep one between them. */
function joinText(ws: Word[]): string {
  let out = '';
  for (const w of ws) {
    if (/[A-Za-z0-9]$/.test(out) && /^[A-Za-z0-9]/.test(w.t)) out += ' ';
    out += w.t;
  }
  return out;
}

const NORM_DROP = /[\s[\]{}.,!?()"'“”]/;
/** A caption as compared with speech: no spacing, brackets, punctuation or quotes. */
function norm(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) if (!NORM_DROP.test(text[i])) out += text[i];
  return out;
}
/** Where in the raw text the n-th character surviving `norm` lies (the text's length past the last). */
function rawIndex(text: string, n: number): number {
  let k = 0;
  for (let i = 0; i < text.length; i++) {
    if (NORM_DROP.test(text[i])) continue;
    if (k === n) return i;
    k++;
  }
  return text.length;
}
const hasCaption = (cut: SpeechCut): boolean => typeof cut.caption === 'string' && cut.caption.trim() !== '';
function stripPolite(text: string): string {
  const p = POLITE.find((x) => text.endsWith(x));
  return p ? text.slice(0, -p.length) : text;
}

/** Removed speech leaves the caption too, where the caption holds it word for word. */
function dropCaptionHead(cut: SpeechCut, text: string): void {
  if (!hasCaption(cut)) return;
  const n = norm(text);
  if (n && norm(cut.caption).startsWith(n)) cut.caption = cut.caption.slice(rawIndex(cut.caption, n.length)).trim();
}
function dropCaptionTail(cut: SpeechCut, text: string): void {
  if (!hasCaption(cut)) return;
  const n = norm(text);
  const cn = norm(cut.caption);
  if (n && cn.endsWith(n)) cut.caption = cut.caption.slice(0, rawIndex(cut.caption, cn.length - n.length)).trim();
}

// ---- range edits on one cut ----

const startOf = (cut: SpeechCut): number => cut.ranges[0][0];
const endOf = (cut: SpeechCut): number => cut.ranges[cut.ranges.length - 1][1];
function sync(cut: SpeechCut): void {
  cut.start = startOf(cut);
  cut.end = endOf(cut);
}
const inWords = (cut: SpeechCut, W: Word[]): Word[] => {
  const s = startOf(cut);
  const e = endOf(cut);
  return W.filter((w) => w.s >= s - 0.05 && w.s < e - 0.02);
};

/** Ends the cut at t; never empties it. */
function cutEndAt(cut: SpeechCut, t: number): boolean {
  if (!(t > startOf(cut))) return false;
  cut.ranges = [cut.ranges[0], ...cut.ranges.slice(1).filter((r) => r[0] < t)];
  const last = cut.ranges[cut.ranges.length - 1];
  last[1] = Math.min(last[1], t);
  sync(cut);
  if (cut.words) cut.words = cut.words.filter((w) => w.s < t);
  return true;
}

/** Starts the cut at t (never earlier than the range it lands in); never empties it. */
function cutStartAt(cut: SpeechCut, t: number): boolean {
  const last = cut.ranges[cut.ranges.length - 1];
  if (!(t < last[1])) return false;
  cut.ranges = [...cut.ranges.slice(0, -1).filter((r) => r[1] > t), last];
  cut.ranges[0][0] = Math.max(cut.ranges[0][0], t);
  sync(cut);
  if (cut.words) cut.words = cut.words.filter((w) => w.s >= t - 0.02);
  return true;
}

/** Runs the cut on over words V, stopping short of the word after them by b. */
function extendEnd(cut: SpeechCut, W: Word[], V: Word[], a: number, b: number): void {
  const lastV = V[V.length - 1];
  const after = W[lastV.i + 1];
  const t = Math.min(lastV.e + a, after ? after.s - b : Infinity);
  const last = cut.ranges[cut.ranges.length - 1];
  if (!(t > last[0])) return;
  last[1] = t;
  sync(cut);
  cut.words = [...(cut.words ?? []), ...V.map(plain)];
}

// ---- clauses and chat ----

function clausesOf(list: Word[]): Word[][] {
  const out: Word[][] = [];
  let cur: Word[] = [];
  list.forEach((w, j) => {
    if (CLAUSE.has(w.t) && cur.length) {
      out.push(cur);
      cur = [];
    }
    cur.push(w);
    const next = list[j + 1];
    const closes = (fin(list, j) && !(next && isFinal(next.t, w.t))) || (next && d(w.e, next.s) >= GAP);
    if (closes) {
      out.push(cur);
      cur = [];
    }
  });
  if (cur.length) out.push(cur);
  return out;
}

function isChat(clause: Word[]): boolean {
  const text = joinRaw(clause);
  return LIVE_ONLY.test(text) || (CHAT.test(text) && text.length <= 24);
}

/** Chat and live-stream talk at either end go, when enough speech stays and not too much goes. */
function trimChat(cut: SpeechCut, W: Word[]): void {
  const clauses = clausesOf(inWords(cut, W));
  if (clauses.length < 2) return;
  const span0 = endOf(cut) - startOf(cut);

  let keep = clauses.length;
  while (keep > 1 && isChat(clauses[keep - 1])) keep--;
  if (keep < clauses.length) {
    const t = Math.min(clauses[keep - 1][clauses[keep - 1].length - 1].e + 0.06, clauses[keep][0].s - 0.01);
    if (d(startOf(cut), t) >= 1.5 && d(t, endOf(cut)) <= span0 * 0.5 && cutEndAt(cut, t)) {
      dropCaptionTail(cut, joinRaw(clauses.slice(keep).flat()));
    }
  }

  liveTail(cut, W);

  let drop = 0;
  while (drop < clauses.length - 1 && isChat(clauses[drop])) drop++;
  if (drop > 0) {
    const lastDropped = clauses[drop - 1][clauses[drop - 1].length - 1];
    const t = Math.max(lastDropped.e + 0.01, clauses[drop][0].s - 0.04);
    if (d(t, endOf(cut)) >= 1.5 && d(startOf(cut), t) <= span0 * 0.5 && cutStartAt(cut, t)) {
      dropCaptionHead(cut, joinRaw(clauses.slice(0, drop).flat()));
      cut.headCut = true;
    }
  }
}

/** The last live-only phrase near the end goes, cut at the pause (or request) that leads into it. */
function liveTail(cut: SpeechCut, W: Word[]): void {
  const iw = inWords(cut, W);
  if (iw.length < 2) return;
  const end = endOf(cut);
  let k0 = iw.findIndex((w) => w.s >= end - 3.5);
  if (k0 < 0) k0 = 1;
  const texts = iw.map((w) => w.t);
  let hit = -1;
  for (let k = Math.max(1, k0); k < iw.length; k++) {
    if (LIVE_ONLY.test(texts.slice(k).join('')) && !LIVE_ONLY.test(texts.slice(k + 1).join(''))) {
      hit = k;
      break;
    }
  }
  if (hit < 0) return;
  let at = hit;
  let best = -Infinity;
  for (let j = Math.max(1, hit - 4); j <= hit; j++) {
    const pause = d(iw[j - 1].e, iw[j].s);
    if (pause >= best) {
      best = pause;
      at = j;
    }
  }
  for (let j = Math.max(1, hit - 6); j <= hit - 1; j++) {
    if (REQUEST.has(iw[j].t)) {
      at = Math.min(at, j);
      break;
    }
  }
  const t = Math.min(iw[at - 1].e + 0.05, iw[at].s - 0.01);
  const span = end - startOf(cut);
  if (d(startOf(cut), t) >= 1.5 && d(t, end) <= span * 0.5 && cutEndAt(cut, t)) dropCaptionTail(cut, joinRaw(iw.slice(at)));
}

// ---- end completion ----

/** A caption already carries added words when it ends with them (with or without their closing word). */
function endsWithText(caption: string, ...texts: string[]): boolean {
  const cn = norm(caption);
  return texts.some((t) => norm(t) !== '' && cn.endsWith(norm(t)));
}

/** A cut that stops just short of its sentence's end gets the few words that finish it. */
function completeEnd(cut: SpeechCut, W: Word[]): void {
  const s0 = startOf(cut);
  const c = endOf(cut);
  const inside = W.filter((w) => w.s >= s0 - 0.05 && w.e <= c + 0.05);
  const last = inside[inside.length - 1];
  const next = W.find((w) => w.s >= c - 0.02);
  if (!last || !next) return;
  const ahead = W.slice(next.i).filter((w) => w.s < c + 3.5);
  if (LIVE_ONLY.test(joinRaw(ahead))) return;
  if (!(d(c, next.s) < 0.7) || fin(inside, inside.length - 1)) return;

  const listMode = LIST.has(next.t);
  const room = listMode ? 6 : 3;
  const reach = listMode ? 2.6 : 1.6;
  const stopPause = listMode ? 0.7 : GAP + 0.15;
  const got: Word[] = [];
  let ok = false;
  let prevEnd = c;
  for (let j = next.i; j < W.length; j++) {
    const w = W[j];
    if (d(prevEnd, w.s) > 0.7 || d(c, w.e) > reach || got.length >= room) break;
    if (CLAUSE.has(w.t)) {
      ok = got.length > 0;
      break;
    }
    got.push(w);
    const after = W[j + 1];
    if (isFinal(w.t, W[j - 1]?.t) || (after && d(w.e, after.s) >= stopPause)) {
      ok = true;
      break;
    }
    prevEnd = w.e;
  }

  if (ok) {
    extendEnd(cut, W, got, 0.06, 0.01);
    const added = endsSentenceWord(got[got.length - 1].t) ? got.slice(0, -1) : got;
    const addedText = joinText(added);
    if (addedText && hasCaption(cut) && !endsWithText(cut.caption, addedText, joinText(got))) {
      cut.caption = `${cut.caption} ${stripPolite(joinText(got))}`.trim();
    }
    return;
  }
  trimEnd(cut, W, inside, c);
}

/** Without a finish, the cut is taken back to its last sentence end or pause, caption with it. */
function trimEnd(cut: SpeechCut, W: Word[], inside: Word[], c: number): void {
  const s0 = startOf(cut);
  let j = inside.length - 2;
  while (j >= 0 && !(fin(inside, j) || d(inside[j].e, inside[j + 1].s) >= GAP)) j--;
  if (j < 0) return;
  const b = inside[j];
  if (!(d(s0, b.e) >= 1.5 && d(b.e, c) <= (c - s0) / 2)) return;
  const after = W[b.i + 1];
  const t = Math.min(b.e + 0.06, after ? after.s - 0.01 : Infinity);
  if (!cutEndAt(cut, t) || !hasCaption(cut)) return;

  const keptWords = inside.slice(0, j + 1);
  const kept = keptWords.filter((_w, n) => !fin(keptWords, n));
  const cn = norm(cut.caption);
  for (let n = Math.min(3, kept.length); n >= 1; n--) {
    const tail = norm(joinRaw(kept.slice(-n)));
    if (tail.length < 3) continue;
    const at = cn.indexOf(tail);
    if (at < 0) continue;
    if (at + tail.length < cn.length) cut.caption = cut.caption.slice(0, rawIndex(cut.caption, at + tail.length)).trim();
    break;
  }
}

// ---- start edges ----

/** An opening greeting ("สวัสดีค่ะ", "ขอบคุณที่เข้ามา...") goes when talk follows it. */
function cutGreeting(cut: SpeechCut, W: Word[]): void {
  const s0 = startOf(cut);
  const e0 = endOf(cut);
  const head = W.filter((w) => w.s >= s0 - 0.05 && w.s < e0);
  let g = -1;
  for (let j = 0; j < head.length && d(s0, head[j].e) <= 2.5; j++) {
    const next = head[j + 1];
    if (fin(head, j) && !(next && isFinal(next.t, head[j].t))) {
      g = j;
      break;
    }
  }
  if (g < 0) return;
  const greeting = joinRaw(head.slice(0, g + 1));
  const next = head[g + 1];
  if (!GREET.test(greeting) || !next || !(head[g].e < s0 + 0.4 * (e0 - s0))) return;
  if (!cutStartAt(cut, Math.max(head[g].e + 0.01, next.s - 0.04))) return;
  dropCaptionHead(cut, greeting);
  cut.headCut = true;
}

/** A start that left out its subject or clause opening reaches back for it. */
function restoreLeadIn(cut: SpeechCut, W: Word[], firstCut: boolean): void {
  if (cut.headCut) return;
  const J = startOf(cut);
  const before = W.filter((w) => w.e <= J + 0.02);
  const x = before[before.length - 1];
  const first = W.find((w) => w.s >= J - 0.05);
  const needsSubject = !!first && NEEDS_SUBJ.has(first.t);
  if (!x || !(d(x.e, J) < 0.35)) return;
  const midFlow = firstCut ? d(x.e, J) < 0.2 : !fin(before, before.length - 1);
  if (!midFlow && !needsSubject) return;

  const reachBack = needsSubject || firstCut ? 3 : 1.5;
  let from = -1;
  for (let m = before.length - 1; m >= 0; m--) {
    const b = before[m];
    if (d(b.s, J) > reachBack) break;
    if (PARTICLE.has(b.t)) continue;
    const p = before[m - 1];
    if (!p || fin(before, m - 1) || d(p.e, b.s) >= GAP || CLAUSE.has(b.t) || DANGLE_START.has(p.t)) {
      from = m;
      break;
    }
  }
  if (from < 0) return;
  const restored = before.slice(from);
  const prev = W[restored[0].i - 1];
  const t = Math.max(0, restored[0].s - 0.04, prev ? prev.e + 0.01 : -Infinity);
  if (!(t < cut.ranges[0][1]) || !(t < J)) return;
  cut.ranges[0][0] = t;
  sync(cut);
  cut.words = [...restored.map(plain), ...(cut.words ?? [])];
  const text = joinText(restored);
  if (hasCaption(cut) && !norm(cut.caption).startsWith(norm(text))) cut.caption = `${text} ${cut.caption}`.trim();
}

// ---- finishing ----

function finishEnd(cut: SpeechCut, W: Word[], lastCut: boolean): void {
  // Trailing particles: "...ดีมาก" + "ค่ะ".
  let iw = inWords(cut, W);
  let p = iw[iw.length - 1];
  if (p) {
    const V: Word[] = [];
    for (let j = p.i + 1, prev = p; j < W.length && V.length < 2; j++) {
      if (!PARTICLE.has(W[j].t) || d(prev.e, W[j].s) > 0.45) break;
      V.push(W[j]);
      prev = W[j];
    }
    if (V.length) extendEnd(cut, W, V, 0.08, 0.02);
  }

  // A short tag after a sentence end: "...ค่ะ" + "ใช้ดีด้วย".
  iw = inWords(cut, W);
  p = iw[iw.length - 1];
  const q = p && W[p.i + 1];
  if (p && q && fin(iw, iw.length - 1) && d(p.e, q.s) < 0.25 && !CLAUSE.has(q.t) && !LIST.has(q.t)) {
    const V: Word[] = [];
    let done = false;
    for (let j = q.i, prev = p; j < W.length && V.length < 4; j++) {
      const w = W[j];
      if (d(prev.e, w.s) > 0.3 || CLAUSE.has(w.t)) break;
      V.push(w);
      prev = w;
      const after = W[j + 1];
      if (SOFT_FINAL.some((x) => w.t.endsWith(x)) && (!after || d(w.e, after.s) >= 0.25 || CLAUSE.has(after.t))) {
        done = true;
        break;
      }
    }
    if (done && !LIVE_ONLY.test(joinRaw(V))) extendEnd(cut, W, V, 0.08, 0.02);
  }

  // A dangling end ("...และ") goes when enough speech stays.
  iw = inWords(cut, W);
  let keep = iw.length;
  while (keep > 1 && DANGLE_END.has(iw[keep - 1].t)) keep--;
  if (keep < iw.length && d(startOf(cut), iw[keep - 1].e) >= 1.5) {
    cutEndAt(cut, Math.min(iw[keep - 1].e + 0.08, iw[keep].s - 0.02));
  }

  // The row's last cut must not stop mid-sentence.
  if (lastCut) {
    iw = inWords(cut, W);
    p = iw[iw.length - 1];
    const r = p && W[p.i + 1];
    if (p && r && d(p.e, r.s) < 0.5 && !fin(iw, iw.length - 1)
      && ![CLAUSE, DANGLE_START, LIST, DANGLE_END].some((table) => table.has(r.t))) {
      let j = iw.length - 2;
      while (j >= 0 && !(fin(iw, j) || d(iw[j].e, iw[j + 1].s) >= GAP || CLAUSE.has(iw[j + 1].t))) j--;
      if (j >= 0 && d(startOf(cut), iw[j].e) >= 1) cutEndAt(cut, Math.min(iw[j].e + 0.08, iw[j + 1].s - 0.02));
      else cut.openEnd = true;
    }
  }

  // Tail room: a breath after the last word, never shorter.
  iw = inWords(cut, W);
  p = iw[iw.length - 1];
  if (p) {
    const next = W[p.i + 1];
    const t = Math.min(p.e + 0.12, next ? next.s - 0.03 : Infinity);
    if (t > endOf(cut)) {
      cut.ranges[cut.ranges.length - 1][1] = t;
      sync(cut);
    }
  }
}

function finishStart(cut: SpeechCut, W: Word[]): void {
  // Leading fillers and dangling openers ("ก็", "แบบ") go when enough speech stays.
  let iw = inWords(cut, W);
  let n = 0;
  while (n < iw.length - 1 && (DANGLE_START.has(iw[n].t) || PARTICLE.has(iw[n].t) || INTERJ.has(iw[n].t))) n++;
  if (n > 0 && d(iw[n].s, endOf(cut)) >= 1.5) {
    const t = Math.max(iw[n - 1].e + 0.02, iw[n].s - 0.1);
    if (cutStartAt(cut, t)) dropCaptionHead(cut, joinRaw(iw.slice(0, n)));
  }

  // Head room: a breath before the first word, never later and never into the word before.
  iw = inWords(cut, W);
  const B = iw[0];
  if (!B) return;
  let prevEnd = -Infinity;
  for (const w of W) if (w !== B && w.e <= B.s + 0.01 && w.e > prevEnd) prevEnd = w.e;
  const t = Math.max(B.s - 0.1, prevEnd + 0.03, 0);
  if (t < startOf(cut)) {
    cut.ranges[0][0] = t;
    sync(cut);
  }
}

// ---- entry ----

const readable = (w: SourceWord): boolean =>
  !!w && typeof w.w === 'string' && Number.isFinite(w.s) && Number.isFinite(w.e);

function sourceWords(words: SourceWord[], file: string): Word[] {
  return words
    .filter((w) => !w.f || w.f === file)
    .sort((a, b) => a.s - b.s)
    .map((w, i) => ({ w: w.w, t: w.w.trim(), s: w.s, e: w.e, i }));
}

/** A fresh copy of the cut's ranges; false when it has none to work on. */
function takeRanges(cut: SpeechCut): boolean {
  const given = Array.isArray(cut.ranges) ? cut.ranges : [];
  let ranges = given
    .filter((r) => Array.isArray(r) && Number.isFinite(r[0]) && Number.isFinite(r[1]))
    .map((r): [number, number] => [r[0], r[1]]);
  if (!ranges.length && Number.isFinite(cut.start) && cut.end > cut.start) ranges = [[cut.start, cut.end]];
  if (!ranges.length) return false;
  cut.ranges = ranges;
  return true;
}

/**
 * Moves every free edge of the cuts of one clip (in play order) to a clause boundary of spoken
 * Thai. `joinedWithNext(i)` says cut i runs straight on into cut i + 1 in the source: that
 * shared edge is left to the speech. Cuts are changed in place and returned.
 */
export function smoothEdges<T extends SpeechCut>(
  cuts: T[],
  words: SourceWord[],
  joinedWithNext: (i: number) => boolean = () => false,
): T[] {
  const all = (words ?? []).filter(readable);
  const list = cuts ?? [];
  // Cuts of one clip mostly share a source: its words are sorted once.
  const byFile = new Map<string, Word[]>();
  list.forEach((cut, i) => {
    if (!cut || !takeRanges(cut)) return;
    let W = byFile.get(cut.file);
    if (!W) byFile.set(cut.file, (W = sourceWords(all, cut.file)));
    const lastCut = i === list.length - 1;
    const endFree = lastCut || !joinedWithNext(i);
    const startFree = i === 0 || !joinedWithNext(i - 1);
    trimChat(cut, W);
    if (endFree) completeEnd(cut, W);
    if (startFree) {
      cutGreeting(cut, W);
      restoreLeadIn(cut, W, i === 0);
    }
    if (endFree) finishEnd(cut, W, lastCut);
    if (startFree) finishStart(cut, W);
  });
  return list;
}
