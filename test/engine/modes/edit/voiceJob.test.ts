import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setDataDir } from '../../../../app/main/dataDir.ts';
import { jobStore, scheduler } from '../../../../app/main/jobSystem.ts';
import '../../../../app/main/pipelineSystem.ts';
import { setMockAnswer } from '../../../../app/engine/brain/index.ts';
import { workDirOf } from '../../../../app/engine/core/index.ts';
import { VOICES } from '../../../../app/engine/speech/index.ts';
import { SCRIPT_TAG, VOICE_FILES, type VoicePiece } from '../../../../app/engine/modes/edit/index.ts';
import { audioAnswer, jsonAnswer, speechPcm, useFakeGemini } from '../../../fakes/gemini.ts';
import { silentVideo, tempDir, videoWithSound } from '../../../fixtures.ts';

const exec = promisify(execFile);
const KEY = 'AIzaFakeKeyOfTheVoiceJob0123456789abcdef';
const LINES = ['ครีมกันแดดเนื้อบางเบา', 'ทาแล้วไม่เหนียวเลย'];

/** Mean loudness (dB) of the clip's sound between two times; −91 for digital silence. */
async function loudness(file: string, from: number, to: number): Promise<number> {
  const { stderr } = await exec('ffmpeg', ['-hide_banner', '-nostats', '-ss', from.toFixed(2), '-t', (to - from).toFixed(2), '-i', file,
    '-vn', '-af', 'volumedetect', '-f', 'null', '-']);
  return Number(/mean_volume: (-?[\d.]+) dB/.exec(stderr)?.[1] ?? -91);
}

describe('an edit job with a voice-over through the scheduler', () => {
  const gem = useFakeGemini();
  const root = tempDir();
  setDataDir(path.join(root, 'data'));
  fs.mkdirSync(path.join(root, 'data'), { recursive: true });
  fs.writeFileSync(path.join(root, 'data', 'settings.json'), JSON.stringify({
    outputRoot: path.join(root, 'out'), collectAll: false, brain: 'mock', encoder: 'cpu', geminiKeys: [KEY],
  }));
  let speech: Buffer;
  beforeAll(async () => {
    speech = (await speechPcm(LINES, { pause: 0.7, wpm: 220 })).pcm;
  });
  afterAll(() => {
    setDataDir(null);
    setMockAnswer(SCRIPT_TAG, null);
  });

  it('gives a clip whose sound is the voice, louder where each piece is placed', async () => {
    const footage = path.join(root, 'ฟุตเทจ');
    fs.mkdirSync(footage);
    fs.copyFileSync(await videoWithSound(4), path.join(footage, 'ฉาก 1.mp4'));
    fs.copyFileSync(await silentVideo(4), path.join(footage, 'ฉาก 2.mp4'));
    gem.always({ model: /tts/ }, audioAnswer(speech));
    gem.always({ model: /^gemini-2\.5-flash$/ }, jsonAnswer({ talk: false, heard: '' }));
    setMockAnswer(SCRIPT_TAG, () => ({ lines: LINES, topic: 'ครีมกันแดด', hook: 'กันแดดตัวใหม่', oldSubs: false }));

    const job = jobStore.addJob({
      footageMode: 'edit', inputDir: footage,
      options: { voice: true, muteOriginal: true, voiceGender: 'male', editTitle: { tpl: 'none' } },
    });
    await scheduler.tick();
    expect(job).toMatchObject({ status: 'done', progress: 1 });
    const clip = job.clips[0]!;
    expect(clip.editOnly).toBe(true);

    // The talk check heard the first source's sound; the speech came from the fake, in the male voice of the seed.
    const voice = VOICES.male[job.seed % 3]!.id;
    const talk = gem.generated().filter((r) => r.model === 'gemini-2.5-flash');
    expect(talk).toHaveLength(1);
    expect(talk[0]!.inline[0]!.mimeType).toBe('audio/mp3');
    const tts = gem.generated().filter((r) => /tts/.test(r.model ?? ''));
    expect(tts.length).toBeGreaterThanOrEqual(1);
    expect(JSON.stringify(tts[0]!.body)).toContain(`"voiceName":"${voice}"`);
    expect(tts[0]!.text).toContain(LINES.join('\n'));
    expect(gem.requests.every((r) => r.keyVia === 'header')).toBe(true);

    const work = workDirOf(job);
    const logText = fs.readFileSync(path.join(work, VOICE_FILES.log), 'utf8');
    expect(logText).not.toContain(KEY);
    expect(JSON.stringify(job.warnings ?? [])).not.toContain(KEY);
    const log = JSON.parse(logText) as { pieces: VoicePiece[]; steps: { at: number }[]; voice: string; end: number };
    expect(log.voice).toBe(voice);
    expect(log.steps.map((s) => s.at)).toEqual([0, 4]);
    expect(log.pieces.map((p) => [p.step, p.text])).toEqual([[0, LINES[0]], [1, LINES[1]]]);
    const [first, second] = log.pieces;
    expect(first!.at).toBe(0.35);
    expect(second!.at).toBeGreaterThanOrEqual(4.25);

    // The footage sound is muted: between the pieces the clip is quiet, and it rises where each is spoken.
    const quiet = await loudness(clip.file, first!.at + (first!.to - first!.from) + 0.05, second!.at + 0.1);
    const spoken2 = await loudness(clip.file, second!.at + 0.5, second!.at + 1.1);
    const spoken1 = await loudness(clip.file, first!.at + 0.4, first!.at + 1.0);
    expect(spoken1 - quiet).toBeGreaterThan(20);
    expect(spoken2 - quiet).toBeGreaterThan(20);
    expect(clip.duration).toBeGreaterThanOrEqual(8 - 0.1);
  }, 180_000);
});
