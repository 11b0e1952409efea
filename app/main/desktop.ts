// The desktop side of start-up: the application server with the media scheme, the window on
// it, and their end at quit.
import path from 'node:path';
import { errorMessage } from '../engine/core/index.ts';
import { handle as serveMediaScheme, registerScheme } from '../platform/mediaScheme.ts';
import {
  closePostingWindows, configurePostingWindows, keepAwake, platform, type PlatformWindow,
} from '../platform/index.ts';
import { onQuit, setWin } from './appState.ts';
import { dataDir } from './dataDir.ts';
import { wireJobs } from './jobSystem.ts';
import { logUi } from './log.ts';
import { loadSettings } from './settings.ts';
import { browserSetting, createWindow, PAGE_DIR } from './window.ts';

/** The page's origin stays the same across starts on this port, and with it its local storage. */
export const DEFAULT_APP_PORT = 47615;

/** The preferred port: the `appPort` setting when it is a usable port, else the default. */
export function appPort(settings: Record<string, unknown> = loadSettings() as unknown as Record<string, unknown>): number {
  const p = Number(settings.appPort);
  return Number.isInteger(p) && p >= 1024 && p <= 65535 ? p : DEFAULT_APP_PORT;
}

// The scheduler holds the computer awake while a job runs.
wireJobs({ keepAwake: () => keepAwake() });

/** The posting accounts' browser profiles, one folder per partition, inside the data folder. */
export const POSTING_PROFILES = 'partitions';
configurePostingWindows({ root: () => path.join(dataDir(), POSTING_PROFILES), browserPath: browserSetting });

let window: PlatformWindow | null = null;
let quitWired = false;

/** Stops the window and the server; safe to call more than once. */
export async function stopDesktop(): Promise<void> {
  const w = window;
  window = null;
  setWin(null);
  await w?.close().catch(() => {});
  await closePostingWindows().catch(() => {});
  await platform.stop().catch(() => {});
}

/** Serves the media scheme: registers it and starts the application server that carries it. */
export async function serveMedia(): Promise<void> {
  registerScheme(platform.protocol);
  serveMediaScheme(platform.protocol);
  await platform.startServer({ port: appPort(), pageDir: PAGE_DIR });
  if (!quitWired) {
    quitWired = true;
    onQuit(stopDesktop);
  }
}

/** Opens the window; a start without it has nothing to show, so the caller quits on failure. */
export async function openMainWindow(onClosed: () => void, args: string[] = []): Promise<PlatformWindow> {
  try {
    window = await createWindow({ onClosed, args });
    return window;
  } catch (err) {
    const message = errorMessage(err);
    logUi('window-failed', message);
    console.error(`เปิดหน้าต่างโปรแกรมไม่ได้: ${message}`);
    throw err;
  }
}
