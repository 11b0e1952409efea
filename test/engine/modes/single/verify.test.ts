/*
 * Tests the listening check of a finished clip and the time limit it runs under. What a listener
 * hears is compared with the text of the kept segments, giving a check object, a report in the
 * work folder and progress events. When listening fails or takes too long, a transcription takes
 * its place; when that fails as well, there is no check. The listening tests share one plan and
 * one kept range, but every run gets its own work folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { ctxSignal } from '../../../../app/engine/brain/index.ts';
import type { ProgressEvent } from '../../../../app/engine/core/index.ts';
import { TRANSCRIBE_MODEL, listenClip, type ListenReport } from '../../../../app/engine/speech/index.ts';
import {
  LISTEN_AUDIO, VERIFY_REPORT, raceCancel, verifyClip, type SinglePlan, type VerifyDeps,
} from '../../../../app/engine/modes/single/index.ts';
import { useFakeGemini, wordsAnswer } from '../../../fakes/gemini.ts';
import { tempDir, thaiSpeech } from '../../../fixtures.ts';

const gem = useFakeGemini();
/**
 * Made-up strings in the shape of an API key and an access token, which the tests search for word
 * for word in reports and events.
 */
const KEY = `AIza${'Q'.repeat(35)}`;
const TOKEN = `ya29.${'t'.repeat(40)}`;

describe('a race against the clock', () => {
  it('aborts the losing request through the job signal and fails with the seconds', async () => {
    let seen: AbortSignal | undefined;
    // Settles on abort alone and takes its signal from the running context, not from a parameter.
    // raceCancel therefore has to start the function inside a context that carries its own signal,
    // or the losing request would go on.
    const slow = () => new Promise<string>((_, reject) => {
      seen = ctxSignal();
      seen?.addEventListener('abort', () => reject(new Error('aborted')), { once: true });
    });
    // The limit of 50 ms shows as 0 in whole seconds.
    await expect(raceCancel(slow, 50, 'ฟัง')).rejects.toThrow(/ฟังนานเกิน 0 วินาที/);
    expect(seen?.aborted).toBe(true);
    let fast: AbortSignal | undefined;
    expect(await raceCancel(async () => {
      fast = ctxSignal();
      return 'ok';
    }, 1000, 'ฟัง')).toBe('ok');
    // This also proves that a signal was present, since a missing one would give undefined.
    expect(fast?.aborted).toBe(false);
  });
});

describe('the listening check', () => {
  let plan: SinglePlan;
  beforeAll(async () => {
    const file = await thaiSpeech('สวัสดีค่ะ ครีมกันแดดตัวนี้ดีมาก');
    plan = {
      mode: 'single', file, duration: 3, segments: [
        { id: 1, start: 0, end: 1.2, text: 'สวัสดีค่ะ' }, { id: 2, start: 1.2, end: 2.6, text: 'ครีมกันแดดตัวนี้ดีมาก' },
        { id: 3, start: 2.6, end: 3, text: 'พูดผิด' },
      ],
      silences: [], drop: [3], why: {}, header: { tag: '', line: '', promo: '' }, titles: [], checks: [], pace: null,
      words: null, overlays: null, createdAt: '',
    };
  });
  // Agrees with drop: [3], as segment 3 begins where the range ends, so its words do not belong in
  // the clip.
  const keep: [number, number][] = [[0, 2.6]];

  const run = async (deps: VerifyDeps) => {
    const workDir = tempDir();
    const events: ProgressEvent[] = [];
    const res = await verifyClip({ plan, keep, workDir, keys: ['k1'], onProgress: (e) => events.push(e) }, deps);
    // The folder is new for each run, so null means that this run wrote no report.
    const report = fs.existsSync(path.join(workDir, VERIFY_REPORT)) ? fs.readFileSync(path.join(workDir, VERIFY_REPORT), 'utf8') : null;
    return { ...res, events, report, workDir };
  };

  it('keeps what the AI heard, its score and issues, and writes the report in CR LF lines', async () => {
    // The jump at 5 s lies 2.4 s past the end of a 2.6 s clip and is left out of the check, while
    // the word_cut at 1.1 s stays.
    const heard: ListenReport = {
      transcript: 'สวัสดีค่ะ ครีมกันแดดตัวนี้ดีมาก', ending_ok: true, score: 8, repeats: [],
      issues: [{ t: 5, kind: 'jump', heard: '' }, { t: 1.1, kind: 'word_cut', heard: 'ครีม' }],
    };
    let audio = '';
    const { check, events, report, workDir } = await run({ listen: async (file) => {
      audio = file;
      return heard;
    } });
    expect(audio).toBe(path.join(workDir, LISTEN_AUDIO));
    // A jump far from every cut is dropped as a false alarm.
    expect(check).toEqual({
      match: 1, heard: heard.transcript, leaked: 0,
      listen: { score: 8, ending_ok: true, issues: [{ t: 1.1, kind: 'word_cut', heard: 'ครีม' }] },
    });
    expect(report!.split('\r\n').slice(0, 3)).toEqual([`ที่ควรได้ยิน: สวัสดีค่ะ ครีมกันแดดตัวนี้ดีมาก`, `ที่ได้ยิน: ${heard.transcript}`, 'ตรงกัน 100%']);
    expect(report!.endsWith('\r\n')).toBe(true);
    expect(events.at(-1)).toMatchObject({ step: 'warn', message: expect.stringContaining('คำถูกตัดขาด') });
  });

  it('cancels a listening that runs over its time and falls back to the transcription, keeping the reason', async () => {
    gem.always({ model: TRANSCRIBE_MODEL }, wordsAnswer([{ w: 'สวัสดีค่ะ', s: 0.1, e: 1 }, { w: 'ครีม', s: 1.2, e: 1.8 }]));
    const aborted: boolean[] = [];
    // Never answers by itself, so aborted gets an entry only if the 300 ms limit reaches the
    // request through its signal. A single entry also means that no second request had to be cut
    // off.
    const generate = (_k: string, _m: string, _b: unknown, opts: { signal: AbortSignal }) => new Promise<unknown>((_, reject) => {
      opts.signal.addEventListener('abort', () => {
        aborted.push(true);
        reject(new Error('aborted'));
      }, { once: true });
    });
    const { check, report, events } = await run({
      listen: (file, keys, o) => listenClip(file, keys, o, { generate, keyState: new Map(), now: Date.now }),
      listenMs: 300,
    });
    expect(aborted).toEqual([true]);
    expect(check).toMatchObject({ heard: 'สวัสดีค่ะครีม', leaked: 0 });
    expect(check!.listen).toBeUndefined();
    // The fallback heard just part of the expected text, so the match is above zero and no exact
    // figure is fixed.
    expect(check!.match).toBeGreaterThan(0);
    expect(report).toContain('ให้ AI ฟังคลิปไม่สำเร็จ: AI ฟังคลิปนานเกิน 0 วินาที');
    expect(events.at(-1)).toMatchObject({ step: 'warn', message: expect.stringContaining('ใช้การถอดเสียงแทน') });
  });

  it('never keeps a key or token from a failure, and gives no check when the transcription fails too', async () => {
    const { check, events, report } = await run({
      listen: () => Promise.reject(new Error(`401 for key=${KEY} token ${TOKEN}`)),
      transcribe: () => Promise.reject(new Error(`quota of ${KEY} used up`)),
    });
    expect(check).toBeNull();
    expect(report).toBeNull();
    const warn = events.filter((e) => e.step === 'warn');
    expect(warn).toHaveLength(1);
    // The whole event is searched, since a secret could stand in the stack as well as in the
    // message.
    const text = JSON.stringify(warn);
    expect(text).not.toContain(KEY);
    expect(text).not.toContain(TOKEN);
    // The warning must still tell why: its stack keeps the words of the transcription error around
    // the key.
    expect(warn[0]!.stack).toContain('quota of');
  });

  it('lets the fallback report a listening failure without its key', async () => {
    // No transcribe stub is passed in this test, so the default transcription runs and gets this
    // answer.
    gem.always({ model: TRANSCRIBE_MODEL }, wordsAnswer([{ w: 'สวัสดีค่ะ', s: 0.1, e: 1 }]));
    const { report, events } = await run({ listen: () => Promise.reject(new Error(`bad key ${KEY}`)) });
    expect(report).toContain('ให้ AI ฟังคลิปไม่สำเร็จ: bad key');
    expect(report).not.toContain(KEY);
    expect(JSON.stringify(events)).not.toContain(KEY);
  });
});
