// The gallery's actions on many clips: the bulk dialog that copies the ticked clips into one
// folder, hands them to a phone through one QR code, or deletes them one after another; and
// the collection folder.
import { phoneCheck, phoneErr, phoneMode, phoneShow } from '../lib-phone/index.ts';
import { api } from './api.ts';
import {
  allAtOpen, BULK_MODES, copyProgress, copyReport, deleteInTurn, deleteProgress, deleteQuestion, deleteSummary, delLabel,
  exportRowMarkup, exportSumText, GO_BUTTONS, goDisabled, itemOf, NO_ROWS, phoneAfter, phoneSendTitle, PHONE_SEND_HINT,
  PICK_DIR, COLLECT_OFF, type BulkItem, type BulkMode, type ExportResult,
} from './bulkRules.ts';
import { uiAlert, uiConfirm } from './dialog.ts';
import { byId } from './dom.ts';
import { capErr } from './format.ts';
import { filterChoice } from './galleryRules.ts';
import { html, raw, setHtml, type Markup } from './html.ts';
import { schedRows } from './schedule.ts';
import { state } from './state.ts';

const modal = () => byId('exportModal');
const list = () => byId('exportList');
const prog = () => byId('exportProg');
const allBox = () => byId<HTMLInputElement>('exportAll');

/** The copy hint as the markup holds it at load; copy mode puts it back. */
let EXPORT_HINT: Markup = html``;
let mode: BulkMode = 'copy';

const ticks = () => [...(list()?.querySelectorAll<HTMLInputElement>('input.export-tick') ?? [])];
/** The ticked clips, in row order. */
const ticked = (): BulkItem[] => ticks().filter((t) => t.checked).map((t) => itemOf(t.dataset.key ?? ''));

const setProg = (markup: Markup) => setHtml(prog(), markup);
const progLine = (text: string, kind: 'good' | 'bad' | 'muted' = 'muted') => setProg(html`<div class="export-line ${kind}">${text}</div>`);

/** Sets the dialog to one of its modes: title, hint, the one Go button. */
export function exportMode(m: BulkMode): void {
  mode = m;
  state.exportDel = m === 'delete';
  const view = BULK_MODES[m];
  const title = byId('exportTitle');
  if (title) title.textContent = view.title;
  setHtml(byId('exportHint'), view.hint ?? EXPORT_HINT);
  for (const id of GO_BUTTONS) {
    const b = byId(id);
    if (b) b.hidden = id !== view.go;
  }
}

/** The summary and the Go buttons, after every tick and every drawing. */
export function exportSum(): void {
  const items = ticked();
  const sum = byId('exportSum');
  if (sum) sum.textContent = exportSumText(items);
  const off = goDisabled(items.length, state.exporting);
  for (const id of GO_BUTTONS) {
    const b = byId<HTMLButtonElement>(id);
    if (b) b.disabled = off[id];
  }
  const del = byId('exportDelGo')?.querySelector('span');
  if (del) del.textContent = delLabel(items.length);
}

/** Fills the list: the clips of the gallery's product, or of every job; ticked by "เลือกทั้งหมด". */
export function renderExport(): void {
  const rows = schedRows();
  const on = !!allBox()?.checked;
  setHtml(list(), rows.length ? html`${rows.map((r) => exportRowMarkup(r, on))}` : html`<div class="sched-empty muted">${NO_ROWS}</div>`);
  exportSum();
}

function openBulk(m: BulkMode): void {
  exportMode(m);
  const all = allBox();
  if (all) all.checked = allAtOpen(m, filterChoice(state.jobs, byId<HTMLSelectElement>('galleryFilter')?.value ?? ''));
  setProg(html``);
  const box = modal();
  if (box) box.hidden = false;
  renderExport();
}

function closeBulk(): void {
  if (state.exporting) return;
  const box = modal();
  if (box) box.hidden = true;
}

/** Copies the ticked clips' files into a folder the main side asks the user for. */
async function exportGo(): Promise<void> {
  const items = ticked();
  if (!items.length || state.exporting) return;
  state.exporting = true;
  exportSum();
  progLine(PICK_DIR);
  try {
    const res = (await api().clipsExport(items)) as ExportResult | null | undefined;
    if (!res) setProg(html``);
    else setProg(copyReport(res));
  } catch (err) {
    progLine(capErr(err), 'bad');
  } finally {
    state.exporting = false;
    exportSum();
  }
}

/** Deletes the ticked clips after one question, one after another. */
async function exportDelGo(): Promise<void> {
  const items = ticked();
  if (!items.length || state.exporting) return;
  const q = deleteQuestion(items.length);
  if (!(await uiConfirm(q.text, q.ok, true))) return;
  state.exporting = true;
  exportSum();
  const deleted = await deleteInTurn(items, (jobId, index) => api().clipDelete(jobId, index), (done, total) => progLine(deleteProgress(done, total)));
  state.exporting = false;
  renderExport();
  progLine(deleteSummary(deleted, items.length), 'good');
}

/** Hands the ticked clips to a phone through one share, in the phone dialog. */
async function exportPhoneGo(): Promise<void> {
  const items = ticked();
  if (!items.length) return;
  const box = modal();
  if (box) box.hidden = true;
  phoneMode(false, phoneSendTitle(items.length));
  const hint = byId('phoneHint');
  setHtml(hint, PHONE_SEND_HINT);
  try {
    const res = await api().clipsPhone(items);
    phoneShow(res);
    const after = phoneAfter(items.length, res);
    const title = byId('phoneTitle');
    if (title) title.textContent = after.title;
    setHtml(hint, after.hint);
  } catch (err) {
    phoneErr(err);
  }
  await phoneCheck();
}

/** Opens the folder that gathers every finished clip, or says where its switch is. */
async function openCollected(): Promise<void> {
  try {
    const res = await api().openCollected();
    if (res?.off) void uiAlert(COLLECT_OFF);
  } catch (err) {
    console.error(`openCollected failed: ${capErr(err)}`);
  }
}

/** At load: the head buttons, the dialog's controls and the progress of a copy. */
export function wireBulk(): void {
  EXPORT_HINT = raw(byId('exportHint')?.innerHTML ?? '');
  state.exporting = false;
  byId('btnExport')?.addEventListener('click', () => openBulk('copy'));
  byId('btnPhoneMany')?.addEventListener('click', () => openBulk('phone'));
  byId('btnDelMany')?.addEventListener('click', () => openBulk('delete'));
  byId('btnCollected')?.addEventListener('click', () => void openCollected());
  byId('exportClose')?.addEventListener('click', closeBulk);
  byId('exportGo')?.addEventListener('click', () => void exportGo());
  byId('exportDelGo')?.addEventListener('click', () => void exportDelGo());
  byId('exportPhoneGo')?.addEventListener('click', () => void exportPhoneGo());
  allBox()?.addEventListener('change', () => {
    const on = !!allBox()?.checked;
    for (const t of ticks()) t.checked = on;
    exportSum();
  });
  list()?.addEventListener('change', (e) => {
    if ((e.target as HTMLElement).matches?.('input.export-tick')) exportSum();
  });
  prog()?.addEventListener('click', (e) => {
    const dir = (e.target as HTMLElement).closest<HTMLElement>('#exportOpen')?.dataset.dir;
    if (dir) api().openDir(dir).catch((err: unknown) => console.error(`openDir failed: ${capErr(err)}`));
  });
  api().onExportProgress((p: { done?: unknown; total?: unknown } | null) => {
    if (state.exporting && mode === 'copy') progLine(copyProgress(p?.done, p?.total));
  });
}
