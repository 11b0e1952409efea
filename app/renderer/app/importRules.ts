// The import dialog apart from the page: which chosen files it takes, its list and summary, and
// the request it sends.
import { IMPORT_VIDEO } from '../../bridge/clipRules.ts';
import { baseName } from './footageRules.ts';
import { html, type Markup } from './html.ts';

export interface ImportRequest {
  files: string[];
  name: string;
  points: string;
}

/**
 * The chosen files added behind those already there, videos only and each path once; `skipped`
 * counts the chosen files that were not videos. A cancelled choice adds nothing.
 */
export function impAdd(current: readonly string[], picked: unknown): { files: string[]; skipped: number } {
  const files = [...current];
  let skipped = 0;
  for (const p of Array.isArray(picked) ? picked : []) {
    if (typeof p !== 'string' || !p) continue;
    if (!IMPORT_VIDEO.test(p)) {
      skipped++;
      continue;
    }
    if (!files.includes(p)) files.push(p);
  }
  return { files, skipped };
}

export const skippedNote = (n: number): string => (n > 0 ? `ข้ามไฟล์ที่ไม่ใช่วิดีโอ ${n} ไฟล์` : '');

export const impSumText = (n: number): string => (n > 0 ? `เลือกแล้ว ${n} คลิป` : 'ยังไม่ได้เลือกคลิป · เลือกได้หลายคลิป');

export const importingText = (n: number): string => `กำลังนำเข้า ${n} คลิป…`;

/** The list: a numbered row per file with its name (the full path as tooltip) and a remove button. */
export const impListMarkup = (files: readonly string[]): Markup => html`${files.map((f, i) => html`<div class="imp-row">
    <span class="imp-no">${i + 1}.</span>
    <span class="imp-name" title="${f}">${baseName(f)}</span>
    <button type="button" class="btn small ghost" data-imp-del="${i}">เอาออก</button>
  </div>`)}`;

/** The request: the files as chosen, the name and the points trimmed at both ends. */
export const importRequest = (files: readonly string[], name: string, points: string): ImportRequest => ({
  files: [...files], name: name.trim(), points: points.trim(),
});
