// Burned-in text removal on 20 s of 1080p with a caption on every frame: frames per second against a
// plain FFmpeg decode and encode of the same clip (same encoder settings), and the peak memory.
// Run: npx tsx bench/clean-source.ts
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { cleanSource, type BurnedTextScan } from '../app/engine/footage/index.ts';
import { THAI_FONT } from '../test/fixtures.ts';

const exec = promisify(execFile);
const SECONDS = 20;
const FPS = 30;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vemora-bench-clean-'));
const src = path.join(dir, 'caption-1080p.mp4');

const pan = `testsrc2=s=2400x1080:r=${FPS}:d=${SECONDS},gblur=sigma=1.5,crop=1920:1080:x='t*20':y=0`;
const caption = `drawtext=fontfile=${THAI_FONT}:text='ลดราคาพิเศษวันนี้เท่านั้น':fontsize=96:fontcolor=white`
  + ':borderw=5:bordercolor=black:x=(w-tw)/2:y=860';
await exec('ffmpeg', [
  '-v', 'error', '-y', '-f', 'lavfi', '-i', `${pan},${caption}`, '-f', 'lavfi', '-i', `sine=frequency=440:duration=${SECONDS}`,
  '-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '16', '-pix_fmt', 'yuv420p', '-c:a', 'aac', src,
]);

// A scan as the AI would give it: the caption line boxed on a frame every half second.
const step = 0.5;
const scan: BurnedTextScan = {
  step,
  band: { y0: 0.78, y1: 0.92, x0: 0.15, x1: 0.85 },
  frac: 1,
  timeline: Array.from({ length: SECONDS / step }, (_, i) => ({ t: i * step, boxes: [[0.78, 0.15, 0.92, 0.85]] })),
};

let peak = 0;
const sample = setInterval(() => {
  peak = Math.max(peak, process.memoryUsage().rss);
}, 20);
const rssBefore = process.memoryUsage().rss;
let t0 = performance.now();
// Memory along the way: flat from the first quarter of the frames to the last if nothing piles up.
const along: number[] = [];
const res = await cleanSource(src, scan, path.join(dir, 'out'), () => along.push(process.memoryUsage().rss));
const cleanMs = performance.now() - t0;
clearInterval(sample);
if (!res) throw new Error('cleaning gave no result');

t0 = performance.now();
await exec('ffmpeg', [
  '-v', 'error', '-y', '-i', src, '-map', '0:v:0', '-map', '0:a:0?',
  '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '17', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '192k',
  path.join(dir, 'plain.mp4'),
]);
const plainMs = performance.now() - t0;

const frames = SECONDS * FPS;
const cleanFps = res.frames / (cleanMs / 1000);
const plainFps = frames / (plainMs / 1000);
const mb = (b: number) => (b / 1024 / 1024).toFixed(0);
console.log(`cleanSource: ${res.frames} frames in ${(cleanMs / 1000).toFixed(1)} s = ${cleanFps.toFixed(1)} fps, ${res.hit} painted`);
console.log(`plain decode-encode: ${frames} frames in ${(plainMs / 1000).toFixed(1)} s = ${plainFps.toFixed(1)} fps`);
console.log(`speed ratio (cleanSource / plain): ${(cleanFps / plainFps).toFixed(2)}`);
const quarter = (q: number) => mb(along[Math.min(along.length - 1, Math.floor((along.length * q) / 4))] ?? 0);
console.log(`memory at 25 / 50 / 75 / 100 % of the frames: ${[1, 2, 3, 4].map(quarter).join(' / ')} MB`);
console.log(`peak memory of this process: ${mb(peak)} MB (${mb(peak - rssBefore)} MB above the start; one frame is ${mb(1920 * 1080 * 3)} MB)`);
fs.rmSync(dir, { recursive: true, force: true });
