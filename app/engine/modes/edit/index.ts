// The plain edit: the user's footage in source order as one clip, with only the idle stretches (nothing moves,
// nothing is heard) left out, fitted to a chosen length, with an optional AI voice-over or speech subtitles, a
// title or text stack, music and sound effects, rendered in one FFmpeg run.
export {
  BIN, SILENT_DB, SERIES_TIMEOUT_MS, pct, smooth, median, binReader, motionArgs, loudArgs, motionSeries, loudSeries, loudPoints,
} from './series.ts';
export type { LoudPoint } from './series.ts';
export { IDLE_MIN, IDLE_EDGE_MIN, KEEP_EDGE, MIN_PIECE, MAX_PIECES, editKeepRanges, capPieces } from './idle.ts';
export type { Range, KeepResult, PieceItem } from './idle.ts';
export {
  barsSeek, acceptCrop, cropText, cropDetectArgs, lastCropReport, gridArgs, readPgm, gridCrop, blackBarsGrid, blackBars,
} from './bars.ts';
export type { CropTest } from './bars.ts';
export { EDIT_MODE, isPlainEdit, segmentsOf, clipStarts } from './record.ts';
export type { PlainEditItem, PlainEditPrepared, EditSegment } from './record.ts';
export { LEN_TARGET, FIT_MIN, targetOf, spread, fitLength } from './fit.ts';
export {
  MIN_SOURCE_SEC, tooManySources, MSG_NONE_USABLE, skippedMessage, preparePlainEdit,
} from './prepare.ts';
export { clipWords, speechChunks } from './speechSubs.ts';
export type { SpeechChunkDeps } from './speechSubs.ts';
export { clipLength, shotSegment, editGraph } from './graph.ts';
export type { EditPiece, EditGraphInput } from './graph.ts';
export { MAX_EFFECTS, placeEffects, effectRows } from './effects.ts';
export type { EditEffect, EditEffectKind, EffectPlanInput } from './effects.ts';
export { NO_TITLE, STACK_TPL, PLAIN_TITLE_TPL, userGroup, stackSections } from './titles.ts';
export { VOICE_PARTS } from './voiceParts.ts';
export {
  SAY_RATE, MIN_STEP, MAX_STEP, SCRIPT_MIN, SCRIPT_TAG, groupSteps, grabFrames, stepFrames, clean, fitLine,
  tidyScript, isScript, scriptLines, maxCharsOf, lineLimitOf, buildPrompt, writeScript, askOf,
} from './voiceScript.ts';
export type { VoiceStep, EditScript, ScriptAsk } from './voiceScript.ts';
export {
  VOICE_FILES, AUTO_VOICE, DEFAULT_VOICE_STYLE, TALK_SAMPLE_MAX, TALK_MIN_SOUND, PIECE_FADE, talkSample,
  talkSampleArgs, talkBody, readTalk, detectTalk, TalkError, voiceOf, boundaries, piecesOf, placePieces, mixArgs,
  makeEditVoice,
} from './voiceOver.ts';
export type { TalkCheck, TalkPiece, TakeMeasure, VoiceDeps } from './voiceOver.ts';
export {
  CLOSING_FROM, subChunksFor, boxOverOld, titlePrompt, editTitleFor, stackWants, stackPrompt, readStack,
  stackPlanFor,
} from './voiceText.ts';
export type { VoicePiece, EditVoiceResult, StackPlan, VoiceInput, TextAskInput, EditVoiceParts } from './voiceParts.ts';
export {
  DEFAULT_CLIP_NAME, EDIT_SUFFIX, EDIT_FILES, EDIT_ENDING, editStyleOf, pieceOf, producePlainEdit,
} from './render.ts';
