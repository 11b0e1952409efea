// Browser windows for outside sites (posting accounts): one persistent profile folder per
// account, shown or hidden. These load pages we do not control, so Chromium's sandbox stays on
// unless this process runs as root, where Chromium cannot start with it.
import fs from 'node:fs';
import { chromium, type BrowserContext } from 'playwright-core';
import { findBrowser, NO_BROWSER_MESSAGE, QUIET_FLAGS, runsAsRoot } from './browser.ts';

export interface ProfileWindowOptions {
  profileDir: string;
  visible: boolean;
  browserPath?: string | null;
  /** Tests point real addresses at local fake pages with "--host-resolver-rules=…". */
  args?: string[];
  timeoutMs?: number;
}

/** Opens a browser on an account's own profile; the caller closes it. */
export async function openProfileBrowser(opts: ProfileWindowOptions): Promise<BrowserContext> {
  const executablePath = findBrowser(opts.browserPath ?? null);
  if (!executablePath) throw new Error(NO_BROWSER_MESSAGE);
  fs.mkdirSync(opts.profileDir, { recursive: true });
  const root = runsAsRoot();
  return chromium.launchPersistentContext(opts.profileDir, {
    executablePath,
    headless: !opts.visible,
    viewport: null,
    chromiumSandbox: !root,
    timeout: opts.timeoutMs ?? 30_000,
    ignoreDefaultArgs: ['--enable-automation'],
    args: [...QUIET_FLAGS, ...(root ? ['--no-sandbox'] : []), ...(opts.args ?? [])],
  });
}
