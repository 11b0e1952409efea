// The wizard's automatic posting, apart from the page: the option a job carries from a snapshot
// of the box, its short texts, and the record kept in local storage.
import { completeAcct, type SocialAccounts } from './accounts.ts';
import { parseTimes, timesTxt } from './slotRules.ts';
import type { AutoPostChoice } from './summary.ts';

/** The option of the job: each destination's account and the daily times. */
export type AutoPostOption = AutoPostChoice;

/** What the box shows at one moment. */
export interface AutoSnapshot {
  on: boolean;
  /** The text of the hidden times field. */
  times: string;
  tiktok: { on: boolean; acct: string };
  facebook: { on: boolean; acct: string };
  social: SocialAccounts;
}

/**
 * The option, or null while the box is off, no time is set or no platform is ticked. An empty
 * account choice is completed as every posting screen completes it; Facebook with no account
 * stays an empty text, and the main side then asks for a login.
 */
export function autoOptOf(s: AutoSnapshot): AutoPostOption | null {
  if (!s.on) return null;
  const times = parseTimes(s.times);
  if (!times.length || (!s.tiktok.on && !s.facebook.on)) return null;
  return {
    ...(s.tiktok.on ? { tiktok: completeAcct('tiktok', s.tiktok.acct, s.social) } : {}),
    ...(s.facebook.on ? { facebook: completeAcct('facebook', s.facebook.acct, s.social) } : {}),
    times,
  };
}

/** "TikTok @shop · Facebook เพจร้าน": each destination with its account's name. */
export function autoDestTxt(opt: AutoPostOption, labelOf: (platform: string, id: string) => string): string {
  const parts = [
    opt.tiktok !== undefined ? `TikTok ${labelOf('tiktok', opt.tiktok)}` : '',
    opt.facebook !== undefined ? `Facebook ${labelOf('facebook', opt.facebook)}` : '',
  ].filter(Boolean);
  return parts.join(' · ').replace(/\s+·/g, ' ·').trim();
}

export const AUTO_OFF_NOTE = 'ตั้งเวลาลงให้ทุกคลิป · อยากกรอกแล้วกดโพสต์เอง ไม่ต้องติ๊ก ตัดเสร็จกด "โพสต์" ที่คลิป';
export const AUTO_INCOMPLETE_NOTE = 'ติ๊กแอปที่จะลง และใส่เวลาโพสต์อย่างน้อย 1 เวลา';

/** The short note beside the box. */
export function autoNoteText(on: boolean, opt: AutoPostOption | null, labelOf: (platform: string, id: string) => string): string {
  if (!on) return AUTO_OFF_NOTE;
  return opt ? `${autoDestTxt(opt, labelOf)} · ${timesTxt(opt.times)}` : AUTO_INCOMPLETE_NOTE;
}

export const AUTO_KEY = 'autoPost';

/** The stored record: whether the box is ticked and the times' text; null when it is unreadable. */
export function readAutoStore(text: string | null): { on: boolean; times?: string } | null {
  if (!text) return null;
  try {
    const v: unknown = JSON.parse(text);
    if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
    const r = v as { on?: unknown; times?: unknown };
    return { on: !!r.on, ...(typeof r.times === 'string' ? { times: r.times } : {}) };
  } catch {
    return null;
  }
}
