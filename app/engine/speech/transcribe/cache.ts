// The transcript cache: one record per source key in the job's work folder, copied to a
// shared folder of the data folder so later jobs and the footage library find it.
import fs from 'node:fs';
import path from 'node:path';
import { ENV_TRANSCRIPT_DIR, writeJsonAtomic } from '../../core/index.ts';
import { AUDIO_EXT } from './sound.ts';
import type { SpeechSegment, TranscriptRecord } from './types.ts';

export const CACHE_DIR = 'transcripts';
const CHUNK_MARK = '_c';
const PIECE_MARK = '_t';
const VERIFY_SUFFIX = `_verify${AUDIO_EXT}`;
const RECORD_NAME = /^[0-9a-f]{12}\.json$/;

let sharedOverride: string | null = null;

/** Names the shared folder in place of the start-up setting; an empty text shares nothing, null goes back to the setting. */
export function setSharedTranscriptDir(dir: string | null | undefined): void {
  sharedOverride = dir === null || dir === undefined ? null : String(dir);
}

/** The shared transcript folder, read afresh: start-up puts it in the environment; empty when none. */
export const sharedTranscriptDir = (): string => sharedOverride ?? process.env[ENV_TRANSCRIPT_DIR] ?? '';

export const cacheDirOf = (workDir: string): string => path.join(workDir, CACHE_DIR);
export const recordFile = (dir: string, key: string): string => path.join(dir, `${key}.json`);
export const soundFile = (dir: string, key: string): string => path.join(dir, `${key}${AUDIO_EXT}`);
export const chunkAnswerFile = (dir: string, key: string, n: number, count: number): string =>
  path.join(dir, `${key}${CHUNK_MARK}${n}of${count}.json`);
export const chunkSoundFile = (dir: string, key: string, n: number): string =>
  path.join(dir, `${key}${CHUNK_MARK}${n}${AUDIO_EXT}`);
export const pieceSoundFile = (dir: string, key: string, n: number): string =>
  path.join(dir, `${key}${PIECE_MARK}${n}${AUDIO_EXT}`);
export const verifySoundFile = (dir: string, key: string): string => path.join(dir, `${key}${VERIFY_SUFFIX}`);

const isRecord = (v: unknown): v is TranscriptRecord =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && Array.isArray((v as { segments?: unknown }).segments);

/** The stored record, or null when it is missing or damaged (a damaged one counts as missing). */
export function readRecord(file: string): TranscriptRecord | null {
  try {
    const v: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    return isRecord(v) ? v : null;
  } catch {
    return null;
  }
}

export const writeRecord = (file: string, record: TranscriptRecord): void => writeJsonAtomic(file, record);

/** One chunk's answer of the segment way, kept so an interrupted run resumes. */
export interface ChunkAnswer {
  a: number;
  b: number;
  segments: SpeechSegment[] | Record<string, unknown>[];
}

export function readChunkAnswer(file: string): ChunkAnswer | null {
  try {
    const v = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<ChunkAnswer>;
    if (typeof v.a !== 'number' || typeof v.b !== 'number' || !Array.isArray(v.segments)) return null;
    return v as ChunkAnswer;
  } catch {
    return null;
  }
}

export const writeChunkAnswer = (file: string, answer: ChunkAnswer): void => writeJsonAtomic(file, answer);

const quietly = (fn: () => void): void => {
  try {
    fn();
  } catch {}
};

/** Deletes the key's record and chunk answers here and its shared record; the sound stays. */
export function dropCache(dir: string, key: string): void {
  quietly(() => fs.rmSync(recordFile(dir, key), { force: true }));
  quietly(() => {
    const chunk = new RegExp(`^${key}${CHUNK_MARK}\\d+of\\d+\\.json$`);
    for (const name of fs.readdirSync(dir)) if (chunk.test(name)) quietly(() => fs.rmSync(path.join(dir, name), { force: true }));
  });
  const shared = sharedTranscriptDir();
  if (shared) quietly(() => fs.rmSync(recordFile(shared, key), { force: true }));
}

/** Drops every empty record of a work folder (sources without sound keep theirs); gives how many. */
export function forgetEmpty(workDir: string): number {
  const dir = cacheDirOf(workDir);
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return 0;
  }
  let dropped = 0;
  for (const name of names) {
    if (!RECORD_NAME.test(name)) continue;
    const rec = readRecord(path.join(dir, name));
    if (!rec || rec.segments.length > 0 || rec.noAudio) continue;
    dropCache(dir, name.slice(0, 12));
    dropped++;
  }
  return dropped;
}

/** Copies through a temporary sibling, so a reader never meets half a file. */
function copyWhole(from: string, to: string): void {
  const tmp = `${to}.${process.pid}.part`;
  try {
    fs.copyFileSync(from, tmp);
    fs.renameSync(tmp, to);
  } finally {
    fs.rmSync(tmp, { force: true });
  }
}

function copyKey(fromDir: string, toDir: string, key: string): void {
  for (const f of [recordFile, soundFile]) {
    const src = f(fromDir, key);
    if (fs.existsSync(src)) copyWhole(src, f(toDir, key));
  }
}

/** Takes the key's record and sound from the shared folder; false when it has none or copying fails. */
export function fromShared(dir: string, key: string): boolean {
  const shared = sharedTranscriptDir();
  if (!shared || !fs.existsSync(recordFile(shared, key))) return false;
  try {
    copyKey(shared, dir, key);
    return true;
  } catch {
    return false;
  }
}

/** Copies the key's record and sound into the shared folder; never fails the caller. */
export function toShared(dir: string, key: string): void {
  const shared = sharedTranscriptDir();
  if (!shared) return;
  quietly(() => {
    fs.mkdirSync(shared, { recursive: true });
    copyKey(dir, shared, key);
  });
}
