// The collection folder: every finished clip of every job in one place under the output root.
// Hard links cost no space and follow re-renders made in place; a copy stands in where a link
// cannot be made. A manifest remembers what we placed, so the user's own files and deletions
// are respected and gathered files of vanished clips are taken out again.
import fs from 'node:fs';
import path from 'node:path';
import { writeFileAtomic } from '../core/index.ts';

/** The collection folder's name inside the output root, as the settings page shows it. */
export const COLLECT_DIR = '00 รวมคลิปทั้งหมด';

const SINCE_BACK_MS = 3 * 86_400_000;
const GATHERED_EXT = '.mp4';

export interface CollectEntry {
  src: string;
  /** Size in bytes and modification time in whole milliseconds, joined by "|". */
  ver: string;
  link: boolean;
}

export type CollectManifest = { __dir: string; __since: string } & Record<string, CollectEntry | string>;

/** Only the fields the gathering reads. */
export interface CollectJob {
  outDir?: string;
  finishedAt?: string;
  clips?: readonly { index: number; file?: string; busy?: unknown }[];
}

export interface CollectRequest {
  jobs: readonly CollectJob[];
  outputRoot: string;
  manFile: string;
  now?: number;
}

export interface CollectResult {
  dir: string;
  added: number;
  removed: number;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The gathered file name: the job's folder name and the clip's two-digit index. */
export function gatheredName(outDir: string, index: number): string {
  return `${path.basename(outDir)}_${pad2(index)}${GATHERED_EXT}`;
}

const verOf = (st: fs.Stats): string => `${st.size}|${Math.trunc(st.mtimeMs)}`;

function statOrNull(p: string): fs.Stats | null {
  try {
    return fs.statSync(p);
  } catch {
    return null;
  }
}

function readManifest(file: string): Partial<CollectManifest> {
  try {
    const data: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    return data && typeof data === 'object' && !Array.isArray(data) ? (data as Partial<CollectManifest>) : {};
  } catch {
    return {};
  }
}

const isEntry = (v: unknown): v is CollectEntry =>
  !!v && typeof v === 'object' && typeof (v as CollectEntry).ver === 'string';

function sameFile(a: string, b: string): boolean {
  try {
    const x = fs.statSync(a, { bigint: true });
    const y = fs.statSync(b, { bigint: true });
    return x.dev === y.dev && x.ino === y.ino;
  } catch {
    return false;
  }
}

async function copyWhole(src: string, target: string): Promise<boolean> {
  // Copy under a temporary name so the folder never shows a half-written clip.
  const tmp = path.join(path.dirname(target), `.${path.basename(target)}.${process.pid}.part`);
  try {
    await fs.promises.copyFile(src, tmp);
    fs.renameSync(tmp, target);
    return true;
  } catch {
    fs.rmSync(tmp, { force: true });
    return false;
  }
}

export async function collect(req: CollectRequest): Promise<CollectResult> {
  const now = req.now ?? Date.now();
  const dir = path.join(req.outputRoot, COLLECT_DIR);
  let man = readManifest(req.manFile) as CollectManifest;
  let changed = false;
  if (man.__dir !== dir) {
    const since = typeof man.__since === 'string' ? man.__since : new Date(now - SINCE_BACK_MS).toISOString();
    man = { __dir: dir, __since: since } as CollectManifest;
    changed = true;
  }

  // name → [clip file, its stats]; a later clip with the same name wins.
  const wanted = new Map<string, { src: string; st: fs.Stats }>();
  for (const job of req.jobs) {
    if (!job || typeof job.outDir !== 'string' || !job.outDir || typeof job.finishedAt !== 'string') continue;
    if (job.finishedAt < man.__since) continue;
    for (const clip of job.clips ?? []) {
      if (!clip || typeof clip.file !== 'string' || !clip.file || clip.busy) continue;
      if (!clip.file.toLowerCase().endsWith('.mp4')) continue;
      // A clip removed while we look is simply not wanted this time.
      const st = statOrNull(clip.file);
      if (!st?.isFile()) continue;
      wanted.set(gatheredName(job.outDir, clip.index), { src: clip.file, st });
    }
  }

  let added = 0;
  let removed = 0;
  if (wanted.size > 0) fs.mkdirSync(dir, { recursive: true });

  for (const [name, { src, st }] of wanted) {
    const target = path.join(dir, name);
    const ver = verOf(st);
    const old = man[name];
    const entry = isEntry(old) ? old : null;
    const have = statOrNull(target);
    if (entry && entry.ver === ver && entry.src === src) {
      if (!have || entry.link) continue;
      if (have.size === st.size) continue;
    }
    if (have && !entry) continue; // the user's own file: never overwritten
    if (have && entry?.link && sameFile(src, target)) {
      // Rendered again in place: the link already shows the new clip.
      man[name] = { src, ver, link: true };
      changed = true;
      continue;
    }
    if (have) {
      try {
        fs.rmSync(target, { force: true });
      } catch {}
    }
    let link = false;
    try {
      fs.linkSync(src, target);
      link = true;
    } catch {
      if (!(await copyWhole(src, target))) continue;
    }
    man[name] = { src, ver, link };
    changed = true;
    added++;
  }

  for (const key of Object.keys(man)) {
    if (key.startsWith('__') || wanted.has(key)) continue;
    const entry = man[key];
    if (isEntry(entry) && entry.src && fs.existsSync(entry.src)) continue;
    const target = path.join(dir, key);
    const have = statOrNull(target);
    const size = isEntry(entry) ? Number(entry.ver.split('|')[0]) : NaN;
    if (have && have.size === size) {
      try {
        fs.rmSync(target);
        removed++;
      } catch {}
    }
    delete man[key];
    changed = true;
  }

  if (changed) writeFileAtomic(req.manFile, JSON.stringify(man));
  return { dir, added, removed };
}
