import fs from 'node:fs';

/** The calls a stand-in program logged, one JSON line each; none before its first run. */
export function readCallLog<T>(file: string): T[] {
  try {
    return fs.readFileSync(file, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l) as T);
  } catch {
    return [];
  }
}
