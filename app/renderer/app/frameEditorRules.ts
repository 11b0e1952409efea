// The clip frame editor apart from the page: the layers it offers over a clip's frame, which
// layer values changed, the product size row, and the clip's own product pictures with what
// each button makes of them. Pure; frameEditor.ts puts it on the page.
import type { DragItem, LayerKey, LayerPicture, Zones } from './layerDragRules.ts';
import type { ClipRecord, JobRecord, LooksCatalog } from './state.ts';

/** The layer values a clip's look holds beside its texts: offsets, sizes and turns. */
export const LAYER_KEYS = [
  'titleY', 'subY', 'titleX', 'subX', 'prodX', 'prodY', 'prodScale', 'prod2X', 'prod2Y', 'prod2Scale',
  'textScale', 'titleScale', 'subScale', 'titleRot', 'subRot',
] as const;
export type LayerValues = Record<string, number>;

export type EditLayers = Partial<Record<LayerKey, LayerPicture | null>>;

/** What the main side answers for a clip's frame. */
export interface FrameAnswer {
  bg?: string;
  cleaned?: boolean;
  layers?: EditLayers;
  look?: Record<string, unknown>;
}

/** The frame editor of the open clip (`ep`). */
export interface FrameEditor {
  jobId: string;
  idx: number;
  layers: EditLayers;
  cleaned: boolean;
  /** The layer values as the clip was last rendered, and the working copy. */
  rendered: LayerValues;
  look: LayerValues;
}

const SCALE_KEYS = new Set(['prodScale', 'prod2Scale', 'textScale']);

/** The fifteen layer values of an answer's look: numbers, 0 when missing, sizes 100 (a part's size: the common one). */
export function layerValues(look: Record<string, unknown> | null | undefined): LayerValues {
  const l = look ?? {};
  const n = (k: string): number | null => {
    const v = Number(l[k]);
    return l[k] !== undefined && l[k] !== null && l[k] !== '' && Number.isFinite(v) ? v : null;
  };
  const out: LayerValues = {};
  for (const k of LAYER_KEYS) out[k] = n(k) ?? (SCALE_KEYS.has(k) ? 100 : 0);
  out.titleScale = n('titleScale') ?? out.textScale!;
  out.subScale = n('subScale') ?? out.textScale!;
  return out;
}

/** The frame editor made from a frame answer: the rendered values and the working copy apart. */
export function frameEditorOf(jobId: string, idx: number, answer: FrameAnswer): FrameEditor {
  const values = layerValues(answer.look);
  return { jobId, idx, layers: { ...(answer.layers ?? {}) }, cleaned: answer.cleaned === true, rendered: values, look: { ...values } };
}

/** The layer values the user changed, each with its new value. */
export function layerChanges(ep: Pick<FrameEditor, 'look' | 'rendered'>): LayerValues {
  const out: LayerValues = {};
  for (const k of LAYER_KEYS) if (ep.look[k] !== ep.rendered[k]) out[k] = ep.look[k]!;
  return out;
}

/** A restyle answer's text layers replace the editor's; its product layers stay. */
export function withTextLayers(layers: EditLayers, fresh: EditLayers): EditLayers {
  const out = { ...layers };
  if (fresh.t) out.t = fresh.t;
  if (fresh.s) out.s = fresh.s;
  return out;
}

/** The layers laid over the frame: less what is hidden, less the cards once every picture is removed. */
export function shownLayers(layers: EditLayers, o: { hideTitle: boolean; hideSub: boolean; prodGone: boolean }): EditLayers {
  const out = { ...layers };
  if (o.hideTitle) delete out.t;
  if (o.hideSub) delete out.s;
  if (o.prodGone) {
    delete out.p;
    delete out.p2;
  }
  return out;
}

/** The four layers the dialog offers: texts move, resize and turn; cards move and resize; no box widths. */
export function editItems(layers: EditLayers): DragItem[] {
  return [
    { k: 't', label: 'ลากหัวข้อ', key: 'titleY', keyX: 'titleX', scaleKey: 'titleScale', resizeKey: 'titleScale', rotKey: 'titleRot', min: 50, max: 180 },
    { k: 's', label: 'ลากซับ', key: 'subY', keyX: 'subX', scaleKey: 'subScale', resizeKey: 'subScale', rotKey: 'subRot', min: 50, max: 180 },
    { k: 'p', label: layers.p2 ? 'รูป 1' : 'ลากรูปสินค้า', key: 'prodY', keyX: 'prodX', scaleKey: 'prodScale', resizeKey: 'prodScale', min: 50, max: 150 },
    { k: 'p2', label: 'รูป 2', key: 'prod2Y', keyX: 'prod2X', scaleKey: 'prod2Scale', resizeKey: 'prod2Scale', min: 50, max: 150 },
  ];
}

/** The app layout of the clip's look for the overlap warnings, else the catalogue's first. */
export function zonesOf(cat: Pick<LooksCatalog, 'layouts'> | null | undefined, layout: string): Zones | null {
  const layouts = cat?.layouts ?? [];
  return layouts.find((l) => l.id === layout) ?? layouts[0] ?? null;
}

/** The product size row: shown only with a first card and pictures left. */
export function prodRow(ep: Pick<FrameEditor, 'layers' | 'look'>, prodGone: boolean): { show: boolean; label: string; value: number } {
  return {
    show: !!ep.layers.p && !prodGone,
    label: ep.layers.p2 ? 'ขนาดรูปที่ 1' : 'ขนาดรูปสินค้า',
    value: Math.round(Number(ep.look.prodScale) || 100),
  };
}

export const NOTE_LOADING = 'กำลังเตรียมภาพจากคลิป…';
export const NOTE_FAILED = 'เตรียมภาพไม่ได้: ';

/** The note under the frame once it has arrived. */
export const frameNote = (layers: EditLayers | undefined): string =>
  Object.values(layers ?? {}).some(Boolean)
    ? 'จับตัวหนังสือบนภาพแล้วลากไปวางตรงไหนก็ได้ (มีเส้นบอกเมื่ออยู่กึ่งกลาง) · กดบันทึกแล้วโปรแกรมจะตัดคลิปนี้ใหม่ให้'
    : 'ภาพช่วงนี้ไม่มีตัวหนังสือให้ลาก';

// ----- the clip's own product pictures -----

/** At most this many pictures per clip. */
export const PROD_MAX = 2;

/** The pictures a clip uses: a list of paths, an empty list for none, or null for "as before". */
export type ProdList = string[] | null;

export interface EpProd {
  list: ProdList;
  list0: ProdList;
}

const paths = (v: unknown): string[] => (Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string' && p !== '') : []);

/** A talking clip's pictures at opening: its own list, else the job's pictures, else the job's one picture, else none. */
export function epProdOf(job: Pick<JobRecord, 'footageMode' | 'product'> | undefined, clip: ClipRecord | undefined): EpProd | null {
  if (job?.footageMode !== 'single' && job?.footageMode !== 'voiced') return null;
  let list: ProdList = null;
  if (Array.isArray(clip?.prodImages)) list = paths(clip.prodImages).slice(0, PROD_MAX);
  else if (paths(job.product?.images).length) list = paths(job.product?.images).slice(0, PROD_MAX);
  else if (typeof job.product?.image === 'string' && job.product.image) list = [job.product.image];
  return { list, list0: list && [...list] };
}

/** The pick button's path: a second picture after one, else the only picture. */
export function prodPick(list: ProdList, path: string): ProdList {
  if (list && list.length >= PROD_MAX) return list;
  return list?.length === 1 ? [list[0]!, path] : [path];
}

/** A thumbnail's path: that picture replaced. */
export const prodReplace = (list: ProdList, i: number, path: string): ProdList =>
  list && i >= 0 && i < list.length ? list.map((p, j) => (j === i ? path : p)) : list;

/** "×": that picture out; the list may become empty. */
export const prodRemove = (list: ProdList, i: number): ProdList => (list ? list.filter((_, j) => j !== i) : list);

/** Every picture removed: an empty list, meaning no picture and no card. */
export const prodGone = (p: EpProd | null | undefined): boolean => Array.isArray(p?.list) && p.list.length === 0;

export interface ProdView {
  /** The current pictures, or the text standing in for them. */
  pics: string[];
  empty: string;
  /** Button labels; empty for a hidden button. */
  pick: string;
  del: string;
  note: string;
}

/** Two picture lists hold the same paths in the same order; null only equals null. */
export const sameList = (a: readonly string[] | null, b: readonly string[] | null): boolean =>
  a === b || (!!a && !!b && a.length === b.length && a.every((p, i) => p === b[i]));

/** What the picture block shows for the list. */
export function prodView(p: EpProd): ProdView {
  const list = p.list;
  const n = list?.length ?? 0;
  let note = '';
  if (!sameList(list, p.list0)) {
    note = n === 0 && list
      ? 'กด "บันทึกและตัดใหม่" แล้วรูปจะหายจากคลิปนี้ (คลิปอื่นไม่เปลี่ยน)'
      : 'กด "บันทึกและตัดใหม่" แล้วคลิปนี้จะใช้รูปนี้ (คลิปอื่นไม่เปลี่ยน)';
  }
  return {
    pics: list ?? [],
    empty: !list ? 'รูปจากโฟลเดอร์ฟุต' : n === 0 ? 'ไม่มีรูป' : '',
    pick: !list ? 'เปลี่ยนรูป' : n === 0 ? 'ใส่รูป' : n === 1 ? '+ รูปที่ 2' : '',
    // Without a list the clip still shows the footage folder's pictures, which can be removed too.
    del: list && n === 0 ? '' : n > 1 ? 'เอารูปออกทั้งหมด' : 'เอารูปออก',
    note,
  };
}
