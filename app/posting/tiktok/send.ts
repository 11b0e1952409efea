// One TikTok posting run: upload the clip on TikTok Studio's upload page in the account's own
// window, type the caption, bind the cart, then schedule, post, or leave the filled form open for
// the user. Every failure becomes a step of the report; nothing unverified is published.
import path from 'node:path';
import type { PostingWindow } from '../../platform/index.ts';
import { clock } from '../clock.ts';
import { cleanCaption, uploadPath } from '../compose.ts';
import { stepLog, type PostReport } from '../report.ts';
import { cartStep, type CartProduct } from './cart.ts';
import { pickHashtag } from './hashtags.ts';
import { scheduleSteps } from './schedule.ts';
import { COND, SCRIPT } from './scripts.ts';
import { TIKTOK } from './site.ts';
import { submitPost } from './submit.ts';
import {
  asStep, attempt, js, load, onLoginPage, openWindow, SELECT_ALL, setFile, sleep, waitFor, type Outcome,
} from './window.ts';

const { KEY, NOTE, STEP, TEXT } = TIKTOK;

export interface SendRequest {
  /** The application window. */
  parent?: unknown;
  /** Empty or "default": the default account. */
  acct?: string | null;
  file: string;
  caption?: string | null;
  /** Searched in the product dialog when no cart product is given. */
  productName?: string | null;
  cart?: CartProduct | null;
  /** Schedule for this local date and time. */
  when?: Date | null;
  /** With `when`: press the schedule button. */
  submit?: boolean;
  /** Without `when`: publish at once. */
  postNow?: boolean;
}

/** Polls the upload status every 2.5 s; one failure gets one retry click. */
export async function waitUploaded(win: PostingWindow, timeoutMs = 240_000): Promise<Outcome> {
  const start = clock().now();
  let failed = false;
  for (;;) {
    const status = (await attempt(() => js<string>(win, SCRIPT.uploadStatus), '')).toLowerCase();
    if (TEXT.uploaded.some((t) => status.includes(t.toLowerCase()))) return { ok: true, note: '' };
    if (status.includes(TEXT.uploadFailed)) {
      if (failed) return { ok: false, note: NOTE.uploadFailedTwice };
      failed = true;
      await attempt(() => js(win, SCRIPT.retry), false);
    }
    if (clock().now() - start >= timeoutMs) return { ok: false, note: NOTE.uploadTimeout };
    await sleep(2500);
  }
}

export { cleanCaption, uploadPath };

const isBlank = (text: string): boolean => text.trim() === '';

async function clearEditor(win: PostingWindow): Promise<void> {
  const text = () => attempt(() => js<string>(win, SCRIPT.editorText), '');
  for (let round = 0; round < 3; round++) {
    await win.press('a', [SELECT_ALL]);
    await sleep(200);
    await win.press(KEY.deleteSelection);
    await sleep(500);
    if (isBlank(await text())) return;
    await attempt(() => js(win, SCRIPT.selectEditor), false);
    await sleep(150);
    await win.press(KEY.deleteSelection);
    await sleep(400);
    if (isBlank(await text())) return;
  }
}

/** Types the caption word by word, picking the site's hashtags, and checks what the editor holds. */
export async function captionStep(win: PostingWindow, caption: string | null | undefined, uploadFile: string): Promise<Outcome> {
  const text = cleanCaption(caption);
  if (!(await attempt(() => js(win, SCRIPT.caret).then(() => true), false))) return { ok: false, note: NOTE.noEditor };
  win.show();
  await attempt(() => win.focus(), undefined);
  await clearEditor(win);

  const lines = text ? text.split(/\r?\n/) : [];
  for (const [i, line] of lines.entries()) {
    if (i > 0) {
      await win.press(KEY.newLine);
      await sleep(250);
    }
    for (const word of line.split(' ').filter(Boolean)) {
      await win.insertText(word);
      await sleep(60);
      if (!word.startsWith('#') || word.length < 2) {
        await win.insertText(' ');
        await sleep(30);
      } else if (!(await pickHashtag(win, word))) {
        await win.insertText(' ');
        await sleep(250);
      }
    }
  }

  await sleep(600);
  const shown = await attempt(() => js<string>(win, SCRIPT.editorText), null);
  if (shown === null) return { ok: false, note: NOTE.noEditor };
  const first = (lines[0] ?? '').split(' ').find(Boolean) ?? '';
  if (first && !shown.includes(first)) return { ok: false, note: NOTE.captionMissing };
  const stem = path.basename(uploadFile, path.extname(uploadFile));
  if (stem && shown.includes(stem)) return { ok: false, note: NOTE.fileNameLeft(stem) };
  await attempt(() => js(win, SCRIPT.closeEditor), false);
  return { ok: true, note: '' };
}

export async function send(req: SendRequest): Promise<PostReport> {
  const log = stepLog();
  const { steps } = log;
  const win = await openWindow(req.parent, req.acct);
  await load(win, TIKTOK.UPLOAD_URL);
  if (onLoginPage(win)) return { steps, needLogin: true };

  if (await attempt(() => js(win, SCRIPT.arrivalFirst), false)) {
    await sleep(800);
    await attempt(() => js(win, SCRIPT.arrivalSecond), false);
    await sleep(1200);
  }
  const upload = uploadPath(req.file);
  if (!(await waitFor(win, COND.fileInput, 40_000)) && !onLoginPage(win)) {
    await load(win, TIKTOK.UPLOAD_URL);
    await waitFor(win, COND.fileInput, 40_000);
  }
  if (onLoginPage(win)) return { steps, needLogin: true };

  if (!log.record(STEP.file, await attempt(() => setFile(win, upload), false), NOTE.noFileInput)) return { steps };
  if (!log.record(STEP.uploadStart, await waitFor(win, COND.uploadStarted, 90_000), NOTE.noUploadStart)) return { steps };
  const uploaded = await waitUploaded(win);
  if (!log.record(STEP.upload, uploaded.ok, uploaded.note)) return { steps };
  await sleep(1500);

  const caption = await captionStep(win, req.caption, upload);
  log.record(STEP.caption, caption.ok, caption.note);
  const cart = await cartStep(win, { cart: req.cart, productName: req.productName });
  log.record(cart.label, cart.ok, cart.note);

  const when = req.when ? new Date(req.when) : null;
  if (when || req.postNow) {
    if (!cart.ok) {
      await attempt(() => js(win, SCRIPT.cartClose), false);
      await sleep(800);
    }
    await attempt(() => js(win, SCRIPT.afterCart), false);
  }
  if (when) {
    if (await scheduleSteps(win, when, { submit: !!req.submit, captionOk: caption.ok }, log)) return { steps, scheduled: true };
  } else if (req.postNow) {
    await attempt(() => js(win, SCRIPT.postNow), false);
    await sleep(600);
    if (!caption.ok) log.record(STEP.post, false, NOTE.captionIncomplete);
    else {
      const posted = await asStep(submitPost(win));
      if (log.record(STEP.post, posted.ok, posted.note)) return { steps, posted: true };
    }
  }
  // The form stays filled for the user to check and finish.
  win.show();
  await attempt(() => win.focus(), undefined);
  return { steps };
}
