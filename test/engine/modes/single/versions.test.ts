/*
 * Exercises making further versions of a single-mode clip, picking its takes again, and judging
 * whether an opening span is clean. A plan is stored on disk first, because the code under test
 * finds it through the job and not through an argument. A rig then stands in for the pick, render
 * and ask steps and records what they were given. Pick answers are used up in call order, so in a
 * versions run the first one belongs to version 2. Results show in the returned clips, the
 * warnings and the stored plans.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { StopError, type ClipRecord, type EngineContext, type ProgressEvent } from '../../../../app/engine/core/index.ts';
import {
  hookClean, planFile, readPlan, repickSingle, versionsSingle, writePlan, type PickDeps, type RenderJob, type SinglePlan,
  type TakePick,
} from '../../../../app/engine/modes/single/index.ts';
import { tempDir } from '../../../fixtures.ts';

const ctx = { brain: 'gemini', geminiKeys: [], claudeEnv: {} } as unknown as EngineContext;
const mock = { ...ctx, brain: 'mock' } as EngineContext;

// Six segments of 3 s, each of three one-second words.
const SAID = [
  ['สวัสดี', 'ทุกคน', 'ค่ะ'], ['ครีม', 'กันแดด', 'ตัวนี้'], ['เนื้อ', 'บางเบา', 'มาก'],
  ['ทา', 'แล้ว', 'ไม่เหนียว'], ['กัน', 'น้ำ', 'กันเหงื่อ'], ['ราคา', 'สามร้อย', 'บาท'],
];
/**
 * A segment starts every 4 s and a word every second within it: for i = 2 and k = 1 the word runs
 * from 9 to 9.9 s. A segment ends with its last word, which leaves 1.1 s of quiet before the next.
 */
const words = SAID.flatMap((ws, i) => ws.map((w, k) => ({ w, s: i * 4 + k, e: i * 4 + k + 0.9 })));
const segments = SAID.map((ws, i) => ({ id: i + 1, start: i * 4, end: i * 4 + 2.9, text: ws.join('') }));

/**
 * The speech ends at 22.9 s although duration says 200. The number of versions follows duration,
 * so tests can change that alone and keep the same words. subEdits is filled so that a test can
 * see it disappear.
 */
function planOf(over: Partial<SinglePlan> = {}): SinglePlan {
  return {
    mode: 'single', file: '/take.mp4', duration: 200, segments, silences: [], drop: [], why: {},
    header: { tag: 'ป้าย', line: 'บรรทัด', promo: '' }, titles: [{ from: 1, l1: 'ครีมกันแดดเนื้อบางเบา', l2: '' }],
    checks: [], pace: null, words, overlays: null, createdAt: '', subEdits: { '0.00': 'แก้แล้ว' }, ...over,
  };
}

/**
 * Each job has an output folder of its own, so plans written by different tests do not meet.
 */
const jobOf = (options: Record<string, unknown> = {}) => ({
  name: 'clip', outDir: tempDir(), seed: 5, options, style: 'beauty', footageMode: 'single' as const,
  product: { name: 'ครีมกันแดด', points: '', price: '' },
});

// Openers that share no character pairs with one another.
const OPENERS = ['ไม่ต้องกลัวแดดอีกต่อไป', 'ผิวใสทั้งวันจริงหรือ', 'ของดีราคาเบาๆ', 'ใครเหงื่อออกง่ายฟังทางนี้', 'ทดลองใช้มาสามเดือน'];

interface Rig {
  deps: PickDeps;
  renders: { job: RenderJob; plan: SinglePlan; verify: unknown }[];
  asked: string[];
}

/**
 * Answers by call number: call n uses picks[n], and past the end of the list it drops nothing and
 * titles segment 1 with an opener chosen by n. hooks is the reply to every ask, and failRender
 * makes a render throw after it has been recorded.
 */
function rig(picks: ((n: number) => TakePick)[] = [], hooks: unknown[] = [], failRender = false): Rig {
  const renders: Rig['renders'] = [];
  const asked: string[] = [];
  let n = 0;
  const deps: PickDeps = {
    pick: async (_s, _j, _c, _w, o) => {
      asked.push(o.instruction ?? '');
      const at = n++;
      return (picks[at] ?? ((k: number) => ({ drop: [], titles: [{ seg: 1, l1: OPENERS[k % OPENERS.length] }] })))(at);
    },
    render: async (job, _c, plan) => {
      renders.push({ job, plan, verify: job.options?.verify });
      if (failRender) throw new Error('FFmpeg ล้มเหลว');
      // A job without a variant gives NaN here and so index 1, which is what the re-pick tests
      // get.
      const index = Number((job as { variant?: number }).variant) || 1;
      return [{ index, file: `${job.outDir}/clip_0${index}.mp4`, texts: { hook: plan.titles[0]?.l1 } } as ClipRecord];
    },
    ask: async () => ({ hooks }),
  };
  return { deps, renders, asked };
}

describe('versions of a single job', () => {
  const run = async (versions: unknown, duration: number, r = rig(), options: Record<string, unknown> = {}, plan = planOf({ duration })) => {
    const job = jobOf({ versions, ...options });
    writePlan(job, plan);
    const events: ProgressEvent[] = [];
    // Clip 1's record carries its title, which a later version may not repeat.
    const first = { index: 1, file: '', texts: { hook: plan.titles[0]?.l1 } } as ClipRecord;
    const clips = await versionsSingle(job, ctx, [], (e) => events.push(e), () => false, first, null, r.deps);
    return { job, clips, events, warnings: events.filter((e) => e.step === 'warn').map((e) => e.message ?? ''), ...r };
  };

  // The third column counts clips beyond clip 1. A take of 200 s allows two versions, so one more
  // is made and a warning names the limit; 150 s allows no second one. Asking for 9 from 600 s
  // stops at five in all without a warning, and a count of 1 or a value that is no number makes
  // nothing.
  it.each<[unknown, number, number, RegExp | null]>([
    [3, 200, 1, /มากที่สุด 2 เวอร์ชัน/],
    [3, 150, 0, /150 วินาที/],
    [9, 600, 4, null],
    [1, 600, 0, null],
    ['x', 600, 0, null],
  ])('versions %s of a %s s take make %i more clips', async (versions, duration, made, warning) => {
    const { clips, warnings, renders } = await run(versions, duration);
    expect(clips.map((c) => c.index)).toEqual(Array.from({ length: made }, (_, i) => i + 2));
    expect(renders).toHaveLength(made);
    if (warning) expect(warnings).toEqual([expect.stringMatching(warning)]);
    else expect(warnings).toEqual([]);
  });

  it('makes none with the test brain', async () => {
    const job = jobOf({ versions: 3 });
    writePlan(job, planOf());
    expect(await versionsSingle(job, mock, [], () => {}, () => false, null, null, rig().deps)).toEqual([]);
  });

  it('writes each version its own plan with its opener, level and number, without subtitle edits', async () => {
    const r = rig([], [{ seg: 3, phrase: 'เนื้อบางเบามาก' }, { seg: 5, phrase: 'กันน้ำกันเหงื่อ' }]);
    const { job, clips, events } = await run(3, 300, r);
    expect(clips).toHaveLength(2);
    const [v2, v3] = r.renders.map((x) => x.plan);
    expect(v2).toMatchObject({ version: 2, level: 'tight', hookOpen: true, hookOnce: true });
    // Segment 3 begins at 8 s and the opening starts 0.06 s earlier, at 7.94. Precision 1 accepts
    // less than 0.05 s of difference, so a start at exactly 8 would fail.
    expect(v2!.coldOpen!.s).toBeCloseTo(8 - 0.06, 1);
    expect(v3).toMatchObject({ version: 3, level: 'normal', hookOpen: true });
    expect(v3!.coldOpen!.s).toBeCloseTo(16 - 0.06, 1);
    expect(v2!.subEdits).toBeUndefined();
    // The version's plan is read from a work folder of its own, apart from the plan of clip 1.
    const stored = readPlan({ ...job, workSub: '_work_v2' }) as SinglePlan;
    expect(stored.version).toBe(2);
    // Every later request names the openers and spans used before it.
    expect(r.asked[1]).toContain(`"${OPENERS[0]}"`);
    expect(r.asked[1]).toMatch(/3 "เนื้อบางเบามาก"/);
    // The clip is reported once, with its label.
    expect(events.filter((e) => e.clip).map((e) => e.message)).toEqual([expect.stringMatching(/^เวอร์ชัน 2\/3: /), expect.stringMatching(/^เวอร์ชัน 3\/3: /)]);
  });

  it('skips a version whose first title repeats clip 1 and uses clip 1\'s drop when a pick cuts too much', async () => {
    // Version 2 opens with clip 1's title and is skipped without a render. Version 3 wants to drop
    // four of the six segments, so its list gives way to clip 1's [6]. The warning counts clip 1
    // as well, hence two clips out of three.
    const r = rig([
      () => ({ drop: [], titles: [{ seg: 1, l1: 'ครีมกันแดดเนื้อบางเบา' }] }),
      () => ({ drop: [1, 2, 3, 4], titles: [{ seg: 5, l1: OPENERS[1] }] }),
    ]);
    const { clips, renders, warnings } = await run(3, 300, r, {}, planOf({ duration: 300, drop: [6] }));
    expect(clips.map((c) => c.index)).toEqual([3]);
    expect(renders[0]!.plan.drop).toEqual([6]);
    expect(warnings).toEqual([expect.stringMatching(/ทำได้ 2 คลิป จากที่ตั้งใจ 3/)]);
  });

  it('still renders a version without any clean opener, opening as usual', async () => {
    const r = rig();
    // With no words and no suggested hooks there is nothing to build an opening from.
    const { clips, renders } = await run(2, 300, r, {}, planOf({ duration: 300, words: [] }));
    expect(clips).toHaveLength(1);
    expect(renders[0]!.plan).toMatchObject({ coldOpen: null, hookOpen: false, hookOnce: false });
  });

  it('never opens an interview version with clip 1\'s cold open', async () => {
    // Words 6 to 8 are segment 3, so this span of 8 to 10.9 s is the very one that the pick and
    // the hook list offer again.
    const cold = { s: 8, e: 10.9, words: words.slice(6, 9).map((w) => ({ t: w.w, s: w.s, e: w.e })) };
    const r = rig([() => ({ drop: [], titles: [{ seg: 1, l1: OPENERS[2] }], coldOpen: { seg: 3, phrase: 'เนื้อบางเบามาก' } })],
      [{ seg: 3, phrase: 'เนื้อบางเบามาก' }]);
    const { renders } = await run(2, 300, r, { template: 'interview' }, planOf({ duration: 300, coldOpen: cold }));
    const open = renders[0]!.plan.coldOpen;
    expect(open).toBeTruthy();
    // No overlap is allowed: the new opening ends by 8 s or starts at 10.9 s or later.
    expect(open!.e <= cold.s || open!.s >= cold.e).toBe(true);
    expect(renders[0]!.plan.hookOnce).toBe(false);
  });

  it('warns and goes on when a pick or a render fails', async () => {
    const r = rig([() => {
      throw new Error(`AI ล่ม key=AIza${'k'.repeat(35)}`);
    }]);
    const { clips, warnings } = await run(3, 300, r);
    // The failure costs version 2 alone, and version 3 keeps its number instead of moving up.
    expect(clips.map((c) => c.index)).toEqual([3]);
    expect(warnings[0]).toMatch(/^เวอร์ชัน 2\/3: AI เลือกเทคไม่สำเร็จ/);
    expect(warnings.join(' ')).not.toContain('AIza');
    const broken = await run(2, 300, rig([], [], true));
    expect(broken.clips).toEqual([]);
    expect(broken.warnings[0]).toMatch(/ทำคลิปไม่สำเร็จ: FFmpeg ล้มเหลว/);
  });

  it('stops at a stop during a pick instead of warning and going on', async () => {
    const r = rig([() => {
      // A stop comes out of the same call as a failed pick, so it has to be told apart by its type
      // and passed on.
      throw new StopError();
    }]);
    await expect(run(3, 300, r)).rejects.toBeInstanceOf(StopError);
    expect(r.renders).toEqual([]);
  });
});

describe('the re-pick of a clip', () => {
  // The raw text of the plan file is kept, so a later comparison notices any change to it, not
  // just changed values.
  const setUp = (plan = planOf()) => {
    const job = jobOf();
    writePlan(job, plan);
    return { job, before: fs.readFileSync(planFile(job), 'utf8') };
  };

  it('needs the AI', async () => {
    const { job } = setUp();
    await expect(repickSingle(job, mock, {}, [], rig().deps)).rejects.toThrow(/AI จริง/);
  });

  it('refuses a pick dropping 75 % of the speech and skips one dropping the same takes in another order', async () => {
    const { job, before } = setUp(planOf({ drop: [2, 5] }));
    // Five of six equally long segments go, more than the 70% named in the message.
    await expect(repickSingle(job, ctx, {}, [], rig([() => ({ drop: [1, 2, 3, 4, 5] })]).deps)).rejects.toThrow(/70%/);
    // Ids are cleaned before the comparison: '5' counts as a number, the second 2 and the unknown
    // 99 fall away, and the remaining 2 and 5 match the stored drop in any order.
    const r = rig([() => ({ drop: ['5', 2, 2, 99] })]);
    expect(await repickSingle(job, ctx, { skipIfSame: true }, [], r.deps)).toBeNull();
    expect(r.renders).toEqual([]);
    expect(fs.readFileSync(planFile(job), 'utf8')).toBe(before);
  });

  it('skips an unchanged answer when told to, toggles the level, and keeps old header lines an answer leaves empty', async () => {
    const { job } = setUp();
    // Empty header lines count as no answer, so this pick leaves the stored plan unchanged.
    const same = rig([() => ({ drop: [], titles: [{ seg: 1, l1: 'ครีมกันแดดเนื้อบางเบา', l2: '' }], header: { tag: '', line: '', promo: '' } })]);
    expect(await repickSingle(job, ctx, { skipIfUnchanged: true }, [], same.deps)).toBeNull();
    const r = rig([() => ({ drop: [3], titles: [{ seg: 1, l1: 'ใหม่' }], header: { tag: '', line: 'บรรทัดใหม่', promo: 'ลด' } })]);
    // The stored plan has no level, and toggling from there gives tight.
    const clip = await repickSingle(job, ctx, { toggleLevel: true, instruction: 'ตัดให้สั้น' }, [], r.deps);
    expect(clip).toMatchObject({ index: 1 });
    expect(r.asked).toEqual(['ตัดให้สั้น']);
    expect(r.renders[0]!.verify).toBe(false);
    const stored = readPlan(job) as SinglePlan;
    expect(stored).toMatchObject({ level: 'tight', drop: [3], header: { tag: 'ป้าย', line: 'บรรทัดใหม่', promo: 'ลด' }, titles: [{ from: 1, l1: 'ใหม่' }] });
    expect(stored.subEdits).toBeUndefined();
  });

  it('leaves the stored plan as it was when the render fails', async () => {
    const { job, before } = setUp();
    await expect(repickSingle(job, ctx, {}, [], rig([() => ({ drop: [3] })], [], true).deps)).rejects.toThrow(/FFmpeg/);
    // The stored plan describes the clip on disk, so it must not run ahead of a render that
    // failed.
    expect(fs.readFileSync(planFile(job), 'utf8')).toBe(before);
  });
});

describe('a clean opening span', () => {
  // Takes text, start and end of each word in time order and needs at least one word; the span
  // runs from the first start to the last end.
  const span = (...ws: [string, number, number][]) => ({ s: ws[0]![1], e: ws[ws.length - 1]![2], words: ws.map(([t, s, e]) => ({ t, s, e })) });
  // The second list is the speech around the span. A hesitation that ends at 0.6 s spoils an
  // opening at 1 s, 0.4 s later, but not one at 2 s, 1.4 s later. Repeats count for single words
  // as well as for pairs.
  it.each<[string, ReturnType<typeof span> | null, { w: string; s: number; e: number }[], boolean]>([
    ['plain speech', span(['ครีม', 1, 1.5], ['ดี', 1.5, 2]), [], true],
    ['no words', null, [], false],
    ['a hesitation inside', span(['ครีม', 1, 1.5], ['เอ่อ', 1.5, 2]), [], false],
    ['a word said twice', span(['ดี', 1, 1.3], ['ดี', 1.3, 1.6], ['มาก', 1.6, 2]), [], false],
    ['a pair said twice', span(['ครีม', 1, 1.2], ['ดี', 1.2, 1.4], ['ครีม', 1.4, 1.6], ['ดี', 1.6, 1.8]), [], false],
    ['a hesitation just before', span(['ครีม', 1, 1.5]), [{ w: 'อ่า', s: 0.2, e: 0.6 }, { w: 'ครีม', s: 1, e: 1.5 }], false],
    ['a hesitation long before', span(['ครีม', 2, 2.5]), [{ w: 'อ่า', s: 0.2, e: 0.6 }, { w: 'ครีม', s: 2, e: 2.5 }], true],
  ])('%s', (_name, s, all, clean) => {
    expect(hookClean(s, all)).toBe(clean);
  });
});
