// The clip categories a seller picks from: each steers the writing, the music, the cutting pace, the
// clip's ending and the look the job starts from. The page shows this table as it is.

/** The look a category seeds: a font id, a text background id and a highlight colour (ASS &HAABBGGRR). */
export interface StyleLook {
  font: string;
  bg: string;
  hl: string;
}

export interface CategoryStyle {
  id: string;
  look: StyleLook;
  /** Single-source cut list: a pause of `long` seconds or more is shortened to `leave` seconds. */
  pace: { long: number; leave: number };
  /** Mood folder of the music library searched for this category. */
  music: string;
  /** Gain factor of the music under the voice. */
  musicVol: number;
  /** How a clip ends: `basket` (cart), `chat` (ask in chat) or `follow` (follow the shop). */
  ending: string;
  /** Sample title for the page's card; words in square brackets show highlighted. */
  example: string;
  name: string;
  emoji: string;
  desc: string;
  /** The voice and manner of the category's texts; the planning prompt quotes it. */
  tone: string;
  /** One text template name. */
  templates: string[];
  /** Nothing is sold: the page asks for a clip topic instead of a product. */
  noProduct?: boolean;
}

/** The eleven categories; the first is the fallback for an unknown id. */
export const STYLES: readonly CategoryStyle[] = [
  {
    id: 'beauty',
    look: { font: 'prompt', bg: 'soft', hl: '&H00A35BFF' },
    pace: { long: 0.9, leave: 0.4 },
    music: 'soft',
    musicVol: 0.085,
    ending: 'basket',
    example: 'ผิวดูฉ่ำ [ในขวดเดียว]',
    name: 'ความงาม สกินแคร์',
    emoji: '💄',
    desc: 'ครีม เซรั่ม เครื่องสำอาง ของใช้ดูแลผิวและผม',
    tone: 'อ่อนโยน เป็นกันเอง เหมือนเพื่อนสาวป้ายยา เล่าจากการใช้จริง ไม่โอ้อวดสรรพคุณ',
    templates: ['top'],
  },
  {
    id: 'food',
    look: { font: 'mitr', bg: 'marker', hl: '&H00008AFF' },
    pace: { long: 0.7, leave: 0.3 },
    music: 'happy',
    musicVol: 0.1,
    ending: 'basket',
    example: 'อร่อย [จนต้องสั่งเพิ่ม]',
    name: 'อาหาร เครื่องดื่ม',
    emoji: '🥤',
    desc: 'ของกิน ขนม เครื่องดื่ม ชา กาแฟ',
    tone: 'สดใส อยากกิน เล่ารสชาติและสัมผัสให้เห็นภาพ พูดสั้น กระชับ ชวนหิว',
    templates: ['pop'],
  },
  {
    id: 'home',
    look: { font: 'kanit', bg: 'white', hl: '&H00FF802F' },
    pace: { long: 0.9, leave: 0.4 },
    music: 'cozy',
    musicVol: 0.085,
    ending: 'basket',
    example: 'บ้านเป็นระเบียบ [ในห้านาที]',
    name: 'ของใช้ในบ้าน',
    emoji: '🏠',
    desc: 'ของใช้ในบ้าน ครัว ทำความสะอาด จัดเก็บ',
    tone: 'แม่บ้านเล่าให้ฟัง เริ่มจากปัญหาในบ้านที่เจอจริง แล้วโชว์ว่าใช้ง่ายแค่ไหน',
    templates: ['probsol'],
  },
  {
    id: 'gadget',
    look: { font: 'chakra', bg: 'box', hl: '&H0000E6FF' },
    pace: { long: 0.6, leave: 0.25 },
    music: 'tech',
    musicVol: 0.09,
    ending: 'basket',
    example: 'เล็กแค่นี้ [แต่ทำได้ทุกอย่าง]',
    name: 'แกดเจ็ต ไอที',
    emoji: '🎧',
    desc: 'หูฟัง อุปกรณ์มือถือ ไฟ ของใช้ไฟฟ้าชิ้นเล็ก',
    tone: 'กระชับ ตรงประเด็น โชว์การใช้งานจริงทีละจุด พูดเหมือนคนรีวิวที่ลองมาแล้ว',
    templates: ['side'],
  },
  {
    id: 'fashion',
    look: { font: 'bai', bg: 'outline', hl: '&H00CFB8FF' },
    pace: { long: 0.8, leave: 0.35 },
    music: 'trendy',
    musicVol: 0.09,
    ending: 'basket',
    example: 'ใส่ไปไหน [ก็มีคนถาม]',
    name: 'แฟชั่น',
    emoji: '👗',
    desc: 'เสื้อผ้า กระเป๋า รองเท้า เครื่องประดับ',
    tone: 'มีสไตล์ มั่นใจ เล่าการแมตช์และโอกาสที่ใส่ได้ ชมเนื้อผ้าและทรงจากที่เห็นในภาพ',
    templates: ['magazine'],
  },
  {
    id: 'deal',
    look: { font: 'kanitx', bg: 'yellow', hl: '&H00303BFF' },
    pace: { long: 0.6, leave: 0.25 },
    music: 'hype',
    musicVol: 0.1,
    ending: 'basket',
    example: 'ราคานี้ [หาไม่ได้อีกแล้ว]',
    name: 'โปรโมชั่น ดีลเด็ด',
    emoji: '🔥',
    desc: 'ลดราคา ของแถม โปรจำกัดเวลา',
    tone: 'ตื่นเต้น เร่งเร้า เน้นราคาและความคุ้ม พูดเร็ว ชัด ชวนกดทันที',
    templates: ['banner'],
  },
  {
    id: 'cars',
    look: { font: 'kanitx', bg: 'box', hl: '&H00303BFF' },
    pace: { long: 0.6, leave: 0.25 },
    music: 'drive',
    musicVol: 0.1,
    ending: 'chat',
    example: 'ติดปุ๊บ [รถดูใหม่ทันตา]',
    name: 'รถยนต์ ของแต่งรถ',
    emoji: '🚗',
    desc: 'รถยนต์ มอเตอร์ไซค์ อุปกรณ์และของแต่งรถ',
    tone: 'มั่นใจ แบบคนรักรถคุยกัน ใช้คำง่าย บอกวิธีใช้และจุดที่เห็นได้ชัด',
    templates: ['news'],
  },
  {
    id: 'realestate',
    look: { font: 'pridi', bg: 'soft', hl: '&H0046C8F0' },
    pace: { long: 1, leave: 0.5 },
    music: 'calm',
    musicVol: 0.08,
    ending: 'chat',
    example: 'บ้านหลังนี้ [มีมุมโปรดทุกห้อง]',
    name: 'บ้าน คอนโด อสังหา',
    emoji: '🏡',
    desc: 'บ้าน คอนโด ที่ดิน ห้องเช่า',
    tone: 'สุภาพ นุ่มนวล พาเดินชมทีละจุด เล่าบรรยากาศและการใช้ชีวิต',
    templates: ['pin'],
  },
  {
    id: 'pets',
    look: { font: 'mali', bg: 'pink', hl: '&H0000E6FF' },
    pace: { long: 0.8, leave: 0.35 },
    music: 'cute',
    musicVol: 0.09,
    ending: 'basket',
    example: 'น้องชอบมาก [จนไม่ยอมลุก]',
    name: 'สัตว์เลี้ยง',
    emoji: '🐾',
    desc: 'อาหาร ของเล่น ของใช้สำหรับหมาแมว',
    tone: 'น่ารัก อบอุ่น เล่าแบบทาสหมาทาสแมว พูดถึงน้องด้วยความเอ็นดู',
    templates: ['typing'],
  },
  {
    id: 'knowledge',
    look: { font: 'sarabun', bg: 'white', hl: '&H00FF802F' },
    pace: { long: 0.6, leave: 0.25 },
    music: 'focus',
    musicVol: 0.05,
    ending: 'follow',
    example: 'สามข้อนี้ [หลายคนยังไม่รู้]',
    name: 'ความรู้ สาระ',
    emoji: '📚',
    desc: 'คลิปให้ความรู้ เคล็ดลับ ฮาวทู ไม่ได้ขายสินค้า',
    tone: 'ชัดเจน เป็นลำดับ เหมือนครูใจดีอธิบาย ทีละข้อ ไม่ขายของ',
    templates: ['cards'],
    noProduct: true,
  },
  {
    id: 'travel',
    look: { font: 'athiti', bg: 'outline', hl: '&H00CFEDB5' },
    pace: { long: 0.9, leave: 0.4 },
    music: 'travel',
    musicVol: 0.09,
    ending: 'follow',
    example: 'ที่นี่ [ต้องมาสักครั้ง]',
    name: 'ท่องเที่ยว',
    emoji: '✈️',
    desc: 'ที่เที่ยว ที่พัก ร้านอาหาร คาเฟ่ รีวิวการเดินทาง',
    tone: 'ชวนฝัน ผ่อนคลาย เล่าเหมือนพาเพื่อนไปเที่ยว บอกบรรยากาศและสิ่งที่ต้องลอง',
    templates: ['pin'],
    noProduct: true,
  },
];

/** The row of a category id; the first row when the id is unknown. */
export function styleById(id: unknown): CategoryStyle {
  return STYLES.find((s) => s.id === id) ?? STYLES[0]!;
}
