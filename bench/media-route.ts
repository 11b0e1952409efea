// Streams a 1 GiB sparse file through the media route in 1 MiB ranges and compares the
// throughput with reading the same ranges from disk directly, in the same run.
//   npx tsx bench/media-route.ts
// Goals: the server's extra memory while streaming stays within 50 MiB; the ratio of the two
// throughputs is at least 0.8. The reader runs in a process of its own, as the window's player
// does, so the server's cost and the reader's own are not added up on one event loop.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { answer, SCHEME } from '../app/platform/mediaScheme.ts';
import { createAppServer } from '../app/platform/server.ts';

const SIZE = 1024 ** 3;
const RANGE = 1024 ** 2;
const MiB = 1024 ** 2;
const MEMORY_GOAL = 50 * MiB;
const RATIO_GOAL = 0.8;
const ROUNDS = 3;

// The reader: "route" asks the server for each range on one kept-alive connection, reading the
// answers off the socket as a native player does; "direct" reads each range from the file.
const READER = `
const fs = require('node:fs');
const net = require('node:net');
const [mode, port, cookie, mediaPath, file, size, range] = process.argv.slice(1);
const SIZE = Number(size), RANGE = Number(range);
function viaRoute() {
  return new Promise((resolve, reject) => {
    const sock = net.connect(Number(port), '127.0.0.1');
    sock.setNoDelay(true);
    let start = 0, left = -1, head = Buffer.alloc(0);
    const ask = () => sock.write('GET ' + mediaPath + ' HTTP/1.1\\r\\nHost: 127.0.0.1:' + port + '\\r\\nCookie: ' + cookie
      + '\\r\\nRange: bytes=' + start + '-' + (start + RANGE - 1) + '\\r\\n\\r\\n');
    sock.on('connect', ask);
    sock.on('error', reject);
    sock.on('data', (chunk) => {
      let c = chunk;
      while (c.length > 0) {
        if (left < 0) {
          head = Buffer.concat([head, c]);
          const i = head.indexOf('\\r\\n\\r\\n');
          if (i < 0) return;
          const text = head.subarray(0, i).toString();
          if (!/^HTTP\\/1\\.1 206/.test(text)) return reject(new Error(text.split('\\r\\n')[0]));
          left = Number(/content-length: *(\\d+)/i.exec(text)[1]);
          if (left !== RANGE) return reject(new Error('length ' + left));
          c = head.subarray(i + 4);
          head = Buffer.alloc(0);
        }
        const take = Math.min(left, c.length);
        left -= take;
        c = c.subarray(take);
        if (left === 0) {
          left = -1;
          start += RANGE;
          if (start >= SIZE) { sock.destroy(); return resolve(); }
          ask();
        }
      }
    });
  });
}
async function direct() {
  for (let start = 0; start < SIZE; start += RANGE) {
    let bytes = 0;
    for await (const c of fs.createReadStream(file, { start, end: start + RANGE - 1 })) bytes += c.length;
    if (bytes !== RANGE) throw new Error('short read');
  }
}
(async () => {
  const t0 = process.hrtime.bigint();
  await (mode === 'route' ? viaRoute() : direct());
  console.log(SIZE / (Number(process.hrtime.bigint() - t0) / 1e9));
})().catch((err) => { console.error(err.message); process.exit(1); });
`;

const run = promisify(execFile);

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vemora-bench-'));
const file = path.join(dir, 'big clip.mp4');
fs.writeFileSync(file, '');
fs.truncateSync(file, SIZE);
const pageDir = path.join(dir, 'page');
fs.mkdirSync(pageDir);

const server = await createAppServer({ pageDir });
server.route(SCHEME, answer);

// The window's first address trades its ticket for the cookie.
const cookie = await new Promise<string>((resolve, reject) => {
  http.get({ host: '127.0.0.1', port: server.port, path: new URL(server.entryUrl()).pathname,
    headers: { host: `127.0.0.1:${server.port}` } }, (res) => {
    res.resume();
    resolve(String(res.headers['set-cookie']?.[0] ?? '').split(';')[0]!);
  }).on('error', reject);
});
const mediaPath = `/${SCHEME}//${file.split('/').map(encodeURIComponent).join('/')}`;

async function reader(mode: 'route' | 'direct'): Promise<number> {
  const { stdout } = await run(process.execPath, ['-e', READER, mode, String(server.port), cookie, mediaPath, file,
    String(SIZE), String(RANGE)], { maxBuffer: 1024 * 1024 });
  return Number(stdout.trim());
}

const base = process.memoryUsage().rss;
let peak = base;
const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
let route = 0;
let disk = 0;
// Alternated, so neither gains from a warmer cache or a quieter moment of the machine.
for (let i = 0; i < ROUNDS; i++) {
  disk = Math.max(disk, await reader('direct'));
  route = Math.max(route, await reader('route'));
}
clearInterval(sampler);

const extra = peak - base;
const ratio = route / disk;
console.log(`media route ${(route / MiB).toFixed(0)} MiB/s, direct read ${(disk / MiB).toFixed(0)} MiB/s`);
console.log(`server's extra memory ${(extra / MiB).toFixed(1)} MiB (goal at most ${MEMORY_GOAL / MiB} MiB)`);
console.log(`ratio ${ratio.toFixed(2)} (goal at least ${RATIO_GOAL})`);

await server.close();
fs.rmSync(dir, { recursive: true, force: true });
process.exitCode = ratio >= RATIO_GOAL && extra <= MEMORY_GOAL ? 0 : 1;
