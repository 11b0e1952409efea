// The page's main road in the real application: the window on the real main side with the test
// brain and a temporary data folder. A sample footage chosen in the wizard, a product job started
// from the page, the job run by the real pipeline to done, and its clips in the gallery as cards
// that play.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { jobStore } from '../../app/main/jobSystem.ts';
import { platform, type PlatformWindow } from '../../app/platform/index.ts';
import { startApp, stopApp, toSetUpStep } from './appWindow.ts';

/** What the main side must answer for footage to be chosen in the wizard. */
const FOOTAGE_REQUESTS = ['samplePath', 'scanFootage'];

let win: PlatformWindow;

beforeAll(async () => {
  win = await startApp({ encoder: 'cpu', appPort: 47961 });
});

afterAll(() => stopApp());

it('a sample chosen in the wizard becomes a product job that runs to done and shows playable cards', async (ctx) => {
  if (FOOTAGE_REQUESTS.some((name) => !platform.bridge.has(name))) ctx.skip();
  const page = win.page()!;
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await toSetUpStep(page);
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
