// Turning a typed "#word" into one of TikTok's own hashtags: choose the matching entry of the
// site's suggestion list with the arrow keys and accept it.
import type { PostingWindow } from '../../platform/index.ts';
import { clock } from '../clock.ts';
import { SCRIPT } from './scripts.ts';
import { TIKTOK } from './site.ts';
import { attempt, js, sleep } from './window.ts';

interface TagState {
  match: number;
  active: number;
  n: number;
}

/** How suggestions and the typed word are compared: one "#", composed form, lower case. */
export const normTag = (word: string): string => `#${word.replace(/^#/, '')}`.normalize('NFC').toLowerCase();

/** Only the first nine suggestions are chosen from. */
const LAST_CHOICE = 8;

/** One try at the word just typed at the end of the editor. */
export async function pickOnce(win: PostingWindow, word: string, _attempt = 0): Promise<boolean> {
  const tag = normTag(word);
  const state = () => attempt(() => js<TagState | null>(win, SCRIPT.tagState(tag)), null);
  const start = clock().now();
  let s = await state();
  while (!(s && s.match >= 0) && clock().now() - start < 4000) {
    await sleep(200);
    s = await state();
  }
  if (!s || s.match < 0 || s.match > LAST_CHOICE) return false;
  let met = false;
  for (let round = 0; round < 14; round++) {
    const now = await state();
    if (!now || now.match < 0) break;
    if (now.active === now.match) {
      met = true;
      break;
    }
    await win.press(now.active > now.match ? 'ArrowUp' : 'ArrowDown');
    await sleep(90);
  }
  if (!met) {
    await win.press(TIKTOK.KEY.closeTags);
    await sleep(120);
    return false;
  }
  await win.press(TIKTOK.KEY.acceptTag);
  await sleep(450);
  if (!(await attempt(() => js<boolean>(win, SCRIPT.tagPlaced(tag)), false))) return false;
  const next = await attempt(() => js<string>(win, SCRIPT.charAfter(tag)), ' ');
  if (next && !/\s/.test(next)) {
    await win.insertText(' ');
    await sleep(60);
  }
  return true;
}

/** True when the word became a TikTok hashtag; otherwise it stays typed as plain text. */
export const pickHashtag = (win: PostingWindow, word: string): Promise<boolean> => pickOnce(win, word, 0);
