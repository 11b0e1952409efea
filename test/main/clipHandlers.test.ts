// The clip handlers of the main side on job records in memory: the re-render's busy, error and notice lifecycle,
// the job a clip is rendered from, the patches of an edit, refusals of bad input, and operations taking turns.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ClipRecord, EngineContext, JobRecord } from '../../app/engine/core/index.ts';
import { clipWorkJob } from '../../app/engine/pipeline/index.ts';
import {
  BUSY_EDIT, BUSY_SCORE, createClipHandlers, MSG_NO_CLIP, MSG_NOT_OUR_MUSIC, type ClipHandlerDeps, type WorkResult,
} from '../../app/main/clipHandlers.ts';
import { jpegFrame, tempDir } from '../fixtures.ts';
import { testContext, testJob } from '../engine/pipeline/jobs.ts';

type Job = JobRecord & { clips: ClipRecord[] };
/**
 * A fixed stamp unlike the `v: 1` laid in `setup`, so a clip whose `v` equals it was stamped by
 * the handlers during the test.
 */
const NOW = Date.UTC(2026, 11, 30, 5, 0, 0);

/**
 * Builds a fresh job with two clips and handlers around it for each call. `over` is spread last
 * and so replaces the default deps; `ctx` only changes the engine context, for instance its brain.
 * A test that passes its own `scoreClips` leaves `scored` empty, because only the default one
 * fills it.
 */
function setup(over: Partial<ClipHandlerDeps> = {}, ctx: Partial<EngineContext> = {}) {
  const root = tempDir('vemora-cliph-');
  const job = testJob(root, { id: 'j1', options: { aiScore: true, look: { font: 'kanit', titleY: 10 } } }) as Job;
  fs.mkdirSync(job.outDir, { recursive: true });
  // The clip file really exists on disk, while the thumb is only a path; a test that needs the
  // picture has to write it first.
  const clip = (index: number): ClipRecord => {
    const file = path.join(job.outDir, `clip_${index}.mp4`);
    fs.writeFileSync(file, 'old');
    return { index, file, thumb: `${file}.jpg`, duration: 10, texts: { hook: 'เดิม' }, hook: 'เดิม', v: 1, score: { score: 6 } };
  };
  job.clips = [clip(1), clip(2)];
  const jobs: Job[] = [job];
  const pushes: ClipRecord[][] = [];
  const scored: ClipRecord[][] = [];
  const deps: ClipHandlerDeps = {
    jobs: () => jobs,
    // The handlers change the clip records in place, so each push is copied here. Without the copy
    // all entries would show the final state and the order of the busy marks would be lost.
    pushUpdate: () => void pushes.push(structuredClone(job.clips)),
    engineContext: () => testContext(root, { brain: 'gemini', ...ctx }),
    now: () => NOW,
    // The answer is keyed by clip index: scoring clip 2 gives `{ 2: { score: 8.5, pass: true } }`.
    scoreClips: async (_j, _c, clips) => {
      scored.push(clips as ClipRecord[]);
      return { [clips[0]!.index]: { score: 8.5, pass: true } };
    },
    aiFixClip: async () => null,
    remix: async () => null,
    frameData: async () => null,
    pickExportDir: async () => null,
    exportProgress: () => {},
    ...over,
  };
  return { job, jobs, pushes, scored, h: createClipHandlers(deps), root };
}

/**
 * A render result that keeps the clip's path but differs from `setup` in the rest, such as 12.5 s
 * against 10 s, so a field that was not taken over shows up.
 */
const made = (file: string): WorkResult => ({ file, thumb: `${file}.new.jpg`, duration: 12.5, texts: { kind: 'voice', hook: 'ใหม่' } });

describe('rerenderClip', () => {
  it('marks the clip busy at once, takes the new render in, stamps it, scores it again and ends not busy', async () => {
    const { job, pushes, scored, h } = setup();
    const c = job.clips[0]!;
    // Leftovers of an earlier run; the render callback below checks that they are gone from the
    // push made before it starts.
    c.error = 'ครั้งก่อนพัง';
    c.notice = 'โน้ตเก่า';
    // These checks run while the render is under way. An error thrown in here is stored on the
    // clip and does not reject, so a failing check shows up in the assertions after the call,
    // where the new thumb and stamp would be absent.
    const record = await h.rerenderClip('j1', 1, BUSY_EDIT, async (view) => {
      expect(pushes.at(-1)![0]).toMatchObject({ busy: BUSY_EDIT });
      expect(pushes.at(-1)![0]).not.toHaveProperty('error');
      expect(pushes.at(-1)![0]).not.toHaveProperty('notice');
      return { ...made(view.clips[0]!.file), note: 'เปลี่ยนแล้ว', optPatch: { voice: true } };
    });
    // Identity, not equality: the caller gets the job's own record back, updated in place.
    expect(record).toBe(c);
    expect(c).toMatchObject({
      file: job.clips[0]!.file, thumb: `${c.file}.new.jpg`, duration: 12.5, hook: 'ใหม่', v: NOW, notice: 'เปลี่ยนแล้ว',
      optPatch: { voice: true }, score: { score: 8.5, pass: true },
    });
    expect(c).not.toHaveProperty('busy');
    expect(scored).toHaveLength(1);
    // Exactly three pushes: busy with the edit, busy with the score, then free.
    expect(pushes.map((p) => p[0]!.busy)).toEqual([BUSY_EDIT, BUSY_SCORE, undefined]);
  });

  it('an unchanged answer keeps file, v and score and shows its note; a failure keeps them and stores the error', async () => {
    const { job, h } = setup();
    const c = job.clips[0]!;
    const before = { file: c.file, v: c.v, score: c.score, texts: c.texts };
    await h.rerenderClip('j1', 1, BUSY_EDIT, async () => ({ unchanged: true, note: 'ไม่มีอะไรต้องแก้' }));
    expect(c).toMatchObject({ ...before, notice: 'ไม่มีอะไรต้องแก้' });
    expect(c).not.toHaveProperty('error');

    // The message carries a path under the home folder, to check that the stored error keeps its
    // Thai sentence but not that folder.
    const home = process.env.HOME ?? '/root';
    await h.rerenderClip('j1', 1, BUSY_EDIT, async () => {
      throw new Error(`ทำคลิปไม่สำเร็จ ${path.join(home, 'secret', 'a.mp4')}`);
    });
    expect(c).toMatchObject(before);
    expect(c.error).toContain('ทำคลิปไม่สำเร็จ');
    expect(c.error).not.toContain(home);
    // The note left by the unchanged answer above must not outlive the failed run.
    expect(c).not.toHaveProperty('notice');
    expect(c).not.toHaveProperty('busy');
  });

  it('scores again only when asked, the job wants AI scores and the brain is real; a failed score is no error', async () => {
    // Each row holds a label, replaced deps, context changes, the `rescore` flag and the expected
    // number of entries in `scored`. The failing scorer counts 0 because it replaces the one that
    // records.
    const cases: [string, Partial<ClipHandlerDeps>, Partial<EngineContext>, boolean, number][] = [
      ['rescore off', {}, {}, false, 0],
      ['test brain', {}, { brain: 'mock' }, true, 0],
      ['failing score', { scoreClips: async () => { throw new Error('AI ล่ม'); } }, {}, true, 0],
    ];
    for (const [label, over, ctx, rescore, times] of cases) {
      const { job, scored, h } = setup(over, ctx);
      await h.rerenderClip('j1', 2, BUSY_EDIT, async () => made(job.clips[1]!.file), { rescore });
      expect(scored.length, label).toBe(times);
      // The old score of 6 belonged to the replaced render, so it goes even when no new score
      // follows.
      expect(job.clips[1], label).not.toHaveProperty('score');
      expect(job.clips[1], label).not.toHaveProperty('error');
    }
    // `rescore` is left out here, which the first test shows does lead to scoring; the job's own
    // `aiScore: false` is what stops it.
    const { job, scored, h } = setup();
    job.options = { ...job.options, aiScore: false };
    await h.rerenderClip('j1', 2, BUSY_EDIT, async () => made(job.clips[1]!.file));
    expect(scored).toEqual([]);
  });

  it('a clip that is not there rejects in Thai and nothing is pushed', async () => {
    const { pushes, h } = setup();
    await expect(h.rerenderClip('j1', 7, BUSY_EDIT, async () => null)).rejects.toThrow(MSG_NO_CLIP);
    await expect(h.rerenderClip('nope', 1, BUSY_EDIT, async () => null)).rejects.toThrow(MSG_NO_CLIP);
    await expect(h.editClip('j1', 7, { __look: { titleY: 5 } })).rejects.toThrow(MSG_NO_CLIP);
    // No push at all means that the refusal comes before the clip is marked busy.
    expect(pushes).toEqual([]);
  });

  it('operations on two clips of one job take turns', async () => {
    const { h } = setup();
    const order: string[] = [];
    // The promise executor runs at once, so `open` is set before it is used; the `!` tells
    // TypeScript so.
    let open!: () => void;
    const held = new Promise<void>((r) => (open = r));
    const first = h.rerenderClip('j1', 1, BUSY_EDIT, async () => {
      order.push('1 start');
      await held;
      order.push('1 end');
      return null;
    });
    const second = h.rerenderClip('j1', 2, BUSY_EDIT, async () => {
      order.push('2 start');
      return null;
    });
    // Gives the second operation time to start if it did not wait for the first, which is still
    // held.
    await new Promise((r) => setTimeout(r, 30));
    expect(order).toEqual(['1 start']);
    open();
    await Promise.all([first, second]);
    expect(order).toEqual(['1 start', '1 end', '2 start']);
  });
});

describe('the job a clip is rendered from', () => {
  it('takes the clip\'s look, voice and pictures; an empty picture list turns the card off', async () => {
    const { job } = setup();
    const a = await jpegFrame();
    job.product = { ...job.product, image: '/gone.jpg', images: ['/gone.jpg'] };
    const plain = job.clips[0]!;
    // A clip without patches or pictures of its own gets the very same job object, not a copy.
    expect(clipWorkJob(job, plain)).toBe(job);

    // The look is merged key by key: `titleY` goes from 10 to 40 and `font` stays. The job's own
    // look must remain at 10, since its other clip uses it too.
    const none = clipWorkJob(job, { ...plain, prodImages: [], lookPatch: { titleY: 40 }, optPatch: { voiceGender: 'male' } });
    expect(none.product).not.toHaveProperty('image');
    expect(none.product.images).toEqual([]);
    expect(none.options).toMatchObject({ productCard: false, voiceGender: 'male', aiScore: true, look: { font: 'kanit', titleY: 40 } });
    expect(job.options.look).toEqual({ font: 'kanit', titleY: 10 });

    // The path that does not exist is dropped, and the first picture left becomes the main
    // `image`.
    const one = clipWorkJob(job, { ...plain, prodImages: ['/gone.png', a] });
    expect(one.product).toMatchObject({ image: a, images: [a] });
    expect(one.options).not.toHaveProperty('productCard');
  });
});

describe('clipEdit', () => {
  it('keeps the clip\'s own look, pictures and voice, even when the render then fails', async () => {
    const { job, h, root } = setup();
    const pics = await Promise.all([jpegFrame(), jpegFrame('100x100'), jpegFrame('120x90')]);
    const png = path.join(root, 'รูป.PNG');
    // A picture with an upper-case extension and a Thai name, which must be accepted like the
    // others.
    fs.copyFileSync(pics[2]!, png);
    const doc = path.join(root, 'spec.pdf');
    fs.writeFileSync(doc, '%PDF');
    const c = job.clips[0]!;
    c.lookPatch = { subY: 30 };
    c.optPatch = { voice: true, voiceName: 'kore' };
    // Of the five paths the document and the absent file fall out, leaving three pictures, of
    // which the first two are kept. `voice: 'yes'` is ignored, so the stored `true` stays, while
    // `voiceGender` is added.
    await h.editClip('j1', 1, {
      hook: 'ใหม่', __look: { titleY: 20 }, __prod: [doc, '/no/such.jpg', pics[0], png, pics[1]],
      __opts: { voiceGender: 'male', voice: 'yes' },
    });
    expect(c.lookPatch).toEqual({ subY: 30, titleY: 20 });
    expect(c.prodImages).toEqual([pics[0], png]);
    expect(c.optPatch).toEqual({ voice: true, voiceName: 'kore', voiceGender: 'male' });
    // This job has no plans file: the render fails on the clip, in Thai, and the patches stay.
    expect(c.error).toMatch(/[\u0E00-\u0E7F]/);
    expect(c.v).toBe(1);

    // An empty list is stored as such and is not read as "no change"; `'on'` is no more accepted
    // for `voice` than `'yes'` was.
    await h.editClip('j1', 1, { __prod: [], __opts: { voice: 'on' } });
    expect(c.prodImages).toEqual([]);
    expect(c.optPatch).toEqual({ voice: true, voiceName: 'kore', voiceGender: 'male' });
  });
});

describe('the other clip requests', () => {
  it('refuses music that is not among the program\'s tracks without touching the clip', async () => {
    // The file exists, so it is refused for where it lies and not for being absent.
    const { job, pushes, h, root } = setup();
    const stray = path.join(root, 'stray.mp3');
    fs.writeFileSync(stray, '');
    await expect(h.clipSetMusic('j1', 1, stray)).rejects.toThrow(MSG_NOT_OUR_MUSIC);
    await expect(h.clipSetMusic('j1', 1, '../../etc/passwd')).rejects.toThrow(MSG_NOT_OUR_MUSIC);
    expect(job.clips[0]).not.toHaveProperty('error');
    expect(pushes).toEqual([]);
  });

  it('scores one clip: a failure keeps the old score and stores the message', async () => {
    const { job, pushes, h } = setup({ scoreClips: async () => { throw new Error('ให้คะแนนไม่ได้'); } });
    const c = await h.clipScore('j1', 1);
    expect(c).toMatchObject({ score: { score: 6 }, error: 'ให้คะแนนไม่ได้' });
    expect(pushes.map((p) => p[0]!.busy)).toEqual([BUSY_SCORE, undefined]);
    // An absent clip answers null here, whereas `rerenderClip` rejects.
    expect(await h.clipScore('j1', 9)).toBeNull();
    const ok = setup();
    expect(await ok.h.clipScore('j1', 2)).toMatchObject({ score: { score: 8.5 } });
    expect(job.clips[0]).not.toHaveProperty('busy');
  });

  it('deletes a clip with its files once; the second time answers false', async () => {
    const { job, h } = setup();
    const { file, thumb } = job.clips[0]!;
    fs.writeFileSync(thumb!, 'jpg');
    expect(h.clipDelete('j1', 1)).toBe(true);
    expect(fs.existsSync(file) || fs.existsSync(thumb!)).toBe(false);
    // The clip left keeps its index 2; deleting does not renumber.
    expect(job.clips.map((c) => c.index)).toEqual([2]);
    expect(h.clipDelete('j1', 1)).toBe(false);
  });

  it('texts and music lists of missing jobs and clips', async () => {
    const { h } = setup();
    expect(h.clipTexts('j1', 1)).toEqual({ hook: 'เดิม' });
    expect(h.clipTexts('j1', 5)).toBeNull();
    expect(await h.clipMusicList('none', 1)).toBeNull();
    // An absent job gives null, but an absent clip of a known job still gets an answer, with
    // nothing chosen.
    expect(await h.clipMusicList('j1', 5)).toMatchObject({ current: null, seek: null });
    expect(await h.clipFrame('j1', 5, null)).toBeNull();
  });

  it('an export whose folder choice is cancelled answers null; a relative folder is refused', async () => {
    expect(await setup().h.clipsExport([{ jobId: 'j1', index: 1 }])).toBeNull();
    const { h } = setup({ pickExportDir: async () => 'relative/dir' });
    // The list of clips is empty, so the folder alone causes the refusal.
    await expect(h.clipsExport([])).rejects.toThrow(/[\u0E00-\u0E7F]/);
  });
});
