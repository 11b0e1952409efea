// The posting part as start-up wires it: its handlers registered once with the bridge, and a
// finished job handed to the automatic posting by the scheduler.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { setDataDir } from '../../app/main/dataDir.ts';
import { registerIpc } from '../../app/main/ipc.ts';
import { autoPostBusy, jobStore, scheduler, wireJobs } from '../../app/main/jobSystem.ts';
import '../../app/main/postingSystem.ts';
import { platform } from '../../app/platform/index.ts';
import { tiktok } from '../../app/posting/index.ts';
import { tempDir } from '../fixtures.ts';

const saved = { ...tiktok };
afterAll(() => {
  Object.assign(tiktok, saved);
  setDataDir(null);
});

it('registers the posting handlers and hands a finished job\'s clips to the automatic posting', async () => {
  const root = tempDir('vemora-posting-system-');
  const data = path.join(root, 'data');
  fs.mkdirSync(data, { recursive: true });
  fs.writeFileSync(path.join(data, 'settings.json'), JSON.stringify({ outputRoot: path.join(root, 'out'), collectAll: false, brain: 'mock' }));
  setDataDir(data);
  expect(autoPostBusy()).toBe(false);
  registerIpc();
  for (const name of ['socialList', 'socialAdd', 'fbPostAs', 'clipToTiktok', 'clipCaption', 'tiktokCartSet', 'open', 'reveal', 'logReveal']) {
    expect(platform.bridge.has(name), name).toBe(true);
  }

  const sent: { acct: unknown; caption: unknown }[] = [];
  Object.assign(tiktok, { send: async (req: { acct: unknown; caption: unknown }) => (sent.push(req), { steps: [], scheduled: true }) });
  const clipFile = path.join(root, 'clip_01.mp4');
  fs.writeFileSync(clipFile, 'x');
  wireJobs({
    pipeline: {
      prepare: async () => {},
      produce: async () => [{ index: 1, file: clipFile }],
      planSummary: () => [],
    },
  });
  const job = jobStore.addJob({
    product: { name: 'ครีม', points: '', price: '' }, inputDir: root, inputs: [], footageMode: 'product',
    options: { autoPost: { tiktok: 'default', times: [[19, 0]] } },
  });
  await scheduler.tick();
  expect(job.status).toBe('done');
  for (let i = 0; i < 500 && autoPostBusy(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(sent).toHaveLength(1);
  expect(job.clips[0]!.posts).toMatchObject([{ platform: 'tiktok', acct: 'default', scheduled: true }]);
  expect(JSON.parse(fs.readFileSync(path.join(data, 'jobs.json'), 'utf8'))[0].clips[0].posts).toHaveLength(1);
});
