// The footage as the page and the main side must read it alike: the file kinds a scan takes and
// the scan's answer. Pure and free of imports, so that the engine, the main side and the page
// bundle take this one copy.

export const VIDEO_EXTS = [
  'mp4', 'mov', 'm4v', 'mkv', 'avi', 'webm', '3gp', 'mts', 'm2ts', 'ts', 'mpg', 'mpeg', 'wmv', 'flv', 'vob',
] as const;
export const AUDIO_EXTS = ['mp3', 'wav', 'm4a', 'aac', 'ogg', 'flac', 'opus'] as const;

/** One video of a footage scan: its probed length and size, or `error` when it could not be read. */
export interface FootageItem {
  name: string;
  path: string;
  duration?: number;
  w?: number;
  h?: number;
  error?: boolean;
}

/** The main side's scan of the chosen folders and files. */
export interface FootageScan {
  count: number;
  audioCount: number;
  total: number;
  items: FootageItem[];
  first: string | null;
}
