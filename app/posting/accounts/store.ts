// The user's posting accounts: an id and a few remembered facts per account, per platform, in
// social-accounts.json. The login itself lives in the account's own browser session.
//
// Every change reads the file fresh, applies itself and writes the file whole, all without
// waiting in between; calls that wait (the status checks of a listing, a page look-up) apply only
// their own change to a fresh read afterwards, so an account added or removed meanwhile survives.
import path from 'node:path';
import { isRecord, AppError, readStoredJson, writeJsonAtomic } from '../../engine/core/index.ts';
import { cut } from '../compose.ts';
import { facebook } from '../facebook/index.ts';
import { newAccountId } from '../sessions.ts';
import { socialweb, type PlatformModule } from '../socialweb/index.ts';
import { tiktok } from '../tiktok/index.ts';
import type { LoginStatus } from '../tiktok/index.ts';

export const SOCIAL_FILE = 'social-accounts.json';
export const PLATFORM_IDS = ['tiktok', 'facebook', 'youtube'] as const;
export type PlatformId = (typeof PLATFORM_IDS)[number];
export const DEFAULT_ACCOUNT = 'default';
/** A page's name on the posting side is cut to this. */
export const PAGE_NAME_MAX = 80;

export const ACCOUNT_WORD = 'บัญชี';
export const PAGE_MARK = ' (เพจ)';
export const msgUnsupported = (platform: string): string =>
  `ยังไม่รองรับการโพสต์ไปที่ "${String(platform).slice(0, 30)}" เลือก TikTok, Facebook หรือ YouTube`;
export const MSG_NO_FB_ACCOUNT = 'ไม่พบบัญชี Facebook นี้แล้ว (อาจถูกลบไป) ลองเปิดรายการบัญชีใหม่อีกครั้ง';
export const MSG_NO_PAGE = 'ยังไม่ได้ระบุเพจ เลือกเพจจากรายการอีกครั้ง';

export class AccountError extends AppError {}

export interface PostAs {
  id: string;
  name: string;
}

export interface AccountEntry {
  id: string;
  label: string;
  postAs?: PostAs;
  [key: string]: unknown;
}

export interface SocialAccounts {
  tiktok: AccountEntry[];
  facebook: AccountEntry[];
  youtube: AccountEntry[];
  last: Record<string, string>;
  [key: string]: unknown;
}

export interface SocialAccountStatus {
  id: string;
  label: string;
  person: string;
  connected: boolean;
  account: string;
  postAs?: PostAs;
}

export type SocialList = { last: Record<string, string> } & Record<PlatformId, SocialAccountStatus[]>;

export interface AccountStoreDeps {
  dataDir: () => string;
  /** The application window, parent of the login windows. */
  parent: () => unknown;
}

const isPlatform = (p: unknown): p is PlatformId => (PLATFORM_IDS as readonly unknown[]).includes(p);
const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

// TikTok's calls are looked up on the record at call time, so a self-check's stand-ins are used.
const TIKTOK_FACADE: PlatformModule = {
  status: (acct) => tiktok.status(acct),
  connect: (parent, acct) => tiktok.connect(parent, acct),
  logout: (acct) => tiktok.logout(acct),
};

/** The login calls of a platform, or none for an id that is no platform of ours. */
export function platformModule(platform: string): PlatformModule | null {
  if (platform === 'tiktok') return TIKTOK_FACADE;
  if (platform === 'facebook' || platform === 'youtube') return socialweb.mod(platform);
  return null;
}

/** The store as the rest of the program expects it; entries that are not accounts are left out. */
export function withDefaults(value: unknown): SocialAccounts {
  const store = (isRecord(value) ? { ...value } : {}) as SocialAccounts;
  for (const p of PLATFORM_IDS) {
    const list = Array.isArray(store[p]) ? (store[p] as unknown[]) : [];
    store[p] = list
      .filter((e): e is Record<string, unknown> => isRecord(e) && typeof e.id === 'string')
      .map((e) => ({ ...e, label: text(e.label) }) as AccountEntry);
  }
  if (!store.tiktok.some((e) => e.id === DEFAULT_ACCOUNT)) store.tiktok.push({ id: DEFAULT_ACCOUNT, label: '' });
  if (!isRecord(store.last)) store.last = {};
  return store;
}

/** The page identity an entry posts as, when it has one with an id. */
const pageOf = (entry: AccountEntry): PostAs | null =>
  isRecord(entry.postAs) && text(entry.postAs.id) !== '' ? { id: text(entry.postAs.id), name: text(entry.postAs.name) } : null;

export function accountStatus(platform: PlatformId, entry: AccountEntry, position: number, live: LoginStatus): SocialAccountStatus {
  const stored = text(entry.label);
  const page = platform === 'facebook' ? pageOf(entry) : null;
  const label = page ? `${page.name}${PAGE_MARK}` : stored || `${ACCOUNT_WORD} ${position}`;
  return {
    id: entry.id,
    label,
    person: stored,
    connected: !!live.connected,
    account: platform === 'tiktok' ? text(live.account) : '',
    ...(page ? { postAs: page } : {}),
  };
}

async function liveStatus(mod: PlatformModule | null, id: string): Promise<LoginStatus> {
  if (!mod) return { connected: false };
  try {
    return (await mod.status(id)) ?? { connected: false };
  } catch {
    return { connected: false };
  }
}

export function createAccountStore(deps: AccountStoreDeps) {
  const file = () => path.join(deps.dataDir(), SOCIAL_FILE);

  /** Read fresh every time; a missing or damaged file reads as the defaults (a damaged one is kept aside). */
  function loadSocialAccounts(): SocialAccounts {
    const stored = readStoredJson(file(), (v) => v === null || isRecord(v));
    return withDefaults(stored.status === 'read' ? stored.value : {});
  }

  function saveSocialAccounts(store: SocialAccounts): void {
    writeJsonAtomic(file(), store, 1);
  }

  /** One change: fresh read, change, whole write, with nothing awaited in between. Throwing writes nothing. */
  function change<T>(fn: (store: SocialAccounts) => T): T {
    const store = loadSocialAccounts();
    const out = fn(store);
    saveSocialAccounts(store);
    return out;
  }

  function knownPlatform(platform: string): PlatformId {
    if (!isPlatform(platform)) throw new AccountError(msgUnsupported(platform));
    return platform;
  }

  function facadeOf(platform: string): PlatformModule {
    const mod = isPlatform(platform) ? platformModule(platform) : null;
    if (!mod) throw new AccountError(msgUnsupported(platform));
    return mod;
  }

  async function listSocialAccounts(): Promise<SocialList> {
    const seen = loadSocialAccounts();
    const live = new Map<string, LoginStatus>();
    for (const p of PLATFORM_IDS) {
      const mod = platformModule(p);
      const answers = await Promise.all(seen[p].map((e) => liveStatus(mod, e.id)));
      seen[p].forEach((e, i) => live.set(`${p}\u0000${e.id}`, answers[i]!));
    }
    return change((store) => {
      const answer = { last: store.last } as SocialList;
      for (const p of PLATFORM_IDS) {
        answer[p] = store[p].map((entry, i) => {
          const st = live.get(`${p}\u0000${entry.id}`) ?? { connected: false };
          const name = text(st.account);
          if (name && name !== entry.label) entry.label = name;
          return accountStatus(p, entry, i + 1, st);
        });
      }
      return answer;
    });
  }

  async function socialAdd(platform: string): Promise<{ id: string }> {
    const mod = facadeOf(platform);
    const p = platform as PlatformId;
    const id = change((store) => {
      let fresh = newAccountId();
      while (store[p].some((e) => e.id === fresh)) fresh = newAccountId();
      store[p].push({ id: fresh, label: '' });
      store.last[p] = fresh;
      return fresh;
    });
    try {
      await mod.connect(deps.parent(), id);
    } catch {}
    return { id };
  }

  function socialConnect(platform: string, id: string) {
    return facadeOf(platform).connect(deps.parent(), id);
  }

  async function socialRemove(platform: string, id: string): Promise<true> {
    const p = knownPlatform(platform);
    try {
      await platformModule(p)?.logout(id);
    } catch {}
    change((store) => {
      if (p === 'tiktok' && id === DEFAULT_ACCOUNT) {
        for (const e of store.tiktok) if (e.id === id) e.label = '';
      } else {
        store[p] = store[p].filter((e) => e.id !== id);
      }
      if (store.last[p] === id) delete store.last[p];
    });
    return true;
  }

  function socialSetLast(platform: string, id: string): true {
    const p = knownPlatform(platform);
    change((store) => {
      store.last[p] = text(id);
    });
    return true;
  }

  const fbPages = (acct: string) => facebook.listPages(acct);

  function facebookEntry(store: SocialAccounts, acct: string): AccountEntry {
    const entry = store.facebook.find((e) => e.id === acct);
    if (!entry) throw new AccountError(MSG_NO_FB_ACCOUNT);
    return entry;
  }

  async function fbPostAs(acct: string, page: { name?: unknown; id?: unknown } | null | undefined): Promise<PostAs | null> {
    facebookEntry(loadSocialAccounts(), acct);
    if (!page) {
      change((store) => {
        delete facebookEntry(store, acct).postAs;
      });
      return null;
    }
    const name = text(page.name);
    if (!name.trim() && !text(page.id).trim()) throw new AccountError(MSG_NO_PAGE);
    const id = text(await facebook.resolvePage(acct, { name, id: text(page.id) }));
    const postAs = { id, name: cut(name, PAGE_NAME_MAX) };
    change((store) => {
      facebookEntry(store, acct).postAs = postAs;
    });
    return postAs;
  }

  /** The page id a Facebook account posts as, or the empty text. */
  function postAsId(acct: string): string {
    const entry = loadSocialAccounts().facebook.find((e) => e.id === acct);
    return entry ? (pageOf(entry)?.id ?? '') : '';
  }

  /** The first Facebook account's id, or the empty text when there is none. */
  const firstFacebook = (): string => loadSocialAccounts().facebook[0]?.id ?? '';

  return {
    file,
    loadSocialAccounts,
    saveSocialAccounts,
    change,
    listSocialAccounts,
    platformModule,
    socialAdd,
    socialConnect,
    socialRemove,
    socialSetLast,
    fbPages,
    fbPostAs,
    postAsId,
    firstFacebook,
  };
}

export type AccountStore = ReturnType<typeof createAccountStore>;
