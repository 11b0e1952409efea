// Which job's quota-out the dialog tells of: once per job, never for one from before the page
// started. The phrase is the one the main side's Gemini gateway writes when every key is spent.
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
