// The one FFmpeg run of a product clip as pure data: the inputs, the filter graph (segments, picture, text
// layers, stickers, the sound mix) and the output options. Nothing here touches the disk.
import path from 'node:path';
import { pictureFilter, stickerFilters, type GradeFn, type PlacedSticker } from '../text/index.ts';
import type { EncoderArgs } from './encoder.ts';
import { FPS, videoChain } from './segmentChain.ts';
import type { ShotSegment } from './timeline.ts';

/** A sound laid into the mix at `t` seconds. */
export interface SoundHit {
  file: string;
  t: number;
  gain: number;
}

export interface ClipGraphInput {
  segments: readonly ShotSegment[];
  /** The look's picture adjustments. */
  adjust?: unknown;
  grade?: GradeFn | null;
  /** Graph-ready subtitle filters: the signature's background layer, the main subtitles, its foreground layer. */
  bgFilter?: string | null;
  mainFilter: string;
  fgFilter?: string | null;
  stickers?: readonly PlacedSticker[];
  voice?: { path: string } | null;
  /** The music's input arguments (seek, loop, -i file). */
  musicArgs?: readonly string[] | null;
  musicVolume?: number;
  effects?: readonly SoundHit[];
  /** The clip's length in seconds. */
  total: number;
  encoder: EncoderArgs;
  /** Where the graph is written, as FFmpeg (run in the work folder) will read it. */
  scriptName: string;
  outFile: string;
}

export interface ClipGraph {
  args: string[];
  /** The graph's statements, for the script file. */
  graph: string[];
}

/** The voice comes in a quarter second after the picture. */
export const VOICE_DELAY = 0.25;
const READ_SLACK = 0.05;
const MUSIC_FADE = 1.2;
export const RATE = 48000;
export const AUDIO_FORMAT = `aformat=sample_fmts=fltp:sample_rates=${RATE}:channel_layouts=stereo`;

const f2 = (v: number): string => v.toFixed(2);
const f3 = (v: number): string => v.toFixed(3);

/** How many seconds of its file a segment reads: its slowed length, but never past a held last frame. */
export function readLength(seg: ShotSegment): number {
  const slow = seg.slow && seg.slow > 1 ? seg.slow : 1;
  if (seg.hold && seg.hold > 0) return Math.max(0.04, (seg.dur - seg.hold) / slow);
  return seg.dur / slow + READ_SLACK;
}

/** One segment's input: seek to its start and read only what it shows, so nothing else is decoded. */
export const segmentInput = (seg: ShotSegment): string[] =>
  ['-ss', f3(Math.max(0, seg.start)), '-t', f3(readLength(seg)), '-i', path.resolve(seg.shot.file)];

const ms = (t: number): number => Math.max(0, Math.round(t * 1000));

/** The look's picture adjustments on the joined picture [vcat], then the signature's grade, out as [vc]. */
export function pictureSteps(adjust: unknown, grade?: GradeFn | null): string[] {
  const picture = pictureFilter(adjust as Record<string, unknown> | null | undefined);
  return grade ? [`[vcat]${picture}[vpic]`, ...grade('vpic', 'vc')] : [`[vcat]${picture}[vc]`];
}

/** Each sound hit as one more input from number `first` on, at its gain and time, labelled [ahit<j>] for the mix. */
export function soundHits(
  effects: readonly SoundHit[], first: number, format: string = AUDIO_FORMAT,
): { args: string[]; graph: string[]; labels: string[] } {
  const out = { args: [] as string[], graph: [] as string[], labels: [] as string[] };
  effects.forEach((hit, j) => {
    out.args.push('-i', path.resolve(hit.file));
    const d = ms(hit.t);
    out.graph.push(`[${first + j}:a]${format},volume=${f3(hit.gain)},adelay=${d}|${d}[ahit${j}]`);
    out.labels.push(`[ahit${j}]`);
  });
  return out;
}

export function clipGraph(input: ClipGraphInput): ClipGraph {
  const segs = input.segments;
  const total = input.total;
  const args: string[] = [];
  const graph: string[] = [];

  segs.forEach((seg, i) => {
    args.push(...segmentInput(seg));
    graph.push(videoChain(i, seg));
  });
  graph.push(`${segs.map((_, i) => `[v${i}]`).join('')}concat=n=${segs.length}:v=1:a=0[vcat]`);

  graph.push(...pictureSteps(input.adjust, input.grade));
  let v = 'vc';
  const burn = (filter: string | null | undefined, out: string) => {
    if (!filter) return;
    graph.push(`[${v}]${filter}[${out}]`);
    v = out;
  };
  burn(input.bgFilter, 'vbg');
  burn(input.mainFilter, 'vsub');
  burn(input.fgFilter, 'vfg');
  let next = segs.length;
  const stickers = stickerFilters(input.stickers ?? [], { inputBase: next, inLabel: v, outLabel: 'vout' });
  args.push(...stickers.args);
  graph.push(...stickers.filters);
  next += (input.stickers ?? []).length;

  const sounds: string[] = [];
  if (input.voice) {
    args.push('-i', path.resolve(input.voice.path));
    const d = ms(VOICE_DELAY);
    graph.push(`[${next}:a]${AUDIO_FORMAT},adelay=${d}|${d}[avoice]`);
    sounds.push('[avoice]');
    next++;
  }
  if (input.musicArgs?.length) {
    args.push(...input.musicArgs);
    const vol = input.musicVolume ?? (input.voice ? 0.13 : 0.4);
    const fade = Math.min(MUSIC_FADE, total);
    graph.push(`[${next}:a]${AUDIO_FORMAT},atrim=duration=${f2(total)},volume=${f2(vol)},`
      + `afade=t=out:st=${f2(Math.max(0, total - MUSIC_FADE))}:d=${f2(fade)}[amusic]`);
    sounds.push('[amusic]');
    next++;
  }
  const hits = soundHits(input.effects ?? [], next);
  args.push(...hits.args);
  graph.push(...hits.graph);
  sounds.push(...hits.labels);
  if (sounds.length) {
    // Sounds keep their own loudness (no normalising); the mix is padded and cut to the picture's length.
    graph.push(`${sounds.join('')}amix=inputs=${sounds.length}:duration=longest:dropout_transition=0:normalize=0,`
      + `apad,atrim=duration=${f2(total)}[aout]`);
  } else {
    graph.push(`anullsrc=r=${RATE}:cl=stereo,atrim=duration=${f2(total)}[aout]`);
  }

  args.push(...outputArgs(input.scriptName, input.encoder, f2(total), input.outFile));
  return { args, graph };
}

/** The graph script, its two outputs [vout] and [aout], and the clip's encoding: 30 fps H.264 and AAC in MP4. */
export function outputArgs(scriptName: string, encoder: EncoderArgs, length: string, outFile: string): string[] {
  return [
    '-filter_complex_script', scriptName,
    '-map', '[vout]', '-map', '[aout]',
    ...encoder,
    '-r', String(FPS), '-pix_fmt', 'yuv420p',
    '-c:a', 'aac', '-b:a', '160k', '-ar', String(RATE), '-ac', '2',
    // The index goes to the front so a phone or a site can start playing before the whole file arrives.
    '-movflags', '+faststart',
    '-t', length, '-f', 'mp4', outFile,
  ];
}

/** The options ahead of the inputs: errors only on the diagnostic stream, progress blocks on standard output. */
export const RUN_HEAD: readonly string[] = ['-loglevel', 'error', '-nostats', '-progress', 'pipe:1'];
