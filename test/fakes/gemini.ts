// A local stand-in for the Gemini REST API, on 127.0.0.1 at a port chosen at run time.
//
//   const gem = await startFakeGemini();            // gem.url = 'http://127.0.0.1:PORT'
//   process.env.VEMORA_GEMINI_BASE = gem.url;        // or pass { base: gem.url }
//   gem.on({ key: 'k1', model: /flash/, prompt: /ฮุก/ }, ERR.rate(), jsonAnswer({ ok: 1 }));  // used once each, in order
//   gem.always({ model: 'tts' }, audioAnswer(pcm));   // answers every matching request
//   gem.respond((req) => ...);                       // last resort: any Reply, or undefined for the default
//   gem.requests                                     // every request received (GeminiRequest below)
//   await gem.close();
//   const gem = useFakeGemini();                     // in a file or group: start, point, reset and close done by hooks
//
// Matching: `on` queues first (in the order given), then `always`, then `respond`, then a 400
// "no scripted answer". A request without a key gets the API's 403; GET /v1beta/models answers
// `modelList()` unless scripted. A Reply may carry `delayMs` (answered later; dropped if the
// client goes away) or `hang` (never answered). Answer helpers: textAnswer, jsonAnswer,
// audioAnswer (inline PCM 24 kHz s16le), wordsAnswer (word-timestamp transcription: each part
// carries `transcription: { text, words: [{ word, startOffset, endOffset }] }`), modelList, and
// ERR.* for the API's real error bodies. speechPcm() makes Thai speech PCM with espeak-ng.
/* eslint-disable @typescript-eslint/no-explicit-any -- request bodies are whatever the client sent; tests dig into them freely */
import { execFile } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { promisify } from 'node:util';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { ENV_GEMINI_BASE, resetKeys } from '../../app/engine/brain/gemini.ts';
import { thaiSpeech } from '../fixtures.ts';

const exec = promisify(execFile);

export interface InlinePart {
  mimeType: string;
  data: Buffer;
}

export interface GeminiRequest {
  method: string;
  path: string;
  /** Model name from the path, without "models/". */
  model?: string;
  /** e.g. "generateContent". */
  action?: string;
  key?: string;
  keyVia?: 'header' | 'query';
  body: any;
  /** Every part of every content entry, as sent. */
  parts: any[];
  /** The text parts joined with "\n". */
  text: string;
  inline: InlinePart[];
  generationConfig: any;
  at: number;
}

export interface Reply {
  status?: number;
  body?: unknown;
  /** Sent as is, in place of `body`. */
  raw?: string;
  delayMs?: number;
  hang?: boolean;
}

export interface Match {
  key?: string | RegExp;
  model?: string | RegExp;
  prompt?: string | RegExp;
  method?: string;
}

export type Responder = (req: GeminiRequest) => Reply | undefined | Promise<Reply | undefined>;

export interface FakeGemini {
  url: string;
  requests: GeminiRequest[];
  on(match: Match, ...replies: Reply[]): void;
  always(match: Match, reply: Reply | Responder): void;
  respond(fn: Responder | null): void;
  /** Requests of the generate endpoint only. */
  generated(): GeminiRequest[];
  /** Forget every script and the request log. */
  reset(): void;
  close(): Promise<void>;
}

const hit = (want: string | RegExp | undefined, got: string | undefined): boolean =>
  want === undefined || (typeof want === 'string' ? got === want || (got ?? '').includes(want) : want.test(got ?? ''));

const matches = (m: Match, req: GeminiRequest): boolean =>
  (m.method === undefined || m.method.toUpperCase() === req.method)
  && (m.model === undefined || (req.model !== undefined && hit(m.model, req.model)))
  && hit(m.key, req.key) && hit(m.prompt, req.text);

function parseRequest(method: string, url: URL, headers: http.IncomingHttpHeaders, raw: string): GeminiRequest {
  const headerKey = headers['x-goog-api-key'];
  const queryKey = url.searchParams.get('key');
  const key = typeof headerKey === 'string' && headerKey ? headerKey : queryKey || undefined;
  const m = /^\/v1beta\/models\/([^/:]+)(?::(\w+))?$/.exec(url.pathname);
  let body: any = null;
  try {
    body = raw ? JSON.parse(raw) : null;
  } catch {
    body = raw;
  }
  const parts: any[] = [];
  for (const c of Array.isArray(body?.contents) ? body.contents : []) {
    for (const p of Array.isArray(c?.parts) ? c.parts : []) parts.push(p);
  }
  const inline: InlinePart[] = [];
  const texts: string[] = [];
  for (const p of parts) {
    const d = p?.inlineData ?? p?.inline_data;
    if (d) inline.push({ mimeType: d.mimeType ?? d.mime_type, data: Buffer.from(String(d.data ?? ''), 'base64') });
    if (typeof p?.text === 'string') texts.push(p.text);
  }
  return {
    method, path: url.pathname, model: m ? decodeURIComponent(m[1]!) : undefined, action: m?.[2],
    key, keyVia: key ? (typeof headerKey === 'string' && headerKey ? 'header' : 'query') : undefined,
    body, parts, text: texts.join('\n'), inline,
    generationConfig: body?.generationConfig ?? body?.generation_config, at: Date.now(),
  };
}

export async function startFakeGemini(): Promise<FakeGemini> {
  let queues: { match: Match; replies: Reply[] }[] = [];
  let standing: { match: Match; reply: Reply | Responder }[] = [];
  let fallback: Responder | null = null;
  const requests: GeminiRequest[] = [];

  async function answer(req: GeminiRequest): Promise<Reply> {
    for (const q of queues) if (q.replies.length && matches(q.match, req)) return q.replies.shift()!;
    for (const s of standing) {
      if (!matches(s.match, req)) continue;
      const r = typeof s.reply === 'function' ? await s.reply(req) : s.reply;
      if (r) return r;
    }
    const r = fallback ? await fallback(req) : undefined;
    if (r) return r;
    if (!req.key) return ERR.noKey();
    if (req.method === 'GET' && req.path === '/v1beta/models') return modelList();
    return ERR.badRequest(`fake gemini: no scripted answer for ${req.method} ${req.path}`);
  }

  const server = http.createServer((inReq, res) => {
    const chunks: Buffer[] = [];
    inReq.on('data', (c: Buffer) => chunks.push(c));
    inReq.on('end', () => {
      const url = new URL(inReq.url ?? '/', 'http://127.0.0.1');
      const req = parseRequest(inReq.method ?? 'GET', url, inReq.headers, Buffer.concat(chunks).toString('utf8'));
      requests.push(req);
      void answer(req).then((reply) => {
        if (reply.hang) return;
        const send = () => {
          if (res.destroyed) return;
          res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json; charset=UTF-8' });
          res.end(reply.raw ?? JSON.stringify(reply.body ?? {}));
        };
        if (!reply.delayMs) return send();
        const t = setTimeout(send, reply.delayMs);
        res.on('close', () => clearTimeout(t));
      }, (err: unknown) => {
        res.writeHead(500, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ error: { code: 500, message: String(err), status: 'INTERNAL' } }));
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    on: (match, ...replies) => void queues.push({ match, replies }),
    always: (match, reply) => void standing.push({ match, reply }),
    respond: (fn) => void (fallback = fn),
    generated: () => requests.filter((r) => r.action === 'generateContent'),
    reset: () => {
      queues = [];
      standing = [];
      fallback = null;
      requests.length = 0;
    },
    close: () => new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  };
}

/**
 * One fake for the enclosing file or group, with the app pointed at it. Before each test it forgets its
 * scripts and the app forgets the key rests it caused, so no test sees another's quota trouble.
 */
export function useFakeGemini(): FakeGemini {
  let gem: FakeGemini | undefined;
  let before: string | undefined;
  beforeAll(async () => {
    gem = await startFakeGemini();
    before = process.env[ENV_GEMINI_BASE];
    process.env[ENV_GEMINI_BASE] = gem.url;
  });
  afterAll(async () => {
    if (before === undefined) delete process.env[ENV_GEMINI_BASE];
    else process.env[ENV_GEMINI_BASE] = before;
    await gem?.close();
  });
  beforeEach(() => {
    gem?.reset();
    resetKeys();
  });
  // Tests take the handle while being collected, before the server runs; each use reaches the running one.
  return new Proxy({} as FakeGemini, {
    get: (_target, name) => {
      if (!gem) throw new Error('fake gemini: used before it started');
      return Reflect.get(gem, name);
    },
  });
}

// ---- answers ----

export interface Usage {
  promptTokenCount?: number;
  candidatesTokenCount?: number;
  totalTokenCount?: number;
  thoughtsTokenCount?: number;
}

const usageOf = (u: Usage = {}) => {
  const prompt = u.promptTokenCount ?? 12;
  const cand = u.candidatesTokenCount ?? 34;
  return { promptTokenCount: prompt, candidatesTokenCount: cand, totalTokenCount: u.totalTokenCount ?? prompt + cand, ...u };
};

export const candidateReply = (parts: unknown[], opts: { finishReason?: string; usage?: Usage; modelVersion?: string } = {}): Reply => ({
  body: {
    candidates: [{ content: { role: 'model', parts }, finishReason: opts.finishReason ?? 'STOP', index: 0 }],
    usageMetadata: usageOf(opts.usage),
    modelVersion: opts.modelVersion ?? 'fake',
    responseId: 'fake-' + Math.random().toString(36).slice(2, 10),
  },
});

/** A text answer; `thought` adds a thinking part before it, as thinking models send. */
export const textAnswer = (text: string, opts: { finishReason?: string; usage?: Usage; thought?: string } = {}): Reply =>
  candidateReply([...(opts.thought ? [{ text: opts.thought, thought: true }] : []), { text }], opts);

export const jsonAnswer = (value: unknown, opts: { finishReason?: string; usage?: Usage } = {}): Reply =>
  textAnswer(JSON.stringify(value), opts);

/** A prompt that the API blocked: no candidates, only feedback. */
export const blockedAnswer = (reason = 'SAFETY'): Reply => ({
  body: { promptFeedback: { blockReason: reason }, usageMetadata: usageOf() },
});

/** Speech as the text-to-speech models send it: one inline part of 16-bit mono PCM. */
export const audioAnswer = (pcm: Buffer, rate = 24000): Reply =>
  candidateReply([{ inlineData: { mimeType: `audio/L16;codec=pcm;rate=${rate}`, data: pcm.toString('base64') } }]);

export interface FakeWord {
  w: string;
  s: number;
  e: number;
}

/**
 * A word-timestamp transcription answer: one part per group of words (all in one part by
 * default), each with `text` and `transcription: { text, words: [{ word, startOffset, endOffset }] }`.
 * `offsetsAsText` sends the offsets as numeric texts.
 */
export function wordsAnswer(words: FakeWord[] | FakeWord[][], opts: { offsetsAsText?: boolean; finishReason?: string } = {}): Reply {
  const groups = (words.length && Array.isArray(words[0]) ? words : [words]) as FakeWord[][];
  const off = (n: number) => (opts.offsetsAsText ? String(n) : n);
  const parts = groups.map((g) => {
    const text = g.map((x) => x.w).join('');
    return {
      text,
      transcription: { text, words: g.map((x) => ({ word: x.w, startOffset: off(x.s), endOffset: off(x.e) })) },
    };
  });
  return candidateReply(parts, { finishReason: opts.finishReason });
}

/** Timed segments as the segment way's JSON answer. */
export const segmentsAnswer = (segments: { start: number; end: number; text: string }[]): Reply => jsonAnswer(segments);

export const modelList = (names = ['gemini-2.5-flash', 'gemini-2.5-pro', 'gemini-2.5-flash-preview-tts']): Reply => ({
  body: {
    models: names.map((n) => ({
      name: `models/${n}`, version: '001', displayName: n,
      supportedGenerationMethods: ['generateContent', 'countTokens'],
    })),
  },
});

// ---- the API's error bodies ----

const errorBody = (code: number, status: string, message: string, details: unknown[] = []): Reply => ({
  status: code,
  body: { error: { code, message, status, ...(details.length ? { details } : {}) } },
});

const quotaFailure = (ids: string[]) => ({
  '@type': 'type.googleapis.com/google.rpc.QuotaFailure',
  violations: ids.map((quotaId) => ({
    quotaMetric: 'generativelanguage.googleapis.com/generate_content_free_tier_requests',
    quotaId,
    quotaDimensions: { location: 'global', model: 'gemini-2.5-flash' },
    quotaValue: '250',
  })),
});

export const ERR = {
  /** 429 of the per-minute rate. */
  rate: (retry = '37s'): Reply => errorBody(429, 'RESOURCE_EXHAUSTED',
    'You exceeded your current quota, please check your plan and billing details.',
    [quotaFailure(['GenerateRequestsPerMinutePerProjectPerModel-FreeTier']),
      { '@type': 'type.googleapis.com/google.rpc.RetryInfo', retryDelay: retry }]),
  /** 429 of the daily quota. */
  daily: (): Reply => errorBody(429, 'RESOURCE_EXHAUSTED',
    'You exceeded your current quota, please check your plan and billing details.',
    [quotaFailure(['GenerateRequestsPerDayPerProjectPerModel-FreeTier'])]),
  /** 429 whose body names no quota. */
  exhausted: (message = 'Resource has been exhausted (e.g. check quota).'): Reply => errorBody(429, 'RESOURCE_EXHAUSTED', message),
  badKey: (): Reply => errorBody(400, 'INVALID_ARGUMENT', 'API key not valid. Please pass a valid API key.', [
    { '@type': 'type.googleapis.com/google.rpc.ErrorInfo', reason: 'API_KEY_INVALID', domain: 'googleapis.com',
      metadata: { service: 'generativelanguage.googleapis.com' } },
  ]),
  badRequest: (message = 'Invalid JSON payload received.'): Reply => errorBody(400, 'INVALID_ARGUMENT', message),
  location: (): Reply => errorBody(400, 'FAILED_PRECONDITION', 'User location is not supported for the API use.'),
  noKey: (): Reply => errorBody(403, 'PERMISSION_DENIED',
    'Method doesn\'t allow unregistered callers (callers without established identity). Please use API Key or other form of API consumer identity to call this API.'),
  /** 403 for the key itself (its project cannot use the API). */
  denied: (message = 'Generative Language API has not been used in this project before or it is disabled.'): Reply =>
    errorBody(403, 'PERMISSION_DENIED', message),
  /** 403 about a file the request named, not about the key. */
  fileDenied: (name = 'files/abc123'): Reply => errorBody(403, 'PERMISSION_DENIED',
    `You do not have permission to access the File ${name} or it may not exist.`),
  notFound: (model = 'gemini-x'): Reply => errorBody(404, 'NOT_FOUND',
    `models/${model} is not found for API version v1beta, or is not supported for generateContent.`),
  overloaded: (): Reply => errorBody(503, 'UNAVAILABLE', 'The model is overloaded. Please try again later.'),
  internal: (): Reply => errorBody(500, 'INTERNAL', 'An internal error has occurred. Please retry or report in https://developers.generativeai.google/guide/troubleshooting'),
};

// ---- Thai speech for the text-to-speech answers ----

export interface SpeechPcm {
  pcm: Buffer;
  rate: number;
  /** Each line's [start, end] seconds in the take. */
  spans: [number, number][];
}

/**
 * Thai lines spoken by espeak-ng, each trimmed of its own silence, resampled to 24 kHz
 * 16-bit mono and joined with `pause` seconds of digital silence (and `edge` seconds before
 * the first and after the last). `wpm` sets the speaking speed.
 */
export async function speechPcm(lines: string[], opts: { pause?: number; edge?: number; wpm?: number; rate?: number } = {}): Promise<SpeechPcm> {
  const rate = opts.rate ?? 24000;
  const pause = opts.pause ?? 0.7;
  const edge = opts.edge ?? 0.2;
  const silence = (sec: number) => Buffer.alloc(Math.round(sec * rate) * 2);
  const trim = 'silenceremove=start_periods=1:start_threshold=-45dB,areverse,'
    + 'silenceremove=start_periods=1:start_threshold=-45dB,areverse';
  const pieces: Buffer[] = [silence(edge)];
  const spans: [number, number][] = [];
  let t = edge;
  for (let i = 0; i < lines.length; i++) {
    const wav = await thaiSpeech(lines[i]!, opts.wpm ?? 160);
    const { stdout } = await exec('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-i', wav, '-af', trim,
      '-ar', String(rate), '-ac', '1', '-f', 's16le', '-acodec', 'pcm_s16le', 'pipe:1'],
    { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 });
    const pcm = stdout as unknown as Buffer;
    const len = pcm.length / 2 / rate;
    pieces.push(pcm);
    spans.push([t, t + len]);
    t += len;
    if (i < lines.length - 1) {
      pieces.push(silence(pause));
      t += pause;
    }
  }
  pieces.push(silence(edge));
  return { pcm: Buffer.concat(pieces), rate, spans };
}
