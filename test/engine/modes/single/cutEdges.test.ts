/*
 * Checks that the loudness around a cut decides whether its edges sit in quiet. The first half
 * feeds a made-up log and made-up 20 ms windows to the parser and the judge, so exact decibel
 * values can be expected. The second half has ffmpeg build one short sound file, which the later
 * probes and verdicts share, so ffmpeg must be installed.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { beforeAll, describe, expect, it } from 'vitest';
import { checkCutEdges, edgeLoudness, judgeEdges, loudnessArgs, parseLoudness } from '../../../../app/engine/modes/single/index.ts';
import { tempDir } from '../../../fixtures.ts';

const exec = promisify(execFile);

describe('edge loudness, pure', () => {
  it('reads each window time with the level after it, -inf as -90', () => {
    const log = [
      '[Parsed_ametadata_4 @ 0x1] frame:0    pts:0       pts_time:0',
      '[Parsed_ametadata_4 @ 0x1] lavfi.astats.Overall.RMS_level=-21.5',
      '[Parsed_ametadata_4 @ 0x1] frame:1    pts:320     pts_time:0.02',
      '[Parsed_ametadata_4 @ 0x1] lavfi.astats.Overall.RMS_level=-inf',
      '[Parsed_ametadata_4 @ 0x1] frame:2    pts:640     pts_time:0.04',
    ].join('\n');
    // A window is timed at its centre: probe start 3, plus pts_time 0.02, plus half of 20 ms gives
    // 3.03. The third frame has no level after it, so two windows come out.
    const got = parseLoudness(log, 3);
    expect(got.map((w) => w.db)).toEqual([-21.5, -90]);
    expect(got[0]!.t).toBeCloseTo(3.01, 9);
    expect(got[1]!.t).toBeCloseTo(3.03, 9);
  });

  it('probes a stretch with three-decimal times and no output file', () => {
    const args = loudnessArgs('take.mp4', 1.23456, 2.5);
    expect(args.slice(0, 5)).toEqual(['-nostats', '-ss', '1.235', '-t', '2.500']);
    expect(args.slice(-3)).toEqual(['-f', 'null', '-']);
  });

  const windows = (from: number, to: number, level: (t: number) => number) =>
    Array.from({ length: Math.round((to - from) / 0.02) }, (_, i) => ({ t: from + i * 0.02 + 0.01, db: level(from + i * 0.02 + 0.01) }));

  it('calls a cut sure when both edges sit in the quiet of its stretch', () => {
    // Speech at -20 dB, quiet at -60 dB between 1.9 and 3.1 s.
    const w = windows(1, 4, (t) => (t > 1.9 && t < 3.1 ? -60 : -20));
    // The third level is the threshold, here between quiet and speech at -46. Both edges at -60
    // lie under it; in the next case 3.2 s falls in speech at -20 and the cut turns doubtful.
    expect(judgeEdges([2, 3], w)).toEqual({ cut: [2, 3], sure: true, db: [-60, -60, -46] });
    expect(judgeEdges([2, 3.2], w)).toMatchObject({ sure: false, db: [-60, -20, -46] });
  });

  it('keeps the threshold at least 6 dB over the quiet of an even stretch', () => {
    // The halves differ by only 4 dB, so the 6 dB minimum decides: -40 + 6 = -34.
    const w = windows(0, 2, (t) => (t < 1 ? -40 : -36));
    expect(judgeEdges([0.5, 1.5], w).db).toEqual([-40, -36, -34]);
  });

  it('counts a stretch of under 20 windows as unmeasured', () => {
    const v = judgeEdges([1, 1.2], windows(1, 1.3, () => -60));
    expect(v).toEqual({ cut: [1, 1.2], sure: false, why: expect.any(String) });
    expect(v.db).toBeUndefined();
  });
});

describe('edge loudness on sound', () => {
  let file: string;
  beforeAll(async () => {
    // Tone 0–2 s, silence 2–3 s, tone 3–5 s.
    file = path.join(tempDir(), 'tsilence.wav');
    // anullsrc has no end of its own, so atrim holds it to 1 s; otherwise concat would never reach
    // the second tone.
    await exec('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y',
      '-f', 'lavfi', '-i', 'sine=frequency=300:duration=2', '-f', 'lavfi', '-i', 'anullsrc=r=44100:cl=mono',
      '-f', 'lavfi', '-i', 'sine=frequency=300:duration=2',
      '-filter_complex', '[0]aresample=44100[a];[1]atrim=duration=1[b];[2]aresample=44100[c];[a][b][c]concat=n=3:v=0:a=1', file]);
  });

  it('measures 20 ms windows from the probe start', async () => {
    const w = await edgeLoudness(file, 1.5, 1);
    expect(w.length).toBeGreaterThanOrEqual(45);
    expect(w[0]!.t).toBeCloseTo(1.51, 2);
    expect(w.find((x) => Math.abs(x.t - 1.71) < 0.011)!.db).toBeGreaterThan(-30);
    // Pure silence measures -inf, which comes back as -90. The tolerance of 0.011 is just over
    // half a window, so a window centre falls inside it.
    expect(w.find((x) => Math.abs(x.t - 2.31) < 0.011)!.db).toBe(-90);
    // The negative start moves to 0 while the length stays 1.5 s, about 75 windows; a probe
    // shortened by the 0.7 s would give only 40.
    const early = await edgeLoudness(file, -0.7, 1.5);
    expect(early[0]!.t).toBeCloseTo(0.01, 2);
    expect(early.length).toBeGreaterThanOrEqual(70);
  });

  it('judges cuts in the silence sure and across the tone doubtful; a cut in the first second probes from 0', async () => {
    const [quiet, loud, early] = await checkCutEdges(file, [[2.2, 2.8], [1.2, 2.5], [0.3, 2.5]]);
    expect(quiet).toMatchObject({ sure: true });
    expect(quiet!.cut).toEqual([2.2, 2.8]);
    expect(loud).toMatchObject({ sure: false });
    expect(early).toMatchObject({ sure: false, cut: [0.3, 2.5] });
    expect(early!.db).toBeDefined();
  });

  it('never fails: a missing file gives an unmeasured verdict', async () => {
    expect(await edgeLoudness('/no/such/take.mp4', 0, 1)).toEqual([]);
    expect((await checkCutEdges('/no/such/take.mp4', [[1, 2]]))[0]).toMatchObject({ sure: false, why: expect.any(String) });
  });
});
