// Text widths from the packaged fonts: the em-based width a typesetter gives (textWidth) and the width libass
// draws, which sizes a face so that its Windows ascent plus descent equals the font size (assTextWidth).
// Shaping goes through fontkit, so kerning and Thai mark positioning count as the renderer's shaper counts them.

import fs from 'node:fs';
import * as fontkit from 'fontkit';
import { IS_WIN } from '../core/index.ts';
import { COMBINING, visualLen } from '../speech/index.ts';
import { FONT_DIR, fontPath } from './fontFiles.ts';
import { FONTS } from './looks.ts';

/** One parsed font file. */
export interface FontMetrics {
  file: string;
  /** The family of the name table (name id 1): the name libass matches. */
  family: string;
  unitsPerEm: number;
  /** Windows ascent and descent (OS/2); without that table the em and 0. */
  winA: number;
  winD: number;
  /** Advance of the glyph a code point maps to, in font units (the missing glyph's when unmapped). */
  advance: (codePoint: number) => number;
  /** Shaped advance of a text in font units. */
  units: (text: string) => number;
  /** Width in pixels at a size, em-based. */
  width: (text: string, size: number) => number;
  /** Width in pixels at a size as libass draws it. */
  assWidth: (text: string, size: number) => number;
}

const FALLBACK_EM = 0.56;
const FALLBACK_ASS = 0.633;
const FALLBACK_BASELINE = 0.247;
const SHAPED_CACHE = 20_000;

/** The face assTextWidth and assBaseline measure when the caller names none. */
const DEFAULT_FONT_FILE = FONTS[0]!.file;
/** The neutral face of em-based widths. */
const MEASURE_FONT_FILE = 'NotoSansThai-Regular.ttf';

/** Reads a font file; null when it is missing or not a font fontkit can read. */
export function openMetrics(file: string): FontMetrics | null {
  let font: fontkit.Font;
  try {
    if (!fs.existsSync(file)) return null;
    const opened = fontkit.openSync(file);
    if (!opened || !('unitsPerEm' in opened)) return null;
    font = opened;
    if (!(font.unitsPerEm > 0)) return null;
  } catch {
    return null;
  }
  const os2 = (() => {
    try {
      return font['OS/2'] ?? null;
    } catch {
      return null;
    }
  })();
  const unitsPerEm = font.unitsPerEm;
  const winA = os2 ? os2.winAscent : unitsPerEm;
  const winD = os2 ? Math.abs(os2.winDescent) : 0;
  const advances = new Map<number, number>();
  const advance = (cp: number): number => {
    let a = advances.get(cp);
    if (a === undefined) {
      try {
        a = font.glyphForCodePoint(cp).advanceWidth || 0;
      } catch {
        a = 0;
      }
      advances.set(cp, a);
    }
    return a;
  };
  const shaped = new Map<string, number>();
  const units = (text: string): number => {
    const t = String(text ?? '');
    if (!t) return 0;
    let u = shaped.get(t);
    if (u !== undefined) return u;
    try {
      u = font.layout(t).advanceWidth;
    } catch {
      // A text the shaper cannot take is summed glyph by glyph; marks above and below add no width.
      u = 0;
      for (const ch of t.replace(COMBINING, '')) u += advance(ch.codePointAt(0)!);
    }
    if (shaped.size >= SHAPED_CACHE) shaped.clear();
    shaped.set(t, u);
    return u;
  };
  const ascDesc = winA + winD > 0 ? winA + winD : unitsPerEm;
  return {
    file,
    family: font.getName('fontFamily') ?? font.familyName ?? '',
    unitsPerEm,
    winA,
    winD,
    advance,
    units,
    width: (text, size) => (units(text) / unitsPerEm) * size,
    assWidth: (text, size) => (units(text) * size) / ascDesc,
  };
}

export interface Measurer {
  textWidth: (text: string, size: number) => number;
  assTextWidth: (text: string, size: number, file?: string) => number;
  assBaseline: (size: number, file?: string) => number;
  /** The parsed face of a fonts-folder file, or null; parsed once. */
  fontFile: (file: string) => FontMetrics | null;
}

/** The font files tried for em-based widths, first that exists wins. */
export function candidates(platform: string = process.platform, dir = FONT_DIR): string[] {
  const packaged = fontPath(MEASURE_FONT_FILE, dir);
  if (platform === 'win32') {
    const fonts = `${process.env.WINDIR || 'C:\\Windows'}\\Fonts`;
    return [packaged, `${fonts}\\LeelawUI.ttf`, `${fonts}\\tahoma.ttf`];
  }
  if (platform === 'darwin' || platform === 'linux') return [packaged];
  return [];
}

/**
 * A measurer over one fonts folder. Faces are parsed once and kept for the life of the measurer; a file that is
 * missing or unreadable stays "no font" (the fallback factors) and is not tried again.
 */
export function createMeasurer(opts: { dir?: string; candidates?: string[] } = {}): Measurer {
  const dir = opts.dir ?? FONT_DIR;
  const byFile = new Map<string, FontMetrics | null>();
  let measuring: FontMetrics | null | undefined;

  const fontFile = (file: string): FontMetrics | null => {
    const key = String(file ?? '');
    if (!byFile.has(key)) byFile.set(key, key ? openMetrics(fontPath(key, dir)) : null);
    return byFile.get(key)!;
  };
  const load = (): FontMetrics | null => {
    if (measuring === undefined) {
      const tried = opts.candidates ?? candidates(IS_WIN ? 'win32' : process.platform, dir);
      measuring = null;
      for (const f of tried) {
        const m = openMetrics(f);
        if (m) {
          measuring = m;
          break;
        }
      }
    }
    return measuring;
  };
  const textWidth = (text: string, size: number): number => {
    const m = load();
    return m ? m.width(text, size) : visualLen(text) * size * FALLBACK_EM;
  };
  return {
    textWidth,
    assTextWidth: (text, size, file = DEFAULT_FONT_FILE) => {
      const m = fontFile(file);
      return m ? m.assWidth(text, size) : textWidth(text, size) * FALLBACK_ASS;
    },
    assBaseline: (size, file = DEFAULT_FONT_FILE) => {
      const m = fontFile(file);
      if (!m || m.winA + m.winD <= 0) return size * FALLBACK_BASELINE;
      return (size * m.winA) / (m.winA + m.winD) - size / 2;
    },
    fontFile,
  };
}

const shared = createMeasurer();

export const textWidth = shared.textWidth;
export const assTextWidth = shared.assTextWidth;
export const assBaseline = shared.assBaseline;
export const fontFile = shared.fontFile;
