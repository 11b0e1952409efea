// The footage modes and the code that prepares and produces each. The prepared record of every mode but the
// multi-clip one carries its mode in `mode`; produce finds the producer here by that value. A mode whose code
// has not landed stays in the table without stages and fails plainly, never with a crash.
import { AppError, type ClipRecord, type EngineContext, type FootageMode, type JobRecord, type OnProgress } from '../core/index.ts';
import { prepareSingle, type SinglePlan } from '../modes/single/index.ts';
import { preparePlainEdit, producePlainEdit, type PlainEditPrepared } from '../modes/edit/index.ts';
import { prepareVoiced, type VoicedRecord } from '../modes/voiced/index.ts';
import { multiSummary, produceMulti } from './multi.ts';
import { prepareMulti } from './multiPrepare.ts';
import { produceVoiced, voicedSummary } from './voiced.ts';
import { produceSingleJob } from './single.ts';
import { fixSingleIfNeeded } from './fixRounds.ts';

/** The message a job gets when its mode cannot run in this build. */
export const MSG_MODE_NOT_READY = 'ระบบทำคลิปยังไม่พร้อมใช้งานในโปรแกรมรุ่นนี้ จึงยังเริ่มงานนี้ไม่ได้';

export class ModeNotReadyError extends AppError {
  readonly userFacing = true;
  constructor() {
    super(MSG_MODE_NOT_READY);
  }
}

/** What a producer is handed: the job, the context, its prepared record and the music it may use. */
export interface ProduceRun<R = unknown> {
  job: JobRecord;
  ctx: EngineContext;
  record: R;
  music: string[];
  onProgress: OnProgress;
  shouldStop: () => boolean;
}

export interface ModeStages {
  /** Prepares a job whose style is settled; writes the prepared record and answers it. */
  prepare?: (job: JobRecord, ctx: EngineContext, onProgress: OnProgress) => Promise<unknown>;
  produce?: (run: ProduceRun) => Promise<ClipRecord[]>;
  /** The plans the review shows, from the prepared record. */
  summary?: (job: JobRecord, record: unknown) => unknown[] | Promise<unknown[]>;
  /** The mode picks its own look and needs no category (the plain edit). */
  noStyle?: boolean;
}

const MULTI: ModeStages = {
  // Footage that sells nothing goes on as a plain edit, once that mode can take it.
  prepare: (job, ctx, onProgress) => prepareMulti(job, ctx, onProgress, { mayEdit: modeReady(MODES.edit) }),
  produce: (run) => produceMulti(run.job, run.ctx, run.record as never, run.music, run.job.options ?? {}, run.onProgress, run.shouldStop),
  summary: (job, record) => multiSummary(job, record as never),
};

/** Keyed by footage mode; a mode's prepared record names the same key in its `mode` field. */
export const MODES: Record<FootageMode, ModeStages> = {
  product: MULTI,
  import: MULTI,
  single: {
    prepare: (job, ctx, onProgress) => prepareSingle(job, ctx, onProgress),
    produce: (run) => produceSingleJob(run.job, run.ctx, run.record as SinglePlan, run.music, run.onProgress, run.shouldStop,
      (job, clips, onProgress, shouldStop) => fixSingleIfNeeded(job, run.ctx, clips, run.music, job.options, onProgress, shouldStop)),
  },
  voiced: {
    prepare: (job, ctx, onProgress) => prepareVoiced(job, ctx, onProgress),
    produce: (run) => produceVoiced(run.job, run.ctx, run.record as VoicedRecord, run.music, run.onProgress, run.shouldStop),
    summary: (job, record) => voicedSummary(job, record as VoicedRecord),
  },
  edit: {
    noStyle: true,
    prepare: (job, ctx, onProgress) => preparePlainEdit(job, ctx, onProgress),
    produce: (run) => producePlainEdit(run.job, run.ctx, run.record as PlainEditPrepared, run.music, run.onProgress, run.shouldStop),
  },
};

/** The table entry of a footage mode; an unknown value takes the multi-clip road. */
export const modeOf = (mode: unknown): ModeStages =>
  Object.hasOwn(MODES, String(mode)) ? MODES[mode as FootageMode] : MODES.product;

/** A mode runs only with both of its stages. */
export const modeReady = (m: ModeStages): boolean => !!m.prepare && !!m.produce;
