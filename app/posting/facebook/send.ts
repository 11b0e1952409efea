// One Facebook Reel run in the account's own window: hand the clip to the Reels composer, wait
// for the upload, type the caption, set the audience, then schedule, post, or leave the filled
// composer open for the user. Every failure becomes a step of the report; nothing is pressed
// with a caption or an audience that did not take.
import fs from 'node:fs';
import type { PostingWindow } from '../../platform/index.ts';
import { cleanCaption, uploadPath, whenText } from '../compose.ts';
import { asStep, attempt, stepLog, type PostReport } from '../report.ts';
import { audienceOf, setAudience } from './audience.ts';
import { setActAs } from './identity.ts';
import { setSchedule } from './schedule.ts';
import { COND, SCRIPT } from './scripts.ts';
import { FACEBOOK } from './site.ts';
import { submitBtn } from './submit.ts';
import { socialweb } from '../socialweb/index.ts';
import { attachDevLog, dismissPromo, js, key, openWindow, setFile, sleep, waitFor, withAccount } from './window.ts';

const { KEY, LABEL, NOTE, STEP } = FACEBOOK;

export interface FacebookRequest {
  /** The application window. */
  parent?: unknown;
  acct?: string | null;
  /** `send` only: the page to post as; empty or none posts as the person. */
  asId?: string | null;
  file: string;
  /** May hold line breaks. */
  caption?: string | null;
  /** Schedule for this local date and time. */
  when?: Date | null;
  /** Without `when`: publish at once. */
  postNow?: boolean;
  /** Press the final button (schedule or post); on by default. */
  submit?: boolean;
  /** 'friends', or the public (default). */
  audience?: string | null;
  /** After a run that neither posted nor scheduled, leave the window as it is. */
  keepOpen?: boolean;
}

/** Minutes the upload may take: 3, and one more for each whole 15 MB, at most 12. */
export function uploadWaitMinutes(file: string): number {
  let mb = 0;
  try {
    mb = fs.statSync(file).size / 1_048_576;
  } catch {}
  return Math.min(12, 3 + Math.floor(mb / 15));
}

/** The caption's lines as they are typed, and its first word, which the box must show. */
export function captionParts(caption?: string | null): { lines: string[]; first: string } {
  const text = cleanCaption(caption);
  const lines = text ? text.split(/\r?\n/) : [];
  return { lines, first: (lines[0] ?? '').split(' ')[0] ?? '' };
}

/** Whether the caption box shows the caption's first word; null when there is no box. */
export async function captionInBox(win: PostingWindow, caption?: string | null): Promise<boolean | null> {
  const text = await attempt(() => js<string | null>(win, SCRIPT.captionText), null);
  if (typeof text !== 'string') return null;
  const { first } = captionParts(caption);
  return !!first && text.includes(first);
}

/** Types the caption as a person would, word by word, and answers whether the box took it. */
export async function typeCaption(win: PostingWindow, caption?: string | null): Promise<boolean> {
  if ((await captionInBox(win, caption)) === true) return true;
  await js(win, SCRIPT.captionFocus);
  await attempt(() => win.focus(), undefined);
  await sleep(400);
  const { lines } = captionParts(caption);
  for (const [i, line] of lines.entries()) {
    if (i > 0) {
      await key(win, KEY.newLine, [KEY.newLineMod]);
      await sleep(200);
    }
    for (const word of line.split(' ').filter(Boolean)) {
      const tag = word.startsWith('#');
      await win.insertText(word);
      await sleep(tag ? 500 : 50);
      await win.insertText(' ');
      await sleep(tag ? 250 : 30);
    }
  }
  await key(win, KEY.afterTyping);
  await sleep(500);
  return (await captionInBox(win, caption)) === true;
}

/** A typing that rejects counts as not typed; a window gone ends the run. */
const typed = (win: PostingWindow, caption?: string | null): Promise<boolean> =>
  attempt(() => typeCaption(win, caption), false);

/** The composer run as whatever identity the session holds now. */
export async function sendAs(req: FacebookRequest): Promise<PostReport> {
  const log = stepLog();
  const { steps } = log;
  const win = await openWindow(req.parent, req.acct);
  attachDevLog(win);
  await attempt(() => win.load(FACEBOOK.CREATE_URL), undefined);
  await sleep(5000);
  if (FACEBOOK.LOGIN_MARK.test(win.url()) || !(await socialweb.status('facebook', req.acct)).connected) {
    return { steps, needLogin: true };
  }
  await attempt(() => js(win, SCRIPT.prepare), false);
  await sleep(800);

  const upload = uploadPath(req.file);
  if (!log.record(STEP.file, await attempt(() => setFile(win, upload), false), NOTE.noFileInput)) return { steps };
  const minutes = uploadWaitMinutes(upload);
  if (!log.record(STEP.upload, await waitFor(win, COND.uploaded, minutes * 60_000), NOTE.uploadTimeout(minutes))) return { steps };

  let captionOk = false;
  for (let round = 0; round < 5; round++) {
    await dismissPromo(win);
    if (!captionOk && (await captionInBox(win, req.caption)) !== null) captionOk = await typed(win, req.caption);
    if (await attempt(() => js<boolean>(win, SCRIPT.details), false)) break;
    await attempt(() => js(win, SCRIPT.next), false);
    await sleep(3500);
  }
  if (!log.record(STEP.details, await waitFor(win, COND.details, 20_000), NOTE.noDetails)) return { steps };
  const inBox = await captionInBox(win, req.caption);
  if (inBox === false) captionOk = await typed(win, req.caption);
  else if (inBox === true) captionOk = true;
  log.record(STEP.caption, captionOk, NOTE.captionMissing);

  const audience = audienceOf(req.audience);
  const aud = await asStep(setAudience(win, audience));
  const audienceOk = log.record(STEP.audience(audience), aud.ok, aud.note);
  const submit = req.submit ?? true;

  if (req.when) {
    const when = new Date(req.when);
    const set = await asStep(setSchedule(win, when));
    const label = `${STEP.scheduleTime}${Number.isNaN(when.getTime()) ? '-' : whenText(when)}`;
    if (log.record(label, set.ok, set.note) && submit && captionOk && audienceOk) {
      const long = await attempt(() => js<boolean>(win, SCRIPT.longLabel), false);
      const done = await submitBtn(win, long ? LABEL.scheduleLong : LABEL.scheduleShort);
      if (log.record(STEP.schedule, done.ok, done.note)) return { steps, scheduled: true };
    }
  } else if (req.postNow && submit) {
    if (!captionOk || !audienceOk) log.record(STEP.post, false, NOTE.notReady);
    else {
      const done = await submitBtn(win, LABEL.post);
      if (log.record(STEP.post, done.ok, done.note)) return { steps, posted: true };
    }
  }
  // The composer stays filled for the user to check and finish.
  if (!req.keepOpen) {
    win.show();
    await attempt(() => win.focus(), undefined);
  }
  return { steps };
}

/**
 * A posting run as the person or as the page `asId`. The identity is set first and cleared again
 * once the run posted, scheduled or met the login page; otherwise it stays, so a post the user
 * finishes by hand in the open composer goes out as the page. The account's turn is held
 * throughout, so no page listing switches the identity in the middle.
 */
export function send(req: FacebookRequest): Promise<PostReport> {
  return withAccount(req.acct, async () => {
    const asId = req.asId ? String(req.asId) : '';
    await setActAs(req.acct, asId);
    const report = await sendAs(req);
    if (asId && (report.posted || report.scheduled || report.needLogin)) await setActAs(req.acct, '');
    return report;
  });
}
