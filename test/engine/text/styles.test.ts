/*
 * Pins the table of clip styles and the lookup by id. One test compares the tuning numbers row by
 * row, another checks the shape of each row against the lists of known names, and the last covers
 * the fallback for ids that are not in the table.
 */
import { describe, expect, it } from 'vitest';
import { STYLES, styleById } from '../../../app/engine/text/styles.ts';

/**
 * These lists are written out here rather than imported, so a new font, background or template has
 * to be added here before a style may use it.
 */
const FONT_IDS = ['kanit', 'kanitx', 'prompt', 'mitr', 'chakra', 'itim', 'sriracha', 'sarabun', 'bai', 'k2d', 'athiti',
  'pridi', 'mali', 'chonburi', 'pattaya'];
const BG_IDS = ['soft', 'outline', 'marker', 'box', 'white', 'yellow', 'pink'];
const TEMPLATES = ['top', 'brush', 'stack', 'pastel', 'pop', 'probsol', 'side', 'magazine', 'banner', 'news', 'pin',
  'typing', 'cards'];

describe('STYLES', () => {
  it('holds the eleven categories in order with their pace, volume and emoji', () => {
    // Order is part of the check, because the first row doubles as the fallback.
    expect(STYLES.map((s) => [s.id, s.emoji, s.pace.long, s.pace.leave, s.musicVol])).toEqual([
      ['beauty', '💄', 0.9, 0.4, 0.085],
      ['food', '🥤', 0.7, 0.3, 0.1],
      ['home', '🏠', 0.9, 0.4, 0.085],
      ['gadget', '🎧', 0.6, 0.25, 0.09],
      ['fashion', '👗', 0.8, 0.35, 0.09],
      ['deal', '🔥', 0.6, 0.25, 0.1],
      ['cars', '🚗', 0.6, 0.25, 0.1],
      ['realestate', '🏡', 1, 0.5, 0.08],
      ['pets', '🐾', 0.8, 0.35, 0.09],
      ['knowledge', '📚', 0.6, 0.25, 0.05],
      ['travel', '✈️', 0.9, 0.4, 0.09],
    ]);
    expect(STYLES.filter((s) => s.noProduct).map((s) => s.id)).toEqual(['knowledge', 'travel']);
  });

  it.each(STYLES.map((s) => [s.id, s] as const))('%s has every field, Thai texts and known looks', (_id, s) => {
    for (const t of [s.name, s.desc, s.tone, s.example]) expect(t).toMatch(/[ก-๙]/);
    // The example must contain a non-empty word in square brackets, the mark for a highlighted key
    // in a title.
    expect(s.example).toMatch(/\[[^\]]+\]/);
    expect(FONT_IDS).toContain(s.look.font);
    expect(BG_IDS).toContain(s.look.bg);
    // An ASS colour is &H followed by alpha, blue, green and red, two hex digits each.
    expect(s.look.hl).toMatch(/^&H[0-9A-F]{8}$/);
    expect(['basket', 'chat', 'follow']).toContain(s.ending);
    expect(s.music).toMatch(/^[a-z]+$/);
    expect(s.templates).toHaveLength(1);
    expect(TEMPLATES).toContain(s.templates[0]);
  });

  it('falls back to the first row for an unknown id', () => {
    expect(styleById('pets').id).toBe('pets');
    // auto is not a row, so looking it up before a style has been picked gives beauty.
    expect(styleById('auto').id).toBe('beauty');
    expect(styleById(undefined).id).toBe('beauty');
  });
});
