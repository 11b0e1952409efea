/*
 * Drives guardRenderer with a hand-moved clock and a scripted window, and checks how it answers
 * crashes, hangs and console errors. A test raises events through emit and setHang, moves time
 * with advance, then reads the counters on w and the entries in logs. Delayed reactions run inside
 * advance, so an event alone does not show its reload. Each test calls setup for itself, which
 * keeps counters and timers separate.
 */
import { describe, expect, it } from 'vitest';
import { CONSOLE_LOG_LIMIT, guardRenderer, HANG_MS, type WatchdogClock } from '../../app/main/watchdog.ts';

/** A clock whose timers run only when the test moves time on. */
function fakeClock() {
  let now = 0;
  let seq = 0;
  const timers = new Map<number, { at: number; fn: () => void }>();
  const clock: WatchdogClock = {
    now: () => now,
    setTimeout: (fn, ms) => {
      timers.set(++seq, { at: now + ms, fn });
      return seq;
    },
    clearTimeout: (h) => void timers.delete(h as number),
  };
  async function advance(ms: number) {
    const until = now + ms;
    for (;;) {
      // The earliest timer is looked up again on every round, so one that a callback has just set
      // still runs in this call if it falls due by the end time.
      const next = [...timers.entries()].sort((a, b) => a[1].at - b[1].at)[0];
      if (!next || next[1].at > until) break;
      timers.delete(next[0]);
      // The clock stands at the timer's own due time while it runs, so a follow-up timer is
      // measured from there and not from the end of the step.
      now = next[1].at;
      next[1].fn();
      // Yields once so that promise continuations started by the callback, such as the handling of
      // a rejected forceCrash, can go on before the next timer is picked.
      await Promise.resolve();
    }
    now = until;
    await Promise.resolve();
  }
  return { clock, advance };
}

function fakeWindow(opts: { crashWorks?: boolean } = {}) {
  const on: Record<string, ((d: never) => void)[]> = {};
  const hang: ((s: 'unresponsive' | 'responsive') => void)[] = [];
  const w = {
    reloads: 0,
    crashes: 0,
    destroyed: false,
    isDestroyed: () => w.destroyed,
    reload: async () => {
      w.reloads++;
    },
    forceCrash: async () => {
      w.crashes++;
      // The attempt is counted before it fails, and no gone event follows, so the guard cannot
      // count on one to trigger its reload.
      if (opts.crashWorks === false) throw new Error('no');
      emit('gone', { reason: 'forced', exitCode: null });
    },
    on: (event: string, fn: (d: never) => void) => {
      (on[event] ??= []).push(fn);
    },
  };
  const emit = (event: string, d: unknown) => on[event]?.forEach((fn) => fn(d as never));
  const setHang = (s: 'unresponsive' | 'responsive') => hang.forEach((fn) => fn(s));
  return { w, emit, setHang, onHang: (fn: (s: 'unresponsive' | 'responsive') => void) => hang.push(fn) };
}

function setup(opts: { crashWorks?: boolean } = {}) {
  const { clock, advance } = fakeClock();
  const f = fakeWindow(opts);
  const logs: [string, string | undefined][] = [];
  guardRenderer(f.w, {
    log: (e, d) => logs.push([e, d]),
    onHang: f.onHang,
    clock,
    runningJob: () => ({ title: 'ครีมกันแดด' }),
  });
  return { ...f, advance, logs, events: () => logs.map((l) => l[0]) };
}

describe('page crashes', () => {
  it('reloads 3 of 4 crashes within 2 minutes, and again once the first is 181 s old', async () => {
    const t = setup();
    for (let i = 0; i < 4; i++) {
      t.emit('gone', { reason: 'crashed', exitCode: 1 });
      await t.advance(30_000);
    }
    expect(t.w.reloads).toBe(3);
    expect(t.events().filter((e) => e === 'reload-stop')).toHaveLength(1);
    expect(t.events().filter((e) => e === 'render-gone')).toHaveLength(4);
    // Four steps of 30 s have brought the clock to 120 s. Another 61 s puts the next crash at 181
    // s, measured from the first one at 0.
    await t.advance(181_000 - 120_000);
    t.emit('gone', { reason: 'crashed', exitCode: 1 });
    await t.advance(1000);
    expect(t.w.reloads).toBe(4);
  });

  it('waits a moment before reloading and skips a destroyed window', async () => {
    const t = setup();
    t.emit('gone', { reason: 'crashed', exitCode: null });
    await t.advance(299);
    expect(t.w.reloads).toBe(0);
    // The window goes away after the crash but before the reload is due, so the check has to
    // happen when the timer fires.
    t.w.destroyed = true;
    await t.advance(10);
    expect(t.w.reloads).toBe(0);
  });

  it('leaves a clean exit alone', async () => {
    const t = setup();
    t.emit('gone', { reason: 'clean-exit', exitCode: 0 });
    await t.advance(1000);
    expect(t.w.reloads).toBe(0);
  });
});

describe('a page that stops answering', () => {
  it('is crashed after 20 s and reloaded, and that reload counts against the limit', async () => {
    const t = setup();
    t.emit('gone', { reason: 'crashed', exitCode: 1 });
    t.emit('gone', { reason: 'crashed', exitCode: 1 });
    await t.advance(1000);
    t.setHang('unresponsive');
    await t.advance(HANG_MS - 1);
    expect(t.w.crashes).toBe(0);
    // The first millisecond reaches the limit and forces the crash, whose gone event starts the
    // usual reload delay. The other 399 ms cover that delay. With the two earlier crashes this
    // makes 3 reloads, so the crash below gets none.
    await t.advance(400);
    expect(t.w.crashes).toBe(1);
    expect(t.w.reloads).toBe(3);
    expect(t.logs.find((l) => l[0] === 'unresponsive')?.[1]).toContain('ครีมกันแดด');
    t.emit('gone', { reason: 'crashed', exitCode: 1 });
    await t.advance(1000);
    expect(t.w.reloads).toBe(3);
  });

  it('reloads itself when the forced crash fails', async () => {
    const t = setup({ crashWorks: false });
    t.setHang('unresponsive');
    await t.advance(HANG_MS + 400);
    expect([t.w.crashes, t.w.reloads]).toEqual([1, 1]);
  });

  it('waits for the user while the page shows a confirm box', async () => {
    const t = setup();
    t.setHang('unresponsive');
    await t.advance(5000);
    t.emit('modal', true);
    await t.advance(HANG_MS * 3);
    // A new alarm while the box is open must not start the countdown either.
    t.setHang('unresponsive');
    await t.advance(HANG_MS * 3);
    expect(t.w.crashes).toBe(0);
    t.emit('modal', false);
    t.setHang('unresponsive');
    await t.advance(HANG_MS + 1);
    expect(t.w.crashes).toBe(1);
  });

  it('only logs a hang that ends in time, and a repeated alarm restarts the 20 s', async () => {
    const t = setup();
    t.setHang('unresponsive');
    // The second alarm comes at 15 s and the page recovers at 30 s. Counted from the first alarm
    // the limit would pass at 20 s; counted from the second, at 35 s.
    await t.advance(15_000);
    t.setHang('unresponsive');
    await t.advance(15_000);
    expect(t.w.crashes).toBe(0);
    t.setHang('responsive');
    await t.advance(60_000);
    expect(t.w.crashes).toBe(0);
    expect(t.events()).toEqual(['unresponsive', 'unresponsive', 'responsive']);
  });
});

describe('console messages', () => {
  it('logs only the first 30 errors, cut to 300 characters with their source', async () => {
    const t = setup();
    t.emit('console', { level: 'warning', text: 'just a warning', source: 'a.js', line: 1 });
    t.emit('console', { level: 'info', text: 'info', source: 'a.js', line: 1 });
    for (let i = 1; i <= CONSOLE_LOG_LIMIT + 1; i++) {
      t.emit('console', { level: 'error', text: `${'x'.repeat(400)} #${i}`, source: `http://127.0.0.1:9/app/page${i}.js?v=1`, line: i });
    }
    const logged = t.logs.filter((l) => l[0] === 'console');
    expect(logged).toHaveLength(CONSOLE_LOG_LIMIT);
    // The cut at 300 characters drops the trailing number, and the source shrinks to its file name
    // without host, folder or query.
    expect(logged[0]![1]).toBe(`${'x'.repeat(300)} @page1.js:1`);
    expect(logged.some((l) => l[1]!.includes('page31'))).toBe(false);
  });
});
