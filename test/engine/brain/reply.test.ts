/*
 * Pins how a JSON value is pulled out of a model's free text and how known misspellings are
 * corrected. extractJson has to find the value among prose and fences and ends in a ReplyError
 * when it gets no complete one. fixSpelling applies the SPELL pairs to texts, lists and records.
 */
import { describe, expect, it } from 'vitest';
import { extractJson, fixSpelling, ReplyError, SPELL } from '../../../app/engine/brain/index.ts';

describe('extractJson', () => {
  it.each([
    ['prose around a fenced object', 'นี่คือแผนค่ะ\n```json\n{"hooks": ["ก", "ข"], "n": 2}\n```\nหวังว่าจะช่วยได้', { hooks: ['ก', 'ข'], n: 2 }],
    ['a bare list', '[1, 2, {"a": "[x]"}]', [1, 2, { a: '[x]' }]],
    ['a list after prose', 'คำตอบ: ["หนึ่ง", "สอง"] จบ', ['หนึ่ง', 'สอง']],
    ['two objects: the last one wins', 'ร่างแรก {"v": 1} แก้ใหม่ {"v": 2}', { v: 2 }],
    ['an unclosed note after the object', 'ตอบ {"ok": true} (ดูข้อ [2', { ok: true }],
    ['brackets inside strings do not count', 'x {"t": "a } b ] c", "u": "\\"{"} y', { t: 'a } b ] c', u: '"{' }],
  ])('%s', (_name, text, want) => {
    expect(extractJson(text)).toEqual(want);
  });

  it('fails in Thai when the answer holds no bracket at all', () => {
    expect(() => extractJson('ขออภัย ตอบไม่ได้')).toThrow(ReplyError);
    expect(() => extractJson('ขออภัย ตอบไม่ได้')).toThrow(/JSON/);
  });

  it('fails on a block cut off in the middle', () => {
    // The inner {"lines": ["a"]} is complete, but returning it would pass off a fragment as the
    // whole plan.
    const cut = '```json\n{"hooks": ["ก"], "bodies": [{"lines": ["a"]}, {"lines": ["b"';
    expect(() => extractJson(cut)).toThrow(ReplyError);
  });

  it('stops at an unclosed bracket before a complete value and reports the parse failure', () => {
    // Stays undefined if nothing is thrown, which the class check below then reports.
    let err: unknown;
    try {
      // The later {"b": 1} would parse, yet the search must not skip past the unclosed bracket to
      // reach it.
      extractJson('เริ่ม {"a": [1, 2 แล้ว {"b": 1}');
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(ReplyError);
    expect((err as Error).message).toMatch(/ไม่สมบูรณ์/);
  });
});

describe('fixSpelling', () => {
  it('holds 25 pairs whose wrong forms are not inside their right forms', () => {
    expect(SPELL).toHaveLength(25);
    // A right form that held its wrong form would be matched again when the correction runs a
    // second time.
    for (const [wrong, right] of SPELL) expect(right.includes(wrong)).toBe(false);
  });

  it('corrects every text, keeps records in place and rebuilds lists', () => {
    const inner = { voice: 'ขอบคุณนะค่ะ รสชาดดี', n: 3, ok: true, none: null };
    const list = [inner, 'ผลิตภันฑ์ใหม่'];
    const out = fixSpelling(list);
    expect(out).not.toBe(list);
    // Records are changed in place but lists are new, so a caller holding a list must use the
    // return value.
    expect(out[0]).toBe(inner);
    expect(inner).toEqual({ voice: 'ขอบคุณนะคะ รสชาติดี', n: 3, ok: true, none: null });
    expect(out[1]).toBe('ผลิตภัณฑ์ใหม่');
  });

  it('replaces every occurrence, not only the first', () => {
    expect(fixSpelling('สังเกตุ สังเกตุ')).toBe('สังเกต สังเกต');
  });
});
