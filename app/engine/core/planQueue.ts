// One turn at a time for the changes to a job's plan files. A clip operation reads the whole plans list,
// changes one plan, renders, and writes the whole list back; two of them on different clips of one job must
// not overlap, or the later write drops the earlier change. Every writer of those files goes through here.
import { AsyncLocalStorage } from 'node:async_hooks';

const tails = new Map<string, Promise<void>>();
/** The keys the running code holds, so a nested call for the same job runs in its caller's turn. */
const held = new AsyncLocalStorage<ReadonlySet<string>>();

/**
 * Runs `fn` once every earlier call for the same key has settled, failed ones included. A call made from
 * inside a turn of the same key runs at once, as part of that turn, instead of waiting for itself.
 */
export function withJobPlans<T>(key: string, fn: () => T | Promise<T>): Promise<T> {
  const mine = held.getStore();
  if (mine?.has(key)) return Promise.resolve().then(fn);
  const inside = new Set(mine ?? []).add(key);
  const before = tails.get(key) ?? Promise.resolve();
  const run = before.then(() => held.run(inside, fn));
  const tail = run.then(() => {}, () => {});
  tails.set(key, tail);
  void tail.then(() => {
    if (tails.get(key) === tail) tails.delete(key);
  });
  return run;
}

/** Keys with a turn running or waiting (for tests and diagnostics). */
export const busyPlanKeys = (): string[] => [...tails.keys()];
