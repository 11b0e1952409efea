// Rules of a job that the page and the main side must read alike: the page checks and shows
// what the engine and the job store later apply. Pure and free of imports, so that both sides
// (and the page's bundle) take this one copy.

/** The title of a job whose product has no name. */
export const NO_TITLE = 'สินค้าไม่มีชื่อ';

// A bare job number, maybe after a Thai word for clip, order, rank or job (each maybe with
// "ที่"), after "ที่" alone, "no." or "#", with blanks anywhere around.
const JOB_NUMBER = /^\s*(?:(?:คลิป|ลำดับ|อันดับ|งาน)(?:\s*ที่)?|ที่|no\.?|#)?\s*\d{1,4}\s*$/i;

/** Whether a product name is only a sequence number ("คลิปที่ 3", "#12", "no.3"). */
export const isJobNumber = (name: string): boolean => JOB_NUMBER.test(name);

/** Whether a product name counts as missing: empty after trimming, or only a sequence number. */
export const nameMissing = (name: string | null | undefined): boolean => {
  const t = String(name ?? '').trim();
  return !t || isJobNumber(t);
};

/** Speech shorter than this gives one version of a talking clip. */
export const VERSIONS_FROM = 180;
/** Seconds of speech per version beyond that. */
export const VERSION_SPAN = 90;
export const MAX_VERSIONS = 5;

/** How many versions a source of this length allows: one under 3 minutes, then one per 90 s, at most 5. */
export function versionsCap(seconds: number): number {
  if (!(seconds >= VERSIONS_FROM)) return 1;
  return Math.min(MAX_VERSIONS, Math.floor(seconds / VERSION_SPAN));
}
