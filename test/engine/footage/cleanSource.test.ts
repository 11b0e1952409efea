/*
 * Checks the removal of burned-in text from a video, from the argument and span arithmetic up to a
 * real ffmpeg run. The real run builds two three-second clips of the same moving picture, one with
 * a caption, and answers the text scan with a mock instead of an AI provider. The scan found for
 * the captioned clip goes into cleanSource, and the result is compared pixel by pixel with both
 * clips. The later tests reuse the captioned clip with handmade scans to cover refusal, a failing
 * encoder, a stop and a missing source.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configure, jobCtx, setMockAnswer } from '../../../app/engine/brain/index.ts';
import { StopError } from '../../../app/engine/core/errors.ts';
import {
  CLEAN_SUFFIX, addToSpans, cleanSource, decoderArgs, encoderArgs, frameRate, frameSpans, geometryOf, timelineSpans,
} from '../../../app/engine/footage/cleanSource.ts';
import { SCAN_TAG, findBurnedText, type BurnedTextScan } from '../../../app/engine/footage/burnedText.ts';
import { probe } from '../../../app/engine/footage/probe.ts';
import { THAI_FONT, tempDir } from '../../fixtures.ts';

const exec = promisify(execFile);

describe('geometry and arguments', () => {
  it.each([
    ['30000/1001', 29.97],
    ['120/1', 60],
    ['5/1', 10],
    ['0/0', 30],
  ])('a rate of %s is cleaned at %f', (rate, want) => {
    // Rates are held between 10 and 60, so 120 becomes 60 and 5 becomes 10. The average rate 0/0
    // gives 30 even though a nominal rate of 25 is present, unlike N/A in the next test.
    expect(frameRate({ avg_frame_rate: rate, r_frame_rate: '25/1' })).toBeCloseTo(want, 3);
  });

  it('falls back to the nominal rate, then to 30', () => {
    expect(frameRate({ avg_frame_rate: 'N/A', r_frame_rate: '25/1' })).toBe(25);
    expect(frameRate({})).toBe(30);
  });

  it('odd sides lose a pixel, a quarter turn swaps them, and a stream-less file has none', () => {
    const g = geometryOf({
      format: { duration: '2.0' },
      streams: [{ codec_type: 'video', width: 1279, height: 719, avg_frame_rate: '30000/1001' }],
    })!;
    // Even sides are needed for yuv420p output, whose colour planes have half the width and
    // height. The total is 2.0 s × 29.97 = 59.94, rounded to 60 frames.
    expect([g.w, g.h, g.total]).toEqual([1278, 718, 60]);
    expect(decoderArgs('/in.mov', g)).toContain('fps=29.970,scale=1278:718:in_color_matrix=bt601:flags=neighbor');
    const turned = geometryOf({ streams: [{ codec_type: 'video', width: 1920, height: 1080, tags: { rotate: '90' } }] })!;
    // No duration is given here, so the total falls to 1 instead of 0, which keeps a share of the
    // total computable.
    expect([turned.w, turned.h, turned.total]).toEqual([1080, 1920, 1]);
    expect(geometryOf({ streams: [{ codec_type: 'audio' }] })).toBeNull();
  });

  it('the encoder takes raw frames at the decoded size and rate, the source sound, quality 17', () => {
    // Raw frames carry no header, so size, pixel format and rate must be stated before the pipe
    // input and must match what the decoder sends. Otherwise the encoder would cut the byte stream
    // at the wrong places.
    const args = encoderArgs('/in.mp4', '/out/x.mp4', { w: 320, h: 180, fps: 30, total: 90, matrix: 'bt709' });
    expect(args.join(' ')).toContain('-f rawvideo -pix_fmt rgb24 -s 320x180 -framerate 30.000 -i pipe:0 -i /in.mp4');
    // Picture comes from input 0, the pipe, and sound from input 1, the source. The question mark
    // makes the sound optional, so a silent source does not fail.
    expect(args.join(' ')).toContain('-map 0:v:0 -map 1:a:0?');
    expect(args.join(' ')).toContain('-crf 17');
    expect(args.join(' ')).toContain('-colorspace bt709');
  });
});

describe('spans', () => {
  it('frames 100–160 and 165–200 at 30 fps join into one span of 2.98 to 6.9 s', () => {
    const spans: [number, number][] = [];
    for (let i = 100; i <= 160; i++) addToSpans(spans, i, 9);
    // The step from 160 to 165 is within the allowed 9 frames, so the span is extended. Frame 210
    // further down is 10 past 200 and starts a new span.
    for (let i = 165; i <= 200; i++) addToSpans(spans, i, 9);
    expect(spans).toEqual([[100, 200]]);
    const [[a, b]] = frameSpans(spans, 30) as [[number, number]];
    // The start is moved 0.35 s earlier: 100 / 30 − 0.35 = 2.983. The end includes the last frame
    // and 0.2 s more: 201 / 30 + 0.2 = 6.9.
    expect(a).toBeCloseTo(2.983, 2);
    expect(b).toBeCloseTo(6.9, 5);
    addToSpans(spans, 210, 9);
    expect(spans).toEqual([[100, 200], [210, 210]]);
  });

  it('the scan adds a span per unbroken run of frames with a box across the band', () => {
    // The samples at 0.5 and 1 form the first run, and the guessed one counts too. At 1.5 the box
    // lies far above the band, which breaks the run, and 2 starts the second.
    const scan: BurnedTextScan = {
      step: 0.5,
      band: { y0: 0.8, y1: 0.9, x0: 0.1, x1: 0.9 },
      frac: 0.5,
      timeline: [
        { t: 0, boxes: [] },
        { t: 0.5, boxes: [[0.82, 0.1, 0.88, 0.9]] },
        { t: 1, boxes: [[0.85, 0.2, 0.95, 0.5]], guessed: true },
        { t: 1.5, boxes: [[0.1, 0.1, 0.2, 0.2]] },
        { t: 2, boxes: [[0.8, 0.1, 0.9, 0.9]] },
      ],
    };
    // A run is widened by 0.6 s before its first sample and 0.45 s after its last. The first would
    // start at 0.5 − 0.6, so it is held at 0, and it ends at 1 + 0.45. The two spans may overlap,
    // as they do here from 1.4 to 1.45.
    expect(timelineSpans(scan, 1080)).toEqual([[0, 1.45], [1.4, 2.45]]);
    expect(timelineSpans({ ...scan, band: null }, 1080)).toEqual([]);
  });
});

describe('cleanSource on real footage', () => {
  const W = 320;
  const H = 180;
  let dir: string;
  let plain: string;
  let captioned: string;
  // A pan over a test pattern; the caption stays put while the picture moves under it.
  const pan = `testsrc2=s=640x${H}:r=30:d=3,gblur=sigma=2,crop=${W}:${H}:x='t*90':y=0`;
  // A fixed y of 138 in a picture 180 high starts the line at about 0.77 of the height, which is
  // where the mocked boxes begin.
  const caption = `drawtext=fontfile=${THAI_FONT}:text='ลดราคาพิเศษวันนี้':fontsize=24:fontcolor=white`
    + ':borderw=2:bordercolor=black:x=(w-tw)/2:y=138';

  const decodeAll = async (file: string) => {
    // Three seconds of raw frames take 320 × 180 × 3 × 90, about 15.6 million bytes. That is far
    // above the default output limit of execFile, so maxBuffer has to be raised.
    const { stdout } = await exec('ffmpeg', ['-v', 'error', '-i', file, '-f', 'rawvideo', '-pix_fmt', 'rgb24', 'pipe:1'],
      { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 });
    return stdout as Buffer;
  };

  beforeAll(async () => {
    configure({ provider: 'mock' });
    dir = tempDir('vemora-clean-');
    plain = path.join(dir, 'plain.mp4');
    captioned = path.join(dir, 'pan.mp4');
    const enc = ['-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '12', '-pix_fmt', 'yuv420p'];
    // Both clips share the same encoder settings, so large differences between them come from the
    // caption and not from compression. Only the captioned one gets sound, which the cleaned file
    // must still have.
    await Promise.all([
      exec('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', pan, ...enc, plain]),
      exec('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `${pan},${caption}`,
        '-f', 'lavfi', '-i', 'sine=frequency=500:duration=3', ...enc, '-c:a', 'aac', '-shortest', captioned]),
    ]);
    // The AI sees the caption line in every sampled frame, a little loosely boxed.
    setMockAnswer(`${SCAN_TAG}-`, (prompt) => ({
      frames: [...prompt.matchAll(/^- (.+)$/gm)].map((m) => ({ file: path.basename(m[1]!), boxes: [[770, 170, 950, 830]] })),
    }));
  });
  // Passing null takes the mock answer away again, so it does not outlast this suite.
  afterAll(() => setMockAnswer(`${SCAN_TAG}-`, null));

  it('paints the caption out on the frames where it shows, and only there', async () => {
    const work = path.join(dir, 'work');
    const scans = await findBurnedText([await probe(captioned)], work);
    // Scans are keyed by the path of the probed file, so the lookup needs the same path string
    // that was given to probe.
    const scan = scans[captioned]!;
    expect(scan.band).not.toBeNull();
    const messages: string[] = [];
    const res = (await cleanSource(captioned, scan, path.join(work, 'clean'), (e) => messages.push(e.message ?? '')))!;
    expect(res).not.toBeNull();
    expect(path.basename(res.file)).toBe(`pan${CLEAN_SUFFIX}`);
    expect(res.frames).toBe(90);
    expect(res.hit).toBeGreaterThan(60);
    expect(res.spans.length).toBeGreaterThan(0);
    expect(res.spans[0]![0]).toBe(0);
    expect(Math.max(...res.spans.map((s) => s[1]))).toBeGreaterThan(2.5);
    expect(messages.some((m) => /ลบตัวหนังสือ.* \d+%$/.test(m))).toBe(true);
    const info = await probe(res.file);
    expect(info.hasAudio).toBe(true);
    expect([info.width, info.height]).toEqual([W, H]);

    const [src, clean, ref] = await Promise.all([decodeAll(captioned), decodeAll(res.file), decodeAll(plain)]);
    const frameBytes = W * H * 3;
    // Where the caption is drawn: pixels that differ from the uncaptioned pan in the middle frame.
    const mid = 45 * frameBytes;
    // The box starts inside out, so the first differing pixel sets all four sides. x1 and y1 lie
    // one past the last pixel, hence the + 1 below.
    let box = { x0: W, y0: H, x1: 0, y1: 0 };
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        const p = mid + (y * W + x) * 3;
        if (Math.abs(src[p]! - ref[p]!) + Math.abs(src[p + 1]! - ref[p + 1]!) + Math.abs(src[p + 2]! - ref[p + 2]!) > 90) {
          box = { x0: Math.min(box.x0, x), y0: Math.min(box.y0, y), x1: Math.max(box.x1, x + 1), y1: Math.max(box.y1, y + 1) };
        }
      }
    }
    // Confirms that the comparison found the caption alone. A stray difference higher up would
    // stretch the box and excuse changes there.
    expect(box.y0).toBeGreaterThan(120);
    // The mocked boxes are looser than the letters, so repainting may reach a little past them.
    // Blocks within 10 px of the caption are therefore not held to the strict outside limits.
    const margin = 10;
    let outsideWorst = 0;
    let outsideSum = 0;
    let outsideBlocks = 0;
    let insideToSrc = 0;
    let insideToRef = 0;
    // Mean change per 4 × 4 block of the middle frame.
    for (let by = 0; by < H; by += 4) {
      for (let bx = 0; bx < W; bx += 4) {
        let d = 0;
        let dr = 0;
        for (let y = by; y < by + 4; y++) {
          for (let x = bx; x < bx + 4; x++) {
            for (let c = 0; c < 3; c++) {
              const p = mid + (y * W + x) * 3 + c;
              d += Math.abs(clean[p]! - src[p]!);
              dr += Math.abs(clean[p]! - ref[p]!);
            }
          }
        }
        // A block holds 4 × 4 pixels of 3 channels, 48 values, so d and dr become mean changes per
        // channel value.
        d /= 48;
        dr /= 48;
        // A block counts as inside as soon as it overlaps the widened box on both axes, even by
        // one pixel.
        const inside = bx + 4 > box.x0 - margin && bx < box.x1 + margin && by + 4 > box.y0 - margin && by < box.y1 + margin;
        if (!inside) {
          outsideWorst = Math.max(outsideWorst, d);
          outsideSum += d;
          outsideBlocks++;
        } else {
          insideToSrc += d;
          insideToRef += dr;
        }
      }
    }
    // Outside the caption only the re-encoding shows; inside, the text is gone: the frame is nearer the plain pan.
    expect(outsideWorst).toBeLessThan(12);
    // The worst block catches one damaged spot, while this mean catches a slight shift spread over
    // the whole picture.
    expect(outsideSum / outsideBlocks).toBeLessThan(1.5);
    // Both sums run over the same blocks, so they can be compared without dividing by their
    // number.
    expect(insideToSrc).toBeGreaterThan(insideToRef * 1.5);
  });

  it('gives nothing, with a failure log, when every box was guessed or the encoder cannot write', async () => {
    const out = path.join(dir, 'none');
    const guessed: BurnedTextScan = {
      step: 0.5, band: null, frac: 1, timeline: [{ t: 0, boxes: [[0.77, 0.17, 0.95, 0.83]], guessed: true }],
    };
    expect(await cleanSource(captioned, guessed, out)).toBeNull();
    expect(fs.existsSync(path.join(out, 'pan_clean.fail.log'))).toBe(true);
    expect(await cleanSource(captioned, { ...guessed, timeline: [{ t: 0, boxes: [] }] }, out)).toBeNull();

    const blocked = path.join(dir, 'blocked');
    // A folder stands where the encoder wants to write its part file, so opening it fails. The
    // entry inside means that a plain file delete or empty-folder removal would not clear it, yet
    // it must be gone afterwards.
    fs.mkdirSync(path.join(blocked, 'pan_clean.part.mp4', 'x'), { recursive: true });
    const read: BurnedTextScan = { ...guessed, timeline: [{ t: 1, boxes: [[0.77, 0.17, 0.95, 0.83]] }] };
    expect(await cleanSource(captioned, read, blocked)).toBeNull();
    const log = fs.readFileSync(path.join(blocked, 'pan_clean.fail.log'), 'utf8');
    expect(log.length).toBeGreaterThan(0);
    expect(log.length).toBeLessThanOrEqual(2000);
    expect(fs.existsSync(path.join(blocked, 'pan_clean.part.mp4'))).toBe(false);
  });

  it('a stop of the job ends both processes and leaves no half-written file', async () => {
    const out = path.join(dir, 'stopped');
    const scan: BurnedTextScan = { step: 0.5, band: null, frac: 1, timeline: [{ t: 0.5, boxes: [[0.77, 0.17, 0.95, 0.83]] }] };
    const stop = new AbortController();
    // The signal travels through the job context, as cleanSource has no parameter for it. The
    // first progress message triggers the stop and the timer covers the case where none comes in
    // time. A second abort has no effect.
    const p = jobCtx.run({ signal: stop.signal }, () => cleanSource(captioned, scan, out, () => stop.abort()));
    setTimeout(() => stop.abort(), 400);
    await expect(p).rejects.toBeInstanceOf(StopError);
    expect(fs.readdirSync(out).filter((f) => f.endsWith('.mp4'))).toEqual([]);
  });

  it('throws when the source cannot be probed', async () => {
    const scan: BurnedTextScan = { step: 0.5, band: null, frac: 1, timeline: [{ t: 0, boxes: [[0.1, 0.1, 0.2, 0.9]] }] };
    // An unreadable source rejects, whereas the refusals and the encoder failure above resolve to
    // null.
    await expect(cleanSource(path.join(dir, 'missing.mp4'), scan, path.join(dir, 'm'))).rejects.toThrow();
  });
});
