// The one FFmpeg run of a single clip as pure data: the inputs, the filter script (the take's parts zoomed and
// joined, the picture adjustments, blur and flash, every text and picture layer in its fixed order, the speech
// pieces with music and sound hits, the cold open in front) and the output options. Nothing here touches a file.
import path from 'node:path';
import { AUDIO_FORMAT, outputArgs } from '../../footage/index.ts';
import { pictureFilter, stickerFilters, type GradeFn, type PlacedSticker } from '../../text/index.ts';
import type { TimeRanges } from './keep.ts';
import { FPS } from './tables.ts';

const W = 1080;
const H = 1920;
/** Stands for the speech's sound until the script is finished: the clean voice's input, or the source's. */
export const AUDIO_SOURCE = '{ASRC}';
const PIECE_FADE = 0.012;
const MUSIC_FADE = 1.2;
const COLD_FADE = 0.08;
const BLUR_SIGMA = 28;
const ICON_SIZE = 170;

const f2 = (v: number): string => v.toFixed(2);
const f3 = (v: number): string => v.toFixed(3);
const f4 = (v: number): string => v.toFixed(4);
const even = (v: number): number => Math.max(2, Math.round(v / 2) * 2);
const between = (a: number, b: number): string => `between(t,${f2(a)},${f2(b)})`;

/** The frame filled, cropped to 1080 × 1920, enlarged by `zoom` and cropped back about the centre. */
export function fillFrame(zoom: number): string {
  const fill = `scale=${W}:${H}:force_original_aspect_ratio=increase,crop=${W}:${H}`;
  return zoom > 1.0001 ? `${fill},scale=${even(W * zoom)}:${even(H * zoom)},crop=${W}:${H}` : fill;
}

export interface GraphPart {
  start: number;
  end: number;
  zoom: number;
  /** The signature's opening or cut effect of this part. */
  fx?: string | null;
}

export interface GraphIcon {
  file: string;
  x: number;
  y: number;
  /** Fade-in start and fade-out start, seconds. */
  a: number;
  e: number;
}

export interface GraphCard {
  png: string;
  x: number;
  y: number;
}

export interface GraphHit {
  f: string;
  t: number;
  v: number;
}

export interface SingleGraphInput {
  source: string;
  parts: readonly GraphPart[];
  adjust?: unknown;
  grade?: GradeFn | null;
  /** Windows in which a blurred copy of the picture shows. */
  blur?: readonly { start: number; end: number }[];
  /** The opening title's end in the word-pop template: the flash sits around it; 0 for none. */
  flashAt?: number;
  /** Graph-ready burn filters of the text layers, in their order; null for a layer that is absent. */
  bg?: string | null;
  titles?: string | null;
  subs?: string | null;
  captions?: string | null;
  doodles?: string | null;
  icons?: readonly GraphIcon[];
  stickers?: readonly PlacedSticker[];
  cards?: readonly GraphCard[];
  /** Kept source ranges: the speech pieces. */
  keep: TimeRanges;
  music?: { args: readonly string[]; volume: number } | null;
  hits?: readonly GraphHit[];
  cold?: { s: number; d: number; captions: string | null; zoom: number } | null;
  /** The clean voice file: it replaces the source's sound everywhere the speech is read. */
  voice?: string | null;
  total: number;
}

export interface SingleGraph {
  /** The input arguments ("-i" and their options), in order. */
  inputs: string[];
  /** The script's statements; the picture ends in [vout], the sound in [aout]. */
  lines: string[];
  /** The output's length in seconds: the body, plus the cold open. */
  length: number;
}

export function singleGraph(g: SingleGraphInput): SingleGraph {
  const inputs: string[] = ['-i', path.resolve(g.source)];
  let count = 1;
  const add = (...args: string[]): number => {
    inputs.push(...args);
    return count++;
  };
  const lines: string[] = [];
  const total = g.total;
  let cur = '';
  const step = (out: string, filter: string | null | undefined) => {
    lines.push(`[${cur}]${filter || 'null'}[${out}]`);
    cur = out;
  };

  // The picture: the take's parts, zoomed, joined.
  const n = g.parts.length;
  lines.push(`[0:v]fps=${FPS},split=${n}${g.parts.map((_, i) => `[s${i}]`).join('')}`);
  g.parts.forEach((p, i) => {
    const fx = p.fx ? `,${p.fx},setsar=1` : '';
    lines.push(`[s${i}]trim=start=${f4(p.start)}:end=${f4(p.end)},setpts=PTS-STARTPTS,${fillFrame(p.zoom)},setsar=1${fx}[p${i}]`);
  });
  lines.push(`${g.parts.map((_, i) => `[p${i}]`).join('')}concat=n=${n}:v=1:a=0[vcat]`);
  cur = 'vcat';
  const adjust = pictureFilter(g.adjust as Record<string, unknown> | null | undefined);
  step('vadj', adjust);
  if (g.grade) {
    lines.push(...g.grade('vadj', 'vgrade'));
    cur = 'vgrade';
  }

  const blur = g.blur ?? [];
  if (blur.length) {
    lines.push(`[${cur}]split[vsharp][vsoft]`, `[vsoft]gblur=sigma=${BLUR_SIGMA}[vblurred]`);
    lines.push(`[vsharp][vblurred]overlay=enable='${blur.map((w) => between(w.start, w.end)).join('+')}'[vblur]`);
    cur = 'vblur';
  } else {
    step('vblur', null);
  }
  const q = g.flashAt ?? 0;
  step('vflash', q > 0
    ? [[q - 0.12, q, 0.35], [q, q + 0.1, 0.75], [q + 0.1, q + 0.2, 0.35]]
      .map(([a, b, o]) => `drawbox=x=0:y=0:w=iw:h=ih:color=white@${o}:t=fill:enable='${between(Math.max(0, a!), b!)}'`).join(',')
    : null);

  step('vbg', g.bg);
  step('vtitle', g.titles);
  step('vsub', g.subs);
  step('vcap', g.captions);

  const icons = g.icons ?? [];
  if (icons.length) {
    icons.forEach((ic, i) => {
      const k = add('-loop', '1', '-t', f2(total), '-i', path.resolve(ic.file));
      lines.push(`[${k}:v]scale=${ICON_SIZE}:${ICON_SIZE},format=rgba,fade=t=in:st=${f2(ic.a)}:d=0.25:alpha=1,`
        + `fade=t=out:st=${f2(ic.e)}:d=0.3:alpha=1[ic${i}]`);
      const out = i === icons.length - 1 ? 'vicon' : `vicon${i}`;
      lines.push(`[${cur}][ic${i}]overlay=x=${Math.round(ic.x)}:y=${Math.round(ic.y)}:enable='${between(ic.a, ic.e + 0.3)}'[${out}]`);
      cur = out;
    });
  } else {
    step('vicon', null);
  }
  step('vdood', g.doodles);

  const stickers = g.stickers ?? [];
  const st = stickerFilters(stickers, { inputBase: count, inLabel: cur, outLabel: 'vs' });
  inputs.push(...st.args);
  count += stickers.length;
  lines.push(...st.filters);
  cur = 'vs';

  const cards = g.cards ?? [];
  if (cards.length) {
    cards.forEach((c, i) => {
      const k = add('-loop', '1', '-t', f2(total), '-i', path.resolve(c.png));
      const out = i === cards.length - 1 ? 'v' : `vcard${i}`;
      lines.push(`[${cur}][${k}:v]overlay=x=${Math.round(c.x)}:y=${Math.round(c.y)}:enable='${between(0, total)}'[${out}]`);
      cur = out;
    });
  } else {
    step('v', null);
  }

  // The sound: the kept speech, music under it, the hits over both.
  const keep = g.keep;
  lines.push(`${AUDIO_SOURCE}asplit=${keep.length}${keep.map((_, i) => `[ak${i}]`).join('')}`);
  keep.forEach(([a, b], i) => {
    lines.push(`[ak${i}]atrim=start=${f4(a)}:end=${f4(b)},asetpts=PTS-STARTPTS,`
      + `afade=t=out:st=${f3(Math.max(0, b - a - PIECE_FADE))}:d=${PIECE_FADE}[ap${i}]`);
  });
  lines.push(`${keep.map((_, i) => `[ap${i}]`).join('')}concat=n=${keep.length}:v=0:a=1,${AUDIO_FORMAT}[speech]`);
  if (g.music?.args.length) {
    const k = count;
    inputs.push(...g.music.args);
    count++;
    lines.push(`[${k}:a]${AUDIO_FORMAT},volume=${f3(g.music.volume)},`
      + `afade=t=out:st=${f2(Math.max(0, total - MUSIC_FADE))}:d=${MUSIC_FADE}[music]`);
    lines.push('[speech][music]amix=inputs=2:duration=first:dropout_transition=0:normalize=0[amusic]');
  } else {
    lines.push('[speech]anull[amusic]');
  }
  const hits = g.hits ?? [];
  if (hits.length) {
    hits.forEach((h, j) => {
      const k = add('-i', path.resolve(h.f));
      const ms = Math.max(0, Math.round(h.t * 1000));
      lines.push(`[${k}:a]${AUDIO_FORMAT},volume=${f3(h.v)},adelay=${ms}|${ms}[hit${j}]`);
    });
    lines.push(`[amusic]${hits.map((_, j) => `[hit${j}]`).join('')}amix=inputs=${hits.length + 1}:duration=first:`
      + `dropout_transition=0:normalize=0,${AUDIO_FORMAT}[a]`);
  } else {
    lines.push(`[amusic]${AUDIO_FORMAT}[a]`);
  }

  let length = total;
  const cold = g.cold;
  if (cold && cold.d > 0) {
    const span = ['-ss', f3(cold.s), '-t', f3(cold.d + 0.5)];
    const pic = add(...span, '-i', path.resolve(g.source));
    const sound = g.voice ? add(...span, '-i', path.resolve(g.voice)) : pic;
    const caps = cold.captions ? `,${cold.captions}` : '';
    lines.push(`[${pic}:v]fps=${FPS},trim=duration=${f4(cold.d)},setpts=PTS-STARTPTS,${fillFrame(cold.zoom)},setsar=1,`
      + `${adjust}${caps}[cov]`);
    lines.push(`[${sound}:a]atrim=duration=${f4(cold.d)},asetpts=PTS-STARTPTS,`
      + `afade=t=out:st=${f3(Math.max(0, cold.d - COLD_FADE))}:d=${COLD_FADE},${AUDIO_FORMAT}[coa]`);
    lines.push(`[cov]fps=${FPS}[cov30]`, `[v]fps=${FPS}[vbody]`);
    lines.push('[cov30][coa][vbody][a]concat=n=2:v=1:a=1[vout][aout]');
    length = total + cold.d;
  } else {
    lines.push('[v]null[vout]', '[a]anull[aout]');
  }

  const src = g.voice ? `[${add('-i', path.resolve(g.voice))}:a]` : '[0:a]';
  return { inputs, lines: lines.map((l) => l.split(AUDIO_SOURCE).join(src)), length };
}

/** The whole encode's arguments after the run's head options: inputs, script, maps, length and codecs. */
export const encodeArgs = (graph: SingleGraph, scriptName: string, encoder: readonly string[], outFile: string): string[] =>
  [...graph.inputs, ...outputArgs(scriptName, encoder, f3(graph.length), outFile)];

/** The listening audio's script: the source's own sound (never the clean voice, music or effects), kept ranges only. */
export function listenGraph(keep: TimeRanges): string[] {
  const lines = [`[0:a]asplit=${keep.length}${keep.map((_, i) => `[l${i}]`).join('')}`];
  keep.forEach(([a, b], i) => lines.push(`[l${i}]atrim=start=${f4(a)}:end=${f4(b)},asetpts=PTS-STARTPTS[m${i}]`));
  lines.push(`${keep.map((_, i) => `[m${i}]`).join('')}concat=n=${keep.length}:v=0:a=1[heard]`);
  return lines;
}
