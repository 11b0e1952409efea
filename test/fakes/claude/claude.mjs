#!/usr/bin/env node
// A stand-in for the Claude Code command line in print mode. It accepts only the options the
// application passes (`-p --output-format json --model M --allowedTools T --add-dir D
// --max-turns N`), reads the prompt from standard input and prints one result record the way
// the real program does with `--output-format json`.
//
// Scripted by the test through environment settings:
//   VEMORA_FAKE_CLAUDE_SCRIPT  a JSON file: one step, or a list of steps used call by call
//                              (the last one repeats). A step: { "mode": ..., "answer": any,
//                              "result": text, "exitCode": n }. Modes:
//                                ok        the answer as prose around a fenced JSON block
//                                slow      prints nothing and never ends (for time-outs)
//                                exit1     prints the record, then exits with code 1
//                                login     the error record of a missing login
//                                limit     the error record of a reached usage limit
//                                error     an error record whose result is `result`
//                                garbage   prints text that is not JSON
//   VEMORA_FAKE_CLAUDE_LOG     a file that gets one JSON line per call: args, stdin, cwd and
//                              CLAUDE_CONFIG_DIR.
import fs from 'node:fs';
import { setInterval } from 'node:timers';

const OPTIONS = ['--output-format', '--model', '--allowedTools', '--add-dir', '--max-turns'];

function usage(msg) {
  process.stderr.write(`error: ${msg}\n`);
  process.exit(2);
}

function checkArgs(args) {
  if (args.length !== 11) usage(`expected 11 arguments, got ${args.length}`);
  if (args[0] !== '-p') usage(`first argument must be -p, got ${args[0]}`);
  const values = {};
  for (let i = 1; i < args.length; i += 2) {
    const name = args[i];
    if (name !== OPTIONS[(i - 1) / 2]) usage(`unknown option '${name}' at position ${i}`);
    const value = args[i + 1];
    if (value === undefined || value.startsWith('--')) usage(`option '${name}' argument missing`);
    values[name] = value;
  }
  if (values['--output-format'] !== 'json') usage(`this stand-in speaks only json, not ${values['--output-format']}`);
  if (!/^\d+$/.test(values['--max-turns'])) usage('--max-turns takes a number');
  if (!fs.existsSync(values['--add-dir'])) usage(`--add-dir ${values['--add-dir']} does not exist`);
  return values;
}

function readStdin() {
  try {
    return fs.readFileSync(0, 'utf8');
  } catch {
    return '';
  }
}

function record(fields) {
  return JSON.stringify({
    type: 'result',
    subtype: fields.is_error ? 'error_during_execution' : 'success',
    is_error: false,
    duration_ms: 1234,
    duration_api_ms: 1100,
    num_turns: 1,
    session_id: '00000000-0000-4000-8000-000000000000',
    total_cost_usd: 0.0123,
    usage: { input_tokens: 100, output_tokens: 50, cache_read_input_tokens: 0 },
    ...fields,
  });
}

const args = process.argv.slice(2);
const values = checkArgs(args);
const stdin = readStdin();

const logFile = process.env.VEMORA_FAKE_CLAUDE_LOG;
let callNo = 0;
if (logFile) {
  try {
    callNo = fs.readFileSync(logFile, 'utf8').split('\n').filter(Boolean).length;
  } catch {}
  fs.appendFileSync(logFile, `${JSON.stringify({ args, stdin, cwd: process.cwd(), configDir: process.env.CLAUDE_CONFIG_DIR ?? null })}\n`);
}

let steps = [{ mode: 'ok', answer: { ok: true } }];
if (process.env.VEMORA_FAKE_CLAUDE_SCRIPT) {
  const script = JSON.parse(fs.readFileSync(process.env.VEMORA_FAKE_CLAUDE_SCRIPT, 'utf8'));
  steps = Array.isArray(script) ? script : [script];
}
const step = steps[Math.min(callNo, steps.length - 1)] ?? {};
const answerText = () => step.result ?? `นี่คือคำตอบที่ขอค่ะ (โมเดล ${values['--model']})\n\n\`\`\`json\n${JSON.stringify(step.answer ?? {}, null, 2)}\n\`\`\`\n\nหากต้องการปรับแก้ บอกได้เลยค่ะ`;

switch (step.mode ?? 'ok') {
  case 'ok':
    process.stdout.write(record({ result: answerText() }));
    break;
  case 'slow':
    setInterval(() => {}, 60_000);
    break;
  case 'exit1':
    process.stdout.write(record({ result: answerText() }));
    process.exitCode = step.exitCode ?? 1;
    break;
  case 'login':
    process.stdout.write(record({ is_error: true, result: 'Invalid API key · Please run /login' }));
    process.exitCode = 1;
    break;
  case 'limit':
    process.stdout.write(record({ is_error: true, result: 'Claude AI usage limit reached|1767139200' }));
    process.exitCode = 1;
    break;
  case 'error':
    process.stdout.write(record({ is_error: true, result: step.result ?? 'Something went wrong' }));
    process.exitCode = 1;
    break;
  case 'garbage':
    process.stdout.write('Welcome to Claude Code!\n');
    break;
  default:
    usage(`unknown fake mode ${step.mode}`);
}
