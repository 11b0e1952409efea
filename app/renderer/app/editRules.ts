// The clip edit dialog apart from the page: the text panel each kind of clip gets, the look and
// voice choices a clip opens with, and what Save sends. Pure, so that every kind's edits record,
// the look differences and the voice switch are checked without a browser.
import { VOICE_OFF, VOICE_ON } from './fixRules.ts';
import { sameList } from './frameEditorRules.ts';
import { html, type Markup } from './html.ts';
import { sbScale, type Part } from './lookWriter.ts';
import { FILTERS, fxOf, pickFilter, setFlip, type Filter } from './pictureRules.ts';
import type { ClipRecord, JobRecord, PageLook, VoiceCatalog } from './state.ts';

type Rec = Record<string, unknown>;

/** What the main side answers for a clip's texts; nothing counts as the kind `none`. */
export interface ClipTextsAnswer {
  kind?: string;
  hook?: string;
  sub?: string;
  cta?: string;
  promo?: string;
  voiceText?: string;
  caps?: { shotId: number; text: string }[];
  items?: { lineId: string | number; text: string }[];
  titles?: { l1: string; l2: string }[];
  checks?: string[];
  subs?: { key: string; start: number; text: string }[];
}

/** Where a field's text travels in the edits: a map of the record, or under the field's own name. */
export type FieldGroup = 'caps' | 'items' | 'checks' | 'subs' | 'own';

export interface EditField {
  group: FieldGroup;
  /** The field's own name, a shot id, a line id, a position from 0 or a subtitle key. */
  key: string;
  label: string;
  /** The text as it arrived. */
  text: string;
  /** A text area of four rows rather than one line. */
  area?: boolean;
  /** Subtitle rows: where the line starts, as m:ss. */
  at?: string;
}

export type PanelRow = { heading: string } | { field: number };

export interface EditPanel {
  kind: string;
  fields: EditField[];
  rows: PanelRow[];
}

export const NONE_HINT = 'คลิปนี้แก้ข้อความไม่ได้ (ตัดก่อนมีฟีเจอร์นี้) แต่ย้ายตำแหน่งและขนาดตัวหนังสือได้';
const HEAD_SHOTS = 'ข้อความแต่ละช็อต';
const HEAD_LINES = 'ซับตามคำพูด (แก้คำให้อ่านง่าย — เสียงพูดไม่เปลี่ยน)';
const HEAD_TITLES = 'หัวข้อบนจอแต่ละช่วง (ครอบคำด้วย [ ] เพื่อเน้นสีเหลือง · ลบบรรทัดบนให้ว่าง = เอาช่วงนั้นออก)';
const HEAD_CHECKS = 'ติ๊กถูกจุดเด่น (ลบให้ว่าง = เอาข้อนั้นออก)';
const HEAD_SUBS = 'ซับตามคำพูด (แก้คำที่ถอดผิด · ลบให้ว่าง = เอาบรรทัดนั้นออก)';

const text = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));
const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);

/** A start in seconds as minutes, a colon and two-digit whole seconds, both rounded down. */
export function subStart(seconds: unknown): string {
  const n = Number(seconds);
  const s = Number.isFinite(n) && n > 0 ? n : 0;
  return `${Math.floor(s / 60)}:${String(Math.floor(s % 60)).padStart(2, '0')}`;
}

/** The text panel of a clip's texts, in the order the dialog shows it. */
export function editPanel(texts: ClipTextsAnswer | null | undefined): EditPanel {
  const kind = texts ? text(texts.kind) : 'none';
  const fields: EditField[] = [];
  const rows: PanelRow[] = [];
  if (!texts || kind === 'none') return { kind: 'none', fields, rows };
  const add = (f: EditField) => rows.push({ field: fields.push(f) - 1 });
  const own = (key: keyof ClipTextsAnswer, label: string, area = false) =>
    add({ group: 'own', key, label, text: text(texts[key]), ...(area ? { area } : {}) });
  const head = (heading: string) => rows.push({ heading });
  const titles = listOf<{ l1?: unknown; l2?: unknown }>(texts.titles);

  if (kind !== 'single') {
    own('hook', 'ประโยคเปิด / หัวคลิป');
    own('sub', 'บรรทัดรอง');
  }
  if (kind === 'shotcap') {
    head(HEAD_SHOTS);
    for (const c of listOf<{ shotId?: unknown; text?: unknown }>(texts.caps)) {
      add({ group: 'caps', key: text(c?.shotId), label: `ช็อต #${text(c?.shotId)}`, text: text(c?.text) });
    }
    own('cta', 'ประโยคปิด (ชวนกดตะกร้า)');
  } else if (kind === 'voiced') {
    head(HEAD_LINES);
    for (const it of listOf<{ lineId?: unknown; text?: unknown }>(texts.items)) {
      add({ group: 'items', key: text(it?.lineId), label: `ท่อน ${text(it?.lineId)}`, text: text(it?.text) });
    }
  } else if (kind === 'voice') {
    own('voiceText', 'บทพากย์ทั้งคลิป (แก้แล้ว AI จะพากย์ใหม่)', true);
  } else if (kind === 'single' && titles.length) {
    head(HEAD_TITLES);
    titles.forEach((t, i) => {
      const n = i + 1;
      add({ group: 'own', key: `t:${i}:l1`, label: `ช่วง${n}${i === 0 ? ' (คำเปิด)' : ''} · บรรทัดบน`, text: text(t?.l1) });
      add({ group: 'own', key: `t:${i}:l2`, label: `ช่วง${n} · บรรทัดล่าง`, text: text(t?.l2) });
    });
  } else if (kind === 'single') {
    own('hook', 'ป้ายบรรทัดบน (พื้นแดง)');
    own('sub', 'บรรทัดกลาง (ตัวขาว)');
    own('promo', 'โปรโมชัน (ตัวแดงเอียง · เว้นว่างได้)');
  }
  const checks = listOf<unknown>(texts.checks);
  if (checks.length) {
    head(HEAD_CHECKS);
    checks.forEach((c, i) => add({ group: 'checks', key: String(i), label: `✓ ข้อ ${i + 1}`, text: text(c) }));
  }
  const subs = listOf<{ key?: unknown; start?: unknown; text?: unknown }>(texts.subs);
  if (kind === 'single' && subs.length) {
    head(HEAD_SUBS);
    for (const s of subs) add({ group: 'subs', key: text(s?.key), label: '', text: text(s?.text), at: subStart(s?.start) });
  }
  return { kind, fields, rows };
}

/** The panel's markup; every field carries its place in the panel's field list. */
export function panelMarkup(panel: EditPanel): Markup {
  if (panel.kind === 'none') return html`<p class="hint ef-none">${NONE_HINT}</p>`;
  return html`${panel.rows.map((row) => {
    if ('heading' in row) return html`<div class="ef-head">${row.heading}</div>`;
    const f = panel.fields[row.field]!;
    const input = f.area
      ? html`<textarea class="field ef-input" rows="4" data-fi="${row.field}" spellcheck="false">${f.text}</textarea>`
      : html`<input class="field ef-input" type="text" data-fi="${row.field}" value="${f.text}" autocomplete="off" spellcheck="false">`;
    if (f.group === 'subs') return html`<label class="ef-row ef-subrow"><span class="ef-at">${f.at}</span>${input}</label>`;
    return html`<label class="ef-row"><span class="ef-label">${f.label}</span>${input}</label>`;
  })}`;
}

/** The record Save sends: the three maps always, the other keys as the Part's rules say. */
export interface ClipEdits {
  caps: Record<string, string>;
  items: Record<string, string>;
  checks: Record<string, string>;
  subs?: Record<string, string>;
  __look?: Rec;
  __prod?: string[];
  __opts?: { voiceGender: 'female' | 'male'; voiceName: string };
  [key: string]: unknown;
}

/** The texts of the panel's fields as edits, and whether any field now differs from how it opened. */
export function buildEdits(fields: readonly EditField[], values: readonly string[]): { edits: ClipEdits; changed: boolean } {
  const edits: ClipEdits = { caps: {}, items: {}, checks: {} };
  let changed = false;
  fields.forEach((f, i) => {
    const v = text(values[i] ?? f.text).trim();
    const differs = v !== f.text.trim();
    if (differs) changed = true;
    if (f.group === 'subs') {
      if (differs) (edits.subs ??= {})[f.key] = v;
    } else if (f.group === 'own') {
      edits[f.key] = v;
    } else {
      edits[f.group][f.key] = v;
    }
  });
  return { edits, changed };
}

// ----- the look and voice choices -----

export type Gender = 'female' | 'male';

/** The look and voice choices of the open clip as the user sets them (`es`). */
export interface EditStyle {
  font: string;
  bg: string;
  titleStyle: Rec;
  subStyle: Rec;
  hideTitle: boolean;
  hideSub: boolean;
  /** The spoken-word highlight: absent for automatic. */
  karaoke?: boolean;
  single: boolean;
  adjust: Rec;
  gender: Gender;
  voice: string;
  voiceTab: boolean;
  voiceOn: boolean;
  /** The app layout the clip's look is set for, for the overlap warnings. */
  layout: string;
}

const copy = (v: unknown): Rec => (isRec(v) ? structuredClone(v) : {});

/** The clip's look: the job's look overlaid key by key with the clip's own patch. */
export const clipLook = (job: Pick<JobRecord, 'options'> | undefined, clip: ClipRecord | undefined): Rec =>
  ({ ...copy((job?.options as Rec | undefined)?.look), ...copy(clip?.lookPatch) });

/** The clip's effective options: the job's, overlaid key by key with the clip's own patch. */
export const clipOptions = (job: Pick<JobRecord, 'options'> | undefined, clip: ClipRecord | undefined): Rec =>
  ({ ...copy(job?.options), ...copy(clip?.optPatch) });

/** The choices a clip opens with. */
export function editStyleOf(job: JobRecord | undefined, clip: ClipRecord | undefined, def: { font?: unknown; bg?: unknown; layout?: unknown } | null | undefined): EditStyle {
  const look = clipLook(job, clip);
  const opts = clipOptions(job, clip);
  const product = job?.footageMode === 'product';
  const es: EditStyle = {
    font: text(look.font) || text(def?.font),
    bg: text(look.bg) || text(def?.bg),
    titleStyle: copy(look.titleStyle),
    subStyle: copy(look.subStyle),
    hideTitle: look.hideTitle === true,
    hideSub: look.hideSub === true,
    single: job?.footageMode === 'single',
    adjust: copy(look.adjust),
    gender: opts.voiceGender === 'male' ? 'male' : 'female',
    voice: text(opts.voiceName) || 'auto',
    voiceTab: product,
    voiceOn: product && !!opts.voice,
    layout: text(look.layout) || text(def?.layout),
  };
  if (typeof look.karaoke === 'boolean') es.karaoke = look.karaoke;
  return es;
}

/** A record's content in one canonical form: keys sorted at every depth. */
function canon(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(canon).join(',')}]`;
  if (isRec(v)) return `{${Object.keys(v).sort().map((k) => `${JSON.stringify(k)}:${canon(v[k])}`).join(',')}}`;
  return JSON.stringify(v ?? null);
}

export const sameRecord = (a: unknown, b: unknown): boolean => canon(isRec(a) ? a : {}) === canon(isRec(b) ? b : {});

const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** Two sets of picture adjustments give the same picture: a missing value counts as 0, a missing mirror as off. */
export function sameAdjust(a: Rec, b: Rec): boolean {
  for (const k of new Set([...Object.keys(a), ...Object.keys(b)])) {
    if (k === 'flip' ? (a.flip === true) !== (b.flip === true) : num(a[k]) !== num(b[k])) return false;
  }
  return true;
}

/** The look values the user changed against the opening, each with its new value. */
export function styleChanges(es: EditStyle, es0: EditStyle): Rec {
  const out: Rec = {};
  if (es.font !== es0.font) out.font = es.font;
  if (es.bg !== es0.bg) out.bg = es.bg;
  if (!sameRecord(es.titleStyle, es0.titleStyle)) out.titleStyle = structuredClone(es.titleStyle);
  if (!sameRecord(es.subStyle, es0.subStyle)) out.subStyle = structuredClone(es.subStyle);
  if (es.hideTitle !== es0.hideTitle) out.hideTitle = es.hideTitle;
  if (es.hideSub !== es0.hideSub) out.hideSub = es.hideSub;
  // Automatic travels as null: a key left out would keep the clip's old choice.
  if ((es.karaoke ?? null) !== (es0.karaoke ?? null)) out.karaoke = es.karaoke ?? null;
  if (!sameAdjust(es.adjust, es0.adjust)) out.adjust = structuredClone(es.adjust);
  return out;
}

/** The voice options to store with the clip: only while the voice is on and its gender or voice changed. */
export function voiceOpts(es: EditStyle, es0: EditStyle): ClipEdits['__opts'] {
  if (!es.voiceOn || (es.gender === es0.gender && es.voice === es0.voice)) return undefined;
  return { voiceGender: es.gender, voiceName: es.voice };
}

/** The request that switches the voice-over on (with the gender) or off. */
export const voicePhrase = (es: Pick<EditStyle, 'voiceOn' | 'gender'>): string => (es.voiceOn ? VOICE_ON[es.gender] : VOICE_OFF);

// ----- the text toolbar's binding -----

/** The look the toolbar edits: fonts, styles, hiding and the highlight from `es`, sizes and turns from the frame editor. */
export function barLook(es: EditStyle, frame: Readonly<Record<string, number>> | null | undefined): PageLook {
  const look: PageLook = {
    font: es.font, bg: es.bg, layout: es.layout,
    titleStyle: structuredClone(es.titleStyle), subStyle: structuredClone(es.subStyle),
    textScale: frame?.textScale ?? 100,
    titleRot: frame?.titleRot ?? 0, subRot: frame?.subRot ?? 0,
  };
  if (frame?.titleScale !== undefined) look.titleScale = frame.titleScale;
  if (frame?.subScale !== undefined) look.subScale = frame.subScale;
  if (es.hideTitle) look.hideTitle = true;
  if (es.hideSub) look.hideSub = true;
  if (es.karaoke !== undefined) look.karaoke = es.karaoke;
  return look;
}

const turn = (v: unknown): number => Math.round(num(v)) || 0;

/** What the frame editor takes from a toolbar look: each part's size as the toolbar shows it, and its turn. */
export const barSizes = (look: PageLook): Record<`${Part}Scale` | `${Part}Rot`, number> => ({
  titleScale: sbScale(look, 'title'), subScale: sbScale(look, 'sub'), titleRot: turn(look.titleRot), subRot: turn(look.subRot),
});

/** What `es` takes from a toolbar look. */
export function barStyle(es: EditStyle, look: PageLook): EditStyle {
  const next: EditStyle = {
    ...es,
    font: text(look.font), bg: text(look.bg), titleStyle: copy(look.titleStyle), subStyle: copy(look.subStyle),
    hideTitle: look.hideTitle === true, hideSub: look.hideSub === true,
  };
  if (typeof look.karaoke === 'boolean') next.karaoke = look.karaoke;
  else delete next.karaoke;
  return next;
}

/** The text style a restyle of the frame's text layers asks for. */
export const restyleOf = (es: EditStyle): { font: string; bg: string; titleStyle: Rec; subStyle: Rec } =>
  ({ font: es.font, bg: es.bg, titleStyle: structuredClone(es.titleStyle), subStyle: structuredClone(es.subStyle) });

/** New text layers are needed when the font, the edge style or either part's own style changed. */
export const restyleNeeded = (a: EditStyle, b: EditStyle): boolean =>
  a.font !== b.font || a.bg !== b.bg || !sameRecord(a.titleStyle, b.titleStyle) || !sameRecord(a.subStyle, b.subStyle);

/** The toolbar's full reset of some parts: their offsets back to 0 and their size to the common size. */
export function resetParts(frame: Readonly<Record<string, number>>, parts: readonly Part[]): Record<string, number> {
  const out = { ...frame };
  for (const p of parts) {
    out[`${p}X`] = 0;
    out[`${p}Y`] = 0;
    out[`${p}Scale`] = out.textScale || 100;
  }
  return out;
}

// ----- Save -----

export interface SaveInput {
  fields: readonly EditField[];
  values: readonly string[];
  es: EditStyle | null;
  es0: EditStyle | null;
  /** The frame editor's changed layer values; empty when it does not belong to this clip. */
  layers: Readonly<Record<string, number>>;
  /** The clip's product pictures, when it is a talking clip. */
  prod: { list: string[] | null; list0: string[] | null } | null;
}

export type SaveRequest =
  | { call: 'clipEdit'; edits: ClipEdits; wait: boolean }
  | { call: 'clipAiFix'; phrase: string };

/**
 * What Save sends, in order. Switching the voice sends the phrase last, after a `clipEdit` that
 * is waited for when anything else changed; a voice picked from the list goes in that `clipEdit`,
 * since the phrase names only the gender. Nothing changed: nothing is sent.
 */
export function savePlan(s: SaveInput): SaveRequest[] {
  const { edits, changed } = buildEdits(s.fields, s.values);
  const look: Rec = { ...s.layers, ...(s.es && s.es0 ? styleChanges(s.es, s.es0) : {}) };
  const hasLook = Object.keys(look).length > 0;
  const opts = s.es && s.es0 ? voiceOpts(s.es, s.es0) : undefined;
  const withLook = (e: ClipEdits): ClipEdits => ({ ...e, ...(hasLook ? { __look: look } : {}), ...(opts ? { __opts: opts } : {}) });

  if (s.es && s.es0 && s.es.voiceTab && s.es.voiceOn !== s.es0.voiceOn) {
    const picked = !!opts && s.es.voice !== s.es0.voice;
    const out: SaveRequest[] = [];
    if (hasLook || changed || picked) out.push({ call: 'clipEdit', edits: withLook(edits), wait: true });
    out.push({ call: 'clipAiFix', phrase: voicePhrase(s.es) });
    return out;
  }
  const list = s.prod?.list;
  const prodChanged = Array.isArray(list) && !sameList(list, s.prod?.list0 ?? null);
  if (!changed && !hasLook && !opts && !prodChanged) return [];
  return [{ call: 'clipEdit', edits: { ...withLook(edits), ...(prodChanged ? { __prod: [...list!] } : {}) }, wait: false }];
}

// ----- the look tab's filter chips and mirror -----

/** A look record holding only the picture adjustments, for the picture rules that work on looks. */
const asLook = (adjust: Rec): PageLook => ({ font: '', bg: '', layout: '', adjust });
const adjustIn = (look: PageLook): Rec => copy(look.adjust);

/** The adjustments after a filter chip: its six values, keeping skin, blemish and the mirror when set. */
export const withFilter = (adjust: Rec, filter: Filter): Rec => adjustIn(pickFilter(asLook(adjust), filter));

/** The adjustments with the mirror on (`flip` true) or off (gone). */
export const withFlip = (adjust: Rec, on: boolean): Rec => adjustIn(setFlip(asLook(adjust), on));

export interface FxChip {
  id: string;
  label: string;
  on: boolean;
}

/** One chip per filter, the matching one marked; with no match, a marked "ปรับเอง" that cannot be pressed. */
export function fxChips(adjust: Rec): { chips: FxChip[]; own: boolean } {
  const match = fxOf(adjust)?.id ?? '';
  return { chips: FILTERS.map((f) => ({ id: f.id, label: f.label, on: f.id === match })), own: !match };
}

// ----- the voice tab -----

export const VOICE_AUTO_LABEL = 'อัตโนมัติ (สลับตามลำดับคลิป)';

/** The voice tab's hint, by whether the switch now differs from the opening. */
export function voiceHint(on: boolean, atOpening: boolean): string {
  if (on !== atOpening) {
    return on
      ? 'กดบันทึกแล้ว AI จะเขียนบทพากย์และพากย์คลิปนี้ให้ (ใช้คีย์ Gemini) · ข้อความบนจอยังเป็นแบบเดิม'
      : 'กดบันทึกแล้วคลิปนี้จะไม่มีเสียงพากย์ AI (ข้อความบนจอเล่าเรื่องแทน)';
  }
  return on
    ? 'เปลี่ยนเสียงแล้ว AI จะพากย์คลิปนี้ใหม่ทั้งคลิป (ใช้โควตาเสียงพากย์ 1 ครั้ง) · แก้คำพากย์ได้ที่แท็บข้อความ'
    : 'คลิปนี้ไม่มีเสียงพากย์ AI · เลือก "มีเสียงพากย์" แล้วกดบันทึก เพื่อให้ AI พากย์ให้';
}

/** The voice list: automatic first, then the chosen gender's voices; it stands at the voice when listed. */
export function voiceChoices(gender: Gender, voice: string, catalog: VoiceCatalog | undefined): { options: { id: string; label: string }[]; selected: string } {
  const options = [{ id: 'auto', label: VOICE_AUTO_LABEL }, ...listOf<{ id: string; label: string }>(catalog?.voices?.[gender])];
  return { options, selected: options.some((o) => o.id === voice) ? voice : 'auto' };
}
