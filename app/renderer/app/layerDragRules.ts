// Geometry of the layers a user drags over a frame picture (title, subtitle, product cards), in
// pixels of the 1080 × 1920 clip frame whatever the picture's size on screen. Pure, so that every
// limit, snap and warning is checked without a browser; layerDrag.ts puts it on screen.

export const FRAME_W = 1080;
export const FRAME_H = 1920;
export const MID_X = FRAME_W / 2;
/** A layer, as scaled, stays this far inside the frame on every side. */
export const INSET = 12;
/** The frame drawn around a layer stands this far outside its scaled box. */
export const FRAME_PAD = 28;
/** A centre closer than this to the middle line snaps onto it. */
export const SNAP_RANGE = 22;
/** Turns this close to upright are upright. */
export const TURN_DEAD = 3;
export const TURN_MAX = 45;
export const WIDTH_MIN = 160;
export const WIDTH_MAX = 1040;
/** Screen pixels between the frame's top edge and the turn handle. */
export const TURN_GAP = 24;
/** The least screen distance a size gesture measures from. */
export const MIN_GRAB = 8;

export type LayerKey = 't' | 's' | 'p' | 'p2';

export interface Point {
  x: number;
  y: number;
}

export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** One layer picture: the whole frame's proportions, holding only this layer. */
export interface LayerPicture {
  png: string;
  box: Box;
  /** Cards only: the point that stays put when the card is scaled, as fractions of the box. */
  origin?: readonly number[] | null;
}

export interface DragItem {
  k: LayerKey;
  label: string;
  /** Look keys of the vertical and horizontal offset. */
  key: string;
  keyX: string;
  scaleKey?: string;
  resizeKey?: string;
  rotKey?: string;
  wKey?: string;
  leftAnchor?: boolean;
  min: number;
  max: number;
}

/** The app's own bands, from the look catalogue's layout. */
export interface Zones {
  top: number;
  bottom: number;
  rail: number;
  railTop: number;
  label?: string;
}

export interface Limits {
  xMin: number;
  xMax: number;
  yMin: number;
  yMax: number;
}

export interface Geometry {
  /** Current size over the size the picture was drawn at. */
  ratio: number;
  /** Half the scaled box (the half width follows a width being changed). */
  hw: number;
  hh: number;
  /** The fixed point of scaling, and the box centre once scaled about it. */
  og: Point;
  c0: Point;
  limits: Limits;
  /** Offsets the picture was drawn with, and the current ones. */
  rendered: Point;
  now: Point;
  /** The centre where the layer stands now. */
  centre: Point;
  /** Turn since the drawing, in degrees. */
  rd: number;
}

/** A look value as a number; anything else counts as 0. */
function num(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}
/** Sizes in per cent: 0 or missing means 100. */
const pct = (v: unknown): number => num(v) || 100;

export const clamp = (v: number, lo: number, hi: number): number => Math.min(Math.max(v, lo), hi);

/** Within limits that may have crossed: a layer too big to fit stays centred between them. */
export const within = (v: number, lo: number, hi: number): number => (lo > hi ? (lo + hi) / 2 : clamp(v, lo, hi));

export interface GeometryInput {
  item: DragItem;
  layer: LayerPicture;
  /** The current value of a look key. */
  val: (key: string) => number;
  /** The values the pictures were drawn with, under the look's keys. */
  rendered: Readonly<Record<string, unknown>>;
  /** The common text size now, for an item without its own size key. */
  textScale: number;
}

export function layerGeometry({ item, layer, val, rendered, textScale }: GeometryInput): Geometry {
  const ratio = item.scaleKey ? pct(val(item.scaleKey)) / pct(rendered[item.scaleKey]) : pct(textScale) / pct(rendered.textScale);
  const { x0, y0, x1, y1 } = layer.box;
  const w = x1 - x0;
  const h = y1 - y0;
  let hw = (w / 2) * ratio;
  const hh = (h / 2) * ratio;
  const oc = { x: x0 + w / 2, y: y0 + h / 2 };
  const o = layer.origin;
  const og = o && o.length >= 2 ? { x: x0 + num(o[0]) * w, y: y0 + num(o[1]) * h } : oc;
  const c0 = { x: og.x + (oc.x - og.x) * ratio, y: og.y + (oc.y - og.y) * ratio };
  if (item.wKey) {
    const width = num(val(item.wKey));
    if (width !== 0 && width !== num(rendered[item.wKey])) {
      hw = width / 2;
      if (item.leftAnchor) c0.x = x0 + hw;
    }
  }
  const rx = num(rendered[item.keyX]);
  const ry = num(rendered[item.key]);
  const limits = {
    xMin: rx + INSET + hw - c0.x,
    xMax: rx + FRAME_W - INSET - hw - c0.x,
    yMin: ry + INSET + hh - c0.y,
    yMax: ry + FRAME_H - INSET - hh - c0.y,
  };
  const now = { x: num(val(item.keyX)), y: num(val(item.key)) };
  const rd = item.rotKey ? num(val(item.rotKey)) - num(rendered[item.rotKey]) : 0;
  return {
    ratio, hw, hh, og, c0, limits, rendered: { x: rx, y: ry }, now,
    centre: { x: c0.x + now.x - rx, y: c0.y + now.y - ry }, rd,
  };
}

/** Screen offset of the picture from where it was drawn, for the screen factor s. */
const shift = (g: Geometry, s: number): Point => ({ x: (g.now.x - g.rendered.x) * s, y: (g.now.y - g.rendered.y) * s });

/** The picture's transformation about its fixed point; none once the picture matches the values. */
export function pictureTransform(g: Geometry, s: number): string {
  const d = shift(g, s);
  if (d.x === 0 && d.y === 0 && g.rd === 0 && g.ratio === 1) return 'none';
  return `translate(${d.x.toFixed(1)}px, ${d.y.toFixed(1)}px) rotate(${g.rd.toFixed(1)}deg) scale(${g.ratio.toFixed(3)})`;
}

export const pictureOrigin = (g: Geometry, s: number): string => `${(g.og.x * s).toFixed(1)}px ${(g.og.y * s).toFixed(1)}px`;

/** With the texts burned into the background, a layer shows only once the user has changed it. */
export function pictureShown(g: Geometry, s: number, burned: boolean): boolean {
  if (!burned) return true;
  const d = shift(g, s);
  // A size of 101 % is 1.01 give or take the last bit: it does not count as changed.
  return Math.abs(d.x) > 1 || Math.abs(d.y) > 1 || Math.abs(g.ratio - 1) > 0.01 + 1e-9 || Math.abs(g.rd) > 0.5;
}

export interface FrameRect {
  left: number;
  top: number;
  width: number;
  height: number;
  /** Degrees, about the rectangle's centre. */
  rotate: number;
}

/** The frame around the layer on screen, relative to the picture's top-left corner. */
export function frameRect(g: Geometry, s: number): FrameRect {
  const width = (2 * g.hw + 2 * FRAME_PAD) * s;
  const height = (2 * g.hh + 2 * FRAME_PAD) * s;
  return { left: g.centre.x * s - width / 2, top: g.centre.y * s - height / 2, width, height, rotate: g.rd };
}

export type HandleId = 'nw' | 'ne' | 'sw' | 'se' | 'w' | 'e';

/** The six size handles, as fractions of the frame: the corners and the side middles (the labels sit top and bottom). */
export const HANDLES: readonly { id: HandleId; fx: number; fy: number }[] = [
  { id: 'nw', fx: 0, fy: 0 },
  { id: 'ne', fx: 1, fy: 0 },
  { id: 'sw', fx: 0, fy: 1 },
  { id: 'se', fx: 1, fy: 1 },
  { id: 'w', fx: 0, fy: 0.5 },
  { id: 'e', fx: 1, fy: 0.5 },
];

export const WIDTH_TIP = 'ลากเพื่อยืดกล่อง (ตัวหนังสือขึ้นบรรทัดใหม่ตามกล่อง ขนาดเท่าเดิม) · ดับเบิลคลิก = กลับเป็นอัตโนมัติ';
export const TURN_TIP = 'ลากเพื่อหมุน';
const CARD_SIZE_TIP = 'ลากเพื่อย่อ/ขยายรูป';
const TEXT_SIZE_TIP = 'ลากเพื่อย่อ/ขยายตัวหนังสือ';

export const isCard = (k: LayerKey): boolean => k === 'p' || k === 'p2';

/** What a handle does for an item: the side handles of a text with a box width set the width. */
export const handleKind = (id: HandleId, item: DragItem): 'width' | 'scale' => ((id === 'w' || id === 'e') && item.wKey ? 'width' : 'scale');

export function handleTip(id: HandleId, item: DragItem): string {
  if (handleKind(id, item) === 'width') return WIDTH_TIP;
  return isCard(item.k) ? CARD_SIZE_TIP : TEXT_SIZE_TIP;
}

/** Where a text lands on the app's own buttons or captions; never for cards, and never moves anything. */
export function zoneWarning(item: DragItem, g: Geometry, zones: Zones | null | undefined): string {
  if (!zones || isCard(item.k)) return '';
  const a = (g.rd * Math.PI) / 180;
  const ew = Math.abs(g.hw * Math.cos(a)) + Math.abs(g.hh * Math.sin(a));
  const eh = Math.abs(g.hw * Math.sin(a)) + Math.abs(g.hh * Math.cos(a));
  const { x: X, y: Y } = g.centre;
  const app = zones.label || 'แอป';
  if (Y - eh < num(zones.top) - 40) return `ทับแถบบนของ ${app}`;
  if (X + ew > FRAME_W - num(zones.rail) + 10 && Y + eh > num(zones.railTop) && Y - eh < FRAME_H - num(zones.bottom)) {
    return `ทับปุ่มด้านขวาของ ${app}`;
  }
  if (Y + eh > FRAME_H - num(zones.bottom) + 70) return `ทับแคปชันด้านล่างของ ${app}`;
  return '';
}

/** The frame's label: the warning when there is one. */
export const frameLabel = (item: DragItem, warning: string): string => (warning ? `⚠ ${warning}` : `✥ ${item.label}`);

export interface Moved {
  x: number;
  y: number;
  /** The centre landed on the middle line. */
  snapped: boolean;
}

/** A move by (dx, dy) frame pixels from the offsets at the press: kept inside, rounded, then snapped to the middle. */
export function moveTo(g: Geometry, start: Point, dx: number, dy: number): Moved {
  const { xMin, xMax, yMin, yMax } = g.limits;
  const y = Math.round(within(start.y + dy, yMin, yMax));
  let x = Math.round(within(start.x + dx, xMin, xMax));
  const off = MID_X - (g.c0.x + (x - g.rendered.x));
  const snapped = Math.abs(off) < SNAP_RANGE;
  if (snapped) x += Math.round(off);
  return { x, y, snapped };
}

/** The turn after turning by `delta` degrees from `start`: upright near 0, at most 45° either way, whole. */
export function turnTo(start: number, delta: number): number {
  let t = (((start + delta + 180) % 360) + 360) % 360 - 180;
  if (Math.abs(t) < TURN_DEAD) t = 0;
  return Math.round(clamp(t, -TURN_MAX, TURN_MAX)) || 0;
}

/** The size after the pointer went from `fromDist` to `dist` away from the layer's centre. */
export function scaleTo(start: number, fromDist: number, dist: number, min: number, max: number): number {
  return Math.round(clamp((pct(start) * dist) / Math.max(MIN_GRAB, fromDist), min, max));
}

/** The box width after a side handle moved `dx` frame pixels; `dir` is +1 for the right handle. */
export function widthTo(start: number, dir: 1 | -1, dx: number, leftAnchor: boolean): number {
  // A centred box grows on both sides, so the dragged edge follows the pointer.
  const mult = leftAnchor ? 1 : 2;
  return Math.round(clamp(start + dir * dx * mult, WIDTH_MIN, WIDTH_MAX));
}

/** Templates whose title sign stands at the left and grows to the right. */
export const LEFT_TPLS: readonly string[] = ['probsol', 'side', 'magazine', 'news', 'pin', 'cards', 'pastel'];

export interface StepLayers {
  layers: Partial<Record<LayerKey, LayerPicture | null | ''>>;
  mode: string;
  /** The text template draws the title as its own sign, and which one. */
  sigOwn: boolean;
  tpl: string;
}

/** The layers the set-up step's preview offers for dragging. */
export function stepItems({ layers, mode, sigOwn, tpl }: StepLayers): DragItem[] {
  const items: DragItem[] = [];
  if (layers.t) {
    items.push({
      k: 't', label: sigOwn ? 'ลากป้ายหัวข้อ' : 'ลากหัวข้อ', key: 'titleY', keyX: 'titleX', scaleKey: 'titleScale',
      resizeKey: 'titleScale', ...(sigOwn ? {} : { rotKey: 'titleRot' }), wKey: 'titleW', leftAnchor: LEFT_TPLS.includes(tpl),
      min: 50, max: 180,
    });
  }
  if (layers.s && mode !== 'product') {
    items.push({
      k: 's', label: 'ลากซับ', key: 'subY', keyX: 'subX', scaleKey: 'subScale', resizeKey: 'subScale', rotKey: 'subRot',
      wKey: 'subW', min: 50, max: 180,
    });
  }
  if (layers.p) {
    items.push({
      k: 'p', label: layers.p2 ? 'รูป 1' : 'ลากรูปสินค้า', key: 'prodY', keyX: 'prodX', scaleKey: 'prodScale',
      resizeKey: 'prodScale', min: 50, max: 150,
    });
  }
  if (layers.p2) {
    items.push({ k: 'p2', label: 'รูป 2', key: 'prod2Y', keyX: 'prod2X', scaleKey: 'prod2Scale', resizeKey: 'prod2Scale', min: 50, max: 150 });
  }
  return items;
}
