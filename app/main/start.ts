// Start-up of the main process, after the environment has been settled (see index.ts): the
// data folder, the error hooks, the single-instance lock, then the running application in a
// fixed order. Later steps rely on what earlier ones set.
import fs from 'node:fs';
import path from 'node:path';
import { PACKAGED, errorMessage, ENV_TRANSCRIPT_DIR, ROOT, removeStaleTemps, setBinaries } from '../engine/core/index.ts';
import { type AppWindow, gotLock, onQuit, quitApp, setGotLock, win } from './appState.ts';
import {
  bundledBinaries, ENV_DEV_LAG_LOG, ENV_DEV_NO_UPDATE, ENV_DEV_TEST, ENV_SMOKE, migrateDataDir, testDataDir,
  type UpdateTestEnv,
} from './boot.ts';
import { DATA_DIR_NAME, dataDir, OLD_DATA_DIR_NAME, setDataDir, userDataRoot } from './dataDir.ts';
import { type InstanceLock, requestLock, type SecondStart } from './instanceLock.ts';
import { installErrorHooks } from './log.ts';
import { openMainWindow, serveMedia } from './desktop.ts';
import { registerIpc } from './ipc.ts';
import { loadSettings } from './settings.ts';

export { dataDir } from './dataDir.ts';
export { gotLock, win } from './appState.ts';

export const SWITCH_SELF_TEST = '--self-test';
export const SWITCH_FINISH_UPDATE = '--finish-update';
/** Added to the page engine's command line: previews play without a click first. */
export const PAGE_ENGINE_SWITCH = '--autoplay-policy=no-user-gesture-required';
/** The shared transcript folder inside the data folder, unless the environment names one. */
export const SHARED_TRANSCRIPTS = 'transcript-cache';

const FIRST_TICK_MS = 1000;
const UPDATE_FIRST_MS = 15_000;
const UPDATE_FIRST_TEST_MS = 4000;
const UPDATE_EVERY_MS = 6 * 60 * 60 * 1000;
const LAG_EVERY_MS = 100;
const LAG_LOG_OVER_MS = 500;

/**
 * The entries of the special modes and of the subsystems that start-up runs. Each is wired in
 * index.ts once its module exists; a mode whose entry is missing is not offered, so no switch
 * pretends to work.
 */
export interface StartHooks {
  finishUpdate?: () => Promise<void> | void;
  selfTest?: () => Promise<void>;
  setUpdateTest?: (env: UpdateTestEnv | null) => void;
  periodicUpdateCheck?: () => Promise<void> | void;
  runSmoke?: () => Promise<unknown>;
  stopPhone?: () => Promise<void> | void;
  /** The job that runs now, for the developer lag log. */
  runningJob?: () => { title?: string; name?: string } | null | undefined;
  loadJobs?: () => void;
  tick?: () => void;
}

export interface StartOptions {
  argv?: string[];
  env?: NodeJS.ProcessEnv;
  updEnv?: UpdateTestEnv | null;
  hooks?: StartHooks;
}

/** Raises the window for a second start, unless there is none or a test mode runs unpackaged. */
export function raiseForSecondStart(w: AppWindow | null, quiet: boolean): boolean {
  if (!w || w.isDestroyed() || quiet) return false;
  if (w.isMinimized?.()) w.restore?.();
  w.show?.();
  // The real window's focus is asynchronous and fails on a page just gone: no fault worth the log.
  Promise.resolve<unknown>(w.focus?.()).catch(() => {});
  return true;
}

export interface LagClock {
  now: () => number;
  every: (fn: () => void, ms: number) => { unref?: () => void };
}

const SYSTEM_CLOCK: LagClock = { now: Date.now, every: (fn, ms) => setInterval(fn, ms) };

/** Appends a line to `file` whenever the event loop stalls past half a second. */
export function startLagLog(file: string, runningJob: StartHooks['runningJob'], clock: LagClock = SYSTEM_CLOCK): void {
  let last = clock.now();
  const timer = clock.every(() => {
    const at = clock.now();
    const lag = at - last - LAG_EVERY_MS;
    last = at;
    if (lag <= LAG_LOG_OVER_MS) return;
    const job = runningJob?.();
    const what = job?.title || job?.name || '-';
    try {
      fs.appendFileSync(file, `${new Date(at).toISOString()}\t${lag}\t${what}\n`);
    } catch {}
  }, LAG_EVERY_MS);
  timer.unref?.();
}

interface Running {
  argv: string[];
  env: NodeJS.ProcessEnv;
  updEnv: UpdateTestEnv | null;
  hooks: StartHooks;
  selfTest: boolean;
  lock: InstanceLock | null;
}

let running: Running | null = null;

/** Steps 6 to 15 of start-up; resolves once the application runs (or is quitting). */
export async function start(opts: StartOptions = {}): Promise<void> {
  const argv = opts.argv ?? process.argv.slice(2);
  const env = opts.env ?? process.env;
  const hooks = opts.hooks ?? {};
  const updEnv = opts.updEnv ?? null;

  // FFmpeg shipped beside a packaged application; otherwise the runner finds its own.
  if (PACKAGED) {
    const bins = bundledBinaries(path.join(ROOT, '..', 'bin'));
    if (bins) setBinaries(bins);
  }

  // The data folder, copied once from the older folder name.
  const root = userDataRoot(env);
  setDataDir(migrateDataDir(path.join(root, DATA_DIR_NAME), path.join(root, OLD_DATA_DIR_NAME)));

  if (process.platform === 'win32' && hooks.finishUpdate && argv.includes(SWITCH_FINISH_UPDATE)) {
    await hooks.finishUpdate();
    return;
  }

  // settings.json and jobs.json live in dataDir(); the self-update learns its test environment.
  hooks.setUpdateTest?.(updEnv);

  const lagLog = env[ENV_DEV_LAG_LOG];
  if (!PACKAGED && lagLog) startLagLog(lagLog, hooks.runningJob);

  installErrorHooks();

  const testDir = testDataDir(env, ROOT, !!updEnv);
  if (testDir) setDataDir(testDir);
  // The brain follows the settings from the first read on.
  loadSettings();

  const selfTest = !!hooks.selfTest && argv.includes(SWITCH_SELF_TEST);
  running = { argv, env, updEnv, hooks, selfTest, lock: null };
  if (selfTest) {
    setGotLock(true);
  } else {
    const quiet = !PACKAGED && !!(env[ENV_SMOKE] || env[ENV_DEV_TEST]);
    running.lock = await requestLock({
      dir: dataDir(),
      argv,
      onSecondStart: (info: SecondStart) => {
        console.log(`second start: ${JSON.stringify(info.argv)}`);
        raiseForSecondStart(win(), quiet);
      },
    });
    setGotLock(!!running.lock);
    if (!running.lock) {
      console.log('Ai Vemora is already running; handed over to it.');
      await quitApp(0);
      return;
    }
  }

  const lock = running.lock;
  onQuit(async () => {
    try {
      await hooks.stopPhone?.();
    } catch {}
  });
  onQuit(async () => {
    await lock?.release();
  });
  process.once('SIGINT', () => void quitApp(0));
  process.once('SIGTERM', () => void quitApp(0));

  // Our platform is ready as soon as the process runs.
  await appReady();
}

/** The running application, built in order once the platform is ready. */
export async function appReady(): Promise<void> {
  if (!running || !gotLock()) return;
  const { env, hooks, updEnv } = running;

  if (!env[ENV_TRANSCRIPT_DIR]) env[ENV_TRANSCRIPT_DIR] = path.join(dataDir(), SHARED_TRANSCRIPTS);
  // Saves cut off by a kill leave their temporaries beside the stored files.
  removeStaleTemps(dataDir());

  if (running.selfTest && hooks.selfTest) {
    try {
      await hooks.selfTest();
    } catch (err) {
      console.log(`SELFTEST-FAIL ${errorMessage(err)}`);
    }
    await quitApp(0);
    return;
  }

  await serveMedia();

  hooks.loadJobs?.();

  registerIpc();

  try {
    await openMainWindow(windowAllClosed, [PAGE_ENGINE_SWITCH]);
  } catch {
    await quitApp(1);
    return;
  }

  if (hooks.tick) setTimeout(hooks.tick, FIRST_TICK_MS).unref();

  const check = hooks.periodicUpdateCheck;
  if (check && !env[ENV_SMOKE] && !env[ENV_DEV_NO_UPDATE]) {
    const safeCheck = () => {
      Promise.resolve().then(check).catch(() => {});
    };
    setTimeout(safeCheck, updEnv ? UPDATE_FIRST_TEST_MS : UPDATE_FIRST_MS).unref();
    setInterval(safeCheck, UPDATE_EVERY_MS).unref();
  }

  // Developer probes and the scripted self-check attach to the window's first page load.
  if (env[ENV_SMOKE] && hooks.runSmoke) {
    hooks.runSmoke().then(
      (outcome) => console.log(`SMOKE ${JSON.stringify(outcome ?? null)}`),
      (err) => console.log(`SMOKE-FAIL ${errorMessage(err)}`),
    ).finally(() => void quitApp(0));
  }
}

/** All windows closed: quit, except in the self-test, whose check window closes on its own. */
export function windowAllClosed(): void {
  if (running?.selfTest) return;
  void quitApp(0);
}
