// Stored files are replaced whole, never torn: write a sibling, then rename it over.
// A file that cannot be read is moved aside so no later save can overwrite it.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Writes `text` to `file` through a temporary sibling; creates missing parent folders. */
export function writeFileAtomic(file: string, text: string | Buffer): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const tmp = path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`);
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

/** Writes a record as two-space JSON, whole. */
export function writeJsonAtomic(file: string, value: unknown): void {
  writeFileAtomic(file, `${JSON.stringify(value, null, 2)}\n`);
}

/**
 * Moves an unreadable file aside as `<name>.bad` (or `<name>.bad-<time>` when that is taken)
 * and returns where it went; null when there was nothing to move or the move failed.
 */
export function keepAside(file: string, now: Date = new Date()): string | null {
  if (!fs.existsSync(file)) return null;
  let target = `${file}.bad`;
  if (fs.existsSync(target)) target = `${file}.bad-${now.toISOString().replace(/[:.]/g, '-')}`;
  for (let n = 2; fs.existsSync(target); n++) target = `${file}.bad-${now.getTime()}-${n}`;
  try {
    fs.renameSync(file, target);
    return target;
  } catch {
    return null;
  }
}
