// The job pipeline and clip operations: prepare and produce, plans, scoring and fix rounds, clip edits, the plain
// edit, the collection folder and export.
export { COLLECT_DIR, gatheredName, collect } from './collect.ts';
export type { CollectEntry, CollectManifest, CollectJob, CollectRequest, CollectResult } from './collect.ts';
// The two stages of a job, with the mode table they dispatch on and the music a clip may use.
export { prepare, produce, planSummary, musicTracks, readPrepared, applyStyleLook, speechlessError, SpeechlessError, BUILTIN_MUSIC, MUSIC_EXT } from './stages.ts';
export { STYLES } from '../text/index.ts';
export { MODES, MSG_MODE_NOT_READY, ModeNotReadyError, modeOf, modeReady } from './modes.ts';
export type { ModeStages, ProduceRun } from './modes.ts';
export {
  prepareMulti, notForSale, notForSalePrompt, planJobOf, planSettings, videoList, voiceGenderOf, markTextShots, lowered,
  bandSpans, tidySpans, NOT_FOR_SALE, AUTO_VOICE, AUTO_LENGTH, FIXED_LENGTHS, CLEANED_DIR, TEXT_MARK,
} from './multiPrepare.ts';
export type { MultiPrepared } from './multiPrepare.ts';
export { remembered, fileKey, stepFile, STEP_DIR } from './stepCache.ts';
// Multi-clip plans and production.
export {
  produceMulti, multiSummary, voiceFor, clipCount, renderSlots, ENV_RENDER_SLOTS, PLANS_FILE, VOICE_DIR, VOICE_LOG, SFX_DIR, NO_VOICE_KEY,
} from './multi.ts';
export type { CountChoice, PlanSummaryItem } from './multi.ts';
export type { RenderDeps } from './renderDeps.ts';
export { makePlans, pairedCombos, estimatedLength, ROLE_RANK, RESULT_CLAIM, STORY_MARK, CAPTION_MARK, RESULT_MARK, CHECKLIST_TEMPLATE } from './plans.ts';
export type { ClipPlan, PlanRequest, PlanContent, ShotMove, Combo } from './plans.ts';
export { storyboard } from './storyboard.ts';
export type { StoryRequest } from './storyboard.ts';
export { markDuplicateBodies, dropEchoes, spokenVoice, echoWords, isDuplicate } from './wording.ts';
export type { SpokenRequest } from './wording.ts';
// Operations on one finished clip: its plan in the plans file, its render, text edits, music and fix intents.
export {
  load, savePlans, readPlans, planOf, plansFile, plansKey, clipPath, pad, currentTexts, currentMusic, musicSeekOf,
  snapshotPlan, restorePlan, productionPlans, CLIP_EXT, DEFAULT_CLIP_NAME, MSG_PLANS_GONE, MSG_PLANS_BROKEN,
} from './clipPlans.ts';
export type { StoredPlan, LoadedJob } from './clipPlans.ts';
export {
  renderOne, voiceOf, speechOptions, renderSetup, multiRenderOptions, isVoicedJob, genderOf,
} from './clipRender.ts';
export type { ClipJob, ClipResult, ClipOpOptions, RenderSetup } from './clipRender.ts';
export { editTexts, applyEdits, editKind, CHECK_MAX } from './clipEdits.ts';
export type { ClipEdits, ClipKind } from './clipEdits.ts';
export { setMusic, NOTE_SAME_SONG, NOTE_NO_MUSIC_YET, NOTE_MUSIC_OFF, MSG_MUSIC_GONE } from './clipMusic.ts';
export type { SetMusicResult } from './clipMusic.ts';
export { fixIntent, lookNote, LOOK_ASPECTS } from './fixIntent.ts';
export type { FixIntent } from './fixIntent.ts';
// The music choices every clip mode shares, offered here with the clip operations that use them.
export {
  musicWant, pickMusic, musicNote, musicChoices, MUSIC_OFF, CAT_TH, NO_OTHER_SONG, LOUD_NOTE, withJobPlans,
} from '../core/index.ts';
export type { MusicWish, MusicChoice } from '../core/index.ts';
// Voiced production and the plan review.
export {
  ERROR_LOG, VOICED_CARD_KIND, CARD_SWITCH, logError, footageCapacity, rankOrders, freshCount, voicedJob, planVoiced,
  voicedSummary, readPlanChoice, produceVoiced,
} from './voiced.ts';
export type { VoicedDeps } from './voiced.ts';
// Single-source jobs: the first clip held until its repair, then the versions.
export { produceFirstSingle, produceSingleJob } from './single.ts';
export type { SingleRepair } from './single.ts';
// The AI fix of one clip, its remix and the AI's scores; the scoring rounds after production.
export {
  aiFix, canFix, FIX_TAG, HINT_VOICED, HINT_VOICE, HINT_SHOTCAP, NOTE_NOTHING, HINT_LOOK, HINT_MUSIC, NOTE_REAL_VOICE,
  NOTE_VOICE_OFF, MSG_NEED_KEY, MSG_BAD_ANSWER,
} from './clipFix.ts';
export type { AiFixOptions, AiFixResult, OptPatch } from './clipFix.ts';
export {
  SHARED_RULES, holdsPrice, revealsPrice, voicedOrderRefusal, voiceScript, countedShots, fixedShotOrder, applyVoicedFix,
  applyVoiceFix, applyShotcapFix, voicedFixPrompt, voiceFixPrompt, shotcapFixPrompt,
} from './fixAnswers.ts';
export type { ShownTexts, VoicedFixContext, ShotcapFixContext } from './fixAnswers.ts';
export { remix, pickRemix } from './clipRemix.ts';
export type { RemixOptions } from './clipRemix.ts';
export {
  scoreClips, sampleTimes, sheetPath, sheetArgs, makeSheet, describeTexts, clipBlock, scorePrompt, parseScores,
  SCORE_TAG, SHEETS_DIR, SHEET_PREFIX, PASS_SCORE, FOOTAGE_CAUSE, SHEETS_PER_REQUEST,
} from './clipScore.ts';
export type { ClipScore, ClipScores, ScoreDeps } from './clipScore.ts';
export {
  withScores, autoFixFailed, fixSingleIfNeeded, fixRoundsOf, AUTO_FIXED, AUTO_ERROR, AUTO_NO_GAIN,
  BACKUP_SUFFIX, DEFAULT_ROUNDS, MOST_ROUNDS, REPAIRABLE_KINDS,
} from './fixRounds.ts';
export type { RoundScore, RoundDeps, ScoreOptions, SingleFixDeps } from './fixRounds.ts';
// Finished clips: the job as a clip is rendered from, its music lists, its fix request, the frame editor and export.
export { styleTracks, jobTracks } from './stages.ts';
export { clipWorkJob, usablePictures, clipPictures, PICTURE_EXT, MAX_CLIP_PICTURES } from './clipWork.ts';
export {
  exportClips, exportBase, exportTarget, cleanExportName, DEFAULT_EXPORT_NAME, EXPORT_NAME_MAX,
} from './clipExport.ts';
export type { ExportRef, ExportResult, ExportProgress, ExportDeps } from './clipExport.ts';
export {
  aiFixClip, aiFixSingle, fixTracks, joinNotes, NOTE_OWN_VOICE, HINT_SINGLE, NOTE_AI_SAME, SHORT_REQUEST,
} from './fixRequest.ts';
export type { FixAnswer, FixTracks, SingleRequestDeps } from './fixRequest.ts';
export {
  clipFrameData, frameBase, restyleBase, frameTime, lookOffsets, safeName, frameArgs, cardLayerArgs, coverArgs,
  FRAME_CACHE_DIR,
} from './clipFrame.ts';
export type { FrameEditorData, FrameLayer, FrameLayers, LayerKey, Restyle } from './clipFrame.ts';
// Previews of looks, text, filters and product cards for the wizard, cached by content in the preview folder.
export {
  PREVIEW_ASSETS, DEFAULT_PICTURE, SAMPLE_TEXTS, DEFAULT_SAMPLE_CATEGORY, SAMPLE_TITLE, SAMPLE_NAME, skinCount,
  frameMoments, footageFrame, samplePicture, makePreview, previewKey, textPreview, fxThumbs,
} from './preview.ts';
export type { PreviewLayers, TextPreviewRequest, FxRequest } from './preview.ts';
export { CARD_VERSION, TITLE_GAP, topShiftOf, cardLayer } from './previewCards.ts';
export type { CardLayer, CardLayerResult, CardRequest } from './previewCards.ts';
export { CACHE_LIMIT, CACHE_KEEP, trimCache, inflightCount } from './previewCache.ts';
