/*
 * Exercises what happens to clips after they are rendered: scoring, the rounds that fix and score
 * again, and the separate repair of a single clip. Scoring, fixing, word cutting and repicking are
 * passed in as stubs, so each test dictates the scores and sees which clips were asked about. Clip
 * files hold short version texts, which makes a kept fix and an undone one distinguishable by
 * reading the file. Clip records are changed in place by the rounds, so the tests read results
 * from the same objects they passed in.
 */
import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { brainName, configure, setMockAnswer } from '../../../app/engine/brain/index.ts';
import { preparedFile, writeJsonAtomic, type ClipRecord, type EngineContext, type JobRecord, type ProgressEvent } from '../../../app/engine/core/index.ts';
import type { WordFixResult, WordIssue } from '../../../app/engine/modes/single/index.ts';
import {
  AUTO_ERROR, AUTO_FIXED, AUTO_NO_GAIN, BACKUP_SUFFIX, FIX_TAG, aiFix, clipPath, autoFixFailed, clipWorkJob, fixRoundsOf,
  fixSingleIfNeeded, produceMulti, produceVoiced, STORY_MARK, withScores, type ClipScore, type ClipScores, type RoundDeps, type RoundScore,
} from '../../../app/engine/pipeline/index.ts';
import { tempDir } from '../../fixtures.ts';
import { groupsOf } from '../modes/voiced/records.ts';
import { fakeDeps, multiPrepared, producedJob, storedPlans } from './clipJobs.ts';
import { testContext, testJob } from './jobs.ts';

// The settings name a real brain, so nothing is skipped as test mode; the gateway still answers offline.
configure({ provider: 'mock' });
// The mock answer is shared by the whole module, so a hook set in one test would leak into later
// ones without this reset.
afterEach(() => setMockAnswer(FIX_TAG, () => ({})));

/**
 * By default a failed score is one the rounds may work on: cause is editing and fix has text.
 * Passing starts at 7, so score(6) fails and score(8) passes. Tests override cause or fix to make
 * a clip ineligible.
 */
const score = (s: number, over: Partial<ClipScore> = {}): ClipScore => ({
  score: s, pass: s >= 7, reason: 'เปิดช้า', fix: 'เปิดด้วยช็อตสินค้า', cause: 'editing', need: '', ...over,
});
/**
 * Names a real brain in the context; with testContext alone the job counts as running on the test
 * brain, and scoring is skipped.
 */
const real = (over: Partial<EngineContext> = {}) => testContext(tempDir(), { brain: 'claude', ...over });

/** A produced job of three clips whose files hold their version; every fix renders the next version over its clip. */
async function scoredJob(options: JobRecord['options'] = {}) {
  const { job } = await producedJob({ options });
  const { deps } = fakeDeps();
  const render = deps.renderClip!;
  // One counter serves all clips of the job, so version numbers follow the order of renders, not
  // of clips. The files start as v1, and the first fix writes v2 whichever clip it is for.
  let version = 1;
  deps.renderClip = async (plan, args) => {
    // The fake render runs first and its outputs are then overwritten, so the version text is what
    // remains on disk. Duration 20 against the original 15 shows whether a record was updated as
    // well.
    const out = await render(plan, args);
    fs.writeFileSync(args.outFile, `v${++version} ${plan.index}`);
    fs.writeFileSync(out.thumb, `thumb v${version}`);
    return { ...out, duration: 20, texts: { kind: 'shotcap', hook: `แก้ ${version}`, sub: '', cta: '', caps: [] } };
  };
  const clips: ClipRecord[] = [1, 2, 3].map((index) => {
    const file = clipPath(job, index);
    fs.writeFileSync(file, `v1 ${index}`);
    fs.writeFileSync(`${file}.jpg`, 'thumb v1');
    return { index, file, thumb: `${file}.jpg`, duration: 15, texts: { kind: 'shotcap', hook: 'เดิม' }, hook: 'เดิม' };
  });
  // Uses the real aiFix with the fake render beneath it, so stored plans change as they would in a
  // job.
  const fix: RoundDeps['fix'] = (j, c, n, request, texts, opts) => aiFix(j, c, n, request, texts, opts, { deps });
  return { job, clips, fix };
}

/** Scores by clip number for each scoring, in turn. */
function scorer(...rounds: Record<number, ClipScore>[]) {
  const asked: number[][] = [];
  const fn: RoundDeps['score'] = async (_job, _ctx, clips) => {
    // The request is noted before the queue is read, so a scoring that fails still appears in
    // asked. Calling scorer() with no rounds is how tests make scoring throw.
    asked.push(clips.map((c) => c.index));
    const next = rounds.shift();
    if (!next) throw new Error('ไม่มีคะแนน');
    return next as ClipScores;
  };
  return { fn, asked };
}

const events = () => {
  const seen: ProgressEvent[] = [];
  return { seen, on: (ev: ProgressEvent) => seen.push(ev) };
};
const scoreOf = (c: ClipRecord) => c.score as RoundScore;

describe('how many fix rounds', () => {
  // Valid counts are held between 1 and 5: 9 becomes 5 and -3 becomes 1. Zero counts as not given,
  // like undefined or text, and yields the default 2 and not the minimum 1.
  it.each([[0, 2], [undefined, 2], ['x', 2], [9, 5], [-3, 1], [3, 3]])('fixRounds %j gives %i', (given, rounds) => {
    expect(fixRoundsOf({ fixRounds: given as number })).toBe(rounds);
  });
});

describe('scoring after production', () => {
  it('leaves the clips alone when the job does not ask, shows no text, uses the test brain, has no clips or stopped', async () => {
    const clips = [{ index: 1, file: '/c.mp4' }];
    const { fn, asked } = scorer({ 1: score(9) });
    const ask = { aiScore: true };
    const cases: [JobRecord['options'], EngineContext, ClipRecord[], boolean][] = [
      [{}, real(), clips, false],
      [{ ...ask, noText: true }, real(), clips, false],
      [{ ...ask, look: { hideTitle: true, hideSub: true } }, real(), clips, false],
      [ask, testContext(tempDir()), clips, false],
      [ask, real(), [], false],
      [ask, real(), clips, true],
    ];
    for (const [options, ctx, list, stop] of cases) {
      const job = { options } as JobRecord;
      // toBe demands the very same array, so a skipped scoring must not even return a copy. The
      // boolean in each case is the stop flag.
      expect(await withScores(job, ctx, list, () => {}, () => stop, {}, { score: fn })).toBe(list);
    }
    expect(asked).toHaveLength(0);
    expect(clips[0]).not.toHaveProperty('score');
  });

  it('warns and keeps the clips unscored when scoring fails; written stories are scored but never fixed', async () => {
    const { job, clips, fix } = await scoredJob({ aiScore: true });
    const { seen, on } = events();
    await withScores(job, real(), clips, on, () => false, {}, { score: scorer().fn, fix });
    expect(clips.every((c) => c.score === undefined)).toBe(true);
    const warn = seen.find((e) => e.step === 'warn')!;
    // The scorer's own error text has to reach the user through the warning, while the run itself
    // goes on.
    expect(warn.message).toContain('ไม่มีคะแนน');
    expect(warn.stack).toBeTruthy();

    const { fn, asked } = scorer({ 1: score(4), 2: score(9) });
    await withScores(job, real(), clips, on, () => false, { story: true }, { score: fn, fix });
    // One request for all three clips and no second one shows that no round followed, although
    // clip 1 scored 4. Clip 3 has no entry in the answer and so stays unscored.
    expect(asked).toEqual([[1, 2, 3]]);
    expect([scoreOf(clips[0]!).score, scoreOf(clips[1]!).score, clips[2]!.score]).toEqual([4, 9, undefined]);
    expect(fs.readFileSync(clips[0]!.file, 'utf8')).toBe('v1 1');
  });
});

describe('fix rounds', () => {
  it('puts back a fix that scores the same, bytes and plan, and keeps one that scores higher', async () => {
    const { job, clips, fix } = await scoredJob({ fixRounds: 1 });
    clips[0]!.score = score(5);
    clips[1]!.score = score(5);
    const planBefore = storedPlans(job)[0];
    setMockAnswer(FIX_TAG, () => ({ hook: 'เปิดแรงกว่าเดิม' }));
    // Both clips start at 5. Clip 1 comes back at 5, which is no gain, so its fix is undone; clip
    // 2 rises to 6 and is kept although 6 is still below passing. Clip 3 has no score and is left
    // out of the round.
    const { fn, asked } = scorer({ 1: score(5, { reason: 'ยังช้า' }), 2: score(6) });
    const { seen, on } = events();
    await autoFixFailed(job, real(), clips, on, () => false, { score: fn, fix });

    expect(asked).toEqual([[1, 2]]);
    expect(fs.readFileSync(clips[0]!.file, 'utf8')).toBe('v1 1');
    expect(fs.readFileSync(clips[0]!.thumb!, 'utf8')).toBe('thumb v1');
    // Restoring only the video would leave a stored plan that no longer matches it, so the plan
    // has to go back too.
    expect(storedPlans(job)[0]).toEqual(planBefore);
    // The old reason stays with the old render; ยังช้า described the version that was thrown away.
    expect(scoreOf(clips[0]!)).toMatchObject({ score: 5, reason: 'เปิดช้า', auto: AUTO_NO_GAIN, rounds: 1, stop: 'limit' });

    // The digit is left open because it depends on the order in which the two clips were rendered.
    expect(fs.readFileSync(clips[1]!.file, 'utf8')).toMatch(/^v\d 2$/);
    expect(fs.readFileSync(clips[1]!.file, 'utf8')).not.toBe('v1 2');
    expect(storedPlans(job)[1]!.textOverride).toMatchObject({ hook: 'เปิดแรงกว่าเดิม' });
    expect(scoreOf(clips[1]!)).toMatchObject({ score: 6, auto: AUTO_FIXED, before: 5, rounds: 1, stop: 'limit' });
    expect(clips[1]).toMatchObject({ duration: 20, texts: { kind: 'shotcap' } });
    expect(clips[1]!.hook).toMatch(/^แก้/);
    expect(clips[1]!.v).toBeGreaterThan(0);
    // No backup is left beside any clip.
    expect(fs.readdirSync(job.outDir).filter((f) => f.endsWith(BACKUP_SUFFIX))).toEqual([]);
    // One fix kept out of two clips tried.
    expect(seen.at(-1)!.message).toContain('1/2');
  });

  it('never tries clips the footage limits or without a fix text, and says which need more footage', async () => {
    const { job, clips, fix } = await scoredJob();
    clips[0]!.score = score(4, { cause: 'footage', need: 'ถ่ายใกล้ ๆ' });
    // A fix of blanks only counts as no fix text, so there is nothing to ask for.
    clips[1]!.score = score(4, { fix: ' ' });
    clips[2]!.score = score(8);
    const { fn, asked } = scorer();
    const { seen, on } = events();
    await autoFixFailed(job, real(), clips, on, () => false, { score: fn, fix });
    expect(asked).toHaveLength(0);
    expect(scoreOf(clips[0]!)).toMatchObject({ stop: 'footage' });
    // No rounds field means the clip was never tried, even though stop already names footage as
    // the reason.
    expect(scoreOf(clips[0]!)).not.toHaveProperty('rounds');
    expect(scoreOf(clips[1]!)).not.toHaveProperty('stop');
    expect(scoreOf(clips[2]!)).not.toHaveProperty('stop');
    expect(seen.at(-1)!.message).toMatch(/0\/0.*1 คลิปควรถ่ายฟุตเทจเพิ่ม/);
  });

  it('runs the rounds asked for, keeps the best form, and a failed fix leaves the rounds with its clip as it was', async () => {
    const { job, clips, fix } = await scoredJob();
    clips[0]!.score = score(3);
    clips[1]!.score = score(3);
    let calls = 0;
    // calls counts failing attempts too. Clip 1 is fixed twice and clip 2 once, which makes the 3
    // expected below: after its error clip 2 is not tried again in round 2.
    const failing: RoundDeps['fix'] = (j, c, n, ...rest) => {
      calls++;
      if (n === 2) throw new Error('AI ไม่ตอบ');
      return fix!(j, c, n, ...rest);
    };
    // Round 1: clip 1 rises to 5; round 2: it scores 4, and goes back to its round-1 form, footage named the cause.
    const { fn, asked } = scorer({ 1: score(5) }, { 1: score(4, { cause: 'footage', need: 'แสงสว่าง' }) });
    const { seen, on } = events();
    await autoFixFailed(job, real(), clips, on, () => false, { score: fn, fix: failing });
    // Clip 2 is missing from the first scoring because its fix threw and left nothing new to
    // score.
    expect(asked).toEqual([[1], [1]]);
    expect(calls).toBe(3);
    // Its round-1 render is back.
    expect(fs.readFileSync(clips[0]!.file, 'utf8')).toBe('v2 1');
    // before keeps the score from ahead of all rounds, 3, not the one from the previous round. The
    // score of 5 belongs to the restored round-1 render, while cause and need come from the
    // rejected round 2, since they explain why going on would not help.
    expect(scoreOf(clips[0]!)).toMatchObject({ score: 5, auto: AUTO_FIXED, before: 3, rounds: 2, cause: 'footage', need: 'แสงสว่าง', stop: 'footage' });
    expect(scoreOf(clips[1]!)).toMatchObject({ score: 3, auto: AUTO_ERROR, rounds: 1, stop: 'limit' });
    expect(fs.readFileSync(clips[1]!.file, 'utf8')).toBe('v1 2');
    expect(seen.some((e) => e.step === 'warn' && e.message?.includes('AI ไม่ตอบ'))).toBe(true);
    expect(seen.filter((e) => /รอบแก้ 2\/2/.test(String(e.message)))).toHaveLength(1);
  });

  it('undoes every fix of a round whose scoring fails, and the fixes of a round a stop cut short', async () => {
    const { job, clips, fix } = await scoredJob({ fixRounds: 1 });
    clips[0]!.score = score(3);
    clips[1]!.score = score(3);
    // An empty scorer throws at the first request, so the fixes are already rendered when the
    // scoring fails. Without a new score no gain can be shown, and every clip goes back to v1.
    const { fn } = scorer();
    await autoFixFailed(job, real(), clips, () => {}, () => false, { score: fn, fix });
    expect(clips.map((c) => fs.readFileSync(c.file, 'utf8'))).toEqual(['v1 1', 'v1 2', 'v1 3']);
    expect([scoreOf(clips[0]!).auto, scoreOf(clips[1]!).auto]).toEqual([AUTO_NO_GAIN, AUTO_NO_GAIN]);

    let stop = false;
    // Raises the stop only after a fix has finished, so it falls between a render and its scoring.
    // The 9 waiting in the second scorer must not be used.
    const stopping: RoundDeps['fix'] = async (...args) => {
      const r = await fix!(...args);
      stop = true;
      return r;
    };
    const second = scorer({ 1: score(9) });
    await autoFixFailed(job, real(), clips, () => {}, () => stop, { score: second.fn, fix: stopping });
    expect(second.asked).toHaveLength(0);
    expect(fs.readFileSync(clips[0]!.file, 'utf8')).toBe('v1 1');
  });

  it('fixes a clip as it was rendered: its own look and voice laid over the job', () => {
    const job = { options: { look: { font: 'a', bg: 'b' }, voice: false } } as unknown as JobRecord;
    const clip = (more: Partial<ClipRecord>): ClipRecord => ({ index: 1, file: 'c.mp4', ...more });
    // The look is merged key by key: font z replaces a, while bg b stays from the job. Options in
    // optPatch replace the job's value.
    expect(clipWorkJob(job, clip({ lookPatch: { font: 'z' }, optPatch: { voice: true } })).options)
      .toEqual({ look: { font: 'z', bg: 'b' }, voice: true });
    // A clip without patches gets the job object itself, not a copy.
    expect(clipWorkJob(job, clip({}))).toBe(job);
  });
});

describe('the repair of a single clip', () => {
  const issue = (t: number, kind: string, heard = ''): WordIssue => ({ t, kind, heard });
  const three = [issue(1, 'retake_left', 'ครีม ครีม'), issue(4, 'filler', 'เอ่อ'), issue(8, 'word_cut', 'กันแ')];
  // Adds a live_talk issue to every clip, a kind these repairs do not act on, so clipWith([])
  // still has one issue but nothing to repair. Passing null for s leaves the score field out
  // altogether.
  const clipWith = (issues: WordIssue[], s: number | null = 6): ClipRecord => ({
    index: 1, file: '/out/clip_01.mp4',
    check: { match: 1, heard: '', leaked: 0, listen: { score: s ?? 0, ending_ok: true, issues: [...issues, issue(9, 'live_talk')] } },
    ...(s === null ? {} : { score: { score: s, pass: false, reason: 'AI ฟังคลิปแล้วพบ: คำถูกตัด', by: 'listen' } }),
  });
  const job = { id: 's', name: 'clip', outDir: '/out', options: { aiScore: true } } as unknown as JobRecord;
  // The record in r has its own check and a score of 8, so a test can tell whether values came
  // from the cut or were carried over from the clip before it.
  const fixed = (handled: WordIssue[], over: Partial<WordFixResult> = {}): WordFixResult => ({
    r: { index: 1, file: '/out/clip_01.mp4', check: { fresh: true }, score: { score: 8, pass: true, reason: 'ใหม่' } },
    handled, cuts: [[1, 2]], edges: [{ cut: [1, 2], sure: true }], ...over,
  });

  it('cuts words first and asks for a new pick only about what is left', async () => {
    const picks: string[] = [];
    const repick = async (_j: unknown, _c: unknown, o: { instruction?: string; skipIfSame?: boolean }) => {
      picks.push(`${o.instruction}|${o.skipIfSame}`);
      return { index: 1, file: '/out/clip_01.mp4', version: 'picked' } as ClipRecord;
    };
    const { seen, on } = events();
    const out = await fixSingleIfNeeded(job, real(), [clipWith(three)], [], job.options, on, () => false, {
      // Handles the first two issues only, which leaves word_cut for the repick. Its heard text
      // กันแ must appear in the instruction, and เอ่อ, already cut, must not.
      wordFix: async (_j, _c, issues) => fixed(issues.slice(0, 2)), repick: repick as never,
    });
    expect(picks).toHaveLength(1);
    expect(picks[0]).toContain('กันแ');
    expect(picks[0]).not.toContain('เอ่อ');
    expect(picks[0]!.endsWith('|true')).toBe(true);
    expect(out).toHaveLength(1);
    expect(out[0]!.version).toBe('picked');
    // After a repick, fixedFrom lists what that last pass was asked about, not the issues the cuts
    // had handled.
    expect((out[0]!.check as { fixedFrom: WordIssue[] }).fixedFrom.map((i) => i.kind)).toEqual(['word_cut']);
    expect(out[0]!.score).toMatchObject({ score: 8, fixed: true });
    expect(String((out[0]!.score as { reason: string }).reason)).toMatch(/\(.*\)$/);
    expect(String((out[0]!.score as { reason: string }).reason)).not.toContain('AI ฟังคลิปแล้วพบ');
    expect(seen.every((e) => e.step !== 'warn')).toBe(true);

    // Empties the array in place because repick holds on to this same array.
    picks.length = 0;
    const all = await fixSingleIfNeeded(job, real(), [clipWith(three)], [], job.options, () => {}, () => false, {
      wordFix: async (_j, _c, issues) => fixed([...issues]), repick: repick as never,
    });
    expect(picks).toHaveLength(0);
    // match is 1 only in the clip's earlier check, so that check is carried over when nothing
    // listened again. toMatchObject compares arrays by full length, so fixedFrom equal to three
    // also shows that live_talk was not handed to wordFix.
    expect(all[0]!.check).toMatchObject({ match: 1, fixedFrom: three, edges: [{ cut: [1, 2], sure: true }] });
  });

  it('a clip scored 9 with three repairs and no new listening scores 10; a new listening gives its own score', async () => {
    const [a] = await fixSingleIfNeeded(job, real(), [clipWith(three, 9)], [], job.options, () => {}, () => false, {
      wordFix: async (_j, _c, issues) => fixed([...issues]),
    });
    // The cut's own record says 8, yet 10 is expected: without a new listening the earlier 9 is
    // the base, and the three repairs raise it.
    expect(a!.score).toMatchObject({ score: 10, pass: true, fixed: true });
    const [b] = await fixSingleIfNeeded(job, real(), [clipWith(three, 5)], [], job.options, () => {}, () => false, {
      wordFix: async (_j, _c, issues) => fixed([...issues], {
        relisten: true, r: { index: 1, file: '/f', check: { listen: { issues: [] } }, score: { score: 6.5, pass: true, reason: '' } },
      }),
    });
    // After a new listening its 6.5 replaces the old 5. The record claims pass is true, but the
    // result is false, so pass is worked out again from the score.
    expect(b!.score).toMatchObject({ score: 6.5, pass: false, fixed: true });
    expect(b!.check).toMatchObject({ listen: { issues: [] }, fixedFrom: three });
    const [c] = await fixSingleIfNeeded(job, real(), [clipWith(three, null)], [], job.options, () => {}, () => false, {
      wordFix: async (_j, _c, issues) => fixed([...issues]),
    });
    // A clip that had no score gets none from the repair, even though the cut's record carries
    // one.
    expect(c).not.toHaveProperty('score');
  });

  it('keeps the clip when the new pick changes nothing, and warns when a pass fails', async () => {
    const { seen, on } = events();
    const clip = clipWith([three[0]!]);
    const out = await fixSingleIfNeeded(job, real(), [clip], [], job.options, on, () => false, {
      wordFix: async () => {
        throw new Error('ตัดไม่ได้');
      },
      repick: async () => null,
    });
    expect(out).toEqual([clip]);
    // The clip object is changed in place: it keeps its failed score but is marked as reviewed,
    // with the brain's name in the reason.
    expect(clip.score).toMatchObject({ pass: false, reviewed: true });
    expect(String((clip.score as { reason: string }).reason)).toContain(brainName());
    expect(seen.some((e) => e.step === 'warn' && e.message?.includes('ตัดไม่ได้'))).toBe(true);

    const picked = await fixSingleIfNeeded(job, real(), [clipWith([three[2]!])], [], job.options, () => {}, () => false, {
      // The new pick brings no score of its own, so the old 6 is kept and only the reason is
      // rewritten, with the kind of issue in brackets.
      wordFix: async () => null, repick: async () => ({ index: 1, file: '/f' }),
    });
    expect(picked[0]!.score).toMatchObject({ score: 6, reason: 'เลือกเทคใหม่แล้ว (คำถูกตัด)', fixed: true });

    // An end_cut that neither pass could mend gets a reason of its own, which refers to the
    // ต้นฉบับ.
    const cut = clipWith([issue(12, 'end_cut')]);
    await fixSingleIfNeeded(job, real(), [cut], [], job.options, () => {}, () => false, { wordFix: async () => null, repick: async () => null });
    expect(String((cut.score as { reason: string }).reason)).toContain('ต้นฉบับ');
  });

  it('does nothing without the AI check, with the test brain, on a stop or without repairable issues', async () => {
    let called = 0;
    // The comma expression counts the call and then returns null, so one counter covers both
    // repairs.
    const deps = { wordFix: async () => (called++, null), repick: async () => (called++, null) };
    const clip = clipWith(three);
    // Each case takes away one condition only, so every guard is tested alone: the option, the
    // brain, the stop flag and a repairable issue.
    for (const [options, ctx, stop, clips] of [
      [{}, real(), false, [clip]], [job.options, testContext(tempDir()), false, [clip]], [job.options, real(), true, [clip]],
      [job.options, real(), false, [clipWith([])]],
    ] as const) {
      expect(await fixSingleIfNeeded(job, ctx, [...clips], [], options, () => {}, () => stop, deps)).toEqual(clips);
    }
    expect(called).toBe(0);
  });
});

describe('the produce stage scores what it made', () => {
  it('a product job scores its clips, and fixes failed ones unless its stories are written', async () => {
    for (const story of [false, true]) {
      const job = testJob(tempDir(), { count: 2, options: { aiScore: true, fixRounds: 1 } });
      const prepared = multiPrepared();
      // Marks the stories as written before the record is saved, so the file on disk and the
      // object passed in agree.
      if (story) (prepared.content as unknown as Record<string, unknown>)[STORY_MARK] = true;
      writeJsonAtomic(preparedFile(job), prepared);
      // The second set of scores is used only in the run without the story mark. There clip 1
      // passes with 9, and just clip 2 with 4 goes through a round and comes back at 8.
      const { fn, asked } = scorer({ 1: score(9), 2: score(4) }, { 2: score(8) });
      const fixed: number[] = [];
      const fix: RoundDeps['fix'] = async (_j, _c, n) => {
        fixed.push(n);
        return { file: clipPath(job, n), thumb: '', duration: 9, texts: { kind: 'shotcap', hook: 'ใหม่' } };
      };
      const { deps } = fakeDeps();
      const render = deps.renderClip!;
      // Puts a file at outFile before the fake render runs, since the rounds that follow work on
      // clip files on disk.
      deps.renderClip = async (plan, args) => {
        fs.writeFileSync(args.outFile, 'mp4');
        return render(plan, args);
      };
      const clips = await produceMulti(job, real(), prepared, [], job.options, () => {}, () => false,
        { deps, rounds: { score: fn, fix } });
      expect(asked, `story ${story}`).toEqual(story ? [[1, 2]] : [[1, 2], [2]]);
      expect(fixed).toEqual(story ? [] : [2]);
      expect(scoreOf(clips[1]!).score).toBe(story ? 4 : 8);
    }
  });

  it('a voiced job scores its clips', async () => {
    const job = testJob(tempDir(), { footageMode: 'voiced', count: 2, options: { aiScore: true } });
    const record = groupsOf(3);
    writeJsonAtomic(preparedFile(job), record);
    const { fn, asked } = scorer({ 1: score(8), 2: score(9) });
    const clips = await produceVoiced(job, real(), record, [], () => {}, () => false, { ...fakeDeps().deps, rounds: { score: fn } });
    // The record is built with groupsOf(3) but count is 2, and two clips are scored. Both pass, so
    // no round starts and no fix stub is needed.
    expect(asked).toEqual([[1, 2]]);
    expect(clips.map((c) => scoreOf(c).score)).toEqual([8, 9]);
  });
});
