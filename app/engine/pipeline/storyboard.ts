// The shot order of a story clip: an opening (the problem, or a striking shot), the hero shot of the
// product, fillers that avoid near-identical footage in a row, and an ending on the strongest product shot.
// Openers rotate over the plans of one build, so consecutive clips do not open on the same shot.
import type { PlanShot } from '../brain/index.ts';
import type { Rng } from '../core/index.ts';

/** Strong product shots that may be the hero, the extra heroes, and those chosen first. */
export const HERO_ROLES: readonly string[] = ['show', 'use'];
export const EXTRA_HERO_ROLE = 'result';
export const PREFERRED_HERO_ROLES: readonly string[] = ['show', 'use'];
/** The best context shot of this role opens problem stories; product-free pool shots of the next do too. */
export const CONTEXT_OPENER_ROLE = 'person';
export const PROBLEM_OPENER_ROLE = 'hook';
/** Product shots of the pool that fill a story. */
export const DETAIL_ROLES: readonly string[] = ['detail', 'box', 'use'];
/** A strong filler of this role may open before the hero. */
export const REVEAL_ROLE = 'hook';
/** Fillers of this role open a problem story when the usual opener is worn out. */
export const FALLBACK_OPENER_ROLE = 'use';
/** Never three of these in a row. */
export const NO_RUN_ROLES: readonly string[] = ['detail', 'box'];
/** A bonus for the ending shot. */
export const ENDING_ROLES: readonly string[] = ['show', 'result'];

export const PROBLEM_KIND = 'problem';
export const SECOND_KIND = 'benefit';

export interface StoryRequest {
  /** 0-based plan position in the build. */
  i: number;
  pr: Rng;
  pool: readonly PlanShot[];
  ctx: readonly PlanShot[];
  prod: readonly PlanShot[];
  ROLE_RANK: Readonly<Record<string, number>>;
  targetSec: number;
  kind: string;
  /** Opener uses of this build: shot id → story plans that opened on it. */
  uses: Map<number, number>;
}

const isProduct = (s: PlanShot): boolean => s.product !== false;
const q = (s: PlanShot): number => Number(s.quality) || 0;

/** Quality descending, then role rank; stable. */
export function rankShots(shots: readonly PlanShot[], roleRank: Readonly<Record<string, number>>): PlanShot[] {
  const rr = (s: PlanShot): number => roleRank[s.role] ?? 99;
  return shots.slice().sort((a, b) => q(b) - q(a) || rr(a) - rr(b));
}

const uniqueShots = (list: readonly PlanShot[]): PlanShot[] => {
  const seen = new Set<number>();
  return list.filter((s) => !seen.has(s.id) && seen.add(s.id));
};

/** Of each run of neighbouring ids (within 1 of an earlier shot, kept or not) only the first stays. */
export function spacedIds(ranked: readonly PlanShot[], max: number): PlanShot[] {
  const out: PlanShot[] = [];
  const met: number[] = [];
  for (const s of ranked) {
    const near = met.some((id) => Math.abs(id - s.id) <= 1);
    met.push(s.id);
    if (!near && out.length < max) out.push(s);
  }
  return out;
}

const without = (list: PlanShot[], shot: PlanShot): void => {
  const at = list.findIndex((s) => s.id === shot.id);
  if (at >= 0) list.splice(at, 1);
};

export function storyboard(req: StoryRequest): PlanShot[] {
  const { i, pr, pool, ctx, prod, ROLE_RANK: roleRank, targetSec, kind, uses } = req;
  const rank = (list: readonly PlanShot[]) => rankShots(list, roleRank);
  const used = (s: PlanShot): number => uses.get(s.id) ?? 0;
  const bump = (s: PlanShot): void => void uses.set(s.id, used(s) + 1);
  const wanted = Math.max(5, Math.floor(targetSec / 2.25));

  const heroCands = rank(pool.filter((s) => isProduct(s) && HERO_ROLES.includes(s.role) && q(s) >= 4));
  const top = heroCands.length ? q(heroCands[0]!) : 0;
  const leads = heroCands.some((s) => s.main === true)
    ? heroCands.filter((s) => s.main === true)
    : heroCands.filter((s) => q(s) === top);
  const extra = rank(pool.filter((s) => isProduct(s) && s.role === EXTRA_HERO_ROLE && q(s) >= 4 && s.main !== false));
  const endingBase = uniqueShots([...leads, ...extra]);
  let heroList = uniqueShots([...(leads.length ? leads : heroCands.slice(0, 1)), ...extra]);
  if (!heroList.length) heroList = heroCands.length ? heroCands : rank(prod);
  if (!heroList.length) return [];

  const bestCtx = rank(ctx.filter((s) => s.role === CONTEXT_OPENER_ROLE && q(s) >= 4))[0];
  const problemShots = spacedIds(rank(pool.filter((s) => !isProduct(s) && s.role === PROBLEM_OPENER_ROLE && q(s) >= 4)), 4);
  const openers = uniqueShots([...(bestCtx ? [bestCtx] : []), ...problemShots]);
  let opener: PlanShot | undefined;
  for (const s of openers) if (!opener || used(s) < used(opener)) opener = s;

  const preferred = heroList.filter((s) => PREFERRED_HERO_ROLES.includes(s.role) && s.main !== false);
  const heroes = preferred.length ? preferred : heroList;
  const hero = heroes[i % heroes.length]!;
  let second: PlanShot;
  if (heroList.length === 1) {
    second = heroList[(i + 1) % heroList.length]!;
  } else {
    const far = heroList.filter((s) => s.id !== hero.id && Math.abs(s.id - hero.id) > 2);
    const others = far.length ? far : heroList.filter((s) => s.id !== hero.id);
    second = others[(2 * i + 1) % others.length]!;
  }

  const prodIds = new Set(prod.map((s) => s.id));
  const notHero = (s: PlanShot) => s.id !== hero.id && s.id !== second.id;
  const fillers = pr.shuffle([
    ...prod.filter(notHero),
    ...pool.filter((s) => isProduct(s) && DETAIL_ROLES.includes(s.role) && !prodIds.has(s.id) && notHero(s)),
  ]).sort((a, b) => q(b) - q(a));
  const reveal = fillers.find((s) => s.role === REVEAL_ROLE && q(s) >= 4);

  let order: PlanShot[];
  if (kind === PROBLEM_KIND) {
    if (opener && !(used(opener) >= 2 && reveal)) {
      bump(opener);
      order = [opener, hero];
    } else {
      const list = uniqueShots([...fillers.filter((s) => s.role === FALLBACK_OPENER_ROLE && q(s) >= 4), ...heroList]);
      const opened = [...uses.entries()].filter(([, n]) => n > 0).map(([id]) => id);
      const distance = (s: PlanShot): number =>
        opened.length ? Math.min(...opened.map((id) => Math.abs(id - s.id))) : 0;
      let pick: PlanShot | undefined;
      for (const s of list) {
        if (!pick || used(s) < used(pick) || (used(s) === used(pick) && distance(s) > distance(pick))) pick = s;
      }
      pick ??= hero;
      bump(pick);
      without(fillers, pick);
      order = pick.id === hero.id ? [hero] : [pick, hero];
    }
  } else if (kind === SECOND_KIND) {
    if (reveal && (q(reveal) > q(hero) || i % 2 === 1)) {
      order = [reveal, hero];
      without(fillers, reveal);
    } else {
      order = [hero];
    }
    if (opener) fillers.splice(Math.min(1, fillers.length), 0, opener);
  } else if (i % 3 === 0 && opener) {
    order = [opener, hero];
  } else if (i % 3 === 1 && opener) {
    order = [hero, opener];
  } else if (reveal) {
    order = [reveal, hero];
    without(fillers, reveal);
  } else {
    order = opener ? [opener, hero] : [hero];
  }

  const ctxFill = ctx.find((s) => q(s) >= 4 && s.id !== opener?.id);
  if (ctxFill) fillers.splice(Math.min(2, fillers.length), 0, ctxFill);

  const near = (a: PlanShot, b: PlanShot) => Math.abs(a.id - b.id) <= 3;
  const noRun = (s: PlanShot) => NO_RUN_ROLES.includes(s.role);
  const breaksRule = (c: PlanShot): boolean => {
    if (order.length < 2) return false;
    const last = order[order.length - 1]!;
    const prev = order[order.length - 2]!;
    return (near(c, last) && near(last, prev)) || (noRun(c) && noRun(last) && noRun(prev));
  };
  while (order.length < wanted - 1 && fillers.length) {
    const at = fillers.findIndex((c) => !breaksRule(c));
    order.push(fillers.splice(at >= 0 ? at : 0, 1)[0]!);
  }

  const score = (s: PlanShot) => q(s) * 10 + (s.main === true ? 2 : 0) + (ENDING_ROLES.includes(s.role) ? 1 : 0);
  const cands = endingBase.filter((s) => s.id !== order[0]!.id);
  const best = cands.length ? Math.max(...cands.map(score)) : 0;
  const tops = cands.filter((s) => score(s) === best);
  const ending = tops.length ? tops[i % tops.length]! : second;
  const at = order.findIndex((s) => s.id === ending.id);
  if (at > 0) {
    order.splice(at, 1);
    order.push(ending);
  } else if (at < 0) {
    order.push(ending);
  } else if (order.length === 1) {
    order.push(ending);
  }
  return order;
}
