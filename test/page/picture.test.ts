// The set-up step's picture controls and presets, and the split question of step 2, in real
// headless Chromium on the real server and bridge with a scripted main side: one walk each.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jpegFrame } from '../fixtures.ts';
import { OUT_DIR, SMALL, startHarness, type PageHarness } from './harness.ts';

interface Item { name: string; path: string; duration: number }
const scanOf = (items: Item[], audioCount = 0) => ({
  count: items.length, audioCount, total: items.reduce((t, i) => t + i.duration, 0), items, first: items[0]?.path ?? null,
});
const item = (name: string, duration: number): Item => ({ name, path: `/f/${name}`, duration });

/** Scans by the names given: "<name>:<seconds>", and ".wav" for a sound file. */
const scanFootage = (paths: string[]) => {
  const videos = paths.filter((p) => !p.endsWith('.wav'));
  return scanOf(videos.map((p) => {
    const [name, secs] = path.basename(p).split(':');
    return item(name!, Number(secs ?? 60));
  }), paths.length - videos.length);
};

const SCRIPT = { getSettings: { brain: 'gemini', geminiKeys: ['AIza-test-key'], userPresets: [] }, scanFootage };

let h: PageHarness;
beforeAll(async () => {
  h = await startHarness(SCRIPT);
});
afterAll(() => h?.close());

type Win = { state: Record<string, unknown> & { look: Record<string, unknown> }; setFootage(p: string[]): Promise<boolean>; setStep(s: number): void };
const look = (page: Page) => page.evaluate(() => (window as unknown as Win).state.look);
const marked = (page: Page) => page.$$eval('#fxChips .fx-chip.on .fx-name', (els) => els.map((e) => e.textContent));
const text = (page: Page, sel: string) => page.$eval(sel, (el) => (el as HTMLElement).innerText.trim());
const shown = (page: Page, sel: string) => page.isVisible(sel);

/** Sets a slider as a drag of its thumb would, one input event. */
const slide = (page: Page, id: string, value: number) => page.$eval(`#${id}`, (el, v) => {
  (el as HTMLInputElement).value = String(v);
  el.dispatchEvent(new Event('input', { bubbles: true }));
}, value);

async function dialogSays(page: Page): Promise<string> {
  await page.waitForSelector('.ui-dialog');
  const said = await page.$eval('.ui-dialog-main', (m) => [...m.querySelectorAll('.ui-dialog-title, .ui-dialog-body')]
    .map((e) => (e as HTMLElement).innerText.trim()).join('\n\n'));
  await page.keyboard.press('Escape');
  await page.waitForSelector('.ui-dialog', { state: 'detached' });
  return said;
}

describe('picture adjustments and my presets', () => {
  it('filters keep the skin sliders and the mirror, a step unmarks, reset keeps the mirror; presets save, replace, apply, fail and delete', async () => {
    const page = await h.open({ viewport: SMALL });
    await page.evaluate(() => (window as unknown as Win).setStep(3));
    expect(await marked(page)).toEqual(['ธรรมชาติ']);
    expect(await shown(page, '#lkRow_prodScale')).toBe(false);

    await slide(page, 'adj_skin', 40);
    await page.check('#adjFlip');
    await page.click('#fxChips [data-fx="bright"]');
    expect((await look(page)).adjust).toEqual({ bright: 30, contrast: -5, sat: -15, warm: -30, gamma: 40, sharp: 15, skin: 40, flip: true });
    expect(await marked(page)).toEqual(['ขาวใส']);
    expect(await page.$eval('#adj_bright', (el) => (el as HTMLInputElement).value)).toBe('30');
    expect(await text(page, '#adj_skinVal')).toBe('40');

    // One keyboard step of a slider: no chip fits any more; the step back marks it again.
    await page.focus('#adj_sharp');
    await page.keyboard.press('ArrowRight');
    expect([(await look(page)).adjust, await marked(page)]).toMatchObject([{ sharp: 16 }, []]);
    await page.keyboard.press('ArrowLeft');
    expect(await marked(page)).toEqual(['ขาวใส']);

    await page.click('#adjReset');
    expect((await look(page)).adjust).toEqual({ flip: true });
    expect(await marked(page)).toEqual(['ธรรมชาติ']);
    expect(await page.isChecked('#adjFlip')).toBe(true);

    // Presets: a name first; a save stores the whole set-up and selects it.
    await page.click('#tplSave');
    expect(await text(page, '#tplNote')).toBe('ตั้งชื่อชุดตั้งค่าก่อนนะ');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('tplName');
    expect(h.callsOf('saveSettings')).toEqual([]);
    h.answer('saveSettings', (patch: Record<string, unknown>) => ({ ...SCRIPT.getSettings, ...patch }));
    await page.fill('#tplName', '  รีวิวร้าน ');
    await page.click('#tplSave');
    await expect.poll(() => text(page, '#tplNote')).toBe('บันทึกชุดตั้งค่า "รีวิวร้าน" แล้ว');
    const [[first]] = h.callsOf('saveSettings') as [[{ userPresets: Record<string, unknown>[] }]];
    expect(first.userPresets).toHaveLength(1);
    expect(first.userPresets[0]).toMatchObject({
      name: 'รีวิวร้าน', style: 'auto', music: true, sfx: true, emoji: false, icons: true, editLevel: 'normal', editStyle: 'auto', textTpl: 'auto',
      look: { adjust: { flip: true } },
    });
    const firstId = first.userPresets[0]!.id;

    // A second one, then the first name again: it goes last with the new look.
    await page.fill('#tplName', 'อาหาร');
    await page.click('#fxChips [data-fx="food"]');
    await page.click('#tplSave');
    await expect.poll(() => text(page, '#tplNote')).toBe('บันทึกชุดตั้งค่า "อาหาร" แล้ว');
    await page.fill('#tplName', 'รีวิวร้าน');
    await slide(page, 'adj_warm', 12);
    await page.click('#tplSave');
    await expect.poll(() => h.callsOf('saveSettings').length).toBe(3);
    const options = () => page.$$eval('#tplSelect option', (os) => os.map((o) => `${(o as HTMLOptionElement).selected ? '*' : ''}${o.textContent}`));
    await expect.poll(options).toEqual(['— เลือกชุดตั้งค่าที่บันทึกไว้ —', 'อาหาร', '*รีวิวร้าน']);
    const stored = (h.callsOf('saveSettings')[2]![0] as { userPresets: { id: string; look: { adjust: unknown } }[] }).userPresets;
    expect(stored[1]!.id).not.toBe(firstId);
    expect((stored[1]!.look.adjust as Record<string, unknown>).warm).toBe(12);

    // A failed save says so in Thai and leaves the list and the note.
    h.answer('saveSettings', () => {
      throw new Error('เขียนไฟล์ตั้งค่าไม่ได้');
    });
    await page.fill('#tplName', 'ใหม่');
    await page.click('#tplSave');
    expect(await dialogSays(page)).toBe('บันทึกชุดตั้งค่าไม่สำเร็จ\n\nเขียนไฟล์ตั้งค่าไม่ได้');
    expect(await options()).toEqual(['— เลือกชุดตั้งค่าที่บันทึกไว้ —', 'อาหาร', '*รีวิวร้าน']);
    expect(await text(page, '#tplNote')).toBe('บันทึกชุดตั้งค่า "รีวิวร้าน" แล้ว');

    // Applying one: its look over the current, the note, the list still on it.
    await page.click('#adjReset');
    await page.selectOption('#tplSelect', { label: 'อาหาร' });
    expect(await marked(page)).toEqual(['น่ากิน']);
    expect(await text(page, '#tplNote')).toBe('ใช้ชุดตั้งค่า "อาหาร" แล้ว');
    expect(await page.inputValue('#tplName')).toBe('อาหาร');
    expect(await page.evaluate(() => [(window as unknown as Win).state.lookTouched, (window as unknown as Win).state.picked])).toEqual([true, { edit: true, tpl: true }]);

    // A failed delete keeps it; a delete that works removes it at once.
    await page.click('#tplDel');
    expect(await dialogSays(page)).toBe('ลบชุดตั้งค่าไม่สำเร็จ\n\nเขียนไฟล์ตั้งค่าไม่ได้');
    expect(await options()).toEqual(['— เลือกชุดตั้งค่าที่บันทึกไว้ —', '*อาหาร', 'รีวิวร้าน']);
    h.answer('saveSettings', (patch: Record<string, unknown>) => ({ ...SCRIPT.getSettings, ...patch }));
    await page.click('#tplDel');
    await expect.poll(options).toEqual(['*— เลือกชุดตั้งค่าที่บันทึกไว้ —', 'รีวิวร้าน']);
    expect(await text(page, '#tplNote')).toBe('ลบแม่แบบแล้ว');
    expect(await page.inputValue('#tplName')).toBe('อาหาร');
    await page.screenshot({ path: path.join(OUT_DIR, `setup-picture-${SMALL.width}x${SMALL.height}.png`) });
    expect(h.errors).toEqual([]);
  }, 60_000);
});

describe('the split question', () => {
  it('asks for two files, not with a sound file; rows keep what was typed; step 3 shows the jobs and borrows the first picture', async () => {
    const picture = await jpegFrame('186x320');
    const page = await h.open({ viewport: SMALL });
    const take = (paths: string[]) => page.evaluate((p) => (window as unknown as Win).setFootage(p), paths);

    await take(['/f/a.mp4:20', '/f/b.mp4:10', '/f/talk.wav']);
    expect(await shown(page, '#splitBox')).toBe(false);
    await take(['/f/a.mp4:20', '/f/b.mp4:10']);
    expect(await text(page, '#splitQ')).toBe('ใส่หลายไฟล์ อยากได้แบบไหน?');
    expect(await shown(page, '#splitAnsSplit')).toBe(true);
    // 30 s in all: ~30 s can be chosen, ~1 and ~2 minutes cannot.
    expect(await page.$$eval('#sliceLen option', (os) => os.map((o) => `${o.getAttribute('value')}${(o as HTMLOptionElement).disabled ? '-' : ''}`)))
      .toEqual(['auto', 'short', 'mid-', 'long-']);

    await page.check('input[name="multiP"][value="split"]');
    expect(await page.evaluate(() => [(window as unknown as Win).state.split, (window as unknown as Win).state.mode])).toEqual([true, 'single']);
    expect(await shown(page, '#sliceLenRow')).toBe(false);
    await page.fill('.split-row[data-row="0"] [data-field="pname"]', ' ครีม ');
    h.answer('pickImage', picture);
    await page.click('.split-row[data-row="1"] [data-act="pic-add"]');
    await page.waitForSelector('.split-row[data-row="1"] .split-pic img');
    expect(await text(page, '.split-row[data-row="1"] [data-act="pic-add"]')).toBe('+ รูปที่ 2');
    await page.screenshot({ path: path.join(OUT_DIR, `split-box-${SMALL.width}x${SMALL.height}.png`) });

    // Step 3: the jobs to be made, the form in its split state, the first picture borrowed.
    await page.evaluate(() => (window as unknown as Win).setStep(3));
    expect(await text(page, '#splitNote')).toContain('แยกเป็น 2 งาน งานละสินค้า');
    expect(await page.$$eval('#splitNote li', (li) => li.map((l) => (l as HTMLElement).innerText.replace(/\s+/g, ' ').trim())))
      .toEqual(['ครีม ไม่มีรูป', 'ไม่ใส่ชื่อ — AI ดูจากคลิป มีรูป 1 รูป']);
    expect([await shown(page, '#pName'), await shown(page, '#pPoints'), await shown(page, '#pImgPick'), await shown(page, '#pImgPos')])
      .toEqual([false, false, false, true]);
    expect(await page.evaluate(() => [(window as unknown as Win).state.productImage, (window as unknown as Win).state.splitPv])).toEqual([picture, true]);

    // Back to the rows; a rescan that keeps b.mp4 keeps its picture, and a.mp4's name goes with it.
    await page.click('#splitEdit');
    expect(await page.evaluate(() => (window as unknown as Win).state.step)).toBe(2);
    await take(['/f/b.mp4:10', '/f/c.mp4:50']);
    // New footage asks again from the first answer; the rows come back when split is chosen.
    expect(await page.isChecked('input[name="multiP"][value="same"]')).toBe(true);
    await page.check('input[name="multiP"][value="split"]');
    const rows = await page.evaluate(() => (window as unknown as Win).state.splitRows as { name: string; pname: string; images: string[] }[]);
    expect(rows.map((r) => [r.name, r.pname, r.images.length])).toEqual([['b.mp4', '', 1], ['c.mp4', '', 0]]);

    // The same answer gives the borrowed picture back.
    await page.evaluate(() => (window as unknown as Win).setStep(3));
    await page.evaluate(() => (window as unknown as Win).setStep(2));
    await page.check('input[name="multiP"][value="same"]');
    expect(await page.evaluate(() => [(window as unknown as Win).state.productImage, (window as unknown as Win).state.splitPv, (window as unknown as Win).state.mode]))
      .toEqual([null, false, 'voiced']);

    // One long file: the question without the split answer; a one-clip length of the whole story is single.
    await take(['/f/live.mp4:181']);
    expect(await text(page, '#splitQ')).toBe('คลิปยาว อยากได้แบบไหน?');
    expect(await shown(page, '#splitAnsSplit')).toBe(false);
    await page.check('input[name="multiP"][value="merge"]');
    expect(await shown(page, '#oneLenRow')).toBe(true);
    await page.selectOption('#oneLen', 'full');
    expect(await page.evaluate(() => (window as unknown as Win).state.mode)).toBe('single');
    await page.selectOption('#oneLen', 'mid');
    expect(await page.evaluate(() => (window as unknown as Win).state.mode)).toBe('voiced');
    await take(['/f/short.mp4:40', '/f/other.mp4:1']);
    expect(await page.inputValue('#oneLen')).toBe('auto');
    expect(h.errors).toEqual([]);
  }, 60_000);
});
