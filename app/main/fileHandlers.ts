// The page's file requests: the system's folder and file dialogs, the footage scan, the built-in samples, and
// opening folders (the collection folder among them).
import fs from 'node:fs';
import path from 'node:path';
import {
  AUDIO_EXTS, isDir, SAMPLE_EXT, SAMPLE_VIDEO_DIR, VIDEO_EXTS, walkMedia, type Settings, type SourceInfo,
} from '../engine/core/index.ts';
import { probe } from '../engine/footage/index.ts';
import type { FootageItem, FootageScan } from '../bridge/footageRules.ts';
import { openPath, pickFiles, pickFolder, type FileDialogOptions } from '../platform/index.ts';
import { jobStore } from './jobSystem.ts';
import { loadSettings, type RegisterHandler } from './settings.ts';

export const TITLE_FOLDER = 'เลือกโฟลเดอร์';
export const TITLE_IMAGE = 'เลือกรูปสินค้า';
export const TITLE_FILES = 'เลือกไฟล์ฟุตเทจ (วิดีโอหรือเสียง)';
export const IMAGE_FILTER = { name: 'รูปภาพ', extensions: ['jpg', 'jpeg', 'png', 'webp'] };
export const MEDIA_FILTER = { name: 'วิดีโอและเสียง', extensions: [...VIDEO_EXTS, ...AUDIO_EXTS] };
/** A scan probes at most this many videos; the count still covers them all. */
export const SCAN_PROBES = 80;

export interface FileDeps {
  pickFolder: (opts: { title: string }) => Promise<string | null>;
  pickFiles: (opts: FileDialogOptions) => Promise<string[] | null>;
  openPath: (p: string) => Promise<string>;
  probe: (file: string) => Promise<SourceInfo>;
  settings: () => Settings;
  collectClips: () => Promise<void>;
  collectDir: () => string;
  sampleDir: string;
}

const SYSTEM: FileDeps = {
  pickFolder,
  pickFiles,
  openPath,
  probe: (file) => probe(file),
  settings: loadSettings,
  collectClips: () => jobStore.collectClips(),
  collectDir: () => jobStore.collectDir(),
  sampleDir: SAMPLE_VIDEO_DIR,
};

/** Videos and sound files under the paths; the first 80 videos probed one after the other. */
export async function scanFootage(paths: readonly string[], deps: Pick<FileDeps, 'probe'> = SYSTEM): Promise<FootageScan> {
  // The walk waits for the disk, so a whole drive named here never stalls the program.
  const { videos, audio } = await walkMedia([...paths]);
  const items: FootageItem[] = [];
  let total = 0;
  for (const file of videos.slice(0, SCAN_PROBES)) {
    const name = path.basename(file);
    try {
      const info = await deps.probe(file);
      items.push({ name, path: file, duration: info.duration, w: info.width, h: info.height });
      total += info.duration;
    } catch {
      items.push({ name, path: file, error: true });
    }
  }
  return { count: videos.length, audioCount: audio.length, total, items, first: videos[0] ?? null };
}

/** A built-in sample video by name (letters a to z only), or null when there is none. */
export function samplePath(name: unknown, dir = SAMPLE_VIDEO_DIR): string | null {
  const key = String(name ?? '').replace(/[^a-z]/g, '');
  if (!key) return null;
  const file = path.join(dir, `${key}${SAMPLE_EXT}`);
  try {
    return fs.statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

export function createFileHandlers(deps: FileDeps = SYSTEM) {
  return {
    pickFolder: (title?: unknown) =>
      deps.pickFolder({ title: typeof title === 'string' && title.trim() ? title : TITLE_FOLDER }),
    pickImage: async () => (await deps.pickFiles({ title: TITLE_IMAGE, filters: [IMAGE_FILTER] }))?.[0] ?? null,
    pickFiles: () => deps.pickFiles({ title: TITLE_FILES, filters: [MEDIA_FILTER], multiple: true }),
    scanFootage: (paths: string[]) => scanFootage(paths, deps),
    samplePath: (name: unknown) => samplePath(name, deps.sampleDir),
    openDir: async (folder: unknown) => (isDir(folder) ? deps.openPath(folder) : null),
    async openCollected(): Promise<{ off: true } | { dir: string }> {
      if (deps.settings().collectAll === false) return { off: true };
      await deps.collectClips().catch(() => {});
      const dir = deps.collectDir();
      fs.mkdirSync(dir, { recursive: true });
      await deps.openPath(dir);
      return { dir };
    },
  };
}

export function registerFileHandlers(register: RegisterHandler, handlers = createFileHandlers()): void {
  for (const [name, fn] of Object.entries(handlers)) register(name, fn as (...args: never[]) => unknown);
}
