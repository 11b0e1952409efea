// Footage analysis and rendering: probing sources, cutting shots with thumbnails and contact sheets.
export { probe, probeData, sourceInfoOf, rotationOf, displaySize, videoStream, NoVideoError, PROBE_TIMEOUT_MS } from './probe.ts';
export type { ProbeData, ProbeStream, ProbeOptions } from './probe.ts';
export {
  SHEET_COLS, SHEET_ROWS, THUMB_W, THUMB_H, SHOT_THUMB_DIR, thumbOf, thumbName, sheetName, labelFont, makeThumb,
  labelThumbs, makeSheets, sheetPlan,
} from './sheets.ts';
