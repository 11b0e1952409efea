/*
 * Drives the Gemini client against a local fake and checks what is sent, which error comes back
 * and what state stays on the keys. A test queues replies on gem, runs generate, withKeys or
 * testKeys, then reads the request log along with keyState and quotaOut, which outlive a single
 * call. The wrapped global fetch notes each address, so the end of the run can show that only the
 * loopback host was called. Rests and rounds run on an injected clock, which lets waits be
 * compared as exact milliseconds.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  ENV_GEMINI_BASE, ENV_GEMINI_OFF, GeminiError, cleanKeys, generate, geminiBase, isDailyQuota, jobCtx, keyState,
  quotaOut, testKeys, withKeys, type Clock,
} from '../../../app/engine/brain/gemini.ts';
import { instantClock } from '../../clock.ts';
import { ERR, jsonAnswer, modelList, useFakeGemini } from '../../fakes/gemini.ts';
import { QUOTA_RE } from '../../../app/renderer/gemini-setup/quotaOut.ts';

const gem = useFakeGemini();
const seen: string[] = [];
const realFetch = globalThis.fetch;

beforeAll(() => {
  globalThis.fetch = ((input: Parameters<typeof fetch>[0], init?: RequestInit) => {
    // String() of a Request gives "[object Request]", so its address has to come from url; strings
    // and URL objects convert as they are.
    seen.push(String(input instanceof Request ? input.url : input));
    return realFetch(input, init);
  }) as typeof fetch;
});
afterAll(() => {
  // Restored before the checks, since a failing expect would otherwise leave the wrapper in place.
  globalThis.fetch = realFetch;
  // Nothing here may reach the real service.
  expect(seen.length).toBeGreaterThan(0);
  // With no entries this loop would pass without checking anything, hence the length check before
  // it.
  for (const url of seen) expect(url.startsWith('http://127.0.0.1:')).toBe(true);
});
// Runs after failed tests too; a switch left on would make the withKeys calls of later tests end
// with a final error.
afterEach(() => {
  delete process.env[ENV_GEMINI_OFF];
});

const BODY = { contents: [{ role: 'user', parts: [{ text: 'สวัสดี' }] }] };
const MODEL = 'gemini-2.5-flash';
const call = (key: string) => generate(key, MODEL, BODY);
/**
 * Lists keys in order of arrival. The log keeps growing within a test until gem.reset(), so later
 * expectations repeat the earlier keys.
 */
const keysTried = () => gem.generated().map((r) => r.key);

describe('key lists and the base address', () => {
  it('cleans keys: trimmed, empties dropped, first place kept', () => {
    // Trimming comes before the duplicate check: ' k1 ' and 'k1' are one key, held at the first
    // place, while null and blanks vanish.
    expect(cleanKeys([' k1 ', 'k1', '', 'k2', null, '  '])).toEqual(['k1', 'k2']);
  });

  it('takes the environment setting, then the setting, then the real service', () => {
    expect(geminiBase()).toBe(gem.url);
    // The environment setting wins over the argument, so it must be gone before the two lower
    // choices can show.
    delete process.env[ENV_GEMINI_BASE];
    try {
      expect(geminiBase({ geminiBase: 'http://127.0.0.1:9/' })).toBe('http://127.0.0.1:9');
      // An address that is not a web address is passed over in favour of the default instead of
      // causing an error.
      expect(geminiBase({ geminiBase: 'file:///etc/passwd' })).toBe('https://generativelanguage.googleapis.com');
      expect(geminiBase()).toBe('https://generativelanguage.googleapis.com');
    } finally {
      // Put back even when an expectation fails, because the tests below would otherwise fall
      // through to the real service.
      process.env[ENV_GEMINI_BASE] = gem.url;
    }
  });
});

describe('generate', () => {
  it('posts the body with the key in the header and returns the reply as sent', async () => {
    gem.on({ model: 'models-x/1' }, jsonAnswer({ ok: 1 }));
    const reply = await generate('AIzaSECRET1234', 'models-x/1', BODY) as { candidates: { content: { parts: { text: string }[] } }[] };
    expect(JSON.parse(reply.candidates[0]!.content.parts[0]!.text)).toEqual({ ok: 1 });
    const [req] = gem.generated();
    expect(req).toMatchObject({ model: 'models-x/1', key: 'AIzaSECRET1234', keyVia: 'header', text: 'สวัสดี' });
    // The slash inside the model name is escaped, which keeps the name a single path segment; the
    // fake reports it decoded as models-x/1.
    expect(req!.path).toBe('/v1beta/models/models-x%2F1:generateContent');
  });

  // The last column is the expected isDailyQuota answer. Both quota rows are 429, so the status
  // cannot separate them; the quota ids do.
  it.each([
    ['rate limit', ERR.rate(), { status: 429, quotaIds: ['GenerateRequestsPerMinutePerProjectPerModel-FreeTier'] }, false],
    ['daily quota', ERR.daily(), { status: 429, quotaIds: ['GenerateRequestsPerDayPerProjectPerModel-FreeTier'] }, true],
    ['overload', ERR.overloaded(), { status: 503 }, false],
    ['location', ERR.location(), { status: 400, final: true }, false],
  ])('reads a %s answer', async (_name, reply, fields, daily) => {
    gem.on({}, reply);
    // The catch turns the rejection into a value. Should the call succeed, its reply lands in err
    // and fails the instance check.
    const err = await call('key-abcd').catch((e: unknown) => e) as GeminiError;
    expect(err).toBeInstanceOf(GeminiError);
    expect(err).toMatchObject(fields);
    expect(isDailyQuota(err)).toBe(daily);
  });

  it('keeps the server body in detail on 5xx and quotes 160 characters otherwise, never the whole key', async () => {
    // The two replies are used up in order: the first call gets the 503, the second the 403.
    gem.on({}, ERR.overloaded(), { status: 403, raw: `Consumer 'api_key:AIzaLEAKED9876' has been suspended. ${'x'.repeat(300)}` });
    const five = await call('AIzaLEAKED9876').catch((e: unknown) => e) as GeminiError;
    expect(five.message).toContain(`(${MODEL} 503)`);
    expect(five.detail).toContain('overloaded');
    const four = await call('AIzaLEAKED9876').catch((e: unknown) => e) as GeminiError;
    expect(four.message).not.toContain('AIzaLEAKED9876');
    expect(four.message).toContain('…9876');
    // Drops the part before the first ': ' and joins the rest again, so a ': ' within the quoted
    // server text would still count towards the 160.
    expect(four.message.split(': ').slice(1).join(': ')).toHaveLength(160);
    expect(four.quotaIds).toEqual([]);
  });

  it('sends nothing when the signal has already fired', async () => {
    const ac = new AbortController();
    ac.abort();
    // No signal is handed to generate here; it finds the job's signal through jobCtx.
    const err = await jobCtx.run({ signal: ac.signal }, () => call('k1')).catch((e: unknown) => e);
    expect(err).toMatchObject({ stopped: true });
    expect(gem.requests).toHaveLength(0);
  });

  it('tells a time-out from a network failure', async () => {
    gem.on({}, { hang: true });
    const slow = await generate('k1', MODEL, BODY, { timeoutMs: 50 }).catch((e: unknown) => e);
    expect(slow).toMatchObject({ name: 'TimeoutError' });
    expect((slow as Error).message).toContain('ใช้เวลานานเกิน');
    // A refused connection brings no HTTP answer, so the error has no status. Code that looks at
    // status must allow for undefined.
    const down = await generate('k1', MODEL, BODY, { base: 'http://127.0.0.1:1' }).catch((e: unknown) => e);
    expect(down).toBeInstanceOf(GeminiError);
    expect((down as GeminiError).status).toBeUndefined();
  });

  it('keeps a key the header cannot carry out of the failure', async () => {
    // A line break is not allowed in a header value, so fetch fails before sending, and its own
    // error text can quote the value. That is why the cause is checked as well as the message.
    const key = 'AIzaSECRET\nKEYabcdefghij1234';
    const err = await generate(key, MODEL, BODY).catch((e: unknown) => e) as GeminiError;
    expect(err).toBeInstanceOf(GeminiError);
    expect(err.message).toContain('ติดต่อ Gemini ไม่ได้');
    expect(err.message).not.toContain('SECRET');
    expect(err.message).toContain('…1234');
    expect(String((err.cause as Error | undefined)?.message ?? '')).not.toContain('SECRET');
  });
});

describe('withKeys', () => {
  it('starts the next call after the key that answered', async () => {
    gem.on({ key: 'k1' }, ERR.overloaded());
    gem.always({}, jsonAnswer({}));
    const clock = instantClock();
    await withKeys(['k1', 'k2', 'k3'], call, { clock });
    expect(keysTried()).toEqual(['k1', 'k2']);
    await withKeys(['k1', 'k2', 'k3'], call, { clock });
    // k2 answered last time, so this call begins at k3 and needs no other key.
    expect(keysTried()).toEqual(['k1', 'k2', 'k3']);
    await withKeys(['k1', 'k2', 'k3'], call, { clock });
    // k1 rests 8 s after its 503, so the turn passes on to k2.
    expect(keysTried()).toEqual(['k1', 'k2', 'k3', 'k2']);
    // The exact end time can be compared because no call had to wait: a key was free each time.
    expect(keyState.get('k1')).toEqual({ until: clock.now() + 8_000 });
  });

  it('rests a rate-limited key for 60 s and lets the next key answer', async () => {
    gem.on({ key: 'k1' }, ERR.rate());
    gem.always({ key: 'k2' }, jsonAnswer({ from: 2 }));
    const clock = instantClock();
    await withKeys(['k1', 'k2'], call, { clock });
    expect(keysTried()).toEqual(['k1', 'k2']);
    expect(keyState.get('k1')?.until).toBe(clock.now() + 60_000);
    // A per-minute limit rests the key itself and must not be noted as a spent daily quota.
    expect(quotaOut.size).toBe(0);
  });

  it('marks a spent daily quota per scope and gives up with dailyOut without waiting', async () => {
    gem.always({}, ERR.daily());
    const clock = instantClock();
    const err = await withKeys(['k1', 'k2'], call, { clock, scope: MODEL, what: 'เสียง' }).catch((e: unknown) => e);
    expect(err).toMatchObject({ dailyOut: true });
    expect((err as Error).message.startsWith('เสียง')).toBe(true);
    // The page's quota-out dialog opens on these words.
    expect((err as Error).message).toContain(QUOTA_RE);
    expect(clock.slept).toEqual([]);
    // The entry is held under key and scope together and lasts 15 minutes, 900,000 ms. keyState
    // would block the key for other models too, so it stays empty.
    expect(quotaOut.get(`k1|${MODEL}`)).toBe(clock.now() + 15 * 60_000);
    expect(keyState.size).toBe(0);
    // The same keys still serve another model.
    gem.reset();
    gem.always({}, jsonAnswer({}));
    await expect(withKeys(['k1', 'k2'], call, { clock, scope: 'other' })).resolves.toBeTruthy();
  });

  it('drops a refused key for the process and reports it', async () => {
    gem.always({ key: 'AIzaBad0001' }, ERR.badKey());
    gem.always({ key: 'AIzaGood002' }, jsonAnswer({}));
    const clock = instantClock();
    await withKeys(['AIzaBad0001', 'AIzaGood002'], call, { clock });
    expect(keyState.get('AIzaBad0001')).toEqual({ dead: true });
    gem.reset();
    // Both keys would now be refused, yet only the second is asked, since the first is already
    // dead in keyState.
    gem.always({}, ERR.badKey());
    const err = await withKeys(['AIzaBad0001', 'AIzaGood002'], call, { clock }).catch((e: unknown) => e) as Error;
    expect(keysTried()).toEqual(['AIzaGood002']);
    expect(err.message).toContain('ลองครบ');
    expect(err.message).toContain('API key not valid');
    expect(err.message).toContain('…d002');
    expect(err.message).not.toContain('AIzaGood002');
  });

  // These failures concern the request, so another key would not help: withKeys rethrows after the
  // first key and leaves it usable.
  it.each([
    ['a 400 about the request', ERR.badRequest('Invalid value at contents[0]'), 400],
    ['a 403 about a file the request named', ERR.fileDenied(), 403],
    ['a 404 model', ERR.notFound(), 404],
  ])('passes on %s without touching the key', async (_name, reply, status) => {
    gem.always({}, reply);
    const err = await withKeys(['k1', 'k2'], call, { clock: instantClock() }).catch((e: unknown) => e);
    expect(err).toMatchObject({ status });
    expect(keysTried()).toEqual(['k1']);
    expect(keyState.size).toBe(0);
  });

  // The file case above is also a 403, so the status alone does not decide whether a key is
  // dropped.
  it('drops a key that the service itself denies with 403', async () => {
    gem.on({ key: 'k1' }, ERR.denied());
    gem.always({}, jsonAnswer({}));
    await withKeys(['k1', 'k2'], call, { clock: instantClock() });
    expect(keyState.get('k1')).toEqual({ dead: true });
  });

  it('fails fast on overload when asked to, marking no key', async () => {
    gem.always({}, ERR.overloaded());
    // Without overloadFast a 503 rests the key for 8 s and the next key is tried; with it the
    // first 503 ends the call.
    const err = await withKeys(['k1', 'k2'], call, { clock: instantClock(), overloadFast: true }).catch((e: unknown) => e);
    expect(err).toMatchObject({ overloaded: true, status: 503 });
    expect(keysTried()).toEqual(['k1']);
    expect(keyState.size).toBe(0);
  });

  it('waits between rounds while keys rest, then gives up with "ลองครบ" after the last', async () => {
    gem.always({}, ERR.rate());
    const clock = instantClock();
    const waits: string[] = [];
    const err = await withKeys(['k1', 'k2'], call, { clock, rounds: 3, what: 'ถอดเสียง', onWait: (t) => waits.push(t) })
      .catch((e: unknown) => e) as Error;
    // Three rounds over two keys make six requests. Waits fall only between rounds, so there are
    // two, each as long as the 60 s rest.
    expect(keysTried()).toHaveLength(6);
    expect(clock.slept).toEqual([60_000, 60_000]);
    expect(waits).toHaveLength(2);
    expect(waits[1]).toMatch(/^ถอดเสียง.*60.*3\/3\)$/);
    expect(err.message).toMatch(/^ถอดเสียง.*ลองครบ.*2/);
    expect(err).toMatchObject({ exhausted: true });
    expect(err).not.toHaveProperty('dailyOut');
  });

  it('bounds the wait to at least 2 s', async () => {
    let n = 0;
    const clock = instantClock();
    const result = await withKeys(['k1'], async () => {
      // Stands in for the network call: the first run fails with a 429 and rests the only key for
      // 60 s, the second succeeds.
      if (n++ === 0) throw new GeminiError('x', { status: 429 });
      return 'ok';
    }, { clock });
    expect(result).toBe('ok');
    expect(clock.slept).toEqual([60_000]);
    // Only 500 ms of rest remain, yet the wait is 2,000 ms, as the lower bound applies.
    keyState.set('k1', { until: clock.now() + 500 });
    await withKeys(['k1'], async () => 'ok', { clock });
    expect(clock.slept).toEqual([60_000, 2_000]);
  });

  it('gives the no-key and test-switch errors before trying anything', async () => {
    await expect(withKeys([' ', ''], call)).rejects.toThrow('ยังไม่ได้ใส่');
    process.env[ENV_GEMINI_OFF] = '1';
    await expect(withKeys(['k1'], call, { what: 'ทดสอบ' })).rejects.toMatchObject({ final: true });
    expect(gem.requests).toHaveLength(0);
  });

  it('ends a slow call at once when the job is stopped, trying no other key', async () => {
    gem.always({}, { hang: true });
    const ac = new AbortController();
    const pending = jobCtx.run({ signal: ac.signal }, () => withKeys(['k1', 'k2'], call, { clock: instantClock() }));
    // Aborting only after the request has arrived tests a call in flight, not the check made
    // before sending.
    await vi.waitFor(() => expect(gem.requests).toHaveLength(1));
    ac.abort();
    await expect(pending).rejects.toMatchObject({ stopped: true });
    expect(keysTried()).toEqual(['k1']);
    expect(keyState.size).toBe(0);
  });

  it('stops instead of starting another round when the job is stopped during the wait', async () => {
    gem.always({}, ERR.rate());
    const ac = new AbortController();
    // The sleep itself aborts the job, which places the stop exactly between two rounds. A second
    // k1 in the log would mean the signal was not looked at after the wait.
    const clock: Clock = { now: () => 1_000_000, sleep: async () => ac.abort() };
    const pending = jobCtx.run({ signal: ac.signal }, () => withKeys(['k1'], call, { clock }));
    await expect(pending).rejects.toMatchObject({ stopped: true });
    expect(keysTried()).toEqual(['k1']);
  });

  it('passes on a cancellation of its own request without marking the key', async () => {
    gem.always({}, { hang: true });
    const ac = new AbortController();
    // The signal belongs to this request and not to the job, so the result is a plain AbortError
    // without the stopped mark, and k2 is not tried.
    const pending = withKeys(['k1', 'k2'], (key) => generate(key, MODEL, BODY, { signal: ac.signal }), { clock: instantClock() });
    await vi.waitFor(() => expect(gem.requests).toHaveLength(1));
    ac.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    expect(keyState.size).toBe(0);
  });
});

describe('testKeys', () => {
  it('answers one masked result per key in key order and revives a key that passes', async () => {
    keyState.set('AIzaGOOD1111', { dead: true });
    gem.always({ method: 'GET', key: 'AIzaBAD02222' }, ERR.badKey());
    gem.always({ method: 'GET', key: 'AIzaBUSY3333' }, { status: 500, body: {} });
    const results = await testKeys(['AIzaGOOD1111', ' AIzaBAD02222 ', 'AIzaBUSY3333', 'AIzaGOOD1111']);
    // Four entries give three results because the repeated key counts once. A 500 says nothing
    // about the key itself, so it stays ok, with 'status' as the reason.
    expect(results.map((r) => [r.key, r.ok, r.reason])).toEqual([
      ['…1111', true, ''], ['…2222', false, 'invalid'], ['…3333', true, 'status'],
    ]);
    expect(results[2]!.message).toContain('500');
    expect(keyState.has('AIzaGOOD1111')).toBe(false);
    expect(gem.requests.every((r) => r.method === 'GET' && r.path === '/v1beta/models' && r.keyVia === 'header')).toBe(true);
  });

  it('reports an unreachable check as network and the rest normally', async () => {
    gem.always({ method: 'GET' }, modelList());
    const fetchFn = ((url: string, init: RequestInit) => {
      // Relies on the headers being a plain object with this lower-case name; a Headers instance
      // would give undefined here and k2 would not fail.
      const key = (init.headers as Record<string, string>)['x-goog-api-key'];
      return key === 'k2' ? Promise.reject(new TypeError('fetch failed')) : realFetch(url, init);
    }) as typeof fetch;
    const results = await testKeys(['k1', 'k2', 'k3'], { fetchFn });
    // One rejected check becomes a result of its own and does not reject the whole batch.
    expect(results.map((r) => [r.ok, r.reason])).toEqual([[true, ''], [false, 'network'], [true, '']]);
  });
});
