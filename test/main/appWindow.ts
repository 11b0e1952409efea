// The real application for a test: its window on the real main side with the test brain and a
// temporary data folder, as it starts for a user, and the wizard walked to the set-up step.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
// The profile, library and pipeline parts register themselves, as in the running application.
import '../../app/main/accountSystem.ts';
import '../../app/main/pipelineSystem.ts';
import { setDataDir } from '../../app/main/dataDir.ts';
import { openMainWindow, serveMedia, stopDesktop } from '../../app/main/desktop.ts';
import { registerIpc } from '../../app/main/ipc.ts';
import { jobStore } from '../../app/main/jobSystem.ts';
import type { PlatformWindow } from '../../app/platform/index.ts';
import { tempDir } from '../fixtures.ts';

const saved = { headless: process.env.VEMORA_HEADLESS, brain: process.env.VEMORA_BRAIN };
const restore = (name: string, v: string | undefined) => (v === undefined ? delete process.env[name] : (process.env[name] = v));

/** Starts the application on a new data folder whose settings hold these values besides the test brain. */
export async function startApp(settings: { appPort: number } & Record<string, unknown>): Promise<PlatformWindow> {
  process.env.VEMORA_HEADLESS = '1';
  process.env.VEMORA_BRAIN = 'mock';
  const data = tempDir('vemora-app-');
  fs.writeFileSync(path.join(data, 'settings.json'), JSON.stringify({
    brain: 'mock', outputRoot: path.join(data, 'out'), collectAll: false, ...settings,
  }));
  setDataDir(data);
  await serveMedia();
  jobStore.loadJobs();
  registerIpc();
  return openMainWindow(() => {});
}

export async function stopApp(): Promise<void> {
  await stopDesktop();
  setDataDir(null);
  restore('VEMORA_HEADLESS', saved.headless);
  restore('VEMORA_BRAIN', saved.brain);
}

/** A built-in sample chosen in the wizard, then on to the set-up step. */
export async function toSetUpStep(page: Page): Promise<void> {
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  await page.click('#sampleButtons [data-sample="holder"]');
  await page.waitForFunction(() => !!document.querySelector('#footageInfo .info-sample'), null, { timeout: 30_000 });
  for (let i = 0; i < 3; i++) await page.click('#btnNext');
  await page.waitForFunction(() => (window as unknown as { state: { step: number } }).state.step === 3);
}
