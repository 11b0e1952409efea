/*
 * Checks how a picker settles on FFmpeg encoder arguments, mostly with fake trials and at the end
 * with two real FFmpeg runs. A fake trial records each encoder name it is asked about, which lets
 * a test tell a remembered answer from a repeated trial. Every test makes its own picker, because
 * the result found for 'auto' stays in that picker's encoderCache.
 */
import { describe, expect, it } from 'vitest';
import {
  CPU_SETTING, MAC_ENCODER, NVENC_ENCODER, SOFTWARE_ENCODER, createEncoderPicker, trialArgs, type EncoderArgs,
} from '../../../app/engine/footage/index.ts';
import { ffmpeg, StopError } from '../../../app/engine/core/index.ts';

/** A trial that passes only the listed encoders, counting what it was asked. */
function fakeTrial(working: string[]) {
  const asked: string[] = [];
  const trial = async (enc: EncoderArgs) => {
    // An argument list starts with '-c:v', so index 1 is the encoder name.
    asked.push(enc[1]!);
    return working.includes(enc[1]!);
  };
  return { trial, asked };
}

describe('pickEncoder', () => {
  it('falls back to libx264 when h264_nvenc fails its trial, and tests only once per process', async () => {
    const { trial, asked } = fakeTrial([]);
    const picker = createEncoderPicker({ trial, platform: 'linux' });
    expect(await picker.pickEncoder('auto')).toBe(SOFTWARE_ENCODER);
    expect(asked).toEqual(['h264_nvenc']);
    expect(await picker.pickEncoder('auto')).toBe(SOFTWARE_ENCODER);
    // Still one entry after the second call: the fallback is remembered even though it came from a
    // failed trial.
    expect(asked).toHaveLength(1);
    expect(SOFTWARE_ENCODER).toHaveLength(10);
    expect(SOFTWARE_ENCODER.slice(0, 2)).toEqual(['-c:v', 'libx264']);
  });

  it('takes NVENC when it passes, and on macOS tries VideoToolbox first', async () => {
    const nv = createEncoderPicker({ trial: fakeTrial(['h264_nvenc']).trial, platform: 'win32' });
    expect(await nv.pickEncoder('auto')).toBe(NVENC_ENCODER);
    expect(NVENC_ENCODER).toHaveLength(14);
    const mac = fakeTrial(['h264_videotoolbox', 'h264_nvenc']);
    expect(await createEncoderPicker({ trial: mac.trial, platform: 'darwin' }).pickEncoder('auto')).toBe(MAC_ENCODER);
    // VideoToolbox passed, so NVENC was not asked although it would have passed too.
    expect(mac.asked).toEqual(['h264_videotoolbox']);
    expect(MAC_ENCODER).toHaveLength(4);
  });

  it('gives the software list for cpu without testing or touching the cache, before and after auto', async () => {
    const { trial, asked } = fakeTrial(['h264_nvenc']);
    const picker = createEncoderPicker({ trial, platform: 'linux' });
    expect(await picker.pickEncoder(CPU_SETTING)).toBe(SOFTWARE_ENCODER);
    expect(asked).toEqual([]);
    expect(picker.encoderCache).toBeNull();
    expect(await picker.pickEncoder('auto')).toBe(NVENC_ENCODER);
    expect(asked).toEqual(['h264_nvenc']);
    expect(await picker.pickEncoder(CPU_SETTING)).toBe(SOFTWARE_ENCODER);
    // The cpu answer must not replace the cached one, or a later 'auto' would lose the hardware
    // encoder.
    expect(picker.encoderCache).toBe(NVENC_ENCODER);
  });

  it('shares one search among clips asking at once', async () => {
    const { trial, asked } = fakeTrial([]);
    const picker = createEncoderPicker({ trial, platform: 'linux' });
    // The calls start before the first trial settles, so a finished result cannot serve them; they
    // have to share the pending search. An undefined setting counts as 'auto'.
    const all = await Promise.all([picker.pickEncoder('auto'), picker.pickEncoder(undefined), picker.pickEncoder('auto')]);
    expect(new Set(all).size).toBe(1);
    expect(asked).toHaveLength(1);
  });

  it('learns nothing from a trial cut short by a stop', async () => {
    let stop = true;
    const picker = createEncoderPicker({
      trial: async () => {
        if (stop) throw new StopError();
        return true;
      },
      platform: 'linux',
    });
    await expect(picker.pickEncoder('auto')).rejects.toBeInstanceOf(StopError);
    // Had the stop been stored as a failed trial, the retry below would get the software list
    // instead of NVENC.
    expect(picker.encoderCache).toBeNull();
    stop = false;
    expect(await picker.pickEncoder('auto')).toBe(NVENC_ENCODER);
  });

  it('runs a real trial: x264 passes, an encoder FFmpeg lacks fails', async () => {
    await expect(ffmpeg(trialArgs(SOFTWARE_ENCODER), { timeoutMs: 20_000 })).resolves.toBeTruthy();
    await expect(ffmpeg(trialArgs(['-c:v', 'no_such_encoder']), { timeoutMs: 20_000 })).rejects.toThrow();
  });
});
