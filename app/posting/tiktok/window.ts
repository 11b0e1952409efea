// A TikTok account's window and the page-script runner the posting run is built on. Every account
// has its own persistent browser partition, so logins survive restarts and never mix.
import { postingSession, type KeyModifier, type PostingSession, type PostingWindow } from '../../platform/index.ts';
import { accountSite, accountWindow, checkAccountId, partitionOf } from '../sessions.ts';
import { clock, sleep } from '../clock.ts';
import { attempt } from '../report.ts';
import { CLICK } from './scripts.ts';
import { TIKTOK } from './site.ts';

export { CLICK, sleep };
export const { PARTITION, UPLOAD_URL } = TIKTOK;

/** The partition of an account: the base one for the default account, else the platforms' common rule. */
export function partOf(acct?: string | null): string {
  if (!acct || acct === 'default') return PARTITION;
  return partitionOf('tiktok', acct);
}

/** The account's cookie store, storage and requests; an id not of the stored form throws. */
export const ses = (acct?: string | null): PostingSession => postingSession(partOf(checkAccountId(acct)));

/** The open account windows by partition; at most one each. */
export const wins = new Map<string, PostingWindow>();

const SITE = accountSite(TIKTOK.POPUP_DOMAINS, TIKTOK.ORIGINS);

/**
 * The account's window, shown and focused when it is open, else a new one. The parent window is
 * the application's; our windows are separate browser windows, so it only names the caller.
 */
export const openWindow = async (_parent: unknown, acct?: string | null): Promise<PostingWindow> =>
  accountWindow(wins, partOf(checkAccountId(acct)), SITE);

export { asStep, attempt, type Outcome } from '../report.ts';

/** Navigates, ignores a failed navigation, then gives the page its time. */
export async function load(win: PostingWindow, url: string): Promise<void> {
  await attempt(() => win.load(url), undefined);
  await sleep(2500);
}

/** Runs a script in the page as a user gesture; rejects when it throws. */
export const js = <T = unknown>(win: PostingWindow, script: string): Promise<T> => win.evaluate<T>(`{\n${script}\n}`);

/** Polls a condition (with the CLICK helpers at hand) every 0.6 s; a script error counts as false. */
export async function waitFor(win: PostingWindow, cond: string, timeoutMs = 20_000): Promise<boolean> {
  const start = clock().now();
  for (;;) {
    if (await attempt(() => js(win, `${CLICK}\n${cond}`), false)) return true;
    if (clock().now() - start >= timeoutMs) return false;
    await sleep(600);
  }
}

/** True on a sign-in page or anywhere outside the upload studio (a window, or its address). */
export function onLoginPage(win: PostingWindow | string): boolean {
  const url = (typeof win === 'string' ? win : win.url()).toLowerCase();
  return url.includes(TIKTOK.LOGIN_MARK) || !url.includes(TIKTOK.STUDIO_MARK);
}

/** Hands the file to the upload page's file input; false when there is none. */
export const setFile = (win: PostingWindow, file: string): Promise<boolean> => win.setFileInput(TIKTOK.SEL.fileInput, [file]);

/** Select-all is Command-A on macOS and Control-A elsewhere. */
export const SELECT_ALL: KeyModifier = process.platform === 'darwin' ? 'Meta' : 'Control';
