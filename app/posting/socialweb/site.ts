// The login-only platforms: their sites' addresses, login cookies and the domains their sign-in
// popups may use, and the Facebook page that shows the logged-in person's name. When a site
// changes, this table is what gets corrected.

export interface LoginCookie {
  domain: string;
  name: string;
}

export interface SocialPlatform {
  /** What the account's window is for (the browser window itself shows the site's own title). */
  title: string;
  home: string;
  /** Any one of them with a value means logged in. */
  cookies: readonly LoginCookie[];
  /** https addresses on these domains, at any sub-domain depth, may open and load in popups. */
  popupOk: readonly string[];
}

export const PLATFORMS = {
  youtube: {
    title: 'บัญชี YouTube — Ai Vemora',
    home: 'https://www.youtube.com/',
    cookies: [{ domain: '.youtube.com', name: 'LOGIN_INFO' }, { domain: '.google.com', name: 'SID' }],
    popupOk: ['youtube.com', 'google.com', 'google.co.th', 'gstatic.com'],
  },
  facebook: {
    title: 'บัญชี Facebook — Ai Vemora',
    home: 'https://www.facebook.com/',
    cookies: [{ domain: '.facebook.com', name: 'c_user' }],
    popupOk: ['facebook.com', 'fb.com', 'messenger.com', 'instagram.com'],
  },
} as const satisfies Record<string, SocialPlatform>;

export type PlatformKey = keyof typeof PLATFORMS;

export const SOCIAL = {
  /** The id word of an account named by no id. */
  DEFAULT_ID: 'default',
  /** The page whose data carries the logged-in person's name. */
  NAME_URL: 'https://www.facebook.com/',
  /** The page-data key that the person's record follows. */
  NAME_MARK: 'CurrentUserInitialData',
  NAME_MAX: 40,
  /** What a login page puts where a name would be. */
  LOGIN_NAMES: ['facebook', 'เข้าสู่ระบบ', 'log in'],
  NOTE: {
    unknownPlatform: (key: string) => `ยังไม่รองรับบัญชีของ "${key}"`,
  },
} as const;
