// Where the product sits across each wide shot, asked of the AI from the shots' thumbnails;
// the multi-clip renderer centres its portrait window there.
import fs from 'node:fs';
import { isStop, type OnProgress, type ShotRecord } from '../core/index.ts';
import { askClaude, setMockAnswer, type AskOptions } from '../brain/index.ts';
import { inAiSlot } from './aiSlots.ts';
import { thumbOf } from './sheets.ts';

/** What a caller passes on to every AI request: the provider's settings (Claude path, model, environment). */
export type AskBase = Omit<AskOptions, 'workDir' | 'tag' | 'onProgress'>;

/** Shot centres: shot id → the product's horizontal centre, a fraction of the source width. */
export type ProductCentres = Record<number, number>;

export const PER_CALL = 16;
export const PRODUCT_TAG = 'productx';
const BUDGET_MS = 60_000;
const HEDGE_MS = 12_000;
const PREFER_MODEL = 'gemini-2.5-flash';
const NAME_MAX = 60;
const MIN_SPAN = 0.03;

const PORTRAIT = 1080 / 1920;

/** Wider than the portrait frame by a clear margin, so the window has somewhere to move. */
export const isWide = (shot: Pick<ShotRecord, 'sourceW' | 'sourceH'>): boolean =>
  shot.sourceW > 0 && shot.sourceH > 0 && shot.sourceW / shot.sourceH > PORTRAIT + 0.05;

export function productPrompt(thumbs: readonly string[], productName: string): string {
  const name = productName.trim().slice(0, NAME_MAX);
  const what = name ? `สินค้า "${name}"` : 'สินค้าหลักที่ขาย';
  return [
    `ดูรูปช็อตวิดีโอต่อไปนี้ แล้วหาตำแหน่งของ${what}ในแต่ละรูป`,
    ...thumbs.map((t) => `- ${t}`),
    'สำหรับแต่ละรูป ให้บอกขอบซ้ายและขอบขวาของสินค้าตามแนวกว้างของรูป เป็นสัดส่วน 0 ถึง 1 (0 = ขอบซ้ายของรูป, 1 = ขอบขวา)',
    'ถ้ามองไม่เห็นสินค้าในรูปใด ให้ข้ามรูปนั้น',
    'ตอบเป็น JSON อย่างเดียว ตามรูปแบบนี้ (file คือชื่อไฟล์รูปตามรายการ):',
    '{"items":[{"file":"thumb_001.jpg","left":0.25,"right":0.6}]}',
  ].join('\n');
}

const THUMB_NO = /thumb_(\d+)/;

/** The centres an answer gives for a batch's shots; entries that do not fit are passed over. */
export function readCentres(answer: unknown, ids: ReadonlySet<number>): ProductCentres {
  const out: ProductCentres = {};
  const list = Array.isArray(answer)
    ? answer
    : answer && typeof answer === 'object'
      ? Object.values(answer).find(Array.isArray)
      : undefined;
  if (!Array.isArray(list)) return out;
  for (const entry of list) {
    if (!entry || typeof entry !== 'object') continue;
    const e = entry as Record<string, unknown>;
    const m = THUMB_NO.exec(String(e.file ?? ''));
    const id = m ? Number(m[1]) : NaN;
    if (!ids.has(id)) continue;
    let a = Number(e.left);
    let b = Number(e.right);
    if (!Number.isFinite(a) || !Number.isFinite(b)) continue;
    if (Math.max(a, b) > 1.5) {
      a /= 1000;
      b /= 1000;
    }
    const left = Math.min(1, Math.max(0, Math.min(a, b)));
    const right = Math.min(1, Math.max(0, Math.max(a, b)));
    if (right - left < MIN_SPAN) continue;
    out[id] = Math.round(((left + right) / 2) * 1000) / 1000;
  }
  return out;
}

/**
 * The product's centre in every wide shot that has a thumbnail. Batches of 16 pictures go out
 * together (at most three in flight); a batch that fails adds nothing, and only a stop fails this.
 */
export async function productX(
  shots: readonly ShotRecord[], workDir: string, productName = '', onProgress?: OnProgress, ask: AskBase = {},
): Promise<ProductCentres> {
  const candidates = shots.filter((s) => isWide(s) && fs.existsSync(thumbOf(workDir, s.id)));
  const batches: ShotRecord[][] = [];
  for (let i = 0; i < candidates.length; i += PER_CALL) batches.push(candidates.slice(i, i + PER_CALL));
  const results = await Promise.all(batches.map((batch, i) => inAiSlot(async () => {
    const prompt = productPrompt(batch.map((s) => thumbOf(workDir, s.id)), String(productName ?? ''));
    try {
      const answer = await askClaude(prompt, {
        ...ask, workDir, tag: `${PRODUCT_TAG}-${i + 1}`, budgetMs: BUDGET_MS, rounds: 1, hedgeMs: HEDGE_MS,
        prefer: PREFER_MODEL, onProgress,
      });
      return readCentres(answer, new Set(batch.map((s) => s.id)));
    } catch (err) {
      if (isStop(err)) throw err;
      return {};
    }
  })));
  return Object.assign({}, ...results) as ProductCentres;
}

// The test brain knows no product: it answers that no picture shows one.
setMockAnswer(PRODUCT_TAG, () => ({ items: [] }));
