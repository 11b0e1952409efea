// The Gemini set-up: the key card of the settings page, the key-help dialog and the quota-out
// dialog. Everything a key part needs reads the one hidden key store of the key card.
import { wireKeyCard } from './keyCard.ts';
import { wireKeyHelp } from './keyHelp.ts';
import { wireQuotaModal } from './quotaModal.ts';

export {
  KEY_PREFIX, KEY_SHORT_PREFIX, splitKeys, keysOf, joinKeys, keyEditLine, keySavedLine, keyTestView, failedCount,
  keysToKeep, helpVerdict,
} from './keys.ts';
export type { KeyTestResult, HelpMessage } from './keys.ts';
export { checkKeys, clearKeyTest, keyRowsWrite, renderKeyRows, setStore, showKeyNone, signalStore, storeKeys } from './keyCard.ts';
export { openKeyHelp, showKeyHelp, saveHelpKeys } from './keyHelp.ts';
export { QUOTA_RE, quotaShown, quotaHit, markKnownQuotaOuts, newQuotaOut, quotaOutLine } from './quotaOut.ts';
export { checkQuotaPopup, openQuotaModal } from './quotaModal.ts';

/** At load: the key card, the key-help dialog and the quota-out dialog. */
export function wireGeminiSetup(): void {
  wireKeyCard();
  wireKeyHelp();
  wireQuotaModal();
}
