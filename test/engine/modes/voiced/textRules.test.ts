/*
 * Small text rules for captions and spoken Thai are checked here, each as a pure function fed with
 * strings. Some shape the text: they put the product name before a subtitle, take prices out, or
 * mend a word split between two captions. Others judge whether a line names the product or the
 * clip's own subject, and the last drops the lines ahead of a strong one. Such a judge is first
 * built from the product name and then asked line by line, and the trimming takes a test of the
 * same shape as an argument.
 */
import { describe, expect, it } from 'vitest';
import {
  healSplit, namesClipProduct, stripPrice, strongOpener, subWithName, trimToStrong,
} from '../../../../app/engine/modes/voiced/index.ts';

describe('subWithName', () => {
  // Exactly 30 characters, so with "Sunblock " in front it would reach 39 and the subtitle has to
  // give way to the name.
  const sub30 = 'ทาง่ายซึมไวไม่เหนียวเลยจ้าาาาา';
  // A shared word in either the name or the title is enough to leave the subtitle alone. The cut
  // at 30 characters is a plain one and may fall inside a token: SPF50 becomes SPF. A name of
  // spaces counts as no name.
  it.each([
    ['a sub that shares no word gets the name before it', 'หน้าใสทันตา', 'Aura Glows', '', 'Aura Glows หน้าใสทันตา'],
    ['a sub holding the Latin name in another case and spacing stays', 'ใช้ AURA glows ดีมาก', 'Aura Glows', '', 'ใช้ AURA glows ดีมาก'],
    ['only the Latin part of a mixed name is looked for', 'เซรั่มauraglowsของแท้', 'เซรั่มหน้าใส Aura Glows', '', 'เซรั่มauraglowsของแท้'],
    ['a sub sharing a word with the name stays', 'กันแดดตัวดี', 'กันแดดสูตรน้ำ', '', 'กันแดดตัวดี'],
    ['a sub sharing a word with the title stays', 'เนื้อบางเบา', 'Sunblock', 'กันแดดเนื้อบางเบา', 'เนื้อบางเบา'],
    ['too long together: the name alone', sub30, 'Sunblock', '', 'Sunblock'],
    ['no sub: the name cut to 30 characters', '', 'Sunblock Super Light Daily SPF50 PA++++', '', 'Sunblock Super Light Daily SPF'],
    ['no name: the sub as it is', 'หน้าใสทันตา', '  ', '', 'หน้าใสทันตา'],
  ])('%s', (_name, sub, name, title, want) => {
    expect(subWithName(sub, name, title)).toBe(want);
  });

  it('counts as the examples say', () => {
    expect('หน้าใสทันตา'.length).toBe(11);
    // 10 for the name, 1 for the space and 11 for the subtitle, where Thai tone marks and vowel
    // signs count as characters of their own.
    expect(subWithName('หน้าใสทันตา', 'Aura Glows')).toHaveLength(22);
    expect(sub30.length).toBe(30);
  });
});

describe('stripPrice', () => {
  // A price takes its lead-in along, such as ราคา, ชิ้นละ or แค่, but ชิ้นละ stays when it is
  // glued to a word before it, as in ขายชิ้นละ. Numbers with thousands commas go even without a
  // currency, yet 1,290.50 with decimals stays. A small count such as 3 สี is no price, and ราคา
  // without a number is kept. Spaces are collapsed even when nothing is removed.
  it.each([
    ['ราคา 299 บาท ส่งฟรี', 'ส่งฟรี'],
    ['ครีมใส ราคา299.50฿ วันนี้', 'ครีมใส วันนี้'],
    ['ชิ้นละ 50 บาท คุ้มมาก', 'คุ้มมาก'],
    ['ราคาชิ้นละ 50 บาท', ''],
    ['ขายชิ้นละ 50 บาท', 'ขายชิ้นละ'],
    ['ครีมใส กล่องละ 120', 'ครีมใส'],
    ['แค่ 99 คุ้มมาก', 'คุ้มมาก'],
    ['ลดเหลือ 199 บาท', 'ลดเหลือ'],
    ['ครีมใส 1,290 ส่งฟรี', 'ครีมใส ส่งฟรี'],
    ['ยอดขาย 12,345,678 ชิ้น', 'ยอดขาย ชิ้น'],
    ['ลดเหลือ 1,290.50', 'ลดเหลือ 1,290.50'],
    ['มี 3 สี ให้เลือก', 'มี 3 สี ให้เลือก'],
    ['ราคาพิเศษ', 'ราคาพิเศษ'],
    ['  SPF 50   PA+++  ', 'SPF 50 PA+++'],
  ])('%s → %s', (text, want) => {
    expect(stripPrice(text)).toBe(want);
  });
});

describe('strongOpener', () => {
  it('finds a Latin token of the name and never compares the Thai part then', () => {
    const strong = strongOpener('เซรั่มหน้าใส Aura X');
    expect(strong('ใครยังไม่รู้จัก AURA บ้าง')).toBe(true);
    // One-letter tokens do not count.
    expect(strong('x ตัวนี้')).toBe(false);
    // The line holds the full Thai part of the name and is still refused, because Aura is there to
    // be looked for instead.
    expect(strong('เซรั่มหน้าใสดีมาก')).toBe(false);
  });

  it('wants the whole compact name of a Thai-only name', () => {
    // The space inside the name is dropped before comparing, so it matches speech written without
    // one.
    const strong = strongOpener('ครีม หน้าใส');
    expect(strong('ใช้ครีมหน้าใสมาสามวัน')).toBe(true);
    expect(strong('ใช้ครีมมาสามวัน')).toBe(false);
  });

  it('takes a baht price, and the first Thai word of the name pointed at', () => {
    const strong = strongOpener('เซรั่มหน้าใส Aura');
    // The price alone makes this line strong; nothing of the name is in it.
    expect(strong('วันนี้ 199 บาทเท่านั้น')).toBe(true);
    expect(strong('เซรั่มตัวนี้ดีมาก')).toBe(true);
    // The pointing word may stand after a space. Without one, as in the next line, the product
    // word alone is too weak.
    expect(strong('เซรั่ม เนี่ย ใช้แล้วชอบ')).toBe(true);
    expect(strong('ชอบเซรั่มมาก')).toBe(false);
    expect(strongOpener('')('อะไรก็ได้')).toBe(false);
  });
});

describe('namesClipProduct', () => {
  it('looks for the title words that are neither the name nor generic', () => {
    // From the title only กันแดด is left to look for, since รีวิว, ราคา and พิเศษ are generic; the
    // next text shares just those and fails.
    expect(namesClipProduct('ทาแล้วกันแดดได้ทั้งวัน', 'รีวิวกันแดด ราคาพิเศษ', 'ครีมใส Aura')).toBe(true);
    expect(namesClipProduct('รีวิวของดีราคาถูก', 'รีวิวกันแดด ราคาพิเศษ', 'ครีมใส Aura')).toBe(false);
    // Words of the product's name say nothing of this clip's own subject.
    expect(namesClipProduct('ครีมดีมาก', 'ครีมกันแดด', 'ครีมใส')).toBe(false);
    // ครีม belongs to the product name and is dropped, while กันแดด from the same title still
    // counts.
    expect(namesClipProduct('กันแดดดีมาก', 'ครีมกันแดด', 'ครีมใส')).toBe(true);
    expect(namesClipProduct('กันแดด', '', 'x')).toBe(false);
    // Numbers are no subject.
    expect(namesClipProduct('เห็นผลใน 7 วัน', '7 วันเห็นผล', '')).toBe(true);
    expect(namesClipProduct('ผ่านไป 365 วัน', '365 รีวิว', '')).toBe(false);
  });
});

describe('trimToStrong', () => {
  // Gives an id and line pair, ready for a Map or for Object.fromEntries; the default caption does
  // not pass the strong test below.
  const line = (id: string, seconds: number, caption = 'พูดทั่วไป') => [id, { start: 0, end: seconds, ranges: [[0, seconds]] as [number, number][], caption }] as const;
  const strong = (t: string) => t.includes('ตัวนี้');
  // Leading lines are dropped only if enough remains: 4 + 6 = 10 s is too little and all lines
  // stay, 5 + 7 = 12 s is enough.
  it.each([
    ['the strong line first', [line('L1', 3, 'ตัวนี้'), line('L2', 3)], ['L1', 'L2']],
    ['no strong line', [line('L1', 3), line('L2', 30)], ['L1', 'L2']],
    ['10 s from the strong line on', [line('L1', 3), line('L2', 4, 'ตัวนี้'), line('L3', 6)], ['L1', 'L2', 'L3']],
    ['12 s from the strong line on', [line('L1', 3), line('L2', 2), line('L3', 5, 'ตัวนี้'), line('L4', 7)], ['L3', 'L4']],
  ] as const)('%s', (_name, entries, want) => {
    const map = new Map(entries.map(([id, l]) => [id, l]));
    expect(trimToStrong(entries.map(([id]) => id), map, strong)).toEqual(want);
    expect(trimToStrong(entries.map(([id]) => id), Object.fromEntries(map), strong)).toEqual(want);
  });

  it('asks the id test in place of the text test, and takes the span of a line without pieces', () => {
    // Going by text, L1 would be the strong one and both lines would stay. L2 has no ranges, so
    // its 18 s come from start and end.
    const lines = { L1: { start: 0, end: 2, text: 'ตัวนี้' }, L2: { start: 2, end: 20, text: 'ก' } };
    expect(trimToStrong(['L1', 'L2'], lines, strong, (id) => id === 'L2')).toEqual(['L2']);
  });
});

describe('healSplit', () => {
  // The part that completes a word moves left whole, so แนะ and นำ meet again in the first
  // caption. It stays put if the right caption would end up empty, if a side holds one character
  // of the word, or if the word is as short as สวย. Even an unchanged pair is trimmed, as the
  // space before 99 shows.
  it.each([
    ['a word split between the captions moves left', 'วันนี้มาแนะ', 'นำสินค้าใหม่', ['วันนี้มาแนะนำ', 'สินค้าใหม่']],
    ['a known compound is completed', 'ครีมกัน', 'แดดตัวนี้', ['ครีมกันแดด', 'ตัวนี้']],
    ['a 3-character word across the join stays', 'ใช้แล้วผิวสว', 'ยมากเลย', ['ใช้แล้วผิวสว', 'ยมากเลย']],
    ['one character on one side stays', 'ใช้ได้ทุกสภา', 'พผิว', ['ใช้ได้ทุกสภา', 'พผิว']],
    ['a clean join stays', 'ตัวนี้ดีมาก', 'ค่ะ', ['ตัวนี้ดีมาก', 'ค่ะ']],
    ['not Thai on the left', 'ใช้ดี OK', 'นำสินค้า', ['ใช้ดี OK', 'นำสินค้า']],
    ['not Thai on the right', 'มาแนะ', ' 99 บาท', ['มาแนะ', '99 บาท']],
    ['the whole right is never taken', 'มาแนะ', 'นำ', ['มาแนะ', 'นำ']],
  ] as const)('%s', (_name, left, right, want) => {
    expect(healSplit(left, right)).toEqual(want);
  });
});
