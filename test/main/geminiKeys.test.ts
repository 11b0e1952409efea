// Gemini keys in the real application: the window on the real main side, its key test against
// the fake Gemini service. Keys typed, tested and saved on the page reach the settings file and
// show nowhere but in their own fields.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
// The profile and library requests register themselves, as in the running application.
import '../../app/main/accountSystem.ts';
import { setDataDir } from '../../app/main/dataDir.ts';
import { openMainWindow, serveMedia, stopDesktop } from '../../app/main/desktop.ts';
import { registerIpc } from '../../app/main/ipc.ts';
import { jobStore } from '../../app/main/jobSystem.ts';
import type { PlatformWindow } from '../../app/platform/index.ts';
import { ERR, useFakeGemini } from '../fakes/gemini.ts';
import { tempDir } from '../fixtures.ts';

const gem = useFakeGemini();
const GOOD = `AIza${'G'.repeat(31)}good`;
const BAD = `AIza${'B'.repeat(31)}nope`;

let win: PlatformWindow;
let data: string;
const headless = process.env.VEMORA_HEADLESS;
const consoleLines: string[] = [];

beforeAll(async () => {
  process.env.VEMORA_HEADLESS = '1';
  data = tempDir('vemora-keys-');
  fs.writeFileSync(path.join(data, 'settings.json'), JSON.stringify({ brain: 'gemini', outputRoot: path.join(data, 'out'), appPort: 47960 }));
  setDataDir(data);
  await serveMedia();
  jobStore.loadJobs();
  registerIpc();
  win = await openMainWindow(() => {});
  win.page()!.on('console', (m) => consoleLines.push(m.text()));
});

afterAll(async () => {
  await stopDesktop();
  setDataDir(null);
  if (headless === undefined) delete process.env.VEMORA_HEADLESS;
  else process.env.VEMORA_HEADLESS = headless;
});

it('keys typed, tested and saved on the page reach the settings file, masked everywhere but the field', async () => {
  gem.always({ key: BAD }, ERR.badKey());
  const page = win.page()!;
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  await page.click('.tab[data-page="settings"]');
  await page.waitForSelector('#keyNone:not([hidden])');

  // One pasted into the new row; the other typed: its first letter makes a row, the rest go into that row.
  await page.fill('#keyRows .key-new', GOOD);
  await page.keyboard.type(BAD.slice(0, 1));
  await page.focus('#keyRows input[data-row="1"]');
  await page.keyboard.press('End');
  await page.keyboard.type(BAD.slice(1));
  expect(await page.$$eval('#keyRows input[data-row]', (f) => f.map((x) => [(x as HTMLInputElement).value, (x as HTMLInputElement).type])))
    .toEqual([[GOOD, 'password'], [BAD, 'password']]);

  await page.click('#btnKeyTest');
  await page.waitForFunction(() => document.querySelector('#keyTest .bad') !== null);
  expect(await page.$eval('#keyTest', (a) => (a as HTMLElement).innerText.trim()))
    .toBe('✓ key ใช้ได้ 1 อัน\n✗ key ลงท้าย nope — คีย์นี้ไม่ถูกต้องหรือถูกปิดใช้งาน');
  expect(gem.requests.filter((r) => r.method === 'GET' && r.path === '/v1beta/models').map((r) => r.key).sort()).toEqual([BAD, GOOD].sort());

  await page.click('#btnSaveSettings');
  await page.waitForFunction(() => document.getElementById('savedNote')?.textContent === 'บันทึกแล้ว ✔');
  const stored = JSON.parse(fs.readFileSync(path.join(data, 'settings.json'), 'utf8'));
  expect(stored).toMatchObject({ brain: 'gemini', geminiKeys: [GOOD, BAD], collectAll: true, errReport: true, encoder: 'auto', appPort: 47960 });
  // The save tests the saved keys again; the readiness line counts the refused one.
  await page.waitForFunction(() => document.getElementById('brainReady')?.textContent?.includes('1 จาก 2'));
  await expect.poll(() => page.$eval('#claudePill', (p) => (p as HTMLElement).innerText.trim())).toContain('2');

  // Nowhere but the fields: not in the page's markup, its console, or any other file of the data folder
  // (the window's browser profile among them).
  const markup = await page.content();
  const others = fs.readdirSync(data, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && e.name !== 'settings.json')
    .map((e) => {
      try {
        return fs.readFileSync(path.join(e.parentPath, e.name), 'latin1');
      } catch {
        // The window's browser profile comes and goes while it runs.
        return '';
      }
    });
  for (const key of [GOOD, BAD]) {
    const secret = key.slice(8);
    expect(markup).not.toContain(secret);
    expect(consoleLines.join('\n')).not.toContain(secret);
    expect(others.filter((t) => t.includes(secret))).toEqual([]);
  }
});
