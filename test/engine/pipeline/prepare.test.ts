/*
 * Checks the stage that turns a job's footage into a stored record ready for production, and the
 * choice of mode that comes before it. The full runs use generated test footage and the mock
 * brain; the rest call the helpers for planning requests, the not-for-sale question and burned-in
 * text directly. `prepare` changes the job it is given, such as its style or footage mode, so the
 * tests look at the job as well as at the record. The mode table and the mock answers are shared
 * by the whole module, so tests that alter them must put them back.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { setMockAnswer } from '../../../app/engine/brain/index.ts';
import { NoSpeechError, preparedFile, type ShotRecord } from '../../../app/engine/core/index.ts';
import type { BurnedTextScan } from '../../../app/engine/footage/index.ts';
import {
  MODES, MSG_MODE_NOT_READY, bandSpans, lowered, markTextShots, notForSale, planJobOf, prepare, tidySpans,
  type MultiPrepared,
} from '../../../app/engine/pipeline/index.ts';
import { jpegFrame, productFootage, tempDir } from '../../fixtures.ts';
import { testContext, testJob } from './jobs.ts';

describe('the prepare stage of a product job', () => {
  it('analyses the footage, picks the style, plans with the test brain and writes the record', async () => {
    const root = tempDir();
    const inputs = await productFootage();
    const job = testJob(root, { inputs, inputDir: inputs[0]!, style: 'auto', product: { name: 'ครีมกันแดดซันโปร', points: '', price: '' } });
    const steps: string[] = [];
    // What `prepare` returns depends on the mode, so the cast is needed to reach the fields of a
    // product record.
    const record = await prepare(job, testContext(root), (ev) => steps.push(ev.step)) as MultiPrepared;

    expect(job.style).not.toBe('auto');
    expect(job.styleAuto).toBe(true);
    expect(record.shots.length).toBeGreaterThanOrEqual(4);
    expect(record.shots.every((s) => typeof s.role === 'string' && s.quality >= 1)).toBe(true);
    expect(record.content.hooks.length).toBeGreaterThan(0);
    expect(record.sheets.every((s) => fs.existsSync(s.path))).toBe(true);
    // The flag is off: no scans, so no text bands and no product centres.
    expect(record).not.toHaveProperty('textBands');
    expect(record).not.toHaveProperty('mode');
    expect(record.shots.some((s) => 'x' in s)).toBe(false);
    const stored = JSON.parse(fs.readFileSync(preparedFile(job), 'utf8'));
    // The record in memory goes through JSON as well, because fields that are undefined do not
    // survive in the file.
    expect(stored).toEqual(JSON.parse(JSON.stringify(record)));
    expect(Date.parse(stored.createdAt)).toBeGreaterThan(0);
    expect(steps).toContain('analyze');
  });

  it('says in Thai that there is no video before asking about a style', async () => {
    const root = tempDir();
    // An empty picture makes the folder hold something other than video, which the message must
    // mention.
    fs.writeFileSync(path.join(root, 'a.jpg'), '');
    const job = testJob(root, { inputDir: root, style: 'auto' });
    await expect(prepare(job, testContext(root))).rejects.toThrow(/ไม่พบไฟล์วิดีโอ.*รูปภาพ/);
    // The style is still unresolved, which shows that the check for video comes before any choice
    // of style.
    expect(job.style).toBe('auto');
  });
});

describe('the mode dispatch', () => {
  // These are copies, and the hook below puts back a fresh copy each time. A test that assigns to
  // `MODES.single.prepare` therefore never changes the saved entry.
  const saved = { ...MODES.single };
  const savedEdit = { ...MODES.edit };
  afterEach(() => {
    MODES.single = { ...saved };
    MODES.edit = { ...savedEdit };
    setMockAnswer('notforsale', null);
  });

  it('hands a nameless product job to the plain edit only when the AI says nothing is for sale', async () => {
    const root = tempDir();
    const inputs = await productFootage();
    const asked: string[] = [];
    // The comma expression counts the question and then gives the answer, so `asked` shows how
    // often the AI was consulted.
    setMockAnswer('notforsale', () => (asked.push('x'), { selling: false }));
    // A name of only spaces counts as no name. Each call makes a new job, because `prepare` may
    // switch the footage mode on the job it gets.
    const nameless = () => testJob(root, { inputs, inputDir: inputs[0]!, product: { name: ' ', points: '', price: '' } });

    // Without a plain edit to take it over, the question is not even asked.
    MODES.edit = { noStyle: true };
    const kept = nameless();
    expect(await prepare(kept, testContext(root))).toHaveProperty('shots');
    expect(asked).toHaveLength(0);
    expect(kept.footageMode).toBe('product');

    // The fake edit returns the mode it sees on the job, which proves that the job was switched
    // before it was handed over.
    MODES.edit = { ...savedEdit, prepare: async (job) => ({ mode: 'edit', for: job.footageMode }), produce: async () => [] };
    const events: string[] = [];
    const turned = nameless();
    expect(await prepare(turned, testContext(root), (e) => events.push(e.message ?? ''))).toEqual({ mode: 'edit', for: 'edit' });
    expect(turned.footageMode).toBe('edit');
    expect(events.some((m) => m.includes('ตัดต่อ'))).toBe(true);
    expect(asked).toHaveLength(1);

    // A reply without `selling` is no clear statement that nothing is for sale, so the job stays a
    // product job.
    setMockAnswer('notforsale', () => (asked.push('x'), {}));
    const stays = testJob(tempDir(), { inputs, inputDir: inputs[0]!, product: { name: '', points: '', price: '' } });
    expect(await prepare(stays, testContext(root))).toHaveProperty('shots');
    expect(stays.footageMode).toBe('product');
  });

  it.each(['single'] as const)('fails a %s job plainly while its mode has no producer', async (mode) => {
    const root = tempDir();
    // The folder does not exist, so getting the mode error and not a footage error shows that the
    // producer is checked first.
    const job = testJob(root, { footageMode: mode, style: 'auto', inputDir: path.join(root, 'none') });
    const saved = MODES[mode];
    MODES[mode] = { ...saved, produce: undefined };
    try {
      await expect(prepare(job, testContext(root))).rejects.toThrow(MSG_MODE_NOT_READY);
    } finally {
      MODES[mode] = saved;
    }
    expect(job.style).toBe('auto');
  });

  it('hands an edit job to the plain edit without resolving a style', async () => {
    const root = tempDir();
    // The missing folder makes the real edit mode fail on its own search for video, and the
    // untouched style shows that the job got there without a style being picked.
    const job = testJob(root, { footageMode: 'edit', style: 'auto', inputDir: path.join(root, 'none') });
    await expect(prepare(job, testContext(root))).rejects.toThrow(/ไม่พบไฟล์วิดีโอ/);
    expect(job.style).toBe('auto');
  });

  it('turns a talking mode\'s no-speech failure into the user\'s words and drops an old record', async () => {
    const root = tempDir();
    const job = testJob(root, { footageMode: 'single' });
    fs.mkdirSync(path.dirname(preparedFile(job)), { recursive: true });
    // Stands for the record of an earlier run. It must be gone after the failure, or later steps
    // could take it for the result of this one.
    fs.writeFileSync(preparedFile(job), '{}');
    MODES.single = {
      prepare: async () => {
        throw new NoSpeechError('วิดีโอนี้ไม่มีการพูดขายของ');
      },
      produce: async () => [],
    };
    // Turns the rejection into a value so that several of its fields can be checked; a run that
    // unexpectedly succeeds gives null and fails on the next line.
    const err = await prepare(job, testContext(root)).then(() => null, (e: Error & Record<string, unknown>) => e);
    expect(err!.noSpeech).toBe(true);
    expect(err!.userFacing).toBe(true);
    expect(err!.message).toMatch(/^วิดีโอนี้ไม่มีเสียงพูดขายของ.*ลองเลือกโหมด "สินค้า"/);
    expect(fs.existsSync(preparedFile(job))).toBe(false);

    MODES.single.prepare = async () => {
      throw new NoSpeechError('เงียบ');
    };
    // Two wordings are told apart by the text of the error: speech that sells nothing, and no
    // speech found at all. Both end by suggesting the product mode.
    const other = await prepare(job, testContext(root)).then(() => null, (e: Error) => e);
    expect(other!.message).toMatch(/^ไม่พบเสียงพูด.*ลองเลือกโหมด "สินค้า"/);

    const plain = new Error('อย่างอื่น');
    MODES.single.prepare = async () => {
      throw plain;
    };
    // `toBe` compares identity, so an unrelated error has to come through as the same object,
    // neither wrapped nor reworded.
    await expect(prepare(job, testContext(root))).rejects.toBe(plain);
  });
});

describe('the planning request', () => {
  const analysis = { shots: [] as ShotRecord[], sheets: [] };

  it.each([
    [{ count: 0, maxCount: 0 }, 30, 0],
    [{ count: 8, maxCount: 50 }, 8, 8],
    [{ count: 0, maxCount: 12 }, 12, 0],
  ])('asks for counts %o: most %i, wanted %i', (counts, max, want) => {
    // An exact count also becomes the upper limit, so 8 wins over a maximum of 50. With no count
    // the maximum applies, and with neither the limit is 30.
    expect(planJobOf(testJob('/o', counts), analysis)).toMatchObject({ maxCount: max, wantCount: want });
  });

  it.each([
    [{ voiceName: 'auto', voiceGender: 'male' }, 'male'],
    [{ voiceName: 'Charon', voiceGender: 'female' }, 'male'],
    [{ voiceName: 'Kore' }, 'female'],
    [{}, ''],
  ])('takes the voice gender of %o', (options, gender) => {
    // A named voice decides over the stored gender, so Charon gives male even beside 'female'.
    // 'auto' names no voice, and with nothing set the gender stays empty.
    expect(planJobOf(testJob('/o', { options }), analysis).voiceGender).toBe(gender);
  });

  it.each([
    ['product', { voice: true, clipLen: 'long' }, 'long'],
    ['product', { voice: false, clipLen: 'long' }, 'auto'],
    ['product', { voice: true, clipLen: 20 }, 'auto'],
    ['import', { voice: true, clipLen: 'short' }, 'auto'],
  ] as const)('maps the length of a %s job with %o', (footageMode, options, len) => {
    // The chosen length counts only for a product job with the voice on, and only as a word; a
    // number such as 20 becomes 'auto'.
    expect(planJobOf(testJob('/o', { footageMode, options: options as never }), analysis).clipLen).toBe(len);
  });
});

describe('the not-for-sale question', () => {
  afterEach(() => setMockAnswer('notforsale', null));

  it('asks only about sheets that exist and turns the job only on an explicit no', async () => {
    const root = tempDir();
    const sheet = await jpegFrame();
    const sheets = [{ path: path.join(root, 'gone.jpg'), from: 1, to: 24 }, { path: sheet, from: 25, to: 30 }];
    const prompts: string[] = [];
    const answer = (value: unknown) => setMockAnswer('notforsale', (prompt) => (prompts.push(prompt), value));
    const ask = { brain: 'mock' };

    answer({ selling: false });
    // One of the two sheets exists, and that is enough to ask. The prompt must list just that one.
    expect(await notForSale(sheets, root, undefined, ask)).toBe(true);
    expect(prompts[0]).toContain(`- ${sheet}`);
    expect(prompts[0]).not.toContain('gone.jpg');
    // Only the boolean false turns the job. The string 'false', an empty object and plain text all
    // leave it as it is.
    for (const reply of [{ selling: true }, {}, { selling: 'false' }, 'ไม่รู้']) {
      answer(reply);
      expect(await notForSale(sheets, root, undefined, ask)).toBe(false);
    }
    prompts.length = 0;
    const third = [sheets[0]!, { ...sheets[0]!, path: path.join(root, 'gone2.jpg') }, { path: sheet, from: 1, to: 2 }];
    // With one sheet of three on disk the question is skipped. The last mock reply would give
    // false as well, so it is the empty prompt list that proves nobody was asked.
    expect(await notForSale(third, root, undefined, ask)).toBe(false);
    expect(prompts).toHaveLength(0);
  });
});

describe('burned-in text on shots and in bands', () => {
  const shot = (id: number, start: number, end: number, file = '/a.mp4'): ShotRecord =>
    ({ id, file, start, end, sourceW: 1080, sourceH: 1920, hasAudio: false });
  // Boxes are ordered top, left, bottom, right as fractions of the frame; the tests vary only the
  // height and keep the width from 0.1 to 0.9.
  const box = (y0: number, y1: number): [number, number, number, number] => [y0, 0.1, y1, 0.9];
  const scan = (timeline: BurnedTextScan['timeline'], band: BurnedTextScan['band'] = null, step = 0.5): BurnedTextScan =>
    ({ step, timeline, band, frac: 1 });

  it('marks a shot when half its samples show a centred box', () => {
    const shots = [shot(1, 0, 1.5), shot(2, 3, 4), shot(3, 6, 7), shot(4, 9, 10, '/b.mp4')];
    const timeline = [
      { t: 0, boxes: [box(0.45, 0.55)] }, { t: 0.5, boxes: [] }, { t: 1, boxes: [box(0.4, 0.5)] }, { t: 1.5, boxes: [] },
      { t: 3, boxes: [box(0.45, 0.55)] }, { t: 3.5, boxes: [] }, { t: 4, boxes: [] },
      // Centres exactly at 0.25 and 0.75 do not count; nor does a box thinner than 6 %.
      { t: 6, boxes: [box(0.2, 0.3)] }, { t: 6.5, boxes: [box(0.7, 0.8)] }, { t: 7, boxes: [box(0.5, 0.55)] },
    ];
    // Shot 1 has text in 2 of its 4 samples, exactly half, and is marked. Shot 2 has it in 1 of 3,
    // shot 3 has no box that counts, and shot 4 comes from a file without a scan.
    expect(markTextShots(shots, { '/a.mp4': scan(timeline) })).toEqual([1]);
    // The shot objects passed in are changed as well; shots that are not marked do not get the
    // field at all.
    expect(shots[0]!.textCovered).toBe(true);
    expect(shots[1]!.textCovered).toBeUndefined();
  });

  it.each([[5, 3], [3, 1], [2, 1], [1, 1], [undefined, 1]])('lowers a rating of %s to %i', (q, want) => {
    // Two points are taken off but the result never drops below 1, which is also what a shot
    // without a rating gets.
    expect(lowered(q)).toBe(want);
  });

  it('makes spans from the band, merges those less than a second apart and lengthens short ones', () => {
    // The gap of 0.7 s closes, while the 1.5 s gap further down stays. A span of 0.3 s is
    // stretched at its end to half a second.
    expect(tidySpans([[2, 3.2], [3.9, 5]])).toEqual([[2, 5]]);
    expect(tidySpans([[7, 7.3]])).toEqual([[7, 7.5]]);
    expect(tidySpans([[1, 2], [3.5, 4.5]])).toEqual([[1, 2], [3.5, 4.5]]);
    const band = { y0: 0.8, y1: 0.9, x0: 0.1, x1: 0.9 };
    const timeline = [
      { t: 1, boxes: [box(0.82, 0.88)] }, { t: 1.5, boxes: [box(0.85, 0.95)] }, { t: 2, boxes: [box(0.1, 0.2)] },
      { t: 4, boxes: [box(0.7, 0.81)] },
    ];
    const spans = bandSpans(scan(timeline, band));
    // Samples that touch the band are widened by 0.3 s on both sides. Those at 1 and 1.5 s join
    // into 0.7 to 1.8, the box at 2 s lies outside the band, and the one at 4 s counts although it
    // overlaps by only 0.01. Rounding removes floating-point noise.
    expect(spans.map(([a, b]) => [Number(a.toFixed(2)), Number(b.toFixed(2))])).toEqual([[0.7, 1.8], [3.7, 4.3]]);
    expect(bandSpans(scan(timeline, null))).toEqual([]);
  });
});
