// The product form's rules as pure functions: the record a job carries, the two picture slots and
// what a removal does to the pictures' placement, the link fill and its note, and the question
// before a link's cart replaces a stored one.
import type { CartBinding } from './postingCartRules.ts';

export type ImagePos = 'top' | 'force' | 'corner';
export const IMAGE_POS: readonly ImagePos[] = ['top', 'force', 'corner'];

/** The product or topic of a job, as the page sends it. */
export interface ProductRecord {
  name: string;
  points: string;
  price: string;
  image?: string;
  images?: [string, string];
  imagePos: ImagePos;
}

export interface ProductForm {
  name: string;
  points: string;
  price: string;
  image: string | null;
  image2: string | null;
  /** The position list's value; null when the list is not on the page. */
  imagePos: string | null;
}

export const imagePosOf = (v: string | null | undefined): ImagePos =>
  IMAGE_POS.includes(v as ImagePos) ? (v as ImagePos) : 'top';

/** The form as a product record: trimmed texts, the pictures that are set, and where they go. */
export function productOf(f: ProductForm): ProductRecord {
  return {
    name: f.name.trim(),
    points: f.points.trim(),
    price: f.price.trim(),
    ...(f.image ? { image: f.image } : {}),
    ...(f.image && f.image2 ? { images: [f.image, f.image2] as [string, string] } : {}),
    imagePos: imagePosOf(f.imagePos),
  };
}

/** The talking modes (and the plain edit) offer a second picture and a card preview. */
export const cardMode = (mode: string): boolean => mode !== 'product';

export interface Slots {
  first: string | null;
  second: string | null;
}

/** The look keys of each picture's placement. */
const FIRST_PLACE = ['prodX', 'prodY'] as const;
const SECOND_PLACE = ['prod2X', 'prod2Y', 'prod2Scale'] as const;

const without = <L extends Record<string, unknown>>(look: L, keys: readonly string[]): L => {
  const out = { ...look };
  for (const k of keys) delete out[k];
  return out;
};

/** Removing the second picture: its slot empties and its placement goes. */
export function removeSecond<L extends Record<string, unknown>>(slots: Slots, look: L): { slots: Slots; look: L } {
  return { slots: { first: slots.first, second: null }, look: without(look, SECOND_PLACE) };
}

/** Removing the first picture: the second moves up; both start again from the default place, the size stays. */
export function removeFirst<L extends Record<string, unknown>>(slots: Slots, look: L): { slots: Slots; look: L } {
  return { slots: { first: slots.second, second: null }, look: without(look, [...SECOND_PLACE, ...FIRST_PLACE]) };
}

/** A new position choice: the pictures start again from that position's default place. */
export const replaceOf = <L extends Record<string, unknown>>(look: L): L => without(look, [...SECOND_PLACE, ...FIRST_PLACE]);

export interface SlotView {
  /** Without a first picture the second is dropped. */
  slots: Slots;
  firstShown: boolean;
  pickLabel: string;
  secondShown: boolean;
  secondPick: boolean;
  secondPickLabel: string;
  /** The picture-size slider of the look section follows the second pick button. */
  sizeShown: boolean;
  sizeLabel: string;
}

export function slotView(slots: Slots, mode: string): SlotView {
  const first = slots.first || null;
  const second = first ? slots.second || null : null;
  const offerSecond = !!first && cardMode(mode);
  return {
    slots: { first, second },
    firstShown: !!first,
    pickLabel: first ? 'เปลี่ยนรูป' : 'เลือกรูป',
    secondShown: !!second,
    secondPick: offerSecond,
    secondPickLabel: second ? 'เปลี่ยนรูปที่ 2' : '+ รูปที่ 2',
    sizeShown: offerSecond,
    sizeLabel: second ? 'ขนาดรูปที่ 1' : 'ขนาดรูปสินค้า',
  };
}

export const LINK_NOTE = 'โปรแกรมกรอกชื่อ จุดเด่น ราคา และรูปให้ แก้ต่อได้';
export const LINK_NEEDED = 'วางลิงก์ที่ขึ้นต้นด้วย https:// ก่อน';
export const LINK_READING = 'กำลังเปิดหน้าสินค้าและอ่านข้อมูล… (ราว 10–30 วินาที)';
export const LINK_FAILED = 'ดึงข้อมูลไม่สำเร็จ — คัดลอกรายละเอียดมาวางแทน';
export const LINK_REPLACE = 'แทนที่ชื่อ / รายละเอียด / ราคา ที่กรอกไว้ ด้วยข้อมูลจากลิงก์?';
export const LINK_KEPT = 'ไม่ได้แทนที่ข้อมูลเดิม';

/** The product fill asks the shop only for an address with its scheme. */
export const hasWebLink = (text: string): boolean => /https?:\/\//i.test(text);

/** A TikTok cart that a link fill found: the showcase's account and its product. */
export interface LinkedCart {
  acct: string;
  acctLabel?: string;
  product: { id: string; title?: string; price?: string; img?: string };
}

export interface LinkResult {
  ok?: boolean;
  message?: string;
  site?: string;
  name?: string;
  points?: string;
  price?: string;
  image?: string;
  cart?: LinkedCart | null;
}

/** Which fields a successful fill writes: a field the result leaves empty keeps what was typed. */
export function fillOf(r: LinkResult): { name?: string; points?: string; price?: string } {
  const out: { name?: string; points?: string; price?: string } = {};
  if (r.name) out.name = r.name;
  if (r.points) out.points = r.points;
  if (r.price) out.price = r.price;
  return out;
}

/** The cart a fill leaves for the start to bind: only one that names a product. */
export const cartOf = (r: LinkResult): LinkedCart | null =>
  r.cart && typeof r.cart === 'object' && r.cart.product && String(r.cart.product.id ?? '') ? r.cart : null;

/** The note after a successful fill. */
export function filledNote(site: string, tookPicture: boolean, cart: LinkedCart | null): string {
  let note = `ได้ข้อมูลจาก ${site}`;
  if (tookPicture) note += ' พร้อมรูปสินค้า';
  if (cart) note += ` · ตะกร้า TikTok${cart.acctLabel ? ` (${cart.acctLabel})` : ''} ผูกให้ตอนเริ่มตัด`;
  return `${note} · ตรวจ/แก้ได้เลย`;
}

/** The question before a link's product replaces a stored choice; null when nothing is stored. */
export function rebindQuestion(label: string, stored: CartBinding | null, linked: LinkedCart['product']): string | null {
  if (!stored) return null;
  const was = 'none' in stored ? 'ตั้งไว้ว่าไม่ติดตะกร้า' : stored.id ? `ผูกตะกร้าไว้แล้ว: ${stored.title || stored.id}` : null;
  if (!was) return null;
  return `"${label}" ${was}\n\nเปลี่ยนเป็นสินค้าจากลิงก์ที่วาง?\n${linked.title || linked.id}`;
}
