// Shop links: product data, pictures and TikTok carts from a pasted link, and product video
// pulls. The main side reaches them through the `shop` record at call time, so a self-check can
// put its own in their place.
import { cartOf, tiktokAccountList, tiktokCartFromLink } from './cartLink.ts';
import { fromLink } from './fromLink.ts';
import { pickCleanImage, saveFirst, saveImage } from './images.ts';
import { firstUrl, siteName, siteOf } from './links.ts';
import { pull } from './pull.ts';
import { readPage } from './readPage.ts';
import { EXTRACT } from './scripts.ts';
import { summarize } from './summary.ts';

export const shop = {
  fromLink,
  tiktokCartFromLink,
  cartOf,
  tiktokAccountList,
  siteOf,
  readPage,
  summarize,
  saveImage,
  saveFirst,
  pickCleanImage,
  EXTRACT,
  pull,
  firstUrl,
  siteName,
};

export { createShopLinks, pageError, SHOP_MSG } from './handlers.ts';
export type { ShopLinks, ShopLinkDeps, PullLinkResult, PulledProduct } from './handlers.ts';
export type { ProductLinkResult, FromLinkOptions } from './fromLink.ts';
export type { LinkedCart, TiktokAccount, FoundItem, ShowcaseLookup, CartFromLinkResult } from './cartLink.ts';
export type { ProductPageData, LdProduct, ReadPageResult } from './readPage.ts';
export type { ProductSummary, AskSettings } from './summary.ts';
export type { PullOptions, PullResult } from './pull.ts';
export type { SiteRecord } from './links.ts';
export { configureShopNet, isPublicIp } from './net.ts';
export type { ShopNet, HostTarget } from './net.ts';
export { SHOP, PULL_SITE, SHOP_FOLDERS } from './site.ts';
