/*
 * Checks the split of a leading product code from a product name, where any doubt means null and
 * the name stays whole.
 */
import { describe, expect, it } from 'vitest';
import { splitProductCode } from '../../../app/engine/text/prodcode.ts';

describe('splitProductCode', () => {
  // Codes come back in capitals, without brackets or separators. Digits alone count only with a
  // leading zero, and Thai letters may follow a code without a space.
  it.each([
    ['[AB123] ครีมกันแดด', { code: 'AB123', name: 'ครีมกันแดด' }],
    ['ab-12: ครีม', { code: 'AB-12', name: 'ครีม' }],
    ['A01 เสื้อ', { code: 'A01', name: 'เสื้อ' }],
    ['0123 น้ำหอม', { code: '0123', name: 'น้ำหอม' }],
    ['AB12ครีม', { code: 'AB12', name: 'ครีม' }],
    ['  #sku_2024x | Shampoo 500ml ', { code: 'SKU_2024X', name: 'Shampoo 500ml' }],
    ['(S-01) เซรั่ม', { code: 'S-01', name: 'เซรั่ม' }],
  ])('%s → a code', (input, want) => {
    expect(splitProductCode(input)).toEqual(want);
  });

  // The second value only explains the case in the test title; the callback takes just the input.
  it.each([
    ['SPF50 ครีมกันแดด', 'a sun-protection figure'],
    ['USB3 สายชาร์จ', 'a feature word'],
    ['X100 กล้อง', 'a model name'],
    ['AB12 55', 'the rest is only digits'],
    ['AB12 x', 'the rest is too short'],
    ['AB12Shampoo', 'a code glued to a Latin word'],
    ['AB12', 'nothing after the code'],
    ['ครีมกันแดด AB123', 'no code in front'],
    ['12345 ครีม', 'digits without letters and no leading zero'],
    ['', 'empty'],
  ])('%s → none (%s)', (input) => {
    expect(splitProductCode(input)).toBeNull();
  });

  it('never fails on what is not text', () => {
    expect(splitProductCode(undefined)).toBeNull();
    expect(splitProductCode(42)).toBeNull();
  });
});
