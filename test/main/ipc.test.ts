/*
 * Checks how page requests are registered on the bridge and how events are pushed to the window.
 * Bridge and window are module-wide state, so order matters: the extra registrar is added before
 * registerIpc runs, and the window is cleared again at the end.
 */
import { expect, it } from 'vitest';
import { METHODS } from '../../app/bridge/protocol.ts';
import { setWin } from '../../app/main/appState.ts';
import { setDataDir } from '../../app/main/dataDir.ts';
import { addRegistrar, handle, registerIpc, sendToPage, unhandledMethods } from '../../app/main/ipc.ts';
import { platform } from '../../app/platform/index.ts';
import { tempDir } from '../fixtures.ts';

it('registers each concern once, and leaves unbuilt methods to fail clearly', () => {
  setDataDir(tempDir('vemora-ipc-'));
  addRegistrar((register) => register('phoneOpenFirewall', () => ({})));
  registerIpc();
  // A repeated call must do nothing, because handle throws for a name already taken.
  registerIpc();
  for (const name of ['getSettings', 'saveSettings', 'listJobs', 'addJob', 'styles', 'voices', 'looks', 'musicInfo', 'phoneOpenFirewall', 'refocus']) {
    expect(platform.bridge.has(name)).toBe(true);
  }
  const missing = unhandledMethods();
  expect(missing).toContain('clipRemix');
  expect(missing).not.toContain('listJobs');
  expect(missing.every((m) => m in METHODS)).toBe(true);
  expect(() => handle('listJobs', () => [])).toThrow();
  expect(() => handle('refocus' as never, () => {})).toThrow();
});

it('drops a pushed event while there is no window', () => {
  setWin(null);
  expect(sendToPage('jobs', [])).toBe(false);
  // A destroyed window counts as none.
  setWin({ isDestroyed: () => true });
  expect(sendToPage('jobs', [])).toBe(false);
  setWin(null);
});
