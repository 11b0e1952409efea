/*
 * Checks how titles, checklist rows and header lines turn into ASS subtitle text, from cleaning a
 * single line up to placing whole sections in time and height. Small helpers are tested directly
 * on short Thai strings. The larger builders return a document as text, which linesOf parses into
 * events with a start, end, layer, y and plain text. Fonts are installed before the tests run. An
 * expected height written as a sum, such as 215 + 44, is a base position plus an offset.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  TITLE_ANIM, TITLE_MODES_PRO, TITLE_TYPING, cleanTitleLine, headerAss, quoteMark, titleMode, titleSections, titlesAss,
  typeLine, typeTokens, type TitleSection,
} from '../../../../app/engine/modes/single/index.ts';
import { installFonts } from '../../../../app/engine/text/index.ts';
import { linesOf } from '../../text/assDoc.ts';

beforeAll(() => {
  installFonts();
});

const section = (over: Partial<TitleSection> = {}): TitleSection => ({ l1: 'ครีม[กันแดด]', l2: 'ทาแล้วไม่วอก', from: 1, start: 0, end: 3, ...over });
/**
 * Twenty bare consonants without vowels or tone marks, so one character is one token and slice(0,
 * 10) gives exactly ten tokens.
 */
const TWENTY = 'กขคงจฉชซฌญฎฏฐฑฒณดตถท';

describe('title lines', () => {
  it('cleans braces, empty pairs and brackets that do not pair up', () => {
    // The braces and the backslash go while the letters between them stay, so a title cannot carry
    // an override tag into the ASS document.
    expect(cleanTitleLine('ผิว{\\b1}[ใส]')).toBe('ผิวb1[ใส]');
    expect(cleanTitleLine('ผิว[ ] ใส')).toBe('ผิว ใส');
    expect(cleanTitleLine('ผิว[ใส')).toBe('ผิวใส');
    expect(cleanTitleLine('[a[b]]')).toBe('ab');
    expect(cleanTitleLine('a]b[c')).toBe('abc');
    expect(cleanTitleLine(undefined)).toBeUndefined();
  });

  it('quotes the first short phrase without a number, one per line', () => {
    expect(quoteMark('[299 บาท] แถม [ของแถม]')).toBe('[299 บาท] แถม [\u2018ของแถม\u2019]');
    // Fourteen characters is the longest key that still gets quotes; with fifteen the line comes
    // back unchanged.
    expect(quoteMark(`[${'ก'.repeat(14)}]`)).toBe(`[\u2018${'ก'.repeat(14)}\u2019]`);
    expect(quoteMark(`[${'ก'.repeat(15)}]`)).toBe(`[${'ก'.repeat(15)}]`);
    expect(quoteMark('[ดี] [มาก]')).toBe('[\u2018ดี\u2019] [มาก]');
    // A key that already has quotes is passed over, and the mark goes to the next one.
    expect(quoteMark('["ดี"] [มาก]')).toBe('["ดี"] [\u2018มาก\u2019]');
  });

  it('types เก่ง as เก่ and ง, brackets never as tokens', () => {
    // A leading vowel is stored before its consonant, so a split by grapheme alone would type เ by
    // itself first. The token keeps vowel, consonant and tone mark together.
    expect(typeTokens('เก่ง')).toEqual([{ ch: 'เก่', hl: false }, { ch: 'ง', hl: false }]);
    const t = typeTokens('ผิว[ใส]');
    expect(t.map((x) => [x.ch, x.hl])).toEqual([['ผิ', false], ['ว', false], ['ใส', true]]);
    expect(typeTokens('ไม้').map((x) => x.ch)).toEqual(['ไม้']);
    expect(typeTokens('ab{c}').map((x) => x.ch)).toEqual(['a', 'b', 'c']);
  });

  it('writes a typing state with the rest laid out but clear', () => {
    const tokens = typeTokens('ผิว[ใส]มาก');
    // The three typed tokens are ผิ, ว and ใส. The colours lose their alpha byte, the base colour
    // returns before the cursor, and the untyped rest stays in the line fully transparent, so it
    // keeps its width and the typed part does not shift.
    expect(typeLine(tokens, 3, '&H0000E6FF', '&H00FFFFFF', '|'))
      .toBe('ผิว{\\c&H00E6FF&}ใส{\\c&HFFFFFF&}|{\\alpha&HFF&}มาก');
    expect(typeLine(tokens, 0, '&H0000E6FF', '&H00FFFFFF')).toBe('{\\c&HFFFFFF&}{\\alpha&HFF&}ผิวใสมาก');
  });

  it('picks each section\'s mode', () => {
    expect(titleMode(0, TITLE_TYPING.hook, TITLE_ANIM.lively)).toBe('typed');
    expect(titleMode(0, TITLE_TYPING.none, TITLE_ANIM.calm)).toBe('steady');
    expect(titleMode(0, TITLE_TYPING.none, TITLE_ANIM.lively)).toBe('pop');
    expect(titleMode(3, TITLE_TYPING.all, TITLE_ANIM.pro)).toBe('typed');
    // Sections after the hook cycle through the pro modes from index 1, so section 5 comes back to
    // the first of the four.
    expect([1, 2, 3, 4, 5].map((i) => titleMode(i, TITLE_TYPING.hook, TITLE_ANIM.pro))).toEqual([...TITLE_MODES_PRO, TITLE_MODES_PRO[0]]);
    expect(titleMode(2, TITLE_TYPING.hook, TITLE_ANIM.calm)).toBe('steady');
  });
});

describe('titlesAss', () => {
  const typed = (sec: TitleSection) => linesOf(titlesAss([sec], { bg: 'outline' })).filter((l) => !l.drawing);

  it('types 20 tokens in a 2 s section at 0.055 s each, 10 in 10 s at 0.14 s', () => {
    const fast = typed(section({ l1: TWENTY, l2: '', end: 2 }));
    expect(fast).toHaveLength(20);
    // Precision 1 accepts less than 0.05 s of difference, which leaves room for ASS times in
    // hundredths: token 20 is due at 19 × 0.055 = 1.045 s. Its state then stays up to the section
    // end at 2 s.
    fast.forEach((l, i) => expect(l.start).toBeCloseTo(i * 0.055, 1));
    expect(fast[19]!.start).toBeGreaterThanOrEqual(1.04);
    expect(fast[19]!.end).toBe(2);
    const slow = typed(section({ l1: TWENTY.slice(0, 10), l2: '', end: 10 }));
    expect(slow.map((l) => l.start)).toEqual([0, 0.14, 0.28, 0.42, 0.56, 0.7, 0.84, 0.98, 1.12, 1.26]);
    // The second line types after the first.
    const both = typed(section({ l1: TWENTY.slice(0, 5), l2: TWENTY.slice(0, 5), end: 10 }));
    expect(both[5]!.start).toBeCloseTo(5 * 0.14, 2);
    expect(both[5]!.y).toBeGreaterThan(both[0]!.y!);
  });

  it('never types past the end of a short section', () => {
    // Forty tokens at 0.055 s would take 2.2 s, so that pace cannot hold in a section of 1 s.
    const lines = typed(section({ l1: TWENTY, l2: TWENTY, end: 1 }));
    expect(Math.max(...lines.map((l) => l.start))).toBeLessThan(1);
  });

  it('draws the marker stroke under the key, but not on a 0.25 s section', () => {
    const doc = titlesAss([section({ start: 0, end: 3 })], { bg: 'marker' });
    // The stroke is told from other drawings by its clip tag.
    const strokes = linesOf(doc).filter((l) => l.drawing && l.text.includes('\\clip'));
    expect(strokes).toHaveLength(1);
    expect(strokes[0]!.layer).toBeLessThan(2);
    const short = titlesAss([section({ start: 5, end: 5.25 })], { bg: 'marker' });
    expect(linesOf(short).filter((l) => l.drawing)).toEqual([]);
    expect(linesOf(titlesAss([section()], { bg: 'outline' })).filter((l) => l.drawing)).toEqual([]);
  });

  it('lays a later section steady or animated on one event per line, quoted at the full level', () => {
    // The first section makes the tested one the second, because hook typing applies to section 0;
    // the filter then leaves out the hook's events.
    const lines = linesOf(titlesAss([section(), section({ start: 3, end: 6 })], { bg: 'box' }, null, {
      typing: TITLE_TYPING.hook, anim: TITLE_ANIM.pro, quote: true,
    })).filter((l) => l.start >= 3 && !l.drawing);
    expect(lines).toHaveLength(2);
    expect(lines[1]!.start).toBeCloseTo(3.11, 2);
    expect(lines[0]!.text).toContain('\\move(540,');
    expect(lines[0]!.plain).toBe('ครีม\u2018กันแดด\u2019');
    // A boxed look carries no blur; the late and exit effects come with the pro set.
    expect(lines[0]!.text).not.toContain('\\blur');
    expect(lines[0]!.text).toContain('\\alpha&HFF&');
  });

  it('moves the block below burned-in text at the top unless people are right under it', () => {
    const first = (look: Record<string, unknown>) => linesOf(titlesAss([section({ l2: '' })], look)).find((l) => !l.drawing)!.y;
    expect(first({})).toBe(215 + 44);
    // The burned-in text ends at 330, so the block goes from 259 to 420. With people at 600 it
    // keeps its place, and a titleY of 40 is added to 259 without any move for the text.
    expect(first({ avoid: { top: [200, 330] } })).toBe(420);
    expect(first({ avoid: { top: [200, 330], people: 600 } })).toBe(259);
    expect(first({ avoid: { top: [200, 330] }, titleY: 40 })).toBe(299);
  });

  it('squeezes check rows to the box size + 6 and leaves out those still too low', () => {
    const rows = Array.from({ length: 20 }, (_, k) => ({ text: `ข้อ [${k}]`, start: 1, end: 4, k }));
    // Twenty rows do not fit even at the tight pitch of 72, a box of 66 plus 6, so seven are left
    // out. The 26 drawings come to two per remaining row.
    const lines = linesOf(titlesAss([], {}, rows));
    const texts = lines.filter((l) => !l.drawing);
    expect(texts).toHaveLength(13);
    expect(texts[1]!.y! - texts[0]!.y!).toBe(72);
    expect(texts[0]!.plain).toBe('ข้อ 0');
    expect(lines.filter((l) => l.drawing)).toHaveLength(26);
    // During the hook, rows move down with it.
    const shifted = linesOf(titlesAss([section({ end: 2 })], {}, [{ text: 'ก', start: 1, end: 4, k: 0 }], { hookShift: 200 }));
    // The row lasts from 1 to 4 s and the hook until 2 s, so the row's first event falls inside
    // the hook and takes the shift on top of its base of 509.
    expect(shifted.filter((l) => !l.drawing && l.plain === 'ก')[0]!.y).toBe(509 + 200);
  });

  it('writes one title style the restyler knows', () => {
    const doc = titlesAss([section()], { font: 'itim', bg: 'soft' });
    const style = doc.split('\n').find((l) => l.startsWith('Style: '))!.split(',');
    expect(style[0]).toBe('Style: STitle');
    expect(style[1]).toBe('Itim');
    // Index 11 is ScaleX in the usual V4+ field order, a width in percent.
    expect(style[11]).toBe('115');
  });
});

describe('titleSections', () => {
  const segments = [0, 5, 5.5, 12, 19.5].map((start, i) => ({ id: i + 1, start, end: start + 0.5, text: '' }));
  it('starts each title at its segment, drops one 0.5 s after the last and a last section under 0.9 s', () => {
    const plan = {
      segments,
      titles: [{ from: 1, l1: 'สวยสวย', l2: '' }, { from: 2, l1: 'สอง', l2: 'x' }, { from: 3, l1: 'ใกล้', l2: '' },
        { from: 4, l1: 'สี่', l2: '' }, { from: 5, l1: 'ท้าย', l2: '' }],
    };
    // The title at 5.5 s goes because it follows the one at 5 s too closely, and that one runs on
    // to 12 s. The title at 19.5 s would last 0.5 s and goes too, yet its start still ends the
    // section before it. With a single kept range from 0, take times and clip times are equal.
    const out = titleSections(plan, [[0, 30]], 20);
    expect(out.map((s) => [s.l1, s.start, s.end])).toEqual([['สวยๆ', 0, 5], ['สอง', 5, 12], ['สี่', 12, 19.5]]);
    expect(titleSections({ segments, titles: [] }, [[0, 30]], 20)).toEqual([]);
  });
});

describe('headerAss', () => {
  it('stacks only the lines it has from the title layout top + 70', () => {
    // A line of spaces counts as empty, so the promo moves up to the first place.
    const only = linesOf(headerAss({ tag: '', line: '  ', promo: 'ลด 50%' }, {}));
    expect(only).toHaveLength(1);
    expect(only[0]!.y).toBe(215 + 70);
    expect(only[0]!.style).toBe('HPromo');
    const all = linesOf(headerAss({ tag: 'ของแท้', line: 'ครีมกันแดดที่ขายดีที่สุดในร้านของเราตอนนี้', promo: 'ส่งฟรี' }, {}));
    expect(all.map((l) => l.style)).toEqual(['HTag', 'HLine', 'HPromo']);
    expect(all[1]!.y).toBe(285 + 54 + 48);
  });
});
