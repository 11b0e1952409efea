// Posting clips to the sites and reading shop links: the one way in from the main side.
export { tiktok } from './tiktok/index.ts';
export type { SendRequest, CartProduct, Outcome } from './tiktok/index.ts';
export type { LoginStatus, ConnectAnswer, ShowcaseItem, ShowcaseDiag } from './tiktok/index.ts';
export { ShowcaseError, ENV_TAG_LOG, ENV_TAG_SPOIL, TAG_LOG_FILE, EDITOR_SNAPSHOT_FILE } from './tiktok/index.ts';
export { socialweb } from './socialweb/index.ts';
export type { PlatformModule, SocialConnectAnswer, PlatformKey, SocialPlatform, LoginCookie } from './socialweb/index.ts';
export { AccountIdError, BAD_ACCOUNT_ID, checkAccountId, isAccountId, newAccountId } from './sessions.ts';
export type { PostReport, PostStep, StepLog } from './report.ts';
export { stepLog } from './report.ts';
export { setPostingClock, SYSTEM_POSTING_CLOCK } from './clock.ts';
export type { PostingClock } from './clock.ts';
export { isWindowClosed, WindowClosedError } from '../platform/index.ts';
export { facebook, PageSwitchError } from './facebook/index.ts';
export type { FacebookRequest, PostAsPage, PageList, Audience, ScheduleOutcome } from './facebook/index.ts';
export { withAccountLock, accountBusy } from './sessions.ts';
export * from './accounts/index.ts';
export * from './captions/index.ts';
export * from './queue/index.ts';
