/*
 * Checks how clip plans are built from rated shots and a written script: which shots play, with
 * what zoom, captions, music and length, and which hook goes with which body. Small builders
 * supply shots, bodies, content and whole requests, and each test overrides just the part it is
 * about. `makePlans` draws from a seeded generator, so results can be compared exactly. One result
 * is also kept as a snapshot, so changing a builder's default values changes that snapshot too.
 */
import { describe, expect, it } from 'vitest';
import type { PlanShot, ScriptBody } from '../../../app/engine/brain/index.ts';
import { mockBrain } from '../../../app/engine/brain/index.ts';
import { rng } from '../../../app/engine/core/index.ts';
import {
  estimatedLength, makePlans, pairedCombos, type PlanContent, type PlanRequest,
} from '../../../app/engine/pipeline/plans.ts';
import { STYLES } from '../../../app/engine/text/index.ts';

const ROLES = ['hook', 'result', 'use', 'show', 'detail', 'box', 'person'] as const;

/**
 * Four ids share a source file, and `id % 4` sets the position inside it. Ids 1 to 3 start at 3, 6
 * and 9 s while id 4 starts at 0, so id order is not time order within a file.
 */
const shot = (id: number, role: string, quality: number, extra: Partial<PlanShot> = {}): PlanShot => ({
  id, file: `/src/${Math.ceil(id / 4)}.mp4`, start: (id % 4) * 3, end: (id % 4) * 3 + 2.5, sourceW: 1080, sourceH: 1920,
  hasAudio: false, role: role as PlanShot['role'], quality, note: '', captions: [], emoji: '', product: true, ...extra,
});

const body = (over: Partial<ScriptBody> = {}): ScriptBody => ({
  lines: ['ใช้ง่าย', 'ซึมไว', 'พกสะดวก'], voice: 'ใช้ง่ายมาก ซึมไวไม่เหนียว พกไปไหนก็สะดวก', angle: 'ใช้ง่าย', seconds: 20,
  cta: '', item: '', caps: {}, shotIds: [], ...over,
});

/**
 * Subs and hook emojis have one entry per hook, so a test that changes the hooks should think of
 * these lists too. The four bullets are enough for the checklist template to use them instead of
 * body lines.
 */
const content = (over: Partial<PlanContent> = {}): PlanContent => ({
  product: 'ครีมซันโปร', productShort: 'ซันโปร', recommend: null,
  hooks: ['ผิวมันไหม', 'กันแดดที่ไม่เหนียว', 'ทาแล้วหน้าไม่วอก', 'ของมันต้องมี', 'ซันโปรตัวดัง'],
  hookKinds: [], subs: ['', 'ซึมไวมาก', '', '', ''], hookEmojis: ['😣', '✨', '', '', ''],
  bodies: [body(), body({ lines: ['กลิ่นหอม', 'ขวดเล็ก'], voice: 'กลิ่นหอมอ่อน ๆ ขวดเล็กพกง่าย' }),
    body({ lines: ['ทาง่าย', 'ไม่วอก'], voice: 'ทาง่ายไม่วอก เหมาะกับทุกวัน' })],
  bullets: ['กันแดด', 'คุมมัน', 'ไม่เหนียว', 'พกง่าย'], ctas: ['กดตะกร้าเลย', 'สั่งได้ที่ตะกร้า'], planStamp: 1, ...over,
});

/**
 * Roles repeat after seven shots and ratings run 3, 4, 5, so no shot here falls below the usable
 * quality. Each fifth shot (ids 5, 10, 15) does not show the product.
 */
const footage = (n: number): PlanShot[] =>
  Array.from({ length: n }, (_v, k) => shot(k + 1, ROLES[k % ROLES.length]!, 3 + (k % 3), { product: k % 5 !== 4 }));

const request = (over: Partial<PlanRequest> = {}): PlanRequest => ({
  shots: footage(16), content: content(), style: { templates: ['top', 'checklist'] }, count: 4, seed: 4242,
  musicTracks: ['/m/a.mp3', '/m/b.mp3', '/m/c.mp3'], ...over,
});

describe('clip plans', () => {
  it('gives the same plans for the same seed, also after other builds', () => {
    const first = makePlans(request());
    // The builds in between, with another seed and another kind of content, would shift the next
    // result if the planner kept random state or use counts from one call to the next.
    makePlans(request({ seed: 7, count: 9 }));
    makePlans(request({ content: content({ storiesWritten: true }) }));
    expect(makePlans(request())).toEqual(first);
    expect(makePlans(request({ seed: 4243 }))).not.toEqual(first);
    expect(first).toMatchSnapshot();
  });

  it('plans a test-brain script with the shots the footage has', () => {
    const shots = footage(12);
    const plan = mockBrain({ style: STYLES[0]!, product: { name: 'ครีมซันโปร' }, shots, sheets: [], mode: 'product', voiceGender: 'female' });
    const plans = makePlans({ shots: plan.shots, content: plan.content, style: STYLES[0]!, count: 6, seed: 99 });
    expect(plans.map((p) => p.index)).toEqual([1, 2, 3, 4, 5, 6]);
    const known = new Set(shots.map((s) => s.id));
    for (const p of plans) {
      expect(p.shotOrder.length).toBeGreaterThan(1);
      expect(p.shotOrder.every((m) => known.has(m.id) && m.zoom >= 1 && m.zoom <= 1.32 && Math.abs(m.pan) <= 1)).toBe(true);
      // The pattern matches either square bracket. Captions may carry the product name in
      // brackets, but the spoken text must not.
      expect(p.voiceText).not.toMatch(/[[\]]/);
      expect(p.targetSec).toBeGreaterThanOrEqual(15);
      expect(p.accentSeed).toBeGreaterThanOrEqual(0);
      expect(p.accentSeed).toBeLessThan(1000);
    }
  });

  it('plays only the usable shots: quality 3 and up when there are at least 4 of them', () => {
    const six = [1, 2, 3, 4, 5, 6].map((id) => shot(id, ROLES[id % 7]!, 4));
    const weak = Array.from({ length: 10 }, (_v, k) => shot(20 + k, 'show', 2));
    const used = (shots: PlanShot[]) => new Set(makePlans(request({ shots, count: 6 })).flatMap((p) => p.shotOrder.map((m) => m.id)));
    // Six shots of quality 4 meet the minimum of four, so the ten weak ones (ids 20 to 29) stay
    // out.
    expect([...used([...six, ...weak])].every((id) => id <= 6)).toBe(true);
    const three = [1, 2, 3].map((id) => shot(id, 'show', 3));
    // Three usable shots are one too few, so the weak ones are let in as well.
    expect([...used([...three, ...weak])].some((id) => id >= 20)).toBe(true);
  });

  it('with noCta gives every plan an empty call to action', () => {
    for (const p of makePlans(request({ noCta: true }))) expect(p).toMatchObject({ cta: '', noCta: true });
    for (const p of makePlans(request())) {
      // The flag is left off the plan, not set to false, when the call to action is wanted.
      expect(p.noCta).toBeUndefined();
      expect(p.cta).not.toBe('');
    }
  });

  it('uses the body lines on the checklist template when fewer than 3 bullets', () => {
    const style = { templates: ['checklist'] };
    const few = makePlans(request({ style, content: content({ bullets: ['กันแดด', 'คุมมัน'] }), count: 1 }))[0]!;
    expect(few.template).toBe('checklist');
    // Two bullets are too few, so the list starts with the first line of one of the three bodies,
    // whichever the seed picked.
    expect(['ใช้ง่าย', 'กลิ่นหอม', 'ทาง่าย']).toContain(few.lines[0]);
    const many = makePlans(request({ style, count: 1 }))[0]!;
    // Both sides are sorted because only the choice matters, not the order: the first plan shows
    // the first three bullets and leaves the fourth out.
    expect([...many.lines].sort()).toEqual(['กันแดด', 'คุมมัน', 'ไม่เหนียว'].sort());
  });

  it('spreads the music: null without tracks, plans 1 and 4 share one of three', () => {
    expect(makePlans(request({ musicTracks: [] })).every((p) => p.music === null)).toBe(true);
    const plans = makePlans(request({ count: 4 }));
    // Three tracks are dealt out in turn, so the fourth plan comes back to the track of the first.
    expect(plans[3]!.music).toBe(plans[0]!.music);
    expect(new Set(plans.slice(0, 3).map((p) => p.music)).size).toBe(3);
    for (const p of plans) expect(p.musicSeek).toBeGreaterThanOrEqual(0);
  });

  it('keeps the target at least 15 s and, with the body\'s own shots, within the length cap', () => {
    const shots = footage(16);
    const own = content({
      bodies: [body({ shotIds: [1, 2, 3], seconds: 40 }), body({ shotIds: [5, 6, 7, 8, 9], seconds: 15 })],
    });
    for (const seed of [1, 2, 3, 4, 5]) {
      for (const p of makePlans(request({ shots, content: own, seed, count: 2 }))) {
        expect(p.targetSec).toBeGreaterThanOrEqual(15);
        // The cap is 2.6 s per shot in the pool, but never under 15 s. A pool of 3 would allow
        // just 7.8 s, so the floor wins; a pool of 10 would allow 26 s.
        expect(p.targetSec).toBeLessThanOrEqual(Math.max(15, p.poolIds!.length * 2.6));
      }
    }
  });

  it('zooms into a captioned story opener by how often it opened before', () => {
    // One problem shot opens every problem story; its use count rises by one per plan.
    const opener = shot(40, 'hook', 5, { product: false });
    // All of these show the product, which leaves shot 40 as the only candidate for the problem
    // opening.
    const prod = [shot(1, 'show', 5), shot(2, 'use', 4), shot(6, 'detail', 4), shot(9, 'box', 4), shot(13, 'result', 4)];
    const b = body({ shotIds: [1, 2, 6, 9], caps: { 1: 'ดูใกล้ ๆ เนื้อครีมบางเบามาก', 6: 'ขวดเล็กพกง่ายสุด ๆ' }, seconds: 25 });
    const story = content({
      storiesWritten: true, hooks: ['ผิวมันไหม'], hookKinds: ['problem'], subs: [''], hookEmojis: [''], bodies: [b],
    });
    const plans = makePlans(request({ shots: [opener, ...prod], content: story, count: 3, seed: 11, style: { templates: ['top'] } }));
    expect(plans.map((p) => p.shotOrder[0]!.id)).toEqual([40, 40, 40]);
    // Each further use zooms in more and looks to the other side: 1.17 with pan -0.9 on the second
    // plan, then 1.3 with pan 0.9 on the third. The same footage therefore does not open two clips
    // in the same way.
    expect(plans[1]!.shotOrder[0]).toMatchObject({ zoom: 1.17, pan: -0.9 });
    expect(plans[2]!.shotOrder[0]).toMatchObject({ zoom: 1.3, pan: 0.9 });
    expect(plans[0]!.shotCaps).toBeDefined();
    // Story plans carry captions per shot and no pool, unlike the plans of the length test above,
    // which reads `poolIds`.
    expect(plans[0]!.poolIds).toBeUndefined();
  });

  it('captions the shots from the body, tags the name once and closes on a product shot', () => {
    const shots = [shot(1, 'show', 5), shot(2, 'detail', 4), shot(3, 'use', 4), shot(4, 'box', 4), shot(5, 'result', 4)];
    const b = body({ shotIds: [1, 2, 3, 4, 5], caps: { 2: 'เนื้อครีมบางเบา', 3: 'ซึมไวไม่เหนียวเลย' } });
    const plans = makePlans(request({ shots, content: content({ bodies: [b], hooks: ['กันแดดทาง่าย'] }), count: 1 }));
    const caps = Object.values(plans[0]!.shotCaps ?? {});
    expect(caps).toEqual(expect.arrayContaining(['เนื้อครีมบางเบา', 'ซึมไวไม่เหนียวเลย', '[ครีมซันโปร]']));
    // The short name is part of the full name, so this filter catches both forms and proves that
    // neither appears a second time.
    expect(caps.filter((c) => c.includes('ซันโปร'))).toHaveLength(1);
    expect(plans[0]!.closeId).toBeDefined();
    // "ครีมซันโปร ตัวนี้ดีจริง" is past 20 characters: the name alone.
    expect(plans[0]!.sub).toBe('ครีมซันโปร');
  });
});

describe('hook and body pairs', () => {
  const hooks = ['h0', 'h1', 'h2', 'h3', 'h4'];

  it('follows own hook ids pass by pass and rotates the others from the offset', () => {
    const c = content({ hooks, bodies: [body({ hookIds: [4, 1] }), body({ lines: ['อื่น ๆ'] })] });
    // The expected order is found by replaying the draws from an equal generator, shuffle first
    // and then the offset. If `pairedCombos` drew in another order or drew more in between, this
    // replay would no longer match.
    const combos = pairedCombos(c, 1, rng(5));
    const offset = rng(5);
    const order = offset.shuffle([0, 1]);
    const start = offset.int(5);
    const k = order.indexOf(1);
    const own = combos.filter((x) => x.body === 0).map((x) => x.hook);
    const other = combos.filter((x) => x.body === 1).map((x) => x.hook);
    // A body with its own hook ids stops when they run out, here after two passes.
    expect(own).toEqual([4, 1]);
    // The step per pass is the number of bodies. With start 3 and place 1, the first hook is (3 +
    // 1) % 5 = 4 and the second (3 + 2 + 1) % 5 = 1.
    expect(other.slice(0, 2)).toEqual([(start + k) % 5, (start + 2 + k) % 5]);
    expect(other).toHaveLength(5);
  });

  it('puts duplicate bodies after the others in every pass', () => {
    const same = ['ทาง่าย', 'ซึมไว', 'ไม่เหนียว'];
    const c = content({ hooks, bodies: [body({ lines: same }), body({ lines: same }), body({ lines: ['กลิ่นหอมมาก'] })] });
    const combos = pairedCombos(c, 1, rng(3));
    // Body 1 repeats the lines of body 0. A pass holds three pairs, so `pass * 3 + 2` is its last
    // place, where the duplicate must stand whatever the shuffle did.
    for (let pass = 0; pass < 5; pass++) expect(combos[pass * 3 + 2]!.body).toBe(1);
  });

  it('repeats the combinations from the first when asked for more clips', () => {
    const c = content({ hooks: ['a'], bodies: [body(), body({ lines: ['กลิ่นหอม'] })] });
    const plans = makePlans(request({ content: c, count: 5, style: { templates: ['top'] } }));
    // One hook and two bodies give only two pairs, so the third plan starts again from the first
    // pair.
    expect(plans[2]!.voiceText).toBe(plans[0]!.voiceText);
    expect(plans[3]!.voiceText).toBe(plans[1]!.voiceText);
  });
});

describe('estimated length', () => {
  it('counts each shot at most 2.3 s, times 1.35', () => {
    // The first shot lasts 2.5 s and counts as 2.3, the second counts its full 1 s: 3.3 × 1.35 =
    // 4.455. The comparison is approximate because of floating-point rounding.
    expect(estimatedLength([shot(1, 'show', 3), { ...shot(2, 'show', 3), start: 0, end: 1 }])).toBeCloseTo((2.3 + 1) * 1.35);
  });
});
