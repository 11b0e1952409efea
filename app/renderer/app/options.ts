// The wizard's option rows: voice choices and the note of the footage mode.

/** Fills the wizard's voice choices from `state.voiceCatalog`. */
export function fillVoiceOptions(): void {}

/** The note under the footage mode. */
export function modeNote(): void {}
