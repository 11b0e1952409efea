// The settings page's rules apart from the page: what each control shows for the stored
// settings, what a save sends, the brain's readiness lines, and how a Claude profile reads.
import type { ClaudeProfile } from '../../engine/core/index.ts';
import { failedCount, splitKeys, type KeyTestResult } from '../gemini-setup/keys.ts';
import type { Settings } from './state.ts';

export interface Choice {
  id: string;
  label: string;
}

export const CLAUDE_MODELS: readonly Choice[] = [
  { id: 'sonnet', label: 'Sonnet (แนะนำ ประหยัดโควตา)' },
  { id: 'opus', label: 'Opus (เก่งสุด กินโควตามาก)' },
  { id: 'haiku', label: 'Haiku (เร็ว ประหยัดสุด)' },
];

export const ENCODERS: readonly Choice[] = [
  { id: 'auto', label: 'อัตโนมัติ (ใช้การ์ดจอถ้ามี)' },
  { id: 'cpu', label: 'CPU อย่างเดียว' },
];

export const TTS_MODELS: readonly Choice[] = [
  { id: 'gemini-2.5-flash-preview-tts', label: 'Gemini 2.5 Flash TTS (แนะนำ)' },
  { id: 'gemini-3.8-flash-tts', label: 'Gemini 3.8 Flash TTS (พูดช้ากว่า)' },
  { id: 'gemini-2.5-pro-preview-tts', label: 'Gemini 2.5 Pro TTS (คุณภาพสูง โควตาน้อยกว่า)' },
];

export const DEFAULT_TTS_MODEL = TTS_MODELS[0]!.id;
export const DEFAULT_ENCODER = 'auto';

/** The brains a tile can choose; the test brain is a box of the advanced card. */
export type BrainTile = 'gemini' | 'claude';
export const BRAIN_NAMES: Record<BrainTile, string> = { gemini: 'Gemini', claude: 'Claude' };

/** What the controls hold: filled from the stored settings, read back by a save. */
export interface SettingsControls {
  mock: boolean;
  model: string;
  /** The key store's text, one key a line. */
  keys: string;
  tts: string;
  music: string;
  out: string;
  collect: boolean;
  /** The error-report box's tick; null when the page has no such box. */
  errReport: boolean | null;
  encoder: string;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The controls for the stored settings; the Gemini tile is chosen whatever `brain` holds. */
export function settingsView(s: Partial<Settings> & { errReport?: unknown }): SettingsControls & { mockRow: boolean; savedKeys: string[] } {
  const mock = s.brain === 'mock';
  const savedKeys = Array.isArray(s.geminiKeys) ? splitKeys(s.geminiKeys.filter((k) => typeof k === 'string').join('\n')) : [];
  return {
    mock,
    mockRow: mock,
    model: str(s.claudeModel),
    keys: savedKeys.join('\n'),
    savedKeys,
    tts: str(s.ttsModel) || DEFAULT_TTS_MODEL,
    music: str(s.musicDir),
    out: str(s.outputRoot),
    collect: s.collectAll !== false,
    errReport: s.errReport !== false,
    encoder: str(s.encoder) || DEFAULT_ENCODER,
  };
}

/** The keys a save of the settings page sends. */
export interface SettingsPatch {
  brain: 'mock' | 'gemini';
  claudeModel: string;
  geminiKeys: string[];
  ttsModel: string;
  musicDir: string;
  outputRoot?: string;
  collectAll: boolean;
  errReport: boolean;
  encoder: string;
}

/**
 * The nine keys the page saves. An empty output folder is left out: the main side takes only a
 * full folder path there, and a save refused for it would lose the user's other changes.
 */
export function settingsPayload(c: SettingsControls): SettingsPatch {
  const patch: SettingsPatch = {
    brain: c.mock ? 'mock' : 'gemini',
    claudeModel: c.model,
    geminiKeys: splitKeys(c.keys),
    ttsModel: c.tts,
    musicDir: c.music,
    outputRoot: c.out,
    collectAll: c.collect,
    errReport: c.errReport ?? true,
    encoder: c.encoder,
  };
  if (!c.out.trim()) delete patch.outputRoot;
  return patch;
}

export type ReadyTone = 'good' | 'bad' | 'todo';
export interface ReadyLine {
  mark: '✓' | '✗' | '○';
  tone: ReadyTone;
  text: string;
}

const line = (tone: ReadyTone, text: string): ReadyLine => ({ mark: tone === 'good' ? '✓' : tone === 'bad' ? '✗' : '○', tone, text });

export interface ReadyInput {
  /** The saved brain. */
  brain: unknown;
  tile: BrainTile;
  /** The number of saved keys. */
  savedKeys: number;
  keyTest: readonly KeyTestResult[] | null | undefined;
  /** The status answer, for the Claude tile. */
  claude?: { mode?: unknown; ok?: unknown } | null;
}

export const MOCK_LINE = 'ตอนนี้เปิดโหมดทดสอบอยู่ (ขั้นสูง) — ไม่ใช้ AI จริง';

/** The readiness lines of the chosen brain. */
export function brainReady(r: ReadyInput): ReadyLine[] {
  if (r.brain === 'mock') return [line('todo', MOCK_LINE)];
  if (r.tile === 'claude') {
    return r.claude?.mode === 'claude' && r.claude.ok
      ? [line('good', 'ล็อกอิน Claude แล้ว — พร้อมใช้')]
      : [line('todo', 'ยังไม่ได้ล็อกอิน Claude — ล็อกอินในการ์ด "บัญชี Claude" ด้านล่าง')];
  }
  const n = r.savedKeys;
  const failed = failedCount(r.keyTest);
  if (n === 0) return [line('todo', 'ยังไม่มีคีย์ Gemini — ใส่ในการ์ด Gemini ด้านขวา แล้วกดบันทึก (กด "วิธีขอ key ฟรี" ได้)')];
  if (failed) return [line('bad', `คีย์ Gemini ใช้ไม่ได้ ${failed} จาก ${n} อัน — ดูรายละเอียดในการ์ด Gemini`)];
  return [line('good', `มีคีย์ Gemini ${n} อัน${r.keyTest ? ' (ตรวจแล้วใช้ได้)' : ''}`)];
}

/** A Claude profile as the page shows it. */
export type ProfileEntry = ClaudeProfile & {
  active?: boolean;
  status?: { loggedIn?: boolean; email?: string; error?: string };
};

export interface ProfileRow {
  id: string;
  label: string;
  status: string;
  loggedIn: boolean;
  active: boolean;
  login: string;
  removable: boolean;
}

export const MACHINE_PROFILE = 'machine';

export function profileRow(p: ProfileEntry): ProfileRow {
  const st = p.status ?? {};
  const loggedIn = st.loggedIn === true;
  const status = loggedIn
    ? `● ล็อกอินแล้ว${st.email ? ` · ${st.email}` : ''}`
    : st.error || '○ ยังไม่ได้ล็อกอิน';
  return {
    id: String(p.id ?? ''),
    label: String(p.label ?? ''),
    status,
    loggedIn,
    active: p.active === true,
    login: loggedIn ? 'ล็อกอินใหม่' : 'ล็อกอิน',
    removable: p.id !== MACHINE_PROFILE,
  };
}

/** The music line for a `musicInfo` answer, or null when the answer has no count. */
export function musicLine(info: unknown): { count: string; tip: string } | null {
  const rec = info as { count?: unknown; builtin?: unknown } | null;
  const count = Number(rec?.count);
  if (!rec || !Number.isFinite(count)) return null;
  return { count: count.toLocaleString('th-TH'), tip: `คลังในตัวโปรแกรม: ${str(rec.builtin)}` };
}
