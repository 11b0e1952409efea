// Speech to timed Thai text: silence scans, segment building and (soon) the cached transcripts.
export { extractAudio, silences, quietLevel } from './sound.ts';
export { markJoints, wordsToSegments, snap, textSimilarity, joinWords, JOINTS } from './segments.ts';
export { planChunks, timingProblems } from './chunks.ts';
export type { SilenceScan, SpeechSegment, TimedWord, TranscriptRecord } from './types.ts';
