/*
 * Exercises the local app server and the WebSocket bridge attached to it over real loopback
 * connections. One server, bridge and cookie are set up once and shared, so handlers and recorded
 * calls carry over from test to test. Plain requests check the secret, the Host header and the
 * file rules; socket tests check the handshake, request replies and the heartbeat. Time for the
 * heartbeat comes from a manual clock, so hangs are produced without waiting.
 */
import http from 'node:http';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { notReadyMessage } from '../../app/bridge/protocol.ts';
import { createBridge, MSG_FAILED, type Bridge, type BridgeClock } from '../../app/platform/bridge.ts';
import { BRIDGE_PATH, COOKIE, createAppServer, WAIT_PATH, type AppServer } from '../../app/platform/server.ts';
import { tempDir } from '../fixtures.ts';
import fs from 'node:fs';
import path from 'node:path';

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

function get(port: number, urlPath: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // The caller's headers are spread last, so a test can replace the valid default Host with a
    // bad one.
    const req = http.request({ host: '127.0.0.1', port, path: urlPath, headers: { host: `127.0.0.1:${port}`, ...headers } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** A clock the heartbeat runs on only when the test says so. */
function manualClock() {
  let now = 0;
  const beats: (() => void)[] = [];
  const clock: BridgeClock = {
    now: () => now,
    // The interval is ignored: the callback is only stored, and it runs when beat() is called.
    every: (fn) => {
      beats.push(fn);
      return { stop: () => beats.splice(beats.indexOf(fn), 1) };
    },
  };
  // Time moves before the callbacks run, so each of them sees the new now().
  return { clock, beat: (ms: number) => ((now += ms), beats.forEach((fn) => fn())) };
}

let dir: string;
let server: AppServer;
let bridge: Bridge;
let cookie: string;
let clock: ReturnType<typeof manualClock>;
/**
 * Filled by the scheme route and never reset. The 403 test expects it empty and the later media
 * test expects exactly one entry, so their order matters.
 */
const schemeCalls: string[] = [];

beforeAll(async () => {
  dir = tempDir('vemora-server-');
  fs.writeFileSync(path.join(dir, 'index.html'), '<title>Ai Vemora</title>');
  fs.writeFileSync(path.join(dir, '.hidden'), 'no');
  clock = manualClock();
  // With beats of 1000 ms, three whole intervals fit into the 3000 ms limit.
  bridge = createBridge({ clock: clock.clock, heartbeatMs: 1000, missAfterMs: 3000 });
  server = await createAppServer({ pageDir: dir });
  server.route('vemfile', async (req) => {
    schemeCalls.push(req.url);
    return { status: 200, headers: {}, body: 'ok' };
  });
  server.onUpgrade((req, socket, head) => bridge.upgrade(req, socket, head));
  // This spends one entry address to obtain the cookie. Only the name=value part before the first
  // semicolon is kept, because attributes such as HttpOnly do not belong in a request's Cookie
  // header.
  const open = await get(server.port, new URL(server.entryUrl()).pathname);
  cookie = String(open.headers['set-cookie']?.[0] ?? '').split(';')[0]!;
});

afterAll(async () => {
  bridge.close();
  await server.close();
});

describe('who may ask', () => {
  it('trades a one-time first address for an HttpOnly, SameSite=Strict cookie', async () => {
    const entry = new URL(server.entryUrl()).pathname;
    const first = await get(server.port, entry);
    expect(first.status).toBe(302);
    expect(first.headers.location).toBe('/');
    const set = String(first.headers['set-cookie']);
    // The value must have at least 20 characters, each a word character or a hyphen.
    expect(set).toMatch(new RegExp(`^${COOKIE}=[\\w-]{20,};`));
    expect(set).toMatch(/HttpOnly/);
    expect(set).toMatch(/SameSite=Strict/);
    // The same address that gave a 302 a moment ago now gives 403, as does one that was never
    // issued.
    expect((await get(server.port, entry)).status).toBe(403);
    expect((await get(server.port, '/_open/made-up')).status).toBe(403);
  });

  it('answers 403 without the secret and touches no file', async () => {
    // The last path would reach the vemfile route if it were let through, so the empty schemeCalls
    // below shows that the refusal comes before routing.
    for (const p of ['/', '/index.html', '/vemfile//tmp/a.mp4']) {
      expect((await get(server.port, p)).status).toBe(403);
      expect((await get(server.port, p, { cookie: `${COOKIE}=wrong` })).status).toBe(403);
    }
    expect(schemeCalls).toEqual([]);
  });

  it.each(['evil.example:80', 'localhost', 'localhost:PORT', '127.0.0.1'])('answers 403 to the Host %s', async (host) => {
    const res = await get(server.port, '/', { cookie, host: host.replace('PORT', String(server.port)) });
    expect(res.status).toBe(403);
  });

  it('serves the blank start page without the secret, and only that', async () => {
    // The query string does not stop the path from matching, whereas the longer path below falls
    // under the normal secret check. The Host rule holds here even though no cookie is needed.
    const wait = await get(server.port, `${WAIT_PATH}?x=1`);
    expect(wait.status).toBe(200);
    expect(wait.body).toContain('<title>Ai Vemora</title>');
    expect((await get(server.port, WAIT_PATH, { host: 'evil.example' })).status).toBe(403);
    expect((await get(server.port, `${WAIT_PATH}/index.html`)).status).toBe(403);
  });

  it('serves the page and the scheme route with the secret', async () => {
    const page = await get(server.port, '/', { cookie });
    expect([page.status, page.body]).toEqual([200, '<title>Ai Vemora</title>']);
    const media = await get(server.port, '/vemfile//C:/clips/a%20b.mp4?v=3', { cookie });
    expect(media.status).toBe(200);
    expect(schemeCalls).toEqual(['vemfile:///C:/clips/a%20b.mp4?v=3']);
  });

  // http.request sends the path as written, so the dot segments really reach the server instead of
  // being collapsed by a URL parser. The .hidden file does exist in the page folder, which means
  // its 404 comes from a rule and not from absence.
  it.each(['/../../../etc/passwd', '/%2e%2e/%2e%2e/etc/passwd', '/.hidden', '/nope.js'])('keeps %s out of reach', async (p) => {
    expect((await get(server.port, p, { cookie })).status).toBe(404);
  });
});

describe('ports', () => {
  it('takes the next free port when the preferred one is taken, and the preferred one again later', async () => {
    const blocker = net.createServer();
    // Port 0 lets the system pick a free port, which the blocker then occupies as the preferred
    // one.
    await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', r));
    const taken = (blocker.address() as net.AddressInfo).port;
    const next = await createAppServer({ pageDir: dir, port: taken });
    expect(next.port).not.toBe(taken);
    // The search goes upward from the taken port. Only a higher number is required, since the very
    // next port may be in use as well.
    expect(next.port).toBeGreaterThan(taken);
    await next.close();
    await new Promise<void>((r) => blocker.close(() => r()));
    const again = await createAppServer({ pageDir: dir, port: taken });
    expect(again.port).toBe(taken);
    await again.close();
  });
});

function connect(headers: Record<string, string>): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}${BRIDGE_PATH}`, { headers });
    ws.once('open', () => resolve(ws));
    // When the server answers the handshake with a plain HTTP status, ws raises an error naming
    // that status, which is what the /403/ checks match.
    ws.once('error', reject);
  });
}

describe('bridge socket', () => {
  it('opens only for our origin with the secret', async () => {
    const origin = server.origin;
    // Each refused attempt breaks one condition and keeps the others valid: first the origin, then
    // the missing cookie, then the Host.
    await expect(connect({ cookie, origin: 'http://evil.example' })).rejects.toThrow(/403/);
    await expect(connect({ origin })).rejects.toThrow(/403/);
    await expect(connect({ cookie, origin, host: 'evil.example' })).rejects.toThrow(/403/);
    const ws = await connect({ cookie, origin });
    ws.close();
  });

  it('answers requests by id, restoring absent arguments and the coercions', async () => {
    const seen: unknown[][] = [];
    bridge.handle('textPreview', (...args) => (seen.push(args), 'preview'));
    bridge.handle('styles', () => {
      throw new Error('ตารางสไตล์เสีย');
    });
    const ws = await connect({ cookie, origin: server.origin });
    // Replies are keyed by id, so the checks do not depend on the order in which they arrive.
    const replies = new Map<number, unknown>();
    ws.on('message', (d) => {
      const f = JSON.parse(String(d));
      if (f.t === 'res') replies.set(f.id, f);
    });
    const send = (f: unknown) => ws.send(JSON.stringify(f));
    // JSON has no undefined, so omitted arguments travel as null and their positions are listed in
    // absent. Here 2, 3 and 4 are listed: position 2 comes back as undefined, 3 is coerced to
    // false and 4 stays null.
    send({ t: 'req', id: 1, name: 'textPreview', args: [{ font: 'k' }, 'beauty', null, null, null], absent: [2, 3, 4] });
    send({ t: 'req', id: 2, name: 'styles', args: [] });
    // No handler is registered for voices in these tests, so the reply must be the not-ready
    // message instead of silence.
    send({ t: 'req', id: 3, name: 'voices', args: [] });
    await expect.poll(() => replies.size).toBe(3);
    expect(seen).toEqual([[{ font: 'k' }, 'beauty', undefined, false, null]]);
    expect(replies.get(1)).toEqual({ t: 'res', id: 1, ok: true, value: 'preview' });
    expect(replies.get(2)).toMatchObject({ ok: false, message: 'ตารางสไตล์เสีย' });
    expect(replies.get(3)).toMatchObject({ ok: false, message: notReadyMessage('voices') });
    ws.close();
  });

  it('shows a failure the system gave in English as the Thai message, and tells the main side its detail', async () => {
    const faults: [string, string][] = [];
    bridge.onFault((name, err) => faults.push([name, (err as Error).message]));
    bridge.handle('voiceUsage', () => {
      throw new Error("EACCES: permission denied, mkdir '/etc/out/_work'");
    });
    bridge.handle('appFlags', () => {
      // An empty message has nothing to show the user, so it is replaced by MSG_FAILED just like
      // the English one. The Thai error in the test above passes through unchanged.
      throw new Error('');
    });
    const ws = await connect({ cookie, origin: server.origin });
    const replies = new Map<number, { message?: string }>();
    ws.on('message', (d) => {
      const f = JSON.parse(String(d));
      if (f.t === 'res') replies.set(f.id, f);
    });
    ws.send(JSON.stringify({ t: 'req', id: 1, name: 'voiceUsage', args: [] }));
    ws.send(JSON.stringify({ t: 'req', id: 2, name: 'appFlags', args: [] }));
    await expect.poll(() => replies.size).toBe(2);
    ws.close();
    expect(replies.get(1)!.message).toBe(MSG_FAILED);
    expect(replies.get(2)!.message).toBe(MSG_FAILED);
    // The fault listener gets the original text, even when it is empty, so the detail hidden from
    // the page is not lost.
    expect(faults).toEqual([['voiceUsage', "EACCES: permission denied, mkdir '/etc/out/_work'"], ['appFlags', '']]);
  });

  it('refuses a second handler for one request', () => {
    // The bridge is shared and handlers stay registered, so each test must use request names that
    // no other test here has taken.
    bridge.handle('looks', () => 1);
    expect(() => bridge.handle('looks', () => 2)).toThrow();
  });

  it('tells a page that stops answering the heartbeat, and its return', async () => {
    const states: string[] = [];
    bridge.onHang((s) => states.push(s));
    const ws = await connect({ cookie, origin: server.origin });
    let answer = true;
    ws.on('message', (d) => {
      const f = JSON.parse(String(d));
      // The pong repeats the number n of the ping it answers.
      if (f.t === 'ping' && answer) ws.send(JSON.stringify({ t: 'pong', n: f.n }));
    });
    // Each beat waits for the page's answer to the previous one (or for the silence).
    let pongs = 0;
    ws.on('message', () => pongs++);
    for (let i = 1; i <= 5; i++) {
      // The wait below lets the ping reach the client before time moves again. Without it, five
      // beats in a row would look like 5000 ms of silence.
      clock.beat(1000);
      await expect.poll(() => pongs).toBeGreaterThanOrEqual(i);
    }
    expect(states).toEqual([]);
    answer = false;
    // These beats run back to back with no await, so no socket message is handled between them and
    // the clock gains 4000 ms, beyond the 3000 ms limit. A single entry is expected: the hang is
    // reported once, not on every beat.
    for (let i = 0; i < 4; i++) clock.beat(1000);
    expect(states).toEqual(['unresponsive']);
    answer = true;
    clock.beat(1000);
    // The pong returns over a real socket, so the recovery has to be polled for.
    await expect.poll(() => states).toEqual(['unresponsive', 'responsive']);
    ws.close();
  });
});
