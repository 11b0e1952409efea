// The final press (post or schedule) and the wait for the site to take the Reel. The site
// uploads and processes for a while after the press, so the wait gives up only after two
// minutes without any sign of work, or ten minutes in all.
import type { PostingWindow } from '../../platform/index.ts';
import { clock } from '../clock.ts';
import { attempt, type Outcome } from '../report.ts';
import { SCRIPT } from './scripts.ts';
import { FACEBOOK } from './site.ts';
import { dismissPromo, js, sleep } from './window.ts';

export const SUBMIT_POLL_MS = 2000;
export const SUBMIT_IDLE_MS = 120_000;
export const SUBMIT_MAX_MS = 10 * 60_000;

interface Progress {
  done: boolean;
  busy: boolean;
}

/**
 * Presses the button whose label matches the pattern and waits: done when the site says so or the
 * window has left the composer for another address. A press script that throws rejects.
 */
export async function submitBtn(win: PostingWindow, pattern: string): Promise<Outcome> {
  const before = win.url();
  const answer = await js<string>(win, SCRIPT.press(pattern));
  if (answer !== 'ok') return { ok: false, note: answer === 'disabled' ? FACEBOOK.NOTE.pressDisabled : FACEBOOK.NOTE.noButton };
  const start = clock().now();
  let active = start;
  while (clock().now() - start < SUBMIT_MAX_MS) {
    await sleep(SUBMIT_POLL_MS);
    const url = win.url();
    const p = await attempt(() => js<Progress>(win, SCRIPT.progress), { done: false, busy: false });
    if (p?.done || (url !== before && !FACEBOOK.CREATE_MARK.test(url))) return { ok: true, note: '' };
    // A dialog in the way, or the site still at work, is activity.
    if ((await dismissPromo(win)) || p?.busy) active = clock().now();
    else if (clock().now() - active > SUBMIT_IDLE_MS) break;
  }
  return { ok: false, note: FACEBOOK.NOTE.submitTimeout };
}
