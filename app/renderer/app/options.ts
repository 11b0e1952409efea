// The wizard's option rows: voice choices and the note of the footage mode.
import { autoPostOpt } from './autoPost.ts';
import type { SummaryOptions } from './summary.ts';
import { state } from './state.ts';

/** Fills the wizard's voice choices from `state.voiceCatalog`. */
export function fillVoiceOptions(): void {}

/** The note under the footage mode; shows the category box only where the talking modes ask for it and marks the plain-edit mode. */
export function modeNote(): void {
  const cat = document.getElementById('catBox');
  if (cat) cat.hidden = !(state.mode === 'single' || state.mode === 'voiced');
  document.body.classList.toggle('edit-mode', state.mode === 'edit');
}

/** Sets every row of the set-up step for the mode. */
export function updateOptionNotes(): void {}

/** Limits the versions list to what the footage allows. */
export function versionsCapUI(): void {}

const ticked = (id: string, byDefault: boolean): boolean => {
  const box = document.getElementById(id) as HTMLInputElement | null;
  return box ? box.checked : byDefault;
};

/** The job options as the set-up step's controls hold them now (the parts drawn so far). */
export function options(): SummaryOptions {
  const voice = (state.mode === 'product' || state.mode === 'edit') && ticked('optVoice', false);
  const autoPost = autoPostOpt();
  return {
    voice,
    music: ticked('optMusic', true),
    sfx: state.mode !== 'edit' && ticked('optSfx', true),
    aiScore: ticked('optScore', true),
    ...(state.mode === 'edit' && ticked('optEditSubs', true) ? { editSubs: true } : {}),
    ...(autoPost ? { autoPost } : {}),
  };
}
