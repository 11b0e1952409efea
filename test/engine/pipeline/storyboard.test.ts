/*
 * Pins the order in which a story's shots are placed: the opener, the fillers, the closing shot
 * and how many there are. Small hand-made pools go through storyboard with a seeded random source,
 * so a failure can be repeated. The pool holds all the shots and prod those showing the product,
 * while the uses map carries opener counts between plans.
 */
import { describe, expect, it } from 'vitest';
import type { PlanShot } from '../../../app/engine/brain/index.ts';
import { rng } from '../../../app/engine/core/index.ts';
import { ROLE_RANK } from '../../../app/engine/pipeline/plans.ts';
import { storyboard, type StoryRequest } from '../../../app/engine/pipeline/storyboard.ts';

/**
 * Each shot lasts two seconds from the second equal to its id, so ids 10 and 11 overlap in the
 * footage while ids ten apart are far from each other.
 */
const shot = (id: number, role: string, quality: number, extra: Partial<PlanShot> = {}): PlanShot => ({
  id, file: '/f.mp4', start: id, end: id + 2, sourceW: 1080, sourceH: 1920, hasAudio: false,
  role: role as PlanShot['role'], quality, note: '', captions: [], emoji: '', product: true, ...extra,
});

const board = (over: Partial<StoryRequest>): PlanShot[] => storyboard({
  i: 0, pr: rng(1), pool: [], ctx: [], prod: [], ROLE_RANK, targetSec: 20, kind: '', uses: new Map(), ...over,
});
const ids = (list: PlanShot[]) => list.map((s) => s.id);

describe('story shot order', () => {
  const hero = shot(1, 'show', 5);
  const fillers = [10, 20, 30, 40, 50, 60, 70, 80, 90].map((id) => shot(id, 'detail', 3));

  it('wants max(5, targetSec ÷ 2.25) shots: 8 for 20 s, 5 for 9 s', () => {
    // A second top shot gives the story its ending, so the order reaches the wanted count.
    const pool = [hero, shot(5, 'show', 5), ...fillers];
    // 20 ÷ 2.25 = 8.9 is cut to 8, and 9 ÷ 2.25 = 4 is raised to the minimum of 5.
    expect(board({ pool, prod: pool, targetSec: 20 })).toHaveLength(8);
    expect(board({ pool, prod: pool, targetSec: 9 })).toHaveLength(5);
  });

  it('opens three problem plans on three candidates, the fourth on the first again', () => {
    const openers = [shot(100, 'hook', 5, { product: false }), shot(200, 'hook', 4, { product: false }),
      shot(300, 'hook', 4, { product: false })];
    const pool = [hero, ...openers, ...fillers.slice(0, 3)];
    // One map goes through all four calls, so a use counted by an earlier plan is visible to the
    // next.
    const uses = new Map<number, number>();
    const firsts = [0, 1, 2, 3].map((i) => board({ i, pool, prod: [hero, ...fillers.slice(0, 3)], kind: 'problem', uses })[0]!.id);
    expect(firsts).toEqual([100, 200, 300, 100]);
  });

  it('leaves a twice-used opener for a fallback only when a reveal shot exists', () => {
    const opener = shot(100, 'hook', 5, { product: false });
    const reveal = shot(40, 'hook', 4);
    const fallback = shot(200, 'use', 4);
    const prod = [hero, fallback];
    // Shot 100 starts with two uses. Each call below gets its own copy of the map, so the first
    // cannot change the start of the second.
    const uses = new Map([[100, 2]]);
    expect(board({ pool: [hero, opener, fallback], prod, kind: 'problem', uses: new Map(uses) })[0]!.id).toBe(100);
    const withReveal = board({ pool: [hero, opener, fallback, reveal], prod: [...prod, reveal], kind: 'problem', uses: new Map(uses) });
    // Adding shot 40, a hook that shows the product, is the only difference, and it moves the
    // opening from 100 to 200.
    expect(withReveal[0]!.id).toBe(200);
  });

  it('never places neighbouring ids three in a row while another filler is there', () => {
    const near = [shot(10, 'detail', 4), shot(11, 'use', 4), shot(12, 'box', 4)];
    const other = shot(50, 'result', 3);
    const pool = [shot(30, 'show', 5), ...near, other];
    for (let seed = 1; seed <= 20; seed++) {
      const order = ids(board({ pr: rng(seed), pool, prod: pool, targetSec: 30 }));
      // Looks at each window of three shots for one made up only of ids 10, 11 and 12.
      const nearRun = order.some((_id, k) => k >= 2 && [order[k - 2], order[k - 1], order[k]].every((x) => [10, 11, 12].includes(x!)));
      expect(nearRun, order.join(',')).toBe(false);
      // All fillers must still appear, or the rule could be met by simply leaving some out.
      expect(order).toEqual(expect.arrayContaining([10, 11, 12, 50]));
    }
  });

  it('is [hero, hero] with no opener, reveal or filler', () => {
    // In the smallest story the one shot has to serve as both opening and ending.
    expect(ids(board({ pool: [hero], prod: [hero] }))).toEqual([1, 1]);
  });

  it('ends on the strongest product shot', () => {
    // Both candidates are marked main, so quality 5 against 4 decides.
    const best = shot(70, 'result', 5, { main: true });
    const pool = [shot(1, 'show', 4, { main: true }), best, ...fillers.slice(0, 4)];
    const order = board({ pool, prod: pool });
    expect(order[order.length - 1]!.id).toBe(70);
  });
});
