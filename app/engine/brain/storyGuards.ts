// Rules over written stories that keep them honest and natural: claims the seller's facts do not back,
// the stiff "spray-to-kill-until-gone" phrasing, and too many of the particle เลย. Pure text rules; the
// AI rewrite that uses them lives with story writing.
import { isRecord, textOf, type Rec } from './values.ts';

/** Developer switches; the exact value "0" turns one off. */
export const ENV_STORY_GUARD = 'VEMORA_DEV_STORY_GUARD';
export const ENV_STORY_STIFF = 'VEMORA_DEV_STORY_STIFF';
export const ENV_STORY_PROMPT_EXTRA = 'VEMORA_DEV_STORY_PROMPT_EXTRA';
/** A file the guard appends one line per check to. */
export const ENV_STORY_GUARD_LOG = 'VEMORA_DEV_STORY_GUARD_LOG';

const on = (name: string, env: NodeJS.ProcessEnv): boolean => env[name] !== '0';
export const guardOn = (env: NodeJS.ProcessEnv = process.env): boolean => on(ENV_STORY_GUARD, env);
export const stiffOn = (env: NodeJS.ProcessEnv = process.env): boolean => on(ENV_STORY_STIFF, env);
export const storyExtraOn = (env: NodeJS.ProcessEnv = process.env): boolean => on(ENV_STORY_PROMPT_EXTRA, env);
export const guardLogFile = (env: NodeJS.ProcessEnv = process.env): string => env[ENV_STORY_GUARD_LOG]?.trim() ?? '';

/** Most เลย per story. */
export const LOEI_MAX = 2;

/**
 * Claims a story may make only when the seller's facts make them: never-again promises, total or
 * permanent elimination, size and value, pests that vanish or stay away, looks and surfaces, premium
 * talk, and certainty, safety, durability or guarantees.
 */
export const OVERCLAIM: readonly RegExp[] = [
  /ไม่[\u0E01-\u0E59]{0,16}อีก(?:เลย)?/g,
  /เกลี้ยง|หายกริบ|หายขาด|ตายเรียบ|ยกรัง|ถาวร|ตลอดไป/g,
  /ขวดใหญ่|ขนาดใหญ่|จุใจ|จุแน่น|ใช้ได้(?:นาน|ยาว)|ใช้ยาวๆ|คุ้มสุด|คุ้มมาก/g,
  /หาย(?:ทันที|หมด)|ไม่มา(?:เกาะ|กวน|ไต่|ยุ่ง|รบกวน)|หายไม่[\u0E01-\u0E59]{0,12}|ไม่กลับมา|ไม่(?:เดิน|ไต่)เข้า/g,
  /ลาย(?:ไม้|หินอ่อน|หิน)|สี(?:ขาว|ดำ|เทา|น้ำตาล|ครีม)|ปูน|ทางเดิน|เคาน์เตอร์/g,
  /พรีเมียม|มืออาชีพ|หายห่วง|ระดับโปร/g,
  /แน่นอน|ปลอดภัย|ทนทาน|รับประกัน/g,
];

/** "Because": reads like an advert's reasoning in a spoken story. */
export const SOFT = /เพราะ/;

/** Apply-verb glued to a remove-verb and an outcome ("ฉีดกำจัดมดหาย"); only the first match counts. */
export const STIFF =
  /(?:ฉีด|พ่น|ทา|ใช้|กิน|เช็ด|ล้าง|ถู|แปรง|หยด)(?:กำจัด|ป้องกัน|ไล่|ลด|ขจัด|แก้)[\u0E01-\u0E59]{1,10}?(?:หาย|ออก|ดีขึ้น)|พร้อมฉีด[\u0E01-\u0E59]{0,10}หาย/;

/** The spray form of the stiff phrase that has a fixed plain rewrite. */
export const STIFF_FIX =
  /(ฉีด|พ่น)(?:สเปรย์)?(?:กำจัด|ป้องกัน|ไล่)(?:พวก)?(\[?[\u0E01-\u0E59]{1,10}?\]?)\s?(?:ให้)?(\[?)หาย/g;
const STIFF_JOIN = 'ปุ๊บ';
const STIFF_END = 'หนี';

/** The text without brackets and white space, so a phrase is found across both. */
export const flatText = (v: unknown): string => textOf(v).replace(/[[\]\s]/g, '');

/** The seller's facts: name, points and price. */
export const factsText = (product?: { name?: unknown; points?: unknown; price?: unknown } | null): string =>
  [product?.name, product?.points, product?.price].map(textOf).join(' ');

/** A body that carries a story. */
export const isStoryBody = (b: unknown): b is Rec => isRecord(b) && textOf(b.form) !== '';

/** First hook, every line and the spoken text of a story body. */
export function storyTexts(body: Rec): string[] {
  const hooks = Array.isArray(body.hooks) ? body.hooks : [];
  const lines = Array.isArray(body.lines) ? body.lines : [];
  return [textOf(hooks[0]), ...lines.map(textOf), textOf(body.voice)];
}

/** The claims in `texts` that `facts` does not back, each once, in the order found. */
export function overclaims(texts: readonly unknown[] | unknown, facts: unknown): string[] {
  const list = Array.isArray(texts) ? texts : [texts];
  const f = flatText(facts);
  const s = list.map(flatText).join(' ');
  const out: string[] = [];
  for (const pattern of OVERCLAIM) {
    for (const m of s.matchAll(pattern)) {
      const hit = m[0];
      if (f.includes(hit)) continue;
      // "Lasts long" is backed by facts that speak of months, of long use or of a number of uses.
      if (/นาน|ยาว/.test(hit) && /เดือน|นาน|ครั้ง/.test(f)) continue;
      if (!out.includes(hit)) out.push(hit);
    }
  }
  return out;
}

/** The first stiff phrase of a text, flattened, or "". */
export const stiffOf = (text: unknown): string => STIFF.exec(flatText(text))?.[0] ?? '';

/** "ฉีดกำจัดมดให้หาย" → "ฉีดปุ๊บมดก็หนี": spray, and then the pest is gone. */
export function fixStiff<T>(text: T): T {
  if (typeof text !== 'string') return text;
  return text.replace(STIFF_FIX, (_m, verb: string, target: string, open: string) =>
    verb + STIFF_JOIN + target + 'ก็' + open + STIFF_END) as T;
}

function capsDiffer(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) !== JSON.stringify(b);
}

/** Rewrites the stiff spray phrase in every story's lines, captions and spoken text. */
export function fixStiffAll(plan: unknown): number {
  if (!isRecord(plan) || !Array.isArray(plan.bodies)) return 0;
  let changed = 0;
  for (const body of plan.bodies) {
    if (!isStoryBody(body)) continue;
    const before = JSON.stringify([body.lines, body.caps, body.voice]);
    if (Array.isArray(body.lines)) body.lines = body.lines.map(fixStiff);
    if (isRecord(body.caps)) {
      const caps: Rec = {};
      for (const [k, v] of Object.entries(body.caps)) caps[k] = fixStiff(v);
      if (capsDiffer(caps, body.caps)) body.caps = caps;
    }
    body.voice = fixStiff(body.voice);
    if (JSON.stringify([body.lines, body.caps, body.voice]) !== before) changed++;
  }
  return changed;
}

// --- the particle เลย -----------------------------------------------------------------------

const LOEI = 'เลย';

/** Every เลย, inside longer words too. */
export function countLoei(text: unknown): number {
  const s = textOf(text);
  let n = 0;
  for (let at = s.indexOf(LOEI); at >= 0; at = s.indexOf(LOEI, at + LOEI.length)) n++;
  return n;
}

// เลย that ends a phrase: before a blank, the end, นะ, a closing bracket or punctuation. The เลย of
// ละเลย ("neglect") ends a word, not a phrase, and is never taken out.
const REMOVABLE = /(?<!ละ)เลย(?=\s|$|นะ|\]|\.|!|\?|,)/g;

/** The text with at most `keep` เลย, as far as removable ones allow. */
export function dropLoei<T>(text: T, keep: number): T {
  if (typeof text !== 'string') return text;
  let s: string = text;
  if (countLoei(s) <= keep) return text;
  while (countLoei(s) > keep) {
    const all = [...s.matchAll(REMOVABLE)];
    const last = all.at(-1);
    if (!last) break;
    s = s.slice(0, last.index) + s.slice(last.index + LOEI.length);
  }
  return s.replace(/\[\]/g, '').replace(/\s+/g, ' ').trim() as T;
}

/** The lines together with at most `keep` เลย, taken from the last line backwards. */
export function dropLoeiLines(lines: readonly unknown[], keep: number): unknown[] {
  const out = [...lines];
  let total = out.reduce<number>((n, l) => n + countLoei(l), 0);
  for (let i = out.length - 1; i >= 0 && total > keep; i--) {
    const y = countLoei(out[i]);
    if (!y) continue;
    const next = dropLoei(out[i], Math.max(0, y - (total - keep)));
    total -= y - countLoei(next);
    out[i] = next;
  }
  return out;
}

/** Caps เลย per story at LOEI_MAX over the call to action, the first hook and, separately, voice and lines. */
export function capLoeiAll(plan: unknown): number {
  if (!isRecord(plan) || !Array.isArray(plan.bodies)) return 0;
  let changed = 0;
  for (const body of plan.bodies) {
    if (!isStoryBody(body)) continue;
    const before = JSON.stringify([body.hooks, body.lines, body.voice]);
    const c = countLoei(body.cta);
    let inHook = 0;
    if (Array.isArray(body.hooks) && textOf(body.hooks[0]) !== '') {
      const hooks = [...body.hooks];
      hooks[0] = dropLoei(hooks[0], Math.max(0, LOEI_MAX - c));
      body.hooks = hooks;
      inHook = countLoei(hooks[0]);
    }
    const rest = Math.max(0, LOEI_MAX - c - inHook);
    body.voice = dropLoei(body.voice, rest);
    if (Array.isArray(body.lines)) {
      const old = body.lines;
      const lines = dropLoeiLines(old, rest);
      if (isRecord(body.caps)) {
        for (const [k, v] of Object.entries(body.caps)) {
          if (textOf(v) === '') continue;
          const at = old.findIndex((l) => l === v);
          if (at >= 0) body.caps[k] = lines[at];
        }
      }
      body.lines = lines;
    }
    if (JSON.stringify([body.hooks, body.lines, body.voice]) !== before) changed++;
  }
  return changed;
}
