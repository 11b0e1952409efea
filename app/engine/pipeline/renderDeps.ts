// What production and the clip operations call outside this folder to voice and render a clip; tests hand in
// their own.
import {
  ensureSfx, makeCards, pickEncoder, productSig, renderClip,
  type EncoderArgs, type JobSignature, type ProductCard, type SfxTable,
} from '../footage/index.ts';
import type { OnProgress } from '../core/index.ts';
import { speak, speakBatch } from '../speech/index.ts';
import { alignSpeech, subBreak, type BreakAskOptions, type LookInput } from '../text/index.ts';

/** What the voiced render is handed for one clip. */
export interface VoicedRenderArgs {
  workDir: string;
  outFile: string;
  shotsById?: Readonly<Record<string, unknown>>;
  musicFile?: string | null;
  sfx?: SfxTable | null;
  encoder?: EncoderArgs | null;
  look?: LookInput;
  card?: ProductCard | readonly ProductCard[] | null;
  overlays?: Readonly<Record<string, unknown>> | null;
  crops?: Readonly<Record<string, number>> | null;
  styleId?: string | null;
  sig?: JobSignature | null;
  emoji?: boolean;
  noCta?: boolean;
  onProgress?: OnProgress;
  ask?: BreakAskOptions;
}

export interface RenderDeps {
  renderClip: typeof renderClip;
  ensureSfx: (folder: string) => ReturnType<typeof ensureSfx>;
  pickEncoder: typeof pickEncoder;
  productSig: typeof productSig;
  speak: typeof speak;
  speakBatch: typeof speakBatch;
  alignSpeech: typeof alignSpeech;
  prepareBreaks: typeof subBreak.prepare;
  makeCards: typeof makeCards;
  /** The voiced mode's clip render; a voiced clip cannot be rendered again without it. */
  renderVoicedClip?(plan: never, options: VoicedRenderArgs): Promise<{ file: string; thumb: string; duration: number; texts: unknown }>;
}

export const renderDeps = (): RenderDeps => ({
  renderClip,
  ensureSfx: (folder) => ensureSfx(folder),
  pickEncoder,
  productSig,
  speak,
  speakBatch,
  alignSpeech,
  prepareBreaks: subBreak.prepare,
  makeCards,
});
