// The job store: the one owner of the job list. Every change is mirrored to jobs.json and
// pushed whole to the page; a short while later finished clips are gathered into the collection.
import fs from 'node:fs';
import path from 'node:path';
import {
  AppError, planChoiceFile, preparedFile, keepAside, readStoredJson, writeFileAtomic, writeJsonAtomic, type JobRecord, type Settings,
} from '../engine/core/index.ts';
import { COLLECT_DIR, collect as collectDefault, type CollectRequest, type CollectResult } from '../engine/pipeline/index.ts';
import { MSG_WAITING, buildJob, type JobSpec } from './jobSpec.ts';
import { importJob } from './jobImport.ts';
import { approveContent } from './review.ts';

export const JOBS_FILE = 'jobs.json';
export const COLLECT_MANIFEST = 'collect-manifest.json';
export const ENV_DRY_RUN = 'VEMORA_DEV_DRY_RUN';
export const DRY_RUN_ID = 'dry-run';

export const MSG_APPROVED = 'อนุมัติสคริปต์แล้ว รอเริ่มทำคลิป';
export const MSG_STOPPED = 'หยุดงานแล้ว';
/**
 * loadJobs searches stored messages for this text, so the full message below must go on containing
 * it.
 */
export const MSG_INTERRUPTED = 'โปรแกรมถูกปิดระหว่างที่งานนี้กำลังทำอยู่';
const MSG_INTERRUPTED_FULL = `${MSG_INTERRUPTED} กด "ลองใหม่" เพื่อทำงานนี้อีกครั้ง`;
const MSG_NO_JOB = 'ไม่พบงานนี้ในรายการแล้ว (อาจถูกลบไป) ลองรีเฟรชรายการงาน';
const MSG_NO_OUTPUT_ROOT = 'ยังไม่ได้ตั้งโฟลเดอร์เก็บคลิป ไปที่หน้าตั้งค่าแล้วเลือกโฟลเดอร์ก่อนสร้างงาน';
const MSG_UNSTORABLE = 'ข้อมูลงานนี้บันทึกลงไฟล์ไม่ได้ (ซับซ้อนเกินไป) ลองสร้างงานใหม่อีกครั้ง';
const MSG_NO_PREPARED = 'ไม่พบสคริปต์ของงานนี้ (ไฟล์งานอาจถูกลบไป) ลองกด "ลองใหม่" เพื่อเตรียมงานอีกครั้ง';
const planChosen = (n: number): string => `เลือกไว้ ${n} แบบ รอเริ่มทำคลิป`;

const COLLECT_DELAY_MS = 2500;
/** While a job runs, progress reaches the disk at most this often. */
const FLUSH_MS = 400;
const RUN_DELAY_MS = 100;

export class JobStoreError extends AppError {}

/** Timers are injected so tests drive the collection and the flushing with a fake clock. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
}

export const REAL_TIMERS: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout),
  now: () => Date.now(),
};

/** What the store needs of the scheduler; the scheduler attaches itself with `useScheduler`. */
export interface SchedulerLink {
  runningId(): string | null;
  /** Asks the running job to stop. */
  stopRunning(): void;
  /** Runs a scheduler step after the delay. */
  kick(delayMs: number): void;
}

/**
 * The data folder and the settings come as functions, so each use reads the values of that moment
 * and a changed setting needs no new store.
 */
export interface JobStoreDeps {
  dataDir: () => string;
  loadSettings: () => Settings;
  errLog?: (kind: string, text: string) => void;
  version?: string;
  /** The voiced plans of a job (the pipeline's `planSummary`); absent until the pipeline is wired. */
  planSummary?: (job: JobRecord) => unknown[] | Promise<unknown[]>;
  collect?: (req: CollectRequest) => Promise<CollectResult>;
  timers?: Timers;
  random?: () => number;
  env?: NodeJS.ProcessEnv;
  packaged?: boolean;
}

export type JobsListener = (jobs: readonly JobRecord[]) => void;

/** Jobs the page asked for, recorded instead of jobs in the developer dry-run mode; the scenario runner reads them. */
export const dryRunList: unknown[] = [];

/**
 * The least a stored entry needs to be kept: a non-empty string id, by which the requests find it.
 * Other fields are not checked here; loadJobs repairs only the clips list.
 */
const isJobLike = (v: unknown): v is JobRecord =>
  !!v && typeof v === 'object' && typeof (v as JobRecord).id === 'string' && (v as JobRecord).id !== '';

/**
 * Builds a store whose state lives in this closure. Requests change a record or the list in memory
 * first and then call pushUpdate, which writes, notifies and plans the gathering; those that give
 * the scheduler work also call kick.
 */
export function createJobStore(deps: JobStoreDeps) {
  const timers = deps.timers ?? REAL_TIMERS;
  const random = deps.random ?? Math.random;
  const env = deps.env ?? process.env;
  const version = deps.version ?? '0';
  const collect = deps.collect ?? collectDefault;
  // A log that throws must not break the load or the flush that reports to it.
  const errLog = (kind: string, text: string) => {
    try {
      deps.errLog?.(kind, text);
    } catch {}
  };

  // This one array is handed out to callers and listeners, so it is changed in place and never
  // replaced; a new array would leave them holding an old list.
  const jobs: JobRecord[] = [];
  const listeners = new Set<JobsListener>();
  let scheduler: SchedulerLink | null = null;
  let flushTimer: unknown = null;
  let collectTimer: unknown = null;
  let collectBusy = false;

  const jobsFile = () => path.join(deps.dataDir(), JOBS_FILE);
  const findJob = (id: unknown): JobRecord | undefined => jobs.find((j) => j.id === id);
  // Does nothing until a scheduler has attached itself through useScheduler; a job added before
  // that simply stays queued.
  const kick = (ms = RUN_DELAY_MS) => scheduler?.kick(ms);
  const isRunning = (id: string) => scheduler?.runningId() === id;

  function saveJobs(): void {
    writeJsonAtomic(jobsFile(), jobs);
  }

  // A listener that throws does not keep the others from being called.
  function notify(): void {
    for (const l of listeners) {
      try {
        l(jobs);
      } catch {}
    }
  }

  /** The one way to publish a change: file, page, then the gathering. A write failure reaches the caller. */
  function pushUpdate(): void {
    // This write already carries the progress that the pending flush was waiting to save, so its
    // timer is dropped.
    if (flushTimer !== null) {
      timers.clearTimeout(flushTimer);
      flushTimer = null;
    }
    // The list in memory has changed by now, so the page and the gathering follow even when the
    // write throws; the error goes on to the caller afterwards.
    try {
      saveJobs();
    } finally {
      notify();
      scheduleCollect();
    }
  }

  /** For progress: the same publication, at most once per FLUSH_MS. */
  function pushSoon(): void {
    // Calls made while a timer is pending lose nothing, because the list is written as it stands
    // when the timer fires. Changes at 0, 100 and 390 ms share one write at about 400 ms.
    if (flushTimer !== null) return;
    flushTimer = timers.setTimeout(() => {
      flushTimer = null;
      try {
        pushUpdate();
      } catch (err) {
        // Inside a timer no caller is left to catch a write failure, so it is logged instead.
        errLog('jobs', `${new Date(timers.now()).toISOString()} v${version} [jobs write] ${String(err)}\n`);
      }
    }, FLUSH_MS);
  }

  function onJobsChanged(listener: JobsListener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  function scheduleCollect(): void {
    // A pending timer is not moved on: changes at 0 and 2000 ms are gathered at about 2500 ms.
    // Steady progress therefore cannot put the gathering off for ever.
    if (collectTimer !== null) return;
    collectTimer = timers.setTimeout(() => {
      // Cleared before the gathering starts, so that a change made meanwhile, or the busy branch
      // of collectClips, can set a new timer.
      collectTimer = null;
      collectClips().catch(() => {});
    }, COLLECT_DELAY_MS);
  }

  async function collectClips(): Promise<void> {
    // Two gatherings must not work on the same manifest at once. When one outlasts the delay, the
    // next is put off by another round instead of being dropped.
    if (collectBusy) {
      scheduleCollect();
      return;
    }
    const s = deps.loadSettings();
    // Only an explicit false turns the gathering off; a missing setting counts as on. Without an
    // output folder there is nowhere to gather to.
    if (s.collectAll === false || !s.outputRoot) return;
    collectBusy = true;
    try {
      await collect({ jobs, outputRoot: s.outputRoot, manFile: path.join(deps.dataDir(), COLLECT_MANIFEST) });
    } finally {
      collectBusy = false;
    }
  }

  const collectDir = (): string => path.join(deps.loadSettings().outputRoot, COLLECT_DIR);

  function interruptLog(job: JobRecord): string {
    const o = job.options ?? {};
    // With no clips recorded and a resolved count of 6 this reads "0/6"; with neither it reads
    // "?".
    const clips = job.clips?.length ? String(job.clips.length) : job.resolvedCount ? `0/${job.resolvedCount}` : '?';
    // The voice is logged only as set or not set, and options that are undefined drop out of the
    // JSON.
    const summary = JSON.stringify({
      versions: o.versions, voice: !!o.voice, len: o.clipLen, estyle: o.editStyle, tpl: o.textTpl,
    });
    return `${new Date(timers.now()).toISOString()} v${version} [interrupted] ${job.status} ${job.title} ${job.name}`
      + ` clips=${clips} mode=${job.footageMode ?? ''} msg=${String(job.message ?? '').slice(0, 200)}`
      + ` progress=${job.progress ?? ''} ${summary}\n`;
  }

  // Fills the list from disk at start-up. It neither notifies listeners nor kicks the scheduler,
  // so jobs still queued wait for a scheduler step started elsewhere.
  function loadJobs(): void {
    const file = jobsFile();
    // Never let an unreadable list become an empty one that the next change writes over.
    const stored = readStoredJson(file, Array.isArray, new Date(timers.now()));
    if (stored.status !== 'read') {
      // The list starts empty whenever nothing could be read; only a file that was put aside is
      // worth a log entry.
      jobs.length = 0;
      if (stored.status === 'aside') {
        errLog('jobs', `${new Date(timers.now()).toISOString()} v${version} [jobs unreadable] ${file} → ${stored.keptAt} ${stored.reason}\n`);
      }
      return;
    }
    const list = stored.value as unknown[];
    const kept = list.filter(isJobLike);
    const damaged = kept.length !== list.length;
    if (damaged) {
      // Must come before the save at the end of this method, which writes the shortened list to
      // the same path; the dropped entries would otherwise be lost.
      const where = keepAside(file, new Date(timers.now()));
      errLog('jobs', `${new Date(timers.now()).toISOString()} v${version} [jobs damaged] ${where} kept ${kept.length} of ${list.length}\n`);
    }
    // The gathering and the page receive these records as they are, so a missing clips list is
    // made an empty one.
    for (const j of kept) if (!Array.isArray(j.clips)) j.clips = [];
    jobs.splice(0, jobs.length, ...kept);

    let marked = false;
    for (const job of jobs) {
      // Nothing runs yet at load, so these two statuses can only be left over from a run that
      // ended midway.
      if (job.status === 'preparing' || job.status === 'rendering') {
        // Logged before the status and message are overwritten, because the entry reports both as
        // they were.
        errLog('interrupted', interruptLog(job));
        job.status = 'error';
        job.message = MSG_INTERRUPTED_FULL;
      }
      // Also true for a job marked at an earlier start and not retried since, so the list is
      // written again then too.
      if (String(job.message ?? '').includes(MSG_INTERRUPTED)) marked = true;
    }
    if (marked || damaged) {
      // A failed write does not stop the start-up: the corrected list stands in memory and the
      // next change writes it again.
      try {
        saveJobs();
      } catch {}
    }
  }

  // ----- bridge requests -----

  const listJobs = (): JobRecord[] => jobs;

  function addJob(spec: unknown): JobRecord {
    // Needs both an unpackaged build and the variable set. The request is only recorded: no job is
    // built, listed or written, and the page gets a record holding nothing but an id.
    if (!deps.packaged && env[ENV_DRY_RUN]) {
      dryRunList.push(spec);
      return { id: DRY_RUN_ID } as JobRecord;
    }
    const { outputRoot } = deps.loadSettings();
    if (!outputRoot) throw new JobStoreError(MSG_NO_OUTPUT_ROOT);
    // The current list goes in so that the new id and output folder do not clash with those of
    // listed jobs.
    const job = buildJob(spec as JobSpec, { outputRoot, now: timers.now(), jobs, random });
    // A record the jobs file cannot hold would make every later write of the list fail.
    try {
      JSON.stringify(job);
    } catch (err) {
      throw new JobStoreError(MSG_UNSTORABLE, { cause: err });
    }
    // New jobs go to the front, so the list runs from newest to oldest.
    jobs.unshift(job);
    pushUpdate();
    kick();
    return job;
  }

  async function importClips(req: unknown): Promise<{ id: string; count: number }> {
    const { outputRoot } = deps.loadSettings();
    if (!outputRoot) throw new JobStoreError(MSG_NO_OUTPUT_ROOT);
    // The job is listed only once its copies are finished. importJob gets the live array and picks
    // the id after copying, so jobs added in the meantime count as taken. No kick follows, as the
    // job is already done.
    const job = await importJob(req, { outputRoot, now: timers.now(), jobs, random });
    jobs.unshift(job);
    pushUpdate();
    return { id: job.id, count: job.clips.length };
  }

  // For requests that must tell the page the job is gone. Stopping, retrying, removing and
  // choosing plans use findJob instead and quietly do nothing for an unknown id.
  function mustFind(id: unknown): JobRecord {
    const job = findJob(id);
    if (!job) throw new JobStoreError(MSG_NO_JOB);
    return job;
  }

  // A missing file, broken JSON and a value that is no plain object all end in the same message.
  // The file is read afresh on each call, so nothing here can go stale.
  function readPrepared(job: JobRecord): { file: string; record: Record<string, unknown> } {
    const file = preparedFile(job);
    let record: unknown;
    try {
      record = JSON.parse(fs.readFileSync(file, 'utf8'));
    } catch (err) {
      throw new JobStoreError(MSG_NO_PREPARED, { cause: err });
    }
    if (!record || typeof record !== 'object' || Array.isArray(record)) throw new JobStoreError(MSG_NO_PREPARED);
    return { file, record: record as Record<string, unknown> };
  }

  function jobContent(id: unknown): unknown {
    return readPrepared(mustFind(id)).record.content;
  }

  function approveJob(id: unknown, edited: unknown): void {
    const job = mustFind(id);
    // Approving is an answer to the review; a job that is running, done or stopped stays as it is.
    if (job.status !== 'review') return;
    const { file, record } = readPrepared(job);
    record.content = approveContent(record.content, edited);
    // The approved content is on disk before the status changes. If this write throws, the job
    // stays in review and can be approved again.
    writeJsonAtomic(file, record);
    job.status = 'approved';
    job.message = MSG_APPROVED;
    pushUpdate();
    kick();
  }

  // An unknown job or an absent planSummary gives an empty list, not an error. The await takes
  // both a plain array and a promise.
  async function jobPlans(id: unknown): Promise<unknown[]> {
    const job = findJob(id);
    if (!job || !deps.planSummary) return [];
    const plans = await deps.planSummary(job);
    return Array.isArray(plans) ? plans : [];
  }

  function approvePlan(id: unknown, indices: unknown): boolean {
    const job = findJob(id);
    if (!job || job.status !== 'review' || !Array.isArray(indices)) return false;
    // Numbers may arrive as strings; whatever is no positive whole number is dropped. For example,
    // ["2", 0, 3.5, 4] keeps 2 and 4.
    const kept = indices
      .map((x) => (typeof x === 'number' || typeof x === 'string' ? Number(x) : NaN))
      .filter((n) => Number.isInteger(n) && n > 0);
    if (kept.length === 0) return false;
    // The choice is written before the job counts as approved, so a scheduler step that picks the
    // job up finds it in place.
    writeFileAtomic(planChoiceFile(job), JSON.stringify({ indices: kept }));
    job.status = 'approved';
    job.message = planChosen(kept.length);
    pushUpdate();
    kick();
    return true;
  }

  function stopJob(id: unknown): void {
    const job = findJob(id);
    if (!job) return;
    if (isRunning(job.id)) {
      // Only asks for the stop; the status is not changed or published here. A scheduler is sure
      // to be attached, since isRunning is false without one.
      scheduler!.stopRunning();
      return;
    }
    // Only a waiting job can be stopped this way; one that is done, failed or already stopped
    // keeps its status and message.
    if (job.status === 'queued' || job.status === 'approved' || job.status === 'review') {
      job.status = 'stopped';
      job.message = MSG_STOPPED;
      pushUpdate();
    }
  }

  // Puts any job that is not running back in the queue, a finished one included. Its id, inputs,
  // seed and output folder stay, while the results of the last run are cleared from the record.
  function retryJob(id: unknown): void {
    const job = findJob(id);
    if (!job || isRunning(job.id)) return;
    job.status = 'queued';
    job.message = MSG_WAITING;
    job.progress = 0;
    job.clips = [];
    job.warnings = [];
    pushUpdate();
    kick();
  }

  // Takes the record off the list and leaves the job's folder alone. A running job is refused,
  // because the scheduler is still working on it.
  function removeJob(id: unknown): boolean {
    const at = jobs.findIndex((j) => j.id === id);
    if (at < 0 || isRunning(jobs[at]!.id)) return false;
    jobs.splice(at, 1);
    pushUpdate();
    return true;
  }

  // Whoever changes a record through the shared list must publish it with pushUpdate, or with
  // pushSoon for frequent progress; nothing watches the records themselves.
  return {
    jobs,
    findJob,
    saveJobs,
    pushUpdate,
    pushSoon,
    onJobsChanged,
    loadJobs,
    scheduleCollect,
    collectClips,
    collectDir,
    // The scheduler is built with the store as an argument, so the store comes first and receives
    // its link afterwards.
    useScheduler: (link: SchedulerLink) => {
      scheduler = link;
    },
    listJobs,
    addJob,
    importClips,
    jobContent,
    approveJob,
    jobPlans,
    approvePlan,
    stopJob,
    retryJob,
    removeJob,
  };
}

export type JobStore = ReturnType<typeof createJobStore>;

/** The store's bridge requests, by their page method names. */
export const JOB_REQUESTS = [
  'listJobs', 'addJob', 'importClips', 'jobContent', 'approveJob', 'jobPlans', 'approvePlan', 'stopJob', 'retryJob',
  'removeJob',
] as const;

/**
 * The name is limited to the entries of JOB_REQUESTS, so a misspelt request fails the type check.
 */
export type RegisterHandler = (name: (typeof JOB_REQUESTS)[number], handler: (...args: unknown[]) => unknown) => void;

/** Registers every job request of the store with the bridge (the bridge passes the page's arguments in order). */
export function registerJobHandlers(register: RegisterHandler, store: JobStore): void {
  // Each wrapper passes on just the arguments its method takes, so extra ones from the page are
  // dropped.
  register('listJobs', () => store.listJobs());
  register('addJob', (spec) => store.addJob(spec));
  register('importClips', (req) => store.importClips(req));
  register('jobContent', (id) => store.jobContent(id));
  register('approveJob', (id, content) => store.approveJob(id, content));
  register('jobPlans', (id) => store.jobPlans(id));
  register('approvePlan', (id, indices) => store.approvePlan(id, indices));
  register('stopJob', (id) => store.stopJob(id));
  register('retryJob', (id) => store.retryJob(id));
  register('removeJob', (id) => store.removeJob(id));
}
