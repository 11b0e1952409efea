/*
 * Tests the code that turns a sound file into text through Gemini, against a fake service that
 * records requests and plays back prepared answers. The tests go from small to large: one request
 * with model fallback and waits, the checked form that may ask again, the request for timed words,
 * the split of long sound, and a local command used instead of the service. They build their
 * context with ctx, whose clock records the waits and whose onWait fills notes. Answers have to be
 * prepared before the call, and gem.generated() then shows what was sent.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  CMD_MARKER, ENV_TRANSCRIBE_CMD, TRANSCRIBE_MODEL, askChecked, askGemini, askTranscribe, readWords, substituteCommand, transcribeWhole, type AskContext,
} from '../../../../app/engine/speech/transcribe/requests.ts';
import { ERR, candidateReply, segmentsAnswer, textAnswer, useFakeGemini, wordsAnswer } from '../../../fakes/gemini.ts';
import { instantClock } from '../../../clock.ts';
import { silenceWav, tempDir } from '../../../fixtures.ts';

const exec = promisify(execFile);

const gem = useFakeGemini();
let sound: string;
let notes: string[];
let clock: ReturnType<typeof instantClock>;
/**
 * Takes the clock at the moment it is called, so call it inside a test, after beforeEach has set a
 * new one. Fields in over win over the defaults because they are spread last.
 */
const ctx = (over: Partial<AskContext> = {}): AskContext =>
  ({ keys: ['key-one-1111'], models: ['m-a', 'm-b'], onWait: (n) => notes.push(n), clock, ...over });

beforeAll(async () => {
  sound = await silenceWav(1);
});
beforeEach(() => {
  notes = [];
  clock = instantClock();
});

describe('askGemini', () => {
  it('sends the sound inline with the prompt and schema, and reads the JSON answer', async () => {
    gem.on({ model: 'm-a' }, segmentsAnswer([{ start: 0.1, end: 0.9, text: 'สวัสดี' }]));
    expect(await askGemini(sound, ctx())).toEqual([{ start: 0.1, end: 0.9, text: 'สวัสดี' }]);
    const [req] = gem.generated();
    expect(req!.inline[0]!.data.equals(fs.readFileSync(sound))).toBe(true);
    expect(req!.generationConfig).toMatchObject({ responseMimeType: 'application/json', temperature: 0 });
    expect(req!.generationConfig.responseSchema.items.required).toEqual(['start', 'end', 'text']);
  });

  it('asks the next model when an answer is not JSON or not a list', async () => {
    // The first call gets prose from m-a and goes on to m-b. The second gets valid JSON that is an
    // object, not a list, and goes on as well.
    gem.on({ model: 'm-a' }, textAnswer('ขอโทษค่ะ ฟังไม่ออก'), textAnswer('{"start":1}'));
    gem.on({ model: 'm-b' }, segmentsAnswer([]), segmentsAnswer([{ start: 1, end: 2, text: 'ก' }]));
    expect(await askGemini(sound, ctx())).toEqual([]);
    expect(await askGemini(sound, ctx())).toHaveLength(1);
  });

  it('with no waits and every model overloaded asks each model once and fails at once', async () => {
    gem.always({}, ERR.overloaded());
    const err = await askGemini(sound, ctx({ waits: [] })).catch((e: unknown) => e);
    expect(err).toMatchObject({ overloaded: true, message: expect.stringMatching(/หนาแน่น/) });
    expect(gem.generated().map((r) => r.model)).toEqual(['m-a', 'm-b']);
    expect(clock.slept).toEqual([]);
  });

  it('waits through overloaded rounds and answers when a model recovers', async () => {
    gem.on({ model: 'm-a' }, ERR.overloaded(), ERR.internal(), segmentsAnswer([{ start: 0, end: 1, text: 'ได้แล้ว' }]));
    gem.always({ model: 'm-b' }, ERR.overloaded());
    // Two rounds fail, so 10 s and 20 s are slept and the third round answers; the 40 s wait is
    // never reached. The internal error of m-a in round two does not end the rounds.
    const out = await askGemini(sound, ctx({ waits: [10, 20, 40] }));
    expect(out[0]!.text).toBe('ได้แล้ว');
    expect(clock.slept).toEqual([10_000, 20_000]);
    expect(notes.filter((n) => /รอ \d+ วินาที/.test(n))).toEqual([
      expect.stringMatching(/10 วินาที.*1\/3\)$/), expect.stringMatching(/20 วินาที.*2\/3\)$/),
    ]);
  });

  it('gives up with the overload message after the last wait', async () => {
    gem.always({}, ERR.overloaded());
    await expect(askGemini(sound, ctx({ waits: [10, 20] }))).rejects.toMatchObject({ overloaded: true });
    expect(clock.slept).toEqual([10_000, 20_000]);
    // Two waits make three rounds, and three rounds over two models make 6 requests.
    expect(gem.generated()).toHaveLength(6);
  });

  it('ends on a spent daily quota without waiting when nothing is overloaded', async () => {
    gem.always({}, ERR.daily());
    await expect(askGemini(sound, ctx({ waits: [10] }))).rejects.toMatchObject({ dailyOut: true });
    expect(clock.slept).toEqual([]);
  });

  it('passes a refused request on as the last error', async () => {
    gem.always({}, ERR.notFound('m-a'));
    await expect(askGemini(sound, ctx())).rejects.toMatchObject({ status: 404 });
  });
});

describe('askChecked', () => {
  it('re-asks with the models reversed and takes the answer only when it has fewer problems', async () => {
    const faulty = [{ start: 0, end: 5, text: 'ก'.repeat(20) }, { start: 10, end: 15, text: 'ข'.repeat(20) },
      { start: 8, end: 12, text: 'ค'.repeat(20) }, { start: 16, end: 20, text: 'ง'.repeat(20) }];
    const clean = [{ start: 0, end: 5, text: 'ก'.repeat(20) }];
    const stillFaulty = [{ start: 5, end: 4, text: 'x' }];
    gem.on({ model: 'm-a' }, segmentsAnswer(faulty), segmentsAnswer(faulty));
    gem.on({ model: 'm-b' }, segmentsAnswer(clean), segmentsAnswer(stillFaulty));
    expect(await askChecked(sound, 30, ctx())).toEqual(clean);
    expect(gem.generated().map((r) => r.model)).toEqual(['m-a', 'm-b']);
    // Here the second answer ends before it starts and is no improvement, so the four segments of
    // the first answer come back.
    expect(await askChecked(sound, 30, ctx())).toHaveLength(4);
    expect(notes.some((n) => /ตรวจซ้ำ/.test(n))).toBe(true);
  });

  // Silence can be the truth for a short sound, so an empty answer for 10 s is accepted at once,
  // while 20 s leads to one more request. The file itself stays 1 s long; only the duration
  // argument differs.
  it.each([
    [10, 1],
    [20, 2],
  ])('an empty answer for %s s of sound is asked %s time(s)', async (duration, asks) => {
    gem.always({}, segmentsAnswer([]));
    expect(await askChecked(sound, duration, ctx())).toEqual([]);
    expect(gem.generated()).toHaveLength(asks);
  });

  it('keeps the first answer when the re-ask fails, and shortens a sparse long segment', async () => {
    // 30 characters over 20 s are too sparse. The end moves to 10 + 30 / 9 = 13.333, as if 9
    // characters were spoken each second.
    gem.on({ model: 'm-a' }, segmentsAnswer([{ start: 10, end: 30, text: 'ก'.repeat(30) }]));
    gem.always({ model: 'm-b' }, ERR.badRequest());
    const [seg] = await askChecked(sound, 40, ctx());
    expect(seg).toMatchObject({ start: 10, shortened: true });
    expect(seg!.end).toBeCloseTo(13.333, 3);
  });
});

describe('askTranscribe', () => {
  it('asks the word model with Thai word timestamps and reads words with text offsets', async () => {
    // The words come in two groups, and the last end is the text 0.8s, cast past the number type.
    // The groups must join into one text and the unit must not spoil the offset.
    gem.on({ model: TRANSCRIBE_MODEL }, wordsAnswer([[{ w: 'สวัสดี', s: 0.1, e: 0.5 }], [{ w: 'ค่ะ', s: 0.5, e: '0.8s' as unknown as number }]],
      { offsetsAsText: true }));
    const out = await askTranscribe(sound, ctx());
    expect(out).toEqual({ text: 'สวัสดีค่ะ', words: [{ w: 'สวัสดี', s: 0.1, e: 0.5 }, { w: 'ค่ะ', s: 0.5, e: 0.8 }] });
    const [req] = gem.generated();
    expect(req!.parts).toHaveLength(1);
    expect(req!.generationConfig.audioTranscriptionConfig).toMatchObject({ wordTimestamp: true, languageCodes: [expect.stringMatching(/^th/)] });
  });

  it('retries after 5 s and 10 s, and fails with the last error after three attempts', async () => {
    gem.always({ model: TRANSCRIBE_MODEL }, ERR.overloaded());
    await expect(askTranscribe(sound, ctx())).rejects.toMatchObject({ overloaded: true });
    expect(clock.slept).toEqual([5000, 10_000]);
    expect(gem.generated()).toHaveLength(3);
  });

  it('ends at once on 404 and after a second incomplete answer', async () => {
    gem.on({ model: TRANSCRIBE_MODEL }, ERR.notFound(TRANSCRIBE_MODEL));
    await expect(askTranscribe(sound, ctx())).rejects.toMatchObject({ status: 404 });
    expect(gem.generated()).toHaveLength(1);
    // Clears the recorded 404 request, so the count below covers the second case alone.
    gem.reset();
    gem.always({ model: TRANSCRIBE_MODEL }, wordsAnswer([{ w: 'ก', s: 0, e: 1 }], { finishReason: 'MAX_TOKENS' }));
    await expect(askTranscribe(sound, ctx())).rejects.toMatchObject({ incomplete: true, message: expect.stringMatching(/MAX_TOKENS/) });
    expect(gem.generated()).toHaveLength(2);
  });

  it('counts an answer without a candidate as incomplete', () => {
    expect(() => readWords({ candidates: [] })).toThrow(/ไม่ครบ/);
    expect(readWords(candidateReply([{ text: ' ข้อความเปล่า ' }]).body)).toEqual({ text: 'ข้อความเปล่า', words: [] });
  });
});

describe('transcribeWhole', () => {
  it('sends up to 25 minutes whole and longer sound in pieces near 20 minutes, words on one time line', async () => {
    const long = path.join(tempDir(), 'long.mp3');
    // 1560 s is 26 minutes, just over the 25 minute limit, so the sound has to be split.
    await exec('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'anullsrc=r=8000:cl=mono',
      '-t', '1560', '-c:a', 'libmp3lame', '-b:a', '8k', long]);
    const cache = tempDir();
    gem.on({ model: TRANSCRIBE_MODEL }, wordsAnswer([{ w: 'หนึ่ง', s: 1, e: 2 }]), wordsAnswer([{ w: 'สอง', s: 3, e: 4 }]));
    // The cut goes to the middle of the second silence, 1151 s, which is near the 20 minute mark
    // of 1200 s. The first silence is far longer, but its middle is at 578 s.
    const scan = { list: [[500, 656], [1150, 1152]] as [number, number][], duration: 1560 };
    const out = await transcribeWhole(long, scan, cache, 'abcdefabcdef', ctx());
    expect(out.chunks).toBe(2);
    // Times in the second answer count from the start of its piece, so 3 and 4 become 1151 + 3 =
    // 1154 and 1155.
    expect(out.words).toEqual([{ w: 'หนึ่ง', s: 1, e: 2 }, { w: 'สอง', s: 1154, e: 1155 }]);
    expect(out.text).toBe('หนึ่งสอง');
    expect(out.segments.map((s) => s.text)).toEqual(['หนึ่ง', 'สอง']);
    expect(notes).toContain('กำลังถอดเสียงแบบแยกคำ ช่วงที่ 2/2…');
    expect(fs.readdirSync(cache)).toEqual([]);
    // The pieces last 1151 s and 409 s, so at a constant bit rate the first is about 2.8 times as
    // large. Sending the whole file twice would give a ratio of 1.
    const sizes = gem.generated().map((r) => r.inline[0]!.data.length);
    expect(sizes[0]! / sizes[1]!).toBeGreaterThan(2);
  }, 60_000);
});

describe('command substitute', () => {
  // The variable belongs to the whole process; left set, it would send later askGemini calls to
  // the command.
  afterEach(() => {
    delete process.env[ENV_TRANSCRIBE_CMD];
  });

  it('splits on "|" and runs the program with the sound path as one argument, never through a shell', async () => {
    const dir = tempDir();
    const script = path.join(dir, 'answer.mjs');
    // The line printed before the marker is output the reader has to skip. Joining the arguments
    // with # makes their borders visible in the answer.
    fs.writeFileSync(script, `console.log('warming up');
console.log(${JSON.stringify(CMD_MARKER)} + JSON.stringify([{ start: 0, end: 1, text: process.argv.slice(2).join('#') }]));`);
    // A shell would break this name at the space and the semicolon and run touch, leaving a file
    // named pwned.
    const odd = path.join(dir, 'a b;$(touch pwned)`x`.wav');
    fs.copyFileSync(sound, odd);
    process.env[ENV_TRANSCRIBE_CMD] = `${process.execPath}|${script}|--flag`;
    expect(substituteCommand()).toEqual([process.execPath, script, '--flag']);
    const out = await askGemini(odd, ctx());
    expect(out).toEqual([{ start: 0, end: 1, text: `--flag#${odd}` }]);
    expect(fs.existsSync(path.join(dir, 'pwned'))).toBe(false);
    expect(fs.existsSync(path.join(process.cwd(), 'pwned'))).toBe(false);
    expect(gem.generated()).toEqual([]);
  });

  it('fails in Thai when the output carries no marker', async () => {
    process.env[ENV_TRANSCRIBE_CMD] = `${process.execPath}|-e|console.log("[]")`;
    await expect(askGemini(sound, ctx())).rejects.toThrow(/คำสั่งถอดเสียงทดแทน/);
  });
});
