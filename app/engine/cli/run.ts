// One job end to end without the window, the job store or the scheduler: prepare, produce, a report, an exit code.
import fs from 'node:fs';
import { errorMessage, preparedFile, scrub, type ClipRecord, type ProgressEvent } from '../core/index.ts';
import { configure, GEMINI_PROVIDER, LOCAL_PROVIDER, MOCK_PROVIDER } from '../brain/index.ts';
import { prepare, produce } from '../pipeline/index.ts';
import { buildRun, parseArgs, USAGE } from './args.ts';
import { clipLines, finalLine, preparedLine } from './report.ts';

export interface CliIo {
  out: (line: string) => void;
  err: (line: string) => void;
  cwd?: string;
  env?: NodeJS.ProcessEnv;
  /** The engine's data folder; a folder of the system's temporary area by default. */
  dataDir?: string;
  now?: () => number;
  /** Handed the finished clips before the report. */
  onClips?: (clips: readonly ClipRecord[]) => void;
}

export const SKIP_LINE = 'ข้ามขั้นเตรียม: ใช้ไฟล์งานที่เตรียมไว้แล้ว';
export const FAIL_LABEL = 'ทำงานไม่สำเร็จ:';

const CONSOLE: CliIo = {
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
};

/** How many recent lines a repeat is looked for in: clips rendering side by side repeat theirs in turn. */
const RECENT = 8;

/** One "[step] message" line per progress event; a line that stands among the last few printed is not repeated. */
export function progressPrinter(out: (line: string) => void): (ev: ProgressEvent) => void {
  const recent: string[] = [];
  return (ev) => {
    const line = `[${ev.step}] ${ev.message ?? ''}`;
    if (recent.includes(line)) return;
    recent.push(line);
    if (recent.length > RECENT) recent.shift();
    out(line);
  };
}

/** Runs the command line; answers the exit code (0 both stages finished, 1 no input or a failure). */
export async function runCli(argv: readonly string[], io: CliIo = CONSOLE): Promise<number> {
  const args = parseArgs(argv);
  if (args.values.input === undefined) {
    io.err(USAGE);
    return 1;
  }
  const now = io.now ?? Date.now;
  try {
    const { job, ctx, skipPrepare } = buildRun(args, { cwd: io.cwd, env: io.env, dataDir: io.dataDir });
    fs.mkdirSync(ctx.dataDir, { recursive: true });
    if ([GEMINI_PROVIDER, LOCAL_PROVIDER, MOCK_PROVIDER].includes(ctx.brain)) {
      configure({ provider: ctx.brain, keys: ctx.geminiKeys.filter(Boolean) });
    }
    const onProgress = progressPrinter(io.out);
    const started = now();

    if (skipPrepare && fs.existsSync(preparedFile(job))) {
      io.out(SKIP_LINE);
    } else {
      const record = await prepare(job, ctx, onProgress);
      io.out(preparedLine(record));
    }
    const clips: ClipRecord[] = await produce(job, ctx, onProgress);
    io.onClips?.(clips);
    for (const line of clipLines(clips)) io.out(line);
    io.out(finalLine(clips.length, (now() - started) / 1000, job.outDir));
    return 0;
  } catch (err) {
    io.err(`${FAIL_LABEL} ${scrub(errorMessage(err))}`);
    return 1;
  }
}
