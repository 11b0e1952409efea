// Burning a subtitle file in a render whose FFmpeg runs in the work folder: the file and the fonts are named
// relatively there, or, for paths too long for the system, through short copies in a folder of the user's own.
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { FONT_DIR, assBurnFilter } from '../text/index.ts';

/** The fonts sub-folder of a work folder. */
export const FONTS_SUB = 'fonts';
/** Full subtitle paths from this length on are burned from a short copy. */
export const LONG_PATH = 200;
const TEMP_PARENT = 'vemora-subs';
const FONT_FILE = /\.(ttf|otf)$/i;

/**
 * A filter argument inside a graph is read twice: once by the graph parser, once by the filter's options. The
 * option level is the subtitle filter's own; this escapes the result once more for the graph.
 */
export const graphEscape = (s: string): string => s.replace(/[\\'[\],;]/g, (c) => `\\${c}`);

/** Copies a file whole: other clips rendering from the same folder never see half of it. */
function copyWhole(from: string, to: string): void {
  const tmp = path.join(path.dirname(to), `.${path.basename(to)}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`);
  try {
    fs.copyFileSync(from, tmp);
    fs.renameSync(tmp, to);
  } catch (err) {
    fs.rmSync(tmp, { force: true });
    throw err;
  }
}

/** Makes the fonts sub-folder of `folder` hold every packaged face; returns its name relative to `folder`. */
export function prepareFonts(folder: string, fontDir: string = FONT_DIR): string {
  const dir = path.join(folder, FONTS_SUB);
  fs.mkdirSync(dir, { recursive: true });
  if (fs.existsSync(fontDir)) {
    for (const name of fs.readdirSync(fontDir)) {
      if (!FONT_FILE.test(name) || fs.existsSync(path.join(dir, name))) continue;
      copyWhole(path.join(fontDir, name), path.join(dir, name));
    }
  }
  return FONTS_SUB;
}

const uid = (): number | null => (typeof process.getuid === 'function' ? process.getuid() : null);

/**
 * The parent of the short copies. Where the temporary folder is shared by all users (Linux), a fixed name there
 * could be made by someone else first: ours carries the user's id, is private, and is used only when it is a
 * real folder of this user; anything else gets a fresh private folder.
 */
export function userTempDir(base: string = os.tmpdir()): string {
  const me = uid();
  const dir = path.join(base, me === null ? TEMP_PARENT : `${TEMP_PARENT}-${me}`);
  try {
    fs.mkdirSync(dir, { mode: 0o700 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  const st = fs.lstatSync(dir);
  const mine = st.isDirectory() && !st.isSymbolicLink() && (me === null || (st.uid === me && (st.mode & 0o077) === 0));
  return mine ? dir : fs.mkdtempSync(path.join(base, `${TEMP_PARENT}-`));
}

/** The filter that burns the subtitle file `name` of `folder`, written for a graph run with `folder` as its cwd. */
export function assFilter(name: string, folder: string, tempBase?: string): string {
  const full = path.join(path.resolve(folder), name);
  if (full.length < LONG_PATH) return graphEscape(assBurnFilter(name, prepareFonts(folder)));
  const hash = createHash('sha1').update(path.resolve(folder)).digest('hex').slice(0, 10);
  const dir = path.join(userTempDir(tempBase), hash);
  fs.mkdirSync(dir, { recursive: true });
  const fonts = path.join(dir, prepareFonts(dir));
  const copy = path.join(dir, path.basename(name));
  copyWhole(full, copy);
  return graphEscape(assBurnFilter(copy, fonts));
}
