// The page's shop-link requests as the main side serves them: one product link read at a time,
// one video pull at a time (the two may overlap), cart look-ups unserialised, and every failure
// answered in Thai with keys masked and the detail cut short.
import path from 'node:path';
import { ensureDir, errorMessage, scrub } from '../../engine/core/index.ts';
import { shop } from './index.ts';
import { tiktokAccountList, type CartFromLinkResult } from './cartLink.ts';
import type { ProductLinkResult } from './fromLink.ts';
import type { ProductPageData } from './readPage.ts';
import { PULL_SITE, SHOP_FOLDERS } from './site.ts';
import { namedProduct, pictureOrder, type AskSettings } from './summary.ts';
import { cut, dropCjk, pointsOf } from './text.ts';

export interface ShopLinkDeps {
  dataDir: () => string;
  /** The application window. */
  parent: () => unknown;
  /** Reads the settings (which configures the AI brain) and answers the user's AI settings. */
  settings: () => AskSettings;
  /** The social accounts store as last written. */
  accounts: () => { tiktok: readonly { id: string; label?: unknown }[] };
  /** Video pulls are switched on. */
  pullOn: () => boolean;
  /** A status text of the running pull to the page (dropped when there is no window). */
  pullStatus: (text: string) => void;
}

export interface PulledProduct {
  name: string;
  points: string;
  price: string;
  image: string;
}

export type PullLinkResult =
  | { ok: true; site: string; url: string; dir: string; files: string[]; product: PulledProduct | null }
  | { ok: false; site?: string; message: string };

export const SHOP_MSG = {
  linkBusy: 'กำลังอ่านข้อมูลจากลิงก์ก่อนหน้าอยู่ รอให้เสร็จก่อนแล้วลองใหม่',
  linkLead: 'อ่านข้อมูลจากลิงก์ไม่สำเร็จ (',
  linkTail: ') ลองใหม่อีกครั้ง หรือคัดลอกรายละเอียดสินค้ามาวางเอง',
  cartLead: 'หาสินค้าในตะกร้าจากลิงก์ไม่สำเร็จ: ',
} as const;

// Gemini's two key forms; an error text can quote the address a key was sent to.
const GEMINI_KEY = /(?:AIza|AQ\.)[A-Za-z0-9_-]+/g;

/** An error's text for the page: keys masked, then the rest of the scrubber, cut to 120 characters. */
export const pageError = (err: unknown): string => cut(scrub(errorMessage(err).replace(GEMINI_KEY, '…')), 120);

export function createShopLinks(deps: ShopLinkDeps) {
  const folder = (name: string) => path.join(deps.dataDir(), name);
  const accts = () => tiktokAccountList(deps.accounts);
  let reading = false;
  let pulling = false;

  async function productFromLink(text: string): Promise<ProductLinkResult> {
    if (reading) return { ok: false, message: SHOP_MSG.linkBusy };
    reading = true;
    try {
      const ask = deps.settings();
      return await shop.fromLink(text, {
        workDir: folder(SHOP_FOLDERS.work), imageDir: folder(SHOP_FOLDERS.images), tiktokAccts: accts(), ask,
      });
    } catch (err) {
      return { ok: false, message: `${SHOP_MSG.linkLead}${pageError(err)}${SHOP_MSG.linkTail}` };
    } finally {
      reading = false;
    }
  }

  async function tiktokCartFromLink(text: string): Promise<CartFromLinkResult> {
    try {
      return await shop.tiktokCartFromLink(text, accts());
    } catch (err) {
      return { ok: false, message: `${SHOP_MSG.cartLead}${pageError(err)}` };
    }
  }

  /** The pulled page's product; null when anything on the way fails. */
  async function productOf(raw: ProductPageData, site: string, ask: AskSettings): Promise<PulledProduct | null> {
    try {
      deps.pullStatus(PULL_SITE.STATUS.reading);
      const workDir = ensureDir(folder(SHOP_FOLDERS.work));
      const imageDir = folder(SHOP_FOLDERS.images);
      const answer = await shop.summarize(raw, { name: site }, { workDir, ask });
      if (!namedProduct(answer, Infinity)) return null;
      const name = String(answer.name);
      const chinese = (PULL_SITE.CHINESE_SHOPS as readonly string[]).includes(site);
      let image: string;
      if (chinese) {
        deps.pullStatus(PULL_SITE.STATUS.cleanPicture);
        image = await shop.pickCleanImage(pictureOrder(answer), { imageDir, partition: PULL_SITE.PART, workDir, productName: name, ask });
      } else {
        image = await shop.saveFirst(pictureOrder(answer), imageDir, PULL_SITE.PART);
      }
      return {
        name: cut(dropCjk(name), 60),
        points: pointsOf(answer.points, dropCjk),
        price: chinese ? '' : cut(typeof answer.price === 'string' ? answer.price.trim() : '', 60),
        image,
      };
    } catch {
      return null;
    }
  }

  async function pullShopVideos(text: string): Promise<PullLinkResult> {
    if (!deps.pullOn()) return { ok: false, message: PULL_SITE.MSG.off };
    if (pulling) return { ok: false, message: PULL_SITE.MSG.busy };
    pulling = true;
    try {
      const ask = deps.settings();
      const res = await shop.pull(text, {
        outDir: folder(SHOP_FOLDERS.pulls), parent: deps.parent(), onStatus: (t) => deps.pullStatus(t), ask,
      });
      if (!res.ok) return res;
      const product = res.raw && (res.raw.title || res.raw.text) ? await productOf(res.raw, res.site, ask) : null;
      return { ok: true, site: res.site, url: res.url, dir: res.dir, files: res.files, product };
    } catch (err) {
      return { ok: false, message: `${PULL_SITE.MSG.failed}${pageError(err)})` };
    } finally {
      pulling = false;
    }
  }

  return { productFromLink, tiktokCartFromLink, pullShopVideos, tiktokAccountList: accts };
}

export type ShopLinks = ReturnType<typeof createShopLinks>;
