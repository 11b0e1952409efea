// Starting jobs from the wizard, as pure functions: the product checks, the names the cart check
// asks about, the job requests for one job or one per split row, the library stores, the state
// after a successful start, and what a failed start says.
import { nameMissing } from '../../bridge/jobRules.ts';
import { SLICE_OVER } from './footageRules.ts';
import type { JobOptionsRecord } from './jobOptions.ts';
import { MAX_COUNT } from './optionRules.ts';
import type { ProductRecord } from './productRules.ts';
import { initialState, type PageState, type SplitRow } from './state.ts';

export { nameMissing };

/** The request that makes one job in the job store. */
export interface JobSpec {
  style: string;
  count: number;
  maxCount: number;
  inputDir: string;
  inputs: string[];
  footageMode: 'product' | 'single' | 'voiced' | 'edit';
  footTotal: number;
  product: ProductRecord;
  options: JobOptionsRecord;
}

export const POINTS_MIN = 10;
export const NEED_NAME = 'ใส่ชื่อสินค้าก่อนนะ\n\nถ้าไม่มีชื่อ AI จะเดาเองว่าสินค้าคืออะไร แล้วมักพูดผิด';
export const NEED_POINTS = 'ใส่รายละเอียดสินค้าก่อนนะ\n\nก๊อปรายละเอียดจากหน้าร้านมาวางได้เลย หรือพิมพ์จุดเด่น 2-3 ข้อ\nถ้าไม่ใส่ ข้อความในคลิปจะไม่มีสรรพคุณของสินค้า';

/** What stops a product job before anything is sent: a missing name or too short details. */
export function productCheck(mode: string, noProduct: boolean, name: string, points: string): { text: string; focus: 'pName' | 'pPoints' } | null {
  if (mode !== 'product' || noProduct) return null;
  if (!name.trim()) return { text: NEED_NAME, focus: 'pName' };
  if (points.trim().length < POINTS_MIN) return { text: NEED_POINTS, focus: 'pPoints' };
  return null;
}

export const GO_NO_CART = 'เริ่มตัด โพสต์แบบไม่มีตะกร้า';
export const NAME_FIRST = 'ใส่ชื่อสินค้าก่อน';
export const PICK_FIRST = 'เลือกสินค้าก่อน';
export const MISSING_NAME_Q = 'ติ๊กโพสต์อัตโนมัติลง TikTok แต่ยังไม่ได้ใส่ชื่อสินค้า\n\nโปรแกรมผูกตะกร้าตามชื่อสินค้า ไม่มีชื่อ = คลิปจะขึ้น TikTok แบบไม่มีตะกร้า';

export const unsetQuestion = (names: readonly string[]): string =>
  `ยังไม่ได้เลือกสินค้าในตะกร้า\n\n${names.map((n) => `• ${n}`).join('\n')}\n\nติ๊กโพสต์อัตโนมัติลง TikTok ไว้ ถ้าเริ่มตัดตอนนี้ คลิปจะขึ้นแบบไม่มีตะกร้า คนดูกดซื้อจากคลิปไม่ได้`;

/** The rows a split start sends: those with a file that did not go out already. */
export const rowsToSend = (rows: readonly SplitRow[]): SplitRow[] => rows.filter((r) => r.path && !r.queued);

/** The product names of the jobs about to start, trimmed; a missing name is empty. */
export function cartNames(split: boolean, rows: readonly SplitRow[], productName: string): string[] {
  const names = split ? rowsToSend(rows).map((r) => r.pname) : [productName];
  return names.map((n) => (nameMissing(n) ? '' : n.trim()));
}

/** The names once each, in order of first appearance, as cart key and label. */
export const namePairs = (names: readonly string[]): { key: string; label: string }[] =>
  [...new Set(names.filter(Boolean))].map((n) => ({ key: n, label: n }));

export interface CartCheckDeps {
  names: readonly string[];
  /** Asks with the page's dialog; true goes on. */
  ask(text: string, ok: string, cancel: string): Promise<boolean>;
  unset(pairs: { key: string; label: string }[]): Promise<{ key: string; label: string }[]>;
  focusName(): void;
  openPicker(pair: { key: string; label: string }): void;
}

/**
 * The cart check before automatic posting to TikTok: a missing name asked about first, then the
 * products without a cart choice. Answers the products to mark as having no cart once their jobs
 * are queued, or false when the start stops here.
 */
export async function cartCheck(d: CartCheckDeps): Promise<{ key: string; label: string }[] | false> {
  if (d.names.some((n) => !n) && !(await d.ask(MISSING_NAME_Q, GO_NO_CART, NAME_FIRST))) {
    d.focusName();
    return false;
  }
  const unset = await d.unset(namePairs(d.names));
  if (!unset.length) return [];
  if (!(await d.ask(unsetQuestion(unset.map((p) => p.label)), GO_NO_CART, PICK_FIRST))) {
    d.openPicker(unset[0]!);
    return false;
  }
  return unset;
}

export interface SpecInput {
  mode: string;
  style: string;
  count: number;
  inputs: readonly string[];
  inputDir: string | null;
  footTotal: number;
  product: ProductRecord;
}

/** The one job of a start without a split. */
export function jobSpec(s: SpecInput, options: JobOptionsRecord): JobSpec {
  const inputs = [...s.inputs];
  return {
    style: s.style || 'auto',
    count: s.mode === 'product' ? Math.max(0, Math.floor(s.count) || 0) : 0,
    maxCount: MAX_COUNT,
    inputDir: inputs[0] ?? s.inputDir ?? '',
    inputs,
    footageMode: s.mode as JobSpec['footageMode'],
    footTotal: s.footTotal > 0 ? s.footTotal : 0,
    product: s.product,
    options,
  };
}

/** The job of one split row: its own file, mode by its length, its own name, details and pictures. */
export function rowSpec(row: SplitRow, s: Pick<SpecInput, 'style' | 'product'>, options: JobOptionsRecord): JobSpec {
  const [first, second] = row.images;
  const dur = Number.isFinite(row.dur) && row.dur > 0 ? row.dur : 0;
  return {
    style: s.style || 'auto',
    count: 0,
    maxCount: MAX_COUNT,
    inputDir: row.path,
    inputs: [row.path],
    footageMode: dur > SLICE_OVER ? 'voiced' : 'single',
    footTotal: dur,
    product: {
      name: row.pname.trim(),
      points: row.points.trim(),
      price: '',
      ...(first ? { image: first } : {}),
      ...(first && second ? { images: [first, second] as [string, string] } : {}),
      imagePos: s.product.imagePos,
    },
    options,
  };
}

/** The button's text while row `i` (from 1) of `n` is sent. */
export const sendingLabel = (i: number, n: number): string => `กำลังเริ่ม… (${i}/${n})`;
export const STARTING = 'กำลังเริ่ม…';
export const START_FAILED = 'เริ่มตัดไม่ได้';

/** The message of a start that failed; for a split, which rows went to the queue and which did not. */
export function startFailure(why: string, rows?: { sent: readonly string[]; left: readonly string[] }): string {
  let text = why ? `${START_FAILED}\n\n${why}` : START_FAILED;
  if (rows && rows.sent.length) {
    text += `\n\nเข้าคิวแล้ว ${rows.sent.length} งาน: ${rows.sent.join(', ')}`;
    text += `\nยังไม่เข้าคิว ${rows.left.length} งาน: ${rows.left.join(', ')} — กด "เริ่มตัด" อีกครั้งเพื่อส่งเฉพาะงานที่เหลือ`;
  }
  return text;
}

/** A row's name in messages and library groups: the typed name, else the file name without its extension. */
export function rowName(row: SplitRow): string {
  const typed = row.pname.trim();
  if (typed) return typed;
  const base = row.name || row.path.split(/[\\/]/).pop() || '';
  return base.replace(/\.[^.]+$/, '');
}

export interface LibSave {
  name: string;
  paths: string[];
}

/** The library groups a start stores: one per split row, or one for the whole footage. */
export function libSaves(o: { saveLib: boolean; fromLib: boolean; split: boolean; rows: readonly SplitRow[]; productName: string; source: string; inputs: readonly string[] }): LibSave[] {
  if (!o.saveLib || o.fromLib) return [];
  if (o.split) return o.rows.filter((r) => r.path).map((r) => ({ name: rowName(r), paths: [r.path] }));
  if (!o.inputs.length) return [];
  return [{ name: o.productName.trim() || o.source, paths: [...o.inputs] }];
}

/** The page state made ready for the next product; the choices of mode, style, cards and options stay. */
export function resetForNext(s: PageState): void {
  s.inputs = [];
  s.inputDir = null;
  s.footage = null;
  s.split = false;
  s.merge = false;
  s.splitRows = [];
  s.splitPv = false;
  s.recv = null;
  s.linkCart = null;
  s.count = 0;
  s.picked = { edit: false, tpl: false };
  s.productImage = null;
  s.productImage2 = null;
  s.look = structuredClone(s.looks?.def ?? initialState().look);
  s.lookTouched = false;
  s.saveLib = true;
}
