// Multi and voiced jobs whose production has run, with renders that remember what they were given, for the
// tests of the clip operations.
import fs from 'node:fs';
import path from 'node:path';
import { mockBrain } from '../../../app/engine/brain/index.ts';
import { writeJsonAtomic, type JobRecord, type ShotRecord } from '../../../app/engine/core/index.ts';
import type { RenderOptions } from '../../../app/engine/footage/index.ts';
import type { VoicedRenderOptions } from '../../../app/engine/modes/voiced/index.ts';
import { PLANS_FILE, produceMulti, type MultiPrepared, type RenderDeps, type StoredPlan } from '../../../app/engine/pipeline/index.ts';
import { STYLES } from '../../../app/engine/text/index.ts';
import { tempDir } from '../../fixtures.ts';
import { testContext, testJob } from './jobs.ts';

/**
 * Shots are 2.5 s long, start every 3 s and take three source files in turn. For k = 4 that gives
 * id 5, file /src/1.mp4, from 12 to 14.5 s. Ids start at 1, so an id is one more than the array
 * position.
 */
export const footage = (n: number): ShotRecord[] => Array.from({ length: n }, (_v, k) => ({
  id: k + 1, file: `/src/${k % 3}.mp4`, start: k * 3, end: k * 3 + 2.5, sourceW: 1080, sourceH: 1920, hasAudio: false,
}));

/**
 * The creation time is fixed at the epoch, so the record does not depend on when a test runs.
 */
export function multiPrepared(): MultiPrepared {
  const plan = mockBrain({ style: STYLES[0]!, product: { name: 'ครีมซันโปร' }, shots: footage(12), sheets: [], mode: 'product', voiceGender: 'female' });
  return { shots: plan.shots, content: plan.content, sheets: [], createdAt: new Date(0).toISOString() };
}

export const workOf = (job: JobRecord) => path.join(job.outDir, '_work');
/**
 * The file is read anew on each call, so a test sees what is on disk at that moment, and objects
 * from an earlier call do not change with it.
 */
export const storedPlans = (job: JobRecord): StoredPlan[] => JSON.parse(fs.readFileSync(path.join(workOf(job), PLANS_FILE), 'utf8'));
export const tick = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * The lists grow by one entry per call, in call order, so their lengths also tell how often
 * something was rendered or spoken.
 */
export interface Renders {
  multi: { plan: StoredPlan; args: RenderOptions }[];
  voiced: { plan: StoredPlan; args: VoicedRenderOptions }[];
  speak: string[];
}

/** Renders that remember what they were given; `hold` may keep one clip's render waiting. */
export function fakeDeps(hold: (n: number) => Promise<void> | void = () => {}): { deps: Partial<RenderDeps>; seen: Renders } {
  const seen: Renders = { multi: [], voiced: [], speak: [] };
  const deps: Partial<RenderDeps> = {
    renderClip: async (plan, args) => {
      // The plan is copied through JSON because the caller may go on changing its object after the
      // call. The entry is added before the hold, so a render that is still waiting, or whose hold
      // fails, is already on record.
      seen.multi.push({ plan: JSON.parse(JSON.stringify(plan)), args });
      await hold(plan.index);
      return { file: args.outFile, thumb: `${args.outFile}.jpg`, duration: 15, texts: { kind: 'voice' as const, hook: String(plan.hook), sub: '', voiceText: String(plan.voiceText) } };
    },
    renderVoicedClip: async (plan, args) => {
      seen.voiced.push({ plan: JSON.parse(JSON.stringify(plan)), args });
      await hold(plan.index);
      return { file: args.outFile, thumb: `${args.outFile}.jpg`, duration: 20, texts: { kind: 'voiced', hook: plan.hook, sub: '', items: [], checks: [] } };
    },
    ensureSfx: async () => ({ whoosh: '/w.wav', pop: '/p.wav', ding: '/d.wav', coin: '/c.wav' }),
    pickEncoder: async () => ['-c:v', 'libx264'],
    productSig: () => null,
    makeCards: async () => [],
    speak: async (_t, o) => {
      // The voice file is numbered by the calls so far, so the first one gives /voice/1.wav, and a
      // test can tell which call a render's voice came from.
      seen.speak.push(o.voice ?? '');
      return { path: `/voice/${seen.speak.length}.wav`, duration: 9, voice: o.voice ?? '' };
    },
    speakBatch: async (texts) => ({ asked: texts.length, todo: 0, calls: 0, saved: 0, fallback: 0, chunks: [] }),
    alignSpeech: async () => [],
    prepareBreaks: async () => 0,
  };
  return { deps, seen };
}

/** A product job whose production has run: its prepared record and plans file are in place. */
export async function producedJob(over: Partial<JobRecord> = {}): Promise<{ job: JobRecord; prepared: MultiPrepared }> {
  const root = tempDir();
  // The overrides come last, so a count given by the test replaces the 3.
  const job = testJob(root, { count: 3, ...over });
  const prepared = multiPrepared();
  // Production gets the record as an argument, but a later remix or edit is given only the job and
  // needs this copy on disk.
  writeJsonAtomic(path.join(workOf(job), 'prepared.json'), prepared);
  // Production runs with its own set of recorders, so the lists a test creates for itself start
  // empty.
  await produceMulti(job, testContext(root), prepared, [], job.options, () => {}, () => false, { deps: fakeDeps().deps });
  return { job, prepared };
}

/**
 * The plans are written by hand instead of produced, so that a test knows the lines, captions and
 * checks exactly. Both clips use the line ids L1 and L2, which means an edit must be held to its
 * clip by the clip's number.
 */
export function voicedJob(): JobRecord {
  const root = tempDir();
  const job = testJob(root, { footageMode: 'voiced', name: 'live' });
  writeJsonAtomic(path.join(workOf(job), 'prepared.json'), { mode: 'voiced', shots: [], overlays: { '/a.mp4': null }, lines: [] });
  const item = (lineId: string, caption: string) => ({ lineId, file: '/a.mp4', kind: 'video', start: 1, end: 3, ranges: [[1, 3]], caption, emoji: '', words: [], broll: [] });
  writeJsonAtomic(path.join(workOf(job), PLANS_FILE), [1, 2].map((index) => ({
    index, mode: 'voiced', hook: `เปิด ${index}`, sub: 'ครีมซันโปร', music: null, musicSeek: 0.3,
    items: [item('L1', 'ประโยคแรก'), item('L2', 'ประโยคสอง')],
    checks: [{ text: 'กันแดด' }, { text: 'ไม่เหนียว' }, { text: 'ซึมไว' }],
  })));
  return job;
}
