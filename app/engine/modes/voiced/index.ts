// The voiced mode: long talk by the seller (a live-stream recording, a long review, a spoken track over
// product footage) sliced into clips that keep the seller's own voice. The prepare stage and its record, the
// AI line plan, and the small rules the clip plans apply to lines, captions and checklists.
export {
  VOICED_MODE, VO_KIND, VIDEO_KIND, isVoicedRecord, spokenLength, lineDuration, fewWords, splitAtPauses, mergeSegments,
} from './record.ts';
export type {
  SourceKind, SpeechSource, SpokenLine, VoicedLine, VoicedCheck, VoicedOrder, RatedShot, VoicedWord, VoicedRecord,
} from './record.ts';
export {
  LEN_RANGE, lenRange, lenHint, lenClassFor, OPEN_ROLE, BODY_ROLE, UNCOVERED_ROLE, CLOSE_ROLE, OFF_ROLE, SHORT_KEPT_ROLE,
  LINE_ROLES, UnusableAnswerError, isUnusable, LINE_SEP, lineListOf, sheetListOf, linesInPrompt, shotIdsInPrompt,
  buildVoicedPrompt,
} from './linePlan.ts';
export type { LenClass, LineRole, VoicedPromptInput } from './linePlan.ts';
export { NO_USABLE_LINE, VOICED_TAG, normalizeVoiced, relaxOffTopic, mockVoiced, mockVoicedAnswer } from './normalize.ts';
export type { VoicedAnswer } from './normalize.ts';
export {
  TRANSCRIBE_STEP, FRAMING_STEP, PLAN_STEP, RETRY_SUFFIX, MSG_NO_MEDIA, MSG_NO_SPEECH, MSG_VO_NEEDS_FOOTAGE,
  MSG_NOTHING_USABLE, planRequests, planTimeoutMs, mergeAnswers, askLinePlan, planLines, prepareVoiced,
} from './prepare.ts';
export type { LinePlanRequest, LinePlanInput } from './prepare.ts';
export { wordsOf, strongOpener, namesClipProduct, stripPrice, subWithName, trimToStrong, healSplit } from './textRules.ts';
export type { LinesById } from './textRules.ts';
export {
  LIST_JOIN, LIST_STOP, QUESTION_TAILS, QUESTION_WORD, DANGLING, fixDangling, checkSrcTime, extendList,
} from './speechRules.ts';
export type { RecordWords, SpokenItem } from './speechRules.ts';
// Offered again unchanged, so the voiced clip plans need only this folder for live-stream talk.
export { LIVE_ONLY } from '../../speech/index.ts';
// Clip plans and their render.
export { BLANK_SHARE, DONOR_SHARE, viewAt, emptyShare, applyViews, isBlank } from './views.ts';
export type { ViewTrack, ViewTracks, ViewSwap, ViewedPiece } from './views.ts';
export {
  PRICE_MENTION, PRICE_QUESTION, mentionsPrice, starsOf, groupContext, isStrongLine, revealHolds, trimGroup, keepNear,
  asksUnansweredPrice, strongGroups, groupWords, similarity, withoutNearDuplicates,
} from './groupRules.ts';
export type { PlanGroup, GroupContext } from './groupRules.ts';
export { VOICED_TEMPLATE, MSG_NO_REMIX, makeVoicedPlans, remixVoicedPlan } from './plans.ts';
export type { VoicedItem, VoicedPlan, VoicedPlanRequest } from './plans.ts';
export { MIN_CLIP, PIECE_MAX, PIECES_MAX, closingText, voicedTimeline, checkTimes, checkRows } from './clipTimeline.ts';
export type { VoicedCaption, PlacedSegment, VoicedTimeline, TimelineOptions, CheckInClip } from './clipTimeline.ts';
export { MUSIC_VOLUME, voicedGraph } from './clipGraph.ts';
export type { PlacedCard, VoicedGraphInput } from './clipGraph.ts';
export {
  MSG_NOTHING_SPOKEN, VoicedRenderError, voicedFiles, voicedTexts, spreadSamples, renderVoicedClip,
} from './render.ts';
export type { VoicedRenderOptions, VoicedTexts, VoicedRenderResult } from './render.ts';
