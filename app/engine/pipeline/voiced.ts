// Production of a voiced job: the line groups ranked so that each clip brings new talk, how many clips the talk
// supports, the seeded plans narrowed by the user's choice in the plan review, and one render per plan. A clip that
// fails is logged and reported and the others go on; the plans file is rewritten after every clip.
import fs from 'node:fs';
import path from 'node:path';
import {
  errorMessage, isStop, planChoiceFile, preparedFile, scrub, workDirOf,
  type ClipRecord, type EngineContext, type JobRecord, type OnProgress,
} from '../core/index.ts';
import { cardScale, ensureSfx, makeCards, pickEncoder, productSig, type ProductCard } from '../footage/index.ts';
import {
  VOICED_TEMPLATE, makeVoicedPlans, renderVoicedClip, type VoicedPlan, type VoicedRecord,
} from '../modes/voiced/index.ts';
import { lookForClip } from '../text/index.ts';
import { clipPath, productionPlans } from './clipPlans.ts';
import { CARD_SWITCH, SFX_DIR, VOICED_CARD_KIND } from './clipRender.ts';
import type { PlanSummaryItem } from './multi.ts';
import { withScores, type RoundDeps } from './fixRounds.ts';

/** Failures of a job's renders, one entry each, in its work folder. */
export const ERROR_LOG = 'errors.log';
export { CARD_SWITCH, VOICED_CARD_KIND } from './clipRender.ts';

const DEFAULT_ORDER_SEC = 18;
const MIN_DIVISOR_SEC = 15;
const DEFAULT_MAX_CLIPS = 30;
const FRESH_MIN = 0.4;
const REOPEN_PENALTY = 0.25;
const WARN = 'warn';
const PLAN_STEP = 'plan';
const RENDER_STEP = 'render';

const lengthOf = (line: { start: number; end: number } | undefined): number =>
  line ? Math.max(0, Number(line.end) - Number(line.start)) : 0;

/** A line group ranked for production, with the share of its talk no group before it used. */
type RankedOrder = VoicedRecord['orders'][number] & { freshness?: number };

/** Appends one failure to the job's error log; a log that cannot be written is let be. */
export function logError(workDir: string, label: string, err: unknown): void {
  const body = err instanceof Error ? err.stack || err.message : String(err);
  try {
    fs.mkdirSync(workDir, { recursive: true });
    fs.appendFileSync(path.join(workDir, ERROR_LOG), `${new Date().toISOString()} ${label}\n${scrub(body)}\n\n`);
  } catch {}
}

/** How many clips the talk supports: twice its kept seconds over the average group length (at least 15 s). */
export function footageCapacity(record: Pick<VoicedRecord, 'lines' | 'orders'>): { total: number; capacity: number } {
  const kept = new Map((record.lines ?? []).filter((l) => l.keep).map((l) => [l.id, lengthOf(l)]));
  const total = [...kept.values()].reduce((a, b) => a + b, 0);
  const orders = record.orders ?? [];
  const lengths = orders.map((o) => o.ids.reduce((n, id) => n + (kept.get(id) ?? 0), 0));
  const average = lengths.length ? lengths.reduce((a, b) => a + b, 0) / lengths.length : DEFAULT_ORDER_SEC;
  return { total, capacity: Math.max(1, Math.floor((total * 2) / Math.max(MIN_DIVISOR_SEC, average))) };
}

/**
 * The groups in the order clips take them: each time the group whose talk was least used before (its seconds over
 * one plus the uses of each line), a group opening on an opener already used losing a quarter. Stable on ties.
 */
export function rankOrders(record: Pick<VoicedRecord, 'lines' | 'orders'>): RankedOrder[] {
  const kept = new Map((record.lines ?? []).filter((l) => l.keep).map((l) => [l.id, lengthOf(l)]));
  const len = (id: string) => kept.get(id) ?? 0;
  const used = new Map<string, number>();
  const opened = new Set<string>();
  const left: RankedOrder[] = [...(record.orders ?? [])];
  const ranked: RankedOrder[] = [];
  while (left.length) {
    let best = 0;
    let bestScore = -Infinity;
    left.forEach((o, i) => {
      const own = o.ids.reduce((n, id) => n + len(id), 0);
      const fresh = o.ids.reduce((n, id) => n + len(id) / (1 + (used.get(id) ?? 0)), 0);
      const score = fresh / Math.max(1, own) - (o.ids[0] !== undefined && opened.has(o.ids[0]) ? REOPEN_PENALTY : 0);
      if (score > bestScore) {
        best = i;
        bestScore = score;
      }
    });
    const order = left.splice(best, 1)[0]!;
    const own = order.ids.reduce((n, id) => n + len(id), 0);
    const unused = order.ids.reduce((n, id) => n + (used.has(id) ? 0 : len(id)), 0);
    order.freshness = own > 0 ? unused / own : 0;
    for (const id of order.ids) used.set(id, (used.get(id) ?? 0) + 1);
    if (order.ids[0] !== undefined) opened.add(order.ids[0]);
    ranked.push(order);
  }
  return ranked;
}

/** Clips before the first ranked group (after the first) that brings under 40 % new talk; at least 1. */
export function freshCount(ranked: readonly Pick<RankedOrder, 'freshness'>[]): number {
  const at = ranked.findIndex((o, i) => i > 0 && Number(o.freshness) < FRESH_MIN);
  return Math.max(1, at < 0 ? ranked.length : at);
}

/**
 * The job as its voiced clips are planned: its product name as the user gave it (the record's heard name only when
 * the user gave none), so the review and the production plan the same clips.
 */
export function voicedJob(job: JobRecord, record: Pick<VoicedRecord, 'product'>): JobRecord {
  const own = String(job.product?.name ?? '').trim();
  const name = own || String(record.product ?? '').trim();
  return { ...job, product: { ...job.product, name } };
}

export function planVoiced(job: JobRecord, record: VoicedRecord, music: readonly string[] = [],
  onProgress: OnProgress = () => {}): VoicedPlan[] {
  const options = job.options ?? {};
  const { total, capacity } = footageCapacity(record);
  const ranked = rankOrders(record);
  record.orders = ranked;
  const groups = ranked.length;
  const fresh = freshCount(ranked);
  const seconds = Math.round(total);
  let count = options.oneClip === true ? 1 : Math.trunc(Number(job.count)) || 0;
  if (count <= 0) {
    const most = Number(job.maxCount) > 0 ? Number(job.maxCount) : DEFAULT_MAX_CLIPS;
    count = Math.max(1, Math.min(most, groups, capacity, fresh));
    onProgress({
      step: PLAN_STEP, autoCount: count,
      message: count < groups
        ? `เสียงพูดรวมราว ${seconds} วินาที ทำได้ ${count} คลิปที่เนื้อหาไม่ซ้ำกัน (จากทั้งหมด ${groups} กลุ่ม)`
        : `ทำ ${count} คลิป`,
    });
  } else if (count > Math.min(capacity, fresh)) {
    onProgress({
      step: WARN,
      message: `เสียงพูดรวมราว ${seconds} วินาที พอทำคลิปที่เนื้อหาไม่ซ้ำกันได้ราว ${Math.min(capacity, fresh)} คลิป `
        + `แต่ขอไว้ ${count} คลิป บางคลิปอาจมีเนื้อหาซ้ำกัน`,
    });
  }
  const plans = makeVoicedPlans({
    prepared: record, count, seed: Number.isFinite(Number(job.seed)) ? Number(job.seed) : 1, brollMode: options.broll !== false,
    musicTracks: music, productName: String(job.product?.name ?? ''),
  });
  if (plans.length < count) onProgress({ step: PLAN_STEP, message: `วางแผนคลิปได้ ${plans.length} แบบ` });
  return plans;
}

/** The plans the review lists, made as production will make them. */
export function voicedSummary(job: JobRecord, record: VoicedRecord): PlanSummaryItem[] {
  return planVoiced(voicedJob(job, record), record).map((p) => ({
    index: p.index, title: p.title, sub: p.sub, reveal: p.reveal,
    seconds: Math.round(p.items.reduce((n, it) => n + (it.ranges?.length
      ? it.ranges.reduce((m, [a, b]) => m + (b - a), 0) : Math.max(0, it.end - it.start)), 0)),
    lines: p.items.map((it) => it.caption), checks: (p.checks ?? []).map((c) => c.text),
  }));
}

/** The plan numbers the user kept in the review; none when there is no usable choice for this record. */
export function readPlanChoice(job: JobRecord): number[] | null {
  try {
    const file = planChoiceFile(job);
    // A choice made in the review of an earlier preparation does not pick among the plans of this one.
    const prepared = fs.statSync(preparedFile(job), { throwIfNoEntry: false });
    if (prepared && fs.statSync(file).mtimeMs < prepared.mtimeMs) return null;
    const got = JSON.parse(fs.readFileSync(file, 'utf8')) as { indices?: unknown };
    return Array.isArray(got?.indices) ? got.indices.map(Number).filter((n) => Number.isInteger(n)) : null;
  } catch {
    return null;
  }
}

/** What production calls outside this folder to render a clip; tests hand in their own. */
export interface VoicedDeps {
  renderVoicedClip: typeof renderVoicedClip;
  ensureSfx: (folder: string) => ReturnType<typeof ensureSfx>;
  pickEncoder: typeof pickEncoder;
  productSig: typeof productSig;
  makeCards: typeof makeCards;
  /** The scoring and fix rounds' own steps. */
  rounds: RoundDeps;
}

const voicedDeps = (): VoicedDeps => ({
  renderVoicedClip, ensureSfx: (folder) => ensureSfx(folder), pickEncoder, productSig, makeCards, rounds: {},
});

export async function produceVoiced(
  job: JobRecord, ctx: EngineContext, record: VoicedRecord, music: readonly string[], onProgress: OnProgress = () => {},
  shouldStop: () => boolean = () => false, over: Partial<VoicedDeps> = {},
): Promise<ClipRecord[]> {
  const deps = { ...voicedDeps(), ...over };
  const j = voicedJob(job, record);
  const options = j.options ?? {};
  const work = workDirOf(j);
  const warn = (message: string, stack?: string) => onProgress({ step: WARN, message, ...(stack ? { stack } : {}) });

  let plans = planVoiced(j, record, music, onProgress);
  const chosen = readPlanChoice(job);
  if (chosen) {
    const kept = plans.filter((p) => chosen.includes(p.index));
    if (kept.length) {
      plans = kept.map((p, i) => ({ ...p, index: i + 1 }));
      onProgress({ step: PLAN_STEP, message: `ทำ ${plans.length} คลิปตามแผนที่เลือกไว้` });
    }
  }
  const savePlans = productionPlans(j, plans);
  await savePlans();
  const total = plans.length;
  if (!total) return [];

  const shotsById = Object.fromEntries((record.shots ?? []).map((s) => [String(s.id), s]));
  const sfx = options.sfx ? await deps.ensureSfx(path.join(ctx.dataDir || work, SFX_DIR)) : null;
  const encoder = await deps.pickEncoder(ctx.encoder);
  const look = options.look ?? {};
  let cards: ProductCard[] | null | undefined;
  const cardOf = async (): Promise<ProductCard[] | null> => {
    if (cards !== undefined) return cards;
    if (options[CARD_SWITCH] === false) return (cards = null);
    try {
      const made = await deps.makeCards(j, work, VOICED_CARD_KIND, cardScale(look), 'card');
      cards = made.length ? made : null;
    } catch (err) {
      if (isStop(err)) throw err;
      cards = null;
    }
    return cards;
  };
  const sig = deps.productSig(j);
  const ask = { brain: ctx.brain, claudePath: ctx.claudePath, model: ctx.claudeModel, env: ctx.claudeEnv };

  const clips: ClipRecord[] = [];
  let failure: unknown = null;
  for (const plan of plans) {
    if (shouldStop()) break;
    const n = plan.index;
    const label = `คลิป ${n}/${total}`;
    onProgress({ step: RENDER_STEP, message: `${label}: กำลังตัดต่อ…`, ratio: (n - 0.5) / total });
    const outFile = clipPath(j, n);
    const patch = lookForClip(look, n, j.seed);
    try {
      const result = await deps.renderVoicedClip(plan, {
        workDir: work, outFile, shotsById, musicFile: plan.music, sfx, encoder, look: patch ? { ...look, ...patch } : look,
        card: await cardOf(), overlays: record.overlays ?? null, crops: record.crops ?? {}, styleId: j.style, sig,
        emoji: options.emoji === true, noCta: options.noCta === true, ask,
        onProgress: (ev) => {
          if (ev.step === WARN) return onProgress(ev);
          const r = typeof ev.ratio === 'number' && Number.isFinite(ev.ratio) ? Math.min(1, Math.max(0, ev.ratio)) : 0.5;
          onProgress({ step: RENDER_STEP, message: `${label}: ${ev.message ?? 'กำลังตัดต่อ…'}`, ratio: (n - 1 + r) / total });
        },
      });
      plan.texts = result.texts;
      await savePlans(n);
      const clip: ClipRecord = {
        ...result, index: n, template: VOICED_TEMPLATE, hook: plan.hook, ...(patch ? { lookPatch: patch } : {}), v: Date.now(),
      };
      clips.push(clip);
      onProgress({ step: 'clip', message: `${label}: เสร็จแล้ว`, ratio: n / total, clip });
    } catch (err) {
      logError(work, `${label} (clip ${n})`, err);
      if (shouldStop() || isStop(err)) break;
      failure ??= err;
      const said = scrub(errorMessage(err));
      warn(`${label}: ทำคลิปไม่สำเร็จ (${Array.from(said).slice(0, 100).join('')})`, scrub((err as Error)?.stack ?? said));
    }
  }
  if (!clips.length && failure !== null) throw failure;
  return withScores(j, ctx, clips, onProgress, shouldStop, {}, deps.rounds);
}
