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
  { id: 'tiktok', name: 'TikTok', ready: true },
  { id: 'facebook', name: 'Facebook Reels', ready: true },
  { id: 'youtube', name: 'YouTube Shorts', ready: false },
] as const satisfies readonly { id: PlatformId; name: string; ready: boolean }[];

/** The platform's name, or its id when the table has none. */
export const platName = (id: unknown): string => PLAT.find((p) => p.id === id)?.name ?? String(id ?? '');

/** "@handle" for a logged-in account with a handle, else its label. */
export function acctName(acct: SocialAccount | null | undefined): string {
  if (!acct) return '';
  return acct.connected && acct.account ? `@${acct.account}` : String(acct.label ?? '');
}

/** The name of that platform's account with that id, or an empty text when the page knows none. */
export function acctLabel(platform: unknown, id: unknown): string {
  const list = (state.social as unknown as Record<string, unknown>)[String(platform)];
  if (!Array.isArray(list)) return '';
  return acctName((list as SocialAccount[]).find((a) => a?.id === id));
}
