// Filters over the working plan reply, run after story writing and before normalization: drop bodies
// that got no story, that repeat an earlier one or say what the seller may not say, and spread shots
// and opening shots over the bodies. All change the reply in place and keep the bodies' order.
import type { OnProgress, ProductInfo } from '../core/index.ts';
import type { PlanReply } from './plan.ts';
import { isFalseFlag, isRecord, listOf, numOf, textOf, trimmed, type Rec } from './values.ts';

/** Claims only the seller may make; a match not in the seller's own texts drops the body. */
export const GUARANTEE =
  /ปลอดภัย|รับประกัน|การันตี|แน่นอน|ยืนยัน|หายห่วง|ชัวร์|ไม่แสบ|ออร่า|100\s*%|หายขาด|ถาวร|ไม่แพ้|ไม่ระคายเคือง|ไม่มีผลข้างเคียง|เห็นผลใน|ภายใน\s*\d+(?:[.,]\d+)?\s*(?:วัน|สัปดาห์|อาทิตย์)/g;

/** Brochure phrasing that no seller says out loud. */
export const AD_SPEAK =
  /ชูจุดเด่น|บรรจุภัณฑ์|ดีไซน์|มาในรูปแบบ|มาพร้อม|ผสมพลัง|ผสมผสาน|ดีเยี่ยม|อย่างดี|มั่นใจเพราะ|เปี่ยม|อัดแน่นด้วย|อุดมด้วย|ปราศจาก|เผยผิว|ให้ผลลัพธ์|กวนใจ|ตอบโจทย์/;

/** Roles to look in, in order, when a shot of a role is used too often. Other roles: only themselves. */
export const ROLE_SUBSTITUTES: Readonly<Record<string, readonly string[]>> = {
  result: ['result', 'use', 'show'],
  use: ['use', 'result', 'show'],
  show: ['show', 'detail', 'use'],
  detail: ['detail', 'show', 'box'],
  box: ['box', 'detail', 'show'],
  person: ['person', 'use', 'result'],
};

/**
 * Opening shots: a hook shot or a shot without the product opens on context and is replaced from the
 * context tiers; any other opener from the product roles.
 */
export const OPENER_TIERS = {
  context: [['hook'], ['person']],
  product: [['result', 'use', 'show', 'detail', 'box']],
} as const;
const CONTEXT_OPENER_ROLE = 'hook';

export interface RepeatCounts {
  copy: number;
  hook: number;
  same: number;
  claim: number;
  ad: number;
}

const STEP = 'plan';

const bodiesOf = (reply: PlanReply): unknown[] => (isRecord(reply) ? listOf(reply.bodies) : []);

// --- text measures -----------------------------------------------------------------------------

const flat = (v: unknown): string => textOf(v).replace(/[[\]\s]/g, '');

function pairs(s: string): Set<string> {
  const out = new Set<string>();
  for (let i = 0; i + 1 < s.length; i++) out.add(s.slice(i, i + 2));
  return out;
}

/** Shared two-character pieces over all pieces of either text; 0 when neither has any. */
export function likeness(a: string, b: string): number {
  const pa = pairs(a);
  const pb = pairs(b);
  let both = 0;
  for (const p of pa) if (pb.has(p)) both++;
  return both / Math.max(1, pa.size + pb.size - both);
}

const firstHook = (b: Rec): string => flat(listOf(b.hooks)[0]);
const restOf = (b: Rec): string => listOf(b.lines).slice(1).map(flat).join('|');
const originOf = (b: Rec): number => numOf(b.variantOf) || numOf(b.originNo) || 0;

// --- dropping bodies ---------------------------------------------------------------------------

/**
 * Numbers every body (`originNo`, from 1) and keeps only the bodies that carry a story (`form` set).
 * Returns the keep-first count for `dropRepeats`: the written bodies among the first `base`. When no
 * body was written, nothing is dropped and `base` comes back.
 */
export function dropUnwritten(reply: PlanReply, base: number, onProgress?: OnProgress): number {
  const bodies = bodiesOf(reply);
  bodies.forEach((b, i) => {
    if (isRecord(b) && (b.originNo === undefined || b.originNo === null)) b.originNo = i + 1;
  });
  const written = (b: unknown): boolean => isRecord(b) && trimmed(b.form) !== '';
  if (!bodies.some(written)) return base;
  const keepFirst = base > 0 ? bodies.slice(0, base).filter(written).length : 0;
  const kept = bodies.filter(written);
  (reply as Rec).bodies = kept;
  const dropped = bodies.length - kept.length;
  if (dropped > 0) {
    onProgress?.({ step: STEP, message: `ตัดบทที่ยังไม่ได้เขียนเรื่องออก ${dropped} บท เหลือ ${kept.length} บท` });
  }
  return keepFirst;
}

/**
 * Drops bodies that are empty copies, repeat a kept body's hook or lines, make a guarantee the seller's
 * texts do not make, or use brochure phrasing. The first `keepFirst` bodies are kept unchecked.
 */
export function dropRepeats(
  reply: PlanReply,
  keepFirst: number,
  onProgress?: OnProgress,
  product: Partial<ProductInfo> = {},
): RepeatCounts {
  const counts: RepeatCounts = { copy: 0, hook: 0, same: 0, claim: 0, ad: 0 };
  const bodies = bodiesOf(reply);
  const seller = [product?.name, product?.points, product?.price].map(flat).join(' ');
  const kept: unknown[] = [];
  const keptRecs: { hook: string; rest: string; origin: number }[] = [];
  const keep = (b: unknown): void => {
    kept.push(b);
    const r = isRecord(b) ? b : {};
    const origin = originOf(r);
    keptRecs.push({ hook: firstHook(r), rest: restOf(r), origin: origin || kept.length });
  };

  bodies.forEach((raw, i) => {
    if (i < keepFirst) return keep(raw);
    const b = isRecord(raw) ? raw : {};
    const hook = firstHook(b);
    if (!trimmed(b.voice) || !hook) return void counts.copy++;
    const origin = originOf(b);
    if (keptRecs.some((k) => {
      const like = likeness(k.hook, hook);
      return like >= 0.6 || (like >= 0.5 && k.origin === origin);
    })) return void counts.hook++;
    const rest = restOf(b);
    if (keptRecs.some((k) => likeness(k.rest, rest) >= 0.85 && likeness(k.hook, hook) >= 0.45)) {
      return void counts.same++;
    }
    const text = [hook, ...listOf(b.lines).map(flat), flat(b.voice)].join(' ');
    const claims = [...text.matchAll(GUARANTEE)].map((m) => m[0].replace(/\s+/g, ''));
    if (claims.some((c) => !seller.includes(c))) return void counts.claim++;
    if (AD_SPEAK.test(text)) return void counts.ad++;
    keep(raw);
  });

  if (isRecord(reply)) reply.bodies = kept;
  const dropped = bodies.length - kept.length;
  if (dropped > 0) {
    onProgress?.({
      step: STEP,
      message:
        `คัดบทได้ ${kept.length} บท ตัดออก ${dropped} บท ` +
        `(ไม่มีเสียงพูดหรือฮุก ${counts.copy}, ซ้ำกับบทอื่น ${counts.hook + counts.same}, ` +
        `อ้างเกินข้อมูลสินค้า ${counts.claim}, ภาษาโฆษณา ${counts.ad})`,
    });
  }
  return counts;
}

// --- spreading shots ---------------------------------------------------------------------------

interface ShotInfo {
  id: number;
  role: string;
  quality: number;
  noProduct: boolean;
  usable: boolean;
  order: number;
}

function shotIndex(reply: PlanReply): Map<number, ShotInfo> {
  const out = new Map<number, ShotInfo>();
  listOf(isRecord(reply) ? reply.shots : undefined).forEach((e, order) => {
    if (!isRecord(e)) return;
    const id = numOf(e.id);
    if (Number.isNaN(id) || out.has(id)) return;
    const quality = numOf(e.quality);
    // Text "false" means the same as false here as it does in normalization.
    const noProduct = isFalseFlag(e.product);
    out.set(id, {
      id, role: trimmed(e.role), quality: Number.isNaN(quality) ? 0 : quality, noProduct, usable: !noProduct && quality >= 4, order,
    });
  });
  return out;
}

function moveCaption(caps: unknown, from: number, to: number): void {
  if (!isRecord(caps) || !(String(from) in caps)) return;
  caps[String(to)] = caps[String(from)];
  delete caps[String(from)];
}

/**
 * Replaces shots that earlier bodies used `limit` times or more by the least-used, nearest usable shot
 * of a substitute role. Hook shots are never replaced. Bodies without `shotIds` or `caps` are skipped.
 */
export function spreadShots(reply: PlanReply, limit = 3): number {
  const shots = shotIndex(reply);
  const all = [...shots.values()];
  const uses = new Map<number, number>();
  const used = (id: number): number => uses.get(id) ?? 0;
  let replaced = 0;
  for (const raw of bodiesOf(reply)) {
    if (!isRecord(raw) || !Array.isArray(raw.shotIds) || !isRecord(raw.caps)) continue;
    const list = raw.shotIds;
    const inBody = new Set(list.map(numOf));
    for (let x = 0; x < list.length; x++) {
      const j = numOf(list[x]);
      const shot = shots.get(j);
      if (!shot || shot.role === 'hook' || used(j) < limit) continue;
      for (const role of ROLE_SUBSTITUTES[shot.role] ?? [shot.role]) {
        const cands = all
          .filter((s) => s.usable && s.role === role && !inBody.has(s.id) && used(s.id) < limit)
          .sort((a, b) => used(a.id) - used(b.id) || Math.abs(a.id - j) - Math.abs(b.id - j) || a.order - b.order);
        const k = cands[0];
        if (!k) continue;
        list[x] = k.id;
        inBody.delete(j);
        inBody.add(k.id);
        moveCaption(raw.caps, j, k.id);
        replaced++;
        break;
      }
    }
    for (const id of list) uses.set(numOf(id), used(numOf(id)) + 1);
  }
  return replaced;
}

/**
 * Gives each body an opening shot that no earlier body opened with: the usable shot of the opener's
 * class farthest from every earlier opener (more than one id away, else merely a new one).
 */
export function spreadOpeners(reply: PlanReply): number {
  const shots = shotIndex(reply);
  const all = [...shots.values()];
  const opened = new Map<number, number>();
  let replaced = 0;
  for (const raw of bodiesOf(reply)) {
    if (!isRecord(raw) || !Array.isArray(raw.shotIds) || raw.shotIds.length === 0) continue;
    const list = raw.shotIds;
    const t = numOf(list[0]);
    const shot = shots.get(t);
    if (shot && (opened.get(t) ?? 0) > 0) {
      const openers = [...opened.keys()];
      const distance = (id: number): number => Math.min(...openers.map((o) => Math.abs(id - o)));
      const context = shot.role === CONTEXT_OPENER_ROLE || shot.noProduct;
      const tiers = context ? OPENER_TIERS.context : OPENER_TIERS.product;
      const inBody = new Set(list.map(numOf));
      let pick: ShotInfo | undefined;
      for (const gap of [1, 0]) {
        for (const roles of tiers) {
          pick = all
            .filter((s) => s.usable && (roles as readonly string[]).includes(s.role) && !inBody.has(s.id) && distance(s.id) > gap)
            .sort((a, b) => distance(b.id) - distance(a.id) || b.quality - a.quality || a.order - b.order)[0];
          if (pick) break;
        }
        if (pick) break;
      }
      if (pick) {
        list[0] = pick.id;
        moveCaption(raw.caps, t, pick.id);
        replaced++;
      }
    }
    const first = numOf(list[0]);
    opened.set(first, (opened.get(first) ?? 0) + 1);
  }
  return replaced;
}
