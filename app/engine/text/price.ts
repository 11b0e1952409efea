// Prices and quantities in selling text: a number stays on one line with its unit, and the lowest price a clip
// states gets a badge.

/** The no-break space: a line may not break there. */
export const BIND = '\u00A0';

/** A price as written: digits with commas, an optional decimal part, then บาท or ฿. */
export const PRICE = /(\d[\d,]*(?:\.\d+)?)\s*(?:บาท|฿)/u;
const PRICES = new RegExp(PRICE.source, 'gu');

/** What a shown price ends with. */
export const PRICE_SUFFIX = ' บาท';

// Longest first, so กิโลกรัม wins over กิโล. Latin units must end where the word ends.
const THAI_UNITS = [
  'บาท', 'ชิ้น', 'อัน', 'ขวด', 'กล่อง', 'ซอง', 'หลอด', 'แพ็ค', 'แพ็ก', 'แพค', 'ถุง', 'ห่อ', 'ชุด', 'คู่', 'ตัว', 'เม็ด',
  'แคปซูล', 'กระปุก', 'ตลับ', 'แท่ง', 'ม้วน', 'ใบ', 'ผืน', 'เส้น', 'ด้าม', 'โหล', 'ลัง', 'กิโลกรัม', 'กิโล', 'กรัม',
  'ก.', 'กก.', 'มล.', 'มิลลิลิตร', 'ลิตร', 'ซีซี', 'ซม.', 'เซนติเมตร', 'เซน', 'มม.', 'เมตร', 'นิ้ว', 'ฟุต', 'วัน',
  'เดือน', 'ปี', 'ชั่วโมง', 'ชม.', 'นาที', 'วินาที', 'ครั้ง', 'คน', 'ท่าน', 'สี', 'ลาย', 'แบบ', 'ไซส์', 'รุ่น',
  'เปอร์เซ็นต์', 'เปอร์', 'ช่อง', 'ห้อง', 'ที่', 'จุด', 'ข้อ', 'ขั้นตอน', 'วิธี', 'เท่า', 'ดาว', 'ลูก', 'ก้อน', 'แผ่น',
];
const LATIN_UNITS = ['ml', 'mL', 'ML', 'g', 'kg', 'KG', 'mg', 'cm', 'mm', 'm', 'l', 'L', 'cc', 'oz', 'mAh', 'W', 'w', 'V',
  'GB', 'TB', 'Hz', 'pcs', 'PCS'];
const escRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const byLength = (a: string, b: string) => b.length - a.length;

/** The unit words a number may stand with. */
export const UNIT = new RegExp(
  `(?:${[...THAI_UNITS].sort(byLength).map(escRe).join('|')}|฿|%|(?:${[...LATIN_UNITS].sort(byLength).map(escRe).join('|')})(?![A-Za-z]))`,
  'u',
);
/** A number, white space and a unit. */
const NUM_UNIT = new RegExp(`(\\d[\\d,]*(?:\\.\\d+)?)[^\\S\\n]+(?=${UNIT.source})`, 'gu');

const PRICE_WORD = /(ราคา|เหลือ|แค่|เพียง|ละ|กิโล|โล)[^\S\n]+(?=\d)/gu;

/** The text with no-break spaces where a line must not break: number and unit, price word and number. */
export function bindUnits(text: unknown): string {
  return String(text ?? '').replace(NUM_UNIT, `$1${BIND}`).replace(PRICE_WORD, `$1${BIND}`);
}

export const unbind = (text: unknown): string => String(text ?? '').replace(/\u00A0/g, ' ');

/** A written number's value: commas are thousands separators. */
const valueOf = (written: string): number => Number(written.replace(/,/g, ''));

/** The prices of a text as written, in order; a price of nothing ("0 บาท", as in free delivery) is none. */
function pricesIn(text: unknown): string[] {
  const out: string[] = [];
  for (const m of unbind(text).matchAll(PRICES)) {
    const v = valueOf(m[1]!);
    if (Number.isFinite(v) && v > 0) out.push(m[1]!);
  }
  return out;
}

/** The first price of the text, with the price suffix; null when it names none. */
export function priceIn(text: unknown): string | null {
  const first = pricesIn(text)[0];
  return first === undefined ? null : first + PRICE_SUFFIX;
}

/** The lowest price any of the texts names (the first of equal ones), with the price suffix. */
export function salePrice(texts: readonly unknown[]): string | null {
  let best: string | null = null;
  for (const text of texts ?? []) {
    for (const p of pricesIn(text)) if (best === null || valueOf(p) < valueOf(best)) best = p;
  }
  return best === null ? null : best + PRICE_SUFFIX;
}

/** The value of a price text ("1,290 บาท", "1290.-", "990"); null when it holds no number. */
function priceValue(text: unknown): number | null {
  const m = /\d[\d,]*(?:\.\d+)?/.exec(unbind(text));
  if (!m) return null;
  const v = valueOf(m[0]);
  return Number.isFinite(v) ? v : null;
}

/** Two prices are the same when their values are: "1290 บาท" and "1,290 บาท" are one price. */
export function samePrice(a: unknown, b: unknown): boolean {
  const x = priceValue(a);
  const y = priceValue(b);
  return x !== null && y !== null && x > 0 && x === y;
}

/** The layer price badges are drawn on: above subtitles and titles. */
const BADGE_LAYER = 7;
export const BADGE_STYLE = 'PriceBadge';
// Pops in from small, overshoots a little and settles.
const BADGE_ANIM = '\\fscx40\\fscy40\\t(0,160,\\fscx112\\fscy112)\\t(160,300,\\fscx100\\fscy100)';

export interface PriceBadge {
  start: number;
  end: number;
  /** Laid as given: the caller escapes what it did not make itself. */
  text: string;
  x?: number;
  y?: number;
  scale?: number;
  style?: string;
  /** The caller's formatter of ASS times. */
  ts: (sec: number) => string;
}

/** One Dialogue line that pops the price in at (x, y). */
export function priceBadge({ start, end, text, x = 540, y = 1210, scale = 1, style = BADGE_STYLE, ts }: PriceBadge): string {
  const size = Math.round(150 * scale);
  return `Dialogue: ${BADGE_LAYER},${ts(start)},${ts(end)},${style},,0,0,0,,{\\pos(${x},${y})\\fs${size}${BADGE_ANIM}}${text}`;
}
