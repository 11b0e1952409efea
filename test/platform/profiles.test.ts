/*
 * Starts a browser twice on one profile folder against a local HTTP server, to show that cookies
 * outlive a browser restart and that a real host name can be pointed at a fake.
 */
import http from 'node:http';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openProfileBrowser } from '../../app/platform/profiles.ts';
import { tempDir } from '../fixtures.ts';

let server: http.Server;
let port = 0;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // Max-Age makes this a persistent cookie; a plain session cookie could vanish when the first
    // browser closes.
    res.setHeader('Set-Cookie', 'sid=account-1; Max-Age=3600; Path=/');
    // Echoing the Host header as the title proves the browser still asked for the real name,
    // although the connection went to 127.0.0.1.
    res.end(`<title>${req.headers.host}</title>`);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.address() as { port: number }).port;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

it('keeps an account profile\'s session and reaches a real address on a local fake', async () => {
  const profileDir = tempDir('vemora-account-');
  const args = [`--host-resolver-rules=MAP www.tiktok.com 127.0.0.1:${port}`];
  const first = await openProfileBrowser({ profileDir, visible: false, args });
  const page = first.pages()[0] ?? (await first.newPage());
  await page.goto('http://www.tiktok.com/upload');
  expect(await page.title()).toBe('www.tiktok.com');
  await first.close();
  const again = await openProfileBrowser({ profileDir, visible: false, args });
  expect((await again.cookies('http://www.tiktok.com')).map((c) => c.value)).toEqual(['account-1']);
  await again.close();
});
