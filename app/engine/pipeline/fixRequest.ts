// A fix request the user typed for one finished clip. Multi and voiced clips go to the AI fix of their plan; a
// single-source clip, which speaks with the seller's own voice, is answered from what the request asks for: music
// is picked without the AI, looks and loudness get a pointer, and only the rest asks the AI to pick the takes again.
import {
  LOUD_NOTE, musicNote, type ClipRecord, type EngineContext, type JobRecord,
} from '../core/index.ts';
import {
  editSingle, isSinglePlan, musicSingle, readPlan, repickSingle, variantJob, writePlan,
  type RenderJob, type SinglePlan,
} from '../modes/single/index.ts';
import { aiFix, HINT_MUSIC, type AiFixResult } from './clipFix.ts';
import type { ClipJob } from './clipRender.ts';
import { fixIntent, lookNote } from './fixIntent.ts';
import { musicTracks, styleTracks } from './stages.ts';

export const NOTE_OWN_VOICE = 'คลิปนี้ใช้เสียงพูดจริงของคนขาย จึงใส่หรือเปลี่ยนเป็นเสียงพากย์ AI ไม่ได้';
export const HINT_SINGLE = 'ถ้าอยากให้ AI ตัดต่อใหม่ พิมพ์บอกได้เลยว่าอยากตัด เน้น หรือเปลี่ยนช่วงไหนของคลิป';
export const NOTE_AI_SAME = 'AI ดูคำขอนี้แล้วไม่พบส่วนที่ต้องเปลี่ยน คลิปจึงยังเหมือนเดิม ลองบอกให้ชัดขึ้นว่าอยากแก้ตรงไหน';
/** A voice wish in a request this short says nothing else. */
export const SHORT_REQUEST = 30;

/** One note a line, as the AI fix of other clips joins them. */
export const joinNotes = (notes: readonly (string | null | undefined)[]): string =>
  notes.filter((n): n is string => typeof n === 'string' && n.trim() !== '').join('\n');

export type FixAnswer = (ClipRecord & { note?: string }) | { unchanged: true; note: string };

/** The tracks a fix picks from: every track, those of the job's style, and those a single render may use. */
export interface FixTracks {
  all: string[];
  prefer: string[];
  render: string[];
}

export function fixTracks(job: Pick<JobRecord, 'style' | 'options'>, ctx: Pick<EngineContext, 'musicDir'>): FixTracks {
  const prefer = styleTracks(job, ctx.musicDir);
  return { all: musicTracks(ctx.musicDir), prefer, render: job.options?.music ? prefer : [] };
}

/** The single mode's steps, replaceable by a test. */
export interface SingleRequestDeps {
  music?: typeof musicSingle;
  repick?: typeof repickSingle;
  edit?: typeof editSingle;
}

const unchanged = (note: string): FixAnswer => ({ unchanged: true, note });
const withNote = (clip: ClipRecord, notes: readonly string[]): FixAnswer =>
  (notes.length ? { ...clip, note: joinNotes(notes) } : clip);

/** The plan as it stands, to put back when a step after an early plan write fails. */
function planNow(job: RenderJob): SinglePlan | null {
  try {
    const plan = readPlan(job);
    return isSinglePlan(plan) ? plan : null;
  } catch {
    return null;
  }
}

/** A fix request on clip `n` of a single-source job; `job` is the clip's work job. */
export async function aiFixSingle(
  job: RenderJob & Pick<JobRecord, 'footageMode' | 'seed'>, ctx: EngineContext, n: number, request: string,
  tracks: FixTracks = fixTracks(job, ctx), deps: SingleRequestDeps = {},
): Promise<FixAnswer> {
  const music = deps.music ?? musicSingle;
  const version = variantJob(job, n) as RenderJob;
  const intents = fixIntent(request);
  const notes: string[] = [];
  if (intents.voice !== null) notes.push(NOTE_OWN_VOICE);
  const look = lookNote(intents.look);
  if (look) notes.push(look);
  if (intents.loud) notes.push(LOUD_NOTE);

  if (intents.musicOnly && intents.music) {
    const m = await music(version, ctx, intents.music, tracks.all, tracks.render, tracks.prefer);
    if (!('r' in m)) return unchanged(joinNotes([...notes, 'note' in m ? m.note : '', HINT_MUSIC]));
    return withNote(m.r, [...notes, musicNote(m.pick, intents)]);
  }

  const said = String(request ?? '').replace(/\s+/g, '');
  if (intents.lookOnly || intents.loud || (intents.voice !== null && !intents.look.length && said.length <= SHORT_REQUEST)) {
    return unchanged(joinNotes([...notes, HINT_SINGLE]));
  }

  // The music is stored before the AI picks the takes, so the pick renders with it; a failure after puts it back.
  const before = intents.music ? planNow(version) : null;
  let musicSet = false;
  if (intents.music) {
    const m = await music(version, ctx, intents.music, tracks.all, tracks.render, tracks.prefer, { render: false });
    if ('set' in m) {
      musicSet = true;
      notes.push(musicNote(m.pick, intents));
    } else if ('note' in m) {
      notes.push(m.note);
    }
  }
  try {
    let clip = await (deps.repick ?? repickSingle)(version, ctx, { instruction: request, skipIfUnchanged: true }, tracks.render);
    if (!clip && musicSet) clip = await (deps.edit ?? editSingle)(version, ctx, null, tracks.render);
    if (!clip) return unchanged(joinNotes([...notes, NOTE_AI_SAME]));
    return withNote(clip, notes);
  } catch (err) {
    if (musicSet && before) writePlan(version, before);
    throw err;
  }
}

/** The work of a fix request typed for clip `n`; `job` is the clip's work job. */
export function aiFixClip(
  job: ClipJob, ctx: EngineContext, n: number, request: string, deps: SingleRequestDeps = {},
): Promise<FixAnswer | AiFixResult> {
  const tracks = fixTracks(job, ctx);
  if (job.footageMode === 'single') return aiFixSingle(job, ctx, n, request, tracks, deps);
  return aiFix(job, ctx, n, request, null, { fromUser: true, musicTracks: tracks.all, musicPrefer: tracks.prefer });
}
