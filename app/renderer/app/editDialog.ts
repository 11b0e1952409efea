// The clip edit dialog: one finished clip's texts, the look of its texts, its picture filter and
// mirror, and for product clips the AI voice-over, changed in one dialog beside the frame
// editor; "บันทึกและตัดใหม่" sends it all at once and the pushed job list shows the rest.
import { api } from './api.ts';
import { byId, setText, showEl } from './dom.ts';
import {
  barLook, barSizes, barStyle, editPanel, editStyleOf, fxChips, panelMarkup, resetParts, restyleNeeded, savePlan,
  voiceChoices, voiceHint, withFilter, withFlip, type EditPanel, type EditStyle, type Gender, type SaveRequest,
} from './editRules.ts';
import { capErr, findClip } from './format.ts';
import {
  dropFrameEditor, epProdNow, frameEditor, loadEditFrame, placeEditDrag, restyleEditPreview, setupEpProd, wireFrameEditor,
} from './frameEditor.ts';
import { layerChanges } from './frameEditorRules.ts';
import { html, setHtml } from './html.ts';
import { newest } from './newest.ts';
import { FILTERS } from './pictureRules.ts';
import { state } from './state.ts';
import { styleBar, type StyleBarBinding } from './styleBar.ts';

export type EditTab = 'text' | 'look' | 'voice';

/** The toolbar's host in the look tab. */
const BAR_HOST = 'eStyleBar';

let panel: EditPanel = editPanel(null);
/** The look and voice choices of the open clip, and a copy of them as it opened. */
let es: EditStyle | null = null;
let es0: EditStyle | null = null;
const openSeq = newest();

export const editEs = (): EditStyle | null => es;

const closeEdit = (): void => showEl('editModal', false);

/** What the dialog gives the text toolbar: sizes and turns live in the frame editor, the rest in `es`. */
export const EDIT_BAR: StyleBarBinding = {
  single: () => es?.single === true,
  get: () => barLook(es ?? editStyleOf(undefined, undefined, state.looks?.def), frameEditor()?.look),
  set(look, soft) {
    const ep = frameEditor();
    if (ep) ep.look = { ...ep.look, ...barSizes(look) };
    if (!es) return;
    const before = es;
    es = barStyle(es, look);
    renderEditBar();
    placeEditDrag();
    if (!soft && restyleNeeded(before, es)) void restyleEditPreview();
  },
  resetPos(parts) {
    const ep = frameEditor();
    if (ep) ep.look = resetParts(ep.look, parts);
  },
};

/** Draws the toolbar again, so that it shows the current sizes and angles. */
export function renderEditBar(): void {
  if (es && state.looks) styleBar(BAR_HOST, EDIT_BAR);
}

/** Opens the dialog on a clip; a failed text request opens nothing. */
export async function openEdit(jobId: string, index: number): Promise<void> {
  const mine = openSeq();
  let texts: unknown;
  try {
    texts = await api().clipTexts(jobId, index);
  } catch (err) {
    console.error(`clipTexts failed: ${capErr(err)}`);
    return;
  }
  // A later opening wins over a slower answer.
  if (!mine()) return;
  panel = editPanel(texts && typeof texts === 'object' ? texts : null);
  state.editing = { jobId, idx: index, kind: panel.kind };
  dropFrameEditor();
  setHtml(byId('editFields'), panelMarkup(panel));
  setText('editTitle', `แก้คลิป #${index}`);
  setupEditStyle(jobId, index);
  showEl('editModal', true);
  void loadEditFrame(jobId, index);
}

/** Builds `es`, `es0` and the product pictures, shows the voice tab for product clips and selects the text tab. */
export function setupEditStyle(jobId: string, index: number): void {
  const { job, clip } = findClip(jobId, index);
  setupEpProd(jobId, index);
  es = editStyleOf(job, clip, state.looks?.def);
  es0 = structuredClone(es);
  showEl('etVoiceTab', es.voiceTab);
  editTab('text');
  renderEditStyle();
}

/** Marks one tab and shows only its panel. */
export function editTab(which: EditTab): void {
  for (const b of document.querySelectorAll<HTMLElement>('#editModal [data-etab]')) {
    const on = b.dataset.etab === which;
    b.classList.toggle('on', on);
    b.setAttribute('aria-selected', on ? 'true' : 'false');
  }
  for (const p of document.querySelectorAll<HTMLElement>('#editModal [data-epanel]')) p.hidden = p.dataset.epanel !== which;
}

const seg = (items: readonly [string, string][], now: string, attr: string) =>
  html`${items.map(([id, label]) => html`<button type="button" class="${id === now ? 'on' : ''}" data-${attr}="${id}" aria-pressed="${id === now ? 'true' : 'false'}">${label}</button>`)}`;

/** Draws the look tab (toolbar, filter chips, mirror) and the voice tab from `es`. */
export function renderEditStyle(): void {
  if (!es || !state.looks) return;
  renderEditBar();
  const fx = fxChips(es.adjust);
  setHtml(byId('eFxChips'), html`${fx.chips.map((c) => html`<button type="button" class="chip e-fx-chip${c.on ? ' on' : ''}" data-efx="${c.id}" aria-pressed="${c.on ? 'true' : 'false'}">${c.label}</button>`)}${fx.own ? html`<span class="chip e-fx-chip on" aria-disabled="true">ปรับเอง</span>` : ''}`);
  const flip = byId<HTMLInputElement>('eFlip');
  if (flip) flip.checked = es.adjust.flip === true;
  if (!es.voiceTab || !es0) return;
  setHtml(byId('eVoiceOn'), seg([['on', 'มีเสียงพากย์'], ['off', 'ไม่มีเสียงพากย์']], es.voiceOn ? 'on' : 'off', 'evon'));
  showEl('eVoiceOpts', es.voiceOn);
  setHtml(byId('eGender'), seg([['female', 'ผู้หญิง'], ['male', 'ผู้ชาย']], es.gender, 'egender'));
  const list = voiceChoices(es.gender, es.voice, state.voiceCatalog);
  const select = byId<HTMLSelectElement>('eVoice');
  if (select) {
    setHtml(select, html`${list.options.map((o) => html`<option value="${o.id}">${o.label}</option>`)}`);
    select.value = list.selected;
  }
  setText('eVoiceHint', voiceHint(es.voiceOn, es0.voiceOn));
}

function lookClick(e: Event): void {
  const chip = (e.target as HTMLElement).closest<HTMLElement>('[data-efx]');
  const filter = FILTERS.find((f) => f.id === chip?.dataset.efx);
  if (!es || !filter) return;
  es = { ...es, adjust: withFilter(es.adjust, filter) };
  renderEditStyle();
}

function voiceClick(e: Event): void {
  const el = e.target as HTMLElement;
  if (!es) return;
  const on = el.closest<HTMLElement>('[data-evon]')?.dataset.evon;
  const gender = el.closest<HTMLElement>('[data-egender]')?.dataset.egender;
  if (on) es = { ...es, voiceOn: on === 'on' };
  else if (gender === 'female' || gender === 'male') es = { ...es, gender: gender as Gender, voice: 'auto' };
  else return;
  renderEditStyle();
}

/** The failure of a request the dialog does not wait for: the clip's card shows what the main side stored. */
function logFailure(call: string, jobId: string, idx: number) {
  return (err: unknown) => {
    if (findClip(jobId, idx).clip) console.error(`${call} failed: ${capErr(err)}`);
  };
}

async function send(jobId: string, idx: number, plan: readonly SaveRequest[]): Promise<void> {
  for (const r of plan) {
    if (r.call === 'clipAiFix') {
      api().clipAiFix(jobId, idx, r.phrase).catch(logFailure('clipAiFix', jobId, idx));
      continue;
    }
    const sent = api().clipEdit(jobId, idx, r.edits);
    if (!r.wait) {
      sent.catch(logFailure('clipEdit', jobId, idx));
      continue;
    }
    // The edit reaches the main side before the voice switch; a clip that is gone takes neither.
    try {
      await sent;
    } catch (err) {
      logFailure('clipEdit', jobId, idx)(err);
      return;
    }
  }
}

/** "บันทึกและตัดใหม่": everything changed goes at once; with nothing changed the dialog just closes. */
function saveEdit(): void {
  const editing = state.editing;
  if (!editing) return;
  const values: string[] = panel.fields.map((f) => f.text);
  for (const el of byId('editFields')?.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('[data-fi]') ?? []) {
    values[Number(el.dataset.fi)] = el.value;
  }
  const ep = frameEditor();
  const mine = !!ep && ep.jobId === editing.jobId && ep.idx === editing.idx;
  const plan = savePlan({ fields: panel.fields, values, es, es0, layers: mine ? layerChanges(ep) : {}, prod: epProdNow() });
  closeEdit();
  void send(editing.jobId, editing.idx, plan);
}

/** At load: tabs, the look tab's chips and mirror, the voice tab, Save, Cancel and the frame editor. */
export function wireEditDialog(): void {
  for (const b of document.querySelectorAll<HTMLElement>('#editModal [data-etab]')) {
    b.addEventListener('click', () => editTab(b.dataset.etab as EditTab));
  }
  byId('eFxChips')?.addEventListener('click', lookClick);
  byId('eFlip')?.addEventListener('change', (e) => {
    if (!es) return;
    es = { ...es, adjust: withFlip(es.adjust, (e.target as HTMLInputElement).checked) };
    renderEditStyle();
  });
  byId('eVoiceOn')?.addEventListener('click', voiceClick);
  byId('eGender')?.addEventListener('click', voiceClick);
  byId('eVoice')?.addEventListener('change', (e) => {
    if (es) es = { ...es, voice: (e.target as HTMLSelectElement).value || 'auto' };
  });
  byId('eSave')?.addEventListener('click', saveEdit);
  byId('eCancel')?.addEventListener('click', closeEdit);
  wireFrameEditor();
}
