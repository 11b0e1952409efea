// The AI's line plan of long talk: the length classes and line roles every voiced stage shares, and the
// request that asks for ratings and line groups.
import { AppError, type ContactSheet, type ProductInfo, type ShotRecord } from '../../core/index.ts';
import { BRAND_RULE, ROLES } from '../../brain/index.ts';
import { CHECK_RULES } from '../../speech/index.ts';
import type { CategoryStyle } from '../../text/index.ts';
import { VO_KIND, spokenLength, type SpokenLine } from './record.ts';

/** Spoken seconds of one clip by length class, lower and upper bound. */
export const LEN_RANGE = {
  auto: [15, 45],
  short: [20, 35],
  mid: [45, 75],
  long: [90, 140],
} as const satisfies Record<string, readonly [number, number]>;
export type LenClass = keyof typeof LEN_RANGE;

const isLenClass = (v: unknown): v is LenClass => typeof v === 'string' && Object.hasOwn(LEN_RANGE, v);

/** The class's bounds; the automatic ones for any other value. */
export const lenRange = (cls: unknown): readonly [number, number] => LEN_RANGE[isLenClass(cls) ? cls : 'auto'];

const LEN_HINTS: Partial<Record<LenClass, string>> = { short: 'สั้น', mid: 'กลาง', long: 'ยาว' };

/** A Thai word for a chosen length; empty for the automatic length. */
export const lenHint = (cls: unknown): string => (isLenClass(cls) ? LEN_HINTS[cls] ?? '' : '');

/** The class a stretch of talk can carry: the chosen one, unless the talk is shorter than its lower bound. */
export function lenClassFor(cls: unknown, spoken: number): LenClass {
  if (!isLenClass(cls) || cls === 'auto') return 'auto';
  return spoken < LEN_RANGE[cls][0] ? 'auto' : cls;
}

/** What a line does in a clip. */
export const OPEN_ROLE = 'hook';
export const BODY_ROLE = 'body';
/** The seller shows the product on camera: b-roll never covers it. */
export const UNCOVERED_ROLE = 'demo';
/** Price, offer, call to order: clips end on it and trimming spares it. */
export const CLOSE_ROLE = 'close';
/** Chat with the live audience and talk beside the product: never in a clip. */
export const OFF_ROLE = 'off';
/** A short line on its own is still kept in a clip when it has this role. */
export const SHORT_KEPT_ROLE = CLOSE_ROLE;
export const LINE_ROLES = [OPEN_ROLE, BODY_ROLE, UNCOVERED_ROLE, CLOSE_ROLE, OFF_ROLE] as const;
export type LineRole = (typeof LINE_ROLES)[number];

/** The AI's answer gave nothing a clip can be made of. */
export class UnusableAnswerError extends AppError {
  readonly unusable = true;
  /** Set when the real cause is that the footage holds too little speech. */
  noSpeech?: true;
}

export const isUnusable = (err: unknown): err is UnusableAnswerError =>
  typeof err === 'object' && err !== null && (err as { unusable?: unknown }).unusable === true;

/** How the line list shows a source kind. */
const KIND_LABEL = { vo: 'เสียง', video: 'วิดีโอ' } as const;
/** Between a line's length and its text; the test brain reads the list back by it. */
export const LINE_SEP = ' วิ] ';
const SHEET_TEXT = ' (ช็อต ';

export interface VoicedPromptInput {
  style: Pick<CategoryStyle, 'name' | 'tone' | 'ending'>;
  product?: Partial<ProductInfo> | null;
  lines: readonly SpokenLine[];
  shots: readonly ShotRecord[];
  sheets: readonly ContactSheet[];
  /** Groups to ask for; 0 lets the AI choose up to `maxCount`. */
  count: number;
  maxCount?: number;
  clipLen?: string;
}

const oneLine = (text: string): string => String(text ?? '').replace(/\s+/g, ' ').trim();

export const lineListOf = (lines: readonly SpokenLine[]): string =>
  lines.map((l) => `${l.id} [${KIND_LABEL[l.kind === VO_KIND ? 'vo' : 'video']} ${Math.max(0, l.end - l.start).toFixed(1)}${LINE_SEP}${oneLine(l.text)}`)
    .join('\n');

export const sheetListOf = (sheets: readonly ContactSheet[]): string =>
  sheets.map((s) => `- ${s.path}${SHEET_TEXT}${s.from}-${s.to})`).join('\n');

const escape = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const PROMPT_LINE = new RegExp(`^(L\\d+) \\[\\S+ \\d+(?:\\.\\d+)?${escape(LINE_SEP)}(.*)$`, 'gmu');
const PROMPT_SHEET = new RegExp(`^- .+${escape(SHEET_TEXT)}(\\d+)-(\\d+)\\)$`, 'gmu');

/** The lines a line plan request lists, read back from its text. */
export const linesInPrompt = (prompt: string): { id: string; text: string }[] =>
  [...prompt.matchAll(PROMPT_LINE)].map((m) => ({ id: m[1]!, text: m[2]! }));

/** The shot ids of the contact sheets a line plan request lists. */
export function shotIdsInPrompt(prompt: string): number[] {
  const ids: number[] = [];
  for (const m of prompt.matchAll(PROMPT_SHEET)) {
    for (let id = Number(m[1]); id <= Number(m[2]); id++) ids.push(id);
  }
  return ids;
}

const OPENING = [
  'คุณคือคนตัดต่อคลิปขายของมืออาชีพ งานนี้คือซอยบทพูดยาว ๆ ของผู้ขาย (ไลฟ์สด รีวิว หรือเสียงพากย์) ให้เป็นคลิปสั้นแนวตั้งหลายคลิป',
  'ที่ใช้เสียงจริงของผู้ขาย คุณไม่ต้องแต่งบทใหม่ ให้อ่านบทพูดทีละบรรทัด ให้คะแนน บอกหน้าที่ของแต่ละบรรทัด และจัดบรรทัดเป็นกลุ่ม กลุ่มละหนึ่งคลิป',
  'บทพูด (เลขบรรทัด [ชนิดไฟล์ ความยาวเป็นวินาที] ข้อความที่ถอดได้):',
].join('\n');

const TONES: Record<string, string> = {
  chat: 'หมวดนี้ปิดการขายด้วยการชวนทักแชทหรือสอบถาม ไม่เร่งให้กดสั่งทันที บรรทัดที่ชวนถามรายละเอียด นัดดู หรือบอกช่องทางติดต่อ ให้นับเป็นบรรทัดปิด',
  follow: 'หมวดนี้เน้นให้ความรู้และชวนกดติดตาม ไม่ขายตรง ๆ เลือกบรรทัดที่อธิบายชัด มีประโยชน์ และจบด้วยการชวนติดตามหรือชวนลองทำตาม',
};
const DEFAULT_TONE = 'หมวดนี้ปิดการขายด้วยการชวนกดตะกร้า บรรทัดที่บอกราคา โปรโมชั่น ของแถม หรือชวนสั่ง ให้นับเป็นบรรทัดปิด';

const LINE_RULES = [
  'กฎของบรรทัด (lines) ตอบให้ครบทุกบรรทัด ใช้ id ตามที่ให้ไว้:',
  '- keep: false เมื่อบรรทัดพูดไม่จบ พูดผิดแล้วพูดใหม่ ฟังไม่รู้เรื่อง หรือไม่เกี่ยวกับสินค้า นอกนั้น true',
  '- stars 1-5: 5 = เปิดคลิปได้ทันที หยุดนิ้วคนดูได้ 3 = เนื้อหาใช้ได้ 1 = อ่อนหรือซ้ำ',
  `- role: ${OPEN_ROLE} = ประโยคเปิดที่ดึงความสนใจ, ${BODY_ROLE} = เนื้อหาทั่วไป, ${UNCOVERED_ROLE} = ช่วงที่ผู้ขายกำลังสาธิตหรือโชว์สินค้าให้เห็นในภาพ, `
    + `${CLOSE_ROLE} = บอกราคา โปรโมชั่น หรือชวนสั่ง, ${OFF_ROLE} = คุยกับคนดูไลฟ์ ทักทาย อ่านคอมเมนต์ รอของ หรือเรื่องนอกสินค้า`,
  '- caption: ข้อความซับไตเติลของบรรทัด ใช้คำที่ผู้ขายพูดจริง แก้คำที่ถอดผิด ตัดเสียงเอ่อ อ่า ห้ามเติมคำที่ไม่ได้พูด',
  '- emoji: อีโมจิ 1 ตัวที่เข้ากับบรรทัด',
  '- unique: true เมื่อของที่ขายเป็นชิ้นเดียวไม่ซ้ำกัน (เช่น ของมือสอง เสื้อผ้าชิ้นเดียว) แต่ละคลิปต้องพูดถึงชิ้นเดียว นอกนั้น false',
  '- product: ชื่อสินค้าตามที่ผู้ขายพูด ถ้าไม่ได้พูดให้เว้นว่าง',
].join('\n');

const BROLL_RULES = '- broll: เลขช็อตภาพประกอบที่ตรงกับสิ่งที่บรรทัดพูดถึง (พูดถึงเนื้อครีม ก็เลือกช็อตที่เห็นเนื้อครีม) ไม่เกิน 3 ช็อต '
  + `ถ้าไม่มีช็อตที่ตรงให้เว้นว่าง ห้ามใส่ให้บรรทัด ${UNCOVERED_ROLE}`;

const GROUP_RULES = [
  'กฎของกลุ่ม (orders): แต่ละกลุ่มคือหนึ่งคลิป เรียง ids ตามลำดับที่จะเล่นในคลิป',
  `เปิดด้วยบรรทัดที่ดึงความสนใจที่สุด (${OPEN_ROLE} หรือ stars สูง) ห้ามเปิดด้วยบรรทัด ${CLOSE_ROLE} และจบด้วยบรรทัด ${CLOSE_ROLE} ถ้ามี`,
  'แต่ละกลุ่มควรเปิดด้วยบรรทัดที่ต่างกันและเล่าเรื่องได้จบในตัว ใช้บรรทัดซ้ำในหลายกลุ่มได้',
  `ห้ามใส่บรรทัดที่ keep เป็น false หรือ role เป็น ${OFF_ROLE}`,
].join('\n');

const TITLE_RULES = [
  'กฎของหัวข้อ:',
  '- title: หัวข้อคลิปภาษาไทยสั้น ๆ ไม่เกิน 26 ตัวอักษร บอกจุดเด่นของคลิปนั้น ใช้วงเล็บเหลี่ยมครอบคำที่อยากเน้นได้ เช่น [ผิวใส]',
  '- sub: บรรทัดรองไม่เกิน 30 ตัวอักษร ควรมีชื่อสินค้า ถ้าไม่มีให้เว้นว่าง',
  '- ถ้าไม่รู้ข้อมูลใด ให้เว้นว่าง ห้ามเขียนว่า "ไม่ระบุ"',
  '- checks: จุดเด่นที่ผู้ขายไล่เป็นข้อ ๆ ในกลุ่มนั้น แต่ละข้อบอก id ของบรรทัดที่พูดข้อนั้น ไม่เกิน 5 ข้อ',
].join('\n');

const REVEAL_RULES = [
  'กฎการเก็บราคา (reveal): true เมื่อกลุ่มบอกราคาในบรรทัดท้าย ๆ และคลิปควรให้คนดูรอฟังราคาตอนจบ',
  'กลุ่มที่บอกราคาตั้งแต่ต้นคลิป หรือไม่บอกราคาเลย ให้เป็น false',
].join('\n');

const OUTPUT_RULES = 'ห้ามมีข้อความอื่นนอกจาก JSON ห้ามใส่คำอธิบาย';

function answerExample(withShots: boolean): string {
  const line = `{"id": "L1", "keep": true, "stars": 4, "role": "${LINE_ROLES.join('|')}", "caption": "ข้อความซับ", "emoji": "✨"`
    + `${withShots ? ', "broll": [2, 5]' : ''}}`;
  const order = '{"ids": ["L3", "L4", "L9"], "title": "หัวข้อคลิป", "sub": "บรรทัดรอง", "emoji": "🔥", '
    + '"checks": [{"id": "L4", "text": "จุดเด่น"}], "reveal": false}';
  return [
    '{',
    '  "product": "ชื่อสินค้า",',
    '  "unique": false,',
    `  "lines": [${line}],`,
    `  "orders": [${order}]${withShots ? ',' : ''}`,
    ...(withShots ? [`  "shots": [{"id": 1, "quality": 4, "role": "${ROLES.join('|')}"}]`] : []),
    '}',
  ].join('\n');
}

/** The request for the line plan of these lines; its sections always come in the same order. */
export function buildVoicedPrompt(input: VoicedPromptInput): string {
  const { style, lines, shots, sheets } = input;
  const product = input.product ?? {};
  const maxCount = input.maxCount && input.maxCount > 0 ? input.maxCount : 30;
  const cls = lenClassFor(input.clipLen ?? 'auto', spokenLength(lines));
  const [low, high] = lenRange(cls);
  const withShots = shots.length > 0;
  const text = (v: unknown): string => oneLine(typeof v === 'string' ? v : '');

  const parts: string[] = [];
  parts.push(`${OPENING}\n${lineListOf(lines)}\n`);
  parts.push(withShots
    ? `ภาพประกอบ (b-roll): ช็อตจากวิดีโอที่ไม่มีเสียงพูด อยู่ในภาพรวมต่อไปนี้ ทุกช่องมีเลขช็อตกำกับ\n${sheetListOf(sheets)}`
    : 'ไม่มีภาพประกอบ (b-roll) คลิปจะใช้ภาพจากวิดีโอที่ผู้ขายพูดเท่านั้น');
  parts.push(`สินค้า: ${text(product.name) || 'สินค้า'}\n${BRAND_RULE}\nจุดเด่น: ${text(product.points) || '-'}\nราคา: ${text(product.price) || '-'}`);
  parts.push(`หมวด: ${text(style.name)}\nน้ำเสียงของหมวด: ${text(style.tone)}\n${TONES[style.ending] ?? DEFAULT_TONE}`);
  parts.push(withShots ? `${LINE_RULES}\n${BROLL_RULES}` : LINE_RULES);
  parts.push(input.count > 0
    ? `จำนวนคลิป: จัดบรรทัดเป็น ${Math.min(input.count, 12)} กลุ่ม`
    : `จำนวนคลิป: เลือกเองตามเนื้อหาที่ดีจริง ไม่เกิน ${maxCount} กลุ่ม ถ้าเนื้อหาดีมีน้อยให้ทำน้อยกลุ่ม`);
  parts.push(`${GROUP_RULES}\n${cls === 'auto'
    ? `ความยาวคลิป: เลือกเองตามเนื้อหา ส่วนใหญ่ราว ${low}-${high} วินาที (นับรวมความยาวบรรทัดในกลุ่ม)`
    : `ความยาวคลิป: แบบ${lenHint(cls)} กลุ่มละ ${low}-${high} วินาที (นับรวมความยาวบรรทัดในกลุ่ม)`}`);
  parts.push(`${TITLE_RULES}\n${CHECK_RULES}\n${REVEAL_RULES}\n${OUTPUT_RULES}`);
  if (withShots) {
    parts.push(`ช็อตภาพประกอบมีทั้งหมด ${shots.length} ช็อต ตอบ shots ให้ครบทุกช็อต: quality 1-5 (ความคมชัดและความน่าดู) `
      + `และ role เลือกจาก ${ROLES.join('|')}`);
  }
  parts.push(`ตอบเป็น JSON ตามรูปแบบนี้:\n${answerExample(withShots)}`);
  return parts.join('\n\n');
}
