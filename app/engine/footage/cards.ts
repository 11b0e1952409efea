// Product cards: the job's product photo framed with a border and rounded corners, laid over a talking clip
// near the title or in the right corner, and where a card (or a pair) stands in the frame.
import fs from 'node:fs';
import path from 'node:path';
import { ffmpeg, ffprobe, isFile, isStop, makeFileAtomic } from '../core/index.ts';
import { ctxSignal } from '../brain/index.ts';
import { resolveLook, type LookInput } from '../text/index.ts';
import { H, W } from './segmentChain.ts';

/**
 * 'top' centres the card across the frame near the title's top; 'corner' sets it against the right
 * edge, further down.
 */
export type CardPlace = 'top' | 'corner';
/** Where a card goes when the caller names no placement. */
export const DEFAULT_PLACE: CardPlace = 'corner';

/**
 * The makers below fill only png, w and h, with w and h the real size of the finished picture in
 * pixels, border included. The placing functions need those two to keep a card inside the frame.
 */
export interface ProductCard {
  png: string;
  w: number;
  h: number;
  x?: number;
  y?: number;
  origin?: readonly [number, number];
}

export interface CardBox {
  w: number;
  h: number;
  /**
   * True fills the box exactly and crops the overflow; otherwise the whole photo is kept and the
   * card may come out smaller than the box.
   */
  fill?: boolean;
}

/** A job as the card finder reads it. */
export interface CardJob {
  inputDir?: string | null;
  product?: { image?: string | null; images?: readonly (string | null | undefined)[] | null } | null;
}

export const IMG = /\.(jpe?g|png|webp)$/i;
/** The corner card's side before scaling. */
export const BOX = 300;
const TOP_BOX = { w: 560, h: 300 };
const BORDER: Readonly<Record<CardPlace, number>> = { top: 6, corner: 8 };
const RADIUS: Readonly<Record<CardPlace, number>> = { top: 18, corner: 26 };
const PAIR_GAP: Readonly<Record<CardPlace, number>> = { top: 20, corner: 14 };
const EDGE = 56;
const SAFE = 10;
const TOP_BELOW = 16;
const CORNER_BELOW = 300;
const BORDER_COLOUR = 'white';
const CARD_MS = 60_000;
/** More pictures than this in the footage folder are footage, not product photos. */
const MAX_PHOTOS = 3;

/**
 * When the bounds cross (lo above hi), hi wins.
 */
const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));
const placeOf = (p: unknown): CardPlace => (p === 'top' || p === 'corner' ? p : DEFAULT_PLACE);
/**
 * Only a real number counts: the string "0.5" gives 1, while 2 is held to 1.5 and 0.1 to 0.3.
 */
const cardScaleOf = (scale: unknown): number => {
  const n = Number(scale);
  return Number.isFinite(n) && typeof scale === 'number' ? clamp(n, 0.3, 1.5) : 1;
};

/** One box of a pair of cards. */
export const PAIR = (place: CardPlace, scale: number): CardBox => ({
  w: Math.round((place === 'top' ? 225 : 180) * scale),
  h: Math.round((place === 'top' ? 300 : 240) * scale),
  fill: true,
});

/**
 * The job's own picture wins. Otherwise the footage folder is searched, and a folder that is
 * missing or unreadable counts as having no photo.
 */
export function findProductImage(job: CardJob): string | null {
  const own = job?.product?.image;
  if (isFile(own)) return own;
  const dir = job?.inputDir;
  if (typeof dir !== 'string' || !dir) return null;
  let names: string[];
  try {
    if (!fs.statSync(dir).isDirectory()) return null;
    names = fs.readdirSync(dir);
  } catch {
    return null;
  }
  // Dot files are skipped. The sort is by plain text, so "10.jpg" comes before "2.jpg".
  const photos = names.filter((n) => IMG.test(n) && !n.startsWith('.')).sort()
    .map((n) => path.join(dir, n)).filter(isFile);
  return photos.length >= 1 && photos.length <= MAX_PHOTOS ? photos[0]! : null;
}

export function findProductImages(job: CardJob): string[] {
  // Filtering comes before the cut to two, so a path that is not a file does not use up a place.
  const listed = (job?.product?.images ?? []).filter(isFile).slice(0, 2);
  if (listed.length) return listed;
  const one = findProductImage(job);
  return one ? [one] : [];
}

/** The card image filter: photo into the inner box, a border round it, corners cut clear. */
export function cardFilter(inner: CardBox, border: number, radius: number): string {
  const fit = inner.fill
    ? `scale=${inner.w}:${inner.h}:force_original_aspect_ratio=increase,crop=${inner.w}:${inner.h}`
    : `scale=${inner.w}:${inner.h}:force_original_aspect_ratio=decrease`;
  const r = radius;
  // How far a pixel lies beyond the straight part of the edge, zero in between; dy is the same for
  // rows. With radius 18, pixel (0,0) gives 18 and 18, a distance of about 25.5, so it turns
  // clear; pixel (0,18) gives 18 and 0 and stays.
  const dx = `max(0,max(${r}-X,X-(W-1-${r})))`;
  const dy = `max(0,max(${r}-Y,Y-(H-1-${r})))`;
  // The order matters: rgba gives geq an alpha channel to cut, and padding first makes the
  // rounding cut the border's outer corners, not the photo's.
  return [
    fit, 'setsar=1', 'format=rgba',
    `pad=iw+${2 * border}:ih+${2 * border}:${border}:${border}:color=${BORDER_COLOUR}`,
    `geq=r='r(X,Y)':g='g(X,Y)':b='b(X,Y)':a='if(gt(hypot(${dx},${dy}),${r}),0,alpha(X,Y))'`,
  ].join(',');
}

/**
 * The size is read back from the file because a photo fitted without cropping has a size that
 * depends on its own shape. Output such as "300,205" is split into the two sides; a side that
 * cannot be read becomes 0.
 */
async function sizeOf(png: string): Promise<{ w: number; h: number }> {
  const { stdout } = await ffprobe(['-show_entries', 'stream=width,height', '-of', 'csv=p=0', png], { timeoutMs: CARD_MS });
  const [w, h] = stdout.trim().split(',').map(Number);
  return { w: w || 0, h: h || 0 };
}

/** Runs one picture-making FFmpeg into `out`, whole or not at all. */
const writePicture = (args: string[], out: string): Promise<void> => makeFileAtomic(out, (tmp) =>
  ffmpeg([...args, '-frames:v', '1', '-f', 'image2', '-update', '1', tmp], { timeoutMs: CARD_MS, signal: ctxSignal() }));

export async function makeCard(
  photo: string, folder: string, placement?: CardPlace, scale: number = 1, fileName = 'card.png', box?: CardBox | null,
): Promise<ProductCard> {
  const place = placeOf(placement);
  const s = cardScaleOf(scale);
  const t = BORDER[place];
  // A given box is used as it is, so scale has no effect then.
  const outer = box ?? (place === 'top'
    ? { w: Math.round(TOP_BOX.w * s), h: Math.round(TOP_BOX.h * s) }
    : { w: Math.round(BOX * s), h: Math.round(BOX * s) });
  // The border is taken out of the outer size, so a 300 pixel corner card holds a photo of at most
  // 284. The floor of 2 keeps a very small box from giving FFmpeg a zero or negative size.
  const inner = { w: Math.max(2, outer.w - 2 * t), h: Math.max(2, outer.h - 2 * t), fill: !!box?.fill };
  fs.mkdirSync(folder, { recursive: true });
  const png = path.join(path.resolve(folder), fileName);
  await writePicture(['-loglevel', 'error', '-i', path.resolve(photo), '-vf', cardFilter(inner, t, RADIUS[place])], png);
  return { png, ...(await sizeOf(png)) };
}

/**
 * "card.png" with "_a.png" becomes "card_a.png", so the halves never overwrite the joined picture
 * they are read for.
 */
const withEnding = (fileName: string, ending: string): string => fileName.replace(/\.png$/i, '') + ending;

/**
 * Makes two filled cards and joins them side by side into one picture. At scale 1 in the corner
 * that is 180 + 14 + 180 = 374 pixels wide.
 */
export async function makePairCard(
  photos: readonly [string, string], folder: string, placement?: CardPlace, scale: number = 1, fileName = 'card.png',
): Promise<ProductCard> {
  const place = placeOf(placement);
  const s = cardScaleOf(scale);
  const g = Math.round(PAIR_GAP[place] * s);
  const a = await makeCard(photos[0], folder, place, s, withEnding(fileName, '_a.png'), PAIR(place, s));
  const b = await makeCard(photos[1], folder, place, s, withEnding(fileName, '_b.png'), PAIR(place, s));
  const h = Math.max(a.h, b.h);
  // hstack needs equal heights, so both halves are padded to the taller one and centred. The gap
  // is clear padding on the right of the first.
  const graph = `[0:v]format=rgba,pad=${a.w + g}:${h}:0:(oh-ih)/2:color=0x00000000[a];`
    + `[1:v]format=rgba,pad=${b.w}:${h}:0:(oh-ih)/2:color=0x00000000[b];[a][b]hstack=inputs=2[out]`;
  const png = path.join(path.resolve(folder), fileName);
  await writePicture(['-loglevel', 'error', '-i', a.png, '-i', b.png, '-filter_complex', graph, '-map', '[out]'], png);
  return { png, w: a.w + g + b.w, h };
}

/**
 * Tries the pair first, then each photo alone, and gives null when nothing could be made. A job's
 * stop is thrown on at once instead of being taken as a failed picture.
 */
export async function makeCardSet(
  photos: readonly string[], folder: string, placement?: CardPlace, scale: number = 1, fileName = 'card.png',
): Promise<ProductCard | null> {
  const usable = photos.filter(isFile).slice(0, 2);
  if (!usable.length) return null;
  if (usable.length === 2) {
    try {
      return await makePairCard([usable[0]!, usable[1]!], folder, placement, scale, fileName);
    } catch (err) {
      if (isStop(err)) throw err;
    }
  }
  for (const photo of usable) {
    try {
      return await makeCard(photo, folder, placement, scale, fileName);
    } catch (err) {
      if (isStop(err)) throw err;
    }
  }
  return null;
}

export async function makeCards(
  job: CardJob, folder: string, placement?: CardPlace, scale: number = 1, stem = 'card',
): Promise<ProductCard[]> {
  const card = await makeCardSet(findProductImages(job), folder, placement, scale, `${stem}.png`);
  return card ? [card] : [];
}

/**
 * Two separate cards that can be placed and scaled on their own. Unlike makeCardSet, it has no
 * fallback: a failure in either card is thrown.
 */
export async function makeSplitCards(
  photos: readonly string[], folder: string, placement?: CardPlace, firstScale: number = 1, secondScale: number = 1,
  stem = 'card',
): Promise<[ProductCard, ProductCard] | null> {
  const usable = photos.filter(isFile).slice(0, 2);
  if (usable.length < 2) return null;
  const place = placeOf(placement);
  // The scale is already in the box, so 1 is passed here.
  const first = await makeCard(usable[0]!, folder, place, 1, `${stem}_1.png`, PAIR(place, cardScaleOf(firstScale)));
  const second = await makeCard(usable[1]!, folder, place, 1, `${stem}_2.png`, PAIR(place, cardScaleOf(secondScale)));
  return [first, second];
}

/**
 * The look holds a percentage: 80 gives 0.8, 30 is held to 0.5, and zero, missing or unreadable
 * values give 1.
 */
const lookScale = (v: unknown): number => clamp((Number(v) || 100) / 100, 0.5, 1.5);
export const cardScale = (look: LookInput): number => lookScale((look as Record<string, unknown> | null)?.prodScale);
export const cardScale2 = (look: LookInput): number => lookScale((look as Record<string, unknown> | null)?.prod2Scale);

const offset = (look: LookInput, key: string): number => Number((look as Record<string, unknown> | null)?.[key]) || 0;

/**
 * Measured from the title's top, so cards follow the title when it moves.
 */
function baseY(look: LookInput, place: CardPlace): number {
  return resolveLook(look, 'title').lay.top + (place === 'top' ? TOP_BELOW : CORNER_BELOW);
}

/**
 * Applied after the look's offsets, so a large offset stops 10 pixels from the frame's edge.
 */
const inFrame = (x: number, y: number, card: Pick<ProductCard, 'w' | 'h'>) => ({
  x: Math.round(clamp(x, SAFE, W - SAFE - card.w)),
  y: Math.round(clamp(y, SAFE, H - SAFE - card.h)),
});

export function cardPos(card: Pick<ProductCard, 'w' | 'h'>, look: LookInput, placement?: CardPlace): { x: number; y: number } {
  const place = placeOf(placement);
  const x = place === 'top' ? Math.round((W - card.w) / 2) : W - EDGE - card.w;
  return inFrame(x + offset(look, 'prodX'), baseY(look, place) + offset(look, 'prodY'), card);
}

export function splitPos(
  cards: readonly [Pick<ProductCard, 'w' | 'h'>, Pick<ProductCard, 'w' | 'h'>], look: LookInput, placement?: CardPlace,
): [{ x: number; y: number }, { x: number; y: number }] {
  const place = placeOf(placement);
  const g = PAIR_GAP[place];
  const [a, b] = cards;
  const y = baseY(look, place);
  // In the corner the first card's right edge is set from the second's unscaled width, W - 56 -
  // 180 - 14, so resizing the second does not move the first.
  const ax = place === 'top' ? Math.round(W / 2 - g / 2) - a.w : W - EDGE - PAIR('corner', 1).w - g - a.w;
  const bx = place === 'top' ? Math.round(W / 2 + g / 2) : W - EDGE - b.w;
  return [
    inFrame(ax + offset(look, 'prodX'), y + offset(look, 'prodY'), a),
    inFrame(bx + offset(look, 'prod2X'), y + offset(look, 'prod2Y'), b),
  ];
}

/** The card's fixed point as fractions of its size: the corner that stays put when it is resized. */
export function cardOrigin(placement: CardPlace | undefined, pair: boolean, index = 0): [number, number] {
  // These points match splitPos: in a top pair the first card keeps its right edge and the second
  // its left, so the gap between them holds while either is resized. Corner cards keep their right
  // edge, paired or not.
  const place = placeOf(placement);
  if (place === 'corner') return [1, 0];
  if (!pair) return [0.5, 0];
  return index === 0 ? [1, 0] : [0, 0];
}
