// The plan choice dialog: a job that stopped in review with several clip plans lists them; the
// user ticks the clips to cut and sends their numbers.
import { api } from './api.ts';
import { uiAlert } from './dialog.ts';
import { byId, showEl } from './dom.ts';
import { capErr, failNote } from './format.ts';
import { html, setHtml } from './html.ts';
import { newest } from './newest.ts';
import { allTicks, chosenPlans, planCard, planGo, type PlanSummaryItem } from './planRules.ts';

/** The job whose plans are open in the dialog. */
export let planJobId: string | null = null;

const ticks = () => [...document.querySelectorAll<HTMLInputElement>('#planList .plan-tick')];

const planTurn = newest();

/** Marks the ticked cards and sets the Go button by how many are ticked. */
export function planCount(): void {
  const boxes = ticks();
  for (const b of boxes) b.closest('.plan-card')?.classList.toggle('on', b.checked);
  const go = byId<HTMLButtonElement>('planGo');
  if (!go) return;
  const state = planGo(boxes.filter((b) => b.checked).length);
  go.textContent = state.label;
  go.disabled = state.disabled;
}

export async function openPlan(jobId: string): Promise<void> {
  planJobId = jobId;
  const list = byId('planList');
  setHtml(list, html`<div class="plan-wait">กำลังโหลดแผน…</div>`);
  planCount();
  showEl('planModal', true);
  const stillNewest = planTurn();
  let plans: PlanSummaryItem[];
  try {
    const answer = await api().jobPlans(jobId);
    plans = Array.isArray(answer) ? answer : [];
  } catch (err) {
    if (stillNewest()) setHtml(list, html`<div class="plan-wait bad">โหลดแผนไม่สำเร็จ${capErr(err) ? ` — ${capErr(err)}` : ''}</div>`);
    return;
  }
  if (!stillNewest()) return;
  setHtml(list, plans.length ? html`${plans.map(planCard)}` : html`<div class="plan-wait">ไม่มีแผน</div>`);
  planCount();
}

function closePlan(): void {
  showEl('planModal', false);
}

async function go(): Promise<void> {
  const boxes = ticks();
  const chosen = chosenPlans(boxes.map((b) => b.dataset.index), boxes.map((b) => b.checked));
  const button = byId<HTMLButtonElement>('planGo');
  if (!chosen.length || !planJobId || button?.disabled) return;
  if (button) button.disabled = true;
  try {
    // A false answer (the job left review meanwhile) closes too; the next push shows the job as it is.
    await api().approvePlan(planJobId, chosen);
  } catch (err) {
    planCount();
    void uiAlert(failNote('ส่งแผนที่เลือกไม่สำเร็จ', err));
    return;
  }
  closePlan();
}

/** At load: the cards (a click anywhere on one toggles it) and the dialog's three buttons. */
export function wirePlans(): void {
  const list = byId('planList');
  list?.addEventListener('click', (e) => {
    const target = e.target as HTMLElement;
    if (target.closest('.plan-tick')) return;
    const tick = target.closest('.plan-card')?.querySelector<HTMLInputElement>('.plan-tick');
    if (!tick) return;
    tick.checked = !tick.checked;
    planCount();
  });
  list?.addEventListener('change', planCount);
  byId('planAll')?.addEventListener('click', () => {
    const boxes = ticks();
    const next = allTicks(boxes.map((b) => b.checked));
    boxes.forEach((b, i) => (b.checked = next[i]!));
    planCount();
  });
  byId('planClose')?.addEventListener('click', closePlan);
  byId('planGo')?.addEventListener('click', () => void go());
}
