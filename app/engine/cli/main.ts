// The runner's program entry: `npx tsx app/engine/cli/main.ts --input <folder> ...` (or `npm run cli -- ...`).
import { runCli } from './index.ts';

const code = await runCli(process.argv.slice(2));
process.exitCode = code;
// Leave as soon as the output is out, even if some handle of the engine would keep the loop alive.
setTimeout(() => process.exit(code), 1000).unref();
