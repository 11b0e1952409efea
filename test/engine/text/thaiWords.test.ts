/*
 * Checks how Thai text is cut into words, how the tokens of a listed compound are joined again,
 * and how a compound split over two lines is recognised. The rule that runs through the segmenting
 * tests is that the tokens, put end to end, give back the input exactly. Most cases use the
 * default segmenter; a scripted one can be passed in where the cut itself has to be fixed.
 */
import { describe, expect, it } from 'vitest';
import {
  GLUE, GLUE_SET, KNOWN, glueCompounds, segmentThai, splitCompoundTail, type WordSegmenter,
} from '../../../app/engine/text/index.ts';

/**
 * Turns tokens into the set of their end positions, so two ways of cutting one text can be
 * compared: ['ab', 'c'] gives 2 and 3.
 */
const boundaries = (tokens: string[]) => {
  const out = new Set<number>();
  let at = 0;
  // The assignment inside add moves the running position first and then records it.
  for (const t of tokens) out.add((at += t.length));
  return out;
};

/** A segmenter that cuts exactly where it is told to. */
const fakeSegmenter = (...pieces: string[]): WordSegmenter => ({
  segment: (text) => {
    const out: { segment: string }[] = [];
    let rest = text;
    for (const p of pieces) {
      // The script is followed while the text agrees with it. At the first piece that does not
      // fit, the remainder goes out character by character, so the fake still covers its whole
      // input.
      if (!rest.startsWith(p)) break;
      out.push({ segment: p });
      rest = rest.slice(p.length);
    }
    if (rest) out.push(...[...rest].map((segment) => ({ segment })));
    return out;
  },
});

describe('segmentThai', () => {
  it('covers the text with its tokens, and gives nothing for nothing', () => {
    // The samples include digits, Latin letters, an emoji and bare spaces, which must come back as
    // tokens too.
    for (const text of ['ครีมกันแดดตัวนี้ดีมาก', 'ราคา 199 บาท!!', 'iPhone 15 ดีมาก 😍', '  ']) {
      expect(segmentThai(text).join('')).toBe(text);
    }
    expect(segmentThai('')).toEqual([]);
    expect(segmentThai(undefined)).toEqual([]);
  });

  it('returns known words whole where the segmenter cuts them into syllables', () => {
    expect(KNOWN.length).toBeGreaterThan(20);
    // Longer words stand before shorter ones, equal lengths in any order; index 0 has no neighbour
    // to compare with.
    expect(KNOWN.every((w, i) => i === 0 || KNOWN[i - 1]!.length >= w.length)).toBe(true);
    expect(segmentThai('ใช้เซรั่มแล้วผิวออร่าเลย')).toEqual(expect.arrayContaining(['เซรั่ม', 'ออร่า']));
    expect(segmentThai('เริ่ดมาก')).toEqual(['เริ่ด', 'มาก']);
  });

  it('lets a known word the segmenter gives whole keep a shorter known word from splitting it', () => {
    expect(KNOWN).toEqual(expect.arrayContaining(['ลิปทินท์', 'ทินท์']));
    // A scripted cut makes the case independent of the word data built into the runtime.
    const seg = fakeSegmenter('ลิปทินท์', 'สี', 'สวย');
    expect(segmentThai('ลิปทินท์สีสวย', seg)).toEqual(['ลิปทินท์', 'สี', 'สวย']);
  });

  it('keeps the repetition mark with the word it repeats, with or without a space', () => {
    expect(segmentThai('ถูกมากๆ')).toEqual(['ถูก', 'มากๆ']);
    // The space before the mark becomes part of the token, while the one after it stays a token of
    // its own, so joining still restores the text.
    expect(segmentThai('ดี ๆ ครับ')).toEqual(['ดี ๆ', ' ', 'ครับ']);
  });

  it('segments a very long unspaced run as the segmenter does the whole, in windows', () => {
    const text = 'ครีมกันแดดตัวนี้ดีมากใช้แล้วผิวไม่มันเลยค่ะหม้อทอดไร้น้ำมันขนาดพกพาใช้งานง่าย'.repeat(40);
    // The built-in segmenter run over the whole text is the yardstick for the result made in
    // windows.
    const whole = [...new Intl.Segmenter('th', { granularity: 'word' }).segment(text)].map((s) => s.segment);
    const mine = segmentThai(text);
    expect(mine.join('')).toBe(text);
    const a = boundaries(whole);
    const b = boundaries(mine);
    // Counts the cuts found on one side but not the other, in both directions, so missing and
    // surplus cuts weigh the same.
    const differ = [...a].filter((x) => !b.has(x)).length + [...b].filter((x) => !a.has(x)).length;
    // Known words add their own cuts; the windows must not add more than a handful.
    expect(differ).toBeLessThan(whole.length * 0.05);
    // 150,000 characters without a space; here just the coverage is checked, not where the cuts
    // fall.
    const huge = 'ดีมาก'.repeat(30_000);
    expect(segmentThai(huge).join('')).toBe(huge);
  });
});

describe('glueCompounds', () => {
  it('joins the longest listed compound of up to five tokens', () => {
    // The shorter compound is the beginning of the longer one, so the next two cases show which
    // wins.
    expect(GLUE_SET.has('น้ำยาปรับผ้า') && GLUE_SET.has('น้ำยาปรับผ้านุ่ม')).toBe(true);
    // Four tokens join into the longer name. Without the last of them, as in the next case, the
    // three-token compound is used.
    expect(glueCompounds(['ใช้', 'น้ำยา', 'ปรับ', 'ผ้า', 'นุ่ม', 'ดี'])).toEqual(['ใช้', 'น้ำยาปรับผ้านุ่ม', 'ดี']);
    expect(glueCompounds(['น้ำยา', 'ปรับ', 'ผ้า', 'ขาว'])).toEqual(['น้ำยาปรับผ้า', 'ขาว']);
    expect(glueCompounds(['ไม่', 'มี', 'อะไร'])).toEqual(['ไม่', 'มี', 'อะไร']);
    expect(glueCompounds([])).toEqual([]);
  });
});

describe('splitCompoundTail', () => {
  it('finds the part of line B that completes a compound begun at the end of line A', () => {
    expect(GLUE).toContain('ครีมกันแดด');
    // ครีมกัน ends line A and แดด begins line B; together they are a listed compound, and the part
    // returned is what line A lacks.
    expect(splitCompoundTail('ทาครีมกัน', 'แดดทุกวัน')).toBe('แดด');
    expect(splitCompoundTail('รีบส่ง', 'ไวมาก')).toBe('ไว');
  });

  it('gives nothing when the tail would be all of line B or the head starts inside a word', () => {
    // Handing over all of line B would leave that line empty.
    expect(splitCompoundTail('ทาครีมกัน', 'แดด')).toBe('');
    // ส่ง ends line A here too, but as part of ขนส่ง, so it is not the start of ส่งไว.
    expect(splitCompoundTail('ขนส่ง', 'ไวมาก')).toBe('');
    expect(splitCompoundTail('', 'แดด')).toBe('');
  });
});
