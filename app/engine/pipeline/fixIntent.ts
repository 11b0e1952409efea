// What a typed fix request asks for that the program handles by itself: the AI voice on or off and its gender,
// look aspects (answered with a pointer to the clip editor), music wishes and loudness, and whether the request
// also wants new wording, order or cuts, which only the AI can give.
import { musicWant, requestKey, type MusicWish } from '../core/index.ts';

export interface FixIntent {
  voice: boolean | null;
  gender: 'male' | 'female' | null;
  /** The look aspects named, in the order of `LOOK_ASPECTS`, each once. */
  look: string[];
  music: MusicWish | null;
  loud: boolean;
  sad: boolean;
  musicOnly: boolean;
  lookOnly: boolean;
}

const VOICE_OFF = [
  /(?:ไม่เอา|ไม่ต้อง|ไม่ต้องการ|ไม่ใส่|ไม่มี|ลบ|ปิด|ตัด|เอาออก)(?:เสียง)?(?:พากย์|ai|เอไอ|บรรยาย)/,
  /(?:พากย์|เสียงai|เสียงเอไอ|เสียงบรรยาย)(?:ออก|ทิ้ง)/,
];
const VOICE_ON = /พากย์|เสียงai|เสียงเอไอ|เสียงบรรยาย|ใส่เสียงพูด|ใส่เสียงอ่าน|มีเสียงพูด/;
const genderWords = (g: string): RegExp => new RegExp(`เสียงผู้${g}|เสียง${g}|ผู้${g}พากย์|พากย์(?:เสียง)?(?:ผู้)?${g}`);
const MALE = genderWords('ชาย');
const FEMALE = genderWords('หญิง');

/** One row per look aspect: its display word and what names it. */
export const LOOK_ASPECTS: readonly { word: string; test: RegExp }[] = [
  { word: 'ฟอนต์', test: /ฟอนต์|font|แบบอักษร|แบบตัวหนังสือ|ตัวหนังสือ(?:ใหญ่|เล็ก|หนา)/ },
  { word: 'สี', test: /เปลี่ยนสี|สี(?:ตัวหนังสือ|ตัวอักษร|ข้อความ|หัวข้อ|พื้น|กรอบ|ซับ)/ },
  { word: 'ตำแหน่ง', test: /ตำแหน่ง|ย้าย(?:ตัวหนังสือ|หัวข้อ|ซับ|ข้อความ|รูป)|เลื่อน(?:ขึ้น|ลง|ตัวหนังสือ|หัวข้อ|ซับ)/ },
  { word: 'ฟิลเตอร์', test: /ฟิลเตอร์|filter|โทนสี|ปรับแสง|สว่างขึ้น|มืดลง/ },
  { word: 'รูปสินค้า', test: /รูปสินค้า|ขนาดรูป|การ์ดสินค้า/ },
];
/** The product picture is changed with its own picker, not in the text and look editor, so the note leaves it out. */
const UNNOTED_ASPECT = 'รูปสินค้า';

/** Words that ask for new wording, order or cuts; "บท" and "คำ" count inside longer words too. */
const CONTENT = /hook|ฮุก|ประโยค|บท|คำ|ช็อต|ลำดับ|สั้นลง|ยาวขึ้น|เน้น|เล่า|ชื่อสินค้า|ราคา|ท่อน|ช่วงที่|ตัดช่วง|หัวคลิป|เปลี่ยนเป็นพูด/;
const LOUD = [/เพลง.{0,8}(?:ดังไป|ดังเกิน|เบาไป|เบาเกิน|ดังขึ้น|เบาลง|ลดเสียง|เพิ่มเสียง)/, /(?:ลด|เพิ่ม)เสียงเพลง/];
const MUSIC_WORD = /เพลง|ดนตรี|music/;
const SAD = /เศร้า|ซึ้ง/;

export function fixIntent(request: unknown): FixIntent {
  const t = requestKey(request);
  const off = VOICE_OFF.some((re) => re.test(t));
  const gender = MALE.test(t) ? 'male' : FEMALE.test(t) ? 'female' : null;
  let voice: boolean | null = off ? false : VOICE_ON.test(t) ? true : null;
  if (gender && voice === null) voice = true;
  const look = LOOK_ASPECTS.filter((a) => a.test.test(t)).map((a) => a.word);
  const content = CONTENT.test(t);
  const loud = LOUD.some((re) => re.test(t));
  const music = MUSIC_WORD.test(t) && !loud ? musicWant(t) : null;
  const sad = music !== null && SAD.test(t);
  return {
    voice, gender, look, music, loud, sad,
    musicOnly: (music !== null || loud) && voice === null && !content,
    lookOnly: look.length > 0 && voice === null && !content && music === null && !loud,
  };
}

/** A pointer to the clip editor for the aspects the fix does not change; empty when none is left to name. */
export function lookNote(aspects: readonly string[]): string {
  const named = [...new Set(aspects ?? [])].filter((a) => a !== UNNOTED_ASPECT);
  if (!named.length) return '';
  return `เรื่อง${named.join(' ')} ปรับเองได้ที่หน้าแก้ไขคลิป (ปุ่ม "แก้ไข") เพราะการแก้ด้วย AI ไม่เปลี่ยนส่วนนี้`;
}
