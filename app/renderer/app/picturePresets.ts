// "ชุดตั้งค่าของฉัน" under the product form: save the wizard's whole set-up under a name, apply a
// saved one, delete one. The presets live in the settings file; a save that fails says so and
// leaves the list as it was.
import { api } from './api.ts';
import { renderEditTpls } from './cardsView.ts';
import { uiAlert } from './dialog.ts';
import { byId, fieldText } from './dom.ts';
import { failNote } from './format.ts';
import { setHtml } from './html.ts';
import { renderLook } from './looks.ts';
import { syncSliders } from './picture.ts';
import {
  appliedNote, DELETE_FAILED, DELETED, NAME_FIRST, newPreset, presetEffect, presetOptions, presetsOf, SAVE_FAILED,
  savedNote, withoutPreset, withPreset, type UserPreset,
} from './presetRules.ts';
import { state, type Settings } from './state.ts';
import { applyStyleFields, renderLive, validate } from './wizard.ts';

const note = (text: string) => {
  const el = byId('tplNote');
  if (el) el.textContent = text;
};

/**
 * A box missing from the page counts as ticked, so a preset saved without it stores music or
 * effects as on.
 */
const ticked = (id: string): boolean => byId<HTMLInputElement>(id)?.checked ?? true;

function setTick(id: string, on: boolean): void {
  const box = byId<HTMLInputElement>(id);
  // A box already in the wanted state fires no event, so its listeners run only on a real change.
  // The new state is set before the event because listeners read the box itself.
  if (!box || box.checked === on) return;
  box.checked = on;
  // The option rows follow their boxes.
  box.dispatchEvent(new Event('change', { bubbles: true }));
}

/** Draws the preset list; the chosen preset stays chosen while it still exists. */
export function renderTemplates(chosen?: string): void {
  const list = byId<HTMLSelectElement>('tplSelect');
  if (!list) return;
  // Only a missing argument falls back to the list's present value. An empty string is passed on
  // as it is, which is how a delete clears the choice.
  setHtml(list, presetOptions(presetsOf(state.settings), chosen ?? list.value));
}

/**
 * Shared by saving and deleting. Each sends the whole list built from the settings at that moment,
 * so two overlapping calls could overwrite each other's change; the second gets false and shows no
 * message.
 */
let saving = false;

/** Stores the new list; on failure a Thai alert, and nothing on the page changes. */
async function store(list: UserPreset[], failed: string): Promise<boolean> {
  if (saving) return false;
  saving = true;
  try {
    const saved: unknown = await api().saveSettings({ userPresets: list });
    // An object in the answer replaces the page's settings whole; with any other answer only the
    // preset list is swapped in and the other settings stay.
    if (saved && typeof saved === 'object') state.settings = saved as Partial<Settings>;
    else state.settings = { ...state.settings, userPresets: list };
    return true;
  } catch (err) {
    void uiAlert(failNote(failed, err));
    return false;
  } finally {
    saving = false;
  }
}

async function save(): Promise<void> {
  const name = fieldText('tplName').trim();
  if (!name) {
    note(NAME_FIRST);
    byId('tplName')?.focus();
    return;
  }
  const level = byId<HTMLSelectElement>('optEdit');
  const preset = newPreset({
    name, style: state.style, look: state.look, music: ticked('optMusic'), sfx: ticked('optSfx'),
    editLevel: level ? level.value : null, editStyle: state.editStyle, textTpl: state.textTpl,
  }, Date.now());
  // The name and controls were read before this wait, so edits made while the save runs are not in
  // the preset.
  if (!(await store(withPreset(presetsOf(state.settings), preset), SAVE_FAILED))) return;
  renderTemplates(preset.id);
  note(savedNote(name));
}

function apply(id: string): void {
  const preset = presetsOf(state.settings).find((p) => p.id === id);
  if (!preset) return;
  const effect = presetEffect(preset, state.look, state.styles.map((s) => s.id));
  // Null leaves the clip's present category alone.
  if (effect.style !== null) {
    state.style = effect.style;
    applyStyleFields();
  }
  state.look = effect.look;
  state.lookTouched = true;
  setTick('optMusic', effect.music);
  setTick('optSfx', effect.sfx);
  const level = byId<HTMLSelectElement>('optEdit');
  // A level the list doesn't offer is skipped, since assigning it would leave the select with
  // nothing chosen.
  if (level && effect.editLevel !== null && [...level.options].some((o) => o.value === effect.editLevel)) {
    level.value = effect.editLevel;
    level.dispatchEvent(new Event('change', { bubbles: true }));
  }
  state.editStyle = effect.editStyle;
  state.textTpl = effect.textTpl;
  state.picked.edit = true;
  state.picked.tpl = true;
  renderEditTpls();
  validate();
  const field = byId<HTMLInputElement>('tplName');
  if (field) field.value = preset.name;
  // These redraws come after the state is filled: `syncSliders`, for one, reads its values from
  // `state.look`.
  renderLook();
  syncSliders();
  renderLive();
  note(appliedNote(preset.name));
}

async function remove(): Promise<void> {
  const id = byId<HTMLSelectElement>('tplSelect')?.value;
  if (!id) return;
  if (!(await store(withoutPreset(presetsOf(state.settings), id), DELETE_FAILED))) return;
  renderTemplates('');
  note(DELETED);
}

/** At load: the list, the save and delete buttons. */
export function wireTemplates(): void {
  byId('tplSelect')?.addEventListener('change', (e) => {
    // Picking the empty entry applies nothing. Redrawing the list after a save fires no change
    // event either, so the new preset is selected without being applied again.
    const id = (e.target as HTMLSelectElement).value;
    if (id) apply(id);
  });
  byId('tplSave')?.addEventListener('click', () => void save());
  byId('tplName')?.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    void save();
  });
  byId('tplDel')?.addEventListener('click', () => void remove());
  renderTemplates();
}
