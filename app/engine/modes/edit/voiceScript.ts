// The script of an edit clip's voice-over: the kept footage grouped into steps of a few seconds (one action
// each, as the footage's own cuts suggest), one picture of every step, and one Thai line per step, either the
// user's own script spread over the steps or the AI's, each within the time its step gives. Lengths are visual:
// Thai vowel and tone marks take no width and no time of their own.
import path from 'node:path';
import { AppError, type OnProgress } from '../../core/index.ts';
import { askClaude, isRecord, listOf, textOf, type AskOptions } from '../../brain/index.ts';
import { vlen } from '../../speech/index.ts';
import { EMOJI_RE } from '../../text/index.ts';
import { makeThumb } from '../../footage/index.ts';
import { RENDER_STEP } from '../single/index.ts';
import { clipStarts, type EditSegment } from './record.ts';

/** Visual characters spoken per second: every line's length budget. */
export const SAY_RATE = 9.5;
/** A step that has reached this length takes no further footage, seconds. */
export const MIN_STEP = 3.2;
/** The longest step; longer groups are split into equal steps, seconds. */
export const MAX_STEP = 9;
/** Visual characters from which the user's text is a whole script rather than a brief. */
export const SCRIPT_MIN = 60;
/** Visual characters of one chunk of a user script. */
const CHUNK_MAX = 45;
/** How far past its step's budget an AI line may run. */
const LINE_SLACK = 1.15;
/** A last group shorter than this joins the one before, seconds. */
const LAST_MIN = 2;
/** Frames end at least this far before their piece's end: a seek to the very end finds no picture. */
const FRAME_MARGIN = 0.05;
const EPS = 1e-9;

export const SCRIPT_TAG = 'editvoice';
const SCRIPT_BUDGET_MS = 6 * 60_000;
const STEP_PREFIX = 'vstep_';
const FRAME_EXT = '.jpg';

export interface VoiceStep {
  /** Clip seconds, 2 decimals. */
  at: number;
  end: number;
  dur: number;
  /** The picture that shows the step. */
  frame: { file: string; t: number };
}

export interface EditScript {
  topic: string;
  hook?: string;
  /** One per step, in step order; a line may be empty. */
  lines: string[];
  /** The frames already show old burned-in text. */
  oldSubs: boolean;
  fromUser: boolean;
}

/** The options of the AI request beside its prompt: the provider's program, model and login. */
export type ScriptAsk = Pick<AskOptions, 'claudePath' | 'model' | 'env' | 'brain'>;

const r2 = (v: number): number => Math.round(v * 100) / 100;
/** Budgets are made whole downwards: a line never runs past its step's time. */
const whole = (v: number): number => Math.floor(v + EPS);

interface Part {
  seg: EditSegment;
  /** Clip time at which the segment begins. */
  at: number;
}

interface Group {
  start: number;
  len: number;
  parts: Part[];
}

/** The kept footage as voice-over steps. */
export function groupSteps(segs: readonly EditSegment[]): VoiceStep[] {
  const starts = clipStarts(segs);
  const groups: Group[] = [];
  segs.forEach((seg, i) => {
    let cur = groups[groups.length - 1];
    if (!cur || cur.len >= MIN_STEP - EPS || cur.len + seg.dur > MAX_STEP + EPS) {
      cur = { start: starts[i]!, len: 0, parts: [] };
      groups.push(cur);
    }
    cur.parts.push({ seg, at: starts[i]! });
    cur.len += seg.dur;
  });
  if (groups.length >= 2 && groups[groups.length - 1]!.len < LAST_MIN) {
    const last = groups.pop()!;
    const before = groups[groups.length - 1]!;
    before.parts.push(...last.parts);
    before.len += last.len;
  }

  const steps: VoiceStep[] = [];
  for (const g of groups) {
    // Rounded up, so no step is longer than the longest allowed.
    const j = Math.max(1, Math.ceil(g.len / MAX_STEP - EPS));
    for (let k = 0; k < j; k++) {
      const at = g.start + (g.len * k) / j;
      const dur = g.len / j;
      const mid = at + dur / 2;
      const part = g.parts.find((p) => mid >= p.at - EPS && mid <= p.at + p.seg.dur + EPS) ?? g.parts[0]!;
      const t = part.seg.start + Math.min(part.seg.dur - FRAME_MARGIN, Math.max(0, mid - part.at));
      steps.push({ at: r2(at), end: r2(at + dur), dur: r2(dur), frame: { file: part.seg.file, t } });
    }
  }
  return steps;
}

/** One picture per step into the work folder, named `<prefix><name(k)><ext>`; the bare names in order. */
export async function grabFrames(
  steps: readonly VoiceStep[], workDir: string, prefix: string, name: (k: number) => string,
): Promise<string[]> {
  const names: string[] = [];
  for (const [k, step] of steps.entries()) {
    const file = `${prefix}${name(k)}${FRAME_EXT}`;
    const t = r2(Math.max(0, step.frame.t));
    await makeThumb({ file: step.frame.file, start: t, end: t }, path.join(workDir, file), null);
    names.push(file);
  }
  return names;
}

/** The step frames, numbered from 01. */
export const stepFrames = (steps: readonly VoiceStep[], workDir: string): Promise<string[]> =>
  grabFrames(steps, workDir, STEP_PREFIX, (k) => String(k + 1).padStart(2, '0'));

// ---- text ----

const PARTICLE_END = /\s*(?:ค่ะ|คะ|ครับ)\s*$/u;

/** An AI line made plain: no brackets or quotes, no trailing dots or polite particle, single spaces. */
export function clean(text: unknown): string {
  return textOf(text)
    .replace(/[()[\]{}"“”…]/gu, '')
    .replace(/\.{2,}/g, ' ')
    .replace(PARTICLE_END, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The text within `limit` visual characters: whole, else its leading words, else nothing. */
export function fitLine(text: string, limit: number): string {
  if (vlen(text) <= limit) return text;
  const words = text.trim().split(/\s+/);
  while (words.length > 1 && vlen(words.join(' ')) > limit) words.pop();
  const rest = words.join(' ');
  return vlen(rest) <= limit ? rest : '';
}

/** A user's text ready to be spoken: no emoji, hashtags, brackets or quotes; one space; no empty lines. */
export function tidyScript(text: unknown): string {
  return textOf(text)
    .replace(EMOJI_RE, '')
    .replace(/[\uFE0F\u200D]/gu, '')
    .replace(/#\S*/gu, '')
    .replace(/[()[\]{}"“”]/gu, '')
    .replace(/…|\.{2,}/gu, ' ')
    .replace(/[ \t]+/g, ' ')
    .split(/\r?\n|\r/)
    .map((l) => l.trim())
    .filter(Boolean)
    .join('\n');
}

/** Long enough to be the script itself rather than a brief for the AI. */
export const isScript = (text: unknown): boolean => vlen(tidyScript(text)) >= SCRIPT_MIN;

/** The user's script over the steps: each chunk goes to the step where its share of the text begins. */
export function scriptLines(text: string, steps: readonly VoiceStep[]): string[] {
  const chunks: string[] = [];
  for (const line of tidyScript(text).split('\n')) {
    let cur = '';
    for (const word of line.split(' ').filter(Boolean)) {
      const next = cur ? `${cur} ${word}` : word;
      if (cur && vlen(next) > CHUNK_MAX) {
        chunks.push(cur);
        cur = word;
      } else {
        cur = next;
      }
    }
    if (cur) chunks.push(cur);
  }
  const total = chunks.reduce((s, c) => s + vlen(c), 0) || 1;
  const g = steps.length ? steps[steps.length - 1]!.end : 0;
  const out: string[][] = steps.map(() => []);
  let y = 0;
  for (const c of chunks) {
    const pos = (y / total) * g;
    let k = steps.findIndex((s) => s.at - 0.000001 <= pos && pos < s.end);
    if (k < 0) k = steps.length - 1;
    if (k >= 0) out[k]!.push(c);
    y += vlen(c);
  }
  return out.map((parts) => parts.join(' '));
}

// ---- the AI's script ----

/** A line's budget in the step table. */
export const maxCharsOf = (dur: number): number => Math.max(0, whole(dur * SAY_RATE));
/** The longest line kept of the AI's answer for a step. */
export const lineLimitOf = (dur: number): number => whole(dur * SAY_RATE * LINE_SLACK);

/** The request for one Thai line per step; `muted` says the voice is the clip's only sound. */
export function buildPrompt(steps: readonly VoiceStep[], frames: readonly string[], info: string, muted = false): string {
  const brief = info.trim();
  const table = steps.map((s, k) => ({ part: k + 1, image: frames[k] ?? '', seconds: s.dur, maxChars: maxCharsOf(s.dur) }));
  const n = steps.length;
  const out = [
    `คุณคือนักเขียนบทพากย์คลิปขายของสั้นภาษาไทย คลิปนี้แบ่งเป็น ${n} ช่วงตามภาพ (ภาพของแต่ละช่วง: ${frames.join(', ')})`,
    '',
    brief
      ? `ข้อมูลจากผู้ขายเกี่ยวกับสินค้าหรือคลิปนี้:\n"""\n${brief}\n"""`
      : 'ไม่มีข้อมูลจากผู้ขาย ให้ดูจากภาพอย่างเดียวว่าเป็นสินค้าอะไร กำลังทำอะไร แล้วเขียนตามที่เห็นจริง',
    '',
    'กติกาการเขียน:',
    '- เขียนบทพากย์ 1 ประโยคต่อ 1 ช่วง ให้ตรงกับสิ่งที่เห็นในภาพของช่วงนั้น เรียงตามลำดับช่วง',
    '- ภาษาพูดเป็นกันเอง เหมือนแม่ค้าออนไลน์เล่าให้ลูกค้าฟัง ประโยคสั้น ฟังง่าย ต่อเนื่องกันทั้งคลิป',
    '- ความยาวของแต่ละประโยคต้องไม่เกิน maxChars ตัวอักษร (ไม่นับสระบน สระล่าง วรรณยุกต์ และช่องว่าง) พูดจบทันเวลาของช่วง',
    '- ไม่ใส่อีโมจิ แฮชแท็ก วงเล็บ หรือเครื่องหมายคำพูด ไม่ลงท้ายด้วยค่ะหรือครับ',
    '- ห้ามอ้างสรรพคุณเกินจริงหรือสิ่งที่ภาพไม่ได้แสดง',
    ...(brief ? ['- ใช้ข้อมูลจากผู้ขายเท่าที่เข้ากับภาพ ชื่อสินค้าและราคาต้องตรงตามข้อมูลทุกตัวอักษร'] : []),
    '',
    muted
      ? 'เสียงเดิมของฟุตเทจจะถูกปิด เสียงพากย์เป็นเสียงเดียวของคลิป ให้เล่าเรื่องให้ครบทุกช่วงโดยไม่เว้นช่วงไหนว่าง ตั้งแต่เปิดเรื่องจนปิดการขาย'
      : brief
        ? 'พากย์ทับเสียงเดิมของฟุตเทจที่เบาลง ให้สอดข้อมูลจากผู้ขายเข้ากับภาพแต่ละช่วง จุดเด่นที่สำคัญที่สุดมาก่อน ช่วงสุดท้ายชวนกดสั่งซื้อ'
        : 'พากย์ทับเสียงเดิมของฟุตเทจที่เบาลง เล่าสิ่งที่เห็นให้น่าสนใจ ช่วงแรกดึงความสนใจ ช่วงสุดท้ายชวนกดสั่งซื้อหรือกดติดตาม',
    '',
    '- ช่วงไหนภาพไม่มีอะไรให้พูด ให้ใส่ประโยคสั้นที่ต่อเนื่องกับช่วงก่อนหน้า อย่าเว้นว่างถ้าไม่จำเป็น',
    '- topic คือหัวข้อของคลิปสั้น ๆ hook คือประโยคเปิดที่ดึงดูดไม่เกิน 40 ตัวอักษร',
    '- oldSubs เป็น true ถ้าในภาพมีซับไตเติลหรือข้อความเดิมฝังอยู่แล้ว นอกนั้นเป็น false',
    '',
    'ตารางช่วงของคลิป:',
    JSON.stringify(table),
    '',
    `ต้องมีบทพากย์ครบ ${n} ประโยค เท่ากับจำนวนช่วง ประโยคที่ i เป็นของช่วงที่ i`,
    'ตอบเป็น JSON อย่างเดียว ตามรูปแบบนี้:',
    '{"lines": ["ประโยคของช่วงที่ 1", "ประโยคของช่วงที่ 2"], "topic": "หัวข้อคลิป", "hook": "ประโยคเปิด", "oldSubs": false}',
  ];
  return out.join('\n');
}

const NO_LINE = 'AI ไม่ได้เขียนบทพากย์ที่ใช้ได้ให้คลิปนี้';

/** The voice-over script: the user's own when the brief is a whole script, else the AI's. */
export async function writeScript(
  steps: readonly VoiceStep[], frames: readonly string[], info: string, workDir: string, onProgress: OnProgress,
  muted = false, ask: ScriptAsk = {},
): Promise<EditScript> {
  if (isScript(info)) {
    onProgress({ step: RENDER_STEP, message: 'ใช้บทพากย์ที่คุณเขียนมา แบ่งตามช่วงของคลิป' });
    const lines = scriptLines(info, steps);
    if (lines.some(Boolean)) return { topic: '', lines, oldSubs: false, fromUser: true };
  }
  onProgress({ step: RENDER_STEP, message: `AI กำลังเขียนบทพากย์ ${steps.length} ช่วง…` });
  const reply = await askClaude(buildPrompt(steps, frames, info, muted), {
    ...ask, workDir, tag: SCRIPT_TAG, budgetMs: SCRIPT_BUDGET_MS, onProgress,
  });
  const rec = isRecord(reply) ? reply : {};
  const given = listOf(rec.lines);
  const lines = steps.map((s, i) => fitLine(clean(given[i]), lineLimitOf(s.dur)));
  if (!lines.some(Boolean)) throw new AppError(NO_LINE);
  return {
    topic: textOf(rec.topic),
    hook: clean(rec.hook).slice(0, 40),
    lines,
    oldSubs: rec.oldSubs === true || rec.oldSubs === 'true',
    fromUser: false,
  };
}

/** The AI request options of an engine context. */
export const askOf = (ctx: { claudePath?: string; claudeModel?: string; claudeEnv?: NodeJS.ProcessEnv; brain?: string } | undefined): ScriptAsk => ({
  ...(ctx?.claudePath ? { claudePath: ctx.claudePath } : {}),
  ...(ctx?.claudeModel ? { model: ctx.claudeModel } : {}),
  ...(ctx?.claudeEnv ? { env: ctx.claudeEnv } : {}),
  ...(ctx?.brain ? { brain: ctx.brain } : {}),
});
