// The application window in real headless Chromium, on the real page and the real server.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerScheme, handle as serveMedia, SCHEME, type ProtocolService } from '../../app/platform/mediaScheme.ts';
import { EVENTS, METHODS } from '../../app/bridge/protocol.ts';
import { TOO_BIG_MESSAGE } from '../../app/bridge/script.ts';
import { PAGE_DIR, windowSize } from '../../app/main/window.ts';
import { COOKIE, createBridge, createPlatform, type Platform, type PlatformWindow } from '../../app/platform/index.ts';
import { tempDir, videoWithSound } from '../fixtures.ts';

/**
 * Reassigned by start(), so after the restart test these names point at a second platform and
 * window. The tests share one window and run in order, which is why a test that leaves the page
 * elsewhere or stuck would spoil the ones after it.
 */
let platform: Platform;
let win: PlatformWindow;
/**
 * Set once in beforeAll and reused by each start(), so a restart opens the same browser profile.
 */
let profile: string;
/**
 * Filled by the wrapped handler in start() for as long as the file runs. A test that judges it has
 * to empty it first.
 */
const statuses: number[] = [];

/**
 * Builds the platform, installs the scheme and starts the server before the window opens, because
 * the page loads from that server. With no port the server gets undefined and settles the port
 * itself; the restart test passes the earlier port back in.
 */
async function start(port?: number): Promise<void> {
  // A quick heartbeat, so a page stuck in its script shows within a second.
  platform = createPlatform(createBridge({ heartbeatMs: 100, missAfterMs: 400 }));
  // Count the media answers the player gets, through the scheme's real handler.
  const counting: ProtocolService = {
    registerSchemesAsPrivileged: (l) => platform.protocol.registerSchemesAsPrivileged(l),
    // The response goes on unchanged after its status is noted. A handler that rejects records
    // nothing, since the push comes after the await.
    handle: (scheme, h) => platform.protocol.handle(scheme, async (req) => {
      const res = await h(req);
      statuses.push(res.status);
      return res;
    }),
  };
  registerScheme(counting);
  serveMedia(counting);
  await platform.startServer({ port, pageDir: PAGE_DIR });
  // Has to be in place before the window opens: the page asks for its jobs on its own while
  // loading, and the tests wait for the one row this job produces.
  platform.bridge.handle('listJobs', () => [{ id: 'j1', title: 'ครีมกันแดด' }]);
  win = await platform.openAppWindow({ profileDir: profile, size: (a) => windowSize(a), headless: true });
}

/**
 * The optional calls matter when start() failed halfway: afterAll still runs, and win or platform
 * may never have been assigned. The window closes first, while its server is still up.
 */
async function stop(): Promise<void> {
  await win?.close();
  await platform?.stop();
}

/**
 * Looked up at each use rather than stored, because win is replaced on restart and a kept page
 * would belong to the closed window.
 */
const page = () => win.page()!;

beforeAll(async () => {
  profile = tempDir('vemora-window-');
  await start();
});

afterAll(stop);

describe('application window', () => {
  it('opens the page titled Ai Vemora, whose request reaches the main side', async () => {
    expect(await page().title()).toBe('Ai Vemora');
    // The row appears only after listJobs has gone to the main side and come back, so waiting for
    // exactly one row proves the round trip and not just the static page.
    await page().waitForFunction(() => document.querySelectorAll('.job-row').length === 1);
    expect(await page().textContent('.logo-name')).toBe('Ai Vemora');
    expect(win.size()).toEqual({ width: 1440, height: 920, minWidth: 1000, minHeight: 620 });
    expect(await page().evaluate(() => window.outerWidth)).toBe(1440);
  });

  it('carries failures, coercions and missing handlers to the page', async () => {
    const seen: unknown[][] = [];
    platform.bridge.handle('styles', () => {
      throw new Error('อ่านตารางสไตล์ไม่ได้');
    });
    // The comma expression records the arguments and then answers null. Both handlers write to the
    // same list, so its order is the order of the calls made on the page below.
    platform.bridge.handle('clipFrame', (...a) => (seen.push(a), null));
    platform.bridge.handle('phoneReceive', (...a) => (seen.push(a), { token: 'x' }));
    const out = await page().evaluate(async () => {
      const api = (window as unknown as { api: Record<string, (...a: unknown[]) => Promise<unknown>> }).api;
      const failed = await api.styles!().catch((e: Error) => e.message);
      // No handler was registered for voices, so the call must reject with the not-ready message
      // rather than hang.
      const missing = await api.voices!().catch((e: Error) => e.message);
      await api.clipFrame!('j1', 2);
      await api.phoneReceive!();
      return { failed, missing, methods: Object.keys(api).sort() };
    });
    expect(out.failed).toContain('อ่านตารางสไตล์ไม่ได้');
    expect(out.missing).toContain('ยังไม่พร้อมใช้งาน');
    // The page's api is exactly the method names, the event names and pathOf. Adding an entry to
    // METHODS or EVENTS needs no change here, while another helper on api would.
    expect(out.methods).toEqual([...Object.keys(METHODS), ...Object.keys(EVENTS), 'pathOf'].sort());
    // Arguments are filled in on the way: clipFrame was called with two and arrives with three,
    // the last one null, and phoneReceive was called with none and arrives with one empty string.
    expect(seen).toEqual([['j1', 2, null], ['']]);
  });

  it('refuses on the page a request too large for the main side, and keeps the connection', async () => {
    const out = await page().evaluate(async () => {
      const api = (window as unknown as { api: Record<string, (...a: unknown[]) => Promise<unknown>> }).api;
      // Two million of this letter take three bytes each in UTF-8, about 6 MB. The listJobs call
      // that follows shows the refusal left the connection usable.
      const big = await api.libAddGroup!('ก'.repeat(2_000_000)).catch((e: Error) => e.message);
      return { big, after: await api.listJobs!() };
    });
    expect(out).toEqual({ big: TOO_BIG_MESSAGE, after: [{ id: 'j1', title: 'ครีมกันแดด' }] });
  });

  it('delivers an event pushed twice to a listener added twice', async () => {
    await page().evaluate(() => {
      const w = window as unknown as { api: { onJobs(fn: (j: unknown) => void): void }; got: unknown[] };
      w.got = [];
      const fn = (jobs: unknown) => w.got.push(jobs);
      w.api.onJobs(fn);
      // The same function is added twice on purpose. Registrations are not merged, so two events
      // times two registrations give the four entries awaited below, both copies of the first
      // event before the second.
      w.api.onJobs(fn);
    });
    platform.bridge.send('jobs', [{ id: 'a' }]);
    platform.bridge.send('jobs', [{ id: 'b' }]);
    await page().waitForFunction(() => (window as unknown as { got: unknown[] }).got.length === 4);
    expect(await page().evaluate(() => (window as unknown as { got: unknown[] }).got)).toEqual([
      [{ id: 'a' }], [{ id: 'a' }], [{ id: 'b' }], [{ id: 'b' }],
    ]);
  });

  it('plays and seeks a video through the media route', async () => {
    const src = await videoWithSound(4);
    const dir = tempDir('vemora-clip-');
    // A raw # would start a fragment and a raw % a broken escape, so playback works only if
    // fileUrl encodes the name and the handler decodes it again.
    const file = path.join(dir, 'คลิป #1 100%.mp4');
    fs.copyFileSync(src, file);
    // Drops the answers recorded before this test, so the 206 found below belongs to this video.
    statuses.length = 0;
    const result = await page().evaluate(async (p) => {
      const v = document.createElement('video');
      v.muted = true;
      v.src = (window as unknown as { fileUrl(p: string): string }).fileUrl(p);
      document.body.append(v);
      await v.play();
      v.currentTime = 3;
      // Attaching the handlers after setting currentTime loses nothing: the seek reports through a
      // later task, and the script does not yield between the two steps.
      await new Promise((r, j) => {
        v.onseeked = r;
        v.onerror = () => j(new Error(`media error ${v.error?.code}`));
      });
      return { time: v.currentTime, duration: v.duration, src: v.src };
    }, file);
    expect(result.src).toContain('/vemfile///');
    expect(result.duration).toBeGreaterThan(3.5);
    // Zero digits means within half a second, which leaves room for playback going on after the
    // seek.
    expect(result.time).toBeCloseTo(3, 0);
    // Checks only that a partial answer occurred, because how many requests a seek takes is up to
    // the browser.
    expect(statuses).toContain(206);
  });

  it('gives a file from a file input its full path through pathOf', async () => {
    const file = path.join(tempDir('vemora-drop-'), 'วิดีโอ สินค้า.mp4');
    fs.writeFileSync(file, 'x');
    await page().evaluate(() => {
      const input = document.createElement('input');
      input.type = 'file';
      input.id = 'drop';
      document.body.append(input);
    });
    await page().setInputFiles('#drop', file);
    const got = await page().evaluate(() => {
      const input = document.getElementById('drop') as HTMLInputElement;
      return (window as unknown as { api: { pathOf(f: File): Promise<string> } }).api.pathOf(input.files![0]!);
    });
    expect(got).toBe(file);
  });

  it('tells the watchdog when the page waits in a confirm box', async () => {
    const seen: boolean[] = [];
    // Subscribed before the box opens, or the first true would be missed. The evaluate call
    // returns only once confirm() has been answered, and the poll covers a closing event that
    // arrives a little later.
    win.on('modal', (open) => seen.push(open));
    await page().evaluate(() => confirm('ลบคลิปนี้?'));
    await expect.poll(() => seen).toEqual([true, false]);
  });

  it('refuses a request without the secret and one with a foreign Host', async () => {
    const { port } = platform.server()!;
    const cookies = await page().context().cookies();
    const key = cookies.find((c) => c.name === COOKIE)!;
    expect(key).toMatchObject({ httpOnly: true, sameSite: 'Strict' });
    // Uses a plain Node request because a page's script may not set the Host header. The body is
    // drained with resume() so that the socket is released even though only the status counts.
    const status = (headers: Record<string, string>) => new Promise<number>((resolve, reject) => {
      http.get({ host: '127.0.0.1', port, path: `/${SCHEME}//etc/hostname`, headers }, (res) => {
        res.resume();
        resolve(res.statusCode!);
      }).on('error', reject);
    });
    // The three requests vary one condition at a time: right Host without the cookie, right cookie
    // with another Host, then both right. Only the last gets the file, so neither condition is
    // enough alone.
    expect(await status({ host: `127.0.0.1:${port}` })).toBe(403);
    expect(await status({ host: `rebind.example:${port}`, cookie: `${COOKIE}=${key.value}` })).toBe(403);
    expect(await status({ host: `127.0.0.1:${port}`, cookie: `${COOKIE}=${key.value}` })).toBe(200);
  });

  it('sees a page stuck in its own script, since the page answers the heartbeat itself', async () => {
    const states: string[] = [];
    platform.bridge.onHang((s) => states.push(s));
    await page().evaluate(() => {
      // The loop runs 1500 ms against the 400 ms limit set in start(), long enough to be reported
      // as unresponsive. Evaluate returns after the loop, so the poll mainly waits for the
      // recovery.
      const until = Date.now() + 1500;
      while (Date.now() < until) {
        // busy
      }
    });
    await expect.poll(() => states).toEqual(['unresponsive', 'responsive']);
  });

  it('opens the page again after a forced crash, with a working bridge', async () => {
    const gone: string[] = [];
    win.on('gone', (d) => gone.push(d.reason));
    await win.forceCrash();
    expect(gone).toEqual(['forced']);
    // The bridge and its listJobs handler outlive the crash, so the row appears again without
    // registering anything anew.
    await win.reload();
    expect(win.isDestroyed()).toBe(false);
    await page().waitForFunction(() => document.querySelectorAll('.job-row').length === 1);
  });

  it('defines no api on a page of another origin', async () => {
    // Same host, different port: that alone makes another origin, and port 0 lets the system
    // choose a free one.
    const other = http.createServer((_req, res) => res.end('<title>other</title>'));
    await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
    const home = page().url();
    try {
      await page().goto(`http://127.0.0.1:${(other.address() as { port: number }).port}/`);
      expect(await page().evaluate(() => typeof (window as unknown as { api?: unknown }).api)).toBe('undefined');
    } finally {
      // In the finally block because the next test uses the same window: it must be back on its
      // own page even when the expectation above fails.
      await page().goto(home);
      await new Promise<void>((r) => {
        // close() calls back only when no connection is left, and the browser may keep one alive.
        // Cutting the connections right after it lets the promise resolve.
        other.close(() => r());
        other.closeAllConnections();
      });
    }
    expect(await page().evaluate(() => typeof (window as unknown as { api?: unknown }).api)).toBe('object');
  });

  it('keeps local storage across a restart on the same port', async () => {
    // Local storage belongs to an origin, and the port is part of it. The value survives only if
    // both the port and the profile directory stay the same.
    await page().evaluate(() => localStorage.setItem('galleryView', 'list'));
    const { port } = platform.server()!;
    await stop();
    // Leaves a new platform and window in the shared variables, and those are what afterAll
    // closes.
    await start(port);
    expect(platform.server()!.port).toBe(port);
    expect(await page().evaluate(() => localStorage.getItem('galleryView'))).toBe('list');
  });
});
