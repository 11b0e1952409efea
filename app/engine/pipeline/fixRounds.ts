// Judging finished clips before a job is done and repairing those that fail, without the user's help. Multi and
// voiced clips are scored by the AI and failed ones get rounds of AI fixes, each kept only when it scores higher
// (the clip's file, thumbnail and plan put back otherwise). A single clip is repaired from its own listening check:
// first by word cuts, then by a fresh pick of the takes.
import fs from 'node:fs';
import { brainName } from '../brain/index.ts';
import {
  errorMessage, isStop, scrub, type ClipRecord, type EngineContext, type JobOptions, type JobRecord, type OnProgress,
} from '../core/index.ts';
import { cutText, repickSingle, VERIFY_STEP, wordFixSingle, type WordIssue } from '../modes/single/index.ts';
import { describe } from '../speech/index.ts';
import { snapshotPlan, restorePlan, type StoredPlan } from './clipPlans.ts';
import type { ClipJob } from './clipRender.ts';
import { clipWorkJob } from './clipWork.ts';
import { aiFix, type AiFixResult } from './clipFix.ts';
import { PASS_SCORE, scoreClips, type ClipScore, type ClipScores } from './clipScore.ts';

/** A stored score with what the fix rounds add to it. */
export interface RoundScore extends ClipScore {
  /** `fixed` when a fix raised the score; `error` when the fix failed; `nogain` when none scored higher. */
  auto?: typeof AUTO_FIXED | typeof AUTO_ERROR | typeof AUTO_NO_GAIN;
  /**
   * The score the clip had when the fix rounds began, not the one before the last fix: a clip
   * going 4, 6, 8 over two rounds keeps 4 here.
   */
  before?: number;
  /**
   * Counts every attempt on the clip, those that threw or gained nothing included; absent when it
   * was never tried.
   */
  rounds?: number;
  /**
   * Set only on a clip that still does not pass: `footage` goes by the score's cause, `limit`
   * means fixes were tried.
   */
  stop?: 'footage' | 'limit';
  fixed?: true;
  /**
   * Set when the AI was asked for new takes and the clip was kept as it was.
   */
  reviewed?: true;
}

export const AUTO_FIXED = 'fixed';
export const AUTO_ERROR = 'error';
export const AUTO_NO_GAIN = 'nogain';
/** Beside the clip and its thumbnail while a fix is tried. */
export const BACKUP_SUFFIX = '.fixbak';
export const DEFAULT_ROUNDS = 2;
export const MOST_ROUNDS = 5;
const STEP = 'score';
const WARN = 'warn';
/**
 * Added to the request from the second round on, so the AI is not asked the same thing twice in
 * the same words.
 */
const NOTE_AGAIN = 'รอบก่อนแก้แล้วคะแนนยังไม่ขึ้น ลองเปลี่ยนให้ต่างจากเดิมชัดกว่านี้';
const SHOWN = 120;

/** The rounds a job asks for: 2 when missing, zero or not a number; between 1 and 5. */
export function fixRoundsOf(options: Pick<JobOptions, 'fixRounds'> | undefined): number {
  // The fraction goes first, so 0.9 becomes 0 and gives the default of 2; 2.7 gives 2, -3 gives 1
  // and 9 gives 5.
  const n = Math.trunc(Number(options?.fixRounds));
  if (!Number.isFinite(n) || n === 0) return DEFAULT_ROUNDS;
  return Math.min(MOST_ROUNDS, Math.max(1, n));
}

export interface RoundDeps {
  score?: (job: JobRecord, ctx: EngineContext, clips: readonly ClipRecord[]) => Promise<ClipScores>;
  fix?: typeof aiFix;
}

/**
 * A clip whose score is missing or has no number answers null and so stays out of the fixing and
 * the closing count.
 */
const scoreOf = (clip: ClipRecord): RoundScore | null => {
  const s = clip.score as RoundScore | null | undefined;
  return s && typeof s === 'object' && typeof s.score === 'number' ? s : null;
};
/**
 * Message and stack both pass through `scrub` before they reach the progress stream; an empty
 * stack is left out.
 */
const warnOf = (onProgress: OnProgress, lead: string, err: unknown) =>
  onProgress({ step: WARN, message: `${lead}: ${scrub(errorMessage(err))}`, stack: scrub((err as Error)?.stack ?? '') || undefined });

export interface ScoreOptions {
  /** The product content carries written stories: scored, never rewritten. */
  story?: boolean;
}

/** The clips scored by the AI and, unless the job's stories are written, the failed ones fixed. */
export async function withScores(
  job: JobRecord, ctx: EngineContext, clips: ClipRecord[], onProgress: OnProgress = () => {},
  shouldStop: () => boolean = () => false, options: ScoreOptions = {}, deps: RoundDeps = {},
): Promise<ClipRecord[]> {
  const o = job.options ?? {};
  const look = (o.look ?? {}) as { hideTitle?: unknown; hideSub?: unknown };
  // One hidden text line still leaves wording to judge; only with both hidden, or no text at all,
  // is scoring skipped.
  if (!o.aiScore || o.noText === true || (look.hideTitle && look.hideSub) || ctx.brain === 'mock' || !clips.length || shouldStop()) {
    return clips;
  }
  onProgress({ step: STEP, message: `AI กำลังให้คะแนนคลิปทั้ง ${clips.length} คลิป…` });
  let scores: ClipScores;
  try {
    scores = await (deps.score ?? scoreClips)(job, ctx, clips);
  } catch (err) {
    if (isStop(err)) return clips;
    warnOf(onProgress, 'ให้คะแนนคลิปด้วย AI ไม่สำเร็จ', err);
    return clips;
  }
  // Matched by the clip's own index, not its place in the array; a clip the answer leaves out
  // keeps the score it had.
  for (const clip of clips) if (scores[clip.index]) clip.score = scores[clip.index];
  if (!options.story) await autoFixFailed(job, ctx, clips, onProgress, shouldStop, deps);
  return clips;
}

/**
 * The backup lies in the same folder as its file, so putting it back can be a plain rename.
 */
const backupOf = (file: string): string => `${file}${BACKUP_SUFFIX}`;

/**
 * A fix that has been rendered but not yet judged. `plan` and `backups` hold the state before it,
 * and the clip record still carries its old score until the round is scored.
 */
interface Attempt {
  clip: ClipRecord;
  result: Extract<AiFixResult, { file: string }>;
  plan: StoredPlan;
  backups: [string, string][];
}

/** Puts each backup back over its file (failures ignored) and removes it. */
function putBack(backups: readonly [string, string][]): void {
  for (const [file, backup] of backups) {
    try {
      // The rename replaces the new render in one step; the copy is tried only if it is refused.
      // After a rename no backup is left, which `force` lets the removal below accept.
      fs.renameSync(backup, file);
    } catch {
      try {
        fs.copyFileSync(backup, file);
      } catch {}
    }
    fs.rmSync(backup, { force: true });
  }
}

/** The clip's file, thumbnail and plan as they were before the fix; failures ignored. */
async function undo(job: JobRecord, a: Attempt): Promise<void> {
  putBack(a.backups);
  try {
    await restorePlan(job, a.clip.index, a.plan);
  } catch {}
}

/**
 * Called once a fix is accepted; after this the earlier render cannot be put back.
 */
const dropBackups = (backups: readonly [string, string][]): void => {
  for (const [, backup] of backups) fs.rmSync(backup, { force: true });
};

/** Rounds of AI fixes over the clips that failed; changes the clip records, files and plans in place. */
export async function autoFixFailed(
  job: JobRecord, ctx: EngineContext, clips: ClipRecord[], onProgress: OnProgress = () => {},
  shouldStop: () => boolean = () => false, deps: RoundDeps = {},
): Promise<void> {
  const rounds = fixRoundsOf(job.options);
  const first = new Map<number, number>();
  for (const clip of clips) {
    const s = scoreOf(clip);
    if (s) first.set(clip.index, s.score);
  }
  const attempts = new Map<number, number>();
  // Clips whose fix threw sit out the later rounds. One that merely scored no higher is not added,
  // so it is tried again.
  const failed = new Set<number>();
  // Worked out anew each round, because scores change in between: a clip that now passes, or turns
  // out to need new footage, drops out. Without fix text there is nothing to ask the AI for.
  const fixable = () => clips.filter((c) => {
    const s = scoreOf(c);
    return s && !s.pass && String(s.fix ?? '').trim() && s.cause !== 'footage' && !failed.has(c.index);
  });

  let stopped = false;
  for (let r = 1; r <= rounds && !stopped; r++) {
    const list = fixable();
    if (shouldStop() || !list.length) break;
    const made: Attempt[] = [];
    for (const [k, clip] of list.entries()) {
      if (shouldStop()) {
        stopped = true;
        break;
      }
      const s = scoreOf(clip)!;
      onProgress({ step: STEP, message: `รอบแก้ ${r}/${rounds}: AI กำลังแก้คลิป ${k + 1}/${list.length} (คลิปที่ ${clip.index})…` });
      // Counted before the fix runs, so an attempt that throws counts too.
      attempts.set(clip.index, (attempts.get(clip.index) ?? 0) + 1);
      // Declared outside the `try`, so the `catch` can put back whatever was copied before the
      // failure.
      const backups: [string, string][] = [];
      try {
        const plan = snapshotPlan(job, clip.index);
        for (const file of [clip.file, clip.thumb]) {
          // A missing thumbnail is passed over, but a missing clip file makes the copy throw, and
          // the clip is then marked as failed.
          if (!file || (file === clip.thumb && !fs.existsSync(file))) continue;
          fs.copyFileSync(file, backupOf(file));
          // Listed only after the copy succeeded, so an incomplete backup is never put back over
          // the file.
          backups.push([file, backupOf(file)]);
        }
        const request = `${String(s.fix).trim()} (เพราะ ${String(s.reason ?? '').trim()})${r > 1 ? ` ${NOTE_AGAIN}` : ''}`;
        const result = await (deps.fix ?? aiFix)(clipWorkJob(job, clip) as ClipJob, ctx, clip.index, request, clip.texts ?? null, { keepOpener: true });
        // An answer that changes nothing is handled as a failure: the clip gets `error` with the
        // note as warning and is not asked about again.
        if ('unchanged' in result) throw new Error(result.note);
        made.push({ clip, result, plan, backups });
      } catch (err) {
        putBack(backups);
        // Any error that arrives while a stop is wanted counts as the stop, so the clip gets no
        // error mark or warning.
        if (isStop(err) || shouldStop()) {
          stopped = true;
          break;
        }
        failed.add(clip.index);
        clip.score = { ...s, auto: AUTO_ERROR };
        warnOf(onProgress, `แก้คลิปที่ ${clip.index} อัตโนมัติไม่สำเร็จ`, err);
      }
    }
    // A stop leaves no fix unjudged: each clip goes back to the form it was scored in.
    if (stopped) {
      for (const a of made) await undo(job, a);
      break;
    }
    // Every clip on the list has failed by now, so another round would have nothing to work on.
    if (!made.length) break;

    onProgress({ step: STEP, message: `AI กำลังให้คะแนนคลิปที่แก้แล้ว ${made.length} คลิป (รอบ ${r})…` });
    let fresh: ClipScores = {};
    try {
      // The fix's result is laid over the clip record in a copy, so the scorer sees the new
      // version while the record stays untouched. The index comes last so that the scores can be
      // matched back.
      fresh = await (deps.score ?? scoreClips)(job, ctx, made.map((a) => ({ ...a.clip, ...a.result, index: a.clip.index })));
    } catch (err) {
      // `fresh` stays empty here, so each fix of this round is undone below as if it had gained
      // nothing.
      if (!isStop(err)) warnOf(onProgress, 'ให้คะแนนคลิปที่แก้แล้วไม่สำเร็จ', err);
    }
    for (const a of made) {
      const now = scoreOf(a.clip)!;
      const got = fresh[a.clip.index];
      // A tie is undone as well. A rise that still fails is kept: after 4 to 6 the next round
      // starts from that version and must beat 6.
      if (got && got.score > now.score) {
        a.clip.duration = a.result.duration;
        a.clip.texts = a.result.texts;
        const hook = (a.result.texts as { hook?: unknown } | null)?.hook;
        a.clip.hook = typeof hook === 'string' ? hook : a.clip.hook;
        a.clip.v = Date.now();
        a.clip.score = { ...got, auto: AUTO_FIXED, before: first.get(a.clip.index) } satisfies RoundScore;
        dropBackups(a.backups);
        continue;
      }
      await undo(job, a);
      // A clip raised in an earlier round stays `fixed` when a later try is undone, since the
      // version put back is the better one; the spread keeps its `before` too.
      const back: RoundScore = { ...now, auto: now.auto === AUTO_FIXED ? AUTO_FIXED : AUTO_NO_GAIN };
      // The fix is undone but this finding is kept: it takes the clip out of the later rounds and
      // shows up in the closing count.
      if (got?.cause === 'footage') {
        back.cause = 'footage';
        if (got.need) back.need = got.need;
      }
      a.clip.score = back;
    }
  }

  // Runs after a stop too, so the attempts made so far are still recorded on the clips.
  let fixedCount = 0;
  let needFootage = 0;
  for (const clip of clips) {
    const s = scoreOf(clip);
    if (!s) continue;
    const tried = attempts.get(clip.index) ?? 0;
    const next: RoundScore = { ...s };
    if (tried) next.rounds = tried;
    if (next.auto === AUTO_FIXED) fixedCount++;
    // A mark from an earlier run must not outlive its reason, as the clip may pass by now.
    delete next.stop;
    if (!next.pass) {
      if (next.cause === 'footage') next.stop = 'footage';
      else if (tried) next.stop = 'limit';
    }
    if (next.stop === 'footage') needFootage++;
    clip.score = next;
  }
  if (attempts.size || needFootage) {
    onProgress({
      step: STEP,
      message: `AI แก้คลิปจนคะแนนดีขึ้น ${fixedCount}/${attempts.size} คลิป`
        + (needFootage ? ` · ${needFootage} คลิปควรถ่ายฟุตเทจเพิ่ม` : ''),
    });
  }
}

// ---- Single clips ----------------------------------------------------------------------------------------------

/** Listening findings a new cut or a new pick of the takes can repair. */
export const REPAIRABLE_KINDS: ReadonlySet<string> = new Set(['retake_left', 'word_cut', 'start_mid', 'end_cut', 'filler']);
/** An ending cut off in the recording itself: no pick of the takes brings it back. */
const SOURCE_CUT_KIND = 'end_cut';
const NOTE_SOURCE_CUT = 'ตอนจบของเสียงพูดถูกตัดมาตั้งแต่ในวิดีโอต้นฉบับ เลือกเทคใหม่ก็ยังแก้ไม่ได้ ลองอัดประโยคปิดท้ายเพิ่มแล้วทำคลิปใหม่';
const HEARD_PREFIXES = ['AI ฟังคลิปแล้วพบ: ', 'AI ฟังเจอ: '];

export interface SingleFixDeps {
  wordFix?: typeof wordFixSingle;
  repick?: typeof repickSingle;
}

type Check = { listen?: { issues?: unknown }; [key: string]: unknown };

const issuesOf = (clip: ClipRecord | undefined): WordIssue[] => {
  const issues = (clip?.check as Check | undefined)?.listen?.issues;
  return Array.isArray(issues) ? (issues as WordIssue[]).filter((i) => i && REPAIRABLE_KINDS.has(i.kind)) : [];
};
const said = (issues: readonly WordIssue[]): string => cutText(describe([...issues]), SHOWN);
/**
 * Compares by content as well as identity, so a handled issue still matches when it is a copy.
 */
const sameIssue = (a: WordIssue, b: WordIssue): boolean => a === b || (a.t === b.t && a.kind === b.kind && a.heard === b.heard);
/**
 * Drops the leading phrase so that the reason can be set inside a new sentence.
 */
const withoutHeard = (reason: unknown): string => {
  const t = String(reason ?? '');
  const prefix = HEARD_PREFIXES.find((p) => t.startsWith(p));
  return prefix ? t.slice(prefix.length) : t;
};

/** The first clip repaired from its listening check, when the job asks for the AI check; the clips to keep. */
export async function fixSingleIfNeeded(
  job: JobRecord, ctx: EngineContext, clips: ClipRecord[], music: readonly string[], options: JobOptions | undefined,
  onProgress: OnProgress = () => {}, shouldStop: () => boolean = () => false, deps: SingleFixDeps = {},
): Promise<ClipRecord[]> {
  const firstClip = clips[0];
  let issues = issuesOf(firstClip);
  // A function, not a value: the issues left and the wish to stop can both change between the word
  // cuts and the new pick.
  const may = () => options?.aiScore === true && issues.length > 0 && ctx.brain !== 'mock' && !shouldStop();
  let list = clips;
  if (!firstClip || !may()) return list;

  try {
    const r = await (deps.wordFix ?? wordFixSingle)(job, ctx, issues, music);
    if (r) {
      const old = list[0]!;
      onProgress({ step: VERIFY_STEP, message: `ตัดคำพูดที่ AI ฟังเจอออกแล้ว: ${said(r.handled)}` });
      const relistened = r.relisten === true;
      // The new check counts only if the cut clip was listened to again; otherwise the old one is
      // carried over, with the handled issues added.
      const base = (relistened ? r.r.check : old.check) as Check | null | undefined;
      r.r.check = { ...(base ?? {}), fixedFrom: r.handled, edges: r.edges };
      const reason = `แก้แล้ว: ${describe(r.handled)}`;
      const fresh = r.r.score as { score?: unknown } | null | undefined;
      const prior = old.score as { score?: unknown } | null | undefined;
      if (relistened && fresh && typeof fresh.score === 'number') {
        r.r.score = { ...fresh, pass: fresh.score >= PASS_SCORE, reason, fixed: true };
      } else if (prior && typeof prior.score === 'number') {
        // With no new listening the score is an estimate, one point per handled issue up to 10: 7
        // with two handled gives 9, and 9 with three gives 10.
        r.r.score = { ...prior, score: Math.min(10, prior.score + r.handled.length), pass: true, reason, fixed: true };
      } else {
        delete r.r.score;
      }
      if (r.reverted) onProgress({ step: VERIFY_STEP, message: `คืนรอยตัดที่ไม่แน่ใจ ${r.reverted} จุด เพราะฟังแล้วยังไม่ดีขึ้น` });
      // From here each early return, a failed new pick included, keeps the clip with its word
      // cuts.
      list = [r.r];
      issues = issues.filter((i) => !r.handled.some((h) => sameIssue(h, i)));
      if (!issues.length) return list;
    }
  } catch (err) {
    // A stop ends the repair here; any other failure only warns, and the new pick is tried with
    // all the issues.
    if (isStop(err)) return list;
    warnOf(onProgress, 'ตัดคำพูดที่ฟังเจอไม่สำเร็จ', err);
  }

  if (!may()) return list;
  try {
    onProgress({ step: VERIFY_STEP, message: `ยังเหลือ ${issues.length} จุด: ${said(issues)} กำลังให้ AI เลือกเทคใหม่…` });
    // Gives the AI one finding a line by splitting the description at its separators.
    const instruction = `ในคลิปที่ตัดไว้ AI ฟังแล้วพบปัญหาต่อไปนี้:\n${describe(issues).split(' · ').join('\n')}\n`
      + 'เลือกช่วงที่ใช้ใหม่ให้ไม่มีปัญหาเหล่านี้ ตัดช่วงที่พูดผิด พูดซ้ำ หรือขาดกลางคำออก';
    const current = list[0]!;
    const clip = await (deps.repick ?? repickSingle)(job, ctx, { instruction, skipIfSame: true }, music);
    if (!clip) {
      // One cut-off ending among the issues left is enough to choose the note about recording
      // again.
      const outcome = issues.some((i) => i.kind === SOURCE_CUT_KIND) ? NOTE_SOURCE_CUT : `${brainName()} ดูแล้วเห็นว่าคลิปเดิมดีที่สุด จึงเก็บไว้ตามเดิม`;
      const s = current.score as { score?: unknown } | null | undefined;
      if (s && typeof s.score === 'number') {
        current.score = { ...s, pass: s.score >= PASS_SCORE, reason: `ยังมี: ${describe(issues)} — ${outcome}`, reviewed: true };
      }
      onProgress({ step: VERIFY_STEP, message: `${outcome} (ตรวจเสร็จแล้ว)` });
      return list;
    }
    // `fixedFrom` now names the issues this pick was asked to solve, replacing those the word cuts
    // handled.
    clip.check = { ...((current.check as Check | null | undefined) ?? {}), fixedFrom: issues };
    const s = current.score as { reason?: unknown } | null | undefined;
    // The score number carries over from the clip before the pick; only the reason and the `fixed`
    // mark are new.
    if (s && typeof s === 'object') clip.score = { ...s, reason: `เลือกเทคใหม่แล้ว (${withoutHeard(s.reason)})`, fixed: true };
    else delete clip.score;
    onProgress({ step: VERIFY_STEP, message: 'AI เลือกเทคใหม่ให้ไม่มีจุดที่ฟังเจอแล้ว' });
    return [clip];
  } catch (err) {
    if (!isStop(err)) warnOf(onProgress, 'ให้ AI เลือกเทคใหม่ไม่สำเร็จ', err);
    return list;
  }
}
