// What kind of build is running, decided in one place. The installer writes the marker file
// into the application folder; a run from the repository has none and counts as unpackaged.
import fs from 'node:fs';
import path from 'node:path';
import { ROOT } from './paths.ts';

export const PACKAGED_MARKER = '.packaged';
/** Every environment setting of ours starts with this. */
export const ENV_PREFIX = 'VEMORA_';
/** Developer-only settings; a packaged build drops them before the engine loads. */
export const DEV_PREFIX = 'VEMORA_DEV_';

export const isPackaged = (root: string = ROOT): boolean => fs.existsSync(path.join(root, PACKAGED_MARKER));

export const PACKAGED: boolean = isPackaged();

function readVersion(): string {
  try {
    const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, '..', 'package.json'), 'utf8')) as { version?: unknown };
    return typeof pkg.version === 'string' ? pkg.version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

export const VERSION: string = readVersion();
