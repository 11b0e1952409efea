// The page's requests on posting accounts, captions, single posts and cart bindings. Each goes to
// the posting part's record, which reaches the site modules at call time.
import type { AccountStore, CartStore, ClipPosts } from '../posting/index.ts';
import type { Register } from './ipc.ts';

export interface PostingHandlerDeps {
  accounts: AccountStore;
  posts: ClipPosts;
  carts: CartStore;
}

/**
 * Each handler is a small arrow function, so the store method is called on its own object and
 * receives just the arguments listed here. The parameter types describe what the page is expected
 * to send; nothing checks them at run time.
 */
export function registerPostingHandlers(register: Register, { accounts, posts, carts }: PostingHandlerDeps): void {
  register('socialList', () => accounts.listSocialAccounts());
  register('socialAdd', (platform: string) => accounts.socialAdd(platform));
  register('socialConnect', (platform: string, id: string) => accounts.socialConnect(platform, id));
  register('socialRemove', (platform: string, id: string) => accounts.socialRemove(platform, id));
  register('socialSetLast', (platform: string, id: string) => accounts.socialSetLast(platform, id));
  register('fbPages', (acct: string) => accounts.fbPages(acct));
  // A null page is passed on as it is, so the account store decides what it means.
  register('fbPostAs', (acct: string, page: { name?: string; id?: string } | null) => accounts.fbPostAs(acct, page));
  register('clipCaption', (jobId: string, index: number, force?: boolean) => posts.clipCaption(jobId, index, force));
  register('clipSetCaption', (jobId: string, index: number, caption: string) => posts.clipSetCaption(jobId, index, caption));
  // The options may be left out or null; both reach the posting method as an empty object. The
  // product goes through unexamined.
  register('clipToTiktok', (jobId: string, index: number, caption: string, product: unknown, opts?: object) =>
    posts.clipToTiktok(jobId, index, caption, product, opts ?? {}));
  register('clipToFacebook', (jobId: string, index: number, caption: string, opts?: object) =>
    posts.clipToFacebook(jobId, index, caption, opts ?? {}));
  // The account is optional here and in the set request, and an omitted or null one is handed on
  // unchanged.
  register('tiktokCartGet', (key: string, acct?: string | null) => carts.tiktokCartGet(key, acct));
  register('tiktokCartSet', (key: string, product: unknown, acct?: string | null) => carts.tiktokCartSet(key, product, acct));
}
