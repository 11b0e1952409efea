/*
 * Checks the code that turns titles, names and captions into ASS subtitle lines: keys in brackets
 * are parsed, coloured, wrapped and fitted to a width, then underlined, placed and given style
 * headers, and a second group of tests covers the complete classic document. A writer state made
 * from a look carries the resolved settings, the protected phrases and the text measurer from call
 * to call. Most tests put a simple fake measurer in it, so widths can be worked out by hand. Text
 * from outside must reach the subtitle as plain letters, which several tests check.
 */
import { describe, expect, it } from 'vitest';
import {
  buildAss, capPlain, fit2, fitBase, header, hlLine, line2, marked, nameLine, parseKeys, readDialogue, readStyle,
  realWidth, resolveLook, styled, tScale, tShift, tagColor, topC, trioHeader, visualLen, writerState,
  type WriterState,
} from '../../../app/engine/text/index.ts';

// Half an em a visible character, a baseline a quarter below the centre: sizes that are easy to follow.
const FAKE: WriterState['measure'] = {
  assTextWidth: (t, size) => visualLen(t) * size * 0.5,
  assBaseline: (size) => size * 0.25,
};
const state = (look: Record<string, unknown> = {}, protect: string[] = []) =>
  writerState(look, { protect, measure: FAKE });
/**
 * Drops the override blocks but leaves the \N line breaks, which some callers below still have to
 * remove.
 */
const plainOf = (t: string) => t.replace(/\{[^}]*\}/g, '');

describe('parseKeys', () => {
  it('takes keys out of brackets, trimmed; drops stray brackets and emoji', () => {
    // The key is trimmed the same way in the plain text and in the list, so it can be found again
    // in the text later. The closing bracket without a partner just disappears.
    expect(parseKeys('ดีมาก 😍 [ ตัวดัง ] จริง 👍🏽 ]')).toEqual({ plain: 'ดีมาก ตัวดัง จริง', keys: ['ตัวดัง'] });
    expect(parseKeys('[ก] และ [ข]')).toEqual({ plain: 'ก และ ข', keys: ['ก', 'ข'] });
    expect(capPlain('👨‍👩‍👧 [ลด] 50% 🇹🇭')).toBe('ลด 50%');
  });
});

describe('hlLine and line2', () => {
  it('highlights keys in the title colours and escapes the rest', () => {
    const w = state();
    const { hl, text } = w.L;
    // Braces and backslashes are taken out of the input, so {\b1} is left as the harmless letters
    // b1. The key opens with the highlight colour and closes by returning to the text colour.
    expect(hlLine(w, 'ลด {\\b1}[ครึ่งราคา]!')).toBe(`ลด b1{\\c${tagColor(hl)}}ครึ่งราคา{\\c${tagColor(text)}}!`);
  });

  it('paints the second and later lines in the second-line colour', () => {
    const w = state({ titleStyle: { c2: '#00FF00' } });
    const t = `บน\\Nล่าง ${hlLine(w, '[เด่น]')} ต่อ\\Nสาม`;
    // ASS writes colours as blue, green, red; pure green reads the same in both orders.
    const c2 = '{\\c&H00FF00&}';
    expect(line2(w, t)).toBe(`บน\\N${c2}ล่าง {\\c${tagColor(w.L.hl)}}เด่น${c2} ต่อ\\N${c2}สาม`);
    // Without a second colour in the look the text comes back untouched.
    expect(line2(state(), t)).toBe(t);
  });
});

describe('styled', () => {
  it('puts one key at the start of line 2 with the rest, when balanced', () => {
    const w = state();
    const st = styled(w, 'ครีมกันแดดสูตรใหม่ [ตัวดัง] ส่งฟรี', 100, 900);
    expect(st.lines).toBe(2);
    const [l1, l2] = st.text.split('\\N');
    expect(l1).toBe('ครีมกันแดดสูตรใหม่');
    expect(l2!.startsWith(`{\\c${tagColor(w.L.hl)}}ตัวดัง`)).toBe(true);
  });

  it('leaves a too unbalanced split to the wrapper', () => {
    const st = styled(state(), 'ก [ตัวดังมากมาย] หนึ่งสองสามสี่ห้าหกเจ็ด', 100, 900);
    expect(st.text.startsWith('ก\\N')).toBe(false);
  });

  it('highlights a key that occurs twice at its first occurrence only', () => {
    const w = state();
    // The brackets are around the second of three equal words. They are gone once the text is
    // plain, and the key is then searched for from the start, so the first one gets the colour.
    const st = styled(w, 'ดี [ดี] ดี', 100, 900);
    expect(st.text).toBe(`{\\c${tagColor(w.L.hl)}}ดี{\\c${tagColor(w.L.text)}} ดี ดี`);
  });

  it('keeps a protected phrase whole, but not one longer than the line budget', () => {
    const text = 'สั่งเลยวันนี้ ครีมกันแดดสูตรพิเศษ ลดราคาถูกมาก';
    const loose = styled(state(), text, 100, 900);
    const guarded = styled(state({}, ['ครีมกันแดดสูตรพิเศษ']), text, 100, 900);
    expect(guarded.text.split('\\N').some((l) => l.includes('ครีมกันแดดสูตรพิเศษ'))).toBe(true);
    // With the breaks removed both results are identical, so protecting a phrase moves line breaks
    // and changes nothing else.
    expect(guarded.text.replace(/\\N/g, '')).toBe(loose.text.replace(/\\N/g, ''));
    const tooLong = 'ครีมกันแดดสูตรพิเศษเนื้อบางเบาซึมไว';
    expect(visualLen(tooLong)).toBeGreaterThan(16);
    // A phrase that cannot fit on one line is treated as if it had not been protected.
    expect(styled(state({}, [tooLong]), `${tooLong}มาก`, 100, 900)).toEqual(styled(state(), `${tooLong}มาก`, 100, 900));
  });

  it('a long key is highlighted where it stands, across a line break', () => {
    const w = state();
    const key = 'ครีมกันแดดเนื้อบางเบาซึมไวไม่เหนอะหนะ';
    const st = styled(w, `ลองดู [${key}] นะ`, 100, 600);
    // White space goes as well as tags and breaks, because a break may take the place of a space.
    const bare = (t: string) => plainOf(t).replace(/\\N|\s/g, '');
    expect(bare(st.text)).toBe(bare(`ลองดู ${key} นะ`));
    const start = st.text.indexOf(`{\\c${tagColor(w.L.hl)}}`);
    const end = st.text.indexOf(`{\\c${tagColor(w.L.text)}}`);
    // What lies between the opening and the closing colour, without breaks, is the entire key: the
    // highlight is one span that runs over the line end.
    expect(plainOf(st.text.slice(start, end)).replace(/\\N/g, '')).toBe(key);
  });

  it('never lets outside text act on the subtitle', () => {
    const st = styled(state(), 'ลด\\Nราคา {\\fs200} [\\h]', 100, 900);
    // The colour tags and line breaks the writer adds itself are removed first, so a brace or
    // backslash found after that can only have come from the input.
    const ours = st.text.replace(/\{\\c&H[0-9A-F]{6}&\}/g, '').replace(/\\N/g, ' ');
    expect(ours).not.toMatch(/[\\{}]/);
    // The \N typed in the input loses its backslash and stays as a letter N, not a line break.
    expect(ours).toContain('ลดNราคา');
  });
});

describe('fitting titles', () => {
  it('fitBase gives 56 when no size from the start gives two lines', () => {
    // 150 separate letters cannot fit on two lines at a readable size. The search ends at its
    // floor of 56 and hands back a title with more than two lines, not an error.
    const long = 'ก'.repeat(5).split('').join(' ').repeat(30);
    const fit = fitBase(state(), long, 106);
    expect(fit.s).toBe(56);
    expect(fit.st.lines).toBeGreaterThan(2);
  });

  it('fitBase takes the first size at which the title takes two lines', () => {
    const fit = fitBase(state(), 'ครีมกันแดดเนื้อบางเบาซึมไว ไม่เหนอะหนะกันน้ำกันเหงื่อ', 106);
    expect(fit.st.lines).toBeLessThanOrEqual(2);
    expect(fit.s % 2).toBe(0);
  });

  it('fit2 without a box caps the size by the drawn width', () => {
    const w = state();
    const fit = fit2(w, 'ส่งฟรีทั่วประเทศวันนี้', 200, 920, 2);
    // The drawn width may go slightly past the 920 asked for, up to 940.
    expect(realWidth(w, fit.st.text, fit.s)).toBeLessThanOrEqual(940);
    expect(fit2(w, 'สั้น', 106, 920, 1).s).toBe(106);
    // The start size is already scaled: 106 × 1.5 = 159. A short text keeps it, so fitting shrinks
    // but does not enlarge.
    expect(fit2(w, 'สั้น', 159, 920, 1.5).s).toBe(159);
  });

  it('fit2 with a box wraps by pixels and shrinks a word that does not fit, never below 40', () => {
    // titleW is what switches to the box. At size 100 a character is 50 px wide, so 300 px hold
    // six; the words fit one by one, and wrapping is enough without a smaller size.
    const w = state({ titleW: 300 });
    const fit = fit2(w, 'ลด [ราคา] พิเศษ', 100, 920);
    expect(fit.s).toBe(100);
    expect(fit.st.text).toContain(`{\\c${tagColor(w.L.hl)}}ราคา`);
    // One word of 8 letters is 400 px: the size shrinks to fit it in 300.
    expect(fit2(w, 'abcdefgh', 100).s).toBe(75);
    // 34 letters at size 40 are still 680 px, far over 300, but the size stops at the floor and
    // the word is left to overflow.
    expect(fit2(w, 'supercalifragilisticexpialidocious', 100).s).toBe(40);
  });

  it('a line that cannot be measured counts as too wide', () => {
    // A comparison with NaN is false, so a simple test for "wider than the limit" would let the
    // text pass at full size. Counting it as infinitely wide sends the size to the floor instead.
    const broken: WriterState['measure'] = { assTextWidth: () => Number.NaN, assBaseline: () => 0 };
    const w = writerState({ titleW: 500 }, { measure: broken });
    expect(fit2(w, 'ลดราคาวันนี้', 100).s).toBe(40);
    expect(realWidth(w, 'ลด\\Nราคา', 100)).toBe(Infinity);
    // A measurer that throws is handled like one that returns NaN; the error does not reach the
    // caller.
    const throws: WriterState['measure'] = { assTextWidth: () => { throw new Error('x'); }, assBaseline: () => 0 };
    expect(realWidth(writerState({}, { measure: throws }), 'ลด', 100)).toBe(Infinity);
  });
});

describe('marked', () => {
  it('underlines the highlighted word with a wiping stroke under the text', () => {
    const w = state({ bg: 'marker' });
    const text = `ลด ${hlLine(w, '[ครึ่ง]')} ราคา`;
    const m = marked(w, text, 100, 540, 400, 1, 4, 3);
    expect(m.rows).toHaveLength(1);
    const row = readDialogue(m.rows[0]!)!;
    // Field 0 is the layer and field 1 the start: the text begins at 1 s and the stroke 0.22 s
    // later.
    expect(row.fields[0]).toBe('2');
    expect(row.fields[1]).toBe('0:00:01.22');
    expect(row.text).toContain(`\\c${tagColor(w.L.marker!)}`);
    // The \t animates a clip rectangle over the first 240 ms, which makes the stroke appear
    // gradually.
    expect(row.text).toContain('\\t(0,240,\\clip(');
    // Half an em a visible character: "ลด " is 150 px of a 550 px line centred on 540.
    expect(row.text).toContain(`\\pos(${Math.round(540 - 275 + 150 - 7)},${Math.round(400 + 25 + 0.4 * w.L.ow)})`);
    // The stroke replaces the highlight colour, so the returned text no longer contains it.
    expect(m.text).not.toContain(tagColor(w.L.hl));
  });

  it('underlines the whole first line without a key; changes nothing off the marker background', () => {
    const w = state({ bg: 'marker' });
    const m = marked(w, 'บรรทัดแรก\\Nสอง', 100, 540, 400, 0, 3, 3);
    // The first line has 8 visible characters, 400 px at size 100, so centred on 540 it starts at
    // 340; the stroke begins 7 px before that, at 333.
    expect(m.rows[0]).toMatch(/\\pos\(333,/);
    const plainBg = state({ bg: 'outline' });
    expect(marked(plainBg, 'บรรทัดแรก', 100, 540, 400, 0, 3, 3)).toEqual({ text: 'บรรทัดแรก', rows: [] });
  });

  it('a text shown for 0.25 s gets no stroke', () => {
    // With its 0.22 s delay the stroke would have 0.03 s left on screen.
    expect(marked(state({ bg: 'marker' }), 'สั้น', 100, 540, 400, 2, 2.25, 3).rows).toEqual([]);
  });
});

describe('placing', () => {
  it('nameLine takes the largest size that gives one line, or nothing', () => {
    expect(nameLine('เซรั่มหน้าใส')).toEqual({ text: 'เซรั่มหน้าใส', tag: '\\fs76' });
    // A name too long for one line at the smallest size gives null, and so does a blank one, so
    // callers have to handle a missing name.
    expect(nameLine('เซรั่มบำรุงผิวหน้าสูตรเข้มข้นพิเศษสำหรับผิวแพ้ง่าย ขนาดพกพาสะดวก')).toBeNull();
    expect(nameLine('  ')).toBeNull();
  });

  it('topC grows a block upward but not above the top bar plus a step a line', () => {
    const w = state();
    expect(topC(w, 380, 1, 62)).toBe(380);
    // Two lines rise by one step: 480 − 62 = 418.
    expect(topC(w, 480, 2, 62)).toBe(418);
    // Three lines from 380 would rise to 380 − 2 × 62 = 256, which is above the allowed limit, so
    // the limit itself is returned.
    expect(topC(w, 380, 3, 62)).toBe(w.L.lay.top + 3 * 62);
  });

  it('tScale and tShift read the look', () => {
    // The look stores percentages; 50 and 190 are pulled to the ends of the range, 0.6 and 1.8.
    expect(tScale({ titleScale: 50 })).toBe(0.6);
    expect(tScale({ subScale: 190 }, 'sub')).toBe(1.8);
    expect(tShift({ titleY: -100 }, 'titleY')).toBe(-100);
    // A value that is not a number counts as no shift.
    expect(tShift({ subX: 'left' }, 'subX')).toBe(0);
  });
});

describe('trio header', () => {
  it('builds four styles from the part styles', () => {
    const look = { font: 'itim', bg: 'box', titleStyle: { italic: true }, subStyle: { font: 'mitr', ew: 3 } };
    const lines = trioHeader(writerState(look)).split('\n').filter((l) => l.startsWith('Style:')).map((l) => readStyle(l)!);
    expect(lines.map((s) => s[0])).toEqual(['TTitle', 'TName', 'TCap', 'SSub']);
    const [title, name, , sub] = lines;
    const L = resolveLook(look, 'title');
    // After the name come font, size, four colours, bold and italic, where -1 means on. The
    // title's italic has to appear here and not in the subtitle style below.
    expect(title!.slice(1, 9)).toEqual(['Itim', '106', L.text, L.text, L.outline, L.back, '0', '-1']);
    // These are the horizontal and vertical scale, border style, outline, shadow and alignment; 5
    // is the centre of the screen.
    expect([title![11], title![12], title![15], title![16], title![17], title![18]]).toEqual(['115', '115', '1', '20', '0', '5']);
    expect(name![16]).toBe('19');
    // The subtitle part brings its own font and outline width, and these win over the shared look.
    expect([sub![1], sub![2], sub![8], sub![16]]).toEqual(['Mitr SemiBold', '80', '0', '3']);
    // ASS fields are found by position, so one left out would shift the meaning of those after it.
    for (const s of lines) expect(s).toHaveLength(23);
  });

  it('two documents written at once keep their own looks', () => {
    const a = state({ titleW: 300, font: 'itim' });
    const b = state({ font: 'pridi' });
    const first = fit2(a, 'ครีมกันแดดเนื้อบางเบาซึมไว', 100);
    // Fitting with the other look in between must not change the first writer's result, so no look
    // may be kept outside the state.
    fit2(b, 'ครีมกันแดดเนื้อบางเบาซึมไว', 100);
    expect(fit2(a, 'ครีมกันแดดเนื้อบางเบาซึมไว', 100)).toEqual(first);
    expect(trioHeader(a)).toContain('Style: TTitle,Itim,');
    expect(trioHeader(b)).toContain('Style: TTitle,Pridi SemiBold,');
  });
});

describe('classic document', () => {
  const dialogues = (doc: string) => doc.split('\n').filter((l) => l.startsWith('Dialogue:')).map((l) => readDialogue(l)!);
  const timeline = (ctaText: string) => ({
    hook: { start: 0, end: 2.5, text: 'ของดี {\\fs300}บอกต่อ' },
    lines: [
      { start: 2.5, end: 4, text: 'ซึมไว' }, { start: 4, end: 5.5, text: 'ไม่เหนอะหนะ' }, { start: 5.5, end: 7, text: 'กันน้ำ' },
    ],
    cta: { start: 7, end: 9.29, text: ctaText },
  });

  it('has eleven styles of 23 fields and ends with a newline', () => {
    const h = header().split('\n').filter((l) => l.startsWith('Style:')).map((l) => readStyle(l)!);
    // The columns are name, size, bold, border style, outline, shadow and alignment. Border style
    // 3 draws a filled box, where the outline width becomes the padding.
    expect(h.map((s) => [s[0], s[2], s[7], s[15], s[16], s[17], s[18]])).toEqual([
      ['HookYellow', '104', '-1', '3', '18', '0', '8'],
      ['HookRed', '98', '-1', '3', '18', '0', '8'],
      ['HookSoft', '98', '-1', '1', '8', '4', '8'],
      ['HookClean', '92', '-1', '1', '6', '3', '8'],
      ['LineA', '86', '-1', '1', '8', '3', '2'],
      ['LineB', '86', '-1', '1', '7', '4', '2'],
      ['LineBox', '78', '-1', '3', '18', '0', '2'],
      ['CheckText', '74', '-1', '1', '7', '3', '4'],
      ['CtaA', '82', '-1', '3', '18', '0', '2'],
      ['CtaB', '82', '-1', '3', '18', '0', '2'],
      ['Icon', '10', '0', '1', '0', '0', '7'],
    ]);
    expect(buildAss('bold', timeline('สั่งเลย')).endsWith('\n')).toBe(true);
  });

  it('checklist rows sit at 880, 1050 and 1220 with a badge and a tick each', () => {
    const d = dialogues(buildAss('checklist', timeline('กดตะกร้าเลย')));
    const rows = d.filter((x) => x.fields[3] === 'CheckText');
    // The second number in \pos is the height: the rows are 170 px apart.
    expect(rows.map((r) => /\\pos\(\d+,(\d+)\)/.exec(r.text)![1])).toEqual(['880', '1050', '1220']);
    expect(d.filter((x) => x.fields[3] === 'Icon' && x.fields[0] === '4')).toHaveLength(3);
    // A row appears with its own line but stays until the call to action ends, so the list builds
    // up on screen.
    expect(rows.every((r) => r.fields[2] === '0:00:09.29')).toBe(true);
    expect(d.find((x) => x.fields[3] === 'HookRed')!.fields[0]).toBe('2');
  });

  it('an empty call to action leaves no layer-5 lines; outside text stays inert', () => {
    const d = dialogues(buildAss('soft', timeline('  ')));
    // The call to action is drawn on layer 5, and one made of spaces counts as empty.
    expect(d.some((x) => x.fields[0] === '5')).toBe(false);
    const hook = d.find((x) => x.fields[3] === 'HookSoft')!;
    expect(hook.text).not.toContain('\\fs300');
    // The lines slide 60 px upward into place, from 1260 to 1200.
    expect(d.filter((x) => x.fields[3] === 'LineB').every((x) => x.text.includes('\\move(540,1260,540,1200'))).toBe(true);
  });

  it('every template names its own hook, line and call-to-action styles', () => {
    // A Set keeps the order of first appearance, so these lists also check the order in which the
    // styles are written.
    const styles = (t: string) => [...new Set(dialogues(buildAss(t, timeline('สั่งเลย'))).map((x) => x.fields[3]))];
    expect(styles('bold')).toEqual(['HookYellow', 'LineA', 'CtaB', 'Icon']);
    expect(styles('clean')).toEqual(['HookClean', 'LineBox', 'CtaB', 'Icon']);
    // A template name that is not known produces the same styles as bold.
    expect(styles('unknown')).toEqual(styles('bold'));
  });
});
