// The steps of start-up that run before the engine loads, and the small decisions start-up
// makes about folders and test modes. Each is a plain function so it can be tried alone.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEV_PREFIX } from '../engine/core/index.ts';

export const ENV_UPDATE_URL = 'VEMORA_UPDATE_URL';
export const ENV_UPDATE_AUTO = 'VEMORA_UPDATE_AUTO';
/** A folder of test footage: the scripted self-check runs when it is given. */
export const ENV_SMOKE = 'VEMORA_SMOKE';
export const ENV_DEV_TEST = `${DEV_PREFIX}TEST`;
/** Where test modes keep their data folder. */
export const ENV_TEST_DATA_DIR = 'VEMORA_TEST_DATA_DIR';
export const ENV_DEV_LAG_LOG = `${DEV_PREFIX}LAG_LOG`;
export const ENV_DEV_NO_UPDATE = `${DEV_PREFIX}NO_UPDATE`;

export type UpdateTestEnv = { [ENV_UPDATE_AUTO]: '1'; [ENV_UPDATE_URL]: string };

// Only a plain-http address on the IPv4 loopback, with its port, and a tame path.
const LOOPBACK_URL = /^http:\/\/127\.0\.0\.1:([0-9]{1,5})(\/[A-Za-z0-9_./-]*)?$/;

/** The update test environment, or null unless the address is a strict loopback one. */
export function updateTestEnv(value: string | undefined): UpdateTestEnv | null {
  const m = typeof value === 'string' ? LOOPBACK_URL.exec(value) : null;
  if (!m) return null;
  const port = Number(m[1]);
  if (port < 1 || port > 65535) return null;
  return { [ENV_UPDATE_AUTO]: '1', [ENV_UPDATE_URL]: value as string };
}

/**
 * Test settings that change where the user's keys are sent. They carry no developer prefix because the tests'
 * fakes are reached through them, but an installed build must never honour them. The engine's own name for it is
 * ENV_GEMINI_BASE; it is spelled out here because this runs before the engine loads.
 */
export const KEY_ROUTES: readonly string[] = ['VEMORA_GEMINI_BASE'];

/** Removes every developer setting, and every setting that reroutes keys, from the environment (packaged builds). */
export function stripDevEnv(env: NodeJS.ProcessEnv): void {
  for (const name of Object.keys(env)) {
    const upper = name.toUpperCase();
    if (upper.startsWith(DEV_PREFIX) || KEY_ROUTES.includes(upper)) delete env[name];
  }
}

export interface DevClean {
  marker: string;
  files: readonly string[];
  dir: string;
}

/** Developer leftovers a packaged build deletes when its folder carries the marker. */
export const DEV_CLEAN: DevClean = {
  marker: 'vemora',
  files: ['dev-probes.json', 'smoke-report.json'],
  dir: 'probe-shots',
};

/** Deletes the developer leftovers of the application folder; every failure is ignored. */
export function cleanDevFiles(appDir: string, clean: DevClean = DEV_CLEAN): void {
  if (!appDir.toLowerCase().includes(clean.marker)) return;
  for (const name of clean.files) {
    try {
      fs.rmSync(path.join(appDir, name), { force: true });
    } catch {}
  }
  const walk = (dir: string): void => {
    let entries: fs.Dirent[] = [];
    try {
      entries = fs.readdirSync(dir, { withFileTypes: true });
    } catch {}
    for (const e of entries) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else {
        try {
          fs.rmSync(p, { force: true });
        } catch {}
      }
    }
  };
  walk(path.join(appDir, clean.dir));
}

/** FFmpeg and ffprobe shipped in the program folder, when FFmpeg is there. */
export function bundledBinaries(binDir: string, platform: NodeJS.Platform = process.platform): { ffmpeg: string; ffprobe: string } | null {
  const ext = platform === 'win32' ? '.exe' : '';
  const ffmpeg = path.join(binDir, `ffmpeg${ext}`);
  return fs.existsSync(ffmpeg) ? { ffmpeg, ffprobe: path.join(binDir, `ffprobe${ext}`) } : null;
}

// Sockets and pipes of a running older copy cannot be copied and mean nothing here.
const copyable = (src: string): boolean => {
  try {
    const st = fs.lstatSync(src);
    return st.isFile() || st.isDirectory() || st.isSymbolicLink();
  } catch {
    return false;
  }
};

const copyTree = (from: string, to: string): void =>
  fs.cpSync(from, to, { recursive: true, filter: copyable, preserveTimestamps: true });

/**
 * Copies the older data folder into the new one once. The copy goes into a sibling first and is
 * renamed into place only when whole, so a failed copy leaves nothing and is tried again next
 * start. The older folder is never changed. Returns the new folder.
 */
export function migrateDataDir(
  newDir: string,
  oldDir: string,
  copy: (from: string, to: string) => void = copyTree,
): string {
  if (fs.existsSync(newDir) || !fs.existsSync(oldDir)) return newDir;
  const parent = path.dirname(newDir);
  const partial = `${path.basename(newDir)}.partial-`;
  try {
    for (const name of fs.readdirSync(parent)) {
      if (name.startsWith(partial)) fs.rmSync(path.join(parent, name), { recursive: true, force: true });
    }
  } catch {}
  const tmp = path.join(parent, `${partial}${process.pid}`);
  try {
    copy(oldDir, tmp);
    fs.renameSync(tmp, newDir);
  } catch {
    try {
      fs.rmSync(tmp, { recursive: true, force: true });
    } catch {}
  }
  return newDir;
}

/** The data folder test modes use instead of the user's, or null outside them; the update test wins. */
export function testDataDir(
  env: NodeJS.ProcessEnv,
  appDir: string,
  updateTest: boolean,
  tmp: string = os.tmpdir(),
): string | null {
  if (updateTest) return path.join(tmp, 'vemora-update-test');
  if (env[ENV_SMOKE] || env[ENV_DEV_TEST]) return env[ENV_TEST_DATA_DIR] || path.join(appDir, '.test-data');
  return null;
}
