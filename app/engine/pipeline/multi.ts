// Production of a product job: how many clips, their plans, the AI voice of every clip (one batch fills the
// cache), the subtitle break points of all clips in a few AI requests, then the renders, several at a time,
// each clip reported the moment it is finished. The plans file is rewritten after every clip, so the clip
// operations find the plan of every finished clip even when production stops or fails later.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  DEV_PREFIX, errorMessage, isStop, scrub,
  type ClipRecord, type EngineContext, type JobOptions, type JobRecord, type OnProgress, type ProgressEvent,
} from '../core/index.ts';
import type { VoiceTake } from '../speech/index.ts';
import { lookForClip, resolveLook, styleById } from '../text/index.ts';
import { makePlans, STORY_MARK, type ClipPlan, type PlanContent } from './plans.ts';
import { withScores, type RoundDeps } from './fixRounds.ts';
import { DEFAULT_MAX_CLIPS, type MultiPrepared } from './multiPrepare.ts';
import { productionPlans } from './clipPlans.ts';
import { askOf, multiRenderOptions, renderSetup, speechOptions, voiceFor } from './clipRender.ts';
import { renderDeps, type RenderDeps } from './renderDeps.ts';
import { markDuplicateBodies } from './wording.ts';

// Names the clip operations and the voiced production share with this module.
export { CLIP_EXT, DEFAULT_CLIP_NAME, PLANS_FILE } from './clipPlans.ts';
export { DEFAULT_GENDER, DEFAULT_VOICE_STYLE, SFX_DIR, VOICE_DIR, voiceFor } from './clipRender.ts';
export const VOICE_LOG = 'voice-batch.log';
/** Texts of these errors mean no key works: the rest of the job goes without voice. */
export const NO_VOICE_KEY = /ยังไม่ได้ใส่|ลองครบ/;
const DEFAULT_UNITS = 18;
const WARN = 'warn';

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

export interface CountChoice {
  count: number;
  /** A progress event to send about the choice, if any. */
  event?: ProgressEvent;
}

/** How many clips: the user's count (at most one per body), else what the footage and the script support. */
export function clipCount(job: Pick<JobRecord, 'count' | 'maxCount'>, prepared: Pick<MultiPrepared, 'shots' | 'content'>): CountChoice {
  const bodies = prepared.content?.bodies?.length ?? 0;
  const asked = Number(job.count) > 0 ? Math.trunc(Number(job.count)) : 0;
  if (asked > 0) {
    if (asked <= bodies) return { count: asked };
    return {
      count: bodies,
      event: { step: 'plan', message: `ขอไว้ ${asked} คลิป แต่บทที่ได้มี ${bodies} แบบ จึงทำ ${bodies} คลิป`, autoCount: bodies },
    };
  }
  const good = (prepared.shots ?? []).filter((s) => Number(s.quality) >= 4 && s.product !== false).length;
  const perShots = Math.max(1, Math.floor(good / 4));
  const distinct = markDuplicateBodies(prepared.content) || bodies;
  const rec = prepared.content?.recommend;
  const count = Math.max(1, Math.min(
    Number(job.maxCount) > 0 ? Number(job.maxCount) : DEFAULT_MAX_CLIPS, rec?.count || 10, distinct, perShots,
  ));
  const why = text(rec?.reason);
  return { count, event: { step: 'plan', message: `ทำ ${count} คลิป${why ? ` — ${why}` : ''}`, autoCount: count } };
}

/** One plan as the plan review lists it. */
export interface PlanSummaryItem {
  index: number;
  title: string;
  sub: string;
  reveal: boolean;
  seconds: number;
  lines: string[];
  checks: string[];
}

/** The plans production would make now, as the review lists them. */
export function multiSummary(job: JobRecord, prepared: MultiPrepared): PlanSummaryItem[] {
  const { count } = clipCount(job, prepared);
  return makePlans({
    shots: prepared.shots ?? [], content: prepared.content as PlanContent, style: styleById(job.style), count, seed: job.seed,
    noCta: job.options?.noCta === true,
  }).map((p) => ({
    index: p.index, title: p.hook, sub: p.sub, reveal: false, seconds: Math.round(p.targetSec), lines: [...p.lines], checks: [],
  }));
}

/** Measured on 1080 × 1920 footage: one clip's FFmpeg run keeps about four cores busy and holds about 1.6 GB. */
const CORES_PER_RENDER = 4;
const MEMORY_PER_RENDER = 2.5 * 1024 ** 3;
const MOST_RENDERS = 4;

/** Developer switch: a whole number of clips to render at once in place of the machine's bound. */
export const ENV_RENDER_SLOTS = `${DEV_PREFIX}RENDERS`;

/** How many clips render at once: as many as the cores keep busy, within the memory, at most four. */
export function renderSlots(cores: number = os.availableParallelism(), memory: number = os.totalmem()): number {
  const forced = Number(process.env[ENV_RENDER_SLOTS]);
  if (Number.isInteger(forced) && forced >= 1) return forced;
  const byCores = Math.round(cores / CORES_PER_RENDER);
  const byMemory = Math.floor(memory / MEMORY_PER_RENDER);
  return Math.max(1, Math.min(MOST_RENDERS, byCores, byMemory));
}

export interface MultiOptions {
  deps?: Partial<RenderDeps>;
  /** Renders at once; the machine's bound by default. */
  slots?: number;
  /** The scoring and fix rounds' own steps, for tests. */
  rounds?: RoundDeps;
}

export async function produceMulti(
  job: JobRecord, ctx: EngineContext, prepared: MultiPrepared, music: readonly string[], options: JobOptions,
  onProgress: OnProgress = () => {}, shouldStop: () => boolean = () => false, mo: MultiOptions = {},
): Promise<ClipRecord[]> {
  const deps: RenderDeps = { ...renderDeps(), ...mo.deps };
  const style = styleById(job.style);
  const warn = (message: string, stack?: string) => onProgress({ step: WARN, message, ...(stack ? { stack } : {}) });

  const choice = clipCount(job, prepared);
  if (choice.event) onProgress(choice.event);
  const plans: ClipPlan[] = makePlans({
    shots: prepared.shots, content: prepared.content as PlanContent, style, count: choice.count, seed: job.seed,
    musicTracks: music, noCta: options.noCta === true,
  });
  const savePlans = productionPlans(job, plans);
  await savePlans();
  const total = plans.length;
  if (!total) return [];

  const setup = await renderSetup(deps, job, ctx, prepared.shots, options);
  const work = setup.work;
  const speech = speechOptions(ctx, options, work);
  const label = (n: number) => `คลิป ${n}/${total}`;
  const voiceOn = () => !!options.voice && job.options?.voice !== false;

  if (voiceOn() && total > 1 && !shouldStop()) {
    const groups = new Map<string, string[]>();
    plans.forEach((p, k) => {
      const v = voiceFor(options, k + 1);
      groups.set(v, [...(groups.get(v) ?? []), p.voiceText]);
    });
    onProgress({ step: 'voice', message: `กำลังสร้างเสียง AI ของทั้ง ${total} คลิป…`, ratio: 0 });
    for (const [voice, texts] of groups) {
      try {
        const stats = await deps.speakBatch(texts, { ...speech, voice, onWarn: (t) => warn(t) });
        try {
          fs.appendFileSync(path.join(work, VOICE_LOG), `${JSON.stringify({ voice, ...stats })}\n`);
        } catch {}
      } catch (err) {
        if (isStop(err)) throw err;
        warn(`สร้างเสียง AI แบบรวดเดียวไม่สำเร็จ (${scrub(errorMessage(err))}) จะสร้างทีละคลิปแทน`, (err as Error)?.stack);
      }
    }
  }

  // Voices are asked in plan order, one after another, so a missing key found by one clip spares the rest.
  const voices = new Map<number, Promise<VoiceTake | null>>();
  let done = 0;
  const voiceOf = (n: number): Promise<VoiceTake | null> => {
    const had = voices.get(n);
    if (had) return had;
    const before = n > 1 ? voiceOf(n - 1) : Promise.resolve(null);
    const made = before.then(async () => {
      if (!voiceOn()) return null;
      onProgress({ step: 'voice', message: `${label(n)}: กำลังสร้างเสียง AI…`, ratio: done / total });
      try {
        return await deps.speak(plans[n - 1]!.voiceText, {
          ...speech, voice: voiceFor(options, n), onWarn: (t) => warn(`${label(n)}: ${t}`),
        });
      } catch (err) {
        if (isStop(err)) throw err;
        const said = errorMessage(err);
        warn(`${label(n)}: สร้างเสียง AI ไม่สำเร็จ (${scrub(said)}) คลิปนี้จะไม่มีเสียงพากย์`);
        if (NO_VOICE_KEY.test(said)) {
          options.voice = false;
          if (job.options) job.options.voice = false;
        }
        return null;
      }
    });
    voices.set(n, made);
    return made;
  };

  const lookOf = (n: number) => {
    const patch = lookForClip(options.look, n, job.seed);
    return { patch, look: patch ? { ...(options.look ?? {}), ...patch } : options.look };
  };

  if (voiceOn() && total > 1 && !shouldStop()) {
    const byUnits = new Map<number, string[]>();
    for (let n = 1; n <= total && !shouldStop(); n++) {
      const take = await voiceOf(n);
      if (!take) continue;
      try {
        const units = Number(resolveLook(lookOf(n).look, 'sub').lay?.units) || DEFAULT_UNITS;
        const phrases = await deps.alignSpeech(plans[n - 1]!.voiceText, take.path);
        byUnits.set(units, [...(byUnits.get(units) ?? []), ...phrases.map((p) => p.text)]);
      } catch (err) {
        if (isStop(err)) throw err;
      }
    }
    for (const [units, texts] of byUnits) {
      try {
        await deps.prepareBreaks(texts, { workDir: work, maxUnits: units, onProgress, ask: askOf(ctx) });
      } catch (err) {
        if (isStop(err)) throw err;
      }
    }
  }

  const clips: ClipRecord[] = [];
  const running = new Map<number, number>();
  const jobRatio = () => (done + [...running.values()].reduce((a, b) => a + b, 0)) / total;
  let next = 0;
  let failure: unknown = null;

  const renderOne = async (n: number): Promise<void> => {
    const plan = plans[n - 1]!;
    const voice = await voiceOf(n);
    running.set(n, 0);
    onProgress({ step: 'render', message: `${label(n)}: กำลังตัดต่อ…`, ratio: jobRatio() });
    const { patch, look } = lookOf(n);
    try {
      const result = await deps.renderClip(plan, multiRenderOptions(deps, job, ctx, plan, prepared, setup, {
        options, voice, look,
        onProgress: (ev) => {
          if (ev.step === WARN) return onProgress(ev);
          if (typeof ev.ratio === 'number' && Number.isFinite(ev.ratio)) running.set(n, Math.min(1, Math.max(0, ev.ratio)));
          onProgress({ step: 'render', message: `${label(n)}: ${ev.message ?? 'กำลังตัดต่อ…'}`, ratio: jobRatio() });
        },
      }));
      plan.texts = result.texts;
      await savePlans(n);
      const clip: ClipRecord = {
        ...result, index: n, template: plan.template, hook: plan.hook, ...(patch ? { lookPatch: patch } : {}), v: Date.now(),
      };
      clips.push(clip);
      done++;
      running.delete(n);
      onProgress({ step: 'clip', message: `${label(n)}: เสร็จแล้ว`, ratio: jobRatio(), clip });
    } finally {
      running.delete(n);
    }
  };

  const worker = async (): Promise<void> => {
    while (failure === null && next < total && !shouldStop()) {
      const n = ++next;
      try {
        await renderOne(n);
      } catch (err) {
        failure ??= err;
      }
    }
  };
  const slots = Math.max(1, Math.min(total, mo.slots ?? renderSlots()));
  await Promise.all(Array.from({ length: slots }, worker));
  if (failure !== null) throw failure;
  clips.sort((a, b) => a.index - b.index);
  const story = (prepared.content as PlanContent | undefined)?.[STORY_MARK] === true;
  return withScores(job, ctx, clips, onProgress, shouldStop, { story }, mo.rounds);
}
