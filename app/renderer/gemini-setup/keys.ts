// The Gemini keys as texts: splitting what the user typed or pasted into keys, and the lines the
// key card and the key-help dialog show about them. No page here, so each reads as a table.
import type { KeyTestResult } from '../../engine/brain/index.ts';
import { VOICE_BATCH, VOICE_PER_KEY } from '../app/voiceCalls.ts';

export type { KeyTestResult };

/** The published start of a Gemini API key; the key is this and 35 more characters. */
export const KEY_PREFIX = 'AIza';
/** The shorter start of the newer key form: two capital letters and a point. */
export const KEY_SHORT_PREFIX = 'AQ.';
export const KEY_LENGTH = 39;

const SEPARATORS = /[\s,;]+/;
// "GEMINI_API_KEY=…" as a line of an environment file gives the key alone.
const SETTING_NAME = /^[A-Z0-9_]+=/;
const QUOTE_START = /^["']/;
const QUOTE_END = /["']$/;
const KEY_RUN = new RegExp(`^(?:${KEY_PREFIX}[A-Za-z0-9_-]{${KEY_LENGTH - KEY_PREFIX.length}})+$`);

/** The keys in a text: one per piece, keys pasted back to back apart, each once, in order. */
export function splitKeys(text: unknown): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  const take = (key: string): void => {
    if (seen.has(key)) return;
    seen.add(key);
    out.push(key);
  };
  for (const piece of String(text ?? '').split(SEPARATORS)) {
    const bare = piece.replace(SETTING_NAME, '').replace(QUOTE_START, '').replace(QUOTE_END, '').trim();
    if (!bare) continue;
    if (KEY_RUN.test(bare)) {
      for (let at = 0; at < bare.length; at += KEY_LENGTH) take(bare.slice(at, at + KEY_LENGTH));
    } else {
      take(bare);
    }
  }
  return out;
}

/** The same function under the name the key-help dialog uses. */
export const keysOf = splitKeys;

/** The given lists as one, each key once, in order. */
export const joinKeys = (...lists: readonly string[][]): string[] => splitKeys(lists.flat().join('\n'));

const num = (n: number): string => n.toLocaleString('th-TH');

/** The count line while the user edits the keys: clips a day the AI voice can cover. */
export const keyEditLine = (n: number): string =>
  `ใส่ไว้ ${num(n)} key · เสียงพากย์ AI ได้ราว ${num(n * VOICE_PER_KEY * VOICE_BATCH)} คลิปต่อวัน (อย่าลืมกดบันทึก)`;

/** The count line of the saved keys, when the settings page is filled: voice calls a day. */
export const keySavedLine = (n: number): string =>
  `ใส่ไว้ ${num(n)} key · เสียงพากย์ AI เรียกได้ ${num(n * VOICE_PER_KEY)} ครั้งต่อวัน (1 key = ${VOICE_PER_KEY} ครั้ง · 1 ครั้งพากย์ได้ถึง ${VOICE_BATCH} คลิป)`;

/** The new row's hint. */
export const newRowHint = (hasKeys: boolean): string =>
  (hasKeys ? 'มี key อีก? วางเพิ่มที่นี่' : `วาง key ที่นี่ (ขึ้นต้นด้วย ${KEY_PREFIX}…)`);

export interface KeyTestView {
  /** "✓ key ใช้ได้ G อัน", or null when no key passed. */
  good: string | null;
  /** One line per key that did not pass. */
  bad: string[];
}

/** What the key test area shows for an answer; a good key with a reason shows no line of its own. */
export function keyTestView(results: readonly KeyTestResult[]): KeyTestView {
  const passed = results.filter((r) => r.ok).length;
  return {
    good: passed ? `✓ key ใช้ได้ ${num(passed)} อัน` : null,
    bad: results.filter((r) => !r.ok).map((r) => `✗ key ลงท้าย ${String(r.key ?? '').replace('…', '')} — ${r.message ?? ''}`),
  };
}

/** Keys of the last test that failed (refused, or not judged for want of an answer). */
export const failedCount = (results: readonly KeyTestResult[] | null | undefined): number =>
  Array.isArray(results) ? results.filter((r) => !r.ok).length : 0;

/**
 * The pasted keys the key-help dialog stores: those that passed and those the service never
 * judged (no answer); refused ones are dropped. Without any answer every pasted key is kept.
 */
export function keysToKeep(pasted: readonly string[], results: readonly KeyTestResult[] | null): string[] {
  if (!results) return [...pasted];
  return pasted.filter((_, i) => {
    const r = results[i];
    return !r || r.ok || r.reason === 'network';
  });
}

export type Tone = 'good' | 'bad' | 'muted' | 'plain';

export interface HelpMessage {
  tone: Tone;
  text: string;
}

export const HELP_NONE: HelpMessage = { tone: 'bad', text: 'ยังไม่ได้วาง key — คลิกในช่อง แล้วกด Ctrl + V' };
export const HELP_BUSY: HelpMessage = { tone: 'muted', text: 'กำลังบันทึกและตรวจ key…' };
export const HELP_UNTESTED: HelpMessage = {
  tone: 'plain',
  text: 'บันทึกแล้ว แต่ตรวจ key ไม่ได้ (เช็คอินเทอร์เน็ต) — กด "ตรวจ key" ในหน้าตั้งค่าอีกครั้งทีหลัง',
};
export const helpSaveFailed = (why: string): HelpMessage => ({ tone: 'bad', text: `บันทึกไม่สำเร็จ: ${why}` });

/**
 * The key-help dialog's verdict after the keys were stored. An answer in which no key was judged
 * (every result without a network answer) says what no answer says: the keys are stored, test later.
 */
export function helpVerdict(results: readonly KeyTestResult[] | null): HelpMessage {
  if (!results || !results.length || results.every((r) => !r.ok && r.reason === 'network')) return HELP_UNTESTED;
  const good = results.filter((r) => r.ok).length;
  const failed = results.filter((r) => !r.ok);
  const why = failed.map((r) => String(r.message ?? '')).join(' / ');
  if (!failed.length) return { tone: 'good', text: `✓ บันทึกแล้ว key ใช้ได้ ${num(good)} อัน — ปิดหน้าต่างนี้แล้วเริ่มตัดคลิปได้เลย` };
  if (good) return { tone: 'good', text: `✓ ใช้ได้ ${num(good)} อัน · ใช้ไม่ได้ ${num(failed.length)} อัน: ${why}` };
  return { tone: 'bad', text: `✗ key นี้ใช้ไม่ได้: ${why} — คัดลอกใหม่ให้ครบทั้งบรรทัด แล้ววางอีกครั้ง` };
}
