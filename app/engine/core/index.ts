// The engine's core: the one program runner, FFmpeg access, footage listing, output folders, seeded randomness,
// stored files, paths, build facts, errors, shared records, content keys, error reports and the footage library.
export {
  IS_WIN, config, run, ffmpeg, ffprobe, setBinaries, findClaude, shortExe, ffFilterPath, hideWorkDir,
  RunError, createRunner, setAmbientSignal, quoteCmdArg, cmdLine, SYSTEM_HOST, ENV_FFMPEG, ENV_FFPROBE,
} from './runner.ts';
export type { RunOptions, RunResult, Runner, RunnerHost, ChildStreams } from './runner.ts';
export {
  VIDEO_EXT, VIDEO_EXTS, AUDIO_EXT, AUDIO_EXTS, WORK_DIR, listVideos, listAudio, jobSource, noVideoError,
  musicStartSec, musicFracOf, musicInputArgs, mediaDuration, thumbPath, uniqueDir, ensureDir,
} from './media.ts';
export type { SourceSpec } from './media.ts';
export { walkMedia } from './media.ts';
export type { MediaWalk } from './media.ts';
export { rng } from './rng.ts';
export type { Rng } from './rng.ts';
export {
  writeFileAtomic, writeJsonAtomic, makeFileAtomic, keepAside, copyAside, readStoredJson, deeperThan, removeStaleTemps, MAX_DEPTH,
} from './storedFile.ts';
export type { StoredJson } from './storedFile.ts';
export { AppError, StopError, TimeoutError, NoSpeechError, isStop, isNoSpeech, errorMessage } from './errors.ts';
export { isRecord } from './records.ts';
export type { Rec } from './records.ts';
export type * from './types.ts';
export type * from './analysisTypes.ts';
export { ROOT, real, asset, moduleFile, ENV_TRANSCRIPT_DIR } from './paths.ts';
export { isFullPath, isFile, isDir, isClaudeProgram, CLAUDE_PROGRAM_NAMES } from './paths.ts';
export { SAMPLE_VIDEO_DIR, SAMPLE_EXT } from './paths.ts';
export { PACKAGED_MARKER, ENV_PREFIX, DEV_PREFIX, isPackaged, PACKAGED, VERSION } from './build.ts';
export { ENV_PULL, PULL } from './flags.ts';
export { keyOf } from './contentKey.ts';
export type { KeyStat } from './contentKey.ts';
export {
  scrub, deviceTag, reportAddress, postForm, createReporter, report, ENV_REPORT_OFF, ENV_REPORT_URL,
} from './errreport.ts';
export type { ReportInput, ScrubIdentity, SendFn, ReporterDeps, Reporter } from './errreport.ts';
export { PREPARED_FILE, PLAN_CHOICE_FILE, workDirOf, preparedFile, planChoiceFile } from './workdir.ts';
export type { WorkDirJob } from './workdir.ts';
// The footage library store keeps its own short names (load, list, addGroup, ...), so it is one record here.
export * as library from './library.ts';
export { lineFeed } from './lines.ts';
export type { LineFeed } from './lines.ts';
// One turn at a time for changes to a job's plan files.
export { withJobPlans, busyPlanKeys } from './planQueue.ts';
// Background music of clips: the wish of a request, the moods of the built-in tracks, the pick and the list.
export {
  MUSIC_OFF, MOOD_FILE, CAT_TH, NO_OTHER_SONG, LOUD_NOTE, readMoods, moods, musicTitle, requestKey, musicWant, pickMusic,
  musicNote, musicChoices,
} from './music.ts';
export type { MusicWish, Mood, MoodTable, MusicPickOptions, MusicChoice } from './music.ts';
