// The word fix of a rendered single clip: what the listening check heard wrong becomes extra cuts, the clip is
// rendered again, and a cut whose edges were not clearly quiet is listened to once more and taken back when
// the new clip still sounds wrong there. The stored plan changes only when a fix is kept.
import type { ClipRecord, EngineContext, JobRecord } from '../../core/index.ts';
import { checkCutEdges, type EdgeVerdict } from './cutEdges.ts';
import { bodyTime, keepRanges, type TimeRanges } from './keep.ts';
import { isSinglePlan, readPlan, writePlan, type SinglePlan } from './plan.ts';
import { produceSingle } from './render.ts';
import { listenWordCuts, type WordIssue } from './wordCuts.ts';

/** The single render: one clip record for the job's plan (the produce stage's renderer). */
export type RenderSingle = (job: JobRecord, context: EngineContext, plan: SinglePlan, music: readonly string[] | null) => Promise<ClipRecord[]>;

export interface WordFixDeps {
  /** The single render; `produceSingle` unless a caller brings its own. */
  render?: RenderSingle;
  /** The edge test; the real loudness probe unless a caller brings its own. */
  checkEdges?: (file: string, cuts: TimeRanges) => Promise<EdgeVerdict[]>;
}

export interface EdgeNote {
  cut: [number, number];
  sure: boolean;
  db?: [number, number, number];
}

export interface WordFixResult {
  r: ClipRecord;
  handled: WordIssue[];
  /** The plan's whole extra-cut list after the fix. */
  cuts: TimeRanges;
  edges: EdgeNote[];
  /** Absent when every cut was sure; false when the new clip brought no listening report. */
  relisten?: boolean;
  reverted?: number;
}

/** Listening kinds that tell of a bad cut: a clipped word, a start mid-sentence, a cut-off end, a jump, a retake. */
export const CUT_FAULTS: ReadonlySet<string> = new Set(['word_cut', 'start_mid', 'end_cut', 'jump', 'retake_left']);

function heardIssues(clip: ClipRecord): WordIssue[] | null {
  const listen = (clip.check as { listen?: { issues?: unknown } } | null | undefined)?.listen;
  if (!listen || typeof listen !== 'object') return null;
  return Array.isArray(listen.issues) ? (listen.issues as WordIssue[]) : [];
}

export async function wordFixSingle(
  job: JobRecord,
  context: EngineContext,
  issues: readonly WordIssue[],
  music: readonly string[] | null,
  deps: WordFixDeps = {},
): Promise<WordFixResult | null> {
  const stored = readPlan(job);
  if (!isSinglePlan(stored)) return null;
  const { cuts, handled } = listenWordCuts(stored, issues);
  if (!cuts.length) return null;
  const verdicts = await (deps.checkEdges ?? checkCutEdges)(stored.file, cuts);
  const edges: EdgeNote[] = verdicts.map(({ cut, sure, db }) => (db ? { cut, sure, db } : { cut, sure }));
  const earlier: TimeRanges = Array.isArray(stored.extraCuts) ? stored.extraCuts : [];

  // A new cut changes the subtitle chunks, so the user's subtitle edits no longer fit.
  const planWith = (take: readonly boolean[]): SinglePlan => {
    const plan: SinglePlan = structuredClone(stored);
    plan.extraCuts = [...earlier, ...verdicts.filter((_, i) => take[i]).map((v) => v.cut)];
    delete plan.subEdits;
    return plan;
  };
  const render = async (plan: SinglePlan, verify: boolean): Promise<ClipRecord | null> =>
    (await (deps.render ?? produceSingle)({ ...job, options: { ...job.options, verify } }, context, plan, music))[0] ?? null;
  const keepFix = (plan: SinglePlan): TimeRanges => {
    writePlan(job, plan);
    return plan.extraCuts!;
  };

  const doubtful = verdicts.map((v) => !v.sure);
  const planned = planWith(verdicts.map(() => true));
  const r = await render(planned, doubtful.some(Boolean));
  if (!r) return null;
  if (!doubtful.some(Boolean)) return { r, handled, cuts: keepFix(planned), edges };

  const heard = heardIssues(r);
  if (!heard) return { r, handled, cuts: keepFix(planned), relisten: false, edges };
  const keep = keepRanges(planned);
  const condemned = verdicts.map((v, i) => doubtful[i]!
    && heard.some((x) => CUT_FAULTS.has(x.kind) && Math.abs(x.t - bodyTime(v.cut[0], keep)) <= 1.5));
  if (!condemned.some(Boolean)) return { r, handled, cuts: keepFix(planned), relisten: true, edges };

  const stay = condemned.map((c) => !c);
  const rest = planWith(stay);
  const again = stay.some(Boolean) ? await render(rest, false) : null;
  if (!again) {
    // Nothing of the fix stays: the clip goes back to what the stored plan, edits included, gives.
    await render(stored, false);
    return null;
  }
  return {
    r: again,
    handled: handled.filter((_, i) => stay[i]),
    cuts: keepFix(rest),
    reverted: condemned.filter(Boolean).length,
    edges,
  };
}
