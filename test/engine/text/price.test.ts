/*
 * Checks how prices are found in Thai text, compared, kept on one line with their units and drawn
 * as a badge. Prices come back as written plus a common suffix, so comparison goes by number and
 * not by string.
 */
import { describe, expect, it } from 'vitest';
import {
  PRICE_SUFFIX, bindUnits, priceBadge, priceIn, salePrice, samePrice, unbind,
} from '../../../app/engine/text/index.ts';

/**
 * ASS time for moments under one minute: 3.6 gives 0:00:03.60.
 */
const ts = (s: number) => `0:00:${s.toFixed(2).padStart(5, '0')}`;

describe('prices in text', () => {
  it('finds the first price as written', () => {
    expect(priceIn('ราคา 1,290 บาท')).toBe(`1,290${PRICE_SUFFIX}`);
    expect(priceIn('เหลือ 99฿ เท่านั้น')).toBe(`99${PRICE_SUFFIX}`);
    // Non-breaking spaces must be accepted, as bindUnits puts them between a number and its unit.
    expect(priceIn('ราคา\u00A0199\u00A0บาท')).toBe(`199${PRICE_SUFFIX}`);
    expect(priceIn('ซื้อ 2 ชิ้น')).toBeNull();
    expect(priceIn(undefined)).toBeNull();
  });

  it('takes no price from free delivery', () => {
    // A zero after a delivery word is skipped, or it would win as the lowest price.
    expect(priceIn('ค่าส่ง 0 บาท ราคา 590 บาท')).toBe(`590${PRICE_SUFFIX}`);
    expect(salePrice(['ส่งฟรี 0 บาท', 'ราคา 590 บาท'])).toBe(`590${PRICE_SUFFIX}`);
    expect(salePrice(['ส่ง 0 บาท'])).toBeNull();
  });

  it('picks the lowest price by value, the first of equal ones', () => {
    expect(salePrice(['ปกติ 1,290 บาท', 'วันนี้ 990 บาท'])).toBe(`990${PRICE_SUFFIX}`);
    // Both are worth 1000, so the first spelling, with its comma, is kept.
    expect(salePrice(['1,000 บาท', '1000 บาท'])).toBe(`1,000${PRICE_SUFFIX}`);
    expect(salePrice(['ไม่มีราคา'])).toBeNull();
    expect(salePrice([])).toBeNull();
  });

  it('compares prices by value, not by spelling', () => {
    expect(samePrice(priceIn('เหลือ 1290 บาท'), salePrice(['ราคา 1,290 บาท']))).toBe(true);
    expect(samePrice('990 บาท', '1,290 บาท')).toBe(false);
    expect(samePrice(null, '990 บาท')).toBe(false);
  });
});

describe('bindUnits', () => {
  it('binds a number to its unit and a price word to its number, and unbinds back', () => {
    const text = 'ราคา 199 บาท ซื้อ 2 ชิ้น ขนาด 500 ml แค่ 99 เอง';
    const bound = bindUnits(text);
    // Only number to unit and price word to number are bound; ซื้อ and ขนาด keep a normal space
    // before their numbers.
    expect(bound).toBe('ราคา\u00A0199\u00A0บาท ซื้อ 2\u00A0ชิ้น ขนาด 500\u00A0ml แค่\u00A099 เอง');
    expect(unbind(bound)).toBe(text);
  });

  it('leaves a number before an ordinary word alone', () => {
    expect(bindUnits('รุ่นปี 2024 ใหม่ล่าสุด')).toBe('รุ่นปี 2024 ใหม่ล่าสุด');
    // A unit must end where the word ends, so ml inside mlx does not count.
    expect(bindUnits('5 mlx')).toBe('5 mlx');
  });
});

describe('priceBadge', () => {
  it('is one Dialogue line placed and sized by its scale', () => {
    const line = priceBadge({ start: 1, end: 3.6, text: '990 บาท', scale: 1.2, ts });
    // The font size is 150 × the scale, here 150 × 1.2 = 180; without a scale it stays 150.
    expect(line).toMatch(/^Dialogue: \d+,0:00:01\.00,0:00:03\.60,PriceBadge,,0,0,0,,\{\\pos\(540,1210\)\\fs180.*\}990 บาท$/);
    expect(priceBadge({ start: 0, end: 1, text: 'x', x: 100, y: 200, style: 'Trio', ts })).toContain('Trio,,0,0,0,,{\\pos(100,200)\\fs150');
  });
});
