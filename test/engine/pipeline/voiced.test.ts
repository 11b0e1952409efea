/*
 * Follows voiced jobs from the talk's length to the finished clips: how many clips the footage
 * supports, which line groups come first, and how the plans are rendered, numbered and saved.
 * Records are written to disk and read back as production would find them, and the renderer is
 * replaced by a fake that answers at once or fails for chosen plans. Progress events are
 * collected, since warnings and counts reach the user through them. The last test holds the review
 * summary and production to the same plans.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  planChoiceFile, preparedFile, workDirOf, writeJsonAtomic, type JobRecord, type ProgressEvent,
} from '../../../app/engine/core/index.ts';
import { voicedTexts, type VoicedPlan, type VoicedRecord } from '../../../app/engine/modes/voiced/index.ts';
import {
  ERROR_LOG, PLANS_FILE, footageCapacity, freshCount, planSummary, planVoiced, produceVoiced, rankOrders,
  type PlanSummaryItem, type VoicedDeps,
} from '../../../app/engine/pipeline/index.ts';
import { tempDir } from '../../fixtures.ts';
import { groupsOf, recordOf, type LineSpec } from '../modes/voiced/records.ts';
import { testContext, testJob } from './jobs.ts';

/**
 * A count of 0 leaves the number of clips to the planner; tests that want a fixed number override
 * it.
 */
const voicedJob = (over: Partial<JobRecord> = {}): JobRecord =>
  testJob(tempDir(), { footageMode: 'voiced', count: 0, maxCount: 0, ...over });

/** Renders that write nothing: each answers at once, or fails for the plan numbers given. */
function fakeRenders(fail: number[] = []): { deps: Partial<VoicedDeps>; rendered: { index: number; file: string }[] } {
  // Filled in the order the renders finish, and only by those that succeed, so it shows both which
  // plans ran and under what number.
  const rendered: { index: number; file: string }[] = [];
  return {
    rendered,
    deps: {
      pickEncoder: async () => [],
      makeCards: async () => [],
      renderVoicedClip: async (plan, o) => {
        if (fail.includes(plan.index)) throw new Error(`ffmpeg exited with code 1 for clip ${plan.index}`);
        rendered.push({ index: plan.index, file: path.basename(o.outFile) });
        return { file: o.outFile, thumb: '', duration: 15, texts: voicedTexts(plan) };
      },
    },
  };
}

/** Writes the record where produce would read it, as prepare leaves it. */
function prepared(job: JobRecord, record: VoicedRecord): VoicedRecord {
  writeJsonAtomic(preparedFile(job), record);
  // Reading the file back gives a record that has been through JSON, without undefined fields or
  // objects shared with the caller.
  return JSON.parse(fs.readFileSync(preparedFile(job), 'utf8')) as VoicedRecord;
}

/**
 * Lines start 60 s apart, so none of the lengths used here makes two of them overlap.
 */
const lines = (secs: number[]) => recordOf(secs.map((dur, i) => ({ at: i * 60, dur })), []);

describe('how many clips the talk supports', () => {
  it.each([
    ['300 s in groups of 40 s on average', [...Array.from({ length: 7 }, () => 40), 20], 7, 15],
    ['groups of 10 s divide by 15', Array.from({ length: 30 }, () => 10), 30, 40],
  ])('%s', (_name, secs, groups, want) => {
    const rec = lines(secs);
    rec.orders = rec.lines.slice(0, groups).map((l) => ({ ids: [l.id], title: '', sub: '', emoji: '' }));
    // Capacity is twice the talk divided by the average group, which counts as at least 15 s: 300
    // × 2 ÷ 40 = 15, and groups of 10 s give 300 × 2 ÷ 15 = 40.
    expect(footageCapacity(rec)).toEqual({ total: 300, capacity: want });
  });

  it('counts only kept lines, and 18 s per group when there is none', () => {
    const rec = lines([20, 20, 20]);
    rec.lines[2]!.keep = false;
    // Two kept lines make 40 s, and with no groups to average 40 × 2 ÷ 18 = 4.4 is cut to 4.
    expect(footageCapacity(rec)).toEqual({ total: 40, capacity: 4 });
  });

  it('ranks fresh talk first and stops the count at the first group bringing under 40 % new talk', () => {
    const rec = lines([10, 10, 10, 10, 10, 10]);
    const order = (ids: number[]) => ({ ids: ids.map((i) => `L${i}`), title: '', sub: '', emoji: '' });
    rec.orders = [order([1, 2]), order([1, 2, 3]), order([4, 5]), order([4, 5, 6]), order([6])];
    const ranked = rankOrders(rec);
    // Each place goes to the group with the largest share of talk not used yet, and the earlier
    // group wins a tie. After L1,L2 come L4,L5 and then L6, all new. L1,L2,L3 then brings only L3,
    // 10 s of 30 = 0.333, and L4,L5,L6 brings nothing.
    expect(ranked.map((o) => o.ids.join())).toEqual(['L1,L2', 'L4,L5', 'L6', 'L1,L2,L3', 'L4,L5,L6']);
    expect(ranked.map((o) => Number(o.freshness?.toFixed(3)))).toEqual([1, 1, 1, 0.333, 0]);
    expect(freshCount(ranked)).toBe(3);
    // The count ends at 0.3 although fully fresh groups follow, because the list is walked from
    // the front and never resumed.
    expect(freshCount([{ freshness: 1 }, { freshness: 0.5 }, { freshness: 0.3 }, { freshness: 1 }, { freshness: 1 }, { freshness: 1 }])).toBe(2);
    expect(freshCount([{ freshness: 1 }, { freshness: 1 }])).toBe(2);
    // Even a list with no new talk keeps one clip.
    expect(freshCount([{ freshness: 0 }])).toBe(1);
  });
});

describe('planVoiced', () => {
  it('chooses the count itself and says so, makes one clip for oneClip, and warns about a count beyond the talk', () => {
    const events: ProgressEvent[] = [];
    const auto = planVoiced(voicedJob(), groupsOf(6), [], (e) => events.push(e));
    // 6 groups of 20 s: 120 s × 2 / 20 = 12 clips, all six groups fresh.
    expect(auto).toHaveLength(6);
    expect(events).toEqual([{ step: 'plan', autoCount: 6, message: 'ทำ 6 คลิป' }]);

    // The one-clip option wins over an explicit count of 4.
    expect(planVoiced(voicedJob({ count: 4, options: { oneClip: true } }), groupsOf(6))).toHaveLength(1);

    const warned: ProgressEvent[] = [];
    // Three groups of 20 s give 60 s of talk, too little for nine clips. The warning names the
    // seconds, the clips possible and the number asked for, and it must come before the plan
    // event.
    const plans = planVoiced(voicedJob({ count: 9 }), groupsOf(3), [], (e) => warned.push(e));
    expect(plans).toHaveLength(3);
    expect(warned.map((e) => e.step)).toEqual(['warn', 'plan']);
    expect(warned[0]!.message).toMatch(/60 วินาที.*3 คลิป.*ขอไว้ 9 คลิป/);
    expect(warned[1]!.message).toContain('3 แบบ');
  });
});

describe('produceVoiced', () => {
  const ctx = () => testContext(tempDir());

  it('renders the plans kept in the review as clips 1 and 2, files _01 and _02', async () => {
    const job = voicedJob({ count: 6 });
    const rec = prepared(job, groupsOf(6));
    // The choice has to be written after the record, because one older than the record is ignored.
    fs.writeFileSync(planChoiceFile(job), JSON.stringify({ indices: [2, 5] }));
    const { deps, rendered } = fakeRenders();
    const events: ProgressEvent[] = [];
    const clips = await produceVoiced(job, ctx(), rec, [], (e) => events.push(e), () => false, deps);
    expect(rendered).toEqual([{ index: 1, file: 'ครีมซันโปร_01.mp4' }, { index: 2, file: 'ครีมซันโปร_02.mp4' }]);
    expect(clips.map((c) => [c.index, c.template, path.basename(c.file)])).toEqual([[1, 'voiced', 'ครีมซันโปร_01.mp4'], [2, 'voiced', 'ครีมซันโปร_02.mp4']]);
    const saved = JSON.parse(fs.readFileSync(path.join(workDirOf(job), PLANS_FILE), 'utf8')) as VoicedPlan[];
    // The saved plans take the new numbers 1 and 2 but keep the titles of groups 2 and 5, which
    // shows that the right plans were kept and then renumbered.
    expect(saved.map((p) => [p.index, p.title, !!p.texts])).toEqual([[1, 'กลุ่มที่ 2', true], [2, 'กลุ่มที่ 5', true]]);
    expect(events.some((e) => e.message === 'ทำ 2 คลิปตามแผนที่เลือกไว้')).toBe(true);
    // The ratio is the share of clips done: 1 of 2, then 2 of 2.
    expect(events.filter((e) => e.clip).map((e) => e.ratio)).toEqual([0.5, 1]);
  });

  it('renders every plan when the choice names none of them, is unreadable, or was made before this preparation', async () => {
    // Each writer makes the choice useless in its own way: a number beyond the six plans, text
    // that is not JSON, and a choice that is too old.
    for (const write of [
      (f: string) => fs.writeFileSync(f, JSON.stringify({ indices: [9] })),
      (f: string) => fs.writeFileSync(f, '{broken'),
      (f: string, job: JobRecord) => {
        fs.writeFileSync(f, JSON.stringify({ indices: [1] }));
        // Plan 1 would be a valid choice, so only age can rule it out. Moving the record's time 5
        // s ahead makes the choice the older file.
        const later = new Date(Date.now() + 5000);
        fs.utimesSync(preparedFile(job), later, later);
      },
    ]) {
      const job = voicedJob({ count: 6 });
      const rec = prepared(job, groupsOf(6));
      write(planChoiceFile(job), job);
      const { deps, rendered } = fakeRenders();
      await produceVoiced(job, ctx(), rec, [], () => {}, () => false, deps);
      expect(rendered.map((r) => r.index)).toEqual([1, 2, 3, 4, 5, 6]);
    }
  });

  it('finishes with three clips and two warnings when two of five renders fail, each failure in the error log', async () => {
    const job = voicedJob({ count: 5 });
    const rec = prepared(job, groupsOf(5));
    const { deps } = fakeRenders([2, 4]);
    const events: ProgressEvent[] = [];
    const clips = await produceVoiced(job, ctx(), rec, [], (e) => events.push(e), () => false, deps);
    // Failed clips leave gaps; the survivors are not renumbered, so the numbers in the warnings
    // still fit.
    expect(clips.map((c) => c.index)).toEqual([1, 3, 5]);
    const warnings = events.filter((e) => e.step === 'warn');
    expect(warnings.map((w) => w.message)).toEqual([
      'คลิป 2/5: ทำคลิปไม่สำเร็จ (ffmpeg exited with code 1 for clip 2)', 'คลิป 4/5: ทำคลิปไม่สำเร็จ (ffmpeg exited with code 1 for clip 4)',
    ]);
    expect(warnings.every((w) => w.stack?.includes('Error: ffmpeg exited'))).toBe(true);
    const log = fs.readFileSync(path.join(workDirOf(job), ERROR_LOG), 'utf8');
    // With the m flag the pattern matches at line starts, so each entry counts once by its time
    // and clip number and the stack lines under it do not.
    expect(log.match(/^\d{4}-\d\d-\d\dT[^ ]+ คลิป \d\/5/gmu)).toHaveLength(2);
    expect(log).toContain('for clip 4\n');
  });

  it('rejects with the first error when every render fails, and starts no clip after a stop', async () => {
    const job = voicedJob({ count: 3 });
    const rec = prepared(job, groupsOf(3));
    // All three fail with different numbers, and the error passed on must be that of clip 1.
    await expect(produceVoiced(job, ctx(), rec, [], () => {}, () => false, fakeRenders([1, 2, 3]).deps)).rejects.toThrow('for clip 1');
    let stop = false;
    const { deps, rendered } = fakeRenders();
    const clips = await produceVoiced(job, ctx(), rec, [], (e) => {
      // The stop is raised from inside the progress report of the first clip. No second render may
      // have begun by then, so clips must be started one after another with the stop asked in
      // between.
      if (e.clip) stop = true;
    }, () => stop, deps);
    expect(clips).toHaveLength(1);
    expect(rendered).toHaveLength(1);
  });

  it('plans the same clips for the review and for production when the record heard another product name', async () => {
    // The job's name makes the first group strong; the name the record heard would not.
    const specs: LineSpec[] = [
      { at: 0, stars: 4, words: ['ครีมใส', 'ทา', 'แล้ว', 'ดี', 'ค่ะ'] }, { at: 20, stars: 4 }, { at: 40, stars: 4 },
      ...[60, 80, 100].map((at) => ({ at, stars: at === 100 ? 4 : 5, words: ['เซรั่ม', 'ซึม', 'ไว', 'ไม่', 'เหนียว', 'นะ'] })),
    ];
    const record = recordOf(specs, [{ ids: ['L1', 'L2', 'L3'], title: 'ครีมใส', sub: 'ทาแล้วใส' }, { ids: ['L4', 'L5', 'L6'], title: 'สอง', sub: 'ซึมไว' }],
      { product: 'Aura Night' });
    // The job's product name opens the first group's talk, while the name stored in the record
    // occurs in none of the lines. Planning from different names could therefore order the groups
    // differently.
    const job = voicedJob({ count: 2, product: { name: 'ครีมใส', points: '', price: '' } });
    const rec = prepared(job, record);
    const summary = (await planSummary(job)) as PlanSummaryItem[];
    const { deps } = fakeRenders();
    await produceVoiced(job, ctx(), rec, [], () => {}, () => false, deps);
    const saved = JSON.parse(fs.readFileSync(path.join(workDirOf(job), PLANS_FILE), 'utf8')) as VoicedPlan[];
    // Number, title and subtitle must agree plan by plan, or the user would approve one set of
    // clips and get another.
    expect(summary.map((s) => [s.index, s.title, s.sub])).toEqual(saved.map((p) => [p.index, p.title, p.sub]));
    expect(summary.map((s) => s.title)).toEqual(['สอง', 'ครีมใส']);
    expect(summary[0]).toMatchObject({ reveal: false, seconds: 12, lines: expect.any(Array), checks: [] });
  });
});
