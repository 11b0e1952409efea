// The preview clips of the wizard's editing-style and template cards, made by FFmpeg at set-up
// into app/renderer/previews (not committed): 15 s, muted, looping, small. Each editing style
// cuts and moves the same stand-in product scene its own way; each template lays its titles over
// the standard cut. Made again only when a recipe changes.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ffFilterPath, ffmpeg } from '../app/engine/core/index.ts';
import { FONT_DIR, installFonts } from '../app/engine/text/index.ts';
import { EDIT_UI, previewName, TPL_UI } from '../app/renderer/app/cards.ts';
import { PAGE_SRC } from './buildPage.ts';
import { INTERVIEW_BLUR, SECONDS, sceneAss, TEMPLATE_SCENES } from './previewScenes.ts';

export const PREVIEW_OUT = path.join(PAGE_SRC, 'previews');
export const SIZE = { w: 270, h: 480 };
export const FPS = 15;
/** The poster is the frame at this time: every template's first title is standing. */
export const POSTER_AT = 1.5;
const STAMP = '.recipes';
const RUN_TIMEOUT_MS = 120_000;

/** How an editing style cuts and moves the scene; every expression is in seconds (`it` in the zoom, `t` elsewhere). */
export interface EditLook {
  /** Seconds between cuts. */
  shot: number;
  /** The zoom factor over one shot. */
  zoom: string;
  /** Sideways shake in pixels of the half-size frame. */
  shake?: string;
  /** Colour and light, after the zoom. */
  grade?: string;
}

// A cut every L seconds: p runs from 0 to 1 through each shot.
const p = (L: number) => `(mod(it,${L})/${L})`;
const afterCut = (L: number, s: number) => `max(0,1-mod(t,${L})/${s})`;
const nearCut = (L: number, s: number) => `max(0,1-min(mod(t,${L}),${L}-mod(t,${L}))/${s})`;

export const EDIT_LOOKS: Readonly<Record<string, EditLook>> = {
  standard: { shot: 2.5, zoom: `if(mod(floor(it/2.5),2),1.09-0.08*${p(2.5)},1.01+0.08*${p(2.5)})` },
  soft: {
    shot: 3.5,
    zoom: `1.02+0.05*${p(3.5)}`,
    grade: `gblur=sigma=0.8,eq=saturation=0.85:contrast=0.95:brightness='0.32*${afterCut(3.5, 0.45)}':eval=frame`,
  },
  fun: {
    shot: 1.2,
    zoom: '1.03+0.14*exp(-mod(it,0.6)*7)',
    grade: 'colorbalance=rs=0.12:rm=0.06:bs=-0.08,eq=saturation=1.45',
  },
  quick: {
    shot: 0.8,
    zoom: `1.06+0.06*exp(-mod(it,0.8)*12)`,
    shake: `14*exp(-mod(it,0.8)*16)`,
    grade: `colorbalance=bs=0.12:bm=0.06:rs=-0.06,rgbashift=rh=-5:bh=5:enable='lt(mod(t,0.8),0.12)'`,
  },
  cinema: {
    shot: 4,
    zoom: `1.02+0.04*${p(4)}`,
    grade: `hue=s='min(1,max(0,(t-1.2)/1.6))*if(gt(t,4)*lt(mod(t,4),0.18),0,1)',eq=contrast=1.08`,
  },
  hype: {
    shot: 0.6,
    zoom: '1.06+0.26*exp(-mod(it,0.6)*6)',
    shake: '18*sin(it*80)*exp(-mod(it,0.6)*9)',
    grade: 'eq=saturation=1.7:contrast=1.1',
  },
  luxe: {
    shot: 5,
    zoom: `1.0+0.14*${p(5)}`,
    grade: `colorbalance=rs=0.08:rm=0.05:bs=-0.06,eq=brightness='-0.85*${nearCut(5, 0.45)}':eval=frame`,
  },
};

/** The storytelling edit: long takes, the picture blurred behind the key quote. */
const INTERVIEW_LOOK: EditLook = {
  shot: 4,
  zoom: `1.02+0.05*${p(4)}`,
  grade: `gblur=sigma=14:enable='between(t,${INTERVIEW_BLUR[0]},${INTERVIEW_BLUR[1]})'`,
};

export interface PreviewJob {
  /** File name without extension. */
  name: string;
  /** The job's own work folder, which holds its documents. */
  dir: string;
  /** Subtitle documents the arguments name, by file name in `dir`. */
  docs: Record<string, string>;
  /** FFmpeg arguments up to the output file. */
  args: string[];
}

function graph(look: EditLook, overlay: string | null, dir: string, fontsDir: string): string {
  const fonts = ffFilterPath(fontsDir);
  const big = `${SIZE.w * 2}x${SIZE.h * 2}`;
  const shake = look.shake ?? '0';
  return [
    `gradients=s=${big}:r=${FPS}:d=${SECONDS}:c0=0x2b3a67:c1=0xe9a66b:c2=0x6fa8d6:n=3:seed=7:speed=0.015`,
    `ass=filename=${ffFilterPath(path.join(dir, 'scene.ass'))}:fontsdir=${fonts}:shaping=complex`,
    // A cut changes the light as well as the product's place.
    `hue=H='0.35*(mod(floor(t/${look.shot}),4)-1.5)'`,
    `zoompan=z='${look.zoom}':x='iw/2-iw/zoom/2+(${shake})':y='ih/2-ih/zoom/2':d=1:s=${SIZE.w}x${SIZE.h}:fps=${FPS}`,
    ...(look.grade ? [look.grade] : []),
    ...(overlay ? [`ass=filename=${ffFilterPath(path.join(dir, overlay))}:fontsdir=${fonts}:shaping=complex`] : []),
    'format=yuv420p',
  ].join(',');
}

const ENCODE = [
  '-an', '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '30', '-g', String(FPS * 2),
  // Small clips that start playing before they have fully arrived.
  '-movflags', '+faststart', '-t', String(SECONDS), '-f', 'mp4',
];

function job(name: string, look: EditLook, overlay: string | null, work: string, fontsDir: string): PreviewJob {
  const dir = path.join(work, name);
  const docs: Record<string, string> = { 'scene.ass': sceneAss(look.shot) };
  if (overlay) docs['overlay.ass'] = TEMPLATE_SCENES[overlay]!();
  return {
    name,
    dir,
    docs,
    args: ['-f', 'lavfi', '-i', graph(look, overlay ? 'overlay.ass' : null, dir, fontsDir), ...ENCODE],
  };
}

/** Every card's clip: one per editing style and one per template, named as the cards name them. */
export function previewJobs(work: string, fontsDir = FONT_DIR): PreviewJob[] {
  const edits = EDIT_UI.map((row) => {
    const look = EDIT_LOOKS[row.id];
    if (!look) throw new Error(`no preview recipe for the editing style ${row.id}`);
    return job(previewName('ed', row.id), look, null, work, fontsDir);
  });
  const tpls = TPL_UI.map((row) => {
    if (!TEMPLATE_SCENES[row.id]) throw new Error(`no preview recipe for the template ${row.id}`);
    return job(previewName('tp', row.id), row.id === 'interview' ? INTERVIEW_LOOK : EDIT_LOOKS.standard!, row.id, work, fontsDir);
  });
  return [...edits, ...tpls];
}

/** A fingerprint of every recipe, so that a change makes the clips again. */
export function recipeStamp(jobs: readonly PreviewJob[], work: string): string {
  const unplaced = (a: string) => a.split(ffFilterPath(work)).join('<work>').split(work).join('<work>');
  const text = JSON.stringify(jobs.map((j) => ({ name: j.name, docs: j.docs, args: j.args.map(unplaced) })));
  return createHash('sha256').update(text).digest('hex');
}

const done = (dir: string, name: string) =>
  fs.existsSync(path.join(dir, `${name}.mp4`)) && fs.existsSync(path.join(dir, `${name}.jpg`));

/** Makes one clip and its poster into `out`. */
export async function makePreview(j: PreviewJob, out: string): Promise<void> {
  fs.mkdirSync(j.dir, { recursive: true });
  for (const [file, text] of Object.entries(j.docs)) fs.writeFileSync(path.join(j.dir, file), text);
  // Both files land whole, by rename.
  const clip = path.join(j.dir, 'clip.mp4');
  const poster = path.join(j.dir, 'poster.jpg');
  await ffmpeg(['-loglevel', 'error', ...j.args, clip], { timeoutMs: RUN_TIMEOUT_MS });
  await ffmpeg(['-loglevel', 'error', '-ss', String(POSTER_AT), '-i', clip, '-frames:v', '1', '-q:v', '4', poster], { timeoutMs: RUN_TIMEOUT_MS });
  fs.renameSync(clip, path.join(out, `${j.name}.mp4`));
  fs.renameSync(poster, path.join(out, `${j.name}.jpg`));
}

/** Makes the clips that are missing or out of date; answers how many were made. */
export async function makePreviews(out = PREVIEW_OUT, parallel = Math.max(1, Math.min(4, os.cpus().length))): Promise<number> {
  installFonts();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vemora-previews-'));
  try {
    const jobs = previewJobs(work);
    const stamp = recipeStamp(jobs, work);
    const stampFile = path.join(out, STAMP);
    const same = fs.existsSync(stampFile) && fs.readFileSync(stampFile, 'utf8') === stamp;
    const todo = same ? jobs.filter((j) => !done(out, j.name)) : jobs;
    if (!todo.length) return 0;
    fs.mkdirSync(out, { recursive: true });
    const queue = [...todo];
    const worker = async () => {
      for (let j = queue.shift(); j; j = queue.shift()) await makePreview(j, out);
    };
    await Promise.all(Array.from({ length: parallel }, worker));
    fs.writeFileSync(stampFile, stamp);
    return todo.length;
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const made = await makePreviews();
  if (made) console.log(`setup: ${made} card preview clips into ${PREVIEW_OUT}`);
}
