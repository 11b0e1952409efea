#!/usr/bin/env node
// A stand-in for the Claude Code program's account calls: `auth status` prints the login state
// as JSON, `-p /usage --output-format json` prints a result record holding the usage report.
//
// Scripted through environment settings:
//   VEMORA_FAKE_ACCOUNT_SCRIPT  a JSON file: { "status": { "<config dir or machine>": step },
//                               "usage": step }. A step is { "out": any JSON, "text": raw text,
//                               "exitCode": n, "slow": true }.
//   VEMORA_FAKE_ACCOUNT_LOG     a file that gets one JSON line per call: args, cwd, configDir.
import fs from 'node:fs';
import { setInterval } from 'node:timers';

const args = process.argv.slice(2);
const configDir = process.env.CLAUDE_CONFIG_DIR ?? null;
if (process.env.VEMORA_FAKE_ACCOUNT_LOG) {
  fs.appendFileSync(process.env.VEMORA_FAKE_ACCOUNT_LOG, `${JSON.stringify({ args, cwd: process.cwd(), configDir })}\n`);
}
const script = process.env.VEMORA_FAKE_ACCOUNT_SCRIPT
  ? JSON.parse(fs.readFileSync(process.env.VEMORA_FAKE_ACCOUNT_SCRIPT, 'utf8'))
  : {};

let step;
if (args.length === 2 && args[0] === 'auth' && args[1] === 'status') {
  const byDir = script.status ?? {};
  step = byDir[configDir ?? 'machine'] ?? byDir['*'] ?? { out: { loggedIn: false } };
} else if (args.join(' ') === '-p /usage --output-format json') {
  step = script.usage ?? { out: { type: 'result', result: '' } };
} else {
  process.stderr.write(`error: unknown arguments ${JSON.stringify(args)}\n`);
  process.exit(2);
}

if (step.slow) {
  setInterval(() => {}, 60_000);
} else {
  process.stdout.write(step.text ?? JSON.stringify(step.out ?? {}));
  process.exitCode = step.exitCode ?? 0;
}
