// FFmpeg's `-progress` report: blocks of key=value lines, each ending in `progress=continue` (or `end`).
import { lineFeed, type LineFeed } from '../core/index.ts';

export interface ProgressTick {
  /** Seconds of output written so far. */
  seconds: number;
  /** 0 … 1 of the expected length. */
  ratio: number;
  done: boolean;
}

const timeOf = (v: string): number | null => {
  const m = /^(-?)(\d+):(\d+):(\d+(?:\.\d+)?)$/.exec(v.trim());
  if (!m) return null;
  return Number(m[2]) * 3600 + Number(m[3]) * 60 + Number(m[4]);
};

/** A reader of the report's text as it arrives; calls `onTick` at the end of every block. */
export function progressReader(total: number, onTick: (tick: ProgressTick) => void): LineFeed {
  let seconds = 0;
  return lineFeed((line) => {
    const eq = line.indexOf('=');
    if (eq < 0) return;
    const key = line.slice(0, eq).trim();
    const value = line.slice(eq + 1).trim();
    if (key === 'out_time_us' || key === 'out_time_ms') {
      // Both carry microseconds; FFmpeg named the second wrongly and kept it.
      const us = Number(value);
      if (Number.isFinite(us) && us >= 0) seconds = us / 1e6;
    } else if (key === 'out_time') {
      const t = timeOf(value);
      if (t !== null && t >= 0) seconds = t;
    } else if (key === 'progress') {
      const done = value === 'end';
      const ratio = done ? 1 : total > 0 ? Math.min(1, Math.max(0, seconds / total)) : 0;
      onTick({ seconds, ratio, done });
    }
  });
}
