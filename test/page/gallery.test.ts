// The gallery in real headless Chromium on the real server, media route and bridge with a
// scripted main side: filter, sort and view, card actions, a busy clip, pushes that leave the
// gallery alone, and the player streaming a clip through the media route.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ClipRecord, JobRecord } from '../../app/renderer/app/state.ts';
import { mediaClip, OUT_DIR, pageReady, SMALL, startHarness, type PageHarness } from './harness.ts';
import { job } from './records.ts';

/**
 * One harness serves all the tests here, so its scripted answers and recorded calls carry over
 * from one to the next. Opening a page closes the context before it and empties `errors`, but not
 * `calls`.
 */
let h: PageHarness;
beforeAll(async () => {
  // A null answer still counts as an answer: the harness looks for the name, not the value. A
  // request without an entry would throw its not-ready message.
  h = await startHarness({ clipRemix: null, clipDelete: true, reveal: null });
});
// If the harness failed to start, `h` is still undefined, and the optional call keeps a second
// error from burying the first.
afterAll(() => h?.close());

const texts = (page: Page, sel: string) => page.$$eval(sel, (all) => all.map((x) => (x as HTMLElement).innerText.trim()));
/**
 * The ids come back in document order, so one comparison checks both which cards are shown and how
 * they are sorted.
 */
const cardIds = (page: Page) => page.$$eval('#gallery .clip-card', (all) => all.map((c) => `${(c as HTMLElement).dataset.job}#${(c as HTMLElement).dataset.index}`));
const card = (jobId: string, index: number) => `#gallery .clip-card[data-job="${jobId}"][data-index="${index}"]`;

async function openGallery(jobs: JobRecord[], viewport?: { width: number; height: number }): Promise<Page> {
  // The page asks for the jobs during start-up, so the answer has to be in place before `open`
  // loads it.
  h.answer('listJobs', jobs);
  const page = await h.open(viewport ? { viewport } : {});
  await page.click('.tab[data-page="gallery"]');
  return page;
}

let cream: JobRecord;
let talk: JobRecord;
let imported: JobRecord;
beforeAll(async () => {
  // The index handed to `over` starts at 1, the same number the clip gets, and `Promise.all` keeps
  // the clips in that order.
  const clips = async (n: number, over: (i: number) => Partial<ClipRecord>) =>
    Promise.all(Array.from({ length: n }, (_, i) => mediaClip(i + 1, over(i + 1))));
  // Clip 3 has no entry, so it gets no score at all rather than a zero; the sort below relies on
  // that.
  const scores: Record<number, number> = { 1: 5, 2: 8 };
  cream = job({ id: 'cream', title: 'ครีมกันแดด', status: 'done', clips: await clips(3, (i) => ({
    hook: i === 1 ? 'ผิว [ไม่ไหม้] แม้แดดแรง' : `คลิป ${i}`,
    ...(scores[i] === undefined ? {} : { score: { score: scores[i], auto: 'fixed', before: 4, rounds: i } }),
    ...(i === 3 ? { posts: [{ platform: 'facebook', acct: 'f1', at: '2026-01-01T00:00:00.000Z' }] } : {}),
  })) });
  // 754 seconds is 12 × 60 + 34, shown as 12:34, and the 45 seconds left show as 0:45. The score
  // of 8 ties with the second clip of `cream`.
  talk = job({ id: 'talk', title: 'ไลฟ์ขายเสื้อ', status: 'done', footageMode: 'single', footTotal: 754, clips: await clips(1, () => ({ duration: 45, score: { score: 8 } })) });
  imported = job({ id: 'imp', title: 'คลิปเก่า', status: 'done', footageMode: 'import', clips: await clips(1, () => ({ imported: true })) });
});

describe('the gallery', () => {
  it('filters, sorts and sizes the cards; the view is kept; each card offers what its clip allows', async () => {
    // The job without clips adds no card and no filter entry, so the count is 3 + 1 + 1 = 5.
    const page = await openGallery([cream, talk, job({ id: 'none', title: 'ยังไม่มีคลิป' }), imported]);
    expect(await page.$eval('#galleryCount', (c) => (c as HTMLElement).innerText)).toBe('(5 คลิป)');
    expect(await texts(page, '#galleryFilter option')).toEqual(['ทุกสินค้า', 'ครีมกันแดด (3)', 'ไลฟ์ขายเสื้อ (1)', 'คลิปเก่า (1)']);
    expect(await cardIds(page)).toEqual(['cream#1', 'cream#2', 'cream#3', 'talk#1', 'imp#1']);
    // Square brackets in a hook turn into a highlight element. The inner `h` is the hook's element
    // and hides the harness within this callback.
    expect(await page.$eval(`${card('cream', 1)} .clip-hook`, (h) => h.innerHTML)).toBe('ผิว <em class="hl">ไม่ไหม้</em> แม้แดดแรง');
    expect(await texts(page, `${card('cream', 2)} .clip-fix`)).toEqual(['AI ตรวจแล้วปรับให้ (2 รอบ)']);
    expect(await texts(page, `${card('cream', 3)} .clip-post`)).toEqual(['โพสต์ Facebook Reels แล้ว']);
    expect(await texts(page, `${card('talk', 1)} .clip-foot`)).toEqual(['จากฟุต 12:34 เหลือ 0:45 · ตัดช่วงเงียบ คำติดปาก และที่พูดผิดออก']);
    expect(await texts(page, `${card('cream', 1)} .clip-acts button`)).toEqual(['แก้ข้อความ', 'AI แก้', 'ตัดใหม่', 'ลบ', 'โพสต์', 'มือถือ', 'โฟลเดอร์']);
    // An imported clip lacks the first three actions, those that edit or cut it again; deleting,
    // posting and opening it remain.
    expect(await texts(page, `${card('imp', 1)} .clip-acts button`)).toEqual(['ลบ', 'โพสต์', 'มือถือ', 'โฟลเดอร์']);
    // `complete` is also true for a picture that failed to load, so the natural width is what
    // proves that each one was decoded.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('#gallery img')].every((i) => i.complete && i.naturalWidth > 0));

    await page.selectOption('#gallerySort', 'score');
    // Highest score first: 8, 8, 5, then the clips without a score. The two eights, like the two
    // unscored clips, stay in job order.
    expect(await cardIds(page)).toEqual(['cream#2', 'talk#1', 'cream#1', 'cream#3', 'imp#1']);
    await page.selectOption('#galleryFilter', 'cream');
    expect(await cardIds(page)).toEqual(['cream#2', 'cream#1', 'cream#3']);
    expect(await page.$eval('#galleryCount', (c) => (c as HTMLElement).innerText)).toBe('(3 คลิป)');
    await page.screenshot({ path: path.join(OUT_DIR, 'gallery-big-1440x900.png') });

    await page.click('#galleryView [data-view="small"]');
    expect(await page.$eval('#gallery', (g) => g.classList.contains('small'))).toBe(true);
    expect(await page.isHidden(`${card('cream', 2)} .clip-fix`)).toBe(true);
    // Playwright counts an element at opacity 0 as visible, so the computed style is read instead,
    // and polled to let any fade finish.
    await expect.poll(() => page.$eval(`${card('cream', 2)} .clip-acts`, (a) => getComputedStyle(a).opacity)).toBe('0');
    await page.hover(`${card('cream', 2)} .clip-thumb`);
    await expect.poll(() => page.$eval(`${card('cream', 2)} .clip-acts`, (a) => getComputedStyle(a).opacity)).toBe('1');
    await page.screenshot({ path: path.join(OUT_DIR, 'gallery-small-1440x900.png') });

    // The view survives a reload of the page; the filter and sort start afresh.
    const again = page;
    await again.setViewportSize(SMALL);
    // Reloading keeps the browser context and with it localStorage. Going through `openGallery`
    // again would start a fresh context and lose the stored view.
    await again.reload();
    await pageReady(again);
    await again.click('.tab[data-page="gallery"]');
    expect(await again.$eval('#gallery', (g) => g.classList.contains('small'))).toBe(true);
    expect(await again.$eval('#galleryView .on', (b) => (b as HTMLElement).innerText)).toBe('ภาพเล็ก');
    expect(await cardIds(again)).toEqual(['cream#1', 'cream#2', 'cream#3', 'talk#1', 'imp#1']);
    // The difference is zero when the content fits the width; anything above zero means the main
    // area scrolls sideways at the smaller window size.
    const fit = await again.evaluate(() => document.querySelector('.main')!.scrollWidth - document.querySelector('.main')!.clientWidth);
    expect(fit).toBeLessThanOrEqual(0);
    await again.click('#galleryView [data-view="big"]');
    expect(await again.evaluate(() => localStorage.getItem('galleryView'))).toBe('big');
    expect(h.errors).toEqual([]);
  });

  it('runs card actions on the clip; a busy clip takes no clicks or keys; deleting the last clip of a product resets the filter', async () => {
    const page = await openGallery([cream, talk]);
    // The array is emptied in place because `callsOf` reads this same one. It still holds the
    // start-up requests and those of earlier tests.
    h.calls.length = 0;
    await page.click(`${card('cream', 2)} [data-act="remix"]`);
    // The request crosses the bridge after the click returns, so it is polled for. The outer list
    // holds calls, the inner one the arguments of a call.
    await expect.poll(() => h.callsOf('clipRemix')).toEqual([['cream', 2]]);
    await page.click(`${card('talk', 1)} [data-act="reveal"]`);
    await expect.poll(() => h.callsOf('reveal')).toEqual([[talk.clips[0]!.file]]);

    // The main side marks the clip busy: the layer shows, the row is inert, even to a script or the keyboard.
    const busy = { ...cream, clips: cream.clips.map((c) => (c.index === 2 ? { ...c, busy: 'กำลังตัดใหม่…' } : c)) };
    h.push('jobs', [busy, talk]);
    await page.waitForSelector(`${card('cream', 2)} .clip-busy`);
    expect(await page.$eval(`${card('cream', 2)} .clip-busy`, (b) => (b as HTMLElement).innerText.trim())).toBe('กำลังตัดใหม่…');
    h.calls.length = 0;
    // Calling `click()` on the element skips Playwright's check for what lies on top, so the busy
    // layer alone cannot stop it; the page has to refuse it.
    await page.$eval(`${card('cream', 2)} [data-act="remix"]`, (b) => (b as HTMLButtonElement).click());
    await page.$eval(`${card('cream', 2)} [data-act="delete"]`, (b) => (b as HTMLButtonElement).focus());
    // With the focus refused, the active element carries no `data-act`, and the fallback turns
    // that into null. Enter then has no button to press.
    expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset?.act ?? null)).toBeNull();
    await page.keyboard.press('Enter');
    // Something that must not happen cannot be polled for, so this pause gives a wrongly sent
    // request or a dialog time to appear.
    await page.waitForTimeout(150);
    expect(await page.$('.ui-dialog')).toBeNull();
    expect(h.calls).toEqual([]);

    // Choose the product with one clip, then delete it: no first, yes then.
    await page.selectOption('#galleryFilter', 'talk');
    await page.click(`${card('talk', 1)} [data-act="delete"]`);
    expect(await page.$eval('.ui-dialog-title', (t) => (t as HTMLElement).innerText)).toBe('ลบคลิป #1 ออกจากเครื่อง?');
    expect(await page.$eval('.ui-dialog [data-act="ok"]', (b) => [(b as HTMLElement).innerText, b.className])).toEqual(['ลบคลิป', 'btn danger']);
    await page.keyboard.press('Escape');
    expect(h.callsOf('clipDelete')).toEqual([]);
    await page.click(`${card('talk', 1)} [data-act="delete"]`);
    await page.click('.ui-dialog [data-act="ok"]');
    // Exactly one entry is expected, so a request sent by the cancelled dialog would show up here
    // as a second one.
    await expect.poll(() => h.callsOf('clipDelete')).toEqual([['talk', 1]]);
    // The scripted answer merely returns true and changes no list, so the job without its clip is
    // pushed the way the main side would.
    h.push('jobs', [busy, { ...talk, clips: [] }]);
    await page.waitForFunction(() => !document.querySelector('#gallery [data-job="talk"]'));
    // The chosen product has no clips left. Had the filter stayed on it, the cards of `cream`
    // checked next would not be shown.
    expect(await page.inputValue('#galleryFilter')).toBe('');
    expect(await cardIds(page)).toEqual(['cream#1', 'cream#2', 'cream#3']);
    expect(h.errors).toEqual([]);
  });

  it('a push that changes nothing it shows leaves the gallery, its hover and focus alone', async () => {
    const running = job({ id: 'run', status: 'rendering', count: 5, progress: 0.1 });
    const page = await openGallery([running, cream]);
    await page.hover(`${card('cream', 1)} .clip-thumb`);
    await page.focus(`${card('cream', 3)} [data-act="post"]`);
    // The mark is a plain property on the element itself, so it lasts only as long as that node
    // does; a redrawn card comes without it.
    await page.$eval('#gallery', (g) => ((g.firstElementChild as HTMLElement & { mark?: number }).mark = 1));
    for (const progress of [0.2, 0.3, 0.4]) h.push('jobs', [{ ...running, progress, message: `กำลังตัด ${progress}` }, cream]);
    // Waiting until the job row shows the last push proves that the page has handled it. Without
    // this, the checks below could pass before anything arrived.
    await page.waitForFunction(() => document.querySelector('.job-row .job-info')?.textContent?.includes('0.4'));
    expect(await page.$eval('#gallery', (g) => (g.firstElementChild as HTMLElement & { mark?: number }).mark)).toBe(1);
    expect(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.act)).toBe('post');
    expect(await page.$eval(`${card('cream', 1)} .clip-thumb`, (t) => t.matches(':hover'))).toBe(true);

    // A change it shows redraws it.
    h.push('jobs', [running, { ...cream, clips: cream.clips.map((c) => ({ ...c, notice: 'เปลี่ยนเพลงแล้ว' })) }]);
    await page.waitForSelector('.clip-notice');
    expect(await page.$eval('#gallery', (g) => (g.firstElementChild as HTMLElement & { mark?: number }).mark)).toBeUndefined();
  });

  it('plays a clip through the media route and seeks in it', async () => {
    const page = await openGallery([cream]);
    const media: number[] = [];
    // The listener is attached before the click so that the first response is not missed. The
    // `.mp4?t=` test leaves thumbnails out.
    page.on('response', (r) => {
      if (r.url().includes('/vemfile/') && r.url().includes('.mp4?t=')) media.push(r.status());
    });
    await page.click(`${card('cream', 1)} .clip-thumb`);
    await page.waitForSelector('#playerModal:not([hidden])');
    const src = await page.$eval('#player', (v) => (v as HTMLVideoElement).src);
    expect(src).toMatch(/\.mp4\?t=\d+$/);
    expect(await page.evaluate(() => (window as unknown as { state: { playing: string } }).state.playing)).toBe(cream.clips[0]!.file);
    // A ready state of 2 means the frame at the current position is decoded, so the clip really
    // loaded and can be sought in.
    await page.waitForFunction(() => (document.getElementById('player') as HTMLVideoElement).readyState >= 2);
    const seeked = await page.evaluate(() => new Promise<number>((resolve) => {
      const v = document.getElementById('player') as HTMLVideoElement;
      // The listener goes on before the position is set, so the event cannot slip by. The result
      // is the position reached, compared loosely with the 1.5 asked for.
      v.addEventListener('seeked', () => resolve(v.currentTime), { once: true });
      v.currentTime = 1.5;
    }));
    expect(seeked).toBeGreaterThan(1.2);
    // Status 206 is a partial response, which shows that the media route answers range requests;
    // one among the recorded responses is enough.
    expect(media).toContain(206);

    await page.click('#pReveal');
    // The calls were not emptied in this test and may still hold a reveal from an earlier one, so
    // only the latest is compared.
    await expect.poll(() => h.callsOf('reveal').at(-1)).toEqual([cream.clips[0]!.file]);
    await page.click('#pClose');
    expect(await page.isHidden('#playerModal')).toBe(true);
    // Hiding the window does not stop a video, so the pause is checked separately; otherwise the
    // sound could go on unseen.
    expect(await page.$eval('#player', (v) => (v as HTMLVideoElement).paused)).toBe(true);

    // Played again, the same file gets a new address, so a clip made again is never an old copy.
    await page.waitForTimeout(5);
    await page.click(`${card('cream', 1)} .clip-thumb`);
    await page.waitForSelector('#playerModal:not([hidden])');
    expect(await page.$eval('#player', (v) => (v as HTMLVideoElement).src)).not.toBe(src);
    expect(h.errors).toEqual([]);
  });
});
