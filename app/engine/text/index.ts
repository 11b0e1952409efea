// Thai text, subtitles and looks: word breaking and wrapping, prices and product codes, the ASS writers, the look
// model and the style tables.
export { splitProductCode } from './prodcode.ts';
export type { ProductCodeSplit } from './prodcode.ts';
export { STYLES, styleById } from './styles.ts';
export type { CategoryStyle, StyleLook } from './styles.ts';
export { COMBINING, visualLen } from '../speech/index.ts';
export {
  KNOWN, GLUE, GLUE_SET, HEAD, TAIL, FOLLOWING, WORD_SEG, rawSegments, segmentThai, compoundRuns, glueCompounds,
  splitCompoundTail,
} from './thaiWords.ts';
export type { WordSegmenter } from './thaiWords.ts';
export { unbreakable, budgetFor, wrapThai, chunkThai } from './wrap.ts';
export type { PhraseSource } from './wrap.ts';
export {
  BIND, PRICE, PRICE_SUFFIX, UNIT, BADGE_STYLE, bindUnits, unbind, priceIn, salePrice, samePrice, priceBadge,
} from './price.ts';
export type { PriceBadge } from './price.ts';
// The break-point pass keeps its short names (prepare, key, reset), so it is one record here as well.
export * as subBreak from './subBreak.ts';
export { breaksFor, phrasesFor, offsetsOf, loadCache } from './subBreak.ts';
export type { BreakOffsets, BreakAskOptions, PrepareOptions } from './subBreak.ts';
export { phrasesOf, speechIntervals, spreadPhrases, alignSpeech } from './align.ts';
export type { TimedPhrase } from './align.ts';
export { EMOJI_RE, emojiPng, stripEmoji, firstEmoji } from './emoji.ts';
export { MOOD_RULES, ICON_RULES, ICON_PICTURES, NEGATION_FREE, CHEAP_ICON } from './iconRules.ts';
export type { IconRule } from './iconRules.ts';
export { iconFile, iconsFor, pickStickers, stickerFilters } from './stickers.ts';
export type {
  Icon, Sticker, PlacedSticker, StickerEvent, PickOptions, StickerFilterOptions, StickerFilters,
} from './stickers.ts';
export { hexToAss, alphaOf, withAlpha, six, tagColor } from './colors.ts';
export {
  FONTS, EXTRA_FONT_FILES, BGS, PALETTES, LAYOUTS, DEFAULT_LOOK, BOXED, RANDOM_SETS, resolveLook, lookForClip,
  scaleOf, edgeDefault, partSpec, lookTables,
} from './looks.ts';
export type { FontRow, BgRow, Palette, LayoutRow, PartStyleSpec, Look, LookInput, Part, PartStyle } from './looks.ts';
export { pictureFilter, beautyFilter, PASS_FILTER } from './pictureFilter.ts';
export type { Adjust } from './pictureFilter.ts';
export { FONT_DIR, FONT_SOURCES, fontPath, licenceFile, installFonts, assBurnFilter } from './fontFiles.ts';
export type { FontSource } from './fontFiles.ts';
export {
  textWidth, assTextWidth, assBaseline, fontFile, openMetrics, createMeasurer, candidates,
} from './fontMetrics.ts';
export type { FontMetrics, Measurer } from './fontMetrics.ts';
// The one ASS time writer (whole hundredths, truncated) and the one escape of outside text for dialogue lines.
export { ts as assTime, esc as assEscape } from './assFormat.ts';
export {
  W, H, parseTs, dlg, scriptHead, eventsHead, readDialogue, writeDialogue, readStyle, writeStyle, mapLines, anchorOf,
  isDrawing, isSubStyle,
} from './assFormat.ts';
export type { DialogueLine } from './assFormat.ts';
export { SLANT, OURS, addSlant, dropSlant, slantAss, rotOf, rotateAss } from './rotate.ts';
export { restyleAss, swapColors, ROW_TITLE_STYLE } from './restyle.ts';
export {
  writerState, trioHeader, fadePop, blurTag, highlight, hlLine, line2, topC,
  tScale, tShift, parseKeys, capPlain, styled, nameLine, marked, markerBand,
} from './trio.ts';
export type { WriterState, StyledText, Marked, MarkerBand } from './trio.ts';
export { boxW, wordsOf, wrapToWidth } from './boxWrap.ts';
export { fit2, fitBase, realWidth } from './titleFit.ts';
export type { FitResult } from './titleFit.ts';
export { C, FONT, header, buildAss } from './classic.ts';
export type { TimedText, ClassicTimeline } from './classic.ts';
export { titleFrame, fittedLine, cartKey, buildShotcapAss } from './shotcap.ts';
export type { SubtitleDoc, TimedLine, ShotcapTimeline, TitleFrame, FittedLine } from './shotcap.ts';
export { bandsOf, spaceDigits, placeTitle } from './titlePlace.ts';
export type { AvoidBands, Band, TitlePlace } from './titlePlace.ts';
export { MIN_CHUNK, BADGE_GAP, chunkTimes, chunkLines, buildVoicedAss } from './voicedAss.ts';
export type { TimedCaption, VoicedTitle, VoicedInput } from './voicedAss.ts';
export {
  AUTO_STYLE, STYLE_TAG, SAMPLE_DIR, SHEET_FILE, KEYWORDS, byKeyword, sampleIndexes, sheetGrid,
  frameTime, frameArgs, sheetArgs, sampleSheet, pickPrompt, pickStyle, resolveStyle,
} from './stylePick.ts';
export type { StylePick, SampleSheet, PickInput } from './stylePick.ts';
export {
  PASTEL_ITEM, PASTEL_HOOK, PASTEL_PRODUCT, PASTEL_TAG, SECTIONS_FILE,
  normText, cleanText, timeIn, pastelSections,
} from './pastel.ts';
export type { PastelRole, PastelSection, PastelLine, PastelInput } from './pastel.ts';
export { EDIT_FX } from './grades.ts';
export type { GradeFn, CutFn, FirstFn, EditPart } from './grades.ts';
export { SIGS, EDITS, TPLS, RECO, END_TEXT, pickKeys, sigOf, endTextOf } from './signatures.ts';
export type { CategorySignature, EditStyle, TextTemplate, Signature, Pace, Beat } from './signatures.ts';
export { sigCtx, sigAss, shiftTitleRow } from './sigLayers.ts';
export type { SigCtxInput } from './sigLayers.ts';
// The layer builders' toolkit keeps its short names (dlg, ts, rect, ...), so it is one record here.
export * as sigKit from './sigKit.ts';
export { firstNumber, openEnd, labelH, layerKit } from './sigKit.ts';
export type {
  TextSection, SubLine, ClosingRecord, SignatureContext, LayerSettings, TextFit, LayerLine, LayerBuilder, LayerKit,
} from './sigKit.ts';
export {
  STACK, PASTEL, BRUSH, lcg, splitHalf, stackLines, stackSparkles, pastelBlocks, brushPath, brushHash,
} from './templates.ts';
export type { OwnTemplate, PastelBlock } from './templates.ts';
