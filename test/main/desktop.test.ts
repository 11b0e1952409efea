// The window on the real main side: settings, job store and bridge handlers as start-up wires them.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { setDataDir } from '../../app/main/dataDir.ts';
import { openMainWindow, serveMedia, stopDesktop } from '../../app/main/desktop.ts';
import { registerIpc } from '../../app/main/ipc.ts';
import { jobStore } from '../../app/main/jobSystem.ts';
import type { PlatformWindow } from '../../app/platform/index.ts';
import { tempDir } from '../fixtures.ts';

let win: PlatformWindow;
let closed = 0;
/**
 * Read before `beforeAll` overwrites it, so that `afterAll` can put it back. An unset variable has
 * to be deleted there, because assigning undefined to `process.env` stores the text "undefined".
 */
const headless = process.env.VEMORA_HEADLESS;

type PageApi = Record<string, (...a: unknown[]) => Promise<unknown>> & { onJobs(fn: (jobs: unknown[]) => void): void };

beforeAll(async () => {
  process.env.VEMORA_HEADLESS = '1';
  const data = tempDir('vemora-desktop-');
  // Written before `setDataDir` points at the folder, so the settings are in place for the
  // start-up steps after it.
  fs.writeFileSync(path.join(data, 'settings.json'), JSON.stringify({ outputRoot: path.join(data, 'out'), appPort: 47999 }));
  setDataDir(data);
  await serveMedia();
  jobStore.loadJobs();
  registerIpc();
  win = await openMainWindow(() => closed++);
});

afterAll(async () => {
  await stopDesktop();
  if (headless === undefined) delete process.env.VEMORA_HEADLESS;
  else process.env.VEMORA_HEADLESS = headless;
});

it('serves the page on the settings\' port, and the page reaches the real handlers and pushes', async () => {
  const page = win.page()!;
  // A higher port passes too, so the test does not depend on 47999 itself being the one served.
  expect(Number(new URL(page.url()).port)).toBeGreaterThanOrEqual(47999);
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  expect(await page.$$('.job-row')).toHaveLength(0);
  const settings = await page.evaluate(() => (window as unknown as { api: PageApi }).api.getSettings!());
  expect(settings).toMatchObject({ appPort: 47999 });
  // The listener is registered before the job is added, otherwise its push could be missed. The
  // pushes are kept on the page's `window`, where later `evaluate` calls can read them.
  await page.evaluate(() => {
    const w = window as unknown as { api: PageApi; pushed: unknown[][] };
    w.pushed = [];
    w.api.onJobs((jobs) => w.pushed.push(jobs));
  });
  const job = jobStore.addJob({ product: { name: 'ครีมกันแดด' }, inputs: [] });
  // The push reaches the page asynchronously, so the test waits for it before reading the first
  // list.
  await page.waitForFunction(() => (window as unknown as { pushed: unknown[][] }).pushed.length > 0);
  const first = await page.evaluate(() => (window as unknown as { pushed: { id: string }[][] }).pushed[0]!);
  expect(first.map((j) => j.id)).toContain(job.id);
  // The page's own push handler drew the queue from the same push.
  await page.waitForFunction(() => document.querySelectorAll('.job-row').length === 1);
  await page.evaluate(() => (window as unknown as { api: PageApi }).api.refocus!());
  // The window's close callback has not run, not even after `refocus`.
  expect(closed).toBe(0);
});
