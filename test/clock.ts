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
