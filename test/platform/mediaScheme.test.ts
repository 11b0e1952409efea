/*
 * Checks how local files are served under the media scheme, by calling the handler directly
 * without a browser. A request address is turned into a path, a Range header into a start and end,
 * and the answer carries a status, headers and a body that may be a stream, a text or null. The
 * tests read the body to its end and compare it with the bytes on disk. The temporary folder and
 * its 1000-byte file are made once and shared.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { beforeAll, describe, expect, it } from 'vitest';
import { answer, DEFAULT_TYPE, handle, parseRange, rangeStream, registerScheme, SCHEME, toPath, TYPES, type ProtocolService } from '../../app/platform/mediaScheme.ts';
import { tempDir } from '../fixtures.ts';

/**
 * Brings the three body forms to one buffer. A stream that fails makes the loop throw, which the
 * test of the missing file relies on.
 */
const readAll = async (body: Readable | string | null): Promise<Buffer> => {
  if (body === null) return Buffer.alloc(0);
  if (typeof body === 'string') return Buffer.from(body);
  const chunks: Buffer[] = [];
  for await (const c of body) chunks.push(c as Buffer);
  return Buffer.concat(chunks);
};

/**
 * Encodes each segment by itself so that the slashes stay separators. A name containing %20
 * becomes %2520 and must be decoded exactly once to be found.
 */
const urlOf = (file: string) =>
  `${SCHEME}:///${file.split('/').map((s) => encodeURIComponent(s)).join('/')}`;

let dir: string;
let thousand: string;
/**
 * The pattern repeats every 251 bytes, not every 256, so a slice shifted by a round block size
 * does not compare equal.
 */
const BYTES = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));

beforeAll(() => {
  dir = tempDir('vemora-media-');
  thousand = path.join(dir, 'k.bin');
  fs.writeFileSync(thousand, BYTES);
});

describe('byte ranges on a file of 1000 bytes', () => {
  // Ends past the file are cut to 999, and a suffix longer than the file means all of it. A start
  // at or past the end, a reversed range and a zero suffix give 416. A range with no numbers is
  // ignored and answered whole, and of several ranges only the first is served.
  it.each([
    ['bytes=0-99', 206, 0, 99],
    ['bytes=900-', 206, 900, 999],
    ['bytes=-100', 206, 900, 999],
    ['bytes=-1500', 206, 0, 999],
    ['bytes=0-1500', 206, 0, 999],
    ['bytes=1000-', 416, null, null],
    ['bytes=10-5', 416, null, null],
    ['bytes=-0', 416, null, null],
    ['bytes=-', 200, 0, 999],
    ['bytes=0-9,20-29', 206, 0, 9],
    ['items=3 bytes=5-6 tail', 206, 5, 6],
  ])('%s → %i', async (range, status, start, end) => {
    const res = await answer({ url: urlOf(thousand), headers: { range } });
    expect(res.status).toBe(status);
    const body = await readAll(res.body);
    // A refused range has neither body nor range start, so it returns before the checks below,
    // which need real numbers.
    if (status === 416) {
      expect(body.length).toBe(0);
      expect(res.headers['Content-Range']).toBe('bytes */1000');
      return;
    }
    // Range ends are inclusive while subarray excludes its end, hence the +1: 0-99 is subarray(0,
    // 100), and its Content-Length is 100.
    expect(body.equals(BYTES.subarray(start!, end! + 1))).toBe(true);
    expect(res.headers['Content-Length']).toBe(String(end! - start! + 1));
    expect(res.headers['Accept-Ranges']).toBe('bytes');
    if (status === 206) expect(res.headers['Content-Range']).toBe(`bytes ${start}-${end}/1000`);
    else expect(res.headers['Content-Range']).toBeUndefined();
  });

  it('parses without a header as no range', () => {
    expect(parseRange(undefined, 10)).toBeNull();
    // A header that names no range counts as no header: null here leads to a 200 with the whole
    // file, not to a 416.
    expect(parseRange('bytes=', 10)).toBeNull();
  });
});

describe('media answers', () => {
  it('serves an empty file whole, and refuses any range of it', async () => {
    const empty = path.join(dir, 'empty.mp4');
    fs.writeFileSync(empty, '');
    const whole = await answer({ url: urlOf(empty), headers: {} });
    expect([whole.status, whole.headers['Content-Length']]).toEqual([200, '0']);
    // With length 0 there is no first byte, so even a range starting at 0 lies outside the file.
    expect((await answer({ url: urlOf(empty), headers: { range: 'bytes=0-' } })).status).toBe(416);
  });

  it.each(['คลิป ขายดี #1 100%.mp4', 'a b.MP4', 'ราคา%20จริง.jpg'])('reaches the file named %s', async (name) => {
    const file = path.join(dir, name);
    fs.writeFileSync(file, name);
    // The query is no part of the path, so adding ?v=7 must still reach the same file.
    const res = await answer({ url: `${urlOf(file)}?v=7`, headers: {} });
    expect(res.status).toBe(200);
    expect((await readAll(res.body)).toString()).toBe(name);
    // The type is looked up by the lowercased extension, so "a b.MP4" gets the same one as .mp4.
    expect(res.headers['Content-Type']).toBe(TYPES[path.extname(name).toLowerCase()]);
  });

  it('gives the default type to other extensions', async () => {
    expect((await answer({ url: urlOf(thousand), headers: {} })).headers['Content-Type']).toBe(DEFAULT_TYPE);
  });

  // The addresses are functions because this table is built while tests are collected, before
  // beforeAll has set dir. Called inside the test, they see the real folder.
  it.each([
    ['a folder', () => urlOf(dir), 404],
    ['a missing file', () => urlOf(path.join(dir, 'nope.mp4')), 404],
    ['bad percent-encoding', () => `${SCHEME}:///tmp/%E0%A4%A.mp4`, 400],
    ['an address that is no URL', () => 'not a url', 400],
    ['a network share', () => `${SCHEME}://server/share/clip.mp4`, 403],
  ])('answers %s with %i', async (_what, url, status) => {
    const res = await answer({ url: url(), headers: {} });
    expect(res.status).toBe(status);
    expect(typeof res.body).toBe('string');
  });

  it('answers HEAD with the headers alone', async () => {
    const res = await answer({ url: urlOf(thousand), method: 'HEAD', headers: {} });
    // The length still describes the whole file although the body is null.
    expect([res.status, res.headers['Content-Length'], res.body]).toEqual([200, '1000', null]);
  });
});

describe('toPath', () => {
  // The platform is an argument, so Windows paths can be checked on any system. Percent escapes
  // are decoded before the leading run collapses, which is why %5C%5Cserver ends with a single
  // backslash just as ////server does.
  it.each([
    ['vemfile:///C:/clips/a%20b.mp4', 'win32', 'C:\\clips\\a b.mp4'],
    ['vemfile:///C:/clips//x/../a.mp4', 'win32', 'C:\\clips\\a.mp4'],
    // A path-borne share would slip past the host rule; its leading run collapses instead.
    ['vemfile:////server/share/a.mp4', 'win32', '\\server\\share\\a.mp4'],
    ['vemfile:///%5C%5Cserver/share/a.mp4', 'win32', '\\server\\share\\a.mp4'],
    ['vemfile:////Users/me/a%23b.mp4', 'darwin', '/Users/me/a#b.mp4'],
    ['vemfile:///home/me/%E0%B8%84%E0%B8%A5%E0%B8%B4%E0%B8%9B.mp4', 'linux', '/home/me/คลิป.mp4'],
  ] as const)('%s on %s', (url, platform, want) => {
    expect(toPath(url, platform)).toBe(want);
  });

  it('refuses a host on Windows', () => {
    expect(() => toPath('vemfile://server/share/a.mp4', 'win32')).toThrow();
  });
});

it('registers the scheme as privileged and serves it through the platform', async () => {
  const seen: unknown[] = [];
  const protocol: ProtocolService = {
    registerSchemesAsPrivileged: (list) => seen.push(list),
    handle: (scheme, handler) => seen.push([scheme, handler]),
  };
  registerScheme(protocol);
  handle(protocol);
  // One list catches both calls, so it also proves the order. The handler passed on is the answer
  // function itself, so the direct calls above exercise what the platform will call.
  expect(seen).toEqual([
    [{ scheme: 'vemfile', privileges: { secure: true, supportFetchAPI: true, stream: true, bypassCSP: true, corsEnabled: true } }],
    ['vemfile', answer],
  ]);
});

describe('rangeStream', () => {
  it('gives exactly the asked bytes across many reads, and closes the file when cut off', async () => {
    const big = path.join(dir, 'big.bin');
    // 3,145,735 bytes, too many for a single read. The range from 5 to length - 2 leaves out bytes
    // at both ends, so an error of one at either end shows in the comparison.
    const data = Buffer.from(Array.from({ length: 3 * 1024 * 1024 + 7 }, (_, i) => (i * 7) % 256));
    fs.writeFileSync(big, data);
    const got = await readAll(rangeStream(big, 5, data.length - 2));
    expect(got.equals(data.subarray(5, data.length - 1))).toBe(true);

    // Only the descriptors open on this file count: others of the process come and go on their own.
    const onBig = () => fs.readdirSync('/proc/self/fd').filter((fd) => {
      try {
        // Each entry is a link to the open file. A descriptor may close between the listing and
        // this call, and the resulting error just means it does not count.
        return fs.readlinkSync(`/proc/self/fd/${fd}`) === big;
      } catch {
        return false;
      }
    }).length;
    const s = rangeStream(big, 0, data.length - 1);
    // Waiting for the first chunk ensures the file is open before the count; without it the count
    // could still be 0.
    await new Promise((r) => s.once('data', r));
    expect(onBig()).toBe(1);
    s.destroy();
    // Destroying a stream closes its descriptor asynchronously, so the count is polled instead of
    // read once.
    await expect.poll(onBig).toBe(0);
  });

  it('ends with an error for a file that is gone', async () => {
    // The missing file shows up while the body is read, and the rejection comes out through the
    // loop in readAll.
    await expect(readAll(rangeStream(path.join(dir, 'gone.mp4'), 0, 10))).rejects.toThrow();
  });
});
