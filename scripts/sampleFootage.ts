// Stand-in product footage made by FFmpeg: a bottle on a table placed anew at every cut over a moving
// background, close-ups of it, and a few busy textures between. No text in the picture. It serves the wizard's
// built-in samples (app/assets/samples) and the look previews' backgrounds (app/assets/preview), both made at
// set-up and not committed, the demo job and the product-job bench.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ffFilterPath, ffmpeg, SAMPLE_VIDEO_DIR } from '../app/engine/core/index.ts';
import { DEFAULT_PICTURE, PREVIEW_ASSETS } from '../app/engine/pipeline/index.ts';
import { STYLES } from '../app/engine/text/index.ts';
import { FONT_DIR } from '../app/engine/text/index.ts';
import { sceneAss } from './previewScenes.ts';

/** One stretch of a sample video. */
export type Part =
  /** The product scene: a cut every `shot` seconds, framed at `zoom` (1 the whole table, 1.6 a close-up). */
  | { kind: 'product'; seconds: number; shot: number; zoom?: number; colors: [string, string, string]; hue?: number }
  /** A busy texture from one of FFmpeg's picture sources. */
  | { kind: 'texture'; seconds: number; source: 'mandelbrot' };

export interface Recipe {
  name: string;
  parts: Part[];
  /** A still (JPEG) of the frame at these seconds instead of a video. */
  at?: number;
}

export const SIZE = { w: 540, h: 960 };
export const FPS = 30;
const RUN_TIMEOUT_MS = 300_000;
const STAMP = '.recipes';

const WARM: [string, string, string] = ['0x2b3a67', '0xe9a66b', '0x6fa8d6'];
const PASTEL: [string, string, string] = ['0xf7d6e0', '0xb8e0d2', '0xeac4d5'];
const STUDIO: [string, string, string] = ['0xf2f2f2', '0xd8dde6', '0xbfc7d5'];
const NIGHT: [string, string, string] = ['0x1d2b3a', '0x3f5e78', '0x8aa6c1'];

/** The demo job's footage: three files, twelve scenes. */
export const DEMO_FOOTAGE: readonly Recipe[] = [
  { name: 'product-wide.mp4', parts: [{ kind: 'product', seconds: 10, shot: 2.5, colors: WARM }] },
  {
    name: 'product-close.mp4',
    parts: [
      { kind: 'product', seconds: 6, shot: 3, zoom: 1.6, colors: PASTEL, hue: 40 },
      { kind: 'texture', seconds: 2.5, source: 'mandelbrot' },
    ],
  },
  {
    name: 'product-studio.mp4',
    parts: [
      { kind: 'product', seconds: 6, shot: 2, zoom: 1.2, colors: STUDIO, hue: -60 },
      { kind: 'product', seconds: 3, shot: 1.5, zoom: 2.2, colors: WARM, hue: 90 },
    ],
  },
];

/** The wizard's two built-in samples (`samplePath`), named as the page names them. */
export const SAMPLES: readonly Recipe[] = [
  {
    name: 'roller.mp4',
    parts: [
      { kind: 'product', seconds: 6, shot: 2, colors: PASTEL, hue: 120 },
      { kind: 'product', seconds: 4, shot: 2, zoom: 1.6, colors: PASTEL, hue: 150 },
    ],
  },
  {
    name: 'holder.mp4',
    parts: [
      { kind: 'product', seconds: 6, shot: 3, colors: NIGHT, hue: -30 },
      { kind: 'product', seconds: 4, shot: 2, zoom: 1.4, colors: STUDIO },
    ],
  },
];

function partChain(part: Part, i: number, sceneFile: (i: number) => string): string {
  const size = `${SIZE.w}x${SIZE.h}`;
  if (part.kind === 'texture') return `${part.source}=s=${size}:r=${FPS},trim=duration=${part.seconds},format=yuv420p,setsar=1[p${i}]`;
  const zoom = part.zoom ?? 1;
  const [c0, c1, c2] = part.colors;
  return [
    `gradients=s=${size}:r=${FPS}:d=${part.seconds}:c0=${c0}:c1=${c1}:c2=${c2}:n=3:seed=${7 + i}:speed=0.02`,
    `ass=filename=${ffFilterPath(sceneFile(i))}:fontsdir=${ffFilterPath(FONT_DIR)}`,
    // Each cut changes the light as well as the product's place, as real shots do.
    `hue=H='${((part.hue ?? 0) * Math.PI) / 180}+0.35*(mod(floor(t/${part.shot}),4)-1.5)'`,
    // A slow push-in; the close-ups sit on the bottle, which stands in the lower half.
    `zoompan=z='${zoom}+0.04*mod(it,${part.shot})/${part.shot}':x='iw/2-iw/zoom/2':y='ih*${zoom > 1 ? 0.62 : 0.5}-ih/zoom/2':d=1:s=${size}:fps=${FPS}`,
    `format=yuv420p,setsar=1[p${i}]`,
  ].join(',');
}

/** The filter graph of a recipe (its output labelled [v]) and the scene documents it reads. */
function recipeGraph(recipe: Recipe, dir: string): { graph: string; docs: Record<string, string>; seconds: number } {
  const docs: Record<string, string> = {};
  const sceneFile = (i: number) => path.join(dir, `scene${i}.ass`);
  recipe.parts.forEach((p, i) => {
    if (p.kind === 'product') docs[sceneFile(i)] = sceneAss(p.shot);
  });
  const chains = recipe.parts.map((p, i) => partChain(p, i, sceneFile));
  const graph = `${chains.join(';')};${recipe.parts.map((_, i) => `[p${i}]`).join('')}concat=n=${recipe.parts.length}:v=1:a=0[v]`;
  return { graph, docs, seconds: recipe.parts.reduce((s, p) => s + p.seconds, 0) };
}

/** The FFmpeg arguments of one sample video (up to the output file) and the scene documents they read. */
export function footageJob(recipe: Recipe, dir: string): { args: string[]; docs: Record<string, string> } {
  const { graph, docs, seconds } = recipeGraph(recipe, dir);
  return {
    docs,
    args: [
      '-loglevel', 'error', '-filter_complex', graph, '-map', '[v]', '-an', '-t', String(seconds),
      '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '23', '-pix_fmt', 'yuv420p', '-g', String(FPS),
      '-movflags', '+faststart', '-f', 'mp4',
    ],
  };
}

/** The arguments of a still: the recipe's frame at `at` seconds, as a JPEG. */
export function pictureJob(recipe: Recipe, dir: string, at: number): { args: string[]; docs: Record<string, string> } {
  const { graph, docs } = recipeGraph(recipe, dir);
  return {
    docs,
    args: ['-loglevel', 'error', '-filter_complex', `${graph};[v]trim=start=${at},setpts=PTS-STARTPTS[s]`, '-map', '[s]',
      '-frames:v', '1', '-q:v', '3', '-f', 'image2'],
  };
}

/** Makes one sample video (or, with `at`, one still) at `out`; it lands whole, by rename. */
export async function makeFootage(recipe: Recipe, out: string, at?: number): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vemora-footage-'));
  try {
    const { args, docs } = at === undefined ? footageJob(recipe, dir) : pictureJob(recipe, dir, at);
    for (const [file, text] of Object.entries(docs)) fs.writeFileSync(file, text);
    const tmp = path.join(path.dirname(out), `.${process.pid}.${path.basename(out)}`);
    fs.mkdirSync(path.dirname(out), { recursive: true });
    try {
      await ffmpeg([...args, tmp], { timeoutMs: RUN_TIMEOUT_MS });
      fs.renameSync(tmp, out);
    } catch (err) {
      fs.rmSync(tmp, { force: true });
      throw err;
    }
    return out;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const stampOf = (recipes: readonly Recipe[]): string =>
  createHash('sha256').update(JSON.stringify(recipes.map((r) => ({ r, doc: r.parts.map((p) => (p.kind === 'product' ? sceneAss(p.shot) : '')) })))).digest('hex');

/** Makes every recipe's video in `dir` that is missing or out of date, side by side; answers the paths. */
export async function makeAll(recipes: readonly Recipe[], dir: string): Promise<{ files: string[]; made: number }> {
  fs.mkdirSync(dir, { recursive: true });
  const stampFile = path.join(dir, STAMP);
  const stamp = stampOf(recipes);
  const same = fs.existsSync(stampFile) && fs.readFileSync(stampFile, 'utf8') === stamp;
  const files = recipes.map((r) => path.join(dir, r.name));
  const todo = recipes.filter((_r, i) => !same || !fs.existsSync(files[i]!));
  await Promise.all(todo.map((r) => makeFootage(r, path.join(dir, r.name), r.at)));
  fs.writeFileSync(stampFile, stamp);
  return { files, made: todo.length };
}

const PALETTES = [WARM, PASTEL, STUDIO, NIGHT];

/** The look previews' backgrounds: the product scene in each category's own light, and a default one. */
export const PREVIEW_PICTURES: readonly Recipe[] = [...STYLES.map((s) => s.id), DEFAULT_PICTURE].map((id, i) => ({
  name: `${id}.jpg`,
  at: 1,
  parts: [{ kind: 'product' as const, seconds: 1.5, shot: 1.5, zoom: i % 3 === 1 ? 1.3 : 1, colors: PALETTES[i % PALETTES.length]!, hue: (i * 47) % 360 }],
}));

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [videos, pictures] = await Promise.all([makeAll(SAMPLES, SAMPLE_VIDEO_DIR), makeAll(PREVIEW_PICTURES, PREVIEW_ASSETS)]);
  if (videos.made) console.log(`setup: ${videos.made} built-in sample videos into ${SAMPLE_VIDEO_DIR}`);
  if (pictures.made) console.log(`setup: ${pictures.made} preview backgrounds into ${PREVIEW_ASSETS}`);
}
