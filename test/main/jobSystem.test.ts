/*
 * Runs the application's own store and scheduler on a temporary data folder, with ticks made by
 * hand. A tick takes the waiting job and runs the pipeline given to wireJobs inside a context that
 * carries an abort signal. Store, scheduler and wiring are module-wide, so the order of the tests
 * counts: the first must begin before a pipeline is wired.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { setDataDir } from '../../app/main/dataDir.ts';
import { jobStore, scheduler, wireJobs } from '../../app/main/jobSystem.ts';
import { MSG_NO_PIPELINE } from '../../app/main/scheduler.ts';
import { ctxSignal } from '../../app/engine/brain/gemini.ts';
import { isStop } from '../../app/engine/core/errors.ts';
import { run } from '../../app/engine/core/index.ts';
import { tempDir } from '../fixtures.ts';

describe('the wired job system', () => {
  const root = tempDir();
  setDataDir(path.join(root, 'data'));
  fs.mkdirSync(path.join(root, 'data'), { recursive: true });
  fs.writeFileSync(path.join(root, 'data', 'settings.json'),
    JSON.stringify({ outputRoot: path.join(root, 'out'), collectAll: false, brain: 'gemini' }));
  afterAll(() => setDataDir(null));

  it('fails a job plainly until the pipeline is wired, then runs prepare inside the job context', async () => {
    const a = jobStore.addJob({ product: { name: 'ครีม' }, inputDir: root });
    await scheduler.tick();
    expect(a).toMatchObject({ status: 'error', message: MSG_NO_PIPELINE });

    const seen: (AbortSignal | undefined)[] = [];
    let awake = 0;
    wireJobs({
      pipeline: {
        prepare: async () => void seen.push(ctxSignal()),
        produce: async () => [],
        planSummary: () => [],
      },
      keepAwake: () => {
        awake++;
        return () => {};
      },
    });
    // Retrying reuses the same record, so the variable shows the new status too.
    jobStore.retryJob(a.id);
    await scheduler.tick();
    expect(a.status).toBe('done');
    expect(seen[0]).toBeInstanceOf(AbortSignal);
    expect(awake).toBe(1);
    expect(JSON.parse(fs.readFileSync(path.join(root, 'data', 'jobs.json'), 'utf8'))[0].status).toBe('done');
  });

  it('kills the programs of a stopped prepare even when they were started without a signal', async () => {
    let child: Promise<unknown> | null = null;
    // The promise's executor runs at once and fills this in, hence the assertion.
    let started!: () => void;
    const running = new Promise<void>((r) => (started = r));
    wireJobs({
      pipeline: {
        prepare: async () => {
          // No signal is passed, so the job's context must supply it. Sleeping 30 seconds, the
          // program ends early only if it is killed.
          child = run('sleep', ['30'], { timeoutMs: 60_000 });
          started();
          await child;
        },
        produce: async () => [],
        planSummary: () => [],
      },
    });
    const b = jobStore.addJob({ product: { name: 'สบู่' }, inputDir: root });
    // Not awaited yet, because the stop has to arrive while prepare is still running.
    const tick = scheduler.tick();
    await running;
    jobStore.stopJob(b.id);
    await tick;
    expect(b.status).toBe('stopped');
    const err = await child!.catch((e: unknown) => e);
    expect(isStop(err)).toBe(true);
    // Outside a job nothing changes: a plain run is not stopped by anything.
    await expect(run('true', [], { timeoutMs: 5000 })).resolves.toBeTruthy();
  });
});
