// Several takes joined into one source, in name order (take 2 before take 10), all at the first take's frame
// size; a take without sound adds silence of its own length. The joined file is made once per set of inputs.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { AppError, ffmpeg, type OnProgress } from '../../core/index.ts';
import { displaySize, dropPart, partFile, probeData, videoStream, type ProbeData } from '../../footage/index.ts';

export const JOIN_PREFIX = 'joined-';
export const JOIN_STEP = 'merge';

const PROBE_MS = 30_000;
const JOIN_MS = 90 * 60_000;
const NAME_ORDER = new Intl.Collator('th', { numeric: true });

export interface TakeInfo {
  file: string;
  /** Seconds; 0 when unknown. */
  duration: number;
  hasAudio: boolean;
  hasVideo: boolean;
  /** Display size; 0 when unknown. */
  width: number;
  height: number;
}

/** Copy of the files in name order, digits compared as numbers. */
export const nameOrder = (files: readonly string[]): string[] =>
  [...files].sort((a, b) => NAME_ORDER.compare(path.basename(a), path.basename(b)));

function statOf(file: string): fs.Stats {
  try {
    return fs.statSync(file);
  } catch (err) {
    throw new AppError(`ไม่พบไฟล์ "${path.basename(file)}" สำหรับรวมวิดีโอ ไฟล์อาจถูกย้ายหรือลบไปแล้ว`, { cause: err });
  }
}

/** The join's key: the sorted inputs' paths, sizes and modification times. */
function joinKey(sorted: readonly string[]): string {
  const text = sorted.map((f) => {
    const st = statOf(f);
    return `${f}|${st.size}|${st.mtimeMs}`;
  }).join('\n');
  return createHash('sha256').update(text).digest('hex').slice(0, 12);
}

/** One take's length, sound and display size from ffprobe's JSON. */
function takeInfoOf(file: string, data: ProbeData): TakeInfo {
  const video = videoStream(data);
  const duration = Number(data.format?.duration);
  return {
    file,
    duration: Number.isFinite(duration) && duration > 0 ? duration : 0,
    hasAudio: (data.streams ?? []).some((s) => s?.codec_type === 'audio'),
    hasVideo: video !== undefined,
    ...(video ? displaySize(video) : { width: 0, height: 0 }),
  };
}

const probeTake = async (file: string): Promise<TakeInfo> => takeInfoOf(file, await probeData(file, { timeoutMs: PROBE_MS }));

const even = (side: number, fallback: number): number => (side > 0 ? Math.max(2, Math.round(side / 2) * 2) : fallback);

/** The frame every take is brought to: the first take's display size, made even. */
const joinFrame = (first: TakeInfo): { w: number; h: number } => ({ w: even(first.width, 1080), h: even(first.height, 1920) });

/** The one FFmpeg run of a join, writing MP4 to `out`. */
function joinArgs(takes: readonly TakeInfo[], w: number, h: number, out: string): string[] {
  const inputs = takes.flatMap((t) => ['-i', t.file]);
  const chains: string[] = [];
  const pairs: string[] = [];
  takes.forEach((t, i) => {
    // Letterboxed to the frame, square pixels and one rate, so concat sees identical streams.
    chains.push(`[${i}:v:0]scale=${w}:${h}:force_original_aspect_ratio=decrease,pad=${w}:${h}:(ow-iw)/2:(oh-ih)/2,`
      + `setsar=1,fps=30,format=yuv420p[v${i}]`);
    chains.push(t.hasAudio
      ? `[${i}:a:0]aformat=sample_fmts=fltp:sample_rates=48000:channel_layouts=stereo[a${i}]`
      : `anullsrc=r=48000:cl=stereo,atrim=duration=${t.duration.toFixed(3)}[a${i}]`);
    pairs.push(`[v${i}][a${i}]`);
  });
  chains.push(`${pairs.join('')}concat=n=${takes.length}:v=1:a=1[v][a]`);
  return [
    ...inputs, '-filter_complex', chains.join(';'), '-map', '[v]', '-map', '[a]',
    '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '17', '-pix_fmt', 'yuv420p',
    '-c:a', 'aac', '-b:a', '192k', '-movflags', '+faststart', out,
  ];
}

/** The joined source of the files; an earlier join of the same files is reused as it stands. */
export async function mergeFiles(files: readonly string[], workDir: string, progress: OnProgress = () => {}): Promise<string> {
  const sorted = nameOrder(files);
  const out = path.join(workDir, `${JOIN_PREFIX}${joinKey(sorted)}.mp4`);
  if (fs.existsSync(out)) return out;
  progress({ step: JOIN_STEP, message: `กำลังรวมวิดีโอ ${sorted.length} ไฟล์เป็นไฟล์เดียว…` });
  const takes: TakeInfo[] = [];
  for (const f of sorted) takes.push(await probeTake(f));
  const blind = takes.find((t) => !t.hasVideo);
  if (blind) throw new AppError(`ไฟล์ "${path.basename(blind.file)}" ไม่มีภาพวิดีโอ รวมกับไฟล์อื่นไม่ได้`);
  const { w, h } = joinFrame(takes[0]!);
  const part = partFile(out);
  try {
    await ffmpeg(joinArgs(takes, w, h, part), { timeoutMs: JOIN_MS });
    fs.renameSync(part, out);
  } catch (err) {
    dropPart(part);
    throw err;
  }
  return out;
}
