// What the wizard knows about the footage it is given: the file kinds, the short label of a
// choice, the rule between the two talking modes and when the footage is enough for a mode.
// Pure, so that the page and its tests read the same rules.
import { AUDIO_EXTS, VIDEO_EXTS, type FootageItem, type FootageScan } from '../../bridge/footageRules.ts';

export { AUDIO_EXTS, VIDEO_EXTS };
export type { FootageItem, FootageScan };

const MEDIA_EXT = new RegExp(`\\.(${[...VIDEO_EXTS, ...AUDIO_EXTS].join('|')})$`, 'i');

/** Talk longer than this (strictly) is sliced into several clips. */
export const SLICE_OVER = 180;

export type FootageMode = 'single' | 'voiced' | 'product' | 'edit';
export const TALK_MODES: readonly string[] = ['single', 'voiced'];

/** Whether the path names a video or an audio file by its extension. */
export const isMediaFile = (p: unknown): boolean => MEDIA_EXT.test(String(p ?? ''));

/** The last part of a path, trailing separators ignored. */
export function baseName(p: unknown): string {
  const s = String(p ?? '').replace(/[\\/]+$/, '');
  return s.slice(Math.max(s.lastIndexOf('/'), s.lastIndexOf('\\')) + 1);
}

/** Paths without empty entries and repeats, the first of each kept in its place. */
export function uniquePaths(paths: readonly unknown[] | null | undefined): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const p of paths ?? []) {
    if (typeof p !== 'string' || !p.trim() || seen.has(p)) continue;
    seen.add(p);
    out.push(p);
  }
  return out;
}

export const PHONE_LABEL = 'คลิปที่ส่งจากมือถือ';

/** The short label of footage chosen as these entries; `recvDir` is the folder the phone sends into, if any. */
export function footageLabel(entries: readonly string[], recvDir?: string | null): string {
  if (entries.length === 1) return recvDir && entries[0] === recvDir ? PHONE_LABEL : baseName(entries[0]);
  const files = entries.filter(isMediaFile).length;
  const folders = entries.length - files;
  return [folders ? `${folders} โฟลเดอร์` : '', files ? `${files} ไฟล์` : ''].filter(Boolean).join(' + ');
}

/** A scan as the page keeps it: numbers that are numbers and lists that are lists. */
export function normalScan(raw: unknown): FootageScan {
  const r = (raw && typeof raw === 'object' ? raw : {}) as Partial<Record<keyof FootageScan, unknown>>;
  const num = (v: unknown) => (Number.isFinite(Number(v)) && Number(v) > 0 ? Number(v) : 0);
  return {
    count: num(r.count),
    audioCount: num(r.audioCount),
    total: num(r.total),
    items: Array.isArray(r.items) ? (r.items as FootageItem[]).filter((i) => i && typeof i === 'object') : [],
    first: typeof r.first === 'string' ? r.first : null,
  };
}

/** Talk that is long, in several files or with separate voice recordings is sliced by the AI. */
export function wantsSlice(scan: FootageScan | null | undefined): boolean {
  if (!scan) return false;
  return scan.total > SLICE_OVER || scan.count > 1 || scan.audioCount > 0;
}

export interface TalkInput {
  split: boolean;
  merge: boolean;
  /** The one-clip length keeps the whole story. */
  oneFull: boolean;
  footage: FootageScan | null;
}

/** Which talking mode the talking card stands for now. */
export function talkModeOf(t: TalkInput): 'single' | 'voiced' {
  if (t.split) return 'single';
  if (t.merge) return t.oneFull ? 'single' : 'voiced';
  return wantsSlice(t.footage) ? 'voiced' : 'single';
}

/** Whether the footage is enough for the mode; the talking modes also need a Gemini key to hear the speech. */
export function footageOk(mode: string, footage: FootageScan | null | undefined, keys: number): boolean {
  if (!footage) return false;
  if (mode === 'single') return footage.count > 0 && keys > 0;
  if (mode === 'voiced') return footage.count + footage.audioCount > 0 && keys > 0;
  return footage.count > 0;
}

/** Files of the footage a split or a row can use: probed items with a path. */
export const usableItems = (scan: FootageScan | null | undefined): FootageItem[] =>
  (scan?.items ?? []).filter((i) => i.path && !i.error);

// Shopee's short links carry no ".com/" and may lack the scheme.
const LINK_HINTS = ['http://', 'https://', '.com/', 'shp.ee'];

/** Whether a pasted text can hold a shop page link. */
export const looksLikeLink = (text: string): boolean => {
  const t = text.toLowerCase();
  return LINK_HINTS.some((h) => t.includes(h));
};

/** Shops whose product pictures carry Chinese writing, so none may be taken. */
export const CHINESE_SHOPS: readonly string[] = ['1688', 'Taobao'];

export interface Sample {
  key: 'roller' | 'holder';
  button: string;
  tip: string;
  card: 'single' | 'product';
  voice: boolean;
  name: string;
  points: string;
}

/** The two built-in sample footages. */
export const SAMPLES: readonly Sample[] = [
  {
    key: 'roller',
    button: 'โรลม้วนผม · มีเสียงพูด',
    tip: 'คลิปคนพูดยาวราว 1 นาที AI ตัดคำพูดผิดและช่วงเงียบออก แล้วใส่หัวข้อกับซับให้',
    card: 'single',
    voice: false,
    name: 'โรลม้วนผม',
    points: 'ยกโคนผมให้พองทันที ได้ลอนสวยเด้ง ผมดูมีวอลลุ่มเป็นธรรมชาติ ใช้คู่กับสเปรย์จัดแต่งทรงให้อยู่ทั้งวัน สางด้วยหวีซี่ห่างหรือใช้นิ้วเกลี่ยได้เลย',
  },
  {
    key: 'holder',
    button: 'ขาจับมือถือ · AI พากย์ให้',
    tip: 'ฟุตถ่ายสินค้าไม่มีเสียงพูด AI เขียนบทขายและพากย์ให้เอง',
    card: 'product',
    voice: true,
    name: 'ที่จับมือถือ VemoGrip',
    points: 'หนีบมือถือได้ตั้งแต่ 3.5–6.8 นิ้ว หมุนได้ 360 องศา ขันติดขาตั้งกล้องได้ จับมือถือนิ่งไม่สั่นเวลาถ่ายคลิป',
  },
];

export const sampleOf = (key: unknown): Sample | undefined => SAMPLES.find((s) => s.key === key);
