// The few values of the running application that other main-side modules read: the one
// window, whether this process holds the single-instance lock, and the quit sequence.

/** What start-up needs of the application window; the window module provides the real one. */
export interface AppWindow {
  isDestroyed(): boolean;
  isMinimized?(): boolean;
  restore?(): void;
  show?(): void;
  focus?(): void;
}

let currentWin: AppWindow | null = null;
let lockHeld = false;

/** The window, or null before it exists and after it is destroyed. Check before sending. */
export function win(): AppWindow | null {
  return currentWin && !currentWin.isDestroyed() ? currentWin : null;
}

export function setWin(w: AppWindow | null): void {
  currentWin = w;
}

export const gotLock = (): boolean => lockHeld;

export function setGotLock(held: boolean): void {
  lockHeld = held;
}

type QuitHandler = () => void | Promise<void>;
const quitHandlers: QuitHandler[] = [];
let quitting: Promise<void> | null = null;
const QUIT_WAIT_MS = 5000;

/** Runs at quit, in the order added; failures are ignored. */
export function onQuit(fn: QuitHandler): void {
  quitHandlers.push(fn);
}

export const isQuitting = (): boolean => quitting !== null;

/** Runs the quit handlers (each given at most a few seconds), then ends the process. */
export function quitApp(code = 0, exit: (code: number) => void = (c) => process.exit(c)): Promise<void> {
  if (!quitting) {
    quitting = (async () => {
      for (const fn of quitHandlers) {
        try {
          let timer: NodeJS.Timeout | undefined;
          await Promise.race([
            Promise.resolve().then(fn),
            new Promise<void>((r) => {
              timer = setTimeout(r, QUIT_WAIT_MS);
              timer.unref();
            }),
          ]);
          clearTimeout(timer);
        } catch {}
      }
      exit(code);
    })();
  }
  return quitting;
}
