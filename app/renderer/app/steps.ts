// The wizard's rules as tables and pure functions: its steps and their order per mode, when
// Next may be pressed, where each summary row leads and what stands in the way, and the labels
// and required marks of the product fields.
import { editOnlyMode } from './cards.ts';
import type { WizardStep } from './state.ts';

/** The number the list shows for a step in a mode. */
export function stepNumber(step: WizardStep, mode: string): string {
  if (step === 3) return editOnlyMode(mode) ? '3' : '4';
  return { 1: '1', 2: '1', 2.4: '2', 2.7: '3' }[step];
}

export function nextStep(step: WizardStep, mode: string): WizardStep {
  if (step === 1) return 2;
  if (step === 2) return 2.4;
  if (step === 2.4) return editOnlyMode(mode) ? 3 : 2.7;
  return 3;
}

export function prevStep(step: WizardStep, mode: string): WizardStep {
  if (step === 3) return editOnlyMode(mode) ? 2.4 : 2.7;
  if (step === 2.7) return 2.4;
  return 2;
}

/** Whether Next can be pressed; there is no message, a disabled Next simply waits. */
export function nextEnabled(step: WizardStep, o: { style: string; footageOk: boolean }): boolean {
  if (step === 1) return !!o.style;
  if (step === 3) return true;
  return o.footageOk;
}

export type SummaryKey = 'cat' | 'mode' | 'foot' | 'sig' | 'name' | 'count' | 'lay' | 'look' | 'score' | 'music' | 'auto';

export interface SummaryDest {
  step: WizardStep;
  /** The element's id. */
  target: string;
  /** What to open before the target can be seen. */
  opens?: 'lookBox' | 'optMore';
}

/** Where each summary row leads. */
export const SUMMARY_GO: Readonly<Record<SummaryKey, SummaryDest>> = {
  cat: { step: 2, target: 'catBox' },
  mode: { step: 2, target: 'modeSeg' },
  foot: { step: 2, target: 'dropZone' },
  sig: { step: 2.4, target: 'stepBody24' },
  name: { step: 3, target: 'pName' },
  count: { step: 3, target: 'optCount' },
  lay: { step: 3, target: 'layChips', opens: 'lookBox' },
  look: { step: 3, target: 'styleBar', opens: 'lookBox' },
  score: { step: 3, target: 'optScore', opens: 'optMore' },
  music: { step: 3, target: 'musicPair' },
  auto: { step: 3, target: 'autoBox' },
};

export const COUNT_EDIT = 'ตัดต่ออย่างเดียวได้ 1 คลิปต่อฟุต 1 ชุด';
export const COUNT_SPLIT = 'คลิปมีเสียงพูดได้ 1 คลิปต่อฟุต 1 คลิป\n\nถ้าเป็นไลฟ์หรือคลิปยาว AI จะซอยเป็นหลายคลิปให้เอง';
export const COUNT_VOICED = 'ไลฟ์หรือคลิปยาว AI ดูจากฟุตแล้วซอยเป็นหลายคลิปให้เอง';
export const NEED_FOOTAGE = 'ใส่ฟุตก่อนนะ แล้วค่อยไปตั้งค่าส่วนนี้';
export const PICK_EDIT = 'เลือกสไตล์ตัดต่อก่อน';
export const PICK_TPL = 'เลือกแม่แบบตัวหนังสือก่อน';
export const PICK_TAIL = 'กดเลือก 1 แบบ (หรือกด "ถัดไป" ให้ AI เลือกให้) แล้วค่อยไปตั้งค่าส่วนอื่น';

export type Jump =
  | { kind: 'none' }
  | { kind: 'explain'; text: string }
  | { kind: 'needFootage' }
  | { kind: 'mustPick'; step: WizardStep; text: string }
  | { kind: 'versions' }
  | { kind: 'go'; dest: SummaryDest };

export interface JumpContext {
  mode: string;
  split: boolean;
  footageOk: boolean;
  picked: { edit: boolean; tpl: boolean };
}

/** What a press on a summary row does, in the order the checks apply. */
export function summaryJump(key: string, c: JumpContext): Jump {
  if (!Object.hasOwn(SUMMARY_GO, key)) return { kind: 'none' };
  const dest = SUMMARY_GO[key as SummaryKey];
  if (key === 'count' && c.mode !== 'product' && !(c.mode === 'single' && !c.split)) {
    if (c.mode === 'edit') return { kind: 'explain', text: COUNT_EDIT };
    if (c.mode === 'single') return { kind: 'explain', text: COUNT_SPLIT };
    return { kind: 'explain', text: COUNT_VOICED };
  }
  if (dest.step > 2 && !c.footageOk) return { kind: 'needFootage' };
  if (dest.step > 2.4 && !c.picked.edit) return { kind: 'mustPick', step: 2.4, text: PICK_EDIT };
  if (!editOnlyMode(c.mode) && dest.step > 2.7 && !c.picked.tpl) return { kind: 'mustPick', step: 2.7, text: PICK_TPL };
  if (key === 'count' && c.mode === 'single' && !c.split) return { kind: 'versions' };
  return { kind: 'go', dest };
}

export const OPTIONAL = 'ไม่บังคับ';
export const REQUIRED = 'ต้องใส่';
export const FILLED = '✓ ใส่แล้ว';

export interface FieldLabels {
  name: string;
  points: string;
  required: boolean;
  /** The hint under the name; null leaves it as it was. */
  hint: string | null;
}

/** The labels of the product name and details fields for the mode and category. */
export function fieldLabels(mode: string, noProduct: boolean): FieldLabels {
  if (noProduct) return { name: 'หัวข้อคลิป', points: 'เรื่องที่อยากให้เน้น', required: false, hint: null };
  if (mode !== 'product') {
    return { name: 'ชื่อสินค้า', points: 'รายละเอียดสินค้า / จุดเด่น', required: false, hint: 'ไม่ใส่ = AI ดูจากที่พูดในคลิป' };
  }
  return { name: 'ชื่อสินค้า', points: 'รายละเอียดสินค้า / จุดเด่น', required: true, hint: 'ใช้เรียกสินค้าในข้อความ' };
}

export const NAME_MIN = 1;
export const POINTS_MIN = 10;

export type Mark = 'missing' | 'done' | null;

/** The marks of the two fields: only a product clip of a category for sale needs them filled. */
export function requiredMarks(mode: string, noProduct: boolean, name: string, points: string): { name: Mark; points: Mark } {
  if (mode !== 'product' || noProduct) return { name: null, points: null };
  const mark = (text: string, min: number): Mark => (text.trim().length >= min ? 'done' : 'missing');
  return { name: mark(name, NAME_MIN), points: mark(points, POINTS_MIN) };
}
