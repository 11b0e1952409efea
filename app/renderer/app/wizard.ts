// The new-job wizard's frame: which step is shown, the step list, Back and Next, the live
// summary whose rows jump to the setting they describe, the footage info line, and the labels
// and required marks of the product fields. The steps' contents belong to their own areas.
import { timesTxt } from './autoPost.ts';
import { renderEditTpls } from './cardsView.ts';
import { uiAlert } from './dialog.ts';
import { byId, choiceOf, choiceText, fieldText, setText, showEl, wait } from './dom.ts';
import { footageInfo, usableCount } from './footageInfo.ts';
import { footageOk, usableItems } from './footageRules.ts';
import { footagePaths, sourceLabel } from './footage.ts';
import { keyCount } from './format.ts';
import { html, setHtml } from './html.ts';
import { ic } from './icons.ts';
import { layoutLabel, lookLabel, placeDragHandles } from './looks.ts';
import { options, updateOptionNotes } from './options.ts';
import { applySplitFields, renderSplit, syncSplitPreview } from './split.ts';
import { startJobs, startRunning } from './start.ts';
import { state, type WizardStep } from './state.ts';
import {
  FILLED, fieldLabels, nextEnabled, nextStep, NEED_FOOTAGE, OPTIONAL, PICK_TAIL, prevStep, REQUIRED, requiredMarks,
  stepNumber, summaryJump, type SummaryDest,
} from './steps.ts';
import { moreHeading, summaryRows, type LiveInput, type SumRow } from './summary.ts';

const STEP_WAIT_MS = 80;
const VERSIONS_WAIT_MS = 150;
const VERSIONS_MARK_MS = 1200;

const bodyOf = (step: WizardStep) => document.querySelector<HTMLElement>(`[data-step-body="${step}"]`);

/** Whether the chosen category sells no product. */
export const noProduct = (): boolean => !!state.styles.find((s) => s.id === state.style)?.noProduct;


/** Whether the chosen footage is enough for the mode now. */
export const footageOkNow = (): boolean => footageOk(state.mode, state.footage, keyCount());

function scrollBackToTop(body: HTMLElement): void {
  for (let el = body.parentElement; el && el !== document.body; el = el.parentElement) {
    if (el.scrollHeight > el.clientHeight + 1) {
      el.scrollTop = 0;
      return;
    }
  }
}

function drawNext(step: WizardStep): void {
  const next = byId<HTMLButtonElement>('btnNext');
  if (next) setHtml(next, step === 3 ? html`${ic('check')}<span>เริ่มตัด</span>` : html`<span>ถัดไป</span>${ic('arrow')}`);
  showEl('btnBack', step > 2);
}

/** Shows a step; the list, the buttons and the summary follow, and the mode's step number with them. */
export function setStep(step: WizardStep): void {
  const changed = step !== state.step;
  state.step = step;
  for (const li of document.querySelectorAll<HTMLElement>('#stepList [data-step]')) {
    const at = Number(li.dataset.step);
    li.classList.toggle('active', at === step);
    li.classList.toggle('done', at < step);
  }
  for (const body of document.querySelectorAll<HTMLElement>('[data-step-body]')) {
    body.hidden = Number(body.dataset.stepBody) !== step;
  }
  const body = bodyOf(step);
  if (changed && body) scrollBackToTop(body);
  const last = document.querySelector('#stepList [data-step="3"] .step-num');
  if (last) last.textContent = stepNumber(3, state.mode);
  showEl('catBox', state.mode === 'single' || state.mode === 'voiced');
  if (step === 2 || step === 2.4 || step === 2.7) renderEditTpls();
  drawNext(step);
  if (step === 3) updateOptionNotes();
  if (step === 3 || state.splitPv) {
    applySplitFields();
    syncSplitPreview();
  }
  validate();
  renderLive();
  // The preview may have loaded while the step was hidden, when it had no size to measure.
  if (step === 3) requestAnimationFrame(() => placeDragHandles());
}

/** Enables Next when the step's choice is enough to go on. */
export function validate(): void {
  const next = byId<HTMLButtonElement>('btnNext');
  if (next) next.disabled = startRunning() || !nextEnabled(state.step, { style: state.style, footageOk: footageOkNow() });
}

/** The summary's snapshot of the page now. */
function liveInput(): LiveInput {
  const opts = options();
  return {
    mode: state.mode,
    style: state.style,
    styles: state.styles,
    footage: state.footage,
    source: sourceLabel(),
    split: state.split,
    merge: state.merge,
    splitNames: state.splitRows.map((r) => r.pname),
    productName: fieldText('pName'),
    versions: Number(choiceOf('optVersions', '1')) || 1,
    count: state.count,
    sliceLen: choiceOf('sliceLen', 'auto'),
    sliceText: choiceText('sliceLen'),
    oneText: choiceText('oneLen'),
    layoutLabel: layoutLabel(),
    lookLabel: lookLabel(),
    editStyle: state.editStyle,
    textTpl: state.textTpl,
    editTitleText: choiceText('optEditTitle'),
    options: opts,
    timesText: opts.autoPost ? timesTxt(opts.autoPost.times) : '',
  };
}

const sumRow = (r: SumRow) => html`<div class="sum-row${r.dim ? ' dim' : ''}${r.go ? ' go' : ''}"${r.go
  ? html` role="button" tabindex="0" data-go="${r.go}" title="กดเพื่อเปลี่ยน"` : ''}>
  ${ic(r.icon)}<span class="sum-label">${r.label}</span><span class="sum-value">${r.value || '—'}</span>${r.go ? html`<span class="sum-chev">${ic('chev')}</span>` : ''}
</div>`;

let drawnLive = '';

/** Redraws the live summary whole, when anything in it changed. */
export function renderLive(): void {
  const host = byId('liveSummary');
  if (!host) return;
  const { rows, more } = summaryRows(liveInput());
  const markup = html`${rows.map(sumRow)}${more ? html`<details class="sum-more"${state.sumMore ? html` open` : ''}>
    <summary data-act="sum-more">${moreHeading(more.length)} <span class="sum-turn" aria-hidden="true">▾</span></summary>
    ${more.map(sumRow)}
  </details>` : ''}`;
  // A field's change event comes between the press and the release of a click on a row; replacing
  // the rows then would swallow the click.
  if (markup.text === drawnLive && host.childElementCount) return;
  drawnLive = markup.text;
  setHtml(host, markup);
}

/** A control stands for its whole option row or field box. */
function rowOf(el: HTMLElement | null): HTMLElement | null {
  if (!el || !el.matches('input, select, textarea')) return el;
  return el.closest<HTMLElement>('.opt-row, .field-box') ?? el;
}

/** Restarts an element's one-off pulse, also while one is still running. */
export function pulse(el: HTMLElement): void {
  el.classList.remove('flash');
  void el.offsetWidth;
  el.classList.add('flash');
}

/** Scrolls an element into view and restarts its one-off pulse. */
export function flashEl(el: Element | null | undefined): void {
  if (!(el instanceof HTMLElement)) return;
  const tall = el.getBoundingClientRect().height > window.innerHeight * 0.7;
  el.scrollIntoView({ behavior: 'smooth', block: tall ? 'start' : 'center' });
  pulse(el);
}

/** Leads to a card step whose choice is still to be made, and says so. */
export async function mustPick(step: WizardStep, message: string): Promise<void> {
  if (state.step !== step) {
    setStep(step);
    await wait(STEP_WAIT_MS);
  }
  const guide = [...(bodyOf(step)?.querySelectorAll<HTMLElement>('.guide') ?? [])].find((g) => g.getClientRects().length > 0);
  flashEl(guide);
  void uiAlert(`${message}\n\n${PICK_TAIL}`);
}

function openFirst(dest: SummaryDest): void {
  if (dest.opens === 'lookBox') {
    if (byId('lookBox')?.hidden) byId('lookToggle')?.click();
  } else if (dest.opens === 'optMore') {
    const block = byId('optMore');
    if (block instanceof HTMLDetailsElement) block.open = true;
    else if (block) block.hidden = false;
  }
}

/** A press on a summary row: to the setting it describes, or what must come first. */
export async function summaryGo(key: string): Promise<void> {
  const jump = summaryJump(key, { mode: state.mode, split: state.split, footageOk: footageOkNow(), picked: state.picked });
  switch (jump.kind) {
    case 'none':
      return;
    case 'explain':
      void uiAlert(jump.text);
      return;
    case 'needFootage':
      setStep(2);
      flashEl(byId('dropZone'));
      void uiAlert(NEED_FOOTAGE);
      return;
    case 'mustPick':
      await mustPick(jump.step, jump.text);
      return;
    case 'versions': {
      setStep(3);
      await wait(VERSIONS_WAIT_MS);
      const row = rowOf(byId('optVersions'));
      if (!row) return;
      row.scrollIntoView({ behavior: 'smooth', block: 'center' });
      row.classList.add('mark');
      setTimeout(() => row.classList.remove('mark'), VERSIONS_MARK_MS);
      return;
    }
    case 'go':
      if (state.step !== jump.dest.step) {
        setStep(jump.dest.step);
        await wait(STEP_WAIT_MS);
      }
      openFirst(jump.dest);
      flashEl(rowOf(byId(jump.dest.target)));
  }
}

/** Redraws the footage info line, the sample row and the split box. */
export function showFootageInfo(): void {
  const usable = usableCount(state.mode, state.footage);
  byId('dropZone')?.classList.toggle('filled', usable > 0);
  const host = byId('footageInfo');
  if (host) {
    const paths = footagePaths();
    const recvDir = state.recv?.dir && paths.includes(state.recv.dir) ? state.recv.dir : null;
    setHtml(host, state.footage ? footageInfo({
      mode: state.mode,
      footage: state.footage,
      source: sourceLabel(),
      paths,
      split: state.split,
      merge: state.merge,
      splitCount: usableItems(state.footage).length,
      sliceLen: choiceOf('sliceLen', 'auto'),
      sliceText: choiceText('sliceLen'),
      oneText: choiceText('oneLen'),
      recvDir,
      fromLib: state.fromLib,
      saveLib: state.saveLib,
    }) : html``);
  }
  showEl('sampleRow', !(usable > 0 && !state.fromLib));
  renderSplit();
}

/** Shows the reading text while a scan runs. */
export function showReading(text: string): void {
  const host = byId('footageInfo');
  if (host) setHtml(host, html`<div class="info-reading">${text}</div>`);
}


function setBadge(id: string, required: boolean): void {
  const badge = byId(id);
  if (!badge) return;
  badge.classList.toggle('req', required);
  badge.classList.toggle('opt', !required);
  badge.textContent = required ? REQUIRED : OPTIONAL;
}

/** The labels, badges and hint of the product name and details fields for the mode and category. */
export function applyStyleFields(): void {
  const labels = fieldLabels(state.mode, noProduct());
  setText('pNameLabel', labels.name);
  setText('pPointsLabel', labels.points);
  setBadge('pNameBadge', labels.required);
  setBadge('pPointsBadge', labels.required);
  const hint = byId('pNameHint');
  if (hint && labels.hint !== null) hint.textContent = labels.hint;
  markRequired();
}

/** The missing and done marks of the two fields, by what has been typed. */
export function markRequired(): void {
  const marks = requiredMarks(state.mode, noProduct(), fieldText('pName'), fieldText('pPoints'));
  for (const [field, mark] of [['pName', marks.name], ['pPoints', marks.points]] as const) {
    const box = byId(`${field}Box`);
    box?.classList.toggle('missing', mark === 'missing');
    box?.classList.toggle('done', mark === 'done');
    const badge = byId(`${field}Badge`);
    if (badge?.classList.contains('req')) badge.textContent = mark === 'done' ? FILLED : REQUIRED;
  }
}

/** At load: Back and Next, the summary's rows, and the product fields' marks. */
export function wireWizard(): void {
  byId('btnBack')?.addEventListener('click', () => setStep(prevStep(state.step, state.mode)));
  byId('btnNext')?.addEventListener('click', () => {
    if (state.step === 3) {
      void startJobs();
      return;
    }
    // Passing a step with Next accepts its current choice, by default the AI's.
    if (state.step === 2.4) state.picked.edit = true;
    if (state.step === 2.7) state.picked.tpl = true;
    setStep(nextStep(state.step, state.mode));
  });
  const live = byId('liveSummary');
  live?.addEventListener('click', (e) => {
    const target = e.target as HTMLElement;
    if (target.closest('[data-act="sum-more"]')) {
      // The block's own opening would be undone by the next redraw.
      e.preventDefault();
      state.sumMore = !state.sumMore;
      renderLive();
      return;
    }
    const row = target.closest<HTMLElement>('[data-go]');
    if (row) void summaryGo(row.dataset.go ?? '');
  });
  live?.addEventListener('keydown', (e) => {
    const row = (e.target as HTMLElement).closest<HTMLElement>('[data-go]');
    if (!row || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    void summaryGo(row.dataset.go ?? '');
  });
  for (const id of ['pName', 'pPoints']) byId(id)?.addEventListener('input', markRequired);
  applyStyleFields();
}
