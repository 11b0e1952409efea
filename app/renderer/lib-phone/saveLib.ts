// Keeping a started job's footage in the footage library: the group that already covers it, or
// one of the same name, or a new one; files already in the group are skipped by the main side.
// A store is one piece of the library's line of requests, so two stores never race to make the
// same group.
import { api } from '../app/api.ts';
import { uiAlert } from '../app/dialog.ts';
import { failNote } from '../app/format.ts';
import { state } from '../app/state.ts';
import { libCall, libraryShown, renderLibrary, showLibProgress, takeLibrary } from './library.ts';
import { addedText, groupFor, isWindowsAgent, libraryOf } from './libraryRules.ts';

export const SAVE_FAILED = 'เก็บฟุตเข้าคลังไม่สำเร็จ';

const onWindows = (): boolean => isWindowsAgent(globalThis.navigator?.userAgent);

/** Stores footage in the library under a name; answers the number of files added, 0 on failure. */
export async function saveFootageToLib(name: string, paths: readonly string[]): Promise<number> {
  try {
    return await libCall(async () => {
      const windows = onWindows();
      let group = groupFor(libraryOf(await api().libList()).groups, name, paths, windows);
      if (!group) group = libraryOf(await api().libAddGroup(name)).groups[0] ?? null;
      if (!group) throw new Error('');
      const reply = (await api().libAddFiles(group.id, [...paths])) as { added?: unknown; lib?: unknown } | null;
      takeLibrary(reply?.lib);
      state.libSel.delete(group.id);
      if (libraryShown()) renderLibrary();
      showLibProgress(addedText(reply));
      return Number(reply?.added) || 0;
    });
  } catch (err) {
    void uiAlert(failNote(SAVE_FAILED, err));
    return 0;
  }
}
