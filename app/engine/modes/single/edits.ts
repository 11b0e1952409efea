// Changes to a finished single clip: the user's text edits, other music by mood or by file, and what the clip
// editor and the frame editor read back (the current subtitle lines, the frame behind a moment of the clip).
// A changed plan is stored only once the clip rendered from it exists, so plan and clip never disagree.
import { brandFixer, isRecord } from '../../brain/index.ts';
import { AppError, isFile, NO_OTHER_SONG, pickMusic, type ClipRecord, type EngineContext, type MusicWish } from '../../core/index.ts';
import { loadCache, pictureFilter } from '../../text/index.ts';
import { cutText, cleanT, editLevelOf, lookOf, plain, workDirOf } from './basics.ts';
import { keepRanges } from './keep.ts';
import { HEADER_MAX } from './pick.ts';
import { isSinglePlan, readPlan, writePlan, type SinglePlan } from './plan.ts';
import { produceSingle, renderedMusic } from './render.ts';
import { unitsOf } from './renderLayers.ts';
import { fillFrame } from './renderGraph.ts';
import { NO_MUSIC, partAt, videoParts, type RenderJob } from './renderParts.ts';
import { applySubEdits, sigFor, subtitleChunks } from './subtitles.ts';

/** A clip operation on a job whose stored plan is not a single-source plan. */
export class NotSinglePlanError extends AppError {
  constructor() {
    super('แก้คลิปนี้ไม่ได้ เพราะแผนของคลิปไม่ใช่แบบคลิปพูด ลองสร้างงานใหม่อีกครั้ง');
  }
}

/** The stored plan of the (version's) job; a plan of another mode is refused. */
export function loadSinglePlan(job: RenderJob): SinglePlan {
  const plan = readPlan(job);
  if (!isSinglePlan(plan)) throw new NotSinglePlanError();
  return plan;
}

/** Renders the changed plan without the listening check, then stores it; answers the new clip. */
async function renderAndStore(job: RenderJob, context: EngineContext, plan: SinglePlan, music: readonly string[]): Promise<ClipRecord> {
  const [clip] = await produceSingle({ ...job, options: { ...job.options, verify: false } }, context, plan, music);
  writePlan(job, plan);
  return clip!;
}

/** The edits a clip editor sends for a single clip; absent keys leave their fields alone. */
export interface SingleEdits {
  hook?: string | null;
  sub?: string | null;
  promo?: string | null;
  checks?: Record<string, unknown> | null;
  subs?: Record<string, unknown> | null;
  [key: string]: unknown;
}

const TITLE_KEY = /^t:(\d+):(l1|l2)$/;
const given = (v: unknown): boolean => v !== undefined && v !== null;

/** The plan with the user's edits laid in (the plan given is not changed). */
export function applyEdits(stored: SinglePlan, edits: SingleEdits | null | undefined): SinglePlan {
  const plan: SinglePlan = structuredClone(stored);
  const e = edits ?? {};
  const header = Object.assign({ tag: '', line: '', promo: '' }, plan.header);
  if (given(e.hook)) header.tag = cutText(plain(e.hook), HEADER_MAX.tag);
  if (given(e.sub)) header.line = cutText(plain(e.sub), HEADER_MAX.line);
  if (given(e.promo)) header.promo = cutText(plain(e.promo), HEADER_MAX.promo);
  plan.header = header;

  const titles = [...(plan.titles ?? [])].map((t) => ({ ...t }));
  for (const [key, value] of Object.entries(e)) {
    const m = TITLE_KEY.exec(key);
    if (!m || !given(value)) continue;
    const t = titles[Number(m[1])];
    if (!t) continue;
    if (m[2] === 'l1') t.l1 = cleanT(value, 26);
    else t.l2 = cleanT(value, 30);
  }
  plan.titles = titles.filter((t) => t.l1);

  if (isRecord(e.checks) && plan.checks?.length) {
    // The user wrote the list: the render shows it as written, not only where it is said as a list.
    plan.checksEdited = true;
    plan.checks = plan.checks
      .map((c, u) => (Object.hasOwn(e.checks!, String(u)) && given(e.checks![String(u)])
        ? { ...c, text: cutText(plain(e.checks![String(u)]), 22) } : c))
      .filter((c) => c.text);
  }
  if (isRecord(e.subs)) {
    const subEdits: Record<string, string> = { ...(plan.subEdits ?? {}) };
    for (const [key, value] of Object.entries(e.subs)) {
      subEdits[key] = cutText(String(value ?? '').replace(/\s+/g, ' ').trim(), 60);
    }
    plan.subEdits = subEdits;
  }
  return plan;
}

/** The user's text edits rendered into the clip; an empty edit record just renders it again. */
export async function editSingle(job: RenderJob, context: EngineContext, edits: SingleEdits | null | undefined, music: readonly string[]): Promise<ClipRecord> {
  return renderAndStore(job, context, applyEdits(loadSinglePlan(job), edits), music);
}

/** The music the clip's last render used, or null. */
export const currentMusicSingle = (job: RenderJob): string | null => renderedMusic(workDirOf(job));

/** What a clip's music wish may be: the core's music wishes. */
export type MusicMood = MusicWish;

/** Another track for a wish, or null when there is none (the core's `pickMusic` unless a caller gives one). */
export type PickMusic = (current: string | null, tracks: readonly string[], wish: MusicMood, prefer?: readonly string[]) => string | null;

export interface MusicOptions {
  /** Render now (the default), or only store the choice for a render the caller makes. */
  render?: boolean;
  pick?: PickMusic;
  /** The note when no other track fits. */
  noOther?: string;
}

export type MusicResult =
  | { note: string }
  | { pick: string | null; set: true }
  | { r: ClipRecord; pick: string | null };

/** Other music for a wish (or none); renders the clip unless asked not to. */
export async function musicSingle(
  job: RenderJob, context: EngineContext, mood: MusicMood, tracks: readonly string[], music: readonly string[],
  prefer: readonly string[] | undefined, options: MusicOptions = {},
): Promise<MusicResult> {
  const plan = loadSinglePlan(job);
  const current = currentMusicSingle(job);
  if (mood === 'off' && !current) return { note: 'คลิปนี้ไม่มีเพลงอยู่แล้ว' };
  const pick = options.pick ?? ((now, list, wish, preferred) => pickMusic(now, list, wish, preferred));
  const choice = mood === 'off' ? NO_MUSIC : pick(current, tracks, mood, prefer);
  if (!choice) return { note: options.noOther ?? NO_OTHER_SONG };
  plan.musicChoice = choice;
  const picked = choice === NO_MUSIC ? null : choice;
  if (options.render === false) {
    writePlan(job, plan);
    return { pick: picked, set: true };
  }
  return { r: await renderAndStore(job, context, plan, music), pick: picked };
}

export type SetMusicResult = { unchanged: true; note: string } | (ClipRecord & { note: string });

/** A chosen music file ("off" for none) rendered into the clip. */
export async function setMusicSingle(job: RenderJob, context: EngineContext, file: string, music: readonly string[]): Promise<SetMusicResult> {
  const plan = loadSinglePlan(job);
  const current = currentMusicSingle(job);
  const wanted = file === NO_MUSIC ? null : file;
  if ((current ?? null) === wanted) {
    return { unchanged: true, note: wanted ? 'คลิปนี้ใช้เพลงนี้อยู่แล้ว' : 'คลิปนี้ไม่มีเพลงอยู่แล้ว' };
  }
  if (wanted && !isFile(wanted)) throw new AppError('ไม่พบไฟล์เพลงที่เลือก ไฟล์อาจถูกย้ายหรือลบไปแล้ว');
  plan.musicChoice = wanted ?? NO_MUSIC;
  const clip = await renderAndStore(job, context, plan, music);
  const title = wanted ? wanted.replace(/^.*[\\/]/, '').replace(/\.[^.]+$/, '') : '';
  return { ...clip, note: wanted ? `เปลี่ยนเพลงเป็น "${title}" แล้ว` : 'เอาเพลงออกจากคลิปแล้ว' };
}

/** A subtitle line of the clip editor. */
export interface EditorSub {
  key: string;
  start: number;
  text: string;
}

/** The clip's subtitle lines as the render broke them, with the user's edits; empty on any failure. */
export function currentSubs(job: RenderJob): EditorSub[] {
  try {
    const plan = readPlan(job);
    if (!isSinglePlan(plan) || !plan.words?.length) return [];
    const keep = keepRanges(plan);
    const look = lookOf(job);
    loadCache(workDirOf(job));
    const fix = brandFixer(job.product?.name).fix;
    return applySubEdits(subtitleChunks(plan.words, keep, unitsOf(look), (t) => fix(t)), plan.subEdits)
      .map((c) => ({ key: c.key!, start: Math.round(c.start * 100) / 100, text: c.text }));
  } catch {
    return [];
  }
}

/** The source frame behind a moment of the clip, and the filter that makes it look as it does in the clip. */
export interface FrameSpec {
  src: string;
  at: number;
  vf: string;
}

/** Where clip time `t` comes from in the source; null when the plan keeps nothing. */
export function cleanFrameSpec(job: RenderJob, plan: SinglePlan, t: number): FrameSpec | null {
  const keep = keepRanges(plan);
  const level = editLevelOf(job.options);
  const parts = videoParts(keep, plan.words, level, null, job, sigFor(job), job.options?.zoom !== false);
  const at = partAt(t, parts);
  if (!at) return null;
  const { part } = at;
  const adjust = (lookOf(job) as { adjust?: Record<string, unknown> }).adjust;
  return {
    src: plan.file,
    at: Math.min(part.end - 0.02, at.source),
    vf: `${fillFrame(part.zoom)},${pictureFilter(adjust)},setsar=1`,
  };
}
