// A TikTok account's login: whether its session holds TikTok's login cookie, under which name, and
// the window in which the user logs in or out.
import type { SessionBrowser, SessionGet } from '../../platform/index.ts';
import { cut } from '../compose.ts';
import { closeAccountWindow } from '../sessions.ts';
import { TIKTOK } from './site.ts';
import { load, onLoginPage, openWindow, partOf, ses, wins } from './window.ts';

export interface LoginStatus {
  connected: boolean;
  /** The display name (at most 40 characters); only when connected, empty when it cannot be read. */
  account?: string;
}

export interface ConnectAnswer extends LoginStatus {
  url: string;
  needLogin: boolean;
}

const cookieUrl = (domain: string): string => `https://${domain.replace(/^\./, '')}/`;

/** True when the session holds a cookie of that domain and name with a value. */
export async function hasCookie(b: Pick<SessionBrowser, 'cookies'>, cookie: { domain: string; name: string }): Promise<boolean> {
  const found = await b.cookies([cookieUrl(cookie.domain)]);
  return found.some((c) => c.name === cookie.name && c.value !== '');
}

async function nameVia(get: SessionGet): Promise<string> {
  try {
    const res = await get(TIKTOK.USER_URL);
    if (!res.ok) return '';
    let v: unknown = JSON.parse(res.text());
    for (const key of TIKTOK.USER_NAME_KEYS) v = v && typeof v === 'object' ? (v as Record<string, unknown>)[key] : undefined;
    return typeof v === 'string' ? cut(v, 40) : '';
  } catch {
    return '';
  }
}

/** The logged-in user's display name, or the empty text; never rejects. */
export async function accountName(acct?: string | null): Promise<string> {
  try {
    return await nameVia(ses(acct).get);
  } catch {
    return '';
  }
}

/** Never rejects: anything that goes wrong reads as not connected. */
export async function status(acct?: string | null): Promise<LoginStatus> {
  try {
    return await ses(acct).batch(async (b) =>
      (await hasCookie(b, TIKTOK.LOGIN_COOKIE)) ? { connected: true, account: await nameVia(b.get) } : { connected: false });
  } catch {
    return { connected: false };
  }
}

/** Opens the account's window on the upload page; the user logs in there if it asks. */
export async function connect(parent: unknown, acct?: string | null): Promise<ConnectAnswer> {
  const win = await openWindow(parent, acct);
  await load(win, TIKTOK.UPLOAD_URL);
  const url = win.url();
  return { url, needLogin: onLoginPage(url), ...(await status(acct)) };
}

/** Closes the window and forgets the session: cookies, storage and cache. */
export async function logout(acct?: string | null): Promise<LoginStatus> {
  const session = ses(acct);
  await closeAccountWindow(wins, partOf(acct));
  await session.clearStorage();
  return status(acct);
}
