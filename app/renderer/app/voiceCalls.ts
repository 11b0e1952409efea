// What one Gemini key allows of the AI voice, as the engine spends it: the key count line of the
// settings page and the wizard's voice-call count read the same two numbers.

/** Voice-over requests a day that one Gemini key allows. */
export const VOICE_PER_KEY = 10;
/** Clips whose voice lines go into one voice-over request when they share a voice. */
export const VOICE_BATCH = 5;
