// One running copy per data folder: the first start listens on a local socket (a named pipe on
// Windows); a later start hands its command line over that socket and quits.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface SecondStart {
  argv: string[];
  cwd: string;
}

export interface InstanceLock {
  readonly socketPath: string;
  release(): Promise<void>;
}

export interface LockOptions {
  dir: string;
  argv: string[];
  cwd?: string;
  onSecondStart: (info: SecondStart) => void;
  platform?: NodeJS.Platform;
}

const HANDOVER_MS = 3000;
// Unix socket paths must stay under about 100 bytes.
const MAX_SOCKET_PATH = 100;

export function lockSocketPath(
  dir: string,
  platform: NodeJS.Platform = process.platform,
  runtimeDir: string | undefined = process.env.XDG_RUNTIME_DIR,
): string {
  const hash = createHash('sha1').update(path.resolve(dir).toLowerCase()).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\vemora-${hash}`;
  const inDir = path.join(dir, 'instance.sock');
  if (Buffer.byteLength(inDir) < MAX_SOCKET_PATH) return inDir;
  // Linux's /tmp is shared: another user could take the name first. The login's own runtime
  // folder is private to it; macOS's temporary folder already is.
  const base = platform === 'linux' && runtimeDir ? runtimeDir : os.tmpdir();
  return path.join(base, `vemora-${hash}.sock`);
}

/** Hands the command line to the running copy; resolves false when no copy listens. */
function handOver(socketPath: string, info: SecondStart): Promise<boolean> {
  return new Promise((resolve) => {
    const sock = net.connect(socketPath);
    let connected = false;
    const timer = setTimeout(() => {
      sock.destroy();
      resolve(connected);
    }, HANDOVER_MS);
    sock.on('connect', () => {
      connected = true;
      sock.end(`${JSON.stringify(info)}\n`);
    });
    sock.on('data', () => {});
    sock.on('close', () => {
      clearTimeout(timer);
      resolve(connected);
    });
    sock.on('error', () => {});
  });
}

function listen(socketPath: string, onSecondStart: (info: SecondStart) => void): Promise<net.Server | null> {
  return new Promise((resolve) => {
    const server = net.createServer((sock) => {
      let buf = '';
      sock.setEncoding('utf8');
      sock.on('data', (chunk: string) => {
        buf += chunk;
        if (buf.length > 1_000_000) sock.destroy();
      });
      sock.on('end', () => {
        sock.end();
        try {
          const info = JSON.parse(buf.trim()) as Partial<SecondStart>;
          onSecondStart({
            argv: Array.isArray(info.argv) ? info.argv.map(String) : [],
            cwd: typeof info.cwd === 'string' ? info.cwd : '',
          });
        } catch {}
      });
      sock.on('error', () => {});
    });
    server.once('error', () => resolve(null));
    server.listen(socketPath, () => {
      server.removeAllListeners('error');
      server.on('error', () => {});
      resolve(server);
    });
  });
}

/**
 * Takes the lock, or hands this start's command line to the copy that holds it and resolves
 * null. A socket file left by a crashed copy is cleared under a short guard so that two copies
 * starting together cannot both take it.
 */
export async function requestLock(opts: LockOptions): Promise<InstanceLock | null> {
  const platform = opts.platform ?? process.platform;
  fs.mkdirSync(opts.dir, { recursive: true });
  const socketPath = lockSocketPath(opts.dir, platform);
  const info: SecondStart = { argv: opts.argv, cwd: opts.cwd ?? process.cwd() };
  for (let attempt = 0; attempt < 5; attempt++) {
    if (await handOver(socketPath, info)) return null;
    let server: net.Server | null;
    if (platform === 'win32') {
      server = await listen(socketPath, opts.onSecondStart);
    } else {
      const guard = `${socketPath}.guard`;
      try {
        fs.mkdirSync(guard);
      } catch {
        try {
          if (Date.now() - fs.statSync(guard).mtimeMs > 5000) fs.rmSync(guard, { recursive: true, force: true });
        } catch {}
        await new Promise((r) => setTimeout(r, 50 + attempt * 50));
        continue;
      }
      try {
        if (await handOver(socketPath, info)) return null;
        fs.rmSync(socketPath, { force: true });
        server = await listen(socketPath, opts.onSecondStart);
      } finally {
        fs.rmSync(guard, { recursive: true, force: true });
      }
    }
    if (server) {
      const held = server;
      return {
        socketPath,
        release: () =>
          // node removes the unix socket file itself on close
          new Promise<void>((resolve) => {
            held.close(() => resolve());
          }),
      };
    }
  }
  throw new Error('ไม่สามารถเริ่มโปรแกรมได้ เพราะตรวจสอบโปรแกรมที่เปิดอยู่แล้วไม่สำเร็จ');
}
