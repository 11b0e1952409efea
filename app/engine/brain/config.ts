// Which AI provider answers, with which Gemini keys and first model. Start-up and the settings
// store call `configure`; every request reads the record afresh, so a change counts from the
// next request on.

export const GEMINI_PROVIDER = 'gemini';
export const LOCAL_PROVIDER = 'local';
/** The built-in test brain: canned answers, no provider, no network. */
export const MOCK_PROVIDER = 'mock';
export const CLAUDE_PROVIDER = 'claude';

/** Environment settings of developers and tests; the user's choice lives in the settings file. */
export const ENV_BRAIN = 'VEMORA_BRAIN';
export const ENV_GEMINI_KEYS = 'VEMORA_GEMINI_KEYS';
export const ENV_GEMINI_KEY = 'VEMORA_GEMINI_KEY';
export const ENV_GEMINI_MODEL = 'VEMORA_GEMINI_MODEL';
export const ENV_MEDIA_RES = 'VEMORA_MEDIA_RES';
export const ENV_LOCAL_MODEL = 'VEMORA_LOCAL_MODEL';
export const ENV_LOCAL_URL = 'VEMORA_LOCAL_URL';

export const DEFAULT_GEMINI_MODEL = 'gemini-3-flash-preview';

export interface BrainConfig {
  provider: string;
  keys: string[];
  model: string;
  /** The model the local server is asked for. */
  localModel: string;
}

export const BRAIN_CFG: BrainConfig = {
  provider: CLAUDE_PROVIDER,
  keys: [],
  model: DEFAULT_GEMINI_MODEL,
  localModel: '',
};

/** Merges every given field that is not absent, null or ""; an empty key list does clear the keys. */
export function configure(patch: Partial<BrainConfig>): void {
  const next: BrainConfig = { ...BRAIN_CFG, keys: [...BRAIN_CFG.keys] };
  for (const [key, value] of Object.entries(patch ?? {}) as [keyof BrainConfig, unknown][]) {
    if (!(key in BRAIN_CFG) || value === undefined || value === null || value === '') continue;
    if (key === 'keys') {
      if (Array.isArray(value)) next.keys = value.map((k) => String(k));
    } else {
      next[key] = String(value);
    }
  }
  Object.assign(BRAIN_CFG, next);
}

/** The provider of this moment: the environment setting when given, else the configured one. */
export function brainProvider(env: NodeJS.ProcessEnv = process.env): string {
  const forced = env[ENV_BRAIN]?.trim();
  return forced ? forced : BRAIN_CFG.provider;
}

const NAMES: Record<string, string> = {
  [GEMINI_PROVIDER]: 'Gemini',
  [LOCAL_PROVIDER]: 'โมเดลในเครื่อง',
};

/** The name progress messages show for the provider of this moment. */
export function brainName(env: NodeJS.ProcessEnv = process.env): string {
  return NAMES[brainProvider(env)] ?? 'AI';
}

/** A key setting split at commas and white space, empties dropped. */
export const splitKeys = (value: string | undefined): string[] =>
  (value ?? '').split(/[\s,]+/).map((k) => k.trim()).filter(Boolean);
