// TikTok login state, the login window and the showcase listing, in real headless Chromium against
// the local TikTok stand-in. Listings go through the account's session, not a window.
import { describe, expect, it } from 'vitest';
import { BAD_ACCOUNT_ID, tiktok, type ShowcaseItem } from '../../app/posting/index.ts';
import {
  pictureBytes, pictureUrl, sessionCookie, startFakeStudio, type FakeStudio, type ShowcaseQuery, type ShowcaseReply,
  type StudioScenario,
} from '../fakes/tiktokStudio.ts';
import { useFakeSite } from './siteRig.ts';

const { NOTE } = tiktok.TIKTOK;
let studio: FakeStudio;
useFakeSite(async () => (studio = await startFakeStudio()));

async function account(name: string, s: Partial<StudioScenario> = {}, acct = name): Promise<string> {
  studio.scenario(name, { today: '2026-12-20', ...s });
  await tiktok.ses(acct).setCookies([sessionCookie(name)]);
  return acct;
}

/** A showcase of `total` products served in pages, the way the site answers. */
function listing(total: number, tweak: (q: ShowcaseQuery, reply: Record<string, unknown>) => void = () => {}) {
  return (q: ShowcaseQuery): ShowcaseReply => {
    const products = Array.from({ length: Math.max(0, Math.min(q.count, total - q.offset)) }, (_, i) => {
      const n = q.offset + i;
      return { product: { product_id: `p${n}`, title: `สินค้า ${n}`, format_price: `฿${n}`, stock: n,
        status: 1, cover: { url_list: [pictureUrl(`p${n}.png`)] } } };
    });
    const data: Record<string, unknown> = { products, total, has_more: q.offset + products.length < total, next_offset: q.offset + products.length };
    tweak(q, data);
    return { body: { code: 0, message: 'success', data } };
  };
}

const offsets = (name: string) => studio.events(name).filter((e) => e.event === 'showcase').map((e) => (e.data as ShowcaseQuery).offset);
const dataUrl = (name: string) => `data:image/png;base64,${pictureBytes(name).toString('base64')}`;

describe('login state', { timeout: 60_000 }, () => {
  it('reads the login cookie and the name; connect shows the upload page; logout forgets the session', async () => {
    const acct = await account('shop1', { screenName: 'ร้านครีมดี By น้องฝน ขายของออนไลน์ทุกวันนะคะ' });
    const name = 'ร้านครีมดี By น้องฝน ขายของออนไลน์ทุกวันนะคะ'.slice(0, 40);
    expect(await tiktok.status(acct)).toEqual({ connected: true, account: name });
    expect(await tiktok.accountName(acct)).toBe(name);
    const c = await tiktok.connect(null, acct);
    expect(c).toEqual({ url: tiktok.UPLOAD_URL, needLogin: false, connected: true, account: name });
    const win = tiktok.wins.get(tiktok.partOf(acct))!;
    expect(await tiktok.logout(acct)).toEqual({ connected: false });
    expect([win.isDestroyed(), tiktok.wins.has(tiktok.partOf(acct))]).toEqual([true, false]);
    expect(await tiktok.ses(acct).cookies()).toEqual([]);
  });

  it('an account that never logged in: not connected, and connect lands on the login page', async () => {
    expect(await tiktok.status('never')).toEqual({ connected: false });
    expect(await tiktok.accountName('never')).toBe('');
    const c = await tiktok.connect(null, 'never');
    expect(c).toMatchObject({ needLogin: true, connected: false });
    expect(c.url).toContain('/login');
    await tiktok.logout('never');
  });

  it('refuses ids that are not of the stored form before any profile is touched', async () => {
    for (const bad of ['../evil', 'ร้าน', 'a b', 'x'.repeat(25)]) {
      expect(await tiktok.status(bad)).toEqual({ connected: false });
      await expect(tiktok.connect(null, bad)).rejects.toThrow(BAD_ACCOUNT_ID);
      await expect(tiktok.showcase(bad)).rejects.toThrow(BAD_ACCOUNT_ID);
      await expect(tiktok.send({ acct: bad, file: '/nonexistent.mp4' })).rejects.toThrow(BAD_ACCOUNT_ID);
    }
  });
});

describe('showcase listing', { timeout: 60_000 }, () => {
  it('reads total 120 in pages of 50 at offsets 0, 50, 100, drops a repeated id and inlines the pictures', async () => {
    const acct = await account('sc120', {
      showcase: listing(120, (q, data) => {
        const list = data.products as { product: Record<string, unknown> }[];
        // The second page repeats the first product with other data, and some pictures are missing or broken.
        if (q.offset === 50) list[0]!.product = { ...list[0]!.product, product_id: 'p0', title: 'ซ้ำ' };
        if (q.offset === 0) {
          delete list[1]!.product.cover;
          list[2]!.product.cover = { url_list: [pictureUrl('broken-2.png')] };
        }
      }),
    });
    const items = await tiktok.showcase(acct);
    expect(offsets('sc120')).toEqual([0, 50, 100]);
    expect(items).toHaveLength(119);
    expect(items.filter((i) => i.id === 'p0')).toEqual([
      { id: 'p0', title: 'สินค้า 0', price: '฿0', img: dataUrl('p0.png'), stock: 0, status: 1 } satisfies ShowcaseItem,
    ]);
    expect(items.slice(1, 3).map((i) => i.img)).toEqual(['', '']);
    expect(items.at(-1)).toMatchObject({ id: 'p119', img: dataUrl('p119.png') });
    expect(tiktok.showcaseDiag()).toEqual({ pages: [
      'c0 products,total,has_more,next_offset products=50 +more [product]',
      'c0 products,total,has_more,next_offset products=50 +more [product]',
      'c0 products,total,has_more,next_offset products=20 [product]',
    ] });
  });

  it('fetches the pictures a few at a time', async () => {
    const acct = await account('scpics', { showcase: listing(40) });
    studio.picturePeak(true);
    expect(await tiktok.showcase(acct)).toHaveLength(40);
    expect(studio.picturePeak()).toBeGreaterThan(1);
    expect(studio.picturePeak()).toBeLessThanOrEqual(6);
  });

  it.each([
    ['an empty list that says more follow stops', (q: ShowcaseQuery, d: Record<string, unknown>) => {
      if (q.offset === 50) d.products = [];
      d.has_more = true;
    }, [0, 50], 50],
    ['a next offset that is not ahead is ignored', (_q: ShowcaseQuery, d: Record<string, unknown>) => {
      d.next_offset = 0;
    }, [0, 50, 100], 120],
    ['a next offset ahead is followed', (q: ShowcaseQuery, d: Record<string, unknown>) => {
      if (q.offset === 0) d.next_offset = 70;
    }, [0, 70], 120 - 20],
  ])('%s', async (_what, tweak, want, count) => {
    const name = `sc${want.join('x')}n${count}`;
    const acct = await account(name, { showcase: listing(120, tweak) });
    const items = await tiktok.showcase(acct);
    expect(offsets(name)).toEqual(want);
    expect(items).toHaveLength(count);
  });

  it('reads products under the other keys, or as the entry itself', async () => {
    const acct = await account('sckeys', { showcase: () => ({ body: { code: 0, data: { product_list: [
      { product_info: { id: 7, name: 'ชื่อในคีย์อื่น', price: 99, stock_num: 3, images: [{ url_list: [pictureUrl('alt.png')] }] } },
      { item_id: 'i8', product_name: 'x'.repeat(250), sale_price: '฿1', status: 'off' },
      { title: 'ไม่มีรหัส' },
    ] } } }) });
    expect(await tiktok.showcase(acct)).toEqual([
      { id: '7', title: 'ชื่อในคีย์อื่น', price: '99', img: dataUrl('alt.png'), stock: 3, status: null },
      { id: 'i8', title: 'x'.repeat(200), price: '฿1', img: '', stock: null, status: 'off' },
    ]);
    expect(tiktok.showcaseDiag()!.pages).toEqual(['c0 product_list product_list=3 [product_info]']);
  });

  it('rejects with the status on an HTTP failure, and with the site\'s message on a result code', async () => {
    const acct = await account('sc401');
    await expect(tiktok.showcase(acct)).rejects.toThrow(NOTE.showcaseHttp(401));
    expect(tiktok.showcaseDiag()).toEqual({ pages: ['http 401'] });

    const late = await account('sclate', { showcase: (q) => (q.offset === 0 ? listing(120)(q) : { body: { code: 10001, message: 'no permission' } }) });
    await expect(tiktok.showcase(late)).rejects.toThrow(NOTE.showcaseRefused('no permission'));
    const quiet = await account('scquiet', { showcase: () => ({ body: { code: 5 } }) });
    await expect(tiktok.showcase(quiet)).rejects.toThrow(NOTE.showcaseFailed);
    const html = await account('schtml', { showcase: () => ({ raw: '<html>log in</html>' }) });
    await expect(tiktok.showcase(html)).rejects.toThrow(NOTE.showcaseBadReply);
  });

  it('gives the developer a raw reply and a page size of their own', async () => {
    await account('scraw', { showcase: listing(30) }, 'default');
    const raw = await tiktok.showcaseRaw();
    expect(raw.status).toBe(200);
    expect(JSON.parse(raw.body)).toMatchObject({ code: 0, data: { total: 30 } });
    tiktok._dev.setShowcasePage(10);
    try {
      expect(await tiktok.showcase('default')).toHaveLength(30);
      expect(offsets('scraw').slice(-3)).toEqual([0, 10, 20]);
      expect(JSON.parse(await tiktok._dev.fetchShowcase(20, 5))).toMatchObject({ data: { products: { length: 5 } } });
    } finally {
      tiktok._dev.setShowcasePage(50);
    }
  });
});
