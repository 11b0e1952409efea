// Thai is written without spaces between words. The platform's dictionary segmenter finds the words; our own
// lists mend what it gets wrong in selling talk (loanwords it cuts into syllables, compounds a reader keeps on
// one line).
import { THAI_WORDS, type WordSegmenter } from '../speech/index.ts';

export type { WordSegmenter } from '../speech/index.ts';

/** Words the segmenter must return whole: loanwords and slang it cuts into syllables. */
const KNOWN_TEXT = `
  เซรั่ม ออร่า คอลลาเจน ไฮยาลูรอน โปรโมชั่น มอยส์เจอร์ไรเซอร์ สกินแคร์ คอนซีลเลอร์ อายแชโดว์ มาสคาร่า
  บลัชออน ออร์แกนิก พาวเวอร์แบงก์ อินบ็อกซ์ ตะมุตะมิ ทินท์ ลิปทินท์ แอมพูล เอสเซนส์ ไพรเมอร์ สครับ มาส์ก
  ปังปุริเย่ ช้อปปี้ ลาซาด้า ติ๊กต็อก ติ๊กต๊อก เฟซบุ๊ก ฟอลโล่ สเปรย์ นีอาซินาไมด์ เรตินอล คาเฟอีน เคราติน
  ทรีทเมนต์ คอนดิชันเนอร์ ซิลิโคน ยีนส์ สมาร์ทวอทช์ แอร์ฟรายเออร์ สตรอว์เบอร์รี มัทฉะ บิงซู ออฟไลน์ แอดมิน
  ดิสเคาท์ วอลลุ่ม ไอเดีย บล็อกเกอร์ ยูทูบเบอร์ เซเลบ อินฟลู ไวรัล คิ้วท์ มินิมอล วินเทจ ลักชัวรี่ แอคทีฟ
  คาร์ดิโอ ฟรีไซส์ โอเวอร์ไซส์ บีบีครีม ซีซีครีม เริ่ด ฟิน แซ่บ ว้าว ลิป เจล
`;

/** Compounds written as one unit on a line although the segmenter gives several tokens. */
const GLUE_TEXT = `
  ครีมกันแดด ส่งฟรี ของแท้ ลดราคา ราคาถูก คุ้มค่า ติดทน ติดทนนาน หอมติดทน กันน้ำ ผิวขาว ผิวหน้า รอยสิว
  จุดด่างดำ ริ้วรอย หน้าใส ชุ่มชื้น ชุ่มชื่น บำรุงผิว น้ำตบ รองพื้น กดตะกร้า กดสั่ง สั่งซื้อ ขายดี ของขวัญ
  แถมฟรี ลดแรง ไลฟ์สด ป้ายยา กดติดตาม พกพา พกพาง่าย ขนาดพกพา ใช้งานง่าย กันกระแทก สายชาร์จ หูฟัง ไร้สาย
  หม้อทอด หม้อทอดไร้น้ำมัน เครื่องปั่น ไม้ถูพื้น น้ำยาล้างจาน น้ำยาปรับผ้า น้ำยาปรับผ้านุ่ม กลิ่นหอม
  เก็บเงินปลายทาง ปลายทาง ส่งไว โฟมล้างหน้า เจลล้างหน้า ล้างหน้า ผิวกระจ่างใส กระจ่างใส ฝ้ากระ ตีนกา
  ไม่เหนอะหนะ ซึมไว จัดเต็ม ฉ่ำวาว หนึบหนับ กรุบกรอบ ฟรีชิป สุดปัง ตัวดัง แบรนด์ดัง ทักแชท วิตามินซี
  คลิปนี้ หลักร้อย เลยค่ะ เลยครับ นะคะ นะครับ
`;

const words = (text: string): string[] => text.split(/\s+/).filter(Boolean);

/** Longest first, so a long known word wins over a shorter one inside it. */
export const KNOWN: readonly string[] = words(KNOWN_TEXT)
  .filter((w) => /^[\u0E01-\u0E59]+$/.test(w))
  .sort((a, b) => b.length - a.length);

// Most lines hold no known word at all; one pass finds out.
const ANY_KNOWN = new RegExp(KNOWN.join('|'), 'u');

export const GLUE: readonly string[] = words(GLUE_TEXT);
export const GLUE_SET: ReadonlySet<string> = new Set(GLUE);
// Every beginning of a compound: a run of tokens that is none can stop growing.
const GLUE_HEADS: ReadonlySet<string> = new Set(GLUE.flatMap((w) => [...w].map((_, i) => w.slice(0, i + 1))));

/** The most tokens one compound can span. */
const MAX_PARTS = 5;

/** Function words that lean on the word after them. */
export const HEAD: ReadonlySet<string> = new Set(['ก็', 'จะ', 'ใน', 'ไม่', 'ที่', 'ของ']);

/** Particles and words that complete the word before them. */
export const TAIL: ReadonlySet<string> = new Set([
  'นะ', 'คะ', 'มา', 'ไป', 'ค่ะ', 'ครับ', 'จ้า', 'จ้ะ', 'เลย', 'ด้วย', 'แล้ว', 'อยู่', 'ขึ้น', 'ไหม', 'มั้ย', 'เอง', 'นี้',
]);

const HAS_THAI = /[\u0E01-\u0E59]/;

/** Characters that belong to what stands before them: marks of no width, the spacing vowels and ๆ. */
export const FOLLOWING = /^[\u0E31\u0E34-\u0E3A\u0E47-\u0E4E\u0E30\u0E32\u0E33\u0E45\u0E46]/;

// Without a platform segmenter, white space is the only word boundary we can trust.
const BY_SPACE: WordSegmenter = {
  segment: (text) => (text.match(/\s+|\S+/gu) ?? []).map((segment) => ({ segment })),
};

/** The platform's Thai word segmenter; `Intl.Segmenter` is there on every platform we ship. */
export const WORD_SEG: WordSegmenter = typeof Intl.Segmenter === 'function' ? THAI_WORDS : BY_SPACE;

// The platform segmenter copies the whole input into every segment it hands out, so its cost grows with the
// square of the length. Long texts go through it in windows that end at a space where one is near.
const WINDOW = 240;
// Without a space to end a window, the last words before its edge may be cut wrongly: they are segmented again
// at the start of the next window.
const EDGE = 40;
const SPACE = /\s/;

const MAI_YAMOK = 'ๆ';

// The segmenter reads the repetition mark ๆ as part of a word and then cuts the word before it wrongly
// (ถูกมากๆ comes back as ถู|กมากๆ). It is shown a space instead, and the mark joins the word it repeats.
function segmentsOf(seg: WordSegmenter, text: string): string[] {
  if (!text.includes(MAI_YAMOK)) {
    const out: string[] = [];
    for (const s of seg.segment(text)) out.push(s.segment);
    return out;
  }
  const out: string[] = [];
  let at = 0;
  for (const s of seg.segment(text.replaceAll(MAI_YAMOK, ' '))) {
    const piece = text.slice(at, at + s.segment.length);
    at += s.segment.length;
    if (!piece.includes(MAI_YAMOK)) out.push(piece);
    else for (const part of piece.split(/(ๆ)/)) if (part) out.push(part);
  }
  return joinRepeats(out);
}

const LEADING_YAMOK = /^\s*ๆ/;
const BLANK = /^\s+$/;

/** ๆ joins the word it repeats; "ดี ๆ" is written with a space too, and the space stays with them. */
function joinRepeats(tokens: readonly string[]): string[] {
  const out: string[] = [];
  for (const t of tokens) {
    if (!out.length || !LEADING_YAMOK.test(t)) {
      out.push(t);
      continue;
    }
    const last = out.pop()!;
    if (BLANK.test(last) && out.length) out.push(out.pop()! + last + t);
    else out.push(last + t);
  }
  return out;
}

/** A cut after white space between lo and hi, where what follows can stand alone; -1 when there is none. */
function spaceCut(text: string, lo: number, hi: number): number {
  for (let i = hi; i > lo; i--) {
    if (SPACE.test(text[i - 1]!) && !SPACE.test(text[i]!) && !FOLLOWING.test(text[i]!)) return i;
  }
  return -1;
}

/** The segmenter's tokens of the whole text, fed in windows when it is long. */
export function rawSegments(text: string, seg: WordSegmenter = WORD_SEG): string[] {
  if (text.length <= WINDOW) return segmentsOf(seg, text);
  const out: string[] = [];
  let p = 0;
  while (p < text.length) {
    if (text.length - p <= WINDOW) {
      out.push(...segmentsOf(seg, text.slice(p)));
      break;
    }
    const cut = spaceCut(text, p + WINDOW / 2, p + WINDOW);
    if (cut > 0) {
      out.push(...segmentsOf(seg, text.slice(p, cut)));
      p = cut;
      continue;
    }
    const parts = segmentsOf(seg, text.slice(p, p + WINDOW));
    let used = 0;
    let n = 0;
    while (n < parts.length && (n === 0 || used + parts[n]!.length <= WINDOW - EDGE)) used += parts[n++]!.length;
    out.push(...parts.slice(0, n));
    p += used;
  }
  return out;
}

/** The text's word tokens; they join back to the text. Known words come out whole. */
export function segmentThai(text: unknown, seg: WordSegmenter = WORD_SEG): string[] {
  const s = String(text ?? '');
  if (!s) return [];
  const tokens = rawSegments(s, seg);
  if (!KNOWN.length || !HAS_THAI.test(s) || !ANY_KNOWN.test(s)) return tokens;

  const bounds = new Set<number>([0]);
  let at = 0;
  for (const t of tokens) bounds.add((at += t.length));

  // Spans already taken: those we cut out, and known words the segmenter gave whole, which keep shorter
  // known words from splitting them.
  const taken: [number, number][] = [];
  const chosen: [number, number][] = [];
  const overlaps = (a: number, b: number) => taken.some(([x, y]) => a < y && x < b);
  const whole = (a: number, b: number) => {
    if (!bounds.has(a) || !bounds.has(b)) return false;
    for (let i = a + 1; i < b; i++) if (bounds.has(i)) return false;
    return true;
  };
  for (const word of KNOWN) {
    for (let i = s.indexOf(word); i >= 0; i = s.indexOf(word, i + 1)) {
      const end = i + word.length;
      if (overlaps(i, end)) continue;
      taken.push([i, end]);
      if (!whole(i, end)) chosen.push([i, end]);
    }
  }
  if (!chosen.length) return tokens;

  chosen.sort((a, b) => a[0] - b[0]);
  const out: string[] = [];
  let prev = 0;
  for (const [a, b] of chosen) {
    if (a > prev) out.push(...rawSegments(s.slice(prev, a), seg));
    out.push(s.slice(a, b));
    prev = b;
  }
  if (prev < s.length) out.push(...rawSegments(s.slice(prev), seg));
  return joinRepeats(out);
}

/** How many tokens each output token of `glueCompounds` takes, in order. */
export function compoundRuns(tokens: readonly string[]): number[] {
  const runs: number[] = [];
  for (let p = 0; p < tokens.length;) {
    let best = 1;
    let joined = tokens[p]!;
    for (let k = 2; k <= MAX_PARTS && p + k <= tokens.length && GLUE_HEADS.has(joined); k++) {
      joined += tokens[p + k - 1]!;
      if (GLUE_SET.has(joined)) best = k;
    }
    runs.push(best);
    p += best;
  }
  return runs;
}

/** Runs of 2 to `MAX_PARTS` tokens that spell a listed compound become one token. */
export function glueCompounds(tokens: readonly string[]): string[] {
  const out: string[] = [];
  let p = 0;
  for (const k of compoundRuns(tokens)) {
    out.push(tokens.slice(p, p + k).join(''));
    p += k;
  }
  return out;
}

/**
 * The start of line B that completes a compound begun at the end of line A, or "". A caption writer that split
 * a compound between two lines moves that part back to line A.
 */
export function splitCompoundTail(lineA: unknown, lineB: unknown, seg: WordSegmenter = WORD_SEG): string {
  const a = String(lineA ?? '');
  const b = String(lineB ?? '');
  if (!a || !b) return '';
  let starts: Set<number> | null = null;
  const segmentStarts = () => {
    if (!starts) {
      starts = new Set<number>();
      let at = 0;
      for (const t of rawSegments(a, seg)) {
        starts.add(at);
        at += t.length;
      }
    }
    return starts;
  };
  for (const word of GLUE) {
    for (let y = 1; y < word.length; y++) {
      const head = word.slice(0, y);
      const tail = word.slice(y);
      if (!a.endsWith(head) || !b.startsWith(tail) || tail.length >= b.length) continue;
      const rest = a.slice(0, a.length - head.length);
      if (!rest || /\s$/.test(rest) || segmentStarts().has(rest.length)) return tail;
    }
  }
  return '';
}
