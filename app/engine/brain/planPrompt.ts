// The planning prompt: the contact sheets to look at, the seller's facts, the category, the voice and
// how many clips to plan, and the plan asked back as one JSON object. A pure function of the job.
import { BRAND_RULE } from './brandname.ts';
import type { ContactSheet, ShotRecord, CategoryStyle, ProductInfo } from '../core/index.ts';

/** What the planning flow is given about one product job. */
export interface PlanJob {
  style: Pick<CategoryStyle, 'name' | 'tone'> & Partial<CategoryStyle>;
  /**
   * Each field may be missing. A blank name, points or price is replaced in the prompt by wording
   * of its own, and for a blank price that wording forbids speaking any price.
   */
  product: Partial<ProductInfo>;
  /**
   * Only the length is used here. The prompt asks for shots 1 up to that length, while `normalize`
   * matches reply entries by shot id, so ids are expected to run from 1 without gaps.
   */
  shots: ShotRecord[];
  /**
   * Each path is written into the prompt as it stands, which is how `promptImages` can find a
   * picture in a prompt's text.
   */
  sheets: ContactSheet[];
  /** The job's footage mode. */
  mode: string;
  /**
   * Only the exact value "male" selects the male voice; anything else gets the female wording.
   */
  voiceGender: string;
  /** Most clips to plan. */
  maxCount?: number;
  /** The user's clip count; 0 leaves it to the AI. */
  wantCount?: number;
  /** Story form ("mix" from the page). */
  scriptForm?: string;
  /** Story length: "short", "mid", "long", anything else for automatic. */
  clipLen?: string;
}

/** Developer switch: "0" leaves out the extra planning rules. */
export const ENV_PLAN_EXTRA = 'VEMORA_DEV_PLAN_EXTRA';
export const DEFAULT_MAX_COUNT = 50;

/** A reply field: the model saw the price in the footage (a price tag, a label, a screen). */
export const PRICE_SEEN_KEY = 'priceSeen';

/**
 * A number counts as given, so a price of 199 becomes "199" and even 0 becomes "0". Other kinds of
 * value become "", which sets off the fallback wording in `buildPrompt`.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

const OPENING =
  'คุณคือครีเอเตอร์และคนตัดต่อคลิปขายของสั้นแนวตั้ง (TikTok / Reels) ที่ขายของออนไลน์ให้คนไทยมาหลายปี\n' +
  'งานนี้: ดูช็อตวิดีโอของผู้ขาย แล้ววางแผนคลิปขายของหลายคลิปจากช็อตเหล่านี้\n' +
  'รูปต่อไปนี้คือภาพรวมช็อต (contact sheet) แต่ละช่องคือหนึ่งช็อต มีเลขช็อตกำกับไว้มุมภาพ:\n';

const PRODUCT_INTRO = '\n\nข้อมูลสินค้าจากผู้ขาย:\n';

/**
 * The role names must stay in step with `ROLES`, since `normalize` turns an unknown role into
 * `DEFAULT_ROLE`. The answer to rule 3 matters later too: `normalize` counts a body's shots whose
 * product flag is not false.
 */
const RULES_MAIN =
  '\nวิธีวางแผน:\n' +
  '1. ดูทุกช็อต ให้คะแนนคุณภาพ (quality 1-5: ภาพชัด นิ่ง เห็นสินค้าชัด = สูง) และบอกสิ่งที่เห็นสั้น ๆ ใน note\n' +
  '2. จัดประเภทช็อต (role) เป็นหนึ่งใน: hook (ภาพเปิดที่หยุดนิ้วคนดูได้), result (ผลลัพธ์หลังใช้), ' +
  'use (กำลังใช้งาน), show (โชว์ตัวสินค้า), detail (ภาพใกล้ รายละเอียด), box (กล่อง แพ็กเกจ), person (คนในภาพ)\n' +
  '3. product = false ถ้าช็อตนั้นไม่เห็นสินค้าเลย main = false ถ้ามีของอื่นเด่นกว่าสินค้า\n' +
  '4. ช็อตที่เสีย เบลอ มืด หรือไม่เกี่ยวกับสินค้า ให้ setAside = true\n' +
  '5. เขียน hooks ที่ทำให้คนหยุดดูใน 2 วินาทีแรก ไม่เกิน 40 ตัวอักษร พร้อม subs (บรรทัดรองของแต่ละ hook) ' +
  'และ hookEmojis (อีโมจิหนึ่งตัวต่อ hook)\n' +
  '6. แต่ละ body คือหนึ่งคลิป: angle คือมุมขาย ต่างกันทุก body, lines คือข้อความบนจอไม่เกิน 4 บรรทัด, ' +
  'voice คือบทพากย์ภาษาพูด, shotIds คือช็อตเรียงตามลำดับในคลิป, caps คือคำบรรยายสั้นของแต่ละช็อต (เลขช็อต → ข้อความ)\n';

const VOICE_MALE = 'เสียงพากย์เป็นผู้ชาย\n';
const VOICE_FEMALE = 'เสียงพากย์เป็นผู้หญิง\n';
const WORDING_INTRO = 'คำลงท้ายและสรรพนามในบทพากย์: ';
const WORDING_MALE = 'ใช้ "ผม" และ "ครับ" เท่านั้น ห้ามใช้ "ค่ะ" "คะ" หรือ "ดิฉัน"\n';
const WORDING_FEMALE = 'ใช้ "เรา" และ "ค่ะ" "คะ" เท่านั้น ห้ามใช้ "ครับ" หรือ "ผม"\n';

/**
 * The 15-40 seconds repeat `MIN_SEC` and `MAX_SEC` as plain text, so change them together: a reply
 * of 12 is raised to 15 and one of 60 cut to 40. The two product shots mirror the filter in
 * `normalize`, which drops bodies that miss it only when another body passes.
 */
const RULES_SECOND =
  '\nกติกาการเขียน:\n' +
  '- เขียนภาษาพูดแบบแม่ค้าออนไลน์คนไทย ประโยคสั้น เป็นกันเอง ไม่เหมือนโบรชัวร์\n' +
  '- พูดเฉพาะสิ่งที่ผู้ขายให้มาหรือเห็นได้จริงในช็อต ห้ามเติมสรรพคุณ ตัวเลข หรือคำรับประกันเอง\n' +
  '- ห้ามใช้คำว่า ปลอดภัย รับประกัน การันตี 100% หายขาด ถาวร ถ้าผู้ขายไม่ได้เขียนมา\n' +
  '- ข้อความบนจอ (lines) บรรทัดละไม่เกิน 30 ตัวอักษร ใส่ [ ] ครอบคำเด่นได้บรรทัดละหนึ่งคำ\n' +
  '- แต่ละคลิปยาว 15-40 วินาที (seconds) ใช้ช็อตที่เห็นสินค้าอย่างน้อย 2 ช็อต\n';

/**
 * The rule on item supports `checkName`, which looks for item or the short name in the voice text.
 */
const RULES_EXTRA =
  '\nเพิ่มเติม:\n' +
  '- ช็อตเปิดของแต่ละคลิปต้องไม่ซ้ำกัน และอย่าใช้ช็อตเดียวกันเกิน 3 คลิป\n' +
  '- hook ของแต่ละคลิปต้องเปิดคนละแบบ เช่น ถามปัญหา โชว์ผล บอกราคา เล่าประสบการณ์\n' +
  '- item คือชื่อที่คลิปนั้นเรียกสินค้า ต้องตรงกับชื่อสินค้า\n';

const COUNT_INTRO = '\nจำนวนคลิปที่วางแผนได้มากที่สุด: ';

/**
 * Ends in mid-sentence on purpose: `buildPrompt` appends the shot count, so 12 shots read as "from
 * shot 1 to shot 12".
 */
const RULES_THIRD =
  '\nแนะนำจำนวนคลิปที่เหมาะกับช็อตที่มีใน recommend (count และ reason สั้น ๆ)\n' +
  'bullets คือจุดเด่นสั้น ๆ ไม่เกิน 10 ข้อ ctas คือคำชวนซื้อสั้น ๆ ไม่เกิน 8 แบบ\n' +
  `${PRICE_SEEN_KEY} = true ถ้าเห็นราคาสินค้าในช็อต (ป้ายราคา ฉลาก หน้าจอ)\n` +
  'shots ต้องมีครบทุกช็อต ตั้งแต่ช็อต 1 ถึงช็อต ';

/**
 * The first phrase must keep matching `ANSWER_MARKER`, and the example must stay valid JSON
 * opening with a brace: `wantShape` reads the record shape from it, and the mock brain can return
 * it as its answer.
 */
const CLOSING =
  '\n\nตอบเป็น JSON อย่างเดียว ไม่ต้องมีคำอธิบาย ตามรูปแบบนี้:\n' +
  '{"product": "ชื่อสินค้าเต็ม", "productShort": "ชื่อสั้นที่คนเรียก", ' +
  '"recommend": {"count": 6, "reason": "เหตุผลสั้น ๆ"}, ' +
  '"shots": [{"id": 1, "role": "hook", "quality": 4, "note": "สิ่งที่เห็น", "captions": ["คำบรรยายสั้น"], ' +
  '"emoji": "✨", "product": true, "main": true, "setAside": false}], ' +
  '"hooks": ["ฮุก"], "subs": ["บรรทัดรองของฮุก"], "hookEmojis": ["🔥"], ' +
  '"bodies": [{"hooks": ["ฮุกของคลิปนี้"], "hookKinds": ["problem"], "subs": [""], ' +
  '"lines": ["บรรทัดที่ 1", "บรรทัดที่ 2", "บรรทัดที่ 3"], "voice": "บทพากย์", "angle": "มุมขาย", "seconds": 20, ' +
  '"cta": "คำชวนซื้อ", "item": "ชื่อที่เรียกสินค้า", "caps": {"1": "คำบรรยายช็อต"}, "shotIds": [1, 2, 3]}], ' +
  `"bullets": ["จุดเด่น"], "ctas": ["กดตะกร้าได้เลย"], "${PRICE_SEEN_KEY}": false}\n` +
  'hooks ของแต่ละ body (ไม่บังคับ) ไม่เกิน 3 อัน hookKinds เป็น "problem" หรือ "benefit" ' +
  'ถ้าไม่ใส่ hooks ใน body จะใช้ hooks ด้านบนกับทุกคลิป\n';

/** The planning prompt for one job. */
export function buildPrompt(job: PlanJob, env: NodeJS.ProcessEnv = process.env): string {
  const product = job.product ?? {};
  const name = text(product.name);
  const shots = Array.isArray(job.shots) ? job.shots.length : 0;
  const sheets = (Array.isArray(job.sheets) ? job.sheets : [])
    .map((s) => `- ${s.path} (ช็อตที่ ${s.from}-${s.to})`).join('\n');
  // One flag picks both the voice line and the pronoun rules, so the two cannot disagree.
  const male = job.voiceGender === 'male';
  const maxCount = job.maxCount ?? DEFAULT_MAX_COUNT;
  // The pieces are joined with nothing between them, so each carries its own line breaks. The
  // extra rules stay in unless the switch is exactly "0".
  return [
    OPENING,
    sheets,
    PRODUCT_INTRO,
    `ชื่อสินค้า: ${name || '(ผู้ขายไม่ได้ตั้งชื่อ)'} | จุดเด่น: ${text(product.points) || '(ไม่ได้ระบุ ดูจากภาพ)'} | ` +
      `ราคา: ${text(product.price) || '(ไม่ได้ระบุ ห้ามพูดราคา)'}\n`,
    name
      ? `ชื่อสินค้าคือ "${name}" ใช้ชื่อนี้ใน product และ item ${BRAND_RULE}\n`
      : 'ผู้ขายไม่ได้ตั้งชื่อสินค้า ให้ดูจากภาพและฉลาก แล้วตั้งชื่อเรียกสั้น ๆ แบบที่คนไทยเรียกจริง\n',
    `หมวด: ${text(job.style?.name)}\nโทนการเขียน: ${text(job.style?.tone)}\n`,
    job.mode === 'product'
      ? 'ช็อตเป็นภาพสินค้าเงียบ ๆ ไม่มีคนพูด ข้อความบนจอและเสียงพากย์ต้องเล่าเรื่องเองทั้งหมด\n'
      : 'บางช็อตอาจมีคนพูดอยู่แล้ว ให้ใช้เรื่องที่เห็นในภาพเป็นหลัก\n',
    `จำนวนช็อตทั้งหมด: ${shots}\n`,
    RULES_MAIN,
    male ? VOICE_MALE : VOICE_FEMALE,
    WORDING_INTRO + (male ? WORDING_MALE : WORDING_FEMALE),
    RULES_SECOND,
    env[ENV_PLAN_EXTRA] === '0' ? '' : RULES_EXTRA,
    COUNT_INTRO + `${maxCount} คลิป\n`,
    RULES_THIRD + `${shots}`,
    CLOSING,
  ].join('');
}
