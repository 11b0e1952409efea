// The new-job wizard: its step and the live summary beside it. The steps themselves are drawn
// here as the wizard grows; until then the tab shows its empty state.
import { state, type WizardStep } from './state.ts';

/** Opens the wizard at a step. */
export function setStep(step: WizardStep): void {
  state.step = step;
}

/** Draws the live summary of the job being set up; start-up redraws it on every edit of the tab. */
export function renderLive(): void {}
