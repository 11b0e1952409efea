// The application window: a Chromium-family browser opened as an app window on our page, with
// one persistent profile so the page's local storage lives on. A crashed page cannot be reloaded
// in place (every call on it fails), so "reload" opens the window again on the same profile.
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { findBrowser, NO_BROWSER_MESSAGE, QUIET_FLAGS, runsAsRoot, wantHeadless } from './browser.ts';

export interface WorkArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface WindowSize {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
}

export interface ConsoleEntry {
  level: 'error' | 'warning' | 'info' | 'log' | 'debug';
  text: string;
  source: string;
  line: number;
}

export interface GoneDetail {
  reason: 'crashed' | 'forced';
  exitCode: number | null;
}

export interface WindowEvents {
  /** The page's process died. */
  gone: GoneDetail;
  console: ConsoleEntry;
  /** The bridge script itself failed on the page. */
  bridgeError: string;
  /** The page finished loading. */
  loaded: undefined;
  /** A JavaScript dialog (alert, confirm, prompt) opened (true) or closed (false) on the page. */
  modal: boolean;
  /** The user closed the window (not a crash, not our own reopening). */
  closed: undefined;
}

type Listener<K extends keyof WindowEvents> = (detail: WindowEvents[K]) => void;

export interface OpenWindowOptions {
  /** A fresh first address each time the page is opened (it carries a one-time ticket). */
  url: () => string;
  /** The page the app window opens on before it goes to `url`: of the same origin, holding nothing. */
  startUrl?: string;
  profileDir: string;
  /** Window size and minimum for the screen's work area. */
  size: (area: WorkArea) => WindowSize;
  /** Scripts that run in the page before its own scripts. */
  initScripts?: string[];
  /** Console errors that start with this are failures of the bridge script. */
  bridgeFailTag?: string;
  /** Page-side hook that hands a dropped File to `droppedPath`. */
  droppedKey?: string;
  browserPath?: string | null;
  headless?: boolean;
  args?: string[];
  /** How long a forced crash may take to show before it counts as failed. */
  crashWaitMs?: number;
}

export interface PlatformWindow {
  isDestroyed(): boolean;
  show(): void;
  restore(): void;
  focus(): Promise<void>;
  /** Opens the page again (same profile, same origin), also after a crash. */
  reload(): Promise<void>;
  /** Kills the page's renderer, as for a page that no longer answers. */
  forceCrash(): Promise<void>;
  close(): Promise<void>;
  on<K extends keyof WindowEvents>(event: K, fn: Listener<K>): void;
  /** The full path of the file the page holds under `slot` (see the bridge's pathOf). */
  droppedPath(slot: number): Promise<string>;
  workArea(): WorkArea | null;
  size(): WindowSize | null;
  /** For probes and tests. */
  page(): Page | null;
}

const RESIZE_BINDING = '__vemoraResized';
const RESIZE_SCRIPT = `(() => { let t; addEventListener('resize', () => { clearTimeout(t);
  t = setTimeout(() => { if (typeof window.${RESIZE_BINDING} === 'function') window.${RESIZE_BINDING}(); }, 150); }); })();`;
const LAUNCH_TIMEOUT_MS = 30_000;
const HEADLESS_AREA: WorkArea = { x: 0, y: 0, width: 1920, height: 1040 };
const CLOSE_WAIT_MS = 5000;
/** After a forced crash took the whole window down, a reload must start within this. */
const REOPEN_GRACE_MS = 1500;

const levelOf = (type: string): ConsoleEntry['level'] =>
  type === 'error' ? 'error' : type === 'warning' ? 'warning' : type === 'info' ? 'info' : type === 'debug' ? 'debug' : 'log';

function withTimeout<T>(p: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([
    p.finally(() => clearTimeout(timer)),
    new Promise<undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), ms);
    }),
  ]);
}

export async function openWindow(opts: OpenWindowOptions): Promise<PlatformWindow> {
  const executablePath = findBrowser(opts.browserPath ?? null);
  if (!executablePath) throw new Error(NO_BROWSER_MESSAGE);
  const headless = opts.headless ?? wantHeadless();
  const root = runsAsRoot();
  const listeners: { [K in keyof WindowEvents]?: Listener<K>[] } = {};
  let ctx: BrowserContext | null = null;
  let page: Page | null = null;
  let cdp: CDPSession | null = null;
  let area: WorkArea | null = null;
  let size: WindowSize | null = null;
  let destroyed = false;
  let reopening = false;
  let crashed = false;
  let forcing: (() => void) | null = null;
  let closeTimer: NodeJS.Timeout | null = null;

  function emit<K extends keyof WindowEvents>(event: K, detail: WindowEvents[K]): void {
    for (const fn of (listeners[event] ?? []) as Listener<K>[]) {
      try {
        fn(detail);
      } catch {}
    }
  }

  async function windowId(): Promise<number | null> {
    if (!cdp) return null;
    try {
      return (await cdp.send('Browser.getWindowForTarget')).windowId;
    } catch {
      return null;
    }
  }

  async function keepMinimum(): Promise<void> {
    if (!cdp || !size) return;
    try {
      const { windowId: id, bounds } = await cdp.send('Browser.getWindowForTarget');
      if (bounds.windowState && bounds.windowState !== 'normal') return;
      const width = Math.max(bounds.width ?? 0, size.minWidth);
      const height = Math.max(bounds.height ?? 0, size.minHeight);
      if (width !== bounds.width || height !== bounds.height) {
        await cdp.send('Browser.setWindowBounds', { windowId: id, bounds: { width, height } });
      }
    } catch {}
  }

  async function placeWindow(p: Page): Promise<void> {
    if (!area && headless) {
      // A headless browser has no screen of its own (it reports its window as one); it gets
      // the work area of a common desktop screen, so the page is laid out as users see it.
      area = { ...HEADLESS_AREA };
      size = opts.size(area);
    }
    if (!area) {
      // availLeft and availTop are Chromium's own; other engines lack them.
      const a = await p.evaluate(() => {
        const s = screen as Screen & { availLeft?: number; availTop?: number };
        return { x: s.availLeft ?? 0, y: s.availTop ?? 0, width: s.availWidth, height: s.availHeight };
      });
      area = { x: a.x || 0, y: a.y || 0, width: a.width, height: a.height };
      size = opts.size(area);
    }
    const id = await windowId();
    if (id === null || !size) return;
    const left = Math.round(area.x + Math.max(0, (area.width - size.width) / 2));
    const top = Math.round(area.y + Math.max(0, (area.height - size.height) / 2));
    try {
      await cdp!.send('Browser.setWindowBounds', { windowId: id, bounds: { left, top, width: size.width, height: size.height } });
    } catch {}
  }

  function attach(c: BrowserContext, p: Page): void {
    p.on('crash', () => {
      if (c !== ctx) return;
      crashed = true;
      const reason = forcing ? 'forced' : 'crashed';
      forcing?.();
      emit('gone', { reason, exitCode: null });
    });
    p.on('console', (m) => {
      if (c !== ctx) return;
      const loc = m.location();
      const text = m.text();
      if (opts.bridgeFailTag && m.type() === 'error' && text.startsWith(opts.bridgeFailTag)) {
        emit('bridgeError', text.slice(opts.bridgeFailTag.length).trim());
        return;
      }
      emit('console', { level: levelOf(m.type()), text, source: loc.url ?? '', line: loc.lineNumber ?? 0 });
    });
    p.on('pageerror', (err) => {
      if (c !== ctx) return;
      const at = /\((\S+):(\d+):\d+\)/.exec(err.stack ?? '') ?? /at (\S+):(\d+):\d+/.exec(err.stack ?? '');
      emit('console', { level: 'error', text: err.message, source: at?.[1] ?? '', line: at ? Number(at[2]) : 0 });
    });
    p.on('load', () => {
      if (c === ctx) emit('loaded', undefined);
    });
    // A listener keeps the driver from answering the page's confirm boxes itself; the user
    // answers them. Headless there is nobody to, so the driver's default answer stands.
    if (!headless) p.on('dialog', () => {});
    c.on('close', () => {
      if (c !== ctx || reopening || destroyed) return;
      if (forcing || crashed) {
        // Some builds take the whole window down with a (forced) crash; the watchdog reopens it
        // in a moment. A dead window that nobody reopens was closed by the user.
        if (!crashed) {
          crashed = true;
          forcing?.();
          emit('gone', { reason: 'forced', exitCode: null });
        }
        closeTimer = setTimeout(() => {
          if (!reopening && !destroyed) {
            destroyed = true;
            emit('closed', undefined);
          }
        }, REOPEN_GRACE_MS);
        return;
      }
      destroyed = true;
      emit('closed', undefined);
    });
  }

  async function launch(): Promise<void> {
    const w = size?.width ?? 1440;
    const h = size?.height ?? 920;
    const c = await chromium.launchPersistentContext(opts.profileDir, {
      executablePath: executablePath ?? undefined,
      headless,
      viewport: null,
      chromiumSandbox: !root,
      timeout: LAUNCH_TIMEOUT_MS,
      // The automation banner has no place in the user's window.
      ignoreDefaultArgs: ['--enable-automation'],
      args: [
        // The ticket address is opened below, so it never stands on the process's command line.
        `--app=${opts.startUrl ?? 'about:blank'}`,
        `--window-size=${w},${h}`,
        // After a crash and reopening, no "restore pages?" offer: the page restores itself.
        '--hide-crash-restore-bubble',
        ...QUIET_FLAGS,
        ...(root ? ['--no-sandbox'] : []),
        ...(opts.args ?? []),
      ],
    });
    try {
      const p = c.pages()[0] ?? (await c.waitForEvent('page'));
      await c.exposeBinding(RESIZE_BINDING, () => void keepMinimum());
      await c.addInitScript(RESIZE_SCRIPT);
      for (const s of opts.initScripts ?? []) await c.addInitScript(s);
      ctx = c;
      page = p;
      cdp = await c.newCDPSession(p);
      crashed = false;
      attach(c, p);
      // The page's script waits inside a dialog; that is no hang.
      cdp.on('Page.javascriptDialogOpening', () => c === ctx && emit('modal', true));
      cdp.on('Page.javascriptDialogClosed', () => c === ctx && emit('modal', false));
      await cdp.send('Page.enable');
      await placeWindow(p);
      await p.goto(opts.url(), { waitUntil: 'domcontentloaded' });
    } catch (err) {
      if (ctx === c) {
        ctx = null;
        page = null;
        cdp = null;
      }
      await withTimeout(c.close().catch(() => {}), CLOSE_WAIT_MS);
      throw err;
    }
  }

  async function closeContext(): Promise<void> {
    const c = ctx;
    ctx = null;
    page = null;
    cdp = null;
    if (c) await withTimeout(c.close().catch(() => {}), CLOSE_WAIT_MS);
  }

  await launch();

  const self: PlatformWindow = {
    isDestroyed: () => destroyed,
    show() {
      void page?.bringToFront().catch(() => {});
    },
    restore() {
      void (async () => {
        const id = await windowId();
        if (id !== null) await cdp?.send('Browser.setWindowBounds', { windowId: id, bounds: { windowState: 'normal' } });
      })().catch(() => {});
    },
    async focus() {
      if (destroyed || !page || crashed) return;
      await page.bringToFront();
      await page.evaluate(() => window.focus());
    },
    async reload() {
      if (destroyed) return;
      if (closeTimer) clearTimeout(closeTimer);
      closeTimer = null;
      reopening = true;
      try {
        await closeContext();
        await launch();
      } catch (err) {
        // Without a window there is nothing left to show: the application may end as if closed.
        destroyed = true;
        emit('closed', undefined);
        throw err;
      } finally {
        reopening = false;
      }
    },
    async forceCrash() {
      if (destroyed || !cdp || crashed) throw new Error('no live page to crash');
      const shown = new Promise<void>((resolve) => {
        forcing = resolve;
      });
      // The command gets no answer: its target dies on the way.
      cdp.send('Page.crash').catch(() => {});
      const done = await withTimeout(shown.then(() => true), opts.crashWaitMs ?? 5000);
      forcing = null;
      if (!done) throw new Error('the page did not crash when told to');
    },
    async close() {
      if (closeTimer) clearTimeout(closeTimer);
      destroyed = true;
      await closeContext();
    },
    on(event, fn) {
      ((listeners[event] ??= []) as Listener<typeof event>[]).push(fn);
    },
    async droppedPath(slot) {
      if (!cdp || !opts.droppedKey) throw new Error('no page');
      const { result } = await cdp.send('Runtime.evaluate', { expression: `window.${opts.droppedKey}(${Number(slot)})` });
      if (!result.objectId) throw new Error('no such file');
      try {
        const info = await cdp.send('DOM.getFileInfo', { objectId: result.objectId });
        return info.path;
      } finally {
        cdp.send('Runtime.releaseObject', { objectId: result.objectId }).catch(() => {});
      }
    },
    workArea: () => area,
    size: () => size,
    page: () => page,
  };
  return self;
}
