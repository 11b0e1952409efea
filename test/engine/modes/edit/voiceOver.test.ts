import { describe, expect, it } from 'vitest';
import type { EngineContext, JobRecord } from '../../../../app/engine/core/index.ts';
import {
  TalkError, boundaries, detectTalk, makeEditVoice, mixArgs, piecesOf, placePieces, talkSample, voiceOf,
  type EditSegment, type LoudPoint, type VoiceDeps,
} from '../../../../app/engine/modes/edit/index.ts';
import { ERR, jsonAnswer, useFakeGemini } from '../../../fakes/gemini.ts';
import { silentVideo, tempDir, videoWithSound } from '../../../fixtures.ts';

const gem = useFakeGemini();
const KEY = 'AIzaFakeKeyForTheTalkCheck0123456789abc';
const seg = (file: string, dur: number, hasAudio = true, start = 0): EditSegment => ({ file, hasAudio, crop: '', start, dur });
const at = (...starts: number[]) => starts.map((a) => ({ at: a }));
/** Flat loudness points every 0.1 s over `dur` seconds. */
const flat = (dur: number, db = -20): LoudPoint[] => Array.from({ length: Math.round(dur * 10) + 1 }, (_, i) => ({ t: i / 10, db }));

describe('placement of the take', () => {
  it('cuts two lines of equal length at the middle of the pause nearest the expected boundary', () => {
    expect(boundaries(10, [5, 5], [[4.8, 5.3]], [])).toEqual([0, 5.05, 10]);
    const { pieces, end } = piecesOf(10, ['ครีมทาง่าย', 'ซึมไวทันใจ'], at(0, 5), [[4.8, 5.3]], []);
    expect(pieces).toEqual([
      { from: 0, to: 5.05, step: 0, text: 'ครีมทาง่าย', at: 0.35 },
      { from: 5.05, to: 10, step: 1, text: 'ซึมไวทันใจ', at: 5.52 },
    ]);
    expect(end).toBe(10.47);
  });

  it('without a pause or quiet point nearby, two lines become one piece with the step of the first', () => {
    const points = [{ t: 0, db: -90 }, { t: 9, db: -90 }, { t: 10, db: -90 }];
    const { pieces } = piecesOf(10, ['กขคง', 'จฉชซ'], at(0, 5), [[1, 1.3]], points);
    expect(pieces).toEqual([{ from: 0, to: 10, step: 0, text: 'กขคง จฉชซ', at: 0.35 }]);
  });

  it('falls back to the quietest point near the expected boundary', () => {
    const points = flat(10);
    for (const i of [45, 46, 47]) points[i]!.db = -70; // around 4.6 s: quiet, and near enough to 5.
    expect(boundaries(10, [1, 1], [], points)[1]).toBeCloseTo(4.6, 6);
    // Pauses too short, too early or too late are not used.
    const ignored = flat(10);
    for (const i of [33, 34, 35]) ignored[i]!.db = -70;
    expect(boundaries(10, [1, 1], [[4.9, 4.95], [0.1, 0.4], [9.85, 10]], ignored)[1]).toBeCloseTo(3.4, 6);
  });

  it('a piece waits for the one before: step 2 at 6.0 s after a piece ending at 6.5 s starts at 6.62 s', () => {
    // The footage is 9 s; the voice runs past it, and the render lengthens the clip.
    const { pieces, end } = piecesOf(10, ['ก'.repeat(10), '', 'ข'.repeat(10)], at(0, 3, 6), [[6, 6.3]], []);
    expect(pieces.map((p) => [p.step, p.at])).toEqual([[0, 0.35], [2, 6.62]]);
    expect(pieces[0]!.at + pieces[0]!.to - pieces[0]!.from).toBeCloseTo(6.5, 6);
    expect(end).toBeGreaterThan(9);
  });

  it('measures the take before cutting it', async () => {
    const seen: string[] = [];
    const measure = {
      silences: async (f: string) => (seen.push(`s:${f}`), [[4.8, 5.3]] as [number, number][]),
      loudness: async (f: string) => (seen.push(`l:${f}`), []),
    };
    const placed = await placePieces({ path: 'take.wav', duration: 10 }, ['กขค', 'งจฉ'], at(0, 5), measure);
    expect(seen).toEqual(['s:take.wav', 'l:take.wav']);
    expect(placed.pieces.map((p) => p.to)).toEqual([5.05, 10]);
  });

  it('mixes every piece cut, faded and delayed in one graph', () => {
    const args = mixArgs('take.wav', [
      { from: 0, to: 5.05, step: 0, text: 'ก', at: 0.35 }, { from: 5.05, to: 10, step: 1, text: 'ข', at: 5.5216 },
    ], 'voice.wav');
    expect(args.slice(args.indexOf('-i'), args.indexOf('-i') + 2)).toEqual(['-i', 'take.wav']);
    expect(args[args.indexOf('-filter_complex') + 1]).toBe([
      '[0:a]atrim=start=0.000:end=5.050,asetpts=PTS-STARTPTS,afade=t=out:st=5.010:d=0.04,adelay=350:all=1[p0]',
      '[0:a]atrim=start=5.050:end=10.000,asetpts=PTS-STARTPTS,afade=t=out:st=4.910:d=0.04,adelay=5522:all=1[p1]',
      '[p0][p1]amix=inputs=2:duration=longest:normalize=0[voice]',
    ].join(';'));
    expect(args.at(-1)).toBe('voice.wav');
  });
});

describe('the voice', () => {
  const options = (o: Record<string, unknown>) => o as JobRecord['options'];
  it.each([
    ['auto, male, seed 7: the second male voice', { voiceName: 'auto', voiceGender: 'male' }, 7, { voice: 'Charon', gender: 'male' }],
    ['no name, seed 5: the third female voice', {}, 5, { voice: 'Leda', gender: 'female' }],
    ['a named voice brings its own gender', { voiceName: 'Puck', voiceGender: 'female' }, 0, { voice: 'Puck', gender: 'male' }],
    ['a name no list holds counts as automatic', { voiceName: 'Nobody', voiceGender: 'male' }, 3, { voice: 'Puck', gender: 'male' }],
  ])('%s', (_name, o, seed, want) => {
    expect(voiceOf(options(o), seed)).toEqual(want);
  });
});

describe('the talk check', () => {
  const ctx = { geminiKeys: [KEY] };

  it('samples at most 40 s of sound, skipping silent segments and slivers', () => {
    const s = talkSample([seg('a', 30), seg('b', 5, false), seg('c', 0.1), seg('d', 25, true, 2), seg('e', 9)]);
    expect(s.pieces).toEqual([{ file: 'a', start: 0, take: 30 }, { file: 'd', start: 2, take: 10 }]);
    expect(s.total).toBe(40);
  });

  it('with only 2.5 s of sound answers false without a request', async () => {
    const video = await videoWithSound(2.5);
    expect(await detectTalk([seg(video, 2.5), seg(await silentVideo(4), 4, false)], ctx, tempDir())).toBe(false);
    expect(gem.generated()).toHaveLength(0);
  }, 30_000);

  it('sends the sound inline with the key in a header, and reads the answer', async () => {
    gem.on({ model: 'gemini-2.5-flash' }, jsonAnswer({ talk: 'true', heard: 'สวัสดีค่ะ' }));
    const video = await videoWithSound(4);
    expect(await detectTalk([seg(video, 4)], ctx, tempDir())).toEqual({ talk: true, heard: 'สวัสดีค่ะ' });
    const [req] = gem.generated();
    expect(req!.keyVia).toBe('header');
    expect(req!.inline).toHaveLength(1);
    expect(req!.inline[0]!.mimeType).toBe('audio/mp3');
    expect(req!.inline[0]!.data.length).toBeGreaterThan(1000);
    expect(req!.generationConfig).toMatchObject({ temperature: 0, responseMimeType: 'application/json' });
  }, 30_000);

  it('a refused key or an answer that is no JSON gives null, once over the keys', async () => {
    const video = await videoWithSound(4);
    gem.on({ model: 'gemini-2.5-flash' }, ERR.internal());
    expect(await detectTalk([seg(video, 4)], ctx, tempDir())).toBeNull();
    expect(gem.generated()).toHaveLength(1);
    gem.on({ model: 'gemini-2.5-flash' }, { body: { candidates: [{ content: { parts: [{ text: 'ไม่รู้' }] } }] } });
    expect(await detectTalk([seg(video, 4)], ctx, tempDir())).toBeNull();
  }, 30_000);

  it('talk in the footage ends the voice-over with a refusal for the user, quoting at most 60 characters', async () => {
    const heard = 'ก'.repeat(80);
    const deps: VoiceDeps = {
      detectTalk: async () => ({ talk: true, heard: heard.slice(0, 60) }),
      speak: () => Promise.reject(new Error('not reached')),
      measure: { silences: async () => [], loudness: async () => [] },
    };
    const job = { options: { voice: true }, seed: 1 } as unknown as JobRecord;
    const input = { segs: [seg('x.mp4', 4)], job, settings: { geminiKeys: [KEY] } as unknown as EngineContext, workDir: tempDir(), onProgress: () => {} };
    const err = await makeEditVoice(input, deps).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(TalkError);
    expect((err as TalkError).userFacing).toBe(true);
    expect((err as Error).message).toContain(`"${'ก'.repeat(60)}")`);
    expect((err as Error).message).not.toContain('ก'.repeat(61));
    expect((err as Error).message).not.toContain(KEY);
  });
});
