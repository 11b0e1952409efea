// The developer aids of hashtag picking: the test switch that spoils a first pick (so the erase and
// retry path runs against the real page), the debug log and the once-per-run editor snapshot. The
// switches are environment settings, so this file has its own worker.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { EDITOR_SNAPSHOT_FILE, ENV_TAG_LOG, ENV_TAG_SPOIL, tiktok, TAG_LOG_FILE } from '../../app/posting/index.ts';
import { tempDir } from '../fixtures.ts';
import { sessionCookie, startFakeStudio, type FakeStudio } from '../fakes/tiktokStudio.ts';
import { useFakeSite } from './siteRig.ts';

let studio: FakeStudio;
let logs: string;

useFakeSite(async () => (studio = await startFakeStudio()));

beforeAll(() => {
  logs = tempDir('vemora-taglog-');
  process.env[ENV_TAG_LOG] = logs;
  process.env[ENV_TAG_SPOIL] = '1';
});

afterAll(() => {
  delete process.env[ENV_TAG_LOG];
  delete process.env[ENV_TAG_SPOIL];
});

it('erases a spoiled pick and picks again; writes the debug log and one editor snapshot', { timeout: 90_000 }, async () => {
  studio.scenario('spoil', { today: '2026-12-20', tags: ['#skincare', '#skincareroutine', '#ครีม'] });
  await tiktok.ses('spoil').setCookies([sessionCookie('spoil')]);
  const file = path.join(tempDir('vemora-taglog-clips-'), 'clip.mp4');
  fs.writeFileSync(file, Buffer.alloc(1024, 1));
  const r = await tiktok.send({ acct: 'spoil', file, caption: 'ทาแล้ว #skincare #ครีม' });
  expect(r.steps.map((s) => s.ok)).toEqual([true, true, true, true, true]);
  await new Promise((res) => setTimeout(res, 250));
  // The first pick of each word took the next suggestion, when there was one; the retry took the right one.
  expect(studio.events('spoil').filter((e) => e.event === 'tag').map((e) => e.data)).toEqual(['#skincareroutine', '#skincare', '#ครีม']);
  const tags = await tiktok.wins.get(tiktok.partOf('spoil'))!.evaluate<string[]>(
    `[...document.querySelectorAll('.public-DraftEditor-content .hash-tag')].map((t) => t.textContent)`);
  expect(tags).toEqual(['#skincare', '#ครีม']);

  const log = fs.readFileSync(path.join(logs, TAG_LOG_FILE), 'utf8').split('\n');
  expect(log.filter((l) => /^\S/.test(l))).toEqual([
    expect.stringMatching(/^#skincare attempt 0 failed, tail .*#skincareroutine/),
    '#skincare erase ok',
  ]);
  expect(log.filter((l) => l.startsWith('  #skincare #') || l.startsWith('  #ครีม #')).map((l) => l.split(' {')[0])).toEqual([
    '  #skincare #0', '  #skincare #1', '  #ครีม #0',
  ]);
  expect(log.some((l) => l.startsWith('  not placed '))).toBe(true);
  expect(fs.readFileSync(path.join(logs, EDITOR_SNAPSHOT_FILE), 'utf8')).toMatch(/^<div class="public-DraftEditor-content"/);
});
