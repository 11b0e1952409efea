// "ชุดตั้งค่าของฉัน": the wizard's whole set-up saved under a name in the settings file, and what
// applying one does to the wizard. Pure; picturePresets.ts runs them on the page.
import { html, type Markup } from './html.ts';
import type { PageLook } from './state.ts';

export interface UserPreset {
  id: string;
  name: string;
  style: string;
  look: PageLook;
  music: boolean;
  sfx: boolean;
  emoji: boolean;
  icons: boolean;
  editLevel: string;
  editStyle: string;
  textTpl: string;
  /** Presets of earlier versions: `interview` or `normal` in place of `textTpl`. */
  editTpl?: string;
}

export const LIST_FIRST = '— เลือกชุดตั้งค่าที่บันทึกไว้ —';
export const NAME_FIRST = 'ตั้งชื่อชุดตั้งค่าก่อนนะ';
export const DELETED = 'ลบแม่แบบแล้ว';
export const SAVE_FAILED = 'บันทึกชุดตั้งค่าไม่สำเร็จ';
export const DELETE_FAILED = 'ลบชุดตั้งค่าไม่สำเร็จ';
export const savedNote = (name: string): string => `บันทึกชุดตั้งค่า "${name}" แล้ว`;
export const appliedNote = (name: string): string => `ใช้ชุดตั้งค่า "${name}" แล้ว`;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The stored presets, in the order of saving; entries without a name are not presets. */
export function presetsOf(settings: Readonly<Record<string, unknown>> | null | undefined): UserPreset[] {
  const list = settings?.userPresets;
  return Array.isArray(list) ? (list.filter((p) => isRecord(p) && typeof p.name === 'string' && p.name) as UserPreset[]) : [];
}

/** What a preset is made of: the wizard's choices at the moment of saving. */
export interface PresetControls {
  name: string;
  style: string;
  look: PageLook;
  music: boolean;
  sfx: boolean;
  /** The editing level chooser's value, or none when it is not on the page. */
  editLevel: string | null;
  editStyle: string;
  textTpl: string;
}

export const presetId = (now: number): string => `tpl${now.toString(36)}`;

export function newPreset(c: PresetControls, now: number): UserPreset {
  return {
    id: presetId(now),
    name: c.name.trim(),
    style: c.style,
    look: structuredClone(c.look),
    music: c.music,
    sfx: c.sfx,
    // This page offers neither emoji nor icon stickers.
    emoji: false,
    icons: true,
    editLevel: c.editLevel || 'normal',
    editStyle: c.editStyle,
    textTpl: c.textTpl,
  };
}

/** The list with the preset saved: one of the same name gives way, the new one goes last. */
export const withPreset = (list: readonly UserPreset[], preset: UserPreset): UserPreset[] =>
  [...list.filter((p) => p.name !== preset.name), preset];

export const withoutPreset = (list: readonly UserPreset[], id: string): UserPreset[] => list.filter((p) => p.id !== id);

/** What applying a preset sets in the wizard. */
export interface PresetEffect {
  /** The category, or null to keep the current one (the preset's is no longer in the catalogue). */
  style: string | null;
  look: PageLook;
  music: boolean;
  sfx: boolean;
  /** The editing level, or null to keep the chooser as it is. */
  editLevel: string | null;
  editStyle: string;
  textTpl: string;
}

export function presetEffect(p: UserPreset, look: PageLook, styleIds: readonly string[]): PresetEffect {
  return {
    style: p.style === 'auto' || styleIds.includes(p.style) ? p.style : null,
    // The preset's keys win; keys it lacks (an older preset without adjustments) keep their values.
    look: { ...look, ...(isRecord(p.look) ? structuredClone(p.look) : {}) },
    music: p.music !== false,
    sfx: p.sfx !== false,
    editLevel: typeof p.editLevel === 'string' && p.editLevel ? p.editLevel : null,
    editStyle: p.editStyle || 'auto',
    textTpl: p.textTpl || (p.editTpl === 'interview' ? 'interview' : 'auto'),
  };
}

/** The preset list: the first entry chooses nothing; the chosen preset stays chosen while it exists. */
export function presetOptions(list: readonly UserPreset[], chosen: string): Markup {
  const keep = list.some((p) => p.id === chosen) ? chosen : '';
  return html`<option value=""${keep ? '' : html` selected`}>${LIST_FIRST}</option>${list.map((p) =>
    html`<option value="${p.id}"${p.id === keep ? html` selected` : ''}>${p.name}</option>`)}`;
}
