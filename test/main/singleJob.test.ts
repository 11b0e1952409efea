// A single-source job queued as the page queues it, run by the real scheduler through the real pipeline: the
// take transcribed by the fake Gemini, the takes picked by the test brain, the clip rendered and burned.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { preparedFile, type EngineContext } from '../../app/engine/core/index.ts';
import { TRANSCRIBE_MODEL } from '../../app/engine/speech/index.ts';
import { produceSingle, type SinglePlan } from '../../app/engine/modes/single/index.ts';
import { setDataDir } from '../../app/main/dataDir.ts';
import { jobStore, scheduler } from '../../app/main/jobSystem.ts';
import '../../app/main/pipelineSystem.ts';
import { doneMessage } from '../../app/main/scheduler.ts';
import { jsonAnswer, useFakeGemini, wordsAnswer } from '../fakes/gemini.ts';
import { talkingTake, tempDir } from '../fixtures.ts';
import { TAKE_LINES, frameAt, frameDiff, planFor } from '../engine/modes/single/takes.ts';

const exec = promisify(execFile);
const gem = useFakeGemini();

// The set-up in this body runs while tests are being collected, so the settings file and data
// folder are in place before the job is added.
describe('a single job through the scheduler', () => {
  const root = tempDir();
  const data = path.join(root, 'data');
  fs.mkdirSync(data, { recursive: true });
  // The mock brain and CPU encoder keep the run independent of an outside model and of graphics
  // hardware; the Gemini key is still needed for the transcription step, which the fake answers.
  fs.writeFileSync(path.join(data, 'settings.json'), JSON.stringify({
    outputRoot: path.join(root, 'out'), collectAll: false, brain: 'mock', encoder: 'cpu', geminiKeys: ['fake-key-1'],
  }));
  setDataDir(data);
  afterAll(() => setDataDir(null));

  it('goes from queued to done with one playable 1080 × 1920 clip whose subtitles are burned in', { timeout: 240_000 }, async () => {
    const take = await talkingTake(TAKE_LINES, [0.5]);
    // The words come from the same take that is fed to the job, so the faked transcription matches
    // the speech in the file.
    const words = planFor(take).words!;
    gem.always({ model: TRANSCRIBE_MODEL }, wordsAnswer(words));
    gem.always({ prompt: /ฟังเสียงของคลิป/ }, jsonAnswer({ transcript: TAKE_LINES.join(' '), issues: [], ending_ok: true, score: 9 }));
    const job = jobStore.addJob({
      footageMode: 'single', inputs: [take.file], product: { name: 'ครีมกันแดด', points: 'ไม่เหนียว', price: '' },
      options: { editLevel: 'plain' },
    });
    // The checks below do not poll, so they rely on tick resolving only once the job has run to
    // its end.
    await scheduler.tick();

    // The job's message is passed along so that a failed run prints its reason instead of just a
    // wrong status.
    expect(job.status, job.message).toBe('done');
    expect(job.message).toBe(doneMessage(1));
    expect(job.clips).toHaveLength(1);
    const clip = job.clips[0]!;
    expect(clip).toMatchObject({ index: 1, template: 'single', source: take.file, check: null });
    // Asks ffprobe for the stream types, sizes and total duration as JSON. The duration arrives as
    // a string, hence the Number call further down.
    const { stdout } = await exec('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_type,width,height:format=duration', '-of', 'json', clip.file]);
    const probe = JSON.parse(stdout) as { streams: { codec_type: string; width?: number; height?: number }[]; format: { duration: string } };
    expect(probe.streams.find((s) => s.codec_type === 'video')).toMatchObject({ width: 1080, height: 1920 });
    expect(probe.streams.some((s) => s.codec_type === 'audio')).toBe(true);
    expect(Number(probe.format.duration)).toBeGreaterThan(2);
    expect(fs.statSync(clip.thumb!).size).toBeGreaterThan(1000);
    // The test brain never listens: the transcription was the only request.
    expect(gem.generated().every((r) => r.model === TRANSCRIBE_MODEL)).toBe(true);

    // The same plan rendered without subtitles differs where the first subtitle shows.
    const subs = (clip.texts as { subs: { start: number; text: string }[] }).subs;
    expect(subs.length).toBeGreaterThan(0);
    // Reusing the plan the pipeline saved keeps the takes and their timing the same in both
    // renders, so subtitles are the intended difference between them.
    const plan = JSON.parse(fs.readFileSync(preparedFile(job), 'utf8')) as SinglePlan;
    // A copy with its own output folder keeps the second render from overwriting the first clip,
    // and subs is turned off on the copy only.
    const bare = { ...job, outDir: tempDir(), options: { ...job.options, subs: false } };
    const ctx = { brain: 'mock', dataDir: data, geminiKeys: [], encoder: 'cpu' } as unknown as EngineContext;
    // The ultrafast preset trades file size for speed, which suits a clip that is used only for
    // one comparison.
    const [plainClip] = await produceSingle(bare, ctx, plan, [], () => {}, () => false, { encoder: ['-c:v', 'libx264', '-preset', 'ultrafast'] });
    // A moment 0.4 seconds after the subtitle starts is compared, not its first frame: a subtitle
    // starting at 1.0 is looked at in the frame at 1.4.
    const at = subs[0]!.start + 0.4;
    // Both clips are separate lossy encodes, so the difference has to pass a threshold instead of
    // merely being above zero.
    expect(frameDiff(await frameAt(clip.file, at), await frameAt(plainClip!.file, at))).toBeGreaterThan(0.5);
  });
});
