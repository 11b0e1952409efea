// The line under the drop zone that tells what footage was found and what the AI will make of
// it, as markup from one snapshot. Every path and name in it is outside text, escaped by `html`.
import { fmtDur } from './format.ts';
import type { FootageScan } from './footageRules.ts';
import { html, type Markup } from './html.ts';

export interface InfoInput {
  mode: string;
  footage: FootageScan;
  source: string;
  /** Every chosen path, for the label's tooltip. */
  paths: readonly string[];
  split: boolean;
  merge: boolean;
  /** The files a split would make jobs of. */
  splitCount: number;
  sliceLen: string;
  sliceText: string;
  oneText: string;
  /** The phone's receive folder when the chosen paths hold it. */
  recvDir: string | null;
  fromLib: boolean;
  saveLib: boolean;
}

export const FEW_SECONDS = 30;
export const READING = 'กำลังอ่านไฟล์…';
const SAVE_TIP = 'ครั้งหน้าเลือกจากคลังได้เลย ไม่ต้องหาโฟลเดอร์ใหม่';

const talking = (mode: string) => mode === 'single' || mode === 'voiced';

/** Files the mode can use: the videos, and in the talking modes the sound files too. */
export const usableCount = (mode: string, footage: FootageScan | null | undefined): number =>
  footage ? footage.count + (talking(mode) ? footage.audioCount : 0) : 0;

function plan(i: InfoInput): [string, string] | null {
  const videos = i.footage.count;
  if (i.split) return [`แยกเป็น ${i.splitCount} งาน งานละสินค้า`, '(ใส่ชื่อและรูปของแต่ละสินค้าด้านล่าง)'];
  if (i.mode === 'voiced' && i.merge) return ['AI คัดไฮไลต์เป็น 1 คลิป', `(${i.oneText})`];
  if (i.mode === 'voiced') {
    return ['AI จะซอยเป็นหลายคลิปตามเรื่องที่พูด', i.sliceLen && i.sliceLen !== 'auto'
      ? `(คลิปละ ${i.sliceText})`
      : '(AI กำหนดเอง คลิปละประมาณ 15–45 วิ · อยากได้ยาวกว่านี้เลือกความยาวด้านล่าง)'];
  }
  if (i.mode === 'single' && i.merge) {
    return videos > 1
      ? [`รวม ${videos} ไฟล์เป็น 1 คลิป`, '(ต่อตามลำดับชื่อไฟล์ แล้วตัดคำพูดผิด)']
      : ['ตัดเป็น 1 คลิป', '(เก็บทั้งเรื่อง ตัดคำพูดผิดและช่วงเงียบ)'];
  }
  if (i.mode === 'single') return ['AI จะตัดเป็น 1 คลิป', '(ตัดช่วงเงียบ คำติดปาก และที่พูดผิดออก คลิปจะสั้นกว่าฟุตนิดหน่อย)'];
  return null;
}

/** The footage info line. */
export function footageInfo(i: InfoInput): Markup {
  const f = i.footage;
  if (usableCount(i.mode, f) === 0) {
    return html`<div class="info-bad">${talking(i.mode) ? 'ไม่พบไฟล์วิดีโอหรือไฟล์เสียงในที่เลือกมา' : 'ไม่พบไฟล์วิดีโอในที่เลือกมา'}</div>`;
  }
  const audio = f.audioCount > 0
    ? talking(i.mode)
      ? ` + ไฟล์เสียง ${f.audioCount} ไฟล์`
      : html`<span class="muted"> (มีไฟล์เสียง ${f.audioCount} ไฟล์ — จะใช้เฉพาะโหมดมีเสียงพูด)</span>`
    : '';
  const few = i.mode === 'product' && f.count > 0 && f.total < FEW_SECONDS;
  const ai = plan(i);
  return html`<div class="info-source"><b title="${i.paths.join('\n')}">${i.source}</b></div>
    <div>พบวิดีโอ ${f.count} คลิป ยาวรวม ${fmtDur(f.total)} นาที${audio}</div>
    ${few ? html`<div class="info-warn">ฟุตค่อนข้างน้อย คลิปที่ได้อาจซ้ำกันบ้าง แนะนำถ่ายเพิ่มหลายมุม</div>` : ''}
    ${ai ? html`<div class="info-plan"><b>${ai[0]}</b> <span class="muted">${ai[1]}</span></div>` : ''}
    ${i.recvDir ? html`<div class="info-recv"><small class="muted">คลิปจากมือถือเก็บไว้ที่ ${i.recvDir}</small>
      <button type="button" class="link-btn" data-open-recv>เปิดโฟลเดอร์</button></div>` : ''}
    ${i.fromLib ? '' : html`<label class="info-save" title="${SAVE_TIP}"><input type="checkbox" id="saveLib"${i.saveLib ? html` checked` : ''}>
      <span>เก็บฟุตนี้ไว้ใช้ครั้งหน้า</span></label>`}`;
}

/** The accent line a sample adds under the info line. */
export const sampleLine = (name: string): Markup =>
  html`<div class="info-sample">ใช้ฟุตตัวอย่าง "${name}" · ใส่ชื่อและรายละเอียดสินค้าให้แล้ว กด "ถัดไป" ได้เลย</div>`;
