// The voice-clean sync check on 20 s of sound, and the longest stall of the event loop while it runs.
// Run: npx tsx bench/syncCheck.ts
import { bestLag, shiftOf, measure } from '../app/engine/speech/voiceclean.ts';
import { noisyThaiSpeech } from '../test/fixtures.ts';

async function longestStall<T>(work: () => Promise<T>): Promise<{ result: T; ms: number; stallMs: number }> {
  let last = performance.now();
  let stall = 0;
  // A blocked event loop cannot fire this timer, so the gap between two ticks shows how long the
  // loop was held, give or take the 1 ms interval.
  const tick = setInterval(() => {
    const now = performance.now();
    stall = Math.max(stall, now - last);
    last = now;
  }, 1);
  const t0 = performance.now();
  const result = await work();
  const ms = performance.now() - t0;
  clearInterval(tick);
  // Work that blocks right up to its end returns here before the delayed tick runs, so the gap
  // still open since the last tick counts as well.
  return { result, ms, stallMs: Math.max(stall, performance.now() - last) };
}

const src = await noisyThaiSpeech();
const m = (await measure(src))!;
const whole = await longestStall(() => shiftOf(src, src, { ...m, dur: 30 }));
console.log(`shiftOf (20 s, 1001 lags): ${whole.ms.toFixed(0)} ms, shift ${whole.result}, longest stall ${whole.stallMs.toFixed(1)} ms`);

const n = 20_000;
/**
 * A sine cut off below zero, peaking at 20 and repeating about every 82 samples.
 */
const a = Float64Array.from({ length: n }, (_, i) => Math.max(0, Math.sin(i / 13) * 20));
const core = await longestStall(() => bestLag(a, a, 500));
console.log(`bestLag alone (20,000 x 1001): ${core.ms.toFixed(0)} ms, longest stall ${core.stallMs.toFixed(1)} ms`);
console.log(`stall / 50 ms goal: ${(core.stallMs / 50).toFixed(2)}`);
