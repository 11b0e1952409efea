// Keeping a started job's footage in the footage library: the group that already covers it, or
// one of the same name, or a new one; files already in the group are skipped by the main side.
import { api } from '../app/api.ts';
import { uiAlert } from '../app/dialog.ts';
import { failNote } from '../app/format.ts';

export const SAVE_FAILED = 'เก็บฟุตเข้าคลังไม่สำเร็จ';

interface Group {
  id: string;
  name: string;
  files: { path: string }[];
}

/** A path as paths are compared: backslashes, no trailing separator, lower case. */
export const normPath = (p: string): string => p.replace(/\//g, '\\').replace(/\\+$/, '').toLowerCase();

/** The group to add the footage to: one that covers a path, else one of that name; null for a new group. */
export function groupFor(groups: readonly Group[], name: string, paths: readonly string[]): Group | null {
  const wanted = paths.map(normPath);
  const covers = (g: Group) => g.files.some((f) => {
    const file = normPath(f.path);
    return wanted.some((p) => file === p || file.startsWith(`${p}\\`));
  });
  return groups.find(covers) ?? groups.find((g) => g.name.trim() === name.trim()) ?? null;
}

const groupsOf = (lib: unknown): Group[] =>
  Array.isArray((lib as { groups?: unknown })?.groups) ? (lib as { groups: Group[] }).groups : [];

/** Stores footage in the library under a name; answers the number of files added, 0 on failure. */
export async function saveFootageToLib(name: string, paths: readonly string[]): Promise<number> {
  try {
    let group = groupFor(groupsOf(await api().libList()), name, paths);
    if (!group) group = groupsOf(await api().libAddGroup(name))[0] ?? null;
    if (!group) throw new Error('');
    const res = (await api().libAddFiles(group.id, [...paths])) as { added?: unknown } | null;
    return Number(res?.added) || 0;
  } catch (err) {
    void uiAlert(failNote(SAVE_FAILED, err));
    return 0;
  }
}
