/*
 * Tests a repair that cuts leftover words out of a finished clip. Issues become extra cuts on the
 * stored plan, an edge check marks each cut as sure or doubtful, and the clip is rendered again,
 * with listening when a cut is doubtful. A doubtful cut that the new clip still sounds wrong at is
 * taken back by a second render. The fake render writes its cuts and edits into the clip file, so
 * the contents show which plan was rendered last.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ClipRecord, EngineContext, JobRecord } from '../../../../app/engine/core/index.ts';
import {
  bodyTime, keepRanges, planFile, wordFixSingle, writePlan, type EdgeVerdict, type RenderSingle, type SinglePlan,
  type WordIssue,
} from '../../../../app/engine/modes/single/index.ts';
import { tempDir } from '../../../fixtures.ts';

const ctx = { brain: 'mock' } as unknown as EngineContext;
/**
 * Word i starts at 1 + i seconds and lasts 0.6 s, which leaves 0.4 s of quiet before the next.
 */
const words = Array.from({ length: 12 }, (_, i) => ({ w: `คำ${i}`, s: 1 + i, e: 1.6 + i }));

/**
 * The plan already holds one extra cut and one subtitle edit, so tests can see that old cuts
 * survive a repair while edits go with the new cut.
 */
function setUp(over: Partial<SinglePlan> = {}) {
  const job = {
    id: 'j', name: 'clip', footageMode: 'single', outDir: tempDir(), options: { verify: true }, seed: 1,
  } as unknown as JobRecord;
  const plan: SinglePlan = {
    mode: 'single', file: 'take.mp4', duration: 20, segments: [{ id: 1, start: 0.5, end: 14, text: 'ทั้งหมด' }],
    silences: [], drop: [], why: {}, header: { tag: '', line: '', promo: '' }, titles: [], checks: [], pace: null,
    words, overlays: null, createdAt: 'then', extraCuts: [[12.2, 12.5]], subEdits: { '1.00': 'แก้เอง' }, ...over,
  };
  writePlan(job, plan);
  const clip = path.join(job.outDir, 'clip_01.mp4');
  const calls: { verify: unknown; extraCuts: unknown; subEdits: unknown }[] = [];
  // Each render answers with the next listening report of the list.
  const reports: unknown[] = [];
  const render: RenderSingle = async (j, _c, p) => {
    calls.push({ verify: j.options.verify, extraCuts: p.extraCuts, subEdits: p.subEdits });
    fs.writeFileSync(clip, JSON.stringify({ cuts: p.extraCuts, edits: p.subEdits ?? null }));
    // An empty list gives undefined, and the clip then carries no check at all.
    const listen = reports.shift();
    return [{ index: 1, file: clip, check: listen === undefined ? null : { match: 1, listen } } as ClipRecord];
  };
  return { job, plan, clip, calls, reports, render };
}

/**
 * w names the words to cut, from a up to but not including b. For retake(1, 3) those words start
 * at 2 and 4 s and the cut is 1.97 to 3.96, so words 1 and 2 go and word 3 stays whole.
 */
const retake = (a: number, b: number, t = 1): WordIssue => ({ t, kind: 'retake_left', heard: '', w: [a, b] });
/**
 * Verdicts follow the order of the cuts handed in, and a cut without a flag counts as doubtful.
 */
const edgesOf = (...sure: boolean[]) => async (_f: string, cuts: [number, number][]): Promise<EdgeVerdict[]> =>
  cuts.map((cut, i) => (sure[i] ? { cut, sure: true, db: [-60, -60, -50] } : { cut, sure: false, db: [-20, -60, -50] }));
const stored = (job: JobRecord) => JSON.parse(fs.readFileSync(planFile(job), 'utf8')) as SinglePlan;

describe('wordFixSingle', () => {
  it('renders sure cuts once without listening and keeps them, dropping the subtitle edits', async () => {
    const { job, calls, render } = setUp();
    const res = await wordFixSingle(job, ctx, [retake(1, 3), { t: 0, kind: 'jump', heard: '' }], null, { render, checkEdges: edgesOf(true) });
    // The new cut is appended after the stored one and not sorted by time. Listening is off
    // although the job asks for it, as a sure cut needs no second opinion.
    expect(calls).toEqual([{ verify: false, extraCuts: [[12.2, 12.5], [1.97, 3.96]], subEdits: undefined }]);
    // The jump names no words, so it leads to no cut and is not among the handled issues.
    expect(res).toEqual({ r: expect.objectContaining({ index: 1 }), handled: [retake(1, 3)], cuts: [[12.2, 12.5], [1.97, 3.96]], edges: [{ cut: [1.97, 3.96], sure: true, db: [-60, -60, -50] }] });
    expect(res).not.toHaveProperty('relisten');
    expect(stored(job).extraCuts).toEqual([[12.2, 12.5], [1.97, 3.96]]);
    expect(stored(job).subEdits).toBeUndefined();
    // The job handed in is left as it was.
    expect(job.options.verify).toBe(true);
  });

  it('listens again for a doubtful cut and keeps it when the new clip sounds right', async () => {
    const { job, calls, reports, render } = setUp();
    reports.push({ score: 9, issues: [] });
    const res = await wordFixSingle(job, ctx, [retake(1, 3)], null, { render, checkEdges: edgesOf(false) });
    expect(calls.map((c) => c.verify)).toEqual([true]);
    expect(res).toMatchObject({ relisten: true, cuts: [[12.2, 12.5], [1.97, 3.96]] });
    expect(stored(job).extraCuts).toHaveLength(2);
  });

  it('keeps a doubtful cut without a second opinion when the new clip brought no listening report', async () => {
    const { job, render } = setUp();
    const res = await wordFixSingle(job, ctx, [retake(1, 3)], null, { render, checkEdges: edgesOf(false) });
    // With sure cuts the relisten property is missing; false means that listening was wanted but
    // brought no report.
    expect(res).toMatchObject({ relisten: false });
    expect(stored(job).extraCuts).toHaveLength(2);
  });

  it('takes back only the doubtful cut the new clip still sounds wrong at', async () => {
    const { job, plan, calls, reports, render } = setUp();
    const both: [number, number][] = [...plan.extraCuts!, [1.97, 3.96], [5.97, 7.96]];
    // Issues are given in clip time, so the cut's take time is converted with all cuts applied.
    // The first cut removes 1.99 s, which brings the two cuts about 2 s apart in the clip. An
    // issue at near + 1 is thus close to the second cut and some 3 s from the first.
    const near = bodyTime(5.97, keepRanges({ ...plan, extraCuts: both }));
    reports.push({ score: 4, issues: [{ t: near + 1, kind: 'word_cut', heard: '' }, { t: 0, kind: 'filler', heard: '' }] });
    const res = await wordFixSingle(job, ctx, [retake(1, 3), retake(5, 7)], null, { render, checkEdges: edgesOf(false, false) });
    // The render that takes a cut back does not listen again.
    expect(calls.map((c) => c.verify)).toEqual([true, false]);
    expect(calls[1]!.extraCuts).toEqual([[12.2, 12.5], [1.97, 3.96]]);
    expect(res).toMatchObject({ reverted: 1, handled: [retake(1, 3)], cuts: [[12.2, 12.5], [1.97, 3.96]] });
    expect(res!.edges).toHaveLength(2);
    expect(stored(job).extraCuts).toEqual([[12.2, 12.5], [1.97, 3.96]]);
  });

  it('leaves plan, clip and edits as they were when every new cut is condemned', async () => {
    const { job, plan, clip, calls, reports, render } = setUp();
    // Makes the clip as it stood before the repair. It has to run before the report is queued,
    // because each render takes one from the list. calls is emptied afterwards so that it shows
    // the repair alone.
    await render(job, ctx, plan, null);
    const clipBefore = fs.readFileSync(clip, 'utf8');
    const planBefore = fs.readFileSync(planFile(job), 'utf8');
    calls.length = 0;
    const cutAt = bodyTime(1.97, keepRanges({ ...plan, extraCuts: [...plan.extraCuts!, [1.97, 3.96]] }));
    // An issue 1.2 s before the cut is still near enough to condemn it.
    reports.push({ score: 3, issues: [{ t: cutAt - 1.2, kind: 'jump', heard: '' }] });
    const res = await wordFixSingle(job, ctx, [retake(1, 3)], null, { render, checkEdges: edgesOf(false) });
    expect(res).toBeNull();
    expect(calls.map((c) => c.verify)).toEqual([true, false]);
    // With no new cut left, the second render uses the plan as stored, subtitle edits included,
    // and so brings back the same clip file.
    expect(calls[1]).toEqual({ verify: false, extraCuts: [[12.2, 12.5]], subEdits: { '1.00': 'แก้เอง' } });
    expect(fs.readFileSync(planFile(job), 'utf8')).toBe(planBefore);
    expect(fs.readFileSync(clip, 'utf8')).toBe(clipBefore);
  });

  it('does nothing when no issue leads to a cut, or the plan is of another mode; a missing plan throws', async () => {
    const { job, calls, render } = setUp();
    const before = fs.readFileSync(planFile(job), 'utf8');
    // Words 3 to 3 span nothing and end_cut names no words, so no cut results and nothing is
    // rendered.
    expect(await wordFixSingle(job, ctx, [retake(3, 3), { t: 2, kind: 'end_cut', heard: '' }], null, { render, checkEdges: edgesOf() })).toBeNull();
    expect(calls).toEqual([]);
    expect(fs.readFileSync(planFile(job), 'utf8')).toBe(before);

    const other = setUp({ mode: 'voiced' });
    expect(await wordFixSingle(other.job, ctx, [retake(1, 3)], null, { render: other.render, checkEdges: edgesOf(true) })).toBeNull();
    expect(other.calls).toEqual([]);

    // The new folder holds no plan file, and that error reaches the caller instead of becoming
    // null.
    const gone = { ...job, outDir: tempDir() };
    await expect(wordFixSingle(gone, ctx, [retake(1, 3)], null, { render, checkEdges: edgesOf(true) })).rejects.toThrow(/ENOENT/);
  });
});
