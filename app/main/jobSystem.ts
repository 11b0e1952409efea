// The application's one job store and scheduler, wired to the data folder, settings and log.
// Parts that land later (pipeline stages, Claude profiles, power-save blocker, automatic
// posting) plug in through `wireJobs`; until then a job fails with a clear Thai message.
import { PACKAGED, VERSION, setAmbientSignal, type EngineContext, type JobRecord } from '../engine/core/index.ts';
import { ctxSignal, jobCtx } from '../engine/brain/index.ts';
import { dataDir } from './dataDir.ts';
import { createJobStore } from './jobs.ts';
import { errLog, warnLog } from './log.ts';
import { createScheduler, type KeepAwake, type Pipeline, type UsageReading } from './scheduler.ts';
import { loadSettings } from './settings.ts';

export interface JobWiring {
  pipeline: Pipeline | null;
  keepAwake: KeepAwake | null;
  /** The child-process environment of the active Claude profile. */
  activeEnv: (() => NodeJS.ProcessEnv) | null;
  profileLabel: (() => string) | null;
  claudeUsage: ((force: boolean) => Promise<UsageReading>) | null;
  queueAutoPost: ((job: JobRecord) => unknown) | null;
  /** Whether automatic posts run or wait (the update starter waits for them). */
  autoPostBusy: (() => boolean) | null;
}

const wiring: JobWiring = {
  pipeline: null,
  keepAwake: null,
  activeEnv: null,
  profileLabel: null,
  claudeUsage: null,
  queueAutoPost: null,
  autoPostBusy: null,
};

// Every program a prepare starts dies with the job's stop, whether or not its caller passed the signal.
setAmbientSignal(ctxSignal);

export function wireJobs(parts: Partial<JobWiring>): void {
  Object.assign(wiring, parts);
}

/** False until the automatic posting is wired. */
export const autoPostBusy = (): boolean => wiring.autoPostBusy?.() ?? false;

/** The settings of this moment with the data folder and the Claude login: what every engine entry gets. */
export function engineContext(): EngineContext {
  return { ...loadSettings(), dataDir: dataDir(), claudeEnv: wiring.activeEnv ? wiring.activeEnv() : { ...process.env } };
}

export const jobStore = createJobStore({
  dataDir,
  loadSettings,
  errLog,
  version: VERSION,
  packaged: PACKAGED,
  planSummary: (job) => (wiring.pipeline ? wiring.pipeline.planSummary(job) : []),
});

export const scheduler = createScheduler({
  store: jobStore,
  pipeline: () => wiring.pipeline,
  engineContext,
  runInJob: (signal, fn) => jobCtx.run({ signal }, fn),
  claudeUsage: (force) => (wiring.claudeUsage ? wiring.claudeUsage(force) : Promise.resolve({})),
  profileLabel: () => (wiring.profileLabel ? wiring.profileLabel() : ''),
  queueAutoPost: (job) => wiring.queueAutoPost?.(job),
  keepAwake: () => wiring.keepAwake?.() ?? null,
  errLog,
  warnLog,
  version: VERSION,
});
