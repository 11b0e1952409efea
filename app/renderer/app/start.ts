// Pressing "เริ่มตัด": the product and cart checks, one job request per job sent in order, the
// link's cart bound, the footage kept in the library, and the wizard cleared for the next product.
// A check that stops leaves the wizard exactly as it was.
import { saveFootageToLib } from '../lib-phone/index.ts';
import { api } from './api.ts';
import { autoPostOpt } from './autoPost.ts';
import { renderEditTpls } from './cardsView.ts';
import type { CartPair } from './postingCartRules.ts';
import { markNoCart, openCartPicker, unsetCarts } from './postingCarts.ts';
import { uiAlert, uiDialog } from './dialog.ts';
import { byId, fieldText, setText } from './dom.ts';
import { footagePaths, sourceLabel } from './footage.ts';
import { capErr } from './format.ts';
import { renderLook } from './looks.ts';
import { options, resetCounts, voiceQuotaNote } from './options.ts';
import { bindLinkCart, clearProductForm, openLookBox, product } from './product.ts';
import { showPage } from './shell.ts';
import { applySplitFields, renderSplit } from './split.ts';
import {
  cartCheck, cartNames, jobSpec, libSaves, productCheck, resetForNext, rowName, rowSpec, rowsToSend, sendingLabel,
  startFailure, STARTING, type JobSpec,
} from './startRules.ts';
import { state, type JobRecord, type SplitRow } from './state.ts';
import { markRequired, noProduct, renderLive, setStep, showFootageInfo } from './wizard.ts';

export type { JobSpec };

const DEFAULT_ACCOUNT = 'default';
let running = false;

/** Whether a start is under way; Next stays disabled meanwhile. */
export const startRunning = (): boolean => running;

async function stopAt(text: string, field: string): Promise<false> {
  await uiAlert(text);
  byId(field)?.focus();
  return false;
}

/** The cart check, when automatic posting includes TikTok. */
async function checkCarts(): Promise<CartPair[] | false> {
  const auto = autoPostOpt();
  if (!auto || auto.tiktok === undefined) return [];
  const acct = auto.tiktok || DEFAULT_ACCOUNT;
  return cartCheck({
    names: cartNames(state.split, state.splitRows, fieldText('pName')),
    ask: async (text, ok, cancel) => (await uiDialog({ text, ok, cancel })) === true,
    unset: (pairs) => unsetCarts(pairs, acct),
    focusName: () => byId('pName')?.focus(),
    openPicker: (p) => void openCartPicker(p.key, acct, p.label),
  });
}

interface Sent {
  /** Jobs queued by this press. */
  jobs: JobRecord[];
  /** The product names of those jobs, as the cart check saw them. */
  names: string[];
}

async function sendSplit(next: HTMLButtonElement | null, rows: SplitRow[]): Promise<Sent> {
  const all = state.splitRows.filter((r) => r.path);
  const sent: Sent = { jobs: [], names: [] };
  for (const row of rows) {
    if (next) next.textContent = sendingLabel(all.indexOf(row) + 1, all.length);
    const spec = rowSpec(row, { style: state.style, product: product() }, options());
    const job = (await api().addJob(spec)) as JobRecord;
    // So that a second press after a failure further on does not queue this row again.
    row.queued = job?.id ?? 'queued';
    sent.jobs.push(job);
    sent.names.push(row.pname.trim());
  }
  return sent;
}

function oneSpec(): JobSpec {
  return jobSpec({
    mode: state.mode,
    style: state.style,
    count: state.count,
    inputs: footagePaths(),
    inputDir: state.inputDir,
    footTotal: state.footage?.total ?? 0,
    product: product(),
  }, options());
}

/** The wizard after a successful start: empty for the next product, choices kept, the queue shown. */
function resetWizard(): void {
  resetForNext(state);
  renderSplit();
  applySplitFields();
  byId('dropZone')?.classList.remove('filled');
  setText('footageInfo', '');
  showFootageInfo();
  clearProductForm();
  resetCounts();
  void voiceQuotaNote();
  renderEditTpls();
  openLookBox();
  renderLook();
  markRequired();
  setStep(2);
  renderLive();
  showPage('queue');
}

async function keepFootage(split: boolean, rows: readonly SplitRow[]): Promise<void> {
  const saves = libSaves({
    saveLib: state.saveLib, fromLib: state.fromLib, split, rows, productName: fieldText('pName'), source: sourceLabel(),
    inputs: footagePaths(),
  });
  if (split) {
    for (const s of saves) await saveFootageToLib(s.name, s.paths);
  } else {
    for (const s of saves) void saveFootageToLib(s.name, s.paths);
  }
}

/** Sends the job, or one per split row, to the queue. */
export async function startJobs(): Promise<void> {
  if (running) return;
  const check = productCheck(state.mode, noProduct(), fieldText('pName'), fieldText('pPoints'));
  if (check) {
    await stopAt(check.text, check.focus);
    return;
  }
  const noCart = await checkCarts();
  if (noCart === false) return;

  const next = byId<HTMLButtonElement>('btnNext');
  if (next?.disabled || running) return;
  running = true;
  const label = next?.innerHTML ?? '';
  if (next) {
    next.disabled = true;
    next.textContent = STARTING;
  }
  const split = state.split;
  const rows = split ? rowsToSend(state.splitRows) : [];
  let sent: Sent = { jobs: [], names: [] };
  let failure: unknown = null;
  try {
    if (split) {
      sent = await sendSplit(next, rows);
    } else {
      const job = (await api().addJob(oneSpec())) as JobRecord;
      sent = { jobs: [job], names: [fieldText('pName').trim()] };
    }
  } catch (err) {
    failure = err;
  }
  if (next) {
    next.innerHTML = label;
    next.disabled = false;
  }
  running = false;

  // The no-cart choice belongs to jobs that are in the queue, and to nothing else.
  const queuedNames = new Set(sent.names);
  const marks = noCart.filter((p) => queuedNames.has(p.key));
  if (marks.length) {
    await markNoCart(marks, autoPostOpt()?.tiktok || DEFAULT_ACCOUNT).catch((err) => console.error(`storing the no-cart choice failed: ${capErr(err)}`));
  }

  if (failure) {
    const left = split ? rowsToSend(state.splitRows) : [];
    void uiAlert(startFailure(capErr(failure), split ? { sent: rows.filter((r) => r.queued).map(rowName), left: left.map(rowName) } : undefined));
    return;
  }
  if (!split) await bindLinkCart(sent.jobs[0]);
  const allRows = state.splitRows.filter((r) => r.path);
  await keepFootage(split, allRows);
  resetWizard();
}
