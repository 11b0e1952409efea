// The page's main road in the real application: the window on the real main side with the test
// brain and a temporary data folder. A sample footage chosen in the wizard, a product job started
// from the page, the job run by the real pipeline to done, and its clips in the gallery as cards
// that play.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
// The profile, library and pipeline parts register themselves, as in the running application.
import '../../app/main/accountSystem.ts';
import '../../app/main/pipelineSystem.ts';
import { setDataDir } from '../../app/main/dataDir.ts';
import { openMainWindow, serveMedia, stopDesktop } from '../../app/main/desktop.ts';
import { registerIpc } from '../../app/main/ipc.ts';
import { jobStore } from '../../app/main/jobSystem.ts';
import { platform, type PlatformWindow } from '../../app/platform/index.ts';
import { tempDir } from '../fixtures.ts';

/** What the main side must answer for footage to be chosen in the wizard. */
const FOOTAGE_REQUESTS = ['samplePath', 'scanFootage'];

let win: PlatformWindow;
const saved = { headless: process.env.VEMORA_HEADLESS, brain: process.env.VEMORA_BRAIN };
const restore = (name: string, v: string | undefined) => (v === undefined ? delete process.env[name] : (process.env[name] = v));

beforeAll(async () => {
  process.env.VEMORA_HEADLESS = '1';
  process.env.VEMORA_BRAIN = 'mock';
  const data = tempDir('vemora-start-');
  fs.writeFileSync(path.join(data, 'settings.json'), JSON.stringify({
    brain: 'mock', outputRoot: path.join(data, 'out'), collectAll: false, encoder: 'cpu', appPort: 47961,
  }));
  setDataDir(data);
  await serveMedia();
  jobStore.loadJobs();
  registerIpc();
  win = await openMainWindow(() => {});
});

afterAll(async () => {
  await stopDesktop();
  setDataDir(null);
  restore('VEMORA_HEADLESS', saved.headless);
  restore('VEMORA_BRAIN', saved.brain);
});

it('a sample chosen in the wizard becomes a product job that runs to done and shows playable cards', async (ctx) => {
  if (FOOTAGE_REQUESTS.some((name) => !platform.bridge.has(name))) ctx.skip();
  const page = win.page()!;
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');

  await page.click('#sampleButtons [data-sample="holder"]');
  await page.waitForFunction(() => !!document.querySelector('#footageInfo .info-sample'), null, { timeout: 30_000 });
  for (let i = 0; i < 3; i++) await page.click('#btnNext');
  await page.waitForFunction(() => (window as unknown as { state: { step: number } }).state.step === 3);
  await page.click('#btnNext');
  await page.waitForSelector('#page-queue:not([hidden])');
  expect(jobStore.jobs).toHaveLength(1);
  const job = jobStore.jobs[0]!;
  expect(job).toMatchObject({ footageMode: 'product', title: 'ที่จับมือถือ VemoGrip', maxCount: 30 });

  await page.waitForFunction(() => {
    const jobs = (window as unknown as { state: { jobs: { status: string }[] } }).state.jobs;
    return jobs.length === 1 && ['done', 'error', 'stopped'].includes(jobs[0]!.status);
  }, null, { timeout: 240_000, polling: 500 });
  expect([job.status, job.message]).toEqual(['done', job.message]);
  expect(job.clips.length).toBeGreaterThan(0);

  await page.click('.tab[data-page="gallery"]');
  await page.waitForSelector('.clip-card');
  expect(await page.$$('.clip-card')).toHaveLength(job.clips.length);
  await page.click('.clip-card .clip-thumb');
  await page.waitForSelector('#playerModal:not([hidden])');
  await page.waitForFunction(() => (document.getElementById('player') as HTMLVideoElement).readyState >= 2, null, { timeout: 15_000 });
  expect(errors).toEqual([]);
}, 300_000);
