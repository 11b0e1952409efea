// The wizard's look section: the chosen look (`state.look`) and its preview.

/** Draws the look choices of the job being set up. */
export function renderLook(): void {}

/** Makes the look preview again; asked for whenever the look box is shown. */
export function updateLookPreview(): void {}
