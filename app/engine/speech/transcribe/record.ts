// One source file to one cached transcript record: the speech gate, the word way with the
// segment way behind it, chunked asks that resume, the check against invented text, and the
// upgrades that let newer rules reach old records without asking the AI again.
import fs from 'node:fs';
import path from 'node:path';
import { keyOf, AppError, errorMessage, isStop, ensureDir } from '../../core/index.ts';
import { ctxSignal, type Clock } from '../../brain/index.ts';
import {
  cacheDirOf, chunkAnswerFile, chunkSoundFile, dropCache, fromShared, readChunkAnswer, readRecord, recordFile,
  soundFile, toShared, verifySoundFile, writeChunkAnswer, writeRecord,
} from './cache.ts';
import { planChunks } from './chunks.ts';
import {
  DEFAULT_MODELS, TRANSCRIBE_MODEL, askChecked, askGemini, loadSound, substituteCommand, transcribeWhole, type AskContext,
} from './requests.ts';
import {
  JOINTS, markJoints, snap, textSimilarity, wordsToSegments, type ModelSegment, type RawSegment,
} from './segments.ts';
import {
  containerDuration, cutSound, extractAudio, hasAudioStream, peakVolume, silences, thresholdBelow,
} from './sound.ts';
import type { SilenceScan, SpeechSegment, TimedWord, TranscriptRecord } from './types.ts';

export const MIN_TALK_SEC = 4;
export const SEGMENTS = 2;
export const EMPTY_CHECK = 3;
export const DEFAULT_MIN_SPEECH = 0.25;
export const VERIFY_THRESHOLD = 0.4;
/** `engine` of records whose segments came from the segment way. */
export const SEGMENT_ENGINE = 'segments';
/** A quieter fixed threshold for the second look at a file that seemed to hold little speech. */
const SECOND_NOISE = '-42dB';
const VERIFY_MAX_SEC = 60;
const VERIFY_MIN_CHARS = 15;

export interface TranscribeOptions {
  apiKeys?: readonly string[];
  models?: readonly string[];
  /** The job's work folder; the cache lives in its `transcripts` folder. */
  workDir: string;
  /** Speech ratio that passes the gate; 0 opens it for every file. */
  minSpeech?: number;
  onWait?: (note: string) => void;
  /** Silence threshold such as "-35dB"; measured from the sound when absent. */
  noise?: string;
  /** Seconds between overloaded rounds; empty means no waiting. */
  overloadWaits?: readonly number[];
  clock?: Clock;
}

export function speechRatio(scan: SilenceScan): number {
  if (!scan.duration) return 0;
  const quiet = scan.list.reduce((n, [a, b]) => n + (b - a), 0);
  return Math.max(0, 1 - quiet / scan.duration);
}

function statSource(file: string): fs.Stats {
  try {
    return fs.statSync(file);
  } catch (err) {
    throw new AppError(`ไม่พบไฟล์ "${path.basename(file)}" สำหรับถอดเสียง — ไฟล์อาจถูกย้าย เปลี่ยนชื่อ หรือลบไปแล้ว`, { cause: err });
  }
}

/** Enough speech to be worth asking about: a share of the recording, or a few seconds whatever the share. */
export function speechGate(scan: SilenceScan, minSpeech: number): boolean {
  const ratio = speechRatio(scan);
  return ratio >= minSpeech || ratio * scan.duration >= MIN_TALK_SEC;
}

/**
 * Brings a stored record up to the current rules; says whether it must be written back. Segments
 * rebuilt from words alone are not stored: without the joint pass they are not final.
 */
async function upgrade(rec: TranscriptRecord, sound: string): Promise<boolean> {
  if (Array.isArray(rec.words) && rec.segVer !== SEGMENTS) {
    const sil = rec.silences ?? [];
    rec.segments = snap(wordsToSegments(rec.words, sil), { list: sil, duration: rec.duration }, rec.duration);
    rec.segVer = SEGMENTS;
    delete rec.jointVer;
  }
  if (rec.jointVer !== JOINTS && rec.segments.length > 1 && fs.existsSync(sound)) {
    const segments = rec.segments.map((s) => ({ ...s }));
    try {
      await markJoints(rec, sound, { signal: ctxSignal() });
      return true;
    } catch (err) {
      if (isStop(err)) throw err;
      // A damaged cached sound counts as missing: the record is still good without the joint pass.
      rec.segments = segments;
      delete rec.jointVer;
      delete rec.jointStats;
      fs.rmSync(sound, { force: true });
    }
  }
  return false;
}

/** The speech of a source as a cached `TranscriptRecord`; an unchanged file is never sent twice. */
export async function transcribeFile(file: string, opts: TranscribeOptions): Promise<TranscriptRecord> {
  const onWait = opts.onWait ?? ((): void => {});
  const signal = ctxSignal();
  const dir = ensureDir(cacheDirOf(opts.workDir));
  const key = keyOf(file, statSource(file));
  const recPath = recordFile(dir, key);
  const sound = soundFile(dir, key);

  if (!fs.existsSync(recPath)) fromShared(dir, key);
  if (fs.existsSync(recPath)) {
    const stored = readRecord(recPath);
    // A damaged record counts as missing, and an empty one from older rules is made again.
    if (!stored || (stored.segments.length === 0 && !stored.noAudio && stored.emptyCheck !== EMPTY_CHECK)) {
      dropCache(dir, key);
    } else {
      if (await upgrade(stored, sound)) writeRecord(recPath, stored);
      return stored;
    }
  }

  if (!(await hasAudioStream(file, { signal }))) {
    const rec: TranscriptRecord = {
      file, duration: await containerDuration(file, { signal }), speech: 0, segments: [], noAudio: true,
    };
    writeRecord(recPath, rec);
    toShared(dir, key);
    return rec;
  }

  await extractAudio(file, sound, { signal });
  const noise = opts.noise || thresholdBelow(await peakVolume(sound, { signal }), 33, -50, -30);
  let scan = await silences(sound, noise, undefined, { signal });
  let ratio = speechRatio(scan);
  const minSpeech = opts.minSpeech ?? DEFAULT_MIN_SPEECH;
  let talk = speechGate(scan, minSpeech);
  if (!talk && minSpeech > 0) {
    try {
      const second = await silences(sound, SECOND_NOISE, undefined, { signal });
      if (speechGate(second, minSpeech)) {
        onWait('ตรวจเสียงอีกรอบแบบละเอียดขึ้น พบเสียงพูดพอให้ถอดความได้');
        scan = second;
        ratio = speechRatio(second);
        talk = true;
      }
    } catch (err) {
      if (isStop(err)) throw err;
    }
  }

  const ctx: AskContext = {
    keys: opts.apiKeys ?? [],
    models: opts.models?.length ? opts.models : DEFAULT_MODELS,
    onWait,
    waits: opts.overloadWaits,
    clock: opts.clock,
  };
  let segments: SpeechSegment[] = [];
  let chunks = 1;
  let words: TimedWord[] | undefined;
  let engine = SEGMENT_ENGINE;
  let verifyOn = false;
  let verify: number | undefined;

  if (talk && !substituteCommand()) {
    try {
      let whole = await transcribeWhole(sound, scan, dir, key, ctx);
      if (whole.segments.length === 0) {
        onWait('ถอดเสียงแบบแยกคำแล้วยังไม่ได้ข้อความ กำลังลองอีกครั้ง…');
        whole = await transcribeWhole(sound, scan, dir, key, ctx);
      }
      if (whole.segments.length > 0) {
        segments = snap(whole.segments, scan, scan.duration);
        words = whole.words;
        chunks = whole.chunks;
        engine = TRANSCRIBE_MODEL;
      } else if (whole.text) {
        onWait('ได้ข้อความแต่ไม่มีเวลาของแต่ละคำ จะถอดเสียงแบบแบ่งช่วงแทน');
      } else {
        onWait('ถอดเสียงแบบแยกคำไม่ได้ยินเสียงพูดเลย จะถอดแบบแบ่งช่วงและตรวจซ้ำอีกชั้น');
        verifyOn = true;
      }
    } catch (err) {
      if (isStop(err)) throw err;
      onWait(`ถอดเสียงแบบแยกคำไม่สำเร็จ จะถอดแบบแบ่งช่วงแทน: ${errorMessage(err).slice(0, 60)}`);
    }
  }

  if (talk && engine === SEGMENT_ENGINE) {
    const plan = planChunks(scan);
    chunks = plan.length;
    let all: RawSegment[] = [];
    if (plan.length === 1) {
      all = await askChecked(sound, scan.duration, ctx);
    } else {
      for (let i = 0; i < plan.length; i++) {
        const [a, b] = plan[i]!;
        onWait(`กำลังถอดเสียงช่วงที่ ${i + 1}/${plan.length}…`);
        all = all.concat(await askChunk(sound, dir, key, i + 1, plan.length, a, b, ctx));
      }
    }
    segments = snap(all, scan, scan.duration);
  }

  if (verifyOn && segments.length > 0) {
    const checked = await verifySegments(sound, segments, scan.duration, verifySoundFile(dir, key), ctx);
    if (checked === null) {
      onWait('ตรวจซ้ำไม่ได้คำตอบ จึงใช้คำบรรยายที่ถอดได้ตามเดิม');
    } else if (checked !== undefined) {
      verify = Math.round(checked * 100) / 100;
      if (checked < VERIFY_THRESHOLD) {
        onWait('ตรวจซ้ำแล้วข้อความไม่ตรงกับเสียงจริง จึงไม่ใช้คำบรรยายที่ถอดได้');
        segments = [];
      }
    }
  }

  const rec: TranscriptRecord = {
    file, duration: scan.duration, speech: ratio, segments, silences: scan.list, chunks, engine,
  };
  if (words) {
    rec.words = words;
    rec.segVer = SEGMENTS;
  }
  if (segments.length === 0) rec.emptyCheck = EMPTY_CHECK;
  if (verify !== undefined) rec.verify = verify;
  if (segments.length > 1) {
    const plain = segments.map((s) => ({ ...s }));
    try {
      await markJoints(rec, sound, { signal });
    } catch (err) {
      if (isStop(err)) throw err;
      // The heard words are paid for: keep them, and let the next read retry the joint pass.
      rec.segments = plain;
      delete rec.jointVer;
      delete rec.jointStats;
    }
  }
  writeRecord(recPath, rec);
  if (segments.length > 0) toShared(dir, key);
  return rec;
}

const near = (x: number, y: number): boolean => Math.abs(x - y) <= 0.01;

/** One chunk of the segment way: its stored answer when the plan still matches, else a fresh ask. */
async function askChunk(sound: string, dir: string, key: string, n: number, count: number, a: number, b: number,
  ctx: AskContext): Promise<RawSegment[]> {
  const answerFile = chunkAnswerFile(dir, key, n, count);
  const piece = chunkSoundFile(dir, key, n);
  let segs: ModelSegment[];
  try {
    const stored = readChunkAnswer(answerFile);
    if (stored && near(stored.a, a) && near(stored.b, b)) {
      segs = stored.segments as ModelSegment[];
    } else {
      await cutSound(sound, a, b, piece, { signal: ctxSignal() });
      segs = await askChecked(piece, b - a, ctx);
      writeChunkAnswer(answerFile, { a, b, segments: segs as Record<string, unknown>[] });
    }
  } finally {
    fs.rmSync(piece, { force: true });
  }
  const num = (v: unknown) => (typeof v === 'number' ? v : parseFloat(String(v)));
  return segs.map((s) => ({ ...s, start: num(s.start) + a, end: num(s.end) + a }));
}

/** Similarity of a second hearing of the first minute; null when no answer came, undefined when not asked. */
async function verifySegments(sound: string, segments: SpeechSegment[], duration: number, excerpt: string,
  ctx: AskContext): Promise<number | null | undefined> {
  const w = Math.max(0, segments[0]!.start - 0.5);
  const len = Math.min(VERIFY_MAX_SEC, duration - w);
  const reference = segments.filter((s) => s.end >= w && s.start < w + len - 1).map((s) => s.text).join('');
  if (reference.replace(/\s/g, '').length < VERIFY_MIN_CHARS || len <= 2) return undefined;
  const models = ctx.models?.length ? ctx.models : DEFAULT_MODELS;
  try {
    await cutSound(sound, w, w + len, excerpt, { signal: ctxSignal() });
    const clip = loadSound(excerpt);
    for (const order of [[...models].reverse(), [...models]]) {
      try {
        // A second opinion is not worth minutes of overload waits; one round each.
        const answer = await askGemini(substituteCommand() ? excerpt : clip, { ...ctx, models: order, waits: [] });
        return textSimilarity(reference, answer.map((s) => String(s.text ?? '')).join(''));
      } catch (err) {
        if (isStop(err)) throw err;
      }
    }
    return null;
  } catch (err) {
    if (isStop(err)) throw err;
    return null;
  } finally {
    fs.rmSync(excerpt, { force: true });
  }
}
