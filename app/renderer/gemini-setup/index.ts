// The Gemini set-up: the quota-out dialog that opens when every key has used up its free quota.
import { uiConfirm } from '../app/dialog.ts';
import { showPage } from '../app/shell.ts';
import type { JobRecord } from '../app/state.ts';

export const QUOTA_RE = 'โควตา Gemini ฟรีของวันนี้หมด';

/** Jobs the dialog has opened for, or that were out of quota before the page started. */
export const quotaShown = new Set<string>();

export function quotaHit(job: Pick<JobRecord, 'message' | 'warnings'>): boolean {
  return String(job.message ?? '').includes(QUOTA_RE)
    || (Array.isArray(job.warnings) && job.warnings.some((w) => String(w).includes(QUOTA_RE)));
}

/** Start-up: quota-outs from before the page started never open the dialog. */
export function markKnownQuotaOuts(jobs: readonly JobRecord[]): void {
  for (const job of jobs) if (quotaHit(job)) quotaShown.add(job.id);
}

/** The job of a push that newly ran out of quota, the first in the list's order; it is marked shown. */
export function newQuotaOut(jobs: readonly JobRecord[]): JobRecord | null {
  const job = jobs.find((j) => !quotaShown.has(j.id) && quotaHit(j));
  if (!job) return null;
  quotaShown.add(job.id);
  return job;
}

export function quotaOutLine(job: Pick<JobRecord, 'title' | 'product' | 'status'>): string {
  const name = job.title || job.product?.name || 'งานนี้';
  return job.status === 'error'
    ? `งาน "${name}" หยุดไว้ก่อน เพราะคีย์ทุกตัวในเครื่องนี้ใช้โควตาฟรีของวันนี้ครบแล้ว`
    : `งาน "${name}" ตัดเสร็จแล้ว แต่บางขั้น (เช่น เสียงพากย์ ซับ หรือการตรวจคลิป) ถูกข้ามไป เพราะคีย์ทุกตัวใช้โควตาฟรีของวันนี้ครบแล้ว`;
}

/** Tells of the quota-out; the full dialog with its steps comes with the key set-up. */
export function openQuotaModal(job: JobRecord): void {
  void uiConfirm(`โควตาคีย์ Gemini ของวันนี้หมดแล้ว\n\n${quotaOutLine(job)}`, 'ไปหน้าตั้งค่า').then((go) => {
    if (go) showPage('settings');
  });
}

/** Each push: opens the dialog for the first job that newly carries the quota-out text. */
export function checkQuotaPopup(jobs: readonly JobRecord[]): void {
  const job = newQuotaOut(jobs);
  if (job) openQuotaModal(job);
}
