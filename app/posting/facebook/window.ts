// The Facebook account's windows and the page-script runner the posting run is built on. The
// account's session, partition and posting window are the social accounts' (which check the id);
// look-ups that must not disturb that window run in hidden pages of the same session.
import fs from 'node:fs';
import { openHiddenPage, type KeyModifier, type PostingWindow } from '../../platform/index.ts';
import { clock, sleep } from '../clock.ts';
import { attempt } from '../report.ts';
import { accountSite, checkAccountId, withAccountLock } from '../sessions.ts';
import { socialweb } from '../socialweb/index.ts';
import { HELPERS, SCRIPT } from './scripts.ts';
import { FACEBOOK } from './site.ts';

export { sleep };

/** The account's partition; an id not of the stored form throws. */
export const partOf = (acct?: string | null): string => socialweb.partOf('facebook', checkAccountId(acct));

/** The account's session (cookies, storage, requests). */
export const session = (acct?: string | null) => socialweb.ses('facebook', acct);

/** The account's posting window: the open one shown and focused, else a new one. */
export const openWindow = (parent: unknown, acct?: string | null): Promise<PostingWindow> =>
  socialweb.openWindow('facebook', parent, acct);

/**
 * Posting, page listing and page resolving of one account take turns: each changes the account's
 * act-as cookie, which a run in progress relies on.
 */
export const withAccount = <T>(acct: string | null | undefined, fn: () => Promise<T>): Promise<T> =>
  withAccountLock(partOf(acct), fn);

/**
 * Runs the script as a user gesture inside an async function with the page helpers at hand, so it
 * returns its value, also after waiting; rejects when it throws.
 */
export const js = <T = unknown>(win: PostingWindow, script: string): Promise<T> =>
  win.evaluate<T>(`(async () => {\n${HELPERS}\n${script}\n})()`);

/** Polls a condition every 0.7 s; a script error counts as false. True once it holds, false after the time-out. */
export async function waitFor(win: PostingWindow, cond: string, timeoutMs = 20_000): Promise<boolean> {
  const start = clock().now();
  for (;;) {
    if (await attempt(() => js<boolean>(win, `return !!(${cond});`), false)) return true;
    if (clock().now() - start >= timeoutMs) return false;
    await sleep(700);
  }
}

/** A key-down then key-up of one key, with modifiers held. */
export const key = (win: PostingWindow, code: string, modifiers: KeyModifier[] = []): Promise<void> => win.press(code, modifiers);

/** True when a promotional dialog was closed; a script error counts as false. */
export const dismissPromo = (win: PostingWindow): Promise<boolean> =>
  attempt(async () => (await js<boolean>(win, SCRIPT.promo)) === true, false);

/** Hands the file to the composer's file input; false when there is none. */
export const setFile = (win: PostingWindow, file: string): Promise<boolean> => win.setFileInput(FACEBOOK.SEL.fileInput, [file]);

const HIDDEN_SITE = accountSite(socialweb.PLATFORMS.facebook.popupOk, []);

/** A new window in the account's session that is never shown; the caller closes it. */
export const hiddenWin = (acct?: string | null): Promise<PostingWindow> =>
  openHiddenPage({ partition: partOf(acct), ...FACEBOOK.HIDDEN, site: HIDDEN_SITE });

/** `fn` with a hidden window that is closed afterwards, whatever happened. */
export async function withHidden<T>(acct: string | null | undefined, fn: (win: PostingWindow) => Promise<T>): Promise<T> {
  const win = await hiddenWin(acct);
  try {
    return await fn(win);
  } finally {
    await win.close().catch(() => {});
  }
}

export const devLogOn = (): boolean => !!process.env[FACEBOOK.ENV_LOG];

const logged = new WeakSet<PostingWindow>();

/** With the developer log on, the calendar script's console lines go to the named file. */
export function attachDevLog(win: PostingWindow): void {
  const file = process.env[FACEBOOK.ENV_LOG_FILE];
  if (!devLogOn() || !file || logged.has(win)) return;
  logged.add(win);
  win.onConsole((text) => {
    if (text.startsWith(FACEBOOK.LOG_MARK)) fs.appendFile(file, `${text}\n`, () => {});
  });
}
