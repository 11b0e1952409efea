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
