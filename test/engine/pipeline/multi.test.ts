/*
 * Checks how a prepared script becomes several rendered clips, without running FFmpeg or a speech
 * service. The test brain turns invented shots into a prepared record, which goes into
 * `produceMulti` together with a job, a context and fake dependencies. The fakes log what
 * production asks of them, while progress events and the files under the job's `_work` folder show
 * what it reports and stores. Clip counts, voice rotation and render slots are checked as plain
 * calls. Tests that depend on the order of clips set `slots` themselves, because otherwise several
 * clips may render at once.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { mockBrain, type PlanShot } from '../../../app/engine/brain/index.ts';
import type { ProgressEvent, ShotRecord } from '../../../app/engine/core/index.ts';
import {
  clipCount, produceMulti, renderSlots, voiceFor, PLANS_FILE, type MultiPrepared, type RenderDeps,
} from '../../../app/engine/pipeline/index.ts';
import type { RenderOptions } from '../../../app/engine/footage/index.ts';
import { STYLES } from '../../../app/engine/text/index.ts';
import { tempDir } from '../../fixtures.ts';
import { testContext, testJob } from './jobs.ts';

/**
 * The paths name no real files; the fake render never opens them. Each shot is 2.5 s long and the
 * shots take turns over three sources, so k = 4 is id 5 in `/src/1.mp4`, from 12 to 14.5 s.
 */
const footage = (n: number): ShotRecord[] => Array.from({ length: n }, (_v, k) => ({
  id: k + 1, file: `/src/${k % 3}.mp4`, start: k * 3, end: k * 3 + 2.5, sourceW: 1080, sourceH: 1920, hasAudio: false,
}));

function prepared(n = 16): MultiPrepared {
  const plan = mockBrain({ style: STYLES[0]!, product: { name: 'ครีมซันโปร' }, shots: footage(n), sheets: [], mode: 'product', voiceGender: 'female' });
  return { shots: plan.shots, content: plan.content, sheets: [], createdAt: new Date(0).toISOString() };
}

/**
 * Holds what production asked of the fakes, in call order: renders by plan index with their
 * arguments, the voice of each speech call, the texts of each batch, and a count of break
 * pre-passes.
 */
interface Calls {
  renders: { n: number; args: RenderOptions }[];
  speak: string[];
  batch: string[][];
  breaks: number;
}

/**
 * Entries in `over` replace the defaults entirely, logging included, so an override that should
 * still be counted has to push to `calls` itself or delegate to another set of fakes. `hold` lets
 * a test keep a chosen clip in the middle of its render.
 */
function fakes(over: Partial<RenderDeps> = {}, hold?: (n: number) => Promise<void>): { deps: Partial<RenderDeps>; calls: Calls } {
  const calls: Calls = { renders: [], speak: [], batch: [], breaks: 0 };
  const deps: Partial<RenderDeps> = {
    renderClip: async (plan, args) => {
      calls.renders.push({ n: plan.index, args });
      // The call is logged before this wait, so a clip that is still held already counts as
      // started.
      await hold?.(plan.index);
      // A report from the middle of a clip gives the ratio test values between the clip
      // boundaries, not just at them.
      args.onProgress?.({ step: 'render', message: 'ครึ่งทาง', ratio: 0.5 });
      return { file: args.outFile, thumb: `${args.outFile}.jpg`, duration: 15, texts: { kind: 'voice' as const, hook: plan.hook ?? '', sub: '', voiceText: plan.voiceText ?? '' } };
    },
    ensureSfx: async () => ({ whoosh: '/w.wav', pop: '/p.wav', ding: '/d.wav', coin: '/c.wav' }),
    pickEncoder: async () => ['-c:v', 'libx264'],
    productSig: () => null,
    speak: async (_text, o) => {
      calls.speak.push(o.voice ?? '');
      // The length is read after the push, so the first file is `/voice/1.wav`.
      return { path: `/voice/${calls.speak.length}.wav`, duration: 10, voice: o.voice ?? '' };
    },
    speakBatch: async (texts) => {
      calls.batch.push([...texts]);
      return { asked: texts.length, todo: 0, calls: 1, saved: 0, fallback: 0, chunks: [] };
    },
    alignSpeech: async (text) => [{ start: 0, end: 2, text: String(text).slice(0, 20) }],
    prepareBreaks: async () => {
      calls.breaks++;
      return 0;
    },
    ...over,
  };
  return { deps, calls };
}

describe('how many clips', () => {
  // Overwrites the ratings of the test brain, so that the outcome depends on the number of shots
  // and not on its judgement. `Math.max` keeps a request for zero good shots from planning on
  // empty footage.
  const shotsOf = (good: number): PlanShot[] =>
    prepared(Math.max(good, 1)).shots.map((s, k) => ({ ...s, quality: k < good ? 4 : 2, product: true }));
  const WORDS = ['กลิ่นหอม', 'ขวดเล็ก', 'ซึมไว', 'ทาง่าย', 'คุมมัน', 'กันน้ำ', 'ราคาดี', 'ส่งไว', 'ของแท้', 'เนื้อบาง', 'ติดทน', 'พกพา'];
  // Each body gets one line of its own, so no two are alike and none can be dropped as a repeat.
  // The word list caps `n` at 12.
  const bodies = (n: number) => WORDS.slice(0, n).map((w) => ({ ...prepared().content.bodies[0]!, lines: [w] }));

  it('takes the smallest of the limits, with the reason the script gives', () => {
    const content = { ...prepared().content, bodies: bodies(12), recommend: null };
    // A `count` of 0 leaves the number to the pipeline. The content stays the same in the next
    // check, so the drop from 5 clips to 1 comes from having 2 shots instead of 20.
    expect(clipCount({ count: 0, maxCount: 0 }, { shots: shotsOf(20), content }).count).toBe(5);
    expect(clipCount({ count: 0, maxCount: 0 }, { shots: shotsOf(2), content }).count).toBe(1);
    // With 40 shots the recommendation of 3 is the smallest limit, and its reason has to reach the
    // user in the event message.
    const why = clipCount({ count: 0, maxCount: 0 }, { shots: shotsOf(40), content: { ...content, recommend: { count: 3, reason: 'ช็อตซ้ำกันมาก' } } });
    expect(why.count).toBe(3);
    expect(why.event).toMatchObject({ autoCount: 3 });
    expect(why.event!.message).toContain('ช็อตซ้ำกันมาก');
  });

  it('holds an asked count to the number of bodies and says so', () => {
    const content = { ...prepared().content, bodies: bodies(5) };
    const c = clipCount({ count: 7, maxCount: 0 }, { shots: shotsOf(20), content });
    expect(c.count).toBe(5);
    // The pattern needs the asked number before the granted one, so the message must name both.
    expect(c.event!.message).toMatch(/7.*5/);
    expect(c.event!.autoCount).toBe(5);
    // A request that fits, 4 of 5 bodies, is granted without an event.
    expect(clipCount({ count: 4, maxCount: 0 }, { shots: shotsOf(20), content })).toEqual({ count: 4 });
  });
});

describe('voices', () => {
  it('rotate through the gender\'s voices unless one is chosen', () => {
    // Clip numbers start at 1 and the list holds four female voices, so clip 5 wraps round to the
    // first.
    expect([1, 2, 3, 4, 5].map((n) => voiceFor({ voiceGender: 'female' }, n))).toEqual(['Kore', 'Zephyr', 'Leda', 'Aoede', 'Kore']);
    expect(voiceFor({ voiceGender: 'male' }, 2)).toBe('Charon');
    expect(voiceFor({ voiceName: 'Orus', voiceGender: 'female' }, 3)).toBe('Orus');
    // 'auto' counts as no choice, and an unknown gender falls back to the female voices.
    expect(voiceFor({ voiceName: 'auto', voiceGender: 'x' }, 1)).toBe('Kore');
  });
});

describe('multi-clip production', () => {
  it('renders every plan, names the files, reports each clip and keeps its texts in the plans file', async () => {
    const root = tempDir();
    const job = testJob(root, { count: 3 });
    const { deps, calls } = fakes();
    const events: ProgressEvent[] = [];
    const clips = await produceMulti(job, testContext(root), prepared(), [], job.options, (e) => events.push(e), () => false, { deps });
    expect(clips.map((c) => c.index)).toEqual([1, 2, 3]);
    expect(clips[0]!.file).toBe(path.join(job.outDir, 'ครีมซันโปร_01.mp4'));
    expect(clips.every((c) => c.template && c.hook)).toBe(true);
    // Clips may finish in a different order when several render at once, so the indexes are sorted
    // before comparing.
    expect(events.filter((e) => e.clip).map((e) => e.clip!.index).sort()).toEqual([1, 2, 3]);
    const ratios = events.filter((e) => typeof e.ratio === 'number').map((e) => e.ratio!);
    // Comparing with a sorted copy proves that the overall progress never runs backwards, even
    // while clips send their own half-way reports.
    expect(ratios).toEqual([...ratios].sort((a, b) => a - b));
    expect(ratios.at(-1)).toBe(1);
    const plans = JSON.parse(fs.readFileSync(path.join(root, 'job', '_work', PLANS_FILE), 'utf8'));
    expect(plans).toHaveLength(3);
    expect(plans.every((p: { texts?: unknown }) => p.texts)).toBe(true);
    expect(calls.speak).toHaveLength(0);
    // Without the voice option the renderer gets an explicit null, not an absent field.
    expect(calls.renders.every((r) => r.args.voice === null)).toBe(true);
  });

  it('gives a one-clip job no batch and no break pre-pass, its voice straight from speech', async () => {
    const root = tempDir();
    const job = testJob(root, { count: 1, options: { voice: true, voiceGender: 'male' } });
    const { deps, calls } = fakes();
    await produceMulti(job, testContext(root), prepared(), [], job.options, () => {}, () => false, { deps });
    expect(calls.batch).toHaveLength(0);
    expect(calls.breaks).toBe(0);
    expect(calls.speak).toEqual(['Puck']);
    // Only path and duration are passed on to the render; the voice name that speech returned is
    // left out.
    expect(calls.renders[0]!.args.voice).toEqual({ path: '/voice/1.wav', duration: 10 });
  });

  it('fills the voices in one batch per voice and asks the break points once per width', async () => {
    const root = tempDir();
    const job = testJob(root, { count: 3, options: { voice: true } });
    const { deps, calls } = fakes();
    await produceMulti(job, testContext(root), prepared(), [], job.options, () => {}, () => false, { deps });
    // Three clips rotate through three voices, so each batch holds a single text. That is why the
    // first log line says `asked: 1`.
    expect(calls.batch).toHaveLength(3);
    expect(calls.speak).toEqual(['Kore', 'Zephyr', 'Leda']);
    expect(calls.breaks).toBe(1);
    const log = fs.readFileSync(path.join(root, 'job', '_work', 'voice-batch.log'), 'utf8').trim().split('\n');
    expect(JSON.parse(log[0]!)).toMatchObject({ voice: 'Kore', asked: 1 });
  });

  it('turns the voice off for the rest of the job when no key works', async () => {
    const root = tempDir();
    const job = testJob(root, { count: 4, options: { voice: true } });
    const noKey = 'ยังไม่ได้ใส่คีย์ Gemini (API key) ใส่คีย์ได้ที่หน้าตั้งค่า';
    const { deps, calls } = fakes({
      speakBatch: async () => {
        throw new Error(noKey);
      },
      speak: async (_t, o) => {
        // This override replaces the logging fake, so it logs the call itself. It can use `calls`
        // from the same destructuring because it runs only later, during production.
        calls.speak.push(o.voice ?? '');
        throw new Error(noKey);
      },
    });
    const events: ProgressEvent[] = [];
    const clips = await produceMulti(job, testContext(root), prepared(), [], job.options, (e) => events.push(e), () => false, { deps });
    expect(clips).toHaveLength(4);
    // Four clips want a voice but speech is tried once: the first failure switches the option off
    // on the job itself, and the clips are still rendered, silent.
    expect(calls.speak).toHaveLength(1);
    expect(job.options.voice).toBe(false);
    expect(calls.renders.every((r) => r.args.voice === null)).toBe(true);
    const warnings = events.filter((e) => e.step === 'warn');
    expect(warnings.length).toBeGreaterThanOrEqual(2);
    expect(warnings.some((w) => w.stack)).toBe(true);
  });

  it('starts no clip after a stop and returns the finished ones', async () => {
    const root = tempDir();
    const job = testJob(root, { count: 4 });
    let stop = false;
    const { deps, calls } = fakes({}, async (n) => {
      // The stop arrives while clip 3 is rendering. That clip still finishes and is returned, and
      // clip 4 never starts.
      if (n === 3) stop = true;
    });
    const clips = await produceMulti(job, testContext(root), prepared(), [], job.options, () => {}, () => stop, { deps, slots: 1 });
    expect(clips.map((c) => c.index)).toEqual([1, 2, 3]);
    expect(calls.renders).toHaveLength(3);
  });

  it('lets the clips in flight finish when several render at once', async () => {
    const root = tempDir();
    const job = testJob(root, { count: 4 });
    let stop = false;
    const gates: (() => void)[] = [];
    // Clip 1 is held until clip 2 starts, so this passes only if two really render together; one
    // at a time would wait for ever. The gate is stored before the check, which lets clip 2 open
    // its own.
    const { deps, calls } = fakes({}, (n) => new Promise<void>((resolve) => {
      gates[n] = resolve;
      if (n === 2) {
        stop = true;
        gates[1]!();
        gates[2]!();
      }
    }));
    const clips = await produceMulti(job, testContext(root), prepared(), [], job.options, () => {}, () => stop, { deps, slots: 2 });
    expect(clips.map((c) => c.index)).toEqual([1, 2]);
    expect(calls.renders).toHaveLength(2);
  });

  it('ends production on a failed render; the clips reported before stay reported', async () => {
    const root = tempDir();
    const job = testJob(root, { count: 3 });
    const base = fakes();
    const { deps } = fakes({
      // Delegates to a second set of fakes for the clips that should succeed; only plan 2 throws.
      renderClip: async (plan, args) => {
        if (plan.index === 2) throw new Error('FFmpeg ล้มเหลว');
        return base.deps.renderClip!(plan, args);
      },
    });
    const reported: number[] = [];
    await expect(produceMulti(job, testContext(root), prepared(), [], job.options, (e) => e.clip && reported.push(e.clip.index),
      () => false, { deps, slots: 1 })).rejects.toThrow('FFmpeg ล้มเหลว');
    expect(reported).toEqual([1]);
    const plans = JSON.parse(fs.readFileSync(path.join(root, 'job', '_work', PLANS_FILE), 'utf8'));
    // The file lists all three plans even after the failure, and only the finished clip has its
    // texts filled in.
    expect(plans.map((p: { texts?: unknown }) => !!p.texts)).toEqual([true, false, false]);
  });

  it('renders as many at once as the cores keep busy, within the memory, at most four', () => {
    const GB = 1024 ** 3;
    // With 64 GB the cores decide, and 15 of them already reach the ceiling of four. With 16 cores
    // the memory decides: 8 GB allows three, 4 GB one.
    expect([1, 4, 8, 15, 64].map((cores) => renderSlots(cores, 64 * GB))).toEqual([1, 1, 2, 4, 4]);
    expect(renderSlots(16, 8 * GB)).toBe(3);
    expect(renderSlots(16, 4 * GB)).toBe(1);
  });
});
