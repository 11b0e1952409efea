// The two ways of asking Gemini what a sound file says: timed words from the transcription
// model (tried first) and timed segments from general models (the fallback and second opinion).
// The sound travels inline, read and encoded once per call.
import fs from 'node:fs';
import { AppError, errorMessage, isStop, run } from '../../core/index.ts';
import { SYSTEM_CLOCK, ctxSignal, generate, withKeys, type Clock } from '../../brain/index.ts';
import { pieceSoundFile } from './cache.ts';
import { planChunks, tidySegments, timingProblems, type CheckedSegment } from './chunks.ts';
import { wordsToSegments, type ModelSegment } from './segments.ts';
import { AUDIO_MIME, cutSound } from './sound.ts';
import type { SilenceScan, SpeechSegment, TimedWord } from './types.ts';

export const DEFAULT_MODELS: readonly string[] = ['gemini-2.5-flash', 'gemini-2.5-pro', 'gemini-2.0-flash', 'gemini-2.5-flash-lite'];
export const TRANSCRIBE_MODEL = 'gemini-3.5-transcribe';
export const OVERLOAD_WAITS: readonly number[] = [10, 20, 40, 60, 90];

/** Developer switch: "program|arg|arg" answers the segment way instead of Gemini (sound path appended). */
export const ENV_TRANSCRIBE_CMD = 'VEMORA_DEV_TRANSCRIBE_CMD';
/** Developer switch: the word way hears nothing, so the segment way and verification run. */
export const ENV_NO_WORDS = 'VEMORA_DEV_TRANSCRIBE_NO_WORDS';
/** The substitute's JSON answer follows this marker in its output. */
export const CMD_MARKER = '@JSON';
const CMD_MAX_BYTES = 64 * 1024 * 1024;
const CMD_TIMEOUT_MS = 10 * 60_000;

const WORD_LIMIT_SEC = 1500;
const WORD_PIECE_SEC = 1200;
const WORD_PIECE_RADIUS = 90;
const SUSPICIOUS_EMPTY_SEC = 15;
const TRANSCRIBE_RETRY_MS = [5000, 10_000];
const THAI = 'th-TH';

export const PROMPT = [
  'ถอดเสียงพูดภาษาไทยในไฟล์เสียงนี้ตามที่ได้ยินจริงทุกคำ แบ่งเป็นช่วงสั้น ๆ ตามจังหวะการพูด (ไม่เกินประมาณ 8 วินาทีต่อช่วง)',
  'แต่ละช่วงให้บอกเวลาเริ่ม (start) และเวลาจบ (end) เป็นวินาทีนับจากต้นไฟล์ และข้อความ (text) ที่พูดในช่วงนั้น',
  'ห้ามแต่งหรือเดาคำที่ไม่ได้ยิน ถ้าไม่มีเสียงพูดเลยให้ตอบเป็นรายการว่าง []',
  'Transcribe the Thai speech verbatim as timed segments; answer only the JSON array.',
].join('\n');

export const SCHEMA = {
  type: 'ARRAY',
  items: {
    type: 'OBJECT',
    properties: { start: { type: 'NUMBER' }, end: { type: 'NUMBER' }, text: { type: 'STRING' } },
    required: ['start', 'end', 'text'],
  },
} as const;

const WHAT_SEGMENTS = 'ถอดเสียงพูด';
const WHAT_WORDS = 'ถอดเสียงพูดแบบแยกคำ';

/** A failure of the transcription requests themselves; `overloaded` after every wait was spent. */
export class TranscribeError extends AppError {
  overloaded?: boolean;
  incomplete?: boolean;
  constructor(message: string, fields: { overloaded?: boolean; incomplete?: boolean } = {}) {
    super(message);
    Object.assign(this, fields);
  }
}

/** What every request of one transcription shares. */
export interface AskContext {
  keys: readonly string[];
  models?: readonly string[];
  onWait?: (note: string) => void;
  /** Seconds between overloaded rounds of the segment way; empty means one round. */
  waits?: readonly number[];
  clock?: Clock;
}

/** The sound as one request carries it. */
export interface InlineSound {
  mimeType: string;
  data: string;
  path: string;
}

export const loadSound = (file: string): InlineSound =>
  ({ mimeType: AUDIO_MIME, data: fs.readFileSync(file).toString('base64'), path: file });

const asSound = (s: string | InlineSound): InlineSound => (typeof s === 'string' ? loadSound(s) : s);

type Json = Record<string, unknown>;
const isJson = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const flag = (err: unknown, name: string): boolean => isJson(err) && err[name] === true;
const statusOf = (err: unknown): number | undefined =>
  isJson(err) && typeof err.status === 'number' ? err.status : undefined;

const firstCandidate = (reply: unknown): Json | undefined => {
  const c = isJson(reply) && Array.isArray(reply.candidates) ? reply.candidates[0] : undefined;
  return isJson(c) ? c : undefined;
};

const partsOf = (cand: Json | undefined): Json[] => {
  const content = cand && isJson(cand.content) ? cand.content : undefined;
  return content && Array.isArray(content.parts) ? content.parts.filter(isJson) : [];
};

/** The segment way's answer text: every text part of the first candidate, or "[]". */
export function replyText(reply: unknown): string {
  const texts = partsOf(firstCandidate(reply)).map((p) => (typeof p.text === 'string' ? p.text : '')).filter(Boolean);
  return texts.length ? texts.join('') : '[]';
}

function parseSegments(text: string): ModelSegment[] {
  const v: unknown = JSON.parse(text);
  // A model that answers an object or a scalar has not answered the question; the next one is asked.
  if (!Array.isArray(v)) throw new TranscribeError('คำตอบถอดเสียงไม่ใช่รายการช่วงเวลา');
  return v.filter(isJson) as ModelSegment[];
}

/** Splits "program|arg|arg" into a program and its arguments; no shell ever sees it. */
export function substituteCommand(value: string | undefined = process.env[ENV_TRANSCRIBE_CMD]): string[] | null {
  const parts = String(value ?? '').split('|').map((s) => s.trim()).filter(Boolean);
  return parts.length ? parts : null;
}

async function askSubstitute(cmd: string[], sound: string): Promise<ModelSegment[]> {
  const [prog, ...args] = cmd;
  const { stdout } = await run(prog!, [...args, sound], { timeoutMs: CMD_TIMEOUT_MS, signal: ctxSignal() });
  if (Buffer.byteLength(stdout) > CMD_MAX_BYTES) throw new TranscribeError('คำสั่งถอดเสียงทดแทนส่งผลลัพธ์ยาวเกิน 64 MB');
  const at = stdout.indexOf(CMD_MARKER);
  if (at < 0) throw new TranscribeError(`คำสั่งถอดเสียงทดแทนไม่ได้ส่งผลลัพธ์หลังเครื่องหมาย ${CMD_MARKER}`);
  return parseSegments(stdout.slice(at + CMD_MARKER.length));
}

const noop = (): void => {};

/** Timed segments as the model gave them, with rounds of waiting while every model is overloaded. */
export async function askGemini(soundIn: string | InlineSound, ctx: AskContext): Promise<ModelSegment[]> {
  const file = typeof soundIn === 'string' ? soundIn : soundIn.path;
  const cmd = substituteCommand();
  if (cmd) return askSubstitute(cmd, file);

  const sound = asSound(soundIn);
  const models = ctx.models?.length ? ctx.models : DEFAULT_MODELS;
  const waits = ctx.waits ?? OVERLOAD_WAITS;
  const clock = ctx.clock ?? SYSTEM_CLOCK;
  const onWait = ctx.onWait ?? noop;
  const body = {
    contents: [{ role: 'user', parts: [{ inlineData: { mimeType: sound.mimeType, data: sound.data } }, { text: PROMPT }] }],
    generationConfig: { responseMimeType: 'application/json', responseSchema: SCHEMA, temperature: 0 },
  };
  let last: unknown;
  for (let r = 0; r <= waits.length; r++) {
    let overloaded = false;
    let hard: unknown;
    for (const model of models) {
      try {
        const reply = await withKeys(ctx.keys, (key) => generate(key, model, body), {
          what: WHAT_SEGMENTS, onWait, overloadFast: true, rounds: waits.length ? 3 : 1, scope: model, clock,
        });
        return parseSegments(replyText(reply));
      } catch (err) {
        if (isStop(err)) throw err;
        last = err;
        if (flag(err, 'overloaded')) overloaded = true;
        if (flag(err, 'dailyOut') || flag(err, 'final')) hard = err;
      }
    }
    if (hard && (!overloaded || r >= Math.min(2, waits.length))) throw hard;
    if (!overloaded || r === waits.length) break;
    const wait = waits[r]!;
    onWait(`Gemini มีคนใช้งานหนาแน่น รอ ${wait} วินาทีแล้วถอดเสียงใหม่ (รอบ ${r + 1}/${waits.length})`);
    await clock.sleep(wait * 1000, ctxSignal());
  }
  if (flag(last, 'overloaded')) {
    throw new TranscribeError('ระบบ Gemini มีผู้ใช้งานหนาแน่นเกินไป ถอดเสียงไม่สำเร็จ ลองใหม่อีกครั้งในอีกสักครู่', { overloaded: true });
  }
  throw last;
}

/** Segments checked for timing faults (asked again with the models reversed) and held to the file. */
export async function askChecked(soundIn: string | InlineSound, duration: number, ctx: AskContext): Promise<CheckedSegment[]> {
  // Read once for both asks; the command substitute takes the path instead.
  const sound = typeof soundIn === 'string' && !substituteCommand() ? loadSound(soundIn) : soundIn;
  let answer = await askGemini(sound, ctx);
  const suspicious = answer.length === 0 && duration > SUSPICIOUS_EMPTY_SEC;
  const problems = timingProblems(answer, duration).length;
  if (problems > 0 || suspicious) {
    ctx.onWait?.(suspicious ? 'ไม่ได้ยินเสียงพูดในรอบแรก กำลังให้ Gemini ฟังซ้ำอีกครั้ง…'
      : `เวลาของคำบรรยายบางช่วงดูไม่ถูกต้อง (${problems} ช่วง) กำลังให้ Gemini ตรวจซ้ำ…`);
    const models = [...(ctx.models?.length ? ctx.models : DEFAULT_MODELS)].reverse();
    try {
      const again = await askGemini(sound, { ...ctx, models });
      if (suspicious ? again.length > 0 : timingProblems(again, duration).length < problems) answer = again;
    } catch (err) {
      if (isStop(err)) throw err;
    }
  }
  return tidySegments(answer, duration);
}

/** Words and text of one word-timestamp answer. */
export interface WordAnswer {
  text: string;
  words: TimedWord[];
}

const offset = (v: unknown): number => {
  const n = typeof v === 'number' ? v : parseFloat(String(v));
  return Number.isFinite(n) ? n : 0;
};

/** Reads the transcription model's answer; a missing candidate or a cut-off answer is incomplete. */
export function readWords(reply: unknown): WordAnswer {
  const cand = firstCandidate(reply);
  const reason = cand?.finishReason;
  if (!cand || (reason !== undefined && reason !== 'STOP')) {
    throw new TranscribeError(`คำตอบถอดเสียงไม่ครบ (${String(reason ?? 'ไม่มีคำตอบ')})`, { incomplete: true });
  }
  const words: TimedWord[] = [];
  const texts: string[] = [];
  for (const part of partsOf(cand)) {
    const tr = isJson(part.transcription) ? part.transcription : undefined;
    for (const w of tr && Array.isArray(tr.words) ? tr.words.filter(isJson) : []) {
      words.push({ w: String(w.word ?? w.text ?? ''), s: offset(w.startOffset), e: offset(w.endOffset) });
    }
    const text = tr && typeof tr.text === 'string' ? tr.text : typeof part.text === 'string' ? part.text : '';
    texts.push(text);
  }
  return { text: texts.join('').trim(), words };
}

/** One word-timestamp request, up to three attempts with 5 s and 10 s between them. */
export async function askTranscribe(soundIn: string | InlineSound, ctx: AskContext): Promise<WordAnswer> {
  const sound = asSound(soundIn);
  const clock = ctx.clock ?? SYSTEM_CLOCK;
  const onWait = ctx.onWait ?? noop;
  const body = {
    contents: [{ role: 'user', parts: [{ inlineData: { mimeType: sound.mimeType, data: sound.data } }] }],
    generationConfig: { audioTranscriptionConfig: { languageCodes: [THAI], wordTimestamp: true } },
  };
  let last: unknown;
  for (let attempt = 1; attempt <= 3; attempt++) {
    try {
      const reply = await withKeys(ctx.keys, (key) => generate(key, TRANSCRIBE_MODEL, body), {
        what: WHAT_WORDS, onWait, rounds: 2, scope: TRANSCRIBE_MODEL, overloadFast: true, clock,
      });
      return readWords(reply);
    } catch (err) {
      if (isStop(err)) throw err;
      last = err;
      const status = statusOf(err);
      if (status === 404 || status === 400 || flag(err, 'final') || flag(err, 'dailyOut')) throw err;
      if (flag(err, 'incomplete') && attempt >= 2) throw err;
      if (attempt < 3) {
        const ms = TRANSCRIBE_RETRY_MS[attempt - 1]!;
        onWait(`ถอดเสียงแบบแยกคำยังไม่สำเร็จ รอ ${ms / 1000} วินาทีแล้วลองใหม่ (${errorMessage(err).slice(0, 60)})`);
        await clock.sleep(ms, ctxSignal());
      }
    }
  }
  throw last;
}

/** Result of the word way over a whole sound. */
export interface WholeResult {
  segments: SpeechSegment[];
  words: TimedWord[];
  chunks: number;
  text: string;
}

/** The word way over a whole sound, cut into pieces of about 20 minutes beyond 25. */
export async function transcribeWhole(sound: string, scan: SilenceScan, cacheDir: string, key: string,
  ctx: AskContext): Promise<WholeResult> {
  if (process.env[ENV_NO_WORDS]) return { segments: [], words: [], chunks: 1, text: '' };
  const pieces: [number, number][] = scan.duration > WORD_LIMIT_SEC
    ? planChunks(scan, WORD_PIECE_SEC, WORD_PIECE_RADIUS) : [[0, scan.duration]];
  const words: TimedWord[] = [];
  let text = '';
  for (let i = 0; i < pieces.length; i++) {
    const [a, b] = pieces[i]!;
    let answer: WordAnswer;
    if (pieces.length > 1) {
      ctx.onWait?.(`กำลังถอดเสียงแบบแยกคำ ช่วงที่ ${i + 1}/${pieces.length}…`);
      const piece = pieceSoundFile(cacheDir, key, i + 1);
      try {
        await cutSound(sound, a, b, piece, { signal: ctxSignal() });
        answer = await askTranscribe(piece, ctx);
      } finally {
        fs.rmSync(piece, { force: true });
      }
    } else {
      answer = await askTranscribe(sound, ctx);
    }
    for (const w of answer.words) words.push({ w: w.w, s: w.s + a, e: w.e + a });
    text += answer.text;
  }
  return { segments: wordsToSegments(words, scan.list), words, chunks: pieces.length, text };
}
