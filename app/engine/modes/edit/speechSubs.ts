// Subtitles of the speech heard in the kept footage, on the clip's own time line.
import { subBreak, type LookInput } from '../../text/index.ts';
import { transcribeFile, type TimedWord } from '../../speech/index.ts';
import { isStop, type EngineContext, type OnProgress } from '../../core/index.ts';
import {
  RENDER_STEP, subRunTexts, subtitleChunks, unitsOf, type SpokenWord, type SubtitleChunk,
} from '../single/index.ts';
import { clipStarts, type EditSegment } from './record.ts';

/** The whole clip as one range: its words already stand on the clip's time line. */
const WHOLE: [number, number][] = [[0, 1_000_000]];

/** The words of each file moved onto the clip's time line: a word belongs where its middle is kept. */
export function clipWords(segs: readonly EditSegment[], wordsOf: ReadonlyMap<string, readonly TimedWord[]>): SpokenWord[] {
  const out: SpokenWord[] = [];
  const starts = clipStarts(segs);
  segs.forEach((seg, i) => {
    const o = starts[i]!;
    for (const w of wordsOf.get(seg.file) ?? []) {
      const mid = (w.s + w.e) / 2;
      if (mid < seg.start || mid > seg.start + seg.dur) continue;
      out.push({ w: w.w, s: o + Math.max(0, w.s - seg.start), e: o + Math.min(seg.dur, w.e - seg.start) });
    }
  });
  return out;
}

export interface SpeechChunkDeps {
  transcribe?: typeof transcribeFile;
  prepareBreaks?: typeof subBreak.prepare;
}

/** Subtitle chunks of the footage's own speech; empty when nothing is said (a transcription failure is thrown). */
export async function speechChunks(
  segs: readonly EditSegment[], ctx: Pick<EngineContext, 'geminiKeys'>, workDir: string, look: LookInput,
  onProgress: OnProgress, deps: SpeechChunkDeps = {},
): Promise<SubtitleChunk[]> {
  const transcribe = deps.transcribe ?? transcribeFile;
  const prepareBreaks = deps.prepareBreaks ?? subBreak.prepare;
  const files = [...new Set(segs.filter((s) => s.hasAudio).map((s) => s.file))];
  const wordsOf = new Map<string, readonly TimedWord[]>();
  for (const [i, file] of files.entries()) {
    onProgress({ step: RENDER_STEP, message: `กำลังถอดเสียงพูดในฟุตเทจ ${i + 1}/${files.length}…` });
    const record = await transcribe(file, {
      apiKeys: ctx.geminiKeys ?? [], workDir, onWait: (message) => onProgress({ step: RENDER_STEP, message }),
    });
    if (record.words?.length) wordsOf.set(file, record.words);
  }
  const words = clipWords(segs, wordsOf);
  if (!words.length) return [];
  const units = unitsOf(look);
  try {
    await prepareBreaks(subRunTexts(words, WHOLE), { workDir, maxUnits: units, onProgress });
  } catch (err) {
    // Without break points the chunks are cut by their own costs; a stop still stops.
    if (isStop(err)) throw err;
  }
  return subtitleChunks(words, WHOLE, units);
}
