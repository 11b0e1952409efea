/*
 * Pins how the brain reads a prompt: which JSON shape it asks for, how an answer is bent into that
 * shape, and which picture files it names. wantShape looks for a marker that asks for JSON and the
 * example after it, and shapeLike takes the same kind of prompt to decide how to bend a value. The
 * picture cases run on real files in two temporary folders, one as the work folder and one as the
 * world outside it. Both are made before and removed after each picture case, so no case sees
 * another's files.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { promptImages, shapeLike, wantShape } from '../../../app/engine/brain/index.ts';
import { tempDir } from '../../fixtures.ts';

describe('wantShape', () => {
  it.each([
    ['no marker', 'เขียนฮุค {"a": 1}', 'none'],
    ['record example on its own line', 'ตอบเป็น JSON ตามนี้:\n{\n  "hooks": []\n}', 'record'],
    ['list example on its own line', 'ตอบเป็น JSON ตามนี้\n  [{"t": 1}]', 'list'],
    ['list example inline', 'ตอบกลับเป็นรูปแบบ JSON เช่น [ "ก", "ข" ]', 'list'],
    ['a line-start example beats an inline one', 'ตอบเป็น JSON เช่น [{"x":1}] หรือ\n{"y": 2}', 'record'],
    ['data before the marker is not the example', 'ข้อมูล [{"t": 1}]\nตอบเป็น JSON: {"ok": true}', 'record'],
    ['marker without an example', 'ตอบเป็น JSON เท่านั้น', 'none'],
    ['an English marker', 'Reply with JSON only:\n["a"]', 'list'],
  ])('%s', (_n, prompt, want) => {
    expect(wantShape(prompt)).toBe(want);
  });
});

describe('shapeLike', () => {
  // The example's first key holding a list is clips. Two records therefore become {clips: [...]},
  // while a list of a single record is unwrapped to that record.
  const recordOfList = 'ตอบเป็น JSON:\n{"clips": [{"n": 1}], "note": ""}';
  // A record is opened for its list only when it holds exactly one. With lists under both a and b
  // the choice would be a guess, so the whole record is wrapped instead.
  const list = 'ตอบเป็น JSON:\n[{"n": 1}]';
  it.each([
    ['a one-record list into that record', recordOfList, [{ n: 1 }], { n: 1 }],
    ['a longer list under the example\'s first list key', recordOfList, [{ n: 1 }, { n: 2 }], { clips: [{ n: 1 }, { n: 2 }] }],
    ['a list when no example key holds a list', 'ตอบเป็น JSON: {"a": 1}', [1, 2], [1, 2]],
    ['the one list of a record', list, { clips: [{ n: 1 }], note: 'x' }, [{ n: 1 }]],
    ['a record with two lists into a list of it', list, { a: [1], b: [2] }, [{ a: [1], b: [2] }]],
    ['nothing when no shape is asked', 'เขียนมา', [1], [1]],
    ['a record when a record is asked', recordOfList, { a: 1 }, { a: 1 }],
  ])('bends %s', (_n, prompt, value, want) => {
    expect(shapeLike(prompt, value)).toEqual(want);
  });
});

describe('promptImages', () => {
  let work: string;
  let outside: string;
  beforeEach(() => {
    work = tempDir('vemora-img-work-');
    outside = tempDir('vemora-img-out-');
    // The files hold a single letter, so a choice that looked at picture content would find
    // nothing here.
    for (const f of ['sheet_1.jpg', 'sheet_2.png', 'b.webp']) fs.writeFileSync(path.join(work, f), 'x');
    fs.mkdirSync(path.join(work, 'sub dir'));
    fs.writeFileSync(path.join(work, 'sub dir', 'deep.JPG'), 'x');
    fs.writeFileSync(path.join(outside, 'secret.jpg'), 'x');
    fs.writeFileSync(path.join(outside, 'product.png'), 'x');
  });
  afterEach(() => {
    fs.rmSync(work, { recursive: true, force: true });
    fs.rmSync(outside, { recursive: true, force: true });
  });

  it('takes full paths first, then bare names found in the work folder', () => {
    const prompt = [
      'ดูภาพ b.webp ก่อน',
      `- ${path.join(work, 'sheet_1.jpg')} (ช็อต 1-24)`,
      `- "${path.join(work, 'sub dir', 'deep.JPG')}"`,
      'และ sheet_2.png กับ missing.jpg',
    ].join('\n');
    // b.webp stands first in the prompt yet comes third, because bare names are added after the
    // full paths.
    expect(promptImages(prompt, work, 16)).toEqual([
      path.join(work, 'sheet_1.jpg'), path.join(work, 'sub dir', 'deep.JPG'),
      path.join(work, 'b.webp'), path.join(work, 'sheet_2.png'),
    ]);
  });

  it('ignores pictures outside the work folder unless they are the job\'s own', () => {
    const secret = path.join(outside, 'secret.jpg');
    const product = path.join(outside, 'product.png');
    const prompt = `ชื่อสินค้า: ดู ${secret} และ ${product} และ ../${path.basename(outside)}/secret.jpg`;
    // The secret file is named twice, by full path and by climbing out with "..", and both ways
    // must fail. The product picture passes only through the fourth argument.
    expect(promptImages(prompt, work, 16, [product])).toEqual([product]);
  });

  it('does not follow a link out of the work folder', () => {
    // The link's own path lies inside the work folder, so only a check of where it leads can
    // refuse it.
    fs.symlinkSync(path.join(outside, 'secret.jpg'), path.join(work, 'link.jpg'));
    expect(promptImages('ดู link.jpg', work, 16)).toEqual([]);
  });

  it('keeps each picture once and at most the limit', () => {
    const one = path.join(work, 'sheet_1.jpg');
    // Three mentions of sheet_1.jpg use one place of the two, sheet_2.png takes the other, and
    // b.webp falls over the limit.
    expect(promptImages(`${one} ${one} sheet_1.jpg sheet_2.png b.webp`, work, 2)).toEqual([one, path.join(work, 'sheet_2.png')]);
  });

  it('finds a path written from the work folder, whatever the folder\'s own path holds', () => {
    const odd = path.join(work, "O'Neil shop");
    fs.mkdirSync(path.join(odd, 'sheets'), { recursive: true });
    fs.writeFileSync(path.join(odd, 'sheets', 'sheet_01.jpg'), 'x');
    const full = path.join(odd, 'sheets', 'sheet_01.jpg');
    // The folder name holds a quote and a blank, and the full path alone yields nothing. The path
    // written from the work folder is what finds the file.
    expect(promptImages(`ภาพ: ${full}`, odd, 16)).toEqual([]);
    expect(promptImages(`ภาพ: sheets/sheet_01.jpg (ที่อยู่เต็ม ${full})`, odd, 16)).toEqual([path.join(odd, 'sheets', 'sheet_01.jpg')]);
    expect(promptImages(`ภาพ: sheets/missing.jpg sheet_1.jpg`, work, 16)).toEqual([path.join(work, 'sheet_1.jpg')]);
  });

  it('takes drive-letter paths only when they exist', () => {
    expect(promptImages('ดู C:\\shop\\sheet_1.jpg', work, 16)).toEqual([]);
  });
});
