/*
 * Follows the choice of a clip style from the cheapest source to the final result: a guess from
 * product words, a sheet of sample frames cut from the footage, an AI answer based on that sheet
 * with the guess as fallback, and the pick written back to the job. FFmpeg runs for real on one
 * short shared clip. The AI does not: answers come from a mock registered under STYLE_TAG, which
 * also records each prompt and its pictures in asked, and fetch is stubbed to reject. Work
 * folders, stubs and the mock are set up before each test and removed after it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { promptImages, setMockAnswer } from '../../../app/engine/brain/index.ts';
import { ffprobe, type JobRecord, type ProgressEvent } from '../../../app/engine/core/index.ts';
import {
  KEYWORDS, SAMPLE_DIR, STYLE_TAG, byKeyword, frameArgs, frameTime, pickStyle, resolveStyle, sampleIndexes,
  sampleSheet, sheetArgs, sheetGrid,
} from '../../../app/engine/text/index.ts';
import { silentVideo, tempDir } from '../../fixtures.ts';

describe('byKeyword', () => {
  it('counts each category word once and takes the most', () => {
    // ไฟ stands three times in the points but is one category word, so repeating it cannot add to
    // the score.
    expect(byKeyword({ name: 'หูฟังบลูทูธ', points: 'ชาร์จไว ไฟสวย ไฟ ไฟ' }).id).toBe('gadget');
    expect(byKeyword({ name: 'เสื้อยืด', points: 'ใส่สบาย' }).id).toBe('fashion');
  });

  it('settles a tie on the earlier category: food before home', () => {
    // The position in this table settles ties, so reordering the rows changes which style wins.
    expect(KEYWORDS.map((k) => k.id)).toEqual(['beauty', 'food', 'home', 'gadget', 'fashion']);
    expect(byKeyword({ name: 'กาแฟดริปสำหรับห้องครัว' }).id).toBe('food');
  });

  it('falls back to a default with its own reason when no word matches', () => {
    const none = byKeyword({ name: 'Model X', points: '' });
    const some = byKeyword({ name: 'ครีมทาผิว' });
    expect(none.id).toBe('beauty');
    // A fallback and a real match can both end in beauty; the reason text is what tells them
    // apart.
    expect(none.reason).not.toBe(some.reason);
    expect(byKeyword(undefined).id).toBe('beauty');
  });

  it('holds the listed word counts', () => {
    // The counts are in the order of the ids checked above, so a word added to a category needs
    // its number raised here.
    expect(KEYWORDS.map((k) => k.words.length)).toEqual([13, 12, 14, 12, 11]);
    expect(KEYWORDS[1]!.words).toEqual(expect.arrayContaining(['ชา', 'นม']));
    expect(KEYWORDS[3]!.words).toContain('ไฟ');
  });
});

describe('the sample sheet arguments', () => {
  it('spreads samples over the files and tiles four across', () => {
    // The samples sit in the middle of equal slices. With 20 files and 8 samples a slice is 2.5
    // files wide, so the first is 0.5 × 2.5 = 1.25, cut to 1, and the last is 7.5 × 2.5 = 18.75,
    // cut to 18.
    expect(sampleIndexes(20, 8)).toEqual([1, 3, 6, 8, 11, 13, 16, 18]);
    expect(sampleIndexes(3, 3)).toEqual([0, 1, 2]);
    // Up to three frames share one row of their own width. From four columns on the rows are
    // rounded up, so 5 frames get a 4 × 2 grid with empty cells.
    expect([8, 3, 5, 1].map(sheetGrid)).toEqual([{ cols: 4, rows: 2 }, { cols: 3, rows: 1 }, { cols: 4, rows: 2 }, { cols: 1, rows: 1 }]);
  });

  it('takes a frame at 30 % in, 2 s when the length is unreadable', () => {
    expect(frameTime('10.000000')).toBe('3.00');
    // An unreadable, absent or negative length is taken as 2 s, and 30 % of that is 0.60.
    expect(frameTime('N/A')).toBe('0.60');
    expect(frameTime(null)).toBe('0.60');
    expect(frameTime(-4)).toBe('0.60');
  });

  it('names inputs by their full path and tiles the numbered frames', () => {
    const args = frameArgs('-odd name.mp4', '1.20', '/w/s_01.jpg');
    // FFmpeg would read a bare name that begins with a dash as an option; a full path begins with
    // the root instead.
    expect(args[args.indexOf('-i') + 1]).toBe(path.resolve('-odd name.mp4'));
    // The flag and the value after it are compared as a pair, since the time alone could stand
    // anywhere in the list.
    expect(args.slice(args.indexOf('-ss'), args.indexOf('-ss') + 2)).toEqual(['-ss', '1.20']);
    expect(args).toContain('5');
    expect(sheetArgs(5, 'sheet.jpg')).toEqual(expect.arrayContaining(['s_%02d.jpg', 'tile=4x2', 'sheet.jpg']));
  });
});

const size = async (file: string) => {
  // The csv writer with p=0 leaves out the section name, so the output is just width and height,
  // such as 1080,960.
  const { stdout } = await ffprobe(['-show_entries', 'stream=width,height', '-of', 'csv=p=0', file]);
  return stdout.trim();
};

describe('sampleSheet', () => {
  let work: string;
  let clip: string;
  // The clip is made once for the suite because encoding is slow; the work folder is new for each
  // test.
  beforeAll(async () => {
    clip = await silentVideo(1, '90x160');
  });
  beforeEach(() => {
    work = tempDir('vemora-stylepick-');
  });
  afterEach(() => {
    fs.rmSync(work, { recursive: true, force: true });
  });

  // Links to the one shared fixture; a broken file is a file of its own, never written through a link.
  const copies = (n: number, broken: number[] = [], name = 'clip') => Array.from({ length: n }, (_, i) => {
    // Odd indexes get an upper-case MOV ending, so both endings and either letter case must be
    // recognised as footage.
    const file = path.join(work, `${name} ${i}.${i % 2 ? 'MOV' : 'mp4'}`);
    if (broken.includes(i)) fs.writeFileSync(file, 'not a video');
    else fs.symlinkSync(clip, file);
    return file;
  });

  it('samples eight of twenty files into a 4 × 2 sheet; a file that fails leaves no gap', async () => {
    // Index 3 is one of the eight sampled from twenty (1, 3, 6, 8, ...), so the broken file is
    // really tried and looked drops to 7.
    const files = copies(20, [3]);
    fs.mkdirSync(path.join(work, SAMPLE_DIR));
    // A file left from an earlier run must be gone afterwards, which shows that the sample folder
    // is emptied first.
    fs.writeFileSync(path.join(work, SAMPLE_DIR, 'old.txt'), 'left over');
    // The text file is passed in too but is not footage, so total stays at 20.
    const got = (await sampleSheet([...files, path.join(work, 'notes.txt')], work))!;
    expect(got).toMatchObject({ dir: path.join(work, SAMPLE_DIR), looked: 7, total: 20 });
    // FFmpeg reads a numbered sequence up to the first gap, so a failed sample must not use up a
    // number; otherwise the frames after it would be lost from the sheet.
    expect(fs.readdirSync(got.dir).filter((f) => f.startsWith('s_')).sort())
      .toEqual(['s_01.jpg', 's_02.jpg', 's_03.jpg', 's_04.jpg', 's_05.jpg', 's_06.jpg', 's_07.jpg']);
    expect(fs.existsSync(path.join(got.dir, 'old.txt'))).toBe(false);
    // A cell is 270 × 480, so seven frames in a 4 × 2 grid give 1080 × 960 with one cell empty.
    expect(await size(got.sheet)).toBe(`${4 * 270},${2 * 480}`);
  });

  it('tiles three files in one row, and gives nothing without footage', async () => {
    const got = (await sampleSheet(copies(3), work))!;
    expect(got.looked).toBe(3);
    expect(await size(got.sheet)).toBe(`${3 * 270},480`);
    expect(await sampleSheet([path.join(work, 'a.jpg')], work)).toBeNull();
    // The different name matters: "clip 0.mp4" is already a link in this folder, and writing to it
    // would overwrite the shared clip. With its one sample failing there is nothing to tile, so
    // the result is null.
    expect(await sampleSheet(copies(1, [0], 'broken'), work)).toBeNull();
  });
});

describe('pickStyle and resolveStyle', () => {
  let work: string;
  let asked: { prompt: string; images: string[] }[];
  // The mock calls this variable when it is asked, so a test can swap the answer after the mock
  // has been registered.
  let answer: () => unknown;
  beforeEach(() => {
    work = tempDir('vemora-stylepick-');
    asked = [];
    answer = () => ({ id: 'pets', reason: 'น้องแมวอยู่ในภาพ' });
    vi.stubEnv('VEMORA_BRAIN', 'mock');
    // Rejecting here makes a request that slips past the mock fail at once.
    vi.stubGlobal('fetch', () => Promise.reject(new Error('network used')));
    setMockAnswer(STYLE_TAG, (prompt, opts) => {
      // The request is recorded before the answer is made, so one that throws still leaves its
      // trace in asked.
      asked.push({ prompt, images: promptImages(prompt, opts.workDir, 16) });
      return answer();
    });
  });
  afterEach(() => {
    // The mock is registered in the brain module and would outlive the test if it were not
    // cleared.
    setMockAnswer(STYLE_TAG, null);
    vi.unstubAllEnvs();
    vi.unstubAllGlobals();
    fs.rmSync(work, { recursive: true, force: true });
  });

  const product = { name: 'กาแฟดริป', points: 'หอม เข้ม', price: '199' };
  // Settings that name a real service make pickStyle take its asking path, while the environment
  // variable set above sends the question to the mock. With brain set to mock in the settings, no
  // question is asked.
  const settings = { brain: 'gemini' };

  it('guesses by keyword in the test mode without asking', async () => {
    const got = await pickStyle({ product, workDir: work, settings: { brain: 'mock' } });
    expect(got).toEqual({ id: 'food', reason: byKeyword(product).reason, looked: 0, total: 0 });
    expect(asked).toEqual([]);
  });

  it('asks the AI with the sheet attached and takes its pick, the reason cut to 90', async () => {
    const clip = await silentVideo(1, '90x160');
    // The answer is 200 characters long and 90 of them are kept.
    answer = () => ({ id: 'pets', reason: 'ก'.repeat(200) });
    const got = await pickStyle({ files: [clip], product, workDir: work, settings });
    expect(got).toEqual({ id: 'pets', reason: 'ก'.repeat(90), looked: 1, total: 1 });
    expect(asked).toHaveLength(1);
    expect(asked[0]!.images.map((f) => path.basename(f))).toEqual(['sheet.jpg']);
    expect(asked[0]!.prompt).toContain('กาแฟดริป');
    // travel is not one of the keyword categories, so its line shows that the AI is offered more
    // styles than the word guess can reach.
    expect(asked[0]!.prompt).toContain('- travel: ');
  });

  it('tells the AI there are no pictures when there is no footage', async () => {
    await pickStyle({ files: [], product, workDir: work, settings });
    expect(asked[0]!.prompt).toContain('ไม่มีภาพตัวอย่าง');
    expect(asked[0]!.images).toEqual([]);
  });

  it('falls back to the keyword guess on an id outside the table, keeping the sheet counts', async () => {
    const clip = await silentVideo(1, '90x160');
    // An unknown id is a usable reply with a bad choice, not a failure: the guess takes over
    // without a warning, and the sheet that was made still counts in looked and total.
    answer = () => ({ id: 'cooking', reason: 'x' });
    const events: ProgressEvent[] = [];
    // The same path is given twice and counted twice, so duplicates are not merged.
    const got = await pickStyle({ files: [clip, clip], product, workDir: work, settings, onProgress: (e) => events.push(e) });
    expect(got).toMatchObject({ id: 'food', looked: 2, total: 2 });
    expect(events).toEqual([]);
  });

  it('warns once and guesses when the AI fails', async () => {
    // Here the call itself throws, which does produce a warning; its message ends with the text of
    // the error.
    answer = () => {
      throw new Error('บริการ AI ไม่ตอบ');
    };
    const events: ProgressEvent[] = [];
    const got = await pickStyle({ product, workDir: work, settings, onProgress: (e) => events.push(e) });
    expect(got.id).toBe('food');
    expect(events).toEqual([{ step: 'warn', message: 'AI เลือกสไตล์คลิปไม่สำเร็จ: บริการ AI ไม่ตอบ' }]);
  });

  // Style and product are the fields filled in; the cast hides that the rest of the record is
  // undefined.
  const job = (style: string) => ({ style, product } as unknown as JobRecord);

  it('keeps a job style the seller chose, asking nothing', async () => {
    const j = job('home');
    const events: ProgressEvent[] = [];
    expect(await resolveStyle(j, settings, [], work, (e) => events.push(e))).toBe('home');
    // Comparing with a fresh job shows that nothing was written to it, not even the styleAuto
    // mark.
    expect(j).toEqual(job('home'));
    expect(events).toEqual([]);
    expect(asked).toEqual([]);
    // Without a sample folder it is certain that no time went into cutting frames.
    expect(fs.existsSync(path.join(work, SAMPLE_DIR))).toBe(false);
  });

  it('stores the pick on a job left to the app and names it, with the files looked at only when fewer', async () => {
    const clip = await silentVideo(1, '90x160');
    const events: ProgressEvent[] = [];
    const j = job('auto');
    expect(await resolveStyle(j, settings, [clip], work, (e) => events.push(e))).toBe('pets');
    // The pick replaces auto on the job itself, and styleAuto records that it was not the seller's
    // own choice.
    expect(j).toMatchObject({ style: 'pets', styleAuto: true });
    expect(events).toHaveLength(2);
    // One file of one was looked at, so the message leaves out the counts. It shows the Thai name
    // of the style, not its id.
    expect(events[1]!.message).toBe('เลือกสไตล์ "สัตว์เลี้ยง" — น้องแมวอยู่ในภาพ');
    // Nine files are one more than the sheet takes, which makes looked 8 against a total of 9.
    const many = Array.from({ length: 9 }, () => clip);
    const k = job('auto');
    await resolveStyle(k, settings, many, work, (e) => events.push(e));
    // Both jobs report into the same array with two events each, so index 3 is the second event of
    // the second job.
    expect(events[3]!.message).toContain('8 จาก 9 ไฟล์');
  });
});
