/*
 * Tests the making of spoken lines with Gemini: speed and level measures, voice directions,
 * cleaning of a take's end, WAV files, the daily count, and speak, which turns a line into a
 * stored take. speak looks in its cache, asks a model, measures the speed, takes the line again
 * when the speed is off, and stores the result. Answers come from a fake service, with speech
 * sound made once in beforeAll. The usage file is a setting shared by the whole module, so it is
 * switched off before each test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  DEFAULT_MODEL, cleanTail, directionFor, frameDb, promptDirection, quotaDay, rateOk, readWav, setUsageFile,
  speak, speechRate, vlen, voiceUsage, countVoice, wavFromPcm,
} from '../../../app/engine/speech/tts.ts';
import { isStop } from '../../../app/engine/core/errors.ts';
import { jobCtx } from '../../../app/engine/brain/gemini.ts';
import { instantClock } from '../../clock.ts';
import { ERR, audioAnswer, speechPcm, useFakeGemini } from '../../fakes/gemini.ts';
import { tempDir } from '../../fixtures.ts';

/**
 * Samples per second. A sample takes 2 bytes, so one second of sound is 48000 bytes.
 */
const RATE = 24000;
const LINE = 'ครีมกันแดดเนื้อบางเบา';

const gem = useFakeGemini();
let goodPcm: Buffer;
let shortPcm: Buffer;

beforeAll(async () => {
  goodPcm = (await speechPcm([LINE], { wpm: 300 })).pcm;
  // One short word, sent as the answer for LINE, makes LINE seem spoken far too fast, because
  // speed is the length of the requested text over the voiced time.
  shortPcm = (await speechPcm(['ดี'], { wpm: 300 })).pcm;
});
beforeEach(() => {
  // With no file the count is not kept. A test that needs it sets its own file, and this line
  // keeps that path from reaching the next test.
  setUsageFile(null);
});

/** A tone of `sec` seconds at amplitude `amp` (0…1), as 16-bit PCM. */
function tone(sec: number, amp: number, freq = 220): Buffer {
  const n = Math.round(sec * RATE);
  const b = Buffer.alloc(n * 2);
  for (let i = 0; i < n; i++) b.writeInt16LE(Math.round(Math.sin((2 * Math.PI * freq * i) / RATE) * amp * 32767), i * 2);
  return b;
}
const silence = (sec: number) => Buffer.alloc(Math.round(sec * RATE) * 2);

describe('speed and levels', () => {
  it('counts visible characters only', () => {
    // Only ท and น count; the vowels and tone marks above them and the space do not.
    expect(vlen('ที่นี่ ')).toBe(2);
    expect(vlen('\u0E48\u0E34 \u0E31')).toBe(0);
    expect(vlen('ok 1!')).toBe(4);
  });

  it('reads digital silence near −120 dB and gives rate 0 without voiced frames', () => {
    expect(frameDb(silence(0.1), RATE)[0]).toBeCloseTo(-120, 0);
    // Frames last 10 ms, so 0.105 s gives ten whole frames, and the half frame left over is
    // dropped.
    expect(frameDb(silence(0.105), RATE)).toHaveLength(10);
    expect(speechRate(silence(1), RATE, 'สวัสดี')).toBe(0);
  });

  it.each([[8.5, true], [19, true], [19.05, false], [8.4, false], [0, false]])('rate %s in range: %s', (r, ok) => {
    expect(rateOk(r)).toBe(ok);
  });

  it('measures characters per voiced second', () => {
    // 20 characters over 2 voiced seconds with a pause between.
    const pcm = Buffer.concat([tone(1, 0.5), silence(0.5), tone(1, 0.5)]);
    // 20 characters / 2 voiced seconds = 10. Counting the pause as well would give 20 / 2.5 = 8,
    // which is below the accepted range.
    expect(speechRate(pcm, RATE, 'ก'.repeat(20))).toBeCloseTo(10, 1);
  });
});

describe('directions', () => {
  it('differ per style and gender and fall back for an unknown style', () => {
    expect(directionFor('bright', 'female')).not.toBe(directionFor('soft', 'female'));
    expect(directionFor('soft', 'male')).not.toBe(directionFor('soft', 'female'));
    expect(directionFor('nope', 'female')).toBe(directionFor(undefined, 'female'));
  });

  it('drops the read-exactly sentence from the prompt only when it ends the direction', () => {
    const d = directionFor('pro', 'male');
    expect(d.endsWith('Read the following Thai text exactly as written')).toBe(true);
    expect(promptDirection(d)).not.toContain('Read the following');
    expect(promptDirection(d)).toBe(promptDirection(d).trimEnd());
    // Here more words follow the sentence, so it is part of the direction itself and stays.
    expect(promptDirection('Read the following Thai text exactly as written, then smile.')).toContain('Read the following');
  });
});

describe('tail cleaning', () => {
  it('cuts a short loud burst after a gap at the middle of the gap and fades the new end', () => {
    // The gap runs from 2.0 to 2.2 s, so the cut falls at 2.1 s and removes 0.4 s of the 2.5 s.
    const pcm = Buffer.concat([tone(2, 0.1), silence(0.2), tone(0.3, 0.9)]);
    const { pcm: out, cut } = cleanTail(pcm, RATE);
    expect(out.length / 2 / RATE).toBeCloseTo(2.1, 2);
    expect(cut).toBeCloseTo(0.4, 2);
    // The last 20 ms fade to silence; the gap's samples were zero anyway, so check a cut in voice.
    expect(Math.abs(out.readInt16LE(out.length - 2))).toBe(0);
  });

  it('fades the last 20 ms linearly when the cut lands in voice', () => {
    // A glitch after digital silence: silence, then a loud click at the very end.
    const pcm = Buffer.concat([tone(1.5, 0.2), silence(0.05), tone(0.05, 0.99)]);
    const { pcm: out, cut } = cleanTail(pcm, RATE);
    expect(cut).toBeGreaterThan(0);
    const n = out.length / 2;
    const t = 480;
    const lastVoiced = out.readInt16LE((n - t) * 2);
    expect(Math.abs(out.readInt16LE((n - 1) * 2))).toBe(0);
    // The sample where the 20 ms fade begins may not be louder than the 0.2 tone; a louder one
    // would come from the click.
    expect(Math.abs(lastVoiced)).toBeLessThanOrEqual(Math.round(0.2 * 32767));
  });

  // These takes come back byte for byte. The first lasts only 0.35 s; in the second the loud burst
  // is followed by silence, so the take does not end on it.
  it.each([
    ['a take under 0.5 s', () => Buffer.concat([tone(0.2, 0.1), silence(0.05), tone(0.1, 0.9)])],
    ['a take that already ends in silence', () => Buffer.concat([tone(2, 0.1), silence(0.2), tone(0.3, 0.9), silence(0.1)])],
    ['a steady take', () => tone(2, 0.3)],
  ])('leaves %s alone', (_name, make) => {
    const pcm = make();
    const { pcm: out, cut } = cleanTail(pcm, RATE);
    expect(cut).toBe(0);
    expect(out.equals(pcm)).toBe(true);
  });
});

describe('WAV files', () => {
  it('writes a canonical 44-byte header that reads back', () => {
    const dir = tempDir();
    const file = path.join(dir, 'a.wav');
    const pcm = tone(0.5, 0.3);
    fs.writeFileSync(file, wavFromPcm(pcm, RATE));
    const head = fs.readFileSync(file).subarray(0, 44);
    expect(head.toString('ascii', 0, 4)).toBe('RIFF');
    // The RIFF size leaves out the first 8 bytes of the file: 44 - 8 = 36, plus the data.
    expect(head.readUInt32LE(4)).toBe(36 + pcm.length);
    expect(head.readUInt32LE(28)).toBe(RATE * 2);
    expect(head.readUInt16LE(32)).toBe(2);
    expect(readWav(file)).toMatchObject({ rate: RATE, size: pcm.length });
  });

  // The torn file still announces 24000 bytes of data but holds 1000 bytes in all, so the
  // announced size has to be checked against what is there. A correct header with no data is
  // refused too.
  it.each([
    ['empty', Buffer.alloc(0)],
    ['header only', wavFromPcm(Buffer.alloc(0))],
    ['torn', wavFromPcm(tone(0.5, 0.3)).subarray(0, 1000)],
    ['foreign', Buffer.from('ID3 not a wave file at all, just some bytes of an mp3 here...')],
  ])('calls a %s file damaged', (_name, bytes) => {
    const file = path.join(tempDir(), 'x.wav');
    fs.writeFileSync(file, bytes);
    expect(() => readWav(file)).toThrow();
  });
});

describe('daily count', () => {
  it('starts again on a new quota day and counts one per call', () => {
    const file = path.join(tempDir(), 'voice-usage.json');
    const now = new Date('2026-12-30T12:00:00Z');
    expect(voiceUsage(now)).toEqual({ day: quotaDay(now), used: 0 });
    // Without a usage file this call leaves no trace, which is why the count below is still 0.
    countVoice(now);
    expect(voiceUsage(now).used).toBe(0);
    setUsageFile(file);
    // A count from an older quota day reads as 0, and the next counted call replaces it with an
    // entry for the new day.
    fs.writeFileSync(file, JSON.stringify({ day: '2026-12-01', used: 9 }));
    expect(voiceUsage(now)).toEqual({ day: quotaDay(now), used: 0 });
    countVoice(now);
    countVoice(now);
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ day: quotaDay(now), used: 2 });
    const tomorrow = new Date(now.getTime() + 24 * 3600_000);
    expect(quotaDay(tomorrow)).not.toBe(quotaDay(now));
    expect(voiceUsage(tomorrow).used).toBe(0);
  });

  it('keeps an unreadable usage file aside instead of overwriting it', () => {
    const file = path.join(tempDir(), 'voice-usage.json');
    // This cannot be parsed, so counting starts again at 1 while the old content stays readable
    // under the .bad name.
    fs.writeFileSync(file, '{broken');
    setUsageFile(file);
    countVoice();
    expect(fs.readFileSync(`${file}.bad`, 'utf8')).toBe('{broken');
    expect(voiceUsage().used).toBe(1);
  });
});

describe('speak', () => {
  const ttsCalls = () => gem.generated();

  it('writes the take into the cache and answers the same line again without a request', async () => {
    gem.always({ model: DEFAULT_MODEL }, audioAnswer(goodPcm));
    const cacheDir = tempDir();
    const usage = path.join(tempDir(), 'voice-usage.json');
    setUsageFile(usage);
    const take = await speak(LINE, { apiKeys: ['AIzaKEY00001'], cacheDir, voice: 'Puck', style: 'hype', gender: 'male' });
    expect(take.voice).toBe('Puck');
    expect(path.dirname(take.path)).toBe(cacheDir);
    expect(take.duration).toBeCloseTo(readWav(take.path).size / (RATE * 2), 6);
    expect(take.duration).toBeGreaterThan(1);
    expect(rateOk(speechRate(readWav(take.path).pcm, RATE, LINE))).toBe(true);
    const [req] = ttsCalls();
    expect(req!.generationConfig).toEqual({
      responseModalities: ['AUDIO'],
      speechConfig: { voiceConfig: { prebuiltVoiceConfig: { voiceName: 'Puck' } } },
    });
    expect(req!.text).toContain(LINE);
    expect(req!.text).not.toContain('Read the following Thai text exactly as written');

    const again = await speak(LINE, { apiKeys: ['AIzaKEY00001'], cacheDir, voice: 'Puck', style: 'hype', gender: 'male' });
    expect(again.path).toBe(take.path);
    expect(ttsCalls()).toHaveLength(1);
    // The answer from the cache cost no request, so it is not counted either.
    expect(voiceUsage().used).toBe(1);
    // Another style is another take.
    const other = await speak(LINE, { apiKeys: ['AIzaKEY00001'], cacheDir, voice: 'Puck', style: 'soft', gender: 'male' });
    expect(other.path).not.toBe(take.path);
  });

  it('retakes a too-fast take and keeps the better one', async () => {
    gem.on({}, audioAnswer(shortPcm), audioAnswer(goodPcm));
    const warnings: string[] = [];
    const take = await speak(LINE, { apiKeys: ['k1'], cacheDir: tempDir(), onWarn: (w) => warnings.push(w) });
    expect(ttsCalls()).toHaveLength(2);
    expect(rateOk(speechRate(readWav(take.path).pcm, RATE, LINE))).toBe(true);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/\d+\.\d/);
  });

  it('keeps a take that stays off speed as the best one and does not pay for it again', async () => {
    gem.always({}, audioAnswer(shortPcm));
    const cacheDir = tempDir();
    const warnings: string[] = [];
    const first = await speak(LINE, { apiKeys: ['k1'], cacheDir, onWarn: (w) => warnings.push(w) });
    // A line gets at most three takes. When none is in range the best is stored and remembered as
    // accepted, so the next call does not reject it for its speed.
    expect(ttsCalls()).toHaveLength(3);
    expect(warnings).toHaveLength(3);
    expect(warnings[2]).toMatch(/\(\d+\.\d\)/);
    const second = await speak(LINE, { apiKeys: ['k1'], cacheDir });
    expect(second.path).toBe(first.path);
    expect(ttsCalls()).toHaveLength(3);
  });

  it('makes a stored take again when its speed is off and it was not kept on purpose', async () => {
    const cacheDir = tempDir();
    gem.always({}, audioAnswer(goodPcm));
    const take = await speak(LINE, { apiKeys: ['k1'], cacheDir });
    // Swapping the content puts an off-speed take in the cache that speak did not accept itself. A
    // stored take is measured again when it is found, so a new request follows.
    fs.writeFileSync(take.path, wavFromPcm(shortPcm, RATE));
    const warnings: string[] = [];
    await speak(LINE, { apiKeys: ['k1'], cacheDir, onWarn: (w) => warnings.push(w) });
    expect(ttsCalls()).toHaveLength(2);
    expect(warnings).toHaveLength(1);
  });

  // Neither content can be read as WAV, so the cache entry counts as absent and a new take is
  // requested.
  it.each([['empty', Buffer.alloc(0)], ['torn', Buffer.from('RIFF')]])('remakes a %s cache file', async (_name, bytes) => {
    const cacheDir = tempDir();
    gem.always({}, audioAnswer(goodPcm));
    const take = await speak(LINE, { apiKeys: ['k1'], cacheDir });
    fs.writeFileSync(take.path, bytes);
    const again = await speak(LINE, { apiKeys: ['k1'], cacheDir });
    expect(ttsCalls()).toHaveLength(2);
    expect(again.duration).toBeGreaterThan(1);
  });

  it('passes on a job stop during a retake instead of keeping the first take', async () => {
    const job = new AbortController();
    gem.on({}, audioAnswer(shortPcm));
    // The retake stops the job while its own request hangs, so the stop is what ends the call.
    gem.respond(() => {
      job.abort();
      return { hang: true };
    });
    const cacheDir = tempDir();
    const err = await jobCtx.run({ signal: job.signal }, () => speak(LINE, { apiKeys: ['k1'], cacheDir })).catch((e: unknown) => e);
    expect(isStop(err)).toBe(true);
    // The first take had arrived but was too fast; after a stop it is not stored as the best one.
    expect(fs.readdirSync(cacheDir)).toEqual([]);
  });

  it('takes every retake at rate 0 for a text of marks alone and writes the last anyway', async () => {
    gem.always({}, audioAnswer(goodPcm));
    const warnings: string[] = [];
    // The text has no visible character, so the rate is 0 for each take and none can be in range.
    // There is sound, though, so a take is still stored.
    const take = await speak('\u0E48\u0E49 \u0E4C', { apiKeys: ['k1'], cacheDir: tempDir(), onWarn: (w) => warnings.push(w) });
    expect(ttsCalls()).toHaveLength(3);
    expect(warnings.at(-1)).toContain('(0.0)');
    expect(fs.existsSync(take.path)).toBe(true);
  });

  it('fails with the no-key error, and when the answer holds no sound', async () => {
    await expect(speak(LINE, { apiKeys: [], cacheDir: tempDir() })).rejects.toThrow('ยังไม่ได้ใส่');
    gem.always({}, { body: { candidates: [{ content: { parts: [{ text: 'ขอโทษค่ะ' }] }, finishReason: 'STOP' }] } });
    await expect(speak(LINE, { apiKeys: ['k1'], cacheDir: tempDir() })).rejects.toThrow('ไม่มีเสียง');
  });

  it('fails, storing nothing, when every take holds empty sound', async () => {
    gem.always({}, audioAnswer(Buffer.alloc(0)));
    const cacheDir = tempDir();
    await expect(speak(LINE, { apiKeys: ['k1'], cacheDir })).rejects.toThrow('ไม่มีเสียง');
    expect(ttsCalls()).toHaveLength(3);
    expect(fs.readdirSync(cacheDir)).toEqual([]);
  });

  it('moves on to a backup model when the requested one is overloaded, and says so', async () => {
    gem.always({ model: DEFAULT_MODEL }, ERR.overloaded());
    gem.always({}, audioAnswer(goodPcm));
    const warnings: string[] = [];
    await speak(LINE, { apiKeys: ['k1'], cacheDir: tempDir(), onWarn: (w) => warnings.push(w) });
    expect(ttsCalls().map((r) => r.model)).toEqual([DEFAULT_MODEL, 'gemini-3.8-flash-lite-tts']);
    expect(warnings.join(' ')).toContain('gemini-3.8-flash-lite-tts');
  });

  it('tries the requested model once even when it is a backup, and passes on the last daily-quota error', async () => {
    gem.always({}, ERR.daily());
    const err = await speak(LINE, { apiKeys: ['k1', 'k2'], cacheDir: tempDir(), clock: instantClock() }).catch((e: unknown) => e);
    expect(err).toMatchObject({ dailyOut: true });
    const models = ttsCalls().map((r) => r.model);
    // Two keys give two requests for the default model. More than two would mean that it was tried
    // again as a backup.
    expect(models.filter((m) => m === DEFAULT_MODEL)).toHaveLength(2);
    expect(new Set(models).size).toBe(3);
  });

  it('waits over rounds of keys only on the last model', async () => {
    gem.always({}, ERR.rate());
    const clock = instantClock();
    const { slept } = clock;
    const err = await speak(LINE, { apiKeys: ['k1'], cacheDir: tempDir(), clock }).catch((e: unknown) => e);
    expect((err as Error).message).toContain('ลองครบ');
    // The default model is asked once and left without a second try; the repeated request goes to
    // the last model, where waiting is the only choice left.
    expect(slept).toEqual([60_000, 60_000]);
    expect(ttsCalls().map((r) => r.model)).toEqual([DEFAULT_MODEL, 'gemini-2.5-flash-tts', 'gemini-2.5-flash-tts']);
  });

  it('passes on a request the service rejects without trying other models', async () => {
    gem.always({}, ERR.badRequest('Invalid value at generation_config'));
    // A request with an invalid value is the caller's fault and not the model's, so the call ends
    // after one try instead of going through the backups.
    await expect(speak(LINE, { apiKeys: ['k1'], cacheDir: tempDir() })).rejects.toMatchObject({ status: 400 });
    expect(ttsCalls()).toHaveLength(1);
  });
});
