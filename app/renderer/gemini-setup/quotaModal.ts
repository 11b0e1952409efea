// The quota-out dialog: opens once per job that reports every key out of its free daily quota,
// and offers the three ways on: wait, add a key from another account, or a paid key.
import { api } from '../app/api.ts';
import { byId, setText, showEl } from '../app/dom.ts';
import { showPage } from '../app/shell.ts';
import type { JobRecord } from '../app/state.ts';
import { closeKeyHelp, showKeyHelp } from './keyHelp.ts';
import { newQuotaOut, quotaOutLine } from './quotaOut.ts';

function hideQuotaModal(): void {
  showEl('quotaModal', false);
}

/** Opens the dialog on a job; when it is open already, it now tells of this job. */
export function openQuotaModal(job: JobRecord): void {
  setText('qmWhat', quotaOutLine(job));
  const box = byId('quotaModal');
  if (!box) return;
  box.hidden = false;
  byId('qmSettings')?.focus();
}

/** Each push, before the page's list is replaced: the first job that newly ran out opens the dialog. */
export function checkQuotaPopup(jobs: readonly JobRecord[]): void {
  const job = newQuotaOut(jobs);
  if (job) openQuotaModal(job);
}

export function wireQuotaModal(): void {
  byId('qmClose')?.addEventListener('click', hideQuotaModal);
  byId('qmSettings')?.addEventListener('click', () => {
    hideQuotaModal();
    closeKeyHelp();
    showPage('settings');
  });
  byId('qmHelp')?.addEventListener('click', () => {
    hideQuotaModal();
    showKeyHelp();
  });
  byId('qmBilling')?.addEventListener('click', () => void api().openKeyPage().catch(() => {}));
}
