// Where the application's own files are, in a source checkout and in a packed build alike.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const PACKED = 'app.asar';
const UNPACKED = 'app.asar.unpacked';

/** The application folder: two levels above this file (app/engine/core). */
export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

const PACKED_PART = new RegExp(`([\\\\/])${PACKED.replace('.', '\\.')}(?=[\\\\/]|$)`);

/** Outside programs cannot open files inside the packed archive; point them at its unpacked twin. */
export function real(p: string): string {
  return String(p).replace(PACKED_PART, `$1${UNPACKED}`);
}

export const asset = (...parts: string[]): string => real(path.join(ROOT, 'assets', ...parts));

/** The shared transcript folder, set by start-up unless already given; empty shares nothing. */
export const ENV_TRANSCRIPT_DIR = 'VEMORA_TRANSCRIPT_DIR';

// Installed packages sit at the package root, beside the application folder.
export const moduleFile = (...parts: string[]): string => real(path.join(ROOT, '..', 'node_modules', ...parts));
