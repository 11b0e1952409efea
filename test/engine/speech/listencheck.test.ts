/*
 * Checks the race in which several models listen to one clip, and the reading of their answers.
 * raceListen starts one model, adds the next when an attempt fails or stays quiet for 100 s, and
 * gives up after 140 s in total; the first readable answer wins and the other requests are
 * aborted. The race tests drive it through scripted requests that they settle by hand, while the
 * last group goes through the fake Gemini service. Key state is shared between attempts, so a
 * refusal affects which key comes next. Vitest's describe is imported as group because the tested
 * module exports its own describe.
 */
import { afterEach, describe as group, expect, it, vi } from 'vitest';
import {
  ATTEMPTS, ListenError, buildReport, describe, dropFalseCuts, listenClip, prompt, raceListen, whyTh,
  type ListenDeps,
} from '../../../app/engine/speech/listencheck.ts';
import { isStop } from '../../../app/engine/core/errors.ts';
import { jobCtx } from '../../../app/engine/brain/gemini.ts';
import { jsonAnswer, useFakeGemini } from '../../fakes/gemini.ts';
import { videoWithSound } from '../../fixtures.ts';

/**
 * Wraps the answer as Gemini does, with the JSON as text inside the first candidate, so the
 * parsing step is exercised as well.
 */
const reply = (answer: object) => ({ candidates: [{ content: { parts: [{ text: JSON.stringify(answer) }] } }] });

/**
 * One request seen by the scripted generate, together with the handles that let a test settle it
 * whenever it likes.
 */
interface Call {
  key: string;
  model: string;
  timeoutMs: number;
  signal: AbortSignal;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
  /**
   * Clock time at which the request started; under fake timers this is milliseconds since the
   * start of the test.
   */
  at: number;
}

function scripted(): { deps: ListenDeps; calls: Call[] } {
  const calls: Call[] = [];
  const deps: ListenDeps = {
    keyState: new Map(),
    now: () => Date.now(),
    // The promise ignores both the timeout and the signal and merely records them. A request that
    // the test leaves alone therefore stays pending for good, and the race has to end by its own
    // timers.
    generate: (key, model, _body, { timeoutMs, signal }) => new Promise((resolve, reject) => {
      calls.push({ key, model, timeoutMs, signal, resolve, reject, at: Date.now() });
    }),
  };
  return { deps, calls };
}

// Several tests wait on a real setTimeout and would hang if fake timers leaked into them.
afterEach(() => vi.useRealTimers());

group('raceListen', () => {
  it('a failure at 30 s brings the next model at once; the third gets the 10 s left; the budget ends it', async () => {
    vi.useFakeTimers({ now: 0 });
    const { deps, calls } = scripted();
    const notes: string[] = [];
    // Turning the rejection into a value at once avoids an unhandled rejection while the timers
    // are being advanced.
    const race = raceListen(['k1'], {}, (n) => notes.push(n), deps).catch((e) => e);
    expect(calls.map((c) => c.model)).toEqual([ATTEMPTS[0]]);
    await vi.advanceTimersByTimeAsync(30_000);
    calls[0]!.reject(Object.assign(new Error('busy'), { status: 503 }));
    // Advancing by zero lets the pending promise callbacks run, so the replacement request exists
    // before it is counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toHaveLength(2);
    // The timeout is what remains of the 140 s budget: 140 − 30 = 110 s. The third request starts
    // 100 s later, at 130 s, and gets 10 s.
    expect(calls[1]!.timeoutMs).toBe(110_000);
    expect(notes[0]).toMatch(/\(2\/3\)$/);
    await vi.advanceTimersByTimeAsync(100_000); // hedge fires at 130 s
    expect(calls).toHaveLength(3);
    expect(calls[2]!.timeoutMs).toBe(10_000);
    await vi.advanceTimersByTimeAsync(10_000);
    const err = await race;
    expect(err).toBeInstanceOf(ListenError);
    expect(err.message).toMatch(/^ให้ AI ฟังคลิปไม่สำเร็จ — หมดเวลา/);
    expect(err.reasons[0]).toBe(`${ATTEMPTS[0]}: ระบบ Gemini ทำงานหนักเกินไป`);
    // The budget running out must cancel requests still in flight, not just reject the race.
    expect(calls.every((c) => c.signal.aborted)).toBe(true);
  });

  it('the first model answering at 120 s wins over the hedge started at 100 s, which is aborted', async () => {
    vi.useFakeTimers({ now: 0 });
    const { deps, calls } = scripted();
    const race = raceListen(['k1', 'k2'], {}, undefined, deps);
    await vi.advanceTimersByTimeAsync(100_000);
    expect(calls).toHaveLength(2);
    expect(calls[1]!.at).toBe(100_000);
    await vi.advanceTimersByTimeAsync(20_000);
    calls[0]!.resolve(reply({ transcript: 'แรก', score: 8 }));
    expect(await race).toMatchObject({ transcript: 'แรก' });
    expect(calls[1]!.signal.aborted).toBe(true);
    // Goes well past the next hedge time to show that a finished race leaves no timer that would
    // start a third model.
    await vi.advanceTimersByTimeAsync(200_000);
    expect(calls).toHaveLength(2);
  });

  it('marks refused keys dead and rate-limited keys resting', async () => {
    const { deps, calls } = scripted();
    const race = raceListen(['bad', 'busy'], {}, undefined, deps);
    // The test reads the key from the call instead of assuming that the race begins with the first
    // key in the list.
    const first = calls[0]!;
    first.reject(Object.assign(new Error('403: permission denied'), { status: 403 }));
    await new Promise((r) => setTimeout(r, 0));
    const second = calls[1]!;
    second.reject(Object.assign(new Error('quota'), { status: 429 }));
    await new Promise((r) => setTimeout(r, 0));
    // By now one key is dead and the other is resting, yet a third request is still sent: a
    // resting key remains usable when nothing better is left.
    calls[2]!.resolve(reply({ score: 7 }));
    await race;
    expect(deps.keyState.get(first.key)).toEqual({ dead: true });
    expect(deps.keyState.get(second.key)!.until).toBeGreaterThan(Date.now());
  });

  it('never spends an attempt on a key refused earlier in the same race', async () => {
    const { deps, calls } = scripted();
    const race = raceListen(['a', 'b'], {}, undefined, deps);
    // This refusal comes with status 400, so the message has to mark the key as dead; the 503 that
    // follows leaves its key in use.
    calls[0]!.reject(Object.assign(new Error('API key not valid. Please pass a valid API key.'), { status: 400 }));
    await new Promise((r) => setTimeout(r, 0));
    calls[1]!.reject(Object.assign(new Error('busy'), { status: 503 }));
    await new Promise((r) => setTimeout(r, 0));
    calls[2]!.resolve(reply({ score: 7 }));
    await race;
    expect(deps.keyState.get(calls[0]!.key)).toEqual({ dead: true });
    expect(calls[1]!.key).not.toBe(calls[0]!.key);
    expect(calls[2]!.key).toBe(calls[1]!.key);
  });

  it('ends with the stop when the job is stopped, aborting its requests and starting no more', async () => {
    vi.useFakeTimers({ now: 0 });
    const { deps, calls } = scripted();
    const job = new AbortController();
    // The race takes its stop signal from the job context, so it must be started inside run().
    const race = jobCtx.run({ signal: job.signal }, () => raceListen(['k1'], {}, undefined, deps)).catch((e) => e);
    await vi.advanceTimersByTimeAsync(10_000);
    job.abort();
    const err = await race;
    expect(isStop(err)).toBe(true);
    expect(calls).toHaveLength(1);
    expect(calls[0]!.signal.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(200_000);
    expect(calls).toHaveLength(1);
    // No hedge or budget timer may outlive a stopped job.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an unreadable answer counts as that attempt failing', async () => {
    const { deps, calls } = scripted();
    const race = raceListen(['k'], {}, undefined, deps);
    calls[0]!.resolve({ candidates: [{ content: { parts: [{ text: 'ขอโทษค่ะ' }] } }] });
    await new Promise((r) => setTimeout(r, 0));
    calls[1]!.resolve(reply({ score: 9 }));
    expect((await race).score).toBe(9);
  });
});

group('listenClip', () => {
  it('skips dead keys and rotates the rest across calls', async () => {
    const clip = await videoWithSound();
    const used: string[] = [];
    const deps: ListenDeps = {
      keyState: new Map([['k2', { dead: true }]]),
      now: () => Date.now(),
      generate: async (key) => {
        used.push(key);
        return reply({ transcript: 'สวัสดี', issues: [{ t: '1.5', kind: 'word_cut', heard: 'ส' }], score: 8 });
      },
    };
    // Trimming, dropping blanks and duplicates, and skipping the dead k2 leave k1 and k3.
    // Successive calls must start on different keys, which requires the rotation to be remembered
    // between calls.
    for (let i = 0; i < 4; i++) await listenClip(clip, [' k1 ', 'k2', 'k3', 'k1', ''], {}, deps);
    expect(new Set(used)).toEqual(new Set(['k1', 'k3']));
    expect(used[0]).not.toBe(used[1]);
    expect(used[1]).not.toBe(used[2]);
  });

  it('fails before any request without a usable key', async () => {
    const generate = vi.fn();
    const deps = { keyState: new Map([['k', { dead: true }]]), now: Date.now, generate } as unknown as ListenDeps;
    // The clip path does not exist, so getting the message about keys shows that the keys are
    // checked before the file is read.
    await expect(listenClip('/no/clip.mp4', ['k', ' '], {}, deps)).rejects.toThrow('ยังไม่ได้ใส่');
    expect(generate).not.toHaveBeenCalled();
  });
});

group('reading the answer', () => {
  // A score of 0 counts as not given and becomes 5, whereas −2 is a real number and is clamped to
  // 1.
  it.each([
    [{ score: 0 }, 5], [{ score: 'ดีมาก' }, 5], [{ score: 14 }, 10], [{ score: -2 }, 1], [{}, 5], [{ score: 7.5 }, 7.5],
  ])('score of %j is %d', (answer, want) => expect(buildReport(answer, 0).score).toBe(want));

  it('keeps the ending unless it is exactly false, and only verdicts that were asked', () => {
    expect(buildReport({}, 0).ending_ok).toBe(true);
    expect(buildReport({ ending_ok: false }, 0).ending_ok).toBe(false);
    expect(buildReport({ ending_ok: 'false' }, 0).ending_ok).toBe(true);
    // The second argument is the number of repeat questions asked, so the verdict for n 3 is
    // dropped. An issue with an unreadable time is kept at 0, but one without a kind is discarded.
    const r = buildReport({
      repeats: [{ n: 1, slip: 'true', heard: 'x'.repeat(100) }, { n: 2, slip: false }, { n: 3, slip: true }],
      issues: [{ t: 'x', kind: 'filler' }, { t: 3 }, 'junk'],
    }, 2);
    expect(r.repeats).toEqual([{ n: 1, slip: true, heard: 'x'.repeat(80) }, { n: 2, slip: false, heard: '' }]);
    expect(r.issues).toEqual([{ t: 0, kind: 'filler', heard: '' }]);
  });

  it('keeps a jump only near a cut', () => {
    // Joined together, these ranges last 4, 3 and 5 s, which puts the cuts at 4 and 7 s of the
    // clip. A jump at 8.9 is 1.9 s from a cut and stays; one at 9.5 is 2.5 s away and goes. Issue
    // times are clip times, not source times, where 9.5 would lie right beside 10.
    const ranges = [[10, 14], [20, 23], [30, 35]];
    const issues = [
      { t: 9.5, kind: 'jump', heard: '' }, { t: 8.9, kind: 'jump', heard: '' }, { t: 9.5, kind: 'word_cut', heard: '' },
    ];
    expect(dropFalseCuts(issues, ranges)).toEqual([issues[1], issues[2]]);
    expect(dropFalseCuts(issues, [])).toBe(issues);
  });

  it('describes issues with minutes and seconds', () => {
    const text = describe([{ t: 75, kind: 'word_cut', heard: 'สวัสดีค่ะ' }, { t: 5, kind: 'mystery', heard: '' }]);
    expect(text.startsWith('1:15 คำถูกตัดขาด "สวัสดีค่ะ"')).toBe(true);
    expect(text).toContain('0:05 mystery');
  });

  it('asks the repeat questions in order, with their times', () => {
    // Questions keep the order given, not time order, because the verdicts refer back to them by
    // number. Seconds are cut down, not rounded: 65.9 gives 1:05.
    const p = prompt('single', [{ t: 65.9, text: 'ราคาถูก' }, { t: 3, text: 'ใช้ดี' }]);
    expect(p).toContain('ข้อ 1 1:05 "ราคาถูก"\nข้อ 2 0:03 "ใช้ดี"');
    expect(p.trim().endsWith('}')).toBe(true);
    expect(prompt('live')).toContain('live_talk');
    expect(prompt('single')).not.toContain('"repeats"');
  });

  it('never shows a key in a reason', () => {
    const key = 'AIzaSyA1234567890abcdefghijklmnopqrstu';
    expect(whyTh(new Error(`bad key ${key}`))).toBe('bad key [key]');
    expect(whyTh(Object.assign(new Error('x'), { status: 404 }))).toBe('ไม่มีโมเดลนี้');
    expect(whyTh(new SyntaxError('x'))).toBe('อ่านคำตอบไม่ได้');
    expect(whyTh(new Error('The operation was aborted'))).toBe('รอนานเกินเวลา');
  });
});

group('listenClip against the Gemini service', () => {
  const gem = useFakeGemini();
  it('returns timed issues and a score, won by a faster second request after the hedge', async () => {
    const { _setHedge } = await import('../../../app/engine/speech/listencheck.ts');
    // Shortens the hedge to 150 ms, so the second model starts and answers long before the first
    // one's 5 s delay is over.
    _setHedge(150);
    try {
      gem.on({ model: ATTEMPTS[0] }, { ...jsonAnswer({ transcript: 'ช้า', score: 2 }), delayMs: 5_000 });
      gem.on({ model: ATTEMPTS[1] }, jsonAnswer({
        transcript: 'สวัสดีค่ะ วันนี้มีของดี', issues: [{ t: 1.2, kind: 'word_cut', heard: 'วัน' }], ending_ok: false, score: 6.5,
      }));
      const clip = await videoWithSound();
      const report = await listenClip(clip, ['AIzaFakeKeyForListening000000001', 'AIzaFakeKeyForListening000000002']);
      expect(report).toEqual({
        transcript: 'สวัสดีค่ะ วันนี้มีของดี', issues: [{ t: 1.2, kind: 'word_cut', heard: 'วัน' }],
        ending_ok: false, score: 6.5, repeats: [],
      });
      const req = gem.requests.find((r) => r.model === ATTEMPTS[1])!;
      expect(req.inline[0]!.mimeType).toMatch(/^audio\//);
      expect(req.generationConfig).toMatchObject({ responseMimeType: 'application/json', temperature: 0.2 });
    } finally {
      // The hedge is module state, so it has to go back to its usual 100 s even when an assertion
      // fails.
      _setHedge(100_000);
    }
  });
});
