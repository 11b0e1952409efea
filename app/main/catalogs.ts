// The catalogue requests whose tables stand in the engine: the page takes them as they are.
import { PULL } from '../engine/core/index.ts';
import { AUTO_STYLE, lookTables, STYLES } from '../engine/text/index.ts';
import { VOICES, VOICE_STYLES, voiceUsage } from '../engine/speech/index.ts';
import { BUILTIN_MUSIC, musicTracks } from '../engine/pipeline/index.ts';
import { loadSettings, type RegisterHandler } from './settings.ts';

export interface MusicInfo {
  count: number;
  styleCount: number | null;
  builtin: string;
}

/** How much music a clip may use: all tracks, and those of the style's mood folder (null without a style). */
export function musicInfo(styleId?: unknown, musicDir = loadSettings().musicDir, builtin = BUILTIN_MUSIC): MusicInfo {
  const count = musicTracks(musicDir, null, builtin).length;
  let styleCount: number | null = null;
  if (typeof styleId === 'string' && styleId !== '' && styleId !== AUTO_STYLE) {
    const row = STYLES.find((s) => s.id === styleId);
    styleCount = musicTracks(musicDir, row?.music || styleId, builtin).length;
  }
  return { count, styleCount, builtin };
}

export function registerCatalogHandlers(register: RegisterHandler): void {
  register('styles', () => STYLES);
  register('voices', () => ({ voices: VOICES, styles: VOICE_STYLES }));
  register('looks', () => lookTables());
  register('voiceUsage', () => voiceUsage());
  register('musicInfo', (styleId?: unknown) => musicInfo(styleId));
  register('appFlags', () => ({ pull: PULL }));
}
