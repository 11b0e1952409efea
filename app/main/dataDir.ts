// Where this user's data lives. Start-up fixes it once (and moves it for test modes);
// every reader asks again, so a later redirection reaches every file.
import os from 'node:os';
import path from 'node:path';

export const DATA_DIR_NAME = 'Ai Vemora';
/** The folder name of earlier builds, copied over once (see migrateDataDir). */
export const OLD_DATA_DIR_NAME = 'ai-vemora';

/** The system's per-user application data folder. */
export function userDataRoot(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
  home: string = os.homedir(),
): string {
  if (platform === 'win32') return env.APPDATA || path.join(home, 'AppData', 'Roaming');
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support');
  return env.XDG_CONFIG_HOME || path.join(home, '.config');
}

let current: string | null = null;

/** The data folder as of this moment. */
export function dataDir(): string {
  return current ?? path.join(userDataRoot(), DATA_DIR_NAME);
}

/** Points every later `dataDir()` at another folder (start-up, test modes, tests). */
export function setDataDir(dir: string | null): void {
  current = dir ? path.resolve(dir) : null;
}
