// The look of a clip's words: font, text background, the platform screen the texts keep clear of, per-part
// colours, edges, sizes, offsets and rotations. Every subtitle writer starts from resolveLook; all of it is pure.

import { hexToAss, opacityAlpha, withAlpha, alphaOf } from './colors.ts';
import type { Adjust } from './pictureFilter.ts';

export interface FontRow {
  id: string;
  /** Thai name shown on the page. */
  label: string;
  /** Thai hint shown on the page. */
  desc: string;
  /** The family name in the font file's own name table: what libass matches in the fonts folder. */
  family: string;
  /** File in the fonts folder, also read for text widths. */
  file: string;
  /** Percent; enlarges faces whose letters are small for their size. */
  scale?: number;
}

export interface BgRow {
  id: string;
  label: string;
  desc: string;
  /** The font that choosing this background also selects. */
  font?: string;
}

export interface Palette {
  text: string;
  outline: string;
  back: string;
  hl: string;
  border: number;
  ow: number;
  shadow: number;
  blur: number;
  marker?: string;
  tbord?: number;
  tshad?: number;
}

export interface LayoutRow {
  id: string;
  label: string;
  desc: string;
  top: number;
  bottom: number;
  rail: number;
  railTop: number;
  /** Length limit of one subtitle chunk in visual characters. */
  units: number;
}

/** What the user sets for one part (title or subtitles); colours are web colours. */
export interface PartStyleSpec {
  font?: string;
  bg?: string;
  italic?: boolean;
  color?: string;
  c2?: string;
  hl?: string;
  ec?: string;
  ew?: number | string;
  op?: number | string;
  bc?: string;
  ac?: string;
  [key: string]: unknown;
}

/** A clip's look as the page and the job store keep it; every key is optional. */
export interface Look {
  font?: string;
  bg?: string;
  layout?: string;
  /** ASS colour a category style brings. */
  hl?: string;
  titleStyle?: PartStyleSpec;
  subStyle?: PartStyleSpec;
  titleScale?: number;
  subScale?: number;
  textScale?: number;
  titleX?: number;
  titleY?: number;
  subX?: number;
  subY?: number;
  titleW?: number;
  subW?: number;
  titleRot?: number;
  subRot?: number;
  prodX?: number;
  prodY?: number;
  prodScale?: number;
  prod2X?: number;
  prod2Y?: number;
  prod2Scale?: number;
  karaoke?: boolean;
  hideTitle?: boolean;
  hideSub?: boolean;
  randomize?: boolean;
  adjust?: Adjust;
  [key: string]: unknown;
}

/** Looks arrive from stored jobs and the page as loose records; every reader tolerates any shape. */
export type LookInput = Look | Readonly<Record<string, unknown>> | null | undefined;

export type Part = 'title' | 'sub';

/** A look made concrete for one part: the values a style line and the text functions use. */
export interface PartStyle {
  font: FontRow;
  bg: BgRow;
  lay: LayoutRow;
  text: string;
  outline: string;
  back: string;
  border: number;
  ow: number;
  shadow: number;
  blur: number;
  hl: string;
  marker?: string;
  tbord?: number;
  tshad?: number;
  italic?: true;
  c2?: string;
  edge?: number;
  boxed: boolean;
}

export const FONTS: readonly FontRow[] = [
  { id: 'kanit', label: 'คณิต', desc: 'ตัวหนา อ่านง่าย ใช้ได้ทุกคลิป', family: 'Kanit SemiBold', file: 'Kanit-SemiBold.ttf' },
  { id: 'kanitx', label: 'คณิต หนาพิเศษ', desc: 'หนาที่สุด เด่นชัดบนทุกภาพ', family: 'Kanit ExtraBold', file: 'Kanit-ExtraBold.ttf' },
  { id: 'prompt', label: 'พร้อมท์', desc: 'ทันสมัย สะอาดตา', family: 'Prompt SemiBold', file: 'Prompt-SemiBold.ttf' },
  { id: 'mitr', label: 'มิตร', desc: 'กลมมน เป็นกันเอง', family: 'Mitr SemiBold', file: 'Mitr-SemiBold.ttf' },
  { id: 'chakra', label: 'จักรเพชร', desc: 'เหลี่ยม ดูล้ำ เหมาะกับแกดเจ็ต', family: 'Chakra Petch SemiBold', file: 'ChakraPetch-SemiBold.ttf' },
  { id: 'itim', label: 'ไอติม', desc: 'ลายมือน่ารัก สบาย ๆ', family: 'Itim', file: 'Itim-Regular.ttf', scale: 115 },
  { id: 'sriracha', label: 'ศรีราชา', desc: 'ลายมือเขียนเล่น สดใส', family: 'Sriracha', file: 'Sriracha-Regular.ttf', scale: 110 },
  { id: 'sarabun', label: 'สารบรรณ', desc: 'เรียบ เป็นทางการ อ่านสบาย', family: 'Sarabun SemiBold', file: 'Sarabun-SemiBold.ttf' },
  { id: 'bai', label: 'ใบจามจุรี', desc: 'โปร่ง ทันสมัย มีสไตล์', family: 'Bai Jamjuree SemiBold', file: 'BaiJamjuree-SemiBold.ttf' },
  { id: 'k2d', label: 'เคทูดี', desc: 'หัวตัด ดูสะอาด อ่านเร็ว', family: 'K2D SemiBold', file: 'K2D-SemiBold.ttf' },
  { id: 'athiti', label: 'อทิตี', desc: 'บาง สุภาพ ดูแพง', family: 'Athiti SemiBold', file: 'Athiti-SemiBold.ttf' },
  { id: 'pridi', label: 'ปรีดี', desc: 'มีเชิง ดูคลาสสิก น่าเชื่อถือ', family: 'Pridi SemiBold', file: 'Pridi-SemiBold.ttf' },
  { id: 'mali', label: 'มะลิ', desc: 'ลายมือกลม อบอุ่น', family: 'Mali SemiBold', file: 'Mali-SemiBold.ttf' },
  { id: 'chonburi', label: 'ชลบุรี', desc: 'หัวโต หนัก ดูเป็นป้ายร้าน', family: 'Chonburi', file: 'Chonburi-Regular.ttf' },
  { id: 'pattaya', label: 'พัทยา', desc: 'ตัวเขียนพลิ้ว สนุก', family: 'Pattaya', file: 'Pattaya-Regular.ttf', scale: 105 },
];

/** Faces the fonts folder holds beside the FONTS rows: a medium, the italic twin of the extra bold, a fallback. */
export const EXTRA_FONT_FILES: readonly string[] = [
  'Kanit-ExtraBoldItalic.ttf', 'Kanit-Medium.ttf', 'NotoSansThai-Regular.ttf', 'NotoSansThai-SemiBold.ttf',
];

export const BGS: readonly BgRow[] = [
  { id: 'soft', label: 'เงานุ่ม', desc: 'ตัวขาว เงาดำฟุ้งรอบตัวอักษร' },
  { id: 'outline', label: 'ขอบดำ', desc: 'ตัวขาว ขอบดำบาง' },
  { id: 'marker', label: 'ขีดเน้น', desc: 'ตัวขาวหนา ขอบดำ เงาดำ ขีดเหลืองใต้คำเด่น', font: 'kanitx' },
  { id: 'box', label: 'กล่องดำ', desc: 'ตัวขาวบนกล่องดำโปร่ง' },
  { id: 'white', label: 'กล่องขาว', desc: 'ตัวดำบนกล่องขาว' },
  { id: 'yellow', label: 'กล่องเหลือง', desc: 'ตัวดำบนกล่องเหลือง' },
  { id: 'pink', label: 'กล่องชมพู', desc: 'ตัวขาวบนกล่องชมพู' },
];

const LIGHT = '&H00FFFFFF';
const DARK = '&H00111111';
const YELLOW = '&H0000E6FF';
const RED = '&H00303BFF';

export const PALETTES: Readonly<Record<string, Palette>> = {
  soft: { text: LIGHT, outline: '&H60000000', back: '&H80000000', hl: YELLOW, border: 1, ow: 7, shadow: 2, blur: 4.5 },
  outline: { text: LIGHT, outline: '&H00000000', back: '&H80000000', hl: YELLOW, border: 1, ow: 8, shadow: 3, blur: 0 },
  marker: {
    text: LIGHT, outline: '&H00000000', back: '&H00000000', hl: YELLOW, border: 1, ow: 8, shadow: 3, blur: 0,
    marker: YELLOW, tbord: 8, tshad: 4,
  },
  box: { text: LIGHT, outline: '&H40000000', back: '&H40000000', hl: YELLOW, border: 1, ow: 20, shadow: 0, blur: 0.6 },
  white: { text: DARK, outline: '&H00FFFFFF', back: '&H00FFFFFF', hl: RED, border: 1, ow: 20, shadow: 0, blur: 0.6 },
  yellow: { text: DARK, outline: YELLOW, back: YELLOW, hl: RED, border: 1, ow: 20, shadow: 0, blur: 0.6 },
  pink: { text: LIGHT, outline: '&H00A35BFF', back: '&H00A35BFF', hl: '&H00A0F0FF', border: 1, ow: 20, shadow: 0, blur: 0.6 },
};

export const LAYOUTS: readonly LayoutRow[] = [
  { id: 'tiktok', label: 'TikTok', desc: 'เว้นแถบบน คำบรรยาย และปุ่มด้านขวาของ TikTok', top: 215, bottom: 480, rail: 150, railTop: 840, units: 18 },
  { id: 'reels', label: 'Reels', desc: 'เว้นแถบและปุ่มของ Facebook / Instagram Reels', top: 270, bottom: 420, rail: 130, railTop: 1000, units: 18 },
  { id: 'shorts', label: 'Shorts', desc: 'เว้นแถบและปุ่มของ YouTube Shorts', top: 240, bottom: 400, rail: 192, railTop: 900, units: 16 },
  { id: 'all', label: 'ทุกแพลตฟอร์ม', desc: 'เว้นที่ให้พอสำหรับทุกแอป', top: 270, bottom: 480, rail: 192, railTop: 840, units: 16 },
];

export const DEFAULT_LOOK: Readonly<Look> = Object.freeze({ font: 'kanitx', bg: 'marker', layout: 'tiktok' });

export const BOXED: readonly string[] = ['box', 'white', 'yellow', 'pink'];

// The one background on which a category's highlight colour replaces the palette's.
const LOOK_HL_BG = 'outline';

export const RANDOM_SETS: readonly Look[] = [
  { font: 'kanit', bg: 'outline' },
  { font: 'prompt', bg: 'box', titleStyle: { hl: '#FFE600' } },
  { font: 'mitr', bg: 'soft' },
  { font: 'chakra', bg: 'yellow', titleStyle: { hl: '#FF3B30' }, subStyle: { hl: '#FF3B30' } },
  { font: 'kanitx', bg: 'marker' },
  { font: 'bai', bg: 'white' },
  { font: 'k2d', bg: 'outline', titleStyle: { color: '#FFE600', hl: '#FF5BA3' } },
  { font: 'sarabun', bg: 'pink', titleStyle: { hl: '#FFF0A0' }, subStyle: { hl: '#FFF0A0' } },
  { font: 'athiti', bg: 'soft', titleStyle: { hl: '#B5EDCF' }, subStyle: { hl: '#B5EDCF' } },
  { font: 'pridi', bg: 'box' },
  { font: 'itim', bg: 'outline', titleStyle: { italic: true, hl: '#FF8A00' }, subStyle: { hl: '#FF8A00' } },
  { font: 'mali', bg: 'white', titleStyle: { hl: '#2F80FF' } },
];

const rec = (v: unknown): Readonly<Record<string, unknown>> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

const given = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** The part style record of a look for a part. */
export function partSpec(look: LookInput, part?: Part): Readonly<Record<string, unknown>> {
  const l = rec(look);
  if (part === 'title') return rec(l.titleStyle);
  if (part === 'sub') return rec(l.subStyle);
  return {};
}

const fontById = (id: unknown): FontRow | undefined => FONTS.find((f) => f.id === id);

export function resolveLook(look?: LookInput, part?: Part): PartStyle {
  const l = rec(look);
  const ps = partSpec(l, part);
  const pick = (key: 'font' | 'bg'): unknown => (given(ps[key]) ? ps[key] : given(l[key]) ? l[key] : DEFAULT_LOOK[key]);
  const font = fontById(pick('font')) ?? FONTS[0]!;
  const bg = BGS.find((b) => b.id === pick('bg')) ?? BGS[0]!;
  const lay = LAYOUTS.find((r) => r.id === l.layout) ?? LAYOUTS[0]!;
  const boxed = BOXED.includes(bg.id);
  const out: PartStyle = { font: { ...font }, bg: { ...bg }, lay: { ...lay }, ...PALETTES[bg.id]!, boxed };
  if (typeof l.hl === 'string' && l.hl && bg.id === LOOK_HL_BG) out.hl = l.hl;

  if (ps.italic === true) out.italic = true;
  const color = hexToAss(ps.color);
  if (color) out.text = color;
  const c2 = hexToAss(ps.c2);
  if (c2) out.c2 = c2;
  const hl = hexToAss(ps.hl);
  if (hl) {
    out.hl = hl;
    if (out.marker) out.marker = hl;
  }
  const ec = hexToAss(ps.ec);
  if (ec) {
    out.outline = withAlpha(ec, alphaOf(out.outline));
    if (boxed) out.back = withAlpha(ec, alphaOf(out.back));
  }
  if (given(ps.op)) {
    const op = Number(ps.op);
    if (Number.isFinite(op)) {
      const a = opacityAlpha(op);
      out.outline = withAlpha(out.outline, a);
      if (boxed) out.back = withAlpha(out.back, a);
    }
  }
  if (given(ps.ew)) {
    const ew = Number(ps.ew);
    out.edge = Number.isFinite(ew) ? Math.min(24, Math.max(0, ew)) : 0;
  }
  return out;
}

/** A part's text size as a factor of the writers' base sizes. */
export function scaleOf(look: LookInput, part?: Part): number {
  const l = rec(look);
  const num = (v: unknown): number | null => {
    const n = Number(v);
    return v !== null && v !== '' && Number.isFinite(n) && n !== 0 ? n : null;
  };
  const own = part === 'sub' ? l.subScale : l.titleScale;
  const pct = num(own) ?? num(l.textScale) ?? 100;
  return Math.min(1.8, Math.max(0.5, pct / 100));
}

/** The edge width the page shows on its slider while the part style sets none. */
export function edgeDefault(bgId: unknown, part?: Part): number {
  if (BOXED.includes(String(bgId))) return part === 'sub' ? 8 : 9;
  if (part === 'sub') return 5;
  return bgId === 'marker' ? 8 : 6;
}

const SETS = RANDOM_SETS.length;
const PM_MOD = 2147483647n;

/** The random set of clip `clipNumber` (from 1) of a job with this seed, or null when the look is not random. */
export function lookForClip(look: LookInput, clipNumber: number, seed: unknown = 1): Look | null {
  const l = rec(look);
  if (!look || !l.randomize) return null;
  const perm = Array.from({ length: SETS }, (_, i) => i);
  const raw = Math.trunc(Math.abs(Number(seed)));
  let s = BigInt(((Number.isFinite(raw) && raw !== 0 ? raw : 1) % 2147483646) + 1);
  for (let i = SETS - 1; i >= 1; i--) {
    s = (s * 16807n) % PM_MOD;
    const j = Number(s % BigInt(i + 1));
    [perm[i], perm[j]] = [perm[j]!, perm[i]!];
  }
  const n = Math.max(1, Math.trunc(Number(clipNumber)) || 1);
  const set = RANDOM_SETS[perm[(n - 1) % SETS]!]!;
  return {
    font: set.font,
    bg: set.bg,
    titleStyle: { ...(set.titleStyle ?? {}) },
    subStyle: { ...(set.subStyle ?? {}) },
  };
}

/** The tables the page is handed. */
export function lookTables() {
  return {
    fonts: FONTS.map(({ id, label, desc, file }) => ({ id, label, desc, file })),
    bgs: BGS,
    layouts: LAYOUTS,
    def: DEFAULT_LOOK,
    boxed: BOXED,
  };
}
