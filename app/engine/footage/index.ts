// Footage analysis and rendering: probing sources, cutting shots with thumbnails and contact sheets.
export { probe, probeData, sourceInfoOf, rotationOf, displaySize, videoStream, NoVideoError, PROBE_TIMEOUT_MS } from './probe.ts';
export type { ProbeData, ProbeStream, ProbeOptions } from './probe.ts';
export {
  SHEET_COLS, SHEET_ROWS, THUMB_W, THUMB_H, SHOT_THUMB_DIR, thumbOf, thumbName, sheetName, labelFont, makeThumb,
  labelThumbs, makeSheets, sheetPlan,
} from './sheets.ts';
export {
  SCENE_THRESHOLD, MIN_SHOT, MAX_SHOT, TARGET_SHOT, MIN_SOURCE, SHOT_LIMIT, MIN_CULLED, minusBlack, splitIntoShots,
  shotStats, sigDiff, curateShots, blurLimit,
} from './shots.ts';
export type { SceneScan, FrameSample, ShotStats, Shot, MeasuredShot, CurationResult, DropReason, Interval } from './shots.ts';
export { SAMPLE_FPS, scanSource, sceneCuts, frameStats, scanArgs, scanLogReader } from './scan.ts';
export type { ScanOptions, ScanResult } from './scan.ts';
export { analyzeFootage, FootageError, MSG_NO_SHOT } from './analyze.ts';
export type { AnalyzeOptions } from './analyze.ts';
// Framing: the crop window, views, overlay bands, people, faces and product centres.
export {
  findCropX, viewPresence, findOverlays, cropRows, cropXOf, presenceOf, overlaysOf, scoreRuns, TOO_STILL_REASON,
} from './framing.ts';
export type { OverlayBands, PresenceScan } from './framing.ts';
export { GW, GH } from './grabs.ts';
export { peopleTop, faceTop, avoidFor, peopleRowOf, faceTopOf, frameFaceTop } from './people.ts';
export type { SamplePoint, AvoidBands } from './people.ts';
export { productX, isWide, readCentres, PER_CALL, PRODUCT_TAG } from './productX.ts';
export type { ProductCentres, AskBase } from './productX.ts';
export { AI_IN_FLIGHT, inAiSlot } from './aiSlots.ts';
// Burned-in text: finding it, masking it in one frame, and painting it out of a whole source.
export { findBurnedText, scanStep, bandOf, fillGaps, salvageEntries, TextScanError, SCAN_DIR, SCAN_TAG } from './burnedText.ts';
export type { BurnedTextScan, BurnedTextScans, ScanFrame, ScanBox, TextBand } from './burnedText.ts';
export { maskBox, maskFit, fillMask, cleanFrame } from './textMask.ts';
export type { Pixels, PixelBox, FitResult } from './textMask.ts';
export { cleanSource, CLEAN_SUFFIX, ENV_CLEAN_DEBUG } from './cleanSource.ts';
export type { CleanResult } from './cleanSource.ts';
// Product clips: the plan record, the shot time line, the shared FFmpeg building blocks, product cards and the
// one-run render.
export type { ClipPlan, ShotOrderEntry, TextOverride, PlanShotLike, ShotTable } from './clipPlan.ts';
export {
  stripKeys, byTime, chronoTake, spareShots, holdAtShotEnd, pickShotSegments, buildTimeline, buildShotcapTimeline,
  hookSection, contiguous,
} from './timeline.ts';
export type { ShotSegment, TimedText, LineTimeline, ShotCaption, ShotcapTimeline } from './timeline.ts';
export { W, H, FPS, BAND_CROP_KEY, sourceFit, videoChain, textBandFix } from './segmentChain.ts';
export type { TextBandFix, SourceFit, TextBandEntry, TextBands } from './segmentChain.ts';
export { FONTS_SUB, LONG_PATH, graphEscape, prepareFonts, userTempDir, assFilter } from './burn.ts';
export {
  SOFTWARE_ENCODER, NVENC_ENCODER, MAC_ENCODER, CPU_SETTING, trialArgs, createEncoderPicker, pickEncoder,
  encoderCache,
} from './encoder.ts';
export type { EncoderArgs, EncoderPicker, EncoderPickerOptions } from './encoder.ts';
export { SFX_LIB, SFX_EXT, SFX_PICK, SFX_GAIN, WHOOSH_MIX, SFX, ensureSfx, whooshFor } from './sfx.ts';
export type { SfxKind, SfxTable, SfxOptions } from './sfx.ts';
export { progressReader } from './progress.ts';
export type { ProgressTick } from './progress.ts';
export {
  IMG, BOX, PAIR, DEFAULT_PLACE, findProductImage, findProductImages, cardFilter, makeCard, makePairCard,
  makeCardSet, makeCards, makeSplitCards, cardScale, cardScale2, cardPos, splitPos, cardOrigin,
} from './cards.ts';
export type { CardPlace, ProductCard, CardBox, CardJob } from './cards.ts';
export {
  VOICE_DELAY, RUN_HEAD, RATE, AUDIO_FORMAT, readLength, segmentInput, pictureSteps, soundHits, clipGraph, outputArgs,
} from './clipGraph.ts';
export type { SoundHit, ClipGraphInput, ClipGraph } from './clipGraph.ts';
export {
  SHOTCAP_TPL, CAPTION_KIND, NO_NAME_KIND, CARD_CTA, LINE_HIT, CTA_HIT, STICKER_HIT, textModeOf, shotcapTarget,
  voiceSpan, productNames, nameHold, voiceCaptions, titleEnd, closingCard, shotcapSections, voiceSections,
  placeStickers, stickerEvents, sfxPlan, shotcapTexts, voiceTexts, lineTexts, stickerRows,
} from './clipText.ts';
export type { TextMode, ClipTexts, SfxPlanInput } from './clipText.ts';
export { NO_TALK_TPL, FALLBACK_TPL, DEFAULT_ENDING, SIG_SWITCH, productSig } from './productSig.ts';
export type { JobSignature, SigJob } from './productSig.ts';
export {
  BLANK_ASS, PUSH_ROLES, ENV_NO_PUSH, RenderError, clipFiles, partFile, stopSignal, takeThumb, renderClip,
} from './render.ts';
export type { RenderOptions, RenderResult, StopSignal } from './render.ts';
// Shared with the voiced clip render: the part file's removal, optional AI help and the signature's layers.
export { dropPart, optional, runAndPlace, sigLayers } from './render.ts';
// Text layers of the frame editor: each group of subtitle lines drawn alone, with the box its text covers.
export {
  LW, LH, CELL, DRAWN, FIXED_START, FIXED_END, SETTLED_AT, splitAss, styleOf, spanOf, pickTime, stripAnimation,
  layerBox, layerArgs, renderLayers,
} from './textLayers.ts';
export type { LayerBox, LayerImages, LayerGroup, LayerGroups, LayerRequest } from './textLayers.ts';
