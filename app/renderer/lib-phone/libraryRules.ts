// The footage library's rules apart from the page: the library as the page keeps it, the ticked
// files of a group, how paths are compared on each system, the group a job's footage goes to,
// the texts of a group card and of an addition, and the one-at-a-time line of library calls.

export interface LibFile {
  path: string;
  name: string;
  duration: number;
  thumb: string | null;
  audio: boolean;
  missing: boolean;
  heard: boolean;
}

export interface LibGroup {
  id: string;
  name: string;
  files: LibFile[];
}

export interface Library {
  groups: LibGroup[];
}

/** Group id → its ticked paths; a group without an entry has every present file ticked. */
export type LibSel = Map<string, Set<string>>;

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function fileOf(f: Record<string, unknown>): LibFile {
  const path = text(f.path);
  const duration = Number(f.duration);
  return {
    path,
    name: text(f.name) || path.split(/[\\/]/).pop() || path,
    duration: Number.isFinite(duration) && duration > 0 ? duration : 0,
    thumb: text(f.thumb) || null,
    audio: f.audio === true,
    missing: f.missing === true,
    heard: f.heard === true,
  };
}

/** The library of an answer; anything that is not a group or a file of one is left out. */
export function libraryOf(answer: unknown): Library {
  const groups = isRecord(answer) && Array.isArray(answer.groups) ? answer.groups : [];
  return {
    groups: groups.filter((g): g is Record<string, unknown> => isRecord(g) && typeof g.id === 'string' && !!g.id).map((g) => ({
      id: g.id as string,
      name: text(g.name),
      files: (Array.isArray(g.files) ? g.files : [])
        .filter((f): f is Record<string, unknown> => isRecord(f) && typeof f.path === 'string' && !!f.path)
        .map(fileOf),
    })),
  };
}

/** The paths of the group's files that are still on disk, in the group's order. */
const presentPaths = (group: LibGroup): string[] => group.files.filter((f) => !f.missing).map((f) => f.path);

/**
 * The group's ticked set: made with every present file on first use, and cleared each time of
 * paths that are no longer a present file of the group, so a missing file is never ticked.
 */
export function tickedOf(sel: LibSel, group: LibGroup): Set<string> {
  const present = presentPaths(group);
  let set = sel.get(group.id);
  if (!set) {
    set = new Set(present);
    sel.set(group.id, set);
  }
  const keep = new Set(present);
  for (const p of set) if (!keep.has(p)) set.delete(p);
  return set;
}

/** The ticked paths in the group's own order. */
export const tickedPaths = (sel: LibSel, group: LibGroup): string[] => {
  const set = tickedOf(sel, group);
  return group.files.filter((f) => set.has(f.path)).map((f) => f.path);
};

// ----- paths -----

/** Whether the page runs on Windows, read from the browser's own description of its system. */
export const isWindowsAgent = (agent: unknown): boolean => /\bWindows\b|\bWin(32|64)\b/i.test(String(agent ?? ''));

/**
 * A path as paths are compared. Windows ignores letter case and takes both slashes, so there
 * every slash becomes a backslash and letters go lower case; other systems tell "A.mp4" from
 * "a.mp4" and a backslash is a character of a name, so only closing separators go.
 */
export function normPath(p: string, windows: boolean): string {
  const s = String(p ?? '');
  return windows ? s.replace(/\//g, '\\').replace(/\\+$/, '').toLowerCase() : s.replace(/\/+$/, '');
}

interface PathGroup {
  id: string;
  name: string;
  files: readonly { path: string }[];
}

/** The group to add footage to: one that covers a footage path, else one of that name; null for a new group. */
export function groupFor<G extends PathGroup>(groups: readonly G[], name: string, paths: readonly string[], windows: boolean): G | null {
  const sep = windows ? '\\' : '/';
  const wanted = paths.map((p) => normPath(p, windows));
  const covers = (g: G) => g.files.some((f) => {
    const file = normPath(f.path, windows);
    return wanted.some((p) => file === p || file.startsWith(`${p}${sep}`));
  });
  return groups.find(covers) ?? groups.find((g) => g.name.trim() === String(name ?? '').trim()) ?? null;
}

// ----- texts -----

export interface Figure {
  text: string;
  bad?: boolean;
}

/** The figures under a group's name, joined by " · " on the card. */
export function groupFigures(group: LibGroup, ticked: number, fmtDur: (s: number) => string): Figure[] {
  const total = group.files.reduce((sum, f) => sum + f.duration, 0);
  const heard = group.files.filter((f) => f.heard).length;
  const missing = group.files.filter((f) => f.missing).length;
  return [
    { text: `${group.files.length} ไฟล์` },
    { text: `ยาวรวม ${fmtDur(total)} นาที` },
    ...(heard ? [{ text: `ถอดเสียงแล้ว ${heard}` }] : []),
    ...(missing ? [{ text: `ไฟล์หาย ${missing}`, bad: true }] : []),
    { text: `ติ๊กไว้ ${ticked}` },
  ];
}

/** The progress line of one progress event, or null for the event that ends an addition. */
export function progressText(event: unknown): string | null {
  if (!isRecord(event)) return null;
  const done = Number(event.done);
  const total = Number(event.total);
  if (!Number.isFinite(done) || !Number.isFinite(total) || total <= 0) return null;
  return `กำลังเพิ่มเข้าคลัง ${done + 1}/${total}: ${text(event.name)}`;
}

/** What an addition reports: how many went in, and how many were left out. */
export function addedText(reply: unknown): string {
  const r = isRecord(reply) ? reply : {};
  const added = Number(r.added) || 0;
  const skipped = Number(r.skipped) || 0;
  return `เพิ่มแล้ว ${added} ไฟล์${skipped ? ` · ข้าม ${skipped} (มีอยู่แล้ว/เปิดไม่ได้)` : ''}`;
}

export const KEEP_NOTE = 'ไฟล์จริงในเครื่องยังอยู่ ไม่ถูกลบ';
export const removeFilesQuestion = (n: number): string => `เอา ${n} ไฟล์ที่ติ๊กออกจากคลัง?\n\n${KEEP_NOTE}`;
export const removeGroupQuestion = (name: string): string => `ลบ "${name}" ออกจากคลัง?\n\n${KEEP_NOTE}`;
export const folderTitle = (name: string): string => `เพิ่มโฟลเดอร์ฟุตเข้า "${name}"`;

// ----- one call at a time -----

/**
 * A line of work: each task starts when the one before it has ended, in the order they were
 * given, so a late answer can never land after a newer one. A failed task does not stop the line.
 */
export function serial(): <T>(task: () => Promise<T> | T) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T> | T): Promise<T> => {
    const run = tail.then(task);
    tail = run.then(() => {}, () => {});
    return run;
  };
}
