// The wizard's look section: the chosen look (`state.look`) and its preview.
import { state } from './state.ts';

/** Draws the look choices of the job being set up. */
export function renderLook(): void {}

/** Makes the look preview again; asked for whenever the look box is shown. */
export function updateLookPreview(): void {}

/** Places the draggable text and picture layers over the preview again. */
export function placeDragHandles(): void {}

/** The one-line name of the current look: its font and its edge style. */
export function lookLabel(): string {
  const looks = state.looks;
  if (!looks) return '';
  const font = looks.fonts.find((f) => f.id === state.look.font)?.label ?? '';
  const bg = looks.bgs.find((b) => b.id === state.look.bg)?.label ?? '';
  return [font, bg].filter(Boolean).join(' · ');
}

/** The label of the app layout the clip is posted to. */
export function layoutLabel(): string {
  return state.looks?.layouts.find((l) => l.id === state.look.layout)?.label ?? '';
}
