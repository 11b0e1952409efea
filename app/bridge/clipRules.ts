// Rules of finished clips that the page and the main side must read alike: where a track starts
// under a clip (the page's listening starts where the render will), and which files an import
// takes. Pure and free of imports, so that the engine, the main side and the page bundle take
// this one copy.

/**
 * The second of a track at which a clip's music starts: the clip's fraction of the part of the
 * track that leaves the clip's length and 2 s of room; 0 when the track is not over 4 s longer.
 */
export function musicStartSec(duration: number, frac: number | null | undefined, clipLen: number): number {
  if (!(duration > clipLen + 4)) return 0;
  const f = Math.min(1, Math.max(0, Number(frac) || 0));
  return f * (duration - clipLen - 2);
}

/** The extensions a clip import takes, in any mix of capitals. */
export const IMPORT_EXTS = ['mp4', 'mov', 'm4v', 'webm', 'mkv', 'avi', '3gp'] as const;
export const IMPORT_VIDEO = new RegExp(`\\.(${IMPORT_EXTS.join('|')})$`, 'i');
