// Thai line wrapping over 10,000 generated lines: lines per second, the longest single call, and the cost
// against the platform segmenter's own pass over the same lines (the baseline, measured in the same run).
// Run: npx tsx bench/thai-wrap.ts
import { chunkThai, wrapThai } from '../app/engine/text/index.ts';
import { thaiLines } from '../test/thaiLines.ts';

const lines = thaiLines(10_000, 2024);
const seg = new Intl.Segmenter('th', { granularity: 'word' });

function timed(label: string, fn: (line: string) => unknown): number {
  let longest = 0;
  let worst = '';
  const t0 = performance.now();
  for (const line of lines) {
    const a = performance.now();
    fn(line);
    const ms = performance.now() - a;
    if (ms > longest) {
      longest = ms;
      worst = line;
    }
  }
  const total = performance.now() - t0;
  console.log(`${label}: ${Math.round(lines.length / (total / 1000))} lines/s, longest call ${longest.toFixed(2)} ms `
    + `(${[...worst].length} characters)`);
  return total;
}

// Warm the segmenter's dictionary before anything is timed.
for (const line of lines.slice(0, 200)) wrapThai(line, 76);

const base = timed('segmenter alone', (line) => [...seg.segment(line)].length);
const wrap = timed('wrapThai at 76 px', (line) => wrapThai(line, 76));
const big = timed('wrapThai at 124 px', (line) => wrapThai(line, 124));
const chunk = timed('chunkThai at 18', (line) => chunkThai(line, 18, null));
console.log(`wrap / segmenter: ${(wrap / base).toFixed(2)}, large type ${(big / base).toFixed(2)}, chunks ${(chunk / base).toFixed(2)}`);
