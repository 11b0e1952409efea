// Records that cross module boundaries: the job, its clips, the settings and the engine context.
// Plain data only; each concern keeps its own records in its own module.

export type FootageMode = 'product' | 'single' | 'voiced' | 'edit' | 'import';

export type JobStatus = 'queued' | 'preparing' | 'review' | 'approved' | 'rendering' | 'done' | 'stopped' | 'error';

export interface ProductInfo {
  name: string;
  points: string;
  price: string;
  image?: string;
  images?: string[];
  imagePos?: unknown;
}

/** The wizard's choices; the store keeps them as the page sent them. */
export interface JobOptions {
  voice?: boolean;
  voiceInfo?: string;
  muteOriginal?: boolean;
  noText?: boolean;
  noCta?: boolean;
  broll?: boolean;
  voiceGender?: string;
  voiceStyle?: string;
  voiceName?: string;
  music?: unknown;
  emoji?: boolean;
  sfx?: boolean;
  icons?: boolean;
  editLevel?: unknown;
  versions?: number;
  template?: string;
  editStyle?: string;
  textTpl?: string;
  sigAllModes?: boolean;
  review?: boolean;
  planReview?: boolean;
  aiScore?: boolean;
  clipLen?: number;
  scriptForm?: string;
  fixRounds?: number;
  look?: Record<string, unknown>;
  editSubs?: boolean;
  editTitle?: { tpl?: string; text?: string };
  editSfx?: boolean;
  mergeOne?: boolean;
  oneClip?: boolean;
  /** Length class of voiced clips: "short", "mid" or "long"; absent for the automatic length. */
  sliceLen?: string;
  autoPost?: { tiktok?: unknown; facebook?: unknown; times?: string[] };
  [key: string]: unknown;
}

export interface ClipRecord {
  index: number;
  file: string;
  thumb?: string;
  duration?: number;
  texts?: unknown;
  hook?: string;
  caption?: string;
  look?: Record<string, unknown>;
  images?: string[];
  score?: unknown;
  error?: string;
  busy?: string;
  v?: number;
  posts?: unknown;
  postNote?: string;
  imported?: boolean;
  source?: string;
  [key: string]: unknown;
}

export interface ClaudeUsage {
  session?: number;
  week?: number | null;
  sessionNow?: number;
}

export interface JobRecord {
  id: string;
  name: string;
  title: string;
  tag?: string;
  style: string;
  /** The app chose `style` itself (the seller left the category to it). */
  styleAuto?: boolean;
  count: number;
  maxCount: number;
  autoCount: boolean;
  inputDir: string;
  inputs: string[];
  footageMode: FootageMode;
  footTotal?: number;
  product: ProductInfo;
  options: JobOptions;
  seed: number;
  outDir: string;
  status: JobStatus;
  progress: number;
  message: string;
  clips: ClipRecord[];
  createdAt: string;
  finishedAt?: string;
  warnings?: string[];
  planReady?: number;
  planNote?: string;
  resolvedCount?: number;
  profileLabel?: string;
  usage?: ClaudeUsage;
  /** Clips waiting for the automatic posting runner, kept with the job so a restart resumes them. */
  autoQueue?: AutoPostItem[];
}

/** One waiting automatic post; `slot` is set once the runner has picked its time. */
export interface AutoPostItem {
  index: number;
  platform: string;
  /** Order of arrival over every job. */
  seq: number;
  slot?: string;
}

export interface ClaudeProfile {
  id: string;
  label: string;
  [key: string]: unknown;
}

/** Defaults merged under the stored file; whatever the page saves rides along. */
export interface Settings {
  brain: string;
  claudeModel: string;
  scriptModel: string;
  claudePath: string;
  geminiKeys: string[];
  aiVoice: boolean;
  ttsModel: string;
  musicDir: string;
  outputRoot: string;
  collectAll: boolean;
  encoder: string;
  claudeProfiles: ClaudeProfile[];
  activeProfile: string;
  [key: string]: unknown;
}

/** Handed to every engine entry: the settings of this moment plus where data lives and the Claude login. */
export interface EngineContext extends Settings {
  dataDir: string;
  claudeEnv: NodeJS.ProcessEnv;
}

export interface ProgressEvent {
  step: string;
  message?: string;
  ratio?: number;
  clip?: ClipRecord;
  autoCount?: number;
  stack?: string;
}

export type OnProgress = (ev: ProgressEvent) => void;

// A clip category, as the style table holds it; the planning prompt quotes its name and tone.
/** The look a category seeds: a font id, a text background id and a highlight colour (ASS &HAABBGGRR). */
export interface StyleLook {
  font: string;
  bg: string;
  hl: string;
}

export interface CategoryStyle {
  id: string;
  look: StyleLook;
  /** Single-source cut list: a pause of `long` seconds or more is shortened to `leave` seconds. */
  pace: { long: number; leave: number };
  /** Mood folder of the music library searched for this category. */
  music: string;
  /** Gain factor of the music under the voice. */
  musicVol: number;
  /** How a clip ends: `basket` (cart), `chat` (ask in chat) or `follow` (follow the shop). */
  ending: string;
  /** Sample title for the page's card; words in square brackets show highlighted. */
  example: string;
  name: string;
  emoji: string;
  desc: string;
  /** The voice and manner of the category's texts; the planning prompt quotes it. */
  tone: string;
  /** One text template name. */
  templates: string[];
  /** Nothing is sold: the page asks for a clip topic instead of a product. */
  noProduct?: boolean;
}
