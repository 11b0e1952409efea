// TikTok posting, login and showcase. Callers reach it through the `tiktok` record at call time, so
// a self-check can put another `send` in its place.
import { accountName, connect, logout, status } from './account.ts';
import { cartStep, pickCartById } from './cart.ts';
import { edTail, pickHashtag, pickOnce, tagLog } from './hashtags.ts';
import { scheduleLabel, setSchedule, submitSchedule } from './schedule.ts';
import { captionStep, cleanCaption, send, uploadPath, waitUploaded } from './send.ts';
import { fetchShowcase, productList, readProduct, setShowcasePage, showcase, showcaseDiag, showcaseRaw } from './showcase.ts';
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
  pickCartById,
  pickHashtag,
  pickOnce,
  tagLog,
  edTail,
  status,
  accountName,
  connect,
  logout,
  showcase,
  showcaseRaw,
  showcaseDiag,
  readProduct,
  productList,
  /** Developer probes only. */
  _dev: { openWindow, load, js, setShowcasePage, fetchShowcase },
  sleep,
  PARTITION,
  UPLOAD_URL,
  TIKTOK,
};

export type { SendRequest } from './send.ts';
export type { CartProduct, CartOutcome } from './cart.ts';
export type { Outcome } from './window.ts';
export type { LoginStatus, ConnectAnswer } from './account.ts';
export type { ShowcaseItem, ShowcaseDiag, ShowcaseProduct } from './showcase.ts';
export { ShowcaseError } from './showcase.ts';
export { ENV_TAG_LOG, ENV_TAG_SPOIL, TAG_LOG_FILE, EDITOR_SNAPSHOT_FILE } from './hashtags.ts';
