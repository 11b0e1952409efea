// The application's one set of Claude profiles and the footage library requests, wired to the
// scheduler (a profile switch waits while a job runs), the job runs (the active profile's
// login and quota) and the page bridge.
import { EVENTS } from '../bridge/protocol.ts';
import { addRegistrar, sendToPage } from './ipc.ts';
import { scheduler, wireJobs } from './jobSystem.ts';
import { registerLibraryHandlers } from './libraryHandlers.ts';
import { createProfiles, registerProfileHandlers } from './profiles.ts';

export const claudeProfiles = createProfiles({ jobRunning: () => scheduler.link.runningId() !== null });

wireJobs({
  activeEnv: claudeProfiles.activeEnv,
  profileLabel: () => {
    const { list, active } = claudeProfiles.profiles();
    return list.find((p) => p.id === active)?.label ?? '';
  },
  claudeUsage: (force) => claudeProfiles.claudeUsage(force),
});

addRegistrar((handle) => {
  registerProfileHandlers((name, fn) => handle(name as Parameters<typeof handle>[0], fn), claudeProfiles);
  registerLibraryHandlers((name, fn) => handle(name as Parameters<typeof handle>[0], fn), {
    push: (payload) => sendToPage(EVENTS.onLibProgress, payload),
  });
});
