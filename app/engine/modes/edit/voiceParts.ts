// What the render asks of the voice-over: a spoken track, its subtitles, a box over old burned-in text, an AI
// title and an AI text stack. Tests hand the render their own parts in place of these.
import type { EngineContext, JobRecord, OnProgress } from '../../core/index.ts';
import type { SubtitleChunk } from '../single/index.ts';
import type { EditSegment } from './record.ts';
import { makeEditVoice } from './voiceOver.ts';
import { boxOverOld, editTitleFor, stackPlanFor, subChunksFor } from './voiceText.ts';

/** One spoken piece of the take, placed on the clip's time line. */
export interface VoicePiece {
  /** Its span in the spoken take, seconds. */
  from: number;
  to: number;
  /** The step (and line) it begins with. */
  step: number;
  text: string;
  /** Where it starts in the clip, seconds. */
  at: number;
}

export interface EditVoiceResult {
  /** The mixed voice track. */
  file: string;
  /** Clip seconds at which the last piece ends. */
  end: number;
  lines: string[];
  topic: string;
  hook: string;
  /** What was spoken. */
  text: string;
  pieces: VoicePiece[];
  /** The footage already carries old burned-in text. */
  oldSubs: boolean;
}

export interface StackPlan {
  /** Groups of one to three short lines. */
  groups: string[][];
  /** Closing lines; empty when none. */
  closing: string[];
}

export interface VoiceInput {
  segs: EditSegment[];
  job: JobRecord;
  settings: EngineContext;
  workDir: string;
  onProgress: OnProgress;
}

export interface TextAskInput {
  segs: EditSegment[];
  info: string;
  script: string;
  workDir: string;
  onProgress: OnProgress;
  /** The AI request's provider settings; the configured provider's defaults without them. */
  settings?: Partial<Pick<EngineContext, 'claudePath' | 'claudeModel' | 'claudeEnv' | 'brain'>>;
}

export interface EditVoiceParts {
  makeEditVoice: (input: VoiceInput) => Promise<EditVoiceResult>;
  subChunksFor: (pieces: readonly VoicePiece[], units?: number) => SubtitleChunk[];
  boxOverOld: (ass: string) => string;
  editTitleFor: (input: TextAskInput) => Promise<string>;
  stackPlanFor: (input: TextAskInput & { total: number }) => Promise<StackPlan>;
}

export const VOICE_PARTS: EditVoiceParts = {
  makeEditVoice: (input) => makeEditVoice(input), subChunksFor, boxOverOld, editTitleFor, stackPlanFor,
};
