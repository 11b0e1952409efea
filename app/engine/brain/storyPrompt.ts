// The story request: what the AI is told about the product, the rated shots and the bodies to write,
// and the fixed story forms, lengths and calls to action it writes to.
import { BRAND_RULE } from './brandname.ts';
import { isRecord, listOf, textOf, trimmed, type Rec } from './values.ts';
import { storyExtraOn } from './storyGuards.ts';

export interface StoryProduct {
  name?: unknown;
  points?: unknown;
  price?: unknown;
}

/** Ranges of the spoken text by clip length, in characters. */
export interface LenEntry {
  say: [number, number];
  max: number;
  /** How many sentences, as the prompt says it. */
  sent: string;
  /** The length's Thai name, as a failure message says it. */
  label: string;
}

export const LEN: Readonly<Record<string, LenEntry>> = {
  short: { say: [60, 150], max: 170, sent: '2-3 ประโยคสั้น', label: 'สั้น' },
  mid: { say: [210, 300], max: 340, sent: '4-6 ประโยค', label: 'กลาง' },
  long: { say: [340, 440], max: 490, sent: '7-9 ประโยค', label: 'ยาว' },
};
export const lenOf = (length: unknown): LenEntry | undefined =>
  typeof length === 'string' && Object.hasOwn(LEN, length) ? LEN[length] : undefined;

/** Story form settings: every body form ค, or ก, ข, ค in turn; anything else ("mix") alternates ก and ข. */
export const FORM_ALL_C = 'c';
export const FORM_ROTATE = 'abc';
export const DEFAULT_FORM = 'mix';
/** No length chosen: the story takes the length its facts need. */
export const DEFAULT_LENGTH = 'auto';

export const FORM_A = [
  'แบบ ก (ปัญหา → ทางออก)',
  '- hook: เปิดด้วยปัญหาหรือความรู้สึกที่คนดูเจอเองในชีวิตจริง ประโยคเดียว',
  '- บรรทัดต้น ๆ: เล่าว่าปัญหานั้นเกิดขึ้นตอนไหน ให้คนดูพยักหน้าตาม',
  '- บรรทัดถัดไป: พาสินค้าเข้ามา แล้วโชว์ทีละจุดว่ามันช่วยตรงไหน ตามที่เห็นในช็อต',
  '- ปิด: สรุปสั้น ๆ ว่าชีวิตง่ายขึ้นยังไง แล้วชวนกดตะกร้า',
].join('\n');

export const FORM_B = [
  'แบบ ข (ลองให้ดู)',
  '- hook: เปิดด้วยสิ่งที่เห็นแล้วต้องหยุดดู หรือผลที่เห็นได้จริงในคลิป ประโยคเดียว',
  '- บรรทัดต้น ๆ: บอกว่านี่คืออะไร ใช้ทำอะไร',
  '- บรรทัดถัดไป: ลองใช้ให้ดูเป็นขั้น ๆ ทีละช็อต เล่าเหมือนคนที่ใช้อยู่จริง',
  '- ปิด: บอกว่าเหมาะกับใคร แล้วชวนกดตะกร้า',
].join('\n');

export const FORM_C = [
  'แบบ ค (สั้น ตรงประเด็น)',
  '- hook: ประโยคเดียวที่บอกเลยว่าของนี้ดีตรงไหน',
  '- 2-3 บรรทัด: จุดเด่นที่เห็นในภาพ บรรทัดละหนึ่งจุด',
  '- ปิด: ชวนกดตะกร้าทันที',
].join('\n');

/** The six closing calls to buy; the pool, not the AI, decides a body's call to action. */
export const CTA_POOL = [
  'กดตะกร้าสีส้มด้านล่างได้เลย',
  'ใครสนใจ กดตะกร้าด้านล่างได้เลย',
  'สั่งง่าย ๆ ที่ตะกร้าด้านล่าง',
  'กดตะกร้าเก็บไว้ก่อน เดี๋ยวหาไม่เจอ',
  'อยากลอง จิ้มตะกร้าสีส้มได้เลย',
  'กดตะกร้าแล้วรอรับของที่บ้านได้เลย',
] as const;
export const FIXED_CTA = CTA_POOL[0];

/** The call to action of body index `i` (from 0); anything that is not a number counts as 0. */
export function ctaFor(i: unknown): string {
  const n = typeof i === 'number' && Number.isFinite(i) ? Math.trunc(i) : 0;
  return CTA_POOL[((n % 6) + 6) % 6]!;
}

/** The form letter of body number `n` (from 1). */
export function formOf(n: number, form: unknown): string {
  if (form === FORM_ALL_C) return 'ค';
  if (form === FORM_ROTATE) return ['ก', 'ข', 'ค'][(((n - 1) % 3) + 3) % 3]!;
  return n % 2 === 1 ? 'ก' : 'ข';
}

// Bullets, list numbers, commas and " - " part the seller's selling points into facts.
const FACT_SPLIT = /\r?\n|\u2714\uFE0F?|[•·●▪✅,，;]|\s-\s|(?:^|(?<=\s))\d{1,2}[).](?=\s)/;

/** How many selling points of 4 characters or more the seller's points text holds. */
export function factCount(text: unknown): number {
  return textOf(text).split(FACT_SPLIT)
    .map((p) => (p ?? '').replace(/[-*\s]+/g, ' ').trim())
    .filter((p) => p.length >= 4).length;
}

const isGoodShot = (s: unknown): boolean => {
  if (!isRecord(s)) return false;
  const q = Number(s.quality ?? 0);
  return s.product !== false && s.main !== false && q >= 3;
};

/** Lines a story gets beyond 4: more facts and more good shots make room for up to 3 more. */
export function extraLinesFor(plan: unknown, product: StoryProduct | null | undefined, length: unknown): number {
  const facts = factCount(product?.points);
  if (facts <= 3 || length === 'short') return 0;
  const good = isRecord(plan) ? listOf(plan.shots).filter(isGoodShot).length : 0;
  return Math.max(0, Math.min(3, facts - 3, good - 5));
}

/** Most characters of the spoken text. */
export function sayMaxFor(product: StoryProduct | null | undefined, length: unknown): number {
  const entry = lenOf(length);
  if (entry) return entry.max;
  return factCount(product?.points) > 3 ? 320 : 170;
}

const detailed = (product: StoryProduct | null | undefined, length: unknown): boolean =>
  lenOf(length) ? length !== 'short' : factCount(product?.points) > 3;

export interface StorySelection {
  /** 0-based indices of the bodies to write. */
  only?: number[];
  /** Hook and lines of the stories written so far, so repeats tell the topic anew. */
  prior?: { hook: string; lines: unknown[] }[];
}

const isAside = (s: Rec): boolean => s.setAside === true;

function shotEntries(shots: unknown[]): Rec[] {
  const recs = shots.filter(isRecord);
  const keepers = recs.filter((s) => !isAside(s) && s.product !== false && Number(s.quality ?? 0) >= 3);
  const list = keepers.length >= 4 ? recs.filter((s) => !isAside(s)) : recs;
  return list.map((s) => {
    const captions = listOf(s.captions);
    const see = (trimmed(s.note) || textOf(captions[0])).replace(/[[\]]/g, '');
    const quality = s.quality === undefined || s.quality === null ? 3 : Number(s.quality);
    const entry: Rec = {
      id: s.id,
      see,
      kind: s.role,
      q: isAside(s) ? Math.max(1, quality - 2) : s.quality,
      product: s.product !== false,
    };
    if (s.main === false) entry.otherThingBigger = true;
    return entry;
  });
}

const DEFAULT_TOPIC = 'จุดเด่นของสินค้า';

export const isRepeat = (b: unknown): boolean => isRecord(b) && b.variantOf !== undefined && b.variantOf !== null;

function bodyEntry(body: Rec, i: number, form: unknown): Rec {
  const entry: Rec = { n: i + 1, form: formOf(i + 1, form), topic: trimmed(body.angle) || DEFAULT_TOPIC };
  if (isRepeat(body)) {
    entry.sameTopicAs = body.variantOf;
    entry.take = body.take;
  } else {
    entry.suggestedShots = Array.isArray(body.shotIds) ? body.shotIds : [];
  }
  return entry;
}

/** The story prompt for the selected bodies (all bodies without a selection). */
export function buildStoryPrompt(
  plan: unknown,
  product: StoryProduct | null | undefined,
  form: unknown,
  selection?: StorySelection | null,
  length?: unknown,
): string {
  const p = isRecord(plan) ? plan : {};
  const bodies = listOf(p.bodies);
  const only = Array.isArray(selection?.only) ? selection.only : null;
  const picked = bodies.map((b, i) => [b, i] as const).filter(([, i]) => !only || only.includes(i));
  const entries = picked.map(([b, i]) => bodyEntry(isRecord(b) ? b : {}, i, form));
  const hasC = entries.some((e) => e.form === 'ค');
  const hasRepeat = picked.some(([b]) => isRepeat(b));
  const prior = Array.isArray(selection?.prior) && selection.prior.length ? selection.prior : null;
  const lineTarget = typeof p.lineTarget === 'number' ? p.lineTarget : 4;
  const extra = lineTarget - 4;
  const entry = lenOf(length);
  const isDetailed = detailed(product, length);
  const name = trimmed(product?.name) || 'สินค้า';
  const price = trimmed(product?.price);

  let out = `เขียนเรื่องเล่าขายของสำหรับคลิปสั้นแนวตั้ง (TikTok / Reels) ภาษาไทย ของสินค้า: ${name}\n`;
  out += BRAND_RULE + '\n';
  out += 'จุดเด่นที่ผู้ขายให้มา: ' + (trimmed(product?.points) || 'ไม่ได้ระบุ ให้เล่าจากสิ่งที่เห็นในช็อตเท่านั้น') + '\n';
  // "199" reads as baht; "199 บาท" or "2 ชิ้น 199" already says what it is.
  const priceText = /^[\d,.]+$/.test(price) ? `${price} บาท` : price;
  out += price ? `ราคา: ${priceText}\n` : 'ผู้ขายไม่ได้บอกราคา ห้ามพูดถึงตัวเลขราคา\n';
  out += '\nกติกาการเขียน:\n' +
    '- เขียนเหมือนแม่ค้าออนไลน์คนไทยพูดกับเพื่อน เป็นภาษาพูด ประโยคสั้น ฟังแล้วไม่เหมือนโฆษณา\n' +
    '- พูดถึงเฉพาะสิ่งที่ผู้ขายให้มาหรือเห็นได้ในช็อต ห้ามเติมสรรพคุณ ตัวเลข หรือคำรับประกันเอง\n' +
    '- แต่ละบรรทัดผูกกับหนึ่งช็อต และต้องตรงกับสิ่งที่ช็อตนั้นแสดง (ดู see ของช็อต)\n' +
    '- บรรทัดบนจอยาวไม่เกิน 30 ตัวอักษร ใส่ [ ] ครอบคำเด่นได้บรรทัดละไม่เกินหนึ่งคำ\n' +
    '- hook ยาวไม่เกิน 40 ตัวอักษร\n';
  out += prior
    ? 'เรื่องที่เขียนไปแล้ว (ห้ามซ้ำ hook และบรรทัดเหล่านี้):\n' + JSON.stringify(prior) + '\n'
    : '- ยังไม่มีเรื่องที่เขียนไว้ก่อน\n';
  out += `- ทุกเรื่องมี ${lineTarget} บรรทัดบนจอ\n`;
  if (hasC) out += '- เรื่องแบบ ค สั้นกว่าได้ ใช้ 2-3 บรรทัด\n';
  out += '- เรื่องในคลิปเดียวกันต้องเล่าต่อกันเป็นเรื่องเดียว ไม่ใช่รายการจุดเด่นที่ไม่ต่อกัน\n';
  if (extra > 0) {
    out += `- ผู้ขายให้จุดเด่นมาหลายข้อ จึงใช้ ${lineTarget} บรรทัด (เพิ่มมา ${extra} บรรทัด) ` +
      'ให้บรรทัดที่เพิ่มเล่าจุดเด่นที่ยังไม่ได้พูด\n';
  }
  out += '\nรูปแบบเรื่อง (ดู form ของแต่ละบท):\n' + FORM_A + '\n\n' + FORM_B + '\n';
  if (hasC) out += '\n' + FORM_C + '\nแบบ ค ใช้กับคลิปที่อยากให้จบเร็ว พูดแค่จุดที่สำคัญที่สุด\n';
  out += '\nข้อห้าม:\n' +
    '- ห้ามใช้คำโฆษณาแข็ง ๆ อย่าง "ตอบโจทย์" "มาพร้อม" "ดีไซน์" "อย่างดี"\n' +
    '- ห้ามพูดว่าปลอดภัย รับประกัน แน่นอน หายขาด ถาวร ถ้าผู้ขายไม่ได้บอกมา\n' +
    '- ใช้คำว่า "เลย" ไม่เกินสองครั้งต่อเรื่อง\n' +
    '- ไม่ใช้ "เพราะ" อธิบายเหตุผลแบบโฆษณา ให้เล่าเป็นลำดับเหตุการณ์แทน\n';
  if (storyExtraOn()) {
    out += '- ห้ามใช้สำนวนแบบ "ฉีดกำจัด...ให้หาย" หรือ "ใช้ลด...ออก" ให้พูดเป็นสองจังหวะแบบคนพูดจริง ' +
      'เช่น "ฉีดปุ๊บ มดก็หนี"\n';
  }
  out += `- ไม่ต้องเขียนคำชวนซื้อเอง ทุกเรื่องปิดด้วย "${FIXED_CTA}" หรือคำที่ใกล้เคียง\n`;
  if (hasRepeat) {
    out += '\nบทที่มี sameTopicAs คือคลิปหัวข้อเดียวกับบทนั้น (take คือรอบที่เท่าไร) ' +
      'ให้เล่าหัวข้อเดิมในมุมใหม่ เปิดด้วย hook ใหม่ เลือกช็อตเปิดคนละช็อต และใช้ช็อตไม่ซ้ำกับบทเดิมให้มากที่สุด ' +
      (prior ? 'ห้ามซ้ำกับเรื่องที่เขียนไปแล้วข้างบน\n' : 'ห้ามซ้ำกันเองระหว่างบท\n');
  }
  out += '\nบทพูด (say) คือเสียงพากย์ของทั้งคลิป เล่าตามบรรทัดบนจอแต่พูดเต็มประโยคกว่า ไม่ต้องใส่คำชวนซื้อท้าย\n';
  if (isDetailed) {
    out += '- เล่าให้ครบทุกจุดเด่นที่ผู้ขายให้มา';
    if (entry) out += ` ประมาณ ${entry.sent} ยาว ${entry.say[0]}-${entry.say[1]} ตัวอักษร (ไม่เกิน ${entry.max})`;
    out += '\n- ห้ามยาวเกิน ' + (entry ? entry.max : 320) + ' ตัวอักษรเด็ดขาด\n';
  } else {
    if (entry) out += `- ยาว ${entry.sent} ไม่เกิน ${entry.say[1]} ตัวอักษร\n`;
    out += '- พูดเฉพาะจุดที่สำคัญ ไม่ต้องครบทุกข้อ\n';
  }
  out += '- ไม่ใส่ "ครับ" หรือ "ค่ะ" ท้ายทุกประโยค\n';
  if (entry && isDetailed) out += `ความยาวบทพูดที่ต้องการ: ${entry.say[0]}-${entry.say[1]} ตัวอักษร\n`;
  else if (isDetailed) out += 'ความยาวบทพูดที่ต้องการ: ตามจำนวนจุดเด่น ไม่เกิน 320 ตัวอักษร\n';
  else if (entry) out += `ความยาวบทพูดที่ต้องการ: ไม่เกิน ${entry.say[1]} ตัวอักษร\n`;
  else out += 'ความยาวบทพูดที่ต้องการ: สั้น กระชับ ไม่เกิน 170 ตัวอักษร\n';
  out += '\nช็อตที่มี (id, see = สิ่งที่เห็น, kind = ประเภท, q = คุณภาพ 1-5, product = เห็นสินค้า, ' +
    'otherThingBigger = มีของอื่นเด่นกว่าสินค้า):\n' + JSON.stringify(shotEntries(listOf(p.shots))) +
    '\nแต่ละเรื่องใช้ ' + (lineTarget + 2) + ' ช็อต (ช็อตใต้ hook หนึ่งช็อต ช็อตละบรรทัด และช็อตปิดหนึ่งช็อต) ' +
    'เลือกช็อตที่ q สูงและเห็นสินค้าก่อน\nบทที่ต้องเขียน:\n' + JSON.stringify(entries);
  out += '\n\nตอบเป็น JSON อย่างเดียว ตามรูปแบบนี้ (เขียนครบทุกบท n ตรงกับบทที่ให้ไป):\n' +
    '{"stories": [{"n": 1, "form": "ก", "hook": "ฮุกหนึ่งบรรทัด", "lines": ["บรรทัดที่ 1", "บรรทัดที่ 2", "บรรทัดที่ 3"], ' +
    '"say": "บทพูดทั้งคลิป", "shots": {"hook": 1, "lines": [2, 3, 4], "close": 5}, "cta": "คำชวนซื้อ"}]}\n';
  if (extra > 0) out += `ย้ำ: lines ต้องมี ${lineTarget} บรรทัด และ shots.lines ต้องมี ${lineTarget} ช็อต\n`;
  return out;
}
