// The AI's judgement of finished multi and voiced clips: six frames of each clip on one contact sheet, the clip's
// texts, and a score from 0 to 10 with what to fix and whether the footage or the editing holds the clip back.
import fs from 'node:fs';
import path from 'node:path';
import { askClaude, isRecord, listOf, numOf, setMockAnswer, textOf, trimmed, type AskOptions } from '../brain/index.ts';
import { AppError, ensureDir, ffmpeg, workDirOf, type ClipRecord, type EngineContext, type JobRecord, type WorkDirJob } from '../core/index.ts';
import { pad } from './clipPlans.ts';

/** The AI's judgement of one clip. */
export interface ClipScore {
  /** 0 … 10, one decimal. */
  score: number;
  /** 7 or more, before rounding. */
  pass: boolean;
  reason: string;
  /** What to change, in words the fix dialog can send as it stands. */
  fix: string;
  cause: 'footage' | 'editing';
  /** What footage would help. */
  need: string;
}

/** Clip number → score; clips the model did not judge have no entry. */
export type ClipScores = Record<number, ClipScore>;

export const SCORE_TAG = 'clip-score';
export const SHEETS_DIR = 'score-sheets';
export const SHEET_PREFIX = 'score_';
export const PASS_SCORE = 7;
/** The word the answer format asks for when the footage limits the clip. */
export const FOOTAGE_CAUSE = 'footage';
/**
 * Clips judged in one request. The local model server takes at most eight pictures with a prompt and Gemini
 * sixteen, so larger jobs are judged in groups and every clip's sheet reaches the model.
 */
export const SHEETS_PER_REQUEST = 8;

const FRAMES = 6;
const EDGE_SEC = 0.8;
const TAIL_SEC = 0.3;
const MIN_LEN = 2;
const DEFAULT_LEN = 15;
const FRAME_W = 270;
const FRAME_H = 480;
const SHEET_TIMEOUT_MS = 90_000;
const FACT_SEP = ' · ';
const JOIN_SEP = ' | ';

const r2 = (x: number): number => Math.round(x * 100) / 100;

/** The six frame times of a clip: evenly from 0.8 s to 0.8 s before the end, none past 0.3 s before it. */
export function sampleTimes(duration: unknown): number[] {
  const d = Number(duration);
  const L = Math.max(MIN_LEN, Number.isFinite(d) && d > 0 ? d : DEFAULT_LEN);
  return Array.from({ length: FRAMES }, (_v, e) => r2(Math.min(EDGE_SEC + (e * (L - 2 * EDGE_SEC)) / (FRAMES - 1), L - TAIL_SEC)));
}

/** The sheet of clip n in the job's work folder. */
export const sheetPath = (workDir: string, n: number): string => path.join(workDir, SHEETS_DIR, `${SHEET_PREFIX}${pad(n)}.jpg`);

/** One FFmpeg run: the clip entered at each time, every frame scaled, the six in a 3 × 2 grid, one JPEG frame. */
export function sheetArgs(file: string, times: readonly number[], out: string): string[] {
  const inputs = times.flatMap((t) => ['-ss', t.toFixed(2), '-i', file]);
  const scaled = times.map((_t, i) =>
    `[${i}:v]scale=${FRAME_W}:${FRAME_H}:force_original_aspect_ratio=decrease,`
    + `pad=${FRAME_W}:${FRAME_H}:(ow-iw)/2:(oh-ih)/2,setsar=1[f${i}]`);
  const labels = times.map((_t, i) => `[f${i}]`).join('');
  const layout = '0_0|w0_0|w0+w1_0|0_h0|w0_h0|w0+w1_h0';
  return [
    ...inputs,
    '-filter_complex', `${scaled.join(';')};${labels}xstack=inputs=${times.length}:layout=${layout}[sheet]`,
    '-map', '[sheet]', '-frames:v', '1', '-q:v', '4', out,
  ];
}

/** Makes the sheet; FFmpeg writes nothing, and still succeeds, when a time lies past the clip's end. */
export async function makeSheet(clip: Pick<ClipRecord, 'index' | 'file' | 'duration'>, out: string): Promise<string> {
  ensureDir(path.dirname(out));
  fs.rmSync(out, { force: true });
  await ffmpeg(['-loglevel', 'error', ...sheetArgs(clip.file, sampleTimes(clip.duration), out)], { timeoutMs: SHEET_TIMEOUT_MS });
  if (!(fs.statSync(out, { throwIfNoEntry: false })?.size)) {
    throw new AppError(`ทำภาพตัวอย่างของคลิปที่ ${clip.index} เพื่อให้ AI ให้คะแนนไม่สำเร็จ (ไฟล์คลิปอาจสั้นกว่าที่บันทึกไว้หรือเสียหาย)`);
  }
  return out;
}

const textList = (list: unknown, key: string): string[] =>
  listOf(list).map((x) => trimmed(isRecord(x) ? x[key] : x)).filter(Boolean);

/** What the clip says, by the kind of its texts. */
export function describeTexts(value: unknown): string {
  const t = isRecord(value) ? value : {};
  const hook = trimmed(t.hook);
  if (t.kind === 'voiced') return `หัวข้อ: ${hook}\nคำพูดในคลิป: ${textList(t.items, 'text').join(JOIN_SEP)}`;
  if (t.kind === 'voice') return `หัวข้อ: ${hook}\nเสียงพากย์: ${trimmed(t.voiceText)}`;
  const sub = trimmed(t.sub);
  return `หัวข้อ: ${hook}${sub ? ` (${sub})` : ''}\nคำบรรยายช็อต: ${textList(t.caps, 'text').join(JOIN_SEP)}\nปิดท้าย: ${trimmed(t.cta)}`;
}

/**
 * The clip's block: its number, length and sheet on one line, then its texts. The sheet is named from the work
 * folder, which every provider finds whatever the folder's own path holds, and by its full path for the program
 * that opens files itself.
 */
export function clipBlock(clip: Pick<ClipRecord, 'index' | 'duration' | 'texts'>, sheet: string, workDir: string): string {
  const secs = Math.round(Number(clip.duration) || 0);
  return `คลิปที่ ${clip.index} | ยาว ${secs} วินาที | ภาพ: ${path.relative(workDir, sheet)} (ที่อยู่เต็ม ${sheet})\n`
    + describeTexts(clip.texts);
}

export function scorePrompt(blocks: readonly string[], product: JobRecord['product'] | undefined): string {
  const facts = [product?.name, product?.points, product?.price].map(trimmed).filter(Boolean);
  const productBlock = facts.length
    ? `ข้อมูลสินค้า (ชื่อ · จุดเด่น · ราคา): ${facts.join(FACT_SEP)}\nใช้ข้อมูลนี้ตรวจว่าคลิปพูดถึงสินค้าถูกต้อง ไม่เกินจริง`
    : '';
  return [
    'คุณเป็นบรรณาธิการคลิปขายของบน TikTok ที่ช่วยร้านค้าไทย ให้คะแนนคลิปแนวตั้งต่อไปนี้ทีละคลิป',
    'แต่ละคลิปมีภาพรวม 6 เฟรมเรียงตามเวลา (ซ้ายไปขวา บนลงล่าง) ในไฟล์ภาพที่ระบุ ให้เปิดดูภาพของทุกคลิปก่อนให้คะแนน',
    '',
    blocks.join('\n\n'),
    '',
    ...(productBlock ? [productBlock, ''] : []),
    [
      'เกณฑ์:',
      '- score 0-10: ดึงคนดูใน 2 วินาทีแรกไหม เห็นสินค้าชัดไหม ข้อความอ่านง่าย ไม่ซ้ำ ไม่ผิด ลำดับเล่าเรื่องลื่นไหม ชวนซื้อไหม',
      '- คลิปที่ผ่านต้องได้ 7 ขึ้นไป',
      '- reason: เหตุผลสั้น ๆ เป็นภาษาไทย',
      '- fix: สิ่งที่ควรแก้ เขียนเป็นคำสั่งแก้ภาษาไทยสั้น ๆ เช่น "เปิดด้วยช็อตที่เห็นสินค้าชัด" (คลิปที่ดีแล้วใส่ "")',
      `- cause: "${FOOTAGE_CAUSE}" เมื่อฟุตเทจเองเป็นตัวจำกัด (ภาพมืด เบลอ ไม่มีช็อตที่เห็นสินค้า) ตัดต่อใหม่ก็ไม่ดีขึ้น ไม่อย่างนั้นใส่ "editing"`,
      '- need: ฟุตเทจแบบไหนที่ควรถ่ายเพิ่ม (ใส่เฉพาะเมื่อ cause เป็น footage)',
    ].join('\n'),
    '',
    'ตอบเป็น JSON เท่านั้น รูปแบบ:',
    '{"scores": [{"clip": 1, "score": 8, "reason": "...", "fix": "...", "cause": "editing", "need": ""}]}',
  ].join('\n');
}

/** The answer's entries as scores by clip number; a later entry for a clip replaces an earlier one. */
export function parseScores(answer: unknown): ClipScores {
  const list = Array.isArray(answer) ? answer
    : isRecord(answer) ? listOf(Array.isArray(answer.scores) ? answer.scores : answer.clips) : [];
  const out: ClipScores = {};
  for (const entry of list) {
    if (!isRecord(entry)) continue;
    const n = numOf(entry.clip ?? entry.index);
    if (!Number.isFinite(n)) continue;
    const raw = numOf(entry.score);
    const s = Math.min(10, Math.max(0, Number.isFinite(raw) ? raw : 0));
    out[n] = {
      score: Math.round(s * 10) / 10,
      pass: s >= PASS_SCORE,
      reason: textOf(entry.reason),
      fix: textOf(entry.fix),
      cause: textOf(entry.cause).toLowerCase().includes(FOOTAGE_CAUSE) ? 'footage' : 'editing',
      need: trimmed(entry.need),
    };
  }
  return out;
}

export interface ScoreDeps {
  sheet?: typeof makeSheet;
  ask?: (prompt: string, opts: AskOptions) => Promise<unknown>;
}

/** Scores the clips: their sheets made one by one, then one request per group of clips. */
export async function scoreClips(
  job: WorkDirJob & Pick<JobRecord, 'product'>, ctx: EngineContext,
  clips: readonly Pick<ClipRecord, 'index' | 'file' | 'duration' | 'texts'>[], deps: ScoreDeps = {},
): Promise<ClipScores> {
  if (!clips.length) return {};
  const work = workDirOf(job);
  const blocks: string[] = [];
  for (const clip of clips) {
    const sheet = await (deps.sheet ?? makeSheet)(clip, sheetPath(work, clip.index));
    blocks.push(clipBlock(clip, sheet, work));
  }
  const scores: ClipScores = {};
  for (let at = 0; at < blocks.length; at += SHEETS_PER_REQUEST) {
    const group = blocks.slice(at, at + SHEETS_PER_REQUEST);
    const answer = await (deps.ask ?? askClaude)(scorePrompt(group, job.product), {
      claudePath: ctx.claudePath, model: ctx.claudeModel, env: ctx.claudeEnv, workDir: work, brain: ctx.brain,
      tag: at === 0 ? SCORE_TAG : `${SCORE_TAG}-${at / SHEETS_PER_REQUEST + 1}`,
    });
    Object.assign(scores, parseScores(answer));
  }
  return scores;
}

// The test brain passes every clip it is shown, so offline runs need no fix rounds.
setMockAnswer(SCORE_TAG, (prompt) => ({
  scores: [...prompt.matchAll(/^คลิปที่ (\d+) \|/gm)].map((m) => ({
    clip: Number(m[1]), score: 8, reason: 'คลิปทดสอบ', fix: '', cause: 'editing', need: '',
  })),
}));
