// Camera views of long talk: how much of the picture shows anything but the empty background, and the swap of
// a mostly empty view for the picture of a line where the seller is in frame.
import type { PresenceScan } from '../../footage/index.ts';

/** Below this share of changed pixels a sample counts as an empty view. */
const EMPTY_PCT = 20;
/** A piece this empty gets another picture; a donor must be emptier than `DONOR_SHARE` at most. */
export const BLANK_SHARE = 0.5;
export const DONOR_SHARE = 0.3;

export type ViewTrack = PresenceScan;
export type ViewTracks = Readonly<Record<string, ViewTrack | null | undefined>>;

/** Where another source's picture stands in for the item's own. */
export interface ViewSwap {
  file: string;
  start: number;
}

/** What the view rules read of a spoken piece. */
export interface ViewedPiece {
  file: string;
  start: number;
  end: number;
  view?: ViewSwap;
}

const samplesOf = (track: ViewTrack | null | undefined): number[] | null =>
  track && Array.isArray(track.pct) && track.pct.length && Number(track.step) > 0 ? track.pct : null;

/** The sample at `t`, held to the track's ends; 100 (someone in frame) without a track. */
export function viewAt(track: ViewTrack | null | undefined, t: number): number {
  const pct = samplesOf(track);
  if (!pct) return 100;
  const i = Math.min(pct.length - 1, Math.max(0, Math.floor(t / track!.step)));
  return Number(pct[i]);
}

/** Sample times a, a + step, … up to b. */
function timesOf(track: ViewTrack, a: number, b: number): number[] {
  const out: number[] = [];
  // A whole-number walk: adding the step again and again drifts past b.
  for (let k = 0; a + k * track.step <= b + 1e-9; k++) out.push(a + k * track.step);
  return out;
}

/** The share of the samples over [a, b] that show an empty view; 0 without a track. */
export function emptyShare(track: ViewTrack | null | undefined, a: number, b: number): number {
  if (!samplesOf(track)) return 0;
  const times = timesOf(track!, a, b);
  if (!times.length) return 0;
  return times.filter((t) => viewAt(track, t) < EMPTY_PCT).length / times.length;
}

/** The mean view over [a, b]: 100 without a track, 0 without a sample. */
function meanView(track: ViewTrack | null | undefined, a: number, b: number): number {
  if (!samplesOf(track)) return 100;
  const times = timesOf(track!, a, b);
  if (!times.length) return 0;
  return times.reduce((n, t) => n + viewAt(track, t), 0) / times.length;
}

function trackOf(views: ViewTracks, file: string): ViewTrack | null {
  const track = Object.hasOwn(views, file) ? views[file] : null;
  return samplesOf(track) ? track! : null;
}

/** Pieces whose view is mostly empty take the picture of the fullest piece that shows someone. */
export function applyViews<T extends ViewedPiece>(items: T[], views: ViewTracks | null | undefined): T[] {
  if (!views || !Object.keys(views).length) return items;
  const donors = items
    .map((it, i) => ({ it, i, track: trackOf(views, it.file) }))
    .filter((d) => d.track && emptyShare(d.track, d.it.start, d.it.end) < DONOR_SHARE)
    .map((d) => ({ ...d, mean: meanView(d.track, d.it.start, d.it.end) }))
    .sort((a, b) => b.mean - a.mean || a.i - b.i);
  items.forEach((it, i) => {
    const track = trackOf(views, it.file);
    if (!track || emptyShare(track, it.start, it.end) < BLANK_SHARE) return;
    const donor = donors.find((d) => d.i !== i);
    if (donor) it.view = { file: donor.it.file, start: donor.it.start };
  });
  return items;
}

/** A piece still showing a mostly empty view after the swaps. */
export function isBlank(item: ViewedPiece, views: ViewTracks | null | undefined): boolean {
  if (item.view || !views) return false;
  const track = trackOf(views, item.file);
  return !!track && emptyShare(track, item.start, item.end) >= BLANK_SHARE;
}
