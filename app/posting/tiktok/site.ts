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
  /** Sign-in with these providers opens in a popup (https, any sub-domain). */
  POPUP_DOMAINS: ['tiktok.com', 'google.com', 'facebook.com', 'line.me'],
  /** The site's own origins, which get their permissions without asking. */
  ORIGINS: ['https://www.tiktok.com'],

  /** TikTok's login cookie: a value means the account is logged in. */
  LOGIN_COOKIE: { domain: '.tiktok.com', name: 'sessionid' },
  /** Answers the logged-in user as JSON; the display name sits two levels deep. */
  USER_URL: 'https://www.tiktok.com/passport/web/account/info/',
  USER_NAME_KEYS: ['data', 'screen_name'],

  SHOWCASE: {
    url: (offset: number, count: number) =>
      `https://shop.tiktok.com/api/v1/showcase/product/list?offset=${offset}&count=${count}`,
    /** The developer's one raw look at the listing. */
    raw: 'https://shop.tiktok.com/api/v1/showcase/product/list?offset=0&count=10',
    pageSize: 50,
    maxPages: 20,
    /** Pictures fetched at once. */
    pictureFetches: 6,
    pictureType: 'image/jpeg',
    /** The reply's keys by role; the first present wins where there are several. */
    keys: {
      code: 'code',
      message: 'message',
      data: 'data',
      lists: ['products', 'product_list', 'items'],
      total: 'total',
      more: 'has_more',
      next: 'next_offset',
      wrap: ['product', 'product_info'],
      id: ['product_id', 'id', 'item_id'],
      title: ['title', 'product_name', 'name'],
      price: ['format_price', 'price', 'sale_price'],
      cover: 'cover',
      coverLists: ['url_list', 'urls'],
      /** A smaller picture beside the cover, with the same lists. */
      thumb: 'thumb',
      images: 'images',
      stock: ['stock', 'stock_num'],
      status: 'status',
    },
  },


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
    tagArea: '.mention-list-popover',
    productRow: '.product-row',
    productRowId: 'data-product-id',
    productRadio: 'input[type="radio"]',
    productSearch: 'input.product-search',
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
    addLink: ['Add link', 'เพิ่มลิงก์'],
    next: ['Next', 'ถัดไป'],
    cartAdd: ['Add', 'เพิ่ม'],
    uploadFailed: 'fail',
  },

  /** The keys pressed in the caption editor and the pickers. */
  KEY: {
    deleteSelection: 'Delete',
    newLine: 'Enter',
    closePicker: 'Escape',
    acceptTag: 'Enter',
    closeTags: 'Escape',
    tagUp: 'ArrowUp',
    tagDown: 'ArrowDown',
    erase: 'Backspace',
    /** Pressed after the search box's text is selected, and to search. */
    searchClear: 'Backspace',
    search: 'Enter',
  },

  /** Product titles the page makes for products known only by their id. */
  ID_ONLY_TITLE: 'สินค้ารหัส ',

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
    noAddLink: 'ไม่พบปุ่มเพิ่มลิงก์สินค้าในหน้าโพสต์ของ TikTok',
    productNotFound: 'ไม่พบสินค้านี้ในโชว์เคสของบัญชี TikTok นี้',
    productPickFailed: 'เลือกสินค้าในหน้าต่างเพิ่มลิงก์ของ TikTok ไม่ได้',
    noCartAdd: 'ไม่พบปุ่มเพิ่มสินค้าเข้าตะกร้าของ TikTok',
    nameNotFound: (name: string) => `ไม่พบสินค้าชื่อ "${name}" ในโชว์เคส กรุณาผูกสินค้าในตะกร้าเอง`,
    showcaseEmpty: 'โชว์เคสของบัญชี TikTok นี้ยังไม่มีสินค้า',
    manyProducts: (n: number) => `พบสินค้าที่ชื่อตรงกัน ${n} รายการ จึงไม่ได้เลือกให้ กรุณาผูกสินค้าในตะกร้าเอง`,
    productCountFailed: 'นับรายการสินค้าในหน้าต่างเพิ่มลิงก์ของ TikTok ไม่ได้',
    cartError: (why: string) => `ผูกสินค้าในตะกร้าไม่สำเร็จ: ${why}`,
    showcaseHttp: (status: number) => `อ่านสินค้าในโชว์เคสของ TikTok ไม่ได้ (HTTP ${status})`,
    showcaseFailed: 'TikTok ไม่ยอมให้อ่านสินค้าในโชว์เคส กรุณาเข้าสู่ระบบบัญชีนี้อีกครั้ง',
    /** The site's own message is mostly English: it goes after a Thai lead, so the page shows it. */
    showcaseRefused: (msg: string) => `TikTok ไม่ยอมให้อ่านสินค้าในโชว์เคส: ${msg}`,
    showcaseBadReply: 'TikTok ตอบรายการสินค้าในโชว์เคสในรูปแบบที่อ่านไม่ได้',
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
