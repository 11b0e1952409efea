// What one Gemini key allows of the AI voice, as the engine spends it: the key count line of the
// settings page and the wizard's voice-call count read the same two numbers.

/** Voice-over requests a day that one Gemini key allows. */
export const VOICE_PER_KEY = 10;
/** Clips whose voice lines go into one voice-over request when they share a voice. */
export const VOICE_BATCH = 5;

/** Voices rotated when the catalogue could not be read. */
export const VOICES_WITHOUT_CATALOG = 4;
/** The most clips the quota note counts up to. */
export const AFFORDABLE_MAX = 300;

/**
 * Voice-over requests for `clips` clips over `voices` voices: the clips are dealt to the voices in
 * turn, as the engine assigns them, and each voice's clips go out in batches of `VOICE_BATCH`.
 */
export function voiceCallsFor(clips: number, voices: number): number {
  const n = Math.floor(clips);
  if (!(n > 0)) return 0;
  if (n === 1) return 1;
  const v = Math.max(1, Math.floor(voices) || 1);
  let calls = 0;
  for (let j = 0; j < Math.min(v, n); j++) {
    const mine = Math.floor(n / v) + (j < n % v ? 1 : 0);
    calls += Math.ceil(mine / VOICE_BATCH);
  }
  return calls;
}

/** The most clips whose voice-overs fit in `left` requests. */
export function affordableClips(left: number, voices: number): number {
  let k = 0;
  while (k < AFFORDABLE_MAX && voiceCallsFor(k + 1, voices) <= left) k++;
  return k;
}
