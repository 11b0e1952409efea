/*
 * Checks the FFmpeg filter strings built from picture adjustments, then runs the skin graph for
 * real. Exact strings pin the scale, the limits and the order of the simple filters, while the
 * skin graph is checked by its key parts. The last test measures the grey-level spread of noisy
 * frames before and after, to show that skin tones are smoothed and blue is left nearly alone.
 */
import { describe, expect, it } from 'vitest';
import { ffmpeg } from '../../../app/engine/core/index.ts';
import { PASS_FILTER, beautyFilter, pictureFilter } from '../../../app/engine/text/index.ts';

describe('pictureFilter', () => {
  // Values are limited to ±100 and then scaled linearly: brightness is 0.0015 a point, so 150
  // counts as 100 and gives 0.150. Sharpness changes filter with its sign: -50 blurs with sigma
  // 0.75, 100 sharpens by 1.20. When nothing is left to do, the result is the pass-through filter,
  // not an empty string.
  it.each([
    ['empty record', {}, PASS_FILTER],
    ['junk values count as 0', { bright: 'x', sat: null, warm: true }, PASS_FILTER],
    ['flip alone', { flip: true }, 'hflip'],
    ['bright 150 counts as 100', { bright: 150 }, 'eq=brightness=0.150:contrast=1.000:saturation=1.000:gamma=1.000'],
    ['contrast −100', { contrast: -100 }, 'eq=brightness=0.000:contrast=0.600:saturation=1.000:gamma=1.000'],
    ['sat −100, gamma 50', { sat: -100, gamma: 50 }, 'eq=brightness=0.000:contrast=1.000:saturation=0.400:gamma=1.200'],
    ['warm 50', { warm: 50 },
      'colorbalance=rs=0.030:bs=-0.030:rm=0.100:gm=0.015:bm=-0.100:rh=0.040:bh=-0.040'],
    ['sharp −50 softens', { sharp: -50 }, 'gblur=sigma=0.75'],
    ['sharp 100 sharpens', { sharp: 100 }, 'unsharp=lx=5:ly=5:la=1.20'],
    ['skin −20 and no blemish: no skin graph', { skin: -20, blemish: 0 }, PASS_FILTER],
    ['order: flip, colour, warmth, sharpness', { sharp: 10, warm: -100, bright: 10, flip: true },
      'hflip,eq=brightness=0.015:contrast=1.000:saturation=1.000:gamma=1.000,'
      + 'colorbalance=rs=-0.060:bs=0.060:rm=-0.200:gm=-0.030:bm=0.200:rh=-0.080:bh=0.080,unsharp=lx=5:ly=5:la=0.12'],
  ])('%s', (_name, adjust, want) => {
    expect(pictureFilter(adjust)).toBe(want);
  });

  it('puts the skin graph after the mirror and before the colour filters', () => {
    const chain = pictureFilter({ flip: true, skin: 40, bright: 10 });
    expect(chain.startsWith('hflip,format=yuv420p,split=4')).toBe(true);
    // The skin graph ends in a merge of the first plane only, the luma, so it smooths brightness
    // and not colour. The colour filters follow directly after a comma.
    expect(chain).toMatch(/maskedmerge=planes=1,eq=brightness=0\.015/);
  });
});

describe('beautyFilter', () => {
  // Gives the distinct stream labels in order of first use, since a Set keeps insertion order.
  const labels = (g: string) => [...new Set(g.match(/\[bt\d+[a-z]+\]/g))];

  it('is empty when both values are 0', () => {
    expect(beautyFilter(0, 0)).toBe('');
    expect(beautyFilter(-5, 0)).toBe('');
  });

  it('skin 100: smoothing 10.0 and 0.100, no de-speckling, full-strength mask', () => {
    const g = beautyFilter(100, 0);
    expect(g).toContain('bilateral=sigmaS=10.0:sigmaR=0.100');
    expect(g).not.toContain('nlmeans');
    expect(g).toContain("*0.95'");
    // The default frame is 1080 × 1920, and the graph works on a half and a quarter of it.
    expect(g).toContain('scale=540:960');
    expect(g).toContain('scale=270:480');
  });

  // The samples fit three equal steps rounded up: 67 × 3 / 100 = 2.01 already gives level 3. With
  // skin at 0 a light smoothing still runs.
  it.each([[10, 1], [50, 2], [67, 3], [100, 3]])('blemish %s gives level %s', (blemish, level) => {
    const g = beautyFilter(0, blemish);
    expect(g).toContain(`nlmeans=s=${level}:`);
    expect(g).toContain('bilateral=sigmaS=2.0:sigmaR=0.030');
  });

  it('labels its eight streams with a number that grows with every graph', () => {
    // Equal arguments must still give different labels, because FFmpeg needs each label to be
    // unique when graphs are joined.
    const a = beautyFilter(50, 0);
    const b = beautyFilter(50, 0);
    const na = a.match(/\[bt(\d+)o\]/)![1];
    const nb = b.match(/\[bt(\d+)o\]/)![1];
    expect(Number(nb)).toBeGreaterThan(Number(na));
    expect(labels(a).map((l) => l.replace(/\d+/, ''))).toEqual(
      ['[bto]', '[bta]', '[bte]', '[btq]', '[btsm]', '[btne]', '[btsk]', '[btm]']);
    // One unlabelled input, one unlabelled output.
    expect(a).not.toMatch(/^\[/);
    expect(a).not.toMatch(/\]$/);
  });

  it('takes other frame sizes, rounded to even halves and quarters', () => {
    // 322 / 2 = 161 becomes 162, 180 / 4 = 45 becomes 46, and 80.5 becomes 80, so both sides stay
    // even.
    expect(beautyFilter(50, 0, 180, 322)).toContain('scale=90:162');
    expect(beautyFilter(50, 0, 180, 322)).toContain('scale=46:80');
  });
});

// Grey-level spread of a frame: skin smoothing should calm noise on skin and leave other colours alone.
async function spread(colour: string, chain: string): Promise<number> {
  const src = `color=c=${colour}:s=180x320:d=0.2:r=10,noise=alls=12:allf=t`;
  // One grey raw frame has one byte a pixel, so the output must be exactly 180 × 320 bytes.
  const { stdout } = await ffmpeg([
    '-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', src, '-vf', `${chain},format=gray`,
    '-frames:v', '1', '-f', 'rawvideo', '-',
  ], { binary: true, timeoutMs: 60_000 });
  expect(stdout.length).toBe(180 * 320);
  let sum = 0;
  let sq = 0;
  for (const v of stdout) {
    sum += v;
    sq += v * v;
  }
  const mean = sum / stdout.length;
  // This is the standard deviation, the root of the mean square less the squared mean. Bytes 100
  // and 120 give √(12200 - 12100) = 10.
  return Math.sqrt(sq / stdout.length - mean * mean);
}

describe('skin graph in FFmpeg', () => {
  it('runs, smooths a skin-coloured frame and leaves a blue one as it was', async () => {
    const chain = pictureFilter({ skin: 100, blemish: 80, warm: 10 }, 180, 320);
    // The null chain measures the untouched noise. Warmth is cut from the blue chain because it
    // shifts colours by itself and would blur what the skin mask does.
    const [skinRaw, skinDone, blueRaw, blueDone] = await Promise.all([
      spread('0xD9A07E', 'null'), spread('0xD9A07E', chain),
      spread('0x2040C0', 'null'), spread('0x2040C0', chain.replace(/,colorbalance.*$/, '')),
    ]);
    expect(skinDone).toBeLessThan(skinRaw * 0.6);
    expect(Math.abs(blueDone - blueRaw)).toBeLessThan(blueRaw * 0.1);
  });
});
