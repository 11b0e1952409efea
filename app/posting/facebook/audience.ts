// Who sees the Reel: the composer's audience control read, changed in its dialog when it shows
// another audience, and read again to be sure.
import type { PostingWindow } from '../../platform/index.ts';
import { attempt, type Outcome } from '../report.ts';
import { SCRIPT } from './scripts.ts';
import { FACEBOOK, type Audience } from './site.ts';
import { js, sleep } from './window.ts';

const { AUDIENCE, NOTE } = FACEBOOK;

/** The audience a request names: the other one only by its own value, else the public. */
export const audienceOf = (choice?: string | null): Audience => (choice === 'friends' ? 'friends' : 'public');

const readAudience = (win: PostingWindow): Promise<string> =>
  attempt(async () => String((await js<string>(win, SCRIPT.audienceText)) ?? ''), '');

/** What the control shows, without its own label in front. */
const withoutLabel = (text: string): string =>
  text.replace(new RegExp(`${FACEBOOK.AUDIENCE_PREFIX}\\s*`), '').trim();

export async function setAudience(win: PostingWindow, choice?: string | null): Promise<Outcome> {
  const want = AUDIENCE[audienceOf(choice)];
  const wanted = (text: string) => new RegExp(want, 'i').test(text.trim());
  if (wanted(await readAudience(win))) return { ok: true, note: '' };
  if (!(await attempt(() => js<boolean>(win, SCRIPT.audienceOpen), false))) return { ok: false, note: NOTE.noAudience };
  await sleep(1500);
  const chosen = await attempt(() => js<boolean>(win, SCRIPT.audienceChoose(want)), false);
  await sleep(700);
  await attempt(() => js(win, SCRIPT.audienceConfirm), false);
  await sleep(1200);
  const now = await readAudience(win);
  if (chosen && wanted(now)) return { ok: true, note: '' };
  return { ok: false, note: NOTE.audienceNotSet(withoutLabel(now)) };
}
