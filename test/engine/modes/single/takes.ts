// Takes and plans for the single-mode render tests, and frame comparisons of finished clips.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { SinglePlan } from '../../../../app/engine/modes/single/index.ts';
import type { PausedSpeech } from '../../../fixtures.ts';

const exec = promisify(execFile);

export const TAKE_LINES = ['ครีมกันแดดตัวนี้ดีมาก', 'ทาแล้วไม่เหนียวเลยค่ะ'];

/** A plan over the take: one segment per line, its words spread over it. */
export function planFor(take: PausedSpeech, lines: readonly string[] = TAKE_LINES, over: Partial<SinglePlan> = {}): SinglePlan {
  const seg = new Intl.Segmenter('th', { granularity: 'word' });
  const starts = [0, ...take.pauses.map((p) => p[1])];
  const ends = [...take.pauses.map((p) => p[0]), take.duration];
  const segments = lines.map((text, i) => ({ id: i + 1, start: starts[i]!, end: ends[i]!, text }));
  const words = segments.flatMap((s) => {
    const ws = [...seg.segment(s.text)].map((x) => x.segment).filter((x) => x.trim());
    const d = (s.end - s.start) / ws.length;
    return ws.map((w, k) => ({ w, s: s.start + k * d, e: s.start + (k + 1) * d - 0.02 }));
  });
  return {
    mode: 'single', file: take.file, duration: take.duration, segments, silences: take.pauses, drop: [], why: {},
    header: { tag: 'ครีมกันแดด', line: 'ไม่เหนียวเลย', promo: '' }, titles: [], checks: [], pace: null, words,
    overlays: null, createdAt: '', ...over,
  };
}

/** One decoded frame as raw RGB. */
export async function frameAt(file: string, t: number): Promise<Buffer> {
  const { stdout } = await exec('ffmpeg', ['-v', 'error', '-ss', t.toFixed(2), '-i', file, '-frames:v', '1', '-vf', 'scale=270:480',
    '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'], { encoding: 'buffer', maxBuffer: 1 << 24 });
  return stdout as unknown as Buffer;
}

/** Mean absolute difference of two frames, 0 … 255. */
export const frameDiff = (a: Buffer, b: Buffer): number => {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i]! - b[i]!);
  return sum / a.length;
};

