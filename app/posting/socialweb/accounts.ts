// YouTube and Facebook accounts, handled as TikTok's are: one persistent partition and window per
// account, the login read from the partition's cookies and, for Facebook, the person's name read
// from a Facebook page in the background.
import { AppError } from '../../engine/core/index.ts';
import { postingSession, type PostingSession, type PostingWindow } from '../../platform/index.ts';
import { accountSite, accountWindow, checkAccountId, closeAccountWindow, partitionOf } from '../sessions.ts';
import { cut } from '../compose.ts';
import { hasCookie, type LoginStatus } from '../tiktok/account.ts';
import { partOf as tiktokPartOf } from '../tiktok/window.ts';
import { PLATFORMS, SOCIAL, type PlatformKey, type SocialPlatform } from './site.ts';

export type { LoginStatus };

export interface SocialConnectAnswer extends LoginStatus {
  url: string;
}

/** The facade the accounts store uses for every platform alike. */
export interface PlatformModule {
  status(acct?: string | null): Promise<LoginStatus>;
  connect(parent: unknown, acct?: string | null): Promise<SocialConnectAnswer>;
  logout(acct?: string | null): Promise<LoginStatus>;
}

const platformOf = (key: string): SocialPlatform | null =>
  Object.hasOwn(PLATFORMS, key) ? PLATFORMS[key as PlatformKey] : null;

function known(key: string): SocialPlatform {
  const p = platformOf(key);
  if (!p) throw new AppError(SOCIAL.NOTE.unknownPlatform(key));
  return p;
}

/**
 * An account's partition: "persist:", the platform key, "-", then the id's letters and digits (the
 * default word when there is no id). TikTok's own rule is the same one, with its base partition
 * for the default account, so a TikTok key gets exactly that.
 */
export function partOf(platform: string, acct?: string | null): string {
  if (platform === 'tiktok') return tiktokPartOf(acct);
  return partitionOf(platform, acct || SOCIAL.DEFAULT_ID);
}

/** The account's session; an unknown platform or an id not of the stored form throws. */
export function ses(platform: string, acct?: string | null): PostingSession {
  known(platform);
  return postingSession(partOf(platform, checkAccountId(acct)));
}

/** Open windows by partition, apart from TikTok's. */
export const wins = new Map<string, PostingWindow>();

export function openWindow(platform: string, _parent: unknown, acct?: string | null): Promise<PostingWindow> {
  const p = known(platform);
  const site = accountSite(p.popupOk, [new URL(p.home).origin]);
  return accountWindow(wins, partOf(platform, checkAccountId(acct)), site);
}

// Display names by partition. An entry is made before its read starts, so one read runs per
// account; a read finishing after a logout finds its entry gone and keeps nothing.
const names = new Map<string, { name: string }>();

const NAME_VALUE = String.raw`"NAME":"((?:[^"\\]|\\.){1,120})"`;
const NAME_AFTER_MARK = new RegExp(String.raw`"${SOCIAL.NAME_MARK}"[\s\S]{0,600}?${NAME_VALUE}`);
const ANY_NAME = new RegExp(NAME_VALUE);

/** The person's name in a Facebook page's data, or the empty text (login-page texts are no names). */
export function nameFromPage(html: string): string {
  const m = NAME_AFTER_MARK.exec(html) ?? ANY_NAME.exec(html);
  if (!m) return '';
  let name: string;
  try {
    name = String(JSON.parse(`"${m[1]}"`)).trim();
  } catch {
    return '';
  }
  const low = name.toLowerCase();
  if (!name || SOCIAL.LOGIN_NAMES.some((w) => low.startsWith(w))) return '';
  return cut(name, SOCIAL.NAME_MAX);
}

/**
 * The cached display name, answered at once. The first ask for a Facebook account starts a
 * background read, so the name shows from a later status on.
 */
export function fetchName(platform: string, acct?: string | null): string {
  const key = partOf(platform, acct);
  const hit = names.get(key);
  if (hit) return hit.name;
  const entry = { name: '' };
  names.set(key, entry);
  if (platform !== 'facebook') return '';
  void (async () => {
    const res = await ses(platform, acct).get(SOCIAL.NAME_URL);
    const name = res.ok ? nameFromPage(res.text()) : '';
    if (name && names.get(key) === entry) entry.name = name;
  })().catch(() => {});
  return '';
}

/** Never rejects: an unknown platform or anything that goes wrong reads as not connected. */
export async function status(platform: string, acct?: string | null): Promise<LoginStatus> {
  const p = platformOf(platform);
  if (!p) return { connected: false };
  try {
    const on = await ses(platform, acct).batch(async (b) => {
      for (const c of p.cookies) if (await hasCookie(b, c)) return true;
      return false;
    });
    return on ? { connected: true, account: fetchName(platform, acct) } : { connected: false };
  } catch {
    return { connected: false };
  }
}

/** Opens the account's window on the platform's home page, where the user logs in. */
export async function connect(platform: string, parent: unknown, acct?: string | null): Promise<SocialConnectAnswer> {
  const win = await openWindow(platform, parent, acct);
  await win.load(known(platform).home).catch(() => {});
  return { url: win.url(), ...(await status(platform, acct)) };
}

/** Closes the window, forgets the name and clears the session: cookies, storage and cache. */
export async function logout(platform: string, acct?: string | null): Promise<LoginStatus> {
  const session = ses(platform, acct);
  const part = session.partition;
  await closeAccountWindow(wins, part);
  names.delete(part);
  await session.clearStorage();
  return status(platform, acct);
}

/** The three calls bound to one platform. */
export const mod = (platform: string): PlatformModule => ({
  status: (acct) => status(platform, acct),
  connect: (parent, acct) => connect(platform, parent, acct),
  logout: (acct) => logout(platform, acct),
});
