// The text toolbar's markup, drawn whole from a look, the look catalogue and the toolbar's own
// state. Pure: every catalogue text goes in as plain text; the controls carry what they write.
import { TPL_COLOR, TPL_UI } from './cards.ts';
import { html, type Markup } from './html.ts';
import { fontClass } from './lookFonts.ts';
import {
  SB_COLORS, sbBg, sbBoxed, sbEdgeDef, sbFont, sbPart, sbScale, shownPart, swatchOn, swatchTip, type Part, type Target,
} from './lookWriter.ts';
import type { LooksCatalog } from './state.ts';

/** One toolbar's own state, kept per host for as long as the page lives. */
export interface BarState {
  /**
   * The part the edits go to. It can be both at once, and then shownPart picks the single part
   * whose font, size and edge the controls display.
   */
  part: Target;
  /** The font list is unfolded. */
  open: boolean;
  /** The detailed controls are unfolded. */
  adv: boolean;
}

export interface BarView {
  /**
   * Values are untyped, so switches are compared strictly with true or false, and numbers go
   * through Number with 0 as the fallback. A stored text "true" would not hide the title.
   */
  look: Readonly<Record<string, unknown>>;
  cat: LooksCatalog;
  bar: BarState;
  /** The wizard's toolbar: it folds, and has the fold button. */
  main: boolean;
  /**
   * Lets the spoken-word highlight row appear, and then only in the detailed view while the target
   * is not the title alone.
   */
  single: boolean;
  /** The chosen text template's id, or empty. */
  tpl: string;
}

export const SAMPLE_WORD = 'ตะกร้า';
export const TIP_CLEAR = 'ล้างเฉพาะ: ตัวเอียง สีตัวหนังสือ สีคำเน้น สีขอบ/สีกล่อง ความหนาขอบ ความทึบ (ของส่วนที่เลือกแก้อยู่) · ฟอนต์ แบบขอบ ขนาด องศา ตำแหน่ง ไม่เปลี่ยน';
export const TIP_RESET = 'กลับเป็นค่าเริ่มต้นทั้งหมดของส่วนที่เลือกแก้อยู่: ฟอนต์ แบบขอบ สี เอียง ขนาด องศา ตำแหน่ง (และไฮไลต์คำที่พูด) · การเปิด/ปิดหัวข้อ·ซับ ไม่เปลี่ยน';
const TIP_SIZE = 'ขนาดตัวหนังสือ (หรือลากจุดสี่เหลี่ยมรอบกรอบบนภาพ)';
const TIP_TURN = 'หมุน — ลากปุ่ม ⟳ เหนือกรอบบนภาพตัวอย่าง';
const TPL_EDGE_NOTE = 'แบบขอบ สีขอบ ความหนา ใช้กับหัวข้อแม่แบบมาตรฐาน · แม่แบบนี้เปลี่ยนสีที่ "สีของแม่แบบ" ด้านบน';
const SECOND_NOTE = 'หัวข้อบรรทัดล่าง · อัตโนมัติ = สีเดียวกับบรรทัดบน';

const TARGETS: readonly [Target, string][] = [['both', 'ทั้งคู่'], ['title', 'หัวข้อ'], ['sub', 'ซับ']];
/**
 * The look holds true, false or neither for this setting; karaokeRow turns that into one of these
 * ids to mark the right button.
 */
const KARAOKE: readonly [string, string][] = [['auto', 'อัตโนมัติ'], ['on', 'เปิด'], ['off', 'ปิด']];

/** The template colour rows of the chosen template, when it has any and the target is not the subtitle. */
export function tplColorsOf(tpl: string, target: Target): { b?: string; a?: string } | null {
  // The own-key test matters because the id is a free string: "constructor" would otherwise find
  // an inherited member of the table. Callers treat null as "use the ordinary colour and edge
  // rows".
  if (!tpl || target === 'sub' || !Object.hasOwn(TPL_COLOR, tpl)) return null;
  return TPL_COLOR[tpl] ?? null;
}

/**
 * The leading space lets the result be joined straight onto a class name, as in "sb-sw on".
 */
const on = (yes: boolean) => (yes ? ' on' : '');

interface ColorRow {
  label: string;
  key: string;
  /** `title` writes into the title's record whatever the target; else the target's. */
  into: 'target' | 'title';
  /**
   * The stored colour. Undefined, null and the empty string all mean that no colour was chosen.
   */
  value: unknown;
  note?: string;
}

/** One colour row: "อัตโนมัติ" (marked while the key is absent), then the fifteen swatches. */
export function colorRow(r: ColorRow): Markup {
  // The automatic button below carries an empty data-v, so an empty string has to count as absent
  // just like a missing key.
  const absent = r.value === undefined || r.value === null || r.value === '';
  // The attributes shared by the automatic button and the swatches. They name the key, the record
  // to write into and the value, so a press can be handled from the button alone.
  const data = (v: string) => html`data-sb="color" data-key="${r.key}" data-into="${r.into}" data-v="${v}"`;
  // The suffix keeps row names apart when two rows share a key. With a template chosen and both
  // parts targeted, the shared text colour is "color" and the template's own is "color-title".
  return html`<div class="sb-row sb-colors" data-row="${r.key}${r.into === 'title' ? '-title' : ''}">
    <span class="sb-label">${r.label}</span>
    <span class="sb-swatches">
      <button type="button" class="sb-auto${on(absent)}" ${data('')} title="ตามแบบที่เลือก">อัตโนมัติ</button>
      ${SB_COLORS.map((c) => html`<button type="button" class="sb-sw${on(swatchOn(r.value, c))}" ${data(c)} title="${swatchTip(c)}" aria-label="${swatchTip(c)}" style="background:${c}"></button>`)}
    </span>
    ${r.note ? html`<small class="sb-note">${r.note}</small>` : ''}
  </div>`;
}

/**
 * Draws one button per catalogue edge style, each showing the sample word in that style's own
 * class. It serves the folded view and the detailed one, so a change here shows in both.
 */
function edgeRow(v: BarView, current: string): Markup {
  return html`<div class="sb-row sb-edges" data-row="bg"><span class="sb-label">แบบขอบ</span>
    <span class="sb-edge-list">${v.cat.bgs.map((b) => html`<button type="button" class="sb-edge${on(b.id === current)}" data-sb="edge" data-v="${b.id}" title="${b.label} — ${b.desc}" aria-label="${b.label}"><span class="sb-sample sb-s-${b.id}">${SAMPLE_WORD}</span></button>`)}</span>
  </div>`;
}

function fontRow(v: BarView, part: Part): Markup {
  const id = sbFont(v.look, part, v.cat);
  // An id the catalogue does not list falls back to its first font. With an empty font list cur is
  // undefined, which is why the later reads use optional chaining and draw empty text.
  const cur = v.cat.fonts.find((f) => f.id === id) ?? v.cat.fonts[0];
  const own = sbPart(v.look, part);
  const italic = own.italic === true;
  // The angle sits at the top level of the look under the part's name plus Rot, such as titleRot,
  // not in the part's own record. A missing or non-numeric value gives 0. Since it is rounded
  // first, 0.4 reads as 0 and the straighten button stays away, while 12.6 shows 13 and brings it
  // up.
  const rot = Math.round(Number(v.look[`${part}Rot`]) || 0);
  return html`<div class="sb-row sb-fontrow">
    <div class="sb-fontpick">
      <button type="button" class="sb-fontbtn" data-sb="fontpick" aria-expanded="${v.bar.open ? 'true' : 'false'}">
        <span class="sb-fontname ${fontClass(cur?.id)}">${cur?.label ?? ''}</span><small class="sb-fontdesc">${cur?.desc ?? ''}</small><span class="sb-caret">▾</span>
      </button>
      <div class="sb-fontlist"${v.bar.open ? '' : html` hidden`}>
        ${v.cat.fonts.map((f) => html`<button type="button" class="sb-font${on(f.id === cur?.id)}" data-sb="font" data-v="${f.id}">
          <span class="sb-fontname ${fontClass(f.id)}">${f.label} ขายดี</span><small class="sb-fontdesc">${f.desc}</small>
        </button>`)}
      </div>
    </div>
    <button type="button" class="sb-btn sb-ital${on(italic)}" data-sb="italic" data-on="${italic ? '1' : '0'}" title="ตัวเอียง" aria-pressed="${italic ? 'true' : 'false'}"><i>I</i> เอียง</button>
    <span class="sb-size" title="${TIP_SIZE}">
      <button type="button" class="sb-btn" data-sb="size" data-v="-1" aria-label="เล็กลง">−</button><b class="sb-num">${sbScale(v.look, part)}%</b><button type="button" class="sb-btn" data-sb="size" data-v="1" aria-label="ใหญ่ขึ้น">+</button>
    </span>
    <span class="sb-rot" title="${TIP_TURN}">⟳ <b class="sb-num">${rot}°</b>${rot !== 0 ? html`<button type="button" class="sb-btn" data-sb="straight">ตั้งตรง</button>` : ''}</span>
  </div>`;
}

function karaokeRow(look: BarView['look']): Markup {
  // Strict comparison keeps a missing setting apart from an explicit false: undefined gives auto,
  // false gives off.
  const now = look.karaoke === true ? 'on' : look.karaoke === false ? 'off' : 'auto';
  return html`<div class="sb-row" data-row="karaoke"><span class="sb-label">ไฮไลต์คำที่พูด</span>
    <span class="seg">${KARAOKE.map(([id, label]) => html`<button type="button" class="${id === now ? 'on' : ''}" data-sb="karaoke" data-v="${id}" aria-pressed="${id === now ? 'true' : 'false'}">${label}</button>`)}</span>
    <small class="sb-note">${now === 'auto' ? 'ตามระดับการตัดต่อ' : 'คำที่กำลังพูดเป็นสีคำเน้นของซับ'}</small>
  </div>`;
}

function tplBlock(v: BarView, rows: { b?: string; a?: string }): Markup {
  // The title's record is read whatever the target is, because the rows below write into it too.
  const title = sbPart(v.look, 'title');
  // A template without an entry in the name table is shown by its id.
  const name = TPL_UI.find((t) => t.id === v.tpl)?.name ?? v.tpl;
  const textNote = `เปลี่ยน: ตัวหนังสือหัวข้อของแม่แบบ${rows.b ? ' · อัตโนมัติ = สีเดิม (เลือกสีป้ายแล้ว ตัวหนังสือเป็นขาวหรือดำให้อ่านง่ายเอง)' : ''}`;
  return html`<div class="sb-tpl" data-row="tpl">
    <div class="sb-tpl-head"><b>สีของแม่แบบ "${name}"</b> <small class="sb-note">อัตโนมัติ = สีเดิมของแม่แบบ</small></div>
    ${rows.b ? colorRow({ label: 'สีป้าย/กล่อง', key: 'bc', into: 'title', value: title.bc, note: `เปลี่ยน: ${rows.b}` }) : ''}
    ${colorRow({ label: 'สีตัวหนังสือ', key: 'color', into: 'title', value: title.color, note: textNote })}
    ${colorRow({ label: 'สีบรรทัด 2', key: 'c2', into: 'title', value: title.c2, note: `เปลี่ยน: ${SECOND_NOTE}` })}
    ${rows.a ? colorRow({ label: 'สีตกแต่ง', key: 'ac', into: 'title', value: title.ac, note: `เปลี่ยน: ${rows.a}` }) : ''}
  </div>`;
}

/**
 * Draws the edge style, its colour and the two sliders. The boxed test changes just the labels;
 * the keys ec and ew stay the same for boxes and outlines, so switching style keeps reading the
 * same stored values.
 */
function edgeBlock(v: BarView, part: Part, bg: string): Markup {
  const own = sbPart(v.look, part);
  const boxed = sbBoxed(bg, v.cat);
  // A missing width takes the default of the current edge style, but a stored 0 is a real choice
  // and stays 0. A plain "or default" would lose it. Text "7" becomes 7, and text that is no
  // number becomes 0.
  const ew = own.ew === undefined || own.ew === null || own.ew === '' ? sbEdgeDef(bg, part, v.cat) : Number(own.ew) || 0;
  // Follows the same rule as the width, with 100 when nothing is stored, so an untouched part
  // reads as fully opaque.
  const op = own.op === undefined || own.op === null || own.op === '' ? 100 : Number(own.op) || 0;
  return html`${edgeRow(v, bg)}
    ${colorRow({ label: boxed ? 'สีกล่อง' : 'สีขอบ', key: 'ec', into: 'target', value: own.ec })}
    <div class="sb-row sb-sliders">
      <label class="sb-slider"><span class="sb-label">${boxed ? 'ขอบกล่อง' : 'ความหนาขอบ'}</span><input type="range" min="0" max="20" step="1" value="${ew}" data-sbr="ew"><b class="sb-num" data-sbv="ew">${ew}</b></label>
      <label class="sb-slider"><span class="sb-label">ความทึบ</span><input type="range" min="10" max="100" step="5" value="${op}" data-sbr="op"><b class="sb-num" data-sbv="op">${op}%</b></label>
    </div>`;
}

/** The whole toolbar for one host. */
export function styleBarMarkup(v: BarView): Markup {
  // Target and part differ when both are being edited: target decides which rows appear and which
  // button is marked, while part supplies the values shown in them.
  const target = v.bar.part;
  const part = shownPart(target);
  const bg = sbBg(v.look, part, v.cat);
  // Null for the subtitle target, for an empty template id and for a template with no colour
  // entry. The rows below branch on this one result.
  const tplRows = tplColorsOf(v.tpl, target);
  const hideTitle = v.look.hideTitle === true;
  const hideSub = v.look.hideSub === true;
  // Built once because the folded and the detailed view both start with it. The note about a bare
  // clip needs both parts hidden.
  const show = html`<div class="sb-row sb-show"><span class="sb-label">แสดงในคลิป</span>
    <button type="button" class="sb-tog${on(!hideTitle)}" data-sb="show" data-part="title" aria-pressed="${hideTitle ? 'false' : 'true'}">${hideTitle ? '☐' : '☑'} หัวข้อ</button>
    <button type="button" class="sb-tog${on(!hideSub)}" data-sb="show" data-part="sub" aria-pressed="${hideSub ? 'false' : 'true'}">${hideSub ? '☐' : '☑'} ซับ</button>
    ${hideTitle && hideSub ? html`<small class="sb-note">ไม่มีตัวหนังสือ (คลิปเปล่า)</small>` : ''}
  </div>`;
  // The folded view ends here. For a template with its own colours and the title as target, even
  // the edge row is left out, since the detailed view also replaces the edge controls with a note
  // in that case.
  if (!v.bar.adv) {
    return html`${show}${tplRows && target === 'title' ? '' : edgeRow(v, bg)}
      <div class="sb-row"><button type="button" class="sb-adv" data-sb="adv">ปรับละเอียด ▾</button><small class="sb-note">ฟอนต์ ขนาด สี ความหนาขอบ</small></div>`;
  }
  const own = sbPart(v.look, part);
  // Three outcomes keep the title colour from being offered twice. Without template rows there is
  // a plain text colour row. With them, the both target gets a shared row, and the title target
  // gets none because tplBlock draws its own.
  const textRow = tplRows
    ? target === 'both' ? colorRow({ label: 'สีหัวข้อ+ซับ', key: 'color', into: 'target', value: own.color }) : ''
    : colorRow({ label: 'สีตัวหนังสือ', key: 'color', into: 'target', value: own.color });
  return html`${show}
    ${v.main ? html`<div class="sb-row"><button type="button" class="sb-adv" data-sb="adv">ปรับละเอียด ▴</button><small class="sb-note">พับเก็บ</small></div>` : ''}
    <div class="sb-row sb-target"><span class="sb-label">แก้</span>
      <span class="seg">${TARGETS.map(([id, label]) => html`<button type="button" class="${id === target ? 'on' : ''}" data-sb="target" data-v="${id}" aria-pressed="${id === target ? 'true' : 'false'}">${label}</button>`)}</span>
      <button type="button" class="sb-btn" data-sb="clear" title="${TIP_CLEAR}">↺ ล้างสีและขอบ</button>
      <button type="button" class="sb-btn" data-sb="reset" title="${TIP_RESET}">↺ รีเซ็ตทั้งหมด</button>
    </div>
    ${fontRow(v, part)}
    ${textRow}
    ${target !== 'sub' && !tplRows ? colorRow({ label: 'สีบรรทัด 2', key: 'c2', into: 'title', value: sbPart(v.look, 'title').c2, note: SECOND_NOTE }) : ''}
    ${colorRow({ label: 'สีคำเน้น', key: 'hl', into: 'target', value: own.hl })}
    ${v.single && target !== 'title' ? karaokeRow(v.look) : ''}
    ${tplRows ? tplBlock(v, tplRows) : ''}
    ${tplRows && target === 'title' ? html`<p class="sb-note sb-tpl-edge">${TPL_EDGE_NOTE}</p>` : edgeBlock(v, part, bg)}`;
}
