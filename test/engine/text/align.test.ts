/*
 * Checks how a script is divided into phrases and how those get start and end times within the
 * spoken parts of a sound. phrasesOf splits the text, speechIntervals turns silences into speech,
 * and spreadPhrases places the phrases on it. alignSpeech is tested last on a real generated file,
 * which exercises text and sound together.
 */
import { describe, expect, it } from 'vitest';
import { rng } from '../../../app/engine/core/index.ts';
import { alignSpeech, phrasesOf, speechIntervals, spreadPhrases } from '../../../app/engine/text/index.ts';
import { toneGapTone } from '../../fixtures.ts';

describe('phrasesOf', () => {
  // A space next to a number doesn't part it from its unit. Dots and commas split and vanish,
  // while ! and ? split but stay with their phrase.
  it.each([
    ['ราคา 199 บาท', ['ราคา 199 บาท']],
    ['ดีมาก...ซื้อเลย', ['ดีมาก', 'ซื้อเลย']],
    ['ดีมาก, จริงๆ!ซื้อเลยนะ?', ['ดีมาก', 'จริงๆ!', 'ซื้อเลยนะ?']],
    ['ซื้อวันนี้ 2 ชิ้น', ['ซื้อวันนี้', '2 ชิ้น']],
    ['  … , ', []],
  ])('%s', (text, want) => {
    expect(phrasesOf(text)).toEqual(want);
  });
});

describe('spreadPhrases', () => {
  it('finds the speech between silences, or takes the whole file', () => {
    expect(speechIntervals([[0, 0.5], [1.2, 1.5]], 3)).toEqual([[0.5, 1.2], [1.5, 3]]);
    expect(speechIntervals([[0, 3]], 3)).toEqual([[0, 3]]);
    // The silence leaves only 0.02 s and 0.03 s at the ends, too little to count as speech, so the
    // whole file is taken.
    expect(speechIntervals([[0.02, 1]], 1.03)).toEqual([[0, 1.03]]);
  });

  it('merges two short phrases close together unless they are too long together', () => {
    const speech: [number, number][] = [[0, 0.3], [0.4, 0.7]];
    expect(spreadPhrases('ครีมกันแดดดี ทาแล้วผิวไม่มัน', speech)).toHaveLength(1);
    // This text is three characters longer than the one above, enough to pass the limit for
    // merging.
    expect(spreadPhrases('ครีมกันแดดดีมาก ทาแล้วผิวไม่มัน', speech)).toHaveLength(2);
  });

  it('keeps a phrase that reaches across a pause to the side that holds more of it', () => {
    const speech: [number, number][] = [[0, 1], [2, 3]];
    for (const text of ['ครีมตัวนี้ดี ทาแล้วไม่มัน ส่งฟรีทุกวัน', 'ดี ครีมกันแดดตัวนี้ดีมากจริงๆ ส่งฟรี', 'ครีมกันแดด ดีมาก']) {
      for (const p of spreadPhrases(text, speech)) {
        // Computes how much of the phrase lies in the pause from 1 to 2 s; the outer max turns a
        // phrase outside it into 0.
        expect(Math.max(0, Math.min(p.end, 2) - Math.max(p.start, 1))).toBeLessThanOrEqual(0.25);
      }
    }
  });

  it('never starts a phrase before the one before it ends', () => {
    // The fixed seed repeats the same 50 cases on every run, so a failure can be reproduced.
    const r = rng(3);
    for (let n = 0; n < 50; n++) {
      const speech: [number, number][] = [];
      let t = r.range(0, 0.5);
      for (let k = 0; k < 1 + r.int(5); k++) {
        const end = t + r.range(0.1, 2);
        speech.push([t, end]);
        // A gap of at least 0.1 s keeps the intervals in order and apart.
        t = end + r.range(0.1, 1);
      }
      const text = Array.from({ length: 1 + r.int(12) }, () => r.pick(['ดีมาก', 'ราคา 99 บาท', 'ซื้อเลย', 'ส่งฟรีทั่วประเทศ', 'ค่ะ'])).join(' ');
      const phrases = spreadPhrases(text, speech);
      phrases.forEach((p, i) => {
        // Phrases keep at least 0.25 s even where a speech interval is as short as 0.1 s. The 1e-9
        // absorbs floating-point rounding.
        expect(p.end - p.start).toBeGreaterThanOrEqual(0.25 - 1e-9);
        if (i > 0) expect(p.start).toBeGreaterThanOrEqual(phrases[i - 1]!.end - 1e-9);
      });
    }
  });
});

describe('alignSpeech', () => {
  it('puts no phrase inside the silence of a tone–silence–tone file', async () => {
    // One second of tone, one of silence and one of tone, so the gap runs from 1 to 2 s.
    const file = await toneGapTone(1, 1);
    const phrases = await alignSpeech('ครีมกันแดดตัวนี้ ใช้ดีมากจริงๆ ผิวไม่มันเลยค่ะ ส่งฟรีทั่วประเทศ', file);
    expect(phrases.length).toBeGreaterThanOrEqual(2);
    for (const p of phrases) {
      const overlap = Math.max(0, Math.min(p.end, 2) - Math.max(p.start, 1));
      expect(overlap).toBeLessThanOrEqual(0.05);
    }
    // Together these three checks make the phrases cover both tones, from the start of the first
    // to the end of the second.
    expect(phrases[0]!.start).toBeLessThan(0.05);
    expect(phrases.at(-1)!.end).toBeGreaterThan(2.9);
    expect(phrases.some((p) => p.start >= 1.95)).toBe(true);
  });
});
