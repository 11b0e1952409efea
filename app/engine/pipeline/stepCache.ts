// Answers of the prepare stage's costly steps (footage analysis, AI questions, scans, cleaned copies), kept in
// the job's work folder under a key of everything the step depends on. A job prepared again after an error or
// a stop asks nothing twice; a changed file, product or setting changes the key and the step runs anew.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { keyOf, writeJsonAtomic } from '../core/index.ts';

export const STEP_DIR = 'steps';

/** The content key of a file: path, size and modification time; "gone" for a file that is not there. */
export function fileKey(file: string): string {
  try {
    const st = fs.statSync(file);
    return keyOf(file, { size: st.size, mtimeMs: st.mtimeMs });
  } catch {
    return 'gone';
  }
}

const hashOf = (key: unknown): string => createHash('sha1').update(JSON.stringify(key) ?? '').digest('hex');

export const stepFile = (workDir: string, name: string): string => path.join(workDir, STEP_DIR, `${name}.json`);

function readStep(file: string, hash: string): { value: unknown } | null {
  try {
    const data = JSON.parse(fs.readFileSync(file, 'utf8')) as { key?: unknown; value?: unknown };
    return data && data.key === hash && 'value' in data ? { value: data.value } : null;
  } catch {
    return null;
  }
}

/**
 * The step's kept answer when its key matches and `usable` accepts it, else the answer `make` gives, kept
 * for next time. A failing step keeps nothing; a keeping that fails to write costs only the next run's time.
 */
export async function remembered<T>(
  workDir: string, name: string, key: unknown, make: () => Promise<T>, usable: (value: T) => boolean = () => true,
): Promise<T> {
  const file = stepFile(workDir, name);
  const hash = hashOf(key);
  const kept = readStep(file, hash);
  if (kept && usable(kept.value as T)) return kept.value as T;
  const value = await make();
  try {
    writeJsonAtomic(file, { key: hash, value });
  } catch {}
  return value;
}
