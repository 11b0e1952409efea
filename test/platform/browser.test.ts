/*
 * Checks which browser program is chosen and when it runs without a display. The machine is
 * replaced by a plain object holding a platform, an environment and a list of existing files, so
 * the results do not depend on what is installed where the tests run. An explicit setting wins if
 * its file exists, known install places follow, and PATH comes last.
 */
import { describe, expect, it } from 'vitest';
import { findBrowser, wantHeadless, type BrowserHost } from '../../app/platform/browser.ts';

/**
 * With the default empty environment there is no PATH or home to search, so a case finds only what
 * it lists.
 */
const host = (platform: NodeJS.Platform, files: string[], env: NodeJS.ProcessEnv = {}): BrowserHost => ({
  platform,
  env,
  exists: (f) => files.includes(f),
});

describe('findBrowser', () => {
  it.each([
    ['the setting first', host('linux', ['/opt/my/chrome', '/usr/bin/chromium']), '/opt/my/chrome', '/opt/my/chrome'],
    ['a setting naming nothing falls through', host('linux', ['/usr/bin/chromium']), '/nope', '/usr/bin/chromium'],
    ['the environment setting', host('linux', ['/e/chrome', '/usr/bin/chromium'], { VEMORA_BROWSER: '/e/chrome' }), null, '/e/chrome'],
    ['Chrome before Chromium', host('linux', ['/usr/bin/chromium', '/usr/bin/google-chrome']), null, '/usr/bin/google-chrome'],
    ['Edge on Windows', host('win32', ['C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe'],
      { PROGRAMFILES: 'C:\\Program Files', 'PROGRAMFILES(X86)': 'C:\\Program Files (x86)' }), null,
    'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe'],
    ['Chrome in the user\'s own Applications on macOS', host('darwin', ['/Users/me/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'],
      { HOME: '/Users/me' }), null, '/Users/me/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'],
    ['PATH last', host('linux', ['/home/me/bin/chromium'], { PATH: '/usr/local/bin:/home/me/bin' }), null, '/home/me/bin/chromium'],
    ['nothing', host('linux', []), null, null],
  ] as const)('%s', (_what, h, setting, want) => {
    expect(findBrowser(setting, h)).toBe(want);
  });
});

// The forcing variable wins even with a display present. Otherwise only Linux without either
// display variable is headless; Windows with an empty environment is not.
it.each([
  [{ VEMORA_HEADLESS: '1', DISPLAY: ':0' }, 'linux', true],
  [{}, 'linux', true],
  [{ DISPLAY: ':0' }, 'linux', false],
  [{ WAYLAND_DISPLAY: 'wayland-0' }, 'linux', false],
  [{}, 'win32', false],
] as const)('headless with %o on %s: %s', (env, platform, want) => {
  expect(wantHeadless(env, platform)).toBe(want);
});
