// The posting queue: single posts of the page, post records and log lines, cart bindings, and the
// automatic posting of finished jobs.
export { postQueue } from './postQueue.ts';
export { postsOf, hasPost, applyPostRecord, worthLogging, postLogLine, POST_LOG_KIND } from './records.ts';
export type { PostRecord, PostRequest } from './records.ts';
export { cartStoreKey, productKey, bindingOf, createCartStore, CART_FILE, IMG_MAX } from './carts.ts';
export type { CartBinding, CartStore } from './carts.ts';
export {
  createClipPosts, whenOf, cartOf, PostError, CAPTION_MAX, CAPTION_DIR, MSG_NO_CLIP, MSG_NO_CLIP_FILE,
} from './clipPosts.ts';
export type { ClipPosts, PostingDeps, PostOptions } from './clipPosts.ts';
export {
  createAutoPost, autoPostOption, dropCartWords, nextFreeSlot, POST_LABELS, NOTE as AUTO_NOTE, NOTE_SEP, AUTO_PLATFORMS,
} from './autoPost.ts';
export type { AutoPost, AutoPostDeps, AutoPostOption, AutoPlatform } from './autoPost.ts';
