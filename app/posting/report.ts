// The outcome of one posting run, the same for every site: its steps in order, and at most one of
// the three ends it reached.
import { errorMessage } from '../engine/core/index.ts';
import { isWindowClosed } from '../platform/index.ts';

export interface PostStep {
  /** A short Thai label. */
  step: string;
  ok: boolean;
  /** Why it failed, in Thai; always empty for a step that went through. */
  note: string;
}

export interface PostReport {
  steps: PostStep[];
  /** The window showed the site's login page; it stays open there for the user. */
  needLogin?: true;
  scheduled?: true;
  posted?: true;
}

export interface StepLog {
  steps: PostStep[];
  /** Appends a step and hands its outcome back, so a failed step can end the run. */
  record(step: string, ok: unknown, note?: string): boolean;
}

export function stepLog(): StepLog {
  const steps: PostStep[] = [];
  return {
    steps,
    record(step, ok, note = '') {
      const good = !!ok;
      steps.push({ step, ok: good, note: good ? '' : note });
      return good;
    },
  };
}

/** What one step's operation answers: ok, or not with a Thai note. */
export interface Outcome {
  ok: boolean;
  note: string;
}

/** A page-script failure stands for "not found" or "no"; a window gone ends the whole run. */
export async function attempt<T>(fn: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await fn();
  } catch (err) {
    if (isWindowClosed(err)) throw err;
    return fallback;
  }
}

/** A step's operation that rejected becomes its failure, with the error's text as the note. */
export async function asStep(p: Promise<Outcome>): Promise<Outcome> {
  try {
    return await p;
  } catch (err) {
    if (isWindowClosed(err)) throw err;
    return { ok: false, note: errorMessage(err) };
  }
}
