import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { createJobStore, JOBS_FILE } from '../../app/main/jobs.ts';
import {
  createScheduler, MSG_NO_PIPELINE, MSG_WAIT_EARLIER, type Pipeline, type SchedulerDeps, type UsageReading,
} from '../../app/main/scheduler.ts';
import { run, WORK_DIR } from '../../app/engine/core/index.ts';
import { isStop } from '../../app/engine/core/errors.ts';
import { PREPARED_FILE } from '../../app/engine/core/workdir.ts';
import type { ClipRecord, EngineContext, JobRecord, OnProgress, Settings } from '../../app/engine/core/types.ts';
import { tempDir } from '../fixtures.ts';
import { gate } from '../gate.ts';
import { fakeClock } from './clock.ts';

/** Lets pending promise callbacks run (no timers involved). */
async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setImmediate(r));
}


const clip = (n: number): ClipRecord => ({ index: n, file: `/c/${n}.mp4` });

function setup(opts: { settings?: Partial<Settings>; pipeline?: Partial<Pipeline> | null; deps?: Partial<SchedulerDeps> } = {}) {
  const root = tempDir();
  let dataDir = path.join(root, 'data');
  const outputRoot = path.join(root, 'out');
  const clock = fakeClock();
  const logs: { kind: string; text: string }[] = [];
  const settings = { outputRoot, collectAll: false, brain: 'gemini', ...opts.settings } as Settings;
  const store = createJobStore({
    dataDir: () => dataDir,
    loadSettings: () => settings,
    timers: clock.timers,
    env: {},
    collect: async () => ({ dir: '', added: 0, removed: 0 }),
  });
  const calls: string[] = [];
  const pipeline: Pipeline = {
    prepare: async (job) => {
      calls.push(`prepare ${job.title}`);
    },
    produce: async (job, _ctx, onProgress) => {
      calls.push(`produce ${job.title}`);
      onProgress({ step: 'clip', clip: clip(1), ratio: 1 });
      return [clip(1)];
    },
    planSummary: () => [],
    ...opts.pipeline,
  };
  const awake = { on: 0, off: 0 };
  const scheduler = createScheduler({
    store,
    pipeline: () => (opts.pipeline === null ? null : pipeline),
    engineContext: () => ({ ...settings, dataDir, claudeEnv: {} }) as EngineContext,
    keepAwake: () => {
      awake.on++;
      return () => awake.off++;
    },
    errLog: (kind, text) => logs.push({ kind, text }),
    version: '9.9.9',
    timers: clock.timers,
    ...opts.deps,
  });
  const add = (title: string, extra: Record<string, unknown> = {}) => {
    clock.advance(1);
    return store.addJob({ product: { name: title }, inputDir: path.join(root, 'footage'), ...extra });
  };
  /** Fires due timers (scheduler kicks) and lets the runs they start go on. */
  const step = async (ms = 300) => {
    clock.advance(ms);
    await settle();
  };
  return {
    root, store, scheduler, clock, logs, calls, pipeline, awake, add, step, settings,
    breakDataDir: () => {
      dataDir = path.join(root, 'not-a-folder');
      fs.writeFileSync(dataDir, '');
    },
  };
}

describe('order', () => {
  it('runs the oldest waiting job first, one at a time', async () => {
    const first = gate();
    const t = setup({
      pipeline: {
        produce: async (job) => {
          t.calls.push(`produce ${job.title}`);
          if (job.title === 'A') await first.promise;
          return [clip(1)];
        },
      },
    });
    const a = t.add('A');
    const b = t.add('B');
    const running = t.scheduler.tick();
    await settle();
    expect(a.status).toBe('rendering');
    await t.scheduler.tick(); // returns at once: A holds the scheduler
    expect(b.status).toBe('queued');
    expect(t.awake.on).toBe(1);
    first.open();
    await running;
    expect(a).toMatchObject({ status: 'done', progress: 1, clips: [clip(1)] });
    expect(a.message).toContain('1');
    await t.step(300);
    expect(b.status).toBe('done');
    expect(t.calls).toEqual(['prepare A', 'produce A', 'prepare B', 'produce B']);
    await t.step(300);
    expect(t.awake).toEqual({ on: 1, off: 1 }); // on for both runs, off once nothing waits
  });

  it('lets an approved job wait behind older jobs but run before newer ones', async () => {
    const t = setup();
    const older = t.add('older');
    const reviewed = t.add('reviewed');
    const newer = t.add('newer');
    reviewed.status = 'approved';
    await t.scheduler.tick();
    await t.step();
    await t.step();
    expect(t.calls).toEqual(['prepare older', 'produce older', 'produce reviewed', 'prepare newer', 'produce newer']);
    expect([older, reviewed, newer].map((j) => j.status)).toEqual(['done', 'done', 'done']);
  });

  it('fails a job in Thai when no pipeline is wired, and goes on', async () => {
    const t = setup({ pipeline: null });
    const a = t.add('A');
    await t.scheduler.tick();
    expect(a).toMatchObject({ status: 'error', message: MSG_NO_PIPELINE });
  });
});

describe('stopping', () => {
  it('ends a stopped prepare at once, kills its programs, and ignores its late events', async () => {
    let late: OnProgress | null = null;
    let child: Promise<unknown> | null = null;
    const t = setup({
      pipeline: {
        prepare: async (_job, _ctx, onProgress, signal) => {
          late = onProgress;
          onProgress({ step: 'scan', message: 'กำลังดูฟุตเทจ', ratio: 0.3 });
          child = run('sleep', ['30'], { signal, timeoutMs: 60_000 });
          await child;
        },
      },
    });
    const a = t.add('A');
    const running = t.scheduler.tick();
    await settle();
    expect(a).toMatchObject({ status: 'preparing', progress: 0.3 });
    t.store.stopJob(a.id);
    await running;
    expect(a).toMatchObject({ status: 'stopped', progress: 0 });
    expect(a.finishedAt).toBeTruthy();
    const err = await child!.catch((e: unknown) => e);
    expect(isStop(err)).toBe(true);
    late!({ step: 'x', message: 'ช้าไป', ratio: 0.9, clip: clip(3) });
    expect(a).toMatchObject({ status: 'stopped', progress: 0, clips: [] });
  });

  it('makes a retry wait for a stopped prepare that is still finishing', async () => {
    const old = gate();
    let n = 0;
    let lateOld: OnProgress | null = null;
    const t = setup({
      pipeline: {
        prepare: async (_job, _ctx, onProgress) => {
          n++;
          if (n === 1) {
            lateOld = onProgress;
            await old.promise; // pays no attention to the stop
          }
        },
      },
    });
    const a = t.add('A');
    const first = t.scheduler.tick();
    await settle();
    t.store.stopJob(a.id);
    await first;
    expect(a.status).toBe('stopped');
    t.store.retryJob(a.id);
    await t.step(100);
    expect(a).toMatchObject({ status: 'preparing', message: MSG_WAIT_EARLIER });
    lateOld!({ step: 'x', message: 'รอบเก่า' });
    expect(a.message).toBe(MSG_WAIT_EARLIER);
    expect(n).toBe(1);
    old.open();
    await settle();
    expect(n).toBe(2);
    expect(a.status).toBe('done');
  });

  it('keeps the clips made before a stop during rendering, and a retry runs the job anew', async () => {
    let runs = 0;
    const t = setup({
      pipeline: {
        produce: async (_job, _ctx, onProgress, shouldStop) => {
          runs++;
          const made: ClipRecord[] = [];
          for (let i = 1; i <= 5; i++) {
            if (shouldStop()) break;
            made.push(clip(i));
            onProgress({ step: 'clip', clip: clip(i), ratio: i / 5 });
            await settle(1);
            if (i === 2 && runs === 1) t.store.stopJob(t.store.jobs[0]!.id);
          }
          return made;
        },
      },
    });
    const a = t.add('A');
    await t.scheduler.tick();
    expect(a).toMatchObject({ status: 'stopped', progress: 1, clips: [clip(1), clip(2)] });
    expect(a.message).toContain('2');
    t.store.retryJob(a.id);
    expect(a).toMatchObject({ status: 'queued', clips: [] });
    await t.step(100);
    expect(a.status).toBe('done');
    expect(a.clips).toHaveLength(5);
  });

  it('ends as stopped when stopped while the Claude usage is read, without preparing', async () => {
    const reading = gate<UsageReading>();
    const t = setup({
      settings: { brain: 'claude' },
      deps: { claudeUsage: () => reading.promise },
      pipeline: { prepare: async () => void t.calls.push('prepare') },
    });
    const a = t.add('A', { options: { review: true } });
    const running = t.scheduler.tick();
    await settle();
    t.store.stopJob(a.id);
    await running;
    reading.open({ session: { pct: 10 } });
    expect(a.status).toBe('stopped');
    expect(t.calls).toEqual([]);
  });
});

describe('progress', () => {
  it('keeps the last 12 of 13 warnings and the last plain message', async () => {
    const warnLog = vi.fn(() => {
      throw new Error('log broke');
    });
    const t = setup({
      deps: { warnLog },
      pipeline: {
        prepare: async (_job, _ctx, onProgress) => {
          onProgress({ step: 'scan', message: 'ดูฟุตเทจ' });
          for (let i = 1; i <= 13; i++) onProgress({ step: 'warn', message: `คำเตือน ${i}` });
          onProgress({ step: 'plan', message: 'ได้แผนแล้ว', autoCount: 6 });
          onProgress({ step: 'warn', message: 'คำเตือน 14' });
        },
        produce: async () => [],
        planSummary: () => [],
      },
      settings: {},
    });
    const a = t.add('A', { options: { review: true } });
    await t.scheduler.tick();
    expect(a.warnings).toHaveLength(12);
    expect(a.warnings![0]).toBe('คำเตือน 3');
    expect(a.warnings![11]).toBe('คำเตือน 14');
    expect(a).toMatchObject({ status: 'review', resolvedCount: 6, planNote: 'ได้แผนแล้ว' });
    expect(warnLog).toHaveBeenCalledTimes(14);
  });

  it('mirrors progress to the file a few times, not once per event', async () => {
    const t = setup({
      pipeline: {
        produce: async (_job, _ctx, onProgress) => {
          for (let i = 0; i < 200; i++) onProgress({ step: 'render', message: `คลิป ${i}`, ratio: i / 200 });
          return [];
        },
      },
    });
    const seen: string[] = [];
    t.store.onJobsChanged((list) => seen.push(list[0]!.status));
    const a = t.add('A');
    await t.scheduler.tick();
    expect(seen.length).toBeLessThan(10);
    expect(a.status).toBe('done');
    const file = JSON.parse(fs.readFileSync(path.join(t.root, 'data', JOBS_FILE), 'utf8')) as JobRecord[];
    expect(file[0]!.status).toBe('done');
  });
});

describe('failures', () => {
  it('explains a vanished footage folder by its name, and logs the failure', async () => {
    const t = setup({
      pipeline: {
        prepare: async (job) => {
          fs.readdirSync(path.join(job.inputDir, 'sub'));
        },
      },
    });
    const a = t.add('ครีม', { options: { versions: 2, textTpl: 'pastel', look: { hideSub: true } } });
    await t.scheduler.tick();
    expect(a.status).toBe('error');
    expect(a.message).toContain('ไม่พบโฟลเดอร์ฟุตเทจ "footage"');
    expect(t.logs).toHaveLength(1);
    expect(t.logs[0]!.text).toMatch(/ v9\.9\.9 ครีม ครีม \{"versions":2,"hideSub":true,"tpl":"pastel"\}\nError: ENOENT/);
  });

  it('shows any other failure as it is', async () => {
    const t = setup({
      pipeline: {
        produce: async () => {
          fs.readFileSync('/elsewhere/missing.txt');
          return [];
        },
      },
    });
    const a = t.add('A');
    await t.scheduler.tick();
    expect(a.status).toBe('error');
    expect(a.message).toContain('/elsewhere/missing.txt');
  });

  it('keeps keys and tokens out of the failure and the warnings the page shows', async () => {
    const key = 'AIzaSyA1b2C3d4E5f6G7h8I9j0KLMNOP';
    const t = setup({
      pipeline: {
        prepare: async (_job, _ctx, onProgress) => {
          onProgress({ step: 'warn', message: 'เกลาคำไม่สำเร็จ: Authorization: Bearer ya29.a0AfH6SMBx3kLmNoPqRsTuVw' });
        },
        produce: async () => {
          throw new Error(`request to /v1/models?key%3D${key} failed`);
        },
      },
    });
    const a = t.add('A');
    await t.scheduler.tick();
    expect(a.status).toBe('error');
    expect(a.message).toBe('request to /v1/models?key%3D[key] failed');
    expect(a.warnings).toEqual(['เกลาคำไม่สำเร็จ: [hidden]']);
    expect(t.logs[0]!.text).toContain(key); // the local log keeps the text as it was
  });

  it('does not stall the queue when the list cannot be written at the end of a run', async () => {
    const t = setup({
      pipeline: {
        produce: async (job) => {
          if (job.title === 'A') t.breakDataDir();
          return [clip(1)];
        },
      },
    });
    const a = t.add('A');
    const b = t.add('B');
    await t.scheduler.tick();
    expect(a.status).toBe('done');
    expect(t.scheduler.state.running).toBeNull();
    expect(t.logs.some((l) => l.text.includes('jobs write'))).toBe(true);
    await t.step(300);
    expect(b.status).toBe('done');
  });

  it('ignores a failing hand-off to automatic posting', async () => {
    const queueAutoPost = vi.fn(() => {
      throw new Error('posting broke');
    });
    const t = setup({ deps: { queueAutoPost } });
    const a = t.add('A');
    await t.scheduler.tick();
    expect(a.status).toBe('done');
    expect(queueAutoPost).toHaveBeenCalledWith(a);
  });
});

describe('review and plan choice', () => {
  function prepared(job: JobRecord) {
    const file = path.join(job.outDir, WORK_DIR, PREPARED_FILE);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, JSON.stringify({ content: { hooks: ['h'], bodies: [] } }));
  }

  it('stops for the script review and renders once approved', async () => {
    const t = setup();
    const a = t.add('A', { options: { review: true } });
    await t.scheduler.tick();
    expect(a.status).toBe('review');
    expect(t.calls).toEqual(['prepare A']);
    prepared(a);
    t.store.approveJob(a.id, { hooks: ['ใหม่'] });
    await t.step(100);
    expect(a.status).toBe('done');
    expect(t.calls).toEqual(['prepare A', 'produce A']);
  });

  it.each([
    [1, 'done', undefined],
    [3, 'review', 3],
  ])('a voiced job with plan review and %s plan(s) ends in %s', async (plans, status, planReady) => {
    const t = setup({ pipeline: { planSummary: () => Array.from({ length: plans }, (_, i) => ({ index: i + 1 })) } });
    const a = t.add('A', { footageMode: 'voiced', options: { planReview: true } });
    await t.scheduler.tick();
    expect(a.status).toBe(status);
    expect(a.planReady).toBe(planReady);
    if (status === 'review') {
      expect(a.message).toContain('3');
      expect(t.store.approvePlan(a.id, [1, 3])).toBe(true);
      await t.step(100);
      expect(a.status).toBe('done');
    }
  });
});

describe('context of a run', () => {
  it('reads the Claude usage around prepare and runs prepare inside the job context', async () => {
    const readings: UsageReading[] = [{ session: { pct: 10 }, week: { pct: 40 } }, { session: { pct: 14 }, week: { pct: 41 } }];
    const claudeUsage = vi.fn(async (force: boolean) => {
      expect(force).toBe(true);
      return readings.shift()!;
    });
    const inJob: AbortSignal[] = [];
    const t = setup({
      settings: { brain: 'claude' },
      deps: {
        claudeUsage,
        profileLabel: () => 'ร้านหลัก',
        runInJob: (signal, fn) => {
          inJob.push(signal);
          return fn();
        },
      },
    });
    const a = t.add('A');
    await t.scheduler.tick();
    expect(a).toMatchObject({ status: 'done', profileLabel: 'ร้านหลัก', usage: { session: 4, week: 1, sessionNow: 14 } });
    expect(inJob).toHaveLength(1);
    expect(inJob[0]!.aborted).toBe(false);
  });

  it('gives no usage with the Gemini brain, nor when a reading fails', async () => {
    const claudeUsage = vi.fn(async () => ({ session: { pct: 1 } }));
    const t = setup({ deps: { claudeUsage } });
    const a = t.add('A');
    await t.scheduler.tick();
    expect(claudeUsage).not.toHaveBeenCalled();
    expect(a.usage).toBeUndefined();

    const failing = setup({ settings: { brain: 'claude' }, deps: { claudeUsage: async () => Promise.reject(new Error('x')) } });
    const b = failing.add('B');
    await failing.scheduler.tick();
    expect(b).toMatchObject({ status: 'done' });
    expect(b.usage).toBeUndefined();
  });
});
