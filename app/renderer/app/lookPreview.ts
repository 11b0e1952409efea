// What one look preview asks of the main side and what it keeps: pure functions of a snapshot of
// the wizard, so that the rules (which card, which title offset, which template) are tested
// without a browser. The renderer's general title position is 380 frame pixels from the top;
// single-source clips put their title under the app's top band instead.
import { TPL_UI } from './cards.ts';
import type { LayerKey, LayerPicture } from './layerDragRules.ts';
import { sbScale } from './lookWriter.ts';
import type { PageLook } from './state.ts';

export const TITLE_BASE = 380;
/** Below the app's top band, where single-source clips put their title. */
export const SINGLE_TITLE_GAP = 44;
const TOP_FALLBACK = 215;

export type { LayerPicture };

export interface TextPreviewAnswer {
  bg: string;
  layers: { t?: LayerPicture | null; s?: LayerPicture | null };
}

export interface CardPreviewAnswer extends LayerPicture {
  topShift?: number;
  where?: string;
  second?: LayerPicture | null;
}

export type PreviewLayers = Partial<Record<LayerKey, LayerPicture | null>>;

/** The newest preview that was applied, read by the layer dragging. */
export interface LookPv {
  layers: PreviewLayers;
  rendered: Record<string, number>;
  sigOwn: boolean;
  tpl: string;
}

const ZERO_KEYS = ['titleY', 'subY', 'titleX', 'subX', 'prodX', 'prodY', 'prod2X', 'prod2Y'] as const;
const HUNDRED_KEYS = ['prodScale', 'prod2Scale', 'textScale'] as const;
const LATER_ZERO_KEYS = ['titleRot', 'subRot', 'titleW', 'subW'] as const;

function numberOr(v: unknown, fallback: number): number {
  if (v === null || v === undefined || v === '' || typeof v === 'boolean') return fallback;
  const n = Number(v);
  return Number.isFinite(n) ? n : fallback;
}

/** The layer values a preview is drawn with: 17 numbers read from the look, defaults where missing. */
export function renderedOf(look: Readonly<Record<string, unknown>>): Record<string, number> {
  const out: Record<string, number> = {};
  for (const k of ZERO_KEYS) out[k] = numberOr(look[k], 0);
  for (const k of HUNDRED_KEYS) out[k] = numberOr(look[k], 100);
  out.titleScale = sbScale(look, 'title');
  out.subScale = sbScale(look, 'sub');
  for (const k of LATER_ZERO_KEYS) out[k] = numberOr(look[k], 0);
  return out;
}

/** The title's base line in frame pixels: under the app's top band for single-source clips, else 380. */
export function dragBaseOf(mode: string, layout: { top?: number } | null | undefined): number {
  if (mode !== 'single') return TITLE_BASE;
  const top = layout?.top;
  return (typeof top === 'number' && Number.isFinite(top) ? top : TOP_FALLBACK) + SINGLE_TITLE_GAP;
}

/** What the preview is made from: the wizard's choices at the moment of the request. */
export interface PreviewSnapshot {
  look: PageLook;
  mode: string;
  style: string;
  /** The first footage file, or none. */
  footage: string | null;
  productImage: string | null;
  productImage2: string | null;
  /** The product picture placement field. */
  imagePos: string;
  talkMode: 'single' | 'voiced';
  /** The template that will be used (`auto` when the AI picks). */
  tplId: string;
  /** The mode has editing styles and templates. */
  sigMode: boolean;
  /** The storytelling form or the normal one. */
  editTpl: 'interview' | 'normal';
  productName: string;
  layout: { top?: number } | null;
}

/** The product card request: none in the product mode or without a first picture. */
export function cardArgs(s: PreviewSnapshot): [string | string[], PageLook, 'top' | 'corner', 'single' | 'voiced'] | null {
  if (s.mode === 'product' || !s.productImage) return null;
  const pictures = s.productImage2 ? [s.productImage, s.productImage2] : s.productImage;
  return [pictures, s.look, s.imagePos === 'corner' ? 'corner' : 'top', s.talkMode];
}

/** The template drawn into the preview, or false. */
export const sigOf = (s: PreviewSnapshot): string | false =>
  s.mode !== 'edit' && s.sigMode && s.editTpl === 'normal' ? s.tplId : false;

/**
 * The text preview request. The title offset the main side receives is always measured from the
 * general position 380, and a card at the top pushes the title below itself.
 */
export function textArgs(s: PreviewSnapshot, topShift = 0): [PageLook, string, string | null, boolean, { sig: string | false; name: string }] {
  const look: PageLook = { ...s.look };
  if (s.mode === 'edit') look.hideTitle = true;
  look.titleY = renderedOf(s.look).titleY! + (dragBaseOf(s.mode, s.layout) - TITLE_BASE) + (Number(topShift) || 0);
  return [
    look,
    s.style,
    s.mode !== 'product' ? s.footage : null,
    s.mode === 'single' || s.mode === 'edit',
    { sig: sigOf(s), name: s.productName.trim() },
  ];
}

/** The template draws the title as its own sign. */
export function sigOwnOf(s: PreviewSnapshot): boolean {
  const sig = sigOf(s);
  return sig !== false && sig !== 'top' && sig !== 'auto';
}

/** No title to drag: the storytelling form has none on screen, and the plain edit hides it. */
export const noTitleOf = (s: Pick<PreviewSnapshot, 'mode' | 'editTpl'>): boolean => s.editTpl === 'interview' || s.mode === 'edit';

/** The layers to show: the texts (the title emptied when there is none to drag) and the cards. */
export function layersOf(s: PreviewSnapshot, text: TextPreviewAnswer, card: CardPreviewAnswer | null): PreviewLayers {
  const layers: PreviewLayers = { t: text.layers?.t ?? null, s: text.layers?.s ?? null };
  if (noTitleOf(s)) layers.t = null;
  layers.p = card ? { png: card.png, box: card.box, ...(card.origin ? { origin: card.origin } : {}) } : null;
  layers.p2 = card?.second ?? null;
  return layers;
}

export const NOTE_FAILED = 'ทำภาพตัวอย่างไม่ได้: ';
export const NOTE_INTERVIEW = 'แบบเล่าเรื่อง: ไม่มีหัวข้อค้างจอ — ตอนเปิดคลิปขึ้นประโยคเด็ดตัวใหญ่แทน (ใช้ฟอนต์และสีตามแถบตัวหนังสือ)';
const NOTE_SIGN = ': ลากป้ายหัวข้อย้ายที่ได้ · จุดมุม = ย่อขยาย · จุดข้างซ้าย/ขวา = ยืดกล่อง (ตัวหนังสือขึ้นบรรทัดใหม่ตามกล่อง) · ดับเบิลคลิกจุดข้าง = กลับเป็นอัตโนมัติ';

/** The note under the look section after a preview has been applied. */
export function noteOf(s: PreviewSnapshot): string {
  if (s.mode === 'edit') return '';
  if (sigOwnOf(s)) return `แม่แบบ${TPL_UI.find((t) => t.id === s.tplId)?.name ?? s.tplId}${NOTE_SIGN}`;
  if (s.editTpl === 'interview') return NOTE_INTERVIEW;
  return '';
}

/** The pictures of a preview that must have loaded before it is shown. */
export const picturesOf = (layers: PreviewLayers): string[] =>
  Object.values(layers).flatMap((l) => (l && typeof l.png === 'string' && l.png ? [l.png] : []));
