// The files of a video pull: which addresses are worth downloading, the download itself (plain
// HTTP, outside every browser, with a size cap), a video's length, and the AI's look at four
// stills of each video, which deletes the videos that do not show the product.
import fs from 'node:fs';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { askClaude, isRecord, type Rec } from '../../engine/brain/index.ts';
import { AppError, ffmpeg, ffprobe } from '../../engine/core/index.ts';
import { folderName } from './links.ts';
import { getOutside } from './net.ts';
import { PULL_SITE } from './site.ts';
import type { AskSettings } from './summary.ts';
import { cut, textList as strs } from './text.ts';

/** What the page scan (FIND) reports; every field is always present. */
export interface PageScan {
  url: string;
  title: string;
  text: string;
  /** Addresses of the page's video players. */
  players: string[];
  /** Addresses in the page's code, tags and loaded resources. */
  more: string[];
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

export function scanOf(value: unknown): PageScan {
  const r: Rec = isRecord(value) ? value : {};
  return { url: str(r.url), title: str(r.title), text: str(r.text), players: strs(r.players), more: strs(r.more) };
}

/** Up to 8 addresses: players, then the page's others, then the network's; no HLS playlist, one per address before "?". */
export function pickVideos(scan: PageScan | null, network: readonly string[]): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  for (const u of [...(scan?.players ?? []), ...(scan?.more ?? []), ...network]) {
    if (!/^https?:/.test(u) || /\.m3u8(?:\?|$)/i.test(u)) continue;
    const key = u.split('?')[0]!;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(u);
    if (out.length >= PULL_SITE.MAX_CANDIDATES) break;
  }
  return out;
}

export class DownloadError extends AppError {}

/** Downloads into `file` through a partial file; the byte count. A failure leaves the partial file to the caller. */
export async function download(url: string, file: string, referer: string, opts: { maxBytes?: number } = {}): Promise<number> {
  const max = opts.maxBytes ?? PULL_SITE.MAX_BYTES;
  const signal = AbortSignal.timeout(PULL_SITE.DOWNLOAD_MS);
  const headers: Record<string, string> = { 'user-agent': PULL_SITE.UA };
  if (/^https?:\/\//i.test(referer)) headers.referer = referer;
  const res = await getOutside(url, { headers, signal, maxRedirects: PULL_SITE.MAX_REDIRECTS });
  if (res.status < 200 || res.status >= 300) {
    res.body.resume();
    throw new DownloadError(PULL_SITE.MSG.httpFailed(res.status));
  }
  if (Number(res.headers['content-length']) > max) {
    res.body.destroy();
    throw new DownloadError(PULL_SITE.MSG.tooLarge);
  }
  let count = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _enc, done) {
      count += chunk.length;
      if (count > max) done(new DownloadError(PULL_SITE.MSG.tooLarge));
      else done(null, chunk);
    },
  });
  const partial = `${file}${PULL_SITE.PART_SUFFIX}`;
  await pipeline(res.body, counter, fs.createWriteStream(partial), { signal });
  fs.renameSync(partial, file);
  return count;
}

/** The video's length in seconds; 0 without a video stream or a readable length. */
export async function durationOf(file: string): Promise<number> {
  try {
    const { stdout } = await ffprobe(['-print_format', 'json', '-show_format', '-show_streams', file], { timeoutMs: 30_000 });
    const info = JSON.parse(stdout) as { format?: { duration?: unknown }; streams?: { codec_type?: unknown }[] };
    if (!(info.streams ?? []).some((s) => s.codec_type === 'video')) return 0;
    const d = Number(info.format?.duration);
    return Number.isFinite(d) && d > 0 ? d : 0;
  } catch {
    return 0;
  }
}

/** The four moments of the stills: 1/8, 3/8, 5/8 and 7/8 of the length. */
export const stillTimes = (duration: number): number[] => [0, 1, 2, 3].map((i) => (duration * (i + 0.5)) / 4);

/** FFmpeg's arguments for one still: a fast seek, one frame, 480 high, JPEG quality 4. */
export const stillArgs = (video: string, seconds: number, out: string): string[] =>
  ['-ss', seconds.toFixed(2), '-i', video, '-frames:v', '1', '-vf', PULL_SITE.STILL_SCALE, '-q:v', '4', out];

export function checkPrompt(product: string, stills: string[]): string {
  return [
    `ภาพนิ่งต่อไปนี้มาจากคลิปวิดีโอหนึ่งคลิปในหน้าสินค้า สินค้าคือ "${cut(product, 120)}"`,
    ...stills.map((s) => `- ${s}`),
    'ตอบว่าคลิปนี้แสดงตัวสินค้านี้หรือไม่ (ไม่ใช่โฆษณาร้าน คลิปสินค้าอื่น หรือภาพที่ไม่เกี่ยวกับสินค้า)',
    'ถ้าไม่แน่ใจให้ถือว่าแสดงสินค้า',
    'ตอบเป็น JSON เท่านั้นตามนี้: {"product": true, "why": "เหตุผลสั้นๆ"}',
  ].join('\n');
}

export interface StillCheck {
  kept: string[];
  dropped: { file: string; why: string }[];
}

const stem = (file: string) => path.basename(file, path.extname(file));

/** A downloaded video and its length in seconds. */
export interface PulledVideo {
  file: string;
  seconds: number;
}

/** Shows four stills of each video to the AI and deletes the videos it says do not show the product. */
export async function keepProductVideos(videos: readonly PulledVideo[], product: string, folder: string, ask?: AskSettings): Promise<StillCheck> {
  const kept: string[] = [];
  const dropped: StillCheck['dropped'] = [];
  for (const { file, seconds } of videos) {
    const stills: string[] = [];
    for (const [i, t] of stillTimes(seconds).entries()) {
      const out = path.join(folder, `${PULL_SITE.STILL_PREFIX}${folderName(stem(file))}_${i}${PULL_SITE.STILL_EXT}`);
      try {
        await ffmpeg(stillArgs(file, t, out), { timeoutMs: 60_000 });
        if (fs.existsSync(out)) stills.push(out);
      } catch {}
    }
    let why: string | null = null;
    if (stills.length) {
      try {
        const answer = await askClaude(checkPrompt(product, stills), {
          ...ask, workDir: folder, tag: PULL_SITE.CHECK_TAG, budgetMs: PULL_SITE.CHECK_BUDGET_MS, rounds: 1,
          hedgeMs: PULL_SITE.CHECK_HEDGE_MS, prefer: PULL_SITE.CHECK_MODEL,
        });
        if (isRecord(answer) && answer.product === false) why = cut(str(answer.why), 40);
      } catch {}
    }
    for (const s of stills) fs.rmSync(s, { force: true });
    for (const name of fs.readdirSync(folder)) {
      if (name.startsWith(PULL_SITE.STILL_PREFIX)) fs.rmSync(path.join(folder, name), { force: true });
    }
    if (why === null) kept.push(file);
    else {
      fs.rmSync(file, { force: true });
      dropped.push({ file: path.basename(file), why });
    }
  }
  return { kept: renumber(kept), dropped };
}

/** The kept videos numbered 1, 2, … again; a failed move keeps the old name. */
function renumber(files: string[]): string[] {
  return files.map((file, i) => {
    const want = path.join(path.dirname(file), `${PULL_SITE.VIDEO_PREFIX}${i + 1}${PULL_SITE.VIDEO_EXT}`);
    if (want === file) return file;
    try {
      fs.renameSync(file, want);
      return want;
    } catch {
      return file;
    }
  });
}
