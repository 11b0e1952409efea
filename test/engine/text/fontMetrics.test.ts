/*
 * Checks the fonts folder, the numbers read from the faces and the widths computed from them.
 * installFonts runs first; openMetrics and fontFile then give a face whose width scales by the em,
 * while assWidth scales by Windows ascent plus descent. Tests for missing or broken faces make
 * their own measurer over a temporary folder, so the installed fonts stay as they are.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as fontkit from 'fontkit';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  EXTRA_FONT_FILES, FONTS, FONT_DIR, FONT_SOURCES, assBaseline, assTextWidth, createMeasurer, fontFile, installFonts,
  licenceFile, openMetrics, textWidth,
} from '../../../app/engine/text/index.ts';
import { THAI_FONT } from '../../fixtures.ts';

beforeAll(() => {
  installFonts();
});

const tmpDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'vemora-fonts-'));

describe('the fonts folder', () => {
  it('holds every face the looks name, each with its family from the name table', () => {
    for (const row of FONTS) {
      const file = path.join(FONT_DIR, row.file);
      expect(fs.existsSync(file), row.file).toBe(true);
      const font = fontkit.openSync(file) as fontkit.Font;
      expect(font.getName('fontFamily')).toBe(row.family);
      // Thai, Latin and digits, without falling back to another face.
      for (const ch of 'กขฮาำ่Aa0๙') expect(font.hasGlyphForCodePoint(ch.codePointAt(0)!), `${row.file} ${ch}`).toBe(true);
    }
    for (const f of EXTRA_FONT_FILES) expect(fs.existsSync(path.join(FONT_DIR, f)), f).toBe(true);
  });

  it('keeps the licence of every family beside its faces', () => {
    for (const pkg of new Set(FONT_SOURCES.map((s) => s.pkg))) {
      const text = fs.readFileSync(path.join(FONT_DIR, licenceFile(pkg)), 'utf8');
      expect(text, pkg).toMatch(/Copyright/);
      expect(text, pkg).toMatch(/SIL OPEN FONT LICENSE Version 1\.1/);
      expect(text, pkg).toMatch(/PERMISSION & CONDITIONS/);
    }
  });

  it('installs into an empty folder and keeps what is there on a second run', () => {
    const dir = tmpDir();
    const first = installFonts(dir);
    expect(first.filter((f) => f.endsWith('.ttf')).sort()).toEqual(FONT_SOURCES.map((s) => s.file).sort());
    // The result lists what a run has put into the folder, so an empty list means the second run
    // replaced nothing.
    expect(installFonts(dir)).toEqual([]);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('font metrics', () => {
  it.each([
    // file, units per em, Windows ascent and descent, advance of ก and of A
    ['Kanit', path.join(FONT_DIR, 'Kanit-SemiBold.ttf'), 'Kanit SemiBold', 1000, 1180, 400, 627, 728],
    ['TLWG Garuda', THAI_FONT, 'Garuda', 1000, 1284, 591, 626, 666],
  ])('%s', (_name, file, family, upm, winA, winD, thai, latin) => {
    const m = openMetrics(file)!;
    expect([m.family, m.unitsPerEm, m.winA, m.winD]).toEqual([family, upm, winA, winD]);
    expect(m.advance(0x0e01)).toBe(thai);
    expect(m.advance(0x41)).toBe(latin);
    // For Kanit at size 100, ก is 627 / 1000 * 100 = 62.7 px wide by the em but 627 / 1580 * 100,
    // about 39.7 px, as libass draws it. Mixing the two up would make text look over half as wide
    // again as it is.
    expect(m.width('ก', 100)).toBeCloseTo(thai / upm * 100);
    // libass sizes a face by its Windows ascent plus descent.
    expect(m.assWidth('กA', 100) / m.width('กA', 100)).toBeCloseTo(upm / (winA + winD));
  });

  it('marks above and below add no width; kerning counts', () => {
    const m = fontFile('Kanit-SemiBold.ttf')!;
    expect(m.units('ที่นี่')).toBe(m.units('ทน'));
    expect(m.units('น้ำ')).toBe(m.units('นำ'));
    // The pair has to come out narrower than its two advances added up, which shows that kerning
    // is applied.
    expect(m.units('AV')).toBeLessThan(m.advance(0x41) + m.advance(0x56));
  });

  it('assTextWidth measures in the asked face; assBaseline follows its ascent', () => {
    const text = 'ลดราคาพิเศษ 199 บาท';
    expect(assTextWidth(text, 80, 'Itim-Regular.ttf')).not.toBeCloseTo(assTextWidth(text, 80, 'Pridi-SemiBold.ttf'));
    expect(assTextWidth(text, 80)).toBeCloseTo(assTextWidth(text, 80, 'Kanit-SemiBold.ttf'));
    expect(assTextWidth(text, 160)).toBeCloseTo(2 * assTextWidth(text, 80));
    // Of a 100 px line, 1180 / 1580 or 74.7 px lie above the baseline. Taking off half the line
    // puts the baseline 24.7 px below the middle.
    expect(assBaseline(100, 'Kanit-SemiBold.ttf')).toBeCloseTo(100 * 1180 / 1580 - 50);
    expect(textWidth(text, 80)).toBeGreaterThan(0);
  });
});

describe('without fonts', () => {
  it('falls back to 0.56 em a character, 0.633 of that for libass and 0.247 for the baseline', () => {
    const dir = tmpDir();
    // Nothing can be opened here, as the folder is empty and no candidates are given. The test
    // string has six code points but only two that take up width: 2 * 0.56 * 100 is 112, and 112 *
    // 0.633 is 70.9.
    const m = createMeasurer({ dir, candidates: [] });
    expect(m.textWidth('ที่นี่', 100)).toBeCloseTo(112);
    expect(m.assTextWidth('ที่นี่', 100)).toBeCloseTo(70.9, 1);
    expect(m.assBaseline(100)).toBeCloseTo(24.7);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('an unreadable face is "no font" for good; a name cannot leave the folder', () => {
    const dir = tmpDir();
    fs.writeFileSync(path.join(dir, 'Broken.ttf'), 'not a font');
    const m = createMeasurer({ dir, candidates: [path.join(dir, 'Broken.ttf')] });
    expect(m.fontFile('Broken.ttf')).toBeNull();
    expect(m.textWidth('ab', 10)).toBeCloseTo(2 * 10 * 0.56);
    // A good face now lies under the same name, yet this measurer still answers null: a failed
    // load is remembered and not tried again.
    fs.copyFileSync(path.join(FONT_DIR, 'Kanit-SemiBold.ttf'), path.join(dir, 'Broken.ttf'));
    expect(m.fontFile('Broken.ttf')).toBeNull();
    fs.copyFileSync(path.join(FONT_DIR, 'Kanit-SemiBold.ttf'), path.join(dir, 'Kanit-SemiBold.ttf'));
    // The directory part of the name is dropped, so the face comes from the measurer's own folder.
    expect(m.fontFile('../fonts/Kanit-SemiBold.ttf')?.file).toBe(path.join(dir, 'Kanit-SemiBold.ttf'));
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
