// The outcome of one posting run, the same for every site: its steps in order, and at most one of
// the three ends it reached.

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
