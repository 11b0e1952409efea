// The schedule-many dialog: the user ticks finished clips, chooses platforms, accounts, a start
// day and the daily times; every ticked clip gets the next free slot, and the clips then go to
// the main side one after another, each filled into the platform's own form and scheduled.
import { acctLabel, completeAcct, destName, PLAT } from './accounts.ts';
import { api } from './api.ts';
import { uiAlert, uiConfirm, uiDialog } from './dialog.ts';
import { byId, setText } from './dom.ts';
import { capErr, findClip } from './format.ts';
import { filterChoice } from './galleryRules.ts';
import { html, setHtml } from './html.ts';
import { loadSocial } from './postingAccounts.ts';
import { cartArg, markNoCart, renderSchedCarts, schedPairs, unsetCarts, useSchedTicks } from './postingCarts.ts';
import { cartKeyOf, noCartCaption } from './postingCartRules.ts';
import { destAcct, destOn, renderDest } from './postingDest.ts';
import { POST_ERR, postOptions } from './postingRules.ts';
import {
  bookedAll, bookedOf, dayText, firstTick, keyParts, postedAllOf, postedToOf, readDay, schedPlanOf, schedRowsOf,
  SCHED_MAX_ROWS, syncOrder, type Plan, type PlanEntry, type PostEntry, type SchedDest, type SchedRow,
} from './schedRules.ts';
import {
  alreadyQuestion, capBoxMarkup, captionLine, cartsQuestion, clipOutcome, loginLine, NO_ROWS, OVER_CELL, planSummary,
  platNote, runQuestion, runSummary, schedRowMarkup,
} from './schedTexts.ts';
import { parseTimes, type HM } from './slotRules.ts';
import { renderSlots } from './slots.ts';
import { state, type ClipRecord, type JobRecord } from './state.ts';
import { fmtWhen } from './when.ts';
import { flashEl } from './wizard.ts';

const GO_LABEL = 'เริ่มตั้งเวลา';
const STOP_LABEL = 'หยุด';
const STOPPING_LABEL = 'จะหยุดหลังคลิปนี้…';
const CAP_HIDE_MS = 700;

const modal = () => byId('schedModal');
const list = () => byId('schedList');
const goBtn = () => byId<HTMLButtonElement>('schedGo');
const isOpen = () => modal()?.hidden === false;
const shortName = (platform: string) => PLAT.find((p) => p.id === platform)?.short ?? platform;

function setGoLabel(text: string): void {
  const label = goBtn()?.querySelector('span');
  if (label) label.textContent = text;
}

// ----- platforms, accounts and earlier posts -----

/** The chosen platforms, TikTok before Facebook; TikTok alone when neither is ticked. */
export function schedPlats(): SchedDest['platform'][] {
  const picker = byId('schedDest');
  const on = (['tiktok', 'facebook'] as const).filter((id) => PLAT.find((p) => p.id === id)?.ready && destOn(picker, id));
  return on.length ? on : ['tiktok'];
}

/** The account chosen for a platform, completed as every posting screen completes it. */
export const schedAcct = (platform: string): string => completeAcct(platform, destAcct(byId('schedDest'), platform), state.social);

const dests = (): SchedDest[] => schedPlats().map((platform) => ({ platform, acct: schedAcct(platform) }));

/** The clip's post on that platform and account, or none. */
export const postedTo = (clip: ClipRecord | null | undefined, platform: string, acct: string): PostEntry | null => postedToOf(clip, platform, acct);

/** The first platform's post when the clip is on every chosen account already, else none. */
export const postedAll = (clip: ClipRecord | null | undefined): PostEntry | null => postedAllOf(clip, dests());

/** The minutes already taken by scheduled posts of a platform's account. */
export const bookedSlots = (platform: string, acct: string): Set<number> => bookedOf(state.jobs, platform, acct, Date.now());

/** The daily times of the dialog. */
export const schedTimes = (): HM[] => parseTimes(byId<HTMLInputElement>('schedTimes')?.value ?? '');

// ----- the list -----

/** The gallery's product choice, or none while the Post tab's preselection stands. */
const productFilter = (): string => (state.schedPreselect ? '' : filterChoice(state.jobs, byId<HTMLSelectElement>('galleryFilter')?.value ?? ''));

/** The clips that may be listed (the bulk dialogs list the same). */
export const schedRows = (): SchedRow[] => schedRowsOf(state.jobs, productFilter());

const ticks = () => [...(list()?.querySelectorAll<HTMLInputElement>('input.sched-tick') ?? [])];

/** The ticked clip keys, in list order. */
const tickedKeys = (): string[] => ticks().filter((t) => t.checked).map((t) => t.dataset.key ?? '');

/** Brings the tick order in line with the ticks. */
export function syncSchedOrder(): void {
  state.schedOrder = syncOrder(state.schedOrder, tickedKeys());
}

/** What the last run said of each clip, shown under its row until the dialog opens again. */
const lastResult = new Map<string, { text: string; ok: boolean }>();

/** Draws the list, keeping the ticks it shows; rows new to it are ticked by the dialog's rules. */
export function renderSched(): void {
  const host = list();
  if (!host) return;
  const before = new Map(ticks().map((t) => [t.dataset.key ?? '', t.checked]));
  const rows = schedRows().slice(0, SCHED_MAX_ROWS);
  const preselect = state.schedPreselect;
  const oneProduct = !preselect && productFilter() !== '';
  const all = byId<HTMLInputElement>('schedAll');
  if (all) all.checked = oneProduct;
  const ds = dests();
  const now = Date.now();
  setHtml(host, rows.length
    ? html`${rows.map(({ key, job, clip }) => {
      const posted = postedAllOf(clip, ds);
      const ticked = before.has(key) ? before.get(key)! : firstTick({ key, preselect, oneProduct, posted: !!posted });
      return schedRowMarkup({ key, job, clip, ticked, disabled: state.sched.running, posted, now });
    })}`
    : html`<div class="sched-empty muted">${NO_ROWS}</div>`);
  for (const [key, res] of lastResult) {
    const at = host.querySelector<HTMLElement>(`[data-key="${CSS.escape(key)}"] .sched-res`);
    if (at) {
      at.textContent = res.text;
      at.className = `sched-res ${res.ok ? 'good' : 'bad'}`;
    }
  }
  updateSchedPlan();
  void renderSchedCarts();
}

/** The plan: an error text, or an entry per ticked clip in tick order with the daily times. */
export function schedPlan(): Plan {
  syncSchedOrder();
  const now = Date.now();
  return schedPlanOf({
    times: schedTimes(),
    start: readDay(byId<HTMLInputElement>('schedStart')?.value),
    now,
    order: state.schedOrder,
    booked: bookedAll(state.jobs, dests(), now),
  });
}

const cellOf = (key: string) => list()?.querySelector<HTMLElement>(`[data-when="${CSS.escape(key)}"]`) ?? null;

function setCell(key: string, kind: 'busy' | 'good' | 'bad' | 'muted' | '', text: string): void {
  const cell = cellOf(key);
  if (!cell) return;
  cell.textContent = text;
  cell.className = `sched-when${kind ? ` ${kind}` : ''}`;
}

/** Shows the plan beside each ticked clip and in the summary. A run's cells are its own while it goes on. */
export function updateSchedPlan(): void {
  const plan = schedPlan();
  const running = state.sched.running;
  if (!running) for (const cell of list()?.querySelectorAll<HTMLElement>('[data-when]') ?? []) setCell(cell.dataset.when ?? '', '', '');
  const sum = planSummary(plan);
  setText('schedSum', sum.text);
  const go = goBtn();
  if (go && !state.sched.stop) go.disabled = !running && !sum.go;
  if ('error' in plan || running) return;
  for (const e of plan.entries) setCell(e.key, e.over ? 'muted' : '', e.over ? OVER_CELL : fmtWhen(e.at));
}

// ----- caption boxes -----

const capBox = (key: string) => list()?.querySelector<HTMLElement>(`[data-cap-box="${CSS.escape(key)}"]`) ?? null;

/** The page's copy of the clip takes the caption the main side stored, and its row shows it. */
function keepCaption(key: string, caption: string): void {
  const { jobId, index } = keyParts(key);
  const { clip } = findClip(jobId, index);
  if (clip) clip.caption = caption;
  const line = list()?.querySelector(`[data-key="${CSS.escape(key)}"] .sched-cap-line`);
  if (line) line.textContent = captionLine(caption);
}

function capParts(box: HTMLElement) {
  return {
    area: box.querySelector<HTMLTextAreaElement>('textarea'),
    note: box.querySelector<HTMLElement>('.sched-cap-note'),
  };
}

/** Shows or hides a row's caption box; a clip without a caption has one written first. */
export async function openSchedCap(key: string): Promise<void> {
  if (state.sched.running) return;
  const box = capBox(key);
  if (!box) return;
  if (!box.hidden) {
    box.hidden = true;
    return;
  }
  setHtml(box, capBoxMarkup(key));
  box.hidden = false;
  const { area, note } = capParts(box);
  if (!area || !note) return;
  const { jobId, index } = keyParts(key);
  const stored = String(findClip(jobId, index).clip?.caption ?? '');
  area.value = stored;
  note.textContent = 'แก้ได้เลย แล้วกดบันทึก';
  if (!stored) {
    area.disabled = true;
    note.textContent = 'AI เขียนแคปชัน…';
    try {
      const text = String((await api().clipCaption(jobId, index, false)) ?? '');
      if (!area.isConnected) return;
      area.value = text;
      note.textContent = 'แก้ได้เลย แล้วกดบันทึก';
      keepCaption(key, text);
    } catch (err) {
      note.textContent = capErr(err) || 'เขียนแคปชันไม่สำเร็จ';
    }
  }
  area.disabled = false;
  area.focus();
}

/** A caption box's buttons: a new caption from the AI, or the text as typed. */
export async function schedCapAct(key: string, act: 'regen' | 'save'): Promise<void> {
  const box = capBox(key);
  if (!box) return;
  const { area, note } = capParts(box);
  if (!area || !note) return;
  const { jobId, index } = keyParts(key);
  try {
    if (act === 'regen') {
      area.disabled = true;
      note.textContent = 'AI เขียนแคปชันใหม่…';
      const text = String((await api().clipCaption(jobId, index, true)) ?? '');
      area.value = text;
      note.textContent = 'ได้แคปชันใหม่แล้ว (บันทึกให้แล้ว)';
      keepCaption(key, text);
    } else {
      const text = area.value.trim();
      if (!text) {
        note.textContent = 'แคปชันว่างอยู่';
        return;
      }
      area.disabled = true;
      await api().clipSetCaption(jobId, index, text);
      area.value = text;
      note.textContent = '✓ บันทึกแล้ว';
      keepCaption(key, text);
      setTimeout(() => {
        box.hidden = true;
      }, CAP_HIDE_MS);
    }
  } catch (err) {
    note.textContent = capErr(err) || 'บันทึกแคปชันไม่สำเร็จ';
  } finally {
    area.disabled = false;
  }
}

// ----- opening and closing -----

/** Opens the dialog (the gallery's button; the Post tab sets its preselection first). */
export function openSchedule(): void {
  const start = byId<HTMLInputElement>('schedStart');
  const now = Date.now();
  if (start) {
    if (!start.value) start.value = dayText(now + 86_400_000);
    start.min = dayText(now);
  }
  const prog = byId('schedProg');
  if (prog) setHtml(prog, html``);
  lastResult.clear();
  const m = modal();
  if (m) m.hidden = false;
  renderDest(byId('schedDest'));
  state.schedOrder = [];
  renderSlots(document.querySelector<HTMLElement>('[data-slots="schedTimes"]'));
  renderSched();
  void loadSocial();
}

/** The Post tab's way in: these clips ticked, from every product. */
export function openScheduleWith(keys: Iterable<string>): void {
  state.schedPreselect = new Set(keys);
  const host = list();
  if (host) setHtml(host, html``);
  byId('btnSchedule')?.click();
}

function closeSched(): void {
  if (state.sched.running) {
    state.sched.stop = true;
    return;
  }
  const m = modal();
  if (m) m.hidden = true;
  state.schedPreselect = null;
  const host = list();
  if (host) setHtml(host, html``);
}

// ----- the run -----

/**
 * The clip as the main side records it now: its post records are the truth about where it
 * went, and the page's copy may still wait for a push. The page's copy when the list cannot be read.
 */
async function recordedClip(jobId: string, index: number): Promise<ClipRecord | undefined> {
  try {
    const jobs: unknown = await api().listJobs();
    if (Array.isArray(jobs)) {
      const clip = (jobs as JobRecord[]).find((j) => j?.id === jobId)?.clips?.find((c) => c?.index === index);
      if (clip) return clip;
    }
  } catch (err) {
    console.warn(`listJobs failed: ${capErr(err)}`);
  }
  return findClip(jobId, index).clip;
}

const postKey = (key: string, d: SchedDest) => `${key}|${d.platform}|${d.acct}`;

interface RunPlan {
  entries: PlanEntry[];
  dests: SchedDest[];
  /** Posts the user agreed to make again: clip, platform and account → the time of the post there. */
  again: Map<string, string> | null;
}

/** One clip on every platform of the run; the name of a platform that needs a login, if one did. */
async function postClip(e: PlanEntry, run: RunPlan): Promise<'gone' | { ok: boolean; login: string }> {
  const { jobId, index } = keyParts(e.key);
  const { job, clip } = findClip(jobId, index);
  if (!job || !clip) return 'gone';
  let caption = String(clip.caption ?? '');
  if (!caption.trim()) {
    setCell(e.key, 'busy', 'AI เขียนแคปชัน…');
    try {
      caption = String((await api().clipCaption(jobId, index, false)) ?? '');
    } catch (err) {
      const text = `✗ ${capErr(err) || 'เขียนแคปชันไม่สำเร็จ'}`;
      setCell(e.key, 'bad', text);
      lastResult.set(e.key, { text, ok: false });
      return { ok: false, login: '' };
    }
  }
  const notes: string[] = [];
  let login = '';
  for (const d of run.dests) {
    const name = shortName(d.platform);
    // Never twice on one account: a post the main side has recorded since the user agreed is left.
    const there = postedToOf(await recordedClip(jobId, index), d.platform, d.acct);
    if (there && run.again?.get(postKey(e.key, d)) !== String(there.at)) {
      notes.push(`${name} ลงไว้แล้ว`);
      continue;
    }
    setCell(e.key, 'busy', `กำลังส่ง ${name} · ${fmtWhen(e.at)}`);
    const opts = postOptions(d.acct, { when: e.at.toISOString(), submit: true });
    try {
      let answer: unknown;
      if (d.platform === 'tiktok') {
        const cart = await cartArg(cartKeyOf(job), d.acct);
        answer = await api().clipToTiktok(jobId, index, cart ? caption : noCartCaption(caption), cart, opts);
      } else {
        answer = await api().clipToFacebook(jobId, index, noCartCaption(caption), opts);
      }
      const r = platNote(answer, name);
      notes.push(r.note);
      if (r.login) {
        login = name;
        break;
      }
    } catch (err) {
      notes.push(`✗ ${name}: ${capErr(err) || 'ส่งไม่สำเร็จ'}`);
    }
  }
  const out = clipOutcome(notes, e.at);
  setCell(e.key, out.ok ? 'good' : 'bad', out.text);
  lastResult.set(e.key, out);
  return { ok: out.ok, login };
}

async function run(plan: RunPlan): Promise<void> {
  state.sched = { running: true, stop: false };
  setGoLabel(STOP_LABEL);
  const go = goBtn();
  if (go) go.disabled = false;
  for (const t of ticks()) t.disabled = true;
  const prog = byId('schedProg');
  let done = 0;
  let failed = 0;
  const scheduled: string[] = [];
  try {
    for (const e of plan.entries) {
      if (state.sched.stop) break;
      const r = await postClip(e, plan);
      if (r === 'gone') continue;
      if (r.ok) {
        done += 1;
        scheduled.push(e.key);
      } else failed += 1;
      if (r.login) {
        setHtml(prog, html`<div class="post-line bad">${loginLine(r.login)}</div>`);
        break;
      }
    }
  } finally {
    const stopped = state.sched.stop;
    state.sched = { running: false, stop: false };
    setGoLabel(GO_LABEL);
    prog?.insertAdjacentHTML('beforeend', html`<div class="post-line muted">${runSummary({
      stopped, done, failed,
      tiktok: plan.dests.some((d) => d.platform === 'tiktok'),
      facebook: plan.dests.some((d) => d.platform === 'facebook'),
    })}</div>`.text);
    // What went out is not ticked again; the rest keep their ticks for another press.
    for (const t of ticks()) if (scheduled.includes(t.dataset.key ?? '')) t.checked = false;
    renderSched();
  }
}

let asking = false;

/** The Go button: stop a run, or ask what must be asked and start one. */
async function schedGo(): Promise<void> {
  if (state.sched.running) {
    state.sched.stop = true;
    setGoLabel(STOPPING_LABEL);
    const go = goBtn();
    if (go) go.disabled = true;
    return;
  }
  if (asking) return;
  asking = true;
  try {
    const plan = await prepareRun();
    if (plan) await run(plan);
  } finally {
    asking = false;
  }
}

async function prepareRun(): Promise<RunPlan | null> {
  const plan = schedPlan();
  if ('error' in plan) {
    void uiAlert(plan.error);
    return null;
  }
  let entries = plan.entries.filter((e) => !e.over);
  if (!entries.length) return null;
  const picker = byId('schedDest');
  if (!PLAT.some((p) => p.ready && destOn(picker, p.id))) {
    void uiAlert(POST_ERR.noPlatform);
    return null;
  }
  const ds = dests();
  const names = ds.map((d) => destName(d.platform, acctLabel(d.platform, d.acct))).join(' และ ');

  const tk = ds.find((d) => d.platform === 'tiktok');
  if (tk) {
    const unset = await unsetCarts(schedPairs(entries.map((e) => e.key)), tk.acct);
    if (unset.length) {
      if (!(await uiDialog(cartsQuestion(unset)))) {
        flashEl(byId('schedCart'));
        return null;
      }
      try {
        await markNoCart(unset, tk.acct);
      } catch (err) {
        void uiAlert(capErr(err) || 'บันทึกการไม่ติดตะกร้าไม่สำเร็จ');
        return null;
      }
      void renderSchedCarts();
    }
  }

  const now = Date.now();
  const found = entries.flatMap((entry) => {
    const { jobId, index } = keyParts(entry.key);
    const { clip } = findClip(jobId, index);
    const post = clip ? postedAllOf(clip, ds) : null;
    return clip && post ? [{ entry, clip, post }] : [];
  });
  let again: Map<string, string> | null = null;
  if (found.length) {
    const all = found.length === entries.length;
    if (await uiDialog(alreadyQuestion(found, names, all, now))) {
      // The posts there now may go out again; any recorded after this answer may not.
      again = new Map();
      for (const entry of entries) {
        const { jobId, index } = keyParts(entry.key);
        const { clip } = findClip(jobId, index);
        for (const d of ds) {
          const post = postedToOf(clip, d.platform, d.acct);
          if (post) again.set(postKey(entry.key, d), String(post.at));
        }
      }
    } else if (all) return null;
    else entries = entries.filter((e) => !found.some((f) => f.entry === e));
  }

  if (!(await uiConfirm(runQuestion(entries.length, names, entries[0]!.at, entries[entries.length - 1]!.at), GO_LABEL))) return null;
  return { entries, dests: ds, again };
}

/** At load: the dialog's controls and the one click handler of its list. */
export function wireSchedule(): void {
  useSchedTicks(tickedKeys);
  byId('btnSchedule')?.addEventListener('click', openSchedule);
  byId('schedGo')?.addEventListener('click', () => void schedGo());
  byId('schedClose')?.addEventListener('click', closeSched);
  byId('schedStart')?.addEventListener('input', updateSchedPlan);
  byId('schedTimes')?.addEventListener('input', updateSchedPlan);
  byId('schedAll')?.addEventListener('change', () => {
    const on = !!byId<HTMLInputElement>('schedAll')?.checked;
    for (const t of ticks()) t.checked = on;
    state.schedOrder = [];
    updateSchedPlan();
    void renderSchedCarts();
  });
  byId('schedDest')?.addEventListener('change', () => {
    if (state.sched.running) return;
    // After the picker's own handling: the list is worked out afresh for the new accounts.
    setTimeout(() => {
      const host = list();
      if (host) setHtml(host, html``);
      renderSched();
    }, 0);
  });
  const host = list();
  host?.addEventListener('change', (e) => {
    if (!(e.target as HTMLElement).matches?.('input.sched-tick')) return;
    updateSchedPlan();
    void renderSchedCarts();
  });
  host?.addEventListener('click', (e) => {
    const target = e.target as HTMLElement;
    const cap = target.closest<HTMLElement>('[data-cap]');
    if (cap) {
      // The caption button sits in the row's label: it must not tick the row.
      e.preventDefault();
      void openSchedCap(cap.dataset.cap ?? '');
      return;
    }
    const act = target.closest<HTMLElement>('[data-cap-act]');
    if (act) void schedCapAct(act.dataset.key ?? '', act.dataset.capAct === 'regen' ? 'regen' : 'save');
  });
}

/** A job-list push while the dialog is open: booked slots and earlier posts may have changed. */
export function schedOnJobs(): void {
  if (isOpen() && !state.sched.running) updateSchedPlan();
}
