// The wizard's previews of a look: a still background with the look's picture adjustment, the title and the
// subtitles as separate movable layers, the category signature drawn in, and thumbnails of the filter presets.
// Drawn by the clips' own writers, so the preview matches the result; cached by content in the preview folder.
import fs from 'node:fs';
import path from 'node:path';
import { asset, ffmpeg, isFile, mediaDuration, type CategoryStyle } from '../core/index.ts';
import {
  buildVoicedAss, pictureFilter, resolveLook, rotateAss, sigAss, sigCtx, sigOf, type LookInput,
} from '../text/index.ts';
import { renderLayers, splitAss, styleOf, type LayerImages } from '../footage/index.ts';
import { subsAss, titlesAss, TITLE_ANIM, TITLE_TYPING } from '../modes/single/index.ts';
import {
  cacheGrew, cachedRecord, fileIdentity, hashOf, merged, PREVIEW_TIMEOUT_MS, storeRecord, WORK_SUB, writePicture,
} from './previewCache.ts';

/** The look editor's picture: the background still and the two movable layers. */
export interface PreviewLayers {
  bg: string;
  layers: { t: LayerImages[string]; s: LayerImages[string] };
}

export interface TextPreviewRequest {
  look: LookInput;
  style: CategoryStyle;
  cacheDir: string;
  /** A video of the user's own whose frame becomes the background. */
  footage?: string | null;
  /** Talking-clip titles and subtitles instead of a product clip's. */
  single?: boolean;
  /** A text template id, true for the category's own signature, or false for none. */
  sig?: string | boolean;
  name?: string;
}

/** The sample background pictures among the assets: one per category id, and `default.jpg`. */
export const PREVIEW_ASSETS = asset('preview');
export const DEFAULT_PICTURE = 'default';

/** Sample texts per category: [a second title line, a subtitle line]. */
export const SAMPLE_TEXTS: Readonly<Record<string, readonly [string, string]>> = {
  beauty: ['ผิวดูฉ่ำทั้งวัน', 'ทาแล้วซึมไว ไม่เหนียวเลย'],
  food: ['หอมกรุ่นทุกคำ', 'กรอบนอกนุ่มใน อร่อยมาก'],
  home: ['จัดบ้านง่ายขึ้น', 'เก็บของได้เยอะ ไม่เกะกะ'],
  gadget: ['ใช้ง่ายกว่าที่คิด', 'ชาร์จไว พกไปได้ทุกที่'],
  fashion: ['ใส่แล้วดูดีทันที', 'ผ้านุ่ม ใส่สบายทั้งวัน'],
  deal: ['ลดแรงวันนี้เท่านั้น', 'ของมีจำนวนจำกัด รีบเลย'],
};
export const DEFAULT_SAMPLE_CATEGORY = 'beauty';
export const SAMPLE_TITLE = 'ของมันต้องมี [ชิ้นนี้]';
export const SAMPLE_NAME = 'สินค้าตัวอย่าง';
/** The edit style and template a preview's signature uses when the request names none. */
export const PREVIEW_EDIT = 'auto';
export const PREVIEW_TPL = 'auto';
const ADJUST_KEYS = ['flip', 'bright', 'contrast', 'sat', 'warm', 'gamma', 'sharp', 'skin', 'blemish'] as const;
const PRESET_KEYS = ADJUST_KEYS.slice(0, 7);
const COVER = 'scale=1080:1920:force_original_aspect_ratio=increase,crop=1080:1920';
const HALF = 'scale=540:960';
const THUMB = 'scale=180:320';
const UNKNOWN_LENGTH = 10;
/** A frame counts these pixels as skin (Cb, Cr ranges of 8-bit YCbCr). */
const SKIN_CB: [number, number] = [77, 127];
const SKIN_CR: [number, number] = [135, 175];
const PROBE_W = 54;
const PROBE_H = 96;

const samplesOf = (id: string): readonly [string, string] => SAMPLE_TEXTS[id] ?? SAMPLE_TEXTS[DEFAULT_SAMPLE_CATEGORY]!;
const rec = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? v as Record<string, unknown> : {});
const adjustValues = (adjust: unknown, keys: readonly string[]): number[] => {
  const a = rec(adjust);
  return keys.map((k) => (k === 'flip' ? (a[k] === true ? 1 : 0) : Number.isFinite(Number(a[k])) && a[k] !== null && a[k] !== '' ? Number(a[k]) : 0));
};
const adjustOf = (values: readonly number[], keys: readonly string[]): Record<string, unknown> =>
  Object.fromEntries(keys.map((k, i) => [k, k === 'flip' ? values[i] === 1 : values[i]]));

// ---- backgrounds ----

/** Counts the skin-toned pixels of a planar YCbCr 4:4:4 frame. */
export function skinCount(frame: Uint8Array, w = PROBE_W, h = PROBE_H): number {
  const n = w * h;
  let count = 0;
  for (let i = 0; i < n; i++) {
    const cb = frame[n + i]!;
    const cr = frame[2 * n + i]!;
    if (cb >= SKIN_CB[0] && cb <= SKIN_CB[1] && cr >= SKIN_CR[0] && cr <= SKIN_CR[1]) count++;
  }
  return count;
}

/** The six moments of a video tried for its still. */
export const frameMoments = (duration: number): number[] => [1, 2, 3, 4, 5, 6].map((k) => (duration * k) / 7);

async function durationOf(video: string): Promise<number> {
  return (await mediaDuration(video, { timeoutMs: PREVIEW_TIMEOUT_MS })) || UNKNOWN_LENGTH;
}

/** A still of the user's footage, at the moment that shows the most skin (a hand or a face with the product). */
export async function footageFrame(video: string, dir: string): Promise<string> {
  const id = fileIdentity(video);
  if (!id) throw new Error(`no such video: ${video}`);
  const out = path.join(dir, `ff_${hashOf(id, 12)}.jpg`);
  if (isFile(out)) return out;
  const duration = await durationOf(video);
  let best = -1;
  let at = duration * 0.3;
  for (const t of frameMoments(duration)) {
    try {
      const { stdout } = await ffmpeg(['-loglevel', 'error', '-ss', t.toFixed(3), '-i', path.resolve(video), '-frames:v', '1',
        '-vf', `${COVER},scale=${PROBE_W}:${PROBE_H},format=yuv444p`, '-f', 'rawvideo', '-'], { binary: true, timeoutMs: PREVIEW_TIMEOUT_MS });
      if (stdout.length < PROBE_W * PROBE_H * 3) continue;
      const count = skinCount(stdout);
      if (count > best) {
        best = count;
        at = t;
      }
    } catch {}
  }
  return writePicture(['-ss', at.toFixed(3), '-i', path.resolve(video), '-vf', COVER, '-q:v', '3'], out);
}

/** The category's sample picture, the default one, or (neither installed) a plain gradient made once. */
export async function samplePicture(styleId: string, cacheDir: string): Promise<string> {
  for (const name of [styleId, DEFAULT_PICTURE]) {
    const file = path.join(PREVIEW_ASSETS, `${name}.jpg`);
    if (isFile(file)) return file;
  }
  const out = path.join(cacheDir, 'sample_plain.jpg');
  if (isFile(out)) return out;
  return writePicture(['-f', 'lavfi', '-i', 'gradients=s=1080x1920:c0=0x2b3a67:c1=0xe9a66b:n=2:d=1:seed=3', '-q:v', '3'], out);
}

/** The base picture of a request: a still of existing footage (its failure keeps the sample), else the sample. */
async function basePicture(style: CategoryStyle, cacheDir: string, footage: string | null | undefined): Promise<{ file: string; still: string }> {
  if (isFile(footage)) {
    try {
      const file = await footageFrame(footage, cacheDir);
      return { file, still: path.basename(file, '.jpg') };
    } catch {}
  }
  return { file: await samplePicture(style.id, cacheDir), still: 'sample' };
}

/** The background through the look's picture adjustment, at half size; made once per category, values and still. */
async function adjustedBackground(style: CategoryStyle, look: LookInput, cacheDir: string, footage?: string | null): Promise<string> {
  const base = await basePicture(style, cacheDir, footage);
  const values = adjustValues(rec(look).adjust, ADJUST_KEYS);
  const out = path.join(cacheDir, `bg_${style.id}_${values.join('_')}_${base.still}.jpg`);
  if (isFile(out)) return out;
  return writePicture(['-i', base.file, '-vf', `${COVER},${pictureFilter(adjustOf(values, ADJUST_KEYS))},${HALF}`, '-q:v', '3'], out);
}

// ---- the text layers ----

/** The look's parts that change the drawn texts (not the product card's). */
function lookKey(look: LookInput): unknown {
  const l = rec(look);
  const kept = Object.keys(l).filter((k) => !k.startsWith('prod') && k !== 'fromStyle').sort();
  return kept.map((k) => [k, l[k]]);
}

const sigMark = (sig: TextPreviewRequest['sig']): string => (typeof sig === 'string' ? sig : sig ? '1' : '');

/** The words of a sample line, split before every space, spread evenly over the three seconds. */
function sampleWords(text: string): { t: string; s: number; e: number }[] {
  const words = text.split(/(?= )/).filter(Boolean);
  return words.map((t, i) => ({ t, s: (3 * i) / words.length, e: (3 * (i + 1)) / words.length }));
}

/** The single renderer draws its title block this far below the layout's title line. */
const SINGLE_TITLE_TOP = 380;

async function textLayers(req: TextPreviewRequest, base: string, title: string, samples: readonly [string, string]) {
  const work = path.join(req.cacheDir, WORK_SUB);
  const common = { workDir: work, outDir: req.cacheDir, base };
  if (req.single) {
    const lay = resolveLook(req.look, 'title').lay;
    const l = rec(req.look);
    const look = { ...l, titleY: (Number(l.titleY) || 0) - (lay.top + 44 - SINGLE_TITLE_TOP) };
    const titles = rotateAss(titlesAss([{ l1: title, l2: samples[0], from: 0, start: 0, end: 3 }], look, null,
      { typing: TITLE_TYPING.none, anim: TITLE_ANIM.calm }), look);
    const subs = rotateAss(subsAss([{ start: 0, end: 3, text: samples[1], words: sampleWords(samples[1]) }], look,
      { karaoke: l.karaoke !== false }), look);
    return renderLayers({ ...common, assTexts: { h: titles, s: subs }, t: 0.6,
      groups: { t: { src: 'h', pick: () => true }, s: { src: 's', pick: () => true } } });
  }
  const doc = buildVoicedAss({ total: 3, title: { text: title, sub: samples[0], end: 3 }, caps: [{ start: 0, end: 3, text: samples[1] }], look: req.look });
  return renderLayers({ ...common, assTexts: { a: doc.ass }, t: 0.5,
    groups: { t: { src: 'a', pick: (s) => s !== 'SSub' }, s: { src: 'a', pick: (s) => s === 'SSub' } } });
}

/** The category signature: its graphics drawn into the background, and its title row when it replaces titles. */
async function sigLayers(req: TextPreviewRequest, base: string, bg: string, layers: PreviewLayers['layers'], title: string,
  samples: readonly [string, string]): Promise<PreviewLayers> {
  if (!req.sig) return { bg, layers };
  const sig = sigOf(req.style.id, PREVIEW_EDIT, req.sig === true ? PREVIEW_TPL : req.sig);
  if (!sig) return { bg, layers };
  const ctx = sigCtx({
    sections: [{ start: 0, end: 0.5, l1: title, l2: samples[0] }, { start: 0.5, end: 8, l1: title, l2: samples[0] }],
    subs: [{ start: 0, end: 8, text: samples[1] }],
    total: 8,
    look: req.look,
    product: { name: req.name || SAMPLE_NAME },
    styleId: req.style.id,
    ending: req.style.ending,
  });
  const docs = (['bg', 'fg'] as const).map((part) => sigAss(sig, part, ctx)).filter((d): d is string => !!d);
  if (!docs.length) return { bg, layers };
  const rowLines = docs.flatMap((d) => splitAss(d).dia.filter((l) => styleOf(l) === 'GT'));
  const assTexts: Record<string, string> = { row: `${splitAss(docs[0]!).head}\n${rowLines.join('\n')}\n` };
  const groups: Record<string, { src: string; pick: (s: string) => boolean }> = { row: { src: 'row', pick: () => true } };
  docs.forEach((d, i) => {
    assTexts[`d${i}`] = d;
    groups[`d${i}`] = { src: `d${i}`, pick: (s) => s !== 'GT' };
  });
  const drawn = await renderLayers({ assTexts, groups, t: 1.6, workDir: path.join(req.cacheDir, WORK_SUB), outDir: req.cacheDir, base: `${base}_sig` });
  const pictures = docs.map((_, i) => drawn[`d${i}`]?.png).filter((p): p is string => !!p);
  let out = bg;
  if (pictures.length) {
    out = path.join(req.cacheDir, `${base}_sigbg.jpg`);
    const inputs = [bg, ...pictures].flatMap((p) => ['-i', p]);
    const chain = pictures.map((_, i) => `${i ? `[o${i}]` : '[0:v]'}[${i + 1}:v]overlay=0:0[o${i + 1}]`).join(';');
    await writePicture([...inputs, '-filter_complex', chain, '-map', `[o${pictures.length}]`, '-q:v', '3'], out);
  }
  return { bg: out, layers: sig.replaceTitles ? { ...layers, t: drawn.row ?? null } : layers };
}

/** Makes one look preview (no merging); answers the cached one when all its pictures are still there. */
export async function makePreview(req: TextPreviewRequest): Promise<PreviewLayers> {
  fs.mkdirSync(req.cacheDir, { recursive: true });
  const resolved = resolveLook(req.look, 'title');
  // The footage by identity: a file replaced under the same name gets a new preview.
  const key = hashOf([lookKey(req.look), req.footage ? fileIdentity(req.footage) ?? req.footage : '', !!req.single, sigMark(req.sig), req.name || '',
    resolved.font.id, resolved.bg.id, resolved.lay.id], 10);
  const base = `lp_${req.style.id}_${key}`;
  const file = path.join(req.cacheDir, `${base}.json`);
  const cached = cachedRecord<PreviewLayers>(file, (r) => [r.bg, r.layers?.t?.png, r.layers?.s?.png]);
  if (cached) return cached;

  const bg = await adjustedBackground(req.style, req.look, req.cacheDir, req.footage);
  const title = req.style.example || SAMPLE_TITLE;
  const samples = samplesOf(req.style.id);
  const drawn = await textLayers(req, base, title, samples);
  const result = await sigLayers(req, base, bg, { t: drawn.t ?? null, s: drawn.s ?? null }, title, samples);
  storeRecord(req.cacheDir, file, result);
  return result;
}

/** The request key of a look preview: equal requests running at once share one set of FFmpeg runs. */
export const previewKey = (req: TextPreviewRequest): string =>
  JSON.stringify([req.look ?? null, req.style.id, req.footage || '', req.cacheDir || '', !!req.single, sigMark(req.sig), req.name || '']);

export function textPreview(req: TextPreviewRequest): Promise<PreviewLayers> {
  return merged(`text:${previewKey(req)}`, () => makePreview(req));
}

// ---- filter thumbnails ----

export interface FxRequest {
  filters: readonly { id: string; v?: Record<string, unknown> | null }[];
  style: CategoryStyle;
  cacheDir: string;
  footage?: string | null;
}

/** A small picture per filter preset, of the footage's still or the category's sample. */
export function fxThumbs(req: FxRequest): Promise<Record<string, string>> {
  return merged(`fx:${JSON.stringify([req.filters, req.style.id, req.cacheDir, req.footage || ''])}`, async () => {
    fs.mkdirSync(req.cacheDir, { recursive: true });
    const base = (await basePicture(req.style, req.cacheDir, req.footage)).file;
    let made = 0;
    // Small runs, one per missing thumbnail, side by side.
    const files = await Promise.all(req.filters.map(async (f) => {
      const values = adjustValues(f.v, PRESET_KEYS);
      const file = path.join(req.cacheDir, `fx_${hashOf([base, values], 8)}.jpg`);
      if (isFile(file)) return file;
      made++;
      return writePicture(['-i', base, '-vf', `${COVER},${pictureFilter(adjustOf(values, PRESET_KEYS))},${THUMB}`, '-q:v', '4'], file);
    }));
    if (made) cacheGrew(req.cacheDir);
    return Object.fromEntries(req.filters.map((f, i) => [f.id, files[i]!]));
  });
}
