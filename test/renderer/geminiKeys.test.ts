// The Gemini keys as texts, without a browser: splitting what was typed or pasted, the count
// lines, the key test's lines and what the key-help dialog stores and says.
import { describe, expect, it } from 'vitest';
import {
  failedCount, helpVerdict, joinKeys, keyEditLine, keySavedLine, keysOf, keysToKeep, keyTestView, splitKeys,
  type KeyTestResult,
} from '../../app/renderer/gemini-setup/index.ts';

/**
 * The three sample keys are all 39 characters long: 4 for the prefix and 35 after it, written as
 * 31 + 4 in K1 and K2. Two glued keys are therefore 78 characters, and the stray "x" row makes 79,
 * which is no whole number of keys. The last four characters differ between them, so a line that
 * names a key by its end points to one key.
 */
const K1 = `AIza${'A'.repeat(31)}k1k1`;
const K2 = `AIza${'b'.repeat(31)}-_22`;
const K3 = `AIza${'3'.repeat(35)}`;

describe('splitKeys', () => {
  it.each([
    ['one key', K1, [K1]],
    ['a line of an environment file', `GEMINI_API_KEY=${K1}`, [K1]],
    ['a setting with its value quoted', `GOOGLE_API_KEY_2="${K2}"`, [K2]],
    ['two keys glued together', `${K1}${K2}`, [K1, K2]],
    ['three keys glued, after a setting name', `KEYS=${K1}${K2}${K3}`, [K1, K2, K3]],
    ['a key in single quotes', `'${K3}'`, [K3]],
    ['separated by commas, semicolons, tabs and lines', `${K1},${K2};\t${K3}\r\n${K1}`, [K1, K2, K3]],
    ['a repeated key, first one kept', `${K2}\n${K1}\n${K2}`, [K2, K1]],
    ['a text that is not a key stays one entry', 'my-old-key', ['my-old-key']],
    ['a newer short-form key', 'AQ.Ab8RN6Kx_test-key', ['AQ.Ab8RN6Kx_test-key']],
    ['a glued run with a stray end is not split', `${K1}${K2}x`, [`${K1}${K2}x`]],
    ['a lower-case name before = is not a setting name', `key=${K1}`, [`key=${K1}`]],
    ['blank pieces and lone quotes give nothing', ' , ;\n"" \' ', []],
    ['nothing at all', undefined, []],
  ])('%s', (_what, text, want) => {
    // toEqual compares the lists in order, so the repeated-key row also fixes that the first place
    // of K2 counts, not its last.
    expect(splitKeys(text)).toEqual(want);
  });

  it('is the key-help dialog\'s keysOf, and joins lists without repeats', () => {
    // toBe asks for the very same function, so the dialog cannot get a splitter of its own that
    // drifts away from this one.
    expect(keysOf).toBe(splitKeys);
    expect(joinKeys([K1, K2], [K2, K3])).toEqual([K1, K2, K3]);
  });
});

describe('count lines', () => {
  // The editing line counts clips, n × 10 × 5, and the saved line counts calls, n × 10. For 3 keys
  // that is 150 clips and 30 calls; for 40 keys it is 2,000, with a thousands separator, and 400.
  it.each([
    [0, 'ใส่ไว้ 0 key · เสียงพากย์ AI ได้ราว 0 คลิปต่อวัน (อย่าลืมกดบันทึก)', 'ใส่ไว้ 0 key · เสียงพากย์ AI เรียกได้ 0 ครั้งต่อวัน (1 key = 10 ครั้ง · 1 ครั้งพากย์ได้ถึง 5 คลิป)'],
    [3, 'ใส่ไว้ 3 key · เสียงพากย์ AI ได้ราว 150 คลิปต่อวัน (อย่าลืมกดบันทึก)', 'ใส่ไว้ 3 key · เสียงพากย์ AI เรียกได้ 30 ครั้งต่อวัน (1 key = 10 ครั้ง · 1 ครั้งพากย์ได้ถึง 5 คลิป)'],
    [40, 'ใส่ไว้ 40 key · เสียงพากย์ AI ได้ราว 2,000 คลิปต่อวัน (อย่าลืมกดบันทึก)', 'ใส่ไว้ 40 key · เสียงพากย์ AI เรียกได้ 400 ครั้งต่อวัน (1 key = 10 ครั้ง · 1 ครั้งพากย์ได้ถึง 5 คลิป)'],
  ])('%i keys', (n, editing, saved) => {
    expect(keyEditLine(n)).toBe(editing);
    expect(keySavedLine(n)).toBe(saved);
  });
});

/**
 * A result carries only the last four characters behind an ellipsis, never the whole key: K2
 * becomes "…-_22".
 */
const good = (key: string): KeyTestResult => ({ key: `…${key.slice(-4)}`, ok: true, reason: '', message: 'คีย์นี้ใช้งานได้' });
const refused = (key: string): KeyTestResult => ({ key: `…${key.slice(-4)}`, ok: false, reason: 'invalid', message: 'คีย์นี้ไม่ถูกต้องหรือถูกปิดใช้งาน' });
/**
 * A key that got no answer is also not ok, but its reason differs from "invalid". The dialog keeps
 * such a key and drops a refused one.
 */
const unheard = (key: string): KeyTestResult => ({ key: `…${key.slice(-4)}`, ok: false, reason: 'network', message: 'ติดต่อ Gemini ไม่ได้' });
const busy = (key: string): KeyTestResult => ({ key: `…${key.slice(-4)}`, ok: true, reason: 'status', message: 'Gemini ตอบรหัส 503' });

describe('key test lines', () => {
  it('one refused key of three: the good line for two and one line naming the refused key by its end', () => {
    const results = [good(K1), refused(K2), good(K3)];
    // The bad line shows the key's end without the ellipsis stored in the result, so "…-_22" is
    // printed as "-_22".
    expect(keyTestView(results)).toEqual({ good: '✓ key ใช้ได้ 2 อัน', bad: ['✗ key ลงท้าย -_22 — คีย์นี้ไม่ถูกต้องหรือถูกปิดใช้งาน'] });
    expect(failedCount(results)).toBe(1);
  });

  it('a key that passed with a reason counts as good and has no line; none passed gives no good line', () => {
    expect(keyTestView([busy(K1)])).toEqual({ good: '✓ key ใช้ได้ 1 อัน', bad: [] });
    // With no passed key the good line is null, not a line that counts 0.
    expect(keyTestView([refused(K1), unheard(K2)]).good).toBeNull();
    expect(failedCount(null)).toBe(0);
  });
});

describe('the key-help dialog', () => {
  it.each([
    ['a refused and a good key: only the good one is kept', [refused(K1), good(K2)], [K2], {
      tone: 'good', text: '✓ ใช้ได้ 1 อัน · ใช้ไม่ได้ 1 อัน: คีย์นี้ไม่ถูกต้องหรือถูกปิดใช้งาน',
    }],
    ['both good', [good(K1), good(K2)], [K1, K2], {
      tone: 'good', text: '✓ บันทึกแล้ว key ใช้ได้ 2 อัน — ปิดหน้าต่างนี้แล้วเริ่มตัดคลิปได้เลย',
    }],
    ['both refused', [refused(K1), refused(K2)], [], {
      tone: 'bad',
      text: '✗ key นี้ใช้ไม่ได้: คีย์นี้ไม่ถูกต้องหรือถูกปิดใช้งาน / คีย์นี้ไม่ถูกต้องหรือถูกปิดใช้งาน — คัดลอกใหม่ให้ครบทั้งบรรทัด แล้ววางอีกครั้ง',
    }],
    ['no network for either: both kept, test again later', [unheard(K1), unheard(K2)], [K1, K2], {
      tone: 'plain', text: 'บันทึกแล้ว แต่ตรวจ key ไม่ได้ (เช็คอินเทอร์เน็ต) — กด "ตรวจ key" ในหน้าตั้งค่าอีกครั้งทีหลัง',
    }],
    ['one good, one unheard: both kept, the unheard one counted as not usable', [good(K1), unheard(K2)], [K1, K2], {
      tone: 'good', text: '✓ ใช้ได้ 1 อัน · ใช้ไม่ได้ 1 อัน: ติดต่อ Gemini ไม่ได้',
    }],
    ['no answer at all', null, [K1, K2], {
      tone: 'plain', text: 'บันทึกแล้ว แต่ตรวจ key ไม่ได้ (เช็คอินเทอร์เน็ต) — กด "ตรวจ key" ในหน้าตั้งค่าอีกครั้งทีหลัง',
    }],
  ] as const)('%s', (_what, results, kept, verdict) => {
    // The rows are read-only tuples because of "as const", so the results are copied into an
    // ordinary array. Null must stay null, since it stands for a test that gave no answer.
    const list = results ? [...results] : null;
    // The same pair of keys goes in for every row, and the results are listed in the same order as
    // the keys.
    expect(keysToKeep([K1, K2], list)).toEqual(kept);
    expect(helpVerdict(list)).toEqual(verdict);
  });
});
