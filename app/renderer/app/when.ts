// Times as the posting screens write them: short Thai weekday, day/month and the clock.

/** Thai weekday abbreviations, Sunday first. */
export const TH_DAY = ['อา.', 'จ.', 'อ.', 'พ.', 'พฤ.', 'ศ.', 'ส.'] as const;

export const pad2 = (n: number): string => String(n).padStart(2, '0');

/** A time as a date, or null when it names none. */
export function timeOf(t: unknown): Date | null {
  if (t instanceof Date) return Number.isNaN(t.getTime()) ? null : t;
  if (typeof t !== 'number' && typeof t !== 'string') return null;
  if (t === '') return null;
  const d = new Date(typeof t === 'string' && /^\d+$/.test(t) ? Number(t) : t);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** In local time: จ. 1/12 09:05. */
export function fmtWhen(t: unknown): string {
  const d = timeOf(t);
  if (!d) return '';
  return `${TH_DAY[d.getDay()]} ${d.getDate()}/${d.getMonth() + 1} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}
