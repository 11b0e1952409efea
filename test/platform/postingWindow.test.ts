// The posting-window layer in real headless Chromium against a local HTTPS site under real host names.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  cleanUserAgent, closePostingWindows, configurePostingWindows, isWindowClosed, openHiddenPage, openPostingWindow, popupAllowed,
  postingSession, type PageResponse, type SiteRules,
} from '../../app/platform/index.ts';
import { tempDir } from '../fixtures.ts';
import { cookieOf, startFakeSite, type FakeSite } from '../fakes/site.ts';

/**
 * Shared by the popupAllowed table and the real windows, so the size here must match the 520 by
 * 720 that the sign-in page waits for and the test expects.
 */
const RULE = { domains: ['tiktok.com', 'google.com'], blank: ['about:blank'], width: 520, height: 720 };
/**
 * Only this one origin is granted permissions without asking, while the refused one is refused on
 * any site; the popup test checks both sides.
 */
const SITE: SiteRules = { popups: RULE, grantOrigins: ['https://www.tiktok.com'], refuse: 'notifications', uaNames: ['aivemora', 'ai-vemora'] };

describe('popupAllowed', () => {
  // A domain covers itself and its subdomains at any depth, but only at a dot: notgoogle.com
  // merely ends with the same letters, and google.com.evil.net has the domain in the wrong place.
  // Apart from the blank forms only https passes, and text that does not parse is refused rather
  // than throwing.
  it.each([
    ['', true],
    ['about:blank', true],
    ['https://accounts.google.com/o/oauth2', true],
    ['https://google.com/', true],
    ['https://a.b.www.tiktok.com/x', true],
    ['http://accounts.google.com/', false],
    ['https://google.com.evil.net/', false],
    ['https://notgoogle.com/', false],
    ['javascript:alert(1)', false],
    ['not an address', false],
  ])('%s → %s', (url, want) => {
    expect(popupAllowed(url, RULE)).toBe(want);
  });
});

describe('cleanUserAgent', () => {
  // The app's names are matched without regard to case and removed together with their version.
  // They must be whole tokens, so xaivemora/1 stays. HeadlessChrome keeps its version and loses
  // only the prefix.
  it.each([
    ['Mozilla/5.0 (X11) AppleWebKit/537.36 Chrome/156.0.0.0 Safari/537.36 ai-vemora/0.1.0', 'Mozilla/5.0 (X11) AppleWebKit/537.36 Chrome/156.0.0.0 Safari/537.36'],
    ['Mozilla/5.0 AiVemora/2 Chrome/1 Safari/1', 'Mozilla/5.0 Chrome/1 Safari/1'],
    ['Mozilla/5.0 (X11) HeadlessChrome/156.0.0.0 Safari/537.36', 'Mozilla/5.0 (X11) Chrome/156.0.0.0 Safari/537.36'],
    ['Mozilla/5.0 xaivemora/1 Chrome/1', 'Mozilla/5.0 xaivemora/1 Chrome/1'],
  ])('%s', (ua, want) => {
    expect(cleanUserAgent(ua, ['aivemora', 'ai-vemora'])).toBe(want);
  });
});

describe('posting windows', { timeout: 60_000 }, () => {
  let site: FakeSite;
  let root: string;
  // Shared by the tests of this block and never emptied. A test therefore looks at the newest
  // matching entry, or remembers the length beforehand and reads from there.
  const seen: { host: string; path: string; cookie: string | null; ua: string }[] = [];
  // Compares by prefix because the logged path includes the query, as in /report?w=520.
  const saw = (p: string) => seen.some((s) => s.path.startsWith(p));
  // Polls every 50 ms and throws after the limit, so a request that never comes fails the test
  // with a clear error. The condition is tested before the clock, so one already true returns at
  // once.
  async function until(test: () => boolean, ms = 5000): Promise<void> {
    const end = Date.now() + ms;
    while (!test()) {
      if (Date.now() > end) throw new Error('waited in vain');
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  beforeAll(async () => {
    site = await startFakeSite(['www.tiktok.com', 'accounts.google.com', 'www.example.net', 'cdn.example.net'], (req, res) => {
      const url = new URL(req.url ?? '/', `https://${req.headers.host}`);
      // Logged before any route is chosen, so requests answered with 401 or with the plain page
      // are in the list too.
      seen.push({ host: url.host, path: url.pathname + url.search, cookie: cookieOf(req, 'sid'), ua: req.headers['user-agent'] ?? '' });
      res.setHeader('content-type', 'text/html; charset=utf-8');
      if (url.pathname === '/signin') {
        // The popup tells its size and agent once it is set up (a loaded machine sizes it late, so it waits up
        // to 5 s for the asked size), then tries to leave the allowed domains.
        res.end(`<title>sign in</title><script>let waited = 0;
          const tell = () => fetch('/report?w=' + outerWidth + '&h=' + outerHeight + '&ua=' + encodeURIComponent(navigator.userAgent))
            .then(() => { location.href = 'https://www.example.net/escape'; });
          const check = () => (outerWidth === 520 && outerHeight === 720) || (waited += 200) > 5000 ? tell() : setTimeout(check, 200);
          setTimeout(check, 800);
        </script>`);
        return;
      }
      if (url.pathname === '/pic.png') {
        // Contains bytes that are not valid UTF-8, so a body passed along as text would come back
        // changed and fail the comparison.
        res.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0xff, 0x00]));
        return;
      }
      if (url.pathname === '/private') {
        res.writeHead(401, { 'content-type': 'application/json' }).end('{"code":401}');
        return;
      }
      if (url.pathname === '/api') {
        // Max-Age makes this a lasting cookie. Without it the browser would drop it on closing,
        // and the cookie test could not find it after its window is gone.
        res.setHeader('set-cookie', 'seen=1; Path=/; Secure; Max-Age=600');
        // Echoes the sid cookie it received, which lets a test see from the reply alone whether a
        // request carried the partition's session.
        res.end(JSON.stringify({ cookie: cookieOf(req, 'sid') }));
        return;
      }
      // Other paths get a page titled with host and path; only /form has a file input.
      res.end(`<title>${url.host}${url.pathname}</title>${url.pathname === '/form' ? '<input type="file" id="f">' : ''}`);
    });
    root = tempDir('vemora-postwin-');
    // Must come before the first window or session is used. The browser arguments come from the
    // fake site, so the site has to be running first.
    configurePostingWindows({ root: () => root, args: site.browserArgs, headless: true });
  });

  afterAll(async () => {
    // Windows close before the site they talk to, and the configuration is cleared only once
    // nothing uses it any more.
    await closePostingWindows();
    await site?.close();
    configurePostingWindows(null);
  });

  it('lets the site open sign-in popups only, at their size, with the cleaned agent, kept to the allowed domains', async () => {
    // Each test uses a partition of its own, so cookies and profiles from one cannot affect
    // another.
    const win = await openPostingWindow({ partition: 'persist:popups', site: SITE });
    await win.load('https://www.tiktok.com/upload');
    expect(await win.evaluate('navigator.userAgent')).not.toMatch(/Headless/);
    // Kept as source text because it runs twice, first on the granted origin and later on another
    // site. Geolocation changes from granted to prompt, while notifications stay denied.
    const permissions = `Promise.all(['geolocation', 'notifications'].map((name) =>
      navigator.permissions.query({ name }).then((s) => s.state)))`;
    expect(await win.evaluate(permissions)).toEqual(['granted', 'denied']);
    // window.open returns a handle even for the refused address, so refusal shows only as closed
    // turning true. The loop allows it 50 times 100 ms, and the extra 200 ms gives a wrongly
    // closed sign-in or blank popup time to show.
    const closed = await win.evaluate<boolean[]>(`(async () => {
      const ok = window.open('https://accounts.google.com/signin', 'g', 'popup');
      const ad = window.open('https://www.example.net/ad', 'x', 'popup');
      const blank = window.open('', 'b', 'popup');
      // The refused one is closed as soon as the browser hands it over; a loaded machine takes longer.
      for (let i = 0; i < 50 && !ad.closed; i++) await new Promise((r) => setTimeout(r, 100));
      await new Promise((r) => setTimeout(r, 200));
      return [ok.closed, ad.closed, blank.closed];
    })()`);
    expect(closed).toEqual([false, true, false]);
    // Longer than the default because the popup itself may wait for its size for over five seconds
    // before it reports.
    await until(() => saw('/report'), 10_000);
    // The log holds only path and query, so a made-up host is put in front to let URL parse it.
    const report = new URL(`https://x${seen.find((s) => s.path.startsWith('/report'))!.path}`).searchParams;
    expect([report.get('w'), report.get('h')]).toEqual(['520', '720']);
    expect(report.get('ua')).not.toMatch(/Headless/);
    expect(seen.find((s) => s.path.startsWith('/report'))!.ua).not.toMatch(/Headless/);
    // The popup tries to leave right after its report. Something not happening can only be checked
    // after a wait, here half a second.
    await new Promise((r) => setTimeout(r, 500));
    expect(saw('/escape')).toBe(false);
    // The account window itself goes where it is sent.
    await win.load('https://www.example.net/elsewhere');
    expect(win.url()).toBe('https://www.example.net/elsewhere');
    // Other sites get no permission without asking.
    expect(await win.evaluate(permissions)).toEqual(['prompt', 'denied']);
    await win.close();
  });

  it('keeps a partition\'s cookies with or without its window, and sends them with its requests', async () => {
    const ses = postingSession('persist:cookies');
    const responses: PageResponse[] = [];
    // Registered while no browser is open; the listener has to carry over to the window opened
    // below. It returns the function that ends the subscription.
    const stop = ses.onResponse((r) => responses.push(r));
    // No window yet: a hidden browser holds the profile for the moment.
    await ses.setCookies([{ name: 'sid', value: 'acct-7', domain: '.tiktok.com', path: '/', secure: true, expires: Math.floor(Date.now() / 1000) + 600 }]);
    const win = await openPostingWindow({ partition: 'persist:cookies', site: SITE });
    await win.load('https://www.tiktok.com/home');
    expect(seen.filter((s) => s.path === '/home').at(-1)?.cookie).toBe('acct-7');
    const api = await win.fetch('https://www.tiktok.com/api', { headers: { accept: 'application/json' } });
    expect([api.status, JSON.parse(api.body)]).toEqual([200, { cookie: 'acct-7' }]);
    // The response event may arrive after fetch has already resolved, so the test waits for it
    // rather than reading the list at once.
    await until(() => responses.some((r) => r.url.endsWith('/api')));
    expect(JSON.parse(await responses.find((r) => r.url.endsWith('/api'))!.text())).toEqual({ cookie: 'acct-7' });
    stop();
    await win.close();
    // Read after the window has closed, so both cookies must have been kept in the profile: sid
    // set through the session and seen set by the /api answer. Sorting removes any dependence on
    // their order.
    expect((await ses.cookies(['https://www.tiktok.com/'])).map((c) => c.name).sort()).toEqual(['seen', 'sid']);
    await ses.removeCookies({ name: 'seen' });
    expect((await ses.cookies()).map((c) => c.name)).toEqual(['sid']);
    await ses.clearStorage();
    // The partition's folder bears its name with the colon turned into a dash, and clearing
    // removes the whole folder. Asking for cookies afterwards is still allowed and gives an empty
    // list.
    expect(fs.existsSync(path.join(root, 'persist-cookies'))).toBe(false);
    expect(await ses.cookies()).toEqual([]);
  });

  it('hands files to a file input, and gives one error form once the window is gone', async () => {
    const win = await openPostingWindow({ partition: 'persist:files', site: SITE });
    await win.load('https://www.tiktok.com/form');
    const file = path.join(tempDir('vemora-upfile-'), 'คลิป 1.mp4');
    fs.writeFileSync(file, 'x');
    expect(await win.setFileInput('input[type=file]', [file])).toBe(true);
    expect(await win.evaluate("document.getElementById('f').files[0].name")).toBe('คลิป 1.mp4');
    // A selector that matches nothing gives false rather than an error, so a caller has to check
    // the result.
    expect(await win.setFileInput('input[name=none]', [file])).toBe(false);
    // The page's own error mentions something closed, yet must not count as a closed window.
    // Callers can thus tell a failing script from a vanished window whatever the message says.
    const thrown = await win.evaluate('{ throw new Error("the modal has been closed") }').catch((e: unknown) => e);
    expect([String(thrown), isWindowClosed(thrown)]).toEqual([expect.stringContaining('the modal has been closed'), false]);
    // The same window comes back while it is open.
    expect(await openPostingWindow({ partition: 'persist:files', site: SITE })).toBe(win);
    let told = false;
    win.onClosed(() => (told = true));
    // Left running across the close, with its catch attached at once so that the rejection is
    // never unhandled.
    const slow = win.evaluate('new Promise((r) => setTimeout(r, 5000))').catch((e: unknown) => e);
    await win.close();
    // Three moments lead to the same kind of error: a call under way when the window closed, a
    // script started afterwards and a key press afterwards.
    for (const err of [await slow, await win.evaluate('1').catch((e: unknown) => e), await win.press('a').catch((e: unknown) => e)]) {
      expect(isWindowClosed(err)).toBe(true);
    }
    expect([told, win.isDestroyed()]).toEqual([true, true]);
  });

  it('makes requests with the partition\'s cookies, with or without its window, pictures of other hosts too', async () => {
    const ses = postingSession('persist:requests');
    await ses.setCookies([{ name: 'sid', value: 'acct-9', domain: '.tiktok.com', path: '/', secure: true, expires: Math.floor(Date.now() / 1000) + 600 }]);
    // Marks where this test's requests begin in the shared log.
    const before = seen.length;
    // No window: one hidden browser serves the batch, after a look at the first site's robots.txt.
    const [api, pic, denied] = await ses.batch((b) =>
      Promise.all([b.get('https://www.tiktok.com/api'), b.get('https://cdn.example.net/pic.png'), b.get('https://www.tiktok.com/private')]));
    expect([api.status, api.ok, api.headers['content-type'], JSON.parse(api.text())]).toEqual([200, true, 'text/html; charset=utf-8', { cookie: 'acct-9' }]);
    expect([pic.status, pic.headers['content-type'], [...pic.body]]).toEqual([200, 'image/png', [0x89, 0x50, 0x4e, 0x47, 0xff, 0x00]]);
    // The browser hands over no body with a failed status.
    expect([denied.status, denied.ok, denied.text()]).toEqual([401, false, '']);
    // The three requests run side by side, so their order is open and extra entries are allowed.
    // The list only has to contain these four.
    expect(seen.slice(before).map((s) => s.host + s.path)).toEqual(expect.arrayContaining(
      ['www.tiktok.com/robots.txt', 'cdn.example.net/pic.png', 'www.tiktok.com/api', 'www.tiktok.com/private']));
    // With the window open its browser makes the request, and the page stays where it is.
    const win = await openPostingWindow({ partition: 'persist:requests', site: SITE });
    await win.load('https://www.tiktok.com/studio');
    expect(JSON.parse((await ses.get('https://www.tiktok.com/api')).text())).toEqual({ cookie: 'acct-9' });
    expect(win.url()).toBe('https://www.tiktok.com/studio');
    // Only web addresses are accepted; a file address rejects instead of reading from the disk.
    await expect(ses.get('file:///etc/passwd')).rejects.toThrow(/not a web address/);
    await win.close();
  });

  it('opens hidden look-up pages beside the account window, in its session, without touching it', async () => {
    const part = 'persist:hidden';
    const ses = postingSession(part);
    await ses.setCookies([{ name: 'sid', value: 'acct-h', domain: '.tiktok.com', path: '/', secure: true, expires: Math.floor(Date.now() / 1000) + 600 }]);
    const win = await openPostingWindow({ partition: part, site: SITE });
    await win.load('https://www.tiktok.com/composer');
    const look = await openHiddenPage({ partition: part, site: SITE });
    expect(look).not.toBe(win);
    await look.load('https://www.tiktok.com/look');
    // The look-up page shares the partition's session, so the cookie set before either page opened
    // goes out with its request too.
    expect(seen.filter((s) => s.path === '/look').at(-1)?.cookie).toBe('acct-h');
    // The look-up reports focus although the account window is open beside it, so a page that
    // works only while focused still runs.
    expect(await look.evaluate('[navigator.userAgent.includes("Headless"), document.hasFocus()]')).toEqual([false, true]);
    // It opens no windows of its own.
    expect(await look.evaluate(`(async () => {
      const w = window.open('https://accounts.google.com/signin', 'g', 'popup');
      for (let i = 0; i < 50 && !w.closed; i++) await new Promise((r) => setTimeout(r, 100));
      return w.closed;
    })()`)).toBe(true);
    expect(win.url()).toBe('https://www.tiktok.com/composer');
    // The account window asked again is the same one, and closing the look-up leaves it open.
    expect(await openPostingWindow({ partition: part, site: SITE })).toBe(win);
    await look.close();
    // The path read from the account window shows it still answers, which the isDestroyed flag
    // alone would not prove.
    expect([look.isDestroyed(), win.isDestroyed(), await win.evaluate('location.pathname')]).toEqual([true, false, '/composer']);
    // The account window closed while a look-up works: the look-up goes on to its end.
    const look2 = await openHiddenPage({ partition: part, site: SITE });
    await win.close();
    await look2.load('https://www.tiktok.com/after');
    expect(await look2.evaluate('location.pathname')).toBe('/after');
    await look2.close();
  });

  it('starts a hidden browser for a look-up when no window is open, and a window asked meanwhile waits for it', async () => {
    const part = 'persist:hidden2';
    const look = await openHiddenPage({ partition: part, site: SITE });
    await look.load('https://www.tiktok.com/first');
    let opened = false;
    // The flag is set when the window arrives, and the comma expression passes the window on.
    // Awaiting this promise before closing the look-up would never finish, because the window
    // waits for that close.
    const next = openPostingWindow({ partition: part, site: SITE }).then((w) => ((opened = true), w));
    // Gives the waiting window 600 ms in which it could wrongly open; the look-up must still be on
    // its page after that.
    await new Promise((r) => setTimeout(r, 600));
    expect([opened, await look.evaluate('location.pathname')]).toEqual([false, '/first']);
    await look.close();
    // Closing the look-up is what lets this resolve, and the window then loads pages as usual.
    const win = await next;
    await win.load('https://www.tiktok.com/then');
    expect(win.url()).toBe('https://www.tiktok.com/then');
    await win.close();
  });
});
