/*
 * Checks that one speech request covering several lines is cut at its pauses into one cached WAV
 * per line, and that lines which can't be cut are left for speak to voice singly. The pause tests
 * feed hand-made level arrays to the cutting helpers; the speakBatch tests let the fake Gemini
 * answer with speech whose line spans are known and compare the stored pieces with those spans.
 * The five-line recording is made once and shared. Each speakBatch test takes its own cache
 * folder, because a line already cached there would not be asked for.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isStop } from '../../../app/engine/core/errors.ts';
import { jobCtx } from '../../../app/engine/brain/gemini.ts';
import { readWav, setUsageFile, speak, voiceUsage } from '../../../app/engine/speech/tts.ts';
import { cacheFile, silences, speakBatch, splitPoints, trimPiece } from '../../../app/engine/speech/ttsbatch.ts';
import { audioAnswer, speechPcm, useFakeGemini, type SpeechPcm } from '../../fakes/gemini.ts';
import { tempDir } from '../../fixtures.ts';

const LINES = ['สวัสดีค่ะ วันนี้มีของดีมาแนะนำ', 'ครีมกันแดดเนื้อบางเบา', 'ทาแล้วไม่เหนียวเหนอะหนะ', 'ราคาพิเศษวันนี้เท่านั้น', 'กดสั่งได้เลยที่ตะกร้าค่ะ'];
const SIXTH = 'ส่งฟรีทั่วประเทศ';
/**
 * Both opts and cacheFile take this object, so the tests look for a piece under the same voice
 * settings that it was requested with.
 */
const VOICE = { model: 'gemini-3.8-flash-tts', voice: 'Kore', style: 'bright', gender: 'female' };

const gem = useFakeGemini();
let five: SpeechPcm;

beforeAll(async () => {
  // Pauses of 0.7 s are long enough to cut at; the test with 0.2 s pauses shows the opposite case.
  five = await speechPcm(LINES, { wpm: 300, pause: 0.7 });
});
beforeEach(() => {
  // The five-line test points the usage count at its own temporary file, and that setting must not
  // carry over into the next test.
  setUsageFile(null);
});

const opts = (cacheDir: string) => ({ ...VOICE, apiKeys: ['k1'], cacheDir });

describe('pauses', () => {
  const Q = -120;
  const V = -20;
  // Expands [level in dB, number of windows] pairs into one flat array, so positions in the
  // expected results are window indexes.
  const levels = (spec: [number, number][]) => spec.flatMap(([db, n]) => new Array<number>(n).fill(db));

  it('never counts the leading or trailing silence as a pause', () => {
    const lv = levels([[Q, 100], [V, 50], [Q, 50], [V, 50], [Q, 100]]);
    // The runs start at 0, 100, 150, 200 and 250. Only the quiet run from 150 has voice on both
    // sides; b is exclusive and mid is (150 + 200) / 2.
    expect(silences(lv, 0.45)).toEqual([{ a: 150, b: 200, mid: 175, len: 50 }]);
  });

  it('chooses the pause nearest each expected boundary, longer pauses preferred', () => {
    // Two lines of equal length: the boundary is expected in the middle of the speech.
    const lv = levels([[V, 100], [Q, 46], [V, 300], [Q, 60], [V, 300], [Q, 50], [V, 100]]);
    const lines = ['กขคง', 'กขคง'];
    // The pauses start at 100, 446 and 806 in 956 windows. The middle is 478, and the pause from
    // 446 to 506 is both nearest to it and the longest.
    expect(splitPoints(lv, lines)?.map((p) => p.a)).toEqual([446]);
    // One line needs no cut, which is an empty list. Five lines need four cuts and only three
    // pauses exist, which is null: the take can't be split.
    expect(splitPoints(lv, ['ก'])).toEqual([]);
    expect(splitPoints(lv, ['ก', 'ข', 'ค', 'ง', 'จ'])).toBeNull();
  });

  it('trims a piece to 50 ms around its voice', () => {
    const rate = 24000;
    const pcm = Buffer.alloc(rate * 2);
    // One second of 16-bit silence gets a loud stretch from 0.3 to 0.6 s. Samples are two bytes
    // wide, hence the offset i * 2.
    for (let i = 0.3 * rate; i < 0.6 * rate; i++) pcm.writeInt16LE(i % 2 ? 8000 : -8000, i * 2);
    // 0.3 s of voice plus 0.05 s at each end makes 0.4 s. A piece without voice comes back empty.
    expect(trimPiece(pcm, rate).length / 2 / rate).toBeCloseTo(0.4, 3);
    expect(trimPiece(Buffer.alloc(rate * 2), rate)).toHaveLength(0);
  });
});

describe('speakBatch', () => {
  it('asks once for five lines and stores one piece per line where speak looks', async () => {
    gem.always({}, audioAnswer(five.pcm, five.rate));
    const cacheDir = tempDir();
    const usage = path.join(tempDir(), 'voice-usage.json');
    setUsageFile(usage);
    const report = await speakBatch(LINES, opts(cacheDir));
    // One call did the work of five, so saved is 4.
    expect(report).toMatchObject({ asked: 5, todo: 5, calls: 1, saved: 4, fallback: 0 });
    expect(report.chunks).toHaveLength(1);
    expect(report.chunks[0]).toMatchObject({ n: 5, ok: true });
    expect(gem.generated()).toHaveLength(1);
    for (const l of LINES) expect(gem.generated()[0]!.text).toContain(l);
    LINES.forEach((line, i) => {
      const { size, rate } = readWav(cacheFile(cacheDir, VOICE, line));
      const [a, b] = five.spans[i]!;
      // size is in bytes, so size / 2 / rate gives seconds. The 0.15 s tolerance leaves room for
      // 50 ms margins at both ends, 0.1 s together.
      expect(Math.abs(size / 2 / rate - (b - a))).toBeLessThan(0.15);
    });
    // Usage counts requests, not lines.
    expect(voiceUsage().used).toBe(1);
    // speak finds the stored piece and pays nothing.
    await speak(LINES[2]!, opts(cacheDir));
    // A second request here would mean that speakBatch and speak no longer agree on the file name
    // for a line.
    expect(gem.generated()).toHaveLength(1);
  });

  it('leaves a sixth line for speak', async () => {
    gem.always({}, audioAnswer(five.pcm, five.rate));
    const report = await speakBatch([...LINES, SIXTH], opts(tempDir()));
    // Six lines make a chunk of five and a chunk of one. A single line gains nothing from
    // batching, so it is reported with a reason but costs no call.
    expect(report).toMatchObject({ todo: 6, calls: 1, fallback: 1 });
    expect(report.chunks[1]).toMatchObject({ n: 1, ok: false });
    expect(report.chunks[1]!.why).toBeTruthy();
    expect(gem.generated()).toHaveLength(1);
  });

  it('counts duplicates and empties as asked but asks for nothing when one line is left', async () => {
    const report = await speakBatch([SIXTH, SIXTH, '', SIXTH], opts(tempDir()));
    // asked counts the raw list of four; dropping the empty line and the repeats leaves one line
    // to do.
    expect(report).toMatchObject({ asked: 4, todo: 1, calls: 0, fallback: 1 });
    expect(gem.requests).toHaveLength(0);
  });

  it('asks for nothing when every line is cached', async () => {
    const cacheDir = tempDir();
    // The content is no valid WAV, so the presence of the file alone is what marks a line as
    // cached.
    for (const l of LINES) fs.writeFileSync(cacheFile(cacheDir, VOICE, l), 'x');
    const report = await speakBatch(LINES, opts(cacheDir));
    expect(report).toEqual({ asked: 5, todo: 0, calls: 0, saved: 0, fallback: 0, chunks: [] });
  });

  it('leaves a take with too few pauses to speak, writing nothing', async () => {
    const lines = LINES.slice(0, 3);
    // Three lines need two cuts, and 0.2 s pauses are too short to serve as boundaries.
    const close = await speechPcm(lines, { wpm: 300, pause: 0.2 });
    gem.always({}, audioAnswer(close.pcm, close.rate));
    const cacheDir = tempDir();
    const warnings: string[] = [];
    const report = await speakBatch(lines, { ...opts(cacheDir), onWarn: (w) => warnings.push(w) });
    // The request was made and counts as a call, yet all three lines still go to speak, so nothing
    // is saved.
    expect(report).toMatchObject({ calls: 1, saved: 0, fallback: 3 });
    expect(report.chunks[0]).toMatchObject({ n: 3, ok: false });
    expect(warnings).toHaveLength(1);
    expect(fs.readdirSync(cacheDir)).toEqual([]);
  });

  it('cuts only between lines when the take starts and ends with long silence', async () => {
    const lines = LINES.slice(0, 2);
    // The 1.5 s edges are longer than the 0.7 s pause between the lines, so picking simply the
    // longest silence would cut in the wrong place.
    const padded = await speechPcm(lines, { wpm: 300, pause: 0.7, edge: 1.5 });
    gem.always({}, audioAnswer(padded.pcm, padded.rate));
    const cacheDir = tempDir();
    const report = await speakBatch(lines, opts(cacheDir));
    expect(report.chunks[0]).toMatchObject({ ok: true });
    lines.forEach((line, i) => {
      const { size, rate } = readWav(cacheFile(cacheDir, VOICE, line));
      const [a, b] = padded.spans[i]!;
      expect(Math.abs(size / 2 / rate - (b - a))).toBeLessThan(0.15);
    });
  });

  it('fails the whole chunk when one piece is off speed', async () => {
    gem.always({}, audioAnswer(five.pcm, five.rate));
    const cacheDir = tempDir();
    // The second line's text is far longer than what the voice said for it.
    const lines = [LINES[0]!, LINES[1]!.repeat(3), ...LINES.slice(2)];
    const report = await speakBatch(lines, opts(cacheDir));
    // Speed relates the text to the length of its piece, and here the second line has three times
    // the text for the same sound. The four pieces with a normal speed are discarded too.
    expect(report).toMatchObject({ calls: 1, saved: 0, fallback: 5 });
    expect(report.chunks[0]!.speeds).toHaveLength(5);
    expect(report.chunks[0]!.why).toMatch(/1 /);
    expect(fs.readdirSync(cacheDir)).toEqual([]);
  });

  it('passes on a job stop instead of reporting the chunks as left to speak', async () => {
    const job = new AbortController();
    // Aborts while the request is under way and then never answers, so only the stop signal can
    // end the call.
    gem.respond(() => {
      job.abort();
      return { hang: true };
    });
    const cacheDir = tempDir();
    // The added ending makes five new lines, so duplicates aren't dropped and a second chunk is
    // waiting. The catch turns the rejection into a value; a normal report would fail the isStop
    // check.
    const err = await jobCtx.run({ signal: job.signal }, () => speakBatch([...LINES, ...LINES.map((l) => l + 'ค่ะ')], opts(cacheDir)))
      .catch((e: unknown) => e);
    expect(isStop(err)).toBe(true);
    // The second chunk must not be requested once the job has stopped.
    expect(gem.generated()).toHaveLength(1);
    expect(fs.readdirSync(cacheDir)).toEqual([]);
  });

  it('reports a gateway error per chunk and goes on', async () => {
    const report = await speakBatch([...LINES, ...LINES.map((l) => l + 'ค่ะ')], { ...opts(tempDir()), apiKeys: [] });
    // Without a key both chunks fail. The second is still tried after the first, and failed
    // attempts count as calls.
    expect(report).toMatchObject({ calls: 2, fallback: 10 });
    expect(report.chunks.every((c) => c.why?.includes('ยังไม่ได้ใส่'))).toBe(true);
  });
});
