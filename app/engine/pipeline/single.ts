// Production of a single-source job: the first clip, shown in the job only once its repair after listening is
// done, then the further versions when the job asks for them.
import type { ClipRecord, EngineContext, JobRecord, OnProgress, ProgressEvent } from '../core/index.ts';
import { produceSingle, VERIFY_STEP, versionsSingle, type AfterRender, type SinglePlan } from '../modes/single/index.ts';

/** A repair of rendered clips from their listening check; answers the clips to keep. */
export type SingleRepair = (job: JobRecord, clips: ClipRecord[], onProgress: OnProgress, shouldStop: () => boolean) => Promise<ClipRecord[]>;

/** Without a repair handed in, the clips stay as rendered. */
const asRendered: SingleRepair = async (_job, clips) => clips;

/**
 * The first clip. Its finished event is held back while the repair runs (a copy without the clip says that it
 * is being checked), then sent again with the repaired record, so the job lists the clip once, in its last form.
 */
export async function produceFirstSingle(
  job: JobRecord, ctx: EngineContext, plan: SinglePlan, music: readonly string[], onProgress: OnProgress,
  shouldStop: () => boolean, repair: SingleRepair = asRendered,
): Promise<ClipRecord[]> {
  let held: ProgressEvent | null = null;
  const filter: OnProgress = (ev) => {
    if (!ev?.clip) {
      onProgress(ev);
      return;
    }
    held = ev;
    const { clip: _clip, ...rest } = ev;
    onProgress({ ...rest, step: VERIFY_STEP, ratio: 0.9, message: 'ทำคลิปแรกเสร็จแล้ว กำลังตรวจคำพูดในคลิป…' });
  };
  const clips = await produceSingle(job, ctx, plan, music, filter, shouldStop);
  const kept = await repair(job, clips, onProgress, shouldStop);
  if (held && kept.length) onProgress({ ...(held as ProgressEvent), clip: kept[0] });
  return kept;
}

/** The single row of the mode table: the first clip, then versions 2 … n unless the user stopped. */
export async function produceSingleJob(
  job: JobRecord, ctx: EngineContext, plan: SinglePlan, music: readonly string[], onProgress: OnProgress,
  shouldStop: () => boolean, repair: SingleRepair = asRendered,
): Promise<ClipRecord[]> {
  const first = await produceFirstSingle(job, ctx, plan, music, onProgress, shouldStop, repair);
  if (!(Number(job.options?.versions) > 1) || shouldStop()) return first;
  const after: AfterRender = (variant, clips, label) => repair(variant as JobRecord, clips, (ev) => {
    onProgress(ev.message ? { ...ev, message: label(ev.message) } : ev);
  }, shouldStop);
  const versions = await versionsSingle(job, ctx, music, onProgress, shouldStop, first[0] ?? null, after);
  return [...first, ...versions];
}
