// The look section of step 3 in real headless Chromium on the real server and bridge, with a
// scripted main side whose previews are small pictures with known boxes: the toolbar and its
// fonts, the app mock, late and out-of-order previews, the debounce, and what each footage mode
// asks the preview for.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FONT_FAMILIES } from '../../app/renderer/app/lookFonts.ts';
import { jpegFrame } from '../fixtures.ts';
import { gate, type Gate } from '../gate.ts';
import { OUT_DIR, SMALL, startHarness, type PageHarness } from './harness.ts';
import { cardPreviewAnswer, textPreviewAnswer } from './lookFixtures.ts';
import { scanAnswer } from './records.ts';

type Win = {
  state: Record<string, unknown> & { look: Record<string, unknown> };
  setFootage(p: string[]): Promise<boolean>;
  setStep(s: number): void;
};

const SCRIPT = {
  getSettings: { brain: 'gemini', geminiKeys: ['AIza-test-key'] },
  scanFootage: scanAnswer,
  voiceUsage: { day: '2026-04-10', used: 0 },
  musicInfo: { count: 3, styleCount: null, builtin: '/app/music' },
  textPreview: () => textPreviewAnswer(),
};

let h: PageHarness;
beforeAll(async () => {
  h = await startHarness(SCRIPT);
});
beforeEach(() => {
  for (const [name, answer] of Object.entries(SCRIPT)) h.answer(name as keyof typeof SCRIPT, answer);
});
afterAll(() => h?.close());

const look = (page: Page) => page.evaluate(() => (window as unknown as Win).state.look);
const text = (page: Page, sel: string) => page.$eval(sel, (el) => (el as HTMLElement).innerText.trim());
const shownSrc = (page: Page) => page.$eval('#lookPreview', (img) => img.getAttribute('src') ?? '');
const spinning = (page: Page) => page.$eval('#lookSpin', (el) => !(el as HTMLElement).hidden);
/** The look sent with each text preview request so far. */
const sentLooks = () => h.callsOf('textPreview').map((args) => args[0] as Record<string, unknown>);

/** Footage in, the mode chosen, and on to step 3 (the steps between take the AI's choice). */
async function toSetUp(page: Page, mode: 'product' | 'talk' | 'edit'): Promise<void> {
  await page.evaluate((p) => (window as unknown as Win).setFootage(p), ['/footage/a.mp4']);
  if (mode !== 'talk') await page.click(`#modeSeg [data-mode="${mode}"]`);
  await page.evaluate(() => (window as unknown as Win).setStep(3));
  await page.waitForFunction(() => (window as unknown as Win).state.step === 3);
}

/** Waits until the preview shows a picture and no request is on its way. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const img = document.getElementById('lookPreview') as HTMLImageElement;
    return !!img.getAttribute('src') && img.complete && document.getElementById('lookSpin')!.hidden;
  });
}

describe('the text toolbar', () => {
  it('folds, edits both parts and one, shows each font in its own face, and closes its font list on an outside click', async () => {
    const page = await h.open();
    await toSetUp(page, 'talk');
    await settled(page);
    expect(await text(page, '#lookCur')).toBe('ค่าเริ่มต้น (ขอบดำ ขีดเหลือง)');
    expect(await text(page, '#lookToggle .look-link')).toBe('ซ่อน');
    // Folded at first: which parts show, the edge styles and the fold button.
    expect(await page.$$eval('#styleBar .sb-edge', (b) => b.map((x) => (x as HTMLElement).dataset.v))).toEqual(['soft', 'outline', 'marker', 'box', 'white', 'yellow', 'pink']);
    expect(await page.$('#styleBar [data-sb="reset"]')).toBeNull();
    await page.click('#styleBar [data-sb="adv"]');
    expect(await text(page, '#styleBar [data-sb="adv"]')).toBe('ปรับละเอียด ▴');

    // Three size steps for both parts; then the subtitle alone.
    for (let i = 0; i < 3; i++) await page.click('#styleBar [data-sb="size"][data-v="1"]');
    expect(await text(page, '#styleBar .sb-size .sb-num')).toBe('115%');
    await page.click('#styleBar [data-sb="target"][data-v="sub"]');
    await page.click('#styleBar [data-sb="fontpick"]');
    const faces = await page.$$eval('#styleBar .sb-font', (rows) => rows.map((r) => {
      const name = r.querySelector('.sb-fontname') as HTMLElement;
      return [(r as HTMLElement).dataset.v, name.innerText, getComputedStyle(name).fontFamily.split(',')[0]!.replace(/"/g, '')];
    }));
    expect(faces.map(([id, , family]) => [id, family])).toEqual(Object.entries(FONT_FAMILIES).map(([id, f]) => [id, f.family]));
    expect(faces[0]![1]).toBe('คณิต ขายดี');
    // Each family's own faces were loaded for the rows, not a fallback.
    await page.evaluate(() => document.fonts.ready);
    const loaded = await page.evaluate(() => [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/"/g, '')));
    expect(Object.values(FONT_FAMILIES).map((f) => f.family).filter((fam) => !loaded.includes(fam))).toEqual([]);
    // An outside click folds the list without a redraw.
    await page.click('#lookSection .step-head');
    expect(await page.$eval('#styleBar .sb-fontlist', (l) => (l as HTMLElement).hidden)).toBe(true);
    await page.click('#styleBar [data-sb="fontpick"]');
    await page.click('#styleBar .sb-font[data-v="pattaya"]');
    expect(await page.$eval('#styleBar .sb-fontlist', (l) => (l as HTMLElement).hidden)).toBe(true);

    await page.click('#styleBar [data-sb="color"][data-key="hl"][data-v="#FF3B30"]');
    const l = await look(page);
    expect(l).toMatchObject({ font: 'kanitx', titleScale: 115, subScale: 115, textScale: 115, subStyle: { font: 'pattaya', hl: '#FF3B30' } });
    expect(l).not.toHaveProperty('titleStyle');
    // The look button names a look of the default font and edge style the default one; the summary tells it is the user's.
    expect(await text(page, '#lookCur')).toBe('ค่าเริ่มต้น (ขอบดำ ขีดเหลือง)');
    expect(await page.$eval('#liveSummary', (el) => el.textContent)).toContain('คณิต หนาพิเศษ · ขีดเน้น · ปรับเอง');
    expect(await page.$eval('#styleBar .sb-fontbtn .sb-fontname', (n) => (n as HTMLElement).innerText)).toBe('พัทยา');
    // The toolbar's target and folding survive the redraws; the spoken-word row is there for a talking clip's subtitle.
    expect(await page.$eval('#styleBar [data-sb="target"].on', (b) => (b as HTMLElement).dataset.v)).toBe('sub');
    expect(await page.$('#styleBar [data-row="karaoke"]')).not.toBeNull();

    // The thickness slider: its number follows while it moves; letting go writes it.
    await page.$eval('#styleBar input[data-sbr="ew"]', (i) => {
      (i as HTMLInputElement).value = '0';
      i.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(await text(page, '#styleBar [data-sbv="ew"]')).toBe('0');
    expect(((await look(page)).subStyle as Record<string, unknown>).ew).toBeUndefined();
    await page.$eval('#styleBar input[data-sbr="ew"]', (i) => i.dispatchEvent(new Event('change', { bubbles: true })));
    expect(((await look(page)).subStyle as Record<string, unknown>).ew).toBe(0);

    // The marker edge style brings its own font back and drops the thickness.
    await page.click('#styleBar .sb-edge[data-v="marker"]');
    expect((await look(page)).subStyle).toEqual({ bg: 'marker', font: 'kanitx', hl: '#FF3B30' });
    await page.click('#styleBar [data-sb="show"][data-part="title"]');
    await page.click('#styleBar [data-sb="show"][data-part="sub"]');
    expect(await text(page, '#styleBar .sb-show')).toContain('☐ หัวข้อ');
    expect(await text(page, '#styleBar .sb-show')).toContain('ไม่มีตัวหนังสือ (คลิปเปล่า)');
    await page.click('#styleBar [data-sb="target"][data-v="both"]');
    await page.click('#styleBar [data-sb="reset"]');
    expect(await look(page)).toEqual({ font: 'kanitx', bg: 'marker', layout: 'tiktok', hideTitle: true, hideSub: true });

    fs.mkdirSync(OUT_DIR, { recursive: true });
    await page.screenshot({ path: path.join(OUT_DIR, 'look-toolbar.png'), fullPage: false });
    expect(h.errors).toEqual([]);
  });
});

describe('the app layouts and the random looks', () => {
  it('a chip sets the layout and redraws the bands and the mock; random looks change the label, not the preview', async () => {
    const page = await h.open();
    await toSetUp(page, 'product');
    await settled(page);
    expect(await page.$$eval('#layChips .lay-chip', (c) => c.map((x) => [(x as HTMLElement).dataset.lay, x.classList.contains('on')])))
      .toEqual([['tiktok', true], ['reels', false], ['shorts', false], ['all', false]]);
    expect(await page.$$eval('#safeOv .mk-rail', (r) => r.length)).toBe(6);
    // The mock's rail icons stand centred on the rail.
    const railCentre = await page.evaluate(() => {
      const pv = document.getElementById('lookPv')!.getBoundingClientRect();
      const icons = [...document.querySelectorAll('#safeOv .mk-rail')].map((i) => i.getBoundingClientRect());
      return icons.map((r) => Math.round(((r.top + r.height / 2 - pv.top) / pv.height) * 1920));
    });
    expect(railCentre.every((y, i) => Math.abs(y - (900 + 96 * i)) <= 12)).toBe(true);

    // Hidden box: a chip opens it and the new layout's preview is asked at once.
    await page.click('#lookToggle');
    expect([await page.$eval('#lookBox', (b) => (b as HTMLElement).hidden), await text(page, '#lookToggle .look-link')]).toEqual([true, 'เปลี่ยน']);
    const before = h.callsOf('textPreview').length;
    await page.evaluate(() => {
      document.getElementById('lookBox')!.hidden = true;
      (document.querySelector('#layChips [data-lay="all"]') as HTMLElement).click();
    });
    expect(await text(page, '#lookToggle .look-link')).toBe('ซ่อน');
    expect((await look(page)).layout).toBe('all');
    await settled(page);
    expect(h.callsOf('textPreview').length).toBe(before + 1);
    expect(await page.$$eval('#safeOv .mk', (m) => m.length)).toBe(0);
    expect(await page.$$eval('#safeOv .sv-band', (b) => b.length)).toBe(3);
    await page.click('#layChips [data-lay="reels"]');
    expect(await page.$$eval('#safeOv .mk-rail', (r) => r.length)).toBe(5);
    expect(await page.evaluate(() => (window as unknown as Win).state.lookTouched)).toBe(false);

    const asked = h.callsOf('textPreview').length;
    await page.check('#lk_rand');
    expect(await text(page, '#lookCur')).toBe('สุ่มคลิปละแบบ (12 ชุด)');
    expect((await look(page)).randomize).toBe(true);
    await page.waitForTimeout(400);
    expect(h.callsOf('textPreview').length).toBe(asked);
    fs.mkdirSync(OUT_DIR, { recursive: true });
    await page.screenshot({ path: path.join(OUT_DIR, 'look-reels.png') });
    expect(h.errors).toEqual([]);
  });
});

describe('the preview', () => {
  it('three changes answered out of order draw the last, and the spinner waits for it', async () => {
    const page = await h.open();
    await toSetUp(page, 'product');
    await settled(page);
    const gates: Gate<unknown>[] = [];
    const colors = ['maroon', 'teal', 'purple'];
    const answers = await Promise.all(colors.map((c) => textPreviewAnswer(c)));
    h.answer('textPreview', () => {
      const g = gate<unknown>();
      gates.push(g);
      return g.promise;
    });
    await page.click('#styleBar .sb-edge[data-v="box"]');
    await page.click('#styleBar .sb-edge[data-v="white"]');
    await page.click('#styleBar .sb-edge[data-v="pink"]');
    await page.waitForFunction(() => document.querySelectorAll('#styleBar .sb-edge').length === 7);
    await expect.poll(() => gates.length).toBe(3);
    expect(sentLooks().slice(-3).map((l) => l.bg)).toEqual(['box', 'white', 'pink']);
    const first = await shownSrc(page);

    // The last answers first, then the other two: the page keeps the last.
    gates[2]!.open(answers[2]);
    await page.waitForFunction((want) => (document.getElementById('lookPreview') as HTMLImageElement).getAttribute('src')?.includes(want), 'purple');
    // An older request still on its way does not take the spinner down, nor does its answer show.
    gates[0]!.open(answers[0]);
    gates[1]!.fail(new Error('ffmpeg ล้มเหลว'));
    await page.waitForTimeout(300);
    expect(await shownSrc(page)).toContain('purple');
    expect(await spinning(page)).toBe(false);
    expect(await text(page, '#lookNote')).toBe('');
    expect(first).not.toContain('purple');

    // While a newer request waits, an older answer shows nothing and the spinner stays.
    h.answer('textPreview', () => {
      const g = gate<unknown>();
      gates.push(g);
      return g.promise;
    });
    await page.click('#styleBar .sb-edge[data-v="soft"]');
    await page.click('#styleBar .sb-edge[data-v="outline"]');
    await expect.poll(() => gates.length).toBe(5);
    gates[3]!.open(await textPreviewAnswer('olive'));
    await page.waitForTimeout(300);
    expect(await spinning(page)).toBe(true);
    expect(await shownSrc(page)).toContain('purple');
    gates[4]!.fail(new Error('Error invoking remote method \'textPreview\': Error: วาดภาพตัวอย่างไม่สำเร็จ'));
    await page.waitForFunction(() => document.getElementById('lookSpin')!.hidden);
    expect(await text(page, '#lookNote')).toBe('ทำภาพตัวอย่างไม่ได้: วาดภาพตัวอย่างไม่สำเร็จ');
    // The old preview stays usable.
    expect(await shownSrc(page)).toContain('purple');
    expect(h.errors).toEqual([]);
  });

  it('three size steps within 350 ms make one request, and with the box hidden none', async () => {
    const page = await h.open({ clock: true });
    await toSetUp(page, 'product');
    await settled(page);
    // Time moves only when the test moves it.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await page.click('#styleBar [data-sb="adv"]');
    const asked = h.callsOf('textPreview').length;
    for (let i = 0; i < 3; i++) {
      await page.click('#styleBar [data-sb="size"][data-v="1"]');
      await page.clock.runFor(100);
    }
    // The toolbar shows each step at once; the request waits for the quiet.
    expect(await text(page, '#styleBar .sb-size .sb-num')).toBe('115%');
    expect(h.callsOf('textPreview').length).toBe(asked);
    await page.clock.runFor(350);
    await expect.poll(() => h.callsOf('textPreview').length).toBe(asked + 1);
    expect(sentLooks().at(-1)).toMatchObject({ textScale: 115, titleScale: 115, subScale: 115 });

    await page.click('#styleBar [data-sb="size"][data-v="-1"]');
    await page.click('#lookToggle');
    await page.clock.runFor(1000);
    await page.waitForTimeout(100);
    expect(h.callsOf('textPreview').length).toBe(asked + 1);
    expect((await look(page)).textScale).toBe(110);
  });

  it('what each footage mode asks: single re-bases the title under the app band and below a top card, edit hides the title, product asks no card', async () => {
    const picture = await jpegFrame('180x320');
    h.answer('pickImage', picture);
    h.answer('cardPreview', () => cardPreviewAnswer(40));
    const page = await h.open();
    await toSetUp(page, 'talk');
    await settled(page);
    await page.evaluate(() => {
      const w = window as unknown as Win;
      w.state.look = { ...w.state.look, titleY: 10 };
    });
    await page.click('#pImgPick');
    await expect.poll(() => h.callsOf('cardPreview').length).toBe(1);
    await settled(page);
    const [pictures, cardLook, where, talk] = h.callsOf('cardPreview')[0]!;
    expect([pictures, (cardLook as Record<string, unknown>).titleY, where, talk]).toEqual([picture, 10, 'top', 'single']);
    const [sent, style, footage, single, extra] = h.callsOf('textPreview').at(-1)!;
    expect((sent as Record<string, unknown>).titleY).toBe(10 - 121 + 40);
    expect([style, footage, single, extra]).toEqual(['auto', '/footage/a.mp4', true, { sig: 'auto', name: '' }]);
    expect(await page.evaluate(() => (window as unknown as Win).state.look.titleY)).toBe(10);

    // The plain edit: title hidden, no template, the single-source writers.
    await page.evaluate(() => (window as unknown as Win).setStep(2));
    await page.click('#modeSeg [data-mode="edit"]');
    await page.evaluate(() => (window as unknown as Win).setStep(3));
    await expect.poll(() => (h.callsOf('textPreview').at(-1)![0] as Record<string, unknown>).hideTitle).toBe(true);
    await settled(page);
    expect(h.callsOf('textPreview').at(-1)!.slice(3)).toEqual([true, { sig: false, name: '' }]);
    expect(await page.evaluate(() => (window as unknown as Win).state.look.hideTitle)).toBeUndefined();

    // Product clips: no card even with a picture chosen, no footage frame.
    await page.evaluate(() => (window as unknown as Win).setStep(2));
    await page.click('#modeSeg [data-mode="product"]');
    const from = h.calls.length;
    await page.evaluate(() => (window as unknown as Win).setStep(3));
    await page.fill('#pName', '  เซรั่มหน้าใส ');
    await page.click('#styleBar .sb-edge[data-v="box"]');
    await expect.poll(() => (h.callsOf('textPreview').at(-1)![0] as Record<string, unknown>).bg).toBe('box');
    await settled(page);
    const product = h.callsOf('textPreview').at(-1)!;
    expect([(product[0] as Record<string, unknown>).titleY, product[2], product[3], product[4]]).toEqual([10, null, false, { sig: 'auto', name: 'เซรั่มหน้าใส' }]);
    expect(await page.evaluate(() => (window as unknown as Win).state.productImage)).toBe(picture);
    expect(h.calls.slice(from).filter((c) => c.name === 'cardPreview')).toEqual([]);
    await page.setViewportSize(SMALL);
    await page.screenshot({ path: path.join(OUT_DIR, 'look-product-1280.png') });
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    expect(h.errors).toEqual([]);
  });
});
