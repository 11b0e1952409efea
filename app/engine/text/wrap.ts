// Thai lines for a 1080 × 1920 frame: titles and captions wrapped by counted characters, spoken text cut into
// subtitle chunks. A break falls only between words, never inside one, never after a number.
import { visualLen } from '../speech/index.ts';
import {
  FOLLOWING, HEAD, TAIL, compoundRuns, glueCompounds, segmentThai, type WordSegmenter, WORD_SEG,
} from './thaiWords.ts';
import { bindUnits, unbind } from './price.ts';
import { phrasesFor } from './subBreak.ts';

/** The ASS hard line break. */
const LINE_BREAK = '\\N';

/** Where AI break points come from; `phrasesFor` of the break-point registry serves. */
export type PhraseSource = (text: string, limit: number) => string[] | null | undefined;

// A token: what a wrap may place on a line as one piece, and the smallest pieces it may be cut back into.
interface Tok {
  t: string;
  parts: string[];
}

const DIGIT_END = /[0-9\u0E50-\u0E59]$/;
const DIGIT_SPACE_END = /[0-9\u0E50-\u0E59]\s+$/;
const ALL_SPACE = /^\s+$/;
const NBSP = '\u00A0';
// Sara e, ae, o, ai maimalai and ai maimuan are written before the consonant they are said after.
const LEADING_VOWEL_END = /[\u0E40-\u0E44]$/;
const CONSONANT = /^[\u0E01-\u0E2E]$/;
const PUNCT = /^[.,!?%]+$/;

/**
 * Segmenter words joined where no line may break: a mark or spacing vowel that the segmenter left at the start
 * of a token, a leading vowel left at the end of one, a number and what follows it, and no-break spaces.
 */
export function unbreakable(tokens: readonly string[]): string[] {
  const out: string[] = [];
  for (const t of tokens) {
    const g = out[out.length - 1];
    const join = g !== undefined && (
      FOLLOWING.test(t)
      || (LEADING_VOWEL_END.test(g) && !ALL_SPACE.test(t))
      || (DIGIT_END.test(g) && (ALL_SPACE.test(t) || !/^\s/.test(t)))
      || (DIGIT_SPACE_END.test(g) && !ALL_SPACE.test(t))
      || t.includes(NBSP) || g.endsWith(NBSP)
    );
    if (!join) out.push(t);
    else if (FOLLOWING.test(t) && ALL_SPACE.test(g) && out.length > 1) out.splice(-2, 2, out[out.length - 2]! + g + t);
    else out[out.length - 1] = g + t;
  }
  return out;
}

const hasSpace = (s: string) => /\s/.test(s);

/** Words that lean on each other (a function word and the next, a particle and the one before) share a line. */
function glueWords(tokens: readonly Tok[]): Tok[] {
  const out: Tok[] = [];
  let prev: string | null = null;
  for (const tok of tokens) {
    const t = tok.t;
    const g = out[out.length - 1];
    const prevBinds = prev !== null && (HEAD.has(prev) || CONSONANT.test(prev));
    let join = false;
    if (g) {
      const joined = g.t + t;
      join = (DIGIT_END.test(g.t) && ALL_SPACE.test(t))
        || (DIGIT_SPACE_END.test(g.t) && !ALL_SPACE.test(t))
        || PUNCT.test(t)
        || (visualLen(joined) <= 14 && !hasSpace(g.t) && !hasSpace(t)
          && (prevBinds || TAIL.has(t) || (visualLen(t) === 1 && t.length > 1 && !HEAD.has(t))));
    }
    if (join) out[out.length - 1] = { t: g!.t + t, parts: [...g!.parts, ...tok.parts] };
    else out.push({ t, parts: [...tok.parts] });
    prev = t;
  }
  return out;
}

function glueCompoundToks(tokens: readonly Tok[]): Tok[] {
  const out: Tok[] = [];
  let p = 0;
  for (const k of compoundRuns(tokens.map((x) => x.t))) {
    if (k === 1) {
      out.push(tokens[p]!);
    } else {
      const run = tokens.slice(p, p + k);
      out.push({ t: run.map((x) => x.t).join(''), parts: run.flatMap((x) => x.parts) });
    }
    p += k;
  }
  return out;
}

/** Lines packed up to the budget; a token over it goes back to its smallest pieces, which may stand alone. */
function greedy(tokens: readonly Tok[], budget: number): string[] {
  const lines: string[] = [];
  let cur = '';
  let curVis = 0;
  const add = (t: string) => {
    const v = visualLen(t);
    if (curVis + v > budget && cur.trim()) {
      lines.push(cur.trim());
      cur = t.trim();
      curVis = visualLen(cur);
    } else {
      cur += t;
      curVis += v;
    }
  };
  for (const tok of tokens) {
    if (tok.parts.length > 1 && visualLen(tok.t.trim()) > budget) tok.parts.forEach(add);
    else add(tok.t);
  }
  if (cur.trim()) lines.push(cur.trim());
  return lines;
}

/** Characters per line for a font size and width: 0.56 × size is an average character's width. */
export const budgetFor = (size: number, width = 900): number => Math.max(6, Math.floor(width / (size * 0.56)));

// White space a line may break at: not a no-break space.
const BREAKABLE_SPACE = /[^\S\u00A0]+/g;

/**
 * Two greedy lines are cut again at the space nearest the middle, when both halves fit. Only spaces between
 * unbreakable runs count (`cuts` holds their edges), so a space after a number is never taken.
 */
function balanceAtSpace(text: string, budget: number, cuts: ReadonlySet<number>): string[] | null {
  const mid = text.length / 2;
  let best = -1;
  let bestEnd = -1;
  for (const m of text.matchAll(BREAKABLE_SPACE)) {
    const at = m.index;
    const end = at + m[0].length;
    if (at === 0 || end >= text.length || !cuts.has(at) || !cuts.has(end) || DIGIT_END.test(text[at - 1]!)) continue;
    if (best < 0 || Math.abs(at - mid) < Math.abs(best - mid)) {
      best = at;
      bestEnd = end;
    }
  }
  if (best < 0) return null;
  const one = text.slice(0, best).trim();
  const two = text.slice(bestEnd).trim();
  return visualLen(one) <= budget && visualLen(two) <= budget ? [one, two] : null;
}

const BALANCE_MAX_TOKENS = 24;

/** The division of the tokens into `count` lines within the budget whose longest and shortest differ least. */
function balancedLines(tokens: readonly Tok[], count: number, budget: number): string[] | null {
  const n = tokens.length;
  const texts = tokens.map((x) => x.t);
  // Visible characters from each token on: no line can trim them away.
  const rest: number[] = new Array(n + 1).fill(0);
  for (let i = n - 1; i >= 0; i--) rest[i] = rest[i + 1]! + visualLen(texts[i]!.replace(/\s/g, ''));
  let best: string[] | null = null;
  let bestScore = Infinity;
  const lines: string[] = [];
  const walk = (start: number, left: number, lo: number, hi: number) => {
    // The score only grows as lines are added, and what is left must still fit in the lines left.
    if (hi - lo >= bestScore) return;
    if (left === 1) {
      const line = texts.slice(start).join('').trim();
      const v = visualLen(line);
      if (!line || v > budget) return;
      const score = Math.max(hi, v) - Math.min(lo, v);
      if (score < bestScore) {
        bestScore = score;
        best = [...lines, line];
      }
      return;
    }
    let raw = '';
    for (let end = start + 1; end <= n - (left - 1); end++) {
      raw += texts[end - 1];
      const line = raw.trim();
      if (!line) continue;
      const v = visualLen(line);
      if (v > budget) break;
      // Too much left for the lines that remain: this line must take more.
      if (rest[end]! > (left - 1) * budget) continue;
      lines.push(line);
      walk(end, left - 1, Math.min(lo, v), Math.max(hi, v));
      lines.pop();
    }
  };
  walk(0, count, Infinity, -Infinity);
  return best;
}

/** The text with `\N` between its lines, for a font size and a usable width in pixels. */
export function wrapThai(text: unknown, size: number, width = 900, seg: WordSegmenter = WORD_SEG): string {
  const s = String(text ?? '');
  const trimmed = s.trim();
  if (!trimmed) return '';
  const budget = budgetFor(size, width);
  const units = unbreakable(segmentThai(s, seg));
  const tokens = glueCompoundToks(glueWords(units.map((t) => ({ t, parts: [t] }))));
  let lines = greedy(tokens, budget);
  if (lines.length === 2 && /\s/.test(trimmed)) {
    const lead = s.length - s.trimStart().length;
    const cuts = new Set<number>();
    let at = -lead;
    for (const u of units) cuts.add((at += u.length));
    const halves = balanceAtSpace(trimmed, budget, cuts);
    if (halves) return halves.join(LINE_BREAK);
  }
  if (lines.length >= 2 && tokens.length <= BALANCE_MAX_TOKENS) {
    lines = balancedLines(tokens, lines.length, budget) ?? lines;
  }
  return lines.join(LINE_BREAK);
}

// ---- subtitle chunks of spoken text ----

/** Words that may not begin a chunk. */
const NO_START: ReadonlySet<string> = new Set([
  'ง่าย', 'มาก', 'นาน', 'ดี', 'สุด', 'ขึ้น', 'ลง', 'ไว', 'เร็ว', 'แน่น', 'ได้', 'เลย', 'แล้ว', 'ด้วย', 'อยู่', 'เอง', 'นะ',
  'ไหม', 'ค่ะ', 'คะ', 'ครับ', 'นี้', 'นั้น',
]);
/** Words that may not end a chunk. */
const NO_END: ReadonlySet<string> = new Set(['ความ', 'การ', 'ไม่', 'ที่', 'จะ', 'ก็', 'น่า']);
/** Words that open a clause; a chunk would rather start with one. */
const CLAUSE: readonly string[] = [
  'เป็น', 'สำหรับ', 'ที่', 'ซึ่ง', 'และ', 'แล้ว', 'แต่', 'หรือ', 'เพราะ', 'ถ้า', 'ก็', 'จะ', 'ให้', 'กับ', 'ของ', 'ใน', 'ไม่',
  'ถึง', 'เลย',
];

interface Piece {
  t: string;
  glued: boolean;
}

/** A word longer than the limit, cut into pieces that a chunk may end between. */
function piecesOf(word: string, seg: WordSegmenter): Piece[] {
  const glued = glueCompounds(unbreakable(segmentThai(word, seg)));
  // Short pieces gather onto the piece after them.
  const out: Piece[] = [];
  let carry = '';
  glued.forEach((t, i) => {
    const cur = carry + t;
    if (visualLen(cur) <= 2 && i < glued.length - 1) {
      carry = cur;
      return;
    }
    out.push({ t: cur, glued: carry !== '' });
    carry = '';
  });
  return out;
}

const isBadCut = (pieces: readonly Piece[], at: number, next: Piece): boolean => {
  const before = pieces[at - 1]!;
  const after = at < pieces.length ? pieces[at]! : next;
  return visualLen(before.t) <= 2 || before.glued || NO_END.has(before.t)
    || visualLen(after.t) <= 2 || NO_START.has(after.t);
};

/** Sub-chunks of one long word: cut before a clause word when the rest fits, never at a bad cut if it can help. */
function packPieces(pieces: readonly Piece[], limit: number): string[] {
  const out: string[] = [];
  let cur: Piece[] = [];
  const text = (ps: readonly Piece[]) => ps.map((x) => x.t).join('');
  for (const q of pieces) {
    if (cur.length && visualLen(text(cur) + q.t) > limit) {
      let g = cur.length;
      let d = -1;
      for (let i = cur.length - 1; i >= 1; i--) {
        if (CLAUSE.some((w) => cur[i]!.t.startsWith(w)) && !cur[i - 1]!.glued) {
          d = i;
          break;
        }
      }
      if (d >= 1 && visualLen(text(cur.slice(d)) + q.t) <= limit) {
        g = d;
      } else {
        while (g > 1 && isBadCut(cur, g, q)) g--;
        if (g === 1 && isBadCut(cur, 1, q)) g = cur.length;
      }
      out.push(text(cur.slice(0, g)));
      cur = cur.slice(g);
    }
    cur.push(q);
  }
  if (cur.length) out.push(text(cur));
  return out;
}

/** Spoken text cut into subtitle chunks of at most `limit` visual characters where the words allow. */
export function chunkThai(
  text: unknown, limit = 18, source: PhraseSource | null = phrasesFor, seg: WordSegmenter = WORD_SEG,
): string[] {
  const s = String(text ?? '');
  if (source) {
    const phrases = source(s, limit);
    if (phrases && phrases.length) {
      return phrases.flatMap((p) => (visualLen(p) <= limit ? [p] : chunkThai(p, limit, null, seg)));
    }
  }
  const bound = bindUnits(s);
  const wordsOf = bound.trim().split(/[ \t\r\n]+/).filter(Boolean);
  const items: string[] = [];
  for (const w of wordsOf) {
    // A word written after a space but belonging to the one before ("ดี ๆ") stays with it.
    if (FOLLOWING.test(w) && items.length) items[items.length - 1] += ` ${w}`;
    else if (visualLen(w) <= limit) items.push(w);
    else items.push(...packPieces(piecesOf(w, seg), limit));
  }
  const join = (a: string, b: string) => (bound.includes(a + b) ? a + b : `${a} ${b}`);
  const chunks: string[] = [];
  let cur = '';
  for (const item of items) {
    const next = cur ? join(cur, item) : item;
    if (cur && visualLen(next) > limit) {
      chunks.push(cur);
      cur = item;
    } else {
      cur = next;
    }
  }
  if (cur) chunks.push(cur);
  if (chunks.length >= 2 && visualLen(chunks[chunks.length - 1]!) <= 4) {
    const last = chunks.pop()!;
    chunks[chunks.length - 1] = join(chunks[chunks.length - 1]!, last);
  }
  return chunks.map(unbind);
}
