// The listening check of a rendered single clip: the kept speech of the source is heard by the AI (150 s at
// most), or else transcribed (75 s at most), and compared with what the plan meant to keep and to drop. The
// request that loses its race is cancelled: a late answer costs quota and nobody reads it.
import path from 'node:path';
import { ctxSignal, jobCtx } from '../../brain/index.ts';
import {
  TimeoutError, errorMessage, ffmpeg, scrub, writeFileAtomic, type OnProgress,
} from '../../core/index.ts';
import {
  describe, dropFalseCuts, listenClip, transcribeFile, type ListenIssue, type ListenReport, type TranscriptRecord,
} from '../../speech/index.ts';
import { cutText } from './basics.ts';
import type { TimeRanges } from './keep.ts';
import type { SinglePlan } from './plan.ts';
import { listenGraph } from './renderGraph.ts';
import { spokenTexts, type ClipCheck } from './renderParts.ts';
import { similar } from './titles.ts';
import { applyRepeatVerdicts, repeatSuspects, type RepeatSuspect } from './wordCuts.ts';

export const VERIFY_STEP = 'verify';
export const LISTEN_MS = 150_000;
export const TRANSCRIBE_MS = 75_000;
/** Work files of the check. */
export const LISTEN_SCRIPT = 'listen.graph.txt';
export const LISTEN_AUDIO = 'listen.m4a';
export const VERIFY_REPORT = 'verify.txt';
const AUDIO_MS = 120_000;

export interface VerifyDeps {
  listen?: typeof listenClip;
  transcribe?: typeof transcribeFile;
  listenMs?: number;
  transcribeMs?: number;
}

export interface VerifyInput {
  plan: SinglePlan;
  keep: TimeRanges;
  workDir: string;
  keys: readonly string[];
  onProgress: OnProgress;
}

const round2 = (v: number): number => Math.round(v * 100) / 100;

/**
 * Runs `work` under a signal of its own and races it against `ms`: on time-out the signal is aborted, which
 * ends the losing request, and the race fails with a Thai time-out naming the seconds.
 */
export async function raceCancel<T>(work: () => Promise<T>, ms: number, what: string): Promise<T> {
  const ac = new AbortController();
  const outer = ctxSignal();
  const signal = outer ? AbortSignal.any([outer, ac.signal]) : ac.signal;
  let timer: NodeJS.Timeout | undefined;
  const running = jobCtx.run({ signal }, work);
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new TimeoutError(`${what}นานเกิน ${Math.round(ms / 1000)} วินาที`));
      ac.abort();
    }, ms);
  });
  // The loser's own failure (the abort) is nobody's business.
  running.catch(() => {});
  try {
    return await Promise.race([running, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** The failure's wording with keys and tokens taken out, at most 120 characters. */
const failText = (err: unknown): string => cutText(scrub(errorMessage(err) || String(err)), 120);

async function listeningAudio(input: VerifyInput): Promise<string> {
  const script = path.join(input.workDir, LISTEN_SCRIPT);
  writeFileAtomic(script, `${listenGraph(input.keep).join(';\n')}\n`);
  const out = path.join(input.workDir, LISTEN_AUDIO);
  await ffmpeg([
    '-loglevel', 'error', '-i', path.resolve(input.plan.file), '-filter_complex_script', LISTEN_SCRIPT,
    '-map', '[heard]', '-vn', '-ac', '1', '-ar', '16000', '-c:a', 'aac', '-b:a', '64k', LISTEN_AUDIO,
  ], { cwd: input.workDir, timeoutMs: AUDIO_MS });
  return out;
}

export interface VerifyResult {
  check: ClipCheck | null;
  /** The listening's findings in words, for the score's reason. */
  described: string;
}

/** Listens to the clip's kept speech and writes the report; `check` is null when nothing could hear it. */
export async function verifyClip(input: VerifyInput, deps: VerifyDeps = {}): Promise<VerifyResult> {
  const { plan, keep, workDir, onProgress } = input;
  onProgress({ step: VERIFY_STEP, message: 'กำลังให้ AI ฟังคลิปเพื่อตรวจคำพูด…', ratio: 0.85 });
  const audio = await listeningAudio(input);
  const suspects: RepeatSuspect[] = repeatSuspects(plan, keep);
  const keys = [...input.keys];

  let report: ListenReport | null = null;
  let listenFail = '';
  try {
    report = await raceCancel(
      () => (deps.listen ?? listenClip)(audio, keys, { mode: 'single', suspects }), deps.listenMs ?? LISTEN_MS, 'AI ฟังคลิป',
    );
  } catch (err) {
    listenFail = failText(err);
  }

  let heard: string;
  let issues: ListenIssue[] = [];
  if (report) {
    heard = report.transcript;
    issues = dropFalseCuts(applyRepeatVerdicts(report.issues, suspects, report.repeats), keep);
  } else {
    let tr: TranscriptRecord;
    try {
      tr = await raceCancel(() => (deps.transcribe ?? transcribeFile)(audio, {
        apiKeys: keys, workDir, minSpeech: 0, overloadWaits: [],
      }), deps.transcribeMs ?? TRANSCRIBE_MS, 'ถอดเสียงคลิป');
    } catch (err) {
      const e = err instanceof Error ? err : new Error(String(err));
      onProgress({
        step: 'warn',
        message: `ตรวจคำพูดในคลิปไม่สำเร็จ: ${listenFail ? `${listenFail} และ` : ''}ถอดเสียงไม่ได้ (${failText(err)})`,
        stack: scrub(`${e.stack ?? ''}\n${e.message}`),
      });
      return { check: null, described: '' };
    }
    heard = (tr.segments ?? []).map((s) => s.text).join(' ');
  }

  const { expected, leaked } = spokenTexts(plan);
  const check: ClipCheck = {
    match: round2(similar(expected, heard)),
    heard,
    leaked: leaked ? round2(similar(leaked, heard)) : 0,
  };
  if (report) check.listen = { score: report.score, ending_ok: report.ending_ok, issues };
  const described = describe(issues);

  const pct = `${Math.round(check.match * 100)}%`;
  const summary = report
    ? [`ตอนจบ: ${report.ending_ok ? 'พูดจบประโยคครบ' : 'ตอนจบยังไม่ครบประโยค'}`, issues.length ? `ปัญหาที่ได้ยิน: ${described}` : 'ไม่พบปัญหาในเสียงพูด']
    : [`ให้ AI ฟังคลิปไม่สำเร็จ: ${listenFail}`];
  try {
    writeFileAtomic(path.join(workDir, VERIFY_REPORT), [
      `ที่ควรได้ยิน: ${expected}`, `ที่ได้ยิน: ${heard}`, `ตรงกัน ${pct}`, ...summary,
    ].join('\r\n') + '\r\n');
  } catch {}

  const clean = !!report && check.match >= 0.8 && !issues.length;
  const parts = [`ตรวจคำพูดแล้ว ตรงกัน ${pct}`];
  if (report && !issues.length) parts.push('ไม่พบปัญหาในเสียงพูด');
  if (!report) parts.push(`(AI ฟังไม่สำเร็จ: ${listenFail} จึงใช้การถอดเสียงแทน)`);
  if (check.match < 0.8) parts.push('คำพูดในคลิปตรงกับที่ตั้งใจไว้ค่อนข้างน้อย');
  if (issues.length) parts.push(`พบ: ${described}`);
  onProgress({ step: clean ? VERIFY_STEP : 'warn', message: parts.join(' '), ratio: 0.95 });
  return { check, described };
}
