// The one FFmpeg run of a plain edit as pure data: one input per kept segment with its own sound (or silence),
// the joined picture with the look's adjustment, a held last frame, the grade and the text layers, and the sound
// with the voice-over, music and effects. Nothing here touches the disk.
import path from 'node:path';
import {
  AUDIO_FORMAT, RATE, outputArgs, segmentInput, videoChain, type EncoderArgs, type ShotSegment, type SoundHit,
} from '../../footage/index.ts';
import { pictureFilter, type GradeFn } from '../../text/index.ts';
import type { EditSegment } from './record.ts';

/** Seconds of fade at the end of each segment's sound, so cuts do not click. */
const CUT_FADE = 0.03;
const MUSIC_FADE = 1.5;
/** The footage's own sound under a voice-over. */
const UNDER_VOICE = 0.3;
const MUSIC_UNDER_VOICE = 0.13;
const MUSIC_LEVEL = 0.25;
/** Beyond this the voice-over outlasts the footage and the last picture is held. */
const HOLD_MIN = 0.05;
const VOICE_TAIL = 0.6;

const f2 = (v: number): string => v.toFixed(2);
const f3 = (v: number): string => v.toFixed(3);
const ms = (t: number): number => Math.max(0, Math.round(t * 1000));

/** The clip's length: the footage, or the voice-over's end and a breath when that is longer; the still at the end. */
export function clipLength(footage: number, voiceEnd?: number | null): { L: number; hold: number } {
  const withVoice = typeof voiceEnd === 'number' && Number.isFinite(voiceEnd) ? voiceEnd + VOICE_TAIL : 0;
  const L = withVoice > footage ? withVoice : footage;
  return { L, hold: L - footage > HOLD_MIN ? Number(f2(L - footage + 0.1)) : 0 };
}

/** Where a segment is read, framed and effected; the shared chain reads a shot-shaped record. */
export interface EditPiece extends EditSegment {
  zoom: number;
  fx?: string;
}

export const shotSegment = (p: EditPiece): ShotSegment => ({
  shot: { id: 0, file: p.file, start: p.start, end: p.start + p.dur, sourceW: 0, sourceH: 0, hasAudio: p.hasAudio },
  start: p.start, dur: p.dur, zoom: p.zoom, ...(p.fx ? { fx: p.fx } : {}), ...(p.crop ? { pre: p.crop } : {}),
});

export interface EditGraphInput {
  pieces: readonly EditPiece[];
  adjust?: unknown;
  /** Seconds the last picture is held; 0 for none. */
  hold: number;
  grade?: GradeFn | null;
  /** Graph-ready subtitle filters, bottom first. */
  layers: readonly string[];
  voice?: { path: string } | null;
  /** The voice-over alone: the footage's sound is dropped. */
  muteOriginal?: boolean;
  musicArgs?: readonly string[] | null;
  effects?: readonly SoundHit[];
  L: number;
  encoder: EncoderArgs;
  scriptName: string;
  outFile: string;
}

export function editGraph(input: EditGraphInput): { args: string[]; graph: string[] } {
  const { pieces, L } = input;
  const args: string[] = [];
  const graph: string[] = [];

  pieces.forEach((p, i) => {
    const seg = shotSegment(p);
    args.push(...segmentInput(seg));
    graph.push(videoChain(i, seg));
    const dur = f3(p.dur);
    // Padded first: a file whose sound ends before its picture still gives the segment its full length.
    graph.push(p.hasAudio
      ? `[${i}:a]${AUDIO_FORMAT},apad=whole_dur=${dur},atrim=duration=${dur},asetpts=PTS-STARTPTS,`
        + `afade=t=out:st=${f3(Math.max(0, p.dur - CUT_FADE))}:d=${CUT_FADE}[a${i}]`
      : `anullsrc=r=${RATE}:cl=stereo,${AUDIO_FORMAT},atrim=duration=${dur}[a${i}]`);
  });
  graph.push(`${pieces.map((_, i) => `[v${i}][a${i}]`).join('')}concat=n=${pieces.length}:v=1:a=1[vcat][acat]`);

  const still = input.hold > 0 ? `,tpad=stop_mode=clone:stop_duration=${f2(input.hold)}` : '';
  const picture = `${pictureFilter(input.adjust as Record<string, unknown> | null | undefined)}${still}`;
  let v = 'vpic';
  graph.push(`[vcat]${picture}[${v}]`);
  if (input.grade) {
    graph.push(...input.grade(v, 'vgrade'));
    v = 'vgrade';
  }
  graph.push(`[${v}]${input.layers.length ? input.layers.join(',') : 'null'}[vout]`);

  let next = pieces.length;
  let a = 'abase';
  graph.push(`[acat]${input.hold > 0 ? `apad=whole_dur=${f3(L)}` : 'anull'}[${a}]`);
  if (input.voice) {
    args.push('-i', path.resolve(input.voice.path));
    graph.push(`[${next++}:a]${AUDIO_FORMAT},apad=whole_dur=${f3(L)},atrim=duration=${f3(L)}[avoice]`);
    if (input.muteOriginal) {
      graph.push(`[${a}]anullsink`);
    } else {
      graph.push(`[${a}]volume=${UNDER_VOICE}[alow]`, '[alow][avoice]amix=inputs=2:duration=first:normalize=0[avoiced]');
    }
    a = input.muteOriginal ? 'avoice' : 'avoiced';
  }
  if (input.musicArgs?.length) {
    args.push(...input.musicArgs);
    const vol = input.voice ? MUSIC_UNDER_VOICE : MUSIC_LEVEL;
    graph.push(
      `[${next++}:a]${AUDIO_FORMAT},atrim=duration=${f3(L)},volume=${f2(vol)},`
        + `afade=t=out:st=${f2(Math.max(0, L - MUSIC_FADE))}:d=${f2(Math.min(MUSIC_FADE, L))}[amusic]`,
      `[${a}][amusic]amix=inputs=2:duration=first:normalize=0[amixed]`,
    );
    a = 'amixed';
  }
  const effects = input.effects ?? [];
  effects.forEach((hit, j) => {
    args.push('-i', path.resolve(hit.file));
    const d = ms(hit.t);
    graph.push(`[${next++}:a]${AUDIO_FORMAT},volume=${f3(hit.gain)},adelay=${d}|${d}[afx${j}]`);
  });
  graph.push(effects.length
    ? `[${a}]${effects.map((_, j) => `[afx${j}]`).join('')}amix=inputs=${effects.length + 1}:duration=first:`
      + 'dropout_transition=0:normalize=0[aout]'
    : `[${a}]anull[aout]`);

  args.push(...outputArgs(input.scriptName, input.encoder, f3(L), input.outFile));
  return { args, graph };
}
