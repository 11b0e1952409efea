// Fills the voice cache ahead of time: up to five lines per text-to-speech call, the long take
// cut at the pauses between the lines, each piece stored under the very name `speak` will
// look for. The daily free quota counts calls, so every stored chunk of n lines saves n − 1.
import fs from 'node:fs';
import {
  FRAME, QUIET, TtsError, audioOf, cleanTail, countVoice, frameDb, promptDirection, rateOk, resolveVoice, speechBody,
  samplesPerFrame, speechRate, takeFile, ttsGenerate, vlen, wavFromPcm, type SpeakOptions, type VoiceChoice, type VoiceKey,
} from './tts.ts';
import { errorMessage, isStop, writeFileAtomic } from '../core/index.ts';

export const CHUNK = 5;
const SPLIT_MIN_SEC = 0.45;
const PAD_FRAMES = 5;

export interface ChunkRecord {
  n: number;
  ok: boolean;
  why?: string;
  speeds?: number[];
}

export interface BatchReport {
  asked: number;
  todo: number;
  calls: number;
  saved: number;
  fallback: number;
  chunks: ChunkRecord[];
}

export interface Pause {
  a: number;
  b: number;
  mid: number;
  len: number;
}

/** The cache file `speak` reads for this line. */
export function cacheFile(folder: string, opts: VoiceChoice, text: string): string {
  return takeFile(folder, resolveVoice(opts), text);
}

/** Runs of quiet frames of at least `minSec`, never the take's leading or trailing silence. */
export function silences(levels: number[], minSec: number): Pause[] {
  const min = Math.round(minSec / FRAME);
  const out: Pause[] = [];
  let a = -1;
  for (let f = 0; f <= levels.length; f++) {
    const quiet = f < levels.length && levels[f]! < QUIET;
    if (quiet && a < 0) a = f;
    if (!quiet && a >= 0) {
      const b = f;
      if (a > 0 && b < levels.length && b - a >= min) out.push({ a, b, mid: (a + b) / 2, len: b - a });
      a = -1;
    }
  }
  return out;
}

/** The pauses to cut at, one fewer than the lines; null when the take cannot be split. */
export function splitPoints(levels: number[], lines: string[]): Pause[] | null {
  const n = lines.length;
  if (n <= 1) return [];
  const cands = silences(levels, SPLIT_MIN_SEC);
  if (cands.length < n - 1) return null;
  const first = levels.findIndex((d) => d >= QUIET);
  let last = levels.length - 1;
  while (last >= 0 && levels[last]! < QUIET) last--;
  const span = last - first;
  const weights = lines.map((l) => Math.max(1, vlen(l)));
  const total = weights.reduce((s, w) => s + w, 0);
  const chosen: Pause[] = [];
  let from = 0;
  let sum = 0;
  for (let k = 1; k < n; k++) {
    sum += weights[k - 1]!;
    const expected = first + (span * sum) / total;
    // Leave one candidate for every boundary still to come.
    const until = cands.length - (n - 1 - k);
    let best = -1;
    let bestScore = Infinity;
    for (let c = from; c < until; c++) {
      const p = cands[c]!;
      const score = Math.abs(p.mid - expected) / Math.max(1, span) - Math.min(p.len, 200) / 2000;
      if (score < bestScore) {
        bestScore = score;
        best = c;
      }
    }
    if (best < 0) return null;
    chosen.push(cands[best]!);
    from = best + 1;
  }
  return chosen;
}

/** The voiced part of a piece with 50 ms kept on either side. */
export function trimPiece(pcm: Buffer, rate: number): Buffer {
  const levels = frameDb(pcm, rate);
  const first = levels.findIndex((d) => d >= QUIET);
  if (first < 0) return Buffer.alloc(0);
  let last = levels.length - 1;
  while (levels[last]! < QUIET) last--;
  const per = samplesPerFrame(rate);
  const a = Math.max(0, first - PAD_FRAMES);
  const b = Math.min(levels.length, last + 1 + PAD_FRAMES);
  return Buffer.from(pcm.subarray(a * per * 2, b * per * 2));
}

async function callTts(lines: string[], o: SpeakOptions, key: VoiceKey): Promise<{ pcm: Buffer; rate: number }> {
  const direction = promptDirection(key.direction);
  const prompt = `Generate speech audio only. Read the ${lines.length} Thai lines below in the given order, `
    + `exactly as written, with a clear pause of about one second after each line. ${direction}\nLines:\n\n${lines.join('\n\n')}`;
  const reply = await ttsGenerate(o.apiKeys, key.model, speechBody(prompt, key.voice), { what: 'เสียงพากย์ (ชุด)', onWarn: o.onWarn, clock: o.clock });
  const audio = audioOf(reply);
  if (!audio) throw new TtsError('Gemini ตอบกลับมาแต่ไม่มีเสียงพากย์');
  countVoice();
  return audio;
}

/** Speaks the uncached lines in chunks of `CHUNK` and stores each line's piece in the cache. */
export async function speakBatch(lines: readonly string[], options: SpeakOptions): Promise<BatchReport> {
  const o = options;
  const key = resolveVoice(o);
  fs.mkdirSync(o.cacheDir, { recursive: true });
  const fileOf = (text: string) => takeFile(o.cacheDir, key, text);
  const todo: string[] = [];
  for (const line of lines) {
    if (typeof line !== 'string' || !line.trim() || todo.includes(line)) continue;
    if (!fs.existsSync(fileOf(line))) todo.push(line);
  }
  const report: BatchReport = { asked: lines.length, todo: todo.length, calls: 0, saved: 0, fallback: 0, chunks: [] };

  for (let at = 0; at < todo.length; at += CHUNK) {
    const chunk = todo.slice(at, at + CHUNK);
    const rec: ChunkRecord = { n: chunk.length, ok: false };
    if (chunk.length === 1) {
      rec.why = 'บรรทัดเดียวไม่ต้องรวมชุด จะพากย์ทีละบรรทัด';
      report.fallback += 1;
      report.chunks.push(rec);
      continue;
    }
    try {
      report.calls += 1;
      const { pcm, rate } = await callTts(chunk, o, key);
      const levels = frameDb(pcm, rate);
      const points = splitPoints(levels, chunk);
      if (!points) throw new TtsError('เสียงที่ได้มีช่วงเว้นไม่พอจะตัดแยกบรรทัด');
      const cuts = [0, ...points.map((p) => Math.floor((p.a + p.b) / 2)), levels.length];
      const per = samplesPerFrame(rate);
      const pieces = chunk.map((line, i) => {
        const raw = pcm.subarray(cuts[i]! * per * 2, cuts[i + 1]! * per * 2);
        const cleaned = cleanTail(trimPiece(raw, rate), rate).pcm;
        return { line, pcm: cleaned, speed: speechRate(cleaned, rate, line) };
      });
      rec.speeds = pieces.map((p) => Math.round(p.speed * 10) / 10);
      const bad = pieces.filter((p) => !rateOk(p.speed));
      if (bad.length) {
        throw new TtsError(`ความเร็วเสียงไม่พอดี ${bad.length} บรรทัด (${bad.map((p) => p.speed.toFixed(1)).join(', ')})`);
      }
      for (const p of pieces) writeFileAtomic(fileOf(p.line), wavFromPcm(p.pcm, rate));
      rec.ok = true;
      report.saved += chunk.length - 1;
    } catch (err) {
      if (isStop(err)) throw err;
      rec.why = errorMessage(err);
      report.fallback += chunk.length;
      try {
        o.onWarn?.(`${rec.why} — จะพากย์ ${chunk.length} บรรทัดนี้ทีละบรรทัดแทน`);
      } catch {}
    }
    report.chunks.push(rec);
  }
  return report;
}
