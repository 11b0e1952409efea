// The page's requests on finished clips: texts, edits, AI fixes, music, remixes, scores, deletes, the frame editor
// and the export. Every change of a clip's look, music or cut runs through `rerenderClip`, which marks the clip
// busy, renders it from the job as the clip sees it, takes the new render into the record and keeps a failure
// on the clip. Clip records change only here and through the job store, and every change is pushed to the page.
import fs from 'node:fs';
import path from 'node:path';
import { isRecord, type Rec,
  AppError, MUSIC_OFF, errorMessage, musicChoices, musicFracOf, scrub, withJobPlans,
  type ClipRecord, type EngineContext, type JobRecord,
} from '../engine/core/index.ts';
import {
  currentMusicSingle, currentSubs, editSingle, repickSingle, setMusicSingle, variantJob,
} from '../engine/modes/single/index.ts';
import {
  currentMusic, currentTexts, editTexts, exportClips, jobTracks, musicSeekOf, musicTracks, plansKey, setMusic,
  styleTracks, usablePictures, clipWorkJob, type ClipEdits, type ExportProgress, type ExportResult,
} from '../engine/pipeline/index.ts';
import { probeDuration } from './jobImport.ts';
import type { Register } from './ipc.ts';

export const BUSY_EDIT = 'กำลังแก้คลิปตามที่ปรับไว้…';
export const BUSY_FIX = 'AI กำลังแก้คลิปตามคำขอ…';
export const BUSY_MUSIC = 'กำลังเปลี่ยนเพลงของคลิป…';
export const BUSY_REMIX = 'กำลังสุ่มคลิปแบบใหม่…';
export const BUSY_SCORE = 'AI กำลังให้คะแนนคลิป…';
export const MSG_NO_CLIP = 'ไม่พบคลิปนี้แล้ว (อาจถูกลบไป) ลองรีเฟรชหน้าคลิปอีกครั้ง';
export const MSG_NOT_OUR_MUSIC = 'เพลงที่เลือกไม่ได้อยู่ในรายการเพลงของโปรแกรม เลือกเพลงจากรายการเพลงเท่านั้น';
export const EXPORT_TITLE = 'เลือกโฟลเดอร์ที่จะก๊อปคลิปไปไว้';
export const MSG_EXPORT_DIR = 'โฟลเดอร์ปลายทางต้องเป็นตำแหน่งโฟลเดอร์แบบเต็ม ลองเลือกโฟลเดอร์ใหม่อีกครั้ง';

export class ClipRequestError extends AppError {}

type Job = JobRecord & { clips: ClipRecord[] };

/** What the engine answers for one clip's work: a new render (maybe with a note and voice options), or none. */
export interface WorkResult {
  file?: string;
  thumb?: string;
  duration?: number;
  texts?: unknown;
  note?: string;
  optPatch?: object;
  unchanged?: boolean;
}

export type ClipWork = (job: Job, ctx: EngineContext) => Promise<WorkResult | null | undefined>;

export interface RerenderOptions {
  /** Score the clip again after a new render, when the job asks for AI scores (on unless said otherwise). */
  rescore?: boolean;
}

export type ScoreClips = (job: JobRecord, ctx: EngineContext, clips: readonly ClipRecord[]) => Promise<Record<number, unknown>>;
export type AiFixClip = (job: Job, ctx: EngineContext, n: number, request: string) => Promise<WorkResult | null>;
export type Remix = (job: Job, ctx: EngineContext, n: number, tracks: readonly string[]) => Promise<WorkResult | null>;
export type FrameData = (job: Job, clip: ClipRecord, restyle: Rec | null) => Promise<unknown>;

export interface ClipHandlerDeps {
  jobs: () => readonly JobRecord[];
  pushUpdate: () => void;
  engineContext: () => EngineContext;
  now?: () => number;
  /** The AI steps of the clip operations: scores, the fix of a typed request, the remix of a multi clip. */
  scoreClips: ScoreClips;
  aiFixClip: AiFixClip;
  remix: Remix;
  frameData: FrameData;
  /** The export's folder: the user's choice, or null when cancelled. */
  pickExportDir: () => Promise<string | null>;
  exportProgress: (p: ExportProgress) => void;
}

const isSingle = (job: Pick<JobRecord, 'footageMode'>): boolean => job.footageMode === 'single';

/** The same file, whatever way its path was written. */
const samePath = (a: string, b: string): boolean => {
  const norm = (p: string) => path.normalize(path.resolve(p));
  return process.platform === 'win32' || process.platform === 'darwin'
    ? norm(a).toLowerCase() === norm(b).toLowerCase()
    : norm(a) === norm(b);
};

export function createClipHandlers(deps: ClipHandlerDeps) {
  const now = deps.now ?? Date.now;

  function find(jobId: unknown, index: unknown): { job?: Job; clip?: ClipRecord } {
    const job = deps.jobs().find((j) => j.id === jobId) as Job | undefined;
    const clip = Array.isArray(job?.clips) ? job!.clips.find((c) => c.index === index) : undefined;
    return { job, clip };
  }

  function mustFind(jobId: unknown, index: unknown): { job: Job; clip: ClipRecord } {
    const { job, clip } = find(jobId, index);
    if (!job || !clip) throw new ClipRequestError(MSG_NO_CLIP);
    return { job, clip };
  }

  /** The clip's score as it now stands, taken into its record; a failed scoring throws. */
  async function takeScore(job: Job, clip: ClipRecord, ctx: EngineContext): Promise<void> {
    const scores = await deps.scoreClips(clipWorkJob(job, clip), ctx, [clip]);
    const s = scores?.[clip.index];
    if (s !== undefined && s !== null) clip.score = s;
  }

  async function rescored(job: Job, clip: ClipRecord, ctx: EngineContext): Promise<void> {
    clip.busy = BUSY_SCORE;
    deps.pushUpdate();
    // A failed scoring leaves the new render without a score, not in error.
    await takeScore(job, clip, ctx).catch(() => {});
  }

  /** The one way a clip is changed by a render: busy while it runs, the result taken in, a failure kept on it. */
  async function rerenderClip(jobId: unknown, index: unknown, busy: string, work: ClipWork, o: RerenderOptions = {}): Promise<ClipRecord> {
    const { job, clip } = mustFind(jobId, index);
    clip.busy = busy;
    delete clip.error;
    delete clip.notice;
    try {
      deps.pushUpdate();
    } catch (err) {
      delete clip.busy;
      throw err;
    }
    try {
      const ctx = deps.engineContext();
      // Clip operations of one job take turns: each reads and writes the job's plans and the clip's files.
      const result = await withJobPlans(plansKey(job), () => work(clipWorkJob(job, clip), ctx));
      if (result && typeof result.note === 'string' && result.note) clip.notice = result.note;
      if (result && isRecord(result.optPatch)) clip.optPatch = { ...(isRecord(clip.optPatch) ? clip.optPatch : {}), ...result.optPatch };
      if (result && !result.unchanged && typeof result.file === 'string') {
        clip.file = result.file;
        if (typeof result.thumb === 'string') clip.thumb = result.thumb;
        if (typeof result.duration === 'number') clip.duration = result.duration;
        clip.texts = result.texts;
        const hook = isRecord(result.texts) && typeof result.texts.hook === 'string' ? result.texts.hook : '';
        if (hook) clip.hook = hook;
        clip.v = now();
        delete clip.score;
        if ((o.rescore ?? true) && job.options?.aiScore && ctx.brain !== 'mock') await rescored(job, clip, ctx);
      }
    } catch (err) {
      clip.error = scrub(errorMessage(err));
    } finally {
      delete clip.busy;
      deps.pushUpdate();
    }
    return clip;
  }

  /** The user's edits: this clip's look, pictures and voice are kept on it, then the clip is rendered again. */
  async function editClip(jobId: unknown, index: unknown, edits: unknown): Promise<ClipRecord> {
    const { job, clip } = mustFind(jobId, index);
    const { __look: look, __prod: prod, __opts: opts, ...rest } = isRecord(edits) ? edits : {};
    if (isRecord(look)) clip.lookPatch = { ...(isRecord(clip.lookPatch) ? clip.lookPatch : {}), ...look };
    // Paths from the page: only picture files that exist, at most two. None at all means no product card.
    if (Array.isArray(prod)) clip.prodImages = usablePictures(prod);
    if (isRecord(opts)) {
      const patch: Rec = {};
      if (opts.voiceGender !== undefined && opts.voiceGender !== null) patch.voiceGender = String(opts.voiceGender);
      if (opts.voiceName !== undefined && opts.voiceName !== null) patch.voiceName = String(opts.voiceName);
      if (opts.voice === true || opts.voice === false) patch.voice = opts.voice;
      if (Object.keys(patch).length) clip.optPatch = { ...(isRecord(clip.optPatch) ? clip.optPatch : {}), ...patch };
    }
    return rerenderClip(job.id, clip.index, BUSY_EDIT, (view, ctx) => (isSingle(job)
      ? editSingle(variantJob(view, clip.index), ctx, rest, jobTracks(job, ctx.musicDir))
      : editTexts(view, ctx, clip.index, rest as ClipEdits)), { rescore: false });
  }

  async function clipAiFix(jobId: unknown, index: unknown, request: unknown): Promise<ClipRecord> {
    const { job, clip } = mustFind(jobId, index);
    return rerenderClip(job.id, clip.index, BUSY_FIX, (view, ctx) => deps.aiFixClip(view, ctx, clip.index, String(request ?? '')),
      { rescore: false });
  }

  async function clipSetMusic(jobId: unknown, index: unknown, file: unknown): Promise<ClipRecord> {
    const { job, clip } = mustFind(jobId, index);
    const chosen = typeof file === 'string' ? file : '';
    if (chosen !== MUSIC_OFF && !musicTracks(deps.engineContext().musicDir).some((t) => samePath(t, chosen))) {
      throw new ClipRequestError(MSG_NOT_OUR_MUSIC);
    }
    return rerenderClip(job.id, clip.index, BUSY_MUSIC, (view, ctx) => (isSingle(job)
      ? setMusicSingle(variantJob(view, clip.index), ctx, chosen, jobTracks(job, ctx.musicDir))
      : setMusic(view, ctx, clip.index, chosen)), { rescore: false });
  }

  async function clipRemix(jobId: unknown, index: unknown): Promise<ClipRecord> {
    const { job, clip } = mustFind(jobId, index);
    return rerenderClip(job.id, clip.index, BUSY_REMIX, (view, ctx) => (isSingle(job)
      ? repickSingle(variantJob(view, clip.index), ctx, { toggleLevel: true }, jobTracks(job, ctx.musicDir))
      : deps.remix(view, ctx, clip.index, jobTracks(job, ctx.musicDir))));
  }

  function clipTexts(jobId: unknown, index: unknown): unknown {
    const { job, clip } = find(jobId, index);
    if (!job || !clip) return null;
    if (isSingle(job)) {
      const version = variantJob(clipWorkJob(job, clip), clip.index);
      const texts = currentTexts(version, clip.index) ?? clip.texts;
      if (!isRecord(texts)) return null;
      return { ...texts, subs: currentSubs(version) };
    }
    return clip.texts ?? currentTexts(job, clip.index) ?? null;
  }

  async function clipMusicList(jobId: unknown, index: unknown): Promise<unknown> {
    const { job, clip } = find(jobId, index);
    if (!job) return null;
    const { musicDir } = deps.engineContext();
    let current: string | null = null;
    let seek: { frac: number; total: number } | null = null;
    if (clip) {
      const version = isSingle(job) ? variantJob(job, clip.index) : job;
      try {
        current = isSingle(job) ? currentMusicSingle(version) : currentMusic(job, clip.index);
      } catch {}
      try {
        const frac = isSingle(job) ? musicFracOf(version.seed) : musicSeekOf(job, clip.index);
        const total = typeof clip.file === 'string' && clip.file ? await probeDuration(clip.file) : 0;
        if (frac !== null && total > 0) seek = { frac, total };
      } catch {}
    }
    return { current, seek, tracks: musicChoices(musicTracks(musicDir), styleTracks(job, musicDir)) };
  }

  async function clipScore(jobId: unknown, index: unknown): Promise<ClipRecord | null> {
    const { job, clip } = find(jobId, index);
    if (!job || !clip) return null;
    clip.busy = BUSY_SCORE;
    deps.pushUpdate();
    try {
      await takeScore(job, clip, deps.engineContext());
    } catch (err) {
      clip.error = scrub(errorMessage(err));
    } finally {
      delete clip.busy;
      deps.pushUpdate();
    }
    return clip;
  }

  function clipDelete(jobId: unknown, index: unknown): boolean {
    const { job, clip } = find(jobId, index);
    if (!job || !clip) return false;
    for (const f of [clip.file, clip.thumb]) {
      if (typeof f !== 'string' || !f) continue;
      try {
        fs.rmSync(f, { force: true });
      } catch {}
    }
    job.clips = job.clips.filter((c) => c !== clip);
    deps.pushUpdate();
    return true;
  }

  async function clipFrame(jobId: unknown, index: unknown, restyle: unknown): Promise<unknown> {
    const { job, clip } = find(jobId, index);
    if (!job || !clip) return null;
    return deps.frameData(job, clip, isRecord(restyle) ? restyle : null);
  }

  async function clipsExport(refs: unknown): Promise<ExportResult | null> {
    const dir = await deps.pickExportDir();
    if (!dir) return null;
    if (!path.isAbsolute(dir)) throw new ClipRequestError(MSG_EXPORT_DIR);
    return exportClips(refs, dir, {
      findJob: (id) => deps.jobs().find((j) => j.id === id) as Job | undefined,
      onProgress: deps.exportProgress,
    });
  }

  return {
    rerenderClip, editClip, clipAiFix, clipSetMusic, clipRemix, clipTexts, clipMusicList, clipScore, clipDelete,
    clipFrame, clipsExport,
  };
}

export type ClipHandlers = ReturnType<typeof createClipHandlers>;

/** Every clip request of the page, by its method name. */
export function registerClipHandlers(register: Register, h: ClipHandlers): void {
  register('clipTexts', (jobId: string, index: number) => h.clipTexts(jobId, index));
  register('clipEdit', (jobId: string, index: number, edits: unknown) => h.editClip(jobId, index, edits));
  register('clipFrame', (jobId: string, index: number, restyle: unknown) => h.clipFrame(jobId, index, restyle));
  register('clipAiFix', (jobId: string, index: number, request: string) => h.clipAiFix(jobId, index, request));
  register('clipMusicList', (jobId: string, index: number) => h.clipMusicList(jobId, index));
  register('clipSetMusic', (jobId: string, index: number, file: string) => h.clipSetMusic(jobId, index, file));
  register('clipRemix', (jobId: string, index: number) => h.clipRemix(jobId, index));
  register('clipScore', (jobId: string, index: number) => h.clipScore(jobId, index));
  register('clipDelete', (jobId: string, index: number) => h.clipDelete(jobId, index));
  register('clipsExport', (refs: unknown) => h.clipsExport(refs));
}
