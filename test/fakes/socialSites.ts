// Stand-ins for Facebook and YouTube at their real addresses, as the social accounts and Facebook
// posting meet them: the Facebook home page, which carries the logged-in person's record in its page
// data and the profile switcher, or a login page; the Reels composer; the list of managed pages; and
// YouTube's home. Each test names a scenario; the Facebook login cookie carries that name, and what
// the pages did comes back as events of the scenario, each with the act-as identity it carried.
import type http from 'node:http';
import { COMPOSER_HTML, COMPOSER_JS, pagesListHtml, switcherHtml, type ComposerScenario, type ManagedPage } from './facebookPages.ts';
import { cookieOf, eventLog, readBody, startFakeSite } from './site.ts';

export type { ComposerScenario, ManagedPage } from './facebookPages.ts';

export const SOCIAL_HOSTS = ['www.facebook.com', '*.facebook.com', 'www.youtube.com', '*.youtube.com', 'accounts.google.com'];
export const FACEBOOK_COOKIE = 'c_user';
export const ACT_AS_COOKIE = 'i_user';

export interface FacebookScenario {
  /** The person's name in the page data; none: the login page. */
  name?: string;
  /** A login page's text that comes first where a name would be. */
  loginText?: string;
  /** Real milliseconds before the page answers. */
  delayMs?: number;
  /** The composer sends the account to a checkpoint. */
  checkpoint?: boolean;
  /** The pages the person manages (the switcher offers them too). */
  pages?: ManagedPage[];
  /** Real milliseconds before the page list fills in. */
  pagesDelayMs?: number;
  /** The switcher takes the click but sets no identity. */
  switchIgnored?: boolean;
  composer?: ComposerScenario;
}

export interface FacebookEvent {
  event: string;
  data: unknown;
  /** The act-as identity the request carried ('' for the person). */
  actingAs: string;
}

export interface FakeSocial {
  browserArgs: string[];
  scenario(name: string, s: FacebookScenario): void;
  /** How often the scenario's Facebook home page was asked for. */
  homeReads(name: string): number;
  events(name: string): FacebookEvent[];
  /** Resolves with the first event of that kind, waiting for it. */
  waitEvent(name: string, event: string, timeoutMs?: number): Promise<FacebookEvent>;
  close(): Promise<void>;
}

const html = (res: http.ServerResponse, body: string) =>
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(body);

// Page data as the site sends it: other records with their own "NAME" keys come first.
const personPage = (name: string, pages: ManagedPage[] = []) => `<!doctype html><meta charset="utf-8"><title>Facebook</title><script type="application/json">
{"require":[["ScheduledServerJS","handle",null,[{"__bbox":{"define":[["MarketplaceConfig",[],{"NAME":"Marketplace"},1],
["CurrentUserInitialData",[],{"ACCOUNT_ID":"100012345","USER_ID":"100012345","NAME":${JSON.stringify(name)},"SHORT_NAME":"x","IS_BUSINESS_PERSON_ACCOUNT":false},270]]}}]]]}
</script><div role="main">News Feed</div>${pages.length ? switcherHtml(name, pages) : ''}`;

const loginPage = (text: string) => `<!doctype html><title>Facebook – log in or sign up</title><script type="application/json">
{"define":[["SiteData",[],{"NAME":${JSON.stringify(text)}},1]]}</script><form><input name="email"><button>Log in</button></form>`;

export async function startFakeSocial(): Promise<FakeSocial> {
  const scenarios = new Map<string, FacebookScenario>();
  const reads = new Map<string, number>();
  const log = eventLog<FacebookEvent>();
  const record = (name: string, event: string, data: unknown, actingAs: string) => log.record(name, { event, data, actingAs });
  const site = await startFakeSite(SOCIAL_HOSTS, async (req, res) => {
    const host = (req.headers.host ?? '').replace(/:\d+$/, '');
    const url = new URL(req.url ?? '/', `https://${host}`);
    const name = cookieOf(req, FACEBOOK_COOKIE);
    const s = name ? scenarios.get(name) : undefined;
    const actingAs = cookieOf(req, ACT_AS_COOKIE) ?? '';
    if (host === 'www.youtube.com') return html(res, '<!doctype html><title>YouTube</title><div id="content">YouTube</div>');
    if (host !== 'www.facebook.com') return html(res, `<!doctype html><title>${host}${url.pathname}</title>`);
    const toLogin = () => res.writeHead(302, { location: `/login/?next=${encodeURIComponent(url.href)}` }).end();
    if (url.pathname === '/') {
      if (name) reads.set(name, (reads.get(name) ?? 0) + 1);
      if (s?.delayMs) await new Promise((r) => setTimeout(r, s.delayMs));
      return html(res, s?.name && !s.loginText ? personPage(s.name, s.pages) : loginPage(s?.loginText ?? 'Log in to Facebook'));
    }
    if (req.method === 'POST' && url.pathname === '/__fb/log') {
      const { event, data } = JSON.parse(await readBody(req)) as { event: string; data: unknown };
      if (name) record(name, event, data, actingAs);
      return res.writeHead(204).end();
    }
    if (req.method === 'POST' && url.pathname === '/__fb/switch') {
      const id = (await readBody(req)).trim();
      if (name) record(name, 'switch', id, actingAs);
      const cookie = `${ACT_AS_COOKIE}=${id}; Domain=.facebook.com; Path=/; Secure; SameSite=None; Max-Age=${id ? 86_400 : 0}`;
      res.writeHead(204, s?.switchIgnored ? {} : { 'set-cookie': cookie }).end();
      return;
    }
    if (url.pathname === '/reels/create/') {
      if (!s) return toLogin();
      if (s.checkpoint) return res.writeHead(302, { location: '/checkpoint/?next=1' }).end();
      record(name!, 'composer', null, actingAs);
      return html(res, `${COMPOSER_HTML}<script>window.__fb = ${JSON.stringify(s.composer ?? {})};</script><script>${COMPOSER_JS}</script>`);
    }
    if (url.pathname === '/pages/') {
      if (!s) return toLogin();
      record(name!, 'pages', null, actingAs);
      // A page manages no pages: the list is the person's only.
      return html(res, pagesListHtml(actingAs ? [] : s.pages ?? [], s.pagesDelayMs ?? 100));
    }
    if (url.pathname.startsWith('/login')) return html(res, loginPage('Log in to Facebook'));
    if (url.pathname.startsWith('/checkpoint')) return html(res, '<!doctype html><title>Facebook</title><h1>ยืนยันตัวตนของคุณ</h1>');
    html(res, `<!doctype html><meta charset="utf-8"><title>Facebook</title><p>${url.pathname}</p>`);
  });
  return {
    browserArgs: site.browserArgs,
    scenario: (name, s) => void scenarios.set(name, s),
    homeReads: (name) => reads.get(name) ?? 0,
    events: log.events,
    waitEvent: log.waitEvent,
    close: () => site.close(),
  };
}
