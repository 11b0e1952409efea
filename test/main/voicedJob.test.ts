// A voiced job with the plan review on, queued as the page queues it and run by the real scheduler through the real
// pipeline: the test brain plans the lines, the fake Gemini server hears the words of a generated recording.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { planChoiceFile, workDirOf, type EngineContext } from '../../app/engine/core/index.ts';
import { setMockAnswer } from '../../app/engine/brain/index.ts';
import { TRANSCRIBE_MODEL } from '../../app/engine/speech/index.ts';
import { VOICED_TAG, linesInPrompt, mockVoicedAnswer } from '../../app/engine/modes/voiced/index.ts';
import { PLANS_FILE, currentTexts, editTexts } from '../../app/engine/pipeline/index.ts';
import { setDataDir } from '../../app/main/dataDir.ts';
import { jobStore, scheduler } from '../../app/main/jobSystem.ts';
import '../../app/main/pipelineSystem.ts';
import { doneMessage, planReviewMessage } from '../../app/main/scheduler.ts';
import { useFakeGemini, wordsAnswer } from '../fakes/gemini.ts';
import { liveTake, tempDir } from '../fixtures.ts';

/**
 * Promise form of execFile, so the ffprobe run near the end can be awaited and its stdout parsed
 * as JSON.
 */
const exec = promisify(execFile);

describe('a voiced job through the scheduler', () => {
  const gem = useFakeGemini();
  const root = tempDir();
  const data = path.join(root, 'data');
  fs.mkdirSync(data, { recursive: true });
  // The settings are on disk before setDataDir points the app at this folder. They select the mock
  // brain and the CPU encoder, and keep the output under the temporary root.
  fs.writeFileSync(path.join(data, 'settings.json'), JSON.stringify({
    outputRoot: path.join(root, 'out'), collectAll: false, brain: 'mock', encoder: 'cpu', geminiKeys: ['key-abcd-1234'],
  }));
  setDataDir(data);
  // The test brain's plan, with the talk split into two groups that share no line: two plans to choose from.
  setMockAnswer(VOICED_TAG, (prompt, opts) => {
    // The stock mock answer supplies the remaining fields; just its orders are replaced.
    const answer = mockVoicedAnswer(prompt, opts) as Record<string, unknown>;
    const ids = linesInPrompt(prompt).map((l) => l.id);
    // Rounding up gives an odd line to the first group: 5 ids split into 3 and 2. With 2 or more
    // ids neither group is empty, so both can become plans.
    const half = Math.ceil(ids.length / 2);
    return { ...answer, orders: [
      { ids: ids.slice(0, half), title: 'ครีมใส [ใช้ง่าย]', sub: '', emoji: '✨' },
      { ids: ids.slice(half), title: 'ของดีที่ต้องลอง', sub: '', emoji: '👀' },
    ] };
  });
  // The data folder and the mock answer are module-wide settings, so both are put back once the
  // suite ends.
  afterAll(() => {
    setDataDir(null);
    setMockAnswer(VOICED_TAG, mockVoicedAnswer);
  });

  it('stops in review with its plans, and after the choice renders the kept plan: queued → review → approved → done',
    { timeout: 240_000 }, async () => {
      const { file: live, words } = await liveTake();
      gem.always({ model: TRANSCRIBE_MODEL }, wordsAnswer(words));

      const job = jobStore.addJob({
        product: { name: 'ครีมใส', points: 'ใช้ง่าย', price: '' }, inputs: [live], footageMode: 'voiced', count: 0,
        options: { planReview: true },
      });
      // Seeded by hand because the listener below hears changes made after it is attached, and the
      // job is already queued by then.
      const seen: string[] = [job.status];
      const off = jobStore.onJobsChanged((jobs) => {
        const s = jobs.find((j) => j.id === job.id)?.status;
        // A job change need not be a status change, so a status equal to the last one noted is
        // dropped. This leaves the bare sequence that is compared at the end.
        if (s && seen.at(-1) !== s) seen.push(s);
      });
      await scheduler.tick();
      // The same job object is read after each tick without fetching it again, so the test relies
      // on the store updating the record in place. The message is passed along to explain a failed
      // run.
      expect(job.status, job.message).toBe('review');
      const plans = (await jobStore.jobPlans(job.id)) as { index: number; title: string; seconds: number; lines: string[] }[];
      expect(plans.length).toBeGreaterThan(1);
      expect(job.planReady).toBe(plans.length);
      expect(job.message).toBe(planReviewMessage(plans.length));
      expect(plans.every((p) => p.seconds > 0 && p.lines.length > 0)).toBe(true);

      // Keeping the last of several plans proves that the choice is honoured: rendering the first
      // plan by default would give a different title.
      const keep = plans[plans.length - 1]!;
      expect(jobStore.approvePlan(job.id, [keep.index])).toBe(true);
      expect(job.status).toBe('approved');
      expect(JSON.parse(fs.readFileSync(planChoiceFile(job), 'utf8'))).toEqual({ indices: [keep.index] });
      await scheduler.tick();
      off();

      expect(job.status, job.message).toBe('done');
      expect(seen).toEqual(['queued', 'preparing', 'review', 'approved', 'rendering', 'done']);
      expect(job.message).toBe(doneMessage(1));
      // The kept plan had a later index in the review, yet its clip is numbered 1 and its file
      // ends in _01.
      expect(job.clips.map((c) => [c.index, c.template, path.basename(c.file)])).toEqual([[1, 'voiced', `${job.name}_01.mp4`]]);
      const { stdout } = await exec('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_type,width,height', '-of', 'json', job.clips[0]!.file]);
      const streams = JSON.parse(stdout).streams as { codec_type: string; width?: number; height?: number }[];
      expect(streams.find((s) => s.codec_type === 'video')).toMatchObject({ width: 1080, height: 1920 });
      expect(streams.some((s) => s.codec_type === 'audio')).toBe(true);
      expect(job.clips[0]!.duration).toBeGreaterThanOrEqual(15);
      const saved = JSON.parse(fs.readFileSync(path.join(workDirOf(job), PLANS_FILE), 'utf8')) as { index: number; title: string; texts?: unknown }[];
      // The saved plans now hold one entry, renumbered to 1 to match the clip, with the kept title
      // and its texts filled in.
      expect(saved.map((p) => [p.index, p.title, !!p.texts])).toEqual([[1, keep.title, true]]);

      // A text edit renders the clip again in place through the same render, and only then saves the plan.
      const before = fs.statSync(job.clips[0]!.file).mtimeMs;
      const ctx = { brain: 'mock', encoder: 'cpu', geminiKeys: [], dataDir: data, claudeEnv: {} } as unknown as EngineContext;
      // Braces with a backslash command are override tags in ASS subtitles, so this hook would
      // enlarge the text if it reached the subtitle file unchanged.
      const again = await editTexts(job, ctx, 1, { hook: 'ครีมใส {\\fs200}ใหม่' });
      expect(again.file).toBe(job.clips[0]!.file);
      expect(fs.statSync(again.file).mtimeMs).toBeGreaterThan(before);
      expect(again.texts).toMatchObject({ kind: 'voiced', hook: 'ครีมใส {\\fs200}ใหม่' });
      const ass = fs.readFileSync(path.join(workDirOf(job), 'voiced_01.ass'), 'utf8');
      expect(ass).toContain('fs200');
      // The letters survive but the backslash does not, so the renderer sees no size command. The
      // returned texts still hold the hook exactly as typed.
      expect(ass).not.toContain('\\fs200');
      expect(currentTexts(job, 1)).toEqual(again.texts);
    });
});
