// The application's posting: the accounts store, single posts, cart bindings and the automatic
// posting queue, wired to the job store, the window, the log and the page bridge. Registering the
// handlers also puts the real automatic-posting hand-off in the scheduler's place and, a moment
// after start, resumes the automatic posts that waited when the program last closed.
import { VERSION } from '../engine/core/index.ts';
import { createAccountStore, createAutoPost, createCartStore, createClipPosts, type PostingDeps } from '../posting/index.ts';
import { win } from './appState.ts';
import { dataDir } from './dataDir.ts';
import { addRegistrar } from './ipc.ts';
import { engineContext, jobStore, wireJobs } from './jobSystem.ts';
import { errLog, logFile } from './log.ts';
import { registerPostingHandlers } from './postingHandlers.ts';
import { loadSettings } from './settings.ts';
import { registerShellHandlers } from './shellHandlers.ts';
import { registerShopHandlers } from './shopHandlers.ts';

const RESUME_AFTER_MS = 3000;

export const accounts = createAccountStore({ dataDir, parent: () => win() });
export const carts = createCartStore({ dataDir });

const deps: PostingDeps = {
  jobs: () => jobStore.jobs,
  pushUpdate: () => jobStore.pushUpdate(),
  parent: () => win(),
  engineContext,
  errLog,
  version: VERSION,
  accounts,
};

export const posts = createClipPosts(deps);
export const autoPost = createAutoPost({ ...deps, posts, carts });

addRegistrar((handle) => {
  registerPostingHandlers(handle, { accounts, posts, carts });
  registerShellHandlers(handle, { dataDir, loadSettings, jobs: () => jobStore.jobs, logFile });
  registerShopHandlers(handle, { accounts });
  wireJobs({ queueAutoPost: (job) => autoPost.queueAutoPost(job), autoPostBusy: () => autoPost.autoPostBusy() });
  setTimeout(() => autoPost.resumeAutoPost(), RESUME_AFTER_MS).unref();
});
