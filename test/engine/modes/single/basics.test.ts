/*
 * Checks the small building blocks of a single-clip job: how many versions a source allows and how
 * a version differs from its base job, how texts are measured, joined, cleaned and compared, which
 * look settings win, and which words call up icons and stickers. The functions are called directly
 * with plain values; version folders and the icon lookup use temporary folders. The word tables
 * are tested with look-alike words, because Thai is written without spaces between words and a
 * short keyword can sit inside a longer one.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { JobRecord } from '../../../../app/engine/core/index.ts';
import {
  ICON_RULES, PRICE_TXT, PROBLEM_RE, SOLVED_RE, STICKER_RULES, bracketRich, cleanT, editLevelOf, hookTextOk,
  keywordIcons, lookOf, mmss, normHeard, plain, retakeCut, styleOf, subJoin, variantJob, versionsCap, workDirOf,
  type VersionFields,
} from '../../../../app/engine/modes/single/index.ts';
import { visualLen } from '../../../../app/engine/text/index.ts';
import { tempDir } from '../../../fixtures.ts';

const job = (over: Partial<JobRecord> = {}): JobRecord => ({
  id: 'j1', name: 'clip', title: '', style: 'beauty', count: 1, maxCount: 1, autoCount: false, inputDir: '', inputs: [],
  footageMode: 'single', product: { name: '', points: '', price: '' }, options: {}, seed: 7, outDir: tempDir(),
  status: 'queued', progress: 0, message: '', clips: [], createdAt: '', ...over,
});

describe('versions', () => {
  // One version per full 90 s, held between 1 and 5: 359 / 90 = 3.98 gives 3, and 450 / 90 gives
  // 5. A value that is no number falls back to 1.
  it.each([[179.9, 1], [180, 2], [269.9, 2], [359, 3], [449, 4], [450, 5], [10_000, 5], [NaN, 1], [-5, 1]])(
    'a source of %s s allows %s', (sec, want) => expect(versionsCap(sec)).toBe(want),
  );

  it('gives version n its own folder, seed and zoom pattern', () => {
    const base = job({ seed: 40 });
    expect(['2', 3, 4, 5].map((n) => {
      const v = variantJob(base, n) as JobRecord & VersionFields;
      // The seed moves on from 40 by n - 1. Flip and base zoom vary by version; version 4 has
      // neither, so of these fields its seed sets it apart.
      return [v.variant, v.seed, v.zoomFlip, v.zoomBase];
    })).toEqual([[2, 41, true, 1], [3, 42, false, 1.07], [4, 43, false, 1], [5, 44, true, 1]]);
    const v2 = variantJob(base, 2) as JobRecord & { workSub: string };
    expect(path.dirname(workDirOf(v2))).toBe(base.outDir);
    expect(workDirOf(v2)).not.toBe(workDirOf(base));
    expect(fs.existsSync(workDirOf(v2))).toBe(true);
  });

  it('leaves clip 1, a non-number and other modes alone; a job without seed starts version 2 at 2', () => {
    const base = job();
    // toBe asks for the very same object: no copy is made when there is nothing to vary.
    expect(variantJob(base, 1)).toBe(base);
    expect(variantJob(base, 'two')).toBe(base);
    const voiced = job({ footageMode: 'voiced' });
    expect(variantJob(voiced, 3)).toBe(voiced);
    // A seed of 0 counts as missing and is taken as 1, so version 2 gets 1 + 1 = 2 and not 1.
    expect((variantJob(job({ seed: 0 }), 2) as { seed: number }).seed).toBe(2);
  });
});

describe('text helpers', () => {
  it('counts visual length without the marks of no width, spaces included', () => {
    // The marks above the two consonants have no width. Unlike vlen of the speech module, this
    // count includes spaces: 4 + 1 + 3 + 1 + 3 = 12 below.
    expect(visualLen('ที่นี่')).toBe(2);
    expect(visualLen('ราคา 199 บาท')).toBe(12);
  });

  it('formats whole minutes and seconds', () => {
    expect([59.99, 600, 75.9, 0, -3].map(mmss)).toEqual(['0:59', '10:00', '1:15', '0:00', '0:00']);
  });

  it('joins words with a space only between Latin letters or digits', () => {
    expect(subJoin([{ t: 'iPhone' }, { t: '15' }])).toBe('iPhone 15');
    expect(subJoin([{ t: 'ครีม' }, { t: '15' }])).toBe('ครีม15');
    expect(subJoin([{ t: 'รุ่น' }, { t: 'Pro' }, { t: 'Max' }])).toBe('รุ่นPro Max');
  });

  it('cleans text: plain drops every bracket, cleanT keeps the highlight brackets and cuts', () => {
    expect(plain('  [ผิว]  {ใส}\\ ขึ้น ')).toBe('ผิว ใส ขึ้น');
    expect(plain(undefined)).toBe('');
    // The 12 counts stored characters, the vowel mark and the kept bracket included, so a cut may
    // fall inside a highlight.
    expect(cleanT('ครีม {x}[กันแดด]\\  ตัวนี้', 12)).toBe('ครีม x[กันแด');
    expect(bracketRich('ผิว[ใส]ขึ้น[]')).toEqual([{ t: 'ผิว', h: false }, { t: 'ใส', h: true }, { t: 'ขึ้น', h: false }]);
  });

  it('keys heard words: number words, doubled sara e, no tone marks, spaces or case', () => {
    expect(normHeard(' สาม ')).toBe('3');
    expect(normHeard('เเพง')).toBe(normHeard('แพง'));
    expect(normHeard('ค่ะ')).toBe('คะ');
    expect(normHeard('ก็ได้')).toBe(normHeard('กได'));
    expect(normHeard('Serum A')).toBe('seruma');
  });

  it('cuts a retake from just before the first attempt, never into the word before it', () => {
    const words = [{ s: 1, e: 1.5 }, { s: 1.51, e: 2 }, { s: 2.5, e: 3 }];
    expect(retakeCut(words, 0, 2)).toEqual([1 - 0.03, 2.5 - 0.04]);
    // 1.51 - 0.03 = 1.48 would lie inside the word that ends at 1.5, so the cut moves up to 1.5.
    expect(retakeCut(words, 1, 2)).toEqual([1.5, 2.46]);
  });

  // The first word is matched by its beginning, so แต่งหน้า (make-up) is refused because it starts
  // like แต่ (but). Matching whole words instead would turn that row and the one with มาก around.
  it.each([
    ['a clean hook', ['ผิว', 'ใส', 'ขึ้น', 'จริง'], true],
    ['no words', [], false],
    ['มาก begins with มา', ['มาก', 'เลย', 'ตัวนี้'], false],
    ['แต่งหน้า begins with แต่', ['แต่งหน้า', 'ติดทน'], false],
    ['trailing ที่', ['ครีม', 'ที่'], false],
    ['a back-reference', ['ใช้', 'แบบนี้', 'ทุกวัน'], false],
  ])('hookTextOk: %s', (_name, texts, want) => {
    expect(hookTextOk({ words: (texts as string[]).map((t) => ({ t })) })).toBe(want);
  });
  it('hookTextOk of nothing fails', () => expect(hookTextOk(null)).toBe(false));
});

describe('style, look and edit level', () => {
  it('finds the category style, the first for an unknown id', () => {
    expect(styleOf(job({ style: 'food' })).id).toBe('food');
    expect(styleOf(job({ style: 'nope' })).id).toBe('beauty');
  });

  it('lays the style look over a look marked as the style own or without a font', () => {
    const food = styleOf(job({ style: 'food' })).look;
    expect(lookOf(job({ style: 'food', options: {} }))).toEqual(food);
    // The style's values win where both sides have one; a key the style lacks, such as subY,
    // stays.
    expect(lookOf(job({ style: 'food', options: { look: { font: 'kanit', fromStyle: true, subY: 10 } } })))
      .toEqual({ ...food, fromStyle: true, subY: 10 });
    const own = { font: 'kanit', bg: 'box', hl: '&H00FFFFFF' };
    expect(lookOf(job({ style: 'food', options: { look: own } }))).toEqual(own);
    // Equal but not the same object, so setting a key on the result leaves the job's options
    // alone.
    expect(lookOf(job({ style: 'food', options: { look: own } }))).not.toBe(own);
  });

  it('reads the edit level, normal otherwise', () => {
    expect(['plain', 'full', 'wild', undefined].map((editLevel) => editLevelOf({ editLevel }))).toEqual(['plain', 'full', 'normal', 'normal']);
    expect(editLevelOf(null)).toBe('normal');
  });
});

describe('word tables', () => {
  const iconOf = (text: string) => ICON_RULES.filter((r) => r.re.test(text)).map((r) => r.name);

  it('holds 117 icon rows with one name each', () => {
    // The count is fixed, so adding or removing a rule means changing it here.
    expect(ICON_RULES).toHaveLength(117);
    expect(new Set(ICON_RULES.map((r) => r.name)).size).toBe(117);
  });

  // Short keywords that sit inside other words: ขา (leg) in ขาว (white), ชา (tea) in ชาร์จ
  // (charge), มด (ant) in หมด (used up), ยา (medicine) in ยาง (rubber). Loosening a rule's guard
  // against neighbouring letters shows up here.
  it.each([
    ['ขา', 'knee', true], ['ขาว', 'knee', false], ['รองเท้า', 'foot', false], ['รองเท้า', 'shoe', true],
    ['ชาร์จ', 'tea', false], ['ชาร์จ', 'plug', true], ['ไฟล์', 'light', false], ['คอมเมนต์', 'laptop', false],
    ['หมด', 'ant', false], ['มด', 'ant', true], ['รถไฟ', 'car', false], ['รถไฟ', 'light', true], ['ยาง', 'pill', false],
    ['อยาก', 'pill', false], ['ยา', 'pill', true], ['ai', 'robot', false], ['AI', 'robot', true], ['ใส่', 'skin', false],
    ['ฟันก์', 'tooth', false], ['ที่ 1', 'bestseller', true],
  ])('%s gives %s: %s', (text, name, want) => {
    expect(iconOf(text).includes(name)).toBe(want);
  });

  it('reads problem, solved, price and sticker words', () => {
    expect('ผมแห้งกร้าน ผิวแห้ง'.match(PROBLEM_RE)?.[0]).toBe('แห้งกร้าน');
    // ฝ้าย (cotton) contains ฝ้า (dark skin patches).
    expect(PROBLEM_RE.test('ฝ้าย')).toBe(false);
    expect(SOLVED_RE.test('ช่วยลด  ')).toBe(true);
    expect(SOLVED_RE.test('ลดแล้ว')).toBe(false);
    expect(['ราคา 299 บาท', 'ลด 50%', '99.-', 'ส่งฟรี', 'ครีมดี'].map((t) => PRICE_TXT.test(t))).toEqual([true, true, true, true, false]);
    expect(STICKER_RULES.find((r) => r.re.test('ผิวใสมาก'))?.kind).toBe('sparkle');
    // ใส่ (put on) is ใส (clear) plus a tone mark, so the sparkle rule must look at the sign that
    // follows.
    expect(STICKER_RULES.find((r) => r.re.test('ใส่ง่าย'))).toBeUndefined();
    expect(STICKER_RULES.find((r) => r.re.test('ชอบสวย'))?.kind).toBe('hearts');
  });
});

describe('keyword icons', () => {
  const dir = tempDir();
  // Empty files will do, since the lookup below asks just whether a picture exists.
  for (const name of ['bottle', 'sun', 'price', 'robot']) fs.writeFileSync(path.join(dir, `${name}.png`), '');
  const pic = (name: string) => (fs.existsSync(path.join(dir, `${name}.png`)) ? path.join(dir, `${name}.png`) : null);

  it('orders icons by where their word first occurs, two at most', () => {
    expect(keywordIcons('ครีมกันแดด', 2, pic).map((i) => i.name)).toEqual(['bottle', 'sun']);
    // ราคา comes first in the text, so with two places the sun is left out.
    expect(keywordIcons('ราคา [ครีม] กันแดด', 2, pic).map((i) => i.name)).toEqual(['price', 'bottle']);
    expect(keywordIcons('ราคา ครีม กันแดด', 3, pic).map((i) => i.file)).toEqual(['price', 'bottle', 'sun'].map((n) => path.join(dir, `${n}.png`)));
  });

  it('gives nothing without a keyword, for lower-case ai, or when the picture is missing', () => {
    expect(keywordIcons('สวัสดีทุกคน', 2, pic)).toEqual([]);
    expect(keywordIcons('ai ช่วย', 2, pic)).toEqual([]);
    expect(keywordIcons('AI ช่วย', 2, pic).map((i) => i.name)).toEqual(['robot']);
    // เข่า (knee) has no picture among the four files.
    expect(keywordIcons('เข่า', 2, pic)).toEqual([]);
  });
});
