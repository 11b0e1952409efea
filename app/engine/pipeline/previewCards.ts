// The product card as a movable layer of the look preview: the card made as the clips make it, laid at its place
// on a transparent half-size frame, with how far the title must move down to clear a card on top.
import path from 'node:path';
import { isFile } from '../core/index.ts';
import {
  cardOrigin, cardPos, cardScale, cardScale2, DEFAULT_PLACE, makeCardSet, makeSplitCards, splitPos,
  type CardPlace, type ProductCard,
} from '../footage/index.ts';
import { resolveLook, scaleOf, type LookInput } from '../text/index.ts';
import { TS } from '../modes/single/index.ts';
import { cachedRecord, fileIdentity, hashOf, merged, storeRecord, writePicture } from './previewCache.ts';

/** Bumped when the card drawing changes, so older cached cards are made again. */
export const CARD_VERSION = 1;
/** The gap kept between a card on top and the title below it. */
export const TITLE_GAP = 16;

export interface CardLayer {
  png: string;
  box: { x0: number; y0: number; x1: number; y1: number };
  origin: [number, number];
}

export interface CardLayerResult extends CardLayer {
  topShift: number;
  where: CardPlace;
  second: CardLayer | null;
}

export interface CardRequest {
  image: string | readonly string[];
  look?: LookInput;
  where?: unknown;
  mode?: unknown;
  cacheDir: string;
}

const rec = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? v as Record<string, unknown> : {});

/**
 * How far the title moves down so that cards on top clear it: its centre is the layout's title line + 44 + the
 * look's offset, its half height the single title size in the look's scale (more for boxed backgrounds).
 */
export function topShiftOf(cards: readonly { y: number; h: number }[], look: LookInput): number {
  const L = resolveLook(look, 'title');
  const centre = L.lay.top + 44 + (Number(rec(look).titleY) || 0);
  const half = Math.round(TS.hook * scaleOf(look, 'title') * (L.ow >= 20 ? 0.62 : 0.5));
  let shift = 0;
  for (const c of cards) if (c.y < centre + half) shift = Math.max(shift, c.y + c.h + TITLE_GAP + half - centre);
  return shift;
}

async function layerOf(card: ProductCard, at: { x: number; y: number }, origin: [number, number], out: string): Promise<CardLayer> {
  await writePicture(['-f', 'lavfi', '-i', 'color=c=black@0.0:s=1080x1920:r=1:d=1,format=rgba', '-i', card.png,
    '-filter_complex', `[0:v][1:v]overlay=${at.x}:${at.y}:format=auto,scale=540:960[o]`, '-map', '[o]'], out);
  return { png: out, box: { x0: at.x, y0: at.y, x1: at.x + card.w, y1: at.y + card.h }, origin };
}

/** The card layer of the given pictures in the look, or null when none of them exists. */
export function cardLayer(req: CardRequest): Promise<CardLayerResult | null> {
  const images = (typeof req.image === 'string' ? [req.image] : [...(req.image ?? [])]).filter(isFile).slice(0, 2);
  if (!images.length) return Promise.resolve(null);
  const single = req.mode === 'single';
  // "force" (always over the title) is a card on top as far as the picture goes.
  const asked = req.where === 'force' ? 'top' : req.where;
  const where: CardPlace = single && (asked === 'top' || asked === 'corner') ? asked : DEFAULT_PLACE;
  const split = single && images.length === 2;
  const look = rec(req.look);
  const L = resolveLook(look, 'title');
  const lookPart = ['prodX', 'prodY', 'prodScale', 'prod2X', 'prod2Y', 'prod2Scale', 'titleY', 'titleScale', 'textScale']
    .map((k) => look[k] ?? null);
  const key = hashOf([CARD_VERSION, split, images.map(fileIdentity), where, L.font.id, L.bg.id, L.lay.id, lookPart, look.titleStyle ?? null], 12);
  return merged(`card:${req.cacheDir}:${key}`, async () => {
    const file = path.join(req.cacheDir, `card_${key}.json`);
    const cached = cachedRecord<CardLayerResult>(file, (r) => [r.png, r.second?.png]);
    if (cached) return cached;
    const dir = path.join(req.cacheDir, `card_${key}`);
    let cards: ProductCard[];
    let spots: { x: number; y: number }[];
    if (split) {
      const pair = await makeSplitCards(images, dir, where, cardScale(look), cardScale2(look));
      cards = pair ? [...pair] : [];
      spots = pair ? splitPos(pair, look, where) : [];
    } else {
      const card = await makeCardSet(images, dir, where, cardScale(look));
      cards = card ? [card] : [];
      spots = card ? [cardPos(card, look, where)] : [];
    }
    if (!cards.length) return null;
    const many = cards.length > 1;
    const layers = await Promise.all(cards.map((c, i) =>
      layerOf(c, spots[i]!, cardOrigin(where, many, i), path.join(req.cacheDir, `card_${key}_${i + 1}.png`))));
    const topShift = where === 'top' ? topShiftOf(cards.map((c, i) => ({ y: spots[i]!.y, h: c.h })), look) : 0;
    const result: CardLayerResult = { ...layers[0]!, topShift, where, second: layers[1] ?? null };
    storeRecord(req.cacheDir, file, result);
    return result;
  });
}
