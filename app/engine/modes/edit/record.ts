// The edit form of the prepared record: every usable source with its kept pieces and black-bar crop, in order.
import type { KeepResult, Range } from './idle.ts';

/** The record's `mode`: the produce stage dispatches on it. */
export const EDIT_MODE = 'edit';

export interface PlainEditItem extends KeepResult {
  file: string;
  duration: number;
  hasAudio: boolean;
  /** FFmpeg crop applied before scaling; '' for none. */
  crop: string;
}

export interface PlainEditPrepared {
  mode: typeof EDIT_MODE;
  items: PlainEditItem[];
  /** Kept seconds over all items. */
  total: number;
  createdAt: string;
}

/** One stretch of footage on the clip's time line. */
export interface EditSegment {
  file: string;
  hasAudio: boolean;
  crop: string;
  /** Where it begins in the source, seconds. */
  start: number;
  dur: number;
}

export const isPlainEdit = (value: unknown): value is PlainEditPrepared =>
  typeof value === 'object' && value !== null && (value as { mode?: unknown }).mode === EDIT_MODE;

/** The segments of the record: one per kept range, in item and range order. */
export function segmentsOf(prepared: Pick<PlainEditPrepared, 'items'>): EditSegment[] {
  const out: EditSegment[] = [];
  for (const item of prepared.items ?? []) {
    for (const [s, e] of (item.keep ?? []) as Range[]) {
      if (!(e > s)) continue;
      out.push({ file: item.file, hasAudio: !!item.hasAudio, crop: item.crop || '', start: s, dur: e - s });
    }
  }
  return out;
}

/** Clip time at which each segment begins. */
export function clipStarts(segs: readonly EditSegment[]): number[] {
  const out: number[] = [];
  let t = 0;
  for (const s of segs) {
    out.push(t);
    t += s.dur;
  }
  return out;
}
