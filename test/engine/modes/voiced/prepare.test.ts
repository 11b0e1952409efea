/*
 * Follows voiced mode from spoken lines to the record written on disk. The first part tests how
 * line plan requests are cut up, timed, repeated and merged, with answers set by the tests in
 * place of a real AI. The second part runs `prepareVoiced` over small generated media files, where
 * the transcription is faked too and the words heard are chosen by each test. `askedOf` ties it
 * together: it installs an answer and records each request, so a test can check what was asked as
 * well as what came out.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setMockAnswer, type AskOptions } from '../../../../app/engine/brain/index.ts';
import {
  isNoSpeech, preparedFile, type EngineContext, type JobRecord, type ProgressEvent,
} from '../../../../app/engine/core/index.ts';
import { TRANSCRIBE_MODEL } from '../../../../app/engine/speech/index.ts';
import { STYLES } from '../../../../app/engine/text/index.ts';
import {
  MSG_NOTHING_USABLE, MSG_VO_NEEDS_FOOTAGE, OFF_ROLE, RETRY_SUFFIX, VOICED_TAG, isUnusable, linesInPrompt,
  mockVoicedAnswer, planLines, planRequests, planTimeoutMs, prepareVoiced,
  type LinePlanInput, type SpokenLine,
} from '../../../../app/engine/modes/voiced/index.ts';
import { useFakeGemini, wordsAnswer } from '../../../fakes/gemini.ts';
import { heardWords, joinedClip, liveSpeech, liveTake, tempDir, type PausedSpeech } from '../../../fixtures.ts';

interface Asked {
  tag: string;
  prompt: string;
}

/** The test brain's line plan requests, answered by `answer` (the canned plan by default). */
function askedOf(answer: (prompt: string, opts: AskOptions) => unknown = mockVoicedAnswer): Asked[] {
  // The array is returned at once and filled as requests arrive, so it must be read after the run
  // has finished. One registration also covers the tags of slices and of the retry.
  const asked: Asked[] = [];
  setMockAnswer(VOICED_TAG, (prompt, opts) => {
    asked.push({ tag: opts.tag ?? '', prompt });
    return answer(prompt, opts);
  });
  return asked;
}
// The installed answer outlives the test that set it. Without this reset, an answer that drops
// every line would reach the next test that relies on the canned plan.
afterEach(() => setMockAnswer(VOICED_TAG, mockVoicedAnswer));

/**
 * Holds just the fields these tests need, hence the cast through `unknown`.
 */
const MOCK_CTX = { brain: 'mock', claudePath: '', claudeModel: '', claudeEnv: {}, geminiKeys: ['key-abcd-1234'] } as unknown as EngineContext;

describe('the line plan requests', () => {
  const span = (rs: { from: number; to: number }[]) => rs.map((r) => r.to - r.from);
  it('asks once up to 400 lines, and in slices of at most 350 above', () => {
    // A `maxCount` of 0 means no limit was given, and the request then gets 30.
    expect(planRequests(400, { count: 5, maxCount: 0 })).toEqual([{ from: 0, to: 400, tag: 'voiced', count: 5, maxCount: 30 }]);
    const two = planRequests(401, { count: 5 });
    // 401 lines at 350 a slice need two slices, and they are cut evenly into 201 and 200 rather
    // than 350 and 51, so no request is left with a small rest.
    expect(span(two)).toEqual([201, 200]);
    // The count of 5 is shared out and rounded up to 3 a slice, so together the slices may bring
    // more groups than were asked for. The limit gets two to spare on top of its share: 30 / 2 + 2
    // = 17.
    expect(two.map((r) => [r.tag, r.count, r.maxCount])).toEqual([['voiced_1', 3, 17], ['voiced_2', 3, 17]]);
    // Three slices are needed, and 1000 / 3 rounded up is 334, which leaves 332 for the last. The
    // limit of 12 gives 4 + 2 = 6 for each.
    expect(span(planRequests(1000, { count: 0, maxCount: 12 }))).toEqual([334, 334, 332]);
    expect(planRequests(1000, { count: 0, maxCount: 12 }).map((r) => [r.count, r.maxCount])).toEqual([[0, 6], [0, 6], [0, 6]]);
    // For a single clip each slice is asked for one group, whatever the count says. The retry mark
    // comes before the slice number in the tag.
    expect(planRequests(800, { count: 9, oneClip: true }, RETRY_SUFFIX).map((r) => [r.tag, r.count])).toEqual([
      ['voiced_retry_1', 1], ['voiced_retry_2', 1], ['voiced_retry_3', 1],
    ]);
    expect(planRequests(3, { count: 4, oneClip: true })[0]!.count).toBe(1);
  });

  it('gives each request 8 minutes and a minute per started hundred lines, at most 20', () => {
    // One line gives 8 + 1 minutes, 201 lines give 8 + 3 and 350 give 8 + 4. For 5000 lines the
    // sum would be 58, so the upper limit of 20 applies.
    expect([planTimeoutMs(1), planTimeoutMs(201), planTimeoutMs(350), planTimeoutMs(5000)]).toEqual([9, 11, 12, 20].map((m) => m * 60_000));
  });
});

/** `n` lines of 10 s with 2 s between, in one video. */
function lines(n: number, seconds = 10): SpokenLine[] {
  // Line i starts at i times 12 s by default. The pause of 2 s keeps neighbours from being joined
  // as one continued sentence, and the number in the text makes each line different.
  return Array.from({ length: n }, (_v, i) => ({
    id: `L${i + 1}`, file: '/in/live.mp4', kind: 'video' as const, start: i * (seconds + 2), end: i * (seconds + 2) + seconds,
    text: `ครีมตัวนี้ดีมาก บรรทัดที่ ${i + 1}`, ranges: [[i * (seconds + 2), i * (seconds + 2) + seconds]] as [number, number][],
  }));
}

function inputFor(ls: SpokenLine[], over: Partial<LinePlanInput> = {}): LinePlanInput & { events: ProgressEvent[] } {
  // The same array is filled by `progress` and handed back as `events`, so a test can read the
  // messages from the input it passed in. `over` is spread last and wins over the defaults.
  const events: ProgressEvent[] = [];
  return {
    lines: ls, sources: [{ file: '/in/live.mp4', kind: 'video', duration: ls.length * 12 }], shots: [], sheets: [],
    style: STYLES[0]!, product: { name: 'ครีมใส Aura', points: 'ซึมไว', price: '299 บาท' }, clipLen: 'auto',
    job: { count: 5, maxCount: 0 }, workDir: tempDir(), context: MOCK_CTX, progress: (e) => events.push(e), events, ...over,
  };
}

const warningsOf = (events: ProgressEvent[]) => events.filter((e) => e.step === 'warn').map((e) => e.message ?? '');

describe('planLines', () => {
  it('slices a 401-line recording into requests of 201 and 200 lines, one after another, and merges the answers', async () => {
    const asked = askedOf();
    const input = inputFor(lines(401));
    const { plan, nameUnheard } = await planLines(input);
    expect(asked.map((a) => [a.tag, linesInPrompt(a.prompt).length])).toEqual([['voiced_1', 201], ['voiced_2', 200]]);
    expect(asked.every((a) => a.prompt.includes('จัดบรรทัดเป็น 3 กลุ่ม'))).toBe(true);
    // Ids keep counting through the whole recording, so the second slice begins at L202 and its
    // answer can be merged without renaming.
    expect(linesInPrompt(asked[1]!.prompt)[0]!.id).toBe('L202');
    expect(input.events.filter((e) => /ส่วนที่ \d\/2/.test(e.message ?? ''))).toHaveLength(2);
    expect(nameUnheard).toBe(false);
    expect(plan.lines).toHaveLength(401);
    // Two canned groups per slice; the fill-up keeps to the automatic class.
    expect(plan.orders).toHaveLength(4);
    // The canned plan starts its first group at the second line it is shown. In the second slice
    // that is L203, which proves that the slice's groups were added after those of the first.
    expect(plan.orders[2]!.ids[0]).toBe('L203');
    // The test brain left its request files in the work folder.
    expect(fs.readdirSync(input.workDir).some((n) => n.includes('voiced_2'))).toBe(true);
  });

  it('asks for the most groups per slice without a count', async () => {
    const asked = askedOf();
    // With no `maxCount` either, the limit of 30 applies, and each of the two slices gets 15 + 2.
    await planLines(inputFor(lines(401), { job: { count: 0 } }));
    expect(asked.every((a) => a.prompt.includes('ไม่เกิน 17 กลุ่ม'))).toBe(true);
  });

  it('fixes the brand spelling of the first answer', async () => {
    // The answer writes the brand without its dot. The product name typed for the job shows the
    // right form, and the plan takes it over for the part that matches.
    askedOf(() => ({ product: 'ดร สมศรี', orders: [{ ids: ['L1', 'L2'] }] }));
    const { plan } = await planLines(inputFor(lines(3), { product: { name: 'ดร.สมศรี ครีม', points: '', price: '' } }));
    expect(plan.product).toBe('ดร.สมศรี');
  });

  // Dropping each line by `keep` makes an answer that stays unusable, because relaxing touches
  // only the off-topic role.
  const dropAll = (prompt: string) => ({ lines: linesInPrompt(prompt).map((l) => ({ id: l.id, keep: false })) });
  // Marking each line off topic also fails at first, but relaxing can turn these lines into body
  // lines.
  const allOff = (prompt: string) => ({ lines: linesInPrompt(prompt).map((l) => ({ id: l.id, role: OFF_ROLE })), orders: [] });

  it('asks again without the product when an answer is unusable, then counts off-topic lines as body lines', async () => {
    // The exact tag tells the two requests apart: the first gets an answer nothing can save, the
    // retry one that relaxing can.
    const asked = askedOf((prompt, opts) => (opts.tag === VOICED_TAG ? dropAll(prompt) : allOff(prompt)));
    const input = inputFor(lines(6));
    const { plan, nameUnheard } = await planLines(input);
    expect(asked.map((a) => a.tag)).toEqual(['voiced', `voiced${RETRY_SUFFIX}`]);
    expect(asked[0]!.prompt).toContain('สินค้า: ครีมใส Aura');
    // The retry hides name, points and price, so the AI no longer measures the talk against a
    // product that may never be mentioned.
    expect(asked[1]!.prompt).toContain('สินค้า: สินค้า\n');
    expect(asked[1]!.prompt).toMatch(/จุดเด่น: -\nราคา: -/);
    expect(warningsOf(input.events)).toEqual([expect.stringContaining('"ครีมใส Aura"')]);
    // Tells the caller that the plan was made without the product name.
    expect(nameUnheard).toBe(true);
    // No group came back: one group of every line, trimmed from 60 s to the automatic 45 s.
    expect(plan.orders).toEqual([{ ids: ['L1', 'L2', 'L3', 'L4'], title: '', sub: '', emoji: '' }]);
    expect(plan.lines.every((l) => l.role === 'body')).toBe(true);
  });

  it('gives up in Thai when the answer stays unusable', async () => {
    const asked = askedOf(dropAll);
    // The product is empty from the start, yet the second request is still sent, and the warning
    // takes a form that quotes no name.
    const input = inputFor(lines(6), { product: { name: '', points: '', price: '' } });
    // Turns the rejection into a value, so that both marks and the message can be checked on the
    // same error.
    const err = await planLines(input).catch((e: unknown) => e);
    expect(asked).toHaveLength(2);
    expect(isUnusable(err)).toBe(true);
    // The lines hold 60 s of talk in a source of 72 s, so the recording itself is not to blame.
    expect(isNoSpeech(err)).toBe(false);
    expect((err as Error).message).toBe(MSG_NOTHING_USABLE);
    expect(warningsOf(input.events)[0]).toMatch(/ไม่ได้ยินชื่อสินค้า/);
  });

  it('marks an unusable answer over too little speech as no speech, without asking again', async () => {
    const asked = askedOf(dropAll);
    // Four lines of 1 s make 4 s of talk in a source of 300 s. Asking again could not help, so
    // there is one request, and the error carries both marks.
    const short = lines(4, 1);
    const err = await planLines(inputFor(short, { sources: [{ file: '/in/live.mp4', kind: 'video', duration: 300 }] })).catch((e: unknown) => e);
    expect(asked).toHaveLength(1);
    expect(isNoSpeech(err)).toBe(true);
    expect(isUnusable(err)).toBe(true);
  });

  it('lets a failed request through unchanged', async () => {
    const boom = new Error('provider down');
    askedOf(() => {
      throw boom;
    });
    // `toBe` compares identity, so an error wrapped in another one would fail. Only an unusable
    // answer leads to a second try.
    await expect(planLines(inputFor(lines(3)))).rejects.toBe(boom);
  });
});

// ---- whole prepare runs over generated media ----

const jobIn = (dir: string, over: Partial<JobRecord> = {}): JobRecord => ({
  id: 'v', name: 'clip', title: '', style: 'beauty', count: 0, maxCount: 8, autoCount: true, inputDir: dir, inputs: [],
  footageMode: 'voiced', product: { name: 'ครีมใส', points: '', price: '' }, options: {}, seed: 1,
  outDir: tempDir(), status: 'queued', progress: 0, message: '', clips: [], createdAt: '', ...over,
});

describe('prepareVoiced', () => {
  const gem = useFakeGemini();
  let fx: PausedSpeech;
  let broll: string;
  // Making media is slow, so both files are built once. Tests work on copies and leave these
  // untouched.
  beforeAll(async () => {
    fx = await liveSpeech();
    broll = await joinedClip('voiced-broll.mp4', ['testsrc2=s=180x320:r=15:d=4'], false);
  });

  // Copies the files under new names into a folder of their own. The job reads the whole folder,
  // so its content alone decides what counts as speech and what as b-roll.
  const folderWith = (files: Record<string, string>) => {
    const dir = tempDir();
    for (const [name, from] of Object.entries(files)) fs.copyFileSync(from, path.join(dir, name));
    return dir;
  };

  it('refuses spoken audio without footage to show, before asking the AI', async () => {
    // The speech is heard properly, so the refusal can come only from the lack of a picture to lay
    // over it.
    gem.always({ model: TRANSCRIBE_MODEL }, wordsAnswer(heardWords(fx)));
    const asked = askedOf();
    const job = jobIn(folderWith({ 'talk.wav': fx.file }));
    await expect(prepareVoiced(job, MOCK_CTX)).rejects.toThrow(MSG_VO_NEEDS_FOOTAGE);
    // Nothing was asked and no record was written: the check runs before the costly step and
    // leaves nothing half done.
    expect(asked).toEqual([]);
    expect(fs.existsSync(preparedFile(job))).toBe(false);
  });

  it('fails with the no-speech mark when nothing is said, and explains an empty folder', async () => {
    const mute = jobIn(folderWith({ 'mute.mp4': broll }));
    await expect(prepareVoiced(mute, MOCK_CTX)).rejects.toSatisfy(isNoSpeech);
    await expect(prepareVoiced(jobIn(tempDir()), MOCK_CTX)).rejects.toThrow(/ไฟล์เสียง/);
  });

  it('lays spoken audio over a silent video used as b-roll, falling back from a length the talk cannot fill', async () => {
    // An "er" heard in the middle of the second line.
    const heard = heardWords(fx);
    // The span runs from the start of one word to the end of the next. The filler takes its
    // stretch from 30 % to 60 %: for a span of 1 s starting at 2 s, that is 2.3 to 2.6 s. The
    // words around it are shortened to match, so the list stays in time order without overlaps.
    const [a, b] = [heard[2]!.s, heard[3]!.e];
    const filler = { w: 'เอ่อ', s: a + 0.3 * (b - a), e: a + 0.6 * (b - a) };
    heard.splice(2, 2, { ...heard[2]!, e: filler.s }, filler, { ...heard[3]!, s: filler.e });
    gem.always({ model: TRANSCRIBE_MODEL }, wordsAnswer(heard));
    const dir = folderWith({ 'talk.wav': fx.file, 'product.mp4': broll });
    // The long class wants at least 90 s, more than this speech holds, which is what brings on the
    // warning and the free choice of length.
    const job = jobIn(dir, { options: { sliceLen: 'long' } });
    const events: ProgressEvent[] = [];
    const asked = askedOf();
    const record = await prepareVoiced(job, MOCK_CTX, (e) => events.push(e));

    // The video has no speech in it, so it is no source of lines and appears under `broll`
    // instead.
    expect(record.sources).toEqual([{ file: path.join(dir, 'talk.wav'), kind: 'vo', duration: expect.any(Number) }]);
    expect(record.broll).toEqual([path.join(dir, 'product.mp4')]);
    expect(record.shots.length).toBeGreaterThan(0);
    expect(record.shots.every((s) => s.quality === 4 && s.file === path.join(dir, 'product.mp4'))).toBe(true);
    expect(record.sheets.length).toBeGreaterThan(0);
    const shotIds = new Set(record.shots.map((s) => s.id));
    expect(record.lines.every((l) => l.kind === 'vo' && l.broll.every((id) => shotIds.has(id)))).toBe(true);
    // These are worked out for video that carries speech, and the one source here is audio.
    expect(record).toMatchObject({ crops: {}, views: {}, overlays: {} });
    const withFiller = record.lines.find((l) => l.start < filler.s && l.end > filler.e)!;
    // The middle of the filler is tested instead of its edges, so a cut may fall slightly inside
    // or outside and still pass.
    const mid = (filler.s + filler.e) / 2;
    expect(withFiller.ranges.length).toBeGreaterThanOrEqual(2);
    expect(withFiller.ranges.some(([x, y]) => x <= mid && y >= mid)).toBe(false);
    expect(asked[0]!.prompt).toContain(record.sheets[0]!.path);

    const warnings = warningsOf(events);
    expect(warnings).toEqual([expect.stringMatching(/^เสียงพูดรวมราว \d+ วินาที/)]);
    // The prompt lets the AI choose the length.
    expect(asked[0]!.prompt).toContain('ความยาวคลิป: เลือกเอง');
    // The silent video goes through the transcription step as well, because it is not known
    // beforehand that nobody speaks in it.
    expect(events.some((e) => e.step === 'transcribe' && e.message?.includes('1/2') && e.message.includes('product.mp4'))).toBe(true);
  });

  it('writes the record of a two-minute live recording heard by the fake transcription', async () => {
    // The live speech played until past two minutes, in a folder of its own.
    const times = Math.ceil(121 / (fx.duration + 1));
    const take = await liveTake(times);
    const live = path.join(folderWith({ 'live.mp4': take.file }), 'live.mp4');
    const { words } = take;
    gem.always({ model: TRANSCRIBE_MODEL }, wordsAnswer(words));

    const job = jobIn(path.dirname(live), { count: 3 });
    const events: ProgressEvent[] = [];
    const asked = askedOf();
    const record = await prepareVoiced(job, MOCK_CTX, (e) => events.push(e));

    // Fixes the order of the fields as well as their names. The file is written in this order,
    // which the check on its first characters further down relies on.
    expect(Object.keys(record)).toEqual(['mode', 'sources', 'broll', 'product', 'unique', 'lines', 'orders', 'shots', 'words',
      'overlays', 'crops', 'views', 'sheets', 'createdAt']);
    expect(record).toMatchObject({ mode: 'voiced', broll: [], shots: [], sheets: [], product: '', unique: false });
    expect(record.sources).toEqual([{ file: live, kind: 'video', duration: expect.any(Number) }]);
    expect(record.sources[0]!.duration).toBeGreaterThan(120);
    expect(record.words).toHaveLength(words.length);
    expect(record.words.every((w) => w.f === live)).toBe(true);
    expect(record.lines.length).toBeGreaterThanOrEqual(times * 2);
    // Ids follow the spoken order without gaps, lines do not overlap, and the pieces of a line lie
    // inside it and are never empty. The tolerance of 1e-9 allows for rounding in sums of decimal
    // times.
    record.lines.forEach((l, i) => {
      expect(l.id).toBe(`L${i + 1}`);
      expect(l).toMatchObject({ file: live, kind: 'video', keep: true, stars: 3 });
      for (const [a, b] of l.ranges) {
        expect(a).toBeGreaterThanOrEqual(l.start - 1e-9);
        expect(b).toBeLessThanOrEqual(l.end + 1e-9);
        expect(b).toBeGreaterThan(a);
      }
      if (i > 0) expect(l.start).toBeGreaterThanOrEqual(record.lines[i - 1]!.end - 1e-9);
    });
    // The texts are joined first, since the sentence may be divided between two lines.
    expect(record.lines.map((l) => l.text).join('')).toContain('ครีมตัวนี้ใช้ง่ายมาก');
    // The canned plan's groups, trimmed to the automatic 45 s.
    expect(record.orders).toHaveLength(2);
    for (const o of record.orders) {
      // Adds up the spoken pieces of each line, not its start to end, because that is the length a
      // group is trimmed by.
      const length = o.ids.reduce((n, id) => n + record.lines.find((l) => l.id === id)!.ranges.reduce((m, [a, b]) => m + b - a, 0), 0);
      expect(length).toBeLessThanOrEqual(45);
    }
    // A portrait video needs no crop and so no presence track, but its overlay bands are looked for.
    expect(Object.keys(record.overlays)).toEqual([live]);
    expect(record).toMatchObject({ crops: {}, views: {} });
    expect(asked.map((a) => a.tag)).toEqual(['voiced']);
    // Three groups are asked for because the job says so, although the canned answer returns two
    // whatever the prompt wants.
    expect(asked[0]!.prompt).toContain('จัดบรรทัดเป็น 3 กลุ่ม');
    // The record handed back and the one on disk must agree, so a later step can work from either.
    expect(JSON.parse(fs.readFileSync(preparedFile(job), 'utf8'))).toEqual(record);
    expect(fs.readFileSync(preparedFile(job), 'utf8')).toMatch(/^\{\n {2}"mode": "voiced",/);
    expect(events.find((e) => e.step === 'transcribe')).toMatchObject({ ratio: 0 });
    expect(events.some((e) => e.step === 'plan')).toBe(true);
  }, 120_000);
});
