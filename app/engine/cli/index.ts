// The headless runner: one job from the command line through prepare and produce, with a console report.
export {
  VALUED, FLAGS, AUTO_COUNT, DEFAULT_NAME, DEFAULT_OUT, DEFAULT_COUNT, DEFAULT_MAX, DEFAULT_SEED, USAGE, parseArgs,
  safeName, envKeys, buildRun,
} from './args.ts';
export type { CliArgs, CliRun, Valued, Flag } from './args.ts';
export { preparedLine, clipLines, finalLine } from './report.ts';
export { SKIP_LINE, FAIL_LABEL, progressPrinter, runCli } from './run.ts';
export type { CliIo } from './run.ts';
