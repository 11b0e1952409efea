// The clip edit dialog in the real application: a voiced job run by the real pipeline with the test brain
// and the fake Gemini server hearing a generated recording, then the subtitle of one spoken line changed in
// the dialog. The clip is made again by the real handlers (its card busy, then done with a new version), its
// subtitle file carries the new text, and the dialog opened again shows it over the new version's frame.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { workDirOf, type ClipRecord, type JobRecord } from '../../app/engine/core/index.ts';
import { TRANSCRIBE_MODEL } from '../../app/engine/speech/index.ts';
import '../../app/main/clipSystem.ts';
import { jobStore, scheduler } from '../../app/main/jobSystem.ts';
import { useFakeGemini, wordsAnswer } from '../fakes/gemini.ts';
import { liveTake } from '../fixtures.ts';
import { startApp, stopApp } from './appWindow.ts';

type Job = JobRecord & { clips: ClipRecord[] };
const gem = useFakeGemini();
let page: Page;

beforeAll(async () => {
  page = (await startApp({ appPort: 47968, encoder: 'cpu', geminiKeys: ['key-abcd-1234'] })).page()!;
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
}, 60_000);

afterAll(() => stopApp());

/** What the subtitle files of the job's work folder show, all cues run together without tags or spaces. */
function shownText(job: Job): string {
  const dir = workDirOf(job);
  return fs.readdirSync(dir).filter((f) => f.endsWith('.ass'))
    .flatMap((f) => fs.readFileSync(path.join(dir, f), 'utf8').split('\n'))
    .filter((l) => l.startsWith('Dialogue:'))
    .map((l) => l.split(',').slice(9).join(',').replace(/\{[^}]*\}/g, '').replace(/\s+/g, ''))
    .join('');
}

/** The grey pixels of a band of the clip's frame at `at` seconds, `top` and `height` as fractions of the frame. */
async function band(file: string, at: number, top: number, height: number): Promise<Buffer> {
  const { stdout } = await promisify(execFile)('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-ss', at.toFixed(2), '-i', file,
    '-frames:v', '1', '-vf', `crop=iw:ih*${height}:0:ih*${top},scale=108:-2,format=gray`, '-f', 'rawvideo', '-'],
  { encoding: 'buffer', maxBuffer: 1 << 24 });
  return stdout as Buffer;
}

/** The mean difference of two bands of grey pixels. */
const apart = (a: Buffer, b: Buffer): number => a.reduce((sum, v, i) => sum + Math.abs(v - (b[i] ?? 0)), 0) / a.length;

it('a subtitle edited in the dialog makes the clip again, busy then done, and the new text is on its frame', { timeout: 300_000 }, async () => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const live = await liveTake();
  gem.always({ model: TRANSCRIBE_MODEL }, wordsAnswer(live.words));
  const job = jobStore.addJob({
    product: { name: 'ครีมใส', points: 'ใช้ง่าย', price: '' }, inputs: [live.file], footageMode: 'voiced', count: 1,
  }) as Job;
  await scheduler.tick();
  expect(job.status, job.message).toBe('done');
  const v0 = job.clips[0]!.v;

  await page.click('.tab[data-page="gallery"]');
  const card = `#gallery .clip-card[data-job="${job.id}"][data-index="1"]`;
  await page.click(`${card} [data-act="edit"]`);
  await page.waitForSelector('#editModal:not([hidden])');
  await page.waitForSelector('#editPv .ld-frame', { timeout: 60_000 });
  const frame0 = await page.$eval('#editFrame', (i) => (i as HTMLImageElement).src);
  const labels = await page.$$eval('#editFields .ef-label', (all) => all.map((l) => (l as HTMLElement).innerText.trim()));
  // The first spoken line's subtitle.
  const line = labels.findIndex((l) => l.startsWith('ท่อน '));
  expect(line).toBeGreaterThan(-1);
  const field = `#editFields [data-fi="${line}"]`;
  const typed = 'ทาแล้วเนียน ไม่เหนียวเลย';
  expect(shownText(job)).not.toContain(typed.replace(/\s+/g, ''));
  const file = job.clips[0]!.file;
  // The subtitle band and the title band of the frame at the first line, as the clip shows them now.
  const before = await Promise.all([band(file, 0.5, 0.7, 0.12), band(file, 0.5, 0.15, 0.12)]);
  await page.fill(field, typed);
  await page.click('#eSave');
  expect(await page.isHidden('#editModal')).toBe(true);

  // The card is busy while the clip is made again, then shows the new version.
  await page.waitForSelector(`${card} .clip-busy`, { timeout: 30_000 });
  await page.waitForSelector(`${card} .clip-busy`, { state: 'detached', timeout: 240_000 });
  const clip = job.clips[0]!;
  expect(clip.error).toBeUndefined();
  expect(clip.v).not.toBe(v0);
  expect(shownText(job)).toContain(typed.replace(/\s+/g, ''));
  // The clip itself shows it: its subtitle band at that moment changed, its title band did not.
  const after = await Promise.all([band(file, 0.5, 0.7, 0.12), band(file, 0.5, 0.15, 0.12)]);
  expect(apart(before[0], after[0])).toBeGreaterThan(1);
  expect(apart(before[1], after[1])).toBeLessThan(0.5);

  // Opened again, the dialog shows the new text and the frame of the new version with its layers.
  await page.click(`${card} [data-act="edit"]`);
  await page.waitForSelector('#editModal:not([hidden])');
  expect(await page.inputValue(field)).toBe(typed);
  await page.waitForSelector('#editPv .ld-frame', { timeout: 60_000 });
  expect(await page.$eval('#editFrame', (i) => (i as HTMLImageElement).src)).not.toBe(frame0);
  await page.click('#eCancel');
  expect(errors).toEqual([]);
});
