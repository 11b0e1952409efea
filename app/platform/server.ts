// The application server: the page, its media and its bridge socket, on the loopback address
// only. Every program and web page on this machine can reach a loopback port, so each request
// must show the per-start secret our window holds as a cookie; the Host header must be ours
// (against DNS rebinding) and the bridge socket also checks Origin.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import { pipeline } from 'node:stream';
import type { SchemeHandler, SchemeResponse } from './mediaScheme.ts';

export const LOOPBACK = '127.0.0.1';
export const COOKIE = 'vemora_key';
/** The window's first address carries a one-time ticket that is traded for the cookie. */
export const OPEN_PATH = '/_open/';
export const BRIDGE_PATH = '/_bridge';
/**
 * A fixed blank page of our origin that needs no secret: the window opens on it, so that the
 * browser treats the window as our app's, and only then goes to its first address.
 */
export const WAIT_PATH = '/_wait';
const WAIT_PAGE = '<!doctype html><meta charset="utf-8"><title>Ai Vemora</title>'
  + '<style>html,body{margin:0;height:100%;background:#0f1115}</style>';
/** How many ports after the preferred one are tried before any free one is taken. */
const PORT_TRIES = 20;
const TICKET_LIFE_MS = 60_000;
const FORBIDDEN = 'ไม่อนุญาตให้เข้าถึง';

const STATIC_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
};

export interface AppServerOptions {
  /** The preferred port, kept across starts so the page's origin (and its local storage) stays. */
  port?: number;
  /** The page folder served at "/". */
  pageDir: string;
  /** Page file for "/". */
  pageFile?: string;
  now?: () => number;
}

/** Called for an accepted bridge socket upgrade; the request has passed every check. */
export type UpgradeHandler = (req: http.IncomingMessage, socket: Socket, head: Buffer) => void;

export interface AppServer {
  readonly port: number;
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  /** A fresh first address for a window: a one-time ticket that sets the cookie. */
  entryUrl(): string;
  /** Serves `/<scheme>/<rest>` through a scheme handler, which sees "<scheme>://<rest>". */
  route(scheme: string, handler: SchemeHandler): void;
  onUpgrade(handler: UpgradeHandler): void;
  close(): Promise<void>;
}

const headerText = (v: string | string[] | undefined): string => (Array.isArray(v) ? v.join(',') : v ?? '');

function cookieValue(header: string | undefined, name: string): string | null {
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}

function sameSecret(given: string | null, secret: string): boolean {
  if (!given) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

function listenOn(server: http.Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (err: Error) => {
      server.off('listening', onListening);
      reject(err);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve((server.address() as { port: number }).port);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, LOOPBACK);
  });
}

/** The preferred port, else the next free one, else any free one. */
async function listenNear(server: http.Server, preferred: number | undefined): Promise<number> {
  if (preferred && preferred > 0) {
    for (let p = preferred; p < Math.min(preferred + PORT_TRIES, 65536); p++) {
      try {
        return await listenOn(server, p);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE' && (err as NodeJS.ErrnoException).code !== 'EACCES') {
          throw err;
        }
      }
    }
  }
  return listenOn(server, 0);
}

function refuse(res: http.ServerResponse): void {
  res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(FORBIDDEN);
}

function sendScheme(res: http.ServerResponse, out: SchemeResponse): void {
  res.writeHead(out.status, out.headers);
  const body = out.body;
  if (body === null) {
    res.end();
  } else if (typeof body === 'string') {
    res.end(body);
  } else {
    // A read error mid-stream ends the answer early; the player sees a cut-off response.
    pipeline(body, res, () => {});
  }
}

/** A page file under `dir`, or null for anything outside it, hidden, or missing. */
function pageFilePath(dir: string, urlPath: string): string | null {
  let rel: string;
  try {
    rel = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (rel.includes('\0')) return null;
  const root = path.resolve(dir);
  const file = path.resolve(root, `.${path.posix.normalize(`/${rel}`)}`);
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  if (path.relative(root, file).split(path.sep).some((seg) => seg.startsWith('.'))) return null;
  return file;
}

export async function createAppServer(opts: AppServerOptions): Promise<AppServer> {
  const now = opts.now ?? Date.now;
  const secret = randomBytes(32).toString('base64url');
  const tickets = new Map<string, number>();
  const schemes = new Map<string, SchemeHandler>();
  let upgrade: UpgradeHandler | null = null;
  let port = 0;
  const hostOk = (host: string | undefined) => host === `${LOOPBACK}:${port}`;
  const origin = () => `http://${LOOPBACK}:${port}`;

  function takeTicket(ticket: string): boolean {
    const at = tickets.get(ticket);
    tickets.delete(ticket);
    return at !== undefined && now() - at <= TICKET_LIFE_MS;
  }

  async function servePage(req: http.IncomingMessage, res: http.ServerResponse, urlPath: string): Promise<void> {
    const rel = urlPath === '/' ? `/${opts.pageFile ?? 'index.html'}` : urlPath;
    const file = pageFilePath(opts.pageDir, rel);
    const stat = file ? await fs.promises.stat(file).catch(() => null) : null;
    if (!file || !stat?.isFile()) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('ไม่พบหน้านี้');
      return;
    }
    res.writeHead(200, {
      'Content-Type': STATIC_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': String(stat.size),
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    });
    if (req.method === 'HEAD') res.end();
    else pipeline(fs.createReadStream(file), res, () => {});
  }

  async function onRequest(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    if (!hostOk(req.headers.host)) return refuse(res);
    const raw = req.url ?? '/';
    const q = raw.indexOf('?');
    const urlPath = q < 0 ? raw : raw.slice(0, q);

    if (urlPath.startsWith(OPEN_PATH)) {
      if (!takeTicket(urlPath.slice(OPEN_PATH.length))) return refuse(res);
      res.writeHead(302, {
        'Set-Cookie': `${COOKIE}=${secret}; Path=/; HttpOnly; SameSite=Strict`,
        Location: '/',
        'Cache-Control': 'no-store',
      });
      res.end();
      return;
    }
    if (urlPath === WAIT_PATH) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(WAIT_PAGE);
      return;
    }
    if (!sameSecret(cookieValue(req.headers.cookie, COOKIE), secret)) return refuse(res);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' });
      res.end();
      return;
    }
    const m = /^\/([a-z][a-z0-9+.-]*)\//.exec(urlPath);
    const handler = m ? schemes.get(m[1]!) : undefined;
    if (m && handler) {
      const url = `${m[1]}://${raw.slice(m[0].length)}`;
      sendScheme(res, await handler({ url, method: req.method, headers: req.headers }));
      return;
    }
    await servePage(req, res, urlPath);
  }

  const server = http.createServer((req, res) => {
    onRequest(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  server.on('upgrade', (req: http.IncomingMessage, socket: Socket, head: Buffer) => {
    const urlPath = (req.url ?? '').split('?')[0];
    const ok = hostOk(req.headers.host)
      && headerText(req.headers.origin) === origin()
      && sameSecret(cookieValue(req.headers.cookie, COOKIE), secret)
      && urlPath === BRIDGE_PATH
      && upgrade !== null;
    if (!ok) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    upgrade!(req, socket, head);
  });
  // Idle keep-alive sockets would hold close() open.
  server.keepAliveTimeout = 5000;

  port = await listenNear(server, opts.port);

  return {
    get port() {
      return port;
    },
    get origin() {
      return origin();
    },
    entryUrl() {
      for (const [t, at] of tickets) if (now() - at > TICKET_LIFE_MS) tickets.delete(t);
      const ticket = randomBytes(24).toString('base64url');
      tickets.set(ticket, now());
      return `${origin()}${OPEN_PATH}${ticket}`;
    },
    route(scheme, handler) {
      schemes.set(scheme, handler);
    },
    onUpgrade(handler) {
      upgrade = handler;
    },
    close() {
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
