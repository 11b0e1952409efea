/*
 * Checks how shots are picked and laid out in time, on small tables built in memory with no video
 * read. The helpers make a shot table, a shot order and a clip plan; the picker turns these into
 * segments, whose lengths, order, speed and framing are compared with numbers worked out by hand.
 * Spare shots are checked on their own as well as through the picker. The two time line builders
 * and the section functions then place text in seconds counted from the start of the clip. Sums of
 * fractions are mostly compared with a tolerance, since floating point does not hit them exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  buildShotcapTimeline, buildTimeline, chronoTake, contiguous, hookSection, pickShotSegments, spareShots,
  type ClipPlan, type PlanShotLike, type ShotSegment, type ShotTable,
} from '../../../app/engine/footage/index.ts';

/** Shots of one file by default, each given as [start, end] or a record. */
function table(...shots: (readonly [number, number] | Partial<PlanShotLike>)[]): ShotTable {
  const out: Record<string, PlanShotLike> = {};
  shots.forEach((s, i) => {
    // Ids start at 1 in argument order, so the first shot given is shots[1]. The expected id lists
    // below depend on this.
    const id = i + 1;
    const base = Array.isArray(s) ? { start: s[0], end: s[1] } : s;
    // The given fields are spread last and win over the defaults. A record without start and end
    // is therefore a silent shot of a.mp4 from 0 to 2 s.
    out[id] = { id, file: 'a.mp4', start: 0, end: 2, sourceW: 1080, sourceH: 1920, hasAudio: false, ...base } as PlanShotLike;
  });
  return out;
}

const order = (...ids: number[]) => ids.map((id) => ({ id, zoom: 1, pan: 0 }));
const plan = (p: Partial<ClipPlan>): ClipPlan => ({ index: 1, ...p });
/**
 * Adds time on screen, not footage read: a 1 s shot slowed 1.65 times counts as 1.65 s.
 */
const total = (segs: readonly ShotSegment[]) => segs.reduce((s, x) => s + x.dur, 0);
const ids = (segs: readonly ShotSegment[]) => segs.map((s) => s.shot.id);

describe('pickShotSegments', () => {
  it('walks a short list at most three times; without a closing shot the clip ends short', () => {
    const shots = table([0, 1]);
    // One shot of 1 s for a 15 s clip gives three passes, so 3 s in total. With no closer there is
    // nothing to take up the other 12 s.
    const segs = pickShotSegments(plan({ shotOrder: order(1) }), shots, 15);
    expect(segs).toHaveLength(3);
    expect(total(segs)).toBeCloseTo(3, 9);
    // Later passes read the shot's tail.
    expect(segs.map((s) => s.start)).toEqual([0, 0, 0]);
    expect(segs.every((s) => !s.hold)).toBe(true);
  });

  it('with a closing shot, later passes show tails zoomed and mirrored, and the closer takes up the rest', () => {
    const shots = table([0, 1], [5, 6]);
    const segs = pickShotSegments(plan({ shotOrder: [{ id: 1, zoom: 1.1, pan: 0.5 }], closeId: 2 }), shots, 15);
    expect(ids(segs)).toEqual([1, 1, 1, 2]);
    // Stretched 1.65 times: four seconds of body cannot fill fourteen.
    expect(segs[0]).toMatchObject({ dur: 1.65, slow: 1.65, zoom: 1.1, pan: 0.5 });
    // The second pass adds 0.16 to the planned zoom, 1.1 + 0.16 = 1.26, and flips the sign of the
    // pan, so the repeated picture is framed differently.
    expect(segs[1]).toMatchObject({ zoom: 1.26, pan: -0.5 });
    expect(segs[2]!.dur).toBeCloseTo(1.65, 9);
    const close = segs[3]!;
    // The three passes take 4.95 s and leave 10.05 s to the closer. Its 1 s of footage at half
    // speed covers 2 s, so about 8.05 s are held.
    expect(close.dur).toBeCloseTo(15 - 3 * 1.65, 9);
    expect(close.slow).toBe(2);
    // Slowed twice the shot gives 2 s; the rest holds its last frame instead of reading past its end.
    expect(close.hold).toBeCloseTo(close.dur - 2, 3);
    expect(total(segs)).toBeCloseTo(15, 9);
  });

  it('zooms later passes by 0.16 at most up to 1.34', () => {
    const shots = table([0, 1], [5, 6]);
    const segs = pickShotSegments(plan({ shotOrder: [{ id: 1, zoom: 1.3, pan: 0 }], closeId: 2 }), shots, 15);
    // 1.3 + 0.16 would be 1.46, which the upper limit brings down to 1.34.
    expect(segs[1]!.zoom).toBe(1.34);
    // Negating a pan of 0 gives −0 in JavaScript. The === operator takes 0 and −0 for equal, so
    // Object.is is needed to tell them apart.
    expect(Object.is(segs[1]!.pan, -0)).toBe(false);
  });

  it('slows a 1 s closing shot asked to fill 2.5 s by 2 and holds its last half second', () => {
    const shots = table([0, 2], [10, 11]);
    // Three passes of the 2 s shot, stretched 1.65 times, fill 9.9 s. That leaves 12.4 − 9.9 = 2.5
    // s for the closer.
    const segs = pickShotSegments(plan({ shotOrder: order(1), closeId: 2 }), shots, 12.4);
    const close = segs[segs.length - 1]!;
    expect(close.dur).toBeCloseTo(2.5, 9);
    expect(close.slow).toBe(2);
    expect(close.hold).toBeCloseTo(0.5, 3);
  });

  it('never makes the closing segment shorter than 0.5 s', () => {
    const shots = table([0, 3], [3, 6], [6, 9], [9, 12], [20, 20.3]);
    // The four body shots offer 12 s for an 8 s clip, so the closer is under pressure from the
    // body and still has to get its minimum.
    const segs = pickShotSegments(plan({ shotOrder: order(1, 2, 3, 4), closeId: 5 }), shots, 8);
    const close = segs[segs.length - 1]!;
    expect(close.dur).toBeGreaterThanOrEqual(0.5);
    // The closer has 0.3 s of footage for 0.5 s on screen. A slowdown of about 1.67 covers that
    // and stays below 2, so no frame has to be held.
    expect(close.slow).toBeCloseTo(0.5 / 0.3, 9);
    expect(close.hold).toBeUndefined();
  });

  it('never shows a shot twice in a row once the body has two or more', () => {
    // Two files, so the source order does not apply.
    const shots = table([0, 1], { start: 2, end: 3, file: 'b.mp4' }, [4, 5]);
    // The order both starts and ends with shot 1, so simply repeating it would put shot 1 next to
    // itself where two passes meet.
    const segs = pickShotSegments(plan({ shotOrder: order(1, 2, 1), closeId: 3 }), shots, 15);
    const body = ids(segs).slice(0, -1);
    // More than three body segments means that a second pass has begun. Without this check the
    // loop below could pass without testing the join.
    expect(body.length).toBeGreaterThan(3);
    for (let i = 1; i < body.length; i++) expect(body[i]).not.toBe(body[i - 1]);
  });

  it('holds a first shot without the product until the voice names it, slowed at most 1.6 times', () => {
    const shots = table({ start: 0, end: 3, product: false }, [3, 6], [6, 9], [9, 12], [12, 15], [15, 18]);
    const p = plan({ shotOrder: order(1, 2, 3, 4, 5), closeId: 6 });
    // The last argument is the time at which the voice names the product. Reaching 6.25 s would
    // need more than twice the 3 s shot, so the limit decides: 3 × 1.6 = 4.8 s.
    const held = pickShotSegments(p, shots, 15, 6.25)[0]!;
    expect(held.dur).toBeCloseTo(4.8, 9);
    expect(held.slow).toBeCloseTo(1.6, 9);
    // The same footage, but the first shot now shows the product. There is nothing to wait for,
    // and it plays at normal speed.
    const shows = table({ start: 0, end: 3, product: true }, [3, 6], [6, 9], [9, 12], [12, 15], [15, 18]);
    const first = pickShotSegments(p, shows, 14, 6.25)[0]!;
    expect(first).toMatchObject({ dur: 2.8, slow: 1 });
  });

  it('plays three shots of one file in source order when the clip covers half their span', () => {
    const shots = table([14, 20], [0, 3], [7, 10]);
    const p = plan({ shotOrder: order(1, 2, 3), closeId: 2 });
    // The shots span 0 to 20 s of the file, so half the span is 10 s: a clip of 12 s reaches it
    // and one of 8 s does not.
    expect(chronoTake(order(1, 2, 3), shots, 12)).toBe(true);
    expect(chronoTake(order(1, 2, 3), shots, 8)).toBe(false);
    // The latest shot becomes the closer.
    expect(ids(pickShotSegments(p, shots, 12))).toEqual([2, 3, 1]);
    // Below half the span the plan's own choice stands: shot 1 opens and shot 2, named as the
    // closer, ends the clip.
    const plain = pickShotSegments(p, shots, 8);
    expect(plain[plain.length - 1]!.shot.id).toBe(2);
    expect(plain[0]!.shot.id).toBe(1);
  });

  it('keeps the order for fewer than three shots or several files', () => {
    // A clip of 30 s is far longer than either table's span, so length cannot be the reason for
    // the refusal here.
    const two = table([0, 3], [10, 13]);
    expect(chronoTake(order(1, 2), two, 30)).toBe(false);
    const mixed = table([0, 3], { start: 3, end: 6, file: 'b.mp4' }, [6, 9]);
    expect(chronoTake(order(1, 2, 3), mixed, 30)).toBe(false);
  });

  it('without a closer, adds a remainder under 0.5 s to the last segment', () => {
    const shots = table([0, 2.3], [3, 5.3], [6, 8.3]);
    const segs = pickShotSegments(plan({ shotOrder: order(1, 2, 3) }), shots, 7.2);
    expect(segs).toHaveLength(3);
    // Three shots of 2.3 s make 6.9 s of the 7.2 s. The missing 0.3 s is too short for a segment
    // of its own and goes to the last one: 2.3 + 0.3 = 2.6.
    expect(segs[2]!.dur).toBeCloseTo(2.6 - 0.3 + 0.3, 9);
    expect(total(segs)).toBeCloseTo(7.2, 9);
  });

  it('pads a plan short of footage with spare shots', () => {
    const shots = table([0, 1], { start: 10, end: 13, quality: 5 }, { start: 20, end: 23, quality: 4 });
    // The plan has 1 s for a 6 s clip. The spares follow the planned shot, the one of quality 5
    // before the one of quality 4, each with a slight zoom and a pan to alternating sides.
    const segs = pickShotSegments(plan({ shotOrder: order(1) }), shots, 6);
    expect(ids(segs).slice(0, 3)).toEqual([1, 2, 3]);
    expect(segs[1]).toMatchObject({ zoom: 1.03, pan: 0.6 });
    expect(segs[2]).toMatchObject({ zoom: 1.07, pan: -0.6 });
  });

  it('gives no segment for a plan whose shots are all unknown', () => {
    // The footage's one other shot is too weak to stand in.
    const weak = table({ start: 0, end: 2, quality: 1 });
    // Ids 7, 8 and 9 are not in the table. The picker answers with an empty list instead of
    // throwing, for a body shot as well as for a closer.
    expect(pickShotSegments(plan({ shotOrder: order(7, 8) }), weak, 15)).toEqual([]);
    expect(pickShotSegments(plan({ closeId: 9 }), weak, 15)).toEqual([]);
  });
});

describe('spareShots', () => {
  it('keeps usable shots of the pool that are no near copy, soundless and best first', () => {
    const shots = table(
      [0, 2], // used
      { start: 0.5, end: 3 }, // near copy of the used one
      { start: 10, end: 12, quality: 2 }, // weak
      { start: 20, end: 20.5 }, // too short
      { start: 30, end: 33, product: false },
      { start: 40, end: 43, main: false },
      { start: 50, end: 53, quality: 4, hasAudio: true },
      { start: 60, end: 63 }, // no quality: counts as 3
      { start: 70, end: 73, quality: 5 },
      { start: 3, end: 5, file: 'b.mp4', quality: 3 },
    );
    const spares = spareShots(plan({}), shots, [1]);
    // Sound weighs more than quality: shot 7 has quality 4 but comes after shots 8 and 10, which
    // count as 3, because it carries sound. Shots 5 and 6 drop out through product: false and
    // main: false.
    expect(spares.map((s) => s.id)).toEqual([9, 8, 10, 7]);
    // The zoom runs through three values and the pan through two, so the fourth spare has the
    // first zoom again but the other pan.
    expect(spares.map((s) => s.zoom)).toEqual([1.03, 1.07, 1.11, 1.03]);
    expect(spares.map((s) => s.pan)).toEqual([0.6, -0.6, 0.6, -0.6]);
    expect(spares.every((s) => s.spare)).toBe(true);
    // A pool in the plan narrows the choice to its ids, which leaves out shot 9 although it ranks
    // first otherwise.
    expect(spareShots(plan({ poolIds: [8, 10] }), shots, [1]).map((s) => s.id)).toEqual([8, 10]);
  });
});

describe('buildTimeline', () => {
  it('lays the hook, each line and the call to action back to back', () => {
    const t = buildTimeline(plan({ hook: 'h', lines: ['a', 'b'], cta: 'c' }));
    expect(t.hook).toEqual({ start: 0, end: 2.6, text: 'h' });
    expect(t.lines.map((l) => [l.start, l.end, l.text])).toEqual([[2.6, 5.1, 'a'], [5.1, 7.6, 'b']]);
    expect(t.cta).toMatchObject({ start: 7.6, text: 'c' });
    expect(t.cta.end).toBeCloseTo(10.4, 9);
    expect(t.total).toBeCloseTo(10.4, 9);
  });
});

describe('buildShotcapTimeline', () => {
  // The length is set freely and may exceed the shot's own 2 s, because these tests are about
  // where segments fall in the clip, not about the footage.
  const seg = (shot: PlanShotLike, dur: number): ShotSegment => ({ shot, start: shot.start, dur });
  // Shots 2 and 3 share a caption so that joining can be tested, and shot 4 has three so that the
  // choice among them can.
  const shots = table(
    { captions: ['หนึ่ง'], emoji: '✨' }, { captions: ['สอง'] }, { captions: ['สอง'] }, { captions: ['a', 'b', 'c'] },
  );

  it('puts the call to action of a 5 s clip at 4.0 s, and a segment inside the hook shows nothing', () => {
    // The segments run from 0 to 2 s and from 2 to 5 s. The first lies wholly under the hook, and
    // the second shows its caption from the hook's end at 2.5 s until the call to action at 4 s.
    const t = buildShotcapTimeline(plan({ hook: 'h', cta: 'c' }), [seg(shots[1]!, 2), seg(shots[2]!, 3)], 5);
    expect(t.cta).toEqual({ start: 4, end: 5, text: 'c' });
    expect(t.hook).toMatchObject({ start: 0, end: 2.5, text: 'h' });
    expect(t.caps.map((c) => [c.text, c.start, c.end])).toEqual([['สอง', 2.5, 4]]);
  });

  it('joins two segments with the same caption into one', () => {
    // The segments lie at 0–3, 3–5, 5–7 and 7–10 s. The middle two become one caption from 3 to 7
    // s, which carries the id of the first of them.
    const t = buildShotcapTimeline(plan({}), [seg(shots[1]!, 3), seg(shots[2]!, 2), seg(shots[3]!, 2), seg(shots[1]!, 3)], 20);
    // The first shot's 0.5 s after the hook is too short to show its caption.
    expect(t.caps.map((c) => [c.text, c.start, c.end, c.shotId])).toEqual([['สอง', 3, 7, 2], ['หนึ่ง', 7, 10, 1]]);
    expect(t.caps[1]!.emoji).toBe('✨');
  });

  it('takes the user edit, then the plan, then one of the shot captions by clip number and seed', () => {
    const pick = (p: Partial<ClipPlan>) => buildShotcapTimeline(plan(p), [seg(shots[4]!, 6)], 20).caps.map((c) => c.text);
    // (index 1 + seed 0 + id 4) mod 3 = 2
    expect(pick({})).toEqual(['c']);
    // With seed 1 the sum is 1 + 1 + 4 = 6, and 6 mod 3 = 0 picks the first caption.
    expect(pick({ accentSeed: 1 })).toEqual(['a']);
    expect(pick({ shotCaps: { 4: 'ของแผน' } })).toEqual(['ของแผน']);
    // An empty string counts as a decision to show nothing. It does not fall back to the next
    // source, neither here nor in the user edit below.
    expect(pick({ shotCaps: { 4: '' } })).toEqual([]);
    expect(pick({ shotCaps: { 4: 'ของแผน' }, textOverride: { caps: { 4: 'แก้แล้ว' } } })).toEqual(['แก้แล้ว']);
    expect(pick({ shotCaps: { 4: 'ของแผน' }, textOverride: { caps: { 4: '' } } })).toEqual([]);
  });

  it('shows edited hook, sub and call to action, an empty edit included, and protects the names', () => {
    const t = buildShotcapTimeline(plan({
      hook: 'h', sub: 's', cta: 'c', hookEmoji: '🔥', item: 'ครีม', productShort: '',
      textOverride: { hook: '', cta: 'ใหม่' },
    }), [], 15);
    expect(t.hook).toEqual({ start: 0, end: 2.5, text: '', sub: 's', emoji: '🔥' });
    expect(t.cta.text).toBe('ใหม่');
    // In a 15 s clip the call to action begins 2.6 s before the end. In the 5 s clip above that
    // would be 2.4 s, still inside the hook.
    expect(t.cta.start).toBeCloseTo(12.4, 9);
    // The empty productShort is left out, so the list holds no empty name.
    expect(t.protect).toEqual(['ครีม']);
  });

  it('drops captions under 0.9 s', () => {
    // The first segment ends at 3.3 s, which leaves 0.8 s after the hook, just under the limit.
    const t = buildShotcapTimeline(plan({}), [seg(shots[1]!, 3.3), seg(shots[2]!, 5)], 8.3);
    expect(t.caps.map((c) => c.text)).toEqual(['สอง']);
  });
});

describe('sections', () => {
  it('drops the second line when the two lines together look longer than 30 characters', () => {
    // 18 visual characters: brackets and the marks above and below do not count.
    const hook18 = 'ครีม[กันแดด]ตัวใหม่ล่าสุดๆ';
    // The second line has 14 visual characters: 18 + 14 = 32 is too long. The next one has 12
    // besides its space, and a sum of exactly 30 still fits.
    expect(hookSection(2.5, hook18, 'ทาแล้วไม่เหนียวจ้า').l2).toBe('');
    expect(hookSection(2.5, hook18, 'ทาแล้ว ไม่เหนียว').l2).toBe('ทาแล้ว ไม่เหนียว');
    expect(hookSection(2.5, undefined, undefined)).toEqual({ start: 0, end: 2.5, l1: '', l2: '' });
  });

  it('stretches each section to the next and drops slivers', () => {
    // The input is out of order and holds a null and a section without text. The result is sorted
    // by start, both are gone, and the hook reaches to 12 s instead of its own 2.5 s.
    const out = contiguous([
      { start: 12, end: 15, l1: 'cta', l2: '' }, { start: 0, end: 2.5, l1: 'hook', l2: '' }, null,
      { start: 5, end: 6, l1: '', l2: '' },
    ], 15);
    expect(out.map((s) => [s.l1, s.start, s.end])).toEqual([['hook', 0, 12], ['cta', 12, 15]]);
    const squeezed = contiguous([
      { start: 0, end: 2.5, l1: 'a' }, { start: 2.5, end: 3, l1: 'b', kind: 'x' }, { start: 3, end: 9, l1: 'c' },
    ], 9);
    expect(squeezed.map((s) => s.l1)).toEqual(['a', 'c']);
    // Section b lasts 0.5 s and is dropped, but its time does not pass to a, which still ends
    // where b began.
    expect(squeezed[0]!.end).toBe(2.5);
  });
});
