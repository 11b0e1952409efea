// Small shared helpers of every page area: durations, media addresses, clip look-up, the key
// count and the message of a failed request.
import { fileUrl } from './api.ts';
import { state, type ClipRecord, type JobRecord } from './state.ts';

/** Minutes and seconds of whole seconds: 0 → 0:00, 59.6 → 1:00, 754 → 12:34. */
export function fmtDur(seconds: unknown): string {
  const n = Number(seconds);
  const s = Number.isFinite(n) && n > 0 ? Math.round(n) : 0;
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** The clip's thumbnail address; its version stamp makes a re-made picture load afresh. */
export function thumbUrl(clip: Pick<ClipRecord, 'thumb' | 'v'>): string {
  const url = fileUrl(clip.thumb ?? '');
  return clip.v !== undefined && clip.v !== null && String(clip.v) !== '' ? `${url}?v=${encodeURIComponent(String(clip.v))}` : url;
}

/** The job with that id and its clip with that number; the number must be a number, not its text. */
export function findClip(jobId: unknown, index: unknown): { job: JobRecord | undefined; clip: ClipRecord | undefined } {
  const job = state.jobs.find((j) => j.id === jobId);
  const clip = job?.clips?.find((c) => c.index === index);
  return { job, clip };
}

/** The number of Gemini keys in the settings as last read. */
export function keyCount(): number {
  const keys = state.settings.geminiKeys;
  return Array.isArray(keys) ? keys.filter((k) => typeof k === 'string' && k.trim()).length : 0;
}

// What a desktop bridge may put before the main side's own words: the failed call's name, then "Error: ".
const CALL_LEAD = /^Error invoking remote method '[^']*':\s*/;
const ERROR_LEAD = /^Error:\s*/;

/** The message of a failed request as the main side worded it. */
export function capErr(err: unknown): string {
  const message = err instanceof Error
    ? err.message
    : typeof err === 'object' && err !== null && 'message' in err
      ? String((err as { message: unknown }).message)
      : String(err ?? '');
  return message.replace(CALL_LEAD, '').replace(ERROR_LEAD, '').trim();
}

/** A failed request as the user reads it: what did not work, then the main side's own words. */
export function failNote(what: string, err: unknown): string {
  const why = capErr(err);
  return why ? `${what}\n\n${why}` : what;
}
