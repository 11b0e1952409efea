// The page's requests to open a folder or file with the system's own program, to show a file in
// its folder, and to show the log. The page names the path, so only paths inside the
// application's own folders are served (the data folder, the output and collection folders, the
// music folder, each job's output and footage folders, the library's footage folders), and `open`
// hands the system only folders and media files: never a program it would run.
import fs from 'node:fs';
import path from 'node:path';
import { AUDIO_EXT, AppError, VIDEO_EXT, isDir, library, type JobRecord, type Settings } from '../engine/core/index.ts';
import { openPath, revealPath, type RevealResult } from '../platform/index.ts';
import type { Register } from './ipc.ts';

export const MSG_OUTSIDE =
  'เปิดได้เฉพาะไฟล์และโฟลเดอร์ของโปรแกรม (โฟลเดอร์เก็บคลิป คลิปรวม ข้อมูลโปรแกรม หรือโฟลเดอร์ฟุตเทจที่เลือกไว้) เท่านั้น';
export const MSG_NOT_MEDIA = 'เปิดด้วยโปรแกรมของเครื่องได้เฉพาะโฟลเดอร์ วิดีโอ เสียง และรูปภาพเท่านั้น';
export const MSG_GONE = 'ไม่พบไฟล์หรือโฟลเดอร์นี้ อาจถูกย้ายหรือลบไปแล้ว';

const PICTURE_EXT = /\.(jpe?g|png|webp|gif|heic|bmp)$/i;

export class OpenRefused extends AppError {}

export interface OpenRootsDeps {
  dataDir: () => string;
  loadSettings: () => Settings;
  jobs: () => readonly JobRecord[];
}

// Folders of other concerns (the phone's receive folder, ...) join through `addOpenRoots`.
const extraRoots: (() => readonly string[])[] = [];

export function addOpenRoots(fn: () => readonly string[]): void {
  extraRoots.push(fn);
}

const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : []);

/** Every folder whose contents the page may open or show. */
export function openRoots(deps: OpenRootsDeps): string[] {
  const roots: string[] = [deps.dataDir()];
  const s = deps.loadSettings();
  for (const dir of [s.outputRoot, s.musicDir]) if (typeof dir === 'string' && dir) roots.push(dir);
  for (const job of deps.jobs()) {
    if (typeof job.outDir === 'string' && job.outDir) roots.push(job.outDir);
    if (typeof job.inputDir === 'string' && job.inputDir) roots.push(job.inputDir);
    for (const input of texts(job.inputs)) roots.push(isDir(input) ? input : path.dirname(input));
  }
  try {
    for (const g of library.load(deps.dataDir()).groups) for (const f of g.files) roots.push(path.dirname(f.path));
  } catch {}
  for (const fn of extraRoots) {
    try {
      roots.push(...texts(fn()));
    } catch {}
  }
  return roots;
}

function real(p: string): string | null {
  try {
    return fs.realpathSync.native(p);
  } catch {
    return null;
  }
}

/** Whether `target` (an existing path) lies in one of the roots, links resolved on both sides. */
export function isInside(target: string, roots: readonly string[], platform: NodeJS.Platform = process.platform): boolean {
  const t = real(target);
  if (!t) return false;
  const fold = (p: string) => (platform === 'win32' || platform === 'darwin' ? p.toLowerCase() : p);
  for (const r of roots) {
    if (!path.isAbsolute(r)) continue;
    const root = real(r);
    // A filesystem root stands for everything: a chosen folder that wide cannot vouch for a path.
    if (!root || path.dirname(root) === root) continue;
    const rel = path.relative(fold(root), fold(t));
    if (rel === '' || (rel !== '..' && !rel.startsWith(`..${path.sep}`) && !path.isAbsolute(rel))) return true;
  }
  return false;
}

/** The path the page named, when it may be served; else a Thai refusal. */
export function checkedPath(p: unknown, deps: OpenRootsDeps): string {
  const target = typeof p === 'string' ? p : '';
  if (!target || !path.isAbsolute(target) || !fs.existsSync(target)) throw new OpenRefused(MSG_GONE);
  if (!isInside(target, openRoots(deps))) throw new OpenRefused(MSG_OUTSIDE);
  return target;
}

export interface ShellHandlerDeps extends OpenRootsDeps {
  logFile: () => string;
  open?: (p: string) => Promise<string>;
  reveal?: (p: string) => Promise<RevealResult>;
}

export function registerShellHandlers(register: Register, deps: ShellHandlerDeps): void {
  const open = deps.open ?? ((p: string) => openPath(p));
  const reveal = deps.reveal ?? ((p: string) => revealPath(p));
  register('open', async (p: unknown) => {
    const target = checkedPath(p, deps);
    if (!isDir(target) && !VIDEO_EXT.test(target) && !AUDIO_EXT.test(target) && !PICTURE_EXT.test(target)) {
      throw new OpenRefused(MSG_NOT_MEDIA);
    }
    return open(target);
  });
  register('reveal', async (p: unknown) => reveal(checkedPath(p, deps)));
  register('logReveal', async () => {
    const file = deps.logFile();
    try {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.closeSync(fs.openSync(file, 'a'));
    } catch {}
    await reveal(file).catch(() => undefined);
    return true;
  });
}
