// Facebook Reels posting as the person or as a page. Callers reach it through the `facebook`
// record at call time, so a self-check can put another `send` in its place.
import { setAudience } from './audience.ts';
import { actingAs, listPages, resolvePage, setActAs } from './identity.ts';
import { minuteOfDay, scheduleShown, setSchedule } from './schedule.ts';
import { dayArgs } from './scripts.ts';
import { captionParts, send, uploadWaitMinutes } from './send.ts';
import { EN_MON, FACEBOOK, TH_MONTH } from './site.ts';
import { submitBtn } from './submit.ts';

export const facebook = {
  send,
  setSchedule,
  setAudience,
  listPages,
  resolvePage,
  setActAs,
  actingAs,
  submitBtn,
  captionParts,
  uploadWaitMinutes,
  scheduleShown,
  dayArgs,
  minuteOfDay,
  CREATE_URL: FACEBOOK.CREATE_URL,
  TH_MONTH,
  EN_MON,
  FACEBOOK,
};

export type { FacebookRequest } from './send.ts';
export type { PostAsPage, PageList } from './identity.ts';
export type { Audience } from './site.ts';
export type { ScheduleOutcome } from './schedule.ts';
export { PageSwitchError } from './identity.ts';
