// The settings store: one JSON file in the data folder, read afresh on every use and laid
// over the defaults. Nothing is cached, so a saved change is seen everywhere at once.
import os from 'node:os';
import path from 'node:path';
import { configure } from '../engine/brain/index.ts';
import { isRecord, type Settings, isClaudeProgram, isFullPath, readStoredJson, writeJsonAtomic } from '../engine/core/index.ts';
import { dataDir } from './dataDir.ts';

export const SETTINGS_FILE = 'settings.json';
export const settingsFile = (): string => path.join(dataDir(), SETTINGS_FILE);

/** The one-key field of older files, folded into `geminiKeys`. */
const OLD_KEY_FIELD = 'geminiKey';
/** Older builds offered Gemini with its voice as one brain choice. */
const OLD_VOICE_BRAIN = 'gemini-voice';
/** The encoder choices the settings page offers; older values fall back to the standard one. */
const KEPT_ENCODER = 'cpu';

const DEFAULT_BRAIN = 'gemini';
const DEFAULT_ENCODER = 'auto';
export const CLAUDE_PROVIDER = 'claude';

function defaultOutputRoot(home = os.homedir()): string {
  const videos = process.platform === 'darwin' ? 'Movies' : 'Videos';
  return path.join(home, videos, 'Ai Vemora', 'คลิปขายของ');
}

/** A fresh record of the defaults. Profiles, `errReport` and page presets are not among them. */
export function defaultSettings(): Settings {
  return {
    brain: DEFAULT_BRAIN,
    claudeModel: 'sonnet',
    scriptModel: 'opus',
    claudePath: '',
    geminiKeys: [],
    aiVoice: false,
    ttsModel: '',
    musicDir: '',
    outputRoot: defaultOutputRoot(),
    collectAll: true,
    encoder: DEFAULT_ENCODER,
  } as unknown as Settings;
}

export interface BrainConfig {
  provider: string;
  keys: string[];
}

type ConfigureFn = (config: BrainConfig) => void;
let configureBrain: ConfigureFn = configure;

/** Points the settings at another brain configuration (tests); without one, the brain's own. */
export function useBrainConfigure(fn?: ConfigureFn): void {
  configureBrain = fn ?? configure;
}

/** Tells the brain which provider and keys the settings name; never fails. */
export function brainConfigure(settings: Partial<Settings>): void {
  try {
    const keys = Array.isArray(settings.geminiKeys) ? settings.geminiKeys.filter((k) => typeof k === 'string') : [];
    // The test brain stays the test brain for every request, so a mock job never starts the Claude program.
    const provider = settings.brain === 'gemini' || settings.brain === 'mock' ? settings.brain : CLAUDE_PROVIDER;
    configureBrain({ provider, keys });
  } catch {}
}

type Raw = Record<string, unknown>;


/**
 * The stored record as it is in the file, or null when there is none. A file that cannot be
 * read or parsed into a record is moved aside, so the next save cannot overwrite it.
 */
export function readStored(file = settingsFile()): Raw | null {
  const stored = readStoredJson(file, isRecord);
  return stored.status === 'read' ? (stored.value as Raw) : null;
}

/** Brings an older stored record up to date (on a copy). */
export function migrate(stored: Raw): Raw {
  const rec: Raw = { ...stored };
  const oldKey = rec[OLD_KEY_FIELD];
  const keys = rec.geminiKeys;
  if (typeof oldKey === 'string' && oldKey.trim() && (!Array.isArray(keys) || keys.length === 0)) {
    rec.geminiKeys = [oldKey.trim()];
  }
  delete rec[OLD_KEY_FIELD];
  if (rec.brain === OLD_VOICE_BRAIN) {
    rec.brain = 'gemini';
    rec.aiVoice = true;
  }
  if ('encoder' in rec && rec.encoder !== KEPT_ENCODER) rec.encoder = DEFAULT_ENCODER;
  return rec;
}

function sameKind(value: unknown, def: unknown): boolean {
  if (Array.isArray(def)) return Array.isArray(value);
  return value !== null && typeof value === typeof def;
}

/**
 * Defaults under the stored keys. A stored value of the wrong kind reads as its default,
 * and only for this reading: the file keeps it (see `saveSettings`).
 */
function merge(stored: Raw): Settings {
  const defs = defaultSettings() as unknown as Raw;
  const out: Raw = { ...defs, ...stored };
  for (const [key, def] of Object.entries(defs)) {
    if (!sameKind(out[key], def)) out[key] = def;
  }
  if (Array.isArray(out.geminiKeys)) out.geminiKeys = out.geminiKeys.filter((k) => typeof k === 'string');
  // Paths the page can no longer save (relative, or any program as Claude) read as their defaults too.
  if (out.outputRoot !== '' && !isFullPath(out.outputRoot)) out.outputRoot = defs.outputRoot;
  if (out.musicDir !== '' && !isFullPath(out.musicDir)) out.musicDir = defs.musicDir;
  if (out.claudePath !== '' && !isClaudeProgram(out.claudePath)) out.claudePath = defs.claudePath;
  return out as Settings;
}

/** The current settings, read from the file; never fails. Also configures the brain. */
export function loadSettings(): Settings {
  let settings: Settings;
  try {
    const stored = readStored();
    settings = stored ? merge(migrate(stored)) : defaultSettings();
  } catch {
    settings = defaultSettings();
  }
  brainConfigure(settings);
  return settings;
}

/**
 * Writes the whole record. A stored value that reads as its default only because its kind is
 * wrong stays in the file unless the record really changes that key.
 */
export function saveSettings(settings: Partial<Settings>): void {
  const file = settingsFile();
  const stored = readStored(file);
  const record: Raw = { ...settings };
  if (stored) {
    const current = migrate(stored);
    const defs = defaultSettings() as unknown as Raw;
    for (const [key, def] of Object.entries(defs)) {
      if (key in current && !sameKind(current[key], def) && JSON.stringify(record[key]) === JSON.stringify(def)) {
        record[key] = current[key];
      }
    }
  }
  delete record[OLD_KEY_FIELD];
  writeJsonAtomic(file, record);
}

/** Lays `partial` over the stored record (each key replaced whole) and saves the result. */
export function updateSettings(partial: Partial<Settings>): Settings {
  const stored = readStored();
  const base = stored ? migrate(stored) : {};
  saveSettings({ ...(defaultSettings() as unknown as Raw), ...base, ...(isRecord(partial) ? partial : {}) } as Partial<Settings>);
  return loadSettings();
}

/** The record as the page receives it. */
export const publicSettings = (settings: Settings): Settings => settings;

/** Bridge `getSettings`. */
export const handleGetSettings = (): Settings => publicSettings(loadSettings());

/** Bridge `saveSettings`: a shallow merge over the stored record, read back from the file. */
export const handleSaveSettings = (partial: Partial<Settings>): Settings => publicSettings(updateSettings(partial));

export type RegisterHandler = (name: string, handler: (...args: never[]) => unknown) => void;

export function registerSettingsHandlers(register: RegisterHandler): void {
  register('getSettings', handleGetSettings);
  register('saveSettings', handleSaveSettings);
}
