// The settings tab and the Gemini set-up in real headless Chromium on the real server and bridge
// with a scripted main side: filling and saving, the key rows, the key-help dialog and the
// quota-out dialog, as a seller walks them.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Settings } from '../../app/engine/core/index.ts';
import { QUOTA_RE } from '../../app/renderer/gemini-setup/index.ts';
import { gate } from '../gate.ts';
import { OUT_DIR, SMALL, START_ANSWERS, startHarness, type PageHarness } from './harness.ts';
import { job, keyResult, MUSIC_INFO_ANSWER } from './records.ts';

/**
 * The four keys have the same length and differ in their last four characters, the part
 * keyResult() leaves readable. A message can thus name a key by its ending, such as k2k2.
 */
const K1 = `AIza${'A'.repeat(31)}k1k1`;
const K2 = `AIza${'b'.repeat(31)}k2k2`;
const K3 = `AIza${'c'.repeat(31)}k3k3`;
const K4 = `AIza${'d'.repeat(31)}k4k4`;

let h: PageHarness;
/** The scripted settings store: a save lays its keys over it, as the real one does. */
let stored: Partial<Settings>;
/**
 * Called at the time of each key test, so a test can change the outcome between two presses.
 * openSettings() sets it back to "every key is good".
 */
let testAnswer: (keys: string[]) => unknown;

// Started once for the file's tests. An answer replaced through h.answer() is not reset by
// openSettings(), so a test that needs the usual one again restores it.
beforeAll(async () => {
  h = await startHarness({
    getSettings: () => structuredClone(stored),
    // The merge is shallow: a saved `geminiKeys` replaces the old list as a whole. The page must
    // therefore send the full list even when it adds one key.
    saveSettings: (patch: Partial<Settings>) => {
      stored = { ...stored, ...patch };
      return structuredClone(stored);
    },
    // If the scripted function throws, the request itself fails, which is how the tests play a
    // lost connection.
    testKeys: (keys: string[]) => testAnswer(keys),
    musicInfo: MUSIC_INFO_ANSWER,
    pickFolder: '/ที่เก็บ/คลิปใหม่',
    openKeyPage: null,
  });
});
afterAll(() => h?.close());

/**
 * Trims the ends but keeps inner line breaks, because the key test's result is compared line by
 * line.
 */
const text = (page: Page, sel: string) => page.$eval(sel, (el) => (el as HTMLElement).innerText.trim());
/**
 * Gives number, value and field type for each row. The last row is the empty one for a new key,
 * with + in place of a number.
 */
const rows = (page: Page) => page.$$eval('#keyRows .key-row', (all) => all.map((r) => {
  const field = r.querySelector('input') as HTMLInputElement;
  return [(r.querySelector('.key-no') as HTMLElement).innerText, field.value, field.type];
}));
/**
 * The text area holds the keys one per line, and the rows are a view for editing it.
 */
const storeText = (page: Page) => page.$eval('#sGemini', (s) => (s as HTMLTextAreaElement).value);
/**
 * Gives the arguments of the latest call, or undefined when there was none, so a poll can start
 * before the request arrives.
 */
const lastCall = (name: Parameters<PageHarness['callsOf']>[0]) => h.callsOf(name).at(-1);

/**
 * The store and the test answer are set before the page opens, because the page reads them from
 * then on. Opening the tab comes last.
 */
async function openSettings(settings: Partial<Settings>, viewport?: { width: number; height: number }): Promise<Page> {
  stored = structuredClone(settings);
  testAnswer = (keys) => keys.map((k) => keyResult(k, 'good'));
  const page = await h.open(viewport ? { viewport } : {});
  await page.click('.tab[data-page="settings"]');
  return page;
}

describe('the settings tab', () => {
  it('fills from the stored settings, drops what was not saved, and saves the nine keys', async () => {
    // Keeps the profile check unanswered until the test opens the gate, so the tab can be used
    // while the check is still running.
    const profiles = gate<unknown>();
    h.answer('profiles', () => profiles.promise);
    h.calls.length = 0;
    const page = await openSettings({
      brain: 'claude', claudeModel: 'opus', geminiKeys: [K1, K2, K3], musicDir: '', outputRoot: '/ที่เก็บ/คลิป', ttsModel: '', encoder: '',
    });

    // A Claude brain shows as the Gemini tile; the keys, their count and the defaults.
    expect(await page.$eval('input[name="sBrain"]:checked', (r) => (r as HTMLInputElement).value)).toBe('gemini');
    expect(await text(page, '#brainReady')).toBe('✓ มีคีย์ Gemini 3 อัน');
    // Three keys at ten calls each give the 30 calls a day of this line.
    expect(await text(page, '#keyCountLine')).toBe('ใส่ไว้ 3 key · เสียงพากย์ AI เรียกได้ 30 ครั้งต่อวัน (1 key = 10 ครั้ง · 1 ครั้งพากย์ได้ถึง 5 คลิป)');
    expect(await rows(page)).toEqual([['1', K1, 'password'], ['2', K2, 'password'], ['3', K3, 'password'], ['+', '', 'text']]);
    expect(await page.isVisible('#keyNone')).toBe(false);
    // The stored value is empty, so the list falls back to its default model. The encoder does the
    // same and shows `auto`.
    expect(await page.$eval('#sTtsModel', (s) => (s as HTMLSelectElement).value)).toBe('gemini-2.5-flash-preview-tts');
    expect(await page.$eval('#sEnc', (s) => (s as HTMLSelectElement).value)).toBe('auto');
    // The Claude model is kept in its field although the Claude card is hidden, and the save below
    // sends it back unchanged.
    expect(await page.$eval('#sModel', (s) => (s as HTMLSelectElement).value)).toBe('opus');
    // Neither setting is in the store here, and a setting that is absent counts as on.
    expect(await page.$$eval('#sCollect, #sErrReport', (b) => b.map((x) => (x as HTMLInputElement).checked))).toEqual([true, true]);
    expect(await page.isVisible('#sMockRow')).toBe(false);
    expect(await page.isVisible('#claudeCard')).toBe(false);
    await expect.poll(() => text(page, '#musicInfo')).toBe('เพลงที่ใช้ได้ทั้งหมด 42 เพลง (คลังในตัวโปรแกรม + โฟลเดอร์เพิ่มเติม)');
    expect(await page.getAttribute('#musicInfo', 'title')).toBe('คลังในตัวโปรแกรม: /app/music');
    // The keys are values of masked fields, never text of the page's markup.
    expect(await page.content()).not.toContain(K1.slice(4));

    // The slow profile check never holds the tab, and a second visit joins the one in flight.
    await page.click('[data-pick="sOut"]');
    await expect.poll(() => page.$eval('#sOut', (f) => (f as HTMLInputElement).value)).toBe('/ที่เก็บ/คลิปใหม่');
    await page.click('.tab[data-page="queue"]');
    await page.click('.tab[data-page="settings"]');
    expect(await page.$eval('#sOut', (f) => (f as HTMLInputElement).value)).toBe('/ที่เก็บ/คลิป');
    // Two visits made one call, because the gate is still closed and the second visit waits for
    // the same answer.
    expect(h.callsOf('profiles')).toHaveLength(1);
    profiles.open(START_ANSWERS.profiles);
    await expect.poll(() => text(page, '#profileList')).toContain('● ล็อกอินแล้ว · shop@example.com');
    // The profile of the machine itself has no button to remove it.
    expect(await page.$$('#profileList [data-act="remove"]')).toHaveLength(0);
    // Puts the ordinary answer back, so that the tests after this one do not depend on the opened
    // gate.
    h.answer('profiles', START_ANSWERS.profiles);

    // Save: exactly the nine keys, then a test of the saved keys; one of three is refused.
    testAnswer = (keys) => keys.map((k) => keyResult(k, k === K2 ? 'bad' : 'good'));
    // Picked a second time, since the visit in between dropped the first choice. Now it is saved.
    await page.click('[data-pick="sOut"]');
    await expect.poll(() => page.$eval('#sOut', (f) => (f as HTMLInputElement).value)).toBe('/ที่เก็บ/คลิปใหม่');
    await page.click('#btnSaveSettings');
    await expect.poll(() => h.callsOf('testKeys').length).toBe(1);
    // The values are those on show, not those first stored: the brain is `gemini`, and the empty
    // model and encoder have become their defaults.
    expect(lastCall('saveSettings')).toEqual([{
      brain: 'gemini', claudeModel: 'opus', geminiKeys: [K1, K2, K3], ttsModel: 'gemini-2.5-flash-preview-tts', musicDir: '',
      outputRoot: '/ที่เก็บ/คลิปใหม่', collectAll: true, errReport: true, encoder: 'auto',
    }]);
    expect(lastCall('testKeys')).toEqual([[K1, K2, K3]]);
    expect(await text(page, '#savedNote')).toBe('บันทึกแล้ว ✔');
    // K2 alone is refused, so two keys are counted as good and the refused one is named by its
    // last four characters with the reason.
    await expect.poll(() => text(page, '#keyTest')).toBe('✓ key ใช้ได้ 2 อัน\n✗ key ลงท้าย k2k2 — คีย์นี้ไม่ถูกต้องหรือถูกปิดใช้งาน');
    expect(await text(page, '#brainReady')).toBe('✗ คีย์ Gemini ใช้ไม่ได้ 1 จาก 3 อัน — ดูรายละเอียดในการ์ด Gemini');
    await page.screenshot({ path: path.join(OUT_DIR, 'settings-1440x900.png'), fullPage: true });

    // A save without keys tests nothing and drops the held result.
    for (let i = 0; i < 3; i++) await page.click('#keyRows [data-del="0"]');
    expect(await page.isVisible('#keyNone')).toBe(true);
    await page.click('#btnSaveSettings');
    await expect.poll(() => text(page, '#brainReady')).toContain('ยังไม่มีคีย์ Gemini');
    expect(lastCall('saveSettings')).toMatchObject([{ geminiKeys: [] }]);
    // The count is still the one from the first save, so an empty list was not sent for testing.
    expect(h.callsOf('testKeys')).toHaveLength(1);
    expect(await text(page, '#keyTest')).toBe('');
    expect(h.errors).toEqual([]);
  });

  it('keeps the test brain while its box is ticked, and leaves it when unticked', async () => {
    // The two switches are stored as false, which must win over the default of on that applies to
    // absent settings.
    const page = await openSettings({ brain: 'mock', geminiKeys: [K1], collectAll: false, errReport: false, outputRoot: '/clips' }, SMALL);
    await page.click('#advCard > summary');
    expect(await page.isVisible('#sMockRow')).toBe(true);
    expect(await page.isChecked('#sMock')).toBe(true);
    // A working key is stored as well, but the test brain decides the message while it is
    // selected.
    expect(await text(page, '#brainReady')).toBe('○ ตอนนี้เปิดโหมดทดสอบอยู่ (ขั้นสูง) — ไม่ใช้ AI จริง');
    expect(await page.$$eval('#sCollect, #sErrReport', (b) => b.map((x) => (x as HTMLInputElement).checked))).toEqual([false, false]);
    await page.screenshot({ path: path.join(OUT_DIR, 'settings-1280x720.png') });
    // The page must not be wider than the window at the small size.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);

    await page.click('#btnSaveSettings');
    // No calls were cleared, so the latest save may still be an older one. The poll waits for
    // `mock`, which the save before did not have, and then for `gemini`, which differs from this
    // one.
    await expect.poll(() => lastCall('saveSettings')?.[0]).toMatchObject({ brain: 'mock', collectAll: false, errReport: false });
    await page.uncheck('#sMock');
    await page.click('#btnSaveSettings');
    await expect.poll(() => lastCall('saveSettings')?.[0]).toMatchObject({ brain: 'gemini' });
    // Once another brain is saved, the row of the test box is hidden again, as it is for a store
    // without the test brain.
    await expect.poll(() => page.isVisible('#sMockRow')).toBe(false);
    // The save was followed by a test of the key, and its result is added to the line.
    expect(await text(page, '#brainReady')).toBe('✓ มีคีย์ Gemini 1 อัน (ตรวจแล้วใช้ได้)');
  });
});

describe('the key rows', () => {
  it('keep the caret while one key is typed, split pasted keys, and renumber after a delete', async () => {
    const page = await openSettings({ brain: 'gemini', geminiKeys: [K1, K2], outputRoot: '/clips' });
    // Showing turns the masked fields into text fields, and the button then offers to hide them.
    await page.click('#btnKeyShow');
    expect(await text(page, '#btnKeyShow')).toBe('ซ่อน key');
    expect((await rows(page)).map((r) => r[2])).toEqual(['text', 'text', 'text']);

    // One character more in row 1: the same field keeps the focus, the store and the count follow.
    await page.$eval('#keyRows input[data-row="0"]', (f) => ((f as HTMLInputElement & { mark?: number }).mark = 1));
    await page.focus('#keyRows input[data-row="0"]');
    await page.keyboard.press('End');
    await page.keyboard.type('x');
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement & { mark?: number }).mark)).toBe(1);
    expect(await storeText(page)).toBe(`${K1}x\n${K2}`);
    // Two keys give 20 calls a day with up to five clips each, so 100 clips. Four keys give 200
    // further down. The wording also reminds the user that the change is not saved yet.
    expect(await text(page, '#keyCountLine')).toBe('ใส่ไว้ 2 key · เสียงพากย์ AI ได้ราว 100 คลิปต่อวัน (อย่าลืมกดบันทึก)');

    // A second key pasted into the same field: two rows.
    await page.fill('#keyRows input[data-row="0"]', `${K1}${K3}`);
    expect((await rows(page)).map((r) => r.slice(0, 2))).toEqual([['1', K1], ['2', K3], ['3', K2], ['+', '']]);

    // The new row: a setting line gives its key alone, a repeated key is added once, focus comes back.
    await page.fill('#keyRows .key-new', `GEMINI_API_KEY="${K4}" ${K4} ${K1}`);
    expect((await rows(page)).map((r) => r[1])).toEqual([K1, K3, K2, K4, '']);
    expect(await page.evaluate(() => document.activeElement?.classList.contains('key-new'))).toBe(true);
    expect(await text(page, '#keyCountLine')).toBe('ใส่ไว้ 4 key · เสียงพากย์ AI ได้ราว 200 คลิปต่อวัน (อย่าลืมกดบันทึก)');

    // Emptying row 2 removes it; the rest are numbered again.
    await page.fill('#keyRows input[data-row="1"]', '');
    expect((await rows(page)).map((r) => r.slice(0, 2))).toEqual([['1', K1], ['2', K2], ['3', K4], ['+', '']]);

    // A single character in the new row is a row of its own at once.
    await page.focus('#keyRows .key-new');
    await page.keyboard.type('z');
    // A text that is not a whole key is accepted as a row too. It gets number 4, and an empty new
    // row with the focus follows it.
    expect((await rows(page)).map((r) => r.slice(0, 2))).toEqual([['1', K1], ['2', K2], ['3', K4], ['4', 'z'], ['+', '']]);
    expect(await page.evaluate(() => document.activeElement?.classList.contains('key-new'))).toBe(true);

    // Hiding masks the rows again; the test uses the keys typed, saved or not.
    await page.click('#btnKeyShow');
    // The row for a new key stays a text field; the masking applies to the rows that hold a key.
    expect((await rows(page)).map((r) => r[2])).toEqual(['password', 'password', 'password', 'password', 'text']);
    // Cleared so that the checks below see this press alone: one test with the fields as they
    // stand, and no save.
    h.calls.length = 0;
    await page.click('#btnKeyTest');
    await expect.poll(() => lastCall('testKeys')).toEqual([[K1, K2, K4, 'z']]);
    expect(h.callsOf('saveSettings')).toEqual([]);
    expect(h.errors).toEqual([]);
  });
});

describe('the key-help dialog', () => {
  it('stores a good pasted key after the others and drops a refused one; with no network it keeps both', async () => {
    const page = await openSettings({ brain: 'gemini', geminiKeys: [K1], outputRoot: '/clips' });
    await page.click('#btnKeyHelp');
    expect(await page.isVisible('#keyHelpModal')).toBe(true);
    // With nothing pasted the dialog explains what to do and moves the focus to the field.
    await page.click('#khSave');
    expect(await text(page, '#khMsg')).toBe('ยังไม่ได้วาง key — คลิกในช่อง แล้วกด Ctrl + V');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('khKey');

    const answer = gate<unknown>();
    // The answer is held back to make the busy state visible: the button is disabled and the
    // message says that the key is being checked.
    testAnswer = () => answer.promise;
    h.calls.length = 0;
    await page.fill('#khKey', `${K2}\n${K3}`);
    await page.click('#khSave');
    expect(await page.isDisabled('#khSave')).toBe(true);
    expect(await text(page, '#khMsg')).toBe('กำลังบันทึกและตรวจ key…');
    // The call in progress already has the gate's promise, so this change affects the next test,
    // the one of the whole store after saving.
    testAnswer = (keys) => keys.map((k) => keyResult(k, 'good'));
    answer.open([keyResult(K2, 'bad'), keyResult(K3, 'good')]);
    await expect.poll(() => text(page, '#khMsg')).toBe('✓ ใช้ได้ 1 อัน · ใช้ไม่ได้ 1 อัน: คีย์นี้ไม่ถูกต้องหรือถูกปิดใช้งาน');
    expect(await page.isDisabled('#khSave')).toBe(false);
    // The save comes after the verdict and carries the keys alone. K3 is placed after K1, the
    // refused K2 is left out, and the other settings are not touched.
    expect(h.callsOf('saveSettings')).toEqual([[{ geminiKeys: [K1, K3] }]]);
    expect((await rows(page)).map((r) => r[1])).toEqual([K1, K3, '']);
    // Then every key of the store is tested, and the quota bars are asked again.
    await expect.poll(() => h.callsOf('testKeys')).toEqual([[[K2, K3]], [[K1, K3]]]);
    await expect.poll(() => h.callsOf('claudeUsage')).toContainEqual([true]);
    // The pasted text remains in the field, so the refused key can still be seen and corrected.
    expect(await page.$eval('#khKey', (f) => (f as HTMLTextAreaElement).value)).toBe(`${K2}\n${K3}`);

    // No network: both pasted keys are stored, and the user is asked to test again later.
    testAnswer = () => {
      throw new Error('ส่งคำขอไม่ได้');
    };
    h.calls.length = 0;
    // K2 was refused before, but with no verdict this time it is stored like K4, in the order
    // pasted.
    await page.fill('#khKey', `${K4} ${K2}`);
    await page.click('#khSave');
    await expect.poll(() => text(page, '#khMsg')).toBe('บันทึกแล้ว แต่ตรวจ key ไม่ได้ (เช็คอินเทอร์เน็ต) — กด "ตรวจ key" ในหน้าตั้งค่าอีกครั้งทีหลัง');
    expect(h.callsOf('saveSettings')).toEqual([[{ geminiKeys: [K1, K3, K4, K2] }]]);
    expect((await rows(page)).map((r) => r[1])).toEqual([K1, K3, K4, K2, '']);
    // After a failed test the whole store is not tested as well, so there is one request and not
    // two.
    expect(h.callsOf('testKeys')).toHaveLength(1);
    await page.screenshot({ path: path.join(OUT_DIR, 'key-help-1440x900.png') });
    await page.click('#khClose');
    expect(await page.isVisible('#keyHelpModal')).toBe(false);
    // The failed request is logged by its own words, never with a key.
    expect(h.errors.join('\n')).not.toMatch(/AIza/);
  });
});

describe('the quota-out dialog', () => {
  it('opens once per job that runs out after the start, never for one out before it', async () => {
    // The message is built from the page's own QUOTA_RE and not from a copied phrase, so test and
    // page use the same wording.
    const early = job({ id: 'q0', status: 'error', message: `ถอดเสียง: ${QUOTA_RE}แล้วทุกคีย์` });
    h.answer('listJobs', [early]);
    // The store is set directly because openSettings() would visit the settings tab, and this test
    // needs it unvisited until the end.
    stored = { brain: 'gemini', geminiKeys: [K1], outputRoot: '/clips' };
    testAnswer = (keys) => keys.map((k) => keyResult(k, 'good'));
    const page = await h.open();
    await page.click('.tab[data-page="queue"]');
    // A push carries the complete job list, so earlier jobs are passed again each time.
    const pushed = (jobs: unknown[]) => h.push('jobs', jobs);

    // The job was in the list the page started with, so seeing it in a push is no news and opens
    // nothing.
    pushed([early]);
    await page.waitForFunction(() => (window as unknown as { state: { jobs: { id: string }[] } }).state.jobs.length === 1);
    expect(await page.isVisible('#quotaModal')).toBe(false);

    // This job finished, but a warning says that a step ran out of quota. That counts as well,
    // with a text about skipped steps. The angle brackets in the title must appear as plain
    // characters.
    const skipped = job({ id: 'q1', title: 'เซรั่ม <ใส>', status: 'done', warnings: [`เสียงพากย์: ${QUOTA_RE}แล้วทุกคีย์`] });
    pushed([early, skipped]);
    await page.waitForSelector('#quotaModal:not([hidden])');
    expect(await text(page, '#qmWhat')).toBe('งาน "เซรั่ม <ใส>" ตัดเสร็จแล้ว แต่บางขั้น (เช่น เสียงพากย์ ซับ หรือการตรวจคลิป) ถูกข้ามไป เพราะคีย์ทุกตัวใช้โควตาฟรีของวันนี้ครบแล้ว');
    await page.click('#qmClose');
    // The same job arrives again after the dialog was closed and must not open it a second time.
    pushed([early, skipped]);
    await page.waitForFunction(() => document.querySelectorAll('.job-row').length === 2);
    expect(await page.isVisible('#quotaModal')).toBe(false);

    // Without a title the dialog names the job by its product, หมวก. The status is an error, so
    // the text says that the job has stopped.
    const stopped = job({ id: 'q2', title: '', product: { name: 'หมวก', points: '', price: '' }, status: 'error', message: `เขียนบท: ${QUOTA_RE}แล้วทุกคีย์` });
    pushed([early, skipped, stopped]);
    await page.waitForSelector('#quotaModal:not([hidden])');
    expect(await text(page, '#qmWhat')).toBe('งาน "หมวก" หยุดไว้ก่อน เพราะคีย์ทุกตัวในเครื่องนี้ใช้โควตาฟรีของวันนี้ครบแล้ว');
    // This button asks the main side to open the key page and leaves the dialog in place; the help
    // button further down replaces it with the other dialog.
    await page.click('#qmBilling');
    await expect.poll(() => h.callsOf('openKeyPage').length).toBe(1);
    expect(await page.isVisible('#quotaModal')).toBe(true);
    await page.click('#qmHelp');
    expect(await page.isVisible('#quotaModal')).toBe(false);
    expect(await page.isVisible('#keyHelpModal')).toBe(true);
    // A key added here, before the settings tab was ever opened, goes after the saved one.
    h.calls.length = 0;
    await page.fill('#khKey', K2);
    await page.click('#khSave');
    await expect.poll(() => text(page, '#khMsg')).toContain('✓ บันทึกแล้ว key ใช้ได้ 1 อัน');
    // K1 is included although the settings form was not filled yet. A list taken from the empty
    // form would have wiped the saved key.
    expect(h.callsOf('saveSettings')).toEqual([[{ geminiKeys: [K1, K2] }]]);
    await page.click('#khClose');

    // A fresh job id brings the dialog back after the earlier ones were closed. Its settings
    // button closes it and opens the tab, which then fills its rows from the store with both keys.
    pushed([early, skipped, stopped, job({ id: 'q3', status: 'done', warnings: [QUOTA_RE] })]);
    await page.waitForSelector('#quotaModal:not([hidden])');
    await page.click('#qmSettings');
    expect(await page.isVisible('#quotaModal')).toBe(false);
    expect(await page.isVisible('#page-settings')).toBe(true);
    expect((await rows(page)).map((r) => r[1])).toEqual([K1, K2, '']);
    expect(h.errors).toEqual([]);
  });
});
