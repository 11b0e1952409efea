// Thai text, subtitles and looks: word breaking and wrapping, prices and product codes, the ASS writers, the look
// model and the style tables.
export { splitProductCode } from './prodcode.ts';
export type { ProductCodeSplit } from './prodcode.ts';
export { STYLES, styleById } from './styles.ts';
export type { CategoryStyle, StyleLook } from './styles.ts';
export { hexToAss, alphaOf, withAlpha, six, tagColor } from './colors.ts';
export {
  FONTS, EXTRA_FONT_FILES, BGS, PALETTES, LAYOUTS, DEFAULT_LOOK, BOXED, RANDOM_SETS, resolveLook, lookForClip,
  scaleOf, edgeDefault, fontById, partSpec, lookTables,
} from './looks.ts';
export type { FontRow, BgRow, Palette, LayoutRow, PartStyleSpec, Look, LookInput, Part, PartStyle } from './looks.ts';
export { pictureFilter, beautyFilter, PASS_FILTER } from './pictureFilter.ts';
export type { Adjust } from './pictureFilter.ts';
export { FONT_DIR, FONT_SOURCES, fontPath, licenceFile, installFonts } from './fontFiles.ts';
export type { FontSource } from './fontFiles.ts';
export {
  textWidth, assTextWidth, assBaseline, fontFile, openMetrics, createMeasurer, candidates, DEFAULT_FONT_FILE,
  MEASURE_FONT_FILE,
} from './fontMetrics.ts';
export type { FontMetrics, Measurer } from './fontMetrics.ts';
