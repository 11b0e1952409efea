// Story writing: every script body of the plan reply becomes a short spoken selling story in a fixed
// form (a hook, on-screen lines tied to shots, a spoken text within its length), checked before it is
// taken, closed with a call to action from the pool, then kept honest by the story guards.
import fs from 'node:fs';
import { brandFixer } from './brandname.ts';
import { isRecord, listOf, textOf, trimmed, type Rec } from './values.ts';
import { errorMessage, isStop, type OnProgress } from '../core/index.ts';
import {
  capLoeiAll, factsText, fixStiffAll, guardLogFile, guardOn, isStoryBody, overclaims, SOFT, stiffOf, stiffOn,
  storyTexts,
} from './storyGuards.ts';
import {
  buildStoryPrompt, ctaFor, DEFAULT_FORM, extraLinesFor, formOf, isRepeat, lenOf, sayMaxFor, type StoryProduct,
} from './storyPrompt.ts';

export {
  buildStoryPrompt, ctaFor, formOf, factCount, extraLinesFor, sayMaxFor, FORM_A, FORM_B, FORM_C, FIXED_CTA, CTA_POOL,
  LEN, FORM_ALL_C, FORM_ROTATE, DEFAULT_FORM, DEFAULT_LENGTH,
} from './storyPrompt.ts';
export type { LenEntry, StoryProduct, StorySelection } from './storyPrompt.ts';
export {
  OVERCLAIM, SOFT, STIFF, STIFF_FIX, LOEI_MAX, ENV_STORY_GUARD, ENV_STORY_STIFF, ENV_STORY_PROMPT_EXTRA, ENV_STORY_GUARD_LOG,
  overclaims, fixStiff, fixStiffAll, countLoei, dropLoei, dropLoeiLines, capLoeiAll, flatText, guardOn, stiffOn,
} from './storyGuards.ts';

/** The caller's AI request: one prompt in, the parsed JSON answer out. */
export type StoryAsk = (prompt: string) => Promise<unknown>;

/** One story of a story reply. */
export interface StoryRecord {
  n: number;
  form: string;
  hook: string;
  lines: string[];
  say: string;
  shots: { hook: number; lines: number[]; close: number };
  cta: string;
}

/** Hook kinds story writing gives: a question opens on the viewer's problem. */
const QUESTION_KIND = 'problem';
const OTHER_KIND = 'benefit';
const QUESTION = /ไหม|บ้าง|หรือเปล่า|ไหมคะ/;

const STEP = 'story';
const WARN = 'warn';

// Working values of one run ride on the plan unseen, so the plan serializes without them.
function setWorking(plan: Rec, key: string, value: unknown): void {
  Object.defineProperty(plan, key, { value, writable: true, configurable: true, enumerable: false });
}

// --- tidying ------------------------------------------------------------------------------------

const SPACED = /([ก-๙])\s+\[([ก-๙][^\]]*[ก-๙]|[ก-๙])\]\s+([ก-๙])/;
const SPACED_ALL = /(?<=[ก-๙])\s+(\[(?:[ก-๙][^\]]*[ก-๙]|[ก-๙])\])\s+(?=[ก-๙])/g;

/**
 * "ผิว [ฉ่ำ] ทั้งวัน" → "ผิว[ฉ่ำ]ทั้งวัน" when at least half of the story's texts write their bracketed
 * words spaced like that: the AI spaced them for the eye, and the subtitles break at the blanks.
 */
export function tidyBrackets<T>(story: T): T {
  if (!isRecord(story)) return story;
  const lines = Array.isArray(story.lines) ? story.lines.map(textOf) : [];
  const texts = [textOf(story.hook), ...lines, textOf(story.cta)];
  const nonEmpty = texts.filter((t) => t !== '').length;
  const spaced = texts.filter((t) => SPACED.test(t)).length;
  if (spaced * 2 < nonEmpty) return story;
  const tidy = (t: string): string => t.replace(SPACED_ALL, '$1');
  const copy: Rec = { ...story, hook: tidy(textOf(story.hook)), cta: tidy(textOf(story.cta)) };
  if (Array.isArray(story.lines)) copy.lines = lines.map(tidy);
  return copy as T;
}

// A doubled small word. Thai has no blanks between words, so a second copy glued to a following letter
// ("มี มีด") is the start of another word and stays.
const DOUBLED = /(มี|ได้|และ|ก็|เป็น|ให้|จะ)\s*\1(?![\u0E01-\u0E4E])/g;

/** Spoken text: no doubled small words, no ครับ/ค่ะ ending a phrase, single blanks. */
export function tidySay(text: unknown): string {
  return textOf(text)
    .replace(DOUBLED, '$1')
    .replace(/\s?(?:ครับ|ค่ะ)(?=\s|$)/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

const cleanSay = (say: unknown): string =>
  tidySay(textOf(say).replace(/[[\]()]/g, '').replace(/…|\.{2,}/g, ' ').replace(/\s+/g, ' ').trim());

// --- applying a reply -----------------------------------------------------------------------------

const idOf = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN);

/** Writes the reply's stories into the plan's bodies (only `only` when given); returns how many it wrote. */
export function applyStories(plan: unknown, reply: unknown, only?: readonly number[] | null): number {
  if (!isRecord(plan) || !Array.isArray(plan.bodies)) return 0;
  const stories = isRecord(reply) && Array.isArray(reply.stories) ? reply.stories.map(tidyBrackets) : [];
  if (!stories.length) return 0;
  const known = new Set(listOf(plan.shots).filter(isRecord).map((s) => idOf(s.id)));
  const lineTarget = typeof plan.lineTarget === 'number' ? plan.lineTarget : 4;
  const sayMax = typeof plan.sayMax === 'number' ? plan.sayMax : 170;
  const allowance = sayMax > 340 ? sayMax * 1.25 : sayMax;
  let count = 0;
  plan.bodies.forEach((body, i) => {
    if (!isRecord(body)) return;
    if (only && !only.includes(i)) return;
    const story = stories.find((s) => isRecord(s) && idOf(s.n) === i + 1);
    if (!isRecord(story)) return;
    const hook = trimmed(story.hook);
    let lines = listOf(story.lines).map(trimmed).filter(Boolean).slice(0, lineTarget + 1);
    // A story that names no form is of the form that was asked for (or that the body already has).
    const form = trimmed(story.form) || trimmed(body.form) || formOf(i + 1, plan.storyForm ?? DEFAULT_FORM);
    const min = form === 'ค' ? 2 : 3;
    const map = isRecord(story.shots) ? story.shots : {};
    const lineShots = listOf(map.lines).map(idOf);
    if (lineShots.length < lines.length && lineShots.length >= min) lines = lines.slice(0, lineShots.length);
    if (!hook || lines.length < min || lineShots.length < lines.length) return;
    if (lineShots.slice(0, lines.length).some((id) => !known.has(id))) return;

    const shotIds: number[] = [];
    for (const id of [idOf(map.hook), ...lineShots.slice(0, lines.length), idOf(map.close)]) {
      if (known.has(id) && !shotIds.includes(id)) shotIds.push(id);
    }
    const caps: Record<number, string> = {};
    for (const id of shotIds) caps[id] = '';
    lines.forEach((line, x) => {
      caps[lineShots[x]!] = line;
    });
    const say = cleanSay(story.say);
    body.hooks = [hook];
    body.hookKinds = [QUESTION.test(hook) ? QUESTION_KIND : OTHER_KIND];
    body.subs = [''];
    body.shotIds = shotIds;
    body.caps = caps;
    body.lines = lines.slice(0, lineTarget);
    body.cta = ctaFor(i);
    body.voice = say.length >= 40 && say.length <= allowance ? say : lines.join(' ').replace(/[[\]]/g, '');
    body.form = form;
    count++;
  });
  return count;
}

// --- the AI rewrite guard ---------------------------------------------------------------------------

interface Finding {
  i: number;
  words: string[];
}

const SOFT_NOTE = 'เพราะ (เล่าเป็นลำดับเหตุการณ์แทนการอธิบายเหตุผล)';
const STIFF_NOTE = '(สำนวนแข็ง พูดเป็นสองจังหวะแบบคนพูดจริง)';

function guardRecord(body: Rec, i: number, words: string[]): Rec {
  const ids = listOf(body.shotIds);
  const caps = isRecord(body.caps) ? body.caps : {};
  return {
    n: i + 1,
    form: textOf(body.form),
    hook: textOf(listOf(body.hooks)[0]),
    lines: listOf(body.lines),
    say: textOf(body.voice),
    shots: { hook: ids[0], lines: ids.filter((id) => textOf(caps[textOf(id)]) !== ''), close: ids.at(-1) },
    wordsToFix: words,
  };
}

function guardPrompt(product: StoryProduct | null | undefined, records: Rec[]): string {
  const price = trimmed(product?.price);
  let out = 'ช่วยแก้เรื่องเล่าขายของภาษาไทยที่เขียนเกินจริงหรือฟังแข็ง ของสินค้า: ' +
    (trimmed(product?.name) || 'สินค้า') + '\nจุดเด่นที่ผู้ขายให้มา (พูดได้เฉพาะเท่านี้): ' +
    (trimmed(product?.points) || 'ไม่ได้ระบุ') + '\n';
  if (price) out += 'ราคา: ' + price + '\n';
  out += '\nกติกา:\n' +
    '- แก้ทุกคำใน wordsToFix ออก หรือเปลี่ยนเป็นสิ่งที่เห็นได้ในช็อตและผู้ขายบอกไว้จริง\n' +
    '- ห้ามเพิ่มคำเกินจริงใหม่ เช่น หายขาด ถาวร ปลอดภัย รับประกัน แน่นอน คุ้มมาก ไม่กลับมาอีก\n' +
    '- คงรูปแบบ (form) จำนวนบรรทัด และช็อตเดิม (shots) ไว้ทุกตัว แก้แค่ถ้อยคำ\n' +
    '- ภาษาพูดแบบแม่ค้าไทย ประโยคสั้น ไม่ใช้ "เพราะ"\n';
  if (stiffOn()) {
    out += '- สำนวนอย่าง "ฉีดกำจัด...ให้หาย" ให้พูดเป็นสองจังหวะ เช่น "ฉีดปุ๊บ มดก็หนี"\n';
  }
  out += '\nเรื่องที่ต้องแก้:\n' + JSON.stringify(records) + '\n\n' +
    'ตอบเป็น JSON อย่างเดียว ตามรูปแบบนี้ (n ตรงกับเรื่องที่ให้ไป):\n' +
    '{"stories": [{"n": 1, "form": "ก", "hook": "ฮุก", "lines": ["บรรทัดที่ 1", "บรรทัดที่ 2", "บรรทัดที่ 3"], ' +
    '"say": "บทพูด", "shots": {"hook": 1, "lines": [2, 3, 4], "close": 5}}]}\n';
  return out;
}

/**
 * Sends stories that overclaim, reason with เพราะ or use a stiff phrase back to the AI once; a story that
 * still overclaims afterwards loses its story. Returns how many stories were dropped.
 */
export async function guardStories(
  plan: unknown,
  product: StoryProduct | null | undefined,
  ask: StoryAsk,
  onProgress?: OnProgress,
  now: () => Date = () => new Date(),
): Promise<number> {
  if (!isRecord(plan) || !Array.isArray(plan.bodies)) return 0;
  const facts = factsText(product);
  const stiff = stiffOn();
  const findings: Finding[] = [];
  plan.bodies.forEach((body, i) => {
    if (!isStoryBody(body)) return;
    const texts = storyTexts(body);
    const words = overclaims(texts, facts);
    if (SOFT.test(textOf(body.voice))) words.push(SOFT_NOTE);
    if (stiff) {
      const phrase = texts.map(stiffOf).find(Boolean);
      if (phrase) words.push(`${phrase} ${STIFF_NOTE}`);
    }
    if (words.length) findings.push({ i, words });
  });
  if (!findings.length) return 0;
  onProgress?.({ step: STEP, message: `ตรวจพบเรื่องที่ต้องเกลาคำ ${findings.length} เรื่อง กำลังให้ AI แก้…` });

  const bodies = plan.bodies as Rec[];
  const records = findings.map((f) => guardRecord(bodies[f.i]!, f.i, f.words));
  try {
    const answer = brandFixer(trimmed(product?.name)).fix(await ask(guardPrompt(product, records)));
    // A rewrite that names no form keeps the story's own.
    if (isRecord(answer) && Array.isArray(answer.stories)) {
      for (const s of answer.stories) {
        const rec = isRecord(s) ? records.find((r) => r.n === idOf(s.n)) : undefined;
        if (rec && isRecord(s) && !trimmed(s.form)) s.form = rec.form;
      }
    }
    applyStories(plan, answer, findings.map((f) => f.i));
  } catch (err) {
    if (isStop(err)) throw err;
    onProgress?.({ step: WARN, message: `เกลาคำเรื่องเล่าไม่สำเร็จ ใช้เรื่องเดิม: ${errorMessage(err)}` });
  }

  let dropped = 0;
  const log = findings.map((f, x) => {
    const body = bodies[f.i]!;
    const left = overclaims(storyTexts(body), facts);
    if (left.length) {
      body.form = '';
      dropped++;
    }
    return {
      n: f.i + 1,
      words: f.words,
      before: records[x],
      after: left.length ? null : { hook: listOf(body.hooks)[0], lines: body.lines, say: body.voice },
      left,
    };
  });
  const file = guardLogFile();
  if (file) {
    try {
      fs.appendFileSync(file, JSON.stringify({ product: textOf(product?.name), at: now().toISOString(), log }) + '\n');
    } catch {
      // The developer's log is no reason to fail a job.
    }
  }
  const kept = findings.length - dropped;
  onProgress?.({
    step: STEP,
    message: `เกลาคำเรื่องเล่าแล้ว ${kept} เรื่อง` + (dropped ? ` ตัดเรื่องที่ยังเกินจริงออก ${dropped} เรื่อง` : ''),
  });
  return dropped;
}

// --- the writing run ----------------------------------------------------------------------------------

/** Size of each later request of repeated bodies, from the number of base bodies. */
const batchSize = (base: number): number => Math.max(1, Math.max(base, Math.min(10, 2 * base)));

/**
 * Writes one story per body (base bodies first, repeated bodies in batches with the stories so far as
 * `prior`), runs the guards and returns how many bodies carry a story. AI and reply failures are
 * reported, never thrown; only the job's stop passes through.
 */
export async function writeStories(
  plan: unknown,
  product: StoryProduct | null | undefined,
  ask: StoryAsk,
  onProgress?: OnProgress,
  form: unknown = DEFAULT_FORM,
  length?: unknown,
  lastTry = true,
): Promise<number> {
  if (!isRecord(plan) || !Array.isArray(plan.bodies) || plan.bodies.length === 0 || !Array.isArray(plan.shots)) return 0;
  const bodies = plan.bodies;
  onProgress?.({ step: STEP, message: 'กำลังเขียนเรื่องเล่าของแต่ละคลิป…' });
  const fixer = brandFixer(trimmed(product?.name));
  setWorking(plan, 'lineTarget', 4 + extraLinesFor(plan, product, length));
  setWorking(plan, 'sayMax', sayMaxFor(product, length));
  setWorking(plan, 'storyForm', form);
  const request = async (only?: number[], prior?: { hook: string; lines: unknown[] }[]): Promise<number> => {
    const prompt = buildStoryPrompt(plan, product, form, only ? { only, prior } : null, length);
    return applyStories(plan, fixer.fix(await ask(prompt)), only);
  };

  let total = 0;
  try {
    const repeats = bodies.map((b, i) => (isRepeat(b) ? i : -1)).filter((i) => i >= 0);
    if (!repeats.length) {
      total = await request();
    } else {
      const base = bodies.map((_b, i) => i).filter((i) => !repeats.includes(i));
      total = await request(base);
      const size = batchSize(base.length);
      let empty = 0;
      for (let at = 0; total > 0 && at < repeats.length && empty < 2; at += size) {
        const batch = repeats.slice(at, at + size);
        onProgress?.({ step: STEP, message: `เขียนแล้ว ${total} เรื่อง กำลังเขียนอีก ${batch.length} เรื่อง…` });
        const prior = bodies.filter(isStoryBody).map((b) => ({ hook: textOf(listOf(b.hooks)[0]), lines: listOf(b.lines) }));
        let got = 0;
        try {
          got = await request(batch, prior);
        } catch (err) {
          if (isStop(err)) throw err;
          onProgress?.({
            step: WARN, message: `เขียนเรื่องเล่าชุดถัดไปไม่สำเร็จ: ${errorMessage(err)}`,
            stack: err instanceof Error ? err.stack : undefined,
          });
        }
        if (got === 0) empty++;
        total += got;
      }
    }
  } catch (err) {
    if (isStop(err)) throw err;
    const entry = lenOf(length);
    if (lastTry) {
      onProgress?.({
        step: WARN,
        message: `เขียนเรื่องเล่าไม่สำเร็จ: ${errorMessage(err)}` +
          (entry ? ` ลองเลือกความยาวคลิปแบบอื่นที่สั้นกว่า "${entry.label}"` : ''),
      });
    } else {
      onProgress?.({ step: STEP, message: `เขียนเรื่องเล่ารอบแรกไม่สำเร็จ (${errorMessage(err)})` });
    }
    return total;
  }

  if (total > 0 && guardOn()) total -= await guardStories(plan, product, ask, onProgress);
  if (total > 0) {
    if (stiffOn()) fixStiffAll(plan);
    capLoeiAll(plan);
    plan.storiesWritten = true;
  }
  onProgress?.({ step: STEP, message: `เขียนเรื่องเล่าได้ ${total}/${bodies.length} คลิป` });
  return total;
}
