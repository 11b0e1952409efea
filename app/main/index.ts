// The entry of the main process (`npm start`). What must happen before the engine loads is
// done here with nothing but the build facts; everything else follows in start.ts.
import { PACKAGED, ROOT } from '../engine/core/index.ts';
import { cleanDevFiles, ENV_UPDATE_URL, stripDevEnv, updateTestEnv } from './boot.ts';

// The vemfile scheme needs no registration before readiness: the application server serves it.

const updEnv = updateTestEnv(process.env[ENV_UPDATE_URL]);

if (PACKAGED) {
  stripDevEnv(process.env);
  cleanDevFiles(ROOT);
}

const { start } = await import('./start.ts');
// Concerns that register bridge handlers through `addRegistrar` load before start-up registers them.
await import('./accountSystem.ts');
await import('./pipelineSystem.ts');
await import('./postingSystem.ts');
await import('./clipSystem.ts');
const { jobStore, scheduler } = await import('./jobSystem.ts');

await start({
  updEnv,
  hooks: {
    loadJobs: () => jobStore.loadJobs(),
    tick: () => void scheduler.tick(),
    runningJob: () => scheduler.state.running,
  },
});
