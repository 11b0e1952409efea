// Talk that belongs to a live stream and not to a clip: stock news, calls to comment, like
// and share, pinned carts, "F" orders, greetings. Matched anywhere in words joined without spaces.

const LIVE_PARTS = [
  'ระหว่างรอ',
  'รอของ',
  'ของ(?:ยัง)?หมด',
  'หมดสต็อก',
  'สต็อกหมด',
  'รีสต็อก',
  'เติมสต็อก',
  'ของเข้า(?:แล้ว|วัน|อาทิตย์|สัปดาห์|เดือน|พรุ่ง)',
  'เหลือ(?:อีก)?\\s*[0-9]+\\s*(?:ชิ้น|ออเดอร์|ขวด|กล่อง|ตัว|เซ็?ต|ที่|กระปุก|แพ็?[คก])',
  'ในไลฟ์',
  'ไลฟ์นี้',
  'ไลฟ์สด',
  'ตอนไลฟ์',
  'ปิดไลฟ์',
  'คอมเมนต์',
  'คอมเม้น',
  'เม้นท์',
  'กดไลก์',
  'กดไลค์',
  'กดแชร์',
  'ปักหมุด',
  '(?:เขา|มีคน|ใคร)ถาม',
  'ช่วยกัน(?:กด|เอฟ)',
  'เอฟ(?:กัน|ได้|เลย|มา|ดี|ไว้|นะ)',
  'ใครรับ',
  'ใครจอง',
  'จองไว้',
  'ซีเอฟ',
  '(?<![A-Za-z0-9_])cf(?![A-Za-z0-9_])',
  'ใส่ให้ดู(?:มั้ย|ไหม|ไหน)',
  'อยากให้ใส่ให้ดู',
  'ภายใน\\s*[0-9]+\\s*นาที',
  'ตะกร้า\\s*(?:ที่|เบอร์|หมายเลข|เลข)\\s*[0-9]',
  'สวัสดี',
];

/** Talk that only makes sense while the stream is live. */
export const LIVE_ONLY = new RegExp(LIVE_PARTS.join('|'), 'u');

/** Greetings and chat with the viewers. */
export const CHAT = /ขอบคุณ|สวัสดี|ต้อนรับ|เข้ามา|ใช่ไหม|ใช่มั้ย|ถามมา|ถามว่า/u;
