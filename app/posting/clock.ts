// The posting runs' time: their pauses and time-outs are the sites' pace, fixed in seconds, so a
// test or self-check hands in a faster clock instead of waiting them out.

export interface PostingClock {
  now(): number;
  sleep(ms: number): Promise<void>;
  /** Runs `fn` later without keeping the program alive for it. */
  after(ms: number, fn: () => void): void;
}

export const SYSTEM_POSTING_CLOCK: PostingClock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  after(ms, fn) {
    setTimeout(fn, ms).unref();
  },
};

let current: PostingClock = SYSTEM_POSTING_CLOCK;

export const clock = (): PostingClock => current;

/** Null puts the system clock back. */
export function setPostingClock(next: PostingClock | null): void {
  current = next ?? SYSTEM_POSTING_CLOCK;
}

export const sleep = (ms: number): Promise<void> => current.sleep(ms);
