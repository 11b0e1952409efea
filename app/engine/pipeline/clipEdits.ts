// The user's text edits of a finished multi or voiced clip: laid on the clip's plan, the clip rendered again,
// the plans file written only once the render succeeded.
import { withJobPlans, type EngineContext } from '../core/index.ts';
import type { TextOverride } from '../footage/index.ts';
import { cutText } from '../modes/single/index.ts';
import type { VoicedPlan } from '../modes/voiced/index.ts';
import { load, plansKey, planOf, savePlans, type StoredPlan } from './clipPlans.ts';
import { isVoicedJob, renderOne, type ClipJob, type ClipOpOptions, type ClipResult } from './clipRender.ts';

/** Per-key texts: shot id, line id or checklist position → text; a null entry changes nothing. */
type TextMap = Readonly<Record<string, string | null | undefined>> | readonly (string | null | undefined)[];

/** The edits the page sends for one clip; an absent or null key leaves its field as it is, an empty text empties it. */
export interface ClipEdits {
  hook?: string | null;
  sub?: string | null;
  cta?: string | null;
  caps?: TextMap | null;
  items?: TextMap | null;
  checks?: TextMap | null;
  voiceText?: string | null;
  [key: string]: unknown;
}

/** Checklist rows are this long at most. */
export const CHECK_MAX = 22;

/** The edited text of a key, or undefined when the edit leaves it alone. */
const given = (v: unknown): string | undefined =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined;
const entry = (map: TextMap | null | undefined, key: string | number): string | undefined =>
  map && typeof map === 'object' ? given((map as Record<string, unknown>)[String(key)]) : undefined;

export type ClipKind = 'voiced' | 'voice' | 'shotcap';

/** Which of the three ways the clip's texts are edited. */
export const editKind = (job: ClipJob, prepared: unknown): ClipKind =>
  isVoicedJob(job, prepared) ? 'voiced' : job.options?.voice ? 'voice' : 'shotcap';

/** Lays the edits on the plan in place. */
export function applyEdits(plan: StoredPlan, edits: ClipEdits, kind: ClipKind): void {
  const e = edits ?? {};
  const hook = given(e.hook);
  const sub = given(e.sub);
  if (kind === 'voiced') {
    const p = plan as unknown as Partial<Pick<VoicedPlan, 'hook' | 'sub' | 'items' | 'checks' | 'checksEdited'>>;
    if (hook !== undefined) p.hook = hook;
    if (sub !== undefined) p.sub = sub;
    // Only the subtitle of a spoken piece changes; its sound stays.
    for (const item of Array.isArray(p.items) ? p.items : []) {
      const caption = entry(e.items, String(item?.lineId));
      if (caption !== undefined) item.caption = caption;
    }
    if (e.checks && typeof e.checks === 'object' && Array.isArray(p.checks)) {
      p.checksEdited = true;
      p.checks.forEach((check, j) => {
        const t = entry(e.checks, j);
        if (t !== undefined) check.text = cutText(t.replace(/[[\]{}]/g, '').trim(), CHECK_MAX).trim();
      });
      p.checks = p.checks.filter((c) => String(c?.text ?? '').trim() !== '');
    }
    return;
  }
  if (kind === 'voice') {
    if (hook !== undefined) plan.hook = hook;
    if (sub !== undefined) plan.sub = sub;
    const script = given(e.voiceText);
    if (script !== undefined) plan.voiceText = script.replace(/[[\]]/g, '');
    return;
  }
  const before = (plan.textOverride ?? {}) as TextOverride;
  const next: TextOverride = { ...before };
  if (hook !== undefined) next.hook = hook;
  if (sub !== undefined) next.sub = sub;
  const cta = given(e.cta);
  if (cta !== undefined) next.cta = cta;
  const caps: Record<string, string> = { ...(before.caps ?? {}) };
  if (e.caps && typeof e.caps === 'object') {
    for (const id of Object.keys(e.caps)) {
      const t = entry(e.caps, id);
      if (t !== undefined) caps[id] = t;
    }
  }
  if (Object.keys(caps).length) next.caps = caps;
  plan.textOverride = next;
}

/** Clip n with the user's edits: its plan changed, the clip rendered again, the plans file saved. */
export function editTexts(job: ClipJob, ctx: EngineContext, n: number, edits: ClipEdits, o: ClipOpOptions = {}): Promise<ClipResult> {
  return withJobPlans(plansKey(job), async () => {
    const { prepared, plans } = load(job);
    const plan = planOf(plans, n);
    applyEdits(plan, edits, editKind(job, prepared));
    const result = await renderOne(job, ctx, plan, prepared, o);
    savePlans(job, plans);
    return result;
  });
}
