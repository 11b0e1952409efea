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
