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

/** One source's transcript as stored in the cache; fields in this order. */
export interface TranscriptRecord {
  /** The source path as the caller gave it. */
  file: string;
  /** Seconds of the extracted sound (or the container, for a source without sound). */
  duration: number;
  /** Share of the recording that is speech, 0..1. */
  speech: number;
  segments: SpeechSegment[];
  silences?: [number, number][];
  /** Into how many pieces the sound was cut for the AI. */
  chunks?: number;
  /** The word-timestamp model's name, or the segment way's word. */
  engine?: string;
  words?: TimedWord[];
  /** Version of the words-to-segments rules that built `segments`; present with `words`. */
  segVer?: number;
  /** Present only on an empty record that passed the current checks. */
  emptyCheck?: number;
  /** Similarity found by the verification pass, two decimals. */
  verify?: number;
  jointVer?: number;
  jointStats?: { moved: number; unclean: number };
  /** The source has no audio stream at all. */
  noAudio?: boolean;
}
