// Posting clips to the sites and reading shop links: the one way in from the main side.
export { tiktok } from './tiktok/index.ts';
export type { SendRequest, CartProduct, Outcome } from './tiktok/index.ts';
export type { PostReport, PostStep, StepLog } from './report.ts';
export { stepLog } from './report.ts';
export { setPostingClock, SYSTEM_POSTING_CLOCK } from './clock.ts';
export type { PostingClock } from './clock.ts';
export { isWindowClosed, WindowClosedError } from '../platform/index.ts';
