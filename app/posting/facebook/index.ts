// Facebook Reels posting as the person or as a page. Callers reach it through the `facebook`
// record at call time, so a self-check can put another `send` in its place.
import { audienceOf, setAudience } from './audience.ts';
import { actingAs, listPages, resolvePage, setActAs } from './identity.ts';
import { minuteOfDay, scheduleShown, setSchedule } from './schedule.ts';
import { btnByText, dayArgs } from './scripts.ts';
import { captionInBox, captionParts, send, sendAs, typeCaption, uploadWaitMinutes } from './send.ts';
import { EN_MON, FACEBOOK, TH_MON, TH_MONTH } from './site.ts';
import { submitBtn } from './submit.ts';
import { dismissPromo, hiddenWin, js, key, openWindow, partOf, setFile, sleep, waitFor, withAccount, withHidden } from './window.ts';

export const facebook = {
  send,
  sendAs,
  setSchedule,
  setAudience,
  listPages,
  resolvePage,
  setActAs,
  actingAs,
  setFile,
  hiddenWin,
  withHidden,
  dismissPromo,
  submitBtn,
  js,
  btnByText,
  waitFor,
  key,
  sleep,
  openWindow,
  partOf,
  /** The account's turn, which posting, page listing and page resolving share. */
  withAccount,
  captionInBox,
  captionParts,
  typeCaption,
  uploadWaitMinutes,
  audienceOf,
  scheduleShown,
  dayArgs,
  minuteOfDay,
  FB_URL: FACEBOOK.FB_URL,
  CREATE_URL: FACEBOOK.CREATE_URL,
  TH_MONTH,
  TH_MON,
  EN_MON,
  FACEBOOK,
};

export type { FacebookRequest } from './send.ts';
export type { PostAsPage, PageList } from './identity.ts';
export type { Audience } from './site.ts';
export type { ScheduleOutcome } from './schedule.ts';
export { PageSwitchError } from './identity.ts';
