// Thai text, subtitles and looks: word breaking and wrapping, prices and product codes, the ASS writers, the look
// model and the style tables.
export { splitProductCode } from './prodcode.ts';
export type { ProductCodeSplit } from './prodcode.ts';
export { STYLES, styleById } from './styles.ts';
export type { CategoryStyle, StyleLook } from './styles.ts';
export { ICON_RULES, ICON_DIR, ICON_EXT } from './iconRules.ts';
export type { IconRule } from './iconRules.ts';
