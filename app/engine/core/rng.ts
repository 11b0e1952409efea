// Mulberry32: a tiny seeded generator, so a job renders the same way again.
export interface Rng {
  next(): number;
  int(n: number): number;
  pick<T>(list: readonly T[]): T;
  shuffle<T>(list: readonly T[]): T[];
  range(a: number, b: number): number;
}

export function rng(seed: number): Rng {
  // NaN counts as 0, fractions are dropped and the rest wraps to 32 bits: 1.9 seeds like 1, -1
  // like 4294967295.
  let state = (Number.isNaN(seed) ? 0 : Math.trunc(seed)) >>> 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned before the division by 2^32, so the result stays in [0, 1).
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n) => Math.floor(next() * n),
    // Needs a non-empty list; an empty one yields undefined despite the type.
    pick: (list) => list[Math.floor(next() * list.length)]!,
    shuffle: (list) => {
      const out = list.slice();
      // One draw per step from the shared state, so the list's length affects what later calls
      // return.
      for (let i = out.length - 1; i > 0; i--) {
        const j = Math.floor(next() * (i + 1));
        [out[i], out[j]] = [out[j]!, out[i]!];
      }
      return out;
    },
    range: (a, b) => a + next() * (b - a),
  };
}
