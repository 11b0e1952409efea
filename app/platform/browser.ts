// Finding a Chromium-family browser already on the machine, and the flags every window of ours
// starts it with. We never download a browser of our own.
import fs from 'node:fs';
import path from 'node:path';

/** A developer or test setting naming the browser program; the user's setting comes first. */
export const ENV_BROWSER = 'VEMORA_BROWSER';
/** "1": every window opens headless (tests, self-checks). */
export const ENV_HEADLESS = 'VEMORA_HEADLESS';

// Without these Chromium keeps calling home, which a closed network answers with floods of errors.
export const QUIET_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

export interface BrowserHost {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  exists: (file: string) => boolean;
}

const SYSTEM_HOST: BrowserHost = {
  platform: process.platform,
  env: process.env,
  exists: (file) => {
    try {
      return fs.statSync(file).isFile();
    } catch {
      return false;
    }
  },
};

/** The usual install places of Chrome, Edge and Chromium, in order of preference. */
export function usualPlaces(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  if (platform === 'win32') {
    const roots = [env.PROGRAMFILES, env['PROGRAMFILES(X86)'], env.LOCALAPPDATA].filter((r): r is string => !!r);
    const rel = [
      ['Google', 'Chrome', 'Application', 'chrome.exe'],
      ['Microsoft', 'Edge', 'Application', 'msedge.exe'],
      ['Chromium', 'Application', 'chrome.exe'],
    ];
    return rel.flatMap((parts) => roots.map((root) => path.win32.join(root, ...parts)));
  }
  if (platform === 'darwin') {
    const apps = [
      'Google Chrome.app/Contents/MacOS/Google Chrome',
      'Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
      'Chromium.app/Contents/MacOS/Chromium',
    ];
    const home = env.HOME ? [path.posix.join(env.HOME, 'Applications')] : [];
    return apps.flatMap((app) => ['/Applications', ...home].map((dir) => path.posix.join(dir, app)));
  }
  return [
    '/usr/bin/google-chrome',
    '/usr/bin/google-chrome-stable',
    '/opt/google/chrome/chrome',
    '/usr/bin/microsoft-edge',
    '/usr/bin/microsoft-edge-stable',
    '/opt/microsoft/msedge/msedge',
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/snap/bin/chromium',
  ];
}

const PATH_NAMES: Record<string, string[]> = {
  win32: ['chrome.exe', 'msedge.exe'],
  darwin: ['google-chrome', 'chromium'],
  other: ['google-chrome', 'google-chrome-stable', 'microsoft-edge', 'chromium', 'chromium-browser'],
};

/**
 * The browser program: the given setting (when it names an existing file), the environment
 * setting, the usual install places, then PATH. Null when there is none.
 */
export function findBrowser(setting?: string | null, host: BrowserHost = SYSTEM_HOST): string | null {
  for (const named of [setting, host.env[ENV_BROWSER]]) {
    if (named && host.exists(named)) return named;
  }
  for (const place of usualPlaces(host.platform, host.env)) if (host.exists(place)) return place;
  const sep = host.platform === 'win32' ? ';' : ':';
  const join = host.platform === 'win32' ? path.win32.join : path.posix.join;
  const names = PATH_NAMES[host.platform] ?? PATH_NAMES.other!;
  for (const dir of (host.env.PATH ?? host.env.Path ?? '').split(sep).filter(Boolean)) {
    for (const name of names) {
      const file = join(dir, name);
      if (host.exists(file)) return file;
    }
  }
  return null;
}

export const NO_BROWSER_MESSAGE =
  'ไม่พบเบราว์เซอร์ Google Chrome, Microsoft Edge หรือ Chromium ในเครื่องนี้ กรุณาติดตั้งอย่างใดอย่างหนึ่งแล้วเปิดโปรแกรมอีกครั้ง';

/** Headless when a test setting asks for it, or when there is no display to show a window on. */
export function wantHeadless(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): boolean {
  if (env[ENV_HEADLESS] === '1') return true;
  if (platform === 'win32' || platform === 'darwin') return false;
  return !env.DISPLAY && !env.WAYLAND_DISPLAY;
}

/** Root cannot run Chromium's sandbox; everyone else keeps it. */
export const runsAsRoot = (): boolean => process.getuid?.() === 0;
