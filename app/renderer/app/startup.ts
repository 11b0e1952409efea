// Start-up of the page and the handling of every job-list push. Each request is awaited in
// turn; a failed one is logged and told in one notice, and the rest still runs, so the page
// always ends subscribed to the job-list push.
import { checkQuotaPopup, markKnownQuotaOuts } from '../gemini-setup/index.ts';
import { renderPostBadge, renderPostPage } from '../post-page/index.ts';
import { api } from './api.ts';
import { capErr } from './format.ts';
import { renderGallery } from './gallery.ts';
import { renderLook } from './looks.ts';
import { fillVoiceOptions, modeNote } from './options.ts';
import { renderQueue } from './queue.ts';
import { schedOnJobs } from './schedule.ts';
import { currentPage, refreshClaude, refreshQuota, showNotice } from './shell.ts';
import { state, type JobRecord, type LooksCatalog } from './state.ts';
import { renderLive, setStep } from './wizard.ts';

export const START_NOTICE = 'เปิดโปรแกรมได้ แต่โหลดข้อมูลบางส่วนไม่สำเร็จ';
export const START_HINT = 'ส่วนที่ใช้ข้อมูลนี้อาจยังใช้ไม่ได้ ลองปิดแล้วเปิดโปรแกรมใหม่อีกครั้ง';

/** A job counts as just finished when it is done now and was held before with another status. */
export function justFinished(before: readonly JobRecord[], now: readonly JobRecord[]): boolean {
  const was = new Map(before.map((j) => [j.id, j.status]));
  return now.some((j) => j.status === 'done' && was.has(j.id) && was.get(j.id) !== 'done');
}

/** Runs one drawing step; a fault in one area must not stop the others. */
function safely(what: string, fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.error(`page step "${what}" failed: ${capErr(err)}`);
  }
}

/** One job-list push: the whole list, in the order the page relies on. */
export function onJobsPush(list: unknown): void {
  if (!Array.isArray(list)) return;
  const jobs = list as JobRecord[];
  safely('checkQuotaPopup', () => checkQuotaPopup(jobs));
  if (justFinished(state.jobs, jobs)) void refreshQuota(true);
  state.jobs = jobs;
  safely('renderQueue', renderQueue);
  if (currentPage() === 'gallery') safely('renderGallery', renderGallery);
  if (currentPage() === 'post') safely('renderPostPage', renderPostPage);
  else safely('renderPostBadge', renderPostBadge);
  safely('schedOnJobs', schedOnJobs);
}

function wireClearMusic(): void {
  document.getElementById('clearMusic')?.addEventListener('click', () => {
    const field = document.getElementById('sMusic') as HTMLInputElement | null;
    if (field) field.value = '';
  });
}

function wireLiveSummary(): void {
  const tab = document.getElementById('page-new');
  if (!tab) return;
  tab.addEventListener('input', () => renderLive());
  tab.addEventListener('change', () => renderLive());
  // After the click's own handlers have run.
  tab.addEventListener('click', () => setTimeout(renderLive, 0));
}

/** What each start-up request loads, as the notice names it. */
const LOADS = {
  styles: 'หมวดสินค้า',
  voices: 'รายการเสียงพากย์',
  getSettings: 'การตั้งค่า',
  listJobs: 'รายการงาน',
  looks: 'ฟอนต์และสไตล์ตัวอักษร',
} as const;

export async function startUp(): Promise<void> {
  const failed: string[] = [];
  const load = async (name: keyof typeof LOADS, take: (answer: unknown) => void): Promise<void> => {
    try {
      take(await api()[name]());
    } catch (err) {
      const message = capErr(err);
      console.error(`start-up request "${name}" failed: ${message}`);
      failed.push(message ? `${LOADS[name]}: ${message}` : LOADS[name]);
    }
  };

  await load('styles', (v) => {
    state.styles = Array.isArray(v) ? v : [];
  });
  await load('voices', (v) => {
    state.voiceCatalog = v as typeof state.voiceCatalog;
  });
  safely('fillVoiceOptions', fillVoiceOptions);
  safely('clearMusic', wireClearMusic);
  await load('getSettings', (v) => {
    state.settings = v && typeof v === 'object' ? (v as typeof state.settings) : {};
  });
  await load('listJobs', (v) => {
    state.jobs = Array.isArray(v) ? v : [];
  });
  await load('looks', (v) => {
    const looks = v as LooksCatalog;
    state.looks = looks;
    if (looks?.def) state.look = structuredClone(looks.def);
  });
  state.lookTouched = false;
  safely('renderLook', renderLook);
  safely('modeNote', modeNote);
  safely('liveSummary', wireLiveSummary);
  safely('setStep', () => setStep(2));
  safely('renderQueue', renderQueue);
  safely('renderPostBadge', renderPostBadge);
  void refreshClaude();
  void refreshQuota();
  safely('quotaShown', () => markKnownQuotaOuts(state.jobs));
  safely('onJobs', () => api().onJobs(onJobsPush));
  if (failed.length) showNotice(START_NOTICE, [...failed, START_HINT]);
  document.documentElement.dataset.ready = '1';
}
