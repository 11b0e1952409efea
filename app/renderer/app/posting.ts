// Posting accounts and destinations, shared by the post dialogs and the Post tab.
import { uiAlert } from './dialog.ts';
import { NOT_YET } from './empty.ts';

/** Reads the posting accounts again (when the Post tab opens). */
export function loadSocial(): void {}

/** Opens the single post dialog on a clip. */
export function openPost(_jobId: string, _index: number): void {
  void uiAlert(`โพสต์คลิป\n\n${NOT_YET}`);
}
