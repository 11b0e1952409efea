// The footage library tab in real headless Chromium on the real server and bridge, with a
// scripted library on the main side: what a group card shows and ticks, adding files with the
// progress line, one request at a time, the questions before anything leaves the library, drops
// on a card, and taking ticked files into a new job.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { gate, type Gate } from '../gate.ts';
import { jpegFrame, silentVideo } from '../fixtures.ts';
import { OUT_DIR, SMALL, startHarness, type PageHarness } from './harness.ts';
import { boxText, press, text, texts } from './reading.ts';
import { libFile, libGroup } from './records.ts';

/**
 * The scripted store's whole state. Array order is display order, so a group put at the front
 * becomes the first card on the page.
 */
type Lib = { groups: ReturnType<typeof libGroup>[] };
let h: PageHarness;
/**
 * The one mutable store behind the handlers below. They read this variable at call time, so a test
 * may mutate it or assign a new object and the next request answers from that. The page learns of
 * such a change only through an answer, which is why the tests reopen the tab after touching it.
 */
let lib: Lib;
/**
 * While this is null, libAddFiles answers straight away; a test that sets a gate holds the
 * addition open until it calls open().
 */
let addGate: Gate | null = null;
/**
 * Not reset between tests, so ids n1, n2 and so on stay unique for the whole run and cannot clash
 * with the fixed ids serum and empty.
 */
let seq = 0;

/**
 * Adds to one group and answers with counts and a snapshot. An unknown id throws before anything
 * changes. A path the group already holds is skipped: asking for one path that is already there
 * gives added 0, skipped 1. The check runs before the push, so a path repeated within a single
 * request would be added twice.
 */
function addFiles(id: string, paths: string[]) {
  const g = lib.groups.find((x) => x.id === id);
  if (!g) throw new Error('ไม่พบกลุ่มนี้ในคลังแล้ว อาจถูกลบไปแล้ว ลองเปิดคลังใหม่อีกครั้ง');
  const fresh = paths.filter((p) => !g.files.some((f) => f.path === p));
  g.files.push(...fresh.map((p) => libFile(p)));
  // The clone freezes the answer at this moment, so later changes to the store cannot leak into
  // what was already returned.
  return { added: fresh.length, skipped: paths.length - fresh.length, lib: structuredClone(lib) };
}

/**
 * Answers a scan as if each path were a 12 second portrait video, so two paths give count 2 and
 * total 24. An empty list gives total 0 and a null first. Sound files are not told apart, so
 * audioCount stays 0 even for a .wav.
 */
const scanOf = (paths: string[]) => ({
  count: paths.length, audioCount: 0, total: 12 * paths.length,
  items: paths.map((p) => ({ name: path.basename(p), path: p, duration: 12, w: 180, h: 320 })), first: paths[0] ?? null,
});

beforeAll(async () => {
  h = await startHarness({
    libList: () => structuredClone(lib),
    libAddGroup: (name: string) => {
      // The fallback name is worked out before the group goes in: with one group in the store, a
      // blank name becomes "สินค้า 2". The new group goes to the front.
      lib.groups.unshift(libGroup(`n${++seq}`, name.trim() || `สินค้า ${lib.groups.length + 1}`));
      return structuredClone(lib);
    },
    libRename: (id: string, name: string) => {
      const g = lib.groups.find((x) => x.id === id);
      // An unknown id or a blank name changes nothing, yet the handler still answers with the
      // current library.
      if (g && name.trim()) g.name = name.trim();
      return structuredClone(lib);
    },
    libRemoveGroup: (id: string) => {
      lib.groups = lib.groups.filter((g) => g.id !== id);
      return structuredClone(lib);
    },
    libRemoveFiles: (id: string, paths: string[]) => {
      const g = lib.groups.find((x) => x.id === id);
      if (g) g.files = g.files.filter((f) => !paths.includes(f.path));
      return structuredClone(lib);
    },
    libAddFiles: async (id: string, paths: string[]) => {
      // The wait comes before the duplicate check in addFiles, so whatever a test puts into the
      // group while the gate is closed counts as already there.
      if (addGate) await addGate.promise;
      return addFiles(id, paths);
    },
    pickFolder: '/footage/more',
    pickFiles: ['/footage/one.mp4'],
    scanFootage: scanOf,
  });
});
// The optional call keeps a failed start from being followed by a second error here, as h is then
// still undefined.
afterAll(() => h?.close());

let thumb: string;
beforeEach(async () => {
  // Made once and shared by the tests that follow; only the library object is rebuilt for each of
  // them.
  thumb ??= await jpegFrame('180x320');
  // The figures the tests expect come from these records: 20 + 5 + 10.4 is 35.4 seconds, shown as
  // 0:35 with the missing file counted in. One file is heard, one is missing, and the two present
  // ones start ticked. The markup in the name must come out on the page as plain characters.
  lib = { groups: [
    libGroup('serum', 'เซรั่ม <b>วิตซี</b>', [
      libFile('/footage/serum/a.mp4', { thumb, heard: true, duration: 20 }),
      libFile('/footage/serum/b.mp4', { missing: true, duration: 5 }),
      libFile('/footage/serum/c.wav', { audio: true, w: 0, h: 0, duration: 10.4 }),
    ]),
    libGroup('empty', 'ว่าง'),
  ] };
  // A test that fails with its gate still closed would otherwise leave the next test's additions
  // waiting for good.
  addGate = null;
});

const card = (id: string) => `.lib-group[data-group="${id}"]`;
/**
 * page.click waits until the button is enabled, so this suits only buttons that can be pressed; a
 * disabled one would run into the timeout.
 */
const act = (page: Page, id: string, a: string) => page.click(`${card(id)} [data-lib-act="${a}"]`);
/** Each tile of a card: ticked, disabled, badge, name. */
const tiles = (page: Page, id: string) => page.$$eval(`${card(id)} .lib-tile`, (all) => all.map((t) => {
  const box = t.querySelector('input') as HTMLInputElement;
  // A tile without a badge leaves two spaces in a row. Collapsing whitespace turns that into "☑
  // c.wav", so the expected strings need no gap for the absent badge.
  return `${box.checked ? '☑' : '☐'}${box.disabled ? '×' : ''} ${(t.querySelector('.lib-badge') as HTMLElement | null)?.innerText ?? ''} ${(t.querySelector('.lib-name') as HTMLElement).innerText}`.replace(/\s+/g, ' ');
}));
const useButton = (page: Page, id: string) => page.$eval(`${card(id)} [data-lib-act="use"]`, (b) => [(b as HTMLElement).innerText.trim(), (b as HTMLButtonElement).disabled]);
const unlistOff = (page: Page, id: string) => page.$eval(`${card(id)} [data-lib-act="unlist"]`, (b) => (b as HTMLButtonElement).disabled);

async function openLibrary(page: Page): Promise<void> {
  await page.click('.tab[data-page="library"]');
  // Either selector ends the wait, so the helper also works when the library holds no groups.
  await page.waitForSelector('.lib-group, .lib-empty');
}

describe('the library tab', () => {
  it('shows each group with its figures and tiles; every present file is ticked until the user says otherwise', async () => {
    const page = await h.open();
    await openLibrary(page);
    expect(await text(page, '#page-library .page-sub')).toBe('เก็บฟุตแยกตามสินค้า เพิ่มครั้งเดียว ติ๊กเลือกไปตัดได้ทุกงาน · ไฟล์จริงอยู่ที่เดิม ไม่ก๊อปซ้ำ · ฟุตที่ถอดเสียงแล้วไม่ถอดซ้ำ');
    expect(await page.isVisible('#libProg')).toBe(false);
    expect(await texts(page, '.lib-title')).toEqual(['เซรั่ม <b>วิตซี</b>', 'ว่าง']);
    expect(await texts(page, '.lib-figs')).toEqual([
      '3 ไฟล์ · ยาวรวม 0:35 นาที · ถอดเสียงแล้ว 1 · ไฟล์หาย 1 · ติ๊กไว้ 2',
      '0 ไฟล์ · ยาวรวม 0:00 นาที · ติ๊กไว้ 0',
    ]);
    expect(await page.$eval(`${card('serum')} .lib-figs .bad`, (s) => getComputedStyle(s).color)).toBe('rgb(225, 29, 72)');
    expect(await tiles(page, 'serum')).toEqual(['☑ ถอดเสียงแล้ว a.mp4', '☐× ไฟล์หาย b.mp4', '☑ c.wav']);
    expect(await texts(page, `${card('serum')} .lib-acts button`)).toEqual([
      'เพิ่มโฟลเดอร์', 'เพิ่มไฟล์', 'ติ๊กทั้งหมด', 'ไม่ติ๊กเลย', 'เปลี่ยนชื่อ', 'เอาที่ติ๊กออกจากคลัง', 'ลบสินค้านี้', 'ตัดคลิปจากที่ติ๊ก (2)',
    ]);
    // The thumbnail through the media route; a sound file shows the microphone.
    await page.waitForFunction(() => (document.querySelector('.lib-tile img') as HTMLImageElement | null)?.naturalWidth === 180);
    expect(await page.$eval(`${card('serum')} .lib-tile:nth-child(3) use`, (u) => u.getAttribute('href'))).toBe('#i-mic');
    expect(await page.$eval(`${card('serum')} .lib-tile:nth-child(1)`, (t) => t.getAttribute('title'))).toBe('/footage/serum/a.mp4');
    expect(await text(page, `${card('empty')} .lib-empty-group`)).toBe('ยังไม่มีไฟล์ — กดเพิ่มโฟลเดอร์/ไฟล์ หรือลากมาวางตรงนี้');
    expect(await useButton(page, 'empty')).toEqual(['ตัดคลิปจากที่ติ๊ก (0)', true]);
    await page.screenshot({ path: path.join(OUT_DIR, 'library-1440x900.png') });

    // "ไม่ติ๊กเลย" turns both buttons off; one tick, then "ติ๊กทั้งหมด".
    await act(page, 'serum', 'none');
    expect([await useButton(page, 'serum'), await unlistOff(page, 'serum')]).toEqual([['ตัดคลิปจากที่ติ๊ก (0)', true], true]);
    // The click lands on the picture rather than the checkbox, which shows that the tile's picture
    // area toggles the tick too.
    await page.click(`${card('serum')} .lib-tile:nth-child(3) .lib-pic`);
    expect(await tiles(page, 'serum')).toEqual(['☐ ถอดเสียงแล้ว a.mp4', '☐× ไฟล์หาย b.mp4', '☑ c.wav']);
    expect([await useButton(page, 'serum'), await unlistOff(page, 'serum')]).toEqual([['ตัดคลิปจากที่ติ๊ก (1)', false], false]);
    await act(page, 'serum', 'all');
    // Two and not three: ticking all passes over the missing file, whose box is disabled.
    expect(await useButton(page, 'serum')).toEqual(['ตัดคลิปจากที่ติ๊ก (2)', false]);

    // A file deleted from disk: on the next opening it is shown as missing and no longer ticked.
    lib.groups[0]!.files[0]!.missing = true;
    // The store changed behind the page's back, so the tab has to be left and opened again for the
    // page to ask for the library anew.
    await page.click('.tab[data-page="queue"]');
    await openLibrary(page);
    expect(await tiles(page, 'serum')).toEqual(['☐× ไฟล์หาย a.mp4', '☐× ไฟล์หาย b.mp4', '☑ c.wav']);
    expect(await text(page, `${card('serum')} .lib-figs`)).toBe('3 ไฟล์ · ยาวรวม 0:35 นาที · ถอดเสียงแล้ว 1 · ไฟล์หาย 2 · ติ๊กไว้ 1');

    // At 1280 × 720 nothing goes sideways.
    await page.setViewportSize(SMALL);
    // The difference is the width that overflows; zero means the main area has no sideways scroll.
    expect(await page.evaluate(() => document.querySelector('.main')!.scrollWidth - document.querySelector('.main')!.clientWidth)).toBe(0);
    await page.screenshot({ path: path.join(OUT_DIR, 'library-1280x720.png') });
    expect(h.errors).toEqual([]);
  });

  it('adds a folder with the progress line; requests wait their turn; failures and questions', async () => {
    const page = await h.open();
    await openLibrary(page);
    // Starting with no ticks makes the later count of 3 meaningful: it can only come from the
    // ticks being started afresh after the addition.
    await act(page, 'serum', 'none');

    // The gate must be in place before the click, or the addition would answer at once and there
    // would be no waiting period to test.
    addGate = gate();
    h.calls.length = 0;
    await act(page, 'serum', 'folder');
    await expect.poll(() => h.callsOf('libAddFiles')).toEqual([['serum', ['/footage/more']]]);
    expect(h.callsOf('pickFolder')).toEqual([['เพิ่มโฟลเดอร์ฟุตเข้า "เซรั่ม <b>วิตซี</b>"']]);
    // The event counts finished files while the line names the one in progress, so done 0 of 2
    // reads as 1/2.
    h.push('libProgress', { done: 0, total: 2, name: 'x <i>1</i>.mp4' });
    await page.waitForSelector('#libProg:not([hidden])');
    expect(await text(page, '#libProg')).toBe('กำลังเพิ่มเข้าคลัง 1/2: x <i>1</i>.mp4');
    // The event that ends an addition, null or empty, leaves the line as it is.
    h.push('libProgress', null);
    h.push('libProgress', {});
    // A rename asked meanwhile goes out only once the addition has answered.
    await act(page, 'serum', 'rename');
    await page.waitForSelector('.ui-dialog input');
    expect(await page.$eval('.ui-dialog input', (i) => (i as HTMLInputElement).value)).toBe('เซรั่ม <b>วิตซี</b>');
    await page.fill('.ui-dialog input', '  เซรั่มใหม่  ');
    await press(page, 'ok');
    // Gives a rename sent too early time to arrive. Without the pause, the empty list below could
    // pass merely because the request had not been recorded yet.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
    expect(h.callsOf('libRename')).toEqual([]);
    expect(await text(page, '#libProg')).toBe('กำลังเพิ่มเข้าคลัง 1/2: x <i>1</i>.mp4');
    // Put in while the addition is held, so addFiles finds the path present once the gate opens:
    // added 0, skipped 1, the very numbers the progress line must show.
    lib.groups[0]!.files.push(libFile('/footage/more'));
    addGate.open();
    await expect.poll(() => h.callsOf('libRename')).toEqual([['serum', 'เซรั่มใหม่']]);
    await expect.poll(() => text(page, '#libProg')).toBe('เพิ่มแล้ว 0 ไฟล์ · ข้าม 1 (มีอยู่แล้ว/เปิดไม่ได้)');
    await expect.poll(() => texts(page, '.lib-title')).toEqual(['เซรั่มใหม่', 'ว่าง']);
    // The group's ticks start again with every present file, the added ones among them.
    expect(await useButton(page, 'serum')).toEqual(['ตัดคลิปจากที่ติ๊ก (3)', false]);
    addGate = null;

    // A rename to nothing, or cancelled, asks nothing.
    await act(page, 'serum', 'rename');
    await page.fill('.ui-dialog input', '   ');
    await press(page, 'ok');
    await act(page, 'serum', 'rename');
    await press(page, 'cancel');
    // Still the single rename from before; neither the blank name nor the cancelled dialog added a
    // call.
    expect(h.callsOf('libRename')).toHaveLength(1);

    // A failed addition: the main side's words, and the library as it was.
    h.answer('libAddFiles', () => {
      throw new Error('พบไฟล์วิดีโอและเสียงเกิน 2,000 ไฟล์ เพิ่มเข้าคลังทีละโฟลเดอร์ย่อยแทน');
    });
    await act(page, 'empty', 'files');
    await page.waitForSelector('.ui-dialog');
    expect(await boxText(page)).toBe('พบไฟล์วิดีโอและเสียงเกิน 2,000 ไฟล์ เพิ่มเข้าคลังทีละโฟลเดอร์ย่อยแทน | ตกลง');
    await press(page, 'ok');
    expect(await texts(page, `${card('empty')} .lib-name`)).toEqual([]);

    // Taking ticked files out: asked first; declined, nothing; accepted, the ticked paths go.
    await act(page, 'serum', 'unlist');
    await page.waitForSelector('.ui-dialog');
    expect(await boxText(page)).toBe('เอา 3 ไฟล์ที่ติ๊กออกจากคลัง? | ไฟล์จริงในเครื่องยังอยู่ ไม่ถูกลบ | ยกเลิก | เอาออก');
    await press(page, 'cancel');
    expect(h.callsOf('libRemoveFiles')).toEqual([]);
    await act(page, 'serum', 'unlist');
    await press(page, 'ok');
    // The paths go in the group's order. The missing b.mp4 was never ticked, so it is left out of
    // the request and is the one tile that remains.
    await expect.poll(() => h.callsOf('libRemoveFiles')).toEqual([['serum', ['/footage/serum/a.mp4', '/footage/serum/c.wav', '/footage/more']]]);
    await expect.poll(() => tiles(page, 'serum')).toEqual(['☐× ไฟล์หาย b.mp4']);

    await act(page, 'serum', 'remove');
    await page.waitForSelector('.ui-dialog');
    expect(await boxText(page)).toBe('ลบ "เซรั่มใหม่" ออกจากคลัง? | ไฟล์จริงในเครื่องยังอยู่ ไม่ถูกลบ | ยกเลิก | ลบออกจากคลัง');
    await press(page, 'ok');
    await expect.poll(() => texts(page, '.lib-title')).toEqual(['ว่าง']);
    expect(h.callsOf('libRemoveGroup')).toEqual([['serum']]);

    // New groups: a blank name goes as it is, the store names it; a typed one trimmed; the field empties.
    await page.click('#libNewBtn');
    // Only the group named "ว่าง" is left at this point, so the store's fallback counts 1 + 1 and
    // the new card stands first.
    await expect.poll(() => texts(page, '.lib-title')).toEqual(['สินค้า 2', 'ว่าง']);
    await page.fill('#libNewName', '  ครีมกันแดด ');
    await page.press('#libNewName', 'Enter');
    await expect.poll(() => texts(page, '.lib-title')).toEqual(['ครีมกันแดด', 'สินค้า 2', 'ว่าง']);
    expect(h.callsOf('libAddGroup')).toEqual([[''], ['ครีมกันแดด']]);
    expect(await page.inputValue('#libNewName')).toBe('');

    // Every library remove empties: the message with both lines.
    lib = { groups: [] };
    await page.click('.tab[data-page="queue"]');
    await openLibrary(page);
    expect(await text(page, '.lib-empty')).toBe('ยังไม่มีฟุตในคลัง — พิมพ์ชื่อสินค้าด้านบนแล้วกด "เพิ่มสินค้า" จากนั้นเพิ่มโฟลเดอร์/ไฟล์ฟุตของสินค้านั้น หรือตอนตัดคลิปใหม่ เลือกฟุตตามปกติแล้วกด "เก็บฟุตชุดนี้เข้าคลังฟุต"');
    expect(h.errors).toEqual([]);
  });

  it('files dropped on a card go to that group by their real paths; ticked files start a job', async () => {
    // beforeEach rebuilds the library but not the scripted answers, and the test above replaced
    // this one with a failure, so a working handler is set here.
    h.answer('libAddFiles', (id: string, paths: string[]) => addFiles(id, paths));
    const files = [await silentVideo(1), await silentVideo(2)];
    const page = await h.open();
    await openLibrary(page);
    h.calls.length = 0;
    // A hidden file input is the way to get File objects backed by files on disk: setInputFiles
    // fills it, and the drop helper copies its files into a DataTransfer.
    await page.evaluate(() => {
      const input = Object.assign(document.createElement('input'), { type: 'file', multiple: true, id: 'dropProbe', hidden: true });
      document.body.append(input);
    });
    await page.setInputFiles('#dropProbe', files);
    // Plays a whole drag on one element and returns whether its card was marked after dragenter.
    // The events bubble, so a target inside a card reaches handlers placed higher up. A target
    // outside the cards has no .lib-group ancestor and gives false.
    const drop = (sel: string) => page.evaluate((target) => {
      const input = document.getElementById('dropProbe') as HTMLInputElement;
      const dt = new DataTransfer();
      for (const f of input.files!) dt.items.add(f);
      const el = document.querySelector(target)!;
      const fire = (type: string) => el.dispatchEvent(new DragEvent(type, { dataTransfer: dt, bubbles: true, cancelable: true }));
      fire('dragenter');
      const marked = (el.closest('.lib-group') as HTMLElement | null)?.classList.contains('drop') ?? false;
      fire('dragover');
      fire('drop');
      return marked;
    }, sel);
    // Outside every card the drop is refused and nothing is asked.
    expect(await drop('#libProg')).toBe(false);
    expect(await drop(`${card('empty')} .lib-empty-group`)).toBe(true);
    // Exactly one call, for the empty group, also proves that the earlier drop on the progress
    // line sent nothing.
    await expect.poll(() => h.callsOf('libAddFiles')).toEqual([['empty', files]]);
    await expect.poll(() => text(page, '#libProg')).toBe('เพิ่มแล้ว 2 ไฟล์');
    expect(await page.$$eval('.lib-group.drop', (c) => c.length)).toBe(0);
    expect(await tiles(page, 'empty')).toEqual(files.map((f) => `☑ ${path.basename(f)}`));

    // Nothing ticked: nothing happens, the tab stays.
    await act(page, 'empty', 'none');
    // The button is disabled, so page.click would wait for it until the timeout. Calling click()
    // in the page returns at once and has no effect on a disabled button.
    await page.$eval(`${card('empty')} [data-lib-act="use"]`, (b) => (b as HTMLButtonElement).click());
    expect(await page.isVisible('#page-library')).toBe(true);

    // The ticked files become the job's footage, from the library; the empty name takes the group's.
    await act(page, 'serum', 'use');
    await page.waitForSelector('#page-new:not([hidden])');
    // The outer list holds the calls, the next one the arguments, and the innermost the paths: one
    // scan, with the missing b.mp4 left out.
    await expect.poll(() => h.callsOf('scanFootage')).toEqual([[['/footage/serum/a.mp4', '/footage/serum/c.wav']]]);
    // A recorded scan call does not mean the page has taken in the answer, so the state is read
    // only once both inputs are there.
    await page.waitForFunction(() => (window as unknown as { state: { inputs: string[] } }).state.inputs.length === 2);
    expect(await page.evaluate(() => {
      const s = (window as unknown as { state: { step: number; fromLib: boolean } }).state;
      return { step: s.step, fromLib: s.fromLib, name: (document.getElementById('pName') as HTMLInputElement).value, save: !!document.getElementById('saveLib') };
    })).toEqual({ step: 2, fromLib: true, name: 'เซรั่ม <b>วิตซี</b>', save: false });

    // A name the user typed (on the product step, hidden now) stays.
    await page.$eval('#pName', (f) => {
      // Set directly because page.fill waits for a visible field.
      (f as HTMLInputElement).value = 'ชื่อที่พิมพ์เอง';
    });
    await page.click('#btnFromLib');
    await page.waitForSelector('#page-library:not([hidden]) .lib-group');
    // The ticks of this group were cleared earlier in the test, which would leave the use button
    // disabled.
    await act(page, 'empty', 'all');
    await act(page, 'empty', 'use');
    // The count is polled first so that the second call exists before it is read by index.
    await expect.poll(() => h.callsOf('scanFootage').length).toBe(2);
    expect(h.callsOf('scanFootage')[1]).toEqual([files]);
    expect(await page.inputValue('#pName')).toBe('ชื่อที่พิมพ์เอง');
    expect(h.errors).toEqual([]);
  });
});
