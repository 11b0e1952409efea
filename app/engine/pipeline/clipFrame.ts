// The frame editor's picture of one finished clip: a background frame, each text group and product card as a
// transparent layer with the box it covers, and the clip's current offsets. Pictures are made once per clip version
// in one cache folder; their names come from the job, the clip and its version stamp, so a new render never shows
// a stale picture.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { isRecord, type Rec,
  errorMessage, ffmpeg, isFile, preparedFile, writeJsonAtomic, type ClipRecord, type JobRecord,
} from '../core/index.ts';
import {
  clipFiles, LH, LW, pickTime, renderLayers, W, H, type LayerBox, type LayerGroups, type LayerImages,
} from '../footage/index.ts';
import {
  CARD_RECORDS, cleanFrameSpec, isSinglePlan, SINGLE_FILES, variantJob, type RenderJob,
} from '../modes/single/index.ts';
import { voicedFiles } from '../modes/voiced/index.ts';
import { isSubStyle, restyleAss } from '../text/index.ts';
import { clipWorkJob } from './clipWork.ts';

export const FRAME_CACHE_DIR = 'frame-cache';
/** A clip without a stored length is taken as this long. */
const DEFAULT_LEN = 3;
/** Text layers are drawn at least this long before the clip's end. */
const END_MARGIN = 0.3;
/** Without text, the frame is taken here (or halfway through a shorter clip). */
const PLAIN_AT = 1.5;
const FRAME_TIMEOUT_MS = 60_000;

export type LayerKey = 't' | 's' | 'p' | 'p2';

export interface FrameLayer {
  png: string;
  box: LayerBox;
  /** The point of a product card that stays put when it is scaled, as fractions of its box. */
  origin?: [number, number];
}

export type FrameLayers = Partial<Record<LayerKey, FrameLayer>>;

export interface FrameEditorData {
  bg: string;
  /** The background shows none of the clip's rendered texts. */
  cleaned: boolean;
  layers: FrameLayers;
  look: Record<string, number>;
}

/** A text restyle tried in the look editor. */
export interface Restyle {
  font?: unknown;
  bg?: unknown;
  titleStyle?: unknown;
  subStyle?: unknown;
}


/** A cache file name part: letters, digits, "_" and "-" only, whatever the job id or a style name holds. */
export const safeName = (s: string): string => s.replace(/[^A-Za-z0-9_-]/g, '_');

/** The names of a clip version's pictures: job id, clip number and version stamp in base 36. */
export function frameBase(jobId: string, index: number, v: unknown): string {
  const stamp = Number(v) > 0 ? Math.trunc(Number(v)).toString(36) : '0';
  return safeName(`${jobId}_${index}_${stamp}`);
}

/** The names of a restyle preview: the version's base, the font, the edge style and a hash of the part styles. */
export function restyleBase(base: string, r: Restyle): string {
  const parts = JSON.stringify([isRecord(r.titleStyle) ? r.titleStyle : {}, isRecord(r.subStyle) ? r.subStyle : {}]);
  const hash = createHash('sha1').update(parts).digest('hex').slice(0, 8);
  return safeName(`${base}_${r.font ? String(r.font) : 'f'}_${r.bg ? String(r.bg) : 'b'}_${hash}`);
}

const lengthOf = (clip: Pick<ClipRecord, 'duration'>): number => (Number(clip.duration) > 0 ? Number(clip.duration) : DEFAULT_LEN);

/** Where the frame is taken: a moment every text group shows, never in the last 0.3 s; without text, 1.5 s or halfway. */
export function frameTime(duration: number, textAt: number | null): number {
  if (textAt === null) return Math.min(PLAIN_AT, duration / 2);
  return Math.min(textAt, Math.max(0, duration - END_MARGIN));
}

const ZERO_KEYS = ['titleY', 'subY', 'titleX', 'subX', 'prodX', 'prodY', 'prod2X', 'prod2Y', 'titleRot', 'subRot'] as const;
const numberOr = (v: unknown, fallback: number): number => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : fallback;
};

/** The offsets the frame editor starts from: each a number, else its default. */
export function lookOffsets(look: unknown): Record<string, number> {
  const l = isRecord(look) ? look : {};
  const out: Record<string, number> = {};
  for (const k of ZERO_KEYS) out[k] = numberOr(l[k], 0);
  for (const k of ['prodScale', 'prod2Scale', 'textScale'] as const) out[k] = numberOr(l[k], 100);
  out.titleScale = numberOr(l.titleScale, out.textScale!);
  out.subScale = numberOr(l.subScale, out.textScale!);
  return out;
}

// ----- FFmpeg runs, built by pure functions -----

/** One frame of `src` at `at`, through `vf`, as a JPEG of quality 3. */
export const frameArgs = (src: string, at: string, vf: string, out: string): string[] =>
  ['-loglevel', 'error', '-ss', at, '-i', path.resolve(src), '-frames:v', '1', '-vf', vf, '-q:v', '3', out];

/** A transparent frame of the layers' size with the card laid where the clip shows it. */
export function cardLayerArgs(png: string, card: { x: number; y: number; w: number; h: number }, out: string): string[] {
  const k = LW / W;
  const size = (n: number) => Math.max(1, Math.round(n * k));
  const graph = `color=c=black@0.0:s=${LW}x${LH}:r=1:d=1,format=rgba[bg];`
    + `[0:v]scale=${size(card.w)}:${size(card.h)},format=rgba[card];`
    + `[bg][card]overlay=x=${Math.round(card.x * k)}:y=${Math.round(card.y * k)}:format=auto`;
  return ['-loglevel', 'error', '-i', path.resolve(png), '-filter_complex', graph, '-frames:v', '1', '-f', 'image2', '-c:v', 'png', out];
}

/**
 * Covers what the rendered frame shows under the layers: each layer's opaque part, widened a little, is filled with
 * a heavy blur of the frame, so the texts and cards that the editor draws anew are not seen twice.
 */
export function coverArgs(frame: string, layers: readonly string[], out: string): string[] {
  const masks = layers.map((_p, i) => `[${i + 1}:v]alphaextract,scale=${W}:${H}[m${i}]`);
  let mask = 'm0';
  const joins: string[] = [];
  for (let i = 1; i < layers.length; i++) {
    joins.push(`[${mask}][m${i}]blend=all_mode=lighten[j${i}]`);
    mask = `j${i}`;
  }
  const graph = [
    `[0:v]scale=${W}:${H},format=yuv444p,split[base][b0]`,
    '[b0]boxblur=48:3[blur]',
    ...masks,
    ...joins,
    `[${mask}]boxblur=12:1,lut=y='if(gt(val,6),255,0)',boxblur=4:1[mask]`,
    '[blur][mask]alphamerge[patch]',
    '[base][patch]overlay=format=auto,format=yuv420p',
  ].join(';');
  return [
    '-loglevel', 'error', '-i', path.resolve(frame), ...layers.flatMap((p) => ['-i', path.resolve(p)]),
    '-filter_complex', graph, '-frames:v', '1', '-q:v', '3', out,
  ];
}

/** Runs FFmpeg into a hidden name beside `out` and renames it when whole, so a cut-off run is never reused. */
async function makeOnce(out: string, args: (tmp: string) => string[]): Promise<string> {
  if (isFile(out)) return out;
  const tmp = path.join(path.dirname(out), `.${path.basename(out, path.extname(out))}.${process.pid}.tmp${path.extname(out)}`);
  try {
    await ffmpeg(args(tmp), { timeoutMs: FRAME_TIMEOUT_MS });
    fs.renameSync(tmp, out);
  } finally {
    fs.rmSync(tmp, { force: true });
  }
  return out;
}

// ----- the clip's work files -----

interface Sources {
  texts: Record<string, string>;
  groups: LayerGroups;
  cards: { file: string; origin: [number, number] }[];
}

const readText = (file: string): string | null => {
  try {
    const t = fs.readFileSync(file, 'utf8');
    return t.trim() ? t : null;
  } catch {
    return null;
  }
};

/** The texts the clip's render left, grouped as the editor moves them, and its card records. */
function sourcesOf(version: RenderJob & Pick<JobRecord, 'footageMode'>, n: number): Sources & { work: string } {
  // Read without making the folder: a clip whose work files are gone gets no frame, not an empty folder.
  const work = path.dirname(preparedFile(version));
  const at = (name: string) => path.join(work, name);
  const texts: Record<string, string> = {};
  const groups: LayerGroups = {};
  if (version.footageMode === 'single') {
    const titles = readText(at(SINGLE_FILES.titles));
    const subs = readText(at(SINGLE_FILES.subs));
    if (titles) [texts.titles, groups.t] = [titles, { src: 'titles', pick: () => true }];
    if (subs) [texts.subs, groups.s] = [subs, { src: 'subs', pick: () => true }];
    return {
      work, texts, groups,
      cards: [{ file: at(CARD_RECORDS[0]), origin: [0.5, 0] }, { file: at(CARD_RECORDS[1]), origin: [0, 0] }],
    };
  }
  const voiced = voicedFiles(n);
  const names = version.footageMode === 'voiced' || fs.existsSync(at(voiced.ass)) ? voiced : { ...clipFiles(n), card: voiced.card };
  const doc = readText(at(names.ass));
  if (doc) {
    texts.clip = doc;
    groups.t = { src: 'clip', pick: (style) => !isSubStyle(style) };
    groups.s = { src: 'clip', pick: (style) => isSubStyle(style) };
  }
  return { work, texts, groups, cards: [{ file: at(names.card), origin: [1, 0] }] };
}

interface CardRecord {
  png: string;
  x: number;
  y: number;
  w: number;
  h: number;
  origin?: [number, number];
}

function readCard(file: string): CardRecord | null {
  try {
    const rec = JSON.parse(fs.readFileSync(file, 'utf8')) as Rec;
    const [x, y, w, h] = [rec.x, rec.y, rec.w, rec.h].map(Number) as [number, number, number, number];
    if (!isFile(rec.png) || ![x, y, w, h].every(Number.isFinite) || !(w > 0) || !(h > 0)) return null;
    const o = Array.isArray(rec.origin) && rec.origin.length === 2 && rec.origin.every((v) => Number.isFinite(Number(v)))
      ? [Number(rec.origin[0]), Number(rec.origin[1])] as [number, number] : undefined;
    return { png: rec.png, x, y, w, h, ...(o ? { origin: o } : {}) };
  } catch {
    return null;
  }
}

const drawn = (images: LayerImages): FrameLayers => {
  const out: FrameLayers = {};
  for (const [k, v] of Object.entries(images)) if (v) out[k as LayerKey] = { png: v.png, box: v.box };
  return out;
};

/** A cached answer whose pictures all still exist. */
function cached<T extends { layers: FrameLayers; bg?: string }>(file: string): T | null {
  try {
    const rec = JSON.parse(fs.readFileSync(file, 'utf8')) as T;
    if (!isRecord(rec) || !isRecord(rec.layers)) return null;
    const files = [...Object.values(rec.layers).map((l) => l?.png), ...('bg' in rec ? [rec.bg] : [])];
    return files.every(isFile) ? rec : null;
  } catch {
    return null;
  }
}

/** Where a single clip's moment comes from in its source, read from the version's plan. */
function sourceFrame(version: RenderJob, t: number): { src: string; at: number; vf: string } | null {
  const plan = JSON.parse(fs.readFileSync(preparedFile(version), 'utf8')) as unknown;
  return isSinglePlan(plan) ? cleanFrameSpec(version, plan, t) : null;
}

const cut = (err: unknown, n: number): string => errorMessage(err).slice(0, n);

/**
 * The frame editor's data for a clip: null when the clip has no rendered file, or neither text layers nor a card.
 * With a restyle and text layers, only the text layers redrawn in the restyled look.
 */
export async function clipFrameData(
  job: JobRecord, clip: ClipRecord, restyle: Restyle | null, cacheDir: string,
): Promise<FrameEditorData | { layers: FrameLayers } | null> {
  if (!isFile(clip.file)) return null;
  const n = clip.index;
  const view = clipWorkJob(job, clip);
  const version = (job.footageMode === 'single' ? variantJob(view, n) : view) as RenderJob & JobRecord;
  const { texts, groups, cards } = sourcesOf(version, n);
  const hasText = Object.keys(groups).length > 0;
  const look = (view.options?.look ?? {}) as Rec;
  const duration = lengthOf(clip);
  const at = frameTime(duration, hasText ? pickTime(texts, groups) : null);
  const base = frameBase(job.id, n, clip.v);
  fs.mkdirSync(cacheDir, { recursive: true });
  const file = (suffix: string) => path.join(cacheDir, `${base}${suffix}`);

  if (restyle && hasText) {
    const rbase = restyleBase(base, restyle);
    const memo = path.join(cacheDir, `${rbase}.json`);
    const hit = cached<{ layers: FrameLayers }>(memo);
    if (hit) return { layers: hit.layers };
    const next: Rec = { ...look };
    if (restyle.font) next.font = String(restyle.font);
    if (restyle.bg) next.bg = String(restyle.bg);
    if (isRecord(restyle.titleStyle)) next.titleStyle = restyle.titleStyle;
    if (isRecord(restyle.subStyle)) next.subStyle = restyle.subStyle;
    const restyled = Object.fromEntries(Object.entries(texts).map(([k, doc]) => [k, restyleAss(doc, look, next)]));
    const layers = drawn(await renderLayers({ assTexts: restyled, groups, t: at, workDir: cacheDir, outDir: cacheDir, base: rbase }));
    writeJsonAtomic(memo, { layers });
    return { layers };
  }

  const placed = cards.map((c) => ({ rec: readCard(c.file), origin: c.origin }));
  if (!hasText && !placed[0]?.rec) return null;
  const memo = file('.json');
  const hit = cached<Omit<FrameEditorData, 'look'>>(memo);
  if (hit) return { ...hit, look: lookOffsets(look) };

  const layers: FrameLayers = hasText
    ? drawn(await renderLayers({ assTexts: texts, groups, t: at, workDir: cacheDir, outDir: cacheDir, base }))
    : {};
  for (const [i, key] of (['p', 'p2'] as const).entries()) {
    const card = placed[i]?.rec;
    if (!card) continue;
    const png = await makeOnce(file(`_${key}.png`), (tmp) => cardLayerArgs(card.png, card, tmp));
    layers[key] = {
      png, box: { x0: card.x, y0: card.y, x1: card.x + card.w, y1: card.y + card.h }, origin: card.origin ?? placed[i]!.origin,
    };
  }

  let bg: string | null = null;
  let cleaned = false;
  if (job.footageMode === 'single') {
    try {
      const spec = sourceFrame(version, at);
      if (spec) {
        bg = await makeOnce(file('_src.jpg'), (tmp) => frameArgs(spec.src, spec.at.toFixed(3), spec.vf, tmp));
        cleaned = true;
      }
    } catch (err) {
      console.log(`frame editor: source frame failed: ${cut(err, 200)}`);
    }
  }
  if (!bg) {
    const frame = await makeOnce(file('_frame.jpg'), (tmp) => frameArgs(clip.file, at.toFixed(2), `scale=${W}:${H}`, tmp));
    bg = frame;
    const pictures = Object.values(layers).map((l) => l!.png);
    if (pictures.length) {
      try {
        bg = await makeOnce(file('_clean.jpg'), (tmp) => coverArgs(frame, pictures, tmp));
        cleaned = true;
      } catch (err) {
        console.log(`frame editor: covering the texts failed: ${cut(err, 300)}`);
      }
    }
  }
  writeJsonAtomic(memo, { bg, cleaned, layers });
  return { bg, cleaned, layers, look: lookOffsets(look) };
}
