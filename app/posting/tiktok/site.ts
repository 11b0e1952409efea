// Everything of TikTok Studio that the posting run relies on: addresses, selectors, the texts of
// its controls (English and Thai pages) and our own labels. When the site changes, this table is
// what gets corrected; the run's logic stays.

export const TIKTOK = {
  UPLOAD_URL: 'https://www.tiktok.com/tiktokstudio/upload?from=creator_center',
  /** The upload studio's addresses hold this; anything else is a sign-in page. */
  STUDIO_MARK: 'tiktokstudio',
  LOGIN_MARK: '/login',
  UPLOAD_MARK: '/upload',

  PARTITION: 'persist:tiktok',
  PARTITION_PREFIX: 'persist:tiktok-',
  PARTITION_ID_MAX: 24,
  WINDOW: { width: 1280, height: 860 },
  SITE: {
    popups: {
      // Sign-in with these providers opens in a popup.
      domains: ['tiktok.com', 'google.com', 'facebook.com', 'line.me'],
      blank: ['about:blank'],
      width: 520,
      height: 720,
    },
    grantOrigins: ['https://www.tiktok.com'],
    refuse: 'notifications',
    uaNames: ['aivemora', 'ai-vemora'],
  },

  UPLOAD_PREFIX: 'vemora-upload-',
  UPLOAD_EXT: '.mp4',
  UPLOAD_COPY_MS: 30 * 60_000,
  /** What TikTok puts into captions of products without a name. */
  NAMELESS_TAG: '#สินค้าไม่มีชื่อ',

  SEL: {
    fileInput: 'input[type="file"][accept*="video"]',
    editor: '.public-DraftEditor-content[contenteditable="true"]',
    uploadStatus: '[data-e2e="upload_status_container"] .info-status',
    retry: '[data-e2e="upload_status_container"] button',
    dialog: '[role="dialog"], .TUXModal',
    postButton: 'button[data-e2e="post_video_button"]',
    postSuccess: '[data-e2e="post_success"]',
    postNowRadio: 'input[name="postSchedule"][value="post_now"]',
    scheduleRadio: 'input[name="postSchedule"][value="schedule"]',
    scheduleField: '.scheduled-picker input',
    calendar: '.calendar-wrapper',
    nextMonth: '.calendar-wrapper .month-header-wrapper .arrow:last-child',
    day: 'span.day',
    dayOff: 'span.day:not(.valid)',
    hourOption: '.tiktok-timer-options:nth-of-type(1) .tiktok-timer-option-item',
    minuteOption: '.tiktok-timer-options:nth-of-type(2) .tiktok-timer-option-item',
    tagItem: '.mention-list-popover .hashtag-suggestion-item',
    tagTitle: '.hash-tag-topic-title',
    tagActive: '.is-active, [aria-selected="true"]',
    editorTag: '.hash-tag',
  },

  TEXT: {
    arrivalFirst: ['Turn on', 'เปิด'],
    arrivalSecond: ['Got it', 'รับทราบ', 'เข้าใจแล้ว'],
    retry: ['Retry', 'ลองอีกครั้ง', 'ลองใหม่'],
    confirm: ['Post now', 'Continue', 'โพสต์เลย', 'ดำเนินการต่อ'],
    cartClose: ['Cancel', 'ยกเลิก'],
    afterCart: ['Got it', 'รับทราบ'],
    postNow: ['Now', 'ตอนนี้'],
    schedule: ['Schedule', 'กำหนดเวลา'],
    scheduleAllow: ['Allow', 'อนุญาต'],
    postButton: ['Post', 'โพสต์'],
    scheduleButton: ['Schedule', 'กำหนดเวลา'],
    success: ['Your video has been posted', 'Manage your posts', 'โพสต์วิดีโอแล้ว', 'จัดการโพสต์ของคุณ'],
    uploaded: ['success', 'uploaded', 'อัปโหลดแล้ว'],
    uploadFailed: 'fail',
  },

  /** The keys pressed in the caption editor and the pickers. */
  KEY: {
    deleteSelection: 'Delete',
    newLine: 'Enter',
    closePicker: 'Escape',
    acceptTag: 'Enter',
    closeTags: 'Escape',
  },

  STEP: {
    file: 'ใส่ไฟล์วิดีโอ',
    uploadStart: 'เริ่มอัปโหลด',
    upload: 'อัปโหลดวิดีโอ',
    caption: 'ใส่แคปชั่น',
    cartProduct: 'ผูกสินค้าในตะกร้า',
    cartNone: 'ตะกร้าสินค้า (ไม่ได้เลือกสินค้า)',
    /** Followed by the target as day/month hour:minute. */
    scheduleTime: 'ตั้งเวลาโพสต์ ',
    schedule: 'กดตั้งเวลาโพสต์',
    post: 'กดโพสต์',
  },

  NOTE: {
    noFileInput: 'ไม่พบช่องเลือกไฟล์ในหน้าอัปโหลดของ TikTok',
    noUploadStart: 'TikTok ไม่เริ่มอัปโหลดไฟล์ภายใน 90 วินาที',
    uploadFailedTwice: 'TikTok อัปโหลดไม่สำเร็จสองครั้ง',
    uploadTimeout: 'อัปโหลดนานเกินไป (เกิน 4 นาที)',
    noEditor: 'ไม่พบช่องแคปชั่นของ TikTok',
    captionMissing: 'แคปชั่นไม่เข้าไปในช่องของ TikTok',
    fileNameLeft: (name: string) => `TikTok ใส่ชื่อไฟล์ "${name}" ไว้ในแคปชั่นและลบออกไม่ได้`,
    captionIncomplete: 'แคปชั่นยังไม่ครบ จึงไม่ได้กดโพสต์',
    cartUnsupported: 'ยังผูกสินค้าในตะกร้าอัตโนมัติไม่ได้ กรุณาเลือกสินค้าเองในหน้าต่าง TikTok',
    postDisabled: 'ปุ่มโพสต์ยังกดไม่ได้ (TikTok ยังไม่พร้อม)',
    noPostButton: 'ไม่พบปุ่มโพสต์ของ TikTok',
    postTimeout: 'กดโพสต์แล้วแต่ไม่เห็นว่าโพสต์สำเร็จภายใน 90 วินาที',
    badTime: 'เวลาที่ขอให้ตั้งไม่ถูกต้อง',
    noScheduleSwitch: 'ไม่พบตัวเลือกตั้งเวลาโพสต์ของ TikTok',
    noScheduleFields: 'ช่องวันและเวลาของการตั้งเวลาไม่ขึ้นมา',
    dayOff: 'TikTok ไม่ให้ตั้งเวลาในวันนั้น (ตั้งล่วงหน้าได้ไม่เกินช่วงที่กำหนด)',
    noDay: 'เลือกวันที่ในปฏิทินของ TikTok ไม่ได้',
    noHour: 'ไม่มีชั่วโมงนั้นในตัวเลือกเวลาของ TikTok',
    noTime: 'เลือกเวลาในตัวเลือกของ TikTok ไม่ได้',
    timeMismatch: (shown: string, want: string) => `ช่องเวลาแสดง "${shown || '-'}" ไม่ตรงกับเวลาที่ต้องการ ${want}`,
    scheduleDisabled: 'ปุ่มตั้งเวลายังกดไม่ได้ (TikTok ยังไม่พร้อม)',
    noScheduleButton: 'ไม่พบปุ่มตั้งเวลาโพสต์ของ TikTok',
    scheduleTimeout: 'กดตั้งเวลาแล้วแต่ไม่เห็นว่าสำเร็จภายใน 90 วินาที',
  },
} as const;
