/*
 * Checks how a list of video cuts becomes a voice-over script: cuts are grouped into timed steps,
 * a picture is taken per step, and a text is written or spread over the steps. Brain replies come
 * from a mock registered under a tag, so the script tests see the exact prompt and choose the
 * answer. The text rules are checked on their own first, since the script relies on the same
 * cleaning and length counts. The last test works on a video file and a work folder on disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { setMockAnswer } from '../../../../app/engine/brain/index.ts';
import { vlen } from '../../../../app/engine/speech/index.ts';
import {
  SCRIPT_TAG, buildPrompt, clean, fitLine, groupSteps, isScript, scriptLines, stepFrames, tidyScript, writeScript,
  type EditSegment, type VoiceStep,
} from '../../../../app/engine/modes/edit/index.ts';
import { silentVideo, tempDir } from '../../../fixtures.ts';

const seg = (dur: number, file = 'a.mp4', start = 0): EditSegment => ({ file, hasAudio: true, crop: '', start, dur });
/**
 * Starting 10 s into its own file keeps source time apart from timeline time, so a mix-up of the
 * two shows in the frame test.
 */
const segs = (...durs: number[]): EditSegment[] => durs.map((d, i) => seg(d, `s${i}.mp4`, 10));
const spans = (steps: VoiceStep[]) => steps.map((s) => [s.at, s.end]);
const MOCK = { brain: 'mock' };

describe('groupSteps', () => {
  // The wanted pairs are timeline starts and ends, and the steps touch: 2 + 2 = 4 s passes 3.2 and
  // closes, leaving 2 + 1 = 3 s for the next.
  it.each([
    ['2, 2, 2, 1 s: a 4 s group closed past 3.2 s, then 3 s', segs(2, 2, 2, 1), [[0, 4], [4, 7]]],
    ['one 18 s segment: two steps of 9 s', segs(18), [[0, 9], [9, 18]]],
    // Rounded down, a 17 s group would stay one step longer than 9 s.
    ['one 17 s segment: two steps of 8.5 s', segs(17), [[0, 8.5], [8.5, 17]]],
    ['a last group of 1.5 s joins the one before', segs(4, 1.5), [[0, 5.5]]],
    ['a single group of 1.5 s stays alone', segs(1.5), [[0, 1.5]]],
    ['a segment that would pass 9 s opens a group', segs(3, 7), [[0, 3], [3, 10]]],
    ['no segments, no steps', segs(), []],
  ])('%s', (_name, input, want) => {
    expect(spans(groupSteps(input))).toEqual(want);
  });

  it('takes each step frame from the picture at its middle', () => {
    // The step middles are 4.5 and 13.5 s on the timeline; the segment starts at 10 in its file,
    // which gives 14.5 and 23.5.
    expect(groupSteps(segs(18)).map((s) => s.frame)).toEqual([
      { file: 's0.mp4', t: 14.5 }, { file: 's0.mp4', t: 23.5 },
    ]);
    // 2 + 2 s: the middle (2 s) is the end of the first part, and a frame stays 0.05 s inside it.
    const [step] = groupSteps([seg(2, 'a.mp4', 5), seg(2, 'b.mp4', 0)]);
    expect(step!.frame.file).toBe('a.mp4');
    // In source time the first part ends at 5 + 2 = 7, and 0.05 less is 6.95.
    expect(step!.frame.t).toBeCloseTo(6.95, 6);
  });
});

describe('text rules', () => {
  it('counts visual length without marks and white space: the speech module\'s count', () => {
    expect(vlen('น้ำ ใจ')).toBe(4);
  });

  // One closing particle goes, so the นะคะ before ค่ะ stays, and a particle glued to the last word
  // goes too. Three typed dots become a space, while the single ellipsis character vanishes
  // without one.
  it.each([
    ['ลองใช้ดูนะคะ ค่ะ', 'ลองใช้ดูนะคะ'],
    ['ใช้ดีมาก ค่ะ', 'ใช้ดีมาก'],
    ['ราคาเบามากครับ', 'ราคาเบามาก'],
    ['ดู [ครีม] (ตัวนี้) “เลย”', 'ดู ครีม ตัวนี้ เลย'],
    ['รอก่อน...แล้วดู…นะ', 'รอก่อน แล้วดูนะ'],
  ])('clean(%j) = %j', (input, want) => {
    expect(clean(input)).toBe(want);
  });

  // The first two words of the second row count 13 and the third would make 17, past the limit of
  // 14. Words are not cut, so one that is too long leaves an empty line.
  it.each([
    ['fits whole', 'ครีม ทา ง่าย', 10, 'ครีม ทา ง่าย'],
    ['drops words from the end', 'ครีมกันแดด ทาง่าย ซึมไว', 14, 'ครีมกันแดด ทาง่าย'],
    ['one 50-character word over 40 gives nothing', 'ก'.repeat(50), 40, ''],
  ])('fitLine: %s', (_name, text, limit, want) => {
    expect(fitLine(text, limit)).toBe(want);
  });

  it('tidies a user script: emoji, hashtags, brackets, quotes and dots go, lines stay', () => {
    expect(tidyScript('สวัสดี 👋🏽 ❤️ #ของดี [ครีม]  "ใหม่"…\n\n  ราคา..ถูก\t\tมาก  ')).toBe('สวัสดี ครีม ใหม่\nราคา ถูก มาก');
  });

  it('a text of 59 visual characters is a brief, one of 60 a script', () => {
    expect(isScript('ก'.repeat(59))).toBe(false);
    expect(isScript('ก'.repeat(60))).toBe(true);
    // The raw string is well past 60, but tone marks have no width and the hashtag is not counted,
    // so it stays at 59.
    expect(isScript(`${'ก'.repeat(59)}\u0E48\u0E48 #แท็กยาวมากมาย`)).toBe(false);
  });
});

describe('scriptLines', () => {
  const three: VoiceStep[] = [0, 3, 6].map((at) => ({ at, end: at + 3, dur: 3, frame: { file: 'a', t: 0 } }));

  it('gives each of three equal steps the chunks that start in its third of the text', () => {
    // Nine words of 10: chunks of four words (45 at most), starting at 0, 40 and 80 of 90.
    const words = Array.from({ length: 9 }, (_, i) => String(i).repeat(10));
    // The steps own 0 to 30, 30 to 60 and 60 to 90 of the text; the chunk starts 0, 40 and 80 fall
    // into one each.
    const lines = scriptLines(words.join(' '), three);
    expect(lines).toEqual([words.slice(0, 4).join(' '), words.slice(4, 8).join(' '), words[8]]);
  });

  it('keeps a word longer than a chunk whole, and lines of the text apart', () => {
    const lines = scriptLines(`${'ข'.repeat(50)}\nสั้น`, three);
    expect(lines[0]).toBe('ข'.repeat(50));
    expect(lines.join(' ')).toContain('สั้น');
  });
});

describe('writeScript', () => {
  // The mock answer is shared state: without this a later test could get the reply of an earlier
  // one.
  afterEach(() => setMockAnswer(SCRIPT_TAG, null));
  const eight: VoiceStep[] = [{ at: 0, end: 8, dur: 8, frame: { file: 'a', t: 4 } }, { at: 8, end: 11, dur: 3, frame: { file: 'a', t: 9 } }];

  it('a step of 8 s has the budget 76 in the table and keeps AI lines up to 87', async () => {
    const prompts: string[] = [];
    // 29 words of 3 make 87; the reply adds one more word for 90, which has to be dropped from the
    // end.
    const fits = Array.from({ length: 29 }, () => 'กขค').join(' ');
    setMockAnswer(SCRIPT_TAG, (prompt) => {
      prompts.push(prompt);
      return { lines: [`${fits} กขค`, 'ดีมาก ครับ'], topic: 'ครีม', hook: '[ผิวใส] ใน 7 วัน ค่ะ', oldSubs: 'true' };
    });
    const script = await writeScript(eight, ['vstep_01.jpg', 'vstep_02.jpg'], 'ครีมกันแดด', tempDir(), () => {}, false, MOCK);
    expect(prompts).toHaveLength(1);
    expect(prompts[0]).toContain('"maxChars":76');
    expect(prompts[0]).toContain('vstep_01.jpg, vstep_02.jpg)');
    expect(prompts[0]).toContain('ครีมกันแดด');
    expect(vlen(fits)).toBe(87);
    expect(script).toEqual({ topic: 'ครีม', hook: 'ผิวใส ใน 7 วัน', lines: [fits, 'ดีมาก'], oldSubs: true, fromUser: false });
  });

  it('spreads a user script of 60 visual characters without asking, and asks about one of 59', async () => {
    let asked = 0;
    setMockAnswer(SCRIPT_TAG, () => {
      asked++;
      return { lines: ['บรรทัดแรก', 'บรรทัดสอง'] };
    });
    const own = await writeScript(eight, [], 'ก'.repeat(60), tempDir(), () => {}, false, MOCK);
    expect(asked).toBe(0);
    // A single word of 60 cannot be divided, so the first step takes it and the second gets an
    // empty line, which keeps one line per step.
    expect(own).toEqual({ topic: '', lines: ['ก'.repeat(60), ''], oldSubs: false, fromUser: true });
    const brief = await writeScript(eight, [], 'ก'.repeat(59), tempDir(), () => {}, false, MOCK);
    expect(asked).toBe(1);
    expect(brief.lines).toEqual(['บรรทัดแรก', 'บรรทัดสอง']);
  });

  it('fails in Thai when no line survives or the reply holds no list of lines', async () => {
    // One word of 200 is over the limit of the 8 s step and cannot be shortened by dropping words,
    // so both lines end up empty.
    setMockAnswer(SCRIPT_TAG, () => ({ lines: ['ก'.repeat(200), ''] }));
    await expect(writeScript(eight, [], '', tempDir(), () => {}, false, MOCK)).rejects.toThrow(/บทพากย์/);
    setMockAnswer(SCRIPT_TAG, () => ({ lines: 'ไม่ใช่รายการ', topic: 'ครีม' }));
    await expect(writeScript(eight, [], '', tempDir(), () => {}, false, MOCK)).rejects.toThrow(/บทพากย์/);
  });

  it('the prompt takes one of three clauses: brief, muted footage, pictures alone', () => {
    const a = buildPrompt(eight, ['f1', 'f2'], 'ข้อมูล', false);
    const b = buildPrompt(eight, ['f1', 'f2'], 'ข้อมูล', true);
    const c = buildPrompt(eight, ['f1', 'f2'], '', false);
    expect(new Set([a, b, c].map((p) => p.split('\n').find((l) => l.startsWith('พากย์ทับ') || l.startsWith('เสียงเดิม'))))).toHaveProperty('size', 3);
    expect(c).toContain('ดูจากภาพอย่างเดียว');
    expect(a).toContain('ต้องมีบทพากย์ครบ 2 ประโยค');
  });
});

describe('stepFrames', () => {
  it('writes one picture per step into the work folder, named in step order', async () => {
    const video = await silentVideo(4);
    const work = tempDir();
    const names = await stepFrames(groupSteps([seg(4, video)]), work);
    expect(names).toEqual(['vstep_01.jpg']);
    // A file name alone does not show that a picture was written, so the size is checked too.
    expect(fs.statSync(path.join(work, names[0]!)).size).toBeGreaterThan(500);
  }, 30_000);
});
