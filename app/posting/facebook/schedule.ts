// The Reel's schedule in the composer's schedule dialog: the day picked in the site's calendar
// (which may count years in the Buddhist era), the time set from the minute of the day, and both
// read back from the dialog before it is confirmed.
import type { PostingWindow } from '../../platform/index.ts';
import { attempt, type Outcome } from '../report.ts';
import { COND, dayArgs, SCRIPT } from './scripts.ts';
import { EN_MON, FACEBOOK, TH_MON, TH_MONTH } from './site.ts';
import { devLogOn, js, sleep, waitFor } from './window.ts';

const { NOTE } = FACEBOOK;

export interface ScheduleOutcome extends Outcome {
  /** On success: the dialog's date and time texts, joined by spaces. */
  shown?: string;
}

const fail = (note: string): ScheduleOutcome => ({ ok: false, note });
const esc = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * True when a shown text carries the day with the month's Thai or English name and one carries
 * the time text. The day must stand alone: "15 ธ.ค." is not the 5th.
 */
export function scheduleShown(texts: readonly string[], when: Date, timeText: string): boolean {
  const d = when.getDate();
  const m = when.getMonth();
  const en = EN_MON[m].slice(0, 3);
  const date = new RegExp(
    `(^|\\D)${d} (${esc(TH_MON[m])}|${esc(TH_MONTH[m])})|(^|\\D)${d}\\s+${en}|\\b${en}[a-z]*\\.?\\s+${d}(\\D|$)`, 'i');
  return texts.some((t) => date.test(t)) && !!timeText && texts.some((t) => t.includes(timeText));
}

/** The time script's argument: the minute of the day, local time. */
export const minuteOfDay = (when: Date): number => when.getHours() * 60 + when.getMinutes();

/** Sets the schedule dialog to the local date and time; never rejects for the site's sake. */
export async function setSchedule(win: PostingWindow, when: Date): Promise<ScheduleOutcome> {
  if (Number.isNaN(when.getTime())) return fail(NOTE.badTime);
  if (!(await attempt(() => js<boolean>(win, SCRIPT.scheduleOption), false))) return fail(NOTE.noScheduleOption);
  if (!(await waitFor(win, COND.scheduleDialog, 10_000))) return fail(NOTE.noScheduleDialog);
  await attempt(() => js(win, SCRIPT.schedulePrepare), false);
  await sleep(1200);

  await attempt(() => js(win, SCRIPT.openDate), false);
  await sleep(1200);
  let picked = false;
  for (let attemptNo = 0; attemptNo < 4 && !picked; attemptNo++) {
    const answer = await attempt(() => js<string>(win, SCRIPT.pickDay(dayArgs(when, devLogOn()))), 'error');
    if (answer === 'ok') picked = true;
    else if (answer === 'dayoff') return fail(NOTE.dayOff);
    else {
      await attempt(() => js(win, SCRIPT.nextMonth), false);
      await sleep(900);
    }
  }
  if (!picked) return fail(NOTE.noDay);

  await sleep(900);
  await attempt(() => js(win, SCRIPT.openTime), false);
  await sleep(1200);
  const set = String(await attempt(() => js<string>(win, SCRIPT.setTime(minuteOfDay(when))), 'error'));
  if (!set.startsWith('ok')) return fail(set === 'notime' ? NOTE.noTimeField : NOTE.timeNotSet);
  const timeText = set.split(' ')[1] ?? '';

  await sleep(900);
  const got = await attempt(() => js<string[]>(win, SCRIPT.shownTexts), []);
  const texts = Array.isArray(got) ? got.map(String) : [];
  const shown = texts.join(' ');
  if (!scheduleShown(texts, when, timeText)) return fail(NOTE.scheduleMismatch(shown));

  if (!(await attempt(() => js<boolean>(win, SCRIPT.scheduleConfirm), false))) return fail(NOTE.noScheduleConfirm);
  await sleep(1200);
  return { ok: true, note: '', shown };
}
