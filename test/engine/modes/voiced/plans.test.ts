/*
 * Checks how a prepared record becomes clip plans, and how a plan is drawn again.
 * `makeVoicedPlans` takes the record's groups, removes lines or whole groups that would make a
 * poor clip, and adds b-roll, borrowed views and music that depend on the seed. The view helpers
 * and the price rule are also tested alone with small numbers, because the plan tests rely on
 * them. Records come from `recordOf` and `fiveGroups`, and several tests change one before
 * planning, so each of those builds its own.
 */
import { describe, expect, it } from 'vitest';
import {
  MSG_NO_REMIX, applyViews, emptyShare, makeVoicedPlans, remixVoicedPlan, revealHolds, groupContext, viewAt,
} from '../../../../app/engine/modes/voiced/index.ts';
import { fiveGroups, recordOf, type LineSpec } from './records.ts';

const A = '/in/live.mp4';
const B = '/in/cam2.mp4';

describe('views', () => {
  // Samples stand at 0, 2, 4 and 6 s. Time 3.9 falls in the second one and reads 10, and times
  // before the start or past the end read the first or last sample.
  const track = { step: 2, pct: [50, 10, 5, 80] };
  it('reads the sample under a time, held to the ends, 100 without a track', () => {
    expect([viewAt(track, 0), viewAt(track, 3.9), viewAt(track, 99), viewAt(track, -1)]).toEqual([50, 10, 80, 50]);
    expect(viewAt(null, 3)).toBe(100);
    expect(viewAt({ step: 2, pct: [] }, 3)).toBe(100);
  });
  it('counts the empty samples over a span', () => {
    // Both ends of the span count: 0 to 6 s takes in four samples, of which 10 and 5 are empty,
    // hence 0.5. From 2 to 4 s there are just those two, hence 1. A span that runs backwards gives
    // 0 instead of a division by nothing.
    expect(emptyShare(track, 0, 6)).toBe(0.5);
    expect(emptyShare(track, 2, 4)).toBe(1);
    expect(emptyShare(null, 0, 6)).toBe(0);
    expect(emptyShare(track, 5, 4)).toBe(0);
  });
  it('gives a mostly empty piece the fullest donor of the others', () => {
    const items = [
      { file: A, start: 0, end: 10 },
      { file: B, start: 0, end: 6 },
      { file: B, start: 10, end: 14 },
    ];
    // The first piece covers six samples of its file, five of them at 5, so it needs a donor. The
    // second piece reads 40 throughout and the third 90, so the third wins although it comes
    // later.
    const views = { [A]: { step: 2, pct: [5, 5, 5, 50, 5, 5] }, [B]: { step: 2, pct: [40, 40, 40, 40, 90, 90, 90, 90] } };
    applyViews(items, views);
    // The view is written onto the items themselves. The cast is there because the literals above
    // declare no `view` field.
    expect(items.map((it) => (it as { view?: unknown }).view)).toEqual([{ file: B, start: 10 }, undefined, undefined]);
  });
});

describe('makeVoicedPlans', () => {
  const tracks = ['/m/a.mp3', '/m/b.mp3', '/m/c.mp3'];

  it('makes the same plans from the same record and seed, other b-roll and music from another seed', () => {
    const rec = fiveGroups();
    const one = makeVoicedPlans({ prepared: rec, count: 3, seed: 1, musicTracks: tracks });
    // A freshly built record is used for the second run, so the match cannot come from anything
    // the first run left in `rec`.
    expect(makeVoicedPlans({ prepared: fiveGroups(), count: 3, seed: 1, musicTracks: tracks })).toEqual(one);
    const two = makeVoicedPlans({ prepared: rec, count: 3, seed: 2, musicTracks: tracks });
    expect(one).toHaveLength(3);
    // Narrows the plans to the parts that may change with the seed. Comparing whole plans would
    // not show which part differed.
    const pick = (ps: typeof one) => ps.map((p) => [p.items.map((it) => it.broll), p.music, p.musicSeek]);
    expect(pick(two)).not.toEqual(pick(one));
    expect(two.map((p) => p.musicSeek)).not.toEqual(one.map((p) => p.musicSeek));
    // `Object.keys` follows the order in which fields were set, so this fixes the order as well as
    // the names. An item without a borrowed view has no `view` key at all.
    expect(Object.keys(one[0]!)).toEqual(['index', 'mode', 'template', 'title', 'reveal', 'sub', 'emoji', 'hook', 'items', 'checks', 'music', 'musicSeek']);
    expect(Object.keys(one[0]!.items[0]!)).toEqual(['lineId', 'file', 'kind', 'start', 'end', 'ranges', 'caption', 'emoji', 'words', 'broll']);
    for (const p of one) expect(p.musicSeek).toBeGreaterThanOrEqual(0);
  });

  it('covers positions 1 and 3 of five video items with b-roll, and spoken audio always', () => {
    const [plan] = makeVoicedPlans({ prepared: fiveGroups(), count: 1 });
    // Positions count from 0, so the first, third and last items keep showing the speaker.
    expect(plan!.items.map((it) => it.broll.length > 0)).toEqual([false, true, false, true, false]);
    expect(plan!.items[1]!.broll).toHaveLength(3);
    const [off] = makeVoicedPlans({ prepared: fiveGroups(), count: 1, brollMode: false });
    expect(off!.items.every((it) => it.broll.length === 0)).toBe(true);

    // Three exceptions in one group: a demo line stays uncovered even at position 1, spoken audio
    // is covered at position 2 because it has no picture, and a line with its own shots keeps them
    // in the given order.
    const demo = fiveGroups();
    demo.lines[1]!.role = 'demo';
    demo.lines[2]!.kind = 'vo';
    demo.lines[3]!.broll = [5, 2];
    const [p] = makeVoicedPlans({ prepared: demo, count: 1 });
    expect(p!.items.map((it) => it.broll)).toEqual([[], [], expect.any(Array), [5, 2], []]);
    expect(p!.items[2]!.broll).toHaveLength(3);
  });

  it('makes one plan per group when more are asked, and none for a count of 0', () => {
    // Five groups give five plans even when nine are asked for: a group is not used twice to reach
    // the count.
    expect(makeVoicedPlans({ prepared: fiveGroups(), count: 9 }).map((p) => p.index)).toEqual([1, 2, 3, 4, 5]);
    expect(makeVoicedPlans({ prepared: fiveGroups(), count: 0 })).toEqual([]);
    expect(makeVoicedPlans({ prepared: fiveGroups(), count: 2, musicTracks: [] }).every((p) => p.music === null)).toBe(true);
  });

  it('swaps a camera view that is empty 60 % of the time for another line\'s picture', () => {
    const rec = fiveGroups();
    // Each line is 4 s: two samples of 2 s; L1 empty at 3 of its 5 samples.
    const pct = Array.from({ length: 60 }, () => 60);
    // Replaces samples 0 to 2 without changing the length. L1 covers samples 0 to 4, and three
    // empty ones out of five make the 60 %.
    pct.splice(0, 3, 5, 5, 5);
    rec.views = { [A]: { step: 1, pct } };
    const [plan] = makeVoicedPlans({ prepared: rec, count: 1, brollMode: false });
    // From sample 3 on the track reads 60 everywhere, so the other lines are equally full and the
    // first of them lends its picture.
    expect(plan!.items[0]!.view).toEqual({ file: A, start: plan!.items[1]!.start });
    expect(plan!.items.slice(1).every((it) => it.view === undefined)).toBe(true);
  });

  it('drops a plan whose empty view has no donor and too little left without it, and renumbers the rest', () => {
    const rec = fiveGroups();
    rec.orders[1] = { ...rec.orders[1]!, ids: ['L6', 'L7', 'L8'] };
    // The whole second group is an empty view: nothing to borrow from, and under 10 s without it.
    const pct = Array.from({ length: 500 }, (_v, s) => (s >= 100 && s < 160 ? 0 : 60));
    // Samples 100 to 159 read 0. The other groups lie outside that stretch and keep their own
    // views.
    rec.views = { [A]: { step: 1, pct } };
    const plans = makeVoicedPlans({ prepared: rec, count: 5 });
    expect(plans.map((p) => p.index)).toEqual([1, 2, 3, 4]);
    // The numbers run on without a hole, so a plan's `index` is its place among the plans that are
    // left, not the place of its group in the record.
    expect(plans.map((p) => p.items[0]!.lineId)).toEqual(['L1', 'L11', 'L16', 'L21']);
  });

  it('keeps the better of two groups that say the same, unless only one of them holds its price back', () => {
    const same = ['เซรั่ม', 'หน้า', 'ใส', 'ซึม', 'ไว', 'ไม่', 'เหนียว', 'ค่ะ'];
    // L1 and the last three lines use the same words. The second group has 5 stars on each line
    // against 5, 4 and 4 in the first, so it is the one that stays when both count as alike.
    const specs: LineSpec[] = [
      { at: 0, words: same, stars: 5 },
      { at: 20, words: ['เนื้อ', 'บางเบา', 'กลิ่น', 'หอม', 'อ่อน', 'ค่ะ'], stars: 4 },
      { at: 40, words: ['ราคา', 'แค่', '199', 'บาท', 'เอง', 'ค่ะ'], stars: 4 },
      ...[3, 4, 5].map((k) => ({ at: k * 20, words: same, stars: 5 })),
    ];
    const orders = (reveal: boolean) => [{ ids: ['L1', 'L2', 'L3'], reveal }, { ids: ['L4', 'L5', 'L6'] }];
    const plain = makeVoicedPlans({ prepared: recordOf(specs, orders(false)), count: 5 });
    expect(plain.map((p) => p.items[0]!.lineId)).toEqual(['L4']);
    const both = makeVoicedPlans({ prepared: recordOf(specs, orders(true)), count: 5 });
    // With the price held back on one side, the two no longer count as the same clip, and the
    // better rated group still comes first.
    expect(both.map((p) => [p.items[0]!.lineId, p.reveal])).toEqual([['L4', false], ['L1', true]]);
  });

  it('holds a price back only when it comes late and the title gives no bare number', () => {
    const price = ['ราคา', '199', 'บาท', 'ค่ะ'];
    // L3 and L4 name a price and the other lines do not, so the order of ids alone decides how
    // late the price is heard.
    const rec = recordOf([{ at: 0 }, { at: 20 }, { at: 40, words: price }, { at: 60, words: price }, { at: 80 }], []);
    const c = groupContext(rec.lines, 'ครีมใส');
    const group = (ids: string[], title = '') => ({ ids, title, reveal: true });
    expect(revealHolds(group(['L1', 'L2', 'L3']), c)).toBe(true);
    expect(revealHolds(group(['L3', 'L1', 'L2']), c)).toBe(false);
    // The price comes second of four, which is too early. Third of four, in the next case, is late
    // enough.
    expect(revealHolds(group(['L1', 'L3', 'L2', 'L5']), c)).toBe(false);
    expect(revealHolds(group(['L1', 'L2', 'L3', 'L5']), c)).toBe(true);
    expect(revealHolds(group(['L1', 'L2', 'L5', 'L3']), c)).toBe(true);
    // A second price after the first, on a line that is not a closing one.
    expect(revealHolds(group(['L1', 'L2', 'L3', 'L4']), c)).toBe(false);
    // The context is built again because `c` was made before L4 became a closing line.
    rec.lines[3]!.role = 'close';
    expect(revealHolds(group(['L1', 'L2', 'L3', 'L4']), groupContext(rec.lines, ''))).toBe(true);
    // A number in the title can give the price away, so the 2 before bottles cancels the reveal.
    // The 3 before colours is taken as a plain count and does no harm.
    expect(revealHolds(group(['L1', 'L2', 'L3'], 'ครีม 2 ขวด'), c)).toBe(false);
    expect(revealHolds(group(['L1', 'L2', 'L3'], 'มี 3 สี ให้เลือก'), c)).toBe(true);
    expect(revealHolds({ ...group(['L1', 'L2', 'L3']), reveal: false }, c)).toBe(false);
  });

  it('keeps an isolated short line that gives a number, and drops one that does not', () => {
    // Other lines between them: no two of the clip's lines run on into each other.
    const specs: LineSpec[] = [
      { at: 0, dur: 6 }, { at: 10 }, { at: 20, dur: 6 }, { at: 30 }, { at: 40, dur: 1.5, words: ['ส่ง', 'ฟรี', 'ค่ะ'] },
    ];
    // The group lasts 6 + 6 + 1.5 = 13.5 s. Without L5 there are still 12 s, over the 10 s a clip
    // needs, so the short line may go.
    const plain = makeVoicedPlans({ prepared: recordOf(specs, [{ ids: ['L1', 'L3', 'L5'] }]), count: 1, brollMode: false });
    expect(plain[0]!.items.map((it) => it.lineId)).toEqual(['L1', 'L3']);
    // This overwrites the entry for good, so the last case has to put the words without a number
    // back.
    specs[4] = { ...specs[4]!, words: ['ส่ง', 'ฟรี', '2', 'ชิ้น'] };
    const digits = makeVoicedPlans({ prepared: recordOf(specs, [{ ids: ['L1', 'L3', 'L5'] }]), count: 1, brollMode: false });
    expect(digits[0]!.items.map((it) => it.lineId)).toEqual(['L1', 'L3', 'L5']);
    // Without the short line the clip would be under 10 s: it stays.
    const tight = makeVoicedPlans({ prepared: recordOf(specs.map((x, i) => (i === 4 ? { ...x, words: ['ส่ง', 'ฟรี', 'ค่ะ'] } : { ...x, dur: 4 })),
      [{ ids: ['L1', 'L3', 'L5'] }]), count: 1, brollMode: false });
    // The long lines now last 4 s each, so dropping L5 would leave 8 s.
    expect(tight[0]!.items.map((it) => it.lineId)).toEqual(['L1', 'L3', 'L5']);
  });

  it('keeps only lines near the group\'s first line when each clip must bring new talk', () => {
    const specs: LineSpec[] = [{ at: 0, dur: 6 }, { at: 30, dur: 6 }, { at: 100, dur: 6 }, { at: 100, dur: 6, file: B }, { at: 200, dur: 6 }];
    const plainWords = ['ครีม', 'ทา', 'แล้ว', 'หน้า', 'ใส', 'มาก', 'ค่ะ'];
    for (const x of specs) x.words = plainWords;
    // Must come after the loop, which would overwrite it. A new array is made, so the other lines
    // keep the shared words.
    specs[2]!.words = ['สี', 'เนี้ย', ...plainWords];
    const rec = recordOf(specs, [{ ids: ['L1', 'L2', 'L3', 'L4', 'L5'] }], { unique: true });
    // L4 lies in another file and L5 starts 200 s in, so both are too far off. L3 also falls out,
    // because its talk opens with a mention of a colour.
    expect(makeVoicedPlans({ prepared: rec, count: 1 })[0]!.items.map((it) => it.lineId)).toEqual(['L1', 'L2']);
    specs[2]!.words = plainWords;
    const far = recordOf(specs, [{ ids: ['L1', 'L2', 'L3', 'L4', 'L5'] }], { unique: true });
    // With that opening gone, L3 is kept, so a distance of 100 s is still near enough.
    expect(makeVoicedPlans({ prepared: far, count: 1 })[0]!.items.map((it) => it.lineId)).toEqual(['L1', 'L2', 'L3']);
  });

  it('drops a group that asks a price it never tells', () => {
    const rec = recordOf([{ at: 0 }, { at: 20 }, { at: 40 }, { at: 60 }], [
      { ids: ['L1', 'L2'], title: 'ทายราคา ครีมตัวนี้' }, { ids: ['L3', 'L4'], title: 'ครีมดี' },
    ]);
    // No line of the first group names a price, so the promise in its title could not be kept. The
    // other group does not make up for it: two were asked for and one comes back.
    expect(makeVoicedPlans({ prepared: rec, count: 2 }).map((p) => p.title)).toEqual(['ครีมดี']);
  });

  it('keeps the checklist items said as one spoken list, in the group\'s order', () => {
    const words = ['มี', 'วิตามินซี', 'คอลลาเจน', 'ไฮยา', 'ค่ะ'];
    const rec = recordOf([{ at: 0, dur: 5, words }, { at: 20 }], [{
      ids: ['L1', 'L2'],
      checks: [{ id: 'L1', text: 'คอลลาเจน' }, { id: 'L1', text: 'วิตามินซี' }, { id: 'L2', text: 'ไม่ได้พูด' }, { id: 'L9', text: 'ไฮยา' }],
    }]);
    const [plan] = makeVoicedPlans({ prepared: rec, count: 1 });
    // The talk names the vitamin first, but the result keeps the order of the checklist. The item
    // for L2 was never said and L9 is not in the group, so neither gets a time.
    expect(plan!.checks.map((c) => c.text)).toEqual(['คอลลาเจน', 'วิตามินซี']);
    expect(plan!.checks.every((c) => typeof c.srcT === 'number')).toBe(true);
  });
});

describe('remixVoicedPlan', () => {
  it('draws another plan under the same number, and says in Thai when the talk gives none', () => {
    const rec = fiveGroups();
    const all = makeVoicedPlans({ prepared: rec, count: 11, seed: 9 });
    const got = remixVoicedPlan({ index: 2 }, rec, 9);
    expect(got.index).toBe(2);
    // With seed 9 and number 2 the place is 2 + 9 % 7 = 4, the fifth plan, and not place 1, which
    // number 2 normally has. The remainder by the list's length keeps the place inside the list.
    expect(got.items).toEqual(all[(2 + (9 % 7)) % all.length]!.items);
    expect(() => remixVoicedPlan({ index: 1 }, { ...rec, orders: [] }, 3)).toThrow(MSG_NO_REMIX);
  });
});
