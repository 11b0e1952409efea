// The single-source mode: one clip (and further versions) cut from one take in which the seller speaks.
// Preparation and the AI take pick, the keep list, word fixes from listening, the subtitles, captions, titles and
// overlays of a clip, and the mode's shared tables.
export {
  FPS, q, TS, SUB_SAFE_Y, SUB_NO_START, SUB_NO_END, TAIL_PARTICLE, KEEP_DUP, HOOK_BAD_START, HOOK_BAD_END,
  HOOK_BACKREF, HOOK_MAX, POP_FONT, POP_COLORS, POP_Q, IV_FONT, IV_WHITE, IV_YELLOW, STICKER_RULES, STICKER_SKIP,
  STICKER_ANIM, DOODLE, PROBLEM_RE, SOLVED_RE, PRICE_TXT, ENDING_TEXT, DEFAULT_ENDING, VERSION_ANGLES,
  TITLE_MODES_PRO, TITLE_PRO_LEVEL, THAI_NUM, WSEG, SEG,
} from './tables.ts';
export type { CaptionFont, StickerKind, DoodlePart, EndingKind } from './tables.ts';
export { ICON_RULES } from '../../text/index.ts';
export {
  isTestBrain, cutText, plain, cleanT, mmss, subJoin, bracketRich, styleOf, lookOf, editLevelOf, EDIT_LEVELS,
  DEFAULT_EDIT_LEVEL, VERSION_SUB, variantJob, normHeard, retakeCut, hookTextOk, versionsCap, workDirOf,
} from './basics.ts';
export type { RichRun, EditLevel, VersionFields, VersionJob } from './basics.ts';
export { SINGLE_MODE, TAKES_FILE, isSinglePlan, planFile, readPlan, writePlan } from './plan.ts';
export type {
  SinglePlan, TakeSegment, SpanWord, PhraseSpan, EmphasisMark, IntroMark, PopMark, PlanHeader, PlanTitle, PlanCheck,
  Pace,
} from './plan.ts';
export {
  PICK_LEVELS, DEFAULT_LEVEL, TIGHT_LEVEL, PICK_TAG, segId, fallbackPick, pickPrompt, pickWithAI, cleanTitles,
  cleanChecks, phraseRange, hookBounds, bracketKeys, interviewMarks,
} from './pick.ts';
export type { TakePick, PickOptions, PhraseMatch, InterviewMarks } from './pick.ts';
export {
  PREPARE_STEP, WARN_STEP, noiseFloor, displaySize, dropIds, settleDrop, takeList, prepareSingle,
} from './prepare.ts';
export type { OverlayScan, PrepareDeps } from './prepare.ts';
export { JOIN_PREFIX, JOIN_STEP, nameOrder, mergeFiles } from './merge.ts';
export type { TakeInfo } from './merge.ts';
export { wordList, bodyTime, isKept, inKeepList, keepRanges, restartCuts } from './keep.ts';
export type { TimeRanges } from './keep.ts';
export { RETAKE, FILLER_KIND, repeatSuspects, applyRepeatVerdicts, listenWordCuts } from './wordCuts.ts';
export type { RepeatSuspect, WordIssue, WordCuts } from './wordCuts.ts';
export { loudnessArgs, parseLoudness, edgeLoudness, judgeEdges, checkCutEdges } from './cutEdges.ts';
export type { LoudWindow, EdgeVerdict } from './cutEdges.ts';
export { CUT_FAULTS, wordFixSingle } from './wordFix.ts';
export type { RenderSingle, WordFixDeps, WordFixResult, EdgeNote } from './wordFix.ts';
export {
  sigFor, MAI_YAMOK, yamokText, yamokDeep, mergeRepeats, subRuns, subRunTexts, breakCost, subtitleChunks, applySubEdits,
} from './subtitles.ts';
export type { Signature, SignatureOf, SpokenWord, RunWord, WordRun, SubtitleChunk } from './subtitles.ts';
export { SUB_STYLE, avoidOf, subAnchor, subsAss } from './subsAss.ts';
export type { SubsOptions } from './subsAss.ts';
export {
  POP_WEAK, popMarks, emphLines, emphWindows, popItems, fittedSize, popCaptionAss, partsWithEmph,
} from './popups.ts';
export type { RichLine, EmphasisWindow, PopItem } from './popups.ts';
export { bigCaptionAss, phraseChunks, twoLines, hookItems, checkTimes } from './captions.ts';
export type { BigCaption, PhraseChunk, CheckPlan } from './captions.ts';
export {
  TITLE_TYPING, TITLE_ANIM, cleanTitleLine, quoteMark, typeTokens, typeLine, titleMode, titleSections,
} from './titleText.ts';
export type { TypeToken, TitleMode, TitleSection } from './titleText.ts';
export { TITLE_STYLE, similar, titlesAss, headerAss } from './titles.ts';
export type { TitleOptions, CheckRow, HeaderTexts } from './titles.ts';
export {
  BEAT_DEFAULTS, HIT_SOUND, WHOOSH_TRANSITION, zoomBeats, stickerEvents, problemFlashes, dodgeFace, doodleAss,
  sfxHits,
} from './overlays.ts';
export type { StickerEvent, Point, SfxKind, SoundSet, SfxHit } from './overlays.ts';
export { FACE_W, FACE_H, faceArgs, faceSpanOf, faceSpan } from './faces.ts';
export { keywordIcons } from './icons.ts';
export type { KeywordIcon } from './icons.ts';
// The render of a clip: its pure decisions, the FFmpeg script, the text and picture layers, the listening check.
export {
  NO_MUSIC, SINGLE_TEMPLATE, SCORE_BY, SERIOUS_KINDS, DEFAULT_CLIP_NAME, CARD_TOP, CARD_CORNER, clipIndexOf, clipFileOf,
  clipKeyOf, keepTotal, sourceTimeOf, openingTitleLen, popBlurs, partZoom, videoParts, musicFor,
  titleTopOf, blockedAreas, cardPlacement, needsFaceTest, faceFills, titlePush, titlesBottomOf, singleTexts, scoreOf,
  spokenTexts, clipHook,
} from './renderParts.ts';
export type {
  RenderJob, ZoomJob, VideoPart, CardKind, CardChoice, SubLineRecord, SingleTexts, ClipCheck, ClipScore,
} from './renderParts.ts';
export { AUDIO_SOURCE, fillFrame, singleGraph, encodeArgs, listenGraph } from './renderGraph.ts';
export type { GraphPart, GraphIcon, GraphCard, GraphHit, SingleGraphInput, SingleGraph } from './renderGraph.ts';
export {
  askOf, unitsOf, clipChunks, pastelFor, clearOfSpans, subsDoc, titlesDoc, checkRows, popDoc, interviewSpans,
  interviewItems, coldOpenDoc, sigLayers,
} from './renderLayers.ts';
export type { SubsInput, SubsDocOptions, TitlesInput, SigLayersInput } from './renderLayers.ts';
export {
  CARD_STEM, CARD_RECORDS, STICKER_LIST, mirrored, productCards, titleIcons, doodleEvents, emojiStickers,
} from './renderMedia.ts';
export type { CardsInput, CardsResult, EmojiInput } from './renderMedia.ts';
export {
  VERIFY_STEP, LISTEN_MS, TRANSCRIBE_MS, LISTEN_SCRIPT, LISTEN_AUDIO, VERIFY_REPORT, raceCancel, verifyClip,
} from './verify.ts';
export type { VerifyDeps, VerifyInput, VerifyResult } from './verify.ts';
export {
  RENDER_STEP, RENDER_INFO, SINGLE_FILES, EmptyKeepError, probedLength, produceSingle, renderedMusic,
} from './render.ts';
export type { RenderInfo, ProduceDeps } from './render.ts';
// Changes to a finished clip, and the re-pick and versions that ask the AI again.
export {
  NotSinglePlanError, loadSinglePlan, applyEdits, editSingle, currentMusicSingle, musicSingle,
  setMusicSingle, currentSubs, cleanFrameSpec,
} from './edits.ts';
export type {
  SingleEdits, MusicMood, PickMusic, MusicOptions, MusicResult, SetMusicResult, EditorSub, FrameSpec,
} from './edits.ts';
export {
  HOOKS_TAG, VERSION_STEP, repickSingle, hookClean, versionsSingle,
} from './versions.ts';
export type { PickDeps, RepickOptions, AfterRender } from './versions.ts';
