// Finished clips copied into one folder the user chose, under names made from their jobs: a clip already there
// (same name, same size) is skipped, another file of that name is never written over, and each clip handled is
// reported so the page's bar runs to its end.
import fs from 'node:fs';
import path from 'node:path';
import { NO_TITLE } from '../../bridge/jobRules.ts';
import { errorMessage, scrub, type ClipRecord, type JobRecord } from '../core/index.ts';
import { CLIP_EXT, pad } from './clipPlans.ts';

/** The name of a clip whose job gives no usable text. */
export const DEFAULT_EXPORT_NAME = 'คลิป';
export const EXPORT_NAME_MAX = 60;

export interface ExportRef {
  jobId: string;
  index: number;
}

export interface ExportResult {
  dir: string;
  n: number;
  skip: number;
  fail: string[];
}

export interface ExportProgress {
  done: number;
  total: number;
}

// Characters no file name may hold on one system or another, and the control characters.
const UNSAFE = /[<>:"/\\|?*\u0000-\u001f]/g;

/** A text made fit for a file name: unsafe characters as spaces, runs of spaces as one, at most 60 characters. */
export function cleanExportName(text: unknown, fallback = DEFAULT_EXPORT_NAME): string {
  const t = String(text ?? '').replace(UNSAFE, ' ').replace(/\s+/g, ' ').trim();
  // Counted by code points, so a cut never splits an emoji into half a character.
  const cut = Array.from(t).slice(0, EXPORT_NAME_MAX).join('').trim();
  return cut || fallback;
}

type NamedJob = Pick<JobRecord, 'title' | 'name'>;

/** The exported name of clip `index`: the job's title (its name when the title is the no-name default), "_NN". */
export function exportBase(job: NamedJob, index: number): string {
  const title = typeof job.title === 'string' ? job.title.trim() : '';
  const text = title && title !== NO_TITLE ? job.title : job.name;
  return `${cleanExportName(text)}_${pad(index)}`;
}

/** How a job is named in the list of clips that were not copied. */
const labelOf = (job: NamedJob | undefined): string => (job ? String(job.title || job.name || '') : '');

/** The size of the file at `p`; -1 for something there that is not a file; null for nothing there. */
const sizeOf = async (p: string): Promise<number | null> => {
  try {
    const st = await fs.promises.stat(p);
    return st.isFile() ? st.size : -1;
  } catch {
    return null;
  }
};

/** The free name for the clip in `dir`, or null when the file already standing there is this clip (same size). */
export async function exportTarget(dir: string, base: string, size: number): Promise<string | null> {
  for (let k = 1; ; k++) {
    const candidate = path.join(dir, `${base}${k === 1 ? '' : `_${k}`}${CLIP_EXT}`);
    const there = await sizeOf(candidate);
    if (there === null) return candidate;
    if (there === size) return null;
  }
}

/** Copies beside the target under a hidden name first, so a copy cut short never stands under the clip's name. */
async function copyWhole(src: string, target: string): Promise<void> {
  const tmp = path.join(path.dirname(target), `.${path.basename(target)}.${process.pid}.part`);
  try {
    await fs.promises.copyFile(src, tmp);
    // Another file may have taken the name meanwhile: it is never written over.
    if ((await sizeOf(target)) !== null) throw Object.assign(new Error('target exists'), { code: 'EEXIST' });
    await fs.promises.rename(tmp, target);
  } finally {
    await fs.promises.rm(tmp, { force: true }).catch(() => {});
  }
}

export interface ExportDeps {
  findJob: (id: string) => (JobRecord & { clips: ClipRecord[] }) | undefined;
  onProgress?: (p: ExportProgress) => void;
}

/** Copies the clips one after another into `dir` (made when missing; failing to make it fails the whole export). */
export async function exportClips(refs: unknown, dir: string, deps: ExportDeps): Promise<ExportResult> {
  const list = Array.isArray(refs) ? (refs as Partial<ExportRef>[]) : [];
  await fs.promises.mkdir(dir, { recursive: true });
  const out: ExportResult = { dir, n: 0, skip: 0, fail: [] };
  const report = () => {
    try {
      deps.onProgress?.({ done: out.n + out.skip + out.fail.length, total: list.length });
    } catch {}
  };
  for (const ref of list) {
    const job = typeof ref?.jobId === 'string' ? deps.findJob(ref.jobId) : undefined;
    const clip = job?.clips?.find((c) => c.index === ref?.index);
    const size = clip && typeof clip.file === 'string' && clip.file ? await sizeOf(clip.file) : null;
    if (!job || !clip || size === null || size < 0) {
      out.fail.push(`${labelOf(job)} #${ref?.index ?? ''}`);
      report();
      continue;
    }
    const target = await exportTarget(dir, exportBase(job, clip.index), size);
    if (target === null) {
      out.skip++;
      report();
      continue;
    }
    try {
      await copyWhole(clip.file, target);
      out.n++;
    } catch (err) {
      const code = (err as NodeJS.ErrnoException)?.code;
      out.fail.push(`${labelOf(job)} #${clip.index}: ${typeof code === 'string' && code ? code : scrub(errorMessage(err))}`);
    }
    report();
  }
  return out;
}
