/*
 * Tests how FFprobe's answer becomes the duration, upright size and sound flag of a source file.
 * The first group feeds hand-written probe data to sourceInfoOf; the others call probe on real
 * files, including damaged, soundless, pictureless and oddly named ones.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { NoVideoError, probe, sourceInfoOf, type ProbeData } from '../../../app/engine/footage/index.ts';
import { mp3Tone, rotatedPhoneClip, silentVideo, tempDir, videoWithSound } from '../../fixtures.ts';

const video = (extra: Record<string, unknown> = {}) => ({ codec_type: 'video', width: 1920, height: 1080, ...extra });

describe('sourceInfoOf', () => {
  // Sizes are wanted as shown on screen: a quarter turn either way swaps 1920 × 1080 into 1080 ×
  // 1920, while a half turn does not. Durations arrive as text; 'N/A' gives way to the stream's
  // own value, and with neither present the result is 0.
  it.each<[string, ProbeData, { duration: number; width: number; height: number; hasAudio: boolean }]>([
    ['plain landscape with sound', { format: { duration: '12.5' }, streams: [video(), { codec_type: 'audio' }] },
      { duration: 12.5, width: 1920, height: 1080, hasAudio: true }],
    ['rotate tag 90', { format: { duration: '3' }, streams: [video({ tags: { rotate: '90' } })] },
      { duration: 3, width: 1080, height: 1920, hasAudio: false }],
    ['display matrix -90', { format: { duration: '3' }, streams: [video({ side_data_list: [{ rotation: -90 }] })] },
      { duration: 3, width: 1080, height: 1920, hasAudio: false }],
    ['display matrix 270 after an entry without rotation',
      { format: { duration: '3' }, streams: [video({ side_data_list: [{}, { rotation: 270 }] })] },
      { duration: 3, width: 1080, height: 1920, hasAudio: false }],
    ['half turn keeps the size', { format: { duration: '3' }, streams: [video({ tags: { rotate: '180' } })] },
      { duration: 3, width: 1920, height: 1080, hasAudio: false }],
    ['tag wins over side data', { format: {}, streams: [video({ tags: { rotate: '0' }, side_data_list: [{ rotation: 90 }] })] },
      { duration: 0, width: 1920, height: 1080, hasAudio: false }],
    ['stream duration when the container has none', { format: { duration: 'N/A' }, streams: [video({ duration: '4.2' })] },
      { duration: 4.2, width: 1920, height: 1080, hasAudio: false }],
    ['audio before video', { format: { duration: '1' }, streams: [{ codec_type: 'audio' }, video()] },
      { duration: 1, width: 1920, height: 1080, hasAudio: true }],
  ])('%s', (_name, data, want) => {
    expect(sourceInfoOf('/x/a.mp4', data)).toEqual({ file: '/x/a.mp4', ...want });
  });

  it('fails naming the file when it holds no picture', () => {
    // Returns the error so that several checks can look at it. If nothing is thrown, err is
    // undefined and the first check fails.
    const err = (() => {
      try {
        sourceInfoOf('/x/เสียง.m4a', { streams: [{ codec_type: 'audio' }] });
      } catch (e) {
        return e;
      }
    })();
    expect(err).toBeInstanceOf(NoVideoError);
    expect((err as Error).message).toContain('เสียง.m4a');
    // The message may carry the file's name but not its folder.
    expect((err as Error).message).not.toContain('/x/');
  });
});

describe('probe', () => {
  it('reads real files: sound, no sound, a phone rotation', async () => {
    const [av, mute, phone] = await Promise.all([videoWithSound(2, '180x320'), silentVideo(2, '180x320'), rotatedPhoneClip()]);
    const [a, b, c] = await Promise.all([probe(av), probe(mute), probe(phone)]);
    expect(a).toMatchObject({ file: av, width: 180, height: 320, hasAudio: true });
    // Zero digits of precision accept anything within half a second, as container durations are
    // rarely exact.
    expect(a.duration).toBeCloseTo(2, 0);
    expect(b).toMatchObject({ width: 180, height: 320, hasAudio: false });
    // Stored 320 × 180 with a quarter turn: shown upright.
    expect(c).toMatchObject({ width: 180, height: 320 });
  });

  it('fails on a sound file and on a damaged file', async () => {
    const dir = tempDir();
    const broken = path.join(dir, 'เสีย.mp4');
    // 4096 equal bytes hold no container, whatever the extension says.
    fs.writeFileSync(broken, Buffer.alloc(4096, 7));
    // The sound file is readable and merely lacks a picture, so it gets the specific error; for
    // the damaged one any failure will do.
    await expect(probe(await mp3Tone(1))).rejects.toBeInstanceOf(NoVideoError);
    await expect(probe(broken)).rejects.toThrow();
  });
});

describe('probe of a file named like an option', () => {
  it('reads it as a file', async () => {
    const dir = tempDir();
    fs.copyFileSync(await silentVideo(2, '180x320'), path.join(dir, '-h.mp4'));
    const cwd = process.cwd();
    // Only a bare relative name begins with the dash that FFprobe could take for an option; a full
    // path would hide the case. The working directory belongs to the whole process, so it is
    // restored even when the check fails.
    process.chdir(dir);
    try {
      expect(await probe('-h.mp4')).toMatchObject({ file: '-h.mp4', width: 180, height: 320 });
    } finally {
      process.chdir(cwd);
    }
  });
});
