// Numbered shot thumbnails and the contact sheets that show them to the planner, 6 × 4 to a sheet.
import fs from 'node:fs';
import path from 'node:path';
import { IS_WIN, ffFilterPath, ffmpeg, type ContactSheet } from '../core/index.ts';
import { ctxSignal } from '../brain/index.ts';

export const SHEET_COLS = 6;
export const SHEET_ROWS = 4;
export const SHEET_SIZE = SHEET_COLS * SHEET_ROWS;
export const THUMB_W = 216;
export const THUMB_H = 384;
/** The shot thumbnails' folder inside the work folder (clip thumbnails live elsewhere). */
export const SHOT_THUMB_DIR = 'shots';

const THUMB_PATTERN = 'thumb_%03d.jpg';
const PICK_PREFIX = '.pick_';
const PICK_PATTERN = `${PICK_PREFIX}%03d.jpg`;
const SHEET_BG = '0x141414';
const THUMB_MS = 60_000;
const LABELS_MS = 5 * 60_000;
const SHEET_MS = 2 * 60_000;

export const thumbName = (id: number): string => `thumb_${String(id).padStart(3, '0')}.jpg`;
export const sheetName = (n: number): string => `sheet_${String(n).padStart(2, '0')}.jpg`;
const THUMB_FILE = /^thumb_(\d+)\.jpg$/;
const SHEET_FILE = /^sheet_(\d+)\.jpg$/;

/** Removes pictures an earlier, longer analysis left in `dir` past number `count`. */
function dropStale(dir: string, name: RegExp, count: number): void {
  for (const f of fs.readdirSync(dir)) {
    const m = name.exec(f);
    if (m && Number(m[1]) > count) fs.rmSync(path.join(dir, f), { force: true });
  }
}

/** Where the analysis writes the thumbnail of shot `id`. */
export const thumbOf = (workDir: string, id: number): string => path.join(workDir, SHOT_THUMB_DIR, thumbName(id));

export interface RunOpts {
  signal?: AbortSignal;
}

const LABEL_FONTS = {
  win: ['arialbd.ttf', 'arial.ttf'].map((f) => path.win32.join(process.env.WINDIR || 'C:\\Windows', 'Fonts', f)),
  other: ['/System/Library/Fonts/Supplemental/Arial Bold.ttf', '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf'],
};

/** A bold system font for the shot numbers, or null for FFmpeg's own. */
export function labelFont(isWin = IS_WIN, exists: (p: string) => boolean = fs.existsSync): string | null {
  return (isWin ? LABEL_FONTS.win : LABEL_FONTS.other).find((f) => exists(f)) ?? null;
}

export const THUMB_FIT = `scale=${THUMB_W}:${THUMB_H}:force_original_aspect_ratio=decrease,`
  + `pad=${THUMB_W}:${THUMB_H}:(ow-iw)/2:(oh-ih)/2:color=black,setsar=1`;

/** The label drawing; `text` is filter text (a number, or an expression of the frame number). */
export function labelFilter(text: string, font: string | null): string {
  const face = font ? `fontfile='${ffFilterPath(font)}':` : '';
  return `drawtext=${face}text='${text}':fontsize=40:fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=6:x=10:y=10`;
}

/** One thumbnail by seeking to the shot's middle; without a label it is a bare fitted frame. */
export function thumbArgs(shot: { file: string; start: number; end: number }, out: string, label: string | null,
  font: string | null): string[] {
  const t = ((shot.start + shot.end) / 2).toFixed(3);
  return [
    '-loglevel', 'error', '-ss', t, '-i', path.resolve(shot.file), '-an', '-sn', '-dn', '-frames:v', '1',
    '-vf', label === null ? THUMB_FIT : `${THUMB_FIT},${labelFilter(label, font)}`,
    // -update: the output is one file; a "%" in its path is no number pattern.
    '-q:v', '4', '-update', '1', out,
  ];
}

export async function makeThumb(shot: { file: string; start: number; end: number }, out: string, label: string | null,
  opts: RunOpts = {}): Promise<void> {
  await ffmpeg(thumbArgs(shot, path.resolve(out), label, label === null ? null : labelFont()), { timeoutMs: THUMB_MS, signal: opts.signal ?? ctxSignal() });
}

/** Labels pictures numbered from 1 with their number, in one run, run inside the thumbnails folder. */
export function labelArgs(font: string | null): string[] {
  return [
    '-loglevel', 'error', '-start_number', '1', '-i', PICK_PATTERN,
    '-vf', labelFilter('%{eif\\:n+1\\:d}', font),
    '-q:v', '4', '-start_number', '1', THUMB_PATTERN,
  ];
}

/**
 * Writes thumb_001.jpg … from already fitted pictures (`pictures[k]` becomes shot k + 1), each
 * labelled with its number. The pictures are linked in under numbered names so one FFmpeg run
 * reads them all as a sequence.
 */
export async function labelThumbs(pictures: readonly string[], thumbDir: string, opts: RunOpts = {}): Promise<void> {
  fs.mkdirSync(thumbDir, { recursive: true });
  const clearPicks = () => {
    for (const name of fs.readdirSync(thumbDir)) if (name.startsWith(PICK_PREFIX)) fs.rmSync(path.join(thumbDir, name), { force: true });
  };
  clearPicks();
  try {
    pictures.forEach((pic, k) => {
      const link = path.join(thumbDir, `${PICK_PREFIX}${String(k + 1).padStart(3, '0')}.jpg`);
      try {
        fs.linkSync(pic, link);
      } catch {
        fs.copyFileSync(pic, link);
      }
    });
    if (pictures.length) {
      await ffmpeg(labelArgs(labelFont()), { cwd: thumbDir, timeoutMs: LABELS_MS, signal: opts.signal ?? ctxSignal() });
    }
    dropStale(thumbDir, THUMB_FILE, pictures.length);
  } finally {
    clearPicks();
  }
}

/** The sheets over shots 1…count: which shots each holds, and how many rows it needs. */
export function sheetPlan(count: number): { from: number; to: number; rows: number }[] {
  const plan = [];
  for (let first = 1; first <= count; first += SHEET_SIZE) {
    const y = Math.min(SHEET_SIZE, count - first + 1);
    plan.push({ from: first, to: first + y - 1, rows: Math.ceil(y / SHEET_COLS) });
  }
  return plan;
}

/** One sheet, run in the work folder: the thumbnails are named relative to it. */
export function sheetArgs(sheet: { from: number; to: number; rows: number }, out: string): string[] {
  const y = sheet.to - sheet.from + 1;
  return [
    '-loglevel', 'error', '-start_number', String(sheet.from), '-i', `${SHOT_THUMB_DIR}/${THUMB_PATTERN}`,
    // The stream ends after y pictures, so tile fills the cells left over with the background.
    '-vf', `trim=end_frame=${y},tile=${SHEET_COLS}x${sheet.rows}:color=${SHEET_BG}`,
    '-frames:v', '1', '-q:v', '3', '-update', '1', out,
  ];
}

/** Contact sheets of the thumbnails 1…count, written into the work folder as sheet_01.jpg, … */
export async function makeSheets(count: number, workDir: string, opts: RunOpts = {}): Promise<ContactSheet[]> {
  const dir = path.resolve(workDir);
  const plan = sheetPlan(count);
  dropStale(dir, SHEET_FILE, plan.length);
  return Promise.all(plan.map(async (sheet, i) => {
    const name = sheetName(i + 1);
    await ffmpeg(sheetArgs(sheet, name), { cwd: dir, timeoutMs: SHEET_MS, signal: opts.signal ?? ctxSignal() });
    return { path: path.join(dir, name), from: sheet.from, to: sheet.to };
  }));
}
