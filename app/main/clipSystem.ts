// The finished clips' requests wired to the job store, the engine's clip operations, the frame cache in the data
// folder, the system's folder dialog and the page's export progress.
import path from 'node:path';
import { EVENTS } from '../bridge/protocol.ts';
import { PACKAGED } from '../engine/core/index.ts';
import { aiFixClip, clipFrameData, FRAME_CACHE_DIR, remix, scoreClips } from '../engine/pipeline/index.ts';
import { pickFolder } from '../platform/index.ts';
import { createClipHandlers, EXPORT_TITLE, registerClipHandlers } from './clipHandlers.ts';
import { dataDir } from './dataDir.ts';
import { addRegistrar, sendToPage } from './ipc.ts';
import { engineContext, jobStore } from './jobSystem.ts';

/** Unpackaged builds only: the export's folder, with no dialog shown. */
export const ENV_DEV_EXPORT_DIR = 'VEMORA_DEV_EXPORT_DIR';

export const clipHandlers = createClipHandlers({
  jobs: () => jobStore.jobs,
  pushUpdate: () => jobStore.pushUpdate(),
  engineContext,
  scoreClips,
  aiFixClip,
  remix,
  frameData: (job, clip, restyle) => clipFrameData(job, clip, restyle, path.join(dataDir(), FRAME_CACHE_DIR)),
  pickExportDir: async () => {
    const dev = PACKAGED ? '' : process.env[ENV_DEV_EXPORT_DIR];
    return dev || pickFolder({ title: EXPORT_TITLE });
  },
  exportProgress: (p) => void sendToPage(EVENTS.onExportProgress, p),
});

addRegistrar((handle) => registerClipHandlers(handle, clipHandlers));
