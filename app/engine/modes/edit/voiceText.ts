// The texts an edit clip lays over its picture beside the voice-over: subtitle chunks of the placed pieces, an
// opaque subtitle box where the footage already carries old text, and the AI's title and text stack, both
// written from a few frames spread over the clip.
import { askClaude, isRecord, listOf } from '../../brain/index.ts';
import { vlen } from '../../speech/index.ts';
import { breaksFor, mapLines, phrasesFor, readStyle, segmentThai, writeStyle } from '../../text/index.ts';
import { RENDER_STEP, subtitleChunks, type SpokenWord, type SubtitleChunk } from '../single/index.ts';
import { spread } from './fit.ts';
import { askOf, clean, grabFrames, groupSteps, type VoiceStep } from './voiceScript.ts';
import type { StackPlan, TextAskInput, VoicePiece } from './voiceParts.ts';

const DEFAULT_UNITS = 18;
/** A text this short (of the line's capacity) without break points stays one phrase that is never joined. */
const SHORT_SHARE = 0.6;
/** A piece's words start this long after the piece and stop this long before its end, seconds. */
const WORD_LEAD = 0.05;
const WORD_TAIL = 0.12;
const WORD_MIN_SPAN = 0.3;
const WHOLE: [number, number][] = [[0, 1_000_000]];

/** The voice-over's subtitle chunks: each piece's words timed over its span, its AI break points kept. */
export function subChunksFor(pieces: readonly VoicePiece[], units = DEFAULT_UNITS): SubtitleChunk[] {
  const words: SpokenWord[] = [];
  for (const piece of pieces) {
    const text = piece.text;
    const marked = !!breaksFor(text, units);
    const short = !marked && vlen(text) <= SHORT_SHARE * units;
    const phrases = (marked ? phrasesFor(text, 0, units) : undefined) ?? [text];
    const tokens = phrases.flatMap((phrase) =>
      segmentThai(phrase).filter((t) => t.trim()).map((t, i) => ({ t, brk: i === 0 })));
    if (!tokens.length) continue;
    const start = piece.at + WORD_LEAD;
    const span = Math.max(WORD_MIN_SPAN, piece.to - piece.from - WORD_TAIL);
    const weights = tokens.map((t) => Math.max(1, vlen(t.t)));
    const sum = weights.reduce((a, b) => a + b, 0);
    let s = start;
    tokens.forEach((tok, i) => {
      const e = s + (span * weights[i]!) / sum;
      words.push({ w: tok.t, s, e, ...(marked || short ? { ai: true, brk: tok.brk } : {}) });
      s = e;
    });
  }
  return subtitleChunks(words, WHOLE, units);
}

/** Box colours over old burned-in text: near black, nearly opaque (ASS &HAABBGGRR). */
const BOX_OUTLINE = '&H18101010';
const BOX_BACK = '&H18101010';
const SUB_STYLE_HEAD = 'Style: SSub,';

/** The subtitle style turned into an opaque box, so the new subtitles cover the footage's old ones. */
export function boxOverOld(ass: string): string {
  let done = false;
  return mapLines(ass, (line) => {
    if (done || !line.startsWith(SUB_STYLE_HEAD)) return line;
    const fields = readStyle(line);
    if (!fields) return line;
    done = true;
    fields[5] = BOX_OUTLINE;
    fields[6] = BOX_BACK;
    fields[15] = '3';
    fields[16] = '24';
    fields[17] = '0';
    return writeStyle(fields);
  });
}

const TITLE_TAG = 'edittitle';
const STACK_TAG = 'editstack';
const TEXT_BUDGET_MS = 3 * 60_000;
const TITLE_MAX = 40;
const TITLE_FRAMES = 4;
const STACK_FRAMES = 6;
const STACK_GROUPS_MAX = 6;
const STACK_LINES = 3;
const STACK_CLOSING = 4;
const STACK_LINE_MAX = 24;
/** A stack closes with its own lines from this clip length on, seconds. */
export const CLOSING_FROM = 12;
/** Seconds of clip per stack group, and the closing's share. */
const GROUP_SECONDS = 4.5;

async function framesOf(segs: TextAskInput['segs'], count: number, workDir: string, prefix: string): Promise<string[]> {
  const steps: VoiceStep[] = spread(groupSteps(segs), count);
  return grabFrames(steps, workDir, prefix, (k) => String(k + 1));
}

const briefLines = (info: string, script: string): string[] => [
  info.trim() ? `ข้อมูลจากผู้ขาย: ${info.trim().slice(0, 300)}` : '',
  script.trim() ? `บทพากย์ของคลิป: ${script.trim().slice(0, 600)}` : '',
];

/** The prompt of the clip's title. */
export function titlePrompt(frames: readonly string[], info: string, script: string): string {
  return [
    'คุณคือคนตั้งหัวข้อคลิปขายของสั้นภาษาไทย ดูภาพจากคลิปต่อไปนี้',
    frames.length ? `${frames.join(', ')} (ภาพเรียงตามเวลาในคลิป)` : '',
    ...briefLines(info, script),
    'ตั้งหัวข้อ 1 บรรทัดที่ขึ้นบนคลิป: สั้น กระชับ ไม่เกิน 30 ตัวอักษร ดึงดูดให้ดูต่อ ตรงกับสิ่งที่เห็นจริง ไม่ใส่อีโมจิ แฮชแท็ก หรือเครื่องหมายคำพูด',
    'ตอบเป็น JSON อย่างเดียว ตามรูปแบบนี้:',
    '{"title": "หัวข้อคลิป"}',
  ].filter(Boolean).join('\n');
}

/** The AI's title of an edit clip; empty when the answer has none. */
export async function editTitleFor(input: TextAskInput): Promise<string> {
  const frames = await framesOf(input.segs, TITLE_FRAMES, input.workDir, 'vtitle_');
  input.onProgress({ step: RENDER_STEP, message: 'AI กำลังตั้งหัวข้อคลิป…' });
  const reply = await askClaude(titlePrompt(frames, input.info, input.script), {
    ...askOf(input.settings), workDir: input.workDir, tag: TITLE_TAG, budgetMs: TEXT_BUDGET_MS, onProgress: input.onProgress,
  });
  return clean(isRecord(reply) ? reply.title : '').slice(0, TITLE_MAX);
}

/** What a stack over a clip of `total` seconds asks for: closing lines from 12 s on, one group per 4.5 s. */
export function stackWants(total: number): { closing: boolean; groups: number } {
  const closing = total >= CLOSING_FROM;
  const body = closing ? total - GROUP_SECONDS : total;
  return { closing, groups: Math.max(1, Math.min(STACK_GROUPS_MAX, Math.floor(body / GROUP_SECONDS + 1e-9))) };
}

/** The prompt of the text stack. */
export function stackPrompt(frames: readonly string[], info: string, script: string, total: number): string {
  const want = stackWants(total);
  return [
    'คุณคือคนเขียนข้อความซ้อนบนคลิปขายของสั้นภาษาไทย ข้อความขึ้นเป็นชุด ชุดละ 1 ถึง 3 บรรทัด ซ้อนกันกลางจอ',
    `${frames.join(', ')} คือภาพจากคลิปเรียงตามเวลา คลิปยาว ${Math.round(total)} วินาที`,
    ...briefLines(info, script),
    `เขียน ${want.groups} ชุด เรียงตามลำดับเวลาในคลิป`,
    'กติกา: แต่ละบรรทัดสั้นมาก ไม่เกิน 16 ตัวอักษร เป็นคำหรือวลีที่อ่านทันในพริบตา บรรทัดแรกของชุดคือใจความหลัก',
    want.closing ? 'ปิดท้ายด้วย closing 2 ถึง 4 บรรทัด ชวนกดสั่งซื้อหรือกดติดตาม' : '',
    'ตรงกับสิ่งที่เห็นจริง ไม่อ้างเกินจริง ไม่ใส่อีโมจิ แฮชแท็ก วงเล็บ หรือเครื่องหมายคำพูด',
    'ตอบเป็น JSON อย่างเดียว ตามรูปแบบนี้:',
    want.closing
      ? '{"groups": [["บรรทัดที่ 1", "บรรทัดที่ 2"], ["บรรทัดที่ 1"]], "closing": ["บรรทัดปิด 1", "บรรทัดปิด 2"]}'
      : '{"groups": [["บรรทัดที่ 1", "บรรทัดที่ 2"], ["บรรทัดที่ 1"]]}',
  ].filter(Boolean).join('\n');
}

const stackLine = (v: unknown): string => clean(v).replace(/[[\]{}"“”]/gu, '').slice(0, STACK_LINE_MAX).trim();
const stackLines = (v: unknown[], max: number): string[] => v.map(stackLine).filter(Boolean).slice(0, max);

/** The answer read into groups of 1 to 3 short lines and the closing lines. */
export function readStack(reply: unknown, closingWanted: boolean): StackPlan {
  const rec = isRecord(reply) ? reply : {};
  const groups = listOf(rec.groups)
    .map((g) => stackLines(typeof g === 'string' ? [g] : listOf(g), STACK_LINES))
    .filter((g) => g.length)
    .slice(0, STACK_GROUPS_MAX);
  const closing = closingWanted && Array.isArray(rec.closing) ? stackLines(rec.closing, STACK_CLOSING) : [];
  return { groups, closing };
}

/** The AI's text stack of an edit clip. */
export async function stackPlanFor(input: TextAskInput & { total: number }): Promise<StackPlan> {
  const frames = await framesOf(input.segs, STACK_FRAMES, input.workDir, 'vstack_');
  input.onProgress({ step: RENDER_STEP, message: 'AI กำลังเขียนข้อความซ้อนบนคลิป…' });
  const reply = await askClaude(stackPrompt(frames, input.info, input.script, input.total), {
    ...askOf(input.settings), workDir: input.workDir, tag: STACK_TAG, budgetMs: TEXT_BUDGET_MS, onProgress: input.onProgress,
  });
  return readStack(reply, stackWants(input.total).closing);
}
