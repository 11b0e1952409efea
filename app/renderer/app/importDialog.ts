// The import dialog: clips finished in another program come in as a job of their own, so that
// posting, scheduling, the phone and the collection work on them as on the program's own.
import { api } from './api.ts';
import { byId, fieldText } from './dom.ts';
import { capErr } from './format.ts';
import { renderGallery } from './gallery.ts';
import { html, setHtml } from './html.ts';
import { impAdd, importingText, importRequest, impListMarkup, impSumText, skippedNote } from './importRules.ts';
import { showPage } from './shell.ts';
import { state } from './state.ts';

/** The job-list push of the new job reaches the page before the answer; this leaves room for its handling. */
const SWITCH_MS = 300;

const modal = () => byId('importModal');
const prog = () => byId('impProg');

function progText(text: string, bad = false): void {
  setHtml(prog(), text ? html`<div class="export-line ${bad ? 'bad' : 'muted'}">${text}</div>` : html``);
}

/** The list, its summary and the Import button. */
export function impRender(): void {
  setHtml(byId('impList'), impListMarkup(state.impFiles));
  const sum = byId('impSum');
  if (sum) sum.textContent = impSumText(state.impFiles.length);
  const go = byId<HTMLButtonElement>('impGo');
  if (go) go.disabled = state.importing || state.impFiles.length === 0;
}

function openImport(): void {
  state.impFiles = [];
  for (const id of ['impName', 'impPoints']) {
    const f = byId<HTMLInputElement | HTMLTextAreaElement>(id);
    if (f) f.value = '';
  }
  progText('');
  const box = modal();
  if (box) box.hidden = false;
  impRender();
}

async function impPick(): Promise<void> {
  let picked: unknown = null;
  try {
    picked = await api().pickFiles();
  } catch (err) {
    console.error(`pickFiles failed: ${capErr(err)}`);
  }
  const { files, skipped } = impAdd(state.impFiles, picked);
  state.impFiles = files;
  progText(skippedNote(skipped));
  impRender();
}

/** Sends the files; on an answer the gallery shows the new job's clips alone. */
async function impGo(): Promise<void> {
  if (!state.impFiles.length || state.importing) return;
  state.importing = true;
  impRender();
  progText(importingText(state.impFiles.length));
  try {
    const res = (await api().importClips(importRequest(state.impFiles, fieldText('impName'), fieldText('impPoints')))) as { id?: string } | null;
    state.impFiles = [];
    const box = modal();
    if (box) box.hidden = true;
    showPage('gallery');
    setTimeout(() => {
      const filter = byId<HTMLSelectElement>('galleryFilter');
      const id = String(res?.id ?? '');
      if (!filter || !id || ![...filter.options].some((o) => o.value === id)) return;
      filter.value = id;
      renderGallery();
    }, SWITCH_MS);
  } catch (err) {
    progText(capErr(err), true);
  } finally {
    state.importing = false;
    impRender();
  }
}

/** At load: the head button and the dialog's controls. */
export function wireImport(): void {
  byId('btnImport')?.addEventListener('click', openImport);
  byId('impPick')?.addEventListener('click', () => void impPick());
  byId('impGo')?.addEventListener('click', () => void impGo());
  byId('impClose')?.addEventListener('click', () => {
    if (state.importing) return;
    const box = modal();
    if (box) box.hidden = true;
  });
  byId('impList')?.addEventListener('click', (e) => {
    const del = (e.target as HTMLElement).closest<HTMLElement>('[data-imp-del]');
    if (!del || state.importing) return;
    state.impFiles = state.impFiles.filter((_, i) => i !== Number(del.dataset.impDel));
    impRender();
  });
}
