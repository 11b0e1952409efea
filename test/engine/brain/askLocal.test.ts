/*
 * Runs askLocal, directly and through askClaude with the local brain chosen, against one fake
 * Ollama server that the tests share. Before each test the server's request list and reply are
 * reset, a new work folder is made, and the environment is pointed at the server. A test then sets
 * its own reply or settings, makes one call, and checks the parsed answer, the recorded request or
 * the rejection.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { askClaude, askLocal, LOCAL_MESSAGES, replyFile, type BrainLog } from '../../../app/engine/brain/index.ts';
import { jobCtx } from '../../../app/engine/brain/gemini.ts';
import { tempDir } from '../../fixtures.ts';
import { startFakeOllama, type FakeOllama } from '../../fakes/ollama.ts';

let ol: FakeOllama;
let work: string;
beforeAll(async () => {
  ol = await startFakeOllama(['qwen2.5vl:7b', 'llava:13b']);
});
afterAll(() => ol.close());
beforeEach(() => {
  // The server outlives the single test, so its list is emptied in place. Tests read requests[0]
  // as their own request, and the stop test waits for the length to leave 0.
  ol.requests.length = 0;
  ol.reply({ content: '{}' });
  work = tempDir('vemora-local-');
  vi.stubEnv('VEMORA_LOCAL_URL', ol.url);
  vi.stubEnv('VEMORA_LOCAL_MODEL', '');
  vi.stubEnv('VEMORA_BRAIN', 'local');
});
afterEach(() => {
  vi.unstubAllEnvs();
  fs.rmSync(work, { recursive: true, force: true });
});

describe('askLocal', () => {
  it('sends the chat body with a large context and the named pictures as base64', async () => {
    for (const f of ['a.jpg', 'b.png', 'c.webp']) fs.writeFileSync(path.join(work, f), `bytes-${f}`);
    ol.reply({ content: 'นี่ค่ะ {"hooks": ["ดีนะค่ะ"]}', promptEvalCount: 900, evalCount: 30 });
    const prompt = `ดูรูป a.jpg, ${path.join(work, 'b.png')} และ c.webp\nตอบเป็น JSON: {"hooks": ["..."]}`;
    const out = await askClaude(prompt, { workDir: work, tag: 'local-hooks', claudePath: '/no/claude' });
    // Two steps show here: the Thai words before the JSON are skipped, and the misspelt "นะค่ะ"
    // inside it comes back as "นะคะ".
    expect(out).toEqual({ hooks: ['ดีนะคะ'] });
    const [req] = ol.requests;
    expect(req).toMatchObject({ model: 'qwen2.5vl:7b', stream: false, format: 'json', options: { num_ctx: 16384, temperature: 0.4 } });
    expect(req!.messages).toHaveLength(1);
    const msg = req!.messages[0]!;
    expect(msg.role).toBe('user');
    expect(msg.content.startsWith(prompt)).toBe(true);
    // The picture given by full path is listed before the bare names, so the order is b, a, c and
    // not that of the prompt. The images array has to follow this same list, since position is
    // what ties a name to its bytes.
    expect(msg.content).toMatch(/b\.png, a\.jpg, c\.webp\)$/);
    expect(msg.images!.map((b) => Buffer.from(b, 'base64').toString())).toEqual(['bytes-b.png', 'bytes-a.jpg', 'bytes-c.webp']);
    const log = JSON.parse(fs.readFileSync(replyFile(work, 'local-hooks'), 'utf8')) as BrainLog;
    expect(log).toMatchObject({ brain: 'local', model: 'qwen2.5vl:7b', images: 3, usage: { promptTokenCount: 900, candidatesTokenCount: 30 } });
    expect(log.result).toContain('"hooks"');
  });

  it('sends no images field without pictures, and the model the setting names', async () => {
    vi.stubEnv('VEMORA_LOCAL_MODEL', 'llava:13b');
    ol.reply({ content: '[1, 2]' });
    await expect(askLocal('ตอบเป็น JSON: [ "..." ]', { workDir: work })).resolves.toEqual([1, 2]);
    expect(ol.requests[0]!.model).toBe('llava:13b');
    expect(ol.requests[0]!.messages[0]).not.toHaveProperty('images');
  });

  it('reports an HTTP error with its status and the server\'s words', async () => {
    vi.stubEnv('VEMORA_LOCAL_MODEL', 'missing:1b');
    // Catching the rejection as a value lets the whole message be compared; toThrow with a string
    // would accept a mere part of it.
    const err = (await askLocal('x', { workDir: work }).catch((e: unknown) => e)) as Error;
    expect(err.message).toBe(`${LOCAL_MESSAGES.http}(404)${LOCAL_MESSAGES.httpDetail}{"error":"model \\"missing:1b\\" not found, try pulling it first"}`);
  });

  it('reports a server that is not there', async () => {
    const gone = await startFakeOllama();
    // A server that was started and then closed leaves a well-formed address where nothing
    // listens.
    const url = gone.url;
    await gone.close();
    vi.stubEnv('VEMORA_LOCAL_URL', url);
    await expect(askLocal('x', { workDir: work })).rejects.toThrow(LOCAL_MESSAGES.unreachable);
  });

  it('reports a server too slow to answer as a time-out, not as one that is not there', async () => {
    ol.reply({ hang: true });
    // The real function is kept before the spy goes in, because calling AbortSignal.timeout inside
    // the mock would call the mock again. Whatever limit askLocal asks for becomes 200 ms.
    const timeout = AbortSignal.timeout;
    vi.spyOn(AbortSignal, 'timeout').mockImplementation(() => timeout.call(AbortSignal, 200));
    try {
      const err = (await askLocal('x', { workDir: work }).catch((e: unknown) => e)) as Error;
      expect(err).toMatchObject({ timedOut: true, message: LOCAL_MESSAGES.timeout });
    } finally {
      vi.restoreAllMocks();
    }
  });

  it('ends with the stop error when the job is stopped', async () => {
    ol.reply({ hang: true });
    const stop = new AbortController();
    // The signal is not passed as an option; askLocal has to find it through the job context.
    const run = jobCtx.run({ signal: stop.signal }, () => askLocal('x', { workDir: work }));
    // Lets the event loop turn until the request has arrived, so the abort hits a call in
    // progress. The bound of 5000 turns ends the wait if none comes.
    for (let i = 0; i < 5000 && ol.requests.length === 0; i++) await new Promise((r) => setImmediate(r));
    stop.abort();
    await expect(run).rejects.toMatchObject({ stopped: true });
  });
});
