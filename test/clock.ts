import type { Clock } from '../app/engine/brain/gemini.ts';

/** A clock whose sleeps pass at once, move time on and are written down, so waits can be checked without waiting. */
export function instantClock(start = 1_000_000): Clock & { slept: number[] } {
  let t = start;
  const slept: number[] = [];
  return {
    slept,
    now: () => t,
    sleep: async (ms) => {
      slept.push(ms);
      t += ms;
    },
  };
}

/**
 * A clock that runs `1 / scale` times faster than real time from `start`: sleeps take `scale` of
 * their length, and `now` moves on to match, so waits and time-outs keep their proportions
 * against a real page that runs in real time.
 */
export function scaledClock(scale: number, start = Date.now()) {
  const t0 = Date.now();
  return {
    now: () => start + (Date.now() - t0) / scale,
    sleep: (ms: number) => new Promise<void>((r) => setTimeout(r, ms * scale)),
    after(ms: number, fn: () => void) {
      setTimeout(fn, ms * scale).unref();
    },
  };
}
