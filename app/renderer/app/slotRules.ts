// Daily posting times, apart from the page: reading them from a text, spreading many over a
// range, what a time-slot editor shows for them, and how each change in an editor rewrites them.
// The wizard's automatic posting and the schedule-many dialog share these rules.
import { pad2 } from './when.ts';

export type HM = [number, number];

/** The default times, in the order they are handed out. */
export const SLOT_DEF: readonly string[] = ['12:00', '19:00', '09:00', '15:00', '21:00', '17:00'];
/** The daily counts an editor offers. */
export const SLOT_NS: readonly number[] = [1, 2, 3, 4, 5, 6, 8, 10, 12, 15, 20, 24, 30, 36, 40, 48];
/** Up to this many a day each time has its own field; above it, a range is spread. */
export const SLOT_MANY = 6;
/** The latest minute of the day a spread time may take (23:55). */
const LAST_MINUTE = 23 * 60 + 55;
/** What an editor shows for a field without a time. */
const SHOWN_WHEN_EMPTY: HM = [12, 0];
/** What a range field left empty counts as, and where raising the count starts from nothing. */
const NINE: HM = [9, 0];

/** A time of day as HH:MM. */
export const hhmm = ([h, m]: readonly [number, number]): string => `${pad2(h)}:${pad2(m)}`;

const minuteOf = ([h, m]: readonly [number, number]): number => h * 60 + m;
const hmOf = (minute: number): HM => [Math.floor(minute / 60), minute % 60];

/** n ÷ d to the nearest whole number, halves going up, without floating-point surprises. */
export const roundDiv = (n: number, d: number): number => Math.floor((2 * n + d) / (2 * d));

/**
 * The times of a text: pieces between commas and blanks, "9.30" read as "9:30", only H:MM or
 * HH:MM within the day; sorted, each once.
 */
export function parseTimes(text: unknown): HM[] {
  const found: HM[] = [];
  for (const raw of String(text ?? '').split(/[\s,]+/)) {
    const piece = raw.trim().replace('.', ':');
    const m = /^(\d{1,2}):(\d{2})$/.exec(piece);
    if (!m) continue;
    const h = Number(m[1]);
    const min = Number(m[2]);
    if (h < 24 && min < 60) found.push([h, min]);
  }
  found.sort((a, b) => minuteOf(a) - minuteOf(b));
  return found.filter((t, i) => i === 0 || minuteOf(t) !== minuteOf(found[i - 1]!));
}

/**
 * N times a day from `from` to `to` on a five-minute grid counted from `from`, at least five
 * minutes apart. A range that is empty or runs backwards becomes the 5 × N minutes after `from`;
 * nothing passes 23:55, so a range too late in the day gives fewer than N.
 */
export function spreadTimes(n: number, from: readonly [number, number], to: readonly [number, number]): string[] {
  const a = minuteOf(from);
  let b = minuteOf(to);
  if (b <= a) b = Math.min(LAST_MINUTE, a + 5 * n);
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    let minute = n === 1 ? a : a + 5 * roundDiv((b - a) * i, (n - 1) * 5);
    const prev = out[out.length - 1];
    while (prev !== undefined && minute <= prev) minute += 5;
    if (minute > LAST_MINUTE) break;
    out.push(minute);
  }
  return out.map((m) => hhmm(hmOf(m)));
}

/** Posting times as a short text for summaries: a range when there are many. */
export function timesTxt(times: readonly (readonly [number, number])[]): string {
  if (times.length > SLOT_MANY) return `วันละ ${times.length} คลิป ${hhmm(times[0]!)}–${hhmm(times[times.length - 1]!)}`;
  return times.map(hhmm).join(', ');
}

/** The count an editor's chooser shows for n times: n, or the largest offered count below it. */
export function countChoice(n: number): number {
  if (SLOT_NS.includes(n)) return n;
  const below = SLOT_NS.filter((c) => c < n);
  return below.length ? below[below.length - 1]! : SLOT_NS[0]!;
}

/** The gap between spread times as the hint says it: "2 ชม. 9 นาที", "1 ชม.", "45 นาที". */
export function gapText(minutes: number): string {
  if (minutes < 60) return `${minutes} นาที`;
  const rest = minutes % 60;
  return `${Math.floor(minutes / 60)} ชม.${rest ? ` ${rest} นาที` : ''}`;
}

/** What one editor draws for its field's text. */
export type SlotView =
  | { kind: 'range'; count: number; n: number; from: string; to: string; hint: string }
  | { kind: 'fields'; count: number; n: number; times: string[]; hint: string };

export const FIELDS_HINT = 'วันถัดไปใช้เวลาเดิมกับคลิปถัดไป';

/** The editor for a field's text; a field without a time shows one, 12:00 (the field stays empty). */
export function slotView(text: unknown): SlotView {
  const parsed = parseTimes(text);
  const times = parsed.length ? parsed : [SHOWN_WHEN_EMPTY];
  const n = times.length;
  const count = countChoice(n);
  if (n > SLOT_MANY) {
    const first = times[0]!;
    const last = times[n - 1]!;
    const gap = roundDiv(minuteOf(last) - minuteOf(first), n - 1);
    return {
      kind: 'range', count, n, from: hhmm(first), to: hhmm(last),
      hint: `โพสต์ห่างกันราว ${gapText(gap)} · วันละ ${n} คลิป · คลิปที่เหลือต่อวันถัดไปเวลาเดิม`,
    };
  }
  return { kind: 'fields', count, n, times: times.map(hhmm), hint: FIELDS_HINT };
}

/** One change made inside an editor. */
export type SlotChange =
  | { kind: 'count'; n: number }
  | { kind: 'range'; from: string; to: string }
  | { kind: 'time'; values: readonly string[] };

const EARLY: HM = [8, 0];
const LATE: HM = [23, 0];

/** The times to add when raising the count to n in the per-field editor. */
function raiseTo(list: string[], n: number): string[] {
  const out = [...list];
  while (out.length < n) {
    const last = parseTimes(out[out.length - 1])[0] ?? NINE;
    const h = last[0] + 3;
    let next = h > 23 ? hhmm(LATE) : hhmm([h, last[1]]);
    if (out.includes(next)) next = SLOT_DEF.find((t) => !out.includes(t)) ?? SLOT_DEF[0]!;
    out.push(next);
  }
  return out;
}

/**
 * The new times after a change, from the field's times `t`; null when the change is none of an
 * editor's. The editor then writes them and draws itself again (sorted, each once).
 */
export function slotChange(t: readonly HM[], change: SlotChange): string[] | null {
  const sorted = [...t].sort((a, b) => minuteOf(a) - minuteOf(b));
  switch (change.kind) {
    case 'count': {
      const n = change.n;
      if (!Number.isInteger(n) || n < 1) return null;
      if (n > SLOT_MANY) {
        return t.length > SLOT_MANY ? spreadTimes(n, sorted[0]!, sorted[sorted.length - 1]!) : spreadTimes(n, EARLY, LATE);
      }
      if (t.length > SLOT_MANY) return SLOT_DEF.slice(0, n);
      return raiseTo(sorted.map(hhmm), n).slice(0, n);
    }
    case 'range': {
      const end = (v: string): HM => parseTimes(v)[0] ?? NINE;
      return spreadTimes(t.length, end(change.from), end(change.to));
    }
    case 'time':
      return change.values.filter((v) => String(v ?? '').trim() !== '');
    default:
      return null;
  }
}

/** A field's text for a list of times: sorted, each once, joined by ", ". */
export const slotsText = (list: readonly string[]): string => parseTimes(list.join(', ')).map(hhmm).join(', ');
