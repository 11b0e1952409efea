/*
 * Runs footage analysis with real FFmpeg on generated clips whose scene lengths are known, so cut
 * times, culling and picture sizes can be worked out by hand. The stages are tested first on their
 * own: the scan pass yields cuts, black stretches and frame samples, then thumbnails are labelled
 * and tiled into sheets. The analyzeFootage tests then run the whole chain, which drops dark,
 * blurred and repeated shots, numbers the rest and clears its working files. Shot ids tie the
 * stages together, as thumbnail names and sheet ranges both follow them.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import type { ProgressEvent } from '../../../app/engine/core/index.ts';
import {
  FootageError, analyzeFootage, labelThumbs, makeSheets, sceneCuts, frameStats, scanArgs, thumbOf,
} from '../../../app/engine/footage/index.ts';
import { joinedClip, rotatedPhoneClip, tempDir } from '../../fixtures.ts';

const exec = promisify(execFile);
/**
 * Size and frame rate shared by the generated scenes, in FFmpeg's source option syntax; the
 * expected 360 by 640 further down comes from here.
 */
const S = 's=360x640:r=15';

// A: moving pattern 4 s | B: another pattern 3 s | C: black 3 s | D: blurred bars 3 s | E: colour pattern 3 s
// | F: cells 3 s.
const scenes = () => joinedClip('scenes.mp4', [
  `testsrc2=${S}:d=4`, `testsrc=${S}:d=3`, `color=c=black:${S}:d=3`, `smptehdbars=${S}:d=3,gblur=sigma=10`,
  `rgbtestsrc=${S}:d=3`, `cellauto=${S}:rule=30,trim=duration=3`,
]);
// The first scene of `scenes` again, in another file.
const again = () => joinedClip('again.mp4', [`testsrc2=${S}:d=4`]);
/**
 * The false leaves out the sound track, which the hasAudio check on this clip relies on.
 */
const mute = () => joinedClip('mute.mp4', [`mandelbrot=${S},trim=duration=3`], false);
/**
 * At 1.4 s the file is readable but gives no usable shot.
 */
const short = () => joinedClip('short.mp4', [`testsrc=${S}:d=1.4`]);

async function size(file: string): Promise<[number, number]> {
  // The csv output without section names is one line such as "216,384", which splits straight into
  // width and height.
  const { stdout } = await exec('ffprobe', ['-v', 'error', '-show_entries', 'stream=width,height', '-of', 'csv=p=0', file]);
  const [w, h] = stdout.trim().split(',').map(Number);
  return [w!, h!];
}

/** The RGB colour at (x, y) of a picture. */
async function pixel(file: string, x: number, y: number): Promise<number[]> {
  // Crops a 2 by 2 block and returns raw bytes, three per pixel; only the first pixel is kept. The
  // buffer encoding matters, since decoding the bytes as text would garble them.
  const { stdout } = await exec('ffmpeg', ['-v', 'error', '-i', file, '-vf', `crop=2:2:${x}:${y}`, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'],
    { encoding: 'buffer' });
  return [...stdout.subarray(0, 3)];
}

describe('scan pass', () => {
  it('builds one decode for cuts, statistics and pictures, and a lone part of it', () => {
    const all = scanArgs('/a/b%c.mp4', { sampleDir: '/w' }, 4);
    // One input means the file is decoded once, however many results are taken from it.
    expect(all.filter((a) => a === '-i')).toHaveLength(1);
    expect(all.slice(all.indexOf('-i'), all.indexOf('-i') + 2)).toEqual(['-i', '/a/b%c.mp4']);
    const graph = all[all.indexOf('-filter_complex') + 1]!;
    // The comma inside the expression is escaped because a bare one would end the filter in
    // FFmpeg's graph syntax.
    expect(graph).toContain("select='gt(scene\\,0.32)'");
    expect(graph).toContain('blackdetect');
    expect(graph).toContain('fps=3');
    expect(all).toContain('pipe:1');
    // The picture pattern is a bare name without the /w folder, so where the pictures land depends
    // on the directory FFmpeg runs in.
    expect(all.at(-1)).toBe('s_%05d.jpg');
    // Leaving out the statistics must remove both their frame sampling and their output to stdout.
    const cutsOnly = scanArgs('/a.mp4', { stats: false });
    expect(cutsOnly).not.toContain('pipe:1');
    expect(cutsOnly.join(' ')).not.toContain('fps=');
    expect(scanArgs('/a.mp4', { scene: false }).join(' ')).not.toContain('scene');
  });

  it('finds the scene changes and black stretch, and measures frames as bytes', async () => {
    const file = await scenes();
    const [{ cuts, black }, samples] = await Promise.all([sceneCuts(file), frameStats(file)]);
    // The scenes last 4, 3, 3, 3, 3 and 3 s, so the joins fall at 4, 7, 10, 13 and 16.
    for (const t of [4, 7, 10, 13, 16]) expect(cuts.some((c) => Math.abs(c - t) < 0.1)).toBe(true);
    expect(black).toHaveLength(1);
    expect(black[0]![0]).toBeCloseTo(7, 1);
    expect(black[0]![1]).toBeCloseTo(10, 1);
    // 3 samples a second over 19 s, each with a 64-byte signature.
    expect(samples.length).toBeGreaterThanOrEqual(55);
    expect(samples.every((s) => s.sig?.length === 64)).toBe(true);
    // Samples lie a third of a second apart, so one is at most about 0.17 s from any time asked
    // for, and the 0.2 s window finds it.
    const at = (t: number) => samples.find((s) => Math.abs(s.t - t) < 0.2)!;
    // 8.5 s lies in the black scene, 2 s in the moving pattern and 11.5 s in the blurred bars.
    expect(at(8.5).y).toBeLessThan(38);
    expect(at(2).y).toBeGreaterThan(38);
    expect(at(11.5).blur!).toBeGreaterThan(3 * at(2).blur!);
  });
});

describe('thumbnails and sheets', () => {
  it('labels thumbnails in order and tiles 24 to a 1296 × 1536 sheet, the rest on the next', async () => {
    // Thai letters, a space and a percent sign in the folder name: FFmpeg reads "%" in a picture
    // output path as the start of a number pattern.
    const dir = path.join(tempDir(), 'งาน 100%');
    const src = path.join(dir, 'src');
    fs.mkdirSync(src, { recursive: true });
    // 30 flat pictures whose red channel gives their number.
    const pics = await Promise.all(Array.from({ length: 30 }, async (_, k) => {
      const out = path.join(src, `p${k}.jpg`);
      // Two hex digits are enough, as the highest value is 29 * 8 = 232, or e8.
      const c = (k * 8).toString(16).padStart(2, '0');
      await exec('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', `color=c=0x${c}8080:s=216x384`, '-frames:v', '1', '-q:v', '2', out]);
      return out;
    }));
    await labelThumbs(pics, path.join(dir, 'shots'));
    // Thumbnails count from 1 while the pictures count from 0, so thumbnail 1 shows picture 0.
    expect(await size(thumbOf(dir, 1))).toEqual([216, 384]);
    expect(fs.existsSync(thumbOf(dir, 30))).toBe(true);
    expect(fs.readdirSync(path.join(dir, 'shots')).filter((f) => f.startsWith('.'))).toEqual([]);
    const sheets = await makeSheets(30, dir);
    expect(sheets.map(({ from, to }) => ({ from, to }))).toEqual([{ from: 1, to: 24 }, { from: 25, to: 30 }]);
    expect(path.dirname(sheets[0]!.path)).toBe(dir);
    expect(await size(sheets[0]!.path)).toEqual([1296, 1536]);
    // A full sheet is 6 columns of 216 by 4 rows of 384. The last 6 pictures fill one row, so this
    // sheet is only 384 high.
    expect(await size(sheets[1]!.path)).toEqual([1296, 384]);
    // Cells hold the thumbnails in number order, left to right and top to bottom.
    const red = async (sheet: string, cell: number) => (await pixel(sheet, (cell % 6) * 216 + 108, Math.floor(cell / 6) * 384 + 300))[0]!;
    for (const [sheet, cell, k] of [[0, 0, 0], [0, 7, 7], [0, 23, 23], [1, 0, 24], [1, 5, 29]] as const) {
      expect(Math.abs(await red(sheets[sheet]!.path, cell) - k * 8)).toBeLessThan(10);
    }
    // The label is drawn over the top-left corner.
    const corner = await pixel(thumbOf(dir, 12), 24, 30);
    // The picture is one flat colour, so a difference between these two points can only come from
    // the label.
    expect(corner).not.toEqual(await pixel(thumbOf(dir, 12), 108, 300));
    // A second, shorter analysis in the same folder leaves nothing of the first behind.
    await labelThumbs(pics.slice(0, 5), path.join(dir, 'shots'));
    await makeSheets(5, dir);
    expect(fs.readdirSync(path.join(dir, 'shots')).sort()).toEqual([1, 2, 3, 4, 5].map((k) => `thumb_00${k}.jpg`));
    expect(fs.readdirSync(dir).filter((f) => f.startsWith('sheet_'))).toEqual(['sheet_01.jpg']);
  });
});

describe('analyzeFootage', () => {
  it('cuts, culls, numbers and sheets mixed footage, skipping what cannot be read', async () => {
    const [a, b, phone, silent, tiny] = await Promise.all([scenes(), again(), rotatedPhoneClip(), mute(), short()]);
    const root = tempDir();
    const broken = path.join(root, 'เสีย.mp4');
    // 8192 equal bytes are not a video container, so probing this file has to fail.
    fs.writeFileSync(broken, Buffer.alloc(8192, 3));
    const work = path.join(root, 'งาน 100%', '_work');
    const events: ProgressEvent[] = [];
    const r = await analyzeFootage([a, broken, b, phone, silent, tiny], work, (e) => events.push(e), { parallel: 3 });

    // The tiny clip is missing from the sources as well, yet only the broken file gets a warning.
    expect(r.sources.map((s) => s.file)).toEqual([a, b, phone, silent]);
    // The phone clip is reported upright, with its rotation already applied to width and height.
    expect(r.sources[2]).toMatchObject({ width: 180, height: 320 });
    const warnings = events.filter((e) => e.step === 'warn');
    expect(warnings).toHaveLength(1);
    expect(warnings[0]!.message).toContain('เสีย.mp4');
    // scenes: A 2, B 1, black 1 (dark), blurred 1, E 1, F 1; again: 2 repeats of A; phone 1; mute 1.
    const summary = events.find((e) => /ตัดได้/.test(e.message ?? ''))!;
    // 7 shots from the first file plus 2, 1 and 1 from the others make 11; taking off 1 dark, 1
    // blurred and 2 repeats leaves 7.
    expect(summary.message).toMatch(/ตัดได้ 11 ช็อต ใช้ 7 ช็อต \(มืด 1 · เบลอ 1 · ซ้ำ 2\)$/);
    expect(summary.ratio).toBeUndefined();
    // Ids are given after culling, so they have no gaps.
    expect(r.shots.map((s) => s.id)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // The last scene ends 0.15 s before the container's end, which the sound track sets a little past 19 s.
    expect(r.shots.filter((s) => s.file === a).map((s) => [s.start, Math.round(s.end * 10) / 10])).toEqual(
      [[0.15, 2.1], [2.075, 4], [4, 7], [13, 16], [16, 18.9]]);
    // The repeat loses to the file that came earlier in the list.
    expect(r.shots.filter((s) => s.file === b)).toEqual([]);
    expect(r.shots.find((s) => s.file === silent)).toMatchObject({ hasAudio: false, sourceW: 360, sourceH: 640 });
    expect(r.shots.find((s) => s.file === phone)).toMatchObject({ hasAudio: false, sourceW: 180, sourceH: 320 });
    expect(r.shots.find((s) => s.file === a)).toMatchObject({ hasAudio: true });
    // The exact key list keeps measurements made for culling from leaking into the shots handed
    // on.
    for (const s of r.shots) expect(Object.keys(s).sort()).toEqual(['end', 'file', 'hasAudio', 'id', 'sourceH', 'sourceW', 'start']);

    const thumbs = fs.readdirSync(path.join(work, 'shots')).sort();
    expect(thumbs).toEqual(r.shots.map((s) => `thumb_${String(s.id).padStart(3, '0')}.jpg`));
    expect(r.sheets).toEqual([{ path: path.join(work, 'sheet_01.jpg'), from: 1, to: 7 }]);
    // Seven pictures need a second row, so the sheet is 2 * 384 = 768 high even with one cell used
    // there.
    expect(await size(r.sheets[0]!.path)).toEqual([1296, 768]);
    expect(fs.readdirSync(work).sort()).toEqual(['sheet_01.jpg', 'shots']);
    const ratios = events.filter((e) => e.step === 'analyze' && e.ratio !== undefined).map((e) => e.ratio!);
    expect(ratios.every((x) => x >= 0 && x <= 1)).toBe(true);
  });

  it('cuts black stretches out of shots with the pull flag', async () => {
    const r = await analyzeFootage([await scenes()], tempDir(), () => {}, { pull: true });
    // Black runs from 7 to 10 s. A shot must end by 6.95 or start no earlier than 9.95; the 1e-6
    // only absorbs floating point error.
    for (const s of r.shots) expect(s.end <= 6.95 + 1e-6 || s.start >= 10.05 - 0.1).toBe(true);
  });

  it('fails in Thai when nothing can be read or nothing is long enough', async () => {
    const root = tempDir();
    const broken = path.join(root, 'broken.mov');
    fs.writeFileSync(broken, 'not a video');
    const none = await analyzeFootage([broken], path.join(root, 'w')).catch((e) => e);
    expect(none).toBeInstanceOf(FootageError);
    expect(none.message).toMatch(/อ่านไฟล์ฟุตเทจไม่ได้/);
    // This file can be read, so the failure comes later and has its own message: no shot was long
    // enough.
    const tooShort = await analyzeFootage([await short()], path.join(root, 'w')).catch((e) => e);
    expect(tooShort).toBeInstanceOf(FootageError);
    expect(tooShort.message).toMatch(/ไม่พบช็อตที่ใช้ได้/);
  });

  it('stops at once on the job signal, taking its FFmpeg runs down', async () => {
    const files = await Promise.all([scenes(), again(), mute()]);
    const ctrl = new AbortController();
    // The links in /proc show resolved paths, so the prefix test needs the real path of the
    // folder.
    const work = fs.realpathSync(tempDir());
    let scanning = false;
    // Finds processes by their working directory, which needs Linux's /proc.
    const inWork = () => fs.readdirSync('/proc').filter((pid) => {
      try {
        return /^\d+$/.test(pid) && fs.readlinkSync(`/proc/${pid}/cwd`).startsWith(work);
      } catch {
        // A process may end between the listing and the link read, or belong to another user;
        // either way it is not counted.
        return false;
      }
    });
    // Not awaited here, because the abort has to arrive while the analysis is still running.
    const run = analyzeFootage(files, work, () => {}, { signal: ctrl.signal, parallel: 3 });
    // Stop while the scan passes run (they work inside the work folder).
    const started = Date.now();
    // Polls every 10 ms for up to 5 s; aborting before any FFmpeg run exists would prove nothing
    // about stopping one.
    while (!scanning && Date.now() - started < 5000) {
      await new Promise((r) => setTimeout(r, 10));
      scanning = inWork().length > 0;
    }
    expect(scanning).toBe(true);
    const stoppedAt = Date.now();
    ctrl.abort();
    const err = await run.catch((e) => e);
    expect(err.stopped).toBe(true);
    expect(Date.now() - stoppedAt).toBeLessThan(1000);
    // Leaves the killed processes a moment to disappear from /proc.
    await new Promise((r) => setTimeout(r, 100));
    expect(inWork()).toEqual([]);
    expect(fs.existsSync(path.join(work, '.scan'))).toBe(false);
  });
});
