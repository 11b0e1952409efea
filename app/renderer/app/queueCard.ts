// What one job card of the queue shows, worked out from the job record alone, so that the
// rules read as tables and are tested without a browser.
import type { IconName } from './icons.ts';
import { jobName } from './jobName.ts';
import { STATUS, type ClipRecord, type JobRecord, type JobStatus, type StyleEntry } from './state.ts';
import { EDIT_UI, nameOf } from './styleCards.ts';

export type Tone = 'good' | 'bad' | 'warn' | 'accent' | 'muted';
export type QueueAction = 'plan' | 'review' | 'stop' | 'retry' | 'folder' | 'remove';

export const STATUS_ICON: Partial<Record<JobStatus, IconName>> = {
  done: 'check',
  error: 'alert',
  review: 'edit',
  rendering: 'refresh',
  preparing: 'bot',
  queued: 'clock',
  approved: 'clock',
  stopped: 'stop',
};

const STATUS_TONE: Partial<Record<JobStatus, Tone>> = {
  done: 'good',
  error: 'bad',
  review: 'warn',
  preparing: 'accent',
  rendering: 'accent',
};

const MODE_LABEL: Record<string, string> = {
  import: 'นำเข้า · พร้อมโพสต์',
  single: 'คลิปคนพูด',
  voiced: 'คลิปคนพูด · ซอยหลายคลิป',
  edit: 'คลิปทั่วไป',
};
const PRODUCT_MODE_LABEL = 'ถ่ายแค่สินค้า';

/** Placeholders for clips still to come, at most this many. */
export const MAX_PLACEHOLDERS = 6;

// Warnings about scores, percentages and the AI's inner workings stay off the cards; warnings the
// user can act on (footage filmed the wrong way) are shown.
const HIDDEN_WARNING = /ตรวจผล|คะแนน|score|[0-9๐-๙]\s*%|คนใช้เยอะ|ถอดเสียงตรวจ|ฟังตรวจ|รวมชุด|ทีละคลิปแทน/i;

/** The warnings a card shows. */
export const userWarnings = (warnings: unknown): string[] =>
  (Array.isArray(warnings) ? warnings : []).map((w) => String(w ?? '')).filter((w) => w.trim() && !HIDDEN_WARNING.test(w));

export interface InfoLine {
  icon: IconName;
  text: string;
  tone: Tone;
}

export interface JobCard {
  id: string;
  title: string;
  sub: string;
  status: string;
  pill: { icon: IconName; text: string; tone: Tone };
  /** How far the bar is filled, in whole per cent. */
  pct: number;
  info: InfoLine[];
  clips: ClipRecord[];
  /** The labels of the clips still to come. */
  placeholders: string[];
  actions: QueueAction[];
}

const num = (v: unknown): number => (Number.isFinite(Number(v)) ? Number(v) : 0);

export const isRunning = (status: unknown): boolean => status === 'preparing' || status === 'rendering';

/** The clips the job is to make: its count, else what the AI decided on, else 0 (not known). */
export const totalOf = (job: JobRecord): number => num(job.count) || num(job.resolvedCount) || 0;

/** The job's creation time in the Thai locale, years in the Buddhist era. */
export function fmtCreated(at: unknown, timeZone?: string): string {
  if (typeof at !== 'string' && typeof at !== 'number') return '';
  const d = new Date(at);
  if (Number.isNaN(d.getTime())) return '';
  return new Intl.DateTimeFormat('th-TH', { dateStyle: 'medium', timeStyle: 'short', timeZone }).format(d);
}

function kindOf(job: JobRecord, styles: readonly StyleEntry[]): string {
  if (job.footageMode === 'import') return 'คลิปที่ตัดเสร็จแล้ว';
  if (job.footageMode === 'edit') {
    const edit = job.options?.editStyle;
    return (edit && edit !== 'auto' && nameOf(EDIT_UI, edit)) || 'เรียบ · ไม่ซูม';
  }
  const style = styles.find((s) => s.id === job.style);
  if (style) return `${style.name}${job.styleAuto ? ' (AI เลือก)' : ''}`;
  return job.style === 'auto' ? 'AI เลือกสไตล์' : '';
}

function howMany(job: JobRecord): string {
  const made = job.clips?.length ?? 0;
  const versions = num(job.options?.versions);
  if (job.footageMode === 'import') return `${made} คลิป`;
  if (job.footageMode === 'single' && versions > 1) return `${versions} แบบ`;
  if (job.footageMode === 'single' || job.footageMode === 'edit') return '1 คลิป';
  if (num(job.count) > 0) return `${num(job.count)} คลิป`;
  if (num(job.resolvedCount) > 0) return `AI เลือก ${num(job.resolvedCount)} คลิป`;
  return `AI เลือกจำนวน (≤${num(job.maxCount)})`;
}

/** The four parts under the card's title. */
export function jobSubtitle(job: JobRecord, styles: readonly StyleEntry[], timeZone?: string): string {
  return [kindOf(job, styles), MODE_LABEL[job.footageMode] ?? PRODUCT_MODE_LABEL, howMany(job), fmtCreated(job.createdAt, timeZone)]
    .filter(Boolean)
    .join(' · ');
}

function pillText(job: JobRecord): string {
  const made = job.clips?.length ?? 0;
  const total = totalOf(job);
  if (job.footageMode === 'import') return `นำเข้า ${made} คลิป`;
  if (job.status === 'rendering' && total > 0) return `กำลังตัด ${made}/${total}`;
  if (job.status === 'done') return `เสร็จ ${made} คลิป`;
  return STATUS[job.status] ?? String(job.status ?? '');
}

/** The action buttons a job's status allows, in the card's order. */
export function queueActions(job: JobRecord): QueueAction[] {
  const st = job.status;
  const running = isRunning(st);
  const out: QueueAction[] = [];
  // Imported clips are finished as they come in: nothing to review, stop or run again.
  const ours = job.footageMode !== 'import';
  if (ours && st === 'review') out.push(job.planReady ? 'plan' : 'review');
  if (ours && (running || st === 'queued' || st === 'approved' || st === 'review')) out.push('stop');
  if (ours && (st === 'error' || st === 'stopped')) out.push('retry');
  if ((job.clips?.length ?? 0) > 0) out.push('folder');
  if (!running) out.push('remove');
  return out;
}

export function placeholders(job: JobRecord): string[] {
  const left = totalOf(job) - (job.clips?.length ?? 0);
  if (!isRunning(job.status) || left <= 0) return [];
  return Array.from({ length: Math.min(left, MAX_PLACEHOLDERS) }, (_, i) => (i === 0 ? 'กำลังตัด…' : 'รอ'));
}

export function jobCard(job: JobRecord, styles: readonly StyleEntry[], timeZone?: string): JobCard {
  const info: InfoLine[] = [];
  if (job.status !== 'done' && job.message) {
    info.push({ icon: job.status === 'error' ? 'alert' : 'clock', text: String(job.message), tone: job.status === 'error' ? 'bad' : 'muted' });
  }
  if (job.planNote) info.push({ icon: 'bot', text: String(job.planNote), tone: 'muted' });
  for (const w of userWarnings(job.warnings)) info.push({ icon: 'alert', text: w, tone: 'warn' });
  const progress = Math.max(0, Math.min(1, num(job.progress)));
  return {
    id: job.id,
    title: jobName(job),
    sub: jobSubtitle(job, styles, timeZone),
    status: String(job.status ?? ''),
    pill: { icon: STATUS_ICON[job.status] ?? 'clock', text: pillText(job), tone: STATUS_TONE[job.status] ?? 'muted' },
    pct: job.status === 'done' ? 100 : Math.round(progress * 100),
    info,
    clips: Array.isArray(job.clips) ? job.clips : [],
    placeholders: placeholders(job),
    actions: queueActions(job),
  };
}
