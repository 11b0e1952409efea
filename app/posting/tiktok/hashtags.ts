// Turning a typed "#word" into one of TikTok's own hashtags: choose the matching entry of the
// site's suggestion list with the arrow keys and accept it. A pick that went wrong is erased back to
// the text before the word and tried again, up to three times.
import fs from 'node:fs';
import path from 'node:path';
import { errorMessage } from '../../engine/core/index.ts';
import type { PostingWindow } from '../../platform/index.ts';
import { clock } from '../clock.ts';
import { SCRIPT } from './scripts.ts';
import { TIKTOK } from './site.ts';
import { attempt, js, sleep } from './window.ts';

const { KEY } = TIKTOK;

/** Developer aids, off unless set. The folder that gets the hashtag debug log and the editor snapshot. */
export const ENV_TAG_LOG = 'VEMORA_DEV_TAG_LOG';
/** Test switch: one extra key press after highlighting spoils the pick ("all": every attempt, else the first). */
export const ENV_TAG_SPOIL = 'VEMORA_DEV_TAG_SPOIL';
export const TAG_LOG_FILE = 'tiktok-hashtags.log';
export const EDITOR_SNAPSHOT_FILE = 'tiktok-editor.html';

interface TagState {
  match: number;
  active: number;
  n: number;
}

/** How suggestions and the typed word are compared: one "#", composed form, lower case. */
export const normTag = (word: string): string => `#${word.replace(/^#/, '')}`.normalize('NFC').toLowerCase();

/** Only the first nine suggestions are chosen from. */
const LAST_CHOICE = 8;
const ATTEMPTS = 3;
const ERASE_MAX = 150;

const logDir = (): string => process.env[ENV_TAG_LOG] ?? '';

/** Appends a line to the hashtag debug log when the debug setting is on. */
export function tagLog(line: string): void {
  const dir = logDir();
  if (!dir) return;
  try {
    fs.appendFileSync(path.join(dir, TAG_LOG_FILE), `${line}\n`);
  } catch {}
}

/** The end of the caption editor's text, for the debug log. */
export const edTail = (win: PostingWindow): Promise<string> =>
  attempt(() => js<string>(win, SCRIPT.editorText).then((t) => String(t).slice(-60)), '');

let snapshotTaken = false;

/** Once per program run: what the caption editor looks like, for whoever tunes the scripts. */
async function snapshotOnce(win: PostingWindow): Promise<void> {
  const dir = logDir();
  if (!dir || snapshotTaken) return;
  snapshotTaken = true;
  let html: string;
  try {
    html = await js<string>(win, SCRIPT.editorHtml);
  } catch (err) {
    html = errorMessage(err);
  }
  try {
    fs.writeFileSync(path.join(dir, EDITOR_SNAPSHOT_FILE), html);
  } catch {}
}

function spoils(attemptNo: number): boolean {
  const v = process.env[ENV_TAG_SPOIL];
  return !!v && (attemptNo === 0 || v === 'all');
}

/** One try at the word just typed at the end of the editor. */
export async function pickOnce(win: PostingWindow, word: string, attemptNo = 0): Promise<boolean> {
  const tag = normTag(word);
  await snapshotOnce(win);
  const state = () => attempt(() => js<TagState | null>(win, SCRIPT.tagState(tag)), null);
  const start = clock().now();
  let s = await state();
  while (!(s && s.match >= 0) && clock().now() - start < 4000) {
    await sleep(200);
    s = await state();
  }
  tagLog(`  ${word} #${attemptNo} ${JSON.stringify(s)}`);
  if (!s && logDir()) tagLog(`  area ${await attempt(() => js<string>(win, SCRIPT.tagArea), '')}`);
  if (!s || s.match < 0 || s.match > LAST_CHOICE) return false;

  const counters = () => attempt(() => js<[number, number]>(win, SCRIPT.tagCounters), [0, 0] as [number, number]);
  const before = await counters();
  let met = false;
  let now: TagState | null = s;
  for (let round = 0; round < 14; round++) {
    now = await state();
    if (!now || now.match < 0) break;
    if (now.active === now.match) {
      met = true;
      break;
    }
    await win.press(now.active > now.match ? KEY.tagUp : KEY.tagDown);
    await sleep(90);
  }
  tagLog(`  highlight ${met ? 'ok' : 'missed'} ${JSON.stringify(now)}`);
  if (!met) {
    await win.press(KEY.closeTags);
    await sleep(120);
    return false;
  }
  if (now && now.n > now.match + 1 && spoils(attemptNo)) {
    await win.press(KEY.tagDown);
    await sleep(90);
  }
  await win.press(KEY.acceptTag);
  await sleep(450);
  if (!(await attempt(() => js<boolean>(win, SCRIPT.tagPlaced(tag)), false))) {
    tagLog(`  not placed ${before.join('/')} -> ${(await counters()).join('/')} tail ${await edTail(win)}`);
    return false;
  }
  const next = await attempt(() => js<string>(win, SCRIPT.charAfter(tag)), ' ');
  if (next && !/\s/.test(next)) {
    await win.insertText(' ');
    await sleep(60);
  }
  return true;
}

// The editor's text as the erase compares it: one line, and a no-break space (what the editor
// turns a typed one into at the end) counted as a space.
const flat = (t: string): string => String(t).replace(/\r?\n/g, '').replace(/\u00a0/g, ' ');

/** Backspace until the editor holds the base text again; false when it cannot be read or went elsewhere. */
async function eraseTo(win: PostingWindow, base: string): Promise<boolean> {
  for (let presses = 0; ; presses++) {
    const text = await attempt(() => js<string>(win, SCRIPT.editorText).then(flat), null);
    if (text === null || !text.startsWith(base)) return false;
    if (text === base) return true;
    if (presses === ERASE_MAX) return false;
    await win.press(KEY.erase);
    await sleep(70);
  }
}

/**
 * True when the word became a TikTok hashtag. A failed try is erased and typed anew, which brings
 * the site's list back; without the text before the word to return to, there is no retry. After
 * the last try the word stays typed as plain text.
 */
export async function pickHashtag(win: PostingWindow, word: string): Promise<boolean> {
  const text = await attempt(() => js<string>(win, SCRIPT.editorText).then(flat), null);
  const typed = flat(word);
  const base = text !== null && text.endsWith(typed) ? text.slice(0, text.length - typed.length) : null;
  for (let n = 0; n < ATTEMPTS; n++) {
    if (await pickOnce(win, word, n)) return true;
    tagLog(`${word} attempt ${n} failed, tail ${await edTail(win)}`);
    if (base === null) return false;
    const erased = await eraseTo(win, base);
    tagLog(`${word} erase ${erased ? 'ok' : 'failed'}`);
    if (!erased) return false;
    await win.insertText(word);
    await sleep(60);
  }
  return false;
}
