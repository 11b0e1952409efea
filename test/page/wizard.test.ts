// The new-job wizard in real headless Chromium on the real server and bridge, with a scripted
// main side: one walk per flow (a drop through the steps and the summary, late and failed
// scans, the samples, the link pull, the cards).
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { gate } from '../gate.ts';
import { silentVideo, videoWithSound } from '../fixtures.ts';
import { DESKTOP, OUT_DIR, SMALL, startHarness, type PageHarness } from './harness.ts';
import { scanAnswer as scanOf } from './records.ts';

const KEYED = { brain: 'gemini', geminiKeys: ['AIza-test-key'] };

const SCRIPT = { getSettings: KEYED, scanFootage: scanOf, samplePath: (key: string) => `/app/samples/${key}.mp4` };

let h: PageHarness;
beforeAll(async () => {
  h = await startHarness(SCRIPT);
});
// The tests share one harness and replace its answers, for instance with a failing scan, so the
// basic ones are put back before each test. This covers the names in SCRIPT and no others: the
// link test sets appFlags back itself.
beforeEach(() => {
  for (const [name, answer] of Object.entries(SCRIPT)) h.answer(name as keyof typeof SCRIPT, answer);
});
afterAll(() => h?.close());

const text = (page: Page, sel: string) => page.$eval(sel, (el) => (el as HTMLElement).innerText.trim());
/**
 * Copies a few plain fields, because what evaluate returns has to cross from the browser to the
 * test; the step, the mode and the card picks are what the walks compare.
 */
const state = (page: Page) => page.evaluate(() => {
  const s = (window as unknown as { state: Record<string, unknown> }).state;
  return { step: s.step, mode: s.mode, picked: s.picked, inputs: s.inputs, fromLib: s.fromLib, textTpl: s.textTpl, style: s.style };
});
/**
 * Gives the steps as short marks: a star is the current one, a tick a finished one, so '1✓' then
 * '2*' means that the second is open. Steps hidden by style are dropped first, which is how the
 * plain-edit mode comes out with three entries instead of four.
 */
const stepList = (page: Page) => page.$$eval('#stepList li', (all) => all
  .filter((li) => getComputedStyle(li).display !== 'none')
  .map((li) => `${(li.querySelector('.step-num') as HTMLElement).innerText}${li.classList.contains('active') ? '*' : ''}${li.classList.contains('done') ? '✓' : ''}`));
const nextOn = (page: Page) => page.$eval('#btnNext', (b) => !(b as HTMLButtonElement).disabled);
const summary = (page: Page) => page.$$eval('#liveSummary .sum-row', (rows) => rows.map((r) => (r as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));
/**
 * The label must match exactly, so a label that merely contains the same words is not clicked by
 * mistake.
 */
const sumClick = (page: Page, label: string) => page.click(`#liveSummary .sum-row:has(.sum-label:text-is("${label}"))`);

/** The dialog box's title, then closes it. */
async function dialogSays(page: Page): Promise<string> {
  await page.waitForSelector('.ui-dialog');
  const said = await text(page, '.ui-dialog-title');
  await page.keyboard.press('Escape');
  await page.waitForSelector('.ui-dialog', { state: 'detached' });
  return said;
}

/** Drops files on the drop zone as a person would: File objects the browser holds for real paths. */
async function dropFiles(page: Page, files: string[]): Promise<void> {
  // The files go through a real file input first, because File objects made by a script have no
  // path on disk behind them. The input is hidden, so it does not change the layout.
  await page.evaluate(() => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.id = 'dropProbe';
    input.hidden = true;
    document.body.append(input);
  });
  await page.setInputFiles('#dropProbe', files);
  // Runs apart from the step above because the files are set from the test side in between, and
  // the function in the page cannot see the test's variables; it finds the input by its id.
  await page.evaluate(() => {
    const input = document.getElementById('dropProbe') as HTMLInputElement;
    const dt = new DataTransfer();
    for (const f of input.files!) dt.items.add(f);
    // The same file twice in one drop.
    dt.items.add(input.files![0]!);
    const zone = document.getElementById('dropZone')!;
    // The events follow the order of a real drag. They bubble and can be cancelled, as the
    // browser's own do, so handlers on parents and calls to preventDefault work. All three carry
    // the same data.
    for (const type of ['dragenter', 'dragover', 'drop']) zone.dispatchEvent(new DragEvent(type, { dataTransfer: dt, bubbles: true, cancelable: true }));
    // dispatchEvent returns after the handlers have run, so the input can go now; left behind, a
    // second drop would find two elements with one id.
    input.remove();
  });
}

describe('footage in, through the steps, and the summary', () => {
  it('a drop of two generated videos reaches the scan with their real paths; Next, Back and the jumps follow the mode', async () => {
    const files = [await silentVideo(2), await videoWithSound(2)];
    const page = await h.open();
    expect(await stepList(page)).toEqual(['1*', '2', '3', '4']);
    // On an empty wizard Next is disabled, Back is hidden, the samples are offered, and the link
    // button stays away because its flag is not set.
    expect([await nextOn(page), await page.isVisible('#btnBack'), await page.isVisible('#sampleRow'), await page.isVisible('#btnPickLink')])
      .toEqual([false, false, true, false]);
    expect((await summary(page))[1]).toBe('ฟุตดิบ ยังไม่เลือก');

    // Without footage every row past step 2 leads back to the drop zone, the single mode's count too.
    await sumClick(page, 'ลงแอป');
    expect(await dialogSays(page)).toBe('ใส่ฟุตก่อนนะ แล้วค่อยไปตั้งค่าส่วนนี้');
    await sumClick(page, 'จำนวนคลิป');
    expect(await dialogSays(page)).toBe('ใส่ฟุตก่อนนะ แล้วค่อยไปตั้งค่าส่วนนี้');

    h.calls.length = 0;
    await dropFiles(page, files);
    // Three entries were dropped, the first file twice, but the scan gets two paths in the order
    // of the drop: the repeat is removed before the call.
    await expect.poll(() => h.callsOf('scanFootage')).toEqual([[files]]);
    await page.waitForFunction(() => document.getElementById('dropZone')!.classList.contains('filled'));
    expect(await text(page, '#footageInfo')).toContain('พบวิดีโอ 2 คลิป ยาวรวม 0:04 นาที');
    expect(await text(page, '#footageInfo')).toContain('AI จะซอยเป็นหลายคลิปตามเรื่องที่พูด');
    // No mode button was clicked up to here, so voiced is set by the page and not by a choice of
    // the user.
    expect(await state(page)).toMatchObject({ mode: 'voiced', inputs: files, fromLib: false });
    expect(await page.isVisible('#sampleRow')).toBe(false);
    expect(await nextOn(page)).toBe(true);
    expect(h.errors).toEqual([]);

    // In voiced mode the count only explains; in product mode it asks for the editing style first.
    await sumClick(page, 'จำนวนคลิป');
    expect(await dialogSays(page)).toBe('ไลฟ์หรือคลิปยาว AI ดูจากฟุตแล้วซอยเป็นหลายคลิปให้เอง');
    // The message is the whole answer; the wizard stays on the footage step.
    expect((await state(page)).step).toBe(2);
    await page.click('#modeSeg [data-mode="product"]');
    expect((await summary(page))[0]).toBe('แบบคลิป ถ่ายแค่สินค้า · AI พากย์');
    await sumClick(page, 'จำนวนคลิป');
    expect(await dialogSays(page)).toBe('เลือกสไตล์ตัดต่อก่อน');
    // The refusal also moves the wizard: after the box is closed, the editing-style step is the
    // open one.
    expect(await stepList(page)).toEqual(['1✓', '2*', '3', '4']);

    // Next accepts the AI's choice of each card step; then the count row opens directly.
    await page.click('#btnNext');
    expect(await stepList(page)).toEqual(['1✓', '2✓', '3*', '4']);
    await page.click('#btnNext');
    // No card was clicked, yet both picks count as made, because Next accepts the AI's choice.
    // This is what lets the count row jump straight to step 3 below.
    expect(await state(page)).toMatchObject({ step: 3, picked: { edit: true, tpl: true } });
    expect(await text(page, '#btnNext')).toBe('เริ่มตัด');
    await page.click('#btnBack');
    // 2.7 is the template step. The inner numbers are not those of the list: 2, 2.4, 2.7 and 3 are
    // shown as 1, 2, 3 and 4.
    expect((await state(page)).step).toBe(2.7);
    await sumClick(page, 'จำนวนคลิป');
    await page.waitForFunction(() => (window as unknown as { state: { step: number } }).state.step === 3);

    // Product fields: required marks at 9 and 10 characters of details.
    await page.fill('#pName', 'ที่จับมือถือ');
    // With its four spaces the text has 13 characters, without them 9, so the field counts as
    // missing: the length is taken after trimming. Thai vowel and tone marks count as characters
    // too.
    await page.fill('#pPoints', '  หนีบแน่นๆ  ');
    expect(await page.$eval('#pPointsBox', (b) => [b.className, (b.querySelector('.fbadge') as HTMLElement).innerText]))
      .toEqual(['field-box missing', 'ต้องใส่']);
    await page.fill('#pPoints', 'หนีบแน่นมา');
    expect(await page.$eval('#pPointsBox', (b) => [b.className, (b.querySelector('.fbadge') as HTMLElement).innerText]))
      .toEqual(['field-box done', '✓ ใส่แล้ว']);
    expect(await summary(page)).toContain('สินค้า ที่จับมือถือ');

    // The folded block keeps its state over every redraw.
    await page.click('#liveSummary summary');
    // Typing a name redraws the summary, which would fold the opened block again if its state were
    // not carried over.
    await page.fill('#pName', 'ที่จับมือถือ รุ่นใหม่');
    expect(await page.$eval('#liveSummary details', (d) => (d as HTMLDetailsElement).open)).toBe(true);
    expect(await page.$eval('#liveSummary summary', (s) => s.textContent!.replace(/\s+/g, ' ').trim())).toBe('ตั้งค่าอื่น · AI ตั้งให้แล้ว (6) ▾');
    await page.click('#liveSummary summary');
    expect(await page.$eval('#liveSummary details', (d) => (d as HTMLDetailsElement).open)).toBe(false);

    // The plain-edit mode has no template step: 1, 2, 3.
    await sumClick(page, 'แบบคลิป');
    await page.click('#modeSeg [data-mode="edit"]');
    expect(await stepList(page)).toEqual(['1*', '2', '3']);
    expect(await page.isVisible('#productForm')).toBe(false);
    // The count covers the whole summary, so a row that wrongly stays for this mode is noticed
    // here.
    expect(await summary(page)).toHaveLength(8);
    await page.click('#btnNext');
    await page.click('#btnNext');
    expect(await stepList(page)).toEqual(['1✓', '2✓', '3*']);
    await page.click('#btnBack');
    // Back goes from 3 straight to 2.4, since this mode leaves out 2.7.
    expect((await state(page)).step).toBe(2.4);
    await sumClick(page, 'จำนวนคลิป');
    expect(await dialogSays(page)).toBe('ตัดต่ออย่างเดียวได้ 1 คลิปต่อฟุต 1 ชุด');
    await page.screenshot({ path: path.join(OUT_DIR, `wizard-edit-${DESKTOP.width}x${DESKTOP.height}.png`) });
    expect(h.errors).toEqual([]);
  }, 60_000);

  it('keeps the newest of two scans, and a failed scan gives the earlier footage back with a Thai message', async () => {
    const page = await h.open();
    const slow = gate<unknown>();
    // The answer depends on the path: the scan of /slow waits at the gate while other paths are
    // answered at once, so the second scan can finish before the first.
    h.answer('scanFootage', (paths: string[]) => (paths[0] === '/slow' ? slow.promise : scanOf(paths)));
    const take = (paths: string[]) => page.evaluate((p) => (window as unknown as { setFootage(p: string[]): Promise<boolean> }).setFootage(p), paths);
    // Not awaited on purpose: the first scan has to be still running when the second one starts.
    const first = take(['/slow']);
    expect(await take(['/new/a.mp4', '/new/b.mp4', '/new/c.mp4'])).toBe(true);
    // The late answer holds a different file, so footage wrongly taken from it would show up in
    // the inputs.
    slow.open(scanOf(['/slow/x.mp4']));
    // setFootage tells its caller whether the footage was taken: true for the newer scan, false
    // for the one that was overtaken, and false again for the failed one below.
    expect(await first).toBe(false);
    expect(await state(page)).toMatchObject({ inputs: ['/new/a.mp4', '/new/b.mp4', '/new/c.mp4'] });
    expect(await text(page, '#footageInfo')).toContain('พบวิดีโอ 3 คลิป');

    h.answer('scanFootage', () => {
      throw new Error('อ่านโฟลเดอร์ไม่ได้ ไม่มีสิทธิ์เข้าถึง');
    });
    expect(await take(['/locked'])).toBe(false);
    await page.waitForSelector('.ui-dialog');
    // The title is the page's own, while the body carries the message of the error thrown on the
    // main side.
    expect([await text(page, '.ui-dialog-title'), await text(page, '.ui-dialog-body')]).toEqual(['อ่านไฟล์ฟุตไม่สำเร็จ', 'อ่านโฟลเดอร์ไม่ได้ ไม่มีสิทธิ์เข้าถึง']);
    await page.keyboard.press('Escape');
    expect(await text(page, '#footageInfo')).toContain('พบวิดีโอ 3 คลิป');
    // The text shown during a scan has to be replaced when the scan fails, or the zone would look
    // busy for good.
    expect(await text(page, '#footageInfo')).not.toContain('กำลังอ่านไฟล์');
    expect((await state(page)).inputs).toEqual(['/new/a.mp4', '/new/b.mp4', '/new/c.mp4']);

    // A choice of nothing (a cancelled picker) changes nothing and scans nothing.
    h.answer('scanFootage', scanOf);
    h.answer('pickFiles', null);
    // Cleared before the cancelled choice, so the exact list of scans below also proves that the
    // cancelled one started none: it holds the folder's call alone.
    h.calls.length = 0;
    await page.click('#btnPickFiles');
    await expect.poll(() => h.callsOf('pickFiles')).toHaveLength(1);
    // The folder name is written like markup. Were it put in as HTML, there would be an image
    // element and the page title would turn to 1; both are checked below.
    const folder = '/ฟุต/ครีม <img src=x onerror="document.title=1">';
    h.answer('pickFolder', folder);
    await page.click('#btnPickFolder');
    await expect.poll(() => h.callsOf('scanFootage')).toEqual([[[folder]]]);
    expect(h.callsOf('pickFolder')).toEqual([['เลือกโฟลเดอร์ฟุตดิบ']]);
    await page.waitForFunction(() => document.querySelector('#footageInfo b')?.textContent === 'ครีม <img src=x onerror="document.title=1">');
    expect([await page.$$('#footageInfo img'), await page.title()]).toEqual([[], 'Ai Vemora']);
  });
});

describe('the samples', () => {
  it('fill the form, tick or untick the AI voice, and are never offered for the library', async () => {
    const page = await h.open();
    await page.click('#modeSeg [data-mode="product"]');
    // Setting value from a script fires no input event. The old price shows that a sample empties
    // the fields it has no value for: 99 has to become blank, not stay beside the new name.
    await page.evaluate(() => {
      (document.getElementById('pName') as HTMLInputElement).value = 'ของเก่า';
      (document.getElementById('pPrice') as HTMLInputElement).value = '99';
    });
    await page.click('#sampleButtons [data-sample="holder"]');
    await page.waitForFunction(() => !!document.querySelector('#footageInfo .info-sample'));
    expect(h.callsOf('samplePath').at(-1)).toEqual(['holder']);
    // fromLib is also true for a sample, which goes with the missing save button below; a user's
    // own footage has it false.
    expect(await state(page)).toMatchObject({ mode: 'product', fromLib: true, inputs: ['/app/samples/holder.mp4'] });
    expect([await page.inputValue('#pName'), await page.inputValue('#pPrice'), await page.isChecked('#optVoice')])
      .toEqual(['ที่จับมือถือ VemoGrip', '', true]);
    expect(await text(page, '#footageInfo .info-sample')).toBe('ใช้ฟุตตัวอย่าง "ที่จับมือถือ VemoGrip" · ใส่ชื่อและรายละเอียดสินค้าให้แล้ว กด "ถัดไป" ได้เลย');
    expect(await page.$('#saveLib')).toBeNull();
    // Unlike after a drop of own files, the samples stay on offer, so another one can be tried.
    expect(await page.isVisible('#sampleRow')).toBe(true);

    await page.click('#sampleButtons [data-sample="roller"]');
    // The mode is switched by the sample itself. The next wait is needed too, since the note may
    // be drawn later than the mode changes and would still name the first sample.
    await page.waitForFunction(() => (window as unknown as { state: { mode: string } }).state.mode === 'single');
    await page.waitForFunction(() => document.querySelector('#footageInfo .info-sample')?.textContent?.includes('โรลม้วนผม'));
    expect([await page.inputValue('#pName'), await page.isChecked('#optVoice')]).toEqual(['โรลม้วนผม', false]);
    expect(await page.$eval('#modeSeg .active', (c) => (c as HTMLElement).dataset.mode)).toBe('single');

    h.answer('samplePath', null);
    await page.click('#sampleButtons [data-sample="roller"]');
    expect(await dialogSays(page)).toBe('ไม่พบฟุตตัวอย่างในโปรแกรม');
    h.answer('samplePath', (key: string) => `/app/samples/${key}.mp4`);
  });
});

describe('videos pulled from a shop link', () => {
  it('shows the button only with the flag; warns of a non-link and of a failure; a pull switches to the product card', async () => {
    // Set before the page is opened. To see the other value, the end of this test opens a new page
    // instead of changing the flag under this one.
    h.answer('appFlags', { pull: true });
    const page = await h.open();
    await page.click('#btnPickLink');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('pullLink');
    await page.fill('#pullLink', 'ขาจับมือถือ ราคาส่ง');
    await page.keyboard.press('Enter');
    expect([await text(page, '#pullNote'), await page.$eval('#pullNote', (n) => n.className)])
      .toEqual(['วางลิงก์หน้าสินค้าก่อน (ขึ้นต้นด้วย https://)', 'pull-note warn']);
    // Text without a link is stopped in the page, so the main side is not asked.
    expect(h.callsOf('pullVideoLink')).toEqual([]);

    // A refusal comes back as a normal answer with ok set to false, not as an error; its message
    // goes into the note, drawn as a warning.
    h.answer('pullVideoLink', { ok: false, message: 'ดึงได้ทีละลิงก์ รอให้ลิงก์ก่อนหน้าเสร็จก่อน' });
    await page.fill('#pullLink', 'https://detail.1688.com/offer/1.html');
    await page.click('#btnPull');
    await page.waitForFunction(() => document.getElementById('pullNote')!.textContent!.startsWith('ดึงได้ทีละลิงก์'));
    expect(await page.$eval('#pullNote', (n) => n.className)).toBe('pull-note warn');

    const pulled = gate<unknown>();
    // The gate keeps the pull running while the progress text is sent; an immediate answer would
    // leave no time to see it.
    h.answer('pullVideoLink', () => pulled.promise);
    await page.click('#btnPull');
    // The disabled button shows that the pull has begun. Pushing the progress text earlier would
    // be too soon, because such texts are drawn just while a pull runs.
    await page.waitForFunction(() => (document.getElementById('btnPull') as HTMLButtonElement).disabled);
    h.push('pullStatus', 'กำลังดาวน์โหลดวิดีโอ 1/2');
    await page.waitForFunction(() => document.getElementById('pullNote')!.textContent === 'กำลังดาวน์โหลดวิดีโอ 1/2');
    pulled.open({
      ok: true, site: '1688', url: 'https://detail.1688.com/offer/1.html', dir: '/data/pulled/p1',
      files: ['/data/pulled/p1/a.mp4', '/data/pulled/p1/b.mp4'],
      product: { name: 'ขาจับ <i>มือถือ</i>', points: 'หนีบแน่น\nหมุนได้ 360°', price: '', image: '' },
    });
    await page.waitForFunction(() => document.getElementById('pullNote')!.textContent!.startsWith('ได้ 2 คลิปจาก 1688'));
    expect(await text(page, '#pullNote')).toBe('ได้ 2 คลิปจาก 1688 · ใส่ชื่อ "ขาจับ <i>มือถือ</i>" และจุดเด่นให้แล้ว (แก้ได้ในขั้นข้อมูลสินค้า)'
      + ' · รูปสินค้าในหน้ามีตัวหนังสือจีน เลือกรูปเองได้ในขั้นข้อมูลสินค้า');
    // The footage is the folder of the pull, not its two files, and fromLib is false, so saving to
    // the library is offered.
    expect(await state(page)).toMatchObject({ mode: 'product', inputs: ['/data/pulled/p1'], fromLib: false });
    // Name and details arrive as plain text: the tags stay as characters, and the line break
    // between the two points is kept.
    expect([await page.inputValue('#pName'), await page.inputValue('#pPoints')]).toEqual(['ขาจับ <i>มือถือ</i>', 'หนีบแน่น\nหมุนได้ 360°']);
    expect(await page.$('#saveLib')).not.toBeNull();
    expect(await summary(page)).toContain('สินค้า ขาจับ <i>มือถือ</i>');

    // Progress texts that come when no pull of ours runs are not shown.
    h.push('pullStatus', 'ข้อความเก่า');
    // Nothing should change here, so there is nothing to wait for; the short pause gives a wrong
    // redraw the time to happen.
    await page.waitForTimeout(100);
    expect(await text(page, '#pullNote')).not.toBe('ข้อความเก่า');
    h.answer('appFlags', { pull: false });
    const off = await h.open();
    // The button could appear after loading, so its absence is checked after a pause, not at once.
    await off.waitForTimeout(100);
    expect(await off.isVisible('#btnPickLink')).toBe(false);
    expect(h.errors).toEqual([]);
  });
});

describe('category, editing-style and template cards', () => {
  it('recommend by category and mode, keep choices, and play their clips together', async () => {
    const page = await h.open({ viewport: SMALL });
    // This footage leads to the voiced mode, on which the first round of recommendations and
    // offered templates depends. The single file used later leads to single.
    await page.evaluate(() => (window as unknown as { setFootage(p: string[]): Promise<boolean> }).setFootage(['/f/long.mp4', '/f/b.mp4']));
    await page.waitForFunction(() => (window as unknown as { state: { mode: string } }).state.mode === 'voiced');
    await page.click('#catChips [data-act="cat-open"]');
    expect(await page.$$eval('#catChips .cat-chip', (c) => c.map((x) => (x as HTMLElement).innerText))).toEqual(['AI ดูให้ ✓', 'ความงาม', 'อาหาร', 'ความรู้']);
    await page.click('#catChips [data-cat="food"]');
    await page.click('#btnNext');
    // Marks the recommended card, which is not the chosen one: with food picked it is fun, and
    // clicking luxe next leaves luxe as the one card switched on.
    expect(await page.$eval('#editGrid .pick-card:has(.pick-reco)', (c) => (c as HTMLElement).dataset.id)).toBe('fun');
    await page.click('#editGrid [data-id="luxe"]');
    expect(await page.$$eval('#editGrid .pick-card.on', (c) => c.map((x) => (x as HTMLElement).dataset.id))).toEqual(['luxe']);
    await page.click('#btnNext');
    expect(await page.$eval('#tplGrid .pick-card:has(.pick-reco)', (c) => (c as HTMLElement).dataset.id)).toBe('top');
    // The AI card names the template it would use now, so its text depends on the state and is not
    // fixed.
    expect(await text(page, '#tplGrid [data-id="auto"] .pick-text')).toBe('ตามประเภทคลิป — ตอนนี้: มาตรฐาน');
    // Two templates are missing in the voiced mode. Both are offered after the change to single,
    // where one is even the recommended card and the other gets clicked.
    expect(await page.$$('#tplGrid [data-id="pop"], #tplGrid [data-id="interview"]')).toHaveLength(0);
    // This card has no name label, so its name is given as the tooltip.
    expect(await page.getAttribute('#tplGrid [data-id="stack"]', 'title')).toBe('คำซ้อนกลางจอ');
    expect(await page.$$('#tplGrid [data-id="stack"] .pick-name')).toHaveLength(0);

    // Every clip of the grid plays, from one start.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLVideoElement>('#tplGrid video')].every((v) => !v.paused && v.readyState >= 3), null, { timeout: 8000 });
    // The positions are read in one go, so the spread shows how far the clips are apart and not
    // how long the reading took. Less than half a second counts as together.
    const times = await page.$$eval('#tplGrid video', (vs) => vs.map((v) => (v as HTMLVideoElement).currentTime));
    expect(Math.max(...times) - Math.min(...times)).toBeLessThan(0.5);
    await page.screenshot({ path: path.join(OUT_DIR, `wizard-templates-${SMALL.width}x${SMALL.height}.png`) });
    const fit = await page.evaluate(() => document.querySelector('.main')!.scrollWidth - document.querySelector('.main')!.clientWidth);
    expect(fit).toBeLessThanOrEqual(0);

    // The storytelling template, then a mode without speech: the AI card is chosen again and the step counts as open.
    await page.evaluate(() => (window as unknown as { setFootage(p: string[]): Promise<boolean> }).setFootage(['/f/short.mp4']));
    await page.waitForFunction(() => (window as unknown as { state: { mode: string } }).state.mode === 'single');
    // Goes to the template step directly; the picks made earlier are kept, so edit is still true
    // below.
    await page.evaluate(() => (window as unknown as { setStep(s: number): void }).setStep(2.7));
    expect(await page.$eval('#tplGrid .pick-card:has(.pick-reco)', (c) => (c as HTMLElement).dataset.id)).toBe('pop');
    await page.click('#tplGrid [data-id="interview"]');
    expect(await state(page)).toMatchObject({ textTpl: 'interview', picked: { edit: true, tpl: true } });
    await page.evaluate(() => (window as unknown as { setStep(s: number): void }).setStep(2));
    await page.click('#modeSeg [data-mode="product"]');
    await page.evaluate(() => (window as unknown as { setStep(s: number): void }).setStep(2.7));
    // The chosen template does not fit the product mode, so it falls back to auto and its pick is
    // undone. The editing-style pick and the food category do not depend on that and stay.
    expect(await state(page)).toMatchObject({ textTpl: 'auto', picked: { edit: true, tpl: false }, style: 'food' });
    expect(await page.$$eval('#tplGrid .pick-card.on', (c) => c.map((x) => (x as HTMLElement).dataset.id))).toEqual(['auto']);
    expect(h.errors).toEqual([]);
  });
});
