// The one posting queue of the program: every posting run, by hand or automatic, waits for the run
// before it, so no two automations ever drive the sites at once.

let tail: Promise<unknown> = Promise.resolve();

/** Runs the task after every task queued before it has settled; a failed task never stops the next. */
export function postQueue<T>(task: () => Promise<T>): Promise<T> {
  const run = tail.then(() => task());
  tail = run.catch(() => {});
  return run;
}
