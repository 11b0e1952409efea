// The job options record as the wizard sends it, built from one snapshot of the set-up step's
// controls and the page state. Pure: the live summary builds it at every redraw and the start
// once per job, so it may never change anything.
import { capForTotal, cappedVersions, voiceMode } from './optionRules.ts';
import type { PageLook } from './state.ts';
import type { AutoPostChoice } from './summary.ts';

export type ClipLen = 'short' | 'mid' | 'long';
const LENGTHS: readonly string[] = ['short', 'mid', 'long'];
const asLen = (v: string): ClipLen | null => (LENGTHS.includes(v) ? (v as ClipLen) : null);

export const VOICE_INFO_MAX = 600;
export const EDIT_TITLE_MAX = 40;
const EDIT_LEVELS: readonly string[] = ['plain', 'normal', 'full'];

/** What the builder reads: the controls as they stand and the page state's part in the options. */
export interface OptionControls {
  mode: string;
  split: boolean;
  merge: boolean;
  voice: boolean;
  voiceInfo: string;
  muteOriginal: boolean;
  noCta: boolean;
  broll: boolean;
  gender: string;
  voiceStyle: string;
  voiceName: string;
  music: boolean;
  sfx: boolean;
  editLevel: string;
  /** The versions list's number; NaN when unreadable. */
  versions: number;
  /** The footage's total seconds; 0 while unknown. */
  footTotal: number;
  editStyle: string;
  textTpl: string;
  review: boolean;
  planReview: boolean;
  aiScore: boolean;
  /** The voice panel's clip length. */
  voiceLen: string;
  /** The AI check's rounds; NaN when unreadable. */
  fixRounds: number;
  look: PageLook;
  lookTouched: boolean;
  editSubs: boolean;
  editLen: string;
  editTitle: string;
  editTitleText: string;
  editSfx: boolean;
  /** The one-clip length of a merge, and the slice length. */
  oneLen: string;
  sliceLen: string;
  autoPost: AutoPostChoice | null;
}

export interface JobOptionsRecord {
  voice: boolean;
  voiceInfo?: string;
  muteOriginal?: true;
  noCta?: true;
  broll: boolean;
  voiceGender: 'female' | 'male';
  voiceStyle: string;
  voiceName: string;
  music: boolean;
  emoji: boolean;
  sfx: boolean;
  icons: boolean;
  editLevel: 'plain' | 'normal' | 'full';
  versions?: number;
  template?: 'interview';
  editStyle: string;
  textTpl: string;
  sigAllModes: true;
  review: boolean;
  planReview: boolean;
  aiScore: boolean;
  clipLen?: ClipLen;
  scriptForm: 'mix';
  fixRounds: number;
  look: PageLook & { fromStyle: boolean; hideTitle?: true };
  editSubs?: true;
  editTitle?: { tpl: string; text: string };
  editSfx?: true;
  mergeOne?: true;
  oneClip?: true;
  sliceLen?: ClipLen;
  autoPost?: AutoPostChoice;
}

/** Cut by characters, so that an emoji is never split in half. */
const cut = (text: string, n: number): string => [...text].slice(0, n).join('');

/** The job options for this snapshot, in the order the engine's readers expect. */
export function buildOptions(c: OptionControls): JobOptionsRecord {
  const edit = c.mode === 'edit';
  const single = c.mode === 'single' && !c.split;
  const voice = voiceMode(c.mode) && c.voice;
  const o: Partial<JobOptionsRecord> = { voice };
  if (edit && voice) {
    const info = cut(c.voiceInfo.trim(), VOICE_INFO_MAX);
    if (info) o.voiceInfo = info;
    if (c.muteOriginal) o.muteOriginal = true;
  }
  if (c.noCta) o.noCta = true;
  o.broll = c.mode === 'voiced' && c.broll;
  o.voiceGender = c.gender === 'male' ? 'male' : 'female';
  o.voiceStyle = c.voiceStyle;
  o.voiceName = c.voiceName || 'auto';
  o.music = c.music;
  o.emoji = false;
  o.sfx = !edit && c.sfx;
  o.icons = false;
  o.editLevel = (EDIT_LEVELS.includes(c.editLevel) ? c.editLevel : 'normal') as JobOptionsRecord['editLevel'];
  const versions = cappedVersions(c.versions, capForTotal(c.footTotal));
  if (single && versions > 1) o.versions = versions;
  const interview = c.mode === 'single' && c.textTpl === 'interview';
  if (interview) o.template = 'interview';
  o.editStyle = c.editStyle || 'auto';
  o.textTpl = !c.textTpl || c.textTpl === 'interview' ? 'auto' : c.textTpl;
  o.sigAllModes = true;
  o.review = c.mode === 'product' && c.review;
  o.planReview = c.mode === 'voiced' && c.planReview;
  o.aiScore = c.aiScore;
  const voiceLen = asLen(c.voiceLen);
  if (c.mode === 'product' && voice && voiceLen) o.clipLen = voiceLen;
  o.scriptForm = 'mix';
  o.fixRounds = c.fixRounds === 1 || c.fixRounds === 2 ? c.fixRounds : 2;
  o.look = { ...structuredClone(c.look), fromStyle: !c.lookTouched, ...(edit ? { hideTitle: true as const } : {}) };
  if (edit) {
    if (c.editSubs) o.editSubs = true;
    const editLen = asLen(c.editLen);
    if (editLen) o.clipLen = editLen;
    if (c.editTitle && c.editTitle !== 'none') o.editTitle = { tpl: c.editTitle, text: cut(c.editTitleText.trim(), EDIT_TITLE_MAX) };
    if (c.editSfx) o.editSfx = true;
  }
  const slice = asLen(c.sliceLen);
  if (c.merge && c.mode === 'single' && !c.split) {
    o.mergeOne = true;
  } else if (c.merge && c.mode === 'voiced') {
    o.oneClip = true;
    const one = asLen(c.oneLen);
    if (one) o.sliceLen = one;
  } else if (c.mode === 'voiced' && slice) {
    o.sliceLen = slice;
  }
  if (c.autoPost) o.autoPost = c.autoPost;
  return o as JobOptionsRecord;
}
