// Stand-ins for Facebook and YouTube at their real addresses, as the social accounts meet them: the
// Facebook home page, which carries the logged-in person's record in its page data, or a login page;
// and YouTube's home. Each test names a scenario; the Facebook login cookie carries that name.
import type http from 'node:http';
import { cookieOf, startFakeSite } from './site.ts';

export const SOCIAL_HOSTS = ['www.facebook.com', '*.facebook.com', 'www.youtube.com', '*.youtube.com', 'accounts.google.com'];
export const FACEBOOK_COOKIE = 'c_user';

export interface FacebookScenario {
  /** The person's name in the page data; none: the login page. */
  name?: string;
  /** A login page's text that comes first where a name would be. */
  loginText?: string;
  /** Real milliseconds before the page answers. */
  delayMs?: number;
}

export interface FakeSocial {
  browserArgs: string[];
  scenario(name: string, s: FacebookScenario): void;
  /** How often the scenario's Facebook home page was asked for. */
  homeReads(name: string): number;
  close(): Promise<void>;
}

const html = (res: http.ServerResponse, body: string) =>
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(body);

// Page data as the site sends it: other records with their own "NAME" keys come first.
const personPage = (name: string) => `<!doctype html><title>Facebook</title><script type="application/json">
{"require":[["ScheduledServerJS","handle",null,[{"__bbox":{"define":[["MarketplaceConfig",[],{"NAME":"Marketplace"},1],
["CurrentUserInitialData",[],{"ACCOUNT_ID":"100012345","USER_ID":"100012345","NAME":${JSON.stringify(name)},"SHORT_NAME":"x","IS_BUSINESS_PERSON_ACCOUNT":false},270]]}}]]]}
</script><div role="main">News Feed</div>`;

const loginPage = (text: string) => `<!doctype html><title>Facebook – log in or sign up</title><script type="application/json">
{"define":[["SiteData",[],{"NAME":${JSON.stringify(text)}},1]]}</script><form><input name="email"><button>Log in</button></form>`;

export async function startFakeSocial(): Promise<FakeSocial> {
  const scenarios = new Map<string, FacebookScenario>();
  const reads = new Map<string, number>();
  const site = await startFakeSite(SOCIAL_HOSTS, async (req, res) => {
    const host = (req.headers.host ?? '').replace(/:\d+$/, '');
    const url = new URL(req.url ?? '/', `https://${host}`);
    if (host === 'www.facebook.com' && url.pathname === '/') {
      const name = cookieOf(req, FACEBOOK_COOKIE);
      const s = name ? scenarios.get(name) : undefined;
      if (name) reads.set(name, (reads.get(name) ?? 0) + 1);
      if (s?.delayMs) await new Promise((r) => setTimeout(r, s.delayMs));
      return html(res, s?.name && !s.loginText ? personPage(s.name) : loginPage(s?.loginText ?? 'Log in to Facebook'));
    }
    if (host === 'www.youtube.com') return html(res, '<!doctype html><title>YouTube</title><div id="content">YouTube</div>');
    html(res, `<!doctype html><title>${host}${url.pathname}</title>`);
  });
  return {
    browserArgs: site.browserArgs,
    scenario: (name, s) => void scenarios.set(name, s),
    homeReads: (name) => reads.get(name) ?? 0,
    close: () => site.close(),
  };
}
