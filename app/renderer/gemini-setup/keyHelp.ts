// The key-help dialog: how to get a free Gemini key, and a field that tests and stores pasted
// keys in one go. Refused keys are not stored; keys the service never judged are, and it says so.
import { api } from '../app/api.ts';
import { byId, showEl } from '../app/dom.ts';
import { capErr } from '../app/format.ts';
import { refreshQuota } from '../app/shell.ts';
import { state, type Settings } from '../app/state.ts';
import { checkKeys, filledStoreKeys, setStore, signalStore } from './keyCard.ts';
import {
  HELP_BUSY, HELP_NONE, HELP_UNTESTED, helpSaveFailed, helpVerdict, joinKeys, keysOf, keysToKeep, type HelpMessage,
  type KeyTestResult,
} from './keys.ts';

function say(msg: HelpMessage | null): void {
  const line = byId('khMsg');
  if (!line) return;
  line.textContent = msg?.text ?? '';
  line.className = `kh-msg${msg && msg.tone !== 'plain' ? ` ${msg.tone}` : ''}`;
}

/** Shows the dialog as it was last left. */
export function showKeyHelp(): void {
  showEl('keyHelpModal', true);
  byId<HTMLTextAreaElement>('khKey')?.focus();
}

/** Opens the dialog cleared: an empty paste field and no message. */
export function openKeyHelp(): void {
  const field = byId<HTMLTextAreaElement>('khKey');
  if (field) field.value = '';
  say(null);
  showKeyHelp();
}

export function closeKeyHelp(): void {
  showEl('keyHelpModal', false);
}

/** "บันทึกและตรวจ key": tests the pasted keys, adds the usable ones after the stored ones, and saves. */
export async function saveHelpKeys(): Promise<void> {
  const field = byId<HTMLTextAreaElement>('khKey');
  const button = byId<HTMLButtonElement>('khSave');
  const pasted = keysOf(field?.value ?? '');
  if (!pasted.length) {
    say(HELP_NONE);
    field?.focus();
    return;
  }
  if (button?.disabled) return;
  if (button) button.disabled = true;
  say(HELP_BUSY);
  try {
    let results: KeyTestResult[] | null = null;
    try {
      const answer = await api().testKeys(pasted);
      results = Array.isArray(answer) ? (answer as KeyTestResult[]) : null;
    } catch (err) {
      console.error(`testKeys failed: ${capErr(err)}`);
    }
    // Existing keys are never removed; the pasted ones that may work go after them.
    const keys = joinKeys(filledStoreKeys(), keysToKeep(pasted, results));
    setStore(keys);
    let saved: Settings;
    try {
      saved = (await api().saveSettings({ geminiKeys: keys })) as Settings;
    } catch (err) {
      signalStore();
      say(helpSaveFailed(capErr(err)));
      return;
    }
    if (saved && typeof saved === 'object') state.settings = saved;
    signalStore();
    const verdict = helpVerdict(results);
    say(verdict);
    if (verdict === HELP_UNTESTED) return;
    void checkKeys();
    void refreshQuota(true);
  } finally {
    if (button) button.disabled = false;
  }
}

/** At load: the dialog's buttons and the buttons that open it. */
export function wireKeyHelp(): void {
  byId('btnKeyHelp')?.addEventListener('click', showKeyHelp);
  byId('btnKeyHelp2')?.addEventListener('click', openKeyHelp);
  byId('khClose')?.addEventListener('click', closeKeyHelp);
  byId('khOpen')?.addEventListener('click', () => void api().openKeyPage().catch(() => {}));
  byId('khSave')?.addEventListener('click', () => void saveHelpKeys());
}
