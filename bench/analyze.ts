// Footage analysis of 10 minutes of 1080p footage (ten 1-minute phone-like clips, most of them upright)
// against one plain FFmpeg decode of the same files, in the same run. Goal: ratio ≤ 1.5.
// Run: npx tsx bench/analyze.ts   (the footage is made once and kept in the fixtures folder)
import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';
import { ffmpeg } from '../app/engine/core/index.ts';
import { analyzeFootage } from '../app/engine/footage/index.ts';
import { joinedClip } from '../test/fixtures.ts';
import { PATTERNS, PHONE_X264 } from './footage.ts';

const CLIPS = 10;
const SECONDS = 60;
const SCENE = 5;

function clip(n: number): Promise<string> {
  const size = n % 10 < 7 ? '1080x1920' : '1920x1080';
  const parts = Array.from({ length: SECONDS / SCENE }, (_, k) => {
    const pattern = PATTERNS[(n + k) % PATTERNS.length];
    // Each scene turned and lit its own way, so scenes are told apart as a product filmed anew would be.
    const turn = (((n * 12 + k) * 0.7) % 6.28).toFixed(2);
    const light = ((((n * 12 + k) * 37) % 40) / 100 - 0.2).toFixed(2);
    return `${pattern}=s=${size}:r=30:d=${SCENE},rotate=a=${turn}+t/4:c=gray,eq=brightness=${light},noise=alls=6:allf=t`;
  });
  return joinedClip(`bench-${n}.mp4`, parts, true, PHONE_X264);
}

async function time<T>(work: () => Promise<T>): Promise<{ ms: number; result: T }> {
  const t0 = performance.now();
  const result = await work();
  return { ms: performance.now() - t0, result };
}

async function plainDecode(files: string[]): Promise<void> {
  for (const f of files) await ffmpeg(['-nostats', '-i', f, '-f', 'null', '-']);
}

console.log(`making ${CLIPS} clips of ${SECONDS} s (once)…`);
const files: string[] = [];
for (let i = 0; i < CLIPS; i += 3) files.push(...await Promise.all(Array.from({ length: Math.min(3, CLIPS - i) }, (_, k) => clip(i + k))));

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vemora-bench-analyze-'));
const base: number[] = [];
const runs: number[] = [];
let shots = 0;
let sheets = 0;
// Alternate the two so load from elsewhere on the machine falls on both alike; the best of each counts.
for (let round = 0; round < 2; round++) {
  base.push((await time(() => plainDecode(files))).ms);
  const r = await time(() => analyzeFootage(files, work));
  runs.push(r.ms);
  shots = r.result.shots.length;
  sheets = r.result.sheets.length;
}
fs.rmSync(work, { recursive: true, force: true });
const b = Math.min(...base);
const a = Math.min(...runs);
console.log(`plain decode: ${base.map((x) => (x / 1000).toFixed(1)).join(' / ')} s`);
console.log(`analysis: ${runs.map((x) => (x / 1000).toFixed(1)).join(' / ')} s, ${shots} shots, ${sheets} sheets, ${os.availableParallelism()} cores`);
console.log(`analysis / plain decode: ${(a / b).toFixed(2)} (goal ≤ 1.5)`);
