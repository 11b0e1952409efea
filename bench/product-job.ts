// A 10-clip product job through the headless runner (test brain, stand-in footage) against the sum of the very
// FFmpeg and ffprobe commands it ran, replayed directly one after another in the same run. Goal: runner / direct
// ≤ 1.2. Also prints the real-time factor (seconds of clip made per second of the job).
// Run: npx tsx bench/product-job.ts   (renders one clip at a time, as the direct replay does; --parallel lets the
// runner render several at once as the application does; --rounds <n> sets how many rounds, 2 by default)
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { config, setBinaries, type ClipRecord } from '../app/engine/core/index.ts';
import { PLAN_TAG, mockPlanAnswer, setMockAnswer } from '../app/engine/brain/index.ts';
import { runCli } from '../app/engine/cli/index.ts';
import { DEMO_FOOTAGE, makeAll } from '../scripts/sampleFootage.ts';

const CLIPS = 10;
const ROUNDS = Math.max(1, Number(process.argv[process.argv.indexOf('--rounds') + 1]) || 2);
const END = '\u0001END';
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vemora-bench-job-'));
const log = path.join(root, 'commands.log');
const parallel = process.argv.includes('--parallel');
if (!parallel) process.env.VEMORA_DEV_RENDERS = '1';

// Each program call is logged (its folder and arguments, NUL-separated) by a wrapper that then becomes the program.
const real = { ffmpeg: config.ffmpeg, ffprobe: config.ffprobe };
for (const name of ['ffmpeg', 'ffprobe'] as const) {
  const wrapper = path.join(root, name);
  fs.writeFileSync(wrapper, `#!/bin/sh\nprintf '%s\\0' "$PWD" ${name} "$@" '${END}' >> '${log}'\nexec ${real[name]} "$@"\n`, { mode: 0o755 });
}

// The test brain answers through the AI gateway (the planner's own test shortcut writes four bodies), with one
// body per clip asked for.
process.env.VEMORA_BRAIN = 'mock';
setMockAnswer(PLAN_TAG, (prompt, opts) => {
  const reply = mockPlanAnswer(prompt, opts) as { bodies: Record<string, unknown>[] };
  const bodies = reply.bodies;
  return { ...reply, bodies: Array.from({ length: CLIPS }, (_, i) => ({ ...bodies[i % bodies.length]!, angle: `มุมที่ ${i + 1}` })) };
});

console.log('making the stand-in footage…');
const footage = path.join(root, 'footage');
await makeAll(DEMO_FOOTAGE, footage);

type Command = { cwd: string; bin: 'ffmpeg' | 'ffprobe'; args: string[] };

function commands(): Command[] {
  const parts = fs.readFileSync(log, 'utf8').split('\0');
  const out: Command[] = [];
  for (let i = 0; i < parts.length;) {
    const end = parts.indexOf(END, i);
    if (end < 0) break;
    const [cwd, bin, ...args] = parts.slice(i, end);
    out.push({ cwd: cwd!, bin: bin as Command['bin'], args });
    i = end + 1;
  }
  return out;
}

function runDirect(c: Command): Promise<number> {
  return new Promise((resolve) => {
    const t = performance.now();
    const child = spawn(real[c.bin], c.args, { cwd: c.cwd, stdio: ['ignore', 'ignore', 'ignore'] });
    child.on('close', () => resolve((performance.now() - t) / 1000));
    child.on('error', () => resolve((performance.now() - t) / 1000));
  });
}

/** One job from scratch (its own output and data folders) through the runner, then its commands directly. */
async function round(n: number): Promise<{ runner: number; direct: number; clips: readonly ClipRecord[]; runs: Command[] }> {
  fs.rmSync(log, { force: true });
  setBinaries({ ffmpeg: path.join(root, 'ffmpeg'), ffprobe: path.join(root, 'ffprobe') });
  let clips: readonly ClipRecord[] = [];
  const t0 = performance.now();
  const code = await runCli(['--input', footage, '--out', path.join(root, `out${n}`), '--brain', 'claude', '--count', String(CLIPS),
    '--style', 'beauty', '--name', 'bench', '--product', 'เซรั่มบำรุงผิว'], {
    out: (l) => process.env.BENCH_VERBOSE && console.log(((performance.now() - t0) / 1000).toFixed(2), l),
    err: (l) => console.error(l), dataDir: path.join(root, `data${n}`), onClips: (c) => (clips = c),
  });
  const runner = (performance.now() - t0) / 1000;
  setBinaries(real);
  if (code !== 0) throw new Error('the runner failed');
  const runs = commands();
  let direct = 0;
  for (const c of runs) direct += await runDirect(c);
  console.log(`round ${n}: runner ${runner.toFixed(1)} s, direct ${direct.toFixed(1)} s`);
  return { runner, direct, clips, runs };
}

// Rounds alternate the two, so load from elsewhere falls on both alike; the best of each counts.
const rounds = [];
for (let n = 1; n <= ROUNDS; n++) rounds.push(await round(n));
const viaRunner = Math.min(...rounds.map((r) => r.runner));
const direct = Math.min(...rounds.map((r) => r.direct));
const { clips, runs } = rounds[0]!;
const made = clips.reduce((s, c) => s + (Number(c.duration) || 0), 0);

console.log(`clips: ${clips.length}, ${made.toFixed(1)} s of video; ${runs.length} program runs (${runs.filter((c) => c.bin === 'ffmpeg').length} FFmpeg)`);
console.log(`runner (${parallel ? 'several renders at once' : 'one render at a time'}), best of ${ROUNDS}: ${viaRunner.toFixed(1)} s`);
console.log(`the same commands run directly, one after another, best of ${ROUNDS}: ${direct.toFixed(1)} s`);
console.log(`ratio runner / direct: ${(viaRunner / direct).toFixed(2)} (goal ≤ 1.2)`);
console.log(`real-time factor: ${(made / viaRunner).toFixed(2)} s of clip per second`);
fs.rmSync(root, { recursive: true, force: true });
