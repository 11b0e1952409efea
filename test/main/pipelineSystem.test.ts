// A product job queued as the page queues it, run by the real scheduler through the real pipeline with the test
// brain, over small generated footage.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it, vi } from 'vitest';
import type { JobRecord } from '../../app/engine/core/index.ts';
import { setDataDir } from '../../app/main/dataDir.ts';
import { jobStore, scheduler } from '../../app/main/jobSystem.ts';
import '../../app/main/pipelineSystem.ts';
import { doneMessage, stoppedMessage } from '../../app/main/scheduler.ts';
import { productFootage, tempDir } from '../fixtures.ts';

const exec = promisify(execFile);

/**
 * Asks ffprobe for the streams of a clip. Width and height are optional because a sound stream has
 * neither. A file ffprobe cannot read makes it exit with an error, which rejects here and fails
 * the test.
 */
async function streams(file: string): Promise<{ codec_type: string; width?: number; height?: number }[]> {
  const { stdout } = await exec('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_type,width,height', '-of', 'json', file]);
  return JSON.parse(stdout).streams;
}

/** The job's statuses as the page saw them, without repeats. */
function statusesOf(id: string): { seen: string[]; stop: () => void } {
  // Only neighbouring repeats are dropped, so several progress changes during rendering count
  // once, while a return to an earlier status would still show up as a second entry.
  const seen: string[] = [];
  const stop = jobStore.onJobsChanged((jobs) => {
    const s = jobs.find((j) => j.id === id)?.status;
    if (s && seen.at(-1) !== s) seen.push(s);
  });
  return { seen, stop };
}

describe('a product job through the scheduler', () => {
  // This set-up runs while the tests are being collected, ahead of both of them, and they share
  // the one data folder and job store.
  const root = tempDir();
  const data = path.join(root, 'data');
  fs.mkdirSync(data, { recursive: true });
  // The test brain and the processor encoder keep the run independent of an outside service and of
  // the machine's graphics hardware.
  fs.writeFileSync(path.join(data, 'settings.json'),
    JSON.stringify({ outputRoot: path.join(root, 'out'), collectAll: false, brain: 'mock', encoder: 'cpu' }));
  setDataDir(data);
  afterAll(() => setDataDir(null));

  it('goes queued → preparing → rendering → done and leaves playable clips with thumbnails', { timeout: 180_000 }, async () => {
    const inputs = await productFootage();
    const job = jobStore.addJob({ product: { name: 'ครีมกันแดดซันโปร', points: 'ไม่เหนียว', price: '199' }, inputs, count: 2 });
    const watch = statusesOf(job.id);
    expect(job.status).toBe('queued');
    // The watch needs the job's id and so starts after the job was added; the first status is
    // therefore put in by hand.
    watch.seen.push('queued');
    // The tick resolves once the job has run to its end, and the record returned by addJob is the
    // one the scheduler updates, so its fields can be read straight afterwards.
    await scheduler.tick();
    watch.stop();

    // The job's message is passed along so that a failure prints the reason the job gave.
    expect(job.status, job.message).toBe('done');
    expect(watch.seen).toEqual(['queued', 'preparing', 'rendering', 'done']);
    expect(job.message).toBe(doneMessage(2));
    expect(job.clips.map((c) => c.index)).toEqual([1, 2]);
    for (const clip of job.clips) {
      expect(path.dirname(clip.file)).toBe(job.outDir);
      const kinds = await streams(clip.file);
      expect(kinds.find((s) => s.codec_type === 'video')).toMatchObject({ width: 1080, height: 1920 });
      expect(kinds.some((s) => s.codec_type === 'audio')).toBe(true);
      expect(clip.duration).toBeGreaterThan(5);
      expect(fs.statSync(clip.thumb!).size).toBeGreaterThan(1000);
    }
    // Read from disk rather than from the store, to show that the finished clips were saved too.
    const stored = JSON.parse(fs.readFileSync(path.join(data, 'jobs.json'), 'utf8')) as JobRecord[];
    expect(stored.find((j) => j.id === job.id)!.clips).toHaveLength(2);
  });

  it('keeps the finished clips of a job stopped while it renders, and marks it stopped', { timeout: 180_000 }, async () => {
    // One clip at a time, so that a stop while the first renders leaves the others unmade on any machine.
    vi.stubEnv('VEMORA_DEV_RENDERS', '1');
    const inputs = await productFootage();
    const job = jobStore.addJob({ product: { name: 'สบู่สมุนไพร', points: '', price: '' }, inputs, count: 3 });
    // The stop is asked for from within a change notice, at the first one that reports cutting
    // under way. That places it during the first clip without relying on a timer.
    const off = jobStore.onJobsChanged(() => {
      if (job.status === 'rendering' && job.message.includes('กำลังตัดต่อ')) jobStore.stopJob(job.id);
    });
    await scheduler.tick();
    off();
    vi.unstubAllEnvs();

    expect(job.status).toBe('stopped');
    // The clip under way when the stop came was finished; no other started.
    const n = job.clips.length;
    // One of the three clips asked for: the stop neither discards the clip in progress nor lets
    // the second begin.
    expect(n).toBe(1);
    expect(job.message).toBe(stoppedMessage(n));
    for (const clip of job.clips) expect((await streams(clip.file)).length).toBeGreaterThanOrEqual(2);
    // A plan carries texts only for a clip that was made, so their count must match the clips
    // kept, here 1.
    const plans = JSON.parse(fs.readFileSync(path.join(job.outDir, '_work', 'plans.json'), 'utf8')) as { texts?: unknown }[];
    expect(plans.filter((p) => p.texts)).toHaveLength(n);
  });
});
