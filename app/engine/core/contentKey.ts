// The content key of a source file: transcripts, their shared copies and the footage
// library's thumbnails are all found by it, so every user must build it the same way.
import { createHash } from 'node:crypto';

/** The part of a file status the key is made from. */
export interface KeyStat {
  size: number;
  mtimeMs: number;
}

/** First 12 hex characters of SHA-1 over "path|size|mtimeMs"; a replaced or edited file gets a new key. */
export function keyOf(file: string, stat: KeyStat): string {
  return createHash('sha1').update(`${file}|${stat.size}|${stat.mtimeMs}`).digest('hex').slice(0, 12);
}
