// Browser windows on outside sites (TikTok, Facebook, shops), one persistent profile per account
// partition. The rest of the program sees a small window and session record; the browser driver
// stays behind this file. Chromium holds a profile folder for one process at a time, so a
// partition has at most one live browser here, and every launch of it waits its turn.
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, CDPSession, Page, Route } from 'playwright-core';
import { wantHeadless } from './browser.ts';
import { windowBounds, wrapPage, type PostingWindow } from './postingPage.ts';
import { openProfileBrowser } from './profiles.ts';

export { isWindowClosed, PageScriptError, WINDOW_CLOSED_MESSAGE, WindowClosedError } from './postingPage.ts';
export type { FetchResult, KeyModifier, PostingWindow } from './postingPage.ts';


/** Which new windows a site's pages may open, and the size they open at. */
export interface PopupRule {
  /** https addresses on these domains, at any sub-domain depth. */
  domains: readonly string[];
  /** Addresses allowed as they stand (besides the empty one). */
  blank: readonly string[];
  width: number;
  height: number;
}

export function popupAllowed(url: string, rule: PopupRule): boolean {
  if (!url || rule.blank.includes(url)) return true;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.protocol !== 'https:') return false;
  const host = u.hostname.toLowerCase();
  return rule.domains.some((d) => host === d || host.endsWith(`.${d}`));
}

/**
 * The browser's own user agent with our traces taken out: every " name/version" token of the
 * given product names, and the headless build's "HeadlessChrome", which sites treat as a robot.
 */
export function cleanUserAgent(ua: string, names: readonly string[]): string {
  let out = ua.replace(/HeadlessChrome\//g, 'Chrome/');
  for (const name of names) {
    const esc = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    out = out.replace(new RegExp(`\\s${esc}/\\S*`, 'gi'), '');
  }
  return out;
}

/** Every permission kind the browser driver can grant. */
const PERMISSION_KINDS = [
  'geolocation', 'midi', 'midi-sysex', 'notifications', 'camera', 'microphone', 'background-sync',
  'ambient-light-sensor', 'accelerometer', 'gyroscope', 'magnetometer', 'clipboard-read', 'clipboard-write',
  'payment-handler', 'storage-access', 'local-fonts', 'local-network-access', 'screen-wake-lock',
];

/** What a site module tells the layer about its site. */
export interface SiteRules {
  /** None: every new window is refused. */
  popups?: PopupRule;
  /** The site's own origins: they get every permission but the refused one without asking. */
  grantOrigins?: readonly string[];
  /** The one permission kind refused on every page. */
  refuse?: string;
  /** Product names whose user-agent tokens are removed. */
  uaNames?: readonly string[];
  /** A fixed user agent instead of the browser's own (cleaned) one. */
  userAgent?: string;
  /** Every download a page starts is cancelled (shop pages we only read). */
  refuseDownloads?: boolean;
}

export interface OpenPostingWindowOptions {
  partition: string;
  /** False: a hidden (headless) window, for look-ups. */
  visible?: boolean;
  width?: number;
  height?: number;
  site?: SiteRules;
  /** A shown window that starts minimised, out of the user's way until `show()`. */
  minimized?: boolean;
}

export interface PageResponse {
  url: string;
  status: number;
  headers: Record<string, string>;
  text(): Promise<string>;
}

export interface CookieRecord {
  name: string;
  value: string;
  domain: string;
  path: string;
  expires: number;
  httpOnly: boolean;
  secure: boolean;
  sameSite: 'Strict' | 'Lax' | 'None';
}

export type NewCookie = Partial<CookieRecord> & { name: string; value: string } & ({ url: string } | { domain: string; path: string });

/** The answer of a request made through a partition's browser. */
export interface SessionResponse {
  url: string;
  status: number;
  /** A 2xx status. */
  ok: boolean;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** Empty for a status outside 2xx: the browser hands over no body then. */
  body: Buffer;
  /** The body as UTF-8 text. */
  text(): string;
}

export interface SessionGetOptions {
  /** Default 30 s. */
  timeoutMs?: number;
}

export type SessionGet = (url: string, opts?: SessionGetOptions) => Promise<SessionResponse>;

/** What one browser of a partition offers for a batch of look-ups. */
export interface SessionBrowser {
  get: SessionGet;
  cookies(urls?: string[]): Promise<CookieRecord[]>;
}

/** A partition's cookie store and storage; works with or without an open window. */
export interface PostingSession {
  readonly partition: string;
  cookies(urls?: string[]): Promise<CookieRecord[]>;
  /**
   * A GET through the browser's own network with the partition's cookies, outside every page's
   * scripts and origin rules (so pictures of other hosts come back too). The browser sends its own
   * request headers.
   */
  get: SessionGet;
  /** Several look-ups on one browser: a hidden one is started once for all of them when no window is open. */
  batch<T>(fn: (b: SessionBrowser) => Promise<T>): Promise<T>;
  setCookies(cookies: NewCookie[]): Promise<void>;
  removeCookies(filter?: { name?: string; domain?: string; path?: string }): Promise<void>;
  /** Closes the partition's window and forgets everything the partition kept (logins included). */
  clearStorage(): Promise<void>;
  /** Every response the partition's pages complete; answers the remover. */
  onResponse(fn: (res: PageResponse) => void): () => void;
}

export interface PostingWindowConfig {
  /** The folder that holds one profile folder per partition (read at every launch). */
  root: () => string;
  browserPath?: () => string | null | undefined;
  /** Extra browser switches (tests map real host names to local fakes). */
  args?: string[];
  /** Forces every window headless (tests); default: headless only where nothing can be shown. */
  headless?: boolean;
}

let config: PostingWindowConfig | null = null;

export function configurePostingWindows(next: PostingWindowConfig | null): void {
  config = next;
}

interface Live {
  ctx: BrowserContext;
  visible: boolean;
  win: PostingWindow | null;
  closing: boolean;
  /** Out-of-sight pages of look-ups in this browser; each caller closes its own. */
  hidden: Set<Page>;
  /** Settles once the hidden page being made is known (so it is never taken for a popup). */
  making: Promise<unknown>;
  makingHidden: boolean;
}

function newLive(partition: string, ctx: BrowserContext, visible: boolean): Live {
  const l: Live = { ctx, visible, win: null, closing: false, hidden: new Set(), making: Promise.resolve(), makingHidden: false };
  live.set(partition, l);
  // The browser went away (crash, quit): the next use launches a new one.
  ctx.on('close', () => {
    l.closing = true;
    if (live.get(partition) === l) live.delete(partition);
  });
  return l;
}

/** How long a window asked for waits for the hidden look-up pages of the browser it must replace. */
const HIDDEN_DRAIN_MS = 180_000;

async function drainHidden(l: Live): Promise<void> {
  const until = Date.now() + HIDDEN_DRAIN_MS;
  while (l.hidden.size && !l.closing && Date.now() < until) await new Promise((r) => setTimeout(r, 100));
}

/** Out of use at once; the browser closes in the partition's turn, so the next launch on its profile waits for it. */
function retire(partition: string, l: Live): void {
  l.closing = true;
  if (live.get(partition) === l) live.delete(partition);
  void inTurn(partition, () => closeLive(partition, l));
}

/** A browser whose main window is gone ends with its last hidden page. */
function releaseIfIdle(partition: string, l: Live): void {
  if (l.hidden.size || l.closing || (l.win && !l.win.isDestroyed())) return;
  retire(partition, l);
}

const live = new Map<string, Live>();
const turns = new Map<string, Promise<unknown>>();
const responseFns = new Map<string, Set<(res: PageResponse) => void>>();

/** Runs `fn` after every earlier launch or look-up of the partition has settled. */
function inTurn<T>(partition: string, fn: () => Promise<T>): Promise<T> {
  const prev = turns.get(partition) ?? Promise.resolve();
  const next = prev.catch(() => {}).then(fn);
  turns.set(partition, next);
  void next.finally(() => turns.get(partition) === next && turns.delete(partition)).catch(() => {});
  return next;
}

export function profileFolder(partition: string): string {
  if (!config) throw new Error('posting windows are not configured');
  if (!/^[A-Za-z0-9:_-]{1,80}$/.test(partition)) throw new Error(`bad partition name: ${partition}`);
  return path.join(config.root(), partition.replace(/:/g, '-'));
}

const isLive = (l: Live | undefined): l is Live => !!l && !l.closing;

async function launch(partition: string, visible: boolean, width: number, height: number): Promise<BrowserContext> {
  const headless = config?.headless ?? wantHeadless();
  const ctx = await openProfileBrowser({
    profileDir: profileFolder(partition),
    visible: visible && !headless,
    browserPath: config?.browserPath?.() ?? null,
    args: [`--window-size=${width},${height}`, ...(config?.args ?? [])],
  });
  ctx.on('response', (r) => {
    const fns = responseFns.get(partition);
    if (!fns?.size) return;
    const res: PageResponse = { url: r.url(), status: r.status(), headers: r.headers(), text: () => r.text() };
    for (const fn of fns) {
      try {
        fn(res);
      } catch {}
    }
  });
  return ctx;
}

async function closeLive(partition: string, l: Live): Promise<void> {
  l.closing = true;
  if (live.get(partition) === l) live.delete(partition);
  await l.ctx.close().catch(() => {});
}

/** The partition's window: the open one when it is visible enough, else a new one. */
export function openPostingWindow(opts: OpenPostingWindowOptions): Promise<PostingWindow> {
  const { partition } = opts;
  const visible = opts.visible ?? true;
  return inTurn(partition, async () => {
    const cur = live.get(partition);
    if (isLive(cur) && cur.win && !cur.win.isDestroyed() && (cur.visible || !visible)) return cur.win;
    if (cur) {
      // A look-up still busy in this browser finishes first.
      await drainHidden(cur);
      await closeLive(partition, cur);
    }
    const width = opts.width ?? 1280;
    const height = opts.height ?? 860;
    const ctx = await launch(partition, visible, width, height);
    const l = newLive(partition, ctx, visible);
    try {
      l.win = await makeWindow(partition, l, opts.site ?? {}, width, height, visible && !!opts.minimized);
    } catch (err) {
      await closeLive(partition, l);
      throw err;
    }
    return l.win;
  });
}

/** The site's user agent, permissions and refused permission on one page of the browser. */
async function applySite(ctx: BrowserContext, cdp: CDPSession, site: SiteRules): Promise<(s: CDPSession) => Promise<void>> {
  const { userAgent } = await cdp.send('Browser.getVersion');
  const agent = site.userAgent || cleanUserAgent(userAgent, site.uaNames ?? []);
  const setAgent = (s: CDPSession) =>
    agent === userAgent ? Promise.resolve() : s.send('Emulation.setUserAgentOverride', { userAgent: agent }).then(() => {});
  await setAgent(cdp);
  const kinds = PERMISSION_KINDS.filter((k) => k !== site.refuse);
  for (const origin of site.grantOrigins ?? []) await ctx.grantPermissions(kinds, { origin }).catch(() => {});
  if (site.refuse) {
    await cdp.send('Browser.setPermission', { permission: { name: site.refuse }, setting: 'denied' }).catch(() => {});
  }
  return setAgent;
}

/** Downloads a page starts go nowhere when the site says so. */
function guardDownloads(page: Page, site: SiteRules): void {
  if (site.refuseDownloads) page.on('download', (d) => void d.cancel().catch(() => {}));
}

async function makeWindow(
  partition: string, l: Live, site: SiteRules, width: number, height: number, minimized: boolean,
): Promise<PostingWindow> {
  const { ctx } = l;
  const page: Page = ctx.pages()[0] ?? (await ctx.newPage());
  const cdp = await ctx.newCDPSession(page);
  const setAgent = await applySite(ctx, cdp, site);
  await windowBounds(cdp, { width, height });
  guardDownloads(page, site);
  if (minimized) await windowBounds(cdp, { windowState: 'minimized' });

  // The driver hands over a new window only once it has opened, so a refused one is shut at once;
  // an allowed one gets the popup size, our user agent and a guard on where it may go next.
  // Hidden look-up pages are our own and left alone.
  ctx.on('page', (p) => {
    if (p === page) return;
    const rule = site.popups;
    const decide = () => {
      if (!rule || !popupAllowed(p.url(), rule)) {
        void p.close().catch(() => {});
        return;
      }
      void (async () => {
        const s = await ctx.newCDPSession(p);
        await setAgent(s);
        guardDownloads(p, site);
        await windowBounds(s, { width: rule.width, height: rule.height });
        await p.route('**/*', (route: Route) => {
          const req = route.request();
          let main = false;
          try {
            main = req.isNavigationRequest() && req.frame() === p.mainFrame();
          } catch {}
          return main && !popupAllowed(req.url(), rule) ? route.abort('blockedbyclient') : route.fallback();
        });
      })().catch(() => {});
    };
    if (!l.makingHidden) decide();
    else void l.making.then(() => l.hidden.has(p) || decide());
  });

  const w = wrapPage(partition, ctx, page, cdp, {
    hidden: false,
    onGone(browserGone) {
      if (l.win === w.win) l.win = null;
      // Hidden look-ups still at work keep the browser; the last one ends it.
      if (!browserGone && l.hidden.size) return;
      retire(partition, l);
    },
    close: async () => {
      if (l.hidden.size) await page.close().catch(() => {});
      else await l.ctx.close().catch(() => {});
    },
  });
  return w.win;
}


async function targetIdOf(ctx: BrowserContext, page: Page): Promise<string> {
  const s = await ctx.newCDPSession(page);
  try {
    return (await s.send('Target.getTargetInfo')).targetInfo.targetId;
  } finally {
    await s.detach().catch(() => {});
  }
}

export interface OpenHiddenPageOptions {
  partition: string;
  width?: number;
  height?: number;
  site?: SiteRules;
}

/**
 * A page of the partition's own browser that the user never sees, for look-ups that must not
 * disturb the account's window: a window of its own, minimised, that opens no popups and behaves
 * as focused. With no browser open a hidden one is started for it. The caller closes it.
 */
export function openHiddenPage(opts: OpenHiddenPageOptions): Promise<PostingWindow> {
  const { partition } = opts;
  const width = opts.width ?? 1280;
  const height = opts.height ?? 900;
  const site = opts.site ?? {};
  return inTurn(partition, async () => {
    let l = live.get(partition);
    if (!isLive(l)) {
      if (l) await closeLive(partition, l);
      l = newLive(partition, await launch(partition, false, width, height), false);
    }
    const b = l;
    b.makingHidden = true;
    const made = (async () => {
      const opener = b.ctx.pages()[0] ?? (await b.ctx.newPage());
      const s = await b.ctx.newCDPSession(opener);
      let targetId: string;
      try {
        ({ targetId } = await s.send('Target.createTarget', { url: 'about:blank', newWindow: true, background: true }));
      } finally {
        await s.detach().catch(() => {});
      }
      const until = Date.now() + 10_000;
      for (;;) {
        for (const p of b.ctx.pages()) {
          if (b.hidden.has(p) || (b.win && p.url() !== 'about:blank')) continue;
          if ((await targetIdOf(b.ctx, p).catch(() => '')) === targetId) {
            b.hidden.add(p);
            return p;
          }
        }
        if (Date.now() > until) throw new Error('the hidden page did not open');
        await new Promise((r) => setTimeout(r, 50));
      }
    })();
    b.making = made.catch(() => {}).finally(() => (b.makingHidden = false));
    const page = await made;
    try {
      const cdp = await b.ctx.newCDPSession(page);
      await applySite(b.ctx, cdp, site);
      // Out of sight, yet the page runs as a focused one would.
      await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: true }).catch(() => {});
      await windowBounds(cdp, { width, height });
      await windowBounds(cdp, { windowState: 'minimized' });
      page.on('popup', (p) => void p.close().catch(() => {}));
      guardDownloads(page, site);
      const w = wrapPage(partition, b.ctx, page, cdp, {
        hidden: true,
        onGone() {
          b.hidden.delete(page);
          releaseIfIdle(partition, b);
        },
        close: () => page.close().catch(() => {}),
      });
      return w.win;
    } catch (err) {
      b.hidden.delete(page);
      await page.close().catch(() => {});
      releaseIfIdle(partition, b);
      throw err;
    }
  });
}

/** With the partition's browser: the open one, else a hidden one just for this (`own`). */
function withContext<T>(partition: string, fn: (ctx: BrowserContext, own: boolean) => Promise<T>): Promise<T> {
  const cur = live.get(partition);
  if (isLive(cur)) return fn(cur.ctx, false);
  return inTurn(partition, async () => {
    const again = live.get(partition);
    if (isLive(again)) return fn(again.ctx, false);
    const ctx = await launch(partition, false, 800, 600);
    try {
      return await fn(ctx, true);
    } finally {
      await ctx.close().catch(() => {});
    }
  });
}

const REPLY_MAX_BYTES = 32 * 1024 * 1024;

async function readStream(cdp: CDPSession, handle: string): Promise<Buffer> {
  const parts: Buffer[] = [];
  let size = 0;
  try {
    for (;;) {
      const r = await cdp.send('IO.read', { handle, size: 1 << 20 });
      const chunk = Buffer.from(r.data, r.base64Encoded ? 'base64' : 'utf8');
      parts.push(chunk);
      size += chunk.length;
      if (size > REPLY_MAX_BYTES) throw new Error('the reply is too large');
      if (r.eof) break;
    }
  } finally {
    await cdp.send('IO.close', { handle }).catch(() => {});
  }
  return Buffer.concat(parts);
}

function timeLimit<T>(p: Promise<T>, ms: number, url: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no reply within ${ms} ms: ${url}`)), ms);
  });
  return Promise.race([p, late]).finally(() => clearTimeout(timer));
}

/**
 * Requests go out from the page's frame through the debugging protocol, so cookies are chosen as for
 * that page. A hidden browser of our own first takes its blank page to the first request's site (its
 * small robots.txt), so that site's cookies go as first-party ones; an open window is used as it stands.
 */
function sessionGetter(ctx: BrowserContext, own: boolean): { get: SessionGet; done(): Promise<void> } {
  let ready: Promise<{ cdp: CDPSession; frameId: string }> | null = null;
  const prepare = (url: string) =>
    (ready ??= (async () => {
      const page = ctx.pages()[0] ?? (await ctx.newPage());
      // A navigation, not a locally answered page: the browser then also knows the site's
      // address space, and lets its pages load pictures from the site's other hosts.
      if (own) await page.goto(`${new URL(url).origin}/robots.txt`, { waitUntil: 'commit', timeout: 15_000 }).catch(() => {});
      const cdp = await ctx.newCDPSession(page);
      const { frameTree } = await cdp.send('Page.getFrameTree');
      return { cdp, frameId: frameTree.frame.id };
    })());
  const get: SessionGet = (url, opts = {}) => {
    if (!/^https?:\/\//i.test(url)) return Promise.reject(new Error(`not a web address: ${url}`));
    return timeLimit((async () => {
      const { cdp, frameId } = await prepare(url);
      const { resource } = await cdp.send('Network.loadNetworkResource', {
        frameId, url, options: { disableCache: false, includeCredentials: true },
      });
      if (!resource.stream && !resource.httpStatusCode) throw new Error(`request failed (${resource.netErrorName ?? 'network'}): ${url}`);
      const body = resource.stream ? await readStream(cdp, resource.stream) : Buffer.alloc(0);
      const status = resource.httpStatusCode ?? 0;
      const headers = Object.fromEntries(Object.entries(resource.headers ?? {}).map(([k, v]) => [k.toLowerCase(), String(v)]));
      return { url, status, ok: status >= 200 && status < 300, headers, body, text: () => body.toString('utf8') };
    })(), opts.timeoutMs ?? 30_000, url);
  };
  return {
    get,
    async done() {
      if (ready) await (await ready.catch(() => null))?.cdp.detach().catch(() => {});
    },
  };
}

export function postingSession(partition: string): PostingSession {
  return {
    partition,
    cookies: (urls) => withContext(partition, async (ctx) => (await ctx.cookies(urls)) as CookieRecord[]),
    get: (url, opts) => withContext(partition, async (ctx, own) => {
      const g = sessionGetter(ctx, own);
      try {
        return await g.get(url, opts);
      } finally {
        await g.done();
      }
    }),
    batch: (fn) => withContext(partition, async (ctx, own) => {
      const g = sessionGetter(ctx, own);
      try {
        return await fn({ get: g.get, cookies: async (urls) => (await ctx.cookies(urls)) as CookieRecord[] });
      } finally {
        await g.done();
      }
    }),
    setCookies: (cookies) => withContext(partition, (ctx) => ctx.addCookies(cookies)),
    removeCookies: (filter) => withContext(partition, (ctx) => ctx.clearCookies(filter)),
    clearStorage: () =>
      inTurn(partition, async () => {
        const cur = live.get(partition);
        if (cur) await closeLive(partition, cur);
        fs.rmSync(profileFolder(partition), { recursive: true, force: true });
      }),
    onResponse(fn) {
      const fns = responseFns.get(partition) ?? new Set();
      responseFns.set(partition, fns);
      fns.add(fn);
      return () => void fns.delete(fn);
    },
  };
}

/** At quit: every posting browser ends, so no profile stays locked. */
export async function closePostingWindows(): Promise<void> {
  await Promise.all([...live.entries()].map(([p, l]) => closeLive(p, l)));
}
