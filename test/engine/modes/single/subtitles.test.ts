/*
 * Checks the way from timed words to a finished ASS subtitle document. Words in source time and
 * the kept ranges give runs of unbroken speech, runs are cut into chunks on the body's clock, user
 * edits are applied by chunk key, and subsAss writes the lines, which the tests read back with
 * linesOf. A chunk carries its words only while they still match its text; word-by-word lighting
 * depends on them. Registered break points are shared module state, so the chunking tests reset
 * them after each case.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { JobRecord } from '../../../../app/engine/core/index.ts';
import {
  applySubEdits, breakCost, mergeRepeats, sigFor, subAnchor, subRuns, subRunTexts, subsAss, subtitleChunks, yamokDeep,
  yamokText, type SubtitleChunk,
} from '../../../../app/engine/modes/single/index.ts';
import { loadCache, readDialogue, subBreak } from '../../../../app/engine/text/index.ts';
import { tempDir } from '../../../fixtures.ts';
import { linesOf } from '../../text/assDoc.ts';

/** Words of 0.25 s every 0.3 s from `at`. */
const said = (texts: string[], at = 0, step = 0.3) => texts.map((w, i) => ({ w, s: at + i * step, e: at + i * step + 0.25 }));
const texts = (chunks: readonly SubtitleChunk[]) => chunks.map((c) => c.text);

describe('the repetition mark', () => {
  // A word followed by the mark and then said again folds into the same single mark. นานา looks
  // doubled but is a word of its own, and the English repetition stays because the mark belongs to
  // Thai.
  it('folds a word said two or three times, and leaves what it must not touch', () => {
    expect(yamokText('สวยสวย')).toBe('สวยๆ');
    expect(yamokText('สวยสวยสวย')).toBe('สวยๆ');
    expect(yamokText('ผิวสวยสวยมาก')).toBe('ผิวสวยๆมาก');
    expect(yamokText('ดีๆดี')).toBe('ดีๆ');
    expect(yamokText('so so good')).toBe('so so good');
    expect(yamokText('นานา')).toBe('นานา');
  });

  // Ids and file names are lookup keys, so folding them would break the link to what they name.
  // Numbers and booleans pass through unchanged.
  it('folds every string of a record but ids and file names', () => {
    const v = yamokDeep({ id: 'สวยสวย', file: 'สวยสวย.mp4', titles: [{ l1: 'สวยสวย', from: 2 }], n: 3, on: true });
    expect(v).toEqual({ id: 'สวยสวย', file: 'สวยสวย.mp4', titles: [{ l1: 'สวยๆ', from: 2 }], n: 3, on: true });
  });

  // The limit applies to the pause from the first word's end to the second's start: 0.4 s merges
  // and 0.7 s does not. Words may carry their text in w or in t, and the result keeps the same
  // field.
  it('merges a Thai word said twice within 0.6 s into one word that ends with the second', () => {
    expect(mergeRepeats([{ w: 'ดี', s: 0, e: 0.3 }, { w: 'ดี', s: 0.7, e: 1 }])).toEqual([{ w: 'ดีๆ', s: 0, e: 1 }]);
    expect(mergeRepeats([{ w: 'ดี', s: 0, e: 0.3 }, { w: 'ดี', s: 1.0, e: 1.3 }])).toHaveLength(2);
    // A merged word has to go on matching the plain one, or a third repetition would be left
    // standing beside ดีๆ.
    expect(mergeRepeats([{ t: 'ดี', s: 0, e: 0.3 }, { t: 'ดี', s: 0.4, e: 0.6 }, { t: 'ดี', s: 0.7, e: 0.9 }]))
      .toEqual([{ t: 'ดีๆ', s: 0, e: 0.9 }]);
    expect(mergeRepeats([{ w: 'ok', s: 0, e: 0.3 }, { w: 'ok', s: 0.4, e: 0.6 }])).toHaveLength(2);
  });
});

describe('runs', () => {
  // The hesitation sound is removed, and the 0.3 s left between its neighbours is still under the
  // limit. The pause from 0.9 to 1.26 is exactly 0.36 and splits. The last word lies in another
  // kept range, which splits as well.
  it('a hesitation sound does not split a run, a pause of 0.36 s and a cut do', () => {
    const words = [
      { w: 'ครีม', s: 0, e: 0.3 }, { w: 'เอ่อ', s: 0.35, e: 0.6 }, { w: 'ตัวนี้', s: 0.6, e: 0.9 },
      { w: 'ดี', s: 1.26, e: 1.5 }, { w: 'มาก', s: 1.5, e: 1.8 }, { w: 'ค่ะ', s: 3.2, e: 3.4 },
    ];
    expect(subRuns(words, [[0, 2], [3, 4]]).map((r) => r.map((w) => w.t))).toEqual([['ครีม', 'ตัวนี้'], ['ดี', 'มาก'], ['ค่ะ']]);
    expect(subRuns(words, [[0, 1]]).map((r) => r.length)).toEqual([2]);
    // Thai is written without spaces, so words are joined directly; the space is added only
    // between the Latin word and the number, where the two would otherwise run together.
    expect(subRunTexts([{ w: 'iPhone', s: 0, e: 0.3 }, { w: '15', s: 0.3, e: 0.5 }, { w: 'รุ่นใหม่', s: 0.5, e: 0.9 }], [[0, 1]]))
      .toEqual(['iPhone 15รุ่นใหม่']);
    expect(subRuns([], [[0, 1]])).toEqual([]);
    expect(subRuns(words, [])).toEqual([]);
  });
});

describe('chunking', () => {
  // loadCache fills a registry that outlives the test, and a break point left in it could change
  // how later tests split the same text.
  afterEach(() => subBreak.reset());

  // A higher price makes a break less likely, and the only negative one rewards breaking after a
  // closing particle. Prices can add up: ที่ in front costs 1, แล้ว behind costs 2, and the pair
  // costs 3. The particle's reward is lost when เลย follows, where the price is 2.
  it('prices the boundaries: a number with its unit, a range, a doubled word, a particle', () => {
    expect([
      breakCost('299', 'บาท'), breakCost('2', 'ขวด'), breakCost('ถึง', '5'), breakCost('ดี', 'ดี'), breakCost('เหลือ', '199'),
      breakCost('ครับ', 'ทา'), breakCost('ครับ', 'เลย'), breakCost('ทา', 'แล้ว'), breakCost('ที่', 'นี่'), breakCost('ที่', 'แล้ว'),
    ]).toEqual([3, 3, 3, 2, 2, -0.4, 2, 2, 1, 3]);
  });

  // Both sets of words have lengths 8, 6, 3, 3 and 5, 25 characters in all, so only the prices
  // differ. The first splits 17 and 8. With บาท as the fourth word that boundary costs 3, so the
  // split moves to 14 and 11.
  it('keeps 299 with บาท when another boundary is as good', () => {
    // Either boundary leaves two chunks within the target; the cheaper wins, and on a tie the shorter last chunk.
    const plain = subtitleChunks(said(['กขคงจฉชซ', 'ญฎฏฐฑฒ', '299', 'ปผฝ', 'ดตถทธ']), [[0, 5]]);
    expect(texts(plain)).toEqual(['กขคงจฉชซญฎฏฐฑฒ299', 'ปผฝดตถทธ']);
    const price = subtitleChunks(said(['กขคงจฉชซ', 'ญฎฏฐฑฒ', '299', 'บาท', 'ดตถทธ']), [[0, 5]]);
    expect(texts(price)).toEqual(['กขคงจฉชซญฎฏฐฑฒ', '299บาทดตถทธ']);
  });

  // A break after the first word would also fit, with 8 and 15 characters, but the -0.4 after ครับ
  // makes the second boundary the cheaper one.
  it('splits after a closing particle', () => {
    expect(texts(subtitleChunks(said(['กขคงจฉชซ', 'ครับ', 'ญฎฏฐฑฒ', 'ดตถทธ']), [[0, 5]]))).toEqual(['กขคงจฉชซครับ', 'ญฎฏฐฑฒดตถทธ']);
  });

  it('a single word past the limit stays one chunk; a long run is cut within 3 s per chunk', () => {
    const long = 'กขคฆงจฉชซฌญฎฏฐฑฒณดตถทธนบปผฝพฟภ';
    expect(texts(subtitleChunks([{ w: long, s: 0, e: 1.5 }, { w: 'ขคง', s: 1.5, e: 1.8 }], [[0, 5]]))).toEqual([long, 'ขคง']);
    // These eight words have only 16 characters, so time forces the cut: they run from 0 to 4.45
    // s. Their pauses of 0.35 s stay just below the 0.36 s that would split the run for another
    // reason.
    const slow = subtitleChunks(said(['กข', 'คง', 'จฉ', 'ชซ', 'ญฎ', 'ฏฐ', 'ฑฒ', 'ณด'], 0, 0.6), [[0, 6]]);
    for (const c of slow) expect(c.words![c.words!.length - 1]!.e - c.words![0]!.s).toBeLessThanOrEqual(3);
    expect(slow.length).toBeGreaterThan(1);
  });

  it('follows registered AI break points and the break marks of a voice-over', () => {
    const run = ['กขคงจฉชซ', 'ญฎฏฐฑฒ', 'ดตถทธ', 'นบปผ'];
    // Replaces the outer helper with longer words, 0.55 s every 0.6 s, so the whole run still ends
    // at 2.35 s and the 3 s limit plays no part.
    const said = (texts: string[]) => texts.map((w, i) => ({ w, s: i * 0.6, e: i * 0.6 + 0.55 }));
    // Too long for one chunk; by cost alone it splits after the second word.
    expect(texts(subtitleChunks(said(run), [[0, 5]]))).toEqual(['กขคงจฉชซญฎฏฐฑฒ', 'ดตถทธนบปผ']);
    const dir = tempDir();
    // The registry is keyed by the chunk length, 18, then by the run's joined text. The value is a
    // character offset: 8 is the length of the first word, so the break falls right after it.
    fs.writeFileSync(path.join(dir, 'subbreaks.json'), JSON.stringify({ 18: { [run.join('')]: [8] } }));
    loadCache(dir);
    expect(texts(subtitleChunks(said(run), [[0, 5]]))).toEqual(['กขคงจฉชซ', 'ญฎฏฐฑฒดตถทธนบปผ']);
    // Words that carry their own decision ignore the registry.
    const voice = said(run).map((w, i) => ({ ...w, ai: true, brk: i === 3 }));
    expect(texts(subtitleChunks(voice, [[0, 5]]))).toEqual(['กขคงจฉชซญฎฏฐฑฒดตถทธ', 'นบปผ']);
  });

  it('shows a chunk 0.1 s early, holds it 0.4 s but never into the next, and drops one left under 0.25 s', () => {
    // The pause from 1.25 to 1.7 s splits these words into two runs. The first chunk ends exactly
    // where the second begins, so they never show together, and the last one stays until 2.25 s.
    const two = subtitleChunks([...said(['สวัสดีค่ะวันนี้'], 1), ...said(['มาดูครีมกัน'], 1.7)], [[0, 5]]);
    expect(two).toHaveLength(2);
    expect(two[0]!.start).toBeCloseTo(0.9);
    expect(two[0]!.end).toBeCloseTo(two[1]!.start);
    expect(two[1]!.end).toBeCloseTo(1.95 + 0.3);
    // The last word before a cut lands 0.1 s before the next range's first chunk on the body.
    const cut = subtitleChunks([{ w: 'ครับ', s: 0.9, e: 1 }, { w: 'ทาแล้วผิวใส', s: 5, e: 6 }], [[0, 1], [5, 8]]);
    expect(texts(cut)).toEqual(['ทาแล้วผิวใส']);
  });

  // The words no longer spell the changed text, so keeping them would light the wrong syllables;
  // null makes the chunk a single plain line.
  it('a text changed by the brand fixer keeps its time but no words', () => {
    const [c] = subtitleChunks(said(['ดอกเตอร์', 'สมศรี']), [[0, 2]], 18, (t) => t.replace('ดอกเตอร์', 'ดร.'));
    expect(c!.text).toBe('ดร.สมศรี');
    expect(c!.words).toBeNull();
  });
});

describe('user edits', () => {
  const chunks: SubtitleChunk[] = [
    { start: 0, end: 1, text: 'หนึ่ง', words: null }, { start: 1.234, end: 2, text: 'สอง', words: [] },
    { start: 12.3, end: 13, text: 'สาม', words: null },
  ];
  // The key is the start with two decimals, so 1.234 answers to '1.23' and 12.3 to '12.30'. An
  // empty string deletes the chunk, while null means no edit and leaves it alone.
  it('keys each chunk by its start, replaces edited texts and removes emptied ones', () => {
    const out = applySubEdits(chunks, { '1.23': '', '12.30': 'สามสิบ', '0.00': null });
    expect(out.map((c) => [c.key, c.text, c.words])).toEqual([['0.00', 'หนึ่ง', null], ['12.30', 'สามสิบ', null]]);
    expect(applySubEdits(chunks, null).map((c) => c.key)).toEqual(['0.00', '1.23', '12.30']);
  });
});

describe('the subtitle document', () => {
  const words = [{ t: 'ครีม', s: 1, e: 1.3 }, { t: 'ตัวนี้', s: 1.3, e: 1.7 }, { t: 'ดีมาก', s: 1.8, e: 2.2 }];
  const chunk = (over: Partial<SubtitleChunk>): SubtitleChunk => ({ start: 0.9, end: 2.6, text: 'ครีมตัวนี้ดีมาก', words, ...over });

  it('lights a three-word chunk word by word in lines that tile its time', () => {
    const lines = linesOf(subsAss([chunk({})], {}, { karaoke: true })).filter((l) => l.style === 'SSub');
    // Each line lasts until the next word starts, not until its own word ends: the second word
    // ends at 1.7 but its line runs to 1.8. The first and last lines take the chunk's own edges,
    // so the text never blinks off.
    expect(lines.map((l) => [l.start, l.end])).toEqual([[0.9, 1.3], [1.3, 1.8], [1.8, 2.6]]);
    expect(new Set(lines.map((l) => l.plain))).toEqual(new Set(['ครีมตัวนี้ดีมาก']));
    expect(lines.map((l) => /\{\\c&H00E6FF&\}([^{]+)/.exec(l.text)?.[1])).toEqual(['ครีม', 'ตัวนี้', 'ดีมาก']);
    // An edited chunk has no words and stands as one line.
    const edited = applySubEdits([chunk({})], { '0.90': 'ครีมดี' });
    expect(linesOf(subsAss(edited, {}, { karaoke: true })).filter((l) => l.style === 'SSub')).toHaveLength(1);
  });

  it('writes one SSub style in the look and escapes what the user typed', () => {
    const doc = subsAss([chunk({ text: 'ราคา {\\fs200}ดี\\Nมาก', words: null })], { font: 'itim', bg: 'box' });
    // The fields follow the ASS style order: font name and size, then horizontal scale at 11 and
    // border style at 15, where 3 is an opaque box. The size is 76 × 100 / 115, rounded to 66.
    const style = doc.split('\n').find((l) => l.startsWith('Style: SSub,'))!.split(',');
    // Itim is drawn at 115 %, so its size is set smaller by as much; a box look draws a box.
    expect(style.slice(1, 3)).toEqual(['Itim', String(Math.round((76 * 100) / 115))]);
    expect(style[11]).toBe('115');
    expect(style[15]).toBe('3');
    const [line] = linesOf(doc).filter((l) => l.style === 'SSub');
    // Braces and backslashes are removed, so a typed override tag or line break shows as ordinary
    // letters and cannot restyle the line.
    expect(line!.plain).toBe('ราคา fs200ดีNมาก');
    expect(line!.text).not.toContain('\\fs200');
    expect(line!.text).not.toContain('\\blur');
    expect(doc.endsWith('\n')).toBe(true);
  });

  it('badges the lowest price said, not twice within 8 s', () => {
    const at = (start: number, text: string): SubtitleChunk => ({ start, end: start + 1, text, words: null });
    const doc = subsAss([
      at(1, 'ปกติ 590 บาท'), at(2, 'วันนี้ 299 บาท'), at(7, 'แค่ 299 บาท'), at(11, 'ย้ำ 299 บาทเท่านั้น'),
    ], {});
    const badges = linesOf(doc).filter((l) => l.style === 'PriceBadge');
    // 590 is not the lowest price and gets no badge. The first 299 shows for 2.6 s from second 2;
    // the one at 7 s comes only 5 s later and is skipped, and the one at 11 s is 9 s later and
    // counts again.
    expect(badges.map((b) => [b.start, b.end, b.plain])).toEqual([[2, 4.6, '299 บาท'], [11, 13.6, '299 บาท']]);
    expect(badges[0]!.y).toBe(subAnchor({}).y - 250);
    expect(linesOf(subsAss([at(2, '299 บาท')], {}, { noPrice: true })).filter((l) => l.style === 'PriceBadge')).toEqual([]);
  });

  // The anchor starts at y 1460. A band from 1490 to 1590 lifts it to 1420, 70 above the band's
  // top. An offset set by the user wins over the band: 1460 + 12 and 540 - 20.
  it('moves above burned-in text at the bottom unless the user placed the subtitles', () => {
    const base = subAnchor({});
    expect(base).toEqual({ x: 540, y: 1920 - 480 + 20 });
    const band: [number, number] = [base.y + 30, base.y + 130];
    expect(subAnchor({ avoid: { bottom: band } }).y).toBe(band[0] - 70);
    expect(subAnchor({ avoid: { bottom: band }, subY: 12, subX: -20 })).toEqual({ x: 520, y: base.y + 12 });
    expect(subAnchor({ avoid: { bottom: [base.y + 60, base.y + 100] } }).y).toBe(base.y);
  });

  // Shrinking comes first and stops at size 48, below which the text is wrapped. The square
  // brackets are markup and must not show in the text.
  it('shrinks a line wider than the room the buttons leave, and wraps to a set width', () => {
    const long = 'ครีมกันแดดเนื้อบางเบาซึมไวไม่เหนอะหนะ';
    const [wide] = linesOf(subsAss([chunk({ text: long, words: null })], {})).filter((l) => l.style === 'SSub');
    expect(wide!.fs).toBeLessThan(76);
    expect(wide!.fs).toBeGreaterThanOrEqual(48);
    const [boxed] = linesOf(subsAss([chunk({ text: `[${long}]`, words: null })], { subW: 420 })).filter((l) => l.style === 'SSub');
    expect(boxed!.text.split('\\N').length).toBeGreaterThan(1);
    expect(boxed!.plain).not.toMatch(/[[\]]/);
    // A user's 60-character edit would need less than the smallest size: it is wrapped instead.
    const [edit] = linesOf(subsAss([chunk({ text: long + long, words: null })], {})).filter((l) => l.style === 'SSub');
    expect(edit!.text.split('\\N').length).toBeGreaterThan(1);
  });

  // The header has to be written even with no chunks, so that the result is still a valid document
  // of the right height.
  it('gives a document with no lines for no chunks', () => {
    const doc = subsAss([], {});
    expect(doc.split('\n').filter((l) => readDialogue(l))).toEqual([]);
    expect(doc).toContain('PlayResY: 1920');
  });
});

describe('sigFor', () => {
  const job = (options: Record<string, unknown>): Pick<JobRecord, 'style' | 'options'> => ({ style: 'beauty', options });
  it('gives none for the speech-bound templates or when switched off, else the category\'s signature', () => {
    expect(sigFor(job({ template: 'interview' }))).toBeNull();
    expect(sigFor(job({ textTpl: 'pop' }))).toBeNull();
    expect(sigFor(job({ sig: false }))).toBeNull();
    expect(sigFor(job({}))).toMatchObject({ editId: 'soft', tplId: 'top' });
    expect(sigFor(job({ editStyle: 'standard', textTpl: 'top' }))).toBeNull();
    // Records what the lookup is asked for: the style passes through, the edit style loses its
    // surrounding spaces, and a missing text template is sent as 'auto'.
    const calls: string[][] = [];
    sigFor(job({ editStyle: ' soft ' }), (...a: string[]) => {
      calls.push(a);
      return null;
    });
    expect(calls).toEqual([['beauty', 'soft', 'auto']]);
  });
});
