// The set-up step's option rows: which rows each clip type shows, the notes and hints beside
// them, the versions cap, and the options record read from the controls. The voice rows and
// their quota note live in voiceRows.ts.
import { api } from './api.ts';
import { autoPostOpt } from './autoPost.ts';
import { renderEditTpls } from './cardsView.ts';
import { byId, choiceOf, fieldText } from './dom.ts';
import { keyCount } from './format.ts';
import { html, setHtml } from './html.ts';
import { buildOptions, type JobOptionsRecord, type OptionControls } from './jobOptions.ts';
import { newest } from './newest.ts';
import {
  brollNext, BROLL_OFF, BROLL_ON, cappedVersions, columnOf, countHint, editLenNote, modeNoteText, moreSummary, musicHint, ROWS,
  rowState, capForTotal, versionsHint, voiceMode, type OptionRow,
} from './optionRules.ts';
import { state } from './state.ts';
import { renderLive } from './wizard.ts';
import { fillVoiceOptions, voiceHintNow, voiceQuotaNote, wireVoiceRows } from './voiceRows.ts';

export { fillVoiceOptions, voiceQuotaNote };

export const NO_CTA_KEY = 'vemora.noCta';

const ticked = (id: string, byDefault = false): boolean => {
  const box = byId<HTMLInputElement>(id);
  return box ? box.checked : byDefault;
};
const setTick = (id: string, on: boolean) => {
  const box = byId<HTMLInputElement>(id);
  if (box) box.checked = on;
};
const rowEl = (row: OptionRow) => document.querySelector<HTMLElement>(`[data-row="${row}"]`);

/** The current cap of the versions list: 5 while the footage's length is unknown. */
export const versionsCapNow = (): number => capForTotal(state.footage?.total ?? 0);

/** Limits the versions list to what the footage allows, and says why when it allows one. */
export function versionsCapUI(): void {
  const list = byId<HTMLSelectElement>('optVersions');
  const cap = versionsCapNow();
  if (list) {
    for (const opt of list.options) opt.disabled = Number(opt.value) > cap;
    if (Number(list.value) > cap) list.value = String(cappedVersions(Number(list.value), cap, [...list.options].map((o) => Number(o.value))));
  }
  const hint = byId('versionsHint');
  if (hint) hint.textContent = versionsHint(state.footage?.total ?? 0);
}

/** The note under the clip-type cards, the category box and the plain-edit marker. */
export function modeNote(): void {
  const cat = byId('catBox');
  if (cat) cat.hidden = !(state.mode === 'single' || state.mode === 'voiced');
  const note = byId('modeNote');
  if (note) {
    const { text, error } = modeNoteText(state.mode, state.split, keyCount());
    note.textContent = text;
    note.classList.toggle('bad', error);
  }
  document.body.classList.toggle('edit-mode', state.mode === 'edit');
}

/** The count hint, shown only while a number of clips is asked for. */
export function countHintUi(): void {
  const hint = byId('countHint');
  if (!hint) return;
  hint.textContent = countHint(state.count);
  hint.hidden = state.count === 0;
}

function resetCount(): void {
  state.count = 0;
  const list = byId<HTMLSelectElement>('optCount');
  if (list) list.value = '0';
  countHintUi();
}

/** The plain-edit extras: the title text only with a title, and the length note. */
export function editExtrasUi(): void {
  const title = byId<HTMLInputElement>('optEditTitleText');
  if (title) title.hidden = choiceOf('optEditTitle', 'none') === 'none';
  const note = byId('editLenNote');
  if (note) {
    setHtml(note, editLenNote(choiceOf('optEditLen', 'auto')));
    note.hidden = !note.textContent;
  }
}

/** The folded block's summary line; the block is hidden when none of its rows is shown. */
export function moreSummaryUi(): void {
  const line = moreSummary({
    col: columnOf(state.mode, state.split),
    score: ticked('optScore', true),
    rounds: Number(choiceOf('optRounds', '2')) || 2,
    plan: ticked('optPlan', true),
    review: ticked('optReview'),
    noCta: ticked('optNoCta'),
  });
  const block = byId('optMore');
  if (block) block.hidden = line === null;
  const sum = byId('optMoreSum');
  if (sum) sum.textContent = line ?? '';
}

function applyBroll(usable: boolean): void {
  const box = byId<HTMLInputElement>('optBroll');
  if (!box) return;
  const next = brollNext({ enabled: !box.disabled, checked: box.checked, want: state.brollWant }, usable);
  box.disabled = !next.enabled;
  box.checked = next.checked;
  state.brollWant = next.want;
  byId('brollRow')?.classList.toggle('off', !next.enabled);
  const note = byId('brollNote');
  if (note) note.textContent = usable ? BROLL_ON : BROLL_OFF;
}

const musicTurn = newest();

async function musicNote(): Promise<void> {
  const stillNewest = musicTurn();
  let info: unknown;
  try {
    // Without a category (the AI picks it) the count is of every track.
    info = await (state.style && state.style !== 'auto' ? api().musicInfo(state.style) : api().musicInfo());
  } catch {
    return;
  }
  const hint = musicHint(info);
  if (!stillNewest() || hint === null) return;
  const note = byId('musicNote');
  if (note) note.textContent = hint;
  // The pair shows no hints; the count stays one hover away.
  byId('musicRow')?.setAttribute('title', hint);
}

/** Sets every row of the set-up step for the mode. */
export function updateOptionNotes(): void {
  const col = columnOf(state.mode, state.split);
  for (const row of Object.keys(ROWS) as OptionRow[]) {
    const el = rowEl(row);
    if (el && row !== 'voiceLen') el.hidden = rowState(row, col) === 'hidden';
  }
  applyBroll(rowState('broll', col) === 'shown');
  if (col !== 'product' && state.count !== 0) resetCount();
  if (rowState('versions', col) === 'hidden') {
    const list = byId<HTMLSelectElement>('optVersions');
    if (list) list.value = '1';
  } else {
    versionsCapUI();
  }
  renderEditTpls();
  // Product clips show no card, so their pictures are not offered here.
  const pictures = byId('pImgRow');
  if (pictures) pictures.hidden = state.mode === 'product';
  void voiceQuotaNote();
  const keys = keyCount();
  const voice = byId<HTMLInputElement>('optVoice');
  if (voice) {
    voice.disabled = keys === 0;
    if (keys === 0 || !voiceMode(state.mode)) voice.checked = false;
  }
  const panel = byId('voicePanel');
  if (panel) panel.hidden = !ticked('optVoice');
  const len = byId('voiceLenRow');
  if (len) len.hidden = rowState('voiceLen', col) === 'hidden';
  voiceHintNow();
  moreSummaryUi();
  void musicNote();
}

/** The controls of the set-up step and the page state, as the options builder reads them. */
export function readControls(): OptionControls {
  return {
    mode: state.mode,
    split: state.split,
    merge: state.merge,
    voice: ticked('optVoice'),
    voiceInfo: fieldText('optVoiceInfo'),
    muteOriginal: ticked('optMuteOrig'),
    noCta: ticked('optNoCta'),
    broll: ticked('optBroll', true),
    gender: state.gender,
    voiceStyle: choiceOf('optVoiceStyle', Object.keys(state.voiceCatalog?.styles ?? {})[0] ?? ''),
    voiceName: choiceOf('optVoiceName', 'auto'),
    music: ticked('optMusic', true),
    sfx: ticked('optSfx', true),
    editLevel: choiceOf('optEdit', 'normal'),
    versions: Number(choiceOf('optVersions', '1')),
    footTotal: state.footage?.total ?? 0,
    editStyle: state.editStyle,
    textTpl: state.textTpl,
    review: ticked('optReview'),
    planReview: ticked('optPlan', true),
    aiScore: ticked('optScore', true),
    voiceLen: choiceOf('optLen', 'auto'),
    fixRounds: Number(choiceOf('optRounds', '2')),
    look: state.look,
    lookTouched: state.lookTouched,
    editSubs: ticked('optEditSubs', true),
    editLen: choiceOf('optEditLen', 'auto'),
    editTitle: choiceOf('optEditTitle', 'none'),
    editTitleText: fieldText('optEditTitleText'),
    editSfx: ticked('optEditSfx'),
    oneLen: choiceOf('oneLen', 'auto'),
    sliceLen: choiceOf('sliceLen', 'auto'),
    autoPost: autoPostOpt(),
  };
}

/** The job options as the controls hold them now; changes nothing. */
export const options = (): JobOptionsRecord => buildOptions(readControls());

function loadNoCta(): void {
  let stored: string | null = null;
  try {
    stored = localStorage.getItem(NO_CTA_KEY);
  } catch {}
  setTick('optNoCta', stored === '1');
}

/** Back to one clip and to the AI's count after a start. */
export function resetCounts(): void {
  resetCount();
  const list = byId<HTMLSelectElement>('optVersions');
  if (list) list.value = '1';
}

/** At load: the rows' own changes. */
export function wireOptions(): void {
  loadNoCta();
  byId('optNoCta')?.addEventListener('change', () => {
    try {
      localStorage.setItem(NO_CTA_KEY, ticked('optNoCta') ? '1' : '0');
    } catch {}
  });
  for (const id of ['optScore', 'optRounds', 'optPlan', 'optReview', 'optNoCta']) byId(id)?.addEventListener('change', moreSummaryUi);
  byId('optCount')?.addEventListener('change', () => {
    state.count = Number(choiceOf('optCount', '0')) || 0;
    countHintUi();
    renderLive();
    void voiceQuotaNote();
  });
  for (const id of ['optEditTitle', 'optEditLen', 'optEditSfx']) {
    byId(id)?.addEventListener('change', () => {
      editExtrasUi();
      renderLive();
    });
  }
  byId('optEditTitleText')?.addEventListener('input', () => renderLive());
  byId('optEditSubs')?.addEventListener('change', () => renderLive());
  wireVoiceRows();
  editExtrasUi();
  countHintUi();
  moreSummaryUi();
  setHtml(byId('voiceQuota'), html``);
}
