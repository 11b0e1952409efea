// Product data from shop links and TikTok carts from product links, in real headless Chromium
// against the fake shop: pages read in hidden windows, judged, summarised by the test brain and
// given a saved picture; TikTok links looked up in the accounts' showcases first.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setMockAnswer } from '../../app/engine/brain/index.ts';
import { shop, SHOP, tiktok, type ProductLinkResult } from '../../app/posting/index.ts';
import { tempDir } from '../fixtures.ts';
import { PIC, showcasePage, TT_SHOP_PIC, TT_SIZED, type FakeShop, type ShowcaseQuery } from '../fakes/shop.ts';
import { useFakeShop } from './shopRig.ts';

const MOCK = { brain: 'mock' };
/**
 * Six points, each with a different list mark. The first two texts begin with the digits 3 and
 * 100%, which belong to the point and must survive, whereas "1." and "2)" are numbering to be
 * removed.
 */
const SIX_POINTS = '• 3 สีให้เลือก\n- 100% กันน้ำ\n1. ทาง่าย\n2) ไม่เหนียว\n* ส่งไว\n· ราคาดี';
const rig = useFakeShop();
let site: FakeShop;
const summaryPrompts: string[] = [];
/**
 * The picture index the scripted answer returns. It is read when the prompt arrives, so a test
 * sets it before calling `fromLink`.
 */
let answerImage: unknown = 1;

beforeAll(async () => {
  site = rig.site;
  // The stray spaces in the name are deliberate, since results are expected as "ครีมกันแดด Sunny".
  // Collecting the prompts lets tests see what was sent, and also that nothing was.
  setMockAnswer(SHOP.SUMMARY_TAG, (prompt) => {
    summaryPrompts.push(prompt);
    return { isProduct: true, name: '  ครีมกันแดด   Sunny  ', points: SIX_POINTS, price: '299 บาท', image: answerImage };
  });
  // The cookie's value is the session name under which the fake shop serves a showcase and records
  // hits, which is how tests tell whose browser made a request. The expiry is in seconds, one hour
  // ahead.
  const cookie = (value: string) => ({ name: 'sessionid', value, domain: '.tiktok.com', path: '/', secure: true, expires: Math.floor(Date.now() / 1000) + 3600 });
  await tiktok.ses('default').setCookies([cookie('main')]);
  await tiktok.ses('acct2').setCookies([cookie('second')]);
  await tiktok.ses('deep').setCookies([cookie('deep')]);
}, 60_000);

afterAll(() => {
  setMockAnswer(SHOP.SUMMARY_TAG, null);
});

/**
 * New folders for each call, so a picture or page record from an earlier test cannot satisfy a
 * later check.
 */
function dirs() {
  return { workDir: tempDir('vemora-plink-'), imageDir: tempDir('vemora-pimg-'), ask: MOCK };
}

/**
 * Narrows the result to its success form for the type checker, and on a refusal puts the refusal's
 * message into the test failure.
 */
const okResult = (r: ProductLinkResult) => {
  if (!r.ok) throw new Error(`expected success, got: ${r.message}`);
  return r;
};

describe('product pages', { timeout: 60_000 }, () => {
  it('a JSON-LD page: ok, tidy name, four clean points, the chosen picture saved, the page record kept', async () => {
    const d = dirs();
    answerImage = 1;
    const r = okResult(await shop.fromLink('ดูสินค้านี้ https://shopee.co.th/product/ld?sp_atk=tok123456789abcdef ขอบคุณ', d));
    expect(r).toMatchObject({ site: 'Shopee', name: 'ครีมกันแดด Sunny', price: '299 บาท' });
    // The link is taken out of the surrounding Thai text with its query intact.
    expect(r.url).toBe('https://shopee.co.th/product/ld?sp_atk=tok123456789abcdef');
    // Marks are stripped and the list stops at four, so the last two of the six points are gone.
    expect(r.points).toBe('3 สีให้เลือก\n100% กันน้ำ\nทาง่าย\nไม่เหนียว');
    expect(path.dirname(r.image)).toBe(d.imageDir);
    // Candidates: og, then the entry's, then the page's (its 48-pixel picture is an icon); the answer picked the second.
    const prompt = summaryPrompts.at(-1)!;
    expect(prompt).toContain(`รูปในหน้า: 0. ${PIC('og.jpg')} | 1. ${PIC('p1.jpg')} | 2. ${PIC('p2.jpg')}\n`);
    expect(prompt).toContain('"name":"Sunny Cream SPF50","description":"ครีมกันแดด กันน้ำ กันเหงื่อ","price":"299","currency":"THB"');
    // The page itself shows p3; of the candidates only the chosen one was fetched.
    expect(site.hits('cf.shopee.co.th/file/').map((h) => h.path).filter((p) => p !== '/file/p3.jpg')).toEqual(['/file/p1.jpg']);
    const record = JSON.parse(fs.readFileSync(path.join(d.workDir, SHOP.PAGE_FILE), 'utf8'));
    expect(record.site).toMatchObject({ name: 'Shopee', partition: 'persist:shop-shopee' });
    expect(record.raw.ld[0].name).toBe('Sunny Cream SPF50');
  });

  // A path containing "/login" alone does not count as a login wall when the page carries a
  // product entry.
  it('a page whose address has "/login" but a product entry is read', async () => {
    answerImage = 0;
    const r = okResult(await shop.fromLink('https://shopee.co.th/login/p1', dirs()));
    expect(r.site).toBe('Shopee');
  });

  it.each([
    ['robot-check text', 'https://shopee.co.th/robot', SHOP.MSG.robot('Shopee')],
    ['299 characters and nothing else', 'https://shopee.co.th/thin?n=299', SHOP.MSG.thin('Shopee', false)],
    ['a login wall', 'https://shopee.co.th/wall', SHOP.MSG.thin('Shopee', true)],
    ['an unknown host', 'https://www.goodshop.example/item', SHOP.MSG.thin('goodshop.example', false)],
  ])('%s: refused with its message', async (_what, url, message) => {
    const before = summaryPrompts.length;
    expect(await shop.fromLink(url, dirs())).toEqual({ ok: false, site: message.includes('goodshop') ? 'goodshop.example' : 'Shopee', message });
    // No new prompt was recorded, so these pages are turned away before the AI is asked.
    expect(summaryPrompts.length).toBe(before);
  });

  // The other side of the limit: one character more than the refused page, and the full text
  // reaches the prompt.
  it('300 characters go to the AI', async () => {
    const r = okResult(await shop.fromLink('https://shopee.co.th/thin?n=300', dirs()));
    expect(r.name).toBe('ครีมกันแดด Sunny');
    expect(summaryPrompts.at(-1)).toContain(`ข้อความในหน้า: ${'x'.repeat(300)}`);
  });

  it('a link ending in ")" keeps it; a text without a link opens nothing', async () => {
    await shop.fromLink('(ลิงก์: https://shopee.co.th/product/ld)', dirs());
    // The closing bracket is a legal address character, so it is requested as part of the link.
    // Only the request is checked here, not the result.
    expect(site.hits('shopee.co.th/product/ld)').length).toBeGreaterThan(0);
    expect(await shop.fromLink('shopee.co.th/product/ld', dirs())).toEqual({ ok: false, message: SHOP.MSG.needLink });
  });

  it('a private-network picture address is refused and the next candidate is saved', async () => {
    // Index 0 points at the private address, so the save has to move on to ok.jpg by itself.
    answerImage = 0;
    const d = dirs();
    const r = okResult(await shop.fromLink('https://shopee.co.th/product/private', d));
    expect(path.dirname(r.image)).toBe(d.imageDir);
    expect(site.hits('/file/ok.jpg')).toHaveLength(1);
  });

  it('an answer that sees no product', async () => {
    // The answer still carries a name, which shows that `isProduct: false` decides by itself.
    setMockAnswer(SHOP.SUMMARY_TAG, () => ({ isProduct: false, name: 'หน้าแรก' }));
    try {
      expect(await shop.fromLink('https://shopee.co.th/product/ld', dirs())).toEqual({ ok: false, site: 'Shopee', message: SHOP.MSG.noProduct('Shopee') });
    } finally {
      // Puts the shared script back even when the check fails. Clearing it would leave the later
      // tests without an answer or recorded prompts.
      setMockAnswer(SHOP.SUMMARY_TAG, (prompt) => {
        summaryPrompts.push(prompt);
        return { isProduct: true, name: '  ครีมกันแดด   Sunny  ', points: SIX_POINTS, price: '299 บาท', image: answerImage };
      });
    }
  });
});

const ACCTS = [{ id: 'default', label: '' }, { id: 'acct2', label: 'ร้านสอง' }];
const PRODUCT = '1729000000000001';

describe('TikTok links', { timeout: 60_000 }, () => {
  beforeAll(() => {
    // The default account's listing fails; the second account holds the product.
    site.showcase('second', () => showcasePage([
      { id: '1729000000000099', title: 'อื่น' },
      { id: PRODUCT, title: 'ครีมในโชว์เคส', price: '฿259', pic: TT_SHOP_PIC('main.jpg'), thumb: TT_SHOP_PIC('thumb.jpg') },
    ]));
  });

  it('a product in the second account\'s showcase: cart of that account, picture through its partition, no page', async () => {
    const d = dirs();
    // Taken before the look-up, so the later comparison shows that the product page was not opened
    // once a showcase had the item.
    const before = site.hits('www.tiktok.com/view/product').length;
    const url = `https://www.tiktok.com/view/product/${PRODUCT}?region=TH`;
    // An id not of the stored form is skipped like an account whose listing fails.
    const accts = [ACCTS[0]!, { id: '../bad', label: '' }, ACCTS[1]!];
    const r = okResult(await shop.fromLink(url, { ...d, tiktokAccts: accts }));
    // Name and price come from the AI summary, while the cart below keeps the showcase's own title
    // and price.
    expect(r).toMatchObject({ site: 'TikTok Shop', url, name: 'ครีมกันแดด Sunny', price: '299 บาท', tiktokProductId: PRODUCT });
    expect(r.cart).toMatchObject({ acct: 'acct2', acctLabel: 'ร้านสอง', product: { id: PRODUCT, title: 'ครีมในโชว์เคส', price: '฿259' } });
    expect(r.cart!.product.img).toMatch(/^data:image\/jpeg;base64,/);
    expect(path.dirname(r.image)).toBe(d.imageDir);
    // The large picture was fetched once, with the second account's cookies: the account that
    // holds the product also supplies its picture.
    expect(site.hits('shop.tiktok.com/img/main.jpg').map((h) => h.session)).toEqual(['second']);
    expect(site.hits('www.tiktok.com/view/product').length).toBe(before);
    expect(summaryPrompts.at(-1)).toContain('"name":"ครีมในโชว์เคส"');
  });

  it('a product in no showcase whose page reads: an ordinary result, without cart', async () => {
    const r = okResult(await shop.fromLink('https://www.tiktok.com/view/product/1729000000000009', { ...dirs(), tiktokAccts: ACCTS }));
    expect(r.site).toBe('TikTok Shop');
    // The keys must be absent altogether, because a caller may test for their presence.
    expect(r).not.toHaveProperty('cart');
    expect(r).not.toHaveProperty('tiktokProductId');
  });

  it('in no showcase and unreadable: the showcase sentence and the advice', async () => {
    const r = await shop.fromLink('https://www.tiktok.com/view/product/1729000000000666', { ...dirs(), tiktokAccts: ACCTS });
    expect(r).toEqual({ ok: false, site: 'TikTok Shop', message: `${SHOP.MSG.notInShowcase} ${SHOP.MSG.tryAnotherWay}` });
  });
});

describe('TikTok cart from a link', { timeout: 60_000 }, () => {
  it('refuses other links; a short link is followed in the default account\'s browser', async () => {
    expect(await shop.tiktokCartFromLink('https://shopee.co.th/x', ACCTS)).toEqual({ ok: false, message: SHOP.MSG.needTiktokLink });
    // An empty account list does not change the answer, as the link is judged first.
    expect(await shop.tiktokCartFromLink('ไม่มีลิงก์', [])).toEqual({ ok: false, message: SHOP.MSG.needTiktokLink });
    // The default account gets a working showcase for this test alone. The `finally` block makes
    // its listing fail again, which the tests about the second account depend on.
    site.showcase('main', () => showcasePage([{ id: '1729000000000002', title: 'จากลิงก์สั้น', pic: TT_SHOP_PIC('short.jpg') }]));
    try {
      const r = await shop.tiktokCartFromLink('https://vt.tiktok.com/ZSshort/', []);
      expect(r).toMatchObject({ ok: true, cart: { acct: 'default', acctLabel: '', product: { id: '1729000000000002', title: 'จากลิงก์สั้น' } } });
      // Asked with the default account's cookies.
      expect(site.hits('vt.tiktok.com/ZSshort').map((h) => h.session)).toEqual(['main']);
    } finally {
      site.showcase('main', () => ({ code: 10001, message: 'nope' }));
    }
  });

  it('11 digits after "product/" are no id: pid next, then the redirect', async () => {
    const eleven = 'https://www.tiktok.com/view/product/17290000000';
    // 17290000000 has 11 digits and is passed over, so the 16-digit `pid` is used. The look-up
    // still fails, but the answer carries that id.
    expect(await shop.tiktokCartFromLink(`${eleven}?pid=1729000000000003`, [])).toMatchObject({ ok: false, id: '1729000000000003' });
    const before = site.hits('/view/product/17290000000').length;
    expect(await shop.tiktokCartFromLink(eleven, [])).toEqual({ ok: false, message: SHOP.MSG.noProductId });
    // Exactly one more hit: with no id in the link itself, the address is opened once to see
    // whether it redirects to one that has it.
    expect(site.hits('/view/product/17290000000').length).toBe(before + 1);
  });

  it('the 9th showcase page is not searched', async () => {
    const offsets: number[] = [];
    site.showcase('deep', (q: ShowcaseQuery) => {
      offsets.push(q.offset);
      // Each page holds one product and claims there are more, so the offset grows by one. The
      // wanted id would come at offset 8, the ninth page, but the search ends after offsets 0 to
      // 7.
      const n = q.offset;
      return showcasePage([{ id: n === 8 ? '1729000000000008' : `17290000001${String(n).padStart(4, '0')}`, title: `p${n}` }],
        { hasMore: true });
    });
    const r = await shop.tiktokCartFromLink('https://www.tiktok.com/view/product/1729000000000008', [{ id: 'deep', label: '' }]);
    expect(r).toEqual({ ok: false, id: '1729000000000008', message: SHOP.MSG.notInAnyShowcase('1729000000000008') });
    expect(offsets).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });

  it('a picture of 14,999 bytes is inlined, 15,000 not; a 250-character title is cut to 200', async () => {
    const item = (thumb: string) => ({ title: 'ค'.repeat(250), price: '฿1', img: '', thumb });
    const small = await shop.cartOf('1', 'default', '', item(TT_SIZED(14_999)));
    // 14,999 and 15,000 bytes both encode to 20,000 base64 characters, so the limit must be on the
    // raw bytes and not on the length of the data URL.
    expect(small.product.img).toBe(`data:image/png;base64,${Buffer.alloc(14_999, 7).toString('base64')}`);
    expect(small.product.title).toBe('ค'.repeat(200));
    expect((await shop.cartOf('1', 'default', '', item(TT_SIZED(15_000)))).product.img).toBe('');
    // A refused picture address costs only the picture: the cart is still returned, with an empty
    // `img`.
    expect((await shop.cartOf('1', 'default', '', item('http://10.0.0.3/p.png'))).product.img).toBe('');
  });
});
