// The wait after the final press, on a clock of our own: a scripted composer answers the press,
// progress and promotional-dialog scripts by the clock's time, so ten minutes pass in no time.
import { afterEach, describe, expect, it } from 'vitest';
import { facebook, setPostingClock } from '../../app/posting/index.ts';
import type { PostingWindow } from '../../app/platform/index.ts';

const { CREATE_URL, FACEBOOK } = facebook;

function manualClock() {
  let t = 0;
  return { now: () => t, sleep: async (ms: number) => void (t += ms), after() {} };
}

interface Plan {
  /** Seconds after the press at which a promotional dialog shows (closed at the next look). */
  promoAt?: number[];
  /** The site works until this second. */
  busyUntil?: number;
  /** The site says it is done at this second. */
  doneAt?: number;
  /** The press script's answer. */
  press?: string;
}

function composer(clock: ReturnType<typeof manualClock>, plan: Plan) {
  const promos = [...(plan.promoAt ?? [])];
  const closedAt: number[] = [];
  const sec = () => clock.now() / 1000;
  const win = {
    url: () => CREATE_URL,
    isDestroyed: () => false,
    async evaluate(script: string) {
      if (script.includes("'nobutton'")) return plan.press ?? 'ok';
      if (script.includes('busy:')) return { done: plan.doneAt !== undefined && sec() >= plan.doneAt, busy: sec() < (plan.busyUntil ?? 0) };
      if (script.includes(JSON.stringify(FACEBOOK.LABEL.promo))) {
        if (promos.length && sec() >= promos[0]!) {
          closedAt.push(promos.shift()!);
          return true;
        }
        return false;
      }
      throw new Error(`unexpected script: ${script.slice(-200)}`);
    },
  } as unknown as PostingWindow;
  return { win, closedAt };
}

afterEach(() => setPostingClock(null));

describe('the wait after the press', () => {
  it.each([
    ['gives up after two idle minutes', {}, 122],
    ['a promotional dialog after the press restarts the idle clock', { promoAt: [100] }, 222],
    ['each dialog restarts it again', { promoAt: [100, 200] }, 322],
    ['the site at work restarts it too (last seen at 298 s)', { busyUntil: 300 }, 420],
    ['never more than ten minutes in all', { busyUntil: 10_000 }, 600],
  ])('%s', async (_what, plan: Plan, seconds) => {
    const clock = manualClock();
    setPostingClock(clock);
    const { win, closedAt } = composer(clock, plan);
    expect(await facebook.submitBtn(win, FACEBOOK.LABEL.post)).toEqual({ ok: false, note: FACEBOOK.NOTE.submitTimeout });
    expect(clock.now() / 1000).toBe(seconds);
    expect(closedAt).toEqual(plan.promoAt ?? []);
  });

  it('succeeds once the site says it is done, and names a button it could not press', async () => {
    const clock = manualClock();
    setPostingClock(clock);
    expect(await facebook.submitBtn(composer(clock, { doneAt: 50, busyUntil: 40 }).win, FACEBOOK.LABEL.post)).toEqual({ ok: true, note: '' });
    expect(clock.now()).toBe(50_000);
    for (const [press, note] of [['disabled', FACEBOOK.NOTE.pressDisabled], ['nobutton', FACEBOOK.NOTE.noButton]]) {
      expect(await facebook.submitBtn(composer(clock, { press }).win, FACEBOOK.LABEL.post)).toEqual({ ok: false, note });
    }
  });
});
