// The one FFmpeg run of a voiced clip as pure data: the time line's inputs and chains, the look's picture and the
// signature's grade, the text layers, product cards and stickers over it, and the speech mixed with music and
// sound effects. Nothing here touches the disk.
import path from 'node:path';
import {
  outputArgs, pictureSteps, soundHits, videoChain,
  type EncoderArgs, type SoundHit,
} from '../../footage/index.ts';
import { stickerFilters, type GradeFn, type PlacedSticker } from '../../text/index.ts';
import { AUDIO_FORMAT, type VoicedTimeline } from './clipTimeline.ts';

/** A card laid over the clip where it stands in the frame. */
export interface PlacedCard {
  png: string;
  x: number;
  y: number;
}

export interface VoicedGraphInput {
  timeline: VoicedTimeline;
  adjust?: unknown;
  grade?: GradeFn | null;
  /** Graph-ready subtitle filters. */
  bgFilter?: string | null;
  mainFilter: string;
  fgFilter?: string | null;
  cards?: readonly PlacedCard[];
  stickers?: readonly PlacedSticker[];
  musicArgs?: readonly string[] | null;
  effects?: readonly SoundHit[];
  encoder: EncoderArgs;
  scriptName: string;
  outFile: string;
}

export const MUSIC_VOLUME = 0.13;
const MUSIC_FADE = 1;
const CARD_FADE = 0.35;

const f2 = (v: number): string => v.toFixed(2);

export function voicedGraph(input: VoicedGraphInput): { args: string[]; graph: string[] } {
  const tl = input.timeline;
  const T = tl.total;
  const args = tl.inputs.flat();
  let next = tl.inputs.length;
  const graph: string[] = [];

  // Each segment may read past its source's end: it then holds its last frame for as long as it lasts.
  for (const seg of tl.segments) graph.push(videoChain(seg.input, { ...seg, hold: seg.dur }));
  graph.push(`${tl.segments.map((s) => `[v${s.input}]`).join('')}concat=n=${tl.segments.length}:v=1:a=0[vcat]`);
  graph.push(...pictureSteps(input.adjust, input.grade));
  graph.push(...tl.audio, `${tl.audioLabels.join('')}concat=n=${tl.audioLabels.length}:v=0:a=1[speech]`);

  let v = 'vc';
  const burn = (filter: string | null | undefined, out: string) => {
    if (!filter) return;
    graph.push(`[${v}]${filter}[${out}]`);
    v = out;
  };
  burn(input.bgFilter, 'vbg');
  burn(input.mainFilter, 'vsub');

  const cards = (input.cards ?? []).slice(0, 2);
  cards.forEach((card, k) => {
    args.push('-loop', '1', '-t', f2(T), '-i', path.resolve(card.png));
    // The first card eases in; a second one simply takes its turn.
    const own = k === 0 ? `,fade=t=in:st=0:d=${f2(CARD_FADE)}:alpha=1` : '';
    graph.push(`[${next}:v]format=rgba${own}[card${k}]`);
    const when = cards.length > 1 ? `:enable='between(t,${f2((T * k) / cards.length)},${f2((T * (k + 1)) / cards.length)})'` : '';
    graph.push(`[${v}][card${k}]overlay=x=${Math.round(card.x)}:y=${Math.round(card.y)}:eof_action=pass${when}[vcard${k}]`);
    v = `vcard${k}`;
    next++;
  });
  burn(input.fgFilter, 'vfg');

  const stickers = stickerFilters(input.stickers ?? [], { inputBase: next, inLabel: v, outLabel: 'vout' });
  args.push(...stickers.args);
  graph.push(...stickers.filters);
  next += (input.stickers ?? []).length;

  const sounds = ['[speech]'];
  if (input.musicArgs?.length) {
    args.push(...input.musicArgs);
    graph.push(`[${next}:a]${AUDIO_FORMAT},atrim=duration=${f2(T)},volume=${f2(MUSIC_VOLUME)},`
      + `afade=t=out:st=${f2(Math.max(0, T - MUSIC_FADE))}:d=${f2(Math.min(MUSIC_FADE, T))}[amusic]`);
    sounds.push('[amusic]');
    next++;
  }
  const hits = soundHits(input.effects ?? [], next, AUDIO_FORMAT);
  args.push(...hits.args);
  graph.push(...hits.graph);
  sounds.push(...hits.labels);
  graph.push(sounds.length > 1
    ? `${sounds.join('')}amix=inputs=${sounds.length}:duration=first:dropout_transition=0:normalize=0,apad,atrim=duration=${f2(T)}[aout]`
    : `[speech]apad,atrim=duration=${f2(T)}[aout]`);

  args.push(...outputArgs(input.scriptName, input.encoder, f2(T), input.outFile));
  return { args, graph };
}
