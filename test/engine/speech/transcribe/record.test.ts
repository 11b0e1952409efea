/*
 * Runs transcribeFile from a source file to its stored record, with a fake Gemini service and real
 * sound files. Sound passes a speech gate first; then one model returns timed words, and if that
 * way fails or is switched off, other models return timed segments chunk by chunk, which a second
 * request may verify. The record lands in the work folder, usually also in the shared one, and
 * later calls answer from there. The number of generated requests is therefore the main evidence
 * of whether a result was made anew or reused. Each test gets its own notes and shared folder,
 * while the spoken fixture is built once.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { keyOf } from '../../../../app/engine/core/contentKey.ts';
import { jobCtx } from '../../../../app/engine/brain/gemini.ts';
import {
  ENV_NO_WORDS, TRANSCRIBE_MODEL, forgetEmpty, setSharedTranscriptDir, speechRatio, transcribeFile, type TranscribeOptions, type TranscriptRecord,
} from '../../../../app/engine/speech/transcribe/index.ts';
import { speechGate } from '../../../../app/engine/speech/transcribe/record.ts';
import { instantClock } from '../../../clock.ts';
import { ERR, segmentsAnswer, useFakeGemini, wordsAnswer } from '../../../fakes/gemini.ts';
import {
  LIVE_WORDS, heardWords, liveSpeech, loopedSound, silenceWav, silentVideo, spokenSpans, tempDir, type PausedSpeech,
} from '../../../fixtures.ts';


const gem = useFakeGemini();
let fx: PausedSpeech;
let notes: string[];
let shared: string;

/**
 * Gives each spoken span the text of its word group, joined without spaces, which is the form in
 * which the tests expect segment texts.
 */
const fixtureSegments = (p: PausedSpeech) => spokenSpans(p).map(([a, b], i) => ({ start: a, end: b, text: LIVE_WORDS[i]!.join('') }));

/**
 * The onWait callback looks up notes when it is called, so it still writes to the current list
 * after a test or hook assigns a new one.
 */
const options = (workDir: string, over: Partial<TranscribeOptions> = {}): TranscribeOptions =>
  ({ apiKeys: ['key-abcd-1234'], models: ['m-a', 'm-b'], workDir, onWait: (n) => notes.push(n), ...over });

/**
 * The cache key is computed from the path and file details, so a copy in a fresh folder never
 * meets a record left by another test.
 */
const copyOf = (file: string): string => {
  const out = path.join(tempDir(), `src${path.extname(file)}`);
  fs.copyFileSync(file, out);
  return out;
};

beforeAll(async () => {
  fx = await liveSpeech();
});
beforeEach(() => {
  notes = [];
  shared = tempDir('vemora-shared-');
  setSharedTranscriptDir(shared);
});
afterEach(() => {
  // An empty string, unlike null, also overrides a shared folder set in the environment.
  setSharedTranscriptDir('');
  delete process.env[ENV_NO_WORDS];
});

const cacheFiles = (work: string) => fs.readdirSync(path.join(work, 'transcripts')).sort();

describe('speech gate', () => {
  // Puts the speech first and one silence after it, running to the end.
  const talkOf = (speech: number, duration: number) => ({ list: [[speech, duration]] as [number, number][], duration });
  // Speech passes by share or by length: 6 s in 60 s is only 0.1 of the time but exceeds 4 s,
  // while 3 s in 30 s fails both. A minimum of 0 admits a share of 0, but a duration of 0 is
  // refused.
  it.each([
    ['3 s of speech in 30 s', talkOf(3, 30), 0.25, false],
    ['6 s of speech in 60 s, through the 4 s rule', talkOf(6, 60), 0.25, true],
    ['a third of 9 s', talkOf(3, 9), 0.25, true],
    ['pure silence with minSpeech 0', talkOf(0, 10), 0, true],
    ['no duration', { list: [], duration: 0 }, 0.25, false],
  ])('%s passes: %s', (_name, scan, minSpeech, want) => {
    expect(speechGate(scan, minSpeech)).toBe(want);
  });

  it('measures speech as what the silences leave, never below 0', () => {
    expect(speechRatio({ list: [[0, 2], [5, 6]], duration: 10 })).toBeCloseTo(0.7, 6);
    // The silence runs 2 s past the end of the file, which would give −0.2 without the lower
    // limit.
    expect(speechRatio({ list: [[0, 12]], duration: 10 })).toBe(0);
    expect(speechRatio({ list: [], duration: 0 })).toBe(0);
  });
});

describe('transcribeFile, the word way', () => {
  it('builds segments from timed words split at the pauses, stores and shares the record, then answers from the cache', async () => {
    const src = copyOf(fx.file);
    const work = tempDir();
    gem.always({ model: TRANSCRIBE_MODEL }, wordsAnswer(heardWords(fx)));
    const rec = await transcribeFile(src, options(work));

    expect(rec).toMatchObject({ file: src, engine: TRANSCRIBE_MODEL, chunks: 1, segVer: 2, jointVer: 3 });
    // Compares names in order, so moving a field in the stored record also fails here.
    expect(Object.keys(rec)).toEqual(['file', 'duration', 'speech', 'segments', 'silences', 'chunks', 'engine',
      'words', 'segVer', 'jointVer', 'jointStats']);
    expect(rec.words).toHaveLength(6);
    expect(rec.segments.map((s) => s.text)).toEqual(LIVE_WORDS.map((t) => t.join('')));
    expect(rec.speech).toBeGreaterThan(0.5);
    expect(rec.speech).toBeLessThan(1);
    expect(rec.duration).toBeCloseTo(fx.duration, 0);
    // Each pause in the fixture must have a measured silence within 0.1 s at both ends; extra
    // silences are allowed.
    for (const [a, b] of fx.pauses) expect(rec.silences!.some(([s, e]) => Math.abs(s - a) < 0.1 && Math.abs(e - b) < 0.1)).toBe(true);
    rec.segments.forEach((s, i) => {
      if (i > 0) expect(s.start).toBeGreaterThanOrEqual(rec.segments[i - 1]!.end);
    });
    expect(gem.generated()).toHaveLength(1);

    const key = keyOf(src, fs.statSync(src));
    expect(cacheFiles(work)).toEqual([`${key}.json`, `${key}.mp3`]);
    expect(fs.readdirSync(shared).sort()).toEqual([`${key}.json`, `${key}.mp3`]);
    // What the caller receives must equal what was stored, or a cached answer would differ from
    // the first one.
    expect(JSON.parse(fs.readFileSync(path.join(work, 'transcripts', `${key}.json`), 'utf8'))).toEqual(rec);

    const again = await transcribeFile(src, options(work));
    expect(again).toEqual(rec);
    expect(gem.generated()).toHaveLength(1);

    // Another job on the same footage finds it in the shared folder.
    const other = tempDir();
    // A new work folder holds no record, so an unchanged request count means that the answer came
    // from the shared folder.
    expect(await transcribeFile(src, options(other))).toEqual(rec);
    expect(gem.generated()).toHaveLength(1);
  });

  it('touching the source gives a new key and a new transcription', async () => {
    const src = copyOf(fx.file);
    const work = tempDir();
    gem.always({ model: TRANSCRIBE_MODEL }, wordsAnswer(heardWords(fx)));
    await transcribeFile(src, options(work));
    // Changes just the modification time, 60 s ahead. The content stays the same, yet the key
    // differs, and the record under the old key is left in place.
    fs.utimesSync(src, new Date(), new Date(Date.now() + 60_000));
    await transcribeFile(src, options(work));
    expect(gem.generated()).toHaveLength(2);
    expect(cacheFiles(work).filter((n) => n.endsWith('.json'))).toHaveLength(2);
  });
});

describe('transcribeFile, the segment way', () => {
  it('falls back to timed segments when the word model fails, with a note carrying the error', async () => {
    const src = copyOf(fx.file);
    const work = tempDir();
    // Not-found makes the word way fail for good, so the segment models take over within the same
    // call.
    gem.always({ model: TRANSCRIBE_MODEL }, ERR.notFound(TRANSCRIBE_MODEL));
    gem.always({ model: 'm-a' }, segmentsAnswer(fixtureSegments(fx)));
    const rec = await transcribeFile(src, options(work));
    expect(rec).toMatchObject({ engine: 'segments', chunks: 1, jointVer: 3 });
    expect(rec.words).toBeUndefined();
    expect(rec.segments.map((s) => s.text)).toEqual(LIVE_WORDS.map((t) => t.join('')));
    expect(rec.silences!.length).toBeGreaterThanOrEqual(2);
    expect(notes.some((n) => n.includes('ถอดเสียงแบบแยกคำไม่สำเร็จ') && n.includes(TRANSCRIBE_MODEL))).toBe(true);
    // Notes carry error text to the user, so the API key must not appear in them.
    expect(notes.join('\n')).not.toContain('key-abcd-1234');
  });

  it('cuts a long recording into chunks, keeps finished chunk answers and resumes from them', async () => {
    const long = copyOf(await loopedSound(fx.file, 10));
    const work = tempDir();
    // The word way hears nothing; the answers stay too short for the verification pass.
    process.env[ENV_NO_WORDS] = '1';
    // Counts requests by the size of the sound sent. The size tells the chunks apart, and a retry
    // of the same chunk does not count as a new one.
    const answers = new Map<number, number>();
    let failSecond = true;
    gem.respond((req) => {
      if (req.model !== 'm-a') return ERR.badRequest('only m-a answers here');
      const size = req.inline[0]!.data.length;
      answers.set(size, (answers.get(size) ?? 0) + 1);
      // Every attempt at the second chunk is refused, so the run fails after the first chunk's
      // answer has been stored.
      if (answers.size === 2 && failSecond) return ERR.badRequest('the second chunk fails this time');
      return segmentsAnswer([{ start: 1, end: 3, text: `ชิ้น ${answers.size}` }]);
    });
    const err = await transcribeFile(long, options(work, { models: ['m-a'] })).catch((e: unknown) => e);
    expect(String(err)).toMatch(/second chunk fails/);
    const key = keyOf(long, fs.statSync(long));
    // No final record exists yet; the sound and the one finished chunk are what the next run can
    // build on.
    expect(cacheFiles(work)).toEqual([`${key}.mp3`, `${key}_c1of2.json`]);
    expect(notes).toContain('กำลังถอดเสียงช่วงที่ 1/2…');

    failSecond = false;
    gem.reset();
    gem.respond((req) => (req.model === 'm-a' ? segmentsAnswer([{ start: 1, end: 3, text: 'สอง' }]) : ERR.badRequest()));
    const rec = await transcribeFile(long, options(work, { models: ['m-a'] }));
    // The reset cleared the count, so this single request is the second chunk. The first one's
    // text, still "ชิ้น 1", comes from its stored answer.
    expect(gem.generated()).toHaveLength(1);
    expect(rec.chunks).toBe(2);
    expect(rec.segments.map((s) => s.text)).toEqual(['ชิ้น 1', 'สอง']);
    // The model reported a start of 1 s within its chunk, so the record must add the chunk's own
    // offset.
    expect(rec.segments[1]!.start).toBeGreaterThan(30);
    expect(cacheFiles(work)).toEqual([`${key}.json`, `${key}.mp3`, `${key}_c1of2.json`, `${key}_c2of2.json`]);
  });

  it('waits through an overloaded round with the injected clock and then answers', async () => {
    const src = copyOf(fx.file);
    process.env[ENV_NO_WORDS] = '1';
    // Both models are overloaded once, which makes a whole failed round. After the wait m-a is
    // asked again and gives its second queued answer.
    gem.on({ model: 'm-a' }, ERR.overloaded(), segmentsAnswer(fixtureSegments(fx)));
    gem.on({ model: 'm-b' }, ERR.overloaded());
    const clock = instantClock(Date.now());
    const rec = await transcribeFile(src, options(tempDir(), { overloadWaits: [7, 9], clock }));
    expect(rec.segments).toHaveLength(3);
    // The waits are given in seconds and slept in milliseconds. The 9 s wait is never reached,
    // because the second round succeeds.
    expect(clock.slept).toEqual([7000]);
    expect(notes.some((n) => /รอ 7 วินาที.*1\/2\)$/.test(n))).toBe(true);
  });

  it('drops a transcript the verification finds invented, and keeps one it confirms', async () => {
    process.env[ENV_NO_WORDS] = '1';
    const invented = [{ start: 0.2, end: 3, text: 'ลดราคาพิเศษวันนี้เท่านั้นรีบสั่งด่วน' }];
    // The first model transcribes and the second listens again. Their texts hardly agree, so the
    // agreement stays under 0.4 and the segments are thrown away.
    gem.on({ model: 'm-a' }, segmentsAnswer(invented));
    gem.on({ model: 'm-b' }, segmentsAnswer([{ start: 0, end: 3, text: 'สวัสดีค่ะวันนี้มีของดีมาแนะนำ' }]));
    const rec = await transcribeFile(copyOf(fx.file), options(tempDir()));
    expect(rec.segments).toEqual([]);
    expect(rec.emptyCheck).toBe(3);
    expect(rec.verify).toBeLessThan(0.4);
    expect(gem.generated().map((r) => r.model)).toEqual(['m-a', 'm-b']);

    gem.reset();
    // Every model now returns the same text, so the agreement is exactly 1.
    gem.always({}, segmentsAnswer(fixtureSegments(fx)));
    const kept = await transcribeFile(copyOf(fx.file), options(tempDir()));
    expect(kept.segments).toHaveLength(3);
    expect(kept.verify).toBe(1);

    gem.reset();
    notes = [];
    gem.on({ model: 'm-a' }, segmentsAnswer(fixtureSegments(fx)));
    gem.always({}, ERR.badRequest('no second opinion today'));
    const unchecked = await transcribeFile(copyOf(fx.file), options(tempDir()));
    expect(unchecked.segments).toHaveLength(3);
    expect(unchecked.verify).toBeUndefined();
    // The first request is the transcription; the other four are failed attempts to verify it.
    // Without a second opinion the transcript is kept and verify stays unset.
    expect(gem.generated().map((r) => r.model)).toEqual(['m-a', 'm-b', 'm-a', 'm-a', 'm-b']);
    expect(notes).toContain('ตรวจซ้ำไม่ได้คำตอบ จึงใช้คำบรรยายที่ถอดได้ตามเดิม');
  });
});

describe('transcribeFile, the speech gate and stored records', () => {
  it('keeps silent sound away from the AI: empty record, stored, not shared, not asked again', async () => {
    const src = copyOf(await silenceWav(5));
    const work = tempDir();
    const rec = await transcribeFile(src, options(work));
    // The record is marked with emptyCheck, which lets a later call trust the empty result instead
    // of asking again.
    expect(rec).toMatchObject({ segments: [], chunks: 1, engine: 'segments', emptyCheck: 3 });
    expect(rec.speech).toBeLessThan(0.05);
    expect(gem.requests).toEqual([]);
    // An empty result stays in this work folder and is not handed on to other jobs.
    expect(fs.readdirSync(shared)).toEqual([]);
    expect(await transcribeFile(src, options(work))).toEqual(rec);
  });

  it('minSpeech 0 opens the gate even for pure silence', async () => {
    gem.always({}, segmentsAnswer([]));
    const rec = await transcribeFile(copyOf(await silenceWav(3)), options(tempDir(), { minSpeech: 0 }));
    expect(rec.segments).toEqual([]);
    expect(gem.generated().length).toBeGreaterThan(0);
  });

  it('gives a stored and shared noAudio record for a video without sound', async () => {
    const src = copyOf(await silentVideo(2));
    const work = tempDir();
    const rec = await transcribeFile(src, options(work));
    expect(Object.keys(rec)).toEqual(['file', 'duration', 'speech', 'segments', 'noAudio']);
    expect(rec.duration).toBeCloseTo(2, 0);
    // A video without a sound track is shared, unlike the silent sound above. There is no sound to
    // copy, so the record is the one file.
    expect(fs.readdirSync(shared)).toHaveLength(1);
    expect(await transcribeFile(src, options(work))).toEqual(rec);
    // Its segments are empty too, but noAudio is a settled answer that forgetEmpty leaves alone.
    expect(forgetEmpty(work)).toBe(0);
  });

  it('makes again an empty record of older rules, and a damaged one; forgetEmpty drops empties', async () => {
    const src = copyOf(fx.file);
    const work = tempDir();
    gem.always({ model: TRANSCRIBE_MODEL }, wordsAnswer(heardWords(fx)));
    const key = keyOf(src, fs.statSync(src));
    const recPath = path.join(work, 'transcripts', `${key}.json`);
    fs.mkdirSync(path.dirname(recPath), { recursive: true });
    // An empty record without emptyCheck does not count as an answer, even though it can be read.
    fs.writeFileSync(recPath, JSON.stringify({ file: src, duration: 8, speech: 0.9, segments: [] }));
    fs.writeFileSync(path.join(path.dirname(recPath), `${key}_c1of2.json`), '{"a":0,"b":40,"segments":[]}');
    expect((await transcribeFile(src, options(work))).segments).toHaveLength(3);
    // Making the record again also clears the old chunk answers, which could otherwise be mixed
    // into a new run.
    expect(cacheFiles(work)).not.toContain(`${key}_c1of2.json`);

    fs.writeFileSync(recPath, '{"file": "half a rec');
    // With the shared copy still there, the damaged local record could be replaced from it and no
    // second request would be made.
    fs.rmSync(path.join(shared, `${key}.json`));
    expect((await transcribeFile(src, options(work))).segments).toHaveLength(3);
    expect(gem.generated()).toHaveLength(2);

    const empty: TranscriptRecord = { file: src, duration: 8, speech: 0.1, segments: [], emptyCheck: 3 };
    fs.writeFileSync(recPath, JSON.stringify(empty));
    // The local record wins over the shared one, which at this point still holds the full
    // transcript.
    expect(await transcribeFile(src, options(work))).toEqual(empty);
    expect(forgetEmpty(work)).toBe(1);
    expect(fs.existsSync(recPath)).toBe(false);
    // Forgetting removes the shared record as well; otherwise the next call would bring it
    // straight back.
    expect(fs.existsSync(path.join(shared, `${key}.json`))).toBe(false);
    expect(forgetEmpty(path.join(work, 'nowhere'))).toBe(0);
  });

  it('rebuilds segments of a record with words from older segment rules', async () => {
    const src = copyOf(fx.file);
    const work = tempDir();
    gem.always({ model: TRANSCRIBE_MODEL }, wordsAnswer(heardWords(fx)));
    const rec = await transcribeFile(src, options(work));
    const key = keyOf(src, fs.statSync(src));
    const recPath = path.join(work, 'transcripts', `${key}.json`);
    // Keeps the words but plants one wrong segment under the older version, so correct texts can
    // come back only from a rebuild out of the words.
    fs.writeFileSync(recPath, JSON.stringify({ ...rec, segments: [{ start: 0, end: 8, text: 'เก่า' }], segVer: 1 }));
    const up = await transcribeFile(src, options(work));
    expect(up.segVer).toBe(2);
    expect(up.segments.map((s) => s.text)).toEqual(rec.segments.map((s) => s.text));
    expect(JSON.parse(fs.readFileSync(recPath, 'utf8')).segVer).toBe(2);
    // The rebuild uses stored words, so the count stays at the one request of the first run.
    expect(gem.generated()).toHaveLength(1);
  });

  it('treats joints of an older record again, and skips a damaged cached sound instead of failing', async () => {
    const src = copyOf(fx.file);
    const work = tempDir();
    gem.always({ model: TRANSCRIBE_MODEL }, wordsAnswer(heardWords(fx)));
    const rec = await transcribeFile(src, options(work));
    const key = keyOf(src, fs.statSync(src));
    const recPath = path.join(work, 'transcripts', `${key}.json`);
    // Copies just the times and text, removing whatever the joint treatment added to each segment.
    const older = { ...rec, segments: rec.segments.map((s) => ({ start: s.start, end: s.end, text: s.text })) };
    delete older.jointVer;
    delete older.jointStats;
    fs.writeFileSync(recPath, JSON.stringify(older));
    expect((await transcribeFile(src, options(work))).jointVer).toBe(3);
    expect(JSON.parse(fs.readFileSync(recPath, 'utf8')).jointVer).toBe(3);

    fs.writeFileSync(recPath, JSON.stringify(older));
    // Treating the joints needs the cached sound. When it cannot be read, the older record is
    // returned as it stands, and the bad sound file is removed.
    fs.writeFileSync(path.join(work, 'transcripts', `${key}.mp3`), 'not a sound');
    const kept = await transcribeFile(src, options(work));
    expect(kept).toEqual(older);
    expect(fs.existsSync(path.join(work, 'transcripts', `${key}.mp3`))).toBe(false);
    expect(gem.generated()).toHaveLength(1);
  });

  it('without a shared folder copies nothing', async () => {
    setSharedTranscriptDir('');
    gem.always({ model: TRANSCRIBE_MODEL }, wordsAnswer(heardWords(fx)));
    await transcribeFile(copyOf(fx.file), options(tempDir()));
    // The folder from beforeEach still exists but is no longer configured, so it must stay empty.
    expect(fs.readdirSync(shared)).toEqual([]);
  });

  it('fails in Thai for a source that is gone, writing nothing', async () => {
    const work = tempDir();
    // The message names the file without its folder.
    await expect(transcribeFile(path.join(work, 'gone.mp4'), options(work))).rejects.toThrow(/ไม่พบไฟล์ "gone.mp4"/);
    expect(fs.readdirSync(path.join(work, 'transcripts'))).toEqual([]);
  });
});

describe('transcribeFile, stopping', () => {
  it('ends at once when the job is stopped during a request, and keeps no record', async () => {
    const src = copyOf(fx.file);
    const work = tempDir();
    let arrived!: () => void;
    // A Promise runs its executor at once, so arrived is set before the fake service can call it.
    const asked = new Promise<void>((resolve) => (arrived = resolve));
    gem.respond(() => {
      arrived();
      return { hang: true };
    });
    const stop = new AbortController();
    const run = jobCtx.run({ signal: stop.signal }, () => transcribeFile(src, options(work)));
    // Waits until the request has reached the service, so the stop falls in the middle of it and
    // not before.
    await asked;
    const t0 = Date.now();
    stop.abort();
    await expect(run).rejects.toMatchObject({ stopped: true });
    // The answer never comes, so ending within 2 s shows that the stop itself broke off the
    // request.
    expect(Date.now() - t0).toBeLessThan(2000);
    expect(gem.generated()).toHaveLength(1);
    // The extracted sound may remain for a later run, but no record or chunk answer may.
    expect(cacheFiles(work).filter((n) => n.endsWith('.json'))).toEqual([]);
  });
});
