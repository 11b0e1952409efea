// One planned product clip as the job pipeline's planner writes it into the plans file, and the shots the
// renderer cuts it from. The plan is read as stored: every field may be missing or loose.
import type { ShotRecord } from '../core/index.ts';

/** One shot in play order: `zoom` 1 fills the frame exactly, `pan` moves the window −1 … 1 across. */
export interface ShotOrderEntry {
  id: number;
  zoom?: number;
  pan?: number;
  /** Added when the clip ran short of footage and borrowed a shot from the pool. */
  spare?: boolean;
}

/** The user's text edits, laid over the plan's own texts at the next render (an empty text counts). */
export interface TextOverride {
  hook?: string;
  sub?: string;
  cta?: string;
  /** Shot id → caption. */
  caps?: Readonly<Record<string, string>>;
}

export interface ClipPlan {
  /** 1 … n; names the clip's work files. */
  index: number;
  template?: string;
  targetSec?: number;
  /** 0 … 999. */
  accentSeed?: number;
  hook?: string;
  sub?: string;
  hookEmoji?: string;
  lines?: readonly string[];
  cta?: string;
  noCta?: boolean;
  voiceText?: string;
  /** Where in the music the clip starts, 0 … 1. */
  musicSeek?: number;
  item?: string;
  productShort?: string;
  shotOrder?: readonly ShotOrderEntry[];
  closeId?: number;
  poolIds?: readonly number[];
  /** Shot id → caption; a present empty text means no caption on that shot. */
  shotCaps?: Readonly<Record<string, string>>;
  textOverride?: TextOverride;
  [key: string]: unknown;
}

/** A shot as the planner left it: the analysis' record with the fields the timeline reads. */
export interface PlanShotLike extends ShotRecord {
  role?: string;
  quality?: number;
  captions?: readonly string[];
  emoji?: string;
  product?: boolean;
  main?: boolean;
  /** Where the product stands across a wide source, 0 … 1. */
  x?: number;
}

/** Shot id → shot. */
export type ShotTable = Readonly<Record<string, PlanShotLike>>;
