/*
 * Checks how a signature layer becomes subtitle text: the small writers in sigKit, the label
 * fitting of layerKit, the title-row shift, and sigAss, which puts a whole document together. The
 * sigAss tests build a context with ctxOf, pass it on with a template name and a part, and mostly
 * read the result back through events, so assertions see layer, style and text instead of raw
 * lines. Style GT marks title-row lines, which may be moved; style G marks lines that stay put.
 * Where two documents are compared, events are paired by index, which needs the same lines in the
 * same order.
 */
import { describe, expect, it } from 'vitest';
import { events } from './layerEvents.ts';
import {
  firstNumber, layerKit, readDialogue, shiftTitleRow, sigAss, sigCtx, sigKit, sigOf,
  type SigCtxInput, type TextSection,
} from '../../../app/engine/text/index.ts';

// Widths by character count, so geometry does not hang on a face's metrics.
const byChars = (text: string, size: number) => text.length * size * 0.5;

/**
 * The sections follow each other without a gap from 0 to 9, the total that ctxOf passes. Square
 * brackets mark the words to highlight, and the empty l2 of the last section covers a title with
 * one line.
 */
const SECTIONS: TextSection[] = [
  { start: 0, end: 3, l1: 'ปัญหาคราบ [ฝังแน่น]', l2: 'ขัดเท่าไหร่ก็ไม่ออก' },
  { start: 3, end: 6, l1: 'ฉีดแล้ว [คราบหลุด]', l2: 'ไม่ต้องขัด' },
  { start: 6, end: 9, l1: 'ขวดเดียวจบ', l2: '' },
];

/**
 * The spread is shallow: a look or product given in over replaces the default object whole, so a
 * test that needs both name and price must pass both.
 */
const ctxOf = (over: Partial<SigCtxInput> = {}) => sigCtx({
  sections: SECTIONS, subs: [], total: 9, look: {}, product: { name: 'สเปรย์ล้างห้องน้ำ', price: '199 บาท' },
  styleId: 'home', ending: 'basket', ...over,
});

describe('toolkit', () => {
  it('writes times rounded to hundredths, never below zero, and every event at least 0.04 s long', () => {
    expect(sigKit.ts(-1)).toBe('0:00:00.00');
    // 65.456 s rounds up to 65.46, which is one minute and 5.46 s; 3725.004 s rounds down to 1 h 2
    // min 5.00 s.
    expect(sigKit.ts(65.456)).toBe('0:01:05.46');
    expect(sigKit.ts(3725.004)).toBe('1:02:05.00');
    // The end, 4, lies before the start, 5, so the writer sets it to start plus 0.04 s instead of
    // giving an event of negative length.
    const d = readDialogue(sigKit.dlg(2, 5, 4, '\\an5', 'x'))!;
    expect(d.fields.slice(0, 4)).toEqual(['2', '0:00:05.00', '0:00:05.04', 'G']);
    // TI takes a finished line and turns its style from G into GT, the mark that shiftTitleRow
    // later looks for.
    expect(readDialogue(sigKit.TI(sigKit.dlg(1, 0, 1, '', 'x'))!)!.fields[3]).toBe('GT');
  });

  it('places drawings by their origin and switches drawing mode off after the path', () => {
    // 10.4 and 20.6 are rounded to whole pixels, 10 and 21, and the last argument becomes the
    // alignment in \an5. Without the closing \p0, text after the path would still be read as
    // drawing commands.
    const line = sigKit.shape(3, 0, 1, 10.4, 20.6, '\\c&HFFFFFF&', sigKit.rect(5, 6), 5);
    expect(readDialogue(line)!.text).toBe('{\\an5\\pos(10,21)\\p1\\c&HFFFFFF&}m 0 0 l 5 0 5 6 0 6{\\p0}');
  });

  it('builds the vector paths from the origin', () => {
    // The radius of 50 is cut to 20, half the height of 40, or the corners would overlap. The
    // curve handle sits 0.55 of the radius along: 80 + 11 = 91, and 20 - 11 = 9.
    expect(sigKit.rrect(100, 40, 50)).toMatch(/^m 20 0 l 80 0 b 91 0 100 9 100 20 /);
    expect(sigKit.circle(36, 36, 36)).toMatch(/^m 36 0 b 56 0 72 16 72 36 /);
    // Splitting on the letters and spaces leaves a flat list of coordinates. Four spikes need an
    // outer and an inner point each, so 8 points or 16 numbers, starting at the top (100, 0). A
    // minimum of 0 shows that the star does not reach left of or above its origin.
    const star = sigKit.burst(100, 50, 4).split(/[ml ]+/).filter(Boolean).map(Number);
    expect(star.slice(0, 2)).toEqual([100, 0]);
    expect(star).toHaveLength(16);
    expect(Math.min(...star)).toBe(0);
  });

  it('mixes and measures colours, and writes them blue first', () => {
    expect(sigKit.hexOf('ff8800')).toBe('#FF8800');
    expect(sigKit.hexOf('#12345')).toBeUndefined();
    // Subtitle colours are written blue, green, red, so FF 88 00 turns into 00 88 FF. Swapping the
    // order would still be valid syntax but show another colour.
    expect(sigKit.col('#FF8800')).toBe('&H0088FF&');
    // Halfway between 0 and 255 is 127.5, which rounds to 128, or 80 in hex.
    expect(sigKit.mixHex('#000000', '#FFFFFF', 0.5)).toBe('#808080');
    expect(Math.round(sigKit.lumOf('#FFFFFF'))).toBe(255);
  });

  it('strips markers, braces and backslashes from outside text', () => {
    // Just the delimiter characters go; the letters between them stay, so {\b1} leaves b1 behind
    // as plain text and \N leaves N. Runs of spaces shrink to one and the ends are trimmed.
    expect(sigKit.bare('  ราคา {\\b1}[พิเศษ]\\N  วันนี้ ')).toBe('ราคา b1พิเศษN วันนี้');
    // Brackets turn into a switch to the second colour and back to the first. The braces around x
    // are dropped, so the override blocks left in the result are the ones richText wrote itself.
    expect(sigKit.richText('ซื้อ [1 แถม 1] {x}', '&HFFFFFF&', '&H00FFFF&')).toBe('ซื้อ {\\c&H00FFFF&}1 แถม 1{\\c&HFFFFFF&} x');
  });

  it('opening end: between 1.1 and 1.7 s, never past 30 % of the clip', () => {
    // The end of the first section less 0.2 s is held between 1.1 and 1.7, so 1.6 gives 1.4. The
    // 30 % limit wins over the lower bound: a 3 s clip gives 0.9 although the minimum is 1.1.
    // Without a section the result is 1.7, here well under 30 % of 10 s.
    const o = (end: number | undefined, total: number) =>
      sigKit.openEnd({ ...ctxOf({ total }), sections: end === undefined ? [] : [{ start: 0, end }] });
    expect(o(5, 10)).toBe(1.7);
    expect(o(1, 10)).toBe(1.1);
    expect(o(1.6, 10)).toBeCloseTo(1.4);
    expect(o(undefined, 10)).toBeCloseTo(1.7);
    expect(o(5, 3)).toBeCloseTo(0.9);
  });

  it.each([
    ['a price keeps its thousands comma', [{ start: 0, end: 1, l1: 'ราคา 1,290 บาท' }], [], '1,290 บาท'],
    ['a hyphen range becomes an en dash', [{ start: 0, end: 1, l1: 'ส่งถึงใน 3-5 วัน' }], [], '3–5 วัน'],
    ['a range written with ถึง', [{ start: 0, end: 1, l1: 'ลด 10 ถึง 50 %' }], [], '10–50 %'],
    ['the second line counts', [{ start: 0, end: 1, l1: 'ขนาด', l2: '[500 มล.] ใหญ่' }], [], '500 มล.'],
    ['square metres', [{ start: 0, end: 1, l1: 'ห้องกว้าง 35ตร.ม.' }], [], '35 ตร.ม.'],
    ['subtitle lines after the sections', [{ start: 0, end: 1, l1: 'ไม่มีตัวเลข' }], [{ start: 0, end: 1, text: 'ใช้ได้ 2 ปี' }], '2 ปี'],
    ['a bare number is no quantity', [{ start: 0, end: 1, l1: 'รุ่น 2024' }], [], null],
  ])('firstNumber: %s', (_n, sections, subs, want) => {
    // A number counts only together with a unit, so the model number 2024 yields null. Titles come
    // before subtitles in the search, brackets are dropped, and a missing space before the unit is
    // put in, as in 35 ตร.ม.
    expect(firstNumber({ sections, subs })).toBe(want);
  });
});

describe('labelFit', () => {
  // byChars makes the widths easy to follow: without its brackets the title below has 40
  // characters, so at size 60 it measures 40 × 60 × 0.5 = 1200, twice the 600 passed as the limit.
  const kit = (sc: number, tw = 0) => layerKit({ sc, tw }, byChars);
  const sec = { start: 0, end: 1, l1: 'ครีมกันแดด [สูตรกันน้ำ] ติดทนทั้งวันไม่วอก' };

  it('with a larger title scale and no box width, splits at the middle space outside brackets', () => {
    // Of the two spaces outside brackets, the one after the bracket lies nearer the middle: it
    // leaves 21 characters before it and 18 after, where the other would leave 10 and 29.
    const fit = kit(1.5).labelFit(sec, 60, 600, 'x.ttf', 36);
    expect(fit.lines).toBe(2);
    expect(fit.plain).toBe('ครีมกันแดด สูตรกันน้ำ\\Nติดทนทั้งวันไม่วอก');
  });

  it('at scale 1 it never splits', () => {
    // With splitting ruled out, the size is what gives way, so it must come out below the 60 asked
    // for.
    const fit = kit(1).labelFit(sec, 60, 600, 'x.ttf', 36);
    expect(fit.lines).toBe(1);
    expect(fit.sz).toBeLessThan(60);
  });

  it('with a box width, wraps inside the width less its padding', () => {
    // The last argument is the padding: 400 - 100 = 300 is the width left for text, and it
    // overrides the wider limit of 900.
    const fit = kit(1, 400).labelFit({ start: 0, end: 1, l1: 'บรรทัดแรก ยาวพอสมควร', l2: 'บรรทัดที่สอง' }, 40, 900, 'x.ttf', 20, 100);
    expect(fit.lines).toBeGreaterThanOrEqual(2);
    expect(fit.w!).toBeLessThanOrEqual(300);
  });
});

describe('shiftTitleRow', () => {
  // This prefix carries what shiftTitleRow asks of a line: a Dialogue with style GT, no name and
  // zero margins. The cases further down break one of these at a time.
  const gt = 'Dialogue: 3,0:00:00.00,0:00:01.00,GT,,0,0,0,,';

  it('moves positions, origins, moves (not their timing) and rectangular clips of title-row lines', () => {
    // The shift of 30 and -40 applies to coordinate pairs only. In \move the last two numbers are
    // times and stay; in \t the times stay while the \clip inside moves. Results are rounded, so
    // -5.5 + 30 = 24.5 becomes 25 and 80.6 + 30 becomes 111. The (1,2) in the visible text is no
    // tag and stays.
    const line = `${gt}{\\an5\\pos(10,20)\\org(-5.5,7)\\move(1,2,3,4,100,200)\\clip(0,0,50,60)\\t(0,300,\\clip(0,0,80.6,60))}text (1,2)`;
    expect(shiftTitleRow(line, 30, -40)).toBe(
      `${gt}{\\an5\\pos(40,-20)\\org(25,-33)\\move(31,-38,33,-36,100,200)\\clip(30,-40,80,20)\\t(0,300,\\clip(30,-40,111,20))}text (1,2)`,
    );
  });

  it.each([
    ['an ordinary G line', 'Dialogue: 3,0:00:00.00,0:00:01.00,G,,0,0,0,,{\\pos(10,20)}x'],
    ['a GT line with margins', 'Dialogue: 3,0:00:00.00,0:00:01.00,GT,,10,0,0,,{\\pos(10,20)}x'],
    ['a GT line with a name', 'Dialogue: 3,0:00:00.00,0:00:01.00,GT,who,0,0,0,,{\\pos(10,20)}x'],
    ['no dialogue at all', 'Comment: 3,0:00:00.00,0:00:01.00,GT,,0,0,0,,{\\pos(10,20)}x'],
  ])('leaves %s alone', (_n, line) => {
    expect(shiftTitleRow(line, 30, 30)).toBe(line);
  });
});

/**
 * Reads the first whole-number pair of \pos or \move, which for \move is the starting point. A
 * line with neither gives undefined, so the callers' non-null assertions rely on each event having
 * a position.
 */
const posOf = (text: string) => /\\(?:pos|move)\((-?\d+),(-?\d+)/.exec(text)?.slice(1).map(Number);

describe('sigAss', () => {
  it('returns null for an unknown name, a missing part, or a look that hides titles', () => {
    const ctx = ctxOf();
    expect(sigAss('nope', 'bg', ctx)).toBeNull();
    // pop has no background and top carries no layer at all, so a known name can still give null
    // for a part.
    expect(sigAss('pop', 'bg', ctx)).toBeNull();
    expect(sigAss('top', 'fg', ctx)).toBeNull();
    const hidden = ctxOf({ look: { hideTitle: true } });
    expect(sigAss('pin', 'bg', hidden)).toBeNull();
    expect(sigAss('stack', 'bg', hidden)).toBeNull();
    // The same call without hideTitle gives a document, which ties the null above to that flag.
    expect(sigAss('pin', 'bg', ctx)).not.toBeNull();
  });

  it('takes a signature record as sigOf builds it', () => {
    // The record for cars resolves to the news template, so passing it or the bare name must give
    // the same string.
    expect(sigAss(sigOf('cars', 'auto', 'auto'), 'bg', ctxOf())).toBe(sigAss('news', 'bg', ctxOf()));
  });

  it('moves a ty template by the caller\'s title push as well', () => {
    const base = events(sigAss('news', 'bg', ctxOf()));
    const pushed = events(sigAss('news', 'bg', ctxOf({ topShift: 50, look: { titleY: -20 } })));
    // The two offsets add up, 50 - 20 = 30, and act on title-row lines alone; G lines must not
    // move at all.
    pushed.forEach((e, i) => expect(posOf(e.text)![1]! - posOf(base[i]!.text)![1]!).toBe(e.style === 'GT' ? 30 : 0));
  });

  it('looks names up in the templates, then the category signatures', () => {
    // No template is called beauty, so this name is found only among the category signatures.
    // probsol is a template and draws the same background as the category home.
    expect(sigAss('beauty', 'fg', ctxOf())).toContain('สเปรย์ล้างห้องน้ำ');
    expect(sigAss('probsol', 'bg', ctxOf())).toBe(sigAss('home', 'bg', ctxOf()));
  });

  it('writes a header with the two layer styles in the title face, then the lines', () => {
    const doc = sigAss('side', 'bg', ctxOf({ look: { font: 'mitr' } }))!;
    expect(doc).toContain('PlayResX: 1080');
    expect(doc.match(/^Style: [^,]+/gm)).toEqual(['Style: G', 'Style: GT']);
    expect(doc).toContain('Style: G,Mitr SemiBold,');
    expect(doc.endsWith('\n')).toBe(true);
    // A line may leave the font to its style, but one that sets \fn has to name the title face, or
    // a single layer would mix two fonts.
    expect(events(doc).every((e) => !e.text.includes('\\fn') || e.text.includes('\\fnMitr SemiBold'))).toBe(true);
  });

  it('moves only title-row lines by titleX, and by titleY only for templates that carry ty', () => {
    const base = events(sigAss('side', 'bg', ctxOf()));
    const moved = events(sigAss('side', 'bg', ctxOf({ look: { titleX: 30 } })));
    expect(moved).toHaveLength(base.length);
    moved.forEach((e, i) => {
      const [x0, y0] = posOf(base[i]!.text)!;
      const [x1, y1] = posOf(e.text)!;
      expect([x1 - x0, y1 - y0]).toEqual(e.style === 'GT' ? [30, 0] : [0, 0]);
    });
    // Makes sure the branch for unmoved lines was really taken; with GT lines alone the loop would
    // prove nothing about G.
    expect(moved.some((e) => e.style === 'G')).toBe(true);

    // news carries ty, so titleY reaches its title row here and the layer shifts itself by -40.
    const news = events(sigAss('news', 'bg', ctxOf()));
    const up = events(sigAss('news', 'bg', ctxOf({ look: { titleY: -40 } })));
    up.forEach((e, i) => {
      const [, y0] = posOf(news[i]!.text)!;
      const [, y1] = posOf(e.text)!;
      expect(y1 - y0).toBe(e.style === 'GT' ? -40 : 0);
    });
  });

  it('puts black text on a light box and white on a dark one', () => {
    const titles = (bc: string) => events(sigAss('banner', 'bg', ctxOf({ look: { titleStyle: { bc } } })))
      .filter((e) => e.style === 'GT');
    // The text colour follows the brightness of the box: pale F5F0C8 gets black, dark 202840 gets
    // white.
    expect(titles('#F5F0C8').every((e) => e.text.includes('\\c&H000000&'))).toBe(true);
    expect(titles('#202840').every((e) => e.text.includes('\\c&HFFFFFF&'))).toBe(true);
    // The first event is the bar itself, and its fill is the chosen box colour with the bytes
    // turned round: F5 F0 C8 becomes C8 F0 F5.
    const bar = events(sigAss('banner', 'bg', ctxOf({ look: { titleStyle: { bc: '#F5F0C8' } } })))[0]!;
    expect(bar.text).toContain('\\c&HC8F0F5&');
  });

  it('recolours text lines but never a drawing or a line marked to keep its colours', () => {
    const doc = events(sigAss('news', 'fg', ctxOf({ look: { titleStyle: { color: '#00FF00' } } })));
    const plain = events(sigAss('news', 'fg', ctxOf()));
    // The foreground of news keeps its own colours, so a title colour must leave its text
    // unchanged to the letter.
    expect(doc.map((e) => e.text)).toEqual(plain.map((e) => e.text));
    const probsol = events(sigAss('probsol', 'bg', ctxOf({ look: { titleStyle: { color: '#00FF00' } } })));
    const texts = probsol.filter((e) => e.text.includes('\\fn'));
    const shapes = probsol.filter((e) => e.text.includes('\\p1'));
    // Needed because a check over an empty list passes by itself.
    expect(texts.length).toBeGreaterThan(0);
    expect(texts.every((e) => e.text.includes('\\c&H00FF00&'))).toBe(true);
    expect(shapes.every((e) => !e.text.includes('\\c&H00FF00&'))).toBe(true);
  });

  it('gives a line that shows a second title line the second-line colour, brackets and spacing aside', () => {
    // The double space and the brackets differ from what is finally drawn, so the second line is
    // recognised only if both sides are compared without them.
    const sections = [{ start: 0, end: 3, l1: 'หัวข้อ', l2: 'ใช้ง่าย  [สุดๆ]' }];
    const doc = events(sigAss('magazine', 'bg', ctxOf({ sections, look: { titleStyle: { c2: '#FF0000' } } })));
    const second = doc.find((e) => e.text.includes('ใช้ง่าย'))!;
    expect(second.text).toMatch(/^\{[^}]*\\c&H0000FF&/);
    const first = doc.find((e) => e.text.endsWith('หัวข้อ'))!;
    expect(first.text).not.toContain('&H0000FF&');
  });

  it('adds italics to every text line when the title style is italic', () => {
    const doc = events(sigAss('pin', 'bg', ctxOf({ look: { titleStyle: { italic: true } } })));
    // Works both ways: a line with a font tag must have italics, and a drawing must not.
    for (const e of doc) expect(e.text.includes('\\i1')).toBe(e.text.includes('\\fn'));
  });

  it('passes every outside text through the escape: no stray override blocks', () => {
    const sections = [{ start: 0, end: 3, l1: 'ลด{\\fs200}ราคา [วันนี้]\\N', l2: 'ส่ง}ฟรี{' }];
    // The list holds the templates that draw something; top is left out because it has no layers.
    // A part that a template lacks gives null, and the loop then has no events to check.
    for (const id of ['side', 'probsol', 'banner', 'news', 'pin', 'cards', 'pop', 'magazine', 'typing', 'brush', 'stack', 'pastel']) {
      for (const part of ['bg', 'fg'] as const) {
        const doc = sigAss(id, part, ctxOf({ sections, product: { name: 'ชื่อ{\\p1}', price: '{9}' } }));
        for (const e of events(doc)) {
          expect(e.text, id).not.toContain('\\fs200');
          // A single \N is allowed, since layouts break lines themselves; a doubled one would mean
          // that the one typed into the title came through.
          expect(e.text, id).not.toContain('\\N\\N');
          const opens = (e.text.match(/\{/g) ?? []).length;
          const closes = (e.text.match(/\}/g) ?? []).length;
          // An unmatched brace would make a player hide text or show tags, so the counts are
          // compared per line.
          expect(opens, `${id} ${e.text}`).toBe(closes);
        }
      }
    }
  });
});
