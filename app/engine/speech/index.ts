// Speech: transcripts of every source, Thai text-to-speech, voice cleaning, the AI listening check and the
// rules of spoken Thai (clause edges, filler cuts, spoken checklists, live-stream talk).
export * from './transcribe/index.ts';
export {
  VOICES, VOICE_STYLES, DEFAULT_MODEL as DEFAULT_TTS_MODEL, TtsError, directionFor, promptDirection, takeFile,
  frameDb, vlen, speechRate, rateOk, cleanTail, wavFromPcm, readWav, setUsageFile, quotaDay, voiceUsage, countVoice,
  ttsGenerate, resolveVoice, speak, RATE_OK, TARGET_RATE,
} from './tts.ts';
export type {
  VoiceEntry, Gender, VoiceStyle, VoiceKey, WavData, VoiceUsageRecord, TtsGenerateOptions, SpeakOptions, VoiceTake,
  VoiceChoice,
} from './tts.ts';
export { CHUNK, cacheFile, splitPoints, trimPiece, speakBatch } from './ttsbatch.ts';
export type { ChunkRecord, BatchReport, Pause } from './ttsbatch.ts';
export { voiceCleanAudio, measure, planFor, filterFor, shiftOf, parseRms, envelope, noiseFloor } from './voiceclean.ts';
export type { NoiseMeasure, CleanMode, CleanPlan, VoiceCleanDeps } from './voiceclean.ts';
export { KIND_TH, ListenError, describe, dropFalseCuts, raceListen, buildReport, listenClip } from './listencheck.ts';
export type { ListenIssue, RepeatVerdict, RepeatSuspect, ListenReport, ListenMode, ListenDeps } from './listencheck.ts';
export { CLAUSE, PARTICLE, INTERJ, isFinal, smoothEdges } from './edges.ts';
export type { SourceWord, SpeechCut } from './edges.ts';
export { LIVE_ONLY, CHAT } from './liveonly.ts';
export { FILLER, isFiller, fillerCuts, subtractCuts } from './fillers.ts';
export type { TimeRanges } from './fillers.ts';
export { THAI_WORDS, CHECK_RULES, tidyCheck, phraseTime, listRuns, groupChecks } from './checks.ts';
export type { ChecklistItem, CheckInput, SpokenPhrase, WordSegmenter } from './checks.ts';
export { COMBINING, visualLen } from './visualLen.ts';
