// A new random variant of one finished multi or voiced clip: the job's clips planned again with a fresh seed, one
// of the new plans that fits the clip's place rendered in place of the old clip. Music set by hand stays.
import { AppError, withJobPlans, type EngineContext } from '../core/index.ts';
import { remixVoicedPlan, type VoicedPlan, type VoicedRecord } from '../modes/voiced/index.ts';
import { styleById } from '../text/index.ts';
import { load, plansKey, savePlans, type StoredPlan } from './clipPlans.ts';
import { isVoicedJob, renderOne, type ClipJob, type ClipOpOptions, type ClipResult } from './clipRender.ts';
import type { MultiPrepared } from './multiPrepare.ts';
import { makePlans, type ClipPlan, type PlanContent } from './plans.ts';

const MSG_NO_PLAN = 'ไม่พบแผนการตัดต่อของคลิปนี้ จึงสุ่มแบบใหม่ไม่ได้ คลิปที่';
const SEED_RANGE = 1_000_000;
/** A new plan keeps the clip's selling angle and brings another opening line. */
const KEPT_FIELD = 'angle';
const VARIED_FIELD = 'hook';

export interface RemixOptions extends ClipOpOptions {
  /** The seed source; the process's ordinary random numbers, so every remix differs. */
  random?: () => number;
}

/** Of the new plans: one with the old angle and another hook, else one with the old angle, else the one at n. */
export function pickRemix(plans: readonly ClipPlan[], old: StoredPlan, n: number): ClipPlan | undefined {
  const same = (p: ClipPlan) => p[KEPT_FIELD] === old[KEPT_FIELD];
  return plans.find((p) => same(p) && p[VARIED_FIELD] !== old[VARIED_FIELD]) ?? plans.find(same) ?? plans[n - 1];
}

export function remix(
  job: ClipJob, ctx: EngineContext, n: number, tracks: readonly string[] | null = null, o: RemixOptions = {},
): Promise<ClipResult> {
  return withJobPlans(plansKey(job), async () => {
    const { prepared, plans } = load(job);
    const at = plans.findIndex((p) => Number(p?.index) === Number(n));
    if (at < 0) throw new AppError(`${MSG_NO_PLAN} ${n}`);
    const old = plans[at]!;
    const seed = Math.min(SEED_RANGE - 1, Math.floor(Math.max(0, Number((o.random ?? Math.random)()) || 0) * SEED_RANGE));
    const music = tracks ?? [];
    let next: StoredPlan;
    if (isVoicedJob(job, prepared)) {
      next = remixVoicedPlan(old as unknown as VoicedPlan, prepared as unknown as VoicedRecord, seed, music) as unknown as StoredPlan;
    } else {
      const record = prepared as unknown as MultiPrepared;
      const content = record.content as PlanContent;
      const fresh = makePlans({
        shots: record.shots ?? [], content, style: styleById(job.style),
        count: Math.max(n, 2 * (content?.bodies?.length ?? 0)), seed, musicTracks: music, noCta: job.options?.noCta === true,
      });
      const chosen = pickRemix(fresh, old, n);
      if (!chosen) throw new AppError(`${MSG_NO_PLAN} ${n}`);
      next = { ...chosen, remixCount: (Number(old.remixCount) || 0) + 1 } as unknown as StoredPlan;
    }
    next.index = n;
    if (old.musicSet === true) {
      next.music = old.music ?? null;
      next.musicSet = true;
    }
    plans[at] = next;
    const result = await renderOne(job, ctx, next, prepared, o);
    savePlans(job, plans);
    return result;
  });
}
