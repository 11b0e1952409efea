/*
 * Checks that a remix plans one clip anew from the job's prepared record, renders it to the same
 * file and stores the new plan under the old clip number. The random source is passed in, so the
 * seeds are known and two remixes can be compared. Tests read the plans file before and after to
 * see what changed, what was carried over, such as music set by hand, and that other clips and
 * failed renders leave it alone. Multi and voiced jobs are both covered, as is the choice of a new
 * plan by pickRemix.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { writeJsonAtomic } from '../../../app/engine/core/index.ts';
import { makeVoicedPlans } from '../../../app/engine/modes/voiced/index.ts';
import { PLANS_FILE, pickRemix, remix, type ClipPlan, type StoredPlan } from '../../../app/engine/pipeline/index.ts';
import { tempDir } from '../../fixtures.ts';
import { groupsOf } from '../modes/voiced/records.ts';
import { fakeDeps, producedJob, storedPlans, workOf } from './clipJobs.ts';
import { testContext, testJob } from './jobs.ts';

/** A plan without what a render or a remix adds, to compare what was planned. */
const planned = (p: StoredPlan) => {
  // The counter and the render's texts differ after any remix, and the clip number stays put. With
  // them left in, two equal plans could look different.
  const { texts: _t, remixCount: _r, index: _i, ...rest } = p;
  return JSON.stringify(rest);
};
/**
 * Hands out the given numbers in order and then 0.5 for good, so further draws by the planner do
 * not run dry.
 */
const seeds = (...values: number[]) => () => values.shift() ?? 0.5;

describe('a remix of a multi clip', () => {
  it('plans anew with another seed each time, counts the remixes and renders in place', async () => {
    const { job } = await producedJob();
    const { deps, seen } = fakeDeps();
    const ctx = testContext(tempDir());
    // The order in the file is by clip, so "other" is the plan of clip 1 and "first" is the plan
    // of clip 2 before its remixes.
    const [other, first] = storedPlans(job);
    // Both remixes share this source, so the second one goes on where the first stopped drawing.
    const random = seeds(0.123, 0.877);
    await remix(job, ctx, 2, null, { deps, random });
    const once = storedPlans(job)[1]!;
    await remix(job, ctx, 2, null, { deps, random });
    const twice = storedPlans(job)[1]!;
    expect([once.index, twice.index]).toEqual([2, 2]);
    expect([once.remixCount, twice.remixCount]).toEqual([1, 2]);
    // A set of three means the plan differs from its predecessor both times, and the second remix
    // does not fall back to the starting plan.
    expect(new Set([planned(first!), planned(once), planned(twice)]).size).toBe(3);
    expect(seen.multi.map((r) => r.args.outFile)).toEqual([seen.multi[0]!.args.outFile, seen.multi[0]!.args.outFile]);
    expect(twice.texts).toBeTruthy();
    // The other clips' plans stay as they were.
    expect(storedPlans(job)[0]).toEqual(other);
    // Without a seed source of its own, a remix still counts.
    await remix(job, ctx, 2, null, { deps });
    expect(storedPlans(job)[1]!.remixCount).toBe(3);
  });

  it('keeps music set by hand; other clips take the new plan\'s music', async () => {
    const { job } = await producedJob();
    const { deps } = fakeDeps();
    const ctx = testContext(tempDir());
    const plans = storedPlans(job);
    // The choice is written straight into the file, so the remix has to find it there.
    plans[0] = { ...plans[0]!, music: '/m/mine.mp3', musicSet: true };
    writeJsonAtomic(path.join(workOf(job), PLANS_FILE), plans);
    const tracks = ['/m/a.mp3', '/m/b.mp3'];
    // Each remix gets a fresh source starting at 0.4, so the difference between the clips comes
    // from musicSet and not from the draw.
    await remix(job, ctx, 1, tracks, { deps, random: seeds(0.4) });
    await remix(job, ctx, 2, tracks, { deps, random: seeds(0.4) });
    expect(storedPlans(job)[0]).toMatchObject({ music: '/m/mine.mp3', musicSet: true });
    expect(tracks).toContain(storedPlans(job)[1]!.music);
    expect(storedPlans(job)[1]!.musicSet).toBeUndefined();
  });

  it('plans as many clips as the clip number asks and falls back to the plan in its place', async () => {
    const { job, prepared } = await producedJob({ count: 3 });
    // Three script bodies: twice that is six plans, but clip 9 needs nine.
    const content = { ...prepared.content, bodies: prepared.content.bodies.slice(0, 3) };
    writeJsonAtomic(path.join(workOf(job), 'prepared.json'), { ...prepared, content });
    const plans = storedPlans(job);
    // Clip 9 sits at position 3 of the list, so the plan must be looked up by its number and not
    // by its place. Its angle matches no new plan, which forces the choice by number.
    writeJsonAtomic(path.join(workOf(job), PLANS_FILE), [...plans, { ...plans[2]!, index: 9, angle: 'ไม่มีมุมนี้' }]);
    const { deps, seen } = fakeDeps();
    await remix(job, testContext(tempDir()), 9, null, { deps, random: seeds(0.3) });
    expect(seen.multi[0]!.plan.index).toBe(9);
    expect(storedPlans(job)[3]).toMatchObject({ index: 9, remixCount: 1 });
    const made = [1, 2, 3].map((i) => ({ index: i, angle: 'ก', hook: `ฮุก${i}` })) as unknown as ClipPlan[];
    // Plan 1 has the right angle but the hook the clip already shows, so the next plan of that
    // angle is taken.
    expect(pickRemix(made, { index: 2, angle: 'ก', hook: 'ฮุก1' }, 2)!.index).toBe(2);
    // No plan has this hook, so the first one of the angle wins, even though the clip's number is
    // 2.
    expect(pickRemix(made, { index: 2, angle: 'ก', hook: 'x' }, 2)!.index).toBe(1);
    // No plan has this angle, so the one with the clip's own number is taken; for clip 4 there is
    // none among three, and the answer is undefined.
    expect(pickRemix(made, { index: 3, angle: 'ข', hook: 'x' }, 3)!.index).toBe(3);
    expect(pickRemix(made, { index: 4, angle: 'ข', hook: 'x' }, 4)).toBeUndefined();
  });

  it('fails in Thai for a clip without a plan, and a failed render leaves the plans file as it was', async () => {
    const { job } = await producedJob();
    const file = path.join(workOf(job), PLANS_FILE);
    const before = fs.readFileSync(file, 'utf8');
    const { deps } = fakeDeps();
    // This case runs while the render still works, so the failure can only come from the missing
    // plan.
    await expect(remix(job, testContext(tempDir()), 7, null, { deps })).rejects.toThrow(/7$/);
    deps.renderClip = async () => {
      throw new Error('FFmpeg ล้มเหลว');
    };
    await expect(remix(job, testContext(tempDir()), 1, null, { deps })).rejects.toThrow('FFmpeg');
    expect(fs.readFileSync(file, 'utf8')).toBe(before);
  });
});

describe('a remix of a voiced clip', () => {
  it('draws a remixed voiced plan under the clip\'s number', async () => {
    const job = testJob(tempDir(), { footageMode: 'voiced', name: 'live' });
    const record = groupsOf(4);
    writeJsonAtomic(path.join(workOf(job), 'prepared.json'), record);
    // Three plans are made with a fixed seed, so that clip 2 has a neighbour on each side.
    writeJsonAtomic(path.join(workOf(job), PLANS_FILE), makeVoicedPlans({ prepared: record, count: 3, seed: 5 }));
    const { deps, seen } = fakeDeps();
    await remix(job, testContext(tempDir()), 2, null, { deps, random: seeds(0.61) });
    expect(seen.voiced).toHaveLength(1);
    expect(storedPlans(job)[1]).toMatchObject({ index: 2, mode: 'voiced' });
    // The new plan takes the old one's place, and no number is lost, doubled or moved.
    expect(storedPlans(job).map((p) => p.index)).toEqual([1, 2, 3]);
  });
});
