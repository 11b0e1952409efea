// Text layers for the frame editor and the look previews: each group of a clip's subtitle lines drawn alone on a
// transparent half-size frame, with the rectangle its text covers measured on a coarse grid.
import fs from 'node:fs';
import path from 'node:path';
import { ffmpeg, makeFileAtomic, writeFileAtomic } from '../core/index.ts';
import { assTime, parseTs } from '../text/index.ts';
import { assFilter } from './burn.ts';
import { GH, GW } from './grabs.ts';
import { H, W } from './segmentChain.ts';

/** The layer picture: the whole frame at half size. */
export const LW = 540;
export const LH = 960;
/** The measuring grid is the framing scans' 108 × 192: one cell per 10 × 10 frame pixels. */
export const CELL = 10;
/** A cell counts as drawn above this opacity (0 … 255). */
export const DRAWN = 40;
/** Stripped lines all run over this span and are drawn well after any slide or pop has settled. */
export const FIXED_START = 0;
export const FIXED_END = 600;
export const SETTLED_AT = 30;
const LAYER_TIMEOUT_MS = 60_000;

export interface LayerBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export type LayerImages = Record<string, { png: string; box: LayerBox } | null>;

export interface LayerGroup {
  /** The key of the ASS text it draws from. */
  src: string;
  /** Whether a line of that style belongs to the group. */
  pick: (style: string) => boolean;
}

export type LayerGroups = Record<string, LayerGroup>;

/** Every non-event line (the header) and the event lines of an ASS text; LF or CR LF. */
export function splitAss(text: string): { head: string; dia: string[] } {
  const lines = String(text ?? '').split(/\r?\n/);
  return {
    head: lines.filter((l) => !l.startsWith('Dialogue:')).join('\n').trim(),
    dia: lines.filter((l) => l.startsWith('Dialogue:')),
  };
}

const fieldsOf = (line: string): string[] => line.slice('Dialogue:'.length).split(',');

/** The style name of an event line, trimmed; empty when missing. */
export const styleOf = (line: string): string => (fieldsOf(line)[3] ?? '').trim();

/** The start and end of an event line in seconds (NaN where unreadable). */
export function spanOf(line: string): { start: number; end: number } {
  const f = fieldsOf(line);
  return { start: parseTs(f[1] ?? ''), end: parseTs(f[2] ?? '') };
}

interface Collected {
  group: string;
  start: number;
  end: number;
}

function collect(assTexts: Readonly<Record<string, string>>, groups: LayerGroups): Collected[] {
  const out: Collected[] = [];
  for (const [group, g] of Object.entries(groups)) {
    for (const line of splitAss(assTexts[g.src] ?? '').dia) {
      if (!g.pick(styleOf(line))) continue;
      const { start, end } = spanOf(line);
      if (Number.isFinite(start) && Number.isFinite(end)) out.push({ group, start, end });
    }
  }
  return out;
}

/** The moment at which to draw: the first line start (+0.35 s) at which every group shows a line. */
export function pickTime(assTexts: Readonly<Record<string, string>>, groups: LayerGroups): number {
  const lines = collect(assTexts, groups);
  if (!lines.length) return 0.5;
  // In hundredths, so that 1.2 + 0.35 is 1.55 and equal starts give one candidate.
  const candidates = [...new Set(lines.map((l) => Math.round((l.start + 0.35) * 100)))].sort((a, b) => a - b).map((c) => c / 100);
  const keys = Object.keys(groups);
  const fits = (c: number) => keys.every((k) => lines.some((l) => l.group === k && l.start <= c && l.end > c + 0.05));
  return candidates.find(fits) ?? candidates[0]!;
}

// The animation tags, so that a line is drawn in its final, still form.
const TRANSFORM = /\\t\((?:[^()]|\([^()]*\))*\)/g;
const CLIP = /\\clip\([^)]*\)/g;
const FADE = /\\fad\(\s*\d+\s*,\s*\d+\s*\)/g;
const SCALE = /\\fsc[xy]\d+(?:\.\d+)?/g;

export const stripAnimation = (line: string): string =>
  line.replace(TRANSFORM, '').replace(CLIP, '').replace(FADE, '').replace(SCALE, '');

/** An event line with other start and end times. */
function retimed(line: string, start: number, end: number): string {
  const f = fieldsOf(line);
  f[1] = assTime(start);
  f[2] = assTime(end);
  return `Dialogue:${f.join(',')}`;
}

/** The drawn rectangle of a mask (one byte per cell, row by row), or null when no cell is drawn. */
export function layerBox(mask: Uint8Array, gw = GW, gh = GH): LayerBox | null {
  let c0 = gw;
  let c1 = -1;
  let r0 = gh;
  let r1 = -1;
  for (let r = 0; r < gh; r++) {
    for (let c = 0; c < gw; c++) {
      if ((mask[r * gw + c] ?? 0) <= DRAWN) continue;
      if (c < c0) c0 = c;
      if (c > c1) c1 = c;
      if (r < r0) r0 = r;
      if (r > r1) r1 = r;
    }
  }
  if (c1 < 0) return null;
  return { x0: c0 * CELL, y0: r0 * CELL, x1: (c1 + 1) * CELL, y1: (r1 + 1) * CELL };
}

/**
 * One FFmpeg run draws the document on a transparent frame, writes the half-size picture and, from the same
 * pixels, the coarse opacity grid as raw grey bytes.
 */
export function layerArgs(assName: string, workDir: string, png: string, maskFile: string, at: number): string[] {
  const graph = [
    `color=c=black@0.0:s=${W}x${H}:r=1:d=1,format=rgba,settb=1/1000,setpts=PTS+${at}/TB`,
    `${assFilter(assName, workDir)}:alpha=1`,
    `scale=${LW}:${LH}:flags=area,split[pic][m]`,
  ].join(',') + `;[m]alphaextract,scale=${GW}:${GH}:flags=area[grid]`;
  return [
    '-loglevel', 'error', '-filter_complex', graph,
    '-map', '[pic]', '-frames:v', '1', '-f', 'image2', '-c:v', 'png', png,
    '-map', '[grid]', '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'gray', maskFile,
  ];
}

export interface LayerRequest {
  assTexts: Readonly<Record<string, string>>;
  groups: LayerGroups;
  t: number;
  workDir: string;
  outDir: string;
  base: string;
  strip?: boolean;
  signal?: AbortSignal;
}

/** Draws each group's lines that show at `t`; a group with nothing on screen (or nothing opaque) is null. */
export async function renderLayers(req: LayerRequest): Promise<LayerImages> {
  const { assTexts, groups, t, workDir, outDir, base, strip = true } = req;
  fs.mkdirSync(outDir, { recursive: true });
  fs.mkdirSync(workDir, { recursive: true });
  const out: LayerImages = {};
  for (const [key, g] of Object.entries(groups)) {
    const { head, dia } = splitAss(assTexts[g.src] ?? '');
    const kept = dia.filter((line) => {
      if (!g.pick(styleOf(line))) return false;
      const { start, end } = spanOf(line);
      return start <= t && t < end;
    });
    if (!kept.length) {
      out[key] = null;
      continue;
    }
    // Stripped lines are still: all of them show on one late frame. Unstripped ones keep their times and are
    // drawn at `t`, as they look at that moment.
    const lines = strip ? kept.map((l) => retimed(stripAnimation(l), FIXED_START, FIXED_END)) : kept;
    const assName = `${base}_${key}.ass`;
    writeFileAtomic(path.join(workDir, assName), `${head}\n${lines.map((l) => `${l}\n`).join('')}`);
    const png = path.join(outDir, `${base}_${key}.png`);
    const maskFile = path.join(workDir, `${base}_${key}.gray`);
    await makeFileAtomic(png, (tmp) => ffmpeg(layerArgs(assName, workDir, tmp, maskFile, strip ? SETTLED_AT : t), {
      cwd: workDir, timeoutMs: LAYER_TIMEOUT_MS, ...(req.signal ? { signal: req.signal } : {}),
    }));
    const box = layerBox(fs.readFileSync(maskFile));
    out[key] = box ? { png, box } : null;
  }
  return out;
}
