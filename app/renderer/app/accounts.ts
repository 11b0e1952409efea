// The posting platforms and the names of posting accounts, as every posting screen shows them.
import { state } from './state.ts';

export interface SocialAccount {
  id: string;
  label?: string;
  person?: string;
  connected?: boolean;
  /** The TikTok handle; empty on other platforms. */
  account?: string;
  postAs?: { id: string; name: string };
}

export type PlatformId = 'tiktok' | 'facebook' | 'youtube';

export interface SocialAccounts {
  tiktok: SocialAccount[];
  facebook: SocialAccount[];
  youtube: SocialAccount[];
  /** Platform id → the id of the account used last. */
  last: Record<string, string>;
}

/** The platforms in the order of every list and picker, and in which one post goes out to several. */
export const PLAT = [
  { id: 'tiktok', name: 'TikTok', short: 'TikTok', ready: true },
  { id: 'facebook', name: 'Facebook Reels', short: 'Facebook', ready: true },
  { id: 'youtube', name: 'YouTube Shorts', short: 'YouTube', ready: false },
] as const satisfies readonly { id: PlatformId; name: string; short: string; ready: boolean }[];

export type Platform = (typeof PLAT)[number];

/** The platform's name, or its id when the table has none. */
export const platName = (id: unknown): string => PLAT.find((p) => p.id === id)?.name ?? String(id ?? '');

/** "@handle" for a logged-in account with a handle, else its label. */
export function acctName(acct: SocialAccount | null | undefined): string {
  if (!acct) return '';
  return acct.connected && acct.account ? `@${acct.account}` : String(acct.label ?? '');
}

/** The name of that platform's account with that id, or an empty text when the page knows none. */
export function acctLabel(platform: unknown, id: unknown): string {
  return acctName(accountsOf(state.social, String(platform)).find((a) => a.id === id));
}

/** A Facebook page an account manages, as the page list gives it. */
export interface PostAsPage {
  name: string;
  id: string;
}

/** The accounts of one platform, in stored order; none for a platform the record lacks. */
export function accountsOf(social: SocialAccounts, platform: string): SocialAccount[] {
  const list = (social as unknown as Record<string, unknown>)[platform];
  return Array.isArray(list) ? (list as SocialAccount[]).filter((a) => !!a && typeof a === 'object' && typeof a.id === 'string') : [];
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** The accounts record of an answer, or null when the answer is no such record. */
export function socialOf(answer: unknown): SocialAccounts | null {
  if (!isRecord(answer)) return null;
  const list = (v: unknown) => (Array.isArray(v) ? v.filter((a) => isRecord(a) && typeof a.id === 'string') as SocialAccount[] : []);
  const last: Record<string, string> = {};
  if (isRecord(answer.last)) {
    for (const p of PLAT) if (typeof answer.last[p.id] === 'string') last[p.id] = answer.last[p.id] as string;
  }
  return { tiktok: list(answer.tiktok), facebook: list(answer.facebook), youtube: list(answer.youtube), last };
}

/**
 * The account a post goes out on when the picker left the choice empty: TikTok's first account,
 * Facebook's first account or none (the main side then answers that a login is needed).
 */
export function completeAcct(platform: string, id: string, social: SocialAccounts): string {
  if (id) return id;
  if (platform === 'tiktok') return 'default';
  if (platform === 'facebook') return accountsOf(social, 'facebook')[0]?.id ?? '';
  return '';
}

/** "TikTok" or "Facebook", a space and the account's name, as messages name a destination. */
export function destName(platform: string, label: string): string {
  const short = PLAT.find((p) => p.id === platform)?.short ?? platform;
  return `${short} ${label}`.trim();
}
