// Thai text, subtitles and looks: word breaking and wrapping, prices and product codes, the ASS writers, the look
// model and the style tables.
export { splitProductCode } from './prodcode.ts';
export type { ProductCodeSplit } from './prodcode.ts';
export { STYLES, styleById } from './styles.ts';
export type { CategoryStyle, StyleLook } from './styles.ts';
export { COMBINING, visualLen } from '../speech/index.ts';
export {
  KNOWN, GLUE, GLUE_SET, MAX_PARTS, HEAD, TAIL, FOLLOWING, WORD_SEG, rawSegments, segmentThai, compoundRuns,
  glueCompounds, splitCompoundTail,
} from './thaiWords.ts';
export type { WordSegmenter } from './thaiWords.ts';
export { LINE_BREAK, unbreakable, budgetFor, wrapThai, chunkThai } from './wrap.ts';
export type { PhraseSource } from './wrap.ts';
export {
  BIND, PRICE, PRICE_SUFFIX, UNIT, NUM_UNIT, BADGE_LAYER, BADGE_STYLE, bindUnits, unbind, priceIn, salePrice,
  priceValue, samePrice, priceBadge,
} from './price.ts';
export type { PriceBadge } from './price.ts';
// The break-point pass keeps its short names (prepare, key, reset), so it is one record here as well.
export * as subBreak from './subBreak.ts';
export { breaksFor, phrasesFor, offsetsOf, loadCache } from './subBreak.ts';
export type { BreakOffsets, BreakAskOptions, PrepareOptions } from './subBreak.ts';
export { phrasesOf, speechIntervals, spreadPhrases, alignSpeech } from './align.ts';
export type { TimedPhrase } from './align.ts';
export { EMOJI_PACKAGE, EMOJI_RE, emojiPng, stripEmoji, firstEmoji } from './emoji.ts';
export { MOOD_RULES, ICON_RULES, ICON_PICTURES, NEGATION_FREE, CHEAP_ICON } from './iconRules.ts';
export type { IconRule } from './iconRules.ts';
export { iconFile, iconsFor, iconFor, pickStickers, stickerFilters } from './stickers.ts';
export type {
  Icon, Sticker, PlacedSticker, StickerEvent, PickOptions, StickerFilterOptions, StickerFilters,
} from './stickers.ts';
