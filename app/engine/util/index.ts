// The engine's shared utilities: the one program runner, FFmpeg access, footage listing,
// output folders and seeded randomness.
export {
  IS_WIN, config, run, ffmpeg, ffprobe, setBinaries, findClaude, shortExe, ffFilterPath, hideWorkDir,
  RunError, createRunner, setAmbientSignal, quoteCmdArg, cmdLine, SYSTEM_HOST, ENV_FFMPEG, ENV_FFPROBE,
} from './runner.ts';
export type { RunOptions, RunResult, Runner, RunnerHost } from './runner.ts';
export {
  VIDEO_EXT, VIDEO_EXTS, AUDIO_EXT, AUDIO_EXTS, WORK_DIR, listVideos, listAudio, jobSource, noVideoError,
  musicStartSec, musicFracOf, musicInputArgs, thumbPath, uniqueDir, ensureDir,
} from './media.ts';
export type { SourceSpec } from './media.ts';
export { rng } from './rng.ts';
export { writeFileAtomic, writeJsonAtomic, keepAside } from './storedFile.ts';
export type { Rng } from './rng.ts';
