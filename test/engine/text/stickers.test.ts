/*
 * Checks the sticker stage of the text engine, step by step along the path its data takes: an
 * emoji becomes a picture file, a text becomes a ranked list of icon names, timed texts become a
 * thinned-out set of stickers, and placed stickers become FFmpeg inputs and filter strings. Each
 * step gets hand-made input, so the suites do not depend on one another. The picture checks read
 * the disk, and the last test runs FFmpeg and judges the result by the colour of one pixel.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ffmpeg } from '../../../app/engine/core/index.ts';
import {
  ICON_PICTURES, ICON_RULES, MOOD_RULES, emojiPng, firstEmoji, iconFile, iconsFor, pickStickers, stickerFilters,
  stripEmoji,
} from '../../../app/engine/text/index.ts';
import { tempDir } from '../../fixtures.ts';

/**
 * The order iconsFor returns is kept, so index 0 in the tests below means the first-ranked icon.
 */
const names = (text: string) => iconsFor(text).map((i) => i.name);

describe('emoji pictures', () => {
  it('finds a ZWJ family and a toned thumb by their whole sequence', () => {
    // A file is named after the code points in lowercase hex, joined by hyphens with the joiner
    // U+200D kept. Looking up the first code point alone would find the man (1f468) and lose the
    // family.
    expect(path.basename(emojiPng('👨‍👩‍👧')!)).toBe('1f468-200d-1f469-200d-1f467.png');
    expect(path.basename(emojiPng('👍🏽')!)).toBe('1f44d-1f3fd.png');
    expect(path.basename(emojiPng('👍')!)).toBe('1f44d.png');
  });

  it('finds a picture listed without the presentation selector, and the picture a text begins with', () => {
    // U+FE0F asks for the coloured form of a character and must not affect the lookup: 😍 with it
    // still gives 1f60d.png, and the heart gives one file with or without it.
    expect(path.basename(emojiPng('😍\uFE0F')!)).toBe('1f60d.png');
    expect(path.basename(emojiPng('❤')!)).toBe(path.basename(emojiPng('❤️')!));
    expect(path.basename(emojiPng(' 😍สวยมาก')!)).toBe('1f60d.png');
    expect(path.basename(emojiPng('👍🏽 ดีมาก')!)).toBe('1f44d-1f3fd.png');
    expect(emojiPng('สวย')).toBeNull();
    expect(emojiPng('')).toBeNull();
  });

  it('strips and picks emoji whole, tones and joins included', () => {
    // Taking out the two emoji would leave three spaces in a row; the single space expected here
    // means the gaps are collapsed too.
    expect(stripEmoji('ดีมาก 😍 😍 จริง')).toBe('ดีมาก จริง');
    // A flag is a pair of regional indicators and a toned thumb is a base plus a modifier, so
    // removing one code point of either would leave a stray symbol behind.
    expect(stripEmoji('👍🏽ดี 🇹🇭')).toBe('ดี');
    expect(firstEmoji('สวย 👨‍👩‍👧 มาก 😍')).toBe('👨‍👩‍👧');
    expect(firstEmoji('ไม่มี')).toBe('');
  });
});

describe('iconsFor', () => {
  it('has a picture for every icon of every rule', () => {
    // The count is pinned, so adding or removing a rule means changing this number as well.
    expect(ICON_RULES).toHaveLength(117);
    // A name without a file and a name whose file is not on disk both count as missing; comparing
    // the list with [] makes a failure print the names.
    const missing = [...MOOD_RULES, ...ICON_RULES].map((r) => r.name).filter((n) => !iconFile(n) || !fs.existsSync(iconFile(n)!));
    expect(missing).toEqual([]);
    // Comparing the sorted key sets works in both directions: a picture that no rule uses fails
    // just like a rule without a picture.
    expect(Object.keys(ICON_PICTURES).sort()).toEqual([...new Set([...MOOD_RULES, ...ICON_RULES].map((r) => r.name))].sort());
  });

  it('reads a question only at the end of a phrase or from a question mark', () => {
    // The same question word opens both texts. Followed by a closing particle it asks; followed by
    // more of the sentence it does not, and the later word decides the icon.
    expect(names('ทำไมคะ')[0]).toBe('question');
    expect(names('ทำไมถึงชอบ')).toContain('love');
    expect(names('ทำไมถึงชอบ')).not.toContain('question');
    expect(names('จริงเหรอ?')[0]).toBe('question');
    expect(names('ไม่ดีเหรอ')[0]).toBe('question');
  });

  it('skips a word after a negation, a keyword inside a longer word, and cheap in ถูกใจ', () => {
    expect(names('ไม่สวย')).not.toContain('beauty');
    expect(names('สวยมาก')).toContain('beauty');
    // Thai puts no spaces between words, so a plain substring search would find ดู inside ดูแล and
    // ถูก inside ถูกใจ.
    expect(names('ดูแลผิว')).not.toContain('look');
    expect(names('ลองดู')).toContain('look');
    expect(names('ถูกใจมาก')).not.toContain('price');
    expect(names('ราคาถูก')).toContain('price');
    // Letter case counts here: the lowercase form gives no robot, the capitals do.
    expect(names('ระบบ ai')).not.toContain('robot');
    expect(names('ระบบ AI')).toContain('robot');
  });

  it('gives each name once, moods first, then keywords in table order', () => {
    const got = names('ครีมกันแดดสวยมาก รักเลย ชอบมาก');
    expect(got).toEqual([...new Set(got)]);
    // The text opens with the product words, yet the two moods lead, so rank does not follow
    // position in the text.
    expect(got.slice(0, 2)).toEqual(['beauty', 'love']);
    expect(got.indexOf('sun')).toBeLessThan(got.indexOf('bottle'));
  });
});

describe('pickStickers', () => {
  // Events start at 0 and stop before the end: every(0.5, 40, text) gives 80 of them, the last at
  // 39.5 s.
  const every = (step: number, until: number, text: string) =>
    Array.from({ length: Math.floor(until / step) }, (_, i) => ({ t: i * step, text }));

  it('keeps stickers apart, off the clip edges, and never the same icon twice running or within 8 s', () => {
    // Each third event carries the love text and the rest the beauty text, half a second apart, so
    // most candidates have to be turned down by the spacing rules.
    const events = every(0.5, 40, 'สวยมาก').map((e, i) => ({ ...e, text: i % 3 ? 'สวยมาก' : 'รักเลย' }));
    const picked = pickStickers(events, { total: 40 });
    expect(picked.length).toBeGreaterThan(1);
    expect(picked.length).toBeLessThanOrEqual(9);
    picked.forEach((s, i) => {
      // On a 40 s clip the allowed times run from 0.3 to 38.8 s, which rules out the event at 0.
      expect(s.t).toBeGreaterThanOrEqual(0.3);
      expect(s.t).toBeLessThanOrEqual(40 - 1.2);
      if (i > 0) {
        expect(s.t - picked[i - 1]!.t).toBeGreaterThanOrEqual(2.6);
        expect(s.name).not.toBe(picked[i - 1]!.name);
      }
      // Comparing with the previous sticker is not enough: two icons taking turns every 2.6 s
      // would bring the first one back after 5.2 s, under the 8 s limit.
      for (const other of picked.slice(0, i)) if (other.name === s.name) expect(s.t - other.t).toBeGreaterThanOrEqual(8);
    });
  });

  it('allows at most 9 on a long clip and 2 on a very short one', () => {
    const many = ['สวย', 'รัก', 'ง่าย', 'ว้าว', 'ขายดี', 'ทำไมคะ', 'เคล็ดลับ', 'ครีม', 'แมว', 'กาแฟ', 'หมา'];
    // The 2.7 s step clears the 2.6 s gap, and a text comes back after 11 × 2.7 = 29.7 s. The last
    // event is at 105.8 s, well inside the clip, so the cap is what stops the count at 9.
    const events = Array.from({ length: 40 }, (_, i) => ({ t: 0.5 + i * 2.7, text: many[i % many.length]! }));
    expect(pickStickers(events, { total: 200 })).toHaveLength(9);
    // Times from 0.3 to 1.8 s are open on a 3 s clip, room for four stickers at a gap of 0.5, so
    // the limit of 2 comes from the clip length.
    expect(pickStickers(every(0.1, 3, 'สวย').map((e, i) => ({ ...e, text: many[i % 5]! })), { total: 3, gap: 0.5 })).toHaveLength(2);
    // The first event lies before 0.3 s and the second text has no matching icon.
    expect(pickStickers([{ t: 0.1, text: 'สวย' }, { t: 3, text: 'เฉยๆ' }], { total: 10 })).toEqual([]);
  });
});

describe('stickerFilters', () => {
  it('passes the picture through unchanged without stickers', () => {
    // Even with nothing to draw, one filter renames the in label to the out label, so the rest of
    // a filter graph can use [vs] either way.
    expect(stickerFilters([], { inputBase: 2, inLabel: 'v1', outLabel: 'vs' })).toEqual({ args: [], filters: ['[v1]null[vs]'] });
  });

  it('chains one picture input and one overlay per sticker from the in label to the out label', () => {
    // The labels carry their brackets here and lack them in the tests around this one; both forms
    // are accepted.
    const file = iconFile('love')!;
    const { args, filters } = stickerFilters(
      [{ t: 0.5, name: 'love', file, x: 190, y: 1070 }, { t: 3.25, name: 'wow', file, x: 890, y: 950 }],
      { inputBase: 3, inLabel: '[bg]', outLabel: '[vs]' },
    );
    // A still picture is a single frame, so each input is looped and cut at 1.80 s.
    expect(args).toEqual(['-loop', '1', '-t', '1.80', '-i', file, '-loop', '1', '-t', '1.80', '-i', file]);
    expect(filters).toHaveLength(4);
    // The picture's clock is moved to the sticker's start, which puts the fade in video time: 0.50
    // + 1.70 ends at 2.20, and a 0.3 s fade has to begin at 1.90. Input number 3 is inputBase.
    expect(filters[0]).toMatch(/^\[3:v\].*setpts=PTS-STARTPTS\+0\.50\/TB.*fade=t=out:st=1\.90:d=0\.3:alpha=1\[stk0\]$/);
    expect(filters[1]).toMatch(/^\[bg\]\[stk0\]overlay=.*enable='between\(t,0\.50,2\.20\)'.*\[stkv0\]$/);
    expect(filters[2]).toMatch(/^\[4:v\]/);
    // The second overlay reads what the first one wrote; the last in the chain is the one that
    // writes the out label.
    expect(filters[3]).toMatch(/^\[stkv0\]\[stk1\]overlay=.*-10\*sin.*\[vs\]$/);
  });

  it('runs through FFmpeg and shows the sticker only while it is on', async () => {
    const work = tempDir('vemora-stk-');
    try {
      const file = iconFile('love')!;
      const { args, filters } = stickerFilters(
        [{ t: 0.4, name: 'love', file, x: 270, y: 480 }], { inputBase: 1, inLabel: '0:v', outLabel: 'vs' },
      );
      const pixel = async (at: number) => {
        // The generated blue clip is input 0, which makes the picture input 1, as inputBase says.
        // Because -ss comes after the inputs, frames are decoded and dropped up to that time and
        // the filters still see the clip's own clock.
        const { stdout } = await ffmpeg([
          '-loglevel', 'error', '-f', 'lavfi', '-i', 'color=c=blue:s=540x960:r=15:d=3', ...args,
          '-filter_complex', `${filters.join(';')};[vs]crop=2:2:269:479[px]`, '-map', '[px]',
          '-ss', String(at), '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-',
        ], { binary: true, cwd: work, timeoutMs: 30_000 });
        // In rgb24 the first three bytes are one pixel, here beside the centre point given as x
        // and y.
        return [...stdout.subarray(0, 3)];
      };
      // The sticker is on from 0.4 to 2.1 s, so the three probes fall before, during and after it.
      const [before, during, after] = await Promise.all([pixel(0.2), pixel(1.2), pixel(2.8)]);
      // The limits are loose because blue does not survive the colour conversions as exactly 0, 0,
      // 255.
      const isBlue = ([r, g, b]: number[]) => b! > 200 && r! < 40 && g! < 40;
      expect(isBlue(before!)).toBe(true);
      expect(isBlue(during!)).toBe(false);
      expect(isBlue(after!)).toBe(true);
    } finally {
      fs.rmSync(work, { recursive: true, force: true });
    }
  });
});
