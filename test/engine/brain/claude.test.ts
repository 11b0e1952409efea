/*
 * Drives askClaude over a fake Claude program that acts out scripted steps and records how it was
 * called. The ask helper writes the fake, starts the call and hands back both, so a test awaits
 * the run first and then reads the recorded calls. The tests cover the arguments and files of a
 * good run, the single retry after a time-out, stopping a job, and how failures become Thai
 * messages. Folders and settings are made anew for each test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jobCtx } from '../../../app/engine/brain/gemini.ts';
import { askClaude, ClaudeError, CLAUDE_MESSAGES, configure, promptFile, replyFile } from '../../../app/engine/brain/index.ts';
import { tempDir } from '../../fixtures.ts';
import { fakeClaude, type FakeClaudeStep } from '../../fakes/claude/index.ts';

let work: string;
let fakes: string;

beforeEach(() => {
  work = tempDir('vemora-claude-work-');
  fakes = tempDir('vemora-claude-fake-');
  configure({ provider: 'claude' });
  // The environment setting outranks the configured provider, so a value from the developer's
  // shell must not reach these tests.
  vi.stubEnv('VEMORA_BRAIN', '');
});
afterEach(() => {
  vi.unstubAllEnvs();
  fs.rmSync(work, { recursive: true, force: true });
  fs.rmSync(fakes, { recursive: true, force: true });
});

/**
 * Returns the promise without awaiting it, because some tests expect a rejection. The extra
 * options are spread last and so can replace the defaults, such as the time limit.
 */
const ask = (steps: FakeClaudeStep | FakeClaudeStep[], extra: Record<string, unknown> = {}) => {
  const fake = fakeClaude(fakes, steps, { CLAUDE_CONFIG_DIR: '/profiles/p1' });
  const run = askClaude('เขียนฮุค 3 แบบ ตอบเป็น JSON: {"hooks": ["..."]}', {
    workDir: work, tag: 'hooks', claudePath: fake.path, env: fake.env, model: 'opus', ...extra,
  });
  return { fake, run };
};

describe('askClaude over the Claude program', () => {
  it('passes the eleven arguments in order, the prompt on stdin, and reads the fenced answer', async () => {
    const { fake, run } = ask({ answer: { hooks: ['นะค่ะ ของดี', 'ถูกมาก'] } });
    await expect(run).resolves.toEqual({ hooks: ['นะคะ ของดี', 'ถูกมาก'] });
    const [call] = fake.calls();
    // The order is fixed because a flag's value has to follow it directly. The prompt is absent
    // here, as it travels on stdin.
    expect(call!.args).toEqual([
      '-p', '--output-format', 'json', '--model', 'opus', '--allowedTools', 'Read', '--add-dir', work, '--max-turns', '8',
    ]);
    expect(call!.stdin).toContain('เขียนฮุค 3 แบบ');
    // Both sides are resolved first, since a temporary folder may be reached through a symbolic
    // link and the two spellings would then differ.
    expect(fs.realpathSync(call!.cwd)).toBe(fs.realpathSync(work));
    expect(call!.configDir).toBe('/profiles/p1');
    expect(fs.readFileSync(promptFile(work, 'hooks'), 'utf8')).toContain('เขียนฮุค');
    // The reply file keeps the raw text with its code fence, although the caller got the parsed
    // record.
    expect(JSON.parse(fs.readFileSync(replyFile(work, 'hooks'), 'utf8')).result).toContain('```json');
  });

  it('retries a silent time-out once, calling onRetry first', async () => {
    const onRetry = vi.fn();
    // The steps are played in turn: the first run outlasts the 400 ms limit, the second answers.
    const { fake, run } = ask([{ mode: 'slow' }, { answer: [1, 2] }], { timeoutMs: 400, onRetry });
    await expect(run).resolves.toEqual([1, 2]);
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(fake.calls()).toHaveLength(2);
  });

  it('gives up after a second time-out with the runner\'s time-out error', async () => {
    const onRetry = vi.fn();
    const { fake, run } = ask({ mode: 'slow' }, { timeoutMs: 300, onRetry });
    await expect(run).rejects.toThrow(/ใช้เวลานานเกิน/);
    // There are two runs but one onRetry call: it announces the second attempt, not the final
    // failure.
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(fake.calls()).toHaveLength(2);
  });

  it('ends the program with the stop error when the job is stopped', async () => {
    const stop = new AbortController();
    const fake = fakeClaude(fakes, { mode: 'slow' });
    const run = jobCtx.run({ signal: stop.signal }, () =>
      askClaude('{"a": 1}', { workDir: work, tag: 'stop', claudePath: fake.path, env: fake.env }));
    // Waits until the program has recorded its start, so the abort meets a running process and not
    // one still being launched. The bound keeps the wait finite.
    for (let i = 0; i < 20000 && fake.calls().length === 0; i++) await new Promise((r) => setImmediate(r));
    stop.abort();
    await expect(run).rejects.toMatchObject({ stopped: true });
  });

  it('reads a record printed before a failing exit as if the run had succeeded', async () => {
    // The exit code alone does not decide: a readable record on the output counts even when the
    // program exits with 1.
    const { run } = ask({ mode: 'exit1', answer: { hooks: ['ก'] } });
    await expect(run).resolves.toEqual({ hooks: ['ก'] });
  });

  it.each([
    ['login', { mode: 'login' }, CLAUDE_MESSAGES.login],
    ['limit', { mode: 'limit' }, CLAUDE_MESSAGES.limit],
    ['session limit', { mode: 'error', result: "You've hit your session limit · resets 3pm (Asia/Bangkok)" }, CLAUDE_MESSAGES.limit],
    ['unreadable', { mode: 'garbage' }, CLAUDE_MESSAGES.unreadable],
  ] as const)('turns the %s error into its Thai message', async (_n, step, message) => {
    // Four different failures share one path. The session limit row carries a real sentence, so it
    // shows that the wording is recognised and not just the fake's own limit mode.
    const { run } = ask(step as FakeClaudeStep);
    await expect(run).rejects.toThrow(message);
  });

  it('does not read any mention of usage as the limit', async () => {
    // The counterpart to the limit rows: the word "usage" by itself must not be taken for the
    // limit. An error that is not recognised gets the reason "failed", and the program's own words
    // follow the fixed message.
    const { run } = ask({ mode: 'error', result: 'Tool usage was denied for this path' });
    const err = await run.catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ClaudeError);
    expect((err as ClaudeError).reason).toBe('failed');
    expect((err as Error).message).toBe(CLAUDE_MESSAGES.failed + 'Tool usage was denied for this path');
  });

  it('says so in Thai when the program is not there, and keeps the prompt file', async () => {
    const missing = path.join(fakes, 'no-such-claude');
    // Without the named file the program is searched for on PATH; point that at an empty folder.
    const err = await askClaude('{"a": 1}', { workDir: work, tag: 'x', claudePath: missing, env: { PATH: fakes } })
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ClaudeError);
    expect((err as Error).message).toBe(CLAUDE_MESSAGES.missing);
    // The prompt is written before the program is looked for, so it is still there to inspect
    // after this failure.
    expect(fs.existsSync(promptFile(work, 'x'))).toBe(true);
  });
});
