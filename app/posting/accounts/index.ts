// The posting accounts of every platform: the store in the data folder and the page's calls on it.
export {
  createAccountStore, platformModule, withDefaults, accountStatus, AccountError, SOCIAL_FILE, PLATFORM_IDS, DEFAULT_ACCOUNT,
  PAGE_NAME_MAX, ACCOUNT_WORD, PAGE_MARK, MSG_NO_FB_ACCOUNT, MSG_NO_PAGE, msgUnsupported,
} from './store.ts';
export type {
  AccountStore, AccountStoreDeps, AccountEntry, SocialAccounts, SocialAccountStatus, SocialList, PostAs, PlatformId,
} from './store.ts';
