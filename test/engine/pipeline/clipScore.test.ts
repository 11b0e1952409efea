/*
 * Checks how finished clips are judged by a model: moments are sampled from a clip, joined into
 * one contact sheet, described in a prompt and sent in groups, and the answer is read into scores
 * by clip number. The small steps are tested on plain values, and one test makes a real sheet with
 * FFmpeg. The last test runs the whole path through scoreClips with the mock brain and reads the
 * sheet paths back out of the prompts, since a path that cannot be found there would leave the
 * model without its picture.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { askClaude, promptImages, type AskOptions } from '../../../app/engine/brain/index.ts';
import { ffprobe, workDirOf } from '../../../app/engine/core/index.ts';
import {
  SCORE_TAG, SHEETS_PER_REQUEST, clipBlock, describeTexts, makeSheet, parseScores, sampleTimes, scoreClips, sheetArgs,
  sheetPath,
} from '../../../app/engine/pipeline/index.ts';
import { silentVideo, tempDir } from '../../fixtures.ts';
import { testContext, testJob } from './jobs.ts';

describe('the frames of a contact sheet', () => {
  // Six moments are spread evenly from 0.8 s to 0.8 s before the end: for 10 s that is 0.8 to 9.2
  // in steps of 1.68. A 1 s clip has no room for this and gets a span of 0.4 s instead. A missing
  // or zero duration is sampled as if the clip were 15 s long.
  it.each([
    [10, [0.8, 2.48, 4.16, 5.84, 7.52, 9.2]],
    [1, [0.8, 0.88, 0.96, 1.04, 1.12, 1.2]],
    [undefined, [0.8, 3.48, 6.16, 8.84, 11.52, 14.2]],
    [0, [0.8, 3.48, 6.16, 8.84, 11.52, 14.2]],
  ])('a clip of %s s is sampled at %j', (duration, times) => {
    expect(sampleTimes(duration)).toEqual(times);
  });

  it('enters the clip six times at two decimals and joins the frames in one graph into one JPEG frame', () => {
    const args = sheetArgs('/out/clip_01.mp4', sampleTimes(10), '/w/sheet.jpg');
    expect(args.filter((a) => a === '-i')).toHaveLength(6);
    // The seek stands before its input, so it applies to that input alone; after it, FFmpeg would
    // read it as an option of what comes next.
    expect(args.slice(0, 4)).toEqual(['-ss', '0.80', '-i', '/out/clip_01.mp4']);
    expect(args.filter((a) => a === '-filter_complex')).toHaveLength(1);
    expect(args[args.indexOf('-filter_complex') + 1]).toMatch(/\[f0\]\[f1\]\[f2\]\[f3\]\[f4\]\[f5\]xstack=inputs=6:/);
    expect(args.slice(-5)).toEqual(['-frames:v', '1', '-q:v', '4', '/w/sheet.jpg']);
  });

  it('makes the sheet with FFmpeg, and fails in Thai when a frame lies past the clip', async () => {
    const clip = await silentVideo(3);
    const dir = tempDir();
    // The sheets folder does not exist yet, and FFmpeg does not create folders, so makeSheet has
    // to.
    const out = path.join(dir, 'sheets', 'score_01.jpg');
    // Both runs go side by side, and allSettled keeps the failure of the second as a value instead
    // of throwing. That clip is 3 s long but comes without a duration, so its moments reach up to
    // 14.2 s, where there is no frame.
    const [made, past] = await Promise.allSettled([
      makeSheet({ index: 1, file: clip, duration: 3 }, out),
      makeSheet({ index: 2, file: clip }, path.join(dir, 'sheets', 'score_02.jpg')),
    ]);
    expect(made.status).toBe('fulfilled');
    const probe = await ffprobe(['-show_entries', 'stream=width,height', '-of', 'csv=p=0', out]);
    expect(probe.stdout.trim()).toBe('810,960');
    // Had the second run succeeded, the left side would be false and the match would fail, so a
    // wrong success is caught too.
    expect(past.status === 'rejected' && String(past.reason?.message)).toMatch(/คลิปที่ 2/);
  });
});

describe('what the model is told of a clip', () => {
  // The kind decides which texts count. A voiced clip gives its spoken lines, a voice-over its
  // script without the sub line, and the rest their captions and closing line. Absent texts leave
  // the label with nothing after it, so the model sees that there is none.
  it.each([
    [{ kind: 'voiced', hook: 'เปิด', items: [{ lineId: 'L1', text: 'หนึ่ง' }, { lineId: 'L2', text: 'สอง' }] }, 'หัวข้อ: เปิด\nคำพูดในคลิป: หนึ่ง | สอง'],
    [{ kind: 'voice', hook: 'เปิด', sub: 'รอง', voiceText: 'บทพากย์' }, 'หัวข้อ: เปิด\nเสียงพากย์: บทพากย์'],
    [{ kind: 'shotcap', hook: 'เปิด', sub: 'รอง', cta: 'กดตะกร้า', caps: [{ shotId: 1, text: 'ก' }, { shotId: 2, text: 'ข' }] },
      'หัวข้อ: เปิด (รอง)\nคำบรรยายช็อต: ก | ข\nปิดท้าย: กดตะกร้า'],
    [{ kind: 'lines', hook: 'เปิด', cta: '', lines: ['x'] }, 'หัวข้อ: เปิด\nคำบรรยายช็อต: \nปิดท้าย: '],
    [null, 'หัวข้อ: \nคำบรรยายช็อต: \nปิดท้าย: '],
  ])('%j', (texts, said) => {
    expect(describeTexts(texts)).toBe(said);
  });

  it('puts the sheet last on the clip\'s line', () => {
    // The duration is rounded, 14.6 to 15. The sheet is given relative to the work folder first
    // and then by its full path.
    expect(clipBlock({ index: 3, duration: 14.6, texts: null }, path.join('/w', 'sheets', 's.jpg'), '/w').split('\n')[0])
      .toBe(`คลิปที่ 3 | ยาว 15 วินาที | ภาพ: ${path.join('sheets', 's.jpg')} (ที่อยู่เต็ม ${path.join('/w', 'sheets', 's.jpg')})`);
  });
});

describe('reading the scores', () => {
  // Scores are held between 0 and 10 and rounded to one decimal, but passing is decided before the
  // rounding. So 6.96 is shown as 7 and fails, while a true 7 passes.
  it.each([
    ['12 is 10 and passes', { clip: 1, score: 12 }, { score: 10, pass: true }],
    ['−3 is 0', { clip: 1, score: -3 }, { score: 0, pass: false }],
    ['6.9 fails', { clip: 1, score: 6.9 }, { score: 6.9, pass: false }],
    ['6.96 rounds to 7 and still fails', { clip: 1, score: 6.96 }, { score: 7, pass: false }],
    ['the text "7" passes', { clip: '1', score: '7' }, { score: 7, pass: true }],
    ['no score is 0', { clip: 1, score: 'ดี' }, { score: 0, pass: false, reason: '', fix: '', need: '' }],
    ['FOOTAGE in capitals', { clip: 1, score: 3, cause: 'FOOTAGE limited', need: '  ถ่ายใกล้ขึ้น ' }, { cause: 'footage', need: 'ถ่ายใกล้ขึ้น' }],
    ['another cause is editing', { clip: 1, score: 3, cause: 'lighting' }, { cause: 'editing' }],
  ])('%s', (_what, entry, want) => {
    // The result is keyed by clip number, and an entry whose clip is the text "1" lands under the
    // same key.
    expect(parseScores([entry])[1]).toMatchObject(want);
  });

  it('takes a list or a record holding one, the later entry of a clip, and nothing from junk', () => {
    expect(Object.keys(parseScores({ scores: [{ clip: 2, score: 8 }, { clip: 3, score: 4 }] }))).toEqual(['2', '3']);
    expect(parseScores({ clips: [{ clip: 2, score: 8 }, { clip: 2, score: 5 }] })[2]!.score).toBe(5);
    expect(parseScores({ clips: 'none' })).toEqual({});
    expect(parseScores('ไม่ใช่ JSON')).toEqual({});
    // An entry without a clip number cannot be assigned to anything and is dropped, even with a
    // good score.
    expect(parseScores([null, 4, { score: 9 }])).toEqual({});
  });
});

describe('scoring clips', () => {
  it('asks nothing for no clips; judges groups of clips whose sheets every provider can find in the prompt', async () => {
    // A folder whose full path no prompt can quote plainly: blanks, Thai and an apostrophe.
    const root = path.join(tempDir(), "งาน L'Oréal 2568");
    const job = testJob(root);
    const ctx = testContext(tempDir());
    const work = workDirOf(job);
    const asked: { prompt: string; opts: AskOptions }[] = [];
    // Records the request and then passes it on, so the answer comes from the mock brain named in
    // the options.
    const ask = (prompt: string, opts: AskOptions) => {
      asked.push({ prompt, opts });
      return askClaude(prompt, opts);
    };
    // Writes a small file in place of running FFmpeg, so that the paths in the prompt lead to
    // something that exists.
    const sheet = async (_clip: unknown, out: string) => {
      fs.mkdirSync(path.dirname(out), { recursive: true });
      fs.writeFileSync(out, 'jpg');
      return out;
    };
    expect(await scoreClips(job, ctx, [], { sheet, ask })).toEqual({});
    expect(asked).toHaveLength(0);

    // One clip more than a request holds forces a second request with a single clip in it.
    const clips = Array.from({ length: SHEETS_PER_REQUEST + 1 }, (_v, k) => ({
      index: k + 1, file: `/out/clip_${k + 1}.mp4`, duration: 12, texts: { kind: 'voice', hook: `ฮุก ${k + 1}`, voiceText: 'พากย์' },
    }));
    const scores = await scoreClips(job, ctx, clips, { sheet, ask });
    expect(Object.keys(scores).map(Number)).toEqual(clips.map((c) => c.index));
    expect(Object.values(scores).every((s) => s.pass)).toBe(true);
    // The first request keeps the plain tag and the second adds its number, so the two can be told
    // apart.
    expect(asked.map((a) => a.opts.tag)).toEqual([SCORE_TAG, `${SCORE_TAG}-2`]);
    expect(asked[0]!.opts).toMatchObject({ workDir: work, brain: 'mock' });
    expect(asked[0]!.prompt).toContain('ครีมซันโปร · กันแดด ไม่เหนียว');
    // The sheets are read back from the prompt text itself. The lists must match in order and
    // grouping, so a sheet that is lost, cut at a blank or put in the wrong request shows up.
    const found = asked.map((a) => promptImages(a.prompt, work, 16));
    expect(found).toEqual([
      clips.slice(0, SHEETS_PER_REQUEST).map((c) => sheetPath(work, c.index)),
      [sheetPath(work, SHEETS_PER_REQUEST + 1)],
    ]);
  });
});
