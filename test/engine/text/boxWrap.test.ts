/*
 * Checks how a text is fitted into a box: boxW reads the box width from the look, wordsOf cuts the
 * text into pieces that may not be broken, and wrapToWidth lays those pieces out in balanced
 * lines. The width function is passed in, so most tests use a simple ten pixels a character and
 * the last one real font metrics. Square brackets mark a highlighted phrase and have to survive a
 * line break.
 */
import { describe, expect, it } from 'vitest';
import { assTextWidth, boxW, segmentThai, visualLen, wordsOf, wrapToWidth } from '../../../app/engine/text/index.ts';

// Ten pixels a visible character: widths that are easy to reason about.
const byChars = (line: string) => visualLen(line) * 10;
const unmarked = (l: string) => l.replace(/[[\]]/g, '');

describe('boxW', () => {
  // A positive width is rounded and held between 160 and 1040, and a numeric string is accepted.
  // Zero stands for no box, which is also the answer for a missing, negative or unreadable value;
  // wrapToWidth then leaves the text on one line.
  it.each([
    [{ titleW: 100 }, 'title', 160],
    [{ titleW: 2000 }, 'title', 1040],
    [{ titleW: 0 }, 'title', 0],
    [{}, 'title', 0],
    [{ titleW: 'wide' }, 'title', 0],
    [{ titleW: -5 }, 'title', 0],
    [{ titleW: 600.6, subW: 300 }, 'title', 601],
    [{ titleW: 600, subW: '300' }, 'sub', 300],
  ] as const)('%j %s → %s', (look, part, want) => {
    expect(boxW(look, part)).toBe(want);
  });
});

describe('wordsOf', () => {
  it('keeps a number with its unit and joins back to the text', () => {
    const text = 'ราคาพิเศษ 199 บาท ลด 50 % ปริมาณ 30 มล. ใช้ได้ 2 เท่า';
    const pieces = wordsOf(text);
    expect(pieces.join('')).toBe(text);
    expect(pieces.map((p) => p.trim())).toEqual(expect.arrayContaining(['199 บาท', '50 %', '30 มล.', '2 เท่า']));
  });

  it('never starts a piece with a mark, a following vowel or ๆ, nor cuts a segmenter word', () => {
    const text = 'ดีมากๆ น้ำหอมกลิ่นนี้หอมติดทนนานทั้งวัน ส่งฟรี';
    const pieces = wordsOf(text);
    for (const p of pieces.slice(1)) expect(p).not.toMatch(/^[\u0E31\u0E34-\u0E3A\u0E47-\u0E4E\u0E30\u0E32\u0E33\u0E45\u0E46]/);
    // Collects the offsets at which segmenter words end. A piece may join several words, as a
    // number and its unit do, but its end has to be one of these offsets.
    const cuts = new Set<number>();
    let at = 0;
    for (const t of segmentThai(text)) cuts.add((at += t.length));
    at = 0;
    for (const p of pieces) expect(cuts.has((at += p.length))).toBe(true);
  });
});

describe('wrapToWidth', () => {
  it('gives nothing for blank text and one trimmed line when it fits or there is no width', () => {
    expect(wrapToWidth('  ', 300, byChars)).toEqual([]);
    expect(wrapToWidth(' [ลด] ราคา ', 300, byChars)).toEqual(['[ลด] ราคา']);
    expect(wrapToWidth(' ราคาพิเศษสุดๆ วันนี้ ', 0, byChars)).toEqual(['ราคาพิเศษสุดๆ วันนี้']);
  });

  it('keeps lines within the width and balances them', () => {
    const text = 'หนึ่ง สอง สาม สี่ ห้า หก เจ็ด แปด เก้า สิบ';
    const lines = wrapToWidth(text, 300, byChars);
    expect(lines.join(' ')).toBe(text);
    for (const l of lines) expect(byChars(l)).toBeLessThanOrEqual(300);
    const widths = lines.map(byChars);
    // Filling each line to the limit would leave a short last one; here the widths may differ by
    // six characters at most.
    expect(Math.max(...widths) - Math.min(...widths)).toBeLessThanOrEqual(60);
  });

  it('a marked phrase cut across two lines is marked on each', () => {
    const lines = wrapToWidth('ทาง [ลัด สั้น ไว ง่าย ดี] จริง', 120, byChars);
    expect(lines.length).toBeGreaterThan(1);
    const marks = lines.filter((l) => l.includes('['));
    expect(marks.length).toBeGreaterThanOrEqual(2);
    // A line with an opening bracket and no closing one would carry its highlight into the next.
    for (const l of lines) expect((l.match(/\[/g) ?? []).length).toBe((l.match(/\]/g) ?? []).length);
    expect(lines.map(unmarked).join(' ')).toBe('ทาง ลัด สั้น ไว ง่าย ดี จริง');
  });

  it('a text without a break point stays one line even when wider', () => {
    expect(wrapToWidth('supercalifragilistic', 50, byChars)).toEqual(['supercalifragilistic']);
  });

  it('prefers to end a line where a mark starts, when the line is over half full', () => {
    // Leaving out marks above and below, the first three words are 13 characters, 130 of 210 px
    // and so past the half. The marked word would still fit at about 180, so the break comes from
    // the mark and not from the width.
    const lines = wrapToWidth('ครีม กันแดด ตัวนี้ [ดีมาก] จริงๆ นะ', 210, byChars);
    expect(lines[0]!.endsWith('ตัวนี้')).toBe(true);
  });

  it('wraps real Thai by rendered width without cutting words or losing characters', () => {
    const texts = [
      'ครีมกันแดดเนื้อบางเบาซึมไวไม่เหนอะหนะกันน้ำกันเหงื่อติดทนทั้งวัน',
      'โปรแรง [ลดราคา 50 %] วันนี้วันเดียว ซื้อ 1 แถม 1 ส่งฟรีทั่วประเทศ',
      'Vitamin C เซรั่มหน้าใส ขนาด 30 มล. ราคาเพียง 199 บาท',
    ];
    const measure = (l: string) => assTextWidth(l, 90, 'Kanit-SemiBold.ttf');
    for (const text of texts) {
      const lines = wrapToWidth(text, 600, measure);
      // Spaces are removed on both sides, because the ones at a line break are dropped.
      expect(lines.map(unmarked).join('').replace(/\s/g, '')).toBe(text.replace(/[[\]\s]/g, ''));
      for (const l of lines) {
        const fits = measure(unmarked(l)) <= 600;
        // Only a single piece may stand wider than the box.
        if (!fits) expect(wordsOf(unmarked(l)).length).toBe(1);
      }
      expect(lines.some((l) => /^\S*\s*(บาท|%)/.test(l))).toBe(false);
    }
  });
});
