// Stand-ins for shop pages under their real host names: Shopee product pages (with JSON-LD, a
// robot check, a thin page, a login address), a site of no shop table, TikTok product pages with
// a short link and the showcase listing per account, picture hosts that serve real JPEG bytes at
// any size, and a video host (players, an XHR-loaded file, HLS, a short clip, an endless stream).
// Every request is written down, so tests can see what the program (or the browser) asked for.
import fs from 'node:fs';
import type http from 'node:http';
import { startFakeSite, cookieOf, type FakeSite } from './site.ts';
import type { ShopNet } from '../../app/posting/index.ts';

export const SHOP_HOSTS = [
  'shopee.co.th', 'cf.shopee.co.th', 'www.lazada.co.th', 'www.goodshop.example', 'www.tiktok.com', 'shop.tiktok.com',
  'vt.tiktok.com', 'p16-oec-va.ibyteimg.com', 'video.example.com', 'detail.1688.com',
];

/** A real picture of about 4,000 bytes, its own bytes per name ("same…" names all serve one picture). */
export const PIC = (name: string) => `https://cf.shopee.co.th/file/${name}`;
/** A picture of exactly `bytes` bytes. */
export const PADDED = (bytes: number, tag = 'a') => `https://cf.shopee.co.th/pad/${bytes}/${tag}.jpg`;
export const TT_PIC = (name: string) => `https://p16-oec-va.ibyteimg.com/img/${name}`;
/** A picture on a TikTok host, which gets the account's login cookie. */
export const TT_SHOP_PIC = (name: string) => `https://shop.tiktok.com/img/${name}`;
/** Plain bytes of exactly that size (not a picture). */
export const TT_SIZED = (bytes: number) => `https://p16-oec-va.ibyteimg.com/size/${bytes}`;
export const VIDEO = (name: string) => `https://video.example.com/v/${name}`;

export interface ShowcaseQuery {
  offset: number;
  count: number;
}

export interface Hit {
  host: string;
  path: string;
  /** Sent by a browser (fetch metadata headers), not by a plain client. */
  browser: boolean;
  ua: string;
  referer: string;
  session: string | null;
}

export interface FakeShopOptions {
  /** A small JPEG (under 3,000 bytes) the picture hosts build their pictures from. */
  jpeg: Buffer;
  /** Video files by name under video.example.com/v/. */
  videos: Record<string, string>;
}

export interface FakeShop extends FakeSite {
  /** How a client outside the browser reaches the fake: every served name here, others not found. */
  net: ShopNet;
  hits(pathPart?: string): Hit[];
  /** The showcase of an account, by its login cookie's value. */
  showcase(session: string, answer: (q: ShowcaseQuery) => unknown): void;
  /** Extra pages by path (host ignored). */
  page(path: string, html: string): void;
}

const html = (title: string, head: string, body: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title>${head}</head><body>${body}</body></html>`;

const ld = (product: unknown) => `<script type="application/ld+json">${JSON.stringify(product)}</script>`;

export const LD_PRODUCT = {
  '@context': 'https://schema.org', '@type': 'Product', name: 'Sunny Cream SPF50', description: 'ครีมกันแดด   กันน้ำ กันเหงื่อ',
  image: [PIC('p1.jpg'), PIC('p2.jpg')], offers: { '@type': 'Offer', price: '299', priceCurrency: 'THB' },
};

/**
 * The JPEG with a tag after its end (decoders stop at the end marker), padded with zeros to `size`
 * bytes: different tags are different bytes. `exact` cuts a shorter picture to the size as well.
 */
export function picture(jpeg: Buffer, tag: string, size: number, exact = false): Buffer {
  const out = Buffer.alloc(exact ? size : Math.max(size, jpeg.length + tag.length));
  jpeg.copy(out, 0, 0, Math.min(jpeg.length, out.length));
  if (jpeg.length < out.length) Buffer.from(tag).copy(out, jpeg.length);
  return out;
}

function matches(host: string, pattern: string): boolean {
  return pattern.startsWith('*.') ? host.endsWith(pattern.slice(1)) : host === pattern;
}

export async function startFakeShop(opts: FakeShopOptions): Promise<FakeShop> {
  const hits: Hit[] = [];
  const showcases = new Map<string, (q: ShowcaseQuery) => unknown>();
  const pages = new Map<string, string>();

  const handler: http.RequestListener = (req, res) => {
    const host = String(req.headers.host ?? '').split(':')[0]!;
    const url = new URL(req.url ?? '/', `https://${host}`);
    hits.push({
      host, path: url.pathname + url.search, browser: !!req.headers['sec-fetch-mode'], ua: String(req.headers['user-agent'] ?? ''),
      referer: String(req.headers.referer ?? ''), session: cookieOf(req, 'sessionid'),
    });
    const send = (status: number, type: string, body: string | Buffer) => res.writeHead(status, { 'content-type': type }).end(body);
    const page = (body: string) => send(200, 'text/html; charset=utf-8', body);

    if (pages.has(url.pathname)) return page(pages.get(url.pathname)!);

    if (host === 'cf.shopee.co.th' || host === 'p16-oec-va.ibyteimg.com') {
      const pad = /^\/pad\/(\d+)\/([^/]+)$/.exec(url.pathname);
      if (pad) return send(200, 'image/jpeg', picture(opts.jpeg, pad[2]!, Number(pad[1]), true));
      const sized = /^\/size\/(\d+)$/.exec(url.pathname);
      if (sized) return send(200, 'image/png', Buffer.alloc(Number(sized[1]), 7));
      if (url.pathname.includes('broken')) return send(500, 'text/plain', 'no');
      if (url.pathname.includes('missing')) return send(404, 'text/plain', 'no');
      const name = url.pathname.split('/').pop() ?? '';
      return send(200, 'image/jpeg', picture(opts.jpeg, name.startsWith('same') ? 'same' : name, 4000));
    }

    if (host === 'video.example.com') {
      const name = url.pathname.replace(/^\/v\//, '').replace(/^\/x\//, '');
      if (name === 'endless.mp4') {
        // Chunked, no length: only the byte count can stop it.
        res.writeHead(200, { 'content-type': 'video/mp4' });
        const chunk = Buffer.alloc(64 * 1024, 1);
        let sent = 0;
        const pump = () => {
          while (sent < 4 * 1024 * 1024) {
            sent += chunk.length;
            if (!res.write(chunk)) return void res.once('drain', pump);
          }
          res.end();
        };
        res.on('error', () => {});
        return pump();
      }
      if (url.pathname === '/x/stream') return send(200, 'video/mp4', fs.readFileSync(opts.videos['clip3s.mp4']!));
      const file = opts.videos[name];
      if (!file) return send(404, 'text/plain', 'no');
      return send(200, 'video/mp4', fs.readFileSync(file));
    }

    if (host === 'shop.tiktok.com' && url.pathname.startsWith('/img/')) {
      return send(200, 'image/jpeg', picture(opts.jpeg, url.pathname, 4000));
    }

    if (host === 'shop.tiktok.com' && url.pathname === '/api/v1/showcase/product/list') {
      const answer = showcases.get(cookieOf(req, 'sessionid') ?? '');
      if (!answer) return send(401, 'application/json', JSON.stringify({ code: 401, message: 'not logged in' }));
      const q = { offset: Number(url.searchParams.get('offset') ?? 0), count: Number(url.searchParams.get('count') ?? 0) };
      return send(200, 'application/json', JSON.stringify(answer(q)));
    }

    if (host === 'vt.tiktok.com') {
      res.writeHead(302, { location: 'https://www.tiktok.com/view/product/1729000000000002?source=short' }).end();
      return;
    }

    if (host === 'www.tiktok.com' && url.pathname.includes('/view/product/') && url.pathname.includes('666')) {
      return page(html('Security Check', '', '<p>Verify you are human</p>'));
    }

    if (host === 'www.tiktok.com' && url.pathname.startsWith('/view/product/')) {
      return page(html('TikTok Shop', '<meta property="og:title" content="Cream on TikTok">', ld({ ...LD_PRODUCT, image: [TT_PIC('tt.jpg')] })));
    }

    switch (url.pathname) {
      case '/product/ld':
      case '/login/p1':
        return page(html('Sunny Cream | Shopee Thailand',
          `<meta property="og:title" content="Sunny Cream SPF50"><meta property="og:image" content="${PIC('og.jpg')}">${ld(LD_PRODUCT)}`,
          `<h1>Sunny Cream SPF50</h1><p>฿299</p><img src="${PIC('p3.jpg')}">`));
      case '/product/private':
        return page(html('Private picture', `<meta property="og:image" content="http://192.168.1.20/p.jpg">${ld({ ...LD_PRODUCT, image: [PIC('ok.jpg')] })}`, '<h1>x</h1>'));
      case '/robot':
        return page(html('Shopee', '', '<p>Please slide to complete the captcha before you continue shopping.</p>'));
      case '/thin':
        return page(html('Shop', '', `<p>${'x'.repeat(Number(url.searchParams.get('n') ?? 0))}</p>`));
      case '/wall':
        return page(html('Shop', '', '<p>Please log in to continue</p>'));
      default:
        return page(html('Not found', '', '<p>404</p>'));
    }
  };

  const site = await startFakeSite(SHOP_HOSTS, handler);
  const net: ShopNet = {
    resolve: (host) => (SHOP_HOSTS.some((p) => matches(host, p)) ? { address: '127.0.0.1', port: site.port } : null),
    ca: site.cert,
  };
  return {
    ...site,
    net,
    hits: (part) => hits.filter((h) => !part || `${h.host}${h.path}`.includes(part)),
    showcase: (session, answer) => void showcases.set(session, answer),
    page: (path, body) => void pages.set(path, body),
  };
}

/** A showcase page of products, with the reply fields the site sends. */
export function showcasePage(products: { id: string; title: string; price?: string; pic?: string; thumb?: string }[],
  more: { hasMore?: boolean; nextOffset?: number; total?: number } = {}) {
  return {
    code: 0, message: 'success',
    data: {
      products: products.map((p) => ({
        product: {
          product_id: p.id, title: p.title, format_price: p.price ?? '฿199',
          cover: { url_list: p.pic ? [p.pic] : [] }, ...(p.thumb ? { thumb: { url_list: [p.thumb] } } : {}),
        },
      })),
      has_more: more.hasMore ?? false, next_offset: more.nextOffset, total: more.total,
    },
  };
}
