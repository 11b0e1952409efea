// One clip of a multi-clip or voiced job rendered from its plan, the way production renders it: the same
// inputs, the same voice cache, the same file. Production and the clip operations both build their renders here.
import fs from 'node:fs';
import path from 'node:path';
import type { PlanShot } from '../brain/index.ts';
import {
  ensureDir, workDirOf,
  type EngineContext, type JobOptions, type JobRecord, type OnProgress, type WorkDirJob,
} from '../core/index.ts';
import { cardScale, type ProductCard, type RenderOptions, type RenderResult, type SfxTable } from '../footage/index.ts';
import { isVoicedRecord, voicedFiles, VOICED_MODE, type VoicedPlan, type VoicedRecord } from '../modes/voiced/index.ts';
import { DEFAULT_TTS_MODEL, VOICES, type VoiceTake } from '../speech/index.ts';
import { clipPath, pad, type StoredPlan } from './clipPlans.ts';
import { AUTO_VOICE, voiceGenderOf } from './multiPrepare.ts';
import { renderDeps, type RenderDeps } from './renderDeps.ts';
import type { ClipPlan } from './plans.ts';

export const SFX_DIR = 'sfx';
export const VOICE_DIR = 'voice';
export const DEFAULT_GENDER = 'female';
export const DEFAULT_VOICE_STYLE = 'friendly';
/** Where a voiced clip's product card sits: the title holds the top of the frame. */
export const VOICED_CARD_KIND = 'corner';
/** The job option that turns the product card off when false. */
export const CARD_SWITCH = 'productCard';

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

export type ClipJob = JobRecord & WorkDirJob;
/** A rendered clip: the multi-clip render's result, or the voiced render's with its own texts. */
export type ClipResult = Omit<RenderResult, 'texts'> & { texts: unknown };

export interface ClipOpOptions {
  deps?: Partial<RenderDeps>;
  onProgress?: OnProgress;
}

/** The job's voice gender: the named voice's, else the option's, else the default. */
export const genderOf = (options: JobOptions): string => (voiceGenderOf(options) === 'male' ? 'male' : DEFAULT_GENDER);

/** The voice of clip n: the chosen voice, else the gender's voices in turn. */
export function voiceFor(options: JobOptions, n: number): string {
  const name = text(options?.voiceName);
  if (name && name !== AUTO_VOICE) return name;
  const list = VOICES[genderOf(options) as keyof typeof VOICES];
  const k = (Math.trunc(Number(n)) || 1) - 1;
  return list[((k % list.length) + list.length) % list.length]!.id;
}

/** How every voice line of a job is spoken, so production and a later re-render share one cache. */
export function speechOptions(ctx: EngineContext, options: JobOptions, work: string) {
  return {
    apiKeys: ctx.geminiKeys ?? [], model: ctx.ttsModel || DEFAULT_TTS_MODEL,
    style: text(options.voiceStyle) || DEFAULT_VOICE_STYLE, gender: genderOf(options),
    cacheDir: ensureDir(path.join(work, VOICE_DIR)),
  };
}

/** What every clip of one job renders with. */
export interface RenderSetup {
  work: string;
  shotsById: Record<string, PlanShot>;
  sfx: SfxTable | null;
  encoder: Awaited<ReturnType<RenderDeps['pickEncoder']>>;
}

export async function renderSetup(
  deps: RenderDeps, job: WorkDirJob, ctx: EngineContext, shots: readonly PlanShot[] | undefined, options: JobOptions,
): Promise<RenderSetup> {
  const work = workDirOf(job);
  return {
    work,
    shotsById: Object.fromEntries((shots ?? []).map((s) => [String(s.id), s])),
    sfx: options.sfx ? await deps.ensureSfx(path.join(ctx.dataDir || work, SFX_DIR)) : null,
    encoder: await deps.pickEncoder(ctx.encoder),
  };
}

/** The AI login the renderer's break points and sections ask with. */
export const askOf = (ctx: EngineContext) => ({
  brain: ctx.brain, claudePath: ctx.claudePath, model: ctx.claudeModel, env: ctx.claudeEnv,
});

/** The multi-clip render's inputs for one plan. */
export function multiRenderOptions(
  deps: RenderDeps, job: ClipJob, ctx: EngineContext, plan: ClipPlan, prepared: { textBands?: unknown },
  setup: RenderSetup, o: { options: JobOptions; voice: VoiceTake | null; look: unknown; onProgress?: OnProgress },
): RenderOptions {
  return {
    workDir: setup.work, outFile: clipPath(job, plan.index), shotsById: setup.shotsById,
    voice: o.voice ? { path: o.voice.path, duration: o.voice.duration } : null,
    musicFile: plan.music, sfx: setup.sfx, encoder: setup.encoder, look: o.look as RenderOptions['look'],
    sig: deps.productSig(job), noText: o.options.noText === true, emoji: o.options.emoji === true,
    textBands: (prepared.textBands ?? null) as RenderOptions['textBands'], ask: askOf(ctx), onProgress: o.onProgress,
  };
}

/** The AI voice-over of a multi clip: the job's voice for this clip number, from the shared cache when spoken before. */
export async function voiceOf(
  job: ClipJob, ctx: EngineContext, plan: Pick<ClipPlan, 'index' | 'voiceText'>, over: Partial<RenderDeps> = {},
): Promise<VoiceTake | null> {
  const options = job.options ?? {};
  if (!options.voice) return null;
  const deps = { ...renderDeps(), ...over };
  return deps.speak(String(plan.voiceText ?? ''), {
    ...speechOptions(ctx, options, workDirOf(job)), voice: voiceFor(options, Number(plan.index)),
  });
}

/** The clip's card when the job's pictures give none now: the one its last render laid. */
function keptCard(work: string, n: number): ProductCard[] | null {
  try {
    const rec = JSON.parse(fs.readFileSync(path.join(work, voicedFiles(n).card), 'utf8')) as Partial<ProductCard>;
    if (typeof rec?.png !== 'string' || !fs.existsSync(rec.png)) return null;
    return [{ png: rec.png, w: Number(rec.w), h: Number(rec.h) } as ProductCard];
  } catch {
    return null;
  }
}

export const isVoicedJob = (job: Pick<JobRecord, 'footageMode'>, prepared: unknown): boolean =>
  isVoicedRecord(prepared) || job.footageMode === VOICED_MODE;

/** Renders clip `plan.index` again over its file and keeps the render's texts on the plan; saves nothing. */
export async function renderOne(
  job: ClipJob, ctx: EngineContext, plan: StoredPlan, prepared: Record<string, unknown>, o: ClipOpOptions = {},
): Promise<ClipResult> {
  const deps: RenderDeps = { ...renderDeps(), ...o.deps };
  const options = job.options ?? {};
  const n = Number(plan.index);
  const setup = await renderSetup(deps, job, ctx, prepared.shots as PlanShot[] | undefined, options);
  let result: ClipResult;
  if (isVoicedJob(job, prepared)) {
    let card: ProductCard[] | null = null;
    if (options[CARD_SWITCH] !== false) {
      const made = await deps.makeCards(job, setup.work, VOICED_CARD_KIND, cardScale(options.look), `card_${pad(n)}`);
      card = made.length ? made : keptCard(setup.work, n);
    }
    result = await deps.renderVoicedClip(plan as unknown as VoicedPlan, {
      workDir: setup.work, outFile: clipPath(job, n), shotsById: setup.shotsById, musicFile: plan.music ?? null,
      sfx: setup.sfx, encoder: setup.encoder, look: options.look, card,
      overlays: (prepared.overlays ?? null) as VoicedRecord['overlays'] | null,
      crops: (prepared.crops ?? {}) as VoicedRecord['crops'], styleId: job.style, sig: deps.productSig(job),
      emoji: options.emoji === true, noCta: options.noCta === true, onProgress: o.onProgress, ask: askOf(ctx),
    });
  } else {
    const multi = plan as unknown as ClipPlan;
    const voice = await voiceOf(job, ctx, multi, deps);
    result = await deps.renderClip(multi, multiRenderOptions(deps, job, ctx, multi, prepared, setup, {
      options, voice, look: options.look, onProgress: o.onProgress,
    }));
  }
  plan.texts = result.texts;
  return result;
}
