// The planning entry of product jobs: from the contact sheets and the seller's facts to a `BrainPlan`.
// The AI flow asks for the plan, keeps the brand's spelling, writes stories (or proof-reads when no
// story came), filters the bodies and normalizes; the test brain gives a seeded plan without a request.
import { checkScript } from './scriptcheck.ts';
import { brandFixer } from './brandname.ts';
import { DEFAULT_FORM, DEFAULT_LENGTH, writeStories } from './story.ts';
import { type OnProgress, rng } from '../core/index.ts';
import { brainName, MOCK_PROVIDER } from './config.ts';
import { dropRepeats, dropUnwritten, spreadOpeners, spreadShots } from './filters.ts';
import { askClaude } from './gateway.ts';
import { setMockAnswer, type MockAnswer } from './mock.ts';
import { expandForCount, IncompletePlanError, normalize, ROLES, type BrainPlan, type PlanReply } from './plan.ts';
import { buildPrompt, PRICE_SEEN_KEY, type PlanJob } from './planPrompt.ts';
import type { AskOptions } from './types.ts';
import { isRecord, trimmed } from './values.ts';

export type { PlanJob } from './planPrompt.ts';

/** The slice of the engine context the planning flow needs; handed on to every request. */
export interface PlanSettings extends Omit<AskOptions, 'tag' | 'budgetMs' | 'timeoutMs' | 'onProgress' | 'workDir'> {
  /** "mock" plans with the test brain. */
  brain?: string;
  workDir: string;
  /** Model of the story and proof-reading requests; `model` when empty. */
  scriptModel?: string;
  onProgress?: OnProgress;
}

export const PLAN_TAG = 'plan';
export const STORY_TAG = 'story';
export const CHECK_TAG = 'scriptcheck';

/** Story budget of an automatic length, and the proof-reading budget. */
export const STORY_BUDGET_MS = 240_000;
export const STORY_BUDGETS: Readonly<Record<string, number>> = { short: 300_000, mid: 360_000, long: 480_000 };

const STEP = 'plan';

/** The plan of one job; "mock" as the settings' brain uses the test brain. */
export function think(job: PlanJob, settings: PlanSettings): Promise<BrainPlan> {
  if (settings.brain === MOCK_PROVIDER) return Promise.resolve(mockBrain(job));
  return claudeBrain(job, settings);
}

/** One AI pass, asked once more when the plan came back without a hook or a body. */
export async function claudeBrain(job: PlanJob, settings: PlanSettings): Promise<BrainPlan> {
  try {
    return await claudeBrainOnce(job, settings);
  } catch (err) {
    if (!(err instanceof IncompletePlanError)) throw err;
    settings.onProgress?.({ step: STEP, message: `${brainName()} ส่งแผนคลิปกลับมาไม่ครบ กำลังขอแผนใหม่อีกครั้ง…` });
    return claudeBrainOnce(job, settings);
  }
}

const isFixedLength = (len: unknown): len is string => typeof len === 'string' && Object.hasOwn(STORY_BUDGETS, len);

/** One AI pass: plan, brand spelling, copies, stories or proof-reading, filters, normalization. */
export async function claudeBrainOnce(job: PlanJob, settings: PlanSettings): Promise<BrainPlan> {
  const onProgress = settings.onProgress;
  const product = job.product ?? {};
  onProgress?.({ step: STEP, message: `${brainName()} กำลังดูช็อตและวางแผนคลิป…` });

  const { scriptModel, ...base } = settings;
  const scriptAs = scriptModel || settings.model;
  const answer = await askClaude(buildPrompt(job), { ...base, tag: PLAN_TAG });
  const fixed = brandFixer(trimmed(product.name) || undefined).fix(answer);
  const reply: PlanReply = isRecord(fixed) ? fixed : {};

  const baseCount = expandForCount(reply, job.wantCount ?? 0);
  const fixedLength = isFixedLength(job.clipLen);
  const budgetMs = fixedLength ? STORY_BUDGETS[job.clipLen!]! : STORY_BUDGET_MS;
  const askStory = (prompt: string) => askClaude(prompt, {
    ...base, tag: STORY_TAG, model: scriptAs, budgetMs, timeoutMs: budgetMs * 2,
  });
  const form = trimmed(job.scriptForm) || DEFAULT_FORM;
  const length = trimmed(job.clipLen) || DEFAULT_LENGTH;

  let wrote = await writeStories(reply, product, askStory, onProgress, form, length, !fixedLength);
  if (wrote === 0 && fixedLength) {
    onProgress?.({ step: STEP, message: 'ยังไม่ได้เรื่องเล่า กำลังลองเขียนอีกรอบ…' });
    wrote = await writeStories(reply, product, askStory, onProgress, form, length, true);
  }
  if (wrote === 0) {
    const askCheck = (prompt: string, signal: AbortSignal) => askClaude(prompt, {
      ...base, tag: CHECK_TAG, model: scriptAs, budgetMs: STORY_BUDGET_MS, signal,
    });
    await checkScript(reply, product, askCheck, onProgress);
  }

  const keepFirst = wrote > 0 ? dropUnwritten(reply, baseCount, onProgress) : baseCount;
  if (keepFirst > 0) {
    dropRepeats(reply, keepFirst, onProgress, product);
    spreadShots(reply);
    spreadOpeners(reply);
  }

  const plan = normalize(reply, job.shots ?? []);
  plan.content.storiesWritten = reply.storiesWritten === true;
  plan.content.pointsGiven = trimmed(product.points).length >= 10;
  plan.content.priceKnown = trimmed(product.price) !== '' || reply[PRICE_SEEN_KEY] === true
    || reply[PRICE_SEEN_KEY] === 'true';
  return plan;
}

// --- the test brain ---------------------------------------------------------------------------------

const MOCK_NAME = 'สินค้าตัวนี้';

/** A complete plan reply for any footage: roles and qualities seeded by the number of shots. */
export function mockPlanReply(shotIds: readonly number[], name?: string): PlanReply {
  const g = rng(shotIds.length * 7 + 3);
  const product = trimmed(name) || MOCK_NAME;
  const shots = shotIds.map((id) => {
    const role = g.pick(ROLES);
    return { id, role, quality: 3 + g.int(3), note: '' };
  });
  return {
    product,
    productShort: product,
    shots,
    hooks: [
      `ใครกำลังหา${product}อยู่ ดูคลิปนี้ก่อน`,
      'ของดีที่ใช้แล้วติดใจ',
      'ลองแล้วไม่อยากเปลี่ยน',
      'ใช้ง่ายกว่าที่คิดเยอะ',
      'ตัวช่วยประจำบ้านตัวใหม่',
      'ใครยังไม่มี ต้องดูคลิปนี้',
      'ราคานี้ คุ้มค่าน่าลอง',
      'เห็นแล้วต้องอยากได้',
    ],
    bodies: [
      {
        lines: ['เปิดกล่องให้ดูกัน', 'ใช้งานง่ายมาก', 'ชอบจนต้องบอกต่อ'],
        voice: `${product} ตัวนี้ใช้ง่ายมาก เปิดกล่องมาก็ใช้ได้ทันที ใครเห็นก็ถามว่าซื้อที่ไหน`,
        angle: 'ใช้งานง่าย', seconds: 20, cta: 'กดตะกร้าได้เลย', item: product,
      },
      {
        lines: ['ดูรายละเอียดใกล้ ๆ', 'งานเนี้ยบทุกมุม', 'ถือแล้วรู้สึกดี'],
        voice: 'ลองดูใกล้ ๆ จะเห็นว่างานเนี้ยบทุกมุม จับแล้วรู้สึกถึงคุณภาพ ใช้ได้ทุกวัน',
        angle: 'รายละเอียดชิ้นงาน', seconds: 18, cta: 'สั่งได้ที่ตะกร้าด้านล่าง', item: product,
      },
      {
        lines: ['ใช้ได้ทุกวัน', 'พกไปไหนก็สะดวก', 'คุ้มกับราคา'],
        voice: 'ใช้ได้ทุกวัน พกไปไหนก็สะดวก ลองแล้วจะรู้ว่าคุ้มกับราคาแค่ไหน',
        angle: 'ความคุ้มค่า', seconds: 18, cta: 'ของดีบอกต่อ กดตะกร้าเลย', item: product,
      },
      {
        lines: ['ก่อนใช้ยุ่งยาก', 'พอมีตัวนี้ก็ง่ายขึ้น', 'แนะนำเลย'],
        voice: 'เมื่อก่อนยุ่งยากกว่านี้เยอะ พอมีตัวนี้ทุกอย่างง่ายขึ้น เลยอยากแนะนำให้ลอง',
        angle: 'ก่อนและหลังใช้', seconds: 22, cta: 'จิ้มตะกร้าได้เลย', item: product,
      },
    ],
    bullets: ['ใช้งานง่าย', 'งานเนี้ยบ', 'พกพาสะดวก', 'ใช้ได้ทุกวัน', 'คุ้มราคา', 'เหมาะเป็นของขวัญ'],
    ctas: ['กดตะกร้าได้เลย', 'สั่งได้ที่ตะกร้าด้านล่าง', 'ลองแล้วจะติดใจ กดตะกร้าเลย'],
  };
}

/** The test brain: a fixed, seeded plan, no request, no file. */
export function mockBrain(job: PlanJob): BrainPlan {
  const shots = job.shots ?? [];
  return normalize(mockPlanReply(shots.map((s) => Number(s.id)), job.product?.name), shots);
}

/** The gateway's test brain answers planning requests with the same plan, read off the prompt. */
export const mockPlanAnswer: MockAnswer = (prompt) => {
  const count = Number(/จำนวนช็อตทั้งหมด: (\d+)/.exec(prompt)?.[1] ?? 0);
  const name = /ชื่อสินค้าคือ "(.*)" ใช้ชื่อนี้/.exec(prompt)?.[1];
  return mockPlanReply(Array.from({ length: count }, (_v, i) => i + 1), name);
};

const jsonAfter = (prompt: string, label: string): unknown => {
  const at = prompt.indexOf(label);
  if (at < 0) return undefined;
  const line = prompt.slice(at + label.length).split('\n').find((l) => l.trim() !== '') ?? '';
  try {
    return JSON.parse(line);
  } catch {
    return undefined;
  }
};

const MOCK_STORY_LINES = ['เปิดให้ดูกันชัด ๆ', 'ใช้งานง่ายมาก', 'จับแล้วรู้สึกดี', 'ใช้ได้ทุกวัน', 'พกไปไหนก็สะดวก',
  'ชอบจนต้องบอกต่อ', 'ลองแล้วติดใจ'];

/** Story requests of the test brain get one story per body asked for, on the product shots the prompt lists. */
export const mockStoryAnswer: MockAnswer = (prompt) => {
  const bodies = jsonAfter(prompt, 'บทที่ต้องเขียน:');
  const shots = jsonAfter(prompt, 'otherThingBigger = มีของอื่นเด่นกว่าสินค้า):');
  const lines = Number(/ทุกเรื่องมี (\d+) บรรทัดบนจอ/.exec(prompt)?.[1] ?? 4);
  if (!Array.isArray(bodies) || !Array.isArray(shots)) return { stories: [] };
  const ids = shots.filter(isRecord).filter((s) => s.product !== false).map((s) => Number(s.id));
  const pool = ids.length ? ids : shots.filter(isRecord).map((s) => Number(s.id));
  if (!pool.length) return { stories: [] };
  const stories = bodies.filter(isRecord).map((b) => {
    const n = Number(b.n);
    const form = trimmed(b.form) || 'ก';
    const count = form === 'ค' ? Math.min(lines, 3) : lines;
    const at = (k: number): number => pool[(n * 3 + k) % pool.length]!;
    const texts = Array.from({ length: count }, (_v, k) => MOCK_STORY_LINES[(n + k) % MOCK_STORY_LINES.length]!);
    return {
      n, form,
      hook: n % 2 ? 'ใครกำลังหาของดีใช้ทุกวัน ดูก่อน' : 'ของชิ้นนี้ใช้แล้วชีวิตง่ายขึ้น',
      lines: texts,
      say: `${texts.join(' ')} ใครกำลังมองหาอยู่ลองดูได้ ใช้ง่ายและพกสะดวกทุกวัน`,
      shots: { hook: at(0), lines: texts.map((_t, k) => at(k + 1)), close: at(count + 1) },
      cta: '',
    };
  });
  return { stories };
};

setMockAnswer(PLAN_TAG, mockPlanAnswer);
setMockAnswer(STORY_TAG, mockStoryAnswer);
