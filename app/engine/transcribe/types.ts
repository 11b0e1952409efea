// Timed speech records shared by transcription and the rules of spoken Thai.

/** One heard word: text, start and end in seconds. */
export interface TimedWord {
  w: string;
  s: number;
  e: number;
}

export interface SpeechSegment {
  start: number;
  end: number;
  text: string;
  /** The edge lies at a joint with no silence to move it into, so a cut there may clip speech. */
  uncleanStart?: boolean;
  uncleanEnd?: boolean;
}

export interface SilenceScan {
  /** [start, end] pairs in seconds, in time order, not overlapping. */
  list: [number, number][];
  /** The input's length as FFmpeg reports it; 0 when it does not. */
  duration: number;
}
