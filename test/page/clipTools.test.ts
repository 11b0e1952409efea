// The gallery's clip tools in real headless Chromium on the real server, media route and bridge,
// with a scripted main side: the AI fix dialog with its music list and listening, the bulk
// dialog (copy, delete, phone), the collection folder and the import of finished clips.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JobRecord } from '../../app/renderer/app/state.ts';
import { jpegFrame, mp3Tone } from '../fixtures.ts';
import { gate } from '../gate.ts';
import { mediaClip, OUT_DIR, SMALL, startHarness, type PageHarness } from './harness.ts';
import { job } from './records.ts';

/**
 * One harness serves the whole file. Answers set with h.answer stay on it between tests, so a test
 * scripts the calls whose result it depends on.
 */
let h: PageHarness;
/** The main side's job list. */
let jobs: JobRecord[] = [];
let cream: JobRecord;
let shirt: JobRecord;
let song: string;
let other: string;

beforeAll(async () => {
  // A function, so the list is read when the page asks for it, and cloned so that the caller gets
  // a snapshot. The null entries are plain answers for calls whose arguments matter more than
  // their result.
  h = await startHarness({ listJobs: () => structuredClone(jobs), clipAiFix: null, clipSetMusic: null, openDir: null });
  [song, other] = await Promise.all([mp3Tone(40, 330), mp3Tone(8, 550)]);
  // Builds n clips numbered from first; clips(3) gives 1, 2 and 3. The square brackets in the hook
  // are markup that the bulk list is later expected to leave out.
  const clips = (n: number, first = 1) => Promise.all(Array.from({ length: n }, (_, i) => mediaClip(first + i, { hook: `คลิป [${first + i}]` })));
  // Clip 1 differs from its siblings in two ways: its own patch overrides the job's voice option,
  // and its score carries advice. The angle brackets in that advice would vanish if it were
  // inserted as HTML.
  cream = job({
    id: 'cream', title: 'ครีมกันแดด', status: 'done', footageMode: 'product', options: { voice: true },
    clips: (await clips(3)).map((c) => (c.index === 1 ? { ...c, optPatch: { voice: false }, score: { score: 6, fix: 'เปิดคลิปด้วยราคา <ถูกมาก>' } } : c)),
  });
  shirt = job({ id: 'shirt', title: 'เสื้อยืด', status: 'done', footageMode: 'single', clips: await clips(3) });
});
// Optional, because h is still unset if the harness failed to start.
afterAll(() => h?.close());

/**
 * Job id and clip index are both needed, since the two jobs each have clips numbered 1 to 3.
 */
const card = (jobId: string, index: number) => `#gallery .clip-card[data-job="${jobId}"][data-index="${index}"]`;
const texts = (page: Page, sel: string) => page.$$eval(sel, (all) => all.map((x) => (x as HTMLElement).innerText.trim()));
const text = (page: Page, sel: string) => page.$eval(sel, (x) => (x as HTMLElement).innerText.trim());

async function openGallery(list: JobRecord[], viewport?: { width: number; height: number }): Promise<Page> {
  // Set before the page opens, because loading it asks for the list. The clone lets a test remove
  // clips without changing cream or shirt for the tests that follow.
  jobs = structuredClone(list);
  const page = await h.open(viewport ? { viewport } : {});
  await page.click('.tab[data-page="gallery"]');
  // Calls made while loading are dropped, so callsOf later shows what the test itself caused. The
  // array is emptied in place and stays the one the harness writes to.
  h.calls.length = 0;
  return page;
}

describe('the AI fix dialog', () => {
  it('offers what the clip allows, joins quick texts, sends the trimmed request without waiting; blank and cancel send nothing', async () => {
    const page = await openGallery([cream, shirt]);
    await page.click(`${card('cream', 1)} [data-act="fix"]`);
    await page.waitForSelector('#fixModal:not([hidden])');
    expect(await text(page, '#fixTitle')).toBe('สั่ง AI แก้ — คลิป #1');
    expect(await text(page, '#fixCan')).toContain('ปุ่มนี้แก้ได้: ข้อความบนจอ ลำดับช็อต เสียงพากย์ AI และเพลง');
    // The clip's own patch turned the voice-over off, though the job has one.
    expect(await texts(page, '#fixChips .fix-chip-label')).toEqual(['แก้คลิป', 'เสียงพากย์', 'เพลง']);
    // With the voice-over off for this clip, the offers are to add one, in a woman's or a man's
    // voice.
    expect(await texts(page, '#fixChips .fix-chip-row:nth-child(3) .fix-chip')).toEqual(['ใส่เสียงพากย์ AI เสียงผู้หญิง', 'ใส่เสียงพากย์ AI เสียงผู้ชาย']);
    expect(await text(page, '#fixChips .fix-chip.wide')).toBe('คำแนะนำจาก AI: เปิดคลิปด้วยราคา <ถูกมาก>');
    // Polled because the focus may arrive slightly after the dialog becomes visible.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('fixText');

    // Blanks send nothing and keep the focus in the box.
    await page.fill('#fixText', '  \n ');
    await page.click('#fGo');
    expect(await page.isVisible('#fixModal')).toBe(true);
    expect(h.callsOf('clipAiFix')).toEqual([]);

    await page.fill('#fixText', '  อยากให้สนุกขึ้น ');
    await page.click('#fixChips .fix-chip.wide');
    await page.click('#fixChips [data-quick="ขอเพลงสนุกๆ"]');
    // The second press of the same chip must not add its sentence again. The box below holds three
    // lines: the typed text without its outer spaces, the advice, and this sentence once.
    await page.click('#fixChips [data-quick="ขอเพลงสนุกๆ"]');
    expect(await page.inputValue('#fixText')).toBe('อยากให้สนุกขึ้น\nเปิดคลิปด้วยราคา <ถูกมาก>\nขอเพลงสนุกๆ');
    expect(await page.$$eval('#fixChips .fix-chip.on', (c) => c.length)).toBe(2);
    await page.screenshot({ path: path.join(OUT_DIR, 'fix-1440x900.png') });

    // Cancel sends nothing; the next opening starts afresh.
    await page.click('#fCancel');
    expect(await page.isHidden('#fixModal')).toBe(true);
    await page.click(`${card('cream', 1)} [data-act="fix"]`);
    expect(await page.inputValue('#fixText')).toBe('');
    expect(await page.$$eval('#fixChips .fix-chip.on', (c) => c.length)).toBe(0);
    expect(h.callsOf('clipAiFix')).toEqual([]);

    // The answer is never waited for: the dialog closes at once.
    const held = gate<null>();
    h.answer('clipAiFix', () => held.promise);
    await page.click('#fixChips [data-quick="ไม่เอาเพลง"]');
    await page.click('#fGo');
    // Checked while the gate still holds the answer back, so a dialog that waited for it would be
    // visible here.
    expect(await page.isHidden('#fixModal')).toBe(true);
    await expect.poll(() => h.callsOf('clipAiFix')).toEqual([['cream', 1, 'ไม่เอาเพลง']]);
    // Lets the pending call finish before the test goes on to another clip.
    held.open(null);

    // A single-source clip: its own capability and no voice group; the music section shows.
    await page.click(`${card('shirt', 2)} [data-act="fix"]`);
    expect(await text(page, '#fixTitle')).toBe('สั่ง AI แก้ — คลิป #2');
    expect(await texts(page, '#fixChips .fix-chip-label')).toEqual(['แก้คลิป', 'เพลง']);
    // No score was set on the shirt clips, so there is no advice to offer.
    expect(await page.$('#fixChips .fix-chip.wide')).toBeNull();
    expect(await page.isVisible('#fmToggle')).toBe(true);
    await page.click('#fCancel');
    expect(h.errors).toEqual([]);
  });

  it('lists the tracks, plays one from where the clip uses it through the media route, and a choice sends only the music', async () => {
    const page = await openGallery([cream]);
    // Holds the list back long enough to see the loading text.
    const answered = gate();
    h.answer('clipMusicList', async (jobId: string, index: number) => {
      await answered.promise;
      return {
        tracks: [
          { file: song, title: 'Sunny Day', desc: 'สดใส', cat: 'ความงาม', energy: 3, style: true },
          { file: other, title: 'My Song', desc: '', cat: '', energy: 0, style: false },
        ],
        // The clip's music from another computer: another folder, other capitals.
        current: `C:\\Old PC\\music\\${path.basename(song).toUpperCase()}`,
        seek: jobId === 'cream' && index === 2 ? { frac: 0.5, total: 20 } : null,
      };
    });
    const media: number[] = [];
    // Collects the HTTP status of each mp3 response from the media route, which shows both when
    // audio is fetched and how it is served.
    page.on('response', (r) => {
      if (r.url().includes('/vemfile/') && r.url().endsWith('.mp3')) media.push(r.status());
    });

    await page.click(`${card('cream', 2)} [data-act="fix"]`);
    // No source is set until a track is played, so opening the dialog costs no audio request.
    expect(await page.$eval('#fmAudio', (a) => (a as HTMLAudioElement).getAttribute('src'))).toBeNull();
    await page.click('#fmToggle');
    expect(await text(page, '#fmList')).toBe('กำลังโหลดรายการเพลง…');
    answered.open();
    await page.waitForSelector('#fmList .fm-row');
    expect(await texts(page, '#fmList .fm-title')).toEqual(['Sunny Day', 'My Song', 'ไม่ใส่เพลง']);
    expect(await texts(page, '#fmList .fm-line')).toEqual(['สดใส · หมวดความงาม', 'เพลงของคุณ', 'เหลือแต่เสียงในคลิป']);
    // The current path has another folder and is in capitals, yet its row is marked. The match
    // therefore rests on the file name without regard to case.
    expect(await texts(page, '#fmList .fm-row.current .fm-current')).toEqual(['ใช้อยู่']);
    // Three rows but two play buttons: the row for no music has nothing to play.
    expect(await page.$$eval('#fmList .fm-play', (b) => b.length)).toBe(2);
    // Showing the list has not fetched any audio; that starts with the first press of a play
    // button.
    expect(media).toEqual([]);

    // 40 s under a 20 s clip at half way: 0.5 × (40 − 20 − 2) = 9 s.
    await page.click('#fmList [data-fm-play="0"]');
    // Waits for real playback and not just a changed button, since the position read next means
    // little before the audio moves.
    await page.waitForFunction(() => {
      const a = document.getElementById('fmAudio') as HTMLAudioElement;
      return !a.paused && a.currentTime > 0;
    });
    const at = await page.$eval('#fmAudio', (a) => (a as HTMLAudioElement).currentTime);
    expect(at).toBeGreaterThanOrEqual(9);
    // The 2 s of room cover the time that passes between the start of playback and this reading.
    expect(at).toBeLessThan(11);
    expect(await page.$eval('#fmAudio', (a) => (a as HTMLAudioElement).src)).toMatch(/^vemfile:|\/vemfile\//);
    // Status 206 is a partial answer to a range request, which is what lets the player start in
    // the middle of a file.
    await expect.poll(() => media).toContain(206);
    expect(await texts(page, '#fmList .fm-row.playing .fm-play')).toEqual(['❚❚']);

    // Another row stops the first; a second press stops it too.
    await page.click('#fmList [data-fm-play="1"]');
    // The playing mark has moved to row 1 alone, so the two tracks do not sound together.
    expect(await page.$$eval('#fmList .fm-row.playing', (r) => r.map((x) => (x as HTMLElement).dataset.fmAt))).toEqual(['1']);
    expect(await texts(page, '#fmList [data-fm-play="0"]')).toEqual(['▶']);
    await page.click('#fmList [data-fm-play="1"]');
    expect(await page.$$eval('#fmList .fm-row.playing', (r) => r.length)).toBe(0);
    expect(await page.$eval('#fmAudio', (a) => (a as HTMLAudioElement).paused)).toBe(true);

    // Closing the list stops the music; opening it asks afresh.
    await page.click('#fmList [data-fm-play="0"]');
    await page.click('#fmToggle');
    expect(await page.$eval('#fmAudio', (a) => (a as HTMLAudioElement).paused)).toBe(true);
    await page.click('#fmToggle');
    await page.waitForSelector('#fmList .fm-row');
    // Two requests for three presses of the toggle: open, close, open. Closing asks for nothing,
    // and reopening does not reuse the earlier list.
    expect(h.callsOf('clipMusicList')).toEqual([['cream', 2], ['cream', 2]]);
    await page.screenshot({ path: path.join(OUT_DIR, 'fix-music-1440x900.png') });

    // A choice with a request typed: only the music change goes, and the dialog closes.
    await page.fill('#fixText', 'hook ให้ตื่นเต้น ดึงความสนใจกว่านี้');
    // A track is left playing on purpose, so that the choice has something to stop when it closes
    // the dialog.
    await page.click('#fmList [data-fm-play="1"]');
    await page.click('#fmList .fm-row[data-fm-at="1"] [data-fm-use]');
    expect(await page.isHidden('#fixModal')).toBe(true);
    expect(await page.$eval('#fmAudio', (a) => (a as HTMLAudioElement).paused)).toBe(true);
    await expect.poll(() => h.callsOf('clipSetMusic')).toEqual([['cream', 2, other]]);
    // The typed request is dropped and not sent along with the music change.
    expect(h.callsOf('clipAiFix')).toEqual([]);

    // "ไม่ใส่เพลง" sends off; no tracks at all, and a failed list, say so.
    await page.click(`${card('cream', 2)} [data-act="fix"]`);
    await page.click('#fmToggle');
    // Row -1 is the entry for no music; it sends the word off where a track would send its file
    // path.
    await page.click('#fmList .fm-row[data-fm-at="-1"] [data-fm-use]');
    await expect.poll(() => h.callsOf('clipSetMusic').at(-1)).toEqual(['cream', 2, 'off']);
    h.answer('clipMusicList', { tracks: [], current: null, seek: null });
    await page.click(`${card('cream', 2)} [data-act="fix"]`);
    await page.click('#fmToggle');
    await expect.poll(() => text(page, '#fmList')).toBe('ยังไม่มีเพลงในโปรแกรม — เพิ่มเพลงของตัวเองได้ที่ ตั้งค่า › เพลงเพิ่มเติม');
    h.answer('clipMusicList', () => {
      throw new Error('อ่านโฟลเดอร์เพลงไม่ได้');
    });
    // The list is still open from the step before, so the first press closes it and the second
    // asks again, this time meeting the error.
    await page.click('#fmToggle');
    await page.click('#fmToggle');
    await expect.poll(() => text(page, '#fmList')).toBe('โหลดรายการเพลงไม่ได้: อ่านโฟลเดอร์เพลงไม่ได้');
    expect(h.errors).toEqual([]);
  });
});

describe('many clips at once', () => {
  it('copies the ticked clips with progress, reports, and opens the folder; a cancelled choice leaves nothing', async () => {
    const page = await openGallery([cream, shirt], SMALL);
    expect(await texts(page, '.gallery-tools > .btn')).toEqual(['นำเข้าคลิป', 'เปิดโฟลเดอร์รวมคลิป', 'ส่งเข้ามือถือ', 'ก๊อปคลิปไปที่อื่น', 'ลบหลายคลิป', 'โพสต์หลายคลิป']);
    // A positive difference would mean that the tool buttons push the page wider than the small
    // window and make it scroll sideways.
    const fit = await page.evaluate(() => document.querySelector('.main')!.scrollWidth - document.querySelector('.main')!.clientWidth);
    expect(fit).toBeLessThanOrEqual(0);

    // Every product: nothing ticked, the copy button disabled.
    await page.click('#btnExport');
    expect(await text(page, '#exportTitle')).toBe('ก๊อปคลิปไปไว้โฟลเดอร์อื่น');
    // Two jobs with 3 clips each give 6 boxes. Without a product filter none is ticked in advance,
    // so a copy of everything has to be asked for.
    expect(await page.$$eval('#exportList .export-tick', (t) => t.length)).toBe(6);
    expect(await page.$$eval('#exportList .export-tick:checked', (t) => t.length)).toBe(0);
    expect(await text(page, '#exportSum')).toBe('ติ๊กคลิปที่ต้องการ หรือกด "เลือกทั้งหมด"');
    expect(await page.isDisabled('#exportGo')).toBe(true);
    // The dialog is shared by copy, delete and phone, so the buttons of the other uses must be
    // hidden.
    expect(await page.isHidden('#exportPhoneGo')).toBe(true);
    await page.click('#exportClose');

    // One product: its clips ticked.
    await page.click('.tab[data-page="gallery"]');
    await page.selectOption('#galleryFilter', 'cream');
    await page.click('#btnExport');
    expect(await page.$$eval('#exportList .export-tick:checked', (t) => t.length)).toBe(3);
    expect(await text(page, '#exportSum')).toBe('3 คลิป จาก 1 งาน');
    expect(await texts(page, '#exportList .sched-hook')).toEqual(['คลิป 1', 'คลิป 2', 'คลิป 3']);
    await page.screenshot({ path: path.join(OUT_DIR, 'bulk-copy-1280x720.png') });

    const release = gate<unknown>();
    // Reports one clip as done and then waits on the gate, which keeps the dialog in its busy
    // state for the checks below.
    h.answer('clipsExport', async (list: unknown[]) => {
      h.push('exportProgress', { done: 1, total: list.length });
      return release.promise;
    });
    await page.click('#exportGo');
    await expect.poll(() => text(page, '#exportProg')).toBe('กำลังก๊อป 1/3 คลิป…');
    expect(await page.isDisabled('#exportGo')).toBe(true);
    // Closing is refused while the copy runs; the dialog stays until the result is in.
    await page.click('#exportClose');
    expect(await page.isVisible('#exportModal')).toBe(true);
    release.open({ dir: '/media/usb/ขาย', n: 2, skip: 0, fail: ['ครีมกันแดด #3: หาไฟล์ไม่เจอ'] });
    await page.waitForSelector('#exportOpen');
    // The answer mixes success and failure: 2 copied, 1 failed. Each gets its own line, and the
    // failure names the clip and the reason.
    expect(await texts(page, '#exportProg .export-line')).toEqual(['✓ ก๊อป 2 คลิปไปไว้ที่ /media/usb/ขาย', '✗ ก๊อปไม่ได้ 1 คลิป: ครีมกันแดด #3: หาไฟล์ไม่เจอ']);
    expect(h.callsOf('clipsExport')).toEqual([[[{ jobId: 'cream', index: 1 }, { jobId: 'cream', index: 2 }, { jobId: 'cream', index: 3 }]]]);
    // An event after the answer is ignored.
    h.push('exportProgress', { done: 3, total: 3 });
    await page.click('#exportOpen');
    await expect.poll(() => h.callsOf('openDir')).toEqual([['/media/usb/ขาย']]);
    // The late progress event would have replaced these two result lines with a running count.
    expect(await page.$$eval('#exportProg .export-line', (l) => l.length)).toBe(2);
    expect(await page.isEnabled('#exportGo')).toBe(true);

    // Null stands for a folder choice the user cancelled. The earlier report is cleared and the
    // button can be used again.
    h.answer('clipsExport', null);
    await page.click('#exportGo');
    await expect.poll(() => page.$eval('#exportProg', (p) => p.innerHTML)).toBe('');
    expect(await page.isEnabled('#exportGo')).toBe(true);
    await page.click('#exportClose');
    expect(await page.isHidden('#exportModal')).toBe(true);
    expect(h.errors).toEqual([]);
  });

  it('deletes the ticked clips one after another and counts the one that could not go', async () => {
    const page = await openGallery([cream, shirt]);
    await page.selectOption('#galleryFilter', 'cream');
    await page.click('#btnDelMany');
    expect(await text(page, '#exportTitle')).toBe('ลบหลายคลิป');
    // Filtering by one product ticks its clips for a copy, but not for a deletion, where the user
    // has to tick them.
    expect(await page.$$eval('#exportList .export-tick:checked', (t) => t.length)).toBe(0);
    expect(await text(page, '#exportDelGo')).toBe('ลบคลิปที่เลือก');
    expect(await page.isDisabled('#exportDelGo')).toBe(true);
    await page.check('#exportAll');
    expect(await text(page, '#exportDelGo')).toBe('ลบ 3 คลิปที่เลือก');

    const order: string[] = [];
    h.answer('clipDelete', async (jobId: string, index: number) => {
      order.push(`start ${index}`);
      // The pause gives overlapping calls a chance to show. If the page sent them together, a
      // second start would be noted before the first end.
      await new Promise((r) => setTimeout(r, 30));
      order.push(`end ${index}`);
      // Clip 2 is refused without an error and stays in the job, and the page must still go on to
      // clip 3.
      if (index === 2) return false;
      const j = jobs.find((x) => x.id === jobId)!;
      j.clips = j.clips.filter((c) => c.index !== index);
      // The list is pushed after each removal, so the page redraws its rows while the run is still
      // under way.
      h.push('jobs', structuredClone(jobs));
      return true;
    });
    await page.click('#exportDelGo');
    expect(await text(page, '.ui-dialog-title')).toBe('ลบ 3 คลิปออกจากเครื่อง?');
    expect(await page.$eval('.ui-dialog [data-act="ok"]', (b) => [(b as HTMLElement).innerText, b.className])).toEqual(['ลบ 3 คลิป', 'btn danger']);
    await page.click('.ui-dialog [data-act="ok"]');
    // Three were asked for and one answered false, hence 2 deleted and 1 not.
    await expect.poll(() => text(page, '#exportProg')).toBe('✓ ลบแล้ว 2 คลิป · ลบไม่ได้ 1 คลิป');
    expect(order).toEqual(['start 1', 'end 1', 'start 2', 'end 2', 'start 3', 'end 3']);
    // What could not be deleted is left in the list, so it can be tried again.
    expect(await texts(page, '#exportList .sched-job')).toEqual(['ครีมกันแดด #2']);
    expect(await page.isEnabled('#exportClose')).toBe(true);
    expect(h.errors).toEqual([]);
  });

  it('hands the ticked clips to the phone in one share; clips whose files are gone are counted', async () => {
    const page = await openGallery([cream, shirt]);
    await page.selectOption('#galleryFilter', 'shirt');
    await page.click('#btnPhoneMany');
    expect(await text(page, '#exportTitle')).toBe('ส่งคลิปเข้ามือถือ (หลายคลิป)');
    expect(await page.$$eval('#exportList .export-tick:checked', (t) => t.length)).toBe(3);
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 4 4"><rect width="2" height="2"/></svg>';
    // Answers as if one of the 3 files were gone: n is 2 and skipped is 1. The title below follows
    // n and not the number of ticks.
    h.answer('clipsPhone', (list: unknown[]) => ({ urls: [{ ip: '192.168.1.5', name: 'Wi-Fi', url: 'http://192.168.1.5:8787/s/abc?openExternalBrowser=1', qr: svg }], qr: svg, expires: 0, port: 8787, n: list.length - 1, skipped: 1 }));
    await page.click('#exportPhoneGo');
    await page.waitForSelector('#phoneModal:not([hidden]) .phone-qr-img');
    expect(await page.isHidden('#exportModal')).toBe(true);
    expect(await text(page, '#phoneTitle')).toBe('ส่งเข้ามือถือ — 2 คลิป');
    expect(await text(page, '#phoneHint .phone-skipped')).toBe('ข้าม 1 คลิปที่หาไฟล์ไม่เจอ (ถูกย้ายหรือลบไปแล้ว)');
    expect(await text(page, '#phoneUrl')).toBe('http://192.168.1.5:8787/s/abc?openExternalBrowser=1');
    // A single call carries all three clips, the missing one included; sorting that out is left to
    // the main side.
    expect(h.callsOf('clipsPhone')).toEqual([[[1, 2, 3].map((index) => ({ jobId: 'shirt', index }))]]);

    await page.click('#phClose');
    h.answer('clipsPhone', () => {
      throw new Error('ไม่พบไฟล์ของคลิปที่เลือก');
    });
    await page.click('#btnPhoneMany');
    await page.click('#exportPhoneGo');
    await expect.poll(() => text(page, '#phoneQr')).toBe('ไม่พบไฟล์ของคลิปที่เลือก');
    // With no answer to count from, the title falls back to the 3 ticked clips, and the error text
    // takes the place of the code.
    expect(await text(page, '#phoneTitle')).toBe('ส่งเข้ามือถือ — 3 คลิป');
    expect(h.errors).toEqual([]);
  });

  it('the collection folder: opened by the main side, or an alert that says where it is switched on', async () => {
    const page = await openGallery([cream]);
    h.answer('openCollected', { dir: '/clips/00 รวมคลิปทั้งหมด' });
    await page.click('#btnCollected');
    await expect.poll(() => h.callsOf('openCollected').length).toBe(1);
    // The absence of a dialog cannot be polled for, so the page gets a short while in which a
    // wrong alert could appear.
    await page.waitForTimeout(100);
    expect(await page.$('.ui-dialog')).toBeNull();
    h.answer('openCollected', { off: true });
    await page.click('#btnCollected');
    await page.waitForSelector('.ui-dialog');
    expect(await text(page, '.ui-dialog-title')).toBe('ปิดการรวมคลิปไว้อยู่ — เปิดได้ที่ ตั้งค่า › โฟลเดอร์ › "รวมคลิปที่ตัดเสร็จทุกคลิปไว้ในโฟลเดอร์ 00 รวมคลิปทั้งหมด" แล้วกดบันทึก');
  });
});

describe('importing clips', () => {
  it('takes the chosen videos once each, keeps the list on a failure, and on success shows the new job alone', async () => {
    const page = await openGallery([cream]);
    const [a, b] = ['/edits/ม้วนผม 1.mp4', '/edits/ม้วนผม 2.MOV'];
    const thumb = await jpegFrame('180x320');
    // The image must be left out and counted, while the capitals in .MOV must not keep that video
    // out.
    h.answer('pickFiles', ['/edits/ปก.jpg', a, b]);
    await page.click('#btnImport');
    expect(await text(page, '#impSum')).toBe('ยังไม่ได้เลือกคลิป · เลือกได้หลายคลิป');
    expect(await page.isDisabled('#impGo')).toBe(true);
    await page.click('#impPick');
    await expect.poll(() => texts(page, '#impList .imp-name')).toEqual(['ม้วนผม 1.mp4', 'ม้วนผม 2.MOV']);
    expect(await text(page, '#impProg')).toBe('ข้ามไฟล์ที่ไม่ใช่วิดีโอ 1 ไฟล์');
    // The second pick returns a file already chosen. The list stays at 2, and the note about the
    // skipped image is cleared.
    h.answer('pickFiles', [b]);
    await page.click('#impPick');
    await expect.poll(() => page.$eval('#impProg', (p) => p.innerHTML)).toBe('');
    expect(await texts(page, '#impList .imp-name')).toEqual(['ม้วนผม 1.mp4', 'ม้วนผม 2.MOV']);
    expect(await text(page, '#impSum')).toBe('เลือกแล้ว 2 คลิป');
    await page.fill('#impName', '  โรลม้วนผม ');
    await page.fill('#impPoints', ' ลอนสวยใน 10 นาที \n');

    h.answer('importClips', () => {
      // Electron puts the channel name in front of an error from the main side. The page is
      // expected to show just the sentence after it.
      throw new Error("Error invoking remote method 'importClips': Error: ไม่พบไฟล์วิดีโอในรายการที่เลือก");
    });
    await page.click('#impGo');
    await expect.poll(() => text(page, '#impProg')).toBe('ไม่พบไฟล์วิดีโอในรายการที่เลือก');
    expect(await page.isVisible('#importModal')).toBe(true);
    // After a failure the chosen files are still there, so the user can try again without picking
    // them anew.
    expect(await page.$$eval('#impList .imp-row', (r) => r.length)).toBe(2);

    const held = gate<{ id: string; count: number }>();
    h.answer('importClips', async () => {
      const made = job({ id: 'imp1', title: 'โรลม้วนผม', status: 'done', footageMode: 'import', clips: [
        { index: 1, file: (await mediaClip(1)).file, thumb, duration: 2, imported: true },
        { index: 2, file: (await mediaClip(2)).file, thumb, duration: 2, imported: true },
      ] });
      jobs = [made, ...jobs];
      // The new job reaches the gallery before the call is answered, so the page has to cope with
      // seeing it while the dialog is still waiting.
      h.push('jobs', structuredClone(jobs));
      return held.promise;
    });
    await page.click('#impGo');
    expect(await text(page, '#impProg')).toBe('กำลังนำเข้า 2 คลิป…');
    expect(await page.isDisabled('#impGo')).toBe(true);
    await page.click('#impClose');
    // As with copying, the dialog cannot be closed while the import runs.
    expect(await page.isVisible('#importModal')).toBe(true);
    held.open({ id: 'imp1', count: 2 });
    await page.waitForSelector('#importModal', { state: 'hidden' });
    // Name and points arrive without the outer spaces and line break typed above, and the files
    // keep the order in which they were picked.
    expect(h.callsOf('importClips').at(-1)).toEqual([{ files: [a, b], name: 'โรลม้วนผม', points: 'ลอนสวยใน 10 นาที' }]);
    await expect.poll(() => page.inputValue('#galleryFilter')).toBe('imp1');
    // The cream job is still in the list, so seeing two imp1 cards and no others shows that the
    // filter really was applied.
    expect(await page.$$eval('#gallery .clip-card', (c) => c.map((x) => (x as HTMLElement).dataset.job))).toEqual(['imp1', 'imp1']);
    expect(await page.isVisible('#page-gallery')).toBe(true);

    // The next opening starts empty.
    await page.click('#btnImport');
    expect(await page.$$eval('#impList .imp-row', (r) => r.length)).toBe(0);
    expect(await page.inputValue('#impName')).toBe('');
    await page.screenshot({ path: path.join(OUT_DIR, 'import-1440x900.png') });
    expect(h.errors).toEqual([]);
  });
});
