// An edit clip's AI voice-over: footage in which people already talk is refused, the script is written, spoken
// as one take, cut at its pauses into pieces that belong to the footage steps, each piece placed just after its
// step begins, and the pieces mixed into one voice track that the render lays under the clip.
import fs from 'node:fs';
import path from 'node:path';
import {
  AppError, ffmpeg, isStop, scrub, writeJsonAtomic, type EngineContext, type JobOptions,
} from '../../core/index.ts';
import { extractJson, generate, isRecord, listOf, textOf, withKeys } from '../../brain/index.ts';
import { DEFAULT_TTS_MODEL, VOICES, silences, speak, vlen, type Gender, type VoiceTake } from '../../speech/index.ts';
import { RENDER_STEP, WARN_STEP } from '../single/index.ts';
import { loudPoints, type LoudPoint } from './series.ts';
import { askOf, groupSteps, stepFrames, writeScript, type VoiceStep } from './voiceScript.ts';
import type { EditSegment } from './record.ts';
import type { EditVoiceResult, VoiceInput, VoicePiece } from './voiceParts.ts';

/** The work files of the voice-over, in the job's work folder. */
export const VOICE_FILES = {
  talk: 'edit.talk.mp3', track: 'edit.voice.wav', log: 'edit.voice.json', cache: 'voice-cache',
} as const;

/** The automatic voice and the speaking style when the job names none. */
export const AUTO_VOICE = 'auto';
export const DEFAULT_VOICE_STYLE = 'friendly';
const MIX_TIMEOUT_MS = 5 * 60_000;

// ---- the talk check ----

/** Seconds of footage sound sent to the check, at most. */
export const TALK_SAMPLE_MAX = 40;
/** Below this much sound there is nothing to check, seconds. */
export const TALK_MIN_SOUND = 3;
/** Shorter bits of a segment are not worth an input of their own, seconds. */
const TALK_PIECE_MIN = 0.2;
const TALK_MODEL = 'gemini-2.5-flash';
const TALK_TIMEOUT_MS = 60_000;
const TALK_SAMPLE_MS = 2 * 60_000;
const TALK_MIME = 'audio/mp3';
const HEARD_MAX = 60;
const TALK_PROMPT = 'ฟังเสียงนี้ แล้วบอกว่ามีคนพูดเป็นคำพูดอยู่ในเสียงหรือไม่ (ไม่นับเพลง เสียงดนตรี หรือเสียงรอบข้าง) '
  + 'ถ้ามีคนพูด ให้เขียนสิ่งที่ได้ยินสั้น ๆ ตอบเป็น JSON อย่างเดียว: {"talk": true หรือ false, "heard": "คำพูดที่ได้ยิน"}';

/** `talk` and up to 60 characters of what was heard; false for too little sound; null when the check failed. */
export type TalkCheck = { talk: boolean; heard: string } | false | null;

export interface TalkPiece {
  file: string;
  start: number;
  take: number;
}

/** The footage sound the check listens to: the segments in order, at most 40 s of sound in all. */
export function talkSample(segs: readonly EditSegment[]): { pieces: TalkPiece[]; total: number } {
  const pieces: TalkPiece[] = [];
  let total = 0;
  for (const seg of segs) {
    const take = Math.min(seg.dur, TALK_SAMPLE_MAX - total);
    if (take <= TALK_PIECE_MIN || !seg.hasAudio) continue;
    pieces.push({ file: seg.file, start: seg.start, take });
    total += take;
    if (total >= TALK_SAMPLE_MAX) break;
  }
  return { pieces, total };
}

/** One mono sound file of the pieces, joined in order. */
export function talkSampleArgs(pieces: readonly TalkPiece[], out: string): string[] {
  const inputs = pieces.flatMap((p) => ['-ss', p.start.toFixed(3), '-t', p.take.toFixed(3), '-i', p.file]);
  // Every piece is brought to one format first: sources differ in rate and channels, and concat wants them alike.
  const chains = pieces.map((_, i) => `[${i}:a:0]aresample=16000,aformat=sample_fmts=s16:channel_layouts=mono[s${i}]`);
  const joined = `${pieces.map((_, i) => `[s${i}]`).join('')}concat=n=${pieces.length}:v=0:a=1[talk]`;
  return [
    '-loglevel', 'error', ...inputs, '-filter_complex', [...chains, joined].join(';'), '-map', '[talk]',
    '-c:a', 'libmp3lame', '-b:a', '48k', out,
  ];
}

/** The Gemini request: the sample inline with the question, a JSON answer at temperature 0. */
export const talkBody = (audio: Buffer): unknown => ({
  contents: [{ parts: [{ inlineData: { mimeType: TALK_MIME, data: audio.toString('base64') } }, { text: TALK_PROMPT }] }],
  generationConfig: { responseMimeType: 'application/json', temperature: 0 },
});

/** The answer's verdict; null when it is not JSON. */
export function readTalk(reply: unknown): TalkCheck {
  const parts = listOf(isRecord(reply) ? (listOf(reply.candidates)[0] as { content?: { parts?: unknown } })?.content?.parts : []);
  const text = parts.map((p) => (isRecord(p) ? textOf(p.text) : '')).join('').trim();
  try {
    const a = text ? extractJson(text) : {};
    const rec = isRecord(a) ? a : {};
    return { talk: rec.talk === true || rec.talk === 'true', heard: textOf(rec.heard).trim().slice(0, HEARD_MAX) };
  } catch {
    return null;
  }
}

/** Whether people already talk in the footage, asked of Gemini over one pass of the user's keys. */
export async function detectTalk(
  segs: readonly EditSegment[], ctx: Pick<EngineContext, 'geminiKeys'>, workDir: string,
): Promise<TalkCheck> {
  const { pieces, total } = talkSample(segs);
  if (total < TALK_MIN_SOUND) return false;
  const out = path.join(workDir, VOICE_FILES.talk);
  try {
    fs.mkdirSync(workDir, { recursive: true });
    await ffmpeg(talkSampleArgs(pieces, out), { timeoutMs: TALK_SAMPLE_MS });
    const body = talkBody(fs.readFileSync(out));
    const reply = await withKeys(ctx.geminiKeys ?? [], (key) => generate(key, TALK_MODEL, body, { timeoutMs: TALK_TIMEOUT_MS }),
      { rounds: 1, what: 'ตรวจเสียงพูดในฟุตเทจ' });
    return readTalk(reply);
  } catch (err) {
    if (isStop(err)) throw err;
    return null;
  }
}

/** The refusal of footage in which people talk: the user must read it as it stands. */
export class TalkError extends AppError {
  readonly userFacing = true;
  constructor(heard: string) {
    super(`ในฟุตเทจมีคนพูดอยู่แล้ว${heard ? ` (ได้ยินว่า "${heard}")` : ''} `
      + 'จึงไม่ใส่เสียงพากย์ทับ เพราะเสียงจะตีกัน ถ้าต้องการเสียงพากย์ ให้ใช้ฟุตเทจที่ไม่มีคนพูด หรือเปิดซับจากเสียงพูดแทน');
  }
}

// ---- the voice ----

const genderOf = (options: JobOptions): Gender => (options?.voiceGender === 'male' ? 'male' : 'female');

/**
 * The chosen voice, or (automatic, or a name no list holds) one of the first three of the gender's list by the
 * seed; the gender is that of the list that holds the voice.
 */
export function voiceOf(options: JobOptions, seed: number): { voice: string; gender: Gender } {
  const name = typeof options?.voiceName === 'string' ? options.voiceName.trim() : '';
  if (name && name !== AUTO_VOICE) {
    for (const g of ['female', 'male'] as const) if (VOICES[g].some((v) => v.id === name)) return { voice: name, gender: g };
  }
  const gender = genderOf(options);
  const n = Math.abs(Math.trunc(Number(seed) || 0)) % 3;
  return { voice: VOICES[gender][n]!.id, gender };
}

// ---- placement ----

/** Shortest pause that may part two pieces, and how far inside the take a usable one lies, seconds. */
const PAUSE_MIN = 0.08;
const PAUSE_HEAD = 0.2;
const PAUSE_TAIL = 0.1;
/** A boundary comes at least this long after the previous one. */
const BOUND_GAP = 0.3;
const PAUSE_REACH = 2.2;
const PAUSE_BONUS = 0.6;
const QUIET_REACH = 1.6;
const QUIET_PER_SEC = 4;
const QUIET_TAIL = 0.3;
/** Lead from a step's start to its piece: the first step, any other. */
const LEAD_FIRST = 0.35;
const LEAD = 0.25;
const PIECE_GAP = 0.12;
export const PIECE_FADE = 0.04;
const SILENCE_LEVEL = '-38dB';

const r3 = (v: number): number => Math.round(v * 1000) / 1000;

/** The take's pauses: [start, end] pairs from FFmpeg's silence detection. */
const voiceSilences = async (file: string): Promise<[number, number][]> =>
  (await silences(file, SILENCE_LEVEL, PAUSE_MIN)).list;

export interface TakeMeasure {
  silences: (file: string) => Promise<[number, number][]>;
  loudness: (file: string) => Promise<LoudPoint[]>;
}

const MEASURE: TakeMeasure = { silences: voiceSilences, loudness: loudPoints };

/** Where the take is cut between its spoken lines: null where no cut was found and two lines share a piece. */
export function boundaries(
  duration: number, weights: readonly number[], pauses: readonly [number, number][], points: readonly LoudPoint[],
): (number | null)[] {
  const usable = pauses.filter(([s, e]) => e - s >= PAUSE_MIN && s > PAUSE_HEAD && e < duration - PAUSE_TAIL);
  const total = weights.reduce((a, b) => a + b, 0) || 1;
  const out: (number | null)[] = [0];
  let sum = 0;
  for (let j = 0; j < weights.length - 1; j++) {
    sum += weights[j]!;
    const e = (sum / total) * duration;
    const p = [...out].reverse().find((b): b is number => b !== null) ?? 0;
    let best: number | null = null;
    let bestScore = Infinity;
    for (const [s, end] of usable) {
      const mid = (s + end) / 2;
      if (mid <= p + BOUND_GAP || Math.abs(mid - e) > PAUSE_REACH) continue;
      const score = Math.abs(mid - e) - Math.min(PAUSE_BONUS, 2 * (end - s));
      if (score < bestScore) {
        bestScore = score;
        best = mid;
      }
    }
    if (best === null) {
      for (let i = 1; i < points.length - 1; i++) {
        const t = points[i]!.t;
        if (t <= p + BOUND_GAP || Math.abs(t - e) > QUIET_REACH || t > duration - QUIET_TAIL) continue;
        const score = (points[i - 1]!.db + points[i]!.db + points[i + 1]!.db) / 3 + QUIET_PER_SEC * Math.abs(t - e);
        if (score < bestScore) {
          bestScore = score;
          best = t;
        }
      }
    }
    out.push(best);
  }
  out.push(duration);
  return out;
}

/** The take cut at the boundaries into pieces, each placed just after its step begins and never over another. */
export function piecesOf(
  duration: number, lines: readonly string[], steps: readonly Pick<VoiceStep, 'at'>[],
  pauses: readonly [number, number][], points: readonly LoudPoint[],
): { pieces: VoicePiece[]; end: number } {
  const spoken = lines.flatMap((text, i) => (text.trim() ? [{ text: text.trim(), i }] : []));
  if (!spoken.length) return { pieces: [], end: 0 };
  const bounds = boundaries(duration, spoken.map((l) => vlen(l.text)), pauses, points);
  const cut: Omit<VoicePiece, 'at'>[] = [];
  let from = 0;
  let first = 0;
  for (let b = 1; b < bounds.length; b++) {
    const to = bounds[b];
    if (to === null || to === undefined) continue;
    const held = spoken.slice(first, b);
    cut.push({ from: r3(from), to: r3(to), step: held[0]!.i, text: held.map((l) => l.text).join(' ') });
    from = to;
    first = b;
  }
  let s = 0;
  const pieces = cut.map((p): VoicePiece => {
    const lead = p.step === 0 ? LEAD_FIRST : LEAD;
    const at = r3(Math.max((steps[p.step]?.at ?? 0) + lead, s + PIECE_GAP));
    s = at + (p.to - p.from);
    return { ...p, at };
  });
  return { pieces, end: r3(s) };
}

/** The take measured and cut into placed pieces. */
export async function placePieces(
  take: Pick<VoiceTake, 'path' | 'duration'>, lines: readonly string[], steps: readonly Pick<VoiceStep, 'at'>[],
  measure: TakeMeasure = MEASURE,
): Promise<{ pieces: VoicePiece[]; end: number }> {
  const pauses = await measure.silences(take.path);
  const points = await measure.loudness(take.path);
  return piecesOf(take.duration, lines, steps, pauses, points);
}

/** The pieces cut from the take, each faded out at its end and delayed to its place, mixed into one track. */
export function mixArgs(take: string, pieces: readonly VoicePiece[], out: string): string[] {
  const chains = pieces.map((p, k) => {
    const len = p.to - p.from;
    return `[0:a]atrim=start=${p.from.toFixed(3)}:end=${p.to.toFixed(3)},asetpts=PTS-STARTPTS,`
      + `afade=t=out:st=${Math.max(0, len - PIECE_FADE).toFixed(3)}:d=${PIECE_FADE},`
      + `adelay=${Math.round(p.at * 1000)}:all=1[p${k}]`;
  });
  // The pieces never overlap: summed as they are, each keeps its own level.
  const mix = `${pieces.map((_, k) => `[p${k}]`).join('')}amix=inputs=${pieces.length}:duration=longest:normalize=0[voice]`;
  return ['-loglevel', 'error', '-i', take, '-filter_complex', [...chains, mix].join(';'), '-map', '[voice]', '-c:a', 'pcm_s16le', out];
}

export interface VoiceDeps {
  speak: typeof speak;
  detectTalk: typeof detectTalk;
  measure: TakeMeasure;
}

const DEPS: VoiceDeps = { speak, detectTalk, measure: MEASURE };

/** The voice-over of an edit clip; throws the refusal and every failure of its steps. */
export async function makeEditVoice(input: VoiceInput, deps: VoiceDeps = DEPS): Promise<EditVoiceResult> {
  const { segs, job, settings, workDir, onProgress } = input;
  const options: JobOptions = job.options ?? {};
  fs.mkdirSync(workDir, { recursive: true });

  onProgress({ step: RENDER_STEP, message: 'กำลังตรวจว่าในฟุตเทจมีคนพูดอยู่หรือไม่…' });
  const talk = await deps.detectTalk(segs, settings, workDir);
  if (talk && talk.talk) throw new TalkError(talk.heard);

  const steps = groupSteps(segs);
  const frames = await stepFrames(steps, workDir);
  const info = typeof options.voiceInfo === 'string' ? options.voiceInfo : '';
  const script = await writeScript(steps, frames, info, workDir, onProgress, !!options.muteOriginal, askOf(settings));
  const text = script.lines.filter(Boolean).join('\n');
  onProgress({ step: RENDER_STEP, message: 'กำลังสร้างเสียงพากย์…' });

  const { voice, gender } = voiceOf(options, job.seed);
  const take = await deps.speak(text, {
    apiKeys: settings.geminiKeys ?? [], model: settings.ttsModel || DEFAULT_TTS_MODEL, voice,
    style: options.voiceStyle || DEFAULT_VOICE_STYLE, gender, cacheDir: path.join(workDir, VOICE_FILES.cache),
    onWarn: (message) => onProgress({ step: WARN_STEP, message }),
  });

  onProgress({ step: RENDER_STEP, message: 'กำลังแบ่งเสียงพากย์และวางตามช่วงของคลิป…' });
  const { pieces, end } = await placePieces(take, script.lines, steps, deps.measure);
  if (!pieces.length) throw new AppError('เสียงพากย์ไม่มีช่วงที่วางลงคลิปได้');
  const file = path.join(workDir, VOICE_FILES.track);
  const part = path.join(workDir, `.${process.pid}.${VOICE_FILES.track}`);
  try {
    await ffmpeg(mixArgs(take.path, pieces, part), { timeoutMs: MIX_TIMEOUT_MS });
    fs.renameSync(part, file);
  } finally {
    fs.rmSync(part, { force: true });
  }

  const result: EditVoiceResult = {
    file, end, lines: script.lines, topic: script.topic, hook: script.hook ?? '', text, pieces, oldSubs: script.oldSubs,
  };
  try {
    writeJsonAtomic(path.join(workDir, VOICE_FILES.log), {
      topic: script.topic, oldSubs: script.oldSubs, steps, lines: script.lines, pieces, voice: take.voice,
      voiceDur: take.duration, end,
    });
  } catch (err) {
    onProgress({ step: WARN_STEP, message: `บันทึกข้อมูลเสียงพากย์ไม่สำเร็จ: ${scrub(err instanceof Error ? err.message : String(err))}` });
  }
  return result;
}
