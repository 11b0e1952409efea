/*
 * Checks noise cleaning of a speech track, from choosing a plan to storing the result. The first
 * groups test the pure steps: reading levels, measuring voice against quiet, planning the filter
 * and finding the time shift between two sounds. The voiceCleanAudio group runs the whole path,
 * either with real ffmpeg or with injected measure, shiftOf and ffmpeg functions. A state file in
 * the output folder records the outcome, and later calls depend on it, so most tests check which
 * files remain as well as the returned path.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import {
  STATE_FILE, bestLag, compareStretch, measure, measureLevels, parseRms, planFor, shiftArgs, voiceCleanAudio,
  type NoiseMeasure, type VoiceCleanDeps,
} from '../../../app/engine/speech/voiceclean.ts';
import { StopError } from '../../../app/engine/core/errors.ts';
import { ffmpeg } from '../../../app/engine/core/index.ts';
import { noisyThaiSpeech, tempDir } from '../../fixtures.ts';

/**
 * planFor works from the distance between speech and quiet, so only those two levels vary here.
 */
const M = (speech: number, quietDb: number): NoiseMeasure => ({ floor: quietDb, speech, quiet: { t: 1, db: quietDb }, dur: 10 });

describe('planFor', () => {
  // The rows fit a gain of -18 - speech held to 0 to 40, and nf = quiet + gain + 5. Speech -30 and
  // quiet -55 give gain 12 and nf -55 + 12 + 5 = -38; speech -70 would need 52 and gets 40. The
  // distance d picks the mode: 45 needs nothing, 10 gets hp, and from 20 to 35 the reduction nr
  // falls from 12 to 8 as the voice stands out more.
  it.each([
    ['studio voice, 45 dB over the quiet', M(-20, -65), { mode: 'none' }],
    ['noise 10 dB under the voice', M(-20, -30), { mode: 'hp' }],
    ['d = 25, speech -30, quiet -55', M(-30, -55), { mode: 'denoise', nr: 10, gain: 12, nf: -38 }],
    ['d = 20', M(-30, -50), { mode: 'denoise', nr: 12, gain: 12, nf: -33 }],
    ['d = 35', M(-30, -65), { mode: 'denoise', nr: 8, gain: 12, nf: -48 }],
    ['speech at -10 dB', M(-10, -35), { mode: 'denoise', nr: 10, gain: 0, nf: -30 }],
    ['speech at -70 dB', M(-70, -95), { mode: 'denoise', nr: 10, gain: 40, nf: -50 }],
  ])('%s', (_name, m, want) => expect(planFor(m)).toEqual(want));

  it('holds the reducer floor within -80 to -20 dB', () => {
    expect(planFor(M(-45, -70))).toEqual({ mode: 'denoise', nr: 10, gain: 27, nf: -38 });
    // No gain is added at speech -5, so nf is -30 + 0 + 5 = -25.
    expect(planFor(M(-5, -30)).nf).toBe(-25);
    // The quiet is louder than the speech here, d = -1, which must still end in hp and not in
    // denoise.
    expect(planFor({ ...M(-5, -30), quiet: { t: 0, db: -4 } }).mode).toBe('hp');
  });

  it('no measure, or no quiet half second, means no cleaning', () => {
    expect(planFor(null)).toEqual({ mode: 'none' });
    // Levels alone are not enough: without a quiet stretch there is no distance to choose a mode
    // by.
    expect(planFor({ ...M(-20, -40), quiet: null })).toEqual({ mode: 'none' });
  });
});

describe('levels', () => {
  it('parseRms pairs each time with the next level', () => {
    const text = [
      '[Parsed_ametadata_4 @ 0x1] frame:0    pts:0       pts_time:0',
      '[Parsed_ametadata_4 @ 0x1] lavfi.astats.Overall.RMS_level=-20.5',
      '[Parsed_ametadata_4 @ 0x1] frame:1    pts:800     pts_time:0.05',
      '[Parsed_ametadata_4 @ 0x1] lavfi.astats.Overall.RMS_level=-inf',
      '[Parsed_ametadata_4 @ 0x1] frame:2    pts:1600    pts_time:0.1',
      '[Parsed_ametadata_4 @ 0x1] lavfi.astats.Overall.RMS_level=-140',
    ].join('\n');
    // Both -inf and -140 are held at -99, which keeps infinities out of later arithmetic.
    expect(parseRms(text)).toEqual([{ t: 0, db: -20.5 }, { t: 0.05, db: -99 }, { t: 0.1, db: -99 }]);
  });

  it('needs 40 windows of sound and finds the quietest half second', () => {
    // Windows are 50 ms apart, so the 40 required make 2 s of sound and ten make half a second.
    const wins = (dbs: number[]) => dbs.map((db, i) => ({ t: i * 0.05, db }));
    expect(measureLevels(wins(Array(39).fill(-30)))).toBeNull();
    const dbs = [...Array(20).fill(-20), ...Array(10).fill(-60), -99, ...Array(20).fill(-20), ...Array(10).fill(-50)];
    const m = measureLevels(wins(dbs))!;
    // The -60 run starts at window 20, which is 1 s. A half second reaching into the -99 window
    // would average lower, so this result needs that window kept out of the search.
    expect(m.quiet).toEqual({ t: 1, db: -60 });
    expect(m.speech).toBe(-20);
    expect(m.dur).toBeCloseTo(3, 9);
  });

  it('compares a 10 s source from 1 s to 9.5 s', () => {
    expect(compareStretch(10)).toEqual({ from: 1, len: 8.5 });
    // A duration of 0 gives a fixed stretch instead of one derived from the length.
    expect(compareStretch(0)).toEqual({ from: 8, len: 20 });
  });

  it('bestLag finds a shift in either direction, and null when nothing is loud', async () => {
    // The sine peaks alone repeat about every 44 samples and would match at many lags. The extra
    // spikes every 97 samples break that pattern, so one lag fits best.
    const a = Float64Array.from({ length: 3000 }, (_, i) => (Math.sin(i / 7) > 0.7 ? 10 : 0) + (i % 97 === 0 ? 5 : 0));
    const late = new Float64Array(3000);
    late.set(a.subarray(0, 3000 - 3), 3);
    // A positive lag means the second sound is the later one.
    expect(await bestLag(a, late, 500)).toBe(3);
    expect(await bestLag(late, a, 500)).toBe(-3);
    // Silence yields null and not 0, since 0 would read as being in sync.
    expect(await bestLag(new Float64Array(3000), a, 500)).toBeNull();
  });
});

describe('voiceCleanAudio', () => {
  it('cleans noisy Thai speech in sync, and a second call reads only the state', async () => {
    const src = await noisyThaiSpeech();
    const out = tempDir();
    const notes: string[] = [];
    const cleaned = await voiceCleanAudio(src, out, { onLog: (n) => notes.push(n) });
    expect(cleaned).toBe(path.join(out, 'voiceclean.wav'));
    const before = (await measure(src))!;
    const after = (await measure(cleaned!))!;
    // The quiet must drop by more than 3 dB while the speech loses less than 3 dB, so simply
    // turning everything down would not pass.
    expect(after.quiet!.db).toBeLessThan(before.quiet!.db - 3);
    expect(after.speech).toBeGreaterThan(before.speech - 3);
    const state = JSON.parse(fs.readFileSync(path.join(out, STATE_FILE), 'utf8'));
    // The stored speech level is that of the source, measured before cleaning.
    expect(state).toMatchObject({ mode: 'denoise', speech: before.speech });
    expect(notes[0]).toContain(String(state.nr));
    expect(fs.readdirSync(out).sort()).toEqual([STATE_FILE, 'voiceclean.wav']);

    const spy = { measure: vi.fn(), shiftOf: vi.fn(), ffmpeg: vi.fn() };
    expect(await voiceCleanAudio(src, out, {}, spy as unknown as VoiceCleanDeps)).toBe(cleaned);
    expect(spy.measure).not.toHaveBeenCalled();
  });

  it('fails a cleaned sound half a second late, keeps no temporary file, and does not retry', async () => {
    const src = await noisyThaiSpeech();
    const out = tempDir();
    const { measure: realMeasure, shiftOf } = await import('../../../app/engine/speech/voiceclean.ts');
    // measure and shiftOf are the real ones, so the delay has to be detected from the sound
    // itself.
    const deps: VoiceCleanDeps = {
      measure: realMeasure,
      shiftOf,
      ffmpeg: async (args) => {
        // ffmpeg takes its output path as the last argument; the fakes in this group rely on that
        // as well.
        const target = args[args.length - 1]!;
        await ffmpeg([...args.slice(0, -1), `${target}.x.wav`]);
        // The cleaning goes to a side file first, then a copy with all channels delayed by 500 ms
        // lands where the caller expects its result.
        await ffmpeg(['-i', `${target}.x.wav`, '-af', 'adelay=500:all=1', target]);
        // Removed here so that the folder check below sees only what voiceCleanAudio itself leaves
        // behind.
        fs.rmSync(`${target}.x.wav`);
      },
    };
    const notes: string[] = [];
    expect(await voiceCleanAudio(src, out, { onLog: (n) => notes.push(n) }, deps)).toBeNull();
    expect(notes[0]).toContain('ไม่สำเร็จ');
    expect(fs.readdirSync(out)).toEqual([STATE_FILE]);
    const state = JSON.parse(fs.readFileSync(path.join(out, STATE_FILE), 'utf8'));
    expect(state.mode).toBe('failed');
    expect(state.error).toContain('ไม่ตรงกับภาพ');
    const again = vi.fn();
    // The stored failure answers this call, so the same source is not measured again.
    expect(await voiceCleanAudio(src, out, {}, { ...deps, measure: again })).toBeNull();
    expect(again).not.toHaveBeenCalled();
  });

  it.each([
    ['3 ms late: corrected and measured again', [0.003, 0.0005], 2],
    ['1 ms late: left alone', [0.001], 1],
  ])('%s', async (_name, shifts, ffmpegCalls) => {
    const src = await noisyThaiSpeech();
    // Speech is 25 dB over the quiet, which planFor answers with denoise, so the cleaning step
    // really runs.
    const m: NoiseMeasure = { floor: -50, speech: -20, quiet: { t: 1, db: -45 }, dur: 20 };
    const calls: string[][] = [];
    const queue = [...shifts];
    const deps: VoiceCleanDeps = {
      measure: async () => m,
      // Shifts are in seconds, one for each expected comparison. 0.003 triggers a correcting pass
      // and 0.0005 is then accepted; 0.001 is accepted at once.
      shiftOf: async () => queue.shift()!,
      ffmpeg: async (args) => {
        calls.push(args);
        fs.writeFileSync(args[args.length - 1]!, 'x');
      },
    };
    expect(await voiceCleanAudio(src, tempDir(), {}, deps)).not.toBeNull();
    expect(calls).toHaveLength(ffmpegCalls);
    // An empty queue proves that the corrected sound was compared a second time.
    expect(queue).toEqual([]);
    // A late sound is corrected by cutting the excess off its start.
    if (ffmpegCalls === 2) expect(calls[1]!.join(' ')).toContain('atrim=start=0.003');
  });

  it.each([
    ['while measuring', 'measure'],
    ['while cleaning', 'ffmpeg'],
  ])('a job stop %s is passed on and stores no state', async (_name, where) => {
    const src = await noisyThaiSpeech();
    const out = tempDir();
    const m: NoiseMeasure = { floor: -50, speech: -20, quiet: { t: 1, db: -45 }, dur: 20 };
    const deps: VoiceCleanDeps = {
      measure: async () => {
        if (where === 'measure') throw new StopError();
        return m;
      },
      shiftOf: async () => 0,
      ffmpeg: async (args) => {
        // Writing the output before throwing leaves a half-finished file, which must be gone
        // afterwards.
        fs.writeFileSync(args[args.length - 1]!, 'x');
        throw new StopError();
      },
    };
    // A stop must not be stored like a failure, because a stored failure keeps later calls from
    // trying again.
    await expect(voiceCleanAudio(src, out, {}, deps)).rejects.toBeInstanceOf(StopError);
    expect(fs.existsSync(out) ? fs.readdirSync(out) : []).toEqual([]);
  });

  it('cleans again when the stored state outlived its cleaned sound', async () => {
    const src = await noisyThaiSpeech();
    const out = tempDir();
    const m: NoiseMeasure = { floor: -50, speech: -20, quiet: { t: 1, db: -45 }, dur: 20 };
    const measured = vi.fn(async () => m);
    const deps: VoiceCleanDeps = {
      measure: measured,
      shiftOf: async () => 0,
      ffmpeg: async (args) => fs.writeFileSync(args[args.length - 1]!, 'x'),
    };
    const cleaned = await voiceCleanAudio(src, out, {}, deps);
    expect(cleaned).not.toBeNull();
    // Only the sound is deleted; the state file still claims success.
    fs.rmSync(cleaned!);
    // Clears the count from the first call but keeps the implementation, so the check below speaks
    // for the second call alone.
    measured.mockClear();
    expect(await voiceCleanAudio(src, out, {}, deps)).toBe(cleaned);
    expect(measured).toHaveBeenCalled();
    expect(fs.existsSync(cleaned!)).toBe(true);
  });

  it('an early sound is delayed by whole milliseconds', () => {
    // A negative shift means early: 3.2 ms is rounded to 3 and added as delay, the reverse of the
    // trim for a late sound.
    expect(shiftArgs('a.wav', 'b.wav', -0.0032)).toContain('adelay=3:all=1');
  });

  it('a missing source gives null and no state', async () => {
    const out = tempDir();
    expect(await voiceCleanAudio('/no/such/file.mp4', out)).toBeNull();
    // With nothing stored, the same path can be tried again later.
    expect(fs.readdirSync(out)).toEqual([]);
  });
});
