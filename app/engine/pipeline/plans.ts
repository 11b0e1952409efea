// The plans of a product job: which hook, body, lines and call to action each clip says, its spoken text and
// length, its shots in order with a zoom and pan each, per-shot captions, the closing shot and the music.
// A pure computation over the prepared record and a seed: the same inputs give the same plans, which is how a
// job renders the same way again and a remix draws a fresh variant by changing the seed alone.
import { likeness, type PlanShot, type ScriptBody, type ScriptContent } from '../brain/index.ts';
import { rng, type Rng } from '../core/index.ts';
import type { ClipPlan as RenderPlan } from '../footage/index.ts';
import { PROBLEM_KIND, SECOND_KIND, rankShots, spacedIds, storyboard } from './storyboard.ts';
import { isDuplicate, markDuplicateBodies, spokenVoice } from './wording.ts';

/** The order of the seven shot roles, for every tie-break by role. */
export const ROLE_RANK: Readonly<Record<string, number>> = {
  hook: 0, result: 1, use: 2, show: 3, detail: 4, box: 5, person: 6,
};

/** A person shot may open a clip only when someone is seen using the product somewhere. */
export const GUARDED_ROLE = 'person';
export const COMPANION_ROLE = 'use';
/** One shot of these roles sits at a fixed place in clips that are not stories. */
export const FEATURE_ROLES: readonly string[] = ['use', 'result', 'detail'];
/** Product-free shots of this role show the problem a problem hook speaks of. */
export const PROBLEM_ROLE = 'hook';
/** A strong context shot of this role opens or closes a clip built from the body's own shots. */
export const LEAD_CONTEXT_ROLE = 'person';
/** A clip that holds a shot of this role may keep result claims. */
export const RESULT_ROLE = 'result';
/** A product-free shot of this role is not dropped as weak. */
export const KEPT_CONTEXT_ROLE = 'person';
/** The shot that carries the product-name caption: first of the first pair, else of the second. */
export const NAME_TAG_ROLES: readonly [readonly string[], readonly string[]] = [['show', 'detail'], ['use', 'box']];
/** The closing shot: first of the three roles, else of the two. */
export const CLOSING_ROLES: readonly [readonly string[], readonly string[]] = [['show', 'result', 'use'], ['detail', 'box']];

export const CHECKLIST_TEMPLATE = 'checklist';

/** Keys of the script's marks, set by the planning step. */
export const STORY_MARK = 'storiesWritten';
export const CAPTION_MARK = 'shotCaptioned';
export const RESULT_MARK = 'showsResult';

/** Thai words of visible results: a sub line or caption with one stays only when the clip shows the result. */
export const RESULT_CLAIM = /ตาย|ลดลง|น้อยลง|หายเกลี้ยง|หายไป|หายขาด|เกลี้ยง|ไม่กลับมา|เห็นผล|ได้ผล|ขึ้นเยอะ|ขึ้นทันตา|ขึ้นชัด|ไม่เลอะ|ไม่เหม็น|ขาวขึ้น|ใสขึ้น|เนียนขึ้น|นิ่งขึ้น|สะอาดขึ้น/;

/** The name line under a hook that does not name the product. */
const NAME_LINE_OPEN = 'ลองใช้ ';
const NAME_LINE_CLOSE = ' สิ';
const NAME_LINE_END = ' ตัวนี้ดีจริง';
const NAME_LINE_MAX = 20;
const NAME_TAG_CLOSE = ']';

export interface ShotMove {
  id: number;
  zoom: number;
  pan: number;
}

/** One planned product clip as the planner makes it, every field set; the plans file is the list of them. */
export interface ClipPlan extends RenderPlan {
  poolIds?: number[];
  shotCaps?: Record<string, string>;
  closeId?: number;
  index: number;
  template: string;
  hook: string;
  sub: string;
  angle: string;
  item: string;
  productShort: string;
  targetSec: number;
  hookEmoji: string;
  lines: string[];
  cta: string;
  noCta?: true;
  voiceText: string;
  shotOrder: ShotMove[];
  music: string | null;
  musicSeek: number;
  accentSeed: number;
}

export type PlanContent = ScriptContent & Partial<Record<typeof STORY_MARK | typeof CAPTION_MARK | typeof RESULT_MARK, boolean>>;

export interface PlanRequest {
  shots: readonly PlanShot[];
  content: PlanContent;
  style: { templates?: readonly string[] };
  count: number;
  seed?: number;
  musicTracks?: readonly string[];
  noCta?: boolean;
}

export interface Combo {
  hook: number;
  body: number;
}

/** Hook and body pairs: distinct bodies first in every pass, each body's own hooks in turn. */
export function pairedCombos(content: ScriptContent, _templates: number, g: Rng): Combo[] {
  markDuplicateBodies(content);
  const bodies = content.bodies ?? [];
  const hooks = content.hooks?.length ?? 0;
  const order = g.shuffle(bodies.map((_b, i) => i)).sort((a, b) => Number(isDuplicate(bodies[a]!)) - Number(isDuplicate(bodies[b]!)));
  const c = g.int(Math.max(1, hooks));
  const own = (b: ScriptBody) => (Array.isArray(b.hookIds) && b.hookIds.length ? b.hookIds : null);
  const passes = Math.max(0, ...bodies.map((b) => own(b)?.length ?? hooks));
  const out: Combo[] = [];
  for (let r = 0; r < passes; r++) {
    order.forEach((bi, k) => {
      const ids = own(bodies[bi]!);
      if (ids) {
        if (r < ids.length) out.push({ hook: ids[r]!, body: bi });
      } else if (hooks > 0) {
        out.push({ hook: (c + r * bodies.length + k) % hooks, body: bi });
      }
    });
  }
  return out;
}

const compactText = (s: unknown): string => String(s ?? '').replace(/[[\]\s]/g, '');
const unmarked = (s: string): string => s.replace(/[[\]]/g, '');
const round = (n: number, d: number): number => Number(n.toFixed(d));
const q = (s: PlanShot): number => Number(s.quality) || 0;
const isProduct = (s: PlanShot): boolean => s.product !== false;

/** Length a shot order plays for: each shot at most 2.3 s, with room for the cuts. */
export const estimatedLength = (order: readonly PlanShot[]): number =>
  order.reduce((sum, s) => sum + Math.min(Number(s.end) - Number(s.start), 2.3), 0) * 1.35;

interface BuildState {
  uses: Map<number, number>;
  problemOpenings: number;
  seen: Set<string>;
}

interface Shared {
  req: PlanRequest;
  byId: Map<number, PlanShot>;
  usable: PlanShot[];
  openerPool: PlanShot[];
  featureShots: PlanShot[];
  templates: readonly string[];
  combos: Combo[];
  musicOrder: string[];
  story: boolean;
  capMark: boolean;
  name: (body: ScriptBody) => string;
}

export function makePlans(req: PlanRequest): ClipPlan[] {
  const seed = req.seed ?? Date.now() % 100000;
  const content = req.content;
  const jobG = rng(seed);
  const musicG = rng(seed * 7 + 13);
  const shots = req.shots ?? [];
  const good = shots.filter((s) => q(s) >= 3);
  const usable = good.length >= 4 ? good : shots.slice();
  const companion = usable.some((s) => s.role === COMPANION_ROLE);
  const openerN = Math.min(6, Math.floor(usable.length / 3));
  const openerPool = jobG.shuffle(
    rankShots(usable.filter((s) => companion || s.role !== GUARDED_ROLE), ROLE_RANK).slice(0, openerN),
  );
  const templates = req.style?.templates?.length ? req.style.templates : ['top'];
  const shared: Shared = {
    req,
    byId: new Map(shots.map((s) => [s.id, s])),
    usable,
    openerPool,
    featureShots: usable.filter((s) => FEATURE_ROLES.includes(s.role)),
    templates,
    combos: pairedCombos(content, templates.length, jobG),
    musicOrder: musicG.shuffle(req.musicTracks ?? []),
    story: content[STORY_MARK] === true,
    capMark: content[CAPTION_MARK] === true,
    name: (body) => String(body.item || content.product || ''),
  };
  // Every build starts afresh, so the plans depend on the request alone.
  const state: BuildState = { uses: new Map(), problemOpenings: 0, seen: new Set() };
  const out: ClipPlan[] = [];
  if (!shared.combos.length) return out;
  for (let i = 0; i < req.count; i++) out.push(planOne(i, rng(seed + i * 101), shared, state));
  return out;
}

/** The switch of a problem hook to a hook of the second kind when problem footage runs short. */
function chooseHook(combo: Combo, body: ScriptBody, s: Shared, state: BuildState): number {
  const content = s.req.content;
  const kinds = content.hookKinds ?? [];
  let hook = combo.hook;
  if (!s.story || kinds[hook] !== PROBLEM_KIND) return hook;
  const problemShots = s.req.shots.filter((x) => x.product === false && x.role === PROBLEM_ROLE && q(x) >= 4);
  const distinct = spacedIds(problemShots, 4);
  const problemIds = new Set(problemShots.map((x) => x.id));
  const ids = body.shotIds ?? [];
  if (state.problemOpenings >= 2 * distinct.length || (ids.length >= 2 && !ids.some((id) => problemIds.has(id)))) {
    const candidates = body.hookIds?.length ? body.hookIds : (content.hooks ?? []).map((_h, k) => k);
    const other = candidates.find((k) => kinds[k] === SECOND_KIND);
    if (other !== undefined) hook = other;
  }
  if (kinds[hook] === PROBLEM_KIND) state.problemOpenings++;
  return hook;
}

function planOne(i: number, pr: Rng, s: Shared, state: BuildState): ClipPlan {
  const { req, story, capMark } = s;
  const content = req.content;
  const combo = s.combos[i % s.combos.length]!;
  const template = s.templates[i % s.templates.length]!;
  const body = content.bodies[combo.body]!;
  const rank = (list: readonly PlanShot[]) => rankShots(list, ROLE_RANK);

  const bullets = content.bullets ?? [];
  const lines = template === CHECKLIST_TEMPLATE && bullets.length >= 3 ? pr.shuffle(bullets.slice(0, 3)) : [...(body.lines ?? [])];

  const ctas = content.ctas ?? [];
  const cta = req.noCta ? '' : body.cta || (ctas.length ? ctas[(i + combo.hook) % ctas.length]! : '');

  const hookIdx = chooseHook(combo, body, s, state);
  const kind = content.hookKinds?.[hookIdx] ?? '';
  const problem = kind === PROBLEM_KIND;
  const hook = content.hooks[hookIdx] ?? '';

  const own = (body.shotIds ?? []).map((id) => s.byId.get(id)).filter((x): x is PlanShot => !!x);
  const hasOwn = own.length >= 2;
  const goodOwn = own.filter((x) => q(x) >= 3);
  const working = goodOwn.length >= 2 ? goodOwn : own;
  const prodShots = working.filter(isProduct);
  if (story && hasOwn && prodShots.length < 4) {
    const taken = new Set(prodShots.map((x) => x.id));
    for (const x of rank(s.usable.filter((u) => isProduct(u) && !taken.has(u.id)))) {
      if (prodShots.length >= 4) break;
      prodShots.push(x);
    }
  }
  const ctxShots = rank(working.filter((x) => !isProduct(x))).slice(0, Math.max(1, Math.floor(prodShots.length / 2)));
  const planPool = hasOwn ? (prodShots.length ? [...prodShots, ...ctxShots] : working) : s.usable;
  const productPool = prodShots.length ? prodShots : planPool;
  const leadPool = hasOwn ? rank(productPool).slice(0, Math.max(2, Math.floor(productPool.length / 2))) : s.openerPool;
  const featureCands = hasOwn ? productPool.filter((x) => FEATURE_ROLES.includes(x.role)) : s.featureShots;
  const leadCtx = hasOwn ? ctxShots.find((x) => x.role === LEAD_CONTEXT_ROLE && q(x) >= 4) : undefined;
  const cap = hasOwn ? Math.max(15, planPool.length * (story ? 4 : 2.6)) : Infinity;

  let order: PlanShot[];
  if (story && hasOwn && prodShots.length >= 1) {
    order = storyboard({
      i, pr, pool: s.usable, ctx: ctxShots, prod: prodShots, ROLE_RANK, targetSec: Math.min(cap, Number(body.seconds) || 0),
      kind, uses: state.uses,
    });
  } else {
    order = [];
    for (let a = 0; a < 6; a++) {
      const lp = leadPool.length ? leadPool : planPool;
      if (!lp.length) break;
      const lead = lp[(i + a) % lp.length]!;
      const rest = pr.shuffle(planPool.filter((x) => x.id !== lead.id));
      const picked = featureCands.length ? pr.pick(featureCands) : undefined;
      order = [lead, ...rest.filter((x) => x.id !== picked?.id)];
      if (picked && picked.id !== lead.id) order.splice(Math.min(order.length, 6), 0, picked);
      if (hasOwn && prodShots.length) order = interleave(order, leadCtx, i);
      const key = `${order.slice(0, 4).map((x) => x.id).join('-')}|${combo.hook}|${combo.body}`;
      if (!state.seen.has(key)) {
        state.seen.add(key);
        break;
      }
    }
  }

  const resultShown = content[RESULT_MARK] === true || order.some((x) => x.role === RESULT_ROLE);

  const name = s.name(body);
  const cname = compactText(name);
  let sub = content.subs?.[hookIdx] ?? '';
  if (cname && !compactText(hook).includes(cname) && !compactText(sub).includes(cname)) {
    const line = problem ? `${NAME_LINE_OPEN}${name}${NAME_LINE_CLOSE}` : `${name}${NAME_LINE_END}`;
    sub = line.length > NAME_LINE_MAX ? name : line;
  }

  // The body's own shots keep the body's order where the order holds them (the last place aside).
  const bodyIds = body.shotIds ?? [];
  const places = order.map((x, j) => (j < order.length - 1 && bodyIds.includes(x.id) ? j : -1)).filter((j) => j >= 0);
  const inBody = places.map((j) => order[j]!).sort((a, b) => bodyIds.indexOf(a.id) - bodyIds.indexOf(b.id));
  places.forEach((j, k) => (order[j] = inBody[k]!));

  for (let j = order.length - 2; j >= 1; j--) {
    const x = order[j]!;
    const weak = (!isProduct(x) && x.role !== KEPT_CONTEXT_ROLE) || x.main === false || q(x) < 3;
    if (weak && estimatedLength(order.filter((_y, k) => k !== j)) >= 15) order.splice(j, 1);
  }

  const captions = assignCaptions({ order, own, hasOwn, prodShots, body, hook, name, capMark, resultShown });
  order = captions.order;

  const draw = Math.max(15, (Number(body.seconds) || 0) * (0.9 + 0.2 * pr.next()));
  const targetSec = round(Math.min(cap, captions.assigned ? captions.est : Infinity, draw), 1);
  if (!resultShown && RESULT_CLAIM.test(unmarked(sub))) sub = '';

  const shotOrder: ShotMove[] = order.map((x, j) => {
    if (captions.assigned && j === 0) {
      const u = (state.uses.get(x.id) || 1) - 1;
      if (u > 0) return { id: x.id, zoom: round(Math.min(1.32, 1.04 + 0.13 * u), 3), pan: u % 2 === 1 ? -0.9 : 0.9 };
    }
    const zoom = round(1 + pr.range(0, 0.1), 3);
    return { id: x.id, zoom, pan: round(pr.range(-1, 1), 3) };
  });

  const plan: ClipPlan = {
    ...(hasOwn && !story ? { poolIds: planPool.map((x) => x.id) } : {}),
    ...(captions.assigned ? { shotCaps: captions.caps } : {}),
    ...(captions.closeId !== undefined ? { closeId: captions.closeId } : {}),
    index: i + 1,
    template,
    hook,
    sub,
    angle: body.angle ?? '',
    item: body.item ?? '',
    productShort: content.productShort ?? '',
    targetSec,
    hookEmoji: content.hookEmojis?.[hookIdx] ?? '',
    lines,
    cta,
    ...(req.noCta ? { noCta: true as const } : {}),
    voiceText: spokenVoice({ hook, body, cta, problemHook: problem, names: [body.item, content.product] }),
    shotOrder,
    music: s.musicOrder.length ? s.musicOrder[i % s.musicOrder.length]! : null,
    musicSeek: pr.next(),
    accentSeed: pr.int(1000),
  };
  return plan;
}

/** Product shots in order with a context shot after every second one; the lead context shot first or last. */
function interleave(order: readonly PlanShot[], leadCtx: PlanShot | undefined, i: number): PlanShot[] {
  const prods = order.filter(isProduct);
  const ctxs = order.filter((x) => !isProduct(x) && x.id !== leadCtx?.id);
  const out: PlanShot[] = [];
  prods.forEach((x, j) => {
    out.push(x);
    if ((j + 1) % 2 === 0 && ctxs.length) out.push(ctxs.shift()!);
  });
  if (leadCtx) {
    if (i % 2 === 0) out.unshift(leadCtx);
    else out.push(leadCtx);
  }
  return out;
}

interface CaptionInput {
  order: PlanShot[];
  own: PlanShot[];
  hasOwn: boolean;
  prodShots: PlanShot[];
  body: ScriptBody;
  hook: string;
  name: string;
  capMark: boolean;
  resultShown: boolean;
}

interface CaptionResult {
  order: PlanShot[];
  assigned: boolean;
  caps: Record<string, string>;
  closeId?: number;
  est: number;
}

function assignCaptions(input: CaptionInput): CaptionResult {
  const { hasOwn, prodShots, body, hook, name, capMark, resultShown } = input;
  let order = input.order;
  const bodyCaps: Record<string, string> = (body.caps ?? {}) as Record<string, string>;
  const capOf = (x: PlanShot): string => String(bodyCaps[x.id] ?? '');

  const distinctOwn = input.own.filter((x, k, all) => all.findIndex((y) => y.id === x.id) === k);
  const wholeBody = capMark && distinctOwn.length >= 4;
  if (wholeBody) order = distinctOwn;

  const assigned = (wholeBody || (hasOwn && prodShots.length >= 1)) && (capMark || Object.keys(bodyCaps).length > 0);
  if (!assigned) return { order, assigned: false, caps: {}, est: estimatedLength(order) };

  const cname = compactText(name);
  const nameFree = (t: string): string => (cname ? compactText(t).split(cname).join('') : compactText(t));
  const hookNamed = cname !== '' && compactText(hook).includes(cname);
  const shown: string[] = [nameFree(hook)];
  let nameShown = false;

  const withCaps = order.filter((x) => capOf(x) !== '');
  const spare = capMark || withCaps.length >= 3 ? [] : (body.lines ?? []).filter((l) => {
    const cl = compactText(l);
    return !withCaps.some((x) => {
      const cc = compactText(capOf(x));
      return cc.includes(cl) || cl.includes(cc);
    });
  });

  const isEcho = (cap: string): boolean => {
    const nf = nameFree(cap);
    if (nf.length < 6) return hookNamed || nameShown;
    return shown.some((t) => t.length >= 4 && (t.includes(nf) || nf.includes(t) || likeness(t, nf) >= 0.4));
  };
  const acceptable = (cap: string): boolean => {
    if (!cap) return false;
    if (capMark) return true;
    return (resultShown || !RESULT_CLAIM.test(cap)) && !isEcho(cap);
  };
  const give = (cap: string): void => {
    if (nameFree(cap).length < 6) nameShown = true;
    else shown.push(nameFree(cap));
  };

  const caps: Record<string, string> = {};
  let next = 0;
  for (const x of order) {
    let cap = '';
    const own = capOf(x);
    if (acceptable(own)) {
      cap = own;
    } else {
      while (next < spare.length) {
        const line = spare[next++]!;
        if (acceptable(line)) {
          cap = line;
          break;
        }
      }
    }
    if (cap) give(cap);
    caps[x.id] = cap;
  }

  if (!wholeBody && cname) {
    const held = hookNamed || Object.values(caps).some((c) => compactText(c).includes(cname));
    if (!held) {
      const tagged = order.find((x) => isProduct(x) && x.main !== false && NAME_TAG_ROLES[0].includes(x.role))
        ?? order.find((x) => isProduct(x) && NAME_TAG_ROLES[1].includes(x.role))
        ?? order.find(isProduct);
      if (tagged) caps[tagged.id] = `[${name}${NAME_TAG_CLOSE}`;
    }
  }

  const last = order[order.length - 1];
  if (last && caps[last.id] && order.length > 2) {
    for (let j = order.length - 2; j >= 1; j--) {
      const x = order[j]!;
      if (!caps[x.id]) {
        caps[x.id] = caps[last.id]!;
        caps[last.id] = '';
        break;
      }
    }
  }

  if (!wholeBody) {
    const uncaptioned = () => order.slice(1, -1).filter((x) => !caps[x.id]).length;
    for (let j = order.length - 2; j >= 1 && uncaptioned() > 1; j--) {
      if (caps[order[j]!.id]) continue;
      const rest = order.filter((_y, k) => k !== j);
      if (estimatedLength(rest) < 15) break;
      order = rest;
    }
  }
  const est = Math.max(15, estimatedLength(order));

  let closeId: number | undefined;
  if (wholeBody) {
    closeId = order[order.length - 1]?.id;
  } else {
    const back = order.slice().reverse();
    closeId = (back.find((x) => isProduct(x) && CLOSING_ROLES[0].includes(x.role) && x.main !== false)
      ?? back.find((x) => isProduct(x) && CLOSING_ROLES[1].includes(x.role)))?.id;
  }
  // Captions of shots that left the order go with them.
  const kept = new Set(order.map((x) => String(x.id)));
  for (const k of Object.keys(caps)) if (!kept.has(k)) delete caps[k];
  return { order, assigned: true, caps, ...(closeId !== undefined ? { closeId } : {}), est };
}
