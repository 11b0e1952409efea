/*
 * Checks how the seller's brand spelling is learned from a product name and restored in generated
 * text. brandFixer looks for a title word with a name after it, derives rules from wrong to right
 * spellings, and returns them with a fix function that applies them to strings and to nested lists
 * and records. A name that yields no brand gives no rules, and fix then leaves text as it is. The
 * last test runs this over a whole plan reply.
 */
import { describe, expect, it } from 'vitest';
import { BRAND_RULE, brandFixer, PREFIXES, swapSibilant } from '../../../app/engine/brain/brandname.ts';

describe('PREFIXES', () => {
  it('holds ten title words with ดร, Dr and one ending in ร์', () => {
    expect(PREFIXES).toHaveLength(10);
    expect(PREFIXES).toContain('ดร');
    expect(PREFIXES).toContain('Dr');
    expect(PREFIXES.some((p) => p.endsWith('ร์'))).toBe(true);
    expect(BRAND_RULE).toMatch(/สะกด/);
  });
});

describe('swapSibilant', () => {
  it('gives the word and its three s-letter spellings', () => {
    // After the word itself, each spelling turns all its s-letters into one and the same letter:
    // ศ, then ษ, then ส. Mixed forms are not produced, and repeats are not removed, so a word
    // without such letters comes back four times.
    expect(swapSibilant('ศรีสุข')).toEqual(['ศรีสุข', 'ศรีศุข', 'ษรีษุข', 'สรีสุข']);
    expect(swapSibilant('มะลิ')).toEqual(['มะลิ', 'มะลิ', 'มะลิ', 'มะลิ']);
  });
});

describe('brandFixer', () => {
  // The name joins title and word without a space, so "ดรศิริ" is the right full form and "ศิริ"
  // the right bare word for the tests that use this fixer.
  const { fix, rules } = brandFixer('ครีมบำรุงผิว ดรศิริ สูตรเข้มข้น');

  it.each([
    ['ดร ศิริ', 'ดรศิริ'],
    ['Drศิริ', 'ดรศิริ'],
    ['Dr. ศิริ', 'ดรศิริ'],
    ['ด็อกเตอร์ ศิริ', 'ดรศิริ'],
    ['ดรสิริ', 'ดรศิริ'],
    ['DR ษิริ', 'ดรศิริ'],
    ['สิริ', 'ศิริ'],
    ['ษิริ', 'ศิริ'],
    ['ดรศิริ', 'ดรศิริ'],
    ['ใช้ครีมของ Dr ศิริ ทุกวัน ผิวดีแบบสิริ', 'ใช้ครีมของ ดรศิริ ทุกวัน ผิวดีแบบศิริ'],
  ])('fixes %s to %s', (text, want) => {
    expect(fix(text)).toBe(want);
  });

  it('fixes the spaced title form whole before the shorter bare-word rule', () => {
    // "ดร สิริ" must become "ดรศิริ", not "ดร ศิริ" with only the letter fixed.
    expect(fix('รีวิว ดร สิริ แล้วชอบ สิริ มาก')).toBe('รีวิว ดรศิริ แล้วชอบ ศิริ มาก');
  });

  it('sorts the rules longest wrong form first and never rewrites the right form', () => {
    const lengths = rules.map((r) => r.wrong.length);
    // The copy matters: sort works in place, so sorting lengths itself would compare the list with
    // itself and pass in any order. "ดร สิริ" has 7 characters and "สิริ" 4, so the longer rule
    // comes first.
    expect(lengths).toEqual([...lengths].sort((a, b) => b - a));
    expect(rules.some((r) => r.wrong === 'ดรศิริ')).toBe(false);
    // Picks out the bare-word rules. The four spellings of "ศิริ" hold the right form twice, which
    // leaves two wrong ones.
    expect(rules.filter((r) => !r.wrong.includes(' ') && r.right === 'ศิริ').map((r) => r.wrong).sort())
      .toEqual(['ษิริ', 'สิริ']);
  });

  it('walks records in place, rebuilds lists, passes other values', () => {
    const answer = { hooks: ['Dr ศิริ ดีจริง'], body: { voice: 'ดร สิริ', n: 3, ok: true, none: null } };
    const list = [answer, 'สิริ', 5];
    const out = fix(list);
    // A list comes back as a new list, while a record inside it stays the same object with its
    // fields changed. A caller must therefore use the returned value for lists and strings, and
    // has to expect its own records to change.
    expect(out).not.toBe(list);
    expect(out[0]).toBe(answer);
    expect(answer).toEqual({ hooks: ['ดรศิริ ดีจริง'], body: { voice: 'ดรศิริ', n: 3, ok: true, none: null } });
    expect(out.slice(1)).toEqual(['ศิริ', 5]);
    expect(fix(7)).toBe(7);
    expect(fix(null)).toBe(null);
    expect(fix(false)).toBe(false);
    expect(fix(undefined)).toBe(undefined);
  });

  it('keeps the seller\'s Latin spelling', () => {
    const latin = brandFixer('Dr.Somchai Serum');
    // The right form is copied from the product name, dot and Latin letters included, so here even
    // the Thai title "ดร." turns into "Dr.".
    expect(latin.fix('เซรั่ม Dr Somchai และ ดร.Somchai และ DR. Somchai')).toBe('เซรั่ม Dr.Somchai และ Dr.Somchai และ Dr.Somchai');
  });

  it.each([
    ['no title word', 'ครีมกันแดดสูตรน้ำ'],
    ['an empty name', ''],
    ['no name', undefined],
    ['a title with nothing after it', 'ครีมของหมอ'],
  ])('gives no rules for %s', (_what, name) => {
    const f = brandFixer(name);
    expect(f.rules).toEqual([]);
    expect(f.fix('ดร สิริ และ Dr ศิริ')).toBe('ดร สิริ และ Dr ศิริ');
  });

  it('skips a title followed by a full stop and takes a later one', () => {
    // "ดร" meets "." — no word, so the dotted "ดร." that follows in the list matches.
    const f = brandFixer('เซรั่ม ดร.ศศิ');
    expect(f.rules.every((r) => r.right === 'ดร.ศศิ' || r.right === 'ศศิ')).toBe(true);
    expect(f.fix('ดร ศศิ')).toBe('ดร.ศศิ');
    // "สสิ" is "ศศิ" with both s-letters swapped together, and the missing dot is put back too.
    expect(f.fix('ดรสสิ')).toBe('ดร.ศศิ');
    // After "Dr." comes a space and a bracket, which is no word, so there is no brand to protect.
    const none = brandFixer('ครีม Dr. (สูตรใหม่)');
    expect(none.rules).toEqual([]);
  });

  it('takes the first title word of the list that occurs, wherever it stands', () => {
    // "หมอ" stands first in the text, but "ดร" comes earlier in PREFIXES, and the order of that
    // list decides.
    const f = brandFixer('หมอมาลี ครีม ดรศิริ');
    expect(new Set(f.rules.map((r) => r.right))).toEqual(new Set(['ดรศิริ', 'ศิริ']));
  });

  it('survives a record that holds itself', () => {
    const rec: Record<string, unknown> = { t: 'Dr ศิริ' };
    // The record is its own field, so a walk that did not notice records it had already entered
    // would not end.
    rec.self = rec;
    expect(fix(rec)).toBe(rec);
    expect(rec.t).toBe('ดรศิริ');
  });
});

describe('brand spelling over a plan reply', () => {
  it('keeps the seller\'s spelling in every text of a reply that misspells it', () => {
    const { fix } = brandFixer('เซรั่มหน้าใส ดรศิริ');
    const answer = {
      product: 'เซรั่มหน้าใส Dr ศิริ',
      productShort: 'ดร สิริ',
      hooks: ['หน้าหมองต้องลอง Drษิริ', 'ใครใช้ ด็อกเตอร์ศิริ บ้าง'],
      shots: [{ id: 1, captions: ['ขวด ดรสิริ'], quality: 5 }],
      bodies: [{ lines: ['สิริ ซึมไว'], voice: 'วันนี้มาแนะนำ DR. ศิริ', caps: { 1: 'ดร. ษิริ' }, shotIds: [1] }],
    };
    // The reply is corrected in place, down to lists inside records and the texts under numbered
    // keys; ids and quality stay numbers.
    expect(fix(answer)).toBe(answer);
    expect(answer).toEqual({
      product: 'เซรั่มหน้าใส ดรศิริ',
      productShort: 'ดรศิริ',
      hooks: ['หน้าหมองต้องลอง ดรศิริ', 'ใครใช้ ดรศิริ บ้าง'],
      shots: [{ id: 1, captions: ['ขวด ดรศิริ'], quality: 5 }],
      bodies: [{ lines: ['ศิริ ซึมไว'], voice: 'วันนี้มาแนะนำ ดรศิริ', caps: { 1: 'ดรศิริ' }, shotIds: [1] }],
    });
  });
});
