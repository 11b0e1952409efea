/*
 * Checks how one segment of a footage plan becomes FFmpeg arguments, first as exact strings and
 * then by running ffmpeg on small generated clips. The segment object carries the state:
 * holdAtShotEnd and textBandFix write onto it, and segmentInput and videoChain read it afterwards,
 * so the writers have to run first. segmentInput gives the seek, the read length and the file,
 * while videoChain gives the filters that lead from input n to the label vn. The last group needs
 * an ffmpeg binary on the path.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import {
  BAND_CROP_KEY, holdAtShotEnd, segmentInput, sourceFit, textBandFix, videoChain, type PlanShotLike, type ShotSegment,
} from '../../../app/engine/footage/index.ts';
import { tempDir } from '../../fixtures.ts';

const exec = promisify(execFile);

/**
 * The default source is landscape, so covering the 1080 × 1920 frame enlarges it by 1920 / 1080 ≈
 * 1.78 and the crop then cuts off its sides.
 */
const shot = (p: Partial<PlanShotLike> = {}): PlanShotLike =>
  ({ id: 1, file: 'land.mp4', start: 0, end: 10, sourceW: 1920, sourceH: 1080, hasAudio: false, ...p }) as PlanShotLike;
const seg = (p: Partial<ShotSegment> = {}): ShotSegment => ({ shot: shot(), start: 2, dur: 2, ...p });
/** The read length a segment's input asks for, once its hold is known. */
const readLengthOf = (s: ShotSegment): string => {
  // The hold is written onto the segment itself, so this call has to come before the read length
  // is asked for, and the caller's object stays changed.
  holdAtShotEnd(s);
  // Index 3 is the value after -t in the list -ss, start, -t, length, -i, file.
  return segmentInput(s)[3]!;
};

describe('videoChain', () => {
  it('scales to cover the zoomed frame, crops with the pan, and times the segment', () => {
    // Zoom 1.07 gives 1155.6 × 2054.4, each side taken to the nearest even number: 1156 and 2054.
    // The pan of −0.5 reaches the filter as −0.400, leaving 0.6 of the centred left margin, so the
    // window sits left of the middle.
    expect(videoChain(3, seg({ zoom: 1.07, pan: -0.5 }))).toBe(
      '[3:v]scale=1156:2054:force_original_aspect_ratio=increase:force_divisible_by=2,'
      + 'crop=1080:1920:(iw-1080)/2*(1+-0.400):(ih-1920)/2,setsar=1,setpts=PTS-STARTPTS,fps=30,'
      + 'trim=duration=2.000,setpts=PTS-STARTPTS[v3]',
    );
  });

  it('puts the window on a crop centre, slows, holds, pushes in and adds effects in order', () => {
    const chain = videoChain(0, seg({ cx: 0.3, slow: 2, hold: 0.5, push: 0.05, fx: 'fade=t=in:d=0.2', pre: 'hflip', sharp: true }));
    // Taking 540 from 0.3 × iw puts the middle of the 1080-pixel window at 30 % of the width; min
    // and max keep it inside the picture. The commas are escaped because a bare comma would end
    // the filter.
    expect(chain).toContain('crop=1080:1920:max(0\\,min(iw-1080\\,0.3000*iw-540)):(ih-1920)/2');
    expect(chain).toContain(':flags=lanczos');
    // The order carries meaning: fps follows the slowing so that stretched frames are filled up to
    // 30 a second, the pad (hold 0.5 plus 0.1) comes before the trim that cuts to exactly 2 s, and
    // the push needs timestamps restarted at 0 because it grows with t / 2.000.
    const order = ['hflip', 'scale=', 'crop=', 'unsharp', 'setsar', 'setpts=2.000*(PTS-STARTPTS)', 'fps=30',
      'tpad=stop_mode=clone:stop_duration=0.600', 'trim=duration=2.000', 'setpts=PTS-STARTPTS',
      "scale=w='trunc(1080*(1+0.050*t/2.000)/2)*2'", 'crop=1080:1920', 'fade=t=in:d=0.2', 'setsar=1'];
    let at = -1;
    for (const p of order) {
      // Searching from just after the last match matters because scale, crop, setsar and setpts
      // each occur more than once. A missing piece gives −1, which fails as well.
      const i = chain.indexOf(p, at + 1);
      expect(i, p).toBeGreaterThan(at);
      at = i;
    }
  });

  it('forces the zoom for a crop fix, and a cover fix drops zoom and push and paints the band out first', () => {
    // The needed zoom 1 / 0.82 ≈ 1.2195 wins over zoom 1, giving 1318 × 2342. The window's lower
    // edge then lies on the cut: 0.82 × 2342 − 1920 ≈ 0.4 pixels from the top.
    const top = videoChain(1, seg({ zoom: 1, tb: { mode: 'keepTop', cut: 0.82, zMin: 1920 / (0.82 * 1920) } }));
    expect(top).toContain('scale=1318:2342:');
    expect(top).toContain('crop=1080:1920:(iw-1080)/2*(1+0.000):max(0\\,min(ih-1920\\,0.8200*ih-1920))');
    // Here the segment's own zoom of 1.3 exceeds the 1.18 needed and stays: 1404 × 2496. The
    // window starts at 0.15 of the height, just below the band.
    const bottom = videoChain(1, seg({ zoom: 1.3, tb: { mode: 'keepBottom', cut: 0.15, zMin: 1.18 } }));
    expect(bottom).toContain('scale=1404:2496:');
    expect(bottom).toContain(':max(0\\,min(ih-1920\\,0.1500*ih))');
    const cover = videoChain(2, seg({
      zoom: 1.2, push: 0.05, pre: 'hflip',
      tb: { mode: 'cover', delogo: 'delogo=x=1:y=886:w=1917:h=140', band: { y: 1512, h: 374, on: 'between(t\\,0.00\\,1.00)' } },
    }));
    // The delogo numbers are source pixels, so it has to run before the scaling. The black box
    // further on is placed in pixels of the 1920-high frame.
    expect(cover.startsWith('[2:v]hflip,delogo=x=1:y=886:w=1917:h=140,scale=1080:1920:')).toBe(true);
    expect(cover).toContain('drawbox=x=0:y=1512:w=iw:h=374:color=black@0.85:t=fill:enable=between(t\\,0.00\\,1.00)');
    // A push needs scale to work out its size anew for each frame, so the lack of eval=frame shows
    // that the push of 0.05 was dropped.
    expect(cover).not.toContain('eval=frame');
  });

  it('reads only what a segment shows, and no further than a held last frame', () => {
    const s = seg({ start: 1.23456, dur: 3, slow: 1.5, shot: shot({ file: 'x/a.mp4' }) });
    // 3 s shown at 1.5 times the length need 2 s of source, and 0.05 s is read on top.
    expect(segmentInput(s)).toEqual(['-ss', '1.235', '-t', '2.050', '-i', path.resolve('x/a.mp4')]);
    // With a hold of 1 s, (3 − 1) / 2 = 1 s is read without the extra 0.05 s, since a longer read
    // would show frames past the one to be held.
    expect(segmentInput({ ...s, slow: 2, hold: 1 })).toEqual(['-ss', '1.235', '-t', '1.000', '-i', path.resolve('x/a.mp4')]);
  });
});

describe('sourceFit', () => {
  it('is neutral without the pull flag or sizes', () => {
    expect(sourceFit({ sourceW: 320, sourceH: 240 }, false)).toEqual({ up: 1, low: false, wide: false });
    expect(sourceFit({ sourceW: 0, sourceH: 240 }, true)).toEqual({ up: 1, low: false, wide: false });
  });

  it('finds sources too small to zoom and wider than the frame', () => {
    expect(sourceFit({ sourceW: 480, sourceH: 854 }, true)).toMatchObject({ low: true, wide: false });
    expect(sourceFit({ sourceW: 1920, sourceH: 1080 }, true)).toEqual({ up: 1920 / 1080, low: true, wide: true });
    expect(sourceFit({ sourceW: 1080, sourceH: 1920 }, true)).toEqual({ up: 1, low: false, wide: false });
    // 0.6125 is the limit of "wider".
    expect(sourceFit({ sourceW: 1225, sourceH: 2000 }, true).wide).toBe(false);
    expect(sourceFit({ sourceW: 1226, sourceH: 2000 }, true).wide).toBe(true);
  });
});

describe('textBandFix', () => {
  const band = { y0: 0.82, y1: 0.95, spans: [[1, 3]] as [number, number][] };

  it('crops above a caption band when the look allows and the zoom stays under 1.5', () => {
    const segs = [seg()];
    const o = { textBands: { 'land.mp4': band }, look: { [BAND_CROP_KEY]: true } };
    textBandFix(segs, o);
    expect(segs[0]!.tb).toEqual({ mode: 'keepTop', cut: 0.82, zMin: 1920 / (0.82 * 1920) });
    // The crop takes the band out of view, so the subtitles need no offset and the look stays as
    // it was.
    expect(o.look).toEqual({ [BAND_CROP_KEY]: true });
    const high = [seg()];
    textBandFix(high, { textBands: { 'land.mp4': { y0: 0.05, y1: 0.15 } }, look: { [BAND_CROP_KEY]: true } });
    expect(high[0]!.tb).toMatchObject({ mode: 'keepBottom', cut: 0.15 });
    expect((high[0]!.tb as { zMin: number }).zMin).toBeCloseTo(1920 / (0.85 * 1920), 9);
  });

  it('otherwise paints the band out, covers it while it shows, and moves the subtitles over it', () => {
    const segs = [seg()];
    const o: { textBands: Record<string, typeof band>; look?: Record<string, unknown> } = { textBands: { 'land.mp4': band } };
    textBandFix(segs, o);
    expect(segs[0]!.tb).toEqual({
      mode: 'cover', delogo: 'delogo=x=1:y=886:w=1917:h=140',
      band: { y: 1512, h: 374, on: 'between(t\\,0.00\\,1.00)' },
    });
    // Centre 0.885 × 1920 = 1699.2 less the subtitle base 1920 − 480 + 20.
    expect(o.look).toEqual({ subY: 239 });
  });

  it('keeps the timed cover but no paint on a cleaned copy, and leaves a user offset alone', () => {
    // The box times count source seconds from the segment's start and are not stretched by the
    // slowing. The span from 1.9 is cut at 2.10, a little past the 2 s read.
    const segs = [seg({ start: 0, dur: 4, slow: 2 })];
    // Read 2 s of source (4 s slowed twice): a span past that, or shorter than 0.05 s, does not count.
    const spans: [number, number][] = [[0.5, 1.5], [1.7, 1.74], [1.9, 9], [2.5, 9]];
    const o = { textBands: { 'land.mp4': { ...band, cleaned: true, spans } }, look: { subY: -40 } };
    textBandFix(segs, o);
    expect(segs[0]!.tb).toEqual({
      mode: 'cover', band: { y: 1512, h: 374, on: 'between(t\\,0.50\\,1.50)+between(t\\,1.90\\,2.10)' },
    });
    expect(o.look).toEqual({ subY: -40 });
  });

  it('skips bands too small to mask and segments without a band or size', () => {
    const tiny = [seg()];
    textBandFix(tiny, { textBands: { 'land.mp4': { y0: 0.5, y1: 0.501 } } });
    expect(tiny[0]!.tb).toBeUndefined();
    // The first segment's file has no entry in textBands; the second has one, but a source width
    // of 0 gives nothing to work out pixels from.
    const none = [seg({ shot: shot({ file: 'other.mp4' }) }), seg({ shot: shot({ sourceW: 0 }) })];
    textBandFix(none, { textBands: { 'land.mp4': band } });
    expect(none.map((s) => s.tb)).toEqual([undefined, undefined]);
    textBandFix(none, {});
    expect(none.map((s) => s.tb)).toEqual([undefined, undefined]);
  });
});

describe('segment chain in FFmpeg', () => {
  it('crops a landscape source above its burned-in band', async () => {
    const dir = tempDir();
    const src = path.join(dir, 'band.mp4');
    // Grey picture with a white caption bar from 82 % to 95 % of the height.
    await exec('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'color=c=0x404040:s=480x270:d=1:r=30',
      '-vf', 'drawbox=x=0:y=221:w=iw:h=35:color=white:t=fill', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', src]);
    const s = seg({ start: 0, dur: 0.5, shot: shot({ file: src, sourceW: 480, sourceH: 270 }) });
    // Bands are looked up by the shot's file, so the key is the temporary path. This has to
    // precede segmentInput and videoChain, or the chain would be built without the crop.
    textBandFix([s], { textBands: { [src]: { y0: 0.82, y1: 0.95 } }, look: { [BAND_CROP_KEY]: true } });
    // The buffer encoding keeps stdout as raw bytes; decoded as text, the pixel values would be
    // garbled.
    const cut = await exec('ffmpeg', ['-v', 'error', ...segmentInput(s), '-filter_complex', `${videoChain(0, s)};[v0]format=gray,scale=108:192[o]`,
      '-map', '[o]', '-frames:v', '1', '-f', 'rawvideo', '-'], { encoding: 'buffer' });
    const grey = cut.stdout as Buffer;
    expect(grey.length).toBe(108 * 192);
    // The picture's grey is 0x40 = 64 and the bar is white, so a maximum below 120 means that no
    // part of the bar is left in the frame.
    expect(Math.max(...grey)).toBeLessThan(120);
    // Covered instead, the bar is painted out and blacked while it shows.
    const c = seg({ start: 0, dur: 0.5, shot: shot({ file: src, sourceW: 480, sourceH: 270 }) });
    textBandFix([c], { textBands: { [src]: { y0: 0.82, y1: 0.95, spans: [[0, 1]] } } });
    const covered = await exec('ffmpeg', ['-v', 'error', ...segmentInput(c), '-filter_complex', `${videoChain(0, c)};[v0]format=gray,scale=108:192[o]`,
      '-map', '[o]', '-frames:v', '1', '-f', 'rawvideo', '-'], { encoding: 'buffer' });
    expect(Math.max(...(covered.stdout as Buffer))).toBeLessThan(120);
  });

  it('fills a held segment to its length from the half second it reads', async () => {
    const dir = tempDir();
    const src = path.join(dir, 'short.mp4');
    await exec('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=s=120x214:d=1:r=30', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', src]);
    // From 0.5 to the shot's end at 1 there is half a second of source, which slowed twice fills 1
    // s of the 1.5 s. The last 0.5 s has to come from holding the final frame.
    const s = seg({ start: 0.5, dur: 1.5, slow: 2, shot: shot({ file: src, start: 0, end: 1, sourceW: 120, sourceH: 214 }) });
    // This call also sets the hold that videoChain uses below, so it is more than a check.
    expect(readLengthOf(s)).toBe('0.500');
    const { stdout } = await exec('ffmpeg', ['-v', 'error', ...segmentInput(s), '-filter_complex', `${videoChain(0, s)};[v0]scale=54:96[o]`,
      '-map', '[o]', '-f', 'framemd5', '-']);
    // framemd5 writes one line per frame, starting with the stream number, after header lines that
    // start with #. 1.5 s at 30 frames a second makes 45.
    expect(stdout.split('\n').filter((l) => /^0,/.test(l))).toHaveLength(45);
  });
});
