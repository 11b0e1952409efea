// Spoken-word subtitles of single-source clips, and the job's edit-style signature that the cut pace, the
// zooms and the render follow.
import type { JobRecord } from '../../core/index.ts';
import type { Pace } from './plan.ts';
import { styleOf } from './basics.ts';

/** What this mode reads of a signature; the full record (grades, cut effects, layers) is the text subsystem's. */
export interface Signature {
  pace?: Pace;
  beat?: { minGap: number; maxGap: number; tail: number };
  zooms?: number[];
  tplId?: string;
  editId?: string;
  [key: string]: unknown;
}

/** Builds a category's signature from an edit style and a text template, each possibly `auto`. */
export type SignatureOf = (category: string, edit: string, template: string) => Signature | null;

const AUTO = 'auto';
const choice = (v: unknown): string => (typeof v === 'string' && v.trim() ? v.trim() : AUTO);

/**
 * The job's signature, or none: the interview and word-pop templates follow the speech with captions of their
 * own, and `sig: false` in the options switches signatures off. Without a signature builder there is none,
 * and every consumer falls back to the plain clip.
 */
export function sigFor(job: Pick<JobRecord, 'style' | 'options'>, signatureOf?: SignatureOf | null): Signature | null {
  const o = job.options ?? {};
  if (o.template === 'interview' || o.textTpl === 'pop' || o.sig === false) return null;
  if (!signatureOf) return null;
  return signatureOf(styleOf(job).id, choice(o.editStyle), choice(o.textTpl));
}
