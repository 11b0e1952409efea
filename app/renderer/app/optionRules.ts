// The rules of the set-up step's option rows as tables and pure functions: which rows each clip
// type shows, the versions cap and its hint, the notes and hints of the rows, and the voice quota
// note. The page module applies them to the controls.
import { versionsCap } from '../../bridge/jobRules.ts';
import { fmtDur } from './format.ts';
import { html, type Markup } from './html.ts';
import { affordableClips, VOICE_BATCH, VOICE_PER_KEY, VOICES_WITHOUT_CATALOG, voiceCallsFor } from './voiceCalls.ts';

/** The most clips when the AI decides; no control changes it. */
export const MAX_COUNT = 30;

/** Plain-edit clip lengths in seconds. */
export const EDIT_LEN: Readonly<Record<string, readonly [number, number]>> = { short: [10, 20], mid: [20, 30], long: [30, 40] };
/** Characters spoken in one second, for the length of a typed script. */
export const SPOKEN_RATE = 11;

/** The versions list's choices. */
export const VERSION_CHOICES: readonly number[] = [1, 2, 3, 5];

export type OptionColumn = 'single' | 'split' | 'voiced' | 'product' | 'edit';
/** Shown and usable, shown but disabled and unticked, or hidden. */
export type RowState = 'shown' | 'off' | 'hidden';

export const columnOf = (mode: string, split: boolean): OptionColumn =>
  mode === 'single' && split ? 'split' : (['single', 'voiced', 'product', 'edit'].includes(mode) ? mode : 'single') as OptionColumn;

export type OptionRow =
  | 'editSubs' | 'voice' | 'voiceLen' | 'voiceBrief' | 'broll' | 'music' | 'sfx' | 'editExtras' | 'count' | 'versions'
  | 'editLevel' | 'score' | 'plan' | 'review' | 'noCta';

const S = 'shown', O = 'off', H = 'hidden';
/** Rows by clip type, columns `single`, split, `voiced`, `product`, `edit`. */
export const ROWS: Readonly<Record<OptionRow, readonly [RowState, RowState, RowState, RowState, RowState]>> = {
  editSubs: [H, H, H, H, S],
  voice: [H, H, H, S, S],
  voiceLen: [H, H, H, S, H],
  voiceBrief: [H, H, H, H, S],
  broll: [O, H, S, H, H],
  music: [S, S, S, S, S],
  sfx: [S, S, S, S, H],
  editExtras: [H, H, H, H, S],
  count: [H, H, H, S, H],
  versions: [S, H, H, H, H],
  editLevel: [S, S, H, H, H],
  score: [S, S, S, S, H],
  plan: [H, H, S, H, H],
  review: [H, H, H, S, H],
  noCta: [S, S, S, S, S],
};
const COLUMNS: readonly OptionColumn[] = ['single', 'split', 'voiced', 'product', 'edit'];

export const rowState = (row: OptionRow, col: OptionColumn): RowState => ROWS[row][COLUMNS.indexOf(col)]!;

/** The voice modes: the AI voice is offered there. */
export const voiceMode = (mode: string): boolean => mode === 'product' || mode === 'edit';

/** The cap for the footage as scanned: 5 while its length is unknown, and the job store clamps it. */
export const capForTotal = (total: number): number => (total > 0 ? versionsCap(total) : 5);

/** The versions choice once the cap applies: a choice above it falls to the highest one allowed. */
export function cappedVersions(chosen: number, cap: number, choices: readonly number[] = VERSION_CHOICES): number {
  const n = Number.isFinite(chosen) && chosen >= 1 ? Math.floor(chosen) : 1;
  if (n <= cap) return n;
  const allowed = choices.filter((c) => c <= cap);
  return allowed.length ? Math.max(...allowed) : 1;
}

export const VERSIONS_HINT = 'ฟุตเดียวกัน ตัดออกมาหลายคลิป หัวข้อเปิดต่างกัน โพสต์ได้หลายวันไม่ซ้ำ';

export function versionsHint(total: number): string {
  if (total > 0 && versionsCap(total) === 1) {
    return `ฟุตยาว ${fmtDur(total)} นาที ได้ 1 คลิป (แตกหลายคลิปได้เมื่อฟุตยาว 3 นาทีขึ้นไป)`;
  }
  return VERSIONS_HINT;
}

export const NEED_KEY_NOTE = 'โหมดนี้ต้องใช้ Gemini key เพื่อถอดเสียง — ไปใส่ที่ ตั้งค่า ก่อน';
const MODE_NOTES: Readonly<Record<string, string>> = {
  split: 'แยกงานละสินค้า: ไฟล์ละคลิป · ไฟล์ยาวเกิน 3 นาที AI ซอยเป็นหลายคลิป',
  single: 'AI ตัดเทคที่พูดผิดและช่วงเงียบยาวออก คำพูดเดิมอยู่ครบ',
  voiced: 'คลิปพูด ไฟล์เสียงพากย์ และฟุตสินค้า ใส่รวมกันได้ โปรแกรมแยกให้เอง',
  edit: 'ตัดช่วงที่ภาพนิ่งและเงียบออก เรียงตามคลิปจริง เก็บเสียงจริง · ติ๊กเสียงพากย์ AI ได้',
  product: 'ปิดเสียงฟุตเดิม ใส่ข้อความตามภาพ เพลง และเสียงเอฟเฟกต์ให้',
};

/** The note under the clip-type cards; the talking modes need a key to hear the speech. */
export function modeNoteText(mode: string, split: boolean, keys: number): { text: string; error: boolean } {
  const col = columnOf(mode, split);
  if ((col === 'split' || col === 'single' || col === 'voiced') && keys === 0) return { text: NEED_KEY_NOTE, error: true };
  return { text: MODE_NOTES[col] ?? '', error: false };
}

/** The hint beside the AI voice box; only the product mode's is emphasised. */
export function voiceHint(keys: number, ticked: boolean, mode: string): { text: string; strong: boolean } {
  if (keys === 0) return { text: 'ต้องใส่ Gemini key ก่อน (หน้าตั้งค่า)', strong: false };
  if (ticked) return { text: '', strong: false };
  if (mode === 'product') return { text: 'ติ๊กแล้วเลือกความยาวคลิป (10–40 วิ) และเสียงได้', strong: true };
  if (mode === 'edit') return { text: 'AI ดูภาพแล้วพากย์เล่าตามขั้นตอน พร้อมซับ', strong: false };
  return { text: 'ติ๊กเพื่อเลือกเสียง', strong: false };
}

export const BROLL_ON = 'ฟุตที่ไม่มีเสียงพูดในชุดนี้ AI แทรกให้';
export const BROLL_OFF = 'ใส่ฟุตสินค้าที่ไม่มีเสียงพูดเพิ่มอีกไฟล์ AI จะแทรกให้';

export interface BrollBox {
  enabled: boolean;
  checked: boolean;
  /** The tick remembered while the box is disabled. */
  want: boolean | null;
}

/** The b-roll box after its usability changes: the tick is put away while disabled and comes back after. */
export function brollNext(box: BrollBox, usable: boolean): BrollBox {
  if (box.enabled && !usable) return { enabled: false, checked: false, want: box.checked };
  if (!box.enabled && usable) return { enabled: true, checked: box.want ?? true, want: box.want };
  return { ...box, checked: usable ? box.checked : false };
}

/** The note under the plain-edit length: how long a typed script may be. */
export function editLenNote(len: string): Markup {
  const span = EDIT_LEN[len];
  if (span) {
    return html`ฟุตยาวกว่านี้ = ตัดให้สั้นลง ยังเรียงตามเวลาจริงตั้งแต่ต้นจนจบ · พิมพ์บทพากย์เอง ยาวประมาณ <b>${span[0] * SPOKEN_RATE}–${span[1] * SPOKEN_RATE} ตัวอักษร</b>`;
  }
  return html`พิมพ์บทพากย์เอง: คลิป 20 วิ ≈ 220 ตัวอักษร · 30 วิ ≈ 330 ตัวอักษร (บทยาวกว่าคลิป ภาพท้ายค้างจนพูดจบ)`;
}

export interface MoreRows {
  col: OptionColumn;
  score: boolean;
  rounds: number;
  plan: boolean;
  review: boolean;
  noCta: boolean;
}

/** The one-line summary of the folded block, or null when none of its rows is shown. */
export function moreSummary(m: MoreRows): string | null {
  const parts: string[] = [];
  let rows = 0;
  if (rowState('score', m.col) !== 'hidden') {
    rows++;
    parts.push(m.score ? `AI ตรวจแก้ ${m.rounds} รอบ` : 'ไม่ตรวจ');
  }
  if (rowState('plan', m.col) !== 'hidden') {
    rows++;
    parts.push(m.plan ? 'ดูแผนก่อนตัด' : 'ตัดทุกคลิปเลย');
  }
  if (rowState('review', m.col) !== 'hidden') {
    rows++;
    parts.push(m.review ? 'ดูบทก่อนตัด' : 'ตัดรวดเดียว');
  }
  if (rowState('noCta', m.col) !== 'hidden') {
    rows++;
    if (m.noCta) parts.push('ไม่ชวนกดตะกร้า');
  }
  return rows ? parts.join(' · ') : null;
}

export const COUNT_HINT = 'ได้อาจน้อยกว่าที่ขอ ถ้าบทซ้ำ';
/** The clip count's hint, shown only while a number is asked for. */
export const countHint = (count: number): string => (count > 0 ? COUNT_HINT : '');

/** The music row's hint from the track counts, or null to leave it as it was. */
export function musicHint(info: unknown): string | null {
  if (!info || typeof info !== 'object') return null;
  const { count, styleCount } = info as { count?: unknown; styleCount?: unknown };
  const n = typeof styleCount === 'number' ? styleCount : typeof count === 'number' ? count : null;
  if (n === null) return null;
  return count === 0 ? 'ยังไม่มีเพลงในคลัง' : `${n} เพลง วนไม่ซ้ำ`;
}

/** The voices a job rotates over: the gender's voices for `auto`, else the one chosen. */
export function voicesUsed(voiceName: string, gender: string, catalog?: { voices?: Record<string, unknown[]> } | null): number {
  if (voiceName !== 'auto') return 1;
  const list = catalog?.voices?.[gender];
  if (!catalog?.voices) return VOICES_WITHOUT_CATALOG;
  return Math.max(1, Array.isArray(list) ? list.length : 0);
}

export interface QuotaInput {
  keys: number;
  used: number;
  mode: string;
  /** The requested clip count; 0 lets the AI decide. */
  count: number;
  voiceName: string;
  voices: number;
}

export const QUOTA_OUT = 'เสียงพากย์ของวันนี้หมดแล้ว — คลิปจะออกมาแบบไม่มีเสียงพากย์ (กลับมาใช้ได้ราวบ่าย 3 โมง)';
export const ONE_VOICE_TIP = ' (เลือกเสียงเดียวจะพากย์ได้มากกว่า)';

export interface QuotaNote {
  left: number;
  wanted: number;
  need: number;
  affordable: number;
  over: boolean;
  markup: Markup;
}

/** How many clips can still be voiced today, and whether this job asks for more. */
export function quotaNote(q: QuotaInput): QuotaNote {
  const allowance = Math.max(0, q.keys) * VOICE_PER_KEY;
  const used = Number.isFinite(q.used) && q.used > 0 ? q.used : 0;
  const left = Math.max(0, allowance - used);
  const wanted = q.mode === 'edit' ? 1 : q.count > 0 ? q.count : MAX_COUNT;
  const need = voiceCallsFor(wanted, q.voices);
  const over = need > left;
  const oneVoiceBetter = q.voiceName === 'auto' && need > Math.ceil(wanted / VOICE_BATCH);
  const affordable = affordableClips(left, q.voices);
  const lead = left === 0 ? html`${QUOTA_OUT}` : html`วันนี้ยังพากย์ได้อีกราว <b>${affordable} คลิป</b>`;
  // One clip of a plain edit either fits or meets the used-up text; the over line says nothing more.
  const overLine = over && q.mode !== 'edit'
    ? html`<br>งานนี้${q.count > 0 ? 'ขอ' : 'อาจได้ถึง'} ${wanted} คลิป เกินที่พากย์ได้ — คลิปที่เกินจะไม่มีเสียงพากย์${oneVoiceBetter ? ONE_VOICE_TIP : ''}`
    : '';
  return { left, wanted, need, affordable, over, markup: html`${lead}${overLine}` };
}
