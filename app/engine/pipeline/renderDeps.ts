// What production and the clip operations call outside this folder to voice and render a clip; tests hand in
// their own.
import { ensureSfx, makeCards, pickEncoder, productSig, renderClip } from '../footage/index.ts';
import { renderVoicedClip } from '../modes/voiced/index.ts';
import { speak, speakBatch } from '../speech/index.ts';
import { alignSpeech, subBreak } from '../text/index.ts';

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
  renderVoicedClip: typeof renderVoicedClip;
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
  renderVoicedClip,
});
