// The bulk dialog apart from the page: its three modes, the ticks it opens with, its summary,
// what a copy, a delete run and a phone send report, and the delete run itself, one clip after
// another.
import { thumbUrl } from './format.ts';
import { html, type Markup } from './html.ts';
import { ic } from './icons.ts';
import { jobName } from './jobName.ts';
import { keyParts, type SchedRow } from './schedRules.ts';
import { hookOf } from './schedTexts.ts';

export type BulkMode = 'copy' | 'phone' | 'delete';

/** One clip of a bulk request. */
export interface BulkItem {
  jobId: string;
  index: number;
}

/** The request record of a row's key. */
export const itemOf = (key: string): BulkItem => keyParts(key);

export interface BulkModeView {
  title: string;
  /** The one Go button shown. */
  go: 'exportGo' | 'exportPhoneGo' | 'exportDelGo';
  /** The hint; none for copy mode, whose hint is the one the markup holds at load. */
  hint: Markup | null;
}

export const BULK_MODES: Readonly<Record<BulkMode, BulkModeView>> = {
  copy: { title: 'ก๊อปคลิปไปไว้โฟลเดอร์อื่น', go: 'exportGo', hint: null },
  phone: {
    title: 'ส่งคลิปเข้ามือถือ (หลายคลิป)',
    go: 'exportPhoneGo',
    hint: html`ติ๊กคลิปที่ต้องการ แล้วสแกน QR ครั้งเดียว มือถือจะเห็นทุกคลิปในหน้าเดียว กด <b>บันทึกทั้งหมด</b> ได้เลย · มือถือต้องต่อ <b>Wi-Fi เดียวกับคอม</b>`,
  },
  delete: {
    title: 'ลบหลายคลิป',
    go: 'exportDelGo',
    hint: html`ติ๊กคลิปที่ต้องการลบ แล้วกด <b>ลบคลิปที่เลือก</b> · ลบไฟล์ออกจากเครื่องจริง กู้คืนไม่ได้`,
  },
};

export const GO_BUTTONS = ['exportGo', 'exportPhoneGo', 'exportDelGo'] as const;

/**
 * "เลือกทั้งหมด" as the dialog opens: ticked only with one product chosen in the gallery, so that
 * no one click copies or sends every clip of the computer; never ticked for a delete.
 */
export const allAtOpen = (mode: BulkMode, product: string): boolean => mode !== 'delete' && product !== '';

export const NO_TICKS_SUM = 'ติ๊กคลิปที่ต้องการ หรือกด "เลือกทั้งหมด"';

/** The summary over the ticked clips: how many, from how many jobs. */
export function exportSumText(ticked: readonly BulkItem[]): string {
  if (!ticked.length) return NO_TICKS_SUM;
  return `${ticked.length} คลิป จาก ${new Set(ticked.map((t) => t.jobId)).size} งาน`;
}

export const delLabel = (n: number): string => (n > 0 ? `ลบ ${n} คลิปที่เลือก` : 'ลบคลิปที่เลือก');

export interface GoStates {
  exportGo: boolean;
  exportPhoneGo: boolean;
  exportDelGo: boolean;
}

/** Which Go buttons are disabled: copy and delete while a run goes on, all with nothing ticked. */
export const goDisabled = (ticked: number, running: boolean): GoStates => ({
  exportGo: running || ticked === 0,
  exportDelGo: running || ticked === 0,
  exportPhoneGo: ticked === 0,
});

export const NO_ROWS = 'ยังไม่มีคลิป';

/** One clip of the list. */
export const exportRowMarkup = (row: SchedRow, ticked: boolean): Markup => html`<label class="export-row">
    <input type="checkbox" class="export-tick" data-key="${row.key}"${ticked ? html` checked` : ''}>
    <span class="sched-thumb">${row.clip.thumb ? html`<img src="${thumbUrl(row.clip)}" alt="" loading="lazy" draggable="false">` : ''}</span>
    <span class="sched-text">
      <b class="sched-hook">${hookOf(row.clip, 70)}</b>
      <span class="sched-job">${jobName(row.job)} #${row.clip.index}</span>
    </span>
  </label>`;

// ----- copy -----

/** What `clipsExport` answers; nothing when the folder choice was cancelled. */
export interface ExportResult {
  dir: string;
  n: number;
  skip: number;
  fail: string[];
}

export const PICK_DIR = 'เลือกโฟลเดอร์ปลายทาง…';
export const copyProgress = (done: unknown, total: unknown): string => `กำลังก๊อป ${Number(done) || 0}/${Number(total) || 0} คลิป…`;

/** The copy's report: the good line, the failures (the first 5), and the button that opens the folder. */
export function copyReport(res: ExportResult): Markup {
  const skip = Number(res.skip) || 0;
  const fail = Array.isArray(res.fail) ? res.fail.map(String) : [];
  return html`<div class="export-line good">✓ ก๊อป ${Number(res.n) || 0} คลิปไปไว้ที่ ${res.dir}${skip > 0 ? ` · ${skip} คลิปมีอยู่แล้ว ข้ามให้` : ''}</div>
    ${fail.length ? html`<div class="export-line bad">✗ ก๊อปไม่ได้ ${fail.length} คลิป: ${fail.slice(0, 5).join(', ')}</div>` : ''}
    <button type="button" class="btn small" id="exportOpen" data-dir="${res.dir}">${ic('folder')}<span>เปิดโฟลเดอร์</span></button>`;
}

// ----- delete -----

export const deleteQuestion = (n: number) => ({
  text: `ลบ ${n} คลิปออกจากเครื่อง?\n\nลบไฟล์จริง กู้คืนไม่ได้`,
  ok: `ลบ ${n} คลิป`,
});

export const deleteProgress = (done: number, total: number): string => `กำลังลบ ${done}/${total} คลิป…`;

/** The end of a delete run: how many went, and how many could not. */
export function deleteSummary(deleted: number, total: number): string {
  const left = total - deleted;
  return `✓ ลบแล้ว ${deleted} คลิป${left > 0 ? ` · ลบไม่ได้ ${left} คลิป` : ''}`;
}

/**
 * Deletes the clips one after another, each answer awaited before the next is asked. Only an
 * answer of true counts; a false answer or a failure does not stop the run.
 */
export async function deleteInTurn(
  items: readonly BulkItem[],
  del: (jobId: string, index: number) => Promise<unknown>,
  afterEach: (deleted: number, total: number) => void = () => {},
): Promise<number> {
  let deleted = 0;
  for (const it of items) {
    try {
      if ((await del(it.jobId, it.index)) === true) deleted++;
    } catch {}
    afterEach(deleted, items.length);
  }
  return deleted;
}

// ----- phone -----

export const phoneSendTitle = (n: number): string => `ส่งเข้ามือถือ — ${n} คลิป`;

export const PHONE_SEND_HINT = html`เปิดกล้องมือถือสแกน QR แล้วกด <b>บันทึกทั้งหมด</b> · <b>มือถือต้องต่อ Wi-Fi เดียวกับคอม</b> · ลิงก์ใช้ได้ 2 ชั่วโมง`;

/** The notice of clips the send left out because their files were gone. */
export const skippedLine = (n: number): Markup =>
  html`<div class="phone-skipped">ข้าม ${n} คลิปที่หาไฟล์ไม่เจอ (ถูกย้ายหรือลบไปแล้ว)</div>`;

/** The title and hint after the answer: retitled with what was offered when some were skipped. */
export function phoneAfter(asked: number, answer: { n?: unknown; skipped?: unknown }): { title: string; hint: Markup } {
  const skipped = Number(answer?.skipped) || 0;
  if (skipped <= 0) return { title: phoneSendTitle(asked), hint: PHONE_SEND_HINT };
  return { title: phoneSendTitle(Number(answer.n) || 0), hint: html`${PHONE_SEND_HINT}${skippedLine(skipped)}` };
}

// ----- collection folder -----

export const COLLECT_OFF = 'ปิดการรวมคลิปไว้อยู่ — เปิดได้ที่ ตั้งค่า › โฟลเดอร์ › "รวมคลิปที่ตัดเสร็จทุกคลิปไว้ในโฟลเดอร์ 00 รวมคลิปทั้งหมด" แล้วกดบันทึก';
