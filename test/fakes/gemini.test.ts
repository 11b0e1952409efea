/*
 * Checks the scripted Gemini server, mostly over real HTTP. One server runs for the whole file,
 * and its scripts and request log are emptied before each test, so positions in the log count from
 * that test's first call. The last test sends nothing and looks only at the reply object a helper
 * builds.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ERR, jsonAnswer, startFakeGemini, wordsAnswer, type FakeGemini } from './gemini.ts';

let gem: FakeGemini;
beforeAll(async () => {
  gem = await startFakeGemini();
});
afterAll(() => gem.close());
beforeEach(() => gem.reset());

/**
 * Adds no key of its own; `query` must bring its leading "?".
 */
const post = (model: string, body: unknown, query = '', headers: Record<string, string> = {}) =>
  fetch(`${gem.url}/v1beta/models/${model}:generateContent${query}`, {
    method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body),
  });

describe('the fake Gemini server', () => {
  it('logs what was sent, pictures included, with the key from the header or the query', async () => {
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
    // A standing reply, because both calls below need it; a queued one would be gone after the
    // first.
    gem.always({ prompt: /รูป/ }, jsonAnswer({ ok: true }));
    const body = {
      contents: [{ role: 'user', parts: [{ text: 'ดูรูปนี้' }, { inline_data: { mime_type: 'image/jpeg', data: jpeg.toString('base64') } }] }],
      generationConfig: { responseMimeType: 'application/json', thinkingConfig: { thinkingBudget: 0 } },
    };
    expect((await post('gemini-2.5-flash', body, '?key=q-key')).status).toBe(200);
    expect((await post('gemini-2.5-flash', body, '', { 'x-goog-api-key': 'h-key' })).status).toBe(200);
    const [a, b] = gem.requests;
    expect(a).toMatchObject({ model: 'gemini-2.5-flash', action: 'generateContent', key: 'q-key', keyVia: 'query', text: 'ดูรูปนี้' });
    expect(b).toMatchObject({ key: 'h-key', keyVia: 'header' });
    // Sent as `inline_data` in base64 and compared as bytes, so this covers both the snake-case
    // spelling and the decoding.
    expect(a!.inline).toEqual([{ mimeType: 'image/jpeg', data: jpeg }]);
    expect(a!.generationConfig.thinkingConfig).toEqual({ thinkingBudget: 0 });
  });

  it('answers queued replies in order, then standing ones, and refuses callers without a key', async () => {
    // Used up by the first call, so the same call made again falls through to the standing reply
    // and gets 200.
    gem.on({ key: 'k1', model: /flash/ }, ERR.rate());
    gem.always({}, jsonAnswer(1));
    const first = await post('gemini-2.5-flash', {}, '?key=k1');
    expect(first.status).toBe(429);
    expect(await first.json()).toMatchObject({ error: { code: 429, status: 'RESOURCE_EXHAUSTED' } });
    expect((await post('gemini-2.5-flash', {}, '?key=k1')).status).toBe(200);
    // Scripts are tried before the key check, so the standing reply, which matches everything,
    // would answer even a call without a key.
    gem.reset();
    expect((await post('gemini-2.5-flash', {})).status).toBe(403);
    const models = await fetch(`${gem.url}/v1beta/models`, { headers: { 'x-goog-api-key': 'k' } });
    expect((await models.json() as { models: unknown[] }).models.length).toBeGreaterThan(0);
  });

  it('sends word timings as the transcription model does', () => {
    const reply = wordsAnswer([{ w: 'สวัสดี', s: 0.1, e: 0.6 }, { w: 'ค่ะ', s: 0.6, e: 0.8 }], { offsetsAsText: true });
    const part = (reply.body as { candidates: { content: { parts: { text: string; transcription: unknown }[] } }[] })
      .candidates[0]!.content.parts[0]!;
    expect(part.text).toBe('สวัสดีค่ะ');
    expect(part.transcription).toEqual({
      text: 'สวัสดีค่ะ',
      words: [{ word: 'สวัสดี', startOffset: '0.1', endOffset: '0.6' }, { word: 'ค่ะ', startOffset: '0.6', endOffset: '0.8' }],
    });
  });
});
