// Everything of Facebook that posting a Reel relies on: addresses, the act-as cookie, the labels
// and selectors of the Reels composer, its schedule and audience dialogs, the page list and the
// profile switcher (Thai and English pages), and our own step labels and notes. When the site
// changes, this table is what gets corrected; the run's logic stays.

/** Month names as the site's calendars spell them, January first. */
export const TH_MONTH = [
  'มกราคม', 'กุมภาพันธ์', 'มีนาคม', 'เมษายน', 'พฤษภาคม', 'มิถุนายน',
  'กรกฎาคม', 'สิงหาคม', 'กันยายน', 'ตุลาคม', 'พฤศจิกายน', 'ธันวาคม',
] as const;
export const TH_MON = [
  'ม.ค.', 'ก.พ.', 'มี.ค.', 'เม.ย.', 'พ.ค.', 'มิ.ย.', 'ก.ค.', 'ส.ค.', 'ก.ย.', 'ต.ค.', 'พ.ย.', 'ธ.ค.',
] as const;
export const EN_MON = [
  'January', 'February', 'March', 'April', 'May', 'June',
  'July', 'August', 'September', 'October', 'November', 'December',
] as const;

/** Who sees the Reel: the public, or the one other audience this value names. */
export type Audience = 'public' | 'friends';

export const FACEBOOK = {
  FB_URL: 'https://www.facebook.com',
  CREATE_URL: 'https://www.facebook.com/reels/create/',
  /** The composer's addresses; leaving them after the press means the site took the post. */
  CREATE_MARK: /reels\/create/i,
  /** Where a logged-out or held account is sent. */
  LOGIN_MARK: /login|checkpoint/i,
  /** The list of the pages the person manages. */
  PAGES_PATH: '/pages/?category=your_pages',

  /** Its value is the page the account acts as; without it the account acts as the person. */
  ACT_AS: { name: 'i_user', domain: '.facebook.com', path: '/', sameSite: 'None', days: 365 },

  HIDDEN: { width: 1280, height: 900 },

  /** Developer log: the calendar script's console lines that begin with the mark go to the file. */
  ENV_LOG: 'VEMORA_DEV_FB_LOG',
  ENV_LOG_FILE: 'VEMORA_DEV_FB_LOG_FILE',
  LOG_MARK: 'FBCAL',

  /** Label patterns of buttons (case-insensitive), as `btnByText` takes them. */
  LABEL: {
    next: '^(ถัดไป|Next)$',
    post: '^(โพสต์|Post|แชร์|Share)$',
    scheduleLong: '^(กำหนดเวลาโพสต์|Schedule post)$',
    scheduleShort: '^(กำหนดเวลา|Schedule)$',
    scheduleOption: '^(ตัวเลือกการกำหนดเวลา|Scheduling options)$',
    scheduleLater: '^(กำหนดเวลาไว้ภายหลัง|Schedule for later)$',
    scheduleConfirm: '^(ตั้งเวลา|Set time)$',
    nextMonth: '^(เดือนถัดไป|Next month)$',
    done: '^(เสร็จสิ้น|Done|บันทึก|Save)$',
    promo: '^(ไม่ใช่ตอนนี้|Not now|ข้าม|Skip|ไว้ทีหลัง|Maybe later)$',
    cookies: '^(อนุญาตคุกกี้ทั้งหมด|Allow all cookies)$',
    switcher: '^(โปรไฟล์ของคุณ|Your profile)$',
    /** The composer's audience control reads this, then the audience. */
    audience: '^(กลุ่มเป้าหมายของโพสต์|Post audience)',
  },
  /** What the audience control shows for each audience; the public one for every other value. */
  AUDIENCE: {
    public: '(^|\\s)(สาธารณะ|Public)$',
    friends: '(^|\\s)(เพื่อน|Friends)$',
  } as Record<Audience, string>,
  AUDIENCE_PREFIX: 'กลุ่มเป้าหมายของโพสต์',

  SEL: {
    fileInput: 'input[type="file"][accept*="video"]',
    captionBox: '[role="textbox"][contenteditable="true"]',
    dialog: '[role="dialog"]',
    calendar: '[role="grid"]',
    dateField: '[aria-label="วันที่"], [aria-label="Date"]',
    timeField: 'input[aria-label="เวลา"], input[aria-label="Time"]',
    progress: '[role="progressbar"]',
    pageLinks: '[role="main"] [role="listitem"] a[href]',
  },

  TEXT: {
    /** The site's word that the post went out or was scheduled. */
    done: ['โพสต์รีลของคุณแล้ว', 'กำหนดเวลารีลของคุณแล้ว', 'Your reel is live', 'Your reel has been scheduled'],
    busy: ['กำลังโพสต์', 'กำลังกำหนดเวลา', 'Posting', 'Scheduling'],
  },

  /** Shift-Enter breaks a line in the caption box (Enter alone may send); Escape closes suggestions. */
  KEY: { newLine: 'Enter', newLineMod: 'Shift', afterTyping: 'Escape' },

  STEP: {
    file: 'ใส่ไฟล์วิดีโอ',
    upload: 'อัปโหลดวิดีโอ',
    details: 'ไปหน้ารายละเอียดรีล',
    caption: 'ใส่แคปชั่น',
    audience: (a: Audience) => `ตั้งกลุ่มเป้าหมาย: ${a === 'friends' ? 'เพื่อน' : 'สาธารณะ'}`,
    /** Followed by the target as day/month hour:minute. */
    scheduleTime: 'ตั้งเวลาโพสต์ ',
    schedule: 'กดตั้งเวลาโพสต์',
    post: 'กดโพสต์',
  },

  NOTE: {
    noFileInput: 'ไม่พบช่องเลือกไฟล์ในหน้าสร้างรีลของ Facebook',
    uploadTimeout: (minutes: number) => `Facebook อัปโหลดวิดีโอไม่เสร็จภายใน ${minutes} นาที`,
    noDetails: 'ไม่ถึงหน้าใส่รายละเอียดของรีลภายใน 20 วินาที',
    captionMissing: 'แคปชั่นไม่เข้าไปในช่องของ Facebook',
    notReady: 'แคปชั่นหรือกลุ่มเป้าหมายยังไม่พร้อม จึงไม่ได้กดโพสต์',
    badTime: 'เวลาที่ขอให้ตั้งไม่ถูกต้อง',
    noScheduleOption: 'ไม่พบตัวเลือกตั้งเวลาในหน้าสร้างรีลของ Facebook',
    noScheduleDialog: 'หน้าต่างตั้งเวลาของ Facebook ไม่ขึ้นมา',
    dayOff: 'Facebook ไม่ให้เลือกวันนั้น (เลยมาแล้ว หรือไกลเกินกว่าที่ตั้งล่วงหน้าได้)',
    noDay: 'เลือกวันที่ในปฏิทินของ Facebook ไม่ได้',
    noTimeField: 'ไม่พบช่องเวลาในหน้าต่างตั้งเวลาของ Facebook',
    timeNotSet: 'ตั้งเวลาในหน้าต่างของ Facebook ไม่ได้',
    scheduleMismatch: (shown: string) => `วันเวลาที่ Facebook แสดงไม่ตรงกับที่ต้องการ (${shown || '-'})`,
    noScheduleConfirm: 'ไม่พบปุ่มยืนยันเวลาในหน้าต่างตั้งเวลาของ Facebook',
    noAudience: 'ไม่พบปุ่มเลือกกลุ่มเป้าหมายของ Facebook',
    audienceNotSet: (shown: string) => `ตั้งกลุ่มเป้าหมายไม่สำเร็จ (ตอนนี้เป็น: ${shown || '-'})`,
    pressDisabled: 'ปุ่มยังกดไม่ได้ (Facebook ยังไม่พร้อม)',
    noButton: 'ไม่พบปุ่มที่จะกดในหน้าของ Facebook',
    submitTimeout: 'กดแล้วแต่ไม่เห็นว่า Facebook รับโพสต์ภายในเวลาที่รอ',
    noSwitcher: 'เปิดเมนูสลับโปรไฟล์ของ Facebook ไม่ได้',
    noProfile: (name: string) => `ไม่พบเพจ "${name}" ในเมนูสลับโปรไฟล์ของ Facebook`,
    switchFailed: 'สลับไปใช้เพจไม่สำเร็จ: Facebook ไม่ได้เปลี่ยนตัวตนให้ภายใน 20 วินาที',
  },
} as const;
