/*
 * Checks the FFmpeg side of transcription: finding silences, reading them from the log, choosing a
 * loudness threshold, and extracting or cutting sound. Tests on generated files compare with a
 * tolerance, as a real scan does not hit exact times, while the log reader and the threshold get
 * hand-written input. For a file that cannot be read, silences raises an error but peakVolume
 * answers with a fallback level.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  containerDuration, cutSound, extractAudio, hasAudioStream, peakVolume, quietLevel, silenceLogReader, silences, thresholdBelow,
} from '../../../../app/engine/speech/transcribe/sound.ts';
import { StopError } from '../../../../app/engine/core/errors.ts';
import { silenceWav, silentVideo, tempDir, thaiSpeechWithPauses, videoWithSound } from '../../../fixtures.ts';

const SPEECH_LINES = ['สวัสดีค่ะ วันนี้มีของดีมาแนะนำ', 'ครีมตัวนี้ใช้ง่ายมาก', 'สั่งเลยนะคะ'];

describe('silences', () => {
  it('finds the pauses between spoken Thai lines within 0.1 s', async () => {
    const fx = await thaiSpeechWithPauses(SPEECH_LINES, [0.8, 1.2]);
    const scan = await silences(fx.file, '-30dB');
    expect(scan.duration).toBeCloseTo(fx.duration, 1);
    for (const [a, b] of fx.pauses) {
      const hit = scan.list.find(([s, e]) => Math.abs(s - a) < 0.1 && Math.abs(e - b) < 0.1);
      expect(hit, `pause ${a}–${b} in ${JSON.stringify(scan.list)}`).toBeDefined();
    }
  });

  it('closes a silence still open at the end at the duration', async () => {
    const scan = await silences(await silenceWav(2), '-30dB');
    expect(scan.duration).toBeCloseTo(2, 1);
    // A file that is silent to its end has a silence that never closes by itself, so the length
    // found in the same scan has to close it.
    expect(scan.list).toEqual([[0, scan.duration]]);
  });

  it('lets FFmpeg failures reach the caller', async () => {
    await expect(silences(path.join(tempDir(), 'gone.wav'))).rejects.toThrow(/ไม่พบไฟล์/);
  });
});

describe('silenceLogReader', () => {
  it('reads lines split across chunks, ignores an end without a start and keeps the last duration', () => {
    const r = silenceLogReader();
    r.feed('  Duration: 00:01:0');
    r.feed('2.50, start: 0\n[silencedetect @ 0x1] silence_end: 1 | silence_duration: 1\n');
    // A start just below 0 is held at 0, and a carriage return ends a line as a newline does.
    r.feed('[silencedetect @ 0x1] silence_start: -0.0013\r[silencedetect @ 0x1] silence_end: 0.5 | x\n');
    r.feed('[silencedetect @ 0x1] silence_start: 1.2e-05\n');
    r.feed('[silencedetect @ 0x1] silence_end: 2.25 | silence_duration: 2.2\n');
    // The last line has no newline, so finish must read the rest itself; the silence open since 60
    // then ends at 63, the later of the two durations.
    r.feed('  Duration: 00:01:03.00, start: 0\n[silencedetect @ 0x1] silence_start: 60');
    expect(r.finish()).toEqual({ list: [[0, 0.5], [0.000012, 2.25], [60, 63]], duration: 63 });
  });
});

describe('levels', () => {
  // -3.6 - 27 = -30.6 rounds to -31 dB. -40 - 27 = -67 is raised to the lower bound of -46, and 5
  // - 27 = -22 is lowered to the upper bound of -24.
  it.each([
    [0, 27, -46, -24, '-27dB'],
    [-3.6, 27, -46, -24, '-31dB'],
    [-40, 27, -46, -24, '-46dB'],
    [5, 27, -46, -24, '-24dB'],
    [-10, 33, -50, -30, '-43dB'],
    [0, 33, -50, -30, '-33dB'],
  ])('peak %s − %s held to [%s, %s] is %s', (peak, below, lo, hi, want) => {
    expect(thresholdBelow(peak, below, lo, hi)).toBe(want);
  });

  it('measures a peak, and falls back to 0 dB (−27 dB for joints) when the file cannot be read', async () => {
    const peak = await peakVolume(await videoWithSound(2));
    expect(peak).toBeLessThan(0);
    expect(peak).toBeGreaterThan(-20);
    const gone = path.join(tempDir(), 'gone.wav');
    expect(await peakVolume(gone)).toBe(0);
    expect(await quietLevel(gone)).toBe('-27dB');
  });

  it('passes a stop on instead of reading it as no peak or no length', async () => {
    const file = await videoWithSound(2);
    // peakVolume turns a read failure into 0, so a stop needs its own path; otherwise a cancelled
    // job would go on with a made-up level.
    const stopped = AbortSignal.abort();
    await expect(peakVolume(file, { signal: stopped })).rejects.toBeInstanceOf(StopError);
    await expect(containerDuration(file, { signal: stopped })).rejects.toBeInstanceOf(StopError);
  });
});

describe('extraction and cuts', () => {
  it('extracts mono sound, cuts a piece and leaves no temporary files', async () => {
    const dir = tempDir();
    const out = path.join(dir, 'a.mp3');
    await extractAudio(await videoWithSound(3), out);
    const scan = await silences(out);
    expect(scan.duration).toBeGreaterThan(2.8);
    // The 2 is an end time, not a length: the piece runs from 1 s to 2 s and lasts 1 s.
    const piece = await cutSound(out, 1, 2, path.join(dir, 'p.mp3'));
    expect(Math.abs((await silences(piece)).duration - 1)).toBeLessThan(0.1);
    expect(fs.readdirSync(dir).sort()).toEqual(['a.mp3', 'p.mp3']);
  });

  it('tells a video with sound from one without', async () => {
    expect(await hasAudioStream(await videoWithSound(2))).toBe(true);
    expect(await hasAudioStream(await silentVideo(2))).toBe(false);
  });

  it('keeps no half file when extraction fails', async () => {
    const dir = tempDir();
    await expect(extractAudio(await silentVideo(2), path.join(dir, 'a.mp3'))).rejects.toThrow();
    expect(fs.readdirSync(dir)).toEqual([]);
  });
});
