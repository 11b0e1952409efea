// One 30 s product clip by renderClip against the very FFmpeg command it ran (read back from its own command and
// filter script files), run directly, in the same run. Goal: renderClip / direct ≤ 1.1. Also prints how many
// seconds of clip a second of rendering makes (real-time factor).
// Run: npx tsx bench/render.ts   (the footage is made once and kept in the fixtures folder)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ffmpeg } from '../app/engine/core/index.ts';
import {
  SHOTCAP_TPL, clipFiles, ensureSfx, pickEncoder, renderClip, type PlanShotLike,
} from '../app/engine/footage/index.ts';
import { joinedClip, mp3Tone } from '../test/fixtures.ts';
import { PATTERNS, PHONE_X264 } from './footage.ts';

const SCENE = 4;
const SCENES = 12;

const parts = Array.from({ length: SCENES }, (_, k) =>
  `${PATTERNS[k % PATTERNS.length]}=s=1080x1920:r=30:d=${SCENE},noise=alls=6:allf=t`);
console.log('making 48 s of 1080p footage (once)…');
const src = await joinedClip('bench-render.mp4', parts, false, PHONE_X264);
const music = await mp3Tone(60, 196);

const shots: Record<string, PlanShotLike> = {};
for (let i = 1; i <= SCENES; i++) {
  shots[i] = {
    id: i, file: src, start: (i - 1) * SCENE, end: i * SCENE, sourceW: 1080, sourceH: 1920, hasAudio: false,
    role: ['show', 'use', 'detail'][i % 3], captions: ['ผิวดูฉ่ำ [ทั้งวัน]', 'เนื้อบางเบา ซึมไวมาก', 'กันแดดกันน้ำ'], emoji: '✨',
    product: true, quality: 4,
  };
}
const plan = {
  index: 1, template: SHOTCAP_TPL, targetSec: 30, accentSeed: 11, hook: 'ครีมกันแดด [เนื้อบางเบา]', sub: 'ทาแล้วไม่เหนียว',
  cta: 'กดตะกร้าได้เลย', item: 'ครีมกันแดด', musicSeek: 0.3,
  shotOrder: Array.from({ length: SCENES - 1 }, (_, k) => ({ id: k + 1, zoom: 1 + (k % 3) * 0.04, pan: k % 2 ? 0.3 : -0.3 })),
  closeId: SCENES,
};

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vemora-bench-render-'));
const workDir = path.join(root, '_work');
const sfx = await ensureSfx(path.join(root, 'sfx'));
const encoder = await pickEncoder('auto');
console.log(`encoder: ${encoder[1]}`);

async function timed(work: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await work();
  return performance.now() - t0;
}

const viaRender: number[] = [];
const direct: number[] = [];
let total = 0;
// Alternate the two so load from elsewhere falls on both alike; the best of each counts.
for (let round = 0; round < 3; round++) {
  viaRender.push(await timed(async () => {
    const r = await renderClip(plan, {
      workDir, outFile: path.join(root, 'clip_01.mp4'), shotsById: shots, sfx, emoji: true, musicFile: music, encoder,
    });
    total = r.duration;
  }));
  const { cwd, args } = JSON.parse(fs.readFileSync(path.join(workDir, clipFiles(1).cmd), 'utf8')) as { cwd: string; args: string[] };
  const out = args.slice();
  out[out.length - 1] = path.join(root, 'direct.mp4');
  direct.push(await timed(() => ffmpeg(out, { cwd })));
}
fs.rmSync(root, { recursive: true, force: true });

const a = Math.min(...viaRender);
const b = Math.min(...direct);
console.log(`renderClip: ${viaRender.map((x) => (x / 1000).toFixed(1)).join(' / ')} s for ${total.toFixed(1)} s of clip`);
console.log(`direct FFmpeg: ${direct.map((x) => (x / 1000).toFixed(1)).join(' / ')} s, ${os.availableParallelism()} cores`);
console.log(`renderClip / direct: ${(a / b).toFixed(2)} (goal ≤ 1.1)`);
console.log(`real-time factor: ${(total / (a / 1000)).toFixed(2)}× (seconds of clip per second of rendering)`);
