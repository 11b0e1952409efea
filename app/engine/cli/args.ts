// The headless runner's command line: options after the script, read into a job record and the reduced settings
// the engine runs on. Pure apart from reading the environment and the current folder it is handed.
import os from 'node:os';
import path from 'node:path';
import type { EngineContext, FootageMode, JobOptions, JobRecord, ProductInfo } from '../core/index.ts';
import { AppError } from '../core/index.ts';
import { DEFAULT_FORM, ENV_GEMINI_KEY, ENV_GEMINI_KEYS } from '../brain/index.ts';
import { AUTO_STYLE } from '../text/index.ts';
import { AUTO_VOICE } from '../pipeline/index.ts';

/** Options that take the next token as their value. */
export const VALUED = [
  'input', 'out', 'name', 'style', 'count', 'maxCount', 'seed', 'mode', 'product', 'points', 'price', 'image',
  'image2', 'imagePos', 'voiceGender', 'voiceStyle', 'voiceName', 'music', 'musicDir', 'fixRounds', 'template',
  'editLevel', 'sliceLen', 'clipLen', 'editStyle', 'textTpl', 'versions', 'scriptForm', 'layout', 'look', 'brain',
  'model', 'scriptModel',
] as const;
/** Options that are true when present. */
export const FLAGS = [
  'voice', 'aiScore', 'noSfx', 'editSubs', 'mergeOne', 'emoji', 'noCta', 'oneClip', 'noDenoise', 'icons',
  'skipPrepare',
] as const;

export type Valued = (typeof VALUED)[number];
export type Flag = (typeof FLAGS)[number];

export interface CliArgs {
  values: Partial<Record<Valued, string>>;
  flags: Partial<Record<Flag, true>>;
}

/** The count option's word for "the AI chooses how many". */
export const AUTO_COUNT = 'auto';
export const DEFAULT_NAME = 'clip';
/** The output folder's name beside the input folder when none is given. */
export const DEFAULT_OUT = 'vemora-out';
export const DEFAULT_MODE: FootageMode = 'product';
export const DEFAULT_COUNT = 4;
export const DEFAULT_MAX = 30;
export const DEFAULT_SEED = 42;
export const DEFAULT_FIX_ROUNDS = 2;
export const DEFAULT_GENDER = 'female';
export const DEFAULT_VOICE_STYLE = 'friendly';
export const DEFAULT_LAYOUT = 'tiktok';
export const DEFAULT_BRAIN = 'claude';
export const DEFAULT_MODEL = 'sonnet';
export const DEFAULT_SCRIPT_MODEL = 'opus';
const MODES: readonly FootageMode[] = ['product', 'single', 'voiced', 'edit'];

export const USAGE = [
  'ใช้: npx tsx app/engine/cli/main.ts --input <โฟลเดอร์ฟุตเทจ> [ตัวเลือก]   (หรือ npm run cli -- --input ...)',
  '',
  '  --input <dir>        โฟลเดอร์ฟุตเทจ (ต้องมี)',
  '  --out <dir>          โฟลเดอร์ผลลัพธ์ (ค่าเริ่มต้น: vemora-out ข้างโฟลเดอร์ฟุตเทจ)',
  '  --name <ชื่อ>        ชื่องานและชื่อไฟล์คลิป      --product <ชื่อสินค้า>  --points <จุดเด่น>  --price <ราคา>',
  '  --mode product|single|voiced|edit               --style <หมวด>|auto',
  `  --count <n>|${AUTO_COUNT}   --maxCount <n>   --seed <n>   --versions <n>   --fixRounds <n>`,
  '  --image <รูป> --image2 <รูปที่สอง> --imagePos <ตำแหน่ง>',
  '  --voice --voiceGender <female|male> --voiceStyle <id> --voiceName <ชื่อเสียง>',
  '  --music <on> --musicDir <dir>   --noSfx --emoji --icons --noCta --noDenoise --aiScore',
  '  --template <id> --editStyle <id> --textTpl <id> --editLevel <id> --scriptForm <id>',
  '  --sliceLen <short|mid|long> --clipLen <ยาว> --editSubs --mergeOne --oneClip',
  "  --layout <id> --look '<JSON>'",
  '  --brain claude|gemini|local|mock --model <รุ่น> --scriptModel <รุ่น>',
  '  --skipPrepare        ใช้ไฟล์งานที่เตรียมไว้แล้ว (ถ้ามี) และตัดต่อใหม่อย่างเดียว',
  '',
  `คีย์ Gemini อ่านจาก ${ENV_GEMINI_KEYS} หรือ ${ENV_GEMINI_KEY} (คั่นด้วยจุลภาค)`,
].join('\n');

/**
 * Reads the tokens after the program and script. A valued option takes the next token whatever it is; the first
 * occurrence of an option counts; a flag is true when its token is anywhere.
 */
export function parseArgs(argv: readonly string[]): CliArgs {
  const values: CliArgs['values'] = {};
  const flags: CliArgs['flags'] = {};
  // Each option is looked up on its own, so "--name --voice" names the job "--voice" and still sets the flag.
  for (const name of VALUED) {
    const at = argv.indexOf(`--${name}`);
    const value = at >= 0 ? argv[at + 1] : undefined;
    if (value !== undefined) values[name] = value;
  }
  for (const name of FLAGS) if (argv.includes(`--${name}`)) flags[name] = true;
  return { values, flags };
}

/** A name safe as a file name: each run of path and shell-special characters or white space becomes "_". */
export const safeName = (name: string): string => name.replace(/[\\/:*?"<>|\s]+/g, '_');

/** A number option; anything that is not a number is refused in Thai rather than becoming NaN downstream. */
function numberOf(args: CliArgs, name: Valued, fallback: number): number {
  const given = args.values[name];
  if (given === undefined) return fallback;
  const n = Number(given);
  if (given.trim() === '' || !Number.isFinite(n)) throw new AppError(`ตัวเลือก --${name} ต้องเป็นตัวเลข (ได้ "${given}")`);
  return n;
}

function lookOf(args: CliArgs): Record<string, unknown> {
  const look: Record<string, unknown> = { layout: args.values.layout ?? DEFAULT_LAYOUT };
  const given = args.values.look;
  if (given === undefined) return look;
  let parsed: unknown;
  try {
    parsed = JSON.parse(given);
  } catch (err) {
    throw new AppError(`ตัวเลือก --look ต้องเป็น JSON ที่ถูกต้อง (${(err as Error).message})`, { cause: err });
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new AppError('ตัวเลือก --look ต้องเป็นวัตถุ JSON เช่น {"font":"kanitx"}');
  for (const [k, v] of Object.entries(parsed)) {
    // A JSON text can name any key; these three would reach the prototype of the look record.
    if (k === '__proto__' || k === 'constructor' || k === 'prototype') continue;
    look[k] = v;
  }
  return look;
}

/** The Gemini keys of the environment: the first of the two settings that is set, split at commas, blanks dropped. */
export function envKeys(env: NodeJS.ProcessEnv): string[] {
  const raw = env[ENV_GEMINI_KEYS] ?? env[ENV_GEMINI_KEY] ?? '';
  return raw.split(',').map((k) => k.trim()).filter(Boolean);
}

export interface CliRun {
  job: JobRecord;
  ctx: EngineContext;
  skipPrepare: boolean;
}

/** The job and the engine context of a command line; the input folder must be present (the caller checks). */
export function buildRun(args: CliArgs, opts: { cwd?: string; env?: NodeJS.ProcessEnv; dataDir?: string } = {}): CliRun {
  const cwd = opts.cwd ?? process.cwd();
  const env = opts.env ?? process.env;
  const v = args.values;
  const f = args.flags;
  const abs = (p: string) => path.resolve(cwd, p);
  const inputDir = abs(v.input ?? '');
  const mode = v.mode ?? DEFAULT_MODE;
  if (!(MODES as readonly string[]).includes(mode)) throw new AppError(`ตัวเลือก --mode ต้องเป็น ${MODES.join(', ')} (ได้ "${mode}")`);

  const product: ProductInfo = { name: v.product ?? '', points: v.points ?? '', price: v.price ?? '' };
  if (v.image !== undefined) product.image = abs(v.image);
  if (v.image2 !== undefined) product.images = [...(v.image !== undefined ? [abs(v.image)] : []), abs(v.image2)];
  if (v.imagePos !== undefined) product.imagePos = v.imagePos;

  const options: JobOptions = {
    voice: !!f.voice,
    voiceGender: v.voiceGender ?? DEFAULT_GENDER,
    voiceStyle: v.voiceStyle ?? DEFAULT_VOICE_STYLE,
    voiceName: v.voiceName ?? AUTO_VOICE,
    music: v.music !== undefined && v.music !== '',
    aiScore: !!f.aiScore,
    fixRounds: numberOf(args, 'fixRounds', DEFAULT_FIX_ROUNDS),
    sfx: !f.noSfx,
    scriptForm: v.scriptForm ?? DEFAULT_FORM,
  };
  for (const key of ['template', 'editLevel', 'sliceLen', 'clipLen'] as const) {
    if (v[key] !== undefined) (options as Record<string, unknown>)[key] = v[key];
  }
  for (const key of ['editSubs', 'mergeOne', 'emoji', 'noCta', 'oneClip'] as const) if (f[key]) options[key] = true;
  if (f.noDenoise) options.denoise = false;
  if (f.icons) options.icons = true;
  if (v.editStyle !== undefined) Object.assign(options, { editStyle: v.editStyle, sigAllModes: true });
  if (v.textTpl !== undefined) Object.assign(options, { textTpl: v.textTpl, sigAllModes: true });
  if (v.versions !== undefined) options.versions = numberOf(args, 'versions', 1);
  options.look = lookOf(args);

  const count = v.count === AUTO_COUNT ? 0 : numberOf(args, 'count', DEFAULT_COUNT);
  const job = {
    inputDir,
    name: safeName(v.name ?? DEFAULT_NAME),
    outDir: v.out !== undefined ? abs(v.out) : path.join(path.dirname(inputDir), DEFAULT_OUT),
    style: v.style ?? AUTO_STYLE,
    count,
    maxCount: numberOf(args, 'maxCount', DEFAULT_MAX),
    seed: numberOf(args, 'seed', DEFAULT_SEED),
    footageMode: mode as FootageMode,
    product,
    options,
  } as JobRecord;

  const ctx = {
    brain: v.brain ?? DEFAULT_BRAIN,
    claudeModel: v.model ?? DEFAULT_MODEL,
    scriptModel: v.scriptModel ?? DEFAULT_SCRIPT_MODEL,
    geminiKeys: envKeys(env),
    dataDir: opts.dataDir ?? path.join(os.tmpdir(), 'ai-vemora-cli'),
    claudeEnv: env,
  } as EngineContext;
  if (v.musicDir !== undefined) ctx.musicDir = abs(v.musicDir);
  return { job, ctx, skipPrepare: !!f.skipPrepare };
}
