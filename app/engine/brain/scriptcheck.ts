// The proof-reading pass: when no story was written, the AI reads every body's hooks, shot captions
// and call to action once more; corrections are taken over only within the on-screen length limits.
// It never fails the job: a failed request is reported and leaves the script as it was.
import { isRecord, textOf, trimmed, type Rec } from './values.ts';
import { brandFixer } from './brandname.ts';
import { errorMessage, isStop, TimeoutError, type OnProgress, type ProductInfo } from '../core/index.ts';
import { SYSTEM_CLOCK, type Clock } from './gemini.ts';

/** Asks the AI with one prompt and resolves with its parsed JSON answer; `signal` fires when the pass is over. */
export type CheckAsk = (prompt: string, signal: AbortSignal) => Promise<unknown>;

export interface CheckOptions {
  /** The whole pass's time; the pass gives up (unchanged) after it. */
  budgetMs?: number;
  /** Waits out the budget; tests hand in one that runs in no time. */
  clock?: Pick<Clock, 'sleep'>;
}

export const CHECK_BUDGET_MS = 240_000;
const HOOK_MAX = 40;
const CAPTION_MAX = 30;
const CTA_MAX = 36;
/** Most corrected on-screen lines taken from one answer item. */
const LINES_MAX = 6;

/** Key of the answer's item list, and of an item's corrected on-screen lines. */
const ITEMS_KEY = 'items';
const LINES_KEY = 'lines';

const STEP = 'script';

/** The body's shots in order: `shotIds`, else the ids of `caps` rising. */
function shotOrder(body: Rec): string[] {
  if (Array.isArray(body.shotIds)) return body.shotIds.map(textOf).filter(Boolean);
  if (!isRecord(body.caps)) return [];
  return Object.keys(body.caps).sort((a, b) => Number(a) - Number(b));
}

function checkItems(reply: Rec): Rec[] {
  const bodies = Array.isArray(reply.bodies) ? reply.bodies : [];
  return bodies.map((raw, i) => {
    const body = isRecord(raw) ? raw : {};
    const caps = isRecord(body.caps) ? body.caps : {};
    return {
      n: i + 1,
      hooks: Array.isArray(body.hooks) ? body.hooks.map(textOf) : [],
      caps: shotOrder(body).map((id) => ({ shot: Number(id), text: textOf(caps[id]) })),
      cta: textOf(body.cta),
    };
  });
}

/** The check prompt: product name and selling points, the rules, the script list and the answer's form. */
export function buildCheckPrompt(reply: unknown, product?: Partial<ProductInfo> | null): string {
  const name = trimmed(product?.name) || 'สินค้า';
  const points = trimmed(product?.points) || 'ไม่ได้ระบุ';
  const list = checkItems(isRecord(reply) ? reply : {});
  return (
    'ช่วยตรวจทานสคริปต์คลิปขายของสั้นภาษาไทยของสินค้า: ' + name + '\n' +
    'จุดเด่นที่ผู้ขายให้มา: ' + points + '\n\n' +
    'หน้าที่ของคุณ: อ่านทุกบทในรายการข้างล่าง แล้วแก้เฉพาะที่จำเป็น\n' +
    '- แก้คำสะกดผิด คำพิมพ์ตก วรรณยุกต์ผิด และประโยคที่อ่านแล้วไม่เป็นธรรมชาติแบบที่แม่ค้าไทยพูด\n' +
    '- คงความหมายเดิม ห้ามเพิ่มสรรพคุณหรือคำรับประกันที่ผู้ขายไม่ได้ให้มา\n' +
    '- สะกดชื่อสินค้าและชื่อแบรนด์ตามที่ผู้ขายเขียนทุกตัวอักษร\n' +
    '- คงเครื่องหมาย [ ] ที่ครอบคำเน้นไว้ตามเดิม\n' +
    `- ฮุก (hooks) ยาวไม่เกิน ${HOOK_MAX} ตัวอักษร คำบรรยายช็อต (caps) ไม่เกิน ${CAPTION_MAX} ตัวอักษร ` +
    `คำชวนซื้อ (cta) ไม่เกิน ${CTA_MAX} ตัวอักษร\n` +
    '- hooks ต้องมีจำนวนและลำดับเท่าเดิม caps ใช้เลขช็อต (shot) เดิมเท่านั้น\n' +
    `- ${LINES_KEY} (ไม่บังคับ): ข้อความบนจอ 3-${LINES_MAX} บรรทัด เรียงตามช็อต จากคำบรรยายช็อตที่แก้แล้ว\n` +
    '- บทไหนไม่ต้องแก้ ไม่ต้องใส่มา\n\n' +
    'รายการบท:\n' +
    JSON.stringify(list, null, 1) + '\n\n' +
    'ตอบเป็น JSON อย่างเดียว ตามรูปแบบนี้ (n คือเลขบทตามรายการ ตัวอย่างใช้ 0 เพื่อแสดงรูปแบบเท่านั้น):\n' +
    `{"${ITEMS_KEY}": [{"n": 0, "hooks": ["ฮุกที่แก้แล้ว"], "caps": [{"shot": 0, "text": "คำบรรยายที่แก้แล้ว"}], ` +
    `"cta": "คำชวนซื้อที่แก้แล้ว", "${LINES_KEY}": ["บรรทัดที่ 1", "บรรทัดที่ 2", "บรรทัดที่ 3"]}]}\n`
  );
}

/** Takes over the answer's corrections within the length limits; returns how many texts changed. */
export function applyCheck(reply: unknown, answer: unknown): number {
  if (!isRecord(reply) || !Array.isArray(reply.bodies) || !isRecord(answer)) return 0;
  const items = answer[ITEMS_KEY];
  if (!Array.isArray(items)) return 0;
  let changes = 0;
  reply.bodies.forEach((raw, i) => {
    if (!isRecord(raw)) return;
    const body = raw;
    const item = items.find((it): it is Rec => isRecord(it) && Number(trimmed(it.n)) === i + 1);
    if (!item) return;

    if (Array.isArray(item.hooks) && Array.isArray(body.hooks) && item.hooks.length === body.hooks.length) {
      const hooks = body.hooks;
      item.hooks.forEach((h, x) => {
        const t = trimmed(h);
        if (t && t.length <= HOOK_MAX && t !== hooks[x]) {
          hooks[x] = t;
          changes++;
        }
      });
    }

    if (Array.isArray(item.caps) && isRecord(body.caps)) {
      const caps = body.caps;
      for (const entry of item.caps) {
        if (!isRecord(entry)) continue;
        const key = trimmed(entry.shot);
        if (!key || !Object.hasOwn(caps, key)) continue;
        const t = trimmed(entry.text);
        if (t.length <= CAPTION_MAX && t !== caps[key]) {
          caps[key] = t;
          changes++;
        }
      }
      const shown = shotOrder(body).map((id) => trimmed(caps[id])).filter(Boolean);
      if (shown.length >= 3) body.lines = shown.slice(0, 4);
    }

    const cta = trimmed(item.cta);
    if (cta && cta.length <= CTA_MAX && cta !== body.cta) {
      body.cta = cta;
      changes++;
    }

    // An empty list here would leave the body without lines, and normalization would drop it.
    const lines = item[LINES_KEY];
    if (Array.isArray(lines)) {
      const taken = lines.slice(0, LINES_MAX).map(trimmed).filter(Boolean);
      if (taken.length) body.lines = taken;
    }
  });
  return changes;
}

const spanText = (ms: number): string =>
  ms >= 60_000 ? `${Math.round(ms / 60_000)} นาที` : `${Math.max(1, Math.ceil(ms / 1000))} วินาที`;

/**
 * Runs the pass over the planning reply (changed in place) and returns the number of texts changed.
 * Never fails the job: a failed request, or no answer within the budget, is reported and counts as no
 * change. Only the job's stop passes through.
 */
export async function checkScript(
  reply: unknown,
  product: Partial<ProductInfo> | null | undefined,
  ask: CheckAsk,
  onProgress?: OnProgress,
  opts: CheckOptions = {},
): Promise<number> {
  if (!isRecord(reply) || !Array.isArray(reply.bodies) || reply.bodies.length === 0) return 0;
  onProgress?.({ step: STEP, message: 'กำลังตรวจทานสคริปต์อีกรอบ…' });
  const budgetMs = opts.budgetMs ?? CHECK_BUDGET_MS;
  const clock = opts.clock ?? SYSTEM_CLOCK;
  const stop = new AbortController();
  try {
    const prompt = buildCheckPrompt(reply, product ?? {});
    const asked = Promise.resolve().then(() => ask(prompt, stop.signal));
    const late = clock.sleep(budgetMs, stop.signal).then(() => {
      throw new TimeoutError(`ใช้เวลานานเกิน ${spanText(budgetMs)}`);
    });
    // A request still running after the budget is ended by `stop`; its outcome is ignored.
    asked.catch(() => {});
    late.catch(() => {});
    const answer = await Promise.race([asked, late]);
    // The answer may misspell the brand again; keep the seller's spelling.
    const changes = applyCheck(reply, brandFixer(product?.name).fix(answer));
    onProgress?.({
      step: STEP,
      message: changes > 0 ? `ตรวจทานสคริปต์แล้ว แก้ไข ${changes} จุด` : 'ตรวจทานสคริปต์แล้ว ไม่มีจุดที่ต้องแก้',
    });
    return changes;
  } catch (err) {
    // The user's stop is no failure of the AI: it ends the job, not just this pass.
    if (isStop(err)) throw err;
    onProgress?.({ step: STEP, message: `ตรวจทานสคริปต์ไม่สำเร็จ ใช้สคริปต์เดิม: ${errorMessage(err)}` });
    return 0;
  } finally {
    stop.abort();
  }
}
