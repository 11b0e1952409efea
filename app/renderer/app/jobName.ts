// The display name of a job, as every list of the page shows it.
import { NO_TITLE } from '../../bridge/jobRules.ts';
import type { JobRecord } from './state.ts';

/** The title the job store gives a job whose product has no name. */
export const UNNAMED = NO_TITLE;

/** The tag alone, the title alone, or the tag, " · " and the title. */
export function jobName(job: Pick<JobRecord, 'tag' | 'title'> | null | undefined): string {
  if (!job) return '';
  const title = String(job.title ?? '');
  const tag = String(job.tag ?? '');
  if (!tag) return title;
  return !title || title === UNNAMED ? tag : `${tag} · ${title}`;
}
