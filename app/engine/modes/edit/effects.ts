// The plain edit's sound effects: a whoosh at the opening, a pop where a new step begins (each kept apart from
// the others), and with a voice-over a ding on the last one.
import type { SfxTable, SoundHit } from '../../footage/index.ts';

export type EditEffectKind = 'whoosh' | 'pop' | 'ding';

export interface EditEffect extends SoundHit {
  kind: EditEffectKind;
}

/** Most effects in one clip. */
export const MAX_EFFECTS = 14;
const POP_SHARE = 0.8;
const EARLIEST = 1.5;
const LAST_GAP = 0.8;

export interface EffectPlanInput {
  sfx: Pick<SfxTable, 'pop' | 'ding'>;
  whoosh: string;
  gains: Readonly<Record<'whoosh' | 'pop' | 'ding', number>>;
  /** Where steps begin: the voice pieces' starts, else the segments' clip starts after the first. */
  steps: readonly number[];
  L: number;
  voice: boolean;
}

/**
 * The effects in time order. The list is cut to `MAX_EFFECTS` before the closing ding is chosen, so a clip with
 * many steps still ends on its ding.
 */
export function placeEffects(input: EffectPlanInput): EditEffect[] {
  const { L, voice, gains } = input;
  const spacing = voice ? 2.5 : 4;
  let list: EditEffect[] = [{ kind: 'whoosh', file: input.whoosh, t: 0, gain: gains.whoosh }];
  for (const t of input.steps) {
    if (!(t > EARLIEST && t < L - LAST_GAP)) continue;
    if (list.some((e) => Math.abs(t - e.t) < spacing)) continue;
    list.push({ kind: 'pop', file: input.sfx.pop, t, gain: POP_SHARE * gains.pop });
  }
  list = list.slice(0, MAX_EFFECTS);
  const last = list[list.length - 1]!;
  if (voice && list.length > 1 && input.steps.length > 1 && last.kind === 'pop') {
    list[list.length - 1] = { kind: 'ding', file: input.sfx.ding, t: last.t, gain: gains.ding };
  }
  return list;
}

/** The effects list file's rows. */
export const effectRows = (list: readonly EditEffect[]): { kind: EditEffectKind; t: number }[] =>
  list.map((e) => ({ kind: e.kind, t: Math.round(e.t * 100) / 100 }));
