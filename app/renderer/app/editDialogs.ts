// The clip edit dialog and the AI fix dialog, opened from a gallery card.
export { openEdit } from './editDialog.ts';
export { openFix } from './fixDialog.ts';
