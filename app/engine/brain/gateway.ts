// `askClaude`: the one entry through which the engine asks a language model for a JSON answer,
// whatever the provider of the moment. Despite its name it serves all of them.
import { jobCtx } from './gemini.ts';
import { askGemini } from './askGemini.ts';
import { askLocal } from './askLocal.ts';
import { askClaudeProgram, DEFAULT_TIMEOUT_MS } from './claude.ts';
import { brainProvider, GEMINI_PROVIDER, LOCAL_PROVIDER, MOCK_PROVIDER } from './config.ts';
import { askMock } from './mock.ts';
import { fixSpelling } from './reply.ts';
import { shapeLike } from './prompt.ts';
import type { AskOptions } from './types.ts';

export async function askClaude(prompt: string, opts: AskOptions): Promise<unknown> {
  const provider = brainProvider();
  if (opts.brain === MOCK_PROVIDER || provider === MOCK_PROVIDER) {
    return fixSpelling(shapeLike(prompt, askMock(prompt, opts)));
  }
  const timeoutMs = opts.timeoutMs || DEFAULT_TIMEOUT_MS;
  // Inside a job's prepare stage the job's stop ends the request too.
  const jobSignal = jobCtx.getStore()?.signal;
  const signal = opts.signal && jobSignal ? AbortSignal.any([opts.signal, jobSignal]) : opts.signal ?? jobSignal;
  if (provider === GEMINI_PROVIDER) return askGemini(prompt, { ...opts, timeoutMs, signal });
  if (provider === LOCAL_PROVIDER) {
    return askLocal(prompt, { workDir: opts.workDir, tag: opts.tag, productImages: opts.productImages, signal });
  }
  return askClaudeProgram(prompt, { ...opts, timeoutMs }, signal);
}
