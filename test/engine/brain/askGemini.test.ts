/*
 * Checks how Gemini requests choose a model, hedge, retry, keep to a budget and get logged, using
 * scripted replies and a clock that never really waits. The request tests queue replies per model,
 * run an ask, then compare its result with the requests the fake received and often with the log
 * in the work folder. Time either jumps with every sleep or is moved by hand, the latter where two
 * requests must overlap. State that outlives a call, such as the stubbed environment and the set
 * of models without thinking, is reset around each test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  askClaude, askGemini, BudgetError, BRAIN_CFG, callCap, callTimeout, configure, GEMINI_BACKUP, hedgeDelay, modelOrder, NO_THINK,
  replyFile, type AskOptions, type BrainClock, type BrainLog,
} from '../../../app/engine/brain/index.ts';
import { jobCtx, keyState } from '../../../app/engine/brain/gemini.ts';
import { tempDir } from '../../fixtures.ts';
import { blockedAnswer, ERR, jsonAnswer, textAnswer, useFakeGemini } from '../../fakes/gemini.ts';

/** A clock whose time moves only when the test says so (or, with `auto`, on every sleep). */
function testClock(auto = true) {
  let t = 1_000_000;
  const timers: { at: number; resolve: () => void }[] = [];
  const clock: BrainClock = {
    now: () => t,
    sleep: (ms, signal) => new Promise<void>((resolve, reject) => {
      // A listener added to an already aborted signal is never called, so without this check such
      // a sleep would not reject.
      if (signal?.aborted) return reject(new Error('aborted'));
      if (auto) {
        // Time jumps by the full length of each sleep, so sleeps that run side by side add up
        // instead of overlapping. Tests that need an overlap use the manual mode.
        t += ms;
        return resolve();
      }
      const timer = { at: t + ms, resolve };
      timers.push(timer);
      signal?.addEventListener('abort', () => {
        timers.splice(timers.indexOf(timer), 1);
        reject(new Error('aborted'));
      }, { once: true });
    }),
  };
  const advance = (ms: number) => {
    t += ms;
    // filter returns a copy, so removing timers inside the loop skips none. A timer due exactly
    // now fires too, and due timers resolve in the order they were set, not by due time.
    for (const timer of timers.filter((x) => x.at <= t)) {
      timers.splice(timers.indexOf(timer), 1);
      timer.resolve();
    }
  };
  return { clock, advance, elapsed: () => t - 1_000_000, pending: () => timers.length };
}

const until = async (cond: () => boolean) => {
  // Each pass gives the event loop one turn, so work in flight can move on. After 500 turns the
  // expect below fails the test instead of letting it hang.
  for (let i = 0; i < 500 && !cond(); i++) await new Promise((r) => setImmediate(r));
  expect(cond()).toBe(true);
};

/**
 * The tests count on exactly three backups: together with the configured model, one full round is
 * four requests.
 */
const [B1, B2, B3] = GEMINI_BACKUP as [string, string, string];
// The fake matches a model name by containment; these match it whole.
const only = (model: string) => ({ model: new RegExp(`^${model.replace(/[.]/g, '\\.')}$`) });
const FIRST = 'fake-first';
/**
 * The sample record matters to the result: its first key holds a list, so a bare list in the
 * answer can be filed under "hooks".
 */
const PROMPT = 'เขียนฮุคขายของ ตอบเป็น JSON ตามนี้:\n{"hooks": ["..."]}';

const gem = useFakeGemini();
let work: string;
beforeEach(() => {
  // A model noted here by one test would be asked without its thinking setting in the next.
  NO_THINK.clear();
  work = tempDir('vemora-gemini-');
  vi.stubEnv('VEMORA_GEMINI_KEYS', 'key-one-AAAA');
  vi.stubEnv('VEMORA_GEMINI_MODEL', FIRST);
  vi.stubEnv('VEMORA_BRAIN', '');
});
afterEach(() => {
  vi.unstubAllEnvs();
  fs.rmSync(work, { recursive: true, force: true });
});

// Hedging is off unless a test is about it: the instant clock would start every partner at once.
const ask = (extra: Partial<AskOptions> = {}, prompt = PROMPT) =>
  askGemini(prompt, { workDir: work, tag: 'hook', clock: testClock().clock, hedgeMs: 0, ...extra });
/**
 * Reads the file afresh at each call, so after a second ask with the same tag it shows that later
 * one.
 */
const log = (tag = 'hook') => JSON.parse(fs.readFileSync(replyFile(work, tag), 'utf8')) as BrainLog;

describe('askGemini settings', () => {
  it.each([
    [29_999, undefined, 100_000],
    [30_000, undefined, 0],
    [10, 12_000, 100_000],
    [10, 0, 0],
    [10, 150_000, 150_000],
  ])('a prompt of %i characters with hedgeMs %s hedges after %i ms', (len, hedgeMs, want) => {
    // Zero means no hedging, which is also the default from 30,000 characters up. A given delay is
    // raised to at least 100 s, so 12,000 becomes 100,000 while 150,000 stands; a given 0 stays 0.
    expect(hedgeDelay(len, hedgeMs)).toBe(want);
  });

  it.each([[20 * 60_000, 600_000], [8 * 60_000, 240_000], [undefined, 240_000], [60 * 60_000, 600_000]])(
    'a time-out of %s gives a call cap of %i', (timeoutMs, cap) => {
      // The cap is half the time-out, at most 10 minutes: 8 minutes give 240,000, and 60 minutes
      // would give 1,800,000 but stop at 600,000. No time-out counts like 8 minutes.
      expect(callCap(timeoutMs)).toBe(cap);
    });

  it.each([[240_000, Infinity, 240_000], [240_000, 50_000, 50_000], [600_000, 9_000, 15_000]])(
    'a cap of %i with %s ms of budget left gives each call %i ms', (cap, left, want) => {
      // A call gets the smaller of cap and remaining budget, but at least 15 s. With 9,000 ms left
      // it may therefore run 6 s past the budget.
      expect(callTimeout(cap, left)).toBe(want);
    });

  it('puts the preferred model first, then the backups, then the configured model', () => {
    expect(modelOrder('m-conf', 'm-fast')).toEqual(['m-fast', B1, B2, B3, 'm-conf']);
    // Without a preferred model the configured one leads, and as it is also a backup here it is
    // not listed twice.
    expect(modelOrder(B2)).toEqual([B2, B1, B3]);
  });

  it('fails in Thai without any key', async () => {
    vi.stubEnv('VEMORA_GEMINI_KEYS', '');
    const saved = BRAIN_CFG.keys;
    configure({ keys: [] });
    try {
      await expect(ask()).rejects.toThrow(/คีย์ Gemini/);
    } finally {
      // The configuration is shared by the whole module and afterEach restores only the
      // environment, so the keys go back here even when the expect fails.
      configure({ keys: saved });
    }
  });
});

describe('askGemini requests', () => {
  it('answers through askClaude with the provider set to gemini, and logs the request', async () => {
    vi.stubEnv('VEMORA_BRAIN', 'gemini');
    // The first hook is misspelt on purpose: the reply says นะค่ะ and the result must say นะคะ.
    gem.on(only(FIRST), jsonAnswer([{ hook: 'ของดีนะค่ะ' }, { hook: 'สอง' }]));
    const out = await askClaude(PROMPT, { workDir: work, tag: 'hook', claudePath: '/no/claude' });
    // A list answer to a prompt that shows a record whose first key holds a list.
    expect(out).toEqual({ hooks: [{ hook: 'ของดีนะคะ' }, { hook: 'สอง' }] });
    const [req] = gem.generated();
    expect(req!.key).toBe('key-one-AAAA');
    expect(req!.body.contents[0].role).toBe('user');
    // The whole setting is compared, so this also holds that a configured but not preferred model
    // gets no thinking level, and a prompt without pictures no media resolution.
    expect(req!.generationConfig).toEqual({ responseMimeType: 'application/json' });
    expect(log()).toMatchObject({ brain: 'gemini', model: FIRST, wanted: FIRST, tries: 1, images: 0, finish: 'STOP' });
    expect(log().attempts).toEqual([expect.objectContaining({ m: FIRST, ok: true })]);
    expect(fs.readFileSync(path.join(work, 'hook.prompt.txt'), 'utf8')).toBe(PROMPT);
  });

  it('attaches pictures from the work folder only, named after the prompt', async () => {
    const outside = tempDir('vemora-gemini-out-');
    try {
      fs.writeFileSync(path.join(work, 'sheet_1.jpg'), 'jpeg-bytes');
      fs.writeFileSync(path.join(work, 'card.png'), 'png-bytes');
      fs.writeFileSync(path.join(outside, 'private.jpg'), 'secret');
      gem.on(only(FIRST), jsonAnswer({ hooks: [] }));
      // Three kinds of mention: a full path inside the work folder, a full path outside it, and a
      // bare file name that is looked up in the work folder. Only the first and last may be
      // attached.
      await ask({}, `ดู ${path.join(work, 'sheet_1.jpg')} และ ${path.join(outside, 'private.jpg')} และ card.png\n${PROMPT}`);
      const [req] = gem.generated();
      expect(req!.inline.map((p) => [p.mimeType, p.data.toString()])).toEqual([['image/jpeg', 'jpeg-bytes'], ['image/png', 'png-bytes']]);
      expect(req!.parts[0].text).toMatch(/\(รูปที่แนบมาตามลำดับ: sheet_1\.jpg, card\.png\)$/);
      expect(req!.generationConfig.mediaResolution).toBe('MEDIA_RESOLUTION_MEDIUM');
      expect(log().images).toBe(2);
    } finally {
      fs.rmSync(outside, { recursive: true, force: true });
    }
  });

  it('starts a second model beside a silent first one and takes its answer', async () => {
    // The manual clock keeps the hedge delay pending until the test moves time; the automatic one
    // would start the partner at once.
    const { clock, advance, pending } = testClock(false);
    gem.on(only(FIRST), { hang: true });
    gem.on(only(B1), jsonAnswer({ hooks: ['จากตัวสำรอง'] }));
    const progress: string[] = [];
    const run = askGemini(PROMPT, { workDir: work, tag: 'hook', clock, onProgress: (e) => progress.push(e.message ?? '') });
    // The delay must already be set before time moves, since its due time is counted from the
    // moment of the sleep.
    await until(() => gem.generated().length === 1 && pending() === 1);
    advance(99_999);
    // One turn of the event loop gives a partner started too early the chance to show up in the
    // next check.
    await new Promise((r) => setImmediate(r));
    expect(gem.generated().map((r) => r.model)).toEqual([FIRST]);
    advance(1);
    await expect(run).resolves.toEqual({ hooks: ['จากตัวสำรอง'] });
    expect(gem.generated().map((r) => r.model)).toEqual([FIRST, B1]);
    expect(progress.some((m) => m.includes(B1))).toBe(true);
    expect(log().model).toBe(B1);
    expect(log().attempts).toEqual([
      expect.objectContaining({ m: B1, ok: true }),
      expect.objectContaining({ m: FIRST, err: 'cancel', cancelled: true }),
    ]);
    // The cancelled partner does not count against the key.
    expect(keyState.get('key-one-AAAA')).toBeUndefined();
  });

  it('goes on to the next model at once when one fails, and stops on a final error', async () => {
    gem.on(only(FIRST), ERR.overloaded());
    gem.on(only(B1), ERR.notFound(B1));
    gem.on(only(B2), jsonAnswer({ hooks: ['สาม'] }));
    await expect(ask()).resolves.toEqual({ hooks: ['สาม'] });
    expect(gem.generated().map((r) => r.model)).toEqual([FIRST, B1, B2]);
    expect(log().attempts!.map((a) => a.err ?? 'ok')).toEqual(['503', '404', 'ok']);
    // The request log in the work folder never holds a key.
    expect(fs.readFileSync(replyFile(work, 'hook'), 'utf8')).not.toContain('key-one-AAAA');

    // Clears the recorded requests as well as the replies, so the count below covers the second
    // ask alone.
    gem.reset();
    gem.on(only(FIRST), ERR.badRequest('Invalid JSON payload received. Unknown name "x"'));
    await expect(ask()).rejects.toThrow(/Invalid JSON payload/);
    // A 400 about the payload ends the ask without trying a backup, unlike the 400 about the
    // thinking level further down, which is answered by a changed request.
    expect(gem.generated()).toHaveLength(1);
  });

  it('waits 30 s between rounds and reports it', async () => {
    const t = testClock();
    // Every model has a 503 for round one and an answer for round two, so the fifth request, to
    // the first model again, succeeds.
    for (const m of [FIRST, B1, B2, B3]) gem.on(only(m), ERR.overloaded(), jsonAnswer({ hooks: ['รอบสอง'] }));
    const progress: string[] = [];
    const out = await askGemini(PROMPT, {
      workDir: work, tag: 'hook', clock: t.clock, hedgeMs: 0, rounds: 2, onProgress: (e) => progress.push(e.message ?? ''),
    });
    expect(out).toEqual({ hooks: ['รอบสอง'] });
    expect(gem.generated().map((r) => r.model)).toEqual([FIRST, B1, B2, B3, FIRST]);
    // Exactly one 30 s wait: moving from one model to the next inside a round adds no sleep.
    expect(t.elapsed()).toBe(30_000);
    expect(progress).toContain('Gemini ยังไม่ว่าง รอ 30 วินาทีแล้วลองใหม่ (รอบ 2/2)');
  });

  it('keeps to the budget: no round without wait + 20 s left, a budget error without any answer', async () => {
    const t = testClock();
    gem.always({}, ERR.overloaded());
    const err = await askGemini(PROMPT, { workDir: work, tag: 'hook', clock: t.clock, hedgeMs: 0, budgetMs: 60_000 })
      .catch((e: unknown) => e);
    // Round 1, then round 2 after 30 s (30 s + 20 s fit in 60 s); round 3 would need 80 s.
    expect(gem.generated()).toHaveLength(8);
    // Once Gemini has replied, its own last error is passed on rather than a budget error.
    expect(err).toMatchObject({ status: 503 });

    gem.reset();
    const short = await askGemini(PROMPT, { workDir: work, tag: 'hook', clock: testClock().clock, budgetMs: 10_000 })
      .catch((e: unknown) => e);
    expect(short).toBeInstanceOf(BudgetError);
    expect(short).toMatchObject({ budgetOut: true });
    expect((short as Error).message).toMatch(/10 วินาที/);
    // 10 s is less than the 20 s a round must have left, so the ask gives up before sending
    // anything.
    expect(gem.generated()).toHaveLength(0);
  });

  it('asks again when the answer is prose, and reports an empty answer with its reason after logging', async () => {
    gem.on(only(FIRST), textAnswer('ขอคิดก่อนนะคะ'), jsonAnswer({ hooks: ['ได้แล้ว'] }));
    await expect(ask()).resolves.toEqual({ hooks: ['ได้แล้ว'] });
    // The prose reply counts as a try, and the same model is asked again.
    expect(log().tries).toBe(2);

    gem.reset();
    gem.always(only(FIRST), blockedAnswer('SAFETY'));
    await expect(ask()).rejects.toThrow(/\(SAFETY\)/);
    // Three empty answers use up the tries. The log can be read although the ask threw, because it
    // is written first.
    expect(log()).toMatchObject({ tries: 3, finish: 'SAFETY', result: '' });
  });

  it('drops the thinking setting for a model that refuses it, for the rest of the process', async () => {
    const fast = 'fake-fast';
    // The replies are used in order: the refusal, the repeat without the setting, then the
    // separate second ask.
    gem.on(only(fast), ERR.badRequest('Thinking level is not supported for this model.'), jsonAnswer({ hooks: [] }),
      jsonAnswer({ hooks: [] }));
    await ask({ prefer: fast });
    const [first, second] = gem.generated();
    expect(first!.generationConfig.thinkingConfig).toEqual({ thinkingLevel: 'low' });
    expect(second!.generationConfig.thinkingConfig).toBeUndefined();
    expect(NO_THINK.has(fast)).toBe(true);
    await ask({ prefer: fast });
    // The third request belongs to a new ask and leaves the setting out from the start, so the
    // refusal is not met again.
    expect(gem.generated()[2]!.generationConfig.thinkingConfig).toBeUndefined();
  });

  it('repeats an overloaded preferred model after 3 s and 8 s', async () => {
    const t = testClock();
    const fast = 'fake-fast';
    gem.on(only(fast), ERR.overloaded(), ERR.overloaded(), jsonAnswer({ hooks: ['เร็ว'] }));
    await expect(askGemini(PROMPT, { workDir: work, tag: 'q', clock: t.clock, prefer: fast, hedgeMs: 0 }))
      .resolves.toEqual({ hooks: ['เร็ว'] });
    // 3,000 + 8,000 ms. The preferred model is repeated before any backup is asked, whereas an
    // overloaded configured model is left at once.
    expect(t.elapsed()).toBe(11_000);
    expect(gem.generated().map((r) => r.model)).toEqual([fast, fast, fast]);
  });

  it('ends the request when the caller\'s signal fires', async () => {
    const end = new AbortController();
    gem.on(only(FIRST), { hang: true });
    const run = ask({ signal: end.signal });
    // Aborting only once the request is out tests the end of a running call, not a refusal to
    // start.
    await until(() => gem.generated().length === 1);
    end.abort();
    await expect(run).rejects.toThrow();
  });

  it('ends with the stop error when the job is stopped', async () => {
    const stop = new AbortController();
    gem.on(only(FIRST), { hang: true });
    // The signal travels in the job context and not in the options, so the ask must pick it up by
    // itself.
    const run = jobCtx.run({ signal: stop.signal }, () => ask());
    await until(() => gem.generated().length === 1);
    stop.abort();
    // A job stop has to be recognisable by its stopped flag; the caller's own signal above only
    // has to make the ask reject.
    await expect(run).rejects.toMatchObject({ stopped: true });
  });
});
