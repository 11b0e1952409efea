// Scheduling with TikTok's own pickers: switch the form to a scheduled post, set the date and the
// time, check the hour the field shows, and press the schedule button. TikTok then publishes by
// itself, so the computer need not stay on.
import type { PostingWindow } from '../../platform/index.ts';
import { clock } from '../clock.ts';
import { whenText } from '../compose.ts';
import type { StepLog } from '../report.ts';
import { COND, SCRIPT } from './scripts.ts';
import { TIKTOK } from './site.ts';
import { asStep, attempt, js, sleep, waitFor, type Outcome } from './window.ts';
import { pressAndWait } from './submit.ts';

const { NOTE, STEP } = TIKTOK;
const two = (n: number | string): string => String(n).padStart(2, '0');
const fail = (note: string): Outcome => ({ ok: false, note });

/** The schedule-time step's label: the target as day/month hour:minute, local time. */
export const scheduleLabel = (when: Date): string => `${STEP.scheduleTime}${whenText(when)}`;

/** Sets the date and time; on success the note is what the two fields show. */
export async function setSchedule(win: PostingWindow, when: Date): Promise<Outcome> {
  const hour = two(when.getHours());
  if ((await attempt(() => js<string>(win, SCRIPT.switchToSchedule), 'error')) !== 'ok') return fail(NOTE.noScheduleSwitch);
  await sleep(1200);
  await attempt(() => js(win, SCRIPT.scheduleAllow), false);
  if (!(await waitFor(win, COND.scheduleFields, 8000))) return fail(NOTE.noScheduleFields);

  await js(win, SCRIPT.openDate);
  await sleep(900);
  // The picker opens on the current month.
  const now = new Date(clock().now());
  const moves = (when.getFullYear() - now.getFullYear()) * 12 + (when.getMonth() - now.getMonth());
  for (let i = 0; i < moves; i++) {
    await js(win, SCRIPT.nextMonth);
    await sleep(500);
  }
  const day = await attempt(() => js<string>(win, SCRIPT.pickDay(when.getDate())), 'error');
  if (day !== 'ok') return fail(day === 'dayoff' ? NOTE.dayOff : NOTE.noDay);

  await sleep(700);
  await js(win, SCRIPT.openTime);
  await sleep(900);
  const hourAnswer = await attempt(() => js<string>(win, SCRIPT.pickHour(hour)), 'error');
  await sleep(900);
  // The site's hour list sometimes answers a click without taking it.
  if (hourAnswer === 'ok' && (await attempt(() => js<string>(win, SCRIPT.shownHour), '')) !== hour) {
    await attempt(() => js(win, SCRIPT.setHour(hour)), false);
    await sleep(900);
  }
  const answer = hourAnswer === 'ok'
    ? await attempt(() => js<string>(win, SCRIPT.pickMinute(when.getMinutes())), 'error')
    : hourAnswer;
  await sleep(700);
  await win.press(TIKTOK.KEY.closePicker);
  await sleep(700);
  if (!String(answer).startsWith('ok')) return fail(answer === 'nohour' ? NOTE.noHour : NOTE.noTime);

  const [dateText = '', timeText = ''] = await attempt(() => js<string[]>(win, SCRIPT.fieldTexts), []);
  const expected = `${hour}:${two(String(answer).split(' ')[1] ?? '')}`;
  // Only the hour is checked: the day and the minute are the pickers' own answers.
  if (!timeText || !timeText.includes(expected.slice(0, 3))) return fail(NOTE.timeMismatch(timeText, expected));
  return { ok: true, note: `${dateText} ${timeText}` };
}

export const submitSchedule = (win: PostingWindow): Promise<Outcome> =>
  pressAndWait(win, TIKTOK.TEXT.scheduleButton, {
    disabled: NOTE.scheduleDisabled,
    missing: NOTE.noScheduleButton,
    timeout: NOTE.scheduleTimeout,
  });

/** The schedule steps of a run; true when the site took the scheduled post. */
export async function scheduleSteps(
  win: PostingWindow,
  when: Date,
  opts: { submit: boolean; captionOk: boolean },
  log: StepLog,
): Promise<boolean> {
  const set = Number.isNaN(when.getTime()) ? fail(NOTE.badTime) : await asStep(setSchedule(win, when));
  if (!log.record(scheduleLabel(when), set.ok, set.note)) return false;
  if (!opts.submit || !opts.captionOk) return false;
  const done = await asStep(submitSchedule(win));
  return log.record(STEP.schedule, done.ok, done.note);
}
