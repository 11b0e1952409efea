/*
 * Checks that Thai text is measured, wrapped into lines and cut into chunks without losing
 * characters or breaking in bad places. wrapFaults wraps a text, has placeLines find each line in
 * the source, and compares the line ends with the word and unit edges from segmentThai and
 * unbreakable. It returns faults as text instead of asserting, so one run over many generated
 * lines can gather them. The chunkThai tests pass their own phrase source, which decides whether
 * ready phrases or the built-in cutting is used.
 */
import { describe, expect, it } from 'vitest';
import {
  budgetFor, chunkThai, segmentThai, unbreakable, visualLen, wrapThai, type PhraseSource,
} from '../../../app/engine/text/index.ts';
import { thaiLines } from '../../thaiLines.ts';

const N = '\\N';
/**
 * Vowels, tone marks and the repeat sign that belong to the letter before them, so a line starting
 * with one has been torn from its letter.
 */
const FOLLOWING = /^[\u0E31\u0E34-\u0E3A\u0E47-\u0E4E\u0E30\u0E32\u0E33\u0E45\u0E46]/;
/**
 * Covers Arabic and Thai digits.
 */
const DIGIT_END = /[0-9\u0E50-\u0E59]$/;

/** Where the wrapped lines stand in the text, or a reason why they cannot stand there. */
function placeLines(text: string, lines: string[]): [number, number][] | string {
  const spans: [number, number][] = [];
  let pos = 0;
  for (const line of lines) {
    // Wrapping may drop spaces at a break, so they are skipped here, but not when the line itself
    // begins with that space.
    while (pos < text.length && /\s/.test(text[pos]!) && !text.startsWith(line, pos)) pos++;
    // An empty string matches at every position, so it would pass the next test unnoticed.
    if (!line) return 'an empty line';
    if (!text.startsWith(line, pos)) return `"${line}" is not the text that follows at ${pos}`;
    spans.push([pos, pos + line.length]);
    pos += line.length;
  }
  if (text.slice(pos).trim()) return `text left over: "${text.slice(pos)}"`;
  return spans;
}

/** Every fault of one wrap: lost or added characters, a break inside a word, after a number, before a mark. */
function wrapFaults(text: string, size: number, width: number): string[] {
  const out = wrapThai(text, size, width);
  // Blank text is settled first, because splitting an empty result gives one empty line, which
  // placeLines would report as a fault.
  if (!text.trim()) return out === '' ? [] : ['blank text gave lines'];
  const lines = out.split(N);
  const placed = placeLines(text, lines);
  if (typeof placed === 'string') return [placed];
  const bounds = new Set<number>([0]);
  let at = 0;
  // Running totals of the word lengths give the offsets where words end: words of 3 and 4
  // characters give 3 and 7. This holds because the segments together make up the whole text.
  for (const t of segmentThai(text)) bounds.add((at += t.length));
  const units = new Set<number>([0]);
  at = 0;
  // The same sums over the pieces that must stay together, which gives the places where a break is
  // allowed.
  for (const u of unbreakable(segmentThai(text))) units.add((at += u.length));
  const budget = budgetFor(size, width);
  const faults: string[] = [];
  placed.forEach(([a, b], i) => {
    const line = lines[i]!;
    if (!bounds.has(a) || !bounds.has(b)) faults.push(`line ${i} "${line}" begins or ends inside a word`);
    if (i > 0 && FOLLOWING.test(line)) faults.push(`line ${i} "${line}" begins with a mark or a following vowel`);
    // The last line may end with a number, as no unit follows it there.
    if (i < lines.length - 1 && DIGIT_END.test(line)) faults.push(`line ${i} "${line}" ends with a number`);
    if (visualLen(line) > budget) {
      // Too long only when nothing inside could have been broken.
      for (let p = a + 1; p < b; p++) {
        // An edge with nothing but spaces on one side does not count, since breaking there would
        // give an empty line.
        if (units.has(p) && text.slice(a, p).trim() && text.slice(p, b).trim()) {
          faults.push(`line ${i} "${line}" is over ${budget} and could break at ${p - a}`);
          break;
        }
      }
    }
  });
  return faults;
}

describe('visualLen', () => {
  // Marks above a letter take no width, so ที่นี่ counts its two consonants. The price line is 4 +
  // 1 + 3 + 1 + 3 = 12 with its spaces, and an emoji counts as two.
  it.each([
    ['ที่นี่', 2],
    ['น้ำ', 2],
    ['ราคา 199 บาท', 12],
    ['', 0],
    ['😍', 2],
    ['ok 1!', 5],
  ])('%s is %i wide', (text, n) => {
    expect(visualLen(text)).toBe(n);
  });
});

describe('wrapThai', () => {
  it('takes its budget from size and width', () => {
    expect(budgetFor(104)).toBe(15);
    expect(budgetFor(200)).toBe(8);
    // However large the type, the budget does not fall below 6.
    expect(budgetFor(5000)).toBe(6);
  });

  it('leaves a line that fits alone, apart from trimming, and gives nothing for nothing', () => {
    expect(wrapThai('  ครีมกันแดดดีมาก ', 86)).toBe('ครีมกันแดดดีมาก');
    expect(wrapThai('', 86)).toBe('');
    expect(wrapThai('   ', 86)).toBe('');
    expect(wrapThai(undefined, 86)).toBe('');
  });

  it('cuts two lines at the space nearest the middle, never at the space after a number', () => {
    expect(wrapThai('ผิวฉ่ำน้ำทั้งวัน ไม่เหนอะหนะเลยค่ะ', 104)).toBe('ผิวฉ่ำน้ำทั้งวัน\\Nไม่เหนอะหนะเลยค่ะ');
    // Of the two spaces, the one after 199 is ruled out, as a break there would part the number
    // from its unit.
    const price = wrapThai('ลดราคาพิเศษสุดๆ 199 บาท', 104);
    expect(price).toContain('199 บาท');
    expect(price.split(N)).toHaveLength(2);
  });

  it('puts a word longer than the budget on a line of its own', () => {
    const long = 'มอยส์เจอร์ไรเซอร์';
    expect(visualLen(long)).toBeGreaterThan(budgetFor(200));
    // The word is wider than the budget of 8 but has no place to break, so it stays whole and its
    // neighbours go to other lines.
    expect(wrapThai(`ดี ${long} ดี`, 200).split(N)).toEqual(['ดี', long, 'ดี']);
  });

  it('balances the lines of a short text and keeps greedy lines for a long one', () => {
    const lines = wrapThai('วันนี้มาแนะนำหม้อทอดไร้น้ำมันขนาดพกพา', 104).split(N);
    const widths = lines.map(visualLen);
    expect(Math.max(...widths) - Math.min(...widths)).toBeLessThanOrEqual(4);
    // Balance is not asked of a text of more than 60 words; it just has to wrap without faults.
    const long = thaiLines(400, 7).find((l) => segmentThai(l).length > 60)!;
    expect(wrapFaults(long, 76, 900)).toEqual([]);
  });

  it('holds over hundreds of varied lines at every size', () => {
    const faults: string[] = [];
    for (const [i, line] of thaiLines(400, 19).entries()) {
      for (const [size, width] of [[76, 900], [104, 900], [124, 900], [200, 900], [60, 920]] as const) {
        for (const f of wrapFaults(line, size, width)) faults.push(`#${i} ${size}: ${f} in "${line}"`);
      }
    }
    // Ten faults keep a failure readable, and a single one is enough to fail.
    expect(faults.slice(0, 10)).toEqual([]);
  });

  it('never breaks a number from its unit or a mark from its letter', () => {
    for (const text of ['ราคาพิเศษวันนี้เท่านั้น 199 บาท', 'ซื้อ 2 ชิ้น ลดเพิ่มอีกมากมาย', 'ถูกมากๆ ถูกมากๆ ถูกมากๆ ถูกมากๆ',
      'ดี ๆ ดี ๆ ดี ๆ ดี ๆ ดี ๆ ดี ๆ', 'ใส่5ชิ้นได้เลยไม่ต้องรอนานค่ะ']) {
      for (const size of [76, 124, 200]) expect(wrapFaults(text, size, 900)).toEqual([]);
    }
    expect(wrapThai('ราคาพิเศษวันนี้เท่านั้น 199 บาท', 124)).toMatch(/199 บาท/);
  });
});

describe('chunkThai', () => {
  // Returns no phrases, so chunkThai has to cut the text by itself.
  const none: PhraseSource = () => null;

  it('takes the phrases of a break-point source as they are, and chunks only those too long', () => {
    const phrases = ['ครีมตัวนี้ดีมาก', 'ใช้แล้วผิวไม่มันเลยตลอดทั้งวันจริงๆ ค่ะ'];
    // Answers for the full text but not for the second phrase alone, which therefore has to be cut
    // by chunkThai itself.
    const source: PhraseSource = (text, limit) => (text.startsWith('ครีม') && limit === 18 ? phrases : null);
    const chunks = chunkThai(phrases.join(''), 18, source);
    expect(chunks[0]).toBe('ครีมตัวนี้ดีมาก');
    expect(chunks.length).toBeGreaterThan(2);
    expect(chunks.slice(1).join('').replace(/\s/g, '')).toBe(phrases[1]!.replace(/\s/g, ''));
  });

  it('keeps 199 บาท in one chunk and gives it back with a plain space', () => {
    const chunks = chunkThai('ตอนนี้ลดราคาพิเศษ เหลือเพียง 199 บาท เท่านั้นค่ะ', 14, none);
    expect(chunks.some((c) => c.includes('199 บาท'))).toBe(true);
    expect(chunks.join(' ')).not.toContain('\u00A0');
  });

  it('joins a last chunk of four characters onto the one before, not one of five', () => {
    // The joined chunk may go over the limit: 15 + 1 + 4 = 20 against 18. With ๆ the tail counts
    // five and stays apart.
    expect(chunkThai('ครีมกันแดดตัวนี้ดีมาก ดีมาก', 18, none)).toEqual(['ครีมกันแดดตัวนี้ดีมาก ดีมาก']);
    expect(chunkThai('ครีมกันแดดตัวนี้ดีมาก ดีมากๆ', 18, none)).toEqual(['ครีมกันแดดตัวนี้ดีมาก', 'ดีมากๆ']);
  });

  it('cuts a long unspaced run before a clause word, and never inside a word', () => {
    const text = 'เครื่องปั่นน้ำผลไม้ขนาดพกพาสำหรับคนรักสุขภาพครับ';
    const chunks = chunkThai(text, 18, none);
    // The text has no spaces to drop, so the chunks must join back to it exactly.
    expect(chunks.join('')).toBe(text);
    expect(chunks.some((c) => c.startsWith('สำหรับ'))).toBe(true);
    const bounds = new Set<number>();
    let at = 0;
    for (const t of segmentThai(text)) bounds.add((at += t.length));
    at = 0;
    // Adds up the chunk lengths and looks up each cut among the word ends. The last chunk is left
    // out because it ends with the text, not at a cut.
    for (const c of chunks.slice(0, -1)) expect(bounds.has((at += c.length))).toBe(true);
    expect(chunks.every((c) => !/^(ครับ|ค่ะ|นะ)/.test(c))).toBe(true);
  });

  it('loses no character over varied spoken lines', () => {
    for (const line of thaiLines(200, 5)) {
      const chunks = chunkThai(line, 18, none);
      // Spaces at the cuts may go, so both sides are compared without them.
      expect(chunks.join('').replace(/\s/g, '')).toBe(line.replace(/\s/g, ''));
      // Only a text that itself begins with a mark may give a chunk that does.
      for (const c of chunks.slice(1)) expect(FOLLOWING.test(c)).toBe(false);
    }
  });
});
