// The scheduler: one job at a time through prepare and produce. It is not polled; the store
// kicks it after adding, approving or retrying, and it kicks itself after every run.
import path from 'node:path';
import {
  StopError, errorMessage, isStop, scrub, type ClipRecord, type EngineContext, type JobRecord, type OnProgress, type ProgressEvent,
} from '../engine/core/index.ts';
import { MSG_MODE_NOT_READY } from '../engine/pipeline/index.ts';
import { MSG_STOPPED, REAL_TIMERS, type JobStore, type SchedulerLink, type Timers } from './jobs.ts';

/** The pipeline stages the scheduler runs; start-up wires the real ones. */
export interface Pipeline {
  /** The signal is the job's stop: child processes started with it die with the stop. */
  prepare(job: JobRecord, ctx: EngineContext, onProgress: OnProgress, signal: AbortSignal): Promise<unknown>;
  produce(job: JobRecord, ctx: EngineContext, onProgress: OnProgress, shouldStop: () => boolean): Promise<ClipRecord[]>;
  planSummary(job: JobRecord): unknown[] | Promise<unknown[]>;
}

/** A reading of the Claude quota, as the profiles module answers it. */
export interface UsageReading {
  session?: { pct?: number } | null;
  week?: { pct?: number } | null;
}

/** Starts keeping the computer awake; the answer ends it (none where the system has no blocker). */
export type KeepAwake = () => (() => void) | null | undefined;

export interface SchedulerDeps {
  store: JobStore;
  /** Read at each run, so the stages can be wired after start. */
  pipeline: () => Pipeline | null | undefined;
  engineContext: () => EngineContext;
  /** Runs prepare inside the job context that carries the abort signal to every Gemini request. */
  runInJob?: <T>(signal: AbortSignal, fn: () => Promise<T>) => Promise<T>;
  claudeUsage?: (force: boolean) => Promise<UsageReading>;
  profileLabel?: () => string;
  queueAutoPost?: (job: JobRecord) => unknown;
  keepAwake?: KeepAwake;
  errLog?: (kind: string, text: string) => void;
  warnLog?: (job: JobRecord, ev: ProgressEvent) => void;
  version?: string;
  timers?: Timers;
}

/** Also what a job of a mode without code gets from the pipeline. */
export const MSG_NO_PIPELINE = MSG_MODE_NOT_READY;
export const MSG_WAIT_EARLIER = 'รอให้รอบก่อนหน้าของงานนี้หยุดให้เรียบร้อยก่อน…';
export const MSG_STOPPING = 'กำลังหยุดงาน… รอคลิปที่กำลังทำอยู่เสร็จก่อน';
export const MSG_REVIEW = 'สคริปต์พร้อมแล้ว ตรวจและแก้ไขได้ตามต้องการ แล้วกดอนุมัติเพื่อเริ่มทำคลิป';
export const MSG_PREPARING = 'กำลังเตรียมงาน…';
export const MSG_RENDERING = 'กำลังทำคลิป…';
export const planReviewMessage = (n: number): string => `มีแผนคลิปให้เลือก ${n} แบบ เลือกแบบที่ต้องการแล้วกดยืนยัน`;
export const doneMessage = (n: number): string => `เสร็จแล้ว ได้คลิป ${n} คลิป`;
export const stoppedMessage = (n: number): string => `หยุดงานแล้ว ทำเสร็จก่อนหยุด ${n} คลิป`;
export const footageGoneMessage = (dir: string): string =>
  `ไม่พบโฟลเดอร์ฟุตเทจ "${path.basename(dir) || dir}" แล้ว (อาจถูกย้าย เปลี่ยนชื่อ หรือลบไป) `
  + 'ย้ายโฟลเดอร์กลับที่เดิมแล้วกด "ลองใหม่" หรือสร้างงานใหม่แล้วเลือกฟุตเทจอีกครั้ง';

const MAX_WARNINGS = 12;
const AFTER_RUN_MS = 300;

type Ended = { stopped: true } | { stopped: false; value: unknown };

export function createScheduler(deps: SchedulerDeps) {
  const { store } = deps;
  const timers = deps.timers ?? REAL_TIMERS;
  const version = deps.version ?? '0';

  const state = {
    running: null as JobRecord | null,
    stopFlag: false,
    stopNow: null as (() => void) | null,
    orphanPrep: new Map<string, Promise<void>>(),
    runTok: new Map<string, object>(),
    blocker: null as (() => void) | null,
  };

  const quiet = (fn: () => void) => {
    try {
      fn();
    } catch {}
  };
  const errLog = (kind: string, text: string) => quiet(() => deps.errLog?.(kind, text));
  const isoNow = () => new Date(timers.now()).toISOString();

  /** A failed write of the list must not break a run; the next change writes it again. */
  function push(): void {
    try {
      store.pushUpdate();
    } catch (err) {
      errLog('jobs', `${isoNow()} v${version} [jobs write] ${errorMessage(err)}\n`);
    }
  }

  function setBlocker(on: boolean): void {
    if (on && !state.blocker && deps.keepAwake) {
      quiet(() => {
        state.blocker = deps.keepAwake!() ?? null;
      });
    } else if (!on && state.blocker) {
      const release = state.blocker;
      state.blocker = null;
      quiet(release);
    }
  }

  function kick(delayMs: number): void {
    timers.setTimeout(() => {
      tick().catch(() => {});
    }, delayMs);
  }

  function stopRunning(): void {
    const job = state.running;
    if (!job) return;
    state.stopFlag = true;
    if (state.stopNow) {
      state.stopNow();
      return;
    }
    job.message = MSG_STOPPING;
    push();
  }

  function progressFor(job: JobRecord, token: object): OnProgress {
    return (ev) => {
      if (!ev || typeof ev !== 'object') return;
      if (job.status === 'stopped' || state.runTok.get(job.id) !== token) return;
      if (ev.step === 'warn') {
        // Warnings carry the wording of failed steps, which may hold a key or a home path.
        job.warnings = [...(job.warnings ?? []), scrub(String(ev.message ?? ''))].slice(-MAX_WARNINGS);
        quiet(() => deps.warnLog?.(job, ev));
      } else {
        job.message = ev.message ?? '';
      }
      if (ev.ratio !== undefined && ev.ratio !== null && Number.isFinite(ev.ratio)) {
        job.progress = Math.min(1, Math.max(0, ev.ratio));
      }
      if (ev.clip) job.clips.push(ev.clip);
      if (ev.autoCount) {
        job.resolvedCount = ev.autoCount;
        job.planNote = ev.message ?? '';
      }
      store.pushSoon();
    };
  }

  function readUsage(): Promise<UsageReading | null> {
    if (!deps.claudeUsage) return Promise.resolve(null);
    return deps.claudeUsage(true).then((u) => u ?? null, () => null);
  }

  const pct = (q: { pct?: number } | null | undefined): number | null =>
    q && typeof q.pct === 'number' && Number.isFinite(q.pct) ? q.pct : null;

  function endStopped(job: JobRecord): void {
    job.status = 'stopped';
    job.message = MSG_STOPPED;
    job.progress = 0;
    job.finishedAt = isoNow();
  }

  function failureMessage(job: JobRecord, err: unknown): string {
    const e = err as NodeJS.ErrnoException | undefined;
    if (e?.code === 'ENOENT' && job.inputDir) {
      const where = typeof e.path === 'string' ? e.path : errorMessage(err);
      if (where.includes(job.inputDir)) return footageGoneMessage(job.inputDir);
    }
    return scrub(errorMessage(err));
  }

  function failLog(job: JobRecord, err: unknown): string {
    const o = job.options ?? {};
    const look = (o.look ?? {}) as { hideTitle?: unknown; hideSub?: unknown };
    const summary = JSON.stringify({
      versions: o.versions, hideTitle: look.hideTitle, hideSub: look.hideSub, tpl: o.textTpl, estyle: o.editStyle,
    });
    const detail = err instanceof Error ? err.stack ?? String(err) : String(err);
    return `${isoNow()} v${version} ${job.title} ${job.name} ${summary}\n${detail}\n\n`;
  }

  async function runJob(job: JobRecord): Promise<void> {
    const ac = new AbortController();
    let markStopped!: () => void;
    const stopped = new Promise<Ended>((resolve) => {
      markStopped = () => resolve({ stopped: true });
    });
    // Everything before produce ends at once on a stop, the usage reading included.
    state.stopNow = () => {
      markStopped();
      ac.abort(new StopError());
    };
    const until = (p: Promise<unknown>): Promise<Ended> =>
      Promise.race([p.then((value) => ({ stopped: false as const, value })), stopped]);

    try {
      const pipeline = deps.pipeline();
      if (!pipeline) throw new Error(MSG_NO_PIPELINE);
      const ctx = deps.engineContext();

      let before: UsageReading | null = null;
      if (job.status === 'queued' && ctx.brain !== 'gemini') {
        const r = await until(readUsage());
        if (!r.stopped) before = r.value as UsageReading | null;
      }
      quiet(() => {
        if (deps.profileLabel) job.profileLabel = deps.profileLabel();
      });
      const token = {};
      state.runTok.set(job.id, token);
      const onProgress = progressFor(job, token);

      if (job.status === 'queued') {
        job.status = 'preparing';
        job.progress = 0;
        job.clips = [];
        job.message = MSG_PREPARING;

        const earlier = state.orphanPrep.get(job.id);
        if (earlier && !ac.signal.aborted) {
          job.message = MSG_WAIT_EARLIER;
          push();
          await until(earlier);
          if (!ac.signal.aborted) job.message = MSG_PREPARING;
        }

        let prep: Promise<unknown> | null = null;
        let ended: Ended = { stopped: true };
        if (!ac.signal.aborted) {
          push();
          const run = () => pipeline.prepare(job, ctx, onProgress, ac.signal);
          prep = deps.runInJob ? deps.runInJob(ac.signal, run) : run();
          ended = await until(prep);
        }
        state.stopNow = null;

        if (ended.stopped || ac.signal.aborted) {
          if (prep) {
            // The stopped prepare may still be finishing; a retry of this job waits for it.
            const settle: Promise<void> = prep.then(() => {}, () => {});
            state.orphanPrep.set(job.id, settle);
            void settle.then(() => {
              if (state.orphanPrep.get(job.id) === settle) state.orphanPrep.delete(job.id);
            });
          }
          endStopped(job);
          return;
        }

        const beforePct = pct(before?.session);
        if (beforePct !== null) {
          const after = await readUsage();
          const afterPct = pct(after?.session);
          if (afterPct !== null) {
            const wb = pct(before?.week);
            const wa = pct(after?.week);
            job.usage = {
              session: Math.max(0, afterPct - beforePct),
              week: wb !== null && wa !== null ? Math.max(0, wa - wb) : null,
              sessionNow: afterPct,
            };
          }
        }

        // A stop asked for while the usage was read again: no review, no render.
        if (state.stopFlag) {
          endStopped(job);
          return;
        }
        if (job.options?.review) {
          job.status = 'review';
          job.message = MSG_REVIEW;
          push();
          return;
        }
        if (job.footageMode === 'voiced' && job.options?.planReview) {
          let n = 0;
          try {
            const plans = await pipeline.planSummary(job);
            n = Array.isArray(plans) ? plans.length : 0;
          } catch {}
          if (n > 1) {
            job.status = 'review';
            job.planReady = n;
            job.message = planReviewMessage(n);
            push();
            return;
          }
        }
      }
      state.stopNow = null;

      job.status = 'rendering';
      job.clips = [];
      job.message = MSG_RENDERING;
      push();
      let clips: ClipRecord[];
      try {
        const made = await pipeline.produce(job, ctx, onProgress, () => state.stopFlag);
        clips = Array.isArray(made) ? made : job.clips;
      } catch (err) {
        // A stage that gives up with a stop error after the user's stop counts as a stop.
        if (!(state.stopFlag && isStop(err))) throw err;
        clips = job.clips;
      }
      job.clips = clips;
      job.status = state.stopFlag ? 'stopped' : 'done';
      job.message = state.stopFlag ? stoppedMessage(clips.length) : doneMessage(clips.length);
      job.progress = 1;
      job.finishedAt = isoNow();
      if (job.status === 'done' && deps.queueAutoPost) {
        try {
          const r = deps.queueAutoPost(job);
          if (r instanceof Promise) r.catch(() => {});
        } catch {}
      }
    } catch (err) {
      state.stopNow = null;
      job.status = 'error';
      job.message = failureMessage(job, err);
      errLog('job', failLog(job, err));
    }
  }

  /** One scheduler step: the oldest waiting job, or nothing. */
  async function tick(): Promise<void> {
    if (state.running) return;
    let job: JobRecord | undefined;
    for (let i = store.jobs.length - 1; i >= 0; i--) {
      const j = store.jobs[i]!;
      if (j.status === 'queued' || j.status === 'approved') {
        job = j;
        break;
      }
    }
    if (!job) {
      setBlocker(false);
      return;
    }
    // Taken before the first wait, so two steps can never run two jobs.
    state.running = job;
    state.stopFlag = false;
    setBlocker(true);
    try {
      await runJob(job);
    } finally {
      state.running = null;
      state.stopNow = null;
      push();
      kick(AFTER_RUN_MS);
    }
  }

  const link: SchedulerLink = {
    runningId: () => state.running?.id ?? null,
    stopRunning,
    kick,
  };
  store.useScheduler(link);

  return { tick, state, setBlocker, stopRunning, kick, link };
}

export type Scheduler = ReturnType<typeof createScheduler>;
