// The plans file of a multi-clip or voiced job: one plan per clip, from which a clip is always rebuilt. A clip
// operation loads the whole list, changes one plan, renders the clip again in place and writes the list back,
// all inside the job's turn (`withJobPlans`), so two operations on one job never drop each other's change.
import fs from 'node:fs';
import path from 'node:path';
import { AppError, preparedFile, withJobPlans, writeJsonAtomic, type JobRecord, type WorkDirJob } from '../core/index.ts';
import { readPrepared } from './stages.ts';

export const PLANS_FILE = 'plans.json';
export const CLIP_EXT = '.mp4';
export const DEFAULT_CLIP_NAME = 'clip';

export const MSG_PLANS_GONE = 'ไม่พบไฟล์แผนคลิปของงานนี้ (อาจถูกลบไป) จึงแก้คลิปนี้ไม่ได้ ลองสั่งทำคลิปของงานนี้ใหม่อีกครั้ง';
export const MSG_PLANS_BROKEN = 'ไฟล์แผนคลิปของงานนี้เสียหาย จึงแก้คลิปนี้ไม่ได้ ลองสั่งทำคลิปของงานนี้ใหม่อีกครั้ง';
const MSG_NO_PLAN = 'ไม่พบแผนการตัดต่อของคลิปที่';

/** A plan as the plans file holds it: its clip number and whatever its mode keeps. */
export interface StoredPlan {
  index: number;
  texts?: unknown;
  music?: string | null;
  musicSet?: boolean;
  musicSeek?: number;
  [key: string]: unknown;
}

type PlanJob = WorkDirJob & Pick<JobRecord, 'id'>;

/** The work folder without making it: a reader must not bring back an output folder the user deleted. */
const workPath = (job: WorkDirJob): string => path.dirname(preparedFile(job));
export const plansFile = (job: WorkDirJob): string => path.join(workPath(job), PLANS_FILE);
/** The turn a job's plan changes wait for. */
export const plansKey = (job: PlanJob): string => String(job.id || plansFile(job));

/** A clip number as at least two digits: 1 → "01", 123 → "123". */
export const pad = (n: number): string => String(Math.max(0, Math.trunc(Number(n)) || 0)).padStart(2, '0');

/** The clip's video in the job's output folder; a new render writes over it, so the clip record keeps its path. */
export const clipPath = (job: Pick<JobRecord, 'outDir' | 'name'>, n: number): string =>
  path.join(job.outDir, `${job.name || DEFAULT_CLIP_NAME}_${pad(n)}${CLIP_EXT}`);

/** The plans list as stored; rejects in Thai when the file is missing or not a list. */
export function readPlans(job: WorkDirJob): StoredPlan[] {
  let list: unknown;
  try {
    list = JSON.parse(fs.readFileSync(plansFile(job), 'utf8'));
  } catch (err) {
    const gone = (err as NodeJS.ErrnoException)?.code === 'ENOENT';
    throw new AppError(gone ? MSG_PLANS_GONE : MSG_PLANS_BROKEN, { cause: err });
  }
  if (!Array.isArray(list) || !list.every((p) => p && typeof p === 'object' && !Array.isArray(p))) {
    throw new AppError(MSG_PLANS_BROKEN);
  }
  return list as StoredPlan[];
}

export interface LoadedJob {
  wd: string;
  prepared: Record<string, unknown>;
  plans: StoredPlan[];
}

/** The job's prepared record and plans, read fresh. */
export function load(job: WorkDirJob): LoadedJob {
  const prepared = readPrepared(job);
  return { wd: workPath(job), prepared, plans: readPlans(job) };
}

/** Writes the whole list. Callers that changed it run inside the job's turn. */
export function savePlans(job: WorkDirJob, plans: readonly unknown[]): void {
  writeJsonAtomic(plansFile(job), plans);
}

/** The plan of clip n; a Thai error ending with the number when there is none. */
export function planOf<P extends { index?: unknown }>(plans: readonly P[], n: number): P {
  const plan = plans.find((p) => Number(p?.index) === Number(n));
  if (!plan) throw new AppError(`${MSG_NO_PLAN} ${n}`);
  return plan;
}

/** Clip n's plan, read alone; null on any failure. */
function storedPlan(job: WorkDirJob, n: number): StoredPlan | null {
  try {
    return planOf(readPlans(job), n);
  } catch {
    return null;
  }
}

export const currentTexts = (job: WorkDirJob, n: number): unknown => storedPlan(job, n)?.texts ?? null;

export function currentMusic(job: WorkDirJob, n: number): string | null {
  const music = storedPlan(job, n)?.music;
  return typeof music === 'string' && music ? music : null;
}

/** Where the clip's music starts within its track (0 … 1), or null. */
export function musicSeekOf(job: WorkDirJob, n: number): number | null {
  const seek = storedPlan(job, n)?.musicSeek;
  return typeof seek === 'number' && Number.isFinite(seek) ? seek : null;
}

/** A deep copy of clip n's plan, to put back when a fix did not help. */
export function snapshotPlan(job: WorkDirJob, n: number): StoredPlan {
  return JSON.parse(JSON.stringify(planOf(readPlans(job), n))) as StoredPlan;
}

/** Puts `plan` in the place of clip n's plan; nothing is written when clip n has none. */
export function restorePlan(job: PlanJob, n: number, plan: StoredPlan): Promise<void> {
  return withJobPlans(plansKey(job), () => {
    const plans = readPlans(job);
    const at = plans.findIndex((p) => Number(p?.index) === Number(n));
    if (at < 0) return;
    plans[at] = plan;
    savePlans(job, plans);
  });
}

/**
 * Production's writes of the plans file, in the job's turn. The first replaces the file; later ones keep, for
 * every clip finished by an earlier write, the plan the file holds, so an edit made to a finished clip while
 * the others render is not written over.
 */
export function productionPlans(job: PlanJob, plans: readonly { index: number }[]): (finished?: number) => Promise<void> {
  const settled = new Set<number>();
  return (finished) => withJobPlans(plansKey(job), () => {
    let stored = new Map<number, unknown>();
    if (settled.size) {
      try {
        stored = new Map(readPlans(job).map((p) => [Number(p.index), p]));
      } catch {}
    }
    savePlans(job, plans.map((p) => (settled.has(p.index) && stored.get(p.index)) || p));
    if (finished !== undefined) settled.add(finished);
  });
}
