// Thai selling lines made from a seed: hooks, captions and spoken runs as sellers and the AI write them, with
// and without spaces, with prices, quantities, Latin names, emoji and the odd stray mark.
import { rng } from '../app/engine/core/index.ts';

const WORDS = (
  'ครีม กันแดด ตัวนี้ ดีมาก ใช้แล้ว ผิว ไม่มัน เลย ค่ะ ครับ นะคะ ส่งฟรี ทั่วประเทศ วันนี้ มาแนะนำ หม้อทอด ไร้น้ำมัน '
  + 'ขนาดพกพา ใช้งานง่าย มากๆ เซรั่ม ออร่า ผิวใส ใน เจ็ดวัน ลดราคา เหลือ เท่านั้น สวย หอม ติดทนนาน ของแท้ รีวิว '
  + 'จากการใช้จริง แม่ค้า ป้ายยา กดตะกร้า ด่วน โปรโมชั่น พิเศษ สำหรับ ลูกค้า ใหม่ ความงาม การดูแล ที่นี่ น้ำ '
  + 'ไม่เหนอะหนะ ซึมไว ชุ่มชื้น ทั้งวัน คุ้มค่า สุดๆ ถูกมากๆ ดี ๆ จริง ๆ เลยนะ ก็ จะ ที่ ของ ให้ กับ แต่ ถ้า '
  + 'คอลลาเจน ไฮยาลูรอน ทินท์ ลิปทินท์ สีสวย ฟินมาก เริ่ดมาก แซ่บมาก กรุบกรอบ อร่อย หวานน้อย เผ็ด ปัง '
  + 'เครื่องปั่น น้ำผลไม้ ไม้ถูพื้น ถังปั่น ทำความสะอาด บ้าน สะอาด ภายใน ห้านาที ประหยัดเวลา แม่บ้าน ยุคใหม่ '
  + 'ฤดูร้อน ฤๅษี ไก่ ไข่ ใหม่ล่าสุด เก็บเงินปลายทาง ผ่อนได้ ศูนย์เปอร์เซ็นต์ กันน้ำ กันกระแทก หูฟังไร้สาย '
  + 'เสียงดี เบสแน่น แบตอึด ชาร์จไว สายชาร์จ พาวเวอร์แบงก์ ติ๊กต็อก ช้อปปี้ ลาซาด้า แอดมิน ทักแชท ได้เลย'
).split(' ');
const LATIN = ['iPhone 15', 'USB-C', 'Bluetooth 5.3', 'SPF50 PA++++', 'AirPods', 'OK', 'Pro Max', 'TikTok', 'Vitamin C'];
const NUMBERS = ['199 บาท', '1,290 บาท', '99.-', '฿590', '2 ชิ้น', '500 ml', '3 ขวด', '50%', '24 ชั่วโมง', '7 วัน',
  '10 นาที', '๑๐๐ บาท', '1 แถม 1', '2 ชิ้น 299 บาท', '0 บาท', 'ราคา 159 บาท', '5ชิ้น', '100บาท'];
const MARKS = ['😍', '🔥', '✨', '👍🏽', '👨‍👩‍👧', '!!', '?', '...', ',', '(ของแท้)', '"ดีมาก"'];

/** `count` lines from `seed`, short to very long. */
export function thaiLines(count: number, seed = 1): string[] {
  const r = rng(seed);
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const long = r.next() < 0.15;
    const n = long ? 20 + r.int(60) : 1 + r.int(14);
    const spaced = r.next();
    let line = '';
    for (let k = 0; k < n; k++) {
      const roll = r.next();
      const piece = roll < 0.72 ? r.pick(WORDS) : roll < 0.82 ? r.pick(NUMBERS) : roll < 0.9 ? r.pick(LATIN) : r.pick(MARKS);
      // Some writers space every word, some only between phrases, some not at all.
      const gap = k === 0 ? '' : r.next() < spaced ? ' ' : '';
      line += gap + piece;
    }
    out.push(r.next() < 0.1 ? `  ${line} ` : line);
  }
  return out;
}
