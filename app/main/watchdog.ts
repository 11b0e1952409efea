// Watches the application window's page: a page whose process dies is opened again at most 3
// times within 180 s, a page that answers no heartbeat for 20 s is crashed on purpose (and so
// opened again), and the page's first 30 console errors go into the log.
import path from 'node:path';
import { errorMessage } from '../engine/core/index.ts';

export const RELOAD_LIMIT = 3;
export const RELOAD_WINDOW_MS = 180_000;
export const RELOAD_DELAY_MS = 300;
export const HANG_MS = 20_000;
export const CONSOLE_LOG_LIMIT = 30;
const CONSOLE_TEXT_MAX = 300;

export interface WatchdogClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const SYSTEM_CLOCK: WatchdogClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout),
};

export interface ConsoleMessage {
  level: string;
  text: string;
  source: string;
  line: number;
}

/** What the watchdog needs of a window; the real one and the tests' fake both provide it. */
export interface WatchedWindow {
  isDestroyed(): boolean;
  reload(): Promise<void>;
  forceCrash(): Promise<void>;
  on(event: 'gone', fn: (d: { reason: string; exitCode: number | null }) => void): void;
  on(event: 'console', fn: (m: ConsoleMessage) => void): void;
  on(event: 'bridgeError', fn: (message: string) => void): void;
  on(event: 'modal', fn: (open: boolean) => void): void;
}

export interface WatchdogDeps {
  log: (event: string, detail?: string) => void;
  /** Heartbeat news from the bridge. */
  onHang: (fn: (state: 'unresponsive' | 'responsive') => void) => void;
  runningJob?: () => { title?: string; name?: string } | null | undefined;
  clock?: WatchdogClock;
}

export function guardRenderer(win: WatchedWindow, deps: WatchdogDeps): void {
  const clock = deps.clock ?? SYSTEM_CLOCK;
  const log = (event: string, detail?: string) => {
    try {
      deps.log(event, detail);
    } catch {}
  };
  let reloads: number[] = [];
  let hangTimer: unknown = null;
  let consoleLogged = 0;
  // A confirm box holds the page's script until the user answers; that is no hang.
  let modal = false;

  const cancelHang = (): boolean => {
    if (hangTimer === null) return false;
    clock.clearTimeout(hangTimer);
    hangTimer = null;
    return true;
  };

  function reloadFor(reason: string): void {
    const now = clock.now();
    reloads = reloads.filter((t) => now - t <= RELOAD_WINDOW_MS);
    if (reloads.length >= RELOAD_LIMIT) {
      log('reload-stop', `${reason} (no more reloads: ${RELOAD_LIMIT} within ${RELOAD_WINDOW_MS / 1000} s)`);
      return;
    }
    reloads.push(now);
    log('reload', reason);
    clock.setTimeout(() => {
      if (win.isDestroyed()) return;
      win.reload().catch((err) => log('reload-failed', errorMessage(err)));
    }, RELOAD_DELAY_MS);
  }

  win.on('gone', ({ reason, exitCode }) => {
    log('render-gone', `reason=${reason} exitCode=${exitCode ?? '-'}`);
    if (reason !== 'clean-exit') reloadFor(`render-gone:${reason}`);
  });

  win.on('modal', (open) => {
    modal = open;
    if (open) cancelHang();
  });

  deps.onHang((state) => {
    if (state === 'unresponsive') {
      if (modal) return;
      const job = deps.runningJob?.();
      const what = job ? job.title || job.name || '' : '';
      log('unresponsive', what ? `job=${what}` : undefined);
      cancelHang();
      hangTimer = clock.setTimeout(() => {
        hangTimer = null;
        if (win.isDestroyed()) return;
        log('hang-crash', `no answer for ${HANG_MS / 1000} s`);
        win.forceCrash().catch(() => reloadFor(`hang ${HANG_MS / 1000} s`));
      }, HANG_MS);
    } else if (cancelHang()) {
      log('responsive');
    }
  });

  win.on('console', (m) => {
    if (m.level !== 'error' || consoleLogged >= CONSOLE_LOG_LIMIT) return;
    consoleLogged++;
    const file = path.posix.basename(String(m.source ?? '').split('?')[0]!.replace(/\\/g, '/'));
    log('console', `${String(m.text).slice(0, CONSOLE_TEXT_MAX)} @${file}:${m.line}`);
  });

  win.on('bridgeError', (message) => log('bridge-error', message));
}
