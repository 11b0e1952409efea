// The options of one AI request and the record its answer leaves in the work folder.
import type { Clock } from './gemini.ts';
import type { ProgressEvent } from '../core/index.ts';

/** The clock of a request's waits and budget; tests hand in one that runs in no time. */
export type BrainClock = Clock;

export interface AskOptions {
  /** The request's files go here; the Claude program runs in it. */
  workDir: string;
  /** First part of the request's file names; a fixed word per purpose. */
  tag?: string;
  claudePath?: string;
  /** The Claude model. */
  model?: string;
  /** The Claude profile's environment. */
  env?: NodeJS.ProcessEnv;
  /** Claude: the child's time-out. Gemini: sets the cap of each call. */
  timeoutMs?: number;
  /** Claude: called before the one retry after a time-out. */
  onRetry?: () => void;
  /** Gemini: the whole request's time budget; 0 for none. */
  budgetMs?: number;
  onProgress?: (ev: Pick<ProgressEvent, 'step' | 'message'>) => void;
  /** Gemini: rounds over the model list; 0 counts as 3. */
  rounds?: number;
  /** Gemini: delay before a second model is asked alongside a slow first one. */
  hedgeMs?: number;
  /** Gemini: a model to try first. */
  prefer?: string;
  /** Gemini: the thinking level. */
  think?: string;
  /**
   * Pictures of the job's own choosing (product pictures) that the prompt may name from outside
   * the work folder; every other outside path a prompt names is ignored.
   */
  productImages?: string[];
  /** The settings' brain; "mock" answers from the built-in test brain. */
  brain?: string;
  clock?: BrainClock;
  /** Ends the request for its caller (a pass that gave up waiting); the job's stop ends it as well. */
  signal?: AbortSignal;
}

/** One model attempt of a Gemini request, as the request log keeps it. */
export interface BrainAttempt {
  m: string;
  ms: number;
  ok?: true;
  err?: string;
  msg?: string;
  cancelled?: true;
}

/** The request log written beside the prompt of every Gemini and local request. */
export interface BrainLog {
  brain: string;
  model: string;
  wanted?: string;
  tries?: number;
  attempts?: BrainAttempt[];
  ms: number;
  images: number;
  finish?: string | null;
  usage?: unknown;
  result: string;
}
