// A local HTTPS stand-in for an outside site under its real host names. The browser is pointed at
// it with --host-resolver-rules (every other name resolves to nothing, so no test reaches the
// network) and trusts its certificate, made at test time, by its public key alone.
import crypto from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import type http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { run } from '../../app/engine/core/index.ts';
import { tempDir } from '../fixtures.ts';

export interface SiteCert {
  key: string;
  cert: string;
  /** base64 SHA-256 of the certificate's public key, as Chromium's SPKI list wants it. */
  spki: string;
}

const certs = new Map<string, Promise<SiteCert>>();

/** A self-signed certificate for the host names (wildcards allowed), made once per test process. */
export function siteCert(hosts: string[]): Promise<SiteCert> {
  const id = [...hosts].sort().join(',');
  let made = certs.get(id);
  if (!made) {
    made = (async () => {
      const dir = tempDir('vemora-cert-');
      const key = path.join(dir, 'key.pem');
      const cert = path.join(dir, 'cert.pem');
      await run('openssl', [
        'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
        '-keyout', key, '-out', cert, '-days', '2', '-subj', `/CN=${hosts[0]}`,
        '-addext', `subjectAltName=${hosts.map((h) => `DNS:${h}`).join(',')}`,
      ], { timeoutMs: 20_000 });
      const pem = fs.readFileSync(cert, 'utf8');
      const der = new crypto.X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' });
      return { key: fs.readFileSync(key, 'utf8'), cert: pem, spki: crypto.createHash('sha256').update(der).digest('base64') };
    })();
    certs.set(id, made);
  }
  return made;
}

export interface FakeSite {
  port: number;
  /** The host names served (wildcards allowed), and the certificate (PEM) for clients outside the browser. */
  hosts: string[];
  cert: string;
  /** Browser switches that send the host names here and trust this site's certificate. */
  browserArgs: string[];
  close(): Promise<void>;
}

export async function startFakeSite(hosts: string[], handler: http.RequestListener): Promise<FakeSite> {
  const c = await siteCert(hosts);
  const server = https.createServer({ key: c.key, cert: c.cert }, handler);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  const rules = [...hosts.map((h) => `MAP ${h} 127.0.0.1:${port}`), 'MAP * ~NOTFOUND'].join(', ');
  return {
    port,
    hosts,
    cert: c.cert,
    browserArgs: [`--host-resolver-rules=${rules}`, `--ignore-certificate-errors-spki-list=${c.spki}`],
    close: () => new Promise<void>((r) => {
      server.closeAllConnections();
      server.close(() => r());
    }),
  };
}

export function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (c: string) => (body += c));
    req.on('end', () => resolve(body));
    req.on('error', reject);
  });
}

/** The value of one cookie of a request. */
export function cookieOf(req: http.IncomingMessage, name: string): string | null {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === name) return v.join('=');
  }
  return null;
}

/** What a stand-in's pages did, per scenario and in order; a wait wakes as soon as an event is recorded. */
export function eventLog<E extends { event: string }>() {
  const byName = new Map<string, E[]>();
  const waiters = new Set<() => void>();
  return {
    record(name: string, e: E): void {
      byName.set(name, [...(byName.get(name) ?? []), e]);
      for (const w of waiters) w();
    },
    events: (name: string): E[] => byName.get(name) ?? [],
    /** Resolves with the first event of that kind, waiting for it. */
    async waitEvent(name: string, event: string, timeoutMs = 15_000): Promise<E> {
      const until = Date.now() + timeoutMs;
      for (;;) {
        const hit = (byName.get(name) ?? []).find((e) => e.event === event);
        if (hit) return hit;
        if (Date.now() > until) throw new Error(`no "${event}" event from scenario ${name}`);
        await new Promise<void>((r) => {
          const done = () => (waiters.delete(done), r());
          waiters.add(done);
          setTimeout(done, 100);
        });
      }
    },
  };
}
