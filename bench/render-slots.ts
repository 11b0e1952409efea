// How many product clips to render at once. Each FFmpeg run already spreads its encode over several threads
// (about four cores busy on 1080 × 1920 footage), but its filter graph is partly single-threaded, so a few runs
// side by side finish a job sooner. Renders 6 clips of a prepared job from 1080 × 1920 footage with 1 to 6 at a
// time and prints each wall time as a ratio of the one-at-a-time run measured in the same go.
// Run: npx tsx bench/render-slots.ts   (the footage is made once and kept in the fixtures folder)
import os from 'node:os';
import fs from 'node:fs';
import { prepare, produceMulti, renderSlots, type MultiPrepared } from '../app/engine/pipeline/index.ts';
import { joinedClip, tempDir } from '../test/fixtures.ts';
import { testContext, testJob } from '../test/engine/pipeline/jobs.ts';
import { PATTERNS, PHONE_X264 } from './footage.ts';

const CLIPS = 6;

const footage = () => Promise.all([0, 1, 2].map((n) => joinedClip(`slots-${n}.mp4`, Array.from({ length: 4 }, (_v, k) =>
  `${PATTERNS[(n + k) % PATTERNS.length]}=s=1080x1920:r=30:d=3,noise=alls=6:allf=t`), false, PHONE_X264)));

const root = tempDir('vemora-bench-slots-');
const inputs = await footage();
const job = testJob(root, { inputs, inputDir: inputs[0]!, count: CLIPS, options: { sfx: true, emoji: true } });
const ctx = testContext(root);
const record = await prepare(job, ctx) as MultiPrepared;
const cores = os.availableParallelism();
console.log(`${cores} cores; the pipeline picks ${renderSlots(cores)} at a time`);

const times: Record<number, number> = {};
for (const slots of (process.env.SLOTS ?? "1,2,3,4,5,6").split(",").map(Number)) {
  const t0 = performance.now();
  await produceMulti(job, ctx, record, [], job.options, () => {}, () => false, { slots });
  times[slots] = performance.now() - t0;
  const ratio = times[slots]! / times[1]!;
  console.log(`${slots} at a time: ${(times[slots]! / 1000).toFixed(1)} s, ratio ${ratio.toFixed(2)}`);
}
if (process.env.KEEP) console.log(root); else fs.rmSync(root, { recursive: true, force: true });
