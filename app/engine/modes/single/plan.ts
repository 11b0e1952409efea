// The single-source plan: the record preparation writes into the job's work folder and every later stage
// (cut list, captions, render, edits, versions) reads back and rewrites whole.
import fs from 'node:fs';
import path from 'node:path';
import { PREPARED_FILE, workDirOf, writeJsonAtomic, type WorkDirJob } from '../../core/index.ts';
import type { TimedWord } from '../../speech/index.ts';
import type { Pace } from '../../text/index.ts';

/** The plan's `mode`: the mark of a single-source plan among the prepared records. */
export const SINGLE_MODE = 'single';
/** The readable take list beside the plan. */
export const TAKES_FILE = 'takes.txt';

export interface TakeSegment {
  /** 1-based, consecutive in time order. */
  id: number;
  start: number;
  end: number;
  text: string;
  uncleanStart?: true;
  uncleanEnd?: true;
}

/** A word of a matched phrase: its trimmed text and source times. */
export interface SpanWord {
  t: string;
  s: number;
  e: number;
}

export interface PhraseSpan {
  s: number;
  e: number;
  words: SpanWord[];
}

export interface EmphasisMark extends PhraseSpan {
  keys: string[];
}

export interface IntroMark {
  s: number;
  name: string;
  role: string;
  org: string;
}

export interface PopMark extends PhraseSpan {
  keys: string[];
  blur: boolean;
  /** Placed by gap filling rather than asked of the AI. */
  auto: boolean;
}

export interface PlanHeader {
  tag: string;
  line: string;
  promo: string;
}

export interface PlanTitle {
  from: number;
  l1: string;
  l2: string;
}

export interface PlanCheck {
  seg: number;
  text: string;
}

export type { Pace };

export interface SinglePlan {
  mode: string;
  file: string;
  duration: number;
  segments: TakeSegment[];
  silences: [number, number][];
  drop: number[];
  why: Record<string, unknown>;
  header: PlanHeader;
  titles: PlanTitle[];
  checks: PlanCheck[];
  coldOpen?: PhraseSpan | null;
  emphasis?: EmphasisMark[];
  intro?: IntroMark | null;
  pops?: PopMark[];
  pace: Pace | null;
  words: TimedWord[] | null;
  overlays: unknown;
  createdAt: string;
  level?: string;
  extraCuts?: [number, number][];
  hookOpen?: boolean;
  hookOnce?: boolean;
  version?: number;
  subEdits?: Record<string, string>;
  musicChoice?: string;
  [key: string]: unknown;
}

export const isSinglePlan = (value: unknown): value is SinglePlan =>
  typeof value === 'object' && value !== null && (value as { mode?: unknown }).mode === SINGLE_MODE;

/** The plan file of the job (a version's own folder for a version's job). */
export const planFile = (job: WorkDirJob): string => path.join(workDirOf(job), PREPARED_FILE);

/** The stored plan as it stands; a missing or broken file throws its read or parse error. */
export function readPlan(job: WorkDirJob): unknown {
  return JSON.parse(fs.readFileSync(planFile(job), 'utf8'));
}

export function writePlan(job: WorkDirJob, plan: SinglePlan): void {
  writeJsonAtomic(planFile(job), plan);
}
