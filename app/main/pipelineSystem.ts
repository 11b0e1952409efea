// The job pipeline's stages wired into the scheduler: a job queued from the page runs for real.
import { planSummary, prepare, produce } from '../engine/pipeline/index.ts';
import { wireJobs } from './jobSystem.ts';

wireJobs({
  pipeline: {
    // The job's stop reaches prepare through the job context the scheduler runs it in.
    prepare: (job, ctx, onProgress) => prepare(job, ctx, onProgress),
    produce: (job, ctx, onProgress, shouldStop) => produce(job, ctx, onProgress, shouldStop),
    planSummary: (job) => planSummary(job),
  },
});
