// The AI's reading of a product page: a Thai product name, selling points, a price, and which of
// the page's pictures shows the product best.
import { askClaude, isRecord, type AskOptions } from '../../engine/brain/index.ts';
import type { ProductPageData } from './readPage.ts';
import { PULL_SITE, SHOP } from './site.ts';
import { cut, tidy } from './text.ts';

/** The AI's answer as it came, with the candidate pictures it chose among. */
export interface ProductSummary {
  /** False when the page shows nothing for sale. */
  isProduct?: unknown;
  name?: unknown;
  points?: unknown;
  price?: unknown;
  /** The best picture's place in `imgs`, from 0. */
  image?: unknown;
  imgs: string[];
}

/** The AI settings of the user's (Claude program and model, profile environment, test brain). */
export type AskSettings = Pick<AskOptions, 'claudePath' | 'model' | 'env' | 'brain'>;

const NONE = '(ไม่มี)';
const SEP = ' | ';
export const MAX_CANDIDATES = 6;

/** The pictures the AI picks from: the Open Graph one, the product entry's, then the page's; web addresses, each once. */
export function candidates(rec: ProductPageData): string[] {
  const entry = rec.ld[0];
  const all = [rec.og.image, ...(entry?.image ?? []), ...rec.imgs];
  const out: string[] = [];
  for (const u of all) {
    if (!/^https?:/i.test(u) || out.includes(u)) continue;
    out.push(u);
    if (out.length >= MAX_CANDIDATES) break;
  }
  return out;
}

export function summaryPrompt(rec: ProductPageData, siteName: string, imgs: string[]): string {
  const entry = rec.ld[0];
  const ld = entry?.name
    ? JSON.stringify({ name: entry.name, description: tidy(entry.description, 1500), price: entry.price, currency: entry.currency })
    : NONE;
  const pictures = imgs.length ? imgs.map((u, i) => `${i}. ${cut(u, 160)}`).join(SEP) : NONE;
  const chinese = (PULL_SITE.CHINESE_SHOPS as readonly string[]).includes(siteName)
    ? ['หน้านี้เป็นร้านค้าจีน: แปลชื่อและจุดเด่นเป็นภาษาไทยทั้งหมด ห้ามมีตัวอักษรจีน และให้ price เป็นข้อความว่าง (ราคาเป็นเงินหยวน ไม่ใช่ราคาขายในไทย)']
    : [];
  return [
    'อ่านข้อมูลจากหน้าสินค้าในร้านค้าออนไลน์ด้านล่าง แล้วสรุปเป็นข้อมูลสินค้าภาษาไทยสำหรับทำคลิปขายของ',
    `ร้านค้า: ${siteName}`,
    `ชื่อหน้าเว็บ: ${tidy(rec.title, 200)}`,
    `og:title: ${tidy(rec.og.title, 200)}`,
    `og:description: ${tidy(rec.og.description, 600)}`,
    `ข้อมูลสินค้า (JSON-LD): ${ld}`,
    `หัวข้อ h1: ${tidy(rec.h1, 200)}`,
    `ราคาที่เห็นในหน้า: ${rec.prices.length ? rec.prices.join(SEP) : NONE}`,
    `ข้อความในหน้า: ${tidy(rec.text, 6000)}`,
    `รูปในหน้า: ${pictures}`,
    ...chinese,
    'ถ้าหน้านี้ไม่ได้แสดงสินค้าที่ขาย (เช่น หน้าแรก หน้าค้นหา หน้าเข้าสู่ระบบ) ให้ isProduct เป็น false',
    'name: ชื่อสินค้าสั้นๆ ภาษาไทย ไม่เกิน 60 ตัวอักษร (คงชื่อแบรนด์ไว้) · points: จุดเด่น 3–4 ข้อ ข้อละบรรทัด ข้อละไม่เกิน 120 ตัวอักษร · price: ราคาขายพร้อมหน่วย เช่น "299 บาท" หรือข้อความว่างถ้าไม่รู้ · image: เลขลำดับของรูปที่เห็นสินค้าชัดที่สุด (นับจาก 0) หรือ -1 ถ้าไม่มี',
    'ตอบเป็น JSON เท่านั้นตามนี้: {"isProduct": true, "name": "ชื่อสินค้า", "points": "จุดเด่นข้อ 1\\nจุดเด่นข้อ 2", "price": "299 บาท", "image": 0}',
  ].join('\n');
}

/** Asks the AI about the page; a failed request fails here. */
export async function summarize(
  rec: ProductPageData,
  site: { name: string },
  opts: { workDir: string; ask?: AskSettings },
): Promise<ProductSummary> {
  const imgs = candidates(rec);
  const answer = await askClaude(summaryPrompt(rec, site.name, imgs), {
    ...opts.ask, workDir: opts.workDir, tag: SHOP.SUMMARY_TAG, timeoutMs: SHOP.SUMMARY_TIMEOUT_MS, prefer: SHOP.SUMMARY_MODEL,
  });
  return { ...(isRecord(answer) ? answer : {}), imgs };
}

/** A usable answer: a product with a name. */
export const namedProduct = (s: ProductSummary | null | undefined, max = 60): boolean =>
  !!s && s.isProduct !== false && tidy(s.name, max) !== '';

/** The answer's chosen picture first, then every candidate in order; empties out. */
export function pictureOrder(s: ProductSummary): string[] {
  const i = s.image;
  const chosen = typeof i === 'number' && Number.isInteger(i) && i >= 0 && i < s.imgs.length ? [s.imgs[i]!] : [];
  return [...chosen, ...s.imgs].filter((u) => u !== '');
}
