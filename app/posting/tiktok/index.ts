// TikTok posting, login and showcase. Callers reach it through the `tiktok` record at call time, so
// a self-check can put another `send` in its place.
import { accountName, connect, logout, status } from './account.ts';
import { cartStep } from './cart.ts';
import { setSchedule } from './schedule.ts';
import { cleanCaption, send, uploadPath } from './send.ts';
import { fetchShowcase, productList, readProduct, setShowcasePage, showcase, showcaseDiag, showcaseRaw } from './showcase.ts';
import { TIKTOK } from './site.ts';
import { js, load, openWindow, PARTITION, partOf, ses, UPLOAD_URL, wins } from './window.ts';

export const tiktok = {
  send,
  partOf,
  ses,
  wins,
  openWindow,
  setSchedule,
  cleanCaption,
  uploadPath,
  cartStep,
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
