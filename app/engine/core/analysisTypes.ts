// Records of footage analysis: what the shot finder hands on and what the planner reads.
// Footage analysis builds them; the brain only copies shot records and names sheets.

/** One usable source file as probed. `width`/`height` are as displayed (swapped for a quarter turn). */
export interface SourceInfo {
  file: string;
  duration: number;
  width: number;
  height: number;
  hasAudio: boolean;
}

/**
 * One shot of the footage. `id` runs 1..n in list order, unique within a job, and is the number drawn
 * on the shot's thumbnail. Later stages add their own fields (planner role, product centre `x`, ...);
 * the planner copies every field it does not set itself unchanged.
 */
export interface ShotRecord {
  id: number;
  file: string;
  start: number;
  end: number;
  sourceW: number;
  sourceH: number;
  hasAudio: boolean;
  [key: string]: unknown;
}

/** One contact-sheet picture in the job's work folder, showing shots `from`..`to` (inclusive, up to 24). */
export interface ContactSheet {
  path: string;
  from: number;
  to: number;
}

export interface FootageAnalysis {
  sources: SourceInfo[];
  shots: ShotRecord[];
  sheets: ContactSheet[];
}
