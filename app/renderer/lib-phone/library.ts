// The footage library tab: the groups as the main side lists them, their ticked files, adding
// files with a progress line, the group buttons, drops on a group card, and taking a group's
// ticked files into a new job. Library requests go out one at a time, in order.
import { api } from '../app/api.ts';
import { uiAlert, uiConfirm, uiPrompt } from '../app/dialog.ts';
import { byId } from '../app/dom.ts';
import { droppedPaths, pickedPaths, setFootage } from '../app/footage.ts';
import { capErr } from '../app/format.ts';
import { setHtml } from '../app/html.ts';
import { showPage } from '../app/shell.ts';
import { state } from '../app/state.ts';
import { setStep } from '../app/wizard.ts';
import { libraryMarkup } from './libraryMarkup.ts';
import {
  addedText, folderTitle, libraryOf, progressText, removeFilesQuestion, removeGroupQuestion, serial, tickedOf, tickedPaths,
  type LibGroup,
} from './libraryRules.ts';

export const ADD_FAILED = 'เพิ่มไฟล์เข้าคลังไม่สำเร็จ';

/** Every library request of the page goes through this line. */
export const libCall = serial();

const logFail = (what: string, err: unknown): void => console.error(`${what} failed: ${capErr(err)}`);

/** The library tab is the one shown. */
export const libraryShown = (): boolean => byId('page-library')?.hidden === false;

/** The group's ticked paths (every present file until the user changes the ticks). */
export const libSel = (group: LibGroup): Set<string> => tickedOf(state.libSel, group);

const groupById = (id: string | undefined): LibGroup | undefined => state.lib.groups.find((g) => g.id === id);

/** Takes a reply's library as the page's own; an answer that is no library changes nothing. */
export function takeLibrary(answer: unknown): void {
  const groups = (answer as { groups?: unknown } | null)?.groups;
  if (Array.isArray(groups)) state.lib = libraryOf(answer);
}

/** Draws all groups from the page's library. */
export function renderLibrary(): void {
  setHtml(byId('libGroups'), libraryMarkup(state.lib, state.libSel));
}

/** The progress line; once shown it stays. */
export function showLibProgress(text: string): void {
  const line = byId('libProg');
  if (!line) return;
  line.textContent = text;
  line.hidden = false;
}

/** Reads the library again and draws it; a failed reading keeps what the tab showed. */
export async function loadLibrary(): Promise<void> {
  try {
    takeLibrary(await libCall(() => api().libList()));
  } catch (err) {
    logFail('libList', err);
    return;
  }
  renderLibrary();
}

interface AddReply {
  added?: number;
  skipped?: number;
  lib?: unknown;
}

/** Adds files or folders to a group and reports; the reply, or nothing on failure. */
export async function libAdd(id: string, paths: readonly string[]): Promise<AddReply | undefined> {
  const list = paths.filter((p) => typeof p === 'string' && p);
  if (!list.length) return undefined;
  let reply: AddReply;
  try {
    reply = ((await libCall(() => api().libAddFiles(id, list))) ?? {}) as AddReply;
  } catch (err) {
    void uiAlert(capErr(err) || ADD_FAILED);
    return undefined;
  }
  takeLibrary(reply.lib);
  state.libSel.delete(id);
  renderLibrary();
  showLibProgress(addedText(reply));
  return reply;
}

/** Starts a new job from the group's ticked files. */
export async function libUse(group: LibGroup): Promise<void> {
  const paths = tickedPaths(state.libSel, group);
  if (!paths.length) return;
  showPage('new');
  const name = byId<HTMLInputElement>('pName');
  if (name && !name.value.trim()) {
    name.value = group.name;
    name.dispatchEvent(new Event('input', { bubbles: true }));
  }
  if (await setFootage(paths, { fromLib: true })) setStep(2);
}

/** A reply that is the whole library replaces the page's and redraws; a failure changes nothing. */
async function replace(what: string, ask: () => Promise<unknown>, after?: () => void): Promise<void> {
  try {
    takeLibrary(await libCall(ask));
  } catch (err) {
    logFail(what, err);
    return;
  }
  after?.();
  renderLibrary();
}

async function pickInto(group: LibGroup, pick: () => Promise<unknown>): Promise<void> {
  await libAdd(group.id, await pickedPaths(pick));
}

/** One group button; a button of a group that is gone does nothing. */
export async function libAct(act: string, id: string): Promise<void> {
  const group = groupById(id);
  if (!group) return;
  switch (act) {
    case 'folder':
      return pickInto(group, () => api().pickFolder(folderTitle(group.name)));
    case 'files':
      return pickInto(group, () => api().pickFiles());
    case 'all':
      state.libSel.delete(id);
      return renderLibrary();
    case 'none':
      state.libSel.set(id, new Set());
      return renderLibrary();
    case 'rename': {
      const answer = await uiPrompt('ชื่อสินค้าใหม่', group.name);
      const name = (answer ?? '').trim();
      if (name) await replace('libRename', () => api().libRename(id, name));
      return;
    }
    case 'unlist': {
      const paths = tickedPaths(state.libSel, group);
      if (!paths.length) return;
      if (!(await uiConfirm(removeFilesQuestion(paths.length), 'เอาออก', true))) return;
      await replace('libRemoveFiles', () => api().libRemoveFiles(id, paths), () => state.libSel.delete(id));
      return;
    }
    case 'remove':
      if (!(await uiConfirm(removeGroupQuestion(group.name), 'ลบออกจากคลัง', true))) return;
      await replace('libRemoveGroup', () => api().libRemoveGroup(id), () => state.libSel.delete(id));
      return;
    case 'use':
      return libUse(group);
  }
}

/** A new group under the typed name; the main side names a group sent without one. */
export async function libNewGroup(): Promise<void> {
  const field = byId<HTMLInputElement>('libNewName');
  const name = (field?.value ?? '').trim();
  await replace('libAddGroup', () => api().libAddGroup(name), () => {
    if (field) field.value = '';
  });
}

function wireDrops(host: HTMLElement): void {
  const cardOf = (e: Event) => (e.target as HTMLElement | null)?.closest?.<HTMLElement>('.lib-group') ?? null;
  const over = (e: DragEvent) => {
    const card = cardOf(e);
    if (!card) return;
    // Taken here, so the window's refusal of drops elsewhere does not apply.
    e.preventDefault();
    e.stopPropagation();
    if (e.dataTransfer) e.dataTransfer.dropEffect = 'copy';
    card.classList.add('drop');
  };
  host.addEventListener('dragenter', over);
  host.addEventListener('dragover', over);
  host.addEventListener('dragleave', (e) => {
    const card = cardOf(e);
    if (card && !card.contains(e.relatedTarget as Node | null)) card.classList.remove('drop');
  });
  host.addEventListener('drop', (e) => {
    const card = cardOf(e);
    if (!card) return;
    e.preventDefault();
    e.stopPropagation();
    card.classList.remove('drop');
    const id = card.dataset.group ?? '';
    const files = [...(e.dataTransfer?.files ?? [])];
    if (files.length) void droppedPaths(files).then((paths) => libAdd(id, paths));
  });
}

/** At load: the new-group form, the group list's one click and change handlers, drops and progress. */
export function wireLibrary(): void {
  byId('libNewBtn')?.addEventListener('click', () => void libNewGroup());
  byId('libNewName')?.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' || e.isComposing) return;
    e.preventDefault();
    void libNewGroup();
  });
  const host = byId('libGroups');
  host?.addEventListener('click', (e) => {
    const b = (e.target as HTMLElement).closest<HTMLButtonElement>('button[data-lib-act]');
    if (b && !b.disabled) void libAct(b.dataset.libAct ?? '', b.dataset.group ?? '');
  });
  host?.addEventListener('change', (e) => {
    const box = e.target as HTMLInputElement;
    if (box.dataset?.libTick === undefined) return;
    const group = groupById(box.dataset.group);
    if (!group) return;
    const set = libSel(group);
    const path = box.dataset.path ?? '';
    if (box.checked) set.add(path);
    else set.delete(path);
    renderLibrary();
  });
  if (host) wireDrops(host);
  // Whichever tab is shown, also while a started job's footage is being stored.
  api().onLibProgress((event: unknown) => {
    const line = progressText(event);
    if (line) showLibProgress(line);
  });
}
