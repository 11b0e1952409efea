// The page's frame in real headless Chromium, on the real server and bridge with a scripted
// main side: start-up, tabs, the dialog box, pushes, the quota bars and a start-up that fails.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { QUOTA_RE } from '../../app/renderer/gemini-setup/index.ts';
import { DESKTOP, mediaClip, OUT_DIR, SMALL, START_ANSWERS, startHarness, type PageHarness } from './harness.ts';
import { gate } from '../gate.ts';
import { job, USAGE_ANSWER } from './records.ts';

/**
 * The order counts, since the first test compares this list with the tab buttons as they stand in
 * the page. Each name serves twice, as the button's data-page and as the section id "page-" plus
 * the name; the labels must match the drawn text exactly.
 */
const TABS = [
  ['new', 'ตัดคลิปใหม่'],
  ['queue', 'คิวงาน'],
  ['gallery', 'คลิปที่ตัดแล้ว'],
  ['post', 'โพสต์'],
  ['library', 'คลังฟุต'],
  ['settings', 'ตั้งค่า'],
] as const;

/**
 * One harness serves every test here, so its scripted answers, recorded calls and errors are
 * shared. That is why tests empty h.calls before they compare calls, and put an answer back after
 * scripting an unusual one.
 */
let h: PageHarness;
beforeAll(async () => {
  h = await startHarness();
});
// The optional call covers a harness that failed to start: h is then still undefined, and the
// clean-up adds no second error to the real one.
afterAll(() => h?.close());

/**
 * Describes globals read inside page.evaluate, where the code runs in the browser. All but answer
 * must come from the page's scripts; answer is set by the dialog tests' open helper.
 */
type PageWindow = Window & {
  uiAlert(t: string): Promise<boolean>;
  uiConfirm(t: string, ok?: string, danger?: boolean): Promise<boolean>;
  uiPrompt(t: string, start?: string): Promise<string | null>;
  state: { jobs: { id: string }[]; look: Record<string, unknown> };
  answer?: unknown;
};

/**
 * Returns a list and not one id, so that no section shown and two shown at once both fail a
 * comparison with a single name.
 */
const shownSection = (page: Page) => page.$$eval('section.page', (all) => all.filter((s) => !(s as HTMLElement).hidden).map((s) => s.id));
const text = (page: Page, sel: string) => page.$eval(sel, (el) => (el as HTMLElement).innerText.trim());

describe('start-up and tabs', () => {
  it('loads in order, draws the side bar and switches between the six tabs', async () => {
    const running = job({ id: 'r1', status: 'rendering', progress: 0.4, message: 'กำลังตัดคลิปที่ 2 จาก 5' });
    // The title carries markup and the second clip lasts 75 seconds; both come back in the gallery
    // checks below.
    const finished = job({ id: 'd1', title: 'เซรั่มหน้าใส <b>ลดราคา</b>', status: 'done', clips: [await mediaClip(1), await mediaClip(2, { duration: 75 })] });
    h.answer('listJobs', [running, finished]);
    // Emptied before the page opens, so the list compared next holds this start-up alone, in
    // order.
    h.calls.length = 0;
    const page = await h.open();

    // The look box is open at start, so the look's preview is asked once the catalogue is in.
    expect(h.calls.map((c) => c.name)).toEqual(['appFlags', 'socialList', 'styles', 'voices', 'getSettings', 'listJobs', 'looks', 'fxThumbs', 'claudeStatus', 'claudeUsage', 'textPreview']);
    // The single argument is false at start-up; the refreshes asked for by a finished job or a
    // click on the account box pass true.
    expect(h.callsOf('claudeUsage')).toEqual([[false]]);
    expect(await page.title()).toBe('Ai Vemora');
    // The queue tab's text has the badge on a second line. It reads 1 for two jobs, as the
    // finished one is not counted.
    expect(await page.$$eval('.tab', (tabs) => tabs.map((t) => [(t as HTMLElement).dataset.page, (t as HTMLElement).innerText.trim()])))
      .toEqual(TABS.map(([name, label]) => [name, name === 'queue' ? `${label}\n1` : label]));
    expect(await shownSection(page)).toEqual(['page-new']);
    expect(await text(page, '.logo-sub')).toBe('ตัดคลิปขายของอัตโนมัติ');
    await page.waitForFunction(() => document.querySelectorAll('#quota .qbar').length === 2);
    expect(await text(page, '#claudePill')).toBe('Claude · เครื่องนี้');
    expect(await page.getAttribute('#claudePill', 'title')).toBe('shop@example.com');
    expect(await text(page, '#quota')).toContain('โควตา 5 ชม. · รีเซ็ต 21:00');
    const state = await page.evaluate(() => {
      const s = (window as unknown as PageWindow).state as unknown as Record<string, unknown>;
      return { step: s.step, look: s.look, styles: (s.styles as unknown[]).length, jobs: (s.jobs as unknown[]).length };
    });
    expect(state).toEqual({ step: 2, look: START_ANSWERS.looks && { font: 'kanitx', bg: 'marker', layout: 'tiktok' }, styles: 3, jobs: 2 });

    fs.mkdirSync(OUT_DIR, { recursive: true });
    for (const [name] of TABS) {
      await page.click(`.tab[data-page="${name}"]`);
      // Comparing the whole list also proves that the section shown before was hidden again.
      expect(await shownSection(page)).toEqual([`page-${name}`]);
      expect(await page.$$eval('.tab.active', (t) => t.map((x) => (x as HTMLElement).dataset.page))).toEqual([name]);
      if (name === 'gallery') {
        // A broken image also reports complete, so the natural width is what proves the picture
        // arrived. Without this wait the screenshot could catch empty thumbnails.
        await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.clip-thumb img')].every((i) => i.complete && i.naturalWidth > 0));
        // Durations are drawn as minutes and seconds: 75 is 1 × 60 + 15, so "1:15".
        expect(await page.$$eval('.clip-dur', (m) => m.map((x) => (x as HTMLElement).innerText))).toEqual(['0:02', '1:15']);
        // The tag shows the <b> of the job's title as plain letters, so titles reach the page as
        // text and not as markup. The clip's number follows the title.
        expect((await page.$$eval('.clip-tag', (m) => m.map((x) => (x as HTMLElement).innerText)))[0]).toBe('เซรั่มหน้าใส <b>ลดราคา</b> #1');
      }
      await page.screenshot({ path: path.join(OUT_DIR, `tab-${name}-${DESKTOP.width}x${DESKTOP.height}.png`) });
    }
    await page.click('.tab[data-page="queue"]');
    await page.click('#page-queue .page-head [data-goto="new"]');
    expect(await shownSection(page)).toEqual(['page-new']);
    // A name without a section hides them all and, as the error list below shows, throws nothing.
    await page.evaluate(() => (window as unknown as { showPage(n: string): void }).showPage('nothing'));
    expect(await shownSection(page)).toEqual([]);
    expect(h.errors).toEqual([]);

    // Icons from the one sprite, Thai fonts served by the application, and a policy that runs no inline script.
    expect(await page.$$eval('.sprite symbol', (all) => all.length)).toBe(29);
    // A use element whose symbol can't be found has an empty box, so a real width proves that the
    // reference resolves.
    expect(await page.$eval('.tab[data-page="post"] use', (u) => (u as SVGUseElement).getBBox().width)).toBeGreaterThan(10);
    // Fonts load as text needs them, hence the wait for ready. The Thai sample strings make the
    // check ask for faces that cover those letters and not just Latin ones.
    expect(await page.evaluate(async () => {
      await document.fonts.ready;
      return [document.fonts.check('15px "IBM Plex Sans Thai"', 'ตัดคลิป'), document.fonts.check('26px Kanit', 'คิวงาน')];
    })).toEqual([true, true]);
    // The listener has to be in place before the script is appended, as that is what sets off the
    // violation. Were the script allowed, the promise would never resolve and the test would time
    // out.
    expect(await page.evaluate(() => new Promise((resolve) => {
      document.addEventListener('securitypolicyviolation', (e) => resolve(e.effectiveDirective), { once: true });
      const s = document.createElement('script');
      s.textContent = 'window.inlineRan = true';
      document.body.append(s);
    }))).toBe('script-src-elem');
    expect(await page.evaluate(() => (window as unknown as { inlineRan?: boolean }).inlineRan)).toBeUndefined();
  });

  it('stays usable at 1280 × 720: no sideways scrolling, the account box in view', async () => {
    // The title is repeated 20 times to push the queue's row as wide as it can get.
    h.answer('listJobs', [job({ title: 'ชื่อสินค้ายาวมาก '.repeat(20), status: 'queued' })]);
    const page = await h.open({ viewport: SMALL });
    for (const [name] of TABS) {
      await page.click(`.tab[data-page="${name}"]`);
      // The main column is measured apart from the document, because content overflowing inside a
      // box with its own scrolling does not widen the document. A difference of 0 means it fits.
      const fit = await page.evaluate(() => ({
        wide: document.documentElement.scrollWidth - window.innerWidth,
        mainWide: document.querySelector('.main')!.scrollWidth - document.querySelector('.main')!.clientWidth,
        accountBottom: document.getElementById('accountBox')!.getBoundingClientRect().bottom,
      }));
      expect(fit.wide).toBeLessThanOrEqual(0);
      expect(fit.mainWide).toBeLessThanOrEqual(0);
      expect(fit.accountBottom).toBeLessThanOrEqual(SMALL.height);
    }
    await page.click('.tab[data-page="queue"]');
    await page.screenshot({ path: path.join(OUT_DIR, `tab-queue-${SMALL.width}x${SMALL.height}.png`) });
    // Later pages would otherwise start with the long-titled job.
    h.answer('listJobs', []);
  });
});

describe('the dialog box', () => {
  // One page serves all the dialog tests, so each must leave its box closed for the next.
  let page: Page;
  beforeAll(async () => {
    page = await h.open();
    // A field that takes typing, and a handler of the page that must not see the box's keys.
    await page.evaluate(() => {
      const f = document.createElement('input');
      f.id = 'probe';
      document.getElementById('newHost')!.append(f);
      (window as unknown as { seen: string[] }).seen = [];
      // Listens in the bubbling phase on the document: a key that the box lets through ends up in
      // seen.
      document.addEventListener('keydown', (e) => (window as unknown as { seen: string[] }).seen.push(e.key));
    });
  });

  type Form = 'alert' | 'confirm' | 'prompt';
  type Act = 'Escape' | 'Enter' | 'EnterOnCancel' | 'backdrop' | 'type';
  // The box's promise is not returned, because evaluate would wait for it and the test could never
  // press the key that settles it. The result goes to window.answer instead, with "pending"
  // marking a box that is still open.
  const open = (form: Form, text: string, start?: string) => page.evaluate(([f, t, s]) => {
    const w = window as unknown as PageWindow;
    w.answer = 'pending';
    const p = f === 'alert' ? w.uiAlert(t!) : f === 'confirm' ? w.uiConfirm(t!, 'ลบ', true) : w.uiPrompt(t!, s);
    void p.then((a) => {
      w.answer = a;
    });
  }, [form, text, start] as const);

  // Dismissing gives false for a confirm and null for a prompt. An alert has nothing to refuse:
  // Escape gives true, and a click on the backdrop leaves it open.
  it.each<[Form, Act, unknown]>([
    ['confirm', 'Escape', false],
    ['confirm', 'backdrop', false],
    ['confirm', 'Enter', true],
    ['confirm', 'EnterOnCancel', false],
    ['alert', 'Escape', true],
    ['alert', 'backdrop', 'pending'],
    ['alert', 'Enter', true],
    ['prompt', 'Enter', 'ครีมกันแดด'],
    ['prompt', 'type', 'เซรั่ม'],
    ['prompt', 'Escape', null],
    ['prompt', 'backdrop', null],
  ])('%s, %s → %j, and the field gets the focus back', async (form, act, want) => {
    // The focus must be in the field before the box opens, since that is the place it has to
    // return to. The next two steps clear what the previous row typed, both from the field and
    // from the recorded keys.
    await page.focus('#probe');
    await page.fill('#probe', '');
    await page.evaluate(() => ((window as unknown as { seen: string[] }).seen.length = 0));
    await open(form, 'หัวข้อ\n\nบรรทัดแรก\nบรรทัดสอง', 'ครีมกันแดด');
    await page.waitForSelector('.ui-dialog');
    if (form === 'prompt') {
      // The starting text is fully selected, so typing replaces it: the "type" row yields only the
      // new word. The selection counts code units, vowel signs included, so this word ends at 10.
      expect(await page.$eval('.ui-dialog-input', (i) => {
        const f = i as HTMLInputElement;
        return [document.activeElement === f, f.selectionStart, f.selectionEnd];
      })).toEqual([true, 0, 'ครีมกันแดด'.length]);
    } else {
      // OK holds the focus even in a deletion's confirm, which is why a bare Enter accepts.
      expect(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.act)).toBe('ok');
    }
    // This point in the top left corner lies outside the box, on the backdrop.
    if (act === 'backdrop') await page.mouse.click(6, 6);
    else if (act === 'EnterOnCancel') {
      // With the focus moved to the cancel button, Enter must press that button and not accept the
      // box.
      await page.focus('.ui-dialog [data-act="cancel"]');
      await page.keyboard.press('Enter');
    } else if (act === 'type') {
      await page.keyboard.type('เซรั่ม');
      await page.keyboard.press('Enter');
    } else await page.keyboard.press(act);

    // For the alert that stays open, first prove that nothing was answered, then close it with
    // Enter. The expected value becomes true so that the shared checks below hold for this row as
    // well.
    if (want === 'pending') {
      expect(await page.$('.ui-dialog')).not.toBeNull();
      expect(await page.evaluate(() => (window as unknown as PageWindow).answer)).toBe('pending');
      await page.keyboard.press('Enter');
      want = true;
    }
    await page.waitForFunction(() => (window as unknown as PageWindow).answer !== 'pending');
    expect(await page.evaluate(() => (window as unknown as PageWindow).answer)).toEqual(want);
    expect(await page.$('.ui-dialog')).toBeNull();
    expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual([]);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('probe');
    // Real typing shows that the field takes keys again, beyond merely being the active element.
    await page.keyboard.type('ok');
    expect(await page.inputValue('#probe')).toBe('ok');
  });

  it('shows a bold title over the body, the question mark and danger style of a deletion, and replaces alert', async () => {
    // The first line becomes the title. The line of two spaces after it is dropped, while the
    // blank line inside the body is kept.
    await open('confirm', 'ลบคลิปนี้?\n  \nไฟล์จะถูกลบ\n\nกู้คืนไม่ได้');
    const box = await page.$eval('.ui-dialog', (b) => ({
      title: (b.querySelector('.ui-dialog-title') as HTMLElement).innerText,
      body: (b.querySelector('.ui-dialog-body') as HTMLElement).innerText,
      icon: b.querySelector('.ui-dialog-icon')!.className + ' ' + (b.querySelector('.ui-dialog-icon') as HTMLElement).innerText,
      buttons: [...b.querySelectorAll('button')].map((x) => `${x.className}:${x.innerText}`),
      weight: getComputedStyle(b.querySelector('.ui-dialog-title')!).fontWeight,
    }));
    expect(box).toEqual({
      title: 'ลบคลิปนี้?', body: 'ไฟล์จะถูกลบ\n\nกู้คืนไม่ได้', icon: 'ui-dialog-icon danger ?',
      buttons: ['btn ghost:ยกเลิก', 'btn danger:ลบ'], weight: '600',
    });
    // Closes the confirm first, so the count of 1 below can only be the alert's box.
    await page.keyboard.press('Escape');
    // The system's alert box is replaced, and returns at once.
    expect(await page.evaluate(() => {
      alert('บันทึกแล้ว');
      return document.querySelectorAll('.ui-dialog').length;
    })).toBe(1);
    // A text of one line gives no body element at all, hence the null, and an alert has a single
    // button.
    expect(await page.$eval('.ui-dialog', (b) => [(b.querySelector('.ui-dialog-icon') as HTMLElement).innerText, b.querySelectorAll('button').length, b.querySelector('.ui-dialog-body')])).toEqual(['!', 1, null]);
    await page.keyboard.press('Escape');
    expect(await page.$('.ui-dialog')).toBeNull();
  });
});

describe('pushes and the quota bars', () => {
  it('a job turning done forces one quota refresh; a job done from the start does not', async () => {
    const running = job({ id: 'p1', status: 'rendering', progress: 0.5 });
    h.answer('listJobs', [running]);
    h.answer('claudeUsage', USAGE_ANSWER);
    const page = await h.open();
    expect(await text(page, '#queueBadge')).toBe('1');
    // Drops the start-up's own quota request, so that only refreshes caused by pushes are counted.
    h.calls.length = 0;

    // The page knew this job as rendering, so this push is the change to done that must ask for
    // the quota.
    h.push('jobs', [{ ...running, status: 'done', progress: 1, clips: [await mediaClip(1)] }]);
    await page.waitForFunction(() => document.getElementById('queueBadge')!.hidden);
    // The second job is done the first time the page sees it, so no change is seen and no refresh
    // is due. Sending the same list again below must not cause one either.
    h.push('jobs', [{ ...running, status: 'done' }, job({ id: 'imp', status: 'done', footageMode: 'import' })]);
    await page.waitForFunction(() => (window as unknown as PageWindow).state.jobs.length === 2);
    h.push('jobs', [{ ...running, status: 'done' }, job({ id: 'imp', status: 'done', footageMode: 'import' })]);
    await page.waitForFunction(() => document.querySelectorAll('.job-row').length === 2);
    // One entry holding true proves both that the refresh was forced and that the three pushes
    // made just one.
    await expect.poll(() => h.callsOf('claudeUsage')).toEqual([[true]]);
    expect(h.calls.filter((c) => c.name !== 'claudeUsage')).toEqual([]);

    // A quota-out that happens after the start opens its dialog once; the queue is drawn under it.
    h.push('jobs', [{ ...running, status: 'done', warnings: [`${QUOTA_RE} — ข้ามเสียงพากย์`] }]);
    await page.waitForSelector('#quotaModal:not([hidden])');
    expect(await text(page, '#qmTitle')).toBe('โควตาคีย์ Gemini ของวันนี้หมดแล้ว');
    // The same warning comes again beside a new job: the rows must be redrawn while the dialog is
    // not opened a second time.
    h.push('jobs', [{ ...running, status: 'done', warnings: [`${QUOTA_RE} — ข้ามเสียงพากย์`] }, job({ id: 'n2' })]);
    await page.waitForFunction(() => document.querySelectorAll('.job-row').length === 2);
    expect(await page.$$('.overlay:not([hidden])')).toHaveLength(1);
    await page.click('#qmSettings');
    expect(await shownSection(page)).toEqual(['page-settings']);
  });

  it('draws only the newest of two quota answers, whichever comes first', async () => {
    h.answer('listJobs', []);
    const page = await h.open();
    const first = gate<unknown>();
    const second = gate<unknown>();
    // Calls take the promises in order, the first click getting the first one. The answer is
    // scripted after the page has opened, or the start-up request would use one up.
    const answers = [first.promise, second.promise];
    h.answer('claudeUsage', () => answers.shift());
    h.calls.length = 0;
    await page.click('#accountBox');
    // Waits for the first request before clicking again, so it is certain which click holds which
    // promise.
    await expect.poll(() => h.callsOf('claudeUsage').length).toBe(1);
    await page.click('#accountBox');
    await expect.poll(() => h.callsOf('claudeUsage')).toEqual([[true], [true]]);
    expect(await shownSection(page)).toEqual(['page-settings']);

    // The later request is answered first. Its 120 is over the limit: the label keeps the true
    // number while the bar's width stops at 100%.
    second.open({ mode: 'claude', session: { pct: 120, reset: '21:00' }, week: { pct: 59, reset: '' } });
    const bars = () => page.$$eval('#quota .qbar', (all) => all.map((b) => [
      (b.querySelector('.qbar-pct') as HTMLElement).innerText,
      (b.querySelector('.qbar-fill') as HTMLElement).style.width,
      (b.querySelector('.qbar-fill') as HTMLElement).className,
    ]));
    await expect.poll(bars).toEqual([['120%', '100%', 'qbar-fill tone-bad'], ['59%', '59%', 'qbar-fill tone-good']]);
    // The older answer has no week and a session of 5, so drawing it would change the bars
    // visibly.
    first.open({ mode: 'claude', session: { pct: 5, reset: '' } });
    // Nothing signals that an answer was ignored, so the page gets a moment in which a wrong
    // redraw would show.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 100)));
    expect(await bars()).toEqual([['120%', '100%', 'qbar-fill tone-bad'], ['59%', '59%', 'qbar-fill tone-good']]);
    // Both promises are used up, and another call would get undefined.
    h.answer('claudeUsage', USAGE_ANSWER);
  });

  it('asks the quota again every 3 minutes', async () => {
    const page = await h.open({ clock: true });
    // The start-up request must be in before the list is emptied, or it could be taken for the
    // timed one.
    await expect.poll(() => h.callsOf('claudeUsage').length).toBeGreaterThan(0);
    h.calls.length = 0;
    // The page's clock also flows with real time, so a loaded machine may add a few seconds.
    await page.clock.runFor(170_000);
    expect(h.callsOf('claudeUsage')).toEqual([]);
    // 170 + 15 makes 185 seconds, past the first 180 and well short of 360, so exactly one request
    // is due. It is not a forced one.
    await page.clock.runFor(15_000);
    await expect.poll(() => h.callsOf('claudeUsage')).toEqual([[false]]);
  });
});

describe('a start-up request that fails', () => {
  it.each(['looks', 'listJobs'] as const)('(%s) is told in one notice, and the page still works and receives pushes', async (failing) => {
    h.answer('listJobs', [job({ id: 'f1', title: 'กระเป๋าผ้า', status: 'queued' })]);
    // The scripted answer throws, so this one request fails while the others are answered as
    // usual.
    h.answer(failing, () => {
      throw new Error('อ่านข้อมูลไม่ได้ ไฟล์เสีย');
    });
    h.calls.length = 0;
    const page = await h.open();
    // Without the look catalogue there is no look to preview.
    expect(h.calls.map((c) => c.name)).toEqual(['appFlags', 'socialList', 'styles', 'voices', 'getSettings', 'listJobs', 'looks',
      ...(failing === 'looks' ? [] : ['fxThumbs']), 'claudeStatus', 'claudeUsage', ...(failing === 'looks' ? [] : ['textPreview'])]);
    expect(await page.isVisible('#notice')).toBe(true);
    // The notice names what could not be loaded in the user's words, followed by the error's own
    // message.
    expect(await text(page, '#notice')).toContain(failing === 'looks' ? 'ฟอนต์และสไตล์ตัวอักษร: อ่านข้อมูลไม่ได้ ไฟล์เสีย' : 'รายการงาน: อ่านข้อมูลไม่ได้ ไฟล์เสีย');
    expect(h.errors).toEqual([`start-up request "${failing}" failed: อ่านข้อมูลไม่ได้ ไฟล์เสีย`]);
    expect(await page.$$('.job-row')).toHaveLength(failing === 'listJobs' ? 0 : 1);
    if (failing === 'looks') {
      // The same look as after a normal start, so the starting choice does not depend on the
      // catalogue.
      expect(await page.evaluate(() => (window as unknown as PageWindow).state.look)).toEqual({ font: 'kanitx', bg: 'marker', layout: 'tiktok' });
    }

    // A push brings the whole list, so the queue fills even when the first request for it failed.
    h.push('jobs', [job({ id: 'f1', title: 'กระเป๋าผ้า', status: 'rendering' }), job({ id: 'f2', title: 'หมวกกันแดด' })]);
    await page.waitForFunction(() => document.querySelectorAll('.job-row').length === 2);
    expect(await text(page, '#queueBadge')).toBe('2');
    await page.click('.tab[data-page="gallery"]');
    expect(await shownSection(page)).toEqual(['page-gallery']);
    await page.click('#notice [data-act="close-notice"]');
    expect(await page.isVisible('#notice')).toBe(false);
    // Puts the normal answer back, or the next row would start with two failing requests.
    h.answer(failing, START_ANSWERS[failing]);
  });
});
