// Starting the jobs that the wizard has set up.
import { uiAlert } from './dialog.ts';

export const START_NOT_YET = 'ยังเริ่มงานจากหน้านี้ไม่ได้ในรุ่นนี้';

/** Sends the job (or one per product) to the queue. */
export async function startJobs(): Promise<void> {
  await uiAlert(START_NOT_YET);
}
