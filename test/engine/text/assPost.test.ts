/*
 * Checks the functions that write single ASS lines and those that rework a finished document:
 * slant, rotation, hiding, colour swap and restyle. sample builds a small trio document, a test
 * passes it through rotateAss, slantAss or restyleAss, and the result is read back by dialogue
 * position or style field. Several tests compare whole documents, because a pass with nothing to
 * do must hand its input back unchanged.
 */
import { describe, expect, it } from 'vitest';
import {
  OURS, SLANT, addSlant, assEscape, assTime, dlg, dropSlant, parseTs, readDialogue, readStyle, resolveLook,
  hlLine, restyleAss, rotOf, rotateAss, slantAss, swapColors, tagColor, trioHeader, writerState,
} from '../../../app/engine/text/index.ts';

describe('assTime', () => {
  it.each([
    [0, '0:00:00.00'],
    [-2, '0:00:00.00'],
    [59.999, '0:00:59.99'],
    [3600, '1:00:00.00'],
    [125.678, '0:02:05.67'],
    [0.29, '0:00:00.29'],
    [0.57, '0:00:00.57'],
    [1.15, '0:00:01.15'],
    [36005.1, '10:00:05.10'],
    [Number.NaN, '0:00:00.00'],
  ])('%s s is %s', (s, want) => {
    expect(assTime(s)).toBe(want);
    // Hundredths are cut, not rounded, so 59.999 gives 59.99. In floating point 0.29 * 100 is
    // 28.999999999999996, and a bare floor would lose a hundredth; rounding to six decimals first
    // makes it 29. Negative and NaN rows are skipped, as their zero output does not lead back to
    // the input.
    if (s > 0) expect(parseTs(want)).toBeCloseTo(Math.floor(Number((s * 100).toFixed(6))) / 100);
  });

  it('every whole hundredth from 0 to 20 s comes back as itself', () => {
    for (let cs = 0; cs <= 2000; cs++) expect(parseTs(assTime(cs / 100))).toBeCloseTo(cs / 100, 6);
  });
});

describe('assEscape and dialogue lines', () => {
  it('neutralises override blocks, line codes and newlines from outside text', () => {
    // Braces and backslashes are dropped and the rest of a tag stays as plain letters, so \N
    // leaves an N, while a real newline turns into a space.
    expect(assEscape('ลด {\\c&H0000FF&}50%\\Nวันนี้\nเท่านั้น\\h!')).toBe('ลด c&H0000FF&50%Nวันนี้ เท่านั้นh!');
    expect(assEscape(null)).toBe('');
  });

  it('writes the text after the ninth comma, with an empty name and zero margins', () => {
    const line = dlg(1.5, 3, 'TTitle', 'ราคา, ส่งฟรี', 3);
    expect(line).toBe('Dialogue: 3,0:00:01.50,0:00:03.00,TTitle,,0,0,0,,ราคา, ส่งฟรี');
    // The text holds a comma of its own, so the reader has to stop splitting after the ninth; a
    // plain split would cut the text in two.
    expect(readDialogue(line)).toEqual({
      fields: ['3', '0:00:01.50', '0:00:03.00', 'TTitle', '', '0', '0', '0', ''], text: 'ราคา, ส่งฟรี',
    });
    expect(readDialogue('Dialogue: 0,1,2')).toBeNull();
  });
});

// A small trio document: a title with two rows, a marker stroke under the hook word, and two subtitles.
function sample(look: Record<string, unknown> = {}): string {
  // Tests below pick dialogues by position: 0 is the title, 1 the marker drawing, 2 the moving
  // caption, 3 a placed subtitle and 4 a subtitle without a position. Reordering them breaks those
  // tests. The empty last entry ends the document with a newline, so another line can be appended
  // directly.
  const w = writerState(look);
  return [
    trioHeader(w),
    dlg(0, 3, 'TTitle', `{\\pos(540,420)\\fs100}${hlLine(w, 'ครีม [ตัวดัง]')}\\Nส่งฟรี`, 3),
    dlg(0.22, 3, 'TTitle', '{\\pos(400,470)\\p1\\clip(398,466,399,502)\\t(0,240,\\clip(398,466,700,502))}m 0 0 l 10 0 10 10 0 10', 2),
    dlg(0, 3, 'TCap', '{\\move(540,1000,540,950)}ข้อ 1', 3),
    dlg(0, 2, 'SSub', '{\\pos(540,1460)}ทาแล้วซึมไว', 3),
    dlg(2, 4, 'SSub', 'ไม่เหนอะหนะ', 3),
    '',
  ].join('\n');
}

const dialogues = (doc: string) => doc.split('\n').filter((l) => l.startsWith('Dialogue:'));

describe('slant', () => {
  it('adds the shear once, inside a leading block or in a new one, never on drawings', () => {
    expect(addSlant('ข้อความ')).toBe(`{${SLANT}}ข้อความ`);
    expect(addSlant('{\\pos(1,2)}ข้อความ')).toBe(`{${SLANT}\\pos(1,2)}ข้อความ`);
    expect(addSlant(addSlant('x'))).toBe(addSlant('x'));
    expect(addSlant('{\\p1}m 0 0')).toBe('{\\p1}m 0 0');
    // A block left empty goes together with the shear, while one that still holds other tags
    // stays.
    expect(dropSlant(addSlant('x'))).toBe('x');
    expect(dropSlant(addSlant('{\\pos(1,2)}x'))).toBe('{\\pos(1,2)}x');
  });

  it('turns italic styles upright and slants their lines only', () => {
    const doc = sample({ titleStyle: { italic: true } });
    expect(readStyle(doc.split('\n').find((l) => l.startsWith('Style: TTitle'))!)![8]).toBe('-1');
    const out = slantAss(doc);
    for (const l of out.split('\n')) if (l.startsWith('Style:')) expect(readStyle(l)![8]).toBe('0');
    const d = dialogues(out).map((l) => readDialogue(l)!);
    // The marker stroke is a TTitle line too but is a drawing, so it stays as it is. TCap follows
    // the title's italics and SSub does not, which leaves two slanted lines out of five.
    expect(d.filter((x) => x.text.includes(SLANT)).map((x) => x.fields[3])).toEqual(['TTitle', 'TCap']);
  });
});

describe('rotateAss', () => {
  it('without rotation or hiding returns the document with only the slant conversion', () => {
    const doc = sample({ titleStyle: { italic: true } });
    expect(rotateAss(doc, {})).toBe(slantAss(doc));
    expect(rotateAss(sample(), { titleRot: 0 })).toBe(sample());
  });

  // The angle is rounded and capped at 45 degrees, and \frz carries the opposite sign: 60 becomes
  // 45 and is written as -45, 12.6 becomes 13 and is written as -13. A value that is not a number
  // counts as no rotation.
  it.each([[60, -45], [-10, 10], [12.6, -13], ['x', 0]])('titleRot %s writes \\frz%s', (rot, frz) => {
    // Negating a zero would give -0, which toBe tells apart from 0.
    expect(rotOf({ titleRot: rot }, 'title')).toBe(frz === 0 ? 0 : -frz);
    const out = rotateAss(sample(), { titleRot: rot });
    const title = dialogues(out)[0]!;
    if (frz === 0) expect(title).not.toContain('\\frz');
    else expect(title).toContain(`{\\frz${frz}\\org(540,420)\\pos(540,420)`);
  });

  it('turns a part about each line anchor, a \\move about its end, text without a block gets one', () => {
    const out = dialogues(rotateAss(sample(), { titleRot: 5, subRot: -8 }));
    // The pivot is the end of the move, where the caption comes to rest, not the y of 1000 it
    // starts from.
    expect(out[2]).toContain('{\\frz-5\\org(540,950)\\move(540,1000,540,950)}');
    expect(out[3]).toContain('{\\frz8\\org(540,1460)\\pos');
    // A line without a position has no anchor to turn about.
    expect(out[4]).toBe(dialogues(sample())[4]);
  });

  it('turns a marker stroke about the word line it underlines', () => {
    const doc = [
      trioHeader(writerState({})),
      dlg(0, 3, 'TTitle', '{\\pos(540,950)}บน', 3),
      dlg(0, 3, 'TTitle', '{\\pos(540,1008)}คำเด่น', 3),
      dlg(0, 3, 'TTitle', '{\\pos(540,1200)}ต่ำไป', 3),
      dlg(5, 6, 'TTitle', '{\\pos(540,1005)}คนละเวลา', 3),
      dlg(0.2, 3, 'TTitle', '{\\pos(300,1000)\\p1\\clip(1,2,3,4)}m 0 0 l 1 1', 2),
    ].join('\n');
    // The stroke stands at y 1000. The line at 1005 is nearest but shows from 5 to 6 s, when the
    // stroke is gone. Of the lines shown together with it, 1008 is 8 px away against 50 and 200
    // for the others, so its anchor becomes the pivot, including its x of 540 instead of the
    // stroke's 300.
    const stroke = dialogues(rotateAss(doc, { titleRot: 10 }))[4]!;
    expect(stroke).toContain('\\frz-10\\org(540,1008)');
  });

  it('rotating twice leaves one rotation pair per line, the second angle', () => {
    const once = rotateAss(sample(), { titleRot: 20, subRot: 5 });
    // The second look has no subRot, so the subtitles' earlier angle has to disappear as well, not
    // just the title's.
    const twice = rotateAss(once, { titleRot: -7 });
    for (const l of dialogues(twice)) expect((l.match(OURS) ?? []).length).toBeLessThanOrEqual(1);
    expect(twice).toContain('\\frz7\\org(540,420)');
    expect(twice).not.toMatch(/\\frz-20|\\frz-5/);
    expect(rotateAss(twice, {})).toBe(sample());
  });

  it('hideSub drops the subtitle lines and keeps their styles; hideTitle drops the title part', () => {
    const noSub = rotateAss(sample(), { hideSub: true });
    expect(dialogues(noSub).some((l) => l.includes(',SSub,'))).toBe(false);
    expect(noSub).toContain('Style: SSub,');
    expect(dialogues(noSub)).toHaveLength(3);
    // TSpeech counts as subtitle text although its name begins like the title styles, so hideSub
    // has to remove it too.
    const tspeech = `${sample()}Dialogue: 0,0:00:00.00,0:00:01.00,TSpeech,,0,0,0,,พูด\n`;
    expect(rotateAss(tspeech, { hideSub: true })).not.toContain('พูด');
    expect(dialogues(rotateAss(sample(), { hideTitle: true })).map((l) => readDialogue(l)!.fields[3]))
      .toEqual(['SSub', 'SSub']);
  });

  it('keeps lines it does not read and carriage returns as they were', () => {
    const crlf = sample().replace(/\n/g, '\r\n');
    const out = rotateAss(crlf, { titleRot: 3 });
    expect(out.split('\n').every((l, i, all) => i === all.length - 1 || l.endsWith('\r'))).toBe(true);
    expect(rotateAss('Dialogue: short,line\nComment: x', { titleRot: 9 })).toBe('Dialogue: short,line\nComment: x');
  });
});

describe('swapColors', () => {
  it('exchanges each differing colour in style and override form, longer values first', () => {
    const a = resolveLook({ bg: 'outline' }, 'title');
    const b = resolveLook({ bg: 'yellow' }, 'title');
    // The line mixes both spellings of a colour, the eight-digit one of style fields and the
    // tagColor one of override blocks. A swap that knew one of them would leave part of the old
    // look behind.
    const line = `x,${a.text},${a.outline} {\\c${tagColor(a.hl)}}k{\\c${tagColor(a.text)}}`;
    const out = swapColors(line, a, b);
    expect(out).toBe(`x,${b.text},${b.outline} {\\c${tagColor(b.hl)}}k{\\c${tagColor(b.text)}}`);
    expect(swapColors(line, a, a)).toBe(line);
  });
});

describe('restyleAss', () => {
  const styleOf = (doc: string, name: string) =>
    readStyle(doc.split('\n').find((l) => l.startsWith(`Style: ${name},`))!)!;

  it('into the same look returns the document byte for byte', () => {
    const look = { font: 'mitr', bg: 'box', titleStyle: { c2: '#FFE600', ew: 4 } };
    const doc = sample(look);
    // The copy has a titleStyle object of its own, so sameness has to be judged by value and not
    // by reference.
    expect(restyleAss(doc, look, { ...look, titleStyle: { ...look.titleStyle } })).toBe(doc);
    expect(restyleAss(doc, look, { ...look, titleX: 40, titleRot: 9 })).toBe(doc);
  });

  it('from outline to box: border style 3, outline 9, shadow 0, the new font and colours', () => {
    const oldLook = { font: 'kanit', bg: 'outline' };
    const newLook = { font: 'prompt', bg: 'box', titleStyle: { hl: '#FF5BA3' } };
    const out = restyleAss(sample(oldLook), oldLook, newLook);
    // Style fields count from zero: 1 is the font name, 3, 5 and 6 the text, outline and back
    // colours, 15 the border style, 16 the outline and 17 the shadow. Border style 3 draws an
    // opaque box.
    const st = styleOf(out, 'TTitle');
    const box = resolveLook(newLook, 'title');
    expect([st[1], st[15], st[16], st[17]]).toEqual(['Prompt SemiBold', '3', '9', '0']);
    expect([st[3], st[5], st[6]]).toEqual([box.text, box.outline, box.back]);
    const old = resolveLook(oldLook, 'title');
    expect(dialogues(out)[0]).toContain(`{\\c${tagColor(box.hl)}}ตัวดัง{\\c${tagColor(box.text)}}`);
    expect(dialogues(out)[0]).not.toContain(tagColor(old.hl));
  });

  it('scales an unboxed outline by the new width; an edge wins; italics move to the shear', () => {
    const doc = sample({ bg: 'soft' });
    const out = restyleAss(doc, { bg: 'soft' }, { bg: 'marker', titleStyle: { italic: true } });
    const before = Number(styleOf(doc, 'TTitle')[16]);
    // The palette widths are 7 for soft and 8 for marker, so the outline already in the document
    // grows by 8/7 and is rounded to one decimal: 6 would become 6.9. Scaling the present value
    // keeps any size factor it already carries.
    expect(styleOf(out, 'TTitle')[16]).toBe(String(Math.round(before * 8 / 7 * 10) / 10));
    expect(styleOf(out, 'TTitle')[17]).toBe('4');
    expect(styleOf(out, 'TTitle')[8]).toBe('0');
    expect(dialogues(out)[0]).toContain(SLANT);
    expect(dialogues(out)[3]).not.toContain(SLANT);
    const edged = restyleAss(doc, { bg: 'soft' }, { bg: 'soft', titleStyle: { ew: 13 } });
    expect(styleOf(edged, 'TTitle')[16]).toBe('13');
  });

  it('leaves a style in another family (a template\'s own) untouched', () => {
    const own = 'Style: GT,Some Template Face,90,&H00FFFFFF,&H00FFFFFF,&H00000000,&H80000000,0,0,0,0,100,100,0,0,1,5,2,5,0,0,0,1';
    // The extra style goes in right before [Events], so it still belongs to the style section.
    const doc = sample().replace('[Events]', `${own}\n\n[Events]`);
    const out = restyleAss(doc, {}, { font: 'itim', bg: 'pink' });
    expect(out).toContain(own);
    expect(styleOf(out, 'TTitle')[1]).toBe('Itim');
    expect(styleOf(out, 'TTitle')[11]).toBe('115');
  });

  it('a new second-line colour recolours the rows after the first', () => {
    const out = restyleAss(sample(), {}, { titleStyle: { c2: '#00FF00' } });
    const title = readDialogue(dialogues(out)[0]!)!.text;
    const [first, second] = title.split('\\N');
    expect(first).not.toContain('00FF00');
    expect(second!.startsWith('{\\c&H00FF00&}')).toBe(true);
    const rows = [
      trioHeader(writerState({})),
      dlg(1, 3, 'STitle', '{\\pos(540,400)}แถวบน', 3),
      dlg(1, 3, 'STitle', '{\\pos(540,404)}ใกล้กัน', 3),
      dlg(1, 3, 'STitle', '{\\pos(540,520)}แถวล่าง', 3),
      dlg(0.2, 3, 'TName', '{\\pos(540,600)}ชื่อสินค้า', 3),
    ].join('\n');
    // Rows written as separate lines are told apart by height: 404 is 4 px from 400 and still
    // counts as the first row, while 520 is a later one. TName takes the second colour as well.
    // The new colour follows the position block in a block of its own.
    const re = dialogues(restyleAss(rows, {}, { titleStyle: { c2: '#00FF00' } })).map((l) => readDialogue(l)!.text);
    expect(re).toEqual([
      '{\\pos(540,400)}แถวบน', '{\\pos(540,404)}ใกล้กัน', '{\\pos(540,520)}{\\c&H00FF00&}แถวล่าง',
      '{\\pos(540,600)}{\\c&H00FF00&}ชื่อสินค้า',
    ]);
  });
});
