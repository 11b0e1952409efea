/*
 * Pins down what each template draws and when: the timing of labels, stars, cards and typed text,
 * then the helpers that cut titles, group list items, and produce repeatable random shapes. Most
 * tests go through layer, which builds a context, renders one part with a measurer based on
 * character count, and returns parsed events. A test then picks events by layer number, so these
 * numbers act as the names of the drawn pieces, and changing one in a template breaks the lookup
 * here. Times are compared after rounding to hundredths, the precision of the subtitle format.
 */
import { describe, expect, it } from 'vitest';
import {
  PASTEL_ITEM, brushHash, brushPath, layerKit, lcg, parseTs, pastelBlocks, sigAss, sigCtx, sigKit, splitHalf, stackLines,
  stackSparkles,
  type SigCtxInput, type TextSection,
} from '../../../app/engine/text/index.ts';
import { events, type Ev } from './layerEvents.ts';

const byChars = (text: string, size: number) => text.length * size * 0.5;

/**
 * Starts from an empty context on purpose: no sections, subtitles or product, so whatever appears
 * in a result comes from the values the test adds. As before, over replaces whole objects.
 */
const ctxOf = (over: Partial<SigCtxInput> = {}) => sigCtx({
  sections: [], subs: [], total: 10, look: {}, product: {}, styleId: 'cars', ending: 'basket', ...over,
});

/**
 * A part that the template lacks makes sigAss return null, which events turns into an empty list,
 * so callers can filter without a check.
 */
const layer = (id: string, part: 'bg' | 'fg', over: Partial<SigCtxInput> = {}) => events(sigAss(id, part, ctxOf(over), byChars));
/**
 * Rounding removes the noise of floating-point arithmetic, so times can be compared with exact
 * equality.
 */
const t = (s: string) => Math.round(parseTs(s) * 100) / 100;
const within = (e: Ev) => [t(e.start), t(e.end)];

describe('category layers', () => {
  it('without sections or a product name draw no labels and no opening; the price and quantities still show', () => {
    for (const id of ['side', 'probsol', 'magazine', 'banner', 'news', 'pin', 'typing', 'cards', 'pop']) {
      for (const part of ['bg', 'fg'] as const) {
        // Other lines may still appear, such as decoration; it is the title-row style that needs a
        // title or a name to exist.
        expect(layer(id, part).filter((e) => e.style === 'GT'), `${id} ${part}`).toEqual([]);
      }
    }
    const price = layer('banner', 'fg', { product: { price: '1,290 บาท' } });
    expect(price.some((e) => e.text.endsWith('1,290 บาท'))).toBe(true);
    // The quantity is taken from the subtitles because there are no sections to search first, and
    // it yields exactly one event.
    const qty = layer('probsol', 'fg', { subs: [{ start: 0, end: 3, text: 'ลดไป 50 %' }] });
    expect(qty).toHaveLength(1);
    expect(qty[0]!.text.endsWith('50 %')).toBe(true);
    expect(layer('probsol', 'fg')).toEqual([]);
  });

  it('side: a label stays until the section two places later starts, on alternating rows', () => {
    const sections = [0, 3, 6].map((s, i) => ({ start: s, end: s + 3, l1: `ข้อดีที่ ${i + 1}` }));
    const boxes = layer('side', 'bg', { sections, total: 9 }).filter((e) => e.layer === 2);
    // Label i starts 0.05 s into its section and ends where section i + 2 begins, or at the total
    // if there is none: the first runs from 0.05 to 6, the others to 9. The fade tested below uses
    // milliseconds from the event's own start: 3 - 0.05 = 2.95 s, hence 2950.
    expect(boxes.map(within)).toEqual([[0.05, 6], [3.05, 9], [6.05, 9]]);
    // At most two labels overlap, so two rows are enough: the third may reuse the first row
    // because the first label has gone by the time it appears.
    const tops = boxes.map((e) => /\\pos\(70,(\d+)\)/.exec(e.text)![1]);
    expect(tops[0]).toBe(tops[2]);
    expect(Number(tops[1])).toBeGreaterThan(Number(tops[0]));
    // the first label dims when its own section ends
    expect(boxes[0]!.text).toContain('\\t(2950,3150,');
  });

  // Leaves the bare path by removing the leading override block and the closing \p0, so it can be
  // compared with the shapes in sigKit.
  const icon = (e: Ev) => e.text.replace(/^\{[^}]*\}/, '').replace(/\{\\p0\}$/, '');

  it('probsol: only the first section can be a problem; a later problem still gets a tick', () => {
    const icons = (sections: TextSection[]) => layer('probsol', 'bg', { sections }).filter((e) => e.layer === 4).map(icon);
    // The second title contains ปัญหา and would count as a problem in first place, yet it gets the
    // tick: position decides before the words are looked at.
    expect(icons([{ start: 0, end: 2, l1: 'ทำความสะอาดง่าย' }, { start: 2, end: 4, l1: 'ปัญหาคราบเหลือง' }]))
      .toEqual([sigKit.CHECK, sigKit.CHECK]);
    expect(icons([{ start: 0, end: 2, l1: 'ปัญหากลิ่นอับ' }, { start: 2, end: 4, l1: 'หายเกลี้ยง' }]))
      .toEqual([sigKit.CROSS, sigKit.CHECK]);
  });

  it.each([
    ['ยาก alone', 'ใช้ยาก', true],
    ['ยาก after อ is wanting', 'อยากได้', false],
    ['ยาก before จะ is not a problem', 'ยากจะเชื่อ', false],
    ['a word of the list', 'ท่อตัน', true],
  ])('probsol problem words: %s', (_n, l1, problem) => {
    // A single section is used because only the first can get a cross. The word อยาก contains ยาก,
    // so a plain substring search would take a wish for a problem.
    const first = layer('probsol', 'bg', { sections: [{ start: 0, end: 2, l1 }] }).find((e) => e.layer === 4)!;
    expect(icon(first)).toBe(problem ? sigKit.CROSS : sigKit.CHECK);
  });

  it('pop: a very long title stops the star at 470 and lifts the words to 976 before the subtitle rule', () => {
    // Three characters repeated 60 times make 180, far more than fits, which drives the size of
    // the star to its limit.
    const l1 = 'ยาว'.repeat(60);
    const star = layer('pop', 'fg', { sections: [{ start: 0, end: 3, l1 }] }).find((e) => e.layer === 4)!;
    const pts = icon(star).match(/-?\d+/g)!.map(Number);
    // The path starts at its top spike, whose x equals the outer radius. A radius of 470 therefore
    // gives (470, 0) first and 2 × 470 = 940 as the largest coordinate.
    expect(pts.slice(0, 2)).toEqual([470, 0]);
    expect(Math.max(...pts)).toBe(940);
    const words = layer('pop', 'fg', { sections: [{ start: 0, end: 3, l1 }] }).find((e) => e.layer === 6)!;
    expect(words.text).toContain('\\pos(540,976)');
  });

  it('pop: a first section stays 2.2 s at most, later ones 1.7 s', () => {
    const sections = [{ start: 0, end: 5, l1: 'แรก' }, { start: 5, end: 9, l1: 'สอง' }];
    const stars = layer('pop', 'fg', { sections }).filter((e) => e.layer === 4);
    // Both sections last longer than their stars, so the limits decide: 0.1 + 2.2 = 2.3 and 5.05 +
    // 1.7 = 6.75.
    expect(stars.map(within)).toEqual([[0.1, 2.3], [5.05, 6.75]]);
  });

  it.each([[8, 6, 8], [20, 17.6, 20]])('news: a clip of %s s shows its closing card from %s s', (total, from, to) => {
    const card = layer('news', 'fg', { total }).find((e) => e.layer === 7)!;
    // The card ends with the clip; it gets 2 s of the 8 s clip and 2.4 s of the 20 s one.
    expect(within(card)).toEqual([from, to]);
  });

  it('news: the first four words are typed one by one, the last staying to the end of the opening', () => {
    const lines = layer('news', 'fg', { product: { name: 'รถ ไฟฟ้า รุ่น ใหม่ ล่าสุด' } }).filter((e) => e.layer === 6);
    expect(lines.map((e) => e.text.replace(/^\{[^}]*\}/, ''))).toEqual(['รถ', 'รถ ไฟฟ้า', 'รถ ไฟฟ้า รุ่น', 'รถ ไฟฟ้า รุ่น ใหม่']);
    // Each line holds the whole text so far and starts exactly when the one before ends, so just
    // one is on screen at a time. The step is 0.22 s, and 1.7 is the end of the opening for a 10 s
    // clip without sections. The fifth word is left out.
    expect(lines.map(within)).toEqual([[0.05, 0.27], [0.27, 0.49], [0.49, 0.71], [0.71, 1.7]]);
  });

  it('cards: the first card waits 2.5 s; a card too short to show still counts in the others', () => {
    const sections = [
      { start: 0, end: 6, l1: 'ทำไมต้องรู้?', l2: 'คำถามเปิด' },
      { start: 6, end: 6.5, l1: 'สั้นเกิน' },
      { start: 6.5, end: 10, l1: 'ข้อสาม' },
    ];
    const bg = layer('cards', 'bg', { sections });
    const cards = bg.filter((e) => e.layer === 2 && e.style === 'GT');
    // The first card gives up 0 to 2.5 to the opening question. The middle section lasts 0.5 s and
    // is dropped, and the third card starts at 6.5 + 0.05.
    expect(cards.map(within)).toEqual([[2.5, 6], [6.55, 10]]);
    const counters = bg.filter((e) => /\d\/\d$/.test(e.text)).map((e) => e.text.replace(/^\{[^}]*\}/, ''));
    // Number and total come from the list of sections, not from the cards drawn, which is why 2/3
    // is missing and the total stays 3.
    expect(counters).toEqual(['1/3', '3/3']);
    const question = layer('cards', 'fg', { sections }).find((e) => e.layer === 5)!;
    // The question in the foreground ends at the moment the first card in the background starts,
    // so the two do not overlap.
    expect(within(question)).toEqual([0, 2.5]);
  });

  it('typing: a 40-character line types in chunks of 3, the last chunk holding to the section end', () => {
    const l1 = 'abcdefghij'.repeat(4);
    // Layer 6 also carries drawings, which the test for \p1 takes out before the typed lines are
    // counted.
    const typed = layer('typing', 'fg', { sections: [{ start: 1, end: 5, l1 }] }).filter((e) => e.layer === 6 && !e.text.includes('\\p1'));
    // 13 chunks of 3 cover 39 characters and a last one adds the 40th, which makes 14 events.
    expect(typed).toHaveLength(14);
    // Text up to the next brace is what can be seen. The rest follows a fully transparent \alpha
    // tag: it is still laid out, so the line does not shift while it is typed.
    const shown = typed.map((e) => e.text.replace(/^\{[^}]*\}/, '').split('{')[0]!.length);
    expect(shown.slice(0, 3)).toEqual([3, 6, 9]);
    expect(shown.at(-1)).toBe(40);
    expect(t(typed.at(-1)!.end)).toBe(5);
    expect(typed[1]!.text).toContain('{\\alpha&HFF&}');
  });

  it('typing: hearts float every 4.2 s from 1.2 s while there is a second left', () => {
    const hearts = layer('typing', 'fg', { total: 10 }).filter((e) => e.layer === 7);
    // Hearts come in pairs 0.25 s apart. The next pair would start at 5.4 + 4.2 = 9.6, with only
    // 0.4 s of the clip left, so it is not drawn.
    expect(hearts.map((e) => t(e.start))).toEqual([1.2, 1.45, 5.4, 5.65]);
  });

  it('beauty: a three-sparkle burst at 0.15 s and at each later section', () => {
    const sections = [{ start: 0, end: 3, l1: 'a' }, { start: 3, end: 6, l1: 'b' }];
    const sparks = layer('beauty', 'fg', { sections }).filter((e) => e.layer === 6);
    // Within a burst the sparkles start 0, 0.12 and 0.22 s after the first. The opening burst is
    // at 0.15, while the section at 3 has its own 0.1 s in.
    expect(sparks.map((e) => t(e.start))).toEqual([0.15, 0.27, 0.37, 3.1, 3.22, 3.32]);
  });
});

describe('splitHalf', () => {
  it.each([
    ['ten characters stay whole', 'ครีมกันแดด', ['ครีมกันแดด']],
    ['one space near the middle', 'ผิวใสไม่ติดมือ ใช้ได้ทุกวัน', ['ผิวใสไม่ติดมือ', 'ใช้ได้ทุกวัน']],
    ['a space inside brackets is no cut', 'ครีมกันแดด [เนื้อ บางเบา]', ['ครีมกันแดด', '[เนื้อ บางเบา]']],
    ['never after ไม่', 'ใช้แล้วผิวไม่ แห้งตึงเลยสักนิด', ['ใช้แล้วผิวไม่ แห้งตึงเลยสักนิด']],
    ['never before ครับ', 'สินค้าดีมากเลย ครับทุกคนลองเลย', ['สินค้าดีมากเลย ครับทุกคนลองเลย']],
    ['a half under three characters keeps it whole', 'อย่ารอช้าสั่งเลยตอนนี้ ดี', ['อย่ารอช้าสั่งเลยตอนนี้ ดี']],
    ['before a bracket when there is no space', 'ครีมกันแดดเนื้อ[บางเบามาก]', ['ครีมกันแดดเนื้อ', '[บางเบามาก]']],
  ])('%s', (_n, text, want) => {
    // The result has one entry if no cut is acceptable and two otherwise, and a space used as the
    // cut belongs to neither half.
    expect(splitHalf(text)).toEqual(want);
  });

  it('without spaces or brackets it cuts at a word boundary', () => {
    // The exact place of the cut is left open; what counts is that there are two halves and no
    // character is lost or added.
    const halves = splitHalf('ครีมกันแดดเนื้อบางเบาซึมไว');
    expect(halves).toHaveLength(2);
    expect(halves.join('')).toBe('ครีมกันแดดเนื้อบางเบาซึมไว');
  });

  it('picks the earlier cut on a tie', () => {
    // The text has 20 characters with spaces at 6 and 14, both 4 away from the middle at 10.
    expect(splitHalf('aaaaaa bbbbbbb ccccc')).toEqual(['aaaaaa', 'bbbbbbb ccccc']);
  });
});

/**
 * Without a group argument the key is left out altogether, instead of being present as undefined,
 * so ungrouped items look like sections that never had one.
 */
const item = (start: number, group?: number | null, l1 = `ข้อ ${start}`): TextSection =>
  ({ start, end: start + 1, l1, kind: PASTEL_ITEM, ...(group === undefined ? {} : { group }) });

describe('pastelBlocks', () => {
  // Reduces each block to what the cases compare: the number of items for a list, t for a title.
  const shape = (blocks: ReturnType<typeof pastelBlocks>) => blocks.map((b) => (b.kind === 'list' ? b.items.length : 't'));

  it.each([
    ['five ungrouped items: three and two', [0, 1, 2, 3, 4].map((s) => item(s)), [3, 2]],
    ['six: four and two', [0, 1, 2, 3, 4, 5].map((s) => item(s)), [4, 2]],
    ['nine: four, three and two', [0, 1, 2, 3, 4, 5, 6, 7, 8].map((s) => item(s)), [4, 3, 2]],
    ['one item is a title', [item(0)], ['t']],
    ['a group stays whole however long', [0, 1, 2, 3, 4, 5].map((s) => item(s, 1)), [6]],
    ['a new group starts a new list', [item(0, 1), item(1, 1), item(2, 2), item(3, 2)], [2, 2]],
    ['titles between runs', [{ start: 0, end: 1, l1: 'หัว' }, item(1), item(2), { start: 3, end: 4, l1: 'ท้าย' }, item(4)],
      ['t', 2, 't', 't']],
  ])('%s', (_n, sections, want) => {
    // A loose run is divided so that no single item is left over: five become 3 and 2 instead of 4
    // and 1, nine become 4, 3 and 2. An item standing alone is shown as a title, and items that
    // share a group are not divided.
    expect(shape(pastelBlocks(sections))).toEqual(want);
  });
});

describe('stack', () => {
  it('takes its own lines, else l1 and l2, at most three; one line is halved', () => {
    // Blank entries are dropped before the limit of three applies; the other way round, a and b
    // would be the only lines left.
    expect(stackLines({ start: 0, end: 1, lines: [' a ', '', 'b', 'c', 'd'] })).toEqual(['a', 'b', 'c']);
    expect(stackLines({ start: 0, end: 1, l1: 'x', l2: 'y' })).toEqual(['x', 'y']);
    expect(stackLines({ start: 0, end: 1, l1: 'ผิวใสไม่ติดมือ ใช้ได้ทุกวัน' })).toHaveLength(2);
  });

  it('skips a section of 0.6 s and leaves out a line that would come too late', () => {
    expect(layer('stack', 'fg', { sections: [{ start: 0, end: 0.6, l1: 'สั้น', l2: 'มาก' }] })).toEqual([]);
    // first section: starts at 0.25, ends at 1.25 − 0.08 … make the block one second long
    const lines = layer('stack', 'fg', { sections: [{ start: 0, end: 1.33, lines: ['หนึ่ง', 'สอง', 'สาม'] }] });
    expect(lines.map((e) => e.text.replace(/^\{[^}]*\}/, '').replace(/\{[^}]*\}/g, ''))).toEqual(['หนึ่ง', 'สอง']);
    // Lines start 0.45 s apart: 0.25, 0.7 and then 1.15, which would leave the third just 0.1 s
    // before the end at 1.25.
    expect(lines.map((e) => t(e.start))).toEqual([0.25, 0.7]);
  });

  it('ends every section before the closing, which darkens the screen from its start', () => {
    const sections = [{ start: 0, end: 6, l1: 'ก', l2: 'ข' }, { start: 6, end: 12, l1: 'ค', l2: 'ง' }];
    const closing = { start: 10, lines: ['ปิดท้าย', 'กดเลย'] };
    const fg = layer('stack', 'fg', { sections, closing, total: 12 });
    // Events that start before 10 belong to the sections, so this separates them from the
    // closing's own lines.
    const sectionLines = fg.filter((e) => t(e.start) < 10);
    // The second section is declared until 12, past the start of the closing. It is cut to end at
    // least 0.05 s before 10, so both stacks are not on screen together.
    expect(Math.max(...sectionLines.map((e) => parseTs(e.end)))).toBeLessThanOrEqual(9.95);
    expect(fg.some((e) => t(e.start) === 10.45)).toBe(true);
    const dark = layer('stack', 'bg', { sections, closing, total: 12 }).find((e) => e.layer === 1)!;
    // The dark layer runs half a second past the total of 12.
    expect(within(dark)).toEqual([10, 12.5]);
  });

  it('emphasises the last line of a stack and keeps it out of recolouring', () => {
    const lines = layer('stack', 'fg', { sections: [{ start: 0, end: 4, l1: 'ก', l2: 'ข' }], look: { titleStyle: { color: '#00FF00' } } });
    expect(lines[0]!.text).toContain('\\c&H00FF00&');
    // The last line has its own emphasis colour, which a general title colour would wipe out.
    expect(lines[1]!.text).not.toContain('\\c&H00FF00&');
  });

  it('sparkles: none for a clip of 0.55 s or less; the same field for the same clip', () => {
    const kit = layerKit({ sc: 1, tw: 0 }, byChars);
    expect(stackSparkles(ctxOf({ total: 0.55 }), kit)).toEqual([]);
    expect(stackSparkles(ctxOf({ total: 0.56 }), kit)).toHaveLength(1);
    const a = stackSparkles(ctxOf({ total: 6 }), kit);
    // Two empty lists would be equal as well, so the field has to be well filled before the repeat
    // says anything. Equality then shows that no random state is carried from one call to the
    // next.
    expect(a.length).toBeGreaterThan(10);
    expect(stackSparkles(ctxOf({ total: 6 }), kit)).toEqual(a);
  });
});

describe('the generator and the brush', () => {
  it('draws the 31-bit linear congruential sequence exactly', () => {
    const r = lcg(1);
    // s1 = 1103515245 + 12345 mod 2^31 = 1103527590; s2 = (s1 × 1103515245 + 12345) mod 2^31
    const s1 = 1103527590;
    // The product of two 31-bit numbers can need about 61 bits, more than the 53 a JavaScript
    // number holds exactly, so the expected value is worked out with BigInt.
    const s2 = Number((BigInt(s1) * 1103515245n + 12345n) % 2147483648n);
    expect(r()).toBe(s1 / 2 ** 31);
    expect(r()).toBe(s2 / 2 ** 31);
    // Starts from the largest possible state, 2^31 - 1, where products are biggest. Each state
    // feeds the next, so one lost low bit would show up in the following steps.
    const big = lcg(2147483647);
    let s = 2147483647n;
    for (let i = 0; i < 50; i++) {
      s = (s * 1103515245n + 12345n) % 2147483648n;
      expect(big()).toBe(Number(s) / 2 ** 31);
    }
  });

  it('brushPath with a fixed seed', () => {
    // Every value depends on the order of the random draws, so adding, dropping or swapping one
    // changes the stroke of existing titles. Coordinates may leave the 120 wide box, from -23 to
    // 150, which gives the ragged ends.
    expect(brushPath(120, 60, 42)).toMatchInlineSnapshot(`"m 0 3 l 26 3 52 2 78 2 104 3 131 10 112 20 150 30 111 40 131 50 104 56 78 56 52 60 26 56 0 57 -19 50 3 40 -9 30 5 20 -23 10"`);
  });

  it('brush: a section whose title repeats the brush title gets no pill; one that adds a line does', () => {
    const sections = [
      { start: 0, end: 3, l1: 'ครีม [กันแดด]' },
      { start: 3, end: 6, l1: 'ครีม  กันแดด', l2: 'กันน้ำ' },
      { start: 6, end: 6.6, l1: 'สั้นไป' },
    ];
    const fg = layer('brush', 'fg', { sections });
    const pills = fg.filter((e) => e.layer === 5 && t(e.start) > 0);
    // Filtering out time zero leaves the pills tied to sections. The first section merely repeats
    // the title, the second repeats it too but adds กันน้ำ, and the third lasts just 0.6 s.
    expect(pills.map(within)).toEqual([[3.05, 6]]);
    const title = fg.find((e) => e.layer === 6)!;
    expect(title.text.replace(/^\{[^}]*\}/, '').replace(/\{[^}]*\}/g, '')).toBe('ครีม กันแดด');
    expect(within(title)).toEqual([0, 10.5]);
  });

  it('brush: the title hash picks the palette and the stroke', () => {
    expect(brushHash('')).toBe(13);
    // The hash starts at 13 and for each character multiplies by 31 and adds its code: 13 × 31 +
    // 97 = 500, then 500 × 31 + 98 = 15598.
    expect(brushHash('ab')).toBe((13 * 31 + 97) * 31 + 98);
    const a = layer('brush', 'fg', { product: { name: 'สินค้า ก' } });
    const b = layer('brush', 'fg', { product: { name: 'สินค้า ก' } });
    expect(a).toEqual(b);
    const user = layer('brush', 'fg', { product: { name: 'สินค้า ก' }, look: { titleStyle: { bc: '#123456' } } });
    // A box colour chosen by the user takes the place of the palette colour that the hash would
    // pick.
    expect(user.find((e) => e.layer === 5)!.text).toContain('\\c&H563412&');
  });
});
