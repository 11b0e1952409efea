// The rules of shop links that need no browser: links in pasted texts, sites, ids, the cleaning of
// names and points, the judging of a read page, picture and video candidates, and which addresses
// may be fetched at all.
import { afterEach, describe, expect, it } from 'vitest';
import { configureShopNet, isPublicIp, pageError, shop, SHOP } from '../../app/posting/index.ts';
import { folderName, idForm, idOf, linkOf, productIdOf } from '../../app/posting/shop/links.ts';
import { checkOutside, outsideTarget } from '../../app/posting/shop/net.ts';
import { emptyReason, pageBlocked } from '../../app/posting/shop/pull.ts';
import { pickVideos, stillArgs, stillTimes, type PageScan } from '../../app/posting/shop/pullFiles.ts';
import { judgePage } from '../../app/posting/shop/fromLink.ts';
import { pageData } from '../../app/posting/shop/readPage.ts';
import { candidates, pictureOrder } from '../../app/posting/shop/summary.ts';
import { dropCjk, pointsOf, tidy } from '../../app/posting/shop/text.ts';
import { pictureArgs } from '../../app/posting/shop/images.ts';

// The net setting is shared by the module. Without this reset, the resolver set in the address
// test would still answer for the tests that follow it.
afterEach(() => configureShopNet(null));

describe('links in pasted texts', () => {
  // `linkOf` takes the run as it stands and needs a scheme: a bare `shopee.co.th/x` gives an empty
  // string. The pull's `firstUrl` below is stricter about endings and looser about the scheme.
  it('takes the first http(s) run up to white space, quotes and angle brackets, keeping ")" and "."', () => {
    expect(linkOf('ดูนี่ https://shopee.co.th/a-i.1.2) ด้วย')).toBe('https://shopee.co.th/a-i.1.2)');
    expect(linkOf('"https://x.example/p." และ')).toBe('https://x.example/p.');
    expect(linkOf('<https://x.example/p>')).toBe('https://x.example/p');
    expect(linkOf('ไม่มีลิงก์ shopee.co.th/x')).toBe('');
  });

  it('the pull drops trailing punctuation, Chinese included, and takes a bare host with a path', () => {
    expect(shop.firstUrl('https://detail.1688.com/offer/123.html。')).toBe('https://detail.1688.com/offer/123.html');
    expect(shop.firstUrl('看 https://item.taobao.com/item.htm?id=55，')).toBe('https://item.taobao.com/item.htm?id=55');
    expect(shop.firstUrl('(https://shopee.co.th/x).')).toBe('https://shopee.co.th/x');
    expect(shop.firstUrl('  shopee.co.th/product/1/2  ')).toBe('https://shopee.co.th/product/1/2');
    expect(shop.firstUrl('shopee.co.th')).toBe('');
    expect(shop.firstUrl('สวัสดี')).toBe('');
  });
});

describe('sites', () => {
  // The partition decides which pages share a browser session: `shp.ee` joins Shopee, and the two
  // unknown shops share `persist:shop-web`. Hosts are matched by whole labels and in any case, so
  // `notshopee.co.th` is a shop of its own.
  it.each([
    ['https://www.tiktok.com/view/product/1', 'TikTok Shop', 'persist:shop-tiktok'],
    ['https://SHOPEE.co.th/x', 'Shopee', 'persist:shop-shopee'],
    ['https://shp.ee/abc', 'Shopee', 'persist:shop-shopee'],
    ['https://www.lazada.com.my/p', 'Lazada', 'persist:shop-lazada'],
    ['https://www.goodshop.example/item', 'goodshop.example', 'persist:shop-web'],
    ['https://notshopee.co.th/x', 'notshopee.co.th', 'persist:shop-web'],
  ])('%s → %s', (url, name, partition) => {
    expect(shop.siteOf(url)).toMatchObject({ name, partition });
  });

  it('a text that is no address has no site', () => {
    expect(shop.siteOf('not a link')).toBeUndefined();
    expect(shop.siteName('not a link')).toBe('');
  });

  it.each([
    ['https://detail.1688.com/offer/1.html', '1688'],
    ['https://world.taobao.com/item/1.htm', 'Taobao'],
    ['https://detail.tmall.com/item.htm?id=1', 'Taobao'],
    ['https://shopee.vn/x', 'Shopee'],
    ['https://s.lazada.co.th/x', 'Lazada'],
    ['https://vt.tiktok.com/ZS1/', 'TikTok'],
    ['https://www.goodshop.example/x', 'goodshop.example'],
  ])('pull site of %s is %s', (url, name) => {
    expect(shop.siteName(url)).toBe(name);
  });
});

describe('ids', () => {
  // Two-part ids keep both numbers, because the second alone would lose the shop: Shopee joins
  // them with a dot, Lazada's `11/22` with a dash. Taobao's `id` is found behind other parameters
  // too.
  it.each([
    ['https://detail.1688.com/offer/6543210.html', '6543210'],
    ['https://item.taobao.com/item.htm?spm=a&id=987', '987'],
    ['https://shopee.co.th/Cream-i.123.456789', '123.456789'],
    ['https://www.lazada.co.th/product/11/22', '11-22'],
    ['https://www.tiktok.com/@shop/video/7300', '7300'],
  ])('%s → %s', (url, id) => {
    expect(idForm(url)).toBe(id);
    expect(idOf(url)).toBe(id);
  });

  // `idForm` tells by null that nothing was found, while `idOf` always gives a usable name. Its
  // clock is a parameter, so the test can fix the time at 42.
  it('an address without an id form gets the time', () => {
    expect(idForm('https://x.example/a')).toBeNull();
    expect(idOf('https://x.example/a', () => 42)).toBe('42');
  });

  // Other characters turn into dashes, and dashes at the ends go before the cut: cutting first
  // would leave 39 letters of the last example, not 40. A name in Thai letters alone has nothing
  // left and becomes `shop`.
  it('folder names keep letters and digits, at most 40, with a fallback', () => {
    expect(folderName('goodshop.example')).toBe('goodshop-example');
    expect(folderName('--ร้าน--')).toBe('shop');
    expect(folderName(`-${'a'.repeat(50)}`)).toBe('a'.repeat(40));
  });

  // The 11-digit number is one short, so the second address falls through to its `pid` and the
  // fourth gives null. The parameter name must match whole: `xpid` doesn't count as `pid`.
  it('TikTok product ids: 12+ digits after "product/", then product_id or pid', () => {
    expect(productIdOf('https://www.tiktok.com/view/product/172900000001')).toBe('172900000001');
    expect(productIdOf('https://www.tiktok.com/view/product/17290000000?pid=172900000002')).toBe('172900000002');
    expect(productIdOf('https://www.tiktok.com/x?a=1&product_id=172900000003')).toBe('172900000003');
    expect(productIdOf('https://www.tiktok.com/view/product/17290000000')).toBeNull();
    expect(productIdOf('https://www.tiktok.com/x?xpid=172900000003')).toBeNull();
  });
});

describe('texts', () => {
  // Any value may come in: a number is turned into text, null into an empty string. Runs of
  // blanks, tabs and line breaks shrink to one blank.
  it('tidies white space and cuts by characters', () => {
    expect(tidy('  ครีม \n\t กันแดด  ', 60)).toBe('ครีม กันแดด');
    expect(tidy('ก'.repeat(70), 60)).toHaveLength(60);
    expect(tidy(12, 60)).toBe('12');
    expect(tidy(null, 60)).toBe('');
  });

  // A leading number counts as numbering only with a dot or bracket and a blank after it. So "2)
  // 1.5 ลิตร" loses "2)" but keeps 1.5, and "3 สี" keeps its 3. Empty lines and lone bullets don't
  // use up one of the four places, and each point ends at 120 characters.
  it('six points → four clean ones, bullets and numbering gone, their own figures kept', () => {
    const points = ['• 3 สีให้เลือก', '- 100% ผ้าฝ้าย', '1. ทนทาน 2 ปี', '2) 1.5 ลิตร ใหญ่จุใจ', '* ส่งไว', '· ราคาดี'].join('\n\n');
    expect(pointsOf(points)).toBe('3 สีให้เลือก\n100% ผ้าฝ้าย\nทนทาน 2 ปี\n1.5 ลิตร ใหญ่จุใจ');
    expect(pointsOf(`- ${'ก'.repeat(130)}\n-\n\n`)).toBe('ก'.repeat(120));
  });

  // Full-width brackets go along with the Chinese inside them, and the blank left before the comma
  // is closed. Given to `pointsOf` as its cleaner, the rule runs before empty lines are sorted
  // out, so the all-Chinese second point leaves no gap.
  it('the Chinese rule leaves no Chinese and no blank before punctuation', () => {
    expect(dropCjk('防晒霜 Sunny Cream （大瓶） , ดีมาก')).toBe('Sunny Cream, ดีมาก');
    expect(pointsOf('1. 防水 กันน้ำ\n2. 大容量', dropCjk)).toBe('กันน้ำ');
  });
});

/**
 * A page record with all fields empty and an ordinary product address. Each test adds just the
 * field it is about, so nothing else can decide the outcome.
 */
const rec = (over: Partial<ReturnType<typeof pageData>> = {}) => ({ ...pageData({}), url: 'https://shopee.co.th/x', ...over });

describe('judging a read page', () => {
  // The last text is just as thin but speaks of logging in, which switches the message to its
  // login form, the `true` here.
  it('299 characters of text alone are too thin; 300 go to the AI', () => {
    expect(judgePage(rec({ text: 'x'.repeat(299) }), 'Shopee')).toBe(SHOP.MSG.thin('Shopee', false));
    expect(judgePage(rec({ text: 'x'.repeat(300) }), 'Shopee')).toBeNull();
    expect(judgePage(rec({ text: 'Please log in to continue' }), 'Shopee')).toBe(SHOP.MSG.thin('Shopee', true));
  });

  // The 900 characters rule out thinness as the reason. `login` has to be a whole part of the
  // path, so `/loginhelp` passes. A product entry outweighs the address and makes up for missing
  // text, but it doesn't outweigh robot words in the title.
  it('a wall address is refused without a product entry, not with one; robot text always', () => {
    const entry = { name: 'Cream', description: '', image: [], price: '', currency: '' };
    expect(judgePage(rec({ url: 'https://shopee.co.th/buyer/login?next=1', text: 'x'.repeat(900) }), 'Shopee')).toBe(SHOP.MSG.wall('Shopee'));
    expect(judgePage(rec({ url: 'https://shopee.co.th/login/p1', ld: [entry] }), 'Shopee')).toBeNull();
    expect(judgePage(rec({ url: 'https://shopee.co.th/loginhelp', text: 'x'.repeat(900) }), 'Shopee')).toBeNull();
    expect(judgePage(rec({ title: 'Security Check', ld: [entry] }), 'Shopee')).toBe(SHOP.MSG.robot('Shopee'));
    expect(judgePage(undefined, 'Shopee')).toBe(SHOP.MSG.unreadable('Shopee'));
  });

  // The answer comes out of a foreign page, so no field is taken on trust: 5 becomes "5", the
  // number among the pictures and the "junk" entry are dropped, and a wrong `og` or `imgs` turns
  // into its empty form.
  it('a page answer of the wrong shape reads as empty fields', () => {
    expect(pageData({ url: 5, ld: [{ name: 'x', image: ['a', 3] }, 'junk'], og: null, imgs: 'x' })).toEqual({
      url: '5', title: '', og: { title: '', description: '', image: '' },
      ld: [{ name: 'x', description: '', image: ['a'], price: '', currency: '' }], h1: '', imgs: [], prices: [], text: '',
    });
  });
});

describe('picture candidates', () => {
  const page = rec({
    og: { title: '', description: '', image: 'https://a/og.jpg' },
    ld: [{ name: 'x', description: '', image: ['https://a/og.jpg', 'data:image/png;base64,xx', 'https://a/1.jpg'], price: '', currency: '' }],
    imgs: ['/rel.jpg', 'https://a/2.jpg', 'https://a/3.jpg', 'https://a/4.jpg', 'https://a/5.jpg', 'https://a/6.jpg', 'https://a/7.jpg'],
  });

  // The entry's copy of `og.jpg`, the `data:` picture and the relative path are left out. That
  // makes two addresses plus the page's 2 to 5, so 6 and 7 no longer fit.
  it('og, entry, page pictures; web addresses once; at most 6', () => {
    expect(candidates(page)).toEqual(['https://a/og.jpg', 'https://a/1.jpg', 'https://a/2.jpg', 'https://a/3.jpg', 'https://a/4.jpg', 'https://a/5.jpg']);
  });

  // The AI's index counts only as a whole number inside the list. The chosen picture is put in
  // front and the full list follows unchanged, so it comes up a second time there. The text "1",
  // 1.5, -1 and 9 all leave the plain order.
  it.each([[2, 'https://a/2.jpg'], [-1, null], ['1', null], [1.5, null], [9, null]])('index %s', (image, first) => {
    const imgs = candidates(page);
    const order = pictureOrder({ image, imgs });
    expect(order.slice(first ? 1 : 0)).toEqual(imgs);
    if (first) expect(order[0]).toBe(first);
  });
});

describe('video candidates', () => {
  const scan = (players: string[], more: string[] = []): PageScan => ({ url: 'https://s/x', title: '', text: '', players, more });

  // The first form of an address wins and keeps its query, so `a.mp4?x=1` also covers the bare
  // `a.mp4` from the network. `blob:` and the upper-case scheme are not taken. With a, b and c in
  // place, five of the nine network files fill the list to 8.
  it('players, then the page, then the network; no HLS; one per address before "?"; at most 8', () => {
    const got = pickVideos(scan(
      ['https://v/a.mp4?x=1', 'blob:https://v/1', 'https://v/live.m3u8', 'https://v/a.mp4?x=2', 'HTTPS://v/upper.mp4'],
      ['https://v/b.mp4', 'https://v/list.M3U8?t=1'],
    ), ['https://v/c', 'https://v/a.mp4', ...Array.from({ length: 9 }, (_, i) => `https://v/n${i}.mp4`)]);
    expect(got).toEqual(['https://v/a.mp4?x=1', 'https://v/b.mp4', 'https://v/c', 'https://v/n0.mp4', 'https://v/n1.mp4',
      'https://v/n2.mp4', 'https://v/n3.mp4', 'https://v/n4.mp4']);
    expect(pickVideos(null, [])).toEqual([]);
  });

  // Each time is the middle of a quarter, away from the very first and last frame; an unknown
  // length of 0 gives four zeros. `-ss` before `-i` jumps in the input instead of decoding up to
  // that point. `-2` keeps the other side even, and `min(1080,iw)` never enlarges a small picture.
  it('stills at 1/8, 3/8, 5/8, 7/8, and the FFmpeg arguments of stills and pictures', () => {
    expect(stillTimes(8)).toEqual([1, 3, 5, 7]);
    expect(stillTimes(0)).toEqual([0, 0, 0, 0]);
    expect(stillArgs('/v.mp4', 1.25, '/s.jpg')).toEqual(['-ss', '1.25', '-i', '/v.mp4', '-frames:v', '1', '-vf', 'scale=-2:480', '-q:v', '4', '/s.jpg']);
    expect(pictureArgs('/in', '/out.jpg')).toEqual(['-i', '/in', '-frames:v', '1', '-vf', "scale='min(1080,iw)':-2", '-q:v', '3', '/out.jpg']);
  });

  // The reasons are tried against where the page ended up, not only where it was sent: a login
  // host, robot words, another offer id than the one asked for, or a not-found path. Whatever is
  // left, a missing scan included, gets the plain no-video message.
  it('why a page gave no video', () => {
    const s = (url: string, text = '') => ({ url, title: '', text, players: [], more: [] });
    expect(emptyReason(s('https://login.taobao.com/x'), 'https://item.taobao.com/item.htm?id=1', 'Taobao')).toMatch(/เข้าสู่ระบบ Taobao/);
    expect(emptyReason(s('https://x/item', 'Drag the slider to verify'), 'https://x/item', 'x')).toMatch(/captcha/);
    expect(emptyReason(s('https://detail.1688.com/offer/2.html'), 'https://detail.1688.com/offer/1.html', '1688')).toBe('ไม่พบหน้าสินค้านี้ (1688)');
    expect(emptyReason(s('https://x/notfound'), 'https://x/a', 'x')).toBe('ไม่พบหน้าสินค้านี้ (x)');
    expect(emptyReason(s('https://x/a'), 'https://x/a', 'x')).toMatch(/ไม่พบคลิปวิดีโอ/);
    expect(emptyReason(null, 'https://x/offer/1', 'x')).toMatch(/ไม่พบคลิปวิดีโอ/);
    // A captcha word behind 600 other characters doesn't make a page blocked, since long product
    // pages may mention one in passing.
    expect(pageBlocked(s('https://x/a', `${'y'.repeat(600)} captcha`))).toBe(false);
  });
});

describe('addresses that may be fetched', () => {
  it.each([
    ['8.8.8.8', true], ['2001:4860::8888', true], ['127.0.0.1', false], ['10.1.2.3', false], ['172.20.0.1', false],
    ['192.168.1.20', false], ['169.254.169.254', false], ['100.64.0.1', false], ['0.0.0.0', false], ['::1', false],
    ['fe80::1', false], ['fd00::1', false], ['::ffff:192.168.0.1', false], ['::ffff:8.8.4.4', true], ['224.0.0.1', false],
  ])('%s public: %s', (ip, pub) => {
    expect(isPublicIp(ip)).toBe(pub);
  });

  it('refuses local and private literals, non-web schemes, and names the setting does not serve', async () => {
    // The resolver stands in for name lookup: a name it answers with null has no host. Its own
    // answer is accepted even when local, which is how a test server is reached, while a local
    // address written in the link itself stays refused.
    configureShopNet({ resolve: (h) => (h === 'cf.shopee.co.th' ? { address: '127.0.0.1', port: 1 } : null) });
    for (const url of ['http://192.168.1.20/p.jpg', 'http://[::1]/p.jpg', 'https://localhost/p.jpg', 'http://127.0.0.1:9/x']) {
      await expect(checkOutside(url), url).rejects.toThrow(SHOP.MSG.notOutside);
    }
    await expect(checkOutside('file:///etc/passwd')).rejects.toThrow(SHOP.MSG.notWeb);
    await expect(checkOutside('https://elsewhere.example/p.jpg')).rejects.toThrow(SHOP.MSG.noHost);
    await expect(checkOutside('https://cf.shopee.co.th/p.jpg')).resolves.toBeUndefined();
    expect(await outsideTarget('cf.shopee.co.th')).toEqual({ address: '127.0.0.1', port: 1 });
  });
});

describe('errors for the page', () => {
  // Masking has to come before the cut. The raw text has 105 characters before the z's, so cutting
  // first would leave only about 40 after masking, not the 120 expected here.
  it('masks both Gemini key forms and cuts to 120 characters', () => {
    const key1 = `AIza${'S'.repeat(35)}`;
    const key2 = `AQ.${'Ab_-9'.repeat(8)}`;
    const msg = pageError(new Error(`403 for key=${key1} and ${key2} then ${'z'.repeat(200)}`));
    expect(msg).not.toContain('AIza');
    expect(msg).not.toContain('AQ.');
    expect(msg.startsWith('403 for key=… and … then ')).toBe(true);
    expect(Array.from(msg)).toHaveLength(120);
  });
});

describe('TikTok accounts of the store', () => {
  // Only the default moves; the others keep their stored order, and a missing label becomes an
  // empty text. A store that throws is treated like an empty one, so the list always has at least
  // one account.
  it('the default first, labels as stored; the default alone when empty or unreadable', () => {
    expect(shop.tiktokAccountList(() => ({ tiktok: [{ id: 'a1', label: 'ร้านสอง' }, { id: 'default', label: 'หลัก' }, { id: 'b2' }] })))
      .toEqual([{ id: 'default', label: 'หลัก' }, { id: 'a1', label: 'ร้านสอง' }, { id: 'b2', label: '' }]);
    expect(shop.tiktokAccountList(() => ({ tiktok: [] }))).toEqual([{ id: 'default', label: '' }]);
    expect(shop.tiktokAccountList(() => {
      throw new Error('broken');
    })).toEqual([{ id: 'default', label: '' }]);
  });
});
