// The live summary beside the wizard as rows worked out from one snapshot of the page: what
// each row says, whether it is still open, and where a press on it leads. Pure.
import { EDIT_UI, nameOf, TPL_UI, tplFix, AUTO } from './cards.ts';
import { fmtDur } from './format.ts';
import type { FootageScan } from './footageRules.ts';
import type { IconName } from './icons.ts';
import type { SummaryKey } from './steps.ts';

export interface SumRow {
  icon: IconName;
  label: string;
  /**
   * The wizard draws an empty value as a dash, so a missing label still leaves a visible row.
   */
  value: string;
  /** No value chosen yet: the row is dimmed. */
  dim?: boolean;
  /**
   * Where a press leads. Without it the wizard draws a plain row that takes neither focus nor
   * clicks.
   */
  go?: SummaryKey;
}

/** The automatic-posting choice as the options record carries it. */
export interface AutoPostChoice {
  /**
   * Being present is what selects the network; the test is against undefined, so an empty string
   * still counts as chosen.
   */
  tiktok?: string;
  facebook?: string;
  times: [number, number][];
}

/** The parts of the options record the summary reads. */
export interface SummaryOptions {
  voice?: boolean;
  music?: boolean;
  sfx?: boolean;
  editSfx?: boolean;
  editSubs?: boolean;
  /**
   * Here only its presence matters; the words shown come from editTitleText.
   */
  editTitle?: { tpl: string; text: string };
  clipLen?: string;
  aiScore?: boolean;
  autoPost?: AutoPostChoice;
}

/**
 * A plain snapshot that wizard.ts gathers afresh for each redraw, so the functions below need
 * neither the page nor the shared state.
 */
export interface LiveInput {
  mode: string;
  style: string;
  styles: readonly { id: string; name: string }[];
  footage: FootageScan | null;
  /** The short label of the chosen footage. */
  source: string;
  split: boolean;
  merge: boolean;
  splitNames: readonly string[];
  productName: string;
  versions: number;
  /**
   * Zero means no number was asked for. It is read in the product mode only.
   */
  count: number;
  sliceLen: string;
  sliceText: string;
  oneText: string;
  layoutLabel: string;
  lookLabel: string;
  editStyle: string;
  textTpl: string;
  /** The shown text of the plain-edit title choice. */
  editTitleText: string;
  options: SummaryOptions;
  /** The posting times as a short text. */
  timesText: string;
}

const CLIP_LEN: Record<string, string> = { short: '10–20 วิ', mid: '20–30 วิ', long: '30–40 วิ' };
const NOT_YET = 'ยังไม่เลือก';
const onOff = (v: unknown) => (v ? 'เปิด' : 'ปิด');
/**
 * The two modes built on recorded speech. They decide the microphone icon, the audio count and
 * whether the category row can be pressed.
 */
const talking = (mode: string) => mode === 'single' || mode === 'voiced';

function footageRow(i: LiveInput): SumRow {
  if (!i.footage) return { icon: 'folder', label: 'ฟุตดิบ', value: NOT_YET, dim: true, go: 'foot' };
  // Separate audio files are mentioned only in the talking modes: two of them add " + เสียง 2",
  // while the product mode leaves the count out.
  const audio = talking(i.mode) && i.footage.audioCount > 0 ? ` + เสียง ${i.footage.audioCount}` : '';
  return {
    icon: 'folder', label: 'ฟุตดิบ', go: 'foot',
    value: `${i.source} · ${i.footage.count} คลิป · ${fmtDur(i.footage.total)} นาที${audio}`,
  };
}

function autoValue(i: LiveInput): string {
  const a = i.options.autoPost;
  if (!a) return 'ปิด';
  const where = [a.tiktok !== undefined ? 'TikTok' : '', a.facebook !== undefined ? 'Facebook' : ''].filter(Boolean).join(' + ');
  return `${where} · ${i.timesText}`;
}

function editRows(i: LiveInput): SumRow[] {
  const o = i.options;
  // AI voice-over takes precedence over speech subtitles, so with both options on only the
  // voice-over text is named. Empty pieces are filtered out before joining, which avoids a stray
  // separator.
  const text = [
    o.editTitle ? `หัวข้อ: ${i.editTitleText}` : '',
    o.voice ? 'ซับตามเสียงพากย์' : o.editSubs ? 'ซับคำพูด' : '',
  ].filter(Boolean).join(' · ');
  // The clip's real sound is always listed first, and each chosen option is appended. This mode
  // reads editSfx, whereas the other modes show sfx.
  const sound = `เสียงจริง${o.voice ? ' + พากย์ AI' : ''}${o.music ? ' + เพลงคลอ' : ''}${o.editSfx ? ' + เอฟเฟกต์' : ''}`;
  return [
    { icon: 'video', label: 'แบบคลิป', value: 'คลิปทั่วไป · เรียงตามเวลา', go: 'mode' },
    footageRow(i),
    { icon: 'bot', label: 'จำนวนคลิป', value: '1 คลิป', go: 'count' },
    { icon: 'spark', label: 'สไตล์ตัดต่อ', value: i.editStyle && i.editStyle !== AUTO ? nameOf(EDIT_UI, i.editStyle) : 'เรียบ · ไม่ซูม', go: 'sig' },
    { icon: 'text', label: 'ตัวหนังสือ', value: text || 'ไม่ใส่', go: 'look' },
    { icon: 'clock', label: 'ความยาวคลิป', value: CLIP_LEN[o.clipLen ?? ''] ?? 'เท่าฟุต (ตัดแค่ช่วงว่าง)', go: 'music' },
    { icon: o.voice ? 'mic' : 'music', label: 'เสียง', value: sound, go: 'music' },
    { icon: 'clock', label: 'โพสต์อัตโนมัติ', value: autoValue(i), go: 'auto' },
  ];
}

/**
 * Split is tested first because it overrides the wording of every mode. Merging in the single mode
 * needs more than one file: three files read as joined into one clip, one file as an ordinary
 * clip.
 */
function modeValue(i: LiveInput): string {
  const videos = i.footage?.count ?? 0;
  if (i.split) return `คลิปคนพูด · แยก ${i.splitNames.length} สินค้า`;
  if (i.mode === 'single') return i.merge && videos > 1 ? `คลิปคนพูด · รวม ${videos} ไฟล์เป็น 1 คลิป` : 'คลิปคนพูด · 1 คลิป';
  if (i.mode === 'voiced') return i.merge ? 'คลิปคนพูด · AI คัดไฮไลต์ 1 คลิป' : 'คลิปคนพูด · AI ซอยหลายคลิป';
  return 'ถ่ายแค่สินค้า · AI พากย์';
}

/**
 * The order of the tests carries the meaning. A split job counts one clip per product whatever the
 * mode, and a product job with a count of 0 falls through to the last line, where the AI decides.
 */
function countValue(i: LiveInput): string {
  if (i.split) return `สินค้าละ 1 คลิป (${i.splitNames.length} คลิป)`;
  if (i.mode === 'single') return i.versions > 1 ? `${i.versions} คลิป หัวข้อต่างกัน` : '1 คลิป';
  if (i.mode === 'product' && i.count > 0) return `ขอ ${i.count} คลิป`;
  if (i.mode === 'voiced' && i.merge) return `1 คลิป · ยาว ${i.oneText}`;
  // A merged voiced job has already returned above, so a slice length shows only when the footage
  // is cut into several clips.
  const slice = i.mode === 'voiced' && i.sliceLen && i.sliceLen !== AUTO ? ` · คลิปละ ${i.sliceText}` : '';
  return `AI เลือกให้ตามฟุต${slice}`;
}

function styleRow(i: LiveInput): SumRow {
  // The wizard shows the category box in the talking modes only, so in other modes the row has
  // nowhere to lead.
  const go: SummaryKey | undefined = talking(i.mode) ? 'cat' : undefined;
  if (!i.style || i.style === AUTO) return { icon: 'layers', label: 'ประเภทคลิป', value: 'AI เลือกให้', go };
  // An id that is not in the list is shown as not yet chosen and dimmed, instead of exposing the
  // raw id.
  const entry = i.styles.find((s) => s.id === i.style);
  return entry
    ? { icon: 'layers', label: 'ประเภทคลิป', value: entry.name, go }
    : { icon: 'layers', label: 'ประเภทคลิป', value: NOT_YET, dim: true, go };
}

function messageValue(i: LiveInput): string {
  // This pairing has a fixed description, so the editing style and template names are skipped.
  if (i.mode === 'single' && i.textTpl === 'interview') return 'เล่าเรื่อง · เปิดด้วยประโยคเด็ด';
  const edit = i.editStyle && i.editStyle !== AUTO ? nameOf(EDIT_UI, i.editStyle) : 'ตัด: AI';
  // The template id goes through tplFix with the mode before the lookup, so the name shown is that
  // of the adjusted id.
  const tpl = i.textTpl && i.textTpl !== AUTO ? nameOf(TPL_UI, tplFix(i.textTpl, i.mode)) : 'แม่แบบ: AI';
  return `${edit} · ${tpl}`;
}

export interface Summary {
  rows: SumRow[];
  /** The folded block, with its own rows; none in the plain-edit mode. */
  more: SumRow[] | null;
}

/** The rows of the live summary for one snapshot of the page. */
export function summaryRows(i: LiveInput): Summary {
  if (i.mode === 'edit') return { rows: editRows(i), more: null };
  const rows: SumRow[] = [
    { icon: talking(i.mode) ? 'mic' : 'video', label: 'แบบคลิป', value: modeValue(i), go: 'mode' },
    footageRow(i),
  ];
  // Trimming makes a name of spaces count as empty, and then no product row is added.
  const name = i.productName.trim();
  if (i.split) {
    // A blank name is replaced by its position counted from 1: "Soap" and " " become "Soap, ไฟล์
    // 2".
    const names = i.splitNames.map((n, k) => n.trim() || `ไฟล์ ${k + 1}`).join(', ');
    rows.push({ icon: 'edit', label: 'สินค้า', value: names, go: 'foot' });
  } else if (name) {
    rows.push({ icon: 'edit', label: 'สินค้า', value: name, go: 'name' });
  }
  rows.push(
    { icon: 'bot', label: 'จำนวนคลิป', value: countValue(i), go: 'count' },
    { icon: 'video', label: 'ลงแอป', value: i.layoutLabel, dim: !i.layoutLabel, go: 'lay' },
  );
  // Automatic posting appears exactly once: here when it is set, or at the end of the folded block
  // when it is not. That makes the folded block five or six rows long, and the wizard puts this
  // number in its heading.
  if (i.options.autoPost) rows.push({ icon: 'clock', label: 'โพสต์อัตโนมัติ', value: autoValue(i), go: 'auto' });
  const o = i.options;
  const more: SumRow[] = [
    styleRow(i),
    { icon: 'text', label: 'ตัวหนังสือ', value: i.lookLabel, dim: !i.lookLabel, go: 'look' },
    { icon: 'text', label: 'ข้อความ', value: messageValue(i), go: 'sig' },
    { icon: 'check', label: 'AI ตรวจและแก้', value: onOff(o.aiScore), go: 'score' },
    { icon: 'music', label: 'เพลง · เสียงเอฟเฟกต์', value: `${onOff(o.music)} · ${onOff(o.sfx)}`, go: 'music' },
  ];
  if (!o.autoPost) more.push({ icon: 'clock', label: 'โพสต์อัตโนมัติ', value: 'ปิด', go: 'auto' });
  return { rows, more };
}

/** The heading of the folded block. */
export const moreHeading = (n: number): string => `ตั้งค่าอื่น · AI ตั้งให้แล้ว (${n})`;
