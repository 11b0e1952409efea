// TikTok posting. Callers reach it through the `tiktok` record at call time, so a self-check can
// put another `send` in its place.
import { cartStep } from './cart.ts';
import { pickHashtag, pickOnce } from './hashtags.ts';
import { scheduleLabel, setSchedule, submitSchedule } from './schedule.ts';
import { captionStep, cleanCaption, send, uploadPath, waitUploaded } from './send.ts';
import { TIKTOK } from './site.ts';
import { submitPost } from './submit.ts';
import { CLICK, js, load, onLoginPage, openWindow, PARTITION, partOf, ses, setFile, sleep, UPLOAD_URL, waitFor, wins } from './window.ts';

export const tiktok = {
  send,
  partOf,
  ses,
  wins,
  openWindow,
  load,
  js,
  CLICK,
  waitFor,
  onLoginPage,
  setFile,
  waitUploaded,
  submitPost,
  setSchedule,
  submitSchedule,
  scheduleLabel,
  captionStep,
  cleanCaption,
  uploadPath,
  cartStep,
  pickHashtag,
  pickOnce,
  sleep,
  PARTITION,
  UPLOAD_URL,
  TIKTOK,
};

export type { SendRequest } from './send.ts';
export type { CartProduct, CartOutcome } from './cart.ts';
export type { Outcome } from './window.ts';
