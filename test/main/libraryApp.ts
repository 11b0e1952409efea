// One run of the application on a given data folder, driven on its own window, for the library
// test: each run is its own process, so a second run is a real restart. It prints one line,
// "RESULT " and a JSON record of what the page showed, and exits.
//   add <data folder> <footage folder> <group name>: a new group, the folder dropped on its card
//   use <data folder>: the library as listed, then a job from the group's ticked files
import type { Page } from 'playwright-core';
import '../../app/main/accountSystem.ts';
import { setDataDir } from '../../app/main/dataDir.ts';
import { openMainWindow, serveMedia, stopDesktop } from '../../app/main/desktop.ts';
import { registerIpc } from '../../app/main/ipc.ts';
import { jobStore } from '../../app/main/jobSystem.ts';
import { platform } from '../../app/platform/index.ts';

const [phase, data, folder, name] = process.argv.slice(2);
process.env.VEMORA_HEADLESS = '1';

const texts = (page: Page, sel: string) => page.$$eval(sel, (all) => all.map((x) => (x as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));

/** What the library tab shows: each card's name, figures and tiles. */
async function shown(page: Page) {
  return {
    titles: await texts(page, '.lib-title'),
    figures: await texts(page, '.lib-figs'),
    tiles: await page.$$eval('.lib-tile', (all) => all.map((t) => ({
      name: (t.querySelector('.lib-name') as HTMLElement).innerText,
      path: t.getAttribute('title'),
      ticked: (t.querySelector('input') as HTMLInputElement).checked,
      picture: ((t.querySelector('img') as HTMLImageElement | null)?.naturalWidth ?? 0) > 0,
    }))),
  };
}

async function openLibrary(page: Page): Promise<void> {
  await page.click('.tab[data-page="library"]');
  await page.waitForSelector('.lib-group, .lib-empty');
  // Thumbnails through the media route, before they are read.
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.lib-tile img')].every((i) => i.complete), null, { timeout: 15_000 });
}

/** A folder dragged from the system's file manager onto the first group card. */
async function dropFolder(page: Page, dir: string): Promise<void> {
  const box = await page.locator('.lib-group').first().boundingBox();
  if (!box) throw new Error('no group card');
  const cdp = await page.context().newCDPSession(page);
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2, data: { items: [], files: [dir], dragOperationsMask: 1 } };
  for (const type of ['dragEnter', 'dragOver', 'drop'] as const) await cdp.send('Input.dispatchDragEvent', { type, ...at });
}

async function add(page: Page) {
  await openLibrary(page);
  const before = await shown(page);
  // Every text the progress line shows, as it shows it.
  await page.evaluate(() => {
    const line = document.getElementById('libProg')!;
    const seen: string[] = [];
    (window as unknown as { progSeen: string[] }).progSeen = seen;
    new MutationObserver(() => seen.push(line.textContent ?? '')).observe(line, { childList: true, characterData: true, subtree: true });
  });
  await page.fill('#libNewName', name!);
  await page.click('#libNewBtn');
  await page.waitForSelector('.lib-group');
  await dropFolder(page, folder!);
  await page.waitForFunction(() => document.getElementById('libProg')?.textContent?.startsWith('เพิ่มแล้ว'), null, { timeout: 60_000 });
  await openLibrary(page);
  return { before, progress: await page.evaluate(() => (window as unknown as { progSeen: string[] }).progSeen), after: await shown(page) };
}

async function use(page: Page) {
  await openLibrary(page);
  const listed = await shown(page);
  if (!platform.bridge.has('scanFootage')) return { listed, job: null };
  const n = listed.tiles.filter((t) => t.ticked).length;
  await page.click('.lib-group [data-lib-act="use"]');
  await page.waitForSelector('#page-new:not([hidden])');
  await page.waitForFunction((count) => (window as unknown as { state: { inputs: string[] } }).state.inputs.length === count, n, { timeout: 30_000 });
  await page.click('#modeSeg [data-mode="product"]');
  for (let i = 0; i < 3; i++) await page.click('#btnNext');
  await page.waitForFunction(() => (window as unknown as { state: { step: number } }).state.step === 3);
  await page.fill('#pPoints', 'สบู่มะขามสูตรเข้มข้น ผิวกระจ่างใส หอมสะอาด');
  await page.click('#btnNext');
  await page.waitForSelector('#page-queue:not([hidden])', { timeout: 30_000 });
  const job = jobStore.jobs[0];
  return { listed, job: job ? { title: job.title, inputs: job.inputs, footageMode: job.footageMode } : null };
}

let code = 0;
try {
  setDataDir(data!);
  await serveMedia();
  jobStore.loadJobs();
  registerIpc();
  const win = await openMainWindow(() => {});
  const page = win.page()!;
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  const result = phase === 'add' ? await add(page) : await use(page);
  process.stdout.write(`RESULT ${JSON.stringify({ ...result, errors })}\n`);
} catch (err) {
  process.stderr.write(`${(err as Error)?.stack ?? String(err)}\n`);
  code = 1;
} finally {
  await stopDesktop().catch(() => {});
}
process.exit(code);
