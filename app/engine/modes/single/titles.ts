// Titles of single-source clips, and the text likeness that listening checks and version openers measure with.
import { plain } from './basics.ts';

function bigrams(value: string): Map<string, number> {
  const counts = new Map<string, number>();
  for (let i = 0; i + 1 < value.length; i++) {
    const pair = value.slice(i, i + 2);
    counts.set(pair, (counts.get(pair) ?? 0) + 1);
  }
  return counts;
}

/**
 * How much of `a` is found in `b`: the share of a's character pairs (counted with repeats) that b also holds.
 * Not symmetric: similar(abc, abcabc) is 1, similar(abcabc, abc) is 0.4.
 */
export function similar(a: unknown, b: unknown): number {
  const x = plain(a).replace(/\s+/g, '');
  if (x.length < 2) return 0;
  const mine = bigrams(x);
  const theirs = bigrams(plain(b).replace(/\s+/g, ''));
  let shared = 0;
  for (const [pair, n] of mine) shared += Math.min(n, theirs.get(pair) ?? 0);
  return shared / (x.length - 1);
}
