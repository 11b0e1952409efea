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

/** The local time as a date-time field holds it: 2026-04-10T09:05. */
export function toLocalInput(t: unknown): string {
  const d = timeOf(t);
  if (!d) return '';
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}T${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** A date-time field's text read as local time, or null when it names no real time. */
export function fromLocalInput(text: unknown): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/.exec(String(text ?? '').trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0)) as [number, number, number, number, number, number];
  const at = new Date(y, mo - 1, d, h, mi, s, 0);
  // 2026-02-30 would roll over into March: not a time the user chose.
  if (at.getFullYear() !== y || at.getMonth() !== mo - 1 || at.getDate() !== d || at.getHours() !== h || at.getMinutes() !== mi) return null;
  return at;
}
