/*
 * Tests the clean-up steps that a plan reply goes through after the model has answered.
 * dropUnwritten removes bodies without a story and returns how many leading bodies are the model's
 * own; dropRepeats takes that number and removes weak or repeated bodies after them. spreadShots
 * and spreadOpeners then vary the pictures among the bodies that are left. The steps change the
 * reply in place and return counts, so the order of calls matters; the last test runs the whole
 * chain up to normalize.
 */
import { describe, expect, it } from 'vitest';
import {
  dropRepeats, dropUnwritten, likeness, spreadOpeners, spreadShots,
} from '../../../app/engine/brain/filters.ts';
import { expandForCount, normalize, type PlanReply } from '../../../app/engine/brain/plan.ts';
import type { ProgressEvent } from '../../../app/engine/core/types.ts';

type Body = Record<string, unknown>;
const bodiesOf = (r: PlanReply) => r.bodies as Body[];
/**
 * Collects progress events in a list that the test can read afterwards; void discards the number
 * that push returns.
 */
const events = () => {
  const list: ProgressEvent[] = [];
  return { list, on: (e: ProgressEvent) => void list.push(e) };
};

describe('likeness', () => {
  it.each([
    ['ทาง่าย', 'ทาง่าย', 1],
    ['ab', 'cd', 0],
    ['', '', 0],
    ['a', 'a', 0],
    ['abc', 'abd', 1 / 3],
  ])('%s ~ %s = %d', (a, b, want) => {
    // Likeness is the share of neighbouring character pairs that two texts have in common. "abc"
    // has ab and bc, "abd" has ab and bd: one shared pair out of three different ones gives 1/3. A
    // text of one character has no pairs, so "a" against "a" gives 0, not 1.
    expect(likeness(a, b)).toBeCloseTo(want);
  });
});

describe('dropUnwritten', () => {
  it('numbers the bodies and keeps them all when none got a story', () => {
    // An empty form counts as no story, so here no body has one and nothing is removed. Missing
    // origin numbers are filled from the place in the list, giving 1 and 3, while the 7 already
    // there stays.
    const r: PlanReply = { bodies: [{ voice: 'a' }, { voice: 'b', originNo: 7 }, { voice: 'c', form: '' }] };
    const ev = events();
    expect(dropUnwritten(r, 3, ev.on)).toBe(3);
    expect(bodiesOf(r).map((b) => b.originNo)).toEqual([1, 7, 3]);
    expect(ev.list).toEqual([]);
  });

  it('keeps written bodies and counts those among the model\'s own', () => {
    const forms = ['ก', '', 'ข', '', 'ค', 'ก', ''];
    const r: PlanReply = { bodies: forms.map((form, i) => ({ form, voice: `บท ${i + 1}` })) };
    const ev = events();
    // Bodies 1, 3, 5 and 6 have a story. Of the first three, which are the model's own, 1 and 3
    // remain, so the result is 2. Origin numbers keep the places from before the removal, so later
    // steps can still tell where a body came from.
    expect(dropUnwritten(r, 3, ev.on)).toBe(2);
    expect(bodiesOf(r).map((b) => [b.voice, b.originNo])).toEqual([['บท 1', 1], ['บท 3', 3], ['บท 5', 5], ['บท 6', 6]]);
    expect(ev.list).toHaveLength(1);
    // Seven bodies went in, three were removed and four stay; the one message has to show a 3
    // before a 4.
    expect(ev.list[0]!.message).toMatch(/3.*4/);
  });

  it('gives 0 for a base count of 0', () => {
    const r: PlanReply = { bodies: [{ form: 'ก' }, {}] };
    // The first body has a story and stays, yet it is not counted, because a base of 0 means that
    // no leading body is the model's own.
    expect(dropUnwritten(r, 0)).toBe(0);
    expect(r.bodies).toHaveLength(1);
  });

  it('survives a reply without bodies', () => {
    // With no list to filter, the base count comes back unchanged.
    expect(dropUnwritten({}, 2)).toBe(2);
    expect(dropUnwritten({ bodies: 'x' }, 2)).toBe(2);
  });
});

describe('dropRepeats', () => {
  // Builds a body that passes the checks unless the test gives it a fault; extra is spread last to
  // add origin fields.
  const body = (hook: string, voice = 'พูดถึงสินค้าแบบเป็นกันเอง', lines: string[] = ['หัว'], extra: Body = {}): Body => ({
    hooks: [hook], voice, lines, ...extra,
  });

  it('keeps the first bodies unchecked', () => {
    const r: PlanReply = { bodies: [body('ผิวแห้งมาก'), body('ผิวแห้งมาก'), body('ผิวแห้งมาก')] };
    // The two leading bodies stay although they are identical. The third is compared with what was
    // kept and goes under one reason only, which is why the other counts are 0.
    const counts = dropRepeats(r, 2);
    expect(r.bodies).toHaveLength(2);
    expect(counts).toEqual({ copy: 0, hook: 1, same: 0, claim: 0, ad: 0 });
  });

  it.each([
    ['no voice', body('ฮุกใหม่เอี่ยม', '  '), 'copy'],
    ['no own hook', { voice: 'พูด', lines: ['ก'] }, 'copy'],
    ['an empty own hook', body('[ ]'), 'copy'],
    ['the same hook', body('ผิวแห้ง ลอก เป็นขุย'), 'hook'],
    ['the same lines, a close hook', body('ผิวแห้งลอกเป็นประจำทุกวัน', 'อีกเสียงหนึ่ง', ['x', 'ทาแล้วนุ่ม', 'ซึมไว']), 'same'],
    ['an unbacked guarantee', body('ฮุกใหม่เอี่ยม', 'ทาแล้วหายขาดแน่นอน'), 'claim'],
    ['a time promise', body('ฮุกใหม่เอี่ยม', 'ขาวขึ้นภายใน 7 วัน'), 'claim'],
    ['a percentage', body('ฮุกใหม่เอี่ยม', 'ได้ผล 100 %'), 'claim'],
    ['brochure phrasing', body('ฮุกใหม่เอี่ยม', 'ตอบโจทย์ทุกไลฟ์สไตล์'), 'ad'],
    ['brochure phrasing in a line', body('ฮุกใหม่เอี่ยม', 'พูด', ['มาพร้อมกล่องสวย']), 'ad'],
  ])('drops a body with %s as %s', (_what, b, key) => {
    // The first body is kept and serves as the one to compare with. No seller texts are passed, so
    // any promise is unbacked. In the row with the same lines the hooks share 13 of 27 pairs,
    // about 0.48: too little to count as a repeated hook, but close enough for equal lines to
    // count as "same".
    const r: PlanReply = { bodies: [body('ผิวแห้งลอกเป็นขุย', 'พูดเรื่องผิว', ['x', 'ทาแล้วนุ่ม', 'ซึมไว']), b] };
    const counts = dropRepeats(r, 0) as unknown as Record<string, number>;
    expect(r.bodies).toHaveLength(1);
    expect(counts[key]).toBe(1);
  });

  it('keeps a body with the same lines under a different hook', () => {
    const lines = ['x', 'ทาแล้วนุ่ม', 'ซึมไว'];
    // These hooks share 9 of 21 pairs, about 0.43, which is no longer close. Equal lines alone do
    // not remove a body; its hook must be near as well.
    const r: PlanReply = { bodies: [body('ผิวแห้งลอกเป็นขุย', 'พูด', lines), body('ผิวแห้งลอกจนแสบ', 'พูด', lines)] };
    expect(dropRepeats(r, 0).same).toBe(0);
    expect(r.bodies).toHaveLength(2);
  });

  it('keeps a body that says nothing wrong', () => {
    const r: PlanReply = { bodies: [body('ผิวแห้งลอกเป็นขุย'), body('กลิ่นหอมอ่อน ๆ ทั้งวัน')] };
    expect(dropRepeats(r, 0)).toEqual({ copy: 0, hook: 0, same: 0, claim: 0, ad: 0 });
    expect(r.bodies).toHaveLength(2);
  });

  it('holds a copy of the same origin to a looser hook likeness', () => {
    // 13 pairs each, 9 shared: 9 / 17 ≈ 0.53, between the two limits.
    const m1 = 'กขคงจฉชซฌญฐฑฒณ';
    const m2 = 'กขคงจฉชซฌญดตถท';
    expect(likeness(m1, m2)).toBeCloseTo(9 / 17);

    // The second body is a variant of origin 1, the origin of the first, so the lower limit
    // applies and 0.53 is enough to drop it.
    const sameOrigin: PlanReply = { bodies: [body(m1, 'พูด', ['a'], { originNo: 1 }), body(m2, 'พูด', ['b'], { variantOf: 1 })] };
    expect(dropRepeats(sameOrigin, 0).hook).toBe(1);
    // The same two hooks with different origins fall under the higher limit, and both bodies stay.
    const otherOrigin: PlanReply = { bodies: [body(m1, 'พูด', ['a'], { originNo: 1 }), body(m2, 'พูด', ['b'], { variantOf: 2 })] };
    expect(dropRepeats(otherOrigin, 0).hook).toBe(0);
    expect(otherOrigin.bodies).toHaveLength(2);
    // A kept body without an origin stands for its place in the kept list.
    const placed: PlanReply = { bodies: [body(m1, 'พูด', ['a']), body(m2, 'พูด', ['b'], { originNo: 1 })] };
    // The second body names its origin through originNo instead of variantOf, and that matches
    // place 1 just as well.
    expect(dropRepeats(placed, 0).hook).toBe(1);
  });

  it('lets a guarantee pass only where the seller\'s own texts make it', () => {
    // Claims are judged one by one. The seller's points contain "รับประกัน", so both bodies may
    // say it, but "100%" appears in none of the seller's texts and removes the second body.
    const product = { name: 'ครีมกันแดด', points: 'รับประกัน ของแท้ ส่งไว', price: '199' };
    const r: PlanReply = {
      bodies: [
        body('ผิวแห้งลอกเป็นขุย', 'ของแท้ รับประกันจากร้าน'),
        body('กลิ่นหอมอ่อนทั้งวัน', 'รับประกัน ได้ผล 100% ทุกคน'),
      ],
    };
    const ev = events();
    const counts = dropRepeats(r, 0, ev.on, product);
    expect(bodiesOf(r).map((b) => b.voice)).toEqual(['ของแท้ รับประกันจากร้าน']);
    expect(counts.claim).toBe(1);
    expect(ev.list).toHaveLength(1);
    // The brackets hold four numbers, and the single removal for a claim stands third.
    expect(ev.list[0]!.message).toMatch(/ได้ 1 บท ตัดออก 1 บท \(\D*0\D*0\D*1\D*0\)/);
  });

  it('reads a seller percentage written with a space', () => {
    const r: PlanReply = { bodies: [body('ฮุก', 'ผ้าฝ้าย 100 % นุ่มมาก')] };
    // The same words without this product would be dropped as a claim, as the percentage row above
    // shows. The space before the sign must not hide the match.
    expect(dropRepeats(r, 0, undefined, { name: 'เสื้อฝ้าย 100 %', points: '', price: '' }).claim).toBe(0);
  });

  it('survives bodies that are no records', () => {
    const r: PlanReply = { bodies: [null, 'x', body('ฮุก')] };
    // Entries that are not records cannot have a voice or hook, so they are removed and counted as
    // copies instead of raising an error.
    expect(dropRepeats(r, 0).copy).toBe(2);
    expect(r.bodies).toHaveLength(1);
  });
});

describe('spreadShots', () => {
  // Shared by several tests below. Shot 9 is marked as not showing the product, and shot 1 is a
  // hook shot, which spreadShots leaves alone.
  const shots = [
    { id: 1, role: 'hook', quality: 5 },
    { id: 3, role: 'result', quality: 4 },
    { id: 5, role: 'use', quality: 5 },
    { id: 6, role: 'use', quality: 3 },
    { id: 7, role: 'result', quality: 5 },
    { id: 9, role: 'result', quality: 4, product: false },
    { id: 10, role: 'use', quality: 4 },
  ];

  it('replaces an overused shot in the fourth body with the least used, nearest substitute', () => {
    const r: PlanReply = {
      shots,
      bodies: [1, 2, 3, 4].map((n) => ({ shotIds: [5, 1], caps: { 5: `บรรยาย ${n}`, 1: 'ฮุก' } })),
    };
    r.bodies = [...bodiesOf(r), { shotIds: [10], caps: {} }];
    // Without a second argument a shot may appear in three bodies. Shot 5 is over that in the
    // fourth, so 10 takes its place there and inherits its caption. Shot 1 appears just as often
    // but stays because it is a hook shot.
    expect(spreadShots(r)).toBe(1);
    const b = bodiesOf(r);
    expect(b.slice(0, 3).map((x) => x.shotIds)).toEqual([[5, 1], [5, 1], [5, 1]]);
    // "use" first: shot 6 is not usable (quality 3), shot 10 is.
    expect(b[3]).toEqual({ shotIds: [10, 1], caps: { 10: 'บรรยาย 4', 1: 'ฮุก' } });
  });

  it('prefers the least used candidate over the nearest one', () => {
    const r: PlanReply = {
      shots,
      bodies: [
        { shotIds: [10], caps: {} },
        { shotIds: [5], caps: {} },
        { shotIds: [5], caps: {} },
        { shotIds: [5], caps: {} },
        { shotIds: [5], caps: {} },
      ],
    };
    // Shot 10 has been shown once and lies 5 ids away, while the result shots 3 and 7 are unused
    // and only 2 away. It is still chosen, because a usable shot of the same role comes before any
    // of the next substitute role.
    expect(spreadShots(r, 3)).toBe(1);
    expect(bodiesOf(r)[4]!.shotIds).toEqual([10]);
  });

  it('moves to the next substitute role when the first has none left', () => {
    const r: PlanReply = {
      shots: [{ id: 5, role: 'use', quality: 5 }, { id: 3, role: 'result', quality: 4 }, { id: 8, role: 'result', quality: 5 }],
      bodies: [1, 2].map(() => ({ shotIds: [5], caps: { 5: 'x' } })),
    };
    // With a limit of 1 the second body is already over. No other "use" shot exists, so the search
    // goes on to "result".
    expect(spreadShots(r, 1)).toBe(1);
    // 3 and 8 tie on use; 3 is nearer to 5? |3-5| = 2, |8-5| = 3.
    expect(bodiesOf(r)[1]).toEqual({ shotIds: [3], caps: { 3: 'x' } });
  });

  it('never replaces a hook shot, and skips bodies without captions or shot lists', () => {
    // Three reasons to leave a body alone: the first four repeat a hook shot, the next four have
    // no caps record to carry over, and the last has no shot list.
    const r: PlanReply = {
      shots,
      bodies: [
        ...[1, 2, 3, 4].map(() => ({ shotIds: [1], caps: {} })),
        { shotIds: [5] }, { shotIds: [5] }, { shotIds: [5] }, { shotIds: [5] },
        { caps: { 5: 'x' } },
      ],
    };
    expect(spreadShots(r)).toBe(0);
  });

  it('leaves a shot when no substitute role has a candidate', () => {
    const r: PlanReply = {
      shots: [{ id: 2, role: 'box', quality: 5 }],
      bodies: [1, 2].map(() => ({ shotIds: [2], caps: {} })),
    };
    // The overused shot is kept rather than removed, so the body does not lose a picture.
    expect(spreadShots(r, 1)).toBe(0);
  });

  it('takes text ids and a shot not in the reply', () => {
    const r: PlanReply = {
      shots: [{ id: '5', role: 'use', quality: '5' }, { id: 10, role: 'use', quality: 4 }],
      bodies: [{ shotIds: ['5', 42], caps: {} }, { shotIds: ['5', 42], caps: { 5: 'ก' } }],
    };
    // Text ids and qualities are read as numbers, and the changed list holds the number 10. Shot
    // 42 is also over the limit, but nothing is known about its role, so it stays.
    expect(spreadShots(r, 1)).toBe(1);
    expect(bodiesOf(r)[1]).toEqual({ shotIds: [10, 42], caps: { 10: 'ก' } });
  });
});

describe('spreadOpeners', () => {
  // Quality 4 is enough for a shot to be chosen; the tests pass 2 or 3 to rule one out.
  const usable = (id: number, role: string, quality = 4, extra: Body = {}) => ({ id, role, quality, ...extra });

  it('moves repeated openers far from the used ones, then to any new one', () => {
    const r: PlanReply = {
      shots: [
        usable(1, 'use'), usable(2, 'use', 5), usable(4, 'show'), usable(6, 'detail', 5),
        usable(8, 'box'), usable(9, 'hook', 5), usable(12, 'person', 5),
      ],
      bodies: [
        { shotIds: [1, 2] },
        { shotIds: [1, 4], caps: { 1: 'เปิด', 4: 'ต่อ' } },
        { shotIds: [1] },
        { shotIds: [] },
      ],
    };
    // The first body keeps its opener and the empty fourth is passed over. The third has no caps
    // and is changed all the same, unlike in spreadShots.
    expect(spreadOpeners(r)).toBe(2);
    const b = bodiesOf(r);
    // Second body: the product-role shot farthest from 1 is 8 (hook and person are another class).
    expect(b[1]).toEqual({ shotIds: [8, 4], caps: { 8: 'เปิด', 4: 'ต่อ' } });
    // Third: farthest from both 1 and 8 by more than one id is 4 (distance 3) over 6 (distance 2).
    expect(b[2]!.shotIds).toEqual([4]);
  });

  it('falls back to a neighbouring shot that has not opened yet', () => {
    const r: PlanReply = {
      shots: [usable(1, 'use'), usable(2, 'use'), usable(3, 'result', 2)],
      bodies: [{ shotIds: [1] }, { shotIds: [1] }, { shotIds: [1] }],
    };
    // Shot 2 is right beside 1, so it fails the distance rule and is taken only as the fallback.
    // Shot 3 is too low in quality, so the third body finds nothing new and keeps 1.
    expect(spreadOpeners(r)).toBe(1);
    expect(bodiesOf(r).map((x) => (x.shotIds as number[])[0])).toEqual([1, 2, 1]);
  });

  it('replaces a context opener from the context tiers, hook shots first', () => {
    const r: PlanReply = {
      shots: [
        usable(1, 'use', 5, { product: false }), usable(3, 'person', 5), usable(6, 'hook', 4), usable(10, 'use', 5),
      ],
      bodies: [{ shotIds: [1] }, { shotIds: [1] }, { shotIds: [1] }],
    };
    // Shot 1 has a product role, but product: false makes it a context shot. Its replacements are
    // therefore the hook shot 6 and then the person shot 3; shot 10 shows the product and is
    // passed over even though it is new.
    expect(spreadOpeners(r)).toBe(2);
    expect(bodiesOf(r).map((x) => (x.shotIds as number[])[0])).toEqual([1, 6, 3]);
  });

  it('leaves openers that are new or unknown', () => {
    const r: PlanReply = {
      shots: [usable(1, 'use'), usable(2, 'use')],
      bodies: [{ shotIds: [1] }, { shotIds: [2] }, { shotIds: [50] }, { shotIds: [50] }],
    };
    // Shot 50 opens two bodies, but it is not among the shots, so there is no class from which to
    // pick a replacement.
    expect(spreadOpeners(r)).toBe(0);
  });

  it('never opens on a shot already in the body or not usable', () => {
    const r: PlanReply = {
      shots: [usable(1, 'use'), usable(5, 'use'), usable(9, 'use', 3), usable(12, 'show', 5, { product: 'false' })],
      bodies: [{ shotIds: [1] }, { shotIds: [1, 5] }],
    };
    // Each candidate fails for its own reason: 5 is already in the body, 9 has quality 3, and 12
    // is a context shot because the text "false" counts like the boolean.
    expect(spreadOpeners(r)).toBe(0);
  });
});

describe('the filters in planning order', () => {
  it('removes copies that got no story and keeps what the model wrote', () => {
    const r: PlanReply = {
      hooks: ['ฮุกกลาง'],
      shots: [1, 2, 3, 4, 5, 6].map((id) => ({ id, role: 'use', quality: 5 })),
      bodies: [
        { hooks: ['ผิวแห้งลอกเป็นขุย'], lines: ['ก', 'ข'], voice: 'ทาแล้วนุ่ม', shotIds: [1, 2], caps: { 1: 'ก', 2: 'ข' } },
        { hooks: ['กลิ่นหอมอ่อน ๆ ทั้งวัน'], lines: ['ค', 'ง'], voice: 'หอมสบาย', shotIds: [1, 3], caps: { 1: 'ค', 3: 'ง' } },
      ],
    };
    const base = expandForCount(r, 5);
    expect(base).toBe(2);
    // No body has a form, so nothing is removed here and the base of 2 passes through. That number
    // protects the model's two bodies in the next step.
    const keepFirst = dropUnwritten(r, base);
    expect(keepFirst).toBe(2);
    // The list was filled up to five with three copies whose hooks repeat the originals. They must
    // go before the shots are spread, or their pictures would count as used.
    expect(dropRepeats(r, keepFirst).hook).toBe(3);
    spreadShots(r);
    expect(spreadOpeners(r)).toBe(1);
    const plan = normalize(r, [1, 2, 3, 4, 5, 6].map((id) => ({ id, file: 'a.mp4', start: 0, end: 2, sourceW: 1080, sourceH: 1920, hasAudio: false })));
    // Both bodies opened on shot 1. Of the shots not yet in the second body, 6 is farthest from 1,
    // so it takes the place and the caption of 1.
    expect(plan.content.bodies.map((b) => b.shotIds)).toEqual([[1, 2], [6, 3]]);
    expect(plan.content.bodies[1]!.caps).toEqual({ 6: 'ค', 3: 'ง' });
    // Working fields stay out of the plan.
    expect(Object.keys(plan.content.bodies[0]!).sort()).toEqual(['angle', 'caps', 'cta', 'hookIds', 'item', 'lines', 'seconds', 'shotIds', 'voice']);
  });
});
