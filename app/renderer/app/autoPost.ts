// Automatic posting of a finished job's clips: the wizard's choice and its times.
import type { AutoPostChoice } from './summary.ts';

const hhmm = ([h, m]: [number, number]) => `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`;

/** Posting times as a short text for summaries: a range when there are many. */
export function timesTxt(times: readonly [number, number][]): string {
  if (times.length > 6) return `วันละ ${times.length} คลิป ${hhmm(times[0]!)}–${hhmm(times[times.length - 1]!)}`;
  return times.map(hhmm).join(', ');
}

/** The automatic-posting choice, or none while the box is off or incomplete. */
export function autoPostOpt(): AutoPostChoice | null {
  return null;
}

/** Redraws the wizard's automatic-posting note (when the accounts are drawn again). */
export function autoNote(): void {}
