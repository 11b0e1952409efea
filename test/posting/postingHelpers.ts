// A job list in memory with real clip files, and the posting part wired to it, for the posting tests.
import fs from 'node:fs';
import path from 'node:path';
import type { ClipRecord, EngineContext, JobRecord } from '../../app/engine/core/index.ts';
import {
  createAccountStore, createAutoPost, createCartStore, createClipPosts, SOCIAL_FILE, type PostingDeps,
} from '../../app/posting/index.ts';
import { tempDir } from '../fixtures.ts';

/**
 * The accounts go to disk before the store is created, so it finds them whenever it reads. `jobs`
 * and `logs` are returned as the live arrays the callbacks use, so tests can add jobs or read log
 * entries at any time.
 */
export function postingRig(opts: { jobs?: JobRecord[]; accounts?: unknown } = {}) {
  const data = tempDir('vemora-posting-');
  const jobs: JobRecord[] = opts.jobs ?? [];
  const logs: { kind: string; text: string }[] = [];
  let pushes = 0;
  if (opts.accounts) fs.writeFileSync(path.join(data, SOCIAL_FILE), JSON.stringify(opts.accounts));
  const accounts = createAccountStore({ dataDir: () => data, parent: () => null });
  const carts = createCartStore({ dataDir: () => data });
  const deps: PostingDeps = {
    jobs: () => jobs,
    pushUpdate: () => void pushes++,
    parent: () => 'app-window',
    // Only three fields are filled in, and the cast hides the rest from the type checker. Code
    // under test that reads another field gets undefined.
    engineContext: () => ({ brain: 'mock', dataDir: data, claudeEnv: {} }) as unknown as EngineContext,
    errLog: (kind, text) => void logs.push({ kind, text }),
    version: '9.9.9',
    accounts,
  };
  const posts = createClipPosts(deps);
  const auto = createAutoPost({ ...deps, posts, carts });
  return { data, jobs, logs, pushes: () => pushes, accounts, carts, posts, auto };
}

/**
 * The counter lives outside the function, so two jobs made under the same root get different ids
 * and therefore different folders.
 */
let jobSeq = 0;

/** A finished job whose clips have files on disk; `clips` names their indices. */
export function doneJob(root: string, clips: number[], extra: Partial<JobRecord> = {}): JobRecord {
  const id = `j${++jobSeq}`;
  const outDir = path.join(root, id);
  fs.mkdirSync(outDir, { recursive: true });
  const records: ClipRecord[] = clips.map((index) => {
    const file = path.join(outDir, `clip_${String(index).padStart(2, '0')}.mp4`);
    // One byte is enough for checks that the file exists, but it is no playable video.
    fs.writeFileSync(file, 'x');
    return { index, file };
  });
  // `extra` is spread last, so it can override any field, including `clips` and `outDir`.
  return {
    id, name: 'clip', title: 'ครีม', style: 'auto', count: clips.length, maxCount: 30, autoCount: false, inputDir: root,
    inputs: [], footageMode: 'product', product: { name: 'ครีม', points: 'ทาง่าย', price: '99' }, options: {}, seed: 1,
    outDir, status: 'done', progress: 1, message: '', clips: records, createdAt: new Date(0).toISOString(), ...extra,
  };
}
