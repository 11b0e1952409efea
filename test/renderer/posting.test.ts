// The posting screens' rules as tables: account names and the account list, destination rows,
// cart keys and choices, captions without cart words, the showcase picker's entries, and the
// single post dialog's times, checks, options and report lines.
import { describe, expect, it } from 'vitest';
import { acctName, completeAcct, destName, socialOf, type SocialAccounts } from '../../app/renderer/app/accounts.ts';
import type { Markup } from '../../app/renderer/app/html.ts';
import {
  bindingOf, cartArgOf, cartKeyOf, cartLabelOf, idEntryOf, noCartCaption, showcaseMatches,
} from '../../app/renderer/app/postingCartRules.ts';
import { cartInner, cartListMarkup, destMarkup, postOutcome, socialListMarkup, stepsMarkup } from '../../app/renderer/app/postingMarkup.ts';
import {
  earlierPosts, fieldTimes, focusDue, nowQuestion, postOptions, presetAt, SCHED_ERR, schedCheck, timePart,
} from '../../app/renderer/app/postingRules.ts';
import { fromLocalInput, toLocalInput } from '../../app/renderer/app/when.ts';
import { clip, job, PIXEL, REPORTS, showcaseItem, SOCIAL_ANSWER, SOCIAL_FRESH } from '../page/records.ts';

/**
 * Decoding happens in a single pass after the real tags are stripped. Escaped markup therefore
 * comes out as visible text while true markup vanishes, which lets the tests tell the two apart.
 * One pass also means a doubly escaped sign is undone just once.
 */
const ENTITIES: Record<string, string> = { '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'", '&amp;': '&' };
/** What a person reads of some markup: tags out, entities back, blanks closed up. */
const read = (m: Markup | string) => (typeof m === 'string' ? m : m.text)
  .replace(/<[^>]*>/g, ' ')
  .replace(/&(lt|gt|quot|#39|amp);/g, (e) => ENTITIES[e]!)
  .replace(/\s+/g, ' ')
  .trim();
/**
 * Starts from no accounts on any platform, so a test names just the platform it is about.
 */
const social = (over: Partial<SocialAccounts>): SocialAccounts => ({ tiktok: [], facebook: [], youtube: [], last: {}, ...over });
/**
 * Accounts are logged out and unnamed unless the test says otherwise.
 */
const acct = (id: string, over: Record<string, unknown> = {}) => ({ id, label: '', person: '', connected: false, account: '', ...over });

describe('account names', () => {
  // The handle is shown only for an account that is logged in and has one. With either missing the
  // label stands in, so a logged-out account keeps its label although its handle is known.
  it.each([
    ['logged in with a handle', acct('a', { label: 'ร้าน', connected: true, account: 'shop' }), '@shop'],
    ['logged out with a handle', acct('a', { label: 'ร้าน', account: 'shop' }), 'ร้าน'],
    ['logged in without a handle (Facebook)', acct('f', { label: 'เพจร้าน (เพจ)', connected: true }), 'เพจร้าน (เพจ)'],
    ['no account', undefined, ''],
  ])('%s', (_, a, name) => expect(acctName(a)).toBe(name));

  it('completes an empty choice: TikTok to "default", Facebook to its first account or none', () => {
    const s = socialOf(SOCIAL_ANSWER)!;
    // TikTok always has a first account under the fixed id "default", so an empty choice can be
    // completed. Facebook has no such id and takes the first in its list, or stays empty when the
    // list is.
    expect(completeAcct('tiktok', '', s)).toBe('default');
    expect(completeAcct('facebook', '', s)).toBe('fb1');
    expect(completeAcct('facebook', '', socialOf(SOCIAL_FRESH)!)).toBe('');
    expect(completeAcct('tiktok', 'tk2', s)).toBe('tk2');
    // Without an account name the platform stands alone, with no trailing blank.
    expect([destName('tiktok', '@shop'), destName('facebook', ''), destName('facebook', 'เพจ')]).toEqual(['TikTok @shop', 'Facebook', 'Facebook เพจ']);
  });

  it('reads an accounts answer, dropping what is not an account', () => {
    expect(socialOf(null)).toBeNull();
    // Each part is repaired by itself: the null and the entry without an id fall out, a list that
    // is a string becomes empty, the missing YouTube list is filled in, and the last used Facebook
    // id goes because 5 is no string. Only an answer that is null as a whole gives null.
    expect(socialOf({ tiktok: [acct('default'), null, { label: 'no id' }], facebook: 'x', last: { tiktok: 'default', facebook: 5 } }))
      .toEqual({ tiktok: [acct('default')], facebook: [], youtube: [], last: { tiktok: 'default' } });
  });
});

describe('the account list', () => {
  // Splitting removes the marker, so it is put back in front of each piece; otherwise read would
  // see half a tag and leave its attributes in the text. The slice drops what stands before the
  // first block.
  const blocks = (m: Markup) => m.text.split('<div class="soc-plat"').slice(1).map((b) => `<div class="soc-plat"${b}`);
  // The part from the add button on is cut away first, so its label can't end up in the last
  // account's line.
  const accountLines = (block: string) => block.split('<div class="soc-add">')[0]!.split('<div class="soc-acct">').slice(1).map(read);

  it('with no accounts known, each platform offers only its login button', () => {
    const m = socialListMarkup(social({}), new Map());
    expect(blocks(m).map(read)).toEqual([
      'TikTok ล็อกอิน TikTok',
      'Facebook Reels ล็อกอิน Facebook Reels',
      'YouTube Shorts ล็อกอิน YouTube Shorts ล็อกอินเก็บไว้ได้แล้ว · ระบบโพสต์กำลังทำ',
    ]);
  });

  // The "default" account has no remove button in either state, while other accounts do. The
  // post-as control depends on being logged in, so the logged-out Facebook row lacks it.
  it.each([
    ['TikTok first account, logged out: no second button', 'tiktok', acct('default', { label: 'บัญชี 1' }), 'บัญชี 1 ยังไม่ได้ล็อกอิน ล็อกอิน'],
    ['TikTok first account, logged in', 'tiktok', acct('default', { label: 'บัญชี 1', connected: true, account: 'shop' }), '@shop ล็อกอินอยู่ เปิดหน้าต่าง ล็อกเอาต์'],
    ['another account, logged out', 'tiktok', acct('tk2', { label: 'ร้านสอง' }), 'ร้านสอง ยังไม่ได้ล็อกอิน ล็อกอิน ลบบัญชี'],
    ['Facebook, logged in, pages not asked yet', 'facebook', acct('fb1', { label: 'ฉัน', connected: true }), 'ฉัน ล็อกอินอยู่ เปิดหน้าต่าง ลบบัญชี โพสต์ในนาม โปรไฟล์ส่วนตัว ▾'],
    ['Facebook posting as a page', 'facebook', acct('fb1', { label: 'เพจร้าน (เพจ)', connected: true, postAs: { id: '1', name: 'เพจร้าน' } }), 'เพจร้าน (เพจ) ล็อกอินอยู่ เปิดหน้าต่าง ลบบัญชี โพสต์ในนาม เพจ เพจร้าน ▾'],
    ['Facebook logged out: no post-as control', 'facebook', acct('fb1', { label: 'ฉัน' }), 'ฉัน ยังไม่ได้ล็อกอิน ล็อกอิน ลบบัญชี'],
    ['a label that is markup stays text', 'tiktok', acct('tk9', { label: '<img src=x onerror=alert(1)>' }), '<img src=x onerror=alert(1)> ยังไม่ได้ล็อกอิน ล็อกอิน ลบบัญชี'],
  ] as const)('%s', (_, platform, a, line) => {
    const m = socialListMarkup(social({ [platform]: [a] }), new Map());
    // Blocks come in the order TikTok, Facebook, YouTube even when a platform has no accounts, so
    // a fixed index finds the right one.
    const block = blocks(m)[platform === 'tiktok' ? 0 : 1]!;
    expect(accountLines(block)).toEqual([line]);
    expect(read(block)).toContain(`เพิ่มบัญชี ${platform === 'tiktok' ? 'TikTok' : 'Facebook Reels'}`);
    // This looks at the raw markup, since the line above expects the label to be readable as text.
    // Only an escaped label passes both checks.
    expect(m.text).not.toMatch(/<img src=x/);
  });

  it('once the pages are loaded, a select with the profile and each page; a note when there are none', () => {
    const fb = acct('fb1', { label: 'เพจ B (เพจ)', person: 'สมศรี', connected: true, postAs: { id: '2', name: 'เพจ "B" <ร้าน>' } });
    const pages = [{ name: 'เพจ A', id: '1' }, { name: 'เพจ "B" <ร้าน>', id: '2' }];
    // The map goes from account id to its pages. An id without an entry means the pages were not
    // asked for yet; an empty array means they were and there are none, which gives the note
    // instead of a select.
    const m = socialListMarkup(social({ facebook: [fb] }), new Map([['fb1', pages]]));
    const options = [...m.text.matchAll(/<option value="([^"]*)"( selected)?>([^<]*)<\/option>/g)].map((o) => [o[1], !!o[2], read(o[3]!)]);
    // Option values are positions in the pages array, not page ids, and the empty value is the
    // profile. The account posts as the page with id 2, which is second in the array, so value 1
    // is selected. Quotes and angle brackets in its name must survive as text.
    expect(options).toEqual([['', false, 'โปรไฟล์ส่วนตัว (สมศรี)'], ['0', false, 'เพจ เพจ A'], ['1', true, 'เพจ เพจ "B" <ร้าน>']]);
    const none = socialListMarkup(social({ facebook: [acct('fb1', { connected: true })] }), new Map([['fb1', []]]));
    expect(read(none)).toContain('โพสต์ในนาม โปรไฟล์ส่วนตัว บัญชีนี้ยังไม่ได้ดูแลเพจ');
  });
});

describe('destination rows', () => {
  type Row = { plat: string; ticked: boolean; disabled: boolean; options: [string, boolean, string][]; login: string | null; text: string };
  // Turns each row's markup into plain facts. The select is cut out before the text is read, so
  // account names show up in options alone. The login field holds the account id on the row's
  // login button, or null when there is no button.
  const rows = (m: Markup): Row[] => m.text.split('<div class="dest-row').slice(1).map((r) => `<div class="dest-row${r}`).map((r) => ({
    plat: /data-plat="([^"]+)"/.exec(r)![1]!,
    ticked: /<input type="checkbox"[^>]* checked/.test(r),
    disabled: /<input type="checkbox" disabled/.test(r),
    options: [...r.matchAll(/<option value="([^"]*)"( selected)?>([^<]*)<\/option>/g)].map((o) => [o[1]!, !!o[2], read(o[3]!)]),
    login: /data-social="open"[^>]*data-acct="([^"]*)"/.exec(r)?.[1] ?? null,
    text: read(r.replace(/<select[\s\S]*<\/select>/, '')),
  }));
  const s = socialOf(SOCIAL_ANSWER)!;

  it('first drawn: TikTok ticked, the last used accounts chosen, YouTube greyed', () => {
    // An empty account in the input is completed before drawing, so a preselected option appears
    // although nothing was chosen yet.
    const first = { tiktok: { on: true, acct: '' }, facebook: { on: false, acct: '' }, youtube: { on: false, acct: '' } };
    // The add entry has the empty value and comes last, so it can't be mistaken for an account id.
    // YouTube is disabled and has no options.
    expect(rows(destMarkup(s, first))).toEqual([
      { plat: 'tiktok', ticked: true, disabled: false, login: null, text: 'TikTok',
        options: [['default', true, '@shop.main'], ['tk2', false, 'ร้านสอง (ยังไม่ได้ล็อกอิน)'], ['', false, '+ เพิ่มบัญชี…']] },
      { plat: 'facebook', ticked: false, disabled: false, login: null, text: 'Facebook Reels',
        options: [['fb1', true, 'เพจร้าน (เพจ)'], ['', false, '+ เพิ่มบัญชี…']] },
      { plat: 'youtube', ticked: false, disabled: true, login: null, text: 'YouTube Shorts เร็วๆ นี้', options: [] },
    ]);
  });

  it('keeps what was shown; a logged-out choice gets a login button; a removed one selects nothing', () => {
    // The YouTube key is left out on purpose: a platform without a stored choice is drawn
    // unticked. The account tk2 exists but is logged out, while "gone" is not in the list at all,
    // so it gets neither a selection nor a login button.
    const kept = rows(destMarkup(s, { tiktok: { on: false, acct: 'tk2' }, facebook: { on: true, acct: 'gone' } }));
    expect(kept.map((r) => [r.ticked, r.options.filter((o) => o[1]).map((o) => o[0]), r.login])).toEqual([
      [false, ['tk2'], 'tk2'],
      // Nothing selected: the select shows, and the picker yields, the first account; no login button.
      [true, [], null],
      [false, [], null],
    ]);
    // No accounts and no stored choices together still give a usable TikTok row, with adding an
    // account as its one option.
    expect(rows(destMarkup(social({}), {}))[0]!.options).toEqual([['', false, '+ เพิ่มบัญชี…']]);
  });
});

describe('cart keys and choices', () => {
  it('same titles share a key, unnamed jobs each have their own, no job has none', () => {
    const a = job({ id: 'a', title: 'ครีมกันแดด' });
    const b = job({ id: 'b', title: 'ครีมกันแดด' });
    // The hour is picked to cross midnight: 20:00 UTC on the 10th is 03:00 on the 11th in Bangkok,
    // so the label below must say 11.
    const u1 = job({ id: 'u1', title: 'สินค้าไม่มีชื่อ', createdAt: '2026-04-10T20:00:00.000Z' });
    const u2 = job({ id: 'u2', title: '' });
    // The key is the title, so a choice made for one job holds for every job of the same product.
    // An empty title counts as unnamed like the placeholder, and both fall back to the job id so
    // that unrelated products don't share a cart.
    expect([a, b, u1, u2, null].map((j) => cartKeyOf(j))).toEqual(['ครีมกันแดด', 'ครีมกันแดด', 'job:u1', 'job:u2', '']);
    expect(cartLabelOf(u1, 'Asia/Bangkok')).toBe('สินค้าไม่มีชื่อ (11 เม.ย.)');
    // An unreadable date leaves the brackets empty and doesn't throw.
    expect(cartLabelOf({ title: '', createdAt: '' })).toBe('สินค้าไม่มีชื่อ ()');
    expect(cartLabelOf(a)).toBe('ครีมกันแดด');
  });

  // The stored answer runs through bindingOf and then cartArgOf, as one chain. Just id and title
  // are passed on. No cart, never chosen and an answer without an id all end as the empty string,
  // so the argument alone can't tell them apart.
  it.each([
    ['a bound product', { id: '17290', title: 'ครีม', price: '฿199', img: '', extra: 1 }, { id: '17290', title: 'ครีม' }],
    ['no cart', { none: true }, ''],
    ['never chosen', null, ''],
    ['an odd answer', { title: 'no id' }, ''],
  ])('%s: the cart argument', (_, answer, arg) => expect(cartArgOf(bindingOf(answer))).toEqual(arg));

  it('keeps the four fields of a bound product and reads the no-cart choice', () => {
    // Numbers are turned into strings, so later comparisons of ids compare like with like, and the
    // unknown stock field is dropped.
    expect(bindingOf({ id: 5, title: 'x', price: 10, img: PIXEL, stock: 3 })).toEqual({ id: '5', title: 'x', price: '10', img: PIXEL });
    expect(bindingOf({ none: true, id: '' })).toEqual({ none: true });
  });
});

describe('a caption without its cart words', () => {
  // The text is treated as runs between blanks, and a run goes whole if the cart word is anywhere
  // in it. Line breaks are kept apart from other blanks: removing a middle line leaves two breaks,
  // and longer rows of breaks shrink to two. If nothing would remain, the caption is returned with
  // its words, so a post doesn't lose its whole text.
  it.each([
    ['a run holding the word goes, blanks close up', 'ดีมาก กดตะกร้าเลย ถูกสุด', 'ดีมาก ถูกสุด'],
    ['a hashtag with the word goes whole', 'ครีมดี #ตะกร้าเหลือง #skincare', 'ครีมดี #skincare'],
    ['a line of cart words leaves a blank line', 'ครีมกันแดด\nกดตะกร้าเลย\n#spf50', 'ครีมกันแดด\n\n#spf50'],
    ['four line breaks become two', 'บน\n\n\n\nล่าง', 'บน\n\nล่าง'],
    ['tabs and spaces close up, lines are trimmed', '  ครีม\t\tตะกร้า  ดี  ', 'ครีม ดี'],
    ['Windows line ends', 'ครีม\r\nตะกร้า\r\nดี', 'ครีม\n\nดี'],
    ['every run mentions the cart: unchanged', 'กดตะกร้า #ตะกร้าเหลือง', 'กดตะกร้า #ตะกร้าเหลือง'],
    ['no cart words: only tidied', 'ครีม  ดี', 'ครีม ดี'],
  ])('%s', (_, text, out) => expect(noCartCaption(text)).toBe(out));
});

describe('the showcase picker', () => {
  // The position in this list is what the entries carry, as in p:1 for the serum. The stock values
  // cover a number, zero and unknown, and the last item has no picture.
  const LIST = [
    showcaseItem('1729000000001', 'ครีมกันแดด SPF50'),
    showcaseItem('1729000000002', 'Serum Vit C', { stock: 0 }),
    showcaseItem('9123456789012', 'ลิปสติก', { stock: null, img: '' }),
  ];
  // The defaults mean a loaded showcase with nothing chosen; each test overrides what it is about.
  const view = (search: string, over: Partial<Parameters<typeof cartListMarkup>[0]> = {}) =>
    cartListMarkup({ list: LIST, search, current: null, diag: '', ...over });
  // Collects the choices in the order drawn. The no-cart entry comes first in every case, whatever
  // the search finds.
  const entries = (v: ReturnType<typeof cartListMarkup>) =>
    [...v.markup.text.matchAll(/data-choose="([^"]+)"/g)].map((m) => m[1]);

  // A number of id length is taken as a whole id, so 123456789012 does not match 9123456789012,
  // which contains it. Nine digits are too few for an id and search within ids instead, where
  // 172900000 finds p:0 and p:1. Twenty-six are too many. An id that the showcase has shows the
  // product and no separate id entry.
  it.each([
    ['"ID:" and 12 digits the showcase lacks: the id entry only', 'ID: 123456789012', ['none', 'id:123456789012']],
    ['12 digits that only part of an id holds: still the id entry only', '123456789012', ['none', 'id:123456789012']],
    ['an id the showcase has: that product', '1729000000002', ['none', 'p:1']],
    ['9 digits: no id entry', '172900000', ['none', 'p:0', 'p:1']],
    ['26 digits: no id entry', '1'.repeat(26), ['none']],
    ['a title in another case', 'serum', ['none', 'p:1']],
    ['no search: every product', '', ['none', 'p:0', 'p:1', 'p:2']],
  ])('%s', (_, search, shown) => expect(entries(view(search))).toEqual(shown));

  it('id entry digits: "id" and its colons and blanks come off, then every blank', () => {
    // Traced: "id : 1234 5678 90" loses its prefix to give "1234 5678 90", then the inner blanks,
    // leaving ten digits, which is enough.
    expect(idEntryOf('id : 1234 5678 90', [])).toBe('1234567890');
    // The second argument is the list of products the same search matched. None holds this id, so
    // the entry is offered.
    expect(idEntryOf('ID:1234567890', showcaseMatches(LIST, 'ID:1234567890'))).toBe('1234567890');
    // Other words before the digits are not stripped, so the text is no id and the result is
    // empty.
    expect(idEntryOf('no. 1234567890', [])).toBe('');
  });

  it('stock, the sold-out tag, the current choice, and pictures kept out of the markup', () => {
    // The current product is recognised by id alone; the title is left empty here to show that it
    // isn't needed.
    const v = view('', { current: { id: '1729000000002', title: '', price: '', img: '' } });
    const text = read(v.markup);
    expect(text).toContain('ครีมกันแดด SPF50 ฿199 · คงเหลือ 12 · รหัส 1729000000001');
    expect(text).toContain('Serum Vit C ฿199 · คงเหลือ 0 · รหัส 1729000000002 หมด');
    expect(text).toContain('ลิปสติก ฿199 · คงเหลือ - · รหัส 9123456789012');
    // The sold-out tag belongs to a stock of exactly 0. Unknown stock shows a dash and no tag, so
    // a plain falsy test would be wrong here.
    expect(text.match(/หมด/g)).toHaveLength(1);
    expect(v.markup.text).toMatch(/class="cart-opt on" data-choose="p:1"/);
    // Pictures are returned beside the markup, in list order, for the caller to place. The
    // lipstick has none, so three products give two entries and positions here don't equal
    // positions in the list.
    expect(v.pics).toEqual([PIXEL, PIXEL]);
    expect(v.markup.text).not.toContain('data:image');
    expect(cartListMarkup({ list: LIST, search: '', current: { none: true }, diag: '' }).markup.text).toMatch(/class="cart-opt on" data-choose="none"/);
  });

  it('while loading, and with nothing found: the help, and the team note only without a search', () => {
    // A null list means still loading and an empty one means loaded with no products; the two must
    // not be mixed up, as just the second brings the help text.
    expect(read(view('', { list: null }).markup)).toBe('∅ ไม่ติดตะกร้า โพสต์คลิปอย่างเดียว กำลังโหลดสินค้าในโชว์เคส…');
    const empty = read(view('', { list: [], diag: 'Ai Vemora 0.1 · http 401' }).markup);
    expect(empty).toMatch(/^∅ ไม่ติดตะกร้า โพสต์คลิปอย่างเดียว ไม่เจอสินค้าในโชว์เคส — คัดลอกรหัสสินค้า/);
    expect(empty).toMatch(/ข้อมูลสำหรับทีมงาน: Ai Vemora 0\.1 · http 401$/);
    // The list has products but the search misses them all, so the showcase itself is working and
    // the diagnostic text would mislead.
    const missed = read(view('ไม่มีแน่', { diag: 'x' }).markup);
    expect(missed).toContain('ไม่เจอสินค้าที่ค้น');
    expect(missed).not.toContain('ข้อมูลสำหรับทีมงาน');
  });

  it('cart rows: a product, the no-cart choice, never chosen; a picture address never enters markup', () => {
    // The quote and bracket would end an attribute and open a new tag if this address were put
    // into markup.
    const evil = 'data:image/png;base64,"><img src=x onerror=alert(1)>';
    const bound = cartInner({ id: '17', title: 'ครีม <b>', price: '', img: evil }, 'ครีม', true);
    // The bold tag in the title shows up as text, which proves it was escaped. The empty price
    // leaves out its part together with the separator.
    expect(read(bound.markup)).toBe('ครีม ครีม <b> · รหัส 17 เปลี่ยน');
    expect(bound.markup.text).not.toContain('onerror');
    // The address comes back unchanged in pics, so keeping it out of the markup loses nothing.
    expect(bound.pics).toEqual([evil]);
    expect(read(cartInner({ none: true }, 'ครีม', false).markup)).toBe('∅ ไม่ติดตะกร้า คลิปของสินค้านี้จะโพสต์แบบไม่มีตะกร้า เลือกสินค้า');
    expect(read(cartInner(null, 'ครีม', false).markup)).toBe('∅ ยังไม่ได้เลือกสินค้า เลือกครั้งเดียว คลิปอื่นของสินค้านี้ใช้ตัวเดิมให้เอง เลือกสินค้า');
  });
});

describe('the post dialog: times and checks', () => {
  // Months count from 0 in Date, so 3 is April. The result is local time, the same reading the
  // date-time field uses, so these tests hold in any zone without a clock change on those days.
  const at = (d: number, h: number, m: number, s = 0) => new Date(2026, 3, d, h, m, s).getTime();

  // The preset is 30 minutes ahead, rounded up to a multiple of 5 minutes. 10:26 gives 10:56 and
  // then 11:00; 10:25 gives exactly 10:55 and stays. Thirty seconds more make 10:55:30, which
  // already rounds up to 11:00, so seconds count too.
  it.each([
    ['10:26', at(10, 10, 26), '2026-04-10T11:00'],
    ['10:03', at(10, 10, 3), '2026-04-10T10:35'],
    ['10:25 sharp', at(10, 10, 25), '2026-04-10T10:55'],
    ['10:25 and 30 seconds', at(10, 10, 25, 30), '2026-04-10T11:00'],
    ['23:50, into the next day', at(10, 23, 50), '2026-04-11T00:20'],
  ])('opened at %s, the field reads the preset', (_, now, value) => expect(toLocalInput(presetAt(now))).toBe(value));

  it('the field offers 20 minutes to 10 days ahead', () => {
    // The lower and upper bounds are not rounded like the preset: 10:26 plus 20 minutes is 10:46,
    // and the last day ends at 10:26 as well.
    expect(fieldTimes(at(10, 10, 26))).toEqual({ value: '2026-04-10T11:00', min: '2026-04-10T10:46', max: '2026-04-20T10:26' });
  });

  // Both limits are inclusive: exactly 15 minutes and exactly 10 days pass, one minute beyond
  // either fails. February 30 must be caught separately, since Date would roll it over into March
  // and give a valid but unintended time.
  it.each([
    ['empty', '', SCHED_ERR.none],
    ['not a time', 'พรุ่งนี้', SCHED_ERR.none],
    ['a day that does not exist', '2026-02-30T10:00', SCHED_ERR.none],
    ['14 minutes ahead', '2026-04-10T10:14', SCHED_ERR.soon],
    ['15 minutes ahead', '2026-04-10T10:15', null],
    ['16 minutes ahead, though the field offers 20', '2026-04-10T10:16', null],
    ['10 days ahead', '2026-04-20T10:00', null],
    ['10 days and 1 minute ahead', '2026-04-20T10:01', SCHED_ERR.far],
  ])('%s', (_, text, error) => {
    const r = schedCheck(text, at(10, 10, 0));
    // An accepted time comes back as "at" with no error key. Converting it back to the field's
    // text must give the input again, which shows that nothing shifted on the way.
    if (error) expect(r).toEqual({ error });
    else expect('at' in r && toLocalInput(r.at)).toBe(text);
  });

  it('the options of each when choice; an empty account is left out', () => {
    // Built in UTC so that the expected ISO text below is the same in every zone.
    const when = new Date(Date.UTC(2026, 3, 10, 4, 0));
    // The three choices differ in which keys are present: now sets postNow, a schedule sets when
    // and submit, and manual sets neither, so the form is filled but not sent.
    expect(postOptions('default', timePart('now', null))).toEqual({ acct: 'default', postNow: true });
    expect(postOptions('tk2', timePart('sched', when))).toEqual({ acct: 'tk2', when: '2026-04-10T04:00:00.000Z', submit: true });
    expect(postOptions('fb1', timePart('manual', null))).toEqual({ acct: 'fb1' });
    // The key is left out completely; an empty string would look like an account id.
    expect(postOptions('', timePart('now', null))).toEqual({ postNow: true });
  });

  it('reads the date-time field as local time', () => {
    expect(fromLocalInput('2026-04-10T09:05')?.getTime()).toBe(at(10, 9, 5));
    expect(fromLocalInput('2026-04-10T09:05:30')?.getTime()).toBe(at(10, 9, 5, 30));
    // Month and hour must have two digits, the form in which the field delivers its value.
    expect(fromLocalInput('2026-4-10T9:05')).toBeNull();
  });

  it('two focus events 3 s apart reload once; 5 s apart, twice', () => {
    // The arguments are the present time and the time of the last reload in milliseconds, so a
    // last time of 0 is due at once. A gap of exactly 4 s is still too short, and 5 s is enough.
    expect([focusDue(1_000_000, 0), focusDue(1_003_000, 1_000_000), focusDue(1_005_000, 1_000_000), focusDue(1_004_000, 1_000_000)])
      .toEqual([true, false, true, false]);
  });
});

describe('the post dialog: texts', () => {
  it('earlier posts: ahead, passed and published, with the account or the platform id', () => {
    const now = new Date(2026, 3, 10, 10, 0).getTime();
    // Against 10:00 on the 10th, the first post lies ahead, the second was scheduled but its time
    // has passed, and the third has no scheduled flag at all. The last two are both worded as
    // posted.
    const c = clip(1, '/c.mp4', '/c.jpg', { posts: [
      { platform: 'tiktok', acct: 'default', at: new Date(2026, 3, 13, 9, 5).toISOString(), scheduled: true },
      { platform: 'tiktok', acct: 'tk2', at: new Date(2026, 3, 9, 9, 5).toISOString(), scheduled: true },
      { platform: 'facebook', acct: 'gone', at: new Date(2026, 3, 9).toISOString() },
    ] });
    // There is no name for the Facebook account, so the lookup gives an empty string and the line
    // falls back to the platform id.
    const labels: Record<string, string> = { 'tiktok/default': '@shop', 'tiktok/tk2': 'ร้านสอง' };
    expect(earlierPosts(c, now, (p, a) => labels[`${p}/${a}`] ?? ''))
      .toBe('คลิปนี้ตั้งเวลาไว้ จ. 13/4 09:05 (@shop) · โพสต์แล้ว (ร้านสอง) · โพสต์แล้ว (facebook)');
    expect(earlierPosts(clip(2, '/c.mp4', '/c.jpg'), now, () => '')).toBe('');
  });

  it('the question before posting now', () => {
    // The last argument says whether a cart goes along, and decides if the closing sentence
    // mentions it. Several destinations are joined into one question, so the user confirms once
    // for all of them.
    expect(nowQuestion(3, ['TikTok @shop', 'Facebook'], true))
      .toBe('โพสต์คลิป #3 ลง TikTok @shop และ Facebook ตอนนี้เลย?\n\nโปรแกรมจะกรอกแคปชันและตะกร้าให้ แล้วกดโพสต์ให้เอง');
    expect(nowQuestion(1, ['Facebook'], false)).toBe('โพสต์คลิป #1 ลง Facebook ตอนนี้เลย?\n\nโปรแกรมจะกรอกแคปชันให้ แล้วกดโพสต์ให้เอง');
  });

  it.each([
    ['posted', REPORTS.posted, '✓ อัปโหลดวิดีโอ ✓ ใส่แคปชัน ✓ โพสต์ลง TikTok @shop แล้ว'],
    ['scheduled', REPORTS.scheduled, '✓ อัปโหลดวิดีโอ ✓ ตั้งเวลา ✓ ตั้งเวลาไว้ จ. 13/4 09:05 ที่ TikTok @shop · ปิดคอมได้ TikTok โพสต์ให้เอง'],
    ['a form filled in part', REPORTS.filled, '✓ อัปโหลดวิดีโอ ✗ ปักตะกร้า — ไม่เจอสินค้าในโชว์เคส กรอกได้บางส่วน · ตรวจในหน้าต่าง TikTok แล้วกด "โพสต์" เอง'],
    ['a form filled whole', { steps: [{ step: 'ใส่แคปชัน', ok: true, note: '' }] }, '✓ ใส่แคปชัน กรอกครบแล้ว · ตรวจในหน้าต่าง TikTok แล้วกด "โพสต์" เอง'],
    ['not logged in', REPORTS.needLogin, 'TikTok @shop ยังไม่ได้ล็อกอิน — ล็อกอินในหน้าต่าง TikTok ที่เปิดขึ้น (หรือ ตั้งค่า › บัญชีสำหรับโพสต์) แล้วกดปุ่มนี้อีกครั้ง'],
  ])('the report of a post: %s', (_, report, text) => {
    // The date is passed for every case but appears just in the scheduled report. Without a posted
    // or scheduled result the steps decide: one failed step makes the form filled in part, none
    // makes it complete. A missing login replaces the list of steps with instructions.
    expect(read(postOutcome(report, 'TikTok @shop', 'TikTok', new Date(2026, 3, 13, 9, 5)))).toBe(text);
  });

  it('step names and notes from the site stay text', () => {
    const m = stepsMarkup([{ step: '<b>x</b>', ok: false, note: '<img src=x onerror=alert(1)>' }]);
    // The raw markup is checked first, because read would show an escaped tag as text, which is
    // what the next line then expects.
    expect(m.text).not.toContain('<img');
    expect(read(m)).toBe('✗ <b>x</b> — <img src=x onerror=alert(1)>');
  });
});
