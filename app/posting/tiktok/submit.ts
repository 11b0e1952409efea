// Pressing the post or the schedule button and waiting for the site to take the post.
import type { PostingWindow } from '../../platform/index.ts';
import { clock } from '../clock.ts';
import { SCRIPT } from './scripts.ts';
import { TIKTOK } from './site.ts';
import { attempt, js, sleep, type Outcome } from './window.ts';

const SUBMIT_WAIT_MS = 90_000;

/**
 * Presses the button, then every 1.5 s confirms a dialog that asks and looks for success: the
 * site's success mark, or the window gone from the upload page to another address.
 */
export async function pressAndWait(
  win: PostingWindow,
  texts: readonly string[],
  notes: { disabled: string; missing: string; timeout: string },
): Promise<Outcome> {
  const before = win.url();
  const answer = await attempt(() => js<string>(win, SCRIPT.pressPost(texts)), 'error');
  if (answer !== 'ok') return { ok: false, note: answer === 'disabled' ? notes.disabled : notes.missing };
  const start = clock().now();
  while (clock().now() - start < SUBMIT_WAIT_MS) {
    await sleep(1500);
    await attempt(() => js(win, SCRIPT.confirm), false);
    if (await attempt(() => js<boolean>(win, SCRIPT.success), false)) return { ok: true, note: '' };
    const now = win.url();
    if (now !== before && !now.toLowerCase().includes(TIKTOK.UPLOAD_MARK)) return { ok: true, note: '' };
  }
  return { ok: false, note: notes.timeout };
}

export const submitPost = (win: PostingWindow): Promise<Outcome> =>
  pressAndWait(win, TIKTOK.TEXT.postButton, {
    disabled: TIKTOK.NOTE.postDisabled,
    missing: TIKTOK.NOTE.noPostButton,
    timeout: TIKTOK.NOTE.postTimeout,
  });
