// Where the application's own files are, in a source checkout and in a packed build alike.
import fs from 'node:fs';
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

/** The wizard's built-in sample videos (made by the set-up, not kept in the repository). */
export const SAMPLE_VIDEO_DIR = asset('samples');
export const SAMPLE_EXT = '.mp4';

/** The shared transcript folder, set by start-up unless already given; empty shares nothing. */
export const ENV_TRANSCRIPT_DIR = 'VEMORA_TRANSCRIPT_DIR';

// Installed packages sit at the package root, beside the application folder.
export const moduleFile = (...parts: string[]): string => real(path.join(ROOT, '..', 'node_modules', ...parts));

// A tab, a line break or a NUL cannot stand in a path a user means.
const CONTROL = /[\u0000-\u001f\u007f]/;

/** A folder or file named whole: never read against wherever the program happened to start. */
export const isFullPath = (p: unknown): p is string => typeof p === 'string' && path.isAbsolute(p) && !CONTROL.test(p);

/** Whether `p` names an existing file (not a folder); a path that cannot be read counts as none. */
export const isFile = (p: unknown): p is string => {
  if (typeof p !== 'string' || !p) return false;
  try {
    return fs.statSync(p).isFile();
  } catch {
    return false;
  }
};

/** Whether `p` names an existing folder; a path that cannot be read counts as none. */
export const isDir = (p: unknown): p is string => {
  if (typeof p !== 'string' || !p) return false;
  try {
    return fs.statSync(p).isDirectory();
  } catch {
    return false;
  }
};

export const CLAUDE_PROGRAM_NAMES = ['claude', 'claude.exe', 'claude.cmd'];

/** The Claude program setting may name only the Claude program itself, by its full path. */
export const isClaudeProgram = (p: unknown): p is string =>
  isFullPath(p) && !/[\\/]$/.test(p) && CLAUDE_PROGRAM_NAMES.includes(path.basename(p).toLowerCase());
