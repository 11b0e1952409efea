/*
 * Checks that libass really draws with the faces of the fonts folder and that the measured widths
 * agree with its pixels. doc writes a one-line document for a font family, burn draws it, and
 * inkBox and differs compare the result with assTextWidth and with other frames. A wrong family
 * name raises no error, only a fallback face, so the fallback is burned for comparison.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { FONTS, assTextWidth, dlg, eventsHead, installFonts, writeStyle } from '../../../app/engine/text/index.ts';
import { burn, differs, inkBox } from './burn.ts';

beforeAll(() => {
  installFonts();
});

const W = 1080;
const H = 260;
const TEXT = 'ราคาพิเศษ 199 บาท';

/**
 * Alignment 4 anchors the text at its left middle, so \pos(40,130) starts it 40 px in at half the
 * frame's height. Outline and shadow are zero, otherwise they would widen the ink and spoil the
 * comparison with the measured width.
 */
function doc(family: string, text = TEXT): string {
  return [
    '[Script Info]', 'ScriptType: v4.00+', `PlayResX: ${W}`, `PlayResY: ${H}`, 'ScaledBorderAndShadow: yes', '',
    '[V4+ Styles]',
    'Format: Name, Fontname, Fontsize, PrimaryColour, SecondaryColour, OutlineColour, BackColour, Bold, Italic, '
      + 'Underline, StrikeOut, ScaleX, ScaleY, Spacing, Angle, BorderStyle, Outline, Shadow, Alignment, MarginL, '
      + 'MarginR, MarginV, Encoding',
    writeStyle(['Plain', family, '100', '&H00FFFFFF', '&H00FFFFFF', '&H00000000', '&H00000000', '0', '0', '0', '0',
      '100', '100', '0', '0', '1', '0', '0', '4', '0', '0', '0', '1']),
    eventsHead(),
    dlg(0, 5, 'Plain', `{\\pos(40,130)}${text}`),
    '',
  ].join('\n');
}

describe('libass and the fonts folder', () => {
  const faces = FONTS.filter((f) => ['kanit', 'itim', 'pridi', 'chonburi'].includes(f.id));

  it('draws each asked face (not a fallback) as wide as its metrics say', async () => {
    const [fallback, ...burned] = await Promise.all([
      burn(doc('Vemora No Such Face'), W, H),
      ...faces.map((f) => burn(doc(f.family), W, H)),
    ]);
    burned.forEach((frame, i) => {
      const face = faces[i]!;
      const box = inkBox(frame)!;
      const measured = assTextWidth(TEXT, 100, face.file);
      // Ink leaves out the side bearings of the first and last letters: a little narrower than the advances.
      expect(box.x1 - box.x0, face.id).toBeGreaterThan(measured * 0.96);
      expect(box.x1 - box.x0, face.id).toBeLessThan(measured * 1.02);
      // One hundredth of a 1080 by 260 frame is 2808 pixels.
      expect(differs(frame, fallback), face.id).toBeGreaterThan(0.01);
    });
    // Two faces of the folder are told apart too.
    expect(differs(burned[0]!, burned[1]!)).toBeGreaterThan(0.01);
  });

  it('stacks a tone mark above the upper vowel it sits on', async () => {
    // Without complex shaping these faces draw ้ on top of ื, and เนื้อ reads as เนือ.
    const [vowel, stacked] = await Promise.all(['นื', 'นื้'].map((t) => burn(doc('Kanit SemiBold', t), W, H)));
    // y grows downwards, so the stacked mark has to begin more than 12 px above the top of the
    // vowel alone.
    expect(inkBox(vowel)!.y0 - inkBox(stacked)!.y0).toBeGreaterThan(12);
  });
});
