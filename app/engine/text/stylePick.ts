// Picking a job's category when the seller leaves it to the app: a few frames of the footage on one sheet go to
// the AI with the product's words; without an AI (the test brain), or when it fails, the product's words alone
// decide by counting category keywords.

import fs from 'node:fs';
import path from 'node:path';
import { askClaude } from '../brain/index.ts';
import {
  ensureDir, errorMessage, ffmpeg, ffprobe, isStop, scrub, type EngineContext, type JobRecord, type OnProgress,
  type ProductInfo, type Settings,
} from '../core/index.ts';
import { STYLES } from './styles.ts';

/** The most footage files a sheet samples. */
const SAMPLE = 8;
const FOOTAGE = /\.(mp4|mov|m4v|mkv|webm|avi)$/i;
export const AUTO_STYLE = 'auto';
export const STYLE_TAG = 'stylepick';
export const SAMPLE_DIR = 'stylepick';
export const SHEET_FILE = 'sheet.jpg';
const FRAME_PREFIX = 's_';
const HEDGE_MS = 15_000;
const REASON_MAX = 90;
const PROBE_MS = 30_000;
const FRAME_MS = 60_000;
const SHEET_MS = 60_000;
const DEFAULT_SEC = 2;
// Every frame the same size, so the tiles line up whatever the footage's shape.
const FRAME_FILTER = 'scale=270:480:force_original_aspect_ratio=decrease,pad=270:480:(ow-iw)/2:(oh-ih)/2,setsar=1';

/** Category words searched in the product's name and selling points, in the order ties are settled. */
export const KEYWORDS: readonly { id: string; words: readonly string[] }[] = [
  {
    id: 'beauty',
    words: ['ครีม', 'เซรั่ม', 'สกินแคร์', 'ผิว', 'สิว', 'ฝ้า', 'ลิป', 'แป้ง', 'โลชั่น', 'กันแดด', 'แชมพู', 'น้ำหอม',
      'เครื่องสำอาง'],
  },
  {
    id: 'food',
    words: ['อาหาร', 'ขนม', 'อร่อย', 'กาแฟ', 'ชา', 'นม', 'เครื่องดื่ม', 'น้ำพริก', 'ผลไม้', 'ซอส', 'กิน', 'เบเกอรี่'],
  },
  {
    id: 'home',
    words: ['บ้าน', 'ครัว', 'ห้องน้ำ', 'ทำความสะอาด', 'ถูพื้น', 'ไม้ถู', 'ชั้นวาง', 'กล่องเก็บ', 'จัดเก็บ', 'ผ้าปู',
      'หมอน', 'ที่นอน', 'ถังขยะ', 'น้ำยา'],
  },
  {
    id: 'gadget',
    words: ['หูฟัง', 'มือถือ', 'ชาร์จ', 'สายชาร์จ', 'พาวเวอร์แบงค์', 'ลำโพง', 'บลูทูธ', 'ไฟ', 'กล้อง', 'คีย์บอร์ด',
      'เมาส์', 'สมาร์ทวอทช์'],
  },
  {
    id: 'fashion',
    words: ['เสื้อ', 'กางเกง', 'กระโปรง', 'เดรส', 'รองเท้า', 'กระเป๋า', 'แฟชั่น', 'ชุด', 'หมวก', 'ต่างหู', 'สร้อย'],
  },
];

const DEFAULT_PICK = STYLES[0]!.id;
const WORD_REASON = 'เลือกจากคำที่อยู่ในชื่อและจุดเด่นของสินค้า';
const DEFAULT_REASON = 'ไม่พบคำที่บอกหมวดสินค้า จึงใช้สไตล์เริ่มต้น';

export interface StylePick {
  id: string;
  reason: string;
  /** Frames on the sheet; 0 without one. */
  looked: number;
  /** Footage files the sheet was sampled from; 0 without one. */
  total: number;
}

type ProductLike = Partial<ProductInfo> | null | undefined;

/** The category the product's own words point to. */
export function byKeyword(product: ProductLike): { id: string; reason: string } {
  const text = [product?.name ?? '', product?.points ?? ''].map((t) => String(t ?? '')).join(' ');
  let best: { id: string; n: number } | null = null;
  for (const row of KEYWORDS) {
    const n = row.words.filter((word) => text.includes(word)).length;
    if (n > 0 && (!best || n > best.n)) best = { id: row.id, n };
  }
  return best ? { id: best.id, reason: WORD_REASON } : { id: DEFAULT_PICK, reason: DEFAULT_REASON };
}

/** The places of `n` files spread evenly over `count`, in list order. */
export const sampleIndexes = (count: number, n: number): number[] =>
  Array.from({ length: n }, (_, i) => Math.floor(((i + 0.5) * count) / n));

/** Columns and rows of a sheet of `frames` tiles: four across at most. */
export function sheetGrid(frames: number): { cols: number; rows: number } {
  const cols = Math.max(1, Math.min(4, frames));
  return { cols, rows: Math.max(1, Math.ceil(frames / cols)) };
}

const frameName = (n: number): string => `${FRAME_PREFIX}${String(n).padStart(2, '0')}.jpg`;

/** The time a frame is taken at: 30 % into the file; a length that cannot be read counts as 2 s. */
export function frameTime(duration: unknown): string {
  const d = Number(duration);
  const len = Number.isFinite(d) && d > 0 ? d : DEFAULT_SEC;
  return Math.max(0, len * 0.3).toFixed(2);
}

const probeArgs = (file: string): string[] =>
  ['-show_entries', 'format=duration', '-of', 'default=noprint_wrappers=1:nokey=1', path.resolve(file)];

// Seeking before the input is fast and lands on the nearest key frame, close enough for a look at the footage.
export const frameArgs = (file: string, at: string, out: string): string[] =>
  ['-loglevel', 'error', '-ss', at, '-i', path.resolve(file), '-frames:v', '1', '-vf', FRAME_FILTER, '-q:v', '5', out];

// The frames are read as one numbered picture sequence from the sample folder (the run's working folder).
export function sheetArgs(frames: number, out: string): string[] {
  const { cols, rows } = sheetGrid(frames);
  return [
    '-loglevel', 'error', '-start_number', '1', '-i', `${FRAME_PREFIX}%02d.jpg`, '-vf', `tile=${cols}x${rows}`,
    '-frames:v', '1', '-q:v', '5', out,
  ];
}

export interface SampleSheet {
  sheet: string;
  dir: string;
  looked: number;
  total: number;
}

/** One sheet of frames from up to eight of the footage files, in the work folder's sample folder; or null. */
export async function sampleSheet(files: readonly string[], workDir: string): Promise<SampleSheet | null> {
  const footage = (files ?? []).filter((f) => typeof f === 'string' && FOOTAGE.test(f));
  if (!footage.length) return null;
  const picked = sampleIndexes(footage.length, Math.min(SAMPLE, footage.length)).map((i) => footage[i]!);
  const dir = path.join(workDir, SAMPLE_DIR);
  fs.rmSync(dir, { recursive: true, force: true });
  ensureDir(dir);
  let looked = 0;
  for (const file of picked) {
    const out = path.join(dir, frameName(looked + 1));
    try {
      let duration: unknown = null;
      try {
        duration = (await ffprobe(probeArgs(file), { timeoutMs: PROBE_MS })).stdout.trim();
      } catch {}
      await ffmpeg(frameArgs(file, frameTime(duration), out), { timeoutMs: FRAME_MS });
      if (fs.existsSync(out) && fs.statSync(out).size > 0) looked++;
      else fs.rmSync(out, { force: true });
    } catch (err) {
      fs.rmSync(out, { force: true });
      if (isStop(err)) throw err;
    }
  }
  if (!looked) return null;
  const sheet = path.join(dir, SHEET_FILE);
  await ffmpeg(sheetArgs(looked, SHEET_FILE), { cwd: dir, timeoutMs: SHEET_MS });
  return { sheet, dir, looked, total: footage.length };
}

const NO_NAME = '(ไม่ได้ระบุชื่อสินค้า)';

/** The request for the AI's pick. */
export function pickPrompt(product: ProductLike, sheet: SampleSheet | null): string {
  const name = String(product?.name ?? '').trim();
  const points = String(product?.points ?? '').trim();
  const price = String(product?.price ?? '').trim();
  return [
    'ช่วยเลือกหมวดสไตล์คลิปขายของที่เข้ากับสินค้านี้ที่สุด',
    `สินค้า: ${name || NO_NAME}`,
    points ? `จุดเด่น: ${points}` : '',
    price ? `ราคา: ${price}` : '',
    sheet
      ? `ภาพ ${path.basename(sheet.sheet)} คือภาพตัวอย่าง ${sheet.looked} เฟรมจากวิดีโอ ${sheet.total} ไฟล์ของสินค้านี้`
      : 'ไม่มีภาพตัวอย่างจากวิดีโอ ให้ดูจากข้อมูลสินค้าอย่างเดียว',
    'หมวดที่เลือกได้:',
    ...STYLES.map((s) => `- ${s.id}: ${s.name} — ${s.desc}`),
    'ตอบเป็น JSON ตามนี้เท่านั้น โดย id ต้องเป็นหนึ่งในรายการข้างบน:',
    '{"id": "beauty", "reason": "เหตุผลสั้น ๆ เป็นภาษาไทย"}',
  ].filter(Boolean).join('\n');
}

export interface PickInput {
  files?: readonly string[];
  product?: ProductLike;
  workDir: string;
  settings?: Partial<Settings> & { claudeEnv?: NodeJS.ProcessEnv };
  onProgress?: OnProgress;
}

const rec = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

/** The category of a job whose seller left it to the app. Never fails. */
export async function pickStyle(input: PickInput): Promise<StylePick> {
  let sheet: SampleSheet | null = null;
  try {
    sheet = await sampleSheet(input.files ?? [], input.workDir);
  } catch (err) {
    // The user's stop ends the job; anything else only costs the pictures.
    if (isStop(err)) throw err;
  }
  const looked = sheet?.looked ?? 0;
  const total = sheet?.total ?? 0;
  const guess = () => ({ ...byKeyword(input.product), looked, total });
  const settings = input.settings ?? {};
  if (settings.brain === 'mock') return guess();
  try {
    const workDir = sheet?.dir ?? input.workDir;
    ensureDir(workDir);
    const reply = rec(await askClaude(pickPrompt(input.product, sheet), {
      workDir, tag: STYLE_TAG, hedgeMs: HEDGE_MS, claudePath: settings.claudePath || undefined,
      model: settings.claudeModel || undefined, env: settings.claudeEnv,
    }));
    const id = typeof reply.id === 'string' ? reply.id.trim() : '';
    if (!STYLES.some((s) => s.id === id)) return guess();
    const reason = typeof reply.reason === 'string' ? [...reply.reason.trim()].slice(0, REASON_MAX).join('') : '';
    return { id, reason, looked, total };
  } catch (err) {
    if (isStop(err)) throw err;
    input.onProgress?.({ step: 'warn', message: `AI เลือกสไตล์คลิปไม่สำเร็จ: ${scrub(errorMessage(err))}` });
    return guess();
  }
}

/** The job's category: its own, or, when left to the app, the pick (kept on the job). */
export async function resolveStyle(
  job: JobRecord, ctx: Partial<EngineContext>, files: readonly string[], workDir: string, onProgress?: OnProgress,
): Promise<string> {
  if (job.style && job.style !== AUTO_STYLE) return job.style;
  onProgress?.({ step: 'style', message: 'กำลังเลือกสไตล์คลิปให้เข้ากับสินค้า' });
  const pick = await pickStyle({ files, product: job.product, workDir, settings: ctx, onProgress });
  job.style = pick.id;
  job.styleAuto = true;
  const row = STYLES.find((s) => s.id === pick.id);
  let message = `เลือกสไตล์ "${row ? row.name : pick.id}"`;
  if (pick.reason) message += ` — ${pick.reason}`;
  if (pick.total > pick.looked) message += ` (ดูภาพจาก ${pick.looked} จาก ${pick.total} ไฟล์)`;
  onProgress?.({ step: 'style', message });
  return pick.id;
}
