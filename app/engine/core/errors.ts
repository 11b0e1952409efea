// Small typed errors: callers tell failures apart by class or field, and the
// Thai sentence for the user stays in `message`.

export class AppError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = new.target.name;
  }
}

/** The user (or the job's stop) ended the work; never worth a retry. */
export class StopError extends AppError {
  readonly stopped = true;
  constructor(message = 'หยุดงานตามที่สั่งแล้ว', options?: ErrorOptions) {
    super(message, options);
  }
}

/** A program or request ran past its time limit. */
export class TimeoutError extends AppError {
  readonly timedOut = true;
}

export const isStop = (err: unknown): boolean =>
  err instanceof StopError || (typeof err === 'object' && err !== null && (err as { stopped?: unknown }).stopped === true);

export const errorMessage = (err: unknown): string =>
  err instanceof Error ? err.message : String(err);

/** The footage holds no usable speech; the prepare stage tells the user in its own words. */
export class NoSpeechError extends AppError {
  readonly noSpeech = true;
}

export const isNoSpeech = (err: unknown): boolean =>
  typeof err === 'object' && err !== null && (err as { noSpeech?: unknown }).noSpeech === true;
