// The queue in real headless Chromium on the real server and bridge with a scripted main side:
// the cards and their actions, the script review and the plan choice, as a seller walks them.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gate } from '../gate.ts';
import { mediaClip, OUT_DIR, SMALL, startHarness, type PageHarness } from './harness.ts';
import { job, PLANS_ANSWER, REVIEW_CONTENT } from './records.ts';

/**
 * One harness serves all three tests, so scripted answers and recorded calls carry over from one
 * test to the next. Each test sets the answers it depends on, and clears h.calls before a check
 * that earlier requests could satisfy or spoil.
 */
let h: PageHarness;
beforeAll(async () => {
  // What the real handlers answer: nothing for the ones whose answer the page does not read.
  h = await startHarness({ stopJob: null, retryJob: null, removeJob: true, open: null, approveJob: null, approvePlan: true });
});
// The optional call matters when startHarness rejects: h is then still undefined, and the hook
// ends quietly, leaving the startup error as the one reported.
afterAll(() => h?.close());

type PageWindow = Window & { state: { reviewId: string | null } };

/**
 * Reads at once without waiting, and throws when nothing matches, so anything drawn after a
 * request or push needs a wait first. innerText gives the shown characters, which is how a title
 * holding "<b>" can be compared literally.
 */
const text = (page: Page, sel: string) => page.$eval(sel, (el) => (el as HTMLElement).innerText.trim());
const card = (id: string) => `.job-row[data-job="${id}"]`;
const buttons = (page: Page, id: string) => page.$$eval(`${card(id)} .job-acts button`, (b) => b.map((x) => (x as HTMLElement).innerText.trim()));
/** Waits until the scripted side has seen a request, and gives its arguments. */
const seen = async (name: Parameters<PageHarness['callsOf']>[0]) => {
  // A click can return before its request has reached the scripted side, hence the polling. A call
  // of the same name left over from before would end the wait immediately, so h.calls has to be
  // emptied ahead of the click.
  await expect.poll(() => h.callsOf(name).length).toBeGreaterThan(0);
  return h.callsOf(name).at(-1);
};

async function openQueue(jobs: unknown[], viewport?: { width: number; height: number }): Promise<Page> {
  // Set before the page opens, so that the page's first reading of the list already gets these
  // jobs.
  h.answer('listJobs', jobs);
  const page = await h.open(viewport ? { viewport } : {});
  await page.click('.tab[data-page="queue"]');
  return page;
}

describe('the queue', () => {
  it('draws each job as a card and runs its actions on that job', async () => {
    // The hook with angle brackets has to come back unchanged from the thumbnail's tooltip. The 75
    // seconds test the label past one minute: 60 + 15 reads "1:15".
    const [c1, c2] = [await mediaClip(1, { hook: 'กันแดด <ทั้งวัน>' }), await mediaClip(2, { duration: 75 })];
    // Two finished clips out of five give all three thumbnail kinds: two with durations, one being
    // cut, two waiting. The pill counts the finished clips, so it says 2/5 although the message
    // speaks of clip 3.
    const running = job({ id: 'run', title: 'ครีมกันแดด', status: 'rendering', count: 5, progress: 0.4, message: 'กำลังตัดคลิปที่ 3', clips: [c1, c2] });
    const failed = job({ id: 'bad', title: 'หมวก <b>', status: 'error', message: 'ตัดไม่ได้', warnings: ['คะแนน 4/10', 'ฟุตถ่ายแนวนอน'] });
    const done = job({ id: 'ok', tag: '12', title: 'สินค้าไม่มีชื่อ', status: 'done', message: 'เสร็จแล้ว', clips: [c1] });
    const page = await openQueue([running, failed, done]);

    expect(await text(page, `${card('run')} .status-pill`)).toBe('กำลังตัด 2/5');
    expect(await page.$$eval(`${card('run')} .q-thumb`, (t) => t.map((x) => (x as HTMLElement).innerText.trim()))).toEqual(['0:02', '1:15', 'กำลังตัด…', 'รอ', 'รอ']);
    expect(await page.getAttribute(`${card('run')} .q-thumb`, 'title')).toBe('กันแดด <ทั้งวัน>');
    expect(await page.$eval(`${card('run')} .bar-fill`, (b) => (b as HTMLElement).style.width)).toBe('40%');
    // The year is in the Buddhist era: 2569 is 2026.
    expect(await text(page, `${card('run')} .job-sub`)).toBe('ความงาม / สกินแคร์ · ถ่ายแค่สินค้า · 5 คลิป · 10 เม.ย. 2569 15:00');
    expect(await buttons(page, 'run')).toEqual(['หยุด', 'เปิดโฟลเดอร์']);
    expect(await text(page, `${card('bad')} .job-title`)).toBe('หมวก <b>');
    // Two warnings went in, but only the one about the footage is expected beside the message; the
    // score warning stays off the card.
    expect(await page.$$eval(`${card('bad')} .job-info`, (l) => l.map((x) => (x as HTMLElement).innerText.trim()))).toEqual(['ตัดไม่ได้', 'ฟุตถ่ายแนวนอน']);
    expect(await buttons(page, 'bad')).toEqual(['ลองใหม่', 'ลบออกจากรายการ']);
    // The job's title is the placeholder for a product without a name, so the card falls back to
    // the tag.
    expect(await text(page, `${card('ok')} .job-title`)).toBe('12');
    expect(await page.$$(`${card('ok')} .job-info`)).toHaveLength(0);
    expect(await page.$eval(`${card('ok')} .bar-fill`, (b) => (b as HTMLElement).style.width)).toBe('100%');
    await page.screenshot({ path: path.join(OUT_DIR, 'queue-cards-1440x900.png') });

    // Emptied in place, so that the waits below are met by the clicks that follow and not by
    // requests made while the page loaded.
    h.calls.length = 0;
    await page.click(`${card('run')} [data-act="stop"]`);
    // Read straight after the click, with no push in between: the page itself disables the button
    // and changes its words.
    expect(await page.$eval(`${card('run')} [data-act="stop"]`, (b) => [(b as HTMLButtonElement).disabled, (b as HTMLElement).innerText.trim()])).toEqual([true, 'กำลังหยุด…']);
    expect(await seen('stopJob')).toEqual(['run']);
    await page.click(`${card('bad')} [data-act="retry"]`);
    expect(await seen('retryJob')).toEqual(['bad']);
    await page.click(`${card('ok')} [data-act="folder"]`);
    // This request carries the folder's path, where the other actions carry the job id.
    expect(await seen('open')).toEqual(['/clips/ok']);

    // Removing asks first; no keeps the job.
    await page.click(`${card('ok')} [data-act="remove"]`);
    expect(await text(page, '.ui-dialog-title')).toBe('ลบงานนี้ออกจากรายการ?');
    expect(await text(page, '.ui-dialog-body')).toBe('ไฟล์คลิปยังอยู่ในโฟลเดอร์ ไม่ถูกลบ');
    await page.click('.ui-dialog [data-act="cancel"]');
    await page.click(`${card('ok')} [data-act="remove"]`);
    await page.click('.ui-dialog [data-act="ok"]');
    expect(await seen('removeJob')).toEqual(['ok']);
    // Two presses of remove but one request: had the cancelled one sent anything, the count would
    // be 2.
    expect(h.callsOf('removeJob')).toHaveLength(1);

    // The next push redraws every card, which ends the stopping state.
    h.push('jobs', [{ ...running, status: 'stopped', message: 'หยุดงานแล้ว' }, failed]);
    // The new list lacks the finished job, so falling from three rows to two shows that the redraw
    // has happened. Without this wait the buttons could still be those of the old card.
    await page.waitForFunction(() => document.querySelectorAll('.job-row').length === 2);
    expect(await buttons(page, 'run')).toEqual(['ลองใหม่', 'เปิดโฟลเดอร์', 'ลบออกจากรายการ']);

    // A thumbnail plays its clip.
    await page.click(`${card('run')} .q-thumb >> nth=1`);
    await page.waitForSelector('#playerModal:not([hidden])');
    expect(await page.$eval('#player', (v) => (v as HTMLVideoElement).src)).toMatch(/\.mp4\?t=\d+$/);
    await page.click('#pClose');

    h.push('jobs', []);
    await page.waitForFunction(() => !document.querySelector('.job-row'));
    expect(await text(page, '#queueList')).toBe('ยังไม่มีงาน — ไปที่ "ตัดคลิปใหม่" เพื่อเริ่ม');
    expect(await page.isHidden('#queueBadge')).toBe(true);
    expect(h.errors).toEqual([]);
  });

  it('reviews a script: a failed request is told, the edited texts are sent, and the dialog closes', async () => {
    const review = job({ id: 'rv', status: 'review', message: 'รอตรวจบท' });
    const page = await openQueue([review], SMALL);
    // The message has the wrapping Electron puts around an error from the main side. The page must
    // cut it off and show only the last part.
    h.answer('jobContent', () => {
      throw new Error("Error invoking remote method 'jobContent': Error: ไม่พบสคริปต์ของงานนี้");
    });
    await page.click(`${card('rv')} [data-act="review"]`);
    await page.waitForSelector('.ui-dialog');
    expect(await text(page, '.ui-dialog-title')).toBe('เปิดบทของงานนี้ไม่ได้');
    expect(await text(page, '.ui-dialog-body')).toBe('ไม่พบสคริปต์ของงานนี้');
    await page.keyboard.press('Enter');
    // After a failed request the review dialog must not be left open behind the message.
    expect(await page.isHidden('#reviewModal')).toBe(true);

    h.answer('jobContent', REVIEW_CONTENT);
    await page.click(`${card('rv')} [data-act="review"]`);
    await page.waitForSelector('#reviewModal:not([hidden])');
    expect(await page.evaluate(() => (window as unknown as PageWindow).state.reviewId)).toBe('rv');
    expect(await page.inputValue('#rHooks')).toBe('ผิวไหม้แดดง่าย?\nแดดแรงแค่ไหนก็ไม่กลัว');
    // Each body is a block: its screen lines first, then the voice line behind its prefix, with a
    // blank line between blocks. The same format is read back on approval.
    expect(await page.inputValue('#rBodies')).toBe('ทาง่าย\nซึมไวมาก\nพากย์: ทาง่าย ซึมไวมาก\n\nกันน้ำ กันเหงื่อ\nพากย์: กันน้ำ กันเหงื่อ อยู่ได้ทั้งวัน');
    await page.screenshot({ path: path.join(OUT_DIR, `review-dialog-${SMALL.width}x${SMALL.height}.png`) });
    expect(await page.$eval('#rApprove', (b) => b.getBoundingClientRect().bottom <= window.innerHeight)).toBe(true);

    // A push leaves the dialog open; a bodies field of a voice line alone is refused.
    h.push('jobs', [{ ...review, message: 'ยังรอตรวจบท' }]);
    // Waiting for the new message proves the push was handled; otherwise the visibility check
    // could pass before it arrived.
    await page.waitForFunction(() => document.querySelector('.job-info')?.textContent?.includes('ยังรอตรวจบท'));
    expect(await page.isVisible('#reviewModal')).toBe(true);
    await page.fill('#rBodies', 'พากย์: เสียงอย่างเดียว');
    // The counts of approveJob further down start from here too.
    h.calls.length = 0;
    await page.click('#rApprove');
    expect(await text(page, '.ui-dialog-title')).toBe('ต้องมีประโยคเปิดและเนื้อหาอย่างน้อยอย่างละ 1');
    await page.keyboard.press('Escape');
    expect(h.callsOf('approveJob')).toEqual([]);

    // Approving fails once: told, the dialog stays; then it goes through and closes.
    const nine = Array.from({ length: 9 }, (_, i) => `จอ ${i + 1}`);
    // The first body has nine lines and no voice: the lines are cut to seven, while the voice is
    // made from all nine joined by spaces. The blank and spaces-only lines just separate the
    // bodies and add no empty one, and the second voice loses its extra spaces.
    await page.fill('#rBodies', `${nine.join('\n')}\n\n  \nก\nพากย์:  เสียงก`);
    await page.fill('#rCtas', '');
    h.answer('approveJob', () => {
      throw new Error('เขียนไฟล์งานไม่ได้');
    });
    await page.click('#rApprove');
    await page.waitForSelector('.ui-dialog');
    expect(await text(page, '.ui-dialog')).toContain('อนุมัติบทไม่สำเร็จ');
    await page.keyboard.press('Enter');
    expect(await page.isVisible('#reviewModal')).toBe(true);
    // Holding the answer back keeps the request under way, so the dialog and a second press can be
    // checked in that state.
    const answered = gate<null>();
    h.answer('approveJob', () => answered.promise);
    await page.click('#rApprove');
    expect(h.callsOf('approveJob').at(-1)).toEqual(['rv', {
      hooks: REVIEW_CONTENT.hooks, bullets: REVIEW_CONTENT.bullets, ctas: [],
      bodies: [{ lines: nine.slice(0, 7), voice: nine.join(' ') }, { lines: ['ก'], voice: 'เสียงก' }],
    }]);
    // Pressed again while the first is on its way: sent once.
    await page.click('#rApprove', { force: true });
    // The two are the earlier failed attempt and the one still held. The forced click skips
    // Playwright's wait for a clickable button, so the press is really tried.
    expect(h.callsOf('approveJob')).toHaveLength(2);
    expect(await page.isVisible('#reviewModal')).toBe(true);
    answered.open(null);
    await page.waitForSelector('#reviewModal', { state: 'hidden' });
    expect(await page.evaluate(() => (window as unknown as PageWindow).state.reviewId)).toBeNull();

    // Closing without approving also lets go of the job.
    await page.click(`${card('rv')} [data-act="review"]`);
    await page.waitForSelector('#reviewModal:not([hidden])');
    await page.click('#rCancel');
    expect(await page.evaluate(() => (window as unknown as PageWindow).state.reviewId)).toBeNull();
    expect(h.errors).toEqual([]);
  });

  it('chooses plans: all ticked at opening, select-all both ways, a card toggles, the numbers go out', async () => {
    // With plans ready, the card offers the plan button first.
    const review = job({ id: 'pl', status: 'review', planReady: 3, planNote: 'AI วางแผนไว้ 3 คลิป' });
    const page = await openQueue([review], SMALL);
    expect(await buttons(page, 'pl')).toEqual(['ดูแผน', 'หยุด', 'ลบออกจากรายการ']);

    h.answer('jobPlans', () => {
      throw new Error('อ่านแผนไม่ได้');
    });
    await page.click(`${card('pl')} [data-act="plan"]`);
    // Unlike the script review, a failure here is told inside the plan dialog, which stays open
    // until closed.
    await page.waitForSelector('#planList .plan-wait.bad');
    expect(await text(page, '#planList')).toBe('โหลดแผนไม่สำเร็จ — อ่านแผนไม่ได้');
    await page.click('#planClose');

    const later = gate<unknown>();
    // The second opening must ask again; the gate holds the loading text on screen long enough to
    // read it.
    h.answer('jobPlans', () => later.promise);
    await page.click(`${card('pl')} [data-act="plan"]`);
    expect(await text(page, '#planList')).toBe('กำลังโหลดแผน…');
    later.open(PLANS_ANSWER);
    await page.waitForSelector('.plan-card');
    const go = () => page.$eval('#planGo', (b) => [(b as HTMLElement).innerText.trim(), (b as HTMLButtonElement).disabled]);
    // Compared as HTML to tell the two cases apart: the highlight arrives as a real element, while
    // angle brackets in a plan's own text stay escaped.
    expect(await page.$$eval('.plan-title', (t) => t.map((x) => x.innerHTML))).toEqual([
      'แดด <em class="hl">แรง</em> ก็ไม่กลัว', '(ไม่มีหัวข้อ)', 'ทาง่าย &lt;ซึมไว&gt;',
    ]);
    expect(await page.$$eval('.plan-card.on', (c) => c.length)).toBe(3);
    expect(await go()).toEqual(['ตัด 3 คลิปที่เลือก', false]);

    await page.click('#planAll');
    expect(await go()).toEqual(['เลือกอย่างน้อย 1 คลิป', true]);
    expect(await page.$$('.plan-card.on')).toHaveLength(0);
    await page.click('#planAll');
    expect(await go()).toEqual(['ตัด 3 คลิปที่เลือก', false]);
    await page.click('.plan-card >> nth=1');
    expect(await go()).toEqual(['ตัด 2 คลิปที่เลือก', false]);
    await page.click('.plan-card >> nth=0 >> .plan-tick');
    // Two clicks within the first card, on its tick and on its lines, cancel out: the count is 2
    // again and the first plan remains chosen.
    await page.click('.plan-card >> nth=0 >> .plan-lines');
    expect(await go()).toEqual(['ตัด 2 คลิปที่เลือก', false]);
    await page.screenshot({ path: path.join(OUT_DIR, `plan-dialog-${SMALL.width}x${SMALL.height}.png`) });
    const fits = await page.$eval('.plan-box', (b) => b.getBoundingClientRect().bottom <= window.innerHeight);
    expect(fits).toBe(true);

    // Replaces the true given at startup; the dialog is expected to close on this answer as well.
    h.answer('approvePlan', false);
    await page.click('#planGo');
    await page.waitForSelector('#planModal', { state: 'hidden' });
    // Only the second card was left unticked. The numbers sent count from 1, so the first and
    // third cards give [1, 3], not the positions 0 and 2.
    expect(h.callsOf('approvePlan')).toEqual([['pl', [1, 3]]]);
    expect(h.errors).toEqual([]);
  });
});
