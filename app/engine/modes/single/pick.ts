// Which takes of a talking clip to drop, and the clip's texts: asked of the AI over the numbered speech
// segments, or found by a rule when there is no AI. The answer's fields are cleaned here against the
// segments that stay.
import { askClaude, BRAND_RULE, brandFixer, isRecord } from '../../brain/index.ts';
import type { EngineContext, JobRecord, ProgressEvent, ProductInfo } from '../../core/index.ts';
import { CHECK_RULES, tidyCheck, type TimedWord } from '../../speech/index.ts';
import { cleanT, cutText, inSegment, mmss, plain, speechOf, styleOf } from './basics.ts';
import type {
  EmphasisMark, IntroMark, PhraseSpan, PlanCheck, PlanHeader, PlanTitle, SpanWord, TakeSegment,
} from './plan.ts';
import { DEFAULT_ENDING, ENDING_TEXT, q, TAIL_PARTICLE, type EndingKind } from './tables.ts';
import { similar } from './titles.ts';

/** The AI's answer (or the rule's), before cleaning. Field names past `header` are this module's own. */
export interface TakePick {
  drop?: unknown;
  why?: unknown;
  header?: unknown;
  /** [{ seg, l1, l2 }] */
  titles?: unknown;
  /** [{ seg, text }] */
  checks?: unknown;
  /** { seg, phrase }: the interview opener, or a version's hook. */
  coldOpen?: unknown;
  /** [{ seg, phrase }] with [key words] */
  emphasis?: unknown;
  /** { seg, name, role, org } */
  intro?: unknown;
  /** [{ seg, phrase, blur }] */
  pops?: unknown;
  [key: string]: unknown;
}

/** The two pick levels: the default, and the tighter one a remix switches to. */
export const PICK_LEVELS = ['normal', 'tight'] as const;
export const DEFAULT_LEVEL = PICK_LEVELS[0];
export const TIGHT_LEVEL = PICK_LEVELS[1];
export const PICK_TAG = 'single-pick';

const FALLBACK_WHY = 'พูดซ้ำ มีเทคที่พูดใหม่ต่อจากนี้';

/** A segment id given as a number or a numeric text; NaN otherwise. */
export const segId = (v: unknown): number =>
  typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;

/**
 * The rule without AI: takes that open like the next one were started again, so all but the last of such a
 * run go. Openings are compared on their first 8 non-space characters, and only when there are at least 6.
 */
export function fallbackPick(segments: readonly TakeSegment[], product?: Partial<ProductInfo> | null): TakePick {
  const key = (s: TakeSegment) => plain(s.text).replace(/\s+/g, '').slice(0, 8);
  const drop: number[] = [];
  const why: Record<string, string> = {};
  segments.forEach((seg, i) => {
    const next = segments[i + 1];
    const k = key(seg);
    if (next && k.length >= 6 && key(next) === k) {
      drop.push(seg.id);
      why[String(seg.id)] = FALLBACK_WHY;
    }
  });
  return { drop, why, header: { tag: cutText(plain(product?.name), 24), line: '', promo: '' } };
}

export interface PickOptions {
  instruction?: string;
  level?: string;
  onProgress?: ((ev: ProgressEvent) => void) | null;
  /** Also ask for an opening hook quoted from the speech (not on the interview template). */
  hookOpen?: boolean;
}

type PickJob = Pick<JobRecord, 'product' | 'options' | 'style'>;

const DROP_RULES = [
  'กฎการตัดเทค (drop):',
  '- ตัดเฉพาะช่วงที่เป็นเทคเสีย: พูดผิดแล้วพูดใหม่ (เก็บครั้งที่พูดดีที่สุด ซึ่งมักเป็นครั้งหลัง) พูดซ้ำประโยคเดิม พูดค้างไม่จบ หรือหลุดเรื่องที่ไม่เกี่ยวกับสินค้า',
  '- ห้ามตัดเนื้อหาที่ดีเพียงเพราะยาว และห้ามตัดเกินครึ่งของเวลาพูดทั้งหมด',
  '- ถ้าไม่มีเทคเสีย ให้ drop เป็นรายการว่าง',
  '- why: เหตุผลสั้น ๆ ของแต่ละช่วงที่ตัด ใช้เลขช่วงเป็นคีย์',
].join('\n');

const TEXT_RULES = [
  'กฎข้อความบนคลิป:',
  '- header.tag: ป้ายสั้นบรรทัดบน ไม่เกิน 30 ตัวอักษร  header.line: ประโยคหลักที่ดึงคนดู ไม่เกิน 32 ตัวอักษร  header.promo: โปรโมชันที่ผู้พูดพูดจริง ไม่เกิน 18 ตัวอักษร ถ้าไม่มีให้เว้นว่าง',
  '- titles: หัวข้อที่เปลี่ยนตามเรื่องที่ผู้พูดกำลังพูด ไม่เกิน 8 หัวข้อ แต่ละหัวข้อระบุ seg (เลขช่วงที่เริ่มพูดเรื่องนั้น) l1 (ไม่เกิน 26 ตัวอักษร) และ l2 (ไม่เกิน 30 ตัวอักษร อาจว่างได้) ใส่ [ ] รอบคำที่ต้องการเน้นได้',
  '- หัวข้อแรกคือฮุกเปิดคลิป ต้องดึงให้คนดูอยากดูต่อ',
  '- ทุกข้อความต้องมาจากสิ่งที่ผู้พูดพูดจริง ห้ามแต่งสรรพคุณหรือราคาเพิ่มเอง',
].join('\n');

const LEVEL_TEXT: Readonly<Record<string, string>> = {
  [TIGHT_LEVEL]: 'รอบนี้ให้ตัดกระชับกว่าปกติ: ตัดช่วงที่พูดวน พูดเยิ่นเย้อ หรือซ้ำความหมายกับช่วงอื่นออกด้วย แต่ยังต้องเหลือเนื้อหาครบทุกจุดเด่น',
};

const INTERVIEW_BLOCK = [
  'คลิปนี้เป็นแบบสัมภาษณ์ ให้เพิ่ม:',
  '- coldOpen: ประโยคที่แรงที่สุดสำหรับเปิดคลิป ระบุ seg และ phrase (ยกคำพูดจริงจากช่วงนั้น ยาว 1 ถึง 6 วินาที ห้ามเป็นช่วงแรกของคลิป)',
  '- emphasis: วลีสำคัญไม่เกิน 4 วลี แต่ละวลีระบุ seg และ phrase ที่ยกมาจากคำพูดจริง ใส่ [ ] รอบคำสำคัญไม่เกิน 3 คำ',
  '- intro: ถ้าผู้พูดแนะนำตัว ระบุ seg, name, role, org ถ้าไม่มีให้เป็น null',
].join('\n');

const popBlock = (count: number) => [
  `คลิปนี้มีคำเด้งกลางจอ ให้เพิ่ม pops: วลีเด่นประมาณ ${count} วลี แต่ละวลีระบุ seg และ phrase (ยกคำพูดจริงสั้น ๆ ไม่เกิน 3.5 วินาที)`,
  'ใส่ [ ] รอบคำสำคัญไม่เกิน 2 คำ และใส่ blur เป็น true เฉพาะวลีที่ต้องการเบลอภาพด้านหลัง (ไม่เกิน 3 วลี)',
].join('\n');

const HOOK_BLOCK = 'ให้เลือกประโยคเปิดคลิป (ฮุก) ที่ยกมาจากคำพูดจริง ยาวไม่เกิน 6 วินาที ฟังแล้วเข้าใจได้ทันทีโดยไม่ต้องรู้ว่าพูดอะไรมาก่อน ใส่ใน coldOpen โดยระบุ seg และ phrase';

function answerShape(interview: boolean, pop: boolean, hook: boolean): string {
  const lines = [
    '{',
    '  "drop": [2, 5],',
    '  "why": {"2": "พูดผิดแล้วพูดใหม่", "5": "พูดซ้ำ"},',
    '  "header": {"tag": "ป้ายสั้น", "line": "ประโยคหลัก", "promo": ""},',
    '  "titles": [{"seg": 1, "l1": "หัวข้อบรรทัดแรก [คำเน้น]", "l2": "บรรทัดที่สอง"}],',
    '  "checks": [{"seg": 3, "text": "จุดเด่นที่พูด"}]',
  ];
  if (interview) {
    lines.push(
      '  "coldOpen": {"seg": 4, "phrase": "ประโยคเด็ดที่ยกมา"},',
      '  "emphasis": [{"seg": 6, "phrase": "วลีที่มี [คำสำคัญ]"}],',
      '  "intro": {"seg": 1, "name": "ชื่อ", "role": "ตำแหน่ง", "org": "องค์กร"}',
    );
  }
  if (pop) lines.push('  "pops": [{"seg": 2, "phrase": "วลี [คำเด่น]", "blur": false}]');
  if (hook && !interview) lines.push('  "coldOpen": {"seg": 4, "phrase": "ประโยคเปิดที่ยกมา"}');
  // Every field but the last needs its comma.
  for (let i = 1; i < lines.length - 1; i++) if (!lines[i]!.endsWith(',')) lines[i] += ',';
  lines[lines.length - 1] = lines[lines.length - 1]!.replace(/,$/, '');
  return [...lines, '}'].join('\n');
}

/** The pick request's text. */
export function pickPrompt(segments: readonly TakeSegment[], job: PickJob, options: PickOptions = {}): string {
  const product = job.product ?? ({} as Partial<ProductInfo>);
  const style = styleOf(job);
  const name = plain(product.name);
  const interview = job.options?.template === 'interview';
  const pop = job.options?.textTpl === 'pop';
  const hook = options.hookOpen === true && !interview;
  const parts: string[] = [
    'คุณคือบรรณาธิการคลิปขายของแนวตั้ง ผู้ขายพูดหน้ากล้องหนึ่งเทคยาว ถอดเสียงเป็นช่วง ๆ ตามด้านล่าง งานของคุณ: เลือกช่วงที่เป็นเทคเสียเพื่อตัดทิ้ง และเขียนข้อความบนคลิปจากคำพูดจริงของผู้ขาย',
  ];
  if (style.noProduct) parts.push(`คลิปนี้ไม่ได้ขายสินค้า เป็นคลิปเล่าเรื่องหัวข้อ: ${name || 'หัวข้อที่ผู้พูดเล่า'}`);
  else parts.push(`สินค้า: ${name || 'สินค้าของร้าน'}\n${BRAND_RULE}`);
  const points = plain(product.points);
  if (points) parts.push(`จุดเด่นของสินค้า: ${points}`);
  parts.push('', 'ช่วงพูด (เลขช่วง | เวลาเริ่ม, ความยาว | คำพูด):', segments
    .map((s) => `${s.id} | ${mmss(s.start)}, ${(s.end - s.start).toFixed(1)} วิ | ${s.text}`)
    .join('\n'));
  parts.push('', DROP_RULES, TEXT_RULES, CHECK_RULES);
  const level = LEVEL_TEXT[options.level ?? DEFAULT_LEVEL];
  if (level) parts.push(level);
  const instruction = String(options.instruction ?? '').trim();
  if (instruction) parts.push(`คำขอเพิ่มเติมจากผู้ใช้ (ทำตามนี้ก่อนกฎอื่น ถ้าไม่ขัดกับคำพูดจริง):\n${instruction.slice(0, 400)}`);
  const ending = ENDING_TEXT[style.ending as EndingKind] ?? ENDING_TEXT[DEFAULT_ENDING];
  parts.push(`คลิปจะปิดท้ายด้วยคำชวน "${ending}" อยู่แล้ว ไม่ต้องใส่คำชวนซื้อซ้ำในหัวข้อ`);
  if (style.tone) parts.push(`น้ำเสียงของข้อความ: ${style.tone}`);
  if (interview) parts.push(INTERVIEW_BLOCK);
  if (pop) parts.push(popBlock(Math.max(1, Math.min(6, Math.round(speechOf(segments) / 2.5)))));
  if (hook) parts.push(HOOK_BLOCK);
  parts.push('', 'ตอบเป็น JSON อย่างเดียว ตามรูปแบบนี้:', answerShape(interview, pop, hook));
  return parts.join('\n');
}

/** Asks the AI for the pick; the answer comes back with the brand spelled as the product name spells it. */
export async function pickWithAI(
  segments: readonly TakeSegment[],
  job: PickJob,
  context: EngineContext,
  workDir: string,
  options: PickOptions = {},
): Promise<TakePick> {
  const answer = await askClaude(pickPrompt(segments, job, options), {
    claudePath: context.claudePath,
    model: context.claudeModel,
    env: context.claudeEnv,
    brain: context.brain,
    workDir,
    tag: PICK_TAG,
    onProgress: options.onProgress ?? undefined,
    rounds: 6,
    hedgeMs: 60_000,
  });
  const fixed = brandFixer(job.product?.name).fix(answer);
  return isRecord(fixed) ? fixed : {};
}

const keptIds = (segments: readonly TakeSegment[], drop: readonly number[]): number[] => {
  const dropped = new Set(drop);
  return segments.filter((s) => !dropped.has(s.id)).map((s) => s.id);
};

/** The longest header lines, in characters. */
export const HEADER_MAX = { tag: 30, line: 32, promo: 18 } as const;

/** The answer's header: each line tidied and cut to its length. */
export function cleanHeader(header: unknown): PlanHeader {
  const h = isRecord(header) ? header : {};
  return {
    tag: cutText(plain(h.tag), HEADER_MAX.tag),
    line: cutText(plain(h.line), HEADER_MAX.line),
    promo: cutText(plain(h.promo), HEADER_MAX.promo),
  };
}

/** The answer's section titles on kept segments: one per segment, sorted, the first from the start, at most 8. */
export function cleanTitles(titles: unknown, segments: readonly TakeSegment[], drop: readonly number[]): PlanTitle[] {
  const kept = keptIds(segments, drop);
  if (!kept.length || !Array.isArray(titles)) return [];
  const taken = new Set<number>();
  const out: PlanTitle[] = [];
  for (const t of titles) {
    if (!isRecord(t)) continue;
    const id = segId(t.seg ?? t.from);
    const from = Number.isFinite(id) ? kept.find((k) => k >= id) : undefined;
    const l1 = cleanT(t.l1, 26);
    if (from === undefined || taken.has(from) || !l1) continue;
    taken.add(from);
    out.push({ from, l1, l2: cleanT(t.l2, 30) });
  }
  out.sort((a, b) => a.from - b.from);
  if (out.length) out[0]!.from = kept[0]!;
  return out.slice(0, 8);
}

/** The answer's checklist on kept segments: tidied, without repeats, in segment order, at most 8. */
export function cleanChecks(checks: unknown, segments: readonly TakeSegment[], drop: readonly number[]): PlanCheck[] {
  if (!Array.isArray(checks)) return [];
  const kept = new Set(keptIds(segments, drop));
  const seen = new Set<string>();
  const out: PlanCheck[] = [];
  for (const c of checks) {
    if (!isRecord(c)) continue;
    const seg = segId(c.seg);
    const text = cutText(tidyCheck(plain(c.text).replace(/^[✓✔-]\s*/, '')), 22);
    if (!kept.has(seg) || !text || seen.has(text)) continue;
    seen.add(text);
    out.push({ seg, text });
  }
  return out.sort((a, b) => a.seg - b.seg).slice(0, 8);
}

export interface PhraseMatch extends PhraseSpan {
  /** 0..1: how alike the words and the phrase read. */
  sc: number;
}

/** The run of the segment's words that reads most like the phrase, when it reads alike enough. */
export function phraseRange(words: readonly TimedWord[], segment: TakeSegment | null | undefined, phrase: unknown): PhraseMatch | null {
  const p = plain(phrase).replace(/\s+/g, '');
  if (!segment || p.length < 3) return null;
  const cands = words.filter((w) => inSegment(w, segment) && String(w.w ?? '').trim());
  let best: { sc: number; i: number; j: number } | null = null;
  for (let i = 0; i < cands.length; i++) {
    let joined = '';
    for (let j = i; j < cands.length; j++) {
      joined += String(cands[j]!.w).trim();
      if (joined.length > 1.4 * p.length + 4) break;
      if (joined.length < 0.7 * p.length) continue;
      const sc = (similar(joined, p) + similar(p, joined)) / 2;
      if (!best || sc > best.sc) best = { sc, i, j };
    }
  }
  if (!best || best.sc < 0.6) return null;
  const run = cands.slice(best.i, best.j + 1);
  return {
    sc: best.sc,
    s: run[0]!.s,
    e: run[run.length - 1]!.e,
    words: run.map((w) => ({ t: String(w.w).trim(), s: w.s, e: w.e })),
  };
}

/**
 * An opening span around a phrase: a little air before (never into the word before) and after (never into the
 * word after), taking along up to two closing particles said right after it; frame-snapped.
 */
export function hookBounds(words: readonly TimedWord[], phrase: readonly { t?: string; w?: string; s: number; e: number }[]): PhraseSpan {
  const all = words.filter((w) => String(w.w ?? '').trim());
  const span: SpanWord[] = phrase.map((p) => ({ t: String(p.t ?? p.w ?? '').trim(), s: p.s, e: p.e }));
  if (!span.length) return { s: 0, e: 0, words: [] };
  const first = span[0]!;
  const a = all.findIndex((w) => Math.abs(w.s - first.s) <= 0.011);
  let b = all.findIndex((w) => Math.abs(w.e - span[span.length - 1]!.e) <= 0.011);
  if (b >= 0) {
    for (let n = 0; n < 2; n++) {
      const after = all[b + 1];
      if (!after || !TAIL_PARTICLE.has(after.w.trim()) || !(after.s - all[b]!.e < 0.15)) break;
      span.push({ t: after.w.trim(), s: after.s, e: after.e });
      b += 1;
    }
  }
  const last = span[span.length - 1]!;
  const prev = a > 0 ? all[a - 1] : undefined;
  const next = b >= 0 ? all[b + 1] : undefined;
  const start = Math.max(0, first.s - 0.06, prev ? Math.min(prev.e, first.s) : 0);
  const end = Math.max(last.e, Math.min(last.e + 0.15, next ? next.s - 0.02 : last.e + 0.15));
  return { s: q(start), e: q(end), words: span };
}

/** The [bracketed] key words of a phrase, white space removed, at most n. */
export const bracketKeys = (phrase: unknown, n: number): string[] =>
  [...String(phrase ?? '').matchAll(/\[([^\]]*)\]/g)].map((m) => m[1]!.replace(/\s+/g, '')).filter(Boolean).slice(0, n);

export interface InterviewMarks {
  coldOpen: PhraseSpan | null;
  emphasis: EmphasisMark[];
  intro: IntroMark | null;
}

/** The interview template's opener, stressed phrases and speaker card, found in the words. */
export function interviewMarks(pick: TakePick | null | undefined, segments: readonly TakeSegment[], words: readonly TimedWord[], drop: readonly number[]): InterviewMarks {
  const kept = keptIds(segments, drop);
  const segOf = (v: unknown): TakeSegment | undefined => {
    const id = segId(v);
    return kept.includes(id) ? segments.find((s) => s.id === id) : undefined;
  };

  let coldOpen: PhraseSpan | null = null;
  const co = pick?.coldOpen;
  if (isRecord(co) && plain(co.phrase)) {
    const seg = segOf(co.seg);
    if (seg && seg.id !== kept[0]) {
      const m = phraseRange(words, seg, co.phrase);
      if (m && m.e - m.s >= 1 && m.e - m.s <= 6) coldOpen = hookBounds(words, m.words);
    }
  }

  const emphasis: EmphasisMark[] = [];
  for (const item of Array.isArray(pick?.emphasis) ? pick.emphasis : []) {
    if (!isRecord(item)) continue;
    const seg = segOf(item.seg);
    const m = seg ? phraseRange(words, seg, item.phrase) : null;
    if (!m || m.e - m.s < 0.6 || m.e - m.s > 5) continue;
    if (emphasis.some((x) => Math.abs(x.s - m.s) < 6)) continue;
    if (coldOpen && m.s < coldOpen.e && m.e > coldOpen.s) continue;
    emphasis.push({ s: m.s, e: m.e, words: m.words, keys: bracketKeys(item.phrase, 3) });
  }
  emphasis.sort((x, y) => x.s - y.s);

  let intro: IntroMark | null = null;
  const iv = pick?.intro;
  if (isRecord(iv) && plain(iv.name)) {
    const seg = segOf(iv.seg);
    if (seg) {
      intro = {
        s: phraseRange(words, seg, iv.name)?.s ?? seg.start,
        name: cutText(plain(iv.name), 18),
        role: cutText(plain(iv.role), 24),
        org: cutText(plain(iv.org), 22),
      };
    }
  }
  return { coldOpen, emphasis: emphasis.slice(0, 4), intro };
}
