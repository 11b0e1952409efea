// Thai voice-overs from Gemini's prebuilt voices: one take per line, kept in a content-keyed
// cache folder, stray noise cut from the tail, the speaking speed checked against the text
// (retaken when off), and every billed call counted for the day.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { AppError, errorMessage, isStop, keepAside, writeFileAtomic, writeJsonAtomic } from '../core/index.ts';
import { generate, withKeys, type Clock, type GeminiError } from '../brain/index.ts';
import { vlen } from './visualLen.ts';

export interface VoiceEntry {
  id: string;
  label: string;
}

export type Gender = 'female' | 'male';

export const VOICES: { female: VoiceEntry[]; male: VoiceEntry[] } = {
  female: [
    { id: 'Kore', label: 'กอหญ้า · ชัดเจน มั่นใจ' },
    { id: 'Zephyr', label: 'ใบเฟิร์น · สดใส ร่าเริง' },
    { id: 'Leda', label: 'ลดา · สาวใส วัยรุ่น' },
    { id: 'Aoede', label: 'เอื้อย · นุ่ม สบายๆ' },
  ],
  male: [
    { id: 'Puck', label: 'ภูมิ · กระฉับกระเฉง' },
    { id: 'Charon', label: 'ชาญ · สุขุม น่าเชื่อถือ' },
    { id: 'Fenrir', label: 'ฟ้า · ตื่นเต้น เร้าใจ' },
    { id: 'Orus', label: 'อรุณ · หนักแน่น' },
  ],
};

export interface VoiceStyle {
  label: string;
  extra: string;
}

export const STYLES: Record<string, VoiceStyle> = {
  bright: { label: 'สดใส', extra: 'Sound bright, cheerful and upbeat, smiling while you speak.' },
  friendly: { label: 'เป็นกันเอง', extra: 'Sound warm and friendly, like recommending something to a close friend.' },
  soft: { label: 'นุ่มนวล', extra: 'Speak softly and gently, calm and soothing, never loud.' },
  hype: { label: 'ตื่นเต้น เร้าใจ', extra: 'Sound excited and energetic, like announcing a great deal, with lively emphasis.' },
  pro: { label: 'มืออาชีพ', extra: 'Sound confident, clear and professional, like a trusted product presenter.' },
};
export const VOICE_STYLES = STYLES;

export const DEFAULT_MODEL = 'gemini-3.8-flash-tts';
const TTS_BACKUP = ['gemini-3.8-flash-lite-tts', 'gemini-3.8-flash-tts', 'gemini-2.5-flash-tts'];
const DEFAULT_VOICE = 'Kore';
const DEFAULT_STYLE = 'friendly';
const DEFAULT_GENDER: Gender = 'female';

const GENDER_PHRASE: Record<Gender, string> = {
  female: 'You are a young Thai woman selling products online.',
  male: 'You are a young Thai man selling products online.',
};
const BASE = 'Speak natural, fluent Central Thai at a lively but clear pace, as in a short selling video.';
const READ_EXACTLY = 'Read the following Thai text exactly as written';
const CLOSING = `Do not add, skip or change any word. ${READ_EXACTLY}`;
const PREAMBLE = 'Generate speech audio only, no other sound.';
const LEAD_IN = 'Text:';

export const FRAME = 0.01;
export const QUIET = -45;
export const RATE_OK: readonly [number, number] = [8.5, 19];
export const TARGET_RATE = 12.5;
const CACHE_PREFIX = 'tts_';
const CACHE_EXT = '.wav';
/** Beside a take kept although its speed is off: the speed it was kept with. */
const KEPT_EXT = '.kept.json';
const HEADER = 44;
const DEFAULT_RATE = 24000;
/** The zone in which the Gemini daily quota starts again. */
const QUOTA_ZONE = 'America/Los_Angeles';

export class TtsError extends AppError {}

/** The speaking direction of a style and gender; part of the cache key. */
export function directionFor(style?: string, gender?: string): string {
  const s = (style && Object.hasOwn(STYLES, style) ? STYLES[style] : STYLES[DEFAULT_STYLE])!;
  const g: Gender = gender === 'male' ? 'male' : 'female';
  return `${GENDER_PHRASE[g]} ${BASE} ${s.extra} ${CLOSING}`;
}

/** The direction as the prompt carries it: the read-exactly sentence goes with the lead-in. */
export const promptDirection = (direction: string): string =>
  direction.replace(new RegExp(`\\s*${READ_EXACTLY}[.:]?\\s*$`), '');

export interface VoiceKey {
  model: string;
  voice: string;
  direction: string;
}

/** The cache file of one line; the batch pre-fill must land on exactly this name. */
export function takeFile(cacheDir: string, key: VoiceKey, text: string): string {
  const hash = createHash('sha256').update([key.model, key.voice, key.direction, text].join('|')).digest('hex').slice(0, 16);
  return path.join(cacheDir, CACHE_PREFIX + hash + CACHE_EXT);
}

// ---- samples, levels and speed ----

export const samplesPerFrame = (rate: number): number => Math.max(1, Math.round(rate * FRAME));

/** Level of each whole 10 ms frame in dB; digital silence reads about −120. */
export function frameDb(pcm: Buffer, rate: number): number[] {
  const per = samplesPerFrame(rate);
  const count = Math.floor(pcm.length / 2 / per);
  const out = new Array<number>(count);
  for (let f = 0; f < count; f++) {
    let sum = 0;
    const base = f * per * 2;
    for (let i = 0; i < per; i++) {
      const v = pcm.readInt16LE(base + i * 2) / 32768;
      sum += v * v;
    }
    out[f] = 10 * Math.log10(sum / per + 1e-12);
  }
  return out;
}

// Characters that take time to say: Thai marks and white space do not count.
export { vlen };

const voicedSeconds = (levels: number[]): number => levels.filter((d) => d >= QUIET).length * FRAME;

/** Visible characters per voiced second; 0 when nothing is voiced. */
export function speechRate(pcm: Buffer, rate: number, text: string): number {
  const sec = voicedSeconds(frameDb(pcm, rate));
  return sec > 0 ? vlen(text) / sec : 0;
}

export const rateOk = (r: number): boolean => r >= RATE_OK[0] && r <= RATE_OK[1];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Cuts a stray burst or a glitch from the end of a take and fades the new end out. */
export function cleanTail(pcm: Buffer, rate: number): { pcm: Buffer; cut: number } {
  const per = samplesPerFrame(rate);
  let cur = pcm;
  let cut = 0;
  for (let pass = 0; pass < 2; pass++) {
    const lv = frameDb(cur, rate);
    const n = lv.length;
    if (n < 50) break;
    let c = n - 1;
    while (c >= 0 && lv[c]! < QUIET) c--;
    if (c < 0 || n - 1 - c > 8) break;
    // Walk back over the final burst, passing at most 3 quiet frames in a row.
    let i = c;
    let quietRun = 0;
    while (i > 0) {
      if (lv[i - 1]! >= QUIET) {
        quietRun = 0;
      } else if (quietRun < 3) {
        quietRun++;
      } else break;
      i--;
    }
    let b = i;
    while (b < c && lv[b]! < QUIET) b++;
    const j = c - b + 1;
    let g = 0;
    while (b - g - 1 >= 0 && lv[b - g - 1]! < QUIET) g++;
    const burstPeak = Math.max(...lv.slice(b, c + 1));
    const before = lv.slice(0, Math.max(0, b - g)).filter((d) => d >= QUIET);
    const k = before.length ? median(before) : -30;
    let keepFrames: number | null = null;
    if (j <= 60 && g >= 10 && burstPeak >= k + 6) {
      keepFrames = b - Math.floor(g / 2);
    } else {
      let x = -1;
      for (let f = n - 3; f >= Math.max(0, n - 60); f--) {
        if (lv[f]! < -100) {
          x = f;
          break;
        }
      }
      if (x < 0 || !lv.slice(x + 1).some((d) => d >= -15)) break;
      while (x > 0 && (lv[x - 1]! >= -12 || lv[x - 1]! < -100)) x--;
      if (n - x > 70 || x < n / 2) break;
      keepFrames = x;
    }
    const keepSamples = keepFrames * per;
    const total = cur.length >> 1;
    cut += (total - keepSamples) / rate;
    const out = Buffer.from(cur.subarray(0, keepSamples * 2));
    const t = Math.min(Math.round(rate * 0.02), keepSamples);
    for (let L = 0; L < t; L++) {
      const at = (keepSamples - t + L) * 2;
      out.writeInt16LE(Math.trunc(out.readInt16LE(at) * (1 - (L + 1) / t)), at);
    }
    cur = out;
  }
  return { pcm: cur, cut };
}

// ---- WAV files ----

/** A canonical 44-byte PCM header and the samples. */
export function wavFromPcm(pcm: Buffer, rate = DEFAULT_RATE, channels = 1, bits = 16): Buffer {
  const h = Buffer.alloc(HEADER);
  h.write('RIFF', 0, 'ascii');
  h.writeUInt32LE(36 + pcm.length, 4);
  h.write('WAVE', 8, 'ascii');
  h.write('fmt ', 12, 'ascii');
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(channels, 22);
  h.writeUInt32LE(rate, 24);
  h.writeUInt32LE((rate * channels * bits) / 8, 28);
  h.writeUInt16LE((channels * bits) / 8, 32);
  h.writeUInt16LE(bits, 34);
  h.write('data', 36, 'ascii');
  h.writeUInt32LE(pcm.length, 40);
  return Buffer.concat([h, pcm]);
}

export interface WavData {
  rate: number;
  size: number;
  pcm: Buffer;
}

/**
 * Reads a take written by `wavFromPcm`. Anything else (a torn, empty or foreign file) is
 * damaged and throws, so the caller can make the take again.
 */
export function readWav(file: string): WavData {
  const buf = fs.readFileSync(file);
  if (buf.length < HEADER || buf.toString('ascii', 0, 4) !== 'RIFF' || buf.toString('ascii', 8, 12) !== 'WAVE'
    || buf.toString('ascii', 36, 40) !== 'data') {
    throw new TtsError('ไฟล์เสียงที่เก็บไว้เสียหาย');
  }
  const rate = buf.readUInt32LE(24);
  const size = buf.readUInt32LE(40);
  if (!rate || !size || buf.readUInt16LE(22) !== 1 || buf.readUInt16LE(34) !== 16 || buf.length < HEADER + size) {
    throw new TtsError('ไฟล์เสียงที่เก็บไว้เสียหาย');
  }
  return { rate, size, pcm: buf.subarray(HEADER, HEADER + size) };
}

// ---- daily count ----

export interface VoiceUsageRecord {
  day: string;
  used: number;
}

let usageFile: string | null = null;

export function setUsageFile(file: string | null): void {
  usageFile = file;
}

const DAY_FORMAT = new Intl.DateTimeFormat('en-CA', { timeZone: QUOTA_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' });
export const quotaDay = (now: Date = new Date()): string => DAY_FORMAT.format(now);

/** The stored count of `day`; throws when the file is missing or unreadable. */
function readUsage(file: string, day: string): number {
  const rec = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<VoiceUsageRecord> | null;
  return rec && rec.day === day && Number.isFinite(Number(rec.used)) ? Number(rec.used) : 0;
}

/** Today's count of text-to-speech calls. */
export function voiceUsage(now: Date = new Date()): VoiceUsageRecord {
  const day = quotaDay(now);
  try {
    return { day, used: usageFile ? readUsage(usageFile, day) : 0 };
  } catch {
    return { day, used: 0 };
  }
}

/** Counts one billed call; never fails. */
export function countVoice(now: Date = new Date()): void {
  if (!usageFile) return;
  try {
    const day = quotaDay(now);
    let used = 0;
    try {
      used = readUsage(usageFile, day);
    } catch {
      keepAside(usageFile);
    }
    writeJsonAtomic(usageFile, { day, used: used + 1 });
  } catch {}
}

// ---- the service ----

export interface TtsGenerateOptions {
  what?: string;
  onWarn?: (text: string) => void;
  clock?: Clock;
}

const warnWith = (onWarn?: (t: string) => void) => (text: string): void => {
  try {
    onWarn?.(text);
  } catch {}
};

const carriesNextModel = (err: GeminiError): boolean =>
  !!err.overloaded || !!err.dailyOut || !!err.exhausted || err.status === 404 || err.status === 429;

/** One request over the keys, the requested model first and then the backups. */
export async function ttsGenerate(apiKeys: readonly unknown[] | undefined, model: string, body: unknown, opts: TtsGenerateOptions = {}): Promise<unknown> {
  const warn = warnWith(opts.onWarn);
  const models = [model, ...TTS_BACKUP.filter((m) => m !== model)];
  let lastErr: unknown;
  for (let i = 0; i < models.length; i++) {
    const m = models[i]!;
    const isLast = i === models.length - 1;
    try {
      const reply = await withKeys(apiKeys, (key) => generate(key, m, body), {
        what: opts.what ?? 'เสียงพากย์', overloadFast: !isLast, rounds: isLast ? 3 : 1, scope: m, clock: opts.clock,
      });
      if (m !== model) warn(`ใช้โมเดลเสียงสำรอง ${m} พากย์บรรทัดนี้`);
      return reply;
    } catch (err) {
      lastErr = err;
      const e = err as GeminiError;
      if (e?.final && !e.dailyOut) throw err;
      if (!carriesNextModel(e ?? {})) throw err;
    }
  }
  throw lastErr;
}

export function speechBody(prompt: string, voice: string): unknown {
  return {
    contents: [{ parts: [{ text: prompt }] }],
    generationConfig: {
      responseModalities: ['AUDIO'],
      speechConfig: { voiceConfig: { prebuiltVoiceConfig: { voiceName: voice } } },
    },
  };
}

/** The first audio part of an answer, or null when it holds none. */
export function audioOf(reply: unknown): { pcm: Buffer; rate: number } | null {
  const parts = (reply as { candidates?: { content?: { parts?: unknown[] } }[] })?.candidates?.[0]?.content?.parts;
  for (const p of Array.isArray(parts) ? parts : []) {
    const d = (p as { inlineData?: { mimeType?: string; data?: string } })?.inlineData;
    if (!d) continue;
    const m = /rate=(\d+)/.exec(d.mimeType ?? '');
    const rate = m ? Number(m[1]) : DEFAULT_RATE;
    const raw = Buffer.from(String(d.data ?? ''), 'base64');
    return { pcm: raw.subarray(0, raw.length - (raw.length % 2)), rate: rate || DEFAULT_RATE };
  }
  return null;
}

export interface SpeakOptions extends VoiceChoice {
  apiKeys?: readonly unknown[];
  cacheDir: string;
  onWarn?: (text: string) => void;
  clock?: Clock;
}

export interface VoiceTake {
  path: string;
  duration: number;
  voice: string;
}

interface Take {
  pcm: Buffer;
  rate: number;
  speed: number;
}

const off = (r: number): number => Math.abs(Math.log(Math.max(r, 1e-9) / TARGET_RATE));
const oneDecimal = (r: number): string => r.toFixed(1);

const keptFile = (file: string): string => file.slice(0, -CACHE_EXT.length) + KEPT_EXT;

/** A take kept off speed on purpose: its stored speed, when the file still matches it. */
function keptSpeed(file: string, speed: number): boolean {
  try {
    const rec = JSON.parse(fs.readFileSync(keptFile(file), 'utf8')) as { speed?: unknown };
    return typeof rec.speed === 'number' && Math.abs(rec.speed - speed) < 0.05;
  } catch {
    return false;
  }
}

function dropTake(file: string): void {
  fs.rmSync(file, { force: true });
  fs.rmSync(keptFile(file), { force: true });
}

export interface VoiceChoice {
  model?: string;
  voice?: string;
  style?: string;
  gender?: string;
}

/**
 * The model, voice and direction a line is spoken with. The batch pre-fill resolves its
 * options here too, so both always agree on a line's cache file.
 */
export function resolveVoice(opts: VoiceChoice): VoiceKey {
  return {
    model: opts.model || DEFAULT_MODEL,
    voice: opts.voice || DEFAULT_VOICE,
    direction: directionFor(opts.style || DEFAULT_STYLE, opts.gender || DEFAULT_GENDER),
  };
}

/** One Thai line spoken as a WAV take, from the cache when the same line was spoken before. */
export async function speak(text: string, options: SpeakOptions): Promise<VoiceTake> {
  const { model, voice, direction } = resolveVoice(options);
  const warn = warnWith(options.onWarn);
  fs.mkdirSync(options.cacheDir, { recursive: true });
  const file = takeFile(options.cacheDir, { model, voice, direction }, text);

  let cached: WavData | null = null;
  if (fs.existsSync(file)) {
    try {
      cached = readWav(file);
    } catch {
      // A torn or empty take would fail this line on every run: make it again.
      warn('ไฟล์เสียงที่เก็บไว้เสียหาย จะสร้างเสียงใหม่');
      dropTake(file);
    }
  }
  if (cached) {
    const speed = speechRate(cached.pcm, cached.rate, text);
    if (!rateOk(speed) && !keptSpeed(file, speed)) {
      warn(`เสียงที่เก็บไว้เร็วหรือช้าเกินไป (${oneDecimal(speed)}) จะสร้างใหม่`);
      dropTake(file);
      cached = null;
    }
  }

  let stored: { pcm: Buffer; rate: number };
  if (!cached) {
    const prompt = `${PREAMBLE} ${promptDirection(direction)}\n${LEAD_IN}\n${text}`;
    const body = speechBody(prompt, voice);
    const take = async (): Promise<Take> => {
      const reply = await ttsGenerate(options.apiKeys, model, body, { what: 'เสียงพากย์', onWarn: options.onWarn, clock: options.clock });
      const audio = audioOf(reply);
      if (!audio) throw new TtsError('Gemini ตอบกลับมาแต่ไม่มีเสียงพากย์');
      countVoice();
      const { pcm } = cleanTail(audio.pcm, audio.rate);
      return { pcm, rate: audio.rate, speed: speechRate(pcm, audio.rate, text) };
    };
    let kept = await take();
    for (let retake = 0; retake < 2 && !rateOk(kept.speed); retake++) {
      warn(`ความเร็วเสียงพากย์ไม่พอดี (${oneDecimal(kept.speed)} ตัวอักษร/วินาที) จะอัดใหม่อีกครั้ง`);
      let next: Take;
      try {
        next = await take();
      } catch (err) {
        if (isStop(err)) throw err;
        warn(`อัดเสียงใหม่ไม่สำเร็จ: ${errorMessage(err)}`);
        break;
      }
      if (off(next.speed) < off(kept.speed)) kept = next;
    }
    if (!kept.pcm.length) throw new TtsError('Gemini ตอบกลับมาแต่ไม่มีเสียงพากย์');
    writeFileAtomic(file, wavFromPcm(kept.pcm, kept.rate));
    stored = kept;
    if (rateOk(kept.speed)) {
      fs.rmSync(keptFile(file), { force: true });
    } else {
      warn(`ใช้เสียงนี้ทั้งที่ความเร็วไม่พอดี (${oneDecimal(kept.speed)})`);
      // Remember that this was the best of its takes, so later requests do not pay for it again.
      try {
        writeJsonAtomic(keptFile(file), { speed: kept.speed });
      } catch {}
    }
  } else {
    stored = cached;
    try {
      const { pcm, cut } = cleanTail(cached.pcm, cached.rate);
      if (cut > 0) {
        writeFileAtomic(file, wavFromPcm(pcm, cached.rate));
        stored = { pcm, rate: cached.rate };
        if (fs.existsSync(keptFile(file))) writeJsonAtomic(keptFile(file), { speed: speechRate(pcm, cached.rate, text) });
      }
    } catch {}
  }

  return { path: file, duration: stored.pcm.length / (stored.rate * 2), voice };
}
