// The text templates and the recommendations beside the editing styles, and the small values
// the rest of the page derives from the choices in `state`. Pure but for reading `state`.
import { RECO } from '../../bridge/styleRules.ts';
import { html, type Markup } from './html.ts';
import { ic } from './icons.ts';
import { state } from './state.ts';
import { EDIT_UI, nameOf, type StyleCard } from './styleCards.ts';

export { EDIT_UI, nameOf };

export interface TplCard extends StyleCard {
  /** The card shows its preview clip alone; the name is its hover text. */
  noName?: boolean;
}

/** The text templates as cards; every id but `interview` is an engine text-template id. */
export const TPL_UI: readonly TplCard[] = [
  { id: 'top', name: 'มาตรฐาน', text: 'หัวข้อ 2 บรรทัดด้านบน เปลี่ยนตามเรื่องที่พูด ดูง่าย เข้ากับทุกคลิป' },
  { id: 'pop', name: 'คำเด้งกลางจอ', text: 'หัวข้อแต่ละเรื่องเด้งใหญ่บนดาวระเบิด' },
  { id: 'probsol', name: 'ป้ายปัญหา–ทางแก้', text: 'ป้าย ❌ ตอนพูดปัญหา แล้วป้าย ✅ ทางแก้' },
  { id: 'side', name: 'ป้ายข้อดีด้านซ้าย', text: 'ป้ายข้อดีซ้อนด้านซ้าย อันก่อนหน้าจางลง' },
  { id: 'magazine', name: 'ปกนิตยสาร', text: 'หัวข้อตัวใหญ่ชิดซ้าย แถบดำบนล่างแบบฟิล์ม' },
  { id: 'banner', name: 'แถบแดงด้านบน', text: 'หัวข้ออยู่ในแถบแดงหัวจอ ราคาระเบิดตอนเปิด' },
  { id: 'news', name: 'แถบล่างแบบข่าว', text: 'หัวข้ออยู่ในแถบดำด้านล่าง การ์ดปิดท้าย' },
  { id: 'pin', name: 'หมุดบอกสถานที่', text: 'หัวข้อเป็นหมุด กรอบเส้นทอง การ์ดปิดท้าย' },
  { id: 'typing', name: 'พิมพ์ทีละตัว', text: 'หัวข้อพิมพ์ทีละตัวด้านบน หัวใจลอย' },
  { id: 'cards', name: 'การ์ดลำดับ 1-2-3', text: 'คำถามเปิดตัวใหญ่ แล้วเป็นการ์ดลำดับ แถบความคืบหน้า' },
  { id: 'interview', name: 'เล่าเรื่อง / สัมภาษณ์', text: 'เปิดด้วยประโยคเด็ดตัวใหญ่ ไม่มีหัวข้อค้าง ช่วงสำคัญพื้นเบลอ' },
  { id: 'stack', name: 'คำซ้อนกลางจอ', text: '', noName: true },
  { id: 'pastel', name: 'ตัวหนังสือพาสเทล', text: 'หัวข้อสีพาสเทลขอบขาว ข้อดีขึ้นเป็นรายการ ✅ ทีละข้อ' },
];

/** Templates that need real speech in the footage. */
export const NO_TALK_TPL: readonly string[] = ['pop', 'interview'];

export interface Reco {
  edit: string;
  tpl: string;
}

/** The editing style and template recommended per category, as the engine applies them. */
export const RECO_UI: Readonly<Record<string, Reco>> = RECO;

/** What the text toolbar's two template colour rows change: `b` the box or label colour, `a` the ornaments. */
export const TPL_COLOR: Readonly<Record<string, { b?: string; a?: string }>> = {
  pop: { b: 'ดาวหลังคำ', a: 'ขอบตัวหนังสือ' },
  probsol: { b: 'ป้ายทุกอัน (ไอคอน ✅ ❌ ไม่เปลี่ยน)', a: 'ตัวเลขใหญ่ตอนเปิดคลิป' },
  side: { b: 'ป้าย', a: 'แถบข้างป้าย กรอบมุมจอ เส้นตอนเปิดคลิป' },
  magazine: { a: 'เส้นใต้หัวข้อ คำเน้น' },
  banner: { b: 'แถบบน ตัวเลขราคา', a: 'เส้นใต้แถบ ดาวราคา คำเน้น' },
  news: { b: 'แถบ การ์ดปิดท้าย', a: 'แถบข้าง ป้ายชื่อรุ่น คำเน้น ตัวหนังสือการ์ดปิด' },
  pin: { b: 'กล่อง', a: 'หมุด กรอบเส้นรอบจอ คำเน้น' },
  typing: { a: 'รอยเท้า หัวใจ' },
  cards: { b: 'การ์ด', a: 'เลขลำดับ แถบความคืบหน้า' },
  stack: { b: 'จอมืดตอนจบ', a: 'ประกาย' },
  pastel: { a: 'ประกาย' },
};

export const AUTO = 'auto';
export const AI_NAME = 'AI เลือกให้';
export const AI_NOW = 'ตามประเภทคลิป — ตอนนี้: ';
export const AI_LOOKS = 'ดูจากฟุตและประเภทคลิปแล้วเลือกให้';
export const PLAIN_NAME = 'เรียบ';
export const PLAIN_TEXT = 'ไม่ซูม ไม่มีลูกเล่น ตัดตรงๆ เหมาะกับคลิปแนว ASMR';
export const RECO_BADGE = 'แนะนำ';

/** Where the preview clips and their posters are served from, beside the page. */
export const PREVIEW_DIR = 'previews';
// The storytelling template previews the storytelling edit, not a text template.
const PREVIEW_NAMES: Record<string, string> = { 'tp-interview': 'edit-interview' };

/** The file name (without extension) of a card's preview clip. */
export const previewName = (prefix: string, id: string): string => PREVIEW_NAMES[`${prefix}-${id}`] ?? `${prefix}-${id}`;

/** Every mode of the wizard has the editing-style step. */
export const sigMode = (mode: string = state.mode): boolean => ['single', 'product', 'edit', 'voiced'].includes(mode);
/** The plain-edit mode has the editing-style step but no template step. */
export const editOnlyMode = (mode: string = state.mode): boolean => mode === 'edit';

/** The recommendation of a category, none for `auto` or a category without one. */
export const recoOf = (style: string = state.style): Reco | undefined =>
  style && style !== AUTO && Object.hasOwn(RECO_UI, style) ? RECO_UI[style] : undefined;

/** A template that needs speech, in a mode whose footage has none to show. */
export const noTalkIn = (id: string, mode: string = state.mode): boolean =>
  (mode === 'product' || mode === 'voiced') && NO_TALK_TPL.includes(id);

/** Templates that need speech become the standard one where the footage has none to show. */
export const tplFix = (id: string, mode: string = state.mode): string => (noTalkIn(id, mode) ? 'top' : id);

/** The template that will be used: the chosen one, else the category's, else the AI's choice. */
export function tplIdOf(s: { textTpl: string; style: string; mode: string } = state): string {
  if (s.textTpl && s.textTpl !== AUTO) return tplFix(s.textTpl, s.mode);
  const reco = recoOf(s.style);
  return reco ? tplFix(reco.tpl, s.mode) : AUTO;
}

/** The storytelling edit of a talking clip, or the normal one. */
export const editTplOf = (s: { mode: string; textTpl: string } = state): 'interview' | 'normal' =>
  s.mode === 'single' && s.textTpl === 'interview' ? 'interview' : 'normal';

export interface PickOptions {
  rows: readonly TplCard[];
  current: string;
  reco: string | undefined;
  prefix: string;
  aiText: string;
  aiName?: string;
}

/** The cards of one grid: the AI card first, then one per row with its preview clip. */
export function pickCards(o: PickOptions): Markup {
  const aiName = o.aiName ?? AI_NAME;
  const current = o.current || AUTO;
  const mark = (id: string) => html`${id === current ? html`<span class="pick-check" aria-hidden="true">${ic('check')}</span>` : ''}
    ${id === o.reco ? html`<span class="pick-reco">${RECO_BADGE}</span>` : ''}`;
  const ai = html`<button type="button" class="pick-card pick-ai${current === AUTO ? ' on' : ''}" data-id="${AUTO}" aria-pressed="${current === AUTO ? 'true' : 'false'}">
    <span class="pick-media pick-ai-media">${ic(aiName === AI_NAME ? 'bot' : 'video')}<b>${aiName}</b></span>
    <span class="pick-body"><span class="pick-name">${aiName}</span><span class="pick-text">${o.aiText}</span></span>
    ${mark(AUTO)}
  </button>`;
  const cards = o.rows.map((row) => {
    const file = `${PREVIEW_DIR}/${previewName(o.prefix, row.id)}`;
    return html`<button type="button" class="pick-card${row.id === current ? ' on' : ''}${row.noName ? ' pick-bare' : ''}" data-id="${row.id}" aria-pressed="${row.id === current ? 'true' : 'false'}"${row.noName ? html` title="${row.name}" aria-label="${row.name}"` : ''}>
      <span class="pick-media"><video class="pick-clip" src="${file}.mp4" poster="${file}.jpg" muted loop playsinline preload="auto" disablepictureinpicture></video></span>
      ${row.noName ? '' : html`<span class="pick-body"><span class="pick-name">${row.name}</span>${row.text ? html`<span class="pick-text">${row.text}</span>` : ''}</span>`}
      ${mark(row.id)}
    </button>`;
  });
  return html`${ai}${cards}`;
}

/** The editing-style grid for the mode and category. */
export function editGrid(s: { mode: string; style: string; editStyle: string } = state): Markup {
  if (editOnlyMode(s.mode)) {
    return pickCards({ rows: EDIT_UI, current: s.editStyle, reco: AUTO, prefix: 'ed', aiName: PLAIN_NAME, aiText: PLAIN_TEXT });
  }
  const reco = recoOf(s.style);
  return pickCards({
    rows: EDIT_UI, current: s.editStyle, reco: reco?.edit, prefix: 'ed',
    aiText: reco ? AI_NOW + nameOf(EDIT_UI, reco.edit) : AI_LOOKS,
  });
}

/** The templates the mode offers: none that needs speech where the footage has none to show. */
export const tplRows = (mode: string = state.mode): readonly TplCard[] => TPL_UI.filter((r) => !noTalkIn(r.id, mode));

/** The template grid for the mode and category (the chosen template already fitted to the mode). */
export function tplGrid(s: { mode: string; style: string; textTpl: string } = state): Markup {
  const reco = recoOf(s.style);
  const recoTpl = reco ? tplFix(reco.tpl, s.mode) : undefined;
  return pickCards({
    rows: tplRows(s.mode), current: s.textTpl, reco: recoTpl, prefix: 'tp',
    aiText: recoTpl ? AI_NOW + nameOf(TPL_UI, recoTpl) : AI_LOOKS,
  });
}

export const CAT_AUTO_LABEL = 'AI ดูให้ ✓';
export const CAT_MORE_LABEL = 'เลือกประเภทเอง ▾';

/** A category's chip label: its name up to the first " / ". */
export const chipLabel = (name: unknown): string => String(name ?? '').split(' / ')[0]!;

/** The category chips: only the AI chip until the user asks for the rest or a category is chosen. */
export function catChips(styles: readonly { id: string; name: string }[], style: string, catOpen: boolean): Markup {
  const chosen = style && style !== AUTO ? style : AUTO;
  const all = catOpen || chosen !== AUTO;
  const chip = (id: string, label: string) =>
    html`<button type="button" class="cat-chip${id === chosen ? ' on' : ''}" data-cat="${id}" aria-pressed="${id === chosen ? 'true' : 'false'}">${label}</button>`;
  return html`${chip(AUTO, CAT_AUTO_LABEL)}${all
    ? styles.map((s) => chip(s.id, chipLabel(s.name)))
    : html`<button type="button" class="link-btn" data-act="cat-open">${CAT_MORE_LABEL}</button>`}`;
}
