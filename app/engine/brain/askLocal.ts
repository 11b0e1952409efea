// The local-model path of the gateway: a model server on the user's own machine that speaks
// Ollama's chat interface.
import { AppError, StopError, TimeoutError } from '../core/index.ts';
import { jobCtx } from './gemini.ts';
import { BRAIN_CFG, ENV_LOCAL_MODEL, ENV_LOCAL_URL } from './config.ts';
import { writeLog, writePrompt } from './files.ts';
import { base64Of, withPictureNote } from './media.ts';
import { promptImages, shapeLike } from './prompt.ts';
import { extractJson, fixSpelling } from './reply.ts';
import type { AskOptions, BrainLog } from './types.ts';
import { isRecord, type Rec as Json } from './values.ts';

export const DEFAULT_LOCAL_MODEL = 'qwen2.5vl:7b';
export const DEFAULT_LOCAL_URL = 'http://127.0.0.1:11434';
const CHAT_PATH = '/api/chat';
const LOCAL_PICTURE_LIMIT = 8;
const LOCAL_TIMEOUT_MS = 15 * 60_000;
/** Room for a long planning prompt with its pictures; the server's default is far smaller. */
const NUM_CTX = 16384;
const TEMPERATURE = 0.4;

export const LOCAL_MESSAGES = {
  unreachable: 'ติดต่อโมเดลในเครื่องไม่ได้ ตรวจว่าเปิดโปรแกรมโมเดลไว้แล้ว (',
  http: 'โมเดลในเครื่องตอบข้อผิดพลาด ',
  httpDetail: ' รายละเอียด: ',
  timeout: `โมเดลในเครื่องตอบไม่ทันใน ${LOCAL_TIMEOUT_MS / 60_000} นาที ลองใช้โมเดลที่เล็กกว่า หรือลองใหม่อีกครั้ง`,
} as const;

/** The server's base address: the environment setting when it is an http(s) address, else the default. */
export function localBase(env: NodeJS.ProcessEnv = process.env): string {
  const v = env[ENV_LOCAL_URL]?.trim();
  if (v) {
    try {
      const url = new URL(v);
      if (url.protocol === 'http:' || url.protocol === 'https:') return url.origin + url.pathname.replace(/\/+$/, '');
    } catch {}
  }
  return DEFAULT_LOCAL_URL;
}

export const localModel = (env: NodeJS.ProcessEnv = process.env): string =>
  env[ENV_LOCAL_MODEL]?.trim() || BRAIN_CFG.localModel || DEFAULT_LOCAL_MODEL;

function failureText(err: unknown): string {
  const cause = (err as { cause?: { code?: unknown; message?: unknown } } | null)?.cause;
  const base = err instanceof Error ? err.message : String(err);
  const extra = typeof cause?.code === 'string' ? cause.code : typeof cause?.message === 'string' ? cause.message : '';
  return extra ? `${base}: ${extra}` : base;
}

export async function askLocal(prompt: string, opts: Pick<AskOptions, 'workDir' | 'tag' | 'productImages' | 'signal'>): Promise<unknown> {
  const model = localModel();
  const url = localBase() + CHAT_PATH;
  writePrompt(opts.workDir, opts.tag, prompt);
  const pictures = promptImages(prompt, opts.workDir, LOCAL_PICTURE_LIMIT, opts.productImages);
  const message: Json = { role: 'user', content: withPictureNote(prompt, pictures) };
  if (pictures.length) message.images = pictures.map(base64Of);
  const body = {
    model, stream: false, format: 'json', options: { num_ctx: NUM_CTX, temperature: TEMPERATURE }, messages: [message],
  };
  // The job's stop (or the caller's own end) ends a local request too, not only the 15-minute limit.
  const jobSignal = opts.signal ?? jobCtx.getStore()?.signal;
  const timer = AbortSignal.timeout(LOCAL_TIMEOUT_MS);
  const signal = jobSignal ? AbortSignal.any([timer, jobSignal]) : timer;
  const began = Date.now();
  let status: number;
  let text: string;
  try {
    const res = await fetch(url, {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body), signal,
    });
    status = res.status;
    text = await res.text();
  } catch (err) {
    if (jobSignal?.aborted) throw new StopError();
    // A server that is up but too slow must not be reported as one that is not there.
    if (timer.aborted) throw new TimeoutError(LOCAL_MESSAGES.timeout, { cause: err });
    throw new AppError(LOCAL_MESSAGES.unreachable + failureText(err).slice(0, 80) + ')', { cause: err });
  }
  if (status < 200 || status >= 300) {
    throw new AppError(`${LOCAL_MESSAGES.http}(${status})${LOCAL_MESSAGES.httpDetail}${text.slice(0, 160)}`);
  }
  let reply: unknown = null;
  try {
    reply = JSON.parse(text);
  } catch {}
  const msg = isRecord(reply) && isRecord(reply.message) ? reply.message : {};
  const answer = typeof msg.content === 'string' ? msg.content : '';
  const log: BrainLog = {
    brain: 'local', model, ms: Date.now() - began, images: pictures.length,
    usage: {
      promptTokenCount: isRecord(reply) ? reply.prompt_eval_count ?? null : null,
      candidatesTokenCount: isRecord(reply) ? reply.eval_count ?? null : null,
    },
    result: answer,
  };
  writeLog(opts.workDir, opts.tag, log);
  return fixSpelling(shapeLike(prompt, extractJson(answer)));
}
