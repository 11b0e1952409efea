// One page of a partition's browser as the small window record the rest of the program uses,
// and the one form of "that window went away" whatever the browser driver said.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { AppError, errorMessage } from '../engine/core/index.ts';

/** The one form of "the window went away while we used it", whatever the driver said. */
export class WindowClosedError extends AppError {
  readonly windowClosed = true;
  constructor(message = WINDOW_CLOSED_MESSAGE, options?: ErrorOptions) {
    super(message, options);
  }
}

// "destroyed" stays in the text: the posting queue's retry rule looks for it.
export const WINDOW_CLOSED_MESSAGE = 'หน้าต่างโพสต์ถูกปิดไประหว่างทำงาน (window destroyed)';

export const isWindowClosed = (err: unknown): boolean =>
  err instanceof WindowClosedError ||
  (typeof err === 'object' && err !== null && (err as { windowClosed?: unknown }).windowClosed === true);

/** A script run in the page threw; its text is the page's. */
export class PageScriptError extends AppError {}

// What the driver and the debugging protocol say when the page, its session or the browser is gone.
const CLOSED_TEXT = /has been closed|Target closed|Session closed|Target crashed|Browser closed/i;

export interface FetchResult {
  status: number;
  headers: Record<string, string>;
  body: string;
}

export type KeyModifier = 'Control' | 'Meta' | 'Shift' | 'Alt';

export interface PostingWindow {
  readonly partition: string;
  isDestroyed(): boolean;
  url(): string;
  /** Navigates and waits for the document; rejects when the navigation fails. */
  load(url: string, timeoutMs?: number): Promise<void>;
  /** Runs a script in the page as a user gesture; answers its completion value (a promise is awaited). */
  evaluate<T = unknown>(script: string): Promise<T>;
  /** Key-down then key-up of one key (the driver's key names: "Enter", "ArrowDown", "a", ...). */
  press(key: string, modifiers?: KeyModifier[]): Promise<void>;
  /** Text as typed through the page's text input. */
  insertText(text: string): Promise<void>;
  /** Hands files to the first element matching the selector; false when there is none. */
  setFileInput(selector: string, files: string[]): Promise<boolean>;
  /** A request from the page with the partition's cookies (the page's own origin rules apply). */
  fetch(url: string, init?: { method?: string; headers?: Record<string, string>; body?: string }): Promise<FetchResult>;
  show(): void;
  focus(): Promise<void>;
  close(): Promise<void>;
  onClosed(fn: () => void): void;
  onConsole(fn: (text: string) => void): void;
}

export interface PageEnds {
  /** A hidden page is never brought to the front. */
  hidden: boolean;
  /** The page or its whole browser (`browserGone`) went away. */
  onGone(browserGone: boolean): void;
  /** What the window's `close` does once it is marked gone. */
  close(): Promise<void>;
}

/** A size, or a state, for the page's window; a window that cannot be set is left as it is. */
export async function windowBounds(
  cdp: CDPSession, bounds: { width: number; height: number } | { windowState: 'minimized' | 'normal' },
): Promise<void> {
  try {
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    await cdp.send('Browser.setWindowBounds', { windowId, bounds });
  } catch {}
}

/** One page of a partition's browser as a posting window. */
export function wrapPage(partition: string, ctx: BrowserContext, page: Page, cdp: CDPSession, ends: PageEnds): { win: PostingWindow } {
  let destroyed = false;
  const closedFns: (() => void)[] = [];
  const gone = (browserGone: boolean) => {
    if (destroyed) return;
    destroyed = true;
    ends.onGone(browserGone);
    for (const fn of closedFns.splice(0)) {
      try {
        fn();
      } catch {}
    }
  };
  page.on('close', () => gone(false));
  ctx.on('close', () => gone(true));

  async function guard<T>(fn: () => Promise<T>): Promise<T> {
    if (destroyed) throw new WindowClosedError();
    try {
      return await fn();
    } catch (err) {
      // A page script's own error may say anything; only the driver's words count here.
      if (destroyed || page.isClosed() || (!(err instanceof PageScriptError) && CLOSED_TEXT.test(errorMessage(err)))) {
        throw new WindowClosedError(undefined, { cause: err });
      }
      throw err;
    }
  }

  const evaluate = <T>(script: string): Promise<T> =>
    guard(async () => {
      const r = await cdp.send('Runtime.evaluate', { expression: script, returnByValue: true, awaitPromise: true, userGesture: true });
      if (r.exceptionDetails) throw new PageScriptError(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
      return r.result.value as T;
    });

  const win: PostingWindow = {
    partition,
    isDestroyed: () => destroyed || page.isClosed(),
    url: () => page.url(),
    load: (url, timeoutMs = 30_000) => guard(async () => void (await page.goto(url, { waitUntil: 'domcontentloaded', timeout: timeoutMs }))),
    evaluate,
    press: (key, modifiers = []) => guard(() => page.keyboard.press([...modifiers, key].join('+'))),
    insertText: (text) => guard(() => page.keyboard.insertText(text)),
    setFileInput: (selector, files) =>
      guard(async () => {
        const s = await ctx.newCDPSession(page);
        try {
          const { root } = await s.send('DOM.getDocument', { depth: 1 });
          const { nodeId } = await s.send('DOM.querySelector', { nodeId: root.nodeId, selector });
          if (!nodeId) return false;
          await s.send('DOM.setFileInputFiles', { nodeId, files });
          return true;
        } finally {
          await s.detach().catch(() => {});
        }
      }),
    fetch: (url, init = {}) =>
      evaluate<FetchResult>(`(async (url, init) => {
        const r = await fetch(url, { ...init, credentials: 'include' });
        return { status: r.status, headers: Object.fromEntries(r.headers), body: await r.text() };
      })(${JSON.stringify(url)}, ${JSON.stringify(init)})`),
    show() {
      if (ends.hidden) return;
      void page.bringToFront().catch(() => {});
      void windowBounds(cdp, { windowState: 'normal' });
    },
    focus: () =>
      guard(async () => {
        if (!ends.hidden) await page.bringToFront();
        await cdp.send('Runtime.evaluate', { expression: 'window.focus()', userGesture: true });
      }),
    async close() {
      gone(false);
      await ends.close();
    },
    onClosed(fn) {
      if (destroyed) fn();
      else closedFns.push(fn);
    },
    onConsole(fn) {
      page.on('console', (m) => fn(m.text()));
    },
  };
  return { win };
}
