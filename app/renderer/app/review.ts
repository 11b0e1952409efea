// The script review dialog: a job that stopped in review shows its script one text a line;
// the user edits it and approves, and the main side renders from the edited texts.
import { api } from './api.ts';
import { uiAlert } from './dialog.ts';
import { byId, showEl } from './dom.ts';
import { failNote } from './format.ts';
import { newest } from './newest.ts';
import { reviewFields, scriptApproval, type ReviewFields } from './reviewText.ts';
import { state } from './state.ts';

const FIELD_IDS: Record<keyof ReviewFields, string> = { hooks: 'rHooks', bullets: 'rBullets', ctas: 'rCtas', bodies: 'rBodies' };

const field = (key: keyof ReviewFields) => byId<HTMLTextAreaElement>(FIELD_IDS[key]);

const reviewTurn = newest();

/** Asks the job's script and opens the dialog on it; a failure is told and nothing opens. */
export async function openReview(jobId: string): Promise<void> {
  const stillNewest = reviewTurn();
  let content: unknown;
  try {
    content = await api().jobContent(jobId);
  } catch (err) {
    if (stillNewest()) void uiAlert(failNote('เปิดบทของงานนี้ไม่ได้', err));
    return;
  }
  if (!stillNewest()) return;
  state.reviewId = jobId;
  const f = reviewFields(content);
  for (const key of Object.keys(FIELD_IDS) as (keyof ReviewFields)[]) {
    const el = field(key);
    if (el) el.value = f[key];
  }
  const approve = byId<HTMLButtonElement>('rApprove');
  if (approve) approve.disabled = false;
  showEl('reviewModal', true);
  field('hooks')?.focus();
}

function closeReview(): void {
  showEl('reviewModal', false);
  state.reviewId = null;
}

async function approve(): Promise<void> {
  const button = byId<HTMLButtonElement>('rApprove');
  const values = Object.fromEntries(
    (Object.keys(FIELD_IDS) as (keyof ReviewFields)[]).map((k) => [k, field(k)?.value ?? '']),
  ) as unknown as ReviewFields;
  const made = scriptApproval(values);
  if (!made.ok) {
    void uiAlert(made.message);
    return;
  }
  const jobId = state.reviewId;
  if (!jobId || button?.disabled) return;
  if (button) button.disabled = true;
  try {
    await api().approveJob(jobId, made.approval);
  } catch (err) {
    if (button) button.disabled = false;
    void uiAlert(failNote('อนุมัติบทไม่สำเร็จ', err));
    return;
  }
  // Another job's review may have been opened meanwhile.
  if (state.reviewId === jobId) closeReview();
}

/** At load: the dialog's two buttons. */
export function wireReview(): void {
  byId('rCancel')?.addEventListener('click', closeReview);
  byId('rApprove')?.addEventListener('click', () => void approve());
}
