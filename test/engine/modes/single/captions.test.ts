/*
 * Checks how heard words become captions: words with times are grouped into lines and windows,
 * given a place, colour and length, and written out as subtitle documents, which a parser turns
 * back into lines for the checks. Two clocks matter: marks and heard words carry source time,
 * while captions run on the time of the body left after cutting, and the keep list maps one to the
 * other. Fonts are installed first, as fitting a text needs their widths.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  IV_WHITE, IV_YELLOW, POP_COLORS, bigCaptionAss, checkTimes, emphLines, emphWindows, hookItems, partsWithEmph,
  phraseChunks, popCaptionAss, popItems, twoLines, type EmphasisWindow, type RichLine,
} from '../../../../app/engine/modes/single/index.ts';
import { assTextWidth, installFonts, visualLen } from '../../../../app/engine/text/index.ts';
import { linesOf } from '../../text/assDoc.ts';

beforeAll(() => {
  installFonts();
});

const toks = (texts: string[], at = 0, step = 0.4) => texts.map((t, i) => ({ t, s: at + i * step, e: at + i * step + 0.35 }));
const flat = (lines: RichLine[]) => lines.map((l) => l.map((r) => r.t).join(''));
const lit = (lines: RichLine[]) => lines.flatMap((l) => l.filter((r) => r.h).map((r) => r.t));

describe('emphLines', () => {
  it('keeps a phrase of 10 visual characters on one line', () => {
    const words = toks(['ครีม', 'ตัวนี้', 'ดีมาก']);
    expect(visualLen('ครีมตัวนี้ดีมาก')).toBe(10);
    const lines = emphLines(words, ['ดีมาก']);
    expect(flat(lines)).toEqual(['ครีมตัวนี้ดีมาก']);
    expect(lit(lines)).toEqual(['ดีมาก']);
  });

  it('splits 20 into two even lines, never inside a key, and lights the last line without keys', () => {
    const words = toks(['ครีม', 'กันแดด', 'ทาแล้ว', 'ผิวใส', 'เลย']);
    expect(visualLen(words.map((w) => w.t).join(''))).toBe(20);
    const plain = emphLines(words, []);
    // The words count 3, 5, 5, 4 and 3: a break after the second gives 8 and 12, nearer to even
    // than 13 and 7.
    expect(flat(plain)).toEqual(['ครีมกันแดด', 'ทาแล้วผิวใสเลย']);
    expect(lit(plain)).toEqual(['ทาแล้วผิวใสเลย']);
    const keyed = emphLines(words, ['กันแดดทาแล้ว']);
    // The key covers the second and third word, which rules out the break into 8 and 12; 13 and 7
    // is the next best.
    expect(flat(keyed)).toEqual(['ครีมกันแดดทาแล้ว', 'ผิวใสเลย']);
    expect(lit(keyed)).toEqual(['กันแดดทาแล้ว']);
    expect(flat(emphLines(toks(['ครีม', 'กันแดด', 'ทาแล้ว', 'ผิวใส', 'เลย', 'ราคา', 'สบาย', 'กระเป๋า']), []))).toHaveLength(3);
  });

  it('folds doubled words first and gives nothing for no words', () => {
    expect(flat(emphLines([{ t: 'ดี', s: 0, e: 0.2 }, { t: 'ดี', s: 0.3, e: 0.5 }], []))).toEqual(['ดีๆ']);
    expect(emphLines([], ['x'])).toEqual([]);
  });
});

describe('windows and pops', () => {
  // The body is 4 s of the first range followed by 10 s of the second, so source time 10 becomes
  // body time 4.
  const keep: [number, number][] = [[0, 4], [10, 20]];

  it('maps marks inside the keep list onto the body and leaves out the rest', () => {
    const marks = [
      { s: 1, e: 2, words: toks(['ผิว'], 1), keys: ['ผิว'], blur: true },
      { s: 3.9, e: 10.5, words: [], keys: [] },
      { s: 5, e: 6, words: [], keys: [] },
      { s: 12, e: 12.2, words: [], keys: [] },
    ];
    const w = emphWindows({}, keep, marks);
    // The second mark spans the cut: its end 10.5 maps to 4.5, and a tail of 0.35 makes 4.85. The
    // third lies in the part cut out, and the fourth, 0.2 s long, is under the default minimum.
    expect(w.map((x) => [x.start, +x.end.toFixed(2), x.blur])).toEqual([[1, 2.35, true], [3.9, 4.85, false]]);
    expect(w[0]!.words[0]!.s).toBe(1);
    // Without a list of marks those of the plan are used. With min at 0.1 the fourth gets in, at 4
    // + 2 = 6.
    expect(emphWindows({ emphasis: marks }, keep, undefined, { tail: 0, min: 0.1 }).map((x) => x.start)).toEqual([1, 3.9, 6]);
  });

  it('times pops after the opening, gives way to the next, and lifts questions', () => {
    const win = (start: number, end: number, words: string[]): EmphasisWindow => ({ start, end, keys: [], blur: false, words: toks(words, start) });
    // Pops start 0.05 s early and last 1.4 s here: 2.3 gives 2.25 to 3.65. The last would end at
    // 10.35 and is held at the total of 10.
    const items = popItems([
      win(0.5, 1, ['เปิด']), win(2, 2.5, ['ผิวใส']), win(2.3, 3, ['ทา']), win(5, 5.5, ['ดีไหม']), win(9, 9.3, ['สั่งเลย']),
    ], { open: 1.2, total: 10 });
    // The opener's window and the pop followed 0.3 s later are left out.
    expect(items.map((i) => [i.start, +i.end.toFixed(2)])).toEqual([[2.25, 3.65], [4.95, 6.35], [8.95, 10]]);
    expect(items.map((i) => i.y)).toEqual([1230, 600, 1230]);
    // Colours cycle by place among the windows after the opening, the skipped one included.
    expect(items.map((i) => i.color)).toEqual([POP_COLORS[1], POP_COLORS[2], POP_COLORS[0]]);
    // Without a clip length the last pop keeps its own length.
    expect(popItems([win(3, 3.2, ['ดี'])]).map((i) => +i.end.toFixed(2))).toEqual([4.35]);
  });

  it('fits a wide pop inside 88 % of the frame in the pop font', () => {
    const rich = [[{ t: 'ครีมกันแดดเนื้อบางเบาซึมไวมาก', h: true }]];
    const doc = popCaptionAss([{ start: 1, end: 2, rich, color: POP_COLORS[0]!, y: 1230, size: 200 }], { textScale: 150 });
    const [line] = linesOf(doc);
    // 200 at a scale of 150 % asks for 300, so a smaller size shows that the text was shrunk to
    // fit.
    expect(line!.fs).toBeLessThan(300);
    expect(assTextWidth(line!.plain, line!.fs!, 'Kanit-ExtraBold.ttf')).toBeLessThanOrEqual(0.88 * 1080 + 1);
    expect(doc).toContain('Style: Pop,Kanit ExtraBold,');
  });
});

describe('partsWithEmph', () => {
  // Parts must touch end to start. This suits a single keep range, since the cut between two
  // ranges leaves a gap.
  const tile = (parts: [number, number][]) => parts.every((p, i) => i === 0 || Math.abs(p[0] - parts[i - 1]![1]) < 1e-9);

  it('pushes in to 1.2 over a window and alternates the base zoom per range', () => {
    expect(partsWithEmph([[0, 5]], [{ start: 1, end: 2.5 }])).toEqual({ parts: [[0, 1], [1, 2.5], [2.5, 5]], zs: [1, 1.2, 1] });
    // Windows are in body time, parts in source time: the second range begins at body time 5, so
    // 5.5 to 6.5 is 10.5 to 11.5 in the source.
    const two = partsWithEmph([[0, 5], [10, 12]], [{ start: 5.5, end: 6.5 }]);
    expect(two.zs).toEqual([1, 1.12, 1.2, 1.12]);
    expect(two.parts[1]![0]).toBeCloseTo(10);
  });

  it('never loses picture: a short lead-in joins the push-in, a window inside another adds nothing', () => {
    const lead = partsWithEmph([[0, 5]], [{ start: 0.2, end: 2 }]);
    // The 0.2 s before the window is too short for a part of its own, so the push-in starts at 0.
    expect(lead).toEqual({ parts: [[0, 2], [2, 5]], zs: [1.2, 1] });
    const nested = partsWithEmph([[0, 6]], [{ start: 1, end: 4 }, { start: 2, end: 3.5 }, { start: 3.8, end: 5 }]);
    // The windows overlap, yet the source from 0 to 6 must be covered once, without a gap or a
    // repeat.
    expect(tile(nested.parts)).toBe(true);
    expect(nested.parts[0]![0]).toBe(0);
    expect(nested.parts[nested.parts.length - 1]![1]).toBe(6);
  });
});

describe('interview captions', () => {
  it('types a hook line of 8 tokens in the first quarter of a 3 s caption, then stands', () => {
    const doc = bigCaptionAss([{ start: 0, end: 3, text: 'ผิวใสมากเลย', type: true, color: IV_YELLOW, size: 250, y: 960 }], {});
    const lines = linesOf(doc);
    expect(lines).toHaveLength(9);
    // 3 s / 4 = 0.75 s for 8 tokens is about 0.094 s each; the ninth line is the finished text.
    expect(lines[7]!.end).toBeCloseTo(0.75, 2);
    expect(lines[1]!.start).toBeCloseTo(0.09, 2);
    expect(lines[8]!).toMatchObject({ start: 0.75, end: 3, plain: 'ผิวใสมากเลย' });
    // The untyped rest is laid out but clear, so the line never moves.
    expect(lines[0]!.text).toMatch(/\\alpha&HFF&\}[^{]+$/);
  });

  it('colours rich lines and plain lines, and fits them', () => {
    const doc = bigCaptionAss([
      { start: 0, end: 2, rich: [[{ t: 'ผิว', h: false }, { t: 'ใส', h: true }]], size: 190, y: 930 },
      { start: 2, end: 4, text: 'คุณนิด\nผู้เชี่ยวชาญ{\\b1}' },
    ], {});
    const [rich, text] = linesOf(doc);
    expect(rich!.text).toContain(`\\c&H${IV_YELLOW.slice(-6)}&}ใส`);
    // Braces and the backslash are removed from the text, so it cannot act as an override tag; the
    // line feed becomes a subtitle line break.
    expect(text!.plain).toBe('คุณนิด\\Nผู้เชี่ยวชาญb1');
    expect(text!.text).toContain(`\\c&H${IV_YELLOW.slice(-6)}&}ผู้`);
    expect(rich!.y).toBe(930);
    expect(text!.y).toBe(960);
  });

  it('groups words into short phrases that run on until the next', () => {
    const chunks = phraseChunks(toks(['ผิว', 'ใส', 'ขึ้น', 'มาก', 'เลย', 'ค่ะ', 'ลอง', 'ดู'], 10), 10, 4);
    expect(chunks.map((c) => c.text)).toEqual(['ผิวใสขึ้นมากเลยค่ะ', 'ลองดู']);
    // Source time 10 is the zero point of the phrases.
    expect(chunks[0]!.start).toBe(0);
    expect(chunks[0]!.end).toBeCloseTo(chunks[1]!.start);
    expect(chunks[1]!.end).toBe(4);
  });

  it('types the hook as white and yellow pairs, keeps particles off their own line, splits a long one', () => {
    const ch = (text: string, start: number, end: number) => ({ text, last: text, toks: [{ t: text, s: start, e: end }], start, end });
    const items = hookItems([ch('ผิวใส', 0, 1), ch('ขึ้นจริง', 1, 2), ch('ค่ะ', 2, 2.3), ch('ลองเลย', 3, 4)]);
    // The first two phrases form a pair, white above yellow, that leaves together at 2.3, when the
    // joined particle ends. A phrase without a partner stands in the middle at 960, in yellow.
    expect(items.map((i) => [i.text, i.color, i.y, i.start, i.end])).toEqual([
      ['ผิวใส', IV_WHITE, 870, 0, 2.3], ['ขึ้นจริงค่ะ', IV_YELLOW, 1060, 1, 2.3], ['ลองเลย', IV_YELLOW, 960, 3, 4],
    ]);
    expect(items.every((i) => i.type)).toBe(true);
    const long = hookItems([{ text: 'ครีมกันแดดทาแล้วผิวใส', last: 'ผิวใส', toks: toks(['ครีม', 'กันแดด', 'ทาแล้ว', 'ผิวใส']), start: 0, end: 2 }]);
    // The halves count 8 and 9 visual characters; the second starts at 0.7, just before ทาแล้ว is
    // said at 0.8.
    expect(long.map((i) => [i.text, i.start, i.y])).toEqual([['ครีมกันแดด', 0, 870], ['ทาแล้วผิวใส', 0.7, 1060]]);
    expect(hookItems([ch('ค่ะ', 0, 1)])).toEqual([]);
  });

  it('splits a phrase in two balanced lines only past 11 visual characters', () => {
    expect(twoLines(toks(['ผิวใส', 'มาก']))).toBe('ผิวใสมาก');
    expect(twoLines(toks(['ครีม', 'กันแดด', 'ทาแล้ว', 'ผิวใส']))).toBe('ครีมกันแดด\nทาแล้วผิวใส');
  });
});

describe('checkTimes', () => {
  const words = [
    { w: 'ซึมไว', s: 1, e: 1.5 }, { w: 'ไม่', s: 1.5, e: 1.8 }, { w: 'เหนียว', s: 1.8, e: 2.2 },
    { w: 'กลิ่นหอม', s: 2.3, e: 2.8 }, { w: 'อ่อนโยน', s: 2.9, e: 3.4 },
  ];
  const segments = [{ id: 1, start: 1, end: 3.5, text: '' }, { id: 2, start: 8, end: 9, text: '' }];

  it('keeps checks said as one list and times them where they are said', () => {
    const plan = { segments, words, checks: [{ seg: 1, text: 'ซึมไวไม่เหนียว' }, { seg: 1, text: 'กลิ่นหอมอ่อนโยน' }] };
    const rows = checkTimes(plan, [[1, 4]], 20);
    // The range 1 to 4 puts source second 1 at 0, so กลิ่นหอม, said at 2.3, starts at 1.3. The
    // first check is found although it was heard as three words.
    expect(rows.map((r) => [r.text, +r.start.toFixed(2), r.k])).toEqual([['ซึมไวไม่เหนียว', 0, 0], ['กลิ่นหอมอ่อนโยน', 1.3, 1]]);
    expect(rows[0]!.end).toBeCloseTo(5.5);
  });

  it('needs two said checks unless the user edited the list; an unknown phrase starts just after its segment', () => {
    const one = { segments, words, checks: [{ seg: 2, text: 'ส่งฟรี' }] };
    expect(checkTimes(one, [[0, 10]], 20)).toEqual([]);
    // The phrase is not among the heard words, so its start comes from segment 2: 8 + 0.15 = 8.15.
    expect(checkTimes({ ...one, checksEdited: true }, [[0, 10]], 20).map((r) => [r.text, r.start])).toEqual([['ส่งฟรี', 8.15]]);
    expect(checkTimes({ segments, words, checks: [] }, [[0, 10]], 20)).toEqual([]);
  });
});
