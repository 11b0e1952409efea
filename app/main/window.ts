// The one application window: sized to the screen it opens on, the page loaded with the bridge
// script first, the watchdog on it, and the page's request to take the keyboard focus back.
import path from 'node:path';
import { PACKAGED, DEV_PREFIX, ROOT } from '../engine/core/index.ts';
import { platform, type PlatformWindow, type WindowSize, type WorkArea } from '../platform/index.ts';
import { setWin } from './appState.ts';
import { dataDir } from './dataDir.ts';
import { scheduler } from './jobSystem.ts';
import { logUi } from './log.ts';
import { loadSettings } from './settings.ts';
import { guardRenderer, type WatchdogClock } from './watchdog.ts';

export const MAX_WIDTH = 1440;
export const MAX_HEIGHT = 920;
export const MIN_WIDTH = 1000;
export const MIN_HEIGHT = 620;
/** Unpackaged builds only: "WxH" gives the window exactly that size. */
export const ENV_DEV_WINDOW_SIZE = `${DEV_PREFIX}WINDOW_SIZE`;
export const PAGE_DIR = path.join(ROOT, 'renderer');
/** The browser profile of the application window, inside the data folder. */
export const WINDOW_PROFILE = 'window-profile';

/** The window's size and minimum for a work area; a developer size wins in unpackaged builds. */
export function windowSize(area: Pick<WorkArea, 'width' | 'height'>, devSize?: string | null): WindowSize {
  const m = devSize ? /^(\d+)x(\d+)$/.exec(devSize) : null;
  const width = m ? Number(m[1]) : Math.min(MAX_WIDTH, area.width);
  const height = m ? Number(m[2]) : Math.min(MAX_HEIGHT, area.height);
  return { width, height, minWidth: Math.min(MIN_WIDTH, width), minHeight: Math.min(MIN_HEIGHT, height) };
}

export interface CreateWindowOptions {
  /** The user closed the window. */
  onClosed: () => void;
  headless?: boolean;
  env?: NodeJS.ProcessEnv;
  profileDir?: string;
  clock?: WatchdogClock;
  /** Extra switches for the page engine. */
  args?: string[];
}

/** The browser the user named in the settings, if any. */
export function browserSetting(): string | null {
  const named = (loadSettings() as unknown as Record<string, unknown>).browserPath;
  return typeof named === 'string' ? named : null;
}

export async function createWindow(opts: CreateWindowOptions): Promise<PlatformWindow> {
  const env = opts.env ?? process.env;
  const devSize = PACKAGED ? null : env[ENV_DEV_WINDOW_SIZE] ?? null;
  const w = await platform.openAppWindow({
    profileDir: opts.profileDir ?? path.join(dataDir(), WINDOW_PROFILE),
    size: (area) => windowSize(area, devSize),
    browserPath: browserSetting(),
    headless: opts.headless,
    args: opts.args,
  });
  setWin(w);
  guardRenderer(w, {
    log: logUi,
    onHang: (fn) => platform.bridge.onHang(fn),
    runningJob: () => scheduler.state.running,
    clock: opts.clock,
  });
  w.on('closed', () => {
    setWin(null);
    opts.onClosed();
  });
  return w;
}
