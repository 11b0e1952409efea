/*
 * Pins down the seeded random numbers, the search for footage and audio, the Thai no-video
 * messages, the music start offsets and the folder helpers. File tests build a real temporary tree
 * and compare paths relative to it or built from it. The blocking lists serve as the reference for
 * the non-blocking walk, so both must keep the same depth, order and skipping rules. The number
 * tables hold exact results: a changed formula would give the same seed another shuffle or another
 * place in the song.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  jobSource, listAudio, listVideos, musicFracOf, musicInputArgs, musicStartSec, noVideoError, rng, thumbPath, uniqueDir,
  VIDEO_EXTS, walkMedia, WORK_DIR,
} from '../../../app/engine/core/index.ts';
import { real } from '../../../app/engine/core/paths.ts';
import { mp3Tone, tempDir } from '../../fixtures.ts';

function tree(files: string[]): string {
  const root = tempDir();
  for (const f of files) {
    fs.mkdirSync(path.dirname(path.join(root, f)), { recursive: true });
    fs.writeFileSync(path.join(root, f), '');
  }
  return root;
}

describe('rng', () => {
  it('gives the reference values', () => {
    const a = rng(1);
    expect([a.next(), a.next(), a.next()]).toEqual([0.6270739405881613, 0.002735721180215478, 0.5274470399599522]);
    const b = rng(42);
    expect([b.next(), b.next(), b.next()]).toEqual([0.6011037519201636, 0.44829055899754167, 0.8524657934904099]);
  });

  it('shuffles a copy and leaves the input alone', () => {
    const input = [1, 2, 3, 4, 5];
    expect(rng(42).shuffle(input)).toEqual([1, 5, 3, 2, 4]);
    expect(input).toEqual([1, 2, 3, 4, 5]);
  });

  it('wraps odd seeds into 32 bits', () => {
    // -1 and 4294967295 share one 32-bit pattern, NaN counts as 0 and 1.9 loses its fraction, so
    // each pair gives the same first number.
    expect(rng(-1).next()).toBe(rng(2 ** 32 - 1).next());
    expect(rng(NaN).next()).toBe(rng(0).next());
    expect(rng(1.9).next()).toBe(rng(1).next());
    const r = rng(7);
    for (let i = 0; i < 100; i++) {
      expect(r.int(3)).toBeLessThan(3);
      const x = r.range(2, 4);
      expect(x >= 2 && x < 4).toBe(true);
    }
    expect(['a']).toContain(rng(3).pick(['a']));
  });
});

describe('listVideos', () => {
  it('searches three folder levels deep, in name order, skipping dot names', () => {
    const root = tree([
      'b.mp4', 'a.MOV', 'cam/clip.MTS', 'x/y/z/deep3.mp4', 'x/y/z/w/deep4.mp4',
      '.hidden.mp4', '.cache/in-dot-folder.mp4', 'notes.txt', 'song.mp3',
    ]);
    // clip.MTS sits one folder down and deep3.mp4 three, the last level searched; deep4.mp4 is in
    // a fourth folder and drops out. Extensions match in upper case too.
    expect(listVideos(root).map((p) => path.relative(root, p))).toEqual([
      'a.MOV', 'b.mp4', path.join('cam', 'clip.MTS'), path.join('x', 'y', 'z', 'deep3.mp4'),
    ]);
    expect(listAudio(root).map((p) => path.basename(p))).toEqual(['song.mp3']);
  });

  it('lists a file given twice once, at its first place, and skips missing paths', () => {
    const root = tree(['a.mp4', 'b.mp4']);
    const b = path.join(root, 'b.mp4');
    // b.mp4 is met first as a given file and again inside root; the first meeting fixes its place,
    // so it precedes a.mp4 despite the name order within the folder.
    expect(listVideos([b, '', root, '/no/such/dir'])).toEqual([b, path.join(root, 'a.mp4')]);
  });

  it('walks without blocking to the same lists, and stops at its entry limit', async () => {
    const root = tree([
      'b.mp4', 'a.MOV', 'cam/clip.MTS', 'x/y/z/deep3.mp4', 'x/y/z/w/deep4.mp4', '.hidden.mp4', 'song.mp3', 'notes.txt',
    ]);
    const src = [path.join(root, 'song.mp3'), root, '/no/such/dir'];
    expect(await walkMedia(src)).toEqual({ videos: listVideos(src), audio: listAudio(src), cut: false });
    // The given file, the folder, a.MOV, b.mp4, cam: cam's clip is one entry too many.
    const cut = await walkMedia(src, 5);
    expect(cut.cut).toBe(true);
    expect(cut.videos.map((p) => path.basename(p))).toEqual(['a.MOV', 'b.mp4']);
    // Fourteen entries in all, the missing path and the folder too deep to enter among them.
    expect((await walkMedia(src, 13)).cut).toBe(true);
    // The limit is inclusive: exactly 14 entries fit, with .hidden.mp4 not counted and song.mp3
    // counted both as given and as found in the folder.
    expect((await walkMedia(src, 14)).cut).toBe(false);
  });

  it('jobSource prefers inputs', () => {
    expect(jobSource({ inputs: [], inputDir: '/d' })).toBe('/d');
    expect(jobSource({ inputs: ['/a.mp4'], inputDir: '/d' })).toEqual(['/a.mp4']);
  });
});

describe('noVideoError', () => {
  it.each([
    ['a deleted folder', null, /ไม่มีอยู่แล้ว/],
    ['an empty folder', [], /ไม่มีไฟล์อยู่เลย/],
    ['only photographs', ['a.JPG', 'b.heic', 'sub/c.png'], /พบแต่ไฟล์รูปภาพ/],
    ['office files and an archive', ['a.docx', 'b.docx', 'c.docx', 'd.zip'], /\.docx \.zip /],
  ])('%s', (_name, files, reason) => {
    const src = files === null ? '/no/such/footage' : tree(files);
    const err = noVideoError(src);
    expect(err).toBeInstanceOf(Error);
    expect(err.message).toMatch(reason);
    expect(err.message.startsWith('ไม่พบไฟล์วิดีโอ')).toBe(true);
  });

  it('names the accepted kinds and takes a lead sentence', () => {
    const err = noVideoError(tree(['a.docx']), 'ไม่พบวิดีโอที่มีเสียงพูด');
    expect(err.message.startsWith('ไม่พบวิดีโอที่มีเสียงพูด')).toBe(true);
    expect(err.message).toContain(VIDEO_EXTS.slice(0, 6).join(' '));
  });

  it('names at most three kinds, most frequent first, ties in meeting order', () => {
    const err = noVideoError(tree(['1.a', '2.b', '3.b', '4.c', '5.d']));
    // .b occurs twice and leads; .a, .c and .d tie at one, so the two met first fill the remaining
    // places and .d is dropped.
    expect(err.message).toContain('.b .a .c ');
    expect(err.message).not.toContain('.d');
  });
});

describe('music offsets', () => {
  // The start is the fraction times the room left after the clip and two spare seconds: (180 - 30
  // - 2) × 0.5 = 74. A fraction above 1 counts as 1, so 200 s gives 168. At 33 s just one second
  // of room remains and the song starts at 0, while the three seconds left at 35 s give 2.7.
  it.each([
    [180, 0.5, 30, 74], [33, 0.9, 30, 0], [35, 0.9, 30, 2.7], [200, 1.7, 30, 168], [180, undefined, 30, 0],
  ])('musicStartSec(%d, %s, %d) = %d', (d, f, len, want) => expect(musicStartSec(d, f, len)).toBeCloseTo(want, 9));

  // The values equal the fraction part of 0.919 times the number without its sign: 42 × 0.919 =
  // 38.598 gives 0.598. 0 and NaN count as 1.
  it.each([[1, 0.919], [2, 0.838], [42, 0.598], [123456, 0.064], [0, 0.919], [NaN, 0.919], [-2, 0.838]])(
    'musicFracOf(%d) = %d', (n, want) => expect(musicFracOf(n)).toBe(want),
  );

  it('musicInputArgs seeks only when the song is long enough', async () => {
    const song = await mp3Tone(20);
    expect(await musicInputArgs(song, 0.9, 30)).toEqual(['-stream_loop', '-1', '-i', song]);
    // A 20 s song less 10 s and the two spare seconds leaves 8; the check below allows half a
    // second, because the encoded length need not be exactly 20.
    const args = await musicInputArgs(song, 1, 10);
    expect(args.slice(0, 2)).toEqual(['-ss', expect.stringMatching(/^\d+\.\d\d$/)]);
    expect(parseFloat(args[1]!)).toBeCloseTo(8, 0);
    expect(await musicInputArgs('/no/such/song.mp3', 1, 10)).toEqual(['-stream_loop', '-1', '-i', '/no/such/song.mp3']);
  });
});

describe('folders', () => {
  it('uniqueDir skips folders on disk and taken ones in any letter case', () => {
    const root = tempDir();
    const d = path.join(root, 'Job');
    expect(uniqueDir(d)).toBe(d);
    fs.mkdirSync(d);
    fs.mkdirSync(`${d}_2`);
    expect(uniqueDir(d)).toBe(`${d}_3`);
    const e = path.join(root, 'Other');
    // The disk holds no Other, yet the name is taken through OTHER; the empty and null entries are
    // passed over.
    expect(uniqueDir(e, [path.join(root, 'OTHER'), '', null])).toBe(`${e}_2`);
    expect(fs.existsSync(`${d}_3`)).toBe(false);
  });

  it('thumbPath puts the picture in the work folder beside the clip', () => {
    const root = tempDir();
    const thumb = thumbPath(path.join(root, 'clip_01.MP4'));
    expect(thumb).toBe(path.join(root, WORK_DIR, 'thumbs', 'clip_01.jpg'));
    expect(fs.existsSync(path.dirname(thumb))).toBe(true);
  });

  it('real points into the unpacked archive only for a whole component', () => {
    // app.asar must be a complete component, followed by a separator or the end of the path;
    // my-app.asar.d and app.asarx merely contain the text and stay unchanged.
    expect(real('/opt/app/resources/app.asar/assets/x.png')).toBe('/opt/app/resources/app.asar.unpacked/assets/x.png');
    expect(real('C:\\a\\app.asar')).toBe('C:\\a\\app.asar.unpacked');
    expect(real('/opt/my-app.asar.d/x')).toBe('/opt/my-app.asar.d/x');
    expect(real('/opt/app.asarx/x')).toBe('/opt/app.asarx/x');
  });
});
