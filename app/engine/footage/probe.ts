// What a source file holds, as ffprobe tells it: length, picture size as shown, sound.
import path from 'node:path';
import { AppError, ffprobe, type SourceInfo } from '../core/index.ts';
import { ctxSignal } from '../brain/index.ts';

export const PROBE_TIMEOUT_MS = 60_000;

const PROBE_ARGS = ['-print_format', 'json', '-show_format', '-show_streams'];

/** A file ffprobe read but that holds no picture. */
export class NoVideoError extends AppError {
  constructor(readonly file: string) {
    super(`ไฟล์ "${path.basename(file)}" ไม่มีภาพวิดีโอ ใช้เป็นฟุตเทจไม่ได้`);
  }
}

export interface ProbeStream {
  codec_type?: string;
  width?: number;
  height?: number;
  duration?: string | number;
  tags?: Record<string, string | undefined>;
  side_data_list?: { rotation?: number | string }[];
  [key: string]: unknown;
}

export interface ProbeData {
  format?: { duration?: string | number; [key: string]: unknown };
  streams?: ProbeStream[];
}

export interface ProbeOptions {
  signal?: AbortSignal;
  timeoutMs?: number;
}

const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : NaN;
};

/**
 * The quarter turns a player applies to a stream, in degrees 0, 90, 180 or 270: the old rotate tag
 * first, else the display matrix. Phones write either sign for one turn, so the sign is dropped.
 */
export function rotationOf(stream: ProbeStream): number {
  let r = num(stream.tags?.rotate);
  if (!Number.isFinite(r)) {
    const side = (stream.side_data_list ?? []).find((d) => Number.isFinite(num(d?.rotation)));
    r = side ? num(side.rotation) : 0;
  }
  return Math.round(Math.abs(r)) % 360;
}

/** The picture size as it is shown: stored width and height, swapped for a quarter turn. */
export function displaySize(stream: ProbeStream): { width: number; height: number } {
  const w = Math.max(0, Math.round(num(stream.width)) || 0);
  const h = Math.max(0, Math.round(num(stream.height)) || 0);
  const turn = rotationOf(stream);
  return turn === 90 || turn === 270 ? { width: h, height: w } : { width: w, height: h };
}

/** The first picture stream, leaving out cover pictures that some containers carry as a stream. */
export function videoStream(data: ProbeData): ProbeStream | undefined {
  return (data.streams ?? []).find((s) => s?.codec_type === 'video');
}

/** `SourceInfo` from ffprobe's JSON; fails when the file holds no picture stream. */
export function sourceInfoOf(file: string, data: ProbeData): SourceInfo {
  const video = videoStream(data);
  if (!video) throw new NoVideoError(file);
  const fromFormat = num(data.format?.duration);
  const fromStream = num(video.duration);
  const duration = fromFormat > 0 ? fromFormat : fromStream > 0 ? fromStream : 0;
  return {
    file,
    duration,
    ...displaySize(video),
    hasAudio: (data.streams ?? []).some((s) => s?.codec_type === 'audio'),
  };
}

/** ffprobe's whole report on a file, parsed. */
export async function probeData(file: string, opts: ProbeOptions = {}): Promise<ProbeData> {
  // An absolute path: a file named like an option stays a file.
  const { stdout } = await ffprobe([...PROBE_ARGS, path.resolve(file)], {
    timeoutMs: opts.timeoutMs ?? PROBE_TIMEOUT_MS,
    signal: opts.signal ?? ctxSignal(),
  });
  try {
    return JSON.parse(stdout) as ProbeData;
  } catch {
    throw new AppError(`อ่านข้อมูลไฟล์ "${path.basename(file)}" ไม่ได้ ไฟล์อาจเสียหาย`);
  }
}

export async function probe(file: string, opts: ProbeOptions = {}): Promise<SourceInfo> {
  return sourceInfoOf(file, await probeData(file, opts));
}
