// Speech to timed Thai text: every source becomes a cached transcript record of segments,
// words and silences, asked of Gemini once per file content and shared between jobs.
export {
  transcribeFile, speechRatio, MIN_TALK_SEC, SEGMENTS, EMPTY_CHECK, SEGMENT_ENGINE,
} from './record.ts';
export type { TranscribeOptions } from './record.ts';
export {
  forgetEmpty, dropCache, setSharedTranscriptDir, sharedTranscriptDir, cacheDirOf, CACHE_DIR,
} from './cache.ts';
export { extractAudio, silences, quietLevel, peakVolume, thresholdBelow } from './sound.ts';
export { markJoints, wordsToSegments, snap, textSimilarity, joinWords, JOINTS } from './segments.ts';
export { planChunks, timingProblems } from './chunks.ts';
export {
  DEFAULT_MODELS, TRANSCRIBE_MODEL, OVERLOAD_WAITS, TranscribeError, ENV_TRANSCRIBE_CMD, ENV_NO_WORDS,
} from './requests.ts';
export type { SilenceScan, SpeechSegment, TimedWord, TranscriptRecord } from './types.ts';
