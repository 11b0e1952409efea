// What production calls outside this folder to voice and render a clip; tests hand in their own.
import type { PlanShot } from '../brain/index.ts';
import type { ClipRecord, JobRecord, OnProgress } from '../core/index.ts';
import { speak, speakBatch } from '../speech/index.ts';
import { alignSpeech, subBreak } from '../text/index.ts';
import type { ClipPlan } from './plans.ts';

export interface RenderArgs {
  workDir: string;
  outFile: string;
  shotsById: Readonly<Record<string, PlanShot>>;
  voice: { path: string; duration: number } | null;
  musicFile: string | null;
  sfx: unknown;
  encoder: readonly string[];
  look: unknown;
  sig: unknown;
  noText: boolean;
  emoji: boolean;
  textBands: unknown;
  ask: Record<string, unknown>;
  onProgress: OnProgress;
}

export interface RenderedClip {
  file: string;
  thumb: string;
  duration: number;
  texts: ClipRecord['texts'];
}

export interface RenderDeps {
  renderClip: (plan: ClipPlan, args: RenderArgs) => Promise<RenderedClip>;
  ensureSfx: (folder: string) => Promise<unknown>;
  pickEncoder: (setting?: string | null) => Promise<readonly string[]>;
  productSig: (job: JobRecord) => unknown;
  speak: typeof speak;
  speakBatch: typeof speakBatch;
  alignSpeech: typeof alignSpeech;
  prepareBreaks: typeof subBreak.prepare;
}

export function renderDeps(): RenderDeps {
  return {
    renderClip: () => Promise.reject(new Error('renderer missing')),
    ensureSfx: async () => null,
    pickEncoder: async () => [],
    productSig: () => null,
    speak,
    speakBatch,
    alignSpeech,
    prepareBreaks: subBreak.prepare,
  };
}
