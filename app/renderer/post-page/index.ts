// The Post tab and its badge.
export {
  postSchedGo, ppAcct, ppBindLink, renderPostBadge, renderPostCarts, renderPostPage, renderPpAcctSelect, useSchedOpener,
  wirePostPage,
} from './postPage.ts';
