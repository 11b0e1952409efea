// The set-up step and the start in real headless Chromium on the real server and bridge, with a
// scripted main side that records the exact job requests: a product job from an empty form to
// the queue, and a split start that fails part-way and is pressed again.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jpegFrame } from '../fixtures.ts';
import { gate } from '../gate.ts';
import { OUT_DIR, SMALL, startHarness, type PageHarness } from './harness.ts';
import { job, MUSIC_INFO_ANSWER } from './records.ts';

/**
 * The answer is worked out from the paths alone: a path counts as one clip of 2 seconds, even when
 * it names a folder. One path gives a total of 2, which comes back as footTotal in the product
 * job; three paths give 6. An empty list gives a count of 0 and a null first.
 */
const scanOf = (paths: string[]) => ({
  count: paths.length, audioCount: 0, total: 2 * paths.length,
  items: paths.map((p) => ({ name: path.basename(p), path: p, duration: 2, w: 180, h: 320 })), first: paths[0] ?? null,
});

/**
 * An entry is either a fixed answer or a function that gets the arguments of the call. Tests swap
 * single entries with h.answer while the page is open.
 */
const SCRIPT = {
  getSettings: { brain: 'gemini', geminiKeys: ['AIza-test-key'] },
  scanFootage: scanOf,
  voiceUsage: { day: '2026-04-10', used: 0 },
  musicInfo: MUSIC_INFO_ANSWER,
  libList: { groups: [] },
  // The group id is built from the name, so a later libAddFiles call shows which group the files
  // went to without a lookup.
  libAddGroup: (name: string) => ({ groups: [{ id: `g-${name}`, name, files: [], created: 1 }] }),
  libAddFiles: (_id: string, paths: string[]) => ({ added: paths.length, skipped: 0, lib: { groups: [] } }),
  tiktokCartGet: null,
  tiktokCartSet: (_key: string, product: unknown) => product ?? { none: true },
};

let h: PageHarness;
beforeAll(async () => {
  h = await startHarness(SCRIPT);
});
// If startHarness fails, h is still undefined when this runs; the optional call keeps that first
// error from being joined by a second one.
afterAll(() => h?.close());

/**
 * The page globals the tests reach for. Window does not declare them, so the casts go through
 * unknown.
 */
type Win = { state: Record<string, unknown>; setFootage(p: string[]): Promise<boolean>; setStep(s: number): void };
const text = (page: Page, sel: string) => page.$eval(sel, (el) => (el as HTMLElement).innerText.trim());
/**
 * Reads the element's own hidden property, not whether it can be seen: a row inside a hidden
 * parent still gives false here.
 */
const hidden = (page: Page, id: string) => page.$eval(`#${id}`, (el) => (el as HTMLElement).hidden);
const focused = (page: Page) => page.evaluate(() => document.activeElement?.id);

/** The dialog box's title and body, then closes it. */
async function dialog(page: Page): Promise<string> {
  // The box may open some time after the click that caused it, so the read waits for it. Title and
  // body are then joined by a blank line, which is why the expected texts contain two line breaks.
  await page.waitForSelector('.ui-dialog');
  const said = await page.$eval('.ui-dialog-main', (m) => [...m.querySelectorAll('.ui-dialog-title, .ui-dialog-body')].map((e) => (e as HTMLElement).innerText.trim()).join('\n\n'));
  await page.keyboard.press('Escape');
  // Waiting for the box to leave the page keeps the next call from reading this one again.
  await page.waitForSelector('.ui-dialog', { state: 'detached' });
  return said;
}

async function toSetUp(page: Page, paths: string[], mode: string): Promise<void> {
  // setFootage returns a promise and evaluate waits for it, so the scan is over before a mode is
  // clicked or Next is pressed.
  await page.evaluate((p) => (window as unknown as Win).setFootage(p), paths);
  // 'talk' is not looked up as a button: it means the mode is left as the footage set it.
  if (mode !== 'talk') await page.click(`#modeSeg [data-mode="${mode}"]`);
  // Footage, editing style, template: Next takes the AI's choice of each card step.
  for (let i = 0; i < 3; i++) await page.click('#btnNext');
  // The three presses go from step 2 over 2.4 and 2.7 to 3, the set-up step.
  await page.waitForFunction(() => (window as unknown as Win).state.step === 3, null, { timeout: 5000 });
}

describe('a product job', () => {
  it('from an empty form through the checks, the link fill and the options to the exact request, then a clean wizard', async () => {
    const picture = await jpegFrame('180x320');
    const page = await h.open();
    await toSetUp(page, ['/f/cream'], 'product');
    // The answers come back in the order of the ids: voice, count and review are shown, the other
    // five rows are hidden.
    expect(await Promise.all(['voiceRow', 'countRow', 'reviewRow', 'versionsRow', 'brollRow', 'planRow', 'editLevelRow', 'pImgRow'].map((id) => hidden(page, id))))
      .toEqual([false, false, false, true, true, true, true, true]);
    expect(await text(page, '#voiceNote')).toBe('ติ๊กแล้วเลือกความยาวคลิป (10–40 วิ) และเสียงได้');
    expect(await text(page, '#musicNote')).toBe('42 เพลง วนไม่ซ้ำ');

    // The checks stop with the focus where the gap is.
    await page.click('#btnNext');
    expect(await dialog(page)).toBe('ใส่ชื่อสินค้าก่อนนะ\n\nถ้าไม่มีชื่อ AI จะเดาเองว่าสินค้าคืออะไร แล้วมักพูดผิด');
    expect(await focused(page)).toBe('pName');
    await page.fill('#pName', 'ครีมเก่า');
    // Nine characters, one short of the ten that the details need, so a filled field is still
    // refused.
    await page.fill('#pPoints', '123456789');
    await page.click('#btnNext');
    expect((await dialog(page)).split('\n')[0]).toBe('ใส่รายละเอียดสินค้าก่อนนะ');
    expect(await focused(page)).toBe('pPoints');
    // Neither of the two stopped presses may have reached the main side.
    expect(h.callsOf('addJob')).toEqual([]);

    // A shop link's texts go into the fields as text; the system box is followed by a refocus.
    h.answer('productFromLink', {
      ok: true, site: 'TikTok Shop', url: 'https://shop.tiktok.com/view/product/1729', name: 'ครีมกันแดด <b>SPF50</b>',
      points: 'กันแดด SPF50 ทาง่าย ไม่เหนียว', price: '199', image: picture, tiktokProductId: '1729',
      cart: { acct: 'default', acctLabel: 'ร้านหลัก', product: { id: '1729', title: 'ครีมกันแดด SPF50', price: '199', img: '' } },
    });
    const asked: string[] = [];
    // The listener has to be in place before Enter is pressed: without one Playwright dismisses
    // the confirm box, and the typed values would not be replaced.
    page.once('dialog', (d) => {
      asked.push(d.message());
      void d.accept();
    });
    // The link sits in the middle of other words, so the page has to pick it out of the pasted
    // text.
    await page.fill('#pLink', 'ลองดู https://shop.tiktok.com/view/product/1729 นะ');
    await page.press('#pLink', 'Enter');
    await page.waitForFunction(() => document.getElementById('pLinkNote')!.textContent!.startsWith('ได้ข้อมูลจาก'));
    expect(asked).toEqual(['แทนที่ชื่อ / รายละเอียด / ราคา ที่กรอกไว้ ด้วยข้อมูลจากลิงก์?']);
    expect(h.calls.filter((c) => c.name === 'refocus')).toHaveLength(1);
    expect(await text(page, '#pLinkNote')).toBe('ได้ข้อมูลจาก TikTok Shop พร้อมรูปสินค้า · ตะกร้า TikTok (ร้านหลัก) ผูกให้ตอนเริ่มตัด · ตรวจ/แก้ได้เลย');
    expect([await page.inputValue('#pName'), await page.inputValue('#pPrice')]).toEqual(['ครีมกันแดด <b>SPF50</b>', '199']);
    // The tags stay visible characters in the name field, and no bold element with that text may
    // appear in the form.
    expect(await page.$$('#productForm b:text("SPF50")')).toHaveLength(0);
    // The product mode offers no picture row, but the picture is taken and sent.
    await page.waitForFunction((file) => {
      // A broken image also counts as complete; a natural width above 0 shows that the picture was
      // really loaded and decoded.
      const img = document.getElementById('pImg1') as HTMLImageElement;
      return img.complete && img.naturalWidth > 0 && img.src.endsWith(encodeURIComponent(file));
    }, path.basename(picture));

    // The options: voice with a man's named voice, a length and a count; only the newest quota answer is drawn.
    await page.check('#optVoice');
    expect(await hidden(page, 'voicePanel')).toBe(false);
    // Two quota requests are made to overlap. The one from the gender click waits at the gate, the
    // answer is then swapped to 10 used, and the voice choice gets that at once. Opening the gate
    // afterwards delivers the older answer last, and it must not replace the newer text.
    const slow = gate<unknown>();
    h.answer('voiceUsage', () => slow.promise);
    await page.click('#genderSeg [data-gender="male"]');
    h.answer('voiceUsage', { day: '2026-04-10', used: 10 });
    await page.selectOption('#optVoiceName', 'Puck');
    await page.waitForFunction(() => document.getElementById('voiceQuota')!.textContent!.startsWith('เสียงพากย์ของวันนี้หมดแล้ว'));
    slow.open({ day: '2026-04-10', used: 0 });
    // There is no event for something that does not happen, so a short fixed wait gives the late
    // answer time to be drawn wrongly.
    await page.waitForTimeout(150);
    expect(await text(page, '#voiceQuota')).toMatch(/^เสียงพากย์ของวันนี้หมดแล้ว/);
    expect(await page.$eval('#voiceQuota', (n) => n.className)).toBe('voice-quota warn');
    await page.selectOption('#optLen', 'mid');
    await page.selectOption('#optCount', '20');
    expect([await hidden(page, 'countHint'), await text(page, '#countHint')]).toEqual([false, 'ได้อาจน้อยกว่าที่ขอ ถ้าบทซ้ำ']);
    await page.click('#optMore > summary');
    await page.check('#optReview');
    expect(await text(page, '#optMoreSum')).toBe('AI ตรวจแก้ 2 รอบ · ดูบทก่อนตัด');
    expect(await page.$$eval('#liveSummary .sum-row', (r) => r.map((x) => (x as HTMLElement).innerText.replace(/\s+/g, ' ').trim())))
      .toContain('จำนวนคลิป ขอ 20 คลิป');

    await page.screenshot({ path: path.join(OUT_DIR, 'setup-product-1440x900.png') });
    h.answer('addJob', (spec: { product: { name: string } }) => job({ id: 'j-cream', title: spec.product.name, createdAt: '2026-04-10T08:00:00.000Z' }));
    // Empties the record just before the press, so the exact lists below hold calls from this
    // start alone.
    h.calls.length = 0;
    await page.click('#btnNext');
    await page.waitForFunction(() => !document.getElementById('page-queue')!.hidden);
    // The outer list holds the calls and the inner one the arguments, so this also proves that a
    // single job was sent. count is the 20 chosen above, and footTotal is one path of 2 seconds.
    expect(h.callsOf('addJob')).toEqual([[{
      style: 'auto', count: 20, maxCount: 30, inputDir: '/f/cream', inputs: ['/f/cream'], footageMode: 'product', footTotal: 2,
      product: { name: 'ครีมกันแดด <b>SPF50</b>', points: 'กันแดด SPF50 ทาง่าย ไม่เหนียว', price: '199', image: picture, imagePos: 'top' },
      options: {
        voice: true, broll: false, voiceGender: 'male', voiceStyle: 'bright', voiceName: 'Puck', music: true, emoji: false, sfx: true,
        icons: false, editLevel: 'normal', editStyle: 'auto', textTpl: 'auto', sigAllModes: true, review: true, planReview: false,
        aiScore: true, clipLen: 'mid', scriptForm: 'mix', fixRounds: 2, look: { font: 'kanitx', bg: 'marker', layout: 'tiktok', fromStyle: true },
      },
    }]]);
    // The link's cart goes to the new job, under its title, for the showcase's account.
    await expect.poll(() => h.callsOf('tiktokCartSet')).toEqual([['ครีมกันแดด <b>SPF50</b>', { id: '1729', title: 'ครีมกันแดด SPF50', price: '199', img: '' }, 'default']]);
    expect(h.callsOf('tiktokCartGet')).toEqual([['ครีมกันแดด <b>SPF50</b>', 'default']]);
    // Filing into the library may end after the queue page is shown, hence the poll. The id proves
    // that the files went to the group named after the product.
    await expect.poll(() => h.callsOf('libAddFiles')).toEqual([['g-ครีมกันแดด <b>SPF50</b>', ['/f/cream']]]);

    // The wizard is ready for the next product; the choices of how to make clips stay.
    const after = await page.evaluate(() => {
      const s = (window as unknown as Win).state;
      const v = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
      return {
        step: s.step, mode: s.mode, inputs: s.inputs, footage: s.footage, count: s.count, linkCart: s.linkCart, productImage: s.productImage,
        picked: s.picked, fields: ['pName', 'pPoints', 'pPrice', 'pLink', 'optCount', 'optVersions'].map(v),
        next: (document.getElementById('btnNext') as HTMLButtonElement).disabled, voice: (document.getElementById('optVoice') as HTMLInputElement).checked,
        note: document.getElementById('pLinkNote')!.textContent, slot: document.getElementById('pImg1Slot')!.hidden,
      };
    });
    // The footage, the product fields, the link's cart and the card picks are cleared, and Next is
    // disabled again because there is no footage. The mode and the ticked voice stay.
    expect(after).toEqual({
      step: 2, mode: 'product', inputs: [], footage: null, count: 0, linkCart: null, productImage: null,
      picked: { edit: false, tpl: false }, fields: ['', '', '', '', '0', '1'], next: true, voice: true,
      note: 'โปรแกรมกรอกชื่อ จุดเด่น ราคา และรูปให้ แก้ต่อได้', slot: true,
    });
    expect(h.errors).toEqual([]);
  }, 60_000);
});

describe('a split start', () => {
  it('sends one job per row in order; a failure part-way keeps the queued rows out of the second press', async () => {
    // Real pictures: the look preview borrows the first row's while splitting.
    const [a1, b1, b2] = await Promise.all(['180x320', '182x320', '184x320'].map((size) => jpegFrame(size)));
    const page = await h.open({ viewport: SMALL });
    await toSetUp(page, ['/f/a.mp4', '/f/b.mp4', '/f/c.mp4'], 'talk');
    await page.evaluate(([a1, b1, b2]) => {
      const w = window as unknown as Win;
      // The rows cover the cases at once: lengths of 60, 180 and 181 seconds lie on both sides of
      // a limit, names come padded, empty and plain, and there are one, two and no pictures.
      Object.assign(w.state, {
        split: true, mode: 'single',
        splitRows: [
          { path: '/f/a.mp4', name: 'a.mp4', dur: 60, pname: ' โรลม้วนผม ', points: ' ลอนสวย ', images: [a1] },
          { path: '/f/b.mp4', name: 'b.mp4', dur: 180, pname: '', points: '', images: [b1, b2] },
          { path: '/f/c.mp4', name: 'c.mp4', dur: 181, pname: 'หวี', points: '', images: [] },
        ],
      });
      // Called after the state is filled, so that the step is drawn for the split rows.
      w.setStep(3);
    }, [a1, b1, b2]);
    expect(await Promise.all(['versionsRow', 'editLevelRow', 'brollRow'].map((id) => hidden(page, id)))).toEqual([true, false, true]);
    // A difference above 0 would mean that the main area scrolls sideways in the small window.
    expect(await page.evaluate(() => document.querySelector('.main')!.scrollWidth - document.querySelector('.main')!.clientWidth)).toBeLessThanOrEqual(0);
    await page.screenshot({ path: path.join(OUT_DIR, `setup-split-${SMALL.width}x${SMALL.height}.png`) });

    const first = gate<unknown>();
    let n = 0;
    // n counts calls over both presses: the first is held at the gate, the second fails, and the
    // third and fourth succeed as row b's retry and row c.
    h.answer('addJob', (spec: { inputs: string[] }) => {
      n++;
      if (n === 1) return first.promise;
      if (n === 2) throw new Error('พื้นที่ดิสก์ไม่พอ');
      return job({ id: `j${n}`, inputs: spec.inputs });
    });
    h.calls.length = 0;
    await page.click('#btnNext');
    // The gate holds the first job open, so the label stays at 1 of 3 long enough to be checked.
    await page.waitForFunction(() => document.getElementById('btnNext')!.textContent === 'กำลังเริ่ม… (1/3)');
    expect(await page.$eval('#btnNext', (b) => (b as HTMLButtonElement).disabled)).toBe(true);
    // A second press while it runs sends nothing more.
    await page.$eval('#btnNext', (b) => (b as HTMLButtonElement).click());
    first.open(job({ id: 'j1' }));
    // Row a is named by its trimmed product name. Row b has none, so its file name without the
    // ending stands in.
    expect(await dialog(page)).toBe('เริ่มตัดไม่ได้\n\nพื้นที่ดิสก์ไม่พอ\n\nเข้าคิวแล้ว 1 งาน: โรลม้วนผม\n'
      + 'ยังไม่เข้าคิว 2 งาน: b, หวี — กด "เริ่มตัด" อีกครั้งเพื่อส่งเฉพาะงานที่เหลือ');
    expect([await text(page, '#btnNext'), await page.$eval('#btnNext', (b) => (b as HTMLButtonElement).disabled)]).toEqual(['เริ่มตัด', false]);
    // Row a is queued by now, yet its files are not filed. Its library call appears after the
    // second press, together with those of b and c.
    expect(h.callsOf('libAddFiles')).toEqual([]);

    await page.click('#btnNext');
    await page.waitForFunction(() => !document.getElementById('page-queue')!.hidden);
    const specs = h.callsOf('addJob').map(([s]) => s as Record<string, unknown>);
    // Path b appears twice, once for the failed call and once for the retry; a is sent a single
    // time although Next was pressed again.
    expect(specs.map((s) => (s.inputs as string[])[0])).toEqual(['/f/a.mp4', '/f/b.mp4', '/f/b.mp4', '/f/c.mp4']);
    // The gap skips the failed request for b, leaving one accepted request per row.
    const [a, , b, c] = specs;
    // The mode is decided per row from its length, not taken from the state: 180 seconds is still
    // single, 181 is voiced. footTotal is the row's own length, not the scan's total.
    expect([a, b, c].map((s) => [s!.footageMode, s!.count, s!.maxCount, s!.footTotal, s!.inputDir])).toEqual([
      ['single', 0, 30, 60, '/f/a.mp4'], ['single', 0, 30, 180, '/f/b.mp4'], ['voiced', 0, 30, 181, '/f/c.mp4'],
    ]);
    // One picture fills image, two add the images list with the first one still in image, and none
    // leaves both out.
    expect([a, b, c].map((s) => s!.product)).toEqual([
      { name: 'โรลม้วนผม', points: 'ลอนสวย', price: '', image: a1, imagePos: 'top' },
      { name: '', points: '', price: '', image: b1, images: [b1, b2], imagePos: 'top' },
      { name: 'หวี', points: '', price: '', imagePos: 'top' },
    ]);
    for (const s of [a, b, c]) {
      expect(s!.options).not.toHaveProperty('versions');
      expect(s!.options).not.toHaveProperty('mergeOne');
      expect(s!.options).not.toHaveProperty('sliceLen');
    }
    // Each row its own library group, one after another; never a cart for split jobs.
    expect(h.callsOf('libAddFiles')).toEqual([['g-โรลม้วนผม', ['/f/a.mp4']], ['g-b', ['/f/b.mp4']], ['g-หวี', ['/f/c.mp4']]]);
    expect(h.callsOf('tiktokCartGet')).toEqual([]);
    // After a complete start the split is switched off and its rows are gone, so another press
    // cannot send them again.
    expect(await page.evaluate(() => [(window as unknown as Win).state.split, (window as unknown as Win).state.splitRows])).toEqual([false, []]);
    await page.screenshot({ path: path.join(OUT_DIR, `start-queue-${SMALL.width}x${SMALL.height}.png`) });
    expect(h.errors).toEqual([]);
  }, 60_000);
});
