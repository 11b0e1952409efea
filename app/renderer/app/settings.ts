// The settings tab: filled from the page's copy of the settings each time it opens (what was
// typed and not saved is dropped), saved whole by "บันทึก". The brain tile and the Claude profile
// actions take effect at once. The Claude card stays hidden in this build but is kept filled.
import {
  checkKeys, clearKeyTest, keySavedLine, renderKeyRows, setStore, showKeyNone, storeKeys,
} from '../gemini-setup/index.ts';
import { api } from './api.ts';
import { uiAlert, uiConfirm } from './dialog.ts';
import { byId, setText, showEl } from './dom.ts';
import { capErr, failNote, keyCount } from './format.ts';
import { html, setHtml } from './html.ts';
import { ic } from './icons.ts';
import { newest } from './newest.ts';
import { refreshClaude, refreshQuota } from './shell.ts';
import {
  BRAIN_NAMES, brainReady, CLAUDE_MODELS, ENCODERS, musicLine, profileRow, settingsPayload, settingsView, TTS_MODELS,
  type BrainTile, type Choice, type ProfileEntry, type ReadyInput, type ReadyLine, type SettingsControls,
} from './settingsRules.ts';
import { state, type Settings } from './state.ts';

const input = (id: string) => byId<HTMLInputElement>(id);
const select = (id: string) => byId<HTMLSelectElement>(id);

export const NOTE_MS = 2500;

// ----- the saved note -----

const noteTurn = newest();

/** Shows the saved note; with a time it empties again then, unless another note came meanwhile. */
function setNote(text: string, ms?: number): void {
  const note = byId('savedNote');
  if (!note) return;
  const stillNewest = noteTurn();
  note.textContent = text;
  if (ms) setTimeout(() => {
    if (stillNewest()) note.textContent = '';
  }, ms);
}

// ----- controls -----

function fillChoices(el: HTMLSelectElement | null, choices: readonly Choice[]): void {
  setHtml(el, html`${choices.map((c) => html`<option value="${c.id}">${c.label}</option>`)}`);
}

/** Sets a choice; a stored value the list does not offer is kept as an extra choice, so a save never drops it. */
function setChoice(el: HTMLSelectElement | null, value: string): void {
  if (!el) return;
  if (value && ![...el.options].some((o) => o.value === value)) {
    el.insertAdjacentHTML('beforeend', html`<option value="${value}" data-extra="1">${value}</option>`.text);
  }
  el.value = value;
}

function setChecked(id: string, on: boolean): void {
  const box = input(id);
  if (box) box.checked = on;
}

function setValue(id: string, value: string): void {
  const field = input(id);
  if (field) field.value = value;
}

/** The tile chosen now. */
const chosenTile = (): BrainTile =>
  (document.querySelector<HTMLInputElement>('input[name="sBrain"]:checked')?.value === 'claude' ? 'claude' : 'gemini');

function readControls(): SettingsControls {
  const errBox = input('sErrReport');
  return {
    mock: !!input('sMock')?.checked,
    model: select('sModel')?.value ?? '',
    keys: storeKeys().join('\n'),
    tts: select('sTtsModel')?.value ?? '',
    music: input('sMusic')?.value ?? '',
    out: input('sOut')?.value ?? '',
    collect: !!input('sCollect')?.checked,
    errReport: errBox ? errBox.checked : null,
    encoder: select('sEnc')?.value ?? '',
  };
}

// ----- brain card -----

const readyTurn = newest();

function drawReady(lines: readonly ReadyLine[]): void {
  setHtml(byId('brainReady'), html`${lines.map((l) => html`<div class="ready-line ${l.tone}"><span class="ready-mark">${l.mark}</span> ${l.text}</div>`)}`);
}

/** Draws the readiness lines of the chosen brain. */
export function renderBrainReady(): void {
  const stillNewest = readyTurn();
  const base = { brain: state.settings.brain, tile: chosenTile(), savedKeys: keyCount(), keyTest: state.keyTest };
  if (base.brain === 'mock' || base.tile !== 'claude') {
    drawReady(brainReady(base));
    return;
  }
  api().claudeStatus().then(
    (claude: unknown) => {
      if (stillNewest()) drawReady(brainReady({ ...base, claude: claude as ReadyInput['claude'] }));
    },
    (err: unknown) => {
      console.error(`claudeStatus failed: ${capErr(err)}`);
      if (stillNewest()) drawReady(brainReady({ ...base, claude: null }));
    },
  );
}

/** Applies the chosen tile to the Claude card, then draws the readiness lines. */
export function showBrainBox(): void {
  const gemini = chosenTile() === 'gemini';
  byId('claudeCard')?.classList.toggle('dimmed', gemini);
  showEl('claudeOff', gemini);
  renderBrainReady();
}

async function onTileChange(): Promise<void> {
  showBrainBox();
  if (input('sMock')?.checked) return;
  const tile = chosenTile();
  try {
    state.settings = (await api().saveSettings({ brain: tile })) as Settings;
  } catch (err) {
    void uiAlert(failNote('เปลี่ยนสมอง AI ไม่สำเร็จ', err));
    return;
  }
  setNote(`เปลี่ยนเป็นสมอง ${BRAIN_NAMES[tile]} แล้ว ✔`, NOTE_MS);
  void refreshClaude();
  void refreshQuota(true);
  renderBrainReady();
}

// ----- filling and saving -----

const musicTurn = newest();

function askMusicInfo(): void {
  const stillNewest = musicTurn();
  api().musicInfo().then(
    (info: unknown) => {
      const view = musicLine(info);
      const el = byId('musicInfo');
      if (!view || !el || !stillNewest()) return;
      setHtml(el, html`เพลงที่ใช้ได้ทั้งหมด <b>${view.count}</b> เพลง (คลังในตัวโปรแกรม + โฟลเดอร์เพิ่มเติม)`);
      el.title = view.tip;
    },
    // Without an answer the line stays as it was.
    (err: unknown) => console.warn(`musicInfo failed: ${capErr(err)}`),
  );
}

/** Fills the whole tab from the page's copy of the settings. */
export function fillSettings(): void {
  const view = settingsView(state.settings);
  setChoice(select('sModel'), view.model);
  setChecked('sMock', view.mock);
  showEl('sMockRow', view.mockRow);
  const gemini = document.querySelector<HTMLInputElement>('input[name="sBrain"][value="gemini"]');
  if (gemini) gemini.checked = true;
  showBrainBox();
  setStore(view.savedKeys);
  renderKeyRows(false);
  showKeyNone();
  setText('keyCountLine', keySavedLine(view.savedKeys.length));
  setChoice(select('sTtsModel'), view.tts);
  setValue('sMusic', view.music);
  setValue('sOut', view.out);
  setChecked('sCollect', view.collect);
  setChecked('sErrReport', view.errReport !== false);
  setChoice(select('sEnc'), view.encoder);
  askMusicInfo();
  void refreshClaude();
  renderProfiles();
}

let saving = false;

/** "บันทึก": the nine keys, then the page filled again from what was stored, then the key test. */
export async function saveSettingsPage(): Promise<void> {
  if (saving) return;
  saving = true;
  const button = byId<HTMLButtonElement>('btnSaveSettings');
  if (button) button.disabled = true;
  let saved: Settings;
  try {
    saved = (await api().saveSettings(settingsPayload(readControls()))) as Settings;
  } catch (err) {
    void uiAlert(failNote('บันทึกการตั้งค่าไม่สำเร็จ', err));
    return;
  } finally {
    saving = false;
    if (button) button.disabled = false;
  }
  if (saved && typeof saved === 'object') state.settings = saved;
  setNote('บันทึกแล้ว ✔', NOTE_MS);
  // The fill draws the status pill again.
  fillSettings();
  void refreshQuota(true);
  if (keyCount() > 0) {
    void checkKeys();
  } else {
    state.keyTest = null;
    clearKeyTest();
    renderBrainReady();
  }
}

// ----- Claude profiles -----

let profilesInFlight = false;
let profilesAgain = false;

function drawProfiles(list: readonly ProfileEntry[]): void {
  const rows = list.map(profileRow);
  setHtml(byId('profileList'), html`${rows.map((r) => html`<div class="profile-row${r.active ? ' active' : ''}" data-id="${r.id}">
    <span class="profile-avatar">${ic('user')}</span>
    <div class="profile-main">
      <div class="profile-label">${r.label}</div>
      <div class="profile-status${r.loggedIn ? ' good' : ''}">${r.status}</div>
    </div>
    ${r.active ? html`<span class="pill-tag">ใช้อยู่</span>` : html`<button type="button" class="btn small" data-act="use">ใช้บัญชีนี้</button>`}
    <button type="button" class="btn small ghost" data-act="login">${r.login}</button>
    ${r.removable ? html`<button type="button" class="btn small ghost icon-only" data-act="remove" title="ลบบัญชี" aria-label="ลบบัญชี">${ic('trash')}</button>` : ''}
  </div>`)}`);
}

/**
 * Draws the Claude profiles. Their check runs the Claude program once per profile and can take
 * long, so at most one request is in flight: a call meanwhile joins it, and a call after a change
 * (`fresh`) asks once more when it ends. Nothing waits for it.
 */
export function renderProfiles(fresh = false): void {
  if (profilesInFlight) {
    if (fresh) profilesAgain = true;
    return;
  }
  profilesInFlight = true;
  profilesAgain = false;
  setHtml(byId('profileList'), html`<div class="muted">กำลังตรวจบัญชี…</div>`);
  api().profiles().then(
    (list: unknown) => drawProfiles(Array.isArray(list) ? (list as ProfileEntry[]) : []),
    (err: unknown) => {
      console.error(`profiles failed: ${capErr(err)}`);
      setHtml(byId('profileList'), html`<div class="bad">ตรวจบัญชีไม่ได้ ลองกด "ตรวจอีกครั้ง"</div>`);
    },
  ).finally(() => {
    profilesInFlight = false;
    if (profilesAgain) renderProfiles(true);
  });
}

async function onProfileAction(act: string, id: string): Promise<void> {
  try {
    if (act === 'use') {
      const answer = await api().activateProfile(id);
      if (answer === 'busy') {
        void uiAlert('มีงานกำลังตัดอยู่ — รอให้เสร็จก่อนแล้วค่อยสลับบัญชี');
        return;
      }
      void refreshClaude();
      void refreshQuota(true);
    } else if (act === 'login') {
      await api().claudeLogin(id);
      setNote('เปิดหน้าต่างล็อกอินแล้ว — ล็อกอินให้เสร็จ แล้วกด "ตรวจอีกครั้ง"');
    } else if (act === 'remove') {
      if (await uiConfirm('ลบบัญชีนี้ออกจากโปรแกรม?\n\nข้อมูลล็อกอินของบัญชีนี้ในเครื่องจะถูกลบ', 'ลบบัญชี', true)) {
        await api().removeProfile(id);
      }
    }
  } catch (err) {
    void uiAlert(failNote('ทำรายการกับบัญชี Claude ไม่สำเร็จ', err));
  }
  renderProfiles(true);
}

async function addProfile(): Promise<void> {
  const field = input('newProfile');
  try {
    await api().addProfile(field?.value ?? '');
  } catch (err) {
    void uiAlert(failNote('เพิ่มบัญชีไม่สำเร็จ', err));
  }
  if (field) field.value = '';
  renderProfiles(true);
}

// ----- folders -----

async function pickInto(fieldId: string): Promise<void> {
  let folder: unknown;
  try {
    folder = await api().pickFolder();
  } catch (err) {
    void uiAlert(failNote('เปิดหน้าต่างเลือกโฟลเดอร์ไม่ได้', err));
    return;
  }
  if (typeof folder === 'string' && folder) setValue(fieldId, folder);
}

/** At load: the choice lists and every handler of the tab. */
export function wireSettings(): void {
  fillChoices(select('sModel'), CLAUDE_MODELS);
  fillChoices(select('sEnc'), ENCODERS);
  fillChoices(select('sTtsModel'), TTS_MODELS);
  byId('btnSaveSettings')?.addEventListener('click', () => void saveSettingsPage());
  for (const tile of document.querySelectorAll<HTMLInputElement>('input[name="sBrain"]')) {
    tile.addEventListener('change', () => void onTileChange());
  }
  byId('profileList')?.addEventListener('click', (e) => {
    const button = (e.target as HTMLElement).closest?.<HTMLElement>('[data-act]');
    const id = button?.closest<HTMLElement>('[data-id]')?.dataset.id;
    if (button && id) void onProfileAction(button.dataset.act ?? '', id);
  });
  byId('btnAddProfile')?.addEventListener('click', () => void addProfile());
  byId('btnRecheck')?.addEventListener('click', () => {
    void refreshClaude();
    renderProfiles(true);
    void refreshQuota(true);
  });
  for (const button of document.querySelectorAll<HTMLElement>('[data-pick]')) {
    button.addEventListener('click', () => void pickInto(button.dataset.pick ?? ''));
  }
}
