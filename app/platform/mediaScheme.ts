// The private media scheme: every local picture, video and sound the page shows is loaded
// through `vemfile` addresses, streamed from disk with byte ranges so the player can seek.
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';

export const SCHEME = 'vemfile';

/** What the page may do with the scheme's addresses. */
export const PRIVILEGES = {
  secure: true,
  supportFetchAPI: true,
  stream: true,
  bypassCSP: true,
  corsEnabled: true,
} as const;

export const TYPES: Readonly<Record<string, string>> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.m4v': 'video/x-m4v',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.wav': 'audio/wav',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
};

export const DEFAULT_TYPE = 'application/octet-stream';
const CACHE_CONTROL = 'no-cache';
const BAD_URL = 'Bad media address';
const NOT_FOUND = 'Media file not found';
const NO_SHARE = 'Network shares are not served';

export interface SchemeRequest {
  url: string;
  method?: string;
  headers: Record<string, string | string[] | undefined>;
}

export interface SchemeResponse {
  status: number;
  headers: Record<string, string>;
  /** A file stream, a short fixed text, or nothing. */
  body: Readable | string | null;
}

export type SchemeHandler = (req: SchemeRequest) => Promise<SchemeResponse>;

/** What the desktop layer offers for private schemes. */
export interface ProtocolService {
  registerSchemesAsPrivileged(schemes: { scheme: string; privileges: Record<string, boolean> }[]): void;
  handle(scheme: string, handler: SchemeHandler): void;
}

/** Start-up, before the platform is ready. */
export function registerScheme(protocol: ProtocolService): void {
  protocol.registerSchemesAsPrivileged([{ scheme: SCHEME, privileges: { ...PRIVILEGES } }]);
}

/** Start-up, once the platform is ready and before the window opens. */
export function handle(protocol: ProtocolService): void {
  protocol.handle(SCHEME, answer);
}

export class MediaUrlError extends Error {
  constructor(readonly status: 400 | 403, message: string) {
    super(message);
    this.name = 'MediaUrlError';
  }
}

/**
 * The local file a scheme address names. A host would name a file on a network share; that
 * is refused on every system, so a page can never make the main side reach a remote machine
 * (and elsewhere than Windows a host has no file-system meaning at all).
 */
export function toPath(url: string, platform: NodeJS.Platform = process.platform): string {
  let parsed: URL;
  let decoded: string;
  try {
    parsed = new URL(url);
    decoded = decodeURIComponent(parsed.pathname);
  } catch {
    throw new MediaUrlError(400, BAD_URL);
  }
  if (parsed.protocol !== `${SCHEME}:`) throw new MediaUrlError(400, BAD_URL);
  if (parsed.host) throw new MediaUrlError(403, NO_SHARE);
  if (decoded.includes('\0')) throw new MediaUrlError(400, BAD_URL);
  if (/^\/[A-Za-z]:/.test(decoded)) decoded = decoded.slice(1);
  if (platform === 'win32') {
    // "//x" would read as a share once the slashes turn around; a leading run collapses to one.
    return path.win32.normalize(decoded.replace(/^[\\/]+/, '\\'));
  }
  return path.posix.normalize(decoded);
}

export interface ByteRange {
  start: number;
  end: number;
}

/** The first range of a Range header: null when none applies, 'unsatisfiable' for a 416. */
export function parseRange(header: string | undefined, size: number): ByteRange | null | 'unsatisfiable' {
  const m = /bytes=(\d*)-(\d*)/.exec(header ?? '');
  if (!m || (m[1] === '' && m[2] === '')) return null;
  const a = m[1] === '' ? null : Number(m[1]);
  const b = m[2] === '' ? null : Number(m[2]);
  const start = a !== null ? a : Math.max(0, size - b!);
  const end = a !== null && b !== null ? Math.min(size - 1, b) : size - 1;
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

// A few reads in flight keep the disk busy while the socket drains the previous ones; the
// memory of one answer stays at CHUNK × DEPTH (2 MiB) whatever the range. Reads of 256 KiB
// cost a fraction of the per-call overhead of smaller ones (bench/media-route.ts).
const CHUNK = 256 * 1024;
const DEPTH = 8;

interface Slot {
  buf: Buffer;
  done: boolean;
  err: Error | null;
}

/** Bytes `start` to `end` (inclusive) of a file, in order; the file is opened and closed by the stream. */
export function rangeStream(file: string, start: number, end: number): Readable {
  let fd: number | null = null;
  let opening = false;
  let closed = false;
  let finished = false;
  let next = start;
  let inFlight = 0;
  const queue: Slot[] = [];

  const stream = new Readable({
    highWaterMark: CHUNK * DEPTH,
    read: () => flush(),
    destroy(err, cb) {
      finished = true;
      closeWhenIdle();
      cb(err);
    },
  });

  function closeWhenIdle(): void {
    if (inFlight > 0 || fd === null || closed) return;
    closed = true;
    fs.close(fd, () => {});
  }

  function pump(): void {
    if (finished) return;
    if (fd === null) {
      if (!opening) {
        opening = true;
        fs.open(file, 'r', (err, opened) => {
          if (err) return void stream.destroy(err);
          fd = opened;
          if (finished) closeWhenIdle();
          else pump();
        });
      }
      return;
    }
    while (queue.length < DEPTH && next <= end) {
      const len = Math.min(CHUNK, end - next + 1);
      const slot: Slot = { buf: Buffer.allocUnsafe(len), done: false, err: null };
      queue.push(slot);
      inFlight++;
      fs.read(fd, slot.buf, 0, len, next, (err, n) => {
        inFlight--;
        slot.done = true;
        // A short read means the file shrank under us: the promised length cannot be kept.
        slot.err = err ?? (n < len ? new Error('file changed while it was being read') : null);
        if (finished) closeWhenIdle();
        else flush();
      });
      next += len;
    }
    if (queue.length === 0 && next > end) {
      finished = true;
      stream.push(null);
      closeWhenIdle();
    }
  }

  function flush(): void {
    while (queue.length > 0 && queue[0]!.done) {
      const slot = queue.shift()!;
      if (slot.err) return void stream.destroy(slot.err);
      if (!stream.push(slot.buf)) return;
    }
    pump();
  }

  return stream;
}

const typeOf = (file: string): string => TYPES[path.extname(file).toLowerCase()] ?? DEFAULT_TYPE;

const text = (status: number, body: string): SchemeResponse => ({
  status,
  headers: { 'Content-Type': 'text/plain; charset=utf-8' },
  body,
});

const headerOf = (v: string | string[] | undefined): string | undefined => (Array.isArray(v) ? v[0] : v);

/** Answers one request; never throws. The body is streamed, never read whole. */
export async function answer(req: SchemeRequest): Promise<SchemeResponse> {
  let file: string;
  try {
    file = toPath(req.url);
  } catch (err) {
    return err instanceof MediaUrlError ? text(err.status, err.message) : text(400, BAD_URL);
  }
  let stat: fs.Stats;
  try {
    stat = await fs.promises.stat(file);
  } catch {
    return text(404, NOT_FOUND);
  }
  if (!stat.isFile()) return text(404, NOT_FOUND);

  const size = stat.size;
  const common = { 'Content-Type': typeOf(file), 'Accept-Ranges': 'bytes', 'Cache-Control': CACHE_CONTROL };
  const head = (req.method ?? 'GET').toUpperCase() === 'HEAD';
  const range = parseRange(headerOf(req.headers.range ?? req.headers.Range), size);
  if (range === 'unsatisfiable') {
    return { status: 416, headers: { 'Content-Range': `bytes */${size}` }, body: null };
  }
  if (range) {
    return {
      status: 206,
      headers: {
        ...common,
        'Content-Length': String(range.end - range.start + 1),
        'Content-Range': `bytes ${range.start}-${range.end}/${size}`,
      },
      body: head ? null : rangeStream(file, range.start, range.end),
    };
  }
  return {
    status: 200,
    headers: { ...common, 'Content-Length': String(size) },
    body: head || size === 0 ? null : rangeStream(file, 0, size - 1),
  };
}
