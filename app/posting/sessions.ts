// A posting account is an id and its own persistent browser partition (one profile folder), named
// from the id. The page hands ids in, so only ids of the stored form open a partition: such an id is
// its own partition part, and two of them never share a session.
import { AsyncLocalStorage } from 'node:async_hooks';
import crypto from 'node:crypto';
import { AppError } from '../engine/core/index.ts';
import { openPostingWindow, type PostingWindow, type SiteRules } from '../platform/index.ts';

/** Every account partition is persistent: logins survive restarts. */
export const PERSIST = 'persist:';
const ID_MAX = 24;

/** An id's part of its partition name: its letters a–z, A–Z and digits, at most 24. */
export const idPart = (id: string): string => id.replace(/[^A-Za-z0-9]/g, '').slice(0, ID_MAX);

/** A platform account's partition: "persist:", the platform key, "-", then the id's letters and digits. */
export const partitionOf = (platform: string, id: string): string => `${PERSIST}${platform}-${idPart(id)}`;

/** The stored form: letters and digits, at most 24 ("default" among them). */
export const isAccountId = (id: string): boolean => /^[A-Za-z0-9]{1,24}$/.test(id);

export class AccountIdError extends AppError {}

export const BAD_ACCOUNT_ID = 'รหัสบัญชีไม่ถูกต้อง กรุณาเลือกบัญชีจากรายการอีกครั้ง';

/** The id as handed in, when it is none (the default account) or of the stored form; else a Thai error. */
export function checkAccountId(id?: string | null): string {
  const v = id ?? '';
  if (v === '' || isAccountId(v)) return v;
  throw new AccountIdError(BAD_ACCOUNT_ID);
}

/** A new account id: 5 random bytes as 10 hexadecimal digits. */
export const newAccountId = (): string => crypto.randomBytes(5).toString('hex');

export const ACCOUNT_WINDOW = { width: 1280, height: 860 } as const;

/**
 * What every account window allows: sign-in popups of 520 × 720 on the site's own list of domains
 * (and blank ones), every permission but notifications, and a user agent without our name.
 */
export const accountSite = (popupDomains: readonly string[], origins: readonly string[]): SiteRules => ({
  popups: { domains: popupDomains, blank: ['about:blank'], width: 520, height: 720 },
  grantOrigins: origins,
  refuse: 'notifications',
  uaNames: ['aivemora', 'ai-vemora'],
});

/**
 * The account's window from a site module's registry: the open one shown and focused, else a new
 * one registered until it closes (and only while the registry still points at it).
 */
export async function accountWindow(
  wins: Map<string, PostingWindow>,
  partition: string,
  site: SiteRules,
): Promise<PostingWindow> {
  const open = wins.get(partition);
  if (open && !open.isDestroyed()) {
    open.show();
    await open.focus();
    return open;
  }
  const win = await openPostingWindow({ partition, visible: true, ...ACCOUNT_WINDOW, site });
  wins.set(partition, win);
  win.onClosed(() => {
    if (wins.get(partition) === win) wins.delete(partition);
  });
  return win;
}

/** Closes the account's window when it is open and forgets it. */
export async function closeAccountWindow(wins: Map<string, PostingWindow>, partition: string): Promise<void> {
  const win = wins.get(partition);
  wins.delete(partition);
  if (win && !win.isDestroyed()) await win.close();
}

// One turn at a time per account: what changes an account's session (its identity cookie, its
// window) while a posting run relies on it waits for that run. A section already holding the
// account's turn runs at once, so a run's own look-ups never wait for themselves.
const turns = new Map<string, Promise<unknown>>();
const held = new AsyncLocalStorage<ReadonlySet<string>>();

/** Runs `fn` once every earlier holder of the account's turn has settled, whatever its outcome. */
export function withAccountLock<T>(key: string, fn: () => Promise<T>): Promise<T> {
  const mine = held.getStore();
  if (mine?.has(key)) return fn();
  const inside = new Set(mine ?? []).add(key);
  const prev = turns.get(key) ?? Promise.resolve();
  const next = prev.catch(() => {}).then(() => held.run(inside, fn));
  turns.set(key, next);
  void next.catch(() => {}).finally(() => {
    if (turns.get(key) === next) turns.delete(key);
  });
  return next;
}

/** True while some run holds or waits for the account's turn. */
export const accountBusy = (key: string): boolean => turns.has(key);
