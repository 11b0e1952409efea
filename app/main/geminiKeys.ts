// The page's requests on Gemini keys: the key test (over the given keys, or the stored ones when
// none are given) and the web page where a key is made.
import { testKeys, type KeyTestResult } from '../engine/brain/index.ts';
import { openExternal } from '../platform/index.ts';
import { loadSettings, type RegisterHandler } from './settings.ts';

/** Google AI Studio's page of API keys. */
export const KEY_PAGE_URL = 'https://aistudio.google.com/apikey';

const given = (keys: unknown): keys is unknown[] =>
  Array.isArray(keys) && keys.some((k) => typeof k === 'string' && k.trim() !== '');

/** Bridge `testKeys`: one result per distinct key, in the order given; never fails for a bad key. */
export function handleTestKeys(keys?: unknown): Promise<KeyTestResult[]> {
  return testKeys(given(keys) ? keys : loadSettings().geminiKeys);
}

export interface KeyHandlerDeps {
  openUrl?: (url: string) => Promise<unknown>;
}

export function registerKeyHandlers(register: RegisterHandler, deps: KeyHandlerDeps = {}): void {
  const openUrl = deps.openUrl ?? openExternal;
  register('testKeys', handleTestKeys);
  register('openKeyPage', async () => {
    await openUrl(KEY_PAGE_URL).catch(() => undefined);
  });
}
