// The fix dialog's music list apart from the page: where listening starts in a track, which
// track is the clip's own, and the rows the list draws.
import { musicStartSec } from '../../bridge/clipRules.ts';

/** A track the main side offers for a clip. */
export interface MusicChoice {
  file: string;
  title: string;
  desc?: string;
  cat?: string;
  [key: string]: unknown;
}

/** Where the clip's music starts: a fraction of the track, and the clip's length in seconds. */
export interface MusicSeek {
  frac?: number | null;
  total?: number | null;
}

/** The music list of one clip as the main side answers it. */
export interface MusicList {
  tracks: MusicChoice[];
  current?: string | null;
  seek?: MusicSeek | null;
}

/** The listening start of tracks under clips that say nothing of where their music starts. */
export const FM_SEEK = 12;
/** A track must run this much past `FM_SEEK` to be started there. */
const FM_SEEK_ROOM = 10;

/** The second at which listening starts: where the render places the track under the clip. */
export function fmStart(d: number, seek: MusicSeek | null | undefined): number {
  // A length the player cannot tell (a stream reads as endless) starts at the beginning.
  if (!(d > 0) || !Number.isFinite(d)) return 0;
  if (!seek) return d > FM_SEEK + FM_SEEK_ROOM ? FM_SEEK : 0;
  return musicStartSec(d, seek.frac, Number(seek.total) || 0);
}

/** A track's file name in lower case: the last part after any slash or backslash. */
export const trackName = (file: unknown): string => {
  const s = String(file ?? '');
  return s.slice(Math.max(s.lastIndexOf('/'), s.lastIndexOf('\\')) + 1).toLowerCase();
};

/**
 * Whether two paths name the same track: by file name alone, since a path changes after an
 * update or a move to another computer while the track stays the same.
 */
export function sameTrack(a: unknown, b: unknown): boolean {
  const x = trackName(a);
  return x !== '' && x === trackName(b);
}

/** The second line of a track's row: its mood and category, or "เพลงของคุณ" with neither. */
export function trackLine(t: Pick<MusicChoice, 'desc' | 'cat'>): string {
  const parts = [String(t.desc ?? '').trim(), t.cat ? `หมวด${t.cat}` : ''].filter(Boolean);
  return parts.length ? parts.join(' · ') : 'เพลงของคุณ';
}

export interface TrackRow {
  /** The track's position in the answer; -1 for the row without music. */
  at: number;
  title: string;
  line: string;
  current: boolean;
  /** The value a choice of the row sends: the track's file, or `off`. */
  value: string;
}

export const MUSIC_OFF = 'off';
export const NO_MUSIC_ROW = { title: 'ไม่ใส่เพลง', line: 'เหลือแต่เสียงในคลิป' } as const;

/** The list's rows: one per track in order, then "ไม่ใส่เพลง" only when the clip has music now. */
export function trackRows(fm: MusicList): TrackRow[] {
  const rows: TrackRow[] = fm.tracks.map((t, at) => ({
    at, title: String(t.title ?? ''), line: trackLine(t), current: sameTrack(t.file, fm.current), value: String(t.file ?? ''),
  }));
  if (fm.current) rows.push({ at: -1, ...NO_MUSIC_ROW, current: false, value: MUSIC_OFF });
  return rows;
}

/** The answer as a list with tracks, or null when there is none to show. */
export function musicListOf(answer: unknown): MusicList | null {
  if (!answer || typeof answer !== 'object') return null;
  const a = answer as Partial<MusicList>;
  const tracks = Array.isArray(a.tracks) ? a.tracks.filter((t) => t && typeof t.file === 'string' && t.file) : [];
  if (!tracks.length) return null;
  return { tracks, current: typeof a.current === 'string' && a.current ? a.current : null, seek: a.seek && typeof a.seek === 'object' ? a.seek : null };
}
