// Stored files are replaced whole, never torn: write a sibling, then rename it over.
// A file that cannot be read is moved aside so no later save can overwrite it.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Deeper than any record we store; a file nested past it could never be written back. */
export const MAX_DEPTH = 64;

/** `.<name>.<pid>.<hex>.tmp`: the writer's process id tells a live save from one a kill cut off. */
const TEMP_NAME = /^\.(.+)\.(\d+)\.[0-9a-f]{8}\.tmp$/;

const tempFor = (file: string): string =>
  path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`);

/** Writes `text` to `file` through a temporary sibling; creates missing parent folders. */
export function writeFileAtomic(file: string, text: string | Buffer): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const tmp = tempFor(file);
  try {
    const fd = fs.openSync(tmp, 'w');
    try {
      fs.writeFileSync(fd, text);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(tmp, file);
  } catch (err) {
    fs.rmSync(tmp, { force: true });
    throw err;
  }
}

/**
 * Has `make` write `file` through a hidden temporary sibling, then renames it over: a file another program
 * produces (an FFmpeg output, say) is whole or not there. The temporary ends in `file`'s own name, so a
 * program that tells the format by the name's ending still can.
 */
export async function makeFileAtomic(file: string, make: (tmp: string) => Promise<unknown>): Promise<void> {
  const tmp = path.join(path.dirname(file), `.${process.pid}.${randomBytes(4).toString('hex')}.${path.basename(file)}`);
  try {
    await make(tmp);
    fs.renameSync(tmp, file);
  } catch (err) {
    fs.rmSync(tmp, { force: true });
    throw err;
  }
}

/** Writes a record as JSON indented by `indent` spaces (two unless a file's format says otherwise), whole. */
export function writeJsonAtomic(file: string, value: unknown, indent = 2): void {
  writeFileAtomic(file, `${JSON.stringify(value, null, indent)}\n`);
}

function asideName(file: string, now: Date): string {
  let target = `${file}.bad`;
  if (fs.existsSync(target)) target = `${file}.bad-${now.toISOString().replace(/[:.]/g, '-')}`;
  for (let n = 2; fs.existsSync(target); n++) target = `${file}.bad-${now.getTime()}-${n}`;
  return target;
}

/**
 * Moves an unreadable file aside as `<name>.bad` (or `<name>.bad-<time>` when that is taken)
 * and returns where it went; null when there was nothing to move or the move failed.
 */
export function keepAside(file: string, now: Date = new Date()): string | null {
  if (!fs.existsSync(file)) return null;
  const target = asideName(file, now);
  try {
    fs.renameSync(file, target);
    return target;
  } catch {
    return null;
  }
}

/** Like `keepAside`, but leaves the file where it is: for a file about to be mended in place. */
export function copyAside(file: string, now: Date = new Date()): string | null {
  if (!fs.existsSync(file)) return null;
  const target = asideName(file, now);
  try {
    fs.copyFileSync(file, target, fs.constants.COPYFILE_EXCL);
    return target;
  } catch {
    return null;
  }
}

/** True when lists and records inside `value` go more than `limit` levels deep; walks without recursion. */
export function deeperThan(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    if (depth + 1 > limit) return true;
    for (const child of Array.isArray(v) ? v : Object.values(v)) {
      if (typeof child === 'object' && child !== null) stack.push([child, depth + 1]);
    }
  }
  return false;
}

export type StoredJson =
  | { status: 'missing' }
  | { status: 'read'; value: unknown }
  /** The file was unreadable, not JSON, too deep or not the record asked for, and is now at `keptAt`. */
  | { status: 'aside'; keptAt: string | null; reason: string };

/**
 * The one reader of the stored JSON files: strips a byte-order mark (editors on Windows add one),
 * parses, and moves aside whatever cannot be taken back in, so the next save cannot overwrite it.
 */
export function readStoredJson(file: string, accept: (value: unknown) => boolean = () => true, now: Date = new Date()): StoredJson {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return { status: 'missing' };
    return { status: 'aside', keptAt: keepAside(file, now), reason: String(err) };
  }
  let value: unknown;
  let reason = '';
  try {
    value = JSON.parse(text.replace(/^\uFEFF/, ''));
    if (deeperThan(value, MAX_DEPTH)) reason = `nested deeper than ${MAX_DEPTH} levels`;
    else if (!accept(value)) reason = 'not the expected record';
  } catch (err) {
    reason = String(err);
  }
  if (!reason) return { status: 'read', value };
  return { status: 'aside', keptAt: keepAside(file, now), reason };
}

function writerGone(pid: number): boolean {
  if (pid === process.pid) return false;
  try {
    process.kill(pid, 0);
    return false;
  } catch (err) {
    // EPERM: the process lives under another login.
    return (err as NodeJS.ErrnoException).code === 'ESRCH';
  }
}

/**
 * Removes the temporaries that saves cut off by a kill left in `dir` (not its sub-folders); a
 * temporary whose writing process still runs is kept. Returns the names removed; never fails.
 */
export function removeStaleTemps(dir: string): string[] {
  const removed: string[] = [];
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return removed;
  }
  for (const name of names) {
    const m = TEMP_NAME.exec(name);
    if (!m || !writerGone(Number(m[2]))) continue;
    try {
      fs.rmSync(path.join(dir, name), { force: true });
      removed.push(name);
    } catch {}
  }
  return removed;
}
