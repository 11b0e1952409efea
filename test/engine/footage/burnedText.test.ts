/*
 * Tests the search for text already burned into source videos, from frame sampling to the caption
 * band. Sources are sampled into pictures, the AI is asked for text boxes per picture, the replies
 * become a timeline with gaps filled, and a band is derived from it. The small steps are checked
 * on plain values; findBurnedText runs whole with a mock AI and a clock that does not really wait.
 * Throughout, null or a missing entry means a frame nobody could read, while an empty list means a
 * frame read and found without text.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { configure, setMockAnswer } from '../../../app/engine/brain/index.ts';
import type { ProgressEvent, SourceInfo } from '../../../app/engine/core/index.ts';
import {
  SCAN_DIR, SCAN_TAG, TextScanError, bandOf, entryBoxes, fillGaps, findBurnedText, salvageEntries, sampleArgs,
  scanBox, scanStep, type ScanBox, type ScanFrame,
} from '../../../app/engine/footage/burnedText.ts';
import { instantClock } from '../../clock.ts';
import { silentVideo, tempDir } from '../../fixtures.ts';

describe('sampling', () => {
  // Longer sources are sampled more sparsely; the 2 s and 20 s rows share the same step of 0.5.
  it.each([
    [20, 0.5],
    [60, 0.75],
    [200, 1],
    [2, 0.5],
  ])('a %i s source is sampled every %f s', (d, s) => {
    expect(scanStep(d)).toBe(s);
  });

  it('doubles a "%" in the frames folder so the picture pattern stays one', () => {
    // FFmpeg takes a single "%" as the start of the picture number, so one that belongs to the
    // folder name is written twice.
    const args = sampleArgs('/in.mp4', 0.5, '/w/100%/textscan', 2);
    expect(args.at(-1)).toBe('/w/100%%/textscan/f2_%05d.jpg');
    expect(args).toContain('fps=1/0.5,scale=640:640:force_original_aspect_ratio=decrease');
  });
});

describe('boxes', () => {
  // Raw boxes are in the order y0, x0, y1, x1 and are divided by 1000, so 100 becomes 0.1. Numeric
  // texts are accepted; a malformed box, or one as large as half the frame, gives null.
  it.each<[string, unknown, ScanBox | null]>([
    ['a box on the 0..1000 scale', [100, 50, 180, 950], [0.1, 0.05, 0.18, 0.95]],
    ['numeric texts', ['100', '50', '180', '950'], [0.1, 0.05, 0.18, 0.95]],
    ['y1 not above y0', [180, 50, 180, 950], null],
    ['three numbers', [100, 50, 180], null],
    ['half the frame', [0, 0, 500, 1000], null],
    ['a word', [100, 'x', 180, 950], null],
  ])('%s', (_name, raw, want) => {
    expect(scanBox(raw)).toEqual(want);
  });

  it('an entry may give a list of boxes or one box alone', () => {
    // The second box has two numbers and is dropped without spoiling the first.
    expect(entryBoxes({ boxes: [[100, 50, 180, 950], [1, 2]] })).toHaveLength(1);
    // A flat list of four numbers is taken as one box, not as four broken ones.
    expect(entryBoxes({ boxes: [100, 50, 180, 950] })).toHaveLength(1);
    expect(entryBoxes({ box: [100, 50, 180, 950] })).toHaveLength(1);
    expect(entryBoxes({ boxes: [] })).toEqual([]);
  });
});

describe('gaps and bands', () => {
  const b: ScanBox = [0.8, 0.1, 0.9, 0.9];

  it('an unknown frame takes the boxes of the known frames on both sides and is marked guessed', () => {
    const got = fillGaps([[b], null, [[0.1, 0.1, 0.2, 0.3]]], [1, 2, 3]);
    // The boxes of the earlier frame come first, then those of the later one.
    expect(got[1]).toEqual({ t: 2, boxes: [b, [0.1, 0.1, 0.2, 0.3]], guessed: true });
    expect(got[0]).toEqual({ t: 1, boxes: [b] });
  });

  it('an unknown frame between known frames without boxes stays empty and is not guessed', () => {
    expect(fillGaps([[], null, []], [1, 2, 3])[1]).toEqual({ t: 2, boxes: [] });
    // The first frame has no earlier neighbour, so the later one alone supplies its boxes.
    expect(fillGaps([null, [b]], [0, 0.5])[0]).toEqual({ t: 0, boxes: [b], guessed: true });
  });

  it('a caption line on 10 of 40 frames is the band; a small corner logo is not', () => {
    // The caption's top edge alternates between 0.80 and 0.81, as AI answers wobble, and still has
    // to count as one line.
    const tl: ScanFrame[] = Array.from({ length: 40 }, (_, i) => ({
      t: i * 0.5,
      boxes: i < 10 ? [[0.8 + (i % 2) * 0.01, 0.12, 0.9, 0.88] as ScanBox] : [],
    }));
    // Support is measured against the 10 frames that have text, not all 40; a quarter of all
    // frames would be too little.
    expect(bandOf(tl)).toEqual({ y0: 0.8, y1: 0.9, x0: 0.12, x1: 0.88 });
    // The logo is in all 40 frames, so its small size and not its frequency rules it out.
    const logo: ScanFrame[] = tl.map((f) => ({ ...f, boxes: [[0.02, 0.85, 0.08, 0.97] as ScanBox] }));
    expect(bandOf(logo)).toBeNull();
    // Support below 0.4 of the frames with text is not a band.
    const sparse: ScanFrame[] = tl.map((f, i) => ({ ...f, boxes: i < 3 ? [b] : [[0.02, 0.85, 0.08, 0.97] as ScanBox] }));
    expect(bandOf(sparse)).toBeNull();
  });

  it('a reply cut off in its middle still yields every entry whose box list was complete', () => {
    // The first name is a Windows path with JSON-escaped backslashes, and only its last part
    // becomes the key. The entry without boxes is left out, the one with an empty list is kept,
    // and the last is cut off inside its box.
    const text = '{"frames":[{"file":"C:\\\\w\\\\textscan\\\\f1_00000.jpg","boxes":[[10,20,30,40]]},'
      + '{"file":"f1_00001.jpg","boxes":[]},{"file":"f1_00002.jpg","note":"x"},{"file":"f1_00003.jpg","boxes":[[1,2,3';
    const got = salvageEntries(text);
    expect([...got.keys()]).toEqual(['f1_00000.jpg', 'f1_00001.jpg']);
    expect(got.get('f1_00000.jpg')).toEqual([[10, 20, 30, 40]]);
  });
});

describe('findBurnedText', () => {
  let clip: string;
  let work: string;
  const copies: string[] = [];
  beforeAll(async () => {
    configure({ provider: 'mock' });
    clip = await silentVideo(2, '90x160');
    const dir = tempDir();
    // Six copies of one clip give six distinct paths, which matters because results are keyed by
    // file.
    for (let i = 1; i <= 6; i++) {
      copies.push(path.join(dir, `src${i}.mp4`));
      fs.copyFileSync(clip, copies[i - 1]!);
    }
  });
  // Mock answers are shared between tests; clearing this one lets the last test meet the mock's
  // own default.
  afterEach(() => setMockAnswer(`${SCAN_TAG}-`, null));
  const info = (file: string, duration = 2): SourceInfo => ({ file, duration, width: 90, height: 160, hasAudio: false });
  // Pulls the file names out of the prompt's "- path" lines, so the mock answers for exactly the
  // frames it was asked about.
  const listed = (prompt: string) => [...prompt.matchAll(/^- (.+)$/gm)].map((m) => path.basename(m[1]!));
  const caption = [800, 100, 900, 900];

  it('samples the first five sources longer than a second and gives each the AI boxes and band', async () => {
    work = tempDir();
    fs.mkdirSync(path.join(work, SCAN_DIR), { recursive: true });
    // A picture left by an earlier scan, which must be cleared so that it cannot mix with the new
    // frames.
    fs.writeFileSync(path.join(work, SCAN_DIR, 'old.jpg'), 'x');
    const asked: string[] = [];
    setMockAnswer(`${SCAN_TAG}-`, (prompt) => {
      const files = listed(prompt);
      asked.push(...files);
      return { frames: files.map((file) => ({ file, boxes: file.startsWith('f2_') ? [] : [caption] })) };
    });
    const events: ProgressEvent[] = [];
    // The third source only claims to last 1 s, and the rule asks for more than that.
    const sources = [info(copies[0]!), info(copies[1]!), info(copies[2]!, 1), ...copies.slice(3).map((c) => info(c))];
    const got = await findBurnedText(sources, work, (e) => events.push(e));
    expect(fs.existsSync(path.join(work, SCAN_DIR, 'old.jpg'))).toBe(false);
    // The 1 s source is skipped; of the rest, the sixth file is never scanned.
    expect(asked.some((f) => f.startsWith('f6_'))).toBe(false);
    expect(new Set(asked.map((f) => f.split('_')[0]))).toEqual(new Set(['f1', 'f2', 'f3', 'f4', 'f5']));
    // Frame prefixes count the sources that passed the length check: copies 0, 1, 3, 4 and 5
    // become f1 to f5. So f2 is copies[1], which was read but has no text and therefore no entry.
    expect(Object.keys(got).sort()).toEqual([copies[0], copies[3], copies[4], copies[5]].sort());
    const scan = got[copies[0]!]!;
    expect(scan.step).toBe(0.5);
    // A 2 s clip at a step of 0.5 gives four frames, the first at 0.
    expect(scan.timeline.map((f) => f.t)).toEqual([0, 0.5, 1, 1.5]);
    expect(scan.band).toEqual({ y0: 0.8, y1: 0.9, x0: 0.1, x1: 0.9 });
    expect(scan.frac).toBe(1);
    expect(events[0]!.step).toBe('textscan');
  });

  it('a source the AI could not read is skipped with a Thai warning whose reason is scrubbed', async () => {
    work = tempDir();
    let calls = 0;
    setMockAnswer(`${SCAN_TAG}-`, (prompt) => {
      if (calls++ === 0) throw new Error('Gemini สมอง ไม่สำเร็จ:  quota of key AIzaSyD-abcdefghijklmnopqrstuvwx is spent\nstack');
      // Leaving out the f2_ entries makes those frames unread; an empty box list would have meant
      // no text.
      return { frames: listed(prompt).filter((f) => !f.startsWith('f2_')).map((file) => ({ file, boxes: [caption] })) };
    });
    const events: ProgressEvent[] = [];
    const got = await findBurnedText([info(copies[0]!), info(copies[1]!)], work, (e) => events.push(e), { clock: instantClock() });
    expect(Object.keys(got)).toEqual([copies[0]]);
    const warns = events.filter((e) => e.step === 'warn');
    expect(warns).toHaveLength(1);
    expect(warns[0]!.message).toContain('src2.mp4');
    // The retry succeeded, yet the reason shown is still that of the failed first call, with the
    // key masked and its second line cut off.
    expect(warns[0]!.message).toContain('quota of key [key] is spent');
    expect(warns[0]!.message).not.toContain('AIza');
    expect(warns[0]!.message).not.toContain('stack');
  });

  it('retries a batch twice, after 4 s and 12 s; when no source could be read the scan fails in Thai', async () => {
    work = tempDir();
    setMockAnswer(`${SCAN_TAG}-`, () => {
      throw new Error('token=sk-abcdefghijklmnopqrstuvwxyz0123 refused');
    });
    const clock = instantClock();
    const err = await findBurnedText([info(copies[0]!)], work, () => {}, { clock }).catch((e) => e);
    expect(err).toBeInstanceOf(TextScanError);
    expect(err.userFacing).toBe(true);
    expect(err.message).toMatch(/^AI อ่านตัวหนังสือ/);
    expect(err.message).not.toContain('sk-abcdef');
    // Two waits mean three attempts in all before the scan gives up.
    expect(clock.slept).toEqual([4000, 12000]);
  });

  it('the test brain finds no text anywhere, and a source whose frames cannot be made is passed over', async () => {
    work = tempDir();
    const missing = path.join(work, 'gone.mp4');
    // The clip was read and simply has no text, so the result is empty and the missing file does
    // not make the scan fail.
    expect(await findBurnedText([info(clip), info(missing)], work)).toEqual({});
  });
});
