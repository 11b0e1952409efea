/*
 * Drives a job store that setup builds anew for each test, on a temporary folder with a fake clock
 * and a stubbed gathering. Changes go in through the store and are then read back from the jobs
 * file or the work folder, so the list in memory and its copy on disk are held together. Delayed
 * writes and gatherings wait on the fake timers and move only with clock.advance. The records that
 * addJob returns are the live ones, so tests set a status directly on them instead of running a
 * scheduler.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import {
  createJobStore, dryRunList, ENV_DRY_RUN, JOBS_FILE, JOB_REQUESTS, registerJobHandlers, type JobStoreDeps,
  type SchedulerLink,
} from '../../app/main/jobs.ts';
import { MSG_NO_IMPORT_VIDEO } from '../../app/main/jobImport.ts';
import { PLAN_CHOICE_FILE, PREPARED_FILE } from '../../app/engine/core/workdir.ts';
import type { CollectRequest } from '../../app/engine/pipeline/collect.ts';
import { WORK_DIR } from '../../app/engine/core/index.ts';
import type { JobRecord, Settings } from '../../app/engine/core/types.ts';
import { jpegFrame, tempDir, videoWithSound } from '../fixtures.ts';
import { fakeClock } from './clock.ts';

/**
 * The settings argument is merged into the default settings, while over replaces whole
 * dependencies and wins because it is spread last. A test that passes its own collect must watch
 * that one, since the returned spy is then never called.
 */
function setup(over: Partial<JobStoreDeps> = {}, settings: Partial<Settings> = {}) {
  const root = tempDir();
  const dataDir = path.join(root, 'data');
  const outputRoot = path.join(root, 'out');
  const clock = fakeClock();
  const logs: { kind: string; text: string }[] = [];
  const collect = vi.fn(async (_req: CollectRequest) => ({ dir: '', added: 0, removed: 0 }));
  const store = createJobStore({
    dataDir: () => dataDir,
    loadSettings: () => ({ outputRoot, collectAll: true, ...settings }) as Settings,
    errLog: (kind, text) => logs.push({ kind, text }),
    version: '1.2.3',
    collect,
    timers: clock.timers,
    // A fixed random value and an empty environment keep results the same on each machine; a
    // dry-run variable set in the developer's shell has no effect.
    random: () => 0.25,
    env: {},
    ...over,
  });
  const jobsFile = path.join(dataDir, JOBS_FILE);
  // A string is written as it stands, so that a test can plant broken JSON; anything else is
  // serialised. The folder is made here because the store has not saved anything yet.
  const writeJobs = (list: unknown) => {
    fs.mkdirSync(dataDir, { recursive: true });
    fs.writeFileSync(jobsFile, typeof list === 'string' ? list : JSON.stringify(list));
  };
  const readJobs = () => JSON.parse(fs.readFileSync(jobsFile, 'utf8')) as JobRecord[];
  return { root, dataDir, outputRoot, clock, logs, collect, store, jobsFile, writeJobs, readJobs };
}

/** A job as a run left it, with a prepared record in its work folder. */
function jobIn(t: ReturnType<typeof setup>, status: JobRecord['status'], extra: Partial<JobRecord> = {}): JobRecord {
  // Going through addJob puts the record in the list and gives it an output folder. The status is
  // then set in memory only, so the jobs file keeps the old one until the next save. The prepared
  // record is added apart, by writePrepared.
  const job = t.store.addJob({ product: { name: 'ครีม' }, inputDir: '/footage' });
  Object.assign(job, { status, ...extra });
  return job;
}

/**
 * Makes the work folder first, since adding a job does not create it, and returns the path so that
 * a test can read back what an approval wrote.
 */
function writePrepared(job: JobRecord, record: unknown): string {
  const file = path.join(job.outDir, WORK_DIR, PREPARED_FILE);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify(record));
  return file;
}

describe('loading', () => {
  it('marks jobs cut off by the last exit and writes the list at once', () => {
    const t = setup();
    t.writeJobs([
      { id: 'a', name: 'n', title: 'ครีม', status: 'rendering', clips: [{ index: 1, file: 'x' }], progress: 0.5,
        message: 'กำลังทำ', footageMode: 'product', options: { versions: 2, voice: 'x', clipLen: 30 } },
      { id: 'b', name: 'm', title: 'สบู่', status: 'preparing', clips: [], message: 'x', options: {} },
      { id: 'c', name: 'o', title: 'ok', status: 'done', clips: [], message: 'เสร็จแล้ว', options: {} },
    ]);
    t.store.loadJobs();
    expect(t.store.jobs.map((j) => j.status)).toEqual(['error', 'error', 'done']);
    expect(t.store.jobs[0]!.message).toContain('โปรแกรมถูกปิดระหว่างที่งานนี้กำลังทำอยู่');
    // Read without moving the clock, so the corrected list was written during loading and not by a
    // delayed save.
    expect(t.readJobs().map((j) => j.status)).toEqual(['error', 'error', 'done']);
    expect(t.logs).toHaveLength(2);
    // The log gives the status before it was changed to error, here "rendering", followed by the
    // title and the name. The finished job gets no entry, hence two logs for three jobs.
    expect(t.logs[0]!.text).toMatch(/^\d{4}-\d\d-\d\dT.* v1\.2\.3 .*rendering ครีม n .*clips=1/);
    // The options are shortened for the log: the voice appears only as true, not by its name, and
    // clipLen as len.
    expect(t.logs[0]!.text).toContain('{"versions":2,"voice":true,"len":30}');
    // The second job has an empty clip list, which is logged as a question mark and not as 0.
    expect(t.logs[1]!.text).toContain('clips=?');
  });

  it('keeps an unreadable file aside instead of writing an empty list over it', () => {
    const t = setup();
    t.writeJobs('[{"id": "a", broken');
    t.store.loadJobs();
    expect(t.store.jobs).toEqual([]);
    expect(fs.readFileSync(`${t.jobsFile}.bad`, 'utf8')).toBe('[{"id": "a", broken');
    expect(t.logs[0]!.text).toContain('jobs unreadable');
    // This save replaces the jobs file. Without the copy set aside at loading, the damaged text
    // would be lost here.
    t.store.addJob({ product: { name: 'ใหม่' } });
    expect(t.readJobs()).toHaveLength(1);
    expect(fs.readFileSync(`${t.jobsFile}.bad`, 'utf8')).toBe('[{"id": "a", broken');
    // A second bad start keeps the first bad copy too.
    t.writeJobs('nonsense');
    t.store.loadJobs();
    // The second copy needs a name of its own, otherwise it would overwrite the first; only the
    // common beginning is checked.
    expect(fs.readdirSync(t.dataDir).filter((n) => n.startsWith(`${JOBS_FILE}.bad`))).toHaveLength(2);
  });

  it('keeps the readable jobs of a damaged list and the whole file aside', () => {
    const t = setup();
    // Of the four entries only the first is an object with an id. The number, the null and the
    // entry without an id are dropped.
    const text = JSON.stringify([{ id: 'a', title: 'ok', status: 'done' }, 5, null, { title: 'no id' }]);
    t.writeJobs(text);
    t.store.loadJobs();
    expect(t.store.jobs.map((j) => j.id)).toEqual(['a']);
    // The stored job had no clips at all; loading fills in an empty list so that other code can
    // count on one.
    expect(t.store.jobs[0]!.clips).toEqual([]);
    expect(fs.readFileSync(`${t.jobsFile}.bad`, 'utf8')).toBe(text);
    expect(t.readJobs().map((j) => j.id)).toEqual(['a']);
  });

  it('reads a list that starts with a byte-order mark', () => {
    const t = setup();
    // JSON.parse rejects a leading U+FEFF, so it must be removed first. Otherwise a sound list
    // would be set aside as unreadable and the user's jobs would vanish.
    const text = `\uFEFF${JSON.stringify([{ id: 'a', title: 'ครีม', status: 'done', clips: [] }])}`;
    t.writeJobs(text);
    t.store.loadJobs();
    expect(t.store.jobs.map((j) => j.id)).toEqual(['a']);
    expect(fs.readdirSync(t.dataDir)).toEqual([JOBS_FILE]);
    expect(t.logs).toEqual([]);
  });

  it('keeps a list nested too deep to be saved again aside, and saves the next change', () => {
    const t = setup();
    // The text is well-formed JSON, but 20,000 nested arrays are too deep to be written again. If
    // such a job stayed in the list, it would make later saves fail as well.
    const text = `[{"id":"a","title":"x","status":"done","extra":${'['.repeat(20_000)}${']'.repeat(20_000)}}]`;
    t.writeJobs(text);
    t.store.loadJobs();
    expect(t.store.jobs).toEqual([]);
    expect(fs.readFileSync(`${t.jobsFile}.bad`, 'utf8')).toBe(text);
    t.store.addJob({ product: { name: 'ใหม่' } });
    expect(t.readJobs()).toHaveLength(1);
  });

  it('starts empty without a file and without keeping anything aside', () => {
    const t = setup();
    t.store.loadJobs();
    expect(t.store.jobs).toEqual([]);
    // Loading only reads here: the data folder appears with the first save, not before.
    expect(fs.existsSync(t.dataDir)).toBe(false);
    expect(t.logs).toEqual([]);
  });
});

describe('adding and publishing', () => {
  it('puts new jobs first, mirrors the list whole and tells the listeners', () => {
    const t = setup();
    const kick = vi.fn();
    t.store.useScheduler({ runningId: () => null, stopRunning: () => {}, kick });
    const seen: number[] = [];
    t.store.onJobsChanged((list) => seen.push(list.length));
    const a = t.store.addJob({ product: { name: 'หนึ่ง' } });
    // Ids come from the clock, so five milliseconds give the two jobs plainly different ones.
    t.clock.advance(5);
    const b = t.store.addJob({ product: { name: 'สอง' } });
    expect(t.store.listJobs().map((j) => j.id)).toEqual([b.id, a.id]);
    expect(t.readJobs().map((j) => j.id)).toEqual([b.id, a.id]);
    // A line break and two spaces before the brace show that the file is written indented.
    expect(fs.readFileSync(t.jobsFile, 'utf8')).toContain('\n  {');
    expect(fs.readdirSync(t.dataDir)).toEqual([JOBS_FILE]); // no temporary file left behind
    // The clock does not move after the second add, so listeners are told at once, one call for
    // each job.
    expect(seen).toEqual([1, 2]);
    expect(kick).toHaveBeenCalledWith(100);
  });

  it('records the request instead of a job in the developer dry run', () => {
    const t = setup({ env: { [ENV_DRY_RUN]: '1' } });
    // This list is shared by all stores of the module, so the test checks its growth by one and
    // not its length.
    const before = dryRunList.length;
    expect(t.store.addJob({ product: { name: 'x' } }).id).toBe('dry-run');
    expect(dryRunList.length).toBe(before + 1);
    expect(t.store.jobs).toEqual([]);
    // A packaged application ignores the variable and creates a real job.
    const packaged = setup({ env: { [ENV_DRY_RUN]: '1' }, packaged: true });
    expect(packaged.store.addJob({ product: { name: 'x' } }).id).not.toBe('dry-run');
  });

  it('refuses a job without an output folder in the settings, in Thai', () => {
    const t = setup({}, { outputRoot: '' });
    expect(() => t.store.addJob({})).toThrow(/โฟลเดอร์เก็บคลิป/);
  });

  it('refuses a job the jobs file cannot hold, so later changes still reach the file', () => {
    const t = setup();
    const first = t.store.addJob({ product: { name: 'ครีม' }, inputDir: '/footage' });
    const deep: Record<string, unknown> = {};
    let at = deep;
    // Each turn hangs a new empty object on the last one and steps into it, giving 100,000 levels.
    // A loop can build that depth, while writing it as JSON cannot get through it.
    for (let i = 0; i < 100_000; i++) at = (at.x = {}) as Record<string, unknown>;
    expect(() => t.store.addJob({ product: { name: 'สบู่' }, inputDir: '/footage', options: { look: deep } })).toThrow(/[ก-๙]/);
    // The refused job must be out of the list again, because the list is written whole and one job
    // that cannot be written would block the save of the others.
    expect(t.store.listJobs().map((j) => j.id)).toEqual([first.id]);
    t.clock.advance(1);
    const next = t.store.addJob({ product: { name: 'เซรั่ม' }, inputDir: '/footage' });
    expect(t.readJobs().map((j) => j.id)).toEqual([next.id, first.id]);
  });

  it('writes progress at most every few hundred milliseconds, and at once on pushUpdate', () => {
    const t = setup();
    const job = t.store.addJob({ product: { name: 'x' } });
    let n = 0;
    t.store.onJobsChanged(() => n++);
    // Fifty calls, 10 ms apart, span 500 ms. A delay that started over with each call would never
    // run out in this loop, so at least one notice shows that the first call sets the time.
    for (let i = 0; i < 50; i++) {
      job.progress = i / 50;
      t.store.pushSoon();
      t.clock.advance(10);
    }
    // 500 ms of events: the file was written about once per 400 ms.
    expect(n).toBeGreaterThanOrEqual(1);
    expect(n).toBeLessThanOrEqual(2);
    job.progress = 0.99;
    t.store.pushSoon();
    // Writes without waiting for the clock, although a delayed write is already pending from the
    // call above.
    t.store.pushUpdate();
    expect(t.readJobs()[0]!.progress).toBe(0.99);
    t.clock.advance(1000);
    // Room for the one or two notices of the loop and for the forced one; the pending write must
    // not pile up further calls.
    expect(n).toBeLessThanOrEqual(3);
  });
});

describe('gathering', () => {
  it('gathers once, 2.5 s after the first of twenty changes within a second', () => {
    const t = setup();
    for (let i = 0; i < 20; i++) {
      t.store.addJob({ product: { name: `งาน ${i}` } });
      t.clock.advance(50);
    }
    // The loop took 20 × 50 = 1000 ms and the first change came at 0. Another 1499 ms lead to
    // 2499, one short of the limit. Counting from the last change, at 950, would put the gathering
    // at 3450 instead.
    t.clock.advance(2500 - 1000 - 1);
    expect(t.collect).not.toHaveBeenCalled();
    t.clock.advance(1);
    expect(t.collect).toHaveBeenCalledTimes(1);
    expect(t.collect.mock.calls[0]![0]).toMatchObject({
      outputRoot: t.outputRoot, manFile: path.join(t.dataDir, 'collect-manifest.json'),
    });
    // Without a new change, no further gathering follows.
    t.clock.advance(10_000);
    expect(t.collect).toHaveBeenCalledTimes(1);
  });

  it('runs one gathering at a time and does nothing when switched off', async () => {
    // Each gathering hangs until release is called, and release belongs to the latest one started.
    // That lets the test hold the first open while it asks for a second.
    let release!: () => void;
    const collect = vi.fn(() => new Promise<{ dir: string; added: number; removed: number }>((r) => {
      release = () => r({ dir: '', added: 0, removed: 0 });
    }));
    const t = setup({ collect });
    const first = t.store.collectClips();
    // This returns although the first gathering still hangs, so a busy call must not wait for it.
    await t.store.collectClips(); // busy: only scheduled
    expect(collect).toHaveBeenCalledTimes(1);
    release();
    await first;
    // The request made while busy is not lost: it runs 2.5 s later as the second call.
    t.clock.advance(2500);
    expect(collect).toHaveBeenCalledTimes(2);

    const off = setup({}, { collectAll: false });
    await off.store.collectClips();
    expect(off.collect).not.toHaveBeenCalled();
  });
});

describe('script review', () => {
  // Kinds, subs and emojis pair with the hooks by position, and each body names its hooks by index
  // from zero. Adding or removing a hook therefore breaks these links, while shotIds refer to the
  // shots' own ids and stay valid.
  const stored = {
    shots: [{ id: 1 }],
    content: {
      hooks: ['h1', 'h2'], hookKinds: ['problem', ''], subs: ['s1', 's2'], hookEmojis: ['✨', '🔥'],
      bullets: ['b'], ctas: ['c'],
      bodies: [{ lines: ['l1'], voice: 'v1', hookIds: [0], angle: 'a', shotIds: [1] },
        { lines: ['l2'], voice: 'v2', hookIds: [1], angle: 'b', shotIds: [1] }],
    },
  };

  it('answers the content and takes the user edits, dropping hook links when hooks were added', () => {
    const t = setup();
    const job = jobIn(t, 'review');
    const file = writePrepared(job, stored);
    expect(t.store.jobContent(job.id)).toEqual(stored.content);
    // Edits are cleaned on the way in: " h3 " is trimmed, the empty hook is dropped, and the
    // numbers 7 and 42 become text. Two stored hooks thus become three.
    t.store.approveJob(job.id, {
      hooks: ['h1', 'h2', ' h3 ', ''], bullets: ['b2'], ctas: ['c2', 7],
      bodies: [{ lines: ['n1'], voice: 'nv1' }, { lines: ['n2', 42], voice: 'nv2' }],
    });
    const { content, shots } = JSON.parse(fs.readFileSync(file, 'utf8'));
    expect(shots).toEqual(stored.shots);
    expect(content.hooks).toEqual(['h1', 'h2', 'h3']);
    expect(content.ctas).toEqual(['c2', '7']);
    // With the hook count changed, hookIds are removed from both bodies, since an index could now
    // point to another hook. Angle and shotIds do not depend on hooks and are kept.
    expect(content.bodies).toEqual([
      { lines: ['n1'], voice: 'nv1', angle: 'a', shotIds: [1] },
      { lines: ['n2', '42'], voice: 'nv2', angle: 'b', shotIds: [1] },
    ]);
    // These two lists are emptied for the same reason; the emojis are left as they were.
    expect(content.hookKinds).toEqual([]);
    expect(content.subs).toEqual([]);
    expect(content.hookEmojis).toEqual(['✨', '🔥']);
    expect(job).toMatchObject({ status: 'approved' });
    expect(fs.readFileSync(file, 'utf8')).toContain('\n  "shots"');
  });

  it('keeps the hook links when the counts stay the same', () => {
    const t = setup();
    const job = jobIn(t, 'review');
    const file = writePrepared(job, stored);
    // Edits may be partial. The first body sends only lines and keeps its stored voice, the second
    // sends only a voice and keeps its lines. New wording alone does not cut the links, because
    // two hooks remain two.
    t.store.approveJob(job.id, { hooks: ['x', 'y'], bodies: [{ lines: ['a'] }, { voice: 'b' }] });
    const { content } = JSON.parse(fs.readFileSync(file, 'utf8'));
    expect(content.bodies[0]).toMatchObject({ lines: ['a'], voice: 'v1', hookIds: [0] });
    expect(content.bodies[1]).toMatchObject({ lines: ['l2'], voice: 'b', hookIds: [1] });
    expect(content.subs).toEqual(['s1', 's2']);
  });

  it.each(['done', 'rendering', 'stopped'] as const)('leaves a %s job as it is', (status) => {
    const t = setup();
    const job = jobIn(t, status);
    const file = writePrepared(job, stored);
    // Were this approval taken, the hooks would be emptied. Neither the status nor the file may
    // change, as only a job in review accepts edits.
    t.store.approveJob(job.id, { hooks: [] });
    expect(job.status).toBe(status);
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual(stored);
  });

  it('fails in Thai for an unknown job or a missing script', () => {
    const t = setup();
    expect(() => t.store.approveJob('nope', {})).toThrow(/ไม่พบงาน/);
    const job = jobIn(t, 'review');
    expect(() => t.store.jobContent(job.id)).toThrow(/ไม่พบสคริปต์/);
    expect(() => t.store.approveJob(job.id, {})).toThrow(/ไม่พบสคริปต์/);
    // The script is looked for before the status changes, so a failed approval leaves the job in
    // review.
    expect(job.status).toBe('review');
  });
});

describe('plan choice', () => {
  it('writes only the plan numbers that make sense', () => {
    const t = setup();
    const job = jobIn(t, 'review', { footageMode: 'voiced', planReady: 3 });
    // The text "2" becomes the number 2. Zero and -1 are below the first plan, "x" and 1.5 are no
    // whole numbers, and null is dropped too, which leaves one choice.
    expect(t.store.approvePlan(job.id, ['2', 0, -1, 'x', 1.5, null])).toBe(true);
    expect(fs.readFileSync(path.join(job.outDir, WORK_DIR, PLAN_CHOICE_FILE), 'utf8')).toBe('{"indices":[2]}');
    expect(job.status).toBe('approved');
    expect(job.message).toContain('1');
  });

  it.each([
    ['an unknown job', 'nope', 'review', [1]],
    ['a job not in review', null, 'done', [1]],
    ['nothing left after cleaning', null, 'review', [0, 'x']],
    ['no list at all', null, 'review', '1'],
  ])('is refused for %s', (_what, id, status, indices) => {
    const t = setup();
    const job = jobIn(t, status as JobRecord['status']);
    // A null id in the table stands for the job just made; only the first row asks for one that
    // does not exist. The choice is refused with false instead of an error, and the status stays
    // as it was.
    expect(t.store.approvePlan(id ?? job.id, indices)).toBe(false);
    expect(job.status).toBe(status);
  });

  it('answers an empty plan list for an unknown job and the pipeline answer otherwise', async () => {
    const t = setup({ planSummary: () => [{ index: 1 }, { index: 2 }] });
    const job = jobIn(t, 'review');
    // Empty even though the stubbed pipeline would offer two plans, so an unknown job does not get
    // another job's answer.
    expect(await t.store.jobPlans('nope')).toEqual([]);
    expect(await t.store.jobPlans(job.id)).toHaveLength(2);
  });
});

describe('stop, retry, remove', () => {
  // Tells the store which job is running and records the stops and kicks sent to the scheduler.
  // Call it after adding the jobs when kicks are counted, because addJob kicks as well.
  function withRunning(t: ReturnType<typeof setup>, id: string | null) {
    const link: SchedulerLink = { runningId: () => id, stopRunning: vi.fn(), kick: vi.fn() };
    t.store.useScheduler(link);
    return link;
  }

  it('stops waiting jobs and leaves finished ones alone', () => {
    const t = setup();
    withRunning(t, null);
    const jobs = (['queued', 'approved', 'review', 'done', 'error'] as const).map((s) => jobIn(t, s));
    for (const j of jobs) t.store.stopJob(j.id);
    // The three waiting states change at once, with no scheduler involved. Finished and failed
    // jobs keep their result.
    expect(jobs.map((j) => j.status)).toEqual(['stopped', 'stopped', 'stopped', 'done', 'error']);
  });

  it('hands the stop of the running job to the scheduler', () => {
    const t = setup();
    const job = jobIn(t, 'rendering');
    const link = withRunning(t, job.id);
    t.store.stopJob(job.id);
    expect(link.stopRunning).toHaveBeenCalledTimes(1);
    // The store only passes the request on, so the status stays until the scheduler has ended the
    // run.
    expect(job.status).toBe('rendering');
  });

  it('queues a done job again with no clips, but never the running one', () => {
    const t = setup();
    const done = jobIn(t, 'done', { clips: [{ index: 1, file: 'a.mp4' }], warnings: ['w'], resolvedCount: 4 });
    const running = jobIn(t, 'rendering');
    const link = withRunning(t, running.id);
    t.store.retryJob(done.id);
    t.store.retryJob(running.id);
    // The clips are cleared for the new run, but the number of clips settled earlier is kept.
    expect(done).toMatchObject({ status: 'queued', clips: [], resolvedCount: 4, message: 'รอคิวทำคลิป' });
    expect(running.status).toBe('rendering');
    // The link was set after both jobs were added, so this one kick comes from the retry of the
    // done job. The refused retry sends none.
    expect(link.kick).toHaveBeenCalledTimes(1);
  });

  it('removes any job but the running one, leaving its files', () => {
    const t = setup();
    const a = jobIn(t, 'done');
    fs.mkdirSync(a.outDir, { recursive: true });
    const running = jobIn(t, 'rendering');
    withRunning(t, running.id);
    expect(t.store.removeJob(running.id)).toBe(false);
    expect(t.store.removeJob(a.id)).toBe(true);
    expect(t.store.removeJob('nope')).toBe(false);
    expect(t.store.jobs.map((j) => j.id)).toEqual([running.id]);
    // Removing takes the job off the list and leaves its output folder on disk.
    expect(fs.existsSync(a.outDir)).toBe(true);
  });
});

describe('importing clips', () => {
  it('takes in the video, skips a picture and a missing file, and grabs a thumbnail', async () => {
    const t = setup();
    const video = await videoWithSound(2);
    const picture = await jpegFrame();
    const res = await t.store.importClips({
      files: [video, picture, '/nowhere/gone.mp4', video], name: '  คลิป ขายดี  ', points: ' จุดเด่น ',
    });
    // The same video is listed twice and taken once. The picture and the missing file are passed
    // over without failing the import.
    expect(res.count).toBe(1);
    const job = t.store.findJob(res.id)!;
    expect(job).toMatchObject({
      status: 'done', progress: 1, footageMode: 'import', title: 'คลิป ขายดี', name: 'คลิป_ขายดี',
      inputs: [video], product: { name: 'คลิป ขายดี', points: 'จุดเด่น', price: '' },
    });
    const [clip] = job.clips;
    // The file name is the job's name and a two-digit index. Outer spaces are trimmed from the
    // title, and the inner space becomes an underscore in the name only.
    expect(path.basename(clip!.file)).toBe('คลิป_ขายดี_01.mp4');
    expect(clip).toMatchObject({ index: 1, imported: true, source: video, texts: { hook: '' } });
    // A range around two seconds, since an encoded video rarely has exactly the length asked for.
    expect(clip!.duration).toBeGreaterThan(1.8);
    expect(clip!.duration).toBeLessThan(2.3);
    expect(clip!.thumb).toBe(clip!.file.replace(/\.mp4$/, '.jpg'));
    expect(fs.statSync(clip!.thumb!).size).toBeGreaterThan(100);
    expect(fs.existsSync(path.join(job.outDir, WORK_DIR))).toBe(true);
    expect(t.readJobs()[0]!.id).toBe(res.id);
  });

  it('fails in Thai when nothing usable is left', async () => {
    const t = setup();
    await expect(t.store.importClips({ files: [await jpegFrame(), '/no/such.mov'] })).rejects.toThrow(MSG_NO_IMPORT_VIDEO);
    await expect(t.store.importClips(null)).rejects.toThrow(MSG_NO_IMPORT_VIDEO);
    // A failed import leaves no half-made job in the list.
    expect(t.store.jobs).toEqual([]);
  });
});

describe('registerJobHandlers', () => {
  it('registers every job request once and passes the arguments on', async () => {
    const t = setup();
    const handlers = new Map<string, (...a: unknown[]) => unknown>();
    registerJobHandlers((name, fn) => {
      // Map.set would silently replace an earlier handler, so a name registered twice has to be
      // caught here.
      expect(handlers.has(name)).toBe(false);
      handlers.set(name, fn);
    }, t.store);
    // Both sides are sorted copies: the order of registration does not matter, and the shared list
    // is not sorted in place.
    expect([...handlers.keys()].sort()).toEqual([...JOB_REQUESTS].sort());
    const job = handlers.get('addJob')!({ product: { name: 'ผ่านสะพาน' } }) as JobRecord;
    expect(job.title).toBe('ผ่านสะพาน');
    expect(handlers.get('listJobs')!()).toHaveLength(1);
    expect(handlers.get('removeJob')!(job.id)).toBe(true);
  });
});
