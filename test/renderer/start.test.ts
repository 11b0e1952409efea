// Product data and starting jobs without a browser: the product record and its picture rules, the
// link fill, the cart keys, the checks before a start, the job requests, the library stores and
// the wizard's state after a start.
import { describe, expect, it } from 'vitest';
import { buildOptions } from '../../app/renderer/app/jobOptions.ts';
import {
  cartOf, fillOf, filledNote, productOf, rebindQuestion, removeFirst, removeSecond, replaceOf, slotView,
} from '../../app/renderer/app/productRules.ts';
import {
  cartCheck, cartNames, GO_NO_CART, jobSpec, MISSING_NAME_Q, NAME_FIRST, PICK_FIRST, libSaves, namePairs, NEED_NAME, NEED_POINTS, productCheck, resetForNext, rowSpec, rowsToSend,
  startFailure, unsetQuestion,
} from '../../app/renderer/app/startRules.ts';
import { initialState, type SplitRow } from '../../app/renderer/app/state.ts';
import { groupFor, normPath } from '../../app/renderer/lib-phone/libraryRules.ts';
import { ARG_SHAPES } from '../../app/bridge/shapes.ts';

/**
 * The texts carry spaces and a line break on purpose, so every test built on this form also goes
 * through the trimming.
 */
const form = { name: ' ครีม ', points: ' กันแดด \n', price: ' 199 ', image: null, image2: null, imagePos: 'corner' };

describe('the product record', () => {
  it('trims the texts and sends the pictures that are set, in their order', () => {
    expect(productOf(form)).toEqual({ name: 'ครีม', points: 'กันแดด', price: '199', imagePos: 'corner' });
    // toEqual on the record would overlook a key set to undefined and the order of keys; comparing
    // the key list catches both.
    expect(Object.keys(productOf({ ...form, image: '/a.jpg', image2: '/b.jpg' }))).toEqual(['name', 'points', 'price', 'image', 'images', 'imagePos']);
    expect(productOf({ ...form, image: '/a.jpg', image2: '/b.jpg' })).toMatchObject({ image: '/a.jpg', images: ['/a.jpg', '/b.jpg'] });
    // A single picture goes into image alone. The images list appears only with two, and then
    // repeats the first picture at its head.
    expect(productOf({ ...form, image: '/a.jpg' })).not.toHaveProperty('images');
    // A missing place and an unknown one both end up as "top", so the request does not carry a
    // value outside the known places.
    expect(productOf({ ...form, imagePos: null }).imagePos).toBe('top');
    expect(productOf({ ...form, imagePos: 'sideways' }).imagePos).toBe('top');
  });

  it('removing the first of two pictures keeps the second alone, with the first one\'s size and a fresh place', () => {
    // prodX, prodY and prodScale belong to the first picture, the prod2 fields to the second, and
    // font to neither, so it has to survive each change below.
    const look = { font: 'kanit', prodX: 10, prodY: 20, prodScale: 80, prod2X: 5, prod2Y: 6, prod2Scale: 120 };
    const out = removeFirst({ first: '/a.jpg', second: '/b.jpg' }, look);
    expect(out.slots).toEqual({ first: '/b.jpg', second: null });
    // The second picture moves up into the first slot and takes over the size 80 that belonged
    // there, not its own 120. Both pairs of positions go, so it is placed afresh.
    expect(out.look).toEqual({ font: 'kanit', prodScale: 80 });
    expect(removeSecond({ first: '/a.jpg', second: '/b.jpg' }, look)).toEqual({
      slots: { first: '/a.jpg', second: null }, look: { font: 'kanit', prodX: 10, prodY: 20, prodScale: 80 },
    });
    // A replaced picture keeps the size but not the position. The next check makes sure the look
    // passed in was not changed, since these functions return a new one.
    expect(replaceOf(look)).toEqual({ font: 'kanit', prodScale: 80 });
    expect(look.prodX).toBe(10);
  });

  it.each([
    ['talking, no picture', 'single', null, null, { firstShown: false, pickLabel: 'เลือกรูป', secondPick: false, sizeShown: false }],
    ['talking, one picture', 'single', '/a', null, { firstShown: true, pickLabel: 'เปลี่ยนรูป', secondPick: true, secondPickLabel: '+ รูปที่ 2', sizeLabel: 'ขนาดรูปสินค้า' }],
    ['talking, two pictures', 'voiced', '/a', '/b', { secondShown: true, secondPickLabel: 'เปลี่ยนรูปที่ 2', sizeShown: true, sizeLabel: 'ขนาดรูปที่ 1' }],
    ['product mode offers no second picture but keeps one chosen before', 'product', '/a', '/b', { secondShown: true, secondPick: false, sizeShown: false, slots: { first: '/a', second: '/b' } }],
    ['a second picture without a first is dropped', 'single', null, '/b', { slots: { first: null, second: null }, secondShown: false }],
  ])('the slots: %s', (_name, mode, first, second, want) => {
    // toMatchObject compares only the fields a row names, so each row can stay with what its case
    // is about.
    expect(slotView({ first, second }, mode)).toMatchObject(want);
  });
});

describe('the link fill', () => {
  // Shared by the tests below, which also compare it by identity, so it must not be changed by any
  // of them.
  const cart = { acct: 'shop2', acctLabel: 'ร้านหลัก', product: { id: '1729', title: 'ครีมกันแดด SPF50', price: '199', img: '' } };

  it('keeps a typed name when the result has none, and fills the rest', () => {
    // Empty fields are left out of the result rather than passed on as empty strings. Laid over
    // the form, the result therefore cannot wipe a name or price already typed.
    expect(fillOf({ ok: true, name: '', points: 'กันน้ำ', price: '' })).toEqual({ points: 'กันน้ำ' });
    expect(fillOf({ ok: true, name: 'ครีม', points: 'กันน้ำ', price: '99' })).toEqual({ name: 'ครีม', points: 'กันน้ำ', price: '99' });
  });

  it('keeps a cart only when it names a product, and says so with its account', () => {
    expect(cartOf({ ok: true, cart })).toBe(cart);
    // A cart without a product id has nothing to attach and counts as no cart, just like an answer
    // that has none.
    expect(cartOf({ ok: true, cart: { acct: 'x', product: { id: '' } } })).toBeNull();
    expect(cartOf({ ok: true })).toBeNull();
    // The note is put together from optional pieces: the picture remark depends on the flag, the
    // cart remark on the cart, and the brackets on the account having a label, as the last case
    // shows.
    expect(filledNote('TikTok Shop', true, cart)).toBe('ได้ข้อมูลจาก TikTok Shop พร้อมรูปสินค้า · ตะกร้า TikTok (ร้านหลัก) ผูกให้ตอนเริ่มตัด · ตรวจ/แก้ได้เลย');
    expect(filledNote('Shopee', false, null)).toBe('ได้ข้อมูลจาก Shopee · ตรวจ/แก้ได้เลย');
    expect(filledNote('TikTok Shop', false, { ...cart, acctLabel: '' })).toBe('ได้ข้อมูลจาก TikTok Shop · ตะกร้า TikTok ผูกให้ตอนเริ่มตัด · ตรวจ/แก้ได้เลย');
  });

  it('asks before a link\'s product replaces a stored choice, and not when nothing is stored', () => {
    // "No cart" is itself a stored choice, so replacing it needs a question too. Only null means
    // nothing was ever chosen, and then there is nothing to ask.
    expect(rebindQuestion('ครีม', { none: true }, cart.product))
      .toBe('"ครีม" ตั้งไว้ว่าไม่ติดตะกร้า\n\nเปลี่ยนเป็นสินค้าจากลิงก์ที่วาง?\nครีมกันแดด SPF50');
    // The stored product has no title, so the question names it by its id.
    expect(rebindQuestion('ครีม', { id: '55', title: '', price: '', img: '' }, cart.product)).toContain('"ครีม" ผูกตะกร้าไว้แล้ว: 55\n\n');
    expect(rebindQuestion('ครีม', null, cart.product)).toBeNull();
  });
});

/**
 * The name is the last part of the path. Overrides come last, so a test may replace any field, the
 * name included.
 */
const row = (path: string, dur: number, over: Partial<SplitRow> = {}): SplitRow =>
  ({ path, name: path.split('/').pop()!, dur, pname: '', points: '', images: [], ...over });

describe('the checks before a start', () => {
  // Details are counted after trimming: the second text is 11 characters long with its spaces but
  // only 9 without, one short of the 10 needed. The answer also names the field that should get
  // the focus.
  it.each([
    ['product, no name', 'product', false, '  ', 'x'.repeat(20), NEED_NAME, 'pName'],
    ['product, 9 characters of details', 'product', false, 'ครีม', ' 123456789 ', NEED_POINTS, 'pPoints'],
  ])('%s stops', (_name, mode, noProduct, name, points, text, focus) => {
    expect(productCheck(mode, noProduct, name, points)).toEqual({ text, focus });
  });

  // Exactly 10 characters pass. A category that is not for sale skips both checks even in product
  // mode, and the other modes do not require the fields at all.
  it.each([
    ['product, 10 characters', 'product', false, 'ครีม', '1234567890'],
    ['a category not for sale', 'product', true, '', ''],
    ['single with empty fields', 'single', false, '', ''],
    ['edit', 'edit', false, '', ''],
  ])('%s goes on', (_name, mode, noProduct, name, points) => {
    expect(productCheck(mode, noProduct, name, points)).toBeNull();
  });

  it('the cart check counts a bare number as no name and asks for each name once', () => {
    // An automatic title such as "คลิปที่ 1" says nothing about the product, so it is turned into
    // an empty string, which stands for a missing name.
    expect(cartNames(false, [], 'คลิปที่ 1')).toEqual(['']);
    expect(cartNames(false, [], ' โรลม้วนผม ')).toEqual(['โรลม้วนผม']);
    const rows = [row('/a.mp4', 10, { pname: 'ครีม' }), row('/b.mp4', 10, { pname: ' #3 ' }), row('/c.mp4', 10, { pname: 'ครีม ' }), row('/d.mp4', 10, { pname: 'สบู่', queued: 'j1' })];
    // With split on, the names come from the rows and the third argument is not used. The row
    // already queued is left out, while blanks and repeats are kept at this stage.
    expect(cartNames(true, rows, 'ignored')).toEqual(['ครีม', '', 'ครีม']);
    // namePairs drops the blank and the repeat, so a product shared by two clips is asked about
    // once.
    expect(namePairs(cartNames(true, rows, ''))).toEqual([{ key: 'ครีม', label: 'ครีม' }]);
    expect(unsetQuestion(['ครีม', 'สบู่'])).toBe('ยังไม่ได้เลือกสินค้าในตะกร้า\n\n• ครีม\n• สบู่\n\nติ๊กโพสต์อัตโนมัติลง TikTok ไว้ ถ้าเริ่มตัดตอนนี้ คลิปจะขึ้นแบบไม่มีตะกร้า คนดูกดซื้อจากคลิปไม่ได้');
  });
});

describe('the cart check before automatic posting to TikTok', () => {
  type Pair = { key: string; label: string };
  /** Runs the check with answers given in turn; the stored choices are the keys in `chosen`. */
  async function check(names: string[], answers: boolean[], chosen: string[] = []) {
    // Keeps the first line of each question with the labels of its two buttons, enough to tell
    // which question was asked and in what order.
    const asked: [string, string, string][] = [];
    const seen = { focus: 0, picker: [] as Pair[] };
    // Everything the check needs from outside comes in as a function, so the whole course of
    // questions runs here without a dialog or a store.
    const out = await cartCheck({
      names,
      // The comma expression records the question first and then answers with the next prepared
      // reply. When the replies run out the answer is false, so an unexpected question stops the
      // check instead of letting it go on.
      ask: async (text, ok, cancel) => (asked.push([text.split('\n')[0]!, ok, cancel]), answers.shift() ?? false),
      // Plays the lookup of stored choices by answering the pairs whose key is not in chosen.
      unset: async (pairs) => pairs.filter((p) => !chosen.includes(p.key)),
      focusName: () => void seen.focus++,
      openPicker: (p) => void seen.picker.push(p),
    });
    // The spread copies focus as a plain number, so it has to come after the await; taken earlier
    // it would stay 0.
    return { out, asked, ...seen };
  }

  it('a name of "คลิป", "ที่", a space and a digit asks the missing-name question; declined, the focus goes to the name', async () => {
    // Declining gives false, which tells the caller not to start, and moves the focus to the name
    // once.
    const r = await check(cartNames(false, [], 'คลิปที่ 1'), [false]);
    expect(r).toMatchObject({ out: false, focus: 1, asked: [[MISSING_NAME_Q.split('\n')[0], GO_NO_CART, NAME_FIRST]] });
  });

  it('a name with no stored choice asks the unset question; "เลือกสินค้าก่อน" opens the picker for it', async () => {
    // The name is fine, so the missing-name question is passed over and the first prepared reply
    // goes to the unset question. Declining it stops the start and hands the unset products to the
    // picker.
    const r = await check(['โรลม้วนผม'], [false]);
    expect(r).toMatchObject({ out: false, asked: [['ยังไม่ได้เลือกสินค้าในตะกร้า', GO_NO_CART, PICK_FIRST]], picker: [{ key: 'โรลม้วนผม', label: 'โรลม้วนผม' }] });
  });

  it('going on answers the products to mark as having no cart; stored choices are not asked about', async () => {
    // The first true answers the question about the blank name, the second the one about the unset
    // products. One product has a stored choice and the other appears twice, so a single entry is
    // left to mark.
    expect((await check(['', 'ครีม', 'สบู่', 'ครีม'], [true, true], ['สบู่'])).out).toEqual([{ key: 'ครีม', label: 'ครีม' }]);
    // The empty list means go on with nothing to mark. It must be told apart from false, which
    // means stop.
    expect(await check(['ครีม'], [], ['ครีม'])).toMatchObject({ out: [], asked: [] });
  });
});

describe('the job requests', () => {
  // Built once for the whole start, with 421 s as the total of the three clips below: 60 + 180 +
  // 181.
  const options = buildOptions({
    mode: 'single', split: true, merge: false, voice: false, voiceInfo: '', muteOriginal: false, noCta: false, broll: true,
    gender: 'female', voiceStyle: 'bright', voiceName: 'auto', music: true, sfx: true, editLevel: 'normal', versions: 1,
    footTotal: 421, editStyle: 'auto', textTpl: 'auto', review: false, planReview: true, aiScore: true, voiceLen: 'auto',
    fixRounds: 2, look: { font: 'kanitx', bg: 'marker', layout: 'tiktok' }, lookTouched: false, editSubs: true, editLen: 'auto',
    editTitle: 'none', editTitleText: '', editSfx: false, oneLen: 'auto', sliceLen: 'auto', autoPost: null,
  });
  // The shared product carries a name, a price and two pictures, none of which may turn up in the
  // rows' own requests.
  const shared = productOf({ ...form, image: '/borrowed.jpg', image2: '/borrowed2.jpg' });

  it('a split of 60, 180 and 181 s makes three jobs in order: single, single, voiced, each with its own pictures', () => {
    const rows = [
      row('/f/a.mp4', 60, { pname: ' ครีม ', points: ' กันแดด ', images: ['/a1.jpg'] }),
      row('/f/b.mp4', 180, { images: ['/b1.jpg', '/b2.jpg'] }),
      row('/f/c.mp4', 181),
    ];
    // From the shared product a row takes only the picture place, here "corner". Name, details and
    // pictures come from the row, and the price is empty although the shared one is 199.
    const specs = rows.map((r) => rowSpec(r, { style: 'beauty', product: shared }, options));
    // The mode changes between 180 and 181 s, the same limit at which a single file counts as
    // long. footTotal is the row's own length, not the 421 s held in the options.
    expect(specs.map((s) => [s.footageMode, s.count, s.maxCount, s.inputs, s.footTotal])).toEqual([
      ['single', 0, 30, ['/f/a.mp4'], 60], ['single', 0, 30, ['/f/b.mp4'], 180], ['voiced', 0, 30, ['/f/c.mp4'], 181],
    ]);
    expect(specs.map((s) => s.product)).toEqual([
      { name: 'ครีม', points: 'กันแดด', price: '', image: '/a1.jpg', imagePos: 'corner' },
      { name: '', points: '', price: '', image: '/b1.jpg', images: ['/b1.jpg', '/b2.jpg'], imagePos: 'corner' },
      { name: '', points: '', price: '', imagePos: 'corner' },
    ]);
    // All three requests refer to the same options object, so a change made to it through one of
    // them would show in the others.
    expect(specs.every((s) => s.inputDir === s.inputs[0] && s.style === 'beauty' && s.options === options)).toBe(true);
    // The requests are also parsed with the shape the bridge lists for the first argument of
    // addJob, so a request that shape refuses fails here and not only in the running app.
    const shape = ARG_SHAPES.addJob[0]!.shape;
    expect(specs.every((s) => shape.safeParse(s).success)).toBe(true);
  });

  it('one job: the product mode sends its count, every other mode 0; the chosen paths in their order', () => {
    // The count of 20 is set for every mode, which lets the cases below show where it is used and
    // where it is replaced by 0.
    const base = { style: 'auto', count: 20, inputs: ['/f/x', '/f/a.mp4'], inputDir: '/f/x', footTotal: 95.5, product: shared };
    expect(jobSpec({ ...base, mode: 'product' }, options)).toMatchObject({ count: 20, maxCount: 30, inputDir: '/f/x', inputs: ['/f/x', '/f/a.mp4'], footageMode: 'product', footTotal: 95.5 });
    expect(jobSpec({ ...base, mode: 'voiced' }, options).count).toBe(0);
    // Empty inputs are passed on as they are, and the folder in inputDir alone says where the
    // footage is.
    expect(jobSpec({ ...base, mode: 'edit', footTotal: 0, inputs: [], inputDir: '/f/y' }, options)).toMatchObject({ count: 0, inputDir: '/f/y', inputs: [], footTotal: 0 });
  });

  it('rows already queued by a press that failed further on are not sent again', () => {
    // Only the middle row remains: the first already has a job id from an earlier press, and the
    // last has no file path.
    const rows = [row('/a.mp4', 5, { queued: 'j1' }), row('/b.mp4', 5), row('', 5)];
    expect(rowsToSend(rows).map((r) => r.path)).toEqual(['/b.mp4']);
    // After a partial failure the message lists both what went into the queue and what did not,
    // because pressing start again sends only the rest.
    expect(startFailure('ดิสก์เต็ม', { sent: ['ครีม'], left: ['b'] })).toBe('เริ่มตัดไม่ได้\n\nดิสก์เต็ม\n\nเข้าคิวแล้ว 1 งาน: ครีม\n'
      + 'ยังไม่เข้าคิว 1 งาน: b — กด "เริ่มตัด" อีกครั้งเพื่อส่งเฉพาะงานที่เหลือ');
    // Nothing was queued, so the lists are left out even though two jobs wait. An empty reason
    // leaves just the headline, without blank lines after it.
    expect(startFailure('ดิสก์เต็ม', { sent: [], left: ['a', 'b'] })).toBe('เริ่มตัดไม่ได้\n\nดิสก์เต็ม');
    expect(startFailure('')).toBe('เริ่มตัดไม่ได้');
  });
});

describe('the library after a start', () => {
  // The second file name has two dots; only the last ending is cut, so its group is called
  // "b.part2".
  const rows = [row('/f/ครีม.mp4', 5, { pname: ' ครีม ' }), row('/f/b.part2.mp4', 5)];
  // Split is off in the base, so the rows are there but unused until a case turns it on.
  const base = { saveLib: true, fromLib: false, split: false, rows, productName: ' เซรั่ม ', source: 'f', inputs: ['/f'] };

  // The name falls back from the typed product to the footage label, or to the file name for a
  // split row. Footage from the library, an unticked box and empty inputs each give an empty list
  // on their own, so nothing is saved.
  it.each([
    ['one job under its product name', base, [{ name: 'เซรั่ม', paths: ['/f'] }]],
    ['one job without a name under the footage label', { ...base, productName: '' }, [{ name: 'f', paths: ['/f'] }]],
    ['a group per split row, else by file name', { ...base, split: true }, [{ name: 'ครีม', paths: ['/f/ครีม.mp4'] }, { name: 'b.part2', paths: ['/f/b.part2.mp4'] }]],
    ['footage from the library or a sample', { ...base, fromLib: true }, []],
    ['the box unticked', { ...base, saveLib: false }, []],
    ['no footage', { ...base, inputs: [] }, []],
  ])('%s', (_name, input, want) => {
    expect(libSaves(input)).toEqual(want);
  });

  it('adds to the group that covers the footage, else to one of that name', () => {
    const groups = [
      { id: 'g1', name: 'สบู่', files: [{ path: 'C:/Clips/Soap/a.MP4' }] },
      { id: 'g2', name: 'ครีม', files: [] },
    ];
    // With true as the second argument, letter case, the direction of slashes and a slash at the
    // end no longer matter, so differently written paths can be compared.
    expect(normPath('C:/Clips/Soap/', true)).toBe('c:\\clips\\soap');
    // The name given matches no group, which shows that the footage decides first: the folder
    // holds a file of g1. The next case finds the same group through the file itself, written in
    // other letter case.
    expect(groupFor(groups, 'อื่น', ['c:\\clips\\soap'], true)?.id).toBe('g1');
    expect(groupFor(groups, 'อื่น', ['C:/Clips/Soap/a.mp4'], true)?.id).toBe('g1');
    // The folder "Soapy" does not hold the file kept under "Soap", so the footage finds nothing
    // and the trimmed name picks g2.
    expect(groupFor(groups, ' ครีม ', ['C:/Clips/Soapy'], true)?.id).toBe('g2');
    // Neither the footage nor the name fits, and null leaves it to the caller to make a new group.
    expect(groupFor(groups, 'ใหม่', ['/x'], true)).toBeNull();
  });
});

describe('after a start', () => {
  it('the footage, split, pictures, link cart, count and card picks are gone; mode, styles and cards stay', () => {
    const s = initialState();
    // The default look has to be there before the reset, since the look goes back to it.
    s.looks = { fonts: [], bgs: [], layouts: [], def: { font: 'kanitx', bg: 'marker', layout: 'tiktok' }, boxed: [] };
    // Fills the state as after a finished round through the wizard. What should be cleared sits
    // next to what should stay, so a reset that goes too far shows as well.
    Object.assign(s, {
      step: 3, mode: 'voiced', style: 'beauty', editStyle: 'fun', textTpl: 'news', picked: { edit: true, tpl: true },
      inputs: ['/f'], inputDir: '/f', footage: { count: 1, audioCount: 0, total: 9, items: [], first: '/f/a.mp4' },
      split: true, merge: false, splitRows: [row('/a', 1)], splitPv: true, recv: { token: 't', dir: '/r', files: {} },
      linkCart: { acct: 'default', product: { id: '1' } }, count: 20, productImage: '/a.jpg', productImage2: '/b.jpg',
      look: { font: 'prompt', bg: 'box', layout: 'reels', prodX: 4 }, lookTouched: true, saveLib: false, gender: 'male',
    });
    resetForNext(s);
    // The card picks are cleared while the cards themselves, editStyle and textTpl, keep their
    // values. saveLib goes back to ticked, and count to 0.
    expect(s).toMatchObject({
      inputs: [], inputDir: null, footage: null, split: false, merge: false, splitRows: [], splitPv: false, recv: null,
      linkCart: null, count: 0, picked: { edit: false, tpl: false }, productImage: null, productImage2: null,
      look: { font: 'kanitx', bg: 'marker', layout: 'tiktok' }, lookTouched: false, saveLib: true,
      mode: 'voiced', style: 'beauty', editStyle: 'fun', textTpl: 'news', gender: 'male',
    });
    // The look must be a copy. Were it the default object itself, the next change to the look
    // would alter the default for every later start.
    expect(s.look).not.toBe(s.looks!.def);
    // toMatchObject lets extra keys pass, so a leftover position from the last picture needs this
    // check of its own.
    expect(s.look).not.toHaveProperty('prodX');
  });
});
