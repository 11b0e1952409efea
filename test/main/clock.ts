// A hand-driven clock for the store and scheduler timers.
import type { Timers } from '../../app/main/jobs.ts';

interface Pending {
  at: number;
  seq: number;
  fn: () => void;
}

export function fakeClock(start = Date.UTC(2026, 11, 30, 4, 0, 0)) {
  let now = start;
  let seq = 0;
  let list: Pending[] = [];
  const timers: Timers = {
    setTimeout(fn, ms) {
      const t = { at: now + Math.max(0, ms), seq: ++seq, fn };
      list.push(t);
      return t;
    },
    clearTimeout(h) {
      list = list.filter((t) => t !== h);
    },
    now: () => now,
  };
  /** Moves time on, firing every timer that falls due, in order. */
  function advance(ms: number): void {
    const end = now + ms;
    for (;;) {
      const due = list.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!due) break;
      list = list.filter((t) => t !== due);
      now = due.at;
      due.fn();
    }
    now = end;
  }
  return { timers, advance, pending: () => list.length, now: () => now };
}
