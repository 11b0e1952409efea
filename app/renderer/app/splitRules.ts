// Split per product: when the wizard asks what to make of several files or one long file, the
// texts of the question, the length lists with the footage each length needs, the rows of a
// split kept by file, and the rows and note as markup. Pure; split.ts puts them on the page.
import { fmtDur } from './format.ts';
import { SLICE_OVER, TALK_MODES, usableItems, type FootageItem, type FootageScan } from './footageRules.ts';
import { html, type Markup } from './html.ts';
import { ic } from './icons.ts';
import type { SplitRow } from './state.ts';

/** The usable files of a scan: items with a path and no error, in scan order. */
export const splitFiles = (scan: FootageScan | null | undefined): FootageItem[] => usableItems(scan);

const asked = (mode: string, scan: FootageScan | null | undefined): scan is FootageScan =>
  TALK_MODES.includes(mode) && !!scan && !scan.audioCount;

/** Several files to split per product: a talking mode, no sound file, two usable files or more. */
export const canSplit = (mode: string, scan: FootageScan | null | undefined): boolean =>
  asked(mode, scan) && splitFiles(scan).length >= 2;

/** Which question the footage asks: several files, one long file, or none (sound files are always sliced). */
export function splitCase(mode: string, scan: FootageScan | null | undefined): 'several' | 'long' | null {
  if (canSplit(mode, scan)) return 'several';
  if (asked(mode, scan) && splitFiles(scan).length === 1 && scan.total > SLICE_OVER) return 'long';
  return null;
}

export interface BoxTexts {
  question: string;
  same: string;
  mergeTitle: string;
  merge: string;
  /** The split answer is offered. */
  split: boolean;
}

export function boxTexts(c: 'several' | 'long'): BoxTexts {
  return c === 'several'
    ? { question: 'ใส่หลายไฟล์ อยากได้แบบไหน?', same: 'เรื่องเดียวกัน AI เลือกท่อนดีๆ จากทุกไฟล์', mergeTitle: 'รวมเป็นคลิปเดียว', merge: 'ใช้ทุกไฟล์ ได้ 1 คลิป', split: true }
    : { question: 'คลิปยาว อยากได้แบบไหน?', same: 'AI เลือกท่อนดีๆ ซอยเป็นคลิปสั้นหลายคลิป', mergeTitle: 'ตัดเป็นคลิปเดียว', merge: 'ได้ 1 คลิป', split: false };
}

export interface LenOption {
  value: string;
  /** Text in the slice-length list, or none when that list does not offer it. */
  slice: string | null;
  one: string;
  /** Seconds of footage the length needs. */
  need: number;
}

export const LEN_OPTIONS: readonly LenOption[] = [
  { value: 'auto', slice: 'AI กำหนดเอง', one: 'AI กำหนดเอง', need: 0 },
  { value: 'full', slice: null, one: 'เก็บทั้งเรื่อง', need: 0 },
  { value: 'short', slice: '~30 วิ', one: '~30 วิ', need: 20 },
  { value: 'mid', slice: '~1 นาที', one: '~1 นาที', need: 45 },
  { value: 'long', slice: '~2 นาที', one: '~2 นาที', need: 90 },
];

export const TOO_SHORT = 'ฟุตสั้นกว่านี้';

/** A length is out of reach when the footage's known total is below what it needs. */
export const lenDisabled = (value: string, total: number): boolean => {
  const need = LEN_OPTIONS.find((o) => o.value === value)?.need ?? 0;
  return total > 0 && total < need;
};

/** The chosen length once the footage is known: back to `auto` when it is out of reach. */
export const lenAfter = (chosen: string, total: number): string => (lenDisabled(chosen, total) ? 'auto' : chosen);

export const lenOptions = (list: 'slice' | 'one'): Markup => html`${LEN_OPTIONS.flatMap((o) => {
  const text = list === 'slice' ? o.slice : o.one;
  return text === null ? [] : [html`<option value="${o.value}"${o.value === 'auto' ? html` selected` : ''}>${text}</option>`];
})}`;

/** The rows for the usable files in scan order; a file that had a row keeps it, with what was typed and its marks. */
export function rebuildRows(old: readonly SplitRow[], files: readonly FootageItem[]): SplitRow[] {
  const byPath = new Map(old.map((r) => [r.path, r]));
  return files.map((f) => byPath.get(f.path) ?? {
    path: f.path,
    name: f.name,
    dur: Number.isFinite(f.duration) && Number(f.duration) > 0 ? Number(f.duration) : 0,
    pname: '',
    points: '',
    images: [],
  });
}

const LONG_NOTE = ' · ยาว AI ซอยหลายคลิป';
const isLong = (r: SplitRow): boolean => r.dur > SLICE_OVER;

export const ROWS_HINT = 'ไม่ใส่ชื่อ/รายละเอียด AI ดูจากที่พูดในคลิปเอง · ใส่รูปได้สินค้าละ 2 รูป ไม่ใส่ = คลิปนั้นไม่มีรูป · ตำแหน่งรูปจัดครั้งเดียวในขั้นตั้งค่า ใช้กับทุกคลิป (ตัดเสร็จแล้วแต่งทีละคลิปได้ที่ "แก้ข้อความ")';

/** The rows of the split list; `url` gives a picture's private-scheme address. */
export function rowsMarkup(rows: readonly SplitRow[], url: (path: string) => string): Markup {
  return html`${rows.map((r, i) => html`<div class="split-row" data-row="${i}">
    <div class="split-file"><b>${i + 1}. ${r.name}</b><small class="muted">${fmtDur(r.dur)} นาที${isLong(r) ? LONG_NOTE : ''}</small></div>
    <input class="field" type="text" data-field="pname" value="${r.pname}" placeholder="ชื่อสินค้า (ไม่ใส่ก็ได้)" autocomplete="off">
    <textarea class="field" rows="2" data-field="points" placeholder="รายละเอียด / จุดเด่น (ไม่ใส่ก็ได้)">${r.points}</textarea>
    <div class="split-pics">${r.images.map((img, k) => html`<span class="split-pic">
      <img src="${url(img)}" alt="" draggable="false" data-act="pic-change" data-pic="${k}" title="กดเพื่อเปลี่ยนรูปที่ ${k + 1}">
      <button type="button" class="split-pic-del" data-act="pic-del" data-pic="${k}" title="เอารูปนี้ออก">×</button></span>`)}
      ${r.images.length < 2 ? html`<button type="button" class="btn small" data-act="pic-add">${r.images.length ? '+ รูปที่ 2' : 'ใส่รูป (ไม่ใส่ก็ได้)'}</button>` : ''}
    </div>
  </div>`)}<div class="hint split-hint">${ROWS_HINT}</div>`;
}

/** The note above the product form while splitting. */
export function noteMarkup(rows: readonly SplitRow[]): Markup {
  const pics = rows.some((r) => r.images.length > 0);
  return html`<b>แยกเป็น ${rows.length} งาน งานละสินค้า</b>
    <ol class="split-names">${rows.map((r) => html`<li>${r.pname.trim() ? r.pname.trim() : html`<span class="muted">ไม่ใส่ชื่อ — AI ดูจากคลิป</span>`}
      <small>${r.images.length ? `มีรูป ${r.images.length} รูป` : 'ไม่มีรูป'}${isLong(r) ? LONG_NOTE : ''}</small></li>`)}</ol>
    <button type="button" class="btn small" id="splitEdit">${ic('edit')}<span>แก้ชื่อ / รูป</span></button>
    ${pics ? html`<div class="muted small-line">ตำแหน่งและขนาดรูป: ลากบนภาพตัวอย่างด้านบน (โชว์รูปของสินค้าแรกที่มีรูป) ครั้งเดียวใช้กับทุกคลิป</div>` : ''}`;
}

/** The pictures the preview borrows while splitting: the first row that has one, or none. */
export function borrowed(rows: readonly SplitRow[]): { first: string | null; second: string | null } {
  const row = rows.find((r) => r.images.length > 0);
  return { first: row?.images[0] ?? null, second: row?.images[1] ?? null };
}

/** A picture chosen for a row: a new one is appended (two at most), a pressed one replaced. */
export function rowPictures(images: readonly string[], path: string, at: number | null): string[] {
  if (at === null) return [...images, path].slice(0, 2);
  return images.map((p, i) => (i === at ? path : p));
}
