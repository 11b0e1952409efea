// The Gemini key card of the settings page: one field per key over the hidden key store, the
// count line, show and hide, the key test and the no-key banner. The store is the one value every
// key part reads; the rows only edit it. A key is never written to the console or into markup:
// fields get their keys as values after they are drawn, and stay masked until the user shows them.
import { api } from '../app/api.ts';
import { byId, setText, showEl } from '../app/dom.ts';
import { capErr } from '../app/format.ts';
import { html, setHtml } from '../app/html.ts';
import { newest } from '../app/newest.ts';
import { renderBrainReady } from '../app/settings.ts';
import { state } from '../app/state.ts';
import { keyEditLine, keyTestView, newRowHint, splitKeys, type KeyTestResult } from './keys.ts';

const store = () => byId<HTMLTextAreaElement>('sGemini');

/** Set while the rows themselves write the store, so that its change notice leaves the rows (and the caret) alone. */
let keySyncing = false;
let keysShown = false;

/** The keys of the store. */
export const storeKeys = (): string[] => splitKeys(store()?.value ?? '');

/** Whether the store holds the keys yet: it is first filled when the settings tab is. */
let storeFilled = false;

/** Puts keys into the store, one a line, without telling anyone. */
export function setStore(keys: readonly string[]): void {
  const el = store();
  if (!el) return;
  el.value = keys.join('\n');
  storeFilled = true;
}

/**
 * The keys of the store, filled from the saved keys first if the settings tab has not been
 * shown yet, so that keys added from a dialog go after the saved ones instead of replacing them.
 */
export function filledStoreKeys(): string[] {
  if (!storeFilled) setStore(splitKeys((Array.isArray(state.settings.geminiKeys) ? state.settings.geminiKeys : []).join('\n')));
  return storeKeys();
}

/** Tells every key part that the store changed, as an edit of the field would. */
export function signalStore(): void {
  store()?.dispatchEvent(new Event('input'));
}

function onStoreChange(): void {
  setText('keyCountLine', keyEditLine(storeKeys().length));
  showKeyNone();
  if (!keySyncing) renderKeyRows(false);
}

/** Draws one row per key of the store and the new row under them. */
export function renderKeyRows(focusNew: boolean): void {
  const host = byId('keyRows');
  if (!host) return;
  const keys = storeKeys();
  const type = keysShown ? 'text' : 'password';
  setHtml(host, html`${keys.map((_, i) => html`<div class="key-row">
      <b class="key-no">${i + 1}</b>
      <input class="field mono key-field" type="${type}" data-row="${i}" spellcheck="false" autocomplete="off" autocapitalize="off" aria-label="Gemini API key ${i + 1}">
      <button type="button" class="key-del" data-del="${i}" title="ลบ key นี้" aria-label="ลบ key นี้">✕</button>
    </div>`)}
    <div class="key-row key-row-new">
      <span class="key-no">+</span>
      <input class="field mono key-field key-new" type="text" spellcheck="false" autocomplete="off" autocapitalize="off" placeholder="${newRowHint(keys.length > 0)}" aria-label="เพิ่ม Gemini API key">
    </div>`);
  host.querySelectorAll<HTMLInputElement>('input[data-row]').forEach((field, i) => {
    field.value = keys[i] ?? '';
  });
  if (focusNew) host.querySelector<HTMLInputElement>('.key-new')?.focus();
}

/** The rows write the store: the count and the banner follow, the rows are left to the caller. */
function syncStore(keys: readonly string[]): void {
  keySyncing = true;
  try {
    setStore(keys);
    signalStore();
  } finally {
    keySyncing = false;
  }
}

/** Writes the keys into the store, tells the key parts, and draws the rows again. */
export function keyRowsWrite(keys: readonly string[], focusNew: boolean): void {
  syncStore(keys);
  renderKeyRows(focusNew);
}

function onRowInput(field: HTMLInputElement): void {
  const keys = storeKeys();
  const typed = splitKeys(field.value);
  if (field.classList.contains('key-new')) {
    if (typed.length) keyRowsWrite([...keys, ...typed], true);
    return;
  }
  const i = Number(field.dataset.row);
  if (!Number.isInteger(i) || i < 0) return;
  keys.splice(i, 1, ...typed);
  if (typed.length !== 1) {
    keyRowsWrite(keys, false);
    return;
  }
  // One key still: the store follows, the rows stay as they are under the caret.
  syncStore(keys);
}

/** The no-key banner, and the help button as the main button while there is no key. */
export function showKeyNone(): void {
  const none = storeKeys().length === 0;
  showEl('keyNone', none);
  byId('btnKeyHelp')?.classList.toggle('primary', none);
}

function setShown(shown: boolean): void {
  keysShown = shown;
  store()?.classList.toggle('masked', !shown);
  byId('keyRows')?.querySelectorAll<HTMLInputElement>('input[data-row]').forEach((f) => {
    f.type = shown ? 'text' : 'password';
  });
  setText('btnKeyShow', shown ? 'ซ่อน key' : 'แสดง key');
}

function drawTest(markup: ReturnType<typeof html>): void {
  setHtml(byId('keyTest'), markup);
}

/** Empties the key test area. */
export const clearKeyTest = (): void => drawTest(html``);

const testTurn = newest();

/** Tests the keys of the store, saved or not, and shows the answer; the newest test's answer wins. */
export async function checkKeys(): Promise<void> {
  const keys = storeKeys();
  const stillNewest = testTurn();
  if (!keys.length) {
    state.keyTest = null;
    drawTest(html`<div class="bad">ยังไม่ได้ใส่ key</div>`);
    renderBrainReady();
    return;
  }
  drawTest(html`<div class="muted">กำลังตรวจ key…</div>`);
  let results: KeyTestResult[];
  try {
    results = (await api().testKeys(keys)) as KeyTestResult[];
    if (!Array.isArray(results)) throw new Error('ไม่มีผลตรวจ');
  } catch (err) {
    // The request's own words only: they never carry a key.
    console.error(`testKeys failed: ${capErr(err)}`);
    if (stillNewest()) drawTest(html`<div class="bad">ตรวจ key ไม่ได้</div>`);
    return;
  }
  if (!stillNewest()) return;
  state.keyTest = results;
  const view = keyTestView(results);
  drawTest(html`${view.good ? html`<div class="good">${view.good}</div>` : ''}${view.bad.map((line) => html`<div class="bad">${line}</div>`)}`);
  renderBrainReady();
}

/** At load: the store's change notice, the rows' typing and deleting, show and hide, the test button. */
export function wireKeyCard(): void {
  store()?.addEventListener('input', onStoreChange);
  const rows = byId('keyRows');
  rows?.addEventListener('input', (e) => {
    const field = (e.target as HTMLElement).closest?.<HTMLInputElement>('input.key-field');
    if (field) onRowInput(field);
  });
  rows?.addEventListener('click', (e) => {
    const del = (e.target as HTMLElement).closest?.<HTMLElement>('[data-del]');
    if (!del) return;
    const keys = storeKeys();
    keys.splice(Number(del.dataset.del), 1);
    keyRowsWrite(keys, false);
  });
  byId('btnKeyShow')?.addEventListener('click', () => setShown(!keysShown));
  byId('btnKeyTest')?.addEventListener('click', () => void checkKeys());
  setShown(false);
  renderKeyRows(false);
  showKeyNone();
}
