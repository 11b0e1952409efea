/*
 * Checks the steps that turn short spoken Thai points into timed checklist rows: cleaning a text,
 * finding when it was said, keeping points said as one list, and grouping them with starts and
 * ends. The steps are tested apart, so each block builds its own input and passes no result on to
 * the next. Timed words are what the search and list tests work from; the grouping tests need only
 * texts and starts. Times are in seconds throughout.
 */
import { describe, expect, it } from 'vitest';
import {
  CHECK_RULES, groupChecks, listRuns, phraseTime, tidyCheck, type SourceWord, type WordSegmenter,
} from '../../../app/engine/speech/checks.ts';

const wd = (w: string, s: number, e: number, f?: string): SourceWord => (f ? { w, s, e, f } : { w, s, e });

/** A pinned segmenter: pieces are the runs between '|' marks and around blanks. */
const pinned: WordSegmenter = {
  // The capture group makes split hand blanks back as pieces of their own, while a '|' gives
  // undefined there, which the filter drops with the empty strings. So 'a|b' gives two pieces and
  // 'a b' three.
  segment: (text: string) => text.split(/(\s+)|\|/u).filter((p) => p).map((segment) => ({ segment })),
};
const tidyPinned = (text: string) => tidyCheck(text, pinned).replaceAll('|', '');

describe('tidyCheck', () => {
  // Words are dropped in passes because one removal can uncover the next: in 'ก็|ผ้านุ่ม|นะ|คะ'
  // the piece 'นะ' is last only once 'คะ' has gone. Length leaves combining marks out, so 'กิ้'
  // counts as one letter and is emptied like 'ก'.
  it.each([
    ['a leading tick and blank go', '✓ ผ้านุ่ม|ใส่สบาย', 'ผ้านุ่มใส่สบาย'],
    ['brackets and braces go', '[กันน้ำ]{ได้จริง}', 'กันน้ำได้จริง'],
    ['a head word and tail particles go, pass after pass', 'ก็|ผ้านุ่ม|นะ|คะ', 'ผ้านุ่ม'],
    ['blanks uncovered by a dropped word go too', 'แล้วก็ ซึมไว ค่ะ', 'ซึมไว'],
    ['a single piece is never shortened by the head rule', 'ก็', ''],
    ['a single piece is never shortened by the tail rule', 'นะคะ', 'นะคะ'],
    ['a single Thai letter is empty', 'ก', ''],
    ['marks do not count towards length', 'กิ้', ''],
    ['a bare price is empty', '99 บาท', ''],
    ['a bare amount with a point and comma is empty', '1,299.50บาท', ''],
    ['an amount with a longer word stays', '99 บาทเท่านั้นจริงๆ', '99 บาทเท่านั้นจริงๆ'],
    ['a short "ทุก" phrase is empty', 'ทุกวัน', ''],
    ['a short "แค่" phrase is empty', 'แค่ 99 บาท', ''],
    ['"ทุก" twice stays', 'ทุกที่|ทุกเวลา', 'ทุกที่ทุกเวลา'],
    ['a long "อีก" phrase stays', 'อีกหนึ่งจุดเด่นของสินค้า', 'อีกหนึ่งจุดเด่นของสินค้า'],
    ['plain text stays', 'เนื้อครีมบางเบา', 'เนื้อครีมบางเบา'],
  ])('%s', (_name, text, want) => {
    expect(tidyPinned(text)).toBe(want);
  });

  // No segmenter is passed here, so these rows depend on where the default one splits Thai; the
  // pinned rows above do not.
  it.each([
    ['✓ ก็ผ้านุ่มใส่สบายนะคะ', 'ผ้านุ่มใส่สบาย'],
    ['กันน้ำได้ด้วย', 'กันน้ำได้'],
    ['แค่ 99 บาท', ''],
    ['', ''],
  ])('with the Thai word segmenter, %j gives %j', (text, want) => {
    expect(tidyCheck(text)).toBe(want);
  });

  it('takes unreadable input as empty', () => {
    expect(tidyCheck(undefined as unknown as string)).toBe('');
  });
});

describe('phraseTime', () => {
  const words = [
    wd('ผ้า', 1.0, 1.3), wd('นุ่ม', 1.3, 1.6), wd('มาก', 1.6, 1.9),
    wd('ใส่', 2.5, 2.7), wd('สบาย', 2.7, 3.0), wd('Cotton', 3.2, 3.6), wd('100%', 3.6, 4.0),
  ];
  // A phrase not said whole is tried by shorter heads of at least four characters: 'ใส่สบายตัว' is
  // found through 'ใส่สบาย' at 2.5. 'มาร' is too short for that, so hearing 'มา' inside 'มาก' does
  // not count and the result is null.
  it.each<[string, string, number | null]>([
    ['a whole phrase', 'ผ้านุ่มมาก', 1.0],
    ['a phrase starting inside a word is timed by that word', 'นุ่มมาก', 1.3],
    ['spoken differently after its first four characters', 'ใส่สบายตัว', 2.5],
    ['spacing and punctuation are ignored', '✓ ใส่ สบาย!', 2.5],
    ['Latin is compared without case', 'cotton 100%', 3.2],
    ['a three-character phrase must match whole', 'มาร', null],
    ['a four-character head is the shortest tried', 'ใส่ข', null],
    ['a phrase of three characters that is said', 'มาก', 1.6],
    ['not said', 'กันน้ำ', null],
    ['an empty phrase', ' ', null],
  ])('%s', (_name, phrase, want) => {
    expect(phraseTime(words, phrase)).toBe(want);
  });

  it('no words, or words without readable times, give nothing', () => {
    expect(phraseTime([], 'ผ้านุ่ม')).toBeNull();
    // A NaN start must not come back as a time, because a caller that tests for null would take it
    // as found.
    expect(phraseTime([wd('ผ้านุ่ม', NaN, 1)], 'ผ้านุ่ม')).toBeNull();
  });
});

describe('listRuns', () => {
  // "ผ้านุ่ม แล้วก็ ใส่สบาย และ ซักง่าย" said as one list, then another point after a pause.
  const words = [
    wd('ผ้า', 1.0, 1.3), wd('นุ่ม', 1.3, 1.6), wd('แล้วก็', 1.7, 2.0),
    wd('ใส่', 2.1, 2.3), wd('สบาย', 2.3, 2.6), wd('และ', 2.7, 2.9),
    wd('ซัก', 3.0, 3.2), wd('ง่าย', 3.2, 3.5),
    wd('ราคา', 9.0, 9.3), wd('ถูก', 9.3, 9.6),
  ];
  // The id repeats the text, so comparing ids also shows that extra fields survive.
  const item = (text: string, srcT?: number, f?: string) => ({ text, srcT, f, id: text });

  it('keeps the items said one after another, in time order, with their fields', () => {
    const got = listRuns([item('ซักง่าย', 3.0), item('ผ้านุ่ม', 1.0), item('ใส่สบาย', 2.1)], words);
    expect(got.map((p) => p.id)).toEqual(['ผ้านุ่ม', 'ใส่สบาย', 'ซักง่าย']);
  });

  // The pause runs from the end of one item's speech to the start of the next: 1.6 to 9.0 is 7.4
  // s, over the limit. With no words only the starts are known, and 3.4 - 1.0 = 2.4 s still
  // passes. Talk in between is counted with its marks: 'ตัวนี้ขายดีที่สุด' has 17 characters and
  // splits, 'ขายดีมาก' has 8 and does not. The glue words add up to 18, so they would split if
  // counted, while 'เพราะ' splits with only 5.
  it.each<[string, SourceWord[], ReturnType<typeof item>[], string[]]>([
    ['a lone item is dropped', words, [item('ผ้านุ่ม', 1.0)], []],
    ['items without a time are ignored', words, [item('ผ้านุ่ม', 1.0), item('ใส่สบาย')], []],
    ['more than 2.5 s after the spoken item splits them', words, [item('ผ้านุ่ม', 1.0), item('ราคาถูก', 9.0)], []],
    ['a lone item after a run is left out', words,
      [item('ผ้านุ่ม', 1.0), item('ใส่สบาย', 2.1), item('ราคาถูก', 9.0)], ['ผ้านุ่ม', 'ใส่สบาย']],
    ['different sources are never one run',
      [wd('ผ้า', 1.0, 1.3, 'a.mp4'), wd('นุ่ม', 1.3, 1.6, 'a.mp4'), wd('ใส่', 2.1, 2.3, 'b.mp4')],
      [item('ผ้านุ่ม', 1.0, 'a.mp4'), item('ใส่สบาย', 2.1, 'b.mp4')], []],
    ['a source given on one side only is another source', words,
      [item('ผ้านุ่ม', 1.0, 'a.mp4'), item('ใส่สบาย', 2.1)], []],
    ['"เพราะ" between two items splits them',
      [wd('ผ้านุ่ม', 1.0, 1.6), wd('เพราะ', 1.7, 2.0), wd('ใส่สบาย', 2.1, 2.6)],
      [item('ผ้านุ่ม', 1.0), item('ใส่สบาย', 2.1)], []],
    ['more than 10 characters of other talk splits them',
      [wd('ผ้านุ่ม', 1.0, 1.6), wd('ตัวนี้ขายดีที่สุด', 1.7, 2.4), wd('ใส่สบาย', 2.5, 3.0)],
      [item('ผ้านุ่ม', 1.0), item('ใส่สบาย', 2.5)], []],
    ['up to 10 characters of other talk is allowed',
      [wd('ผ้านุ่ม', 1.0, 1.6), wd('ขายดีมาก', 1.7, 2.4), wd('ใส่สบาย', 2.5, 3.0)],
      [item('ผ้านุ่ม', 1.0), item('ใส่สบาย', 2.5)], ['ผ้านุ่ม', 'ใส่สบาย']],
    ['glue words do not count as other talk',
      [wd('ผ้านุ่ม', 1.0, 1.6), wd('แล้วก็', 1.7, 2.0), wd('มี', 2.0, 2.1), wd('อันนี้', 2.1, 2.3),
        wd('ด้วย', 2.3, 2.5), wd('ใส่สบาย', 2.6, 3.0)],
      [item('ผ้านุ่ม', 1.0), item('ใส่สบาย', 2.6)], ['ผ้านุ่ม', 'ใส่สบาย']],
    ['with no words the gap is measured from the first item\'s time', [],
      [item('ผ้านุ่ม', 1.0), item('ใส่สบาย', 3.4)], ['ผ้านุ่ม', 'ใส่สบาย']],
  ])('%s', (_name, ws, phrases, want) => {
    expect(listRuns(phrases, ws).map((p) => p.id)).toEqual(want);
  });

  it('the same source, given on both sides, uses only that source\'s words', () => {
    // The 17 characters from b.mp4 lie between the two items in time and would split them if
    // sources were mixed.
    const ws = [
      wd('ผ้านุ่ม', 1.0, 1.6, 'a.mp4'), wd('ตัวนี้ขายดีที่สุด', 1.7, 2.4, 'b.mp4'), wd('ใส่สบาย', 2.5, 3.0, 'a.mp4'),
    ];
    expect(listRuns([item('ผ้านุ่ม', 1.0, 'a.mp4'), item('ใส่สบาย', 2.5, 'a.mp4')], ws)).toHaveLength(2);
  });

  it('empty input gives an empty list', () => {
    expect(listRuns([], words)).toEqual([]);
    expect(listRuns([], [])).toEqual([]);
  });
});

describe('groupChecks', () => {
  const items = (starts: number[]) => starts.map((start, i) => ({ text: `ข้อ${i + 1}`, start }));

  it('six items 1 s apart give a group of five; the lone sixth is dropped', () => {
    // The group ends 4.2 s after its last start, 5 + 4.2 = 9.2, and its five rows share that end.
    // The sixth item forms a group of one, below the default minimum.
    const rows = groupChecks(items([1, 2, 3, 4, 5, 6]), 30);
    expect(rows.map((r) => [r.text, r.start, r.k])).toEqual([
      ['ข้อ1', 1, 0], ['ข้อ2', 2, 1], ['ข้อ3', 3, 2], ['ข้อ4', 4, 3], ['ข้อ5', 5, 4],
    ]);
    for (const r of rows) expect(r.end).toBeCloseTo(9.2, 6);
  });

  it('with a minimum of 1 the sixth item stays as its own group', () => {
    const rows = groupChecks(items([1, 2, 3, 4, 5, 6]), 30, 1);
    expect(rows).toHaveLength(6);
    expect(rows[5]).toMatchObject({ text: 'ข้อ6', start: 6, k: 0 });
    expect(rows[5].end).toBeCloseTo(10.2, 6);
  });

  it('two items 0.1 s apart: the second starts 0.35 s after the first', () => {
    const rows = groupChecks(items([2, 2.1]), 30);
    expect(rows[0].start).toBe(2);
    expect(rows[1].start).toBeCloseTo(2.35, 6);
  });

  it('the push-back carries along a bunched group', () => {
    const rows = groupChecks(items([2, 2, 2]), 30);
    // Each start is held 0.35 s after the already moved one before it; measured from the given
    // starts, the third would land on 2.35 as well.
    [2, 2.35, 2.7].forEach((want, i) => expect(rows[i].start).toBeCloseTo(want, 6));
  });

  it('12 s or more after the last item opens a new group', () => {
    // 14 - 2 is exactly 12, so the limit itself already splits. The first group ends at 2 + 4.2
    // and the second at 15 + 4.2.
    const rows = groupChecks(items([1, 2, 14, 15]), 30);
    expect(rows.map((r) => r.k)).toEqual([0, 1, 0, 1]);
    expect(rows[0].end).toBeCloseTo(6.2, 6);
    expect(rows[2].end).toBeCloseTo(19.2, 6);
  });

  it('near the clip end the group ends 0.2 s before it; rows shown under 1 s go, the others keep their k', () => {
    // 9.3 + 4.2 would pass the clip end, so the end becomes 10 - 0.2 = 9.8. That leaves 8.9 only
    // 0.9 s and 9.3 only 0.5 s on show, and both rows go.
    const rows = groupChecks(items([6, 7, 8.9, 9.3]), 10);
    expect(rows.map((r) => [r.text, r.k])).toEqual([['ข้อ1', 0], ['ข้อ2', 1]]);
    for (const r of rows) expect(r.end).toBeCloseTo(9.8, 6);
  });

  it('sorts by start, drops items without text or with a negative or unreadable start, keeps other fields', () => {
    const rows = groupChecks([
      { text: 'ข', start: 3, id: 'b' }, { text: '', start: 1, id: 'x' }, { text: 'ก', start: 2, id: 'a' },
      { text: 'ง', start: -1, id: 'y' }, { text: 'จ', start: NaN, id: 'z' },
    ], 20);
    expect(rows.map((r) => r.id)).toEqual(['a', 'b']);
  });

  it('does not change the given items', () => {
    // The push-back to 2.35 has to happen on copies; a second items() call supplies untouched
    // values to compare with.
    const given = items([2, 2.1]);
    groupChecks(given, 30);
    expect(given).toEqual(items([2, 2.1]));
  });

  it('no items, or an unreadable clip length, stay sane', () => {
    expect(groupChecks([], 10)).toEqual([]);
    // With NaN as the length, the limit before the clip end is not applied and the usual 2 + 4.2
    // stands.
    const rows = groupChecks(items([1, 2]), NaN);
    for (const r of rows) expect(r.end).toBeCloseTo(6.2, 6);
  });
});

describe('CHECK_RULES', () => {
  it('is a Thai paragraph', () => {
    // The wording may change as long as it holds a Thai character and the text '22'.
    expect(CHECK_RULES).toMatch(/[\u0E01-\u0E59]/u);
    expect(CHECK_RULES).toContain('22');
  });
});
