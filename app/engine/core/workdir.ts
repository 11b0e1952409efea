// A job's work folder and the two files in it that the review on the page and the pipeline share.
import fs from 'node:fs';
import path from 'node:path';
import { WORK_DIR, hideWorkDir } from './index.ts';

/** The prepared record that prepare writes and produce, the clip operations and the script review read. */
export const PREPARED_FILE = 'prepared.json';
/** The user's choice among a voiced job's plans: {"indices": [plan numbers]}. */
export const PLAN_CHOICE_FILE = 'plan-choice.json';

export interface WorkDirJob {
  outDir: string;
  /** Versions of single-source clips keep their own sub-folder. */
  workSub?: string;
}

const workPath = (job: WorkDirJob): string => path.join(job.outDir, job.workSub || WORK_DIR);

/** The job's work folder, created when missing. */
export function workDirOf(job: WorkDirJob): string {
  const dir = workPath(job);
  fs.mkdirSync(dir, { recursive: true });
  hideWorkDir(dir);
  return dir;
}

// The two file paths make no folder: a reader must not bring back an output folder the user deleted.
export const preparedFile = (job: WorkDirJob): string => path.join(workPath(job), PREPARED_FILE);
export const planChoiceFile = (job: WorkDirJob): string => path.join(workPath(job), PLAN_CHOICE_FILE);
