// The single-source mode's fixed tables: frame rate and text sizes, the Thai word lists that steer subtitle
// breaks, hooks, stickers, problem flashes and price sounds, and the texts the AI requests carry.
import { THAI_WORDS, type WordSegmenter } from '../../speech/index.ts';

export const FPS = 30;

/** A time on the 30 fps frame grid. */
export const q = (t: number): number => Math.round(t * FPS) / FPS;

/** Base ASS font sizes in the 1080 × 1920 frame, before the look's scale. */
export const TS = { hook: 124, hook2: 70, title: 100, sub: 76, block: 175 } as const;

/** The lowest row a doodle or emoji sticker may reach: above the subtitle band. */
export const SUB_SAFE_Y = 1380;

/** Words a subtitle line should not start with. */
export const SUB_NO_START: ReadonlySet<string> = new Set([
  'ค่ะ', 'คะ', 'ครับ', 'คับ', 'นะ', 'นะคะ', 'นะครับ', 'จ้า', 'จ้ะ', 'เนอะ', 'น้า', 'เลย', 'ด้วย', 'มาก', 'มากๆ',
  'เลยค่ะ', 'เลยครับ', 'แล้ว', 'อยู่', 'ไหม', 'มั้ย', 'เอง', 'นี้', 'นั้น', 'เนี้ย', 'เนี่ย',
]);

/** Words a subtitle line should not end with. */
export const SUB_NO_END: ReadonlySet<string> = new Set([
  'ไม่', 'ที่', 'ของ', 'ใน', 'จะ', 'ให้', 'และ', 'กับ', 'แบบ', 'แบบว่า', 'เรื่อง', 'หน้า', 'ผิว', 'ซึ่ง', 'คือ',
  'เป็น', 'ได้', 'ก็', 'แต่', 'แต่ว่า', 'ว่า', 'เธอ', 'ใคร', 'ตัว', 'การ', 'ความ', 'อีก', 'ไป', 'มา', 'ทาน', 'ใช้',
  'ซื้อ', 'แถม', 'ราคา', 'จัด', 'รีบ', 'กด', 'คุณ', 'คุณหมอ', 'หมอ', 'ด็อกเตอร์', 'ดร.', 'แบรนด์', 'ยี่ห้อ', 'ขี้',
  'น่า', 'บาง', 'ทุก', 'เพราะ', 'เพราะว่า', 'ออก', 'ตั้ง', 'สุด', 'ช่วย', 'อย่า', 'มี',
]);

/** Closing particles a hook span may take along (whole words). */
export const TAIL_PARTICLE: ReadonlySet<string> = new Set([
  'นะ', 'คะ', 'ค่ะ', 'ครับ', 'นะคะ', 'นะครับ', 'จ้า', 'จ้ะ', 'เนอะ',
]);

/**
 * Doubled words the repeat mark never folds. นานา (various) is one word that a segmenter may cut into two
 * equal halves; folding them would write นาๆ.
 */
export const KEEP_DUP: ReadonlySet<string> = new Set(['นานา']);

/** A hook must not open with these (a prefix test: มาก fails on มา). */
export const HOOK_BAD_START: readonly string[] = ['แล้ว', 'และ', 'ก็', 'เพราะ', 'แต่', 'ซึ่ง', 'มา', 'คือ', 'หรือ', 'ส่วน'];
/** A hook must not close with these (a suffix test). */
export const HOOK_BAD_END: readonly string[] = [
  'แบบ', 'ว่า', 'ก็', 'แต่', 'จะ', 'ที่', 'เพราะว่า', 'เพราะ', 'และ', 'แล้วก็', 'เนี่ย', 'คือ',
];
/** Words that point back at something said before the hook. */
export const HOOK_BACKREF: readonly string[] = [
  'แบบนี้', 'อย่างนี้', 'แบบนั้น', 'อย่างนั้น', 'แบบเนี้ย', 'อย่างเนี้ย', 'เรื่องนี้', 'เรื่องนั้น', 'พวกนี้', 'ดังกล่าว',
  'ที่ว่า', 'ที่บอก',
];
/** The longest hook span in seconds. */
export const HOOK_MAX = 6;

export interface CaptionFont {
  /** The family name written into the ASS style. */
  family: string;
  /** The font file (in the fonts folder) measured when fitting. */
  file: string;
}

export const POP_FONT: CaptionFont = { family: 'Kanit ExtraBold', file: 'Kanit-ExtraBold.ttf' };
/** Highlight colours of the pop captions (&HAABBGGRR), cycled by position: yellow, pink, aqua. */
export const POP_COLORS: readonly string[] = ['&H0000E6FF', '&H00A35BFF', '&H00FFE100'];
/** A pop text (white space removed) that asks a question; it sits higher in the frame. */
export const POP_Q = /(?:ไหม|มั้ย|หรือเปล่า|หรือยัง|ยังไง|อย่างไร|อะไร|ทำไม|เท่าไหร่|กี่|\?)$/;

export const IV_FONT: CaptionFont = { family: 'Kanit SemiBold', file: 'Kanit-SemiBold.ttf' };
export const IV_WHITE = '&H00FFFFFF';
export const IV_YELLOW = '&H0000E6FF';

export type StickerKind = 'hearts' | 'sparkle';

/** Tried in order on each spoken word; the first that matches gives the doodle. */
export const STICKER_RULES: readonly { kind: StickerKind; re: RegExp }[] = [
  { kind: 'hearts', re: /ชอบ|รัก|ดีงาม|ปลื้ม|ดีมาก|ประทับใจ|ฟิน|ปัง/ },
  { kind: 'sparkle', re: /ใส(?!่)|วิ้ง|ออร่า|ขาวขึ้น|เงา|กระจ่าง|สวย|หอม/ },
];
/** Words that hold a love word but mean "correct" or "pleased with": never a sticker. */
export const STICKER_SKIP = /ถูกต้อง|ถูกใจ/;

export interface DoodlePart {
  x: number;
  y: number;
  size: number;
  delay?: number;
}

export const STICKER_ANIM: Readonly<Record<StickerKind, { shape: keyof typeof DOODLE; parts: DoodlePart[]; rise: number }>> = {
  sparkle: { shape: 'star', parts: [{ x: 200, y: 640, size: 110 }, { x: 270, y: 760, size: 60, delay: 0.12 }], rise: 0 },
  hearts: { shape: 'heart', parts: [{ x: 200, y: 1060, size: 90 }, { x: 280, y: 1170, size: 60, delay: 0.15 }], rise: 140 },
};

/** ASS vector drawings on a 100 × 100 design box. */
export const DOODLE = {
  star: 'm 50 0 l 61 35 l 98 35 l 68 57 l 79 91 l 50 70 l 21 91 l 32 57 l 2 35 l 39 35',
  heart: 'm 50 30 b 50 10 20 0 10 20 b 0 40 30 65 50 90 b 70 65 100 40 90 20 b 80 0 50 10 50 30',
} as const;

/** Problem words; at one position the word listed first wins, as the alternation tries them in order. */
export const PROBLEM_RE = new RegExp([
  'เหม็น', 'ปวด', 'เจ็บ', 'ผื่นคัน', 'อาการคัน', 'คันหัว', 'คันผิว', 'คันยิบ', 'คันมาก', 'สิว', 'ฝ้า(?!ย)', 'ผมร่วง',
  'หัวมัน', 'รังแค', 'แห้งกร้าน', 'ผิวแห้ง', 'หมองคล้ำ', 'ด่างดำ', 'รอยดำ', 'บวม', 'อักเสบ', 'เหนื่อยง่าย', 'อ่อนเพลีย',
  'นอนไม่หลับ', 'ไม่มั่นใจ', 'อับชื้น', 'ยุง', 'แมลงสาบ', 'คราบ', 'ตะกรัน', 'ท้องผูก', 'ริ้วรอย', 'ตีนกา', 'ผมเสีย',
  'ชี้ฟู', 'ปัญหา', 'รำคาญ', 'ทรมาน', 'กลิ่นตัว', 'กลิ่นปาก', 'กลิ่นเท้า', 'กลิ่นอับ',
].join('|'));

/** Text just before a problem word that says the problem goes away. */
export const SOLVED_RE = /(?:ไม่|หาย|ลด|ไร้|ระงับ|แก้|ต้าน|ขจัด|บอกลา|ไม่มี|ดับ|ปราบ|ไล่|ล้าง)\s*$/;

/** A title that speaks of a price or a deal. */
export const PRICE_TXT = /\d[\d,.]*\s*(?:บาท|฿|\.-)|ลด\s*\d|แถม|ลดราคา|ราคา|โปร|ฟรี|ส่วนลด/;

export type EndingKind = 'basket' | 'chat' | 'follow';

/** The closing call of a clip by the category's ending kind. */
export const ENDING_TEXT: Readonly<Record<EndingKind, string>> = {
  basket: 'กดตะกร้าสั่งได้เลย',
  chat: 'ทักแชทสอบถามได้เลย',
  follow: 'กดติดตามไว้ ไม่พลาดคลิปใหม่',
};
/** The ending kind of a style that names none. */
export const DEFAULT_ENDING: EndingKind = 'basket';

/** Angles of further versions: version n takes entry (n − 2) mod 4. */
export const VERSION_ANGLES: readonly string[] = [
  'เปิดด้วยปัญหาที่คนดูเจอ แล้วพาไปหาทางแก้ด้วยสินค้า',
  'เปิดด้วยผลลัพธ์ที่เห็นชัดที่สุด แล้วเล่าว่าได้มาอย่างไร',
  'เน้นความคุ้มค่าและเหตุผลที่ควรซื้อตอนนี้',
  'เล่าแบบรีวิวจากการใช้จริง ทีละจุดเด่น',
];

/** Title animation modes the sections after the first cycle through at the edit level `TITLE_PRO_LEVEL`. */
export const TITLE_MODES_PRO: readonly string[] = ['rise', 'pop', 'slide', 'zoom'];
export const TITLE_PRO_LEVEL = 'full';

/** Thai number words as digits, so a spoken number and a written one compare equal. */
export const THAI_NUM: Readonly<Record<string, string>> = {
  ศูนย์: '0', หนึ่ง: '1', สอง: '2', สาม: '3', สี่: '4', ห้า: '5', หก: '6', เจ็ด: '7', แปด: '8', เก้า: '9', สิบ: '10',
};

/** The platform's Thai word segmenter and its grapheme segmenter; null where the platform has none. */
export const WSEG: WordSegmenter | null = typeof Intl.Segmenter === 'function' ? THAI_WORDS : null;
export const SEG: WordSegmenter | null = typeof Intl.Segmenter === 'function'
  ? new Intl.Segmenter('th', { granularity: 'grapheme' })
  : null;
