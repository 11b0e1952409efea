// The pictures a single clip lays over the seller: product cards (placed, shrunk when the face fills the frame,
// their records kept for the frame editor), title icons, doodles and emoji stickers kept clear of the face.
import fs from 'node:fs';
import path from 'node:path';
import { errorMessage, isStop, scrub, writeJsonAtomic, type OnProgress } from '../../core/index.ts';
import {
  cardOrigin, cardPos, cardScale, cardScale2, findProductImages, makeCard, makeSplitCards, splitPos,
  type CardJob, type ProductCard,
} from '../../footage/index.ts';
import { pickStickers, resolveLook, type LookInput, type PlacedSticker } from '../../text/index.ts';
import { cutText } from './basics.ts';
import { faceSpan } from './faces.ts';
import { keywordIcons } from './icons.ts';
import { bodyTime, inKeepList, type TimeRanges } from './keep.ts';
import { dodgeFace, stickerEvents, type StickerEvent } from './overlays.ts';
import type { SinglePlan } from './plan.ts';
import {
  blockedAreas, cardPlacement, faceFills, needsFaceTest, partAt, sourceTimeOf, titlePush, type CardKind, type VideoPart,
} from './renderParts.ts';
import { subtitleChunks, type SubtitleChunk } from './subtitles.ts';
import type { TitleSection } from './titleText.ts';
import type { GraphCard, GraphIcon } from './renderGraph.ts';

export const CARD_STEM = 'card';
/** The frame editor's records of the clip's cards. */
export const CARD_RECORDS = ['card_1.json', 'card_2.json'] as const;
const FIRST_CARD = 'card_1.png';
export const STICKER_LIST = 'single.stickers.json';

/** The look's mirror flag: the picture is flipped, so are the faces in it. */
export const mirrored = (look: LookInput): boolean =>
  ((look as { adjust?: { flip?: unknown } } | null | undefined)?.adjust?.flip) === true;

/** The face span at body time `t` on the part that shows it (the last when none does); null when unknown. */
async function faceAtBody(t: number, parts: readonly VideoPart[], source: string, mirror: boolean): Promise<[number, number] | null> {
  const at = partAt(t, parts);
  return at ? faceSpan(source, at.source, at.part.zoom, mirror) : null;
}

export interface CardsInput {
  job: CardJob & { product?: { imagePos?: unknown } | null };
  look: LookInput;
  keep: TimeRanges;
  sections: number;
  source: string;
  workDir: string;
  onProgress: OnProgress;
  /** The job's card switch. */
  enabled: boolean;
}

export interface CardsResult {
  kind: CardKind;
  cards: GraphCard[];
  push: number;
}

const warn = (onProgress: OnProgress, message: string) => onProgress({ step: 'warn', message });

/** Makes the clip's product cards and places them; with cards off or no product picture, none. */
export async function productCards(c: CardsInput): Promise<CardsResult> {
  const photos = c.enabled ? findProductImages(c.job) : [];
  const stored = c.job.product?.imagePos;
  const blocked = blockedAreas(c.look);
  const choice = cardPlacement(stored, c.look, c.sections, blocked);
  const kind = choice.kind;
  if (!c.enabled || !photos.length) {
    clearRecords(c.workDir, 0);
    return { kind, cards: [], push: 0 };
  }
  if (choice.reason) {
    warn(c.onProgress, choice.reason === 'titles'
      ? 'วางรูปสินค้าไว้มุมขวา เพราะคลิปนี้มีหัวข้อไม่ถึงสองช่วง'
      : 'วางรูปสินค้าไว้มุมขวา เพราะด้านบนของวิดีโอมีตัวหนังสือเดิมอยู่');
  }
  let scale = cardScale(c.look);
  if (needsFaceTest(kind, stored, c.look)) {
    const mirror = mirrored(c.look);
    const spans: ([number, number] | null)[] = [];
    for (const t of [0.8, 1.5, 2.5]) spans.push(await faceSpan(c.source, sourceTimeOf(t, c.keep), 1, mirror));
    if (faceFills(spans)) {
      scale = Math.max(0.3, scale * 0.6);
      warn(c.onProgress, 'ย่อรูปสินค้าให้เล็กลง เพราะใบหน้าเต็มจอ');
    }
  }

  let made: ProductCard[] = [];
  let pair = false;
  const single = () => makeCard(photos[0]!, c.workDir, kind, scale, FIRST_CARD);
  try {
    if (photos.length >= 2) {
      const split = await makeSplitCards(photos, c.workDir, kind, scale, cardScale2(c.look) * (scale / cardScale(c.look)), CARD_STEM);
      if (split) {
        made = split;
        pair = true;
      } else {
        made = [await single()];
      }
    } else {
      made = [await single()];
    }
  } catch (err) {
    if (isStop(err)) throw err;
    warn(c.onProgress, `ทำรูปสินค้าไม่สำเร็จ: ${cutText(scrub(errorMessage(err)), 120)}`);
    if (photos.length >= 2) {
      try {
        made = [await single()];
      } catch (again) {
        if (isStop(again)) throw again;
        made = [];
      }
    }
  }

  const placed = made.length === 2
    ? splitPos([made[0]!, made[1]!], c.look, kind).map((p, i) => ({ ...made[i]!, ...p }))
    : made.map((card) => ({ ...card, ...cardPos(card, c.look, kind) }));
  placed.forEach((card, i) => {
    const record = { png: card.png, w: card.w, h: card.h, x: card.x, y: card.y, origin: cardOrigin(kind, pair, i) };
    writeJsonAtomic(path.join(c.workDir, CARD_RECORDS[i]!), record);
  });
  clearRecords(c.workDir, placed.length);
  return { kind, cards: placed.map((p) => ({ png: p.png, x: p.x, y: p.y })), push: titlePush(placed, kind, c.look) };
}

/** Card records past the cards made go, so the frame editor never shows a stale card. */
function clearRecords(workDir: string, made: number): void {
  const gone = made === 0 ? [CARD_RECORDS[0], FIRST_CARD, CARD_RECORDS[1]] : made === 1 ? [CARD_RECORDS[1]] : [];
  for (const name of gone) fs.rmSync(path.join(workDir, name), { force: true });
}

/**
 * Up to two keyword icons of the first title, above it, fading out before the next title. They move down with
 * the titles under a card on top, which would otherwise cover them.
 */
export function titleIcons(sections: readonly TitleSection[], look: LookInput, push = 0): GraphIcon[] {
  if (sections.length < 2) return [];
  const first = sections[0]!;
  const icons = keywordIcons(`${first.l1} ${first.l2 ?? ''}`, 2);
  const l = (look ?? {}) as Record<string, unknown>;
  const y = Math.round(resolveLook(look, 'title').lay.top + 20 + (Number(l.titleY) || 0) + push);
  const centre = 540 + (Number(l.titleX) || 0);
  const xs = icons.length === 1 ? [centre - 85] : [centre - 190, centre + 20];
  return icons.map((icon, i) => {
    const a = 0.15 + 0.18 * i;
    return { file: icon.file, x: xs[i]!, y, a, e: Math.max(a + 0.6, first.end - 0.3) };
  });
}

/** The doodles with the face span measured where each shows. */
export async function doodleEvents(
  plan: SinglePlan, keep: TimeRanges, total: number, parts: readonly VideoPart[], mirror: boolean,
): Promise<StickerEvent[]> {
  const events = stickerEvents(plan.words, keep, { total });
  for (const ev of events) ev.face = await faceAtBody(ev.t + 0.3, parts, plan.file, mirror);
  return events;
}

export interface EmojiInput {
  plan: SinglePlan;
  keep: TimeRanges;
  total: number;
  chunks: readonly SubtitleChunk[];
  sections: readonly TitleSection[];
  parts: readonly VideoPart[];
  titlesBottom: number;
  mirror: boolean;
  workDir: string;
}

/** Emoji stickers for what is said and titled, off the face and between the titles and the subtitles. */
export async function emojiStickers(e: EmojiInput): Promise<PlacedSticker[]> {
  let cands = e.chunks.map((c) => ({ t: c.start + 0.1, text: c.text }));
  if (!cands.length) cands = subtitleChunks(e.plan.words, e.keep, 18).map((c) => ({ t: c.start + 0.1, text: c.text }));
  if (!cands.length) {
    cands = (e.plan.segments ?? [])
      .filter((s) => inKeepList(s.start + 0.2, e.keep))
      .map((s) => ({ t: bodyTime(s.start, e.keep) + 0.3, text: s.text }));
  }
  const all = [...cands, ...e.sections.map((s) => ({ t: s.start + 0.3, text: `${s.l1} ${s.l2 ?? ''}` }))].sort((a, b) => a.t - b.t);
  const picked = pickStickers(all, { total: e.total });
  try {
    writeJsonAtomic(path.join(e.workDir, STICKER_LIST), picked.map((s) => ({ t: Math.round(s.t * 100) / 100, name: s.name })));
  } catch {}
  const out: PlacedSticker[] = [];
  for (let i = 0; i < picked.length; i++) {
    const s = picked[i]!;
    const face = await faceAtBody(s.t + 0.3, e.parts, e.plan.file, e.mirror);
    const y = Math.max(e.titlesBottom + 125, Math.min(1275, 980 + (i % 3) * 120));
    const x = i % 2 === 0 ? 190 : 1080 - 190;
    const moved = dodgeFace([{ x, y }], 210, face)[0]!;
    out.push({ ...s, x: moved.x, y: Math.min(moved.y, 1275) });
  }
  return out;
}
