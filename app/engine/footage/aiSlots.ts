// Footage work asks the AI about many pictures at once; a job keeps at most three of those
// requests in flight, so one scan cannot flood the provider or the user's quota.
import { jobCtx, type JobCtxStore } from '../brain/index.ts';

export const AI_IN_FLIGHT = 3;

interface Slots {
  busy: number;
  waiting: (() => void)[];
}

const perJob = new WeakMap<JobCtxStore, Slots>();
const outsideJobs: Slots = { busy: 0, waiting: [] };

const slotsHere = (): Slots => {
  const store = jobCtx.getStore();
  if (!store) return outsideJobs;
  let s = perJob.get(store);
  if (!s) perJob.set(store, (s = { busy: 0, waiting: [] }));
  return s;
};

/** Runs `fn` once one of the job's AI slots is free. */
export async function inAiSlot<T>(fn: () => Promise<T>): Promise<T> {
  const s = slotsHere();
  if (s.busy >= AI_IN_FLIGHT) await new Promise<void>((resolve) => s.waiting.push(resolve));
  else s.busy++;
  try {
    return await fn();
  } finally {
    // A waiting request takes the slot over; the count only drops when nobody waits.
    const next = s.waiting.shift();
    if (next) next();
    else s.busy--;
  }
}
