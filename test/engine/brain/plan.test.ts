/*
 * Checks how a loosely typed model reply becomes a strict plan for a given set of footage shots.
 * Many tests override a few fields of a small valid reply, pass it to normalize and read the
 * resulting shots or content; the footage decides which shot ids count. expandForCount instead
 * works on the raw reply and changes it in place. restoreNameHead is tested alone and again
 * through normalize, where it acts on the voice text before a product name is added.
 */
import { describe, expect, it } from 'vitest';
import type { ShotRecord } from '../../../app/engine/core/analysisTypes.ts';
import {
  clean, expandForCount, IncompletePlanError, normalize, PLAN_STAMP, restoreNameHead, ROLES, type PlanReply,
} from '../../../app/engine/brain/plan.ts';

/**
 * Shots are two seconds long and lie back to back: id 3 runs from 6 to 8. Extra fields come last
 * and can replace any of these.
 */
const shot = (id: number, extra: Record<string, unknown> = {}): ShotRecord => ({
  id, file: `/footage/a.mp4`, start: id * 2, end: id * 2 + 2, sourceW: 1080, sourceH: 1920, hasAudio: false, ...extra,
});
const FOOTAGE = [1, 2, 3, 4, 5, 6].map((id) => shot(id));

/** A small valid reply; tests override what they look at. */
const reply = (over: PlanReply = {}): PlanReply => ({
  product: 'ครีมกันแดดสูตรน้ำ',
  productShort: 'กันแดดสูตรน้ำ',
  hooks: ['แดดแรงแค่ไหนก็ไม่กลัว'],
  bodies: [{ lines: ['ทาง่าย', 'ซึมไว'], voice: 'กันแดดสูตรน้ำ ทาแล้วไม่เหนียว' }],
  ...over,
});

describe('ROLES', () => {
  it('lists the seven roles in order', () => {
    expect(ROLES).toEqual(['hook', 'result', 'use', 'show', 'detail', 'box', 'person']);
  });
});

describe('clean', () => {
  it.each([
    [undefined, 5, []],
    ['ข้อความ', 5, []],
    [{ a: 1 }, 5, []],
    [[' ก ', '', '  ', 'ข', 3, true], 10, ['ก', 'ข', '3', 'true']],
    [['ก', 'ข', 'ค', 'ง'], 2, ['ก', 'ข']],
    // Nothing of a record or null may reach the screen as "[object Object]" or "null".
    [[null, { t: 'x' }, ['y'], 'ค'], 5, ['ค']],
  ])('clean(%j, %d) → %j', (value, limit, want) => {
    // A value that is no list gives an empty list. Numbers and booleans turn into text, while
    // null, records and nested lists are dropped.
    expect(clean(value, limit)).toEqual(want);
  });
});

describe('expandForCount', () => {
  it('copies bodies 1, 2, 3, 1 for a count of 7 with their source and take', () => {
    const r: PlanReply = { bodies: [{ voice: 'a', caps: { 1: 'x' } }, { voice: 'b' }, { voice: 'c' }] };
    // The return value is the number of source bodies, 3, and not the number of copies added, 4.
    expect(expandForCount(r, 7)).toBe(3);
    const bodies = r.bodies as Record<string, unknown>[];
    expect(bodies).toHaveLength(7);
    // variantOf counts from 1 and take starts at 2, the source being the first take. The seventh
    // body is the second copy of body 1, hence take 3.
    expect(bodies.slice(3).map((b) => [b.voice, b.variantOf, b.take])).toEqual([
      ['a', 1, 2], ['b', 2, 2], ['c', 3, 2], ['a', 1, 3],
    ]);
    // Deep copies: a story written into a copy never reaches its source.
    (bodies[3]!.caps as Record<string, string>)[1] = 'changed';
    expect((bodies[0]!.caps as Record<string, string>)[1]).toBe('x');
    // Sources carry no variantOf, so its presence tells a copy from an original.
    expect(bodies[0]!.variantOf).toBeUndefined();
  });

  it('grows to at most 40 bodies', () => {
    const r: PlanReply = { bodies: [{}, {}, {}] };
    // A count of 100 is cut to 40 without an error; the result is still the 3 source bodies.
    expect(expandForCount(r, 100)).toBe(3);
    expect(r.bodies).toHaveLength(40);
  });

  it.each([
    ['a count not above the bodies', { bodies: [{}, {}] }, 2],
    ['a count of text', { bodies: [{}, {}] }, 'many'],
    ['no bodies', { bodies: [] }, 5],
    ['bodies that are no list', { bodies: 'x' }, 5],
  ])('changes nothing for %s', (_what, r, want) => {
    // The reply is changed in place, so its text is taken beforehand; comparing the object with
    // itself would prove nothing.
    const before = JSON.stringify(r);
    // Zero means that nothing was expanded. A count equal to the number of bodies, 2 for 2,
    // belongs here as well.
    expect(expandForCount(r as PlanReply, want)).toBe(0);
    expect(JSON.stringify(r)).toBe(before);
  });

  it('reads a numeric text count', () => {
    const r: PlanReply = { bodies: [{}] };
    expect(expandForCount(r, '3')).toBe(1);
    expect(r.bodies).toHaveLength(3);
  });
});

describe('normalize: shots', () => {
  it.each([
    [{ quality: '4.5' }, 4.5],
    [{ quality: 9 }, 5],
    [{ quality: 0 }, 3],
    [{ quality: -2 }, 1],
    [{ quality: 'ดีมาก' }, 3],
    [{}, 3],
  ])('quality of %j is %d', (entry, want) => {
    const plan = normalize(reply({ shots: [{ id: 1, ...entry }] }), FOOTAGE);
    // Numbers are held within 1 to 5, so 9 gives 5 and -2 gives 1. Zero is treated like a missing
    // value and gives the middle 3, not the lower bound.
    expect(plan.shots[0]!.quality).toBe(want);
  });

  it.each([
    [{ role: 'detail' }, 'detail'],
    [{ role: ' box ' }, 'box'],
    [{ role: 'Person' }, 'person'],
    [{ role: 'closeup' }, 'show'],
    [{ role: 3 }, 'show'],
  ])('role of %j is %s', (entry, want) => {
    // Roles are trimmed and lower-cased before the lookup, and an unknown one becomes 'show'. Id 2
    // is read at index 1 because the plan follows the footage order.
    expect(normalize(reply({ shots: [{ id: 2, ...entry }] }), FOOTAGE).shots[1]!.role).toBe(want);
  });

  it.each([
    [false, false, false],
    ['false', false, false],
    [' FALSE ', false, false],
    [true, true, true],
    ['true', true, true],
    [undefined, true, undefined],
    ['maybe', true, undefined],
    [0, true, undefined],
  ])('product/main flag %j gives product %s, main %s', (flag, product, main) => {
    // The same unclear flag ends differently: product falls back to true, while main is left out.
    // Even 0 counts as unclear, not as false.
    const s = normalize(reply({ shots: [{ id: 3, product: flag, main: flag }] }), FOOTAGE).shots[2]!;
    expect(s.product).toBe(product);
    expect(s.main).toBe(main);
    // toBe(undefined) also accepts a field that is set to undefined, so the absence of the field
    // needs its own check.
    if (main === undefined) expect('main' in s).toBe(false);
  });

  it('builds one shot per footage shot in footage order, keeping the shot record', () => {
    // The text id '3' finds shot 3, while id 99 and the bare string match no footage and are
    // ignored. The blank caption uses up none of the three caption places.
    const plan = normalize(reply({
      shots: [
        { id: '3', role: 'use', note: 'มือทาครีม', captions: [' ทาบาง ๆ ', '', 'ซึมไว', 'ไม่เหนียว', 'เกิน'], emoji: ' 🧴✨👍 ' },
        { id: 99, role: 'box' },
        'ไม่ใช่ช็อต',
      ],
    }), [shot(1, { x: 0.4 }), shot(3, { role: 'old', main: true })]);
    expect(plan.shots.map((s) => s.id)).toEqual([1, 3]);
    // The reply says nothing about shot 1, so it gets the default of each plan field and keeps its
    // own x.
    expect(plan.shots[0]).toMatchObject({ x: 0.4, role: 'show', quality: 3, note: '', captions: [], emoji: '', product: true });
    expect(plan.shots[1]).toMatchObject({
      file: '/footage/a.mp4', start: 6, role: 'use', note: 'มือทาครีม', captions: ['ทาบาง ๆ', 'ซึมไว', 'ไม่เหนียว'],
      emoji: '🧴✨',
    });
    // A footage field of the same name is replaced, also by absence.
    expect('main' in plan.shots[1]!).toBe(false);
  });

  it('cuts an emoji to four units without splitting a pair', () => {
    // The first emoji text is 1 + 2 + 2 UTF-16 units, the skin tone being a pair of its own. Four
    // units would halve that pair, so only three stay. The second text fits exactly two pairs.
    const plan = normalize(reply({ shots: [{ id: 1, emoji: '✨👍🏻' }, { id: 2, emoji: '🙂🙂🙂' }] }), FOOTAGE);
    expect(plan.shots[0]!.emoji).toBe('✨👍');
    expect(plan.shots[1]!.emoji).toBe('🙂🙂');
  });
});

describe('normalize: bodies', () => {
  const body = (over: Record<string, unknown>) => reply({ bodies: [{ lines: ['บรรทัด'], voice: 'กันแดดสูตรน้ำ', ...over }] });

  it.each([[60, 40], [10, 15], [undefined, 18], [0, 18], ['25', 25], ['ยาว', 18], [22.5, 22.5]])(
    'seconds %j become %d', (seconds, want) => {
      // Lengths are held within 15 to 40 and fractions survive. Zero, a missing value and text
      // without a number give 18.
      expect(normalize(body({ seconds }), FOOTAGE).content.bodies[0]!.seconds).toBe(want);
    });

  it('keeps captions and shot ids only of footage shots', () => {
    const b = normalize(body({
      caps: { 1: ' ทาง่าย ', 2: '', '3': 'ซึมไว', 9: 'ไม่มีช็อตนี้', x: 'ไม่ใช่เลข' },
      shotIds: [3, '1', 3, 9, 'x', 2, 1.5, null],
    }), FOOTAGE).content.bodies[0]!;
    expect(b.caps).toEqual({ 1: 'ทาง่าย', 3: 'ซึมไว' });
    // Ids keep the order of their first appearance: the second 3 is dropped, '1' is read as a
    // number, and 9 and 1.5 match no shot. Shot 2 stays although its caption was blank.
    expect(b.shotIds).toEqual([3, 1, 2]);
  });

  it('reads every body field of the wrong kind as its default', () => {
    const b = normalize(body({ lines: ['ก', ' ', 'ข', 'ค', 'ง', 'จ'], voice: 42, angle: null, cta: ['x'], item: '  ตัวจริง ', caps: ['a'], shotIds: 'all' }), FOOTAGE)
      .content.bodies[0]!;
    // The blank line goes before the limit of four is applied, so 'ง' still fits and only 'จ' is
    // cut.
    expect(b).toMatchObject({ lines: ['ก', 'ข', 'ค', 'ง'], angle: '', cta: '', item: 'ตัวจริง', caps: {}, shotIds: [] });
  });

  it('drops bodies without lines and fails when none is left', () => {
    const plan = normalize(reply({ bodies: [{ lines: [] }, 'x', null, { lines: ['มี'] }] }), FOOTAGE);
    expect(plan.content.bodies.map((b) => b.lines)).toEqual([['มี']]);
    // Blank lines count as no lines, so the only body goes and the plan is refused instead of
    // being returned empty.
    expect(() => normalize(reply({ bodies: [{ lines: ['', ' '] }] }), FOOTAGE)).toThrow(IncompletePlanError);
  });

  it('keeps only bodies with two product shots when some have them', () => {
    // Shots 3 and 4 give no flag and so count as product shots. The first body below has none of
    // them, the second has two, and the third names no shots and is kept.
    const shots = [{ id: 1, product: false }, { id: 2, product: false }, { id: 3 }, { id: 4 }];
    const bodies = [
      { lines: ['ไม่มีสินค้า'], shotIds: [1, 2] },
      { lines: ['มีสินค้า'], shotIds: [1, 3, 4] },
      { lines: ['ไม่ระบุช็อต'] },
    ];
    expect(normalize(reply({ shots, bodies }), FOOTAGE).content.bodies.map((b) => b.lines[0])).toEqual(['มีสินค้า', 'ไม่ระบุช็อต']);
    // When no body passes, every body stays.
    const none = normalize(reply({ shots, bodies: [bodies[0]!, { lines: ['หนึ่งช็อต'], shotIds: [3] }] }), FOOTAGE);
    expect(none.content.bodies).toHaveLength(2);
  });

  it('uses the bodies\' own hooks when every body has some', () => {
    // Own hooks are joined into one list over the bodies: two from the first after its blank, one
    // from the second, and three of the third's four.
    const plan = normalize(reply({
      hooks: ['ฮุกกลาง'],
      subs: ['รองกลาง'],
      bodies: [
        { lines: ['ก'], hooks: ['ผิวไหม้ไหม', ' ', 'ทาแล้วเบา'], hookKinds: [' PROBLEM ', 'อะไร'], subs: [['รอง1', 'x'], 'รอง2'] },
        { lines: [], hooks: ['ของบทที่ถูกตัด'] },
        { lines: ['ข'], hooks: ['ฮุกสาม', 'ฮุกสี่', 'ฮุกห้า', 'ฮุกหก'], hookKinds: ['benefit'] },
      ],
    }), FOOTAGE);
    const c = plan.content;
    expect(c.hooks).toEqual(['ผิวไหม้ไหม', 'ทาแล้วเบา', 'ของบทที่ถูกตัด', 'ฮุกสาม', 'ฮุกสี่', 'ฮุกห้า']);
    expect(c.hookKinds).toEqual(['problem', '', '', 'benefit', '', '']);
    // Subs line up with the hooks left after blanks are removed, so 'รอง2' goes to 'ทาแล้วเบา'. A
    // nested list gives its first entry, and hooks without a sub get empty text.
    expect(c.subs).toEqual(['รอง1', 'รอง2', '', '', '', '']);
    // The dropped body's hook still holds index 2, so the ids jump from 1 to 3. Numbering the
    // hooks after dropping bodies would shift them.
    expect(c.bodies.map((b) => b.hookIds)).toEqual([[0, 1], [3, 4, 5]]);
  });

  it('falls back to the reply\'s hooks when one body has none of its own', () => {
    const plan = normalize(reply({
      hooks: [' ฮุกหนึ่ง ', '', 'ฮุกสอง'],
      subs: [' รองหนึ่ง ', null, 7],
      bodies: [{ lines: ['ก'], hooks: ['ของตัวเอง'] }, { lines: ['ข'] }],
    }), FOOTAGE);
    expect(plan.content.hooks).toEqual(['ฮุกหนึ่ง', 'ฮุกสอง']);
    expect(plan.content.hookKinds).toEqual([]);
    // null becomes empty text and is not removed, otherwise '7' would move up to the second place.
    expect(plan.content.subs).toEqual(['รองหนึ่ง', '', '7']);
    // hookIds point into the joined list of own hooks, so they must be absent when the shared list
    // is used.
    expect(plan.content.bodies.every((b) => !('hookIds' in b))).toBe(true);
  });

  it('borrows the own hooks when the reply has no shared ones', () => {
    // One body lacks hooks and the shared list is empty, so the first body's hooks serve the whole
    // plan, without kinds or ids.
    const plan = normalize(reply({
      hooks: [],
      bodies: [{ lines: ['ก'], hooks: ['ของตัวเอง'], subs: ['รอง'] }, { lines: ['ข'] }],
    }), FOOTAGE);
    expect(plan.content).toMatchObject({ hooks: ['ของตัวเอง'], hookKinds: [], subs: ['รอง'] });
    expect(plan.content.bodies.every((b) => !('hookIds' in b))).toBe(true);
  });

  it('fails with the incomplete-plan message when there is no hook', () => {
    expect(() => normalize(reply({ hooks: [] }), FOOTAGE)).toThrow(/บทที่ได้ไม่ครบ/);
    expect(() => normalize(reply({ hooks: 'ฮุก' }), FOOTAGE)).toThrow(/บทที่ได้ไม่ครบ/);
  });

  it.each([[null], ['ข้อความ'], [[1, 2]], [{}]])('fails cleanly for a reply of %j', (r) => {
    // Wrong top-level shapes must end in the same error type as an incomplete reply, not in a
    // TypeError from reading a field of null.
    expect(() => normalize(r as unknown as PlanReply, FOOTAGE)).toThrow(IncompletePlanError);
  });
});

describe('normalize: content', () => {
  it('normalizes a messy reply into a strict plan', () => {
    const plan = normalize({
      product: '  ครีมกันแดดสูตรน้ำ ',
      productShort: '',
      recommend: { count: '6.6', reason: ' พอดีกับฟุตเทจ ' },
      shots: [{ id: 1, role: 'hook', quality: 5 }, { id: 2, quality: 'x' }, { id: 77, role: 'box' }],
      hooks: Array.from({ length: 25 }, (_, i) => `ฮุก ${i + 1}`),
      hookEmojis: [' ☀️ ', 5, null, '🔥🔥🔥'],
      bodies: [{ lines: ['ก', 'ข'], voice: 'ครีมกันแดดสูตรน้ำ ดีมาก', caps: { 77: 'x' }, shotIds: [77, 2, 1] }],
      bullets: Array.from({ length: 12 }, (_, i) => `ข้อ ${i}`),
      ctas: 'กดตะกร้า',
    }, FOOTAGE);
    const c = plan.content;
    expect(plan.shots).toHaveLength(6);
    expect(c.product).toBe('ครีมกันแดดสูตรน้ำ');
    // An empty short name takes the trimmed full name.
    expect(c.productShort).toBe('ครีมกันแดดสูตรน้ำ');
    // The text '6.6' is read as a number and rounded to 7.
    expect(c.recommend).toEqual({ count: 7, reason: 'พอดีกับฟุตเทจ' });
    expect(c.hooks).toHaveLength(20);
    // Entries keep their positions: null turns into empty text and 5 into '5'. Three flames are
    // six units and are cut to two.
    expect(c.hookEmojis).toEqual(['☀️', '5', '', '🔥🔥']);
    expect(c.bullets).toHaveLength(10);
    expect(c.ctas).toEqual([]);
    expect(c.bodies[0]).toMatchObject({ caps: {}, shotIds: [2, 1] });
    expect(c.planStamp).toBe(PLAN_STAMP);
  });

  it.each([
    [undefined, null],
    [{ count: 0, reason: 'x' }, null],
    [{ count: 'สาม' }, null],
    [{ count: 3 }, { count: 3, reason: '' }],
    ['5', null],
  ])('recommend %j gives %j', (recommend, want) => {
    // Without a usable count the whole recommendation is null, even if a reason is given; a
    // missing reason alone becomes empty text.
    expect(normalize(reply({ recommend }), FOOTAGE).content.recommend).toEqual(want);
  });
});

describe('normalize: the voice names the product', () => {
  const voiceOf = (voice: string, item = '', productShort = 'กันแดดสูตรน้ำ') => {
    const b = normalize(reply({ productShort, bodies: [{ lines: ['ก'], voice, item }] }), FOOTAGE).content.bodies[0]!;
    // The flags are compared with true so that an absent one reads as false and the result can be
    // matched as a whole.
    return { voice: b.voice, restored: b.nameRestored === true, added: b.nameAdded === true };
  };

  it.each([
    ['already named', 'กันแดดสูตรน้ำ ทาแล้วเบาสบาย', '', 'กันแดดสูตรน้ำ ทาแล้วเบาสบาย'],
    ['named with other spacing', 'กันแดด สูตร น้ำ ทาแล้วเบาสบาย', '', 'กันแดด สูตร น้ำ ทาแล้วเบาสบาย'],
    ['pointed at by a classifier', 'ครีมขวดนี้ ทาแล้วเบาสบาย', '', 'ครีมขวดนี้ ทาแล้วเบาสบาย'],
    ['pointed at in the third word', 'แดดแรง มาก ครีมกันแดดหลอดนี้ช่วยได้', '', 'แดดแรง มาก ครีมกันแดดหลอดนี้ช่วยได้'],
    ['only a bare pointer', 'ตัวนี้ ทาแล้วเบาสบาย', '', 'นี่คือกันแดดสูตรน้ำ ตัวนี้ ทาแล้วเบาสบาย'],
    ['not named', 'ทาแล้วเบาสบาย', '', 'นี่คือกันแดดสูตรน้ำ ทาแล้วเบาสบาย'],
    ['named by its item', 'ทาแล้วเบาสบาย', 'ซันบล็อก', 'นี่คือซันบล็อก ทาแล้วเบาสบาย'],
    ['empty voice', '', '', ''],
  ])('%s', (_what, voice, item, want) => {
    // A name counts as spoken whatever its spacing, and so does a noun with a classifier and 'นี้'
    // within the opening words. A bare 'ตัวนี้' does not, so 'นี่คือ' and the name go in front.
    // The body's item takes precedence over the short product name.
    expect(voiceOf(voice, item).voice).toBe(want);
  });

  it('restores a dropped head word before adding the name', () => {
    // The voice has the item without its head 'ครีม'. Once that is put back the name is present,
    // so no introduction is added on top.
    expect(voiceOf('วันนี้มีกันแดดเจลใสมาแนะนำ', 'ครีมกันแดดเจลใส')).toEqual({
      voice: 'วันนี้มีครีมกันแดดเจลใสมาแนะนำ', restored: true, added: false,
    });
    expect(voiceOf('ทาแล้วเบาสบาย')).toEqual({ voice: 'นี่คือกันแดดสูตรน้ำ ทาแล้วเบาสบาย', restored: false, added: true });
  });

  it('leaves names shorter than three characters alone', () => {
    // 'ก ข' has three characters only with its space, so the length is taken without spaces.
    expect(voiceOf('ทาแล้วเบาสบาย', 'AB', 'ก ข')).toEqual({ voice: 'ทาแล้วเบาสบาย', restored: false, added: false });
  });
});

describe('restoreNameHead', () => {
  it.each([
    ['head put back', 'วันนี้ใช้กันแดดเจลใสทุกวัน', ['ครีมกันแดดเจลใส'], 'วันนี้ใช้ครีมกันแดดเจลใสทุกวัน'],
    ['second name fits', 'ชอบกลิ่นมะลิหอมมาก', ['ครีมกันแดด', 'สบู่กลิ่นมะลิ'], 'ชอบสบู่กลิ่นมะลิหอมมาก'],
    ['head already there', 'ใช้ครีมกันแดดเจลใส', ['ครีมกันแดดเจลใส'], undefined],
    ['rest too short', 'ใช้ขาวทุกวัน', ['สบู่ขาว'], undefined],
    ['no head word', 'ใช้กันแดดเจลใส', ['กันแดดเจลใส'], undefined],
    ['rest not in voice', 'ใช้ทุกวัน', ['ครีมกันแดดเจลใส'], undefined],
    ['names trimmed', 'ใช้กันแดดเจลใส', ['  ครีม กันแดดเจลใส '], 'ใช้ครีมกันแดดเจลใส'],
  ])('%s', (_what, voice, names, want) => {
    // undefined means nothing to change, also when the head is already there, which prevents a
    // doubled 'ครีม'. In the second row the first name does not fit and the next is tried. A
    // remainder as short as 'ขาว' is not used, and the space inside a name is not carried into the
    // voice.
    expect(restoreNameHead(voice, names)).toBe(want);
  });
});
