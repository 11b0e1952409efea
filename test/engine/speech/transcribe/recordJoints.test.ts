import { describe, expect, it, vi } from 'vitest';
import { TRANSCRIBE_MODEL, transcribeFile } from '../../../../app/engine/speech/transcribe/index.ts';
import { useFakeGemini, wordsAnswer } from '../../../fakes/gemini.ts';
import { tempDir, thaiSpeechWithPauses } from '../../../fixtures.ts';

// The joint pass fails once, as a damaged sound or a crashed FFmpeg would make it.
const failures = vi.hoisted(() => ({ left: 1 }));
vi.mock('../../../../app/engine/speech/transcribe/segments.ts', async (original) => {
  const real = await original<typeof import('../../../../app/engine/speech/transcribe/segments.ts')>();
  return {
    ...real,
    markJoints: (async (...args: Parameters<typeof real.markJoints>) => {
      if (failures.left-- > 0) throw new Error('ffmpeg ทำงานไม่สำเร็จ');
      return real.markJoints(...args);
    }) as typeof real.markJoints,
  };
});

const gem = useFakeGemini();

describe('a failed joint pass', () => {
  it('keeps the paid-for words, and the next read makes up the joint pass without asking again', async () => {
    const fx = await thaiSpeechWithPauses(['สวัสดีค่ะ', 'ราคาถูกมาก'], [0.8]);
    const [a, b] = fx.pauses[0]!;
    gem.always({ model: TRANSCRIBE_MODEL }, wordsAnswer([
      { w: 'สวัสดีค่ะ', s: 0.05, e: a - 0.05 }, { w: 'ราคาถูกมาก', s: b + 0.05, e: fx.duration - 0.05 },
    ]));
    const work = tempDir();
    const opts = { apiKeys: ['key-abcd-1234'], models: ['m-a'], workDir: work };
    const first = await transcribeFile(fx.file, opts);
    expect(first.segments.map((s) => s.text)).toEqual(['สวัสดีค่ะ', 'ราคาถูกมาก']);
    expect(first.jointVer).toBeUndefined();
    const again = await transcribeFile(fx.file, opts);
    expect(again.jointVer).toBeDefined();
    expect(gem.generated()).toHaveLength(1);
  });
});
