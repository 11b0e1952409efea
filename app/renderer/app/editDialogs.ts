// The clip edit dialog and the AI fix dialog, opened from a gallery card.
import { uiAlert } from './dialog.ts';
import { NOT_YET } from './empty.ts';

/** Opens the clip edit dialog on a clip. */
export function openEdit(_jobId: string, _index: number): void {
  void uiAlert(`แก้ข้อความคลิป\n\n${NOT_YET}`);
}

export { openFix } from './fixDialog.ts';
