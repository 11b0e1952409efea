// Split per product without a browser: when the question is asked and which answers it offers,
// the lengths the footage is long enough for, the rows kept by file, and the rows and note.
import { describe, expect, it } from 'vitest';
import type { FootageScan } from '../../app/renderer/app/footageRules.ts';
import { talkModeOf } from '../../app/renderer/app/footageRules.ts';
import {
  borrowed, boxTexts, canSplit, lenAfter, lenDisabled, lenOptions, noteMarkup, rebuildRows, rowPictures, rowsMarkup,
  splitCase, splitFiles,
} from '../../app/renderer/app/splitRules.ts';
import type { SplitRow } from '../../app/renderer/app/state.ts';

/**
 * The path is derived from the name, and the length is 60 s unless a test cares about it.
 */
const item = (name: string, duration = 60) => ({ name, path: `/f/${name}`, duration, w: 1080, h: 1920 });
/**
 * The count and total are worked out from the items, so a test sets lengths on the files and the
 * total follows. Values in extra come last and win.
 */
const scan = (items: ReturnType<typeof item>[], audioCount = 0, extra: Partial<FootageScan> = {}): FootageScan => ({
  count: items.length, audioCount, total: items.reduce((t, i) => t + (i.duration ?? 0), 0), items, first: items[0]?.path ?? null, ...extra,
});
/**
 * rowsMarkup takes the function that turns a file path into a picture address, so the markup can
 * be built here without the app.
 */
const url = (p: string) => `vemfile://${p}`;

describe('when the question is asked', () => {
  // The limit for "long" is above 180 s, so exactly 180 asks nothing. A sound file turns the
  // question off in both cases. An unreadable file is not counted, which leaves one file of 60 s
  // and no question.
  it.each([
    ['two talking files', 'single', scan([item('a.mp4'), item('b.mp4')]), 'several'],
    ['two talking files and a sound file', 'voiced', scan([item('a.mp4'), item('b.mp4')], 1), null],
    ['one file of 180 s', 'single', scan([item('a.mp4', 180)]), null],
    ['one file of 181 s', 'single', scan([item('a.mp4', 181)]), 'long'],
    ['one long file and a sound file', 'voiced', scan([item('a.mp4', 400)], 1), null],
    ['two files in product mode', 'product', scan([item('a.mp4'), item('b.mp4')]), null],
    ['two files, one unreadable', 'single', scan([item('a.mp4'), { ...item('b.mp4'), error: true } as never]), null],
    ['no scan', 'single', null, null],
  ])('%s', (_what, mode, footage, expected) => {
    expect(splitCase(mode, footage)).toBe(expected);
    // Having a question is not the same as being able to split: one long file gets the question
    // but has nothing to divide per product.
    expect(canSplit(mode, footage)).toBe(expected === 'several');
  });

  it('one long file offers no split answer and its own texts', () => {
    expect(boxTexts('long')).toEqual({ question: 'คลิปยาว อยากได้แบบไหน?', same: 'AI เลือกท่อนดีๆ ซอยเป็นคลิปสั้นหลายคลิป', mergeTitle: 'ตัดเป็นคลิปเดียว', merge: 'ได้ 1 คลิป', split: false });
    expect(boxTexts('several').split).toBe(true);
  });

  it('the usable files are the probed items with a path, in scan order', () => {
    // The entry with an empty path is dropped. The names stay b before a, which shows that the
    // scan order is kept and nothing is sorted.
    const s = scan([item('b.mp4'), { name: 'x', path: '', duration: 3 } as never, item('a.mp4')]);
    expect(splitFiles(s).map((f) => f.name)).toEqual(['b.mp4', 'a.mp4']);
  });

  it('the answers make the talking mode: split and merge-whole are single, the rest sliced', () => {
    const two = scan([item('a.mp4'), item('b.mp4')]);
    expect(talkModeOf({ split: true, merge: false, oneFull: false, footage: two })).toBe('single');
    // oneFull tells the two merge answers apart: one clip that keeps the whole story is single,
    // while one clip made from chosen parts is voiced.
    expect(talkModeOf({ split: false, merge: true, oneFull: true, footage: two })).toBe('single');
    expect(talkModeOf({ split: false, merge: true, oneFull: false, footage: two })).toBe('voiced');
    expect(talkModeOf({ split: false, merge: false, oneFull: false, footage: two })).toBe('voiced');
  });
});

describe('the length lists', () => {
  it('30 s of footage allows ~30 s but not ~1 or ~2 minutes; a total of 0 disables nothing', () => {
    // 30 s is enough for the short length but not for mid or long; auto and full do not depend on
    // the footage here.
    expect(['auto', 'full', 'short', 'mid', 'long'].map((v) => lenDisabled(v, 30))).toEqual([false, false, false, true, true]);
    expect(['short', 'mid', 'long'].map((v) => lenDisabled(v, 0))).toEqual([false, false, false]);
    // 90 s is already enough for the long length of about two minutes, so footage may be shorter
    // than the length it is offered for.
    expect(lenDisabled('long', 90)).toBe(false);
  });

  it('~1 minute chosen, then footage of 40 s: the list goes back to auto', () => {
    // A choice the new footage is too short for falls back to auto, while one that still fits is
    // left alone. With a total of 0 nothing is disabled, so mid stays as well.
    expect(lenAfter('mid', 40)).toBe('auto');
    expect(lenAfter('short', 40)).toBe('short');
    expect(lenAfter('mid', 0)).toBe('mid');
  });

  it('the slice list has no whole-story length; the one-clip list has', () => {
    expect(lenOptions('slice').text).not.toContain('value="full"');
    expect(lenOptions('one').text).toContain('<option value="full">เก็บทั้งเรื่อง</option>');
    // The anchor at the start checks two things at once: auto is the first entry and the one
    // selected.
    expect(lenOptions('one').text).toMatch(/^<option value="auto" selected>AI กำหนดเอง/);
  });
});

describe('the rows', () => {
  it('rescanning keeps the typed rows of files still there, in the new order, and drops the others', () => {
    // A length that is not a number becomes 0, so later sums and comparisons on dur do not meet
    // NaN.
    const first = rebuildRows([], splitFiles(scan([item('a.mp4', 30), item('b.mp4'), item('c.mp4', Number.NaN)])));
    expect(first.map((r) => [r.name, r.dur])).toEqual([['a.mp4', 30], ['b.mp4', 60], ['c.mp4', 0]]);
    // The row objects are edited in place. These three values stand for typed text, a chosen
    // picture and the mark of a job already sent, and all must outlive a rescan.
    first[1]!.pname = ' ครีม ';
    first[1]!.images = ['/p/1.jpg'];
    first[1]!.queued = 'job-1';
    const again = rebuildRows(first, splitFiles(scan([item('d.mp4'), item('b.mp4')])));
    expect(again.map((r) => r.name)).toEqual(['d.mp4', 'b.mp4']);
    // toBe asks for the same object and not an equal copy. Rows are matched by file, so b keeps
    // its identity although it moved and its neighbours changed, while d starts blank.
    expect(again[1]).toBe(first[1]);
    expect(again[1]).toMatchObject({ pname: ' ครีม ', images: ['/p/1.jpg'], queued: 'job-1' });
    expect(again[0]).toMatchObject({ pname: '', points: '', images: [] });
  });

  it('a row with two pictures offers no add button, and a third picture is not kept', () => {
    const row = (images: string[]): SplitRow => ({ path: '/f/a.mp4', name: 'a.mp4', dur: 200, pname: '', points: '', images });
    expect(rowsMarkup([row([])], url).text).toContain('ใส่รูป (ไม่ใส่ก็ได้)');
    expect(rowsMarkup([row(['/p/1.jpg'])], url).text).toContain('+ รูปที่ 2');
    expect(rowsMarkup([row(['/p/1.jpg', '/p/2.jpg'])], url).text).not.toContain('data-act="pic-add"');
    // The last argument is the place to fill. Null means add, and with two pictures already there
    // the new one is dropped; 0 replaces the first and leaves the second where it is.
    expect(rowPictures(['/p/1.jpg', '/p/2.jpg'], '/p/3.jpg', null)).toEqual(['/p/1.jpg', '/p/2.jpg']);
    expect(rowPictures(['/p/1.jpg', '/p/2.jpg'], '/p/3.jpg', 0)).toEqual(['/p/3.jpg', '/p/2.jpg']);
    // The row lasts 200 s, written as 3:20. That is over the 180 s limit, so it also says that the
    // clip will be sliced.
    expect(rowsMarkup([row([])], url).text).toContain('3:20 นาที · ยาว AI ซอยหลายคลิป');
  });

  it('escapes every typed and file text', () => {
    // Each text holds characters that would end the place it is put into: a quote for the value
    // attribute, a closing tag for the textarea, an apostrophe for the picture address.
    const r: SplitRow = { path: '/f/<x>.mp4', name: '<x>.mp4', dur: 10, pname: '"><img>', points: '</textarea><b>', images: ["/p/o'n.jpg"] };
    const markup = rowsMarkup([r], url).text;
    for (const raw of ['<x>', '"><img>', '</textarea><b>', "o'n"]) expect(markup).not.toContain(raw);
    // The name is still there in escaped form, so the checks above do not pass merely because the
    // text was left out.
    expect(markup).toContain('value="&quot;&gt;&lt;img&gt;"');
    expect(noteMarkup([r]).text).toContain('&quot;&gt;&lt;img&gt;');
  });

  it('the note counts the jobs, names unnamed rows, and tells of pictures only when some row has one', () => {
    // The first name is only spaces and counts as unnamed; the second is trimmed before it is
    // shown. At 200 s with two pictures, the second row brings out both remarks in one line.
    const rows: SplitRow[] = [
      { path: '/a', name: 'a', dur: 30, pname: '  ', points: '', images: [] },
      { path: '/b', name: 'b', dur: 200, pname: ' ครีม ', points: '', images: ['/1.jpg', '/2.jpg'] },
    ];
    const text = noteMarkup(rows).text;
    expect(text).toContain('แยกเป็น 2 งาน งานละสินค้า');
    expect(text).toContain('ไม่ใส่ชื่อ — AI ดูจากคลิป');
    expect(text).toContain('<li>ครีม');
    expect(text).toContain('มีรูป 2 รูป · ยาว AI ซอยหลายคลิป');
    expect(text).toContain('ตำแหน่งและขนาดรูป');
    expect(noteMarkup([rows[0]!]).text).not.toContain('ตำแหน่งและขนาดรูป');
  });

  it('the preview borrows the first row that has a picture', () => {
    // Makes one row per argument, each argument being that row's pictures.
    const rows = (...imgs: string[][]): SplitRow[] => imgs.map((images, i) => ({ path: `/${i}`, name: `${i}`, dur: 1, pname: '', points: '', images }));
    // Both pictures come from the same row. When the lender has only one, the second stays null
    // instead of being taken from a later row.
    expect(borrowed(rows([], ['/b1.jpg', '/b2.jpg'], ['/c.jpg']))).toEqual({ first: '/b1.jpg', second: '/b2.jpg' });
    expect(borrowed(rows(['/a.jpg']))).toEqual({ first: '/a.jpg', second: null });
    expect(borrowed(rows([], []))).toEqual({ first: null, second: null });
  });
});
