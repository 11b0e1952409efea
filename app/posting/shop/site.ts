// Everything of the shop sites that reading a product link and pulling its videos rely on: the
// sites' domains and our partitions for them, the texts of robot checks and login walls, the
// addresses of walls, and our own Thai messages. When a site changes, this table is corrected.

/** One shop of the product-link table: a host matches a domain itself or any sub-domain of it. */
export interface ShopRow {
  key: 'tiktok' | 'shopee' | 'lazada';
  name: string;
  partition: string;
  domains: readonly string[];
}

export const SHOP = {
  /** Tried in order. Partitions keep their cookies across restarts, so a check passed once stays passed. */
  SITES: [
    { key: 'tiktok', name: 'TikTok Shop', partition: 'persist:shop-tiktok', domains: ['tiktok.com'] },
    {
      key: 'shopee', name: 'Shopee', partition: 'persist:shop-shopee',
      domains: ['shopee.co.th', 'shopee.sg', 'shopee.vn', 'shopee.ph', 'shopee.com.my', 'shopee.com', 'shp.ee'],
    },
    {
      key: 'lazada', name: 'Lazada', partition: 'persist:shop-lazada',
      domains: ['lazada.co.th', 'lazada.sg', 'lazada.vn', 'lazada.com.ph', 'lazada.com.my', 'lazada.com'],
    },
  ] as readonly ShopRow[],
  /** Every other site shares one partition. */
  OTHER_PARTITION: 'persist:shop-web',

  /** Robot-check texts of a product page (case ignored). */
  BLOCKED: [
    'captcha', 'verify you are human', 'are you a robot', 'ยืนยันว่าคุณไม่ใช่', 'security check', 'slide to verify',
    'เลื่อนเพื่อยืนยัน', 'unusual traffic',
  ],
  /** Login-wall texts; "?" makes the blank before it optional. */
  LOGIN: ['log ?in to continue', 'please log ?in', 'เข้าสู่ระบบเพื่อดำเนินการต่อ', 'กรุณาเข้าสู่ระบบ'],
  VERIFY_MARKS: ['/verify/', '/captcha'],
  WALL_MARKS: ['/verify/', '/captcha', '/buyer/login'],

  /** The currency of a product read from a TikTok showcase. */
  SHOWCASE_CURRENCY: 'THB',

  PAGE_SIZE: { width: 1280, height: 900 },
  /** How often the page is read while it loads, and the pause before the last reading of a ready page. */
  POLL_MS: 1500,
  SETTLE_MS: 1200,
  READ_TIMEOUT_MS: 25_000,
  /** A page with this much visible text and a title counts as loaded. */
  READY_TEXT: 600,
  /** Less text than this, with no product entry and no title, is too little to read. */
  THIN_TEXT: 300,

  SUMMARY_TAG: 'shop-summary',
  SUMMARY_MODEL: 'gemini-2.5-flash',
  SUMMARY_TIMEOUT_MS: 120_000,
  PICK_TAG: 'shop-picture',
  PICK_MODEL: 'gemini-2.5-flash',
  /** The record of the last page read, in the product work folder. */
  PAGE_FILE: 'product-page.json',

  /** Saved pictures: a prefix, 12 characters of the bytes' digest, and the extension. */
  IMAGE_PREFIX: 'prod_',
  IMAGE_EXT: '.jpg',
  DOWNLOAD_PREFIX: 'dl_',
  IMAGE_MIN_BYTES: 3000,
  IMAGE_MAX_BYTES: 15_000_000,
  /** Pictures wider than this are made smaller; JPEG quality 3 of FFmpeg's scale. */
  IMAGE_SCALE: "scale='min(1080,iw)':-2",
  PICK_MAX: 8,

  MSG: {
    needLink: 'กรุณาวางลิงก์หน้าสินค้า (ขึ้นต้นด้วย http:// หรือ https://)',
    unreadable: (site: string) => `เปิดหน้าสินค้าของ ${site} ไม่สำเร็จ อ่านข้อมูลจากหน้าเว็บไม่ได้`,
    wall: (site: string) => `${site} ขอให้ยืนยันตัวตนหรือเข้าสู่ระบบก่อน จึงอ่านข้อมูลสินค้าไม่ได้`,
    robot: (site: string) => `${site} แสดงหน้าตรวจสอบว่าไม่ใช่โปรแกรมอัตโนมัติ (captcha) จึงอ่านข้อมูลสินค้าไม่ได้`,
    thin: (site: string, login: boolean) =>
      `หน้าสินค้าของ ${site} แสดงข้อมูลน้อยเกินไป${login ? ' อาจต้องเข้าสู่ระบบในหน้าเว็บก่อน' : ''}`,
    noProduct: (site: string) => `ไม่พบสินค้าในหน้าของ ${site}`,
    notInShowcase: 'ไม่พบสินค้านี้ในโชว์เคสของบัญชี TikTok ที่เชื่อมไว้',
    tryAnotherWay: 'ลองคัดลอกชื่อและรายละเอียดสินค้ามาวางเองแทน',
    pictureHttp: (status: number) => `ดาวน์โหลดรูปสินค้าไม่สำเร็จ (HTTP ${status})`,
    pictureSize: 'รูปสินค้านี้ใช้ไม่ได้ (ไฟล์เล็กหรือใหญ่เกินไป)',
    pictureConvert: 'แปลงรูปสินค้าไม่สำเร็จ',
    needTiktokLink: 'กรุณาวางลิงก์สินค้าจาก TikTok Shop',
    noProductId: 'ลิงก์นี้ไม่มีรหัสสินค้าของ TikTok',
    notInAnyShowcase: (id: string) => `ไม่พบสินค้านี้ (รหัส ${id}) ในโชว์เคสของบัญชี TikTok ที่เชื่อมไว้`,
    notOutside: 'ที่อยู่นี้ชี้ไปที่เครือข่ายภายในหรือเครื่องนี้ จึงไม่ดาวน์โหลดให้',
    notWeb: 'ที่อยู่นี้ไม่ใช่ลิงก์เว็บ (http หรือ https)',
    noHost: 'หาเครื่องปลายทางของที่อยู่นี้ไม่พบ',
  },
} as const;

/** The video pulls from shop pages: their window, the pages' walls, the downloads and our texts. */
export const PULL_SITE = {
  MAX_FILES: 4,
  MAX_CANDIDATES: 8,
  MAX_BYTES: 400 * 1024 * 1024,
  /** The pull window's own partition; its cookies last, so a check passed by hand lets later pulls through. */
  PART: 'persist:shop-pull',
  /** A desktop browser's agent, on the pull window and on every download. */
  UA: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
  /** Robot-check texts of the pull (case ignored). */
  BLOCKED: [
    'captcha', 'verify you are human', 'are you a robot', 'slide to verify', 'drag the slider', 'unusual traffic',
    'ยืนยันว่าคุณไม่ใช่', 'เลื่อนเพื่อยืนยัน', '拖动', '滑块', '验证',
  ],
  /** Addresses of walls (case ignored). */
  BLOCK_URL: ['/verify/', '/captcha', '_____tmd_____', '/punish', 'login.taobao.com', 'login.1688.com', '/buyer/login', 'passport.'],
  /** A wall at one of these is a login. */
  LOGIN_URL: ['login.', 'passport.', '/buyer/login'],
  MISSING_URL: ['notfound', 'not_found', '404'],
  /** How much of the page's text the robot-check test reads. */
  BLOCK_TEXT: 600,

  WINDOW: { width: 1100, height: 820 },
  LOAD_WAIT_MS: 6000,
  POLL_MS: 1500,
  SHOW_AFTER_MS: 8000,
  TIMEOUT_MS: 30_000,
  USER_WAIT_MS: 240_000,
  DOWNLOAD_MS: 180_000,
  RETRY_MS: 2000,
  MAX_REDIRECTS: 5,
  MIN_SECONDS: 2,

  SCHEME: 'https://',
  FOLDER_FALLBACK: 'shop',
  FOLDER_MAX: 40,
  VIDEO_PREFIX: 'video_',
  VIDEO_EXT: '.mp4',
  PART_SUFFIX: '.part',
  STILL_PREFIX: 'pullcheck_',
  STILL_EXT: '.jpg',
  STILL_SCALE: 'scale=-2:480',

  CHECK_TAG: 'pull-check',
  CHECK_MODEL: 'gemini-2.5-flash',
  CHECK_BUDGET_MS: 45_000,
  CHECK_HEDGE_MS: 12_000,

  DEBUG_FILE: 'pull-debug.json',
  RESULT_FILE: 'pull-result.json',

  /** Site names of the pull, in the order tested; "1688" and "Taobao" are tested by later steps. */
  NAMES: { c1688: '1688', taobao: 'Taobao', shopee: 'Shopee', lazada: 'Lazada', tiktok: 'TikTok' },
  DOMAINS: { c1688: ['1688.com'], taobao: ['taobao.com', 'tmall.com'], shopeeShort: ['shp.ee'], tiktok: ['tiktok.com'] },
  /** Their product photos often carry Chinese lettering, and their prices are not in baht. */
  CHINESE_SHOPS: ['1688', 'Taobao'],

  MSG: {
    off: 'การดึงคลิปจากลิงก์ร้านค้ายังไม่เปิดใช้ในรุ่นนี้',
    busy: 'กำลังดึงคลิปจากลิงก์อื่นอยู่ รอให้เสร็จก่อนแล้วลองใหม่',
    needLink: 'กรุณาวางลิงก์หน้าสินค้า (เช่น https://…)',
    closed: 'หน้าต่างร้านค้าถูกปิดก่อนดึงคลิปเสร็จ',
    login: (site: string) => `${site} ขอให้เข้าสู่ระบบก่อน กรุณาเข้าสู่ระบบ ${site} ในหน้าต่างที่เปิดขึ้น แล้วลองดึงคลิปใหม่`,
    wall: (site: string) => `${site} ยังไม่ผ่านการตรวจสอบ (captcha) ลองดึงคลิปใหม่อีกครั้ง`,
    missing: (site: string) => `ไม่พบหน้าสินค้านี้ (${site})`,
    noVideo: (site: string) => `ไม่พบคลิปวิดีโอในหน้าสินค้าของ ${site}`,
    noDownload: (site: string, note: string) => `ดาวน์โหลดคลิปจาก ${site} ไม่สำเร็จ (${note})`,
    allDropped: (why: string) => `AI ตรวจแล้วไม่พบสินค้าในคลิปที่ดึงมา (${why})`,
    noReason: 'ไม่ระบุเหตุผล',
    failed: 'ดึงคลิปไม่สำเร็จ (',
    httpFailed: (status: number) => `ดาวน์โหลดไม่สำเร็จ (HTTP ${status})`,
    tooLarge: 'ไฟล์วิดีโอใหญ่เกิน 400 MB',
    tooManyRedirects: 'ลิงก์วิดีโอส่งต่อไปที่อื่นหลายครั้งเกินไป',
  },
  STATUS: {
    opening: (site: string) => `กำลังเปิดหน้าสินค้าของ ${site}…`,
    passCheck: (site: string) => `${site} ขอให้ยืนยันตัวตน กรุณาทำตามขั้นตอนในหน้าต่างที่เปิดขึ้น แล้วรอสักครู่`,
    passed: 'ผ่านการตรวจสอบแล้ว กำลังหาคลิปในหน้าสินค้า…',
    downloading: (n: number) => `กำลังดาวน์โหลดคลิปที่ ${n}…`,
    checking: 'กำลังตรวจว่าคลิปแสดงสินค้า…',
    reading: 'กำลังอ่านข้อมูลสินค้า…',
    cleanPicture: 'กำลังเลือกรูปสินค้าที่ไม่มีตัวหนังสือจีน…',
  },
} as const;

/** Folders of the data folder that shop links use. */
export const SHOP_FOLDERS = { work: 'product-link', images: 'product-images', pulls: 'shop-pulls' } as const;
