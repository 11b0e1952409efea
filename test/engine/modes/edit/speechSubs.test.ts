import { describe, expect, it } from 'vitest';
import type { TimedWord, TranscriptRecord } from '../../../../app/engine/speech/index.ts';
import { clipWords, speechChunks, type EditSegment } from '../../../../app/engine/modes/edit/index.ts';
import { tempDir } from '../../../fixtures.ts';

const seg = (file: string, start: number, dur: number, hasAudio = true): EditSegment => ({ file, hasAudio, crop: '', start, dur });
const word = (w: string, s: number, e: number): TimedWord => ({ w, s, e });

describe('speech on the clip time line', () => {
  it('keeps a word whose middle is kept, starting it where its stretch starts in the clip', () => {
    const words = new Map([
      ['a.mp4', [word('สวัสดี', 1.8, 2.6), word('ค่ะ', 2.6, 2.9), word('ตัดทิ้ง', 4.0, 4.5)]],
      ['b.mp4', [word('ลองดู', 0.5, 1.0)]],
    ]);
    const out = clipWords([seg('a.mp4', 2, 1), seg('b.mp4', 0, 3)], words)
      .map((w) => [w.w, Number(w.s.toFixed(3)), Number(w.e.toFixed(3))]);
    expect(out).toEqual([['สวัสดี', 0, 0.6], ['ค่ะ', 0.6, 0.9], ['ลองดู', 1.5, 2]]);
  });

  it('transcribes each sounding file once, in order, and asks for break points before chunking', async () => {
    const asked: string[] = [];
    const prepared: unknown[][] = [];
    const record = (words: TimedWord[]) => ({ words }) as unknown as TranscriptRecord;
    const chunks = await speechChunks(
      [seg('a.mp4', 0, 2), seg('m.mp4', 0, 2, false), seg('a.mp4', 5, 2), seg('b.mp4', 0, 2)],
      { geminiKeys: ['k'] }, tempDir(), {}, () => {}, {
        transcribe: async (file, opts) => {
          asked.push(`${file}:${opts.apiKeys?.join()}`);
          return record(file === 'a.mp4' ? [word('ครีม', 0.2, 0.6), word('ตัวนี้', 0.6, 1.1), word('ดีมาก', 5.2, 5.8)] : []);
        },
        prepareBreaks: async (texts) => {
          prepared.push([...texts]);
          return 0;
        },
      },
    );
    expect(asked).toEqual(['a.mp4:k', 'b.mp4:k']);
    expect(prepared).toHaveLength(1);
    expect(chunks.map((c) => c.text).join(' ')).toMatch(/ครีม.*ตัวนี้.*ดีมาก/);
    expect(chunks[chunks.length - 1]!.start).toBeGreaterThan(4);
  });

  it('needs no transcript for footage without sound', async () => {
    const chunks = await speechChunks([seg('m.mp4', 0, 3, false)], { geminiKeys: [] }, tempDir(), {}, () => {}, {
      transcribe: () => Promise.reject(new Error('should not be asked')),
    });
    expect(chunks).toEqual([]);
  });
});
