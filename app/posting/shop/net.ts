// Addresses of pictures and videos come from outside pages and from the AI, so only web addresses
// of the public internet are fetched: never this computer, the local network or link-local
// addresses, whatever name points there. Plain downloads connect to the very address that was
// checked, on every redirect, so a name cannot be switched to a local address in between.
import dns from 'node:dns/promises';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import tls from 'node:tls';
import { AppError } from '../../engine/core/index.ts';
import { PULL_SITE, SHOP } from './site.ts';

export class OutsideAddressError extends AppError {}

const BLOCKED = new net.BlockList();
for (const [addr, prefix] of [
  ['0.0.0.0', 8], ['10.0.0.0', 8], ['100.64.0.0', 10], ['127.0.0.0', 8], ['169.254.0.0', 16], ['172.16.0.0', 12],
  ['192.0.0.0', 24], ['192.168.0.0', 16], ['198.18.0.0', 15], ['224.0.0.0', 3],
] as const) BLOCKED.addSubnet(addr, prefix, 'ipv4');
for (const [addr, prefix] of [['::', 127], ['fc00::', 7], ['fe80::', 10], ['ff00::', 8]] as const) BLOCKED.addSubnet(addr, prefix, 'ipv6');

/** An address of the public internet (IPv4, IPv6, or IPv4 inside IPv6). */
export function isPublicIp(ip: string): boolean {
  const v = net.isIP(ip);
  if (!v) return false;
  if (v === 6) {
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
    if (mapped) return isPublicIp(mapped[1]!);
  }
  return !BLOCKED.check(ip, v === 4 ? 'ipv4' : 'ipv6');
}

/** Where a host name is answered instead of the system's resolver; tests point names at a local fake. */
export interface HostTarget {
  address: string;
  port?: number;
}

export interface ShopNet {
  /** A name answered here is trusted as the setting says; null: the name is not found. */
  resolve?: (host: string) => HostTarget | null;
  /** Certificates trusted for plain downloads besides the system's (PEM). */
  ca?: string;
}

let netConfig: ShopNet = {};

/** Null puts the system's resolver back. */
export function configureShopNet(next: ShopNet | null): void {
  netConfig = next ?? {};
}

const bareHost = (host: string): string => host.replace(/^\[|\]$/g, '').toLowerCase();

/** The address to connect to for a host name; fails in Thai for anything that is not public. */
export async function outsideTarget(host: string): Promise<HostTarget> {
  const name = bareHost(host);
  if (net.isIP(name)) {
    if (!isPublicIp(name)) throw new OutsideAddressError(SHOP.MSG.notOutside);
    return { address: name };
  }
  if (name === 'localhost' || name.endsWith('.localhost')) throw new OutsideAddressError(SHOP.MSG.notOutside);
  if (netConfig.resolve) {
    const target = netConfig.resolve(name);
    if (!target) throw new OutsideAddressError(SHOP.MSG.noHost);
    return target;
  }
  let found: { address: string }[];
  try {
    found = await dns.lookup(name, { all: true, verbatim: true });
  } catch {
    throw new OutsideAddressError(SHOP.MSG.noHost);
  }
  if (!found.length || found.some((a) => !isPublicIp(a.address))) throw new OutsideAddressError(SHOP.MSG.notOutside);
  return { address: found[0]!.address };
}

/** The address as a URL when it is http(s) on a public host; else a Thai error. */
export function webUrl(url: string): URL {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    throw new OutsideAddressError(SHOP.MSG.notWeb);
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new OutsideAddressError(SHOP.MSG.notWeb);
  return u;
}

/**
 * A check before a browser fetch: http(s), no local or private literal, and a name that the
 * system resolves to public addresses. A name the system cannot resolve is left to the browser,
 * which may reach the internet another way (a proxy), and fails by itself otherwise.
 */
export async function checkOutside(url: string): Promise<void> {
  const u = webUrl(url);
  try {
    await outsideTarget(u.hostname);
  } catch (err) {
    if (err instanceof OutsideAddressError && err.message === SHOP.MSG.noHost && !netConfig.resolve) return;
    throw err;
  }
}

export interface OutsideResponse {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The address that answered, after redirects. */
  url: string;
  body: http.IncomingMessage;
}

/** One GET to the public internet, following up to `maxRedirects` redirects, each checked anew. */
export async function getOutside(
  url: string,
  opts: { headers?: Record<string, string>; signal?: AbortSignal; maxRedirects: number },
): Promise<OutsideResponse> {
  let current = webUrl(url);
  for (let hop = 0; ; hop++) {
    const res = await requestOnce(current, opts.headers ?? {}, opts.signal);
    const location = res.headers.location;
    if (res.status >= 300 && res.status < 400 && location) {
      res.body.resume();
      if (hop >= opts.maxRedirects) throw new AppError(PULL_SITE.MSG.tooManyRedirects);
      current = webUrl(new URL(location, current).toString());
      continue;
    }
    return res;
  }
}

async function requestOnce(u: URL, headers: Record<string, string>, signal?: AbortSignal): Promise<OutsideResponse> {
  const target = await outsideTarget(u.hostname);
  const secure = u.protocol === 'https:';
  const port = target.port ?? (u.port ? Number(u.port) : secure ? 443 : 80);
  const options: https.RequestOptions = {
    method: 'GET',
    host: target.address,
    port,
    path: `${u.pathname}${u.search}`,
    headers: { ...headers, host: u.host },
    signal,
    ...(secure ? { servername: net.isIP(bareHost(u.hostname)) ? undefined : bareHost(u.hostname) } : {}),
    // The system's roots stay trusted beside the extra certificate.
    ...(secure && netConfig.ca ? { ca: [...tls.rootCertificates, netConfig.ca] } : {}),
  };
  return new Promise((resolve, reject) => {
    const req = (secure ? https : http).request(options, (res) =>
      resolve({ status: res.statusCode ?? 0, headers: res.headers, url: u.toString(), body: res }));
    req.on('error', reject);
    req.end();
  });
}
